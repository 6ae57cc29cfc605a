/*
 * Checks the text of the earthwork report twice over: compared with exact strings, and read back
 * by other programs. The round trips share one temporary directory: a test writes its CSV there,
 * and pythonRows turns the file into rows of fields that can be compared by index. awkwardProject
 * feeds both round trips with names chosen to break quoting or start a formula. The remaining
 * tests pin down number rounding, file naming and the download, which goes to a callback instead
 * of a browser. The round trips need python3 and soffice on the path.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BORING_END_NOTICE, BOUNDARY_NOTICE, computeProject } from './earthwork';
import {
  csvNumber,
  EARTHWORK_CSV_HEADINGS,
  earthworkCsv,
  earthworkCsvName,
  exportEarthworkCsv,
} from './earthwork-csv';
import type { Borehole, SiteProject } from './site-project';
import { square, testProject, testZone } from './test-site';

/**
 * Made once when the module loads, with a random suffix, so parallel runs do not overwrite each
 * other's files.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelvo-csv-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Python's csv module reads the file as a spreadsheet import would: rows of fields. */
function pythonRows(path: string): string[][] {
  // The mark is stripped as bytes, or it would stick to the first heading. The empty newline
  // argument keeps a CR LF inside a quoted field as it is, which the fourth zone's name of
  // awkwardProject relies on.
  const script = [
    'import csv, io, json, sys',
    'raw = open(sys.argv[1], "rb").read()',
    'assert raw.startswith(b"\\xef\\xbb\\xbf"), "no byte-order mark"',
    'text = raw[3:].decode("utf-8")',
    'rows = list(csv.reader(io.StringIO(text, newline="")))',
    'print(json.dumps(rows))',
  ].join('\n');
  // spawnSync does not throw when the script fails. A failed assert in Python shows up as a
  // traceback on stderr, so this must be checked before stdout is parsed.
  const r = spawnSync('python3', ['-c', script, path], { encoding: 'utf8' });
  expect(r.stderr).toBe('');
  return JSON.parse(r.stdout) as string[][];
}

/**
 * No layers, and a depth that can be set: awkwardProject gives BH-1 an end of 5 m to bring out the
 * boring-end notice.
 */
const bh = (id: string, x: number, end = 30): Borehole => ({
  id,
  siteXY: { x, y: 0 },
  groundElM: 48,
  boringEndDepthGlM: end,
  weatheredSoilBottomDepthGlM: null,
  layers: [],
  status: 'observed',
});

/** Zones whose names and borehole ids a spreadsheet could misread, both notices, SIP spoil. */
function awkwardProject(): SiteProject {
  return testProject(
    [
      testZone({ id: 'EW-01', name: '지하 1층, "A"동' }),
      testZone({
        id: 'EW-02',
        name: '=HYPERLINK("http://x","y")',
        polygon: square(10000, 9500, 0),
        shoringMode: 'shoring',
        role: 'pit',
        foundationType: 'direct',
      }),
      testZone({ id: 'EW-03', name: '+1', boreholeId: '-BH,2', role: 'shoring_wall' }),
      testZone({ id: 'EW-04', name: '@SUM(A1)\r\n둘째 줄' }),
    ],
    { boreholes: [bh('BH-1', 0, 5), bh('-BH,2', 20000)], sipSpoilVolumeM3: 150 },
  );
}

describe('the earthwork CSV report', () => {
  it('one zone without SIP spoil: headings, the zone and the total, CR LF, no final break', () => {
    const p = testProject([testZone()]);
    const text = earthworkCsv(p, computeProject(p));
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(false);
    // The byte-order mark is a single UTF-16 unit in the string, so slice(1) removes exactly that.
    const lines = text.slice(1).split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe(EARTHWORK_CSV_HEADINGS.join(','));
    // The areas fit a 10 m square: with 1.20 m allowance on both sides the bottom is 12.4 m wide,
    // 12.4² = 153.76, and a 1:0.5 slope over 7.75 m widens the top to 20.15 m, 20.15² = 406.02.
    // The closing comma is the empty notices field.
    expect(lines[1]).toBe(
      '"EW-01","구역 1",일반기초,오픈컷,파일기초,기본지층,48.00,48.00,40.25,7.75,1.20,1:0.5,' +
        '100.00,153.76,406.02,0.00,2091.58,0.00,0.00,0.00,0.00,2091.58,120.00,1971.58,120.00,' +
        '0.00,196.00,',
    );
    // Levels, depth, allowance and slope do not add up over zones, so those six fields are blank.
    expect(lines[2]).toBe(
      'TOTAL,합계,-,-,-,-,,,,,,,100.00,153.76,406.02,0.00,2091.58,0.00,0.00,0.00,0.00,' +
        '2091.58,120.00,1971.58,120.00,0.00,196.00,토량환산계수 1.00',
    );
  });

  it("Python's csv module reads 28 intact fields a line, names and ids as typed but disarmed", () => {
    const p = awkwardProject();
    const t = computeProject(p);
    const path = join(dir, 'awkward.csv');
    writeFileSync(path, earthworkCsv(p, t));
    const rows = pythonRows(path);
    // Headings, four zones, the SIP line and the total. The line break inside the fourth name must
    // not add a row.
    expect(rows).toHaveLength(1 + 4 + 1 + 1);
    expect(rows.every((r) => r.length === 28)).toBe(true);
    expect(rows.map((r) => r[1])).toEqual([
      '구역명',
      '지하 1층, "A"동',
      `'=HYPERLINK("http://x","y")`,
      "'+1",
      "'@SUM(A1)\r\n둘째 줄",
      '파일 SIP 배토 잔토',
      '합계',
    ]);
    const [, z1, z2, z3, , sip, total] = rows;
    expect(z1![5]).toBe('BH-1');
    expect(z2!.slice(2, 6)).toEqual(['피트·단차', '흙막이', '직접기초', 'BH-1']);
    expect(z2![11]).toBe('수직');
    expect(z2![27]).toBe(`${BOUNDARY_NOTICE} / ${BORING_END_NOTICE}`);
    expect(z3!.slice(2, 6)).toEqual(['가시설선', '오픈컷', '파일기초', "'-BH,2"]);
    expect(sip!.slice(0, 6)).toEqual(['SIP', '파일 SIP 배토 잔토', '-', '-', '파일기초', '-']);
    // Fields 5 to 14 are dashes and 15 to 23 are blank, which puts the SIP volume at index 24, in
    // the spoil column.
    expect(sip!.slice(6, 15).every((f) => f === '-')).toBe(true);
    expect(sip!.slice(15, 24).every((f) => f === '')).toBe(true);
    expect([sip![24], sip![27]]).toEqual(['150.00', '파일공사 연동 잔토량']);
    expect(total![24]).toBe(csvNumber(t.totalSpoilM3));
    // The project's spoil includes the SIP volume on top of what the zones leave over.
    expect(t.totalSpoilM3).toBeCloseTo(t.totalExcavationM3 - t.totalBackfillM3 + 150, 9);
  });

  it('an office suite opens the file with the names as texts, not formulas', () => {
    const p = awkwardProject();
    const src = join(dir, 'office.csv');
    writeFileSync(src, earthworkCsv(p, computeProject(p)));
    const out = join(dir, 'office-out');
    // A profile inside the temporary directory keeps the run apart from the user's own settings
    // and any open instance. The process limit of 120 s is below the test's 150 s, so a hang ends
    // as r.error rather than as a test timeout.
    const r = spawnSync(
      'soffice',
      [
        `-env:UserInstallation=file://${join(dir, 'profile')}`,
        '--headless',
        '--infilter=CSV:44,34,76,1',
        '--convert-to',
        'csv:Text - txt - csv (StarCalc):44,34,76,1',
        '--outdir',
        out,
        src,
      ],
      { encoding: 'utf8', timeout: 120_000 },
    );
    expect(r.error).toBeUndefined();
    const back = readFileSync(join(out, 'office.csv'), 'utf8');
    // pythonRows insists on a byte-order mark, so one is put in front of the converted text.
    writeFileSync(join(dir, 'office-bom.csv'), '\uFEFF' + back);
    const rows = pythonRows(join(dir, 'office-bom.csv'));
    expect(rows[0]).toEqual([...EARTHWORK_CSV_HEADINGS]);
    expect(rows.map((row) => row[1])).toContain('지하 1층, "A"동');
    // Had the cell been taken as a formula, its result would stand here instead of the typed text.
    expect(rows[2]![1]).toBe(`'=HYPERLINK("http://x","y")`);
    expect(rows[3]![1]).toBe("'+1");
    expect(rows[1]![13]).toBe('153.76');
    expect(rows.every((row) => row.length === 28)).toBe(true);
  }, 150_000);

  // Ties round upward, so 0.005 gives 0.01 but -0.005 gives 0.00. A small negative must not come
  // out as "-0.00", which toFixed alone would give for -0.004.
  it.each([
    [0.005, '0.01'],
    [-0.004, '0.00'],
    [-0.005, '0.00'],
    [1234567.125, '1234567.13'],
    [NaN, '0.00'],
  ])('%d is written %s', (v, text) => {
    expect(csvNumber(v)).toBe(text);
  });

  it('the "-" placeholders stay bare, a zone named "-" is disarmed', () => {
    const p = testProject([testZone({ name: '-' })], { sipSpoilVolumeM3: 150 });
    const lines = earthworkCsv(p, computeProject(p)).slice(1).split('\r\n');
    // The name goes through NameField, which quotes it and adds the apostrophe; the fixed dashes
    // are plain strings and get neither.
    expect(lines[1]!.startsWith(`"EW-01","'-",`)).toBe(true);
    expect(lines[2]).toBe(
      'SIP,파일 SIP 배토 잔토,-,-,파일기초,-,-,-,-,-,-,-,-,-,-,,,,,,,,,,150.00,,,파일공사 연동 잔토량',
    );
    // Half the 0.0001 threshold, so the SIP line disappears and headings, zone and total remain.
    p.sipSpoilVolumeM3 = 0.00005;
    expect(earthworkCsv(p, computeProject(p)).split('\r\n')).toHaveLength(3);
  });

  // The drawing extension is dropped in either case, while .dwt stays part of the name.
  it.each([
    ['site.dwg', 'site_토공량산출표.csv'],
    ['plan.DXF', 'plan_토공량산출표.csv'],
    ['Drawing1', 'Drawing1_토공량산출표.csv'],
    ['a.dwt', 'a.dwt_토공량산출표.csv'],
  ])('a drawing named %s exports %s', (drawing, file) => {
    expect(earthworkCsvName(drawing)).toBe(file);
  });

  it('the export offers the text as a UTF-8 CSV download', async () => {
    const p = testProject([testZone()]);
    const t = computeProject(p);
    let got: { blob: Blob; name: string } | null = null;
    const name = exportEarthworkCsv('site.dwg', p, t, (blob, n) => (got = { blob, name: n }));
    expect(name).toBe('site_토공량산출표.csv');
    const { blob, name: offered } = got!;
    expect(offered).toBe(name);
    expect(blob.type).toBe('text/csv;charset=utf-8');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // TextDecoder swallows a leading byte-order mark by default, hence the slice on the expected
    // side.
    expect(new TextDecoder().decode(bytes)).toBe(earthworkCsv(p, t).slice(1));
  });
});
