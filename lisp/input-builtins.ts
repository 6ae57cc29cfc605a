// The GET functions, INITGET and the entity picks: prompts on the command line through the host.
import { parseLispAngle, parseLispDistance } from '../core/dimension/angle-text';
import { ucsToWorld } from '../core/math/ucs';
import { matchKeywordRecord, parseKeywordList, type KeywordRecord } from './keyword-list';
import type { LispEvaluator } from './lisp-evaluator';
import type { AskOptions, HostAnswer, HostPoint, LispHost } from './lisp-host';
import { resolveNestedPick } from './nested-pick';
import {
  LispReal,
  argPoint,
  argString,
  arrayToLispList,
  badArgType,
  isLispPoint,
  makeLispPoint,
  makeReal,
  type LispValue,
} from './values';

export type LispInputHost = Pick<
  LispHost,
  'ask' | 'drawing' | 'pickAt' | 'pickTolerance' | 'ucs'
> & {
  getvar(name: string): LispValue | undefined;
};

/** INITGET's rules for the next input function only. */
export class InitgetSettings {
  /**
   * Bit 1 refuses Enter, 2 refuses zero, 4 refuses negative numbers and 128 lets typed text
   * through that the function could not read.
   */
  bits = 0;
  keywords: KeywordRecord[] = [];

  /**
   * Reading the rules also clears them, which limits them to one input function. The keyword list
   * is replaced and not emptied, so the array handed out stays intact.
   */
  take(): { bits: number; keywords: KeywordRecord[] } {
    const out = { bits: this.bits, keywords: this.keywords };
    this.bits = 0;
    this.keywords = [];
    return out;
  }
}

/**
 * Unicode's first strong isolate and its closing mark. They keep the direction of a program's text
 * from reordering the text around it.
 */
const ISOLATE_START = '\u2068';
const ISOLATE_END = '\u2069';
const isolate = (t: string) => ISOLATE_START + t + ISOLATE_END;
const TWO_PI = Math.PI * 2;

/** The prompt of an input function: the message, else the pending PRINC text, else the default. */
export function lispPromptText(
  ev: LispEvaluator,
  message: string | undefined,
  fallback: string,
): string {
  // The pending line is taken even when there is a message, so it cannot turn up again as the
  // prompt of a later function.
  const pending = ev.takeLine();
  if (message !== undefined) {
    const before = pending.replace(/^[\r\n]+/, '');
    // Text printed before a message gets a line of its own; blank leftovers are dropped.
    if (before.trim() !== '') ev.opts.print(isolate(before), 'normal');
    // The prompt has to fit one line: "\nBase:\nhere " becomes "Base: here".
    return isolate(
      message
        .replace(/^[\r\n]+/, '')
        .replace(/\n/g, ' ')
        .trimEnd(),
    );
  }
  const own = pending.replace(/^[\r\n]+/, '').trimEnd();
  return own !== '' ? isolate(own) : fallback;
}

/**
 * Flushing first puts the program's earlier output above the complaint.
 */
function complain(ev: LispEvaluator, text: string): void {
  ev.flush();
  ev.opts.print(text, 'normal');
}

/**
 * A separate marker, because null is a valid result that means nil.
 */
const RETRY = Symbol('retry');
type Handled = LispValue | typeof RETRY;

/**
 * The loop shared by the functions that obey INITGET. An answer is tried as Enter, then as a
 * keyword, then by the caller's handler, and the number rules come last. A refused answer prints a
 * complaint and asks again with the same prompt. Under (initget 6) GETINT refuses 0 and -3 in this
 * way and then returns 7.
 */
async function promptForInput(
  ev: LispEvaluator,
  host: LispInputHost,
  settings: InitgetSettings,
  prompt: string,
  options: AskOptions,
  handle: (a: HostAnswer) => Handled | Promise<Handled>,
): Promise<LispValue> {
  // Taken once before the loop, so the rules hold through the retries and are gone for the next
  // function, even if this one is cancelled.
  const { bits, keywords } = settings.take();
  for (;;) {
    ev.flush();
    ev.checkCancel();
    const a = await host.ask('point', prompt, options);
    // The user may have cancelled while the prompt was open, so the check is repeated before the
    // answer is used.
    ev.checkCancel();
    if ('enter' in a) {
      if (bits & 1) {
        complain(ev, '값을 입력해야 합니다.');
        continue;
      }
      return null;
    }
    const typed = 'text' in a ? a.text : 'keyword' in a ? a.keyword : undefined;
    if (typed !== undefined) {
      // Keywords come before the handler, so a typed word that matches one is returned as that
      // keyword even if the handler could have read it as a value.
      const k = matchKeywordRecord(typed, keywords);
      if (k !== undefined) return k;
    }
    const v = await handle(a);
    if (v === RETRY) {
      // Bit 128 returns the text as typed, but only after the handler has failed, so its complaint
      // has already been printed. A refused point has no text and is asked for again.
      if (bits & 128 && typed !== undefined) return typed;
      continue;
    }
    // Only integers and reals are held to the zero and sign rules; points and strings pass through
    // untouched.
    const n = typeof v === 'number' ? v : v instanceof LispReal ? v.v : undefined;
    if (n !== undefined && bits & 2 && n === 0) {
      complain(ev, '값은 0이 아니어야 합니다.');
      continue;
    }
    if (n !== undefined && bits & 4 && n < 0) {
      complain(ev, '값은 음수가 아니어야 합니다.');
      continue;
    }
    return v;
  }
}

/** [base] [message]: one string or nil alone is the message. */
function baseAndMessage(args: LispValue[]): { base?: HostPoint; message?: string } {
  // A lone argument of another type is read as the base point, so (getpoint 5) raises a point
  // error before the user is asked.
  if (args.length === 1 && (args[0] === null || typeof args[0] === 'string')) {
    return { message: args[0] === null ? undefined : (args[0] as string) };
  }
  const base = args[0] === undefined || args[0] === null ? undefined : argPoint(args[0]);
  const message = args[1] === undefined || args[1] === null ? undefined : argString(args[1]);
  return { base, message };
}

/**
 * Tested before Number converts the text, since Number alone would turn blank text into 0 and
 * accept "0x10" or "Infinity". "12.", ".5" and " -.5e1 " pass.
 */
const REAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * Brings an angle into the range from 0 to 2 pi. The remainder keeps the sign of a, so -pi/2 needs
 * the added turn to become 3 pi/2.
 */
function wrapAngle(a: number): number {
  const r = a % TWO_PI;
  return r < 0 ? r + TWO_PI : r;
}

/**
 * A variable that is unset or not a number counts as 0.
 */
function numberVar(host: LispInputHost, name: string): number {
  const v = host.getvar(name);
  return typeof v === 'number' ? v : v instanceof LispReal ? v.v : 0;
}

/** Asks the second point of a distance or angle; undefined on Enter. */
async function secondPoint(
  ev: LispEvaluator,
  host: LispInputHost,
  from: HostPoint,
): Promise<HostPoint | undefined> {
  // Only a point or Enter ends this prompt; typed text gets a complaint here, and the keywords of
  // INITGET are not consulted.
  for (;;) {
    ev.flush();
    ev.checkCancel();
    const a = await host.ask('point', '두 번째 점 지정:', { base: from, rubber: 'line' });
    if ('point' in a) return a.point;
    if ('enter' in a) return undefined;
    complain(ev, '점이 필요합니다.');
  }
}

/** 12 significant digits in the shortest form. */
const shortNumber = (v: number) => String(Number(v.toPrecision(12)));

/**
 * The functions defined here share one settings object: INITGET fills it and the next input
 * function empties it. It is returned so that the caller can reach the same rules.
 */
export function installInputBuiltins(
  ev: LispEvaluator,
  host: LispInputHost,
  settings = new InitgetSettings(),
): InitgetSettings {
  ev.def('INITGET', 0, 2, (args) => {
    // Starts from nothing on each call, so a new INITGET replaces the earlier rules instead of
    // adding to them, and one without arguments clears them. The settings change only after the
    // arguments have passed, so a bad one leaves them as they were.
    let bits = 0;
    let keywords: KeywordRecord[] = [];
    for (const a of args) {
      if (a === null) continue;
      if (typeof a === 'number') bits = a;
      else if (typeof a === 'string') keywords = parseKeywordList(a);
      else throw badArgType('stringp', a);
    }
    settings.bits = bits;
    settings.keywords = keywords;
    return null;
  });

  const pointFn = (name: string, min: number, fallback: string, rubber: 'line' | 'rect') =>
    ev.def(name, min, 2, (args) => {
      // The arguments are checked first; a bad one raises before the pending PRINC line is taken
      // or the rules are used up.
      const { base, message } = baseAndMessage(args);
      const prompt = lispPromptText(ev, message, fallback);
      return promptForInput(ev, host, settings, prompt, { base, rubber }, (a) => {
        // The pick gives only x and y, so z comes from the base point: with base (1 2 5) a pick at
        // 3,4 gives (3.0 4.0 5.0).
        if ('point' in a) return makeLispPoint(a.point.x, a.point.y, base?.z ?? 0);
        complain(ev, '점이 필요합니다.');
        return RETRY;
      });
    });
  pointFn('GETPOINT', 0, '점 지정:', 'line');
  pointFn('GETCORNER', 1, '반대 구석 지정:', 'rect');

  // A typed distance is returned directly. Picked points give the distance from the base, or
  // between two picks when there is no base: 1,1 and then 4,5 give 5.0.
  ev.def('GETDIST', 0, 2, (args) => {
    const { base, message } = baseAndMessage(args);
    const prompt = lispPromptText(ev, message, '거리 지정:');
    return promptForInput(
      ev,
      host,
      settings,
      prompt,
      { base, rubber: 'line', preferNumber: true },
      async (a) => {
        if ('text' in a) {
          const v = parseLispDistance(a.text);
          if (v !== undefined) return makeReal(v);
          complain(ev, '거리 또는 두 점이 필요합니다.');
          return RETRY;
        }
        if (!('point' in a)) return RETRY;
        const from = base ?? a.point;
        const to = base ? a.point : await secondPoint(ev, host, a.point);
        // Enter at the second point gives nil.
        if (!to) return null;
        // Measured in the plane; the z of a base point plays no part.
        return makeReal(Math.hypot(to.x - from.x, to.y - from.y));
      },
    );
  });

  // orient marks the function whose result is measured from the x axis, not from ANGBASE. Typed
  // angles are relative to ANGBASE and picked directions are not, so one function adds the base to
  // typed text and the other subtracts it from a pick.
  const angleFn = (name: string, orient: boolean) =>
    ev.def(name, 0, 2, (args) => {
      const { base, message } = baseAndMessage(args);
      const prompt = lispPromptText(ev, message, '각도 지정:');
      // Both variables are read on each call, so a change made by the program counts from the next
      // prompt.
      const mode = numberVar(host, 'AUNITS');
      const angbase = numberVar(host, 'ANGBASE');
      return promptForInput(
        ev,
        host,
        settings,
        prompt,
        { base, rubber: 'line', preferNumber: true },
        async (a) => {
          if ('text' in a) {
            const v = parseLispAngle(a.text, mode);
            if (v !== undefined) return makeReal(wrapAngle(orient ? v + angbase : v));
            complain(ev, '각도 또는 두 점이 필요합니다.');
            return RETRY;
          }
          if (!('point' in a)) return RETRY;
          const from = base ?? a.point;
          const to = base ? a.point : await secondPoint(ev, host, a.point);
          if (!to) return null;
          const dir = Math.atan2(to.y - from.y, to.x - from.x);
          // With ANGBASE pi/2, a pick straight up has dir pi/2: GETORIENT returns pi/2 and
          // GETANGLE 0.
          return makeReal(wrapAngle(orient ? dir : dir - angbase));
        },
      );
    });
  angleFn('GETANGLE', false);
  angleFn('GETORIENT', true);

  // read returns undefined for text it cannot use, which leads to the complaint and another try. A
  // picked point is refused in the same way.
  const textFn = (
    name: string,
    fallback: string,
    read: (text: string) => LispValue | undefined,
    complaint: string,
  ) =>
    ev.def(name, 0, 1, (args) => {
      const message = args[0] === undefined || args[0] === null ? undefined : argString(args[0]);
      const prompt = lispPromptText(ev, message, fallback);
      return promptForInput(ev, host, settings, prompt, { preferNumber: true }, (a) => {
        const v = 'text' in a ? read(a.text) : undefined;
        if (v !== undefined) return v;
        complain(ev, complaint);
        return RETRY;
      });
    });
  textFn(
    'GETREAL',
    '실수 입력:',
    (t) => (REAL_TEXT.test(t) ? makeReal(Number(t.trim())) : undefined),
    '실수가 필요합니다.',
  );
  textFn(
    'GETINT',
    '정수 입력:',
    (t) => {
      if (!INT_TEXT.test(t)) return undefined;
      const n = Number(t.trim());
      // A number outside the signed 16-bit range counts as unreadable and is asked for again, not
      // cut down to fit.
      return n >= -32768 && n <= 32767 ? n : undefined;
    },
    '-32768과 32767 사이의 정수가 필요합니다.',
  );
  // The reader refuses all text on purpose: a matching keyword has already been returned by
  // promptForInput, so what arrives here is not one.
  textFn('GETKWORD', '옵션 입력:', () => undefined, '잘못된 옵션 키워드입니다.');

  ev.def('GETSTRING', 0, 2, async (args) => {
    let flag: LispValue = null;
    let message: string | undefined;
    if (args.length === 2) {
      // With two arguments the first is the flag that allows spaces. A lone argument is the
      // message if it is a string and the flag otherwise.
      flag = args[0]!;
      if (args[1] !== null) message = argString(args[1]!);
    } else if (args.length === 1) {
      if (typeof args[0] === 'string') message = args[0];
      else flag = args[0]!;
    }
    const prompt = lispPromptText(ev, message, '문자열 입력:');
    // The rules are thrown away unread: GETSTRING does not obey them, but they must not reach the
    // function after it.
    settings.take();
    ev.flush();
    ev.checkCancel();
    const a = await host.ask('point', prompt, { preferNumber: true, spaces: flag !== null });
    ev.checkCancel();
    // Without the flag the string ends at the first space, so "John Smith" gives "John".
    if ('text' in a) return flag !== null ? a.text : a.text.split(' ')[0]!;
    if ('keyword' in a) return a.keyword;
    // A picked point becomes text such as "0.333333333333,2".
    if ('point' in a) return `${shortNumber(a.point.x)},${shortNumber(a.point.y)}`;
    // Enter gives an empty string, where the other GET functions give nil.
    return '';
  });

  // Shared by the entity picks. It discards pending INITGET rules, as GETSTRING does, and asks
  // once without a retry.
  const pick = async (message: string | undefined): Promise<HostAnswer> => {
    const prompt = lispPromptText(ev, message, '객체 선택:');
    settings.take();
    ev.flush();
    ev.checkCancel();
    const a = await host.ask('entity', prompt);
    ev.checkCancel();
    return a;
  };
  const pointOf = (p: HostPoint) => makeLispPoint(p.x, p.y, 0);

  ev.def('ENTSEL', 0, 1, async (args) => {
    const a = await pick(args[0] == null ? undefined : argString(args[0]));
    // Enter, typed text and a pick that hit no entity all give nil.
    if (!('point' in a) || !a.entity) return null;
    return arrayToLispList([ev.ename(a.entity), pointOf(a.point)]);
  });

  // Looks for the entity under the point inside a block reference. The result is the entity and
  // the point, followed, when there is a matrix, by the matrix and the names of the references
  // passed through.
  const nested = (handle: string, p: HostPoint, fourByFour: boolean): LispValue => {
    const d = host.drawing();
    if (!d) return arrayToLispList([ev.ename(handle), pointOf(p)]);
    // The search needs world coordinates, while the list returned to the program keeps the point
    // as it was picked.
    const w = ucsToWorld(host.ucs(), { x: p.x, y: p.y });
    const r = resolveNestedPick(d.doc, handle, w, host.pickTolerance());
    if (r.cut) ev.opts.print('참고: 중첩 블록 검색이 작업 한도에서 멈췄습니다', 'normal');
    // Without a matrix the list has the two-item shape of ENTSEL.
    if (!r.matrix) return arrayToLispList([ev.ename(r.handle), pointOf(p)]);
    const m = r.matrix;
    const row = (...i: number[]) => arrayToLispList(i.map((k) => makeReal(m[k]!)));
    // m holds three rows of four numbers with the shift at 3, 7 and 11. NENTSELP gets these rows
    // plus 0 0 0 1. NENTSEL gets the columns as rows, so the shift comes last: one of 10 along x
    // ends as (10.0 0.0 0.0).
    const matrix = fourByFour
      ? [
          row(0, 1, 2, 3),
          row(4, 5, 6, 7),
          row(8, 9, 10, 11),
          arrayToLispList([0, 0, 0, 1].map(makeReal)),
        ]
      : [row(0, 4, 8), row(1, 5, 9), row(2, 6, 10), row(3, 7, 11)];
    return arrayToLispList([
      ev.ename(r.handle),
      pointOf(p),
      arrayToLispList(matrix),
      arrayToLispList(r.chain.map((h) => ev.ename(h))),
    ]);
  };

  ev.def('NENTSEL', 0, 1, async (args) => {
    const a = await pick(args[0] == null ? undefined : argString(args[0]));
    if (!('point' in a) || !a.entity) return null;
    return nested(a.entity, a.point, false);
  });
  ev.def('NENTSELP', 0, 2, async (args) => {
    let message: string | undefined;
    let at: HostPoint | undefined;
    // The message and the point are told apart by type, so their order does not matter.
    for (const a of args) {
      if (typeof a === 'string') message = a;
      else if (a !== null && isLispPoint(a)) at = argPoint(a);
    }
    // A given point replaces the prompt: the host is asked what lies there, and nothing found
    // means nil. Pending INITGET rules and PRINC text stay untouched on this path.
    if (at) {
      const h = host.pickAt(at);
      return h ? nested(h, at, true) : null;
    }
    const a = await pick(message);
    if (!('point' in a) || !a.entity) return null;
    return nested(a.entity, a.point, true);
  });

  return settings;
}
