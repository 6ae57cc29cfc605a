// ATTDEF, BLOCK with real picks, EATTEDIT and INSERT with its preview, in the editor page.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import { SELF_INSERT } from './insert-block';
import { openPageForFile } from '../../tools/test-page';
import type { PageServer } from '../../tools/browser-page-server';
import {
  idle,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  recorded,
  toPage,
  type,
  type Entity,
  viewSettled,
} from '../../tools/editor-page-driver';

/**
 * Screenshots go to the directory named in the environment, or to the system's temporary one when
 * it is not set.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The callback copies the opened browser, server and page into the file's variables, so they hold
// values only once the setup hooks have run.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
// Runs once for the whole file. The first two tests share this drawing: the second counts on the
// two references the first one leaves behind.
beforeAll(() => newDrawing(page, [-20, -40, 160, 60]));

/**
 * The small part of the page's active drawing that these tests read and commit to; the page's own
 * object is cast to it.
 */
interface Session {
  doc: { blocks: Map<string, { entities: Entity[] }> };
  journal: { commit(c: { label: string; ops: unknown[] }): void };
}

/**
 * Finds a dialog by its Korean title in the accessible label, so it works only while the interface
 * is Korean.
 */
const dialog = (title: string) => page.locator(`.dialog[aria-label="${title}"]`);
/**
 * The label is matched by part of its text, and the first control inside that row is taken,
 * whether input, list or text area.
 */
const field = (title: string, label: string) =>
  dialog(title)
    .locator('label.blk-row', { hasText: label })
    .locator('input, select, textarea')
    .first();
const ok = (title: string) => dialog(title).getByRole('button', { name: '확인' }).click();
/**
 * Reads the model again on each call. References obtained earlier are snapshots and do not show
 * later edits.
 */
const inserts = async () => (await modelEntities(page)).filter((e) => e.type === 'INSERT');
const attribs = (e: Entity) => e['attribs'] as { tag: string; text: string }[];

describe('block commands in the page', () => {
  it('defines a block with an attribute by picks, edits the value, and inserts it from the dialog', () =>
    recorded(page, SHOTS, 'block-commands', async () => {
      void hb;
      void server;
      // The shapes are placed so that each can be picked alone: the line along y = 0 up to x = 40,
      // and a circle whose top point is (20, 30).
      await type(page, 'LINE', '0,0', '40,0', '');
      await type(page, 'CIRCLE', '20,20', '10');
      await idle(page);

      await type(page, 'ATTDEF');
      await dialog('속성 정의').waitFor();
      await field('속성 정의', '태그(T)').fill('NO');
      await field('속성 정의', '기본값(L)').fill('7');
      await field('속성 정의', '문자 높이(E)').fill('5');
      await ok('속성 정의');
      await prompted(page, '시작점 지정');
      // The text starts at (5, -15) with a height of 5, which puts the later pick at (7, -13)
      // inside its first character.
      await type(page, '5,-15');
      await idle(page);

      await type(page, 'BLOCK');
      await dialog('블록 정의').waitFor();
      await field('블록 정의', '이름(N)').fill('DOOR');
      // This button leaves the dialog for picking in the drawing; the empty input further down
      // ends the selection, and the dialog is then waited for again.
      await dialog('블록 정의').getByRole('button', { name: '객체 선택(T)' }).click();
      await prompted(page, '객체 선택');
      // The three picks hit the line, the top of the circle and the attribute text, in that order,
      // which accounts for the count of 3 shown in the dialog.
      await pickAt(page, 30, 0);
      await pickAt(page, 20, 30);
      await pickAt(page, 7, -13);
      await type(page, '');
      await dialog('블록 정의').waitFor();
      expect(await dialog('블록 정의').locator('.blk-count').textContent()).toBe(
        '3개의 객체가 선택됨',
      );
      await page.screenshot({ path: join(SHOTS, 'block-define-dialog.png') });
      await ok('블록 정의');
      await idle(page);
      const [ref] = await inserts();
      // The picked objects are gone from the model and one reference stands in their place,
      // already carrying the default value 7.
      expect((await modelEntities(page)).map((e) => e.type)).toEqual(['INSERT']);
      expect(attribs(ref!).map((a) => [a.tag, a.text])).toEqual([['NO', '7']]);

      await type(page, 'EATTEDIT');
      await prompted(page, '블록 선택');
      // The point lies on the line inside the block, so the pick finds the reference through its
      // geometry.
      await pickAt(page, 30, 0);
      const editor = '향상된 속성 편집기 — 블록: DOOR';
      await dialog(editor).waitFor();
      await dialog(editor).locator('input.blk-value').fill('42');
      await page.screenshot({ path: join(SHOTS, 'block-eattedit.png') });
      await ok(editor);
      await idle(page);
      expect(attribs((await inserts())[0]!)[0]!.text).toBe('42');

      await type(page, 'INSERT');
      await dialog('삽입').waitFor();
      // The preview draws once the block's picture is built.
      const drawn = () =>
        dialog('삽입')
          .locator('canvas.blk-preview')
          .evaluate((c: HTMLCanvasElement) => {
            const g = c.getContext('2d')!;
            const d = g.getImageData(0, 0, c.width, c.height).data;
            let lit = 0;
            // Each pixel takes four bytes and the fourth is its alpha, so the loop starts at 3 and
            // steps by 4, counting the pixels that are not fully transparent.
            for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) lit++;
            return lit;
          });
      // Polled because the drawing arrives later than the dialog does. The threshold asks for a
      // real picture instead of a stray pixel or two.
      await expect.poll(drawn).toBeGreaterThan(50);
      // With the on-screen choice switched off, the insertion point comes from the dialog's own
      // fields and no pick is asked for.
      await dialog('삽입')
        .locator('label', { hasText: '화면상에 지정(S)' })
        .locator('input')
        .uncheck();
      await dialog('삽입')
        .locator('fieldset', { hasText: '삽입점' })
        .locator('label.blk-row', { hasText: 'X' })
        .locator('input')
        .fill('100');
      // Both the point and the scale have a row labelled X, so the fieldset has to be named to
      // reach the right one.
      await dialog('삽입')
        .locator('fieldset', { hasText: '축척' })
        .locator('label.blk-row', { hasText: 'X' })
        .locator('input')
        .fill('2');
      await page.screenshot({ path: join(SHOTS, 'block-insert-dialog.png') });
      await ok('삽입');
      // The block has an attribute, so a dialog for the values follows the insertion dialog. The
      // field is labelled with the tag NO, as the definition was given no prompt.
      await dialog('속성 편집').waitFor();
      await field('속성 편집', 'NO').fill('8');
      await ok('속성 편집');
      await idle(page);
      // The new reference comes second in the model, after the one made by BLOCK. Its own value is
      // 8, while the earlier reference was edited to 42.
      const placed = (await inserts())[1]!;
      expect([(placed['insert'] as { x: number }).x, (placed['scale'] as { x: number }).x]).toEqual(
        [100, 2],
      );
      expect(attribs(placed)[0]!.text).toBe('8');
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'block-inserted.png') });
    }));

  it('writes picked objects as a DXF file through the engine worker and erases them once written', () =>
    recorded(page, SHOTS, 'block-wblock', async () => {
      await page.evaluate(() => {
        const w = window as unknown as { kelvoDesktop?: unknown; wrote?: number[] };
        w.kelvoDesktop = {
          // The bytes come as the blob the host would take as the browser's download.
          saveFileDialog: async (o: { bytes: Blob; defaultName: string }) => {
            w.wrote = Array.from(new Uint8Array(await o.bytes.slice(0, 4000).arrayBuffer()));
            return { saved: true, path: `C:\\out\\${o.defaultName}` };
          },
        };
      });
      await page.keyboard.press('Escape');
      // The second point is relative to the first, so the line runs from (0, 40) to (30, 40) and
      // the pick at (15, 40) hits its middle.
      await type(page, 'LINE', '0,40', '@30,0', '');
      await idle(page);
      const before = (await modelEntities(page)).length;
      await type(page, '-WBLOCK');
      await prompted(page, '파일 이름 입력');
      await type(page, 'C:\\work\\plan.DXF');
      await prompted(page, '기존 블록 이름 입력');
      // An empty answer names no existing block, and the command goes on to ask for a base point
      // and objects.
      await type(page, '');
      await prompted(page, '삽입 기준점 지정');
      await type(page, '0,40');
      await prompted(page, '객체 선택');
      await pickAt(page, 15, 40);
      await type(page, '');
      await page.waitForFunction(
        () => (window as unknown as { wrote?: number[] }).wrote !== undefined,
      );
      await idle(page);
      const head = await page.evaluate(() =>
        String.fromCharCode(...(window as unknown as { wrote: number[] }).wrote),
      );
      expect(head).toContain('SECTION');
      expect(head).toContain('AC1032');
      // Only the two references remain: the line that was written out has been erased from the
      // model.
      expect((await modelEntities(page)).map((e) => e.type)).toEqual(['INSERT', 'INSERT']);
      // Counted before the command ran: two references from the previous test and the new line. It
      // confirms that the line was there to be erased.
      expect(before).toBe(3);
      const lines = await page.evaluate(() => (window as unknown as { printed: string[] }).printed);
      // Only the start of the message is compared, because what follows the object count is not
      // fixed here. The name appears with a lower-case extension although it was typed as DXF.
      expect(
        lines.some((l) => l.startsWith('\u2068plan.dxf\u2069을(를) 썼습니다(객체 1개, ')),
      ).toBe(true);
      expect(lines.at(-1)).toBe('객체 1개를 도면에서 지웠습니다(OOPS로 되살릴 수 있습니다).');
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'block-wblock.png') });
    }));

  it('closes the block editor, discarding or keeping its change, saves within it and refuses the block inside itself', () =>
    recorded(page, SHOTS, 'block-editor-close', async () => {
      await newDrawing(page, [-20, -40, 160, 60]);
      await type(page, 'LINE', '0,0', '30,0', '');
      // Answers the command line in one go: block name, base point, L for the last object drawn,
      // and an empty input that ends the selection.
      await type(page, '-BLOCK', 'STALL', '0,0', 'L', '');
      await idle(page);
      // Lists the entity types in the stored definition, which tells a kept circle from a
      // discarded one.
      const kinds = () =>
        page.evaluate(() =>
          (
            window as unknown as {
              velmora: { active: { doc: { blocks: Map<string, { entities: Entity[] }> } } };
            }
          ).velmora.active.doc.blocks
            .get('STALL')!
            .entities.map((e) => e.type),
        );
      // Opens STALL in the block editor and draws a circle there without saving, so each call
      // leaves a change that BCLOSE has to deal with.
      const edit = async () => {
        await type(page, 'BEDIT');
        await dialog('블록 정의 편집').waitFor();
        await dialog('블록 정의 편집').getByLabel('편집할 블록').selectOption('STALL');
        await ok('블록 정의 편집');
        await idle(page);
        await type(page, 'CIRCLE', '10,10', '5');
        await idle(page);
      };
      // A locator is only a description of what to find, so it can be made before the dialog
      // exists and used again after it has closed.
      const question = dialog('블록 - 변경 사항이 저장되지 않음');

      await edit();
      await type(page, 'BCLOSE');
      await question.waitFor();
      await page.screenshot({ path: join(SHOTS, 'block-editor-close.png') });
      await question.getByRole('button', { name: '변경 사항 취소' }).click();
      await idle(page);
      // Discarding takes the circle back out, so the definition is the single line it started
      // with.
      expect(await kinds()).toEqual(['LINE']);

      // The second round begins from the restored definition. Inserting the block into itself must
      // be refused, and the refusal must not disturb the unsaved circle.
      await edit();
      await type(page, '-INSERT', 'STALL');
      await idle(page);
      expect((await printed(page)).at(-1)).toBe(SELF_INSERT);
      await type(page, 'BSAVE');
      await idle(page);
      await type(page, 'BCLOSE');
      await idle(page);
      // BSAVE has already stored the change, so closing asks nothing and the circle stays.
      expect(await question.count()).toBe(0);
      expect(await kinds()).toEqual(['LINE', 'CIRCLE']);
      // BCLOSE leaves the editor before it reports: its line is waited for.
      await expect
        .poll(() => printed(page))
        .toEqual(
          expect.arrayContaining([
            '블록 \u2068STALL\u2069을(를) 저장했습니다.',
            '블록 \u2068STALL\u2069을(를) 고쳤습니다.',
          ]),
        );
      // This message would mean that BSAVE or BCLOSE had found no block editor open.
      expect(await printed(page)).not.toContain('블록 편집기에서만 쓸 수 있습니다.');
      expect(
        await page.evaluate(
          () =>
            (window as unknown as { velmora: { active: { blockEditor: boolean } } }).velmora.active
              .blockEditor,
        ),
      ).toBe(false);
    }));

  it('a discard in the block editor puts back the draw order DRAWORDER gave the block’s sort table', () =>
    recorded(page, SHOTS, 'block-editor-draworder-discard', async () => {
      await newDrawing(page, [-20, -20, 80, 80]);
      await type(page, 'CECOLOR', '1');
      // SOLID takes its third point opposite the first and its fourth opposite the second, so this
      // order gives a full square and not a bow tie. The leading # marks the coordinates as
      // absolute.
      await type(page, 'SOLID', '0,0', '#40,0', '#0,40', '#40,40', '');
      await type(page, 'CECOLOR', '5');
      // This square overlaps the first one between (20, 20) and (40, 40), which is where the draw
      // order can be seen.
      await type(page, 'SOLID', '20,20', '#60,20', '#20,60', '#60,60', '');
      await type(page, '-BLOCK', 'PAIR', '0,0', 'ALL', '');
      await idle(page);
      // A sort table that draws the blue square, last in the list, under the red one.
      const entries = () =>
        page.evaluate(() => {
          const s = (window as any).velmora.active;
          const dict = s.doc.objects.get(s.doc.blockRecords.get('PAIR').xdict);
          return s.doc.objects.get(dict.entries.get('ACAD_SORTENTS')).entries;
        });
      await page.evaluate(() => {
        const s = (window as any).velmora.active;
        const rec = s.doc.blockRecords.get('PAIR');
        // Both handles are reserved first, because the dictionary and the table refer to each
        // other. The three operations are committed together, so no link points to a missing
        // object.
        const [d, t] = [s.journal.newHandle(), s.journal.newHandle()];
        // The blue square was drawn second, so it is at index 1 of the block's entities.
        const blue = s.doc.blocks.get('PAIR').entities[1].handle;
        const dict = { type: 'DICTIONARY', handle: d, owner: rec.handle, hardOwner: false };
        s.journal.commit({
          label: 'T',
          ops: [
            {
              kind: 'object',
              key: d,
              before: null,
              after: { ...dict, entries: new Map([['ACAD_SORTENTS', t]]), cloning: 1 },
            },
            {
              kind: 'object',
              key: t,
              before: null,
              after: {
                type: 'SORTENTSTABLE',
                handle: t,
                owner: d,
                entries: [{ entity: blue, sort: '1' }],
              },
            },
            { kind: 'blockRecord', key: 'PAIR', before: rec, after: { ...rec, xdict: d } },
          ],
          rebuildNow: true,
        });
      });
      // Taken before the editor opens; this is the state that a discard has to bring back.
      const was = await entries();
      await type(page, '-INSERT', 'PAIR', '0,0', '1', '1', '0');
      await idle(page);
      await type(page, 'BEDIT');
      await dialog('블록 정의 편집').waitFor();
      await dialog('블록 정의 편집').getByLabel('편집할 블록').selectOption('PAIR');
      await ok('블록 정의 편집');
      await idle(page);
      // A crossing box over the blue square alone.
      await type(page, 'DRAWORDER', 'C', '55,35', '65,45', '', 'F');
      await idle(page);
      // Proves that DRAWORDER really changed the table. Without this check, the comparison after
      // the discard could pass with nothing having happened.
      expect(await entries()).not.toEqual(was);
      await type(page, 'BCLOSE');
      const question = dialog('블록 - 변경 사항이 저장되지 않음');
      await question.waitFor();
      await question.getByRole('button', { name: '변경 사항 취소' }).click();
      await idle(page);
      expect(await entries()).toEqual(was);
      await type(page, 'ZOOM', 'E');
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'block-editor-draworder-discard.png') });
    }));

  it('leaves the block editor when U takes back the BLOCK that opened it, and draws in the model again', () =>
    recorded(page, SHOTS, 'block-editor-undone', async () => {
      await newDrawing(page, [-20, -40, 160, 60]);
      await type(page, 'LINE', '0,0', '40,0', '');
      await type(page, 'BLOCK');
      await dialog('블록 정의').waitFor();
      await field('블록 정의', '이름(N)').fill('GONE');
      // With this option BLOCK goes on into the block editor by itself, so a single command both
      // defines the block and opens it.
      await dialog('블록 정의').getByLabel('블록 편집기에서 열기(O)').check();
      await dialog('블록 정의').getByRole('button', { name: '객체 선택(T)' }).click();
      await prompted(page, '객체 선택');
      await pickAt(page, 30, 0);
      await type(page, '');
      await ok('블록 정의');
      await idle(page);
      // Reads the editor state and the current space together, as both have to change for the
      // editor to count as entered or left.
      const shown = () =>
        page.evaluate(() => {
          const a = (
            window as unknown as {
              velmora: { active: { blockEditor: boolean; spaceBlock: string } };
            }
          ).velmora.active;
          return { editor: a.blockEditor, space: a.spaceBlock };
        });
      // The editor takes the block's space once its picture is built: waited for.
      await expect.poll(shown, { timeout: 10_000 }).toEqual({ editor: true, space: 'GONE' });

      // Undoing BLOCK removes the very definition being edited, so the editor has no block left to
      // show and must return to the model.
      await type(page, 'U');
      await idle(page);
      await expect
        .poll(shown, { timeout: 10_000 })
        .toEqual({ editor: false, space: '*MODEL_SPACE' });
      await page.screenshot({ path: join(SHOTS, 'block-editor-undone.png') });
      await type(page, 'CIRCLE', '20,20', '5');
      await idle(page);
      // The line is back as a plain object, and the circle drawn after the undo has landed beside
      // it in the model.
      expect((await modelEntities(page)).map((e) => e.type)).toEqual(['LINE', 'CIRCLE']);
      // Lines that begin with the Korean word for an error would reveal a command that failed
      // along the way.
      expect((await printed(page)).filter((t) => t.startsWith('오류'))).toEqual([]);
    }));

  it('after BCLOSE highlights what lies under the resting pointer in the model, not what lay there in the block', () =>
    recorded(page, SHOTS, 'block-editor-hover', async () => {
      await newDrawing(page, [-20, -40, 160, 60]);
      await type(page, 'RECTANG', '0,0', '20,10');
      await type(page, '-BLOCK', 'PAD', '0,0', 'L', '');
      await type(page, '-INSERT', 'PAD', '0,0', '1', '1', '0');
      await type(page, 'BEDIT');
      await dialog('블록 정의 편집').waitFor();
      await ok('블록 정의 편집');
      await idle(page);
      await viewSettled(page);
      // Reads the handle of the object highlighted under the pointer, or null when there is none.
      const hovered = () =>
        page.evaluate(
          () =>
            (window as unknown as { velmora: { pointer: { hoverHandle: string | null } } }).velmora
              .pointer.hoverHandle,
        );
      // The pointer rests on the block's outline; in the model nothing is there.
      const on = await toPage(page, 20, 5);
      // The pointer comes in from a short distance away in several steps, so the page receives
      // real movement before it comes to rest on the outline.
      await page.mouse.move(on.x + 15, on.y + 10, { steps: 3 });
      await page.mouse.move(on.x, on.y, { steps: 3 });
      // The highlight has to exist first; otherwise finding none after BCLOSE would prove nothing.
      await expect.poll(hovered).not.toBeNull();
      await type(page, 'BCLOSE');
      await page.waitForFunction(
        () =>
          !(window as unknown as { velmora: { active: { blockEditor: boolean } } }).velmora.active
            .blockEditor,
      );
      await idle(page);
      await viewSettled(page);
      // The model is shown in a different view, so the same drawing point now falls elsewhere on
      // the page and the resting pointer is no longer over the outline.
      expect(await toPage(page, 20, 5)).not.toEqual(on);
      // The mouse has not moved since, so the highlight must have been worked out again for the
      // model and not carried over from the block.
      expect(await hovered()).toBeNull();
      await page.screenshot({ path: join(SHOTS, 'block-editor-hover.png') });
    }));

  it('a double click on a reference with attributes edits its attributes at once', () =>
    recorded(page, SHOTS, 'block-dblclick-attributes', async () => {
      await newDrawing(page, [-20, -40, 160, 60]);
      await type(page, 'LINE', '0,0', '40,0', '');
      await type(page, 'ATTDEF');
      await dialog('속성 정의').waitFor();
      await field('속성 정의', '태그(T)').fill('NO');
      await field('속성 정의', '기본값(L)').fill('7');
      await field('속성 정의', '문자 높이(E)').fill('5');
      await ok('속성 정의');
      await prompted(page, '시작점 지정');
      await type(page, '5,-15');
      await type(page, 'BLOCK');
      await dialog('블록 정의').waitFor();
      await field('블록 정의', '이름(N)').fill('VALVE');
      await dialog('블록 정의').getByRole('button', { name: '객체 선택(T)' }).click();
      await prompted(page, '객체 선택');
      await pickAt(page, 30, 0);
      // The attribute text is picked along with the line, so the new block VALVE has an attribute
      // for the editor to show.
      await pickAt(page, 7, -13);
      await type(page, '');
      await dialog('블록 정의').waitFor();
      await ok('블록 정의');
      await idle(page);
      expect(await inserts()).toHaveLength(1);
      // Remembers how many lines were printed so far, so that only those caused by the double
      // click are examined.
      const before = (await printed(page)).length;

      const at = await toPage(page, 30, 0);
      // The pointer is brought to the line and the view left to settle first, so the double click
      // meets the reference in its final place.
      await page.mouse.move(at.x, at.y, { steps: 3 });
      await viewSettled(page);
      await page.mouse.dblclick(at.x, at.y);
      const editor = '향상된 속성 편집기 — 블록: VALVE';
      await dialog(editor).waitFor();
      await page.screenshot({ path: join(SHOTS, 'block-dblclick-attributes.png') });
      // No prompt asked for an object again on the way to the editor.
      const said = (await printed(page)).slice(before);
      // Either prompt would mean that the command had ignored the object under the double click
      // and asked for it again.
      expect(said.filter((t) => t.includes('주석 객체 선택') || t.includes('블록 선택'))).toEqual(
        [],
      );
      await dialog(editor).locator('input.blk-value').fill('42');
      await ok(editor);
      await idle(page);
      expect(attribs((await inserts())[0]!)[0]!.text).toBe('42');
    }));
});

describe('multi-line attributes', () => {
  it('offers the lines of a multi-line definition in the values dialog, and the reference keeps them', () =>
    recorded(page, SHOTS, 'block-attributes-lines', async () => {
      await newDrawing(page, [-20, -40, 160, 60]);
      await type(page, 'LINE', '0,0', '40,0', '');
      await type(page, 'ATTDEF');
      await dialog('속성 정의').waitFor();
      await field('속성 정의', '태그(T)').fill('NOTE');
      await field('속성 정의', '문자 높이(E)').fill('4');
      await ok('속성 정의');
      await prompted(page, '시작점 지정');
      await type(page, '5,-10');
      await idle(page);
      // A multi-line definition as a file brings it: the lines in its MTEXT, no single-line text.
      await page.evaluate(() => {
        const s = (window as unknown as { velmora: { active: Session } }).velmora.active;
        const before = s.doc.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'ATTDEF')!;
        // The doubled backslash is one backslash in the string, so the text holds \P, the MTEXT
        // mark for a new paragraph, between its two lines.
        const mtext = { ...before, type: 'MTEXT', handle: '', text: '첫 줄\\PDòng hai' };
        // The single-line text is emptied, so whatever the dialogs show must come from the mtext
        // part.
        const after = { ...before, text: '', mtext };
        s.journal.commit({
          label: 'T',
          ops: [{ kind: 'modify', block: '*MODEL_SPACE', before, after }],
        });
      });
      await type(page, '-BLOCK', 'NOTE', '0,0', 'ALL', '');
      await idle(page);
      await type(page, 'INSERT');
      await dialog('삽입').waitFor();
      await ok('삽입');
      await prompted(page, '삽입점 지정');
      await type(page, '60,0');
      // A text area is expected here, since a one-line input could not show the two lines.
      const lines = dialog('속성 편집').locator('textarea');
      await lines.waitFor();
      // The dialog shows the paragraph mark as a line break. The check on the reference below
      // expects the mark again, so the values are converted in both directions.
      expect(await lines.inputValue()).toBe('첫 줄\nDòng hai');
      await ok('속성 편집');
      await idle(page);
      const ref = (await inserts()).at(-1)!;
      expect((attribs(ref)[0] as { mtext?: { text: string } }).mtext?.text).toBe(
        '첫 줄\\PDòng hai',
      );
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'block-attributes-lines.png') });

      // A new prompt through BATTMAN leaves the definition's lines as they were.
      await type(page, 'BATTMAN');
      const manager = dialog('블록 속성 관리자');
      await manager.locator('td', { hasText: 'NOTE' }).dblclick();
      const form = dialog('속성 편집 — NOTE');
      // The BATTMAN form shows the stored text with its \P mark, unlike the values dialog. Leaving
      // the field alone therefore writes the same text back.
      expect(await form.getByLabel('기본값').inputValue()).toBe('첫 줄\\PDòng hai');
      await form.getByLabel('프롬프트').fill('비고');
      await form.getByRole('button', { name: '확인' }).click();
      // The table replaces the mark with a blank for reading only. The last cell holds the mode
      // letters, here just the position lock.
      expect(await manager.locator('td').allTextContents()).toEqual([
        'NOTE',
        '비고',
        '첫 줄 Dòng hai',
        'L',
      ]);
      await viewSettled(page);
      await page.screenshot({ path: join(SHOTS, 'block-attributes-lines-battman.png') });
      // The checkbox for existing references starts ticked, so OK changes the definition and
      // synchronises the reference in one go.
      await manager.getByRole('button', { name: '확인' }).click();
      await idle(page);
      const def = await page.evaluate(
        () =>
          (window as unknown as { velmora: { active: Session } }).velmora.active.doc.blocks
            .get('NOTE')!
            .entities.find((e) => e.type === 'ATTDEF') as Entity,
      );
      expect([def['prompt'], (def['mtext'] as { text: string }).text]).toEqual([
        '비고',
        '첫 줄\\PDòng hai',
      ]);
      // The reference went through the synchronisation too and must still hold both lines.
      expect(
        (attribs((await inserts()).at(-1)!)[0] as { mtext?: { text: string } }).mtext?.text,
      ).toBe('첫 줄\\PDòng hai');
    }));
});

describe('attributes in the Vietnamese interface', () => {
  it("shows a block's prompts, values, block and layer names as the drawing has them", () =>
    recorded(page, SHOTS, 'block-attributes-vi', async () => {
      await newDrawing(page, [-20, -40, 160, 60]);
      // Words of the interface as a drawing's own: a block, a layer, a prompt and a default.
      await type(page, '-LAYER', 'M', '도면층', '');
      await type(page, 'LINE', '0,0', '40,0', '');
      await type(page, 'ATTDEF');
      await dialog('속성 정의').waitFor();
      await field('속성 정의', '태그(T)').fill('SC');
      await field('속성 정의', '프롬프트(M)').fill('축척');
      await field('속성 정의', '기본값(L)').fill('확인');
      await field('속성 정의', '문자 높이(E)').fill('5');
      await ok('속성 정의');
      await prompted(page, '시작점 지정');
      await type(page, '5,-15');
      await type(page, '-BLOCK', '삽입', '0,0', 'ALL', '');
      await idle(page);
      const toggle = page.locator('[data-ui-lang-toggle]').first();
      // Dialog titles change with the language, so the lookup by Korean title cannot be used here.
      // This locator is resolved again at each use and means whichever dialog is last at that
      // moment.
      const top = page.locator('.dialog').last();
      const texts = (l: typeof top) => l.evaluateAll((els) => els.map((e) => e.textContent));
      // Switches the shared page to Vietnamese; the finally block has to switch it back for
      // whatever runs next.
      await toggle.click();
      try {
        await type(page, 'INSERT');
        await top.getByRole('button', { name: 'Xác nhận' }).click();
        await prompted(page, '삽입점 지정');
        await type(page, '60,0');
        await top.getByText('Tên khối:', { exact: false }).waitFor();
        // The prompt is also a word of the interface, so it would have been replaced here if the
        // translator had touched the drawing's own text.
        expect(await texts(top.locator('label.blk-row > span'))).toEqual(['축척']);
        await page.screenshot({ path: join(SHOTS, 'block-attributes-vi-values.png') });
        await top.getByRole('button', { name: 'Xác nhận' }).click();
        await idle(page);

        await type(page, 'EATTEDIT');
        await prompted(page, '블록 선택');
        // The block went in at (60, 0), so the point (30, 0) on its line is now at (90, 0).
        await pickAt(page, 90, 0);
        await top.locator('.mgr-list td').first().waitFor();
        expect(await texts(top.locator('.mgr-list td'))).toEqual(['SC', '축척', '확인']);
        // The layer list must show the layer's name as stored, although it equals the interface's
        // own word for a layer.
        expect(await texts(top.locator('select option:checked'))).toContain('도면층');
        await page.screenshot({ path: join(SHOTS, 'block-attributes-vi-editor.png') });
        await page.keyboard.press('Escape');
        await idle(page);

        await type(page, 'ATTIPEDIT');
        await prompted(page, '편집할 속성 선택');
        // The attribute text moved with the reference: the point (7, -13) inside it becomes (67,
        // -13).
        await pickAt(page, 67, -13);
        await top.locator('.form-caption').first().waitFor();
        // The caption wraps the prompt in Unicode isolate marks, which are part of the text and
        // have to be in the expected value.
        expect(await texts(top.locator('.form-caption'))).toEqual(['\u2068축척\u2069']);
        await page.screenshot({ path: join(SHOTS, 'block-attributes-vi-in-place.png') });
        // A form keeps Escape inside its fields: its cancel button closes it.
        await top.getByRole('button', { name: 'Hủy' }).click();
        await idle(page);

        await type(page, 'MLEADER', 'O', 'C', 'B', '삽입', 'X', '100,20', '120,30');
        await top.locator('.form-caption').first().waitFor();
        // Block content in a leader asks for the same attribute, and its caption must leave the
        // prompt untranslated as well.
        expect(await texts(top.locator('.form-caption'))).toEqual(['\u2068축척\u2069']);
        await page.screenshot({ path: join(SHOTS, 'block-attributes-vi-leader.png') });
        await top.getByRole('button', { name: 'Hủy' }).click();
        await idle(page);

        await type(page, 'BATTMAN');
        await top.locator('.battman td').first().waitFor();
        expect(await texts(top.locator('.battman select option:checked'))).toEqual(['삽입']);
        // Tag, prompt and default appear as the drawing has them. The default is the same word as
        // the Korean OK button, which the interface shows translated elsewhere in this test.
        expect(await texts(top.locator('.battman td'))).toEqual(['SC', '축척', '확인', 'L']);
        await page.keyboard.press('Escape');
        await idle(page);

        // With ATTDIA at 0 the attribute values are asked for on the command line, which brings
        // the prompt and default into the translated prompt text.
        await type(page, 'ATTDIA', '0');
        await type(page, '-INSERT', '삽입', '0,-30', '', '', '');
        await prompted(page, '\u2068축척');
        // Prompt and default each have their own pair of isolate marks, and both stay in Korean.
        await expect
          .poll(() => page.locator('.cl-prompt').textContent())
          .toBe('\u2068축척\u2069 <\u2068확인\u2069>:');
        await page.screenshot({ path: join(SHOTS, 'block-attributes-vi-prompt.png') });
        // An empty answer takes the default, so the new reference must hold the original word and
        // not a translation of it.
        await type(page, '');
        await idle(page);
        expect(attribs((await inserts()).at(-1)!)[0]!.text).toBe('확인');
      } finally {
        // A failed step may leave a dialog or a prompt open over the toggle.
        while ((await page.locator('.dialog').count()) > 0)
          await page.locator('.dialog .icon-btn').last().click();
        await page.keyboard.press('Escape');
        await idle(page);
        // Puts back the setting changed near the end of the test, so that later insertions on this
        // page use the values dialog again.
        await type(page, 'ATTDIA', '1');
        await toggle.click();
      }
    }));
});

describe('the block editor in Vietnamese', () => {
  it('labels the base point in the interface language', async () => {
    // Opens a second page that starts in Vietnamese, separate from the shared one, so no language
    // has to be restored; it only has to be closed in the end.
    const vi = await openEditor(hb, server, undefined, '?lang=vi');
    try {
      await newDrawing(vi, [-20, -40, 160, 60]);
      await type(vi, 'LINE', '0,0', '30,0', '');
      await type(vi, '-BLOCK', 'STALL', '0,0', 'L', '');
      await idle(vi);
      await type(vi, 'BEDIT');
      const d = vi.locator('.dialog').last();
      await d.waitFor();
      // The list is found by its role, since its label is translated here. Enter then confirms the
      // dialog without naming a button.
      await d.getByRole('combobox').first().selectOption('STALL');
      await vi.keyboard.press('Enter');
      await idle(vi);
      // The editor opens some time after the dialog has closed, so its flag is waited for before
      // the screenshot is taken.
      await vi.waitForFunction(
        () =>
          (window as unknown as { velmora: { active: { blockEditor: unknown } } }).velmora.active
            .blockEditor,
      );
      await vi.screenshot({ path: join(SHOTS, 'block-editor-base-vi.png') });
    } finally {
      await vi.close();
    }
  });
});
