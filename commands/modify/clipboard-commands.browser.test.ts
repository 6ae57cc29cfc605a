// The drawing clipboard between two open drawings in the real desktop host, typed as a drafter
// does; only the dialog program is a stand-in on PATH.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  drawingTabsAre,
  idle,
  newMetricDrawing,
  typeAnswers,
  typeCommand,
} from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const fh = standInHostForFile(mkdtempSync(join(tmpdir(), 'kelvo-clipboard-')));

/** The active drawing's anonymous blocks, each with the entities that name it. */
function anonymousBlockUse(): Promise<Record<string, string[]>> {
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

describe('pasting into another open drawing', () => {
  it('a pasted dimension keeps one picture block, taken back by U', async () => {
    await newMetricDrawing(fh.page);
    await typeCommand(fh.page, 'DIMLINEAR', '0,0', '100,0', '50,-20');
    await typeCommand(fh.page, 'COPYCLIP', 'L', '');
    await fh.page.evaluate(() => void (window as any).velmora.run('NEW', 'metric'));
    await drawingTabsAre(fh.page, 2);
    await idle(fh.page);
    await typeCommand(fh.page, 'PASTECLIP', '200,0');
    const use = await anonymousBlockUse();
    expect(Object.values(use)).toEqual([['DIMENSION']]);
    await typeAnswers(fh.page, ['U']);
    await idle(fh.page);
    expect(await anonymousBlockUse()).toEqual({});
  });
});
