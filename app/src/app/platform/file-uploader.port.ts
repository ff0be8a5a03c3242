/** A multipart form upload: text parts in their order, then the file's part last. */
export interface UploadForm {
  url: string;
  fields: readonly (readonly [name: string, value: string])[];
  file: { part: string; name: string; content: Blob };
  /** Request headers besides the body's type (the session, the language). */
  headers: Readonly<Record<string, string>>;
}

/**
 * How an upload ended: the server answered (any status, with its body as text), no answer came, or
 * the user or the system cancelled it.
 */
export type UploadResult =
  { kind: 'responded'; status: number; text: string } | { kind: 'error' } | { kind: 'cancelled' };

/** Uploads a file with its form to a server, reporting progress; never rejects. */
export abstract class FileUploader {
  /** `onProgress` receives the share sent so far, from 0 to 1, when it can be told. */
  abstract upload(form: UploadForm, onProgress?: (sent: number) => void): Promise<UploadResult>;
}

/** A boundary no part can contain by chance: 128 random bits. */
export function multipartBoundary(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `----KivoraForm${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** A part's name or file name inside a quoted header value: quotes and line breaks escaped as browsers do. */
function quoted(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/**
 * The multipart/form-data body (RFC 7578) of a form, parts in the form's order, and the content type
 * that names its boundary. The same bytes go out from the browser and from the phones.
 */
export function multipartBody(
  form: Pick<UploadForm, 'fields' | 'file'>,
  boundary = multipartBoundary(),
): { body: Blob; contentType: string } {
  const head = form.fields
    .map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  const fileHead =
    `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(form.file.part)}"; ` +
    `filename="${quoted(form.file.name)}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    body: new Blob([head, fileHead, form.file.content, `\r\n--${boundary}--\r\n`]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
