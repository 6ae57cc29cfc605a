// Angles kept as degrees in tags and as radians in DWG bits. Several radian values can share one
// degree value, so exactness cannot always hold; the conversion back picks a radian value whose
// degrees are the very tag, which gives back the bits whenever only one value has them.
const DEG = 180 / Math.PI;
const RAD = Math.PI / 180;

const cell = new Float64Array(1);
const bits = new BigInt64Array(cell.buffer);

export function degreesOfRadians(rad: number): number {
  return rad * DEG;
}

export function radiansOfDegrees(deg: number): number {
  const a = deg * RAD;
  if (!Number.isFinite(deg) || a * DEG === deg) return a;
  const b = deg / DEG;
  if (b * DEG === deg) return b;
  for (const step of [1n, -1n, 2n, -2n]) {
    cell[0] = b;
    bits[0] = bits[0]! + step;
    if (cell[0] * DEG === deg) return cell[0];
  }
  return a;
}
