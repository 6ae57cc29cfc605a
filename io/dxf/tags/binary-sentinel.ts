// The 22 bytes that open every binary DXF file: the format's fixed title text, CR LF, SUB, NUL.
// Kept as bytes, since the title is a format constant, not a text of this system.
// prettier-ignore
export const BINARY_DXF_SENTINEL: Uint8Array = Uint8Array.of(
  0x41, 0x75, 0x74, 0x6f, 0x43, 0x41, 0x44, 0x20, 0x42, 0x69, 0x6e, 0x61, 0x72, 0x79, 0x20, 0x44,
  0x58, 0x46, 0x0d, 0x0a, 0x1a, 0x00,
);

/** Length of the title text before CR LF SUB NUL. */
export const BINARY_DXF_TITLE_LENGTH = 18;
