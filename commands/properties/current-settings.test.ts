/*
 * Checks that the current settings are read from the header with fallbacks and written back as
 * single undo steps. Rows are found by their Korean label, the same key that picks the header
 * variable on writing.
 */
import { describe, expect, it } from 'vitest';
import { commandDrawing } from '../test-fixtures';
import { applyCurrentSetting, currentSettingRows, currentSettingsRecord } from './current-settings';

const row = (label: string) => currentSettingRows.find((r) => r.label === label)!;

describe('current settings', () => {
  it('reads the header with its defaults and leaves out transparency', () => {
    const d = commandDrawing();
    d.doc.header.delete('$CELTYPE');
    d.doc.header.set('$CECOLOR', 'x');
    // The deleted linetype and the colour that is no number both fall back to ByLayer.
    const rec = currentSettingsRecord(d.doc);
    expect(rec).toMatchObject({ color: { aci: 256 }, linetype: 'ByLayer' });
    expect(currentSettingRows.map((r) => r.label)).not.toContain('투명도');
  });

  // With a true colour present its nearest index wins over the stored one, so index 5 with pure
  // red stores 1. The lineweight arrives as a string and must be stored as a number.
  it.each([
    ['색상', { aci: 5, rgb: 0xff0000 }, '$CECOLOR', 1],
    ['색상', { aci: 0 }, '$CECOLOR', 0],
    ['선가중치', '35', '$CELWEIGHT', 35],
    ['선종류 축척', 2, '$CELTSCALE', 2],
  ])('%s set to %j stores %s = %j in one SETVAR step, once', (label, value, name, want) => {
    const d = commandDrawing();
    const depth = d.journal.depth;
    expect(applyCurrentSetting(d.app, row(label), value)).toBe(true);
    expect(d.doc.header.get(name)).toBe(want);
    expect(d.journal.undoStack.at(-1)!.label).toBe('SETVAR');
    // Applying the same value again must return false and leave the undo depth at one more than
    // before.
    expect(applyCurrentSetting(d.app, row(label), value)).toBe(false);
    expect(d.journal.depth).toBe(depth + 1);
  });
});
