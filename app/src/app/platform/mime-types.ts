/**
 * Maps a file name to a MIME type through a fixed table of lower-case extensions, with a general
 * binary type for the rest.
 */
const mimeTypes: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The type a viewer needs, from the file name's extension, for servers that send none. */
export function mimeTypeOf(fileName: string): string {
  // "Plano.PDF" gives "pdf". Without a dot lastIndexOf is -1, so the slice starts at 0 and the
  // whole name is looked up.
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return mimeTypes[extension] ?? 'application/octet-stream';
}
