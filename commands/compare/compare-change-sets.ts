// Grouping of difference boxes into change sets on a coarse grid over the drawing, and the
// outlines that become their revision clouds.
import type { Bounds, Point2 } from '../../core/math/point';
import type { CloudVertex } from '../shared/outlines';
import {
  changeSetOutlines,
  cloudVertices,
  expandBox,
  isValidBox,
  type CompareChangeSet,
} from './compare-routines';

/**
 * Cells along each axis, whatever the drawing's size: with a frame 1,000 units wide a cell is
 * about 3.9 units, so how near two differences must be to join scales with the drawing.
 */
export const CHANGE_SET_GRID = 256;
/** Polygon outlines are traced only for sets of at most this many members. */
export const OUTLINE_ITEM_LIMIT = 64;

/** A stable merge sort that stays sound when the comparison is not transitive. */
function mergeSort<T>(items: T[], before: (a: T, b: T) => number): T[] {
  if (items.length < 2) return items;
  const mid = items.length >> 1;
  const left = mergeSort(items.slice(0, mid), before);
  const right = mergeSort(items.slice(mid), before);
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) {
    // The right item goes first only when it is strictly before the left one; a tie keeps the
    // input order.
    out.push(before(right[j]!, left[i]!) < 0 ? right[j++]! : left[i++]!);
  }
  while (i < left.length) out.push(left[i++]!);
  while (j < right.length) out.push(right[j++]!);
  return out;
}

/** Nearby differences joined by 4-connected grid cells, top band first, then left to right. */
export function computeChangeSets(
  boxes: readonly (Bounds | undefined | null)[],
  extent: Bounds | undefined | null,
  margin: number,
  gridSize = CHANGE_SET_GRID,
): CompareChangeSet[] {
  // Invalid boxes stay as null instead of being dropped, so an index here is still the caller's
  // index when it lands in a set's items.
  const grown = boxes.map((b) => (isValidBox(b) ? expandBox(b, margin) : null));
  const frame = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  const widen = (b: Bounds) => {
    frame.minX = Math.min(frame.minX, b.minX);
    frame.minY = Math.min(frame.minY, b.minY);
    frame.maxX = Math.max(frame.maxX, b.maxX);
    frame.maxY = Math.max(frame.maxY, b.maxY);
  };
  let any = false;
  for (const g of grown) {
    if (g) {
      widen(g);
      any = true;
    }
  }
  if (!any) return [];
  if (isValidBox(extent)) widen(expandBox(extent, margin));

  const n = Math.max(1, Math.floor(gridSize));
  // A frame without width or height would give 0 / 0 below; with the tiny divisor every box falls
  // in column or row 0.
  const w = Math.max(frame.maxX - frame.minX, 1e-300);
  const h = Math.max(frame.maxY - frame.minY, 1e-300);
  // A box edge on the frame's far side computes to n, one past the last cell: 256 of 256 gives 256
  // and is held at 255.
  const clampCell = (v: number) => (v < 0 ? 0 : v > n - 1 ? n - 1 : v);
  const col = (x: number) => clampCell(Math.floor(((x - frame.minX) / w) * n));
  const row = (y: number) => clampCell(Math.floor(((y - frame.minY) / h) * n));

  // occupied cells through a difference array and its running sums
  const side = n + 1;
  const marks = new Int32Array(side * side);
  for (const g of grown) {
    if (!g) continue;
    const c0 = col(g.minX);
    const c1 = col(g.maxX) + 1;
    const r0 = row(g.minY);
    const r1 = row(g.maxY) + 1;
    // Four marks stand for the whole rectangle whatever its size. A box in cell 10, 10 alone puts
    // +1 at 10, 10 and 11, 11 and -1 at 11, 10 and 10, 11; the sums along rows and then up columns
    // leave 1 in that cell and 0 elsewhere. The marks one past the end are why a side has n + 1
    // entries.
    marks[r0 * side + c0]! += 1;
    marks[r0 * side + c1]! -= 1;
    marks[r1 * side + c0]! -= 1;
    marks[r1 * side + c1]! += 1;
  }
  for (let r = 0; r < side; r++) {
    for (let c = 1; c < side; c++) marks[r * side + c]! += marks[r * side + c - 1]!;
  }
  for (let r = 1; r < side; r++) {
    for (let c = 0; c < side; c++) marks[r * side + c]! += marks[(r - 1) * side + c]!;
  }
  const occupied = (c: number, r: number) => marks[r * side + c]! > 0;

  const labels = new Int32Array(n * n).fill(-1);
  let count = 0;
  const stack: number[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!occupied(c, r) || labels[r * n + c] !== -1) continue;
      const label = count++;
      // Labelled when pushed, not when popped, so a cell enters the stack once.
      labels[r * n + c] = label;
      stack.push(r * n + c);
      while (stack.length > 0) {
        const cell = stack.pop()!;
        const cr = Math.floor(cell / n);
        const cc = cell - cr * n;
        const visit = (x: number, y: number) => {
          // Must come before the array reads: x = -1 would otherwise index the last cell of the
          // row below.
          if (x < 0 || y < 0 || x >= n || y >= n) return;
          if (labels[y * n + x] !== -1 || !occupied(x, y)) return;
          labels[y * n + x] = label;
          stack.push(y * n + x);
        };
        visit(cc - 1, cr);
        visit(cc + 1, cr);
        visit(cc, cr - 1);
        visit(cc, cr + 1);
      }
    }
  }

  const byLabel = new Map<number, CompareChangeSet>();
  grown.forEach((g, i) => {
    if (!g) return;
    // One cell is enough to find the set, since all cells under a box are occupied and connected
    // and so share a label.
    const label = labels[row(g.minY) * n + col(g.minX)]!;
    const set = byLabel.get(label);
    if (!set) byLabel.set(label, { box: { ...g }, items: [i] });
    else {
      set.box.minX = Math.min(set.box.minX, g.minX);
      set.box.minY = Math.min(set.box.minY, g.minY);
      set.box.maxX = Math.max(set.box.maxX, g.maxX);
      set.box.maxY = Math.max(set.box.maxY, g.maxY);
      set.items.push(i);
    }
  });
  const inLabelOrder = [...byLabel.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  const rowHeight = h / n;
  // Within one row height the left edge decides, which can run in a circle. With rows of height 1,
  // tops 3, 2.2 and 1.4 and left edges 2, 1 and 0, the first goes before the third by its top, the
  // third before the second and the second before the first by left edge.
  return mergeSort(inLabelOrder, (a, b) =>
    Math.abs(a.box.maxY - b.box.maxY) > rowHeight
      ? b.box.maxY - a.box.maxY
      : a.box.minX - b.box.minX,
  );
}

/** The outer outlines of a union of boxes, counter-clockwise, holes left out. */
export function boxUnionOutlines(boxes: readonly Bounds[]): Point2[][] {
  const parts = boxes.filter((b) => isValidBox(b) && b.maxX > b.minX && b.maxY > b.minY);
  if (parts.length === 0) return [];
  const distinct = (values: number[]) => [...new Set(values)].sort((a, b) => a - b);
  const xs = distinct(parts.flatMap((b) => [b.minX, b.maxX]));
  const ys = distinct(parts.flatMap((b) => [b.minY, b.maxY]));
  const xIndex = new Map(xs.map((v, i) => [v, i]));
  const yIndex = new Map(ys.map((v, i) => [v, i]));
  const nx = xs.length - 1;
  const ny = ys.length - 1;
  // Cell i, j lies between neighbouring distinct coordinates, so its size varies. Boxes 0,0 to 2,1
  // and 0,1 to 1,3 give x values 0, 1, 2 and y values 0, 1, 3: four cells, three of them covered.
  const covered = new Uint8Array(nx * ny);
  for (const b of parts) {
    const i1 = xIndex.get(b.maxX)!;
    const j1 = yIndex.get(b.maxY)!;
    for (let j = yIndex.get(b.minY)!; j < j1; j++) {
      for (let i = xIndex.get(b.minX)!; i < i1; i++) covered[j * nx + i] = 1;
    }
  }
  const isCovered = (i: number, j: number) =>
    i >= 0 && j >= 0 && i < nx && j < ny && covered[j * nx + i] === 1;

  // directed boundary edges between grid corners, kept per start corner in recorded order
  const corner = (i: number, j: number) => j * (nx + 1) + i;
  const outgoing = new Map<number, number[]>();
  let edgeCount = 0;
  const record = (from: number, to: number) => {
    const list = outgoing.get(from);
    if (list) list.push(to);
    else outgoing.set(from, [to]);
    edgeCount++;
  };
  for (let j = 0; j < ny; j++) {
    for (let i = 0; i < nx; i++) {
      if (!isCovered(i, j)) continue;
      // Each edge runs with its covered cell on the left, which turns outer boundaries
      // counter-clockwise and holes clockwise; the area test at the end relies on it.
      if (!isCovered(i, j - 1)) record(corner(i, j), corner(i + 1, j));
      if (!isCovered(i + 1, j)) record(corner(i + 1, j), corner(i + 1, j + 1));
      if (!isCovered(i, j + 1)) record(corner(i + 1, j + 1), corner(i, j + 1));
      if (!isCovered(i - 1, j)) record(corner(i, j + 1), corner(i, j));
    }
  }
  const ci = (c: number) => c % (nx + 1);
  const cj = (c: number) => Math.floor(c / (nx + 1));
  const cross = (a: number, b: number, c: number) =>
    (ci(b) - ci(a)) * (cj(c) - cj(b)) - (cj(b) - cj(a)) * (ci(c) - ci(b));

  const outlines: Point2[][] = [];
  let remaining = edgeCount;
  for (let loops = 0; remaining > 0 && loops < edgeCount + 4; loops++) {
    let start = -1;
    for (const [from, list] of outgoing) {
      if (list.length > 0) {
        start = from;
        break;
      }
    }
    if (start < 0) break;
    const loop = [start];
    let previous = -1;
    let current = start;
    for (let steps = 0; steps <= edgeCount; steps++) {
      const list = outgoing.get(current);
      if (!list || list.length === 0) break;
      let pick = 0;
      // Two edges leave a corner where covered cells touch only diagonally. The sharpest left turn
      // stays with the same cell, so squares meeting at 1, 1 give two outlines of four corners
      // instead of one that passes 1, 1 twice.
      if (list.length > 1 && previous >= 0) {
        let best = -Infinity;
        list.forEach((to, k) => {
          const turn = cross(previous, current, to);
          if (turn > best) {
            best = turn;
            pick = k;
          }
        });
      }
      const next = list.splice(pick, 1)[0]!;
      remaining--;
      previous = current;
      current = next;
      if (current === start) break;
      loop.push(current);
    }
    const corners = loop.filter((c, k) => {
      const before = loop[(k - 1 + loop.length) % loop.length]!;
      const after = loop[(k + 1) % loop.length]!;
      return cross(before, c, after) !== 0;
    });
    if (corners.length < 3) continue;
    const points = corners.map((c) => ({ x: xs[ci(c)]!, y: ys[cj(c)]! }));
    let area = 0;
    for (let k = 0; k < points.length; k++) {
      const p = points[k]!;
      const q = points[(k + 1) % points.length]!;
      area += p.x * q.y - q.x * p.y;
    }
    // The hole of a ring, from 1, 1 to 2, 2, comes out as -2 and is skipped.
    if (area > 0) outlines.push(points);
  }
  return outlines;
}

/** The outlines of one change set: its rectangle, or with shape 1 the union of its members. */
export function cloudOutlines(
  set: CompareChangeSet,
  boxes: readonly (Bounds | undefined | null)[],
  margin: number,
  shape: number,
  limit = OUTLINE_ITEM_LIMIT,
): Point2[][] {
  // The boxes go in ungrown and must be the list the set was computed from, because set.items
  // holds indexes into it.
  return changeSetOutlines(set, boxes, margin, shape, limit, boxUnionOutlines);
}

/** Cloud vertices along one outline: at least three arcs of about the given length. */
export function cloudArcs(outline: readonly Point2[], arcLength: number): CloudVertex[] {
  return cloudVertices(outline, arcLength);
}
