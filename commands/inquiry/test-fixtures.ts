// Test makers for the inquiry commands: a fake zoom view that records its calls, and a drawing
// on a controller with that view, answering prompts through the modify family's dialogue.
import { newEntityCommon, point3 } from '../../core/document/document';
import type { ArcEntity, CircleEntity, EntityRecord } from '../../core/document/entities';
import type { CommandContext } from '../../editor/controller';
import { EditorController } from '../../editor/controller';
import { openTestDrawing, RecordingLine } from '../../editor/test-fixtures';
import { addEntities } from '../shared/commit';
import { dialogue, type Answer } from '../modify/test-fixtures';
import type { ZoomView } from '../shared/inquiry-host';

/**
 * Records each zoom and pan as an array of a short name followed by its arguments, so a test can
 * compare the whole list with one toEqual. Reading the height or the viewport leaves no entry. The
 * public fields are the settings a test changes before it runs a command.
 */
export class FakeZoomView implements ZoomView {
  calls: unknown[][] = [];
  /**
   * Number of earlier views left to go back to; at 0 zoomPrevious reports failure.
   */
  previous = 0;
  /**
   * Null stands for no viewport, which makes zoomPaperScale answer 'none'.
   */
  viewport: { height: number; locked: boolean } | null = null;
  height = 100;
  lwDisplay = false;
  modelBg = 0x212830;
  overlay = { pickbox: 3 };
  private log(...c: unknown[]): void {
    this.calls.push(c);
  }
  zoomExtents(): void {
    this.log('extents');
  }
  zoomAll(limits: readonly number[] | null): void {
    this.log('all', limits);
  }
  zoomRect(x0: number, y0: number, x1: number, y1: number): void {
    this.log('rect', x0, y0, x1, y1);
  }
  /**
   * Logged before the count is checked, so a refused step back still shows up in calls.
   */
  zoomPrevious(): boolean {
    this.log('previous');
    if (this.previous === 0) return false;
    this.previous--;
    return true;
  }
  zoomCenter(f: number): void {
    this.log('center', f);
  }
  zoomCenterAt(x: number, y: number, h: number): void {
    this.log('centerAt', x, y, h);
  }
  viewHeight(): number {
    return this.height;
  }
  msViewport() {
    return this.viewport;
  }
  /**
   * Only a scale that is carried out is logged; 'none' and 'locked' leave calls untouched, so a
   * test can prove that nothing moved.
   */
  zoomPaperScale(n: number): 'none' | 'locked' | 'done' {
    if (!this.viewport) return 'none';
    if (this.viewport.locked) return 'locked';
    this.log('paper', n);
    return 'done';
  }
  /**
   * Accepts every scale, so applyScale stops here whenever there are limits and does not go on to
   * zoomCenter.
   */
  zoomLimits(n: number, l: { minX: number; minY: number; maxX: number; maxY: number }): boolean {
    this.log('limits', n, [l.minX, l.minY, l.maxX, l.maxY]);
    return true;
  }
  panWorld(dx: number, dy: number): void {
    this.log('pan', dx, dy);
  }
  requestRender(): void {}
  requestOverlay(): void {}
}

export function inquiryDrawing() {
  const line = new RecordingLine();
  const view = new FakeZoomView();
  const app = new EditorController(null, {
    commandLine: () => line,
    baseUrl: 'http://t/',
    view: view as never,
  });
  const session = openTestDrawing(app);
  const add = (...entities: EntityRecord[]): string[] =>
    addEntities(app, { group: 0 }, entities, 'TEST');
  // Each run gets a fresh dialogue, but the view and the drawing are shared, so calls pile up
  // until the test empties the list.
  const run = async (
    cmd: (ctx: CommandContext, args?: unknown) => unknown,
    answers: Answer[],
    options: { transparent?: boolean; args?: unknown } = {},
  ) => {
    const s = dialogue(app, answers);
    s.ctx.transparent = !!options.transparent;
    const extras: unknown[] = [];
    // Replaces the print of the dialogue to keep the third argument as well; a null style is
    // stored as undefined.
    s.ctx.print = (text, style, extra) => {
      s.printed.push({ text, style: style ?? undefined });
      extras.push(extra);
    };
    // A CancelError is the normal end when Enter answers a point prompt, so it is swallowed and
    // the printed lines can still be checked. Other errors fail the test.
    await Promise.resolve(cmd(s.ctx, options.args)).catch((e: unknown) => {
      if (!(e instanceof Error) || e.name !== 'CancelError') throw e;
    });
    const texts = s.printed.map((p) => p.text);
    return {
      ...s,
      texts,
      extras,
      errors: s.printed.filter((p) => p.style === 'err').map((p) => p.text),
    };
  };
  return { app, line, view, session, doc: session.doc, journal: session.journal, add, run };
}

/**
 * The handle is blank here; use the one returned by add to select the circle.
 */
export function circle(x: number, y: number, r: number): CircleEntity {
  return { ...newEntityCommon(), type: 'CIRCLE', handle: '', center: point3(x, y, 0), radius: r };
}

/**
 * Both angles are stored as given, without conversion.
 */
export function arc(x: number, y: number, r: number, a0: number, a1: number): ArcEntity {
  return {
    ...newEntityCommon(),
    type: 'ARC',
    handle: '',
    center: point3(x, y, 0),
    radius: r,
    startAngle: a0,
    endAngle: a1,
  };
}
