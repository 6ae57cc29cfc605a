/*
 * Runs the start-up of the selection family on a fixture controller and records the order in which
 * commands register. The draw commands go in before the recorder is installed, so the recorded
 * names belong to the selection and utility registrations. The rest probes what start-up leaves on
 * the controller: the alias G, the pick expander and the group-selection toggle.
 */
import { describe, expect, it } from 'vitest';
import { commandDrawing } from '../test-fixtures';
import { registerDrawCommands } from '../draw/register';
import { pickstyle, setPickstyle } from './group-commands';
import { registerUtilityCommands } from '../utilities/register-utilities';
import { registerSelectionCommands } from './register-selection';

describe('registerSelectionCommands', () => {
  it('registers the selection utilities before the utility commands and widens picks by group', async () => {
    const d = commandDrawing();
    registerDrawCommands(d.app);
    const names: string[] = [];
    // Bound because the wrapper below calls it as a plain function, and it must still run, or
    // findCommand would have nothing to resolve.
    const register = d.app.register.bind(d.app);
    d.app.register = (c) => {
      names.push(c.name);
      register(c);
    };
    registerSelectionCommands(d.app);
    registerUtilityCommands(d.app);
    expect(names.slice(0, 7)).toEqual([
      'GROUP',
      'UNGROUP',
      'PICKSTYLE',
      'SELECT',
      'QSELECT',
      'SELECTSIMILAR',
      'FILTER',
    ]);
    expect(names.indexOf('OOPS')).toBeGreaterThan(names.indexOf('FILTER'));
    expect(names).toContain('SELECTIONCYCLING');
    expect(d.app.findCommand('G')?.name).toBe('GROUP');
    expect(d.app.selectionExpander).not.toBeNull();
    // Starts from 1 so that the toggle at the end has a known value to flip to 0.
    setPickstyle(1);
    expect(d.app.expandPick(['X'])).toEqual(['X']);
    // Ctrl+H flips group selection through the same toggle as Ctrl+Shift+A.
    (d.app as unknown as { togglePickstyle(): void }).togglePickstyle();
    expect(pickstyle()).toBe(0);
  });
});
