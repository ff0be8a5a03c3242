/*
 * Checks what a document row shows and does for a given `icone`, and which file-store address its
 * `arquivo` leads to. The first suite runs the known values, then values that must fall through to
 * the inert folder. The second checks the zero-padded container, the escaping of each path segment
 * and, by parsing the address again, that the file name survives the round trip.
 */
import { containerOf, fileAddress, kindOf } from './kinds';

describe('the kinds of row', () => {
  it.each([
    ['icone-pasta-padrao.png', 'fa-folder', 'folder'],
    ['icone-pasta-imagem.png', 'fa-picture-o', 'folder'],
    ['icone-pasta-comum.png', 'fa-folder-o', 'folder'],
    ['icone-pasta-usuario.png', 'fa-address-book', 'folder'],
    ['xls', 'fa-file-excel-o', 'document'],
    ['xlsx', 'fa-file-excel-o', 'document'],
    ['doc', 'fa-file-word-o', 'document'],
    ['docx', 'fa-file-word-o', 'document'],
    ['ppt', 'fa-file-powerpoint-o', 'document'],
    ['pptx', 'fa-file-powerpoint-o', 'document'],
    ['pdf', 'fa-file-pdf-o', 'document'],
    ['txt', 'fa-file-o', 'document'],
    ['jpg', 'fa-file-image-o', 'picture'],
    ['png', 'fa-file-image-o', 'picture'],
    ['jpeg', 'fa-file-image-o', 'picture'],
    ['zip', 'fa-file-archive-o', 'document'],
    ['rar', 'fa-file-archive-o', 'document'],
  ])('%s: %s, %s', (icone, glyph, action) => {
    expect(kindOf(icone)).toEqual({ glyph, action });
  });

  // The lookup is exact: neither "PDF" nor " pdf" is lowered or trimmed to match "pdf". "toString"
  // guards the own-property check, since a plain index into the table would find the method every
  // object inherits.
  it.each([
    ['PDF'],
    ['Pdf'],
    ['ICONE-PASTA-PADRAO.PNG'],
    ['gif'],
    [' pdf'],
    [''],
    ['toString'],
    [null],
    [undefined],
    [3],
  ])('any other value (%j) is a plain folder that does nothing', (icone) => {
    expect(kindOf(icone)).toEqual({ glyph: 'fa-folder', action: 'none' });
  });
});

describe('the file-store address', () => {
  // Padding only lengthens: 5 becomes "005", while 1234 already exceeds three digits and stays
  // whole.
  it.each([
    [5, '005'],
    [42, '042'],
    [120, '120'],
    [1234, '1234'],
    [0, '000'],
  ])('school %d has the container %s', (idescola, container) => {
    expect(containerOf(idescola)).toBe(container);
    expect(fileAddress('http://h/blob', idescola, 'a.pdf')).toBe(`http://h/blob/${container}/Docs/a.pdf`);
  });

  it.each([
    ['k1/Plano de aula.pdf', 'k1/Plano%20de%20aula.pdf'],
    ['k1/nota #1?.pdf', 'k1/nota%20%231%3F.pdf'],
    ['k1/100% certo.txt', 'k1/100%25%20certo.txt'],
    ['Tarefas/2024/lista.pdf', 'Tarefas/2024/lista.pdf'],
    ['k1/ação & reação.docx', 'k1/a%C3%A7%C3%A3o%20%26%20rea%C3%A7%C3%A3o.docx'],
  ])('escapes each segment of %j, keeping its slashes', (arquivo, path) => {
    expect(fileAddress('http://h/blob', 7, arquivo)).toBe(`http://h/blob/007/Docs/${path}`);
  });

  it('reaches the named file: the escaped address decodes back to the same name', () => {
    const arquivo = 'k1/nota #1?%.pdf';
    // An unescaped "#" or "?" would cut the name short and move its rest into `hash` or `search`,
    // so both must be empty.
    const url = new URL(fileAddress('http://h/blob', 7, arquivo));
    expect(url.hash).toBe('');
    expect(url.search).toBe('');
    expect(decodeURIComponent(url.pathname.split('/').at(-1) ?? '')).toBe('nota #1?%.pdf');
  });
});
