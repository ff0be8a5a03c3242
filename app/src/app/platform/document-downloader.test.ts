/*
 * Checks the file-name rules, the browser downloader and the type lookup by extension. The
 * downloader is given a recording function in place of the real browser download, so the tests can
 * inspect what the user would be offered.
 */
import { assertPlainFileName, documentFileName } from './document-downloader.port';
import { WebDocumentDownloader } from './document-downloader.web';
import { mimeTypeOf } from './mime-types';

describe('documentFileName', () => {
  it.each([
    ['Tarefas/2024/lista.pdf', 'lista.pdf'],
    ['Tarefas\\2024\\lista.pdf', 'lista.pdf'],
    ['a/b\\c.docx', 'c.docx'],
    ['lista.pdf', 'lista.pdf'],
    ['pasta/', null],
    ['', null],
    ['pasta/..', null],
    ['.', null],
  ])('%s gives %s', (arquivo, name) => {
    expect(documentFileName(arquivo)).toBe(name);
  });
});

describe('saving a document', () => {
  // A name passes only if it equals its own last path segment: 'a/b.pdf' reduces to 'b.pdf' and is
  // refused. The null character has a check of its own.
  it.each(['../x.pdf', 'a/b.pdf', 'a\\b.pdf', '..', '', 'x\0.pdf'])('refuses the name %j', (name) => {
    expect(() => assertPlainFileName(name)).toThrow();
  });

  it('offers the content under its name, typed from the name when the server sent no type', async () => {
    const offered: { fileName: string; file: Blob }[] = [];
    const downloader = new WebDocumentDownloader((fileName, file) => offered.push({ fileName, file }));
    // This Blob has no type, so application/pdf can only come from the name's extension.
    const saved = await downloader.save('boletim.pdf', new Blob(['%PDF-1.4']));
    expect(offered).toHaveLength(1);
    expect(offered[0]?.fileName).toBe('boletim.pdf');
    expect(offered[0]?.file.type).toBe('application/pdf');
    expect(await offered[0]?.file.text()).toBe('%PDF-1.4');
    expect(saved).toMatchObject({ fileName: 'boletim.pdf', mimeType: 'application/pdf' });
    await expect(downloader.save('../boletim.pdf', new Blob(['x']))).rejects.toThrow();
    // Still one entry: the refused name threw before anything was offered.
    expect(offered).toHaveLength(1);
  });

  it.each([
    ['notas.XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['leia.txt', 'text/plain'],
    ['sem-extensao', 'application/octet-stream'],
  ])('types %s as %s', (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
