/*
 * Checks how the dash commands are registered beside names already taken, then runs four of them
 * from a script. The first test fills the controller with clashing commands before registration
 * and looks at what findCommand returns. The second feeds one answer per script line into a single
 * document, waits for the runner to finish, and checks records and header values. It then writes
 * that document as DXF and DWG and reads both back.
 */
import { describe, expect, it } from 'vitest';
import { upperName } from '../../core/document/document';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import {
  registerScriptCommands,
  runScriptText,
  scriptRunnerFor,
} from '../../editor/scripts/script-commands';
import { testController } from '../../editor/test-fixtures';
import { addLayer } from '../blocks/test-block-fixtures';
import { registerDashCommands } from './dash-commands';
import { openDrawing } from './test-utility-fixtures';

describe('registerDashCommands', () => {
  it('registers the five twins and leaves names another family holds', () => {
    const { app } = testController();
    const own = { name: '-STYLE', aliases: [], title: 'own', run: () => {} };
    app.register(own);
    app.register({ name: 'X', aliases: ['-LT'], title: 'x', run: () => {} });
    registerDashCommands(app);
    expect(app.findCommand('-STYLE')).toBe(own);
    // The twin is skipped as a whole when its name is taken, so its alias -ST must not lead to it
    // either.
    expect(app.findCommand('-ST')?.name).not.toBe('-STYLE');
    // Here only an alias is taken: X keeps -LT, while -LINETYPE is still registered and reachable
    // through -LTYPE.
    expect(app.findCommand('-LT')?.name).toBe('X');
    expect(app.findCommand('-LTYPE')?.name).toBe('-LINETYPE');
    for (const [typed, name] of [
      ['-pu', '-PURGE'],
      ['-un', '-UNITS'],
      ['-dimstyle', '-DIMSTYLE'],
    ])
      expect(app.findCommand(typed)?.name).toBe(name);
  });

  it('a command script with CMDDIA 0 runs -PURGE, -STYLE, -LINETYPE and -UNITS', async () => {
    const { app } = testController();
    const doc = createNewDrawing('metric');
    addLayer(doc, 'Spare', 1);
    const s = openDrawing(app, doc);
    registerScriptCommands(app);
    registerDashCommands(app);
    // The order must follow the prompts exactly, since a missing or extra line would shift every
    // later answer. An empty string is a bare Enter.
    const script = [
      'CMDDIA',
      '0',
      '-PURGE',
      'LA',
      '*',
      'N',
      '-STYLE',
      'Notes',
      'romans,whgtxt',
      '2.5',
      '1',
      '0',
      'N',
      'N',
      'N',
      '-LINETYPE',
      'L',
      'DASHED*',
      '',
      '',
      '-UNITS',
      '4',
      '16',
      '1',
      '0',
      '0',
      'N',
      '',
    ].join('\n');
    runScriptText(app, 'setup.scr', script);
    await scriptRunnerFor(app).finished;
    expect(doc.layers.has('SPARE')).toBe(false);
    // The font answer is split at the comma, and the second name becomes the big font.
    expect(doc.textStyles.get('NOTES')?.bigFont).toBe('whgtxt');
    expect(doc.header.get('$TEXTSTYLE')).toBe('Notes');
    expect(['DASHED', 'DASHED2', 'DASHEDX2'].every((n) => doc.linetypes.has(n))).toBe(true);
    // The precision answer 16 is a denominator. It is stored as its power of two, 2^4 = 16, hence
    // $LUPREC 4.
    expect([doc.header.get('$LUNITS'), doc.header.get('$LUPREC')]).toEqual([4, 4]);
    expect(s.journal.undoStack.length).toBeGreaterThan(0);
    for (const how of ['dxf', 'dwg'] as const) {
      const data =
        how === 'dxf'
          ? writeDxf(doc, { version: 'AC1032' }).data
          : saveDwg(doc, { version: 'AC1032' }).data;
      const back = readDrawing(data, `a.${how}`);
      // The header holds the name as typed, 'Notes', while the table is keyed in upper case, so
      // the name is converted before the lookup.
      expect(back.textStyles.has(upperName(String(back.header.get('$TEXTSTYLE'))))).toBe(true);
      expect(back.linetypes.has('DASHEDX2')).toBe(true);
      expect(back.header.get('$LUNITS')).toBe(4);
    }
  });
});
