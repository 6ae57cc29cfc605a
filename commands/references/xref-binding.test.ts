/*
 * Exercises binding on whole drawings: bindXrefOps turns an xref into an ordinary block, and XBIND
 * gives chosen symbols of an xref names of the host's own. host() builds a drawing with xref A and
 * records under A|, reference() builds the drawing behind it, and the tests read the document's
 * maps once the ops are committed. The loaded map feeds the mocked lookup and is shared by the
 * tests, so one that fills it must empty it again. Entities are checked by position: host() adds
 * the line first and the INSERT second.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  newDocument,
  point3,
  type DrawingDocument,
  type EntityCommon,
} from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { commandDrawing, enter, kw, line, scriptedContext, text } from '../test-fixtures';
import { bindSelectedSymbols, xbindPrompt } from './xbind-command';
import { bindXrefOps, dependentSymbolLists, xrefSymbolInventory } from './xref-binding';

const loaded = new Map<string, DrawingDocument>();
// Vitest hoists this call above the imports, so the factory can run before loaded is set; that
// works because loaded is read only when xrefOfDoc is called. A key not in the map gives null, as
// for an xref whose drawing is not loaded.
vi.mock('./loaded-xrefs', () => ({
  xrefOfDoc: (_doc: unknown, key: string) => (loaded.has(key) ? { doc: loaded.get(key) } : null),
}));

/**
 * Wraps a name in the isolate characters that the printed messages put around names.
 */
const I = (s: string) => `\u2068${s}\u2069`;

/** A host with xref A whose dependent records are A|WALL (on A|DASHED), A|DASHED, A|NOTE, A|ISO. */
function host() {
  const d = commandDrawing();
  const j = d.journal;
  const doc = d.doc;
  const layer0 = doc.layers.get('0')!;
  const cont = doc.linetypes.get('CONTINUOUS')!;
  const std = doc.textStyles.get('STANDARD')!;
  const dim = [...doc.dimStyles.values()][0]!;
  // The order of the spreads matters: name, handle and flags replace those of the cloned base, and
  // extra comes last so that HostDim can set flags back to 0.
  const rec = (kind: string, name: string, base: object, extra: object = {}): JournalOp =>
    ({
      kind,
      key: name.toUpperCase(),
      before: null,
      after: { ...structuredClone(base), name, handle: j.newHandle(), flags: 48, ...extra },
    }) as JournalOp;
  // Builds a record and a definition joined by recordHandle. Only bit 4 brings an xrefPath: A has
  // flags 4 and gets one, while 48 & 4 is 0 and leaves A|DOOR without.
  const block = (name: string, flags: number): JournalOp[] => {
    const r = j.newHandle();
    const key = name.toUpperCase();
    return [
      {
        kind: 'blockRecord',
        key,
        before: null,
        after: { name, handle: r, flags, insertUnits: 0, explodable: true, scalable: true },
      } as never,
      {
        kind: 'blockDef',
        key,
        before: null,
        after: {
          name,
          handle: j.newHandle(),
          recordHandle: r,
          endHandle: j.newHandle(),
          basePoint: point3(0, 0, 0),
          flags,
          entities: [],
          ...(flags & 4 ? { xrefPath: 'a.dwg' } : {}),
        },
      } as never,
    ];
  };
  // A|ISO is a dependent style and HostDim is the host's own, yet both name A|NOTE. Each gets a
  // separate Map, so re-pointing one cannot change the other.
  const isoVars = new Map(dim.vars).set('DIMTXSTY', 'A|NOTE');
  const hostVars = new Map(dim.vars).set('DIMTXSTY', 'A|NOTE');
  const add = (e: EntityCommon): JournalOp => ({
    kind: 'add',
    block: '*MODEL_SPACE',
    entity: { ...e, handle: j.newHandle() } as never,
  });
  // Goes in as one commit, so the undo stack is not empty when a test starts; tests that count
  // commits take its length first.
  j.commit({
    label: 'T',
    ops: [
      rec('linetype', 'A|DASHED', cont),
      rec('layer', 'A|WALL', layer0, { color: { aci: 3 }, linetype: 'A|DASHED' }),
      rec('textStyle', 'A|NOTE', std),
      rec('dimStyle', 'A|ISO', dim, { vars: isoVars }),
      rec('dimStyle', 'HostDim', dim, { vars: hostVars, flags: 0 }),
      ...block('A', 4),
      ...block('A|DOOR', 48),
      add({ ...line(0, 0, 5, 0), layer: 'A|WALL' }),
      add({
        ...line(0, 0, 1, 1),
        type: 'INSERT',
        block: 'A|DOOR',
        layer: '0',
        position: point3(0, 0, 0),
        scale: point3(1, 1, 1),
        rotation: 0,
      } as never),
    ],
  });
  return d;
}

/** The referenced drawing: WALL colour 1 on DASHED, NOTE, DOOR and a nested xref. */
function reference(): DrawingDocument {
  const d = commandDrawing();
  const x = d.doc;
  const j = d.journal;
  const layer0 = x.layers.get('0')!;
  // Colour 1 differs from the 3 that the host has on A|WALL, so a bound layer shows by its colour
  // which drawing its settings came from.
  j.commit({
    label: 'T',
    ops: [
      {
        kind: 'linetype',
        key: 'DASHED',
        before: null,
        after: {
          ...structuredClone(x.linetypes.get('CONTINUOUS')!),
          name: 'DASHED',
          handle: j.newHandle(),
        },
      },
      {
        kind: 'layer',
        key: 'WALL',
        before: null,
        after: {
          ...structuredClone(layer0),
          name: 'WALL',
          handle: j.newHandle(),
          color: { aci: 1 },
          linetype: 'DASHED',
        },
      },
      {
        kind: 'textStyle',
        key: 'NOTE',
        before: null,
        after: {
          ...structuredClone(x.textStyles.get('STANDARD')!),
          name: 'NOTE',
          handle: j.newHandle(),
        },
      },
      {
        kind: 'add',
        block: '*MODEL_SPACE',
        entity: { ...line(0, 0, 3, 3), handle: j.newHandle(), layer: 'WALL' },
      },
    ] as JournalOp[],
  });
  return x;
}

/**
 * Gives every entity of model space in stored order, the INSERT included.
 */
const modelLines = (doc: DrawingDocument) => doc.blocks.get('*MODEL_SPACE')!.entities;

describe('binding an xref into an ordinary block', () => {
  it('re-points host entities, styles and inserts to the bound names with nothing left dangling', () => {
    const d = host();
    const x = reference();
    const r = bindXrefOps(d.doc, 'A', x, () => d.journal.newHandle())!;
    expect([r.entities, r.skipped, r.nested]).toEqual([1, 0, 0]);
    d.journal.commit({ label: 'XREF', ops: r.ops });
    const doc = d.doc;
    expect([...doc.layers.keys()].filter((k) => k.startsWith('A|'))).toEqual([]);
    expect(doc.layers.get('A$0$WALL')!.color.aci).toBe(3);
    expect(doc.layers.get('A$0$WALL')!.linetype).toBe('A$0$DASHED');
    expect(doc.dimStyles.get('HOSTDIM')!.vars.get('DIMTXSTY')).toBe('A$0$NOTE');
    // A|ISO has no record in the reference to go to, so it stays, and so does what it names.
    expect(doc.dimStyles.has('A|ISO')).toBe(true);
    const [wall, ins] = modelLines(doc) as unknown as { layer: string; block?: string }[];
    expect(wall!.layer).toBe('A$0$WALL');
    // The reference has no DOOR block in this test, so the INSERT keeps the dependent name.
    expect(ins!.block).toBe('A|DOOR');
    expect(doc.blocks.get('A')!.flags & 4).toBe(0);
    // Writing and reading back in both formats brings out names that point at nothing: each
    // entity's layer must exist after the trip, and so must the text style that HostDim names.
    for (const how of ['dxf', 'dwg']) {
      const data = how === 'dxf' ? writeDxf(doc, { version: 'AC1032' }).data : saveDwg(doc).data;
      const back = readDrawing(data, `a.${how}`);
      for (const e of modelLines(back)) expect(back.layers.has(e.layer.toUpperCase())).toBe(true);
      // The value read back may be a style's name or its handle, so either match counts.
      const ts = String(back.dimStyles.get('HOSTDIM')!.vars.get('DIMTXSTY'));
      expect(
        [...back.textStyles.values()].some(
          (t) => t.name.toUpperCase() === ts.toUpperCase() || t.handle === ts,
        ),
      ).toBe(true);
    }
  });

  it('re-points an insert of a dependent block the reference defines', () => {
    const d = host();
    const x = reference();
    const door = commandDrawing();
    door.journal.commit({ label: 'T', ops: [] });
    const dd = d.doc.blocks.get('A|DOOR')!;
    // Put straight into the maps, without the journal. The new entities array keeps the copy from
    // sharing the host's list.
    x.blocks.set('DOOR', { ...dd, name: 'DOOR', flags: 0, entities: [] });
    x.blockRecords.set('DOOR', { ...d.doc.blockRecords.get('A|DOOR')!, name: 'DOOR', flags: 0 });
    const r = bindXrefOps(d.doc, 'A', x, () => d.journal.newHandle())!;
    d.journal.commit({ label: 'XREF', ops: r.ops });
    const ins = modelLines(d.doc)[1] as unknown as { block: string };
    expect(ins.block).toBe('A$0$DOOR');
    expect(d.doc.blocks.has('A|DOOR')).toBe(false);
    expect(d.doc.blocks.has('A$0$DOOR')).toBe(true);
  });

  it('gives null for a block that is no xref', () => {
    const d = host();
    // A|DOOR has flags 48, and 48 & 4 is 0, so it does not count as an xref.
    expect(bindXrefOps(d.doc, 'A|DOOR', newDocument(), () => '1')).toBeNull();
  });
});

describe('dependent symbol lists', () => {
  it('lists the host dependents, and the reference own records once it is loaded', () => {
    const d = host();
    // With no reference, the names come from the host's A| records and are given without the
    // prefix.
    expect(dependentSymbolLists(d.doc, 'A', null)).toEqual({
      block: ['DOOR'],
      dimStyle: ['ISO'],
      layer: ['WALL'],
      linetype: ['DASHED'],
      textStyle: ['NOTE'],
    });
    const x = reference();
    const withRef = dependentSymbolLists(d.doc, 'A', x);
    // WALL is in both drawings but is listed once, and layer 0 is left out.
    expect(withRef.layer).toEqual(['WALL']);
    expect(withRef.textStyle).toContain('Standard');
    expect(withRef.linetype).not.toContain('Continuous');
  });
});

describe('XBIND from the command line', () => {
  async function run(d: ReturnType<typeof host>, answers: Parameters<typeof scriptedContext>[1]) {
    const s = scriptedContext(d.app, answers);
    // Swallows a rejected prompt, so a test can still examine what was printed and changed; a
    // failure shows only through the assertions that follow.
    await xbindPrompt(d.app, s.ctx).catch(() => undefined);
    return s;
  }

  it('binds a dependent layer with the host settings and moves its entities', async () => {
    const d = host();
    loaded.clear();
    const before = d.journal.undoStack.length;
    const s = await run(d, [kw('LA'), text('A|W*')]);
    expect(s.printed.map((p) => p.text)).toEqual([
      `도면층 ${I('A|WALL')} → ${I('A$0$WALL')}`,
      '결합됨: 도면층 1개.',
    ]);
    expect(d.doc.layers.has('A|WALL')).toBe(false);
    expect(d.doc.layers.get('A$0$WALL')!.color.aci).toBe(3);
    // The dependency is copied; the dependent linetype stays.
    expect(d.doc.layers.has('A$0$DASHED') || d.doc.linetypes.has('A$0$DASHED')).toBe(true);
    expect(d.doc.linetypes.has('A|DASHED')).toBe(true);
    expect((modelLines(d.doc)[0] as { layer: string }).layer).toBe('A$0$WALL');
    expect(d.journal.undoStack.length - before).toBe(1);
    expect(d.journal.undoStack.at(-1)!.label).toBe('XBIND');
  });

  // In the first case A$0$WALL is put into the host beforehand, so the number rises from 0 to 1.
  // In the second, A|ISO still names A|NOTE, so the bound style is added as a copy and the
  // dependent one stays.
  it.each([
    ['a taken bind name moves to the next number', 'LA', 'A|WALL', 'A$1$WALL'],
    ['a text style named by a dependent dimension style stays', 'S', 'A|NOTE', 'A$0$NOTE'],
  ])('%s', async (_t, key, pattern, to) => {
    const d = host();
    if (key === 'LA')
      d.doc.layers.set('A$0$WALL', { ...d.doc.layers.get('0')!, name: 'A$0$WALL', handle: 'FFF0' });
    await run(d, [kw(key), text(pattern)]);
    if (key === 'LA') expect(d.doc.layers.has(to.toUpperCase())).toBe(true);
    else {
      expect(d.doc.textStyles.has('A|NOTE')).toBe(true);
      expect(d.doc.textStyles.has('A$0$NOTE')).toBe(true);
    }
  });

  it('reports unmatched patterns, unlinked blocks and drawings without xrefs', async () => {
    const d = host();
    loaded.clear();
    const s = await run(d, [kw('LA'), text('Q*')]);
    expect(s.printed).toEqual([
      { text: `종속 도면층 "${I('Q*')}"을(를) 찾을 수 없습니다.`, style: 'err' },
    ]);
    // A block of an xref comes only from its drawing, so it binds once that is loaded.
    const gate = new Map([['A', [{ kind: 'block' as const, name: 'A|GATE' }]]]);
    const b = scriptedContext(d.app, []);
    // Calls the binding step directly with a selection made by hand, as the host holds no A|GATE
    // to pick at the prompt.
    bindSelectedSymbols(d.app, b.ctx, gate, xrefSymbolInventory(d.doc));
    expect(b.printed.map((p) => p.text)).toEqual([
      `블록 ${I('A|GATE')}은(는) 결합할 수 없습니다(참조 파일이 연결되지 않음).`,
      '결합한 기호가 없습니다.',
    ]);
    const x = reference();
    x.blocks.set('GATE', { ...d.doc.blocks.get('A|DOOR')!, name: 'GATE', flags: 0, entities: [] });
    x.blockRecords.set('GATE', { ...d.doc.blockRecords.get('A|DOOR')!, name: 'GATE', flags: 0 });
    // The mocked lookup now finds a drawing for A, so the same selection goes through.
    loaded.set('A', x);
    const ok = scriptedContext(d.app, []);
    bindSelectedSymbols(d.app, ok.ctx, gate, xrefSymbolInventory(d.doc));
    // Cleared before the assertions, so a failing one cannot leave the entry to later tests.
    loaded.clear();
    expect(ok.printed.map((p) => p.text)).toEqual([
      `블록 ${I('A|GATE')} → ${I('A$0$GATE')}`,
      '결합됨: 블록 1개.',
    ]);
    expect(d.doc.blocks.has('A$0$GATE')).toBe(true);
    const empty = commandDrawing();
    const e = scriptedContext(empty.app, [enter]);
    await xbindPrompt(empty.app, e.ctx);
    expect(e.printed).toEqual([{ text: '이 도면에는 외부 참조가 없습니다.', style: 'err' }]);
    expect(xrefSymbolInventory(empty.doc)).toEqual([]);
  });

  it('keeps a linetype another dependent layer uses, and re-points entities to its bound name', async () => {
    const d = host();
    // Sets a linetype on the line itself, beside the one its layer A|WALL has. Binding moves the
    // entity to A$0$DASHED, while A|DASHED must stay for the layer.
    const l = d.doc.blocks.get('*MODEL_SPACE')!.entities[0] as unknown as { linetype: string };
    l.linetype = 'A|DASHED';
    await run(d, [kw('LT'), text('A|DASHED')]);
    expect(d.doc.linetypes.has('A|DASHED')).toBe(true);
    expect(d.doc.linetypes.has('A$0$DASHED')).toBe(true);
    expect((modelLines(d.doc)[0] as { linetype: string }).linetype).toBe('A$0$DASHED');
  });

  it('makes one XBIND commit per xref', async () => {
    const d = host();
    const b = d.doc.blocks.get('A')!;
    const rec = d.doc.blockRecords.get('A')!;
    // Makes a second xref from A's records. The handles are picked by hand, and recordHandle must
    // match the FFE1 of B's record.
    d.doc.blocks.set('B', { ...b, name: 'B', handle: 'FFE0', recordHandle: 'FFE1', entities: [] });
    d.doc.blockRecords.set('B', { ...rec, name: 'B', handle: 'FFE1' });
    d.doc.layers.set('B|ROOF', { ...d.doc.layers.get('A|WALL')!, name: 'B|ROOF', handle: 'FFE2' });
    const before = d.journal.undoStack.length;
    const s = await run(d, [kw('LA'), text('*')]);
    expect(s.printed.at(-1)!.text).toBe('결합됨: 도면층 2개.');
    const steps = d.journal.undoStack.slice(before);
    // A layer op without an after record is a removal; A|WALL and B|ROOF each go once, which makes
    // 2 over the new steps.
    expect(steps.flatMap((st) => st.ops.filter((o) => o.kind === 'layer' && !o.after)).length).toBe(
      2,
    );
    expect(steps.every((st) => st.label === 'XBIND')).toBe(true);
  });

  it('undo restores the dependent records and the entity names', async () => {
    const d = host();
    await run(d, [kw('LA'), text('*')]);
    // One undo is enough because only one xref is bound: the layer records and the entity's new
    // layer name belong to the same commit.
    d.journal.undo();
    expect(d.doc.layers.has('A|WALL')).toBe(true);
    expect(d.doc.layers.has('A$0$WALL')).toBe(false);
    expect((modelLines(d.doc)[0] as { layer: string }).layer).toBe('A|WALL');
  });
});
