/*
 * Checks that registering the extra text tools never displaces a command or alias that is already
 * there. It takes a name and an alias first, registers the pack, and then tries single commands
 * against the filled tables.
 */
import { describe, expect, it } from 'vitest';
import { testController } from '../../editor/test-fixtures';
import { registerIfFree } from '../../editor/command-registration';
import { registerTextExtraTools } from './register-text-tools';

describe('text extra tool registration', () => {
  it('skips names already taken and drops known aliases', () => {
    const { app } = testController();
    const own = { name: 'TCOUNT', title: 'own', run: () => {} };
    app.register(own);
    app.register({ name: 'OTHER', aliases: ['TO'], title: 'other', run: () => {} });
    registerTextExtraTools(app);
    expect(app.commands.get('TCOUNT')).toBe(own);
    expect(app.commands.has('-TCASE')).toBe(true);
    // Only the taken alias is dropped; the command itself still registers and keeps XX.
    expect(
      registerIfFree(app, { name: 'X1', aliases: ['TO', 'XX'], title: 'x', run: () => {} }),
    ).toBe(true);
    expect(app.commands.get('X1')!.aliases).toEqual(['XX']);
    expect(app.aliases.get('TO')).toBe('OTHER');
    // The lower-case name collides with the alias TO, so the command is refused as a whole.
    expect(registerIfFree(app, { name: 'to', title: 'x', run: () => {} })).toBe(false);
  });
});
