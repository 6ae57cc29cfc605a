/**
 * Gives TypeScript callers the signature of the plain JavaScript table writer.
 */
export function piaFile(kind: string, text: string): Uint8Array;
