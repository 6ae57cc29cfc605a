// J M Jᵀ held by rows from each row's first nonzero to the diagonal, and factored by Cholesky in
// that envelope. Constrained geometry couples only equations sharing a mobile variable, so under a
// reverse Cuthill–McKee order a chain of shapes keeps a narrow band and factors in linear time
// where a full m × m matrix would take cubic time.

// Working arrays kept from call to call: allocating a typed array costs more than the short loops
// that fill it. Each use has its own slot, and what it holds lasts until that slot's next use;
// nothing that outlives a call is taken from here.
const floatSlots: Float64Array[] = [];
const intSlots: Int32Array[] = [];

/** A slot's array of exactly `size` entries, contents left from its last use. */
export function scratchFloats(slot: number, size: number): Float64Array {
  let a = floatSlots[slot];
  if (!a || a.length < size)
    floatSlots[slot] = a = new Float64Array(Math.max(size, 2 * (a?.length ?? 0), 64));
  return a.subarray(0, size);
}

/** A slot's array of exactly `size` entries, contents left from its last use. */
export function scratchInts(slot: number, size: number): Int32Array {
  let a = intSlots[slot];
  if (!a || a.length < size)
    intSlots[slot] = a = new Int32Array(Math.max(size, 2 * (a?.length ?? 0), 64));
  return a.subarray(0, size);
}

// The slots, one per use across this folder's solver, factor and independence checks.
export const FLOATS = {
  metric: 0,
  mobility: 1,
  maxStep: 2,
  rhsP: 3,
  rhsN: 4,
  move: 5,
  packVal: 6,
  columnVal: 7,
  solveY: 8,
  transposeVal: 9,
  takeOut: 10,
  degree: 11,
  keys: 12,
  system: 13,
  systemColumn: 14,
  solveOut: 15,
} as const;

export const INTS = {
  packStart: 0,
  packCol: 1,
  columnBase: 2,
  columnRow: 3,
  transposeStart: 4,
  transposeFill: 5,
  transposeCol: 6,
  patternSeen: 7,
  lowest: 8,
  checkerAt: 9,
  checkerFound: 10,
  seen: 11,
  spent: 12,
  list: 13,
  patternStart: 14,
  patternCol: 15,
  checkerSeen: 16,
  systemPositions: 17,
  activeMark: 18,
} as const;

/** Rows in one flat layout: row i holds col/val[start[i] .. start[i + 1]). */
export interface PackedRows {
  m: number;
  start: Int32Array;
  col: Int32Array;
  val: Float64Array;
}

/** Where each equation sits and how far its row reaches; fixed while the variables' weights are. */
export interface EnvelopeLayout {
  m: number;
  n: number;
  /** order[p] is the equation held at position p; position is its inverse. */
  order: Int32Array;
  position: Int32Array;
  /** The first column held in row p. */
  first: Int32Array;
  /** Where row p begins; entry (p, q) sits at start[p] + q − first[p]. */
  start: Int32Array;
  /** Multiplications one factor takes, about. */
  work: number;
}

export interface EnvelopeSystem {
  layout: EnvelopeLayout;
  /** The lower triangle of J M Jᵀ within the envelope. */
  A: Float64Array;
}

/**
 * The layout for rows over the given variables (each row's variables may include some whose
 * derivative later is zero), under whichever of the given order and the reverse Cuthill–McKee
 * order takes less work; null when that work passes `maxWork`.
 */
export function envelopeLayout(
  rows: readonly { readonly vars: readonly number[] }[],
  mobility: Float64Array,
  maxWork = Infinity,
): EnvelopeLayout | null {
  const m = rows.length;
  const n = mobility.length;
  const pattern = packPattern(rows, mobility);
  const byColumn = transpose(pattern, n);
  const natural = new Int32Array(m);
  for (let i = 0; i < m; i++) natural[i] = i;
  const rcm = reverseCuthillMcKee(pattern, byColumn);
  const a = envelopeShape(natural, pattern, byColumn);
  const b = envelopeShape(rcm, pattern, byColumn);
  const shape = b.work < a.work ? { order: rcm, ...b } : { order: natural, ...a };
  if (shape.work > maxWork) return null;
  return { m, n, ...shape };
}

/**
 * J M Jᵀ in the layout; derivatives of rows outside their layout's variables must be zero. The
 * system's entries last until the next system is built.
 */
export function envelopeSystem(
  layout: EnvelopeLayout,
  J: PackedRows,
  mobility: Float64Array,
): EnvelopeSystem {
  const { position, first, start } = layout;
  const cols = transpose(J, layout.n, mobility);
  const A = scratchFloats(FLOATS.system, start[layout.m]!).fill(0);
  // Each column's entries by rising position (equal ones as they came), so an entry meets only
  // those at or before its place: each product is added as before, in the same order per entry.
  // A row naming a variable twice appears twice in its column.
  const at = scratchInts(INTS.systemPositions, cols.col.length);
  const d = scratchFloats(FLOATS.systemColumn, cols.col.length);
  for (let j = 0; j < layout.n; j++) {
    const mob = mobility[j]!;
    const c0 = cols.start[j]!;
    const c = cols.start[j + 1]! - c0;
    for (let t = 0; t < c; t++) {
      const pos = position[cols.col[c0 + t]!]!;
      const v = cols.val[c0 + t]!;
      let u = t - 1;
      for (; u >= 0 && at[u]! > pos; u--) {
        at[u + 1] = at[u]!;
        d[u + 1] = d[u]!;
      }
      at[u + 1] = pos;
      d[u + 1] = v;
    }
    for (let t = 0, end = 0; t < c; t++) {
      const pp = at[t]!;
      while (end < c && at[end]! <= pp) end++;
      const dp = d[t]! * mob;
      const base = start[pp]! - first[pp]!;
      for (let u = 0; u < end; u++) A[base + at[u]!] = A[base + at[u]!]! + dp * d[u]!;
    }
  }
  return { layout, A };
}

/**
 * Factors the system plus λI into a solver of (A + λI) y = b; null when a pivot is not above
 * `minPivot` (positive by default). `pivots`, when given, receives each equation's pivot. The
 * answer a solve gives lasts until the next solve of any factor.
 */
export function envelopeFactor(
  sys: EnvelopeSystem,
  lambda: number,
  minPivot = 0,
  pivots?: Float64Array,
): ((b: Float64Array) => Float64Array) | null {
  const { m, order, first, start } = sys.layout;
  const L = sys.A.slice();
  // Half the envelope or more stays zero. Where every entry is finite and far from overflow, a
  // zero term leaves a sum as it was (the sums start at +0 or a nonzero value and never reach
  // −0), so only the products of two nonzero entries are taken, and the same bits come out. The
  // system is a sum of squares: no entry exceeds the larger of its two diagonal entries by more
  // than rounding, so the diagonal tells.
  let sparse = Math.abs(lambda) < 1e150;
  for (let p = 0; p < m; p++)
    if (!(Math.abs(L[start[p]! + p - first[p]!]!) < 1e150)) sparse = false;
  if (
    sparse
      ? !factorByColumns(sys, L, lambda, minPivot, pivots)
      : !factorByRows(sys, L, lambda, minPivot, pivots)
  )
    return null;
  return (b) => {
    // Every entry is written before it is read.
    const y = scratchFloats(FLOATS.solveY, m);
    for (let p = 0; p < m; p++) {
      const fp = first[p]!;
      const bp = start[p]! - fp;
      let s = b[order[p]!]!;
      for (let k = fp; k < p; k++) s -= L[bp + k]! * y[k]!;
      y[p] = s / L[bp + p]!;
    }
    for (let p = m - 1; p >= 0; p--) {
      const fp = first[p]!;
      const bp = start[p]! - fp;
      const yp = y[p]! / L[bp + p]!;
      y[p] = yp;
      if (yp === 0) continue;
      let k = fp;
      for (; k + 1 < p; k += 2) {
        y[k] = y[k]! - L[bp + k]! * yp;
        y[k + 1] = y[k + 1]! - L[bp + k + 1]! * yp;
      }
      if (k < p) y[k] = y[k]! - L[bp + k]! * yp;
    }
    const out = scratchFloats(FLOATS.solveOut, m);
    for (let p = 0; p < m; p++) out[order[p]!] = y[p]!;
    return out;
  };
}

/**
 * The factor column by column: each finished column takes its products out of the entries still
 * to come. Every entry receives its products in rising column order, as a row's sum takes them,
 * so the bits are those of the sums by rows; products with a zero entry are never taken.
 */
function factorByColumns(
  sys: EnvelopeSystem,
  L: Float64Array,
  lambda: number,
  minPivot: number,
  pivots: Float64Array | undefined,
): boolean {
  const { m, order, first, start } = sys.layout;
  const { colStart, colRows, colBase } = columnsOf(sys.layout);
  for (let p = 0; p < m; p++) L[start[p]! + p - first[p]!] = L[start[p]! + p - first[p]!]! + lambda;
  // The nonzero entries of the column being finished: their rows' offsets and values.
  const base = scratchInts(INTS.columnBase, m);
  const rowOf = scratchInts(INTS.columnRow, m);
  const val = scratchFloats(FLOATS.columnVal, m);
  for (let k = 0; k < m; k++) {
    const dk = start[k]! + k - first[k]!;
    const s = L[dk]!;
    if (!(s > minPivot)) return false;
    if (pivots) pivots[order[k]!] = s;
    const lkk = Math.sqrt(s);
    L[dk] = lkk;
    let count = 0;
    for (let t = colStart[k]!; t < colStart[k + 1]!; t++) {
      // A zero entry stays +0, as its division would leave it.
      const bp = colBase[t]!;
      const a = L[bp + k]!;
      if (a === 0) continue;
      const v = a / lkk;
      L[bp + k] = v;
      if (v !== 0) {
        base[count] = bp;
        rowOf[count] = colRows[t]!;
        val[count++] = v;
      }
    }
    for (let j = 0; j < count; j++) {
      const bj = base[j]!;
      const vj = val[j]!;
      // Two entries a step: each entry still takes its one product of this column.
      let i = 0;
      for (; i < j; i += 2) {
        const a0 = bj + rowOf[i]!;
        const a1 = bj + rowOf[i + 1]!;
        L[a0] = L[a0]! - vj * val[i]!;
        L[a1] = L[a1]! - vj * val[i + 1]!;
      }
      if (i === j) {
        const at = bj + rowOf[j]!;
        L[at] = L[at]! - vj * vj;
      }
    }
  }
  return true;
}

/** The factor by rows with every sum over the whole envelope, for entries near overflow. */
function factorByRows(
  sys: EnvelopeSystem,
  L: Float64Array,
  lambda: number,
  minPivot: number,
  pivots: Float64Array | undefined,
): boolean {
  const { m, order, first, start } = sys.layout;
  for (let p = 0; p < m; p++) {
    const fp = first[p]!;
    const bp = start[p]! - fp;
    for (let q = fp; q <= p; q++) {
      const fq = first[q]!;
      const bq = start[q]! - fq;
      let s = L[bp + q]! + (q === p ? lambda : 0);
      for (let k = fp > fq ? fp : fq; k < q; k++) s -= L[bp + k]! * L[bq + k]!;
      if (q === p) {
        if (!(s > minPivot)) return false;
        if (pivots) pivots[order[p]!] = s;
        L[bp + p] = Math.sqrt(s);
      } else L[bp + q] = s / L[bq + q]!;
    }
  }
  return true;
}

// Which rows' envelopes reach each column below the diagonal, in rising order, with where each
// row begins in the envelope: one per layout.
interface Columns {
  colStart: Int32Array;
  colRows: Int32Array;
  colBase: Int32Array;
}
const columnsCache = new WeakMap<EnvelopeLayout, Columns>();

function columnsOf(layout: EnvelopeLayout): Columns {
  let c = columnsCache.get(layout);
  if (c) return c;
  const { m, first, start } = layout;
  const colStart = new Int32Array(m + 1);
  for (let p = 0; p < m; p++) for (let k = first[p]!; k < p; k++) colStart[k + 1]++;
  for (let k = 0; k < m; k++) colStart[k + 1] += colStart[k]!;
  const fill = colStart.slice(0, m);
  const colRows = new Int32Array(colStart[m]!);
  const colBase = new Int32Array(colStart[m]!);
  for (let p = 0; p < m; p++)
    for (let k = first[p]!; k < p; k++) {
      const at = fill[k]++;
      colRows[at] = p;
      colBase[at] = start[p]! - first[p]!;
    }
  c = { colStart, colRows, colBase };
  columnsCache.set(layout, c);
  return c;
}

/** Each row's mobile variables; only they couple rows. */
function packPattern(
  rows: readonly { readonly vars: readonly number[] }[],
  mobility: Float64Array,
): PackedRows {
  const m = rows.length;
  const start = scratchInts(INTS.patternStart, m + 1);
  start[0] = 0;
  let size = 0;
  for (let i = 0; i < m; i++) size += rows[i]!.vars.length;
  const cols = scratchInts(INTS.patternCol, size);
  let count = 0;
  // The row (plus one) that last took each variable, so each row takes it once.
  const seen = scratchInts(INTS.patternSeen, mobility.length).fill(0);
  for (let i = 0; i < m; i++) {
    for (const j of rows[i]!.vars) {
      if (j >= 0 && j < mobility.length && mobility[j]! > 0 && seen[j] !== i + 1) {
        seen[j] = i + 1;
        cols[count++] = j;
      }
    }
    start[i + 1] = count;
  }
  // Only the places count: the values are never read.
  return { m, start, col: cols.subarray(0, count), val: new Float64Array(0) };
}

/** The same entries by variable: col holds row numbers; entries of immobile variables left out. */
function transpose(rows: PackedRows, n: number, mobility?: Float64Array): PackedRows {
  const keep = (j: number) => j >= 0 && j < n && (!mobility || mobility[j]! > 0);
  const start = scratchInts(INTS.transposeStart, n + 1).fill(0);
  for (let k = 0; k < rows.col.length; k++) if (keep(rows.col[k]!)) start[rows.col[k]! + 1]++;
  for (let j = 0; j < n; j++) start[j + 1] += start[j]!;
  const fill = scratchInts(INTS.transposeFill, n);
  fill.set(start.subarray(0, n));
  const col = scratchInts(INTS.transposeCol, start[n]!);
  // A pattern has no values to carry.
  const values = rows.val.length > 0;
  const val = scratchFloats(FLOATS.transposeVal, values ? start[n]! : 0);
  for (let i = 0; i < rows.m; i++) {
    for (let k = rows.start[i]!; k < rows.start[i + 1]!; k++) {
      const j = rows.col[k]!;
      if (!keep(j)) continue;
      const at = fill[j]++;
      col[at] = i;
      if (values) val[at] = rows.val[k]!;
    }
  }
  return { m: n, start, col, val };
}

/** Breadth-first from a far row of each coupled group, fewest couplings first, then reversed. */
function reverseCuthillMcKee(rows: PackedRows, byColumn: PackedRows): Int32Array {
  const m = rows.m;
  const degree = scratchFloats(FLOATS.degree, m).fill(0);
  for (let i = 0; i < m; i++) {
    for (let k = rows.start[i]!; k < rows.start[i + 1]!; k++) {
      const j = rows.col[k]!;
      degree[i] += byColumn.start[j + 1]! - byColumn.start[j]! - 1;
    }
  }
  const seen = scratchInts(INTS.seen, m).fill(0);
  const spent = scratchInts(INTS.spent, byColumn.m).fill(0);
  const placed = new Uint8Array(m);
  let stamp = 0;
  // A sweep's rows, and sort keys: degree · m + row orders by degree, then by row, exactly (the
  // degrees are whole numbers), so a plain numeric sort does what a comparator would.
  const list = scratchInts(INTS.list, m);
  const keys = scratchFloats(FLOATS.keys, m);
  // One breadth-first sweep from a row: its rows in visiting order in list, neighbours by rising
  // degree; the number of rows reached.
  const sweep = (root: number): number => {
    stamp++;
    let length = 0;
    list[length++] = root;
    seen[root] = stamp;
    for (let head = 0; head < length; head++) {
      const r = list[head]!;
      const from = length;
      for (let k = rows.start[r]!; k < rows.start[r + 1]!; k++) {
        const j = rows.col[k]!;
        if (spent[j] === stamp) continue;
        spent[j] = stamp;
        for (let q = byColumn.start[j]!; q < byColumn.start[j + 1]!; q++) {
          const o = byColumn.col[q]!;
          if (seen[o] === stamp) continue;
          seen[o] = stamp;
          list[length++] = o;
        }
      }
      const fresh = length - from;
      if (fresh > 1) {
        for (let t = 0; t < fresh; t++) {
          const o = list[from + t]!;
          keys[t] = degree[o]! * m + o;
        }
        // The keys differ from each other: a short insertion sort gives the order a sort gives.
        if (fresh <= 16) {
          for (let t = 1; t < fresh; t++) {
            const k = keys[t]!;
            let u = t - 1;
            for (; u >= 0 && keys[u]! > k; u--) keys[u + 1] = keys[u]!;
            keys[u + 1] = k;
          }
        } else keys.subarray(0, fresh).sort();
        for (let t = 0; t < fresh; t++) list[from + t] = keys[t]! % m;
      }
    }
    return length;
  };
  const out = new Int32Array(m);
  let placedCount = 0;
  for (let i = 0; i < m; i++) {
    if (placed[i]) continue;
    // The last row a sweep reaches lies far from where it began: a good end to grow the band from.
    const reached = sweep(i);
    const length = sweep(list[reached - 1]!);
    for (let t = 0; t < length; t++) {
      const r = list[t]!;
      placed[r] = 1;
      out[placedCount++] = r;
    }
  }
  return out.reverse();
}

/** Where each row's envelope starts under an order, and about how many multiplications its factor takes. */
function envelopeShape(
  order: Int32Array,
  rows: PackedRows,
  byColumn: PackedRows,
): { position: Int32Array; first: Int32Array; start: Int32Array; work: number } {
  const m = order.length;
  const position = new Int32Array(m);
  for (let p = 0; p < m; p++) position[order[p]!] = p;
  const lowest = scratchInts(INTS.lowest, byColumn.m);
  for (let j = 0; j < byColumn.m; j++) {
    let low = m;
    for (let q = byColumn.start[j]!; q < byColumn.start[j + 1]!; q++)
      low = Math.min(low, position[byColumn.col[q]!]!);
    lowest[j] = low;
  }
  const first = new Int32Array(m);
  const start = new Int32Array(m + 1);
  let work = 0;
  for (let p = 0; p < m; p++) {
    const i = order[p]!;
    let f = p;
    for (let k = rows.start[i]!; k < rows.start[i + 1]!; k++)
      f = Math.min(f, lowest[rows.col[k]!]!);
    first[p] = f;
    const w = p - f + 1;
    start[p + 1] = start[p]! + w;
    work += (w * w) / 2;
  }
  return { position, first, start, work };
}
