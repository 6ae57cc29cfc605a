// DIMASSOC, DIMDISASSOCIATE, DIMREGEN and DIMREASSOCIATE: the association setting, removing
// associations, bringing them up to date, and tying dimensions to geometry again.
import { installDimAssocServices } from './dim-assoc-setup';
import { normalizeHandle, type EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  DimensionEntity,
  EntityRecord,
  LineEntity,
  LwpolylineEntity,
} from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { entityToCurve } from '../../core/curves/curve';
import {
  AssocOsnapType,
  arcDimAssocMatches,
  circleNearAssocRef,
  dimAssocOf,
  makeAssocRef,
  type AssocRef,
} from '../../core/entity/associations/dim-assoc';
import { deepClone } from '../../core/entity/entity-copy';
import { affinePoint } from '../../core/math/affine';
import { ocsAffine } from '../../core/math/ocs';
import type { Point2, Point3 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { commandServices } from '../command-services';
import { currentSpace } from '../shared/commit';
import { withoutLockedLayers } from '../shared/modify-prompts';
import { askNumber } from '../shared/ask-number';
import { commitDimensionAssociation } from './dim-assoc-commits';
import {
  associationMarkers,
  associationRefsOf,
  dimassocSetting,
  snapAssociation,
} from '../shared/dim-follow';
import { recomputeDimension } from '../shared/dimension-ops';

type Ctx = CommandContext;

/**
 * Asks for a whole number from 0 to 2 and stores it in the drawing header as one journal step.
 */
export async function runDimassoc(ctx: Ctx): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const current = dimassocSetting(session.doc);
  const v = await askNumber(ctx, 'DIMASSOC에 대한 새 값 입력', current, {
    int: true,
    min: 0,
    max: 2,
  });
  // An answer that is not a number ends the command. The current value is not stored again, so no
  // empty undo step appears.
  if (typeof v !== 'number' || v === current) return;
  // The variable may be absent from the header even though a current setting was read. The op then
  // leaves out `before` instead of carrying an undefined one.
  const before = session.doc.header.get('$DIMASSOC');
  session.journal.commit({
    label: 'DIMASSOC',
    ops: [
      before === undefined
        ? { kind: 'header', name: '$DIMASSOC', after: v }
        : { kind: 'header', name: '$DIMASSOC', before, after: v },
    ],
    group: ctx.group,
  });
}

/**
 * Reduces the selection to dimensions that have an association and are not on locked layers, then
 * commits each of them with an empty reference list.
 */
export async function runDimDisassociate(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  ctx.print('연관해제할 치수를 선택하십시오 ...');
  const picked = await ctx.getSelection('객체 선택:');
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  const assoc = picked.filter((h) => {
    const e = doc.entityIndex.get(h);
    return e?.type === 'DIMENSION' && !!dimAssocOf(doc, e);
  });
  const kept = withoutLockedLayers(session, assoc, ctx.print);
  session.selection = [];
  app.view?.requestOverlay();
  for (const h of kept) {
    // Looked up again on each pass, so the record is the one that the earlier commits left in the
    // document.
    const d = doc.entityIndex.get(h) as DimensionEntity | undefined;
    // The same record is passed as before and after, so the dimension's own data stays as it is
    // and only the association goes.
    if (d) commitDimensionAssociation(app, ctx, d, d, [], 'DIMDISASSOCIATE');
  }
  // Counts everything picked but not processed: other entities, dimensions without an association
  // and those on locked layers. Four picks with two associative dimensions on unlocked layers give
  // 2 filtered and 2 disassociated.
  const filtered = picked.length - kept.length;
  if (filtered > 0) ctx.print(`${filtered}개가 걸러짐`);
  ctx.print(`${kept.length}개가 연관해제됨`);
}

/**
 * Has the service refresh all associations of the drawing, then gathers block, entity and object
 * ops into a single commit, so one undo step covers the whole run. With nothing to update, nothing
 * is committed.
 */
export function runDimRegen(ctx: Ctx): void {
  const session = ctx.app.active;
  if (!session) return;
  const services = commandServices();
  const got = services.refreshAllDimAssoc(session.doc, () => session.journal.newHandle());
  const ops: JournalOp[] = [];
  // One set is passed to each regeneration in the loop, since none of their ops reach the document
  // before the commit at the end.
  const taken = new Set<string>();
  for (const [h, e] of got.entities) {
    const stored = session.doc.entityIndex.get(normalizeHandle(h));
    const block = stored ? session.journal.ownerOf(stored.handle) : undefined;
    // The modify op needs both the stored record as its before state and the owning block, so an
    // entity lacking either is skipped.
    if (!stored || !block) continue;
    if (e.type === 'DIMENSION')
      try {
        // The ops are spread before push runs, so a throw adds none of them, and the modify op
        // below is still recorded.
        ops.push(
          ...services.regenerateDimension(session, e as DimensionEntity, { modified: true, taken }),
        );
      } catch {
        // the stored block still draws it
      }
    ops.push({ kind: 'modify', block, before: stored, after: e as EntityRecord });
  }
  ops.push(...got.objectOps);
  if (ops.length > 0) session.journal.commit({ label: 'DIMREGEN', ops, group: ctx.group });
}

// ------------------------------------------------------------------ DIMREASSOCIATE

const END = AssocOsnapType.END;
const CEN = AssocOsnapType.CEN;

/**
 * Gives start, end, center and radius from the first piece of the arc's curve: a0 is the start
 * angle, sw the sweep. Center (0,0), radius 10, a0 = 0 and sw = π/2 give s = (10,0) and t =
 * (0,10). Returns null when there is no curve or the piece is not an arc.
 */
function arcEnds(e: ArcEntity): { s: Point2; t: Point2; c: Point2; r: number } | null {
  const p = entityToCurve(e)?.pieces[0];
  if (!p || p.k !== 'arc') return null;
  return {
    s: { x: p.c.x + p.r * Math.cos(p.a0), y: p.c.y + p.r * Math.sin(p.a0) },
    t: { x: p.c.x + p.r * Math.cos(p.a0 + p.sw), y: p.c.y + p.r * Math.sin(p.a0 + p.sw) },
    c: p.c,
    r: p.r,
  };
}

/** The two ends of a LINE, an ARC or the LWPOLYLINE segment nearest the pick. */
export function segmentEndsNear(
  e: EntityCommon,
  pick: Point2,
): { a: Point2; b: Point2; seg?: number } | null {
  // For a LINE or an ARC the pick does not matter: the ends come back in start-to-end order.
  if (e.type === 'LINE') {
    const l = e as LineEntity;
    return { a: { x: l.start.x, y: l.start.y }, b: { x: l.end.x, y: l.end.y } };
  }
  if (e.type === 'ARC') {
    const a = arcEnds(e as ArcEntity);
    return a ? { a: a.s, b: a.t } : null;
  }
  if (e.type !== 'LWPOLYLINE') return null;
  const p = e as LwpolylineEntity;
  // The vertices are stored in the polyline's own plane, so they are transformed before being
  // compared with the pick.
  const P = ocsAffine(p.extrusion, p.elevation || 0);
  // Each vertex takes three numbers in verts. Only the first two are read here, so the distance is
  // measured to the straight chord between vertices.
  const n = p.verts.length / 3;
  const at = (i: number): Point2 => affinePoint(P, { x: p.verts[i * 3]!, y: p.verts[i * 3 + 1]! });
  let best: { a: Point2; b: Point2; seg: number; d: number } | null = null;
  // A closed polyline has one segment more, from the last vertex back to the first; the modulo
  // below wraps the index for it.
  const segs = p.closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const a = at(i);
    const b = at((i + 1) % n);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const L = dx * dx + dy * dy;
    // Projects the pick on the segment and clamps it to the ends. For a = (0,0), b = (10,0) and a
    // pick at (4,3), t is 0.4 and d is 3. A zero-length segment takes t = 0, which avoids a
    // division by zero.
    const t = L > 0 ? Math.max(0, Math.min(1, ((pick.x - a.x) * dx + (pick.y - a.y) * dy) / L)) : 0;
    const d = Math.hypot(a.x + dx * t - pick.x, a.y + dy * t - pick.y);
    // Strictly less, so the earlier segment wins a tie. Without any segment the result stays null.
    if (!best || d < best.d) best = { a, b, seg: i, d };
  }
  return best;
}

const p3 = (p: Point2, z = 0): Point3 => ({ x: p.x, y: p.y, z });

/**
 * Asks for new geometry according to the kind of dimension, collecting points in `next` and
 * references in `refs`, and commits both together at the end. Nothing touches the document before
 * that, so a stop at a point prompt drops the answers already given.
 */
export async function reassociateDimension(
  app: EditorController,
  ctx: Ctx,
  dim: DimensionEntity,
): Promise<void> {
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  // The index of a key is also its slot: refs[i] is the reference for the point named keys[i].
  const keys = commandServices().dimAssocPointKeys(dim);
  const refs = associationRefsOf(doc, dim);
  const next = new Map<string, Point3>();
  let changed = false;
  const slot = (key: string): number => keys.indexOf(key);
  // A point set earlier in this run takes precedence over the one stored in the dimension.
  const pointOf = (key: string): Point3 =>
    next.get(key) ?? ((dim as unknown as Record<string, Point3>)[key] as Point3);
  const set = (key: string, p: Point2, ref: AssocRef | null): void => {
    // The new point is 2D, so it takes over the Z of the point it replaces, or 0 if there was
    // none.
    next.set(key, p3(p, pointOf(key)?.z ?? 0));
    const i = slot(key);
    // A key without a slot still moves its point but stores no reference. A null reference empties
    // the slot and leaves the point untied.
    if (i >= 0 && i < 4) refs[i] = ref;
    changed = true;
  };

  type Step = 'next' | 'stop' | { keyword: string };
  const pointStep = async (
    key: string,
    prompt: string,
    keywords: { key: string; label: string }[] = [],
  ): Promise<Step> => {
    const at = pointOf(key);
    const a = await ctx.getPoint(prompt, {
      keywords,
      // Marks the current point while the user is asked, switched on if its slot already holds a
      // reference.
      ghost: () => [associationMarkers(app, [{ p: at, on: !!refs[slot(key)] }])],
    });
    // Enter keeps both the point and its reference, and `changed` is not set.
    if ('enter' in a) return 'next';
    if ('keyword' in a) return { keyword: a.keyword };
    if (!('point' in a)) return 'stop';
    // A pick that snapped to an object takes the reference's exact point. Any other pick is stored
    // as given, and the null reference drops the old tie.
    const ref = snapAssociation(app, a);
    set(key, ref ? ref.point : a.point, ref);
    return 'next';
  };
  const entityStep = async (
    prompt: string,
    types: readonly string[],
  ): Promise<{ e: EntityCommon; pick: Point2 } | null> => {
    // Repeats until an entity of an accepted type is picked. An answer without an entity gives
    // null, and the callers then leave those points alone.
    for (;;) {
      const a = await ctx.getEntity(prompt);
      if (!('handle' in a)) return null;
      const e = doc.entityIndex.get(a.handle);
      if (e && types.includes(e.type)) return { e, pick: a.point };
      ctx.print('객체를 다시 선택하십시오.', 'err');
    }
  };
  const endRef = (e: EntityCommon, p: Point2, seg?: number): AssocRef =>
    makeAssocRef(e, END, p, seg);

  // The low three bits hold the DXF dimension type and the higher bits are flags, so 33 gives 1.
  // The branches cover linear and aligned (0, 1), two-line angular (2), diameter (3), radius (4),
  // three-point angular (5) and ordinate (6).
  const t = dim.dimType & 7;
  // Decided by the subtype before the type number is looked at, whatever the low bits say.
  if (dim.subtype === 'ARC_DIMENSION') {
    const got = await entityStep('호 또는 폴리선 호 세그먼트 선택 <다음>:', ['ARC']);
    const ends = got ? arcEnds(got.e as ArcEntity) : null;
    if (got && ends) {
      set('defPoint2', ends.s, endRef(got.e, ends.s));
      set('defPoint3', ends.t, endRef(got.e, ends.t));
      set('defPoint4', ends.c, makeAssocRef(got.e, CEN, ends.c));
    }
  } else if (t === 0 || t === 1) {
    const r = await pointStep(
      'defPoint2',
      '첫 번째 치수보조선 원점 지정 또는 [객체 선택(S)] <다음>:',
      [{ key: 'S', label: '객체 선택' }],
    );
    if (r === 'stop') return;
    if (typeof r === 'object') {
      if (r.keyword !== 'S') return;
      // The chosen object supplies both origins at once, so the second origin is not asked for.
      const got = await entityStep('객체 선택:', ['LINE', 'ARC', 'LWPOLYLINE']);
      const ends = got ? segmentEndsNear(got.e, got.pick) : null;
      if (got && ends) {
        set('defPoint2', ends.a, endRef(got.e, ends.a, ends.seg));
        set('defPoint3', ends.b, endRef(got.e, ends.b, ends.seg));
      }
    } else if ((await pointStep('defPoint3', '두 번째 치수보조선 원점 지정 <다음>:')) === 'stop')
      return;
  } else if (t === 2) {
    // The two lines are independent: skipping the first still asks for the second, and the skipped
    // one keeps its points and references.
    const first = await entityStep('첫 번째 선 선택 <다음>:', ['LINE']);
    if (first) {
      const l = first.e as LineEntity;
      set('defPoint2', l.start, endRef(l, l.start));
      set('defPoint3', l.end, endRef(l, l.end));
    }
    const second = await entityStep('두 번째 선 선택 <다음>:', ['LINE']);
    if (second) {
      const l = second.e as LineEntity;
      set('defPoint4', l.start, endRef(l, l.start));
      set('defPoint', l.end, endRef(l, l.end));
    }
  } else if (t === 5) {
    const r = await pointStep('defPoint4', '각도 정점 지정 또는 [호 또는 원 선택(S)] <다음>:', [
      { key: 'S', label: '호 또는 원 선택' },
    ]);
    if (r === 'stop') return;
    if (typeof r === 'object') {
      if (r.keyword !== 'S') return;
      const got = await entityStep('호 또는 원 선택:', ['ARC', 'CIRCLE']);
      if (got) {
        const piece = entityToCurve(got.e)?.pieces[0];
        if (piece && piece.k === 'arc')
          set('defPoint4', piece.c, makeAssocRef(got.e, CEN, piece.c));
        // An arc supplies both angle ends. A circle has none, so the pick itself gives the first
        // and the second is asked for.
        if (got.e.type === 'ARC') {
          const ends = arcEnds(got.e as ArcEntity);
          if (ends) {
            set('defPoint2', ends.s, endRef(got.e, ends.s));
            set('defPoint3', ends.t, endRef(got.e, ends.t));
          }
        } else {
          const near = circleNearAssocRef(got.e, got.pick);
          if (near) set('defPoint2', near.point, near);
          if ((await pointStep('defPoint3', '두 번째 각도 끝점 지정 <다음>:')) === 'stop') return;
        }
      }
    } else {
      if ((await pointStep('defPoint2', '첫 번째 각도 끝점 지정 <다음>:')) === 'stop') return;
      if ((await pointStep('defPoint3', '두 번째 각도 끝점 지정 <다음>:')) === 'stop') return;
    }
  } else if (t === 3 || t === 4) {
    const got = await entityStep('호 또는 원 선택 <다음>:', ['ARC', 'CIRCLE']);
    const piece = got ? entityToCurve(got.e)?.pieces[0] : undefined;
    if (got && piece && piece.k === 'arc') {
      const c = piece.c;
      // Finds the old center so that the new dimension keeps its direction. A radius dimension
      // stores the center in defPoint; a diameter dimension stores two opposite points, whose
      // midpoint is the center.
      const m =
        t === 4
          ? dim.defPoint
          : {
              x: (dim.defPoint.x + dim.defPoint4.x) / 2,
              y: (dim.defPoint.y + dim.defPoint4.y) / 2,
            };
      let dir = Math.atan2(dim.defPoint4.y - m.y, dim.defPoint4.x - m.x);
      if (!Number.isFinite(dir)) dir = 0;
      // Puts the point on the new circle in the old direction. A diameter from (-5,0) to (5,0) has
      // direction 0; on a circle at (20,0) with radius 8, defPoint4 becomes (28,0) and defPoint
      // (12,0).
      const on = { x: c.x + piece.r * Math.cos(dir), y: c.y + piece.r * Math.sin(dir) };
      const near = circleNearAssocRef(got.e as ArcEntity | CircleEntity, on) ?? null;
      set('defPoint4', on, near);
      if (t === 4) set('defPoint', c, makeAssocRef(got.e, CEN, c));
      else {
        const opp = { x: c.x - piece.r * Math.cos(dir), y: c.y - piece.r * Math.sin(dir) };
        set('defPoint', opp, circleNearAssocRef(got.e, opp) ?? null);
      }
    }
  } else if (t === 6) {
    if ((await pointStep('defPoint2', '피쳐 위치 지정 <다음>:')) === 'stop') return;
  }
  // When each prompt was passed over, the existing association stays and no undo step is made.
  if (!changed) return;
  const moves = Object.fromEntries(next);
  let state = dim;
  // Only X and Y are compared, because `set` carries the old Z over. If just the references
  // changed, the dimension is neither copied nor recomputed.
  const moved = [...next].some(([k, p]) => {
    const o = (dim as unknown as Record<string, Point3>)[k];
    return !o || o.x !== p.x || o.y !== p.y;
  });
  if (moved) {
    // `dim` is the before state of the commit, so the new points go into a copy.
    state = deepClone(dim);
    for (const [k, p] of next) (state as unknown as Record<string, Point3>)[k] = p;
    // An arc dimension holds the same three points a second time in `arc`, and both sets have to
    // agree before the measurement is recomputed.
    if (state.subtype === 'ARC_DIMENSION' && state.arc)
      state.arc = {
        ...state.arc,
        center: { ...state.defPoint4 },
        start: { ...state.defPoint2 },
        end: { ...state.defPoint3 },
      };
    try {
      recomputeDimension(doc, state);
    } catch {
      // the measurement stays; the scene path regenerates what it can
    }
  }
  // The swap has to wait until the prompts are done, because `set` fills the slots in key order.
  if (arcDimAssocMatches(dim, moves)) [refs[0], refs[1]] = [refs[1] ?? null, refs[0] ?? null];
  commitDimensionAssociation(app, ctx, dim, state, refs, 'DIMREASSOCIATE');
}

/**
 * Takes dimensions from a selection or, with D, from a search of the current space, and goes
 * through the prompts for one after another.
 */
export async function runDimReassociate(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  ctx.print('재연관시킬 치수를 선택하십시오 ...');
  const session = app.active;
  if (!session) return;
  const doc = session.doc;
  let handles: string[];
  try {
    handles = await ctx.getSelection('객체 선택 또는 [연관해제됨(D)]:', {
      keywords: [{ key: 'D', label: '연관해제됨' }],
    });
  } catch (e) {
    // The D keyword arrives as a thrown value with a `keyword` field. Anything else thrown is
    // passed on.
    if ((e as { keyword?: string }).keyword !== 'D') throw e;
    const space = doc.blocks.get(currentSpace(session));
    // A dimension counts as disassociated only if all its slots are empty; a single reference
    // keeps it out of the list.
    handles = (space?.entities ?? [])
      .filter((x) => x.type === 'DIMENSION' && associationRefsOf(doc, x).every((r) => !r))
      .map((x) => x.handle);
    ctx.print(`${handles.length}개를 찾음`);
  }
  const kept = withoutLockedLayers(session, handles, ctx.print).filter(
    (h) => doc.entityIndex.get(h)?.type === 'DIMENSION',
  );
  session.selection = [];
  app.view?.requestOverlay();
  for (const h of kept) {
    const d = doc.entityIndex.get(h) as DimensionEntity | undefined;
    // A stop returns from this one dimension only, so the loop goes on with the next.
    if (d) await reassociateDimension(app, ctx, d);
  }
}

export function registerDimassocCommands(app: EditorController): void {
  // The commands read and write associations through these services, so they are installed before
  // any command can run.
  installDimAssocServices();
  app.register({ name: 'DIMASSOC', title: '치수 연관성', transparent: true, run: runDimassoc });
  app.register({
    name: 'DIMDISASSOCIATE',
    aliases: ['DDA'],
    title: '치수 연관 해제',
    run: runDimDisassociate,
  });
  app.register({ name: 'DIMREGEN', title: '치수 재생성', run: runDimRegen });
  app.register({
    name: 'DIMREASSOCIATE',
    aliases: ['DRE'],
    title: '치수 재연관',
    run: runDimReassociate,
  });
}
