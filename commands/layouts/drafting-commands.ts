// GRID, SNAP, DSETTINGS, OSNAP and -OSNAP: they read and set the drafting aids where they live
// (the drawing's session for spacings, the controller for the switches and snap modes, the
// browser store for the polar settings) and never keep a copy of their own.
import { formatDistance } from '../../core/dimension/units';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { Keyword, PointAnswer } from '../../editor/prompts/command-types';
import { isoSnapState, setIsoSnap } from '../../editor/views/iso-drafting';
import type { DocumentSession } from '../../engine/client/document-session';
import { showDraftingSettings } from './drafting-dialog';
import { drawingOf, OSNAP_MODES, type DraftingPage } from './drafting-modes';

export { OSNAP_MODES } from './drafting-modes';

/**
 * Shared by GRID and SNAP, so every refused spacing reads the same.
 */
export const NOT_POSITIVE = '값은 양수이고 0이 아니어야 합니다.';

/** The dialog opener; the shell hands in the real one, tests a stand-in. */
export type DraftingDialog = (app: EditorController, page: DraftingPage) => Promise<void>;
/**
 * Keyed weakly by controller: each one can have its own opener, and an entry does not keep a
 * discarded controller alive.
 */
const dialogs = new WeakMap<EditorController, DraftingDialog>();

export function setDraftingDialog(app: EditorController, open: DraftingDialog): void {
  dialogs.set(app, open);
}

const kws = (...pairs: [string, string][]): Keyword[] =>
  pairs.map(([key, label]) => ({ key, label }));

/**
 * Typed text is allowed next to the keywords, so an answer can be a keyword, a text, Enter or a
 * point. Callers tell them apart with `keyOf` and `numberOf`.
 */
function ask(ctx: CommandContext, prompt: string, keywords: Keyword[] = []): Promise<PointAnswer> {
  return ctx.getPoint(prompt, { keywords, allowText: true, preferNumber: true });
}

const dist = (d: DocumentSession<unknown>, v: number) => formatDistance(v, d.units);

/** A number typed at a prompt; NaN for anything else, null for Enter. */
function numberOf(a: PointAnswer): number | null {
  if ('enter' in a) return null;
  if ('text' in a) {
    // Blank text counts as Enter. It has to be caught here because `Number('')` is 0, which
    // callers would take for a typed zero.
    const t = a.text.trim();
    return t === '' ? null : Number(t);
  }
  return NaN;
}

/**
 * Enter, a picked point and unreadable text all give back `keep`. Zero and negative numbers pass
 * through, so the caller must still check the sign.
 */
async function askValue(ctx: CommandContext, prompt: string, keep: number): Promise<number> {
  const n = numberOf(await ask(ctx, prompt));
  return n === null || !Number.isFinite(n) ? keep : n;
}

const keyOf = (a: PointAnswer): string | null => ('keyword' in a ? a.keyword.toUpperCase() : null);

/**
 * Keywords are dealt with first, and what is left is read as a spacing for both axes. A new
 * spacing also switches the grid on; the major line count under M does not.
 */
export async function runGrid(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const d = drawingOf(app);
  if (!d) return;
  const a = await ask(
    ctx,
    `격자 간격두기(X) 지정 또는 [켜기(ON)/끄기(OFF)/스냅(S)/주(M)/종횡비(A)] <${dist(d, d.grid.x)}>:`,
    kws(['ON', '켜기'], ['OFF', '끄기'], ['S', '스냅'], ['M', '주'], ['A', '종횡비']),
  );
  const key = keyOf(a);
  if (key === 'ON' || key === 'OFF') return app.toggleGrid(key === 'ON');
  if (key === 'S') {
    d.grid.x = d.snap.x;
    d.grid.y = d.snap.y;
    return app.toggleGrid(true);
  }
  if (key === 'M') {
    const n = numberOf(await ask(ctx, `주 격자선 사이의 격자선 수 지정 <${d.grid.major}>:`));
    // NaN fails both comparisons, so Enter or unreadable text keeps the old count without a
    // message. Rounding comes before the range check: 0.5 becomes 1 and 100.4 becomes 100, and
    // both are accepted, while 150 is ignored.
    const r = n === null ? NaN : Math.round(n);
    if (r >= 1 && r <= 100) d.grid.major = r;
    app.view?.requestOverlay();
    return;
  }
  if (key === 'A') {
    const x = await askValue(ctx, `수평 간격두기(X) 지정 <${dist(d, d.grid.x)}>:`, d.grid.x);
    const y = await askValue(ctx, `수직 간격두기(Y) 지정 <${dist(d, d.grid.y)}>:`, d.grid.y);
    // Both spacings change or neither does: answers of 3 and 0 leave x and y as they were.
    if (x > 0 && y > 0) {
      d.grid.x = x;
      d.grid.y = y;
    }
    return app.toggleGrid(true);
  }
  if (!('text' in a)) return;
  const t = a.text.trim().toUpperCase();
  if (t === '') return;
  // A trailing X means a multiple of the horizontal snap spacing. With snap at 2.5, `2X` gives 5;
  // a lone `X` leaves nothing before it, so 1 is used and the result is 2.5.
  const v = t.endsWith('X') ? Number(t.slice(0, -1).trim() || '1') * d.snap.x : Number(t);
  if (!(Number.isFinite(v) && v > 0)) {
    ctx.print(NOT_POSITIVE, 'err');
    return;
  }
  d.grid.x = v;
  d.grid.y = v;
  app.toggleGrid(true);
}

/**
 * Sets the snap spacing or hands over to `snapStyle`. In the isometric style the prompt shows the
 * vertical spacing as its default and leaves out the aspect option, though a plain number still
 * sets both axes.
 */
export async function runSnap(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const d = drawingOf(app);
  if (!d) return;
  const iso = isoSnapState(d.doc).style === 1;
  const a = await ask(
    ctx,
    iso
      ? `스냅 간격두기 지정 또는 [켜기(ON)/끄기(OFF)/스타일(S)/유형(T)] <${dist(d, d.snap.y)}>:`
      : `스냅 간격두기 지정 또는 [켜기(ON)/끄기(OFF)/종횡비(A)/스타일(S)/유형(T)] <${dist(d, d.snap.x)}>:`,
    iso
      ? kws(['ON', '켜기'], ['OFF', '끄기'], ['S', '스타일'], ['T', '유형'])
      : kws(['ON', '켜기'], ['OFF', '끄기'], ['A', '종횡비'], ['S', '스타일'], ['T', '유형']),
  );
  const key = keyOf(a);
  if (key === 'ON' || key === 'OFF') return app.toggleSnap(key === 'ON');
  if (key === 'A' && !iso) {
    const x = await askValue(ctx, `수평 간격두기 지정 <${dist(d, d.snap.x)}>:`, d.snap.x);
    const y = await askValue(ctx, `수직 간격두기 지정 <${dist(d, d.snap.y)}>:`, d.snap.y);
    if (x > 0 && y > 0) {
      d.snap.x = x;
      d.snap.y = y;
    }
    return app.toggleSnap(true);
  }
  if (key === 'S') return snapStyle(ctx, d, iso);
  if (key === 'T') {
    const t = await ctx.getPoint('스냅 유형 입력 [극좌표(P)/그리드(G)] <그리드>:', {
      keywords: kws(['P', '극좌표'], ['G', '그리드']),
    });
    if (keyOf(t) === 'P')
      ctx.print(
        '극좌표 스냅(PolarSnap)은 이 편집기에서 지원하지 않습니다. 그리드 스냅을 그대로 씁니다.',
        'err',
      );
    return;
  }
  const n = numberOf(a);
  // `numberOf` gives NaN for a keyword, so without the key test a keyword not handled above would
  // be reported as a bad number.
  if (n === null || key !== null) return;
  if (!(Number.isFinite(n) && n > 0)) {
    ctx.print(NOT_POSITIVE, 'err');
    return;
  }
  d.snap.x = n;
  d.snap.y = n;
  app.toggleSnap(true);
}

async function snapStyle(
  ctx: CommandContext,
  d: DocumentSession<unknown>,
  iso: boolean,
): Promise<void> {
  const app = ctx.app;
  const a = await ctx.getPoint(
    `스냅 그리드 스타일 입력 [표준(S)/등각투영(I)] <${iso ? 'I' : 'S'}>:`,
    {
      keywords: kws(['S', '표준'], ['I', '등각투영']),
    },
  );
  // Enter picks the style now in force, yet still goes on to the spacing prompt of that style.
  const key = 'enter' in a ? (iso ? 'I' : 'S') : keyOf(a);
  if (key === 'I') {
    const n = numberOf(await ask(ctx, `수직 간격두기 지정 <${dist(d, d.snap.y)}>:`));
    const y = n === null ? d.snap.y : n;
    // Checked before anything is written, so a refused value leaves both the spacing and the style
    // alone. Only y changes in this style; x keeps its value.
    if (!(Number.isFinite(y) && y > 0)) {
      ctx.print(NOT_POSITIVE, 'err');
      return;
    }
    d.snap.y = y;
    setIsoSnap(app, { style: 1 });
  } else if (key === 'S') {
    // The style is switched before the spacing is asked, so Enter at the next prompt still leaves
    // the standard style set.
    setIsoSnap(app, { style: 0 });
    const b = await ask(ctx, `스냅 간격두기 지정 또는 [종횡비(A)] <${dist(d, d.snap.x)}>:`, [
      { key: 'A', label: '종횡비' },
    ]);
    if (keyOf(b) === 'A') {
      const x = await askValue(ctx, `수평 간격두기 지정 <${dist(d, d.snap.x)}>:`, d.snap.x);
      // Each axis is stored on its own here, unlike the aspect option of `runSnap`: a zero for y
      // does not undo a valid x.
      if (x > 0) d.snap.x = x;
      const y = await askValue(ctx, `수직 간격두기 지정 <${dist(d, d.snap.y)}>:`, d.snap.y);
      if (y > 0) d.snap.y = y;
    } else {
      const n = numberOf(b);
      if (n !== null && n > 0) {
        d.snap.x = n;
        d.snap.y = n;
      }
    }
  } else return;
  app.view?.requestOverlay();
}

/**
 * Filters the mode table instead of walking the set, so the keys come out in table order whatever
 * order the modes were switched on in.
 */
export function osnapListText(modes: ReadonlySet<string>): string {
  const keys = OSNAP_MODES.filter((m) => modes.has(m.mode)).map((m) => m.key);
  return keys.length ? keys.join(',') : '없음';
}

export async function runOsnapList(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const a = await ctx.getPoint(`객체 스냅 모드 리스트 입력 <${osnapListText(app.snapModes)}>:`, {
    allowText: true,
  });
  if (!('text' in a)) return;
  const t = a.text.trim().toUpperCase();
  if (t === '') return;
  // Empties the modes but leaves the object snap switch as it is.
  if (t === 'NON' || t === 'NONE' || t === 'OFF') {
    app.snapModes.clear();
    app.ui?.refreshStatus?.();
    return;
  }
  // The whole list is read before the modes in force are touched. An unknown name, as in
  // `end,xyz`, ends the command with the old set intact, even though `end` was valid.
  const found: string[] = [];
  for (const raw of t.split(',')) {
    const part = raw.trim();
    // Only the first three letters count, so `INTERSECTION` is found as `INT`. An empty part, as
    // after a trailing comma, matches no key unless the table holds an empty one.
    const m = OSNAP_MODES.find((x) => x.key === part.slice(0, 3));
    if (!m) {
      ctx.print(`알 수 없는 객체 스냅 모드 "${part}".`, 'err');
      return;
    }
    found.push(m.mode);
  }
  app.snapModes.clear();
  for (const m of found) app.snapModes.add(m);
  // Switched on only when off, since the call without an argument is a toggle and could turn a
  // running object snap off.
  if (!app.osnapOn) app.toggleOsnap();
  app.ui?.refreshStatus?.();
}

const PAGE_KEYS: Record<string, DraftingPage> = { S: 'snap', P: 'polar', O: 'osnap' };

/**
 * An argument such as ` o ` is trimmed and upper-cased, and opens its page without a question. An
 * argument that is missing or not in the table leads to the prompt, where Enter or any unlisted
 * answer gives the snap page.
 */
export async function runDsettings(ctx: CommandContext, arg?: unknown): Promise<void> {
  let page = typeof arg === 'string' ? PAGE_KEYS[arg.trim().toUpperCase()] : undefined;
  if (!page) {
    const a = await ctx.getPoint(
      '설정할 항목 [스냅 및 그리드(S)/극좌표 추적(P)/객체 스냅(O)] <스냅 및 그리드>:',
      { keywords: kws(['S', '스냅 및 그리드'], ['P', '극좌표 추적'], ['O', '객체 스냅']) },
    );
    page = PAGE_KEYS[keyOf(a) ?? 'S'] ?? 'snap';
  }
  await openDialog(ctx.app, page);
}

async function openDialog(app: EditorController, page: DraftingPage): Promise<void> {
  // The opener is looked up at each call, so one set after the commands were registered is still
  // used.
  await (dialogs.get(app) ?? showDraftingSettings)(app, page);
}

export function registerDraftingCommands(app: EditorController): void {
  const list = [
    { name: 'GRID', title: '격자', run: runGrid },
    { name: 'SNAP', aliases: ['SN'], title: '스냅', run: runSnap },
    {
      name: 'DSETTINGS',
      aliases: ['DS', 'SE', 'DDRMODES'],
      title: '제도 설정',
      noDoc: true,
      run: runDsettings,
    },
    {
      name: 'OSNAP',
      aliases: ['OS', 'DDOSNAP'],
      title: '객체 스냅 설정',
      noDoc: true,
      // Wrapped so that the page is fixed: whatever else the command runner passes in, the dialog
      // opens at object snap.
      run: (ctx: CommandContext) => openDialog(ctx.app, 'osnap'),
    },
    {
      name: '-OSNAP',
      aliases: ['-OS'],
      title: '객체 스냅 모드(명령행)',
      noDoc: true,
      run: runOsnapList,
    },
  ];
  // Marks each command as transparent in one place; as the last property in the spread, it would
  // also win over a value in the list.
  for (const d of list) app.register({ ...d, transparent: true });
}
