/*
 * Checks the alias table behind ALIASEDIT: which names it accepts, how an edit resolves its
 * command and how changes survive a restart. The tests share one settings store, so a new
 * controller from started plays the part of the next start and sees what an earlier one stored.
 * Tests that store something empty it again before they end.
 */
import { describe, expect, it } from 'vitest';
import { DialogError } from '../../app/ui/form-controls';
import { readSettingText } from '../../app/ui/settings-store';
import { testController, tick } from '../../editor/test-fixtures';
import { storeSetting } from '../shared/stored-settings';
import {
  aliasDefaults,
  aliasDifferences,
  ALIASES_KEY,
  applyAliasTable,
  BAD_ALIAS,
  editAlias,
  isValidAliasName,
  loadStoredAliases,
  registerAliasEdit,
  storeAliases,
} from './alias-edit';

/** A controller after start-up: MOVE (M) and COPY (CO, CP), then the stored aliases applied. */
async function started() {
  const { app } = testController();
  for (const [name, aliases] of [
    ['MOVE', ['M']],
    ['COPY', ['CO', 'CP']],
  ] as const)
    app.register({ name, aliases, title: name, run: () => {} });
  // Both commands must exist by now, since stored aliases naming a missing command are skipped.
  registerAliasEdit(app);
  await tick();
  return app;
}

/**
 * A result that isn't an error comes back as it is, so a wrongly accepted edit shows up in the
 * failed comparison.
 */
const message = (r: unknown) => (r instanceof DialogError ? r.message : r);

describe('ALIASEDIT', () => {
  it('checks alias names', () => {
    const cases: [string, boolean][] = [
      ['MV', true],
      ['3D-A?$#@!%&*+', true],
      [' x ', true],
      ['_X', false],
      ['.X', false],
      ["'X", false],
      ['A B', false],
      ['', false],
      ['A'.repeat(32), true],
      ['A'.repeat(33), false],
    ];
    for (const [text, ok] of cases) expect([text, isValidAliasName(text)]).toEqual([text, ok]);
  });

  it('adds, resolves and refuses aliases in the working table', async () => {
    const app = await started();
    const table = app.aliasEntries();
    // The prefixes _ and ' are dropped and the rest, m, is looked up as an alias, so the table
    // gets MOVE itself and not M.
    const mv = editAlias(app, table, 'mv', "_'m");
    expect(mv).toMatchObject({ alias: 'MV' });
    expect((mv as { table: [string, string][] }).table).toContainEqual(['MV', 'MOVE']);
    for (const bad of ['_X', 'A B', 'A'.repeat(33)])
      expect(message(editAlias(app, table, bad, 'MOVE'))).toBe(BAD_ALIAS);
    expect(message(editAlias(app, table, 'COPY', 'MOVE'))).toBe(
      '"\u2068COPY\u2069"은(는) 명령 이름이라 별칭으로 쓸 수 없습니다.',
    );
    expect(message(editAlias(app, table, 'Q', 'NOPE'))).toBe(
      '명령 "\u2068NOPE\u2069"이(가) 없습니다.',
    );
  });

  it('stores only the differences and drops the key when the defaults come back', async () => {
    const app = await started();
    const defaults = aliasDefaults(app);
    // One default removed and one alias added, so both halves of the stored difference are filled.
    const edited = [...defaults.filter(([a]) => a !== 'M'), ['MV', 'MOVE']] as [string, string][];
    applyAliasTable(app, edited);
    expect(app.findCommand('M')).toBeUndefined();
    storeAliases(aliasDifferences(defaults, edited));
    expect(JSON.parse(readSettingText(ALIASES_KEY)!)).toEqual({
      set: { MV: 'MOVE' },
      removed: ['M'],
    });
    // The next start applies them: M no longer runs MOVE, MV does.
    const next = await started();
    expect(next.findCommand('M')).toBeUndefined();
    expect(next.findCommand('MV')?.name).toBe('MOVE');
    // Defaults still come from the registrations, not from the table with the stored changes
    // applied.
    expect(aliasDefaults(next)).toContainEqual(['M', 'MOVE']);
    storeAliases(aliasDifferences(defaults, defaults));
    expect(readSettingText(ALIASES_KEY)).toBeNull();
    expect(loadStoredAliases()).toEqual({ set: {}, removed: [] });
  });

  it('skips stored aliases of missing commands, of command names and of bad names', async () => {
    // GONE names no existing command, COPY is itself a command, _X is a bad name and 5 is no text;
    // mm is accepted in lower case. Of the removals only cp is usable.
    storeSetting(ALIASES_KEY, {
      set: { GONE: 'NOSUCH', COPY: 'MOVE', _X: 'MOVE', mm: 'move', N: 5 },
      removed: ['cp', 'A B', 7],
    });
    const app = await started();
    expect(app.findCommand('COPY')?.name).toBe('COPY');
    expect(app.findCommand('GONE')).toBeUndefined();
    expect(app.findCommand('MM')?.name).toBe('MOVE');
    expect(app.findCommand('CP')).toBeUndefined();
    expect(app.findCommand('CO')?.name).toBe('COPY');
    // What was skipped stays stored for a start where its command is back.
    expect(loadStoredAliases().set).toMatchObject({ GONE: 'NOSUCH' });
    storeAliases({ set: {}, removed: [] });
  });
});
