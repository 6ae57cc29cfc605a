// Turning a running compare into drawing content: COMPAREIMPORT copies objects found only in the
// compared drawing, with the records they need, into the current one; COMPAREEXPORT opens a new
// drawing with both drawings' objects on the compare layers and the clouds as polylines.
import { isolateName } from '../../app/ui/dom';
import {
  maxHandle,
  MODEL_SPACE,
  newEntityCommon,
  normalizeHandle,
  upperName,
  type BlockRecord,
  type BlockTableRecord,
  type DrawingDocument,
  type EntityCommon,
  type LayerRecord,
  type LinetypeRecord,
  type TextStyleRecord,
  type DimStyleRecord,
} from '../../core/document/document';
import type { EntityRecord, LwpolylineEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { ensureStandardRecords } from '../../core/document/records/new-drawing';
import { IDENTITY_AFFINE } from '../../core/math/affine';
import type { Point2 } from '../../core/math/point';
import { transformedCopies } from '../../core/entity/transforms/transform';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { CommandContext, EditorController } from '../../editor/controller';
import { Picker } from '../../view/picking/picker';
import type { CloudVertex } from '../shared/outlines';
import { commitResults } from '../shared/commit';
import { compareCommandHost, compareOptionRunners, requireActiveCompare } from './compare-commands';
import { compareVariable } from './compare-variables';
import { sourceName } from './compare-session';
import {
  blockEntities,
  compareLayerColor,
  compareLayerNames,
  detachEntity,
  renameBlockReference,
} from './compare-routines';

/**
 * The lists hold fresh copies ready to insert, not references into the source drawing. A consumer
 * can store them as they are, either directly with mergeImportDependencies or as journal ops with
 * importDependencyOps.
 */
export interface ImportDependencies {
  layers: LayerRecord[];
  linetypes: LinetypeRecord[];
  textStyles: TextStyleRecord[];
  dimStyles: DimStyleRecord[];
  blocks: { record: BlockTableRecord; def: BlockRecord }[];
  /** Upper-cased source name of an anonymous block to its name in the target. */
  rename: Map<string, string>;
}

type Rec = Record<string, unknown>;
const rec = (e: unknown) => e as Rec;
/**
 * Names that need no record: an unset linetype, the two that defer to the layer or block, and the
 * built-in continuous line. Compared in upper case.
 */
const NO_LINETYPE = new Set(['', 'BYLAYER', 'BYBLOCK', 'CONTINUOUS']);
/**
 * Only for these types is a 'block' field followed as a reference to a block definition.
 */
const BLOCK_HOLDERS = new Set(['INSERT', 'DIMENSION', 'ACAD_TABLE']);

/** A deep copy with no identity: no handle, owner, extension dictionary, reactors or raw data. */
export function strippedCopy<T extends EntityCommon>(e: T): T {
  const copy = structuredClone(e);
  detachEntity(copy);
  return copy;
}

/**
 * Attributes hang off an INSERT rather than standing in the block's entity list, so every walk
 * that sets handles or gathers records has to visit them separately.
 */
const attribsOf = (e: EntityCommon): EntityCommon[] =>
  e.type === 'INSERT' ? ((rec(e)['attribs'] as EntityCommon[] | undefined) ?? []) : [];

/**
 * The records the copies need that the target lacks, with new handles from the allocator in the
 * order made; anonymous blocks that clash get free numbers and the copies follow the renames.
 */
export function collectImportDependencies(
  source: DrawingDocument,
  target: DrawingDocument,
  copies: readonly EntityCommon[],
  newHandle: () => string,
): ImportDependencies {
  const out: ImportDependencies = {
    layers: [],
    linetypes: [],
    textStyles: [],
    dimStyles: [],
    blocks: [],
    rename: new Map(),
  };
  // Within one drawing nothing can be missing, and going on would make its anonymous blocks clash
  // with themselves.
  if (source === target) return out;
  const seen = new Set<string>();
  // Upper-cased names already given to blocks in this run. The target does not hold them yet, so
  // its own tables cannot reveal such a clash.
  const usedBlocks = new Set<string>();
  // True the first time a kind and name are met, whatever the case of the letters. The name is
  // marked before any lookup, so a missing record is not searched for again and a block that
  // contains itself cannot recurse for ever.
  const once = (kind: string, name: string): boolean => {
    const k = `${kind}|${upperName(name)}`;
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  };
  const copyRecord = <T extends { handle: string }>(r: T): T => {
    const c = structuredClone(r);
    c.handle = newHandle();
    return c;
  };
  const linetype = (name: unknown) => {
    if (typeof name !== 'string' || NO_LINETYPE.has(upperName(name))) return;
    if (!once('linetype', name)) return;
    const key = upperName(name);
    const found = source.linetypes.get(key);
    if (found && !target.linetypes.has(key)) out.linetypes.push(copyRecord(found));
  };
  const layer = (name: unknown) => {
    if (typeof name !== 'string' || name === '' || !once('layer', name)) return;
    const key = upperName(name);
    const found = source.layers.get(key);
    if (!found || target.layers.has(key)) return;
    // The layer's linetype goes first, since a copied layer that names a linetype absent from the
    // target would point at nothing.
    linetype(found.linetype);
    out.layers.push(copyRecord(found));
  };
  // Text and dimension styles follow the same rule: a record is copied only if the source has it
  // and the target has none of that name.
  const styleOf = <T extends { handle: string }>(
    kind: string,
    name: unknown,
    from: ReadonlyMap<string, T>,
    to: ReadonlyMap<string, T>,
    list: T[],
  ) => {
    if (typeof name !== 'string' || name === '' || !once(kind, name)) return;
    const key = upperName(name);
    const found = from.get(key);
    if (found && !to.has(key)) list.push(copyRecord(found));
  };
  // Continues after the highest number in the target: with *U3 and *U7 present the result is *U8.
  // The loop then steps past names found only in the record table or handed out earlier in this
  // run.
  const freeName = (prefix: string): string => {
    const re = new RegExp(`^${prefix.replace(/[*]/g, '\\*')}(\\d+)$`);
    let n = 0;
    for (const key of target.blocks.keys()) {
      const m = re.exec(key);
      if (m) n = Math.max(n, Number(m[1]));
    }
    for (let i = n + 1; ; i++) {
      const name = `${prefix}${i}`;
      const key = upperName(name);
      if (!target.blocks.has(key) && !target.blockRecords.has(key) && !usedBlocks.has(key))
        return name;
    }
  };
  // Copies one block and, through entity, everything it refers to. Nested blocks are pushed before
  // their container, an order the journal ops rely on.
  const block = (name: string) => {
    const key = upperName(name);
    if (!once('block', name)) return;
    const def = source.blocks.get(key);
    if (!def) return;
    let newName = def.name;
    // The usedBlocks test matters when an earlier rename took this block's own name: if *U3 became
    // *U8, a source block *U8 must move on too.
    if (target.blocks.has(key) || target.blockRecords.has(key) || usedBlocks.has(key)) {
      // A named block that the target has is left alone, together with everything inside it;
      // references then resolve to the target's definition.
      if (!def.name.startsWith('*')) return;
      // The letters after the star are kept as the kind of anonymous block: '*U3' gives the prefix
      // '*U'.
      const letters = /^\*([A-Za-z]*)/.exec(def.name)?.[1] ?? '';
      newName = freeName(`*${letters.toUpperCase()}`);
      out.rename.set(key, newName);
    }
    // Reserved before the contents are visited, otherwise a nested anonymous block would be
    // offered the same number.
    usedBlocks.add(upperName(newName));
    const entities = def.entities.map((e) => strippedCopy(e));
    for (const e of entities) entity(e);
    // Runs after the contents were walked, because only then is every nested rename known. Each
    // copy is renamed just once, as a new name may equal another block's old one.
    for (const e of entities) renameBlockReference(e, out.rename);
    const sourceRecord = source.blockRecords.get(key);
    const record: BlockTableRecord = sourceRecord
      ? { ...structuredClone(sourceRecord), name: newName, handle: newHandle() }
      : {
          name: newName,
          handle: newHandle(),
          flags: def.flags & 1,
          insertUnits: 0,
          explodable: true,
          scalable: true,
        };
    // Layout and extension dictionary are links into the source drawing and mean nothing in the
    // target.
    delete record.layout;
    delete rec(record)['xdict'];
    // Ownership runs from the block record to its entities and from an INSERT to its attributes,
    // so each parent needs its new handle before its children are set.
    for (const e of entities) {
      e.handle = newHandle();
      e.owner = record.handle;
      for (const a of attribsOf(e)) {
        a.handle = newHandle();
        a.owner = e.handle;
      }
    }
    // The entities are split off so that the clone below does not copy them a second time; the
    // renamed copies take their place.
    const { entities: _drop, ...rest } = def;
    void _drop;
    const copy: BlockRecord = {
      ...structuredClone(rest),
      name: newName,
      handle: newHandle(),
      recordHandle: record.handle,
      endHandle: newHandle(),
      entities: entities as EntityRecord[],
    };
    out.blocks.push({ record, def: copy });
  };
  // Gathers what one entity names: linetype, layer, styles, block and the same for its attributes.
  // It and block call each other, which is how nesting of any depth is covered.
  function entity(e: EntityCommon): void {
    linetype(e.linetype);
    layer(e.layer);
    styleOf('textStyle', rec(e)['style'], source.textStyles, target.textStyles, out.textStyles);
    styleOf('dimStyle', rec(e)['dimStyle'], source.dimStyles, target.dimStyles, out.dimStyles);
    const b = rec(e)['block'];
    if (BLOCK_HOLDERS.has(e.type) && typeof b === 'string' && b !== '') block(b);
    for (const a of attribsOf(e)) entity(a);
  }
  for (const e of copies) entity(e);
  // The top-level copies are changed in place, so callers must go on with the same objects they
  // passed in.
  for (const e of copies) renameBlockReference(e, out.rename);
  return out;
}

/** Puts every collected record into the document's tables, outside any journal. */
export function mergeImportDependencies(doc: DrawingDocument, deps: ImportDependencies): void {
  for (const r of deps.linetypes) doc.linetypes.set(upperName(r.name), r);
  for (const r of deps.layers) doc.layers.set(upperName(r.name), r);
  for (const r of deps.textStyles) doc.textStyles.set(upperName(r.name), r);
  for (const r of deps.dimStyles) doc.dimStyles.set(upperName(r.name), r);
  for (const b of deps.blocks) {
    const key = upperName(b.def.name);
    doc.blockRecords.set(key, b.record);
    doc.blocks.set(key, b.def);
  }
}

/** The ops that bring the records into a drawing: tables first, then each block's pair. */
export function importDependencyOps(deps: ImportDependencies): JournalOp[] {
  // Only 'after' is set, as each record is new to the target and has no earlier state.
  const keyed = <K extends string, T extends { name: string }>(kind: K, list: T[]) =>
    list.map((r) => ({ kind, key: upperName(r.name), after: r }) as unknown as JournalOp);
  const ops: JournalOp[] = [
    ...keyed('linetype', deps.linetypes),
    ...keyed('layer', deps.layers),
    ...keyed('textStyle', deps.textStyles),
    ...keyed('dimStyle', deps.dimStyles),
  ];
  // The record precedes its definition, and the list already has nested blocks first, so a
  // container is added after the blocks it refers to.
  for (const b of deps.blocks) {
    const key = upperName(b.def.name);
    ops.push({ kind: 'blockRecord', key, after: b.record } as JournalOp);
    ops.push({ kind: 'blockDef', key, after: b.def } as JournalOp);
  }
  return ops;
}

/**
 * Call commit after the last next: it stores the first handle that is still free, and handles
 * drawn later would not be covered by it.
 */
export interface HandleSource {
  next(): string;
  commit(): void;
}

/** New handles for a document outside the journal, above every handle it uses. */
export function snapshotHandleSource(doc: DrawingDocument): HandleSource {
  let last = maxHandle(doc);
  const seed = doc.header.get('$HANDSEED');
  if (typeof seed === 'string' && /^[0-9A-Fa-f]+$/.test(seed)) {
    // The seed is the next free handle, so one less is the last one used: seed 1000 gives FFF. The
    // larger of this and the highest handle found wins, and a missing or non-hexadecimal seed is
    // ignored.
    const below = BigInt(`0x${seed}`) - 1n;
    if (below > last) last = below;
  }
  return {
    next: () => {
      last += 1n;
      return normalizeHandle(last.toString(16));
    },
    commit: () => {
      doc.header.set('$HANDSEED', normalizeHandle((last + 1n).toString(16)));
    },
  };
}

export interface SnapshotColors {
  color1: string;
  color2: string;
  colorCommon: string;
  cloudAci: number;
}

export interface SnapshotCounts {
  current: number;
  common: number;
  compare: number;
  clouds: number;
}

/**
 * Works on a deep copy of the current drawing, so neither input changes. Entities of the current
 * drawing are moved to compare layers, those only in the compared one are copied in with their
 * records, and each cloud becomes a closed polyline. All new handles come from one source, which
 * keeps them unique.
 */
export function buildCompareSnapshot(
  currentDoc: DrawingDocument,
  comparedDoc: DrawingDocument,
  onlyCurrent: readonly string[],
  onlyCompare: readonly string[],
  clouds: readonly (readonly CloudVertex[])[],
  colors: SnapshotColors,
): { doc: DrawingDocument; counts: SnapshotCounts } {
  // structuredClone keeps shared references within the copy, so an entity held by both the block
  // and the index stays one object and is changed in both places at once.
  const doc = structuredClone(currentDoc);
  const handles = snapshotHandleSource(doc);
  const model = doc.blocks.get(MODEL_SPACE);
  if (!model) throw new Error('모형 공간이 없습니다');
  const owner = model.recordHandle || doc.blockRecords.get(MODEL_SPACE)?.handle || '';
  const names = compareLayerNames;
  const layerColors: [string, LayerRecord['color']][] = [
    [names.currentOnly, compareLayerColor(colors.color1, 82)],
    [names.common, compareLayerColor(colors.colorCommon, 253)],
    [names.otherOnly, compareLayerColor(colors.color2, 1)],
    [names.clouds, { aci: colors.cloudAci }],
  ];
  for (const [name, color] of layerColors) {
    const key = upperName(name);
    const found = doc.layers.get(key);
    // An existing compare layer keeps its handle and other settings. It is only recoloured and
    // made visible, as its objects would stay hidden if it were off or frozen.
    if (found) {
      found.color = color;
      found.off = false;
      found.frozen = false;
      continue;
    }
    doc.layers.set(key, {
      name,
      handle: handles.next(),
      flags: 0,
      color,
      off: false,
      frozen: false,
      locked: false,
      linetype: 'Continuous',
      lineweight: -3,
      plot: true,
      transparency: 255,
    });
  }
  const counts: SnapshotCounts = { current: 0, common: 0, compare: 0, clouds: 0 };
  // Handles of the current drawing survive the clone, so the compare result can still be matched
  // against them.
  const mine = new Set(onlyCurrent);
  for (const e of model.entities) {
    // Viewports are neither moved to a compare layer nor counted.
    if (e.type === 'VIEWPORT') continue;
    const only = mine.has(e.handle);
    e.layer = only ? names.currentOnly : names.common;
    // Colour 256 is BYLAYER, so the compare layer alone decides how the object looks.
    e.color = { aci: 256 };
    delete e.dwgRaw;
    if (only) counts.current++;
    else counts.common++;
  }
  // The copies follow the compared drawing's entity order, not the order of the handle list; a
  // handle it does not hold adds nothing.
  const wanted = new Set(onlyCompare);
  const copies = blockEntities(comparedDoc, MODEL_SPACE)
    .filter((e) => wanted.has(e.handle))
    .map((e) => strippedCopy(e));
  // Must run before the copies get their compare layer below, since it reads their original layer,
  // and before they are stored, since it renames their block references in place.
  mergeImportDependencies(
    doc,
    collectImportDependencies(comparedDoc, doc, copies, () => handles.next()),
  );
  const add = (e: EntityRecord) => {
    model.entities.push(e);
    doc.entityIndex.set(e.handle, e);
  };
  for (const e of copies) {
    // Assigned before the attributes are visited, because they take this handle as their owner.
    e.handle = handles.next();
    e.owner = owner;
    e.layer = names.otherOnly;
    e.color = { aci: 256 };
    delete e.dwgRaw;
    delete e.paperSpace;
    for (const a of attribsOf(e)) {
      a.handle = handles.next();
      a.owner = e.handle;
      doc.entityIndex.set(a.handle, a as EntityRecord);
    }
    add(e);
    counts.compare++;
  }
  for (const verts of clouds) {
    // One vertex cannot form an outline, so such a cloud is dropped and not counted.
    if (verts.length < 2) continue;
    // Three numbers per vertex, x, y and bulge: vertex 2 fills places 6, 7 and 8.
    const packed = new Float64Array(verts.length * 3);
    verts.forEach((v, i) => packed.set([v.x, v.y, v.bulge], i * 3));
    const cloud: LwpolylineEntity = {
      ...newEntityCommon(),
      type: 'LWPOLYLINE',
      handle: handles.next(),
      owner,
      layer: names.clouds,
      verts: packed,
      closed: true,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
    };
    add(cloud);
    counts.clouds++;
  }
  // Every handle has been drawn by now, so the seed lies above them all.
  handles.commit();
  ensureStandardRecords(doc);
  return { doc, counts };
}

const SAVE_VERSIONS = new Set(['AC1015', 'AC1018', 'AC1024', 'AC1027', 'AC1032']);

/**
 * Keeps a listed version and raises any other to AC1032, so AC1021 becomes AC1032 while AC1027
 * stays.
 */
export function snapshotVersion(version: string): string {
  return SAVE_VERSIONS.has(version) ? version : 'AC1032';
}

/**
 * Removes one ending in either case: 'A.DWG' gives 'A', while a name with another ending stays
 * whole.
 */
const bare = (name: string) => name.replace(/\.(dwg|dxf)$/i, '');

/** "Compare_A vs B.dwg", numbered from (2) while an open drawing has the name. */
export function snapshotName(
  current: string,
  compared: string,
  open: readonly { name: string; saveName?: string }[],
): string {
  const stem = `Compare_${bare(current)} vs ${bare(compared)}`;
  // A drawing's name and its saveName both count as taken; the comparison is exact, including
  // case.
  const taken = (n: string) => open.some((d) => d.name === n || d.saveName === n);
  let name = `${stem}.dwg`;
  for (let i = 2; taken(name); i++) name = `${stem} (${i}).dwg`;
  return name;
}

// ------------------------------------------------------------------ commands

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Caps only the preview of the chosen objects; everything chosen is still imported.
 */
const GHOST_LIMIT = 3000;

/**
 * False without an active port, in a block editor and in paper space. A port without a drawing
 * session is judged by its own flags alone.
 */
function inModelSpace(app: EditorController): boolean {
  const port = app.active;
  const s = port?.drawing;
  if (!port || port.blockEditor || port.paperSpace) return false;
  if (s && (s.space.toUpperCase() !== MODEL_SPACE || s.msVp || s.blockEdit)) return false;
  return true;
}

/**
 * Lets the user pick among the objects found only in the compared drawing, copies them with their
 * records into the active one and compares again. Nothing is written to the drawing until the
 * selection has ended.
 */
export async function runCompareImport(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = requireActiveCompare(app, ctx);
  if (!s) return;
  if (!inModelSpace(app)) {
    ctx.print('모형 공간에서 실행하십시오.', 'err');
    return;
  }
  const candidates = s.compareBoxes();
  if (candidates.length === 0) {
    ctx.print('비교된 도면에만 있는 객체가 없습니다.', 'err');
    return;
  }
  const srcDoc = s.src.doc;
  // Given only the candidates' boxes, so clicks and windows choose among these and pass over the
  // rest of the compared drawing.
  const picker = new Picker(
    srcDoc,
    candidates.map((c) => ({ handle: c.handle, ...c.box })),
    app.text as TextLayout | undefined,
    MODEL_SPACE,
    () => true,
  );
  // The array keeps the order of choosing and the set prevents an object from being imported
  // twice.
  const chosen: string[] = [];
  const taken = new Set<string>();
  let ghost: { segs: number[]; tris?: number[] }[] = [];
  // Builds the ghost anew after each addition. Both prompts read the variable through a closure,
  // so they show the latest geometry.
  const redraw = () => {
    const list = chosen
      .slice(0, GHOST_LIMIT)
      .map((h) => srcDoc.entityIndex.get(h))
      .filter((e): e is EntityRecord => !!e);
    ghost = list.length > 0 ? [picker.geometryOf(list)] : [];
  };
  // Reports only what is new: choosing an object again prints 0 found and leaves the total as it
  // was.
  const addAll = (handles: readonly string[]) => {
    let n = 0;
    for (const h of handles)
      if (!taken.has(h)) {
        taken.add(h);
        chosen.push(h);
        n++;
      }
    ctx.print(`${n}개를 찾음, 총 ${chosen.length}개`);
    redraw();
  };
  // The pick box is in pixels and is scaled to drawing units, so it is worked out at each click to
  // follow the zoom. Without a view it is 5 pixels, and without a pixel size the factor is 1.
  const pickTol = () =>
    (app.view?.overlay?.pickbox ?? 5) * (typeof app.pixelSize === 'function' ? app.pixelSize() : 1);
  // The loop ends on Enter or blank text. The finally block frees the picker even when a prompt
  // throws, for instance on a cancel.
  try {
    for (;;) {
      const a = await ctx.getPoint('비교된 도면에서 가져올 객체 선택 [모두(ALL)]:', {
        keywords: [{ key: 'ALL', label: '모두' }],
        allowText: true,
        ghost: () => ghost,
      });
      if ('enter' in a) break;
      // ALL can arrive as a keyword or as typed text, in either language.
      const all =
        ('keyword' in a && a.keyword === 'ALL') ||
        ('text' in a && ['ALL', '모두'].includes(a.text.trim().toUpperCase()));
      if ('text' in a && a.text.trim() === '') break;
      if (all) {
        addAll(candidates.map((c) => c.handle));
        continue;
      }
      if (!('point' in a)) continue;
      const p0 = a.point;
      const hit = picker.pick(p0.x, p0.y, pickTol());
      if (hit) {
        addAll([hit]);
        continue;
      }
      // The click met nothing, so it becomes the first corner of a window.
      const b = await ctx.getPoint('반대 구석 지정:', {
        rubber: (q: Point2) => [
          {
            pts: [p0.x, p0.y, q.x, p0.y, q.x, q.y, p0.x, q.y],
            closed: true,
            dashed: q.x < p0.x,
          },
        ],
        ghost: () => ghost,
      });
      // No second corner: the first one is forgotten, what was chosen stays, and the first prompt
      // returns.
      if (!('point' in b)) continue;
      const q = b.point;
      // Corners may come in any order: (10, 8) and (2, 3) give 2, 3, 10, 8.
      const rect = [
        Math.min(p0.x, q.x),
        Math.min(p0.y, q.y),
        Math.max(p0.x, q.x),
        Math.max(p0.y, q.y),
      ] as const;
      // Dragging to the left is what makes the outline dashed, and the same test is passed here,
      // so the outline shows which kind of selection will be made.
      addAll(picker.select(rect, q.x < p0.x));
    }
  } finally {
    ghost = [];
    picker.dispose();
  }
  // Nothing was chosen, so there is no journal entry and no second compare.
  if (chosen.length === 0) return;
  const port = app.active!;
  const copies = chosen
    .map((h) => srcDoc.entityIndex.get(h))
    .filter((e): e is EntityRecord => !!e)
    .map((e) => strippedCopy(e));
  const deps = collectImportDependencies(srcDoc, port.doc, copies, () => port.journal.newHandle());
  const ops = importDependencyOps(deps);
  // The records go in before the entities that name them. The shared group makes both commits one
  // undo step, and with no records an empty entry is avoided.
  if (ops.length > 0) port.journal.commit({ label: 'COMPAREIMPORT', ops, group: ctx.group });
  app.setSelection([], 'replace');
  // The identity transform leaves the geometry where it was; this puts the copies into the form
  // that commitResults takes.
  const results = copies.map((c) => transformedCopies(c, IDENTITY_AFFINE, port.doc));
  const summary = commitResults(app, ctx, results, 'COMPAREIMPORT', { quiet: true });
  ctx.print(`${summary.added.length}개를 가져왔습니다.`);
  // The imported objects are now in both drawings, so the result has to be worked out afresh.
  s.compare();
}

/**
 * Builds the snapshot and opens it as a new drawing. Nothing is saved to disk here; the closing
 * message tells the user to save.
 */
export async function runCompareExport(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = requireActiveCompare(app, ctx);
  const host = compareCommandHost(app);
  if (!s?.result || !host) return;
  try {
    host.setBusy('스냅샷 만드는 중…', 0.3);
    // Gives the browser time to paint the busy message, since the build that follows is
    // synchronous and blocks the thread.
    await pause(30);
    const { doc, counts } = buildCompareSnapshot(
      s.st.doc,
      s.src.doc,
      s.result.onlyCurrent,
      s.result.onlyCompare,
      s.clouds.map((c) => c.verts),
      {
        color1: compareVariable('COMPARECOLOR1'),
        color2: compareVariable('COMPARECOLOR2'),
        colorCommon: compareVariable('COMPARECOLORCOMMON'),
        cloudAci: 30,
      },
    );
    // The clone still carries the current drawing's format and version, so both are set before the
    // document is handed to the host.
    (doc as { format: string }).format = 'dwg';
    delete doc.binary;
    (doc as { version: string }).version = snapshotVersion(doc.version);
    // Checked against every open drawing, earlier snapshots included, so a repeated export gets
    // the next number.
    const name = snapshotName(s.st.saveName, sourceName(s.src), host.drawings);
    host.setBusy('스냅샷 여는 중…', 0.7);
    const r = await host.adopt(name, doc);
    host.addDocument(r, name, 0);
    ctx.print(
      `스냅샷 "${isolateName(name)}"을(를) 열었습니다: 현재 도면에서만 ${counts.current}개, ` +
        `차이 없음 ${counts.common}개, 비교 도면에서만 ${counts.compare}개, ` +
        `구름형 리비전 ${counts.clouds}개. QSAVE나 SAVEAS로 저장하십시오.`,
    );
  } catch (e) {
    // Any failure while building or opening ends up here as a message, including the error for a
    // missing model space.
    ctx.print(`스냅샷을 만들지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
  } finally {
    // Runs after success and failure alike, so the busy state cannot stay on.
    host.setBusy(null);
  }
}

export function registerCompareImportCommands(app: EditorController): void {
  // This module already imports from compare-commands, so it hands its functions over through a
  // shared object, which spares an import in the opposite direction.
  compareOptionRunners.importObjects = runCompareImport;
  compareOptionRunners.exportSnapshot = runCompareExport;
  app.register({
    name: 'COMPAREIMPORT',
    title: '비교 도면의 객체 가져오기',
    run: (ctx) => runCompareImport(app, ctx),
  });
  app.register({
    name: 'COMPAREEXPORT',
    title: '도면 비교 스냅샷 내보내기',
    run: (ctx) => runCompareExport(app, ctx),
  });
}
