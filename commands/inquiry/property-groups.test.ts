/*
 * Feeds small hand-built entities through the property list, the dimension text, the colour text
 * and the curve length, and compares the resulting texts and numbers. One metric drawing and one
 * set of units serve the whole suite, so a case states just what it changes. Most cases flatten
 * the groups into a map from label to text; the ones about order, titles or extra flags read the
 * groups directly. Labels are compared literally, so rewording one breaks its case here.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { unitSettings } from '../../core/dimension/units';
import {
  colorDisplayText,
  curveEntityLength,
  dimensionMeasurementText,
  entityPropertyList,
} from './property-groups';

const doc = createNewDrawing('metric');
/**
 * Fixed here so that the expected strings do not hang on the new drawing's defaults: decimal
 * lengths with four places, angles in degrees with two.
 */
const units = { ...unitSettings(doc), lunits: 2, luprec: 4, aunits: 0, auprec: 2 };
/**
 * The cast skips type checking, so a case has to supply every field that its branch of the list
 * reads.
 */
const entity = (e: Record<string, unknown>) =>
  ({ ...newEntityCommon(), handle: '1F', ...e }) as EntityCommon;
const rowsOf = (e: Record<string, unknown>, u = units) => {
  // The first group is dropped because its '종류' row shares a label with the geometry row of a
  // polyline; in the map the later of two equal labels wins.
  const groups = entityPropertyList(doc, entity(e), u);
  return Object.fromEntries(groups.slice(1).flatMap((g) => g.rows.map((r) => [r.k, r.v])));
};
const origin = { x: 0, y: 0, z: 0 };
// Two vertices with bulge 1: two half circles of radius 1.
const bulgeCircle = (closed: boolean) => ({
  type: 'LWPOLYLINE',
  verts: new Float64Array([0, 0, 1, 2, 0, 1]),
  closed,
  constantWidth: 0,
  elevation: 0,
});
/**
 * The segments measure 5 and 12, together 17. The last one runs along z alone, so a length taken
 * in the plane would give 5.
 */
const polyline3d = {
  type: 'POLYLINE',
  kind: '3d',
  flags: 1 | 8,
  verts: new Float64Array([0, 0, 0, 3, 4, 0, 3, 4, 12]),
};
/**
 * With no block and no override text, the shown text has to come from the measurement itself.
 */
const dimension = (extra: Record<string, unknown>) =>
  entity({
    type: 'DIMENSION',
    dimType: 0,
    rotation: 0,
    measurement: 12.5,
    dimStyle: 'Standard',
    block: '',
    text: '',
    textMid: origin,
    ...extra,
  }) as DimensionEntity;

describe('entity property list', () => {
  it('measures a line, circle, arc and full ellipse', () => {
    // The deltas 3 and -4 give length 5; atan2(-4, 3) is -53.13°, which is listed wrapped as
    // 306.87°.
    expect(
      rowsOf({ type: 'LINE', start: { x: 1, y: 1, z: 0 }, end: { x: 4, y: -3, z: 0 } }),
    ).toMatchObject({ '델타 X': '3.0000', '델타 Y': '-4.0000', 길이: '5.0000', 각도: '306.87°' });
    expect(rowsOf({ type: 'CIRCLE', center: origin, radius: 2 })).toMatchObject({
      지름: '4.0000',
      둘레: '12.5664',
      면적: '12.5664',
    });
    const arc = { type: 'ARC', center: origin, radius: 1, startAngle: 0, endAngle: Math.PI / 2 };
    // The area is that of the segment between arc and chord, (π/2 - 1) / 2 = 0.2854, not of the
    // whole sector.
    expect(rowsOf(arc)).toMatchObject({
      '사이 각도': '90.00°',
      '호 길이': '1.5708',
      '현 길이': '1.4142',
      면적: '0.2854',
    });
    // The major axis (3, 4) is 5 long and the ratio halves it to 2.5, so the area is 12.5π.
    const ellipse = rowsOf({
      type: 'ELLIPSE',
      center: origin,
      majorAxis: { x: 3, y: 4, z: 0 },
      ratio: 0.5,
      startParam: 0,
      endParam: 2 * Math.PI,
    });
    expect(ellipse).toMatchObject({ '장축 반지름': '5.0000', '단축 반지름': '2.5000' });
    expect(ellipse['면적']).toBe((Math.PI * 12.5).toFixed(4));
    // A span of 1 radian is not a full ellipse, so the parameters take the place of perimeter and
    // area.
    const partial = rowsOf({
      ...arc,
      type: 'ELLIPSE',
      majorAxis: { x: 1, y: 0, z: 0 },
      ratio: 1,
      startParam: 0,
      endParam: 1,
    });
    expect(partial['둘레']).toBeUndefined();
    expect(partial['시작 매개변수']).toBe('0.00°');
  });

  it('shows areas as decimals under architectural units', () => {
    // The radius must carry a foot mark while the area, 576π, stays a plain decimal.
    const rows = rowsOf({ type: 'CIRCLE', center: origin, radius: 24 }, { ...units, lunits: 4 });
    expect(rows['반지름']).toMatch(/'/);
    expect(rows['면적']).toBe((Math.PI * 576).toFixed(4));
  });

  it('measures bulged and 3D polylines', () => {
    expect(rowsOf(bulgeCircle(true))).toMatchObject({
      길이: (2 * Math.PI).toFixed(4),
      면적: Math.PI.toFixed(4),
    });
    // Left open, the same vertices form one half circle: length π and no area row.
    const open = rowsOf(bulgeCircle(false));
    expect(open['길이']).toBe(Math.PI.toFixed(4));
    expect(open['면적']).toBeUndefined();
    expect(rowsOf(polyline3d)).toMatchObject({
      종류: '3D 폴리선',
      '정점 수': '3',
      길이: '17.0000',
    });
  });

  it('describes MTEXT width and attachment, and a SOLID only in general', () => {
    const m = rowsOf({
      type: 'MTEXT',
      insert: origin,
      text: 'a\\Pb',
      style: 'Standard',
      height: 2.5,
      width: 0,
      attachment: 0,
      lineSpacingFactor: 1,
    });
    expect(m).toMatchObject({ 폭: '줄바꿈 없음', 부착: '', '줄 간격 비율': '1.00' });
    // SOLID has no branch of its own, so the empty groups are left out. The exact label list also
    // pins the order of the general rows.
    const solid = entityPropertyList(doc, entity({ type: 'SOLID' }), units);
    expect(solid.map((g) => g.title)).toEqual(['일반']);
    expect(solid[0]!.rows.map((r) => r.k)).toEqual([
      '종류',
      '도면층',
      '색상',
      '선종류',
      '선종류 축척',
      '선가중치',
      '투명도',
      '핸들',
    ]);
  });

  // The dimension kind sits in the low bits of dimType, so 6 | 64 is still an ordinate; the
  // ARC_DIMENSION subtype outranks dimType 2.
  it.each([
    [{ dimType: 0, rotation: Math.PI / 2 }, '선형(수직)'],
    [{ dimType: 1, rotation: 0 }, '정렬'],
    [{ dimType: 6 | 64, rotation: 0 }, '세로좌표(X)'],
    [{ dimType: 2, rotation: 0, subtype: 'ARC_DIMENSION' }, '호 길이'],
  ])('a dimension %o is of the kind %s', (d, want) => {
    expect(rowsOf({ ...dimension(d) })['치수 종류']).toBe(want);
  });

  // An empty override shows the measurement, a single space hides the text yet is still listed,
  // and <> stands for the measured text.
  it.each([
    ['', /^12\.5/, '없음'],
    [' ', /^$/, ' '],
    ['폭 <> m', /^폭 12\.5.* m$/, '폭 <> m'],
  ])('a dimension with override %j shows %s and override %j', (text, shown, override) => {
    const rows = rowsOf({ ...dimension({ text }) });
    expect(rows).toMatchObject({ 측정값: '12.5000', '문자 재지정': override });
    expect(rows['표시 문자']).toMatch(shown);
  });

  it('marks only an override text as drawing content, not the word for none', () => {
    const override = (text: string) =>
      entityPropertyList(doc, dimension({ text }), units)
        .flatMap((g) => g.rows)
        .find((r) => r.k === '문자 재지정')!;
    // toEqual fails if the row carries `file: true`, which toMatchObject would let pass.
    expect(override('')).toEqual({ k: '문자 재지정', v: '없음' });
    expect(override('A<>')).toEqual({ k: '문자 재지정', v: 'A<>', file: true });
  });

  it.each([
    ['<> mm', '12.50 mm'],
    ['mm', '12.50mm'],
  ])('formats 12.5 with DIMDEC 2, DIMZIN 0 and DIMPOST %j as %j', (post, want) => {
    // The keys are DXF group codes: 3 is DIMPOST, 271 DIMDEC and 78 DIMZIN. DIMZIN 0 keeps the
    // trailing zero of 12.50.
    const d = dimension({
      overrides: new Map<number, unknown>([
        [3, post],
        [271, 2],
        [78, 0],
      ]),
    });
    const info = dimensionMeasurementText(doc, d);
    expect(info).toMatchObject({ formatted: want, value: 12.5, isAngle: false });
  });

  // An rgb of 0 beside index 256 still counts as ByLayer, and index 0 stays ByBlock whatever its
  // rgb.
  it.each([
    [{ aci: 256, rgb: 0 }, 'ByLayer'],
    [{ aci: 3, rgb: 16711680 }, '255,0,0'],
    [{ aci: 0, rgb: 255 }, 'ByBlock'],
    [{ aci: 42 }, '색상 42'],
    [{ aci: 5, rgb: 0x102030, name: 'RAL 1' }, '16,32,48 (RAL 1)'],
  ])('colour %o displays as %s', (c, want) => {
    expect(colorDisplayText(c)).toBe(want);
  });

  // A 3D polyline gives null here even though the property list shows a length for it.
  it.each([
    [{ type: 'TEXT', text: 'x' }, null],
    [polyline3d, null],
    [{ type: 'ARC', radius: 2, startAngle: 0, endAngle: Math.PI }, 2 * Math.PI],
    [bulgeCircle(true), 2 * Math.PI],
  ])('curve length of %o is %s', (e, want) => {
    const got = curveEntityLength(entity(e));
    if (want === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(want, 9);
  });

  it("tells a table's rows and columns", () => {
    const table = { type: 'ACAD_TABLE', rows: 3, columns: 2, insert: origin };
    expect(rowsOf(table)['행 × 열']).toBe('3 × 2');
  });

  it('shows points in a given frame with all three coordinates', () => {
    // The shift turns x = 10 into 0, the y of 1e-12 has to print as a plain zero, and z is listed
    // although it is 0.
    const frame = {
      point: (p: { x: number; y: number; z: number }) => ({ x: p.x - 10, y: p.y, z: p.z }),
      dir: (v: { x: number; y: number; z: number }) => v,
    };
    const line = entity({
      type: 'LINE',
      start: { x: 10, y: 1e-12, z: 0 },
      end: { x: 11, y: 0, z: 0 },
    });
    const geo = entityPropertyList(doc, line, units, frame)[1]!.rows;
    expect(geo[0]).toEqual({ k: '시작점', v: '0.0000, 0.0000, 0.0000' });
  });

  it("gives a line's deltas and angle and a ray's direction in the frame of its points", () => {
    // A frame turned by 30°, as a rotated UCS is.
    const [c, s] = [Math.cos(Math.PI / 6), Math.sin(Math.PI / 6)];
    // Expresses a vector in axes turned by 30°, so one pointing at 30° comes out along X.
    const turn = (v: { x: number; y: number; z: number }) => ({
      x: v.x * c + v.y * s,
      y: -v.x * s + v.y * c,
      z: v.z,
    });
    const frame = { point: turn, dir: turn };
    const rows = (e: Record<string, unknown>) =>
      Object.fromEntries(
        entityPropertyList(doc, entity(e), units, frame)[1]!.rows.map((r) => [r.k, r.v]),
      );
    const along = { x: 2 * c, y: 2 * s, z: 0 };
    expect(rows({ type: 'LINE', start: origin, end: along })).toMatchObject({
      끝점: '2.0000, 0.0000, 0.0000',
      '델타 X': '2.0000',
      '델타 Y': '0.0000',
      길이: '2.0000',
      각도: '0.00°',
    });
    // The direction (-s, c) points at 120° in the world, hence 90° in the turned frame.
    expect(rows({ type: 'RAY', base: origin, direction: { x: -s, y: c, z: 0 } })['방향']).toBe(
      '90.00°',
    );
  });

  // Their centres and insertion points are listed in the UCS; so are the angles that place them.
  it.each([
    [
      'an arc from 30° to 120°',
      {
        type: 'ARC',
        center: origin,
        radius: 2,
        startAngle: Math.PI / 6,
        endAngle: (2 * Math.PI) / 3,
      },
      { '시작 각도': '0.00°', '끝 각도': '90.00°', '사이 각도': '90.00°' },
    ],
    [
      'a text turned by 30°',
      {
        type: 'TEXT',
        insert: origin,
        height: 2.5,
        rotation: Math.PI / 6,
        style: 'Standard',
        text: 'A',
      },
      { 회전: '0.00°' },
    ],
    [
      'a reference turned by 120°',
      {
        type: 'INSERT',
        block: 'B',
        insert: origin,
        scale: { x: 1, y: 1, z: 1 },
        rotation: (2 * Math.PI) / 3,
      },
      { 회전: '90.00°' },
    ],
  ])('gives the angles of %s from the X axis of a turned frame', (_name, e, want) => {
    const [c, s] = [Math.cos(Math.PI / 6), Math.sin(Math.PI / 6)];
    const turn = (v: { x: number; y: number; z: number }) => ({
      x: v.x * c + v.y * s,
      y: -v.x * s + v.y * c,
      z: v.z,
    });
    // Both later groups are needed: the rotation of a text is in the text group, that of a block
    // reference in the geometry.
    const groups = entityPropertyList(doc, entity(e), units, { point: turn, dir: turn });
    const rows = Object.fromEntries(groups.slice(1).flatMap((g) => g.rows.map((r) => [r.k, r.v])));
    expect(rows).toMatchObject(want);
  });
});
