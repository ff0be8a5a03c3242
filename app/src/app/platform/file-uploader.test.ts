/*
 * Tests the multipart body and the browser uploader that posts it. The body is checked by
 * splitting it again at its boundary, or byte by byte where the content is binary. The uploader
 * runs on Angular's HTTP testing backend: a case starts an upload, takes the waiting request from
 * the controller, answers it, and only then awaits the result.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { HttpEventType } from '@angular/common/http';
import { type UploadForm, multipartBody } from './file-uploader.port';
import { WebFileUploader } from './file-uploader.web';

const form: UploadForm = {
  url: 'http://h/api/kivora/PostFormData',
  fields: [
    ['NomeArquivo', 'lição "1".pdf'],
    ['IdCrianca', '3'],
    ['IdEscola', '1'],
    ['IdFolder', '12'],
  ],
  file: { part: 'MeuArquivo', name: 'lição "1".pdf', content: new Blob(['%PDF-1.4 corpo']) },
  headers: { 'Accept-Language': 'pt-BR' },
};

/** The parts of a multipart body, split the way a server does. */
function partsOf(text: string, boundary: string) {
  // Splitting leaves an empty piece before the first boundary and the closing "--" after the last,
  // so five parts give seven pieces and slice(1, -1) keeps the five.
  const pieces = text.split(`--${boundary}`);
  expect(pieces.at(-1)).toBe('--\r\n');
  return pieces.slice(1, -1).map((piece) => {
    // Only the first blank line ends the headers; later ones belong to the value and are joined
    // back.
    const [head = '', ...rest] = piece.replace(/^\r\n/, '').split('\r\n\r\n');
    return {
      name: /name="([^"]*)"/.exec(head)?.[1],
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
    };
  });
}

describe('the upload body', () => {
  it('has the parts in order, the file last, and a content type naming its boundary', async () => {
    const { body, contentType } = multipartBody(form, 'XYZ');
    expect(contentType).toBe('multipart/form-data; boundary=XYZ');
    const parts = partsOf(await body.text(), 'XYZ');
    expect(parts.map((p) => [p.name, p.value])).toEqual([
      ['NomeArquivo', 'lição "1".pdf'],
      ['IdCrianca', '3'],
      ['IdEscola', '1'],
      ['IdFolder', '12'],
      ['MeuArquivo', '%PDF-1.4 corpo'],
    ]);
    // The quotes are escaped in the file name of the header, while the same text as a field's
    // value above stays as it was.
    expect(parts.at(-1)?.filename).toBe('lição %221%22.pdf');
  });

  it('keeps the bytes of a binary file unchanged', async () => {
    // 0, 255 and 128 would not survive being treated as UTF-8 text, and 13, 10, 45, 45 imitate the
    // line break and dashes that come before a boundary.
    const bytes = new Uint8Array([0, 255, 13, 10, 45, 45, 128]);
    const { body } = multipartBody({ ...form, file: { ...form.file, content: new Blob([bytes]) } }, 'B');
    const all = new Uint8Array(await body.arrayBuffer());
    const tail = new TextEncoder().encode('\r\n--B--\r\n');
    // Counts back from the end: the closing line is 9 bytes and the content 7, so the content lies
    // between 16 and 9 bytes from the end.
    const content = all.slice(all.length - tail.length - bytes.length, all.length - tail.length);
    expect([...content]).toEqual([...bytes]);
  });

  it('draws a fresh boundary each time', () => {
    expect(multipartBody(form).contentType).not.toBe(multipartBody(form).contentType);
  });
});

describe('the browser uploader', () => {
  function setup() {
    // The testing provider must come after provideHttpClient, as it replaces the backend set up
    // there.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    return {
      uploader: new WebFileUploader(TestBed.inject(HttpClient)),
      http: TestBed.inject(HttpTestingController),
    };
  }

  it('posts the body with its type and headers, reports progress, and hands back the answer text', async () => {
    const { uploader, http } = setup();
    const sent: number[] = [];
    const pending = uploader.upload(form, (share) => sent.push(share));
    // The request is already waiting because upload subscribes before it returns; awaiting the
    // upload first would never end.
    const req = http.expectOne(form.url);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.request.headers.get('Accept-Language')).toBe('pt-BR');
    expect(req.request.reportProgress).toBe(true);
    req.event({ type: HttpEventType.UploadProgress, loaded: 50, total: 200 });
    // The response is followed by completion, whose error result has no effect since the promise
    // has already settled.
    req.flush('Arquivo enviado!', { headers: { 'Content-Type': 'text/plain' } });
    expect(await pending).toEqual({ kind: 'responded', status: 200, text: 'Arquivo enviado!' });
    expect(sent).toEqual([0.25]);
  });

  it('hands back a refusal as an answer with its text, and no answer as an error', async () => {
    const { uploader, http } = setup();
    const refused = uploader.upload(form);
    http.expectOne(form.url).flush('Esta pasta está fechada.', { status: 409, statusText: 'Conflict' });
    expect(await refused).toEqual({ kind: 'responded', status: 409, text: 'Esta pasta está fechada.' });
    const lost = uploader.upload(form);
    // A network failure reaches the uploader with status 0, which is how it tells no answer from a
    // refusal such as the 409 above.
    http.expectOne(form.url).error(new ProgressEvent('error'));
    expect(await lost).toEqual({ kind: 'error' });
  });
});
