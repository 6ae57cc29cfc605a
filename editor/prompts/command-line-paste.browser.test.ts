// Text another program put on the clipboard, pasted into the command line with Ctrl+V in the
// real desktop host on a virtual display; only the dialog program is a stand-in on PATH.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  history,
  idle,
  newMetricDrawing,
  offerOnClipboard,
  pageTurn,
  printedSince,
  typeAnswers,
} from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const fh = standInHostForFile(mkdtempSync(join(tmpdir(), 'kelvo-line-paste-')));
let offered: { stop(): void } | null = null;
afterEach(() => offered?.stop());

async function pasted(text: string): Promise<void> {
  offered?.stop();
  offered = offerOnClipboard(text);
  await fh.page.locator('.cl-input').focus();
  await fh.page.keyboard.press('Control+v');
  await pageTurn(fh.page);
}

function modelEntities(): Promise<{ type: string; verts?: number[]; start?: unknown }[]> {
  return fh.page.evaluate(() =>
    (window as any).velmora.active.doc.blocks
      .get('*MODEL_SPACE')
      .entities.map((e: { type: string; verts?: ArrayLike<number>; start?: unknown }) => ({
        type: e.type,
        verts: e.verts ? Array.from(e.verts) : undefined,
        start: e.start,
      })),
  );
}

describe('lines pasted into the command line', () => {
  it('a list of coordinates from another program answers one point prompt a line', async () => {
    await newMetricDrawing(fh.page);
    // Dynamic input off, as typed points from a list are absolute then.
    await fh.page.keyboard.press('F12');
    await expect.poll(() => fh.page.evaluate(() => (window as any).velmora.dynOn)).toBe(false);
    await typeAnswers(fh.page, ['PLINE']);
    // A spreadsheet's column, with the line ends of another system and a last line break.
    await pasted('10,10\r\n20,30\n40,10\n');
    await expect.poll(() => fh.page.locator('.cl-input').inputValue()).toBe('');
    await typeAnswers(fh.page, ['']);
    await idle(fh.page);
    const [pl] = await modelEntities();
    expect(pl?.type).toBe('LWPOLYLINE');
    expect(pl?.verts).toEqual([10, 10, 0, 20, 30, 0, 40, 10, 0]);
    expect((await history(fh.page)).join('\n')).not.toContain('올바르지 않습니다');
  });

  it('a pasted command with its answers runs as typed, and what follows the last break waits', async () => {
    await pasted('LINE\n0,0\n100,0\n\n5,5');
    await expect.poll(() => fh.page.locator('.cl-input').inputValue()).toBe('5,5');
    await idle(fh.page);
    const line = (await modelEntities()).find((e) => e.type === 'LINE');
    expect(line?.start).toMatchObject({ x: 0, y: 0 });
  });

  it('a LISP expression pasted over several lines is read whole', async () => {
    await fh.page.locator('.cl-input').focus();
    await fh.page.keyboard.press('Control+a');
    await fh.page.keyboard.press('Backspace');
    await pasted('(setq pasted\n  (+ 1\n 2))\n');
    await idle(fh.page);
    await typeAnswers(fh.page, ['!pasted']);
    await expect.poll(async () => (await printedSince(fh.page, 0)).at(-1)).toBe('3');
  });
});
