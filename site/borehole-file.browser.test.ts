// KELVOGEO as a site engineer meets it: the built page in the host's real window, a borehole
// file chosen in the host's open dialog (a stand-in first on PATH), the earthwork panel read back;
// and the name the host's save dialog offers for the earthwork report in the Vietnamese interface.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { history, idle, newMetricDrawing, typeAnswers, typeCommand } from '../tools/app-driver';
import { pickAt, prompted } from '../tools/editor-page-driver';
import { standInHostForFile, type StandIns } from '../tools/host-stand-ins';

const SHOTS = process.env.TEST_SHOTS ?? tmpdir();
/**
 * A fresh directory for each run, which also receives the survey files written below.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvo-borehole-file-'));
const opened = standInHostForFile(work);
let dialog: StandIns;
let page: Page;

// One borehole in the middle of the zone; its strata are known by their Korean names alone.
const SURVEY = JSON.stringify(
  {
    project: '시험 현장',
    boreholes: [
      {
        borehole_id: '시추-1',
        ground_el_m: 48,
        site_xy_mm: [5000, 5000],
        layers: [
          { name_ko: '매립층', top_depth_gl_m: 0, bottom_depth_gl_m: 2 },
          { name_ko: '풍화암', top_depth_gl_m: 2, bottom_depth_gl_m: 5 },
          { name_ko: '연암', top_depth_gl_m: 5, bottom_depth_gl_m: 30 },
        ],
      },
    ],
  },
  null,
  2,
);

beforeAll(async () => {
  ({ dialog, page } = opened);
  await newMetricDrawing(page);
  // The relative points trace a 10000 by 10000 square from the origin, which puts the borehole at
  // 5000,5000 in its centre.
  await typeCommand(page, 'PLINE', '0,0', '@10000,0', '@0,10000', '@-10000,0', 'C');
  // Brings the whole square into view before a point on its edge is picked.
  await typeCommand(page, 'ZOOM', 'E');
  await typeAnswers(page, ['EWZONE']);
  await prompted(page, '터파기 대상 닫힌 폴리선');
  // The middle of the bottom edge: the pick has to land on the polyline itself, not inside it.
  await pickAt(page, 5000, 0);
  await typeAnswers(page, ['']);
  await page
    .locator('.dialog', { hasText: '터파기 구역 설정' })
    .getByRole('button', { name: '구역 등록' })
    .click();
  await idle(page);
  await typeCommand(page, 'EW');
  await panel().waitFor();
}, 180_000);

/**
 * A function, because page is assigned only in beforeAll. The region is found by its Korean name,
 * so the Vietnamese test below has to look it up by another one.
 */
const panel = () => page.getByRole('region', { name: '터파기·토공 산출' });

/** The borehole names and strata the page keeps for the drawing. */
const storedBoreholes = () =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('talven.kelvo.project.v1:'))
      .flatMap((k) => JSON.parse(localStorage.getItem(k)!).boreholes as unknown[])
      .map((b) => {
        const { id, layers } = b as { id: string; layers: { name: string; kind: string }[] };
        return { id, layers: layers.map((l) => `${l.name}:${l.kind}`) };
      }),
  );

describe('a borehole file chosen in the host dialog', () => {
  // The same text in three encodings, with one set of expectations for them all: the bytes on disk
  // must make no difference to names, strata or volumes.
  it.each([
    ['UTF-8', Buffer.from(SURVEY, 'utf8')],
    ['UTF-8 with a byte-order mark', Buffer.from('\uFEFF' + SURVEY, 'utf8')],
    ['CP949 from Korean Windows', iconv.encode(SURVEY, 'euc-kr')],
  ])('in %s keeps its Korean names and the strata they name', async (encoding, bytes) => {
    const file = join(work, `시추공 ${encoding}.json`);
    writeFileSync(file, bytes);
    // The answer has to be in place before the click that opens the dialog.
    dialog.answer(file);
    // Each case prints the same success line, so only history added after this point counts;
    // otherwise a later case could pass on an earlier one's message.
    const from = (await history(page)).length;
    await panel().getByRole('button', { name: '시추공 불러오기' }).click();
    await expect
      .poll(async () => (await history(page)).slice(from))
      .toContain('지반조사 시추공 1공을 연결했습니다.');
    expect(dialog.calls().at(-1)).toEqual(
      expect.arrayContaining(['--file-selection', '--file-filter=JSON | *.json *.JSON']),
    );
    // The survey states no kinds, so these can only come from the Korean names. A wrongly decoded
    // name would show up here as a changed name or as plain soil.
    expect(await storedBoreholes()).toEqual([
      { id: '시추-1', layers: ['매립층:soil', '풍화암:weathered_rock', '연암:soft_rock'] },
    ]);
    // Polled, since the panel may be redrawn after the message is printed. The first row is
    // labelled by its kind, not by the stratum name in the file.
    await expect
      .poll(() => panel().locator('.kelvo-ew-soil > div').allInnerTexts())
      .toEqual(['보통토사\n734.11 ㎥', '풍화암\n833.92 ㎥', '연암\n523.55 ㎥']);
    // The byte length tells the pictures apart: the byte-order mark adds three bytes, and Hangul
    // takes two bytes a syllable in CP949 against three in UTF-8.
    await page.screenshot({ path: join(SHOTS, `borehole-file-${bytes.length}.png`) });
  });
});

describe('the earthwork report in the Vietnamese interface', () => {
  it('is offered in the host save dialog under a Vietnamese name', async () => {
    const toggle = page.locator('.titlebar [data-ui-lang-toggle]');
    await toggle.click();
    // The region and button are looked up by Vietnamese names next, so the switch must be complete
    // first.
    await page.waitForFunction(() => document.documentElement.lang === 'vi');
    // The dialog was already called by the earlier tests; counting from here makes sure the
    // arguments read below belong to this export.
    const before = dialog.calls().length;
    dialog.answer(null);
    await page
      .getByRole('region', { name: 'Tính đào đất·khối lượng đất' })
      .getByRole('button', { name: 'Xuất CSV' })
      .click();
    await expect.poll(() => dialog.calls().length).toBe(before + 1);
    const offered = dialog
      .calls()
      .at(-1)!
      .find((a) => a.startsWith('--filename='));
    // Korean is restored before the assertion, so a wrong file name does not leave the shared page
    // in Vietnamese.
    await toggle.click();
    await page.waitForFunction(() => document.documentElement.lang === 'ko');
    // The name may stand alone after "=" or end a full path after "/", and the drawing's number is
    // left open.
    expect(offered).toMatch(/[=/]Drawing\d+_Bảng tính khối lượng đất\.csv$/);
  });
});
