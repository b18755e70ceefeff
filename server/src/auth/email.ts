import { fieldError } from '../errors';

const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/u;
// Control characters and invisible format characters (zero-width spaces and joiners, bidi
// controls, soft hyphens): they make an address that reads like another one.
const invisible = /[\p{Cc}\p{Cf}]/u;

export const invalidEmail = 'Ese correo no es válido.';

/**
 * The one form an address is stored and looked up in: trimmed, lower-case,
 * NFC (so "é" typed precomposed or as e + accent is the same account); 422 on
 * `email` when it is not an address or hides characters nobody sees.
 */
export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase().normalize('NFC');
  if (email.length > 254 || invisible.test(email) || !emailPattern.test(email)) {
    throw fieldError('email', invalidEmail, 'value_error.email');
  }
  return email;
}
