/*
 * Checks how the site commands are registered, what they refuse and what their menu offers, using
 * a fixture drawing without a browser. Each test takes its own app from commandDrawing, so
 * registrations and replaced methods do not carry over. The tests then run commands or build the
 * menu and look at titles, printed lines and disabled flags.
 */
import { describe, expect, it } from 'vitest';
import { commandDrawing } from '../commands/test-fixtures';
import { NO_ZONES, registerSiteCommands, siteToolMenuItems } from './site-commands';

describe('site commands', () => {
  it('QUICKEDIT replaces an earlier command of its name and switches quick edit', async () => {
    const { app } = commandDrawing();
    app.register({ name: 'QUICKEDIT', title: 'old', run: () => {} });
    registerSiteCommands(app);
    expect(app.findCommand('QUICKEDIT')?.title).toBe('빠른 편집');
    let calls = 0;
    // The stub counts the call and returns true, so quick edit itself is not switched.
    app.toggleQuickEdit = () => (calls++, true);
    await app.run('QUICKEDIT');
    expect(calls).toBe(1);
  });

  it('KELVOGEO replaces an earlier command of its name', () => {
    const { app } = commandDrawing();
    app.register({ name: 'KELVOGEO', title: 'old', run: () => {} });
    registerSiteCommands(app);
    expect(app.findCommand('KELVOGEO')?.title).toBe('지반조사 연결');
  });
});

describe('earthwork commands', () => {
  it('registers EW with its aliases and refuses EWGEN and EWCALC without zones', async () => {
    const { app } = commandDrawing();
    registerSiteCommands(app);
    expect(app.findCommand('EARTHWORK')?.name).toBe('EW');
    expect(app.findCommand('EWWORK')?.name).toBe('EW');
    const printed: string[] = [];
    // Bound before print is replaced; the wrapper records each line and still passes it on without
    // calling itself.
    const print = app.cmd.print.bind(app.cmd);
    app.cmd.print = (t: string, s?: 'err' | 'res') => (printed.push(`${s}:${t}`), print(t, s));
    await app.run('EWGEN');
    await app.run('EWCALC');
    // One refusal from each of the two commands, both printed as errors.
    expect(printed.filter((p) => p === `err:${NO_ZONES}`)).toHaveLength(2);
  });

  it('offers the menu entries disabled without a drawing, and the quick edit entry by its state', () => {
    const { app } = commandDrawing();
    const items = siteToolMenuItems(app);
    // Separators have no label and stand as '-'; the last entry is the quick edit switch.
    expect(items.map((i) => i.label ?? '-').at(-1)).toBe('빠른 편집 켜기');
    expect(items.filter((i) => !i.separator).every((i) => !i.disabled)).toBe(true);
    app.active = null;
    expect(
      siteToolMenuItems(app)
        .filter((i) => !i.separator)
        .every((i) => i.disabled),
    ).toBe(true);
  });
});
