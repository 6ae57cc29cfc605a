// The commands that add geometric constraints one by one (GEOMCONSTRAINT and the GC commands),
// AUTOCONSTRAIN with its settings form, and DELCONSTRAINT. Each picks sub-geometry, lets the
// solving operations add the constraint and move the geometry, and commits under its own name.
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import type { CommandContext, EditorController } from '../../editor/controller';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { promptSelection, releaseSelection } from '../shared/command-prompts';
import { promptOption } from '../shared/prompt-option';
import { loadSetting, storeSetting } from '../shared/stored-settings';
import {
  inferenceSteps,
  defaultAutoConstrainSettings,
  inferredTypes,
  type AutoConstrainSettings,
  type InferredType,
} from './constraint-inference';
import { applyConstraints, deleteConstraints } from './constraint-operations';
import {
  commitConstraintResult,
  isPick,
  keywordOption,
  lockedConstrainedHandles,
  nearestFreeEnd,
  pickConstraintObject,
  pickConstraintPoint,
  samePick,
  withPickPreview,
  type PickKind,
  type PickPreview,
  type PickResult,
} from './constraint-picking';
import { PlacementError, placeGeometricConstraint } from './constraint-placement';
import {
  constraintHandles,
  geometricTypeLabels,
  type Constraint,
  type ConstraintRef,
  type GeometricConstraintType,
} from './constraint-records';
import { constraintStoreOf } from './constraint-store';

type App = EditorController;
type Ctx = CommandContext;

/**
 * One row ties together what the user types, what the prompt shows, the type stored on the
 * constraint and the command name used as the undo label.
 */
export interface GeometricOption {
  key: string;
  label: string;
  type: GeometricConstraintType;
  command: string;
}

/**
 * The prompt lists the rows in this order. Some keys begin with another key, such as P and PA or
 * C, CON and COL, so the lookup compares whole keys: P is PERPENDICULAR and PA is PARALLEL. A type
 * without a row here would make commandOf throw.
 */
export const geometricConstraintOptions: readonly GeometricOption[] = [
  { key: 'H', label: '수평', type: 'HORIZONTAL', command: 'GCHORIZONTAL' },
  { key: 'V', label: '수직', type: 'VERTICAL', command: 'GCVERTICAL' },
  { key: 'P', label: '직교', type: 'PERPENDICULAR', command: 'GCPERPENDICULAR' },
  { key: 'PA', label: '평행', type: 'PARALLEL', command: 'GCPARALLEL' },
  { key: 'T', label: '접선', type: 'TANGENT', command: 'GCTANGENT' },
  { key: 'SM', label: '부드럽게', type: 'SMOOTH', command: 'GCSMOOTH' },
  { key: 'C', label: '일치', type: 'COINCIDENT', command: 'GCCOINCIDENT' },
  { key: 'CON', label: '동심', type: 'CONCENTRIC', command: 'GCCONCENTRIC' },
  { key: 'COL', label: '동일선상', type: 'COLLINEAR', command: 'GCCOLLINEAR' },
  { key: 'S', label: '대칭', type: 'SYMMETRIC', command: 'GCSYMMETRIC' },
  { key: 'E', label: '동일', type: 'EQUAL', command: 'GCEQUAL' },
  { key: 'F', label: '고정', type: 'FIX', command: 'GCFIX' },
];

/**
 * Used when solving fails without giving a message of its own.
 */
export const CANNOT_APPLY = '구속조건을 적용할 수 없습니다.';
/**
 * Settings are saved and read back under this key, so changing it makes settings saved earlier
 * read as the defaults.
 */
export const AUTOCONSTRAIN_KEY = 'velmora.autoconstrain';
const SAME_OBJECT = '같은 객체를 두 번 선택했습니다.';
const SAME_POINT = '같은 점을 두 번 선택했습니다.';
/** AUTOCONSTRAIN stops trying after this long and says how many candidates were left. */
export const AUTOCONSTRAIN_BUDGET_MS = 4000;
/** The page gets a turn at least this often while candidates are tried. */
const SLICE_MS = 30;

/**
 * Gives the undo label for a type, so a constraint chosen through GEOMCONSTRAINT is recorded under
 * the same name as one from its own command, for example GCPARALLEL.
 */
const commandOf = (type: GeometricConstraintType) =>
  geometricConstraintOptions.find((o) => o.type === type)!.command;

/** The angle of the current UCS x axis, absent when the UCS is not turned. */
export function ucsAxisAngle(app: Pick<App, 'active'>): number | undefined {
  const a = currentUcsOf(app.active).angle;
  // Zero and non-finite angles both come back as undefined, so a constraint made in an unturned
  // UCS carries no axis at all. A caller that needs a number has to supply the 0 itself, as
  // autoConstrain does.
  return a !== 0 && Number.isFinite(a) ? a : undefined;
}

export function newGeometricConstraint(
  app: Pick<App, 'active'>,
  type: GeometricConstraintType,
  refs: ConstraintRef[],
): Constraint {
  // The refs are copied, so the constraint does not share its ref objects with the picks it came
  // from.
  const c: Constraint = { id: 0, kind: 'geo', type, refs: refs.map((r) => ({ ...r })) };
  const axis = ucsAxisAngle(app);
  // HORIZONTAL and VERTICAL depend on the UCS, so its angle is written onto the constraint when it
  // is made. In a UCS turned 30 degrees the axis is about 0.5236 radians. Other types relate
  // objects to each other or to a place and get no axis.
  if ((type === 'HORIZONTAL' || type === 'VERTICAL') && axis !== undefined) c.axis = axis;
  return c;
}

/**
 * Places the constraint, solves it and commits the store together with the moved entities, so one
 * undo takes back both. It returns true only when the commit went through. Callers list first in
 * the order the geometry that should hold still: with GCPARALLEL the first line leads and the
 * second one turns.
 */
export function addGeometricConstraint(
  app: App,
  ctx: Ctx,
  label: string,
  constraint: Constraint,
  order: readonly string[],
): boolean {
  const s = app.active;
  if (!s) return false;
  let placed: Constraint;
  try {
    // Placement reports an unsuitable pick by throwing. The message is shown as a command error
    // and nothing has been changed by then, so the flow can simply end or go on with another pick.
    placed = placeGeometricConstraint(s.doc, constraint);
  } catch (err) {
    ctx.print(
      err instanceof PlacementError || err instanceof Error ? err.message : String(err),
      'err',
    );
    return false;
  }
  const locked = lockedConstrainedHandles(app);
  const r = applyConstraints(s.doc, constraintStoreOf(s.doc), [placed], { order, locked });
  if (!r.ok) {
    // An empty message also falls through to the general one, so the user is told something
    // whenever solving fails.
    ctx.print(r.message || CANNOT_APPLY, 'err');
    return false;
  }
  return commitConstraintResult(app, ctx, label, { store: r.store, entities: r.entities });
}

// ------------------------------------------------------------------ flows

const refsOf = (...picks: PickResult[]) => picks.map((p) => p.ref);

/**
 * Shared by the types that relate two whole objects of one kind. Leaving either prompt without a
 * pick ends the flow silently with nothing changed.
 */
async function twoObjects(
  app: App,
  ctx: Ctx,
  preview: PickPreview,
  type: GeometricConstraintType,
  kind: PickKind,
): Promise<void> {
  const a = await pickConstraintObject(app, ctx, '첫 번째 객체 선택:', kind, preview);
  if (!isPick(a)) return;
  const b = await pickConstraintObject(app, ctx, '두 번째 객체 선택:', kind, preview);
  if (!isPick(b)) return;
  // Tested before a constraint is built, since relating an object to itself says nothing. Picking
  // one line at x = 5 and again at x = 6 counts as the same object.
  if (samePick(a, b)) return void ctx.print(SAME_OBJECT, 'err');
  const c = newGeometricConstraint(app, type, refsOf(a, b));
  addGeometricConstraint(app, ctx, commandOf(type), c, [a.ref.h, b.ref.h]);
}

/**
 * Offers three ways: two points, one point on a curve, or automatic coincidences over a selection.
 * Point picks are handled first, then the keyword A, and what is left must be Enter or O to reach
 * the object way.
 */
async function coincident(app: App, ctx: Ctx, preview: PickPreview): Promise<void> {
  const first = await pickConstraintPoint(
    app,
    ctx,
    '첫 번째 점 선택 또는 [객체(O)/자동 구속(A)] <객체>:',
    preview,
    [keywordOption('O', '객체'), keywordOption('A', '자동 구속')],
  );
  if (isPick(first)) {
    const second = await pickConstraintPoint(app, ctx, '두 번째 점 선택:', preview);
    if (!isPick(second)) return;
    if (samePick(first, second)) return void ctx.print(SAME_POINT, 'err');
    const c = newGeometricConstraint(app, 'COINCIDENT', refsOf(first, second));
    addGeometricConstraint(app, ctx, 'GCCOINCIDENT', c, [first.ref.h, second.ref.h]);
    return;
  }
  if ('keyword' in first && first.keyword === 'A') {
    const handles = await promptSelection(ctx, '객체 선택:', [], true);
    if (!Array.isArray(handles) || handles.length === 0) return;
    // Takes the stored tolerances but narrows the types to COINCIDENT for this run. The spread
    // makes a new object, so nothing is written back to the stored settings.
    const settings = { ...autoConstrainSettings(), types: ['COINCIDENT' as InferredType] };
    const r = await autoConstrain(app, ctx, 'GCCOINCIDENT', handles, settings);
    // A negative count means the run failed or had no drawing, and then a success line would be
    // wrong. Zero is still reported.
    if (r.n >= 0) ctx.print(`일치 구속조건 ${r.n}개 적용됨`);
    return;
  }
  // Enter means the default shown in the prompt, the object way. Any other answer, such as a
  // cancelled prompt, leaves without a message.
  if (!('enter' in first) && !('keyword' in first && first.keyword === 'O')) return;
  const obj = await pickConstraintObject(app, ctx, '객체 선택:', 'curve', preview);
  if (!isPick(obj)) return;
  const point = await pickConstraintPoint(app, ctx, '점 선택:', preview);
  if (!isPick(point)) return;
  // Compares entity handles and not whole picks, so any point of the picked entity is refused,
  // such as the far end of the same line.
  if (point.ref.h === obj.ref.h)
    return void ctx.print('같은 객체의 점은 그 객체에 일치시킬 수 없습니다.', 'err');
  const c = newGeometricConstraint(app, 'COINCIDENT', refsOf(point, obj));
  // The refs name the point first, but the order names the curve first, so the point moves onto
  // the curve: a point at (4, 1) drops to (4, 0) on a line along the x axis.
  addGeometricConstraint(app, ctx, 'GCCOINCIDENT', c, [obj.ref.h, point.ref.h]);
}

/**
 * Relates either two objects or, after M, one first object to any number of others. COLLINEAR
 * comes with a kind that takes lines, EQUAL with one that takes lines and circles or arcs.
 */
async function pairWithMultiple(
  app: App,
  ctx: Ctx,
  preview: PickPreview,
  type: 'COLLINEAR' | 'EQUAL',
  kind: PickKind,
): Promise<void> {
  const label = commandOf(type);
  const a = await pickConstraintObject(
    app,
    ctx,
    '첫 번째 객체 선택 또는 [다중(M)]:',
    kind,
    preview,
    [keywordOption('M', '다중')],
  );
  if (!isPick(a)) {
    if (!('keyword' in a) || a.keyword !== 'M') return;
    const first = await pickConstraintObject(app, ctx, '첫 번째 객체 선택:', kind, preview);
    if (!isPick(first)) return;
    // Each further pick is tied to the first object and committed at once, so A, B, C gives A with
    // B and A with C. Ending the loop keeps what was committed before, and a pick the solver
    // refuses does not stop the next one.
    for (;;) {
      const p = await pickConstraintObject(app, ctx, '객체 선택:', kind, preview);
      if (!isPick(p)) return;
      // Picking the first object again is passed over silently and the prompt comes back.
      if (samePick(p, first)) continue;
      const c = newGeometricConstraint(app, type, refsOf(first, p));
      addGeometricConstraint(app, ctx, label, c, [first.ref.h, p.ref.h]);
    }
  }
  const b = await pickConstraintObject(app, ctx, '두 번째 객체 선택:', kind, preview);
  if (!isPick(b)) return;
  if (samePick(a, b)) return void ctx.print(SAME_OBJECT, 'err');
  // EQUAL compares lengths with lengths and radii with radii, so a line followed by a circle is
  // turned down here before solving.
  if (type === 'EQUAL' && a.shape !== b.shape)
    return void ctx.print('선은 선과, 호·원은 호·원과 같게 만들 수 있습니다.', 'err');
  const c = newGeometricConstraint(app, type, refsOf(a, b));
  addGeometricConstraint(app, ctx, label, c, [a.ref.h, b.ref.h]);
}

/**
 * FIX needs one ref, either a point or a whole object. Both ways meet in the same target, so the
 * constraint is built and committed in one place.
 */
async function fix(app: App, ctx: Ctx, preview: PickPreview): Promise<void> {
  const p = await pickConstraintPoint(app, ctx, '점 선택 또는 [객체(O)] <객체>:', preview, [
    keywordOption('O', '객체'),
  ]);
  let target: PickResult;
  if (isPick(p)) target = p;
  else {
    if (!('enter' in p) && !('keyword' in p && p.keyword === 'O')) return;
    const o = await pickConstraintObject(app, ctx, '객체 선택:', 'object', preview);
    if (!isPick(o)) return;
    target = o;
  }
  const c = newGeometricConstraint(app, 'FIX', [target.ref]);
  addGeometricConstraint(app, ctx, 'GCFIX', c, [target.ref.h]);
}

/**
 * Returns null when either point is not given, so a caller can stop without telling apart which
 * prompt was left. Whether the two points are the same is for the caller to test.
 */
async function twoPoints(
  app: App,
  ctx: Ctx,
  preview: PickPreview,
): Promise<[PickResult, PickResult] | null> {
  const a = await pickConstraintPoint(app, ctx, '첫 번째 점 선택:', preview);
  if (!isPick(a)) return null;
  const b = await pickConstraintPoint(app, ctx, '두 번째 점 선택:', preview);
  if (!isPick(b)) return null;
  return [a, b];
}

/**
 * The constraint holds one ref when a line is picked and two when it lines up two points. Both
 * forms take the UCS axis from newGeometricConstraint.
 */
async function axis(
  app: App,
  ctx: Ctx,
  preview: PickPreview,
  type: 'HORIZONTAL' | 'VERTICAL',
): Promise<void> {
  const label = commandOf(type);
  const o = await pickConstraintObject(
    app,
    ctx,
    '객체 선택 또는 [2점(2P)] <2점>:',
    'line',
    preview,
    [keywordOption('2P', '2점')],
  );
  if (isPick(o)) {
    addGeometricConstraint(app, ctx, label, newGeometricConstraint(app, type, [o.ref]), [o.ref.h]);
    return;
  }
  if (!('enter' in o) && !('keyword' in o && o.keyword === '2P')) return;
  const pts = await twoPoints(app, ctx, preview);
  if (!pts) return;
  const [a, b] = pts;
  if (samePick(a, b)) return void ctx.print(SAME_POINT, 'err');
  const c = newGeometricConstraint(app, type, refsOf(a, b));
  addGeometricConstraint(app, ctx, label, c, [a.ref.h, b.ref.h]);
}

/**
 * Checked by entity type alone, so a closed polyline passes this set and is turned down later,
 * when no free end is found on it. A circle already fails here.
 */
const SMOOTH_TYPES = new Set(['LINE', 'ARC', 'SPLINE', 'LWPOLYLINE', 'POLYLINE']);

async function smooth(app: App, ctx: Ctx, preview: PickPreview): Promise<void> {
  const sp = await pickConstraintObject(app, ctx, '첫 번째 스플라인 곡선 선택:', 'spline', preview);
  if (!isPick(sp)) return;
  // The end nearest the pick is the one that gets joined, so where the spline is picked matters: a
  // pick at (5.9, 0.1) on a spline from (0, 0) to (6, 0) takes the end at (6, 0).
  const end = nearestFreeEnd(app, sp.ref.h, sp.at);
  if (!end) return;
  preview.mark(end.p);
  // A wrong second curve is explained and asked for again, so the spline need not be picked twice.
  // The loop ends with a usable curve or with an answer that has no handle.
  for (;;) {
    const a = await ctx.getEntity('두 번째 곡선 선택:');
    if (!('handle' in a)) return;
    const e = app.active?.doc.entityIndex.get(a.handle);
    // The handle may not lead to an entity in the active drawing, and then the prompt simply
    // returns.
    if (!e) continue;
    if (a.handle === sp.ref.h) {
      ctx.print('같은 스플라인을 선택했습니다.', 'err');
      continue;
    }
    if (!SMOOTH_TYPES.has(e.type)) {
      ctx.print('선, 호, 열린 폴리선 또는 스플라인을 선택해야 합니다.', 'err');
      continue;
    }
    const other = nearestFreeEnd(app, a.handle, a.point);
    if (!other) {
      ctx.print('끝점이 있는 곡선을 선택해야 합니다.', 'err');
      continue;
    }
    preview.add(a.handle);
    preview.mark(other.p);
    const c = newGeometricConstraint(app, 'SMOOTH', [
      { h: sp.ref.h, part: end.part },
      { h: a.handle, part: other.part },
    ]);
    // The order is the reverse of the refs: the second curve leads, so the spline is the one that
    // bends to meet it.
    addGeometricConstraint(app, ctx, 'GCSMOOTH', c, [a.handle, sp.ref.h]);
    return;
  }
}

async function symmetric(app: App, ctx: Ctx, preview: PickPreview): Promise<void> {
  const kind: PickKind = 'lineOrCircle';
  const a = await pickConstraintObject(
    app,
    ctx,
    '첫 번째 객체 선택 또는 [2점(2P)] <2점>:',
    kind,
    preview,
    [keywordOption('2P', '2점')],
  );
  let pair: [PickResult, PickResult];
  if (isPick(a)) {
    const b = await pickConstraintObject(app, ctx, '두 번째 객체 선택:', kind, preview);
    if (!isPick(b)) return;
    // Mirroring needs two objects of like shape. The two-point way has no such test, as points
    // carry no shape to compare.
    if (a.shape !== b.shape)
      return void ctx.print('같은 종류의 객체(선과 선, 호·원과 호·원)를 선택해야 합니다.', 'err');
    pair = [a, b];
  } else {
    if (!('enter' in a) && !('keyword' in a && a.keyword === '2P')) return;
    const pts = await twoPoints(app, ctx, preview);
    if (!pts) return;
    pair = pts;
  }
  const [first, second] = pair;
  if (samePick(first, second)) return void ctx.print(SAME_OBJECT, 'err');
  const line = await pickConstraintObject(app, ctx, '대칭 선 선택:', 'line', preview);
  if (!isPick(line)) return;
  const clash = (p: PickResult) => p.ref.h === line.ref.h;
  const partClash = (p: PickResult) => p.ref.part === line.ref.part;
  // Sharing an entity with the mirror line is not refused by itself, since a part has to match as
  // well. Different parts of one polyline can therefore serve as the two objects and the mirror
  // line.
  if ((clash(first) || clash(second)) && (partClash(first) || partClash(second)))
    return void ctx.print('대칭 선은 대칭으로 만들 객체와 달라야 합니다.', 'err');
  const c = newGeometricConstraint(app, 'SYMMETRIC', refsOf(first, second, line));
  // The refs end with the mirror line, while the order places it between the two objects, with the
  // second object last.
  addGeometricConstraint(app, ctx, 'GCSYMMETRIC', c, [first.ref.h, line.ref.h, second.ref.h]);
}

export async function runGeometricConstraint(
  app: App,
  ctx: Ctx,
  type: GeometricConstraintType,
): Promise<void> {
  // Returning the flow's promise keeps this callback pending until the picking is over, so the
  // highlights belong to the whole flow and not just to its start.
  await withPickPreview(app, async (preview) => {
    switch (type) {
      case 'HORIZONTAL':
      case 'VERTICAL':
        return axis(app, ctx, preview, type);
      case 'PERPENDICULAR':
      case 'PARALLEL':
        return twoObjects(app, ctx, preview, type, 'line');
      case 'TANGENT':
      case 'CONCENTRIC':
        return twoObjects(app, ctx, preview, type, 'curve');
      case 'SMOOTH':
        return smooth(app, ctx, preview);
      case 'COINCIDENT':
        return coincident(app, ctx, preview);
      case 'COLLINEAR':
        return pairWithMultiple(app, ctx, preview, type, 'line');
      case 'EQUAL':
        return pairWithMultiple(app, ctx, preview, type, 'lineOrCircle');
      case 'SYMMETRIC':
        return symmetric(app, ctx, preview);
      case 'FIX':
        return fix(app, ctx, preview);
    }
  });
}

/**
 * Builds both the prompt text and the accepted keywords from the option table, then hands over to
 * the same flow as the single commands. The undo entry carries the name of the chosen command and
 * not GEOMCONSTRAINT.
 */
export async function geomConstraintCommand(app: App, ctx: Ctx): Promise<void> {
  const options = geometricConstraintOptions.map((o) => `${o.label}(${o.key})`).join('/');
  const answer = await promptOption(
    ctx,
    `구속조건 유형 입력 [${options}] <일치>:`,
    geometricConstraintOptions.map((o) => keywordOption(o.key, o.label)),
    'C',
  );
  // A null answer counts as the default C shown in the prompt. An answer that is neither text nor
  // null turns into a null key, which matches no row and so ends in the error below.
  const key = typeof answer === 'string' ? answer : answer === null ? 'C' : null;
  const option = geometricConstraintOptions.find((o) => o.key === key);
  if (!option) return void ctx.print('옵션을 입력하십시오.', 'err');
  await runGeometricConstraint(app, ctx, option.type);
}

// ------------------------------------------------------------------ AUTOCONSTRAIN

/** A tolerance as the form takes it: a finite number of at least 0. */
function tolerance(v: unknown, fallback: number): number {
  // Takes numbers only and converts nothing, so the text '2' falls back as -1 and NaN do. Zero
  // passes.
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback;
}

/** The stored settings checked as the form checks them; anything unfit reads as the default. */
export function autoConstrainSettings(): AutoConstrainSettings {
  const d = defaultAutoConstrainSettings;
  const raw = loadSetting<unknown>(AUTOCONSTRAIN_KEY, null);
  // Stored data may be of any shape. Text or null is read as an empty record, which sends each
  // field below to its own default.
  const s = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  // Filtering the known types by the stored list, and not the other way round, drops unknown and
  // repeated names and keeps the order fixed.
  const types = Array.isArray(s['types'])
    ? inferredTypes.filter((t) => (s['types'] as unknown[]).includes(t))
    : [];
  // With no usable type the default ones are used, so unticking everything does not leave a
  // command that finds nothing. They are copied, which keeps a caller that changes the list from
  // changing the shared defaults.
  return {
    types: types.length > 0 ? types : [...d.types],
    distTol: tolerance(s['distTol'], d.distTol),
    angleTol: tolerance(s['angleTol'], d.angleTol),
    tangentNeedsPoint:
      typeof s['tangentNeedsPoint'] === 'boolean' ? s['tangentNeedsPoint'] : d.tangentNeedsPoint,
    perpNeedsPoint:
      typeof s['perpNeedsPoint'] === 'boolean' ? s['perpNeedsPoint'] : d.perpNeedsPoint,
  };
}

export const TOLERANCE_REFUSAL = '공차는 0 이상이어야 합니다.';

/**
 * The keys are a contract with checkAutoConstrainForm and settingsFromForm: the type names serve
 * as keys of their own checkboxes, and tan, perp, dist and angle name the rest. A key renamed here
 * must be renamed there too.
 */
export function autoConstrainFields(s: AutoConstrainSettings): FormField[] {
  return [
    ...inferredTypes.map((t): FormField => ({
      type: 'check',
      key: t,
      label: `${geometricTypeLabels[t]} 적용`,
      value: s.types.includes(t),
    })),
    {
      type: 'check',
      key: 'tan',
      label: '접선 객체는 공유 교차점이 있어야 함',
      value: s.tangentNeedsPoint,
    },
    {
      type: 'check',
      key: 'perp',
      label: '직교 객체는 공유 교차점이 있어야 함',
      value: s.perpNeedsPoint,
    },
    { type: 'number', key: 'dist', label: '거리 공차', value: s.distTol },
    { type: 'number', key: 'angle', label: '각도 공차(도)', value: s.angleTol },
  ];
}

export function checkAutoConstrainForm(values: Record<string, unknown>): string | null {
  // Written as a negated comparison because NaN fails every comparison: v < 0 would let the text
  // 'x' through, while this form refuses it along with -0.1.
  const bad = (v: unknown) => !(Number(v) >= 0);
  return bad(values['dist']) || bad(values['angle']) ? TOLERANCE_REFUSAL : null;
}

/**
 * Expects values that have passed the form check, since Number is applied without a further test.
 * A missing checkbox reads as unticked. The list of types may come out empty, which
 * autoConstrainSettings sorts out when reading.
 */
export function settingsFromForm(values: Record<string, unknown>): AutoConstrainSettings {
  return {
    types: inferredTypes.filter((t) => values[t] === true),
    tangentNeedsPoint: values['tan'] === true,
    perpNeedsPoint: values['perp'] === true,
    distTol: Number(values['dist']),
    angleTol: Number(values['angle']),
  };
}

export async function editAutoConstrainSettings(
  show: typeof showFormDialog = showFormDialog,
): Promise<void> {
  const values = await show(
    '구속조건 설정 - 자동 구속',
    autoConstrainFields(autoConstrainSettings()),
    {
      validate: checkAutoConstrainForm,
    },
  );
  // A dismissed dialog gives no values, and the settings stored before stay as they are.
  if (values) storeSetting(AUTOCONSTRAIN_KEY, settingsFromForm(values));
}

/**
 * The method is optional, so a host without a busy display works too. A null text takes the
 * display away.
 */
interface BusyShell {
  setBusy?(text: string | null, fraction?: number): void;
}

/**
 * A timer is used because awaiting a resolved promise would continue before the browser handles
 * input or paints, and then Escape could not get through.
 */
const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Infers, solves and commits. Tries yield to the page; Escape (the command's cancellation)
 * and the total budget stop the trying and keep what was accepted so far.
 */
export async function autoConstrain(
  app: App,
  ctx: Ctx,
  label: string,
  handles: readonly string[],
  settings: AutoConstrainSettings,
  budgetMs = AUTOCONSTRAIN_BUDGET_MS,
): Promise<{ n: number; objects: number }> {
  const s = app.active;
  // A count of -1 means nothing was applied because of a missing drawing or a failure, as opposed
  // to 0, which means the search ended without a result. Callers print their summary from 0
  // upwards.
  if (!s) return { n: -1, objects: 0 };
  // Taken once, so the loop keeps watching the signal of the command that started it even if
  // app.running changes during a pause.
  const running = app.running;
  const shell = app.ui as BusyShell | undefined;
  const start = performance.now();
  // The steps form a generator steered by what is sent in: true tries the next candidate, false
  // only counts it, and null ends the run. It yields progress figures and finally returns the
  // accepted constraints with the number left untried.
  const steps = inferenceSteps(
    s.doc,
    constraintStoreOf(s.doc),
    handles,
    settings,
    ucsAxisAngle(app) ?? 0,
  );
  // The first step runs before the clock and the signal are looked at, so even a spent budget or
  // an early Escape can leave one accepted constraint.
  let r = steps.next();
  let slice = performance.now();
  let timedOut = false;
  let cancelled = false;
  try {
    while (!r.done) {
      // Escape ends the run at once: what is left is neither tried nor counted.
      if (running?.ctrl.signal.aborted) {
        cancelled = true;
        // The loop condition is tested again after this, so the run ends through the generator's
        // own return and the accepted constraints arrive in r.value as usual.
        r = steps.next(null);
        continue;
      }
      // Once set, this stays set, so later candidates are counted but no longer tried.
      if (!timedOut && performance.now() - start > budgetMs) timedOut = true;
      // Past the budget the rest is only counted, which on a large selection takes a while too:
      // the page keeps its turns and Escape still ends it.
      if (performance.now() - slice > SLICE_MS) {
        const p = r.value;
        shell?.setBusy?.(
          `자동 구속 중… (후보 ${p.tried}개 시도)`,
          p.total > 0 ? p.visited / p.total : 0,
        );
        await nextTurn();
        // Restarted after the pause, so the time spent waiting does not count towards the next
        // slice of 30 ms.
        slice = performance.now();
      }
      r = steps.next(!timedOut);
    }
  } finally {
    // Runs when the search throws as well, so the busy display does not stay up.
    shell?.setBusy?.(null);
  }
  const { constraints, untried } = r.value;
  // Someone who pressed Escape knows the run was cut short, so the message is kept for the time
  // limit. Six parallel lines with one pair accepted in time report 14 left.
  if (timedOut && !cancelled && untried > 0)
    ctx.print(`자동 구속 시간 한도에 이르러 후보 ${untried}개를 시도하지 못했습니다.`);
  if (constraints.length === 0) return { n: 0, objects: 0 };
  const locked = lockedConstrainedHandles(app);
  // The store is read again here, because the pauses in the loop gave other code a chance to run
  // since the search began.
  const applied = applyConstraints(s.doc, constraintStoreOf(s.doc), constraints, {
    noCheck: true,
    locked,
  });
  if (!applied.ok) {
    ctx.print(applied.message || CANNOT_APPLY, 'err');
    return { n: -1, objects: 0 };
  }
  if (
    !commitConstraintResult(app, ctx, label, { store: applied.store, entities: applied.entities })
  )
    return { n: -1, objects: 0 };
  // Counts distinct entities among the selected ones. A partner outside the selection is left out,
  // and a line with three constraints counts once: one parallel pair gives n 1 and objects 2.
  const chosen = new Set(handles);
  const touched = new Set<string>();
  for (const c of applied.added ?? constraints)
    for (const h of constraintHandles(c)) if (chosen.has(h)) touched.add(h);
  return { n: (applied.added ?? constraints).length, objects: touched.size };
}

export async function autoConstrainCommand(app: App, ctx: Ctx): Promise<void> {
  // A selection made before the command is accepted at the first prompt only. After the settings
  // dialog the user is asked afresh.
  let allowPickfirst = true;
  for (;;) {
    const sel = await promptSelection(
      ctx,
      '객체 선택 또는 [설정(S)]:',
      [keywordOption('S', '설정')],
      allowPickfirst,
    );
    allowPickfirst = false;
    if (!Array.isArray(sel)) {
      if (sel.keyword === 'S') await editAutoConstrainSettings();
      // The keyword S opens the settings and then the prompt returns. Since the settings are read
      // just before the run, changes made in the dialog already apply to it.
      continue;
    }
    if (sel.length === 0) return;
    // Releases the objects before the work starts, so nothing stays selected for the next command
    // however the run ends.
    releaseSelection(ctx);
    const r = await autoConstrain(app, ctx, 'AUTOCONSTRAIN', sel, autoConstrainSettings());
    if (r.n >= 0) ctx.print(`${r.n}개의 구속조건을 ${r.objects}개의 객체에 적용함`);
    return;
  }
}

// ------------------------------------------------------------------ DELCONSTRAINT

export async function delConstraintCommand(app: App, ctx: Ctx): Promise<void> {
  ctx.print('선택한 객체에서 모든 구속조건을 제거합니다…');
  const sel = await promptSelection(ctx, '객체 선택:', [], true);
  if (!Array.isArray(sel) || sel.length === 0) return;
  releaseSelection(ctx);
  const s = app.active;
  if (!s) return;
  const chosen = new Set(sel);
  const store = constraintStoreOf(s.doc);
  // One selected entity is enough for a constraint to go, even if its partner was not selected:
  // with A parallel to B, selecting B alone removes it and frees A too.
  const ids = store.constraints
    .filter((c) => constraintHandles(c).some((h) => chosen.has(h)))
    .map((c) => c.id);
  if (ids.length === 0) return void ctx.print('선택한 객체에 구속조건이 없습니다.');
  const next = deleteConstraints(store, ids);
  // The map of entities is empty because removing constraints moves no geometry. The count is
  // printed only once the commit has gone through.
  if (commitConstraintResult(app, ctx, 'DELCONSTRAINT', { store: next, entities: new Map() }))
    ctx.print(`${ids.length}개의 구속조건을 제거했습니다.`);
}
