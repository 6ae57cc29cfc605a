// -LAYER: the layer manager of the command line. Options by key, Korean label or English word
// (a word may be shortened to a prefix only one word begins); name lists take wildcards.
import { isolateName, quotedName } from '../../app/ui/dom';
import { newLayerRecord, upperName, type LayerRecord } from '../../core/document/document';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { JournalOp } from '../../core/document/journal-ops';
import {
  alphaToPercent,
  colorToTextNamed,
  LAYER_OPTIONS,
  layerOptionPrompt,
  layerStateText,
  lineweightText,
  parseLayerOption,
  transparencyToAlpha,
} from '../shared/property-answers';
import { expandWildcards } from '../shared/wildcard-match';
import {
  currentLayer,
  patchLayers,
  renameLayer,
  setCurrentLayer,
  validLayerName,
} from '../shared/layers/layer-ops';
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
  literalNames,
  loadedLinetype,
  TRANSPARENCY_MESSAGE,
} from '../shared/layers/layer-prompts';
import { layerStateCommandLine } from './states/layer-state-command';

type Suffix = 'select' | 'current' | null;

/**
 * The array is new and in map order, but the records are the drawing's own: change them through
 * patch, not in place. Without an open drawing the list is empty.
 */
function layersOf(ctx: CommandContext): LayerRecord[] {
  return [...(ctx.app.active?.doc.layers.values() ?? [])];
}

/** The layers a name list names; Enter follows the suffix (selection, current layer, none). */
async function askLayerList(
  ctx: CommandContext,
  base: string,
  suffix: Suffix,
): Promise<LayerRecord[]> {
  const cur = currentLayer(ctx.app);
  const prompt =
    suffix === 'select'
      ? `${base} 또는 <객체 선택>:`
      : suffix === 'current'
        ? `${base} <${cur}>:`
        : `${base}:`;
  const doc = ctx.app.active!.doc;
  const a = await askAnswer(ctx, prompt, [], true);
  if (a === null) {
    // The filter drops undefined, so a current name without a record gives an empty list.
    if (suffix === 'current') return [doc.layers.get(upperName(cur))].filter((l) => !!l);
    if (suffix !== 'select') return [];
    // Objects picked before the command are not taken; the user is asked afresh. The selection is
    // cleared afterwards because only the layers of the objects matter here.
    const handles = await ctx.getSelection('객체 선택:', { noPickfirst: true });
    ctx.app.setSelection([], 'replace');
    const keys = new Set<string>();
    for (const h of handles) {
      const e = doc.entityIndex.get(h);
      // An entity without a layer counts as being on '0'. The set reduces many objects to their
      // layers: ten objects on two layers leave two keys.
      if (e) keys.add(upperName(String(e.layer ?? '0')));
    }
    return layersOf(ctx).filter((l) => keys.has(upperName(l.name)));
  }
  const all = layersOf(ctx);
  const { names, unmatched } = expandWildcards(
    all.map((l) => l.name),
    a,
  );
  // A pattern without a match is reported but does not stop the others: 'Wall,X*' still yields
  // Wall when no name begins with X.
  if (unmatched.length) ctx.print(`일치하는 도면층 이름을 찾지 못함: ${unmatched.join(', ')}`);
  const keys = new Set(names.map(upperName));
  // Filtering the full list gives each layer once and in drawing order, however many patterns name
  // it.
  return all.filter((l) => keys.has(upperName(l.name)));
}

// Every commit of a run carries its group: one U takes back the whole -LAYER run.
function patch(
  ctx: CommandContext,
  layers: readonly LayerRecord[],
  change: (l: LayerRecord) => Partial<LayerRecord>,
): void {
  // change runs once for each layer and returns just the fields to alter. The pairs go by name, so
  // the names must still be valid when this is called.
  patchLayers(
    ctx.app,
    '-LAYER',
    layers.map((l) => [l.name, change(l)] as const),
    ctx.group,
  );
}

/**
 * Unlike askLayerList, this does not report a pattern without a match; the table then simply has
 * no rows.
 */
function listLayers(ctx: CommandContext, pattern: string): void {
  const layers = layersOf(ctx);
  const keep = new Set(
    expandWildcards(
      layers.map((l) => l.name),
      pattern,
    ).names,
  );
  const all = layers.filter((l) => keep.has(l.name));
  all.sort((a, b) => a.name.localeCompare(b.name, 'ko'));
  // The cells follow the order of the eight headers below. Absent values show as defaults: an
  // empty linetype reads Continuous, and only an explicit false counts as not plotted.
  // Transparency is held as alpha, so it is turned back into a percentage.
  const rows = all.map((l) => [
    quotedName(l.name),
    layerStateText(l),
    colorToTextNamed(l.color),
    l.linetype || 'Continuous',
    lineweightText(l.lineweight),
    String(alphaToPercent(l.transparency)),
    l.plot === false ? '플롯 안 함' : '플롯',
    // The description is the user's text: isolated, the Vietnamese interface leaves it be.
    typeof l['description'] === 'string' && l['description'] !== ''
      ? isolateName(l['description'] as string)
      : '',
  ]);
  const headers = ['도면층 이름', '상태', '색상', '선종류', '선가중치', '투명도', '플롯', '설명'];
  for (const line of columnTable(headers, rows, 32)) ctx.print(line);
}

function printCurrent(ctx: CommandContext): void {
  ctx.print(`현재 도면층: ${quotedName(currentLayer(ctx.app))}`);
}

/**
 * An existing name, whatever its case, is only made current; a new one is created and made
 * current. Enter stands for the current name and so normally lands in the first case.
 */
async function makeOption(ctx: CommandContext): Promise<void> {
  const cur = currentLayer(ctx.app);
  const a = await askName(ctx, `새 도면층에 대한 이름 입력 (현재 도면층으로 함 ) <${cur}>:`);
  const name = a ?? cur;
  const s = ctx.app.active!;
  if (s.doc.layers.has(upperName(name))) {
    setCurrentLayer(ctx.app, name, ctx.group);
    return;
  }
  // validLayerName returns something truthy for a name it refuses, so this branch is the error.
  if (validLayerName(name)) {
    ctx.print(`${quotedName(name)}은(는) 유효하지 않은 도면층 이름임.`, 'err');
    return;
  }
  const rec = newLayerRecord(name, s.journal.newHandle());
  // Both operations go into one commit, so that undo cannot take the layer away and leave $CLAYER
  // naming it. A before of null records that the layer did not exist.
  s.journal.commit({
    label: '-LAYER',
    ops: [
      { kind: 'layer', key: upperName(name), before: null, after: rec },
      { kind: 'header', name: '$CLAYER', before: s.doc.header.get('$CLAYER'), after: name },
    ],
    group: ctx.group,
  });
}

async function setOption(ctx: CommandContext): Promise<void> {
  const doc = ctx.app.active!.doc;
  let name = await askName(ctx, '현재로 만들 도면층 이름 입력 또는 <객체 선택>:');
  if (name === null) {
    const a = await ctx.getEntity('객체 선택:');
    const e = 'handle' in a ? doc.entityIndex.get(a.handle) : undefined;
    // A pick that yields no entity ends the option without a message and leaves the current layer
    // as it was.
    if (!e) return;
    name = String(e.layer ?? '0');
  }
  if (doc.layers.has(upperName(name))) setCurrentLayer(ctx.app, name, ctx.group);
  else ctx.print(`도면층 ${quotedName(name)}을(를) 찾을 수 없습니다.`, 'err');
}

async function newOption(ctx: CommandContext): Promise<void> {
  const a = await askAnswer(ctx, '새 도면층(들)에 대한 이름 리스트 입력:', [], true);
  if (a === null) return;
  const s = ctx.app.active!;
  const seen = new Set<string>();
  const ops: JournalOp[] = [];
  for (const name of literalNames(a)) {
    // A refused name is reported and skipped; the good names of the same list are still created.
    if (validLayerName(name)) {
      ctx.print(`${quotedName(name)}은(는) 유효하지 않은 도면층 이름임.`, 'err');
      continue;
    }
    const key = upperName(name);
    // Repeats and existing layers are passed over in silence. For 'P1,p1' the drawing does not
    // know P1 until the commit below, so only seen stops a second creation under the same key.
    if (seen.has(key) || s.doc.layers.has(key)) continue;
    seen.add(key);
    ops.push({
      kind: 'layer',
      key,
      before: null,
      after: newLayerRecord(name, s.journal.newHandle()),
    });
  }
  // No operations, no commit: a list of known or refused names leaves no empty step in the undo
  // history.
  if (ops.length) s.journal.commit({ label: '-LAYER', ops, group: ctx.group });
}

async function renameOption(ctx: CommandContext): Promise<void> {
  const from = await askName(ctx, '이전 도면층 이름 입력:');
  if (from === null) return;
  // The old name is checked before the new one is asked for, so a wrong name ends the option at
  // once.
  if (!ctx.app.active!.doc.layers.has(upperName(from))) {
    ctx.print(`도면층 ${quotedName(from)}을(를) 찾을 수 없습니다.`, 'err');
    return;
  }
  const to = await askName(ctx, '새 도면층 이름 입력:');
  if (to !== null) renameLayer(ctx.app, from, to, ctx.group);
}

/**
 * Collects the layers first and turns them off in one patch, after the question about the current
 * layer has been answered.
 */
async function offOption(ctx: CommandContext): Promise<void> {
  const layers = await askLayerList(ctx, '끌 도면층의 이름 리스트 입력', 'select');
  const cur = upperName(currentLayer(ctx.app));
  const out: LayerRecord[] = [];
  for (const l of layers) {
    // Only a current layer that is still on needs the question; one that is already off goes
    // straight through.
    if (upperName(l.name) === cur && !l.off) {
      const a = await askAnswer(
        ctx,
        `현재 도면층 ${quotedName(l.name)}을(를) 끄시겠습니까? [예(Y)/아니오(N)] <아니오(N)>:`,
        [
          { key: 'Y', label: '예' },
          { key: 'N', label: '아니오' },
        ],
      );
      // Enter gives null and counts as no. Y is taken in either case, and so is its Korean label.
      // Refusing drops this layer alone; the rest of the list still goes off.
      if (a?.toUpperCase() !== 'Y' && a !== '예') continue;
    }
    out.push(l);
  }
  patch(ctx, out, () => ({ off: true }));
}

async function colorOption(ctx: CommandContext): Promise<void> {
  const c = await askColor(ctx, true);
  if (!c) return;
  const base = `색상 ${colorToTextNamed(c.color)}에 대한 도면층의 이름 리스트 입력`;
  const layers = await askLayerList(ctx, base, 'current');
  // A negative colour also switches layers off: -1 gives colour 1 and off. A positive one leaves
  // the off field out of the patch, so a layer that was off stays off.
  patch(ctx, layers, () => (c.off ? { color: c.color, off: true } : { color: c.color }));
}

async function linetypeOption(ctx: CommandContext): Promise<void> {
  const doc = ctx.app.active!.doc;
  let lt: string | null = null;
  // Repeats until a loaded linetype is named. Enter goes through the same lookup as typed text,
  // with Continuous as the name, and '?' prints the loaded names and asks again.
  while (lt === null) {
    const a =
      (await askAnswer(ctx, '로드된 선종류 이름 입력 또는 [?] <Continuous>:', [], true)) ??
      'Continuous';
    if (a === '?') {
      const names = [...doc.linetypes.values()].map((l) => l.name);
      ctx.print(`로드된 선종류: ${names.length ? names.join(', ') : 'Continuous'}`);
      continue;
    }
    lt = loadedLinetype(doc, a);
    if (lt === null) ctx.print(linetypeMissingMessage(a), 'err');
  }
  // The callback below needs a plain string; a const keeps the narrowed type there, which a
  // reassigned variable need not do.
  const name = lt;
  const layers = await askLayerList(
    ctx,
    `선종류 ${quotedName(name)}에 대한 도면층의 이름 리스트 입력`,
    'current',
  );
  patch(ctx, layers, () => ({ linetype: name }));
}

async function lineweightOption(ctx: CommandContext): Promise<void> {
  for (;;) {
    const lw = await askLineweightOnce(ctx);
    if (lw === null) return;
    // Null ends the option and undefined marks an answer that could not be read, which is asked
    // again. The strict comparisons keep the two apart.
    if (lw === undefined) {
      ctx.print(LINEWEIGHT_MESSAGE, 'err');
      continue;
    }
    const base = `선가중치 ${lineweightText(lw)}에 대한 도면층의 이름 리스트 입력`;
    const layers = await askLayerList(ctx, base, 'current');
    patch(ctx, layers, () => ({ lineweight: lw }));
    return;
  }
}

async function transparencyOption(ctx: CommandContext): Promise<void> {
  for (;;) {
    const p = await askTransparencyOnce(ctx);
    // 0 percent is a valid answer, so the tests name null and undefined; a plain falsy test would
    // throw it away.
    if (p === null) return;
    if (p === undefined) {
      ctx.print(TRANSPARENCY_MESSAGE, 'err');
      continue;
    }
    // The prompt shows the percentage as answered, while the record stores alpha. listLayers
    // converts it back.
    const alpha = transparencyToAlpha(p);
    const base = `투명도 ${p}%에 대한 도면층의 이름 리스트 입력`;
    const layers = await askLayerList(ctx, base, 'current');
    patch(ctx, layers, () => ({ transparency: alpha }));
    return;
  }
}

async function freezeOption(ctx: CommandContext): Promise<void> {
  const layers = await askLayerList(ctx, '동결할 도면층의 이름 리스트 입력', 'select');
  const cur = upperName(currentLayer(ctx.app));
  // The current layer must not be frozen. It is reported and left out while the others go on, so *
  // freezes everything else. Names are compared in upper case because $CLAYER may be spelled
  // differently from the record.
  const rest = layers.filter((l) => {
    if (upperName(l.name) !== cur) return true;
    ctx.print(`도면층 ${quotedName(l.name)}을(를) 동결할 수 없습니다. 현재 도면층입니다.`, 'err');
    return false;
  });
  patch(ctx, rest, () => ({ frozen: true }));
}

async function descriptionOption(ctx: CommandContext): Promise<void> {
  // The 'text' mode takes the answer as typed, blanks included, where a name would stop at a blank
  // in a script.
  const a = await askAnswer(ctx, '도면층 설명 입력:', [], 'text');
  const text = a ?? '';
  const layers = await askLayerList(ctx, '설명을 적용할 도면층의 이름 리스트 입력', 'select');
  // An empty description is passed on as undefined, so Enter does not store an empty string.
  patchLayers(
    ctx.app,
    '-LAYER',
    layers.map((l) => [l.name, { description: text || undefined }] as const),
    ctx.group,
  );
}

/**
 * Changes nothing in the drawing. The questions are still asked and their answers read, so that a
 * script written with them does not have its name list taken for the next option.
 */
async function reconcileOption(ctx: CommandContext): Promise<void> {
  const a = await askAnswer(ctx, '옵션 입력 [?/조정(R)]:', [
    { key: '?', label: '?' },
    { key: 'R', label: '조정' },
  ]);
  // Enter or any other word gives null and returns to the option prompt.
  const k = a === '?' ? '?' : a?.toUpperCase() === 'R' || a === '조정' ? 'R' : null;
  if (!k) return;
  await askAnswer(
    ctx,
    k === '?'
      ? '나열할 조정되지 않은 도면층 이름(들) 입력 <*>:'
      : '조정할 도면층의 이름 리스트 입력 또는 <객체 선택>:',
    [],
    true,
  );
  ctx.print('조정되지 않은 도면층이 없습니다(이 편집기는 새 도면층 알림을 기록하지 않습니다).');
}

/**
 * Runs one option to its end, including its own questions. A key without a case does nothing.
 */
async function runLayerOption(ctx: CommandContext, key: string): Promise<void> {
  switch (key) {
    case '?': {
      const p = await askAnswer(ctx, '나열할 도면층 이름(들) 입력 <*>:', [], true);
      listLayers(ctx, p ?? '*');
      printCurrent(ctx);
      return;
    }
    case 'M':
      return makeOption(ctx);
    case 'S':
      return setOption(ctx);
    case 'N':
      return newOption(ctx);
    case 'R':
      return renameOption(ctx);
    case 'ON':
      // Here and in T, Enter means no layers at all, so the patch is empty; LO and U offer object
      // selection instead.
      return patch(ctx, await askLayerList(ctx, '켤 도면층의 이름 리스트 입력', null), () => ({
        off: false,
      }));
    case 'OFF':
      return offOption(ctx);
    case 'C':
      return colorOption(ctx);
    case 'L':
      return linetypeOption(ctx);
    case 'LW':
      return lineweightOption(ctx);
    case 'TR':
      return transparencyOption(ctx);
    case 'MAT':
      // The answer is read and dropped, which keeps later answers of a script in step with the
      // prompts.
      await askAnswer(ctx, '재료 이름 입력 또는 [?] <GLOBAL>:', [], true);
      ctx.print('재료는 3D 렌더링 특성이라 이 2D 편집기에서는 도면층에 지정하지 않습니다.');
      return;
    case 'P': {
      const plot = await askPlot(ctx);
      // False is a real answer, meaning not plotted, so only null leaves the option.
      if (plot === null) return;
      const layers = await askLayerList(
        ctx,
        '이 플롯 기본 설정에 대한 도면층 이름 입력',
        'current',
      );
      return patch(ctx, layers, () => ({ plot }));
    }
    case 'F':
      return freezeOption(ctx);
    case 'T':
      return patch(
        ctx,
        await askLayerList(ctx, '동결해제할 도면층의 이름 리스트 입력', null),
        () => ({
          frozen: false,
        }),
      );
    case 'LO':
      return patch(
        ctx,
        await askLayerList(ctx, '잠글 도면층의 이름 리스트 입력', 'select'),
        () => ({
          locked: true,
        }),
      );
    case 'U':
      return patch(
        ctx,
        await askLayerList(ctx, '잠금해제할 도면층의 이름 리스트 입력', 'select'),
        () => ({ locked: false }),
      );
    case 'A':
      return layerStateCommandLine(ctx.app, ctx);
    case 'D':
      return descriptionOption(ctx);
    case 'E':
      return reconcileOption(ctx);
  }
}

/**
 * Prints the current layer once, then asks for options until Enter. The options commit as they go,
 * so leaving the loop confirms nothing and discards nothing.
 */
export async function layerCommandLine(ctx: CommandContext): Promise<void> {
  printCurrent(ctx);
  const prompt = layerOptionPrompt();
  // The first option is not offered as a keyword. allowText lets other input through as text, and
  // both forms then meet in parseLayerOption.
  const keywords = LAYER_OPTIONS.slice(1).map((o) => ({ key: o.key, label: o.label }));
  for (;;) {
    const a = await ctx.getPoint(prompt, { keywords, allowText: true });
    // A picked point is no option, so the prompt simply returns.
    if ('point' in a) continue;
    if ('enter' in a) return;
    const t = 'keyword' in a ? a.keyword : a.text;
    // Text of blanks alone ends the command just as Enter does.
    if (t.trim() === '') return;
    const key = parseLayerOption(t);
    if (!key) {
      ctx.print('옵션 키워드가 잘못되었습니다.', 'err');
      continue;
    }
    // Awaited, so that the next option prompt cannot mix with the questions of this one.
    await runLayerOption(ctx, key);
  }
}

export function registerLayerCommandLine(app: EditorController): void {
  app.register({
    name: '-LAYER',
    aliases: ['-LA'],
    title: '도면층(명령행)',
    run: layerCommandLine,
  });
}
