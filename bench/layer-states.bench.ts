// Layer states over 5,000 layers: capture, and a restore that changes every layer (commit and
// undo) against patchLayers committing the same changes; then reading an 8 MiB .las file.
import { it } from 'vitest';
import { newLayerRecord } from '../core/document/document';
import { encodeLasFile, LAS_MAX_BYTES, readLasFile } from '../commands/layers/states/las-files';
import { restoreLayerState } from '../commands/layers/states/layer-state-actions';
import { patchLayers } from '../commands/shared/layers/layer-ops';
import { captureLayerState, layerStateRestorePlan } from '../commands/layers/states/layer-states';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { runSuite } from './harness';

const LAYERS = 5_000;

/**
 * Layers are written directly into the document, so the journal holds no step for them and each
 * undo in the runs below takes back only that run's own commit.
 */
function layered() {
  const { app } = testController();
  const d = openTestDrawing(app);
  for (let i = 0; i < LAYERS; i++) {
    const rec = newLayerRecord(`층-${i}`, d.journal.newHandle());
    rec.color = { aci: (i % 255) + 1 };
    rec.lineweight = [20, 25, 211, -3][i % 4]!;
    d.doc.layers.set(rec.name.toUpperCase(), rec);
  }
  return { app, d };
}

it('layer states: 5,000 layers', async () => {
  const { app, d } = layered();
  const state = captureLayerState(d.doc, { name: 'Plan' });
  // Edits the captured state so that restoring it has work to do on the layers. Colour alone
  // wouldn't be enough: layer 2 already has colour 3, from (2 % 255) + 1.
  for (const l of state.layers) {
    l.flags |= 1;
    l.color = { aci: 3 };
    l.transparency = 128;
  }
  // The plan is keyed by map key while patchLayers is given layer names, hence the lookup. It is
  // worked out once here, so the baseline pays only for committing, whereas the restore case plans
  // again in each run.
  const changes = [...layerStateRestorePlan(d.doc, state).patches].map(
    ([key, p]) => [d.doc.layers.get(key)!.name, p] as const,
  );
  const quiet = (): void => {};
  await runSuite(
    'Layer states over 5,000 layers',
    {
      name: 'patchLayers of the same changes, and undo',
      // The undo returns the layers to their earlier values. Without it the second run would patch
      // layers that already hold the new ones.
      run: () => {
        patchLayers(app, 'X', changes);
        d.journal.undo();
      },
      units: LAYERS,
      unitName: 'layers',
    },
    [
      {
        name: 'restore (plan and commit), and undo',
        run: () => {
          restoreLayerState(app, quiet, state);
          d.journal.undo();
        },
        units: LAYERS,
        unitName: 'layers',
        goal: 1.5,
      },
      {
        name: 'capture',
        run: () => captureLayerState(d.doc, { name: 'Plan' }).layers.length,
        units: LAYERS,
        unitName: 'layers',
      },
    ],
    { time: 0, iterations: 20, warmupIterations: 3 },
  );
});

it('layer states: reading an 8 MiB .las file', async () => {
  const { d } = layered();
  // A file with a single state measures how many bytes one state needs. The file's opening record
  // is counted in too, which makes the estimate slightly generous.
  const one = encodeLasFile([captureLayerState(d.doc, { name: 'S' })]);
  const perState = one.length;
  // Fills the limit with whole states, keeping 64 bytes back. At 1,000,000 bytes per state, an 8
  // MiB limit would give 8 states.
  const states = Array.from({ length: Math.floor((LAS_MAX_BYTES - 64) / perState) }, (_, i) =>
    captureLayerState(d.doc, { name: `상태${i}` }),
  );
  const body = encodeLasFile(states);
  // Padding pairs between the dictionary record and the first state, which the reader skips.
  const head = new TextEncoder().encode('  0\r\nLAYERSTATEDICTIONARY\r\n').length;
  // One pair takes 10 bytes, so the padding can bring the file to within 9 bytes of the limit
  // without passing it.
  const pad = new TextEncoder().encode('999\r\npad\r\n');
  const count = Math.floor((LAS_MAX_BYTES - body.length) / pad.length);
  const bytes = new Uint8Array(body.length + count * pad.length);
  // The body is split after its first record: head, then the pads, then the rest. This holds only
  // while encodeLasFile starts its output with exactly the bytes measured as head.
  bytes.set(body.subarray(0, head));
  for (let k = 0; k < count; k++) bytes.set(pad, head + k * pad.length);
  bytes.set(body.subarray(head), head + count * pad.length);
  await runSuite(
    `Reading a .las file of ${(bytes.length / 1048576).toFixed(2)} MiB (${states.length} states)`,
    {
      name: 'read',
      run: () => readLasFile(bytes).length,
      units: bytes.length,
      unitName: 'bytes',
    },
    [],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
});
