// The exchange files as other programs meet them: an office suite re-saves the ATTOUT file in
// UTF-16 and in the Korean code page and ATTIN reads both back; Python's csv module reads the
// comma-delimited extract.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { newEntityCommon } from '../../core/document/document';
import type { AttribEntity, InsertEntity } from '../../core/document/entities';
import { decodeTextFile } from '../../editor/files/file-choosers';
import { applyAttinRows, attoutText, parseAttinText } from './attribute-exchange';
import {
  collectExtractRecords,
  formatExtractRecords,
  parseExtractTemplate,
} from './attribute-extract';

/**
 * Shared by all tests here: it holds the re-saved files, the office suite's profile and the
 * extract, and is deleted once at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelvo-att-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each value strains the exchange differently: embedded double quotes, a leading equals sign that
 * a spreadsheet could take for a formula, text that looks like a number, and a comma inside the
 * text. Their order matches the tags NAME, CALC, AREA and LOT below.
 */
const VALUES = ['가나 "다"', '=SUM(A1)', '12.5', '지번, 2-1'];

/**
 * Takes at most four values, since the tags are picked by position from a list of four.
 */
function reference(handle: string, values: readonly string[]): InsertEntity {
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle,
    block: '필지',
    insert: { x: 0, y: 0, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: values.map((text, i): AttribEntity => ({
      ...newEntityCommon(),
      type: 'ATTRIB',
      handle: '',
      tag: ['NAME', 'CALC', 'AREA', 'LOT'][i]!,
      text,
      attFlags: 0,
      insert: { x: 0, y: i, z: 0 },
      height: 2.5,
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 0,
      valign: 0,
    })),
  };
}

/** The office suite reads the tab-separated file and writes it again in the given character set. */
function resave(text: string, charset: number, name: string): Uint8Array {
  const src = join(dir, `${name}.csv`);
  writeFileSync(src, '\uFEFF' + text);
  // The result has the same file name as the source, so it needs a folder of its own to avoid
  // overwriting it.
  const out = join(dir, `out-${name}`);
  // A profile inside the temporary folder keeps the run apart from the user's own settings. The
  // two-minute limit is shorter than the test's 150 seconds, so a hanging program fails here
  // first.
  const r = spawnSync(
    'soffice',
    [
      `-env:UserInstallation=file://${join(dir, 'profile')}`,
      '--headless',
      '--infilter=CSV:9,34,76,1',
      '--convert-to',
      `csv:Text - txt - csv (StarCalc):9,34,${charset},1`,
      '--outdir',
      out,
      src,
    ],
    { encoding: 'utf8', timeout: 120_000 },
  );
  // Set when the program could not be started or ran out of time; checking it first gives a
  // clearer failure than a missing output file.
  expect(r.error).toBeUndefined();
  return new Uint8Array(readFileSync(join(out, `${name}.csv`)));
}

describe('the exchange files in other programs', () => {
  it.each([
    ['UTF-16', 65535, 'utf-16le'],
    ['the Korean code page', 62, 'cp949'],
  ])(
    'ATTIN reads the ATTOUT file re-saved in %s',
    (_, charset, encoding) => {
      const text = attoutText([reference('2F', VALUES)]).text;
      const decoded = decodeTextFile(resave(text, charset, String(charset)));
      // The decoder receives only bytes, so it has to recognise the encoding without being told.
      expect(decoded.encoding).toBe(encoding);
      const doc = createNewDrawing('metric');
      // Same handle as the exported reference but empty texts, so the expected values can only
      // come from the file.
      const target = reference('2F', ['', '', '', '']);
      doc.blocks.get('*MODEL_SPACE')!.entities.push(target);
      // The entity is added without the journal, so the index has to be filled by hand for lookups
      // by handle.
      doc.entityIndex.set('2F', target);
      const parsed = parseAttinText(decoded.text);
      expect(parsed.errors).toEqual([]);
      const r = applyAttinRows(doc, parsed.rows, () => '*MODEL_SPACE');
      expect(r.updated).toBe(1);
      // The operations are inspected, not committed; the new texts are read from the first one's
      // after state.
      const after = (r.ops[0] as { after: InsertEntity }).after;
      expect(after.attribs.map((a) => a.text)).toEqual(VALUES);
    },
    150_000,
  );

  it("Python's csv module reads the comma-delimited extract field by field", () => {
    const e = reference('3A', VALUES);
    const doc = createNewDrawing('metric');
    const recs = collectExtractRecords(doc, [e], new Set(['NAME', 'LOT']));
    // Sets no quote or delimiter, so the defaults apply: a single quote, which the script below
    // repeats as quotechar, and a comma.
    const t = parseExtractTemplate(
      'BL:NAME C020000\nNAME C020000\nLOT C020000\nBL:NUMBER N004000\n',
    );
    const path = join(dir, 'extract.txt');
    writeFileSync(path, formatExtractRecords(recs, t, 'CDF', (n) => n).text);
    // The empty newline setting leaves the CRLF line ends to the csv module.
    const script = [
      'import csv, json, sys',
      'rows = list(csv.reader(open(sys.argv[1], encoding="utf-8", newline=""), quotechar="\'"))',
      'print(json.dumps(rows))',
    ].join('\n');
    const r = spawnSync('python3', ['-c', script, path], { encoding: 'utf8' });
    // Compared before parsing, so that a Python error shows its own message.
    expect(r.stderr).toBe('');
    // The comma in the last text must not split its cell. The record number comes back as a string
    // because the csv module does not convert values.
    expect(JSON.parse(r.stdout)).toEqual([['필지', '가나 "다"', '지번, 2-1', '1']]);
  });
});
