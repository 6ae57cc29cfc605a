// PUBLISH of three drawings with four layouts each into one PDF, against plotting the same
// twelve sheets one by one (each its own plot and file). Goal: the ratio stays under 1.1.
import { it } from 'vitest';
import { newEntityCommon, point3, type DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { EditJournal } from '../core/document/edit-journal';
import { ensureBlock, newLayoutRecord } from '../core/document/records/new-drawing';
import type { CommandContext } from '../editor/controller';
import type { DocumentSessionPort } from '../editor/prompts/command-types';
import { testController } from '../editor/test-fixtures';
import { layoutDoc, viewportEntity } from '../engine/client/session-test-fixtures';
import { writePdfBytes } from '../commands/layouts/plot/pdf-writer';
import { publish, quickJob, setPlotCommandParts } from '../commands/layouts/plot/plot-commands';
import { setPlotHost } from '../commands/layouts/plot/plot-host';
import { POINTS_PER_MM } from '../commands/layouts/plot/plot-pages';
import { plotPages } from '../commands/layouts/plot/plot-pipeline';
import { bareHost, plotSession } from '../commands/layouts/plot/test-plot-pages';

/**
 * One counter for the whole module, so lines of different drawings never get the same handle from
 * it.
 */
let serial = 0x1000;
const handle = () => (serial++).toString(16).toUpperCase();

function line(x: number, y: number): EntityRecord {
  return {
    ...newEntityCommon(),
    type: 'LINE',
    handle: handle(),
    start: { x, y, z: 0 },
    end: { x: x + 7, y: y + 3, z: 0 },
  } as EntityRecord;
}

/** Four A3 layouts, each with an overall viewport onto a model of n segments. */
function drawing(n: number): DrawingDocument {
  // For 60,000 segments the side is 245, so the model covers about 2,450 by 2,450 units.
  const side = Math.ceil(Math.sqrt(n));
  const model: EntityRecord[] = [];
  for (let i = 0; i < n; i++) model.push(line((i % side) * 10, Math.floor(i / side) * 10));
  const doc = layoutDoc([], model);
  // Adds the second to fourth layouts to the one layoutDoc makes. k = 2 gives the block
  // *Paper_Space0 and k = 4 gives *Paper_Space2, the names that the list of spaces below has in
  // capitals.
  for (let k = 2; k <= 4; k++) {
    const block = `*Paper_Space${k - 2}`;
    const l = newLayoutRecord(`Layout${k}`, block, k);
    // The layout and its block are tied by this string, so the block's recordHandle below must be
    // the same.
    l.blockRecord = `BR${k}`;
    doc.layouts.push(l);
    const b = ensureBlock(doc, block);
    b.recordHandle = `BR${k}`;
    // The viewport with id 1 is as large as the A3 sheet itself. Only the layouts added here get
    // one in this loop; the viewport with id 2, which shows the model, is added to all of them
    // further down.
    const vp = viewportEntity({ id: 1, center: point3(210, 148), width: 420, height: 297 });
    vp.owner = b.recordHandle;
    b.entities.push(vp);
    // An entity has to be both in its block's list and in the index by handle, or a lookup by
    // handle would miss it.
    doc.entityIndex.set(vp.handle, vp);
  }
  // The blocks are keyed by name in capitals, while the layouts hold names such as *Paper_Space0,
  // hence the conversion.
  for (const l of doc.layouts) {
    const b = doc.blocks.get(l.blockName.toUpperCase())!;
    // The view is centred on the grid and ten percent higher than it. With a side of 245 the
    // centre is (1,225, 1,225) and the height 2,695 for a grid of 2,450, so the whole model shows
    // on each sheet.
    const vp = viewportEntity({
      id: 2,
      center: point3(210, 148),
      width: 400,
      height: 277,
      viewCenter: { x: side * 5, y: side * 5 },
      viewHeight: side * 10 * 1.1,
    });
    vp.owner = b.recordHandle;
    b.entities.push(vp);
    doc.entityIndex.set(vp.handle, vp);
  }
  for (const l of doc.layouts)
    l.plot = { ...l.plot, paperWidth: 420, paperHeight: 297, paperUnits: 1, margins: [0, 0, 0, 0] };
  return doc;
}

/**
 * The first run is not timed. Called with times = 1, as below, it does the work twice and returns
 * the time of the second run.
 */
async function mean(times: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const t0 = performance.now();
  for (let i = 0; i < times; i++) await run();
  return (performance.now() - t0) / times;
}

it('PUBLISH of three drawings with four layouts each', async () => {
  const docs = [drawing(60_000), drawing(60_000), drawing(60_000)];
  const spaces = [
    '*MODEL_SPACE',
    '*PAPER_SPACE',
    '*PAPER_SPACE0',
    '*PAPER_SPACE1',
    '*PAPER_SPACE2',
  ];
  // The sessions are made once, before any timing, and both ways of plotting use the same three.
  const sessions = docs.map((d, i) => plotSession(d, spaces, `d${i}.dwg`));
  const { app } = testController();
  let bytes = 0;
  // Nothing is saved: the download only notes the size of the file, which is printed at the end.
  setPlotHost(app, { ...bareHost, download: (b: Blob) => void (bytes = b.size) });
  // The session and the app's document entry must share one journal, so that both see the same
  // edit state.
  sessions.forEach((s, i) => {
    const journal = new EditJournal(docs[i]!);
    s.session = journal;
    app.docs.push({
      docId: String(i),
      name: s.saveName,
      doc: docs[i]!,
      journal,
      selection: [],
      drawing: s,
    } as unknown as DocumentSessionPort);
  });
  app.active = app.docs[0]!;
  // every layout sheet of the three drawings
  setPlotCommandParts({
    // Takes the place of the publish dialog and answers at once with the paper sheets, leaving out
    // the model ones.
    choosePublish: async (sheets) => sheets.filter((s) => !s.model),
  });
  const ctx = { app, print: () => {}, group: 1, transparent: false } as unknown as CommandContext;
  const separately = async () => {
    for (const s of sessions)
      for (const l of s.layouts.filter((x) => x.blockName.toUpperCase() !== '*MODEL_SPACE')) {
        // Narrows the quick job to a single layout, so each pass of the loop makes the pages of
        // one sheet and writes a file of its own.
        const job = { ...quickJob(true, 'layouts'), layouts: [l.blockName.toUpperCase()] };
        const pages = await plotPages(bareHost, s, job, POINTS_PER_MM);
        await writePdfBytes(pages, s.saveName);
      }
  };
  // interleaved rounds, so that warming and collection fall on both alike
  let all = 0;
  let oneByOne = 0;
  const rounds = 4;
  for (let i = 0; i < rounds; i++) {
    all += await mean(1, () => publish(app, ctx));
    oneByOne += await mean(1, separately);
  }
  // Each sum holds one timed run per round, so dividing by the four rounds gives the mean for the
  // whole set of twelve sheets.
  all /= rounds;
  oneByOne /= rounds;
  console.log(
    [
      '\nPUBLISH, 3 drawings × 4 layouts (60,000 segments each)',
      `  one PDF of 12 sheets       ${all.toFixed(1).padStart(9)} ms (${(bytes / 1e6).toFixed(2)} MB)`,
      `  12 sheets one by one       ${oneByOne.toFixed(1).padStart(9)} ms`,
      `  ratio                      ${(all / oneByOne).toFixed(2).padStart(9)} (goal under 1.1)`,
    ].join('\n'),
  );
}, 1_800_000);
