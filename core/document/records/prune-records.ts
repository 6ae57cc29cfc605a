// Drops what nothing in a drawing refers to any more: blocks out of reach of the spaces, and
// layers, linetypes, text styles and dimension styles that no kept entity, style or header uses.
import { isSpaceBlockName, upperName, type DrawingDocument } from '../document';
import type { EntityRecord, InsertEntity } from '../entities';

/** Nested blocks are followed this many rounds deep. */
const BLOCK_ROUNDS = 20;
/**
 * Dimension styles hold these names as they stand; the header holds them with a leading $.
 */
const ARROW_VARS = ['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK'];
const DIM_TYPES = new Set([
  'DIMENSION',
  'LEADER',
  'TOLERANCE',
  'ARC_DIMENSION',
  'LARGE_RADIAL_DIMENSION',
]);
const TEXT_TYPES = new Set(['TEXT', 'MTEXT', 'ATTRIB', 'ATTDEF', 'RTEXT', 'ARCALIGNEDTEXT']);

type Loose = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Attributes sit on their insert, not in the block's own list, so without this a layer or text
 * style used by an attribute alone would be dropped.
 */
function* entitiesWithAttributes(list: readonly EntityRecord[]): Generator<EntityRecord> {
  for (const e of list) {
    yield e;
    if (e.type === 'INSERT') for (const a of (e as InsertEntity).attribs ?? []) yield a;
  }
}

/** The name of a table record given by name or by handle, upper-cased. */
function recordKey(map: ReadonlyMap<string, { handle: string }>, ref: string): string | null {
  if (!ref) return null;
  // A name match wins over a handle match. Names ignore case, while handles must match exactly.
  if (map.has(upperName(ref))) return upperName(ref);
  for (const [k, r] of map) if (r.handle === ref) return k;
  return null;
}

/**
 * Edits the drawing in place, from users to used: dimension styles, blocks, layers, linetypes,
 * then text styles. A record dropped early no longer keeps the layers or blocks it named.
 */
export function pruneUnreferencedRecords(doc: DrawingDocument): void {
  // A block reference may be the handle of the block's table record, which recordKey does not
  // compare, so reach falls back to this map.
  const blockByRecord = new Map<string, string>();
  for (const [k, b] of doc.blocks) if (b.recordHandle) blockByRecord.set(b.recordHandle, k);
  const header = (name: string) => text(doc.header.get(name));

  // Dimension styles in use decide which arrow blocks stay, so they are settled first.
  const usedDimStyles = new Set<string>(['STANDARD', upperName(header('$DIMSTYLE'))]);
  for (const b of doc.blocks.values())
    for (const e of b.entities)
      if (DIM_TYPES.has(e.type))
        usedDimStyles.add(upperName(text((e as unknown as Loose)['dimStyle'])));
  for (const k of [...doc.dimStyles.keys()]) {
    // A style named after a used one plus $ stays with it: with ISO in use, ISO$0 is kept. An
    // entity without a style adds an empty name, which must not act as a prefix.
    const keep = usedDimStyles.has(k) || [...usedDimStyles].some((u) => u && k.startsWith(`${u}$`));
    if (!keep) doc.dimStyles.delete(k);
  }

  const reached = new Set<string>();
  // A reference that resolves to no block is ignored, so an arrow name without a block adds
  // nothing.
  const reach = (ref: string) => {
    const k = recordKey(doc.blocks as never, ref) ?? blockByRecord.get(ref);
    if (k) reached.add(k);
  };
  for (const k of doc.blocks.keys()) if (isSpaceBlockName(k)) reached.add(k);
  for (const v of ARROW_VARS) reach(header(`$${v}`));
  for (const ds of doc.dimStyles.values()) for (const v of ARROW_VARS) reach(text(ds.vars.get(v)));
  for (const obj of doc.objects.values())
    if (obj.type === 'MLEADERSTYLE')
      for (const f of ['arrowHeadHandle', 'blockHandle']) reach(text((obj as Loose)[f]));
  let done = new Set<string>();
  for (let round = 0; round < BLOCK_ROUNDS; round++) {
    // Only blocks not yet expanded are taken, so blocks that insert each other do not keep the
    // loop going.
    const todo = [...reached].filter((k) => !done.has(k));
    if (todo.length === 0) break;
    for (const k of todo) {
      for (const e of doc.blocks.get(k)?.entities ?? []) {
        const l = e as unknown as Loose;
        // Read whatever the entity's type, so a dimension keeps the block it names just as an
        // insert does.
        reach(text(l['block']));
        if (e.type === 'MULTILEADER') {
          reach(text(l['blockHandle']));
          reach(text(l['arrowHeadHandle']));
          const ctx = l['context'] as Loose | undefined;
          reach(text((ctx?.['block'] as Loose | undefined)?.['blockHandle']));
        }
      }
    }
    done = new Set([...done, ...todo]);
  }
  for (const k of [...doc.blocks.keys()]) {
    if (reached.has(k)) continue;
    doc.blocks.delete(k);
    doc.blockRecords.delete(k);
  }

  // These layers stay even when no entity is on them.
  const layers = new Set(['0', 'DEFPOINTS', upperName(header('$CLAYER'))]);
  const linetypes = new Set(['BYLAYER', 'BYBLOCK', 'CONTINUOUS']);
  for (const v of ['$CELTYPE', '$DIMLTYPE', '$DIMLTEX1', '$DIMLTEX2'])
    linetypes.add(upperName(header(v)));
  const styles = new Set([
    'STANDARD',
    upperName(header('$TEXTSTYLE')),
    upperName(header('$DIMTXSTY')),
  ]);
  const styleRef = (ref: string) => {
    const k = recordKey(doc.textStyles, ref);
    if (k) styles.add(k);
  };
  for (const b of doc.blocks.values()) {
    for (const e of entitiesWithAttributes(b.entities)) {
      const l = e as unknown as Loose;
      layers.add(upperName(text(e.layer)));
      linetypes.add(upperName(text(e.linetype)));
      if (TEXT_TYPES.has(e.type)) styleRef(text(l['style']));
      if (e.type === 'MULTILEADER') styleRef(text(l['textStyleHandle']));
      const mt = l['mtext'] as Loose | undefined;
      if (mt) styleRef(text(mt['style']));
    }
  }
  for (const ds of doc.dimStyles.values()) {
    styleRef(text(ds.vars.get('DIMTXSTY')));
    for (const v of ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2']) {
      const k = recordKey(doc.linetypes, text(ds.vars.get(v)));
      if (k) linetypes.add(k);
    }
  }
  // Layers go before their linetypes are counted, so a linetype used by a dropped layer alone is
  // not kept by it.
  for (const k of [...doc.layers.keys()]) if (!layers.has(k)) doc.layers.delete(k);
  for (const layer of doc.layers.values()) linetypes.add(upperName(text(layer.linetype)));
  for (const lt of doc.linetypes.values())
    for (const el of ((lt as Loose)['elements'] as Loose[] | undefined) ?? [])
      styleRef(text(el['style'] ?? el['styleHandle']));
  for (const k of [...doc.linetypes.keys()]) if (!linetypes.has(k)) doc.linetypes.delete(k);
  // A style with the lowest flag bit set stays even if nothing names it; missing flags count as 0.
  for (const [k, st] of [...doc.textStyles])
    if (!styles.has(k) && ((st.flags ?? 0) & 1) === 0) doc.textStyles.delete(k);
}
