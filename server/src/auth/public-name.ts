import crypto from 'node:crypto';

import { fieldError } from '../errors';

export const minNameLength = 2;
export const maxNameLength = 30;

// Control characters and invisible format characters, as for addresses.
const invisible = /[\p{Cc}\p{Cf}]/u;
const letterOrDigit = /[\p{L}\p{N}]/u;

// Words of the screen, neither masculine nor feminine about the viewer.
const suggestionWords = ['Butaca', 'Claqueta', 'Palomitas', 'Estreno', 'Telón', 'Guion', 'Maratón', 'Fotograma'];

/** A name for a new account that says nothing of its address; the app offers it before the first comment. */
export function suggestedName(): string {
  const word = suggestionWords[crypto.randomInt(suggestionWords.length)];
  return `${word} ${crypto.randomInt(1000, 10000)}`;
}

/**
 * The name as it will be shown: NFC, trimmed, inner spaces collapsed. 422 on `display_name` when it
 * is too short or long (UTF-16 code units, as the app counts), holds an "@" (it would read as an
 * address), hides invisible characters or has no letter or digit at all.
 */
export function checkPublicName(raw: string): string {
  const name = raw.normalize('NFC').trim().replace(/\s+/gu, ' ');
  const refuse = (msg: string) => fieldError('display_name', msg);
  if (name.length < minNameLength || name.length > maxNameLength) {
    throw refuse(`Tu nombre público debe tener entre ${minNameLength} y ${maxNameLength} caracteres.`);
  }
  if (name.includes('@')) throw refuse('Tu nombre público no puede llevar «@»: así nadie lo confunde con un correo.');
  if (invisible.test(name)) throw refuse('Tu nombre público lleva caracteres que no se ven.');
  if (!letterOrDigit.test(name)) throw refuse('Usa letras o números en tu nombre público.');
  return name;
}
