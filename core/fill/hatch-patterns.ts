// The catalogue of predefined hatch patterns, its lookup by name and its placement into the
// pattern lines a HATCH stores. Most entries are drawn as a tile of segments repeated over a
// lattice and turned into line families once, when the module loads.
import type { HatchPatternLine } from '../document/entities';
import type { Point2 } from '../math/point';

/** One family of parallel pattern lines in pattern units, before placement. */
export interface PatternFamily {
  /** Degrees, counter-clockwise from the x axis. */
  angle: number;
  /**
   * Start of the family's first line, relative to the pattern's origin. The dash sequence begins
   * here.
   */
  x: number;
  y: number;
  /** Shift to the next line, along the line and across it (to its left). */
  dx: number;
  /**
   * Spacing of neighbouring lines. familiesFromLattice turns its step round where needed so that
   * this is not negative.
   */
  dy: number;
  /** Positive drawn, negative gap, 0 a dot; empty for a continuous line. */
  dashes: number[];
}

/**
 * One catalogue entry. Its lengths stay in the unit that kind implies until placeHatchPattern
 * converts them.
 */
export interface HatchPattern {
  name: string;
  description: string;
  /** "iso" lengths are millimetres, "ansi" and "other" inches. */
  kind: 'iso' | 'ansi' | 'other';
  /**
   * Empty for a solid fill. The order matters: hatchPatternOrigin compares stored lines with these
   * by index, so reordering them stops it from recognising hatches placed earlier.
   */
  lines: PatternFamily[];
}

/** A segment x0, y0, x1, y1. */
export type PatternSegment = readonly [number, number, number, number];

const DEG = Math.PI / 180;
const R3 = Math.sqrt(3);

/** Snaps a value to a multiple of 1e-9 when it lies within 1e-12 of one. */
function snap9(v: number): number {
  // Removes rounding noise, so 0.30000000000000004 becomes 0.3, while a value such as
  // 0.108253175473 is too far from a multiple and keeps its full precision.
  const r = Math.round(v * 1e9) / 1e9;
  return Math.abs(r - v) < 1e-12 ? r : v;
}

/**
 * Extended Euclid for whole numbers of 0 or more: returns [g, x, y] with a·x + b·y = g. For (3, 2)
 * it gives [1, 1, -1], as 3 - 2 = 1.
 */
function egcd(a: number, b: number): [number, number, number] {
  if (b === 0) return [a, 1, 0];
  const [g, x, y] = egcd(b, a % b);
  return [g, y, x - Math.floor(a / b) * y];
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

const sign = (v: number): number => (v < 0 ? -1 : 1);

/**
 * One family per segment that repeats the segments over the lattice {i·A + j·B}. Throws when a
 * segment does not run along a lattice direction with whole coefficients from -8 to 8.
 */
export function familiesFromLattice(
  A: Point2,
  B: Point2,
  segments: readonly PatternSegment[],
): PatternFamily[] {
  // Signed area of the lattice cell. It is a divisor below, so A and B must not be parallel.
  const det = A.x * B.y - A.y * B.x;
  return segments.map(([x0, y0, x1, y1]) => {
    const ddx = x1 - x0;
    const ddy = y1 - y0;
    const L = Math.hypot(ddx, ddy);
    // A segment without length has no direction of its own and keeps these values, so a dot
    // repeats along A.
    let a = 1;
    let b = 0;
    if (L > 1e-12) {
      // D and Q are the segment's own lattice coordinates: its vector equals D·A + Q·B. The local
      // D hides the module constant of that name. For the upright BRICK joint, with A (0.5, 0), B
      // (0.25, 0.25) and vector (0, 0.25), they are -0.5 and 1.
      const D = (ddx * B.y - ddy * B.x) / det;
      const Q = (A.x * ddy - A.y * ddx) / det;
      let best = Infinity;
      let found = false;
      // Searches whole pairs (i, j) for the lattice step that runs the same way as the segment.
      // BRICK's joint finds (-1, 2), the vector (0, 0.5).
      for (let i = -8; i <= 8; i++) {
        for (let j = -8; j <= 8; j++) {
          // Pairs with a common factor are multiples of a shorter step and would overstate the
          // repeat length; (0, 1) passes and (0, 2) does not.
          if ((i === 0 && j === 0) || gcd(Math.abs(i), Math.abs(j)) !== 1) continue;
          // Parallel test by cross product in lattice coordinates. The limit grows with the
          // segment, so its length does not decide the outcome.
          if (Math.abs(i * Q - j * D) > 1e-7 * (Math.abs(D) + Math.abs(Q))) continue;
          // Drops the opposite direction, so that the dash starting at x0, y0 runs towards x1, y1.
          if (i * D + j * Q <= 0) continue;
          const len = Math.hypot(i * A.x + j * B.x, i * A.y + j * B.y);
          // Should the tolerance let more than one pair through, the shortest step wins.
          if (len < best) {
            best = len;
            a = i;
            b = j;
            found = true;
          }
        }
      }
      // The built-in tiles are converted at module load, so a bad segment there stops the import.
      // The message carries the coordinates to find it by.
      if (!found)
        throw new Error('무늬 선분 방향이 격자 방향이 아님: ' + [x0, y0, x1, y1].join(','));
    }
    // w leads from one copy of the segment to the next on the same line, and p is that repeat
    // length.
    const w = { x: a * A.x + b * B.x, y: a * A.y + b * B.y };
    const p = Math.hypot(w.x, w.y);
    // Looks for a step v to the next parallel line. The coefficients satisfy a·kb - b·ka = 1, so w
    // and v together reach every lattice point and no line in between is skipped. For BRICK's
    // joint (-1, 2) this gives v = -B.
    const [, ex, ey] = egcd(Math.abs(a), Math.abs(b));
    const ka = -ey * sign(b);
    const kb = ex * sign(a);
    let v = { x: ka * A.x + kb * B.x, y: ka * A.y + kb * B.y };
    let dy = (w.x * v.y - w.y * v.x) / p;
    // v and its opposite both lead to a neighbouring line. The one to the left is taken, which
    // makes the spacing positive as PatternFamily describes it.
    if (dy < 0) {
      v = { x: -v.x, y: -v.y };
      dy = -dy;
    }
    let dx = (v.x * w.x + v.y * w.y) / p;
    // Shifts by whole periods draw the same line, so dx is brought into one period: for BRICK's
    // joint -0.25 becomes 0.25 with p = 0.5. The small addend makes a value just under a full
    // period count as a whole one, giving about 0 instead of p.
    dx -= p * Math.floor(dx / p + 1e-9);
    // A dot repeats with a gap of one period. A segment that fills its period joins its own copies
    // and becomes a continuous line, as the 16 unit course of AR-B816 does; its 8 unit joint
    // recurs after 16 and gives 8 and -8.
    const dashes = L <= 1e-12 ? [0, -p] : L >= p - 1e-9 ? [] : [L, -(p - L)];
    return {
      angle: Math.atan2(w.y, w.x) / DEG,
      x: x0,
      y: y0,
      dx: snap9(dx),
      dy: snap9(dy),
      dashes: dashes.map(snap9),
    };
  });
}

function fam(
  angle: number,
  x: number,
  y: number,
  dx: number,
  dy: number,
  dashes: number[] = [],
): PatternFamily {
  // Dashes left out mean a continuous line.
  return { angle, x, y, dx, dy, dashes };
}

/** The point at distance d to the left of a line through the origin at angle a (degrees). */
function perp(a: number, d: number): [number, number] {
  // For a = 45 and d = 0.125 this is about (-0.0884, 0.0884). The pair is spread into the x and y
  // of fam to lay a second line beside the first.
  return [-Math.sin(a * DEG) * d, Math.cos(a * DEG) * d];
}

function polygon(points: readonly (readonly [number, number])[], k = 1): PatternSegment[] {
  return points.map((p, i) => {
    // The remainder leads the last corner back to the first, so the outline closes without a
    // repeated point in the list. k converts drawing units: GRAVEL's corner (2, 3) at 0.5/24 lies
    // at about (0.0417, 0.0625).
    const q = points[(i + 1) % points.length]!;
    return [p[0] * k, p[1] * k, q[0] * k, q[1] * k] as const;
  });
}

function dot(x: number, y: number): PatternSegment {
  // Start and end coincide, which familiesFromLattice reads as a dot.
  return [x, y, x, y];
}

/** Segments given in lattice coordinates over n: (i, j) stands for (i·A + j·B)/n. */
function grid(A: Point2, B: Point2, n: number, segs: readonly PatternSegment[]): PatternSegment[] {
  // Whole coordinates keep a segment on a lattice direction: (2, 2) to (5, 2) runs along A. After
  // reduction the differences still have to stay within 8. With AR-CONC's vectors, (2, 2) over 12
  // lies at about (0.342, 0.225).
  const at = (i: number, j: number): [number, number] => [
    (i * A.x + j * B.x) / n,
    (i * A.y + j * B.y) / n,
  ];
  return segs.map(([i0, j0, i1, j1]) => [...at(i0, j0), ...at(i1, j1)] as const);
}

function tile(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  segs: readonly PatternSegment[],
): PatternFamily[] {
  // Segments may reach outside the cell spanned by the two vectors, since only their repetition
  // over the lattice counts.
  return familiesFromLattice({ x: ax, y: ay }, { x: bx, y: by }, segs);
}

function scaled(list: PatternFamily[], k: number): PatternFamily[] {
  // Angles do not change with size; starts, shifts and dashes are all lengths and grow together.
  return list.map((f) =>
    fam(
      f.angle,
      f.x * k,
      f.y * k,
      f.dx * k,
      f.dy * k,
      f.dashes.map((d) => d * k),
    ),
  );
}

function rotated(list: PatternFamily[], r: number): PatternFamily[] {
  const c = Math.cos(r * DEG);
  const s = Math.sin(r * DEG);
  // Only the angle and the start point turn. dx and dy are measured along and across the line, so
  // they go with it unchanged. The angle may pass 180 or 360 here; placement wraps it.
  return list.map((f) =>
    fam(f.angle + r, snap9(f.x * c - f.y * s), snap9(f.x * s + f.y * c), f.dx, f.dy, f.dashes),
  );
}

/**
 * Draws three of the six sides of a hexagon with side s; the neighbouring copies supply the other
 * three. h is half its height, and (1.5·s, h) leads to the centre of an adjacent cell. Drawing all
 * six would lay each side twice.
 */
function hexagon(s: number): PatternFamily[] {
  const h = (s * R3) / 2;
  return tile(1.5 * s, h, 0, 2 * h, [
    [s, 0, s / 2, h],
    [s / 2, h, -s / 2, h],
    [-s / 2, h, -s, 0],
  ]);
}

function star(angles: readonly number[]): [number, number][] {
  // Corners lie on a circle of radius 0.1. STARS joins two such triangles, half a turn apart, into
  // one star.
  return angles.map((a) => [0.1 * Math.cos(a * DEG), 0.1 * Math.sin(a * DEG)]);
}

/**
 * This and the next three constants are drawn lengths in millimetres for the ISO entries; the gaps
 * are added in iso.
 */
const D = 12;
const LD = 24;
const S = 6;
const P = 0.5;

function iso(code: string, phrase: string, elements: readonly number[], gaps = true): HatchPattern {
  // By default a gap of 3 follows each element, so [24, 0.5] becomes [24, -3, 0.5, -3]. With gaps
  // false the list already holds its own negative values, as ISO03W100 needs for its gap of 18.
  const dashes = gaps ? elements.flatMap((e) => [e, -3]) : [...elements];
  return {
    name: `ISO${code}W100`,
    description: 'ISO ' + phrase,
    kind: 'iso',
    lines: [fam(0, 0, 0, 0, 5, dashes)],
  };
}

function entry(
  name: string,
  kind: HatchPattern['kind'],
  description: string,
  lines: PatternFamily[],
): HatchPattern {
  return { name, description, kind, lines };
}

/**
 * Runs once at load. The order of the entries is the order of the public list.
 */
function build(): HatchPattern[] {
  // These vectors have names because grid and familiesFromLattice must receive the same pair;
  // otherwise the points would not fit the lattice they repeat on.
  const conc = { a: { x: 1.5, y: 0 }, b: { x: 0.55, y: 1.35 } };
  const sand = { a: { x: 0.5, y: 0 }, b: { x: 0.2, y: 0.45 } };
  const h3 = 8 / 3;
  // Upper edge of the joint above a course of height 8/3: about 3.0417. AR-BRELM starts its second
  // course here.
  const g = 8 / 3 + 0.375;
  // Inner edges that cut a 12 unit square into six strips of 2. In AR-PARQ1 each strip edge is 12
  // long and recurs after 24, which gives the dashes 12 and -12.
  const t5 = [2, 4, 6, 8, 10];
  // Entries with several dashes per period, such as ANSI35, are written as families directly,
  // because the lattice conversion yields at most one dash and one gap per segment.
  return [
    entry('SOLID', 'other', '단색 채우기', []),
    entry('ANSI31', 'ansi', 'ANSI 철, 벽돌, 석조', [fam(45, 0, 0, 0, 0.125)]),
    entry('ANSI32', 'ansi', 'ANSI 강철', [
      fam(45, 0, 0, 0, 0.375),
      fam(45, ...perp(45, 0.0625), 0, 0.375),
    ]),
    entry('ANSI33', 'ansi', 'ANSI 청동, 황동, 구리', [
      fam(45, 0, 0, 0, 0.25),
      fam(45, ...perp(45, 0.125), 0.0625, 0.25, [0.125, -0.0625]),
    ]),
    entry(
      'ANSI34',
      'ansi',
      'ANSI 플라스틱, 고무',
      [0, 0.0625, 0.125, 0.1875].map((d) => fam(45, ...perp(45, d), 0, 0.75)),
    ),
    entry('ANSI35', 'ansi', 'ANSI 내화 벽돌, 내화재', [
      fam(45, 0, 0, 0, 0.25),
      fam(45, ...perp(45, 0.125), 0.125, 0.25, [0.3125, -0.0625, 0, -0.0625]),
    ]),
    entry('ANSI36', 'ansi', 'ANSI 대리석, 슬레이트, 유리', [
      fam(45, 0, 0, 0.1875, 0.125, [0.3125, -0.0625, 0, -0.0625]),
    ]),
    entry('ANSI37', 'ansi', 'ANSI 납, 아연, 마그네슘, 차음·단열재', [
      fam(45, 0, 0, 0, 0.125),
      fam(135, 0, 0, 0, 0.125),
    ]),
    entry('ANSI38', 'ansi', 'ANSI 알루미늄', [
      fam(45, 0, 0, 0, 0.125),
      fam(135, 0, 0, 0.25, 0.125, [0.25, -0.5]),
    ]),
    iso('02', '파선', [12, -3], false),
    iso('03', '간격 넓은 파선', [12, -18], false),
    iso('04', '긴 대시 점선', [LD, P]),
    iso('05', '긴 대시 이점선', [LD, P, P]),
    iso('06', '긴 대시 삼점선', [LD, P, P, P]),
    iso('07', '점선', [P]),
    iso('08', '긴 대시 짧은 대시', [LD, S]),
    iso('09', '긴 대시 짧은 대시 둘', [LD, S, S]),
    iso('10', '대시 점선', [D, P]),
    iso('11', '대시 둘 점선', [D, D, P]),
    iso('12', '대시 이점선', [D, P, P]),
    iso('13', '대시 둘 이점선', [D, D, P, P]),
    iso('14', '대시 삼점선', [D, P, P, P]),
    iso('15', '대시 둘 삼점선', [D, D, P, P, P]),
    entry(
      'AR-B816',
      'other',
      '8x16 블록 입면, 줄눈 엇갈림',
      tile(16, 0, 8, 8, [
        [0, 0, 16, 0],
        [0, 0, 0, 8],
      ]),
    ),
    entry(
      'AR-B816C',
      'other',
      '8x16 블록 입면, 줄눈 포함',
      tile(16, 0, 8, 8, [
        [0, 0, 16, 0],
        [0, 0.375, 16, 0.375],
        [0, 0.375, 0, 8],
        [-0.375, 0.375, -0.375, 8],
      ]),
    ),
    entry(
      'AR-B88',
      'other',
      '8x8 블록 입면, 줄눈 엇갈림',
      tile(8, 0, 4, 8, [
        [0, 0, 8, 0],
        [0, 0, 0, 8],
      ]),
    ),
    entry(
      'AR-BRELM',
      'other',
      '영국식 쌓기 벽돌, 줄눈 포함',
      tile(8, 0, 0, 16 / 3, [
        [0, 0, 8, 0],
        [0, 0.375, 8, 0.375],
        [0, h3, 8, h3],
        [0, g, 8, g],
        [0, 0.375, 0, h3],
        [0.375, 0.375, 0.375, h3],
        [2, g, 2, 16 / 3],
        [2.375, g, 2.375, 16 / 3],
        [6, g, 6, 16 / 3],
        [6.375, g, 6.375, 16 / 3],
      ]),
    ),
    entry(
      'AR-BRSTD',
      'other',
      '표준 벽돌 입면(8 x 2-2/3)',
      tile(8, 0, 4, 8 / 3, [
        [0, 0, 8, 0],
        [0, 0, 0, 8 / 3],
      ]),
    ),
    entry(
      'AR-CONC',
      'other',
      '콘크리트(골재)',
      familiesFromLattice(
        conc.a,
        conc.b,
        grid(conc.a, conc.b, 12, [
          ...polygon([
            [2, 2],
            [5, 2],
            [3, 5],
          ]),
          ...polygon([
            [7, 6],
            [9, 9],
            [6, 9],
          ]),
          [8, 1, 10, 2],
          [1, 8, 2, 11],
          [10, 5, 11, 7],
          dot(5, 8),
          dot(10, 4),
          dot(11, 10),
          dot(3, 10),
          dot(1, 1),
        ]),
      ),
    ),
    entry(
      'AR-HBONE',
      'other',
      '헤링본 벽돌 깔기',
      rotated(
        scaled(
          tile(4, 0, 1, 1, [
            [-1, 0, 2, 0],
            [0, 0, 0, 3],
          ]),
          4,
        ),
        45,
      ),
    ),
    entry(
      'AR-PARQ1',
      'other',
      '쪽매 마루(12인치, 2인치 쪽)',
      tile(24, 0, 12, 12, [
        [0, 0, 24, 0],
        [0, 0, 0, 12],
        [12, 0, 12, 12],
        ...t5.map((t) => [0, t, 12, t] as const),
        ...t5.map((t) => [12 + t, 0, 12 + t, 12] as const),
      ]),
    ),
    entry('AR-RROOF', 'other', '지붕 널(가로 줄)', [
      fam(0, 0, 0, 5.5, 6.75, [26, -2.5, 11, -1.5]),
      fam(0, 2.5, 2.25, -8, 6.75, [9, -1, 18, -3]),
      fam(0, 6, 4.5, 13, 6.75, [14, -2, 6, -1.25]),
    ]),
    entry(
      'AR-SAND',
      'other',
      '모래, 회반죽(점)',
      familiesFromLattice(
        sand.a,
        sand.b,
        grid(
          sand.a,
          sand.b,
          12,
          [
            [1, 2],
            [4, 7],
            [7, 3],
            [9, 9],
            [10, 1],
            [2, 10],
            [6, 5],
            [11, 6],
            [5, 11],
            [8, 0],
          ].map(([i, j]) => dot(i!, j!)),
        ),
      ),
    ),
    entry(
      'ANGLE',
      'other',
      'ㄱ형강',
      tile(0.3125, 0, 0, 0.3125, [
        [0, 0, 0.1875, 0],
        [0, 0, 0, 0.1875],
      ]),
    ),
    entry(
      'BOX',
      'other',
      '상자형 강재',
      tile(0.5, 0, 0, 0.5, [
        ...polygon([
          [0, 0],
          [0.375, 0],
          [0.375, 0.375],
          [0, 0.375],
        ]),
        ...polygon([
          [0.125, 0.125],
          [0.25, 0.125],
          [0.25, 0.25],
          [0.125, 0.25],
        ]),
      ]),
    ),
    entry('BRASS', 'other', '황동', [
      fam(0, 0, 0, 0, 0.25),
      fam(0, 0, 0.125, 0.0625, 0.25, [0.125, -0.0625]),
    ]),
    entry(
      'BRICK',
      'other',
      '벽돌, 석조(엇갈림 쌓기)',
      tile(0.5, 0, 0.25, 0.25, [
        [0, 0, 0.5, 0],
        [0, 0, 0, 0.25],
      ]),
    ),
    entry(
      'BRSTONE',
      'other',
      '벽돌과 석재',
      tile(0.5, 0, 0.25, 0.25, [
        [0, 0, 0.5, 0],
        [0, 0, 0, 0.25],
        [0.3, 0.04, 0.46, 0.2],
        [0.34, 0.04, 0.46, 0.16],
      ]),
    ),
    entry('CLAY', 'other', '점토', [
      fam(0, 0, 0, 0, 0.1875),
      fam(0, 0, 0.03125, 0, 0.1875),
      fam(0, 0, 0.0625, 0, 0.1875),
      fam(0, 0, 0.125, 0.0625, 0.1875, [0.1875, -0.125]),
    ]),
    entry('CORK', 'other', '코르크', [
      fam(0, 0, 0, 0, 0.125),
      ...tile(0.25, 0, 0.125, 0.125, [
        [0.09375, 0.015625, 0.03125, 0.078125],
        [0.15625, 0.015625, 0.09375, 0.078125],
      ]),
    ]),
    entry(
      'CROSS',
      'other',
      '십자 표시',
      tile(0.25, 0, 0.125, 0.25, [
        [-0.0625, 0, 0.0625, 0],
        [0, -0.0625, 0, 0.0625],
      ]),
    ),
    entry('DASH', 'other', '파선', [fam(0, 0, 0, 0.0625, 0.125, [0.125, -0.125])]),
    entry('DOLMIT', 'other', '백운석 암반', [
      fam(0, 0, 0, 0, 0.25),
      ...tile(0.5, 0, 0.25, 0.25, [
        [0.0625, 0.0625, 0.1875, 0.1875],
        [0.3125, 0.1875, 0.4375, 0.0625],
      ]),
    ]),
    entry('DOTS', 'other', '점', [fam(0, 0, 0, 0.03125, 0.0625, [0, -0.0625])]),
    entry(
      'EARTH',
      'other',
      '흙',
      tile(0.5, 0, 0, 0.5, [
        ...[0.0625, 0.125, 0.1875].map((y) => [0, y, 0.25, y] as const),
        ...[0.3125, 0.375, 0.4375].map((x) => [x, 0.25, x, 0.5] as const),
      ]),
    ),
    entry('FLEX', 'other', '유연 재료', [
      fam(0, 0, 0, 0, 0.25, [0.25, -0.25]),
      ...tile(0.5, 0, 0, 0.25, [
        [0.25, 0, 0.3125, 0.0625],
        [0.3125, 0.0625, 0.4375, -0.0625],
        [0.4375, -0.0625, 0.5, 0],
      ]),
    ]),
    entry(
      'GOST_GLASS',
      'other',
      '유리(짧은 빗금 묶음)',
      tile(0.5, 0, 0.25, 0.5, [
        [0, 0, 0.125, 0.125],
        [0.0625, 0, 0.1875, 0.125],
        [0.125, 0, 0.25, 0.125],
      ]),
    ),
    entry(
      'GRASS',
      'other',
      '풀밭',
      tile(0.75, 0, 0.375, 0.75, [
        [0, 0, 0, 0.1875],
        [0, 0, 0.125, 0.125],
        [0, 0, -0.125, 0.125],
        [0.5625, 0.375, 0.5625, 0.5],
        [0.5625, 0.375, 0.625, 0.4375],
        [0.5625, 0.375, 0.5, 0.4375],
      ]),
    ),
    entry('GRATE', 'other', '격자 철망', [fam(0, 0, 0, 0, 0.03125), fam(90, 0, 0, 0, 0.125)]),
    entry(
      'GRAVEL',
      'other',
      '자갈',
      tile(0.5, 0, 0, 0.5, [
        ...polygon(
          [
            [2, 3],
            [8, 1],
            [10, 5],
            [6, 9],
            [2, 7],
          ],
          0.5 / 24,
        ),
        ...polygon(
          [
            [14, 2],
            [20, 4],
            [21, 7],
            [18, 10],
            [14, 10],
            [12, 6],
          ],
          0.5 / 24,
        ),
        ...polygon(
          [
            [4, 14],
            [8, 12],
            [12, 16],
            [12, 20],
            [9, 21],
            [5, 19],
            [4, 16],
          ],
          0.5 / 24,
        ),
        ...polygon(
          [
            [16, 14],
            [20, 14],
            [22, 16],
            [21, 19],
            [17, 21],
            [15, 19],
            [15, 16],
          ],
          0.5 / 24,
        ),
      ]),
    ),
    entry('HEX', 'other', '육각형', hexagon(0.125)),
    entry('HONEY', 'other', '벌집', rotated(hexagon(0.1), 90)),
    entry('INSUL', 'other', '단열재', [
      fam(0, 0, 0, 0, 0.375),
      fam(0, 0, 0.125, 0.0625, 0.375, [0.125, -0.125]),
      fam(0, 0, 0.25, 0.0625, 0.375, [0.125, -0.125]),
    ]),
    entry('LINE', 'other', '가로 평행선', [fam(0, 0, 0, 0, 0.125)]),
    entry('MUDST', 'other', '진흙과 모래', [
      fam(0, 0, 0, 0.125, 0.125, [0.25, -0.0625, 0, -0.0625, 0, -0.0625]),
    ]),
    entry('NET', 'other', '가로세로 격자', [fam(0, 0, 0, 0, 0.125), fam(90, 0, 0, 0, 0.125)]),
    entry(
      'NET3',
      'other',
      '세 방향 격자',
      [0, 60, 120].map((a) => fam(a, 0, 0, 0, 0.125)),
    ),
    entry(
      'PLAST',
      'other',
      '플라스틱',
      [0, 0.03125, 0.0625].map((y) => fam(0, 0, y, 0, 0.25)),
    ),
    entry(
      'PLASTI',
      'other',
      '플라스틱(넷 줄)',
      [0, 0.03125, 0.0625, 0.15625].map((y) => fam(0, 0, y, 0, 0.25)),
    ),
    entry('SACNCR', 'other', '콘크리트(빗금과 점)', [
      fam(45, 0, 0, 0, 0.1875),
      fam(45, ...perp(45, 0.03125), 0.03125, 0.1875, [0, -0.0625]),
    ]),
    entry(
      'SQUARE',
      'other',
      '작은 정사각형',
      tile(
        0.25,
        0,
        0,
        0.25,
        polygon([
          [0, 0],
          [0.125, 0],
          [0.125, 0.125],
          [0, 0.125],
        ]),
      ),
    ),
    entry(
      'STARS',
      'other',
      '여섯 꼭지 별',
      tile(0.3, 0, 0.15, 0.15 * R3, [
        ...polygon(star([90, 210, 330])),
        ...polygon(star([270, 30, 150])),
      ]),
    ),
    entry('STEEL', 'other', '강재', [
      fam(45, 0, 0, 0, 0.25),
      fam(45, ...perp(45, 0.0625), 0, 0.25),
    ]),
    entry(
      'SWAMP',
      'other',
      '습지',
      tile(0.75, 0, 0.375, 0.5, [
        [-0.1875, 0, 0.1875, 0],
        [0, 0, 0, 0.125],
        [0, 0, 0.075, 0.1],
        [0, 0, -0.075, 0.1],
      ]),
    ),
    entry('TRANS', 'other', '변압기 철심', [
      fam(0, 0, 0, 0, 0.25),
      fam(0, 0, 0.125, 0.0625, 0.25, [0.125, -0.125]),
    ]),
    entry(
      'TRIANG',
      'other',
      '정삼각형',
      tile(
        0.25,
        0,
        0.125,
        0.125 * R3,
        polygon([
          [0, 0],
          [0.125, 0],
          [0.0625, 0.0625 * R3],
        ]),
      ),
    ),
    entry(
      'ZIGZAG',
      'other',
      '지그재그',
      tile(0.25, 0, 0, 0.125, [
        [0, 0, 0.125, 0.0625],
        [0.125, 0.0625, 0.25, 0],
      ]),
    ),
  ];
}

/**
 * Object.freeze reaches one level only, so dashes, families, family lists and entries are frozen
 * one by one. The entries are shared by all callers, and a write to one throws in module code.
 */
function freeze(list: HatchPattern[]): readonly HatchPattern[] {
  for (const p of list) {
    for (const f of p.lines) Object.freeze(f.dashes);
    p.lines.forEach((f) => Object.freeze(f));
    Object.freeze(p.lines);
    Object.freeze(p);
  }
  return Object.freeze(list);
}

/** The 67 predefined patterns in list order, SOLID first; read-only. */
export const hatchPatterns: readonly HatchPattern[] = freeze(build());

/**
 * Keys are the names as written in the catalogue, all in upper case, which is why the lookup
 * raises its argument first.
 */
const BY_NAME = new Map(hatchPatterns.map((p) => [p.name, p]));

/** The entry of a name without regard to case; a trailing ",_O" or ",_I" is ignored. */
export function findHatchPattern(name: string): HatchPattern | undefined {
  let n = name.toUpperCase();
  // The expression matches capitals only, so it has to follow toUpperCase. Trimming comes last,
  // which allows a blank before the suffix but not after it.
  if (/,_[OI]$/.test(n)) n = n.slice(0, -3);
  return BY_NAME.get(n.trim());
}

export interface PlaceOptions {
  /**
   * Converts inch patterns to millimetres by 25.4; "iso" entries are left as they are.
   */
  metric?: boolean;
  /**
   * Point the whole pattern is moved to; (0, 0) when absent.
   */
  origin?: Point2;
}

const TWO_PI = 2 * Math.PI;

function rotate(x: number, y: number, a: number): Point2 {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return { x: x * c - y * s, y: x * s + y * c };
}

/**
 * Clears rests such as cos(90°) = 6e-17 and turns -0 into 0, so that stored coordinates compare
 * cleanly.
 */
const tiny = (v: number): number => (Math.abs(v) < 1e-14 ? 0 : v);

function normalizeAngle(a: number): number {
  // The remainder keeps the sign of a, so -90 degrees needs a turn added to become 270. Rounding
  // can leave a full turn a hair short; the last check folds that to 0, which keeps the result at
  // 0 or more and below 2 pi.
  let r = a % TWO_PI;
  if (r < 0) r += TWO_PI;
  if (TWO_PI - r <= 1e-12) r = 0;
  return r;
}

/** The pattern lines of an entry placed with a scale, an angle (radians) and an optional crossing copy. */
export function placeHatchPattern(
  pattern: HatchPattern,
  scale: number | undefined,
  angle: number,
  double = false,
  options: PlaceOptions = {},
): HatchPatternLine[] {
  const unit = options.metric && pattern.kind !== 'iso' ? 25.4 : 1;
  // A scale of 0 or undefined counts as 1. ANSI31 at scale 2 in metric gets the factor 50.8 and a
  // spacing of 6.35.
  const s = (scale || 1) * unit;
  const o = options.origin ?? { x: 0, y: 0 };
  const out: HatchPatternLine[] = [];
  // The crossing copy follows after all lines of the first copy, so the first lines keep the order
  // of the entry; hatchPatternOrigin depends on that.
  for (const t of double ? [0, Math.PI / 2] : [0]) {
    for (const f of pattern.lines) {
      const u = f.angle * DEG + angle + t;
      // The start point turns with the pattern as a whole, without the family's own angle, since x
      // and y are pattern coordinates.
      const b = rotate(f.x * s, f.y * s, angle + t);
      // The shift is given along and across the line, so it turns by the full line angle. For
      // GRATE's 90 degree family, (0, 0.125) becomes (-0.125, 0).
      const off = rotate(f.dx * s, f.dy * s, u);
      out.push({
        angle: normalizeAngle(u),
        base: { x: tiny(o.x + b.x), y: tiny(o.y + b.y) },
        offset: { x: tiny(off.x), y: tiny(off.y) },
        dashes: f.dashes.map((d) => d * s),
      });
    }
  }
  return out;
}

/**
 * The fields of a hatch that origin recovery reads. An absent angle counts as 0, and the scale is
 * only a fallback.
 */
interface PlacedLines {
  patternLines: readonly HatchPatternLine[];
  patternAngle?: number;
  patternScale?: number;
  patternType?: number;
  patternName?: string;
}

function sameAngle(a: number, b: number): boolean {
  const d = Math.abs(normalizeAngle(a) - normalizeAngle(b));
  // Angles on either side of 0 differ by nearly a full turn after wrapping, so that case counts as
  // equal too.
  return d <= 1e-6 || TWO_PI - d <= 1e-6;
}

/**
 * The origin an entry was placed at, recovered from a hatch's stored lines: when they are the
 * entry's families (or twice as many) turned by the hatch angle, the first base point less the
 * entry's first base point at the placed scale; otherwise the first stored base point.
 */
export function hatchPatternOrigin(hatch: PlacedLines, pattern: HatchPattern): Point2;
/**
 * Without an entry: the hatch's own one looked up by name; null without pattern lines, and the
 * first base point for a user-defined pattern or one the catalogue does not know.
 */
export function hatchPatternOrigin(hatch: PlacedLines): Point2 | null;
export function hatchPatternOrigin(hatch: PlacedLines, given?: HatchPattern): Point2 | null {
  const lines = hatch.patternLines;
  const first = lines[0];
  if (!first) return given ? { x: 0, y: 0 } : null;
  // A user-defined pattern is not looked up even if its name is in the catalogue. An entry passed
  // in by the caller overrides this.
  const user = hatch.patternType === 0 || (hatch.patternName ?? '').toUpperCase() === '_USER';
  const pattern = given ?? (user ? undefined : findHatchPattern(hatch.patternName ?? ''));
  if (!pattern) return { x: first.base.x, y: first.base.y };
  const a = hatch.patternAngle ?? 0;
  const fams = pattern.lines;
  // The counts are compared first, so lines[i] exists for each family and an entry without
  // families, such as SOLID, drops out before fams[0] is read. With a crossing copy only the first
  // half of the lines is compared, and only by angle.
  const matches =
    fams.length > 0 &&
    (lines.length === fams.length || lines.length === 2 * fams.length) &&
    fams.every((f, i) => sameAngle(lines[i]!.angle, f.angle * DEG + a));
  if (!matches) return { x: first.base.x, y: first.base.y };
  const f0 = fams[0]!;
  const shift = Math.hypot(f0.dx, f0.dy);
  const offset = Math.hypot(first.offset.x, first.offset.y);
  // Turning does not change the length of the shift, so its ratio to the entry's shift is the
  // placed scale with any unit factor included: 6.35 / 0.125 = 50.8. The stored scale is used only
  // when one of the lengths gives no ratio.
  const ratio = shift > 1e-12 && offset > 0 ? offset / shift : hatch.patternScale || 1;
  const b = rotate(f0.x * ratio, f0.y * ratio, a);
  // Reverses the base calculation of placeHatchPattern. AR-SAND at scale 2, angle 0 and origin
  // (10, 5) has its first base at (10.15, 5.15); taking off 0.075 · 2 on each axis gives (10, 5)
  // again.
  return { x: first.base.x - b.x, y: first.base.y - b.y };
}
