// LINETYPE, LTSCALE, CELTSCALE, PSLTSCALE, UNITS and SETVAR: the drawing-wide settings that a
// prompt or a small form changes, each change one header step labelled with the command.
import { createElement, isolateName } from '../../app/ui/dom';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import { upperName, type DrawingDocument, type HeaderValue } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext, EditorController } from '../../editor/controller';
import { askTypedBlanks, promptSysvar } from '../../editor/sysvars/sysvar-commands';
import { parseHeaderAngle, sysvarInfo, sysvarValueText } from '../../editor/sysvars/sysvars';
import { padToWidth } from '../../app/ui/display-width';
import { BUILTIN_LINETYPES, linetypeRecord } from './linetype-library';
import { insertionUnits } from '../../core/dimension/units';
import { textStyleDialog } from './text-style-dialog';
import {
  checkHeaderValue,
  headerNumber,
  type CheckedValue,
  type SysvarInfo,
} from '../../core/document/header/system-variables';

/**
 * The form a command shows: it resolves to the answers under each field's `key`, or to null when
 * the user cancels, and the commands then return before any commit. Because it is a parameter, a
 * caller can pass a function that answers at once, with no page.
 */
export type SettingForm = (
  title: string,
  fields: readonly FormField[],
  options: { note?: string; ok?: string },
) => Promise<Record<string, unknown> | null>;

/** Metric when $MEASUREMENT is 1 or absent. */
export function metricDrawing(doc: DrawingDocument): boolean {
  // A stored 0 gives false, as does any other value but 1.
  const m = doc.header.get('$MEASUREMENT');
  return m === undefined || m === 1;
}

/**
 * Gives null when the header already holds the value, so callers can leave the step out. The
 * comparison is strict: a variable the header lacks compares as undefined, so writing any real
 * value to it counts as a change.
 */
function headerOp(doc: DrawingDocument, name: string, value: HeaderValue): JournalOp | null {
  const before = doc.header.get(name);
  return before === value ? null : { kind: 'header', name, before, after: value };
}

/**
 * The trip through Number drops the zeros that toFixed pads: 0.5 at 6 places is "0.500000" and
 * comes out as "0.5", while 0.0000001 comes out as "0".
 */
function upTo(x: number, places: number): string {
  return String(Number(x.toFixed(places)));
}

// ------------------------------------------------------------------ scales

async function askScale(
  ctx: CommandContext,
  name: string,
  args: unknown,
  valid: (x: number) => boolean,
  prompt: (current: string) => string,
  zeroIsUnset = true,
): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const raw = s.doc.header.get(name);
  // A stored 0 is no usable scale for LTSCALE and CELTSCALE, so the prompt shows 1 for it.
  // PSLTSCALE passes `zeroIsUnset` as false because 0 is one of its two values.
  const current = typeof raw === 'number' && (raw !== 0 || !zeroIsUnset) ? raw : 1;
  let value: number | undefined;
  // A number or numeric text given with the command skips the prompt if it passes `valid`.
  // Anything else turns into NaN or fails the check and falls through to the loop.
  const given = typeof args === 'number' ? args : typeof args === 'string' ? Number(args) : NaN;
  if (Number.isFinite(given) && valid(given)) value = given;
  // Asks until a value passes; Enter leaves the header as it is. A picked point carries no text,
  // so it gets the same message as a bad number and the question comes again.
  while (value === undefined) {
    const a = await ctx.getPoint(prompt(upTo(current, 6)), { allowText: true, preferNumber: true });
    if ('enter' in a) return;
    const x = 'text' in a ? Number(a.text.trim()) : NaN;
    // The empty-text test is needed because Number('') is 0, which PSLTSCALE would accept.
    if ('text' in a && a.text.trim() !== '' && Number.isFinite(x) && valid(x)) value = x;
    else ctx.print('올바른 값을 입력하십시오.');
  }
  // Entering the value already stored makes no journal step. The label is the variable name
  // without its "$".
  const op = headerOp(s.doc, name, value);
  if (op) s.journal.commit({ label: name.slice(1), ops: [op], group: ctx.group });
}

// ------------------------------------------------------------------ LINETYPE

export async function linetypeCommand(
  ctx: CommandContext,
  form: SettingForm = showFormDialog,
): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  // The two names left out here are put at the head of `choices` in a fixed spelling, so a record
  // the drawing holds for them must not list them twice.
  const own = [...doc.linetypes.values()]
    .map((l) => l.name)
    .filter((n) => !['BYLAYER', 'BYBLOCK'].includes(upperName(n)));
  const choices = ['ByLayer', 'ByBlock', ...own];
  const cel = doc.header.get('$CELTYPE');
  // Matched without regard to case, yet the result is the spelling in `choices`, which the select
  // needs to find its option. A $CELTYPE that names no listed linetype shows as ByLayer.
  const current =
    choices.find((c) => typeof cel === 'string' && upperName(c) === upperName(cel)) ?? 'ByLayer';
  const lts = doc.header.get('$LTSCALE');
  const cels = doc.header.get('$CELTSCALE');
  const fields: FormField[] = [
    {
      type: 'select',
      key: 'current',
      label: '현재 선종류',
      value: current,
      options: choices.map((c) => ({ value: c, label: c })),
    },
    {
      type: 'text',
      key: 'ltscale',
      label: '전역 축척(LTSCALE)',
      value: String(typeof lts === 'number' ? lts : 1),
    },
    {
      type: 'text',
      key: 'celtscale',
      label: '현재 객체 축척',
      value: String(typeof cels === 'number' ? cels : 1),
    },
    libraryField(doc),
  ];
  const answer = await form('선종류 관리자', fields, { ok: '확인' });
  if (!answer) return;
  const ops: JournalOp[] = [];
  const metric = metricDrawing(doc);
  // A form that returns no list under `load` counts as nothing chosen.
  const chosen = new Set(Array.isArray(answer['load']) ? (answer['load'] as string[]) : []);
  // Walks the library and not the answer, so a name the library lacks is ignored and the records
  // are added in library order. A handle is taken just for those really added.
  for (const p of BUILTIN_LINETYPES) {
    if (!chosen.has(p.name) || doc.linetypes.has(p.name)) continue;
    ops.push({
      kind: 'linetype',
      key: p.name,
      before: null,
      after: linetypeRecord(p, s.journal.newHandle(), metric),
    });
  }
  // Counted before the header changes join `ops`, so the message at the end counts linetypes
  // alone.
  const added = ops.length;
  const cur = String(answer['current'] ?? current);
  const push = (op: JournalOp | null) => op && ops.push(op);
  // Only what the user changed: the values shown stand for what the header holds, or its
  // default where it holds none, and names of another case for the same linetype.
  if (cur !== current) push(headerOp(doc, '$CELTYPE', cur));
  for (const [key, name, shown] of [
    ['ltscale', '$LTSCALE', lts],
    ['celtscale', '$CELTSCALE', cels],
  ] as const) {
    // Blank text becomes 0 and other words NaN, and both leave the scale alone without a message.
    // With no $LTSCALE the field shows 1: answering 1 writes nothing, 2.5 writes $LTSCALE = 2.5.
    const x = Number(String(answer[key] ?? '').trim());
    if (Number.isFinite(x) && x > 0 && x !== (typeof shown === 'number' ? shown : 1))
      push(headerOp(doc, name, x));
  }
  if (ops.length === 0) return;
  // New linetypes and changed settings go into one commit, so they stand or fall as a single step.
  s.journal.commit({ label: 'LINETYPE', ops, group: ctx.group });
  if (added > 0) ctx.print(`선종류 ${added}개를 불러왔습니다.`);
}

/** The built-in linetypes as check boxes; those the drawing has are checked and disabled. */
function libraryField(doc: DrawingDocument): FormField {
  // Filled by `build` and read by `read`. If the element was never asked for, the list is empty
  // and `read` reports nothing to load.
  const boxes: { name: string; box: HTMLInputElement }[] = [];
  let el: HTMLElement | undefined;
  // Built when the dialog shows it, so the command runs where there is no page.
  const build = (): HTMLElement => {
    const rows = BUILTIN_LINETYPES.map((p) => {
      const box = createElement('input', {
        type: 'checkbox',
        'aria-label': `${p.name} ${p.description}`,
      });
      // One value drives both flags: a linetype the drawing has is ticked and locked, the others
      // are clear and free.
      box.checked = box.disabled = doc.linetypes.has(p.name);
      boxes.push({ name: p.name, box });
      const text = ` ${p.name}  ${p.description}`;
      return createElement('label', { style: 'display:block;white-space:nowrap' }, box, text);
    });
    const style = 'max-height:260px;overflow:auto;font-family:monospace';
    return createElement('div', { class: 'linetype-library', style }, ...rows);
  };
  return {
    type: 'custom',
    key: 'load',
    label: '불러올 선종류',
    // Kept after the first access. Building again would give new, unticked boxes and push a second
    // set into `boxes`, apart from those the user sees.
    get el() {
      return (el ??= build());
    },
    // The locked boxes are ticked too, so they must be filtered out or linetypes already present
    // would be reported as chosen.
    read: () => boxes.filter((b) => b.box.checked && !b.box.disabled).map((b) => b.name),
  };
}

// ------------------------------------------------------------------ UNITS

const LENGTH_TYPES = [
  [1, '과학'],
  [2, '십진'],
  [3, '공학'],
  [4, '건축'],
  [5, '분수'],
] as const;
const ANGLE_TYPES = [
  [0, '십진 도수'],
  [1, '도/분/초'],
  [2, '그라디안'],
  [3, '라디안'],
  [4, '측량 단위'],
] as const;
/**
 * The numbers are the codes written to $INSUNITS, while the order is that of the menu, so miles
 * (3) stand after kilometres (7). Changing a number changes what is saved; moving a row does not.
 */
const INSERT_UNITS = [
  [0, '단위 없음'],
  [1, '인치'],
  [2, '피트'],
  [4, '밀리미터'],
  [5, '센티미터'],
  [6, '미터'],
  [7, '킬로미터'],
  [3, '마일'],
  [10, '야드'],
] as const;

/**
 * Select values are strings; unitsCommand turns the answers back with Number.
 */
const options = (list: readonly (readonly [number, string])[]) =>
  list.map(([v, label]) => ({ value: String(v), label }));
/**
 * Choices 0 to 8, each labelled with a sample of its decimals: 2 shows as "0.00".
 */
const precisions = Array.from({ length: 9 }, (_, i) => ({
  value: String(i),
  label: i === 0 ? '0' : `0.${'0'.repeat(i)}`,
}));

export async function unitsCommand(
  ctx: CommandContext,
  form: SettingForm = showFormDialog,
): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  // A drawing's own insertion unit stays listed, so that OK does not clear it.
  const insunits = headerNumber(doc, '$INSUNITS', 0);
  // A copy, since the push below must not add one drawing's unit to the list shared by later
  // calls.
  const insertUnits: (readonly [number, string])[] = [...INSERT_UNITS];
  // For example, 8 is not in the menu, so it is added at the end under its name in
  // `insertionUnits`, or as "8" if that table has no entry for it.
  if (!insertUnits.some(([v]) => v === insunits))
    insertUnits.push([
      insunits,
      insertionUnits.find((u) => u.code === insunits)?.name ?? String(insunits),
    ]);

  const fields: FormField[] = [
    {
      type: 'select',
      key: 'lunits',
      label: '길이 유형',
      value: String(headerNumber(doc, '$LUNITS', 2)),
      options: options(LENGTH_TYPES),
    },
    {
      type: 'select',
      key: 'luprec',
      label: '길이 정밀도',
      value: String(headerNumber(doc, '$LUPREC', 4)),
      options: precisions,
    },
    {
      type: 'select',
      key: 'aunits',
      label: '각도 유형',
      value: String(headerNumber(doc, '$AUNITS', 0)),
      options: options(ANGLE_TYPES),
    },
    {
      type: 'select',
      key: 'auprec',
      label: '각도 정밀도',
      value: String(headerNumber(doc, '$AUPREC', 0)),
      options: precisions,
    },
    {
      type: 'check',
      key: 'angdir',
      label: '시계 방향',
      value: headerNumber(doc, '$ANGDIR', 0) === 1,
    },
    {
      type: 'select',
      key: 'insunits',
      label: '삽입 축척 단위',
      value: String(insunits),
      options: options(insertUnits),
    },
  ];
  const answer = await form('도면 단위', fields, { ok: '확인' });
  if (!answer) return;
  const ops: JournalOp[] = [];
  // Every field is paired with its variable here, changed or not, and headerOp then drops those
  // equal to the header. A variable the header lacks is written with the value the form showed.
  const pairs: [string, number][] = [
    ['$LUNITS', Number(answer['lunits'])],
    ['$LUPREC', Number(answer['luprec'])],
    ['$AUNITS', Number(answer['aunits'])],
    ['$AUPREC', Number(answer['auprec'])],
    ['$ANGDIR', answer['angdir'] === true ? 1 : 0],
    ['$INSUNITS', Number(answer['insunits'])],
  ];
  for (const [name, v] of pairs) {
    // A field missing from the answer gives NaN and is passed over, so its variable keeps its
    // value. The direction is different: anything but true counts as 0.
    if (!Number.isInteger(v)) continue;
    const op = headerOp(doc, name, v);
    if (op) ops.push(op);
  }
  if (ops.length === 0) return;
  s.journal.commit({ label: 'UNITS', ops, group: ctx.group });
  ctx.print('도면 단위를 바꿨습니다.');
}

// ------------------------------------------------------------------ SETVAR

const COMMAND_VARIABLES = new Set([
  'IMAGEFRAME',
  'WIPEOUTFRAME',
  'XCOMPARECOLORMODE',
  'XCOMPAREENABLE',
  'XFADECTL',
  'SETBYLAYERMODE',
  'LAYERPMODE',
  'ARRAYASSOCIATIVITY',
  'FILLMODE',
  'QTEXTMODE',
  'DRAGMODE',
  'SNAPSTYL',
  'SNAPISOPAIR',
  'XCOMPAREBAKPATH',
  'XCOMPAREBAKSIZE',
  'QPMODE',
  'TRANSPARENCYDISPLAY',
  'VIEWRES',
]);

const LIST_LIMIT = 400;

/** A header value as SETVAR shows it. */
export function headerValueText(v: unknown): string {
  if (typeof v === 'number') return upTo(v, 6);
  if (typeof v === 'string') return `"${v}"`;
  // Points are shown with 4 places and their z only when they have one: x 1 and y 2.5 give
  // "1,2.5".
  if (v && typeof v === 'object' && 'x' in v && 'y' in v) {
    const p = v as { x: number; y: number; z?: number };
    const parts = [p.x, p.y, ...(typeof p.z === 'number' ? [p.z] : [])];
    return parts.map((x) => upTo(x, 4)).join(',');
  }
  return String(v);
}

/** The lines of SETVAR ?: at most 400 variables, then the count of the rest. */
export function headerListing(doc: DrawingDocument): string[] {
  // The keys are spread into a new array, so sorting does not touch the header's own order.
  const names = [...doc.header.keys()].sort();
  const lines = names
    .slice(0, LIST_LIMIT)
    .map((n) => `${padToWidth(n.replace(/^\$/, ''), 14)} ${headerValueText(doc.header.get(n))}`);
  // With 450 variables the listing has 400 lines and a last one that counts the other 50.
  if (names.length > LIST_LIMIT) lines.push(`… 외 ${names.length - LIST_LIMIT}개`);
  return lines;
}

/** The checked value of a typed text, when the variable's kind matches what it holds. */
function checkTyped(
  doc: DrawingDocument,
  info: SysvarInfo,
  typed: string,
  value: HeaderValue | undefined,
): CheckedValue | null {
  const numeric = info.kind === 'int' || info.kind === 'bool' || info.kind === 'real';
  // A held boolean counts as a number, so that it meets the numeric kinds, `bool` among them.
  const held = typeof value === 'boolean' ? 'number' : typeof value;
  // Null means "not checked", not "refused": setvarCommand then keeps the value it parsed itself.
  // Kinds that are neither numeric nor string compare with null here and so always end this way.
  if (held !== (numeric ? 'number' : info.kind === 'string' ? 'string' : null)) return null;
  let text = typed.trim();
  // The prompt shows strings in quotes, so the same form can be typed back. The length test keeps
  // a lone quote mark from being taken as both ends.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  return checkHeaderValue(doc, info, text, isolateName);
}

export async function setvarCommand(ctx: CommandContext, args: unknown): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  // A name given with the command skips the first question.
  let name = typeof args === 'string' ? args.trim() : '';
  if (name === '') {
    const a = await ctx.getPoint('변수 이름 입력 또는 [?]:', { allowText: true });
    if (!('text' in a)) return;
    name = a.text.trim();
  }
  if (name === '') return;
  if (name === '?') {
    for (const line of headerListing(s.doc)) ctx.print(line);
    return;
  }
  // "$ltscale" and "ltscale" both become LTSCALE here, and `key` puts back the single "$" the
  // header names carry.
  const bare = name.toUpperCase().replace(/^\$+/, '');
  const key = `$${bare}`;
  if (COMMAND_VARIABLES.has(bare)) {
    // These names are handled by a command of their own. The name test keeps SETVAR from calling
    // itself without end should the lookup lead back to it.
    const c = app.findCommand(bare);
    if (c && c.name !== 'SETVAR') await c.run(ctx);
    return;
  }
  const info = sysvarInfo(app, bare);
  // The editor's and this computer's variables are set as their typed names set them, also where
  // the header keeps a copy of its own (ORTHOMODE, OSMODE) that the editor does not follow.
  if (info && info.source !== 'header') {
    await promptSysvar(app, ctx, bare);
    return;
  }
  // SETVAR changes variables the header holds and does not create new ones.
  if (!s.doc.header.has(key)) {
    ctx.print(`변수 ${isolateName(bare)}이(가) 이 도면에 없습니다.`, 'err');
    return;
  }
  const value = s.doc.header.get(key);
  // Angles are both shown and read through the sysvar helpers, so the raw header number does not
  // appear in the prompt.
  const angle = typeof value === 'number' && info?.kind === 'angle';
  const shown = angle ? sysvarValueText(app, info) : headerValueText(value);
  // typeof null is 'object', hence the separate null test. Points and other objects can be looked
  // at here but not typed over.
  if ((value !== null && typeof value === 'object') || info?.readOnly) {
    ctx.print(`${bare} = ${isolateName(shown)} (읽기 전용)`);
    return;
  }
  const a = await askTypedBlanks(ctx, typeof value === 'string', () =>
    ctx.getPoint(`${bare}에 대한 새 값 입력 <${isolateName(shown)}>:`, {
      allowText: true,
      preferNumber: typeof value === 'number',
    }),
  );
  // Enter or a picked point leaves the variable as it is.
  if (!('text' in a)) return;
  let next: HeaderValue;
  if (typeof value === 'number') {
    const t = a.text.trim();
    const x = angle ? parseHeaderAngle(s.doc, t) : Number(t);
    // Empty text must be caught by itself, because Number('') would pass as 0.
    if (t === '' || x === undefined || !Number.isFinite(x)) {
      ctx.print('숫자를 입력하십시오.', 'err');
      return;
    }
    next = x;
  } else next = a.text;
  // The ranges, allowed values and record names hold here as for the typed variable name.
  const checked = angle || !info ? null : checkTyped(s.doc, info, a.text, value);
  if (checked && 'error' in checked) {
    ctx.print(checked.error, 'err');
    return;
  }
  // The checked value takes the place of the plain parse, so it is what gets committed when both
  // exist.
  if (checked) next = checked.value;
  const op = headerOp(s.doc, key, next);
  if (op) s.journal.commit({ label: bare, ops: [op], group: ctx.group });
}

export function registerSettingCommands(app: EditorController): void {
  app.register({
    name: 'STYLE',
    aliases: ['ST', 'DDSTYLE'],
    title: '문자 스타일',
    run: textStyleDialog,
  });
  app.register({
    name: 'LINETYPE',
    aliases: ['LT', 'LTYPE', 'DDLTYPE'],
    title: '선종류 관리자',
    // Wrapped because `run` also receives the command's arguments: passed directly,
    // linetypeCommand would take them for its `form`.
    run: (ctx) => linetypeCommand(ctx),
  });
  app.register({
    name: 'LTSCALE',
    aliases: ['LTS'],
    title: '선종류 전역 축척',
    run: (ctx, args) =>
      askScale(
        ctx,
        '$LTSCALE',
        args,
        (x) => x > 0,
        (c) => `새 축척 비율 입력 <${c}>:`,
      ),
  });
  app.register({
    name: 'CELTSCALE',
    title: '새 객체 선종류 축척',
    run: (ctx, args) =>
      askScale(
        ctx,
        '$CELTSCALE',
        args,
        (x) => x > 0,
        (c) => `새 축척 비율 입력 <${c}>:`,
      ),
  });
  app.register({
    name: 'PSLTSCALE',
    title: '배치 선종류 축척',
    // Accepts exactly 0 and 1. The last argument, false, lets a stored 0 show as 0 in the prompt
    // and not as 1.
    run: (ctx, args) =>
      askScale(
        ctx,
        '$PSLTSCALE',
        args,
        (x) => x === 0 || x === 1,
        (c) => `PSLTSCALE에 대한 새 값 입력(0 또는 1) <${c}>:`,
        false,
      ),
  });
  app.register({
    name: 'UNITS',
    aliases: ['UN', 'DDUNITS'],
    title: '도면 단위',
    // Wrapped for the same reason as LINETYPE: the second parameter of unitsCommand is a form, not
    // arguments.
    run: (ctx) => unitsCommand(ctx),
  });
  // Can be passed as it stands, since the second parameter of setvarCommand is the arguments.
  app.register({ name: 'SETVAR', aliases: ['SET'], title: '시스템 변수', run: setvarCommand });
}
