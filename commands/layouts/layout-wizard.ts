// LAYOUTWIZARD: a new layout with its plot device, paper, orientation, optional ISO title block
// and viewports in one commit, the viewports placed later by picking when asked.
import { MODEL_SPACE, upperName, type PlotSettings } from '../../core/document/document';
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import { layoutPaperSize } from '../../engine/client/layout-viewports';
import type { DocumentSession } from '../../engine/client/document-session';
import type { Rect } from '../../view/picking/pick-geometry';
import { inquiryHost } from '../shared/inquiry-host';
import { makeLayoutViewport } from './layout-sheets';
import { currentProperties } from '../shared/draw-prompts';
import { createLayout, defaultLayoutPlotSettings, nextLayoutName } from './layout-ops';
import { showLayout } from './layout-command';
import {
  canonicalMediaName,
  metricPaperDrawing,
  mmPerInsUnitAll,
  paperByKey,
} from './plot/plot-settings';
import { GAPS_TOO_BIG, IN_BLOCK_EDITOR, promptAreaCorners } from './mvsetup';
import {
  placedArea,
  setTitleBlockArea,
  titleBlockArea,
  titleBlockGeometry,
  titleBlockInsert,
} from './title-blocks';
import { frozenInNewViewports, gridRects, overallViewport, type LayoutSession } from './viewports';

/**
 * Serves as the undo label and as the command name that runLayoutWizard passes to run, so it has
 * to stay the name under which the command is started.
 */
const LABEL = 'LAYOUTWIZARD';

/**
 * Filled by the dialog and read by buildWizardLayout. The gaps are in paper units, inches when
 * inch is set, and together with rows and cols they matter just for the array kind.
 */
export interface LayoutWizardChoices {
  name: string;
  printer: string;
  paper: string;
  inch: boolean;
  landscape: boolean;
  title: string;
  vpMode: 'none' | 'single' | 'std' | 'array';
  vpScale: string;
  rows: number;
  cols: number;
  rowGap: number;
  colGap: number;
  pick: boolean;
}

/**
 * The value is stored as the layout's printer name. "none_device" is also compared in
 * buildWizardLayout, where it sets the margins to zero.
 */
export const wizardPlotDevices: readonly { value: string; label: string }[] = [
  { value: 'none_device', label: '없음' },
  { value: 'DWG To PDF.pc3', label: 'DWG To PDF.pc3 (PDF)' },
  { value: 'SVG', label: 'SVG (이 프로그램의 벡터 출력)' },
];

/**
 * Entries are parsed by viewportScaleFromText; "fit" is not a ratio, so it yields null and the
 * viewport is fitted to the model.
 */
export const wizardViewportScales: readonly string[] = [
  'fit',
  '1:1',
  '1:2',
  '1:5',
  '1:10',
  '1:20',
  '1:50',
  '1:100',
  '1:200',
  '1:500',
  '1:1000',
  '2:1',
  '5:1',
  '10:1',
];

/**
 * The position is the page number that pageBody and wizardPageError switch on, and the last entry
 * is where the dialog finishes. Inserting or moving a page means changing those numbers too.
 */
export const wizardPages: readonly string[] = [
  '시작',
  '프린터',
  '용지 크기',
  '방향',
  '제목 블록',
  '뷰포트 정의',
  '위치 선택',
  '마침',
];

/**
 * Repeats in words the limits of wizardGridOk, so the two have to change together.
 */
export const GRID_RULE = '행·열은 1~20의 정수, 간격은 0 이상이어야 합니다.';

export function isMetricSession(s: LayoutSession): boolean {
  return metricPaperDrawing(s.doc);
}

/**
 * Units follow the drawing. The default gaps are the same distance either way, as 0.1 inch is 2.54
 * mm.
 */
export function defaultWizardChoices(s: LayoutSession): LayoutWizardChoices {
  const metric = isMetricSession(s);
  return {
    name: nextLayoutName(s),
    printer: 'DWG To PDF.pc3',
    paper: metric ? 'A3' : 'TABLOID',
    inch: !metric,
    landscape: true,
    title: '',
    vpMode: 'single',
    vpScale: 'fit',
    rows: 2,
    cols: 2,
    rowGap: metric ? 2.54 : 0.1,
    colGap: metric ? 2.54 : 0.1,
    pick: false,
  };
}

/**
 * NaN fails each test, as it is no integer and NaN >= 0 is false, so unreadable numbers are
 * refused without a separate check.
 */
export function wizardGridOk(c: Pick<LayoutWizardChoices, 'rows' | 'cols' | 'rowGap' | 'colGap'>) {
  const n = (v: number) => Number.isInteger(v) && v >= 1 && v <= 20;
  return n(c.rows) && n(c.cols) && c.rowGap >= 0 && c.colGap >= 0;
}

export function wizardViewportRects(c: LayoutWizardChoices, area: Rect): Rect[] {
  if (c.vpMode === 'none') return [];
  if (c.vpMode === 'single') return [area];
  if (c.vpMode === 'std') {
    const g = 0.02 * Math.min(area[2] - area[0], area[3] - area[1]);
    return gridRects(area, 2, 2, g, g);
  }
  // gridRects takes columns before rows and the column gap before the row gap; swapping them would
  // go unnoticed on a square grid.
  return gridRects(area, c.cols, c.rows, c.colGap, c.rowGap);
}

/** Paper units per drawing unit for a ratio a:b or a=b; null for fit. */
export function viewportScaleFromText(
  s: LayoutSession,
  text: string,
  mmPerPaperUnit: number,
): number | null {
  // No minus sign is admitted, but odd text such as "e:1" still matches; the check on the parsed
  // numbers below turns that away.
  const m = /^\s*([0-9.eE+]+)\s*[:=]\s*([0-9.eE+]+)\s*$/.exec(text);
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  // Written as a negated condition so that NaN is refused too. The quotient is tested because two
  // finite numbers can overflow, as 1e308:0.1 does.
  if (!(a > 0 && b > 0 && Number.isFinite(a / b))) return null;
  // Zero or a missing variable means the drawing names no unit; a unit then counts as 1 mm in a
  // metric drawing and 25.4 mm otherwise.
  const ins = Number(s.doc.header.get('$INSUNITS') ?? 0);
  const mmPerUnit = ins ? mmPerInsUnitAll(ins) : isMetricSession(s) ? 1 : 25.4;
  // For 1:50 in metres on inch paper this is (1 / 50) × 1000 / 25.4, about 0.787 inch per drawing
  // unit.
  return ((a / b) * mmPerUnit) / mmPerPaperUnit;
}

/**
 * Makes one viewport per rectangle with ids counting up from firstId. The area must be in the
 * paper units that mmPerPaperUnit describes, or the scale comes out wrong. Without a ratio no
 * scale is passed on.
 */
export function makeWizardViewports(
  s: LayoutSession,
  c: LayoutWizardChoices,
  area: Rect,
  firstId: number,
  owner: string,
  mmPerPaperUnit: number,
): ViewportEntity[] {
  const scale = viewportScaleFromText(s, c.vpScale, mmPerPaperUnit);
  const bounds = s.drawing.scenes.get(MODEL_SPACE)?.bounds ?? null;
  return wizardViewportRects(c, area).map((r, i) =>
    makeLayoutViewport(r, {
      handle: s.journal.newHandle(),
      owner,
      id: firstId + i,
      bounds,
      ...(scale ? { scale } : {}),
      frozenLayers: frozenInNewViewports(s.doc),
    }),
  );
}

/**
 * A plan, not yet applied: the caller commits the ops, and only then can it record the area under
 * the block name.
 */
export interface WizardLayout {
  ops: JournalOp[];
  blockName: string;
  area: Rect;
  message: string;
  withTitle: boolean;
}

/** Everything the wizard's choices make, as the ops of one commit. */
export function buildWizardLayout(s: LayoutSession, c: LayoutWizardChoices): WizardLayout {
  // An unknown paper key falls back to A3 instead of failing.
  const paper = paperByKey(c.paper) ?? paperByKey('A3')!;
  const long = Math.max(paper.w, paper.h);
  const shortSide = Math.min(paper.w, paper.h);
  // Inch sheets are stored from their inch sides; 1e-9 mm is below any sheet's precision.
  const mm = (v: number) => Math.round(v * 1e9) / 1e9;
  // Sorting the sides first makes the result independent of how the paper table lists them.
  // Orientation lives in the width and height, which is why rotation stays 0 below.
  const [W, H] = (c.landscape ? [long, shortSide] : [shortSide, long]).map(mm) as [number, number];
  const plot: PlotSettings = {
    ...defaultLayoutPlotSettings(s),
    // Its own settings: the copied layout's page setup name is not this layout's.
    pageSetupName: '',
    printerName: c.printer,
    paperName: canonicalMediaName(paper.key, W, H),
    paperWidth: W,
    paperHeight: H,
    paperUnits: c.inch ? 0 : 1,
    rotation: 0,
    plotType: 5,
    scaleNumerator: 1,
    scaleDenominator: 1,
  };
  // The pattern matches A with one digit, such as A3; sheets like TABLOID keep the margins copied
  // from the default settings.
  if (c.printer === 'none_device' || /^A\d$/.test(paper.key)) plot.margins = [0, 0, 0, 0];
  // Millimetres per paper unit. Sheet and margins are stored in millimetres and divided by this
  // for everything placed on the paper.
  const u = c.inch ? 25.4 : 1;
  const [left, bottom, right, top] = (plot.margins ?? [0, 0, 0, 0]).map(
    (m) => (Number(m) || 0) / u,
  );
  // The origin is the corner of the printable area, so the sheet's own corner is negative. TABLOID
  // in inches with margins 1, 0.5, 1, 0.5 gives the sheet [-1, -0.5, 16, 10.5] and the printable
  // area [0, 0, 15, 10].
  const paperRect: Rect = [0 - left!, 0 - bottom!, W / u - left!, H / u - bottom!];
  const printable: Rect = [0, 0, W / u - left! - right!, H / u - bottom! - top!];
  const overall = overallViewport(paperRect, s.journal.newHandle(), '');
  overall.viewCenter = {
    x: (paperRect[0] + paperRect[2]) / 2,
    y: (paperRect[1] + paperRect[3]) / 2,
  };
  overall.viewHeight = paperRect[3] - paperRect[1];
  const g = c.title ? titleBlockGeometry(c.title, c.landscape) : null;
  const origin = { x: paperRect[0], y: paperRect[1] };
  // The title block starts at the sheet's corner, not at the printable one, and is scaled by 1/u
  // because its geometry is in millimetres.
  const area = g ? placedArea(g, origin, 1 / u) : printable;
  const entities: EntityRecord[] = [overall];
  // Ids start at 2 because the overall viewport has 1. When the user wants to pick, the layout
  // starts with just that one and placePicked adds the others.
  if (!c.pick) entities.push(...makeWizardViewports(s, c, area, 2, '', u));
  const made = createLayout(s, c.name, plot, entities);
  const blockName = made.layout.blockName;
  let ops = made.ops;
  if (g) {
    const t = titleBlockInsert(
      { doc: s.doc, journal: s.journal, fileName: s.drawing.name },
      g,
      origin,
      1 / u,
      currentProperties(s.doc).layer,
      made.layout.blockRecord,
    );
    // Order matters: the title block's ops and the layout's ops come first, so the layout's block
    // exists when the insert is added to it.
    ops = [...t.ops, ...ops, { kind: 'add', block: upperName(blockName), entity: t.insert }];
  }
  const side = c.landscape ? '가로' : '세로';
  const titled = g ? `, ISO ${g.key} 제목 블록` : '';
  return {
    ops,
    blockName,
    area,
    withTitle: !!g,
    message: `배치 "${c.name}"을(를) 만들었습니다(${paper.label}, ${side}${titled}).`,
  };
}

export type WizardDialog = (s: LayoutSession) => Promise<LayoutWizardChoices | null>;

interface PendingPick {
  drawing: DocumentSession<unknown>;
  block: string;
  choices: LayoutWizardChoices;
}

/** Kept while the program runs: the layout whose viewports wait for two picked corners. */
let pendingViewportPick: PendingPick | null = null;

/**
 * Has two entries. The first shows the dialog, commits the layout and, when picking was asked for,
 * starts the command again; the second finds the pending placement and goes on to the corners
 * instead of the dialog.
 */
export async function runLayoutWizard(
  ctx: CommandContext,
  s: LayoutSession,
  showDialog: WizardDialog,
): Promise<void> {
  const d = s.drawing;
  const pending = pendingViewportPick;
  // The pending pick counts only in the same drawing, with its layout still current and no model
  // viewport active; otherwise it is dropped below and the dialog opens.
  if (pending && pending.drawing === d && upperName(d.space) === pending.block && !d.msVp) {
    // Cleared before the prompts, so a cancelled pick does not come back on the next run.
    pendingViewportPick = null;
    return placePicked(ctx, s, pending);
  }
  pendingViewportPick = null;
  if (d.blockEdit) return ctx.print(IN_BLOCK_EDITOR, 'err');
  const c = await showDialog(s);
  if (!c) return;
  const port = ctx.app.active;
  if (port) await inquiryHost(ctx.app).flush(port);
  const built = buildWizardLayout(s, c);
  s.journal.commit({ label: LABEL, group: ctx.group, ops: built.ops });
  // Kept for placePicked, which offers this area when the corners are not picked.
  if (built.withTitle) setTitleBlockArea(s.doc, built.blockName, built.area);
  ctx.print(built.message);
  const pick = c.pick && c.vpMode !== 'none';
  if (pick) pendingViewportPick = { drawing: d, block: upperName(built.blockName), choices: c };
  // The new layout must be current before the command runs again, or the check at the top would
  // discard the pending pick.
  await showLayout(ctx, s, built.blockName);
  if (pick) await ctx.app.run(LABEL);
}

async function placePicked(ctx: CommandContext, s: LayoutSession, p: PendingPick): Promise<void> {
  const layout = s.drawing.layoutFor(p.block);
  if (!layout) return;
  const box = layoutPaperSize(layout, null);
  const printable: Rect = box.printable ?? [box.minX, box.minY, box.maxX, box.maxY];
  const fallback = titleBlockArea(s.doc, layout.blockName) ?? printable;
  const area = await promptAreaCorners(ctx, '첫 번째 구석 지정:', fallback);
  if (!area) return;
  const block = s.doc.blocks.get(p.block);
  // New ids continue after the highest one in the block: with just the overall viewport, id 1,
  // they start at 2.
  let top = 1;
  for (const e of block?.entities ?? [])
    if (e.type === 'VIEWPORT') top = Math.max(top, (e as ViewportEntity).id);
  const vps = makeWizardViewports(
    s,
    p.choices,
    area,
    top + 1,
    block?.recordHandle ?? '',
    box.mmPerUnit,
  );
  // The kind "none" does not get this far, so an empty list means the gaps leave no room in the
  // picked area. Nothing is committed then.
  if (vps.length === 0) return ctx.print(GAPS_TOO_BIG, 'err');
  s.journal.commit({
    label: LABEL,
    group: ctx.group,
    ops: vps.map((entity): JournalOp => ({ kind: 'add', block: p.block, entity })),
  });
  ctx.print(`뷰포트 ${vps.length}개를 만들었습니다.`);
}

/** For tests: the pending placement, if any. */
export function pendingPlacement(): { block: string } | null {
  return pendingViewportPick ? { block: pendingViewportPick.block } : null;
}
