// Where the user works and at which annotation scale; setting the scale of model space or of a
// layout viewport together with every annotative entity that depends on it.
import { VIEWPORT_DISPLAY_LOCKED } from '../../view/view-prefs';
import {
  ScaleList,
  annoAllVisibleOps,
  currentAnnotationScale,
  defaultScaleList,
  drawingScaleList,
  findByName,
  isAnnoAllVisible,
  isMetricDrawing,
  newDictionaryObject,
  pendingDictionary,
  pendingObject,
  queueObject,
  setDictionaryEntries,
  setDictionaryVar,
  unitOrOneToOneScale,
  withoutDwgRaw,
  writeScaleList,
  type AnnoScaleEntry,
  type HandleAlloc,
} from '../../core/document/annotation/annotation-scale-list';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import { dictionaryEntry } from '../../core/document/dictionaries';
import {
  upperName,
  type DrawingDocument,
  type RawTag,
  MODEL_SPACE,
} from '../../core/document/document';
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import { modifyOp, type JournalOp } from '../../core/document/journal-ops';
import {
  addAnnotationScales,
  editSession,
  setCurrentAnnotationScale,
} from '../../core/entity/annotation/annotation-scales';
import { viewportAnnotationScale, viewportMatchesScale } from '../../scene/annotation-scale-filter';
import { annotationTools, commitAnnotationStep, workedViewport } from './annotation-scaling';
import { annoAutoScale } from '../settings/annotation-settings';
import type { DocumentSessionPort } from '../prompts/command-types';
import type { EditorController } from '../controller';
import { normalizeHandle } from '../../core/document/handle-text';

export const SCALE_LOCKED_VIEWPORT = '뷰포트가 잠겨 있어 축척을 바꿀 수 없습니다.';
/**
 * Key in the viewport's extension dictionary of the XRECORD whose 340 tag holds the handle of the
 * scale.
 */
const SCALE_INFO = 'ASDK_XREC_ANNOTATION_SCALE_INFO';

/**
 * Callers narrow on "where". Paper always has a scale, while model and viewport may have none that
 * resolves; "none" comes with an empty list.
 */
export type SpaceKind =
  | { where: 'none'; list: AnnoScaleEntry[] }
  | { where: 'model'; scale: AnnoScaleEntry | undefined; list: AnnoScaleEntry[] }
  | { where: 'paper'; scale: AnnoScaleEntry; list: AnnoScaleEntry[] }
  | {
      where: 'viewport';
      scale: AnnoScaleEntry | undefined;
      list: AnnoScaleEntry[];
      vp: ViewportEntity;
      locked: boolean;
      /**
       * Also true when no scale resolves, since there is then nothing to bring the view height to.
       */
      synced: boolean;
    };

/**
 * The worked viewport is tested before paperSpace, so it wins over both the paper and the model
 * answer. With no drawing, or in the block editor, the result is "none".
 */
export function currentSpaceKind(app: EditorController): SpaceKind {
  const d = app.active;
  if (!d || d.blockEditor) return { where: 'none', list: [] };
  const list = new ScaleList(d.doc).list;
  const vp = workedViewport(d);
  if (vp) {
    const scale = viewportAnnotationScale(d.doc, vp, list);
    return {
      where: 'viewport',
      scale,
      list,
      vp,
      locked: (vp.flags & VIEWPORT_DISPLAY_LOCKED) !== 0,
      synced: !scale || viewportMatchesScale(vp, scale),
    };
  }
  if (!d.paperSpace) return { where: 'model', scale: currentAnnotationScale(d.doc, list), list };
  // The 1:1 entry built here is a fallback for a list without a unit scale, and it is not itself
  // part of the returned list.
  return {
    where: 'paper',
    scale: unitOrOneToOneScale(list) ?? {
      name: '1:1',
      paper: 1,
      drawing: 1,
      unit: true,
      handle: '',
    },
    list,
  };
}

/**
 * Counts up for the whole module, the first id being 1_000_000_001. One id is handed to every
 * commit of a user action so that they undo together; separate actions need separate ids.
 */
let groupCounter = 1_000_000_000;
export const nextEditGroup = (): number => ++groupCounter;

/**
 * False covers no active drawing, paper space, the block editor, a locked viewport and a name that
 * is not in the list.
 */
export function setAnnoScale(
  app: EditorController,
  name: string,
  group = nextEditGroup(),
): boolean {
  const d = app.active;
  if (!d) return false;
  const k = currentSpaceKind(app);
  if (k.where === 'model') return !!setModelAnnotationScale(app, d, name, group);
  if (k.where === 'viewport') {
    // The lock must be checked here, because setViewportAnnotationScale would still write the
    // scale record of a locked viewport and leave out just the view height.
    if (k.locked) {
      app.cmd.print(SCALE_LOCKED_VIEWPORT, 'err');
      return false;
    }
    return !!setViewportAnnotationScale(d, k.vp, name, group);
  }
  return false;
}

/**
 * Commits the default list at once when the drawing has none, so callers should pass their own
 * group to keep it in the same undo step. The list is then read back from the document, giving
 * entries as they are stored.
 */
export function ensureScaleList(
  d: DocumentSessionPort,
  label: string,
  group?: number,
): AnnoScaleEntry[] {
  const have = drawingScaleList(d.doc);
  if (have.length > 0) return have;
  const w = writeScaleList(d.doc, defaultScaleList(isMetricDrawing(d.doc)), () =>
    d.journal.newHandle(),
  );
  commitAnnotationStep(d, label, w.ops, group);
  return drawingScaleList(d.doc);
}

/**
 * Mode 1 rejects layers that are off, frozen or locked, mode 2 those off or frozen, mode 3 locked
 * ones; other modes, such as 4, accept every layer. An entity without a layer name is judged by
 * layer 0, and an unknown layer passes.
 */
function layerPasses(doc: DrawingDocument, layer: string, mode: number): boolean {
  const l = doc.layers.get(upperName(layer || '0'));
  if (!l) return true;
  switch (mode) {
    case 1:
      return !l.off && !l.frozen && !l.locked;
    case 2:
      return !l.off && !l.frozen;
    case 3:
      return !l.locked;
    default:
      return true;
  }
}

/**
 * Gives newName to model-space entities that already have oldName, and returns how many changed.
 * It must run before the current scale is switched: going from 1:50 to 1:100, a text holding 1:50
 * gains 1:100 and can then follow the switch.
 */
export function autoAddScale(
  d: DocumentSessionPort,
  oldName: string,
  newName: string,
  label: string,
  group?: number,
): number {
  const mode = annoAutoScale();
  if (mode < 1) return 0;
  const doc = d.doc;
  const ctx = editSession(doc, () => d.journal.newHandle(), annotationTools(doc));
  const o = oldName.trim().toUpperCase();
  const n = newName.trim().toUpperCase();
  const ops: JournalOp[] = [];
  let count = 0;
  for (const e of doc.blocks.get(MODEL_SPACE)?.entities ?? []) {
    if (!e.xdict && !e.xdata && e.type !== 'INSERT') continue;
    const info = annotationInfoOf(doc, e, ctx.idx, ops);
    // The byScale keys are compared in upper case, hence o and n. Entities that already have the
    // new scale are passed over, so a repeated call adds no duplicates.
    if (!info || info.foreign || !info.byScale.has(o) || info.byScale.has(n)) continue;
    if (!layerPasses(doc, e.layer, mode)) continue;
    const r = addAnnotationScales(ctx, e, [newName], ops);
    // An unchanged entity comes back as the same object, so identity decides whether a modify op
    // is needed.
    if (r.entity !== e) {
      ops.push(modifyOp(MODEL_SPACE, e, r.entity));
      count++;
    }
  }
  commitAnnotationStep(d, label, ops, group);
  return count;
}

/**
 * Can make three commits in turn: the default list, the automatically added scales, then the
 * variable with the entity switches. They need a common group to undo as one. An unknown name
 * returns null, though a missing list has been written by then.
 */
export function setModelAnnotationScale(
  app: EditorController,
  d: DocumentSessionPort,
  name: string,
  group?: number,
  label = 'CANNOSCALE',
): AnnoScaleEntry | null {
  void app;
  const list = ensureScaleList(d, label, group);
  const s = findByName(list, name);
  if (!s) return null;
  const cur = currentAnnotationScale(d.doc, list);
  if (cur && cur.name.toUpperCase() !== s.name.toUpperCase())
    autoAddScale(d, cur.name, s.name, label, group);
  const doc = d.doc;
  // Opened after autoAddScale has committed, so the loop below meets entities that already carry
  // the new scale.
  const ctx = editSession(doc, () => d.journal.newHandle(), annotationTools(doc));
  const ops = setDictionaryVar(doc, 'CANNOSCALE', s.name, ctx.alloc, []);
  for (const e of doc.blocks.get(MODEL_SPACE)?.entities ?? []) {
    if (!e.xdict && !e.xdata && e.type !== 'INSERT') continue;
    try {
      const r = setCurrentAnnotationScale(ctx, e, s.name, ops);
      if (r.entity !== e) ops.push(modifyOp(MODEL_SPACE, e, r.entity));
    } catch {
      // an entity that cannot switch keeps its present scale
    }
  }
  commitAnnotationStep(d, label, ops, group);
  return s;
}

/**
 * Looks for the layout by the viewport's owner handle first, then by searching each layout block
 * for the viewport itself. Null makes both callers give up without an edit.
 */
function layoutBlockOf(doc: DrawingDocument, vp: ViewportEntity): string | null {
  const owner = normalizeHandle(vp.owner ?? '');
  const byOwner = doc.layouts.find((l) => normalizeHandle(l.blockRecord) === owner);
  if (byOwner) return upperName(byOwner.blockName);
  for (const l of doc.layouts) {
    const b = doc.blocks.get(upperName(l.blockName));
    if (b?.entities.some((e) => e.handle === vp.handle)) return upperName(l.blockName);
  }
  return null;
}

/**
 * Queues the record in ops without committing. When the viewport had no extension dictionary, the
 * returned copy carries the new handle, and the caller must store that copy or the dictionary
 * stays unattached.
 */
export function setViewportScaleRecord(
  doc: DrawingDocument,
  vp: ViewportEntity,
  scaleHandle: string,
  ops: JournalOp[],
  alloc: HandleAlloc,
): ViewportEntity {
  let out = vp;
  let xd = pendingDictionary(doc, ops, vp.xdict);
  if (!xd) {
    const h = alloc();
    xd = { ...newDictionaryObject(h, vp.handle, new Map(), true), reactors: [] };
    queueObject(doc, ops, h, xd);
    out = { ...vp, xdict: h };
  }
  const e = dictionaryEntry(xd, SCALE_INFO);
  const x = e ? pendingObject(doc, ops, e[1]) : null;
  if (x && x.type === 'XRECORD') {
    // The tags are copied before editing so the stored record is not changed outside the journal.
    // The first 340 tag is replaced, or one is appended, and the other tags keep their place.
    const data = ((x['data'] as RawTag[] | undefined) ?? []).slice();
    const i = data.findIndex((t) => t.code === 340);
    if (i >= 0) data[i] = { code: 340, value: scaleHandle };
    else data.push({ code: 340, value: scaleHandle });
    queueObject(doc, ops, normalizeHandle(x.handle), withoutDwgRaw(x, { data }));
    return out;
  }
  const h = alloc();
  queueObject(doc, ops, h, {
    type: 'XRECORD',
    handle: h,
    owner: xd.handle,
    reactors: [xd.handle],
    cloning: 1,
    data: [
      { code: 90, value: 1 },
      { code: 340, value: scaleHandle },
    ],
  });
  const entries = new Map(xd.entries);
  // Removed under the key as it is stored, so a differently spelled key does not remain beside the
  // new entry.
  if (e) entries.delete(e[0]);
  entries.set(SCALE_INFO, h);
  setDictionaryEntries(doc, ops, xd, entries);
  return out;
}

export function setViewportAnnotationScale(
  d: DocumentSessionPort,
  vp: ViewportEntity,
  name: string,
  group?: number,
  label = 'CANNOSCALE',
): AnnoScaleEntry | null {
  const doc = d.doc;
  // Resolved before anything is written, so a viewport without a layout leaves the drawing
  // untouched.
  const layout = layoutBlockOf(doc, vp);
  if (!layout) return null;
  const list = ensureScaleList(d, label, group);
  const s = findByName(list, name);
  if (!s?.handle) return null;
  const present = viewportAnnotationScale(doc, vp, list);
  if (present && present.name.toUpperCase() !== s.name.toUpperCase())
    autoAddScale(d, present.name, s.name, label, group);
  // The commits above may have replaced the viewport record, so it is fetched again by handle; a
  // modify op built on a stale copy could lose changes.
  const latest = doc.entityIndex.get(vp.handle);
  const cur = latest?.type === 'VIEWPORT' ? latest : vp;
  const ops: JournalOp[] = [];
  let next = setViewportScaleRecord(doc, cur, normalizeHandle(s.handle), ops, () =>
    d.journal.newHandle(),
  );
  // A viewport 100 high at 1:50 gets a view height of 100 × 50 / 1 = 5000. A locked one keeps its
  // view and receives just the record.
  if ((cur.flags & VIEWPORT_DISPLAY_LOCKED) === 0)
    next = { ...next, viewHeight: (cur.height * s.drawing) / s.paper };
  if (next !== cur) ops.push(modifyOp(layout, cur, withoutDwgRaw(next) as EntityRecord));
  commitAnnotationStep(d, label, ops, group);
  return s;
}

/** The view height of the viewport brought to its annotation scale; one step "VPSCALE". */
export function syncViewportScale(
  d: DocumentSessionPort,
  vp: ViewportEntity,
  group?: number,
): boolean {
  if ((vp.flags & VIEWPORT_DISPLAY_LOCKED) !== 0) return false;
  const s = viewportAnnotationScale(d.doc, vp);
  // Nothing is committed when no scale resolves or the zoom already matches, so no empty undo step
  // appears.
  if (!s || viewportMatchesScale(vp, s)) return false;
  const layout = layoutBlockOf(d.doc, vp);
  if (!layout) return false;
  const next = withoutDwgRaw(vp, { viewHeight: (vp.height * s.drawing) / s.paper });
  commitAnnotationStep(d, 'VPSCALE', [modifyOp(layout, vp, next)], group);
  return true;
}

/** The layout whose ANNOALLVISIBLE setting applies where the user works. */
function allVisibleSpace(d: DocumentSessionPort): string {
  if (d.blockEditor) return MODEL_SPACE;
  const w = d.viewportWorked;
  // Work inside a viewport uses the setting of the layout that holds it, not that of model space.
  if (w) return upperName(w.layout);
  return upperName(d.spaceBlock ?? MODEL_SPACE);
}

export function currentAnnoAllVisible(d: DocumentSessionPort): boolean {
  return isAnnoAllVisible(d.doc, allVisibleSpace(d));
}

/**
 * Writes to the same space that currentAnnoAllVisible reads, since both take it from
 * allVisibleSpace.
 */
export function setAnnoAllVisible(d: DocumentSessionPort, on: boolean, group?: number): void {
  commitAnnotationStep(
    d,
    'ANNOALLVISIBLE',
    annoAllVisibleOps(d.doc, allVisibleSpace(d), on),
    group,
  );
}
