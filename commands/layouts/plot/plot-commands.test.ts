/*
 * Drives PLOT and PUBLISH end to end against a test controller, and checks the conversions between
 * page settings, the dialog form and the plot job. Each test opens drawings through `editor()`,
 * replaces the dialogs with scripted answers, runs the command and then looks at the saved files,
 * the printed messages and the remembered job. A session counts as showing a layout once its
 * `space` is set, so tests that plot paper set that before running. Dialog answers are kept at
 * module level and outlive a test, so a test that reaches a dialog installs its own answer first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MODEL_SPACE,
  PAPER_SPACE,
  point3,
  type DrawingDocument,
} from '../../../core/document/document';
import { EditJournal } from '../../../core/document/edit-journal';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import type { CommandContext, EditorController } from '../../../editor/controller';
import type { DocumentSessionPort } from '../../../editor/prompts/command-types';
import { setScriptActive } from '../../../editor/sysvars/dialog-switches';
import { testController } from '../../../editor/test-fixtures';
import type { DocumentSession } from '../../../engine/client/document-session';
import { layoutDoc, viewportEntity } from '../../../engine/client/session-test-fixtures';
import { ViewCameras } from '../../../view/cameras/view-cameras';
import { layoutContext } from '../test-layouts';
import { lastPlotJob, type PlotJob } from './plot-job';
import { plotHostOf, setPlotHost } from './plot-host';
import {
  applyPlotJobToForm,
  copiesValid,
  formToPlotJob,
  initialPlotForm,
  plotDefaults,
  publish,
  publishSheets,
  quickJob,
  registerPlotCommands,
  runPlot,
  setPlotCommandParts,
  type PlotDialogValues,
} from './plot-commands';
import { paperKeyOf } from './plot-command-line';
import { plotSettingsToForm } from './plot-settings';
import { readDrawing } from '../../../io/read-drawing';
import { writeDxf } from '../../../io/dxf/write/write-dxf';
import { resetPlotStyleStore } from './plot-style-store';
import { plotStampDefaults, resetPlotStampSettings, savePlotStampSettings } from './plot-stamp';
import { planLayoutPage } from './plot-pipeline';
import { A3_EXTENTS, parsePdf, plotSession, twoLayoutDoc } from './test-plot-pages';

// Script mode, loaded style tables and stamp settings would otherwise carry over into the next
// test and change its pages or messages. The replaced dialogs are not restored here.
afterEach(() => {
  setScriptActive({}, false);
  resetPlotStyleStore();
  resetPlotStampSettings();
});

interface Opened {
  app: EditorController;
  files: { name: string; blob: Blob }[];
  fields: string[];
  open(doc: DrawingDocument, name: string): DocumentSession<unknown>;
}

/**
 * Builds a controller whose plot host records results: downloads land in `files` instead of being
 * saved, and `fields` gets the save name of each drawing whose fields were brought up to date, in
 * call order.
 */
function editor(): Opened {
  const { app } = testController();
  const files: Opened['files'] = [];
  const fields: string[] = [];
  setPlotHost(app, {
    download: (blob, name) => void files.push({ name, blob }),
    updateFields: (s) => void fields.push(s.saveName),
  });
  return {
    app,
    files,
    fields,
    // The session and the port share one journal, so page settings that PLOT commits through the
    // port end up in the document the session plots.
    open(doc, name) {
      const s = plotSession(doc, [MODEL_SPACE], name);
      const journal = new EditJournal(doc);
      s.session = journal;
      const port = {
        docId: name,
        name,
        doc,
        journal,
        selection: [],
        drawing: s,
      } as unknown as DocumentSessionPort;
      // Order matters here: PUBLISH lists drawings in `docs` order, while the drawing opened last
      // becomes the active one and gives its name to a PDF of several drawings.
      app.docs.push(port);
      app.active = port;
      return s;
    },
  };
}

/**
 * Gives the page count of a PDF blob, not the pages themselves.
 */
const pdfPages = async (b: Blob) => (await parsePdf(new Uint8Array(await b.arrayBuffer()))).pages;

/**
 * Answers the dialog with "plot" on its first showing. The values `runPlot` offered are kept
 * except for those in `over`, so the form derived from the layout is what gets plotted.
 */
function dialogAnswer(over: Partial<PlotDialogValues> = {}) {
  setPlotCommandParts({
    plotDialog: async (_app, _ctx, values) => ({ ...values, ...over, action: 'plot' }),
  });
}

describe('the plot form', () => {
  it('starts a layout from its settings and keeps an odd paper as the KEEP choice', () => {
    const doc = twoLayoutDoc();
    const l = doc.layouts.find((x) => x.blockName.toUpperCase() === PAPER_SPACE)!;
    // 400 × 250 is no size of the paper table, which is what makes the form fall back to KEEP. The
    // underscore in the name must show as a space in the label.
    l.plot = { ...l.plot, paperWidth: 400, paperHeight: 250, paperName: 'Odd_paper' };
    const { form, keepLabel } = initialPlotForm(l, false, undefined, plotDefaults(true, false));
    expect(form.paper).toBe('KEEP');
    expect(keepLabel).toBe('배치 용지(Odd paper, 400 × 250 mm)');
    // KEEP is not a paper a job can name, so a metric job carries A3 together with `keepPaper`;
    // the flag is what tells the two cases apart.
    const job = formToPlotJob(form, false, false, 'pdf', 1, true);
    expect(job).toMatchObject({ what: 'layout', paper: 'A3', keepPaper: true });
  });

  // Three ways to find a sheet when no size is stored. Inch limits are converted, 11 × 25.4 =
  // 279.4 and 8.5 × 25.4 = 215.9; drawn bounds of 200 × 100 are expected to come out 20 mm larger
  // on both axes.
  it.each([
    ['limits in millimetres', 1, [420, 297], null, '420 × 297 mm'],
    ['limits in inches', 0, [11, 8.5], null, '279.4 × 215.9 mm'],
    [
      'only its drawn bounds',
      1,
      [0, 0],
      { minX: 0, minY: 0, maxX: 200, maxY: 100 },
      '220 × 120 mm',
    ],
  ] as const)(
    'labels the KEEP paper of a layout without a page setup by the sheet it plots on: %s',
    (_t, paperUnits, limits, bounds, size) => {
      const l = twoLayoutDoc().layouts.find((x) => x.blockName.toUpperCase() === PAPER_SPACE)!;
      // Zero sizes make the label use the computed sheet, and the empty paper name leaves just the
      // size in it.
      l.plot = { ...l.plot, paperWidth: 0, paperHeight: 0, paperName: '', paperUnits };
      l.limitsMax = { x: limits[0], y: limits[1] };
      const made = initialPlotForm(l, false, undefined, plotDefaults(true, false), bounds);
      expect(made.keepLabel).toBe(`배치 용지(${size})`);
    },
  );

  it.each([
    ['metric', 1, true, 'A3'],
    ['imperial', 0, false, 'TABLOID'],
  ] as const)(
    'opens a %s file that held no layouts on the PLOT defaults, before and after a save',
    (_n, measurement, metric, paper) => {
      // A minimal DXF with a header variable and an empty ENTITIES section, so the layout records
      // come from the reader and not from the file.
      const dxf = `0\nSECTION\n2\nHEADER\n9\n$MEASUREMENT\n70\n${measurement}\n0\nENDSEC\n0\nSECTION\n2\nENTITIES\n0\nENDSEC\n0\nEOF\n`;
      let doc = readDrawing(new TextEncoder().encode(dxf), 'plain.dxf');
      // Round 0 checks the drawing as first read, round 1 the same drawing after being written and
      // read again, so the defaults have to survive a save.
      for (let round = 0; round < 2; round++) {
        const model = doc.layouts.find((x) => x.blockName.toUpperCase() === MODEL_SPACE)!;
        const defaults = plotDefaults(metric, true);
        // Compares the whole form, so a single field that the model's stored settings bring in
        // differently from the defaults fails the round.
        expect(initialPlotForm(model, true, undefined, defaults).form, `round ${round}`).toEqual(
          defaults,
        );
        expect(paperKeyOf(model.plot)).toBe(paper);
        doc = readDrawing(writeDxf(doc, { version: 'AC1027' }).data, 'plain.dxf');
      }
    },
  );

  it('lays the last job over the form: device, area and style', () => {
    const last: PlotJob = {
      ...formToPlotJob(plotDefaults(true, true), true, false, 'svg', 3, true),
      what: 'extents',
      plotStyle: 'gray',
    };
    // With no layout record the form starts as the defaults, and the job then replaces the area
    // and style. A gray job without a table of its own shows as `Grayscale.ctb`.
    const { form } = initialPlotForm(undefined, true, last, plotDefaults(true, true));
    expect([form.area, form.styleSheet]).toEqual(['extents', 'Grayscale.ctb']);
    // Form to job and back must lose nothing. A field added to one conversion but not to the other
    // is caught here if its value differs from the form's.
    const back = applyPlotJobToForm(formToPlotJob(form, true, false, 'pdf', 1, true), form);
    expect(back).toEqual(form);
    // a layout's "limits" means the layout
    const doc = twoLayoutDoc();
    const l = doc.layouts.find((x) => x.blockName.toUpperCase() === PAPER_SPACE)!;
    const f = { ...plotSettingsToForm(l.plot, false), area: 'limits' as const };
    // The third argument asks for all layouts, so `what` becomes "layouts" while the limits area
    // turns into "layout".
    expect(formToPlotJob(f, false, true, 'pdf', 1, true)).toMatchObject({
      what: 'layouts',
      area: 'layout',
    });
  });

  // Covers both ends of the range 1 to 99, the values just outside it, surrounding blanks, a
  // fraction, empty text and a letter.
  it.each([
    ['1', true],
    ['99', true],
    [' 2 ', true],
    ['0', false],
    ['100', false],
    ['1.5', false],
    ['', false],
    ['x', false],
  ])('copies %j are accepted: %s', (t, ok) => expect(copiesValid(t)).toBe(ok));
});

describe('PLOT', () => {
  it('puts two layouts with two copies into one 4-page "-배치.pdf"', async () => {
    const e = editor();
    const s = e.open(twoLayoutDoc(), 'plan.dwg');
    // Without this the session shows the model, and the "all layouts" answer would have no effect
    // on the job.
    s.space = PAPER_SPACE;
    dialogAnswer({ allLayouts: true, copies: 2, device: 'pdf' });
    const c = layoutContext(e.app, []);
    await runPlot(e.app, c.ctx as CommandContext);
    expect(e.files.map((f) => f.name)).toEqual(['plan-배치.pdf']);
    // Two layouts times two copies gives four pages.
    expect(await pdfPages(e.files[0]!.blob)).toBe(4);
    expect(c.texts()).toEqual(['출력 파일을 만드는 중…', 'PDF 4쪽을 저장했습니다.']);
    expect(lastPlotJob.get(s)).toMatchObject({ what: 'layouts', copies: 2, format: 'pdf' });
    expect(e.fields).toEqual(['plan.dwg']);
  });

  it('says there is nothing to plot, and tells a missing table plots in colour', async () => {
    const e = editor();
    // A new drawing holds nothing to draw, so the extents area gives no pages. The style name is
    // one that was not loaded, which brings the notice first.
    e.open(createNewDrawing('metric'), 'empty.dwg');
    const c = layoutContext(e.app, []);
    setPlotCommandParts({
      plotDialog: async (_a, _c, v) => ({
        ...v,
        form: { ...v.form, area: 'extents', styleSheet: 'plan.ctb' },
        action: 'plot',
      }),
    });
    await runPlot(e.app, c.ctx as CommandContext);
    expect(c.texts()).toEqual([
      '플롯 스타일 테이블 "plan.ctb"을(를) 불러오지 않아 색 그대로 플롯합니다. PLOT 대화상자에서 CTB 파일을 불러오십시오.',
      '출력 파일을 만드는 중…',
      '출력할 내용이 없습니다.',
    ]);
    expect(c.printed.at(-1)?.style).toBe('err');
    // The command must stop before the download once it has found no pages.
    expect(e.files).toEqual([]);
  });

  it('leaves no corner prompt standing when the dialog comes back', async () => {
    const e = editor();
    registerPlotCommands(e.app);
    e.open(twoLayoutDoc(), 'plan.dwg');
    // Records the command line's prompt each time the dialog opens. The first answer asks for a
    // window, the second is null and ends the command, so two empty prompts are expected.
    const shown: string[] = [];
    let calls = 0;
    setPlotCommandParts({
      plotDialog: async (_a, _c, v) => {
        shown.push(e.app.cmd.prompt);
        return calls++ === 0 ? { ...v, action: 'window' } : null;
      },
    });
    const run = e.app.run('PLOT');
    await Promise.resolve();
    for (const line of ['10,10', '60,40']) {
      // Yields to the event loop before each line, so that the command has reached its corner
      // prompt by the time the input is sent.
      await new Promise((r) => setTimeout(r, 0));
      e.app.onInput(line, true);
    }
    await run;
    expect(shown).toEqual(['', '']);
  });

  // Each pair of corners spans a rectangle without area: equal x, equal y, or both.
  it.each([
    ['no width', { x: 10, y: 0 }, { x: 10, y: 50 }],
    ['no height', { x: 0, y: 20 }, { x: 100, y: 20 }],
    ['one point', { x: 5, y: 5 }, { x: 5, y: 5 }],
  ])('refuses a picked window of %s instead of saving a blank PDF', async (_t, a, b) => {
    const e = editor();
    e.open(twoLayoutDoc(), 'plan.dwg');
    setPlotCommandParts({
      // A window area without a window makes `runPlot` ask for the corners itself after the
      // dialog; the two points given to `layoutContext` answer it.
      plotDialog: async (_a, _c, v) => ({
        ...v,
        form: { ...v.form, area: 'window', window: undefined },
        action: 'plot',
      }),
    });
    const c = layoutContext(e.app, [{ point: a }, { point: b }]);
    await runPlot(e.app, c.ctx as CommandContext);
    expect(c.texts()).toEqual(['윈도우는 폭과 높이가 0이 아니어야 합니다.']);
    expect(c.printed[0]?.style).toBe('err');
    expect(e.files).toEqual([]);
  });

  it('stores the form in the layout with "배치에 적용(U)" and plots after', async () => {
    const e = editor();
    const s = e.open(twoLayoutDoc(), 'plan.dwg');
    s.space = PAPER_SPACE;
    // Counts dialog showings: the first answer applies the form to the layout, after which the
    // dialog must come back, and the second answer plots.
    let calls = 0;
    setPlotCommandParts({
      plotDialog: async (_a, _c, v) => ({
        ...v,
        form: { ...v.form, paper: 'A1' },
        action: calls++ === 0 ? 'apply' : 'plot',
      }),
    });
    const c = layoutContext(e.app, []);
    await runPlot(e.app, c.ctx as CommandContext);
    expect(c.texts()[0]).toBe('지금 설정을 배치 "Layout1"의 페이지 설정으로 저장했습니다.');
    const l = s.doc.layouts.find((x) => x.blockName.toUpperCase() === PAPER_SPACE)!;
    // A1 in landscape, width first. The sizes are read from the document, which shows that the
    // edit was committed and not just kept in the form.
    expect([l.plot.paperWidth, l.plot.paperHeight]).toEqual([841, 594]);
    expect(e.files.map((f) => f.name)).toEqual(['plan-Layout1.pdf']);
  });
});

describe('PLOT right after a layout tab is clicked', () => {
  // In the rejected case the `then` callback never runs, so the space stays the model and the file
  // name has no layout suffix. The rejection itself must not end the command.
  it.each([
    ['lands on the layout', () => Promise.resolve(), 'plan-Layout1.pdf'],
    ['fails, the model staying shown', () => Promise.reject(new Error('no scene')), 'plan.pdf'],
  ])('plots the space shown once the switch %s', async (_t, built, file) => {
    const e = editor();
    const s = e.open(twoLayoutDoc(), 'plan.dwg');
    // As the tab does: the space changes only once the layout's scene has come.
    s.switching = built().then(() => void (s.space = PAPER_SPACE));
    // A display area depends on a view, so it is exchanged for the extents; other areas pass
    // through as offered.
    setPlotCommandParts({
      plotDialog: async (_a, _c, v) => ({
        ...v,
        form: { ...v.form, area: v.form.area === 'display' ? 'extents' : v.form.area },
        action: 'plot',
      }),
    });
    const c = layoutContext(e.app, []);
    await runPlot(e.app, c.ctx as CommandContext);
    expect(e.files.map((f) => f.name)).toEqual([file]);
    expect(c.texts().at(-1)).toBe('PDF 1쪽을 저장했습니다.');
  });

  it('takes the view as the model area only while the view shows the model', () => {
    const e = editor();
    const s = e.open(twoLayoutDoc(), 'plan.dwg');
    // The view reports the same rectangle throughout, so the null after the space changes can only
    // come from the host checking which space is shown.
    (e.app as { view: unknown }).view = { visibleWorld: () => [0, 0, 420, 297] };
    const host = plotHostOf(e.app);
    expect(host.visibleWorld(s)).toEqual([0, 0, 420, 297]);
    s.space = PAPER_SPACE;
    expect(host.visibleWorld(s)).toBeNull();
  });

  it("plots the paper the layout's view shows as its display area, also from inside a viewport", () => {
    const e = editor();
    const vp = viewportEntity({ center: point3(100, 100), width: 100, height: 100 });
    const s = e.open(layoutDoc([vp]), 'plan.dwg');
    const v = new ViewCameras();
    // A 400 × 200 pixel view at 2 pixels per unit shows 200 × 100 units. Centred on (100, 50) that
    // is x from 0 to 200 and y from 0 to 100, the region expected below.
    [v.w, v.h, v.state] = [400, 200, s as DocumentSession];
    (e.app as { view: unknown }).view = v;
    s.space = PAPER_SPACE;
    s.cameras.set(PAPER_SPACE, { cx: 100, cy: 50, scale: 2 });
    const job: PlotJob = { ...A3_EXTENTS, what: 'layout', area: 'display' };
    // Plans the page anew at each call, so the same check can be run before and after entering the
    // viewport.
    const region = () => planLayoutPage(plotHostOf(e.app), s, PAPER_SPACE, job, 1)?.region;
    expect(region()).toEqual([0, 0, 200, 100]);
    // Inside the viewport the view's camera is the model's; the layout still shows that paper.
    s.msVp = { layout: PAPER_SPACE, handle: vp.handle };
    s.space = MODEL_SPACE;
    expect(region()).toEqual([0, 0, 200, 100]);
  });

  it("says so when the drawing's texts lacked a font", async () => {
    const e = editor();
    const s = e.open(twoLayoutDoc(), 'plan.dwg');
    s.space = PAPER_SPACE;
    // Enters the warning as loading fonts would, so no real font request is needed. The note must
    // follow the success message.
    s.warnings.push({ code: 'font.unavailable', message: '글꼴을 받지 못했습니다.', count: 1 });
    dialogAnswer();
    const c = layoutContext(e.app, []);
    await runPlot(e.app, c.ctx as CommandContext);
    expect(c.texts().slice(-2)).toEqual([
      'PDF 1쪽을 저장했습니다.',
      '글꼴을 받지 못해 일부 문자를 대체 글꼴로 그렸습니다.',
    ]);
  });
});

describe('PUBLISH', () => {
  it('refuses one drawing without layouts at once', async () => {
    const e = editor();
    const doc = createNewDrawing('metric');
    // Leaves the model as the only layout record, which is the case where a lone drawing has
    // nothing to publish.
    doc.layouts = doc.layouts.filter((l) => l.blockName.toUpperCase() === MODEL_SPACE);
    e.open(doc, 'model.dwg');
    const c = layoutContext(e.app, []);
    await publish(e.app, c.ctx as CommandContext);
    expect(c.printed).toEqual([
      { text: '배치가 없습니다. 모형은 PLOT으로 출력하십시오.', style: 'err' },
    ]);
  });

  // The extension appears just where two open drawings share a base name, so `road` keeps its
  // short label.
  it('tells apart two drawings of one base name by their extensions', () => {
    const e = editor();
    e.open(twoLayoutDoc(), 'site_all.dwg');
    e.open(twoLayoutDoc(), 'site_all.dxf');
    e.open(twoLayoutDoc(), 'road.dwg');
    expect(publishSheets(e.app).map((s) => s.label)).toEqual([
      'site_all.dwg - 모형',
      'site_all.dwg - Layout1',
      'site_all.dwg - Layout2',
      'site_all.dxf - 모형',
      'site_all.dxf - Layout1',
      'site_all.dxf - Layout2',
      'road - 모형',
      'road - Layout1',
      'road - Layout2',
    ]);
  });

  it('puts chosen sheets of every drawing into one "-게시.pdf" and updates all their fields', async () => {
    const e = editor();
    e.open(twoLayoutDoc(), 'b.dxf');
    e.open(twoLayoutDoc(), 'a.dwg');
    expect(publishSheets(e.app).map((s) => s.label)).toEqual([
      'b - 모형',
      'b - Layout1',
      'b - Layout2',
      'a - 모형',
      'a - Layout1',
      'a - Layout2',
    ]);
    // Dropping Layout2 leaves the model and Layout1 of both drawings, four pages in all. The file
    // is named after `a`, the drawing opened last.
    setPlotCommandParts({
      choosePublish: async (sheets) => sheets.filter((s) => s.name !== 'Layout2'),
    });
    const c = layoutContext(e.app, []);
    await publish(e.app, c.ctx as CommandContext);
    expect(e.fields).toEqual(['b.dxf', 'a.dwg']);
    expect(e.files.map((f) => f.name)).toEqual(['a-게시.pdf']);
    expect(await pdfPages(e.files[0]!.blob)).toBe(4);
    expect(c.texts()).toEqual(['도면 2개의 시트 4쪽을 PDF 하나로 저장했습니다.']);
  });

  it('stamps its PDF pages with the PDF device after an SVG plot', async () => {
    // The drawing, layout and date fields are off, so the clock cannot make the stamps of the two
    // runs differ.
    savePlotStampSettings({
      ...plotStampDefaults,
      on: true,
      drawing: false,
      layout: false,
      date: false,
    });
    const made: string[] = [];
    for (const format of ['pdf', 'svg'] as const) {
      const e = editor();
      const s = e.open(twoLayoutDoc(), 'plan.dwg');
      // The two runs differ only in the format of the remembered job, which PUBLISH has to
      // override.
      lastPlotJob.set(s, { ...quickJob(true, 'layouts'), format });
      setScriptActive(e.app, true);
      await publish(e.app, layoutContext(e.app, []).ctx as CommandContext);
      // Latin-1 decoding gives one character per byte, so the binary PDF can be compared as a
      // string once the creation date has been cut out.
      const bytes = new TextDecoder('latin1').decode(await e.files[0]!.blob.arrayBuffer());
      made.push(bytes.replace(/\/CreationDate \(D:[^)]*\)/g, ''));
    }
    // Comparing to a boolean keeps a failure short; comparing the strings directly would print two
    // whole PDFs.
    expect(made[1] === made[0], 'the pages after an SVG plot differ').toBe(true);
  });

  it("says which drawing's model sheet it left out for want of anything to draw", async () => {
    const e = editor();
    e.open(createNewDrawing('metric'), 'empty.dwg');
    e.open(twoLayoutDoc(), 'plan.dwg');
    // One chosen sheet is an empty model. Its drawing still counts in the final message, hence two
    // drawings but one page.
    setPlotCommandParts({
      choosePublish: async (sheets) =>
        sheets.filter((s) => s.label === 'empty - 모형' || s.label === 'plan - Layout1'),
    });
    const c = layoutContext(e.app, []);
    await publish(e.app, c.ctx as CommandContext);
    expect(c.texts()).toEqual([
      '도면 empty의 모형 시트는 그릴 객체가 없어 건너뛰었습니다.',
      '도면 2개의 시트 1쪽을 PDF 하나로 저장했습니다.',
    ]);
  });

  it('takes the default choice while a script runs', async () => {
    const e = editor();
    e.open(twoLayoutDoc(), 'plan.dwg');
    setScriptActive(e.app, true);
    const c = layoutContext(e.app, []);
    await publish(e.app, c.ctx as CommandContext);
    // Under a script the defaults are the active drawing's two layouts without its model, and a
    // PDF from one drawing takes the layouts suffix, not the publish one.
    expect(e.files.map((f) => f.name)).toEqual(['plan-배치.pdf']);
    expect(c.texts()).toEqual(['배치 2쪽을 PDF 하나로 저장했습니다.']);
  });
});
