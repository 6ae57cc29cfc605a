import { describe, expect, it } from 'vitest';
import { newPlotSettings } from '../../../core/document/records/new-drawing';
import {
  customPaperOf,
  managerRefusal,
  managerRows,
  pageSetupDetails,
  proposedSetupName,
  type ManagerRow,
} from './page-setup-form';

const plot = newPlotSettings(true, false);

describe('the page setup form and manager', () => {
  it.each([
    [500, 300, 'USER_300x500'],
    [Number.NaN, 300, 'A3'],
    [0, 300, 'A3'],
    [30000, 300, 'A3'],
  ])('custom %s × %s reads as %s', (w, h, key) => expect(customPaperOf(w, h)).toBe(key));

  it('refuses actions that need a row, and renaming, deleting or applying the own row', () => {
    const own: ManagerRow = { own: true, name: 'Layout1', plot };
    const named: ManagerRow = { own: false, name: 'A3 plan', plot };
    const cases: [Parameters<typeof managerRefusal>[0], ManagerRow | null, string | null][] = [
      ['modify', null, '페이지 설정을 고르십시오.'],
      ['rename', own, '배치 자신의 페이지 설정은 이름을 바꾸거나 삭제할 수 없습니다.'],
      ['delete', own, '배치 자신의 페이지 설정은 이름을 바꾸거나 삭제할 수 없습니다.'],
      ['current', own, '이미 이 배치의 페이지 설정입니다.'],
      ['current', named, null],
      ['modify', own, null],
      ['new', null, null],
      ['import', null, null],
    ];
    for (const [action, row, want] of cases) expect(managerRefusal(action, row)).toBe(want);
  });

  it('lists only setups of the layout kind after the own row', () => {
    const layout = { name: 'Layout1', blockName: '*Paper_Space', plot } as never;
    const rows = managerRows(
      [
        { name: 'M', plot, model: true },
        { name: 'P', plot, model: false },
      ],
      layout,
    );
    expect(rows.map((r) => [r.own, r.name])).toEqual([
      [true, 'Layout1'],
      [false, 'P'],
    ]);
  });

  it('proposes the first free number and details the paper', () => {
    const taken = new Set(['설정1', '설정2']);
    expect(proposedSetupName((n) => taken.has(n))).toBe('설정3');
    const p = { ...plot, printerName: '', paperName: '', paperWidth: 297, paperHeight: 420.004 };
    expect(pageSetupDetails({ ...p, styleSheet: 'a.ctb', rotation: 1 })).toBe(
      '장치: 없음 · 용지: 297 × 420 mm (297 × 420 mm, 가로) · 플롯 스타일: \u2068a.ctb\u2069',
    );
  });
});
