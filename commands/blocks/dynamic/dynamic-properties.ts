// What the user interface sees of a dynamic reference: its editable property rows, the applying
// of a typed or chosen value, its grips with their modes, a dragged grip's effect and its ghost.
import { upperName, type DrawingDocument } from '../../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../../core/document/entities';
import { transformEntity } from '../../../core/entity/transforms/transform';
import {
  affinePoint,
  affineRotation,
  affineTranslation,
  affineVector,
  invertAffine,
  multiplyAffine,
  type Affine,
} from '../../../core/math/affine';
import { isolateName } from '../../../app/ui/dom';
import type { DynamicGrip, DynamicParameter } from './dynamic-definition';
import { DynamicBlockEvaluator } from './dynamic-evaluator';
import {
  ALREADY_THAT_VALUE,
  DynamicEvalError,
  DISTANCE_NOT_POSITIVE,
  NOT_DYNAMIC,
  UNSUPPORTED,
  choiceValues,
  flipStateLabel,
  gripRole,
  parseFlipState,
  parsePropertyNumber,
} from './dynamic-support';
import {
  dynamicReferenceState,
  namedCoordinate,
  sharedStateValues,
  type DynamicReferenceState,
} from './dynamic-state';
import type { DynPoint } from './dynamic-tags';
import {
  NO_CONTAINING_BLOCK,
  containingBlockOf,
  referenceTransform,
  runDynamicEdit,
  type DynamicEditResult,
} from './dynamic-writeback';

export type RowValue = string | number | boolean | DynPoint;

/**
 * key is the parameter id, with :x, :y, :d or :a added where one parameter gives two rows, and it
 * can be passed back as the key of an assignment. Go by editor, not by the presence of options: a
 * read-only row may still carry options.
 */
export interface DynamicPropertyRow {
  key: string;
  param: number;
  kind: DynamicParameter['kind'];
  label: string;
  description: string;
  value: RowValue;
  editor: 'select' | 'length' | 'angle' | 'coord' | 'readonly';
  options?: { value: string; label: string }[];
}

/**
 * point, anchor and direction are in world coordinates, and direction has length 1. The last two
 * are absent where the parameter kind has no use for them or its points give no direction.
 */
export interface DynamicGripInfo {
  id: string;
  point: DynPoint;
  kind: DynamicParameter['kind'];
  param: number;
  label: string;
  description: string;
  mode: 'menu' | 'toggle' | 'drag' | 'none';
  direction?: DynPoint;
  anchor?: DynPoint;
}

/**
 * at is in definition coordinates. A role is null when no component node drives that axis;
 * otherwise it comes from the name of the property the component reads.
 */
export interface GripPlacement {
  node: DynamicGrip;
  param: DynamicParameter;
  at: DynPoint;
  xRole: 'base' | 'end' | null;
  yRole: 'base' | 'end' | null;
}

/**
 * value stays unknown because its reading depends on the parameter: text for visibility and
 * lookup, a boolean or text for flip, a number or its text for the others.
 */
export interface PropertyAssignment {
  key: string;
  value: unknown;
}

/** A point on a nearby curve with the curve's direction there. */
export interface AlignmentTarget {
  point: { x: number; y: number };
  /**
   * In radians, measured in world coordinates.
   */
  angle: number;
}

/**
 * Read for alignment grips only. Without align the reference moves to the point but does not turn.
 */
export interface GripEditOptions {
  align?: AlignmentTarget | null;
}

export const GRIP_NOT_FOUND = '그립을 찾지 못했습니다.';
export const CHOOSE_STATE = '목록에서 상태를 고르십시오.';
export const XY_NEEDS_AXIS = 'XY 매개변수는 X나 Y를 정하십시오.';
export const POINT_NEEDS_AXIS = '점 매개변수는 X나 Y를 정하십시오.';
export const FLIP_LABEL = '반전 상태';
/**
 * The key is isolated so that right-to-left text in it cannot reorder the words around it.
 */
export const missingParameter = (key: string): string =>
  `매개변수 "${isolateName(key)}"이(가) 없습니다.`;
export const unknownFlipState = (text: string): string =>
  `반전 상태 "${isolateName(text)}"을(를) 알 수 없습니다.`;

const TINY = 1e-12;
const ORIGIN: DynPoint = { x: 0, y: 0, z: 0 };
/**
 * Returns never, so a function with a boolean result can write "return refuse()". Inside an edit
 * the message ends up in the result with no operations; inside a preview the throw gives an empty
 * list.
 */
const refuse = (message = UNSUPPORTED): never => {
  throw new DynamicEvalError(message);
};
/**
 * The transform is planar, so z is carried over unchanged, with 0 when there is none.
 */
const at3 = (A: Readonly<Affine>, p: DynPoint): DynPoint => ({ ...affinePoint(A, p), z: p.z ?? 0 });
/**
 * Undefined for a vector of practically no length, which spares callers a division by zero and
 * lets them leave the direction out.
 */
function unit(v: { x: number; y: number }): DynPoint | undefined {
  const l = Math.hypot(v.x, v.y);
  return l > TINY ? { x: v.x / l, y: v.y / l, z: 0 } : undefined;
}
/**
 * String gives text that parses back to the same number, so a chosen option returns the exact
 * value.
 */
const decimal = (n: number): string => String(n);

/**
 * Offers a list when the parameter has fixed choices and a free length field when it has none.
 */
function choiceRow(
  base: Omit<DynamicPropertyRow, 'editor' | 'options'>,
  choices: number[],
): DynamicPropertyRow {
  return choices.length > 0
    ? {
        ...base,
        editor: 'select',
        options: choices.map((c) => ({ value: decimal(c), label: decimal(c) })),
      }
    : { ...base, editor: 'length' };
}

/** The property rows of a dynamic reference, or null when it is not one. */
export function dynamicPropertyRows(
  doc: DrawingDocument,
  insert: EntityRecord,
): DynamicPropertyRow[] | null {
  const state = dynamicReferenceState(doc, insert);
  if (!state) return null;
  const ev = new DynamicBlockEvaluator(doc, state, false);
  // A lookup that cannot be settled must not hide the other rows, so evaluation errors are
  // swallowed here and the values are read from the evaluator as it stands. Other errors are
  // passed on.
  try {
    ev.settleLookups();
  } catch (e) {
    if (!(e instanceof DynamicEvalError)) throw e;
  }
  const editable = state.def.undecoded.length === 0;
  const rows: DynamicPropertyRow[] = [];
  const basePoint = state.defBlock.basePoint ?? ORIGIN;
  for (const p of state.def.params) {
    // A hidden parameter gets no row, yet resolvePropertyKey still finds it by id or label.
    if (!p.show) continue;
    const head = { param: p.id, kind: p.kind, label: p.label, description: p.description };
    const key = String(p.id);
    const [p0] = ev.points(p.id);
    switch (p.kind) {
      case 'visibility':
        rows.push({
          ...head,
          key,
          value: ev.state(p),
          editor: 'select',
          options: p.states.map((s) => ({ value: s.name, label: s.name })),
        });
        break;
      case 'flip':
        // value is a boolean while the options use "0" and "1"; applyDynamicProperty takes a
        // boolean as it is and sends text through parseFlipState.
        rows.push({
          ...head,
          key,
          label: p.label || FLIP_LABEL,
          value: ev.flipped(p),
          editor: 'select',
          options: [
            { value: '0', label: flipStateLabel(p, false) },
            { value: '1', label: flipStateLabel(p, true) },
          ],
        });
        break;
      case 'linear':
        rows.push(
          choiceRow(
            { ...head, key, value: ev.distance(p) },
            choiceValues(p.values, ev.drawnDistance(p)),
          ),
        );
        break;
      case 'xy': {
        // The values carry a sign for the side of the base, but the rows show sizes: -30 appears
        // as 30.
        const v = ev.xyValues(p);
        rows.push(
          choiceRow(
            {
              ...head,
              key: `${key}:x`,
              label: p.labelX,
              description: p.descriptionX,
              value: Math.abs(v.x),
            },
            choiceValues(p.valuesX, Math.abs(p.end.x - p.base.x)),
          ),
          choiceRow(
            {
              ...head,
              key: `${key}:y`,
              label: p.labelY,
              description: p.descriptionY,
              value: Math.abs(v.y),
            },
            choiceValues(p.valuesY, Math.abs(p.end.y - p.base.y)),
          ),
        );
        break;
      }
      case 'rotation':
        rows.push({ ...head, key, value: ev.angle(p), editor: 'angle' });
        break;
      case 'lookup': {
        const choices = ev.lookupChoices(p);
        // A lookup that cannot be set, or has nothing to choose from, is shown read-only; choices
        // that exist are still listed in options.
        const select = ev.lookupEditable(p) && choices.length > 0;
        rows.push({
          ...head,
          key,
          value: ev.lookupValue(p),
          editor: select ? 'select' : 'readonly',
          ...(choices.length > 0 ? { options: choices.map((c) => ({ value: c, label: c })) } : {}),
        });
        break;
      }
      case 'polar':
        rows.push(
          choiceRow(
            { ...head, key: `${key}:d`, value: ev.polarDistance(p) },
            choiceValues(p.values, ev.drawnDistance(p)),
          ),
          {
            ...head,
            key: `${key}:a`,
            label: p.angleLabel,
            description: p.angleDescription,
            value: ev.polarAngle(p),
            editor: 'angle',
          },
        );
        break;
      case 'point': {
        // Coordinates are shown relative to the definition's base point: a point at x 5 with the
        // base at x 3 reads 2. applyDynamicProperty adds the base back, so the two must change
        // together.
        const q = p0 ?? p.location;
        rows.push(
          {
            ...head,
            key: `${key}:x`,
            label: `${p.label} X`,
            value: q.x - basePoint.x,
            editor: 'coord',
          },
          {
            ...head,
            key: `${key}:y`,
            label: `${p.label} Y`,
            value: q.y - basePoint.y,
            editor: 'coord',
          },
        );
        break;
      }
      default:
        // Copies ORIGIN so that a caller who alters the row's value cannot alter the shared
        // constant.
        rows.push({ ...head, key, value: p0 ?? { ...ORIGIN }, editor: 'readonly' });
    }
  }
  // With undecoded nodes the effect of a change cannot be worked out in full, so the rows keep
  // their values and lose their editors.
  return editable ? rows : rows.map((r) => ({ ...r, editor: 'readonly' }));
}

/** The parameter (and axis) a key names, first match wins. */
export function resolvePropertyKey(
  def: DynamicReferenceState['def'],
  key: string,
): { param: DynamicParameter; axis?: 'x' | 'y' | 'd' | 'a' } | null {
  // The forms are tried from strict to loose: plain id, id with axis, axis labels, whole labels,
  // names, and last an id with spaces around it. A number that matches no id falls through, so a
  // label such as "12" can still be found.
  const byId = (id: number) => def.params.find((p) => p.id === id) ?? null;
  if (/^-?\d+$/.test(key)) {
    const p = byId(Number(key));
    if (p) return { param: p };
  }
  const m = /^(-?\d+):([xyda])$/i.exec(key);
  if (m) {
    const p = byId(Number(m[1]));
    // The axis is not compared with the parameter kind here; applyDynamicProperty decides what an
    // axis means for each kind.
    if (p) return { param: p, axis: m[2]!.toLowerCase() as 'x' | 'y' | 'd' | 'a' };
  }
  const t = key.trim().toLowerCase();
  const same = (s: string) => s.trim().toLowerCase() === t;
  // Axis labels are searched over the whole list before any whole label, so when both have the
  // same text the axis wins.
  for (const p of def.params) {
    if (p.kind === 'xy') {
      if (same(p.labelX)) return { param: p, axis: 'x' };
      if (same(p.labelY)) return { param: p, axis: 'y' };
    }
    if (p.kind === 'polar' && same(p.angleLabel)) return { param: p, axis: 'a' };
    if (p.kind === 'point') {
      if (same(`${p.label} X`)) return { param: p, axis: 'x' };
      if (same(`${p.label} Y`)) return { param: p, axis: 'y' };
    }
  }
  // Blank labels are passed over, since a blank key would otherwise match the first unlabelled
  // parameter.
  const byLabel = def.params.find((p) => p.label.trim() !== '' && same(p.label));
  if (byLabel) return { param: byLabel };
  const byName = def.params.find((p) => p.name.trim() !== '' && same(p.name));
  if (byName) return { param: byName };
  if (/^\d+$/.test(t)) {
    const p = byId(Number(t));
    if (p) return { param: p };
  }
  return null;
}

/** Applies one assignment to an evaluator; true when something changed. */
export function applyDynamicProperty(
  ev: DynamicBlockEvaluator,
  assignment: PropertyAssignment,
  exact: boolean,
): boolean {
  // An unknown key throws instead of returning false, because false means that the value was
  // already set.
  const found = resolvePropertyKey(ev.def, String(assignment.key));
  if (!found) return refuse(missingParameter(String(assignment.key)));
  const { param: p, axis } = found;
  const v = assignment.value;
  // Parsed only when called, so a missing axis is reported before an unreadable number, and text
  // values are never parsed as numbers.
  const num = () => parsePropertyNumber(v);
  switch (p.kind) {
    case 'visibility':
      return ev.setVisibility(p, String(v));
    case 'flip': {
      const flag = typeof v === 'boolean' ? v : parseFlipState(p, String(v));
      if (flag === null) return refuse(unknownFlipState(String(v)));
      return ev.setFlip(p, flag);
    }
    case 'linear':
      return ev.setLinear(p, num(), { exact });
    case 'xy':
      if (!axis) return refuse(XY_NEEDS_AXIS);
      return axis === 'x'
        ? ev.setXY(p, num(), undefined, { exact })
        : ev.setXY(p, undefined, num(), { exact });
    case 'rotation':
      return ev.setRotation(p, num(), { exact });
    case 'lookup':
      return ev.setLookup(p, String(v));
    case 'polar':
      // Any axis other than a, including none, sets the distance; a bare id or the parameter's
      // label therefore means the distance.
      return axis === 'a'
        ? ev.setPolar(p, undefined, num(), { exact })
        : ev.setPolar(p, num(), undefined, { exact });
    case 'point': {
      if (axis !== 'x' && axis !== 'y') return refuse(POINT_NEEDS_AXIS);
      // Undoes the offset of the property rows: with the base at x 3, a typed 10 is stored as 13.
      // The other coordinate is passed as undefined to leave it alone.
      const base = ev.ref.defBlock.basePoint ?? ORIGIN;
      const n = num();
      return axis === 'x'
        ? ev.setPoint(p, n + base.x, undefined)
        : ev.setPoint(p, undefined, n + base.y);
    }
    default:
      return refuse();
  }
}

/** Applies assignments in order through one edit of the reference. */
export function setDynamicProperties(
  doc: DrawingDocument,
  insert: EntityRecord,
  assignments: PropertyAssignment | readonly PropertyAssignment[],
  newHandle: () => string,
  options: { exact?: boolean } = {},
): DynamicEditResult {
  const list = Array.isArray(assignments) ? assignments : [assignments as PropertyAssignment];
  return runDynamicEdit(doc, insert, newHandle, (ev) => {
    let changed = false;
    // The call must stand before "|| changed". The other way round, the first change would
    // short-circuit the expression and later assignments would be skipped.
    for (const a of list) changed = applyDynamicProperty(ev, a, options.exact ?? false) || changed;
    return changed;
  });
}

/**
 * A grip is hidden as soon as one visibility parameter is in a state whose node list lacks this
 * parameter's handle. A visibility parameter is not tested against itself, so its own states
 * cannot hide the grip used to switch them. A state name that is not found hides nothing.
 */
function gripVisible(state: DynamicReferenceState, p: DynamicParameter): boolean {
  const handle = p.handle.toUpperCase();
  for (const v of state.def.params) {
    if (v.kind !== 'visibility' || v.id === p.id) continue;
    const name = sharedStateValues(state).get(v.id)?.state;
    const st = v.states.find((s) => s.name === name);
    if (st && !st.nodes.some((h) => h.toUpperCase() === handle)) return false;
  }
  return true;
}

/**
 * Parameters with a single point store location, those with two store base; this is the position
 * as defined, before any edit of the reference.
 */
function firstPointOf(p: DynamicParameter): DynPoint {
  return 'location' in p ? p.location : p.base;
}

/** Where each shown grip of the reference sits, in definition coordinates. */
export function gripPlacements(state: DynamicReferenceState): GripPlacement[] {
  const out: GripPlacement[] = [];
  const values = sharedStateValues(state);
  const pointsOf = (id: number): readonly DynPoint[] => values.get(id)?.points ?? [];
  for (const p of state.def.params) {
    if (!gripVisible(state, p)) continue;
    for (const gid of p.grips) {
      const node = state.def.grips.find((g) => g.id === gid);
      // A parameter may list a grip id for which no grip node was decoded; such an id yields no
      // placement.
      if (!node) continue;
      const coord = (c: typeof node.x) => (c ? namedCoordinate(pointsOf(c.node), c.prop) : null);
      const x = coord(node.x);
      const y = coord(node.y);
      let at: DynPoint;
      // Both coordinates must resolve; a single one is not mixed with the stored location.
      if (x !== null && y !== null) at = { x, y, z: 0 };
      else {
        const now = pointsOf(p.id)[0] ?? firstPointOf(p);
        const was = firstPointOf(p);
        // Shifts the stored grip location by as much as the parameter's first point has moved. If
        // that point went from (0,0) to (5,2), a grip stored at (100,0) sits at (105,2).
        at = { x: node.location.x + now.x - was.x, y: node.location.y + now.y - was.y, z: 0 };
      }
      out.push({
        node,
        param: p,
        at,
        xRole: node.x ? gripRole(node.x.prop) : null,
        yRole: node.y ? gripRole(node.y.prop) : null,
      });
    }
  }
  return out;
}

/**
 * Searches the shown grips only, so the id of a grip hidden by the current visibility state gives
 * null, as does an id not of the form dyn:number.
 */
export function findDynamicGrip(state: DynamicReferenceState, id: string): GripPlacement | null {
  const m = /^dyn:(-?\d+)$/.exec(id);
  if (!m) return null;
  return gripPlacements(state).find((g) => g.node.id === Number(m[1])) ?? null;
}

/**
 * One axis with the base role is enough, as a grip may have a component for just one axis.
 */
const isBaseRole = (g: GripPlacement): boolean => g.xRole === 'base' || g.yRole === 'base';

/** The dynamic grips of a reference in world coordinates. */
export function dynamicGrips(doc: DrawingDocument, insert: EntityRecord): DynamicGripInfo[] {
  const state = dynamicReferenceState(doc, insert);
  if (!state) return [];
  const T = referenceTransform(insert, state.defBlock);
  const ev = new DynamicBlockEvaluator(doc, state, false);
  const undecoded = state.def.undecoded.length > 0;
  return gripPlacements(state).map((g) => {
    const p = g.param;
    let mode: DynamicGripInfo['mode'];
    switch (p.kind) {
      case 'visibility':
        mode = 'menu';
        break;
      case 'lookup':
        mode = ev.lookupEditable(p) && ev.lookupChoices(p).length > 0 ? 'menu' : 'none';
        break;
      case 'flip':
        mode = 'toggle';
        break;
      case 'polar':
        // Matches applyGripDrag, which refuses a polar drag from a grip without the end role.
        mode = g.xRole === 'end' ? 'drag' : 'none';
        break;
      case 'linear':
      case 'xy':
      case 'rotation':
      case 'point':
      case 'alignment':
        mode = 'drag';
        break;
      default:
        mode = 'none';
    }
    // Comes after the switch so that it overrides the mode of every kind.
    if (undecoded) mode = 'none';
    const info: DynamicGripInfo = {
      id: `dyn:${g.node.id}`,
      point: at3(T, g.at),
      kind: p.kind,
      param: p.id,
      label: p.label,
      description: p.description,
      mode,
    };
    const [p0, p1] = ev.points(p.id);
    if (p0 && p1) {
      const d = { x: p1.x - p0.x, y: p1.y - p0.y };
      const base = isBaseRole(g);
      switch (p.kind) {
        case 'linear': {
          // Points away from the fixed end: for (0,0) to (100,0) an end grip gives (1,0) and a
          // base grip (-1,0) before the transform. The length is normalised afterwards, because
          // scaling changes it.
          const dir = unit(affineVector(T, base ? { x: -d.x, y: -d.y } : d));
          if (dir) info.direction = dir;
          // The anchor is the point that stays put during the drag: the middle for a mid-based
          // parameter, otherwise the end opposite the grip.
          info.anchor =
            p.baseLocation === 1
              ? at3(T, { x: (p0.x + p1.x) / 2, y: (p0.y + p1.y) / 2, z: 0 })
              : at3(T, base ? p1 : p0);
          break;
        }
        case 'xy':
          info.anchor = at3(T, base ? p1 : p0);
          break;
        case 'rotation':
        case 'polar':
          info.anchor = at3(T, p0);
          break;
        case 'alignment': {
          const dir = unit(affineVector(T, d));
          if (dir) info.direction = dir;
          break;
        }
        case 'flip': {
          const o = g.node.orientation;
          // Without a usable orientation on the grip, the arrow stands at right angles to the flip
          // line: a line along (10,0) gives (0,10). Once flipped, it points the other way.
          let v = o && Math.hypot(o.x, o.y) > TINY ? { x: o.x, y: o.y } : { x: -d.y, y: d.x };
          if (ev.flipped(p)) v = { x: -v.x, y: -v.y };
          const dir = unit(affineVector(T, v));
          if (dir) info.direction = dir;
          break;
        }
      }
    }
    return info;
  });
}

/** Applies a dragged point (definition coordinates) to the grip's parameter. */
export function applyGripDrag(
  ev: DynamicBlockEvaluator,
  g: GripPlacement,
  q: { x: number; y: number },
): boolean {
  const p = g.param;
  // Handled before the check below, since a point parameter does not have the two points required
  // there.
  if (p.kind === 'point') return ev.setPoint(p, q.x, q.y);
  const [p0, p1] = ev.points(p.id);
  if (!p0 || !p1) return refuse();
  switch (p.kind) {
    case 'linear': {
      // When both ends coincide there is no direction to project on, so the x axis stands in.
      const u = unit({ x: p1.x - p0.x, y: p1.y - p0.y }) ?? { x: 1, y: 0, z: 0 };
      const dot = (a: { x: number; y: number }, b: { x: number; y: number }) =>
        (a.x - b.x) * u.x + (a.y - b.y) * u.y;
      const mid = { x: (p0.x + p1.x) / 2, y: (p0.y + p1.y) / 2 };
      const base = isBaseRole(g);
      // Only the part along the parameter counts. For (0,0) to (100,0), an end grip dragged to
      // (60,25) gives 60 and a base grip dragged to (20,0) gives 80. Mid-based, a drag to x 55 is
      // 5 from the middle and gives 10, on either side alike.
      const length =
        p.baseLocation === 1 ? 2 * Math.abs(dot(q, mid)) : base ? dot(p1, q) : dot(q, p0);
      // Written as a negated comparison so that NaN is refused too, along with zero and drags past
      // the fixed end.
      if (!(length > TINY)) return refuse(DISTANCE_NOT_POSITIVE);
      // Tells the evaluator which end was dragged; a mid-based parameter counts as an end drag
      // whichever grip was used.
      return ev.setLinear(p, length, { grip: base && p.baseLocation !== 1 ? 'base' : 'end' });
    }
    case 'xy':
      return ev.dragXY(p, q, g.xRole, g.yRole);
    case 'rotation':
      return ev.setRotation(p, Math.atan2(q.y - p0.y, q.x - p0.x));
    case 'polar': {
      if (g.xRole !== 'end') return refuse();
      const length = Math.hypot(q.x - p0.x, q.y - p0.y);
      if (!(length > TINY)) return refuse(DISTANCE_NOT_POSITIVE);
      // Distance and angle are set in one call: a drag to (3,4) from the base sets distance 5 and
      // the angle whose tangent is 4/3.
      return ev.setPolar(p, length, Math.atan2(q.y - p0.y, q.x - p0.x));
    }
    default:
      return refuse();
  }
}

/**
 * Brings an angle into the range above -pi up to and including pi, so that its absolute value is
 * the size of the shortest turn. The remainder keeps the sign of a, hence both corrections: 3pi/2
 * becomes -pi/2, and -3pi/2 becomes pi/2.
 */
function normalised(a: number): number {
  let r = a % (2 * Math.PI);
  if (r <= -Math.PI) r += 2 * Math.PI;
  if (r > Math.PI) r -= 2 * Math.PI;
  return r;
}

/** The world transform that aligns the reference at the picked point, or null. */
export function alignmentTransform(
  state: DynamicReferenceState,
  insert: EntityRecord,
  g: GripPlacement,
  point: { x: number; y: number },
  align?: AlignmentTarget | null,
): Affine | null {
  const T = referenceTransform(insert, state.defBlock);
  // A transform without an inverse, such as one with a zero scale, flattens the block and leaves
  // no usable direction.
  if (!invertAffine(T)) return null;
  const [p0, p1] = sharedStateValues(state).get(g.param.id)?.points ?? [];
  if (!p0) return null;
  const A = affinePoint(T, p0);
  const target = align ? align.point : point;
  let turn = 0;
  if (align && p1) {
    const v = affineVector(T, { x: p1.x - p0.x, y: p1.y - p0.y });
    if (Math.hypot(v.x, v.y) > TINY) {
      const a = Math.atan2(v.y, v.x);
      // A curve can be followed either way, so both directions are tried and the smaller turn is
      // taken; on a tie the curve's own direction wins. With the curve at pi and the parameter at
      // 0, the turns are pi and 0, so nothing turns.
      const t1 = normalised(align.angle - a);
      const t2 = normalised(align.angle + Math.PI - a);
      turn = Math.abs(t2) < Math.abs(t1) ? t2 : t1;
    }
  }
  // The right-hand factor acts first: the rotation about A leaves A in place, and the translation
  // then carries A to the target. In the other order the rotation would swing the point off the
  // target.
  return multiplyAffine(affineTranslation(target.x - A.x, target.y - A.y), affineRotation(turn, A));
}

/** Moves and turns the whole reference onto an alignment target. */
export function alignReference(
  doc: DrawingDocument,
  state: DynamicReferenceState,
  insert: EntityRecord,
  g: GripPlacement,
  point: { x: number; y: number },
  options: GripEditOptions = {},
): DynamicEditResult {
  const M = alignmentTransform(state, insert, g, point, options.align);
  if (!M) return { ops: [], message: UNSUPPORTED };
  const owner = containingBlockOf(doc, insert.handle);
  if (!owner) return { ops: [], message: NO_CONTAINING_BLOCK };
  // M is a rotation plus a shift, so the first two terms and the shift are enough to recognise the
  // identity. A half turn has -1 in the first term and is not mistaken for it.
  if (Math.abs(M[0] - 1) <= TINY && Math.abs(M[1]) <= TINY && Math.hypot(M[4], M[5]) < TINY)
    return { ops: [], message: ALREADY_THAT_VALUE };
  const r = transformEntity(insert, M, doc);
  const list = [...(r.replace ?? []), ...(r.add ?? [])];
  // The operation modifies one INSERT in place, so a transform that yields several entities or
  // another type cannot be expressed by it.
  if (list.length !== 1 || list[0]!.type !== 'INSERT') return { ops: [], message: UNSUPPORTED };
  const after = { ...list[0]!, handle: insert.handle } as EntityRecord;
  // after is a fresh object, so the deletion does not touch insert, which serves as the before
  // state.
  delete after.dwgRaw;
  return { ops: [{ kind: 'modify', block: upperName(owner.name), before: insert, after }] };
}

/** The result of a grip edit; the point is in world coordinates, null for a flip toggle. */
export function editDynamicGrip(
  doc: DrawingDocument,
  insert: EntityRecord,
  gripId: string,
  point: { x: number; y: number } | null,
  newHandle: () => string,
  options: GripEditOptions = {},
): DynamicEditResult {
  const state = dynamicReferenceState(doc, insert);
  if (!state) return { ops: [], message: NOT_DYNAMIC };
  const g = findDynamicGrip(state, gripId);
  if (!g) return { ops: [], message: GRIP_NOT_FOUND };
  // These parameters take a named choice, not a position; the choice is applied through
  // setDynamicProperties.
  if (g.param.kind === 'visibility' || g.param.kind === 'lookup')
    return { ops: [], message: CHOOSE_STATE };
  // Alignment changes the placement of the reference and not its block, so it returns before
  // runDynamicEdit, takes no new handles and makes its own check for undecoded nodes.
  if (g.param.kind === 'alignment') {
    if (state.def.undecoded.length > 0 || !point) return { ops: [], message: UNSUPPORTED };
    return alignReference(doc, state, insert, g, point, options);
  }
  // May be null. That matters only for drags, since a flip toggles without using the point.
  const Ti = invertAffine(referenceTransform(insert, state.defBlock));
  return runDynamicEdit(doc, insert, newHandle, (ev) => {
    // The parameter is looked up again by id so that the setters get the object from the
    // evaluator's own definition; the placement is copied with it for the same reason.
    const p = ev.def.params.find((x) => x.id === g.param.id)!;
    if (p.kind === 'flip') return ev.setFlip(p, !ev.flipped(p));
    if (!point || !Ti) return refuse();
    return applyGripDrag(ev, { ...g, param: p }, affinePoint(Ti!, point));
  });
}

/**
 * Attribute definitions and invisible entities are left out of the ghost. A transform may replace
 * an entity, add further ones, or both, so both lists are collected.
 */
function visibleWorld(
  doc: DrawingDocument,
  entities: readonly EntityRecord[],
  A: Readonly<Affine>,
): EntityRecord[] {
  const out: EntityRecord[] = [];
  for (const e of entities) {
    if (e.invisible || e.type === 'ATTDEF') continue;
    const r = transformEntity(e, A, doc);
    out.push(...((r.replace ?? []) as EntityRecord[]), ...((r.add ?? []) as EntityRecord[]));
  }
  return out;
}

/** The world entities to draw while a grip is dragged; empty on any failure. */
export function previewDynamicGrip(
  doc: DrawingDocument,
  insert: EntityRecord,
  gripId: string,
  point: { x: number; y: number } | null,
  options: GripEditOptions = {},
): EntityRecord[] {
  // A preview runs while the pointer moves, where a refused position is ordinary, so refusals and
  // other errors alike end as an empty ghost.
  try {
    const state = dynamicReferenceState(doc, insert);
    if (!state || state.def.undecoded.length > 0) return [];
    const g = findDynamicGrip(state, gripId);
    if (!g || g.param.kind === 'visibility' || g.param.kind === 'lookup') return [];
    const T = referenceTransform(insert, state.defBlock);
    if (g.param.kind === 'alignment') {
      if (!point) return [];
      const M = alignmentTransform(state, insert, g, point, options.align);
      if (!M) return [];
      // T takes the entities to the world first and M then aligns them there. The entities come
      // from the block the reference shows now, since alignment does not alter them.
      return visibleWorld(doc, state.block.entities, multiplyAffine(M, T));
    }
    // The evaluator replaces the entities it changes and the world transform copies every one,
    // so the ghost needs no copies of the block's entities first.
    const ev = new DynamicBlockEvaluator(doc, state, false);
    const p = ev.def.params.find((x) => x.id === g.param.id)!;
    if (p.kind === 'flip') ev.setFlip(p, !ev.flipped(p));
    else {
      const Ti = invertAffine(T);
      if (!point || !Ti) return [];
      applyGripDrag(ev, { ...g, param: p }, affinePoint(Ti, point));
    }
    // Must come before the entities are read, so that the ghost shows the completed evaluation.
    // Repeated entities are held apart in copies and have to be added to items.
    ev.finish();
    return visibleWorld(
      doc,
      [...ev.items, ...ev.copies].map((i) => i.entity),
      T,
    );
  } catch {
    return [];
  }
}

/** The reference with its handle, when it is still a dynamic reference. */
export function dynamicInsert(doc: DrawingDocument, handle: string): InsertEntity | null {
  // Tries the normalised handle first and then the text as given, in case the index holds it in
  // that form. Looking the reference up again also gives the current record after an edit has
  // replaced the old one.
  const e = doc.entityIndex.get(upperName(handle)) ?? doc.entityIndex.get(handle);
  return e && e.type === 'INSERT' && dynamicReferenceState(doc, e) ? (e as InsertEntity) : null;
}
