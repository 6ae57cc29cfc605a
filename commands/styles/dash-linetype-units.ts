// -LINETYPE and -UNITS: the prompt twins of LINETYPE and UNITS. Linetypes load from the
// built-in list (no linetype file is read); units walk the six unit header variables.
import { isolateName } from '../../app/ui/dom';
import { upperName, type DrawingDocument, type HeaderValue } from '../../core/document/document';
import { unitSettings } from '../../core/dimension/units';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import {
  promptAngle,
  promptInteger,
  promptKeyword,
  promptString,
  promptYesNo,
} from '../../editor/prompt-helpers';
import { fileDialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { BUILTIN_LINETYPES, linetypeRecord } from './linetype-library';
import { metricDrawing } from './setting-commands';
import { expandWildcards } from '../shared/wildcard-match';

/**
 * Compares with strict equality and returns null when the variable already holds the value, so
 * callers can drop the step and avoid an undo entry that changes nothing. A variable absent from
 * the header is read as undefined, which makes setting it for the first time count as a change.
 */
function headerOp(doc: DrawingDocument, name: string, value: HeaderValue): JournalOp | null {
  const before = doc.header.get(name);
  return before === value ? null : { kind: 'header', name, before, after: value };
}

/**
 * A $CELTYPE that is absent, not a string or empty reads as ByLayer, so the prompts have a name to
 * show.
 */
function currentLinetype(doc: DrawingDocument): string {
  const v = doc.header.get('$CELTYPE');
  return typeof v === 'string' && v !== '' ? v : 'ByLayer';
}

const LINETYPE_KEYWORDS = [
  { key: '?', label: '?' },
  { key: 'C', label: '작성' },
  { key: 'L', label: '로드' },
  { key: 'S', label: '설정' },
];

/**
 * Comes back to the option prompt after each choice, so several linetypes can be loaded and one
 * then set in a single run; an undefined option ends it.
 */
export async function dashLinetypeCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  ctx.print(`현재 선종류: "${isolateName(currentLinetype(doc))}"`);
  for (;;) {
    const option = await promptKeyword(
      ctx,
      '옵션 입력 [?/작성(C)/로드(L)/설정(S)]:',
      LINETYPE_KEYWORDS,
    );
    if (option === undefined) return;
    if (option === '?') {
      ctx.print('표준 선종류(이 앱의 정의):');
      // The drawing's table is keyed by upperName, so the loaded mark is looked up with the same
      // folding, not with the pattern's own spelling.
      for (const p of BUILTIN_LINETYPES)
        ctx.print(
          `  ${p.name.padEnd(18)}${doc.linetypes.has(upperName(p.name)) ? '(로드됨) ' : ''}${p.description}`,
        );
    } else if (option === 'C') {
      ctx.print(
        '선종류 작성(C)은 이 편집기에서 할 수 없습니다(선종류 파일을 쓸 수 없음). 표준 선종류를 로드(L)하거나, 그린 형상으로 만들려면 MKLTYPE을 쓰십시오.',
        'err',
      );
    } else if (option === 'L') {
      await loadLinetypes(ctx);
    } else {
      await setLinetype(ctx);
    }
  }
}

/**
 * Gathers an op for each accepted linetype and commits them together at the end. A prompt that
 * throws on the way therefore leaves the table as it was, and one undo takes back the whole load.
 */
async function loadLinetypes(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active!;
  const doc = s.doc;
  const typed = await promptString(ctx, '로드할 선종류 입력:');
  if (!typed) return;
  const metric = metricDrawing(doc);
  // The file answer does not change what is loaded: it is asked so that the sequence of prompts
  // includes a file step, and the definitions come from BUILTIN_LINETYPES whatever is typed.
  if (fileDialogsSuppressed(ctx.app)) {
    const file = metric ? 'standard-mm.lin' : 'standard.lin';
    const answer = await promptString(ctx, `선종류 파일 지정 <${file}>:`);
    if (answer) {
      // Reduces a path to its bare lower-case name: C:\lt\Standard.LIN gives "standard", which
      // passes without the notice below. Both slash directions are split on.
      const base = answer
        .split(/[\\/]/)
        .pop()!
        .toLowerCase()
        .replace(/\.lin$/, '');
      if (base !== 'standard' && base !== 'standard-mm')
        ctx.print(
          `"${isolateName(answer)}"은(는) 읽을 수 없습니다. 이 앱의 표준 선종류 정의에서 로드합니다.`,
        );
    }
  }
  // The typed text may hold wildcards. Patterns that match nothing are reported one by one, while
  // the names that did match still go on to be loaded.
  const found = expandWildcards(
    BUILTIN_LINETYPES.map((p) => p.name),
    typed,
  );
  for (const miss of found.unmatched)
    ctx.print(`선종류 "${isolateName(miss)}"을(를) 찾을 수 없습니다.`);
  const ops: JournalOp[] = [];
  for (const name of found.names) {
    // The non-null assertion rests on expandWildcards handing back names spelled exactly as in the
    // list it was given.
    const pattern = BUILTIN_LINETYPES.find((p) => p.name === name)!;
    const before = doc.linetypes.get(upperName(name)) ?? null;
    if (
      before &&
      !(await promptYesNo(
        ctx,
        `선종류 "${isolateName(name)}"이(가) 이미 로드되었습니다. 다시 로드하시겠습니까?`,
        true,
      ))
    )
      continue;
    // A reload keeps the existing handle, so whatever refers to the linetype by handle still finds
    // it. Using || rather than ?? also gives a new handle to a record whose handle is empty.
    const handle = before?.handle || s.journal.newHandle();
    ops.push({
      kind: 'linetype',
      key: upperName(name),
      before,
      after: linetypeRecord(pattern, handle, metric),
    });
    ctx.print(
      `선종류 "${isolateName(name)}"이(가) ${before ? '다시 로드되었습니다' : '로드되었습니다'}.`,
    );
  }
  // Declining each reload leaves no ops, and then no undo entry is made.
  if (ops.length > 0) s.journal.commit({ label: 'LINETYPE', ops, group: ctx.group });
}

/** Names laid out four a line, each padded to the longest plus 2 (at least 8). */
function columns(names: readonly string[]): string[] {
  const width = Math.max(8, ...names.map((n) => n.length + 2));
  const out: string[] = [];
  // Ten names give lines of 4, 4 and 2. An empty list gives no lines, and the width is then just
  // the minimum of 8.
  for (let i = 0; i < names.length; i += 4)
    out.push(
      names
        .slice(i, i + 4)
        .map((n) => n.padEnd(width))
        .join('')
        .trimEnd(),
    );
  return out;
}

/**
 * Asks until a name is accepted: an empty answer leaves $CELTYPE alone, ? lists the loaded
 * linetypes and asks again, and an unknown name is refused and asked again.
 */
async function setLinetype(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active!;
  const doc = s.doc;
  for (;;) {
    const typed = await promptString(
      ctx,
      `선종류 이름 지정 또는 [?] <${isolateName(currentLinetype(doc))}>:`,
    );
    if (!typed) return;
    if (typed === '?') {
      for (const l of columns([...doc.linetypes.values()].map((l) => l.name))) ctx.print(l);
      continue;
    }
    const key = upperName(typed);
    let name: string | undefined;
    // ByLayer and ByBlock are accepted without a table lookup and stored in this fixed spelling.
    // Other names take the spelling of their record, or the typed text if the record exists but
    // its name is empty.
    if (key === 'BYLAYER') name = 'ByLayer';
    else if (key === 'BYBLOCK') name = 'ByBlock';
    else name = doc.linetypes.get(key)?.name || (doc.linetypes.has(key) ? typed : undefined);
    if (name === undefined) {
      ctx.print(
        `선종류 "${isolateName(typed)}"을(를) 찾을 수 없습니다. 로드(L) 옵션으로 먼저 로드하십시오.`,
        'err',
      );
      continue;
    }
    const op = headerOp(doc, '$CELTYPE', name);
    if (op) s.journal.commit({ label: 'LINETYPE', ops: [op], group: ctx.group });
    return;
  }
}

// ------------------------------------------------------------------ -UNITS

function degreesText(radians: number): string {
  // Rounding to six decimals hides conversion noise, and going back through Number drops trailing
  // zeros: half of pi radians reads "90", not "90.000000".
  return String(Number(((radians * 180) / Math.PI).toFixed(6)));
}

/**
 * Asks everything first and writes to the header at the end in one commit, so a refused
 * denominator or a prompt that throws leaves the units untouched.
 */
export async function dashUnitsCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  const u = unitSettings(doc);
  for (const l of [
    `보고서 형식:${' '.repeat(10)}(예)`,
    `  1. 과학${' '.repeat(12)}1.55E+01`,
    `  2. 십진${' '.repeat(12)}15.50`,
    `  3. 공학${' '.repeat(12)}1'-3.50"`,
    `  4. 건축${' '.repeat(12)}1'-3 1/2"`,
    `  5. 분수${' '.repeat(12)}15 1/2`,
    '',
  ])
    ctx.print(l);
  // The menu runs from 1 to 5, so a stored 0 is offered as 2, decimal, to keep the default within
  // range.
  const lunitsNow = u.lunits === 0 ? 2 : u.lunits;
  const lunits = await promptInteger(ctx, `선택 항목 입력, 1 ~ 5 <${lunitsNow}>:`, lunitsNow, 1, 5);
  let luprec: number;
  if (lunits >= 4) {
    // For formats 4 and 5 the precision is stored as a power of two but asked as a denominator: a
    // stored 4 is shown as 16, and 16 typed becomes 4 again.
    const now = 2 ** u.luprec;
    const denominator = await promptInteger(
      ctx,
      `나타낼 가장 작은 분수의 분모 입력 (1, 2, 4, 8, 16, 32, 64, 128 또는 256) <${now}>:`,
      now,
      1,
      256,
    );
    luprec = Math.log2(denominator);
    // The prompt limits the range but lets through values such as 12, whose logarithm is about
    // 3.58; these end the command with nothing stored.
    if (!Number.isInteger(luprec)) {
      ctx.print('분모는 2의 거듭제곱(1~256)이어야 합니다.', 'err');
      return;
    }
  } else {
    luprec = await promptInteger(
      ctx,
      `소수점 이하 자릿수 입력 (0 ~ 8) <${u.luprec}>:`,
      u.luprec,
      0,
      8,
    );
  }
  for (const l of [
    '',
    `각도 측정 체계:${' '.repeat(8)}(예)`,
    `  1. 십진 도수${' '.repeat(11)}45.0000`,
    `  2. 도/분/초${' '.repeat(12)}45d0'0"`,
    `  3. 그라디안${' '.repeat(12)}50.0000g`,
    `  4. 라디안${' '.repeat(14)}0.7854r`,
    `  5. 측량 단위${' '.repeat(11)}N 45d0'0" E`,
    '',
  ])
    ctx.print(l);
  // The menu counts from 1 while $AUNITS counts from 0, hence the plus one here and the minus one
  // on the answer: 3, gradians, is stored as 2.
  const angleNow = u.aunits + 1;
  const aunits =
    (await promptInteger(ctx, `선택 항목 입력, 1 ~ 5 <${angleNow}>:`, angleNow, 1, 5)) - 1;
  const auprec = await promptInteger(
    ctx,
    `각도 표시를 위한 소수점 이하 자릿수 입력 (0 ~ 8) <${u.auprec}>:`,
    u.auprec,
    0,
    8,
  );
  for (const l of [
    '',
    '방향 제어:',
    `  동${' '.repeat(7)}3 시 = 0`,
    `  북${' '.repeat(6)}12 시 = 90`,
    `  서${' '.repeat(7)}9 시 = 180`,
    `  남${' '.repeat(7)}6 시 = 270`,
    '',
  ])
    ctx.print(l);
  // The prompt text shows degrees, but the default is handed over in radians, the unit $ANGBASE is
  // stored in.
  const angbase = await promptAngle(
    ctx,
    `각도 0의 방향 입력 <${degreesText(u.angbase)}>:`,
    null,
    u.angbase,
  );
  const clockwise = await promptYesNo(
    ctx,
    '각도를 시계 방향으로 측정하시겠습니까?',
    u.angdir === 1,
  );
  const ops: JournalOp[] = [];
  // Each variable is compared on its own, so the undo entry holds just the ones that differ.
  for (const [name, v] of [
    ['$LUNITS', lunits],
    ['$LUPREC', luprec],
    ['$AUNITS', aunits],
    ['$AUPREC', auprec],
    ['$ANGBASE', angbase],
    ['$ANGDIR', clockwise ? 1 : 0],
  ] as const) {
    const op = headerOp(doc, name, v);
    if (op) ops.push(op);
  }
  if (ops.length > 0) s.journal.commit({ label: 'UNITS', ops, group: ctx.group });
}
