// DIMBREAK, DIMJOGLINE and DIMJOGGED: gaps cut into dimension and multileader lines where other
// objects cross them, the jog symbol on a linear dimension line, and the jogged radius dimension.
import type { Piece } from '../../core/curves/curve-types';
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import { upperName } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  DimensionEntity,
  EntityRecord,
  MultileaderEntity,
} from '../../core/document/entities';
import { AssocOsnapType, type AssocRef } from '../../core/dimension/assoc-types';
import { dimMetrics } from '../../core/dimension/dim-vars';
import { circleNearAssocRef, makeAssocRef } from '../../core/entity/associations/dim-assoc';
import { intersectPieceLists } from '../../core/entity/pieces/entity-intersections';
import type { Point2, Point3 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  breakableCurvesOf,
  defaultJogPoint,
  dimBreakSize,
} from '../../scene/dimensions/dim-extras';
import { radialJogPoints } from '../../scene/dimensions/dim-radial';
import {
  BREAK_APP,
  frameCoordinates,
  radialDimensionAnchors,
  readDimensionBreaks,
  readDimensionJog,
  writeDimensionBreaks,
  writeDimensionJog,
  type DimensionBreak,
} from '../../scene/dimensions/dim-records';
import { writeXdataGroup } from '../../core/document/xdata-groups';
import {
  autoLeaderBreaks,
  leaderChain,
  manualLeaderBreak,
} from '../../scene/dimensions/mleader-edit';
import { buildDimensionGeometry } from '../../scene/dimensions/dimension-geometry';
import { modelToPaperPoint } from '../../view/snap/viewport-snaps';
import { commandServices } from '../command-services';
import { withoutLockedLayers } from '../shared/modify-prompts';
import {
  commitReplacements,
  linesAndArcsOf,
  promptAngleOrTwoPoints,
  radiusMeasureText,
  toPoint3,
  planRound,
} from './dim-command-routines';
import {
  addNewDimension,
  dimensionGhost,
  dimensionTextOption,
  pickedViewport,
  placeInSpace,
  viewportDimensionScale,
  type DimTextChoice,
} from './dimension-create';
import { dimensionLineFeet, isLinearDimension, newDimensionRecord } from '../shared/dimension-ops';

type Ctx = CommandContext;
/**
 * The helpers read nothing but the active session, so a caller can pass an object holding just
 * that.
 */
type App = Pick<EditorController, 'active'>;
/**
 * A finds the crossing objects itself, O uses the picked ones, M cuts between two given points and
 * R removes every break.
 */
export type BreakMode = 'A' | 'O' | 'M' | 'R';

const sub = (a: Point2, b: Point2): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const dot = (a: Point2, b: Point2): number => a.x * b.x + a.y * b.y;
/**
 * Gives null for a length of 1e-12 or less, so that no division by zero happens. The callers here
 * then fall back to the +X direction.
 */
const unit = (v: Point2): Point2 | null => {
  const l = Math.hypot(v.x, v.y);
  return l > 1e-12 ? { x: v.x / l, y: v.y / l } : null;
};
/**
 * Wraps the text in the Unicode characters first strong isolate and pop directional isolate, so
 * its writing direction cannot reorder the message around it.
 */
const isolate = (t: string): string => `\u2068${t}\u2069`;

/**
 * Breaks are not made on these: breakMultileader returns null for them and runDimBreak keeps them
 * out of its targets.
 */
const isSplineLeader = (e: EntityCommon): boolean =>
  e.type === 'MULTILEADER' && (e as MultileaderEntity).leaderLineType === 2;

/** The drawn lines and arcs of a dimension, built without its breaks. */
export function dimensionPieces(doc: DrawingDocument, d: DimensionEntity): Piece[] {
  // A shallow copy is enough because only the xdata property is replaced below; the caller's
  // dimension keeps its own. Without dropping the breaks, existing gaps would hide crossings that
  // lie inside them.
  const plain: DimensionEntity = { ...d };
  const xdata = writeXdataGroup(d.xdata, BREAK_APP, []);
  if (xdata) plain.xdata = xdata;
  else delete plain.xdata;
  try {
    const g = buildDimensionGeometry(doc, plain);
    // Shapes with an end point a become line pieces; the rest are arcs, whose start and sweep are
    // renamed to a0 and sw.
    return linesAndArcsOf(g.entities).map((s) =>
      'a' in s
        ? { k: 'line', a: s.a, b: s.b }
        : { k: 'arc', c: s.c, r: s.r, a0: s.start, sw: s.sweep },
    );
  } catch {
    // A dimension whose geometry cannot be built has no pieces, so crossingObjects finds nothing
    // and an automatic break leaves it unchanged.
    return [];
  }
}

/** The segments of every leader line of a multileader, from the arrowhead to the landing. */
function leaderPieces(ml: MultileaderEntity): Piece[] {
  const out: Piece[] = [];
  for (const leader of ml.context.leaders)
    for (const line of leader.lines) {
      const chain = leaderChain(leader, line);
      // Joins each chain point to the next: three points give two segments, and a chain of one
      // point gives none.
      for (let k = 0; k + 1 < chain.length; k++)
        out.push({ k: 'line', a: chain[k]!, b: chain[k + 1]! });
    }
  return out;
}

/**
 * Bounds the flat x, y pairs in segs as [minX, minY, maxX, maxY]: [2, 7, -1, 3] gives [-1, 3, 2,
 * 7]. The pieces only decide whether there is a target at all.
 */
function boxOf(pieces: readonly Piece[], segs: readonly number[]) {
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity;
  for (let i = 0; i + 1 < segs.length; i += 2) {
    x0 = Math.min(x0, segs[i]!);
    x1 = Math.max(x1, segs[i]!);
    y0 = Math.min(y0, segs[i + 1]!);
    y1 = Math.max(y1, segs[i + 1]!);
  }
  // With no coordinates the bounds stay at their inverted infinities and the comparison fails,
  // giving null. A NaN coordinate fails it too.
  return pieces.length > 0 && x0 <= x1 && y0 <= y1 ? ([x0, y0, x1, y1] as const) : null;
}

/** Handles of visible breakable objects over the target's display box that cross its pieces. */
export function crossingObjects(
  app: App,
  target: EntityCommon,
  pieces: readonly Piece[],
): string[] {
  const s = app.active;
  const picker = s ? commandServices().picker(s) : null;
  // Without a session, a picker that can search by box, or pieces to cross, there is nothing to
  // test and the result is empty.
  if (!s || !picker?.overlapping || pieces.length === 0) return [];
  // The box comes from the picker's geometry of the whole target and is only a coarse filter. The
  // exact test below uses the pieces, so an object that merely overlaps the box is dropped.
  const box = boxOf(pieces, picker.geometryOf([target]).segs);
  if (!box) return [];
  const out: string[] = [];
  for (const h of picker.overlapping(box)) {
    const e = s.doc.entityIndex.get(h) as EntityRecord | undefined;
    // The target lies in its own box, so it has to be skipped or it could count as cutting itself.
    if (!e || e.handle === target.handle) continue;
    const layer = s.doc.layers.get(upperName(e.layer));
    // A layer name missing from the table counts as visible.
    if (layer?.off || layer?.frozen) continue;
    const theirs = breakableCurvesOf(s.doc, e);
    // The cheap length check comes first, so objects with no breakable curves never reach the
    // intersection test.
    if (theirs.length > 0 && intersectPieceLists(pieces, theirs).length > 0) out.push(e.handle);
  }
  return out;
}

/** The gap a multileader's breaks take. */
export function mleaderBreakSize(app: App, ml: MultileaderEntity): number {
  const doc = app.active?.doc;
  let size: number | undefined;
  const style = doc && ml.styleHandle ? doc.objects.get(ml.styleHandle) : undefined;
  const raw = style?.['raw'];
  if (Array.isArray(raw)) {
    const tag = (raw as { code: number; value: unknown }[]).find((t) => t.code === 143);
    // A missing tag gives NaN here, which fails the v > 0 test just as zero and negative values
    // do. The size then stays undefined and the fallback below applies.
    const v = Number(tag?.value);
    if (tag && v > 0) size = v;
  }
  // The fallback is the break size of the Standard dimension style, or 3.75 when no drawing is
  // open.
  if (size === undefined) size = doc ? dimBreakSize(doc, { dimStyle: 'Standard' }, 1) : 3.75;
  // A size of 3 on a multileader of scale 2 gives a gap of 6. A scale of zero or less is ignored
  // instead of collapsing the gap.
  return ml.scale > 0 ? size * ml.scale : size;
}

/**
 * Keeps the picked objects that exist, are not the target itself and have curves that can cut.
 * Whether they really cross the target is not tested here.
 */
const breakableHandles = (app: App, handles: readonly string[], self: string): string[] => {
  const doc = app.active?.doc;
  return handles.filter((h) => {
    const e = doc?.entityIndex.get(h) as EntityRecord | undefined;
    return !!e && e.handle !== self && !!doc && breakableCurvesOf(doc, e).length > 0;
  });
};

/** The dimension with its breaks changed, or null when nothing changes. */
export function breakDimension(
  app: App,
  d: DimensionEntity,
  mode: BreakMode,
  picked: readonly string[] = [],
  points?: [Point2, Point2],
): DimensionEntity | null {
  const doc = app.active?.doc;
  if (!doc) return null;
  const old = readDimensionBreaks(d);
  let next: DimensionBreak[];
  if (mode === 'R') {
    // Returning null keeps a dimension without breaks out of the modified count.
    if (old.length === 0) return null;
    next = [];
  } else if (mode === 'M') {
    if (!points) return null;
    const f = radialDimensionAnchors(d);
    // A manual gap is added after the existing breaks. Its points are stored as coordinates in the
    // frame of the dimension's anchors, not as drawing positions, so readers have to convert them
    // back with the same frame.
    next = [
      ...old,
      { kind: 'manual', a: frameCoordinates(f, points[0]), b: frameCoordinates(f, points[1]) },
    ];
  } else {
    const pieces = dimensionPieces(doc, d);
    // Picked objects replace the automatic search in mode O; the pieces are then not used.
    const crossing =
      mode === 'O' ? breakableHandles(app, picked, d.handle) : crossingObjects(app, d, pieces);
    if (crossing.length === 0) return null;
    // Handles are put in upper case for the lookup against the stored ones, so the match relies on
    // stored handles being upper case.
    const mine = new Set(crossing.map((h) => h.toUpperCase()));
    // Manual breaks stay, and an object that cuts again replaces its old record instead of gaining
    // a second. With old breaks by 2A and 3B and a new crossing by 3B, the result is 2A, then 3B.
    next = [
      ...old.filter((b) => b.kind === 'manual' || !mine.has(b.handle)),
      ...crossing.map((h): DimensionBreak => ({ kind: 'object', handle: h })),
    ];
  }
  const xdata = writeDimensionBreaks(d, next);
  // Comparing the serialised xdata catches a repeat of the same breaks, so the caller does not
  // commit or count an unchanged dimension.
  if (JSON.stringify(xdata ?? null) === JSON.stringify(d.xdata ?? null)) return null;
  // The change goes on a deep copy. The document's own entity must stay as it is until the
  // replacement is committed.
  const c = structuredClone(d);
  if (xdata) c.xdata = xdata;
  else delete c.xdata;
  return c;
}

/** The multileader with its leader-line breaks changed, or null when nothing changes. */
export function breakMultileader(
  app: App,
  ml: MultileaderEntity,
  mode: BreakMode,
  picked: readonly string[] = [],
  points?: [Point2, Point2],
): MultileaderEntity | null {
  const doc = app.active?.doc;
  if (!doc || isSplineLeader(ml)) return null;
  // Gaps are computed from ml and written to this copy, so leader and line indexes found in one
  // are valid in the other.
  const c = structuredClone(ml);
  if (mode === 'R') {
    let had = false;
    for (const leader of c.context.leaders)
      for (const line of leader.lines)
        if (line.breaks?.length) {
          had = true;
          delete line.breaks;
        }
    return had ? c : null;
  }
  if (mode === 'M') {
    // The result names the leader and line that were hit and the pair of gap points. No hit means
    // nothing to change.
    const hit = points ? manualLeaderBreak(ml, points[0], points[1]) : undefined;
    if (!hit) return null;
    const line = c.context.leaders[hit.leader]!.lines[hit.line]!;
    line.breaks = [...(line.breaks ?? []), hit.pair];
    return c;
  }
  const crossing =
    mode === 'O'
      ? breakableHandles(app, picked, ml.handle)
      : crossingObjects(app, ml, leaderPieces(ml));
  // The curves of all the cutting objects go into one list, so the gaps are worked out in a single
  // pass.
  const cutters: Piece[] = [];
  for (const h of crossing)
    cutters.push(...breakableCurvesOf(doc, doc.entityIndex.get(h) as EntityRecord));
  if (cutters.length === 0) return null;
  // A dimension records the handle of the object that cuts it, but a leader line stores the gap
  // pairs computed now, with the gap size of this moment.
  const found = autoLeaderBreaks(ml, cutters, mleaderBreakSize(app, ml));
  if (found.size === 0) return null;
  for (const [key, pairs] of found) {
    // Keys have the form leader:line, so "0:1" addresses the second line of the first leader.
    const [i, j] = key.split(':').map(Number);
    const line = c.context.leaders[i!]!.lines[j!]!;
    line.breaks = [...(line.breaks ?? []), ...pairs];
  }
  return c;
}

/**
 * Takes one target, or several through M, then the mode, and only then computes the changes. All
 * replacements go to a single commit under the name DIMBREAK.
 */
export async function runDimBreak(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const first = await ctx.getEntity('끊기를 추가/제거할 치수 선택 또는 [다중(M)]:', [
    { key: 'M', label: '다중' },
  ]);
  let targets: EntityCommon[] = [];
  const multiple = 'keyword' in first && first.keyword === 'M';
  if (multiple) {
    const handles = withoutLockedLayers(s, await ctx.getSelection('치수 선택:'), ctx.print);
    // In a multiple selection unsuitable objects are skipped without a message; a single pick
    // reports them and ends the command.
    for (const h of handles) {
      const e = s.doc.entityIndex.get(h);
      if (e && (e.type === 'DIMENSION' || (e.type === 'MULTILEADER' && !isSplineLeader(e))))
        targets.push(e);
    }
  } else if ('handle' in first) {
    const e = s.doc.entityIndex.get(first.handle);
    if (e?.type === 'LEADER') {
      ctx.print('지시선(LEADER)은 끊을 수 없습니다.', 'err');
      return;
    }
    if (e && isSplineLeader(e)) ctx.print('스플라인 다중 지시선은 끊을 수 없습니다.', 'err');
    if (!e || !(e.type === 'DIMENSION' || (e.type === 'MULTILEADER' && !isSplineLeader(e)))) {
      ctx.print('치수 또는 다중 지시선을 선택하십시오.', 'err');
      return;
    }
    if (withoutLockedLayers(s, [e.handle], ctx.print).length === 0) return;
    targets = [e];
  }
  if (targets.length === 0) return;
  app.setSelection([], 'replace');
  // Automatic is the default: any answer below that sets no other mode, such as Enter, leaves it
  // in force.
  let mode: BreakMode = 'A';
  const picked: string[] = [];
  let points: [Point2, Point2] | undefined;
  if (multiple) {
    // Several targets can only be broken automatically or cleared, since picked objects and manual
    // points are asked for a single target.
    const a = await ctx.getPoint('치수를 끊을 객체 선택 또는 [자동(A)/제거(R)] <자동(A)>:', {
      keywords: [
        { key: 'A', label: '자동' },
        { key: 'R', label: '제거' },
      ],
    });
    if ('keyword' in a && a.keyword === 'R') mode = 'R';
  } else {
    const a = await ctx.getEntity(
      '치수를 끊을 객체 선택 또는 [자동(A)/수동(M)/제거(R)] <자동(A)>:',
      [
        { key: 'A', label: '자동' },
        { key: 'M', label: '수동' },
        { key: 'R', label: '제거' },
      ],
    );
    if ('keyword' in a && (a.keyword === 'M' || a.keyword === 'R')) mode = a.keyword;
    else if ('handle' in a) {
      mode = 'O';
      picked.push(a.handle);
      // Collects cutting objects until an answer is not an object. Repeats are dropped, because
      // breakDimension would otherwise record the same handle twice.
      for (;;) {
        const more = await ctx.getEntity('치수를 끊을 객체 선택:');
        if (!('handle' in more)) break;
        if (!picked.includes(more.handle)) picked.push(more.handle);
      }
    }
    // Both points are required; ending either prompt leaves the drawing unchanged.
    if (mode === 'M') {
      const p1 = await ctx.getPoint('첫 번째 끊기점 지정:');
      if (!('point' in p1)) return;
      const p2 = await ctx.getPoint('두 번째 끊기점 지정:', { base: p1.point });
      if (!('point' in p2)) return;
      points = [p1.point, p2.point];
    }
  }
  const changed: EntityCommon[] = [];
  // Targets that come back as null are left out, so the printed count can be smaller than the
  // selection, or 0.
  for (const t of targets) {
    const c =
      t.type === 'DIMENSION'
        ? breakDimension(app, t as DimensionEntity, mode, picked, points)
        : breakMultileader(app, t as MultileaderEntity, mode, picked, points);
    if (c) changed.push(c);
  }
  commitReplacements(app, ctx, changed, 'DIMBREAK');
  ctx.print(`${changed.length}개의 객체 수정됨`);
}

/** The jog point on the dimension line: the point's foot, or the default place. */
function jogOnLine(d: DimensionEntity, p?: Point2): { point?: Point2; defaultPoint: Point2 } {
  const { d1, d2 } = dimensionLineFeet(d);
  const dir = unit(sub(d2, d1)) ?? { x: 1, y: 0 };
  // Only with bit 128 of dimType set does the text position influence the default place; otherwise
  // defaultJogPoint gets no text point.
  const text = d.dimType & 128 ? d.textMid : undefined;
  const defaultPoint = defaultJogPoint(d1, d2, dir, text);
  if (!p) return { defaultPoint };
  // Projects the point onto the dimension line: with feet (0, 0) and (10, 0), the point (4, 3)
  // gives t = 4 and the foot (4, 0). t is not clamped, so a point past either foot gives a jog
  // point past it.
  const t = dot(sub(p, d1), dir);
  return { point: { x: d1.x + dir.x * t, y: d1.y + dir.y * t }, defaultPoint };
}

/**
 * Works on a deep copy because the ghost calls it again for new cursor positions while d is still
 * the entity in the drawing.
 */
function withJog(
  d: DimensionEntity,
  change: Parameters<typeof writeDimensionJog>[1],
): DimensionEntity {
  const c = structuredClone(d);
  const xdata = writeDimensionJog(d, change);
  if (xdata) c.xdata = xdata;
  else delete c.xdata;
  return c;
}

export async function runDimJogLine(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const a = await ctx.getEntity('꺾기를 추가할 치수 선택 또는 [제거(R)]:', [
    { key: 'R', label: '제거' },
  ]);
  if ('keyword' in a && a.keyword === 'R') {
    const r = await ctx.getEntity('제거할 꺾기 선택:');
    const e = 'handle' in r ? s.doc.entityIndex.get(r.handle) : undefined;
    const d = e?.type === 'DIMENSION' ? (e as DimensionEntity) : null;
    // Removal accepts a dimension of any kind as long as its jog is on, while adding one below
    // asks for a linear dimension.
    if (!d || !readDimensionJog(d)?.on) {
      ctx.print('꺾기가 있는 치수가 아닙니다.', 'err');
      return;
    }
    if (withoutLockedLayers(s, [d.handle], ctx.print).length === 0) return;
    commitReplacements(app, ctx, [withJog(d, 'remove')], 'DIMJOGLINE');
    return;
  }
  if (!('handle' in a)) return;
  const e = s.doc.entityIndex.get(a.handle);
  const d = e?.type === 'DIMENSION' ? (e as DimensionEntity) : null;
  if (!d || !isLinearDimension(d)) {
    ctx.print('선형 치수 또는 정렬 치수를 선택하십시오.', 'err');
    return;
  }
  if (withoutLockedLayers(s, [d.handle], ctx.print).length === 0) return;
  const p = await ctx.getPoint('꺾기 위치 지정(또는 ENTER 키 누르기):', {
    ghost: dimensionGhost(app, (q) => withJog(d, jogOnLine(d, q))),
  });
  // A point places the jog at its foot on the line and Enter takes the default place. Any other
  // answer ends the command with no change.
  if ('point' in p) commitReplacements(app, ctx, [withJog(d, jogOnLine(d, p.point))], 'DIMJOGLINE');
  else if ('enter' in p) commitReplacements(app, ctx, [withJog(d, jogOnLine(d))], 'DIMJOGLINE');
}

/** A jogged radius dimension of the circle, its text at the line point, its jog at the jog point. */
export function joggedRadiusDimension(
  doc: DrawingDocument,
  centre: Point3,
  radius: number,
  linePoint: Point2,
  overrideCentre: Point2,
  jogPoint: Point2,
  options: { text?: string; jogAngle?: number; textAngle?: number } = {},
): DimensionEntity {
  const d = newDimensionRecord(doc, 4, options.text !== undefined ? { text: options.text } : {});
  // The radius points from the centre towards the line point. With centre (0, 0), radius 10 and
  // line point (3, 4), u is (0.6, 0.8) and defPoint4 lands at (6, 8).
  const u = unit(sub(linePoint, centre)) ?? { x: 1, y: 0 };
  d.subtype = 'LARGE_RADIAL_DIMENSION';
  // 164 is 128 + 32 + 4: the base type 4 passed to newDimensionRecord with two flag bits added.
  // Bit 128 is the one jogOnLine checks before using textMid.
  d.dimType = 164;
  d.defPoint = { ...centre };
  d.defPoint4 = { x: centre.x + u.x * radius, y: centre.y + u.y * radius, z: centre.z };
  d.defPoint2 = toPoint3(overrideCentre, centre.z);
  d.textMid = toPoint3(linePoint, centre.z);
  if (options.textAngle) d.textRotation = options.textAngle;
  const angle = options.jogAngle ?? dimMetrics(doc, d).jogang;
  // Needs defPoint4, so it follows that assignment. Only the middle of the jog is stored, not the
  // jog point that was passed in.
  d.defPoint3 = toPoint3(
    radialJogPoints(centre, d.defPoint4, overrideCentre, jogPoint, angle).mid,
    centre.z,
  );
  // Runs last because it reads the points set above. The measurement and the final text position
  // come from its result, replacing the provisional textMid.
  const g = buildDimensionGeometry(doc, d);
  d.measurement = g.measurement;
  d.textMid = { ...g.textMid };
  return d;
}

export async function runDimJogged(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const pick = await ctx.getEntity('호 또는 원 선택:', [], { viewportPick: true });
  if (!('handle' in pick)) return;
  const e = s.doc.entityIndex.get(pick.handle);
  if (!e || (e.type !== 'CIRCLE' && e.type !== 'ARC')) {
    ctx.print('호 또는 원을 선택하십시오.', 'err');
    return;
  }
  const circle = planRound(e as CircleEntity | ArcEntity);
  const vp = pickedViewport(app, pick);
  let centre: Point3 = { ...circle.center };
  let r = circle.radius;
  // A circle picked through a viewport is carried over to paper coordinates: its centre is mapped
  // and its radius multiplied by vp.k, so radius 50 at k = 0.1 becomes 5.
  if (vp) {
    const c = modelToPaperPoint(vp, centre);
    centre = toPoint3(c, centre.z);
    r *= vp.k;
  }
  const o = await ctx.getPoint('중심 위치 재지정 지정:', vp ? { viewportSnaps: true } : {});
  if (!('point' in o)) return;
  const C = o.point;
  // Filled in by the option prompts and read by make on every call, so a new text or angle shows
  // in the next ghost.
  const choice: DimTextChoice = {};
  // Builds the dimension for a line point, used alike for the ghosts, the text probe and the final
  // result.
  const make = (b: Point2, jog?: Point2): DimensionEntity | null => {
    const u = unit(sub(b, centre)) ?? { x: 1, y: 0 };
    const E = { x: centre.x + u.x * r, y: centre.y + u.y * r };
    // Until a jog is given, it sits halfway between the circle point E and the foot of C on the
    // radius line. With centre (0, 0), r = 10, E at (10, 0) and C at (4, 3), half is -3 and J is
    // (7, 0).
    const half = dot(sub(C, E), u) / 2;
    const J = jog ?? { x: E.x + u.x * half, y: E.y + u.y * half };
    try {
      const d = joggedRadiusDimension(s.doc, centre, r, b, C, J, {
        ...(choice.text !== undefined ? { text: choice.text } : {}),
        ...(choice.angle ? { textAngle: choice.angle } : {}),
      });
      // Owned by the space it goes into, so a paper one's scale applies to its echo too.
      placeInSpace(app, d);
      return vp ? viewportDimensionScale(s.doc, d, vp.k) : d;
    } catch {
      return null;
    }
  };
  // A trial dimension along +X, never added to the drawing, supplies the formatted radius for the
  // message; the plain number stands in if it cannot be built.
  const probe = make({ x: centre.x + r, y: centre.y });
  ctx.print(`치수 문자 = ${isolate(probe ? radiusMeasureText(s.doc, probe) : String(r))}`);
  let at: Point2 | undefined;
  // Option answers come back to this prompt and a point ends the loop. Any other answer, or a text
  // option that returns false, leaves the command with nothing added.
  while (!at) {
    const a = await ctx.getPoint('치수선 위치 지정 또는 [여러 줄 문자(M)/문자(T)/각도(A)]:', {
      keywords: [
        { key: 'M', label: '여러 줄 문자' },
        { key: 'T', label: '문자' },
        { key: 'A', label: '각도' },
      ],
      ghost: dimensionGhost(app, (b) => make(b)),
    });
    if ('point' in a) at = a.point;
    else if ('keyword' in a && a.keyword === 'A')
      choice.angle = await promptAngleOrTwoPoints(ctx, '치수 문자의 각도를 지정:', 0);
    else if (!('keyword' in a) || !(await dimensionTextOption(ctx, a.keyword, choice))) return;
  }
  // A const keeps the narrowed type inside the ghost callback, where TypeScript would treat the
  // reassignable variable as possibly undefined.
  const line = at;
  const j = await ctx.getPoint('꺾기 위치 지정:', {
    ghost: dimensionGhost(app, (q) => make(line, q)),
  });
  if (!('point' in j)) return;
  const d = make(line, j.point);
  if (!d) return;
  // The slots follow a fixed order: the circle point, the centre, then two left empty. After a
  // viewport pick the points are paper coordinates while e is the model circle, so no references
  // are made.
  const refs: (AssocRef | null)[] = vp
    ? []
    : [
        circleNearAssocRef(e, d.defPoint4) ?? null,
        makeAssocRef(e, AssocOsnapType.CEN, d.defPoint),
        null,
        null,
      ];
  addNewDimension(app as EditorController, ctx, d, 'DIMJOGGED', refs);
}

export const dimBreakCommands: readonly [string, string[], string, (ctx: Ctx) => Promise<void>][] =
  [
    ['DIMBREAK', [], '치수 끊기', runDimBreak],
    ['DIMJOGLINE', ['DJL'], '꺾어진 선형', runDimJogLine],
    ['DIMJOGGED', ['DJO', 'JOG'], '꺾기 반지름 치수', runDimJogged],
  ];
