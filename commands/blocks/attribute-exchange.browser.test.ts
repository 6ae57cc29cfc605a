/*
 * Drives attribute and dimension-style exchange in a headless browser, through actual downloads,
 * file choosers and dialogs. Setup starts the browser and the page server, opens one editor page
 * and commits a block with two references. Both tests share that page and its drawing, so their
 * order matters: the ATTEXT row checked in the second test holds the value that ATTIN wrote in the
 * first. Commands are typed or run in the page, while document state is read by functions
 * evaluated inside it.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { startPageServer, type PageServer } from '../../tools/browser-page-server';
import { idle, newDrawing, openEditor, printed, type } from '../../tools/editor-page-driver';

// Screenshots for looking at by hand; TEST_SHOTS names a folder to keep them.
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let hb: HeadlessBrowser;
let server: PageServer;
let page: Page;

/**
 * Just the slice of the page's window that these tests reach into. It is a cast without a runtime
 * check, so a renamed member would fail inside the page and not at compile time.
 */
interface Win {
  velmora: {
    active: {
      doc: {
        entityIndex: Map<string, { attribs?: { text: string }[] }>;
        dimStyles: Map<string, unknown>;
      };
      journal: { newHandle(): string; commit(step: unknown): void };
    };
    run(name: string): Promise<void>;
  };
}

beforeAll(async () => {
  [hb, server] = await Promise.all([launchHeadless(), startPageServer()]);
  page = await openEditor(hb, server, { width: 1200, height: 800 });
  await newDrawing(page, [0, 0, 100, 100]);
  // one block LOT and two references with a NO and a NAME attribute each
  await page.evaluate(() => {
    const v = (window as unknown as Win).velmora;
    const j = v.active.journal;
    // Block record and block definition must name the same record handle, so it is drawn once here
    // and used in both ops below.
    const rec = j.newHandle();
    const base = { layer: '0', color: { aci: 256 }, linetype: 'ByLayer', lineweight: -1 };
    const attrib = (tag: string, text: string, y: number) => ({
      ...base,
      type: 'ATTRIB',
      handle: j.newHandle(),
      tag,
      text,
      attFlags: 0,
      insert: { x: 10, y, z: 0 },
      height: 2.5,
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 0,
      valign: 0,
    });
    const ref = (x: number, no: string) => ({
      ...base,
      type: 'INSERT',
      handle: j.newHandle(),
      block: 'LOT',
      insert: { x, y: 10, z: 0 },
      scale: { x: 1, y: 1, z: 1 },
      rotation: 0,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [attrib('NO', no, 10), attrib('NAME', `필지 ${no}`, 14)],
    });
    // One step lists the record and the definition ahead of the references, so LOT is defined
    // before an INSERT names it.
    j.commit({
      label: 'SETUP',
      ops: [
        {
          kind: 'blockRecord',
          key: 'LOT',
          before: null,
          after: {
            name: 'LOT',
            handle: rec,
            flags: 2,
            insertUnits: 0,
            explodable: true,
            scalable: true,
          },
        },
        {
          kind: 'blockDef',
          key: 'LOT',
          before: null,
          after: {
            name: 'LOT',
            handle: j.newHandle(),
            recordHandle: rec,
            basePoint: { x: 0, y: 0, z: 0 },
            flags: 2,
            entities: [],
          },
        },
        { kind: 'add', block: '*MODEL_SPACE', entity: ref(10, '1') },
        { kind: 'add', block: '*MODEL_SPACE', entity: ref(50, '2') },
      ],
    });
  });
  await idle(page);
});
afterAll(async () => {
  await hb?.close();
  await server?.close();
});

/**
 * Evaluated inside the page and returned as plain strings, which serialize back to the test. The
 * lists follow the index map's order, which the expected arrays depend on.
 */
const texts = () =>
  page.evaluate(() =>
    [...(window as unknown as Win).velmora.active.doc.entityIndex.values()]
      .filter((e) => (e as { type?: string }).type === 'INSERT')
      .map((e) => (e.attribs ?? []).map((a) => a.text)),
  );

describe('attribute exchange in the editor', () => {
  it('ATTOUT offers a real download that ATTIN, through the file chooser, reads back edited', async () => {
    // The wait is registered before the command is typed, so a fast download cannot slip past it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      type(page, 'ATTOUT', 'ALL', ''),
    ]);
    expect(download.suggestedFilename()).toMatch(/\.txt$/);
    // Read as raw bytes so that the three-byte UTF-8 mark can be checked; it is cut off before
    // decoding.
    const bytes = readFileSync((await download.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text.split('\r\n')[0]).toBe('HANDLE\tBLOCKNAME\tNO\tNAME');
    // A string pattern replaces the first hit alone, so the row of reference 2 stays as exported
    // and must be counted as unchanged.
    const edited = text.replace('필지 1', '대지 1');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), type(page, 'ATTIN')]);
    await chooser.setFiles({
      name: 'lots.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(edited),
    });
    await page.waitForFunction(() =>
      (window as unknown as { printed: string[] }).printed.some((t) =>
        t.includes('속성 값을 바꿨습니다'),
      ),
    );
    // Comparing the filtered list with a one-element array also proves that the message was
    // printed once.
    expect((await printed(page)).filter((t) => t.includes('속성 값을 바꿨습니다'))).toEqual([
      '블록 1개의 속성 값을 바꿨습니다(그대로인 블록 1개).',
    ]);
    expect(await texts()).toEqual([
      ['1', '대지 1'],
      ['2', '필지 2'],
    ]);
  });

  it('ATTEXT writes the extract its dialog asks for, and DIMEX exports what DIMIM reads back', async () => {
    // Left unawaited because the steps below have to answer the dialog that belongs to this run.
    void page.evaluate(() => (window as unknown as Win).velmora.run('ATTEXT'));
    const form = page.locator('.dialog').last();
    await form.getByText('템플릿 글(CDF·SDF)').waitFor();
    await page.screenshot({ path: join(SHOTS, 'attext-dialog.png') });
    const [extract] = await Promise.all([
      page.waitForEvent('download'),
      form.getByRole('button', { name: '확인' }).click(),
    ]);
    // Trimming drops the final line break, which would otherwise add an empty third row.
    const rows = readFileSync((await extract.path())!, 'utf8')
      .trim()
      .split('\r\n');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatch(/^'LOT',\s*10\.0000,\s*10\.0000,'0','1','대지 1'$/);

    void page.evaluate(() => (window as unknown as Win).velmora.run('DIMEX'));
    const dimex = page.locator('.dialog').last();
    await dimex.getByText('내보낼 치수 스타일').waitFor();
    await page.screenshot({ path: join(SHOTS, 'dimex-dialog.png') });
    const [dim] = await Promise.all([
      page.waitForEvent('download'),
      dimex.getByRole('button', { name: '확인' }).click(),
    ]);
    expect(dim.suggestedFilename()).toMatch(/\.dim$/);
    const file = readFileSync((await dim.path())!, 'utf8');
    // Group code 999 marks a DXF comment: the code stands on one line and its value on the next.
    expect(file.split('\r\n').slice(0, 2)).toEqual(['999', 'Velmora DIMEX']);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), type(page, 'DIMIM')]);
    await chooser.setFiles({
      name: 'styles.dim',
      mimeType: 'application/dxf',
      buffer: Buffer.from(file),
    });
    // The styles being read came from this same drawing, so their names clash and the overwrite
    // question is expected.
    const ask = page.locator('.dialog').last();
    await ask.getByText('같은 이름의 치수 스타일 덮어쓰기').waitFor();
    await ask.getByRole('button', { name: '가져오기' }).click();
    await page.waitForFunction(() =>
      (window as unknown as { printed: string[] }).printed.some((t) =>
        t.startsWith('치수 스타일을 덮어썼습니다'),
      ),
    );
  });
});
