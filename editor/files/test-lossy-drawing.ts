// Test support: a drawing holding what a DWG save leaves out and a DXF save keeps.
import type { DrawingDocument, ObjectRecord } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { addBlock, line } from '../../core/document/test-fixtures';

const tagsOf = (list: [number, unknown][]) => list.map(([code, value]) => ({ code, value }));

/**
 * A line in model space and a block "DOOR" whose evaluation graph names one node: a horizontal
 * constraint parameter, which the DWG writer has no record for.
 */
export function constrainedBlockDrawing(): DrawingDocument {
  const doc = createNewDrawing('metric');
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  const l = line('E0');
  l.owner = doc.blockRecords.get('*MODEL_SPACE')!.handle;
  ms.entities.push(l);
  doc.entityIndex.set('E0', l);
  addBlock(doc, 'DOOR', 'B0', [line('B10')]);
  doc.blockRecords.get('DOOR')!.xdict = 'C0';
  const put = (o: ObjectRecord): void => void doc.objects.set(o.handle, o);
  put({
    type: 'DICTIONARY',
    handle: 'C0',
    owner: 'B0',
    entries: new Map([['ACAD_ENHANCEDBLOCK', 'C1']]),
    hardOwner: true,
    cloning: 1,
  });
  put({
    type: 'ACAD_EVALUATION_GRAPH',
    handle: 'C1',
    owner: 'C0',
    reactors: ['C0'],
    raw: tagsOf([
      [100, 'AcDbEvalGraph'],
      [96, 1],
      [97, 1],
      [91, 0],
      [93, 32],
      [95, 1],
      [360, 'D0'],
      [92, -1],
      [92, -1],
      [92, -1],
      [92, -1],
    ]),
  });
  put({
    type: 'BLOCKHORIZONTALCONSTRAINTPARAMETER',
    handle: 'D0',
    owner: 'C1',
    reactors: ['C1'],
    raw: tagsOf([
      [100, 'AcDbEvalExpr'],
      [90, 1],
      [98, 33],
      [99, 4],
      [100, 'AcDbBlockElement'],
      [300, 'd1'],
    ]),
  });
  return doc;
}
