/*
 * Checks the parsers for typed papers, scales, devices and file names one answer at a time, then
 * drives whole -PLOT runs from scripted answers. A run takes its answers in the order the command
 * asks, so a prompt added or moved in the command shifts each answer after it. The download host
 * is replaced by one that records file names. Outcomes are read from those names, the printed
 * lines, the job kept in lastPlotJob and the layout's stored plot settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tDoc } from '../../../core/curves/edit-test-entities';
import { PAPER_SPACE, point3 } from '../../../core/document/document';
import { ent } from '../../../core/document/test-fixtures';
import { setScriptActive } from '../../../editor/sysvars/dialog-switches';
import { layoutContext, layoutDrawing, onPaper, type Answer } from '../test-layouts';
import { lastPlotJob } from './plot-job';
import { setPlotHost } from './plot-host';
import {
  parsePaperAnswer,
  parsePlotScale,
  plotDeviceKind,
  plotFileName,
  plotFromCommandLine,
  plotScaleText,
} from './plot-command-line';
import { plotSession } from './test-plot-pages';

const text = (t: string): Answer => ({ text: t });
const enter: Answer = { enter: true };
const enters = (n: number): Answer[] => Array.from({ length: n }, () => enter);

afterEach(() => setScriptActive({}, false));

describe('typed papers, scales and devices', () => {
  // Typed sizes come back short side first, so 420x297 and 297x420 share one key, and they stay
  // custom even when they equal A3. A34 must not pass as A3, and a size of 0 or 30000 is refused.
  it.each([
    ['a3', 'A3'],
    ['ISO A3 (297 x 420 mm)', 'A3'],
    ['ISO A3 (297 × 420 mm)', 'A3'],
    ['iso_full_bleed_a3_(420.00_x_297.00_mm)', 'A3'],
    ['420x297', 'USER_297x420'],
    ['사용자 (594 x 420 mm)', 'USER_420x594'],
    ['USER_297x420', 'USER_297x420'],
    ['30000x100', null],
    ['0x100', null],
    ['ANSI_B_(17.00_x_11.00_Inches)', 'TABLOID'],
    ['ANSI_A_(8.50_x_11.00_Inches)', 'LETTER'],
    ['ISO_full_bleed_B2_(500.00_x_707.00_MM)', 'ISOB2'],
    ['JIS B4', 'JISB4'],
    ['ARCH_full_bleed_E1_(30.00_x_42.00_Inches)', 'ARCHE1'],
    ['A5', null],
    ['A34', null],
    ['Legal', 'LEGAL'],
    ['아무거나', null],
  ])('paper %s gives %s', (answer, key) => expect(parsePaperAnswer(answer)).toBe(key));

  // A lone number counts as paper units for one drawing unit, so 0.01 becomes 0.01:1. The row with
  // the two invisible joiners is the fit word just as the scale prompt prints it.
  it.each([
    ['1=100', '1:100'],
    ['1:100', '1:100'],
    [' 1 : 100 ', '1:100'],
    ['0.01', '0.01:1'],
    ['맞춤', 'fit'],
    ['맞춤\u2060\u2060', 'fit'],
    ['F', 'fit'],
    ['fit', 'fit'],
  ])('scale %s gives %s', (answer, want) => {
    const s = parsePlotScale(answer);
    // A refused answer stays null through the `&&` and fails against the wanted text instead of
    // throwing.
    expect(s && plotScaleText(s)).toBe(want);
  });

  it.each(['0=1', '1:0', '-1', 'abc', ''])('scale %s is refused', (answer) =>
    expect(parsePlotScale(answer)).toBeNull(),
  );

  it.each([
    ['DWG To PDF.pc3', 'pdf'],
    ['svg.pc3', 'svg'],
    ['SVG', 'svg'],
    ['none_device', 'none'],
    ['없음', 'none'],
    ['Plotter.pc3', null],
  ])('device %s is of kind %s', (name, kind) => expect(plotDeviceKind(name)).toBe(kind));

  // A path that ends in a separator has an empty last part, so it takes the fallback name just as
  // an empty answer does.
  it.each([
    ['C:\\out\\sheet', 'sheet.pdf'],
    ['sheet.PDF', 'sheet.PDF'],
    ['"/tmp/a b"', 'a b.pdf'],
    ['', 'plan-모형.pdf'],
    ['C:\\out\\', 'plan-모형.pdf'],
  ])('file answer %s gives %s', (answer, want) =>
    expect(plotFileName(answer, 'plan-모형', 'pdf')).toBe(want),
  );
});

/**
 * Gives the paper space layout the device and an upright 297 x 420 sheet without rotation. The
 * first job is landscape all the same, because its orientation comes from the last job or the
 * default and not from the stored rotation.
 */
function layoutWithDevice(device: string) {
  const t = layoutDrawing('plan.dwg');
  const l = t.doc.layouts.find((x) => x.blockName.toUpperCase() === PAPER_SPACE)!;
  l.plot = { ...l.plot, printerName: device, paperWidth: 297, paperHeight: 420, rotation: 0 };
  l.plot.styleSheet = '';
  onPaper(t.s);
  const files: string[] = [];
  setPlotHost(t.app, { download: (_b, name) => void files.push(name) });
  return { ...t, files };
}

describe('-PLOT', () => {
  it('plots a PDF layout with Enter at every detailed prompt at 1:1 on landscape A3', async () => {
    const t = layoutWithDevice('DWG To PDF.pc3');
    // detailed, layout, device, paper, units, orientation, upside down, area, scale, offset,
    // styles, table, lineweights, scale lineweights, paper first, hide, file, save, proceed
    const c = layoutContext(t.app, [text('Y'), ...enters(18)]);
    await plotFromCommandLine(t.app, c.ctx);
    // Nothing left over shows that all 19 answers, the Y and 18 Enters, were asked for.
    expect(c.left).toEqual([]);
    const job = lastPlotJob.get(t.drawing)!;
    expect(job).toMatchObject({
      what: 'layout',
      area: 'layout',
      paper: 'A3',
      landscape: true,
      scale: '1:1',
      centered: false,
      offset: { x: 0, y: 0 },
      plotStyle: 'mono',
      lineweights: true,
      format: 'pdf',
    });
    expect(job.ctb).toBeUndefined();
    expect(c.prompts).toContain('파일 이름 입력 <\u2068plan-Layout1.pdf\u2069>:');
    expect(t.files).toEqual(['plan-Layout1.pdf']);
  });

  it('ends with the none-device error without asking a file name', async () => {
    const t = layoutWithDevice('none_device');
    // The six Enters answer detailed (no), layout, page setup, device, store and proceed. With
    // this device the file name prompt is skipped, which is why there is no seventh.
    const c = layoutContext(t.app, enters(6));
    await plotFromCommandLine(t.app, c.ctx);
    expect(c.prompts.some((p) => p.startsWith('파일 이름'))).toBe(false);
    expect(c.printed.at(-1)).toEqual({
      text: '출력 장치가 "없음"이라 플롯할 수 없습니다.',
      style: 'err',
    });
  });

  it('refuses an unknown device and a bad scale with their messages and asks again', async () => {
    const t = layoutWithDevice('DWG To PDF.pc3');
    const c = layoutContext(t.app, [
      text('Y'),
      enter,
      text('Plotter.pc3'),
      enter,
      text('30000x100'),
      enter,
      enter,
      enter,
      enter,
      enter,
      text('0=1'),
      text('1=100'),
    ]);
    // The answers run out at the offset prompt that follows the accepted scale, so the run rejects
    // there. By then the three refusals have been printed.
    await expect(plotFromCommandLine(t.app, c.ctx)).rejects.toThrow();
    expect(c.texts()).toEqual([
      '장치 "Plotter.pc3"을(를) 찾을 수 없습니다. ?로 목록을 보십시오(이 편집기는 PDF·SVG 파일로만 출력합니다).',
      '용지 "30000x100"을(를) 찾을 수 없습니다. ?로 목록을 보십시오.',
      '축척은 "1=100"처럼 입력하거나 맞춤(F)을 입력하십시오.',
    ]);
  });

  it('writes the typed file name with the device extension and stores the page setup', async () => {
    const doc = tDoc([
      ent('LINE', 'A1', { layer: '0', start: point3(0, 0), end: point3(100, 50) }),
    ] as never);
    const t = layoutDrawing('plan.dwg', doc);
    const s = plotSession(t.doc, ['*MODEL_SPACE'], 'plan.dwg');
    s.session = t.journal;
    // The command works on the active drawing, so the session built here has to take its place.
    // The job is later looked up under this same object.
    t.port.drawing = s;
    const files: { name: string; type: string }[] = [];
    setPlotHost(t.app, { download: (b, name) => void files.push({ name, type: b.type }) });
    const c = layoutContext(t.app, [
      text('Y'),
      text('모형'),
      text('svg'),
      text('a3'),
      enter,
      text('P'),
      enter,
      text('E'),
      text('1:100'),
      text('C'),
      enter,
      enter,
      enter,
      enter,
      text('C:\\out\\sheet'),
      enter,
      enter,
    ]);
    await plotFromCommandLine(t.app, c.ctx);
    expect(files).toEqual([{ name: 'sheet.svg', type: 'image/svg+xml' }]);
    expect(c.texts().at(-1)).toBe('sheet.svg(으)로 플롯했습니다.');
    // The stored job has the scale in colon form, and P at the orientation prompt has replaced the
    // landscape default.
    expect(lastPlotJob.get(s)).toMatchObject({ what: 'extents', scale: '1:100', landscape: false });
  });

  it('stores device, paper, orientation and table in the layout when asked', async () => {
    const t = layoutWithDevice('DWG To PDF.pc3');
    const l = t.doc.layouts.find((x) => x.blockName.toUpperCase() === PAPER_SPACE)!;
    const c = layoutContext(t.app, [
      text('N'),
      enter,
      enter,
      text('svg'),
      enter,
      text('Y'),
      text('N'),
    ]);
    // The last two answers are yes to storing and no to plotting: the settings are committed
    // before the proceed question, so they stay although no file is made.
    await plotFromCommandLine(t.app, c.ctx);
    const after = t.doc.layouts.find((x) => x.blockName.toUpperCase() === PAPER_SPACE)!;
    // Landscape is stored as an upright sheet with rotation 1, not as swapped sides.
    expect(after.plot).toMatchObject({
      printerName: 'svg',
      paperWidth: 297,
      paperHeight: 420,
      rotation: 1,
      styleSheet: 'monochrome.ctb',
    });
    expect(after.limitsMax).toEqual(l.limitsMax);
  });

  it('keeps a table the layout names but this computer lacks when the page setup is stored', async () => {
    const t = layoutWithDevice('DWG To PDF.pc3');
    const l = t.doc.layouts.find((x) => x.blockName.toUpperCase() === PAPER_SPACE)!;
    // No table of this name is loaded, so the job plots in colour and only remembers the name.
    l.plot.styleSheet = 'plan.ctb';
    // The second run starts from the job the first one left.
    for (const run of [1, 2]) {
      // not detailed, layout, page setup, device, file, store, plot
      const c = layoutContext(t.app, [text('N'), enter, enter, enter, enter, text('Y'), enter]);
      await plotFromCommandLine(t.app, c.ctx);
      const after = t.doc.layouts.find((x) => x.blockName.toUpperCase() === PAPER_SPACE)!;
      // The run number is part of the compared pair, so a failure tells which of the two runs lost
      // the name.
      expect([run, after.plot.styleSheet]).toEqual([run, 'plan.ctb']);
    }
  });
});
