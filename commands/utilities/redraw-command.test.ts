/*
 * Runs REDRAW against a hand-made pointer and view that log their calls, which shows both what is
 * cleared and the order of the repaint requests.
 */
import { describe, expect, it } from 'vitest';
import { createOverlayState } from '../../view/overlay';
import type { PointerInputFace } from '../../editor/input-faces';
import { commandDrawing, scriptedContext } from '../test-fixtures';
import { redrawCommand } from './redraw-command';

describe('REDRAW', () => {
  it('clears marks and hover, redraws the selection and asks for a frame and an overlay', () => {
    const d = commandDrawing();
    const ov = createOverlayState();
    ov.marks = [{ p: { x: 1, y: 2 }, text: 'x' }];
    ov.hover = {} as never;
    const calls: string[] = [];
    d.app.pointer = {
      ov,
      refreshSelectionOverlay: () => calls.push('selection'),
    } as unknown as PointerInputFace;
    d.app.hoverHandle = 'A1';
    (d.app as { view?: unknown }).view = {
      requestRender: () => calls.push('render'),
      requestOverlay: () => calls.push('overlay'),
    };
    // Comparing the top undo entry by identity before and after shows that REDRAW commits nothing
    // to the journal.
    const top = d.journal.undoTop();
    redrawCommand(scriptedContext(d.app, []).ctx);
    expect([ov.marks, ov.hover, d.app.hoverHandle]).toEqual([[], null, null]);
    expect(calls).toEqual(['selection', 'render', 'overlay']);
    expect(d.journal.undoTop()).toBe(top);
  });
});
