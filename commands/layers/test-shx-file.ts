// A hand-made SHX shape font of the kind the font reader takes: the signature line, the shape
// count and index, and shapes that draw a short line each.
const SIG = 'AutoCAD-86 shapes 1.0\r\n';

export function shxShapesFile(codes: readonly number[] = [65, 66]): Uint8Array {
  const u16 = (v: number) => [v & 255, (v >> 8) & 255];
  const defs = codes.map(() => [0, 0x14, 0]); // empty name, one vector of length 1 east, end
  return Uint8Array.from([
    ...[...SIG].map((c) => c.charCodeAt(0)),
    0x1a,
    ...u16(0),
    ...u16(255),
    ...u16(codes.length),
    ...codes.flatMap((c, i) => [...u16(c), ...u16(defs[i]!.length)]),
    ...defs.flat(),
  ]);
}
