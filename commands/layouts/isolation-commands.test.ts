/*
 * Checks how isolating, hiding and showing objects change a drawing's set of hidden handles, with
 * scripted picks instead of a user. Each test builds a small drawing, runs commands through a
 * layout context and then compares the hidden set, the selection or the printed texts. The first
 * three let the commands write the set themselves; the last puts a stub in place of the space
 * controller to see that the work is handed over.
 */
import { describe, expect, it } from 'vitest';
import { MODEL_SPACE, PAPER_SPACE } from '../../core/document/document';
import { line } from '../test-fixtures';
import { addToBlock, layoutContext, layoutDrawing, onPaper, paperViewport } from './test-layouts';
import {
  hideObjectsCommand,
  isolateObjectsCommand,
  unisolateObjectsCommand,
} from './isolation-commands';

/**
 * Draws n separate vertical lines at x = 0 to n - 1 in model space and returns their handles in
 * that order, so h[i] is the line at x = i.
 */
function modelWithLines(n: number) {
  const t = layoutDrawing();
  const lines = Array.from({ length: n }, (_, i) => line(i, 0, i, 1));
  addToBlock(t.s, MODEL_SPACE, ...lines);
  return { ...t, h: lines.map((l) => l.handle) };
}

describe('object isolation', () => {
  it('a second isolate leaves only the second selection visible, a hidden pick included', async () => {
    const { app, drawing, h } = modelWithLines(4);
    await isolateObjectsCommand(layoutContext(app, [{ select: [h[0]!] }]).ctx);
    expect([...drawing.hiddenObjects].sort()).toEqual([h[1], h[2], h[3]].sort());
    const t = layoutContext(app, [{ select: [h[2]!, h[3]!] }]);
    await isolateObjectsCommand(t.ctx);
    expect([...drawing.hiddenObjects].sort()).toEqual([h[0], h[1]].sort());
    expect(t.texts()).toEqual(['객체 2개를 격리했습니다. UNISOLATEOBJECTS로 모두 다시 보입니다.']);
  });

  it('on a layout hides only paper entities and keeps the viewports', async () => {
    const { app, s, drawing, h } = modelWithLines(1);
    const vp = paperViewport(s, 2);
    const note = line(0, 0, 5, 5);
    const other = line(1, 1, 2, 2);
    addToBlock(s, PAPER_SPACE, vp, note, other);
    onPaper(s);
    await isolateObjectsCommand(layoutContext(app, [{ select: [note.handle] }]).ctx);
    // Only the other paper line is hidden: the viewport is exempt by its type, and the model line
    // lies in a block that is not on show.
    expect([...drawing.hiddenObjects]).toEqual([other.handle]);
    expect(drawing.hiddenObjects.has(h[0]!)).toBe(false);
  });

  it('hidden objects leave the selection; undo leaves the set alone; ending counts every hidden handle', async () => {
    const { app, s, drawing, h, port } = modelWithLines(3);
    port.selection = [h[0]!, h[1]!];
    await hideObjectsCommand(layoutContext(app, [{ select: [h[0]!] }]).ctx);
    expect(port.selection).toEqual([h[1]]);
    s.journal.commit({
      label: 'ERASE',
      ops: [{ kind: 'remove', block: MODEL_SPACE, entity: s.doc.entityIndex.get(h[0]!)! }],
    });
    // Erasing and restoring the line goes through the journal, while the hidden set is outside it
    // and still holds the handle.
    s.journal.undo();
    expect([...drawing.hiddenObjects]).toEqual([h[0]]);
    await hideObjectsCommand(layoutContext(app, [{ select: [h[2]!] }]).ctx);
    s.journal.commit({
      label: 'ERASE',
      ops: [{ kind: 'remove', block: MODEL_SPACE, entity: s.doc.entityIndex.get(h[2]!)! }],
    });
    const end = layoutContext(app, []);
    unisolateObjectsCommand(end.ctx);
    // The second hidden line has been erased, yet its handle is still in the set, so the count is
    // 2 and not 1.
    expect(end.texts()).toEqual(['숨긴 객체 2개를 다시 보입니다.']);
    expect(drawing.hiddenObjects.size).toBe(0);
    const again = layoutContext(app, []);
    unisolateObjectsCommand(again.ctx);
    expect(again.texts()).toEqual(['숨기거나 격리한 객체가 없습니다.']);
  });

  it('goes through the controller so the engine hides them too', async () => {
    const { app, h, drawing } = modelWithLines(2);
    const calls: string[][] = [];
    app.spaces = {
      setHiddenObjects: (_d: unknown, hs: readonly string[]) => calls.push([...hs]),
    } as never;
    await hideObjectsCommand(layoutContext(app, [{ select: [h[1]!] }]).ctx);
    expect(calls).toEqual([[h[1]]]);
    // The stub records the call but changes nothing, so an empty set shows that the command did
    // not also write to the drawing itself.
    expect(drawing.hiddenObjects.size).toBe(0);
  });
});
