/*
 * Checks the comparison of two versions of an external reference, first through its pure routines
 * and then through the commands typed at a recording command line. The fixture fakes the view, the
 * engine and the reference port, while the controller, drawing sessions and journals are real. A
 * run types XCOMPARE, the port swaps the loaded version and calls the reload hook, and the tests
 * read the outcome from liveXrefCompare() and the recorded texts. The live compare, the compare
 * variables and previousXrefVersions are shared by the whole module, so they are reset around
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MODEL_SPACE,
  newEntityCommon,
  point3,
  type DrawingDocument,
} from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { DocumentSession } from '../../engine/client/document-session';
import type { OpenResult } from '../../engine/client/engine-client';
import { EditorController } from '../../editor/controller';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { RecordingLine, tick } from '../../editor/test-fixtures';
import { STYLE_WORDS } from '../../scene/styles/draw-styles';
import { activeCompare, closeDrawingCompare, setCompareCommandHost } from './compare-commands';
import { resetCompareVariables, setCompareVariables } from './compare-variables';
import { registerCompareCommands } from './register-compare';
import {
  closeXrefCompare,
  connectXrefCompare,
  liveXrefCompare,
  previousXrefVersions,
  registerXrefCompareCommands,
  type XrefComparePort,
} from './xref-compare-commands';
import {
  compareXrefVersions,
  fadeStyleWords,
  insertPlacement,
  XREF_REBUILD_DELAY_MS,
} from './xref-compare-session';

/**
 * The radius is fixed at 1, so the left edge of a circle's box is its x minus 1; the box
 * expectations further down count on that. Entries in extra come last and override the defaults.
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

function line(handle: string): EntityRecord {
  return {
    ...newEntityCommon(),
    type: 'LINE',
    handle,
    start: point3(0, 50, 0),
    end: point3(5, 50, 0),
  } as EntityRecord;
}

/**
 * The defaults describe a single unscaled, unturned insert of block A, so its placement is a plain
 * shift by x.
 */
function ref(handle: string, x: number, extra: Partial<InsertEntity> = {}): EntityRecord {
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle,
    block: 'A',
    insert: point3(x, 0, 0),
    scale: point3(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
    ...extra,
  } as EntityRecord;
}

/**
 * Entities go both into the model space list and into the handle index, because code may reach
 * them either way. Handles must be unique within one drawing, or a later entity replaces an
 * earlier one in the index.
 */
function drawing(entities: EntityRecord[]): DrawingDocument {
  const doc = createNewDrawing('metric');
  doc.blocks.get(MODEL_SPACE)!.entities = entities;
  for (const e of entities) doc.entityIndex.set(e.handle, e);
  return doc;
}

/**
 * Block A is left empty: the reference's content comes from the fixture's port, not from the host
 * drawing. Layout entities are added only to the paper space block and get no index entry.
 */
function host(model: EntityRecord[], layout: EntityRecord[] = []): DrawingDocument {
  const doc = drawing(model);
  doc.blocks.set('A', {
    name: 'A',
    handle: 'BA',
    recordHandle: 'RA',
    basePoint: point3(0, 0, 0),
    flags: 4,
    entities: [],
  });
  const ps = doc.blocks.get('*PAPER_SPACE');
  if (ps) ps.entities.push(...layout);
  return doc;
}

describe('reference compare routines', () => {
  // Each matrix reads [a, b, c, d, e, f], with x' = a·x + c·y + e and y' = b·x + d·y + f. The base
  // point is subtracted before placing, so inserting at (10, 5) with base (2, 1) shifts by (8, 4).
  // An extrusion of −Z negates the whole x row, shift included, which turns 10 into −10.
  it.each([
    ['plain', { x: 10, y: 5 }, {}, [1, 0, -0, 1, 10, 5]],
    ['base point', { x: 10, y: 5 }, { base: { x: 2, y: 1 } }, [1, 0, -0, 1, 8, 4]],
    ['scaled and turned', { x: 0, y: 0 }, { rotation: Math.PI / 2, sx: 2 }, [0, 2, -1, 0, 0, 0]],
    ['mirrored by −Z', { x: 10, y: 0 }, { z: -1 }, [-1, 0, 0, 1, -10, 0]],
  ])('placement %s', (_, at, o: Record<string, unknown>, want) => {
    const m = insertPlacement((o['base'] as { x: number; y: number }) ?? { x: 0, y: 0 }, {
      insert: point3(at.x, at.y, 0),
      rotation: (o['rotation'] as number) ?? 0,
      scale: point3((o['sx'] as number) ?? 1, 1, 1),
      extrusion: o['z'] ? point3(0, 0, o['z'] as number) : undefined,
    } as InsertEntity);
    // The comparison is by difference, so −0 and 0 count as equal and the rounding in cos(π/2)
    // does no harm.
    m.forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 9));
  });

  it('fades a colour to grey and 55% toward the background', () => {
    const words = new Float32Array(STYLE_WORDS);
    words[0] = 1;
    // Pure red has a grey level of 0.299. Moving 55% of the way to white gives 0.299 + 0.701 ×
    // 0.55 ≈ 0.6846, and green must come out the same as red.
    const out = fadeStyleWords(words, 0xffffff);
    const grey = 0.299;
    expect(out[0]).toBeCloseTo(grey + (1 - grey) * 0.55, 5);
    expect(out[1]).toBeCloseTo(out[0]!, 6);
  });

  it('splits the differences into added, removed and modified', () => {
    const prev = drawing([circle(0, 'A'), circle(10, 'B'), circle(20, 'C')]);
    const cur = drawing([circle(0, 'A'), circle(11, 'B'), circle(40, 'D')]);
    // A is unchanged and lands in the common list. B moved from 10 to 11, so as a modified entity
    // it appears on both sides, while D is only new and C only old.
    const d = compareXrefVersions(prev, cur, { tolerance: 6, text: true, hatch: false, props: 0 });
    expect([...d.onlyNew].sort()).toEqual(['B', 'D']);
    expect([...d.onlyOld].sort()).toEqual(['B', 'C']);
    expect(d.commonNew).toEqual(['A']);
  });
});

// ------------------------------------------------------------------ session and commands

function fixture(
  hostDoc: DrawingDocument,
  loaded: { prev: DrawingDocument; cur: DrawingDocument },
) {
  const rec = new RecordingLine();
  // Just enough of a view for a compare to attach to. The undefined members are slots that a
  // running compare may fill, and the tests read them back or preset them.
  const view = {
    renderer: { upload: () => ({}), dispose: () => {}, hideEntities: () => {} },
    modelBg: 0x000000,
    modelStyleOverride: undefined,
    modelExtras: undefined,
    xrefPlacements: undefined as unknown,
    onRestore: undefined,
    requestRender: () => {},
    requestOverlay: () => {},
    zoomRect: () => {},
  };
  // A build request is rejected, so no test here can depend on scenes made by the engine.
  const engine = {
    hide: () => {},
    build: () => Promise.reject(new Error('x')),
    closeDoc: () => {},
  };
  const app = new EditorController(null, {
    commandLine: () => rec,
    view: view as never,
    engine: engine as never,
  });
  const drawings: DocumentSession<never>[] = [];
  const ports = new Map<DocumentSession<never>, DocumentSessionPort>();
  let active: DocumentSession<never> | null = null;
  const activate = (s: DocumentSession<never>) => {
    active = s;
    app.active = ports.get(s)!;
  };
  const open = (name: string, doc: DrawingDocument) => {
    const s = new DocumentSession<never>(drawings.length + 1, doc, name, 0, 0);
    // Every journal change raises gen, the counter that tells others the drawing has changed. A
    // test that edits entities directly has to raise it by hand.
    s.session = new EditJournal(s.doc, () => void s.gen++);
    const p: DocumentSessionPort = {
      docId: String(s.docId),
      name,
      doc,
      journal: s.session,
      selection: [],
      drawing: s as never,
    };
    ports.set(s, p);
    drawings.push(s);
    app.docs.push(p);
    // The drawing opened last becomes the active one, both for the compare host and for the
    // controller.
    activate(s);
    return s;
  };
  // The version loaded at the moment. It starts as prev, and the first linkXrefFiles call turns it
  // into cur.
  let current = { name: 'A.dwg', doc: loaded.prev };
  const links: string[] = [];
  const port: XrefComparePort = {
    xrefOfDoc: () => current,
    xrefFileKey: () => 'a.dwg',
    linkXrefFiles: async (_app, files, key) => {
      links.push(`${files[0]!.name}@${key}`);
      const replaced = current;
      current = { name: files[0]!.name, doc: loaded.cur };
      // The hook is looked up on the port at call time, so the handler that connectXrefCompare
      // installs later is the one reached. It gets the replaced version and the new one, and
      // current is already switched when it runs.
      port.refHooks.onXrefReload?.(key, replaced, current);
      return 1;
    },
    refHooks: {},
  };
  setCompareCommandHost(app, {
    drawings: drawings as never,
    // A getter, because active is still null when the host is set and changes with each opened
    // drawing; a plain value would stay null.
    get active() {
      return active as never;
    },
    activate: (s) => activate(s as never),
    open: async () => ({ docId: 70, doc: drawing([]), readMs: 0 }) as unknown as OpenResult,
    adopt: async () => ({}) as OpenResult,
    addDocument: () => drawings[0] as never,
    closeDoc: () => {},
    setBusy: () => {},
    // Only the name of this file matters here: linkXrefFiles ignores the bytes and supplies
    // loaded.cur as the content.
    chooseFile: async () =>
      ({ name: 'A-new.dxf', size: 1, arrayBuffer: async () => new ArrayBuffer(1) }) as File,
  });
  registerCompareCommands(app);
  registerXrefCompareCommands(app);
  connectXrefCompare(app, port);
  const st = open('host.dwg', hostDoc);
  // Starts the command without waiting for it, then gives one answer per tick so that each prompt
  // can appear first. A function is called as it is, an empty string presses Enter, and other text
  // is submitted as typed.
  const run = async (text: string, ...answers: (string | (() => void))[]) => {
    const done = app.run(text);
    for (const a of answers) {
      await tick();
      if (typeof a === 'function') a();
      else if (a === '') app.pressEnter();
      else app.submitInput(a);
    }
    await done;
    // The command's promise may settle before work it started has finished, so a short real pause
    // follows. With faked timers this wait would hang.
    await new Promise((r) => setTimeout(r, 40));
  };
  return { app, rec, st, run, view, port, links, open };
}

/**
 * P1 is the same in both versions, P2 exists only in the older one, P3 and P4 only in the newer
 * one. That is where the counts of two and one in the tests come from. Each call builds new
 * drawings, so no test sees another's changes.
 */
const versions = () => ({
  prev: drawing([circle(0, 'P1'), circle(10, 'P2')]),
  cur: drawing([circle(0, 'P1'), circle(30, 'P3'), circle(50, 'P4')]),
});

beforeEach(() => {
  vi.stubGlobal('localStorage', undefined);
  resetCompareVariables();
  // The kept versions live in a module-level map; a leftover entry for a.dwg would make the next
  // XCOMPARE skip its question for a file.
  previousXrefVersions.clear();
});
afterEach(() => {
  closeXrefCompare();
  closeDrawingCompare();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('XCOMPARE', () => {
  it('the backup-folder commands explain that versions live only in the page', async () => {
    const f = fixture(host([ref('I1', 0)]), versions());
    await f.run('XCOMPAREBAKSIZE');
    expect(f.rec.texts()).toContain(
      'XCOMPAREBAKSIZE: 이 편집기에는 이전 버전을 둘 폴더가 없습니다. 외부 참조를 다시 로드할 때 이전 버전은 이 페이지 메모리에만 남고(XCOMPAREENABLE 1), 새로 고치면 사라집니다.',
    );
    await f.run('XCOMPARERCNEXT');
    await f.run('XCOMPARECLOSE');
    // The list holds exactly one error: stepping through changes with no compare running is an
    // error, while closing one that is not running only prints a plain message.
    expect(f.rec.errors()).toEqual([
      '외부 참조를 비교하고 있지 않습니다. 먼저 XCOMPARE를 실행하십시오.',
    ]);
    expect(f.rec.texts()).toContain('외부 참조를 비교하고 있지 않습니다.');
  });

  it('a layout-only xref is refused with the layout note', async () => {
    const f = fixture(host([], [ref('I1', 0)]), versions());
    await f.run('XCOMPARE');
    expect(f.rec.errors()).toEqual([
      '모형 공간에 부착된 외부 참조가 없습니다. 배치(도면 공간)에 부착한 외부 참조의 비교는 이 편집기에서 아직 지원하지 않습니다.',
    ]);
  });

  it('the first XCOMPARE asks for the changed file, reloads under the key and compares', async () => {
    const f = fixture(host([ref('I1', 0)]), versions());
    await f.run('XCOMPARE');
    // The chosen file has another name and extension, yet it is linked under the existing key
    // a.dwg, so it replaces that reference instead of adding a second one.
    expect(f.links).toEqual(['A-new.dxf@a.dwg']);
    const s = liveXrefCompare()!;
    expect(s.result).toMatchObject({ onlyCurrent: ['P3', 'P4'], onlyCompare: ['P2'] });
    expect(f.rec.texts()).toContain(
      '현재 외부 참조에서만 2개, 현재 외부 참조에 없음 1개, 변경 세트 ' + s.sets.length + '개.',
    );
    // a later XCOMPARE finds the kept version and asks for nothing
    await f.run('XCOMPARECLOSE');
    await f.run('XCOMPARE');
    expect(f.links).toHaveLength(1);
    expect(liveXrefCompare()).not.toBeNull();
  });

  // The expected differences are the same in all three cases; what varies is where the older
  // version comes from and whether a file has to be asked for.
  it.each([
    ['unchanged on disk, no version kept: the changed file is asked for', false, false, 1],
    ['unchanged on disk after a reload: the version that reload replaced', true, false, 0],
    ['changed on disk: the version loaded before', false, true, 0],
  ])('XCOMPARE rereading the file from disk, %s', async (_, kept, changed, asked) => {
    const v = versions();
    const f = fixture(host([ref('I1', 0)]), v);
    const before = { name: 'A.dwg', doc: v.prev };
    let loaded = { name: 'A.dwg', doc: kept ? v.cur : v.prev };
    // Here cur is loaded and prev was set aside earlier. The reread below reports cur being
    // replaced by an equal copy, and this must not push prev out, or cur would be compared with
    // itself and show no differences.
    if (kept) previousXrefVersions.set('a.dwg', before);
    f.port.xrefOfDoc = () => loaded;
    f.port.linkXrefFiles = async (_app, files, key) => {
      f.links.push(files[0]!.name);
      const replaced = loaded;
      loaded = { name: files[0]!.name, doc: v.cur };
      f.port.refHooks.onXrefReload?.(key, replaced, loaded);
      return 1;
    };
    f.port.rereadFromDisk = async () => {
      const replaced = loaded;
      // the file as it is on disk: read anew, its content the loaded one unless it changed
      const onDisk = changed ? v.cur : loaded.doc;
      // The clone is a different object with equal content, so an unchanged file can only be
      // recognised by comparing content, not by identity.
      loaded = { name: 'A.dwg', doc: structuredClone(onDisk) };
      f.port.refHooks.onXrefReload?.('a.dwg', replaced, loaded);
      return true;
    };
    await f.run('XCOMPARE');
    expect(f.links).toHaveLength(asked);
    expect(liveXrefCompare()?.result).toMatchObject({
      onlyCurrent: ['P3', 'P4'],
      onlyCompare: ['P2'],
    });
  });

  it('two candidates ask; a LINE is refused and the pick asked again', async () => {
    const doc = host([ref('I1', 0), line('L1')]);
    doc.blocks.set('B', { ...doc.blocks.get('A')!, name: 'B', handle: 'BB' });
    doc.blocks.get(MODEL_SPACE)!.entities.push(ref('I2', 90, { block: 'B' } as never));
    // I2 was pushed after I1 and L1, so it sits at position 2. It needs its own index entry
    // because it was added after host() had filled the index.
    doc.entityIndex.set('I2', doc.blocks.get(MODEL_SPACE)!.entities[2]!);
    const f = fixture(doc, versions());
    // Resolves the controller's pending request as a click on an entity would. Two picks are
    // passed because the refused line leads to a second prompt, which needs its own answer.
    const pick = (handle: string) => () =>
      (f.app.request as unknown as { resolve: (a: unknown) => void }).resolve({
        handle,
        point: { x: 0, y: 0 },
      });
    await f.run('XCOMPARE', pick('L1'), pick('I2'));
    expect(f.rec.errors()).toEqual(['선택한 객체가 외부 참조가 아닙니다.']);
    expect(liveXrefCompare()?.blockKey).toBe('B');
  });

  it('three INSERTs give boxes placement by placement; a frozen one takes no part', async () => {
    const doc = host([ref('I1', 0), ref('I2', 100), ref('I3', 200, { layer: 'OFF' } as never)]);
    const f = fixture(doc, versions());
    // Layer states are read from the session, so the layer is frozen there after opening and
    // before the compare works out its placements.
    f.st.layers.set('OFF', { name: 'OFF', on: true, frozen: true } as never);
    await f.run('XCOMPARE');
    const s = liveXrefCompare()!;
    expect(s.placements).toHaveLength(2);
    // Left edges are centre minus radius plus placement: P3 gives 30 − 1 = 29 for the first insert
    // and 129 for the one at 100. I3 at 200 contributes nothing.
    const xs = s.diffBoxes.map((b) => Math.round(b!.minX));
    // P3, P4 (new) then P2 (old), once for each placement
    expect(xs).toEqual([29, 49, 9, 129, 149, 109]);
    // one synthetic INSERT per visible placement in each version scene
    const sceneOf = (o: typeof s.newScene) => o?.scene.entities.map((e) => e.handle);
    expect([sceneOf(s.newScene), sceneOf(s.commonScene), sceneOf(s.oldScene)]).toEqual([
      ['XCMPN0', 'XCMPN1'],
      ['XCMPC0', 'XCMPC1'],
      ['XCMPO0', 'XCMPO1'],
    ]);
  });

  it('grey host and hidden groups follow the settings; the live reference is left out', async () => {
    const f = fixture(host([ref('I1', 0)]), versions());
    // Placement keys are style-cache keys; the live reference is known by its loaded drawing.
    const other = { doc: versions().cur };
    // Looks up the live compare when called, so it works only while one is running. The first
    // entry carries the very drawing being compared and must be filtered out.
    const found = () => [
      { key: 'xref|1|a.dwg|A', file: { doc: liveXrefCompare()!.cur.doc } },
      { key: 'xref|1|b.dwg|B', file: other },
    ];
    f.view.xrefPlacements = found;
    await f.run('XCOMPARE');
    const s = liveXrefCompare()!;
    const v = f.view as unknown as {
      modelStyleOverride: (x: unknown) => unknown;
      xrefPlacements: (x: unknown) => { key: string }[];
      modelExtras: (x: unknown) => unknown[];
    };
    expect(v.xrefPlacements(f.st)).toEqual([{ key: 'xref|1|b.dwg|B', file: other }]);
    expect(typeof v.modelStyleOverride(f.st)).toBe('function');
    // The override is asked again after each change of a variable, so a setting takes effect
    // without restarting the compare.
    setCompareVariables({ XCOMPARECOLORMODE: 0 });
    expect(v.modelStyleOverride(f.st)).toBeNull();
    const shown = v.modelExtras(f.st).length;
    setCompareVariables({ COMPARESHOW2: 0 });
    expect(v.modelExtras(f.st).length).toBe(shown - 1);
    s.close();
    // Closing must put back the same function that was there before, not a wrapper around it,
    // hence the identity check.
    expect(f.view.xrefPlacements).toBe(found);
  });

  it('moving an INSERT moves the shown changes after the pause, without a compare', async () => {
    const f = fixture(host([ref('I1', 0)]), versions());
    await f.run('XCOMPARE');
    const s = liveXrefCompare()!;
    const diff = s.diff;
    const before = s.diffBoxes[0]!.minX;
    const list = f.st.doc.blocks.get(MODEL_SPACE)!.entities;
    // The edit bypasses the journal, so gen is raised by hand; otherwise the session would have no
    // sign that the insert moved.
    list[0] = ref('I1', 1000);
    f.st.gen++;
    const now = Date.now();
    // Only Date.now is controlled, and tick() is called directly. The first tick notices the
    // change and starts the pause, 10 ms short of the delay nothing may move, and at the full
    // delay the boxes shift by 1000.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    s.tick();
    clock.mockReturnValue(now + XREF_REBUILD_DELAY_MS - 10);
    s.tick();
    expect(s.diffBoxes[0]!.minX).toBe(before);
    clock.mockReturnValue(now + XREF_REBUILD_DELAY_MS);
    s.tick();
    expect(s.diffBoxes[0]!.minX).toBeCloseTo(before + 1000);
    // The same diff object shows that only the placements were recomputed and the two versions
    // were not compared again.
    expect(s.diff).toBe(diff);
  });

  it('starting COMPARE closes XCOMPARE and the reverse', async () => {
    const f = fixture(host([ref('I1', 0)]), versions());
    f.open('other.dwg', drawing([]));
    // Opening the second drawing made it active, so the controller is pointed back at the host
    // drawing, which holds the reference.
    f.app.active = f.app.docs[0]!;
    await f.run('XCOMPARE');
    expect(liveXrefCompare()).not.toBeNull();
    await f.run('-COMPARE', 'other');
    expect([liveXrefCompare(), activeCompare() !== null]).toEqual([null, true]);
    await f.run('XCOMPARE');
    expect([liveXrefCompare() !== null, activeCompare()]).toEqual([true, null]);
  });
});

describe('reload notice', () => {
  const key = 'a.dwg';
  const v = (doc: DrawingDocument, name = 'A.dwg') => ({ name, doc });

  // Keeping a version and announcing it are separate: with the variable on, an equal reload is
  // still kept but stays silent.
  it.each([
    ['off: nothing kept, nothing said', 0, false, false, false],
    ['on, unchanged: kept, nothing said', 1, true, true, false],
    ['on, changed: kept and noticed', 1, false, true, true],
  ])('%s', (_, enable, same, kept, noticed) => {
    const vs = versions();
    const f = fixture(host([ref('I1', 0)]), vs);
    setCompareVariables({ XCOMPAREENABLE: enable });
    const next = same ? structuredClone(vs.prev) : vs.cur;
    // The hook is called directly, without a command, and the texts are read straight afterwards,
    // so the notice has to be printed synchronously. The name in it is wrapped in the invisible
    // isolate characters U+2068 and U+2069, which the expected string must contain too.
    f.port.refHooks.onXrefReload!(key, v(vs.prev), v(next));
    expect(previousXrefVersions.has(key)).toBe(kept);
    const said = f.rec
      .texts()
      .some(
        (t) =>
          t ===
          '외부 참조 "\u2068A\u2069"이(가) 바뀌었습니다(현재 외부 참조에서만 2개, 현재 외부 참조에 없음 1개). XCOMPARE로 바뀐 내용을 비교할 수 있습니다.',
      );
    expect(said).toBe(noticed);
  });

  it('keeps the hook it replaced and calls it first', () => {
    const order: string[] = [];
    const vs = versions();
    const f = fixture(host([ref('I1', 0)]), vs);
    // A copy of the port with its own refHooks, so connecting again wraps the 'old' handler and
    // leaves the fixture's own hook alone.
    const port: XrefComparePort = {
      ...f.port,
      refHooks: { onXrefReload: () => void order.push('old') },
    };
    connectXrefCompare(f.app, port);
    setCompareVariables({ XCOMPAREENABLE: 1 });
    vi.spyOn(f.app.cmd, 'print').mockImplementation(() => void order.push('notice'));
    port.refHooks.onXrefReload!(key, v(vs.prev), v(vs.cur));
    expect(order).toEqual(['old', 'notice']);
  });
});
