// The floor of a scene build: the records its display list holds (segments and triangles filed
// entity by entity into chunks, with the entity table), written again through a fresh batcher
// from primitives taken from one real build. What a build costs above this is the builder's own
// work: dispatch, style resolution, tessellation, pattern scans and limits.
import type { DrawingDocument } from '../core/document/document';
import { RenderBatcher } from '../scene/lists/render-batcher';
import type { SceneList } from '../scene/lists/scene-list';
import type { SceneBuilderOptions } from '../scene/builder/scene-builder-types';
import { SceneBuilder } from '../scene/scene-builder';
import { CHUNK_PRIMITIVE_LIMIT } from '../core/display/display-words';

const SEG = 0;
const TRI = 1;

/** Primitives of a build in the order they were staged, and where each entity ends. */
interface Recording {
  /** Per primitive: kind, depth, style, then 4 (segment) or 6 (triangle) coordinates. */
  prims: Float64Array;
  size: number;
  /** Per filed entity: its handle and the end of its primitives in `prims`. */
  handles: string[];
  ends: number[];
}

type Patchable = Record<string, (...a: never[]) => unknown>;

/** Builds `space` once, recording every staged primitive and filed entity of the main batcher. */
function record(doc: DrawingDocument, space: string, opt: SceneBuilderOptions): Recording {
  const rec: Recording = { prims: new Float64Array(1 << 16), size: 0, handles: [], ends: [] };
  const proto = RenderBatcher.prototype as unknown as Patchable;
  const saved = {
    seg: proto['stageSeg']!,
    tri: proto['stageTri']!,
    end: proto['endEntity']!,
    mapped: proto['mappedSegments']!,
  };
  const put = (vals: number[]): void => {
    if (rec.size + vals.length > rec.prims.length) {
      const next = new Float64Array(rec.prims.length * 2);
      next.set(rec.prims);
      rec.prims = next;
    }
    rec.prims.set(vals, rec.size);
    rec.size += vals.length;
  };
  let main: RenderBatcher | null = null;
  proto['stageSeg'] = function (this: RenderBatcher, ...a: number[]) {
    if (this === main) put([SEG, this.getDepth(), a[4]!, a[0]!, a[1]!, a[2]!, a[3]!]);
    return (saved.seg as (...x: number[]) => void).apply(this, a);
  } as Patchable[string];
  proto['stageTri'] = function (this: RenderBatcher, ...a: number[]) {
    if (this === main) put([TRI, this.getDepth(), a[6]!, a[0]!, a[1]!, a[2]!, a[3]!, a[4]!, a[5]!]);
    return (saved.tri as (...x: number[]) => void).apply(this, a);
  } as Patchable[string];
  // Mapped runs of segments are taken one at a time, so each is staged and recorded above.
  proto['mappedSegments'] = function (this: RenderBatcher, pts: ArrayLike<number>, ...m: number[]) {
    if (this !== main) return (saved.mapped as (...x: unknown[]) => void).call(this, pts, ...m);
    const [a, c, e, b, d, f, style] = m as [number, number, number, number, number, number, number];
    for (let i = 0; i + 3 < pts.length; i += 4) {
      const x0 = pts[i]!;
      const y0 = pts[i + 1]!;
      const x1 = pts[i + 2]!;
      const y1 = pts[i + 3]!;
      this.segment(
        a * x0 + c * y0 + e,
        b * x0 + d * y0 + f,
        a * x1 + c * y1 + e,
        b * x1 + d * y1 + f,
        style,
      );
    }
  } as Patchable[string];
  proto['endEntity'] = function (this: RenderBatcher, handle: string) {
    if (this === main) {
      rec.handles.push(handle);
      rec.ends.push(rec.size);
    }
    return (saved.end as (h: string) => boolean).call(this, handle);
  } as Patchable[string];
  try {
    const b = new SceneBuilder(doc, opt);
    // The build makes its main batcher when it starts: that one is recorded.
    const newBatcher = (b as unknown as Patchable)['newBatcher']!;
    (b as unknown as Patchable)['newBatcher'] = ((...a: never[]) =>
      (main = newBatcher.apply(b, a) as RenderBatcher)) as Patchable[string];
    b.build(space);
  } finally {
    proto['stageSeg'] = saved.seg;
    proto['stageTri'] = saved.tri;
    proto['endEntity'] = saved.end;
    proto['mappedSegments'] = saved.mapped;
  }
  return rec;
}

/** Writes the recorded records into a new display list. */
function replay(rec: Recording, packed: boolean): SceneList {
  const out = new RenderBatcher();
  const p = rec.prims;
  if (rec.handles.length > 1024) out.reserveRows(rec.handles.length);
  let i = 0;
  for (let k = 0; k < rec.handles.length; k++) {
    const end = rec.ends[k]!;
    while (i < end) {
      out.setDepth(p[i + 1]!);
      if (p[i] === SEG) {
        out.segment(p[i + 3]!, p[i + 4]!, p[i + 5]!, p[i + 6]!, p[i + 2]!);
        i += 7;
      } else {
        out.triangle(p[i + 3]!, p[i + 4]!, p[i + 5]!, p[i + 6]!, p[i + 7]!, p[i + 8]!, p[i + 2]!);
        i += 9;
      }
    }
    out.endEntity(rec.handles[k]!);
  }
  return out.finish(packed);
}

/** A chunk's words while it fills, for the direct writer. */
interface DirectChunk {
  ox: number;
  oy: number;
  f: Float32Array;
  u: Uint32Array;
  n: number;
}

/**
 * The same records written straight from the recording, without the batcher: each entity's box
 * from its primitives, its chunk by the batcher's own rule (level of its size, cell of its centre),
 * its words, its row of box and ranges, and the handles joined. What the batcher costs above this
 * is its staging of an entity's primitives until the entity ends and its checks.
 */
function writeDirect(rec: Recording): {
  segs: number;
  tris: number;
  chunks: number;
  handles: number;
} {
  const p = rec.prims;
  const rows = rec.handles.length;
  const boxes = new Float64Array(rows * 4);
  const ranges = new Int32Array(rows * 11);
  const slots = new Map<number, DirectChunk>();
  let segs = 0;
  let tris = 0;
  let closed = 0;
  let i = 0;
  for (let k = 0; k < rows; k++) {
    const end = rec.ends[k]!;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let j = i; j < end; j += p[j] === SEG ? 7 : 9) {
      const m = p[j] === SEG ? 2 : 3;
      for (let c = 0; c < m; c++) {
        const x = p[j + 3 + 2 * c]!;
        const y = p[j + 4 + 2 * c]!;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
    const w = maxX - minX;
    const h = maxY - minY;
    const level = Math.ceil(Math.log2(Math.max(w, h, 1e-9)));
    const cell = 2 ** (level + 8);
    const cx = Math.floor((minX + w / 2) / cell);
    const cy = Math.floor((minY + h / 2) / cell);
    // Exact for the levels and cells of the bench drawings; other counts say when not.
    const key = (level + 64) * 2 ** 44 + (cx + 2 ** 21) * 2 ** 22 + (cy + 2 ** 21);
    let ch = slots.get(key);
    // A full chunk stays as it is and the cell starts another, as in the batcher.
    if (ch && ch.n / 6 > CHUNK_PRIMITIVE_LIMIT) {
      closed++;
      ch = undefined;
    }
    if (!ch) {
      const buf = new ArrayBuffer(4096 * 4);
      ch = {
        ox: (cx + 0.5) * cell,
        oy: (cy + 0.5) * cell,
        f: new Float32Array(buf),
        u: new Uint32Array(buf),
        n: 0,
      };
      slots.set(key, ch);
    }
    const first = ch.n / 6;
    for (; i < end; i += p[i] === SEG ? 7 : 9) {
      if (p[i] !== SEG) {
        tris++;
        continue;
      }
      if (ch.n + 6 > ch.f.length) {
        const buf = new ArrayBuffer(ch.f.length * 8);
        const f = new Float32Array(buf);
        f.set(ch.f);
        ch.f = f;
        ch.u = new Uint32Array(buf);
      }
      const o = ch.n;
      ch.f[o] = p[i + 3]! - ch.ox;
      ch.f[o + 1] = p[i + 4]! - ch.oy;
      ch.f[o + 2] = p[i + 5]! - ch.ox;
      ch.f[o + 3] = p[i + 6]! - ch.oy;
      ch.f[o + 4] = p[i + 1]!;
      ch.u[o + 5] = p[i + 2]!;
      ch.n = o + 6;
      segs++;
    }
    boxes[k * 4] = minX;
    boxes[k * 4 + 1] = minY;
    boxes[k * 4 + 2] = maxX;
    boxes[k * 4 + 3] = maxY;
    ranges[k * 11] = level;
    ranges[k * 11 + 1] = first;
    ranges[k * 11 + 2] = ch.n / 6 - first;
  }
  const handles = rec.handles.join('\n');
  return { segs, tris, chunks: slots.size + closed, handles: handles.length };
}

/**
 * A run that writes the records of `space`'s scene again, and the list it makes (the same
 * segments and entity rows as the build's own).
 */
export function sceneRecordsFloor(
  doc: DrawingDocument,
  space: string,
  opt: SceneBuilderOptions,
): { run: () => SceneList; direct: () => unknown; check: () => string } {
  const rec = record(doc, space, opt);
  const packed = !!opt.packBoxes;
  return {
    run: () => replay(rec, packed),
    direct: () => writeDirect(rec),
    check: () => {
      const built = new SceneBuilder(doc, opt).build(space).list;
      const again = replay(rec, packed);
      const shape = (l: SceneList): string =>
        [
          l.chunks.map((c) => c.segCount).join(','),
          l.packed ? l.packed.count : l.entities.length,
          l.minX,
          l.minY,
          l.maxX,
          l.maxY,
        ].join('|');
      const segs = built.chunks.reduce((n, c) => n + c.segCount, 0);
      const same = shape(built) === shape(again) ? 'the same as' : 'NOT the same as';
      const d = writeDirect(rec);
      const direct =
        d.segs === segs && d.tris === 0 && d.chunks === built.chunks.length
          ? 'the same counts'
          : 'OTHER counts';
      return `records floor ${same} the build's: ${segs.toLocaleString('en')} segments, ${built.chunks.length} chunks; direct writer ${direct}`;
    },
  };
}
