/*
 * Pins the ribbon's contents and the way its command text is run. The nested table is flattened
 * once into buttons and menu rows, and the later cases share those lists. Exact counts make an
 * accidental loss or duplicate fail, so a deliberate change to the table has to update the numbers
 * too. The remaining cases split command text, run it through a mock, and check that composed
 * drop-down labels translate without leaving Hangul.
 */
import { describe, expect, it, vi } from 'vitest';
import { ribbonTable } from './ribbon-table';
import { ICONS } from '../ui/icons';
import { menuOwnLabel, runCmd, splitCommand } from './ribbon';
import { hasHangul, translateUiText } from '../i18n/ui-text';

describe('ribbon table', () => {
  const panels = ribbonTable.flatMap((t) => t.panels);
  const large = panels.flatMap((p) => p.large ?? []);
  const cols = panels.flatMap((p) => p.cols ?? []);
  const small = cols.flat();
  const entries = [...large, ...small];
  const menus = entries.filter((e) => e.menu);
  const items = menus.flatMap((e) => e.menu!);

  it('has the counts of the layout', () => {
    expect([ribbonTable.length, panels.length, entries.length, large.length]).toEqual([
      9, 39, 277, 34,
    ]);
    expect([small.length, cols.length]).toEqual([243, 90]);
    // Counts columns by height, and the heights account for each small button: 8*1 + 13*2 + 67*3 +
    // 2*4 = 243. A column of five would show up only in the totals above.
    const byLength = [1, 2, 3, 4].map((n) => cols.filter((c) => c.length === n).length);
    expect(byLength).toEqual([8, 13, 67, 2]);
    expect([menus.length, items.length, entries.length + items.length]).toEqual([13, 59, 336]);
    expect(
      entries
        .filter((e) => e.noDoc)
        .map((e) => e.cmd)
        .sort(),
    ).toEqual(
      [
        'BACKGROUND',
        'LWDISPLAY',
        'SHXFONTS',
        'FULLSCREEN',
        'DRAWINGRECOVERY',
        'SCRIPT',
        'RESUME',
        'RSCRIPT',
        'APPLOAD',
        'OPTIONS',
        'SYSVDLG',
        'ALIASEDIT',
      ].sort(),
    );
  });

  it('uses only known icons, and the clip label is not the trim label', () => {
    for (const e of [...entries, ...items]) expect(ICONS[e.icon], e.cmd).toBeDefined();
    const clip = entries.find((e) => e.cmd === 'CLIP')!;
    const trim = entries.find((e) => e.cmd === 'TRIM')!;
    expect(clip.label).toBe('자르기\u2060');
    expect(trim.label).toBe('자르기');
    expect(entries.find((e) => e.cmd === 'ARC')!.menu).toHaveLength(11);
  });

  it.each([
    ['CIRCLE 2P', 'CIRCLE', '2P'],
    ['-VPORTS 3 R', '-VPORTS', '3 R'],
    ['ARC \\ C \\ A', 'ARC', '\\ C \\ A'],
    ['ZOOMEXTENTS', 'ZOOMEXTENTS', undefined],
  ])('runCmd %s runs %s with %s', async (text, name, args) => {
    expect(splitCommand(text)).toEqual([name, args]);
    const run = vi.fn();
    await runCmd({ run }, text);
    // Without arguments, run must receive the name alone. A trailing undefined would make the call
    // array one longer and fail.
    expect(run.mock.calls[0]).toEqual(args === undefined ? [name] : [name, args]);
  });

  // The drop-down's last entry is put together from the button's label and command, so no
  // literal of the shell holds it.
  it.each(menus.map((e) => [menuOwnLabel(e)]))('the drop-down entry %j reads in Vietnamese', (ko) =>
    expect(hasHangul(translateUiText(ko))).toBe(false),
  );
});
