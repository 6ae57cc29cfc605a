// IMPORT through the host's own open dialog: a drawing that places a block of its own name
// would become a block that draws itself, and is refused.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { drawingTabsAre, history, idle, printedSince, typeAnswers } from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';
import { line } from '../test-fixtures';
import { insertOf, putBlock, putInSpace } from '../blocks/test-block-fixtures';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-import-self-'));
const opened = standInHostForFile(work);

type Win = { velmora: { active: { doc: { blocks: Map<string, { entities: unknown[] }> } } } };

describe('IMPORT of a drawing that places a block of its own name', () => {
  it('refuses it and leaves the drawing as it was', async () => {
    const doc = createNewDrawing('metric');
    // PLAN and the file name plan.dxf differ only in case, and that clash is what the test is
    // about.
    putBlock(doc, 'PLAN', [line(0, 0, 10, 0)]);
    // Model space holds a reference to PLAN. Bringing the file in as a block called plan would
    // therefore put a reference to that block inside itself.
    putInSpace(doc, [line(0, 0, 5, 5), insertOf('PLAN', 20, 0)]);
    const plan = join(work, 'plan.dxf');
    writeFileSync(plan, writeDxf(doc, { version: 'AC1032' }).data);
    opened.dialog.answer(plan);
    await typeAnswers(opened.page, ['OPEN']);
    await drawingTabsAre(opened.page, 1);
    await idle(opened.page, 90_000);
    // The block map becomes plain pairs of key and entity count, which can leave the page and be
    // compared by value.
    const blocks = () =>
      opened.page.evaluate(() =>
        [...(window as unknown as Win).velmora.active.doc.blocks].map(([k, b]) => [
          k,
          b.entities.length,
        ]),
      );
    const before = await blocks();
    opened.dialog.answer(plan);
    // The length is taken before the command is typed, so that lines printed by OPEN are not
    // mistaken for the answer of IMPORT.
    const from = (await history(opened.page)).length;
    await typeAnswers(opened.page, ['IMPORT']);
    await expect
      .poll(async () => (await printedSince(opened.page, from)).at(-1))
      .toBe('블록 "plan"이(가) 자신을 참조합니다.');
    await idle(opened.page);
    // Equal pairs mean that the refusal added no block and changed no entity count, model space
    // included.
    expect(await blocks()).toEqual(before);
    await opened.page.screenshot({ path: join(SHOTS, 'import-self.png') });
  });
});
