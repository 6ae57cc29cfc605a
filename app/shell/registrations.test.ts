import { describe, expect, it } from 'vitest';
import { testController } from '../../editor/test-fixtures';
import { EDITOR_REGISTRATIONS } from './registrations';

// Every command name the start-up registers has one owner. Each registration runs alone on an
// empty editor, so a name it would claim counts even where a skip-if-present wrapper passes it
// over at start-up; a wrap of a command another family owns (OOPS's ERASE) claims nothing there.
function claimsOf(run: (typeof EDITOR_REGISTRATIONS)[number][1]): string[] {
  const { app } = testController();
  const before = new Map(app.commands);
  run(app);
  return [...app.commands].filter(([n, d]) => before.get(n) !== d).map(([n]) => n);
}

describe('the start-up registrations', () => {
  const owners = new Map<string, string[]>();
  for (const [family, run] of EDITOR_REGISTRATIONS)
    for (const name of claimsOf(run)) owners.set(name, [...(owners.get(name) ?? []), family]);

  it('list every command the editor offers at start-up', () => {
    const { app } = testController();
    for (const [, run] of EDITOR_REGISTRATIONS) run(app);
    const offered = [...app.commands.keys()].filter((n) => !testController().app.commands.has(n));
    expect(offered.filter((n) => !owners.has(n))).toEqual([]);
  });

  it('give each command name one owner', () => {
    const twice = [...owners]
      .filter(([, by]) => by.length > 1)
      .map(([name, by]) => `${name}: ${by.join(', ')}`)
      .sort();
    expect(twice).toEqual([]);
  });
});
