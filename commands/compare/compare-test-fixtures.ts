// Drawings with pictures and a PDF page for the compare tests, written by the project's writer.
import { MODEL_SPACE, newEntityCommon, type DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { JournalOp } from '../../core/document/journal-ops';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { imageAttachOps, pdfUnderlayAttachOps } from '../references/images/image-attach-ops';
import type { Page } from 'playwright-core';
import { buildPdf } from '../references/pdf-test-fixtures';

type Attach = (doc: DrawingDocument, j: EditJournal) => JournalOp[];

/** A drawing of one common line and what `attach` adds, as R2018 DXF bytes. */
export function pictureDrawing(attach: Attach): Uint8Array {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  j.commit({ label: 'ATTACH', ops: attach(doc, j) });
  j.commit({
    label: 'LINE',
    ops: [
      {
        kind: 'add',
        block: MODEL_SPACE,
        entity: {
          ...newEntityCommon(),
          type: 'LINE' as const,
          handle: j.newHandle(),
          owner: doc.blocks.get(MODEL_SPACE)!.recordHandle,
          start: { x: 0, y: -20, z: 0 },
          end: { x: 150, y: -20, z: 0 },
        },
      },
    ],
  });
  return writeDxf(doc, { version: 'AC1032' }).data;
}

/** A 4 × 2 pixel picture, 40 units wide, at (x, 0). */
export const picture =
  (fileName: string, x: number): Attach =>
  (doc, j) =>
    imageAttachOps(
      doc,
      {
        fileName,
        widthPx: 4,
        heightPx: 2,
        space: MODEL_SPACE,
        insert: { x, y: 0, z: 0 },
        width: 40,
        rotation: 0,
      },
      () => j.newHandle(),
    ).ops;

/** Page 1 of sheet.pdf at half scale from (60, 40): 200 × 100 pt make 35.28 × 17.64 mm. */
export const sheetPage: Attach = (doc, j) =>
  pdfUnderlayAttachOps(
    doc,
    {
      fileName: 'sheet.pdf',
      page: 1,
      space: MODEL_SPACE,
      insert: { x: 60, y: 40, z: 0 },
      scale: 0.5,
      rotation: 0,
      insunits: 4,
    },
    () => j.newHandle(),
  ).ops;

/** Where sheetPage lies in the drawing. */
export const SHEET_PAGE_BOX = { minX: 60, minY: 40, maxX: 60 + 35.28, maxY: 40 + 17.64 };

/** sheet.pdf: one page filled green. */
export const sheetPdf = (): Uint8Array => buildPdf([{ content: '0 0.8 0 rg 0 0 200 100 re f' }]);

/** Picture and PDF files (name, base64) linked in the page as the references palette links them. */
export async function linkPictureFiles(page: Page, files: [string, string][]): Promise<void> {
  await page.evaluate(async (files) => {
    const bytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const app = (window as unknown as { velmora: unknown }).velmora;
    const load = new Function('u', 'return import(u)') as (u: string) => Promise<unknown>;
    const store = (await load(
      '/commands/references/images/image-store.ts',
    )) as typeof import('../references/images/image-store');
    const reg = (await load(
      '/commands/references/register-references.ts',
    )) as typeof import('../references/register-references');
    const host = reg.refServicesOf(app as never)!;
    const made = (pdf: boolean) =>
      files
        .filter(([name]) => name.toLowerCase().endsWith('.pdf') === pdf)
        .map(([name, b64]) => new File([bytes(b64)], name));
    const images = made(false);
    if (images.length > 0) await store.linkImageFiles(host, images);
    const pdfs = made(true);
    if (pdfs.length > 0) await store.linkPdfFiles(host, pdfs);
  }, files);
}

/** Whether one of the clouds goes round the box, and is no wider than `widest`. */
export function cloudsRound(
  clouds: readonly { verts: readonly { x: number; y: number }[] }[],
  box: { minX: number; minY: number; maxX: number; maxY: number },
  widest = 40,
): boolean {
  return clouds.some((c) => {
    const xs = c.verts.map((v) => v.x);
    const ys = c.verts.map((v) => v.y);
    const [x0, y0, x1, y1] = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    return x0 <= box.minX && y0 <= box.minY && x1 >= box.maxX && y1 >= box.maxY && x1 - x0 < widest;
  });
}
