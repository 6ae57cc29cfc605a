// The block tools in the editor page: BATTMAN and WBLOCK driven with real clicks, and the real
// engine saving an extracted drawing in every offered format, read back by the project's readers.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { HeadlessBrowser } from '../../tools/browser-harness';
import type { PageServer } from '../../tools/browser-page-server';
import {
  idle,
  newDrawing,
  openEditor,
  printed,
  recorded,
  type,
} from '../../tools/editor-page-driver';
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

// The callback fills the three variables above. The page has no value until it has run, so the
// next line reads it inside a hook and not while the module loads.
openPageForFile((t) => ({ hb, server, page } = t), openEditor);
beforeAll(() => newDrawing(page, [0, 0, 100, 100]));

/**
 * These types describe just the fields the tests read. They are applied by a cast through unknown,
 * so nothing checks them against the real page objects.
 */
type Win = { velmora: { active: { doc: Doc } } };
type Ent = { type: string; tag?: string; attribs?: Ent[] };
type Doc = { blocks: Map<string, { entities: Ent[] }> };

/**
 * Kept as a string so that the page itself evaluates it and resolves the import paths against its
 * own server. Entities get their handle and owner before the commit, because the ops carry
 * finished objects. Bolt is defined ahead of Plate, which refers to it. All ops go in one commit.
 * Attribute values are the tag plus the x position, such as NOTE10 and NOTE40, so that a later
 * check can tell which reference a value came from.
 */
const FIXTURE = `(async () => {
  const fx = await import('/commands/blocks/test-block-fixtures.ts');
  const tf = await import('/commands/test-fixtures.ts');
  const s = window.velmora.active;
  const j = s.journal;
  const ops = [];
  const define = (name, entities) => {
    const record = j.newHandle();
    for (const e of entities) {
      e.handle = j.newHandle();
      e.owner = record;
    }
    const key = name.toUpperCase();
    const flags = entities.some((e) => e.type === 'ATTDEF') ? 2 : 0;
    ops.push(
      { kind: 'blockRecord', key, before: null,
        after: { name, handle: record, flags: 0, insertUnits: 0, explodable: true, scalable: true } },
      { kind: 'blockDef', key, before: null,
        after: { name, handle: j.newHandle(), recordHandle: record, endHandle: j.newHandle(),
          basePoint: { x: 0, y: 0, z: 0 }, flags, entities } },
    );
  };
  define('Bolt', [tf.line(0, 0, 2, 0), tf.line(0, 0, 0, 2)]);
  define('Plate', [fx.insertOf('Bolt', 1, 1), fx.insertOf('Bolt', 9, 1),
    fx.attdef('NO', 0, '1'), fx.attdef('ROOM', 0, 'A'), fx.attdef('NOTE', 1, '')]);
  const model = s.doc.blocks.get('*MODEL_SPACE');
  for (const x of [10, 40]) {
    const i = fx.insertOf('Plate', x, 20);
    i.handle = j.newHandle();
    i.owner = model.recordHandle;
    i.attribs = ['NO', 'ROOM', 'NOTE'].map((tag) => ({ ...fx.attdef(tag, 0, tag + x),
      type: 'ATTRIB', handle: j.newHandle(), owner: i.handle }));
    ops.push({ kind: 'add', block: '*MODEL_SPACE', entity: i });
  }
  j.commit({ label: 'FIXTURE', ops });
})()`;

/** Nested blocks with attributes and two references, committed through the journal. */
const addFixture = () => page.evaluate(FIXTURE);

/**
 * Runs in the page and returns plain arrays of tags in their stored order, so a single comparison
 * covers the definition and its references.
 */
const plate = () =>
  page.evaluate(() => {
    const doc = (window as unknown as Win).velmora.active.doc;
    // Dropping entities without a tag leaves the two Bolt references inside Plate out of the list.
    const tags = (l: Ent[]) => l.filter((e) => e.tag).map((e) => e.tag);
    // Each model space reference must carry attribs, or the mapping below throws; the two from the
    // fixture do.
    const refs = doc.blocks.get('*MODEL_SPACE')!.entities.filter((e) => e.type === 'INSERT');
    return {
      def: tags(doc.blocks.get('PLATE')!.entities),
      refs: refs.map((r) => tags(r.attribs!)),
    };
  });

// The tests share one page and depend on their order: the last one extracts Plate by name, and
// that block exists because the first test added the fixture.
describe('block tools in the page', () => {
  it('BATTMAN moves, edits and removes rows, and 확인 applies them to the references', () =>
    recorded(page, SHOTS, 'battman', async () => {
      await addFixture();
      await idle(page);
      await type(page, 'BATTMAN');
      const d = page.locator('.dialog', { hasText: '블록 속성 관리자' });
      await d.waitFor();
      // Both figures are 2 because the fixture puts its two Plate references, at x 10 and 40,
      // straight into model space.
      expect(await d.locator('.u2-note').first().textContent()).toBe(
        '찾은 위치: 도면 2개, 지금 공간 2개',
      );
      // The row has to be selected before the button can act on it. Moving ROOM up turns NO, ROOM,
      // NOTE into ROOM, NO, NOTE.
      await d.locator('tbody tr', { hasText: 'ROOM' }).click();
      await d.getByRole('button', { name: '위로 이동(U)' }).click();
      await d.locator('tbody tr', { hasText: 'NOTE' }).dblclick();
      const form = page.locator('.dialog', { hasText: '속성 편집' });
      await form.waitFor();
      // Typed in lower case on purpose: the clash with ROOM shows that tags are compared without
      // regard to case. The form stays open after the refusal, so the next tag goes into the same
      // form.
      await form.getByLabel('태그').fill('room');
      await form.getByRole('button', { name: '확인' }).click();
      await expect
        .poll(() => form.locator('.form-error').textContent())
        .toBe('태그 ROOM이(가) 이미 있습니다.');
      await form.getByLabel('태그').fill('memo');
      await form.getByRole('button', { name: '확인' }).click();
      // Rows count from zero, so this is the third row, still NOTE's place after the move. The tag
      // typed as memo appears in capitals.
      await expect.poll(() => d.locator('tbody tr').nth(2).textContent()).toContain('MEMO');
      await d.screenshot({ path: join(SHOTS, 'battman.png') });
      // This confirms the manager itself, not the edit form; the references are checked after this
      // click.
      await d.getByRole('button', { name: '확인' }).click();
      await idle(page);
      expect(await plate()).toEqual({
        def: ['ROOM', 'NO', 'MEMO'],
        refs: [
          ['ROOM', 'NO', 'MEMO'],
          ['ROOM', 'NO', 'MEMO'],
        ],
      });
      // The renamed row's references keep the values they were given.
      const memo = await page.evaluate(() =>
        (window as unknown as Win).velmora.active.doc.blocks
          .get('*MODEL_SPACE')!
          .entities.filter((e) => e.type === 'INSERT')
          .map((r) => (r.attribs!.find((a) => a.tag === 'MEMO') as { text?: string }).text),
      );
      // The values match what the fixture stored under NOTE, so renaming the tag did not reset
      // them to the definition's default.
      expect(memo).toEqual(['NOTE10', 'NOTE40']);
      // Printed names are wrapped in the Unicode isolate marks U+2068 and U+2069, which are
      // invisible but would make the plain text comparison fail.
      const lines = (await printed(page)).map((l) => l.replace(/[\u2068\u2069]/g, ''));
      expect(lines).toContain('블록 Plate의 속성 정의를 고쳤습니다(참조 2개 동기화).');
    }));

  it('WBLOCK writes the whole drawing from its form and clears the busy notice', () =>
    recorded(page, SHOTS, 'wblock-form', async () => {
      await type(page, 'WBLOCK');
      const d = page.locator('.dialog', { hasText: '블록 쓰기' });
      await d.waitFor();
      await d.getByLabel('원본').selectOption('all');
      await d.getByLabel('파일 이름').fill('PART.DWG');
      await d.getByLabel('파일 유형').selectOption('dwg-AC1027');
      await d.screenshot({ path: join(SHOTS, 'wblock-form.png') });
      // The wait starts before the click and is awaited after it; a download that began before
      // anyone listened would be missed.
      const download = page.waitForEvent('download');
      await d.getByRole('button', { name: '확인' }).click();
      // The extension typed as DWG comes back in lower case, while the rest of the name is kept.
      expect((await download).suggestedFilename()).toBe('PART.dwg');
      await idle(page);
      expect(await printed(page)).toContain(
        '다운로드를 요청했습니다. 파일 저장 완료를 확인할 수 없어 도면의 미저장 상태를 유지합니다.',
      );
      // isHidden answers at once without waiting, so the idle call above has to come first.
      expect(await page.locator('.busy').isHidden()).toBe(true);
    }));

  it('the engine saves an extraction in every offered format and the readers find every block', async () => {
    // Every format is tried with both extractions. An entry ends in true if the file read back
    // holds at least one reference and each reference names a block that is present; requiring one
    // stops an empty drawing from passing. The adopted document is closed in finally, so a failed
    // save does not leave it open in the engine.
    const result = (await page.evaluate(`(async () => {
      const { extractForWblock } = await import('/commands/blocks/wblock-extract.ts');
      const { WBLOCK_FORMATS } = await import('/commands/blocks/wblock-dialog.ts');
      const { readDrawing } = await import('/io/read-drawing.ts');
      const app = window.velmora;
      const out = [];
      for (const what of [{ kind: 'all' }, { kind: 'block', name: 'Plate' }]) {
        const ex = extractForWblock(app.active.doc, what);
        for (const f of WBLOCK_FORMATS) {
          const adopted = await app.engine.adopt('x.' + f.format, ex.doc);
          try {
            const reply = await app.engine.save(adopted.docId, f.format, f.version, false, false);
            const back = readDrawing(reply.data, 'x.' + f.format);
            const inserts = [...back.blocks.values()].flatMap((b) =>
              b.entities.filter((e) => e.type === 'INSERT'));
            const whole = inserts.length > 0 && inserts.every((i) => back.blocks.has(i.block.toUpperCase()));
            out.push(what.kind + ' ' + f.value + ' ' + whole);
          } finally {
            app.engine.closeDoc(adopted.docId);
          }
        }
      }
      return out;
    })()`)) as string[];
    // Two extractions times 11 formats. Adding an entry to WBLOCK_FORMATS changes this number.
    expect(result).toHaveLength(22);
    // Comparing the failing entries with an empty list makes the failure message name the
    // extraction and format concerned.
    expect(result.filter((r) => !r.endsWith('true'))).toEqual([]);
  });
});
