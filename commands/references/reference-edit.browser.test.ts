// In-place editing of an attached xref in the editor page with the real engine worker: opened with
// the double-click hand-over, chosen in the dialog, driven from the edit bar, written back as a download.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MODEL_SPACE, type DrawingDocument } from '../../core/document/document';
import { boxPlanDrawing } from './reference-test-fixtures';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDxf } from '../../io/dxf/read-dxf';
import { contrastAtScreen, scenesRebuilt } from '../../tools/app-driver';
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
import { openPageForFile } from '../../tools/test-page';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();

let page: Page;
openPageForFile((t) => ({ page } = t), openEditor);

/** A box 80 × 60 with a diagonal. */
const planDoc = (): DrawingDocument => boxPlanDrawing();

const run = (t: string, arg?: string) =>
  page.evaluate(
    ([c, a]) =>
      void (window as unknown as { velmora: { run(t: string, a?: string): void } }).velmora.run(
        c!,
        a,
      ),
    [t, arg] as const,
  );

const last = async () => (await printed(page)).at(-1);

/** A new drawing with the plan attached at (100, 20): its diagonal passes (140, 50). */
async function attachPlan(): Promise<string> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), run('XATTACH')]);
  await chooser.setFiles({
    name: 'plan.dxf',
    mimeType: 'application/dxf',
    buffer: Buffer.from(writeDxf(planDoc(), { version: 'AC1032' }).data),
  });
  const attach = page.getByRole('dialog', { name: /^외부 참조 부착/ });
  await attach.getByRole('button', { name: '확인' }).click();
  await prompted(page, '삽입점 지정 또는');
  await pickAt(page, 100, 20);
  await expect.poll(last).toContain('을(를) 부착했습니다');
  await idle(page);
  await scenesRebuilt(page);
  return (await modelEntities(page)).find((e) => e.type === 'INSERT')!.handle;
}

describe('in-place xref edit in the page', () => {
  it('opens with the double-click hand-over, fades the rest, adds from the bar and downloads the edited xref', async () => {
    await newDrawing(page, [-20, -20, 220, 140]);
    // A host line beside the reference, drawn before the edit.
    await run('LINE');
    await prompted(page, '첫 번째 점');
    await type(page, '10,100', '@50,30', '');
    await idle(page);
    const xref = await attachPlan();
    const hostPoint = await toPage(page, 35, 115);
    const [before] = await contrastAtScreen(page, [hostPoint]);

    // A double-click on the reference's own diagonal hands its INSERT over to REFEDIT.
    const at = await toPage(page, 140, 50);
    await page.mouse.move(at.x + 12, at.y + 9, { steps: 2 });
    await page.mouse.move(at.x, at.y, { steps: 3 });
    await viewSettled(page);
    await page.mouse.dblclick(at.x, at.y);
    const dialog = page.getByRole('dialog', { name: '참조 편집' });
    await dialog.waitFor();
    expect(await dialog.getByRole('treeitem').allTextContents()).toEqual(['plan외부 참조']);
    expect(await dialog.locator('.re-path').textContent()).toBe('경로: plan.dxf');
    await dialog.getByRole('tab', { name: '설정' }).click();
    const lock = dialog.getByLabel('작업 세트에 없는 객체 잠금(L)');
    expect(await lock.isChecked()).toBe(true);
    await dialog.getByRole('tab', { name: '참조 식별' }).click();
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'i117-refedit-dialog.png') });
    await dialog.getByRole('button', { name: '확인' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await selection(page)).not.toContain(xref);
    await expect
      .poll(() => printed(page))
      .toContain(
        '외부 참조 "\u2068plan\u2069"을(를) 내부 편집합니다. 작업 세트 5개(나머지는 XFADECTL 50%로 흐리게). 끝내려면 REFCLOSE 또는 띠의 "변경 사항 저장"·"변경 사항 취소"를 쓰십시오.',
      );
    const bar = page.getByRole('toolbar', { name: '참조 편집' });
    await expect
      .poll(() => bar.locator('.re-title').textContent())
      .toBe('참조 편집: plan · 작업 세트 5개');
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'i117-refedit-fade.png') });
    const [faded] = await contrastAtScreen(page, [hostPoint]);
    // The host line is faded halfway toward the background; the working set is drawn in full.
    expect(faded).toBeLessThan(before! * 0.75);
    expect(await litAt(page, [{ x: 140, y: 50 }])).toBe(1);

    // The lock keeps the host line out of a window over everything.
    const hostLine = (await modelEntities(page)).find((e) => e.type === 'LINE')!.handle;
    await page.evaluate(() => {
      const v = (
        window as unknown as {
          velmora: {
            active: { doc: { blocks: Map<string, { entities: { handle: string }[] }> } };
            setSelection(h: string[], m: string): void;
          };
        }
      ).velmora;
      // Everything in model space, as a window over the whole drawing hands it over.
      v.setSelection(
        v.active.doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle),
        'replace',
      );
    });
    await expect.poll(async () => (await selection(page)).length).toBe(5);
    expect(await selection(page)).not.toContain(hostLine);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await selection(page)).length).toBe(0);

    await bar.getByRole('button', { name: '작업 세트에 추가(REFSET 추가)' }).click();
    await prompted(page, '객체 선택');
    await pickAt(page, 35, 115);
    await type(page, '');
    await expect.poll(last).toBe('1개 항목이 작업 세트에 추가되었습니다.');
    await expect
      .poll(() => bar.locator('.re-title').textContent())
      .toBe('참조 편집: plan · 작업 세트 6개');

    const download = page.waitForEvent('download');
    await bar.getByRole('button', { name: '변경 사항 저장(REFCLOSE 저장)' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('plan.dxf');
    const path = await file.path();
    const { readFileSync } = await import('node:fs');
    const back = readDxf(new Uint8Array(readFileSync(path)));
    const lines = back.blocks.get(MODEL_SPACE)!.entities.filter((e) => e.type === 'LINE');
    expect(lines).toHaveLength(6);
    await expect.poll(() => bar.count()).toBe(0);
    // The host line now belongs to the reference, whose scene is rebuilt from the edited drawing.
    const host = (await modelEntities(page)).filter((e) => e.type === 'LINE');
    expect(host).toHaveLength(0);
    await idle(page);
    await viewSettled(page);
    await page.screenshot({ path: join(SHOTS, 'i117-refedit-saved.png') });
    expect(
      await litAt(page, [
        { x: 35, y: 115 },
        { x: 140, y: 50 },
      ]),
    ).toBe(2);
  });

  it('picks the xref by a click on what it shows, for ERASE and MOVE', async () => {
    await newDrawing(page, [-20, -20, 220, 140]);
    const xref = await attachPlan();
    // Inside the reference's extents but on none of its lines nothing is picked.
    await pickAt(page, 160, 30);
    expect(await selection(page)).toEqual([]);
    await pickAt(page, 140, 50);
    await expect.poll(() => selection(page)).toEqual([xref]);
    await page.screenshot({ path: join(SHOTS, 'i117-xref-picked.png') });
    await page.keyboard.press('Escape');
    await expect.poll(() => selection(page)).toEqual([]);

    // REFEDIT's own prompt takes it by a click on its line as well.
    await run('REFEDIT');
    await prompted(page, '참조 선택');
    await pickAt(page, 170, 80);
    const dialog = page.getByRole('dialog', { name: '참조 편집' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '취소' }).click();
    await dialog.waitFor({ state: 'detached' });
    await idle(page);

    // A crossing from right to left over the box's right side takes it as well.
    const a = await toPage(page, 186, 45);
    const b = await toPage(page, 175, 35);
    await page.mouse.click(a.x, a.y);
    await page.mouse.click(b.x, b.y);
    await expect.poll(() => selection(page)).toEqual([xref]);

    await run('MOVE');
    await prompted(page, '기준점 지정');
    await type(page, '0,0', '0,-10');
    await idle(page);
    const moved = (await modelEntities(page)).find((e) => e.handle === xref) as unknown as {
      insert: { x: number; y: number };
    };
    // The attach point was picked on screen, a few millionths off (100, 20).
    expect(moved.insert.x).toBeCloseTo(100, 3);
    expect(moved.insert.y).toBeCloseTo(10, 3);
    await expect.poll(() => selection(page)).toEqual([]);
    await scenesRebuilt(page);
    // Where the diagonal was, nothing; where it went, the reference.
    await pickAt(page, 140, 50);
    expect(await selection(page)).toEqual([]);
    await pickAt(page, 140, 40);
    await expect.poll(() => selection(page)).toEqual([xref]);

    await run('ERASE');
    await idle(page);
    expect((await modelEntities(page)).some((e) => e.handle === xref)).toBe(false);
    await viewSettled(page);
    await expect.poll(() => litAt(page, [{ x: 140, y: 40 }])).toBe(0);
  });
});
