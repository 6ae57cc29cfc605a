// A plot page as a placeable 16-bit Windows Metafile: chained segments become POLYLINE runs and
// triangles POLYPOLYGON batches, with pens and brushes made only when colour or width change.
import { emitScenePrimitives, styleVisible, type PageSink, type PlotPage } from './plot-pages';

/**
 * Limits both a polyline record and the points of a polygon batch. A full batch of 1000 triangles
 * has 3000 points, so it still fits in one record.
 */
export const WMF_MAX_POINTS = 4000;
const MAX_TRIS = 1000;
/**
 * Below the signed 16-bit limit of 32767, so that points on the page are not clamped.
 */
const MAX_SIDE = 32000;
/**
 * Floats per style entry; wmfStyles reads the first three as colour and the fifth as line width in
 * millimetres.
 */
const STYLE_WORDS = 8;

const F = {
  SETMAPMODE: 0x0103,
  SETWINDOWORG: 0x020b,
  SETWINDOWEXT: 0x020c,
  SETBKMODE: 0x0102,
  SETPOLYFILLMODE: 0x0106,
  SAVEDC: 0x001e,
  INTERSECTCLIPRECT: 0x0416,
  RESTOREDC: 0x0127,
  CREATEPENINDIRECT: 0x02fa,
  CREATEBRUSHINDIRECT: 0x02fc,
  SELECTOBJECT: 0x012d,
  DELETEOBJECT: 0x01f0,
  POLYLINE: 0x0325,
  POLYPOLYGON: 0x0538,
  EOF: 0x0000,
} as const;

export const WMF_FUNCTIONS = F;

/** Rounded, then held to the signed 16-bit range: beyond it a value is clamped, never wrapped. */
export function clampToInt16(v: number): number {
  const r = Math.round(v);
  // The negated test catches NaN as well as values too low: NaN becomes 0, and −Infinity becomes
  // −32768.
  if (!(r >= -32768)) return Number.isNaN(r) ? 0 : -32768;
  return r > 32767 ? 32767 : r;
}

/** COLORREF 0x00BBGGRR as two words, from a 0xRRGGBB value. */
export function wmfColorWords(rgb: number): [number, number] {
  // 0xFF8000 splits into 255, 128 and 0 and returns [0x80ff, 0].
  const r = (rgb >> 16) & 255;
  const g = (rgb >> 8) & 255;
  const b = rgb & 255;
  return [r | (g << 8), b];
}

/** Logical units per millimetre: 1440 per inch unless the larger side would pass 32,000 units. */
export function wmfFitScale(
  width: number,
  height: number,
  mmPerInch = 25.4,
): { k: number; inch: number; w: number; h: number } {
  // The limit takes over above about 564 mm: a side of 1189 mm gets 26.91 units per mm, 684 per
  // inch, and is exactly 32000 units long. The floor of 1e-9 keeps a page without size from
  // dividing by zero.
  const k = Math.min(1440 / mmPerInch, MAX_SIDE / Math.max(width, height, 1e-9));
  return {
    k,
    inch: Math.max(1, Math.round(mmPerInch * k)),
    w: Math.max(1, Math.round(width * k)),
    h: Math.max(1, Math.round(height * k)),
  };
}

interface Selected {
  key: string;
  index: number;
}

/**
 * Collects the records as 16-bit words and tracks which objects a player would hold at each point.
 * The headers are written last, by finish, because they need the total length, the longest record
 * and the peak object count.
 */
export class WmfRecorder {
  words = new Uint16Array(4096);
  n = 0;
  maxRecord = 3;
  /**
   * True where an object is alive. The position is the number that later select and delete records
   * use, so it must match the player's own table.
   */
  readonly slots: boolean[] = [];
  maxObjects = 0;
  pen: Selected | null = null;
  brush: Selected | null = null;
  /**
   * Holds a single level, so each saveDC needs its restoreDC before the next saveDC.
   */
  saved: { pen: Selected | null; brush: Selected | null } | null = null;
  private live = 0;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly unitsPerInch: number,
  ) {}

  /**
   * Doubles the buffer until the words fit: a 4000-point polyline needs 8004, which takes an empty
   * recorder from 4096 to 8192. The array is replaced, so a reference to the words must be taken
   * after this call.
   */
  reserve(words: number): void {
    if (this.n + words <= this.words.length) return;
    let size = this.words.length;
    while (size < this.n + words) size *= 2;
    const next = new Uint16Array(size);
    next.set(this.words.subarray(0, this.n));
    this.words = next;
  }

  record(fn: number, params: ArrayLike<number>): void {
    // The length counts its own two words and the function word: a two-point polyline has 5
    // parameters and a size of 8.
    const size = 3 + params.length;
    this.reserve(size);
    const W = this.words;
    let i = this.n;
    W[i++] = size & 0xffff;
    W[i++] = (size >>> 16) & 0xffff;
    W[i++] = fn;
    // Masking stores negative numbers in two's complement, so −1 becomes 0xffff.
    for (let p = 0; p < params.length; p++) W[i++] = params[p]! & 0xffff;
    this.n = i;
    if (size > this.maxRecord) this.maxRecord = size;
  }

  create(fn: number, params: ArrayLike<number>): number {
    this.record(fn, params);
    // The record does not name a slot; a player gives the new object the lowest free one, and the
    // same choice here keeps the numbers in step.
    let index = this.slots.indexOf(false);
    if (index < 0) index = this.slots.push(true) - 1;
    else this.slots[index] = true;
    this.live++;
    if (this.live > this.maxObjects) this.maxObjects = this.live;
    return index;
  }

  remove(index: number): void {
    this.record(F.DELETEOBJECT, [index]);
    if (this.slots[index]) {
      this.slots[index] = false;
      this.live--;
    }
  }

  /**
   * Does nothing if the same colour and rounded width are already selected. Otherwise the new pen
   * is created and selected before the old one is deleted, so the selected pen is never the one
   * removed. A pen held by saveDC is spared, because the restore selects it again.
   */
  setPen(rgb: number, width: number): void {
    const w = Math.max(0, clampToInt16(width));
    const key = `${rgb}:${w}`;
    if (this.pen?.key === key) return;
    const [lo, hi] = wmfColorWords(rgb);
    const index = this.create(F.CREATEPENINDIRECT, [0, w, 0, lo, hi]);
    this.record(F.SELECTOBJECT, [index]);
    const before = this.pen;
    this.pen = { key, index };
    if (before && before !== this.saved?.pen) this.remove(before.index);
  }

  setBrush(rgb: number): void {
    const key = String(rgb);
    if (this.brush?.key === key) return;
    const [lo, hi] = wmfColorWords(rgb);
    const index = this.create(F.CREATEBRUSHINDIRECT, [0, lo, hi, 0]);
    this.record(F.SELECTOBJECT, [index]);
    const before = this.brush;
    this.brush = { key, index };
    if (before && before !== this.saved?.brush) this.remove(before.index);
  }

  /** Flat x, y pairs; records of at most 4000 points, each starting where the last one ended. */
  polyline(points: ArrayLike<number>): void {
    const count = Math.floor(points.length / 2);
    if (count < 2) return;
    // Each further record starts on the last point of the one before, so the line has no gap: 5000
    // points give records of 4000 and 1001.
    for (let start = 0; ;) {
      const end = Math.min(count, start + WMF_MAX_POINTS);
      const params = new Array<number>(1 + (end - start) * 2);
      params[0] = end - start;
      for (let i = start, o = 1; i < end; i++) {
        params[o++] = clampToInt16(points[i * 2]!);
        params[o++] = clampToInt16(points[i * 2 + 1]!);
      }
      this.record(F.POLYLINE, params);
      if (end >= count) return;
      start = end - 1;
    }
  }

  /**
   * Groups polygons until the next would push the batch past 4000 points; a single polygon above
   * that is written whole, in a record of its own. Those with fewer than three points are skipped.
   * A record lists the number of polygons, then all point counts, then all coordinates.
   */
  polyPolygon(polygons: readonly ArrayLike<number>[]): void {
    let batch: ArrayLike<number>[] = [];
    let points = 0;
    const write = () => {
      if (batch.length === 0) return;
      const params: number[] = [batch.length];
      for (const p of batch) params.push(Math.floor(p.length / 2));
      for (const p of batch) {
        for (let i = 0; i + 1 < p.length; i += 2)
          params.push(clampToInt16(p[i]!), clampToInt16(p[i + 1]!));
      }
      this.record(F.POLYPOLYGON, params);
      batch = [];
      points = 0;
    };
    for (const p of polygons) {
      const m = Math.floor(p.length / 2);
      if (m < 3) continue;
      if (batch.length > 0 && points + m > WMF_MAX_POINTS) write();
      batch.push(p);
      points += m;
    }
    write();
  }

  saveDC(): void {
    this.record(F.SAVEDC, []);
    this.saved = { pen: this.pen, brush: this.brush };
  }

  /**
   * The restore is recorded first: after it the earlier pen and brush are selected again, and
   * those made since the save can be deleted. The parameter 0xffff is −1, the most recent saved
   * state.
   */
  restoreDC(): void {
    const saved = this.saved ?? { pen: null, brush: null };
    this.record(F.RESTOREDC, [0xffff]);
    if (this.pen && this.pen !== saved.pen) this.remove(this.pen.index);
    if (this.brush && this.brush !== saved.brush) this.remove(this.brush.index);
    this.pen = saved.pen;
    this.brush = saved.brush;
    this.saved = null;
  }

  clipRect(x0: number, y0: number, x1: number, y1: number): void {
    // The record takes its sides in reverse: bottom, right, top, left.
    this.record(F.INTERSECTCLIPRECT, [
      clampToInt16(y1),
      clampToInt16(x1),
      clampToInt16(y0),
      clampToInt16(x0),
    ]);
  }

  /**
   * Call it once, after the last drawing: it closes an open save and appends the end record. The
   * 20 header words are the 11 of the placeable header and the 9 of the standard one.
   */
  finish(): Uint8Array {
    if (this.saved) this.restoreDC();
    this.record(F.EOF, []);
    const head = new Uint16Array(20);
    head[0] = 0xcdd7;
    head[1] = 0x9ac6;
    head[5] = clampToInt16(this.width) & 0xffff;
    head[6] = clampToInt16(this.height) & 0xffff;
    head[7] = Math.min(65535, Math.max(1, Math.round(this.unitsPerInch)));
    let sum = 0;
    for (let i = 0; i < 10; i++) sum ^= head[i]!;
    head[10] = sum;
    head[11] = 1;
    head[12] = 9;
    head[13] = 0x0300;
    // Counts the 9-word standard header and the records, but not the placeable header.
    const total = 9 + this.n;
    head[14] = total & 0xffff;
    head[15] = (total >>> 16) & 0xffff;
    head[16] = Math.max(1, this.maxObjects);
    head[17] = this.maxRecord & 0xffff;
    head[18] = (this.maxRecord >>> 16) & 0xffff;
    head[19] = 0;
    const out = new Uint8Array(40 + this.n * 2);
    const view = new DataView(out.buffer);
    // Written explicitly as little-endian, so the bytes do not depend on the machine.
    for (let i = 0; i < 20; i++) view.setUint16(i * 2, head[i]!, true);
    for (let i = 0; i < this.n; i++) view.setUint16(40 + i * 2, this.words[i]!, true);
    return out;
  }
}

export interface WmfStyle {
  rgb: number;
  width: number;
}

/**
 * Holds back either a line run or a triangle batch, never both: adding one kind first writes out
 * the other, which keeps the drawing order. The last group is written only by flush, so the caller
 * must end with it.
 */
export class WmfPrimitiveBatcher implements PageSink {
  run: number[] = [];
  runStyle = -1;
  tris: number[] = [];
  triStyle = -1;

  constructor(
    readonly out: WmfRecorder,
    readonly k: number,
    readonly styleOf: (style: number) => WmfStyle,
  ) {}

  seg(x0: number, y0: number, x1: number, y1: number, style: number): void {
    if (this.tris.length) this.flushTris();
    const k = this.k;
    const ax = Math.round(x0 * k);
    const ay = Math.round(y0 * k);
    const bx = Math.round(x1 * k);
    const by = Math.round(y1 * k);
    const r = this.run;
    const n = r.length;
    // A segment joins the run only if the style is the same, there is room, and its rounded start
    // equals the last point. A joined segment that rounds to no length adds nothing, while one
    // that opens a run is kept as two equal points.
    if (
      style === this.runStyle &&
      n >= 2 &&
      n / 2 < WMF_MAX_POINTS &&
      r[n - 2] === ax &&
      r[n - 1] === ay
    ) {
      if (bx !== ax || by !== ay) r.push(bx, by);
      return;
    }
    this.flushRun();
    this.run.push(ax, ay, bx, by);
    this.runStyle = style;
  }

  tri(x0: number, y0: number, x1: number, y1: number, x2: number, y2: number, style: number): void {
    if (this.run.length) this.flushRun();
    const k = this.k;
    const ax = Math.round(x0 * k);
    const ay = Math.round(y0 * k);
    let bx = Math.round(x1 * k);
    let by = Math.round(y1 * k);
    let cx = Math.round(x2 * k);
    let cy = Math.round(y2 * k);
    // Twice the signed area after rounding. Zero means the triangle has collapsed and is dropped;
    // a negative value swaps two corners so that all triangles in a record turn the same way, and
    // the input's winding does not affect how overlaps fill.
    const area = (bx - ax) * (cy - ay) - (cx - ax) * (by - ay);
    if (area === 0) return;
    if (area < 0) [bx, by, cx, cy] = [cx, cy, bx, by];
    if (style !== this.triStyle || this.tris.length / 6 >= MAX_TRIS) this.flushTris();
    this.tris.push(ax, ay, bx, by, cx, cy);
    this.triStyle = style;
  }

  flushRun(): void {
    if (this.run.length >= 4) {
      const s = this.styleOf(this.runStyle);
      this.out.setPen(s.rgb, s.width);
      this.out.polyline(this.run);
    }
    this.run = [];
  }

  flushTris(): void {
    const t = this.tris;
    if (t.length >= 6) {
      const s = this.styleOf(this.triStyle);
      // The polygons are outlined with the selected pen, so it gets the fill colour and width 0;
      // otherwise the last line's pen would edge them.
      this.out.setPen(s.rgb, 0);
      this.out.setBrush(s.rgb);
      const polygons: number[][] = [];
      for (let i = 0; i + 5 < t.length; i += 6) polygons.push(t.slice(i, i + 6));
      this.out.polyPolygon(polygons);
    }
    this.tris = [];
  }

  flush(): void {
    this.flushRun();
    this.flushTris();
  }
}

/** The colour and pen width (logical units) of each style of a layer. */
export function wmfStyles(
  styles: Float32Array,
  lwScale: number,
  k: number,
): (style: number) => WmfStyle {
  // Colour parts are held to 0..1, so 0.5 gives 128, and missing entries count as 0. A 0.5 mm line
  // at lwScale 1 and 56.69 units per mm is 28.35 wide, which setPen rounds; no width or a negative
  // one gives 0.
  return (st) => {
    const o = st * STYLE_WORDS;
    const c = (i: number) => Math.round(Math.min(1, Math.max(0, styles[o + i] ?? 0)) * 255);
    const mm = styles[o + 4] ?? 0;
    return { rgb: (c(0) << 16) | (c(1) << 8) | c(2), width: mm > 0 ? mm * lwScale * k : 0 };
  };
}

/**
 * Sets up the page once, then gives each layer its own batcher, since style numbers refer to that
 * layer's table. All layers share one recorder, so a pen still selected is reused when the next
 * layer asks for the same one.
 */
export function writeWmf(page: PlotPage): Uint8Array {
  const { k, inch, w, h } = wmfFitScale(page.width, page.height, 25.4);
  const out = new WmfRecorder(w, h, inch);
  out.record(F.SETMAPMODE, [8]);
  out.record(F.SETWINDOWORG, [0, 0]);
  // Height goes before width, as the record takes y first.
  out.record(F.SETWINDOWEXT, [h, w]);
  out.record(F.SETBKMODE, [1]);
  out.record(F.SETPOLYFILLMODE, [2]);
  for (const layer of page.layers) {
    const batcher = new WmfPrimitiveBatcher(out, k, wmfStyles(layer.styles, page.lwScale, k));
    let clip = layer.clipPx ?? null;
    const poly = layer.clipPoly;
    // Three points or more are needed. The clip written is a rectangle, so the polygon is reduced
    // to its bounding box, which replaces clipPx: (0, 0), (40, 10), (20, 30) becomes [0, 0, 40,
    // 30].
    if (poly && poly.length >= 6) {
      let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
      for (let i = 0; i + 1 < poly.length; i += 2) {
        x0 = Math.min(x0, poly[i]!);
        x1 = Math.max(x1, poly[i]!);
        y0 = Math.min(y0, poly[i + 1]!);
        y1 = Math.max(y1, poly[i + 1]!);
      }
      clip = [x0, y0, x1, y1];
    }
    if (clip) {
      // Each clip can only narrow the one in force, so it is set inside a save and undone before
      // the next layer.
      out.saveDC();
      out.clipRect(clip[0] * k, clip[1] * k, clip[2] * k, clip[3] * k);
    }
    emitScenePrimitives(
      layer.scene.source,
      layer.m,
      styleVisible(layer.styles),
      batcher,
      layer.clipWorld,
    );
    // Must come before the restore: whatever the batcher still holds would otherwise be drawn
    // without the layer's clip.
    batcher.flush();
    if (clip) out.restoreDC();
  }
  return out.finish();
}
