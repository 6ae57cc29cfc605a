/*
 * Checks the shared reference routines: names and units, attaching an xref, previews, the xref
 * list, UNDEFINE and REDEFINE, and placing a block in a table cell. Tests that need a drawing open
 * a fresh one on a test controller and fill its block table through `addBlock`. The xref loader
 * and the maker of block ops are passed in as small functions, which lets a test record what the
 * routines ask of them. Geometry is compared with numbers worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { BlockRecord, DrawingDocument } from '../../core/document/document';
import { point3, upperName } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { openTestDrawing, testController } from '../../editor/test-fixtures';
import {
  NAMED_RECORD_KINDS,
  degToRad,
  fileBaseName,
  imageFramePreview,
  loadedXrefForPath,
  namedRecordLabels,
  namedRecordMap,
  ordinaryBlockNames,
  placeBlockInCell,
  redefineCommand,
  refreshXrefDisplay,
  undefineCommand,
  undefinedCommands,
  unitScale,
  unitsPerInch,
  xrefAttachOps,
  xrefNameFromPath,
  xrefOutlinePreview,
  xrefOverview,
  type CellPlacementInput,
  type XrefBlockOps,
} from './reference-routines';

/**
 * Keyed by the upper-case name, as the routines look blocks up. Handles come from the map's size,
 * so they stay distinct as long as blocks are only added under new names.
 */
function addBlock(doc: DrawingDocument, name: string, flags = 0, extra: Partial<BlockRecord> = {}) {
  const b: BlockRecord = {
    name,
    handle: `B${doc.blocks.size}`,
    recordHandle: `R${doc.blocks.size}`,
    basePoint: point3(0, 0, 0),
    flags,
    entities: [],
    ...extra,
  };
  doc.blocks.set(upperName(name), b);
  return b;
}

let next = 0x500;
const newHandle = (): string => (next++).toString(16).toUpperCase();

describe('names and units', () => {
  // The folder goes first, so the colon of 'C:' never reaches the replacement of reserved marks.
  // Only an extension at the very end is dropped, which keeps 'notes.dwg.bak' whole, and '.dws'
  // alone leaves an empty name that becomes 'XREF'.
  it.each([
    ['C:\\work\\plan:A?.dwg', 'plan_A_'],
    ['/x/site plan.DWT', 'site plan'],
    ['a/b\\c<d>e;f*g|h,i=j"k`l.dxf', 'c_d_e_f_g_h_i_j_k_l'],
    ['/x/.dws', 'XREF'],
    ['notes.dwg.bak', 'notes.dwg.bak'],
  ])('xrefNameFromPath(%j) is %j', (path, want) => {
    expect(xrefNameFromPath(path)).toBe(want);
  });

  it('degToRad turns degrees into radians', () => {
    expect(degToRad(180)).toBe(Math.PI);
  });

  it('fileBaseName takes what follows the last slash or backslash', () => {
    expect(fileBaseName('a/b\\c.dwg')).toBe('c.dwg');
    expect(fileBaseName('plain')).toBe('plain');
  });

  // The factor is source millimetres over target millimetres: 1 / 1000 for the first row. Codes 0,
  // 18 and 99 have no factor to use and give 1, leaving the size as it is.
  it.each([
    [4, 6, 0.001],
    [6, 4, 1000],
    [1, 4, 25.4],
    [0, 4, 1],
    [4, 0, 1],
    [18, 4, 1],
    [99, 4, 1],
  ])('unitScale(%i, %i) is %f', (a, b, want) => {
    expect(unitScale(a, b)).toBeCloseTo(want, 12);
  });

  it.each([
    [4, 25.4],
    [1, 1],
    [5, 2.54],
    [0, 1],
    [20, 1],
  ])('unitsPerInch(%i) is %f', (code, want) => {
    expect(unitsPerInch(code)).toBeCloseTo(want, 12);
  });

  it('labels every named-record kind and finds its map', () => {
    const { app } = testController();
    const doc = openTestDrawing(app).doc;
    expect(NAMED_RECORD_KINDS.map((k) => namedRecordLabels[k])).toEqual([
      '블록',
      '치수 스타일',
      '도면층',
      '선종류',
      '문자 스타일',
    ]);
    // Identity matters here: callers get the drawing's own map, not a copy, so a change made
    // through it reaches the drawing.
    expect(namedRecordMap(doc, 'layer')).toBe(doc.layers);
    expect(namedRecordMap(doc, 'block')).toBe(doc.blocks);
  });

  it('ordinaryBlockNames leaves out anonymous, xref, bound and space blocks', () => {
    const { app } = testController();
    const doc = openTestDrawing(app).doc;
    // Empties the table so that the result depends on the blocks added below alone.
    doc.blocks.clear();
    addBlock(doc, '*MODEL_SPACE');
    addBlock(doc, '*Paper_Space0');
    addBlock(doc, '*U12');
    addBlock(doc, 'Door');
    addBlock(doc, 'site', 4);
    addBlock(doc, 'dep', 16);
    addBlock(doc, 'site|Tree');
    // Flag 2 is neither the xref bit 4 nor the dependent bit 16, so this block stays in the list.
    addBlock(doc, 'Window', 2);
    expect(ordinaryBlockNames(doc)).toEqual(['Door', 'Window']);
  });
});

describe('attaching an xref', () => {
  const placement = {
    space: '*Paper_Space',
    insert: point3(1, 2, 0),
    scale: point3(2, 2, 1),
    rotation: 0.5,
    props: { layer: 'XREFS' },
  };

  // Logs the names it is asked to define and raises for the name of an ordinary block, so a test
  // can tell whether xrefAttachOps called it at all.
  function blockOps(log: string[]): XrefBlockOps {
    return (doc, xref) => {
      log.push(xref.name);
      if (
        doc.blocks.has(upperName(xref.name)) &&
        !(doc.blocks.get(upperName(xref.name))!.flags & 4)
      )
        throw new Error(`"${xref.name}"은(는) 이미 이 도면의 블록 이름입니다.`);
      const op = { kind: 'blockDef', name: xref.name } as unknown as JournalOp;
      return { ops: [op], created: true };
    };
  }

  it('defines the block, then adds the reference into the space', () => {
    const { app } = testController();
    const doc = openTestDrawing(app).doc;
    // Must exist before attaching: the new reference takes its owner from this block's record
    // handle, and would get an empty owner without it.
    const paper = addBlock(doc, '*Paper_Space');
    const log: string[] = [];
    const r = xrefAttachOps(
      doc,
      { name: 'site', path: 'c:/site.dwg', overlay: false },
      placement,
      newHandle,
      blockOps(log),
    );
    expect(log).toEqual(['site']);
    expect(r.created).toBe(true);
    // The definition comes before the reference that names it, so the block exists when the
    // reference is added.
    expect(r.ops.map((o) => o.kind)).toEqual(['blockDef', 'add']);
    expect(r.ops[1]).toEqual({ kind: 'add', block: '*Paper_Space', entity: r.insert });
    expect(r.insert).toMatchObject({
      type: 'INSERT',
      layer: 'XREFS',
      owner: paper.recordHandle,
      block: 'site',
      insert: point3(1, 2, 0),
      scale: point3(2, 2, 1),
      rotation: 0.5,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [],
      paperSpace: true,
    });
    // The point is copied, so a caller that goes on changing its placement does not move the
    // entity.
    expect(r.insert.insert).not.toBe(placement.insert);
    expect(r.insert.handle).not.toBe('');
  });

  it('reuses an xref block of that name, named as it is, and refuses an ordinary block', () => {
    const { app } = testController();
    const doc = openTestDrawing(app).doc;
    addBlock(doc, 'Site', 4, { xrefPath: 'c:/site.dwg' });
    addBlock(doc, 'Door');
    const log: string[] = [];
    const model = { ...placement, space: '*Model_Space' };
    const r = xrefAttachOps(
      doc,
      { name: 'SITE', path: 'c:/site.dwg', overlay: true },
      model,
      newHandle,
      blockOps(log),
    );
    // 'SITE' and 'Site' share one upper-case key and the block has flag 4, so no definition is
    // asked for. One op remains, and the reference uses the drawing's own spelling.
    expect(log).toEqual([]);
    expect([r.created, r.ops.length, r.insert.block, r.insert.paperSpace]).toEqual([
      false,
      1,
      'Site',
      undefined,
    ]);
    // A block without the xref flag does not count as reusable, so the op maker is called and its
    // error passes through unchanged.
    expect(() =>
      xrefAttachOps(
        doc,
        { name: 'door', path: 'd.dwg', overlay: false },
        model,
        newHandle,
        blockOps(log),
      ),
    ).toThrow('"door"은(는) 이미 이 도면의 블록 이름입니다.');
  });

  it('finds a loaded xref by its path through a probe block named "?"', () => {
    const seen: [string, string | undefined][] = [];
    const loaded = { doc: 'external' };
    const got = loadedXrefForPath('c:/a.dwg', (doc, key) => {
      seen.push([key, doc.blocks.get(key)?.xrefPath]);
      return doc.blocks.get(key)?.xrefPath === 'c:/a.dwg' ? loaded : null;
    });
    expect(got).toBe(loaded);
    expect(seen).toEqual([['?', 'c:/a.dwg']]);
    // A lookup that answers undefined is turned into null, so callers have one value to test for.
    expect(loadedXrefForPath('c:/b.dwg', () => undefined)).toBeNull();
  });
});

describe('previews', () => {
  it('outlines the bounds relative to the base point, scaled, rotated and moved to the cursor', () => {
    const preview = xrefOutlinePreview(
      { minX: 1, minY: 1, maxX: 3, maxY: 2 },
      { x: 1, y: 1 },
      () => 2,
      () => Math.PI / 2,
    );
    const [rec] = preview({ x: 10, y: 0 });
    expect(rec!.closed && rec!.dashed).toBe(true);
    // Corner (3, 1) is (2, 0) from the base, (4, 0) when scaled, (0, 4) after the quarter turn,
    // and lands at (10, 4). Rounding removes the cosine's tiny remainder, and `|| 0` turns a
    // negative zero into the plain zero that toEqual demands.
    expect(rec!.pts.map((v) => Math.round(v * 1e9) / 1e9 || 0)).toEqual([10, 0, 10, 4, 8, 4, 8, 0]);
    expect(
      xrefOutlinePreview(
        null,
        { x: 0, y: 0 },
        () => 1,
        () => 0,
      )({ x: 0, y: 0 }),
    ).toEqual([]);
  });

  it('frames an image with its pixel proportions, the width never divided by less than 1', () => {
    // The height is 100 * 10 / 200 = 5, so the frame runs from y 1 to y 6.
    expect(imageFramePreview({ x: 1, y: 1 }, 200, 100, 10, 0)).toEqual([
      { pts: [1, 1, 11, 1, 11, 6, 1, 6], closed: true, dashed: true },
    ]);
    // A pixel width of 0 counts as 1, which gives a height of 3 * 2 / 1 = 6 instead of a division
    // by zero.
    expect(imageFramePreview({ x: 0, y: 0 }, 0, 3, 2, 0)[0]!.pts).toEqual([0, 0, 2, 0, 2, 6, 0, 6]);
  });
});

describe('the xref list and display', () => {
  it('lists the xref blocks in Korean name order with their dependent names', async () => {
    const { app } = testController();
    const s = openTestDrawing(app);
    // Added before '도로' so that the expected order can only come from the sort.
    addBlock(s.doc, '하천', 4);
    // The overlay bit 8 does not hide a block, since the list tests bit 4 alone.
    addBlock(s.doc, '도로', 4 | 8);
    addBlock(s.doc, 'Door');
    const list = xrefOverview(
      app,
      (_doc, key) => (key === '도로' ? { doc: 'road' } : null),
      (_doc, name) => ({ layer: [`${name}|0`] }),
    );
    expect(list.map((e) => [e.name, e.loaded, e.dependents])).toEqual([
      ['도로', { doc: 'road' }, { layer: ['도로|0'] }],
      ['하천', null, { layer: ['하천|0'] }],
    ]);
    const calls: string[] = [];
    await refreshXrefDisplay(app, (_a, session) => calls.push(session.name));
    expect(calls).toEqual([s.name]);
  });
});

describe('UNDEFINE and REDEFINE', () => {
  it('takes a command away, finds it by its dotted name, and puts it back', () => {
    const { app } = testController();
    app.register({ name: 'ZZLINE', aliases: ['ZZL'], title: '선', run: () => {} });
    const d = app.findCommand('ZZLINE')!;
    expect(undefineCommand(app, 'zzline')).toBe(d);
    expect(undefinedCommands(app).get('ZZLINE')).toBe(d);
    // Only the entry under the main name is deleted, yet the alias stops working too; it works
    // again once that entry is back.
    expect([app.findCommand('ZZLINE'), app.findCommand('ZZL')]).toEqual([undefined, undefined]);
    // Marks before the dot are skipped and the rest is upper-cased, so these three spellings reach
    // the same withdrawn command.
    expect(['.ZZLINE', "'_.zzline", '_.ZZLINE'].map((t) => app.findCommand(t))).toEqual([d, d, d]);
    expect(undefineCommand(app, 'NOSUCH')).toBeNull();
    expect(redefineCommand(app, 'ZZLINE')).toBe(d);
    expect(app.findCommand('ZZL')).toBe(d);
    expect(undefinedCommands(app).size).toBe(0);
    // The first REDEFINE removed the command from the withdrawn list, so a second finds nothing
    // and returns null.
    expect(redefineCommand(app, 'ZZLINE')).toBeNull();
    // a second controller keeps its own list
    expect(undefinedCommands(testController().app).size).toBe(0);
  });
});

describe('placeBlockInCell', () => {
  // With margins of 1 the usable area runs from x 1 to 11 and from y 1 to 5.
  const base: CellPlacementInput = {
    cell: { x0: 0, y0: 0, x1: 12, y1: 6 },
    marginH: 1,
    marginV: 1,
    blockBox: [0, 0, 1, 1],
    base: { x: 0, y: 0 },
    autofit: true,
    scale: 1,
    rotation: 0,
    alignment: 5,
    table: { insert: point3(0, 0, 0), rotation: 0, scale: 1 },
  };

  it('fits a unit square into a 10 by 4 area: scale 4, base 3 right of the left edge, at the bottom', () => {
    const r = placeBlockInCell(base);
    expect(r).toEqual({ insert: point3(1 + 3, 1, 0), scale: 4, rotation: 0 });
  });

  // Alignments count 1 to 9 from the top left, row by row. The fitted block is 4 wide, so the
  // right column starts at 11 - 4 = 7; it also fills the height of 4, so y is 1 in any row. Zero
  // and NaN fall back to the centre, 5, and values out of range are clamped, 12 to 9 and -3 to 1.
  it.each([
    [1, [1, 1]],
    [3, [7, 1]],
    [7, [1, 1]],
    [9, [7, 1]],
    [0, [4, 1]],
    [Number.NaN, [4, 1]],
    [12, [7, 1]],
    [-3, [1, 1]],
  ])('alignment %f puts the base at %j', (alignment, [x, y]) => {
    const r = placeBlockInCell({ ...base, alignment });
    expect([r.insert.x, r.insert.y]).toEqual([x, y]);
  });

  it('keeps the given scale without autofit or for a flat block, and follows the table', () => {
    // At scale 2 the block's top edge meets the area's top at 5, which puts the base at 5 - 2 = 3.
    expect(placeBlockInCell({ ...base, autofit: false, scale: 2, alignment: 1 }).insert).toEqual(
      point3(1, 3, 0),
    );
    // A box without width or height makes both fit ratios infinite, so the given scale of 3 is
    // kept.
    expect(placeBlockInCell({ ...base, blockBox: [0, 0, 0, 0], scale: 3 }).scale).toBe(3);
    // The box is symmetric about the base, so the user rotation turns it without shifting its
    // centre, and the insertion point is the centre of the cell itself.
    const r = placeBlockInCell({
      ...base,
      rotation: 0.25,
      table: { insert: point3(100, 50, 7), rotation: Math.PI / 2, scale: 2 },
      blockBox: [-1, -1, 1, 1],
      autofit: false,
      alignment: 5,
    });
    // the usable centre (6, 3), doubled and turned a quarter, from the table's corner
    expect(r.insert.x).toBeCloseTo(100 - 6, 9);
    expect(r.insert.y).toBeCloseTo(50 + 12, 9);
    expect(r.insert.z).toBe(7);
    // The returned scale includes the table's: 1 * 2. The two rotations are added in the same way.
    expect(r.scale).toBe(2);
    expect(r.rotation).toBeCloseTo(Math.PI / 2 + 0.25, 12);
  });
});
