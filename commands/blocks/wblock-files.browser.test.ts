// WBLOCK's files as the user meets them: the built page in the host's real window on a virtual
// display, only the dialog program a stand-in first on PATH, and the written file read back both
// in Node and in the editor.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readDrawing } from '../../io/read-drawing';
import { drawingTabsAre, history, idle, printedSince, typeAnswers } from '../../tools/app-driver';
import { standInHostForFile } from '../../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const work = mkdtempSync(join(tmpdir(), 'kelvo-wblock-files-'));
/**
 * A plan whose block DOOR, based at 10,10, draws a dashed wall line, holds the block KNOB (a
 * circle on layer HW) and asks its number; the layer UNUSED and the block LONELY serve nothing.
 */
const PLAN = join(work, 'plan.dxf');
const rows = (...r: (string | number)[][]) => r.flat().map(String);
writeFileSync(
  PLAN,
  [
    ...rows(
      [0, 'SECTION', 2, 'HEADER', 9, '$INSUNITS', 70, 4, 0, 'ENDSEC'],
      [0, 'SECTION', 2, 'TABLES', 0, 'TABLE', 2, 'LTYPE', 70, 1],
      [0, 'LTYPE', 2, 'DASHED', 70, 0, 3, '파선', 72, 65, 73, 2, 40, 0.75, 49, 0.5, 49, -0.25],
      [0, 'ENDTAB', 0, 'TABLE', 2, 'LAYER', 70, 3],
      [0, 'LAYER', 2, '0', 70, 0, 62, 7, 6, 'CONTINUOUS'],
      [0, 'LAYER', 2, 'WALL', 70, 0, 62, 1, 6, 'DASHED'],
      [0, 'LAYER', 2, 'HW', 70, 0, 62, 3, 6, 'CONTINUOUS'],
      [0, 'LAYER', 2, 'UNUSED', 70, 0, 62, 4, 6, 'CONTINUOUS'],
      [0, 'ENDTAB', 0, 'ENDSEC', 0, 'SECTION', 2, 'BLOCKS'],
      [0, 'BLOCK', 8, '0', 2, 'KNOB', 70, 0, 10, 0, 20, 0, 30, 0],
      [0, 'CIRCLE', 8, 'HW', 10, 0, 20, 0, 30, 0, 40, 2, 0, 'ENDBLK', 8, '0'],
      [0, 'BLOCK', 8, '0', 2, 'DOOR', 70, 2, 10, 10, 20, 10, 30, 0],
      [0, 'LINE', 8, 'WALL', 10, 10, 20, 10, 30, 0, 11, 40, 21, 10, 31, 0],
      [0, 'INSERT', 8, '0', 2, 'KNOB', 10, 35, 20, 12, 30, 0],
      [0, 'ATTDEF', 8, '0', 10, 10, 20, 20, 30, 0, 40, 2.5, 1, 'D1', 3, '번호', 2, 'NO', 70, 0],
      [0, 'ENDBLK', 8, '0', 0, 'BLOCK', 8, '0', 2, 'LONELY', 70, 0, 10, 0, 20, 0, 30, 0],
      [0, 'LINE', 8, 'UNUSED', 10, 0, 20, 0, 30, 0, 11, 1, 21, 1, 31, 0, 0, 'ENDBLK', 8, '0'],
      [0, 'ENDSEC', 0, 'SECTION', 2, 'ENTITIES'],
      [0, 'INSERT', 8, '0', 66, 1, 2, 'DOOR', 10, 100, 20, 50, 30, 0],
      [0, 'ATTRIB', 8, '0', 10, 100, 20, 60, 30, 0, 40, 2.5, 1, 'D7', 2, 'NO', 70, 0],
      [0, 'SEQEND', 8, '0', 0, 'ENDSEC', 0, 'EOF'],
    ),
    '',
  ].join('\n'),
);

const opened = standInHostForFile(work);

type Loose = Record<string, unknown> & { type: string };

describe('WBLOCK through the host', () => {
  it('writes a block as the DXF typed in the save dialog, about its base point, with what it needs', async () => {
    opened.dialog.answer(PLAN);
    await typeAnswers(opened.page, ['OPEN']);
    await drawingTabsAre(opened.page, 1);
    await idle(opened.page, 90_000);
    // The form offers DWG; the name typed in the host's dialog ends in .dxf.
    const door = join(work, 'door.dxf');
    opened.dialog.answer(door);
    const from = (await history(opened.page)).length;
    await typeAnswers(opened.page, ['WBLOCK']);
    const form = opened.page.getByRole('dialog', { name: '블록 쓰기' });
    await form.getByLabel('원본').selectOption({ label: '블록' });
    await form.getByLabel('블록').selectOption('DOOR');
    await form.getByRole('button', { name: '확인' }).click();
    await expect
      .poll(async () => (await printedSince(opened.page, from)).at(-1))
      .toMatch(/^door\.dxf을\(를\) 썼습니다\(객체 3개, \d+ KB\)\.$/);
    expect(opened.dialog.calls().at(-1)).toContain('--filename=DOOR.dwg');
    const bytes = readFileSync(door);
    expect(bytes.subarray(0, 64).toString('latin1')).toMatch(/^\s*0\r?\nSECTION/);
    const part = readDrawing(new Uint8Array(bytes), door);
    const model = part.blocks.get('*MODEL_SPACE')!.entities as unknown as Loose[];
    expect(model.map((e) => [e.type, e.layer, e['start'] ?? e['insert']])).toEqual([
      ['LINE', 'WALL', { x: 0, y: 0, z: 0 }],
      ['INSERT', '0', { x: 25, y: 2, z: 0 }],
      ['ATTDEF', '0', { x: 0, y: 10, z: 0 }],
    ]);
    expect([...part.blocks.keys()].filter((k) => !k.startsWith('*'))).toEqual(['KNOB']);
    expect([...part.layers.keys()].sort()).toEqual(['0', 'HW', 'WALL']);
    expect(part.linetypes.has('DASHED')).toBe(true);
    // The written file opens in the editor as it was written.
    opened.dialog.answer(door);
    await typeAnswers(opened.page, ['OPEN']);
    await drawingTabsAre(opened.page, 2);
    await idle(opened.page, 90_000);
    expect(
      await opened.page.evaluate(() =>
        (
          window as unknown as { velmora: { active: { doc: { blocks: Map<string, any> } } } }
        ).velmora.active.doc.blocks
          .get('*MODEL_SPACE')
          .entities.map((e: Loose) => e.type),
      ),
    ).toEqual(['LINE', 'INSERT', 'ATTDEF']);
    await typeAnswers(opened.page, ['ZOOM', 'E']);
    await idle(opened.page);
    await opened.page.screenshot({ path: join(SHOTS, 'wblock-files-door.png') });
  });
});
