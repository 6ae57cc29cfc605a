// One plot page as a standalone SVG: a group per page layer with its clip, the layer's pictures,
// then one path per run of equal-styled segments or triangles. Text arrives as geometry.
import { saveExportFile } from '../../shared/typed-files';
import type { EditorController } from '../../../editor/controller';
import type { DownloadAnswer } from '../../../editor/files/save-pipeline';
import {
  currentViewPage,
  emitScenePrimitives,
  FALLBACK_LINE_WIDTH_MM,
  pageImages,
  styleVisible,
  type CurrentViewHost,
  type ImageLook,
  type PlotPage,
} from './plot-pages';
import { plotHostOf, type SvgPictures } from './plot-host';
import { ensureViewportScenes } from '../../../engine/client/model-variants';

const STYLE_WORDS = 8;

export type SvgUnit = 'mm' | 'px';

export type { SvgPictures };

function fx(v: number, d: number): string {
  const t = (Number.isFinite(v) ? v : 0).toFixed(d);
  return /^-0\.?0*$/.test(t) ? t.slice(1) : t;
}

const attr = (t: string): string =>
  t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function styleHexColor(styles: Float32Array, style: number): string {
  const o = style * STYLE_WORDS;
  let out = '#';
  for (let i = 0; i < 3; i++) {
    const c = Math.round(Math.min(1, Math.max(0, styles[o + i] ?? 0)) * 255);
    out += c.toString(16).padStart(2, '0');
  }
  return out;
}

/**
 * The filter steps that give a picture its brightness, contrast, monochrome and fade towards the
 * white paper, with the same sums as the view and the PDF.
 */
function lookFilter(look: ImageLook, opaque: boolean): string {
  const k = look.contrast / 50;
  const f = look.fade / 100;
  const slope = k * (1 - f);
  const intercept = (0.5 - 0.5 * k + (look.brightness - 50) / 100) * (1 - f) + f;
  const fn = (c: string) =>
    `<feFunc${c} type="linear" slope="${fx(slope, 6)}" intercept="${fx(intercept, 6)}"/>`;
  const grey = '0.299 0.587 0.114 0 0 ';
  return (
    (look.mono ? `<feColorMatrix type="matrix" values="${grey}${grey}${grey}0 0 0 1 0"/>` : '') +
    `<feComponentTransfer>${fn('R')}${fn('G')}${fn('B')}${opaque ? '<feFuncA type="linear" slope="0" intercept="1"/>' : ''}</feComponentTransfer>`
  );
}

export function writeSvg(page: PlotPage, unit: SvgUnit = 'mm', pictures?: SvgPictures): string {
  const W = page.width;
  const H = page.height;
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg xmlns="http://www.w3.org/2000/svg" width="${fx(W, 2)}${unit}" height="${fx(H, 2)}${unit}" viewBox="0 0 ${fx(W, 3)} ${fx(H, 3)}">`,
    '<rect width="100%" height="100%" fill="#ffffff"/>',
  ];
  let clipId = 0;
  const filters = new Map<string, string>();
  for (const layer of page.layers) {
    const poly = layer.clipPoly;
    if (poly && poly.length >= 6) {
      const id = `c${clipId++}`;
      const pts: string[] = [];
      for (let i = 0; i + 1 < poly.length; i += 2)
        pts.push(`${fx(poly[i]!, 3)},${fx(poly[i + 1]!, 3)}`);
      out.push(`<clipPath id="${id}"><polygon points="${pts.join(' ')}"/></clipPath>`);
      out.push(`<g clip-path="url(#${id})">`);
    } else if (layer.clipPx) {
      const id = `c${clipId++}`;
      const [x0, y0, x1, y1] = layer.clipPx;
      out.push(
        `<clipPath id="${id}"><rect x="${fx(x0, 3)}" y="${fx(y0, 3)}" width="${fx(x1 - x0, 3)}" height="${fx(y1 - y0, 3)}"/></clipPath>`,
      );
      out.push(`<g clip-path="url(#${id})">`);
    } else out.push('<g>');
    if (pictures) {
      for (const im of pageImages(layer, pictures.pixels)) {
        const url = pictures.dataUrl(im.key);
        if (!url) continue;
        const id = `c${clipId++}`;
        let d = '';
        const t = im.tris;
        for (let i = 0; i + 5 < t.length; i += 6)
          d += `M${fx(t[i]!, 3)} ${fx(t[i + 1]!, 3)}L${fx(t[i + 2]!, 3)} ${fx(t[i + 3]!, 3)}L${fx(t[i + 4]!, 3)} ${fx(t[i + 5]!, 3)}Z`;
        out.push(`<clipPath id="${id}"><path d="${d}"/></clipPath>`);
        // A picture shown adjusted, or opaque over pixels stored see-through, is drawn through
        // a filter, one for each look.
        let filter = '';
        if (im.id !== im.key) {
          const steps = lookFilter(im.look, !im.seeThrough);
          let fid = filters.get(steps);
          if (!fid) {
            fid = `f${filters.size}`;
            filters.set(steps, fid);
            out.push(
              `<filter id="${fid}" x="0" y="0" width="1" height="1" color-interpolation-filters="sRGB">${steps}</filter>`,
            );
          }
          filter = ` filter="url(#${fid})"`;
        }
        // The clip sits on a group: on the image itself it would be read in the image's own,
        // transformed, units and cut the picture away.
        out.push(
          `<g clip-path="url(#${id})"><image href="${attr(url)}" x="0" y="0" width="1" height="1" preserveAspectRatio="none" transform="matrix(${im.uv.map((v) => fx(v, 6)).join(' ')})"${filter}/></g>`,
        );
      }
    }
    writeRuns(page, layer.styles, unit, out, (sink) =>
      emitScenePrimitives(
        layer.scene.source,
        layer.m,
        styleVisible(layer.styles),
        sink,
        layer.clipWorld,
      ),
    );
    out.push('</g>');
  }
  out.push('</svg>');
  return out.join('\n');
}

function writeRuns(
  page: PlotPage,
  S: Float32Array,
  unit: SvgUnit,
  out: string[],
  walk: (sink: Parameters<typeof emitScenePrimitives>[3]) => void,
): void {
  let kind = -1;
  let style = -1;
  let data: string[] = [];
  const flush = (): void => {
    if (data.length === 0) return;
    const o = style * STYLE_WORDS;
    const alpha = page.transparency ? Math.min(1, Math.max(0, S[o + 3] ?? 1)) : 1;
    const op = alpha < 0.999 ? ` opacity="${fx(alpha, 3)}"` : '';
    const colour = styleHexColor(S, style);
    const d = data.join('');
    if (kind === 0) {
      const w = unit === 'px' ? 1 : ((S[o + 4] ?? 0) || FALLBACK_LINE_WIDTH_MM) * page.lwScale;
      out.push(
        `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${fx(w, 3)}" stroke-linecap="round" stroke-linejoin="round"${op}/>`,
      );
    } else out.push(`<path d="${d}" fill="${colour}"${op}/>`);
    data = [];
  };
  let at = NaN;
  // A see-through object's run ends with it, so that overlapping ones show darker.
  const start = (k: number, st: number, depth: number): void => {
    const own = depth !== at && page.transparency && (S[st * STYLE_WORDS + 3] ?? 1) < 1;
    at = depth;
    if (k === kind && st === style && !own) return;
    flush();
    kind = k;
    style = st;
  };
  walk({
    seg(x0, y0, x1, y1, st, depth) {
      start(0, st, depth);
      data.push(`M${fx(x0, 2)} ${fx(y0, 2)}L${fx(x1, 2)} ${fx(y1, 2)}`);
    },
    tri(x0, y0, x1, y1, x2, y2, st, depth) {
      start(1, st, depth);
      // One path per run, filled by the non-zero rule: every triangle in one turn, so that
      // overlapping ones do not cancel.
      if ((x1 - x0) * (y2 - y0) < (y1 - y0) * (x2 - x0)) [x1, y1, x2, y2] = [x2, y2, x1, y1];
      data.push(`M${fx(x0, 2)} ${fx(y0, 2)}L${fx(x1, 2)} ${fx(y1, 2)}L${fx(x2, 2)} ${fx(y2, 2)}Z`);
    },
  });
  flush();
}

/** What the current-view export reads of the view besides the page. */
function viewHost(app: EditorController): CurrentViewHost {
  const v = app.view as
    | {
        visibleWorld?(): [number, number, number, number];
        pixelSize?(): number;
        lwDisplay?: boolean;
      }
    | undefined;
  return {
    active: () => app.active?.drawing ?? null,
    modelView: () => {
      if (!v?.visibleWorld || !v.pixelSize) return null;
      const p = 1 / v.pixelSize();
      return Number.isFinite(p) && p > 0 ? { rect: v.visibleWorld(), pixelsPerUnit: p } : null;
    },
    lineweightDisplay: () => v?.lwDisplay === true,
  };
}

/** The SVG of what the view shows: a layout's whole paper in mm, else the model view in px. */
export async function exportViewSvg(app: EditorController): Promise<string | null> {
  const s = app.active?.drawing;
  if (!s) return null;
  const host = plotHostOf(app);
  await s.spaceSettled();
  // Edits still waiting for their scene rebuild belong in the picture, as in a plot.
  await host.flush(s);
  if (s.onLayout && host.variants) await ensureViewportScenes(host.variants, s, s.displaySpace);
  const page = currentViewPage(viewHost(app), 1);
  if (!page) return null;
  return writeSvg(page, s.onLayout ? 'mm' : 'px', host.pictures);
}

/** SVGOUT, registered by the shell with its own commands. */
export function registerSvgCommand(
  app: EditorController,
  download: (blob: Blob, name: string) => DownloadAnswer,
  baseName: (ctx: Parameters<CommandRun>[0]) => string,
): void {
  app.register({
    name: 'SVGOUT',
    aliases: ['EXPORTSVG'],
    title: 'SVG로 내보내기',
    run: async (ctx) => {
      const svg = await exportViewSvg(ctx.app);
      const layout = ctx.app.active?.drawing?.onLayout === true;
      if (svg === null) return;
      const blob = new Blob([svg], { type: 'image/svg+xml' });
      if ((await saveExportFile(app, ctx, blob, `${baseName(ctx)}.svg`, '.svg', download)) === null)
        return;
      ctx.print(
        layout
          ? '배치 용지를 SVG로 저장했습니다(단위 mm).'
          : '지금 화면 범위를 SVG로 저장했습니다.',
      );
    },
  });
}

type CommandRun = Parameters<EditorController['register']>[0]['run'];
