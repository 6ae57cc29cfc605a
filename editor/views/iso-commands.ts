// ISODRAFT, ISOPLANE, SNAPSTYL and SNAPISOPAIR: the isometric settings of the drawing as commands.
import type { CommandContext, EditorController } from '../controller';
import {
  ISO_PLANE_KEYS,
  ISO_PLANE_NAMES,
  isoSnapState,
  nextIsoPlane,
  setIsoSnap,
  type IsoSnapState,
} from './iso-drafting';

const BAD_OPTION = '옵션이 올바르지 않습니다.';
const OUT_OF_RANGE = '값이 범위를 벗어났습니다.';

/**
 * Anything but a string counts as no argument, which sends the commands to their prompt.
 */
function argText(args: unknown): string | undefined {
  return typeof args === 'string' ? args : undefined;
}

/**
 * The position in `ISO_PLANE_KEYS` is the plane number: 'L' gives 0, 't' gives 1 and 'R' gives 2.
 * The whole key must match, so 'LEFT' gives null.
 */
function planeOf(key: string): 0 | 1 | 2 | null {
  const i = (ISO_PLANE_KEYS as readonly string[]).indexOf(key.toUpperCase());
  return i < 0 ? null : (i as 0 | 1 | 2);
}

/**
 * Turns drafting off with O, or turns it on and picks the plane with L, T or R. An argument takes
 * the place of the prompt's answer, but a blank one is treated like none and prompts.
 */
async function isoDraft(ctx: CommandContext, args?: unknown): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const st = isoSnapState(s.doc);
  let opt = argText(args)?.trim().toUpperCase();
  if (!opt) {
    const current = st.style === 1 ? `등각평면 ${ISO_PLANE_NAMES[st.pair]}` : '직교';
    const a = await ctx.getPoint(
      `옵션 입력 [직교(O)/등각평면 왼쪽(L)/등각평면 위(T)/등각평면 오른쪽(R)] <${current}>:`,
      {
        keywords: [
          { key: 'O', label: '직교' },
          { key: 'L', label: '등각평면 왼쪽' },
          { key: 'T', label: '등각평면 위' },
          { key: 'R', label: '등각평면 오른쪽' },
        ],
      },
    );
    // Only a keyword changes anything. Enter keeps the current setting shown in the prompt, and a
    // picked point also ends the command.
    if (!('keyword' in a)) return;
    opt = a.keyword.toUpperCase();
  }
  if (opt === 'O') {
    // Only the style is written, so the plane is still there when drafting is turned on again.
    setIsoSnap(ctx.app, { style: 0 });
    ctx.print('<등각투영 제도 끄기>');
    return;
  }
  const pair = planeOf(opt);
  if (pair === null) {
    ctx.print(BAD_OPTION, 'err');
    return;
  }
  setIsoSnap(ctx.app, { style: 1, pair });
  ctx.print(`<등각평면 ${ISO_PLANE_NAMES[pair]}>`);
}

/**
 * Changes the plane alone and leaves the style as it is. Here a blank argument means the same as
 * Enter, namely the next plane, whereas in `isoDraft` it opens the prompt.
 */
async function isoPlane(ctx: CommandContext, args?: unknown): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const st = isoSnapState(s.doc);
  ctx.print(`현재 등각평면: ${ISO_PLANE_NAMES[st.pair]}`);
  const next = nextIsoPlane(st.pair);
  const arg = argText(args);
  let pair: 0 | 1 | 2 | null;
  if (arg === undefined) {
    const a = await ctx.getPoint(
      `등각평면 설정 입력 [왼쪽(L)/위(T)/오른쪽(R)] <${ISO_PLANE_NAMES[next]}>:`,
      {
        keywords: [
          { key: 'L', label: '왼쪽' },
          { key: 'T', label: '위' },
          { key: 'R', label: '오른쪽' },
        ],
      },
    );
    if ('enter' in a) pair = next;
    else if ('keyword' in a) pair = planeOf(a.keyword);
    else return;
  } else pair = arg.trim() === '' ? next : planeOf(arg.trim());
  if (pair === null) {
    ctx.print(BAD_OPTION, 'err');
    return;
  }
  setIsoSnap(ctx.app, { pair });
  ctx.print(`현재 등각평면: ${ISO_PLANE_NAMES[pair]}`);
  // `st` was read before the write, but its style still holds because only the pair was passed to
  // `setIsoSnap`.
  if (st.style === 0)
    ctx.print(
      '참고: 등각투영 제도(SNAPSTYL)가 꺼져 있어 십자선·스냅은 그대로입니다. ISODRAFT로 켜십시오.',
    );
}

/** A whole number for a variable: from the argument once, else asked until it is in range. */
export async function promptVariableInteger(
  ctx: CommandContext,
  variable: string,
  current: number,
  accept: (n: number) => boolean,
  argument?: string,
): Promise<number | null> {
  for (;;) {
    let text: string;
    // An argument is tried once: it ends in a number, or in null after the message. Only typed
    // answers go round the loop again.
    if (argument !== undefined) text = argument.trim();
    else {
      const a = await ctx.getPoint(`${variable}에 대한 새 값 입력 <${current}>:`, {
        allowText: true,
        preferNumber: true,
      });
      if (!('text' in a)) return null;
      text = a.text.trim();
    }
    if (text === '') return null;
    // Accepts digits with an optional minus sign, so '1.5' and '+1' are refused here, while '-1'
    // passes the pattern and is left to `accept`.
    if (/^-?\d+$/.test(text) && accept(Number(text))) return Number(text);
    ctx.print(OUT_OF_RANGE, 'err');
    if (argument !== undefined) return null;
  }
}

/**
 * Builds the run function of an integer variable that maps to one field of the snap state. `max`
 * is inclusive: with 2, an answer of 2 is stored and 3 is refused.
 */
function variableCommand(
  variable: 'SNAPSTYL' | 'SNAPISOPAIR',
  field: keyof IsoSnapState,
  max: number,
) {
  return async (ctx: CommandContext, args?: unknown): Promise<void> => {
    const s = ctx.app.active;
    if (!s) return;
    const cur = isoSnapState(s.doc)[field];
    const n = await promptVariableInteger(
      ctx,
      variable,
      cur,
      (v) => v >= 0 && v <= max,
      argText(args),
    );
    // Null covers both an empty answer and a refused argument, and neither writes.
    if (n === null) return;
    setIsoSnap(ctx.app, { [field]: n } as Partial<IsoSnapState>);
  };
}

export function registerIsoCommands(app: EditorController): void {
  app.register({ name: 'ISODRAFT', title: '등각투영 제도', transparent: true, run: isoDraft });
  app.register({ name: 'ISOPLANE', title: '등각평면', transparent: true, run: isoPlane });
  app.register({
    name: 'SNAPSTYL',
    title: '스냅 스타일(0 표준, 1 등각투영)',
    transparent: true,
    run: variableCommand('SNAPSTYL', 'style', 1),
  });
  app.register({
    name: 'SNAPISOPAIR',
    title: '등각평면(0 왼쪽, 1 위, 2 오른쪽)',
    transparent: true,
    run: variableCommand('SNAPISOPAIR', 'pair', 2),
  });
}
