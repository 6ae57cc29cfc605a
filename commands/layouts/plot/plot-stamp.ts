// The plot stamp: a line or two of small text on every plotted page, set per installation.
import type { FontFace, GlyphGeometry } from '../../../core/text/fonts/glyph';
import { strokeFont } from '../../../core/text/fonts/stroke-font';
import { layoutPaperSize } from '../../../engine/client/layout-viewports';
import type { DocumentSession } from '../../../engine/client/document-session';
import { RenderBatcher } from '../../../scene/lists/render-batcher';
import type { EditorController } from '../../../editor/controller';
import { showFormDialog, type FormField } from '../../../app/ui/form-dialog';
import { isolateName } from '../../../app/ui/dom';
import { getUiLanguage } from '../../../app/i18n/ui-language';
import { translateUiText } from '../../../app/i18n/ui-text';
import { MODEL_SPACE } from '../../../core/document/document';
import { paperByKey } from './plot-settings';
import type { PlotPage } from './plot-pages';
import type { PlotJob } from './plot-job';
import { nameAsSaved } from '../../../editor/drawings/saved-name';

/**
 * All settings lie in localStorage under this one key as a single JSON object. Under another key,
 * settings saved earlier would no longer be found and the defaults would apply.
 */
export const PLOT_STAMP_KEY = 'velmora.plotstamp';
/**
 * Distance from one baseline to the next, in text heights: 4 mm at a height of 2.5 mm.
 */
const LINE_SPACING = 1.6;
/**
 * Advance in text heights for a character without a glyph. Measuring and drawing both fall back to
 * it, so the box still fits the run.
 */
const NO_GLYPH_ADVANCE = 0.6;

// The stamp's own words go onto the paper, where the page translator never reaches.
/** A Korean word as the interface shows it, for texts the plot writes into its output. */
export const interfaceWord = (ko: string): string =>
  getUiLanguage() === 'vi' ? translateUiText(ko) : ko;

export type StampCorner = 'BL' | 'TL' | 'TR' | 'BR';

/**
 * Flat and made of primitives only, because loading checks each field by comparing its typeof with
 * that of its default. A nested object or an optional field would need its own check there.
 */
export interface PlotStampSettings {
  on: boolean;
  drawing: boolean;
  layout: boolean;
  date: boolean;
  login: boolean;
  device: boolean;
  paper: boolean;
  scale: boolean;
  custom1: string;
  custom2: string;
  loginName: string;
  location: StampCorner;
  orientation: 'H' | 'V';
  offsetX: number;
  offsetY: number;
  /**
   * With 'printable' the offsets count from the unprintable margin inwards, with 'border' from the
   * edge of the sheet.
   */
  relative: 'printable' | 'border';
  height: number;
  singleLine: boolean;
}

/**
 * Also the schema for loading: a key absent here is dropped, and a value of another type than the
 * default is replaced by the default.
 */
export const plotStampDefaults: Readonly<PlotStampSettings> = {
  on: false,
  drawing: true,
  layout: true,
  date: true,
  login: false,
  device: true,
  paper: false,
  scale: false,
  custom1: '',
  custom2: '',
  loginName: '',
  location: 'BL',
  orientation: 'H',
  offsetX: 2.5,
  offsetY: 2.5,
  relative: 'printable',
  height: 2.5,
  singleLine: true,
};

export const plotStampPositions: readonly { value: StampCorner; label: string }[] = [
  { value: 'BL', label: '왼쪽 아래' },
  { value: 'TL', label: '왼쪽 위' },
  { value: 'TR', label: '오른쪽 위' },
  { value: 'BR', label: '오른쪽 아래' },
];

/**
 * What the stamp needs to know about one page; the entries run parallel to the plotted pages.
 */
export interface PlotStampPageInfo {
  layout: string;
  paper: string;
  scale: string;
  /** Unprintable margins in millimetres: left, top, right, bottom. */
  inset: [number, number, number, number];
}

export interface StampValues {
  drawing: string;
  layout: string;
  date: Date;
  device: string;
  paper: string;
  scale: string;
}

/**
 * Turns anything, such as parsed storage or a dialog answer, into a complete settings object. It
 * starts from a copy of the defaults and takes over only the values that pass, so one bad field
 * does not cost the others. The result is a new object that callers may keep.
 */
export function normalizePlotStampSettings(value: unknown): PlotStampSettings {
  const out: PlotStampSettings = { ...plotStampDefaults };
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  const v = value as Record<string, unknown>;
  const o = out as unknown as Record<string, unknown>;
  for (const [k, d] of Object.entries(plotStampDefaults)) {
    const x = v[k];
    if (typeof x !== typeof d) continue;
    // NaN is of type number too. The dialog's Number() conversions yield it for text that is no
    // number, and the default offset then stays.
    if (typeof x === 'number' && !Number.isFinite(x)) continue;
    o[k] = x;
  }
  // The typeof test lets any string through, so the fields with a fixed set of values are checked
  // again here.
  if (!['BL', 'TL', 'TR', 'BR'].includes(out.location)) out.location = 'BL';
  if (out.orientation !== 'V') out.orientation = 'H';
  if (out.relative !== 'border') out.relative = 'printable';
  // Written as a negated comparison so that zero and negative heights both fall back to 2.5 mm.
  if (!(out.height > 0)) out.height = 2.5;
  return out;
}

/**
 * The settings in force, or null until they are first read. Storage is read once; later changes
 * made to it elsewhere are not seen.
 */
let current: PlotStampSettings | null = null;

/**
 * Hands out the cached object itself, not a copy, so callers must spread it before changing a
 * field.
 */
export function plotStampSettings(): PlotStampSettings {
  if (current) return current;
  let parsed: unknown;
  try {
    const text = globalThis.localStorage?.getItem(PLOT_STAMP_KEY);
    if (text) parsed = JSON.parse(text);
  } catch {
    // Text that is not JSON, or storage that refuses access, counts as nothing saved and gives the
    // defaults.
    parsed = undefined;
  }
  current = normalizePlotStampSettings(parsed);
  return current;
}

export function savePlotStampSettings(settings: PlotStampSettings): void {
  // The cache is replaced before storage is written, so the new settings hold even when setItem
  // throws. The copy keeps later changes to the caller's object out of it.
  current = { ...settings };
  try {
    globalThis.localStorage?.setItem(PLOT_STAMP_KEY, JSON.stringify(current));
  } catch {
    // The settings stay current until the page reloads.
  }
}

/** Forgets the settings read, so that the next use reads storage again (tests). */
export function resetPlotStampSettings(): void {
  current = null;
}

export function isPlotStampOn(): boolean {
  return plotStampSettings().on;
}

export function setPlotStampOn(on: boolean): void {
  const s = plotStampSettings();
  if (s.on !== on) savePlotStampSettings({ ...s, on });
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Local time, padded to fixed width: 9:05:07 becomes 09:05:07. getMonth counts from 0, hence the
 * added 1.
 */
export function formatStampDate(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * Gathers the fields in two groups: drawing, layout, date and login name, then device, paper,
 * scale and custom fields. With drawing "A", device "D" and custom field "x" the result is "A, D,
 * x" on a single line, otherwise "A" and "D, x". An empty group leaves no blank line, so the
 * second group can become the first line, and with no fields at all the array is empty.
 */
export function plotStampLines(s: PlotStampSettings, v: StampValues): string[] {
  const first: string[] = [];
  if (s.drawing && v.drawing) first.push(v.drawing);
  if (s.layout && v.layout) first.push(v.layout);
  if (s.date) first.push(formatStampDate(v.date));
  if (s.login && s.loginName.trim()) first.push(s.loginName.trim());
  const second: string[] = [];
  if (s.device && v.device) second.push(v.device);
  if (s.paper && v.paper) second.push(v.paper);
  if (s.scale && v.scale) second.push(v.scale);
  for (const c of [s.custom1, s.custom2]) if (c.trim()) second.push(c.trim());
  if (s.singleLine) {
    const all = [...first, ...second];
    return all.length ? [all.join(', ')] : [];
  }
  return [first, second].filter((g) => g.length > 0).map((g) => g.join(', '));
}

/**
 * Going back through Number drops the trailing zeros of toFixed: 297 at 4 digits gives "297", not
 * "297.0000".
 */
function round(v: number, d: number): string {
  return String(Number(v.toFixed(d)));
}

/**
 * Returns exactly pageCount entries, matched to the pages by index. Model space takes its values
 * from the job, a layout from its own plot settings.
 */
export function plotStampPageInfo(
  drawing: DocumentSession<unknown>,
  job: PlotJob,
  pageCount: number,
): PlotStampPageInfo[] {
  const m = job.margin;
  const model: PlotStampPageInfo = {
    layout: interfaceWord('모형'),
    paper: paperByKey(job.paper)?.label ?? job.paper,
    scale: job.scale === 'fit' ? interfaceWord('용지에 맞춤') : job.scale,
    inset: [m, m, m, m],
  };
  const infoOf = (space: string): PlotStampPageInfo => {
    const layout = drawing.layoutFor(space.toUpperCase());
    if (!layout || space.toUpperCase() === MODEL_SPACE) return model;
    const P = layoutPaperSize(layout, drawing.scenes.get(space.toUpperCase())?.bounds ?? null);
    const u = P.mmPerUnit;
    // Paper y grows upwards here, so the top margin is maxY minus the upper printable edge.
    // Multiplying by mmPerUnit brings the margins to millimetres: 0.25 units at 25.4 mm per unit
    // give 6.35. Without a printable area the margins are zero.
    const inset: [number, number, number, number] = P.printable
      ? [
          (P.printable[0] - P.minX) * u,
          (P.maxY - P.printable[3]) * u,
          (P.maxX - P.printable[2]) * u,
          (P.printable[1] - P.minY) * u,
        ]
      : [0, 0, 0, 0];
    const p = layout.plot;
    const paper = p.paperName
      ? p.paperName.replace(/_/g, ' ')
      : `${round(p.paperWidth, 4)} × ${round(p.paperHeight, 4)} mm`;
    // A numerator of 1 and a denominator of 50 print as "1:50"; if either is zero or negative,
    // "1:1" is printed.
    const scale =
      p.scaleNumerator > 0 && p.scaleDenominator > 0
        ? `${round(p.scaleNumerator, 4)}:${round(p.scaleDenominator, 4)}`
        : '1:1';
    return { layout: layout.name, paper, scale, inset };
  };
  if (job.what === 'layouts') {
    // The job's names are compared with block names, not with the layout names shown on the stamp.
    // An empty or absent list means every layout except model space.
    const wanted = new Set((job.layouts ?? []).map((n) => n.toUpperCase()));
    // filter makes a new array, so the sort leaves drawing.layouts in its own order. Page i is
    // paired with list[i], so the pages must come in tab order too.
    const list = drawing.layouts
      .filter((l) => l.blockName.toUpperCase() !== MODEL_SPACE)
      .filter((l) => wanted.size === 0 || wanted.has(l.blockName.toUpperCase()))
      .sort((a, b) => a.tabOrder - b.tabOrder);
    // A page beyond the end of the list gets the model space values.
    return Array.from({ length: pageCount }, (_, i) =>
      list[i] ? infoOf(list[i]!.blockName) : model,
    );
  }
  const info = job.what === 'layout' && drawing.onLayout ? infoOf(drawing.displaySpace) : model;
  return Array.from({ length: pageCount }, () => info);
}

export type StampGlyphLookup = (ch: string) => GlyphGeometry | undefined;

/** The outline library as the stamp uses it: its CJK face and glyph loading. */
export interface StampFontLibrary {
  readonly cjkFace: FontFace;
  require(codes: Iterable<number>): Promise<void>;
}

/**
 * Loads everything the text needs up front so that the returned lookup can work synchronously
 * during layout. The text must therefore hold every character that will be drawn: one that neither
 * the stroke font nor this text has comes out as "?".
 */
export async function stampGlyphLookup(
  fonts: StampFontLibrary | undefined,
  text: string,
): Promise<StampGlyphLookup> {
  const missing = new Set<number>();
  for (const ch of text) {
    // for...of steps by whole code points, so a surrogate pair arrives as one character and
    // codePointAt(0) is always defined.
    const c = ch.codePointAt(0)!;
    if (!strokeFont.has(c)) missing.add(c);
  }
  if (missing.size > 0 && fonts) {
    try {
      await fonts.require(missing);
    } catch {
      // Characters left unloaded draw as "?".
    }
  }
  const question = strokeFont.glyph(63);
  return (ch) => {
    const c = ch.codePointAt(0)!;
    // The stroke font comes first, then the outline face for the characters asked for above, then
    // the question mark.
    return (
      strokeFont.glyph(c) ?? (missing.has(c) ? fonts?.cjkFace.glyph(c) : undefined) ?? question
    );
  };
}

/**
 * The width in text heights, to be multiplied by the height in millimetres: two characters without
 * glyphs measure 1.2, or 3 mm at height 2.5.
 */
export function stampTextWidth(line: string, lookup: StampGlyphLookup): number {
  let w = 0;
  for (const ch of line) w += lookup(ch)?.advance ?? NO_GLYPH_ADVANCE;
  return w;
}

/**
 * Everything is in millimetres from the top left corner of the paper, y downwards. segs holds x1,
 * y1, x2, y2 per stroke, tris holds x, y per corner, and box is left, top, right, bottom.
 */
export interface StampGeometry {
  segs: number[];
  tris: number[];
  box: [number, number, number, number];
}

export function layoutPlotStamp(
  s: PlotStampSettings,
  lines: readonly string[],
  paper: { w: number; h: number },
  inset: readonly [number, number, number, number],
  lookup: StampGlyphLookup,
): StampGeometry {
  const h = s.height;
  const n = lines.length;
  // The test on n matters because Math.max of nothing is -Infinity.
  const W = n ? Math.max(...lines.map((l) => stampTextWidth(l, lookup))) * h : 0;
  // One height for the first line, 1.6 for each further one, and 0.35 below the last baseline. Two
  // lines at 2.5 mm take 2.5 × 2.6 + 0.875 = 7.375 mm.
  const block = n ? h * (1 + (n - 1) * LINE_SPACING) + 0.35 * h : 0;
  const vertical = s.orientation === 'V';
  const bw = vertical ? block : W;
  const bh = vertical ? W : block;
  const [il, it, ir, ib] = s.relative === 'printable' ? inset : [0, 0, 0, 0];
  // On the right side the block's own width is taken off as well: 297 mm paper, margin 5, offset
  // 2.5 and width 40 put left at 249.5.
  const left =
    s.location === 'BL' || s.location === 'TL' ? il + s.offsetX : paper.w - ir - s.offsetX - bw;
  const top =
    s.location === 'TL' || s.location === 'TR' ? it + s.offsetY : paper.h - ib - s.offsetY - bh;
  // Unit vectors of the reading direction and of the glyph's up direction, with y downwards.
  // Vertical text reads up the page with its letter tops to the left, a quarter turn of the
  // horizontal case.
  const run: [number, number] = vertical ? [0, -1] : [1, 0];
  const up: [number, number] = vertical ? [-1, 0] : [0, -1];
  const segs: number[] = [];
  const tris: number[] = [];
  lines.forEach((line, i) => {
    // Vertical lines start at the bottom of the box and follow each other to the right; horizontal
    // ones start at the left and go down.
    let sx = vertical ? left + h + i * LINE_SPACING * h : left;
    let sy = vertical ? top + bh : top + h + i * LINE_SPACING * h;
    // Maps glyph coordinates, in text heights, to paper millimetres. It reads sx and sy at each
    // call, so it follows the pen as the loop below moves it.
    const at = (p: number, q: number): [number, number] => [
      sx + (p * run[0] + q * up[0]) * h,
      sy + (p * run[1] + q * up[1]) * h,
    ];
    for (const ch of line) {
      const g = lookup(ch);
      if (g?.segs) {
        for (let k = 0; k + 3 < g.segs.length; k += 4)
          segs.push(...at(g.segs[k]!, g.segs[k + 1]!), ...at(g.segs[k + 2]!, g.segs[k + 3]!));
      } else if (g?.tris) {
        for (let k = 0; k + 1 < g.tris.length; k += 2) tris.push(...at(g.tris[k]!, g.tris[k + 1]!));
      }
      // Must be the same advance that stampTextWidth adds up, or right-aligned text would miss its
      // edge.
      const adv = (g?.advance ?? NO_GLYPH_ADVANCE) * h;
      sx += run[0] * adv;
      sy += run[1] * adv;
    }
  });
  return { segs, tris, box: [left, top, left + bw, top + bh] };
}

/** The stamp's style words: black, opaque, 0.18 mm, visible. */
const STAMP_STYLES = Float32Array.of(0, 0, 0, 1, 0.18, 1, 0, 0);

/**
 * Adds the stamp as one more layer on each page that has lines. It does not look at settings.on,
 * so the caller decides whether to stamp. All pages share one time and one glyph lookup.
 */
export async function addPlotStamp(
  fonts: StampFontLibrary | undefined,
  drawing: DocumentSession<unknown>,
  job: PlotJob,
  pages: readonly PlotPage[],
  unitsPerMm: number,
  now = new Date(),
): Promise<void> {
  const settings = plotStampSettings();
  const infos = plotStampPageInfo(drawing, job, pages.length);
  const device = job.format === 'svg' ? 'SVG' : 'DWG To PDF.pc3';
  const lines = infos.map((info) =>
    plotStampLines(settings, {
      drawing: drawing.saveName || drawing.name,
      layout: info.layout,
      date: now,
      device,
      paper: info.paper,
      scale: info.scale,
    }),
  );
  const lookup = await stampGlyphLookup(fonts, lines.flat().join(''));
  pages.forEach((page, i) => {
    const own = lines[i]!;
    if (own.length === 0) return;
    // The layout works in millimetres, so the page size is divided by unitsPerMm; the layer's
    // matrix m scales the result back to page units.
    const g = layoutPlotStamp(
      settings,
      own,
      { w: page.width / unitsPerMm, h: page.height / unitsPerMm },
      infos[i]!.inset,
      lookup,
    );
    const b = new RenderBatcher();
    for (let k = 0; k + 3 < g.segs.length; k += 4)
      b.segment(g.segs[k]!, g.segs[k + 1]!, g.segs[k + 2]!, g.segs[k + 3]!, 0);
    // Six numbers make one triangle; fewer give nothing to fill.
    if (g.tris.length >= 6) b.triangles(g.tris, 0);
    b.endEntity('PLOTSTAMP');
    page.layers.push({
      scene: { source: b.finish() },
      m: [unitsPerMm, 0, 0, unitsPerMm, 0, 0],
      styles: STAMP_STYLES,
    });
  });
}

type Register = (d: {
  name: string;
  title: string;
  noDoc?: boolean;
  run: (ctx: { app: EditorController; print: (t: string) => void }) => Promise<void>;
}) => void;

/**
 * Builds the lines for the dialog and the command's message. Paper, scale and device are fixed
 * examples, since no plot job exists yet.
 */
function sampleLines(s: PlotStampSettings, app: EditorController, now: Date): string[] {
  const active = app.active;
  const layout = active?.paperSpace
    ? (active.doc.layouts.find(
        (l) => l.blockName.toUpperCase() === active.spaceBlock?.toUpperCase(),
      )?.name ?? '')
    : interfaceWord('모형');
  return plotStampLines(s, {
    drawing: active ? nameAsSaved(active) : 'Drawing1.dwg',
    layout,
    date: now,
    device: 'DWG To PDF.pc3',
    paper: 'ISO A3 (420.00 x 297.00 MM)',
    scale: '1:1',
  });
}

function joined(lines: readonly string[]): string {
  return lines.length ? lines.map(isolateName).join(' / ') : '(필드 없음)';
}

export function registerPlotStampCommand(app: EditorController, register: Register): void {
  void app;
  register({
    name: 'PLOTSTAMP',
    title: '플롯 스탬프',
    noDoc: true,
    run: async (ctx) => {
      const s = plotStampSettings();
      const now = new Date();
      const check = (key: keyof PlotStampSettings, label: string): FormField => ({
        type: 'check',
        key,
        label,
        value: s[key] as boolean,
      });
      const fields: FormField[] = [
        check('on', '플롯 스탬프 켜기'),
        check('drawing', '도면 이름'),
        check('layout', '배치 이름'),
        check('date', '날짜 및 시간'),
        check('login', '로그인 이름'),
        check('device', '장치 이름'),
        check('paper', '용지 크기'),
        check('scale', '플롯 축척'),
        { type: 'text', key: 'loginName', label: '로그인 이름(직접 입력)', value: s.loginName },
        { type: 'text', key: 'custom1', label: '사용자 정의 필드 1', value: s.custom1 },
        { type: 'text', key: 'custom2', label: '사용자 정의 필드 2', value: s.custom2 },
        {
          type: 'select',
          key: 'location',
          label: '위치',
          value: s.location,
          options: plotStampPositions,
        },
        {
          type: 'select',
          key: 'orientation',
          label: '방향',
          value: s.orientation,
          options: [
            { value: 'H', label: '가로' },
            { value: 'V', label: '세로' },
          ],
        },
        { type: 'number', key: 'offsetX', label: 'X 간격띄우기(mm)', value: s.offsetX },
        { type: 'number', key: 'offsetY', label: 'Y 간격띄우기(mm)', value: s.offsetY },
        {
          type: 'select',
          key: 'relative',
          label: '간격띄우기 기준',
          value: s.relative,
          options: [
            { value: 'printable', label: '인쇄 가능 영역에 상대적' },
            { value: 'border', label: '용지 경계에 상대적' },
          ],
        },
        { type: 'number', key: 'height', label: '문자 높이(mm)', value: s.height },
        check('singleLine', '한 줄로 플롯 스탬프'),
      ];
      // The preview is built once, from the settings in force when the dialog opens, and does not
      // follow edits in the form.
      const answer = await showFormDialog('플롯 스탬프', fields, {
        ok: '확인',
        note: `미리보기: ${joined(sampleLines(s, ctx.app, now))} — 스탬프는 화면에 그리지 않고 PLOT·PUBLISH의 PDF·SVG에만 넣습니다.`,
        validate: (v) => (Number(v['height']) > 0 ? null : '문자 높이는 0보다 커야 합니다.'),
      });
      // Without an answer nothing is saved.
      if (!answer) return;
      // Offsets and height go through Number because normalizing drops values that are not of type
      // number. The defaults lie beneath the answer, so a rejected field returns to its default,
      // not to its previous value.
      const next = normalizePlotStampSettings({
        ...plotStampDefaults,
        ...answer,
        offsetX: Number(answer['offsetX']),
        offsetY: Number(answer['offsetY']),
        height: Number(answer['height']),
      });
      savePlotStampSettings(next);
      if (!next.on) {
        ctx.print('플롯 스탬프를 껐습니다.');
        return;
      }
      ctx.print(`플롯 스탬프를 켰습니다: ${joined(sampleLines(next, ctx.app, now))}`);
      if (next.date) ctx.print(`날짜 형식: ${formatStampDate(now)}`);
    },
  });
}
