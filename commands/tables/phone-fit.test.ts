/*
 * Checks the phone fit at two levels. The first group feeds phoneCellCamera plain boxes and a 480
 * × 800 view, so expected cameras can be worked out by hand. The second runs fitCellOnPhone on a
 * real grid with a fake view and editor, to see that the camera is set and the editor placed
 * again, or neither.
 */
import { describe, expect, it, vi } from 'vitest';
import { newTableGrid } from '../../core/document/tables/table-grid';
import { defaultTableStyle } from '../../core/document/tables/table-styles';
import { fitCellOnPhone, phoneCellCamera } from './phone-fit';

const box = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });

describe('fitting the edited cell on a narrow screen', () => {
  const view = { w: 480, h: 800 };

  it('zooms a 2-unit text at 1 pixel per unit to 4.2 pixels per unit', () => {
    const cam = { cx: 0, cy: 0, scale: 1 };
    // The target is 12 * 0.7 / 2 = 4.2 pixels per unit, above the current scale of 1, so the zoom
    // applies.
    const got = phoneCellCamera(cam, view, 60, 2, box(-5, -2, 5, 2), box(-5, -2, 5, 2));
    expect(got?.scale).toBeCloseTo(4.2, 12);
  });

  it('never zooms out, and leaves a cell already in the free area alone', () => {
    // A scale of 10 already exceeds the 4.2 target and is kept.
    const cam = { cx: 0, cy: 0, scale: 10 };
    // The cell shows from y 240 to 280 on screen, below the bar's 68-pixel line.
    expect(phoneCellCamera(cam, view, 60, 2, box(-5, 12, 5, 16), box(-5, 12, 5, 16))).toBeNull();
  });

  it('moves a cell hidden under the bar to the top of the free area', () => {
    const cam = { cx: 0, cy: 0, scale: 10 };
    const got = phoneCellCamera(cam, view, 60, 2, box(-5, 30, 5, 34), box(-5, 30, 5, 34))!;
    // Its top was at 400 - 340 = 60 pixels; it goes to 68.
    expect(got.scale).toBe(10);
    // The move down is 68 - 60 = 8 pixels, which at scale 10 adds 0.8 units to cy.
    expect(got.cy).toBeCloseTo(0.8, 12);
    expect(got.cx).toBe(0);
  });

  it('centres the wider box when it fits and aligns the narrow one left when nothing fits', () => {
    const cam = { cx: 0, cy: 0, scale: 10 };
    const centred = phoneCellCamera(
      cam,
      view,
      60,
      2,
      box(20, -30, 30, -26),
      box(10, -30, 40, -26),
    )!;
    // The wide box is 300 pixels across and fits the 464 available, so its middle, x = 25, becomes
    // the camera centre.
    expect(centred.cx).toBeCloseTo(25, 12);
    const left = phoneCellCamera(cam, view, 60, 2, box(0, -30, 100, -26), box(0, -30, 200, -26))!;
    // The narrow box's left edge, at 240 pixels, goes to 8.
    expect(left.cx).toBeCloseTo(23.2, 12);
  });
});

describe('the view moved for the edited cell', () => {
  const style = defaultTableStyle(true);
  // Sets the data text height to 2, so the target scale is again 4.2. The whole entry is replaced
  // instead of changing the existing object's height.
  style.cells.data = { ...style.cells.data, height: 2 };
  const data = newTableGrid(
    { cols: 3, colWidth: 20, dataRows: 3, rowLines: 1, first: 'data', second: 'data' },
    style,
  );
  const entity = { type: 'ACAD_TABLE', insert: { x: 0, y: 0, z: 0 } } as never;
  const setup = (scale: number) => {
    let cam = { cx: 0, cy: 0, scale };
    const placed = vi.fn();
    const view = {
      width: 480,
      height: 800,
      camera: () => cam,
      // The comma expression stores the camera, then returns true, which fitCellOnPhone needs
      // before it places the editor.
      setViewCamera: (c: typeof cam) => ((cam = c), true),
    };
    // The fake view has no element, so its top counts as 0 and the bar's bottom stays at 60.
    const editor = { bar: { getBoundingClientRect: () => ({ bottom: 60 }) }, place: placed };
    return { view, editor, placed, cam: () => cam };
  };

  it('zooms a 2-unit text at 1 pixel per unit to 4.2 and places the editor again', () => {
    const s = setup(1);
    const got = fitCellOnPhone(
      { view: s.view },
      s.editor,
      { entity, data, style },
      { row: 1, col: 1 },
    );
    expect(got?.scale).toBeCloseTo(4.2, 12);
    expect(s.cam()).toEqual(got);
    expect(s.placed).toHaveBeenCalledOnce();
  });

  it('changes nothing without a camera the view lets it set', () => {
    const s = setup(1);
    // A refused camera ends the fit before the editor is placed. The second call below has no view
    // and ends earlier still.
    const refusing = { ...s.view, setViewCamera: () => false };
    expect(
      fitCellOnPhone({ view: refusing }, s.editor, { entity, data, style }, { row: 0, col: 0 }),
    ).toBeNull();
    expect(fitCellOnPhone({}, s.editor, { entity, data, style }, { row: 0, col: 0 })).toBeNull();
    expect(s.placed).not.toHaveBeenCalled();
  });
});
