// Ear-clipping triangulation of a flat polygon with holes: holes are bridged into the outer ring,
// and large rings look up ears through a Morton-ordered list. The compute module runs the same
// steps, so both give the same triangles.

class EarNode {
  prev: EarNode = this;
  next: EarNode = this;
  prevZ: EarNode | null = null;
  nextZ: EarNode | null = null;
  /**
   * 0 doubles as not computed yet: indexCurve fills in only nodes that still hold 0.
   */
  z = 0;
  /**
   * Set for a hole of one point, which filterPoints must keep although its bridge copy has the
   * same position.
   */
  steiner = false;
  constructor(
    readonly i: number,
    readonly x: number,
    readonly y: number,
  ) {}
}

/** Point index triples of the polygon `coords` (x, y, ...) whose holes start at `holeStarts`. */
export function earcut(coords: ArrayLike<number>, holeStarts: ArrayLike<number> = []): number[] {
  const floats = coords.length - (coords.length % 2);
  const nholes = holeStarts.length;
  const outerLen = Math.min(nholes > 0 ? holeStarts[0]! * 2 : floats, floats);
  const triangles: number[] = [];
  if (outerLen < 6) return triangles;
  let outer = linkedList(coords, 0, outerLen, true);
  if (!outer || outer.next === outer.prev) return triangles;
  if (nholes > 0) outer = eliminateHoles(coords, holeStarts, floats, outer);
  let minX = 0;
  let minY = 0;
  let invSize = 0;
  // More than 80 points, holes included, switch to the Morton lookup. The longer side of the outer
  // ring's box maps to 32767, so coordinates inside it fit in 15 bits: with a side of 1000, an
  // offset of 500 becomes 16383.
  if (floats > 160) {
    minX = coords[0]!;
    minY = coords[1]!;
    let maxX = minX;
    let maxY = minY;
    for (let i = 2; i < outerLen; i += 2) {
      const x = coords[i]!;
      const y = coords[i + 1]!;
      if (x < minX) minX = x;
      if (y < minY) minY = y;
      if (x > maxX) maxX = x;
      if (y > maxY) maxY = y;
    }
    invSize = Math.max(maxX - minX, maxY - minY);
    invSize = invSize !== 0 ? 32767 / invSize : 0;
  }
  earcutLinked(outer, triangles, minX, minY, invSize, 0);
  return triangles;
}

/**
 * Walks the points backwards when their winding differs from the one asked for. Outer rings come
 * out counter-clockwise with y up and holes the other way, which the sign tests on `area` depend
 * on.
 */
function linkedList(
  d: ArrayLike<number>,
  start: number,
  end: number,
  clockwise: boolean,
): EarNode | null {
  let last: EarNode | null = null;
  if (clockwise === signedArea(d, start, end) > 0) {
    for (let i = start; i < end; i += 2) last = insertNode(i / 2, d[i]!, d[i + 1]!, last);
  } else {
    for (let i = end; i > start; i -= 2) last = insertNode((i - 2) / 2, d[i - 2]!, d[i - 1]!, last);
  }
  if (last && equals(last, last.next)) {
    removeNode(last);
    last = last.next;
  }
  return last;
}

function signedArea(d: ArrayLike<number>, start: number, end: number): number {
  let sum = 0;
  for (let i = start, j = end - 2; i < end; i += 2) {
    sum += (d[j]! - d[i]!) * (d[i + 1]! + d[j + 1]!);
    j = i;
  }
  return sum;
}

function insertNode(i: number, x: number, y: number, last: EarNode | null): EarNode {
  const p = new EarNode(i, x, y);
  if (last) {
    p.next = last.next;
    p.prev = last;
    last.next.prev = p;
    last.next = p;
  }
  return p;
}

/**
 * Unlinks `p` from both lists but leaves its own links intact; callers still step from a removed
 * node through `prev` or `next`.
 */
function removeNode(p: EarNode): void {
  p.next.prev = p.prev;
  p.prev.next = p.next;
  if (p.prevZ) p.prevZ.nextZ = p.nextZ;
  if (p.nextZ) p.nextZ.prevZ = p.prevZ;
}

function equals(a: EarNode, b: EarNode): boolean {
  return a.x === b.x && a.y === b.y;
}

/**
 * Twice the triangle's signed area with the sign flipped: negative at a convex corner of the ring,
 * positive at a reflex one, 0 when collinear. For 0,0 1,0 1,1 it gives -1.
 */
function area(p: EarNode, q: EarNode, r: EarNode): number {
  return (q.y - p.y) * (r.x - q.x) - (q.x - p.x) * (r.y - q.y);
}

/**
 * Drops repeated and collinear points. A removal steps back one node and moves `end` there, since
 * that neighbour may now be collinear itself. Callers must go on with the returned node, because
 * `start` may be gone.
 */
function filterPoints(start: EarNode | null, end?: EarNode | null): EarNode | null {
  if (!start) return start;
  if (!end) end = start;
  let p = start;
  let again: boolean;
  do {
    again = false;
    if (!p.steiner && (equals(p, p.next) || area(p.prev, p, p.next) === 0)) {
      removeNode(p);
      p = end = p.prev;
      if (p === p.next) break;
      again = true;
    } else {
      p = p.next;
    }
  } while (again || p !== end);
  return end;
}

/**
 * Clips ears until two nodes remain. When a full round finds none, a stronger step follows:
 * filterPoints after pass 0, cureLocalIntersections after pass 1, and after pass 2 a split whose
 * halves start again at pass 0.
 */
function earcutLinked(
  ear: EarNode | null,
  triangles: number[],
  minX: number,
  minY: number,
  invSize: number,
  pass: number,
): void {
  if (!ear) return;
  // Later passes reuse the Morton list, which removeNode keeps linked; a split adds nodes and so
  // needs a new one.
  if (!pass && invSize) indexCurve(ear, minX, minY, invSize);
  let stop = ear;
  while (ear.prev !== ear.next) {
    const prev = ear.prev;
    const next: EarNode = ear.next;
    if (invSize ? isEarHashed(ear, minX, minY, invSize) : isEar(ear)) {
      triangles.push(prev.i, ear.i, next.i);
      removeNode(ear);
      // Skips a corner after each cut, so successive ears do not all fan out from one point;
      // `stop` moves along to allow a full round again.
      ear = next.next;
      stop = next.next;
      continue;
    }
    ear = next;
    if (ear === stop) {
      if (!pass) earcutLinked(filterPoints(ear), triangles, minX, minY, invSize, 1);
      else if (pass === 1)
        earcutLinked(
          cureLocalIntersections(filterPoints(ear)!, triangles),
          triangles,
          minX,
          minY,
          invSize,
          2,
        );
      else splitEarcut(ear, triangles, minX, minY, invSize);
      break;
    }
  }
}

function pointInTriangle(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  px: number,
  py: number,
): boolean {
  return (
    (cx - px) * (ay - py) >= (ax - px) * (cy - py) &&
    (ax - px) * (by - py) >= (bx - px) * (ay - py) &&
    (bx - px) * (cy - py) >= (cx - px) * (by - py)
  );
}

/**
 * Convex points inside the triangle are ignored, because a simple ring cannot reach in without a
 * reflex or flat point there as well.
 */
function isEar(ear: EarNode): boolean {
  const a = ear.prev;
  const b = ear;
  const c = ear.next;
  if (area(a, b, c) >= 0) return false;
  const x0 = Math.min(a.x, b.x, c.x);
  const y0 = Math.min(a.y, b.y, c.y);
  const x1 = Math.max(a.x, b.x, c.x);
  const y1 = Math.max(a.y, b.y, c.y);
  let p = c.next;
  while (p !== a) {
    if (
      p.x >= x0 &&
      p.x <= x1 &&
      p.y >= y0 &&
      p.y <= y1 &&
      pointInTriangle(a.x, a.y, b.x, b.y, c.x, c.y, p.x, p.y) &&
      area(p.prev, p, p.next) >= 0
    )
      return false;
    p = p.next;
  }
  return true;
}

function isEarHashed(ear: EarNode, minX: number, minY: number, invSize: number): boolean {
  const a = ear.prev;
  const b = ear;
  const c = ear.next;
  if (area(a, b, c) >= 0) return false;
  const x0 = Math.min(a.x, b.x, c.x);
  const y0 = Math.min(a.y, b.y, c.y);
  const x1 = Math.max(a.x, b.x, c.x);
  const y1 = Math.max(a.y, b.y, c.y);
  // Morton codes grow with x and with y, so a point inside the box has a code between those of its
  // two corners. The reverse does not hold, hence the box test in `hit`.
  const minZ = zOrder(x0, y0, minX, minY, invSize);
  const maxZ = zOrder(x1, y1, minX, minY, invSize);
  const hit = (q: EarNode): boolean =>
    q.x >= x0 &&
    q.x <= x1 &&
    q.y >= y0 &&
    q.y <= y1 &&
    q !== a &&
    q !== c &&
    pointInTriangle(a.x, a.y, b.x, b.y, c.x, c.y, q.x, q.y) &&
    area(q.prev, q, q.next) >= 0;
  let p = ear.prevZ;
  let n = ear.nextZ;
  while (p && p.z >= minZ && n && n.z <= maxZ) {
    if (hit(p)) return false;
    p = p.prevZ;
    if (hit(n)) return false;
    n = n.nextZ;
  }
  while (p && p.z >= minZ) {
    if (hit(p)) return false;
    p = p.prevZ;
  }
  while (n && n.z <= maxZ) {
    if (hit(n)) return false;
    n = n.nextZ;
  }
  return true;
}

/**
 * Where edge a-p crosses the edge from p.next to b, emits the triangle a, p, b and drops the two
 * nodes between.
 */
function cureLocalIntersections(start: EarNode, triangles: number[]): EarNode | null {
  let p = start;
  do {
    const a = p.prev;
    const b = p.next.next;
    if (
      !equals(a, b) &&
      intersects(a, p, p.next, b) &&
      locallyInside(a, b) &&
      locallyInside(b, a)
    ) {
      triangles.push(a.i, p.i, b.i);
      removeNode(p);
      removeNode(p.next);
      p = start = b;
    }
    p = p.next;
  } while (p !== start);
  return filterPoints(p);
}

/**
 * Last resort: cuts the ring along the first valid diagonal and triangulates both parts. Without
 * one, the rest of the ring yields no triangles.
 */
function splitEarcut(
  start: EarNode,
  triangles: number[],
  minX: number,
  minY: number,
  invSize: number,
): void {
  let a = start;
  do {
    let b = a.next.next;
    while (b !== a.prev) {
      if (a.i !== b.i && isValidDiagonal(a, b)) {
        let c: EarNode | null = splitPolygon(a, b);
        const a2 = filterPoints(a, a.next);
        c = filterPoints(c, c.next);
        earcutLinked(a2, triangles, minX, minY, invSize, 0);
        earcutLinked(c, triangles, minX, minY, invSize, 0);
        return;
      }
      b = b.next;
    }
    a = a.next;
  } while (a !== start);
}

function eliminateHoles(
  d: ArrayLike<number>,
  holeStarts: ArrayLike<number>,
  floats: number,
  outer: EarNode,
): EarNode {
  const queue: EarNode[] = [];
  for (let h = 0; h < holeStarts.length; h++) {
    const start = holeStarts[h]! * 2;
    const end = Math.min(h + 1 < holeStarts.length ? holeStarts[h + 1]! * 2 : floats, floats);
    if (start >= end) continue;
    const list = linkedList(d, start, end, false);
    if (!list) continue;
    if (list === list.next) list.steiner = true;
    queue.push(getLeftmost(list));
  }
  // Left to right, because a bridge runs leftwards and may end on a hole that was joined before.
  queue.sort((a, b) => a.x - b.x);
  for (const hole of queue) outer = eliminateHole(hole, outer);
  return outer;
}

/**
 * Merges the hole into the outer ring, then filters around both new seams. When no bridge is
 * found, the ring stays as it was.
 */
function eliminateHole(hole: EarNode, outer: EarNode): EarNode {
  const bridge = findHoleBridge(hole, outer);
  if (!bridge) return outer;
  const rev = splitPolygon(bridge, hole);
  filterPoints(rev, rev.next);
  return filterPoints(bridge, bridge.next)!;
}

/**
 * Casts a ray from the hole's leftmost point towards smaller x and takes the nearest edge. From
 * 1,1 in a square 0,0 to 4,4 it hits x = 0, and the edge's lower end 0,0 becomes the bridge point.
 */
function findHoleBridge(hole: EarNode, outer: EarNode): EarNode | null {
  let p = outer;
  const hx = hole.x;
  const hy = hole.y;
  let qx = -Infinity;
  let m: EarNode | null = null;
  do {
    const q = p.next;
    if (hy <= p.y && hy >= q.y && q.y !== p.y) {
      const x = p.x + ((hy - p.y) * (q.x - p.x)) / (q.y - p.y);
      if (x <= hx && x > qx) {
        qx = x;
        m = p.x < q.x ? p : q;
        if (x === hx) return m;
      }
    }
    p = q;
  } while (p !== outer);
  if (!m) return null;
  // Ring points inside the triangle of hole point, ray hit and `m` could block the bridge. The one
  // at the smallest angle to the ray replaces `m`; a tie goes to larger x.
  const stop = m;
  const mx = m.x;
  const my = m.y;
  let tanMin = Infinity;
  p = m;
  do {
    if (
      hx >= p.x &&
      p.x >= mx &&
      hx !== p.x &&
      pointInTriangle(hy < my ? hx : qx, hy, mx, my, hy < my ? qx : hx, hy, p.x, p.y)
    ) {
      const tan = Math.abs(hy - p.y) / (hx - p.x);
      if (
        locallyInside(p, hole) &&
        (tan < tanMin ||
          (tan === tanMin && (p.x > m.x || (p.x === m.x && sectorContainsSector(m, p)))))
      ) {
        m = p;
        tanMin = tan;
      }
    }
    p = p.next;
  } while (p !== stop);
  return m;
}

function sectorContainsSector(m: EarNode, p: EarNode): boolean {
  return area(m.prev, m, p.prev) < 0 && area(p.next, m, m.next) < 0;
}

function indexCurve(start: EarNode, minX: number, minY: number, invSize: number): void {
  let p = start;
  do {
    if (p.z === 0) p.z = zOrder(p.x, p.y, minX, minY, invSize);
    p.prevZ = p.prev;
    p.nextZ = p.next;
    p = p.next;
  } while (p !== start);
  p.prevZ!.nextZ = null;
  p.prevZ = null;
  sortLinked(p);
}

/**
 * Bottom-up merge sort on `z`, with runs doubling until one merge covers the list: 5 2 4 1 becomes
 * 2 5 1 4, then 1 2 4 5. Equal codes keep their order.
 */
function sortLinked(list: EarNode | null): EarNode | null {
  let inSize = 1;
  let numMerges: number;
  do {
    let p = list;
    let tail: EarNode | null = null;
    list = null;
    numMerges = 0;
    while (p) {
      numMerges++;
      let q: EarNode | null = p;
      let pSize = 0;
      for (let i = 0; i < inSize; i++) {
        pSize++;
        q = q.nextZ;
        if (!q) break;
      }
      let qSize = inSize;
      while (pSize > 0 || (qSize > 0 && q)) {
        let e: EarNode;
        if (pSize !== 0 && (qSize === 0 || !q || p!.z <= q.z)) {
          e = p!;
          p = p!.nextZ;
          pSize--;
        } else {
          e = q!;
          q = q!.nextZ;
          qSize--;
        }
        if (tail) tail.nextZ = e;
        else list = e;
        e.prevZ = tail;
        tail = e;
      }
      p = q;
    }
    tail!.nextZ = null;
    inSize *= 2;
  } while (numMerges > 1);
  return list;
}

/**
 * Interleaves the bits of both scaled coordinates, x in the even places and y in the odd ones: x =
 * 3, y = 1 gives 5 | 2 = 7.
 */
function zOrder(x0: number, y0: number, minX: number, minY: number, invSize: number): number {
  let x = ((x0 - minX) * invSize) | 0;
  let y = ((y0 - minY) * invSize) | 0;
  x = (x | (x << 8)) & 0x00ff00ff;
  x = (x | (x << 4)) & 0x0f0f0f0f;
  x = (x | (x << 2)) & 0x33333333;
  x = (x | (x << 1)) & 0x55555555;
  y = (y | (y << 8)) & 0x00ff00ff;
  y = (y | (y << 4)) & 0x0f0f0f0f;
  y = (y | (y << 2)) & 0x33333333;
  y = (y | (y << 1)) & 0x55555555;
  return x | (y << 1);
}

function getLeftmost(start: EarNode): EarNode {
  let p = start;
  let left = start;
  do {
    if (p.x < left.x || (p.x === left.x && p.y < left.y)) left = p;
    p = p.next;
  } while (p !== start);
  return left;
}

/**
 * A usable cut joins two non-neighbours, crosses no edge and stays inside. The last alternative
 * allows a cut of length zero between coinciding points that are both reflex.
 */
function isValidDiagonal(a: EarNode, b: EarNode): boolean {
  return (
    a.next.i !== b.i &&
    a.prev.i !== b.i &&
    !intersectsPolygon(a, b) &&
    ((locallyInside(a, b) &&
      locallyInside(b, a) &&
      middleInside(a, b) &&
      (area(a.prev, a, b.prev) !== 0 || area(a, b.prev, b) !== 0)) ||
      (equals(a, b) && area(a.prev, a, a.next) > 0 && area(b.prev, b, b.next) > 0))
  );
}

function sign(v: number): number {
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

function onSegment(p: EarNode, q: EarNode, r: EarNode): boolean {
  return (
    q.x <= Math.max(p.x, r.x) &&
    q.x >= Math.min(p.x, r.x) &&
    q.y <= Math.max(p.y, r.y) &&
    q.y >= Math.min(p.y, r.y)
  );
}

function intersects(p1: EarNode, q1: EarNode, p2: EarNode, q2: EarNode): boolean {
  const o1 = sign(area(p1, q1, p2));
  const o2 = sign(area(p1, q1, q2));
  const o3 = sign(area(p2, q2, p1));
  const o4 = sign(area(p2, q2, q1));
  if (o1 !== o2 && o3 !== o4) return true;
  if (o1 === 0 && onSegment(p1, p2, q1)) return true;
  if (o2 === 0 && onSegment(p1, q2, q1)) return true;
  if (o3 === 0 && onSegment(p2, p1, q2)) return true;
  if (o4 === 0 && onSegment(p2, q1, q2)) return true;
  return false;
}

/**
 * Skips edges at `a` or `b` by index rather than by node, which also covers bridge copies of those
 * points.
 */
function intersectsPolygon(a: EarNode, b: EarNode): boolean {
  let p = a;
  do {
    if (
      p.i !== a.i &&
      p.next.i !== a.i &&
      p.i !== b.i &&
      p.next.i !== b.i &&
      intersects(p, p.next, a, b)
    )
      return true;
    p = p.next;
  } while (p !== a);
  return false;
}

/**
 * At a convex corner the diagonal must lie between both edges; at a reflex one, clearing either is
 * enough. Corner 0,0 between 0,1 and 1,0 accepts 1,1, as both areas are 1.
 */
function locallyInside(a: EarNode, b: EarNode): boolean {
  return area(a.prev, a, a.next) < 0
    ? area(a, b, a.next) >= 0 && area(a, a.prev, b) >= 0
    : area(a, b, a.prev) < 0 || area(a, a.next, b) < 0;
}

function middleInside(a: EarNode, b: EarNode): boolean {
  let p = a;
  let inside = false;
  const px = (a.x + b.x) / 2;
  const py = (a.y + b.y) / 2;
  do {
    if (
      p.y > py !== p.next.y > py &&
      p.next.y !== p.y &&
      px < ((p.next.x - p.x) * (py - p.y)) / (p.next.y - p.y) + p.x
    )
      inside = !inside;
    p = p.next;
  } while (p !== a);
  return inside;
}

/**
 * Links a to b, and copies of both back the other way. Within one ring this gives two, the second
 * through the returned copy of `b`; an outer ring and a hole become one.
 */
function splitPolygon(a: EarNode, b: EarNode): EarNode {
  const a2 = new EarNode(a.i, a.x, a.y);
  const b2 = new EarNode(b.i, b.x, b.y);
  const an = a.next;
  const bp = b.prev;
  a.next = b;
  b.prev = a;
  a2.next = an;
  an.prev = a2;
  b2.next = a2;
  a2.prev = b2;
  bp.next = b2;
  b2.prev = bp;
  return b2;
}
