// Moving everything on some layers onto standard layers in one step, the log of such a run, and
// the mapping drawing that keeps a set of mappings for later runs.
import {
  isSpaceBlockName,
  type ColorValue,
  upperName,
  type DrawingDocument,
  type LayerRecord,
  type XDataGroup,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity, ViewportEntity } from '../../core/document/entities';
import { applyOps, type JournalOp } from '../../core/document/journal-ops';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { RecordCopier } from '../../core/document/records/record-copier';
import { LayerFilterStore } from '../shared/layers/layer-filter-records';
import { uniqueNames } from './standards';

/**
 * Choices for one run. The force flags replace an entity's own property with BYLAYER, blocks
 * extends the walk beyond the space blocks, and purge deletes the sources left without users. The
 * values of log and show make no difference to what translateLayers returns.
 */
export interface LayerTranslationSettings {
  forceColor: boolean;
  forceLinetype: boolean;
  forceTransparency: boolean;
  blocks: boolean;
  purge: boolean;
  log: boolean;
  show: boolean;
}

/**
 * A function and not a shared constant, so each caller gets an object of its own to change.
 */
export const defaultTranslationSettings = (): LayerTranslationSettings => ({
  forceColor: true,
  forceLinetype: true,
  forceTransparency: false,
  blocks: true,
  purge: true,
  log: false,
  show: false,
});

/**
 * The source is matched by its upper-cased name. The target is a whole record, because its
 * properties are written to the drawing's layer and not just its name.
 */
export interface LayerMapping {
  from: string;
  to: LayerRecord;
}

/**
 * What a run would do, before it is done: the caller has to apply ops in the order given. The name
 * lists and counts already describe the state after that.
 */
export interface LayerTranslationResult {
  ops: JournalOp[];
  moved: number;
  /**
   * Keyed by the upper-cased source name; a source from which nothing moved has no entry, so
   * readers need a default of 0.
   */
  counts: Map<string, number>;
  created: string[];
  updated: string[];
  removed: string[];
  kept: string[];
}

/**
 * One target layer with the names that map to it. Linetype definitions are taken from source, or
 * from the drawing passed to buildMappingDrawing when it is absent.
 */
export interface MappingGroup {
  layer: LayerRecord;
  source?: DrawingDocument;
  from: string[];
}

/**
 * Names the extended data group that holds the source names on each target layer of a mapping
 * drawing; readers compare it in upper case.
 */
export const TRANSLATION_APP = 'ACLAYTRANS';
/**
 * A mask of 112 for bits cleared on copied layers: flags of 68 become 4, and lower bits pass
 * through.
 */
const FLAG_DROP = 16 | 32 | 64;
/** Shared by every moved entity: records are values and never change in place. */
const BYLAYER_COLOR: ColorValue = Object.freeze({ aci: 256 });

/**
 * Gives the message to show for a name containing '|', or null when the layer can be translated.
 * translateLayers applies the same test but skips such mappings silently.
 */
export function untranslatableLayer(name: string): string | null {
  return name.includes('|') ? '외부 참조 종속 도면층은 변환할 수 없습니다.' : null;
}

/**
 * Plans the translation without changing doc: it settles the mappings, prepares the target layers,
 * walks the blocks for entity changes, then works out the current layer and the deletions. Only
 * newHandle has an effect outside the result. When one source is mapped twice, the later mapping
 * decides where its entities go.
 */
export function translateLayers(
  doc: DrawingDocument,
  mappings: readonly LayerMapping[],
  settings: LayerTranslationSettings,
  newHandle: () => string,
  resolveLinetype: (name: string) => string = (n) =>
    doc.linetypes.get(upperName(n))?.name ?? 'Continuous',
  slotHints: () => boolean = () => false,
): LayerTranslationResult {
  const result: LayerTranslationResult = {
    ops: [],
    moved: 0,
    counts: new Map(),
    created: [],
    updated: [],
    removed: [],
    kept: [],
  };
  // Both maps use upper-cased keys. The value here keeps the target's spelling because it is
  // written into entities as it stands.
  const map = new Map<string, string>();
  const targets = new Map<string, LayerRecord>();
  for (const m of mappings) {
    if (m.from.includes('|') || !doc.layers.has(upperName(m.from))) continue;
    map.set(upperName(m.from), m.to.name);
    targets.set(upperName(m.to.name), m.to);
  }
  // Leaves before any handle is taken, so a run without usable mappings has no effect at all.
  if (map.size === 0) return result;

  const layerOps: JournalOp[] = [];
  // Several sources may share one target; keyed by name, it is created or updated once.
  for (const [key, t] of targets) {
    const linetype = t.linetype ? resolveLinetype(t.linetype) : 'Continuous';
    const have = doc.layers.get(key);
    if (have) {
      // Works on a clone, since have also serves as the before state of the op. Its handle, flags
      // and other fields stay, and just the properties of the standard are overwritten.
      const after: LayerRecord = {
        ...structuredClone(have),
        color: structuredClone(t.color),
        linetype,
        lineweight: t.lineweight,
        transparency: t.transparency,
        plot: t.plot,
      };
      // A target without a description leaves the existing one alone instead of blanking it.
      if (typeof t['description'] === 'string') after['description'] = t['description'];
      // An existing layer that already matches gets no op and is not listed as updated.
      if (layerDiffers(have, after)) {
        delete after['dwgRaw'];
        layerOps.push({ kind: 'layer', key, before: have, after });
        result.updated.push(have.name);
      }
    } else {
      // A new layer takes the target's properties but a handle from this drawing. The dictionary,
      // extended data and plot style are left behind, so source names stored on a layer of a
      // mapping drawing do not travel into the translated one.
      const made: LayerRecord = structuredClone(t);
      made.handle = newHandle();
      made.flags = (t.flags ?? 0) & ~FLAG_DROP;
      made.linetype = linetype;
      delete made['xdict'];
      delete made['xdata'];
      delete made['dwgRaw'];
      delete made.plotStyle;
      layerOps.push({ kind: 'layer', key, before: null, after: made });
      result.created.push(made.name);
    }
  }

  // Asked once for the whole walk. When true, each modify op also carries the entity's position,
  // which stays valid between these ops because none of them adds or removes an entity.
  const hints = slotHints();
  const entityOps: JournalOp[] = [];
  const layerMap = new LayerMap(map);
  // Layer spellings still in use, upper-cased once at the end.
  const used = settings.purge ? new Set<string>() : null;
  // Records the layers an entity uses after translation. Attributes live inside their insert and
  // are not visited by the walk, so without the second step a layer used by attributes alone would
  // be deleted.
  const note = (e: EntityRecord): void => {
    if (!used) return;
    used.add(e.layer);
    const attribs = (e as InsertEntity).attribs;
    if (e.type === 'INSERT' && Array.isArray(attribs)) for (const a of attribs) used.add(a.layer);
  };
  for (const [bkey, block] of doc.blocks) {
    // Blocks with bit 4 set are passed over entirely: their entities are neither moved nor
    // recorded as users of a layer.
    if ((block.flags & 4) !== 0) continue;
    // With the blocks setting off, other blocks are still looped over so that their layers count
    // as used.
    const walked = settings.blocks || isSpaceBlockName(bkey);
    const list = block.entities;
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      const after = walked ? translatedEntity(e, layerMap, settings, true) : null;
      if (after)
        entityOps.push(
          hints
            ? { kind: 'modify', block: bkey, before: e, after, index: i }
            : { kind: 'modify', block: bkey, before: e, after },
        );
      // Notes the translated entity when there is one; noting the old one would keep every source
      // that had entities from being purged.
      note(after ?? e);
    }
  }
  // Joins the counts of different spellings: one entity on 'a' and one on 'A' give 2 under 'A'.
  // Spellings met just in attributes or freeze lists, or without a mapping, have a count of 0 and
  // are skipped.
  for (const { name: spelling, moved: n } of layerMap.spellings()) {
    if (n === 0) continue;
    const k = upperName(spelling);
    result.counts.set(k, (result.counts.get(k) ?? 0) + n);
    result.moved += n;
  }
  const usedKeys = used ? new Set([...used].map(upperName)) : null;

  const headerOps: JournalOp[] = [];
  const clayer = doc.header.get('$CLAYER');
  // Follows the mapping even when purge is off. Without it, a purge could delete the layer that is
  // still current.
  const newCurrent = typeof clayer === 'string' ? map.get(upperName(clayer)) : undefined;
  if (newCurrent !== undefined)
    headerOps.push({ kind: 'header', name: '$CLAYER', before: clayer, after: newCurrent });

  const deletions: JournalOp[] = [];
  if (usedKeys) {
    // The store is opened only when the layer table has an extension dictionary; otherwise no
    // filters are looked for.
    const filterStore = doc.tableHeads?.get('LAYER')?.xdict
      ? new LayerFilterStore(doc, newHandle)
      : null;
    let dropped = 0;
    for (const key of map.keys()) {
      // A layer that is also a target must survive, as when A and B are swapped or a layer is
      // mapped to itself. Layers 0 and DEFPOINTS are kept whatever uses them, and are not reported
      // as kept.
      if (targets.has(key) || key === '0' || key === 'DEFPOINTS') continue;
      const rec = doc.layers.get(key)!;
      if (usedKeys.has(key)) {
        result.kept.push(rec.name);
        continue;
      }
      // Group filters hold layers by handle: they lose it in the same step.
      if (filterStore && rec.handle) dropped += filterStore.dropLayerHandle(rec.handle);
      deletions.push({ kind: 'layer', key, before: rec, after: null });
      result.removed.push(rec.name);
    }
    // The filter ops go ahead of the layer deletions, and are requested only if some filter really
    // held a deleted layer.
    if (filterStore && dropped > 0) deletions.unshift(...filterStore.finish());
  }
  // Order matters: target layers come first so that entities land on layers that exist, and
  // deletions come last, after entities and the current layer have left the sources.
  result.ops = [...layerOps, ...entityOps, ...headerOps, ...deletions];
  return result;
}

/**
 * Compares just the properties that translation overwrites. Absent values equal their defaults:
 * colour 256, plotting on, an empty description. Linetype names differ only if they differ beyond
 * case.
 */
function layerDiffers(a: LayerRecord, b: LayerRecord): boolean {
  return (
    (a.color?.aci ?? 256) !== (b.color?.aci ?? 256) ||
    a.color?.rgb !== b.color?.rgb ||
    upperName(a.linetype || '') !== upperName(b.linetype || '') ||
    a.lineweight !== b.lineweight ||
    a.transparency !== b.transparency ||
    (a.plot !== false) !== (b.plot !== false) ||
    String(a['description'] ?? '') !== String(b['description'] ?? '')
  );
}

/** The mapped layers by name as entities spell them, so the walk upper-cases each spelling once. */
class LayerMap {
  private readonly spelled = new Map<string, Spelling>();

  constructor(readonly byKey: ReadonlyMap<string, string>) {}

  /** The spelling's target (none when unmapped) with its count of moved entities. */
  entry(name: string): Spelling {
    let t = this.spelled.get(name);
    if (t === undefined) {
      // Unmapped spellings are cached as well, with no target, so a common unmapped layer also
      // costs one lookup by key.
      t = { name, to: this.byKey.get(upperName(name)), moved: 0 };
      this.spelled.set(name, t);
    }
    return t;
  }

  /**
   * Looks up without counting; used for attributes and freeze lists, which do not add to the moved
   * total.
   */
  target(name: string): string | undefined {
    return this.entry(name).to;
  }

  spellings(): IterableIterator<Spelling> {
    return this.spelled.values();
  }
}

/**
 * One cached spelling. The walk increments moved in place, so entry must hand out the stored
 * object and not a copy.
 */
interface Spelling {
  name: string;
  to: string | undefined;
  moved: number;
}

/**
 * Returns a changed copy, or null when nothing on the entity refers to a mapped layer, so the
 * caller writes no op. The original is left intact as the op's before state. Attributes come back
 * through here with count false, which keeps an insert and its attributes from counting more than
 * once.
 */
function translatedEntity(
  e: EntityRecord,
  map: LayerMap,
  settings: LayerTranslationSettings,
  count: boolean,
): EntityRecord | null {
  let copy: EntityRecord | null = null;
  const entry = map.entry(e.layer);
  const to = entry.to;
  if (to !== undefined) {
    copy = { ...e };
    copy.layer = to;
    if (settings.forceColor) copy.color = BYLAYER_COLOR;
    if (settings.forceLinetype) copy.linetype = 'ByLayer';
    if (settings.forceTransparency) copy.transparency = -1;
    if (count) entry.moved++;
  }
  if (e.type === 'INSERT') {
    const attribs = (e as InsertEntity).attribs;
    // Checked apart from the insert's own layer: an insert on layer 0 still needs a copy when one
    // of its attributes is on a mapped layer.
    if (Array.isArray(attribs) && attribs.some((a) => map.target(a.layer) !== undefined)) {
      // Keeps the copy made above if there is one, so a layer change and an attribute change end
      // up in the same record.
      copy ??= { ...e };
      (copy as InsertEntity).attribs = attribs.map(
        (a) => (translatedEntity(a, map, settings, false) as typeof a | null) ?? a,
      );
    }
  } else if (e.type === 'VIEWPORT') {
    const frozen = (e as ViewportEntity).frozenLayers;
    if (Array.isArray(frozen) && frozen.some((l) => map.target(l) !== undefined)) {
      copy ??= { ...e };
      // The target takes the frozen place of its source, so objects that were hidden in this
      // viewport stay hidden. Two names can become one, hence the removal of repeats.
      (copy as ViewportEntity).frozenLayers = uniqueNames(frozen.map((l) => map.target(l) ?? l));
    }
  }
  // Deleting a field that is absent would still slow every later access to the copy.
  if (copy && copy.dwgRaw !== undefined) delete copy.dwgRaw;
  return copy;
}

// ---------------------------------------------------------------- log

export function translationLog(
  drawingName: string,
  mappings: readonly LayerMapping[],
  settings: LayerTranslationSettings,
  result: LayerTranslationResult,
  date: Date = new Date(),
): string {
  const yes = (b: boolean): string => (b ? '예' : '아니오');
  const lines = [
    `도면층 변환 로그 — ${drawingName}`,
    `날짜: ${date.toISOString()}`,
    '',
    '[설정]',
    `객체 색상을 BYLAYER로 강제: ${yes(settings.forceColor)}`,
    `객체 선종류를 BYLAYER로 강제: ${yes(settings.forceLinetype)}`,
    `객체 투명도를 BYLAYER로 강제: ${yes(settings.forceTransparency)}`,
    `블록의 객체 변환: ${yes(settings.blocks)}`,
    `변환한 원본 도면층 삭제: ${yes(settings.purge)}`,
    '',
    '[매핑]',
    ...mappings.map(
      (m) => `${m.from} → ${m.to.name}: 객체 ${result.counts.get(upperName(m.from)) ?? 0}개`,
    ),
    '',
    `옮긴 객체: ${result.moved}개`,
  ];
  // Empty lists leave no line at all, not a label without names.
  const list = (label: string, names: readonly string[]): void => {
    if (names.length > 0) lines.push(`${label}: ${names.join(', ')}`);
  };
  list('만든 도면층', result.created);
  list('특성을 바꾼 도면층', result.updated);
  list('삭제한 도면층', result.removed);
  list('객체가 남아 지우지 않은 도면층', result.kept);
  return lines.join('\r\n') + '\r\n';
}

// ---------------------------------------------------------------- mapping drawing

export function buildMappingDrawing(
  groups: readonly MappingGroup[],
  doc: DrawingDocument,
): DrawingDocument {
  // Only a stored 0 gives an imperial drawing; a missing value gives metric.
  const out = createNewDrawing(doc.header.get('$MEASUREMENT') === 0 ? 'imperial' : 'metric');
  // Numbering starts above every handle found in the new drawing, so copied records cannot collide
  // with its own.
  let next = largestHandle(out) + 1;
  const newHandle = (): string => (next++).toString(16).toUpperCase();
  // One copier per source drawing, shared by all groups from it, and finished once after the loop.
  const copiers = new Map<DrawingDocument, RecordCopier>();
  const layerOps: JournalOp[] = [];
  const seen = new Set<string>();
  for (const g of groups) {
    const key = upperName(g.layer.name);
    // The first group for a name wins; later ones are dropped together with their sources.
    if (seen.has(key)) continue;
    seen.add(key);
    const src = g.source ?? doc;
    let copier = copiers.get(src);
    if (!copier) copiers.set(src, (copier = new RecordCopier(src, out, newHandle)));
    const layer: LayerRecord = structuredClone(g.layer);
    const have = out.layers.get(key);
    // A layer the new drawing already has keeps its handle, so the op replaces that record and
    // references to it still hold.
    layer.handle = have?.handle || newHandle();
    layer.flags = (layer.flags ?? 0) & ~FLAG_DROP;
    // Brings the linetype definition across and uses the name the copier returns, falling back to
    // Continuous if there is none.
    layer.linetype = (g.layer.linetype && copier.linetype(g.layer.linetype)) || 'Continuous';
    delete layer['xdict'];
    delete layer['dwgRaw'];
    delete layer.plotStyle;
    // Extended data of other applications is kept. An earlier mapping group is taken out so that
    // saving again replaces it and does not add a second one.
    const own = ((g.layer['xdata'] as XDataGroup[] | undefined) ?? []).filter(
      (x) => upperName(x.app) !== TRANSLATION_APP,
    );
    // Repeats are removed by exact spelling, so 'A' and 'a' would both be stored.
    const sources = [...new Set(g.from.filter((n) => n !== ''))];
    layer['xdata'] = [
      ...structuredClone(own),
      { app: TRANSLATION_APP, items: sources.map((value) => ({ code: 1000, value })) },
    ];
    layerOps.push({ kind: 'layer', key, before: have ?? null, after: layer });
  }
  // Extended data has to refer to a registered application name, so the registration goes ahead of
  // the layers that use it.
  if (!out.appIds.has(TRANSLATION_APP))
    layerOps.unshift({
      kind: 'appId',
      key: TRANSLATION_APP,
      before: null,
      after: { name: TRANSLATION_APP, handle: newHandle(), flags: 0 },
    });
  // The copied records precede the layers that name them. The ops are applied directly, since the
  // new drawing has no journal.
  const ops = [...[...copiers.values()].flatMap((c) => c.finish()), ...layerOps];
  applyOps(out, ops);
  // Set last, when no more handles are handed out, so the seed lies above all of them.
  out.header.set('$HANDSEED', next.toString(16).toUpperCase());
  return out;
}

/**
 * Scans tables, objects, entities, blocks, viewports, layouts and table heads, and also the stored
 * seed, so the result may exceed the handles really in use.
 */
function largestHandle(doc: DrawingDocument): number {
  let max = 0;
  const see = (h: unknown): void => {
    // The whole string is tested because parseInt would stop at the first bad character and read
    // '1G' as 1. A valid '1F' counts as 31.
    if (typeof h !== 'string' || !/^[0-9A-Fa-f]+$/.test(h)) return;
    const n = parseInt(h, 16);
    if (n > max) max = n;
  };
  for (const t of [
    doc.layers,
    doc.linetypes,
    doc.textStyles,
    doc.dimStyles,
    doc.appIds,
    doc.blockRecords,
  ])
    for (const r of t.values()) see(r.handle);
  for (const h of doc.objects.keys()) see(h);
  for (const h of doc.entityIndex.keys()) see(h);
  for (const b of doc.blocks.values()) {
    see(b.handle);
    see(b.recordHandle);
    see(b.endHandle);
  }
  for (const v of doc.vports) see(v.handle);
  for (const l of doc.layouts) see(l.handle);
  for (const th of doc.tableHeads?.values() ?? []) see(th.handle);
  see(doc.header.get('$HANDSEED'));
  return max;
}

/**
 * Reads back what buildMappingDrawing stored. Layers without the group, or whose group holds no
 * usable name, are left out, so an ordinary drawing gives an empty list.
 */
export function readStoredMappings(doc: DrawingDocument): { target: string; sources: string[] }[] {
  const out: { target: string; sources: string[] }[] = [];
  for (const l of doc.layers.values()) {
    const groups = (l['xdata'] as XDataGroup[] | undefined) ?? [];
    const g = groups.find((x) => upperName(x.app) === TRANSLATION_APP);
    const sources = (g?.items ?? [])
      .filter((i) => i.code === 1000 && typeof i.value === 'string' && i.value !== '')
      .map((i) => i.value as string);
    if (sources.length > 0) out.push({ target: l.name, sources });
  }
  return out;
}

/**
 * Pairs names with targets of equal upper-cased name, in the order of names. Names without a
 * partner are skipped, and among targets with the same key the last one is taken.
 */
export function sameNameMappings(
  names: readonly string[],
  targets: ReadonlyMap<string, LayerRecord> | readonly LayerRecord[],
): LayerMapping[] {
  const byKey = new Map<string, LayerRecord>();
  for (const t of targets instanceof Map ? targets.values() : (targets as readonly LayerRecord[]))
    byKey.set(upperName(t.name), t);
  const out: LayerMapping[] = [];
  for (const n of names) {
    const to = byKey.get(upperName(n));
    if (to) out.push({ from: n, to });
  }
  return out;
}
