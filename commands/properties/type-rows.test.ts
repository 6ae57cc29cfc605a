/*
 * Checks the property rows from typed text to stored field: parsing what a user types, formatting
 * a stored value for display, and the get and set of rows for several object types. Rows are
 * looked up by entity type and Korean label, then run directly on small hand-built entities. Where
 * a row ignores the drawing, the tests pass undefined for it; the dimension tests build a real
 * drawing because those rows read styles from it. The last groups cover the rows of a block
 * reference's attributes and how switching a multileader landing moves its text.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type { EntityRecord, InsertEntity, MultileaderEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { effectiveDimVars } from '../../core/dimension/dim-vars';
import { unitSettings } from '../../core/dimension/units';
import { dimension } from '../test-fixtures';
import { colorRow, parsePropertyInput, rowValueText, type PropertyRow } from './property-rows';
import { attributePropertyRows, propertyRowsFor, setMultileaderLanding } from './type-rows';

/**
 * The non-null assertion means a changed label gives undefined here and fails only where the row
 * is used, so a label changed in type-rows.ts must be changed in these tests too.
 */
const rowOf = (type: string, label: string): PropertyRow =>
  propertyRowsFor(type).find((r) => r.label === label)!;
const p3 = (x: number, y: number, z = 0) => ({ x, y, z });

/**
 * The extra fields are spread last, so a test can replace a default such as attFlags or add an
 * mtext part.
 */
function attrib(tag: string, x: number, extra: Record<string, unknown> = {}) {
  return {
    ...newEntityCommon(),
    type: 'ATTRIB',
    handle: '',
    tag,
    attFlags: 0,
    text: 'v',
    insert: p3(x, 0),
    height: 1,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    ...extra,
  };
}
/**
 * With a scale of 2 and the insertion point at the origin, the attributes at x 4, 6 and 8 sit at
 * 2, 3 and 4 in block coordinates. The second has flag bit 2 set, which keeps it out of the
 * attribute rows; the third has no tag and holds MTEXT.
 */
function reference(): InsertEntity {
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle: '',
    block: 'B',
    insert: p3(0, 0),
    scale: p3(2, 2, 2),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [
      attrib('A', 4),
      attrib('K', 6, { attFlags: 2 }),
      attrib('', 8, {
        mtext: { type: 'MTEXT', text: 'x', insert: p3(8, 0), height: 1, rotation: 0 },
      }),
    ],
  } as unknown as InsertEntity;
}

describe('parsing typed values', () => {
  const radius = rowOf('CIRCLE', '반지름');
  const ratio = rowOf('ELLIPSE', '반지름 비율');
  const angle = rowOf('ARC', '시작 각도');
  // Each case gives the row, the typed text, the aunits setting and the expected result. A length
  // takes feet and inches (5 × 12 + 6 = 66) and fractions, while a plain number row refuses 1/2. A
  // bearing is measured from north or south and converted to an angle from east: N 72.81d E is 90
  // - 72.81 = 17.19 degrees, and S 45d W is 180 + 45 = 225.
  it.each([
    [radius, '0', 0, { error: '0보다 큰 값을 입력하십시오.' }],
    [radius, 'abc', 0, { error: '숫자를 입력하십시오.' }],
    [radius, '  ', 0, { error: '숫자를 입력하십시오.' }],
    [radius, `5'6"`, 0, { value: 66 }],
    [radius, '1/2', 0, { value: 0.5 }],
    [ratio, '1/2', 0, { error: '숫자를 입력하십시오.' }],
    [angle, '90', 0, { value: Math.PI / 2 }],
    [angle, '100g', 3, { value: Math.PI / 2 }],
    [angle, '1.5r', 0, { value: 1.5 }],
    [angle, '-', 0, { error: '각도를 입력하십시오.' }],
    // Surveyor's units show bearings, and a bearing typed back is the direction it names.
    [angle, 'N 72.81d E', 4, { value: (17.19 * Math.PI) / 180 }],
    [angle, 'S 45d W', 4, { value: (225 * Math.PI) / 180 }],
    [angle, 'n30de', 0, { value: Math.PI / 3 }],
    [angle, 'W', 4, { value: Math.PI }],
    [angle, '-30', 4, { value: -Math.PI / 6 }],
    [rowOf('TEXT', '내용'), ' a ', 0, { value: ' a ' }],
  ])('%# %s', (row, text, aunits, want) => {
    const got = parsePropertyInput(row, text, { aunits });
    // Angles go through floating-point conversion, so numbers are compared to 12 decimals; errors
    // and texts must match exactly.
    if ('value' in want && typeof want.value === 'number')
      expect((got as { value: number }).value).toBeCloseTo(want.value, 12);
    else expect(got).toEqual(want);
  });
});

describe('shown values', () => {
  // Fixed precisions make the expected strings independent of the template's defaults: luprec 3
  // gives 2.000 and auprec 1 gives 90.0°. The ratio row is a plain number and follows neither of
  // them.
  const units = {
    ...unitSettings(createNewDrawing('metric')),
    lunits: 2,
    luprec: 3,
    aunits: 0,
    auprec: 1,
  };
  it.each([
    [rowOf('CIRCLE', '반지름'), 2, '2.000'],
    [rowOf('ARC', '시작 각도'), Math.PI / 2, '90.0°'],
    [rowOf('ELLIPSE', '반지름 비율'), 1 / 3, '0.333333'],
    [rowOf('ELLIPSE', '반지름 비율'), 0.5, '0.5'],
    [rowOf('LWPOLYLINE', '닫힘'), true, '예'],
    [rowOf('LWPOLYLINE', '닫힘'), false, '아니오'],
    [colorRow, { aci: 1 }, '빨간색'],
    [rowOf('TEXT', '내용'), 'abc', 'abc'],
    [rowOf('CIRCLE', '반지름'), undefined, ''],
  ])('%# shows %j as %j', (row, value, want) => {
    expect(rowValueText(row, value, units)).toBe(want);
  });
});

describe('type rows', () => {
  it('writes ellipse ratio, diameter, polyline width and MTEXT contents', () => {
    const el = { type: 'ELLIPSE', majorAxis: p3(0, 0), ratio: 0.5 } as unknown as EntityRecord;
    // A ratio of 2 is capped at 1. The zero major axis below has no direction, so asking for
    // length 3 leaves it at zero instead of producing NaN.
    rowOf('ELLIPSE', '반지름 비율').set(el, 2, undefined as never);
    rowOf('ELLIPSE', '장축 반지름').set(el, 3, undefined as never);
    expect(el).toMatchObject({ ratio: 1, majorAxis: { x: 0, y: 0, z: 0 } });
    const c = { type: 'CIRCLE', radius: 1 } as unknown as EntityRecord;
    rowOf('CIRCLE', '지름').set(c, 5, undefined as never);
    expect(rowOf('CIRCLE', '지름').get(c, undefined as never)).toBe(5);
    // Six numbers make two vertices of three values, with a start and an end width for each. The
    // last width is 2 while the others are 1, so the row has no single value to show.
    const pl = {
      type: 'LWPOLYLINE',
      verts: new Float64Array(6),
      widths: new Float64Array([1, 1, 1, 2]),
      constantWidth: 0,
    } as unknown as EntityRecord;
    const width = rowOf('LWPOLYLINE', '전역 폭');
    expect(width.get(pl, undefined as never)).toBeUndefined();
    // Writing 0 drops the per-vertex array, and the getter then falls back to constantWidth.
    width.set(pl, 0, undefined as never);
    expect((pl as unknown as { widths?: unknown }).widths).toBeUndefined();
    expect(width.get(pl, undefined as never)).toBe(0);
    const m = { type: 'MTEXT', text: 'a\\Pb' } as unknown as EntityRecord;
    const content = rowOf('MTEXT', '내용');
    expect(content.get(m, undefined as never)).toBe('a\nb');
    // A Windows line break must become one paragraph mark, with no carriage return left behind.
    content.set(m, 'x\r\ny', undefined as never);
    expect((m as unknown as { text: string }).text).toBe('x\\Py');
    expect(propertyRowsFor('SOLID')).toEqual([]);
  });

  it('shows a TEXT read from an older file with its letters, not their escapes', () => {
    // Only the \U+ escapes are decoded; the %%d code has to come through as it is.
    const t = { type: 'TEXT', text: '\\U+C548\\U+B155 B\\U+1EA3n %%d' } as unknown as EntityRecord;
    const content = rowOf('TEXT', '내용');
    expect(content.get(t, undefined as never)).toBe('안녕 Bản %%d');
    content.set(t, '도면', undefined as never);
    expect((t as unknown as { text: string }).text).toBe('도면');
  });

  it('keeps a zero scale factor and carries attributes with the position', () => {
    const ref = reference();
    // A factor of 0 is ignored. Moving the reference by 10 then carries each attribute by 10, so
    // 4, 6 and 8 become 14, 16 and 18. Raising the Y factor from 2 to 6 triples the heights and
    // leaves x alone.
    rowOf('INSERT', '축척 X').set(ref, 0, undefined as never);
    expect(ref.scale.x).toBe(2);
    rowOf('INSERT', '위치 X').set(ref, 10, undefined as never);
    expect(ref.insert.x).toBe(10);
    expect(ref.attribs.map((a) => a.insert.x)).toEqual([14, 16, 18]);
    expect(ref.attribs[2]!.mtext!.insert.x).toBe(18);
    rowOf('INSERT', '축척 Y').set(ref, 6, undefined as never);
    expect(ref.attribs.map((a) => [a.insert.x, a.height])).toEqual([
      [14, 3],
      [16, 3],
      [18, 3],
    ]);
    expect(ref.attribs[2]!.mtext!.height).toBe(3);
  });

  it('reads a dimension variable from its style and writes it as an override', () => {
    const doc = createNewDrawing('metric');
    const dim = { ...dimension(''), handle: '5' } as unknown as EntityRecord;
    const height = rowOf('DIMENSION', '문자 높이');
    expect(height).toMatchObject({ positive: true, regen: true });
    expect(height.get(dim, doc)).toBe(effectiveDimVars(doc, dim as never).get('DIMTXT'));
    // The row writes under group code 140 in the overrides, and from then on the getter prefers
    // that value to the style's.
    height.set(dim, 7, doc);
    expect((dim as unknown as { overrides: Map<number, number> }).overrides.get(140)).toBe(7);
    expect(height.get(dim, doc)).toBe(7);
    expect(rowOf('DIMENSION', '측정값').readonly).toBe(true);
    expect(propertyRowsFor('TOLERANCE').map((r) => r.label)).toEqual(['치수 스타일', '공차 문자']);
  });

  // The low bits of dimType select degrees for 2 and 5, but a subtype switches that off, which is
  // why the arc length with dimType 5 shows 3 and no degree sign.
  it.each([
    ['a linear dimension in drawing units', { measurement: 12.5 }, '12.5'],
    ['an angular dimension in degrees', { dimType: 5, measurement: Math.PI / 4 }, '45°'],
    ['a two-line angle in degrees', { dimType: 2, measurement: Math.PI / 3 }, '60°'],
    [
      'an arc length in drawing units',
      { dimType: 5, subtype: 'ARC_DIMENSION', measurement: 3 },
      '3',
    ],
  ])('shows the measurement of %s', (_n, patch, shown) => {
    const doc = createNewDrawing('metric');
    const dim = { ...dimension(''), ...patch } as unknown as EntityRecord;
    const row = rowOf('DIMENSION', '측정값');
    expect(rowValueText(row, row.get(dim, doc), unitSettings(doc))).toBe(shown);
  });

  it('gives one row per non-constant attribute and writes two lines as one \\P', () => {
    const ref = reference();
    // The constant attribute is left out before numbering, so the untagged one is second and gets
    // the label 속성 2. Having no tag, it also carries no fileLabel.
    const rows = attributePropertyRows(ref);
    expect(rows.map((r) => [r.label, r.kind, r.fileLabel ?? false])).toEqual([
      ['A', 'text', true],
      ['속성 2', 'multiline', false],
    ]);
    // The MTEXT part keeps the line break as a paragraph mark, while the plain text holds the same
    // words on one line.
    rows[1]!.set(ref, 'one\ntwo', undefined as never);
    expect(ref.attribs[2]).toMatchObject({ text: 'one two', mtext: { text: 'one\\Ptwo' } });
  });
});

describe('multileader landing', () => {
  const leader = () => ({
    hasLastPoint: true,
    hasDogleg: true,
    doglegVector: p3(-1, 0),
    doglegLength: 2.5,
    index: 0,
    attachmentDirection: 0,
    lines: [],
  });
  const multileader = (leaders: number) =>
    ({
      type: 'MULTILEADER',
      landing: true,
      dogleg: true,
      doglegLength: 2.5,
      context: {
        contentBase: p3(-5, 0),
        basePoint: p3(-3, 0),
        text: { text: 'a', location: p3(-5, 1) },
        leaders: Array.from({ length: leaders }, leader),
      },
    }) as unknown as MultileaderEntity;

  // The landing points toward negative x with length 2.5. Taking it away from a single leader
  // shifts the text by -2.5 along (-1, 0), from -5 to -2.5; with two leaders the text stays at -5.
  it.each([
    [1, -2.5],
    [2, -5],
  ])('switching off with %i leaders leaves the text at x %d', (n, x) => {
    const m = multileader(n);
    setMultileaderLanding(m, m.doglegLength, false);
    expect(m.context.text!.location.x).toBe(x);
    // The entity keeps its 2.5 while the leaders drop to 0, so the old length is there when the
    // landing is switched on again.
    expect(m).toMatchObject({ landing: false, dogleg: false, doglegLength: 2.5 });
    expect(m.context.leaders.every((l) => !l.hasDogleg && l.doglegLength === 0)).toBe(true);
  });
});
