// The open in-place reference edit of each drawing: its start as one import step, the tie to that
// step, the watchdog that ends an edit whose import was undone or whose drawing closed, discarding,
// saving a block edit as one undo step, and the ops that keep the working set out of host saves.
import { isolateName } from '../../../app/ui/dom';
import { upperName, type EntityCommon, MODEL_SPACE } from '../../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../../core/document/entities';
import { entitiesInDrawOrder } from '../../../core/document/draw-order';
import type { JournalOp, JournalStep, RemoveOp } from '../../../core/document/journal-ops';
import type { EditJournal } from '../../../core/document/edit-journal';
import type { CommandContext, EditorController } from '../../../editor/controller';
import type { DocumentSessionPort } from '../../../editor/prompts/command-types';
import { referencedBlock } from '../../../core/document/block-nesting';
import { insertsOfBlock } from '../../blocks/block-helpers';
import type { CrossDrawingCopy } from '../cross-drawing-copier';
import type { LoadedXref } from '../loaded-xrefs';
import type { RefEditSettings } from './reference-edit-settings';
import {
  blocksInUse,
  createdBlockRemovalOps,
  importReferenceContent,
  writeBackWorkingSet,
  type EditTarget,
} from '../reference-transfer';

export const REFEDIT_LABEL = 'REFEDIT';
export const WATCHDOG_MS = 250;

export interface RefEditState {
  st: DocumentSessionPort;
  name: string;
  target: EditTarget;
  /** Key of the host space that holds the working set. */
  space: string;
  settings: RefEditSettings;
  importer?: CrossDrawingCopy;
  /** The committed import; the edit lives while this step is not undone. */
  importStep: JournalStep | null;
  undone: boolean;
  origin: Map<string, string>;
  snapshot: Map<string, EntityCommon>;
  createdBlocks: string[];
  /** Handles of the edit space outside the working set. */
  drawing: Set<string>;
  /** Host entities REFSET moved into the working set. */
  fromDrawing: Set<string>;
  reference: InsertEntity;
  picking: boolean;
  adding: boolean;
  savedNote: boolean;
  skipped: number;
  hiddenAttdefs: number;
  /** The reference INSERT hidden while the whole of it is in the working set. */
  hid: string | null;
  /** For xref edits: the loaded drawing and the xref block name. */
  xref?: LoadedXref;
  xrefName?: string;
}

const edits = new Map<DocumentSessionPort, RefEditState>();

/** What the display does when an edit changes or ends; filled where the commands register. */
export const refEditDisplay = {
  changed: (_app: EditorController): void => undefined,
  ended: (_app: EditorController, _state: RefEditState): void => undefined,
};
let watchdog: ReturnType<typeof setInterval> | null = null;

export function refEditOf(st: DocumentSessionPort | null | undefined): RefEditState | null {
  return (st && edits.get(st)) ?? null;
}

export function openReferenceEdits(): RefEditState[] {
  return [...edits.values()];
}

/** The entities of the edit space that are in the working set, in the order the space draws. */
export function workingSet(state: RefEditState): EntityRecord[] {
  return entitiesInDrawOrder(state.st.doc, state.space).filter((e) => !state.drawing.has(e.handle));
}

export interface RefEditStartOptions {
  st: DocumentSessionPort;
  name: string;
  target: EditTarget;
  settings: RefEditSettings;
  reference: InsertEntity;
  importer?: CrossDrawingCopy;
  xref?: LoadedXref;
  xrefName?: string;
}

export const NOTHING_TO_IMPORT = '참조에 작업 세트로 가져올 수 있는 객체가 없습니다.';
export const ONLY_ATTDEFS =
  '작업 세트로 가져올 객체가 없습니다(속성 정의만 있는 블록은 설정 탭의 "편집을 위한 속성 정의 표시"를 켜십시오).';

/** Imports the definition as one step and opens the edit; a message (maybe empty) when nothing was opened. */
export function startReferenceEdit(
  app: EditorController,
  ctx: Pick<CommandContext, 'group'>,
  options: RefEditStartOptions,
): RefEditState | string {
  const { st } = options;
  const space = upperName(st.spaceBlock ?? MODEL_SPACE);
  const block = st.doc.blocks.get(space);
  // Without a block for the current space the command ends without a word.
  if (!block) return '';
  const drawing = new Set(block.entities.map((e) => e.handle));
  let imp;
  try {
    imp = importReferenceContent(options.target, {
      host: st.doc,
      space,
      attdefs: options.settings.attdefs,
      newHandle: () => st.journal.newHandle(),
      importer: options.importer,
    });
  } catch (err) {
    return '참조를 열지 못했습니다: ' + (err instanceof Error ? err.message : String(err));
  }
  if (imp.copies.length === 0) return imp.hiddenAttdefs > 0 ? ONLY_ATTDEFS : NOTHING_TO_IMPORT;
  st.selection.length = 0;
  st.journal.commit({ label: REFEDIT_LABEL, ops: imp.ops, group: ctx.group, rebuildNow: true });
  const importStep = st.journal.undoTop() ?? null;
  const state: RefEditState = {
    st,
    name: options.name,
    target: options.target,
    space,
    settings: { ...options.settings },
    importer: options.importer,
    importStep,
    undone: false,
    origin: imp.origin,
    snapshot: imp.snapshot,
    createdBlocks: imp.createdBlocks,
    drawing,
    fromDrawing: new Set(),
    reference: options.reference,
    picking: false,
    adding: false,
    savedNote: false,
    skipped: imp.skipped,
    hiddenAttdefs: imp.hiddenAttdefs,
    hid: null,
  };
  if (options.xref) state.xref = options.xref;
  if (options.xrefName !== undefined) state.xrefName = options.xrefName;
  // Tied to the step itself: a capped or trimmed undo stack keeps its depth constant.
  if (importStep)
    st.journal.onHistoryReplay(importStep, (direction) => {
      state.undone = direction === 'undo';
    });
  edits.set(st, state);
  startWatchdog(app);
  return state;
}

function startWatchdog(app: EditorController): void {
  if (watchdog) return;
  watchdog = setInterval(() => watchReferenceEdits(app), WATCHDOG_MS);
}

/** One watchdog tick: ends edits whose drawing closed or whose import was undone. */
export function watchReferenceEdits(app: EditorController): void {
  for (const state of [...edits.values()]) {
    if (!app.docs.includes(state.st)) endReferenceEdit(app, state);
    else if (state.undone) {
      endReferenceEdit(app, state);
      if (app.active === state.st)
        app.cmd.print(`참조 "${isolateName(state.name)}"의 편집을 끝냈습니다(명령 취소).`);
    }
  }
  refEditDisplay.changed(app);
}

export function endReferenceEdit(app: EditorController, state: RefEditState): void {
  if (edits.get(state.st) === state) edits.delete(state.st);
  if (app.active === state.st) state.st.selection.length = 0;
  if (edits.size === 0 && watchdog) {
    clearInterval(watchdog);
    watchdog = null;
  }
  refEditDisplay.ended(app, state);
  refEditDisplay.changed(app);
  app.view?.requestRender();
}

/** Undoes steps until the given step is undone; nothing when it has left the undo stack. */
export function undoBackTo(journal: EditJournal, step: JournalStep | null): JournalStep[] {
  const undone: JournalStep[] = [];
  if (!step || journal.undoIndex(step) < 0) return undone;
  while (journal.undoIndex(step) >= 0) {
    const s = journal.undo();
    if (!s) break;
    undone.unshift(s);
  }
  return undone;
}

/**
 * Replaces every step since `step` (itself included) by one step of their ops and `ops`; once the
 * step has left the undo stack, `ops` alone become their own step.
 */
export function mergeIntoOneUndo(
  journal: EditJournal,
  step: JournalStep | null,
  label: string,
  ops: readonly JournalOp[],
): void {
  const undone = undoBackTo(journal, step);
  const all: JournalOp[] = [];
  for (const s of undone) for (const op of s.ops) all.push(op);
  for (const op of ops) all.push(op);
  if (all.length === 0) return;
  // The replayed ops were rewritten by the hooks when first committed.
  const hooks = journal.beforeCommit;
  journal.beforeCommit = undefined;
  try {
    journal.commit({ label, ops: all, rebuildNow: true });
  } finally {
    journal.beforeCommit = hooks;
  }
}

/** Back to before REFEDIT; once the import left the undo stack, the working set is removed. */
export function discardReferenceEdit(app: EditorController, state: RefEditState): void {
  const journal = state.st.journal;
  if (state.importStep && journal.undoIndex(state.importStep) >= 0) {
    state.undone = true;
    undoBackTo(journal, state.importStep);
  } else {
    const ops: JournalOp[] = [...spaceRemovals(state, (h) => !state.fromDrawing.has(h))];
    // The blocks still in use once the working set is gone decide which created blocks go.
    const removing = new Set(ops.map((o) => (o as RemoveOp).entity.handle));
    ops.push(
      ...createdBlockRemovalOps(
        state.st.doc,
        state.createdBlocks,
        blocksInUse(state.st.doc, removing),
      ),
    );
    if (ops.length > 0) journal.commit({ label: REFEDIT_LABEL, ops, rebuildNow: true });
  }
  endReferenceEdit(app, state);
}

function spaceRemovals(state: RefEditState, take: (handle: string) => boolean): RemoveOp[] {
  const list = state.st.doc.blocks.get(state.space)?.entities ?? [];
  const ops: RemoveOp[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    if (!state.drawing.has(e.handle) && take(e.handle))
      ops.push({ kind: 'remove', block: state.space, entity: e, index: i });
  }
  return ops;
}

/** The ops that take the working-set content out of a drawing under edit; none without one. */
export function workingSetRemovalOps(st: DocumentSessionPort): JournalOp[] {
  const state = refEditOf(st);
  return state ? spaceRemovals(state, (h) => !state.fromDrawing.has(h)) : [];
}

/** Saves a block edit as one undo step; false when a write-back error left the edit open. */
export function saveBlockReferenceEdit(
  app: EditorController,
  ctx: Pick<CommandContext, 'print'>,
  state: RefEditState,
): boolean {
  const st = state.st;
  const wb = writeBackWorkingSet({
    target: state.target,
    host: st.doc,
    space: state.space,
    working: workingSet(state),
    origin: state.origin,
    snapshot: state.snapshot,
    newHandle: () => st.journal.newHandle(),
  });
  if (wb.error) {
    ctx.print(wb.error, 'err');
    return false;
  }
  const removed = new Set(wb.removeWorking.map((o) => (o as RemoveOp).entity.handle));
  const inUse = blocksInUse(st.doc, removed);
  for (const op of wb.defOps)
    if (op.kind === 'add' || op.kind === 'modify') {
      const n = referencedBlock(op.kind === 'add' ? op.entity : op.after);
      if (n) inUse.add(upperName(n));
    }
  const ops = [
    ...wb.removeWorking,
    ...wb.defOps,
    ...createdBlockRemovalOps(st.doc, state.createdBlocks, inUse),
  ];
  state.undone = true;
  mergeIntoOneUndo(st.journal, state.importStep, REFEDIT_LABEL, ops);
  endReferenceEdit(app, state);
  const name = state.target.doc.blocks.get(state.target.key)?.name ?? state.name;
  const refs = insertsOfBlock(st.doc, name).length;
  ctx.print(
    `블록 "${isolateName(name)}"의 참조 편집을 저장했습니다(그대로 ${wb.kept}, 바뀜 ${wb.changed}, 새로 ${wb.added}, 지움 ${wb.removed} — 참조 ${refs}개에 반영).`,
  );
  if (wb.left.length > 0)
    ctx.print(`${wb.left.length}개 객체는 참조에 넣을 수 없어 현재 도면에 남겼습니다.`);
  if (wb.attdefsChanged)
    ctx.print('속성 정의를 바꿨습니다. 기존 블록 참조의 속성은 그대로이니 ATTSYNC로 맞추십시오.');
  return true;
}
