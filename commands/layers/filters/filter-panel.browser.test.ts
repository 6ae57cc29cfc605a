/*
 * Drives the layer filter tab, its dialogs and the LAYWALK and COPYTOLAYER commands in a browser
 * page, and checks both what is shown and what the drawing stores. Each test starts with openTab,
 * which loads the modules into the page, builds a small drawing with filters and mounts the tab.
 * Test code runs outside the page, so it reaches the drawing through page.evaluate and the globals
 * on window, and the interface through the locator helpers. The drawing lives in the page, so
 * opening the tab again starts from a new one, while localStorage carries over until the next test
 * clears it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { HeadlessBrowser } from '../../../tools/browser-harness';
import { openPageForFile } from '../../../tools/test-page';
import { openModulePage, type PageServer } from '../../../tools/browser-page-server';
import type * as Fixtures from '../../../editor/test-fixtures';
import type * as Tab from '../test-layer-tab';
import type * as Ops from './filter-ops';
import type * as Panel from './filter-panel';
import type * as Records from '../../shared/layers/layer-filter-records';
import type * as Tree from './filter-tree';
import type * as LayerWalk from '../layer-walk-commands';

declare global {
  // The first seven are the modules openModulePage loads under these names. app, cmdLine and
  // redraw are set by openTab, so nothing here can be used before it has run. Functions given to
  // page.evaluate cannot see this file's variables and rely on these instead.
  interface Window {
    fx: typeof Fixtures;
    tab: typeof Tab;
    ops: typeof Ops;
    panel: typeof Panel;
    records: typeof Records;
    tree: typeof Tree;
    layerWalk: typeof LayerWalk;
    app: ReturnType<typeof Fixtures.testController>['app'];
    cmdLine: Fixtures.RecordingLine;
    redraw: () => void;
  }
}

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
// Fills the three variables through the callback; the helpers below read them when called, not
// when defined.
openPageForFile((t) => ({ hb, server, page } = t));

const SHOT = '/tmp/i81-';

/** A drawing with layers A..E and Wall, filters: groups G (A, B) with P below, property W. */
async function openTab(extraGroups = 0): Promise<void> {
  // A fixed size keeps the mouse click at 1000, 650 inside the page and well to the right of the
  // 640 px tab.
  await page.setViewportSize({ width: 1100, height: 720 });
  await openModulePage(page, server, {
    fx: '/editor/test-fixtures.ts',
    tab: '/commands/layers/test-layer-tab.ts',
    ops: '/commands/layers/filters/filter-ops.ts',
    panel: '/commands/layers/filters/filter-panel.ts',
    records: '/commands/shared/layers/layer-filter-records.ts',
    tree: '/commands/layers/filters/filter-tree.ts',
    layerWalk: '/commands/layers/layer-walk-commands.ts',
  });
  await page.addStyleTag({ url: '/app/ui/kit.css' });
  await page.evaluate((extra) => {
    const { app, line } = window.fx.testController();
    window.app = app;
    window.cmdLine = line;
    const s = window.fx.openTestDrawing(app);
    // before: null makes each op an addition. With layer 0, which the drawing already has, there
    // are seven layers; the counts in the tests below rest on that.
    s.journal.commit({
      label: 'LAYER',
      ops: ['A', 'B', 'C', 'D', 'E', 'Wall'].map((name) => ({
        kind: 'layer' as const,
        key: name.toUpperCase(),
        before: null,
        after: {
          name,
          handle: s.journal.newHandle(),
          flags: 0,
          color: { aci: 1 + name.length },
          off: false,
          frozen: false,
          locked: false,
          linetype: 'Continuous',
          lineweight: -3,
          plot: true,
          transparency: 255,
        },
      })),
    });
    window.panel.registerLayerFilterCommands(app);
    // Saving reports a refusal as text, so it is thrown here; a broken setup then fails at once
    // and not in a later expectation.
    const save = (f: Parameters<typeof window.ops.saveLayerFilter>[1]) => {
      const m = window.ops.saveLayerFilter(app, f);
      if (m) throw new Error(m);
    };
    // G must be saved before P, because saveLayerFilter refuses a parent it cannot find.
    save({ name: 'G', kind: 'group', parent: null, layers: ['A', 'B'] });
    save({ name: 'P', kind: 'property', parent: 'G', rows: [{ NAME: 'A' }] });
    save({ name: 'W', kind: 'property', parent: null, rows: [{ NAME: 'W*' }] });
    // Two digits keep the extra names in order and let the row menu test match them as X00, X01
    // and so on.
    for (let i = 0; i < extra; i++)
      save({ name: `X${String(i).padStart(2, '0')}`, kind: 'group', parent: null, layers: [] });
    const host = document.createElement('div');
    host.style.cssText = "width:640px;margin:10px;font:13px 'Noto Sans KR',sans-serif;color:#dde";
    document.body.append(host);
    // Kept for tests that change filters through ops directly and must have the tab drawn again.
    window.redraw = window.tab.mountLayerTab(app, host);
  }, extraGroups);
}

/**
 * The pattern is anchored at both ends, so "W" does not also find "Walls". The label goes into it
 * unescaped and must hold no pattern characters.
 */
const node = (label: string) =>
  page.locator('.lf-node', {
    has: page.locator('.lf-label', { hasText: new RegExp(`^${label}$`) }),
  });
/**
 * Reads the choice stored for the drawing, not the highlighted node. User filters appear as "U:"
 * and the upper-case name, such as U:WALLS.
 */
const selectedRef = () =>
  page.evaluate(() => window.tree.layerFilterChoice(window.app.active!).ref);
/**
 * Layer names in the order the table shows them, so the expectations check order too.
 */
const listed = () =>
  page.locator('.layer-table tr').evaluateAll((rs) => rs.map((r) => r.getAttribute('data-layer')));
const printed = () => page.evaluate(() => window.cmdLine.texts());

beforeEach(async () => {
  // The tree toggle is remembered in localStorage and would leak into the next test. Access throws
  // on a page without storage, such as about:blank, hence the catch.
  await page.evaluate(() => localStorage.clear()).catch(() => {});
});

describe('filter tree', () => {
  it('walks with the arrows, clamped at both ends, and folds with left and right', async () => {
    await openTab();
    await node('모두').click();
    await page.locator('.lf-tree').focus();
    // ALL is the first node, so the choice must stay there and not wrap to the end.
    await page.keyboard.press('ArrowUp');
    expect(await selectedRef()).toBe('ALL');
    // W is the last node; further presses must leave the choice on it.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    expect(await selectedRef()).toBe('U:W');
    await page.keyboard.press('ArrowUp');
    expect(await selectedRef()).toBe('U:P');
    // P matches the name A within its parent G, so one row is left.
    expect(await listed()).toEqual(['A']);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    // Folding takes the child out of the page, so a count of 0 is the test and not visibility.
    expect(await node('P').count()).toBe(0);
    expect(await node('G').getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press('ArrowRight');
    expect(await node('P').count()).toBe(1);
    await page.screenshot({ path: `${SHOT}tree.png` });
  });

  it('selects a node on right click first; standard nodes disable the filter items', async () => {
    await openTab();
    // No left click comes first: the right click alone has to move the choice.
    await node('사용된 모든 도면층').click({ button: 'right' });
    expect(await selectedRef()).toBe('USED');
    const menu = page.locator('.popup-menu, [role="menu"]').first();
    await menu.waitFor();
    for (const label of ['그룹 필터로 변환', '이름 바꾸기', '삭제', '특성…'])
      expect(
        await menu.locator('[role="menuitem"]', { hasText: label }).first().isDisabled(),
        label,
      ).toBe(true);
    await page.screenshot({ path: `${SHOT}node-menu.png` });
    // Clicks an empty spot to close the first menu. The menu locator is evaluated anew on each
    // use, so it then finds the one opened on W.
    await page.mouse.click(1000, 650);
    await node('W').click({ button: 'right' });
    expect(await selectedRef()).toBe('U:W');
    await menu.locator('[role="menuitem"]', { hasText: '이름 바꾸기' }).click();
    const field = page.getByLabel('새 필터 이름');
    await field.fill('Walls');
    await field.press('Enter');
    // The choice followed the rename: U:W no longer names a filter.
    expect(await selectedRef()).toBe('U:WALLS');
    expect(await node('Walls').count()).toBe(1);
  });

  it('adds dropped layers to a group filter and says nothing for present members', async () => {
    await openTab();
    await page.locator('.layer-table tr[data-layer="C"]').dragTo(node('G'));
    // The two escapes are the invisible direction isolates that are put around names in messages;
    // without them the texts would not be equal.
    expect((await printed()).at(-1)).toBe('그룹 필터 "\u2068G\u2069"에 도면층 1개를 넣었습니다.');
    // The next two drops must print nothing: A is already in G, and W is a property filter, which
    // has no member list to add to.
    const before = (await printed()).length;
    await page.locator('.layer-table tr[data-layer="A"]').dragTo(node('G'));
    await page.locator('.layer-table tr[data-layer="D"]').dragTo(node('W'));
    expect((await printed()).length).toBe(before);
    const g = await page.evaluate(
      () => window.records.layerFilters(window.app.active!.doc).find((f) => f.name === 'G')!.layers,
    );
    // C stands behind the old members, A is there once, and D was not taken in.
    expect(g).toEqual(['A', 'B', 'C']);
  });

  it('inverting ALL lists nothing and marks the status', async () => {
    await openTab();
    // ALL covers every layer, so its inverse is empty: 0 of 7.
    await page.getByLabel('필터 반전').check();
    expect(await listed()).toEqual([]);
    expect(await page.locator('.lf-footer [role="status"]').textContent()).toBe(
      '모두(반전): 7개 도면층 중 0개 표시',
    );
  });

  it('offers at most 12 groups in the row menu, the member disabled', async () => {
    // G and 14 extra groups make 15, three more than the menu may offer.
    await openTab(14);
    await page.locator('.layer-table tr[data-layer="A"]').click({ button: 'right' });
    const menu = page.locator('.popup-menu, [role="menu"]').first();
    await menu.waitFor();
    const labels = await menu.locator('[role="menuitem"]').allTextContents();
    // The pattern lets through just the group names, so the menu's other items do not count
    // towards the 12.
    expect(labels.filter((l) => /^\u2068(G|X\d\d)\u2069$/.test(l.trim()))).toHaveLength(12);
    // Layer A is already a member of G, so adding it again is not offered.
    expect(
      await menu.locator('[role="menuitem"]', { hasText: /^\u2068G\u2069$/ }).isDisabled(),
    ).toBe(true);
    await page.screenshot({ path: `${SHOT}row-menu.png` });
  });

  it('keeps the tree toggle across a reload but not the fold state', async () => {
    await openTab();
    await node('G').locator('.lf-twisty').click();
    expect(await node('P').count()).toBe(0);
    await page.getByLabel('필터 트리 표시').click();
    expect(await page.locator('.lf-tree').count()).toBe(0);
    // Loads the page a second time within one test. beforeEach does not run in between, so
    // localStorage still holds the toggle.
    await openTab();
    expect(await page.locator('.lf-tree').count()).toBe(0);
    expect(await page.getByLabel('필터 트리 표시').getAttribute('aria-pressed')).toBe('false');
    await page.getByLabel('필터 트리 표시').click();
    // G was folded before the reload; seeing P again shows that the fold was not kept.
    expect(await node('P').count()).toBe(1);
  });
});

/**
 * hasText with a string matches part of the title, so a changing ending such as the layer count
 * can be left out.
 */
const dialog = (title: string) =>
  page.locator('.dialog', { has: page.locator('.dialog-title', { hasText: title }) });
/**
 * One row for each set of conditions, including the empty one at the end.
 */
const condRows = (d: ReturnType<typeof dialog>) => d.locator('.lf-cond tbody tr');

describe('property filter dialog', () => {
  it('opens a new filter with one empty row over all layers, grows a row, refuses an empty name', async () => {
    await openTab();
    await page.getByLabel('새 특성 필터').click();
    const d = dialog('도면층 필터 특성');
    await d.waitFor();
    expect(await condRows(d).count()).toBe(1);
    expect(await d.locator('.lf-preview-heading').textContent()).toBe('필터 미리보기: 7개 도면층');
    // The empty last row has no clear button; it gets one when it is filled and a new empty row
    // follows it.
    expect(await d.getByLabel('1행 지우기').count()).toBe(0);
    await d.getByLabel('이름 조건').first().fill('W*');
    // Leaving the field is what makes the dialog take the value over and update rows and preview.
    await d.getByLabel('이름 조건').first().press('Tab');
    expect(await condRows(d).count()).toBe(2);
    expect(await d.getByLabel('1행 지우기').count()).toBe(1);
    expect(await d.getByLabel('2행 지우기').count()).toBe(0);
    // Of the seven names only Wall fits W*.
    expect(await d.locator('.lf-preview-heading').textContent()).toBe('필터 미리보기: 1개 도면층');
    // Index 1 is the second row, so the W* condition in the first stays as it is while colours are
    // tried.
    const colour = d.getByLabel('색상 조건', { exact: true }).nth(1);
    // Pairs of typed text and the form the field must show afterwards: colour names in either
    // language become 1, spaces drop out of 255, 0 ,0, and a wildcard stays as typed.
    for (const [typed, want] of [
      ['red', '1'],
      ['빨간색', '1'],
      ['255, 0 ,0', '255,0,0'],
      ['1*', '1*'],
    ]) {
      await colour.fill(typed);
      await colour.press('Tab');
      expect(await colour.inputValue()).toBe(want);
    }
    // Empties the second row again before the transparency condition goes into the first.
    await colour.fill('');
    await colour.press('Tab');
    await d.getByLabel('투명도 조건').first().fill('50');
    await d.getByLabel('투명도 조건').first().press('Tab');
    expect(await d.locator('.lf-warn').textContent()).toContain('투명도');
    await page.screenshot({ path: `${SHOT}property-dialog.png` });
    // A refused save must leave the dialog as it was, so the heading is compared before and after
    // pressing OK.
    const heading = await d.locator('.lf-preview-heading').textContent();
    await d.getByLabel('필터 이름').fill('');
    await d.getByRole('button', { name: '확인' }).click();
    expect(await d.locator('.lf-error').textContent()).toBe('필터 이름이 비어 있습니다.');
    expect(await d.locator('.lf-preview-heading').textContent()).toBe(heading);
    await d.getByLabel('필터 이름').fill('Walls');
    await d.getByRole('button', { name: '확인' }).click();
    await d.waitFor({ state: 'detached' });
    expect(await selectedRef()).toBe('U:WALLS');
    // W* and transparency 50 stand in the same row and must both hold. Wall passed the name alone,
    // but its transparency is 255, so no layer is left.
    expect(await listed()).toEqual([]);
  });

  it('previews the parent’s layers for a new filter under a group', async () => {
    await openTab();
    // The chosen group becomes the parent of the new filter, so the preview starts from A and B
    // and not from all seven layers.
    await node('G').click();
    await page.getByLabel('새 특성 필터').click();
    const d = dialog('도면층 필터 특성');
    await d.waitFor();
    expect(await d.locator('.lf-preview-heading').textContent()).toBe('필터 미리보기: 2개 도면층');
    expect(await d.textContent()).toContain('상위 필터: \u2068G\u2069');
    await d.getByRole('button', { name: '취소' }).click();
  });
});

describe('group filter editor and FILTERS', () => {
  it('drags the selected layers across, saves, and deletes with a kept child moving up', async () => {
    await openTab();
    await page.getByLabel('새 그룹 필터').click();
    const d = dialog('새 그룹 필터');
    await d.waitFor();
    const left = d.getByRole('listbox', { name: '도면의 도면층' });
    const right = d.getByRole('listbox', { name: '그룹 필터의 도면층' });
    await left.locator('.ltx-item', { hasText: /^C$/ }).click();
    // Control adds to the selection. Dragging D then has to carry C and E along, as all three are
    // selected.
    await left.locator('.ltx-item', { hasText: /^D$/ }).click({ modifiers: ['Control'] });
    await left.locator('.ltx-item', { hasText: /^E$/ }).click({ modifiers: ['Control'] });
    await left.locator('.ltx-item', { hasText: /^D$/ }).dragTo(right);
    expect(await right.locator('.ltx-item').allTextContents()).toEqual(['C', 'D', 'E']);
    // A is not part of the selection, so this drag brings A alone and the list grows from 3 to 4.
    await left.locator('.ltx-item', { hasText: /^A$/ }).dragTo(right);
    expect(await right.locator('.ltx-item').count()).toBe(4);
    // The search ignores case: "wa" finds Wall.
    await d.getByLabel('도면층 찾기').fill('wa');
    expect(await left.locator('.ltx-item').allTextContents()).toEqual(['Wall']);
    await page.screenshot({ path: `${SHOT}group-dialog.png` });
    // Lower-case "w" clashes with the existing filter W, so names are compared without regard to
    // case.
    await d.getByLabel('필터 이름').fill('w');
    await d.getByRole('button', { name: '확인' }).click();
    expect(await d.locator('.lf-error').textContent()).toContain('이미 있습니다');
    await d.getByLabel('필터 이름').fill('CDE');
    await d.getByRole('button', { name: '확인' }).click();
    await d.waitFor({ state: 'detached' });
    expect(await selectedRef()).toBe('U:CDE');
    // A was added last but is listed first: the table keeps its own order, not the group's.
    expect(await listed()).toEqual(['A', 'C', 'D', 'E']);

    // Not awaited, because the command does not finish until its dialog is closed, which happens
    // further down.
    void page.evaluate(() => window.app.run('FILTERS'));
    const del = dialog('도면층 필터 삭제');
    await del.waitFor();
    const drop = del.getByRole('listbox', { name: '삭제할 필터' });
    // The double click takes P out of the list to delete. G, W and CDE remain in it, which gives
    // the 3 in the message.
    await drop.locator('.ltx-item', { hasText: 'G › P' }).dblclick();
    await page.screenshot({ path: `${SHOT}filters-dialog.png` });
    await del.getByRole('button', { name: '필터 삭제' }).click();
    await del.waitFor({ state: 'detached' });
    expect((await printed()).at(-1)).toBe('도면층 필터 3개를 삭제했습니다.');
    const left2 = await page.evaluate(() =>
      window.records.layerFilters(window.app.active!.doc).map((f) => [f.name, f.parent]),
    );
    // P lost its parent G and moved to the top level, as deleteLayerFilters does for children that
    // are kept.
    expect(left2).toEqual([['P', null]]);
  });
});

/** Display states the walk's preview switches, standing in for the drawing's scenes. */
async function withDisplayStates(): Promise<void> {
  await page.evaluate(() => {
    const s = window.app.active!;
    // Keyed by the layer's name as spelled, not by the upper-case key that the document's layer
    // map uses.
    const layers = new Map(
      [...s.doc.layers.values()].map((l) => [
        l.name,
        { name: l.name, on: !l.off, frozen: l.frozen, aci: 7, rgb: 0, hasRgb: false },
      ]),
    );
    // The cast gets past the session's type. touchLayers does nothing, as the tests read the
    // states directly.
    (s as unknown as { drawing: unknown }).drawing = { layers, touchLayers() {} };
    // E is frozen in both places and outside the journal, so the walk starts with one of the seven
    // layers not shown.
    s.doc.layers.get('E')!.frozen = true;
    layers.get('E')!.frozen = true;
    window.layerWalk.registerLayerWalkCommands(window.app);
  });
}
/**
 * Names of layers that are on and not frozen, read from the display states and not from the
 * document's flags.
 */
const shownStates = () =>
  page.evaluate(() =>
    [
      ...(
        window.app.active as unknown as {
          drawing: { layers: Map<string, { on: boolean; frozen: boolean }> };
        }
      ).drawing.layers,
    ]
      .filter(([, st]) => st.on && !st.frozen)
      .map(([k]) => k),
  );

describe('LAYWALK', () => {
  it('shows the chosen layers only and, with restore off, switches the others off on exit', async () => {
    await openTab();
    await withDisplayStates();
    void page.evaluate(() => window.app.run('LAYWALK'));
    const d = dialog('도면층 탐색 - 도면층 수: 7');
    await d.waitFor();
    const list = d.getByRole('listbox');
    // Six of seven are selected at the start: the frozen E is not.
    expect(await list.locator('.ltx-item.sel').count()).toBe(6);
    await list.locator('.ltx-item', { hasText: /^A$/ }).click();
    expect(await shownStates()).toEqual(['A']);
    expect(await d.locator('[role="status"]').textContent()).toBe('도면층 7개 중 1개 표시');
    await page.screenshot({ path: `${SHOT}laywalk.png` });
    // "~" turns the pattern round: names containing A in either case, here A and Wall, drop out.
    // The five left are all selected, the frozen E among them.
    await d.getByLabel('도면층 필터').fill('~*A*');
    expect(await list.locator('.ltx-item').allTextContents()).toEqual(['0', 'B', 'C', 'D', 'E']);
    expect(await list.locator('.ltx-item.sel').count()).toBe(5);
    await d.getByLabel('도면층 필터').fill('');
    // The filter selected several rows, so A is picked alone again before closing.
    await list.locator('.ltx-item', { hasText: /^A$/ }).click();
    await d.getByRole('checkbox').uncheck();
    await d.getByRole('button', { name: '닫기' }).first().click();
    await d.waitFor({ state: 'detached' });
    const flags = await page.evaluate(() =>
      [...window.app.active!.doc.layers.values()].map(
        (l) => `${l.name}:${l.off ? 'off' : 'on'}${l.frozen ? '/frozen' : ''}`,
      ),
    );
    // A was the one layer shown, so the other six are switched off in the document. E keeps its
    // frozen flag as well.
    expect(flags).toEqual(['0:off', 'A:on', 'B:off', 'C:off', 'D:off', 'E:off/frozen', 'Wall:off']);
    expect((await printed()).at(-1)).toBe(
      '도면층 6개의 켜기·끄기를 바꿨습니다(종료 시 복원 꺼짐).',
    );
    expect(await shownStates()).toEqual(['0', 'A', 'B', 'C', 'D', 'Wall']);
  });

  it('purges chosen unreferenced layers after asking, taking them out of group filters', async () => {
    await openTab();
    await withDisplayStates();
    void page.evaluate(() => window.app.run('LAYWALK'));
    const d = dialog('도면층 탐색');
    await d.waitFor();
    const list = d.getByRole('listbox');
    // Layer 0 alone leaves nothing to purge, so a message is printed and no question is asked.
    await list.locator('.ltx-item', { hasText: /^0$/ }).click();
    await d.getByRole('button', { name: '소거(P)' }).click();
    expect((await printed()).at(-1)).toBe(
      '소거할 수 있는 도면층이 없습니다. \u20680\u2069: 도면층 0은 소거할 수 없습니다.',
    );
    // Now 0 and A are selected. The question must speak of one skipped layer, which is 0, and A
    // goes.
    await list.locator('.ltx-item', { hasText: /^A$/ }).click({ modifiers: ['Control'] });
    await d.getByRole('button', { name: '소거(P)' }).click();
    const ask = dialog('도면층 소거');
    await ask.waitFor();
    expect(await ask.textContent()).toContain('객체가 있거나 지울 수 없는 1개는 건너뜁니다.');
    await ask.getByRole('button', { name: '소거' }).click();
    // Waiting for the title to count 6 makes sure that the purge is done before the document is
    // read.
    await d.locator('.dialog-title', { hasText: '도면층 수: 6' }).waitFor();
    const g = await page.evaluate(
      () => window.records.layerFilters(window.app.active!.doc).find((f) => f.name === 'G')!.layers,
    );
    // Purging A also took it out of G, so no member name is left without a layer.
    expect(g).toEqual(['B']);
    await d.getByRole('button', { name: '닫기' }).first().click();
  });
});

describe('COPYTOLAYER target dialog', () => {
  it('refuses an xref name in the dialog, then asks to create a new layer and copies onto it', async () => {
    await openTab();
    await page.evaluate(() => {
      window.layerWalk.registerLayerWalkCommands(window.app);
      const s = window.app.active!;
      const handle = s.journal.newHandle();
      // Puts one line on layer A, so the command has an object to copy. The cast to never lets the
      // literal stand in for the full entity type.
      s.journal.commit({
        label: 'LINE',
        ops: [
          {
            kind: 'add',
            block: '*MODEL_SPACE',
            entity: {
              type: 'LINE',
              handle,
              layer: 'A',
              linetype: 'ByLayer',
              color: { aci: 256 },
              lineweight: -1,
              ltscale: 1,
              transparency: -1,
              start: { x: 0, y: 0, z: 0 },
              end: { x: 1, y: 0, z: 0 },
            } as never,
          },
        ],
      });
      // Selecting the line beforehand takes the command straight to the prompt for the target
      // layer.
      s.selection = [handle];
      void window.app.run('COPYTOLAYER');
    });
    // The command runs unawaited in the page, so each answer waits until the matching prompt
    // stands on the command line.
    await page.waitForFunction(() => window.cmdLine.prompt.startsWith('대상 도면층'));
    await page.evaluate(() => window.app.submitInput('N'));
    const d = dialog('도면층으로 복사');
    await d.waitFor();
    const field = d.getByLabel('대상 도면층', { exact: true }).first();
    expect(await field.inputValue()).toBe('0');
    await d
      .getByRole('listbox')
      .locator('.ltx-item', { hasText: /^Wall$/ })
      .click();
    expect(await field.inputValue()).toBe('Wall');
    // A "|" in a layer name marks it as belonging to an external reference. The dialog must stay
    // open with the error, as the same field is used again below.
    await field.fill('X|Y');
    await field.press('Enter');
    expect(await d.locator('.lf-error').textContent()).toBe(
      '외부 참조 종속 도면층으로는 복사할 수 없습니다.',
    );
    await page.screenshot({ path: `${SHOT}copytolayer.png` });
    await field.fill('New');
    await field.press('Enter');
    await d.waitFor({ state: 'detached' });
    // No layer called New exists, so the command asks before making it; the empty input then
    // accepts the default answer.
    await page.waitForFunction(() => window.cmdLine.prompt.includes('만드시겠습니까'));
    await page.evaluate(() => window.app.acceptInput());
    await page.waitForFunction(() => window.cmdLine.prompt.startsWith('지정된 기준점'));
    // The copy already exists when the base point is asked for, so ending the command here must
    // keep it.
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.app.cancel());
    const got = await page.evaluate(() => {
      const s = window.app.active!;
      return {
        layer: s.doc.entityIndex.get(window.app.lastCreated[0]!)?.layer,
        made: s.doc.layers.has('NEW'),
        selected: s.selection,
        created: window.app.lastCreated,
      };
    });
    expect(got).toMatchObject({ layer: 'New', made: true });
    // The selection ends on the copies, not on the line that was selected at the start.
    expect(got.selected).toEqual(got.created);
  });
});

describe('stored forms and deleting from the tree', () => {
  it('opens a standard expression read-only, tags own records, and asks before deleting a parent', async () => {
    await openTab();
    await page.evaluate(() => {
      const app = window.app;
      // Expr has no rows, so saveLayerFilter keeps its expression. Own has a transparency
      // condition, which earns it the tag for the app's own records.
      for (const f of [
        {
          name: 'Expr',
          kind: 'property' as const,
          parent: null,
          rows: [],
          expression: 'NAME=="W*" AND NOT MATERIAL=="x"',
        },
        { name: 'Own', kind: 'property' as const, parent: null, rows: [{ TRANSPARENCY: '50' }] },
      ]) {
        const m = window.ops.saveLayerFilter(app, f);
        if (m) throw new Error(m);
      }
      // Saving through ops bypasses the tab, so it has to be redrawn to show the new nodes.
      window.redraw();
    });
    expect(await node('Own').locator('.lf-tag').textContent()).toBe('앱');
    expect(await node('Expr').locator('.lf-tag').textContent()).toBe('식');
    await node('Expr').dblclick();
    const d = dialog('도면층 필터 특성');
    await d.waitFor();
    expect(await d.getByLabel('표준 필터 식').textContent()).toBe(
      'NAME=="W*" AND NOT MATERIAL=="x"',
    );
    // An expression is shown as text in place of the table of conditions, and without a warning.
    expect(await d.locator('.lf-cond').count()).toBe(0);
    expect(await d.locator('.lf-warn').count()).toBe(0);
    await page.screenshot({ path: `${SHOT}expression-dialog.png` });
    // Changes the name alone, to see that saving from a dialog without rows does not lose the
    // expression.
    await d.getByLabel('필터 이름').fill('Expr2');
    await d.getByRole('button', { name: '확인' }).click();
    await d.waitFor({ state: 'detached' });
    expect(await node('Expr2').count()).toBe(1);
    const kept = await page.evaluate(
      () =>
        window.records.layerFilters(window.app.active!.doc).find((f) => f.name === 'Expr2')!
          .expression,
    );
    expect(kept).toBe('NAME=="W*" AND NOT MATERIAL=="x"');

    await node('G').click();
    await page.locator('.lf-tree').press('Delete');
    const ask = dialog('도면층 필터 삭제');
    await ask.waitFor();
    // The one filter inside is P, which would go along with G.
    expect(await ask.textContent()).toContain('그 안의 필터 1개를 삭제하시겠습니까?');
    await ask.getByRole('button', { name: '아니오(N)' }).click();
    // Answering no must change nothing, so the same key can be pressed again.
    expect(await node('G').count()).toBe(1);
    await page.locator('.lf-tree').press('Delete');
    await dialog('도면층 필터 삭제').getByRole('button', { name: '예(Y)' }).click();
    await node('G').waitFor({ state: 'detached' });
    // Here the child goes with its parent, unlike in the FILTERS dialog, where a child that is
    // kept moves up.
    expect(await node('P').count()).toBe(0);
    // The chosen filter is gone, so the choice falls back to ALL.
    expect(await selectedRef()).toBe('ALL');
  });

  it('adds the layers of the selected objects from the group editor', async () => {
    await openTab();
    await page.evaluate(() => {
      const s = window.app.active!;
      const handle = s.journal.newHandle();
      // The line names its layer "wall" in lower case, while the list must later show Wall as the
      // layer table spells it.
      s.journal.commit({
        label: 'LINE',
        ops: [
          {
            kind: 'add',
            block: '*MODEL_SPACE',
            entity: {
              type: 'LINE',
              handle,
              layer: 'wall',
              start: { x: 0, y: 0, z: 0 },
              end: { x: 1, y: 0, z: 0 },
            } as never,
          },
        ],
      });
      s.selection = [handle];
    });
    await node('G').dblclick();
    const d = dialog('그룹 필터 특성');
    await d.waitFor();
    await d.getByRole('button', { name: '도면에서 선택 ‹' }).click();
    // Looked up again after the pick: the editor must be there with the picked layer behind A and
    // B.
    const again = dialog('그룹 필터 특성');
    await again.waitFor();
    expect(
      await again
        .getByRole('listbox', { name: '그룹 필터의 도면층' })
        .locator('.ltx-item')
        .allTextContents(),
    ).toEqual(['A', 'B', 'Wall']);
    await again.getByRole('button', { name: '확인' }).click();
    await again.waitFor({ state: 'detached' });
    // The double click also chose G, so the table shows its new members once the dialog is saved.
    expect(await listed()).toEqual(['A', 'B', 'Wall']);
  });
});

describe('LAYWALK list menu', () => {
  it('holds rows so they stay shown whatever the selection', async () => {
    await openTab();
    await withDisplayStates();
    void page.evaluate(() => window.app.run('LAYWALK'));
    const d = dialog('도면층 탐색');
    await d.waitFor();
    const list = d.getByRole('listbox');
    await list.locator('.ltx-item', { hasText: /^B$/ }).click();
    await list.locator('.ltx-item', { hasText: /^B$/ }).click({ button: 'right' });
    // Holding applies to the row under the right click. The name then gets a "*" in front, which
    // the next check looks for.
    await page.locator('[role="menu"] [role="menuitem"]', { hasText: '선택 유지(H)' }).click();
    expect(await list.locator('.ltx-item', { hasText: '*B' }).count()).toBe(1);
    await list.locator('.ltx-item', { hasText: /^C$/ }).click();
    // Choosing C alone would hide B; being held keeps it shown, so two layers count as displayed.
    expect(await shownStates()).toEqual(['B', 'C']);
    expect(await d.locator('[role="status"]').textContent()).toBe(
      '도면층 7개 중 2개 표시 · 선택 유지 1개',
    );
    await list.locator('.ltx-item', { hasText: /^C$/ }).click({ button: 'right' });
    await page.locator('[role="menu"] [role="menuitem"]', { hasText: '선택 반전(I)' }).click();
    // Only C was selected, so inverting selects the other six, the frozen E included.
    expect(await list.locator('.ltx-item.sel').count()).toBe(6);
    await d.getByRole('button', { name: '닫기' }).first().click();
    await d.waitFor({ state: 'detached' });
    // The restore box was left alone this time. Closing brings back the states from before the
    // walk, with E still frozen.
    expect(await shownStates()).toEqual(['0', 'A', 'B', 'C', 'D', 'Wall']);
  });
});
