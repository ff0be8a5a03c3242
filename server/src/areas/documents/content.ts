// What a class folder accepts, judged by the file's bytes and by its name together: the name's
// extension chooses the kind the app shows, and the bytes must be of that kind. A page or a
// drawing with markup under a picture's name is refused, whatever the name says.

type Kind = 'pdf' | 'ole' | 'ooxml' | 'zip' | 'rar' | 'png' | 'jpeg' | 'text';

/** The extensions a folder takes, each with the kind its bytes must be. */
const KIND_OF_EXTENSION: Readonly<Record<string, Kind>> = {
  pdf: 'pdf',
  doc: 'ole',
  xls: 'ole',
  ppt: 'ole',
  docx: 'ooxml',
  xlsx: 'ooxml',
  pptx: 'ooxml',
  zip: 'zip',
  rar: 'rar',
  png: 'png',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  txt: 'text',
};

export const ACCEPTED_EXTENSIONS = Object.keys(KIND_OF_EXTENSION);

const startsWith = (bytes: Uint8Array, signature: readonly number[]) =>
  bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const ZIP_LOCAL = ascii('PK\x03\x04');
const ZIP_EMPTY = ascii('PK\x05\x06');
/** The entry every Office Open XML package has. */
const OOXML_TYPES = Buffer.from('[Content_Types].xml', 'latin1');

/** Text in UTF-8 with no control characters besides tab, line breaks and form feed. */
function isPlainText(bytes: Uint8Array): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u0008\u000e-\u001f\u007f]/.test(text);
}

const IS_KIND: Readonly<Record<Kind, (bytes: Uint8Array) => boolean>> = {
  pdf: (b) => startsWith(b, ascii('%PDF-')),
  ole: (b) => startsWith(b, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]),
  ooxml: (b) =>
    startsWith(b, ZIP_LOCAL) && Buffer.from(b.buffer, b.byteOffset, b.length).includes(OOXML_TYPES),
  zip: (b) => startsWith(b, ZIP_LOCAL) || startsWith(b, ZIP_EMPTY),
  rar: (b) => startsWith(b, ascii('Rar!\x1a\x07')),
  png: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  jpeg: (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  text: isPlainText,
};

export type ContentVerdict =
  { ok: true; extension: string } | { ok: false; reason: 'empty' | 'type' | 'mismatch'; extension: string };

/** Whether a file of this (clean) name with these bytes may go into a folder. */
export function judgeContent(name: string, bytes: Uint8Array): ContentVerdict {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const kind = Object.hasOwn(KIND_OF_EXTENSION, extension) ? KIND_OF_EXTENSION[extension] : undefined;
  if (!kind) return { ok: false, reason: 'type', extension };
  if (bytes.length === 0) return { ok: false, reason: 'empty', extension };
  if (!IS_KIND[kind](bytes)) return { ok: false, reason: 'mismatch', extension };
  return { ok: true, extension };
}

/** The longest display name kept, in characters. */
export const MAX_NAME_LENGTH = 120;

/**
 * The name a file is shown and downloaded under, from what the phone sent: its last path part only,
 * without control or direction-changing characters, blanks folded, at most MAX_NAME_LENGTH characters
 * (the extension kept). Null when nothing usable is left.
 */
export function cleanDisplayName(raw: string): string | null {
  const last = raw.slice(Math.max(raw.lastIndexOf('/'), raw.lastIndexOf('\\')) + 1);
  const name = last
    .normalize('NFC')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    // Trailing dots and blanks vanish on some systems, changing the name once saved.
    .replace(/[. ]+$/, '');
  if (name === '' || /^\.+$/.test(name)) return null;
  const chars = [...name];
  if (chars.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? [...name.slice(dot)] : [];
  if (extension.length > 11) return chars.slice(0, MAX_NAME_LENGTH).join('').trim();
  const base = [...name.slice(0, dot > 0 ? dot : name.length)];
  return (
    base
      .slice(0, MAX_NAME_LENGTH - extension.length)
      .join('')
      .trim() + extension.join('')
  );
}
