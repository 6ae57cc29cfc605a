/*
 * Registers the modify commands on a new command drawing and checks what the controller then
 * knows: names in order, titles, aliases and the grip menu provider. One case also runs a command
 * by name, to show that its argument gets through to the handler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writeSettingText } from '../../app/ui/settings-store';
import { commandDrawing } from '../test-fixtures';
import { offsetGapType, setOffsetGapType } from './offset-commands';
import { registerModifyCommands } from './register';

// The case that runs OFFSETGAPTYPE changes a setting kept outside the drawing. The value is set
// first and the stored text cleared after it, so neither leaks into another test.
afterEach(() => {
  setOffsetGapType(0);
  writeSettingText('velmora.offsetgaptype', null);
});

describe('registerModifyCommands', () => {
  it('registers the commands in their order with their titles', () => {
    const { app } = commandDrawing();
    // Names already present are subtracted, so the list holds only what this call adds. Map keys
    // keep insertion order, which makes the comparison a check of the order too.
    const before = new Set(app.commands.keys());
    registerModifyCommands(app);
    const added = [...app.commands.keys()].filter((n) => !before.has(n));
    expect(added).toEqual([
      'MOVE',
      'COPY',
      'ROTATE',
      'SCALE',
      'MIRROR',
      'OFFSET',
      'OFFSETGAPTYPE',
      'TRIM',
      'EXTEND',
      'BREAK',
      'BREAKATPOINT',
      'LENGTHEN',
      'EXPLODE',
      'ARRAYCLASSIC',
      'ARRAYRECT',
      'ARRAYPOLAR',
      'ARRAY',
      'FILLET',
      'CHAMFER',
      'JOIN',
      'STRETCH',
      'GRIPEDIT',
      'COPYCLIP',
      'CUTCLIP',
      'COPYBASE',
      'PASTECLIP',
      'PASTEORIG',
      'PASTEBLOCK',
    ]);
    expect(app.findCommand('TRIM')!.title).toBe('자르기');
    expect(app.findCommand('OFFSETGAPTYPE')!.title).toBe('간격띄우기 틈 유형');
    expect(app.findCommand('GRIPEDIT')!.title).toBe('그립 편집');
    expect([...app.gripMenuProviders].map((p) => p.name)).toEqual(['grip-options']);
  });

  it.each([
    ['M', 'MOVE'],
    ['CO', 'COPY'],
    ['CP', 'COPY'],
    ['RO', 'ROTATE'],
    ['SC', 'SCALE'],
    ['MI', 'MIRROR'],
    ['O', 'OFFSET'],
    ['TR', 'TRIM'],
    ['EX', 'EXTEND'],
    ['BR', 'BREAK'],
    ['LEN', 'LENGTHEN'],
    ['X', 'EXPLODE'],
    ['AR', 'ARRAY'],
    ['F', 'FILLET'],
    ['CHA', 'CHAMFER'],
    ['J', 'JOIN'],
    ['S', 'STRETCH'],
  ])('%s runs %s', (alias, name) => {
    const { app } = commandDrawing();
    registerModifyCommands(app);
    // The lookup by alias must return the command under its full name.
    expect(app.findCommand(alias)!.name).toBe(name);
  });

  it('OFFSETGAPTYPE 1 as an argument sets it without a prompt', async () => {
    const { app } = commandDrawing();
    registerModifyCommands(app);
    await app.run('OFFSETGAPTYPE', '1');
    expect(offsetGapType()).toBe(1);
  });
});
