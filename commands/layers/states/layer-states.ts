// Layer states: named snapshots of every layer's properties kept as XRECORDs of the
// "ACAD_LAYERSTATES" dictionary under the LAYER table's extension dictionary; reading and
// writing their tags, capture, the restore plan, and the store that turns changes into ops.
import {
  upperName,
  type ColorValue,
  type DictionaryObject,
  type DrawingDocument,
  type LayerRecord,
  type ObjectRecord,
  type RawTag,
  type TableHead,
} from '../../../core/document/document';
import {
  dictionaryEntry,
  isDictionaryObject,
  rootDictionaryOf,
} from '../../../core/document/dictionaries';
import type { JournalOp } from '../../../core/document/journal-ops';
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import { finiteOr } from '../../../core/text/stored-numbers';
import { STATES_KEY, statesDictionary } from '../../shared/layers/layer-states-dictionary';

export interface StateLayer {
  name: string;
  handle: string;
  /**
   * Bits: 1 off, 2 frozen, 4 locked, 8 plots, 16 frozen in new viewports, 32 frozen in the current
   * viewport. They are not the mask bits: in a mask 32 means colour, and viewport visibility is
   * 512.
   */
  flags: number;
  color: ColorValue;
  lineweight: number;
  linetype: string;
  plotStyle: string;
  /**
   * Alpha from 0 to 255, where 255 is opaque and also the default.
   */
  transparency: number;
  /**
   * Tags the reader does not know, kept in order and written back after the layer's own tags.
   */
  extra: RawTag[];
}

export interface LayerState {
  name: string;
  mask: number;
  description: string;
  paperSpace: boolean;
  currentLayer: string;
  layers: StateLayer[];
  extra: RawTag[];
}

/**
 * The sum of the eleven bits 1 to 1024, one for each label below.
 */
export const ALL_RESTORE_BITS = 2047;
/**
 * Lies above the restore bits, so masking with 2047 removes it.
 */
export const HIDDEN_STATE = 32768;

/**
 * The array order is the order of the labels in maskText, not the numeric order of the bits.
 */
export const MASK_LABELS: readonly [number, string][] = [
  [1, '켜기/끄기'],
  [2, '동결/동결 해제'],
  [512, '현재 VP의 가시성'],
  [4, '잠금/잠금 해제'],
  [8, '플롯/플롯 안 함'],
  [16, '새 VP 동결/동결 해제'],
  [32, '색상'],
  [64, '선종류'],
  [128, '선가중치'],
  [1024, '투명도'],
  [256, '플롯 스타일'],
];

/**
 * Mask 5 gives the labels of bits 1 and 4 joined by a comma. A mask with only the hidden bit has
 * no label and gives the word for none.
 */
export function maskText(mask: number): string {
  const on = MASK_LABELS.filter(([b]) => (mask & b) !== 0).map(([, l]) => l);
  return on.length ? on.join(', ') : '없음';
}

// ---------------------------------------------------------------- stored forms

export function transparencyToTag(alpha: number): number {
  // Opaque and out-of-range values become 0. Alpha 90 becomes 0x0200005a.
  return alpha >= 0 && alpha < 255 ? 0x02000000 + Math.round(alpha) : 0;
}

export function transparencyFromTag(v: number): number {
  // Without the 0x02000000 marker the low byte is ignored and the layer counts as opaque, so a
  // stored 0 reads as 255.
  return (v & 0x02000000) !== 0 ? v & 0xff : 255;
}

export function trueColorToTag(rgb: number): number {
  // The shift makes a negative signed 32-bit number: black gives -1040187392. The reader has to
  // allow for that sign.
  return (0xc2 << 24) | (rgb & 0xffffff) | 0;
}

export function trueColorFromTag(v: number): number | undefined {
  // The unsigned shift brings a negative tag back to the top byte 0xc2; a signed shift would never
  // match it.
  return v >>> 24 === 0xc2 ? v & 0xffffff : undefined;
}

function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A text of the state: files of a code page keep what the page lacks as \\U+ escapes. */
function text(v: unknown): string {
  return decodeUnicodeEscapes(str(v));
}

/**
 * Keeps colour numbers within 1 to 255: -3 becomes 3, while 0, 256 and NaN become 7.
 */
function absAci(aci: number): number {
  const a = Math.abs(Math.trunc(aci));
  return a >= 1 && a <= 255 ? a : 7;
}

/**
 * Values for a layer whose tags are incomplete. Flags 8 means on, thawed, unlocked and plotting.
 */
function newStateLayer(name: string, handle: string): StateLayer {
  return {
    name,
    handle,
    flags: 8,
    color: { aci: 7 },
    lineweight: -3,
    linetype: 'Continuous',
    plotStyle: '',
    transparency: 255,
    extra: [],
  };
}

/** Reads the drawing form (330-led layers) or the file form (8-led layers) of one state. */
export function readStateTags(
  tags: readonly RawTag[],
  name: string | null,
  doc: DrawingDocument | null,
): LayerState {
  // A null name asks for the name from the tags; a given one, such as the dictionary key, wins
  // over them.
  const st: LayerState = {
    name: name ?? '',
    mask: ALL_RESTORE_BITS,
    description: '',
    paperSpace: false,
    currentLayer: '0',
    layers: [],
    extra: [],
  };
  // Handles are hexadecimal text, so both maps are keyed in upper case to match either spelling.
  // Without a document they stay empty, and handle references find no name.
  const layerByHandle = new Map<string, string>();
  const ltByHandle = new Map<string, string>();
  if (doc) {
    for (const l of doc.layers.values()) layerByHandle.set(upperName(l.handle), l.name);
    for (const l of doc.linetypes.values()) ltByHandle.set(upperName(l.handle), l.name);
  }
  // While this is null, tags belong to the head; after the first 330 or 8 they belong to the
  // latest layer. Code 1 depends on it: a state name in the head, a plot style in a layer.
  let cur: StateLayer | null = null;
  for (const t of tags) {
    const v = t.value;
    if (t.code === 330 || t.code === 8) {
      const h = t.code === 330 ? str(v) : '';
      const n =
        t.code === 8 ? text(v) : h && h !== '0' ? (layerByHandle.get(upperName(h)) ?? '') : '';
      // A handle that matches no layer still makes an entry with an empty name. The handle is
      // kept, so writing the state again does not lose the reference.
      cur = newStateLayer(n, h);
      st.layers.push(cur);
      continue;
    }
    if (!cur) {
      // When the caller gave a name, a code 1 tag in the head falls through to extra and is
      // preserved there.
      if (t.code === 1 && name === null) st.name = text(v);
      else if (t.code === 91) st.mask = finiteOr(v, ALL_RESTORE_BITS);
      else if (t.code === 301) st.description = text(v);
      else if (t.code === 290) st.paperSpace = finiteOr(v, 0) !== 0 || v === true;
      else if (t.code === 302) st.currentLayer = text(v) || '0';
      else st.extra.push(t);
      continue;
    }
    switch (t.code) {
      case 90:
        cur.flags = finiteOr(v, 0);
        break;
      case 62:
        // Spreading the old colour lets 62, 92 and 300 arrive in any order without erasing each
        // other.
        cur.color = { ...cur.color, aci: absAci(finiteOr(v, 7)) };
        break;
      case 370:
        cur.lineweight = finiteOr(v, -3);
        break;
      case 331: {
        const h = str(v);
        // Handle 0 and a handle with no matching linetype both read as Continuous.
        cur.linetype = (h !== '0' && ltByHandle.get(upperName(h))) || 'Continuous';
        break;
      }
      case 6:
        cur.linetype = text(v) || 'Continuous';
        break;
      case 1:
      case 2:
        cur.plotStyle = text(v);
        break;
      case 440:
        cur.transparency = transparencyFromTag(finiteOr(v, 0));
        break;
      case 92: {
        const rgb = trueColorFromTag(finiteOr(v, 0));
        if (rgb === undefined) cur.extra.push(t);
        else cur.color = { ...cur.color, rgb };
        break;
      }
      case 300:
        cur.color = { ...cur.color, name: text(v) } as ColorValue;
        break;
      default:
        cur.extra.push(t);
    }
  }
  return st;
}

/** The XRECORD tags of a state in the drawing form. */
export function stateToTags(
  doc: DrawingDocument,
  st: LayerState,
  known: { layers?: Map<string, string>; linetypes?: Map<string, string> } = {},
): RawTag[] {
  // The head, with its unknown tags, must come before the first 330, because the reader gives
  // whatever follows to a layer.
  const out: RawTag[] = [
    { code: 91, value: st.mask },
    { code: 301, value: st.description },
    { code: 290, value: st.paperSpace ? 1 : 0 },
    { code: 302, value: st.currentLayer || '0' },
    ...st.extra,
  ];
  // Stands in for a linetype the drawing lacks; 0 is written if even Continuous has no record.
  const continuous = doc.linetypes.get('CONTINUOUS')?.handle ?? '0';
  for (const l of st.layers) {
    const key = upperName(l.name);
    // Layers made in the same edit are not in the document yet, so known comes first. Then the
    // drawing is asked, then the handle read earlier, and 0 comes last.
    const handle = known.layers?.get(key) ?? doc.layers.get(key)?.handle ?? (l.handle || '0');
    const ltKey = upperName(l.linetype);
    const lt = known.linetypes?.get(ltKey) ?? doc.linetypes.get(ltKey)?.handle ?? continuous;
    out.push(
      { code: 330, value: handle },
      { code: 90, value: l.flags },
      { code: 62, value: absAci(l.color.aci) },
      { code: 370, value: l.lineweight },
      { code: 331, value: lt },
      { code: 1, value: l.plotStyle },
      { code: 440, value: transparencyToTag(l.transparency) },
    );
    if (l.color.rgb !== undefined) out.push({ code: 92, value: trueColorToTag(l.color.rgb) });
    const book = (l.color as { name?: string }).name;
    if (book) out.push({ code: 300, value: book });
    out.push(...l.extra);
  }
  return out;
}

// ---------------------------------------------------------------- listing

export interface LayerStateEntry {
  /**
   * Spelled as in the dictionary; lookups compare it in upper case.
   */
  key: string;
  handle: string;
  state: LayerState;
  hidden: boolean;
}

/**
 * Follows the dictionary's order. Entries whose object is absent or no XRECORD are skipped, and
 * one without a data array reads as a state with default values and no layers.
 */
export function listLayerStates(doc: DrawingDocument, withHidden = false): LayerStateEntry[] {
  const dict = statesDictionary(doc);
  const out: LayerStateEntry[] = [];
  if (!dict || !(dict.entries instanceof Map)) return out;
  for (const [key, handle] of dict.entries) {
    const x = doc.objects.get(handle);
    if (!x || x.type !== 'XRECORD') continue;
    const tags = Array.isArray(x['data']) ? (x['data'] as RawTag[]) : [];
    const state = readStateTags(tags, key, doc);
    const hidden = (state.mask & HIDDEN_STATE) !== 0;
    if (hidden && !withHidden) continue;
    out.push({ key, handle, state, hidden });
  }
  return out;
}

/**
 * Finds hidden states unless told otherwise, the opposite default of listLayerStates, so a caller
 * testing whether a name is taken also sees those the list leaves out.
 */
export function findLayerState(
  doc: DrawingDocument,
  name: string,
  withHidden = true,
): LayerStateEntry | null {
  const want = upperName(name.trim());
  return listLayerStates(doc, withHidden).find((e) => upperName(e.key) === want) ?? null;
}

// ---------------------------------------------------------------- capture

export interface CaptureOptions {
  name: string;
  description?: string;
  mask?: number;
  paperSpace?: boolean;
  viewportFrozen?: readonly string[];
}

/** The drawing uses named plot styles ($PSTYLEMODE 0; absent counts as colour-dependent). */
export function usesNamedPlotStyles(doc: DrawingDocument): boolean {
  return doc.header.get('$PSTYLEMODE') === 0;
}

/** Plot-style handle -> name, from ACAD_PLOTSTYLENAME of the root dictionary. */
export function namedPlotStyles(doc: DrawingDocument): Map<string, string> {
  const out = new Map<string, string>();
  const e = dictionaryEntry(rootDictionaryOf(doc), 'ACAD_PLOTSTYLENAME');
  const d = e ? doc.objects.get(e[1]) : undefined;
  // Turns the dictionary's name-to-handle entries round. Without the dictionary the map stays
  // empty.
  if (isDictionaryObject(d)) for (const [k, h] of d.entries) out.set(upperName(h), k);
  return out;
}

/** The xref name of a state key "XREF|state", or null. */
export function xrefOfLayerState(key: string): string | null {
  // "SITE|Plan" gives "SITE". A bar in first place leaves no xref name and gives null, as does a
  // key without a bar.
  const bar = key.indexOf('|');
  return bar > 0 ? key.slice(0, bar) : null;
}

/**
 * With named styles the handle is looked up, and Normal serves when it is empty or unknown.
 * Otherwise the name follows the colour: 3 and -3 both give Color_3, and 0 gives Color_7.
 */
function plotStyleOf(doc: DrawingDocument, l: LayerRecord, styles: Map<string, string> | null) {
  if (styles) return (l.plotStyle && styles.get(upperName(l.plotStyle))) || 'Normal';
  return `Color_${Math.abs(l.color.aci) || 7}`;
}

/** One layer as a state holds it. */
export function stateLayerFromLayer(
  doc: DrawingDocument,
  l: LayerRecord,
  vpFrozen = false,
  styles: Map<string, string> | null = usesNamedPlotStyles(doc) ? namedPlotStyles(doc) : null,
): StateLayer {
  // Copied field by field, so later changes to the state's colour do not reach the layer record.
  const color: ColorValue = { aci: absAci(l.color.aci) };
  if (l.color.rgb !== undefined) color.rgb = l.color.rgb;
  const book = (l.color as { name?: string }).name;
  if (book) (color as { name?: string }).name = book;
  // A locked, plotting layer frozen in the viewport gets 4 + 8 + 32 = 44. Only an explicit false
  // clears the plot bit, so an undefined value counts as plotting.
  return {
    name: l.name,
    handle: l.handle,
    flags:
      (l.off ? 1 : 0) |
      (l.frozen ? 2 : 0) |
      (l.locked ? 4 : 0) |
      (l.plot === false ? 0 : 8) |
      ((l.flags & 2) !== 0 ? 16 : 0) |
      (vpFrozen ? 32 : 0),
    color,
    lineweight: l.lineweight,
    linetype: l.linetype || 'Continuous',
    plotStyle: plotStyleOf(doc, l, styles),
    transparency: l.transparency >= 0 && l.transparency <= 255 ? l.transparency : 255,
    extra: [],
  };
}

export function captureLayerState(doc: DrawingDocument, o: CaptureOptions): LayerState {
  const frozenVp = new Set((o.viewportFrozen ?? []).map(upperName));
  const cl = doc.header.get('$CLAYER');
  // Read once and handed to each layer; the default parameter would walk the dictionary again for
  // every one.
  const styles = usesNamedPlotStyles(doc) ? namedPlotStyles(doc) : null;
  return {
    name: o.name.trim(),
    mask: o.mask ?? ALL_RESTORE_BITS,
    description: o.description ?? '',
    paperSpace: !!o.paperSpace,
    currentLayer: typeof cl === 'string' && cl !== '' ? cl : '0',
    extra: [],
    layers: [...doc.layers.values()].map((l) =>
      stateLayerFromLayer(doc, l, frozenVp.has(upperName(l.name)), styles),
    ),
  };
}

/** A new layer record made from a state layer (import of a layer the drawing lacks). */
export function layerFromStateLayer(
  sl: StateLayer,
  handle: string,
  linetype: (name: string) => string | null = () => null,
): LayerRecord {
  // The reverse of the capture for a layer that does not exist yet. The plot style, the
  // current-viewport bit 32 and the extra tags are not carried into the record.
  const color: ColorValue = { ...sl.color, aci: absAci(sl.color.aci) };
  return {
    name: sl.name,
    handle,
    flags: (sl.flags & 16) !== 0 ? 2 : 0,
    color,
    off: (sl.flags & 1) !== 0,
    frozen: (sl.flags & 2) !== 0,
    locked: (sl.flags & 4) !== 0,
    linetype: linetype(sl.linetype) ?? 'Continuous',
    lineweight: sl.lineweight,
    plot: (sl.flags & 8) !== 0,
    transparency: sl.transparency,
  };
}

/** Restoring the state (hidden bit aside, no switching off, no overrides) would change nothing. */
export function matchesCurrentLayers(
  doc: DrawingDocument,
  st: LayerState,
  viewportFrozen: readonly string[] | null,
): boolean {
  const plan = layerStateRestorePlan(doc, st, {
    mask: st.mask & ~HIDDEN_STATE,
    viewportFrozen,
  });
  // Only layer patches and the viewport list count. A different current layer, or linetypes and
  // layers that are missing, still leave this true.
  return plan.patches.size === 0 && !plan.viewportFrozen;
}

// ---------------------------------------------------------------- restore plan

export interface RestoreOptions {
  /**
   * Replaces the state's own mask for this restore.
   */
  mask?: number;
  /**
   * Switches off layers of the drawing that the state does not hold.
   */
  offMissing?: boolean;
  /**
   * Names now frozen in the current viewport. Null or absent means viewport visibility is not
   * planned.
   */
  viewportFrozen?: readonly string[] | null;
  asOverrides?: boolean;
}

export interface RestorePlan {
  /**
   * Keyed like the document's layers, and holding only fields whose value would change.
   */
  patches: Map<string, Partial<LayerRecord>>;
  missingLinetypes: string[];
  missingPlotStyles: string[];
  missingLayers: number;
  skippedOverrides: boolean;
  /**
   * Set only when the current layer would change.
   */
  currentLayer?: string;
  /**
   * The layer the state wanted frozen but that stays thawed because it is current.
   */
  keptCurrent?: string;
  /**
   * The complete new list, not a difference; absent when nothing changes.
   */
  viewportFrozen?: string[];
}

/**
 * The look properties: colour, linetype, lineweight, transparency and plot style, 1504 together.
 */
const OVERRIDE_BITS = 32 | 64 | 128 | 1024 | 256;

/**
 * Works out a restore without touching the document; applying the plan is left to the caller. What
 * cannot be restored is reported in the plan instead of thrown.
 */
export function layerStateRestorePlan(
  doc: DrawingDocument,
  st: LayerState,
  o: RestoreOptions = {},
): RestorePlan {
  let mask = (o.mask ?? st.mask) & ALL_RESTORE_BITS;
  const plan: RestorePlan = {
    patches: new Map(),
    missingLinetypes: [],
    missingPlotStyles: [],
    missingLayers: 0,
    skippedOverrides: false,
  };
  if (o.asOverrides && (mask & OVERRIDE_BITS) !== 0) {
    plan.skippedOverrides = true;
    mask &= ~OVERRIDE_BITS;
  }
  const byKey = new Map<string, StateLayer>();
  // If two entries share a name, the later one wins. Entries without a name, or whose layer is
  // gone, are only counted.
  for (const l of st.layers) {
    const k = upperName(l.name);
    if (!l.name || !doc.layers.has(k)) plan.missingLayers++;
    else byKey.set(k, l);
  }
  const nowRaw = doc.header.get('$CLAYER');
  const nowKey = upperName(typeof nowRaw === 'string' && nowRaw !== '' ? nowRaw : '0');
  const want = doc.layers.get(upperName(st.currentLayer));
  if (want) {
    const entry = byKey.get(upperName(want.name));
    // Looks at the freeze the layer will have after the restore, not the one it has now, since a
    // frozen layer cannot be current.
    const frozen = (mask & 2) !== 0 && entry ? (entry.flags & 2) !== 0 : want.frozen;
    // Bit 16 of a layer record marks one that depends on an xref, which cannot be made current
    // either.
    if (!frozen && (want.flags & 16) === 0 && upperName(want.name) !== nowKey)
      plan.currentLayer = want.name;
  }
  // The layer that will be current afterwards. If Wall is current and the state moves to Text,
  // Wall may be frozen while Text is protected.
  const currentKey = plan.currentLayer ? upperName(plan.currentLayer) : nowKey;
  const named = usesNamedPlotStyles(doc);
  const styleHandles = new Map<string, string>();
  if (named) for (const [h, k] of namedPlotStyles(doc)) styleHandles.set(upperName(k), h);
  for (const [key, rec] of doc.layers) {
    const sl = byKey.get(upperName(key));
    const next: Partial<LayerRecord> = {};
    if (!sl) {
      // Layers already off get no patch.
      if (o.offMissing && !rec.off) next.off = true;
    } else {
      if (mask & 1) next.off = (sl.flags & 1) !== 0;
      if (mask & 2) {
        const f = (sl.flags & 2) !== 0;
        if (f && upperName(key) === currentKey) {
          next.frozen = false;
          plan.keptCurrent = rec.name;
        } else next.frozen = f;
      }
      if (mask & 4) next.locked = (sl.flags & 4) !== 0;
      if (mask & 8) next.plot = (sl.flags & 8) !== 0;
      // Changes only the new-viewport bit and leaves the record's other flag bits as they are.
      if (mask & 16) next.flags = (sl.flags & 16) !== 0 ? rec.flags | 2 : rec.flags & ~2;
      if (mask & 32) next.color = { ...sl.color, aci: absAci(sl.color.aci) };
      if (mask & 64) {
        // An unknown linetype leaves the layer's present one in place and is listed once, however
        // many layers ask for it. Continuous is accepted even without a record.
        const lt = doc.linetypes.get(upperName(sl.linetype));
        if (lt) next.linetype = lt.name;
        else if (upperName(sl.linetype) === 'CONTINUOUS') next.linetype = 'Continuous';
        else if (!plan.missingLinetypes.includes(sl.linetype))
          plan.missingLinetypes.push(sl.linetype);
      }
      if (mask & 128) next.lineweight = sl.lineweight;
      if (mask & 1024) next.transparency = sl.transparency;
      // Colour-dependent drawings derive the style from the colour, so a stored style name is not
      // applied there.
      if (mask & 256 && named && sl.plotStyle) {
        const h = styleHandles.get(upperName(sl.plotStyle));
        if (h) next.plotStyle = h;
        else if (!plan.missingPlotStyles.includes(sl.plotStyle))
          plan.missingPlotStyles.push(sl.plotStyle);
      }
    }
    // Compared as JSON because colours are objects: a copy with the same keys in the same order
    // counts as equal and makes no patch.
    const diff: Partial<LayerRecord> = {};
    for (const [f, v] of Object.entries(next)) {
      if (JSON.stringify(v) !== JSON.stringify(rec[f])) (diff as Record<string, unknown>)[f] = v;
    }
    if (Object.keys(diff).length > 0) plan.patches.set(key, diff);
  }
  // Viewport visibility needs the bit, a current viewport and a state saved from a layout.
  if ((mask & 512) !== 0 && o.viewportFrozen && st.paperSpace) {
    // A copy, so the caller's list stays unchanged and can be compared at the end. With Text in
    // the list and a state that freezes only Wall, the result is just Wall.
    const list = [...o.viewportFrozen];
    for (const l of st.layers) {
      const rec = doc.layers.get(upperName(l.name));
      if (!rec) continue;
      const at = list.findIndex((n) => upperName(n) === upperName(rec.name));
      if ((l.flags & 32) !== 0) {
        if (at < 0) list.push(rec.name);
      } else if (at >= 0) list.splice(at, 1);
    }
    const old = o.viewportFrozen;
    if (list.length !== old.length || list.some((n, i) => n !== old[i])) plan.viewportFrozen = list;
  }
  return plan;
}

// ---------------------------------------------------------------- store

/** Collects the changes of one edit to the saved states; `finish` gives them as ops. */
export class LayerStateStore {
  /**
   * Further ops of the same edit; finish gives them out ahead of the store's own.
   */
  ops: JournalOp[] = [];
  /**
   * Set only when the LAYER table head has to point to a new extension dictionary.
   */
  private head: TableHead | null = null;
  private headIsNew = false;
  private xdict: { before: ObjectRecord | null; after: DictionaryObject } | null = null;
  private states: { before: ObjectRecord | null; after: DictionaryObject } | null = null;
  /**
   * Pending records by handle. A null before means the record was created in this edit.
   */
  private readonly records = new Map<
    string,
    { before: ObjectRecord | null; after: ObjectRecord }
  >();
  private readonly removedBelow: JournalOp[] = [];
  readonly newLayers = new Map<string, string>();
  readonly newLinetypes = new Map<string, string>();

  constructor(
    readonly doc: DrawingDocument,
    readonly newHandle: () => string,
  ) {}

  /**
   * Call this before put for a layer made in the same edit; otherwise the state cannot find its
   * new handle.
   */
  knowLayer(name: string, handle: string): void {
    this.newLayers.set(upperName(name), handle);
  }

  knowLinetype(name: string, handle: string): void {
    this.newLinetypes.set(upperName(name), handle);
  }

  /**
   * Turns false once the states dictionary has been opened for editing, which put, remove and
   * rename all do first.
   */
  empty(): boolean {
    return !this.states && this.records.size === 0 && this.ops.length === 0;
  }

  /**
   * Gives the working copy of the states dictionary, made on the first call and shared by later
   * ones. Where the drawing has none, the missing links are built from the table head down.
   */
  private dict(): DictionaryObject {
    if (this.states) return this.states.after;
    const doc = this.doc;
    const found = statesDictionary(doc);
    if (found) {
      // The entries need a Map of their own: the spread alone would share it, and edits would also
      // alter the before side that undo relies on.
      this.states = { before: found, after: { ...found, entries: new Map(found.entries) } };
      delete (this.states.after as { dwgRaw?: unknown }).dwgRaw;
      return this.states.after;
    }
    let head = doc.tableHeads?.get('LAYER') ?? null;
    if (!head) {
      head = { handle: this.newHandle() };
      this.headIsNew = true;
    }
    const oldX = head.xdict ? doc.objects.get(head.xdict) : undefined;
    let xdict: DictionaryObject;
    if (isDictionaryObject(oldX)) {
      xdict = { ...oldX, entries: new Map(oldX.entries) };
      delete (xdict as { dwgRaw?: unknown }).dwgRaw;
      this.xdict = { before: oldX, after: xdict };
    } else {
      xdict = {
        type: 'DICTIONARY',
        handle: this.newHandle(),
        owner: head.handle,
        reactors: [head.handle],
        entries: new Map(),
        hardOwner: true,
        cloning: 1,
      };
      this.xdict = { before: null, after: xdict };
      // An existing extension dictionary keeps its handle, so the head changes only in this
      // branch.
      this.head = { ...head, xdict: xdict.handle };
    }
    const states: DictionaryObject = {
      type: 'DICTIONARY',
      handle: this.newHandle(),
      owner: xdict.handle,
      reactors: [xdict.handle],
      entries: new Map(),
      hardOwner: false,
      cloning: 1,
    };
    // This entry makes the new dictionary reachable from the LAYER table.
    xdict.entries.set(STATES_KEY, states.handle);
    this.states = { before: null, after: states };
    return states;
  }

  private record(handle: string): ObjectRecord | undefined {
    // The pending version comes first, so a second change in one edit builds on the first.
    return this.records.get(handle)?.after ?? this.doc.objects.get(handle);
  }

  put(st: LayerState): string {
    const dict = this.dict();
    const data = stateToTags(this.doc, st, {
      layers: this.newLayers,
      linetypes: this.newLinetypes,
    });
    const want = upperName(st.name);
    const hit = [...dict.entries].find(([k]) => upperName(k) === want);
    const old = hit ? this.record(hit[1]) : undefined;
    if (hit && old) {
      const { dwgRaw: _raw, ...rest } = old as ObjectRecord & { dwgRaw?: unknown };
      // Keeps the earliest before, so two puts of one state make a single op from the original to
      // the last content.
      const before = this.records.get(hit[1])?.before ?? this.doc.objects.get(hit[1]) ?? null;
      this.records.set(hit[1], { before, after: { ...rest, data } });
      if (hit[0] !== st.name) {
        // Rebuilding the map respells the key in place; deleting and adding it again would move
        // the state to the end of the list.
        dict.entries = new Map([...dict.entries].map(([k, h]) => [k === hit[0] ? st.name : k, h]));
      }
      return hit[1];
    }
    // The key leads to no object, so the dead entry is dropped and a fresh record takes the name.
    if (hit) dict.entries.delete(hit[0]);
    const handle = this.newHandle();
    this.records.set(handle, {
      before: null,
      after: {
        type: 'XRECORD',
        handle,
        owner: dict.handle,
        reactors: [dict.handle],
        cloning: 1,
        data,
      },
    });
    dict.entries.set(st.name, handle);
    return handle;
  }

  remove(name: string): boolean {
    const dict = this.dict();
    const want = upperName(name.trim());
    const hit = [...dict.entries].find(([k]) => upperName(k) === want);
    if (!hit) return false;
    dict.entries.delete(hit[0]);
    const rec = this.record(hit[1]);
    const pending = this.records.get(hit[1]);
    // A record created in this very edit was never in the document, so forgetting it is enough and
    // no op is needed.
    if (pending && !pending.before) this.records.delete(hit[1]);
    else if (rec) {
      // Without this, finish would also emit the pending update of a record that is being deleted.
      this.records.delete(hit[1]);
      this.removedBelow.push({ kind: 'object', key: hit[1], before: rec, after: null });
      // What hangs below the record goes too: first the objects in its extension dictionary, then
      // the dictionary itself.
      const x = rec.xdict ? this.doc.objects.get(rec.xdict) : undefined;
      if (isDictionaryObject(x)) {
        for (const h of x.entries.values()) {
          const o = this.doc.objects.get(h);
          if (o) this.removedBelow.push({ kind: 'object', key: h, before: o, after: null });
        }
        this.removedBelow.push({ kind: 'object', key: x.handle, before: x, after: null });
      }
    }
    return true;
  }

  rename(oldName: string, newName: string): boolean {
    const dict = this.dict();
    const o = upperName(oldName.trim());
    const n = upperName(newName.trim());
    const hit = [...dict.entries].find(([k]) => upperName(k) === o);
    if (!hit) return false;
    const other = [...dict.entries].find(([k]) => upperName(k) === n);
    // Finding the same handle means only the case differs, as from Plan to PLAN, and that is
    // allowed. A different handle means the name is taken.
    if (other && other[1] !== hit[1]) return false;
    // Only the key changes. The record stays as it is, because its tags do not hold the state's
    // name.
    dict.entries = new Map(
      [...dict.entries].map(([k, h]) => [k === hit[0] ? newName.trim() : k, h]),
    );
    return true;
  }

  /**
   * Owners come before what they own, and deletions come last. The document itself is not changed
   * here; the ops take effect when they are committed.
   */
  finish(): JournalOp[] {
    const out: JournalOp[] = [...this.ops];
    if (this.head) {
      // A head made in this edit has no earlier version, so its before is null.
      const before = this.headIsNew ? null : (this.doc.tableHeads?.get('LAYER') ?? null);
      out.push({ kind: 'tableHead', key: 'LAYER', before, after: this.head });
    }
    if (this.xdict) {
      out.push({ kind: 'object', key: this.xdict.after.handle, ...this.xdict });
    }
    if (this.states) {
      out.push({ kind: 'object', key: this.states.after.handle, ...this.states });
    }
    for (const [key, r] of this.records) out.push({ kind: 'object', key, ...r });
    out.push(...this.removedBelow);
    return out;
  }
}
