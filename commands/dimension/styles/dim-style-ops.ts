// What the dimension style manager changes and shows: use counts, the style list with child
// styles and the overrides entry, descriptions, new, changed, renamed and deleted styles with the
// regeneration of their users, current overrides, and the comparison of two styles.
import type { DimStyleRecord, DrawingDocument } from '../../../core/document/document';
import { upperName } from '../../../core/document/document';
import { isolateName, quotedName } from '../../../app/ui/dom';
import type { DimensionEntity, EntityRecord } from '../../../core/document/entities';
import type { JournalOp } from '../../../core/document/journal-ops';
import {
  isAnnotativeXdata,
  withAnnotativeXdata,
} from '../../../core/document/annotation/annotation-xdata';
import { dimVarCodes } from '../../../core/dimension/dim-overrides';
import {
  dimStyleFamilies,
  dimVarEditorRows,
  headerOverridableDimVars,
} from '../../../core/dimension/dim-var-table';
import { dimVarsOfStyle } from '../../../core/dimension/dim-vars';
import {
  dimValuesEqual,
  headerDimOverrides,
  headerDimVarOps,
  parentDimStyleName,
} from '../../../core/dimension/header-dim-overrides';
import type { DocumentSessionPort } from '../../../editor/prompts/command-types';
import { regenerateDimension } from '../dim-regenerate';

type Session = Pick<DocumentSessionPort, 'doc' | 'journal'>;
export const PREVIEW_STYLE = '__VELMORA_PREVIEW__';
export const OVERRIDES_ENTRY = '<스타일 재지정>';
const STYLE_USERS = new Set(['DIMENSION', 'LEADER', 'TOLERANCE']);

/** The current style's name, in the record's own letters when it exists. */
export function currentDimStyleName(doc: Pick<DrawingDocument, 'header' | 'dimStyles'>): string {
  const v = doc.header.get('$DIMSTYLE');
  const name = typeof v === 'string' && v ? v : 'Standard';
  return doc.dimStyles.get(upperName(name))?.name ?? name;
}

const styleOf = (e: { dimStyle?: unknown }): string =>
  typeof e.dimStyle === 'string' && e.dimStyle ? e.dimStyle : 'Standard';

/** For every style name (upper case), how many dimensions, leaders and tolerances use it. */
export function dimStyleUseCounts(doc: Pick<DrawingDocument, 'blocks'>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (!STYLE_USERS.has(e.type)) continue;
      const key = upperName(styleOf(e as { dimStyle?: unknown }));
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  return counts;
}

const BAD_NAME = /[<>/\\":;?*|,=`]/;

/** The refusal of a style name, or null when it may be used. */
export function dimStyleNameError(
  doc: Pick<DrawingDocument, 'dimStyles'>,
  name: string,
  allowKey?: string,
): string | null {
  const t = name.trim();
  if (!t || BAD_NAME.test(t)) return '스타일 이름이 올바르지 않습니다.';
  const key = upperName(t);
  if (doc.dimStyles.has(key) && key !== allowKey) return '같은 이름의 스타일이 있습니다.';
  // A renamed style's children follow it: none may land on a style already there.
  if (allowKey !== undefined && key !== allowKey)
    for (const f of dimStyleFamilies)
      if (f.suffix && doc.dimStyles.has(`${allowKey}$${f.suffix}`))
        if (doc.dimStyles.has(`${key}$${f.suffix}`)) return '같은 이름의 스타일이 있습니다.';
  return null;
}

export function isAnnotativeStyle(style: DimStyleRecord | undefined): boolean {
  return isAnnotativeXdata(style?.['xdata']) === true;
}

export interface StyleEntry {
  /** The style's record name, or OVERRIDES_ENTRY. */
  name: string;
  label: string;
  child: boolean;
  overrides: boolean;
}

const round6 = (v: unknown): string => {
  if (typeof v === 'number') return String(Number(v.toFixed(6)));
  if (v === '' || v === undefined || v === null) return '""';
  return String(v);
};

/** The entries of the manager's list: parents sorted by name, their children and overrides. */
export function dimStyleListEntries(doc: DrawingDocument, usedOnly: boolean): StyleEntry[] {
  const counts = dimStyleUseCounts(doc);
  const current = upperName(currentDimStyleName(doc));
  const hasOverrides = headerDimOverrides(doc, current).size > 0;
  const styles = [...doc.dimStyles.values()].filter(
    (s) => s.name && upperName(s.name) !== upperName(PREVIEW_STYLE),
  );
  const isChild = (s: DimStyleRecord) =>
    parentDimStyleName(s.name) !== s.name &&
    doc.dimStyles.has(upperName(parentDimStyleName(s.name)));
  const out: StyleEntry[] = [];
  const shown = styles
    .filter((s) => !isChild(s))
    .filter(
      (s) => !usedOnly || (counts.get(upperName(s.name)) ?? 0) > 0 || upperName(s.name) === current,
    )
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const s of shown) {
    const key = upperName(s.name);
    const n = counts.get(key) ?? 0;
    const label = `${s.name}${key === current ? ' (현재)' : ''}${n > 0 ? `  ·${n}` : ''}`;
    out.push({ name: s.name, label, child: false, overrides: false });
    for (const f of dimStyleFamilies) {
      if (!f.suffix) continue;
      const c = doc.dimStyles.get(`${key}$${f.suffix}`);
      if (c) out.push({ name: c.name, label: f.label, child: true, overrides: false });
    }
    if (key === current && hasOverrides)
      out.push({ name: OVERRIDES_ENTRY, label: OVERRIDES_ENTRY, child: true, overrides: true });
  }
  return out;
}

const editorLabel = (name: string): string => {
  const code = dimVarCodes.get(name);
  return (code !== undefined && dimVarEditorRows.get(code)?.label) || name;
};

/** The description under the preview. */
export function dimStyleDescription(doc: DrawingDocument, entry: string): string {
  const current = currentDimStyleName(doc);
  if (entry === OVERRIDES_ENTRY) {
    const parts = [...headerDimOverrides(doc, current)].map(
      ([name, v]) => `${editorLabel(name)} = ${round6(v)}`,
    );
    return `설명: ${isolateName(current)} + ${parts.join(', ')}`;
  }
  const style = doc.dimStyles.get(upperName(entry));
  const vars = dimVarsOfStyle(doc, style);
  const count = dimStyleUseCounts(doc).get(upperName(entry)) ?? 0;
  return [
    `설명: ${isolateName(style?.name ?? entry)}`,
    `문자 높이 ${round6(vars.get('DIMTXT'))}, 화살표 크기 ${round6(vars.get('DIMASZ'))}, 전체 축척 ${round6(vars.get('DIMSCALE'))}`,
    `이 스타일을 쓰는 객체 ${count}개`,
  ].join('\n');
}

/** Ops that rebuild the blocks of every dimension of the style's family. */
export function regenerateStyleUsers(session: Session, parent: string): JournalOp[] {
  const doc = session.doc;
  const key = upperName(parent);
  const batch = new Set<string>();
  const ops: JournalOp[] = [];
  for (const b of doc.blocks.values()) {
    if (b.name.startsWith('*') && /^\*D/i.test(b.name)) continue;
    for (const e of b.entities) {
      if (e.type !== 'DIMENSION' || upperName(styleOf(e as DimensionEntity)) !== key) continue;
      const copy = structuredClone(e) as DimensionEntity;
      let regen: JournalOp[];
      try {
        regen = regenerateDimension(session, copy, true, batch);
      } catch {
        continue;
      }
      const op: JournalOp = {
        kind: 'modify',
        block: upperName(b.name),
        before: e,
        after: copy as EntityRecord,
      };
      const at = (session.journal as { slotHint?: (h: string) => number | undefined }).slotHint?.(
        e.handle,
      );
      if (at !== undefined) op.index = at;
      ops.push(...regen, op);
    }
  }
  return ops;
}

/** Header ops that keep the current overrides, measured against the old style, over the new one. */
function currentHeaderOps(doc: DrawingDocument, record: DimStyleRecord): JournalOp[] {
  const kept = headerDimOverrides(doc, record.name);
  const values = new Map<string, unknown>(dimVarsOfStyle(doc, record));
  for (const [n, v] of kept) values.set(n, v);
  return headerDimVarOps(doc, values);
}

/** The commits of a new or changed style: the record (and header), then its regenerated users. */
export function applyDimStyleRecord(
  session: Session,
  record: DimStyleRecord,
  group: number,
  extra: JournalOp[] = [],
): void {
  const doc = session.doc;
  const key = upperName(record.name);
  const before = doc.dimStyles.get(key) ?? null;
  const ops: JournalOp[] = [{ kind: 'dimStyle', key, before, after: record }];
  if (before && key === upperName(currentDimStyleName(doc)))
    ops.push(...currentHeaderOps(doc, record));
  ops.push(...extra);
  session.journal.commit({ label: 'DIMSTYLE', ops, group });
  // A new child style changes the dimensions of its parent at once, as a changed style does.
  const parent = parentDimStyleName(record.name);
  if (!before && upperName(parent) === key) return;
  regenerateUsersStep(session, parent, group);
}

function regenerateUsersStep(session: Session, parent: string, group: number): void {
  const users = regenerateStyleUsers(session, parent);
  if (users.length > 0)
    session.journal.commit({ label: 'DIMSTYLE', ops: users, group, rebuildNow: true });
}

/** Deletes the style and its children; the parent's dimensions lose a deleted child's values. */
export function deleteDimStyle(session: Session, name: string, group: number): void {
  const ops = deleteDimStyleOps(session.doc, name);
  if (ops.length === 0) return;
  session.journal.commit({ label: 'DIMSTYLE', ops, group });
  const parent = parentDimStyleName(name);
  if (upperName(parent) !== upperName(name)) regenerateUsersStep(session, parent, group);
}

/** A new style: a copy of the start style with a new handle, flags 0 and the edited values. */
export function newDimStyleRecord(
  start: DimStyleRecord | undefined,
  name: string,
  handle: string,
  vars: ReadonlyMap<string, unknown>,
  annotative: boolean,
): DimStyleRecord {
  const record: DimStyleRecord = { ...(start ?? {}), name, handle, flags: 0, vars: new Map(vars) };
  delete record['xdata'];
  if (annotative) record['xdata'] = withAnnotativeXdata(undefined, true);
  return record;
}

/** The style with only the values that differ from its full set merged in. */
export function modifiedDimStyleRecord(
  doc: DrawingDocument,
  style: DimStyleRecord,
  edited: ReadonlyMap<string, unknown>,
  annotative: boolean,
): DimStyleRecord {
  const full = dimVarsOfStyle(doc, style);
  const vars = new Map(style.vars);
  for (const [n, v] of edited) if (!dimValuesEqual(full.get(n), v)) vars.set(n, v);
  const record: DimStyleRecord = { ...style, vars };
  const xdata = style['xdata'] as Parameters<typeof withAnnotativeXdata>[0];
  if (annotative) record['xdata'] = withAnnotativeXdata(xdata, true);
  else if (isAnnotativeXdata(xdata) !== undefined)
    record['xdata'] = withAnnotativeXdata(xdata, false);
  return record;
}

/** Ops that make the style current: $DIMSTYLE and the header values of the style. */
export function setCurrentDimStyleOps(doc: DrawingDocument, name: string): JournalOp[] {
  const style = doc.dimStyles.get(upperName(name));
  const ops: JournalOp[] = [];
  const before = doc.header.get('$DIMSTYLE');
  const after = style?.name ?? name;
  if (before !== after) ops.push({ kind: 'header', name: '$DIMSTYLE', before, after } as JournalOp);
  if (style) ops.push(...headerDimVarOps(doc, dimVarsOfStyle(doc, style)));
  return ops;
}

/** Header ops of the override editor: every overridable variable changed or already overridden. */
export function overrideHeaderOps(
  doc: DrawingDocument,
  edited: ReadonlyMap<string, unknown>,
): JournalOp[] {
  const current = currentDimStyleName(doc);
  const full = dimVarsOfStyle(doc, doc.dimStyles.get(upperName(current)));
  const was = headerDimOverrides(doc, current);
  const names = headerOverridableDimVars.filter((n) => {
    if (!edited.has(n)) return false;
    const shown = was.get(n) ?? full.get(n);
    return was.has(n) || !dimValuesEqual(shown, edited.get(n));
  });
  return headerDimVarOps(doc, edited, names);
}

/** Header ops that drop every current override. */
export function deleteOverridesOps(doc: DrawingDocument): JournalOp[] {
  const current = currentDimStyleName(doc);
  const full = dimVarsOfStyle(doc, doc.dimStyles.get(upperName(current)));
  return headerDimVarOps(doc, full, [...headerDimOverrides(doc, current).keys()]);
}

/** The current style with its overrides merged into its own values. */
export function withCurrentOverrides(doc: DrawingDocument): DimStyleRecord | undefined {
  const style = doc.dimStyles.get(upperName(currentDimStyleName(doc)));
  if (!style) return undefined;
  const vars = new Map(style.vars);
  for (const [n, v] of headerDimOverrides(doc, style.name)) vars.set(n, v);
  return { ...style, vars };
}

/** Ops of a rename: the record, its users, $DIMSTYLE and its child styles. */
export function renameDimStyleOps(session: Session, oldName: string, newName: string): JournalOp[] {
  const doc = session.doc;
  const ops: JournalOp[] = [];
  const renames: [string, string][] = [[oldName, newName]];
  const parentKey = upperName(oldName);
  for (const f of dimStyleFamilies)
    if (f.suffix && doc.dimStyles.has(`${parentKey}$${f.suffix}`))
      renames.push([doc.dimStyles.get(`${parentKey}$${f.suffix}`)!.name, `${newName}$${f.suffix}`]);
  const moved = new Map<string, string>();
  for (const [from, to] of renames) {
    const oldKey = upperName(from);
    const rec = doc.dimStyles.get(oldKey);
    if (!rec) continue;
    const newKey = upperName(to);
    const after: DimStyleRecord = { ...rec, name: to };
    if (oldKey === newKey) ops.push({ kind: 'dimStyle', key: oldKey, before: rec, after });
    else {
      ops.push({ kind: 'dimStyle', key: oldKey, before: rec, after: null });
      ops.push({ kind: 'dimStyle', key: newKey, before: doc.dimStyles.get(newKey) ?? null, after });
    }
    moved.set(oldKey, to);
  }
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (!STYLE_USERS.has(e.type)) continue;
      const to = moved.get(upperName(styleOf(e as { dimStyle?: unknown })));
      if (to === undefined) continue;
      const after = { ...structuredClone(e), dimStyle: to } as EntityRecord;
      ops.push({ kind: 'modify', block: upperName(b.name), before: e, after });
    }
  const cur = doc.header.get('$DIMSTYLE');
  const curTo = typeof cur === 'string' ? moved.get(upperName(cur)) : undefined;
  if (curTo !== undefined)
    ops.push({ kind: 'header', name: '$DIMSTYLE', before: cur, after: curTo } as JournalOp);
  return ops;
}

/** Why the style cannot be renamed, or null. */
export function dimStyleRenameRefusal(name: string): string | null {
  if (upperName(name) === 'STANDARD') return 'Standard 치수 스타일의 이름은 바꿀 수 없습니다.';
  if (name.includes('|')) return '외부 참조의 치수 스타일은 이름을 바꿀 수 없습니다.';
  return null;
}

/** Why the style cannot be deleted, or null. */
export function dimStyleDeleteRefusal(doc: DrawingDocument, name: string): string | null {
  const key = upperName(name);
  const used = (dimStyleUseCounts(doc).get(key) ?? 0) > 0;
  if (key === 'STANDARD' || key === upperName(currentDimStyleName(doc)) || used)
    return `치수 스타일 ${quotedName(name)}은(는) 현재 스타일이거나 사용 중이라 삭제할 수 없습니다.`;
  return null;
}

/** Ops removing the style and its child styles. */
export function deleteDimStyleOps(doc: DrawingDocument, name: string): JournalOp[] {
  const key = upperName(name);
  const ops: JournalOp[] = [];
  for (const [k, rec] of doc.dimStyles)
    if (k === key || (parentDimStyleName(k) === key && k !== key))
      ops.push({ kind: 'dimStyle', key: k, before: rec, after: null });
  return ops;
}

export interface CompareRow {
  label: string;
  name: string;
  a: string;
  b: string;
}

/** The rows and heading of the comparison of two styles (all variables without a target). */
export function compareDimStyleRows(
  doc: DrawingDocument,
  first: string,
  target: string | null,
): { heading: string; rows: CompareRow[] } {
  const fa = dimVarsOfStyle(doc, doc.dimStyles.get(upperName(first)));
  const fb = target ? dimVarsOfStyle(doc, doc.dimStyles.get(upperName(target))) : new Map();
  const names = [...new Set([...fa.keys(), ...fb.keys()])]
    .filter((n) => n.startsWith('DIM'))
    .sort();
  const rows: CompareRow[] = [];
  for (const n of names) {
    if (target && dimValuesEqual(fa.get(n), fb.get(n))) continue;
    rows.push({
      label: editorLabel(n),
      name: n,
      a: round6(fa.get(n)),
      b: target ? round6(fb.get(n)) : '',
    });
  }
  const heading = !target
    ? `${isolateName(first)}의 모든 특성`
    : rows.length === 0
      ? '두 스타일이 같습니다.'
      : `다른 점 ${rows.length}개`;
  return { heading, rows };
}

/** The rows as tab-separated lines for the clipboard. */
export function compareRowsText(rows: readonly CompareRow[]): string {
  return rows.map((r) => [r.label, r.name, r.a, r.b].join('\t')).join('\n');
}
