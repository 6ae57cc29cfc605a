import { describe, expect, it } from 'vitest';
import { commandDrawing } from '../commands/test-fixtures';
import { registerSiteCommands } from './site-commands';

describe('site commands', () => {
  it('QUICKEDIT replaces an earlier command of its name and switches quick edit', async () => {
    const { app } = commandDrawing();
    app.register({ name: 'QUICKEDIT', title: 'old', run: () => {} });
    registerSiteCommands(app);
    expect(app.findCommand('QUICKEDIT')?.title).toBe('빠른 편집');
    let calls = 0;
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
