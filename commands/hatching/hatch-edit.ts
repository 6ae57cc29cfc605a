// Edits of existing hatches: boundary objects drawn along their paths, a new boundary made from
// chosen objects with the back links moved along, and the pattern origin moved to a point.
import {
  normalizeHandle,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { EntityRecord, HatchEntity, HatchPath } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { hatchPathEdges, packHatchEdges, type HatchEdge } from '../../core/curves/hatch-edges';
import { loopsToEntities } from '../../core/entity/pieces/boundary-curves';
import { copyHatchPath, hatchSourceHandles } from '../../core/entity/associations/hatch-links';
import { findHatchPattern, hatchPatternOrigin } from '../../core/fill/hatch-patterns';
import { invertAffine } from '../../core/math/affine';
import { ocsAffine, worldToOcs } from '../../core/math/ocs';
import { transformEntity } from '../../core/entity/transforms/transform';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import {
  buildHatchEntity,
  estimatePatternLines,
  HATCH_TOO_DENSE,
  type HatchBuildOptions,
} from '../../scene/areas/hatch-build';
import { interiorPointOfPaths, loopsFromObjects } from '../../scene/areas/hatch-trace';
import { currentProperties } from '../shared/draw-prompts';
import { addEntities } from '../shared/commit';
import { withoutLockedLayers } from '../shared/modify-prompts';
import { promptSelection, selectedFirst } from '../shared/command-prompts';
import { PATTERN_LINE_LIMIT } from './hatch-command';

const TAU = Math.PI * 2;

/**
 * Accepts undefined, so index lookups that find nothing can be passed straight in and are rejected
 * like any other non-hatch.
 */
export function isHatchLike(e: EntityCommon | undefined): e is HatchEntity {
  return !!e && (e.type === 'HATCH' || e.type === 'MPOLYGON');
}

/**
 * A solid or gradient fill counts as having no pattern even when line data is stored on it.
 */
export function hasPatternLines(h: HatchEntity): boolean {
  return !h.solid && !h.gradient && (h.patternLines?.length ?? 0) > 0;
}

/** The hatch with its pattern lines shifted so their origin lies on the point; null for fills. */
export function moveHatchOrigin(hatch: HatchEntity, point: Point2): HatchEntity | null {
  if (!hasPatternLines(hatch)) return null;
  // When no origin can be read, (0, 0) is assumed and the shift equals the point itself. The point
  // must already be in the hatch's own plane axes.
  const old = hatchPatternOrigin(hatch) ?? { x: 0, y: 0 };
  const dx = point.x - old.x;
  const dy = point.y - old.y;
  // Every line gets the same shift, so spacing and crossings stay as they were: from (1, 2) to
  // (7.25, -3.5) each base moves by (6.25, -5.5). Base, offset and dashes are new objects, so the
  // old hatch stays intact as the journal's before state.
  return {
    ...hatch,
    patternLines: hatch.patternLines.map((l) => ({
      angle: l.angle,
      base: { x: l.base.x + dx, y: l.base.y + dy },
      offset: { x: l.offset.x, y: l.offset.y },
      dashes: [...l.dashes],
    })),
  };
}

/**
 * Cuts at the smaller angle plus half a turn, so reversed angles give the same halves. For 0 to
 * 2π, a counterclockwise edge gives 0..π then π..2π. A clockwise edge gives the upper half first,
 * which keeps the pieces in the edge's own direction of travel.
 */
function halves(e: HatchEdge & { type: 'arc' | 'ellipse' }): HatchEdge[] {
  const m = Math.min(e.startAngle, e.endAngle);
  const a = { ...e, startAngle: m, endAngle: m + Math.PI };
  const b = { ...e, startAngle: m + Math.PI, endAngle: m + TAU };
  return e.ccw ? [a, b] : [b, a];
}

/** Paths whose full-turn arc or ellipse edges are cut into two half turns. */
export function splitFullTurnEdges(paths: readonly HatchPath[]): HatchPath[] {
  // A full-turn arc starts and ends at the same point, and its bulge, the tangent of a quarter of
  // the sweep, would be unbounded. Two half turns have distinct end points and a bulge of size 1.
  return paths.map((p) => {
    if (p.polyline || !p.edgeData) return p;
    const edges = hatchPathEdges(p);
    // The sweep is compared by size with a small tolerance, so both angle orders and slight
    // rounding still count as a full turn.
    const full = (e: HatchEdge): boolean =>
      (e.type === 'arc' || e.type === 'ellipse') &&
      Math.abs(Math.abs(e.endAngle - e.startAngle) - TAU) <= 1e-9;
    // Paths that need no cut are returned as the same object, so callers must not modify the
    // result in place.
    if (!edges.some(full)) return p;
    const out = edges.flatMap((e) =>
      full(e) ? halves(e as HatchEdge & { type: 'arc' | 'ellipse' }) : [e],
    );
    // The cut edges go into a copy of the path, so its other fields are kept and the hatch's own
    // path is not changed.
    return { ...p, edgeData: packHatchEdges(out) };
  });
}

/** New boundary objects along the hatch's paths, with empty handles. */
export function hatchBoundaryEntities(hatch: HatchEntity, props: EntityCommon): EntityRecord[] {
  const ents = loopsToEntities(
    splitFullTurnEdges(hatch.paths ?? []),
    { ...props, handle: '' },
    hatch.elevation ?? 0,
  );
  const n = hatch.extrusion;
  // The z test is needed for a normal of (0, 0, -1), whose x and y are zero although the plane
  // faces down.
  const tilted = !!n && (Math.abs(n.x) > 1e-12 || Math.abs(n.y) > 1e-12 || n.z < 0);
  for (const e of ents) {
    e.handle = '';
    if (e.type !== 'LWPOLYLINE') continue;
    // Polyline vertices are plane coordinates, so the polyline needs the hatch's normal to lie
    // where the hatch does. The numbers are copied so the two objects do not share one vector.
    if (tilted) e.extrusion = { x: n.x, y: n.y, z: n.z };
    else delete e.extrusion;
  }
  return ents as EntityRecord[];
}

/** The fill options that rebuild the hatch's pattern. */
export function hatchPatternSpec(h: HatchEntity): HatchBuildOptions {
  // A missing style, or one other than 1 or 2, is treated as 0.
  const style = h.hatchStyle === 1 || h.hatchStyle === 2 ? h.hatchStyle : 0;
  const angle = h.patternAngle ?? 0;
  if (h.solid && !h.gradient) return { pattern: 'SOLID', scale: 1, angle, double: false, style };
  // For a user-defined pattern the scale field holds the line spacing: a patternScale of 5 becomes
  // userSpacing 5 with scale 1. Passing it as the scale as well would apply it twice.
  if (h.patternType === 0 || (h.patternName ?? '').toUpperCase() === '_USER')
    return {
      pattern: '_USER',
      scale: 1,
      angle,
      double: !!h.patternDouble,
      userSpacing: h.patternScale || 1,
      style,
    };
  // A missing or zero scale falls back to 1.
  return {
    pattern: h.patternName,
    scale: h.patternScale || 1,
    angle,
    double: !!h.patternDouble,
    style,
  };
}

/**
 * World loops in the hatch's own plane axes: a hatch from a file may face down, and its kept
 * normal would otherwise mirror the new boundary away from the objects chosen.
 */
function inHatchPlane(doc: DrawingDocument, h: HatchEntity, loops: HatchPath[]): HatchPath[] {
  const n = h.extrusion;
  if (!n || loops.length === 0) return loops;
  // With the default normal the plane axes match the world axes, so the loops are returned
  // unchanged. The z test lets a downward normal through to the conversion.
  if (Math.abs(n.x) <= 1e-12 && Math.abs(n.y) <= 1e-12 && n.z >= 0) return loops;
  // ocsAffine leads from the plane to world, so its inverse is what brings world loops into the
  // plane. With normal (0, 0, -1), world x from 20 to 30 becomes -30 to -20.
  const back = invertAffine(ocsAffine(n, h.elevation ?? 0));
  if (!back) return loops;
  // A throwaway hatch that carries the loops through transformEntity; only its paths are read
  // afterwards. The normal is removed because the loops are still in world axes, and keeping it
  // would describe them in the wrong plane.
  const plain: HatchEntity = { ...h, paths: loops, patternLines: [], seedPoints: [] };
  delete plain.extrusion;
  delete plain.gradient;
  const moved = transformEntity(plain, back, doc, { mirrorHatch: true }).replace?.[0];
  return moved ? (moved as HatchEntity).paths : loops;
}

export const NO_CLOSED_BOUNDARY = '고른 객체로 닫힌 경계를 만들 수 없습니다.';

/** The hatch with a boundary made from the objects, or the message that refuses it. */
export function rebuildHatchBoundary(
  doc: DrawingDocument,
  hatch: HatchEntity,
  objects: readonly EntityCommon[],
  associative: boolean,
  limit = Infinity,
): HatchEntity | string {
  // The loops are converted before anything is derived from them, so the paths, the seed point and
  // the kept normal all use the same axes.
  const loops = inHatchPlane(doc, hatch, loopsFromObjects(doc, objects));
  if (loops.length === 0) return NO_CLOSED_BOUNDARY;
  const seed = interiorPointOfPaths(loops);
  const seedPoints = seed ? [seed] : [];
  const upper = (hatch.patternName ?? '').toUpperCase();
  // Only a pattern that can be built again from its name may go through buildHatchEntity. The two
  // special names are accepted without a table lookup.
  const known = upper === 'SOLID' || upper === '_USER' || !!findHatchPattern(hatch.patternName);
  let next: HatchEntity;
  // A gradient or unknown pattern keeps its fill data exactly as stored; only the paths and the
  // seed point are replaced.
  if (hatch.gradient || !known) {
    next = { ...hatch, paths: loops.map((p) => copyHatchPath(p, true)), seedPoints };
  } else {
    // The old origin is handed to the build so that the pattern stays in place when the boundary
    // changes.
    const origin = hatchPatternOrigin(hatch);
    const built = buildHatchEntity(doc, loops, {
      ...hatchPatternSpec(hatch),
      associative,
      layer: hatch.layer,
      seedPoints,
      ...(origin ? { origin } : {}),
    });
    // Starts from the old hatch so that its handle, normal and other properties survive, then
    // takes over only the fill fields that were rebuilt.
    next = {
      ...hatch,
      patternName: built.patternName,
      solid: built.solid,
      patternType: built.patternType,
      patternAngle: built.patternAngle,
      patternScale: built.patternScale,
      patternDouble: built.patternDouble,
      patternLines: built.patternLines,
      hatchStyle: built.hatchStyle,
      paths: loops.map((p) => copyHatchPath(p, true)),
      seedPoints: built.seedPoints,
    };
    const had = hatch.patternLines?.length ?? 0;
    // A different line count means that the stored pattern is not the one its name produces here,
    // so the stored lines win. They are cloned so that the old and new records share no data.
    if (had > 0 && next.patternLines.length !== had)
      next.patternLines = structuredClone(hatch.patternLines);
  }
  // Association needs at least one non-empty source handle on every path. One path made from an
  // object without a handle makes the whole hatch plain.
  const linked = associative && next.paths.every((p) => (p.sources ?? []).some((h) => h !== ''));
  next.associative = linked;
  // A plain hatch must not keep source handles, so the paths are copied once more without them.
  if (!linked) next.paths = next.paths.map((p) => copyHatchPath(p, false));
  // The estimate comes last because it depends on the final paths and pattern lines. With the
  // default limit of Infinity it never refuses.
  if (estimatePatternLines(next) > limit) return HATCH_TOO_DENSE;
  return next;
}

/**
 * One changed record: the stored object and its replacement, ready to become a modify operation.
 */
export interface EntityPair {
  before: EntityCommon;
  after: EntityCommon;
}

/**
 * Handles are normalized so that different spellings of one handle compare equal. A plain hatch
 * yields an empty set, which makes turning association off look like losing every source.
 */
const sourcesOf = (h: HatchEntity): Set<string> =>
  new Set(h.associative ? hatchSourceHandles(h).map(normalizeHandle) : []);

/** Back links moved from the old boundary objects to the new ones, as entity pairs. */
export function relinkBoundaryReactors(
  doc: DrawingDocument,
  oldHatch: HatchEntity,
  newHatch: HatchEntity,
): EntityPair[] {
  // Links are stored under the hatch's handle. A hatch that has none cannot be linked to, so there
  // is nothing to change.
  const handle = newHatch.handle || oldHatch.handle;
  if (!handle) return [];
  const own = normalizeHandle(handle);
  const was = sourcesOf(oldHatch);
  const now = sourcesOf(newHatch);
  const out: EntityPair[] = [];
  // Visits each object of either boundary once. With old sources A and B and new sources B and C,
  // A loses the link, C gains it, and B gets no pair if its link is already there.
  for (const h of new Set([...was, ...now])) {
    const e = doc.entityIndex.get(h);
    // A source handle may point to an object that is no longer in the drawing; it is skipped.
    if (!e) continue;
    const list = e.reactors ?? [];
    const has = list.some((r) => normalizeHandle(r) === own);
    const wanted = now.has(h);
    if (has === wanted) continue;
    // Works on a shallow copy and builds new reactor lists, so the stored record stays valid as
    // the before state.
    const after: EntityCommon = { ...e };
    if (wanted) after.reactors = [...list, handle];
    else {
      const rest = list.filter((r) => normalizeHandle(r) !== own);
      // Links to other objects are kept. When none remain, the property is deleted so that no
      // empty list is left on the object.
      if (rest.length > 0) after.reactors = rest;
      else delete after.reactors;
    }
    out.push({ before: e, after });
  }
  return out;
}

type Ctx = Pick<CommandContext, 'getSelection' | 'getEntity' | 'print' | 'group'>;

/** The HATCH and MPOLYGON records of a selection, saying how many others were left out. */
export async function selectHatches(
  app: Pick<EditorController, 'active'>,
  ctx: Ctx,
  skipLocked: boolean,
): Promise<HatchEntity[]> {
  const s = app.active;
  if (!s) return [];
  let handles = await ctx.getSelection('해치 객체 선택:');
  // Locked layers are filtered before the hatches are counted, so an object dropped here does not
  // appear again in the message about non-hatches.
  if (skipLocked) handles = withoutLockedLayers(s, handles, ctx.print);
  // A handle that is not in the index gives undefined and is counted among the objects that are
  // not hatches.
  const hatches = handles.map((h) => s.doc.entityIndex.get(h)).filter(isHatchLike);
  if (handles.length > 0 && hatches.length < handles.length)
    ctx.print(`해치가 아닌 객체 ${handles.length - hatches.length}개는 뺐습니다.`);
  return hatches;
}

/** The one hatch to edit: a single selected hatch, else picked until one is given. */
export async function pickSingleHatch(
  app: Pick<EditorController, 'active'>,
  ctx: Ctx,
): Promise<HatchEntity | null> {
  const s = app.active;
  if (!s) return null;
  const pre = selectedFirst(s);
  if (pre.length === 1) {
    const e = s.doc.entityIndex.get(pre[0]!);
    // The preselected hatch is tested without printing. If it is locked or not a hatch, the user
    // is simply asked to pick one.
    if (isHatchLike(e) && withoutLockedLayers(s, [e.handle], () => {}).length === 1) return e;
  }
  for (;;) {
    const a = await ctx.getEntity('해치 객체 선택:');
    // An answer without a handle ends the loop, and the caller then leaves without changing
    // anything.
    if (!('handle' in a) || !a.handle) return null;
    const e = s.doc.entityIndex.get(a.handle);
    if (!isHatchLike(e)) {
      ctx.print('선택한 객체는 해치가 아닙니다.', 'err');
      continue;
    }
    // A hatch on a locked layer is refused and the loop asks again; here the print function is
    // passed on, unlike in the preselection test.
    if (withoutLockedLayers(s, [e.handle], ctx.print).length === 1) return e;
  }
}

function modifyOf(s: DocumentSessionPort, before: EntityCommon, after: EntityCommon): JournalOp[] {
  const block = s.journal.ownerOf(before.handle);
  // An entity with no owning block cannot be journaled. The empty list lets callers spread the
  // result without a check of their own.
  return block
    ? [{ kind: 'modify', block, before: before as EntityRecord, after: after as EntityRecord }]
    : [];
}

async function runGenerateBoundary(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  // Hatches on locked layers are allowed, because this command only reads them and adds new
  // objects.
  const hatches = await selectHatches(app, ctx, false);
  if (hatches.length === 0) return;
  // The new objects take the drawing's current properties, not those of the hatch. The type is
  // only a placeholder.
  const props = { ...currentProperties(s.doc), type: 'LINE', handle: '' } as EntityCommon;
  const made = hatches.flatMap((h) => hatchBoundaryEntities(h, props));
  s.selection = [];
  if (made.length === 0) {
    ctx.print('해치에 경계 경로가 없습니다.', 'err');
    return;
  }
  app.lastCreated = addEntities(app, ctx, made, 'HATCHGENERATEBOUNDARY');
  const splines = made.filter((e) => e.type === 'SPLINE').length;
  const polylines = made.length - splines;
  ctx.print(
    splines > 0
      ? `경계 폴리선 ${polylines}개, 스플라인 ${splines}개를 만들었습니다.`
      : `경계 폴리선 ${polylines}개를 만들었습니다.`,
  );
}

async function runSetBoundary(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  const hatch = await pickSingleHatch(app, ctx);
  if (!hatch) return;
  // The hatch may have come from the current selection, so that is cleared before boundary objects
  // are asked for.
  s.selection = [];
  const picked = await promptSelection(ctx, '경계 객체 선택:');
  s.selection = [];
  const own = normalizeHandle(hatch.handle);
  // The hatch itself and any other hatch in the selection are dropped without a message. A
  // selection of hatches alone therefore ends in the no-objects message below.
  const objects = (Array.isArray(picked) ? picked : [])
    .filter((h) => normalizeHandle(h) !== own)
    .map((h) => s.doc.entityIndex.get(h))
    .filter((e): e is EntityRecord => !!e && !isHatchLike(e));
  if (objects.length === 0) {
    ctx.print('선택된 경계 객체가 없습니다.');
    return;
  }
  // Passes on the hatch's present association, so a plain hatch stays plain even when the new
  // objects could be linked.
  const next = rebuildHatchBoundary(s.doc, hatch, objects, hatch.associative, PATTERN_LINE_LIMIT);
  if (typeof next === 'string') {
    ctx.print(next, 'err');
    return;
  }
  const ops = modifyOf(s, hatch, next);
  // Without an operation for the hatch itself, the back links must not change either, so the
  // command stops here.
  if (ops.length === 0) return;
  // The link changes join the hatch change in one commit, so a single undo restores both and they
  // cannot drift apart.
  for (const c of relinkBoundaryReactors(s.doc, hatch, next))
    ops.push(...modifyOf(s, c.before, c.after));
  s.journal.commit({ label: 'HATCHSETBOUNDARY', ops, group: ctx.group, rebuildNow: true });
  ctx.print(
    `해치 경계를 객체 ${objects.length}개로 다시 정했습니다${next.associative ? '(연관)' : ''}.`,
  );
}

async function runSetOrigin(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  // Locked layers are left out here, unlike when generating boundaries, because the hatches
  // themselves are modified.
  const hatches = await selectHatches(app, ctx, true);
  if (hatches.length === 0) return;
  const patterned = hatches.filter(hasPatternLines);
  const skipped = hatches.length - patterned.length;
  if (skipped > 0) ctx.print(`단색 채우기·그라데이션 해치 ${skipped}개는 원점이 없어 건너뜁니다.`);
  // Ends before the point prompt when there is no pattern to move.
  if (patterned.length === 0) {
    s.selection = [];
    return;
  }
  const a = await ctx.getPoint('새 해치 원점 지정:');
  s.selection = [];
  if (!('point' in a)) return;
  const ops: JournalOp[] = [];
  // The one picked point is converted for each hatch separately, since their normals may differ.
  // For a normal of (0, 0, -1), a pick at x = 7.25 becomes x = -7.25.
  for (const h of patterned) {
    // Pattern lines lie in the hatch's own plane axes; a hatch from a file may face down.
    const at = worldToOcs({ x: a.point.x, y: a.point.y, z: 0 }, h.extrusion);
    const moved = moveHatchOrigin(h, { x: at.x, y: at.y });
    if (moved) ops.push(...modifyOf(s, h, moved));
  }
  if (ops.length === 0) return;
  // All hatches move in one commit, so one undo step takes the whole command back. Each hatch adds
  // at most one operation, which is why the message can use the operation count.
  s.journal.commit({ label: 'HATCHSETORIGIN', ops, group: ctx.group, rebuildNow: true });
  ctx.print(`해치 ${ops.length}개의 원점을 바꿨습니다.`);
}

/**
 * The handlers look up the active drawing when they run, so the commands can be registered before
 * one is open.
 */
export function registerHatchEditCommands(app: EditorController): void {
  app.register({
    name: 'HATCHGENERATEBOUNDARY',
    title: '해치 경계 생성',
    run: (ctx) => runGenerateBoundary(app, ctx),
  });
  app.register({
    name: 'HATCHSETBOUNDARY',
    title: '해치 경계 설정',
    run: (ctx) => runSetBoundary(app, ctx),
  });
  app.register({
    name: 'HATCHSETORIGIN',
    title: '해치 원점 설정',
    run: (ctx) => runSetOrigin(app, ctx),
  });
}
