// PLOTSTYLE, CONVERTCTB and CONVERTPSTYLES: named plot styles on objects, a colour table turned
// into a named one, and a drawing switched between the two plot style modes as one undo entry.
import { isolateName } from '../../../app/ui/dom';
import { choiceDialog, showFormDialog } from '../../../app/ui/form-dialog';
import { normalizeHandle, type DrawingDocument } from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import { modifyOp, type JournalOp } from '../../../core/document/journal-ops';
import type {
  CommandContext,
  CommandDescriptor,
  EditorController,
} from '../../../editor/controller';
import { chooseFiles } from '../../../editor/files/file-choosers';
import {
  downloadBlob,
  downloadMade,
  type DownloadAnswer,
} from '../../../editor/files/save-pipeline';
import { encodePlotStyleFile, readPlotStyleText } from '../../../scene/styles/plot-style-file';
import { readPlotStyleTable } from '../../../scene/styles/plot-style-table';
import {
  colorPlotStyleName,
  comparePlotStyleNames,
  currentStyleSheet,
  ensurePlotStyleNames,
  entitiesOutsideXrefs,
  isNamedPlotStyleMode,
  namedPlotStyleChoices,
  plotStyleNameDictionary,
  plotStyleNameOf,
  replaceStyleTableExtension,
  rewriteLayoutStyleSheets,
} from './named-plot-styles';
import { registerPlotStampCommand } from './plot-stamp';
import {
  findPlotStyleTable,
  importPlotStyleFiles,
  listPlotStyleTables,
  PLOT_STYLE_FILE_LIMIT,
  storePlotStyleTable,
  takePlotStyleStoreNotice,
} from './plot-style-store';
import {
  BUILT_IN_CTB_NAMES,
  builtInCtbPens,
  convertCtbToStb,
  ctbTextFromPens,
} from './plot-style-tree';

type EntityWithStyle = EntityRecord & { plotStyle?: string };

/**
 * A missing, empty or non-string handle counts as no style. Others are normalised, so two
 * spellings of one handle compare as equal.
 */
const styleOf = (e: { plotStyle?: unknown }): string | undefined =>
  typeof e.plotStyle === 'string' && e.plotStyle !== '' ? normalizeHandle(e.plotStyle) : undefined;

/** Whether the record plots by its style handle, or by its block or the default, as `handle` says. */
const styledAs = (e: { plotStyle?: unknown; plotStyleType?: unknown }, handle?: string) =>
  styleOf(e) === handle && e.plotStyleType === undefined;

/**
 * Returns a changed copy and leaves `rec` as it was, because the callers put the untouched record
 * into the journal op as the state to go back to. An undefined handle removes the style, which is
 * how ByLayer is written.
 */
function withStyle<T extends { plotStyle?: unknown; plotStyleType?: unknown }>(
  rec: T,
  handle: string | undefined,
): T {
  const copy = { ...rec } as T & { dwgRaw?: unknown };
  delete copy.dwgRaw;
  // A style given, or ByLayer, ends plotting by the block or the default.
  delete copy.plotStyleType;
  if (handle) copy.plotStyle = handle;
  else delete copy.plotStyle;
  return copy;
}

/**
 * The part of the journal that assignPlotStyle needs: handles for new objects, the block that owns
 * an entity, and a position hint for the op.
 */
export interface JournalHints {
  newHandle(): string;
  ownerOf(handle: string): string | null;
  slotHint(handle: string): number | undefined;
}

/**
 * Builds the ops but commits nothing; the caller does that. The list starts with what
 * ensurePlotStyleNames adds for a new name, followed by one op for each object that really
 * changes. With three objects of which one already has the style, `changed` is 2. Null means the
 * name could not be set up in the drawing.
 */
export function assignPlotStyle(
  doc: DrawingDocument,
  handles: readonly string[],
  name: string,
  journal: JournalHints,
): { ops: JournalOp[]; changed: number } | null {
  const ops: JournalOp[] = [];
  let target: string | undefined;
  // ByLayer leaves `target` undefined and skips the name lookup, so it can be assigned even when
  // ensurePlotStyleNames would give no map.
  if (name.trim().toUpperCase() !== 'BYLAYER') {
    const map = ensurePlotStyleNames(doc, [name], () => journal.newHandle(), ops);
    if (!map) return null;
    // The map is keyed by upper-case names, so the lookup folds case in the same way.
    target = map.get(name.trim().toUpperCase());
  }
  let changed = 0;
  for (const h of handles) {
    const e = doc.entityIndex.get(normalizeHandle(h)) as EntityWithStyle | undefined;
    const owner = journal.ownerOf(normalizeHandle(h));
    // Handles that no longer resolve, entities whose owner is not a block of this drawing, and
    // ATTRIB records are passed over and not counted.
    if (!e || !owner || !doc.blocks.get(owner) || e.type === 'ATTRIB') continue;
    // This also looks at plotStyleType: an object plotting ByBlock has no handle, yet it still
    // gets an op when ByLayer is chosen.
    if (styledAs(e, target)) continue;
    ops.push(modifyOp(owner, e, withStyle(e, target), journal.slotHint(e.handle)));
    changed++;
  }
  return { ops, changed };
}

/**
 * The ops of a whole conversion with the counts for the printed line. They are handed back
 * uncommitted so that the caller can commit them as one entry.
 */
export interface ConversionCounts {
  ops: JournalOp[];
  layers: number;
  entities: number;
  layouts: number;
}

/**
 * True for a colour set on the object itself. ACI 256 (ByLayer) and 0 (ByBlock) are not explicit,
 * but an rgb value is, whatever the aci beside it: aci 7 gives true, aci 256 alone false, aci 256
 * with rgb true.
 */
function explicitColour(e: EntityRecord): boolean {
  const c = e.color;
  return !!c && (c.rgb !== undefined || (c.aci !== 256 && c.aci !== 0));
}

const nameOfColour = (c: { aci: number; rgb?: number }) => colorPlotStyleName(c.aci, c.rgb);

/**
 * Sets the mode: 0 for named styles, 1 for colour-dependent ones. `before` is left out when the
 * header lacks the variable, which keeps "absent" apart from a stored value.
 */
function headerOp(doc: DrawingDocument, value: number): JournalOp {
  const op: JournalOp = { kind: 'header', name: '$PSTYLEMODE', after: value };
  const before = doc.header.get('$PSTYLEMODE');
  if (before !== undefined) op.before = before;
  return op;
}

/**
 * Works in two passes: it first gathers each style name the colours call for and has them set up
 * in the dictionary, then points layers and entities at the resulting handles. Null means the
 * names could not be set up, and the caller then commits nothing.
 */
export function convertToNamedPlotStyles(
  doc: DrawingDocument,
  newHandle: () => string,
  table: string | undefined,
  scanHints: boolean,
): ConversionCounts | null {
  // Normal is asked for whatever the colours are. A drawing with layers of ACI 7 and 1 and no
  // coloured objects asks for Normal, Color_1 and Color_7.
  const names = new Set(['Normal']);
  // A "|" in the name marks a layer that came from an xref. The loop that assigns styles skips the
  // same layers, so the two filters must stay alike.
  for (const l of doc.layers.values()) if (!l.name.includes('|')) names.add(nameOfColour(l.color));
  for (const [, e] of entitiesOutsideXrefs(doc))
    if (explicitColour(e)) names.add(nameOfColour(e.color!));
  const ops: JournalOp[] = [];
  // Sorting makes the order of the request independent of the order in which layers and entities
  // were met.
  const map = ensurePlotStyleNames(doc, [...names].sort(comparePlotStyleNames), newHandle, ops);
  if (!map) return null;
  let layers = 0;
  for (const [key, l] of doc.layers) {
    if (l.name.includes('|')) continue;
    const h = map.get(nameOfColour(l.color).toUpperCase());
    if (h && h !== styleOf(l)) {
      ops.push({ kind: 'layer', key, before: l, after: withStyle(l, h) });
      layers++;
    }
  }
  let entities = 0;
  for (const [block, e, i] of entitiesOutsideXrefs(doc)) {
    // An entity without a colour of its own resolves to undefined and so loses any handle it had,
    // following its layer instead. Only handles are compared here: an entity with neither colour
    // nor handle is left alone, its plotStyleType included.
    const h = explicitColour(e) ? map.get(nameOfColour(e.color!).toUpperCase()) : undefined;
    if (h === styleOf(e as EntityWithStyle)) continue;
    // The scan index serves as position hint only when the caller says such hints may be used.
    ops.push(modifyOp(block, e, withStyle(e as EntityWithStyle, h), scanHints ? i : undefined));
    entities++;
  }
  // A given table goes on the layouts by that name. Undefined keeps each layout's own table name
  // with the extension swapped, as site.ctb to site.stb. An empty string would count as a given
  // name, so callers turn it into undefined first.
  const layouts = rewriteLayoutStyleSheets(doc, ops, (old) =>
    table !== undefined ? table : replaceStyleTableExtension(old, 'stb'),
  );
  ops.push(headerOp(doc, 0));
  return { ops, layers, entities, layouts };
}

/**
 * The way back needs no new names, so unlike the other direction it cannot end in null and it
 * accepts a drawing without the dictionary.
 */
export function convertToColorPlotStyles(
  doc: DrawingDocument,
  table: string | undefined,
  scanHints: boolean,
): ConversionCounts {
  const dict = plotStyleNameDictionary(doc);
  let normal: string | undefined;
  // Normal is found in any letter case. Without it `normal` stays undefined, and styled layers
  // then lose their handle instead of being moved to it.
  for (const [k, h] of dict?.entries ?? [])
    if (k.toUpperCase() === 'NORMAL') normal = normalizeHandle(h);
  const ops: JournalOp[] = [];
  let layers = 0;
  for (const [key, l] of doc.layers) {
    const cur = styleOf(l);
    // Layers without a style or already on Normal need no op. Layers with "|" in the name are not
    // skipped here, since the placeholders they may point to are removed further down.
    if (!cur || cur === normal) continue;
    ops.push({ kind: 'layer', key, before: l, after: withStyle(l, normal) });
    layers++;
  }
  let entities = 0;
  for (const [block, e, i] of entitiesOutsideXrefs(doc)) {
    // With no handle given, this passes over only entities that are plainly ByLayer. One marked
    // ByBlock through plotStyleType is reset and counted too.
    if (styledAs(e as EntityWithStyle)) continue;
    ops.push(
      modifyOp(block, e, withStyle(e as EntityWithStyle, undefined), scanHints ? i : undefined),
    );
    entities++;
  }
  if (dict) {
    // Only the Normal entry survives. The entries go into a new map because `dict` itself is the
    // op's `before` and must keep its old content.
    const kept = new Map<string, string>();
    let dropped = false;
    for (const [k, h] of dict.entries) {
      if (k.toUpperCase() === 'NORMAL') {
        kept.set(k, h);
        continue;
      }
      dropped = true;
      const o = doc.objects.get(normalizeHandle(h));
      // An object is deleted only if it is a placeholder; an entry pointing to another kind of
      // object loses the entry alone.
      if (o?.type === 'ACDBPLACEHOLDER')
        ops.push({ kind: 'object', key: o.handle, before: o, after: null });
    }
    // A dictionary that held nothing but Normal gets no op.
    if (dropped) {
      const after = { ...dict, entries: kept } as typeof dict & { dwgRaw?: unknown };
      delete after.dwgRaw;
      ops.push({ kind: 'object', key: dict.handle, before: dict, after });
    }
  }
  const layouts = rewriteLayoutStyleSheets(doc, ops, (old) =>
    table !== undefined ? table : replaceStyleTableExtension(old, 'ctb'),
  );
  ops.push(headerOp(doc, 1));
  return { ops, layers, entities, layouts };
}

/**
 * Has no g flag, so repeated test() calls carry no position over from one to the next.
 */
const BAD_STYLE_NAME = /[<>/\\":;?*|,=`]/;

/** The file choice of CONVERTCTB; replaced in tests. */
let chooseCtb: (accept: string) => Promise<File[]> = (accept) => chooseFiles(accept, false);
let download: (blob: Blob, name: string) => DownloadAnswer = downloadBlob;

/**
 * Replaces only the parts given, for the whole module and until set again; a test that swaps one
 * has to put it back itself.
 */
export function setPlotStyleCommandParts(p: {
  choose?: (accept: string) => Promise<File[]>;
  download?: (blob: Blob, name: string) => DownloadAnswer;
}): void {
  if (p.choose) chooseCtb = p.choose;
  if (p.download) download = p.download;
}

async function plotStyleCommand(ctx: CommandContext): Promise<void> {
  const p = ctx.app.active;
  const s = p?.drawing;
  if (!p || !s) return;
  // Checked before the selection, so nobody picks objects for a command that cannot go on.
  if (!isNamedPlotStyleMode(p.doc)) {
    ctx.print(
      '현재 도면은 색상 종속 플롯 스타일 모드입니다. 객체에는 이름 있는 플롯 스타일 도면에서만 플롯 스타일을 지정할 수 있습니다. CONVERTPSTYLES로 도면을 변환하십시오.',
      'err',
    );
    return;
  }
  const handles = await ctx.getSelection('객체 선택:');
  if (handles.length === 0) return;
  const current = new Set<string>();
  for (const h of handles) {
    const e = p.doc.entityIndex.get(normalizeHandle(h)) as EntityWithStyle | undefined;
    if (!e) continue;
    // A handle with a known name wins, then the ByBlock mark; the rest, including a handle the
    // dictionary does not name, shows as ByLayer.
    current.add(
      plotStyleNameOf(p.doc, styleOf(e)) ?? (e.plotStyleType === 1 ? 'ByBlock' : 'ByLayer'),
    );
  }
  const one = current.size === 1 ? [...current][0]! : null;
  const choices = ['ByLayer', ...namedPlotStyleChoices(s)];
  // A mixed selection, or a value that is not among the choices, presets ByLayer.
  const preset = choices.find((c) => one && c.toUpperCase() === one.toUpperCase()) ?? 'ByLayer';
  const sheet = currentStyleSheet(s);
  const missing =
    sheet && !findPlotStyleTable(sheet)
      ? '(불러오지 않음 — PLOT에서 STB 파일을 불러오면 목록에 나옵니다)'
      : '';
  const values = await showFormDialog(
    '플롯 스타일 선택',
    [
      {
        type: 'select',
        key: 'style',
        label: '플롯 스타일',
        value: preset,
        options: choices.map((c) => ({ value: c, label: c })),
      },
      {
        key: 'other',
        label: '다른 이름(목록에 없으면)',
        value: '',
      },
    ],
    {
      ok: '확인',
      note: `원래 값: ${one ? isolateName(one) : '*여러 값*'} · 활성 플롯 스타일 테이블: ${sheet ? isolateName(sheet) : '없음'}${missing}`,
      validate: (v) =>
        BAD_STYLE_NAME.test(String(v['other'] ?? '').trim())
          ? '이름에 쓸 수 없는 문자가 있습니다.'
          : null,
    },
  );
  if (!values) return;
  const other = String(values['other'] ?? '').trim();
  // The typed name wins over the list: ByLayer selected with Color_3 typed assigns Color_3.
  const name = other || String(values['style'] ?? 'ByLayer');
  const r = assignPlotStyle(p.doc, handles, name, p.journal);
  if (!r) {
    ctx.print('이 도면에는 플롯 스타일 이름 사전(ACAD_PLOTSTYLENAME)이 없습니다.', 'err');
    return;
  }
  // The ops can hold a newly added name even when no object changed, so their length decides and
  // not `changed`.
  if (r.ops.length > 0) p.journal.commit({ label: 'PLOTSTYLE', ops: r.ops, group: ctx.group });
  ctx.print(`객체 ${r.changed}개의 플롯 스타일을 "${isolateName(name)}"(으)로 지정했습니다.`);
}

/** The text and name of the table CONVERTCTB converts; null when it ends. */
export async function ctbSource(
  ctx: CommandContext,
  choice: string,
): Promise<{ text: string; name: string } | null> {
  if (choice === 'file') {
    const [file] = await chooseCtb('.ctb,.CTB');
    if (!file) return null;
    // The size is tested before the content is read into memory.
    if (file.size > PLOT_STYLE_FILE_LIMIT) {
      ctx.print(`${isolateName(file.name)}: 너무 큰 파일입니다.`, 'err');
      return null;
    }
    const read = await readPlotStyleText(new Uint8Array(await file.arrayBuffer()));
    // The kind comes from the bytes, as the file name is not passed on, so an STB renamed to .ctb
    // is refused.
    if (!read || read.kind !== 'CTB') {
      ctx.print(
        `${isolateName(file.name)}은(는) 색상 종속 플롯 스타일 테이블(CTB) 파일이 아닙니다.`,
        'err',
      );
      return null;
    }
    return { text: read.text, name: file.name };
  }
  // Built-in and imported tables are kept as pens, so they are written out as CTB text to give the
  // converter the same input as a file.
  if (choice.startsWith('builtin:')) {
    const name = choice.slice('builtin:'.length);
    const pens = builtInCtbPens(name);
    return pens ? { text: ctbTextFromPens(pens), name } : null;
  }
  const t = findPlotStyleTable(choice.slice('imported:'.length));
  return t ? { text: ctbTextFromPens(t.pens), name: t.name } : null;
}

export async function convertCtbCommand(ctx: CommandContext): Promise<void> {
  const imported = listPlotStyleTables().filter((t) => !t.named);
  const values = await showFormDialog(
    '색상 종속 플롯 스타일 테이블 변환',
    [
      {
        type: 'select',
        key: 'source',
        label: '변환할 CTB',
        value: 'file',
        options: [
          { value: 'file', label: 'CTB 파일 고르기…' },
          ...BUILT_IN_CTB_NAMES.map((n) => ({ value: `builtin:${n}`, label: `${n} (기본 표)` })),
          ...imported.map((t) => ({ value: `imported:${t.name}`, label: `${t.name} (불러온 표)` })),
        ],
      },
      { key: 'name', label: '새 STB 이름(비우면 같은 이름)', value: '' },
    ],
    {
      ok: '변환',
      note: '각 색(ACI 1~255)의 펜 설정을 Color_1 ~ Color_255 이름의 플롯 스타일로 옮기고 Normal을 더합니다. 파일은 이 컴퓨터에서 만들어 내려받습니다.',
    },
  );
  if (!values) return;
  const src = await ctbSource(ctx, String(values['source'] ?? 'file'));
  if (!src) return;
  await convertCtbText(ctx, src, String(values['name'] ?? ''));
}

/** Converts, downloads and stores the named table; the name given wins over the source's. */
export async function convertCtbText(
  ctx: CommandContext,
  src: { text: string; name: string },
  newName: string,
): Promise<void> {
  let stb: string;
  try {
    // Conversion comes first, so a text it rejects ends here with a message, and nothing is
    // downloaded or stored.
    stb = convertCtbToStb(src.text);
  } catch (e) {
    ctx.print(`변환하지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
    return;
  }
  const bytes = await encodePlotStyleFile(stb, 'STB');
  // A typed extension is dropped before .stb is added: "plan.stb" gives plan.stb, not
  // plan.stb.stb. An empty field with the source site.ctb gives site.stb.
  const base = newName.trim().replace(/\.stb$/i, '') || src.name.replace(/\.ctb$/i, '');
  const file = `${base}.stb`;
  // The table joins the imported ones whatever becomes of the file; the line waits for the file.
  const made = downloadMade(
    download(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), file),
  );
  // The table is read back from the encoded bytes, so the stored one matches what the file holds.
  const table = await readPlotStyleTable(bytes, file);
  if (table) storePlotStyleTable(table);
  const notice = takePlotStyleStoreNotice();
  if (notice) ctx.print(notice, 'err');
  if (!(await made)) return;
  ctx.print(
    `색상 종속 플롯 스타일 테이블 ${isolateName(src.name)}을(를) 이름 있는 플롯 스타일 테이블 ${isolateName(file)}(으)로 변환했습니다(Normal, Color_1~Color_255).`,
  );
}

/**
 * The current mode decides the direction. Each dialog can end the command, and the single commit
 * comes after the last of them, so cancelling leaves the drawing unchanged.
 */
async function convertPlotStylesCommand(ctx: CommandContext): Promise<void> {
  const p = ctx.app.active;
  const s = p?.drawing;
  if (!p || !s) return;
  const t = currentStyleSheet(s);
  const named = isNamedPlotStyleMode(p.doc);
  const go = await choiceDialog(
    '플롯 스타일 변환',
    named
      ? '도면을 색상 종속 플롯 스타일로 변환하면 도면층과 객체에 지정한 이름 있는 플롯 스타일이 모두 제거됩니다. 계속하시겠습니까?'
      : '도면을 이름 있는 플롯 스타일로 변환합니다. 도면층과 색을 직접 지정한 객체에는 그 색의 플롯 스타일(Color_1 등)이 지정됩니다. 출력 모양을 유지하려면 먼저 CONVERTCTB로 이 도면의 CTB를 STB로 변환해 두십시오. 계속하시겠습니까?',
    [
      { label: '확인', value: true, primary: true },
      { label: '취소', value: false },
    ],
  );
  if (go !== true) return;
  const hints = p.journal.scanHints();
  const same = t ? replaceStyleTableExtension(t, named ? 'ctb' : 'stb') : '';
  const emptyLabel = same ? `같은 이름(${same})` : '없음(배치 설정 그대로)';
  if (named) {
    // The set keeps an imported table that shares a built-in name from appearing twice with the
    // same option value.
    const names = [
      ...new Set([
        ...BUILT_IN_CTB_NAMES,
        ...listPlotStyleTables()
          .filter((x) => !x.named)
          .map((x) => x.name),
      ]),
    ];
    const v = await showFormDialog('색상 종속 플롯 스타일 테이블', [
      {
        type: 'select',
        key: 'table',
        label: '배치에 붙일 CTB',
        value: '',
        options: [{ value: '', label: emptyLabel }, ...names.map((n) => ({ value: n, label: n }))],
      },
    ]);
    if (!v) return;
    const table = String(v['table'] ?? '');
    const r = convertToColorPlotStyles(p.doc, table || undefined, hints);
    p.journal.commit({ label: 'CONVERTPSTYLES', ops: r.ops, group: ctx.group });
    ctx.print(
      `도면이 이름 있는 플롯 스타일 모드에서 색상 종속 모드로 변환되었습니다(도면층 ${r.layers}개, 객체 ${r.entities}개, 배치 ${r.layouts}개).`,
    );
    return;
  }
  const tables = listPlotStyleTables().filter((x) => !!x.named);
  // The same-named STB is preselected only if it has been brought in and is a named table;
  // otherwise the empty choice stands, which still renames the sheets.
  const preset = same && findPlotStyleTable(same)?.named ? same : '';
  const v = await showFormDialog('이름 있는 플롯 스타일 테이블 선택', [
    {
      type: 'select',
      key: 'table',
      label: '배치에 붙일 STB',
      value: preset,
      options: [
        { value: '', label: emptyLabel },
        ...tables.map((x) => ({ value: x.name, label: `${x.name} (불러온 표)` })),
        { value: '\u0000import', label: 'STB 파일 불러오기…' },
      ],
    },
  ]);
  if (!v) return;
  let table = String(v['table'] ?? '');
  // The NUL in front keeps this option apart from real tables, as a file name cannot hold that
  // character.
  if (table === '\u0000import') {
    // Several files may be read; colour tables among them are filtered out and the first named one
    // is used.
    const read = (await importPlotStyleFiles()).filter((x) => !!x.named);
    const notice = takePlotStyleStoreNotice();
    if (notice) ctx.print(notice, 'err');
    if (read.length === 0) {
      ctx.print('이름 있는 플롯 스타일 테이블(STB)을 읽지 못했습니다.', 'err');
      return;
    }
    table = read[0]!.name;
  }
  const r = convertToNamedPlotStyles(p.doc, () => p.journal.newHandle(), table || undefined, hints);
  if (!r) {
    ctx.print(
      '이 도면에는 플롯 스타일 이름 사전(ACAD_PLOTSTYLENAME)이 없어 변환할 수 없습니다.',
      'err',
    );
    return;
  }
  // The ops hold at least the mode change, so there is something to commit even when all counts
  // are 0, and one undo reverts it all.
  p.journal.commit({ label: 'CONVERTPSTYLES', ops: r.ops, group: ctx.group });
  ctx.print(
    `도면이 색상 종속 모드에서 이름 있는 플롯 스타일 모드로 변환되었습니다(도면층 ${r.layers}개, 객체 ${r.entities}개, 배치 ${r.layouts}개).`,
  );
}

export function registerPlotStyleCommands(
  app: EditorController,
  register: (d: CommandDescriptor) => void,
): void {
  registerPlotStampCommand(app, register as never);
  register({ name: 'PLOTSTYLE', title: '플롯 스타일 지정', run: plotStyleCommand });
  // Runs without an open drawing, since it works on tables alone; the other two commands return
  // when there is none.
  register({ name: 'CONVERTCTB', title: 'CTB를 STB로 변환', noDoc: true, run: convertCtbCommand });
  register({
    name: 'CONVERTPSTYLES',
    title: '플롯 스타일 모드 변환',
    run: convertPlotStylesCommand,
  });
}
