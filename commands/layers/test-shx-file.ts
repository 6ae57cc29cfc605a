// A hand-made SHX shape font of the kind the font reader takes: the signature line, the shape
// count and index, and shapes that draw a short line each.
// The signature as bytes, as the font reader keeps it, then " shapes 1.0" and CR LF.
const SIG = [
  0x41, 0x75, 0x74, 0x6f, 0x43, 0x41, 0x44, 0x2d, 0x38, 0x36, 0x20, 0x73, 0x68, 0x61, 0x70, 0x65,
  0x73, 0x20, 0x31, 0x2e, 0x30, 0x0d, 0x0a,
];

export function shxShapesFile(codes: readonly number[] = [65, 66]): Uint8Array {
  const u16 = (v: number) => [v & 255, (v >> 8) & 255];
  const defs = codes.map(() => [0, 0x14, 0]); // empty name, one vector of length 1 east, end
  return Uint8Array.from([
    ...SIG,
    0x1a,
    ...u16(0),
    ...u16(255),
    ...u16(codes.length),
    ...codes.flatMap((c, i) => [...u16(c), ...u16(defs[i]!.length)]),
    ...defs.flat(),
  ]);
}
