// The block utilities on a real drawing with many attributed references: nothing throws, explode
// and re-sync keep every reference's identity, and a definition from its objects undoes cleanly.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { InsertEntity } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { readDrawing } from '../../io/read-drawing';
import { samplesDir } from '../../io/test-samples';
import { openTestDrawing, testController } from '../../editor/test-fixtures';
import { explodeWithAttributes } from './block-helpers';
import { countBlockRefs, resyncAttributes } from './block-references';
import { defineBlock } from './block-define';

const NAME = 'laserapp__nc03afp201_newbath.dwg';

describe('blocks of a real drawing', () => {
  // Parsed while the tests are being collected and then shared by both: the first test commits
  // nothing, and the second changes this same document and puts it back through undo.
  const doc = readDrawing(new Uint8Array(readFileSync(samplesDir('dwg-external') + NAME)), NAME);
  const model = doc.blocks.get('*MODEL_SPACE')!.entities;
  const inserts = model.filter((e): e is InsertEntity & typeof e => e.type === 'INSERT');

  it('counts, explodes and re-syncs every reference', () => {
    const counts = countBlockRefs(doc, model);
    // A lower bound, because references nested in blocks may add to the direct ones.
    expect(counts.reduce((n, c) => n + c.count, 0)).toBeGreaterThanOrEqual(inserts.length);
    let exploded = 0;
    for (const ins of inserts) {
      const r = explodeWithAttributes(ins, doc, false, 'definitions');
      if (r.add?.length) {
        expect(r.remove).toEqual([ins.handle]);
        exploded++;
      }
      const def = doc.blocks.get(ins.block.toUpperCase());
      // One constant handle is enough for new attributes, since the result is never committed and
      // just the reference's own handle is compared. A null result is accepted.
      const next = def ? resyncAttributes(doc, ins, def, undefined, () => 'NEW') : null;
      if (next) expect(next.handle).toBe(ins.handle);
    }
    // Without this the loop would also pass if no reference produced any objects.
    expect(exploded).toBeGreaterThan(0);
  });

  it('defines a block from its references and undoes it', () => {
    const { app } = testController();
    const s = openTestDrawing(app);
    s.doc = doc;
    // The journal is built on a particular document, so it has to be replaced together with s.doc.
    s.journal = new EditJournal(doc);
    const handles = inserts.slice(0, 20).map((e) => e.handle);
    // A snapshot of handles in drawing order, so the comparison after undo also proves that
    // positions are restored.
    const before = model.map((e) => e.handle);
    const r = defineBlock(app, {
      name: 'SAMPLE_GROUP',
      base: { x: 0, y: 0 },
      handles,
      mode: 'convert',
    });
    if ('error' in r) throw new Error(r.error);
    s.journal.commit({ label: 'BLOCK', ops: r.ops, group: 1 });
    // Converting swaps the chosen references for one reference to the new block: with 20 handles
    // the count drops by 19.
    expect(doc.blocks.get('*MODEL_SPACE')!.entities.length).toBe(
      before.length - handles.length + 1,
    );
    s.journal.undo();
    expect(doc.blocks.has('SAMPLE_GROUP')).toBe(false);
    expect(doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle)).toEqual(before);
  });
});
