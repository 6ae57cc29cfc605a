/*
 * Runs the block family's registration on an app where two names are already occupied, then uses
 * the explode service which that registration installs. The occupied names must come first,
 * because the dash variants look at the app's tables when they register. The service and the
 * bounds hook are module-wide state, so both are cleared after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commandServices, resetCommandServices } from '../command-services';
import { commandDrawing } from '../test-fixtures';
import { registerBlockCommands, registerInsertPrompts } from './register-blocks';
import { insertOf, lines, putBlock } from './test-block-fixtures';
import { entityBounds, setBoundsExplode } from '../../core/entity/pieces/entity-bounds';
import { tLine } from '../../core/curves/edit-test-entities';

afterEach(() => {
  resetCommandServices();
  setBoundsExplode(null);
});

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
    // '-INSERT' itself was free, so the command is registered and loses only the alias that OTHER
    // holds.
    expect(d.app.aliases.get('-I')).toBe('OTHER');
    putBlock(d.doc, 'P', lines(2));
    const r = commandServices().explodeWithAttributes(d.session, insertOf('P'), 'definitions');
    expect(r.add).toHaveLength(2);
    // Bounds now expand references by this explode: a turned diagonal is boxed as its line.
    putBlock(d.doc, 'D', [tLine(0, 0, 10, 10)]);
    const b = entityBounds(insertOf('D', 0, 0, { rotation: Math.PI / 4 }), d.doc)!;
    // The diagonal already stands at 45 degrees; 45 more make it upright, so its width is nearly 0
    // and its height 10·√2, about 14.14. Turning the definition's 10 by 10 box instead would give
    // a width of 14.14.
    expect(b.maxX - b.minX).toBeLessThan(1e-9);
    expect(b.maxY).toBeCloseTo(10 * Math.SQRT2, 9);
  });
});
