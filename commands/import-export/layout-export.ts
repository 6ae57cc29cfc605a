// EXPORTLAYOUT: turns the current layout into a new drawing whose model space looks like the
// sheet. Paper objects move to model space; each viewport becomes a clipped reference to a block
// holding the source's model space without the layers that viewport freezes.
import {
  MODEL_SPACE,
  newEntityCommon,
  upperName,
  type DrawingDocument,
  type EntityCommon,
  type ObjectRecord,
  PAPER_SPACE,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity, ViewportEntity } from '../../core/document/entities';
import { applyOps } from '../../core/document/journal-ops';
import { isDictionaryObject } from '../../core/document/dictionaries';
import type { Point2 } from '../../core/math/point';
import { isolateName } from '../../app/ui/dom';
import type { CommandContext, EditorController } from '../../editor/controller';
import type { DrawingRoad } from '../../editor/drawings/drawing-road';
import type { OpenResult } from '../../engine/client/engine-client';
import {
  layoutViewports,
  viewportTransform,
  type ViewportView,
} from '../../engine/client/layout-viewports';
import { inquiryHost } from '../shared/inquiry-host';
import { rebuildEntityIndex } from '../blocks/reachable-blocks';
import { spatialFilterOps } from '../references/xclip';

/**
 * Guards the BigInt conversions below, which throw on text that is not hexadecimal.
 */
const HEX = /^[0-9A-Fa-f]+$/;

/** Handles for a drawing without a journal: from past the largest in use, kept in $HANDSEED. */
export function handleSeedAllocator(doc: DrawingDocument): () => string {
  const seed = doc.header.get('$HANDSEED');
  // A missing or malformed seed counts as 0, and the scan of handles then raises it. BigInt is
  // used because handles can go beyond the range in which a number is exact.
  let next = typeof seed === 'string' && HEX.test(seed) ? BigInt(`0x${seed}`) : 0n;
  const consider = (h: string) => {
    if (HEX.test(h)) {
      const v = BigInt(`0x${h}`) + 1n;
      if (v > next) next = v;
    }
  };
  for (const h of doc.entityIndex.keys()) consider(h);
  for (const h of doc.objects.keys()) consider(h);
  // Each call moves the seed in the header on as well, so the header names the next free handle at
  // any moment. Two allocators on one document would each count from their own start, so share
  // one.
  return () => {
    const out = next.toString(16).toUpperCase();
    next += 1n;
    doc.header.set('$HANDSEED', next.toString(16).toUpperCase());
    return out;
  };
}

/** The name, or it with 2, 3 … appended, whichever no block uses (case aside). */
export function uniqueBlockName(doc: DrawingDocument, name: string): string {
  // Both maps are checked, because a name may have a block record and no definition, or the other
  // way round.
  const taken = (n: string) => doc.blocks.has(upperName(n)) || doc.blockRecords.has(upperName(n));
  if (!taken(name)) return name;
  for (let i = 2; ; i++) if (!taken(`${name}${i}`)) return `${name}${i}`;
}

/**
 * Adds a block definition and its record under one upper-case key. The entity array is taken over,
 * not copied, and its members get the new record as owner, so they must not still belong to
 * another block.
 */
export function addPlainBlock(
  doc: DrawingDocument,
  name: string,
  entities: EntityRecord[],
  newHandle: () => string,
): string {
  const record = newHandle();
  const handle = newHandle();
  const endHandle = newHandle();
  const key = upperName(name);
  doc.blockRecords.set(key, {
    name,
    handle: record,
    flags: 0,
    insertUnits: 0,
    explodable: true,
    scalable: true,
  } as never);
  for (const e of entities) e.owner = record;
  doc.blocks.set(key, {
    name,
    handle,
    recordHandle: record,
    endHandle,
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 0,
    entities,
  });
  return name;
}

/** Copies an object an entity owns, and what it owns in turn, under new handles. */
function copyOwned(
  doc: DrawingDocument,
  handle: string,
  owner: string,
  newHandle: () => string,
  depth = 0,
): string {
  const o = doc.objects.get(handle);
  // A handle that leads to no object is returned unchanged. The depth limit ends the recursion if
  // objects own each other in a ring; beyond it the link keeps pointing at the original.
  if (!o || depth > 16) return handle;
  const copy: ObjectRecord = { ...structuredClone(o), handle: newHandle(), owner };
  // A reactor that named the old owner must follow the copy to its new one. Other reactors keep
  // their targets.
  if (Array.isArray(copy.reactors))
    copy.reactors = copy.reactors.map((r) => (r === o.owner ? owner : r));
  if (isDictionaryObject(copy)) {
    const entries = new Map<string, string>();
    for (const [k, h] of copy.entries) {
      const child = doc.objects.get(h);
      // Only entries that the dictionary owns are copied. An entry owned elsewhere is a plain
      // reference, and the copy goes on sharing it.
      entries.set(
        k,
        child && child.owner === o.handle
          ? copyOwned(doc, h, copy.handle, newHandle, depth + 1)
          : h,
      );
    }
    copy.entries = entries;
  }
  if (copy.xdict) copy.xdict = copyOwned(doc, copy.xdict, copy.handle, newHandle, depth + 1);
  doc.objects.set(copy.handle, copy);
  return copy.handle;
}

/**
 * Makes an independent entity with a new handle. Its extension dictionary and attributes are
 * renewed too, since these name their owner by handle and can belong to just one entity. The owner
 * of the copy itself is set later by addPlainBlock.
 */
function copyEntity(doc: DrawingDocument, e: EntityRecord, newHandle: () => string): EntityRecord {
  const c = structuredClone(e) as EntityRecord & { dwgRaw?: unknown };
  delete c.dwgRaw;
  c.handle = newHandle();
  if (c.xdict) c.xdict = copyOwned(doc, c.xdict, c.handle, newHandle);
  if (c.type === 'INSERT')
    for (const a of (c as InsertEntity).attribs ?? []) {
      const at = a as typeof a & { dwgRaw?: unknown };
      delete at.dwgRaw;
      at.handle = newHandle();
      at.owner = c.handle;
      if (at.xdict) at.xdict = copyOwned(doc, at.xdict, at.handle, newHandle);
    }
  return c;
}

function boundaryOf(view: ViewportView): Point2[] {
  const c = view.clip;
  // The clip is a flat list of x and y, so six numbers are the least that enclose an area. With
  // fewer, the viewport's rectangle is used.
  if (c && c.length >= 6) {
    const out: Point2[] = [];
    for (let i = 0; i + 1 < c.length; i += 2) out.push({ x: c[i]!, y: c[i + 1]! });
    return out;
  }
  const { center, width, height } = view.vp;
  const hw = width / 2;
  const hh = height / 2;
  return [
    { x: center.x - hw, y: center.y - hh },
    { x: center.x + hw, y: center.y - hh },
    { x: center.x + hw, y: center.y + hh },
    { x: center.x - hw, y: center.y + hh },
  ];
}

/** The new drawing of a layout, built on a deep copy of the source. */
export function exportLayoutDocument(
  source: DrawingDocument,
  layoutBlockName: string,
  views: readonly ViewportView[],
): DrawingDocument {
  // Entities are moved and given new owners below, so the work is done on a copy and the open
  // drawing stays as it is.
  const doc = structuredClone(source);
  const newHandle = handleSeedAllocator(doc);
  const model = doc.blocks.get(MODEL_SPACE);
  const paper = doc.blocks.get(upperName(layoutBlockName));
  if (!model || !paper) throw new Error('배치를 찾을 수 없습니다.');
  // The array is kept before model.entities is replaced by the sheet's objects, as the blocks are
  // filled from it.
  const sourceModel = model.entities;
  model.entities = paper.entities
    .filter((e) => e.type !== 'VIEWPORT')
    .map((e) => {
      e.owner = model.recordHandle;
      delete (e as EntityCommon & { paperSpace?: boolean }).paperSpace;
      return e;
    });
  const blocks = new Map<string, string>();
  const refs: { insert: InsertEntity; boundary: Point2[] }[] = [];
  for (const view of views) {
    // Upper case and sorting give one key for one set of layers, so viewports freezing DIM and TXT
    // share a block whatever the order. The null character keeps joined names apart: A with BC
    // differs from AB with C.
    const frozen = [...view.frozen].map(upperName).sort();
    const setKey = frozen.join('\u0000');
    let name = blocks.get(setKey);
    if (!name) {
      const wanted = blocks.size === 0 ? '_LAYOUT_MODEL' : `_LAYOUT_MODEL_${blocks.size + 1}`;
      const drop = new Set(frozen);
      // The original entities can sit in one block only, so they go to the first block, and only
      // if nothing is frozen there. A later block, or a filtered one, gets copies. Otherwise one
      // handle would occur twice in the drawing.
      const entities =
        blocks.size === 0 && frozen.length === 0
          ? sourceModel
          : sourceModel
              .filter((e) => !drop.has(upperName(String(e.layer ?? ''))))
              .map((e) => copyEntity(doc, e, newHandle));
      name = addPlainBlock(doc, uniqueBlockName(doc, wanted), entities, newHandle);
      blocks.set(setKey, name);
    }
    const rot = -view.twist;
    const k = view.k;
    const c = Math.cos(rot);
    const s = Math.sin(rot);
    const vp = view.vp;
    const insert: InsertEntity = {
      ...newEntityCommon(),
      type: 'INSERT',
      handle: newHandle(),
      owner: model.recordHandle,
      layer: vp.layer,
      block: name,
      rotation: rot,
      scale: { x: k, y: k, z: k },
      insert: {
        x: vp.center.x - k * (c * view.refX - s * view.refY),
        y: vp.center.y - k * (s * view.refX + c * view.refY),
        z: 0,
      },
      attribs: [],
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
    };
    model.entities.push(insert);
    refs.push({ insert, boundary: boundaryOf(view) });
  }
  // The sheet's objects now belong to model space and must not be listed in a paper block too. The
  // other layouts are emptied in the same way, down to their overall viewport.
  for (const [key, b] of doc.blocks)
    if (key.startsWith(PAPER_SPACE))
      b.entities = b.entities.filter(
        (e) => e.type === 'VIEWPORT' && (e as ViewportEntity).id === 1,
      );
  // Entities were moved, copied and dropped without the index, and the clip step finds each
  // reference through it. The rebuild must therefore come first.
  rebuildEntityIndex(doc);
  for (const r of refs) {
    // The reference is fetched again by handle instead of using r.insert, so that the operations
    // are built on the entity the index holds now.
    const now = doc.entityIndex.get(r.insert.handle) as InsertEntity;
    applyOps(doc, spatialFilterOps(doc, now, MODEL_SPACE, r.boundary, newHandle));
  }
  doc.header.set('$TILEMODE', 1);
  // 0 hides the clip frames, which would otherwise draw an outline round each former viewport.
  doc.header.set('$XCLIPFRAME', 0);
  return doc;
}

/** "<source>_<layout>.<ext>", numbered "(2)", "(3)" … while an open drawing has that name. */
export function exportLayoutName(
  saveName: string,
  layout: string,
  dxf: boolean,
  open: readonly string[],
): string {
  // Only a final .dwg or .dxf is removed, so other dots in the name stay. The source plan.dwg with
  // layout A1 gives plan_A1.
  const stem = `${saveName.replace(/\.(dwg|dxf)$/i, '')}_${layout}`;
  const ext = dxf ? 'dxf' : 'dwg';
  const taken = new Set(open.map((n) => n.toLowerCase()));
  if (!taken.has(`${stem}.${ext}`.toLowerCase())) return `${stem}.${ext}`;
  for (let i = 2; ; i++) {
    const name = `${stem}(${i}).${ext}`;
    if (!taken.has(name.toLowerCase())) return name;
  }
}

/**
 * What the command needs from outside: the open drawings for their names, a way to turn a document
 * into an open result, and a way to show it as a tab.
 */
export interface ExportLayoutHost {
  road: Pick<DrawingRoad, 'addDocument' | 'docs'>;
  adopt(name: string, doc: DrawingDocument): Promise<OpenResult>;
}

export async function exportLayoutCommand(
  ctx: CommandContext,
  host: ExportLayoutHost,
): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  // The export needs a sheet to start from. Model space, also when entered as the space block, and
  // the block editor are refused with a message.
  if (!s.paperSpace || s.blockEditor || upperName(s.spaceBlock ?? MODEL_SPACE) === MODEL_SPACE) {
    ctx.print('배치 탭(종이 공간)에서 실행하십시오.', 'err');
    return;
  }
  const blockKey = upperName(s.spaceBlock ?? '');
  const layout = s.doc.layouts.find((l) => upperName(l.blockName) === blockKey);
  if (!layout) return;
  // The flush is awaited before the views and the copy are made from the session's document.
  await inquiryHost(app).flush(s);
  let doc: DrawingDocument;
  let count = 0;
  try {
    // Views and document are built in one guarded step. An error is printed and the command ends
    // before the host is called, so no half-made tab appears.
    const views = layoutViewports(s.doc, layout).map((vp) => viewportTransform(s.doc, vp));
    count = views.length;
    doc = exportLayoutDocument(s.doc, layout.blockName, views);
  } catch (e) {
    ctx.print(`내보내지 못했습니다: ${e instanceof Error ? e.message : String(e)}`, 'err');
    return;
  }
  const saveName = (s.drawing as { saveName?: string } | undefined)?.saveName ?? s.name;
  // The export keeps the kind of its source: DXF if the document was read as DXF or its name ends
  // so, and DWG in the other cases.
  const dxf = s.doc.format === 'dxf' || /\.dxf$/i.test(saveName);
  const name = exportLayoutName(
    saveName,
    layout.name,
    dxf,
    host.road.docs.map((d) => d.saveName),
  );
  // The tab is added from what adopt returns, so the order is fixed. A rejection from adopt is not
  // caught here and reaches the caller.
  const r = await host.adopt(name, doc);
  host.road.addDocument(r, name, 0);
  ctx.print(
    `배치 ${isolateName(layout.name)}을(를) 새 도면 ${isolateName(name)}의 모형 공간으로 내보냈습니다(뷰포트 ${count}개는 잘린 블록 참조). 저장하려면 QSAVE를 실행하십시오.`,
  );
}

export function registerExportLayoutCommand(
  app: Pick<EditorController, 'register'>,
  host: ExportLayoutHost,
): void {
  app.register({
    name: 'EXPORTLAYOUT',
    title: '배치를 모형으로 내보내기',
    run: (ctx) => exportLayoutCommand(ctx, host),
  });
}
