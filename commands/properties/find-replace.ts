// Finding and replacing annotation text. Matching runs over the parsed content, so format codes
// never match and a replacement takes the format of the text it replaces. Texts with fields are
// found but never changed, objects on locked layers are left alone.
import {
  upperName,
  type EntityCommon,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../../core/document/document';
import type {
  AttribEntity,
  DimensionEntity,
  EntityRecord,
  InsertEntity,
  MtextEntity,
  MultileaderEntity,
} from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  cellIndex,
  mergeAt,
  setCellText,
  type TableGrid,
} from '../../core/document/tables/table-grid';
import { isTableEntity, tableModelOf } from '../../core/document/tables/table-model';
import { fieldTemplateOf } from '../../core/text/fields/field-record';
import type { MTextContent } from '../../core/text/mtext/mtext-content';
import { plainMtextText } from '../../core/text/mtext/mtext-plain';
import { isolateName } from '../../app/ui/dom';
import type { EditorController } from '../../editor/controller';
import { scriptedCommandContext } from '../blocks/text-editors';
import { readPicked } from '../tables/table-pick';
import { commitResults, currentSpace } from '../shared/commit';
import {
  countTextMatches,
  parseTextContent,
  replaceInText,
  type MatchOptions,
  type TextForm,
} from '../shared/text-match';
import { cellAddress, commitTable } from '../tables/table-commit';

export type FindKind = 'text' | 'attrib' | 'dim' | 'table' | 'mleader';
export type FindScope = 'all' | 'space' | 'selection';

/**
 * One entry per kind. The default state takes its set of kinds from these keys, so a kind added
 * here is searched by default.
 */
export const findKinds: readonly { key: FindKind; label: string }[] = [
  { key: 'text', label: '문자(단일 행·여러 줄)' },
  { key: 'attrib', label: '블록 속성 값' },
  { key: 'dim', label: '치수 문자 재지정' },
  { key: 'table', label: '표 문자' },
  { key: 'mleader', label: '다중 지시선 문자' },
];

export const findScopes: readonly { key: FindScope; label: string }[] = [
  { key: 'all', label: '전체 도면' },
  { key: 'space', label: '현재 공간/배치' },
  { key: 'selection', label: '선택된 객체' },
];

export interface FindState {
  query: string;
  replace: string;
  matchCase: boolean;
  wholeWord: boolean;
  scope: FindScope;
  kinds: Set<FindKind>;
  picked: number;
  shown: boolean;
}

/**
 * Builds a new Set on each call, so two states never share their chosen kinds and changing one
 * leaves the other alone.
 */
export function newFindState(): FindState {
  return {
    query: '',
    replace: '',
    matchCase: false,
    wholeWord: false,
    scope: 'all',
    kinds: new Set(findKinds.map((k) => k.key)),
    picked: -1,
    shown: false,
  };
}

export interface SearchOptions extends MatchOptions {
  query: string;
  scope: FindScope;
  kinds: ReadonlySet<FindKind>;
}

/**
 * One hit is one text holding the query, not one match: `count` says how many matches the text
 * has. An INSERT with several matching attributes, or a table with several matching cells, gives
 * several hits with the same handle. `attrib` and `cell` then tell which text is meant, and the
 * replacement depends on them.
 */
export interface FindHit {
  handle: string;
  space: string;
  kind: FindKind;
  label: string;
  count: number;
  preview: string;
  field: boolean;
  locked: boolean;
  attrib?: number;
  cell?: { r: number; c: number };
}

/**
 * `replaced` counts matches and `objects` counts changed entities, while the two skipped numbers
 * count hits. An INSERT on a locked layer with three matching attributes therefore adds three to
 * `skippedLocked`.
 */
export interface ReplaceSummary {
  replaced: number;
  objects: number;
  skippedField: number;
  skippedLocked: number;
}

/** The search stops before the next object once this many hits are listed. */
export const HIT_LIMIT = 2000;
export const PREVIEW_LENGTH = 200;

/** Plain text of the content: fields empty, the measurement as "<>", paragraphs joined by blanks. */
export function plainContentText(content: MTextContent): string {
  // A stack of 1 over 2 reads "1/2", and item kinds not named here add nothing. The last step also
  // turns line breaks inside the characters into blanks, so the result stays on one line.
  return content.paras
    .map((p) =>
      p.items
        .map((it) =>
          it.k === 'ch'
            ? it.c
            : it.k === 'stack'
              ? `${it.top}/${it.bot}`
              : it.k === 'measure'
                ? '<>'
                : it.k === 'tab'
                  ? ' '
                  : '',
        )
        .join(''),
    )
    .join(' ')
    .replace(/\r\n|\r|\n/g, ' ');
}

function matchPreview(text: string, form: TextForm): string {
  return plainContentText(parseTextContent(text, form)).slice(0, PREVIEW_LENGTH);
}

/** Column letters of a zero-based column: A, ..., Z, AA. */
export function columnLetters(col: number): string {
  // The address is asked for row 0, whose number is the single digit 1, so cutting one character
  // leaves the letters: column 27 gives "AB1" and then "AB". Any row numbered 10 or more would
  // break this.
  return cellAddress(0, col).slice(0, -1);
}

export interface ScopeObject {
  entity: EntityRecord;
  block: string;
}

const isSpaceBlock = (key: string) => key.startsWith(MODEL_SPACE) || key.startsWith(PAPER_SPACE);

/**
 * Gives the objects in the order they will be listed. A selection keeps its own order, the other
 * scopes follow the blocks. The scope for the whole drawing takes only model and paper space
 * blocks, so text inside other block definitions is not visited unless it is selected.
 */
export function findScopeObjects(app: EditorController, scope: FindScope): ScopeObject[] {
  const s = app.active;
  if (!s) return [];
  const doc = s.doc;
  const out: ScopeObject[] = [];
  if (scope === 'selection') {
    const wanted = new Set(s.selection.map((h) => h.toUpperCase()));
    if (wanted.size === 0) return out;
    // Handles are compared in upper case on both sides. One pass over the blocks collects the
    // owners first, so the blocks are not scanned again for each selected handle; a handle found
    // in no block is dropped.
    const owner = new Map<string, ScopeObject>();
    for (const [key, block] of doc.blocks)
      for (const e of block.entities)
        if (wanted.has(e.handle.toUpperCase()))
          owner.set(e.handle.toUpperCase(), { entity: e, block: key });
    for (const h of s.selection) {
      const o = owner.get(h.toUpperCase());
      if (o) out.push(o);
    }
    return out;
  }
  for (const [key, block] of doc.blocks) {
    const k = upperName(key);
    if (scope === 'all' ? !isSpaceBlock(k) : k !== currentSpace(s)) continue;
    for (const e of block.entities) out.push({ entity: e, block: k });
  }
  return out;
}

function layerLocked(app: EditorController, e: EntityCommon): boolean {
  return !!app.active?.doc.layers.get(upperName(e.layer || '0'))?.locked;
}

/**
 * An attribute with an mtext part is searched in that part, and its plain text is ignored. The
 * replacement makes the same choice and then rebuilds the plain text from it.
 */
function attribText(a: AttribEntity): { text: string; form: TextForm } {
  return a.mtext ? { text: a.mtext.text, form: 'mtext' } : { text: a.text, form: 'text' };
}

/**
 * An empty override or a lone blank counts as having no text, so such a dimension gives no hit.
 */
function dimOverride(d: DimensionEntity): string | null {
  return d.text && d.text !== ' ' ? d.text : null;
}

function mleaderText(m: MultileaderEntity): string | null {
  return m.contentType === 2 && m.context?.text?.text ? m.context.text.text : null;
}

/** Table grids by entity record: a record is replaced, never changed, when its table is edited. */
const gridCache = new WeakMap<object, TableGrid | null>();

function searchGrid(e: EntityRecord, doc: NonNullable<EditorController['active']>['doc']) {
  // Undefined means not looked up yet, while null records that the entity has no grid. Keeping the
  // two apart stops the model from being built again for such entities on every search.
  let g = gridCache.get(e);
  if (g === undefined) {
    g = tableModelOf(e as EntityRecord & Parameters<typeof tableModelOf>[0], doc)?.data ?? null;
    gridCache.set(e, g);
  }
  return g;
}

/** The hits of the query; `limit` (the list's cap by default) stops before the next object past it. */
export function searchTexts(
  app: EditorController,
  options: SearchOptions,
  limit = HIT_LIMIT,
): FindHit[] {
  const hits: FindHit[] = [];
  const s = app.active;
  if (!options.query || !s) return hits;
  const doc = s.doc;
  const kinds = options.kinds;
  // `e` and `block` hold the object being visited, and `add` reads them when it is called. They
  // must be set before any call to `add` in the loop below.
  let e!: EntityRecord;
  let block = '';
  // Past the list's cap a hit is only counted or replaced: it needs no preview.
  let listing = true;
  // The hit's fields are only made for a text that matches: most texts of a drawing do not.
  const add = (
    text: string,
    form: TextForm,
    kind: FindKind,
    label: () => string,
    field: () => boolean,
    more?: Partial<FindHit>,
  ): void => {
    const count = countTextMatches(text, form, options.query, options);
    if (count === 0) return;
    hits.push({
      handle: e.handle,
      space: block,
      kind,
      label: label(),
      count,
      preview: listing ? matchPreview(text, form) : '',
      field: field(),
      locked: layerLocked(app, e),
      ...more,
    });
  };
  const fieldOf = (x: EntityCommon) => () => fieldTemplateOf(x) !== undefined;
  for (const o of findScopeObjects(app, options.scope)) {
    // The test stands between objects, never inside one, so an object's hits are listed whole and
    // the result may run past the limit. `listedHitCount` relies on this.
    if (hits.length > limit) break;
    // Decided once per object, like the cap itself: with an unlimited search, an object first
    // visited at 1999 hits gets previews for all its hits, even those past 2000.
    listing = hits.length <= HIT_LIMIT;
    e = o.entity;
    block = o.block;
    const type = e.type;
    if ((type === 'TEXT' || type === 'MTEXT') && kinds.has('text')) {
      const label = type === 'TEXT' ? '문자' : '여러 줄 문자';
      add(
        (e as MtextEntity).text ?? '',
        type === 'TEXT' ? 'text' : 'mtext',
        'text',
        () => label,
        fieldOf(e),
      );
    } else if (type === 'INSERT' && kinds.has('attrib')) {
      // The index is the position in the full `attribs` array, counting the attributes skipped on
      // the next line, because `replaceTexts` uses it to find the attribute again.
      ((e as InsertEntity).attribs ?? []).forEach((a, index) => {
        if (a.attFlags & 1) return;
        const t = attribText(a);
        add(t.text, t.form, 'attrib', () => `속성 ${isolateName(a.tag)}`, fieldOf(a), {
          attrib: index,
        });
      });
    } else if (type === 'DIMENSION' && kinds.has('dim')) {
      const text = dimOverride(e as DimensionEntity);
      if (text) add(text, 'dim', 'dim', () => '치수', fieldOf(e));
    } else if (type === 'MULTILEADER' && kinds.has('mleader')) {
      const text = mleaderText(e as MultileaderEntity);
      if (text) add(text, 'mtext', 'mleader', () => '다중 지시선', fieldOf(e));
    }
    // This is a separate test rather than another else branch, since an INSERT can give attribute
    // hits above and still be a table with cells of its own.
    if (
      (type === 'ACAD_TABLE' || type === 'INSERT') &&
      kinds.has('table') &&
      isTableEntity(e as EntityRecord & Parameters<typeof tableModelOf>[0])
    ) {
      const g = searchGrid(e, doc);
      if (!g) continue;
      if (!block) block = currentSpace(s);
      for (let r = 0; r < g.rows; r++)
        for (let c = 0; c < g.cols; c++) {
          const text = g.cells[cellIndex(g, r, c)]?.text ?? '';
          // Empty cells and cells starting with "=" are passed over, so a replacement cannot alter
          // a formula.
          if (!text || text.startsWith('=')) continue;
          const m = g.merges.length ? mergeAt(g, r, c) : undefined;
          // Only the first cell of a merged range is searched. Without this, text stored in its
          // covered cells would be listed as well.
          if (m && (m.row !== r || m.col !== c)) continue;
          // Cells have no entity record to ask for a field template, so the field marker is looked
          // for in the cell text. Rows are numbered from one in the label: row 1, column 0 shows
          // as A2.
          add(
            text,
            'mtext',
            'table',
            () => `표 ${columnLetters(c)}${r + 1}`,
            () => /%<\\/.test(text),
            { cell: { r, c } },
          );
        }
    }
  }
  return hits;
}

/** How many of the hits the capped list shows: those of the objects visited before the cap. */
export function listedHitCount(hits: readonly FindHit[], limit = HIT_LIMIT): number {
  // The hit at index `limit` still belongs to an object the capped search visits, so the earliest
  // cut is one later. From there the first change of handle marks an object that search never
  // reached. With 2005 hits on separate objects this returns 2001.
  for (let i = limit + 1; i < hits.length; i++)
    if (hits[i]!.handle !== hits[i - 1]!.handle) return i;
  return hits.length;
}

const CONTENT_LOCK = 1;

/**
 * Works in two stages: texts on plain entities are changed on copies and committed together, then
 * each table is rewritten through its grid. Hits are looked up again by handle, so one whose
 * entity has gone is passed over. The match options must be those of the search, or other matches
 * may be replaced than were listed.
 */
export function replaceTexts(
  app: EditorController,
  hits: readonly FindHit[],
  options: MatchOptions & { query: string },
  replacement: string,
): ReplaceSummary {
  const summary: ReplaceSummary = { replaced: 0, objects: 0, skippedField: 0, skippedLocked: 0 };
  const s = app.active;
  if (!s) return summary;
  const doc = s.doc;
  const ctx = scriptedCommandContext(app);
  // Keyed by handle, so several attribute hits of one INSERT change the same copy and end in one
  // modify operation. A copy per hit would let the last one overwrite the others.
  const copies = new Map<string, { before: EntityRecord; after: EntityRecord; block: string }>();
  const tables = new Map<string, FindHit[]>();
  const replace = (text: string, form: TextForm): string => {
    const r = replaceInText(text, form, options.query, replacement, options);
    summary.replaced += r.count;
    return r.text;
  };
  for (const hit of hits) {
    // The lock is tested before the field, so a field text on a locked layer is counted once, as
    // locked.
    if (hit.locked) {
      summary.skippedLocked++;
      continue;
    }
    if (hit.field) {
      summary.skippedField++;
      continue;
    }
    if (hit.kind === 'table') {
      const list = tables.get(hit.handle) ?? [];
      list.push(hit);
      tables.set(hit.handle, list);
      continue;
    }
    const stored = doc.entityIndex.get(hit.handle);
    if (!stored) continue;
    let copy = copies.get(hit.handle);
    if (!copy) {
      // The stored record must stay untouched, because it becomes the `before` side of the journal
      // operation. Only the deep clone is edited.
      copy = { before: stored, after: structuredClone(stored), block: hit.space };
      copies.set(hit.handle, copy);
    }
    const e = copy.after;
    if (hit.kind === 'text' && (e.type === 'TEXT' || e.type === 'MTEXT')) {
      const t = e as MtextEntity;
      t.text = replace(t.text, e.type === 'TEXT' ? 'text' : 'mtext');
    } else if (hit.kind === 'attrib' && e.type === 'INSERT' && hit.attrib !== undefined) {
      const a = (e as InsertEntity).attribs?.[hit.attrib];
      if (!a) continue;
      if (a.mtext) {
        a.mtext.text = replace(a.mtext.text, 'mtext');
        // An attribute with an mtext part also holds a plain one-line text. It is derived again
        // here so that the two do not drift apart.
        a.text = plainMtextText(a.mtext.text).replace(/\r\n|\r|\n/g, ' ');
      } else a.text = replace(a.text, 'text');
    } else if (hit.kind === 'dim' && e.type === 'DIMENSION') {
      const d = e as DimensionEntity;
      d.text = replace(d.text, 'dim');
    } else if (hit.kind === 'mleader' && e.type === 'MULTILEADER') {
      const t = (e as MultileaderEntity).context?.text;
      if (t) t.text = replace(t.text, 'mtext');
    }
  }
  const dims: EntityRecord[] = [];
  const ops: JournalOp[] = [];
  for (const c of copies.values()) {
    // A text that comes out the same, as when the replacement equals the match, makes no operation
    // and does not count as a changed object.
    if (JSON.stringify(c.after) === JSON.stringify(c.before)) continue;
    summary.objects++;
    if (c.after.type === 'DIMENSION') dims.push(c.after);
    else ops.push({ kind: 'modify', block: c.block, before: c.before, after: c.after });
  }
  // Dimensions go through the shared result commit and everything else straight to the journal.
  // Both draw on the same command context, whose group is also passed to the table commits below.
  if (dims.length) commitResults(app, ctx, [{ replace: dims }], 'FIND', { quiet: true });
  if (ops.length) s.journal.commit({ label: 'FIND', ops, group: ctx.group });
  for (const [handle, list] of tables) {
    const picked = readPicked(app, handle);
    if (!picked) continue;
    let grid: TableGrid = picked.data;
    let count = 0;
    for (const hit of list) {
      if (!hit.cell) continue;
      // The hit's address is resolved against the grid as it is now: a cell inside a merge leads
      // to the merge's first cell, which holds the text.
      const m = mergeAt(grid, hit.cell.r, hit.cell.c);
      const r = m ? m.row : hit.cell.r;
      const col = m ? m.col : hit.cell.c;
      const cell = grid.cells[cellIndex(grid, r, col)];
      // A content-locked cell is left alone without adding to either skipped count, so the message
      // does not mention it.
      if (!cell || (cell.lock ?? 0) & CONTENT_LOCK) continue;
      const res = replaceInText(cell.text ?? '', 'mtext', options.query, replacement, options);
      if (res.count === 0 || res.text === cell.text) continue;
      // `setCellText` returns the grid to go on with, and each further hit must start from it.
      // That way all changed cells of a table end in a single commit.
      grid = setCellText(grid, r, col, res.text);
      count += res.count;
    }
    if (count === 0) continue;
    summary.replaced += count;
    summary.objects++;
    commitTable(app, picked, grid, 'FIND', ctx.group);
  }
  return summary;
}

/** The message after a replace: the count, then the skipped fields and locked objects. */
export function replaceMessage(summary: ReplaceSummary): string {
  const parts = [`${summary.replaced}개를 대치했습니다.`];
  if (summary.skippedField)
    parts.push(
      `필드가 있는 문자 ${summary.skippedField}개는 바꾸지 않았습니다(바꾸면 필드가 사라집니다).`,
    );
  if (summary.skippedLocked)
    parts.push(`잠긴 도면층의 객체 ${summary.skippedLocked}개는 바꾸지 않았습니다.`);
  return parts.join(' ');
}
