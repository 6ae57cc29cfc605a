/*
 * These tests drive the layer state manager in a headless browser through its real buttons, keys
 * and file dialogs, then check the drawing's states through functions put on the page as
 * window.ls. One browser, page and drawing serve the whole run, and the states are never reset in
 * between. Later cases build on earlier ones: the numbered states come from the second case, and
 * the imported Site is edited next and later blocks a rename. The cases therefore have to run in
 * their written order, and each has to close its dialogs before the next one starts.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../../tools/browser-page-server';
import { idle, newDrawing, openEditor, printed, type } from '../../../tools/editor-page-driver';
import { encodeLasFile, readLasFile } from './las-files';
import type { LayerState } from './layer-states';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

beforeAll(async () => {
  // Browser and server start side by side; openEditor needs both, so it waits for the pair.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await openEditor(hb, server, { width: 1280, height: 860 });
  await newDrawing(page, [0, 0, 100, 100]);
  // Loads the modules inside the page and merges their exports into window.ls, because functions
  // called in page.evaluate cannot reach this file's own imports.
  await page.addScriptTag({
    type: 'module',
    content: `import * as a from '/commands/layers/states/layer-state-actions.ts';
      import * as s from '/commands/layers/states/layer-states.ts';
      import * as m from '/commands/layers/states/layer-state-manager.ts';
      window.ls = { ...a, ...s, ...m };`,
  });
  // A module script runs asynchronously after the tag is added, so the tests wait until the global
  // exists.
  await page.waitForFunction(() => 'ls' in window);
});
afterAll(async () => {
  // The variables are still undefined if the start in beforeAll failed, and the optional calls
  // keep that first error from being followed by a second one here.
  await hb?.close();
  await server?.close();
});

/**
 * The page globals the tests touch. picked stays undefined until the pick dialog closes, then
 * holds the chosen names, or null after a cancel.
 */
interface Win {
  velmora: { active: { doc: unknown; journal: { undoStack: unknown[] } } };
  ls: typeof import('./layer-state-actions') &
    typeof import('./layer-states') &
    typeof import('./layer-state-manager');
  picked?: string[] | null;
}

/**
 * Reads the states afresh from the drawing on each call, not from the table on screen. Only plain
 * fields are returned, since the result has to be serialized on its way out of the page.
 */
function states(): Promise<{ key: string; mask: number; layers: LayerState['layers'] }[]> {
  return page.evaluate(() => {
    const w = window as unknown as Win;
    return w.ls
      .listLayerStates(w.velmora.active.doc as never, true)
      .map((e) => ({ key: e.key, mask: e.state.mask, layers: e.state.layers }));
  });
}

const manager = () => page.locator('.dialog.ltx-dlg').filter({ hasText: '도면층 상태(E)' });
/**
 * The last dialog in the document is taken as the top one, which is how questions opened over the
 * manager are reached.
 */
const topDialog = () => page.locator('.dialog').last();
const note = () => manager().locator('.lsm-note');

async function openManager(): Promise<void> {
  // With the focus dropped, the shortcut goes to the page body and not to whichever field held the
  // focus before.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Control+Shift+L');
  await manager().waitFor();
}

/**
 * Without a name the dialog is confirmed as it stands, which accepts the name it suggests.
 */
async function newState(name?: string): Promise<void> {
  await manager().getByRole('button', { name: '새로 만들기(N)...' }).click();
  if (name !== undefined) await page.getByLabel('새 도면층 상태 이름(N)').fill(name);
  await topDialog().getByRole('button', { name: '확인' }).click();
}

describe('layer state manager', () => {
  it('keeps the keyboard on opening with nothing to restore: Escape closes it', async () => {
    await openManager();
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.ltx-dlg')))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => manager().count()).toBe(0);
    await idle(page);
  });

  it('starts empty, names new states in turn and selects all it may in a colour-dependent drawing', async () => {
    // The undo depth is taken before the manager opens, to be compared after it has closed.
    const undoBefore = await page.evaluate(
      () => (window as unknown as Win).velmora.active.journal.undoStack.length,
    );
    await openManager();
    await expect
      .poll(() => manager().locator('tbody td').first().textContent())
      .toBe('저장된 도면층 상태가 없습니다.');
    const enabled = await manager()
      .locator('button:not(:disabled)')
      .evaluateAll((bs) => bs.map((b) => b.textContent));
    // The close button and buttons without text are filtered out, leaving the two actions that
    // need no selected state.
    expect(enabled.filter((t) => t !== '닫기(C)' && t !== '')).toEqual([
      '새로 만들기(N)...',
      '가져오기(M)...',
    ]);
    expect(await note().textContent()).toBe('새로 만들기로 지금 도면층 설정을 상태로 저장합니다.');
    await page.screenshot({ path: join(SHOTS, 'layer-state-manager-empty.png') });

    await newState();
    await newState();
    expect((await states()).map((s) => s.key)).toEqual(['도면층 상태1', '도면층 상태2']);
    expect(await manager().locator('tr.sel td').first().textContent()).toBe('도면층 상태2');
    await manager().getByRole('button', { name: '모두 지우기(A)' }).click();
    expect((await states())[1]!.mask).toBe(0);
    await manager().getByRole('button', { name: '모두 선택(S)' }).click();
    // The result is 2047 - 256 = 1791: the box for bit 256, plot style, is disabled in a
    // colour-dependent drawing, and selecting all collects only the enabled boxes.
    expect((await states())[1]!.mask).toBe(1791);
    await page.screenshot({ path: join(SHOTS, 'layer-state-manager.png') });
    await manager().getByRole('button', { name: '닫기(C)' }).click();
    await idle(page);
    const undoAfter = await page.evaluate(
      () => (window as unknown as Win).velmora.active.journal.undoStack.length,
    );
    // Two new states and two mask changes add a single undo entry, because the manager passes the
    // same group to each change.
    expect(undoAfter - undoBefore).toBe(1);
  });

  it('refuses a new state named like a hidden one and keeps the hidden one', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.ls.saveNewLayerState(w.velmora as never, 'Hid', '', undefined, 2047 | 32768);
    });
    await openManager();
    await manager().getByRole('button', { name: '새로 만들기(N)...' }).click();
    // Differs from the existing Hid only in case, so this also checks that the name comparison
    // ignores case.
    await page.getByLabel('새 도면층 상태 이름(N)').fill('hid');
    await topDialog().getByRole('button', { name: '확인' }).click();
    await expect
      .poll(() => topDialog().locator('.form-error').textContent())
      .toBe('도면층 상태 "\u2068hid\u2069"이(가) 이미 있습니다.');
    // Closes only the name dialog; the manager beneath it stays open and is closed by its own
    // button.
    await page.keyboard.press('Escape');
    // The full mask, 2047 + 32768 = 34815, is compared, so a refused name that still overwrote the
    // old state would show up here.
    expect((await states()).find((s) => s.key === 'Hid')!.mask).toBe(2047 | 32768);
    await manager().getByRole('button', { name: '닫기(C)' }).click();
    await idle(page);
  });

  it('exports a state named A/B as A_B.las that reads back', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Win;
      const st = w.ls.captureLayerState(w.velmora.active.doc as never, { name: 'A/B' });
      w.ls.putLayerState(w.velmora as never, st);
    });
    await openManager();
    await manager().locator('tr[data-key="A/B"]').click();
    // The wait is set up before the click, since a download that started earlier would be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      manager().getByRole('button', { name: '내보내기(X)...' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('A_B.las');
    const back = readLasFile(new Uint8Array(readFileSync((await download.path())!)));
    // The slash is replaced only in the file name; the state inside the file still has its own
    // name.
    expect(back.map((s) => s.name)).toEqual(['A/B']);
    expect(await note().textContent()).toBe('\u2068A_B.las\u2069을(를) 내려받았습니다.');
    await manager().getByRole('button', { name: '닫기(C)' }).click();
    await idle(page);
  });

  it('imports the one state of two that is not declined and offers to restore it', async () => {
    const one = (await states())[0]!;
    // The first name already exists in the drawing and leads to the overwrite question, while Site
    // is new and is taken without one.
    const file = encodeLasFile([
      { ...stateFrom(one), name: '도면층 상태1' },
      { ...stateFrom(one), name: 'Site', description: '현장' },
    ]);
    await openManager();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      manager().getByRole('button', { name: '가져오기(M)...' }).click(),
    ]);
    await chooser.setFiles({
      name: 'two.las',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(file),
    });
    await topDialog().getByText('덮어쓰시겠습니까?').waitFor();
    await topDialog().getByRole('button', { name: '아니오(N)' }).click();
    // The first No declined the overwrite, so one state was imported, and the restore offer
    // appears only for exactly one. The second No declines that offer.
    await topDialog().getByText('지금 복원하시겠습니까?').waitFor();
    await topDialog().getByRole('button', { name: '아니오(N)' }).click();
    expect(await note().textContent()).toBe('도면층 상태 1개를 가져왔습니다: \u2068Site\u2069');
    expect(await manager().locator('tr.sel td').first().textContent()).toBe('Site');
    await manager().getByRole('button', { name: '닫기(C)' }).click();
    await idle(page);
  });

  it('edits a copy: 50 % stores alpha 128, 95 puts the old text back, 취소 drops all', async () => {
    await openManager();
    await manager().locator('tr[data-key="Site"]').click();
    await manager().getByRole('button', { name: '편집(I)...' }).click();
    const editor = page.locator('.dialog.ltx-dlg').filter({ hasText: '도면층 상태 편집' });
    await editor.waitFor();
    expect(await editor.locator('th').count()).toBe(11);
    // Layer 0 is the only layer so far and is already in the state, so there is nothing to add.
    await editor.getByRole('button', { name: '도면층 상태에 도면층 추가(+)' }).click();
    expect(await editor.locator('.ltx-note').textContent()).toBe(
      '상태에 넣을 수 있는 도면층이 없습니다(모든 도면층이 이미 들어 있습니다).',
    );
    await editor.getByRole('button', { name: '도면층 상태에서 도면층 제거(-)' }).click();
    expect(await editor.locator('.ltx-note').textContent()).toBe(
      '제거할 도면층을 먼저 고르십시오.',
    );
    const field = editor.getByRole('textbox', { name: '\u20680\u2069 투명도' });
    // 95 is refused and the field returns to its former 0. The 50 that follows is accepted on
    // leaving the field with Tab.
    await field.fill('95');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('0');
    await field.fill('50');
    await field.press('Tab');
    await page.screenshot({ path: join(SHOTS, 'layer-state-editor.png') });
    await editor.getByRole('button', { name: '확인' }).click();
    // Half of 255 is 127.5, which is stored as 128. Polling covers the time between the click and
    // the write to the drawing.
    await expect
      .poll(async () => (await states()).find((s) => s.key === 'Site')!.layers[0]!.transparency)
      .toBe(128);

    await manager().getByRole('button', { name: '편집(I)...' }).click();
    await editor.waitFor();
    // This second round toggles a cell and removes the only layer, then cancels. The name and
    // flags checked below prove that neither edit left the editor's copy.
    await editor.locator('td.toggle').first().click();
    await editor.locator('td.name').first().click();
    await editor.getByRole('button', { name: '도면층 상태에서 도면층 제거(-)' }).click();
    await editor.getByRole('button', { name: '취소' }).click();
    const site = (await states()).find((s) => s.key === 'Site')!;
    expect(site.layers.map((l) => [l.name, l.flags])).toEqual([['0', 8]]);
    await manager().getByRole('button', { name: '닫기(C)' }).click();
    await idle(page);
  });
});

describe('managing states', () => {
  it('renames, updates and deletes states, and shows xref states as restore and export only', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Win;
      // The bar in the name is what makes this an external reference state; the part before it,
      // XREF1, appears in the location column.
      const st = w.ls.captureLayerState(w.velmora.active.doc as never, { name: 'XREF1|Base' });
      w.ls.putLayerState(w.velmora as never, st);
    });
    await openManager();
    const row = (key: string) => manager().locator(`tr[data-key="${key}"]`);
    await row('도면층 상태2').dblclick();
    const rename = async (to: string) => {
      await page.getByLabel('새 이름').fill(to);
      await topDialog().getByRole('button', { name: '확인' }).click();
    };
    // Site already exists, so the differing case does not help and the form stays open with its
    // error. The next rename types into that same open form.
    await rename('site');
    await expect
      .poll(() => topDialog().locator('.form-error').textContent())
      .toBe('도면층 상태 "\u2068site\u2069"이(가) 이미 있습니다.');
    await rename('Plan');
    await row('Plan').dblclick();
    // Changing only the case is allowed, because the state found under the new name is the one
    // being renamed.
    await rename('PLAN');
    await expect.poll(() => manager().locator('tr.sel td').first().textContent()).toBe('PLAN');

    await manager().getByRole('button', { name: '업데이트(U)' }).click();
    expect(await note().textContent()).toBe(
      '도면층 상태 "\u2068PLAN\u2069"을(를) 지금 도면층 설정으로 업데이트했습니다.',
    );
    await manager().getByRole('button', { name: '삭제(D)' }).click();
    await topDialog().getByRole('button', { name: '예(Y)' }).click();
    await expect.poll(async () => (await states()).some((s) => s.key === 'PLAN')).toBe(false);

    await row('XREF1|Base').click();
    expect(await row('XREF1|Base').locator('td').nth(3).textContent()).toBe(
      '외부 참조: \u2068XREF1\u2069',
    );
    const enabled = await manager()
      .locator('.lsm-side button:not(:disabled)')
      .evaluateAll((bs) => bs.map((b) => b.textContent));
    // An external reference state disables update, edit, rename and delete. Restore is not in this
    // list because it sits outside the side column.
    expect(enabled).toEqual(['새로 만들기(N)...', '가져오기(M)...', '내보내기(X)...']);
    await manager().getByText('외부 참조에 도면층 상태 나열 안 함(F)').click();
    await expect.poll(() => row('XREF1|Base').count()).toBe(0);
    await manager().getByText('외부 참조에 도면층 상태 나열 안 함(F)').click();
    await page.screenshot({ path: join(SHOTS, 'layer-state-manager-xref.png') });
    await manager().getByRole('button', { name: '닫기(C)' }).click();
    await idle(page);
  });
});

describe('picking states of a drawing to import', () => {
  it('starts with all picked and returns those left picked', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Win;
      const st = (name: string, description: string) => ({
        ...w.ls.captureLayerState(w.velmora.active.doc as never, { name }),
        description,
      });
      // The promise is deliberately not returned: page.evaluate would wait for it, and the dialog
      // could not be operated from here until it had closed. The result is left in window.picked
      // instead.
      void w.ls
        .pickStatesToImport({ file: 'site.dwg', states: [st('One', '첫째'), st('Two', '')] })
        .then((r) => (w.picked = r ? r.map((x) => x.name) : null));
    });
    const dlg = page.locator('.dialog.ltx-dlg').filter({ hasText: '도면층 상태 선택' });
    await dlg.getByText('\u2068site.dwg\u2069에서 가져올 도면층 상태를 고르십시오.').waitFor();
    await dlg
      .locator('.ltx-item')
      .first()
      .click({ modifiers: ['Control'] });
    // The Control click took the first item out of the initial full selection, so confirming
    // returns only Two.
    await dlg.getByRole('button', { name: '확인' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).picked))
      .toEqual(['Two']);
  });
});

describe('the command-line variants', () => {
  it('lists layers and states in aligned columns and goes from -LAYER to the state loop and back', async () => {
    // The first ? is given in the layer loop and lists layers, the second after A and lists
    // states. The empty answers at the end lead back out of both loops, and idle would not settle
    // if one were still waiting.
    await type(page, '-LAYER', 'N', '벽체,Text', '?', '', 'A', '?', '', '', '');
    await idle(page);
    const lines = await printed(page);
    const head = lines.findIndex((l) => l.startsWith('도면층 이름'));
    // The run of spaces after the quoted name is the column padding, so the pattern checks the
    // alignment as well as the values.
    expect(lines[head + 1]).toMatch(/^"\u20680\u2069" +켜기 {2}7 \(흰색\) {2}Continuous/);
    expect(lines).toContain('도면층 상태 이름    공간  설명');
    await page.screenshot({ path: join(SHOTS, 'layer-command-line.png') });
  });
});

/**
 * Rebuilds a complete state from the few fields that states() returns. The name is left empty, so
 * callers must set their own after spreading the result.
 */
function stateFrom(s: { mask: number; layers: LayerState['layers'] }): LayerState {
  return {
    name: '',
    mask: s.mask,
    description: '',
    paperSpace: false,
    currentLayer: '0',
    layers: s.layers,
    extra: [],
  };
}
