// The "annoscale" commit hook and the passes that bring each open drawing's annotative
// entities to its current scale once, on its first visit.
import {
  ScaleList,
  currentAnnotationScale,
  drawingScaleList,
  isAnnoAllVisible,
  unitOrOneToOneScale,
} from '../../core/document/annotation/annotation-scale-list';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import { readOwnScaleXdata } from '../../core/document/annotation/annotation-xdata';
import {
  upperName,
  type DrawingDocument,
  MODEL_SPACE,
  PAPER_SPACE,
} from '../../core/document/document';
import type { EntityRecord, MtextEntity, ViewportEntity } from '../../core/document/entities';
import type { JournalOp, JournalStep } from '../../core/document/journal-ops';
import { modifyOp } from '../../core/document/journal-ops';
import {
  NO_HANDLES,
  editSession,
  setCurrentAnnotationScale,
  syncScaleRecords,
  type AnnoEditContext,
} from '../../core/entity/annotation/annotation-scales';
import { annoscaleStep, type AnnoscaleHost } from '../../core/entity/annotation/annoscale-step';
import { measureTextBox } from '../../core/text/layout/text-measure';
import { buildDimensionGeometry } from '../../scene/dimensions/dimension-geometry';
import { viewportAnnotationScale } from '../../scene/annotation-scale-filter';
import type { DocumentSessionPort } from '../prompts/command-types';
import type { EditorController } from '../controller';

export const ANNOSCALE_HOOK = 'annoscale';

/** Steps already complete for annotation scales pass every hook unchanged. */
const markedSteps = new WeakSet<JournalStep>();

/**
 * Recognition is by object identity, so a copy of a marked step with the same ops does not count
 * as marked.
 */
export function isAnnotationStep(step: JournalStep): boolean {
  return markedSteps.has(step);
}

/**
 * Commits ops that already carry their annotation-scale work: the step goes into `markedSteps`,
 * and `annoscaleCommitHook` then hands it back as it is. An empty list commits nothing.
 */
export function commitAnnotationStep(
  d: DocumentSessionPort,
  label: string,
  ops: JournalOp[],
  group?: number,
): void {
  if (ops.length === 0) return;
  const step: JournalStep = group === undefined ? { label, ops } : { label, ops, group };
  // The mark must be set before the commit, because the hook looks the step up before it is
  // applied.
  markedSteps.add(step);
  d.journal.commit(step);
}

export function registerAnnoscaleHook(app: EditorController): () => void {
  return app.addCommitHook({
    name: ANNOSCALE_HOOK,
    before: (d, step) => annoscaleCommitHook(app, d, step),
  });
}

const log = (message: string, error: unknown) => console.warn(message, error);

/** The builders annotation edits use to regenerate dimensions and measure MTEXT. */
export function annotationTools(
  doc: DrawingDocument,
): Pick<AnnoEditContext, 'buildDimension' | 'measureMtext'> {
  return {
    buildDimension: (_d, dim) => buildDimensionGeometry(doc, dim),
    measureMtext: (m: MtextEntity) => {
      // An MTEXT without a style name is measured with 'Standard'. A name that is not in the table
      // gives null instead of a width factor and font.
      const st = doc.textStyles.get(upperName(m.style || 'Standard'));
      return measureTextBox(
        m.text,
        m.height,
        st ? { widthFactor: st.widthFactor, font: st.font } : null,
      );
    },
  };
}

/** The VIEWPORT worked through, when the user is inside a layout viewport. */
export function workedViewport(d: DocumentSessionPort): ViewportEntity | null {
  // Only the handle is kept by the session, so the record is looked up afresh on each call. An
  // entity that is no longer indexed, or is not a VIEWPORT, gives null.
  const h = d.viewportWorked?.handle;
  const vp = h ? d.doc.entityIndex.get(h) : undefined;
  return vp && vp.type === 'VIEWPORT' ? vp : null;
}

/** The scale name new annotative entities of a space block take. */
export function spaceScale(
  d: DocumentSessionPort,
  block: string,
  list?: ScaleList,
): string | undefined {
  // A caller that already holds a `ScaleList` can pass it in; otherwise one is built for this
  // call.
  const idx = list ?? new ScaleList(d.doc);
  const u = upperName(block);
  if (u === MODEL_SPACE) {
    const vp = workedViewport(d);
    if (vp) {
      // Inside a layout viewport the viewport's own scale wins. The drawing's current scale is
      // used only when the viewport yields none.
      const s = viewportAnnotationScale(d.doc, vp, idx.list);
      if (s) return s.name;
    }
    return currentAnnotationScale(d.doc, idx.list)?.name;
  }
  // The prefix test also takes block names that carry a suffix after `PAPER_SPACE`. Blocks that
  // are neither model nor paper space get undefined.
  if (u.startsWith(PAPER_SPACE)) return unitOrOneToOneScale(idx.list)?.name;
  return undefined;
}

/**
 * Wraps the session and the drawing's tools into a host and lets `annoscaleStep` return the step
 * to commit. If that throws, the original step is returned, so the user's edit still goes through
 * without the annotation work.
 */
export function annoscaleCommitHook(
  app: EditorController,
  d: DocumentSessionPort,
  step: JournalStep,
): JournalStep {
  if (markedSteps.has(step)) return step;
  let candidates: string[] | undefined;
  const host: AnnoscaleHost = {
    alloc: () => d.journal.newHandle(),
    spaceScale: (block) => spaceScale(d, block),
    // The list is built on the first call and kept for this step, so later calls during the same
    // step see the same candidates.
    copyCandidates: () => (candidates ??= [...app.lastSelection, ...d.selection]),
    ownerOf: (h) => d.journal.ownerOf(h),
    log,
    ...annotationTools(d.doc),
  };
  try {
    return annoscaleStep(d.doc, step, host);
  } catch (e) {
    log('주석 축척 처리 실패', e);
    return step;
  }
}

// ---------------------------------------------------------------- document-wide passes

interface Visit {
  /**
   * Generation noted after the passes ran. An equal value at the next refresh skips the drawing
   * before its signature is built.
   */
  gen: number;
  signature: string;
}

/**
 * Keyed weakly by the document object, so an entry does not keep a closed drawing alive, and a new
 * document object counts as a first visit.
 */
const visits = new WeakMap<DrawingDocument, Visit>();

/** Applies a pass's ops like any step, so the display and owner index follow; no undo step. */
function applyPass(d: DocumentSessionPort, label: string, ops: JournalOp[]): void {
  if (ops.length === 0) return;
  // The flag is saved and put back so that merely visiting a drawing does not change whether it
  // shows as modified.
  const dirty = d.journal.dirty;
  d.journal.applyExternal({ label, ops });
  d.journal.dirty = dirty;
}

/**
 * Pairs each block, not just the spaces, with its key, which `modifyOp` needs later. The arrays
 * are the blocks' own, not copies.
 */
function spaceEntities(doc: DrawingDocument): [string, EntityRecord[]][] {
  const out: [string, EntityRecord[]][] = [];
  for (const [key, b] of doc.blocks) out.push([key, b.entities]);
  return out;
}

/**
 * Goes through the dimensions, hatches and multileaders of each block that carry their own scale
 * xdata and lets `syncScaleRecords` bring their records in line. The ops are gathered first and
 * applied as one step at the end. Returns the number of entities replaced, or 0 when the drawing
 * has no scale list.
 */
export function convertOwnScaleRecords(d: DocumentSessionPort): number {
  const doc = d.doc;
  if (drawingScaleList(doc).length === 0) return 0;
  const ctx = editSession(doc, () => d.journal.newHandle(), annotationTools(doc));
  const ops: JournalOp[] = [];
  let n = 0;
  for (const [key, list] of spaceEntities(doc)) {
    for (const e of list) {
      if (e.type !== 'DIMENSION' && e.type !== 'HATCH' && e.type !== 'MULTILEADER') continue;
      if (!readOwnScaleXdata(e.xdata)) continue;
      // Remembers where this entity's ops begin. If it fails after adding two ops to six, the list
      // is cut back to six, so earlier entities keep their changes and no half-done one is
      // applied.
      const mark = ops.length;
      try {
        const info = annotationInfoOf(doc, e, ctx.idx, ops);
        if (!info || info.foreign) continue;
        const r = syncScaleRecords(ctx, e, info, false, ops);
        // A different object means the entity itself changed and needs its own modify op.
        if (r.entity !== e) {
          ops.push(modifyOp(key, e, r.entity));
          n++;
        }
      } catch (err) {
        ops.length = mark;
        log('주석 축척 자체 기록 바꾸기 실패', err);
      }
    }
  }
  applyPass(d, '주석 축척 기록', ops);
  return n;
}

/**
 * Switches model-space entities to the drawing's current scale where they already have a record
 * for it. Returns the number of entities replaced.
 */
export function alignToCurrentScale(d: DocumentSessionPort): number {
  const doc = d.doc;
  const idx = new ScaleList(doc);
  const cur = currentAnnotationScale(doc, idx.list);
  if (drawingScaleList(doc).length === 0 || !cur) return 0;
  const ctx = editSession(
    doc,
    () => {
      // This pass must not create objects. An entity whose switch asks for a new handle throws
      // here, is caught in the loop below and stays as it was.
      throw new Error(NO_HANDLES);
    },
    { ...annotationTools(doc), idx },
  );
  // Trimmed and upper-cased to match the form of `info.current` and the keys of `byScale`.
  const target = cur.name.trim().toUpperCase();
  const ms = doc.blocks.get(MODEL_SPACE);
  const ops: JournalOp[] = [];
  let n = 0;
  for (const e of ms?.entities ?? []) {
    if (!e.xdict) continue;
    const info = annotationInfoOf(doc, e, idx, ops);
    // Skips entities that are not annotative, are foreign, already show the target scale or have
    // no record for it.
    if (!info || info.foreign || info.current === target || !info.byScale.get(target)) continue;
    const mark = ops.length;
    try {
      const r = setCurrentAnnotationScale(ctx, e, target, ops);
      if (r.entity !== e) {
        ops.push(modifyOp(MODEL_SPACE, e, r.entity));
        n++;
      }
    } catch {
      ops.length = mark;
    }
  }
  applyPass(d, '주석 축척 맞추기', ops);
  return n;
}

/**
 * Joins the settings that affect what is displayed into one comparable string. With current scale
 * 1:50, model flag on, one layout with its flag off and scales 1:1 and 1:50 it reads
 * `1:50|1|0|1:1:1:1|1:50:1:50`.
 */
function signatureOf(doc: DrawingDocument): string {
  const parts = [
    currentAnnotationScale(doc)?.name ?? '',
    isAnnoAllVisible(doc, MODEL_SPACE) ? '1' : '0',
  ];
  for (const l of doc.layouts) parts.push(isAnnoAllVisible(doc, l.blockName) ? '1' : '0');
  for (const s of drawingScaleList(doc)) parts.push(`${s.name}:${s.paper}:${s.drawing}`);
  return parts.join('|');
}

/** Runs once per status refresh: first visits align the drawing; changed settings redraw it. */
let reconciling = false;

export function reconcileAnnotationScales(app: EditorController): void {
  // The passes' own applied steps refresh the status bar, which calls back here.
  if (reconciling) return;
  reconciling = true;
  try {
    reconcileAll(app);
  } finally {
    // Reset even after a throw, since otherwise later refreshes would return at once.
    reconciling = false;
  }
}

function reconcileAll(app: EditorController): void {
  for (const d of app.docs) {
    const gen = d.gen ?? d.journal.depth;
    const seen = visits.get(d.doc);
    if (seen && seen.gen === gen) continue;
    if (!seen) {
      // A failure is only logged. The drawing is still recorded as visited below, so the passes
      // are not tried again on each refresh.
      try {
        convertOwnScaleRecords(d);
        alignToCurrentScale(d);
      } catch (e) {
        log('주석 축척 맞추기 실패', e);
      }
    }
    const signature = signatureOf(d.doc);
    // The generation is read again because the passes may have moved it. Storing the value from
    // the top of the loop could make the next refresh see a change that was only their own.
    visits.set(d.doc, { gen: d.gen ?? d.journal.depth, signature });
    // A first visit has no earlier signature to compare with, so only a drawing seen before can be
    // rebuilt here.
    if (seen && seen.signature !== signature) d.rebuildAll?.();
  }
}

/** What per-viewport model scenes need to know of annotation scales. */
export const annotationServices = {
  currentScaleName: (s: { doc: DrawingDocument }): string =>
    currentAnnotationScale(s.doc)?.name ?? '1:1',
  allVisible: (s: { doc: DrawingDocument }, layoutKey: string | null): boolean =>
    isAnnoAllVisible(s.doc, layoutKey ?? MODEL_SPACE),
  viewportScaleName: (s: { doc: DrawingDocument }, vp: ViewportEntity): string | null =>
    viewportAnnotationScale(s.doc, vp)?.name ?? null,
};
