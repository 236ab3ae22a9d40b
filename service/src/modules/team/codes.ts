import { randomInt } from 'node:crypto';

/** Letters and digits without look-alikes (0/O, 1/I/L), and nothing that means something in an address or a query. */
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';

/** A random code of `length` characters from the alphabet above. */
export function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

export function isCode(text: string, length: number): boolean {
  return text.length === length && [...text].every((char) => ALPHABET.includes(char));
}
