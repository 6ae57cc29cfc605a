// -PURGE: the prompt twin of PURGE. It asks for a kind, a name pattern and per-name
// confirmation, and removes what PURGE's scanners call unused in one undo entry.
import { isolateName } from '../../app/ui/dom';
import type { DrawingDocument } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import { promptKeyword, promptString, promptYesNo } from '../../editor/prompt-helpers';
import type { Keyword } from '../../editor/prompts/command-types';
import {
  appIdRemovalOps,
  collectRemovals,
  findUnusedStyles,
  isEmptyText,
  isZeroLength,
  purgeableRecords,
  purgeObjectOps,
  sessionUsage,
  unusedAppIds,
  type PurgeableRecords,
  type StyleKind,
  type UnusedStyleEntry,
} from './purge-scan';
import { expandWildcards } from '../shared/wildcard-match';
import { freezeListOps, layerDeletionOps } from '../shared/layers/layer-ops';

/**
 * The prompt lists the choices in this order. Messages also look up their label here by key, so a
 * key used in PURGE_KINDS or UNSUPPORTED has to exist here to be reachable.
 */
const PURGE_KEYWORDS: readonly Keyword[] = [
  { key: 'B', label: '블록' },
  { key: 'D', label: '치수 스타일' },
  { key: 'G', label: '그룹' },
  { key: 'LA', label: '도면층' },
  { key: 'LT', label: '선종류' },
  { key: 'MA', label: '재료' },
  { key: 'MU', label: '다중 지시선 스타일' },
  { key: 'P', label: '플롯 스타일' },
  { key: 'SH', label: '형태' },
  { key: 'ST', label: '문자 스타일' },
  { key: 'M', label: '다중선 스타일' },
  { key: 'T', label: '테이블 스타일' },
  { key: 'V', label: '비주얼 스타일' },
  { key: 'R', label: '등록된 응용프로그램' },
  { key: 'Z', label: '0 길이 형상' },
  { key: 'E', label: '빈 문자 객체' },
  { key: 'O', label: '고립된 데이터' },
  { key: 'A', label: '모두' },
];

const PURGE_PROMPT = `소거할 사용하지 않는 객체 유형 입력 [${PURGE_KEYWORDS.map((k) => `${k.label}(${k.key})`).join('/')}]:`;

type NamedKind = keyof PurgeableRecords;

/**
 * A kind says where its candidates come from: named indexes the block and table records, style
 * indexes the unused styles and groups, and apps stands for application names. The command tells
 * them apart by testing which property is present, so a kind must carry exactly one of the three.
 */
type PurgeKind =
  | { key: string; noun: string; named: NamedKind }
  | { key: string; noun: string; style: StyleKind }
  | { key: 'R'; noun: string; apps: true };

/** The purgeable kinds in processing order. */
const PURGE_KINDS: readonly PurgeKind[] = [
  { key: 'B', noun: '블록', named: 'blocks' },
  { key: 'D', noun: '치수 스타일', named: 'dimStyles' },
  { key: 'LA', noun: '도면층', named: 'layers' },
  { key: 'LT', noun: '선종류', named: 'linetypes' },
  { key: 'ST', noun: '문자 스타일', named: 'textStyles' },
  { key: 'G', noun: '그룹', style: 'groups' },
  { key: 'MU', noun: '다중 지시선 스타일', style: 'mleaderStyles' },
  { key: 'M', noun: '다중선 스타일', style: 'mlineStyles' },
  { key: 'T', noun: '테이블 스타일', style: 'tableStyles' },
  { key: 'R', noun: '등록된 응용프로그램', apps: true },
];

/**
 * Keys the prompt accepts but the command answers with a notice. They have no entry in
 * PURGE_KINDS, so choosing A passes over them silently, as it does Z and E.
 */
const UNSUPPORTED = new Set(['MA', 'P', 'SH', 'V', 'O']);

/**
 * Pairs each table's journal op kind with the map its records live in. Blocks are left out because
 * removing one takes two ops, on the definition and on the block record.
 */
const TABLE_OPS = {
  dimStyles: ['dimStyle', (d: DrawingDocument) => d.dimStyles],
  layers: ['layer', (d: DrawingDocument) => d.layers],
  linetypes: ['linetype', (d: DrawingDocument) => d.linetypes],
  textStyles: ['textStyle', (d: DrawingDocument) => d.textStyles],
} as const;

/**
 * Gives the name that is shown and matched against the pattern. The key, such as INNER for a layer
 * called Inner, stands in when the record is missing or its name is empty.
 */
function recordName(doc: DrawingDocument, kind: NamedKind, key: string): string {
  const map =
    kind === 'blocks' ? doc.blocks : (TABLE_OPS[kind][1](doc) as Map<string, { name?: string }>);
  return map.get(key)?.name || key;
}

/**
 * Builds the ops without touching the document. Each carries the whole record as before and null
 * as after, which is what lets undo put it back; a key with no record gives an empty list.
 */
function namedRemoval(doc: DrawingDocument, kind: NamedKind, key: string): JournalOp[] {
  if (kind === 'blocks') {
    const ops: JournalOp[] = [];
    const def = doc.blocks.get(key);
    if (def) ops.push({ kind: 'blockDef', key, before: def, after: null });
    const rec = doc.blockRecords.get(key);
    if (rec) ops.push({ kind: 'blockRecord', key, before: rec, after: null });
    return ops;
  }
  const [opKind, mapOf] = TABLE_OPS[kind];
  const before = (mapOf(doc) as Map<string, unknown>).get(key);
  return before ? [{ kind: opKind, key, before, after: null } as JournalOp] : [];
}

export async function dashPurgeCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const doc = s.doc;
  const choice = await promptKeyword(ctx, `${PURGE_PROMPT}`, PURGE_KEYWORDS);
  if (choice === undefined) return;
  const label = PURGE_KEYWORDS.find((k) => k.key === choice)?.label ?? choice;

  if (choice === 'Z' || choice === 'E') {
    const ops = collectRemovals(doc, choice === 'Z' ? isZeroLength : isEmptyText);
    if (ops.length > 0) s.journal.commit({ label: 'PURGE', ops, group: ctx.group });
    ctx.print(`${label} ${ops.length}개가 삭제되었습니다.`);
    return;
  }
  // Has to come before the name prompts: these keys match no kind, so the loop below would run
  // zero times after two pointless questions.
  if (UNSUPPORTED.has(choice)) {
    ctx.print(
      `${label} 소거는 이 편집기에서 지원하지 않습니다(재료·플롯 스타일·형태·비주얼 스타일·고립된 데이터는 이 앱이 만들거나 고치지 않습니다).`,
    );
    return;
  }
  const all = choice === 'A';
  // Filtering keeps the order of PURGE_KINDS. A key such as LT leaves one kind, and A runs through
  // all ten.
  const kinds = all ? PURGE_KINDS : PURGE_KINDS.filter((k) => k.key === choice);
  const pattern = (await promptString(ctx, '소거할 이름 입력 <*>:')) || '*';
  const confirm = await promptYesNo(ctx, '소거할 각 이름을 확인하시겠습니까?', true);

  // One scan for the whole run: what this run frees stays until the next run.
  const usage = sessionUsage(s);
  // All three scans share one usage, and nothing is committed until the loop ends, so a layer used
  // just by an unused block still counts as used while that block is being removed.
  const records = purgeableRecords(doc, usage);
  const styles = findUnusedStyles(doc, usage);
  const apps = unusedAppIds(doc, usage);
  const ops: JournalOp[] = [];
  let removed = 0;

  for (const kind of kinds) {
    let entries: { name: string; take: () => JournalOp[] }[];
    // Styles, application names and layers are gathered per kind and turned into ops in one call.
    // The document stays unchanged during the loop, so separate calls for two styles of one
    // dictionary would each start from the full dictionary.
    const chosen: UnusedStyleEntry[] = [];
    const chosenApps: string[] = [];
    const chosenLayers: string[] = [];
    if ('named' in kind && kind.named === 'layers') {
      // Taken together at the end, with the freeze lists and group filters that name them.
      entries = records.layers.map((key) => {
        const name = recordName(doc, 'layers', key);
        return { name, take: () => (chosenLayers.push(name), []) };
      });
    } else if ('named' in kind) {
      entries = records[kind.named].map((key) => ({
        name: recordName(doc, kind.named, key),
        take: () => namedRemoval(doc, kind.named, key),
      }));
    } else if ('style' in kind) {
      entries = styles[kind.style].map((en) => ({
        name: en.name,
        take: () => (chosen.push(en), []),
      }));
    } else {
      entries = apps.map((key) => ({
        name: doc.appIds.get(key)?.name || key,
        take: () => (chosenApps.push(key), []),
      }));
    }
    const picked = expandWildcards(
      entries.map((e) => e.name),
      pattern,
    ).names;
    const matching = entries.filter((e) => picked.includes(e.name));
    if (matching.length === 0) {
      if (!all) ctx.print(`참조되지 않은 ${kind.noun}이(가) 없습니다.`);
      continue;
    }
    let count = 0;
    // Enter at the per-name question means no, so a name goes just on an explicit yes.
    for (const e of matching) {
      const shown = isolateName(e.name);
      if (
        confirm &&
        !(await promptYesNo(ctx, `${kind.noun} "${shown}"을(를) 소거하시겠습니까?`, false))
      )
        continue;
      ctx.print(`${kind.noun} "${shown}"을(를) 삭제하는 중입니다.`);
      ops.push(...e.take());
      count++;
    }
    if (chosen.length > 0) ops.push(...purgeObjectOps(doc, chosen));
    if (chosenApps.length > 0) ops.push(...appIdRemovalOps(doc, chosenApps));
    if (chosenLayers.length > 0)
      ops.push(
        ...freezeListOps(doc, chosenLayers),
        ...layerDeletionOps(doc, chosenLayers, () => s.journal.newHandle()),
      );
    if (count > 0) ctx.print(`${kind.noun} ${count}개가 삭제되었습니다.`);
    removed += count;
  }
  // When every name was declined the list is empty, and no empty entry lands on the undo stack.
  if (ops.length > 0) s.journal.commit({ label: 'PURGE', ops, group: ctx.group });
  if (all && removed === 0) ctx.print('소거할 항목이 없습니다.');
}
