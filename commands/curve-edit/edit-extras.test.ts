import { describe, expect, it } from 'vitest';
import { testController } from '../../editor/test-fixtures';
import { registerEditExtrasIfAbsent } from './edit-extras';

describe('registerEditExtrasIfAbsent', () => {
  it('keeps an earlier family’s command and leaves out taken aliases', () => {
    const { app } = testController();
    const earlier = () => undefined;
    app.register({ name: 'PLAN', title: 'earlier', run: earlier });
    app.register({ name: 'OTHER', title: 'other', aliases: ['GE'], run: earlier });
    registerEditExtrasIfAbsent(app, [
      (a) => {
        a.register({ name: 'PLAN', title: '평면도', run: () => undefined });
        a.register({ name: 'GROUPEDIT', title: '그룹 편집', aliases: ['GE', 'GRE'], run: earlier });
      },
    ]);
    expect(app.commands.get('PLAN')!.run).toBe(earlier);
    expect(app.commands.get('PLAN')!.title).toBe('earlier');
    expect(app.commands.get('GROUPEDIT')!.aliases).toEqual(['GRE']);
    expect(app.aliases.get('GE')).toBe('OTHER');
  });

  it('puts the controller’s register back even when a family throws', () => {
    const { app } = testController();
    const before = app.register;
    expect(() =>
      registerEditExtrasIfAbsent(app, [
        () => {
          throw new Error('broken family');
        },
      ]),
    ).toThrow('broken family');
    expect(app.register).toBe(before);
    expect(Object.prototype.hasOwnProperty.call(app, 'register')).toBe(false);
  });

  it('registers the display and inquiry commands on a fresh controller', () => {
    const { app } = testController();
    registerEditExtrasIfAbsent(app);
    for (const name of [
      'DBLIST',
      'TRANSPARENCYDISPLAY',
      'VIEWRES',
      'ELEV',
      'PLAN',
      'GROUPEDIT',
      'LAYERCLOSE',
      'CLASSICLAYER',
    ]) {
      expect(app.commands.has(name), name).toBe(true);
    }
    expect(app.commands.get('LAYERCLOSE')!.transparent).toBe(true);
  });
});
