// The attach commands in the editor page: real file choosers and form dialogs, a reference drawing
// written by the DXF writer, a picture made by the image converter and PDFs read by the PDF reader.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MODEL_SPACE, type DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { boxPlanDrawing } from './reference-test-fixtures';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import {
  idle,
  litAt,
  modelEntities,
  newDrawing,
  openEditor,
  pickAt,
  printed,
  prompted,
  selection,
  toPage,
  type,
  viewSettled,
} from '../../tools/editor-page-driver';
import { contrastAtScreen } from '../../tools/app-driver';
import { openPageForFile } from '../../tools/test-page';
import { buildPdf, encryptPdf, layeredPdf } from './pdf-test-fixtures';

/**
 * Screenshots go to the folder named in the environment, or else to the system's temporary folder.
 * They are for looking at; no test compares them.
 */
const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * The fixed path is preferred when it exists; otherwise the converter has to be found on the
 * search path.
 */
const CONVERT = existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';

/**
 * One page serves the whole file, so drawings, printed lines and picked files carry over from test
 * to test. The script test needs the plan.dxf chosen in the first one, and XOPEN needs an insert
 * left by the script, so the order matters.
 */
let page: Page;
openPageForFile((t) => ({ page } = t), openEditor);

/** A millimetre drawing: a box 80 × 60 with a diagonal on the layer WALL. */
const planDoc = (): DrawingDocument => boxPlanDrawing('WALL');

const planDxf = () => Buffer.from(writeDxf(planDoc(), { version: 'AC1032' }).data);
const planDwg = () => Buffer.from(saveDwg(planDoc(), { version: 'AC1032' }).data);

/**
 * The void drops whatever the call returns, so evaluate comes back at once. The tests need that,
 * since a command stays open while they answer its prompts and dialogs.
 */
const run = (t: string) =>
  page.evaluate(
    (c) => void (window as unknown as { velmora: { run(t: string): void } }).velmora.run(c),
    t,
  );

async function chooseFile(
  command: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // Listening starts together with the command. Waiting only after the command had run could miss
  // the chooser's event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), run(command)]);
  await chooser.setFiles(file);
}

/**
 * The title is matched from its start, so a dialog may add text after it, and it goes into the
 * pattern unescaped.
 */
async function confirmDialog(title: string) {
  const dialog = page.getByRole('dialog', { name: new RegExp(`^${title}`) });
  await dialog.waitFor();
  // The file name keeps only ASCII word characters of the title. The PDF dialog gives
  // attach-PDF.png, while a purely Korean title leaves nothing and falls back to
  // attach-dialog.png, so later dialogs overwrite earlier ones.
  await page.screenshot({
    path: join(SHOTS, `attach-${title.replace(/\W+/g, '') || 'dialog'}.png`),
  });
  await dialog.getByRole('button', { name: '확인' }).click();
  // Waiting until the dialog is gone keeps the next pick from landing on it instead of on the
  // drawing.
  await dialog.waitFor({ state: 'detached' });
}

/** PDFATTACH of a file into a millimetre drawing, its page placed at (x, y). */
async function attachPdfInMillimetres(name: string, buffer: Buffer, x: number, y: number) {
  await page.evaluate(() => {
    const v = (
      window as unknown as { velmora: { active: { doc: { header: Map<string, unknown> } } } }
    ).velmora;
    // Set before the command runs, since the scale the underlay gets depends on the drawing's
    // unit.
    v.active.doc.header.set('$INSUNITS', 4);
  });
  await chooseFile('PDFATTACH', { name, mimeType: 'application/pdf', buffer });
  await confirmDialog('PDF 언더레이 부착');
  await prompted(page, '삽입점 지정:');
  await pickAt(page, x, y);
}

describe('attach commands in the page', () => {
  it('XATTACH attaches a picked DXF through its dialog and draws it at the picked point', async () => {
    await newDrawing(page, [-20, -20, 220, 140]);
    await chooseFile('XATTACH', {
      name: 'plan.dxf',
      mimeType: 'application/dxf',
      buffer: planDxf(),
    });
    await confirmDialog('외부 참조 부착');
    await prompted(page, '삽입점 지정 또는');
    // The reference's corner lands on (100, 20), so its diagonal runs to (180, 80) with a slope of
    // 0.75. The probes below, 20, 40 and 60 units to the right, lie 15, 30 and 45 units up.
    await pickAt(page, 100, 20);
    // The escapes in the expected text are Unicode isolate marks set around file and reference
    // names. They are invisible when printed, but the comparison fails without them.
    await expect
      .poll(async () => (await printed(page)).at(-1))
      .toBe('외부 참조 "\u2068plan\u2069"을(를) 부착했습니다(\u2068plan.dxf\u2069).');
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'attach-xref.png') });
    const insert = (await modelEntities(page)).find((e) => e.type === 'INSERT')!;
    expect(insert).toMatchObject({ block: 'plan', scale: { x: 1, y: 1, z: 1 } });
    // The diagonal of the reference, placed at (100, 20).
    expect(
      await litAt(page, [
        { x: 120, y: 35 },
        { x: 140, y: 50 },
        { x: 160, y: 65 },
      ]),
    ).toBe(3);
  });

  it('IMAGEATTACH places a 200 × 100 picture decoded by the browser', async () => {
    // The picture is read into memory before the folder goes, and the finally clause removes the
    // folder even when the converter fails.
    const dir = mkdtempSync(join(tmpdir(), 'attach-img-'));
    let png: Buffer;
    try {
      execFileSync(CONVERT, ['-size', '200x100', 'xc:#3060a0', join(dir, 'photo.png')]);
      png = readFileSync(join(dir, 'photo.png'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    await chooseFile('IMAGEATTACH', { name: 'photo.png', mimeType: 'image/png', buffer: png });
    await confirmDialog('이미지 부착');
    await prompted(page, '삽입점 지정');
    await pickAt(page, 0, 80);
    await prompted(page, '축척 비율 지정');
    // The answer sets the width of the whole picture: 40 units over 200 pixels make 0.2 units a
    // pixel, the length of the u vector checked below.
    await type(page, '40');
    await expect
      .poll(async () => (await printed(page)).at(-1))
      .toBe('이미지 \u2068photo.png\u2069(200 × 100 화소)을(를) 부착했습니다.');
    const img = (await modelEntities(page)).find((e) => e.type === 'IMAGE')!;
    expect((img.uVector as { x: number }).x).toBeCloseTo(0.2);
    // The boundary is in pixels with the centre of the first one at 0, so 200 pixels reach from
    // -0.5 to 199.5 and 100 from -0.5 to 99.5.
    expect(img.clipBoundary).toEqual([
      { x: -0.5, y: -0.5 },
      { x: 199.5, y: 99.5 },
    ]);
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'attach-image.png') });
  });

  it('PDFATTACH places a letter page at 25.4 in millimetres and refuses an encrypted file', async () => {
    // The fixture's page is 200 × 100 points and is turned into a letter page by editing its text.
    // Both boxes have the same number of characters, so the byte offsets stored in the file still
    // fit.
    const letter = Buffer.from(
      new TextDecoder()
        .decode(buildPdf([{ content: '0 0 1 RG 4 w 20 20 m 592 772 l S' }]))
        .replace('[0 0 200 100]', '[0 0 612 792]'),
    );
    await attachPdfInMillimetres('letter.pdf', letter, 30, 10);
    await expect
      .poll(async () => (await printed(page)).at(-1), { timeout: 15000 })
      .toBe('PDF 언더레이 \u2068letter.pdf\u2069(1쪽)을(를) 부착했습니다.');
    const u = (await modelEntities(page)).find((e) => e.type === 'PDFUNDERLAY')!;
    // The underlay's scale is measured per inch: at 25.4 the page's 612 points, or 8.5 inches,
    // become 215.9 millimetres.
    expect((u.scale as { x: number }).x).toBeCloseTo(25.4);
    await page.evaluate(() =>
      (
        window as unknown as { velmora: { view: { zoomRect(...a: number[]): void } } }
      ).velmora.view.zoomRect(-30, -30, 230, 290),
    );
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'attach-pdf.png') });
    // The refusal comes right after the file is chosen, so no dialog is confirmed here. The
    // pattern below leaves the reader's own reason open and fixes just the words around it.
    const locked = Buffer.from(encryptPdf(buildPdf([{ content: '' }])));
    await chooseFile('PDFATTACH', {
      name: 'locked.pdf',
      mimeType: 'application/pdf',
      buffer: locked,
    });
    await expect
      .poll(async () => (await printed(page)).at(-1) ?? '', { timeout: 15000 })
      .toMatch(
        /^\u2068locked\.pdf\u2069: PDF를 읽지 못했습니다\(.+\)\. 암호가 걸렸거나 손상된 파일입니다\.$/,
      );
  });

  it('PDFLAYERS draws the underlay again without the layer turned off', async () => {
    await newDrawing(page, [-10, -20, 80, 60]);
    await attachPdfInMillimetres('layers.pdf', Buffer.from(layeredPdf()), 0, 0);
    await expect
      .poll(async () => (await printed(page)).at(-1), { timeout: 15000 })
      .toBe('PDF 언더레이 \u2068layers.pdf\u2069(1쪽)을(를) 부착했습니다.');
    await idle(page);
    await viewSettled(page);
    // the centres of the Walls and Doors squares: 35 and 102 points across, 35 up, in millimetres
    const mm = (pt: number) => (pt / 72) * 25.4;
    // In drawing units the centres lie at about 12.35 and 35.98 across and 12.35 up. They are
    // turned into screen positions once, which holds as long as the view does not move before the
    // last measurement.
    const centres = await Promise.all([35, 102].map((x) => toPage(page, mm(x), mm(35))));
    // The page's picture shows once it is decoded.
    await expect
      .poll(async () => Math.min(...(await contrastAtScreen(page, centres))), { timeout: 15000 })
      .toBeGreaterThan(100);
    // Taken only after both squares show, because the later checks compare against these values.
    const before = await contrastAtScreen(page, centres);
    // an underlay with no clip is picked by its page outline
    const underlay = (await modelEntities(page)).find((e) => e.type === 'PDFUNDERLAY')!;
    // 150 and 100 points are about 52.9 and 35.3 millimetres, a place on the outline and away from
    // both squares.
    await pickAt(page, mm(150), mm(100));
    expect(await selection(page)).toEqual([underlay.handle]);
    // Drops the selection just made, so that PDFLAYERS asks for its underlay and the prompt
    // awaited below appears.
    await page.keyboard.press('Escape');
    await run('PDFLAYERS');
    await prompted(page, 'PDF 언더레이 선택:');
    await pickAt(page, mm(150), mm(100));
    const dialog = page.getByRole('dialog', { name: /^PDF 언더레이 도면층/ });
    await dialog.waitFor();
    // One layer is switched off here, yet the message below counts two off out of three: one was
    // already off in the file.
    await dialog.getByRole('checkbox', { name: 'Walls' }).uncheck();
    await page.screenshot({ path: join(SHOTS, 'pdf-layers-before.png') });
    await dialog.getByRole('button', { name: '확인' }).click();
    await expect
      .poll(async () => (await printed(page)).at(-1))
      .toBe('PDF 도면층 3개 중 1개를 켜고 2개를 껐습니다.');
    // The first square has to change clearly while the second may shift by less than 40. Together
    // they show that the page was drawn again without Walls and not just hidden or moved.
    await expect
      .poll(async () => Math.abs((await contrastAtScreen(page, centres))[0]! - before[0]!), {
        timeout: 15000,
      })
      .toBeGreaterThan(100);
    const after = await contrastAtScreen(page, centres);
    expect(Math.abs(after[1]! - before[1]!)).toBeLessThan(40);
    await page.screenshot({ path: join(SHOTS, 'pdf-layers-after.png') });
  });

  it('PDFIMPORT turns a vector page read by the PDF reader into entities on the PDF layers', async () => {
    await newDrawing(page, [-10, -10, 90, 50]);
    // The page holds one filled rectangle, one stroked path of two segments and one word. They
    // come in as a hatch, a single polyline and a text, which is why the message counts no lines.
    const pdf = buildPdf([
      {
        content:
          '1 0 0 rg 20 20 60 40 re f 0 0 1 RG 1 w 10 10 m 190 10 l 190 90 l S BT /F1 12 Tf 30 70 Td (Site) Tj ET',
      },
    ]);
    await page.evaluate(
      async (bytes) => {
        // Built from a string so that the import runs in the page as written and is not rewritten
        // when the test itself is transformed. The page then loads the module from its own server.
        const load = new Function('p', 'return import(p)') as (p: string) => Promise<unknown>;
        const m = (await load(
          '/commands/references/pdf/pdf-import.ts',
        )) as typeof import('./pdf/pdf-import');
        // Hands the file over in advance, so PDFIMPORT goes straight to its dialog and no file
        // chooser has to be answered.
        m.setPendingPdfImport(new File([new Uint8Array(bytes)], 'vector.pdf'));
      },
      [...pdf],
    );
    await run('PDFIMPORT');
    await confirmDialog('PDF 가져오기');
    await prompted(page, '삽입점 지정:');
    await pickAt(page, 10, 30);
    await expect
      .poll(async () => (await printed(page)).at(-1), { timeout: 15000 })
      .toBe('PDF 1쪽에서 객체 3개를 가져왔습니다(선 0, 폴리선 1, 스플라인 0, 해치 1, 문자 1).');
    const made = (await modelEntities(page)).map((e) => [e.type, e.layer]);
    expect(made).toEqual([
      ['HATCH', 'PDF_Solid Fills'],
      ['LWPOLYLINE', 'PDF_Geometry'],
      ['TEXT', 'PDF_Text'],
    ]);
    await page.evaluate(() =>
      (
        window as unknown as { velmora: { view: { zoomRect(...a: number[]): void } } }
      ).velmora.view.zoomRect(0, 20, 90, 70),
    );
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'pdf-import.png') });
  });

  it('a script with FILEDIA 0 and CMDDIA 0 attaches a file picked earlier by name, mirrored', async () => {
    // The values after XATTACH answer its prompts in turn: the name, the insertion point, the
    // scale and the rotation. Both variables are set back to 1 at the end, since later tests need
    // choosers and dialogs again. The empty last item ends the final line, so its value is entered
    // too.
    const script = [
      'FILEDIA',
      '0',
      'CMDDIA',
      '0',
      'XATTACH',
      'plan',
      '40,30',
      '-1',
      '0',
      'FILEDIA',
      '1',
      'CMDDIA',
      '1',
      '',
    ].join('\n');
    // The first test printed the same line: the script's own is the one that comes after it.
    const attached = async () =>
      (await printed(page)).filter(
        (l) => l === '외부 참조 "\u2068plan\u2069"을(를) 부착했습니다(\u2068plan.dxf\u2069).',
      ).length;
    // Counted before the script starts, so the poll below waits for one line more than there was.
    const earlier = await attached();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), run('SCRIPT')]);
    await chooser.setFiles({
      name: 'attach.scr',
      mimeType: 'text/plain',
      buffer: Buffer.from(script),
    });
    await expect.poll(attached, { timeout: 15000 }).toBeGreaterThan(earlier);
    await idle(page);
    const inserts = (await modelEntities(page)).filter((e) => e.type === 'INSERT');
    // The single scale of -1 applies to all three axes, which mirrors the reference through its
    // insertion point.
    expect(inserts.at(-1)).toMatchObject({
      block: 'plan',
      insert: { x: 40, y: 30, z: 0 },
      scale: { x: -1, y: -1, z: -1 },
    });
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'attach-script.png') });
  });

  it('XOPEN opens the picked reference file in a tab, and only activates it the second time', async () => {
    const tabs = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.file-tab.doc')].map((t) => t.textContent ?? ''),
      );
    // Also gives the host's place: with three tabs open the host is the last, at index 2, and the
    // reference opens at index 3. The click further down returns to the host by this count.
    const before = (await tabs()).length;
    // Selects the newest insert through the page's own object, so XOPEN finds its reference
    // selected and no pick is needed. It acts on the active drawing, so the host's tab has to be
    // in front.
    const select = () =>
      page.evaluate(() => {
        const v = (
          window as unknown as {
            velmora: {
              active: {
                doc: { blocks: Map<string, { entities: { type: string; handle: string }[] }> };
              };
              setSelection(h: string[], mode: string): void;
            };
          }
        ).velmora;
        const ins = v.active.doc.blocks
          .get('*MODEL_SPACE')!
          .entities.filter((e) => e.type === 'INSERT');
        v.setSelection([ins.at(-1)!.handle], 'replace');
      });
    await select();
    await run('XOPEN');
    await expect
      .poll(async () => (await printed(page)).at(-1), { timeout: 15000 })
      .toBe(
        '외부 참조 \u2068plan\u2069을(를) 새 탭에서 열었습니다(\u2068plan.dxf\u2069). 고쳐 저장한 뒤 외부 참조 창(XR)에서 다시 연결하면 반영됩니다.',
      );
    await expect.poll(async () => (await tabs()).length).toBe(before + 1);
    await idle(page);
    await page.screenshot({ path: join(SHOTS, 'xopen-tab.png') });
    // Back in the host, the reference's drawing is open already.
    await page
      .locator('.file-tab.doc')
      .nth(before - 1)
      .click();
    await idle(page);
    await select();
    await run('XOPEN');
    await expect
      .poll(async () => (await printed(page)).at(-1))
      .toBe('\u2068plan.dxf\u2069은(는) 이미 열려 있습니다.');
    // The count has not grown since the first XOPEN, so the second one opened no further tab.
    expect((await tabs()).length).toBe(before + 1);
  });

  it('BLOCKTOXREF swaps a block for a picked DWG drawing through its dialog, in place', async () => {
    // The host is built here, written as DXF and opened through the menu, so the command works on
    // a drawing that was really read from a file.
    const host = createNewDrawing('metric');
    const j = new EditJournal(host);
    const owner = host.blocks.get(MODEL_SPACE)!.recordHandle;
    // This handle ties the block together: the record carries it, the definition points to it and
    // the line inside names it as owner. All three have to agree.
    const rec = j.newHandle();
    const base = {
      linetype: 'ByLayer',
      color: { aci: 256 },
      lineweight: -1,
      ltscale: 1,
      transparency: -1,
    };
    // The block's 80 × 60 diagonal shrinks to 20 × 15 at a scale of 0.25. The insert at x = 20
    // thus runs from (20, 20) to (40, 35).
    const insert = (x: number) => ({
      kind: 'add',
      block: MODEL_SPACE,
      entity: {
        ...base,
        type: 'INSERT',
        handle: j.newHandle(),
        owner,
        layer: '0',
        block: 'DOOR',
        insert: { x, y: 20, z: 0 },
        scale: { x: 0.25, y: 0.25, z: 1 },
        rotation: 0,
        columnCount: 1,
        rowCount: 1,
        columnSpacing: 0,
        rowSpacing: 0,
        attribs: [],
      },
    });
    // The record and the definition come before the two inserts that refer to them.
    j.commit({
      label: 'DOOR',
      ops: [
        {
          kind: 'blockRecord',
          key: 'DOOR',
          before: null,
          after: {
            name: 'DOOR',
            handle: rec,
            flags: 0,
            insertUnits: 0,
            explodable: true,
            scalable: true,
          },
        },
        {
          kind: 'blockDef',
          key: 'DOOR',
          before: null,
          after: {
            name: 'DOOR',
            handle: j.newHandle(),
            recordHandle: rec,
            endHandle: j.newHandle(),
            basePoint: { x: 0, y: 0, z: 0 },
            flags: 0,
            entities: [
              {
                ...base,
                type: 'LINE',
                handle: j.newHandle(),
                owner: rec,
                layer: '0',
                start: { x: 0, y: 0, z: 0 },
                end: { x: 80, y: 60, z: 0 },
              },
            ],
          },
        },
        insert(20),
        insert(60),
      ] as never,
    });
    await page.locator('.app-btn').click();
    const [open] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('menuitem', { name: '열기…' }).click(),
    ]);
    await open.setFiles({
      name: 'doors.dxf',
      mimeType: 'application/dxf',
      buffer: Buffer.from(writeDxf(host, { version: 'AC1032' }).data),
    });
    await page.locator('.file-tab.doc', { hasText: 'doors.dxf' }).waitFor();
    await idle(page);
    await page.evaluate(() =>
      (
        window as unknown as { velmora: { view: { zoomRect(...a: number[]): void } } }
      ).velmora.view.zoomRect(0, 0, 100, 50),
    );
    await viewSettled(page);
    // Kept from before the change: the conversion has to leave the same inserts, with the same
    // handles in the same order.
    const handles = (await modelEntities(page)).map((e) => e.handle);
    await run('BLOCKTOXREF');
    await prompted(page, '변환할 블록 참조 선택:');
    // The point is the middle of the first insert's diagonal, 10 right of and 7.5 above (20, 20).
    // Picking it opens the chooser, so the wait for the chooser starts together with the pick.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), pickAt(page, 30, 27.5)]);
    await chooser.setFiles({ name: 'DOOR.dwg', mimeType: 'application/acad', buffer: planDwg() });
    const dialog = page.getByRole('dialog', { name: /^블록을 외부 참조로/ });
    await dialog.waitFor();
    await page.screenshot({ path: join(SHOTS, 'blocktoxref-dialog.png') });
    await dialog.getByRole('button', { name: '변환' }).click();
    // Only one insert was picked, yet both are converted: the command works on the block and not
    // on the single reference. The old definition then has no users left and is purged.
    await expect
      .poll(async () => (await printed(page)).at(-1), { timeout: 15000 })
      .toBe(
        '블록 참조 2개를 외부 참조 \u2068DOOR\u2069(\u2068DOOR.dwg\u2069)(으)로 바꿨습니다. 블록 정의 DOOR을(를) 소거했습니다.',
      );
    expect((await modelEntities(page)).map((e) => e.handle)).toEqual(handles);
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'blocktoxref.png') });
  });
});
