/*
 * Runs the STANDARDS and CHECKSTANDARDS dialogs in a headless browser, with the editor's modules
 * loaded straight into a small page. Each test gets a new page whose drawing and standards file
 * are built in memory, so no file dialog or disk file is involved. Commands are started inside the
 * page, the dialogs are worked from outside through their labels, and the outcome is read back
 * from the document. The browser and the page server are shared by the tests, while the document
 * and its standards state are not.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { openModulePage, startPageServer, type PageServer } from '../../tools/browser-page-server';
import type * as FixtureModule from '../../editor/test-fixtures';
import type * as CommandsModule from './standards-commands';
import type * as StandardsModule from './standards';
import type * as NewDrawingModule from '../../core/document/records/new-drawing';
import type * as DocumentModule from '../../core/document/document';
import type { EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

/**
 * Types for what the setup hangs on `window`, so the functions run inside the page are
 * type-checked against the real modules.
 */
declare global {
  interface Window {
    fixtures: typeof FixtureModule;
    stdCommands: typeof CommandsModule;
    standards: typeof StandardsModule;
    newDrawing: typeof NewDrawingModule;
    document_: typeof DocumentModule;
    app: EditorController;
    drawing: DocumentSessionPort;
    printed: string[];
  }
}

let hb: HeadlessBrowser;
let server: PageServer;

beforeAll(async () => {
  // Started side by side, as neither needs the other; the page can be added only once the server
  // is up.
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  server.addPage(
    '/__standards.html',
    '<!doctype html><html lang="ko"><head><meta charset="utf-8"><link rel="stylesheet" href="/app/app.css"></head>' +
      '<body style="margin:0"><div id="app" class="app"></div></body></html>',
  );
});
// The optional calls matter when the setup failed, as either variable may then still be unset.
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/** A drawing with layers A (off colour) and ODD, linked to one standards file read this run. */
async function standardsPage(): Promise<Page> {
  const page = await hb.context.newPage();
  await page.setViewportSize({ width: 900, height: 700 });
  // Errors thrown in the page would otherwise go unseen and show up only as a wait that times out.
  page.on('pageerror', (e) => console.error('page error', e));
  await openModulePage(
    page,
    server,
    {
      fixtures: '/editor/test-fixtures.ts',
      stdCommands: '/commands/standards/standards-commands.ts',
      standards: '/commands/standards/standards.ts',
      newDrawing: '/core/document/records/new-drawing.ts',
      document_: '/core/document/document.ts',
    },
    '/__standards.html',
  );
  await page.evaluate(() => {
    const { app, line } = window.fixtures.testController();
    window.printed = [];
    // Bound before it is replaced, so the wrapper can record each text and still pass it on to the
    // real command line.
    const print = line.print.bind(line);
    line.print = (t, s) => {
      window.printed.push(t);
      print(t, s);
    };
    window.stdCommands.registerStandardsCommands(app);
    const d = window.fixtures.openTestDrawing(app);
    const mk = window.document_.newLayerRecord;
    // Against the standard below, A has the wrong colour (1, not 5), ODD shares colour 3 with
    // WALL, and ODD2's 6 matches none of the three layers set there. That makes three problems.
    d.doc.layers.set('A', { ...mk('A', 'A1'), color: { aci: 1 } });
    d.doc.layers.set('ODD', { ...mk('ODD', 'A2'), color: { aci: 3 } });
    d.doc.layers.set('ODD2', { ...mk('ODD2', 'A3'), color: { aci: 6 } });
    const std = window.newDrawing.createNewDrawing('metric');
    std.layers.set('A', { ...mk('A', 'B1'), color: { aci: 5 } });
    std.layers.set('WALL', { ...mk('WALL', 'B2'), color: { aci: 3 } });
    std.layers.set('DOOR', { ...mk('DOOR', 'B3'), color: { aci: 4 } });
    // Set directly on the state, in place of picking files. The first has its drawing and can be
    // checked against; the second is known by name only.
    window.stdCommands.standardsState(d.doc).files = [
      { name: 'c:\\std\\firm.dws', doc: std },
      { name: 'd:\\old\\legacy.dws' },
    ];
    window.app = app;
    window.drawing = d;
  });
  return page;
}

describe('STANDARDS and CHECKSTANDARDS', () => {
  it('configures the files and kinds, and stores the links on 확인', async () => {
    const page = await standardsPage();
    // Not awaited, because the command finishes only after its dialog is closed, and the test
    // still has to work that dialog.
    await page.evaluate(() => void window.app.run('STANDARDS'));
    const list = page.getByRole('listbox', { name: '표준 파일' });
    await list.waitFor();
    expect(await list.locator('.ltx-item').allTextContents()).toEqual([
      'firm.dws',
      'legacy.dws다시 골라야 함',
    ]);
    // The standard was created in memory and not read from a file, so its format shows as NEW.
    expect(await page.locator('.std-desc').textContent()).toContain('형식: NEW AC1032');
    await list.locator('.ltx-item').nth(1).click();
    expect(await page.locator('.std-desc').textContent()).toContain('아직 읽지 않았습니다');
    // Moves the selected second file above the first; the stored links further down must come in
    // this new order.
    await page.getByRole('button', { name: '▲' }).click();
    // Unticks linetypes, which is why that kind is missing from the saved set.
    await page.getByText('선종류 표준').click();
    await page.screenshot({ path: join(SHOTS, 'standards-configure.png') });
    await page.getByRole('button', { name: '확인' }).click();
    await page.waitForFunction(() => !document.querySelector('.ltx-dlg'));
    const saved = await page.evaluate(() => ({
      links: window.standards.readStandardsLinks(window.drawing.doc),
      kinds: [...window.stdCommands.standardsState(window.drawing.doc).kinds],
    }));
    expect(saved).toEqual({
      links: ['d:\\old\\legacy.dws', 'c:\\std\\firm.dws'],
      kinds: ['dimStyle', 'layer', 'textStyle'],
    });
    await page.close();
  });

  it('names Korean and Vietnamese linked files as they were chosen after a DXF 2004 reopen', async () => {
    const page = await standardsPage();
    await page.evaluate(() => {
      // As a DXF or DWG save before 2007 gives the names back.
      const stored = [
        'C:\\\\U+D45C\\U+C900\\\\U+D1A0\\U+BAA9-\\U+D45C\\U+C900.dws',
        'D:\\Ti\\U+00EAu chu\\U+1EA9n\\l\\U+1EDBp.dws',
      ];
      const d = window.drawing;
      // Written to the drawing through the journal, past the state, so the command has to pick the
      // names up by itself.
      const ops = window.standards.writeStandardsLinks(d.doc, stored, () => d.journal.newHandle());
      d.journal.commit({ label: 't', ops: ops! });
    });
    await page.evaluate(() => void window.app.run('STANDARDS'));
    const list = page.getByRole('listbox', { name: '표준 파일' });
    await list.waitFor();
    // The two files in the state come first and the stored ones after them, marked as still to be
    // picked. In the first stored path a folder separator stands right before an escape, so the
    // base name comes out right only if the escapes are decoded before the path is split.
    expect(await list.locator('.ltx-item').allTextContents()).toEqual([
      'firm.dws',
      'legacy.dws다시 골라야 함',
      '토목-표준.dws다시 골라야 함',
      'lớp.dws다시 골라야 함',
    ]);
    await page.screenshot({ path: join(SHOTS, 'standards-linked-names.png') });
    await page.getByRole('button', { name: '취소' }).click();
    await page.close();
  });

  it('walks the problems: fix by double click, ignore, and the summary', async () => {
    const page = await standardsPage();
    await page.evaluate(() => void window.app.run('CHECKSTANDARDS'));
    const dlg = page.locator('.ltx-dlg');
    await dlg.waitFor();
    expect(await dlg.textContent()).toContain('문제(P): 1 / 3');
    // The table sets the drawing's colour beside the standard's: red (1) and blue (5).
    expect(await dlg.locator('table').textContent()).toContain('빨간색파란색');
    await page.getByRole('button', { name: '수정(F)' }).click();
    await page.getByText('문제(P): 2 / 3').waitFor();
    // ODD matches WALL by its properties: WALL is recommended and previewed.
    const cands = page.getByRole('listbox', { name: '대체 대상' });
    expect(await cands.locator('.ltx-item.sel').textContent()).toContain('✓ WALL');
    // Choosing another candidate only changes the preview, now green (3) against cyan (4); nothing
    // is fixed yet.
    await cands.locator('.ltx-item', { hasText: 'DOOR' }).click();
    expect(await dlg.locator('table').textContent()).toContain('색상초록색하늘색');
    await page.screenshot({ path: join(SHOTS, 'standards-problem.png') });
    // A double click picks WALL and applies it in one go, so the dialog moves on without the fix
    // button.
    await cands.locator('.ltx-item', { hasText: 'WALL' }).dblclick();
    await page.getByText('문제(P): 3 / 3').waitFor();
    // The mark takes effect with the next button, which leaves ODD2 unfixed but counted as
    // ignored.
    await page.getByText('이 문제를 무시된 것으로 표시(I)').click();
    await page.getByRole('button', { name: '다음 문제(N)' }).click();
    const done = page.getByRole('dialog', { name: '검사 완료' });
    await done.waitFor();
    // A and ODD were fixed and ODD2 is ignored, and ignored problems don't count as left, so the
    // rest is 0.
    expect(await done.textContent()).toContain(
      '검사한 문제 3개: 자동 수정 0개, 수정 2개, 무시된 것으로 표시 1개. 남은 문제 0개.',
    );
    await done.locator('.footer').getByRole('button', { name: '닫기' }).click();
    const after = await page.evaluate(() => ({
      a: window.drawing.doc.layers.get('A')!.color.aci,
      odd: window.drawing.doc.layers.has('ODD'),
      wall: window.drawing.doc.layers.has('WALL'),
    }));
    // A has the standard's colour. ODD is gone and WALL, which the drawing did not have before,
    // has taken its place.
    expect(after).toEqual({ a: 5, odd: false, wall: true });
    await page.close();
  });
});
