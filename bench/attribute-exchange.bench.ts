// ATTOUT and ATTIN of 100,000 block references with 4 attributes each. ATTOUT is set against
// joining the same cell texts into lines, the least any writer of the file does; ATTIN is timed
// alone, parsing the file and building its modify ops.
import { it } from 'vitest';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { newEntityCommon } from '../core/document/document';
import type { AttribEntity, InsertEntity } from '../core/document/entities';
import { applyAttinRows, attoutText, parseAttinText } from '../commands/blocks/attribute-exchange';
import { runSuite } from './harness';

const COUNT = 100_000;
const TAGS = ['NO', 'NAME', 'AREA', 'NOTE'];

function references(): InsertEntity[] {
  return Array.from({ length: COUNT }, (_, i) => ({
    ...newEntityCommon(),
    type: 'INSERT',
    handle: (0x1000 + i).toString(16).toUpperCase(),
    block: 'LOT',
    insert: { x: i, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: TAGS.map((tag, k): AttribEntity => ({
      ...newEntityCommon(),
      type: 'ATTRIB',
      handle: '',
      tag,
      text: k === 0 ? String(i) : `필지 ${i} ${tag}`,
      attFlags: 0,
      insert: { x: i, y: k, z: 0 },
      height: 2.5,
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 0,
      valign: 0,
    })),
  }));
}

it('attributes: ATTOUT and ATTIN of 100,000 references', async () => {
  const refs = references();
  const doc = createNewDrawing('metric');
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  for (const e of refs) {
    ms.entities.push(e);
    doc.entityIndex.set(e.handle, e);
  }
  const text = attoutText(refs).text;
  // every value changed, so ATTIN builds an op for each reference
  const edited = text.replace(/필지/g, '대지');
  await runSuite(
    'ATTOUT and ATTIN, 100,000 references of 4 attributes',
    {
      name: 'joining the same cell texts',
      run: () => {
        const lines = ['HANDLE\tBLOCKNAME\tNO\tNAME\tAREA\tNOTE'];
        for (const e of refs)
          lines.push(`'${e.handle}\t${e.block}\t${e.attribs.map((a) => a.text).join('\t')}`);
        return lines.join('\r\n');
      },
      units: COUNT,
      unitName: 'references',
    },
    [
      {
        name: 'ATTOUT (attoutText)',
        run: () => attoutText(refs),
        units: COUNT,
        unitName: 'references',
      },
      {
        name: 'ATTIN (parse and apply)',
        run: () => applyAttinRows(doc, parseAttinText(edited).rows, () => '*MODEL_SPACE'),
        units: COUNT,
        unitName: 'references',
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
