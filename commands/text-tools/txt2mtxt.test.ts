/*
 * Tests the conversion of single-line texts to MTEXT, from the translation of control codes up to
 * whole runs of the command. Most cases go through one helper that fills a new drawing, plays the
 * answers and collects the results from the selection the command leaves behind. Settings live in
 * storage and the dialog in a shared record, both outside the drawing, so they are reset after
 * each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MtextEntity } from '../../core/document/entities';
import { dialogue, select } from '../modify/test-fixtures';
import { storeSetting } from '../shared/stored-settings';
import { kw } from '../test-fixtures';
import { textToolDialogs } from './text-tool-dialogs';
import { readTxt2MtxtSettings, runTxt2Mtxt, textToMtextContents } from './txt2mtxt';
import { laidOutText } from './text-outline';
import {
  addAll,
  drawWith,
  entityOf,
  mtextEntity,
  outlineTextLayout,
  textDrawing,
  textEntity,
} from './test-fixtures';

const KEY = 'velmora.txt2mtxt';

/**
 * The extra answers are played before the selection, as the settings keyword needs. The results
 * are read from the active selection, so this relies on the command selecting what it made.
 */
async function convert(entities: Parameters<typeof addAll>[1][], answers: unknown[] = []) {
  const d = textDrawing();
  const hs = addAll(d, ...entities);
  const s = dialogue(d.app, [...(answers as never[]), select(...hs)]);
  await runTxt2Mtxt(s.ctx);
  const made = d.app.active!.selection.map((h) => entityOf<MtextEntity>(d, h));
  return { d, hs, s, made };
}

describe('TXT2MTXT', () => {
  // Kept before any test swaps the dialog. Without the reset, a stored order or combine setting
  // would change the outcome of the tests that follow.
  const form = textToolDialogs.form;
  afterEach(() => {
    textToolDialogs.form = form;
    storeSetting(KEY, null);
  });

  // Underline and overline codes become on and off pairs; those still open at the end are closed,
  // the innermost first. Backslashes and braces in the source are escaped because MTEXT would read
  // them as formatting.
  it.each([
    ['%%uA%%u B', '\\LA\\l B'],
    ['%%uA', '\\LA\\l'],
    ['%%o%%kx', '\\O\\Kx\\o\\k'],
    ['a\\b{c}%%d%%c', 'a\\\\b\\{c\\}°\u2205'],
    ['\\U+00C9', 'É'],
  ])('TEXT contents %j become %j', (input, output) =>
    expect(textToMtextContents(input)).toBe(output),
  );

  it('three stacked texts become one MTEXT with exact line spacing', async () => {
    // Added and selected as B, A, C, so the expected A, B, C proves the sorting from top to
    // bottom.
    const { made, s, d } = await convert([
      textEntity('B', 0, 5),
      textEntity('A', 0, 10),
      textEntity('C', 0, 0),
    ]);
    expect(made).toHaveLength(1);
    const m = made[0]!;
    expect(m.text).toBe('A\\PB\\PC');
    expect(m.lineSpacingStyle).toBe(2);
    // The baselines are 5 apart and a factor of 1 means 1.667 times the text height of 2.5, or
    // 4.1675; 5 / 4.1675 is about 1.1998.
    expect(m.lineSpacingFactor).toBeCloseTo(5 / (1.667 * 2.5), 9);
    expect(m.lineSpacingFactor).toBeCloseTo(1.1998, 4);
    // Top-left attachment puts the insertion point one text height above the first baseline: 10 +
    // 2.5.
    expect(m.insert).toMatchObject({ x: 0, y: 12.5 });
    expect(m.attachment).toBe(1);
    expect(d.doc.entityIndex.size).toBe(1);
    expect(s.printed.at(-1)?.text).toBe('문자 3개를 여러 줄 문자 1개로 결합했습니다.');
  });

  it('texts on one baseline share a line; a larger one is written with its height', async () => {
    const { made } = await convert([
      textEntity('A', 0, 0),
      textEntity('B', 20, 0.5, { height: 5 }),
    ]);
    // The baselines differ by 0.5 and still count as one line. The braces end the height change
    // after B.
    expect(made[0]!.text).toBe('A {\\H5;B}');
    storeSetting(KEY, { order: 'selection' });
    const bySelection = await convert([textEntity('A', 0, 0), textEntity('B', 20, 0.5)]);
    // In selection order the same positions give two lines, as baselines are not grouped.
    expect(bySelection.made[0]!.text).toBe('A\\PB');
  });

  it('without combining only TEXTs convert; an MTEXT alone is refused', async () => {
    storeSetting(KEY, { combine: false });
    const { made, d, s } = await convert([textEntity('A', 0, 0), mtextEntity('M', 0, 9)]);
    expect(made.map((m) => m.text)).toEqual(['A']);
    // The new MTEXT and the untouched old one; the source TEXT is gone.
    expect(d.doc.entityIndex.size).toBe(2);
    expect(s.printed.at(-1)?.text).toBe('한 줄 문자 1개를 여러 줄 문자로 바꿨습니다.');
    const only = await convert([mtextEntity('M', 0, 9)]);
    expect(only.s.printed.at(-1)).toEqual({
      text: '여러 줄 문자로 바꿀 한 줄 문자가 없습니다.',
      style: 'err',
    });
  });

  it('combining one MTEXT replaces it with one of the same contents', async () => {
    const { made, hs } = await convert([mtextEntity('{\\H3;x}\\Py', 4, 4)]);
    // MTEXT contents pass through with their codes intact, unlike TEXT contents, whose braces are
    // escaped.
    expect(made[0]!.text).toBe('{\\H3;x}\\Py');
    expect(made[0]!.handle).not.toBe(hs[0]);
  });

  it('SE stores the dialog settings; unreadable stored values give the defaults', async () => {
    textToolDialogs.form = async () => ({ combine: false, order: 'selection', wordWrap: true });
    await convert([textEntity('A', 0, 0)], [kw('SE')]);
    expect(readTxt2MtxtSettings()).toEqual({ combine: false, order: 'selection', wordWrap: true });
    // An array is not a settings object, so each field falls back to its default.
    storeSetting(KEY, [1]);
    expect(readTxt2MtxtSettings()).toEqual({ combine: true, order: 'position', wordWrap: false });
  });

  describe('with the outline faces the page draws with', () => {
    let layout: Awaited<ReturnType<typeof outlineTextLayout>>;
    beforeAll(async () => {
      layout = await outlineTextLayout();
    });

    // The stroke font measures the first text otherwise: its start would not be the shown one.
    it('starts the lines where a right-aligned first text shows its start', async () => {
      const d = textDrawing();
      drawWith(d, layout);
      const style = { style: 'Arial', height: 5 };
      // With right alignment the text ends at x 100, so its start depends on the measured width
      // and not on the insertion point at x 0.
      const first = { ...style, halign: 2, alignPoint: { x: 100, y: 20, z: 0 } };
      const hs = addAll(
        d,
        textEntity('Cầu Thủ Thiêm', 0, 20, first),
        textEntity('Nguyễn Văn A', 60, 10, style),
      );
      const start = laidOutText(entityOf(d, hs[0]!), d.doc, layout)!.o;
      const s = dialogue(d.app, [select(...hs)]);
      await runTxt2Mtxt(s.ctx);
      const [m] = d.app.active!.selection.map((h) => entityOf<MtextEntity>(d, h));
      expect(m!.attachment).toBe(1);
      expect(m!.insert.x).toBeCloseTo(start.x, 6);
      // The first baseline at 20 plus the height of 5.
      expect(m!.insert.y).toBeCloseTo(25, 6);
    });
  });
});
