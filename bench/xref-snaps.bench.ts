// Reference snap per cursor move: a reference of 250,000 segments against one of 4,000, in one run.
// The segment, cell and result budgets bound the work, so the large one should cost about the same.
import { it } from 'vitest';
import { newDocument } from '../core/document/document';
import type { EntityCommon } from '../core/document/entity-common';
import { tDoc, tLine } from '../core/curves/edit-test-entities';
import { loadedXrefs } from '../commands/references/loaded-xrefs';
import {
  addXref,
  hostSession,
  layerState,
  link,
  loadFile,
  modelScene,
} from '../commands/references/reference-test-fixtures';
import { xrefSnaps } from '../commands/references/xref-snaps';
import { runSuite } from './harness';

function host(side: number, file: string) {
  const ents: EntityCommon[] = [];
  for (let i = 0; i < side; i++)
    for (let j = 0; j < side; j++) ents.push(tLine(i, j, i + 0.5, j + 0.5));
  loadFile(file, tDoc(ents), modelScene([layerState('0')], [], [0, 0, side, side]));
  const doc = newDocument();
  addXref(doc, 'A', file);
  const s = hostSession(doc, modelScene([layerState('0')], [link('A')]));
  const scene = s.scenes.get('*MODEL_SPACE')!;
  const kinds = new Set(['end', 'mid', 'int', 'nea']);
  let k = 0;
  return () => {
    // a cursor that wanders over the middle, as a real move does
    const c = { x: side / 2 + (k % 7) * 0.13, y: side / 2 + (k++ % 5) * 0.11 };
    return xrefSnaps(s, scene, c, 3, kinds).length;
  };
}

it('xrefSnaps per cursor move', async () => {
  loadedXrefs.clear();
  const small = host(63, 'small.dwg'); // 3,969 segments
  const large = host(500, 'large.dwg'); // 250,000 segments
  small();
  large();
  await runSuite(
    'xrefSnaps per cursor move',
    { name: 'reference of 4,000 segments', run: small },
    [{ name: 'reference of 250,000 segments', run: large, goal: 2 }],
    { time: 1500 },
  );
}, 600_000);
