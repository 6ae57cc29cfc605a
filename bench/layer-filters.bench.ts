// Layer filters: the sets of 50 filters over 5,000 layers (rows, stored expressions, nesting and
// groups), and commits on a drawing with 100 own filter records through the "layerfilter-migrate"
// hook against the same commits with the hook off.
import { it } from 'vitest';
import { MODEL_SPACE, newEntityCommon, newLayerRecord, point3 } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import {
  installLayerFilterMigrateHook,
  LayerFilterStore,
} from '../commands/shared/layers/layer-filter-records';
import { LayerFilterEvaluator, type LayerFilter } from '../commands/shared/layers/layer-filters';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runRounds, runSuite } from './harness';

const LAYERS = 5_000;
const FILTERS = 50;
const OWN = 100;
const COMMITS = 1_000;

/**
 * Puts the layers straight into the document map, without a journal commit, so the set-up leaves
 * no undo step behind. The map key is the name in upper case.
 */
function layered() {
  const { app } = testController();
  const d = openTestDrawing(app);
  for (let i = 0; i < LAYERS; i++) {
    const rec = newLayerRecord(
      `${['WALL', 'DOOR', 'PIPE', 'TEXT'][i % 4]}-${i}`,
      d.journal.newHandle(),
    );
    // Colours run from 1 to 255 and then start again: layer 254 gets 255 and layer 255 gets 1.
    rec.color = { aci: (i % 255) + 1 };
    // Uses the same i % 4 as the name, so each WALL layer has 20, each DOOR layer 25, each PIPE
    // layer 211 and each TEXT layer -3. A filter on name and lineweight therefore meets whole
    // families of layers.
    rec.lineweight = [20, 25, 211, -3][i % 4]!;
    rec.frozen = i % 7 === 0;
    d.doc.layers.set(rec.name.toUpperCase(), rec);
  }
  return { app, d };
}

/**
 * Of the 50 filters, 30 have rows, 10 an expression and 10 are groups, decided by i % 5.
 */
function filters(): LayerFilter[] {
  const out: LayerFilter[] = [];
  for (let i = 0; i < FILTERS; i++) {
    const name = `F${i}`;
    // Parent and child are 10 apart and so share i % 5, which makes them the same kind: F18 under
    // F8 are both expressions. Groups ignore this value and stay at the top. The longest chain is
    // F40, F30, F20, F10, F0.
    const parent = i >= 10 && i % 2 === 0 ? `F${i - 10}` : null;
    // i * 4 is divisible by 4 and so names a WALL layer, and the next number a DOOR layer. The
    // last group, F49, names WALL-196 and DOOR-197, well inside the 5,000.
    if (i % 5 === 4)
      out.push({
        name,
        kind: 'group',
        parent: null,
        layers: [`WALL-${i * 4}`, `DOOR-${i * 4 + 1}`],
      });
    else if (i % 5 === 3)
      out.push({
        name,
        kind: 'property',
        parent,
        expression: `NAME!="W*,D*" AND NOT MATERIAL=="x" OR COLOR=="${i}"`,
      });
    else
      out.push({
        name,
        kind: 'property',
        parent,
        rows: [
          { NAME: `${['W', 'D', 'P'][i % 3]}*`, LINEWEIGHT: '2*' },
          { COLOR: String(i + 1), FROZEN: 'THAWED' },
        ],
      });
  }
  return out;
}

it('layer filters: 50 filters over 5,000 layers', async () => {
  const { d } = layered();
  const fs = filters();
  // A new evaluator for each run keeps sets worked out in an earlier run from shortening this one.
  // Within the run all 50 filters share it.
  const all = (): number => {
    const ev = new LayerFilterEvaluator(d.doc, fs);
    let n = 0;
    for (const f of fs) n += ev.of(f).size;
    return n;
  };
  const one = (): number => new LayerFilterEvaluator(d.doc, fs).layers('F0')!.size;
  await runSuite(
    'Layer sets over 5,000 layers',
    { name: 'one row filter', run: one, units: LAYERS, unitName: 'layers' },
    [{ name: 'all 50 filters', run: all, units: LAYERS * FILTERS, unitName: 'layer tests' }],
    { time: 0, iterations: 10, warmupIterations: 2 },
  );
});

it('layer filters: commits with 100 own filter records', async () => {
  const { app, d } = layered();
  const store = new LayerFilterStore(d.doc, () => d.journal.newHandle());
  // Parents go in before their children, since Own50 names Own0, Own51 names Own1 and so on.
  for (let i = 0; i < OWN; i++)
    store.put({
      name: `Own${i}`,
      kind: 'property',
      parent: i >= 50 ? `Own${i - 50}` : null,
      rows: [{ TRANSPARENCY: String(i % 90), NAME: `W*${i}` }],
    });
  d.journal.commit({ label: 'FILTERS', ops: store.finish() });
  installLayerFilterMigrateHook(app);
  let x = 0;
  // Each call adds one line and undoes it, so the drawing doesn't grow over the thousands of
  // commits. The start point reads x before the end point's x++ advances it, which keeps each line
  // vertical.
  const commitLine = (): void => {
    const entity = {
      ...newEntityCommon(),
      type: 'LINE',
      handle: d.journal.newHandle(),
      start: point3(x, 0),
      end: point3(x++, 10),
    } as EntityRecord;
    d.journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: MODEL_SPACE, entity }] });
    d.journal.undo();
  };
  // Clears the hook for one commit and its undo. The finally block puts it back even if the commit
  // throws; otherwise the hooked case, which alternates with this one, would be timed without its
  // hook.
  const hookOff = (): void => {
    const before = d.journal.beforeCommit;
    d.journal.beforeCommit = undefined;
    try {
      commitLine();
    } finally {
      d.journal.beforeCommit = before;
    }
  };
  // A commit takes microseconds: a run is a thousand of them, the two cases alternating.
  const times = (f: () => void) => (): void => {
    for (let i = 0; i < COMMITS; i++) f();
  };
  await runRounds(
    `${COMMITS} LINE commits and their undos on a drawing with 100 own filter records`,
    { name: 'commits with the hook off', run: times(hookOff), units: COMMITS, unitName: 'commits' },
    [
      {
        name: 'commits through the layerfilter-migrate hook',
        run: times(commitLine),
        units: COMMITS,
        unitName: 'commits',
        goal: 1.2,
      },
    ],
    { rounds: 31, warmup: 3 },
  );
});
