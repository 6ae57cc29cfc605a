// The drawing clipboard between two open drawings in the real desktop host, typed as a drafter
// does; only the dialog program is a stand-in on PATH.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  drawingTabsAre,
  idle,
  history,
  newMetricDrawing,
  printedSince,
  typeAnswers,
  typeCommand,
} from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

/**
 * One host serves every test here, so tabs pile up from test to test. That is why each test starts
 * by opening a drawing of its own.
 */
const fh = standInHostForFile(mkdtempSync(join(tmpdir(), 'kelvo-clipboard-')));

/** The active drawing's anonymous blocks, each with the entities that name it. */
function anonymousBlockUse(): Promise<Record<string, string[]>> {
  // Works in two passes: first each block named *D or *U gets an empty list, then each entity
  // naming one adds its type. A block that nothing refers to stays visible as an empty list, so a
  // stray copy would fail the comparison. Entity names are upper-cased to match the keys of the
  // block map.
  return fh.page.evaluate(() => {
    const doc = (window as any).velmora.active.doc;
    const use: Record<string, string[]> = {};
    for (const [key, b] of doc.blocks as Map<string, { name: string }>)
      if (/^\*[DU]/i.test(b.name)) use[key] = [];
    for (const e of doc.entityIndex.values() as Iterable<{ type: string; block?: string }>)
      if (e.block && use[e.block.toUpperCase()]) use[e.block.toUpperCase()]!.push(e.type);
    return use;
  });
}

/** A new millimetre drawing in a tab of its own, made active. */
async function anotherDrawing(): Promise<void> {
  // Counted before NEW runs, because the wait below needs the old number to know when the extra
  // tab has arrived.
  const tabs = await fh.page.locator('.file-tab.doc').count();
  if (tabs === 0) return newMetricDrawing(fh.page);
  // The void drops whatever run returns, so evaluate does not wait for the command. The tab count
  // and the idle wait do that instead.
  await fh.page.evaluate(() => void (window as any).velmora.run('NEW', 'metric'));
  await drawingTabsAre(fh.page, tabs + 1);
  await idle(fh.page);
}

describe('pasting into another open drawing', () => {
  it('a pasted dimension keeps one picture block, taken back by U', async () => {
    await anotherDrawing();
    await typeCommand(fh.page, 'DIMLINEAR', '0,0', '100,0', '50,-20');
    await typeCommand(fh.page, 'COPYCLIP', 'L', '');
    await anotherDrawing();
    await typeCommand(fh.page, 'PASTECLIP', '200,0');
    const use = await anonymousBlockUse();
    // Exactly one anonymous block, named by exactly one entity. A second picture block made during
    // the paste would add another list here.
    expect(Object.values(use)).toEqual([['DIMENSION']]);
    await typeAnswers(fh.page, ['U']);
    await idle(fh.page);
    // U has to remove the picture block together with the dimension. A block left behind would
    // still be listed, with nothing using it.
    expect(await anonymousBlockUse()).toEqual({});
  });
});

describe('pasting back into the drawing it came from', () => {
  it('a cut reference whose block was purged meanwhile comes back with its block', async () => {
    await anotherDrawing();
    await typeCommand(fh.page, 'CIRCLE', '0,0', '5');
    await typeCommand(fh.page, '-BLOCK', 'VALVE', '0,0', 'L', '');
    await typeCommand(fh.page, '-INSERT', 'VALVE', '10,10', '1', '1', '0');
    await typeCommand(fh.page, 'CUTCLIP', 'L', '');
    await typeCommand(fh.page, '-PURGE', 'B', '*', 'N');
    // Maps every model space entity, so an empty refs means that model space itself is empty.
    // VALVE is the number of entities in the block, and 0 when the block is gone.
    const blocks = () =>
      fh.page.evaluate(() => {
        const doc = (window as any).velmora.active.doc;
        const refs = doc.blocks
          .get('*MODEL_SPACE')
          .entities.map((e: { block?: string }) => e.block);
        return { refs, VALVE: doc.blocks.get('VALVE')?.entities.length ?? 0 };
      });
    // Confirms the starting point: reference and definition are both gone, so whatever the paste
    // brings back must come from the clipboard.
    expect(await blocks()).toEqual({ refs: [], VALVE: 0 });
    await typeCommand(fh.page, 'PASTECLIP', '50,50');
    expect(await blocks()).toEqual({ refs: ['VALVE'], VALVE: 1 });
    await typeAnswers(fh.page, ['U']);
    await idle(fh.page);
    // A single U takes away the reference and the restored definition together.
    expect(await blocks()).toEqual({ refs: [], VALVE: 0 });
  });
});

describe('pasting a layout viewport elsewhere', () => {
  it('leaves the viewport out of model space and of a pasted block, and says so', async () => {
    await anotherDrawing();
    await fh.page.locator('.layout-tabs .layout-tab', { hasText: 'Layout1' }).click();
    await idle(fh.page);
    await typeCommand(fh.page, 'MVIEW', '20,20', '200,150');
    await typeCommand(fh.page, 'LINE', '10,10', '60,10', '');
    await typeCommand(fh.page, 'COPYCLIP', 'ALL', '');
    await fh.page.locator('.layout-tabs .layout-tab', { hasText: '모형' }).click();
    await idle(fh.page);
    // Remembers how long the history is before the two pastes, so that only their own messages are
    // examined.
    const from = (await history(fh.page)).length;
    await typeCommand(fh.page, 'PASTECLIP', '200,0');
    await typeCommand(fh.page, 'PASTEBLOCK', '400,0');
    const said = await printedSince(fh.page, from);
    // The same sentence is expected twice, once from PASTECLIP and once from PASTEBLOCK.
    expect(said.filter((l) => l.includes('뷰포트'))).toEqual([
      '뷰포트 1개는 배치에만 둘 수 있어 뺐습니다.',
      '뷰포트 1개는 배치에만 둘 수 있어 뺐습니다.',
    ]);
    const types = await fh.page.evaluate(() => {
      const doc = (window as any).velmora.active.doc;
      // Finds the reference that PASTEBLOCK made and follows its name to the new block, whose
      // generated name the test cannot know beforehand.
      const insert = doc.blocks.get('*MODEL_SPACE').entities.find((e: any) => e.type === 'INSERT');
      return {
        model: doc.blocks.get('*MODEL_SPACE').entities.map((e: { type: string }) => e.type),
        block: doc.blocks
          .get(insert.block.toUpperCase())
          .entities.map((e: { type: string }) => e.type),
      };
    });
    // The loose LINE comes from PASTECLIP and the INSERT from PASTEBLOCK. The viewport is in
    // neither place.
    expect(types).toEqual({ model: ['LINE', 'INSERT'], block: ['LINE'] });
  });
});
