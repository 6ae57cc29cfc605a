// Dynamic blocks: an array action at 20,000 copies against translating as many lines directly,
// and the property values of 200 selected references through the evaluator that does not copy
// entities, against reading their plain block data (goal: under 5 times that).
import { it } from 'vitest';
import type { EntityRecord } from '../core/document/entities';
import { transformEntity } from '../core/entity/transforms/transform';
import { affineTranslation } from '../core/math/affine';
import { upperName, type DrawingDocument } from '../core/document/document';
import { EditJournal } from '../core/document/edit-journal';
import { DynamicBlockEvaluator } from '../commands/blocks/dynamic/dynamic-evaluator';
import { dynamicReferenceState } from '../commands/blocks/dynamic/dynamic-state';
import {
  actionHead,
  copyBlockDoc,
  doorNodes,
  dynamicDoc,
  linearOwn,
  paramHead,
  pt,
  twoPt,
  visibilityNode,
  type GraphNode,
} from '../commands/blocks/test-dynamic-fixtures';
import { runSuite } from './harness';

const COPIES = 20_000;
const REFERENCES = 200;

/**
 * The linear parameter runs from x 0 to x 20,000 and the array action repeats along it, which has
 * to give 19,999 copies beside the original; the first suite checks that count. Document and state
 * are built once here, so making them stays outside the timed runs.
 */
function arrayEvaluator() {
  const nodes: GraphNode[] = [
    {
      id: 1,
      type: 'BLOCKLINEARPARAMETER',
      body: [...paramHead(1, '길이'), ...twoPt([0, 0], [COPIES, 0]), ...linearOwn('')],
    },
    {
      id: 2,
      type: 'BLOCKARRAYACTION',
      body: [
        ...actionHead(2, [], ['B12']),
        [100, 'AcDbBlockArrayAction'],
        [92, 1],
        [301, 'UpdatedDistance'],
        [140, 0],
        [141, 1],
      ],
    },
  ];
  const doc = dynamicDoc(nodes);
  // The reference is the block's first entity with type and block replaced. It keeps that entity's
  // handle and is not added to the document.
  const insert = { ...doc.blocks.get('DOOR')!.entities[0]!, type: 'INSERT', block: 'DOOR' };
  return { doc, state: dynamicReferenceState(doc, insert as EntityRecord)! };
}

it('dynamic blocks', async () => {
  const { doc, state } = arrayEvaluator();
  const line = doc.blocks.get('DOOR')!.entities[2]!;
  await runSuite(
    `array action at ${COPIES.toLocaleString('en')} copies`,
    {
      name: 'the same lines translated directly',
      run: () => {
        const out: unknown[] = [];
        // Starts at 1 because the original at offset 0 is no copy: k runs from 1 to 19,999, as
        // many translations as the other case must yield.
        for (let k = 1; k < COPIES; k++)
          out.push(transformEntity(line, affineTranslation(k, 0), doc));
        return out;
      },
      units: COPIES,
      unitName: 'copies',
    },
    [
      {
        name: 'array copies regenerated',
        run: () => {
          // A new evaluator for each run, so the copies are made again every time; the state is
          // reused, so reading it is not part of the time.
          const ev = new DynamicBlockEvaluator(doc, state);
          ev.finish();
          // A run that makes too few or too many copies fails here instead of giving a time for
          // different work.
          if (ev.copies.length !== COPIES - 1) throw new Error('copies');
          return ev.copies;
        },
        units: COPIES,
        unitName: 'copies',
      },
    ],
    { time: 0, iterations: 5 },
  );

  const referencesDoc = () =>
    copyBlockDoc([...doorNodes(), visibilityNode(7)], {
      1: [
        [1071, 18597260],
        [1071, 25303744],
        [70, 25],
        [70, 104],
        ...pt(10, 0, 0),
        ...pt(10, 70, 0),
        ...pt(10, 0, 0, -1),
      ],
    });
  // Shallow copies of reference F1 under the handles F100 to F299. They share F1's nested data and
  // are not placed in the document.
  const selectedOf = (doc: DrawingDocument) => {
    const first = doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.handle === 'F1')!;
    return Array.from({ length: REFERENCES }, (_, i) => ({ ...first, handle: `F${100 + i}` }));
  };
  const refs = referencesDoc();
  const selected = selectedOf(refs);
  // An open drawing changes only through its journal.
  const opened = referencesDoc();
  // Constructing the journal is enough to open the drawing; the instance is not kept and nothing
  // is committed through it.
  new EditJournal(opened);
  const openedSelected = selectedOf(opened);
  // Reads each reference's state anew and asks every parameter of its block for both distance and
  // state. Adding them into one number makes each run use all the values. The false passed to the
  // evaluator turns off the copying of entities.
  const values = (doc: DrawingDocument, list: readonly EntityRecord[]) => {
    let n = 0;
    for (const r of list) {
      const s = dynamicReferenceState(doc, r)!;
      const ev = new DynamicBlockEvaluator(doc, s, false);
      for (const p of ev.def.params) n += ev.distance(p) + ev.state(p).length;
    }
    return n;
  };
  await runSuite(
    `property values of ${REFERENCES} selected references`,
    {
      name: 'their plain block data read',
      run: () => {
        let n = 0;
        // The block is looked up again for each reference, under its upper-case name, and all its
        // entities are visited, so this cost also grows with the number of references.
        for (const r of selected) {
          const block = refs.blocks.get(upperName(String((r as { block: string }).block)))!;
          for (const e of block.entities) n += e.handle.length + (e.invisible ? 1 : 0);
        }
        return n;
      },
      units: REFERENCES,
      unitName: 'references',
    },
    [
      {
        name: 'values through the evaluator without copies',
        run: () => values(refs, selected),
        units: REFERENCES,
        unitName: 'references',
        goal: 5,
      },
      {
        name: 'the same in a drawing open under its journal',
        // The baseline reads the drawing without a journal, so this ratio and the one above have
        // the same denominator and can be compared directly.
        run: () => values(opened, openedSelected),
        units: REFERENCES,
        unitName: 'references',
        goal: 5,
      },
    ],
  );
});
