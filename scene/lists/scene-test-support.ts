// Readers of finished scene lists shared by the scene tests.
import { newEntityCommon, point3 } from '../../core/document/document';
import type { MtextEntity, TextEntity } from '../../core/document/entities';
import type { SceneList } from './scene-list';

/** Segments of a list as absolute [x0, y0, x1, y1] with their entity handle. */
export function sceneSegments(list: SceneList): { h: string; s: number[] }[] {
  const out: { h: string; s: number[] }[] = [];
  for (const r of list.entities) {
    // A row that names no chunk is skipped, so an entity recorded without one is missing from the
    // result.
    if (r.chunk === undefined) continue;
    const c = list.chunks[r.chunk]!;
    for (const [buf, range] of [
      [c.segs, r.seg],
      [c.tsegs, r.tseg],
    ] as const) {
      if (!range) continue;
      const f = new Float32Array(buf);
      for (let i = range[0]; i < range[0] + range[1]; i++) {
        // Ranges count segments, not words, and a segment takes 6 words. The range [2, 1]
        // therefore reads words 12 to 15 and leaves out depth and style at 16 and 17. The chunk
        // origin is added back because the stored coordinates are relative to it.
        const o = i * 6;
        out.push({
          h: r.handle,
          s: [f[o]! + c.ox, f[o + 1]! + c.oy, f[o + 2]! + c.ox, f[o + 3]! + c.oy],
        });
      }
    }
  }
  return out;
}

/**
 * Sums the stored counts of both triangle buffers rather than their byte lengths, since a buffer
 * may be longer than the words in use.
 */
export function triangleCount(list: SceneList): number {
  return list.chunks.reduce((n, c) => n + c.triCount + c.ttriCount, 0);
}

/**
 * Gives 0 for a code that is not listed. Only the first entry with the code is read, so repeated
 * entries are not added up.
 */
export function warningOf(
  warnings: readonly { code: string; count: number }[],
  code: string,
): number {
  return warnings.find((w) => w.code === code)?.count ?? 0;
}

/** Glyph instances of a list: kind, character and placement (rounded), in run order. */
export function glyphInstances(list: SceneList, digits = 3): string[] {
  const g = list.glyphs;
  const f = new Float32Array(g.instances);
  const out: string[] = [];
  const r = (v: number): string => {
    const t = v.toFixed(digits);
    return t === (-0).toFixed(digits) ? (0).toFixed(digits) : t;
  };
  for (const run of g.runs) {
    const def = g.glyphs[run.glyph]!;
    for (let i = run.start; i < run.start + run.count; i++) {
      // Each instance takes 12 words. Both translation parts are split into a high and a low
      // float32 whose sum in doubles keeps digits one float32 would lose: 16777217 needs 16777216
      // + 1.
      const o = i * 12;
      const m = [
        f[o]!,
        f[o + 1]!,
        f[o + 2]!,
        f[o + 3]!,
        f[o + 4]! + f[o + 5]!,
        f[o + 6]! + f[o + 7]!,
      ];
      out.push(`${def.kind} ${def.ch ?? '?'} ${m.map(r).join(' ')}`);
    }
  }
  return out;
}

/**
 * Shared by both entity builders so that their default handles never repeat: the first call gets
 * "500", the next "501", whichever builder makes it.
 */
let n = 0x500;

/**
 * Fields in `extra` are spread last and so replace any default, the handle included. The counter
 * still advances when a handle is passed in.
 */
export function text(s: string, extra: Partial<TextEntity> = {}): TextEntity {
  return {
    ...newEntityCommon(),
    type: 'TEXT',
    handle: (n++).toString(16),
    insert: point3(0, 0, 0),
    height: 1,
    text: s,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'STANDARD',
    generation: 0,
    halign: 0,
    valign: 0,
    ...extra,
  };
}

export function mtext(s: string, extra: Partial<MtextEntity> = {}): MtextEntity {
  return {
    ...newEntityCommon(),
    type: 'MTEXT',
    handle: (n++).toString(16),
    insert: point3(0, 0, 0),
    height: 1,
    width: 0,
    attachment: 1,
    drawingDirection: 1,
    text: s,
    style: 'STANDARD',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
    ...extra,
  };
}
