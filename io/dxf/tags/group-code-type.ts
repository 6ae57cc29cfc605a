// Value classes of DXF group codes, shared by the tag readers, the header reader and the writer.

export const GC_STR = 0;
export const GC_DBL = 1;
export const GC_I16 = 2;
export const GC_I32 = 3;
export const GC_I64 = 4;
export const GC_BOOL = 5;
export const GC_BIN = 6;

export type GroupCodeClass = 0 | 1 | 2 | 3 | 4 | 5 | 6;
export type GroupCodeTypeName = 'str' | 'dbl' | 'i16' | 'i32' | 'i64' | 'bool' | 'bin';

const names: readonly GroupCodeTypeName[] = ['str', 'dbl', 'i16', 'i32', 'i64', 'bool', 'bin'];

/** The value class of a group code; codes not listed anywhere are text. */
export function groupCodeType(code: number): GroupCodeClass {
  if (code >= 10 && code <= 59) return GC_DBL;
  if (code >= 60 && code <= 79) return GC_I16;
  if (code >= 90 && code <= 99) return GC_I32;
  if (code >= 110 && code <= 149) return GC_DBL;
  if (code >= 160 && code <= 169) return GC_I64;
  if (code >= 170 && code <= 179) return GC_I16;
  if (code >= 210 && code <= 239) return GC_DBL;
  if (code >= 270 && code <= 289) return GC_I16;
  if (code >= 290 && code <= 299) return GC_BOOL;
  if (code >= 310 && code <= 319) return GC_BIN;
  if (code >= 370 && code <= 389) return GC_I16;
  if (code >= 400 && code <= 409) return GC_I16;
  if (code >= 420 && code <= 429) return GC_I32;
  if (code >= 440 && code <= 459) return GC_I32;
  if (code >= 460 && code <= 469) return GC_DBL;
  if (code === 1004) return GC_BIN;
  if (code >= 1010 && code <= 1059) return GC_DBL;
  if (code >= 1060 && code <= 1070) return GC_I16;
  if (code === 1071) return GC_I32;
  return GC_STR;
}

const TABLE_SIZE = 1072;
const table = new Uint8Array(TABLE_SIZE);
/** 1 where a code of 0 to 1071 carries a floating-point number, so readers parse it directly. */
export const DOUBLE_CODES = new Uint8Array(TABLE_SIZE);
for (let c = 0; c < TABLE_SIZE; c++) {
  table[c] = groupCodeType(c);
  DOUBLE_CODES[c] = table[c] === GC_DBL ? 1 : 0;
}

/** `groupCodeType` through the table for the codes a file normally holds. */
export function codeClass(code: number): GroupCodeClass {
  return (code >= 0 && code < TABLE_SIZE ? table[code] : groupCodeType(code)) as GroupCodeClass;
}

export function groupCodeTypeName(code: number): GroupCodeTypeName {
  return names[codeClass(code)]!;
}

/** True for codes whose values are text in every form of DXF (text and binary chunks). */
export function isTextLikeCode(code: number): boolean {
  const c = codeClass(code);
  return c === GC_STR || c === GC_BIN;
}
