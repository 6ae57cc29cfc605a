// IMAGEATTACH and PDFATTACH: a picture or one PDF page placed as IMAGE or PDFUNDERLAY, its
// bitmap linked into the image store so the drawing shows it at once.
import { isolateName } from '../../../app/ui/dom';
import { showFormDialog } from '../../../app/ui/form-dialog';
import type { Point2 } from '../../../core/math/point';
import type { CommandContext, EditorController } from '../../../editor/controller';
import { formatFixed4, parseNumber, promptNumber } from '../../../editor/prompt-helpers';
import type { RubberRecord } from '../../../editor/prompts/command-types';
import { dialogsSuppressed } from '../../../editor/sysvars/dialog-switches';
import { askForFile } from '../../blocks/exchange-files';
import { currentProperties } from '../../shared/draw-prompts';
import {
  IMAGE_FILE_ACCEPT,
  degToRad,
  imageFramePreview,
  unitsPerInch,
} from '../reference-routines';
import { imageAttachOps, pdfUnderlayAttachOps } from './image-attach-ops';
import { linkImageFiles, linkPdfFiles, renderPdfPages } from './image-store';
import { openPdfDocument } from '../pdf/pdf-page-reader';
import { refServicesOf } from '../register-references';
import { keptReferencePath, plainNumber } from '../xattach-command';
import { docPathOf } from '../loaded-xrefs';
import { drawingPathOf, hostPathOf } from '../../../editor/files/host-files';
import { headerNumber } from '../../../core/document/header/system-variables';
import { MODEL_SPACE } from '../../../core/document/document';

/**
 * An opened PDF as runPdfAttach needs it. Pages count from 1, and whoever opens one must call
 * close when done.
 */
export interface AttachPdf {
  pageCount: number;
  /** Width and height in points at scale 1. */
  pageSize(page: number): Promise<{ width: number; height: number }>;
  close(): void;
}

/** The platform's part of attaching: decoding, linking into the store and reading PDFs. */
export const attachPlatform = {
  // Rejects when the browser cannot decode the file, which attachImageFile turns into its message
  // about unreadable formats. The size is read before the finally block runs, because a closed
  // bitmap reports 0 × 0.
  async imageSize(_app: EditorController, file: File): Promise<{ width: number; height: number }> {
    const bm = await createImageBitmap(file);
    try {
      return { width: bm.width, height: bm.height };
    } finally {
      bm.close();
    }
  },
  async linkImage(app: EditorController, file: File): Promise<boolean> {
    const host = refServicesOf(app);
    if (!host) return false;
    // Success is judged by the file's own name appearing in the linked list.
    return (await linkImageFiles(host, [file])).linked.includes(file.name);
  },
  // A null text ends the busy display, as runPdfAttach does once opening has finished or failed.
  // Without reference services the call does nothing.
  busy(app: EditorController, text: string | null, fraction?: number): void {
    refServicesOf(app)?.busy(text, fraction);
  },
  async openPdf(_app: EditorController, file: File): Promise<AttachPdf> {
    const pdf = await openPdfDocument(new Uint8Array(await file.arrayBuffer()));
    return {
      pageCount: pdf.pageCount,
      async pageSize(n) {
        const p = await pdf.page(n);
        // The view holds two corners that need not start at the origin, so the sides are
        // differences: [10, 10, 622, 802] measures 612 × 792.
        const [x0, y0, x1, y1] = p.view;
        const width = Math.abs(x1 - x0);
        const height = Math.abs(y1 - y0);
        // A page the file turns a quarter shows, and renders, with its sides swapped.
        return p.rotation % 180 === 90 ? { width: height, height: width } : { width, height };
      },
      // close returns nothing to wait on, so a rejection is swallowed here instead of surfacing as
      // an unhandled one.
      close: () => void pdf.close().catch(() => {}),
    };
  },
  /** True when every page the drawings need of the file rendered. */
  async linkPdf(app: EditorController, file: File): Promise<boolean> {
    const host = refServicesOf(app);
    if (!host) return false;
    const r = await linkPdfFiles(host, [file]);
    // With both lists empty the link call reported neither success nor failure, so the answer
    // comes from rendering the pages. Otherwise a single failure makes the result false.
    if (r.linked.length === 0 && r.failed.length === 0)
      return (await renderPdfPages(host)).failed.length === 0;
    return r.failed.length === 0;
  },
};

/**
 * The path a picture or PDF picked on disk is kept by: from the drawing's folder, as XATTACH keeps
 * its files, so that it is found again when the drawing is opened; the name alone elsewhere.
 */
function keptPicturePath(s: NonNullable<EditorController['active']>, file: File): string {
  // The document's own path wins; the session's drawing path is used only when that is null or
  // undefined.
  return keptReferencePath(docPathOf(s.doc) ?? drawingPathOf(s), hostPathOf(file), file.name);
}

/**
 * Outline of a w × h box turned counterclockwise about its lower-left corner p, with the angle in
 * radians. A 2 × 1 box turned a quarter has its second corner at (p.x, p.y + 2). The result is one
 * flat list of x and y values.
 */
function rotatedBox(p: Point2, w: number, h: number, rotation: number): RubberRecord[] {
  const c = Math.cos(rotation);
  const s = Math.sin(rotation);
  const pts = [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ].flatMap(([x, y]) => [p.x + x! * c - y! * s, p.y + x! * s + y! * c]);
  return [{ pts, closed: true, dashed: true }];
}

/** The lower-left corner: Enter is the origin, anything else but a point null. */
async function cornerPoint(
  ctx: CommandContext,
  rubber: (p: Point2) => RubberRecord[],
): Promise<Point2 | null> {
  const a = await ctx.getPoint('삽입점 지정 <0,0>:', { rubber });
  if ('point' in a) return a.point;
  return 'enter' in a ? { x: 0, y: 0 } : null;
}

/** The width by a distance from the corner or a typed number above 0; Enter keeps it. */
async function promptImageWidth(
  ctx: CommandContext,
  at: Point2,
  width: number,
  pixels: { width: number; height: number },
  rotation: number,
): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint(`축척 비율 지정 <${formatFixed4(width)}>:`, {
      base: at,
      preferNumber: true,
      allowText: true,
      rubber: (p: Point2) => {
        const d = Math.hypot(p.x - at.x, p.y - at.y);
        // With the cursor still on the corner the distance is 0, so the preview falls back to the
        // offered width instead of collapsing.
        return imageFramePreview(at, pixels.width, pixels.height, d > 0 ? d : width, rotation);
      },
    });
    if ('enter' in a) return width;
    if ('point' in a) {
      const d = Math.hypot(a.point.x - at.x, a.point.y - at.y);
      if (d > 0) return d;
      // A pick on the corner itself would give a width of 0, so it is asked again without a
      // message.
      continue;
    }
    // Answers that are neither Enter, a point nor text become null and end at the same message as
    // bad numbers.
    const n = 'text' in a ? parseNumber(a.text) : null;
    if (n !== null && Number.isFinite(n) && n > 0) return n;
    ctx.print('0보다 큰 값이 필요합니다.', 'err');
  }
}

/** Attaches a picture file as an IMAGE; true when one was attached. */
export async function attachImageFile(
  app: EditorController,
  ctx: CommandContext,
  file: File,
  label: string,
  defaultWidth = 1,
): Promise<boolean> {
  const s = app.active;
  if (!s) return false;
  const shown = isolateName(file.name);
  let pixels: { width: number; height: number };
  try {
    pixels = await attachPlatform.imageSize(app, file);
    // A size of 0 joins the decoding failure in the catch; the height below divides by the pixel
    // width, which therefore has to be above 0.
    if (!(pixels.width > 0 && pixels.height > 0)) throw new Error('empty');
  } catch {
    ctx.print(
      `${shown}: 이 편집기가 읽을 수 없는 이미지 형식입니다(PNG·JPEG·GIF·BMP·WebP만).`,
      'err',
    );
    return false;
  }
  if (!(await attachPlatform.linkImage(app, file))) {
    ctx.print(`${shown}: 이미지를 연결하지 못했습니다.`, 'err');
    return false;
  }
  // A default of 0, below 0 or NaN becomes 1.
  let width = defaultWidth > 0 ? defaultWidth : 1;
  let rotDeg = 0;
  let at: Point2 | null = null;
  let askWidth = true;
  // The form belongs to IMAGEATTACH alone. A caller with another label, such as PASTESPEC, goes
  // straight to the prompts even when dialogs are allowed.
  if (!dialogsSuppressed(app) && label === 'IMAGEATTACH') {
    const values = await showFormDialog(
      `이미지 부착 — ${shown}`,
      [
        { key: 'scale', label: '축척(이미지 폭, 도면 단위)', type: 'number', value: 1 },
        { key: 'rot', label: '회전(도)', type: 'number', value: 0 },
        { key: 'onscreen', label: '축척을 화면에서 지정', type: 'check', value: true },
      ],
      {
        ok: '확인',
        note: `${pixels.width} × ${pixels.height} 화소. 해상도 정보를 쓰지 않으므로 축척 1 = 폭 1 도면 단위입니다(다른 CAD 프로그램과 같습니다).`,
        // Text that is no number converts to NaN, which fails this comparison and is refused too.
        validate: (v) => (Number(v.scale) > 0 ? null : '축척은 0보다 커야 합니다.'),
      },
    );
    if (!values) return false;
    width = Number(values.scale);
    rotDeg = Number(values.rot) || 0;
    // With the box unchecked the form's width is final, and only the corner remains to be asked.
    if (values.onscreen !== true) {
      at = await cornerPoint(ctx, () => []);
      if (!at) return false;
      askWidth = false;
    }
  }
  const rotation = degToRad(rotDeg);
  if (askWidth) {
    // width is reassigned after the width prompt, so the corner preview gets its own constant to
    // draw with.
    const c = width;
    at = await cornerPoint(ctx, (p) =>
      imageFramePreview(p, pixels.width, pixels.height, c, rotation),
    );
    if (!at) return false;
    // Keeps the pixel proportions: a width of 1 for 200 × 100 pixels gives 0.5.
    const height = (width * pixels.height) / pixels.width;
    ctx.print(
      `기본 이미지 크기: 폭: ${formatFixed4(width)}, 높이: ${formatFixed4(height)}${defaultWidth === 1 ? ', 단위 없음' : ''}`,
    );
    // The number just reported is the one offered here, and Enter keeps it.
    width = await promptImageWidth(ctx, at, width, pixels, rotation);
  }
  // at is set on both paths by now, since each returns when the corner is null. Handles for new
  // objects are drawn from the journal through the callback.
  const r = imageAttachOps(
    s.doc,
    {
      fileName: keptPicturePath(s, file),
      widthPx: pixels.width,
      heightPx: pixels.height,
      space: s.spaceBlock ?? MODEL_SPACE,
      insert: { x: at!.x, y: at!.y, z: 0 },
      width,
      rotation,
      props: currentProperties(s.doc),
    },
    () => s.journal.newHandle(),
  );
  s.selection = [];
  // All operations go in as one step under the caller's label, so a new definition and its image
  // enter the journal together.
  s.journal.commit({ label, ops: r.ops, group: ctx.group, rebuildNow: true });
  app.lastCreated = [r.image.handle];
  if (r.reused) ctx.print(`이미지 ${shown}이(가) 이미 정의되어 있습니다. 기존 정의를 사용합니다.`);
  ctx.print(`이미지 ${shown}(${pixels.width} × ${pixels.height} 화소)을(를) 부착했습니다.`);
  return true;
}

export async function runImageAttach(app: EditorController, ctx: CommandContext): Promise<void> {
  if (!app.active) return;
  // The extensions let a name typed without one be found, as "photo" for photo.png.
  const file = await askForFile(app, ctx, IMAGE_FILE_ACCEPT, '부착할 이미지 파일 이름 입력:', [
    '.png',
    '.jpg',
  ]);
  if (file) await attachImageFile(app, ctx, file, 'IMAGEATTACH');
}

/** The page on the command line: Enter 1, "?" lists the range. */
async function promptPage(ctx: CommandContext, count: number): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint('페이지 번호 입력 또는 [?] <1>:', {
      keywords: [{ key: '?', label: '?' }],
      allowText: true,
      preferNumber: true,
    });
    if ('enter' in a) return 1;
    // "?" can arrive as a keyword or as typed text, so both are brought to one string before the
    // test.
    const t = 'keyword' in a ? a.keyword : 'text' in a ? a.text.trim() : '';
    if (t === '?') {
      ctx.print(`페이지: 1~${count}`);
      continue;
    }
    const n = parseNumber(t);
    // For 3 pages, 2 passes while 0, 4 and 2.5 are refused and asked again.
    if (n !== null && Number.isInteger(n) && n >= 1 && n <= count) return n;
    ctx.print(`1에서 ${count} 사이의 정수가 필요합니다.`, 'err');
  }
}

/**
 * The reader stays open from the file choice until the underlay is placed, because the page size
 * is read only once the page is known. The outer finally closes it on every way out, including a
 * cancelled form, a missing insertion point or an error.
 */
export async function runPdfAttach(app: EditorController, ctx: CommandContext): Promise<void> {
  const s = app.active;
  if (!s) return;
  const file = await askForFile(app, ctx, '.pdf,.PDF', '부착할 PDF 파일 이름 입력:', ['.pdf']);
  if (!file) return;
  const shown = isolateName(file.name);
  // Tested on the name before anything is read, with upper and lower case alike.
  if (!/\.pdf$/i.test(file.name)) {
    ctx.print(`${shown}: PDF 파일이 아닙니다.`, 'err');
    return;
  }
  // Declared outside the try so that the finally can reach it; it stays null when opening fails.
  let pdf: AttachPdf | null = null;
  try {
    attachPlatform.busy(app, 'PDF 읽는 중…', 0.3);
    let count: number;
    try {
      pdf = await attachPlatform.openPdf(app, file);
      count = pdf.pageCount;
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      ctx.print(
        `${shown}: PDF를 읽지 못했습니다(${reason}). 암호가 걸렸거나 손상된 파일입니다.`,
        'err',
      );
      return;
    } finally {
      // Clears the busy display before the first question, and also when opening failed and the
      // catch returns.
      attachPlatform.busy(app, null);
    }
    // Page numbers start at 1, so a count of 0 leaves nothing to choose and has to stop here.
    if (!(count > 0)) {
      ctx.print(`${shown}: 페이지가 없습니다.`, 'err');
      return;
    }
    const insunits = headerNumber(s.doc, '$INSUNITS', 0);
    const commandLine = dialogsSuppressed(app);
    let page = 1;
    let scale = 1;
    let rotDeg = 0;
    if (commandLine) {
      // A file of one page skips the question and keeps page 1.
      if (count > 1) page = await promptPage(ctx, count);
    } else {
      const suffix = insunits === 0 ? ' — 1인치 = 1 단위' : '';
      const values = await showFormDialog(
        `PDF 언더레이 부착 — ${shown}`,
        [
          { key: 'page', label: `페이지(1~${count})`, type: 'number', value: 1 },
          { key: 'scale', label: '축척', type: 'number', value: 1 },
          { key: 'rot', label: '회전(도)', type: 'number', value: 0 },
        ],
        {
          ok: '확인',
          note: `축척 1 = 실제 용지 크기(도면 단위 INSUNITS ${insunits || '없음'}${suffix}). 삽입점은 화면에서 지정합니다.`,
          // The page is checked first, so with both values wrong the user sees the page message.
          validate: (v) => {
            const p = Number(v.page);
            if (!Number.isInteger(p) || p < 1 || p > count)
              return `페이지는 1에서 ${count} 사이의 정수입니다.`;
            return Number(v.scale) > 0 ? null : '축척은 0보다 커야 합니다.';
          },
        },
      );
      if (!values) return;
      page = Number(values.page);
      scale = Number(values.scale);
      rotDeg = Number(values.rot) || 0;
    }
    const size = await pdf.pageSize(page);
    const perInch = unitsPerInch(insunits);
    // PDF sizes are in points, 72 to the inch: 612 points are 8.5 inches, or 215.9 units in a
    // millimetre drawing.
    const w = (size.width / 72) * perInch;
    const h = (size.height / 72) * perInch;
    const a = await ctx.getPoint('삽입점 지정:', {
      // On the command line the scale and rotation are asked after the point, so this preview
      // shows scale 1 without rotation; after the form it shows the values entered there.
      rubber: (p: Point2) => rotatedBox(p, w * scale, h * scale, degToRad(rotDeg)),
    });
    // Only a point goes on; Enter ends the command here, where cornerPoint would take the origin.
    if (!('point' in a)) return;
    if (commandLine) {
      scale = await promptNumber(ctx, `축척 비율 지정 <${formatFixed4(scale)}>:`, scale, (n) =>
        n > 0 ? null : '축척은 0보다 커야 합니다.',
      );
      rotDeg = await promptNumber(ctx, `회전 지정 <${plainNumber(rotDeg)}>:`, rotDeg);
    }
    // scale is passed as the user's bare factor with insunits beside it, not multiplied by
    // perInch, which serves only the preview. In millimetres a factor of 1 ends up as 25.4 on the
    // underlay.
    const r = pdfUnderlayAttachOps(
      s.doc,
      {
        fileName: keptPicturePath(s, file),
        page,
        space: s.spaceBlock ?? MODEL_SPACE,
        insert: { x: a.point.x, y: a.point.y, z: 0 },
        scale,
        rotation: degToRad(rotDeg),
        insunits,
        props: currentProperties(s.doc),
      },
      () => s.journal.newHandle(),
    );
    s.selection = [];
    s.journal.commit({ label: 'PDFATTACH', ops: r.ops, group: ctx.group, rebuildNow: true });
    app.lastCreated = [r.underlay.handle];
    // Linking follows the commit because it renders the pages the drawings need, and the new
    // underlay has to be among them. A failure leaves the underlay in place, so the message about
    // attaching is printed in both cases.
    if (!(await attachPlatform.linkPdf(app, file)))
      ctx.print(`${shown}: 페이지를 그리지 못했습니다. 경계만 보입니다.`, 'err');
    ctx.print(`PDF 언더레이 ${shown}(${page}쪽)을(를) 부착했습니다.`);
  } finally {
    pdf?.close();
  }
}
