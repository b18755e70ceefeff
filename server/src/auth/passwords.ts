import crypto from 'node:crypto';
import { promisify } from 'node:util';

import { fieldError } from '../errors';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export const minPasswordLength = 8;
export const maxPasswordLength = 1024;

export const shortPassword = 'La contraseña no cumple el mínimo de 8 caracteres.';
const longPassword = 'La contraseña es demasiado larga.';

/** 422 on `password` when a new password is too short or too long. */
export function checkPassword(password: string): void {
  // Counted in UTF-16 code units, as the app counts.
  if (password.length < minPasswordLength) throw fieldError('password', shortPassword, 'value_error.min_length');
  if (password.length > maxPasswordLength) throw fieldError('password', longPassword, 'value_error.max_length');
}

const keyLength = 32;
const blockSize = 8;
const parallelism = 1;

function maxmemFor(n: number, r: number): number {
  // scrypt needs 128·N·r bytes; node refuses anything above 32 MiB unless told.
  return 128 * n * r * 2;
}

/** Hashes a password as `scrypt$logN$r$p$salt$hash` (base64url parts). */
export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const n = 2 ** logN;
  const hash = await scrypt(password.normalize('NFC'), salt, keyLength, {
    N: n,
    r: blockSize,
    p: parallelism,
    maxmem: maxmemFor(n, blockSize),
  });
  return ['scrypt', logN, blockSize, parallelism, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const n = 2 ** Number(logN);
  const expected = Buffer.from(hashText, 'base64url');
  const actual = await scrypt(password.normalize('NFC'), Buffer.from(saltText, 'base64url'), expected.length, {
    N: n,
    r: Number(r),
    p: Number(p),
    maxmem: maxmemFor(n, Number(r)),
  });
  return crypto.timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | null = null;

/** Spends the time of a real check, so an unknown email answers as slowly as a wrong password. */
export async function burnPasswordCheck(password: string, logN: number): Promise<void> {
  dummyHash ??= hashPassword('velarta-timing-equaliser', logN);
  await verifyPassword(password, await dummyHash);
}
