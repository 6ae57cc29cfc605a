/*
 * Checks compare import and export at two levels. The first two suites build small drawings in
 * memory, call the functions directly and inspect the records, handles and names that come back.
 * The last suite types whole commands into an editor controller made by fixture, whose view and
 * engine are stubs and whose compare host keeps opened drawings in one array. The drawing opened
 * last is the active one, so the tests open the compared drawing first and the current one second.
 * Compare state and variables outlive a fixture, so hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MODEL_SPACE,
  newEntityCommon,
  newLayerRecord,
  point3,
  upperName,
  type BlockRecord,
  type DrawingDocument,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { DocumentSession } from '../../engine/client/document-session';
import type { OpenResult } from '../../engine/client/engine-client';
import { EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { RecordingLine, tick } from '../../editor/test-fixtures';
import { activeCompare, closeDrawingCompare, setCompareCommandHost } from './compare-commands';
import {
  buildCompareSnapshot,
  collectImportDependencies,
  snapshotHandleSource,
  snapshotName,
  snapshotVersion,
  strippedCopy,
} from './compare-import';
import { compareLayerNames } from './compare-routines';
import { resetCompareVariables, setCompareVariables } from './compare-variables';
import { registerCompareCommands } from './register-compare';

/**
 * The extra fields are spread last, so a test can override the layer, linetype or colour that
 * newEntityCommon supplies.
 */
function circle(x: number, handle: string, extra: Record<string, unknown> = {}): EntityRecord {
  return {
    ...newEntityCommon(),
    type: 'CIRCLE',
    handle,
    center: point3(x, 0, 0),
    radius: 1,
    ...extra,
  } as EntityRecord;
}

function insert(block: string, handle: string, x = 0): EntityRecord {
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle,
    block,
    insert: point3(x, 0, 0),
    scale: point3(1, 1, 1),
    rotation: 0,
  } as unknown as EntityRecord;
}

/**
 * Fills both tables, because the search for a free block name looks at blocks and blockRecords
 * alike. Handles are derived from the name, so '*U1' gets 'B*U1' and 'R*U1'; they only have to be
 * distinct here. A leading star sets flag 1.
 */
function addBlock(doc: DrawingDocument, name: string, entities: EntityRecord[]): void {
  const key = upperName(name);
  const def: BlockRecord = {
    name,
    handle: `B${key}`,
    recordHandle: `R${key}`,
    basePoint: point3(0, 0, 0),
    flags: name.startsWith('*') ? 1 : 0,
    entities,
  };
  doc.blocks.set(key, def);
  doc.blockRecords.set(key, {
    name,
    handle: def.recordHandle,
    flags: def.flags,
    insertUnits: 0,
    explodable: true,
    scalable: true,
  });
}

/**
 * Entities go into the model space block and into entityIndex: the snapshot walks the block, while
 * the import command looks its chosen handles up in the index.
 */
function drawing(entities: EntityRecord[]): DrawingDocument {
  const doc = createNewDrawing('metric');
  doc.blocks.get(MODEL_SPACE)!.entities = entities;
  for (const e of entities) doc.entityIndex.set(e.handle, e);
  return doc;
}

const blockOf = (e: EntityRecord) => (e as unknown as { block: string }).block;

/**
 * Each call makes an independent allocator that gives '900', '901' and so on, far from the handles
 * written out in the tests.
 */
function counter() {
  let n = 0x900;
  return () => (n++).toString(16).toUpperCase();
}

describe('import dependencies', () => {
  // The highest U number in the target is 7, so '*U3' takes 8. Its nested '*U1' also clashes and
  // takes 9, since 8 is already reserved although the target does not hold it yet.
  it('an anonymous block clash takes the next free number, nested blocks renamed alike', () => {
    const source = drawing([]);
    addBlock(source, '*U1', [circle(0, 'N1')]);
    addBlock(source, '*U3', [insert('*U1', 'N2'), circle(1, 'N3')]);
    const target = drawing([]);
    addBlock(target, '*U1', []);
    addBlock(target, '*U3', []);
    addBlock(target, '*U7', []);
    const copy = strippedCopy(insert('*U3', 'I1'));
    const deps = collectImportDependencies(source, target, [copy], counter());
    expect(blockOf(copy)).toBe('*U8');
    // A map iterates in insertion order, so this also proves that the outer block is renamed
    // before its contents are visited.
    expect([...deps.rename]).toEqual([
      ['*U3', '*U8'],
      ['*U1', '*U9'],
    ]);
    const outer = deps.blocks.find((b) => b.def.name === '*U8')!;
    expect(blockOf(outer.def.entities[0]!)).toBe('*U9');
    // The definition and its table record are tied by handle, and the block's entities are owned
    // by the record, not by the definition.
    expect(outer.def.recordHandle).toBe(outer.record.handle);
    expect(outer.def.entities.every((e) => e.owner === outer.record.handle && e.handle)).toBe(true);
    // nested first, so its container can point at it
    expect(deps.blocks.map((b) => b.def.name)).toEqual(['*U9', '*U8']);
  });

  // The next number follows the highest one in use; the gap at 4 to 6 is not filled.
  it('*U3 into a drawing with *U3 and *U7 becomes *U8', () => {
    const source = drawing([]);
    addBlock(source, '*U3', [circle(0, 'N1')]);
    const target = drawing([]);
    addBlock(target, '*U3', []);
    addBlock(target, '*U7', []);
    const copy = strippedCopy(insert('*U3', 'I1'));
    collectImportDependencies(source, target, [copy], counter());
    expect(blockOf(copy)).toBe('*U8');
  });

  // Names are matched in upper case, so 'Door' finds 'DOOR'. The reference keeps its spelling and
  // will show the target's single circle instead of the source's two.
  it('a named block the target has is not copied: its own definition serves', () => {
    const source = drawing([]);
    addBlock(source, 'Door', [circle(0, 'N1'), circle(5, 'N2')]);
    const target = drawing([]);
    addBlock(target, 'DOOR', [circle(9, 'T1')]);
    const copy = strippedCopy(insert('Door', 'I1'));
    const deps = collectImportDependencies(source, target, [copy], counter());
    expect([deps.blocks, blockOf(copy)]).toEqual([[], 'Door']);
  });

  // 'Wall' matches the target's 'WALL' whatever its colour. No copy names DASHED directly: it is
  // reached only through the layer 'Dash'.
  it('an existing layer stays, a missing one comes with its linetype; 0 and Continuous bring nothing', () => {
    const source = drawing([]);
    source.layers.set('WALL', { ...newLayerRecord('Wall', 'L1'), color: { aci: 3 } });
    source.layers.set('DASH', { ...newLayerRecord('Dash', 'L2'), linetype: 'DASHED' });
    source.linetypes.set('DASHED', {
      name: 'DASHED',
      handle: 'T1',
      flags: 0,
      description: '',
      patternLength: 1,
      elements: [],
    });
    const target = drawing([]);
    target.layers.set('WALL', { ...newLayerRecord('WALL', 'X1'), color: { aci: 5 } });
    const copies = [
      circle(0, 'A', { layer: 'Wall' }),
      circle(1, 'B', { layer: 'Dash' }),
      circle(2, 'C', { layer: '0', linetype: 'Continuous' }),
    ].map((e) => strippedCopy(e));
    const deps = collectImportDependencies(source, target, copies, counter());
    expect(deps.layers.map((l) => l.name)).toEqual(['Dash']);
    expect(deps.linetypes.map((l) => l.name)).toEqual(['DASHED']);
    // A copied record takes a handle from the allocator, since the source's 'L2' could already
    // belong to something else in the target.
    expect(deps.layers[0]!.handle).not.toBe('L2');
    const plain = collectImportDependencies(source, target, [copies[2]!], counter());
    expect([plain.layers, plain.linetypes, plain.blocks]).toEqual([[], [], []]);
    // When source and target are the same object the collection stops at once, as every record is
    // already there.
    expect(collectImportDependencies(source, source, copies, counter()).layers).toEqual([]);
  });
});

describe('snapshot', () => {
  // The seed 1000 names the next free handle, so counting starts from FFF, which is above the
  // entity's FF0. Two handles are drawn, 1000 and 1001, and commit stores 1002.
  it('handles start above everything in use and the seed; commit writes the next one', () => {
    const doc = drawing([circle(0, 'FF0')]);
    doc.header.set('$HANDSEED', '1000');
    const h = snapshotHandleSource(doc);
    expect([h.next(), h.next()]).toEqual(['1000', '1001']);
    h.commit();
    expect(doc.header.get('$HANDSEED')).toBe('1002');
  });

  it('puts objects on the compare layers, adds the compared ones and the clouds', () => {
    const current = drawing([circle(0, 'A'), circle(10, 'B', { color: { aci: 3 } })]);
    // The layer already exists, switched off and frozen, so the test can tell an updated layer
    // (handle 'E1' kept) from a newly created one.
    current.layers.set(upperName(compareLayerNames.common), {
      ...newLayerRecord(compareLayerNames.common, 'E1'),
      off: true,
      frozen: true,
    });
    const compared = drawing([circle(0, 'A'), circle(20, 'C', { layer: 'New' })]);
    compared.layers.set('NEW', newLayerRecord('New', 'NL'));
    const cloud = [
      [0, 0],
      [5, 0],
      [5, 5],
    ].map(([x, y]) => ({ x: x!, y: y!, bulge: 0.5, startWidth: 0, endWidth: 0 }));
    // The second cloud is empty and must be skipped, and 'nonsense' is no colour, so the common
    // layer has to fall back to 253.
    const { doc, counts } = buildCompareSnapshot(current, compared, ['B'], ['C'], [cloud, []], {
      color1: '82',
      color2: 'RGB:255,0,0',
      colorCommon: 'nonsense',
      cloudAci: 30,
    });
    expect(counts).toEqual({ current: 1, common: 1, compare: 1, clouds: 1 });
    const layer = (n: string) => doc.layers.get(upperName(n))!;
    expect(layer(compareLayerNames.common)).toMatchObject({
      handle: 'E1',
      off: false,
      frozen: false,
      color: { aci: 253 },
    });
    expect(layer(compareLayerNames.otherOnly).color).toMatchObject({ rgb: 0xff0000 });
    const ents = doc.blocks.get(MODEL_SPACE)!.entities;
    // Order matters: the current drawing's entities keep their places, then come the compared
    // ones, then the clouds. Colour 256 is BYLAYER, so 'B' loses its own colour 3 and shows that
    // of its compare layer.
    expect(ents.map((e) => [e.layer, e.color.aci])).toEqual([
      [compareLayerNames.common, 256],
      [compareLayerNames.currentOnly, 256],
      [compareLayerNames.otherOnly, 256],
      [compareLayerNames.clouds, 256],
    ]);
    // Records are gathered while the copy of 'C' is still on 'New', so that layer comes along even
    // though the copy then moves to a compare layer.
    expect(doc.layers.has('NEW')).toBe(true);
    // Two entities keep their handles and two get new ones; a clash would leave fewer than four in
    // the set.
    expect(new Set(ents.map((e) => e.handle)).size).toBe(4);
    expect(ents[3]).toMatchObject({ type: 'LWPOLYLINE', closed: true });
    // the current drawing itself stays as it was
    expect(current.blocks.get(MODEL_SPACE)!.entities[1]!.color.aci).toBe(3);
  });

  // Versions in the save list stay as they are; the two that are not, one older and one in the
  // middle of the range, both become AC1032.
  it.each([
    ['AC1021', 'AC1032'],
    ['AC1014', 'AC1032'],
    ['AC1027', 'AC1027'],
    ['AC1015', 'AC1015'],
  ])('version %s saves as %s', (v, out) => {
    expect(snapshotVersion(v)).toBe(out);
  });

  // Both extensions are dropped before joining. A drawing's saveName blocks a name just as its
  // name does, so in the last case (2) is taken as well and (3) is the first one free.
  it('a second export is numbered', () => {
    expect(snapshotName('A.dwg', 'B.dxf', [])).toBe('Compare_A vs B.dwg');
    expect(snapshotName('A.dwg', 'B.dxf', [{ name: 'Compare_A vs B.dwg' }])).toBe(
      'Compare_A vs B (2).dwg',
    );
    expect(
      snapshotName('A.dwg', 'B.dxf', [
        { name: 'x', saveName: 'Compare_A vs B.dwg' },
        { name: 'Compare_A vs B (2).dwg' },
      ]),
    ).toBe('Compare_A vs B (3).dwg');
  });
});

// ------------------------------------------------------------------ the commands

function fixture() {
  const line = new RecordingLine();
  const view = {
    renderer: { upload: () => ({}), dispose: () => {}, hideEntities: () => {} },
    modelBg: 0x212830,
    modelStyleOverride: undefined,
    modelExtras: undefined,
    onRestore: undefined,
    requestRender: () => {},
    requestOverlay: () => {},
    zoomRect: () => {},
  };
  // build rejects, so the commands under test have to finish without geometry from the engine.
  const engine = {
    hide: () => {},
    build: () => Promise.reject(new Error('no engine')),
    closeDoc: () => {},
  };
  const app = new EditorController(null, {
    commandLine: () => line,
    view: view as never,
    engine: engine as never,
  });
  // This same array is handed to the compare host, so drawings opened later, snapshots included,
  // are seen by the commands.
  const drawings: DocumentSession<never>[] = [];
  const ports = new Map<DocumentSession<never>, DocumentSessionPort>();
  let active: DocumentSession<never> | null = null;
  // Two notions of active must move together: the session the host reports and the port the
  // controller works on.
  const activate = (s: DocumentSession<never>) => {
    active = s;
    app.active = ports.get(s)!;
  };
  // Opening also activates. Session and port share one journal, so a command's commit through the
  // port can be undone through the session.
  const open = (name: string, doc: DrawingDocument) => {
    const s = new DocumentSession<never>(drawings.length + 1, doc, name, 0, 0);
    s.session = new EditJournal(s.doc, () => void s.gen++);
    const port: DocumentSessionPort = {
      docId: String(s.docId),
      name,
      doc,
      journal: s.session,
      selection: [],
      drawing: s as never,
    };
    ports.set(s, port);
    drawings.push(s);
    app.docs.push(port);
    activate(s);
    return s;
  };
  const adopted: { name: string; doc: DrawingDocument }[] = [];
  setCompareCommandHost(app, {
    drawings: drawings as never,
    // A getter, because activate reassigns the variable; a plain property would stay at the null
    // it had when the host was set.
    get active() {
      return active as never;
    },
    activate: (s) => activate(s as never),
    open: async () => {
      throw new Error('no files here');
    },
    // Records what the export hands over and returns that document unchanged; addDocument then
    // opens it as an ordinary drawing.
    adopt: async (name, doc) => {
      adopted.push({ name, doc });
      return { docId: 50 + adopted.length, doc, readMs: 0 } as unknown as OpenResult;
    },
    addDocument: (r, name) => open(name, r.doc) as never,
    closeDoc: () => {},
    setBusy: () => {},
  });
  registerCompareCommands(app);
  // The command is started but not awaited, since it cannot end until its prompts are answered.
  // Each answer waits one tick so that the prompt is there; an empty string stands for Enter. The
  // closing 40 ms lets timers that are still pending fire.
  const run = async (text: string, ...answers: string[]) => {
    const done = app.run(text);
    for (const a of answers) {
      await tick();
      if (a === '') app.pressEnter();
      else app.submitInput(a);
    }
    await done;
    await new Promise((r) => setTimeout(r, 40));
  };
  return { app, line, open, run, adopted };
}

// localStorage is stubbed before the reset, so the variables start from the same values whatever
// the environment stores.
beforeEach(() => {
  vi.stubGlobal('localStorage', undefined);
  resetCompareVariables();
});
// The running compare is held at module level and would otherwise reach into the next test.
afterEach(() => {
  closeDrawingCompare();
  vi.unstubAllGlobals();
});

describe('COMPAREIMPORT and COMPAREEXPORT', () => {
  it('imports every object found only in the compared drawing; one undo takes it all back', async () => {
    const f = fixture();
    const other = drawing([circle(0, 'A'), circle(30, 'B', { layer: 'Extra' })]);
    other.layers.set('EXTRA', newLayerRecord('Extra', 'L9'));
    f.open('b.dwg', other);
    const cur = f.open('a.dwg', drawing([circle(0, 'A')]));
    setCompareVariables({ COMPAREPROPS: 0 });
    await f.run('-COMPARE', 'b');
    expect(activeCompare()?.result?.onlyCompare).toEqual(['B']);
    // ALL adds the single candidate, and Enter then ends the selection loop.
    await f.run('COMPAREIMPORT', 'ALL', '');
    const texts = f.line.texts();
    expect(texts).toContain('1개를 찾음, 총 1개');
    expect(texts).toContain('1개를 가져왔습니다.');
    expect(cur.doc.layers.has('EXTRA')).toBe(true);
    // The command compares again after importing, so the object no longer counts as missing from
    // the current drawing.
    expect(activeCompare()?.result?.onlyCompare).toEqual([]);
    // Layer and entity are committed separately but in one undo group, which is why a single undo
    // removes both.
    cur.session!.undo();
    expect([cur.doc.layers.has('EXTRA'), cur.doc.blocks.get(MODEL_SPACE)!.entities.length]).toEqual(
      [false, 1],
    );
  });

  it('refuses on a layout and without candidates', async () => {
    const f = fixture();
    f.open('b.dwg', drawing([circle(0, 'A')]));
    const cur = f.open('a.dwg', drawing([circle(0, 'A')]));
    await f.run('-COMPARE', 'b');
    await f.run('COMPAREIMPORT');
    expect(f.line.errors()).toEqual(['비교된 도면에만 있는 객체가 없습니다.']);
    // There are still no candidates here, so the second message also shows that the space is
    // checked first.
    cur.space = '*PAPER_SPACE';
    await f.run('COMPAREIMPORT');
    expect(f.line.errors()[1]).toBe('모형 공간에서 실행하십시오.');
  });

  it('without a compare of the active drawing both commands are refused', async () => {
    const f = fixture();
    f.open('a.dwg', drawing([]));
    await f.run('COMPAREIMPORT');
    await f.run('COMPAREEXPORT');
    expect(f.line.errors()).toEqual([
      '비교 중인 도면이 아닙니다. 먼저 COMPARE로 도면을 비교하십시오.',
      '비교 중인 도면이 아닙니다. 먼저 COMPARE로 도면을 비교하십시오.',
    ]);
  });

  it('exports a snapshot tab, counted, and numbers the second one', async () => {
    const f = fixture();
    f.open('B.dxf', drawing([circle(0, 'A'), circle(40, 'C')]));
    const a = drawing([circle(0, 'A'), circle(20, 'B')]);
    // AC1021 is not in the save list, which makes the export raise the version to AC1032. The cast
    // gets past the readonly field.
    (a as { version: string }).version = 'AC1021';
    f.open('A.dwg', a);
    await f.run('-COMPARE', 'B');
    await f.run('COMPAREEXPORT');
    expect(f.adopted[0]!.name).toBe('Compare_A vs B.dwg');
    expect(f.adopted[0]!.doc).toMatchObject({ format: 'dwg', version: 'AC1032' });
    const message = f.line.texts().find((t) => t.startsWith('스냅샷 '))!;
    expect(message).toMatch(
      /을\(를\) 열었습니다: 현재 도면에서만 1개, 차이 없음 1개, 비교 도면에서만 1개, 구름형 리비전 \d+개\. QSAVE나 SAVEAS로 저장하십시오\.$/,
    );
    // the snapshot became active: the compare's own drawing is activated again for a second one
    f.app.active = f.app.docs[1]!;
    // The first snapshot was added to the host's drawings under its own name, so that name is now
    // taken.
    await f.run('COMPAREEXPORT');
    expect(f.adopted[1]!.name).toBe('Compare_A vs B (2).dwg');
  });
});
