// XBIND and -XBIND: chosen dependent symbols of the xrefs become ordinary host records, one
// commit per xref.
import { showDialog, whenDialogCloses } from '../../app/ui/dialog';
import { createElement, isolateName } from '../../app/ui/dom';
import type { CommandContext, EditorController } from '../../editor/controller';
import { promptKeyword, promptString } from '../../editor/prompt-helpers';
import { expandWildcards } from '../shared/wildcard-match';
import { NAMED_RECORD_KINDS, namedRecordLabels, type NamedRecordKind } from './reference-routines';
import { bindDependentSymbols, xrefSymbolInventory, type XrefSymbols } from './xref-binding';

/**
 * The name is the full dependent name with its xref prefix, such as plan|WALL; both callers below
 * build it that way.
 */
type Chosen = { kind: NamedRecordKind; name: string };
const NO_XREFS = '이 도면에는 외부 참조가 없습니다.';

/**
 * Binds the chosen symbols xref by xref, in inventory order, and prints a line for each result and
 * a closing summary. The map keys must equal the inventory names, because an xref without a
 * matching entry is skipped silently.
 */
export function bindSelectedSymbols(
  app: EditorController,
  ctx: CommandContext,
  chosenByXref: ReadonlyMap<string, readonly Chosen[]>,
  inventory: readonly XrefSymbols[],
): void {
  const s = app.active;
  if (!s) return;
  const counts = new Map<NamedRecordKind, number>();
  let failures = 0;
  for (const x of inventory) {
    const chosen = chosenByXref.get(x.name);
    if (!chosen || chosen.length === 0) continue;
    const r = bindDependentSymbols(s.doc, x.name, chosen, x.xdoc, () => s.journal.newHandle());
    // An xref where nothing could be bound makes no commit. The others commit one by one under the
    // command's group, before the next xref is worked on.
    if (r.ops.length > 0)
      s.journal.commit({ label: 'XBIND', ops: r.ops, group: ctx.group, rebuildNow: true });
    for (const b of r.bound) {
      const label = namedRecordLabels[b.kind];
      ctx.print(`${label} ${isolateName(b.from)} → ${isolateName(b.to)}`);
      counts.set(b.kind, (counts.get(b.kind) ?? 0) + 1);
    }
    for (const f of r.failed) {
      failures++;
      // The reason is added only for blocks of an unlinked file, since binding a block needs the
      // xref's own drawing.
      const unlinked = f.kind === 'block' && !x.xdoc ? '(참조 파일이 연결되지 않음)' : '';
      ctx.print(
        `${namedRecordLabels[f.kind]} ${isolateName(f.name)}은(는) 결합할 수 없습니다${unlinked}.`,
        'err',
      );
    }
  }
  if (counts.size > 0) {
    // Filtering the fixed kind list keeps the summary in the same order however the symbols were
    // bound.
    const parts = NAMED_RECORD_KINDS.filter((k) => counts.has(k)).map(
      (k) => `${namedRecordLabels[k]} ${counts.get(k)}개`,
    );
    ctx.print(`결합됨: ${parts.join(', ')}.`);
  } else ctx.print(failures > 0 ? '결합한 기호가 없습니다.' : '고른 기호가 없습니다.');
}

const KEYWORDS = [
  { key: 'B', label: '블록' },
  { key: 'D', label: '치수 스타일' },
  { key: 'LA', label: '도면층' },
  { key: 'LT', label: '선종류' },
  { key: 'S', label: '문자 스타일' },
];
/**
 * The keys must match those in KEYWORDS; a key with no entry here ends the command without a
 * message.
 */
const KIND_OF: Record<string, NamedRecordKind> = {
  B: 'block',
  D: 'dimStyle',
  LA: 'layer',
  LT: 'linetype',
  S: 'textStyle',
};

/**
 * The command-line form: one symbol kind, then a name pattern that may match symbols of several
 * xrefs at once.
 */
export async function xbindPrompt(app: EditorController, ctx: CommandContext): Promise<void> {
  const doc = app.active?.doc;
  if (!doc) return;
  const inventory = xrefSymbolInventory(doc);
  if (inventory.length === 0) {
    ctx.print(NO_XREFS, 'err');
    return;
  }
  const key = await promptKeyword(
    ctx,
    '기호 유형 입력 [블록(B)/치수 스타일(D)/도면층(LA)/선종류(LT)/문자 스타일(S)]:',
    KEYWORDS,
  );
  const kind = key ? KIND_OF[key.toUpperCase()] : undefined;
  if (!kind) return;
  const label = namedRecordLabels[kind];
  const answer = await promptString(ctx, `종속 ${label} 이름 입력:`);
  if (!answer) return;
  // Maps each full name back to its xref, for example plan|WALL to plan, so the matches can be
  // grouped later without splitting names at the bar.
  const owner = new Map<string, string>();
  for (const x of inventory) for (const n of x.syms[kind]) owner.set(`${x.name}|${n}`, x.name);
  const { names, unmatched } = expandWildcards([...owner.keys()], answer);
  // A pattern that finds nothing is reported, but the names matched by the other patterns are
  // still bound.
  for (const p of unmatched)
    ctx.print(`종속 ${label} "${isolateName(p)}"을(를) 찾을 수 없습니다.`, 'err');
  if (names.length === 0) return;
  const chosen = new Map<string, Chosen[]>();
  for (const n of names) {
    const x = owner.get(n)!;
    const list = chosen.get(x) ?? [];
    list.push({ kind, name: n });
    chosen.set(x, list);
  }
  bindSelectedSymbols(app, ctx, chosen, inventory);
}

/**
 * The dialog form: a tick box for each dependent symbol, grouped by xref and then by kind, feeding
 * the same binding routine as the prompt.
 */
export async function xbindDialog(app: EditorController, ctx: CommandContext): Promise<void> {
  const doc = app.active?.doc;
  if (!doc) return;
  const inventory = xrefSymbolInventory(doc);
  if (inventory.length === 0) {
    ctx.print(NO_XREFS, 'err');
    return;
  }
  // Keeps each box beside the symbol it stands for, so the ticks can be read on OK without
  // searching the page.
  const boxes: { xref: string; kind: NamedRecordKind; name: string; box: HTMLInputElement }[] = [];
  const groups = inventory.map((x) => {
    const head = x.name + (x.xdoc ? '' : ' (파일 연결 안 됨)');
    const inner: HTMLElement[] = [];
    for (const kind of NAMED_RECORD_KINDS) {
      const names = x.syms[kind];
      // Kinds with no symbols get no section, so an xref shows only what it can offer.
      if (names.length === 0) continue;
      const rows = names.map((n) => {
        const name = `${x.name}|${n}`;
        const box = createElement('input', { type: 'checkbox' });
        boxes.push({ xref: x.name, kind, name, box });
        // The translate attribute keeps browsers from translating symbol names, which must be
        // shown exactly as stored.
        const text = createElement('span', { translate: 'no', 'data-i18n-skip': '1' }, name);
        return createElement('label', { style: 'display:block;margin-left:1.5em' }, box, text);
      });
      inner.push(
        createElement(
          'details',
          {},
          createElement('summary', {}, `${namedRecordLabels[kind]} (${names.length})`),
          ...rows,
        ),
      );
    }
    if (!x.xdoc)
      inner.push(createElement('div', {}, '참조 파일을 연결하면(XR) 블록도 결합할 수 있습니다.'));
    const group = createElement(
      'details',
      {},
      createElement('summary', { translate: 'no', 'data-i18n-skip': '1' }, head),
      ...inner,
    );
    group.open = true;
    return group;
  });
  const body = createElement(
    'div',
    {},
    createElement(
      'p',
      {},
      '결합할 의존 기호를 고르십시오. 결합하면 "참조$0$이름"의 보통 기호가 됩니다.',
    ),
    createElement('div', { style: 'max-height:50vh;overflow:auto' }, ...groups),
  );
  // Stays null unless OK is pressed. Pressing OK with nothing ticked leaves an empty map, and
  // neither case binds anything.
  let chosen: Map<string, Chosen[]> | null = null;
  const backdrop = showDialog('외부 참조 바인딩', body, [
    { label: '취소' },
    {
      label: '확인',
      primary: true,
      // The ticks are read at the moment OK is pressed; the binding itself waits until the dialog
      // has closed.
      run: () => {
        chosen = new Map();
        for (const b of boxes) {
          if (!b.box.checked) continue;
          const list = chosen.get(b.xref) ?? [];
          list.push({ kind: b.kind, name: b.name });
          chosen.set(b.xref, list);
        }
      },
    },
  ]);
  await whenDialogCloses(backdrop);
  // The cast is needed because TypeScript does not see the assignment inside the callback and
  // would still take chosen for null here.
  const picked = chosen as Map<string, Chosen[]> | null;
  if (picked && picked.size > 0) bindSelectedSymbols(app, ctx, picked, inventory);
}
