/*
 * Checks the trimming on small drawings: each test puts blocks, styles or entities into a fixture
 * drawing, runs `reachableBlocks` on it and looks at which table keys are left. The function
 * changes the drawing in place, so every test builds its own. Block cases pair an expected
 * survivor with an unused block or use a cycle, while the table case covers names, handles and
 * style flags together.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import type { MultileaderEntity, TextEntity } from '../../core/document/entities';
import { blockDrawing, insertOf, putBlock, putInSpace } from './test-block-fixtures';
import { line } from '../test-fixtures';
import { reachableBlocks } from './reachable-blocks';

/**
 * Adds text styles and linetypes that no entity uses yet; the test decides which of them are
 * reached. Table keys are upper case, while the records keep their mixed-case names.
 */
function withLooseRecords(): DrawingDocument {
  const d = blockDrawing();
  const std = d.textStyles.get('STANDARD')!;
  for (const [name, handle, flags] of [
    ['Used', 'C1', 0],
    ['ByHandle', 'C2', 0],
    ['Shapes', 'C3', 1],
    ['Idle', 'C4', 0],
    ['LtText', 'C5', 0],
  ] as const)
    d.textStyles.set(name.toUpperCase(), { ...std, name, handle, flags });
  const cont = d.linetypes.get('CONTINUOUS')!;
  // Its element points at the style with handle C5, so LtText is reached only through this
  // linetype.
  d.linetypes.set('DASHY', {
    ...cont,
    name: 'Dashy',
    handle: 'D1',
    elements: [{ length: 1, styleHandle: 'C5' }],
  });
  d.linetypes.set('LEADERLT', { ...cont, name: 'LeaderLt', handle: 'D2', elements: [] });
  d.linetypes.set('IDLE', { ...cont, name: 'Idle', handle: 'D3', elements: [] });
  return d;
}

describe('reachableBlocks', () => {
  it.each([
    ['the header arrow variable', (d: DrawingDocument) => d.header.set('$DIMLDRBLK', 'Arrow')],
    [
      'a child dimension style of the current one',
      (d: DrawingDocument) =>
        d.dimStyles.set('STANDARD$0', {
          ...d.dimStyles.get('STANDARD')!,
          name: 'Standard$0',
          handle: 'E1',
          vars: new Map([['DIMBLK1', 'Arrow']]),
        }),
    ],
    [
      'a multileader style',
      (d: DrawingDocument) =>
        d.objects.set('E2', {
          type: 'MLEADERSTYLE',
          handle: 'E2',
          owner: '',
          arrowHeadHandle: d.blocks.get('ARROW')!.recordHandle,
        }),
    ],
    [
      'a multileader inside a reached block',
      (d: DrawingDocument) => {
        // The arrow is named by record handle inside the leader's context, and the leader sits in
        // Holder, so it is found only after Holder itself has been reached.
        const ml = {
          ...line(0, 0, 1, 1),
          type: 'MULTILEADER',
          context: { block: { blockHandle: d.blocks.get('ARROW')!.recordHandle } },
        } as unknown as MultileaderEntity;
        putBlock(d, 'Holder', [ml]);
        putInSpace(d, [insertOf('Holder')]);
      },
    ],
  ])('keeps a block named only by %s', (_n, name) => {
    // Arrow has no INSERT in any case; Unused shows that the trimming really removes something.
    const d = blockDrawing();
    putBlock(d, 'Arrow', [line(0, 0, 1, 0)]);
    putBlock(d, 'Unused', [line(0, 0, 1, 0)]);
    name(d);
    reachableBlocks(d);
    expect(d.blocks.has('ARROW')).toBe(true);
    expect(d.blockRecords.has('ARROW')).toBe(true);
    expect(d.blocks.has('UNUSED')).toBe(false);
  });

  it('keeps styles and linetypes used by name or handle and drops the rest', () => {
    const d = withLooseRecords();
    // The lower-case style name `used`, and `c2` for handle C2 below, check that letter case does
    // not matter.
    const t = { ...line(0, 0, 1, 0), type: 'TEXT', style: 'used', linetype: 'Dashy' };
    const ml = {
      ...line(0, 0, 1, 1),
      type: 'MULTILEADER',
      textStyleHandle: 'c2',
      leaderLineTypeHandle: 'D2',
      context: {},
    };
    putInSpace(d, [t as unknown as TextEntity, ml as unknown as MultileaderEntity]);
    reachableBlocks(d);
    // Shapes stays because of its flag alone, although nothing names it; Idle is the one style
    // dropped.
    expect([...d.textStyles.keys()].sort()).toEqual([
      'BYHANDLE',
      'LTTEXT',
      'SHAPES',
      'STANDARD',
      'USED',
    ]);
    expect(d.linetypes.has('DASHY')).toBe(true);
    expect(d.linetypes.has('LEADERLT')).toBe(true);
    expect(d.linetypes.has('IDLE')).toBe(false);
    expect(d.linetypes.has('CONTINUOUS')).toBe(true);
  });

  // P and Q hold each other, so a walk that did not remember reached blocks would not end.
  it('stops on blocks that hold each other', () => {
    const d = blockDrawing();
    putBlock(d, 'P', [insertOf('Q')]);
    putBlock(d, 'Q', [insertOf('P')]);
    putInSpace(d, [insertOf('P')]);
    reachableBlocks(d);
    expect(d.blocks.has('P') && d.blocks.has('Q')).toBe(true);
  });
});
