// -LAYERSTATE: the layer-state operations on the command line (list, save with its restore
// properties, restore, edit, rename, delete, import and export), also reached from -LAYER.
import { isolateName } from '../../../app/ui/dom';
import { upperName } from '../../../core/document/document';
import type { CommandContext } from '../../../editor/controller';
import type { Keyword } from '../../../editor/prompts/command-types';
import { askYesNo } from '../../shared/command-prompts';
import {
  alphaToPercent,
  colorToTextNamed,
  lineweightText,
  transparencyToAlpha,
} from '../../shared/property-answers';
import { expandWildcards, wildcardMatch } from '../../shared/wildcard-match';
import {
  checkLayerStateName,
  deleteLayerState,
  exportLayerState,
  findNonHiddenLayerState,
  hiddenStateClash,
  putLayerState,
  renameLayerState,
  restoreLayerState,
  saveNewLayerState,
} from './layer-state-actions';
import { chooseLayerStateSource, importLayerStates } from './layer-state-import';
import {
  askAnswer,
  askColor,
  askLineweightOnce,
  askName,
  askPlot,
  askTransparencyOnce,
  columnTable,
  LINEWEIGHT_MESSAGE,
  linetypeMissingMessage,
  loadedLinetype,
  TRANSPARENCY_MESSAGE,
} from '../../shared/layers/layer-prompts';
import {
  ALL_RESTORE_BITS,
  listLayerStates,
  maskText,
  stateLayerFromLayer,
  type LayerState,
  type StateLayer,
} from './layer-states';

const BAD_KEYWORD = '옵션 키워드가 잘못되었습니다.';

interface StateOption {
  key: string;
  label: string;
  words: readonly string[];
}

/**
 * '?' has to stay first: the option loop builds its keywords from slice(1) and leaves '?' to be
 * typed as text. A new entry also needs a case in runOption and a place in OPTION_PROMPT.
 */
export const LAYER_STATE_OPTIONS: readonly StateOption[] = [
  { key: '?', label: '?', words: [] },
  { key: 'S', label: '저장', words: ['SAVE'] },
  { key: 'R', label: '복원', words: ['RESTORE'] },
  { key: 'E', label: '편집', words: ['EDIT'] },
  { key: 'N', label: '이름', words: ['NAME'] },
  { key: 'D', label: '삭제', words: ['DELETE'] },
  { key: 'I', label: '불러오기', words: ['IMPORT', '가져오기'] },
  { key: 'EX', label: '내보내기', words: ['EXPORT'] },
];

const OPTION_PROMPT =
  '옵션입력 [?/저장(S)/복원(R)/편집(E)/이름(N)/삭제(D)/불러오기(I)/내보내기(EX)]:';

const keywordsOf = (list: readonly { key: string; label: string }[]): Keyword[] =>
  list.map((o) => ({ key: o.key, label: o.label }));

/** Key or label, then a whole English word, then the one English word the answer begins. */
export function parseLayerStateOption(text: string): string | null {
  // One leading underscore is dropped, so '_SAVE' reads as 'SAVE'.
  const t = text.trim().toUpperCase().replace(/^_/, '');
  if (t === '') return null;
  // Exact keys win before any word is looked at; otherwise 'E' could not be told from the
  // beginning of EXPORT.
  const exact = LAYER_STATE_OPTIONS.find((o) => o.key === t || o.label === t);
  if (exact) return exact.key;
  const word = LAYER_STATE_OPTIONS.find((o) => o.words.includes(t));
  if (word) return word.key;
  // A single character counts only as a key or label. 'X' therefore gives null and is not tried as
  // a beginning.
  if ([...t].length < 2) return null;
  const begun = LAYER_STATE_OPTIONS.filter((o) => o.words.some((w) => w.startsWith(t)));
  // A beginning shared by two options is refused rather than settled by list order. 'RE' begins
  // only RESTORE and gives 'R'.
  return begun.length === 1 ? begun[0]!.key : null;
}

/**
 * The bits are those of a state's restore mask and together make 2047. They are not the bits of a
 * layer's flags: 32 is colour here, but the viewport freeze in StateLayer.flags. The order is the
 * one shown in the prompt, not bit order.
 */
const MASK_KEYWORDS: readonly { key: string; label: string; bit: number }[] = [
  { key: 'O', label: '켜기', bit: 1 },
  { key: 'F', label: '동결', bit: 2 },
  { key: 'K', label: '잠금', bit: 4 },
  { key: 'P', label: '플롯', bit: 8 },
  { key: 'N', label: '새 VP 동결', bit: 16 },
  { key: 'V', label: '현재 VP 가시성', bit: 512 },
  { key: 'C', label: '색상', bit: 32 },
  { key: 'L', label: '선종류', bit: 64 },
  { key: 'W', label: '선가중치', bit: 128 },
  { key: 'T', label: '투명도', bit: 1024 },
  { key: 'S', label: '플롯 스타일', bit: 256 },
];

/**
 * Letters differ from the property list above: T is thaw here and TR is transparency, while there
 * T is transparency. Each key must be handled in editStateLoop, by its flag table or by a branch.
 */
const EDIT_KEYWORDS: readonly Keyword[] = [
  { key: 'ON', label: '켜기' },
  { key: 'OFF', label: '끄기' },
  { key: 'C', label: '색상' },
  { key: 'L', label: '선종류' },
  { key: 'LW', label: '선가중치' },
  { key: 'TR', label: '투명도' },
  { key: 'P', label: '플롯' },
  { key: 'F', label: '동결' },
  { key: 'T', label: '동결해제' },
  { key: 'LO', label: '잠금' },
  { key: 'U', label: '잠금해제' },
  { key: 'A', label: '추가' },
  { key: 'R', label: '제거' },
];

/**
 * Keys match in either case, labels only as written, and beginnings are not accepted. 'tr' gives
 * 'TR', while 'tra' gives null.
 */
function keyOf(answer: string, list: readonly { key: string; label: string }[]): string | null {
  const up = answer.trim().toUpperCase();
  return list.find((k) => k.key === up || k.label === answer.trim())?.key ?? null;
}

function listStates(ctx: CommandContext, pattern: string): void {
  const doc = ctx.app.active?.doc;
  // Hidden states are left out. No open drawing, no saved states and no match for the pattern all
  // end in the same message.
  const entries = doc
    ? listLayerStates(doc, false).filter((e) => wildcardMatch(e.key, pattern))
    : [];
  if (entries.length === 0) {
    ctx.print('저장된 도면층 상태가 없습니다.');
    return;
  }
  const rows = entries.map((e) => [
    `"${isolateName(e.key)}"`,
    e.state.paperSpace ? '배치' : '모형',
    // The description is the drawing's text: isolated, so no translation reaches into it.
    e.state.description ? isolateName(e.state.description) : '',
  ]);
  for (const l of columnTable(['도면층 상태 이름', '공간', '설명'], rows, 40)) ctx.print(l);
}

/**
 * Asks again only after '?', which lists the states first. An unknown or hidden name prints an
 * error and returns null, so the caller falls back to the option prompt.
 */
async function pickState(ctx: CommandContext, verb: string): Promise<LayerState | null> {
  for (;;) {
    const name = await askName(ctx, `${verb} 도면층 상태 이름 또는 [?] 입력:`);
    if (name === null) return null;
    if (name === '?') {
      listStates(ctx, '*');
      continue;
    }
    const hit = findNonHiddenLayerState(ctx.app, name);
    if (!hit) {
      ctx.print(`도면층 상태 "${isolateName(name)}"을(를) 찾을 수 없습니다.`, 'err');
      return null;
    }
    // The name is replaced by the stored key, so later steps use the drawing's spelling and not
    // the typed one. The copy is shallow: its layers are still those of the state that was found.
    return { ...hit.state, name: hit.key };
  }
}

/**
 * There is no way to cancel from here: a null answer returns the mask as it stands, and the caller
 * goes on to save.
 */
async function maskLoop(ctx: CommandContext, start: number): Promise<number> {
  let mask = start;
  const prompt = `켜거나 끌 복원 특성 입력 [${MASK_KEYWORDS.map((k) => `${k.label}(${k.key})`).join('/')}] <종료>:`;
  for (;;) {
    ctx.print(`복원할 특성: ${maskText(mask)}`);
    const a = await askAnswer(ctx, prompt, keywordsOf(MASK_KEYWORDS));
    if (a === null) return mask;
    const key = keyOf(a, MASK_KEYWORDS);
    const k = MASK_KEYWORDS.find((m) => m.key === key);
    // XOR makes the same key switch a property off and on again: 2047 ^ 32 = 2015, and a second C
    // brings back 2047.
    if (k) mask ^= k.bit;
    else ctx.print(BAD_KEYWORD, 'err');
  }
}

async function saveOption(ctx: CommandContext): Promise<void> {
  const name = await askName(ctx, '저장할 새 도면층 상태 이름 입력:');
  if (name === null) return;
  // The clash with a hidden state is looked up only when the name itself is valid. Both checks
  // come before the overwrite question, because findNonHiddenLayerState would not report a hidden
  // state.
  const bad = checkLayerStateName(name) ?? hiddenStateClash(ctx.app, name);
  if (bad) {
    ctx.print(bad, 'err');
    return;
  }
  const existing = findNonHiddenLayerState(ctx.app, name);
  if (existing) {
    // Enter means no, so an existing state is replaced only on an explicit yes.
    const yes = await askYesNo(
      ctx,
      `도면층 상태 "${isolateName(existing.key)}"이(가) 이미 있습니다. 덮어쓰시겠습니까?`,
      false,
    );
    if (!yes) return;
  }
  // An overwrite starts from the properties the old state restores, a new state from all of them.
  const start = existing ? existing.state.mask & ALL_RESTORE_BITS : ALL_RESTORE_BITS;
  // Bits outside the restore properties cannot be switched in the loop, so they are taken from the
  // old state and joined back in. Without this an overwrite would silently clear them.
  const mask =
    (await maskLoop(ctx, start)) | (existing ? existing.state.mask & ~ALL_RESTORE_BITS : 0);
  // Overwriting keeps the old key and description: typing PLAN over 'Plan' leaves the name 'Plan'.
  saveNewLayerState(
    ctx.app,
    existing ? existing.key : name,
    existing?.state.description ?? '',
    ctx.group,
    mask,
    '-LAYERSTATE',
  );
}

/** Names of the state's named layers that match a list; unmatched patterns are reported. */
async function stateLayersOf(
  ctx: CommandContext,
  st: LayerState,
  verb: string,
): Promise<StateLayer[]> {
  const a = await askAnswer(ctx, `${verb} 도면층의 이름 리스트 입력:`, [], true);
  if (a === null) return [];
  // Entries with an empty name are kept out of the matching, so even '*' does not reach them.
  const named = st.layers.filter((l) => l.name);
  const { names, unmatched } = expandWildcards(
    named.map((l) => l.name),
    a,
  );
  if (unmatched.length)
    ctx.print(`상태에서 일치하는 도면층 이름을 찾지 못함: ${unmatched.join(', ')}`);
  // The result holds the state's own entry objects in the state's order, whatever order the names
  // were typed in. Callers change these objects in place, and removal relies on their identity.
  const keys = new Set(names.map(upperName));
  return named.filter((l) => keys.has(upperName(l.name)));
}

/** Edits a copy of the state; true when a choice reached at least one layer. */
export async function editStateLoop(ctx: CommandContext, st: LayerState): Promise<boolean> {
  let changed = false;
  const prompt = `옵션 입력 [${EDIT_KEYWORDS.map((k) => `${k.label}(${k.key})`).join('/')}] <종료>:`;
  // Each pair is the flag bit and whether to set it. Bit 1 means off, so ON clears it and OFF sets
  // it.
  const flagOptions: Record<string, [number, boolean]> = {
    ON: [1, false],
    OFF: [1, true],
    F: [2, true],
    T: [2, false],
    LO: [4, true],
    U: [4, false],
  };
  // Any matched layer counts as a change, even if it already had the value; an empty match leaves
  // the result as it was.
  const apply = (layers: StateLayer[], f: (l: StateLayer) => void): void => {
    for (const l of layers) f(l);
    if (layers.length) changed = true;
  };
  for (;;) {
    const a = await askAnswer(ctx, prompt, EDIT_KEYWORDS);
    if (a === null) return changed;
    const key = keyOf(a, EDIT_KEYWORDS);
    if (!key) {
      ctx.print(BAD_KEYWORD, 'err');
      continue;
    }
    const label = EDIT_KEYWORDS.find((k) => k.key === key)!.label;
    const flag = flagOptions[key];
    if (flag) {
      const [bit, set] = flag;
      const layers = await stateLayersOf(ctx, st, `${label}할`);
      // With flags 8, OFF gives 8 | 1 = 9 and ON gives 9 & ~1 = 8; the other bits stay.
      apply(layers, (l) => (l.flags = set ? l.flags | bit : l.flags & ~bit));
    } else if (key === 'P') {
      const plot = await askPlot(ctx);
      if (plot === null) continue;
      const layers = await stateLayersOf(ctx, st, '이 플롯 기본 설정에 대한');
      apply(layers, (l) => (l.flags = plot ? l.flags | 8 : l.flags & ~8));
    } else if (key === 'C') {
      const c = await askColor(ctx, false);
      if (!c) continue;
      // The index is stored positive, because a layer being off is held in flag bit 1 and not in
      // the sign of its colour.
      const color = { ...c.color, aci: Math.abs(c.color.aci) };
      const layers = await stateLayersOf(ctx, st, `색상 ${colorToTextNamed(color)}에 대한`);
      // Each layer gets its own colour object, so a later change to one cannot show up in the
      // others.
      apply(layers, (l) => (l.color = { ...color }));
    } else if (key === 'L') {
      const a2 = await askAnswer(ctx, '로드된 선종류 이름 입력 <Continuous>:', [], true);
      const doc = ctx.app.active!.doc;
      // Only a linetype already loaded in the drawing is accepted; Enter stands for Continuous. A
      // missing one returns to the edit options before any layer is asked for.
      const lt = loadedLinetype(doc, a2 ?? 'Continuous');
      if (!lt) {
        ctx.print(linetypeMissingMessage(a2 ?? ''), 'err');
        continue;
      }
      const layers = await stateLayersOf(ctx, st, `선종류 "${isolateName(lt)}"에 대한`);
      apply(layers, (l) => (l.linetype = lt));
    } else if (key === 'LW') {
      const lw = await askLineweightOnce(ctx);
      if (lw === undefined || lw === null) {
        ctx.print(LINEWEIGHT_MESSAGE, 'err');
        continue;
      }
      const layers = await stateLayersOf(ctx, st, `선가중치 ${lineweightText(lw)}에 대한`);
      apply(layers, (l) => (l.lineweight = lw));
    } else if (key === 'TR') {
      const p = await askTransparencyOnce(ctx);
      if (p === undefined || p === null) {
        ctx.print(TRANSPARENCY_MESSAGE, 'err');
        continue;
      }
      const alpha = transparencyToAlpha(p);
      // The percentage is worked back from the stored alpha, so the prompt shows the value the
      // layers will really hold.
      const layers = await stateLayersOf(ctx, st, `투명도 ${alphaToPercent(alpha)}%에 대한`);
      apply(layers, (l) => (l.transparency = alpha));
    } else if (key === 'A') {
      // The call has to stand on the left of ||. The other way round, an earlier change would
      // short-circuit it and nothing would be added.
      changed = (await addLayers(ctx, st)) || changed;
    } else if (key === 'R') {
      const layers = await stateLayersOf(ctx, st, '상태에서 제거할');
      if (layers.length) {
        // Removal goes by object identity, so entries without a name, which were never matched,
        // stay in the state.
        const gone = new Set(layers);
        st.layers = st.layers.filter((l) => !gone.has(l));
        changed = true;
        ctx.print(`도면층 ${layers.length}개를 상태에서 제거했습니다.`);
      }
    }
  }
}

async function addLayers(ctx: CommandContext, st: LayerState): Promise<boolean> {
  const doc = ctx.app.active!.doc;
  const a = await askAnswer(ctx, '상태에 추가할 도면층의 이름 리스트 입력:', [], true);
  if (a === null) return false;
  const all = [...doc.layers.values()];
  const { names, unmatched } = expandWildcards(
    all.map((l) => l.name),
    a,
  );
  if (unmatched.length) ctx.print(`일치하는 도면층 이름을 찾지 못함: ${unmatched.join(', ')}`);
  // Names already in the state are skipped, and each added name joins the set, so a layer cannot
  // enter twice. Entries with an empty name do not count as present.
  const have = new Set(st.layers.filter((l) => l.name).map((l) => upperName(l.name)));
  let n = 0;
  for (const name of names) {
    const key = upperName(name);
    if (have.has(key)) continue;
    st.layers.push(stateLayerFromLayer(doc, doc.layers.get(key)!));
    have.add(key);
    n++;
  }
  ctx.print(`도면층 ${n}개를 상태에 추가했습니다.`);
  // A match with a drawing layer counts as a change even when all the matches were already present
  // and the printed number is 0.
  return names.length > 0;
}

export async function importOption(ctx: CommandContext): Promise<void> {
  ctx.print('가져올 도면층 상태 파일(.las) 또는 도면(.dwg·.dxf·.dws·.dwt)을 고르십시오.');
  const src = await chooseLayerStateSource(ctx.app, ctx.print);
  if (!src) return;
  if (src.states.length === 0) {
    ctx.print(`${isolateName(src.file)}에 가져올 도면층 상태가 없습니다.`);
    return;
  }
  // The importer takes a plain true or false for each name, so it cannot wait for an answer. The
  // overwrite questions are therefore all asked first and the accepted names collected here in
  // upper case.
  const allowed = new Set<string>();
  const doc = ctx.app.active?.doc;
  for (const st of src.states) {
    const name = st.name.trim();
    // An invalid name, or one held by a hidden state, raises no question and never gets into the
    // allowed set.
    const there = doc && !checkLayerStateName(name) ? findNonHiddenLayerState(ctx.app, name) : null;
    if (!there) continue;
    const yes = await askYesNo(
      ctx,
      `도면층 상태 "${isolateName(there.key)}"이(가) 이미 있습니다. 덮어쓰시겠습니까?`,
      false,
    );
    if (yes) allowed.add(upperName(name));
  }
  const names = importLayerStates(
    ctx.app,
    ctx.print,
    src.source,
    src.states,
    (n) => allowed.has(upperName(n)),
    ctx.group,
  );
  ctx.print(
    names.length
      ? `도면층 상태 ${names.length}개를 가져왔습니다: ${names.map(isolateName).join(', ')}`
      : '가져온 도면층 상태가 없습니다.',
  );
}

/** The option loop of -LAYERSTATE, until Enter. */
export async function layerStateCommandLine(
  _app: CommandContext['app'],
  ctx: CommandContext,
): Promise<void> {
  // '?' is not offered as a keyword but still arrives through allowText and is recognised by
  // parseLayerStateOption.
  const keywords = keywordsOf(LAYER_STATE_OPTIONS.slice(1));
  for (;;) {
    const a = await ctx.getPoint(OPTION_PROMPT, { keywords, allowText: true });
    // A point picked in the drawing means nothing here, so the prompt is simply repeated.
    if ('point' in a) continue;
    if ('enter' in a) return;
    const text = 'keyword' in a ? a.keyword : a.text;
    if (text.trim() === '') return;
    const key = parseLayerStateOption(text);
    if (!key) {
      ctx.print(BAD_KEYWORD, 'err');
      continue;
    }
    await runOption(ctx, key);
  }
}

async function runOption(ctx: CommandContext, key: string): Promise<void> {
  const app = ctx.app;
  switch (key) {
    case '?': {
      // Enter lists everything: a null answer becomes '*'.
      const p = await askAnswer(ctx, '나열할 도면층 상태 이름 입력 <*>:', [], true);
      listStates(ctx, p ?? '*');
      return;
    }
    case 'S':
      return saveOption(ctx);
    case 'R': {
      const st = await pickState(ctx, '복원할');
      if (st) restoreLayerState(app, ctx.print, st, { group: ctx.group });
      return;
    }
    case 'E': {
      const st = await pickState(ctx, '편집할');
      if (!st) return;
      // pickState shares the layers with the found state, so a deep copy is needed before editing
      // in place. Otherwise edits would reach that state without passing through putLayerState.
      const copy = structuredClone(st);
      // The whole edit loop ends in a single put, and in none when no choice reached a layer.
      if (await editStateLoop(ctx, copy)) putLayerState(app, copy, ctx.group, '-LAYERSTATE');
      return;
    }
    case 'N': {
      const st = await pickState(ctx, '이름을 바꿀');
      if (!st) return;
      const to = await askName(ctx, '새 도면층 상태 이름 입력:');
      if (to === null) return;
      // A returned message means the rename was refused; nothing is printed otherwise.
      const message = renameLayerState(app, st.name, to, ctx.group);
      if (message) ctx.print(message, 'err');
      return;
    }
    case 'D': {
      const st = await pickState(ctx, '삭제할');
      if (st) deleteLayerState(app, st.name, ctx.group);
      return;
    }
    case 'I':
      return importOption(ctx);
    case 'EX': {
      const st = await pickState(ctx, '내보낼');
      // With no state picked or no file produced, the option ends without a message.
      const file = st ? await exportLayerState(app, st.name) : null;
      if (file) ctx.print(`${isolateName(file)}을(를) 내려받았습니다.`);
      return;
    }
  }
}
