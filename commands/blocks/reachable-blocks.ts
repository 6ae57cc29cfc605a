// Trimming a drawing copy to what its spaces reach, so a written file carries no block, dimension
// style, layer, linetype or text style that nothing in it uses.
import {
  isSpaceBlockName,
  normalizeHandle,
  upperName,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';

// Nesting deeper than this is left as reached so far; real drawings settle in a few passes.
const MAX_PASSES = 20;
/**
 * Written without the `$` so the same names serve both places: the header lookup adds it, the
 * variables of a dimension style are read without it.
 */
const ARROW_VARS = ['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK'];
const DIM_LINETYPE_VARS = ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2'];

type Loose = EntityCommon & Record<string, unknown>;

/**
 * A blank string counts as no name; other strings come back unchanged, not trimmed.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

function attribsOf(e: EntityCommon): EntityCommon[] {
  const list = (e as InsertEntity).attribs;
  return e.type === 'INSERT' && Array.isArray(list) ? (list as unknown as EntityCommon[]) : [];
}

/** Clears the entity index and enters every entity of every block and every INSERT attribute. */
export function rebuildEntityIndex(doc: DrawingDocument): void {
  // `reachableBlocks` does not touch this index, so entities of the blocks it dropped stay listed
  // until this runs. Entities without a handle are left out, and of two with the same handle the
  // later one stays.
  doc.entityIndex.clear();
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      if (e.handle) doc.entityIndex.set(e.handle, e);
      for (const a of attribsOf(e))
        if (a.handle) doc.entityIndex.set(a.handle, a as unknown as EntityRecord);
    }
}

/** Reduces the drawing in place to the blocks, styles, layers and linetypes its spaces reach. */
export function reachableBlocks(doc: DrawingDocument): void {
  // Finds a block's key by its record handle. The handles held by the blocks come first; the
  // record table only fills in those not yet known.
  const byRecord = new Map<string, string>();
  for (const [key, b] of doc.blocks) byRecord.set(normalizeHandle(b.recordHandle), key);
  for (const [key, r] of doc.blockRecords)
    if (r.handle && !byRecord.has(normalizeHandle(r.handle)))
      byRecord.set(normalizeHandle(r.handle), key);

  const reached = new Set<string>();
  const work: string[] = [];
  // Puts a block on the work list the first time it is named and ignores unknown names, so blocks
  // that hold each other end the walk.
  const reach = (name: unknown): void => {
    const n = text(name);
    if (!n) return;
    const key = upperName(n);
    if (!doc.blocks.has(key) || reached.has(key)) return;
    reached.add(key);
    work.push(key);
  };
  const reachHandle = (h: unknown): void => {
    if (typeof h === 'string' && h) reach(byRecord.get(normalizeHandle(h)));
  };

  for (const key of doc.blocks.keys()) if (isSpaceBlockName(key)) reach(key);
  for (const v of ARROW_VARS) reach(doc.header.get(`$${v}`));
  // Every multileader style counts as used, so the blocks it names stay even if no multileader
  // refers to it.
  for (const o of doc.objects.values())
    if (o.type === 'MLEADERSTYLE') {
      reachHandle(o.blockHandle);
      reachHandle(o.arrowHeadHandle);
    }

  const usedDims = new Set<string>(['STANDARD']);
  const dimHeader = text(doc.header.get('$DIMSTYLE'));
  if (dimHeader) usedDims.add(upperName(dimHeader));

  // Blocks name dimension styles, and those name arrow blocks that may hold further entities, so
  // the two steps alternate. If a dimension's style names arrow A, A joins the work list at the
  // end of one pass and is walked in the next. A pass that reaches nothing new ends the loop.
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const before = reached.size;
    while (work.length > 0) {
      const b = doc.blocks.get(work.pop()!);
      for (const e of b?.entities ?? []) {
        const l = e as Loose;
        if (e.type === 'INSERT' || e.type === 'DIMENSION' || e.type === 'ACAD_TABLE')
          reach(l.block);
        if (e.type === 'MULTILEADER') {
          reachHandle(l.blockHandle);
          reachHandle(l.arrowHeadHandle);
          const ctx = l.context as { block?: { blockHandle?: string } } | undefined;
          reachHandle(ctx?.block?.blockHandle);
        }
        if (e.type === 'DIMENSION' || e.type === 'LEADER' || e.type === 'TOLERANCE') {
          const s = text(l.dimStyle);
          if (s) usedDims.add(upperName(s));
        }
      }
    }
    // The child styles of a used style stay with it: STANDARD keeps STANDARD$0. The copy keeps the
    // outer loop from running over keys added inside it.
    for (const used of [...usedDims])
      for (const key of doc.dimStyles.keys()) if (key.startsWith(`${used}$`)) usedDims.add(key);
    for (const used of usedDims) {
      const s = doc.dimStyles.get(used);
      if (s) for (const v of ARROW_VARS) reach(s.vars.get(v));
    }
    if (reached.size === before && work.length === 0) break;
  }

  for (const key of [...doc.blocks.keys()])
    if (!reached.has(key)) {
      doc.blocks.delete(key);
      doc.blockRecords.delete(key);
    }
  // Records that have no block go too, not just those of the blocks removed above.
  for (const key of [...doc.blockRecords.keys()])
    if (!doc.blocks.has(key)) doc.blockRecords.delete(key);
  for (const key of [...doc.dimStyles.keys()]) if (!usedDims.has(key)) doc.dimStyles.delete(key);

  // Collected only now, so entities of the dropped blocks do not keep layers, linetypes or text
  // styles alive.
  const entities: Loose[] = [];
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      entities.push(e as Loose);
      for (const a of attribsOf(e)) entities.push(a as Loose);
    }

  // Layers are trimmed before linetypes, since only the layers that remain may keep a linetype.
  const layers = new Set(['0', 'DEFPOINTS']);
  const clayer = text(doc.header.get('$CLAYER'));
  if (clayer) layers.add(upperName(clayer));
  for (const e of entities) if (text(e.layer)) layers.add(upperName(e.layer));
  for (const key of [...doc.layers.keys()]) if (!layers.has(key)) doc.layers.delete(key);

  const ltNames = new Set(['BYLAYER', 'BYBLOCK', 'CONTINUOUS']);
  const addLt = (v: unknown): void => {
    const n = text(v);
    if (n) ltNames.add(upperName(n));
  };
  for (const v of ['$CELTYPE', '$DIMLTYPE', '$DIMLTEX1', '$DIMLTEX2']) addLt(doc.header.get(v));
  for (const e of entities) addLt(e.linetype);
  for (const s of doc.dimStyles.values()) for (const v of DIM_LINETYPE_VARS) addLt(s.vars.get(v));
  for (const o of doc.objects.values())
    if (o.type === 'MLINESTYLE' && Array.isArray(o.elements))
      for (const el of o.elements as { linetype?: unknown }[]) addLt(el?.linetype);
  for (const l of doc.layers.values()) addLt(l.linetype);

  const styleNames = new Set(['STANDARD']);
  const addStyle = (v: unknown): void => {
    const n = text(v);
    if (n) styleNames.add(upperName(n));
  };
  addStyle(doc.header.get('$TEXTSTYLE'));
  addStyle(doc.header.get('$DIMTXSTY'));
  for (const e of entities) {
    if (e.type === 'TEXT' || e.type === 'MTEXT' || e.type === 'ATTRIB' || e.type === 'ATTDEF')
      addStyle(e.style);
    // The `mtext` part of an entity can have a text style of its own beside the entity's style.
    const part = e.mtext as { style?: unknown } | undefined;
    if (part) addStyle(part.style);
  }
  for (const s of doc.dimStyles.values()) addStyle(s.vars.get('DIMTXSTY'));

  // One set serves both text styles and linetypes; it is filled from the entities and multileader
  // styles before either table is trimmed.
  const byHandle = new Set<string>();
  const addHandle = (h: unknown): void => {
    if (typeof h === 'string' && h) byHandle.add(normalizeHandle(h));
  };
  for (const e of entities) {
    if (e.type === 'SHAPE') addHandle(e.styleHandle);
    if (e.type === 'MULTILEADER') {
      addHandle(e.textStyleHandle);
      addHandle(e.leaderLineTypeHandle);
      const ctx = e.context as { text?: { styleHandle?: string } } | undefined;
      addHandle(ctx?.text?.styleHandle);
    }
  }
  for (const o of doc.objects.values()) if (o.type === 'MLEADERSTYLE') addHandle(o.textStyleHandle);
  // Only linetypes that will stay pass on the styles and shape files of their elements, so a
  // dropped linetype keeps no style. The text styles therefore have to be trimmed last.
  for (const lt of doc.linetypes.values()) {
    if (!ltNames.has(upperName(lt.name)) && !byHandle.has(normalizeHandle(lt.handle))) continue;
    for (const el of lt.elements ?? []) {
      addHandle(el.styleHandle);
      addHandle(el.shapeFile);
    }
  }
  for (const [key, lt] of [...doc.linetypes])
    if (!ltNames.has(key) && !byHandle.has(normalizeHandle(lt.handle))) doc.linetypes.delete(key);
  // A style goes only if neither its name nor its handle is used and flag bit 1 is clear; with
  // that bit set it stays even when nothing refers to it.
  for (const [key, st] of [...doc.textStyles])
    if (!styleNames.has(key) && !byHandle.has(normalizeHandle(st.handle)) && (st.flags & 1) === 0)
      doc.textStyles.delete(key);
}
