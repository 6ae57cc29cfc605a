// Pictures of exactly what the GPU canvas shows: PNG and JPEG by the platform's encoder, BMP by
// our own. The overlay (grid, grips, selection, cursor) lives on another canvas and never shows.
import { saveExportFile } from '../../shared/typed-files';
import type { CommandContext, EditorController } from '../../../editor/controller';
import {
  downloadBlob,
  stripDrawingExtension,
  type DownloadAnswer,
} from '../../../editor/files/save-pipeline';

export type PictureKind = 'png' | 'jpg' | 'bmp';

const BMP_HEADER = 54;
const PIXELS_PER_METRE = 2835;

/** A 24-bit BMP, bottom row first, rows padded to four bytes; alpha is dropped. */
export function encodeBmp(width: number, height: number, rgba: ArrayLike<number>): Uint8Array {
  const w = Math.max(0, Math.floor(width));
  const h = Math.max(0, Math.floor(height));
  const row = Math.ceil((3 * w) / 4) * 4;
  const out = new Uint8Array(BMP_HEADER + row * h);
  const v = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  v.setUint32(2, out.length, true);
  v.setUint32(10, BMP_HEADER, true);
  v.setUint32(14, 40, true);
  v.setInt32(18, w, true);
  v.setInt32(22, h, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, 24, true);
  v.setUint32(34, row * h, true);
  v.setUint32(38, PIXELS_PER_METRE, true);
  v.setUint32(42, PIXELS_PER_METRE, true);
  for (let y = 0; y < h; y++) {
    const src = (h - 1 - y) * w * 4;
    let o = BMP_HEADER + y * row;
    for (let x = 0; x < w; x++) {
      const i = src + x * 4;
      out[o++] = rgba[i + 2] ?? 0;
      out[o++] = rgba[i + 1] ?? 0;
      out[o++] = rgba[i] ?? 0;
    }
  }
  return out;
}

interface GlView {
  glCanvas: HTMLCanvasElement;
  renderGL(): void;
}

function toBlob(c: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => c.toBlob((b) => resolve(b), type, quality));
}

export async function exportViewImage(
  app: EditorController,
  kind: PictureKind,
): Promise<Blob | null> {
  if (!app.active) return null;
  const view = app.view as Partial<GlView> | undefined;
  if (!view?.glCanvas || typeof view.renderGL !== 'function') return null;
  const gl = view.glCanvas;
  // The frame is drawn now and read in the same task, before the buffer can be cleared.
  view.renderGL();
  if (kind === 'png') return toBlob(gl, 'image/png');
  const doc = gl.ownerDocument;
  const c = doc.createElement('canvas');
  c.width = gl.width;
  c.height = gl.height;
  const g = c.getContext('2d');
  if (!g) return null;
  const bg = doc.defaultView?.getComputedStyle(gl).backgroundColor;
  g.fillStyle = bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent' ? bg : '#000';
  g.fillRect(0, 0, c.width, c.height);
  g.drawImage(gl, 0, 0);
  if (kind === 'jpg') return toBlob(c, 'image/jpeg', 0.92);
  const px = g.getImageData(0, 0, c.width, c.height).data;
  return new Blob([encodeBmp(c.width, c.height, px) as BlobPart], { type: 'image/bmp' });
}

export const PICTURE_COMMANDS: readonly {
  name: string;
  aliases: string[];
  kind: PictureKind;
  word: string;
}[] = [
  { name: 'PNGOUT', aliases: [], kind: 'png', word: 'PNG' },
  { name: 'JPGOUT', aliases: ['JPEG'], kind: 'jpg', word: 'JPEG' },
  { name: 'BMPOUT', aliases: ['BMP'], kind: 'bmp', word: 'BMP' },
];

/** The drawing's name as exports use it. */
export function exportBaseName(ctx: CommandContext): string {
  const s = ctx.app.active;
  return stripDrawingExtension(s?.drawing?.saveName ?? s?.name ?? 'drawing');
}

export type Download = (blob: Blob, name: string) => DownloadAnswer;

/** PNGOUT, JPGOUT and BMPOUT; the shell registers them with its own commands. */
export function registerPictureCommands(
  app: EditorController,
  download: Download = downloadBlob,
): void {
  for (const c of PICTURE_COMMANDS)
    app.register({
      name: c.name,
      aliases: c.aliases,
      title: `${c.word}로 내보내기`,
      run: async (ctx) => {
        const blob = await exportViewImage(ctx.app, c.kind);
        if (!blob) return;
        const file = `${exportBaseName(ctx)}.${c.kind}`;
        if ((await saveExportFile(app, ctx, blob, file, `.${c.kind}`, download)) === null) return;
        ctx.print(`지금 화면을 ${c.word}로 저장했습니다.`);
      },
    });
}
