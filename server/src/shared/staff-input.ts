import Type from 'typebox';
import type { Funcao } from '@kivora/contract';
import { BadRequestError } from '../errors.ts';
import type { StaffContext } from './context.ts';

// What the staff endpoints of several areas take alike: instants and days, pictures in base64,
// and the notification of the guardians that follows a post.

/** An instant with or without an offset; without one it is the school's (the server's) local time. */
export const DateTimeText = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,6})?)?(Z|[+-]\\d{2}:\\d{2})?$',
});
export const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const HTTP_URL = 'https?://[^\\s\\u0000]+';
export const HttpUrl = Type.String({ pattern: `^${HTTP_URL}$`, maxLength: 2000 });

/**
 * A file of the store as records keep it: "blob/", its folders, and the name the store gave it
 * (128 random bits in hex and an extension); nothing that could name a file outside the store.
 */
const STORED_FILE = 'blob/(?:[A-Za-z0-9_-]+/)*[0-9a-f]{32}\\.[a-z0-9]{1,10}';
/** A picture named by address: absolute http(s), or a file of the store. */
export const FileReference = Type.String({ pattern: `^(?:${HTTP_URL}|${STORED_FILE})$`, maxLength: 2000 });

/** Pictures travel as base64 in JSON; only raster formats, told by their first bytes. */
export const Picture = Type.String({ minLength: 8, maxLength: 14_000_000 });
/** Enough for ten phone photos in base64. */
export const PICTURE_BODY_LIMIT = 64 * 1024 * 1024;

export const staffSchema = { tags: ['staff'], security: [{ staff: [] }] };

export function instant(text: string, member: string): string {
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) throw new BadRequestError(`${member}: data inválida.`);
  return d.toISOString();
}

export function day(text: string, member: string): string {
  const d = new Date(`${text}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text) {
    throw new BadRequestError(`${member}: data inválida.`);
  }
  return text;
}

const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The bytes and file extension of a picture, or 400 for anything that is not PNG, JPEG, GIF or WebP. */
export function decodePicture(base64: string): { ext: string; bytes: Buffer } {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64.replace(/\s+/g, ''))) {
    throw new BadRequestError('Imagem inválida: envie o arquivo em base64.');
  }
  const bytes = Buffer.from(base64, 'base64');
  const kind = SIGNATURES.find((s) => s.test(bytes));
  if (!kind) throw new BadRequestError('Imagem inválida: aceitamos PNG, JPEG, GIF ou WebP.');
  return { ext: kind.ext, bytes };
}

/** Checks and stores a picture under `folder`; the path it is kept under ("blob/..."). */
export async function storePicture(c: StaffContext, folder: string, base64: string): Promise<string> {
  const { ext, bytes } = decodePicture(base64);
  return `blob/${await c.blobs.put(folder, ext, bytes)}`;
}

/** A short plain text of some HTML, for the notification shown by the phone. */
export function plainOf(html: string, max = 180): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > max ? `${text.slice(0, max - 1)}…` : text;
}

/** Tells the guardians of each child; call it only once the rows are committed. */
export function notifyChildren(
  c: StaffContext,
  n: { schoolId: number; childIds: readonly number[]; funcao: Funcao; title: string; body: string },
  idcabecalho?: number,
): void {
  for (const childId of n.childIds) {
    c.push.notifyChild({
      schoolId: n.schoolId,
      childId,
      funcao: n.funcao,
      title: n.title,
      body: n.body,
      ...(idcabecalho ? { idcabecalho } : {}),
    });
  }
}
