// The records an attached drawing brings into its host: the xref block record and its empty
// definition, and the NAME|SRC copies of the text styles, linetypes, layers and dimension styles.
import type {
  BlockRecord,
  BlockTableRecord,
  DimStyleRecord,
  DrawingDocument,
  LayerRecord,
  LinetypeRecord,
  TextStyleRecord,
} from '../../core/document/document';
import { upperName } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { deepClone } from '../../core/entity/entity-copy';
import { isolateName } from '../../app/ui/dom';
import { XREF_DEPENDENT_FLAGS, type XrefSpec } from './reference-routines';

/** The attach spec with the referenced drawing itself. */
export interface XrefDefinitionSpec extends XrefSpec {
  /**
   * Takes precedence over a document found in loaded.
   */
  xdoc?: DrawingDocument | null;
}

/**
 * Names are trimmed and upper-cased before the lookup. The empty string is reserved so that an
 * unset linetype does not turn into 'A|'.
 */
const RESERVED_LINETYPES = new Set(['BYLAYER', 'BYBLOCK', 'CONTINUOUS', '']);
const RESERVED_LAYERS = new Set(['0', 'DEFPOINTS']);

export function isReservedLinetype(name: string): boolean {
  return RESERVED_LINETYPES.has(upperName(name.trim()));
}

function isDocument(v: unknown): v is DrawingDocument {
  // Recognises a document by its blocks Map alone, so a wrapper such as { doc } fails here and
  // specDocument looks one level deeper.
  return !!v && typeof v === 'object' && (v as DrawingDocument).blocks instanceof Map;
}

/** The referenced document of a spec: given directly, or inside its loaded record. */
export function specDocument(spec: XrefDefinitionSpec): DrawingDocument | null {
  if (spec.xdoc) return spec.xdoc;
  const l = spec.loaded;
  if (isDocument(l)) return l;
  const inner = (l as { doc?: unknown } | null | undefined)?.doc;
  return isDocument(inner) ? inner : null;
}

function insertionBase(xdoc: DrawingDocument | null): { x: number; y: number; z: number } {
  const v = xdoc?.header.get('$INSBASE');
  // Without a document, or without finite x and y, the base is the origin. A missing z counts as
  // 0, so (5, 6) gives (5, 6, 0).
  if (v && typeof v === 'object' && Number.isFinite(v.x) && Number.isFinite(v.y)) {
    const z = (v as { z?: unknown }).z;
    return { x: v.x, y: v.y, z: typeof z === 'number' && Number.isFinite(z) ? z : 0 };
  }
  return { x: 0, y: 0, z: 0 };
}

function insertUnitsOf(xdoc: DrawingDocument | null): number {
  const v = xdoc?.header.get('$INSUNITS');
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Copies of the referenced drawing's named records under "xref|name", each new to the host. */
export function dependentSymbolOps(
  doc: DrawingDocument,
  xrefName: string,
  xdoc: DrawingDocument,
  newHandle: () => string,
): JournalOp[] {
  const ops: JournalOp[] = [];
  const prefixed = (name: string) => `${xrefName}|${name}`;
  const prefixLinetype = (lt: string) => (isReservedLinetype(lt) ? lt : prefixed(lt));
  // Copies a record under the prefixed name, or gives null when the host already has that key. The
  // test comes before newHandle, so a skipped record uses up no handle. The clone lets the loops
  // below edit nested parts without touching the referenced drawing.
  const fresh = <T extends { name: string; handle: string; flags: number }>(
    source: T,
    taken: Map<string, unknown>,
  ): T | null => {
    const name = prefixed(source.name);
    if (taken.has(upperName(name))) return null;
    const copy = deepClone(source);
    copy.name = name;
    copy.handle = newHandle();
    // The >>> 0 keeps the result unsigned, since | gives a signed 32-bit number that is negative
    // when the top bit is set.
    copy.flags = (source.flags | XREF_DEPENDENT_FLAGS) >>> 0;
    delete (copy as { xdict?: unknown }).xdict;
    return copy;
  };

  // Text-style handles of this pass, by the prefixed upper-case name.
  const styleHandles = new Map<string, string>();
  // Seeded with the host's styles, so a prefixed style skipped below as already present still has
  // a handle to offer. Linetypes read this map, which is why text styles are done first.
  for (const [k, s] of doc.textStyles) styleHandles.set(k, s.handle);
  for (const s of xdoc.textStyles.values()) {
    const copy = fresh<TextStyleRecord>(s, doc.textStyles);
    if (!copy) continue;
    styleHandles.set(upperName(copy.name), copy.handle);
    ops.push({ kind: 'textStyle', key: upperName(copy.name), before: null, after: copy });
  }
  const styleNameByHandle = new Map<string, string>();
  for (const s of xdoc.textStyles.values()) styleNameByHandle.set(upperName(s.handle), s.name);

  for (const lt of xdoc.linetypes.values()) {
    if (isReservedLinetype(lt.name)) continue;
    const copy = fresh<LinetypeRecord>(lt, doc.linetypes);
    if (!copy) continue;
    for (const el of copy.elements ?? []) {
      const h = el.styleHandle;
      if (typeof h !== 'string' || h === '') continue;
      // A style handle is translated by way of its name: the source handle gives Standard, the
      // prefix makes the key A|STANDARD, and that gives the handle in the host. If a step finds
      // nothing the handle is removed, as it belongs to the other drawing.
      const src = styleNameByHandle.get(upperName(h));
      const mapped = src === undefined ? undefined : styleHandles.get(upperName(prefixed(src)));
      if (mapped) el.styleHandle = mapped;
      else delete el.styleHandle;
    }
    ops.push({ kind: 'linetype', key: upperName(copy.name), before: null, after: copy });
  }

  for (const layer of xdoc.layers.values()) {
    if (RESERVED_LAYERS.has(upperName(layer.name))) continue;
    const copy = fresh<LayerRecord>(layer, doc.layers);
    if (!copy) continue;
    // DASHED becomes A|DASHED; an empty name becomes Continuous, which stays without a prefix.
    copy.linetype = prefixLinetype(layer.linetype || 'Continuous');
    delete copy.plotStyle;
    ops.push({ kind: 'layer', key: upperName(copy.name), before: null, after: copy });
  }

  for (const ds of xdoc.dimStyles.values()) {
    const copy = fresh<DimStyleRecord>(ds, doc.dimStyles);
    if (!copy) continue;
    // Edits go to a new Map, so the source's variables stay untouched however deepClone treats
    // Maps.
    const vars = new Map(copy.vars);
    const txsty = vars.get('DIMTXSTY');
    if (typeof txsty === 'string' && txsty !== '') vars.set('DIMTXSTY', prefixed(txsty));
    for (const v of ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2']) {
      const lt = vars.get(v);
      if (typeof lt === 'string' && !isReservedLinetype(lt)) vars.set(v, prefixed(lt));
    }
    copy.vars = vars;
    ops.push({ kind: 'dimStyle', key: upperName(copy.name), before: null, after: copy });
  }
  return ops;
}

/** The block record, empty definition and dependent records of a new xref; none when it exists. */
export function xrefDefinitionOps(
  doc: DrawingDocument,
  spec: XrefDefinitionSpec,
  newHandle: () => string,
): { ops: JournalOp[]; created: boolean } {
  const key = upperName(spec.name);
  const existing = doc.blocks.get(key);
  if (existing) {
    // The xref is reused as it stands: its path and overlay setting are not compared with the
    // spec, and no handle is drawn.
    if ((existing.flags & 4) !== 0) return { ops: [], created: false };
    throw new Error(`"${isolateName(existing.name)}"은(는) 이미 이 도면의 블록 이름입니다.`);
  }
  const xdoc = specDocument(spec);
  // Drawn before the dependent records, so these three come first in handle order.
  const recordHandle = newHandle();
  const handle = newHandle();
  const endHandle = newHandle();
  const record: BlockTableRecord = {
    name: spec.name,
    handle: recordHandle,
    flags: 0,
    insertUnits: insertUnitsOf(xdoc),
    explodable: true,
    scalable: true,
  };
  // Both flag values contain the 4 tested above (36 = 32 + 4, 44 = 36 + 8), so a second attach
  // under this name finds an xref.
  const def: BlockRecord = {
    name: spec.name,
    handle,
    recordHandle,
    basePoint: insertionBase(xdoc),
    flags: spec.overlay ? 44 : 36,
    // The path as the attaching command chose to keep it: relative, full or the name alone.
    xrefPath: spec.path,
    entities: [],
    endHandle,
  };
  const ops: JournalOp[] = [
    { kind: 'blockRecord', key, before: null, after: record },
    { kind: 'blockDef', key, before: null, after: def },
  ];
  // Without a referenced document the xref still gets its two block ops, with the origin as base
  // point and units 0.
  if (xdoc) ops.push(...dependentSymbolOps(doc, spec.name, xdoc, newHandle));
  return { ops, created: true };
}

/** The name followed by "_" and the smallest n ≥ 1 that names no block. */
export function freeBlockName(doc: DrawingDocument, name: string): string {
  // Has no upper limit but ends, since the block map is finite. The bare name itself is not tried.
  for (let n = 1; ; n++) {
    const candidate = `${name}_${n}`;
    if (!doc.blocks.has(upperName(candidate))) return candidate;
  }
}
