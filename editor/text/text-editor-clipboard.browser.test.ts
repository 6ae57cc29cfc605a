// What another program gets when text is copied in the in-place text editor, and what comes
// back when it is pasted, through the real desktop host on a virtual display; only the dialog
// program is a stand-in on PATH.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { idle, newMetricDrawing, typeAnswers } from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const fh = standInHostForFile(mkdtempSync(join(tmpdir(), 'kelvo-editor-clipboard-')));

function clipboardText(): string {
  return spawnSync('xclip', ['-selection', 'clipboard', '-o'], { encoding: 'utf8' }).stdout;
}

async function newMtext(corner: string): Promise<void> {
  await typeAnswers(fh.page, ['MTEXT', corner, '@80,-30']);
  await fh.page.waitForFunction(() => document.activeElement?.classList.contains('te-box'));
}

describe('copying paragraphs in the text editor', () => {
  it('gives another program one line a paragraph, and a paste makes them paragraphs again', async () => {
    await newMetricDrawing(fh.page);
    await newMtext('0,50');
    await fh.page.keyboard.type('Cao độ thiết kế');
    await fh.page.keyboard.press('Enter');
    await fh.page.keyboard.type('도로 중심선');
    await fh.page.keyboard.press('Control+a');
    await fh.page.keyboard.press('Control+c');
    await expect.poll(clipboardText).toBe('Cao độ thiết kế\n도로 중심선');
    await fh.page.keyboard.press('Control+Enter');
    await idle(fh.page);
    await newMtext('0,0');
    await fh.page.keyboard.press('Control+v');
    await fh.page.keyboard.press('Control+Enter');
    await idle(fh.page);
    const texts = await fh.page.evaluate(() =>
      (window as any).velmora.active.doc.blocks
        .get('*MODEL_SPACE')
        .entities.map((e: { text: string }) => e.text),
    );
    expect(texts).toEqual(['Cao độ thiết kế\\P도로 중심선', 'Cao độ thiết kế\\P도로 중심선']);
  });
});
