/*
 * Builds small drawings in memory, runs lightweightCopy on them and checks what stays, what goes
 * and what the statistics count. The helpers make entities, blocks and clip dictionaries with
 * handles from one shared counter, and the tests put them into model space before the copy is
 * taken. Most checks read the returned document directly, while some write it as DXF or DWG and
 * read it back, so that a reference left without its target shows up. Several tests also look at
 * the input afterwards, because the copy must leave it as it was. The smaller exported helpers for
 * clips, empty entities, transforms and the summary text are tested with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newEntityCommon, type DrawingDocument } from '../core/document/document';
import {
  createNewDrawing,
  ensureBlock,
  ensureStandardRecords,
} from '../core/document/records/new-drawing';
import { readFileSync } from 'node:fs';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { saveDwg } from '../io/dwg-write/save-dwg';
import { readDrawing } from '../io/read-drawing';
import {
  insertTransform,
  isEmptyEntity,
  lightweightCopy,
  lightweightSummaryText,
  nextHandleFloor,
  survivesClip,
  type LightweightStats,
} from './lightweight-save';
import { sampleNames, samplesDir } from '../io/test-samples';

type Rec = { [field: string]: any };
const P = (x: number, y: number, z = 0): { x: number; y: number; z: number } => ({ x, y, z });

/**
 * One counter serves all the drawings made here, so two records given a handle by h() never share
 * it, even when they belong to different tests.
 */
let seq = 0x100;
const h = (): string => (seq++).toString(16).toUpperCase();

/**
 * The given fields are spread last, so a test can override any common field, the type or the
 * handle.
 */
function ent(type: string, fields: Rec): Rec {
  return { ...newEntityCommon(), type, handle: h(), ...fields };
}

/**
 * Each line is one unit long, well above the length at which isEmptyEntity would drop it. Without
 * a layer it lies on layer 0, and inside a block it then takes the layer of the reference.
 */
const line = (x: number, y: number, layer = '0'): Rec =>
  ent('LINE', { start: P(x, y), end: P(x + 1, y), layer });

/**
 * One row and one column keep the reference off the array branch of walkBlock, which would leave
 * it unopened. With unit scale, no rotation and the origin as its place, block coordinates equal
 * model coordinates unless a test overrides a field.
 */
const insert = (block: string, fields: Rec = {}): Rec =>
  ent('INSERT', {
    block,
    insert: P(0, 0),
    scale: P(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
    ...fields,
  });

/**
 * The tests count on '*MODEL_SPACE' and layer '0' being present after this, and reach both with
 * non-null assertions.
 */
function drawing(): DrawingDocument {
  const doc = newDocument('dxf');
  ensureStandardRecords(doc);
  return doc;
}

/** A block of n short lines along x, every 100 units from 0. */
function addBlock(doc: DrawingDocument, name: string, n: number): void {
  const b = ensureBlock(doc, name);
  // Replaces whatever list the block had, so calling addBlock twice for a name does not add up.
  b.entities = Array.from({ length: n }, (_, i) => line(i * 100, 0)) as never;
  // A record that is already there is left alone, so the handle it carries is not changed.
  if (!doc.blockRecords.has(name.toUpperCase()))
    doc.blockRecords.set(name.toUpperCase(), {
      name,
      handle: h(),
      flags: 0,
      insertUnits: 4,
      explodable: true,
      scalable: true,
    });
}

/** An extension dictionary with a rectangular clip from (a, b) to (c, d) in block coordinates. */
function clipped(doc: DrawingDocument, ins: Rec, a: Rec, b: Rec): void {
  // The three handles form the chain that insertClip follows: extension dictionary, its
  // ACAD_FILTER dictionary, then the SPATIAL entry with the filter itself.
  const xd = h();
  const fd = h();
  const sf = h();
  doc.objects.set(xd, {
    type: 'DICTIONARY',
    handle: xd,
    owner: ins.handle,
    entries: new Map([['ACAD_FILTER', fd]]),
    hardOwner: false,
  } as never);
  doc.objects.set(fd, {
    type: 'DICTIONARY',
    handle: fd,
    owner: xd,
    entries: new Map([['SPATIAL', sf]]),
    hardOwner: false,
  } as never);
  // Two points are enough for a boundary here: they are opposite corners of a rectangle.
  // displayBoundary must be true, or insertClip treats the reference as not clipped.
  doc.objects.set(sf, {
    type: 'SPATIAL_FILTER',
    handle: sf,
    owner: fd,
    boundary: [a, b],
    normal: P(0, 0, 1),
    displayBoundary: true,
  });
  // Set last, this links the reference to the chain. filterSpace considers baking only for a
  // reference that has an xdict.
  ins.xdict = xd;
}

function model(doc: DrawingDocument): Rec[] {
  return doc.blocks.get('*MODEL_SPACE')!.entities as Rec[];
}

function withModel(doc: DrawingDocument, list: Rec[]): void {
  // Pushes onto the existing list, so a later call adds to what the drawing already holds. The
  // data store test relies on this.
  model(doc).push(...(list as never[]));
}

describe('lightweightCopy: clipped references', () => {
  // 79 and 80 lie on either side of the default minClipBakeEntities, which is compared with "less
  // than", so 80 itself is baked.
  it.each([
    [79, false],
    [80, true],
  ])('bakes a clipped reference to a block of %i entities only from 80 on', (n, baked) => {
    const doc = drawing();
    addBlock(doc, 'B', n);
    const ins = insert('B');
    clipped(doc, ins, P(0, -10), P(500, 10));
    withModel(doc, [ins]);
    const { doc: out, stats } = lightweightCopy(doc);
    const top = model(out)[0]!;
    expect(top.block).toBe(baked ? 'B$CL1' : 'B');
    expect(stats.bakedClipBlocks).toBe(baked ? 1 : 0);
    if (!baked) return;
    // Lines from 0 to 2000 stay (1500 units of margin past 500); the rest are clipped.
    const kept = out.blocks.get('B$CL1')!.entities as Rec[];
    // Line i starts at 100 * i and survives while that is at most 500 + 1500 = 2000, so i runs
    // from 0 to 20. Of 80 lines, 59 are counted as clipped.
    expect(kept.length).toBe(21);
    expect(stats.droppedClippedEntities).toBe(n - 21);
    // The baked reference keeps its clip, which still has to cut off the lines that stayed only
    // because of the margin.
    expect(top.xdict).toBe(ins.xdict);
    expect(model(doc)[0]!.block).toBe('B');
  });

  it('scales the margin from millimetres by the drawing units', () => {
    const doc = drawing();
    // Unit code 6 turns the default margin of 1500 into 1.5 drawing units, so the limit along x
    // becomes 501.5. The lines at 0 to 500 stay and the one at 600 goes.
    doc.header.set('$INSUNITS', 6);
    addBlock(doc, 'B', 100);
    const ins = insert('B');
    clipped(doc, ins, P(0, -10), P(500, 10));
    withModel(doc, [ins]);
    const { doc: out } = lightweightCopy(doc);
    // 1500 mm is 1.5 m: only the lines that touch the clip's own box stay.
    expect((out.blocks.get('B$CL1')!.entities as Rec[]).length).toBe(6);
  });

  it('numbers two bakes 1 and 2 and never takes a block name the drawing uses', () => {
    const doc = drawing();
    addBlock(doc, 'B', 90);
    addBlock(doc, 'B$CL1', 1);
    const a = insert('B');
    const b = insert('B', { insert: P(0, 50) });
    clipped(doc, a, P(0, -10), P(100, 10));
    clipped(doc, b, P(0, -10), P(100, 10));
    // The third reference has no clip and is copied as it stands. It also keeps the existing block
    // B$CL1 in use, as an unreferenced block would be left out of the copy.
    withModel(doc, [a, b, insert('B$CL1')]);
    const { doc: out } = lightweightCopy(doc);
    const names = model(out).map((e) => e.block);
    // The counter runs on through the whole pass: 1 is refused because the drawing has that name,
    // the first bake takes 2 and the second takes 3.
    expect(names).toEqual(['B$CL2', 'B$CL3', 'B$CL1']);
    expect((out.blocks.get('B$CL1')!.entities as Rec[]).length).toBe(1);
  });

  it('gives new records handles that no record of the drawing uses', () => {
    const doc = drawing();
    addBlock(doc, 'B', 85);
    const ins = insert('B');
    clipped(doc, ins, P(0, -10), P(100, 10));
    withModel(doc, [ins]);
    const floor = nextHandleFloor(doc);
    // A view and a high entity handle the floor does not see sit where new handles would go.
    const clash = floor.toString(16).toUpperCase();
    // nextHandleFloor does not look at views, so this handle is exactly the first one the pass
    // would hand out. Only the set of used handles makes it step over the number.
    doc.views.set('V', { name: 'V', handle: clash } as never);
    const before = new Set<string>();
    for (const b of doc.blocks.values()) for (const e of b.entities as Rec[]) before.add(e.handle);
    const { doc: out } = lightweightCopy(doc);
    const baked = out.blocks.get('B$CL1')!;
    const fresh = [
      baked.handle,
      baked.recordHandle,
      baked.endHandle,
      ...(baked.entities as Rec[]).map((e) => e.handle),
    ];
    expect(fresh).not.toContain(clash);
    for (const x of fresh) expect(before.has(x as string)).toBe(false);
    // The three handles of the block and those of its entities must also differ among themselves,
    // not only from the handles of the input.
    expect(new Set(fresh).size).toBe(fresh.length);
  });

  it('leaves out only what lies wholly inside an inverted clip', () => {
    const region = {
      poly: [P(0, 0), P(10, 0), P(10, 10), P(0, 10)],
      bbox: { minX: 0, minY: 0, maxX: 10, maxY: 10 },
      inverted: true,
    };
    // All four corners lie inside the inverted region, so nothing of the box would show. In the
    // next case the corners at x = 12 lie outside, and one such corner is enough to keep it.
    expect(survivesClip({ minX: 1, minY: 1, maxX: 2, maxY: 2 }, region, 0)).toBe(false);
    expect(survivesClip({ minX: 9, minY: 1, maxX: 12, maxY: 2 }, region, 0)).toBe(true);
    const plain = { ...region, inverted: false };
    // With a margin of 2 the limit is 10 + 2 = 12. A box that starts exactly there still counts as
    // touching and stays, while one from 12.5 on is dropped.
    expect(survivesClip({ minX: 12, minY: 0, maxX: 13, maxY: 1 }, plain, 2)).toBe(true);
    expect(survivesClip({ minX: 12.5, minY: 0, maxX: 13, maxY: 1 }, plain, 2)).toBe(false);
  });
});

describe('lightweightCopy: hidden, empty and unused', () => {
  it('drops entities on hidden layers, a reference on a frozen layer with its count, and keeps one on an off layer', () => {
    const doc = drawing();
    doc.layers.set('OFF', { ...doc.layers.get('0')!, name: 'OFF', handle: h(), off: true });
    doc.layers.set('ICE', { ...doc.layers.get('0')!, name: 'ICE', handle: h(), frozen: true });
    addBlock(doc, 'B', 5);
    withModel(doc, [
      line(0, 0, 'OFF'),
      insert('B', { layer: 'OFF' }),
      insert('B', { layer: 'ICE' }),
      ent('LINE', { start: P(1, 1), end: P(1, 1) }),
      ent('TEXT', { text: '   ', insert: P(0, 0) }),
      line(0, 0),
    ]);
    const { doc: out, stats } = lightweightCopy(doc);
    expect(model(out).map((e) => e.type)).toEqual(['INSERT', 'LINE']);
    // One line on the off layer, plus the five entities behind the reference on the frozen layer,
    // which counts as its expanded content and not as one.
    expect(stats.droppedHiddenEntities).toBe(1 + 5);
    // The line whose ends coincide and the text made of spaces only.
    expect(stats.droppedZeroEmptyEntities).toBe(2);
    expect(out.layers.has('ICE')).toBe(false);
    // The layer that is off stays because the reference kept on it still names it, while nothing
    // left in the copy names ICE.
    expect(out.layers.has('OFF')).toBe(true);
  });

  // Nothing but the block field of the drawing entity leads to these anonymous blocks, so
  // keepBlocks must follow that field for both types as it does for a reference.
  it.each([
    ['a dimension', 'DIMENSION', '*D7'],
    ['a table', 'ACAD_TABLE', '*T7'],
  ])('keeps the block that draws %s, and the file read back holds it', (_n, type, name) => {
    const doc = drawing();
    addBlock(doc, name, 2);
    withModel(doc, [ent(type, { block: name, insert: P(0, 0), dimStyle: 'Standard' })]);
    const { doc: out } = lightweightCopy(doc);
    expect(out.blocks.get(name)?.entities).toHaveLength(2);
    const back = readDxf(writeDxf(out, { version: 'AC1032' }).data);
    expect(model(back).map((e) => [e.type, e.block])).toEqual([[type, name]]);
    expect(back.blocks.get(name)?.entities).toHaveLength(2);
  });

  // A multileader of a style with a block arrow, a block content and a text style of its own.
  it.each([
    ['DXF', (d: DrawingDocument) => writeDxf(d, { version: 'AC1032' }).data, 'ml.dxf'],
    ['DWG', (d: DrawingDocument) => saveDwg(d, { version: 'AC1032' }).data, 'ml.dwg'],
  ] as const)(
    'keeps the blocks, text style and linetype a multileader and its style name, in %s',
    (_f, write, name) => {
      const doc = createNewDrawing('metric');
      addBlock(doc, 'ARW', 1);
      addBlock(doc, 'TAG', 2);
      const std = doc.textStyles.get('STANDARD')!;
      const kor = { ...std, name: 'KOR', handle: h(), font: 'malgun.ttf' };
      doc.textStyles.set('KOR', kor);
      const dashed = { ...doc.linetypes.get('CONTINUOUS')!, name: 'DASHED', handle: h() };
      doc.linetypes.set('DASHED', dashed);
      // A multileader names its blocks by the handle of the block record, not by name, so the test
      // needs the record's handle.
      const rec = (n: string) => doc.blockRecords.get(n)!.handle;
      const style = [...doc.objects.values()].find((o) => o.type === 'MLEADERSTYLE') as Rec;
      // TAG is named by the style alone and not by the entity below, so it survives only if the
      // styles themselves are searched for blocks.
      Object.assign(style, {
        arrowHeadHandle: rec('ARW'),
        blockHandle: rec('TAG'),
        textStyleHandle: kor.handle,
      });
      withModel(doc, [
        ent('MULTILEADER', {
          styleHandle: style.handle,
          arrowHeadHandle: rec('ARW'),
          textStyleHandle: kor.handle,
          leaderLineTypeHandle: dashed.handle,
          contentType: 2,
          leaderLineType: 1,
          scale: 1,
          arrowSize: 2.5,
          context: {
            scale: 1,
            contentBase: P(12, 5),
            textHeight: 2.5,
            arrowSize: 2.5,
            landingGap: 1,
            basePoint: P(12, 5),
            baseDirection: P(1, 0),
            baseVertical: P(0, 1),
            normal: P(0, 0, 1),
            text: {
              text: '벽체',
              location: P(13, 6),
              direction: P(1, 0),
              normal: P(0, 0, 1),
              rotation: 0,
              width: 0,
              height: 2.5,
              lineSpacingFactor: 1,
              lineSpacingStyle: 1,
              attachment: 1,
              flowDirection: 1,
              styleHandle: kor.handle,
            },
            leaders: [
              {
                hasLastPoint: true,
                hasDogleg: false,
                lastLeaderPoint: P(10, 5),
                doglegVector: P(1, 0),
                doglegLength: 0,
                index: 0,
                attachmentDirection: 0,
                lines: [{ index: 0, vertices: [P(0, 0)] }],
              },
            ],
          },
        }),
      ]);
      doc.header.set('$HANDSEED', h());
      const back = readDrawing(write(lightweightCopy(doc).doc), name);
      // Handles are resolved through the records of the drawing that was read back, so the check
      // asks for the right block by name and holds even where a writer numbers handles anew.
      const byHandle = (x: unknown) =>
        [...back.blockRecords.values()].find((r) => r.handle === x)?.name;
      const ml = model(back).find((e) => e.type === 'MULTILEADER')!;
      const st = [...back.objects.values()].find((o) => o.type === 'MLEADERSTYLE') as Rec;
      expect([byHandle(ml.arrowHeadHandle), byHandle(st.arrowHeadHandle)]).toEqual(['ARW', 'ARW']);
      expect(byHandle(st.blockHandle)).toBe('TAG');
      expect(back.blocks.get('ARW')?.entities).toHaveLength(1);
      expect(back.blocks.get('TAG')?.entities).toHaveLength(2);
      expect(back.textStyles.get('KOR')?.handle).toBe(ml.context.text.styleHandle);
      expect(back.linetypes.get('DASHED')?.handle).toBe(ml.leaderLineTypeHandle);
    },
  );

  it('keeps the data store only while an ACIS entity remains', () => {
    const doc = drawing();
    doc.dwgDataStore = { version: '1', data: new Uint8Array(40) };
    withModel(doc, [line(0, 0)]);
    const r = lightweightCopy(doc);
    expect(r.doc.dwgDataStore).toBeUndefined();
    expect(r.stats.droppedDataStoreBytes).toBe(40);
    // The first copy removed the store from its own result only, so the input still has it. With a
    // solid added to the same drawing, the second copy has to keep it.
    withModel(doc, [ent('3DSOLID', {})]);
    expect(lightweightCopy(doc).doc.dwgDataStore).toBeDefined();
  });

  it('keeps root entries of the fixed list and XRECORD entries only', () => {
    const doc = drawing();
    const root = h();
    const wv = h();
    const xr = h();
    doc.objects.set(wv, {
      type: 'DICTIONARY',
      handle: wv,
      owner: root,
      entries: new Map(),
      hardOwner: false,
    } as never);
    doc.objects.set(xr, { type: 'XRECORD', handle: xr, owner: root, data: [] } as never);
    doc.objects.set(root, {
      type: 'DICTIONARY',
      handle: root,
      owner: '0',
      entries: new Map([
        ['ACAD_WIPEOUT_VARS', wv],
        ['MY_NOTES', xr],
      ]),
      hardOwner: false,
    } as never);
    doc.rootDictionary = root;
    const { doc: out } = lightweightCopy(doc);
    const entries = (out.objects.get(root) as Rec).entries as Map<string, string>;
    // ACAD_WIPEOUT_VARS is not on the fixed list and leads to a dictionary, so it goes. MY_NOTES
    // is not on the list either, but its target is an XRECORD.
    expect([...entries.keys()]).toEqual(['MY_NOTES']);
    expect(out.objects.has(wv)).toBe(false);
    expect(out.objects.has(xr)).toBe(true);
    // The copy gets a root dictionary of its own, so removing an entry there must not shorten the
    // one in the input.
    expect((doc.objects.get(root) as Rec).entries.size).toBe(2);
  });

  // The test is on the squared length in all three axes: 5e-7 squared is 2.5e-13 and below the
  // limit of 1e-12, while 2e-6 squared is 4e-12 and above it. A text without a text field counts
  // as empty, and a circle without any geometry does not.
  it.each([
    [ent('LINE', { start: P(0, 0, 0), end: P(0, 0, 5e-7) }), true],
    [ent('LINE', { start: P(0, 0, 0), end: P(0, 0, 2e-6) }), false],
    [ent('MTEXT', { text: ' \t' }), true],
    [ent('TEXT', {}), true],
    [ent('CIRCLE', {}), false],
  ])('tells empty entities (%#)', (e, empty) => {
    expect(isEmptyEntity(e)).toBe(empty);
  });

  it('moves by the base point before scaling and turning', () => {
    const m = insertTransform(
      { insert: P(10, 0), rotation: Math.PI / 2, scale: P(2, 2, 1) },
      P(1, 0),
    );
    // The point (3, 0) less the base (1, 0) is (2, 0), doubled it is (4, 0), turned by 90 degrees
    // (0, 4), and moved by the insertion point (10, 4). Another order of the steps would give
    // another result.
    const x = 3;
    const y = 0;
    expect(m[0] * x + m[2] * y + m[4]).toBeCloseTo(10);
    expect(m[1] * x + m[3] * y + m[5]).toBeCloseTo(4);
  });
});

describe('lightweightSummaryText', () => {
  const stats = (before: number, after: number): LightweightStats => ({
    beforeTotalEntities: before,
    afterTotalEntities: after,
    beforeBlocks: 12,
    afterBlocks: 9,
    beforeLayers: 30,
    afterLayers: 7,
    beforeObjects: 0,
    afterObjects: 0,
    bakedClipBlocks: 0,
    droppedClippedEntities: 0,
    droppedHiddenEntities: 0,
    droppedZeroEmptyEntities: 0,
    droppedDataStoreBytes: 0,
    elapsedMs: 42,
  });

  // 2500 of 10000 entities gone is 25 percent. The second row covers an empty drawing, where the
  // share must come out as 0 instead of a division by zero.
  it.each([
    [10000, 7500, 25],
    [0, 0, 0],
  ])('summarises %i → %i entities', (before, after, pct) => {
    // The expected text formats its counts with toLocaleString as well, so the test does not
    // depend on the locale it runs under.
    expect(lightweightSummaryText(stats(before, after))).toBe(
      `객체 ${before.toLocaleString()} → ${after.toLocaleString()} (-${pct}%) · 블록 12→9 · 레이어 30→7 (42ms)`,
    );
  });
});

describe('lightweightCopy: the whole drawing', () => {
  it('measures the extents again, rebuilds the entity index and leaves the input as it was', () => {
    const doc = drawing();
    addBlock(doc, 'B', 3);
    withModel(doc, [line(0, 0), insert('B', { insert: P(1000, 50) })]);
    doc.header.set('$EXTMIN', P(-1e20, -1e20) as never);
    const { doc: out } = lightweightCopy(doc);
    expect(out.header.get('$EXTMIN')).toEqual(P(0, 0));
    // The last line of the block runs from 200 to 201, and the reference adds 1000 along x and 50
    // along y. The box starts at (0, 0) because of the loose line in model space.
    expect(out.header.get('$EXTMAX')).toEqual(P(1201, 50));
    // Two entities in model space and three in the block.
    expect(out.entityIndex.size).toBe(2 + 3);
    expect(doc.header.get('$EXTMIN')).toEqual(P(-1e20, -1e20));
    expect(model(doc)).toHaveLength(2);
  });

  it('gives a copy of an outside drawing that saves and reads back', () => {
    const file = sampleNames('dxf-external', '.dxf')[0]!;
    const src = readDxf(new Uint8Array(readFileSync(samplesDir('dxf-external') + file)));
    const { doc, stats } = lightweightCopy(src);
    expect(stats.afterTotalEntities).toBeLessThanOrEqual(stats.beforeTotalEntities);
    const back = readDxf(writeDxf(doc, { version: 'AC1032' }).data);
    let n = 0;
    for (const b of back.blocks.values()) n += b.entities.length;
    // The sum runs over all blocks that were read back, so it shows that writing and reading the
    // copy neither loses nor adds an entity.
    expect(n).toBe(stats.afterTotalEntities);
  });
});

describe('lightweightCopy: the walk of a baked block', () => {
  it('drops layer-0 entities that inherit a hidden layer and replaces a nested dimension by its picture', () => {
    const doc = drawing();
    doc.layers.set('OFF', { ...doc.layers.get('0')!, name: 'OFF', handle: h(), off: true });
    doc.layers.set('L', { ...doc.layers.get('0')!, name: 'L', handle: h() });
    addBlock(doc, 'D', 2);
    // These two lines are the picture of the dimension. The baked block must hold them in its
    // place, because the dimension sits in a block that is moved by 10.
    ensureBlock(doc, '*D2').entities = [line(0, 0, 'L'), line(5, 0, 'L')] as never;
    ensureBlock(doc, 'C').entities = [
      ent('DIMENSION', { block: '*D2', layer: 'L', dimStyle: 'Standard' }),
    ] as never;
    addBlock(doc, 'B', 80);
    const b = doc.blocks.get('B')!;
    b.entities.push(line(0, 5, 'L') as never, insert('C', { insert: P(10, 0) }) as never);
    // The layer is off and not frozen, so the reference itself is still baked. Its layer is passed
    // down to the layer-0 entities inside, and these are then hidden.
    const ins = insert('B', { layer: 'OFF' });
    clipped(doc, ins, P(0, -10), P(100, 10));
    withModel(doc, [ins]);
    const { doc: out, stats } = lightweightCopy(doc);
    const baked = out.blocks.get('B$CL1')!.entities as Rec[];
    expect(baked.map((e) => e.type)).toEqual(['LINE', 'LINE', 'LINE']);
    expect(baked.every((e) => e.layer === 'L')).toBe(true);
    // The first line is the one drawn straight in B. The other two come from the picture at 0 and
    // 5, moved by the insertion of C at x = 10.
    expect(baked.slice(1).map((e) => e.start.x)).toEqual([10, 15]);
    // The 80 lines of B on layer 0 are dropped as hidden before any clip is tested, so they add to
    // this count and not to the clipped one.
    expect(stats.droppedHiddenEntities).toBeGreaterThanOrEqual(21);
  });
});
