// Drawings with pictures and a PDF page for the compare tests, written by the project's writer.
import { MODEL_SPACE, newEntityCommon, type DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { JournalOp } from '../../core/document/journal-ops';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { imageAttachOps, pdfUnderlayAttachOps } from '../references/images/image-attach-ops';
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
