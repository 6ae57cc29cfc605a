// The floor of a scene build: the records its display list holds (segments and triangles filed
// entity by entity into chunks, with the entity table), written again through a fresh batcher
// from primitives taken from one real build. What a build costs above this is the builder's own
// work: dispatch, style resolution, tessellation, pattern scans and limits.
import type { DrawingDocument } from '../core/document/document';
import { RenderBatcher } from '../scene/lists/render-batcher';
import type { SceneList } from '../scene/lists/scene-list';
import type { SceneBuilderOptions } from '../scene/builder/scene-builder-types';
import { SceneBuilder } from '../scene/scene-builder';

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
  const saved = { seg: proto['stageSeg']!, tri: proto['stageTri']!, end: proto['endEntity']! };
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

/**
 * A run that writes the records of `space`'s scene again, and the list it makes (the same
 * segments and entity rows as the build's own).
 */
export function sceneRecordsFloor(
  doc: DrawingDocument,
  space: string,
  opt: SceneBuilderOptions,
): { run: () => SceneList; check: () => string } {
  const rec = record(doc, space, opt);
  const packed = !!opt.packBoxes;
  return {
    run: () => replay(rec, packed),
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
      return `records floor ${same} the build's: ${segs.toLocaleString('en')} segments, ${built.chunks.length} chunks`;
    },
  };
}
