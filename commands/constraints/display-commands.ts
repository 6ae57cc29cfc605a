// The constraint display on the view's 2D overlay, drawn after every overlay pass, and the two
// commands that show and hide its parts: CONSTRAINTBAR for bars, DCDISPLAY for dimensions.
import { unitSettings } from '../../core/dimension/units';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { promptKeyword } from '../../editor/prompt-helpers';
import { chainExtraOverlay } from '../../editor/views/drawing-access';
import { promptSelection, releaseSelection } from '../shared/command-prompts';
import {
  constraintDisplayLayout,
  setConstraintDisplay,
  type ConstraintDisplayLayout,
} from './constraint-display';
import { commitConstraintResult, keywordOption } from './constraint-picking';
import { cloneConstraintStore, constraintHandles } from './constraint-records';
import { constraintStoreOf, hasConstraints } from './constraint-store';
import { MODEL_SPACE } from '../../core/document/document';

type App = EditorController;
type Ctx = CommandContext;
type ToScreen = (x: number, y: number) => Point2;

/**
 * Both sets must keep the same keys, because the drawing code picks one set at the start and reads
 * it by key from then on.
 */
export const displayColours = {
  dark: {
    barFill: 'rgba(38,44,54,0.92)',
    barBorder: 'rgba(150,170,200,0.9)',
    icon: '#a9d4ff',
    coincident: '#5aa9ff',
    dim: 'rgba(130,205,255,0.95)',
    valueBack: 'rgba(33,40,48,0.85)',
    lock: '#ffd166',
    reference: '#c8c8c8',
  },
  light: {
    barFill: 'rgba(245,247,250,0.94)',
    barBorder: 'rgba(90,110,140,0.9)',
    icon: '#1d5fae',
    coincident: '#1d5fae',
    dim: 'rgba(20,90,170,0.95)',
    valueBack: 'rgba(255,255,255,0.88)',
    lock: '#a86a00',
    reference: '#555',
  },
} as const;

const FONT_FAMILY = "system-ui, 'Noto Sans KR', sans-serif";

/** Draws one layout in screen pixels; `dark` tells whether the background is dark. */
export function drawConstraintOverlay(
  g: CanvasRenderingContext2D,
  layout: ConstraintDisplayLayout,
  toScreen: ToScreen,
  dark: boolean,
): void {
  const col = dark ? displayColours.dark : displayColours.light;
  // Paired with the restore at the end, so the styles, font and text alignment set here do not
  // reach whatever is drawn on the same context afterwards.
  g.save();
  g.lineWidth = 1;
  for (const b of layout.bars) {
    // Drawing y grows upward and screen y downward, so the upper left corner comes from x0 with
    // the larger y1. Taking y0 here would make the height negative.
    const tl = toScreen(b.x0, b.y1);
    const br = toScreen(b.x1, b.y0);
    g.fillStyle = col.barFill;
    g.fillRect(tl.x, tl.y, br.x - tl.x, br.y - tl.y);
    g.strokeStyle = col.barBorder;
    g.strokeRect(
      Math.round(tl.x) + 0.5,
      Math.round(tl.y) + 0.5,
      Math.round(br.x - tl.x),
      Math.round(br.y - tl.y),
    );
  }
  if (layout.icons.length > 0) {
    g.strokeStyle = col.icon;
    g.lineWidth = 1.3;
    strokeSegments(g, layout.icons, toScreen);
  }
  g.fillStyle = col.coincident;
  for (const c of layout.coincident) {
    const s = toScreen(c.p.x, c.p.y);
    g.fillRect(Math.round(s.x) - 3, Math.round(s.y) - 3, 6, 6);
  }
  if (layout.dims.length > 0) {
    g.strokeStyle = col.dim;
    // Set again because the icons may have left the width at 1.3.
    g.lineWidth = 1;
    strokeSegments(g, layout.dims, toScreen);
  }
  if (layout.arrows.length > 0) {
    g.fillStyle = col.dim;
    g.beginPath();
    const a = layout.arrows;
    // Six numbers make one triangle, tip first in the test data. The bound i + 5 skips an
    // incomplete group at the end instead of reading undefined coordinates.
    for (let i = 0; i + 5 < a.length; i += 6) {
      const p = toScreen(a[i]!, a[i + 1]!);
      const q = toScreen(a[i + 2]!, a[i + 3]!);
      const r = toScreen(a[i + 4]!, a[i + 5]!);
      g.moveTo(p.x, p.y);
      g.lineTo(q.x, q.y);
      g.lineTo(r.x, r.y);
      g.closePath();
    }
    g.fill();
  }
  // With a middle baseline s.y is the vertical centre of the label. Alignment stays left for every
  // text, as the start position below already accounts for centre and right.
  g.textBaseline = 'middle';
  g.textAlign = 'left';
  for (const t of layout.texts) {
    const s = toScreen(t.x, t.y);
    // Projecting a second point one text height higher gives that height in pixels. The distance
    // holds at any zoom, and also if the mapping turns the drawing.
    const up = toScreen(t.x, t.y + t.size);
    const fs = Math.min(16, Math.max(10, 1.05 * Math.hypot(up.x - s.x, up.y - s.y)));
    // The font has to be set before measureText, which measures with the current one.
    g.font = `${fs}px ${FONT_FAMILY}`;
    const tw = g.measureText(t.text).width;
    const lw = t.lock ? 1.05 * fs : 0;
    const w = lw + tw;
    // The lock counts as part of the label, so both move together: a centred label with w = 43.23
    // at x = 50 starts at 28.385.
    const start = t.align === 'left' ? s.x : t.align === 'right' ? s.x - w : s.x - w / 2;
    g.fillStyle = col.valueBack;
    g.fillRect(start - 2, s.y - fs / 2 - 1, w + 4, fs + 2);
    if (t.lock) {
      // The lock scales with the font. Its body is 0.75h wide and the bow is centred over it at
      // 0.375h with radius 0.215h, so the legs meet the arc at 0.16h and 0.59h. The body ends at
      // 0.6 fs + 1, within the 1.05 fs reserved for it.
      const h = 0.8 * fs;
      const gx = start + 1;
      const y0 = s.y + 0.45 * h;
      g.strokeStyle = col.lock;
      g.lineWidth = 1.1;
      g.strokeRect(gx, y0 - 0.5 * h, 0.75 * h, 0.5 * h);
      g.beginPath();
      g.moveTo(gx + 0.16 * h, y0 - 0.5 * h);
      g.lineTo(gx + 0.16 * h, y0 - 0.68 * h);
      g.arc(gx + 0.375 * h, y0 - 0.68 * h, 0.215 * h, Math.PI, 0);
      g.lineTo(gx + 0.59 * h, y0 - 0.5 * h);
      g.stroke();
    }
    g.fillStyle = t.reference ? col.reference : col.dim;
    g.fillText(t.text, start + lw, s.y);
  }
  g.restore();
}

/**
 * Strokes a flat list of x1, y1, x2, y2 groups as a single path. The caller sets colour and width
 * beforehand, and leftover numbers that do not fill a group are ignored.
 */
function strokeSegments(g: CanvasRenderingContext2D, segs: readonly number[], toScreen: ToScreen) {
  g.beginPath();
  for (let i = 0; i + 3 < segs.length; i += 4) {
    const p = toScreen(segs[i]!, segs[i + 1]!);
    const q = toScreen(segs[i + 2]!, segs[i + 3]!);
    g.moveTo(p.x, p.y);
    g.lineTo(q.x, q.y);
  }
  g.stroke();
}

/** The view's extra overlay routine: the active drawing's constraints in its current space. */
export function drawConstraintDisplay(
  app: Pick<App, 'active' | 'pixelSize'>,
  g: CanvasRenderingContext2D,
  toScreen: ToScreen,
  dark: boolean,
): void {
  const s = app.active;
  if (!s || s.viewportWorked || !hasConstraints(s.doc)) return;
  // The layout is computed anew on every pass with the current pixel size, so nothing has to be
  // invalidated after a zoom or an edit. Without a space block the model space is drawn.
  const layout = constraintDisplayLayout(s.doc, s.spaceBlock ?? MODEL_SPACE, app.pixelSize(), {
    units: unitSettings(s.doc),
  });
  drawConstraintOverlay(g, layout, toScreen, dark);
}

/**
 * Keyed by the view object, so a replaced view gets its own installation, and weak, so an entry
 * does not keep a discarded view in memory.
 */
const installed = new WeakSet<object>();

/** Puts the constraint display into the view's extra overlay once per view. */
export function installConstraintDisplay(app: App): void {
  const view = app.view as object | undefined;
  // Without a view nothing is recorded, so a later call can still install the display once a view
  // exists.
  if (!view || installed.has(view)) return;
  installed.add(view);
  chainExtraOverlay(app, (g, toScreen, dark) => drawConstraintDisplay(app, g, toScreen, dark));
}

// ------------------------------------------------------------------ commands

async function selectionOf(ctx: Ctx): Promise<string[]> {
  const sel = await promptSelection(ctx, '객체 선택:', [], true);
  releaseSelection(ctx);
  // A result that is not a list counts as an empty selection, which both commands apply to the
  // whole display rather than to single entities.
  return Array.isArray(sel) ? sel : [];
}

/**
 * Shows or hides constraint bars. With a selection it edits the hiddenBars list in the store;
 * without one it flips the switch for all bars. Only H hides: S, R and Enter all take the showing
 * branch.
 */
export async function constraintBarCommand(app: App, ctx: Ctx): Promise<void> {
  const sel = await selectionOf(ctx);
  const answer = await promptKeyword(
    ctx,
    '옵션 입력 [표시(S)/숨기기(H)/재설정(R)]<표시>:',
    [keywordOption('S', '표시'), keywordOption('H', '숨기기'), keywordOption('R', '재설정')],
    'S',
  );
  const hide = answer === 'H';
  const s = app.active;
  if (!s) return;
  const store = constraintStoreOf(s.doc);
  if (sel.length === 0) {
    setConstraintDisplay(s.doc, { bars: !hide });
    // Showing all bars also empties the list, but only if it holds something, so that a plain
    // switch does not leave an undo step behind.
    if (!hide && store.hiddenBars.length > 0) {
      const next = cloneConstraintStore(store);
      next.hiddenBars = [];
      commitConstraintResult(app, ctx, 'CONSTRAINTBAR', { store: next, entities: new Map() });
    }
    app.view?.requestOverlay();
    return;
  }
  // Changes are made on a clone and handed over by the commit, so the current store is not altered
  // in place.
  const next = cloneConstraintStore(store);
  if (hide) {
    // Handles already listed are skipped, so hiding the same entity twice keeps a single entry and
    // one later show removes it.
    for (const h of sel) if (!next.hiddenBars.includes(h)) next.hiddenBars.push(h);
  } else {
    const chosen = new Set(sel);
    next.hiddenBars = next.hiddenBars.filter((h) => !chosen.has(h));
    // An earlier hide with an empty selection may have turned all bars off; taking entities off
    // the list alone would then show nothing.
    setConstraintDisplay(s.doc, { bars: true });
  }
  commitConstraintResult(app, ctx, 'CONSTRAINTBAR', { store: next, entities: new Map() });
  app.view?.requestOverlay();
}

/**
 * Works like the bar command, but a selection marks the dimensional constraints themselves instead
 * of filling a list of entities.
 */
export async function dcDisplayCommand(app: App, ctx: Ctx): Promise<void> {
  const sel = await selectionOf(ctx);
  const answer = await promptKeyword(
    ctx,
    '옵션 입력 [표시(S)/숨기기(H)] <표시>:',
    [keywordOption('S', '표시'), keywordOption('H', '숨기기')],
    'S',
  );
  const hide = answer === 'H';
  const s = app.active;
  if (!s) return;
  if (sel.length === 0) {
    setConstraintDisplay(s.doc, { dims: !hide });
    app.view?.requestOverlay();
    return;
  }
  const chosen = new Set(sel);
  const next = cloneConstraintStore(constraintStoreOf(s.doc));
  for (const c of next.constraints) {
    // One chosen entity among those a dimension refers to is enough, so a distance between lines a
    // and b reacts to either. Geometric constraints are passed over.
    if (c.kind !== 'dim' || !constraintHandles(c).some((h) => chosen.has(h))) continue;
    // The mark is either true or absent. Showing deletes the property instead of storing false, so
    // a dimension shown again looks like one that was never hidden.
    if (hide) c.hidden = true;
    else delete c.hidden;
  }
  if (!hide) setConstraintDisplay(s.doc, { dims: true });
  commitConstraintResult(app, ctx, 'DCDISPLAY', { store: next, entities: new Map() });
  app.view?.requestOverlay();
}
