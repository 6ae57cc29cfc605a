// -PLOT: model space or one layout to a PDF or SVG file through command-line prompts, either
// through every detailed setting or through a named page setup.
import { saveTypedName } from '../../shared/typed-files';
import { fileDialogsSuppressed } from '../../../editor/sysvars/dialog-switches';
import { translateUiText } from '../../../app/i18n/ui-text';
import { isolateName, quotedName } from '../../../app/ui/dom';
import { MODEL_SPACE, type LayoutRecord, type PlotSettings } from '../../../core/document/document';
import type { CommandContext, EditorController } from '../../../editor/controller';
import {
  downloadBlob,
  downloadMade,
  stripDrawingExtension,
} from '../../../editor/files/save-pipeline';
import {
  parseNumber,
  promptKeyword,
  promptRawText,
  promptString,
  promptYesNo,
} from '../../../editor/prompt-helpers';
import type { DocumentSession } from '../../../engine/client/document-session';
import { writePdf } from './pdf-writer';
import { lastPlotJob, type PlotJob } from './plot-job';
import { pdfPictureOptions, plotHostOf } from './plot-host';
import { POINTS_PER_MM } from './plot-pages';
import { plotPages } from './plot-pipeline';
import {
  canonicalMediaName,
  customPaperKey,
  listPageSetups,
  paperByKey,
  paperKeyForSize,
  paperSizes,
} from './plot-settings';
import {
  findPlotStyleTable,
  listPlotStyleTables,
  plotStyleKind,
  type PlotStyleMode,
} from './plot-style-store';
import { interfaceWord } from './plot-stamp';
import { writeSvg } from './svg-writer';
import { importPageSetupsDialog, importPageSetupsPrompted } from './page-setup-import';

/**
 * Printed in answer to ? at the device prompt. It is not the full set of accepted names, but each
 * entry has to be one that plotDeviceKind recognises, or the prompt would refuse a device it has
 * just listed.
 */
export const PLOT_DEVICE_NAMES: readonly string[] = [
  'DWG To PDF.pc3',
  'PDF (General Documentation).pc3',
  'PDF (High Quality Print).pc3',
  'PDF (Smallest File).pc3',
  'PDF (Web and Mobile).pc3',
  'SVG',
  '없음',
];

export type PlotDeviceKind = 'pdf' | 'svg' | 'none';

/**
 * Ignores case, outer blanks and a final .pc3. SVG and the none words must match whole, while any
 * name that contains "pdf" counts as a PDF device. An empty or unknown name gives null, on which
 * callers ask again or keep a default.
 */
export function plotDeviceKind(name: string): PlotDeviceKind | null {
  const n = name
    .trim()
    .toLowerCase()
    .replace(/\.pc3$/, '');
  if (n === 'svg') return 'svg';
  if (n === '없음' || n === 'none' || n === 'none_device') return 'none';
  return n.includes('pdf') ? 'pdf' : null;
}

/**
 * Ends a size letter or number: without it "ISO B25" would be read as B2.
 */
const WORD_END = '(?![A-Z0-9])';

/**
 * Goes from the strictest reading to the loosest: an exact key or label, then a typed size, then a
 * standard name found somewhere in the text. Underscores become blanks first, so that media names
 * such as ANSI_B_(17.00_x_11.00_Inches) can be searched like labels.
 */
export function parsePaperAnswer(text: string): string | null {
  const t = text.toUpperCase().replace(/_/g, ' ').trim();
  const bare = t.replace(/\s+/g, '');
  const hit = paperSizes.find((p) => p.key === bare || p.label.toUpperCase() === t);
  if (hit) return hit.key;
  const N = '(\\d+(?:\\.\\d*)?|\\.\\d+)';
  // Anchored at both ends, so only an answer that is nothing but a size gets in, with or without
  // the custom word, brackets and MM. "ISO A3 (297 x 420 mm)" fails here because of its leading
  // name and is found by name instead.
  const custom = new RegExp(
    `^(?:(?:사용자|USER)\\S*\\s*)?\\(?\\s*${N}\\s*[X×*]\\s*${N}\\s*(?:MM)?\\s*\\)?$`,
  ).exec(t);
  // A size out of range returns null at once and is not tried as a name: 0x100 ends here.
  if (custom) return customPaperKey(Number(custom[1]), Number(custom[2]));
  let m = new RegExp(`ISO\\s*(?:FULL BLEED\\s+)?B([0-5])${WORD_END}`).exec(t);
  if (m) return `ISOB${m[1]}`;
  m = new RegExp(`JIS\\s*B([45])${WORD_END}`).exec(t);
  if (m) return `JISB${m[1]}`;
  m = new RegExp(`ARCH\\s*(?:FULL BLEED\\s+)?(E1|[A-E])${WORD_END}`).exec(t);
  if (m) return `ARCH${m[1]}`;
  // An ANSI answer is kept out of the A series. The lookbehind stops a match inside a word, and
  // the lookahead turns down A34.
  if (!t.includes('ANSI')) {
    m = /(?<![A-Z])A([0-4])(?!\d)/.exec(t);
    if (m) return `A${m[1]}`;
  }
  // ANSI A and ANSI B have no keys of their own here and share those of Letter and Tabloid; C, D
  // and E further down do have their own.
  if (t.includes('LETTER') || new RegExp(`ANSI A${WORD_END}`).test(t)) return 'LETTER';
  if (t.includes('LEGAL')) return 'LEGAL';
  if (t.includes('TABLOID') || new RegExp(`ANSI B${WORD_END}`).test(t)) return 'TABLOID';
  m = new RegExp(`ANSI ([CDE])${WORD_END}`).exec(t);
  if (m) return `ANSI${m[1]}`;
  return null;
}

/**
 * Both numbers are above zero when they come from parsePlotScale: "1=100" is paper 1 and units
 * 100, one paper unit for a hundred drawing units.
 */
export type PlotScaleAnswer = 'fit' | { paper: number; units: number };

export function parsePlotScale(text: string): PlotScaleAnswer | null {
  // The word joiners go first because FIT_WORD carries two of them, and a fit word copied out of
  // the prompt would otherwise not match.
  const t = text.trim().replace(/\u2060/g, '');
  if (/^(f|fit|맞춤)$/i.test(t)) return 'fit';
  const m = /^([\d.]+)\s*[=:]\s*([\d.]+)$/.exec(t);
  if (m) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    // The pattern also lets through text such as 1.2.3, which becomes NaN. NaN fails the
    // comparison with zero, so it is refused together with 0=1 and 1:0.
    return a > 0 && b > 0 ? { paper: a, units: b } : null;
  }
  const n = parseNumber(t);
  return n !== null && n > 0 ? { paper: n, units: 1 } : null;
}

/**
 * Rounding to 12 digits removes floating point noise, and the trip back through Number drops the
 * trailing zeros: 0.30000000000000004 becomes 0.3.
 */
const sig12 = (v: number): string => String(Number(v.toPrecision(12)));

export function plotScaleText(s: PlotScaleAnswer): string {
  return s === 'fit' ? 'fit' : `${sig12(s.paper)}:${sig12(s.units)}`;
}

/**
 * Prefers the key of a standard sheet and falls back to a custom key for other sizes. Null means
 * the settings give no usable paper, and the caller then picks its own default.
 */
export function paperKeyOf(plot: PlotSettings | undefined): string | null {
  if (!plot) return null;
  const w = Number(plot.paperWidth);
  const h = Number(plot.paperHeight);
  return paperKeyForSize(w, h) ?? customPaperKey(w, h);
}

/**
 * Ends in two invisible word joiners, so a plain comparison with the bare word fails.
 * parsePlotScale strips them.
 */
const FIT_WORD = '맞춤\u2060\u2060';

/**
 * A drawing without the header value counts as metric; only a value of 0 means inches.
 */
function isMetric(s: DocumentSession<unknown>): boolean {
  const m = s.doc.header.get('$MEASUREMENT');
  return m === undefined || m === null || Number(m) !== 0;
}

/** The job -PLOT starts from, before any answer. */
export function firstCommandLineJob(
  s: DocumentSession<unknown>,
  plot: PlotSettings | undefined,
  model: boolean,
): PlotJob {
  // What the last job of this drawing chose wins over the layout's stored settings, which in turn
  // win over the fixed defaults. Upside down and scaled lineweights are not carried over and start
  // as false.
  const last = lastPlotJob.get(s);
  const sheet = plot?.styleSheet ?? '';
  const job: PlotJob = {
    what: model
      ? last?.what === 'extents' || last?.what === 'window'
        ? last.what
        : 'display'
      : 'layout',
    paper: last?.paper ?? paperKeyOf(plot) ?? (isMetric(s) ? 'A3' : 'TABLOID'),
    landscape: last?.landscape ?? true,
    upsideDown: false,
    scale: last?.scale ?? 'fit',
    plotStyle: last?.plotStyle ?? plotStyleKind(sheet) ?? 'mono',
    lineweights: last?.lineweights ?? true,
    scaleLineweights: false,
    format: 'pdf',
    margin: 5,
  };
  // With a last job its table is taken even when it has none. Looking at the layout again would
  // bring back a table that the user had just turned off.
  const ctb = last ? last.ctb : findPlotStyleTable(sheet)?.name;
  if (ctb) job.ctb = ctb;
  // Has to follow the line that sets ctb, since a job with a loaded table must not also be marked
  // as lacking one.
  keepAbsentTable(job, sheet);
  // Copied, so that the new job and the remembered one do not share an array.
  if (last?.window) job.window = [...last.window];
  return job;
}

/**
 * Only the start of the text has to match, so "10,20,0" gives 10 and 20. Anything unreadable gives
 * null, which callers replace with their default without a message.
 */
function twoNumbers(text: string | null): [number, number] | null {
  const m = /^\s*(-?[\d.]+(?:e[-+]?\d+)?)\s*,\s*(-?[\d.]+(?:e[-+]?\d+)?)/i.exec(text ?? '');
  if (!m) return null;
  const a = Number(m[1]);
  const b = Number(m[2]);
  return Number.isFinite(a) && Number.isFinite(b) ? [a, b] : null;
}

/**
 * A name that may hold blanks, as device, paper, layout and page setup names do: a blank is part
 * of the answer, so `DWG To PDF.pc3` typed or read from a script is one answer, not three.
 */
async function promptName(
  ctx: CommandContext,
  prompt: string,
  keywords?: Parameters<typeof promptString>[2],
): Promise<string | null> {
  const line = ctx.app.cmd;
  // The switch belongs to the command line that all prompts share. It is put back in `finally`, so
  // a prompt that throws does not leave later prompts taking blanks as part of their answers.
  const before = line.acceptSpaces;
  line.acceptSpaces = true;
  try {
    return await promptString(ctx, prompt, keywords);
  } finally {
    line.acceptSpaces = before;
  }
}

/**
 * Asks until the name is recognised and returns the name itself, not its kind, because the name is
 * what gets stored in a page setup. Enter returns the default unchecked, so the caller must pass
 * in a recognised one.
 */
async function promptPlotDevice(ctx: CommandContext, device: string): Promise<string> {
  for (;;) {
    const a = await promptName(ctx, `출력 장치 이름 또는 [?] 입력 <${device}>:`);
    if (a === null || a === '') return device;
    if (a === '?') {
      ctx.print('사용할 수 있는 장치:');
      for (const n of PLOT_DEVICE_NAMES) ctx.print(`  ${n}`);
      continue;
    }
    if (plotDeviceKind(a)) return a;
    ctx.print(
      `장치 "${a}"을(를) 찾을 수 없습니다. ?로 목록을 보십시오(이 편집기는 PDF·SVG 파일로만 출력합니다).`,
      'err',
    );
  }
}

async function promptPaper(ctx: CommandContext, job: PlotJob): Promise<void> {
  const label = (paperByKey(job.paper) ?? paperByKey('A3')!).label;
  for (;;) {
    const a = await promptName(ctx, `용지 크기 또는 [?] 입력 <${label}>:`);
    // Enter keeps job.paper as it stands.
    if (a === null || a === '') return;
    if (a === '?') {
      for (const p of paperSizes) ctx.print(`  ${p.label}`);
      continue;
    }
    const key = parsePaperAnswer(a);
    if (key) {
      job.paper = key;
      return;
    }
    ctx.print(`용지 "${a}"을(를) 찾을 수 없습니다. ?로 목록을 보십시오.`, 'err');
  }
}

async function promptWindow(
  ctx: CommandContext,
  def: readonly number[] | undefined,
  model: boolean,
): Promise<[number, number, number, number] | null> {
  // Only a model run offers the previous window as default. In a layout the defaults are all zero,
  // so Enter at both corners gives an empty window, which is refused below.
  const d = model ? (def ?? [0, 0, 0, 0]) : [0, 0, 0, 0];
  const a = twoNumbers(
    await promptString(ctx, `윈도우 왼쪽 아래 좌표를 입력하십시오 <${d[0]},${d[1]}>:`),
  ) ?? [d[0]!, d[1]!];
  const b = twoNumbers(
    await promptString(ctx, `윈도우 오른쪽 위 좌표를 입력하십시오 <${d[2]},${d[3]}>:`),
  ) ?? [d[2]!, d[3]!];
  // Null ends the whole command: the area prompt returns false, detailedPrompts returns null, and
  // the run stops before anything is stored or plotted.
  if (a[0] === b[0] || a[1] === b[1]) {
    ctx.print('윈도우는 폭과 높이가 0이 아니어야 합니다.', 'err');
    return null;
  }
  // The corners may be typed in either order: 100,50 and then 0,0 gives [0, 0, 100, 50].
  return [Math.min(a[0], b[0]), Math.min(a[1], b[1]), Math.max(a[0], b[0]), Math.max(a[1], b[1])];
}

/**
 * Reduces five choices to the three kinds of model area a job is given here, since limits and a
 * named view both become a window. The result is false only when a typed window was refused.
 */
async function modelArea(ctx: CommandContext, s: DocumentSession<unknown>, job: PlotJob) {
  const def = job.what === 'extents' ? 'E' : job.what === 'window' ? 'W' : 'D';
  const labels: Record<string, string> = { D: '화면표시', E: '범위', W: '윈도우' };
  const k = await promptKeyword(
    ctx,
    `플롯 영역 입력 [화면표시(D)/범위(E)/한계(L)/뷰(V)/윈도우(W)] <${labels[def]}>:`,
    [
      { key: 'D', label: '화면표시' },
      { key: 'E', label: '범위' },
      { key: 'L', label: '한계' },
      { key: 'V', label: '뷰' },
      { key: 'W', label: '윈도우' },
    ],
    def,
  );
  if (k === 'D') job.what = 'display';
  else if (k === 'E') job.what = 'extents';
  else if (k === 'L') {
    const lo = s.doc.header.get('$LIMMIN') as { x: number; y: number } | undefined;
    const hi = s.doc.header.get('$LIMMAX') as { x: number; y: number } | undefined;
    // Both corners must be real points before a window is built from them; otherwise the run goes
    // on with the extents.
    if (isPoint(lo) && isPoint(hi)) {
      job.what = 'window';
      job.window = [
        Math.min(lo.x, hi.x),
        Math.min(lo.y, hi.y),
        Math.max(lo.x, hi.x),
        Math.max(lo.y, hi.y),
      ];
    } else {
      ctx.print('도면 한계가 없어 범위를 플롯합니다.');
      job.what = 'extents';
    }
  } else if (k === 'V') {
    for (;;) {
      const name = await promptName(ctx, '뷰 이름 입력:');
      // An empty name leaves the area that the job already had.
      if (name === null || name === '') break;
      const v = s.doc.views.get(name.toUpperCase()) as
        { center?: { x: number; y: number }; width?: number; height?: number } | undefined;
      if (!v?.center) {
        ctx.print(`뷰 ${quotedName(name)}을(를) 찾을 수 없습니다.`, 'err');
        continue;
      }
      // A view is stored as a centre and a size. Centre 50,50 with width 100 and height 60 gives
      // the window [0, 20, 100, 80].
      const w = Number(v.width) / 2;
      const h = Number(v.height) / 2;
      job.what = 'window';
      job.window = [v.center.x - w, v.center.y - h, v.center.x + w, v.center.y + h];
      break;
    }
  } else if (k === 'W') {
    const w = await promptWindow(ctx, job.window, true);
    if (!w) return false;
    job.what = 'window';
    job.window = w;
  }
  return true;
}

/**
 * Number.isFinite does not convert, so coordinates held as text fail here, as do missing ones and
 * NaN.
 */
function isPoint(p: unknown): p is { x: number; y: number } {
  const v = p as { x?: unknown; y?: unknown } | null | undefined;
  return !!v && Number.isFinite(v.x) && Number.isFinite(v.y);
}

async function layoutArea(ctx: CommandContext, job: PlotJob): Promise<boolean> {
  const k = await promptKeyword(
    ctx,
    '플롯 영역 입력 [화면표시(D)/범위(E)/배치(L)/뷰(V)/윈도우(W)] <배치>:',
    [
      { key: 'D', label: '화면표시' },
      { key: 'E', label: '범위' },
      { key: 'L', label: '배치' },
      { key: 'V', label: '뷰' },
      { key: 'W', label: '윈도우' },
    ],
    'L',
  );
  // In a layout `what` stays the same and the choice goes into `area`. A named view ends up as the
  // whole layout.
  job.what = 'layout';
  job.area = k === 'E' ? 'extents' : k === 'D' ? 'display' : k === 'W' ? 'window' : 'layout';
  if (k === 'V') {
    // The name is read and dropped. Without this prompt a scripted view name would be taken as the
    // answer to the scale question.
    await promptName(ctx, '뷰 이름 입력:');
    ctx.print('배치의 이름 있는 뷰는 쓰지 않고 배치 전체를 플롯합니다.');
  } else if (k === 'W') {
    const w = await promptWindow(ctx, undefined, false);
    if (!w) return false;
    job.window = w;
  }
  return true;
}

async function promptScale(ctx: CommandContext, job: PlotJob, model: boolean, inches: boolean) {
  const unit = inches ? '인치' : '밀리미터';
  // Model space offers the job's own scale, written with = as the prompt expects it, so 1:100 is
  // shown as 1=100. A layout offers 1=1 whatever the job holds.
  const def = model ? (job.scale === 'fit' ? FIT_WORD : job.scale.replace(':', '=')) : '1=1';
  for (;;) {
    const a = await promptString(
      ctx,
      `플롯 축척 입력 (출력 ${unit}=도면 단위)또는 [${FIT_WORD}(F)] <${def}>:`,
      [{ key: 'F', label: FIT_WORD }],
    );
    if (a === null || a === '') {
      // The job may still carry fit or the scale of an earlier run, so Enter in a layout has to
      // write the 1:1 that the prompt showed.
      if (!model) job.scale = '1:1';
      return;
    }
    const s = parsePlotScale(a);
    if (s) {
      job.scale = plotScaleText(s);
      return;
    }
    ctx.print('축척은 "1=100"처럼 입력하거나 맞춤(F)을 입력하십시오.', 'err');
  }
}

// The name of a colour table that a job plots in colour for want of it here: storing the page
// setup keeps that name, which another computer holding the table still plots by.
const absentTables = new WeakMap<PlotJob, string>();

/**
 * Remembers the name only if the job has no loaded table, plots in colour, and the name is of the
 * colour kind. Monochrome and gray names need no entry, because settingsWithChoices derives them
 * from plotStyle.
 */
function keepAbsentTable(job: PlotJob, sheet: string | undefined): void {
  if (sheet && !job.ctb && job.plotStyle === 'color' && plotStyleKind(sheet) === 'color')
    absentTables.set(job, sheet);
}

/**
 * Table, mode and remembered name change together here. Forgetting the absent name matters because
 * settingsWithChoices would otherwise store it over the choice just made.
 */
function setStyleTable(job: PlotJob, table: string | undefined, mode: PlotStyleMode): void {
  if (table) job.ctb = table;
  else delete job.ctb;
  job.plotStyle = mode;
  absentTables.delete(job);
}

async function promptStyleTable(ctx: CommandContext, job: PlotJob): Promise<void> {
  // The default mirrors the job: its loaded table, else the standard name for its mode, else empty
  // for plain colour.
  const def =
    job.ctb ??
    (job.plotStyle === 'mono' ? 'monochrome.ctb' : job.plotStyle === 'gray' ? 'Grayscale.ctb' : '');
  for (;;) {
    const a = await promptName(
      ctx,
      `플롯 스타일 테이블 이름 또는 [?] 입력 (없는 경우 . 입력) <${isolateName(def)}>:`,
    );
    if (a === '?') {
      for (const n of [
        'monochrome.ctb',
        'Grayscale.ctb',
        ...listPlotStyleTables().map((t) => t.name),
      ])
        ctx.print(`  ${isolateName(n)}`);
      continue;
    }
    const name = a === null || a === '' ? def : a;
    if (name === '.' || name === '') return setStyleTable(job, undefined, 'color');
    // Loaded tables come first and plot in colour mode through their own entries. The monochrome
    // and gray names work without a loaded table, as the mode alone carries them.
    const t = findPlotStyleTable(name);
    if (t) return setStyleTable(job, t.name, 'color');
    const kind = plotStyleKind(name);
    if (kind === 'mono' || kind === 'gray') return setStyleTable(job, undefined, kind);
    ctx.print(
      `플롯 스타일 테이블 ${quotedName(name)}을(를) 불러오지 않았습니다. PLOT 대화상자에서 CTB 파일을 불러오십시오. 색 그대로 플롯합니다.`,
      'err',
    );
    // Unlike the device and paper prompts, an unknown name is not asked again: the run goes on in
    // colour, and a script keeps its place.
    return setStyleTable(job, undefined, 'color');
  }
}

/**
 * Fills the job in as the answers arrive and returns the device name, or null if a window was
 * refused. Scripts answer by position, so the order and number of prompts is part of how the
 * command is used. Model and layout runs differ in their area choices and in the questions after
 * the lineweights.
 */
async function detailedPrompts(
  ctx: CommandContext,
  s: DocumentSession<unknown>,
  job: PlotJob,
  model: boolean,
  device: string,
): Promise<string | null> {
  device = await promptPlotDevice(ctx, device);
  await promptPaper(ctx, job);
  const metric = isMetric(s);
  const u = await promptKeyword(
    ctx,
    `용지 단위 입력 [인치(I)/밀리미터(M)] <${metric ? '밀리미터' : '인치'}>:`,
    [
      { key: 'I', label: '인치' },
      { key: 'M', label: '밀리미터' },
    ],
    metric ? 'M' : 'I',
  );
  job.paperUnits = u === 'I' ? 'in' : 'mm';
  const o = await promptKeyword(
    ctx,
    `용지 방향 입력 [세로(P)/가로(L)] <${job.landscape ? '가로' : '세로'}>:`,
    [
      { key: 'P', label: '세로' },
      { key: 'L', label: '가로' },
    ],
    job.landscape ? 'L' : 'P',
  );
  job.landscape = o === 'L';
  job.upsideDown = await promptYesNo(ctx, '위 아래를 뒤집어 플롯?', false);
  if (!(model ? await modelArea(ctx, s, job) : await layoutArea(ctx, job))) return null;
  await promptScale(ctx, job, model, u === 'I');
  const off = await promptString(ctx, '플롯 간격띄우기 입력(x,y) 또는 [중심(C)] <0.00,0.00>:', [
    { key: 'C', label: '중심' },
  ]);
  if (off === 'C') job.centered = true;
  else {
    job.centered = false;
    const xy = twoNumbers(off) ?? [0, 0];
    // Offsets typed in inches are turned into millimetres: 1,2 becomes 25.4 and 50.8. An empty or
    // unreadable answer means no offset.
    const f = u === 'I' ? 25.4 : 1;
    job.offset = { x: xy[0] * f, y: xy[1] * f };
  }
  const withStyles = await promptYesNo(ctx, '플롯 스타일로 플롯?', true);
  await promptStyleTable(ctx, job);
  // The table is asked for even after a no, which keeps the prompt sequence the same for both
  // answers. The no is applied afterwards, so it overrides whatever was typed.
  if (!withStyles) setStyleTable(job, undefined, 'color');
  job.lineweights = await promptYesNo(ctx, '선가중치로 플롯?', job.lineweights);
  if (model) {
    const shade = await promptKeyword(
      ctx,
      '음영 플롯 설정 입력 [화면표시대로(A)/와이어프레임(W)/숨김(H)/비주얼 스타일(V)/렌더(R)] <화면표시대로>:',
      [
        { key: 'A', label: '화면표시대로' },
        { key: 'W', label: '와이어프레임' },
        { key: 'H', label: '숨김' },
        { key: 'V', label: '비주얼 스타일' },
        { key: 'R', label: '렌더' },
      ],
      'A',
    );
    // The shading answer never reaches the job; this message only tells the user so.
    if (shade !== 'A' && shade !== 'W') ctx.print('2D 캐드라 화면표시대로 플롯합니다.');
  } else {
    job.scaleLineweights = await promptYesNo(ctx, '선가중치를 플롯 축척에 적용?', false);
    // The question is about paper space first while the field means last, hence the negation.
    job.paperspaceLast = !(await promptYesNo(ctx, '도면 공간을 먼저 플롯?', true));
    if (await promptYesNo(ctx, '도면 공간 객체 숨기기?', false))
      ctx.print('도면 공간 객체 숨기기는 3D 숨은선 제거라 2D 플롯에서는 쓰지 않습니다.');
  }
  return device;
}

/**
 * The short way through the command. A named setup replaces paper, orientation, table and device
 * in the job; area and scale stay as firstCommandLineJob set them. Enter takes nothing from any
 * setup and goes straight to the device prompt.
 */
async function pageSetupPrompts(
  ctx: CommandContext,
  s: DocumentSession<unknown>,
  job: PlotJob,
  plot: PlotSettings | undefined,
  device: string,
): Promise<string> {
  const setups = listPageSetups(s.doc).entries;
  const def = plot?.pageSetupName ?? '';
  for (;;) {
    const a = await promptName(ctx, `페이지 설정 이름 입력 <${isolateName(def)}>:`);
    if (a === null || a === '') break;
    const hit = setups.find((e) => e.name.toUpperCase() === a.toUpperCase());
    if (!hit) {
      ctx.print(`페이지 설정 ${quotedName(a)}을(를) 찾을 수 없습니다.`, 'err');
      continue;
    }
    const p = hit.plot;
    const key = paperKeyOf(p);
    if (key) job.paper = key;
    let w = Number(p.paperWidth) || 0;
    let h = Number(p.paperHeight) || 0;
    // An odd rotation swaps the sides: 297 x 420 with rotation 1 is compared as 420 x 297 and so
    // counts as landscape. Equal sides count as landscape too.
    if (Number(p.rotation) & 1) [w, h] = [h, w];
    job.landscape = w >= h;
    if (p.styleSheet) {
      const t = findPlotStyleTable(p.styleSheet);
      // setStyleTable clears the remembered name, so keepAbsentTable has to come after it.
      setStyleTable(job, t?.name, plotStyleKind(p.styleSheet) ?? 'color');
      keepAbsentTable(job, p.styleSheet);
    }
    // A setup with an unknown device leaves the earlier one as the default of the next prompt.
    if (plotDeviceKind(p.printerName ?? '')) device = p.printerName;
    break;
  }
  return promptPlotDevice(ctx, device);
}

// The model as either interface lists it, so the name the list showed is taken back.
const MODEL_ANSWERS = ['모형', 'MODEL', translateUiText('모형').normalize('NFC').toUpperCase()];

/** Which layout the answer names: null for none, the model layout (or undefined) for model. */
async function chooseLayout(
  ctx: CommandContext,
  s: DocumentSession<unknown>,
): Promise<{ model: boolean; layout: LayoutRecord | undefined }> {
  const shown = s.layoutFor(s.displaySpace.toUpperCase());
  const shownModel = !shown || shown.blockName.toUpperCase() === MODEL_SPACE;
  const current = shownModel ? '모형' : shown.name;
  // Undefined when the drawing has no record for model space. The run can still plot, but then has
  // nowhere to store a page setup.
  const modelLayout = s.layouts.find((l) => l.blockName.toUpperCase() === MODEL_SPACE);
  // The model's word is no name: left bare, it reads in the interface's language.
  const shownDefault = shownModel ? current : isolateName(current);
  for (;;) {
    const a = await promptName(ctx, `배치 이름 또는 [?] 입력 <${shownDefault}>:`);
    if (a === '?') {
      for (const l of s.layouts)
        ctx.print(`  ${l.blockName.toUpperCase() === MODEL_SPACE ? '모형' : isolateName(l.name)}`);
      continue;
    }
    const t = (a === null || a === '' ? current : a).toUpperCase();
    // Composed and decomposed Hangul look the same but compare as different, hence the
    // normalising. The model words are tested before the layout names, so a paper layout called
    // Model cannot be chosen here.
    if (MODEL_ANSWERS.includes(t.normalize('NFC'))) return { model: true, layout: modelLayout };
    const l = s.layouts.find(
      (x) => x.name.toUpperCase() === t && x.blockName.toUpperCase() !== MODEL_SPACE,
    );
    if (l) return { model: false, layout: l };
    ctx.print(`배치 ${quotedName(a ?? '')}이(가) 없습니다.`, 'err');
  }
}

/**
 * Builds the settings to store from a clone, so the record that the journal keeps as its `before`
 * state is left unchanged. Only device, paper, rotation and table are replaced; stored scale, area
 * and offset stay as they were. For the table, a loaded one comes first, then the remembered
 * absent name, then the standard name of the mode.
 */
function settingsWithChoices(plot: PlotSettings, job: PlotJob, device: string): PlotSettings {
  const kind = plotDeviceKind(device);
  const p = paperByKey(job.paper) ?? paperByKey('A3')!;
  return {
    ...structuredClone(plot),
    printerName: kind === 'none' ? 'none_device' : device,
    paperName: canonicalMediaName(p.key, p.w, p.h),
    paperWidth: p.w,
    paperHeight: p.h,
    rotation: job.landscape ? 1 : 0,
    styleSheet:
      job.ctb ??
      absentTables.get(job) ??
      (job.plotStyle === 'mono'
        ? 'monochrome.ctb'
        : job.plotStyle === 'gray'
          ? 'Grayscale.ctb'
          : ''),
  };
}

/** The file name a typed answer gives: its last path part, with the device's extension. */
export function plotFileName(answer: string, fallback: string, ext: 'pdf' | 'svg'): string {
  let t = answer.trim();
  // The length test keeps a lone quote mark from counting as both its own start and end.
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) t = t.slice(1, -1);
  let name = t === '' ? fallback : (t.split(/[\\/]/).pop() ?? '');
  // Covers answers that end in a separator, such as C:\out\, whose last part is empty.
  if (name === '') name = fallback;
  if (!name.toLowerCase().endsWith(`.${ext}`)) name += `.${ext}`;
  return name;
}

/**
 * Settles which space to plot, builds a starting job, lets one of the two prompt routes change it,
 * then asks for the file name, whether to store and whether to plot. The job is remembered only
 * after the last yes, so a run given up earlier leaves the previous defaults in place.
 */
export async function plotFromCommandLine(
  app: EditorController,
  ctx: CommandContext,
): Promise<void> {
  const s = ctx.app.active?.drawing;
  const journal = ctx.app.active?.journal;
  if (!s || !journal) return;
  // The default layout and the comparison below both read displaySpace, so a change of space still
  // under way has to finish first.
  await s.spaceSettled();
  const detailed = await promptYesNo(ctx, '상세한 플롯 구성을 원하십니까?', false);
  const { model, layout } = await chooseLayout(ctx, s);
  // The chosen layout is made the current space before the job is built and before the area
  // prompts; the next line does the same for the model.
  if (!model && layout && s.displaySpace.toUpperCase() !== layout.blockName.toUpperCase())
    await app.spaces?.setSpace(layout.blockName);
  if (model && s.onLayout) await app.spaces?.setSpace(MODEL_SPACE);
  const plot = layout?.plot;
  const job = firstCommandLineJob(s, plot, model);
  // Guarantees a recognised device from here on, which promptPlotDevice relies on when Enter
  // returns its default.
  let device = plot && plotDeviceKind(plot.printerName ?? '') ? plot.printerName : 'DWG To PDF.pc3';
  if (detailed) {
    const d = await detailedPrompts(ctx, s, job, model, device);
    if (d === null) return;
    device = d;
  } else device = await pageSetupPrompts(ctx, s, job, plot, device);
  const kind = plotDeviceKind(device) ?? 'pdf';
  let file = '';
  if (kind !== 'none') {
    const ext = kind === 'svg' ? 'svg' : 'pdf';
    const space = model ? interfaceWord('모형') : layout?.name;
    // For plan.dwg and Layout1 this gives plan-Layout1. The extension is left off because
    // plotFileName adds it to the fallback itself.
    const base = `${stripDrawingExtension(s.saveName)}-${space ?? ''}`;
    const def = `${base}.${ext}`;
    const a = await promptRawText(ctx, `파일 이름 입력 <${isolateName(def)}>:`, '');
    file = plotFileName(a, base, ext);
  }
  // Storing is a separate step from plotting: the commit is made before the proceed question and
  // stands even if that is answered no or the device is none.
  if (await promptYesNo(ctx, '페이지 설정에 대한 변경 사항 저장', false)) {
    if (!layout) ctx.print('모형 탭의 페이지 설정이 이 도면에 없어 저장하지 않았습니다.');
    else
      journal.commit({
        label: 'PLOT',
        group: ctx.group,
        ops: [
          {
            kind: 'layout',
            key: layout.blockName.toUpperCase(),
            before: layout,
            after: { ...layout, plot: settingsWithChoices(layout.plot, job, device) },
          },
        ],
      });
  }
  if (!(await promptYesNo(ctx, '플롯을 진행합니까?', true))) return;
  if (kind === 'none') {
    ctx.print('출력 장치가 "없음"이라 플롯할 수 없습니다.', 'err');
    return;
  }
  job.format = kind === 'svg' ? 'svg' : 'pdf';
  // Set before the pages are made, so a plot that turns out empty still supplies the defaults of
  // the next run.
  lastPlotJob.set(s, job);
  const host = plotHostOf(app);
  // SVG pages are laid out at one unit per millimetre and PDF pages in points, matching the
  // writers called below.
  const pages = await plotPages(host, s, job, kind === 'svg' ? 1 : POINTS_PER_MM);
  if (pages.length === 0) {
    ctx.print('출력할 내용이 없습니다.', 'err');
    return;
  }
  const blob =
    kind === 'svg'
      ? new Blob([writeSvg(pages[0]!, 'mm', host.pictures)], { type: 'image/svg+xml' })
      : await writePdf(pages, s.saveName, pdfPictureOptions(host));
  // With file dialogs off the typed name is the file, written beside the drawing in the desktop.
  const typed = fileDialogsSuppressed(app) ? await saveTypedName(app, ctx, blob, file) : undefined;
  // Null ends the run without a success line. Undefined means that no typed name was used, and the
  // file goes through the download instead.
  if (typed === null) return;
  if (typed === undefined && !(await downloadMade((host.download ?? downloadBlob)(blob, file))))
    return;
  ctx.print(`${isolateName(typed ?? file)}(으)로 플롯했습니다.`);
}

export function registerPlotCommandLine(app: EditorController): void {
  app.register({
    name: '-PLOT',
    aliases: ['-PRINT'],
    title: '플롯(명령행)',
    run: (ctx) => plotFromCommandLine(app, ctx),
  });
  app.register({
    name: 'PSETUPIN',
    title: '페이지 설정 가져오기',
    run: (ctx) => importPageSetupsDialog(app, ctx),
  });
  app.register({
    name: '-PSETUPIN',
    title: '페이지 설정 가져오기(명령행)',
    run: (ctx) => importPageSetupsPrompted(app, ctx),
  });
}
