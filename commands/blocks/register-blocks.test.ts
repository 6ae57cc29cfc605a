import { afterEach, describe, expect, it } from 'vitest';
import { commandServices, resetCommandServices } from '../command-services';
import { commandDrawing } from '../test-fixtures';
import { registerBlockCommands, registerInsertPrompts } from './register-blocks';
import { insertOf, lines, putBlock } from './test-block-fixtures';

afterEach(() => resetCommandServices());

describe('block command registration', () => {
  it('registers the family, hands in explode, and lets dash variants take only free names', () => {
    const d = commandDrawing();
    d.app.register({ name: '-ATTEDIT', title: 'taken', run: () => {} });
    d.app.register({ name: 'OTHER', aliases: ['-I'], title: 'alias taken', run: () => {} });
    registerBlockCommands(d.app);
    registerInsertPrompts(d.app);
    for (const n of [
      'BLOCK',
      '-BLOCK',
      'INSERT',
      'ATTDEF',
      'EATTEDIT',
      'BEDIT',
      'BSAVE',
      'BCLOSE',
      'BTESTBLOCK',
    ])
      expect(d.app.commands.has(n)).toBe(true);
    expect(d.app.aliases.get('ATE')).toBe('EATTEDIT');
    expect(d.app.commands.get('-ATTEDIT')!.title).toBe('taken');
    expect(d.app.commands.get('-INSERT')!.title).toBe('블록 삽입(명령행)');
    expect(d.app.aliases.get('-I')).toBe('OTHER');
    putBlock(d.doc, 'P', lines(2));
    const r = commandServices().explodeWithAttributes(d.session, insertOf('P'), 'definitions');
    expect(r.add).toHaveLength(2);
  });
});
