/*
 * Checks table style data in both binary forms and in tag form. A styled model is turned into a
 * record, written and read back through a single codec function, then compared as a record, bit
 * for bit, and in most cases as a model again. Other cases cover random records, a missing title
 * row and data that stops short. The second group leaves the binary side out and tests the tag
 * layouts by version, the fallback for bad numbers and the rewrite from one layout to another.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultTableStyleModel,
  parseTableStyleTags,
  tableStyleTags,
  tableStyleTagsFitVersion,
  tableStyleTagsForVersion,
} from '../../../core/document/tables/table-style-model';
import { rng } from '../../dxf/test-dxf';
import {
  cellStyle,
  int,
  readersOf,
  roundTrip,
  text,
  writeWith,
} from '../../dwg-write/test-support/table-codec';
import {
  codeLegacyTableStyle,
  codeTableStyleRecord,
  legacyStyleToModel,
  modelToLegacyStyle,
  modelToStyleRecord,
  readTableStyleData,
  styleRecordToModel,
  type TextStyleNames,
} from './table-style-records';

/**
 * Two-way lookup between 0x11 and 'Standard', 0x40 and 'Notes'. Anything else gives '' or 0, which
 * the conversions treat as no text style.
 */
const NAMES: TextStyleNames = {
  name: (h) => (h === 0x11 ? 'Standard' : h === 0x40 ? 'Notes' : ''),
  handle: (n) => (n === 'Notes' ? 0x40 : n === 'Standard' ? 0x11 : 0),
};

/**
 * Rows are in the order data, title, header, so row 1 is the title. Border slot 2 of the data row
 * matches edge bit 4 in the R2010 form.
 */
function styled() {
  const m = defaultTableStyleModel(true, 'Mine');
  m.flow = 1;
  m.rows[1]!.textStyle = 'Notes';
  m.rows[1]!.fillOn = true;
  m.rows[1]!.fill = { aci: 3 };
  m.rows[0]!.borders[2] = { lineweight: 50, visible: false, color: { aci: 1 } };
  return m;
}

describe('table style records', () => {
  it.each([1015, 1018, 1021])('legacy record round trip and model at %i', (ver) => {
    const m = styled();
    const t = roundTrip(ver, codeLegacyTableStyle, modelToLegacyStyle(m, NAMES));
    expect(t.read).toEqual(t.written);
    expect(t.sameBits).toBe(true);
    const back = legacyStyleToModel(t.read, NAMES);
    // Below 1018 the check covers just the text style names, which still proves that handles
    // resolve and that row order holds. At 1018 the whole model must match, although data type,
    // unit type and format are not stored there and come back as 512, 0 and ''.
    if (ver < 1018)
      expect(back.rows.map((r) => r.textStyle)).toEqual(['Standard', 'Notes', 'Standard']);
    else expect(back).toEqual(m);
  });

  it.each([1024, 1027, 1032])('R2010 record round trip and model at %i', (ver) => {
    const m = styled();
    const t = roundTrip(ver, codeTableStyleRecord, modelToStyleRecord(m, NAMES));
    expect(t.read).toEqual(t.written);
    expect(t.sameBits).toBe(true);
    const back = styleRecordToModel(t.read, NAMES);
    expect(back.flow).toBe(1);
    expect(back.rows[1]).toMatchObject({ textStyle: 'Notes', fillOn: true, fill: { aci: 3 } });
    expect(back.rows[0]!.borders[2]).toEqual({ lineweight: 50, visible: false, color: { aci: 1 } });
    expect(back.hMargin).toBe(1.5);
  });

  it('random R2010 records round trip', () => {
    const r = rng(11);
    for (let k = 0; k < 60; k++) {
      // Cycles through the versions, so the 60 records give 20 to each.
      const ver = [1024, 1027, 1032][k % 3]!;
      const named = () => ({
        style: cellStyle(r, ver, 5),
        id: int(r, 5),
        classNum: int(r, 3),
        name: text(r),
      });
      // Keys and style ids are drawn separately, so the codec has to keep a key that differs from
      // the id of its own style.
      const rec = {
        lead: int(r, 256),
        description: text(r),
        u1: int(r, 9),
        u2: 101,
        handle: int(r, 500),
        table: named(),
        styles: Array.from({ length: int(r, 4) }, () => ({ key: int(r, 4), style: named() })),
      };
      const t = roundTrip(ver, codeTableStyleRecord, rec);
      expect(t.read).toEqual(t.written);
      expect(t.sameBits).toBe(true);
    }
  });

  it('a style without a title row keeps the default title', () => {
    const rec = modelToStyleRecord(styled(), NAMES);
    // The remaining entries have ids 2 and 3, so neither the id search nor the name search finds a
    // title. The expected height is 6 and not 0.25 because the 1.5 margin selects the metric
    // defaults.
    rec.styles = rec.styles.filter((e) => e.style.name !== '_TITLE');
    const back = styleRecordToModel(rec, NAMES);
    expect(back.rows[1]).toMatchObject({
      height: 6,
      align: 5,
      textStyle: 'Standard',
      fillOn: false,
    });
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
  ])('data ending %i bits early: decoded %s', (early, ok) => {
    // The end check accepts a reader that stops at its end or one bit before it, so 0 and 1 give
    // tags while 2 gives null.
    const w = writeWith(1024, codeTableStyleRecord, modelToStyleRecord(styled(), NAMES));
    const { d, h } = readersOf(1024, w.bits, early);
    const tags = readTableStyleData({ dat: d, hdl: h, ver: 1024, h: { handle: 0x20 } }, NAMES);
    expect(tags !== null).toBe(ok);
    if (ok) expect(parseTableStyleTags(tags!)!.rows[1]!.textStyle).toBe('Notes');
  });
});

describe('table style tags', () => {
  it('gives each version its layout', () => {
    const m = styled();
    const t1021 = tableStyleTags(m, 1021);
    // This layout has one group 90 per row, hence three.
    expect(t1021.filter((t) => t.code === 90)).toHaveLength(3);
    expect(t1021[1]).toEqual({ code: 3, value: 'Mine' });
    expect(tableStyleTagsFitVersion(t1021, 1021)).toBe(true);
    expect(tableStyleTagsFitVersion(t1021, 1024)).toBe(false);
    expect(tableStyleTagsFitVersion(tableStyleTags(m, 1032), 1032)).toBe(true);
    expect(tableStyleTagsFitVersion(tableStyleTags(m, 1018), 1021)).toBe(false);
    expect(tableStyleTagsFitVersion([{ code: 0, value: 'x' }], 1024)).toBe(true);
    for (const v of [1018, 1021, 1032])
      expect(parseTableStyleTags(tableStyleTags(m, v))).toEqual(
        m.rows && (v >= 1021 ? m : { ...m, rows: m.rows.map((r) => ({ ...r })) }),
      );
  });

  it('writes a colour outside the index range as 7 and keeps three rows', () => {
    const m = styled();
    // 258 lies outside the index range; group 64 is the colour of the first border, so the first
    // match belongs to this row.
    m.rows[0]!.borders[0]!.color = { aci: 258 };
    const tags = tableStyleTags(m, 1032);
    expect(tags.find((t) => t.code === 64)!.value).toBe(7);
    // A further group 7 would open a fourth row, which the parser has to ignore.
    const four = [...tags, { code: 7, value: 'Extra' }, { code: 140, value: 9 }];
    expect(parseTableStyleTags(four)!.rows).toHaveLength(3);
  });

  it('reads bad numbers as their defaults and rewrites another layout', () => {
    const tags = tableStyleTags(defaultTableStyleModel(false), 1018).map((t) =>
      [63, 274, 284, 40].includes(t.code) ? { ...t, value: 'x' } : t,
    );
    const m = parseTableStyleTags(tags)!;
    expect(m.hMargin).toBe(0.06);
    expect(m.rows[0]!.fill).toEqual({ aci: 7 });
    expect(m.rows[0]!.borders[0]).toMatchObject({ lineweight: -2, visible: true });
    // The leading tag is replaced by the subclass marker and a handle tag is put in front. The
    // rewrite must pass that handle tag through and replace the style groups with the 1032 layout.
    const pre = [{ code: 100, value: 'AcDbTableStyle' }, ...tableStyleTags(m, 1018).slice(1)];
    const out = tableStyleTagsForVersion([{ code: 5, value: 'AB' }, ...pre], 1032);
    expect(out[0]).toEqual({ code: 5, value: 'AB' });
    expect(tableStyleTagsFitVersion(out, 1032)).toBe(true);
  });
});
