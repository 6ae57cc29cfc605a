// The prompts every constraint command builds on: a click turned into a reference to a point or
// a curve of an entity, the highlight of what was picked while the command runs, and the commit
// of a solved result as one undo entry under the command's name.
import {
  upperName,
  type DrawingDocument,
  type EntityCommon,
  MODEL_SPACE,
} from '../../core/document/document';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { EntityAnswer, Keyword, PointAnswer } from '../../editor/prompts/command-types';
import { commandServices } from '../command-services';
import { commitResults } from '../shared/commit';
import {
  constrainedCurveForm,
  constrainedPointPosition,
  isPointPart,
  polySegmentCount,
  unconstrainableReason,
  type ConstraintPrim,
  type CurveForm,
} from './constraint-geometry';
import { buildConstraintSystem, entityLookup } from './constraint-operations';
import { persistConstraintStore, writeBackRefused } from './constraint-persist';
import type { ConstraintRef, ConstraintStore } from './constraint-records';
import { constraintStoreOf } from './constraint-store';

type App = EditorController;
type Ctx = CommandContext;

export type PickShape = 'point' | 'line' | 'circle' | 'ellipse' | 'spline';

/**
 * `at` keeps the raw click while `point` is the exact position of the matched sub-point, so the
 * two usually differ by up to the pick radius. `point` comes with shape 'point'. `shape` stays
 * unset when an object pick refers to a whole entity.
 */
export interface PickResult {
  ref: ConstraintRef;
  at: Point2;
  shape?: PickShape;
  point?: Point2;
}

export type PickKind = 'line' | 'circle' | 'lineOrCircle' | 'curve' | 'spline' | 'object';

/**
 * 'object' has no message because every shape fits it; pickConstraintObject returns for that kind
 * before it indexes this table.
 */
export const pickKindMessages: Readonly<Record<Exclude<PickKind, 'object'>, string>> = {
  line: '선을 선택해야 합니다.',
  circle: '호 또는 원을 선택해야 합니다.',
  lineOrCircle: '선, 호 또는 원을 선택해야 합니다.',
  curve: '선, 호, 원, 타원 또는 폴리선을 선택해야 합니다.',
  spline: '스플라인을 선택해야 합니다.',
};

export const NO_POINT_FOUND =
  '구속점을 찾지 못했습니다. 객체의 끝점·중간점·중심 가까이를 누르십시오.';
export const NO_NAMED_OBJECTS_DICTIONARY =
  '도면에 이름 있는 객체 사전이 없어 구속조건을 저장할 수 없습니다.';

export const IMPORTED_UNCHANGEABLE =
  '표준 구속 그룹에서 읽은 구속조건은 이 명령으로 바꾸거나 지울 수 없습니다.';

/**
 * Tells a pick from the keyword, enter and other answers the prompts also return. It looks for the
 * `ref` key alone and does not check what is in it.
 */
export function isPick(a: unknown): a is PickResult {
  return typeof a === 'object' && a !== null && 'ref' in a;
}

/**
 * The click position plays no part: two clicks on the same line are equal, while segments G0 and
 * G1 of one polyline are different picks.
 */
export function samePick(a: PickResult, b: PickResult): boolean {
  return a.ref.h === b.ref.h && a.ref.part === b.ref.part;
}

export function keywordOption(key: string, label: string): Keyword {
  return { key, label };
}

// ------------------------------------------------------------------ preview

type Geometry = NonNullable<ReturnType<NonNullable<ReturnType<typeof pickerOf>>['geometry']>>;

/**
 * Gives null both without an active drawing and when the services or the picker throw, so callers
 * need one fallback for either case.
 */
function pickerOf(app: Pick<App, 'active'>) {
  const s = app.active;
  if (!s) return null;
  try {
    return commandServices().picker(s);
  } catch {
    return null;
  }
}

/** What one command run has picked: highlighted entities and marked sub-points. */
export class PickPreview {
  readonly geoms: Geometry[] = [];
  readonly marks: { p: Point2 }[] = [];

  constructor(private readonly app: App) {}

  add(handle: string): void {
    // An entity whose geometry cannot be had is left out of the highlight, and the pick itself
    // still goes through.
    let g: Geometry | undefined;
    try {
      g = pickerOf(this.app)?.geometry(handle);
    } catch {
      g = undefined;
    }
    if (g) this.geoms.push(g);
    this.show();
  }

  mark(p: Point2): void {
    // Copies the coordinates, so a later change to the caller's point cannot move the mark.
    this.marks.push({ p: { x: p.x, y: p.y } });
    this.show();
  }

  /**
   * An arrow property, because it is handed to getPoint as a bare callback and a normal method
   * would lose `this` there. The copy keeps the receiver from changing the list.
   */
  readonly ghost = (): Geometry[] => [...this.geoms];

  show(): void {
    const ov = this.app.pointer?.ov;
    if (ov) {
      // The overlay receives fresh arrays. clear() empties the lists in place, so a shared array
      // would change under the overlay before show() runs.
      ov.ghost = [...this.geoms] as never;
      ov.marks = this.marks.map((m) => ({ p: m.p }));
    }
    this.app.view?.requestOverlay();
  }

  clear(): void {
    // Emptied in place because the fields are readonly; the show() that follows then replaces the
    // overlay's highlight with empty lists.
    this.geoms.length = 0;
    this.marks.length = 0;
    this.show();
  }
}

export async function withPickPreview<T>(
  app: App,
  body: (preview: PickPreview) => Promise<T>,
): Promise<T> {
  const preview = new PickPreview(app);
  try {
    // The await is needed: with a plain return, the finally block would run as soon as the body
    // handed back its promise, and the highlight would vanish while the command is still
    // prompting. As it stands, clearing happens after success and after a throw alike.
    return await body(preview);
  } finally {
    preview.clear();
  }
}

// ------------------------------------------------------------------ sub-geometry

export function subPointNames(prim: ConstraintPrim): string[] {
  switch (prim.k) {
    case 'point':
      return ['I'];
    case 'line':
      return ['S', 'E', 'M'];
    case 'circle':
      return ['C'];
    case 'arc':
      return ['S', 'E', 'M', 'C'];
    case 'ellipse':
      return prim.closed ? ['C'] : ['S', 'E', 'C'];
    case 'spline':
      return ['S', 'E'];
    case 'poly': {
      const out = prim.v.map((_, i) => `V${i}`);
      for (let i = 0; i < polySegmentCount(prim); i++) {
        out.push(`M${i}`);
        if (prim.b[i]! >= 0) out.push(`C${i}`);
      }
      return out;
    }
  }
}

export interface HandleGeometry {
  prim: ConstraintPrim;
  x: number[];
}

/**
 * Builds a new constraint system for this one handle on each call. `prim` finds its coordinates
 * through `x`, so the two must stay together and not be mixed with those of another call. Null
 * means no drawing, or an entity that yields no primitive.
 */
export function constraintGeometryOfHandle(
  app: Pick<App, 'active'>,
  handle: string,
): HandleGeometry | null {
  const doc = app.active?.doc;
  if (!doc) return null;
  const sys = buildConstraintSystem(entityLookup(doc), [], [handle]);
  const prim = sys.prims.get(handle);
  return prim ? { prim, x: sys.vars.x } : null;
}

export interface NearPoint {
  part: string;
  p: Point2;
  d: number;
}

const distance = (a: Point2, b: Point2) => Math.hypot(b.x - a.x, b.y - a.y);

/**
 * Measures the distance from the click to every named sub-point that has a position and keeps the
 * smallest. It sets no limit on that distance; pickConstraintPoint compares the result with its
 * radius.
 */
export function nearestSubPoint(
  app: Pick<App, 'active'>,
  handle: string,
  point: Point2,
): NearPoint | null {
  const g = constraintGeometryOfHandle(app, handle);
  if (!g) return null;
  let best: NearPoint | null = null;
  for (const part of subPointNames(g.prim)) {
    if (!isPointPart(g.prim, part)) continue;
    const p = constrainedPointPosition(g.prim, part, g.x);
    if (!p) continue;
    const d = distance(p, point);
    // Strictly less, so of two equally near parts the one named first stays.
    if (!best || d < best.d) best = { part, p, d };
  }
  return best;
}

/**
 * Ranks sub-points for ties between entities in pickConstraintPoint: line ends rank above a
 * midpoint, a centre above the other points of an arc or ellipse, and polyline vertices above the
 * rest. An entity without geometry counts as secondary and so cannot displace another.
 */
export function isSecondarySubPoint(
  app: Pick<App, 'active'>,
  handle: string,
  part: string,
): boolean {
  const g = constraintGeometryOfHandle(app, handle);
  if (!g) return true;
  switch (g.prim.k) {
    case 'line':
      return part === 'M';
    case 'arc':
    case 'ellipse':
      return part !== 'C';
    case 'poly':
      return part[0] !== 'V';
    default:
      return false;
  }
}

export function distanceToCurveForm(form: CurveForm, p: Point2): number {
  switch (form.k) {
    case 'line': {
      const dx = form.b.x - form.a.x;
      const dy = form.b.y - form.a.y;
      // A segment of zero length would divide 0 by 0. The tiny divisor makes t 0, and the result
      // is the distance to `a`.
      const l2 = dx * dx + dy * dy || 1e-300;
      // Clamping keeps the nearest point on the segment: from (0,0) to (10,0) with p at (13,4), t
      // is 1.3, becomes 1, and the distance is 5.
      const t = Math.max(0, Math.min(1, ((p.x - form.a.x) * dx + (p.y - form.a.y) * dy) / l2));
      return Math.hypot(p.x - (form.a.x + t * dx), p.y - (form.a.y + t * dy));
    }
    case 'circle':
      // Inside and outside count alike: with radius 5, points 3 and 7 from the centre are both 2
      // away.
      return Math.abs(distance(form.c, p) - form.r);
    case 'ellipse':
      return Math.abs(distance(form.c, p) - Math.hypot(form.u.x, form.u.y));
    default:
      return Infinity;
  }
}

/**
 * The click matters for polylines alone, where the nearest segment is returned as G0, G1 and so
 * on. Other curves are taken whole, with an empty part; a point entity, or one without a curve
 * form, gives null.
 */
export function pickCurvePart(
  app: Pick<App, 'active'>,
  handle: string,
  point: Point2,
): { part: string; shape: PickShape } | null {
  const g = constraintGeometryOfHandle(app, handle);
  if (!g || g.prim.k === 'point') return null;
  if (g.prim.k === 'spline') return { part: '', shape: 'spline' };
  if (g.prim.k !== 'poly') {
    const f = constrainedCurveForm(g.prim, '', g.x);
    return f ? { part: '', shape: f.k } : null;
  }
  let best: { part: string; shape: PickShape; d: number } | null = null;
  for (let i = 0; i < polySegmentCount(g.prim); i++) {
    const part = `G${i}`;
    const f = constrainedCurveForm(g.prim, part, g.x);
    if (!f) continue;
    const d = distanceToCurveForm(f, point);
    if (!best || d < best.d) best = { part, shape: f.k, d };
  }
  return best ? { part: best.part, shape: best.shape } : null;
}

/**
 * Arcs arrive here as 'circle', since curve forms have no shape of their own for them. Splines do
 * not pass as 'curve', and an undefined shape fits only 'object'.
 */
export function shapeFitsKind(kind: PickKind, shape: PickShape | undefined): boolean {
  switch (kind) {
    case 'line':
      return shape === 'line';
    case 'circle':
      return shape === 'circle';
    case 'lineOrCircle':
      return shape === 'line' || shape === 'circle';
    case 'curve':
      return shape === 'line' || shape === 'circle' || shape === 'ellipse';
    case 'spline':
      return shape === 'spline';
    case 'object':
      return true;
  }
}

export function nearestFreeEnd(
  app: Pick<App, 'active'>,
  handle: string,
  point: Point2,
): NearPoint | null {
  const g = constraintGeometryOfHandle(app, handle);
  if (!g) return null;
  let parts: string[] = [];
  // A closed polyline has no free end. It and the kinds not named here leave the list empty, so
  // the result is null.
  if (g.prim.k === 'poly') parts = g.prim.closed ? [] : ['V0', `V${g.prim.v.length - 1}`];
  else if (g.prim.k === 'line' || g.prim.k === 'arc' || g.prim.k === 'spline') parts = ['S', 'E'];
  let best: NearPoint | null = null;
  for (const part of parts) {
    const p = constrainedPointPosition(g.prim, part, g.x);
    if (!p) continue;
    const d = distance(p, point);
    if (!best || d < best.d) best = { part, p, d };
  }
  return best;
}

/**
 * Computes the position anew from the drawing, so after an edit it can differ from the `point`
 * stored in a PickResult.
 */
export function subPointPosition(app: Pick<App, 'active'>, ref: ConstraintRef): Point2 | null {
  const g = constraintGeometryOfHandle(app, ref.h);
  return g ? constrainedPointPosition(g.prim, ref.part, g.x) : null;
}

function layerOf(doc: DrawingDocument, e: EntityCommon) {
  return doc.layers.get(upperName(String(e.layer ?? '')));
}

export function handlesOnLockedLayers(
  app: Pick<App, 'active'>,
  handles: Iterable<string>,
): string[] {
  const doc = app.active?.doc;
  if (!doc) return [];
  const out: string[] = [];
  for (const h of handles) {
    const e = doc.entityIndex.get(h);
    // Handles that are no longer in the drawing are passed over, and a repeated handle is reported
    // once.
    if (e && layerOf(doc, e)?.locked && !out.includes(h)) out.push(h);
  }
  return out;
}

export function lockedConstrainedHandles(app: Pick<App, 'active'>): string[] {
  const doc = app.active?.doc;
  if (!doc) return [];
  // One entity may be referenced by several constraints, so the handles are gathered in a set
  // before the layers are checked.
  const handles = new Set<string>();
  for (const c of constraintStoreOf(doc).constraints) for (const r of c.refs) handles.add(r.h);
  return handlesOnLockedLayers(app, handles);
}

// ------------------------------------------------------------------ prompts

/** Without the view's picker (a page still starting), every shown entity of the space is near. */
function candidatesNear(app: App, point: Point2, r: number): string[] {
  const picker = pickerOf(app);
  if (picker) return picker.candidates(point, r);
  const s = app.active;
  // This path does not apply `r`; the caller still drops candidates whose nearest sub-point lies
  // beyond it.
  const block = s?.doc.blocks.get(upperName(s.spaceBlock ?? MODEL_SPACE));
  return (block?.entities ?? []).map((e) => e.handle).filter((h) => !!h);
}

/**
 * Turns the pick box from pixels into drawing units, with at least 10 pixels: a box of 5 at 0.5
 * units per pixel gives 10 * 0.5 = 5. A pixel size that is zero, negative or not finite is
 * replaced by 1.
 */
function pickRadius(app: App): number {
  const box = app.pointer?.ov.pickbox ?? app.view?.overlay?.pickbox ?? 0;
  const picker = pickerOf(app);
  const px = picker ? picker.pixelSize() : app.pixelSize();
  return Math.max(box, 10) * (px > 0 && Number.isFinite(px) ? px : 1);
}

/**
 * Asks until a sub-point is found or the user answers with a keyword or enter, which is returned
 * unchanged. An accepted pick is already in the preview when it returns, so callers need not add
 * it.
 */
export async function pickConstraintPoint(
  app: App,
  ctx: Ctx,
  prompt: string,
  preview: PickPreview,
  keywords: readonly Keyword[] = [],
): Promise<PickResult | Exclude<PointAnswer, { point: Point2 }>> {
  for (;;) {
    preview.show();
    const a = await ctx.getPoint(prompt, { keywords, ghost: preview.ghost });
    if ('keyword' in a || 'enter' in a) return a;
    if (!('point' in a)) continue;
    const at = { x: a.point.x, y: a.point.y };
    const r = pickRadius(app);
    const doc = app.active?.doc;
    let best: { h: string; near: NearPoint } | null = null;
    // The tolerance grows with the radius, so distances equal but for rounding count as a tie at
    // large zoom extents too.
    const tol = 1e-9 * Math.max(1, r);
    for (const h of doc ? candidatesNear(app, at, r) : []) {
      const e = doc!.entityIndex.get(h);
      // Entities that cannot be constrained are skipped silently, because another candidate under
      // the cursor may still serve. Those on off or frozen layers are skipped next for the same
      // reason.
      if (!e || unconstrainableReason(e) !== null) continue;
      const layer = layerOf(doc!, e);
      if (layer && (layer.off || layer.frozen)) continue;
      const near = nearestSubPoint(app, h, at);
      if (!near || near.d > r) continue;
      // Beyond the tolerance the nearer point wins. Within it, a primary point replaces a
      // secondary one: where one line's end meets another line's midpoint, the end is taken
      // whichever candidate came first.
      if (
        !best ||
        (Math.abs(near.d - best.near.d) > tol && near.d < best.near.d) ||
        (Math.abs(near.d - best.near.d) <= tol &&
          isSecondarySubPoint(app, best.h, best.near.part) &&
          !isSecondarySubPoint(app, h, near.part))
      )
        best = { h, near };
    }
    if (!best) {
      ctx.print(NO_POINT_FOUND, 'err');
      continue;
    }
    preview.add(best.h);
    preview.mark(best.near.p);
    return {
      ref: { h: best.h, part: best.near.part },
      at,
      shape: 'point',
      point: best.near.p,
    };
  }
}

/**
 * Repeats the prompt until the entity can be constrained and has the wanted shape, and returns
 * answers without a handle as they are. Refused entities never enter the preview, since add()
 * comes after the checks.
 */
export async function pickConstraintObject(
  app: App,
  ctx: Ctx,
  prompt: string,
  kind: PickKind,
  preview: PickPreview,
  keywords: readonly Keyword[] = [],
): Promise<PickResult | Exclude<EntityAnswer, { handle: string }>> {
  for (;;) {
    preview.show();
    const a = await ctx.getEntity(prompt, keywords);
    if (!('handle' in a)) return a;
    const doc = app.active?.doc;
    const e = doc?.entityIndex.get(a.handle);
    if (!e) continue;
    const why = unconstrainableReason(e);
    if (why !== null) {
      ctx.print(why, 'err');
      continue;
    }
    const at = { x: a.point.x, y: a.point.y };
    // Any constrainable entity is accepted here, and the reference is made as specific as
    // possible: 'I' for a point, the clicked segment for a polyline, otherwise the whole entity
    // with no shape.
    if (kind === 'object') {
      const g = constraintGeometryOfHandle(app, a.handle);
      preview.add(a.handle);
      if (g?.prim.k === 'point') {
        const p = constrainedPointPosition(g.prim, 'I', g.x)!;
        return { ref: { h: a.handle, part: 'I' }, at, shape: 'point', point: p };
      }
      if (e.type === 'LWPOLYLINE' || e.type === 'POLYLINE') {
        const c = pickCurvePart(app, a.handle, at);
        if (c) return { ref: { h: a.handle, part: c.part }, at, shape: c.shape };
      }
      return { ref: { h: a.handle, part: '' }, at };
    }
    // The segment is found before the kind is tested, so a polyline can satisfy 'line' on a
    // straight segment and be refused on a curved one.
    const c = pickCurvePart(app, a.handle, at);
    if (!c || !shapeFitsKind(kind, c.shape)) {
      ctx.print(pickKindMessages[kind], 'err');
      continue;
    }
    preview.add(a.handle);
    return { ref: { h: a.handle, part: c.part }, at, shape: c.shape };
  }
}

// ------------------------------------------------------------------ commit

export interface ConstraintCommitResult {
  /**
   * Missing or null means that the constraints stay as they are and only entities are replaced.
   */
  store?: ConstraintStore | null;
  entities: ReadonlyMap<string, EntityCommon>;
}

/**
 * The store goes first. If it is refused, the function returns false before any entity is
 * replaced, so solved geometry is not committed without its constraints.
 */
export function commitConstraintResult(
  app: App,
  ctx: Pick<Ctx, 'group' | 'print'>,
  label: string,
  result: ConstraintCommitResult,
): boolean {
  const s = app.active;
  if (!s) return false;
  if (result.store) {
    const ops = persistConstraintStore(s.doc, result.store, () => s.journal.newHandle());
    if (!ops) {
      // The store is refused for one of two reasons; each is told as it is.
      const imported = writeBackRefused(s.doc, result.store);
      ctx.print(imported ? IMPORTED_UNCHANGEABLE : NO_NAMED_OBJECTS_DICTIONARY, 'err');
      return false;
    }
    // An empty list means there was nothing to write, unlike null, which means refusal; entities
    // are still committed after it.
    if (ops.length > 0) s.journal.commit({ label, ops, group: ctx.group });
  }
  if (result.entities.size > 0)
    commitResults(app, ctx, [{ replace: [...result.entities.values()] }], label, { quiet: true });
  app.view?.requestOverlay();
  return true;
}
