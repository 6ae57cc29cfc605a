// OLE frame data whose corner header agrees with the frame's corners.
type P = { x: number; y: number; z: number };

function cornersValid(v: DataView, at: number): boolean {
  for (let i = 0; i < 3; i++) {
    const n = v.getFloat64(at + i * 8, true);
    if (!Number.isFinite(n) || Math.abs(n) >= 1e100) return false;
  }
  return true;
}

/** A copy with the four corners rewritten, or the data unchanged when its header is not readable. */
export function updateOleCorners(data: Uint8Array, upperLeft: P, lowerRight: P): Uint8Array {
  if (data.length < 98) return data;
  const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (!cornersValid(v, 2) || !cornersValid(v, 50)) return data;
  const ax = v.getFloat64(2, true);
  const ay = v.getFloat64(10, true);
  const bx = v.getFloat64(50, true);
  const by = v.getFloat64(58, true);
  if (ax === bx && ay === by) return data;
  const az = v.getFloat64(18, true);
  const bz = v.getFloat64(66, true);
  if (
    ax === upperLeft.x &&
    ay === upperLeft.y &&
    az === upperLeft.z &&
    bx === lowerRight.x &&
    by === lowerRight.y &&
    bz === lowerRight.z
  )
    return data;
  const out = data.slice();
  const w = new DataView(out.buffer);
  const put = (at: number, p: P): void => {
    w.setFloat64(at, p.x, true);
    w.setFloat64(at + 8, p.y, true);
    w.setFloat64(at + 16, p.z, true);
  };
  put(2, upperLeft);
  put(26, { x: lowerRight.x, y: upperLeft.y, z: upperLeft.z });
  put(50, lowerRight);
  put(74, { x: upperLeft.x, y: lowerRight.y, z: lowerRight.z });
  return out;
}

/** The frame's corners held in its data, when both are readable and apart. */
export function oleFrameCorners(data: Uint8Array): { upperLeft: P; lowerRight: P } | null {
  if (data.length < 98) return null;
  const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (!cornersValid(v, 2) || !cornersValid(v, 50)) return null;
  const at = (o: number): P => ({
    x: v.getFloat64(o, true),
    y: v.getFloat64(o + 8, true),
    z: v.getFloat64(o + 16, true),
  });
  const upperLeft = at(2);
  const lowerRight = at(50);
  if (upperLeft.x === lowerRight.x && upperLeft.y === lowerRight.y) return null;
  return { upperLeft, lowerRight };
}
