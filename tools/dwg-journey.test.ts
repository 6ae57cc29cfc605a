// The DWG journey without the browser: each external DWG drawing opened by the engine on a worker
// thread, a LINE added and an existing LINE moved as journal ops, then saved in every target
// format and read back by the project's own readers.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { EditJournal } from '../core/document/edit-journal';
import { applyOps, type JournalOp } from '../core/document/journal-ops';
import type { DrawingDocument } from '../core/document/document';
import { EngineClient } from '../engine/client/engine-client';
import { ownBuffer } from '../engine/test-fixtures';
import { readDrawing } from '../io/read-drawing';
import { nodeEngineWorkers } from './node-engine-worker';
import {
  JOURNEY_TARGETS,
  everyEntityKept,
  journeyEdit,
  lineAt,
  sceneExtents,
} from './dwg-journey-checks';
import { sampleNames, samplesDir } from '../io/test-samples';

/**
 * Sends each sample DWG through the engine client without any page: open on a worker, apply one
 * added and one moved LINE, save in each target format and parse the result in Node. The edit
 * exists twice, in the client's document and in the worker's. The saved bytes are then compared
 * with a separate reading of the same file that no edit touches.
 */
const DIR = samplesDir('dwg-external');
const FONT_BASE = new URL('../fonts/noto-sans-kr/', import.meta.url).href;
const SAMPLES = sampleNames('dwg-external', '.dwg').sort();

describe('external DWG drawings through the engine thread', () => {
  it.each(SAMPLES)('%s: edited, saved in six formats and read back', async (name) => {
    const workers = await nodeEngineWorkers();
    const client = new EngineClient(FONT_BASE, { createWorker: workers.create });
    const bytes = new Uint8Array(readFileSync(DIR + name));
    // Kept apart from r.doc, which the ops change in place; comparing the saved file with r.doc
    // would hide an entity lost by the edit itself.
    const original: DrawingDocument = readDrawing(bytes, name);
    const r = await client.open(name, ownBuffer(bytes));
    const journal = new EditJournal(r.doc);
    const edit = journeyEdit(r.doc, sceneExtents(r.model.boxes), () => journal.newHandle());
    const ops: JournalOp[] = [
      { kind: 'add', block: '*MODEL_SPACE', entity: edit.line },
      { kind: 'modify', block: '*MODEL_SPACE', before: edit.before, after: edit.after },
    ];
    applyOps(r.doc, ops);
    // Sends the same ops to the engine. The save below passes just the document's id, so an edit
    // applied to r.doc alone would not reach the file.
    client.edit(r.docId, ops);
    for (const t of JOURNEY_TARGETS) {
      const label = `${name} ${t.format} ${t.version}`;
      const saved = await client.save(r.docId, t.format, t.version);
      const back = readDrawing(saved.data, `back.${t.format}`);
      expect(back.version, label).toBe(t.version);
      const model = back.blocks.get('*MODEL_SPACE')!.entities;
      expect(
        model.some((e) => lineAt(e, edit.line)),
        `${label}: the new LINE`,
      ).toBe(true);
      expect(
        model.some((e) => e.handle === edit.after.handle && lineAt(e, edit.after)),
        `${label}: the moved LINE`,
      ).toBe(true);
      expect(everyEntityKept(original, back, edit.after.handle), label).toEqual([]);
      const handles = model.map((e) => e.handle);
      // A set drops repeats: four entities with one handle used twice give 3 against 4 and fail.
      expect(new Set(handles).size, `${label}: one record per handle`).toBe(handles.length);
    }
    client.closeDoc(r.docId);
    for (const w of workers.created) w.terminate();
  });
});
