// Test makers for the layout and viewport commands: an open drawing with its shown session,
// a model scene of given bounds, and viewports placed on a layout.
import {
  MODEL_SPACE,
  PAPER_SPACE,
  upperName,
  type DrawingDocument,
} from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import { DocumentSession } from '../../engine/client/document-session';
import { commandDrawing } from '../test-fixtures';
import { CancelError } from '../../editor/prompt-helpers';
import { makeLayoutViewport } from './layout-sheets';
import type { LayoutSession } from './viewports';

/**
 * Builds one drawing seen through several objects: base, its session, the DocumentSession and the
 * layout session all share one document and one journal, so a change made through one shows in the
 * others.
 */
export function layoutDrawing(name = 'site.dwg', doc?: DrawingDocument) {
  const base = commandDrawing();
  // A given document needs a new journal of its own, and both the session and base must be
  // switched, or commits would go to the document that was replaced.
  if (doc) {
    base.session.doc = doc;
    base.session.journal = new EditJournal(doc);
    Object.assign(base, { doc, journal: base.session.journal });
  }
  const drawing = new DocumentSession<unknown>(1, base.doc, name, 0, 0);
  drawing.session = base.journal;
  const port = base.session as typeof base.session & { drawing: DocumentSession<unknown> };
  port.drawing = drawing;
  // A getter rather than a copied value, so a later switch by onPaper is seen through the port at
  // once.
  Object.defineProperty(port, 'spaceBlock', { get: () => drawing.space, configurable: true });
  const s: LayoutSession = {
    doc: base.doc,
    journal: base.journal,
    drawing,
    selection: port.selection,
  };
  return { ...base, drawing, s, port };
}

/** Gives model space a scene with these bounds, as the engine would have built it. */
export function withModelBounds(
  d: DocumentSession<unknown>,
  b: [number, number, number, number],
): void {
  const [minX, minY, maxX, maxY] = b;
  // Only the bounds are filled in; the cast hides that the rest of the scene is absent.
  d.scenes.set(MODEL_SPACE, { bounds: { minX, minY, maxX, maxY } } as never);
}

export function addToBlock(s: LayoutSession, block: string, ...entities: EntityRecord[]): void {
  const b = s.doc.blocks.get(upperName(block))!;
  const ops = entities.map((e) => {
    // A missing handle is written into the passed entity itself, so the caller can read it
    // afterwards. All entities go in with one commit.
    e.handle = e.handle || s.journal.newHandle();
    return { kind: 'add' as const, block: upperName(block), entity: e };
  });
  s.journal.commit({ label: 'TEST', ops });
  void b;
}

export function paperViewport(
  s: LayoutSession,
  id: number,
  extra: Partial<ViewportEntity> = {},
): ViewportEntity {
  // The viewport names the paper space block as its owner but is not added to the drawing; that
  // takes a call such as addToBlock. Values in extra are assigned last and override everything,
  // status included.
  const owner = s.doc.blocks.get(PAPER_SPACE)!.recordHandle;
  const v = makeLayoutViewport([50, 50, 150, 150], { handle: s.journal.newHandle(), owner, id });
  if (id === 1) v.status = 1;
  return Object.assign(v, extra);
}

/** Shows the first paper layout; with a viewport handle, works inside that viewport. */
export function onPaper(s: LayoutSession, inside?: string): void {
  // Both fields change together: working inside a viewport means model space plus the viewport's
  // layout and handle, while plain paper has no such reference.
  s.drawing.space = inside ? MODEL_SPACE : PAPER_SPACE;
  s.drawing.msVp = inside ? { layout: PAPER_SPACE, handle: inside } : null;
}

export type Answer =
  | import('../../editor/prompts/command-types').PointAnswer
  | { select: string[] }
  | { entity: string; at?: { x: number; y: number } };

/** A context that takes point, selection and entity answers from one list; running out cancels. */
export function layoutContext(
  app: import('../../editor/controller').EditorController,
  answers: Answer[],
  group = 9,
) {
  // Answers are taken from a copy, so the caller's array stays whole. The copy is returned as
  // left, which shows the answers that were not used.
  const queue = [...answers];
  const prompts: string[] = [];
  const printed: { text: string; style?: string }[] = [];
  const next = (prompt: string): Answer => {
    // The prompt is recorded before the queue is checked, so the one that ran out of answers is
    // also listed.
    prompts.push(prompt);
    const a = queue.shift();
    if (!a) throw new CancelError();
    return a;
  };
  const ctx: import('../../editor/controller').CommandContext = {
    app,
    group,
    transparent: false,
    print: (text, style) => void printed.push({ text, style: style ?? undefined }),
    getPoint: async (prompt) => next(prompt) as never,
    getSelection: async (prompt) => {
      const a = next(prompt ?? '');
      // An answer of another kind counts as an empty selection and is still used up.
      return 'select' in a ? a.select : [];
    },
    getEntity: async (prompt) => {
      const a = next(prompt);
      if ('entity' in a) return { handle: a.entity, point: a.at ?? { x: 0, y: 0 } };
      return a as never;
    },
  };
  // Removes the isolate marks put around names, so tests can compare with plain text.
  const texts = () => printed.map((p) => p.text.replace(/[\u2068\u2069]/g, ''));
  return { ctx, prompts, printed, texts, left: queue };
}
