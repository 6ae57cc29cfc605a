// The small tools in the editor page: the block palette on a library of 500 blocks chosen through
// the file chooser with a real drag onto the view, ADDSELECTED from the context menu, ALIASEDIT
// clicked and kept across a reload, DWGPROPS typed and read back from saved DXF and DWG files.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EditJournal } from '../../core/document/edit-journal';
import { readDwgPropsData } from '../../core/document/header/drawing-properties';
import { dwgPropsRecordOf } from '../../core/document/header/drawing-properties';
import type { RawTag } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  printed,
  prompted,
  toPage,
  type,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

/**
 * Screenshots land in the folder named by TEST_SHOTS, or in the system's temporary folder when the
 * variable is not set.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
const BOX: [number, number, number, number] = [-50, -50, 150, 100];

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;
// The callback fills the three variables above, and the tests then share one page in the order
// written: the block NEWB made by the first test is clicked in the second. The two DWGPROPS tests
// put a fresh page into the same variable.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);

/**
 * The part of the page's global object that the evaluate callbacks touch. It exists for the type
 * checker alone; inside the browser the casts are gone.
 */
interface Win {
  velmora: {
    active: {
      docId: string;
      selection: string[];
      doc: { header: Map<string, unknown>; layers: Map<string, unknown> };
      journal: { commit(step: unknown): void; newHandle(): string };
    } | null;
    setSelection(h: string[], mode: string): void;
    findCommand(t: string): { name: string } | undefined;
    engine: { save(id: number, f: string, v: string): Promise<{ data: Uint8Array }> };
    view: { el: HTMLElement; screenToWorld(x: number, y: number): { x: number; y: number } };
  };
}

/** A DXF whose 500 blocks BLK-001 … BLK-500 each hold a line and a circle. */
function library(): Buffer {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  const common = {
    layer: '0',
    linetype: 'ByLayer',
    color: { aci: 256 },
    lineweight: -1,
    ltscale: 1,
    transparency: -1,
  };
  const ops: unknown[] = [];
  for (let i = 1; i <= 500; i++) {
    // One name that looks like markup, to be shown as text.
    const name = i === 500 ? '<i>T</i>' : `BLK-${String(i).padStart(3, '0')}`;
    // One handle ties the block together: it is the record's own handle, the definition's
    // recordHandle and the owner of both entities.
    const rec = j.newHandle();
    // The radius runs from 2 to 8 and the line's start height from -8 to 0, so neighbouring
    // previews differ. Block 250 gets radius 2 + 5 = 7 and a line starting at y = -7.
    const r = 2 + (i % 7);
    ops.push(
      {
        kind: 'blockRecord',
        key: name,
        before: null,
        after: { name, handle: rec, flags: 0, insertUnits: 0, explodable: true, scalable: true },
      },
      {
        kind: 'blockDef',
        key: name,
        before: null,
        after: {
          name,
          handle: j.newHandle(),
          recordHandle: rec,
          endHandle: j.newHandle(),
          basePoint: { x: 0, y: 0, z: 0 },
          flags: 0,
          entities: [
            {
              ...common,
              type: 'LINE',
              handle: j.newHandle(),
              owner: rec,
              start: { x: -10, y: -i % 9, z: 0 },
              end: { x: 10, y: 5, z: 0 },
            },
            {
              ...common,
              type: 'CIRCLE',
              handle: j.newHandle(),
              owner: rec,
              center: { x: 0, y: 0, z: 0 },
              radius: r,
            },
          ],
        },
      },
    );
  }
  // All 1000 operations, two per block, go in as one journal step.
  j.commit({ label: 'LIB', ops: ops as never });
  return Buffer.from(writeDxf(doc, { version: 'AC1015' }).data);
}

/**
 * A function that builds the locator anew, so it also finds the palette after it was closed and
 * opened again.
 */
const palette = () => page.getByRole('dialog', { name: '블록 팔레트' });
/**
 * The void drops whatever the command returns, so evaluate does not wait for the command to
 * finish. Callers have to wait for the dialog or prompt they expect next.
 */
const run = (t: string) =>
  page.evaluate(
    (c) => void (window as unknown as { velmora: { run(t: string): void } }).velmora.run(c),
    t,
  );

/**
 * Saves the active drawing through the page's engine and parses the bytes here, so the assertions
 * see what the file holds and not what the page has in memory. The bytes cross over as a plain
 * number array, which evaluate can hand back, and the format goes in as an argument because the
 * callback cannot see variables of this process.
 */
async function saved(format: 'dxf' | 'dwg') {
  const bytes = await page.evaluate(async (f) => {
    const app = (window as unknown as Win).velmora;
    const r = await app.engine.save(Number(app.active!.docId), f, 'AC1032');
    return Array.from(r.data);
  }, format);
  return readDrawing(Uint8Array.from(bytes), `a.${format}`);
}

describe('the small tools in the page', () => {
  it('opens the palette on a library of 500 blocks, drops one on the view and sees a new block', async () => {
    await run('BLOCKSPALETTE');
    await palette().waitFor();
    // The wait for the chooser starts together with the click; started afterwards, it could miss
    // the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      palette().getByRole('button', { name: '파일 고르기…' }).click(),
    ]);
    await chooser.setFiles({ name: 'lib500.dxf', mimeType: 'application/dxf', buffer: library() });
    const grid = palette().getByRole('listbox', { name: '블록' });
    // Counting starts at zero, so this waits for the 500th item and with it the whole library.
    await grid.locator('.bp-item').nth(499).waitFor();
    expect(await palette().locator('.bp-status').textContent()).toBe(
      '블록 500개 — 누르면 삽입, 끌어 놓으면 그 자리에',
    );
    // Every preview drawn: the last canvas has ink.
    await page.waitForFunction(() => {
      const c = document.querySelectorAll<HTMLCanvasElement>('.bp-item canvas');
      const last = c[c.length - 1];
      const g = last?.getContext('2d');
      if (!last || !g) return false;
      // Four bytes per pixel, the fourth being alpha: starting at 3 in steps of 4, any value above
      // zero means something was drawn.
      const px = g.getImageData(0, 0, last.width, last.height).data;
      for (let i = 3; i < px.length; i += 4) if (px[i]! > 0) return true;
      return false;
    });
    await palette().screenshot({ path: join(SHOTS, 'block-palette-library.png') });
    // The block named like markup must not have become an element; the next line then finds the
    // same name as visible text.
    expect(await grid.locator('i').count()).toBe(0);
    await grid.locator('.bp-name', { hasText: '<i>T</i>' }).waitFor();
    // Without a drawing a click inserts nothing.
    await grid.locator('.bp-item').first().click();
    expect((await printed(page)).at(-1)).toBe('블록을 넣을 도면을 먼저 여십시오.');

    await newDrawing(page, BOX);
    // The question mark stands for one character, so BLK-200, BLK-210 and so on to BLK-290 remain,
    // ten names. The lower-case filter also shows that case does not matter.
    await palette().getByRole('searchbox', { name: '블록 이름 필터' }).fill('blk-2?0');
    await expect.poll(() => grid.locator('.bp-item').count()).toBe(10);
    const item = grid.locator('.bp-item', { hasText: 'BLK-250' });
    const view = page.locator('canvas.overlay').first();
    const target = await toPage(page, 40, 30);
    // toPage gives a position in the page while dragTo wants one inside the target element, so the
    // canvas's own corner is subtracted.
    const vb = (await view.boundingBox())!;
    await item.dragTo(view, { targetPosition: { x: target.x - vb.x, y: target.y - vb.y } });
    await idle(page);
    const ins = (await modelEntities(page)).find((e) => e.type === 'INSERT') as
      { block: string; insert: { x: number; y: number } } | undefined;
    expect(ins?.block).toBe('BLK-250');
    // With zero digits toBeCloseTo allows a difference below 0.5 units, room for the drop landing
    // on a whole pixel.
    expect(ins!.insert.x).toBeCloseTo(40, 0);
    expect(ins!.insert.y).toBeCloseTo(30, 0);
    await page.screenshot({ path: join(SHOTS, 'block-palette-drop.png') });
    const inserts = async () =>
      (await modelEntities(page)).filter((e) => e.type === 'INSERT').length;
    // A drop beside the view, on the command line, inserts nothing.
    const line = page.locator('input.cl-input');
    // The count stays at the one INSERT from the drag before.
    await item.dragTo(line);
    await idle(page);
    expect(await inserts()).toBe(1);
    // Repeated placing goes on until the prompt is cancelled.
    await palette().getByRole('checkbox', { name: '반복 배치' }).check();
    // One click serves both points. The prompt coming back a third time shows that the repetition
    // goes on, and Escape there adds nothing: one earlier insert plus two makes the three expected
    // below.
    await item.click();
    for (const at of ['#0,0', '#10,0']) {
      await prompted(page, '삽입점 지정');
      await type(page, at);
    }
    await prompted(page, '삽입점 지정');
    await line.press('Escape');
    await idle(page);
    expect(await inserts()).toBe(3);
    // No command may be left running, or the input typed later would go to it.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { velmora: { busyCommand: string | null } }).velmora.busyCommand,
      ),
    ).toBeNull();
    await palette().getByRole('checkbox', { name: '반복 배치' }).uncheck();

    // The current tab shows a block made by -BLOCK within the refresh period.
    await palette().getByRole('tab', { name: '현재 도면' }).click();
    // BLK-250 now belongs to the drawing itself, brought in by the insertion. The filter text is
    // still the one from the library tab, so it is cleared next to let NEWB appear.
    await grid.locator('.bp-item', { hasText: 'BLK-250' }).waitFor();
    await palette().getByRole('searchbox', { name: '블록 이름 필터' }).fill('');
    await type(page, 'LINE', '#0,0', '#10,10', '');
    // The answers are the name, the base point, L for the last object, which is the line just
    // drawn, and an empty one to end the selection.
    await type(page, '-BLOCK', 'NEWB', '#0,0', 'L', '');
    await idle(page);
    // The clock starts once the page is idle. The longer timeout of 3000 ms lets a slow refresh
    // reach the assertion, which then fails on the 1500 ms bound.
    const t0 = Date.now();
    await grid.locator('.bp-item', { hasText: 'NEWB' }).waitFor({ timeout: 3000 });
    expect(Date.now() - t0).toBeLessThan(1500);
    await run('BLOCKSPALETTECLOSE');
    await palette().waitFor({ state: 'detached' });
    // Escape inside the panel closes it too.
    await run('BLOCKSPALETTE');
    await palette().getByRole('option').first().waitFor();
    await page.keyboard.press('Escape');
    await palette().waitFor({ state: 'detached' });
  });

  it('places a block clicked in the palette at the point typed at the keyboard', async () => {
    await run('BLOCKSPALETTE');
    await palette().getByRole('tab', { name: '현재 도면' }).click();
    const inserts = async () =>
      (await modelEntities(page)).filter((e) => e.type === 'INSERT').map((e) => e['insert']);
    // Inserts of the first test are still in the drawing, so the count taken here lets the later
    // slice look at the new one alone.
    const before = (await inserts()).length;
    // The same for the printed lines: the check for a cancel message must look at this command's
    // output and not at what earlier commands left there.
    const said = (await printed(page)).length;
    await palette().locator('.bp-item', { hasText: 'NEWB' }).click();
    await prompted(page, '삽입점 지정');
    // The keys go to whatever has the focus, with no input field chosen first. The test therefore
    // passes only if clicking the palette item leaves the keyboard with the insertion prompt.
    await page.keyboard.type('55,5');
    await page.keyboard.press('Enter');
    await idle(page);
    expect((await inserts()).slice(before)).toEqual([{ x: 55, y: 5, z: 0 }]);
    expect((await printed(page)).slice(said)).not.toContain('*취소*');
    await run('BLOCKSPALETTECLOSE');
    await palette().waitFor({ state: 'detached' });
  });

  it('adds a circle like the red one from the context menu', async () => {
    // The layer comes before the circle in the same step, so layer A is there when the circle that
    // names it is added. The circle's handle is returned to tell it from the copy later.
    const red = await page.evaluate(() => {
      const s = (window as unknown as Win).velmora.active!;
      const h = s.journal.newHandle();
      s.journal.commit({
        label: 'T',
        ops: [
          {
            kind: 'layer',
            key: 'A',
            before: null,
            after: {
              name: 'A',
              handle: s.journal.newHandle(),
              flags: 0,
              color: { aci: 7 },
              off: false,
              frozen: false,
              locked: false,
              linetype: 'Continuous',
              lineweight: -3,
              plot: true,
              transparency: 255,
            },
          },
          {
            kind: 'add',
            block: '*MODEL_SPACE',
            entity: {
              type: 'CIRCLE',
              handle: h,
              layer: 'A',
              linetype: 'ByLayer',
              color: { aci: 1 },
              lineweight: -1,
              ltscale: 1,
              transparency: -1,
              center: { x: 100, y: 60, z: 0 },
              radius: 10,
            },
          },
        ],
      });
      (window as unknown as Win).velmora.setSelection([h], 'replace');
      return h;
    });
    await idle(page);
    // Off the circle's grips, so the drawing's edit menu opens.
    const p = await toPage(page, 60, 0);
    // The click at (60, 0) is about 72 units from the circle's centre at (100, 60), far outside
    // its radius of 10, while the circle stays selected.
    await page.mouse.click(p.x, p.y, { button: 'right' });
    await page.getByRole('menuitem', { name: '선택한 객체 추가(D)' }).click();
    await prompted(page, '원에 대한 중심점');
    await type(page, '#120,0', '5');
    await idle(page);
    // The original is left out by its handle, so exactly one new circle must remain, with the
    // layer and colour of the red one and not the drawing's current settings.
    const made = (await modelEntities(page)).filter((e) => e.type === 'CIRCLE' && e.handle !== red);
    expect(made.map((e) => [e.layer, (e.color as { aci: number }).aci])).toEqual([['A', 1]]);
    const header = await page.evaluate(() => {
      const h = (window as unknown as Win).velmora.active!.doc.header;
      return [h.get('$CLAYER'), h.get('$CECOLOR')];
    });
    // Layer 0 is current after the command, although the new circle lies on layer A.
    expect(header[0]).toBe('0');
  });

  it('stores an alias from the dialog and applies it after a reload', async () => {
    await run('ALIASEDIT');
    const dlg = page.locator('.dialog', { hasText: '명령 별칭 편집' });
    await dlg.waitFor();
    // An alias with a space must be refused with a message, and the dialog stays usable for the
    // next entry.
    await dlg.getByRole('textbox', { name: '별칭(A)' }).fill('A B');
    await dlg.getByRole('button', { name: '추가·편집' }).click();
    await dlg.getByText('별칭에는 영문·숫자를 쓰고 공백을 넣을 수 없습니다.').waitFor();
    // Both fields are given in lower case, and the command by its alias: "mv" and "m" are stored
    // as MV and MOVE.
    await dlg.getByRole('textbox', { name: '별칭(A)' }).fill('mv');
    await dlg.getByRole('combobox', { name: '명령(C)' }).fill('m');
    await dlg.getByRole('button', { name: '추가·편집' }).click();
    await dlg.getByRole('searchbox', { name: '검색' }).fill('mv');
    // MV is a built-in alias of another command: the row shows it changed.
    await dlg.locator('tr', { hasText: 'MOVE' }).filter({ hasText: '바뀜' }).waitFor();
    await dlg.screenshot({ path: join(SHOTS, 'aliasedit.png') });
    await dlg.getByRole('button', { name: '확인' }).click();
    expect((await printed(page)).at(-1)).toBe('별칭을 저장했습니다.');
    // Just the difference from the built-in table is stored: the one changed alias, and an empty
    // list of removed ones.
    expect(await page.evaluate(() => localStorage.getItem('velmora.aliases.v1'))).toBe(
      '{"set":{"MV":"MOVE"},"removed":[]}',
    );
    // After the reload the global object may exist before the stored aliases are applied, so the
    // test waits for the one and then for the other.
    await page.reload();
    await page.waitForFunction(() => 'velmora' in window);
    await page.waitForFunction(
      () => (window as unknown as Win).velmora.findCommand('MV')?.name === 'MOVE',
    );
    // An emptied table is refused; the defaults brought back drop the stored key.
    await page.evaluate(() => {
      const v = (
        window as unknown as {
          velmora: { aliasEntries(): [string, string][]; setAlias(a: string, t: null): void };
        }
      ).velmora;
      // Takes every alias away in the running page, which sets up the empty table that the dialog
      // has to refuse.
      for (const [a] of v.aliasEntries()) v.setAlias(a, null);
    });
    await run('ALIASEDIT');
    await dlg.waitFor();
    await dlg.getByRole('button', { name: '확인' }).click();
    await dlg.getByText('별칭이 하나도 없습니다. 기본값 복원을 누르십시오.').waitFor();
    await dlg.getByRole('button', { name: '기본값 복원' }).click();
    await dlg.getByRole('button', { name: '확인' }).click();
    // The dialog closing marks the end of the save, so the storage is read only after that.
    await dlg.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('velmora.aliases.v1'))).toBeNull();
    expect(
      await page.evaluate(() => (window as unknown as Win).velmora.findCommand('MV')?.name),
    ).toBe('MVIEW');
  });

  it('types the drawing properties and reads them back from DXF and DWG', async () => {
    // Starts on a page of its own and stores it in the shared variable, which the helpers above
    // read as well.
    page = await openEditor(hb, server);
    await newDrawing(page, BOX);
    await run('DWGPROPS');
    const dlg = page.locator('.dialog', { hasText: '요약' });
    await dlg.waitFor();
    await dlg.getByRole('textbox', { name: '제목(T)' }).fill('배치도 <b>A</b>');
    await dlg.getByRole('textbox', { name: '작성자(A)' }).fill('Kim');
    await dlg.getByRole('tab', { name: '사용자 정의' }).click();
    await dlg.getByRole('textbox', { name: '이름(N)' }).fill('Job');
    // An equals sign is allowed in a value but not in a name, as the refused "x=y" further down
    // shows.
    await dlg.getByRole('textbox', { name: '값(V)' }).fill('a=b');
    await dlg.getByRole('button', { name: '추가·고치기(A)' }).click();
    await dlg.getByRole('textbox', { name: '이름(N)' }).fill('<b>N</b>');
    await dlg.getByRole('textbox', { name: '값(V)' }).fill('<i>v</i>');
    await dlg.getByRole('button', { name: '추가·고치기(A)' }).click();
    await dlg.getByRole('cell', { name: '<i>v</i>' }).waitFor();
    // Title, name and value all contain tags, yet the dialog must hold no b or i element: they are
    // shown as text.
    expect(await dlg.locator('b, i').count()).toBe(0);
    await dlg.getByRole('textbox', { name: '이름(N)' }).fill('x=y');
    await dlg.getByRole('button', { name: '추가·고치기(A)' }).click();
    await dlg.getByText('이름에 = 를 쓸 수 없습니다.').waitFor();
    await dlg.screenshot({ path: join(SHOTS, 'dwgprops-custom.png') });
    await dlg.getByRole('tab', { name: '일반' }).click();
    await dlg.screenshot({ path: join(SHOTS, 'dwgprops-general.png') });
    await dlg.getByRole('button', { name: '확인' }).click();
    expect((await printed(page)).at(-1)).toBe('도면 특성을 바꿨습니다.');
    // Both formats must give back the same data. The format is part of each compared array so that
    // a failure names it.
    for (const f of ['dxf', 'dwg'] as const) {
      const doc = await saved(f);
      const rec = dwgPropsRecordOf(doc);
      expect([f, !!rec]).toEqual([f, true]);
      const p = readDwgPropsData(rec!.data as RawTag[]);
      // The custom pairs return in the order they were entered, and the refused "x=y" is not among
      // them.
      expect([f, p.title, p.author, p.custom]).toEqual([
        f,
        '배치도 <b>A</b>',
        'Kim',
        [
          ['Job', 'a=b'],
          ['<b>N</b>', '<i>v</i>'],
        ],
      ]);
    }
  });

  it('says in the dialog that custom pairs cannot be kept in a drawing without a root dictionary', async () => {
    page = await openEditor(hb, server);
    await newDrawing(page, BOX);
    // As an R12 drawing reads: no objects, so no root dictionary.
    await page.evaluate(() => {
      // Changes the document directly, without a journal step, so that the dialog meets this state
      // when it opens.
      (
        window as unknown as { velmora: { active: { doc: { rootDictionary: string } } } }
      ).velmora.active.doc.rootDictionary = '';
    });
    await run('DWGPROPS');
    const dlg = page.locator('.dialog', { hasText: '요약' });
    await dlg.waitFor();
    await dlg.getByRole('textbox', { name: '제목(T)' }).fill('배치도');
    await dlg.getByRole('tab', { name: '사용자 정의' }).click();
    await dlg.getByRole('textbox', { name: '이름(N)' }).fill('Job');
    await dlg.getByRole('textbox', { name: '값(V)' }).fill('7');
    await dlg.getByRole('button', { name: '추가·고치기(A)' }).click();
    await dlg.getByRole('cell', { name: 'Job' }).waitFor();
    // Adding the pair to the table is accepted; the refusal comes on confirming, and the dialog
    // stays open so that the typed text is not lost.
    await dlg.getByRole('button', { name: '확인' }).click();
    await dlg.getByText('사용자 정의 특성을 지킬 수 없습니다', { exact: false }).waitFor();
    await page.screenshot({ path: join(SHOTS, 'dwgprops-not-kept.png') });
    expect(await dlg.isVisible()).toBe(true);
    // Without the pair the title is kept, and only then the dialog closes.
    await dlg.getByRole('cell', { name: 'Job' }).click();
    // The click on the cell before this picks the row that the button deletes.
    await dlg.getByRole('button', { name: '삭제(D)' }).click();
    await dlg.getByRole('button', { name: '확인' }).click();
    await dlg.waitFor({ state: 'detached' });
    expect((await printed(page)).at(-1)).toBe('도면 특성을 바꿨습니다.');
    // The title is kept in the header variable $TITLE, so it can be stored even though the root
    // dictionary is empty.
    const title = await page.evaluate(() =>
      (
        window as unknown as { velmora: { active: { doc: { header: Map<string, unknown> } } } }
      ).velmora.active.doc.header.get('$TITLE'),
    );
    expect(title).toBe('배치도');
  });
});
