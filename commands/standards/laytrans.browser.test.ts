// LAYTRANS in the editor page: a target made in the layer form, mappings by real clicks, the
// mapping file saved through the engine and read back, and the translation.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { readDrawing } from '../../io/read-drawing';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import { openPageForFile } from '../../tools/test-page';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  printed,
  type,
} from '../../tools/editor-page-driver';
import { readStoredMappings } from './layer-translation';

/**
 * Receives the screenshots and the downloaded mapping file; the system's temporary folder serves
 * when no folder is set.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

/**
 * Describes just the part of the page's global object that these tests touch; it is a cast for the
 * type checker and checks nothing at run time.
 */
interface Win {
  velmora: {
    active: {
      doc: {
        layers: Map<string, { name: string; color: { aci: number } }>;
        header: Map<string, unknown>;
      };
      journal: { commit(step: unknown): void; newHandle(): string };
    } | null;
  };
}

// The callback assigns the three variables above, which the tests use from then on.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);

// Runs once for the whole file. The tests share this drawing and build on each other, so their
// order matters.
beforeAll(async () => {
  await newDrawing(page, [-20, -20, 120, 80]);
  // The function runs inside the page and cannot see this module's variables, so its helpers are
  // defined within it.
  await page.evaluate(() => {
    const s = (window as unknown as Win).velmora.active!;
    const h = () => s.journal.newHandle();
    const layer = (name: string) => ({
      name,
      handle: h(),
      flags: 0,
      color: { aci: 2 },
      off: false,
      frozen: false,
      locked: false,
      linetype: 'Continuous',
      lineweight: -3,
      plot: true,
      transparency: 255,
    });
    // Its own colour is 1 and not BYLAYER, so the later change to 256 shows that the translation
    // forced it.
    const line = {
      type: 'LINE',
      handle: h(),
      layer: 'A-1',
      linetype: 'ByLayer',
      color: { aci: 1 },
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
      start: { x: 0, y: 0, z: 0 },
      end: { x: 50, y: 30, z: 0 },
    };
    // The layers come before the line that uses A-1. A-2 holds nothing, which lets the mapping
    // take in an empty source.
    s.journal.commit({
      label: 'SETUP',
      ops: [
        { kind: 'layer', key: 'A-1', before: null, after: layer('A-1') },
        { kind: 'layer', key: 'A-2', before: null, after: layer('A-2') },
        { kind: 'add', block: '*MODEL_SPACE', entity: line },
      ],
    });
  });
});

const dialog = () => page.locator('.ltx-dlg').first();
const sources = () => page.getByRole('listbox', { name: '변환 시작' });
const targets = () => page.getByRole('listbox', { name: '변환 대상' });

describe('LAYTRANS', () => {
  it('maps by clicks, saves the mapping file and translates', async () => {
    await type(page, 'LAYTRANS');
    await dialog().waitFor();
    // A source is selected but no target exists yet, so mapping has to answer with the prompt for
    // both.
    await sources().locator('.ltx-item', { hasText: 'A-1' }).click();
    await page.getByRole('button', { name: '매핑(M)' }).click();
    expect((await printed(page)).at(-1)).toBe(
      '변환 시작에서 도면층을 하나 이상, 변환 대상에서 도면층 하나를 고르십시오.',
    );
    await page.getByRole('button', { name: '동일 매핑(A)' }).click();
    expect((await printed(page)).at(-1)).toBe('이름이 같은 도면층이 없습니다.');

    await page.getByRole('button', { name: '새로 만들기(N)...' }).click();
    const form = page.getByRole('dialog', { name: '새 도면층' });
    await form.waitFor();
    const inputs = form.locator('input');
    await inputs.nth(0).fill('WALL');
    await inputs.nth(1).fill('5');
    // A transparency of 95 is outside 0 to 90: the form must stay open with its message, and
    // accept the corrected 40 afterwards.
    await inputs.nth(2).fill('95');
    await form.getByRole('button', { name: '확인' }).click();
    expect(await form.textContent()).toContain('투명도는 0~90입니다.');
    await inputs.nth(2).fill('40');
    await form.getByRole('button', { name: '확인' }).click();
    await form.waitFor({ state: 'detached' });

    await sources().locator('.ltx-item', { hasText: 'A-1' }).click();
    // Control adds A-2 to the selection, so one press of the mapping button maps both sources.
    await sources()
      .locator('.ltx-item', { hasText: 'A-2' })
      .click({ modifiers: ['Control'] });
    await page.getByRole('button', { name: '매핑(M)' }).click();
    // One row more than the two mappings that the counter reports.
    expect(await dialog().locator('table tr').count()).toBe(3);
    expect(await dialog().locator('.lt-counter').textContent()).toBe('매핑 2개 · 변환 대상 1개');
    await page.screenshot({ path: join(SHOTS, 'laytrans.png') });

    // The wait is set up before the click; started afterwards, it could miss the download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '저장(S)...' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Drawing1-도면층 매핑.dws');
    const path = join(SHOTS, 'laytrans-mapping.dws');
    await file.saveAs(path);
    // Read with the same reader the application uses, so the file itself is checked and not the
    // page's state.
    const back = readDrawing(new Uint8Array(readFileSync(path)), 'mapping.dws');
    expect(back.version).toBe('AC1032');
    expect(readStoredMappings(back)).toEqual([{ target: 'WALL', sources: ['A-1', 'A-2'] }]);
    // The form takes a percentage while the record holds opacity out of 255: 40 percent leaves 255
    // × 0.6 = 153.
    expect(back.layers.get('WALL')).toMatchObject({ color: { aci: 5 }, transparency: 153 });

    await page.getByRole('button', { name: '변환(T)' }).click();
    await idle(page);
    const line = (await modelEntities(page)).find((e) => e.type === 'LINE')!;
    expect([line.layer, (line.color as { aci: number }).aci]).toEqual(['WALL', 256]);
    // The keys are spread into an array because a map's iterator cannot be passed back from the
    // page.
    const layers = await page.evaluate(() => [
      ...(window as unknown as Win).velmora.active!.doc.layers.keys(),
    ]);
    expect(layers).toContain('WALL');
    expect(layers).not.toContain('A-1');
  });

  it('keeps the dialog open without mappings, and says when nothing moved', async () => {
    await type(page, 'LAYTRANS');
    await dialog().waitFor();
    // Nothing is mapped at this point, so the button must leave the dialog open and explain itself
    // in the counter line.
    await page.getByRole('button', { name: '변환(T)' }).click();
    expect(await dialog().locator('.lt-counter').textContent()).toBe(
      '먼저 도면층을 매핑하십시오(매핑(M) 또는 동일 매핑(A)).',
    );
    // Layer 0 holds nothing and is never deleted: only WALL's colour changes.
    await page.getByRole('button', { name: '새로 만들기(N)...' }).click();
    const form = page.getByRole('dialog', { name: '새 도면층' });
    await form.locator('input').nth(0).fill('WALL');
    await form.locator('input').nth(1).fill('3');
    await form.getByRole('button', { name: '확인' }).click();
    await form.waitFor({ state: 'detached' });
    // The pattern anchors the 0 at the start, since a plain text filter would also match a row
    // with a 0 anywhere in it.
    await sources().locator('.ltx-item', { hasText: /^0/ }).click();
    await targets().locator('.ltx-item', { hasText: 'WALL' }).click();
    await page.getByRole('button', { name: '매핑(M)' }).click();
    await page.getByRole('button', { name: '변환(T)' }).click();
    // Filtered by its text as well as its title, so that a translator window with the same title
    // is not taken for the message.
    const told = page
      .getByRole('dialog', { name: '도면층 변환기' })
      .filter({ hasText: '옮긴 객체가 없습니다.' });
    await told.waitFor();
    await told.locator('.footer').getByRole('button', { name: '확인' }).click();
    await idle(page);
    // WALL had colour 5 from the first test. The update to 3 must be committed even though no
    // object moved.
    expect(
      await page.evaluate(
        () => (window as unknown as Win).velmora.active!.doc.layers.get('WALL')!.color.aci,
      ),
    ).toBe(3);
  });

  it('keeps a layer that only attributes use out of its purge, and unfreezes what it purges', async () => {
    // Passed as a string, so the imports inside are resolved by the page from its server. It
    // commits a tag insert whose attribute is on ATT-ONLY, and a paper space viewport that freezes
    // VP-FROZEN. An existing viewport is modified; if there is none, one is added, so the freeze
    // list is there in either case.
    await page.evaluate(`(async () => {
      const fx = await import('/commands/blocks/test-block-fixtures.ts');
      const tf = await import('/commands/test-fixtures.ts');
      const s = window.velmora.active;
      const j = s.journal;
      const layer = (name) => ({ name, handle: j.newHandle(), flags: 0, color: { aci: 3 },
        off: false, frozen: false, locked: false, linetype: 'Continuous', lineweight: -3,
        plot: true, transparency: 255 });
      const record = j.newHandle();
      const def = [tf.line(0, 0, 5, 0), fx.attdef('NO', 0, '1')];
      for (const e of def) { e.handle = j.newHandle(); e.owner = record; }
      const model = s.doc.blocks.get('*MODEL_SPACE');
      const i = fx.insertOf('Tag', 10, 10);
      i.handle = j.newHandle();
      i.owner = model.recordHandle;
      i.attribs = [{ ...fx.attdef('NO', 0, '7'), type: 'ATTRIB', handle: j.newHandle(),
        owner: i.handle, layer: 'ATT-ONLY' }];
      const paper = s.doc.blocks.get('*PAPER_SPACE');
      const vp = s.doc.blocks.get('*PAPER_SPACE').entities.find((e) => e.type === 'VIEWPORT');
      const ops = [
        { kind: 'layer', key: 'ATT-ONLY', before: null, after: layer('ATT-ONLY') },
        { kind: 'layer', key: 'VP-FROZEN', before: null, after: layer('VP-FROZEN') },
        { kind: 'blockRecord', key: 'TAG', before: null,
          after: { name: 'Tag', handle: record, flags: 0, insertUnits: 0, explodable: true,
            scalable: true } },
        { kind: 'blockDef', key: 'TAG', before: null,
          after: { name: 'Tag', handle: j.newHandle(), recordHandle: record,
            endHandle: j.newHandle(), basePoint: { x: 0, y: 0, z: 0 }, flags: 2, entities: def } },
        { kind: 'add', block: '*MODEL_SPACE', entity: i },
      ];
      if (vp) ops.push({ kind: 'modify', block: '*PAPER_SPACE', before: vp,
        after: { ...vp, frozenLayers: ['VP-FROZEN'] } });
      else ops.push({ kind: 'add', block: '*PAPER_SPACE', entity: { type: 'VIEWPORT',
        handle: j.newHandle(), owner: paper.recordHandle, layer: '0', color: { aci: 256 },
        linetype: 'ByLayer', lineweight: -1, ltscale: 1, transparency: -1,
        center: { x: 100, y: 100, z: 0 }, width: 50, height: 40, id: 2, status: 1,
        viewCenter: { x: 0, y: 0 }, viewHeight: 40, frozenLayers: ['VP-FROZEN'] } });
      j.commit({ label: 'SETUP', ops });
    })()`);
    await idle(page);
    await type(page, 'LAYTRANS');
    await dialog().waitFor();
    const row = (name: string) => sources().locator('.ltx-item', { hasText: name });
    // The attribute counts as an object in this list, unlike in the moved total of a translation,
    // where attributes are left out.
    expect(await row('ATT-ONLY').getAttribute('title')).toBe('객체 1개');
    await row('ATT-ONLY').click();
    // Both layers are selected before the menu is opened, so the purge is offered the used layer
    // together with the unused one.
    await row('VP-FROZEN').click({ modifiers: ['Control'] });
    await row('VP-FROZEN').click({ button: 'right' });
    await page.getByRole('menuitem', { name: '도면층 소거' }).click();
    // Two layers were selected and one was purged: the attribute holds ATT-ONLY, while being
    // frozen in a viewport does not count as use.
    expect((await printed(page)).at(-1)).toBe('도면층 1개를 소거했습니다.');
    const left = await page.evaluate(() => {
      const doc = (window as unknown as Win).velmora.active!.doc as unknown as {
        layers: Map<string, unknown>;
        blocks: Map<string, { entities: { type: string; frozenLayers?: string[] }[] }>;
      };
      // Returns plain arrays, which can cross from the page to the test. Freeze lists are gathered
      // from all blocks, so a leftover name in any viewport would show.
      return {
        layers: ['ATT-ONLY', 'VP-FROZEN'].filter((k) => doc.layers.has(k)),
        frozen: [...doc.blocks.values()]
          .flatMap((b) => b.entities)
          .filter((e) => e.type === 'VIEWPORT')
          .flatMap((e) => e.frozenLayers ?? []),
      };
    });
    // The purged layer must also be gone from the viewport's list, or the viewport would name a
    // layer that no longer exists.
    expect(left).toEqual({ layers: ['ATT-ONLY'], frozen: [] });
    await page.screenshot({ path: join(SHOTS, 'laytrans-purge.png') });
    // Cancelling closes the dialog without a translation; the purge above had already reached the
    // drawing by then.
    await dialog().getByRole('button', { name: '취소' }).click();
    await dialog().waitFor({ state: 'detached' });
  });
});
