import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;

/**
 * N=2^15, r=8, p=3: one of the equivalent scrypt settings of today's password-storage guidance
 * (N=2^17 with p=1 is another). Of those it needs the least memory, 32 MiB a hash: sign-ins run in
 * libuv's pool (threadpool.ts, at most 16 threads), so at most 512 MiB at once. About 160 ms a
 * hash here. Each hash carries its parameters, so older ones verify and are replaced at sign-in.
 */
export const COST = { N: 2 ** 15, r: 8, p: 3 } as const;

/** 128·N·r bytes for the working array, with room for OpenSSL's smaller buffers. */
function memoryFor({ N, r, p }: { N: number; r: number; p: number }): number {
  return 128 * r * (N + p + 2) + 1024 * 1024;
}

function derive(password: string, salt: Buffer, options: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>>) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: memoryFor(options) },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** The stored text read back; null for anything this server did not write (or limits it would not use). */
function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map((x) => (/^\d{1,7}$/.test(x as string) ? Number(x) : NaN)) as [
    number,
    number,
    number,
  ];
  // Bounds keep a damaged row from asking for gigabytes.
  const powerOfTwo = Number.isInteger(Math.log2(N));
  if (!powerOfTwo || N < 2 ** 10 || N > 2 ** 20 || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return null;
  if (128 * N * r > 256 * 1024 * 1024) return null;
  return {
    N,
    r,
    p,
    salt: Buffer.from(parts[4] as string, 'base64'),
    hash: Buffer.from(parts[5] as string, 'base64'),
  };
}

/** True when the stored hash was made at other parameters than today's. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return parsed !== null && (parsed.N !== COST.N || parsed.r !== COST.r || parsed.p !== COST.p);
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, { N: parsed.N, r: parsed.r, p: parsed.p });
  return actual.length === parsed.hash.length && timingSafeEqual(actual, parsed.hash);
}

// Verifying against this when no account matches keeps a refused login as slow as a wrong password.
let decoy: Promise<string> | undefined;
export async function verifyAgainstDecoy(password: string): Promise<false> {
  decoy ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await decoy);
  return false;
}

const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** A temporary password of letters and digits, readable in a mail (no 0/O, 1/l/I). */
export function temporaryPassword(length = 8): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}
