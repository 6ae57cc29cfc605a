// Attribute values out to a tab-separated file a spreadsheet edits (ATTOUT) and back in by handle
// (ATTIN), with the file-name and file-choice routines the exchange commands share.
import type { DrawingDocument } from '../../core/document/document';
import { upperName } from '../../core/document/document';
import type { AttribEntity, EntityRecord, InsertEntity } from '../../core/document/entities';
import { normalizeHandle } from '../../core/document/handle-text';
import { modifyOp, type JournalOp } from '../../core/document/journal-ops';
import { isolateName } from '../../app/ui/dom';
import type { CommandContext, EditorController } from '../../editor/controller';
import { registerIfFree } from '../../editor/command-registration';
import { readTextFile } from '../../editor/files/file-choosers';
import { fileDialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { promptSelection } from '../shared/command-prompts';
import { effectiveBlockName, registerAttributeExtraction } from './attribute-extract';
import { attredef } from './attribute-redefine';
import {
  TEXT_FILE_ACCEPT,
  askForFile,
  attributeColumns,
  attributeText,
  downloadText,
  flattenCellText,
  saveStem,
  unquoteField,
} from './exchange-files';
import { askOutputName } from '../shared/typed-files';

const HEADER_ERROR =
  '첫 줄이 HANDLE, BLOCKNAME으로 시작하지 않습니다(ATTOUT으로 만든 파일이 아닙니다).';

// ---------------------------------------------------------------- ATTOUT

// A value a spreadsheet would take for a formula, or that reads as a quoted cell, is written
// after an apostrophe, as the handles are; reading drops that one apostrophe again. Blanks
// around the quotes count too: reading unquotes a cell by its trimmed form.
const GUARDED = /^'*([=+\-@]|\s*"[\s\S]*"\s*$)/;

/**
 * GUARDED looks past leading apostrophes, so '=x is written as ''=x and stays distinct from a
 * guarded =x.
 */
function guardCell(v: string): string {
  return GUARDED.test(v) ? `'${v}` : v;
}

/**
 * The apostrophe goes only if the rest would have been guarded on writing: '+1 becomes +1, but
 * 'plain stays whole.
 */
function unguardCell(v: string): string {
  return v.startsWith("'") && GUARDED.test(v.slice(1)) ? v.slice(1) : v;
}

/**
 * Works in two passes, because the full set of columns is known once the last reference has been
 * looked at. The first pass gathers column names in order of first appearance and keeps each
 * reference's values by name; the second writes one cell per column.
 */
export function attoutText(inserts: readonly InsertEntity[]): {
  text: string;
  rows: number;
  columns: string[];
} {
  const columns: string[] = [];
  const known = new Set<string>();
  const rows = inserts.map((e) => {
    const cols = attributeColumns(e);
    for (const c of cols)
      if (!known.has(c.name)) {
        known.add(c.name);
        columns.push(c.name);
      }
    return { e, byName: new Map(cols.map((c) => [c.name, attributeText(c.attrib)] as const)) };
  });
  const lines = [['HANDLE', 'BLOCKNAME', ...columns].join('\t')];
  for (const { e, byName } of rows) {
    const cells = columns.map((c) => {
      const v = byName.get(c);
      // A missing attribute and an empty one must stay distinct: <> is skipped when read back,
      // while an empty cell clears the value.
      return v === undefined ? '<>' : guardCell(flattenCellText(v));
    });
    // The apostrophe keeps a spreadsheet from taking a handle such as 1E5 for a number.
    lines.push([`'${e.handle}`, flattenCellText(e.block), ...cells].join('\t'));
  }
  return { text: lines.map((l) => `${l}\r\n`).join(''), rows: rows.length, columns };
}

// ---------------------------------------------------------------- ATTIN

export interface AttinRow {
  line: number;
  handle: string;
  block: string;
  /**
   * Holds just the cells that carry a value to set. An absent key leaves the attribute alone; an
   * empty string clears it.
   */
  values: Map<string, string>;
}

/**
 * Reads the heading first and gives up without rows if it is wrong. After that a bad line costs
 * just itself: its message is collected and reading goes on, so errors and usable rows can come
 * back together.
 */
export function parseAttinText(text: string): {
  columns: string[];
  rows: AttinRow[];
  errors: string[];
} {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  let at = 0;
  while (at < lines.length && lines[at]!.trim() === '') at++;
  const head = (lines[at] ?? '').split('\t').map(unquoteField);
  if (
    head.length < 2 ||
    head[0]!.trim().toUpperCase() !== 'HANDLE' ||
    head[1]!.trim().toUpperCase() !== 'BLOCKNAME'
  )
    return { columns: [], rows: [], errors: [HEADER_ERROR] };
  const columns = head.slice(2).map((c) => c.trim().toUpperCase());
  const rows: AttinRow[] = [];
  const errors: string[] = [];
  for (let i = at + 1; i < lines.length; i++) {
    const raw = lines[i]!;
    if (raw.trim() === '') continue;
    const cells = raw.split('\t').map(unquoteField);
    const first = cells[0]!.trim().replace(/^'/, '');
    if (!/^[0-9A-Fa-f]+$/.test(first)) {
      errors.push(`${i + 1}번째 줄: 핸들 "${cells[0]!.trim()}"을(를) 읽을 수 없습니다.`);
      continue;
    }
    const values = new Map<string, string>();
    columns.forEach((name, k) => {
      const cell = cells[k + 2];
      // Short rows, <> cells and columns without a heading set no value. The offset of 2 above
      // steps over handle and block name.
      if (cell === undefined || cell === '<>' || !name) return;
      values.set(name, unguardCell(cell));
    });
    rows.push({
      line: i + 1,
      handle: normalizeHandle(first),
      block: (cells[1] ?? '').trim(),
      values,
    });
  }
  return { columns, rows, errors };
}

/**
 * Counts refer to handles after duplicates are merged, and each handle lands in exactly one of
 * updated, unchanged, missing or locked.
 */
export interface AttinResult {
  ops: JournalOp[];
  updated: number;
  unchanged: number;
  /**
   * Besides unknown handles this takes in entities that are not block references, have no owner,
   * or belong to a block other than the one the row names.
   */
  missing: string[];
  locked: number;
  unmatched: string[];
}

/**
 * Gives a shallow copy without dwgRaw and leaves its argument as it was. Changed attributes and
 * their reference go through it, so the new records drop that field while the old ones keep it.
 */
const withoutRaw = <T extends object>(e: T): T => {
  const out = { ...e };
  delete (out as { dwgRaw?: unknown }).dwgRaw;
  return out;
};

/**
 * Changes nothing in the document itself: it compares rows with the entities and returns ops for
 * the caller to commit.
 */
export function applyAttinRows(
  doc: DrawingDocument,
  rows: readonly AttinRow[],
  ownerOf: (handle: string) => string | null,
): AttinResult {
  const last = new Map<string, AttinRow>();
  for (const r of rows) {
    // Deleting first moves a repeated handle to the end of the map, so rows 1A, 2B, 1A are handled
    // as 2B, 1A, with the later 1A row.
    last.delete(r.handle);
    last.set(r.handle, r);
  }
  const out: AttinResult = {
    ops: [],
    updated: 0,
    unchanged: 0,
    missing: [],
    locked: 0,
    unmatched: [],
  };
  const unmatched = new Set<string>();
  for (const [handle, row] of last) {
    const e: EntityRecord | undefined = doc.entityIndex.get(handle);
    const owner = e ? ownerOf(handle) : null;
    // a row of another block (a file of another drawing) is no row of this reference
    const sameBlock =
      e?.type === 'INSERT' &&
      effectiveBlockName(doc, e.block).toUpperCase() === row.block.trim().toUpperCase();
    if (!e || e.type !== 'INSERT' || !owner || !sameBlock) {
      out.missing.push(handle);
      continue;
    }
    // Checked before values are compared, so a reference on a locked layer counts as locked even
    // if its row would change nothing.
    if (doc.layers.get(upperName(e.layer || '0'))?.locked) {
      out.locked++;
      continue;
    }
    // Attributes are cloned too, because e goes into the op as the earlier state and must keep its
    // values.
    const copy: InsertEntity = { ...e, attribs: (e.attribs ?? []).map((a) => ({ ...a })) };
    // Columns are taken from the copy, since indexOf below finds an attribute by identity.
    const cols = new Map(attributeColumns(copy).map((c) => [c.name, c.attrib] as const));
    let changed = false;
    for (const [name, value] of row.values) {
      const a = cols.get(name);
      if (!a) {
        unmatched.add(name);
        continue;
      }
      // An equal value leaves the attribute object as it is, multi-line formatting included.
      if (attributeText(a) === value) continue;
      const i = copy.attribs.indexOf(a);
      const next: AttribEntity = withoutRaw({ ...a, text: value });
      if (a.mtext) next.mtext = { ...a.mtext, text: value };
      copy.attribs[i] = next;
      changed = true;
    }
    if (!changed) {
      out.unchanged++;
      continue;
    }
    out.ops.push(modifyOp(owner, e, withoutRaw(copy)));
    out.updated++;
  }
  out.unmatched = [...unmatched];
  return out;
}

// ---------------------------------------------------------------- commands

async function attout(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const d = app.active!;
  const file = await askOutputName(app, ctx, '출력 파일 이름 입력', `${saveStem(d)}.txt`, '.txt');
  const picked = await promptSelection(ctx, '객체 선택:', [], true);
  if (!Array.isArray(picked) || picked.length === 0) return;
  const inserts = picked
    .map((h) => d.doc.entityIndex.get(h))
    .filter((e): e is InsertEntity => e?.type === 'INSERT')
    .filter((e) => attributeColumns(e).length > 0);
  if (inserts.length === 0) {
    ctx.print('고른 객체 중에 속성이 있는 블록이 없습니다.', 'err');
    return;
  }
  const r = attoutText(inserts);
  const written = await downloadText(
    file,
    r.text,
    true,
    undefined,
    fileDialogsSuppressed(app) ? { app, ctx } : undefined,
  );
  if (written === null) return;
  ctx.print(
    `블록 ${r.rows}개의 속성(태그 ${r.columns.length}개)을 ${isolateName(written)}(으)로 내보냈습니다. 값을 고친 뒤 ATTIN으로 다시 읽으십시오.`,
  );
}

async function attin(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const d = app.active!;
  const file = await askForFile(app, ctx, TEXT_FILE_ACCEPT, '입력 파일 이름 입력:', ['.txt']);
  if (!file) return;
  const { text, encoding } = await readTextFile(file);
  if (encoding === 'cp949')
    ctx.print(`참고: ${isolateName(file.name)}은(는) CP949(한국어 Windows) 인코딩으로 읽었습니다.`);
  const parsed = parseAttinText(text);
  // At most five messages are shown, but the rows that parsed are still applied.
  for (const e of parsed.errors.slice(0, 5)) ctx.print(e, 'err');
  if (parsed.rows.length === 0) {
    if (parsed.errors.length === 0) ctx.print('파일에 블록 행이 없습니다.', 'err');
    return;
  }
  const r = applyAttinRows(d.doc, parsed.rows, (h) => d.journal.ownerOf(h));
  // All changes go in as one commit, and a file that changes nothing adds no step.
  if (r.ops.length > 0) d.journal.commit({ label: 'ATTIN', ops: r.ops, group: ctx.group });
  const extra = r.unchanged > 0 ? `(그대로인 블록 ${r.unchanged}개)` : '';
  ctx.print(`블록 ${r.updated}개의 속성 값을 바꿨습니다${extra}.`);
  if (r.missing.length > 0) {
    const shown = r.missing.slice(0, 8).join(', ') + (r.missing.length > 8 ? ' …' : '');
    ctx.print(
      `핸들 <${shown}>에 해당하는 블록 참조가 이 도면에 없습니다(${r.missing.length}개).`,
      'err',
    );
  }
  if (r.locked > 0) ctx.print(`잠긴 도면층의 블록 ${r.locked}개는 건너뛰었습니다.`);
  // ATTOUT fills columns that a block lacks with <>, which sets no value, so an unedited file does
  // not bring up this note.
  if (r.unmatched.length > 0)
    ctx.print(
      `참고: 블록에 없는 태그 열 ${r.unmatched.slice(0, 8).join(', ')}은(는) 무시했습니다.`,
    );
}

/** ATTOUT, ATTIN and the extraction commands, each only where its name is free. */
export function registerAttributeExchange(app: EditorController): void {
  registerIfFree(app, { name: 'ATTOUT', title: '속성 내보내기(탭 구분 파일)', run: attout });
  registerIfFree(app, { name: 'ATTIN', title: '속성 가져오기(탭 구분 파일)', run: attin });
  registerAttributeExtraction(app);
  registerIfFree(app, { name: 'ATTREDEF', title: '속성을 유지하며 블록 재정의', run: attredef });
}
