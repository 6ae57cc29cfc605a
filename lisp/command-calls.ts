// COMMAND, COMMAND-S and VL-CMDF: LISP drives the command loop as a user would type.
import type { DrawingDocument } from '../core/document/document';
import { entityToCurve } from '../core/curves/curve';
import { closestOnCurve } from '../core/curves/curve-eval';
import { entityBounds } from '../core/entity/pieces/entity-bounds';
import { ucsToWorld, type UcsFrame } from '../core/math/ucs';
import type { LispEvaluator } from './lisp-evaluator';
import type { HostPoint } from './lisp-host';
import {
  EntityName,
  LispError,
  LispReal,
  LispSymbol,
  PickSet,
  isLispPoint,
  lispListToArray,
  lispNumberValue,
  lispPrin1,
  type LispValue,
} from './values';

export type CommandFlavour = 'command' | 'command-s' | 'vl-cmdf';

/** The waiting prompt as COMMAND sees it. */
export interface CommandPrompt {
  kind: 'selection' | 'entity' | 'other';
  /** A selection prompt that removes what it is given. */
  remove?: boolean;
}

/** What the controller lends the command calls; points here are world points. */
export interface LispCommandController {
  /** "input" when a prompt waits, else "busy" when a command runs, else "command". */
  inputState(): 'input' | 'busy' | 'command';
  prompt(): CommandPrompt | undefined;
  /** Escape. */
  cancel(): void;
  /** With `echo` false the answer is not written after its prompt (it stands there already). */
  submitInput(text: string, echo?: boolean): void | Promise<void>;
  /** The name to run for a typed command token (its command-line variant), or undefined. */
  resolveCommand(text: string): string | undefined;
  /** Runs the editor's own command even when a LISP command overrides the name. */
  runBuiltin(name: string): void;
  clearSelection(): void;
  /** Handles of the active drawing's entities among these. */
  inDrawing(handles: readonly string[]): string[];
  addToSelection(handles: readonly string[], remove: boolean): void;
  /** Answers an entity prompt; false when it cannot take the pick. */
  answerEntity(handle: string, point: HostPoint): boolean;
  doc(): DrawingDocument | undefined;
  ucs(): UcsFrame;
  print(text: string): void;
  dialogOpen(): boolean;
  sleep(ms: number): Promise<void>;
  /** Told while a call feeds the command loop, so commands can answer as to a program. */
  driving?(active: boolean): void;
  /** Why the user refused what the command fed last asked for, once; the call ends with it. */
  takeRefusal?(): string | undefined;
}

/** The fields of the LISP session the command calls read and set. */
export interface CommandSession {
  ev: LispEvaluator;
  transparent: boolean;
  waitingFor: CommandPrompt | undefined;
  feeding: boolean;
}

const isolate = (t: string) => '\u2068' + t + '\u2069';

function numberText(v: number): string {
  if (v === 0) return '0';
  const r = Number(v.toPrecision(15));
  const a = Math.abs(r);
  if (a < 1e-6 || a >= 1e21) return r.toExponential().replace(/\.?0+e/, 'e');
  return String(r);
}

/** The typed text of a value, or undefined when it has none. */
export function valueToInputText(x: LispValue): string | undefined {
  if (x === null) return '';
  if (typeof x === 'string') return x;
  if (typeof x === 'number') return String(x);
  if (x instanceof LispReal) return numberText(x.v);
  if (x instanceof LispSymbol) return x.name;
  if (isLispPoint(x)) {
    const n = lispListToArray(x)!.map((e) => lispNumberValue(e as number));
    const parts = n.length === 3 && n[2] !== 0 ? n : n.slice(0, 2);
    return parts.map(numberText).join(',');
  }
  return undefined;
}

/** The point handed with an entity to an entity prompt: its curve nearest its box centre. */
export function defaultPickPoint(doc: DrawingDocument | undefined, handle: string): HostPoint {
  const e = doc?.entityIndex.get(handle);
  if (!e || !doc) return { x: 0, y: 0 };
  const b = entityBounds(e, doc);
  const c = b ? { x: (b.minX + b.maxX) / 2, y: (b.minY + b.maxY) / 2 } : { x: 0, y: 0 };
  try {
    const curve = entityToCurve(e);
    if (curve && curve.pieces.length > 0) return closestOnCurve(curve, c).p;
  } catch {
    // the box centre serves
  }
  return c;
}

function recognisedEntity(
  c: LispCommandController,
  x: LispValue,
): { handle: string; point?: HostPoint } | undefined {
  if (x instanceof EntityName) return { handle: x.handle };
  const items = lispListToArray(x);
  if (items && items.length === 2 && items[0] instanceof EntityName && isLispPoint(items[1]!)) {
    const p = lispListToArray(items[1]!)!.map((e) => lispNumberValue(e as number));
    return { handle: items[0].handle, point: ucsToWorld(c.ucs(), { x: p[0]!, y: p[1]! }) };
  }
  return undefined;
}

export async function feedInput(
  c: LispCommandController,
  s: CommandSession,
  text: string,
  echo = true,
): Promise<void> {
  s.feeding = true;
  try {
    await c.submitInput(text, echo);
  } finally {
    s.feeding = false;
  }
}

/**
 * Hands a value to the waiting prompt; undefined when it was taken, else the message. With
 * `echo` false a text answer is not written after the prompt, where its expression stands.
 */
export async function feedLispValue(
  c: LispCommandController,
  s: CommandSession,
  x: LispValue,
  echo = true,
): Promise<string | undefined> {
  const prompt = c.prompt();
  if (!prompt) return '기다리는 프롬프트가 없습니다';
  const ent = recognisedEntity(c, x);
  if (prompt.kind === 'selection') {
    const handles = x instanceof PickSet ? x.handles : ent ? [ent.handle] : [];
    if (handles.length === 0 && !(x instanceof PickSet)) {
      if (typeof x === 'string' || x === null) {
        await feedInput(c, s, x ?? '', echo);
        return undefined;
      }
      return `객체 선택에는 객체 이름이나 선택 세트가 필요합니다: ${lispPrin1(x)}`;
    }
    const kept = c.inDrawing(handles);
    c.addToSelection(kept, !!prompt.remove);
    c.print(`${kept.length}개를 찾음`);
    return undefined;
  }
  if (prompt.kind === 'entity' && ent) {
    const known = c.inDrawing([ent.handle]).length > 0;
    const point = ent.point ?? defaultPickPoint(c.doc(), ent.handle);
    if (!known || !c.answerEntity(ent.handle, point)) return `객체가 없습니다: ${lispPrin1(x)}`;
    return undefined;
  }
  if (x instanceof PickSet || ent)
    return `이 프롬프트에는 객체를 넣을 수 없습니다: ${lispPrin1(x)}`;
  const text = valueToInputText(x);
  if (text === undefined) return `명령에 넣을 수 없는 값: ${lispPrin1(x)}`;
  await feedInput(c, s, text, echo);
  // An object prompt that turns a typed answer down stays waiting; left so, it would take the
  // following arguments and the next commands' names. (A point prompt stays waiting after an
  // object snap or a filter, which it takes.)
  if (prompt.kind === 'entity' && c.prompt() === prompt && c.inputState() === 'input') {
    c.cancel();
    return `명령이 받지 않은 값: ${lispPrin1(x)}`;
  }
  return undefined;
}

const microtask = () => Promise.resolve();

export async function waitUntilSettled(c: LispCommandController, s: CommandSession): Promise<void> {
  for (let i = 0; i < 20 && c.inputState() === 'busy'; i++) await microtask();
  let told = false;
  while (c.inputState() === 'busy') {
    s.ev.checkCancel();
    if (!told && c.dialogOpen()) {
      told = true;
      c.print('LISP: 대화상자를 닫으면 이어서 실행합니다.');
    }
    await c.sleep(16);
  }
  for (let i = 0; i < 4; i++) await microtask();
}

function vlCmdfArgOk(x: LispValue): boolean {
  if (valueToInputText(x) !== undefined) return true;
  if (x instanceof EntityName || x instanceof PickSet) return true;
  const items = lispListToArray(x);
  return !!items && items[0] instanceof EntityName;
}

export async function lispCommandCall(
  c: LispCommandController,
  s: CommandSession,
  args: LispValue[],
  flavour: CommandFlavour,
): Promise<LispValue> {
  if (s.transparent) {
    throw new LispError('다른 명령의 프롬프트에서 평가한 LISP 식에서는 command를 쓸 수 없습니다');
  }
  if (args.length === 0) {
    if (c.inputState() !== 'command') c.cancel();
    return null;
  }
  if (flavour === 'vl-cmdf') {
    const bad = args.find((a) => !vlCmdfArgOk(a));
    if (bad !== undefined) throw new LispError(`잘못된 인수 값: vl-cmdf: ${lispPrin1(bad)}`);
  }
  let started = false;
  c.driving?.(true);
  try {
    await feedCommandArgs(c, s, args, () => (started = true));
  } finally {
    c.driving?.(false);
  }
  if (flavour === 'command-s' && started && c.inputState() !== 'command') {
    c.cancel();
    throw new LispError('command-s: 명령이 인수 안에서 끝나지 않았습니다');
  }
  return flavour === 'vl-cmdf' ? s.ev.T : null;
}

async function feedCommandArgs(
  c: LispCommandController,
  s: CommandSession,
  args: LispValue[],
  start: () => void,
): Promise<void> {
  const refused = (): void => {
    const why = c.takeRefusal?.();
    if (why !== undefined) throw new LispError(why);
  };
  for (const a of args) {
    await waitUntilSettled(c, s);
    s.ev.checkCancel();
    refused();
    if (c.inputState() === 'command') {
      if (a === null || a === '') continue;
      if (typeof a !== 'string') throw new LispError(`알 수 없는 명령: ${lispPrin1(a)}`);
      const name = c.resolveCommand(a);
      if (!name) throw new LispError(`알 수 없는 명령 "${isolate(a.trim())}"`);
      c.clearSelection();
      start();
      c.runBuiltin(name);
    } else if (a === '\\') {
      const waiting = c.prompt();
      s.waitingFor = waiting;
      try {
        while (c.prompt() === waiting && c.inputState() !== 'command') {
          s.ev.checkCancel();
          await c.sleep(30);
        }
      } finally {
        s.waitingFor = undefined;
      }
    } else {
      const msg = await feedLispValue(c, s, a);
      if (msg !== undefined) throw new LispError(msg);
    }
  }
  await waitUntilSettled(c, s);
  refused();
}

/** COMMAND, COMMAND-S and VL-CMDF over a controller and the session running them. */
export function installCommandBuiltins(
  ev: LispEvaluator,
  c: LispCommandController,
  session: () => CommandSession,
): void {
  const def = (name: string, flavour: CommandFlavour) =>
    ev.def(name, 0, -1, async (args) => {
      ev.flush();
      const r = await lispCommandCall(c, session(), args, flavour);
      ev.checkCancel();
      return r;
    });
  def('COMMAND', 'command');
  def('COMMAND-S', 'command-s');
  def('VL-CMDF', 'vl-cmdf');
}
