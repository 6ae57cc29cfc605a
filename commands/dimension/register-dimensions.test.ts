/*
 * Runs all editor registrations on a test controller and checks that the dimension commands can be
 * reached. Each command name and alias must resolve to the same command, and the ribbon entries
 * that refer to these commands must show as ready. The hook after each test clears the global
 * services that registration installs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EDITOR_REGISTRATIONS } from '../../app/shell/registrations';
import { readyTitle } from '../../app/shell/ribbon';
import { ribbonTable } from '../../app/shell/ribbon-table';
import { setDimAssocServices } from '../../core/dimension/assoc-services';
import { testController } from '../../editor/test-fixtures';
import { resetCommandServices } from '../command-services';

afterEach(() => {
  setDimAssocServices({
    decodeDimAssoc: undefined,
    snapCandidates: undefined,
    nearestOnEntity: undefined,
  });
  resetCommandServices();
});

describe('dimension command registration', () => {
  it('registers the nine commands with their aliases; their ribbon entries are ready', () => {
    const { app } = testController();
    // Goes through the application's own registration list, so a register function missing from
    // that list fails here too.
    for (const [, register] of EDITOR_REGISTRATIONS) register(app);
    const names = {
      DIMLINEAR: ['DLI', 'DIMLIN'],
      DIMALIGNED: ['DAL', 'DIMALI'],
      DIMANGULAR: ['DAN', 'DIMANG'],
      DIMRADIUS: ['DRA', 'DIMRAD'],
      DIMDIAMETER: ['DDI', 'DIMDIA'],
      DIMARC: ['DAR'],
      DIMCONTINUE: ['DCO', 'DIMCONT'],
      DIMBASELINE: ['DBA', 'DIMBASE'],
      DIMORDINATE: ['DOR', 'DIMORD'],
    };
    for (const [name, aliases] of Object.entries(names))
      for (const typed of [name, ...aliases])
        expect(app.findCommand(typed)?.name, typed).toBe(name);
    // Large buttons and the column entries of a panel are flattened into one list; either group
    // may be absent.
    const entries = ribbonTable
      .flatMap((t) => t.panels)
      .flatMap((p) => [...(p.large ?? []), ...(p.cols ?? []).flat()])
      .filter((e) => e.cmd && e.cmd in names);
    expect(entries.length).toBeGreaterThanOrEqual(4);
    // A label that comes back unchanged is the sign that the entry's command was found.
    for (const e of entries) expect(readyTitle(e.label, !!app.findCommand(e.cmd!))).toBe(e.label);
  });
});
