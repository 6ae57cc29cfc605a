import { describe, expect, it } from 'vitest';
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { unitSettings } from '../../core/dimension/units';
import { entityPropertyGroups } from './property-groups';

const doc = createNewDrawing('metric');
const units = { ...unitSettings(doc), lunits: 2, luprec: 4, aunits: 0, auprec: 2 };
const rowsOf = (e: Record<string, unknown>) => {
  const groups = entityPropertyGroups(
    doc,
    { ...newEntityCommon(), handle: '1F', ...e } as EntityCommon,
    units,
  );
  return Object.fromEntries(groups.slice(1).flatMap((g) => g.rows.map((r) => [r.k, r.v])));
};

describe('entity property groups', () => {
  it('measure a line, a wrapped arc and a full ellipse', () => {
    expect(
      rowsOf({ type: 'LINE', start: { x: 1, y: 1, z: 0 }, end: { x: 4, y: -3, z: 0 } }),
    ).toMatchObject({ '델타 X': '3.0000', '델타 Y': '-4.0000', 길이: '5.0000', 각도: '306.87°' });
    const arc = rowsOf({
      type: 'ARC',
      center: { x: 0, y: 0, z: 0 },
      radius: 2,
      startAngle: (3 * Math.PI) / 2,
      endAngle: 0,
    });
    expect(arc).toMatchObject({ '사이 각도': '90.00°', '호 길이': Math.PI.toFixed(4) });
    const ellipse = rowsOf({
      type: 'ELLIPSE',
      center: { x: 0, y: 0, z: 0 },
      majorAxis: { x: 3, y: 4, z: 0 },
      ratio: 0.5,
      startParam: 0,
      endParam: 2 * Math.PI,
    });
    expect(ellipse).toMatchObject({ '장축 반지름': '5.0000', '단축 반지름': '2.5000' });
    expect(ellipse['면적']).toBe((Math.PI * 12.5).toFixed(4));
  });

  it.each([
    [{ dimType: 0, rotation: Math.PI / 2 }, '선형(수직)'],
    [{ dimType: 1, rotation: 0 }, '정렬'],
    [{ dimType: 6 | 64, rotation: 0 }, '세로좌표(X)'],
    [{ dimType: 2, rotation: 0, subtype: 'ARC_DIMENSION' }, '호 길이'],
  ])('a dimension %o is of the kind %s', (d, want) => {
    expect(rowsOf({ type: 'DIMENSION', measurement: 1, text: '', ...d })['치수 종류']).toBe(want);
  });

  it('a dimension shows its measured value and the text it draws', () => {
    const dim = {
      type: 'DIMENSION',
      dimType: 0,
      rotation: 0,
      measurement: 60,
      dimStyle: 'Standard',
      textMid: { x: 0, y: 0, z: 0 },
    };
    const plain = rowsOf({ ...dim, text: '' });
    expect(plain).toMatchObject({ 측정값: '60.0000', '문자 재지정': '없음' });
    expect(plain['표시 문자']).toMatch(/^60/);
    expect(rowsOf({ ...dim, text: '폭 <> m' })['표시 문자']).toMatch(/^폭 60.* m$/);
  });
});
