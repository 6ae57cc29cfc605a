// The commands that add dimensional constraints (the DC commands and DIMCONSTRAINT): pick the
// geometry, place the dimension line with a live preview, name and drive it, solve and commit.
// The dimension lives on the overlay only; no DIMENSION entity is made.
import { isolateName } from '../../app/ui/dom';
import { choiceDialog } from '../../app/ui/form-dialog';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import { polylineVertexCount, vertexCount } from '../../core/curves/packed-vertices';
import type { LwpolylineEntity, PolylineEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { currentUcsOf } from '../../editor/drafting/ucs';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { promptText } from '../shared/command-prompts';
import { constraintDisplayLayout, formatAngleDegrees } from './constraint-display';
import { applyConstraints, checkDimensionValue, measureConstraint } from './constraint-operations';
import {
  commitConstraintResult,
  isPick,
  keywordOption,
  lockedConstrainedHandles,
  pickConstraintObject,
  pickConstraintPoint,
  samePick,
  subPointPosition,
  withPickPreview,
  type PickPreview,
  type PickResult,
} from './constraint-picking';
import { PlacementError, placeDimensionalConstraint } from './constraint-placement';
import {
  constraintHandles,
  emptyConstraintStore,
  partIndex,
  type Constraint,
  type ConstraintRef,
  type ConstraintStore,
  type DimensionalConstraintType,
} from './constraint-records';
import { constraintStoreOf } from './constraint-store';
import { numberToExpression } from './expression';
import { CANNOT_APPLY, ucsAxisAngle } from './geometric-commands';
import {
  checkParameterName,
  evaluateParameters,
  newConstraintName,
  parameterEntries,
  parameterReferences,
} from './parameters';
import { MODEL_SPACE } from '../../core/document/document';

type App = EditorController;
type Ctx = CommandContext;
/**
 * Only doc is required, so helpers typed with Session can be called with a bare document holder.
 * Other session fields may be absent.
 */
type Session = Pick<DocumentSessionPort, 'doc'> & Partial<DocumentSessionPort>;

export const SAME_POINT = '같은 점을 두 번 선택했습니다.';
export const SAME_LINE = '같은 선을 두 번 선택했습니다.';
export const POINT_ON_LINE = '점이 그 선 위에 있습니다.';
export const NEED_ARC_OR_LINE = '호 또는 선을 선택해야 합니다.';
export const THREE_DISTINCT = '서로 다른 세 점을 선택해야 합니다.';
export const CANNOT_MEASURE = '측정할 수 없습니다.';
export const NO_VALUE = '값을 구할 수 없습니다.';
export const OVERCONSTRAINED_TEXT = '치수 구속조건을 추가하면 형상이 과도하게 구속됩니다.';
/**
 * The browser test clicks this button by its literal text, so a change of wording has to be made
 * there as well.
 */
export const MAKE_REFERENCE = '참조 구속조건 만들기';
export const MAKE_NOTHING = '치수 구속조건 만들지 않음';
export const CURRENT_FORM = '현재 설정: 구속조건 폼 = 동적';
export const NO_CONVERSION =
  '연관 치수를 구속조건으로 바꾸는 변환은 지원하지 않습니다. 옵션으로 치수 구속조건을 만드십시오.';
export const DYNAMIC_ONLY = '이 앱은 동적 구속조건만 만듭니다(주석 구속조건은 지원하지 않음).';

/**
 * Each name except DIMCONSTRAINT needs its own case in dimensionalCommandRun. A name without one
 * would run the DIMCONSTRAINT flow.
 */
export const dimensionalCommands: readonly {
  name: string;
  title: string;
  aliases?: string[];
}[] = [
  { name: 'DCLINEAR', title: '선형 치수 구속조건' },
  { name: 'DCHORIZONTAL', title: '수평 치수 구속조건' },
  { name: 'DCVERTICAL', title: '수직 치수 구속조건' },
  { name: 'DCALIGNED', title: '정렬 치수 구속조건' },
  { name: 'DCANGULAR', title: '각도 치수 구속조건' },
  { name: 'DCRADIUS', title: '반지름 치수 구속조건' },
  { name: 'DCDIAMETER', title: '지름 치수 구속조건' },
  { name: 'DIMCONSTRAINT', title: '치수 구속조건', aliases: ['DCON'] },
];

export function newDimConstraint(
  type: DimensionalConstraintType,
  refs: ConstraintRef[],
  axis?: number,
): Constraint {
  // The id, name, expression and value are placeholders. promptDimensionText supplies the last
  // three once the dimension is placed. The refs are copied so that the record does not share
  // objects with the picks.
  const c: Constraint = {
    id: 0,
    kind: 'dim',
    type,
    refs: refs.map((r) => ({ ...r })),
    name: '',
    expr: '0',
    value: 0,
    reference: false,
    offset: 0,
  };
  // Without an axis the key is left off altogether, not stored as undefined.
  if (axis !== undefined) c.axis = axis;
  return c;
}

/** HDIST or VDIST by where the cursor stands against the box of the two points. */
export function linearDimType(
  session: Session | null | undefined,
  p1: Point2,
  p2: Point2,
  cursor: Point2,
): 'HDIST' | 'VDIST' {
  // Turning by the negative UCS angle lines the box up with the axes of the current UCS, so
  // "above" and "beside" follow the user's axes. A missing or NaN angle counts as 0.
  const a = -(currentUcsOf(session as DocumentSessionPort | null | undefined).angle || 0);
  const turn = (p: Point2) => ({
    x: p.x * Math.cos(a) - p.y * Math.sin(a),
    y: p.x * Math.sin(a) + p.y * Math.cos(a),
  });
  const A = turn(p1);
  const B = turn(p2);
  const C = turn(cursor);
  // How far v lies beyond the interval, and 0 inside it or on its edge: against 0 to 10, a v of 20
  // gives 10 and a v of -3 gives 3.
  const outside = (v: number, lo: number, hi: number) => (v < lo ? lo - v : v > hi ? v - hi : 0);
  const dx = outside(C.x, Math.min(A.x, B.x), Math.max(A.x, B.x));
  const dy = outside(C.y, Math.min(A.y, B.y), Math.max(A.y, B.y));
  // Straight above or below the box means a horizontal dimension. For points (0,0) and (10,2), the
  // cursor (5,10) gives dx 0 and dy 8.
  if (dy > 0 && dx === 0) return 'HDIST';
  // Straight beside the box means a vertical one: for the same points, the cursor (20,1) gives dx
  // 10 and dy 0.
  if (dx > 0 && dy === 0) return 'VDIST';
  // Inside the box the cursor says nothing, so the larger extent decides. The points above differ
  // by 10 in x and 2 in y, which gives HDIST; equal extents give HDIST too.
  if (dx === 0 && dy === 0) return Math.abs(A.x - B.x) >= Math.abs(A.y - B.y) ? 'HDIST' : 'VDIST';
  // Off a corner, the larger overshoot wins and a tie goes to HDIST. The cursor (20,30) gives dx
  // 10 and dy 28, so HDIST; (30,5) gives 20 and 3, so VDIST.
  return dy >= dx ? 'HDIST' : 'VDIST';
}

/**
 * For an ANGLE, v is in degrees, so a quarter arc comes in as 90. All other types are formatted as
 * distances. Both follow the unit settings of the document.
 */
export function formatConstraintValue(session: Session, c: Pick<Constraint, 'type'>, v: number) {
  const units = unitSettings(session.doc);
  return c.type === 'ANGLE' ? formatAngleDegrees(v, units) : formatDistance(v, units);
}

/** The number of vertices of a polyline entity, or 0 for anything else. */
function polylineVertices(app: Pick<App, 'active'>, h: string): number {
  const e = app.active?.doc.entityIndex.get(h);
  if (e?.type === 'LWPOLYLINE') return vertexCount(e as LwpolylineEntity);
  if (e?.type === 'POLYLINE') return polylineVertexCount(e as PolylineEntity);
  return 0;
}

/** True when a picked point of an entity lies on the picked straight part of the same entity. */
export function pointLiesOnSegment(
  point: ConstraintRef,
  line: ConstraintRef,
  vertices = 0,
): boolean {
  if (point.h !== line.h) return false;
  // A segment part carries its number, as G2 does. A part without one, such as the empty part of a
  // whole line, goes on to the last test.
  const i = partIndex(line.part);
  if (line.part[0] === 'G' && i >= 0) {
    const n = partIndex(point.part);
    if (n < 0) return false;
    // Segment i runs from vertex i to the next one, wrapping at the end: G2 of a three-vertex
    // polyline touches V2 and V0. With a count of 0 there is no wrap, and V3 would be the far end.
    if (point.part[0] === 'V') return n === i || n === (vertices > 0 ? (i + 1) % vertices : i + 1);
    return point.part[0] === 'M' && n === i;
  }
  return point.part === 'S' || point.part === 'E' || point.part === 'M';
}

/**
 * Finishes the choice begun by the caller's first prompt: a picked point asks for a second one,
 * while O or Enter takes both ends of a line or polyline segment. A null result tells the caller
 * to stop, and any message has been printed by then.
 */
export async function pickTwoConstraintPoints(
  app: App,
  ctx: Ctx,
  preview: PickPreview,
  first: Awaited<ReturnType<typeof pickConstraintPoint>>,
): Promise<[ConstraintRef, ConstraintRef, Point2, Point2] | null> {
  if (isPick(first)) {
    const second = await pickConstraintPoint(app, ctx, '두 번째 구속점 지정:', preview);
    if (!isPick(second)) return null;
    if (samePick(first, second)) {
      ctx.print(SAME_POINT, 'err');
      return null;
    }
    // The positions are used by the linear flow, where they form the box that linearDimType
    // compares the cursor with.
    return [first.ref, second.ref, first.point ?? first.at, second.point ?? second.at];
  }
  if ('keyword' in first && first.keyword !== 'O') return null;
  // Enter goes on as O, the default shown in the prompt. Other answers end the command.
  if (!('keyword' in first) && !('enter' in first)) return null;
  const o = await pickConstraintObject(app, ctx, '객체 선택:', 'line', preview);
  if (!isPick(o)) return null;
  const e = app.active?.doc.entityIndex.get(o.ref.h);
  let refs: [ConstraintRef, ConstraintRef];
  if (e?.type === 'LINE') {
    refs = [
      { h: o.ref.h, part: 'S' },
      { h: o.ref.h, part: 'E' },
    ];
  } else {
    // Segment i of a polyline becomes its two end vertices. In a three-vertex polyline, segment 2
    // gives V2 and V0.
    const i = partIndex(o.ref.part);
    const n = polylineVertices(app, o.ref.h);
    // This also keeps the remainder below from dividing by 0 for an entity that is not a polyline.
    if (i < 0 || n === 0) return null;
    refs = [
      { h: o.ref.h, part: `V${i}` },
      { h: o.ref.h, part: `V${(i + 1) % n}` },
    ];
  }
  const p1 = subPointPosition(app, refs[0]);
  const p2 = subPointPosition(app, refs[1]);
  if (!p1 || !p2) return null;
  return [refs[0], refs[1], p1, p2];
}

/**
 * The points are a flat list of x and y in turn, so a line takes four numbers and a triangle six.
 */
type Ghost = { pts: number[]; closed?: boolean; fill?: boolean };

/** The dragged dimension: its lines and arrowheads at each cursor point, without the text. */
export function dimConstraintPreview(
  app: Pick<App, 'active' | 'pixelSize'>,
  c: Constraint,
  name: string,
): (cursor: Point2) => Ghost[] {
  return (cursor) => {
    // A constraint that does not suit its geometry, such as a RADIUS on a line, can throw while
    // the cursor moves. The preview then draws nothing and the prompt goes on.
    try {
      const s = app.active;
      if (!s) return [];
      const placed = placeDimensionalConstraint(s.doc, c, cursor);
      const v = measureConstraint(s.doc, placed);
      if (!Number.isFinite(v)) return [];
      // A throwaway store with this one constraint makes the layout draw the new dimension alone
      // and leaves the document's own store out of it.
      const store: ConstraintStore = {
        ...emptyConstraintStore(),
        constraints: [{ ...placed, id: 1, name, value: v, expr: numberToExpression(v) }],
        nextId: 2,
      };
      const L = constraintDisplayLayout(s.doc, s.spaceBlock ?? MODEL_SPACE, app.pixelSize(), {
        store,
        bars: false,
        dims: true,
      });
      const out: Ghost[] = [];
      // Each group of four numbers is one line, such as 0,4,10,4. The bound leaves out an
      // incomplete group at the end.
      for (let i = 0; i + 3 < L.dims.length; i += 4) out.push({ pts: L.dims.slice(i, i + 4) });
      // Each group of six is one arrowhead, drawn as a closed and filled triangle.
      for (let i = 0; i + 5 < L.arrows.length; i += 6)
        out.push({ pts: L.arrows.slice(i, i + 6), closed: true, fill: true });
      return out;
    } catch {
      return [];
    }
  };
}

const typePrefix = (type: string) =>
  type === 'ANGLE' ? 'ang' : type === 'RADIUS' ? 'rad' : type === 'DIAMETER' ? 'dia' : 'd';

/** Asks for "name=expression" until the answer names a new parameter with a fit value. */
export async function promptDimensionText(
  app: App,
  ctx: Ctx,
  c: Constraint,
  store: ConstraintStore,
  measured: number,
): Promise<{ name: string; expr: string; value: number }> {
  // The caller must have checked that a drawing is active.
  const s = app.active!;
  // A free name for this type, such as d1, ang1, rad1 or dia1. It serves when the user presses
  // Enter or types an expression without a name.
  const dflt = newConstraintName(store, c);
  const prompt = `치수 문자 = <${isolateName(dflt)}=${formatConstraintValue(s, c, measured)}>:`;
  for (;;) {
    // Tones typed as combining marks become whole letters: one name, whatever the keyboard.
    const answer = (await promptText(ctx, prompt)).normalize('NFC').trim();
    // Blanks were trimmed, so an answer of spaces counts as Enter.
    if (answer === '') {
      // A measured length of 0 cannot drive anything; the user types a value instead.
      const why = checkDimensionValue(c.type, measured);
      // The value is the measure itself, not the rounded figure shown in the prompt.
      if (why === undefined)
        return { name: dflt, expr: numberToExpression(measured), value: measured };
      ctx.print(why, 'err');
      continue;
    }
    // The first equals sign splits the answer: "width=120" gives the name width and the expression
    // 120, while "width/4" has none and keeps the default name.
    const eq = answer.indexOf('=');
    const name = eq >= 0 ? answer.slice(0, eq).trim() : dflt;
    const expr = eq >= 0 ? answer.slice(eq + 1).trim() : answer;
    const bad = checkParameterName(name);
    if (bad) {
      ctx.print(bad, 'err');
      continue;
    }
    // Names are compared without regard to case, so WIDTH is refused while width exists.
    // Dimensional constraints and user parameters share one set of names.
    const key = name.toLowerCase();
    const taken =
      store.constraints.some((k) => k.kind === 'dim' && k.name?.toLowerCase() === key) ||
      store.userParams.some((p) => p.name.toLowerCase() === key);
    if (taken) {
      ctx.print(`매개변수 "${name}"이(가) 이미 있습니다.`, 'err');
      continue;
    }
    try {
      // Called for its exception alone: a malformed expression such as "1+" is reported here,
      // before anything is evaluated.
      parameterReferences(expr);
    } catch (err) {
      ctx.print(`식이 올바르지 않습니다: ${err instanceof Error ? err.message : err}`, 'err');
      continue;
    }
    // The new entry is evaluated together with the stored ones, so it can refer to them: with
    // width at 120, "width/4" gives 30. The list is a new array, so a refused answer leaves
    // nothing behind in the store. Errors and values are looked up by the lower-case name.
    const res = evaluateParameters([...parameterEntries(store), { name, expr, reference: false }]);
    const error = res.errors.get(key);
    const value = res.values.get(key);
    if (error !== undefined || value === undefined) {
      ctx.print(error ?? NO_VALUE, 'err');
      continue;
    }
    // An expression can be well formed and still give an unfit value: "k=0" is refused here, and
    // the question is asked again.
    const why = checkDimensionValue(c.type, value);
    if (why !== undefined) {
      ctx.print(why, 'err');
      continue;
    }
    return { name, expr, value };
  }
}

export interface DimConstraintPlaceOptions {
  /**
   * The two measured points, given when the type is to follow the cursor. Without them the
   * constraint keeps the type it came with.
   */
  linear?: [Point2, Point2];
  /**
   * Entity handles in the order handed to the solver. Left out or empty, it falls back to the
   * handles of the constraint itself.
   */
  order?: readonly string[];
}

/**
 * The common end of each flow here: place the dimension line, ask for name and value, solve, then
 * commit. Returning false early means the commit was not reached.
 */
export async function placeAndAddDimConstraint(
  app: App,
  ctx: Ctx,
  label: string,
  constraint: Constraint,
  preview: PickPreview,
  opts: DimConstraintPlaceOptions = {},
): Promise<boolean> {
  const s = app.active;
  if (!s) return false;
  const store = constraintStoreOf(s.doc);
  const dflt = newConstraintName(store, constraint);
  // The preview and the final placement both go through this function, so a DCLINEAR dimension is
  // made with the type shown at the picked point.
  const shaped = (p: Point2): Constraint =>
    opts.linear
      ? { ...constraint, type: linearDimType(s, opts.linear[0], opts.linear[1], p) }
      : constraint;
  const a = await ctx.getPoint('치수선 위치 지정:', {
    ghost: preview.ghost,
    rubber: (p: Point2) => {
      const c = shaped(p);
      return dimConstraintPreview(app, c, dflt.replace(/^[a-z]+/, typePrefix(c.type)))(p);
    },
  });
  if (!('point' in a)) return false;
  let placed: Constraint;
  try {
    // Placement can refuse the geometry by throwing. The message is printed and the command ends
    // without asking for a value.
    placed = placeDimensionalConstraint(s.doc, shaped(a.point), a.point);
  } catch (err) {
    ctx.print(
      err instanceof PlacementError || err instanceof Error ? err.message : String(err),
      'err',
    );
    return false;
  }
  const measured = measureConstraint(s.doc, placed);
  // A measure that is NaN or infinite could serve neither as the default in the prompt nor as a
  // reference value.
  if (!Number.isFinite(measured)) {
    ctx.print(CANNOT_MEASURE, 'err');
    return false;
  }
  const text = await promptDimensionText(app, ctx, placed, store, measured);
  let c: Constraint = { ...placed, name: text.name, expr: text.expr, value: text.value };
  const order = opts.order && opts.order.length > 0 ? opts.order : constraintHandles(c);
  const locked = lockedConstrainedHandles(app);
  let r = applyConstraints(s.doc, store, [c], { order, locked });
  // Only an over-constrained result gets a second chance. Other failures go straight to the
  // message below.
  if (!r.ok && r.reason === 'overconstrained') {
    const choice = await choiceDialog(label, OVERCONSTRAINED_TEXT, [
      { label: MAKE_REFERENCE, primary: true, value: 'reference' as const },
      { label: MAKE_NOTHING, value: 'none' as const },
    ]);
    // Anything but the reference answer counts as declining, and nothing is committed.
    if (choice !== 'reference') return false;
    // A reference constraint reports the geometry and does not drive it, so the typed expression
    // gives way to the measure. If 80 was typed for a side that measures 100, then 100 is stored,
    // under the name already chosen.
    c = { ...c, reference: true, value: measured, expr: numberToExpression(measured) };
    // The first attempt has already found the constraint redundant, so the second is told not to
    // check for that again.
    r = applyConstraints(s.doc, store, [c], { order, locked, noCheck: true });
  }
  if (!r.ok) {
    ctx.print(r.message || CANNOT_APPLY, 'err');
    return false;
  }
  // The label becomes the name of the undo step.
  return commitConstraintResult(app, ctx, label, { store: r.store, entities: r.entities });
}

// ------------------------------------------------------------------ flows

export async function runLinearDimConstraint(
  app: App,
  ctx: Ctx,
  label: string,
  type?: 'HDIST' | 'VDIST',
): Promise<void> {
  await withPickPreview(app, async (preview) => {
    const first = await pickConstraintPoint(
      app,
      ctx,
      '첫 번째 구속점 지정 또는 [객체(O)] <객체>:',
      preview,
      [keywordOption('O', '객체')],
    );
    const two = await pickTwoConstraintPoints(app, ctx, preview, first);
    if (!two) return;
    const c = newDimConstraint(type ?? 'HDIST', [two[0], two[1]], ucsAxisAngle(app));
    await placeAndAddDimConstraint(
      app,
      ctx,
      label,
      c,
      preview,
      type ? {} : { linear: [two[2], two[3]] },
    );
  });
}

export async function runAlignedDimConstraint(
  app: App,
  ctx: Ctx,
  label = 'DCALIGNED',
): Promise<void> {
  await withPickPreview(app, async (preview) => {
    const first = await pickConstraintPoint(
      app,
      ctx,
      '첫 번째 구속점 지정 또는 [객체(O)/점과 선(P)/2선(2L)] <객체>:',
      preview,
      [keywordOption('O', '객체'), keywordOption('P', '점과 선'), keywordOption('2L', '2선')],
    );
    // P and 2L have to be handled before pickTwoConstraintPoints, which ends the command on a
    // keyword other than O.
    if (!isPick(first) && 'keyword' in first && first.keyword === 'P') {
      const p = await pickConstraintPoint(app, ctx, '구속점 선택:', preview);
      if (!isPick(p)) return;
      const line = await pickConstraintObject(app, ctx, '선 선택:', 'line', preview);
      if (!isPick(line)) return;
      // A point that belongs to the picked line is at distance 0 from it and cannot be driven
      // away. The vertex count lets the closing segment of a polyline recognise vertex 0 as its
      // end.
      if (pointLiesOnSegment(p.ref, line.ref, polylineVertices(app, line.ref.h)))
        return void ctx.print(POINT_ON_LINE, 'err');
      const c = newDimConstraint('DIST', [p.ref, line.ref]);
      // With the line first in the order, the solver moves the entity that holds the point: set to
      // 8 from a line on the x axis, a line end at (20,5) moves until it is 8 away.
      await placeAndAddDimConstraint(app, ctx, label, c, preview, {
        order: [line.ref.h, p.ref.h],
      });
      return;
    }
    if (!isPick(first) && 'keyword' in first && first.keyword === '2L') {
      const l1 = await pickConstraintObject(app, ctx, '첫 번째 선 선택:', 'line', preview);
      if (!isPick(l1)) return;
      const l2 = await pickConstraintObject(
        app,
        ctx,
        '평행선으로 만들 두 번째 선 선택:',
        'line',
        preview,
      );
      if (!isPick(l2)) return;
      // The distance from a line to itself is no dimension, so the second pick must be another
      // line or another segment.
      if (samePick(l1, l2)) return void ctx.print(SAME_LINE, 'err');
      const c = newDimConstraint('DIST', [l1.ref, l2.ref]);
      await placeAndAddDimConstraint(app, ctx, label, c, preview);
      return;
    }
    // Two points, O and Enter are left here. The positions returned go unused, because an aligned
    // distance does not depend on where the cursor stands.
    const two = await pickTwoConstraintPoints(app, ctx, preview, first);
    if (!two) return;
    await placeAndAddDimConstraint(
      app,
      ctx,
      label,
      newDimConstraint('DIST', [two[0], two[1]]),
      preview,
    );
  });
}

export async function runAngularDimConstraint(
  app: App,
  ctx: Ctx,
  label = 'DCANGULAR',
): Promise<void> {
  await withPickPreview(app, async (preview) => {
    const first = await pickConstraintObject(
      app,
      ctx,
      '첫 번째 선 또는 호 선택 또는 [3점(3P)] <3점>:',
      'lineOrCircle',
      preview,
      [keywordOption('3P', '3점')],
    );
    if (isPick(first)) {
      if (first.shape === 'circle') {
        const e = app.active?.doc.entityIndex.get(first.ref.h);
        // Arcs and full circles both arrive with the shape circle, but only an arc has an included
        // angle to measure.
        if (e?.type === 'CIRCLE') return void ctx.print(NEED_ARC_OR_LINE, 'err');
        const c = newDimConstraint('ANGLE', [first.ref]);
        await placeAndAddDimConstraint(app, ctx, label, c, preview);
        return;
      }
      const second = await pickConstraintObject(app, ctx, '두 번째 선 선택:', 'line', preview);
      if (!isPick(second)) return;
      if (samePick(first, second)) return void ctx.print(SAME_LINE, 'err');
      const c = newDimConstraint('ANGLE', [first.ref, second.ref]);
      await placeAndAddDimConstraint(app, ctx, label, c, preview);
      return;
    }
    // Enter means 3P, the default in the prompt.
    if (!('enter' in first) && !('keyword' in first && first.keyword === '3P')) return;
    const picks: PickResult[] = [];
    for (const prompt of [
      '각도 정점 지정:',
      '첫 번째 각도 구속점 지정:',
      '두 번째 각도 구속점 지정:',
    ]) {
      const p = await pickConstraintPoint(app, ctx, prompt, preview);
      if (!isPick(p)) return;
      picks.push(p);
    }
    const [v, a, b] = picks as [PickResult, PickResult, PickResult];
    // All three pairs are compared, since any two equal points leave the angle undefined: (0,0),
    // (10,0), (10,0) is refused.
    if (samePick(v, a) || samePick(v, b) || samePick(a, b))
      return void ctx.print(THREE_DISTINCT, 'err');
    // The vertex comes first among the refs, followed by the points on the two sides.
    const c = newDimConstraint('ANGLE', [v.ref, a.ref, b.ref]);
    await placeAndAddDimConstraint(app, ctx, label, c, preview);
  });
}

export async function runRadialDimConstraint(
  app: App,
  ctx: Ctx,
  type: 'RADIUS' | 'DIAMETER',
  label: string,
): Promise<void> {
  await withPickPreview(app, async (preview) => {
    const o = await pickConstraintObject(app, ctx, '호 또는 원 선택:', 'circle', preview);
    if (!isPick(o)) return;
    // The type decides what the number means: for a circle of radius 5, Enter stores 10 under
    // DIAMETER, while 7 typed under RADIUS makes the radius 7.
    await placeAndAddDimConstraint(app, ctx, label, newDimConstraint(type, [o.ref]), preview);
  });
}

export async function dimConstraintCommand(app: App, ctx: Ctx): Promise<void> {
  ctx.print(CURRENT_FORM);
  // Passed to the chosen flow, so the undo step is named DIMCONSTRAINT and not after the matching
  // DC command.
  const label = 'DIMCONSTRAINT';
  const keywords = [
    keywordOption('LI', '선형'),
    keywordOption('H', '수평'),
    keywordOption('V', '수직'),
    keywordOption('A', '정렬'),
    keywordOption('AN', '각도'),
    keywordOption('R', '반지름'),
    keywordOption('D', '지름'),
    keywordOption('F', '폼'),
  ];
  for (;;) {
    const a = await ctx.getEntity(
      '변환할 연관 치수 선택 또는 [선형(LI)/수평(H)/수직(V)/정렬(A)/각도(AN)/반지름(R)/지름(D)/폼(F)] <정렬>:',
      keywords,
    );
    // Picking an entity does not end the command: the refusal is printed and the same question
    // comes again.
    if ('handle' in a) {
      ctx.print(NO_CONVERSION, 'err');
      continue;
    }
    // An answer without a keyword, Enter included, takes the aligned flow shown as the default.
    const key = 'keyword' in a ? a.keyword : 'A';
    switch (key) {
      case 'F':
        ctx.print(DYNAMIC_ONLY);
        // Inside the switch, continue acts on the surrounding loop, so the question is asked again
        // after the message.
        continue;
      case 'LI':
        return runLinearDimConstraint(app, ctx, label);
      case 'H':
        return runLinearDimConstraint(app, ctx, label, 'HDIST');
      case 'V':
        return runLinearDimConstraint(app, ctx, label, 'VDIST');
      case 'AN':
        return runAngularDimConstraint(app, ctx, label);
      case 'R':
        return runRadialDimConstraint(app, ctx, 'RADIUS', label);
      case 'D':
        return runRadialDimConstraint(app, ctx, 'DIAMETER', label);
      default:
        return runAlignedDimConstraint(app, ctx, label);
    }
  }
}

/** The run routine of each DC command by name. */
export function dimensionalCommandRun(name: string): (app: App, ctx: Ctx) => Promise<void> {
  // The name is passed on as the label, so each DC command gets its own undo step name. An unknown
  // name ends in the DIMCONSTRAINT flow and does not throw.
  switch (name) {
    case 'DCLINEAR':
      return (app, ctx) => runLinearDimConstraint(app, ctx, name);
    case 'DCHORIZONTAL':
      return (app, ctx) => runLinearDimConstraint(app, ctx, name, 'HDIST');
    case 'DCVERTICAL':
      return (app, ctx) => runLinearDimConstraint(app, ctx, name, 'VDIST');
    case 'DCALIGNED':
      return (app, ctx) => runAlignedDimConstraint(app, ctx, name);
    case 'DCANGULAR':
      return (app, ctx) => runAngularDimConstraint(app, ctx, name);
    case 'DCRADIUS':
      return (app, ctx) => runRadialDimConstraint(app, ctx, 'RADIUS', name);
    case 'DCDIAMETER':
      return (app, ctx) => runRadialDimConstraint(app, ctx, 'DIAMETER', name);
    default:
      return dimConstraintCommand;
  }
}
