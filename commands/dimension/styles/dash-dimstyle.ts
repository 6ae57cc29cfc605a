// -DIMSTYLE: saves, restores, lists and applies dimension styles at the prompt, through the
// dimension style manager's record and restyling operations.
import { isolateName } from '../../../app/ui/dom';
import { upperName, type DimStyleRecord } from '../../../core/document/document';
import {
  isAnnotativeXdata,
  withAnnotativeXdata,
} from '../../../core/document/annotation/annotation-xdata';
import { dimVarCodes } from '../../../core/dimension/dim-overrides';
import { dimVarDefaults } from '../../../core/dimension/dim-var-table';
import { setDimOverrides } from '../../../core/dimension/dstyle-xdata';
import { headerDimOverrides } from '../../../core/dimension/header-dim-overrides';
import type { DimensionEntity, EntityRecord } from '../../../core/document/entities';
import type { JournalOp } from '../../../core/document/journal-ops';
import type { CommandContext } from '../../../editor/controller';
import { promptKeyword, promptString, promptYesNo } from '../../../editor/prompt-helpers';
import { regenerateDimension } from '../dim-regenerate';
import { applyCurrentStyleOverrides } from '../dimension-create';
import {
  applyDimStyleRecord,
  currentDimStyleName,
  isAnnotativeStyle,
  newDimStyleRecord,
  setCurrentDimStyleOps,
  withCurrentOverrides,
} from './dim-style-ops';
import { unlockedOnly } from '../../shared/layers/layer-ops';
import { expandWildcards } from '../../shared/wildcard-match';

/**
 * The keys are what the switch in dashDimstyleCommand compares. R has no case of its own and lands
 * in the default branch, so a new option added here without a case would run restore.
 */
const OPTIONS = [
  { key: 'AN', label: '주석' },
  { key: 'S', label: '저장' },
  { key: 'R', label: '복원' },
  { key: 'ST', label: '상태' },
  { key: 'V', label: '변수' },
  { key: 'A', label: '적용' },
  { key: '?', label: '?' },
];

/**
 * Tested only on a name typed for saving, after a lone ? has been taken as a request for the list.
 * Commas and wildcards would be read as patterns by listStyles, so a name may not hold them.
 */
const BAD_NAME = /[<>/\\":;?*|,=`]/;
/**
 * Sorted once, so that the full listing and the comparison print their rows in the same
 * alphabetical order.
 */
const VAR_NAMES = [...dimVarDefaults.keys()].sort();

/**
 * The style's own value comes first, then the default. Since ?? passes over only null and
 * undefined, a stored 0 or empty string counts as set.
 */
function valueOf(style: DimStyleRecord | undefined, name: string): unknown {
  const own = style?.vars instanceof Map ? style.vars.get(name) : undefined;
  return own ?? dimVarDefaults.get(name) ?? 0;
}

/**
 * Strings are quoted, whole numbers print bare and others get four decimals: 2 gives 2, 2.5 gives
 * 2.5000. A value that does not convert to a finite number prints as it is.
 */
function valueText(v: unknown): string {
  if (typeof v === 'string') return `"${v}"`;
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isFinite(n)) return String(v);
  return Number.isInteger(n) ? String(n) : n.toFixed(4);
}

function printVariables(ctx: CommandContext, style: DimStyleRecord | undefined): void {
  for (const n of VAR_NAMES) ctx.print(`${n.padEnd(10)} ${valueText(valueOf(style, n))}`);
}

/** The variables whose values differ: second style's value, then the first's. */
function printDifferences(
  ctx: CommandContext,
  first: DimStyleRecord | undefined,
  second: DimStyleRecord | undefined,
): void {
  // Values are compared as printed, so a stored 0.18 and a default of 0.18 are equal, and a
  // difference beyond the fourth decimal gives no row.
  for (const n of VAR_NAMES) {
    const a = valueText(valueOf(first, n));
    const b = valueText(valueOf(second, n));
    if (a !== b) ctx.print(`${n.padEnd(10)} ${b.padEnd(14)} ${a}`);
  }
}

async function listStyles(ctx: CommandContext): Promise<void> {
  const doc = ctx.app.active!.doc;
  // An empty answer means all styles, as the default in the prompt says.
  const patterns = (await promptString(ctx, '나열할 치수 스타일 입력 <*>:')) || '*';
  const styles = [...doc.dimStyles.values()].filter((s) => s.name);
  // The matches go into a set and the loop below walks the style table, so a style matched by two
  // patterns is listed once and in table order.
  const names = new Set(
    expandWildcards(
      styles.map((s) => s.name),
      patterns,
    ).names,
  );
  ctx.print('명명된 치수 스타일:');
  for (const s of styles)
    if (names.has(s.name))
      ctx.print(`  ${isolateName(s.name)}${isAnnotativeStyle(s) ? ' (주석)' : ''}`);
}

/**
 * A dimension with a missing, empty or non-text style name counts as using Standard.
 */
const styleOf = (e: { dimStyle?: unknown }): string =>
  typeof e.dimStyle === 'string' && e.dimStyle ? e.dimStyle : 'Standard';

/**
 * Asks until it has an existing style. Null means that the user left the dimension pick without
 * choosing, and callers must then stop without changes.
 */
async function chooseStyle(
  ctx: CommandContext,
): Promise<{ style: DimStyleRecord; compare: boolean } | null> {
  const doc = ctx.app.active!.doc;
  const notFound = (name: string) =>
    ctx.print(`치수 스타일 "${isolateName(name)}"을(를) 찾을 수 없습니다.`, 'err');
  for (;;) {
    const typed = await promptString(ctx, '치수 스타일 이름 입력, [?] 또는 <치수 선택>:');
    if (typed === '?') {
      await listStyles(ctx);
      continue;
    }
    if (!typed) {
      // Once here, the name prompt does not come back: the loop ends with a dimension whose style
      // exists, or with null when the pick returns no handle.
      for (;;) {
        const a = await ctx.getEntity('치수 선택:');
        if (!('handle' in a)) return null;
        const e = doc.entityIndex.get(a.handle);
        if (e?.type !== 'DIMENSION') {
          ctx.print('치수가 아닙니다.', 'err');
          continue;
        }
        const name = styleOf(e as DimensionEntity);
        const style = doc.dimStyles.get(upperName(name));
        if (style) return { style, compare: false };
        notFound(name);
      }
    }
    // A leading ~ asks for a comparison with the current settings: ~ISO-25 gives compare true and
    // looks up ISO-25.
    const compare = typed.startsWith('~');
    const style = doc.dimStyles.get(upperName((compare ? typed.slice(1) : typed).trim()));
    if (style) return { style, compare };
    notFound(typed);
  }
}

/** Copies of the dimensions set to the style, with their rebuilt blocks before each. */
function restyleOps(ctx: CommandContext, handles: readonly string[], name: string): JournalOp[] {
  const s = ctx.app.active!;
  // One set serves all the handles, since nothing built here is in the drawing until the caller
  // commits the collected ops.
  const batch = new Set<string>();
  const ops: JournalOp[] = [];
  for (const h of handles) {
    const e = s.doc.entityIndex.get(h);
    const block = s.journal.ownerOf(h);
    // Handles that are no dimension, or that have no owning block for the modify op to name, are
    // passed over.
    if (e?.type !== 'DIMENSION' || !block) continue;
    // A deep clone, so that e stays untouched as the before state of the modify op.
    let copy = { ...structuredClone(e), dimStyle: name } as DimensionEntity;
    // The clone no longer equals the entity it came from, so the raw data copied along with it is
    // dropped.
    delete (copy as { dwgRaw?: unknown }).dwgRaw;
    // The current settings go with the style: values typed over it replace the dimension's own.
    const typed = headerDimOverrides(s.doc, name);
    if (typed.size > 0) {
      // The dimension's own values are cleared for just the typed variables and then replaced by
      // the current ones. With DIMTXT typed as 250, a dimension holding 140: 4 and 41: 7 ends with
      // 140: 250 and 41: 7.
      const cleared = new Map<number, undefined>();
      for (const n of typed.keys()) {
        const code = dimVarCodes.get(n);
        if (code !== undefined) cleared.set(code, undefined);
      }
      copy = setDimOverrides(copy, cleared);
      applyCurrentStyleOverrides(s.doc, copy);
    }
    let regen: JournalOp[];
    try {
      regen = regenerateDimension(s, copy, true, batch);
    } catch {
      // A dimension that cannot be rebuilt contributes no ops and keeps its old style and block;
      // the others still go through.
      continue;
    }
    // The block ops come before the modify, so the block exists by the time the changed dimension
    // refers to it.
    ops.push(...regen, { kind: 'modify', block, before: e, after: copy as EntityRecord });
  }
  return ops;
}

/**
 * Prints the current style, asks for one option and runs it. Only applying, saving and restoring
 * commit anything; the listings and comparisons leave the drawing as it is.
 */
export async function dashDimstyleCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  const current = currentDimStyleName(doc);
  // Undefined when the header names a style that is not in the table. The branches below allow for
  // that: ST then prints only its heading, and R with ~ stops.
  const currentStyle = doc.dimStyles.get(upperName(current));
  // The current settings: the style with the values typed over it since it was made current.
  const settings = withCurrentOverrides(doc) ?? currentStyle;
  ctx.print(
    `현재 치수 스타일: ${isolateName(current)}  주석: ${isAnnotativeStyle(currentStyle) ? '예' : '아니오'}`,
  );
  const option = await promptKeyword(
    ctx,
    '치수 스타일 옵션 입력 [주석(AN)/저장(S)/복원(R)/상태(ST)/변수(V)/적용(A)/?] <복원>:',
    OPTIONS,
    'R',
  );
  switch (option) {
    case '?':
      await listStyles(ctx);
      return;
    case 'ST':
      ctx.print(`치수 스타일: ${isolateName(current)}`);
      if (settings) printVariables(ctx, settings);
      return;
    case 'V': {
      const chosen = await chooseStyle(ctx);
      if (!chosen) return;
      // Without current settings there is nothing to compare with, so the chosen style is listed
      // in full even after a ~.
      if (chosen.compare && settings) {
        ctx.print(`"${isolateName(chosen.style.name)}"과(와) 현재 설정의 차이:`);
        // The widths 10 and 14 match those in printDifferences, which keeps the headings above
        // their columns.
        ctx.print(`${'변수'.padEnd(10)} ${chosen.style.name.padEnd(14)} 현재 설정`);
        printDifferences(ctx, settings, chosen.style);
      } else {
        ctx.print(`치수 스타일: ${isolateName(chosen.style.name)}`);
        printVariables(ctx, chosen.style);
      }
      return;
    }
    case 'A': {
      const picked = await ctx.getSelection('객체 선택:', { noPickfirst: true });
      s.selection = [];
      // Locked and non-dimension objects are dropped here, so restyleOps works on dimensions that
      // may be changed.
      const kept = unlockedOnly(ctx.app, picked).filter(
        (h) => doc.entityIndex.get(h)?.type === 'DIMENSION',
      );
      if (kept.length === 0) {
        ctx.print('치수를 고르지 않았습니다.');
        return;
      }
      const ops = restyleOps(ctx, kept, current);
      // All the dimensions go into one commit, and an empty list makes none, so no undo entry
      // without effect appears.
      if (ops.length > 0)
        s.journal.commit({ label: 'DIMSTYLE', ops, group: ctx.group, rebuildNow: true });
      ctx.print(`치수 ${kept.length}개에 현재 치수 스타일을 적용했습니다.`);
      return;
    }
    case 'AN':
    case 'S':
      // Receives the settings rather than the stored style, so values typed over the current style
      // end up in the saved one.
      await saveStyle(ctx, option === 'AN', settings, current);
      return;
    default: {
      const chosen = await chooseStyle(ctx);
      if (!chosen) return;
      if (chosen.compare) {
        if (!settings) return;
        ctx.print(`"${isolateName(chosen.style.name)}"과(와) 현재 설정의 차이:`);
        printDifferences(ctx, settings, chosen.style);
        return;
      }
      // Nothing is committed when the header already names the chosen style, though the closing
      // message still prints.
      if (doc.header.get('$DIMSTYLE') !== chosen.style.name)
        s.journal.commit({
          label: 'DIMSTYLE',
          ops: setCurrentDimStyleOps(doc, chosen.style.name),
          group: ctx.group,
        });
      ctx.print(`현재 치수 스타일: ${isolateName(chosen.style.name)}`);
    }
  }
}

/**
 * Asks everything first and commits only at the end, so leaving at the name prompt or declining
 * the redefinition changes nothing.
 */
async function saveStyle(
  ctx: CommandContext,
  askAnnotative: boolean,
  currentStyle: DimStyleRecord | undefined,
  current: string,
): Promise<void> {
  const s = ctx.app.active!;
  const doc = s.doc;
  // Plain saving carries over whether the current style is annotative; AN replaces that with the
  // user's answer, yes by default.
  let annotative = isAnnotativeStyle(currentStyle);
  if (askAnnotative)
    annotative = await promptYesNo(ctx, '주석 치수 스타일을 작성하시겠습니까?', true);
  if (!currentStyle) {
    ctx.print(`현재 치수 스타일 "${isolateName(current)}"을(를) 찾을 수 없습니다.`, 'err');
    return;
  }
  let name: string;
  for (;;) {
    const typed = await promptString(ctx, '새 치수 스타일의 이름 입력 또는 [?]:');
    if (!typed) return;
    if (typed === '?') {
      await listStyles(ctx);
      continue;
    }
    if (BAD_NAME.test(typed)) {
      ctx.print('치수 스타일 이름이 올바르지 않습니다.', 'err');
      continue;
    }
    name = typed;
    break;
  }
  const key = upperName(name);
  const existing = doc.dimStyles.get(key);
  // Saving under the current style's own name is taken as intended and asks nothing. Another
  // existing name needs a yes, and the default is no.
  if (
    existing &&
    key !== upperName(current) &&
    !(await promptYesNo(
      ctx,
      `기존 스타일 "${isolateName(existing.name)}"을(를) 재정의하시겠습니까?`,
      false,
    ))
  )
    return;
  let record: DimStyleRecord;
  if (existing) {
    // A redefined style keeps its handle, its flags and the spelling of its name, and takes only
    // the variables, in a new map that is not shared with the current settings.
    record = { ...existing, vars: new Map(currentStyle.vars) };
    const xdata = existing['xdata'] as Parameters<typeof withAnnotativeXdata>[0];
    // The extended data is left alone when the style carries no annotative mark and is not to
    // become annotative.
    if (annotative || isAnnotativeXdata(xdata) !== undefined)
      record['xdata'] = withAnnotativeXdata(xdata, annotative);
  } else {
    record = newDimStyleRecord(
      currentStyle,
      name,
      s.journal.newHandle(),
      currentStyle.vars,
      annotative,
    );
  }
  // Works on the new record object, so the existing style keeps its data for undo.
  delete record['dwgRaw'];
  const before = doc.header.get('$DIMSTYLE');
  // The comparison uses the record's name, not the typed one: saving as iso-25 over a current
  // ISO-25 finds them equal and adds no header op.
  const header: JournalOp[] =
    before === record.name
      ? []
      : [{ kind: 'header', name: '$DIMSTYLE', before, after: record.name }];
  // The record first, then (for a redefinition) the rebuilt dimensions as a second entry.
  applyDimStyleRecord(s, record, ctx.group, header);
  ctx.print(
    existing
      ? `치수 스타일 "${isolateName(record.name)}"을(를) 재정의했습니다. 현재 치수 스타일입니다.`
      : `치수 스타일 "${isolateName(record.name)}"을(를) 저장했습니다. 현재 치수 스타일입니다.`,
  );
}
