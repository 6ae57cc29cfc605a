// PLOT with its dialog and devices (PDF, browser print, SVG, preview), PREVIEW, and PUBLISH of
// sheets of every open drawing into one PDF.
import { createElement, isolateName, quotedName } from '../../../app/ui/dom';
import { showDialog, whenDialogCloses } from '../../../app/ui/dialog';
import {
  checkboxInput,
  dialogError,
  groupBox,
  labelledRow,
  selectInput,
} from '../../../app/ui/form-controls';
import { openManagerDialog } from '../../../app/ui/manager-dialog';
import { MODEL_SPACE, type LayoutRecord, type PlotSettings } from '../../../core/document/document';
import type { CommandContext, EditorController } from '../../../editor/controller';
import {
  downloadBlob,
  downloadMade,
  downloadsAskWhere,
  stripDrawingExtension,
} from '../../../editor/files/save-pipeline';
import { isScriptActive } from '../../../editor/sysvars/dialog-switches';
import type { DocumentSession } from '../../../engine/client/document-session';
import { layoutPaperSize, type BoundsLike } from '../../../engine/client/layout-viewports';
import { setPageSetupManager } from '../layout-command';
import { writePdf } from './pdf-writer';
import { paperKeyOf } from './plot-command-line';
import { lastPlotJob, type PlotJob } from './plot-job';
import { pdfPictureOptions, plotHostOf, type PlotCommandHost, type SvgPictures } from './plot-host';
import { POINTS_PER_MM, type PlotPage } from './plot-pages';
import { missingFontNote, plotPages } from './plot-pipeline';
import {
  formToPlotSettings,
  layoutPlotOps,
  listPageSetups,
  plotSettingsToForm,
  trimmedNumber,
  type PageSetupForm,
  plotDefaults,
} from './plot-settings';
import { interfaceWord, isPlotStampOn, setPlotStampOn } from './plot-stamp';
import {
  findPlotStyleTable,
  importPlotStyleFiles,
  missingTableNotice,
  plotStyleKind,
  takePlotStyleStoreNotice,
} from './plot-style-store';
import {
  buildPageSetupForm,
  customSizeError,
  offsetsFinite,
  pickPlotWindow,
  runPageSetupManager,
} from './page-setup-form';
import { importPageSetupsDialog } from './page-setup-import';
import { writeSvg } from './svg-writer';

/**
 * Where a plot goes. A job itself knows just the formats "svg" and "pdf", so "print" and "preview"
 * are stored as "pdf" and the next dialog opens on the PDF device after them.
 */
export type PlotDevice = 'pdf' | 'print' | 'svg' | 'preview';

export const plotDevices: readonly { value: PlotDevice; label: string }[] = [
  { value: 'pdf', label: 'DWG To PDF.pc3 (PDF 파일로 내려받기)' },
  { value: 'print', label: '시스템 인쇄(이 컴퓨터의 프린터)' },
  { value: 'svg', label: 'SVG(첫 쪽, mm)' },
  { value: 'preview', label: '미리보기만(내려받지 않음)' },
];

export { plotDefaults };

/** The dialogs, printing and table import the commands use; replaced in tests. */
export interface PlotCommandParts {
  plotDialog: typeof showPlotDialog;
  choosePublish: typeof choosePublishSheets;
  print: typeof printPagesInBrowser;
  importStyles: () => ReturnType<typeof importPlotStyleFiles>;
}

/**
 * Callers read `parts.x ?? realOne`, so an empty object means the real dialogs. It is shared by
 * all controllers of the module.
 */
const parts: Partial<PlotCommandParts> = {};

/**
 * Merges into what was set before: a call that names one part leaves the others as they were.
 */
export function setPlotCommandParts(p: Partial<PlotCommandParts>): void {
  Object.assign(parts, p);
}

/**
 * Only a `$MEASUREMENT` that reads as 0 means imperial. A missing or unreadable value counts as
 * metric, since NaN is not equal to 0.
 */
function isMetricDrawing(s: DocumentSession): boolean {
  const m = s.doc.header.get('$MEASUREMENT');
  return m === undefined || m === null || Number(m) !== 0;
}

/** The job PREVIEW and PUBLISH start from when a drawing has no last job. */
export function quickJob(metric: boolean, what: PlotJob['what']): PlotJob {
  return {
    what,
    paper: metric ? 'A3' : 'TABLOID',
    landscape: true,
    upsideDown: false,
    scale: 'fit',
    plotStyle: 'mono',
    lineweights: true,
    scaleLineweights: false,
    format: 'pdf',
    margin: 5,
  };
}

/**
 * The layout's paper as the plot dialog names it; `sheet` gives the millimetres it plots on when
 * its settings hold no paper size.
 */
export function layoutPaperLabel(plot: PlotSettings, sheet?: { w: number; h: number }): string {
  // Rounds to one decimal; a size that is missing or not a number is shown as 0.
  const n = (v: unknown) => trimmedNumber(Number(v) || 0, 1);
  // Both sides must be positive for the stored size to count. A width without a height falls back
  // to `sheet`, and without a sheet the label shows the stored values, zeros included.
  const stored = Number(plot.paperWidth) > 0 && Number(plot.paperHeight) > 0;
  const [w, h] = stored || !sheet ? [plot.paperWidth, plot.paperHeight] : [sheet.w, sheet.h];
  const size = `${n(w)} × ${n(h)} mm`;
  // Media names use underscores for blanks: "Odd_paper" at 400 by 250 becomes "Odd paper, 400 ×
  // 250 mm".
  const media = String(plot.paperName ?? '')
    .replace(/_/g, ' ')
    .trim();
  return media ? `${media}, ${size}` : size;
}

/** The job's style table and mode for a style sheet name. */
export function styleOfSheet(sheet: string): { ctb?: string; plotStyle: PlotJob['plotStyle'] } {
  // A loaded table wins over the built-in kinds, and its job is in colour mode with the table
  // named in `ctb`. A name that is neither loaded nor a known kind also plots in plain colour;
  // `runPlot` prints a notice for a missing table.
  const t = findPlotStyleTable(sheet);
  if (t) return { ctb: t.name, plotStyle: 'color' };
  return { plotStyle: plotStyleKind(sheet) ?? 'color' };
}

/**
 * The way back from `formToPlotJob`: lays a job over a copy of the form, leaving the argument
 * unchanged. Some fields the job lacks keep the form's value, but transparency falls back to off,
 * centring to on and the offset to 0.
 */
export function applyPlotJobToForm(job: PlotJob, form: PageSetupForm): PageSetupForm {
  const out: PageSetupForm = { ...form };
  out.paper = job.keepPaper ? 'KEEP' : job.paper;
  out.landscape = job.landscape;
  out.scale = job.scale;
  // The job's own table comes first, then the mono and gray modes by their usual table names. A
  // colour job without a table says nothing about the sheet, so the form's stays.
  out.styleSheet =
    job.ctb ??
    (job.plotStyle === 'mono'
      ? 'monochrome.ctb'
      : job.plotStyle === 'gray'
        ? 'Grayscale.ctb'
        : form.styleSheet);
  // For model jobs `what` is the area itself. For "layout" and "layouts" it only says which sheets
  // are plotted, and the area stands in `job.area`.
  out.area =
    job.what === 'extents' || job.what === 'window' || job.what === 'display'
      ? job.what
      : (job.area ?? form.area);
  const win = job.window ?? form.window;
  // Copied number by number, so the form never shares its array with the remembered job.
  if (win) out.window = [win[0], win[1], win[2], win[3]];
  out.lineweights = job.lineweights;
  if (job.paperUnits) out.paperUnits = job.paperUnits;
  out.plotTransparency = job.transparency ?? false;
  if (job.paperspaceLast !== undefined) out.paperspaceLast = job.paperspaceLast;
  if (job.scaleLineweights !== undefined) out.scaleLineweights = job.scaleLineweights;
  out.centered = job.centered !== false;
  out.offsetX = job.offset?.x ?? 0;
  out.offsetY = job.offset?.y ?? 0;
  out.upsideDown = job.upsideDown;
  return out;
}

/**
 * Builds the dialog's starting form in layers: the layout's stored settings or the defaults, then
 * the last job, then areas that do not fit the space are replaced. `keepLabel` is returned only
 * when the layout's own paper can be offered as a choice.
 */
export function initialPlotForm(
  layout: LayoutRecord | undefined,
  model: boolean,
  last: PlotJob | undefined,
  defaults: PageSetupForm,
  paperBounds: BoundsLike | null = null,
): { form: PageSetupForm; keepLabel?: string } {
  const paperLayout = !!layout && layout.blockName.toUpperCase() !== MODEL_SPACE;
  // A paper layout is taken as it is. The model's record counts only when it holds a page setup
  // name or a paper width; otherwise its settings would hide the defaults.
  let form: PageSetupForm =
    layout && (paperLayout || layout.plot.pageSetupName || Number(layout.plot.paperWidth) > 0)
      ? plotSettingsToForm(layout.plot, model)
      : { ...defaults };
  let keepLabel: string | undefined;
  if (paperLayout && form.paper === 'KEEP') {
    // Without a stored size the layout plots on its limits or drawn extents: name that sheet.
    const P = layoutPaperSize(layout, paperBounds);
    // The sheet is measured in layout units, so it is scaled to millimetres: 11 units at 25.4 mm
    // each give 279.4.
    const sheet = { w: (P.maxX - P.minX) * P.mmPerUnit, h: (P.maxY - P.minY) * P.mmPerUnit };
    keepLabel = `배치 용지(${layoutPaperLabel(layout.plot, sheet)})`;
  }
  // Without a label there is no KEEP entry to choose, so the form must name a paper of the table
  // before it reaches the dialog.
  if (!keepLabel && form.paper === 'KEEP') form.paper = defaults.paper;
  if (last) {
    // The last job may have kept the odd paper of another layout. If this layout is a plain A1,
    // the job turns the paper into KEEP and the next lines put A1 back.
    const before = form.paper;
    form = applyPlotJobToForm(last, form);
    if (form.paper === 'KEEP' && !keepLabel)
      form.paper = before !== 'KEEP' ? before : defaults.paper;
  }
  // A job remembered from the other space can bring an area that does not exist here: "layout" in
  // the model becomes "display", "limits" on paper becomes "layout".
  if (model && form.area === 'layout') form.area = 'display';
  if (!model && form.area === 'limits') form.area = 'layout';
  return keepLabel ? { form, keepLabel } : { form };
}

/**
 * Turns the dialog's answer into the job that is plotted and remembered. `metric` matters only for
 * a KEEP paper, and `allLayouts` only when `model` is false.
 */
export function formToPlotJob(
  form: PageSetupForm,
  model: boolean,
  allLayouts: boolean,
  device: PlotDevice,
  copies: number,
  metric: boolean,
): PlotJob {
  // Limits are plotted as a window, so the caller has to fill `form.window` with them first, or
  // change `what` afterwards as `runPlot` does.
  const what: PlotJob['what'] = model
    ? form.area === 'extents'
      ? 'extents'
      : form.area === 'window' || form.area === 'limits'
        ? 'window'
        : 'display'
    : allLayouts
      ? 'layouts'
      : 'layout';
  // KEEP is no paper name, so the job gets A3 or TABLOID by the drawing's units and, on a layout,
  // the `keepPaper` flag set below.
  const job: PlotJob = {
    what,
    paper: form.paper === 'KEEP' ? (metric ? 'A3' : 'TABLOID') : form.paper,
    landscape: form.landscape,
    upsideDown: form.upsideDown,
    scale: form.scale,
    paperUnits: form.paperUnits,
    ...styleOfSheet(form.styleSheet),
    lineweights: form.lineweights,
    scaleLineweights: form.scaleLineweights,
    paperspaceLast: form.paperspaceLast,
    transparency: form.plotTransparency,
    format: device === 'svg' ? 'svg' : 'pdf',
    margin: 5,
    centered: form.centered,
    offset: { x: form.offsetX, y: form.offsetY },
    copies,
  };
  if (!model && form.paper === 'KEEP') job.keepPaper = true;
  if (!model) job.area = form.area === 'limits' ? 'layout' : (form.area as PlotJob['area']);
  // A copy, because the job is remembered while the form may go on being edited.
  if (form.window) job.window = [...form.window];
  return job;
}

/**
 * What goes into the dialog and, with the pressed action added, comes back out. `runPlot` feeds an
 * answer into the next showing, so nothing the user entered is lost when the dialog reopens.
 */
export interface PlotDialogValues {
  form: PageSetupForm;
  /**
   * Present only when the form may offer the layout's own paper; the dialog passes it through
   * unchanged.
   */
  keepLabel?: string;
  device: PlotDevice;
  copies: number;
  allLayouts: boolean;
  /**
   * Name of the page setup chosen in the dialog, or '' for none. Applying the form to a layout
   * stores it as the layout's setup name.
   */
  pageSetup: string;
}

/**
 * "plot" ends the dialog loop in `runPlot`; "apply" stores the form in the layout and "window"
 * picks two corners, and both then open the dialog again.
 */
export type PlotAction = 'plot' | 'apply' | 'window';

/** Whether the copies field holds a whole number from 1 to 99. */
export function copiesValid(text: string): boolean {
  const t = text.trim();
  return /^\d+$/.test(t) && Number(t) >= 1 && Number(t) <= 99;
}

/**
 * Collects the settings without plotting; `runPlot` acts on the returned action. Gives null when
 * there is no active drawing. The stamp switch is the exception, as it is set directly when the
 * input is accepted.
 */
export async function showPlotDialog(
  app: EditorController,
  ctx: CommandContext,
  values: PlotDialogValues,
): Promise<(PlotDialogValues & { action: PlotAction }) | null> {
  const p = ctx.app.active;
  const s = p?.drawing;
  if (!p || !s) return null;
  const model = !s.onLayout;
  // Model and layout setups are kept apart, so only those made for the space shown are listed.
  const setups = listPageSetups(p.doc).entries.filter((e) => e.model === model);
  const setupSelect = selectInput(
    [{ value: '', label: '<없음>' }, ...setups.map((e) => ({ value: e.name, label: e.name }))],
    values.pageSetup,
    '이름(A)',
  );
  // Setup names are the drawing's own; "<없음>" is a word of the interface.
  for (const o of setupSelect.options) if (o.value !== '') o.setAttribute('translate', 'no');
  const device = selectInput(plotDevices, values.device, '이름(M)');
  const copies = createElement('input', {
    type: 'text',
    inputmode: 'numeric',
    'aria-label': '매수',
  });
  copies.value = String(values.copies);
  // A missing or unreadable unit turns into 0 before it reaches the form.
  const ins = Number(p.doc.header.get('$INSUNITS'));
  const form = buildPageSetupForm(
    values.form,
    model,
    Number.isFinite(ins) ? ins : 0,
    values.keepLabel,
  );
  setupSelect.addEventListener('change', () => {
    const e = setups.find((x) => x.name === setupSelect.value);
    // The "none" entry matches no setup, and choosing it leaves the form as it stands.
    if (!e) return;
    const f = plotSettingsToForm(e.plot, model);
    // "KEEP" is the layout's own paper; a setup of a size outside the table brings its own.
    if (f.paper === 'KEEP') f.paper = paperKeyOf(e.plot) ?? f.paper;
    form.set(f);
  });
  const paperLayouts = s.layouts.filter((l) => l.blockName.toUpperCase() !== MODEL_SPACE).length;
  const all = checkboxInput(values.allLayouts, '모든 배치 플롯');
  const stamp = checkboxInput(isPlotStampOn(), '플롯 스탬프 켜기');
  // Shared by the buttons: those for window and apply set it and then call the same `submit` as
  // OK, which finds "plot" when neither was pressed.
  let action: PlotAction = 'plot';
  // Does nothing until the dialog hands over its real submit through `bind` below; the handlers
  // read the variable at click time, so they get the later one.
  let submit = (): void => {};
  form.onWindow(() => {
    action = 'window';
    submit();
  });
  const body = createElement(
    'div',
    { class: 'plot-dialog' },
    groupBox('페이지 설정', labelledRow('이름(A)', setupSelect)),
    createElement(
      'div',
      { class: 'mgr-cols', style: 'display:grid;grid-template-columns:1fr 1fr;gap:8px' },
      groupBox('프린터/플로터', labelledRow('이름(M)', device)),
      groupBox('매수(B)', labelledRow('1~99', copies)),
    ),
    form.el,
    ...(!model && paperLayouts > 1 ? [labelledRow(`모든 배치 플롯(${paperLayouts}쪽)`, all)] : []),
    labelledRow('플롯 스탬프 켜기', stamp),
    createElement(
      'div',
      { class: 'mgr-note' },
      downloadsAskWhere()
        ? '파일은 이 컴퓨터에서 만들어 저장 대화상자에서 고른 곳에 씁니다. 플롯하지 않는 도면층과 Defpoints는 빠집니다. 여러 배치를 한 번에 플롯하면 배치마다 그 페이지 설정을 씁니다.'
        : '파일은 이 컴퓨터에서 만들어 바로 내려받습니다. 플롯하지 않는 도면층과 Defpoints는 빠집니다. 여러 배치를 한 번에 플롯하면 배치마다 그 페이지 설정을 씁니다.',
    ),
  );
  const host = plotHostOf(app);
  return openManagerDialog('플롯', body, {
    width: 720,
    bind: (sub) => (submit = sub),
    extra: [
      {
        label: '플롯 스타일 불러오기…',
        run: () =>
          void (parts.importStyles ?? importPlotStyleFiles)().then((tables) => {
            // Taken before the empty check, so a storage notice is printed even when no table was
            // loaded.
            const notice = takePlotStyleStoreNotice();
            if (notice) ctx.print(notice, 'err');
            if (tables.length === 0) {
              ctx.print('플롯 스타일 표 파일을 읽지 못했습니다.', 'err');
              return;
            }
            ctx.print(
              `플롯 스타일 표 ${tables.map((t) => isolateName(t.name)).join(', ')}을(를) 불러왔습니다.`,
            );
            // Reading the form first keeps edits not yet submitted. Of several loaded tables the
            // first one is selected.
            form.set({ ...form.read(), styleSheet: tables[0]!.name });
          }),
      },
      {
        label: '배치에 적용(U)',
        run: () => {
          action = 'apply';
          submit();
        },
      },
    ],
    ok: '확인',
    submit: () => {
      // Taken and reset before the checks. If a field is refused after "apply" was pressed, the
      // next OK must mean "plot" and not repeat the apply.
      const a = action;
      action = 'plot';
      if (!copiesValid(copies.value))
        return dialogError('매수: 1과(와) 99 사이의 정수가 필요합니다.');
      const f = form.read();
      const size = customSizeError(form);
      if (size) return dialogError(size);
      // Offsets are checked only when centring is off, so text left over in those fields does not
      // block a centred plot.
      if (!f.centered && !offsetsFinite(form))
        return dialogError('플롯 간격띄우기: 숫자를 입력하십시오.');
      // Set after the checks, so a refused or cancelled dialog leaves the stamp switch alone.
      // Applying and window picking also pass here and do change it.
      setPlotStampOn(stamp.checked);
      // `allLayouts` is forced to false where its row is not shown, because the hidden box can
      // still be ticked from an earlier job.
      const out: PlotDialogValues & { action: PlotAction } = {
        form: f,
        device: device.value as PlotDevice,
        copies: Number(copies.value.trim()),
        allLayouts: !model && paperLayouts > 1 && all.checked,
        pageSetup: setupSelect.value,
        action: a,
      };
      if (values.keepLabel) out.keepLabel = values.keepLabel;
      return out;
    },
  });
}

function targetName(model: boolean, layout: LayoutRecord | undefined): string {
  return model ? '모형' : `배치 ${quotedName(layout?.name ?? '')}`;
}

/**
 * Runs PLOT: waits for the space to settle, derives the first form, repeats the dialog until it is
 * cancelled or answered with "plot", then remembers the job and sends it to the chosen device.
 * Cancelling leaves settings already applied to the layout in place.
 */
export async function runPlot(app: EditorController, ctx: CommandContext): Promise<void> {
  const p = ctx.app.active;
  const s = p?.drawing;
  if (!p || !s) return;
  if ((s as { blockEditor?: unknown }).blockEditor) {
    ctx.print('블록 편집기에서는 쓸 수 없습니다.', 'err');
    return;
  }
  // A layout tab clicked just before still builds its scene: plot the space it lands on.
  await s.spaceSettled();
  const host = plotHostOf(app);
  host.updateFields?.(s);
  // Read only after the wait above, since a pending tab switch changes which space is shown.
  const model = !s.onLayout;
  const metric = isMetricDrawing(s);
  const layout = s.layoutFor(model ? MODEL_SPACE : s.displaySpace.toUpperCase());
  const last = lastPlotJob.get(s);
  // The drawn extents serve to size a layout that stores no paper. The scene may be missing, in
  // which case the limits have to do.
  const paperBounds = model ? null : (s.scenes.get(s.displaySpace.toUpperCase())?.bounds ?? null);
  const first = initialPlotForm(layout, model, last, plotDefaults(metric, model), paperBounds);
  // Starts from the last job of this drawing. Only its format is known, so a job sent to the
  // printer or to the preview comes back as PDF.
  let values: PlotDialogValues = {
    ...first,
    device: last?.format === 'svg' ? 'svg' : 'pdf',
    copies: last?.copies ?? 1,
    allLayouts: last?.what === 'layouts',
    pageSetup: '',
  };
  for (;;) {
    const r = await (parts.plotDialog ?? showPlotDialog)(app, ctx, values);
    if (!r) return;
    const { action, ...rest } = r;
    values = rest;
    if (action === 'window') {
      // A cancelled or failed pick keeps the previous window and area and just returns to the
      // dialog.
      const w = await pickPlotWindow(ctx).catch(() => null);
      if (w) values.form = { ...values.form, window: w, area: 'window' };
      continue;
    }
    if (action === 'apply') {
      const l = s.layoutFor(model ? MODEL_SPACE : s.displaySpace.toUpperCase());
      if (!l) {
        ctx.print('모형 탭의 페이지 설정이 이 도면에 없어 저장하지 못했습니다.', 'err');
        continue;
      }
      // Starts from the layout's present settings, so the form's values go over a full record.
      const settings = {
        ...formToPlotSettings(l.plot, values.form, model),
        pageSetupName: values.pageSetup,
      };
      // Committed through the journal under the command's group and not written into the layout
      // directly, so it is recorded as an edit of the drawing.
      p.journal.commit({ label: 'PLOT', ops: [layoutPlotOps(l, settings)], group: ctx.group });
      ctx.print(`지금 설정을 ${targetName(model, l)}의 페이지 설정으로 저장했습니다.`);
      continue;
    }
    break;
  }
  // A shallow copy, as the window may be filled in below without changing the dialog's values.
  const form = { ...values.form };
  // The user chose a window in the dialog but never picked one. Unlike in the loop, giving up here
  // ends the command, since the dialog is already finished.
  if (model && form.area === 'window' && !form.window) {
    const w = await pickPlotWindow(ctx);
    if (!w) return;
    form.window = w;
  }
  // The job has no limits area, so the limits become its window: with $LIMMIN 0,0 and $LIMMAX
  // 420,297 it is [0, 0, 420, 297].
  if (model && form.area === 'limits') {
    const lo = p.doc.header.get('$LIMMIN') as { x: number; y: number } | undefined;
    const hi = p.doc.header.get('$LIMMAX') as { x: number; y: number } | undefined;
    if (lo && hi && Number.isFinite(lo.x) && Number.isFinite(hi.x))
      form.window = [lo.x, lo.y, hi.x, hi.y];
  }
  const job = formToPlotJob(form, model, values.allLayouts, values.device, values.copies, metric);
  // "limits" without limits or a window plots what is visible
  if (model && form.area === 'limits' && !form.window) job.what = 'display';
  // Remembered before anything is produced, so a preview, an empty plot or a declined download
  // still sets the start of the next PLOT, PREVIEW and PUBLISH.
  lastPlotJob.set(s, job);
  const notice = missingTableNotice(form.styleSheet);
  if (notice) ctx.print(notice);
  if (values.device === 'preview') {
    if (await showPlotPreview(app, s, job)) noteMissingFonts(ctx, [s]);
    return;
  }
  ctx.print('출력 파일을 만드는 중…');
  const base = stripDrawingExtension(s.saveName);
  const download = host.download ?? downloadBlob;
  if (values.device === 'svg') {
    // A factor of 1 gives pages in millimetres, which is the unit the SVG is written in. Only the
    // first page is used, whatever the job covers.
    const pages = await plotPages(host, s, job, 1);
    if (pages.length === 0) return;
    const svg = new Blob([writeSvg(pages[0]!, 'mm', host.pictures)], { type: 'image/svg+xml' });
    // A false answer means no file was made, and the command ends without a success message.
    if (!(await downloadMade(download(svg, `${base}.svg`)))) return;
    ctx.print('SVG로 저장했습니다(단위 mm).');
    noteMissingFonts(ctx, [s]);
    return;
  }
  if (values.device === 'print') {
    // Millimetres again: the print style sheet sets its paper sizes in mm.
    const pages = await plotPages(host, s, job, 1);
    if (pages.length === 0) {
      ctx.print('출력할 내용이 없습니다.', 'err');
      return;
    }
    await (parts.print ?? printPagesInBrowser)(
      pages,
      { w: pages[0]!.width, h: pages[0]!.height },
      host.pictures,
    );
    ctx.print(`시스템 인쇄 창에 ${pages.length}쪽을 보냈습니다.`);
    noteMissingFonts(ctx, [s]);
    return;
  }
  // PDF measures in points, 72 to the inch, so these pages are scaled by points per millimetre
  // where SVG and print use 1.
  const pages = await plotPages(host, s, job, POINTS_PER_MM);
  if (pages.length === 0) {
    ctx.print('출력할 내용이 없습니다.', 'err');
    return;
  }
  // Tells files of one drawing apart: "plan-배치.pdf" for all layouts, "plan-Layout1.pdf" for one,
  // and plain "plan.pdf" for the model.
  const suffix =
    job.what === 'layouts'
      ? `-${interfaceWord('배치')}`
      : job.what === 'layout'
        ? `-${layout?.name ?? 'layout'}`
        : '';
  const pdf = await writePdf(pages, s.saveName, pdfPictureOptions(host));
  if (!(await downloadMade(download(pdf, `${base}${suffix}.pdf`)))) return;
  ctx.print(`PDF ${pages.length}쪽을 저장했습니다.`);
  noteMissingFonts(ctx, [s]);
}

/**
 * Prints one note for all the drawings passed, or nothing when no font was missing. Called after
 * plotting, so it follows the result message.
 */
function noteMissingFonts(ctx: CommandContext, drawings: readonly DocumentSession[]): void {
  const note = missingFontNote(drawings);
  if (note) ctx.print(note);
}

/**
 * The caller owns the URL and must revoke it, or the page's SVG stays in memory.
 */
function svgUrl(page: PlotPage, pictures: SvgPictures | undefined): string {
  return URL.createObjectURL(new Blob([writeSvg(page, 'mm', pictures)], { type: 'image/svg+xml' }));
}

/**
 * Opens a dialog with one image per page and returns false, opening nothing, if there are no
 * pages. True means the dialog is open, not that it was closed, so callers go on while the user is
 * still looking.
 */
export async function showPlotPreview(
  app: EditorController,
  drawing: DocumentSession,
  job: PlotJob,
): Promise<boolean> {
  const host = plotHostOf(app);
  const pages = await plotPages(host, drawing, job, 1);
  if (pages.length === 0) return false;
  const urls = pages.map((pg) => svgUrl(pg, host.pictures));
  // Four fifths of the window, at most 960 pixels: a 1000 pixel window gives 800, a 1600 pixel one
  // is capped at 960.
  const width = Math.min(window.innerWidth * 0.8, 960);
  const strip = createElement('div', {
    class: 'plot-preview',
    style: `background:#3a3a3a;overflow:auto;width:${width}px;max-width:100%;max-height:${window.innerHeight * 0.7}px;display:flex;flex-direction:column;gap:16px;padding:16px;box-sizing:border-box`,
  });
  for (const u of urls)
    strip.append(
      createElement('img', {
        src: u,
        alt: '플롯 미리보기',
        style: 'display:block;width:100%;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.5)',
      }),
    );
  // Set by the plot button and read once the dialog has closed, so PLOT opens its own dialog after
  // this one is gone.
  let again = false;
  const backdrop = showDialog(`플롯 미리보기 (${pages.length}쪽)`, strip, [
    { label: '플롯…', run: () => void (again = true) },
    { label: '닫기', primary: true },
  ]);
  const box = backdrop.querySelector<HTMLElement>('.dialog');
  // the strip sets the width; the dialog's own limit would cut the pages
  if (box) box.style.width = `min(${Math.round(width) + 40}px, 100%)`;
  // Not awaited. The image URLs have to live as long as the dialog shows them, so they are revoked
  // here and not at the end of the function.
  void whenDialogCloses(backdrop).then(() => {
    for (const u of urls) URL.revokeObjectURL(u);
    if (again) void app.run('PLOT');
  });
  return true;
}

/** How long a print may stay open before its pages are cleaned up regardless. */
export const PRINT_CLEANUP_FALLBACK_MS = 30 * 60_000;

/**
 * Puts the pages into a hidden container as images and adds a style sheet that, in print, hides
 * the rest of the body and shows them. Both stay in the document until printing is over, then
 * `cleanUp` removes them.
 */
export async function printPagesInBrowser(
  pages: readonly PlotPage[],
  size: { w: number; h: number },
  pictures?: SvgPictures,
): Promise<void> {
  void size;
  // One URL per page, in page order; the index ties a URL to its image class and to its paper rule
  // below.
  const urls = pages.map((pg) => svgUrl(pg, pictures));
  const container = createElement('div', { class: 'plot-print', 'aria-hidden': 'true' });
  const rules: string[] = [
    '.plot-print{display:none}',
    '@media print{body>*:not(.plot-print){display:none!important}.plot-print{display:block!important}.plot-print img{display:block;break-after:page;margin:0}}',
  ];
  pages.forEach((pg, i) => {
    // every page is printed on a paper of its own size
    const w = trimmedNumber(pg.width, 3);
    const h = trimmedNumber(pg.height, 3);
    rules.push(`@page plot${i}{size:${w}mm ${h}mm;margin:0}`);
    rules.push(`@media print{.plot-print img.p${i}{page:plot${i};width:${w}mm;height:${h}mm}}`);
    container.append(createElement('img', { src: urls[i]!, class: `p${i}`, alt: '' }));
  });
  const style = createElement('style', { class: 'plot-print-style', translate: 'no' });
  document.head.append(style);
  style.textContent = rules.join('\n');
  document.body.append(container);
  // Printing before the images are decoded could give blank sheets. A page that fails to decode is
  // let through, so it does not keep the others from printing.
  await Promise.all(
    [...container.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)),
  );
  // Both the `afterprint` event and the timer lead to `cleanUp`; the flag makes the second call do
  // nothing.
  let done = false;
  const cleanUp = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    window.removeEventListener('afterprint', cleanUp);
    container.remove();
    style.remove();
    for (const u of urls) URL.revokeObjectURL(u);
  };
  // Registered before `window.print()`, which can block until the print dialog closes, so the
  // event would otherwise be missed.
  window.addEventListener('afterprint', cleanUp);
  // Covers the case where `afterprint` does not arrive. `cleanUp` uses this constant, which works
  // because it cannot run before the function has reached this point.
  const timer = setTimeout(cleanUp, PRINT_CLEANUP_FALLBACK_MS);
  window.print();
}

/**
 * One line of the PUBLISH choice. The objects themselves serve as keys in sets and maps, so a
 * chooser has to return the ones it was given and not copies.
 */
export interface PublishSheet {
  drawing: DocumentSession;
  /**
   * Block name in upper case; for layouts this is what the job's `layouts` list selects by.
   */
  key: string;
  name: string;
  label: string;
  model: boolean;
}

/**
 * Drawings in the order of the open documents; an entry that has no drawing yet is left out.
 */
function openDrawings(app: EditorController): DocumentSession[] {
  const out: DocumentSession[] = [];
  for (const p of app.docs) if (p.drawing) out.push(p.drawing);
  return out;
}

/** Each drawing's name without its extension, or with it where two open drawings share a base. */
function sheetBases(drawings: readonly DocumentSession[]): Map<DocumentSession, string> {
  const count = new Map<string, number>();
  // Compared in lower case, so "Site.dwg" and "site.dxf" count as one base and both show their
  // extension.
  const key = (d: DocumentSession) => stripDrawingExtension(d.saveName).toLowerCase();
  for (const d of drawings) count.set(key(d), (count.get(key(d)) ?? 0) + 1);
  return new Map(
    drawings.map((d) => [
      d,
      count.get(key(d))! > 1 ? d.saveName : stripDrawingExtension(d.saveName),
    ]),
  );
}

/**
 * Lists every sheet of the open drawings: for each drawing the model first, then its layouts by
 * tab order. This order carries through the choice to the pages of the PDF.
 */
export function publishSheets(app: EditorController): PublishSheet[] {
  const out: PublishSheet[] = [];
  const drawings = openDrawings(app);
  const bases = sheetBases(drawings);
  for (const d of drawings) {
    const base = bases.get(d)!;
    out.push({ drawing: d, key: MODEL_SPACE, name: '모형', label: `${base} - 모형`, model: true });
    // The filter makes a new array, so sorting it leaves the drawing's own layout list untouched.
    for (const l of d.layouts
      .filter((x) => x.blockName.toUpperCase() !== MODEL_SPACE)
      .sort((a, b) => a.tabOrder - b.tabOrder))
      out.push({
        drawing: d,
        key: l.blockName.toUpperCase(),
        name: l.name,
        label: `${base} - ${l.name}`,
        model: false,
      });
  }
  return out;
}

const NO_SHEETS = '배치가 없습니다. 모형은 PLOT으로 출력하십시오.';

/**
 * Shows one group of boxes per drawing with the `chosen` sheets ticked. The result holds objects
 * from `sheets`.
 */
export async function choosePublishSheets(
  sheets: readonly PublishSheet[],
  chosen: ReadonlySet<PublishSheet>,
  drawings: readonly DocumentSession[],
): Promise<PublishSheet[] | null> {
  const boxes = new Map<PublishSheet, HTMLInputElement>();
  const bases = sheetBases(drawings);
  const groups = drawings.map((d) => {
    const rows = sheets
      .filter((s) => s.drawing === d)
      .map((s) => {
        const b = checkboxInput(chosen.has(s), s.label);
        boxes.set(s, b);
        const row = labelledRow(s.model ? '모형(범위, 용지에 맞춤)' : s.name, b);
        // A layout name belongs to the drawing and must not be translated; the model's row is text
        // of the interface.
        if (!s.model) row.setAttribute('translate', 'no');
        return row;
      });
    return groupBox(drawings.length > 1 ? bases.get(d)! : '게시할 시트', ...rows);
  });
  const note =
    drawings.length > 1
      ? '고른 시트를 열린 도면 차례, 배치 탭 순서대로 PDF 한 파일에 담습니다. 각 배치의 페이지 설정(용지)을 씁니다.'
      : '고른 배치를 탭 순서대로 PDF 한 파일에 담습니다. 각 배치의 페이지 설정(용지)을 씁니다.';
  return openManagerDialog(
    '게시',
    createElement('div', null, ...groups, createElement('div', { class: 'mgr-note' }, note)),
    {
      width: 460,
      ok: '게시(P)',
      submit: () => {
        // Filters the full list, so the result follows sheet order whatever order the boxes were
        // ticked in. An empty choice is answered with an error, which spares the caller that case.
        const picked = sheets.filter((s) => boxes.get(s)?.checked);
        return picked.length === 0 ? dialogError('게시할 시트를 하나 이상 고르십시오.') : picked;
      },
    },
  );
}

/**
 * Runs PUBLISH: settles and updates the open drawings, lists their sheets, takes a choice, plots
 * drawing by drawing and writes all pages into one PDF. Jobs built here are not remembered, so
 * PLOT still starts from the user's own last job.
 */
export async function publish(app: EditorController, ctx: CommandContext): Promise<void> {
  const host = plotHostOf(app);
  const drawings = openDrawings(app);
  // All drawings are waited for, not just the active one, because a sheet may be chosen from any
  // of them.
  for (const d of drawings) await d.spaceSettled();
  // every drawing that gives sheets has its fields brought up to date, not only the active one
  for (const d of drawings) host.updateFields?.(d);
  const sheets = publishSheets(app);
  // A single drawing needs a layout to go on. With two or more, model sheets alone are enough. No
  // open drawing at all also ends here.
  if (drawings.length < 2 && !sheets.some((s) => !s.model)) {
    ctx.print(NO_SHEETS, 'err');
    return;
  }
  // The first drawing exists at this point, as an empty list has already returned above.
  const active = ctx.app.active?.drawing ?? drawings[0]!;
  const own = sheets.filter((s) => s.drawing === active && !s.model);
  // Ticks the active drawing's layouts, or its model when it has no layouts.
  const defaults = new Set(own.length > 0 ? own : sheets.filter((s) => s.drawing === active));
  let chosen: PublishSheet[];
  // A script cannot answer a dialog, so the default choice is published as it is.
  if (isScriptActive(app)) chosen = sheets.filter((s) => defaults.has(s));
  else {
    const picked = await (parts.choosePublish ?? choosePublishSheets)(sheets, defaults, drawings);
    if (!picked) return;
    chosen = picked;
  }
  const pages: PlotPage[] = [];
  const order: DocumentSession[] = [];
  const emptyModels: DocumentSession[] = [];
  // Keeps each drawing once, in the order its first chosen sheet appears. The count later decides
  // how the file is named.
  for (const s of chosen) if (!order.includes(s.drawing)) order.push(s.drawing);
  for (const d of order) {
    // Pages of one drawing stay together, model before layouts. The job below starts from that
    // drawing's last one but always with a single copy, so three copies in PLOT do not triple the
    // PDF.
    const mine = chosen.filter((s) => s.drawing === d);
    // the last plot may have been an SVG; these pages go into a PDF, and the stamp names its device
    const base: PlotJob = {
      ...(lastPlotJob.get(d) ?? quickJob(isMetricDrawing(d), 'layouts')),
      copies: 1,
      format: 'pdf',
    };
    // The model gets a call of its own because `what` describes either an area of the model or a
    // set of layouts. It is plotted to its extents and fitted to the paper, whatever the last job
    // had.
    if (mine.some((s) => s.model)) {
      const model = await plotPages(
        host,
        d,
        { ...base, what: 'extents', scale: 'fit' },
        POINTS_PER_MM,
      );
      // Remembered so that the drawing can be named in a message, since the missing page would
      // otherwise go unnoticed.
      if (model.length === 0) emptyModels.push(d);
      pages.push(...model);
    }
    // Only the chosen layouts are passed on. The check matters, as a call without keys would not
    // express "none".
    const layouts = mine.filter((s) => !s.model).map((s) => s.key);
    if (layouts.length > 0)
      pages.push(
        ...(await plotPages(host, d, { ...base, what: 'layouts', layouts }, POINTS_PER_MM)),
      );
  }
  const bases = sheetBases(drawings);
  for (const d of emptyModels)
    ctx.print(`도면 ${isolateName(bases.get(d)!)}의 모형 시트는 그릴 객체가 없어 건너뛰었습니다.`);
  // Reached when each chosen sheet came out empty, for instance a single model without objects.
  if (pages.length === 0) {
    ctx.print(NO_SHEETS, 'err');
    return;
  }
  const download = host.download ?? downloadBlob;
  // Counts drawings with chosen sheets, not open ones. Several share the active drawing's name
  // with the publish suffix, as in "a-게시.pdf"; a single one uses its own name with the layouts
  // suffix.
  if (order.length > 1) {
    const title = stripDrawingExtension(active.saveName);
    const pdf = await writePdf(pages, title, pdfPictureOptions(host));
    if (await downloadMade(download(pdf, `${title}-${interfaceWord('게시')}.pdf`)))
      ctx.print(`도면 ${order.length}개의 시트 ${pages.length}쪽을 PDF 하나로 저장했습니다.`);
  } else {
    const d = order[0]!;
    const pdf = await writePdf(pages, d.saveName, pdfPictureOptions(host));
    if (
      await downloadMade(
        download(pdf, `${stripDrawingExtension(d.saveName)}-${interfaceWord('배치')}.pdf`),
      )
    )
      ctx.print(`배치 ${pages.length}쪽을 PDF 하나로 저장했습니다.`);
  }
  // Passes every drawing with a chosen sheet, including one whose model was left out as empty.
  noteMissingFonts(ctx, order);
}

/**
 * Shows the pages of the drawing's last job without asking, or of a quick job if there is none.
 * Nothing is remembered here, so looking at a preview does not alter the next PLOT dialog.
 */
export async function preview(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = ctx.app.active?.drawing;
  if (!s) return;
  await s.spaceSettled();
  const last = lastPlotJob.get(s);
  let job: PlotJob;
  if (last) {
    // A copy, since the next lines adapt `what` and the remembered job must stay as it was
    // plotted.
    job = { ...last };
    // The last plot may have been made in the other space. An "extents" job from the model becomes
    // "layout" on a layout tab, and a "layouts" job becomes "display" in the model; "layouts"
    // stays when a layout is shown.
    if (s.onLayout && job.what !== 'layouts') job.what = 'layout';
    if (!s.onLayout && (job.what === 'layout' || job.what === 'layouts')) job.what = 'display';
  } else job = quickJob(isMetricDrawing(s), s.onLayout ? 'layout' : 'display');
  if (!(await showPlotPreview(app, s, job))) ctx.print('미리 볼 내용이 없습니다.', 'err');
  else noteMissingFonts(ctx, [s]);
}

/**
 * Binds the three commands to this controller. Tests that start a command by name with `app.run`
 * have to call it first, while those calling `runPlot` or `publish` directly do not.
 */
export function registerPlotCommands(app: EditorController): void {
  app.register({
    name: 'PLOT',
    aliases: ['PRINT', 'EXPORTPDF'],
    title: '플롯(PDF로 출력)',
    run: (ctx) => runPlot(app, ctx),
  });
  app.register({
    name: 'PREVIEW',
    aliases: ['PRE'],
    title: '플롯 미리보기',
    run: (ctx) => preview(app, ctx),
  });
  app.register({
    name: 'PUBLISH',
    title: '여러 도면의 배치를 PDF 하나로 게시',
    run: (ctx) => publish(app, ctx),
  });
  // Hands the page setup manager to the layout command through a setter, and gives the manager its
  // import dialog as a callback bound to the same controller.
  setPageSetupManager({
    open: (ctx) => runPageSetupManager(app, ctx, (c) => importPageSetupsDialog(app, c)),
  });
}
