// LISP's one road to every system variable: the editor's session state first, then the
// browser-stored variables, then the active drawing's header, each as a LISP value.
import { upperName } from '../../core/document/document';
import {
  EDITOR_STATE_VARS,
  headerGroupCode,
  isPointValue,
  normalizeSysvarName,
  sameSysvarValue,
} from '../../core/document/header/system-variables';
import type { EditorController } from '../controller';
import { isBrowserSysvar } from '../settings/browser-sysvars';
import {
  sessionVariable,
  writeAnnotationScale,
  writeEditorStateVariable,
} from './editor-state-vars';
import { setSysvarText, sysvarInfo } from './sysvars';

export { OSMODE_BITS, sessionVariable } from './editor-state-vars';

/**
 * How LISP values are made and read. Integers, strings and nil are plain values; reals and
 * lists belong to the interpreter, which installs its own kit at start-up.
 */
export interface LispValueKit {
  /**
   * Whole numbers must come back as reals too: 3 made here has to remain distinct from the integer
   * 3.
   */
  makeReal(v: number): unknown;
  /** The number of a real; undefined for anything that is not a real. */
  realValue(x: unknown): number | undefined;
  makeList(items: readonly unknown[]): unknown;
  /** The elements of a proper list (nil is the empty list); undefined for anything else. */
  listItems(x: unknown): unknown[] | undefined;
}

/**
 * Wraps a number because plain JavaScript cannot tell 3.0 from 3; the class marks it as a real.
 */
class SessionReal {
  constructor(readonly v: number) {}
}

/**
 * In use until an interpreter installs its kit. Nil is null here, so an empty list is made as null
 * and null is read as an empty list. Arrays are copied both ways, so callers do not share them.
 */
const plainKit: LispValueKit = {
  makeReal: (v) => new SessionReal(v),
  realValue: (x) => (x instanceof SessionReal ? x.v : undefined),
  makeList: (items) => (items.length === 0 ? null : [...items]),
  listItems: (x) => (x === null ? [] : Array.isArray(x) ? [...(x as unknown[])] : undefined),
};

/**
 * Shared by the whole module: reading and setting use whichever kit is installed at the time of
 * the call. Reals made by one kit may not be recognised by another.
 */
let kit: LispValueKit = plainKit;

export function setLispValueKit(next: LispValueKit | null): void {
  kit = next ?? plainKit;
}

/**
 * Taken from the flag in EDITOR_STATE_VARS, so a variable is made read-only there and not here.
 */
export const readOnlyVariables: ReadonlySet<string> = new Set(
  [...EDITOR_STATE_VARS].filter(([, ro]) => ro).map(([name]) => name),
);

/**
 * Session numbers that are reals even when whole, such as a scale of 1. Other session numbers are
 * returned as they are.
 */
const REAL_SESSION_VARS = new Set(['CDATE', 'DATE', 'CANNOSCALEVALUE']);

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Accepts a LISP integer or real. A bare fractional number is not an integer, so it is left to the
 * kit to accept or reject.
 */
function numberOf(v: unknown): number | undefined {
  if (isInt(v)) return v;
  return kit.realValue(v);
}

/**
 * Takes a list of two or three numbers, integers and reals mixed. One bad element or any other
 * length makes the whole point undefined.
 */
function pointOf(v: unknown): { x: number; y: number; z?: number } | undefined {
  const items = kit.listItems(v);
  if (!items || items.length < 2 || items.length > 3) return undefined;
  const n = items.map(numberOf);
  if (n.some((x) => x === undefined)) return undefined;
  return n.length === 3 ? { x: n[0]!, y: n[1]!, z: n[2]! } : { x: n[0]!, y: n[1]! };
}

function pointToLisp(p: { x: number; y: number; z?: number }): unknown {
  const items = [p.x, p.y, ...(p.z !== undefined ? [p.z] : [])].map((c) => kit.makeReal(c));
  return kit.makeList(items);
}

/**
 * Group codes 40 to 59 hold floating-point values in DXF.
 */
const realCode = (code: number | undefined): boolean =>
  code !== undefined && code >= 40 && code <= 59;

/** The LISP value of a header value: reals by group code, points as lists of reals. */
export function headerValueToLisp(name: string, value: unknown): unknown {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    const code = headerGroupCode(name);
    const real = code === undefined ? !Number.isInteger(value) : realCode(code);
    return real ? kit.makeReal(value) : value;
  }
  if (isPointValue(value)) return pointToLisp(value);
  return null;
}

/** The LISP value of a variable, or undefined when no source knows it. */
export function lispGetvar(app: EditorController, rawName: string): unknown {
  const name = normalizeSysvarName(rawName);
  if (name === null) return undefined;
  // Editor state comes first, so a name known there hides a browser or header variable of the same
  // name.
  const own = sessionVariable(app, name);
  if (own !== undefined) {
    if (typeof own === 'string') return own;
    if (typeof own === 'number') return REAL_SESSION_VARS.has(name) ? kit.makeReal(own) : own;
    // Session points are returned with three coordinates, a missing z being read as 0.
    return pointToLisp({ x: own.x, y: own.y, z: 'z' in own ? (own.z ?? 0) : 0 });
  }
  if (isBrowserSysvar(name)) {
    const info = sysvarInfo(app, name);
    const v = info?.value;
    if (typeof v === 'string') return v;
    if (typeof v !== 'number') return undefined;
    // Angles are kept in degrees while LISP works in radians, so 45 is returned as about 0.7854,
    // as a real even when it is 0.
    if (info!.kind === 'angle') return kit.makeReal((v * Math.PI) / 180);
    return Number.isInteger(v) ? v : kit.makeReal(v);
  }
  const doc = app.active?.doc;
  const v = doc?.header.get('$' + name);
  return v === undefined ? undefined : headerValueToLisp('$' + name, v);
}

/**
 * On/off variables, for which setSessionVariable accepts only the integers 0 and 1.
 */
const FLAG_VARS = new Set([
  'ORTHOMODE',
  'SNAPMODE',
  'GRIDMODE',
  'OSNAPZ',
  'FILEDIA',
  'CMDDIA',
  'CMDECHO',
]);

/**
 * Header variables that name a record: the drawing table to look in, and the reason returned when
 * the name is not there.
 */
const NAMED_RECORDS: Record<string, ['layers' | 'textStyles' | 'dimStyles' | 'linetypes', string]> =
  {
    CLAYER: ['layers', '도면층이 없습니다'],
    TEXTSTYLE: ['textStyles', '문자 스타일이 없습니다'],
    DIMSTYLE: ['dimStyles', '치수 스타일이 없습니다'],
    CELTYPE: ['linetypes', '선종류가 없습니다'],
  };

/** Undefined on success; else "읽기 전용", a reason, or "" for a refusal without one. */
export function setSessionVariable(
  app: EditorController,
  rawName: string,
  value: unknown,
): string | undefined {
  const name = normalizeSysvarName(rawName);
  if (name === null) return '';
  if (readOnlyVariables.has(name)) return '읽기 전용';
  if (name === 'OSMODE' || name === 'DYNMODE' || FLAG_VARS.has(name)) {
    // A real is refused here even when whole, unlike in browser and header variables, where 8.0
    // passes as 8.
    if (!isInt(value)) return '';
    if (FLAG_VARS.has(name) && value !== 0 && value !== 1) return '';
    return writeEditorStateVariable(app, name, value) === null ? undefined : '';
  }
  if (name === 'CANNOSCALE') {
    return typeof value === 'string' && writeAnnotationScale(app, value) ? undefined : '';
  }
  if (isBrowserSysvar(name)) return setBrowserValue(app, name, value);
  return setHeaderValue(app, name, value);
}

function setBrowserValue(app: EditorController, name: string, value: unknown): string | undefined {
  const info = sysvarInfo(app, name);
  let text: string;
  if (info?.kind === 'string') {
    if (typeof value !== 'string') return '';
    text = value === '' ? '.' : value;
  } else if (info?.kind === 'angle') {
    const n = numberOf(value);
    if (n === undefined || !Number.isFinite(n)) return '실수가 필요합니다';
    // Converts radians to degrees and rounds to nine decimals, so floating-point noise such as
    // 45.00000000000001 is stored as 45.
    text = String(Math.round(((n * 180) / Math.PI) * 1e9) / 1e9);
  } else {
    const n = numberOf(value);
    if (n === undefined || !Number.isInteger(n)) return '정수가 필요합니다';
    text = String(n);
  }
  const message = setSysvarText(app, name, text);
  // The final full stop is removed so that these messages have the same form as the other reasons
  // returned here.
  return message === null ? undefined : message.replace(/\.$/, '');
}

function setHeaderValue(app: EditorController, name: string, value: unknown): string | undefined {
  const s = app.active;
  const key = '$' + name;
  const before = s?.doc.header.get(key);
  // Only a variable the header already holds can be set, and its current value decides which type
  // is accepted below.
  if (!s || before === undefined) return '';
  let after: unknown;
  if (typeof before === 'number') {
    if (isInt(value)) after = value;
    else {
      const r = kit.realValue(value);
      if (r === undefined) return '';
      // A whole real such as 4.0 may go into an integer variable and is stored as 4, while 2.5 is
      // refused. Names without a known group code are treated as integers here.
      if (!realCode(headerGroupCode(key)) && !Number.isInteger(r)) return '정수가 필요합니다';
      after = r;
    }
  } else if (typeof before === 'string') {
    if (typeof value !== 'string') return '';
    after = value;
    const named = NAMED_RECORDS[name];
    if (named) {
      const [table, missing] = named;
      // These three line types are accepted in any letter case even when the table has no record
      // for them.
      const builtIn = table === 'linetypes' && /^(bylayer|byblock|continuous)$/i.test(value);
      const record = s.doc[table].get(upperName(value));
      if (!record && !builtIn) return missing;
      // Stores the layer's own spelling, so setting 'walls' selects 'WALLS'. The other named
      // variables keep the text as given.
      if (name === 'CLAYER' && record) after = record.name;
    }
  } else if (isPointValue(before)) {
    const p = pointOf(value);
    if (!p) return '';
    // The stored point keeps its dimension: setting (4 5) over 1,2,3 gives 4,5,3, and a third
    // number given for a 2D point is dropped.
    after = 'z' in before ? { x: p.x, y: p.y, z: p.z ?? before.z } : { x: p.x, y: p.y };
  } else return '';
  // An equal value counts as success but adds no undo step.
  if (sameSysvarValue(before, after)) return undefined;
  // The change goes through the journal with the old and new values, so it can be undone as one
  // step labelled with the variable's name.
  s.journal.commit({
    label: name,
    ops: [{ kind: 'header', name: key, before, after: after as typeof before }],
  });
  app.ui?.refreshStatus?.();
  return undefined;
}
