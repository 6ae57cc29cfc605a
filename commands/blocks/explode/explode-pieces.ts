// Parts that several explode rules share: derived lines, stroke-font widths, arrowheads and
// leader paths.
import {
  upperName,
  type DrawingDocument,
  type EntityCommon,
} from '../../../core/document/document';
import type {
  FaceEntity,
  InsertEntity,
  LeaderEntity,
  LineEntity,
  SplineEntity,
} from '../../../core/document/entities';
import { inheritEntityProps } from '../../../core/entity/entity-copy';
import type { Point3 } from '../../../core/math/point';
import { strokeFont } from '../../../core/text/fonts/stroke-font';
import { arrowheadShape } from '../../../core/fill/arrowhead-shapes';
import { dimVarsWithOverrides } from '../../../core/dimension/dim-vars';

/**
 * Builds new point objects, so neighbouring lines made from the same vertex do not share it. A
 * missing z becomes 0.
 */
export function lineFrom(source: EntityCommon, a: Point3, b: Point3): LineEntity {
  return {
    ...inheritEntityProps(source),
    type: 'LINE',
    handle: '',
    start: { x: a.x, y: a.y, z: a.z ?? 0 },
    end: { x: b.x, y: b.y, z: b.z ?? 0 },
  } as LineEntity;
}

/** The stroke-font width of a text: the advances, "?" for a missing glyph, else 0.8 each. */
export function strokeTextWidth(text: string, height: number, widthFactor: number): number {
  const missing = strokeFont.glyph(63)?.advance ?? 0.8;
  let sum = 0;
  // Iterates by code point, so a character outside the basic plane counts once. Three advances of
  // 0.8 at height 2 and width factor 1 give 4.8.
  for (const ch of text) sum += strokeFont.glyph(ch.codePointAt(0)!)?.advance ?? missing;
  return sum * height * widthFactor;
}

/** The arrowhead of a leader or dimension as entities: a reference of its block, else its shape. */
export function arrowheadToInsert(
  source: EntityCommon,
  doc: DrawingDocument,
  blockName: string,
  point: { x: number; y: number },
  angle: number,
  size: number,
  z: number,
): EntityCommon[] {
  // Written as a negation so that NaN is rejected along with zero and negative sizes.
  if (!(size > 0)) return [];
  // The remainder keeps the sign of the angle, hence the added full turn: -90 degrees becomes 270.
  const turn = ((angle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  const block = blockName ? doc.blocks.get(upperName(blockName)) : undefined;
  // A block without entities would draw nothing, so it falls through to the built-in shape.
  if (block && block.entities.length > 0) {
    const ref: InsertEntity = {
      ...inheritEntityProps(source),
      type: 'INSERT',
      handle: '',
      block: block.name,
      insert: { x: point.x, y: point.y, z },
      scale: { x: size, y: size, z: size },
      rotation: turn,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [],
    };
    return [ref];
  }
  const shape = arrowheadShape(blockName) ?? arrowheadShape('')!;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // Shape coordinates are in units of the arrow size: rotate, scale, then move to the tip. At 90
  // degrees and size 2, (-1, 0) lands 2 below the point.
  const at = (x: number, y: number): Point3 => ({
    x: point.x + (x * c - y * s) * size,
    y: point.y + (x * s + y * c) * size,
    z,
  });
  const out: EntityCommon[] = [];
  // Each polyline is a flat list of x, y pairs, so stepping by 2 joins neighbours: three points
  // give two lines.
  for (const pl of shape.lines)
    for (let i = 0; i + 3 < pl.length; i += 2)
      out.push(lineFrom(source, at(pl[i]!, pl[i + 1]!), at(pl[i + 2]!, pl[i + 3]!)));
  // Six numbers make one triangle. SOLID takes four corners, so the third is repeated, as a copy,
  // to keep the two corners separate objects.
  for (const tri of shape.fills)
    for (let i = 0; i + 5 < tri.length; i += 6) {
      const a = at(tri[i]!, tri[i + 1]!);
      const b = at(tri[i + 2]!, tri[i + 3]!);
      const d = at(tri[i + 4]!, tri[i + 5]!);
      out.push({
        ...inheritEntityProps(source),
        type: 'SOLID',
        handle: '',
        points: [a, b, d, { ...d }],
        invisibleEdges: 0,
      } as FaceEntity);
    }
  return out;
}

/** A leader taken apart: its path as lines (or one fitted spline) and its arrowhead. */
export function leaderExplodePieces(leader: LeaderEntity, doc: DrawingDocument): EntityCommon[] {
  const v = leader.verts;
  // Three numbers per vertex; an incomplete last triple is ignored. Fewer than two vertices give
  // no parts, which the caller turns into a refusal.
  const n = Math.floor(v.length / 3);
  if (n < 2) return [];
  const p = (i: number): Point3 => ({ x: v[i * 3]!, y: v[i * 3 + 1]!, z: v[i * 3 + 2]! });
  const out: EntityCommon[] = [];
  // Two vertices make a straight line in any case, so a spline needs at least three. It is defined
  // by its fit points alone, with knots and control points left empty.
  if (leader.pathType === 1 && n > 2) {
    const spline: SplineEntity = {
      ...inheritEntityProps(leader),
      type: 'SPLINE',
      handle: '',
      flags: 8,
      degree: 3,
      knots: [],
      controlVerts: new Float64Array(0),
      fitVerts: Float64Array.from(v.subarray(0, n * 3)),
      knotTolerance: 1e-10,
      controlTolerance: 1e-10,
      fitTolerance: 1e-10,
    };
    out.push(spline);
  } else for (let i = 0; i + 1 < n; i++) out.push(lineFrom(leader, p(i), p(i + 1)));
  if (leader.arrowHead) {
    const vars = dimVarsWithOverrides(doc, leader);
    // Zero counts as not set: DIMASZ 0 gives 2.5. With DIMASZ 3 and DIMSCALE 2 the arrow size is
    // 6.
    const num = (k: string, d: number) => {
      const x = vars.get(k);
      return typeof x === 'number' && x !== 0 ? x : d;
    };
    const text = (k: string) => {
      const x = vars.get(k);
      return typeof x === 'string' ? x : '';
    };
    const size = num('DIMASZ', 2.5) * num('DIMSCALE', 1);
    // The leader's own arrow block comes before the general dimension one.
    const name = text('DIMLDRBLK') || text('DIMBLK');
    const a = p(0);
    const b = p(1);
    // The first vertex is the tip, and the angle runs from the second vertex towards it: a path
    // from (0, 0) to (10, 0) gives 180 degrees, so the arrow points away from the line.
    out.push(
      ...arrowheadToInsert(leader, doc, name, a, Math.atan2(a.y - b.y, a.x - b.x), size, a.z),
    );
  }
  return out;
}
