/*
 * Tests the parts of the page setup form and manager that work without a dialog on screen: custom
 * paper keys, refusals, the row list, proposed names, the details line and the settings a new
 * setup starts from. Plot settings come from the new-drawing defaults, and each test overrides
 * just the fields it is about. The Korean texts are compared literally, so the language is put
 * back after the Vietnamese case.
 */
import { describe, expect, it } from 'vitest';
import { setUiLanguage } from '../../../app/i18n/ui-language';
import { createNewDrawing, newPlotSettings } from '../../../core/document/records/new-drawing';
import { plotSettingsToForm } from './plot-settings';
import {
  customPaperOf,
  managerRefusal,
  managerRows,
  newSetupStart,
  pageSetupDetails,
  proposedSetupName,
  type ManagerRow,
} from './page-setup-form';

/**
 * Shared by many tests; those that need other values spread it into a new object instead of
 * changing it.
 */
const plot = newPlotSettings(true, false);

describe('the page setup form and manager', () => {
  // The smaller side comes first in the key. NaN, zero and an oversized side make no custom paper
  // and fall back to A3.
  it.each([
    [500, 300, 'USER_300x500'],
    [Number.NaN, 300, 'A3'],
    [0, 300, 'A3'],
    [30000, 300, 'A3'],
  ])('custom %s × %s reads as %s', (w, h, key) => expect(customPaperOf(w, h)).toBe(key));

  it('refuses actions that need a row, and renaming, deleting or applying the own row', () => {
    const own: ManagerRow = { own: true, name: 'Layout1', plot };
    const named: ManagerRow = { own: false, name: 'A3 plan', plot };
    // Covers both sides of each rule: the own row may be modified but not renamed, deleted or
    // applied, while new and import work with no row picked.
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
    // Holds just the fields managerRows reads. The block name is not model space, so the setup M,
    // made for model space, must drop out.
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
    // The proposed name is a stored name: in the Vietnamese interface it is Vietnamese.
    setUiLanguage('vi', { broadcast: false });
    try {
      expect(proposedSetupName((n) => n === 'Thiết lập 1')).toBe('Thiết lập 2');
    } finally {
      setUiLanguage('ko', { broadcast: false });
    }
    // With no paper name the size takes its place, which is why it appears twice below, and
    // 420.004 is cut to 420 by the rounding to two digits.
    const p = { ...plot, printerName: '', paperName: '', paperWidth: 297, paperHeight: 420.004 };
    // Only the style sheet is a real name here, so it alone gets the invisible isolate marks; the
    // words for "none" are interface text.
    expect(pageSetupDetails({ ...p, styleSheet: 'a.ctb', rotation: 1 })).toBe(
      '장치: 없음 · 용지: 297 × 420 mm (297 × 420 mm, 가로) · 플롯 스타일: \u2068a.ctb\u2069',
    );
  });
});

describe("the details line and a new setup's start", () => {
  // The size is stored in millimetres whatever the paper units.
  it.each([
    [1, 'A3 (420 × 297 mm, 가로)'],
    [0, 'A3 (16.54 × 11.69 in, 가로)'],
  ])('paper units %i: %s', (paperUnits, want) => {
    // 420 / 25.4 is 16.535 and 297 / 25.4 is 11.693, hence 16.54 × 11.69 in the inch case.
    const p = { ...plot, printerName: '', paperName: 'A3', paperWidth: 420, paperHeight: 297 };
    // Puts the closing isolate mark between the paper's name and its size, so the table above can
    // list plain text.
    expect(pageSetupDetails({ ...p, paperUnits })).toContain(
      `용지: \u2068${want.replace(' (', '\u2069 (')}`,
    );
  });

  // A layout read without a sheet (as older files leave it) has size 0 and inch units.
  const blank = { ...newPlotSettings(false, false), paperName: '', paperWidth: 0, paperHeight: 0 };
  // The second case shows that millimetre drawing units outweigh a measurement of 0; with inch
  // units the same measurement leads to TABLOID.
  it.each([
    ['metric', undefined, undefined, 'A3', 'mm'],
    ['millimetre units with measurement 0', 0, 4, 'A3', 'mm'],
    ['imperial', 0, 1, 'TABLOID', 'in'],
  ])(
    '%s: a sheetless layout starts from the PLOT defaults',
    (_, measurement, insunits, paper, unit) => {
      const doc = createNewDrawing('metric');
      // Removed first so that the metric case really runs without the variable.
      doc.header.delete('$MEASUREMENT');
      if (measurement !== undefined) doc.header.set('$MEASUREMENT', measurement);
      if (insunits !== undefined) doc.header.set('$INSUNITS', insunits);
      const sheetless = { name: 'Layout1', blockName: '*Paper_Space', plot: blank };
      const layout = sheetless as never;
      // Both starts, the layout's own settings and none, must end at the same paper when the
      // layout has no sheet.
      for (const from of ['*layout*', '']) {
        const form = plotSettingsToForm(newSetupStart(doc, layout, from, [], false), false);
        expect([form.paper, form.paperUnits], from).toEqual([paper, unit]);
      }
      // Settings with a sheet are kept as they are.
      const own = { ...sheetless, plot: newPlotSettings(false, false) } as never;
      // Inch units survive here even in the metric cases, because the settings already have a
      // paper size.
      expect(newSetupStart(doc, own, '*layout*', [], false).paperUnits).toBe(0);
    },
  );
});
