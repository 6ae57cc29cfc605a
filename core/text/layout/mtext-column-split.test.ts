/*
 * Checks how MTEXT is cut into columns, in two stages. The first group tests the scan that finds
 * paragraph starts and says whether the text may be cut there. The second runs the whole split
 * with a real layout and an empty document, looking at the resulting texts, positions and
 * refusals.
 */
import { describe, expect, it } from 'vitest';
import { newDocument } from '../../document/document';
import { TextLayout } from './text-layout';
import { mtextParagraphStarts, splitMtextColumns } from './mtext-column-split';

describe('MTEXT paragraph starts', () => {
  // Pairs of start offset and cuttable flag. Offsets count UTF-16 units, so the emoji takes two
  // and the paragraph after it starts at 4. A colour set inside braces blocks a cut only until the
  // brace closes.
  const cases: [string, [number, boolean][]][] = [
    [
      'a\\Pb\nc',
      [
        [0, true],
        [3, true],
        [5, true],
      ],
    ],
    [
      '{\\C1;a\\Pb}\\Pc',
      [
        [0, true],
        [8, false],
        [12, true],
      ],
    ],
    [
      '\\H2;a\\Pb',
      [
        [0, true],
        [7, false],
      ],
    ],
    [
      '\\S1^2;a\\Pb',
      [
        [0, true],
        [9, true],
      ],
    ],
    [
      '%%u a\\Pb',
      [
        [0, true],
        [7, false],
      ],
    ],
    [
      '%%123\\U+00E9\\Pb',
      [
        [0, true],
        [14, true],
      ],
    ],
    [
      '{\\pxi1;a}\\Pb',
      [
        [0, true],
        [11, false],
      ],
    ],
    [
      '\\\\\\Pb\\X',
      [
        [0, true],
        [4, true],
        [7, true],
      ],
    ],
    [
      '😀\\N한',
      [
        [0, true],
        [4, true],
      ],
    ],
  ];
  it.each(cases)('%s', (text, want) => {
    expect(mtextParagraphStarts(text).map((s) => [s.at, s.cuttable])).toEqual(want);
  });
});

describe('MTEXT column split', () => {
  const doc = newDocument();
  // The quarter turn makes the columns advance along +Y instead of +X.
  const base = {
    type: 'MTEXT',
    handle: '60',
    insert: { x: 0, y: 0, z: 0 },
    height: 2.5,
    width: 30,
    attachment: 1,
    rotation: Math.PI / 2,
    columns: {
      type: 1,
      count: 2,
      width: 30,
      gutter: 5,
      autoHeight: false,
      flowReversed: false,
      heights: [],
    },
  };

  it('cannot cut a text that begins with a lasting height code: the second column is empty', () => {
    const s = splitMtextColumns({ ...base, text: '\\H2;a\\Nb' }, new TextLayout(), doc)!;
    // The height code stands outside braces and so lasts, which rules out the only break.
    expect([s.head.text, ...s.members.map((m) => m.text)]).toEqual(['\\H2;a\\Nb', '']);
    const at = s.members[0]!.insert as { x: number; y: number };
    // One column step is 30 + 5 = 35; rounding clears the tiny cosine left at 90 degrees.
    expect([at.x, at.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 35]);
  });

  it('refuses a tilted plane, and keeps one column whole without a layout', () => {
    const tilted = { ...base, text: 'a\\Nb', rotation: 0, extrusion: { x: 1, y: 0, z: 0 } };
    expect(splitMtextColumns(tilted, new TextLayout(), doc)).toBeNull();
    // A single column returns before the layout is needed.
    const one = { ...base, text: 'a\\Nb', columns: { ...base.columns, count: 1 } };
    expect(splitMtextColumns(one, undefined, doc)).toMatchObject({
      head: { text: 'a\\Nb' },
      members: [],
    });
  });
});
