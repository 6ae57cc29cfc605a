// Handle texts as the whole numbers the DWG writers work with.
import { plainHexValue } from '../hex-value';

const HEX13 = /^\s*[0-9A-Fa-f]{1,13}\s*$/;

/** A handle text as a number: up to 13 hexadecimal digits, 0 for anything else. */
export function handleNumber(text: unknown): number {
  if (typeof text !== 'string') return 0;
  const plain = plainHexValue(text);
  if (plain >= 0) return plain;
  if (!HEX13.test(text)) return 0;
  return parseInt(text.trim(), 16);
}
