/*
 * Exercises the linked-column code end to end, from raw extended data through grouping, merging
 * and geometry to relinking copies and writing sections back. Small builders produce the marker
 * sections by hand, so the parser is checked against data that does not come from the module's own
 * writer. Entities made from those sections go into a real document with blocks and a handle
 * index, because grouping reads both. Each test builds fresh entities, which matters since several
 * functions under test change the extended data in place.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  type DrawingDocument,
  type EntityCommon,
  type XDataGroup,
  type XDataItem,
} from '../../document/document';
import type { EntityRecord } from '../../document/entities';
import {
  buildMtextColumnXdata,
  cachedColumnGroups,
  replaceMtextColumnXdata,
  columnGroupBoxes,
  columnWrapWidth,
  columnsInLine,
  copyTagKey,
  dropColumnXdata,
  expandLinkedColumns,
  linkedColumnGroups,
  mergeColumnGroup,
  mergedColumnGroupOf,
  memberColumnWidths,
  parseColumnXdata,
  relinkCopiedColumns,
  relinkMtextColumns,
  rememberCopySource,
  scaleColumnXdata,
  stripColumnXdata,
  tagCopy,
} from './mtext-columns';

const I = (code: number, value: unknown): XDataItem => ({ code, value });

/**
 * The defaults describe a type 2 layout with width 10 and gutter 2, so neighbouring columns stand
 * 12 units apart. The heights key is written even when the list is empty.
 */
function infoSection(o: {
  type?: number;
  count?: number;
  width?: number;
  gutter?: number;
  auto?: number;
  rev?: number;
  heights?: number[];
}): XDataItem[] {
  const items = [
    I(1000, 'ACAD_MTEXT_COLUMN_INFO_BEGIN'),
    I(1070, 75),
    I(1070, o.type ?? 2),
    I(1070, 79),
    I(1070, o.auto ?? 0),
    I(1070, 76),
    I(1070, o.count ?? 0),
    I(1070, 78),
    I(1070, o.rev ?? 0),
    I(1070, 48),
    I(1040, o.width ?? 10),
    I(1070, 49),
    I(1040, o.gutter ?? 2),
  ];
  const h = o.heights ?? [];
  // Heights have no key of their own each: key 50 is followed by how many there are and then by
  // that many bare reals.
  items.push(I(1070, 50), I(1070, h.length), ...h.map((v) => I(1040, v)));
  items.push(I(1000, 'ACAD_MTEXT_COLUMN_INFO_END'));
  return items;
}
const linkSection = (handles: string[]): XDataItem[] => [
  I(1000, 'ACAD_MTEXT_COLUMNS_BEGIN'),
  I(1070, 47),
  I(1070, handles.length),
  ...handles.map((h) => I(1005, h)),
  I(1000, 'ACAD_MTEXT_COLUMNS_END'),
];
const heightSection = (h: number): XDataItem[] => [
  I(1000, 'ACAD_MTEXT_DEFINED_HEIGHT_BEGIN'),
  I(1070, 46),
  I(1040, h),
  I(1000, 'ACAD_MTEXT_DEFINED_HEIGHT_END'),
];

/**
 * The handle doubles as the text, so the order in which texts are joined shows directly in a
 * merged result such as ABC.
 */
function mtext(handle: string, x: number, xdata: XDataItem[] | null, text = handle): EntityCommon {
  const e = {
    type: 'MTEXT',
    handle,
    layer: '0',
    linetype: 'ByLayer',
    color: { aci: 256 },
    lineweight: -1,
    ltscale: 1,
    transparency: -1,
    insert: { x, y: 5, z: 0 },
    text,
    rotation: 0,
    height: 2.5,
    width: 10,
  } as EntityCommon & Record<string, unknown>;
  // The second group belongs to another application and lets the tests see that foreign data
  // survives stripping and merging.
  if (xdata)
    e.xdata = [
      { app: 'ACAD', items: xdata },
      { app: 'OTHER', items: [I(1000, 'keep')] },
    ];
  return e;
}

/**
 * Entities are registered both in their block and in the handle index, since grouping needs a
 * member to be found in both. The index key is the handle as given, so tests must use the
 * normalized upper-case form.
 */
function doc(blocks: Record<string, EntityCommon[]>): DrawingDocument {
  const d = newDocument();
  for (const [name, ents] of Object.entries(blocks)) {
    d.blocks.set(name, {
      name,
      handle: name,
      recordHandle: name,
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: ents as EntityRecord[],
    });
    for (const e of ents) d.entityIndex.set(e.handle, e as EntityRecord);
  }
  return d;
}

/**
 * Head and members stand at x 0, 12 and 24, one pitch apart, so the in-line check passes. The
 * stored count is 0 on purpose, which makes the merge work it out from the members.
 */
function group3() {
  const head = mtext('A', 0, [
    ...infoSection({ count: 0, heights: [7, 8, 9] }),
    ...linkSection(['b', 'C']),
  ]);
  const b = mtext('B', 12, heightSection(7));
  const c = mtext('C', 24, heightSection(8));
  return { head, b, c, d: doc({ '*MODEL_SPACE': [head, b, c] }) };
}

describe('column xdata', () => {
  it('parses the three sections', () => {
    const p = parseColumnXdata(group3().head.xdata)!;
    expect(p.info).toEqual({
      type: 2,
      count: 0,
      width: 10,
      gutter: 2,
      autoHeight: false,
      flowReversed: false,
      heights: [7, 8, 9],
    });
    // The lower-case link comes back as B because handles are normalized while reading.
    expect(p.links).toEqual({ count: 2, handles: ['B', 'C'] });
    // The application name is matched without regard to case, and a lone height section yields
    // neither info nor links.
    expect(parseColumnXdata([{ app: 'acad', items: heightSection(4) }])).toEqual({
      definedHeight: 4,
    });
    expect(parseColumnXdata([{ app: 'OTHER', items: heightSection(4) }])).toBeNull();
  });

  it('strips sections, an open one to the end, and drops an emptied ACAD group', () => {
    // The links section has no end marker, so its begin marker and all items after it go, leaving
    // just the leading x.
    const x: XDataGroup[] = [
      {
        app: 'ACAD',
        items: [
          I(1000, 'x'),
          ...heightSection(3),
          I(1000, 'ACAD_MTEXT_COLUMNS_BEGIN'),
          I(1005, 'B'),
        ],
      },
    ];
    expect(stripColumnXdata(x)).toEqual([{ app: 'ACAD', items: [I(1000, 'x')] }]);
    expect(stripColumnXdata([{ app: 'ACAD', items: heightSection(3) }])).toBeUndefined();
    const m = mtext('M', 0, heightSection(3));
    dropColumnXdata(m);
    expect(m.xdata).toEqual([{ app: 'OTHER', items: [I(1000, 'keep')] }]);
    // A count of 1 without links does not make a linked set, so the information section has to
    // stay.
    const single = mtext('S', 0, infoSection({ count: 1 }));
    dropColumnXdata(single);
    expect(parseColumnXdata(single.xdata)?.info).toBeDefined();
  });

  it('scales widths along and heights across the text', () => {
    const { head, b } = group3();
    scaleColumnXdata(head, 2, 3);
    const p = parseColumnXdata(head.xdata)!;
    // Width 10 and gutter 2 double along the text, while heights 7, 8 and 9 triple across it.
    expect([p.info!.width, p.info!.gutter, p.info!.heights]).toEqual([20, 4, [21, 24, 27]]);
    scaleColumnXdata(b, 2, 3);
    expect(parseColumnXdata(b.xdata)!.definedHeight).toBe(21);
    const before = structuredClone(head.xdata);
    // A factor differing from 1 by 1e-13 lies within the 1e-12 tolerance, so the stored numbers
    // must not change at all.
    scaleColumnXdata(head, 1, 1 + 1e-13);
    expect(head.xdata).toEqual(before);
  });
});

describe('column groups', () => {
  it('groups members of the same block only and gives a member to the first head', () => {
    // Of the four links just B qualifies: C lies in another block, L is a LINE and Z does not
    // exist.
    const head = mtext('A', 0, [...infoSection({}), ...linkSection(['B', 'C', 'L', 'Z'])]);
    const head2 = mtext('H', 0, [...infoSection({}), ...linkSection(['B'])]);
    const b = mtext('B', 12, heightSection(7));
    const line = { ...mtext('L', 0, null), type: 'LINE' };
    const c = mtext('C', 24, heightSection(7));
    const d = doc({ '*MODEL_SPACE': [head, b, line, head2], X: [c] });
    const g = linkedColumnGroups(d);
    expect(g.get('A')).toEqual(['A', 'B']);
    // Identity is checked, not equality: head and member share one array.
    expect(g.get('B')).toBe(g.get('A'));
    // B stays mapped to the first head, yet the second head's own list still names it.
    expect(g.get('H')).toEqual(['H', 'B']);
    // A head whose links all fail forms no group, so not even the head gets an entry.
    const lonely = mtext('Q', 0, [...infoSection({}), ...linkSection(['C'])]);
    expect(linkedColumnGroups(doc({ '*MODEL_SPACE': [lonely], X: [c] })).size).toBe(0);
  });

  it('caches groups per document until the generation changes', () => {
    const { d } = group3();
    const g1 = cachedColumnGroups(d, 1);
    expect(cachedColumnGroups(d, 1)).toBe(g1);
    expect(cachedColumnGroups(d, 2)).not.toBe(g1);
  });

  it('widens a member handle to its whole group', () => {
    const { d } = group3();
    // The given handle keeps its place and the missing ones follow in group order, hence B before
    // A.
    expect(expandLinkedColumns(d, ['B'])).toEqual(['B', 'A', 'C']);
    expect(expandLinkedColumns(d, ['Z'])).toEqual(['Z']);
  });

  it('merges a group into one MTEXT', () => {
    const { d, b } = group3();
    // The search starts from a member, which must lead back to the head.
    const m = mergedColumnGroupOf(d, b)!;
    expect(m.head.handle).toBe('A');
    expect(m.merged).toMatchObject({ text: 'ABC', rectHeight: 0 });
    expect(m.merged.columns).toEqual({
      type: 2,
      count: 3,
      width: 10,
      gutter: 2,
      autoHeight: false,
      flowReversed: false,
      heights: [7, 8, 9],
    });
    expect(m.merged.xdata).toEqual([{ app: 'OTHER', items: [I(1000, 'keep')] }]);
    const p = parseColumnXdata(m.head.xdata)!;
    // Explicit heights belong to type 2 alone, so the same group read as type 1 loses them.
    const t1 = mergeColumnGroup(m.head, { ...p, info: { ...p.info!, type: 1 } }, m.members);
    expect(t1.columns!.heights).toEqual([]);
  });

  it('checks that members stand in line, also with reversed flow', () => {
    const info = {
      type: 2,
      count: 3,
      width: 10,
      gutter: 2,
      autoHeight: false,
      flowReversed: true,
      heights: [],
    };
    const head = mtext('A', 0, null);
    // With reversed flow the expected offsets are -12 and -24, so the mirrored positions pass and
    // the usual ones fail.
    expect(columnsInLine(head, [mtext('B', -12, null), mtext('C', -24, null)], info)).toBe(true);
    expect(columnsInLine(head, [mtext('B', 12, null), mtext('C', 24, null)], info)).toBe(false);
    expect(columnsInLine(head, [], { ...info, width: 0 })).toBe(false);
  });

  it('gives boxes covering the whole group and wrap widths per column', () => {
    const { d, head, b } = group3();
    const boxes = columnGroupBoxes(d, ['A', 'B', 'C'], () => ({
      minX: 0,
      minY: -4,
      maxX: 10,
      maxY: 0,
    }))!;
    // The three boxes span 0 to 10 at offsets 0, 12 and 24, giving 0 to 34 for the group. Seen
    // from C that is shifted by -24, so it runs from -24 to 10.
    expect(boxes.get('A')).toEqual({ minX: 0, minY: -4, maxX: 34, maxY: 0 });
    expect(boxes.get('C')).toEqual({ minX: -24, minY: -4, maxX: 10, maxY: 0 });
    // C is linked but not among the handles passed in, so the group is left out and no map is
    // made.
    expect(
      columnGroupBoxes(d, ['A', 'B'], () => ({ minX: 0, minY: 0, maxX: 1, maxY: 1 })),
    ).toBeUndefined();
    expect(memberColumnWidths(d)).toEqual(
      new Map([
        ['B', 10],
        ['C', 10],
      ]),
    );
    // The head finds its width in its own information section, while the member below needs the
    // map.
    expect(columnWrapWidth(head, () => new Map())).toBe(10);
    expect(columnWrapWidth(b, () => memberColumnWidths(d))).toBe(10);
    expect(
      columnWrapWidth({ ...head, columns: {} } as EntityCommon, () => new Map()),
    ).toBeUndefined();
  });
});

describe('copies of column groups', () => {
  it('names transforms by their numbers', () => {
    expect(copyTagKey([1, 0, 0, 1, 0, 0])).toBe('1,0,0,1,0,0|0');
  });

  function copyOf(e: EntityCommon, newHandle: string, dx: number): EntityCommon {
    rememberCopySource(e);
    // The insertion point gets its own object, because the shift below would otherwise move the
    // source as well.
    const c = {
      ...e,
      insert: { ...(e as unknown as { insert: { x: number; y: number; z: number } }).insert },
    } as EntityCommon & { insert: { x: number } };
    // The copy table follows the copy, as the copier prepares it in place.
    rememberCopySource(c);
    // Dropping must come after remembering, since relinking restores the sections from the
    // remembered data. The same holds for the new handle, as the old one identifies the source.
    dropColumnXdata(c);
    c.handle = newHandle;
    c.insert.x += dx;
    tagCopy(c, 'move');
    return c;
  }

  it('relinks a head copied with all its members', () => {
    const { head, b, c } = group3();
    const copies = [copyOf(head, 'A1', 100), copyOf(b, 'B1', 100), copyOf(c, 'C1', 100)];
    expect(copies[0]!.xdata).toEqual([{ app: 'OTHER', items: [I(1000, 'keep')] }]);
    expect(relinkCopiedColumns(copies)).toBe(1);
    expect(parseColumnXdata(copies[0]!.xdata)!.links!.handles).toEqual(['B1', 'C1']);
    expect(parseColumnXdata(copies[1]!.xdata)!.definedHeight).toBe(7);
    // The first call clears the table entries of these copies, so a repeat finds nothing to
    // relink.
    expect(relinkCopiedColumns(copies)).toBe(0);
  });

  it('leaves a head copied alone without column sections', () => {
    const { head } = group3();
    const copy = copyOf(head, 'A2', 5);
    // No copies of B and C share the tag, so the head is not relinked and keeps its stripped data.
    expect(relinkCopiedColumns([copy])).toBe(0);
    expect(parseColumnXdata(copy.xdata)).toBeNull();
  });

  it('relinks copies that still carry their source xdata by position', () => {
    const { head, b, c } = group3();
    // These copies never enter the copy table; they are matched to their sources by array position
    // alone.
    const copies = [head, b, c].map((e, i) => ({ ...e, handle: `N${i}` }));
    expect(relinkMtextColumns(copies, ['A', 'B', 'C'])).toBe(1);
    expect(parseColumnXdata(copies[0]!.xdata)!.links!.handles).toEqual(['N1', 'N2']);
    const alone = { ...head, handle: 'N9' };
    expect(relinkMtextColumns([alone], ['A'])).toBe(0);
    expect(parseColumnXdata(alone.xdata)).toBeNull();
  });
});

describe('column extended data written back', () => {
  const info = {
    type: 2,
    count: 2,
    width: 30,
    gutter: 5,
    autoHeight: false,
    flowReversed: false,
    heights: [10, 12],
  };
  it('builds the heights only for dynamic columns of set height, and reads back equal', () => {
    const items = buildMtextColumnXdata({ info, definedHeight: 40 });
    const vals = items.map((i) => i.value);
    // One begin marker and six key and value pairs fill indexes 0 to 12, so the heights key sits
    // at 13, followed by its count and the two heights.
    expect(vals.slice(13, 17)).toEqual([50, 2, 10, 12]);
    expect(parseColumnXdata([{ app: 'ACAD', items }])).toEqual({ info, definedHeight: 40 });
    const auto = buildMtextColumnXdata({ info: { ...info, autoHeight: true } });
    expect(auto.map((i) => i.value)).not.toContain(50);
  });

  it('replaces the blocks in place and drops a group left empty', () => {
    const old = buildMtextColumnXdata({ definedHeight: 3 });
    const xdata = [
      { app: 'OTHER', items: [{ code: 1000, value: 'o' }] },
      {
        app: 'ACAD',
        items: [{ code: 1000, value: 'before' }, ...old, { code: 1000, value: 'after' }],
      },
    ];
    const links = { count: 2, handles: ['2A'] };
    // The old height block stood between two foreign strings, and the links block must land in
    // exactly that gap.
    const out = replaceMtextColumnXdata(xdata, { links })!;
    expect(out[1]!.items.map((i) => i.value)).toEqual([
      'before',
      ...buildMtextColumnXdata({ links }).map((i) => i.value),
      'after',
    ]);
    expect(replaceMtextColumnXdata([{ app: 'ACAD', items: old }], null)).toBeUndefined();
    expect(replaceMtextColumnXdata(undefined, { links })).toEqual([
      { app: 'ACAD', items: buildMtextColumnXdata({ links }) },
    ]);
  });
});
