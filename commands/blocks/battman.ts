// BATTMAN: the attribute definitions of a block edited as rows (order, tag, prompt, default,
// modes) on working copies, applied to the block, and, when asked, to its references.
import { createElement, isolateName } from '../../app/ui/dom';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import {
  dialogCheckbox,
  dialogSelect,
  openSmallDialog,
  type SmallDialog,
} from '../../app/ui/small-dialog';
import { upperName } from '../../core/document/document';
import type { AttdefEntity, InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import { allAttdefs, attributeDefault, insertsOfBlock, withAttdefs } from './block-helpers';
import { syncBlockAttributes } from './dynamic/dynamic-writeback';
import { currentSpace } from '../shared/commit';
import { attributeBlocks } from './block-tools';

/**
 * The order here is the order of the letters shown. Each number is one bit of attFlags, the same
 * bits that edit() writes and the form reads.
 */
const MODES: readonly [string, number][] = [
  ['I', 1],
  ['C', 2],
  ['V', 4],
  ['P', 8],
];

/**
 * Collects the letter of each set bit and then adds L, which comes from a separate field and not
 * from attFlags. Flags 1 | 8 give "IP"; flag 4 with a locked position gives "VL".
 */
export function modeLetters(d: AttdefEntity): string {
  let out = '';
  for (const [letter, bit] of MODES) if ((d.attFlags ?? 0) & bit) out += letter;
  if (d.lockPosition) out += 'L';
  return out;
}

/**
 * One row's form values. The four modes from invisible to preset are packed into attFlags, while
 * lock goes to lockPosition.
 */
export interface AttdefEdit {
  tag: string;
  prompt: string;
  value: string;
  invisible: boolean;
  constant: boolean;
  verify: boolean;
  preset: boolean;
  lock: boolean;
}

/** The working lists of one BATTMAN run and what applying them does to the drawing. */
export class AttributeManager {
  /**
   * Keyed by the upper-cased block name. A list is made when its rows are first asked for and
   * dropped by apply(), so the next request copies the definition afresh.
   */
  private readonly lists = new Map<string, AttdefEntity[]>();
  /**
   * Upper-cased names of blocks whose rows differ from the drawing. Every accepted edit, move or
   * removal adds to it, and apply() takes out what it has handled.
   */
  readonly changed = new Set<string>();

  constructor(private readonly ctx: CommandContext) {}

  /**
   * Read from the app at each use instead of being stored. A drawing must be active whenever the
   * manager is used.
   */
  private get session() {
    return this.ctx.app.active!;
  }

  blocks(): string[] {
    return attributeBlocks(this.ctx);
  }

  /**
   * Returns the live working list, not a copy: edit(), move() and remove() change this same array.
   * The definitions are cloned on first use, so nothing reaches the drawing before apply(). A
   * block that does not exist gives an empty list.
   */
  rows(block: string): AttdefEntity[] {
    const key = upperName(block);
    let list = this.lists.get(key);
    if (!list) {
      const def = this.session.doc.blocks.get(key);
      list = def ? allAttdefs(def).map((d) => structuredClone(d)) : [];
      this.lists.set(key, list);
    }
    return list;
  }

  /** Where the block is used: in the whole drawing and in the current space. */
  found(block: string): { drawing: number; space: number } {
    const uses = insertsOfBlock(this.session.doc, block);
    const space = currentSpace(this.session);
    return { drawing: uses.length, space: uses.filter((u) => upperName(u.block) === space).length };
  }

  /** Refusal message, or null once the row has taken the edit. */
  edit(block: string, index: number, e: AttdefEdit): string | null {
    const rows = this.rows(block);
    const row = rows[index];
    // An index without a row counts as accepted: nothing is written and the block is not marked as
    // changed.
    if (!row) return null;
    const tag = e.tag.trim();
    if (tag === '') return '태그를 입력하십시오.';
    // The tag is already trimmed, so only blanks inside it are refused: " x " passes as "X", "x y"
    // does not.
    if (/\s/.test(tag)) return '태그에는 빈칸을 쓸 수 없습니다.';
    const upper = upperName(tag);
    // Tags are compared in upper case, and the row itself is left out so that it can keep its own
    // tag. All checks come before the first write, so a refusal never leaves a half-edited row.
    if (rows.some((r, i) => i !== index && upperName(r.tag ?? '') === upper))
      return `태그 ${upper}이(가) 이미 있습니다.`;
    row.tag = upper;
    row.prompt = e.prompt;
    row.text = e.value;
    // A multi-line definition holds its content in mtext as well, so both texts must take the new
    // value; otherwise they would disagree.
    if (row.mtext) row.mtext = { ...row.mtext, text: e.value };
    // Packs the modes into one number: verify and preset together give 4 | 8 = 12.
    row.attFlags =
      (e.invisible ? 1 : 0) | (e.constant ? 2 : 0) | (e.verify ? 4 : 0) | (e.preset ? 8 : 0);
    row.lockPosition = e.lock;
    delete row.dwgRaw;
    this.changed.add(upperName(block));
    return null;
  }

  /** Swaps the row with its neighbour; the row's new index. */
  move(block: string, index: number, by: -1 | 1): number {
    const rows = this.rows(block);
    const to = index + by;
    // At either end of the list the move does nothing. The old index comes back, so the caller's
    // selection stays put, and the block is not marked as changed.
    if (index < 0 || index >= rows.length || to < 0 || to >= rows.length) return index;
    [rows[index], rows[to]] = [rows[to]!, rows[index]!];
    this.changed.add(upperName(block));
    return to;
  }

  /**
   * Returns a refusal message or null. The last remaining row is refused whatever the index;
   * otherwise an index outside the list is ignored without a message.
   */
  remove(block: string, index: number): string | null {
    const rows = this.rows(block);
    if (rows.length <= 1) return '블록에는 속성 정의가 하나 이상 남아 있어야 합니다.';
    if (index < 0 || index >= rows.length) return null;
    rows.splice(index, 1);
    this.changed.add(upperName(block));
    return null;
  }

  /** Commits the changed ones of the blocks; the number of reference ops. */
  apply(blocks: readonly string[], sync: boolean): number {
    // Gathers the operations of all the blocks first and commits them once at the end, so one
    // journal entry labelled BATTMAN covers definitions and references together. With sync on, an
    // unchanged block still has its references synchronised.
    const s = this.session;
    const ops: JournalOp[] = [];
    const names: string[] = [];
    let refs = 0;
    let locked = 0;
    for (const name of blocks) {
      const key = upperName(name);
      const def = s.doc.blocks.get(key);
      if (!def) continue;
      const isChanged = this.changed.has(key);
      // The new definition is built from the working rows; the stored one stays as it is and
      // serves as the "before" of the operation.
      const after = isChanged ? withAttdefs(def, this.rows(key)) : def;
      if (isChanged) ops.push({ kind: 'blockDef', key, before: def, after });
      if (isChanged || sync) names.push(def.name);
      if (sync) {
        // Compares the stored definition with the edited rows, so it has to run before the working
        // list is dropped below. Without edited rows there can be no renames.
        const renamed = isChanged ? renamedTags(allAttdefs(def), this.rows(key)) : undefined;
        // Takes the new definition as an argument because nothing is committed yet: the document
        // still holds the old one at this point.
        const r = syncBlockAttributes(s.doc, key, () => s.journal.newHandle(), after, renamed);
        ops.push(...r.ops);
        refs += r.ops.length;
        locked += r.locked;
      }
      // The edits now live in the collected operations. Dropping the list makes the next rows()
      // call clone the definition as committed.
      this.changed.delete(key);
      this.lists.delete(key);
    }
    // Printed before the early return, so a run that found only references on locked layers still
    // says why nothing happened.
    if (locked > 0) this.ctx.print(`잠긴 도면층의 참조 ${locked}개는 건너뛰었습니다.`);
    if (ops.length === 0) return 0;
    s.journal.commit({ label: 'BATTMAN', ops, group: this.ctx.group });
    this.ctx.print(
      `블록 ${names.map(isolateName).join(', ')}의 속성 정의를 고쳤습니다${sync ? `(참조 ${refs}개 동기화)` : ''}.`,
    );
    return refs;
  }

  /** Applies every changed block. */
  applyChanged(sync: boolean): number {
    // The names are copied into an array first, since apply() removes entries from the changed set
    // as it goes.
    const names = [...this.changed].map((k) => this.session.doc.blocks.get(k)?.name ?? k);
    return this.apply(names, sync);
  }
}

type FormAsk = typeof showFormDialog;

/**
 * Shows one row in a form and hands the answers to edit() through the form's validation, so a
 * refusal message appears while the form is still open. A missing row opens no form.
 */
async function editRow(
  m: AttributeManager,
  block: string,
  index: number,
  ask: FormAsk,
): Promise<void> {
  const row = m.rows(block)[index];
  if (!row) return;
  const f = row.attFlags ?? 0;
  const fields: FormField[] = [
    { type: 'text', key: 'tag', label: '태그', value: row.tag ?? '' },
    { type: 'text', key: 'prompt', label: '프롬프트', value: row.prompt ?? '' },
    { type: 'text', key: 'value', label: '기본값', value: attributeDefault(row) ?? '' },
    { type: 'check', key: 'invisible', label: '보이지 않음', value: (f & 1) !== 0 },
    { type: 'check', key: 'constant', label: '상수', value: (f & 2) !== 0 },
    { type: 'check', key: 'verify', label: '확인', value: (f & 4) !== 0 },
    { type: 'check', key: 'preset', label: '미리 설정', value: (f & 8) !== 0 },
    { type: 'check', key: 'lock', label: '위치 잠금', value: !!row.lockPosition },
  ];
  // Turns the form's untyped values into an edit. A missing text becomes empty, and a mode is on
  // only when its value is exactly true.
  const read = (v: Record<string, unknown>): AttdefEdit => ({
    tag: String(v.tag ?? ''),
    prompt: String(v.prompt ?? ''),
    value: String(v.value ?? ''),
    invisible: v.invisible === true,
    constant: v.constant === true,
    verify: v.verify === true,
    preset: v.preset === true,
    lock: v.lock === true,
  });
  // A refused edit leaves the row as it was; an accepted one is taken as the form closes.
  await ask(`속성 편집 — ${block}`, fields, {
    validate: (v) => m.edit(block, index, read(v)),
  });
}

/**
 * Runs the manager dialog from opening to its answer. All changes go to the working rows of one
 * AttributeManager; the drawing changes only through the sync button, the apply button or OK. The
 * form function is a parameter, so a caller can supply another one.
 */
export async function battmanCommand(
  ctx: CommandContext,
  ask: FormAsk = showFormDialog,
): Promise<void> {
  const m = new AttributeManager(ctx);
  const blocks = m.blocks();
  if (blocks.length === 0) {
    ctx.print('이 도면에는 속성이 있는 블록 정의가 없습니다.', 'err');
    return;
  }
  const s = ctx.app.active!;
  // Finds the first selected reference whose block is among the listed ones, so the dialog opens
  // on the block the user had selected.
  const firstPicked = s.selection
    .map((h) => s.doc.entityIndex.get(h))
    .find(
      (e) =>
        e?.type === 'INSERT' &&
        blocks.some((b) => upperName(b) === upperName((e as InsertEntity).block)),
    ) as InsertEntity | undefined;
  // Falls back to the first listed block; the list is known not to be empty here.
  let block =
    blocks.find((b) => firstPicked && upperName(b) === upperName(firstPicked.block)) ?? blocks[0]!;
  let selected = 0;

  const found = createElement('span', { class: 'u2-note' });
  const message = createElement('div', { class: 'u2-msg', role: 'status' });
  const body = createElement('tbody');
  const table = createElement(
    'table',
    { class: 'u2-table battman-rows' },
    createElement(
      'thead',
      null,
      createElement(
        'tr',
        null,
        ...['태그', '프롬프트', '기본값', '모드'].map((t) => createElement('th', null, t)),
      ),
    ),
    body,
  );
  const apply = dialogCheckbox('기존 참조에 변경 사항 적용', true);
  const say = (t: string) => (message.textContent = t);
  // Keeps a second row form from opening while one is still awaited, whether by button or by
  // double click.
  let busy = false;
  // Rebuilds the counts and the whole table body from the manager's current rows. Every handler
  // that changes the rows, the block or the selection must call it, as nothing else updates the
  // view.
  const render = () => {
    const n = m.found(block);
    found.textContent = `찾은 위치: 도면 ${n.drawing}개, 지금 공간 ${n.space}개`;
    body.replaceChildren(
      ...m.rows(block).map((r, i) =>
        createElement(
          'tr',
          {
            class: i === selected ? 'sel' : '',
            onclick: () => {
              selected = i;
              render();
            },
            ondblclick: () => void runEdit(i),
          },
          // Tag, prompt and default are the drawing's words: the translator leaves them.
          ...[r.tag ?? '', r.prompt ?? '', (attributeDefault(r) ?? '').replace(/\\P/g, ' ')].map(
            (t) => createElement('td', { 'data-i18n-skip': '1' }, t),
          ),
          createElement('td', null, modeLetters(r)),
        ),
      ),
    );
  };
  // The flag is cleared in a finally block, so a form that fails does not block later edits.
  const runEdit = async (i: number) => {
    if (busy) return;
    busy = true;
    selected = i;
    try {
      await editRow(m, block, i, ask);
    } finally {
      busy = false;
    }
    render();
  };
  const chooser = dialogSelect(
    blocks.map((b) => [b, b] as const),
    block,
    (v) => {
      // The selection starts over because an index from the previous block may not exist in this
      // one. Pending edits of the previous block stay in the manager.
      block = v;
      selected = 0;
      say('');
      render();
    },
  );
  chooser.setAttribute('data-i18n-skip', '1');
  const button = (label: string, run: () => void) =>
    createElement('button', { type: 'button', class: 'u2-btn', onclick: run }, label);
  const tools = createElement(
    'div',
    { class: 'u2-row' },
    button('동기화(Y)', () => {
      // Applies this block's pending edits as well and synchronises its references whatever the
      // checkbox says. Pending edits of other blocks are left waiting.
      const n = m.apply([block], true);
      ctx.print(`블록 ${isolateName(block)}의 참조 ${n}개를 동기화했습니다.`);
      render();
    }),
    button('위로 이동(U)', () => {
      selected = m.move(block, selected, -1);
      render();
    }),
    button('아래로 이동(D)', () => {
      selected = m.move(block, selected, 1);
      render();
    }),
    button('편집(E)...', () => void runEdit(selected)),
    button('제거(R)', () => {
      const refused = m.remove(block, selected);
      if (refused) say(refused);
      else selected = Math.min(selected, m.rows(block).length - 1);
      render();
    }),
  );
  const view = createElement(
    'div',
    { class: 'battman' },
    createElement('div', { class: 'u2-row' }, '블록:', chooser, found),
    table,
    tools,
    apply.label,
    createElement(
      'div',
      { class: 'u2-note' },
      '모드: I 보이지 않음, C 상수, V 확인, P 미리 설정, L 위치 잠금. 동기화는 속성 값을 지키고 위치·특성을 정의에 맞춥니다.',
    ),
    message,
  );
  render();
  const dialog: SmallDialog<'ok' | 'cancel'> = openSmallDialog<'ok' | 'cancel'>(
    '블록 속성 관리자',
    view,
    [
      {
        label: '적용(A)',
        // Applies and redraws from fresh copies. It returns undefined, so it gives neither of the
        // dialog's two answers.
        value: () => {
          m.applyChanged(apply.box.checked);
          render();
          return undefined;
        },
      },
      { label: '취소', value: 'cancel' },
      { label: '확인', primary: true, value: 'ok' },
    ],
    'wide',
  );
  const answer = await dialog.done;
  // Any other answer discards the pending rows along with the manager; what was already applied or
  // synchronised stays in the drawing.
  if (answer === 'ok') m.applyChanged(apply.box.checked);
}

/** Old tag to new of the rows whose tag was edited, matched to the definitions by handle. */
function renamedTags(
  defs: readonly AttdefEntity[],
  rows: readonly AttdefEntity[],
): Map<string, string> {
  // Cloned rows keep their handles, so a row is recognised after being moved or renamed. Only its
  // first and last tags count: A renamed to X and then to C yields A to C.
  const was = new Map<string, string>();
  for (const d of defs) if (d.handle) was.set(d.handle, upperName(d.tag ?? ''));
  const out = new Map<string, string>();
  for (const r of rows) {
    const from = r.handle ? was.get(r.handle) : undefined;
    const to = upperName(r.tag ?? '');
    // Rows without a known handle have no old tag to map from, and unchanged tags are left out of
    // the map.
    if (from !== undefined && from !== to) out.set(from, to);
  }
  return out;
}
