import { randomInt } from 'node:crypto';

/** Letters and digits that cannot be misread for one another (no 0/O/o, 1/l/I/i), nor change under Turkish casing. */
export const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 12 characters of 55: about 69 bits, handed on paper or by message and changed in the app. */
export const FIRST_PASSWORD_LENGTH = 12;

export function firstPassword(): string {
  let password = '';
  for (let i = 0; i < FIRST_PASSWORD_LENGTH; i++) {
    password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  }
  return password;
}
