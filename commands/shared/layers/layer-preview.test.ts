/*
 * Checks that a layer preview changes only the display states of a drawing session and can put
 * them back. The helper builds a document and a session over it, so tests can compare flags, layer
 * version and requested frames with the untouched records.
 */
import { describe, expect, it } from 'vitest';
import { tDoc } from '../../../core/curves/edit-test-entities';
import { newLayerRecord } from '../../../core/document/document';
import { DocumentSession } from '../../../engine/client/document-session';
import { layerState } from '../../../engine/client/session-test-fixtures';
import { LayerPreview } from './layer-preview';

/** A drawing whose display states hold A (on), B (off, frozen), C (frozen) and an xref layer. */
function preview() {
  const doc = tDoc();
  for (const n of ['A', 'B', 'C']) doc.layers.set(n, newLayerRecord(n));
  const drawing = new DocumentSession(1, doc, 'p.dxf', 0, 0);
  drawing.adoptLayers([
    layerState('A'),
    layerState('B', { on: false, frozen: true }),
    layerState('C', { frozen: true }),
    layerState('REF|D'),
  ]);
  const frames = { count: 0 };
  const view = { requestRender: () => void frames.count++ };
  const p = new LayerPreview({ view } as never, { drawing } as never);
  // Copies the flags into fresh arrays, so a snapshot taken earlier does not change with the live
  // states.
  const flags = () =>
    Object.fromEntries([...drawing.layers].map(([k, s]) => [k, [s.on, s.frozen]]));
  return { p, doc, drawing, frames, flags };
}

describe('LayerPreview', () => {
  it('shows only the chosen layers on screen and never writes the drawing', () => {
    const { p, doc, drawing, frames, flags } = preview();
    const records = structuredClone([...doc.layers]);
    const version = drawing.layerVersion;
    p.show(['b', 'ref|d']);
    // A shown layer is switched on and thawed, while a hidden one is only switched off and keeps
    // its own frozen flag, as C does.
    expect(flags()).toEqual({
      A: [false, false],
      B: [true, false],
      C: [false, true],
      'REF|D': [true, false],
    });
    expect(drawing.layerVersion).toBeGreaterThan(version);
    expect(frames.count).toBe(1);
    // An empty list hides every layer, whereas null ends the preview.
    p.show([]);
    expect(Object.values(flags()).every(([on]) => !on)).toBe(true);
    expect([...doc.layers]).toEqual(records);
  });

  it('restore brings back the flags from before the first show and skips vanished layers', () => {
    const { p, drawing, flags } = preview();
    const own = flags();
    p.show(['A']);
    // The second show must not save again, or the flags altered by the first would be restored as
    // the layer's own.
    p.show(['C']);
    drawing.layers.delete('REF|D');
    p.show(null);
    const { 'REF|D': _gone, ...rest } = own;
    expect(flags()).toEqual(rest);
    expect([p.saved.size, p.visible]).toEqual([0, null]);
  });

  it('forget keeps the preview on screen and leaves nothing to restore', () => {
    const { p, flags } = preview();
    p.show(['A']);
    const shown = flags();
    // Drops the saved flags only, so the restore that follows has nothing to write back.
    p.forget();
    p.restore();
    expect(flags()).toEqual(shown);
  });
});
