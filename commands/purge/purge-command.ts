// PURGE: offers what nothing uses, kind by kind, and removes the chosen kinds in one step.
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import type { DrawingDocument } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  appIdRemovalOps,
  collectRemovals,
  findUnusedStyles,
  isEmptyText,
  isZeroLength,
  purgeableRecords,
  purgeObjectOps,
  scanUsage,
  sessionUsage,
  unusedAppIds,
  type PurgeableRecords,
  type UnusedStyles,
} from './purge-scan';
import { freezeListOps, layerDeletionOps } from '../shared/layers/layer-ops';

/**
 * Stands in for the dialog. Null means the user cancelled and nothing is purged; otherwise the
 * answers come back under the field keys. As a parameter of purgeCommand it lets the command run
 * with another form.
 */
export type PurgeForm = (
  title: string,
  fields: readonly FormField[],
  options: { note?: string; ok?: string },
) => Promise<Record<string, unknown> | null>;

/** The full scan PURGE starts from. */
export interface PurgeFindings {
  records: PurgeableRecords;
  styles: UnusedStyles;
  appIds: string[];
  removals: JournalOp[];
}

/**
 * One usage scan serves the three finders that need it. The default scan sees just the document;
 * purgeCommand passes sessionUsage instead, so a block open in the block editor is not offered.
 */
export function findPurgeable(doc: DrawingDocument, usage = scanUsage(doc)): PurgeFindings {
  return {
    records: purgeableRecords(doc, usage),
    styles: findUnusedStyles(doc, usage),
    appIds: unusedAppIds(doc, usage),
    removals: collectRemovals(doc, (e) => isZeroLength(e) || isEmptyText(e)),
  };
}

/**
 * The order here is the order of the dialog rows. Each key doubles as the form field key and as
 * the property name countOf looks up in the findings, so the two have to keep the same spelling.
 */
const KINDS = [
  ['blocks', '블록'],
  ['layers', '도면층'],
  ['linetypes', '선종류'],
  ['textStyles', '문자 스타일'],
  ['dimStyles', '치수 스타일'],
  ['mleaderStyles', '다중 지시선 스타일'],
  ['tableStyles', '테이블 스타일'],
  ['mlineStyles', '다중선 스타일'],
  ['groups', '그룹'],
  ['appIds', '등록된 응용프로그램'],
] as const;

type KindKey = (typeof KINDS)[number][0];

function countOf(f: PurgeFindings, k: KindKey): number {
  if (k === 'appIds') return f.appIds.length;
  if (k in f.records) return f.records[k as keyof PurgeableRecords].length;
  return f.styles[k as keyof UnusedStyles].length;
}

export async function purgeCommand(
  ctx: CommandContext,
  form: PurgeForm = showFormDialog,
): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  const f = findPurgeable(doc, sessionUsage(s));
  const total = KINDS.reduce((n, [k]) => n + countOf(f, k), 0);
  if (total === 0 && f.removals.length === 0) {
    ctx.print('소거할 항목이 없습니다.');
    return;
  }
  const fields: FormField[] = KINDS.map(([k, label]) => ({
    type: 'check',
    key: k,
    label: `${label} (${countOf(f, k)})`,
    value: countOf(f, k) > 0,
  }));
  fields.push({
    type: 'check',
    key: 'zero',
    label: `0 길이 형상과 빈 문자 객체 (${f.removals.length})`,
    value: false,
  });
  const answer = await form('소거', fields, {
    ok: '소거',
    note: '쓰이지 않는 항목만 지웁니다. 명령 취소(U)로 되돌릴 수 있습니다.',
  });
  if (!answer) return;
  // Only a literal true counts, so an answer that is missing or of another type leaves its kind
  // alone.
  const on = (k: string) => answer[k] === true;
  const ops: JournalOp[] = [];
  let purged = 0;
  if (on('blocks'))
    for (const k of f.records.blocks) {
      // The definition and its block record go together, as either one left behind would stand for
      // half a block. The pair counts as one purged item.
      ops.push({ kind: 'blockDef', key: k, before: doc.blocks.get(k)!, after: null });
      const rec = doc.blockRecords.get(k);
      if (rec) ops.push({ kind: 'blockRecord', key: k, before: rec, after: null });
      purged++;
    }
  if (on('layers') && f.records.layers.length > 0) {
    const names = f.records.layers.map((k) => doc.layers.get(k)!.name);
    ops.push(...freezeListOps(doc, names));
    ops.push(...layerDeletionOps(doc, names, () => s.journal.newHandle()));
    purged += names.length;
  }
  const tables = [
    ['linetypes', 'linetype', doc.linetypes],
    ['textStyles', 'textStyle', doc.textStyles],
    ['dimStyles', 'dimStyle', doc.dimStyles],
  ] as const;
  for (const [k, kind, map] of tables) {
    if (!on(k)) continue;
    for (const key of f.records[k]) {
      ops.push({ kind, key, before: map.get(key)!, after: null } as JournalOp);
      purged++;
    }
  }
  for (const k of ['mleaderStyles', 'tableStyles', 'mlineStyles', 'groups'] as const) {
    if (!on(k) || f.styles[k].length === 0) continue;
    ops.push(...purgeObjectOps(doc, f.styles[k]));
    purged += f.styles[k].length;
  }
  if (on('appIds')) {
    // Counted from the ops rather than from the keys, since a key without a record yields no op.
    const appOps = appIdRemovalOps(doc, f.appIds);
    ops.push(...appOps);
    purged += appOps.length;
  }
  // The usage scan counted these objects as users, so a layer that holds nothing but an erased
  // empty text is not offered until the next PURGE.
  const removals = on('zero') ? f.removals : [];
  ops.push(...removals);
  if (ops.length === 0) return;
  // One commit carries all the chosen kinds, so a single undo brings them back together.
  s.journal.commit({ label: 'PURGE', ops, group: ctx.group });
  ctx.print(`항목 ${purged}개를 소거했습니다.`);
  if (removals.length > 0)
    ctx.print(`0 길이 형상과 빈 문자 객체 ${removals.length}개를 지웠습니다.`);
}

export function registerPurgeCommand(app: EditorController): void {
  app.register({ name: 'PURGE', aliases: ['PU'], title: '소거', run: (ctx) => purgeCommand(ctx) });
}
