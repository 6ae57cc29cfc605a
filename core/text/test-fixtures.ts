// Proxy graphics streams for the tests of this folder and of scenes.

/** A record: type and body parts (numbers as i32 unless marked 'd', raw bytes as arrays). */
export type Part = number | ['d', ...number[]] | Uint8Array;

export function rec(type: number, ...parts: Part[]): Uint8Array {
  const bytes: number[] = [];
  const put = (n: number, f: (v: DataView) => void) => {
    const b = new Uint8Array(n);
    f(new DataView(b.buffer));
    bytes.push(...b);
  };
  for (const p of parts) {
    if (typeof p === 'number') put(4, (v) => v.setInt32(0, p, true));
    else if (p instanceof Uint8Array) bytes.push(...p);
    else for (const d of p.slice(1) as number[]) put(8, (v) => v.setFloat64(0, d, true));
  }
  const out = new Uint8Array(8 + bytes.length);
  const v = new DataView(out.buffer);
  v.setUint32(0, out.length, true);
  v.setUint32(4, type, true);
  out.set(bytes, 8);
  return out;
}

export function stream(records: Uint8Array[], count = records.length, total?: number): Uint8Array {
  const len = 8 + records.reduce((s, r) => s + r.length, 0);
  const out = new Uint8Array(len);
  const v = new DataView(out.buffer);
  v.setUint32(0, total ?? len, true);
  v.setUint32(4, count, true);
  let at = 8;
  for (const r of records) {
    out.set(r, at);
    at += r.length;
  }
  return out;
}

export const P = (x: number, y: number, z = 0): ['d', number, number, number] => ['d', x, y, z];
export const pts = (...xy: [number, number][]): Part[] => [
  xy.length,
  ...xy.map(([x, y]) => P(x, y)),
];
