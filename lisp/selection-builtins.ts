// Selection sets, coordinate transforms, object snaps, temporary vectors, text boxes and layouts.
import { ocsToWorld, worldToOcs } from '../core/math/ocs';
import { ucsToWorld, worldToUcs } from '../core/math/ucs';
import { dataListPairs } from './entity-write';
import { lastEntityHandle, spaceEntityHandles } from './entity-data';
import { filterHandles, filterPairs } from './filter-lists';
import type { LispEvaluator } from './lisp-evaluator';
import type { GrVector, HostPoint, LispHost } from './lisp-host';
import {
  Cons,
  EntityName,
  LispError,
  LispReal,
  PickSet,
  argList,
  argNumber,
  argPoint,
  argString,
  arrayToLispList,
  badArgType,
  badArgValue,
  isLispNumber,
  isLispPoint,
  lispListToArray,
  lispNumberValue,
  makeLispPoint,
  makeReal,
  type LispValue,
} from './values';
import { MODEL_SPACE } from '../core/document/document';

/**
 * Text settings after TEXTBOX has resolved them from the entity list, the text style and the
 * defaults, so a layout engine needs no further lookup.
 */
export interface TextBoxRequest {
  text: string;
  height: number;
  style: string;
  widthFactor: number;
  oblique: number;
  generation: number;
}

/**
 * The slice of the Lisp host these builtins need, plus the selection state that SSGET, SSSETFIRST
 * and SSGETFIRST share through it.
 */
export type LispSelectionHost = Pick<
  LispHost,
  | 'drawing'
  | 'select'
  | 'selectWindow'
  | 'selectPolygon'
  | 'selectFence'
  | 'pickAt'
  | 'ucs'
  | 'osnap'
  | 'grdraw'
  | 'redraw'
  | 'alert'
> & {
  previous(): string[];
  setPrevious(handles: string[]): void;
  implied(): string[];
  setSelection(handles: string[]): void;
  getvar(name: string): LispValue | undefined;
  /** Undefined when no text layout is at hand. */
  textBox?(r: TextBoxRequest): { x0: number; y0: number; x1: number; y1: number } | undefined;
};

/**
 * Words are matched by these three-letter prefixes, so "endpoint" counts as END. An undefined mode
 * marks a word that is accepted but contributes no snap.
 */
export const OSNAP_MODE_WORDS: readonly [string, string | undefined][] = [
  ['END', 'end'],
  ['MID', 'mid'],
  ['CEN', 'cen'],
  ['NOD', 'nod'],
  ['QUA', 'qua'],
  ['INT', 'int'],
  ['INS', 'ins'],
  ['PER', 'per'],
  ['TAN', 'tan'],
  ['NEA', 'nea'],
  ['APP', 'app'],
  ['EXT', 'ext'],
  ['GCE', 'gcen'],
  ['NON', 'none'],
  ['QUI', undefined],
  ['PAR', undefined],
];

/** The snap modes of an OSNAP string; undefined when a word is unknown. */
export function osnapModes(text: string): string[] | undefined {
  const out: string[] = [];
  for (const raw of text.split(',')) {
    // Leading underscores and case are ignored: "_end,int" gives end and int. Empty pieces between
    // commas are skipped, not treated as unknown.
    const w = raw.trim().replace(/^_+/, '').toUpperCase();
    if (w === '') continue;
    const hit = OSNAP_MODE_WORDS.find(([key]) => w.startsWith(key));
    if (!hit) return undefined;
    if (hit[1]) out.push(hit[1]);
  }
  return out;
}

/**
 * Modes that prompt the user through host.select. The empty string belongs here too, which is why
 * SSGET has to test for a bare point first.
 */
const INTERACTIVE = new Set(['', ':S', ':E', ':S:E', ':E:S', ':L']);

/**
 * A missing argument is reported as nil, since the error value must be a Lisp value.
 */
function pickSetArg(x: LispValue | undefined): PickSet {
  if (x instanceof PickSet) return x;
  throw badArgType('lselsetp', x ?? null);
}

function enameArg(x: LispValue | undefined): EntityName {
  if (x instanceof EntityName) return x;
  throw badArgType('lentityp', x ?? null);
}

/**
 * Nil and the empty list are rejected here; callers apply their own minimum count afterwards.
 */
function pointList(x: LispValue): HostPoint[] {
  const items = lispListToArray(x);
  if (!items || items.length === 0) throw badArgType('listp', x);
  return items.map((p) => argPoint(p));
}

/**
 * A coordinate system for TRANS. The ocs case carries the normal from which its axes are derived.
 */
type Frame =
  { kind: 'world' } | { kind: 'ucs' } | { kind: 'ocs'; n: { x: number; y: number; z: number } };

/**
 * Turns a TRANS argument into a frame: an integer code, an entity name or an extrusion vector.
 * Codes 0, 2 and 3 all count as world.
 */
function frameOf(host: LispSelectionHost, x: LispValue): Frame {
  if (typeof x === 'number') {
    if (x === 0 || x === 2 || x === 3) return { kind: 'world' };
    if (x === 1) return { kind: 'ucs' };
    throw badArgValue('좌표계 코드', x);
  }
  if (x instanceof EntityName) {
    const e = host.drawing()?.doc.entityIndex.get(x.handle);
    const n = e?.extrusion;
    // An entity without an extrusion, or one that is not found, gets the normal (0, 0, 1), for
    // which entity and world coordinates coincide.
    return { kind: 'ocs', n: n ? { x: n.x, y: n.y, z: n.z ?? 0 } : { x: 0, y: 0, z: 1 } };
  }
  if (x !== null && isLispPoint(x)) {
    const p = argPoint(x);
    return { kind: 'ocs', n: { x: p.x, y: p.y, z: p.z } };
  }
  throw badArgType('좌표계', x);
}

function* pairItems(list: LispValue): Generator<LispValue> {
  for (const x of lispListToArray(list) ?? []) yield x;
}

/** The first three rows of a 4x4 matrix argument. */
export function parseMatrix4(x: LispValue): number[][] {
  const rows = lispListToArray(x);
  const bad = () => badArgType('4x4 행렬', x);
  if (!rows || rows.length !== 4) throw bad();
  return rows.slice(0, 3).map((r) => {
    const v = lispListToArray(r);
    if (!v || v.length !== 4 || !v.every(isLispNumber)) throw bad();
    return v.map((n) => lispNumberValue(n as number | LispReal));
  });
}

/**
 * Registers the builtins on the evaluator. They close over the host and query it at call time, so
 * a change of drawing, UCS or selection is picked up by the next call.
 */
export function installSelectionBuiltins(ev: LispEvaluator, host: LispSelectionHost): void {
  const newSet = (handles: string[]) => ev.pickSet(handles);

  // Works in three stages: the mode picks the candidates and which argument is the filter, the
  // filter narrows them, and the rest is cleaned up and remembered as the previous selection.
  ev.def('SSGET', 0, 4, async (args) => {
    const d = host.drawing();
    if (!d) throw new LispError('열린 도면이 없습니다');
    let mode = '';
    let rest = args;
    if (typeof args[0] === 'string') {
      // Strips language and command prefixes, so "_W" becomes "W", while the colon of ":S" stays.
      mode = args[0].replace(/^[_+.]+/, '').toUpperCase();
      rest = args.slice(1);
    }
    let candidates: string[];
    let filter: LispValue | undefined;
    // A point without a mode string is a direct pick, as in (ssget '(5 5)); it must be caught
    // before the interactive branch, which also accepts the empty mode.
    if (mode === '' && rest[0] !== undefined && rest[0] !== null && isLispPoint(rest[0])) {
      ev.flush();
      const h = host.pickAt(argPoint(rest[0]));
      candidates = h ? [h] : [];
      filter = rest[1];
    } else if (INTERACTIVE.has(mode)) {
      // Pending output on the current line becomes the prompt: after (princ "\nPick some") the
      // user is asked "Pick some". With nothing pending, the standard prompt is used.
      const own = ev.takeLine().replace(/^[\r\n]+/, '');
      candidates = await host.select(own.trim() !== '' ? own : '객체 선택:');
      // Cancellation can arrive while the selection is awaited, so it is checked before the answer
      // is used.
      ev.checkCancel();
      filter = rest[0];
    } else {
      ev.flush();
      switch (mode) {
        case 'X':
        case 'A':
          candidates = spaceEntityHandles(d.doc);
          filter = rest[0];
          break;
        case 'L': {
          const h = lastEntityHandle(d.doc);
          candidates = h ? [h] : [];
          filter = rest[0];
          break;
        }
        case 'P':
          candidates = host.previous();
          filter = rest[0];
          break;
        case 'I':
          candidates = host.implied();
          filter = rest[0];
          break;
        case 'W':
        // Both modes take two corners, which moves the filter to the third argument; only the
        // crossing flag differs.
        case 'C':
          candidates = host.selectWindow(
            argPoint(rest[0] ?? null),
            argPoint(rest[1] ?? null),
            mode === 'C',
          );
          filter = rest[2];
          break;
        case 'WP':
        case 'CP':
        case 'F': {
          const list = rest[0] ?? null;
          const pts = pointList(list);
          if (mode === 'F') {
            // A fence needs one segment, hence two points, while a polygon needs three.
            if (pts.length < 2) throw badArgValue('울타리 점은 2개 이상이어야 함', list);
            candidates = host.selectFence(pts);
          } else {
            if (pts.length < 3) throw badArgValue('폴리곤 점은 3개 이상이어야 함', list);
            candidates = host.selectPolygon(pts, mode === 'CP');
          }
          filter = rest[1];
          break;
        }
        default:
          throw new LispError(`SSGET: 선택 방식 "${mode}"은(는) 이 편집기에서는 쓸 수 없습니다`);
      }
    }
    const filtered =
      filter !== undefined && filterPairs(filter)
        ? filterHandles(ev, d, candidates, filter)
        : candidates;
    // Host answers may hold repeats or handles outside the drawing's spaces. ['C1',
    // 'NOT-IN-DRAWING', 'C1'] is reduced to ['C1'], keeping first-seen order.
    const inSpaces = new Set(spaceEntityHandles(d.doc));
    const seen = new Set<string>();
    const kept = filtered.filter((h) => inSpaces.has(h) && !seen.has(h) && (seen.add(h), true));
    // Returns before setPrevious, so an SSGET that finds nothing leaves the previous selection as
    // it was.
    if (kept.length === 0) return null;
    host.setPrevious(kept);
    return newSet(kept);
  });

  ev.def('SSNAME', 2, 2, ([s, i]) => {
    const set = pickSetArg(s);
    // Truncates toward zero, so 1.9 reads index 1. Negative and too large indexes both end up as
    // nil.
    const n = Math.trunc(argNumber(i!));
    const h = n >= 0 ? set.handles[n] : undefined;
    return h === undefined ? null : ev.ename(h);
  });
  ev.def('SSLENGTH', 1, 1, ([s]) => pickSetArg(s).handles.length);
  ev.def('SSADD', 0, 2, (args) => {
    // No argument or nil creates an empty set; an entity name alone creates a set of one.
    if (args.length === 0 || args[0] === null) return newSet([]);
    const e = enameArg(args[0]);
    if (args[1] === undefined || args[1] === null) return newSet([e.handle]);
    const set = pickSetArg(args[1]);
    // Changes the given set in place, so every variable holding it sees the addition. An entity
    // already present is not added twice.
    if (!set.handles.includes(e.handle)) set.handles.push(e.handle);
    return set;
  });
  ev.def('SSDEL', 2, 2, ([e, s]) => {
    const h = enameArg(e).handle;
    const set = pickSetArg(s);
    const i = set.handles.indexOf(h);
    // Nil tells the caller that the entity was not a member; otherwise the same, now smaller set
    // is returned.
    if (i < 0) return null;
    set.handles.splice(i, 1);
    return set;
  });
  ev.def('SSMEMB', 2, 2, ([e, s]) => {
    const name = enameArg(e);
    return pickSetArg(s).handles.includes(name.handle) ? name : null;
  });
  ev.def('SSSETFIRST', 1, 2, (args) => {
    const second = args[1] ?? null;
    // The host gets a copy, so a later SSADD or SSDEL on this set does not alter the active
    // selection. A nil second argument clears it.
    host.setSelection(second === null ? [] : pickSetArg(second).handles.slice());
    return arrayToLispList([args[0]!, second]);
  });
  ev.def('SSGETFIRST', 0, 0, () => {
    const h = host.implied();
    // The first element is nil in every case, and an empty selection is reported as nil instead of
    // an empty set.
    return arrayToLispList([null, h.length > 0 ? newSet(h.slice()) : null]);
  });

  // Converts in two steps, source frame to world and world to target frame, so no direct
  // conversion between each pair of frames is needed.
  ev.def('TRANS', 3, 4, ([pt, from, to, disp]) => {
    const p = argPoint(pt!);
    const f = frameOf(host, from!);
    const t = frameOf(host, to!);
    const asDisp = disp !== undefined && disp !== null;
    const ucs = host.ucs();
    // A displacement ignores the UCS origin but keeps its rotation. With the origin at (5, 5), (1
    // 0) maps to (1 0) instead of (6 5).
    const frame = asDisp ? { ...ucs, ox: 0, oy: 0 } : ucs;
    let w = { x: p.x, y: p.y, z: p.z };
    // The UCS here is an origin and angle in the XY plane, so Z is carried over unchanged.
    if (f.kind === 'ucs') w = { ...ucsToWorld(frame, w), z: p.z };
    else if (f.kind === 'ocs') w = ocsToWorld(w, f.n);
    let r = w;
    if (t.kind === 'ucs') r = { ...worldToUcs(frame, w), z: w.z };
    else if (t.kind === 'ocs') r = worldToOcs(w, t.n);
    // A 2D input gives a 2D result, even when the conversion produced a Z.
    return p.dims === 3 ? makeLispPoint(r.x, r.y, r.z) : makeLispPoint(r.x, r.y);
  });

  ev.def('OSNAP', 2, 2, ([pt, m]) => {
    const p = argPoint(pt!);
    const modes = osnapModes(argString(m!));
    // Nil covers both an unknown word and a string whose words give no mode.
    if (!modes || modes.length === 0) return null;
    // "none" overrides other modes in the string and returns the point without consulting the
    // host.
    if (modes.includes('none')) return makeLispPoint(p.x, p.y, p.z);
    ev.flush();
    const hit = host.osnap(p, modes);
    // X and Y come from the snap, Z from the point passed in.
    return hit ? makeLispPoint(hit.x, hit.y, p.z) : null;
  });

  ev.def('GRDRAW', 3, 4, ([a, b, c, hl]) => {
    // The colour is truncated, so 3.7 draws as 3. Highlighting is off for a missing, nil or 0
    // argument.
    host.grdraw([
      {
        a: argPoint(a!),
        b: argPoint(b!),
        color: Math.trunc(argNumber(c!)),
        highlight: hl !== undefined && hl !== null && hl !== 0,
      },
    ]);
    return null;
  });
  // Walks a flat list in which integers set the colour and points pair up into vectors. The
  // vectors are sent in one host call at the end, so a bad item raises its error before anything
  // is drawn.
  ev.def('GRVECS', 1, 2, ([list, mx]) => {
    argList(list!);
    const rows = mx === undefined || mx === null ? undefined : parseMatrix4(mx);
    const map = (p: HostPoint): HostPoint => {
      if (!rows) return p;
      // The 1 in the fourth place lets the last matrix column act as the translation. Only X and Y
      // are computed.
      const v = [p.x, p.y, p.z ?? 0, 1];
      const dot = (r: number[]) => r.reduce((s, x, i) => s + x * v[i]!, 0);
      return { x: dot(rows[0]!), y: dot(rows[1]!) };
    };
    let color = 7;
    let first: HostPoint | undefined;
    const out: GrVector[] = [];
    for (const item of pairItems(list!)) {
      // A colour stays in force until the next integer; vectors before the first one use 7.
      if (typeof item === 'number') {
        color = item;
        continue;
      }
      const p = map(argPoint(item));
      // Holds the start point until its partner arrives. A start left over when the list ends is
      // dropped.
      if (!first) {
        first = p;
        continue;
      }
      // A negative colour means highlighted: -2 gives colour 2 with highlight on. Values above 255
      // become -1.
      out.push({
        a: first,
        b: p,
        color: color > 255 ? -1 : Math.abs(color),
        highlight: color < 0,
      });
      first = undefined;
    }
    host.grdraw(out);
    return null;
  });
  ev.def('REDRAW', 0, 2, (args) => {
    // Only (redraw) and (redraw nil) repaint; a call with an entity name returns nil without
    // reaching the host.
    if (args.length === 0 || (args[0] === null && args.length === 1)) host.redraw();
    return null;
  });
  ev.def('GRCLEAR', 0, 0, () => {
    host.redraw();
    return null;
  });

  // Each setting comes from the entity list first, then from the text style, then from a default.
  // Without a string in group 1 there is nothing to measure and the result is nil.
  ev.def('TEXTBOX', 1, 1, ([list]) => {
    const pairs = dataListPairs(list!);
    const group = (code: number): LispValue | undefined =>
      pairs.find((p: Cons) => p.car === code)?.cdr;
    // Non-numeric values count as absent, so the fallbacks below apply to them.
    const num = (v: LispValue | undefined) =>
      v !== undefined && v !== null && isLispNumber(v) ? lispNumberValue(v) : undefined;
    const type = group(0);
    // A list without group 0 is accepted as text; only a type that is present and not a text type
    // gives nil.
    if (typeof type === 'string' && !['TEXT', 'ATTRIB', 'ATTDEF'].includes(type.toUpperCase()))
      return null;
    const text = group(1);
    if (typeof text !== 'string') return null;
    const g7 = group(7);
    const sv = host.getvar('TEXTSTYLE');
    // Group 7 names the style, then the TEXTSTYLE variable, then Standard. The lookup uses upper
    // case.
    const styleName = typeof g7 === 'string' ? g7 : typeof sv === 'string' ? sv : 'Standard';
    const style = host.drawing()?.doc.textStyles.get(styleName.toUpperCase());
    const size = num(host.getvar('TEXTSIZE') ?? undefined);
    // A style height of 0 does not count as a height, so TEXTSIZE is tried next and 2.5 comes
    // last.
    const height = num(group(40)) ?? (style && style.height > 0 ? style.height : (size ?? 2.5));
    const widthFactor =
      num(group(41)) ?? (style && style.widthFactor !== 0 ? style.widthFactor : 1);
    const oblique = num(group(51)) ?? style?.oblique ?? 0;
    const generation = Math.trunc(num(group(71)) ?? style?.generation ?? 0);
    // Without a layout, width is estimated at 0.85 of the height per character: "ABC" at height 2
    // gives 5.1. Spreading the string counts code points, so a surrogate pair counts once.
    const box = host.textBox?.({
      text,
      height,
      style: style?.name ?? styleName,
      widthFactor,
      oblique,
      generation,
    }) ?? { x0: 0, y0: 0, x1: [...text].length * height * widthFactor * 0.85, y1: height };
    return arrayToLispList([
      arrayToLispList([makeReal(box.x0), makeReal(box.y0), makeReal(0)]),
      arrayToLispList([makeReal(box.x1), makeReal(box.y1), makeReal(0)]),
    ]);
  });

  ev.def('LAYOUTLIST', 0, 0, () => {
    const d = host.drawing();
    if (!d) return null;
    // Sorting works on a copy, which leaves the document's own layout order alone.
    const names = [...d.doc.layouts]
      .filter((l) => l.blockName.toUpperCase() !== MODEL_SPACE)
      .sort((a, b) => a.tabOrder - b.tabOrder)
      .map((l) => l.name);
    return arrayToLispList(names);
  });
  ev.def('ALERT', 1, 1, ([t]) => {
    const text = argString(t!);
    // Sends pending output first, so text printed before the call is not held back behind the
    // alert.
    ev.flush();
    host.alert(text);
    return null;
  });
}
