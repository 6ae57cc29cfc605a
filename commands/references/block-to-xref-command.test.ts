/*
 * Runs the two commands against a small in-memory drawing, with scripted picks and typed answers
 * in place of a user. Each test usually builds the drawing twice: the first, a probe, only
 * supplies entity handles, which hold for the second because both are built by the same steps. The
 * reference loader and the tab host are replaced on shared module objects, so they are put back
 * after each test. The expected results are the printed messages, the document after the command
 * and the calls the fake host recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newEntityCommon, type DrawingDocument } from '../../core/document/document';
import { EditJournal } from '../../core/document/edit-journal';
import type { InsertEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import type { EditorController } from '../../editor/controller';
import { registerSessionFile } from '../../editor/files/file-choosers';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { setScriptActive } from '../../editor/sysvars/dialog-switches';
import { commandDrawing, enter, line, scriptedContext, text } from '../test-fixtures';
import { runBlockToXref, runXopen, xopenHosts, type XopenTab } from './block-to-xref-command';
import { loadedXrefs, type LoadedXref } from './loaded-xrefs';
import { referenceLoader } from './xattach-command';

/**
 * The originals are kept because the tests overwrite these properties on objects shared by the
 * whole module graph.
 */
const realLoad = referenceLoader.load;
const realHosts = xopenHosts.of;

beforeEach(() => {
  // The stub returns a new empty drawing for whatever file is chosen, so no file content is parsed
  // and the one-byte files registered below are enough.
  referenceLoader.load = async (_app, file) =>
    ({
      name: file.name,
      docId: 3,
      doc: createNewDrawing('metric'),
      scene: { bounds: null },
      layers: [],
    }) as unknown as LoadedXref;
  for (const n of ['DOOR.dwg', 'plan.dwg', 'note.txt']) registerSessionFile(n, new File(['x'], n));
});

afterEach(() => {
  referenceLoader.load = realLoad;
  xopenHosts.of = realHosts;
  // Loaded references live in a shared map, and an entry left behind could change which route
  // XOPEN takes in a later test.
  loadedXrefs.clear();
});

/**
 * Returns the two ops that define a block. The definition points to its record through
 * recordHandle, so both use the same handle, and both are keyed by the upper-case name. The flags
 * go on the definition, which is where the commands look for the xref bits.
 */
function blockOps(j: EditJournal, name: string, flags = 0, path?: string): JournalOp[] {
  const rec = j.newHandle();
  return [
    {
      kind: 'blockRecord',
      key: name.toUpperCase(),
      before: null,
      after: { name, handle: rec, flags: 0, insertUnits: 0, explodable: true, scalable: true },
    },
    {
      kind: 'blockDef',
      key: name.toUpperCase(),
      before: null,
      after: {
        name,
        handle: j.newHandle(),
        recordHandle: rec,
        endHandle: j.newHandle(),
        basePoint: { x: 0, y: 0, z: 0 },
        flags,
        ...(path ? { xrefPath: path } : {}),
        entities: [{ ...line(0, 0, 1, 0), handle: j.newHandle() }],
      },
    },
  ];
}

/**
 * Makes a reference with the given number of attributes, each with its own handle from the
 * journal.
 */
function insert(j: EditJournal, block: string, attribs = 0): InsertEntity {
  return {
    ...newEntityCommon(),
    type: 'INSERT',
    handle: j.newHandle(),
    block,
    insert: { x: 4, y: 5, z: 0 },
    scale: { x: 1, y: 1, z: 1 },
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: Array.from({ length: attribs }, () => ({
      ...newEntityCommon(),
      type: 'ATTRIB',
      handle: j.newHandle(),
      tag: 'T',
      text: 'v',
    })) as never,
  };
}

/** A drawing with DOOR (two references with attributes), the anonymous *U1, the xref PLAN and a line. */
function drawing(entityAnswers: EntityAnswer[], answers: PointAnswer[]) {
  const d = commandDrawing();
  // An active script suppresses dialogs, so BLOCKTOXREF asks its questions as prompts that the
  // scripted answers can meet.
  setScriptActive(d.app, true);
  const j = d.journal;
  // The order of this list matters: tests address the references by index, with 0 and 1 for DOOR,
  // 2 for the anonymous block and 3 for the xref.
  const refs = [insert(j, 'DOOR', 1), insert(j, 'DOOR', 2), insert(j, '*U1'), insert(j, 'PLAN')];
  const stray = { ...line(0, 0, 5, 5), handle: j.newHandle() };
  j.commit({
    label: 'T',
    ops: [
      ...blockOps(j, 'DOOR'),
      ...blockOps(j, '*U1'),
      ...blockOps(j, 'PLAN', 4, 'sub/plan.dwg'),
      ...refs.map((entity) => ({ kind: 'add' as const, block: '*MODEL_SPACE', entity })),
      { kind: 'add', block: '*MODEL_SPACE', entity: stray },
    ],
  });
  const s = scriptedContext(d.app, answers);
  const picks = [...entityAnswers];
  // Entity picks come from their own queue. Once it is empty the answer is enter, which ends the
  // command's pick loop.
  s.ctx.getEntity = async (prompt) => {
    s.prompts.push(prompt);
    return picks.shift() ?? { enter: true };
  };
  return { ...d, s, refs, stray, texts: () => s.printed.map((p) => p.text) };
}

const pick = (handle: string): EntityAnswer => ({ handle, point: { x: 0, y: 0 } });

describe('BLOCKTOXREF', () => {
  it('refuses xrefs, anonymous blocks and other entities, then converts in place with purge', async () => {
    const probe = drawing([], []);
    const [a, b, anon, xref] = probe.refs;
    // The first three picks are each refused for a different reason and the fourth is accepted.
    // The typed DOOR then finds the registered DOOR.dwg, and the two enters take the defaults:
    // attach rather than overlay, and purge.
    const t = drawing(
      [pick(probe.stray.handle), pick(anon!.handle), pick(xref!.handle), pick(a!.handle)],
      [text('DOOR'), enter, enter],
    );
    // Held from before the run, because the definition's handle must survive the conversion.
    const door = t.doc.blocks.get('DOOR')!;
    await runBlockToXref(t.app, t.s.ctx);
    expect(t.s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '블록 참조가 아닙니다.',
      '이름 없는(익명) 블록은 바꿀 수 없습니다.',
      '이미 외부 참조입니다.',
    ]);
    expect(t.texts()).toContain('블록 \u2068DOOR\u2069의 참조를 바꿀 외부 참조 도면을 고르십시오.');
    // The message counts references, not attributes: the two DOOR references hold 1 and 2
    // attributes, yet it reports 2.
    expect(t.texts().at(-1)).toBe(
      '블록 참조 2개를 외부 참조 \u2068DOOR\u2069(\u2068DOOR.dwg\u2069)(으)로 바꿨습니다. 속성이 있던 참조 2개는 속성이 없어졌습니다. 블록 정의 DOOR을(를) 소거했습니다.',
    );
    // The xref takes over the name and handle of the block. Its flags are 36, which is 32 plus the
    // xref bit 4, and its own entities are gone.
    expect(t.doc.blocks.get('DOOR')).toMatchObject({
      handle: door.handle,
      flags: 36,
      entities: [],
    });
    for (const r of [a, b])
      expect((t.doc.entityIndex.get(r!.handle) as InsertEntity).attribs).toEqual([]);
  });

  it('keeps the block under purge off and names the xref DOOR_1', async () => {
    const probe = drawing([], []);
    // The N answers the purge question. DOOR then stays in use as a block name, so the xref from
    // DOOR.dwg has to take a free one.
    const t = drawing([pick(probe.refs[0]!.handle)], [text('DOOR'), enter, text('N')]);
    await runBlockToXref(t.app, t.s.ctx);
    expect(t.texts()).toContain(
      '블록 정의를 남기므로 외부 참조 이름을 \u2068DOOR_1\u2069(으)로 합니다.',
    );
    expect(t.doc.blocks.get('DOOR')!.flags).toBe(0);
    expect((t.doc.entityIndex.get(probe.refs[0]!.handle) as InsertEntity).block).toBe('DOOR_1');
    expect(t.texts().at(-1)).not.toContain('소거');
  });

  it('refuses a file that is not a drawing', async () => {
    const probe = drawing([], []);
    // note.txt is registered, so the file is found and the refusal comes from the extension check,
    // before anything is loaded.
    const t = drawing([pick(probe.refs[0]!.handle)], [text('note.txt')]);
    await runBlockToXref(t.app, t.s.ctx);
    expect(t.s.printed.at(-1)).toEqual({
      text: '\u2068note.txt\u2069: DWG·DXF 파일만 외부 참조가 될 수 있습니다.',
      style: 'err',
    });
    expect(t.doc.blocks.get('DOOR')!.flags).toBe(0);
  });
});

interface FakeHost {
  tabs: XopenTab[];
  activated: XopenTab[];
  opened: string[];
  adopted: DrawingDocument[];
}

/**
 * Installs a host that records calls instead of opening anything. It answers only for the given
 * app and returns null for another, as the real lookup does when a shell cannot open drawings.
 */
function fakeHost(app: EditorController, tabs: XopenTab[] = []): FakeHost {
  const f: FakeHost = { tabs, activated: [], opened: [], adopted: [] };
  xopenHosts.of = (a) =>
    a === app
      ? {
          tabs: () => f.tabs,
          activate: (t) => void f.activated.push(t),
          openFile: async (name) => (f.opened.push(name), true),
          adopt: async (_name, doc) => void f.adopted.push(doc),
          setBusy: () => {},
        }
      : null;
  return f;
}

describe('XOPEN', () => {
  it('only activates a tab that holds the drawing already', async () => {
    const probe = drawing([], []);
    const t = drawing([pick(probe.stray.handle), pick(probe.refs[3]!.handle)], []);
    // The first tab does not match. The second matches by saveName although its name differs, and
    // PLAN.DWG equals plan.dwg because case is ignored.
    const host = fakeHost(t.app, [{ name: 'Other.dwg' }, { name: 'x', saveName: 'PLAN.DWG' }]);
    await runXopen(t.app, t.s.ctx);
    expect(t.s.printed).toEqual([
      { text: '외부 참조가 아닙니다.', style: 'err' },
      { text: '\u2068plan.dwg\u2069은(는) 이미 열려 있습니다.', style: undefined },
    ]);
    expect(host.activated).toEqual([host.tabs[1]]);
    expect(host.opened).toEqual([]);
  });

  it('opens a file picked earlier in a new tab', async () => {
    const probe = drawing([], []);
    const t = drawing([], []);
    // One selected xref is enough for the command to skip the pick, so this drawing needs no
    // scripted answers.
    t.session.selection = [probe.refs[3]!.handle];
    const host = fakeHost(t.app);
    await runXopen(t.app, t.s.ctx);
    expect(host.opened).toEqual(['plan.dwg']);
    expect(t.texts()[0]).toContain(
      '외부 참조 \u2068PLAN\u2069을(를) 새 탭에서 열었습니다(\u2068plan.dwg\u2069).',
    );
  });

  it('adopts a copy of the loaded reference, so editing the tab leaves the host drawing alone', async () => {
    const probe = drawing([], []);
    const t = drawing([pick(probe.refs[3]!.handle)], []);
    // No session file has this name, so XOPEN passes over the picked-file route and reaches the
    // loaded reference.
    t.doc.blocks.get('PLAN')!.xrefPath = 'gone/unpicked.dwg';
    const xdoc = createNewDrawing('metric');
    loadedXrefs.set('unpicked.dwg', {
      name: 'unpicked.dwg',
      docId: 8,
      doc: xdoc,
      scene: {},
      layers: [],
    } as unknown as LoadedXref);
    const host = fakeHost(t.app);
    await runXopen(t.app, t.s.ctx);
    expect(host.adopted).toHaveLength(1);
    const tab = host.adopted[0]!;
    expect(tab).not.toBe(xdoc);
    // The tab is edited in two ways, through a block's entity list and through the layer table, so
    // a copy that still shared either one would show the change in xdoc.
    const j = new EditJournal(tab);
    j.commit({
      label: 'LINE',
      ops: [
        {
          kind: 'add',
          block: '*MODEL_SPACE',
          entity: { ...line(0, 0, 9, 9), handle: j.newHandle() },
        },
      ],
    });
    j.commit({
      label: 'LAYER',
      ops: [
        {
          kind: 'layer',
          key: 'NEW',
          before: null,
          after: { ...tab.layers.get('0')!, name: 'NEW' },
        },
      ],
    });
    expect(loadedXrefs.get('unpicked.dwg')!.doc).toBe(xdoc);
    expect(xdoc.blocks.get('*MODEL_SPACE')!.entities).toHaveLength(0);
    expect(xdoc.layers.has('NEW')).toBe(false);
    expect(t.texts()[0]).toContain('(\u2068unpicked.dwg\u2069)');
  });

  it('asks for the file when it is neither open, picked nor loaded', async () => {
    const probe = drawing([], []);
    const t = drawing([pick(probe.refs[3]!.handle)], [text('plan')]);
    // With no tab, session file or loaded reference of this name, only the question to the user is
    // left.
    t.doc.blocks.get('PLAN')!.xrefPath = 'missing.dwg';
    const host = fakeHost(t.app);
    await runXopen(t.app, t.s.ctx);
    expect(t.texts()[0]).toBe(
      '외부 참조 파일 \u2068missing.dwg\u2069을(를) 찾을 수 없습니다. 파일을 고르십시오.',
    );
    expect(t.s.prompts.at(-1)).toBe('열 파일 이름 입력:');
    expect(host.opened).toEqual(['plan.dwg']);
  });
});
