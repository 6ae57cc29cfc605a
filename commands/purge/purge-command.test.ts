/*
 * Runs PURGE and -PURGE on small drawings built in memory, and PURGE on sample files, checking
 * what is offered, what is removed and what has to stay. A test seeds its drawing through journal
 * commits or by writing straight into the document maps. It then either asks the scan functions
 * directly or runs a command with a queued context, which feeds the prompts and collects the
 * printed lines. PURGE also needs a scripted form in place of its dialog. Several tests run the
 * command again, undo it, or save and reopen the drawing to see that the result holds.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { newLayerRecord, point3, type DrawingDocument } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import { EditJournal } from '../../core/document/edit-journal';
import { readDrawing } from '../../io/read-drawing';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { sampleNames, samplesDir } from '../../io/test-samples';
import { addEntities, blockDefinitionOps } from '../shared/commit';
import { commandDrawing, line } from '../test-fixtures';
import { putBlock } from '../blocks/test-block-fixtures';
import { findPurgeable, purgeCommand, type PurgeForm } from './purge-command';
import { isEmptyText, isZeroLength, purgeObjectOps, unusedAppIds } from './purge-scan';
import { entityOf, queuedContext } from '../layers/test-edit-fixtures';
import type { EntityRecord, ViewportEntity } from '../../core/document/entities';
import type { CommandContext } from '../../editor/controller';
import { layerFilterEntries } from '../shared/layers/layer-filter-records';
import { saveLayerFilter } from '../layers/filters/filter-ops';
import { dashPurgeCommand } from './dash-purge';
import { newTextStyleRecord } from '../styles/text-styles';
import { builtinLinetype, linetypeRecord } from '../styles/linetype-library';
import { restoreLayerStateByName, saveNewLayerState } from '../layers/states/layer-state-actions';

/** A form that checks what PURGE offers (or the given keys) and records its labels. */
function form(labels: string[][], keys?: string[]): PurgeForm {
  // With keys, exactly those fields are ticked; without them, each field keeps the state PURGE
  // preset, so form([]) acts like accepting the dialog as it opens. The labels array gains one
  // list per run.
  return async (_t, fields) => {
    labels.push(fields.map((f) => f.label));
    return Object.fromEntries(
      fields.map((f) => [f.key, keys ? keys.includes(f.key) : f.value === true]),
    );
  };
}

/**
 * Builds the two-step case: layer Inner is used by one line, and that line sits in block LONELY,
 * which nothing inserts. The block can go at once, but the layer is held by it until then.
 */
function withLayerInBlock() {
  const d = commandDrawing();
  d.journal.commit({
    label: 'T',
    ops: [
      {
        kind: 'layer',
        key: 'INNER',
        before: null,
        after: newLayerRecord('Inner', d.journal.newHandle()),
      },
    ],
  });
  d.journal.commit({
    label: 'T',
    ops: blockDefinitionOps(d.session, {
      name: 'LONELY',
      handle: '',
      recordHandle: '',
      basePoint: point3(),
      flags: 0,
      entities: [{ ...line(0, 0, 1, 1), layer: 'Inner' }],
    }),
  });
  return d;
}

describe('PURGE', () => {
  // Three runs in a row: the first removes LONELY and thereby frees INNER, the second removes
  // INNER, and the third finds nothing. The layer must not go in the first run, because the scan
  // was made while the block still used it.
  it('offers a layer used only in an unused block on the second run', async () => {
    const d = withLayerInBlock();
    const first = findPurgeable(d.doc);
    expect(first.records.blocks).toContain('LONELY');
    expect(first.records.layers).not.toContain('INNER');
    const q = queuedContext(d.app, []);
    const labels: string[][] = [];
    await purgeCommand(q.ctx, form(labels));
    expect(labels[0]![0]).toMatch(/^블록 \(\d+\)$/);
    expect(d.doc.blocks.has('LONELY')).toBe(false);
    expect(d.journal.undoTop()?.label).toBe('PURGE');
    expect(q.printed[0]!.text).toMatch(/^항목 \d+개를 소거했습니다\.$/);
    expect(findPurgeable(d.doc).records.layers).toContain('INNER');
    await purgeCommand(q.ctx, form([]));
    expect(d.doc.layers.has('INNER')).toBe(false);
    const q2 = queuedContext(d.app, []);
    await purgeCommand(q2.ctx, form([]));
    expect(q2.printed.map((p) => p.text)).toEqual(['소거할 항목이 없습니다.']);
  });

  it.each(['dxf', 'dwg'] as const)(
    'keeps the layer a block definition sits on through a %s save, until the block goes',
    async (how) => {
      const d = withLayerInBlock();
      d.journal.commit({
        label: 'T',
        ops: [{ kind: 'layer', key: '벽', before: null, after: newLayerRecord('벽', 'E77') }],
      });
      // The block definition itself is moved to layer 벽, apart from the line inside it, which
      // stays on Inner. No entity is on 벽, so a scan that looked just at entities would offer it.
      const def = d.doc.blocks.get('LONELY')!;
      d.journal.commit({
        label: 'T',
        ops: [{ kind: 'blockDef', key: 'LONELY', before: def, after: { ...def, layer: '벽' } }],
      });
      expect(findPurgeable(d.doc).records.layers).not.toContain('벽');
      const bytes =
        how === 'dxf'
          ? writeDxf(d.doc, { version: 'AC1032' }).data
          : saveDwg(d.doc, { version: 'AC1032' }).data;
      const back = readDrawing(bytes, `a.${how}`);
      expect(back.blocks.get('LONELY')!.layer).toBe('벽');
      // An empty list means both layers survived the round trip as used: Inner through the line in
      // the block, and 벽 through the definition's own layer.
      expect(findPurgeable(back).records.layers).toEqual([]);
      // The block goes first; its layer is offered on the next run.
      await purgeCommand(queuedContext(d.app, []).ctx, form([]));
      expect(findPurgeable(d.doc).records.layers).toContain('벽');
    },
  );

  // Both commands must spare the open block. The -PURGE answers are B for blocks, Enter for the *
  // pattern and N for no per-name questions.
  it.each([
    ['PURGE', (ctx: CommandContext) => purgeCommand(ctx, form([], ['blocks'])), []],
    ['-PURGE', dashPurgeCommand, [{ keyword: 'B' }, { enter: true }, { keyword: 'N' }]],
  ] as const)('%s leaves the block open in the block editor', async (_n, run, answers) => {
    const d = commandDrawing();
    putBlock(d.doc, 'Stall', [line(0, 0, 1, 0)]);
    putBlock(d.doc, 'Spare', [line(0, 0, 1, 0)]);
    const s = d.session as typeof d.session & { blockEdit?: unknown };
    // Marks Stall as the block being edited without opening the real editor. Spare has the same
    // content and no such mark, so it shows that the purge did run.
    s.blockEdit = { name: 'Stall', key: 'STALL', back: '*MODEL_SPACE', depth: d.journal.depth };
    // The answers are copied for each run, since the same row feeds two queues and the table is
    // read-only.
    await run(queuedContext(d.app, [...answers]).ctx);
    expect([d.doc.blocks.has('STALL'), d.doc.blocks.has('SPARE')]).toEqual([true, false]);
    // With the mark cleared the same run removes STALL, which proves that the open editor was the
    // one thing that had kept it.
    s.blockEdit = null;
    await run(queuedContext(d.app, [...answers]).ctx);
    expect(d.doc.blocks.has('STALL')).toBe(false);
  });

  // LOOSE is the control: a plain unused style that must be offered, so the empty results for the
  // others cannot come from a scan that finds nothing. The rest differ from it by flags 1, by an
  // empty name, or by a "|" in the name.
  it('never offers shape styles, unnamed styles or names with "|"', () => {
    const d = commandDrawing();
    const std = d.doc.textStyles.get('STANDARD')!;
    const ops: JournalOp[] = [
      ['SHAPES', { ...std, name: 'Shapes', flags: 1 }],
      ['*SHAPE:X', { ...std, name: '', flags: 0 }],
      ['XREF|NOTE', { ...std, name: 'xref|note' }],
      ['LOOSE', { ...std, name: 'Loose' }],
    ].map(
      ([key, after]) =>
        ({
          kind: 'textStyle',
          key,
          before: null,
          after: { ...(after as object), handle: d.journal.newHandle() },
        }) as JournalOp,
    );
    ops.push({
      kind: 'layer',
      key: 'XREF|WALL',
      before: null,
      after: newLayerRecord('xref|wall', d.journal.newHandle()),
    });
    d.journal.commit({ label: 'T', ops });
    const f = findPurgeable(d.doc);
    // The comparison covers the whole list, so it also shows that the STANDARD style the others
    // were copied from is not offered.
    expect(f.records.textStyles).toEqual(['LOOSE']);
    expect(f.records.layers).not.toContain('XREF|WALL');
  });

  // A name with a $ and digit belongs to the family of the name before it. Use must spread both
  // ways: the leader names the child x$2 and keeps its parent X, while the tolerance names the
  // parent Y and keeps its child Y$4. The leader's lower-case spelling also has to match the key
  // X$2.
  it('keeps dimension style families together', () => {
    const d = commandDrawing();
    const std = d.doc.dimStyles.get('STANDARD')!;
    const add = (name: string) =>
      ({
        kind: 'dimStyle',
        key: name.toUpperCase(),
        before: null,
        after: { ...std, name, handle: d.journal.newHandle() },
      }) as JournalOp;
    d.journal.commit({ label: 'T', ops: [add('X'), add('X$2'), add('Y'), add('Y$4')] });
    const q = queuedContext(d.app, []);
    addEntities(
      d.app,
      q.ctx,
      [
        entityOf('LEADER', { dimStyle: 'x$2', verts: new Float64Array(6) }),
        entityOf('TOLERANCE', {
          dimStyle: 'Y',
          insert: point3(),
          text: 'a',
          direction: point3(1, 0, 0),
        }),
      ],
      'T',
    );
    const left = findPurgeable(d.doc).records.dimStyles;
    // Narrowed to the names made here, so other unused styles in the test drawing do not matter.
    expect(left.filter((k) => /^[XY]/.test(k))).toEqual([]);
  });

  // C0 is the style and C1 to C11 are dictionaries, each owned by the one before. The walk down
  // from C0 stops after ten objects: C0 to C9 are removed, while C10, the eleventh, stays together
  // with C11 below it.
  it('removes owned objects down to a bound, an object eleven levels deep stays', () => {
    const d = commandDrawing();
    const doc = d.doc;
    // A chain of dictionaries below a style, each owned by the one above.
    const chain = Array.from({ length: 12 }, (_, i) => `C${i}`);
    // C0 reaches C1 as its extension dictionary and through an entry too, yet the expected list
    // holds C1 once. The last link, C11, gets an empty entry map and ends the chain.
    chain.forEach((h, i) =>
      doc.objects.set(h, {
        type: i === 0 ? 'MLEADERSTYLE' : 'DICTIONARY',
        handle: h,
        owner: i === 0 ? 'ROOTD' : chain[i - 1]!,
        entries: new Map(i < 11 ? [[`e${i}`, chain[i + 1]!]] : []),
        hardOwner: false,
        cloning: 1,
        ...(i === 0 ? { xdict: 'C1' } : {}),
      }),
    );
    doc.objects.set('ROOTD', {
      type: 'DICTIONARY',
      handle: 'ROOTD',
      owner: '0',
      entries: new Map([['Old', 'C0']]),
      hardOwner: false,
      cloning: 1,
    });
    const ops = purgeObjectOps(doc, [
      { kind: 'mleaderStyles', name: 'Old', handle: 'C0', dict: 'ROOTD' },
    ]);
    const removed = ops
      .filter((o) => o.kind === 'object' && o.after === null)
      .map((o) => (o as { key: string }).key);
    expect(removed).toEqual(chain.slice(0, 10));
    // The last op rewrites the dictionary that listed the style. Without it, ROOTD would keep the
    // entry Old pointing at C0, an object that is gone.
    const dict = ops.at(-1) as unknown as { key: string; after: { entries: Map<string, string> } };
    expect(dict.key).toBe('ROOTD');
    expect(dict.after.entries.size).toBe(0);
  });

  it.each([
    [entityOf('LINE', { start: point3(1, 1), end: point3(1 + 1e-11, 1) }), true, false],
    [entityOf('LINE', { start: point3(1, 1), end: point3(1, 2) }), false, false],
    [entityOf('ARC', { radius: 2, startAngle: 1, endAngle: 1 }), true, false],
    [entityOf('CIRCLE', { radius: 0 }), true, false],
    [entityOf('LWPOLYLINE', { verts: new Float64Array([2, 2, 0, 2, 2, 1]) }), true, false],
    [entityOf('TEXT', { text: '  ' }), false, true],
    [entityOf('MTEXT', { text: '{\\P\\~}' }), false, true],
    [entityOf('MTEXT', { text: '{a}' }), false, false],
  ])('zero length and empty text %#', (e, zero, empty) => {
    expect([isZeroLength(e), isEmptyText(e)]).toEqual([zero, empty]);
  });

  // The single key zero covers both sorts, as the message says, so ticking it removes the blank
  // text. Of the two entities added, the second handle is the text; the line has length 1 and does
  // not count, which leaves a total of 1.
  it('removes zero-length and empty entities only when asked', async () => {
    const d = commandDrawing();
    const q = queuedContext(d.app, []);
    const [, gone] = addEntities(
      d.app,
      q.ctx,
      [line(0, 0, 1, 0), entityOf('TEXT', { text: ' ', insert: point3() })],
      'T',
    );
    await purgeCommand(q.ctx, form([], ['zero']));
    expect(d.doc.entityIndex.has(gone!)).toBe(false);
    expect(q.printed.at(-1)!.text).toBe('0 길이 형상과 빈 문자 객체 1개를 지웠습니다.');
  });
});

describe('PURGE on the sample drawings', () => {
  const files = [
    ...sampleNames('dxf-external', '.dxf').map((n) => samplesDir('dxf-external') + n),
    ...sampleNames('dwg-external', '.dwg').map((n) => samplesDir('dwg-external') + n),
  ];
  // Counts entities per model and paper space block. Other blocks are left out because PURGE may
  // rightly remove them, and sorting keeps the comparison independent of map order.
  const counts = (doc: DrawingDocument) =>
    [...doc.blocks]
      .filter(([k]) => k.startsWith('*MODEL') || k.startsWith('*PAPER'))
      .map(([k, b]) => `${k}:${b.entities.length}`)
      .sort();
  // Each sample is read twice from the same bytes, once for the unpurged measure and once for the
  // purge, so the two results cannot affect each other.
  it.each(files.map((f) => [f.split('/').pop()!, f]))(
    '%s keeps every entity through PURGE, save and reopen',
    async (name, path) => {
      const bytes = new Uint8Array(readFileSync(path));
      // Saving alone may add records of its own: the drawing saved unpurged is the measure.
      const plain = counts(readDrawing(writeDxf(readDrawing(bytes, name)).data, 'plain.dxf'));
      const doc = readDrawing(bytes, name);
      const d = commandDrawing();
      d.session.doc = doc;
      // The fixture's journal belongs to the fixture's own document. A new one is bound to the
      // sample, so that the purge's ops change the drawing that is written out below.
      d.session.journal = new EditJournal(doc);
      await purgeCommand(queuedContext(d.app, []).ctx, form([]));
      const back = readDrawing(writeDxf(doc).data, 'back.dxf');
      expect(counts(back)).toEqual(plain);
    },
    60_000,
  );
});

describe('unused styles and groups', () => {
  // Builds the dictionaries by hand: the root R0 leads to the group dictionary G0 and the
  // multileader style dictionary M0, whose entries name the objects by handle.
  it('offers an empty group but not one with a live entity, and keeps the current styles', () => {
    const d = commandDrawing();
    const doc = d.doc;
    const q = queuedContext(d.app, [], 1);
    const [live] = addEntities(d.app, q.ctx, [line(0, 0, 1, 1)], 'T');
    const dict = (h: string, entries: [string, string][]) =>
      doc.objects.set(h, {
        type: 'DICTIONARY',
        handle: h,
        owner: 'R0',
        entries: new Map(entries),
        hardOwner: false,
        cloning: 1,
      });
    doc.rootDictionary = 'R0';
    dict('R0', [
      ['ACAD_GROUP', 'G0'],
      ['acad_mleaderstyle', 'M0'],
    ]);
    dict('G0', [
      ['*A1', 'GA'],
      ['*A2', 'GB'],
    ]);
    // Neither DEAD1 nor DEAD2 is the handle of an entity. GA lists nothing else and counts as
    // empty, while GB also lists the live line, and one live member is enough to keep it.
    doc.objects.set('GA', { type: 'GROUP', handle: 'GA', owner: 'G0', entities: ['DEAD1'] });
    doc.objects.set('GB', { type: 'GROUP', handle: 'GB', owner: 'G0', entities: ['DEAD2', live!] });
    dict('M0', [
      ['Standard', 'S1'],
      ['Current', 'S2'],
      ['Spare', 'S3'],
    ]);
    for (const h of ['S1', 'S2', 'S3'])
      doc.objects.set(h, { type: 'MLEADERSTYLE', handle: h, owner: 'M0' });
    // The header says current in lower case and the entry is Current, so the match has to ignore
    // case. Standard is kept as well, although neither the header nor an entity names it.
    doc.header.set('$CMLEADERSTYLE', 'current');
    const f = findPurgeable(doc);
    expect(f.styles.groups.map((g) => g.name)).toEqual(['*A1']);
    expect(f.styles.mleaderStyles.map((g) => g.name)).toEqual(['Spare']);
  });
});

describe('unused application names', () => {
  // The four names cover a reserved name, one used by extended data, one unused, and one whose use
  // depends on layer transparency. The extended data spells its name used, so it must match USED
  // without regard to case.
  it('keeps ACAD, names used by extended data and the layer transparency name', () => {
    const d = commandDrawing();
    const doc = d.doc;
    for (const n of ['ACAD', 'USED', 'IDLE', 'ACCMTRANSPARENCY'])
      doc.appIds.set(n, { name: n, handle: d.journal.newHandle(), flags: 0 });
    addEntities(
      d.app,
      queuedContext(d.app, [], 1).ctx,
      [{ ...line(0, 0, 1, 1), xdata: [{ app: 'used', items: [] }] }],
      'T',
    );
    expect(
      unusedAppIds(doc).filter((k) => ['ACAD', 'USED', 'IDLE', 'ACCMTRANSPARENCY'].includes(k)),
    ).toEqual(['IDLE', 'ACCMTRANSPARENCY']);
    // The same name turns from unused to used once a layer has a transparency, with no extended
    // data added for it in the document.
    doc.layers.get('0')!.transparency = 128;
    expect(unusedAppIds(doc)).not.toContain('ACCMTRANSPARENCY');
  });
});

// A layer can be named in places that do not count as use. Both commands must let such a layer go
// and clear those mentions in the same undo entry.
describe('a purged layer frozen in a viewport and listed in a group filter', () => {
  it.each([
    ['PURGE', (ctx: CommandContext) => purgeCommand(ctx, form([], ['layers'])), []],
    ['-PURGE', dashPurgeCommand, [{ keyword: 'LA' }, { enter: true }, { keyword: 'N' }]],
  ] as const)('%s leaves neither behind, and U puts both back', async (_n, run, answers) => {
    const d = commandDrawing();
    d.journal.commit({
      label: 'T',
      ops: ['Spare', 'Kept'].map((n) => ({
        kind: 'layer' as const,
        key: n.toUpperCase(),
        before: null,
        after: newLayerRecord(n, d.journal.newHandle()),
      })),
    });
    const paper = [...d.doc.blocks.keys()].find((k) => k.startsWith('*PAPER'))!;
    const q = queuedContext(d.app, [...answers]);
    // Kept is in use through the line in model space. Spare has no entity on it and appears just
    // in the viewport's freeze list, spelled spare, and in the group filter saved below.
    d.journal.commit({
      label: 'T',
      ops: [
        ['*MODEL_SPACE', { ...line(0, 0, 1, 1), layer: 'Kept' }],
        [paper, entityOf('VIEWPORT', { frozenLayers: ['spare', 'Kept'] })],
      ].map(([block, e]) => ({
        kind: 'add' as const,
        block: block as string,
        entity: { ...(e as EntityRecord), handle: d.journal.newHandle() },
      })),
    });
    expect(
      saveLayerFilter(d.app, { name: 'G', kind: 'group', parent: null, layers: ['Spare', 'Kept'] }),
    ).toBeNull();
    // Takes four facts in order: whether Spare exists, the layers frozen in paper space viewports,
    // the layers in the group filter, and how many of the filter's members no longer resolve.
    const state = () => [
      d.doc.layers.has('SPARE'),
      d.doc.blocks.get(paper)!.entities.flatMap((e) => (e as ViewportEntity).frozenLayers ?? []),
      layerFilterEntries(d.doc)[0]!.filter.layers,
      layerFilterEntries(d.doc)[0]!.unresolved.length,
    ];
    await run(q.ctx);
    expect(state()).toEqual([false, ['Kept'], ['Kept'], 0]);
    // A single undo has to bring back the layer, the freeze list and the filter together, with the
    // lower-case spare as it was written.
    d.journal.undo();
    expect(state()).toEqual([true, ['spare', 'Kept'], ['Spare', 'Kept'], 0]);
  });
});

describe('a linetype that only a layer state names', () => {
  // The steps matter: Wall has DASHED when the state Plan is saved, and is then switched to
  // Continuous. From there on, the saved state is the one thing that still names DASHED.
  it('stays through PURGE, so that restoring the state gives the layer its linetype back', async () => {
    const d = commandDrawing();
    d.journal.commit({
      label: 'T',
      ops: [
        {
          kind: 'linetype',
          key: 'DASHED',
          before: null,
          after: linetypeRecord(builtinLinetype('DASHED')!, d.journal.newHandle(), true),
        },
        {
          kind: 'layer',
          key: 'WALL',
          before: null,
          after: { ...newLayerRecord('Wall', d.journal.newHandle()), linetype: 'DASHED' },
        },
        {
          kind: 'add',
          block: '*MODEL_SPACE',
          entity: { ...line(0, 0, 1, 1), layer: 'Wall', handle: d.journal.newHandle() },
        },
      ],
    });
    expect(saveNewLayerState(d.app, 'Plan')).toBe(true);
    // Read after the state is saved, so that before holds the layer as it stands when the next
    // commit replaces it.
    const wall = d.doc.layers.get('WALL')!;
    d.journal.commit({
      label: 'T',
      ops: [
        { kind: 'layer', key: 'WALL', before: wall, after: { ...wall, linetype: 'Continuous' } },
      ],
    });
    await purgeCommand(queuedContext(d.app, []).ctx, form([]));
    expect(d.doc.linetypes.has('DASHED')).toBe(true);
    // Finding DASHED in the table is not the whole point. Restoring looks for it again, and the
    // layer must really get it back.
    expect(restoreLayerStateByName(d.app, 'Plan')).toBe(true);
    expect(d.doc.layers.get('WALL')!.linetype).toBe('DASHED');
  });
});

describe('records that only a dimension override names', () => {
  // Leader and tolerance overrides point at records by handle, not by name. The scan has to
  // resolve those handles, or it would offer the arrow block, text style and linetype although
  // both entities still need them.
  it('keeps the arrow block, text style and linetype a leader or tolerance override points at', () => {
    const d = commandDrawing();
    d.journal.commit({
      label: 'T',
      ops: blockDefinitionOps(d.session, {
        name: '_Dot',
        handle: '',
        recordHandle: '',
        basePoint: point3(),
        flags: 0,
        entities: [line(0, 0, 1, 0)],
      }),
    });
    const textStyle = newTextStyleRecord('Notes', d.journal.newHandle());
    const dashed = linetypeRecord(builtinLinetype('DASHED')!, d.journal.newHandle(), true);
    d.journal.commit({
      label: 'T',
      ops: [
        { kind: 'textStyle', key: 'NOTES', before: null, after: textStyle },
        { kind: 'linetype', key: 'DASHED', before: null, after: dashed },
      ],
    });
    // The override refers to the block record's handle, so it is read from blockRecords and not
    // from the definition.
    const dot = d.doc.blockRecords.get('_DOT')!.handle;
    addEntities(
      d.app,
      queuedContext(d.app, []).ctx,
      [
        entityOf('LEADER', {
          verts: new Float64Array(6),
          overrides: new Map<number, unknown>([
            [341, dot],
            [345, dashed.handle],
          ]),
        }),
        entityOf('TOLERANCE', {
          insert: point3(),
          text: 'a',
          direction: point3(1, 0, 0),
          overrides: new Map([[340, textStyle.handle]]),
        }),
      ],
      'T',
    );
    const { records } = findPurgeable(d.doc);
    // All three lists must be empty as a whole, which covers the records added here and whatever
    // the test drawing starts with.
    expect([records.blocks, records.textStyles, records.linetypes]).toEqual([[], [], []]);
  });
});

describe('a linetype that only a viewport layer override names', () => {
  // The linetype is reached by a chain: layer Wall has extension dictionary D1, which holds the
  // record X1, whose data contains the handle of DASHED. The layer's own linetype is not DASHED,
  // so a scan that stopped at the layer record would miss it.
  it('is not offered, so that the override keeps its linetype in the saved file', () => {
    const d = commandDrawing();
    const dashed = linetypeRecord(builtinLinetype('DASHED')!, d.journal.newHandle(), true);
    const layer = { ...newLayerRecord('Wall', d.journal.newHandle()), xdict: 'D1' };
    d.journal.commit({
      label: 'T',
      ops: [
        { kind: 'linetype', key: 'DASHED', before: null, after: dashed },
        { kind: 'layer', key: 'WALL', before: null, after: layer },
        {
          kind: 'add',
          block: '*MODEL_SPACE',
          entity: { ...line(0, 0, 1, 1), layer: 'Wall', handle: d.journal.newHandle() },
        },
      ],
    });
    d.doc.objects.set('D1', {
      type: 'DICTIONARY',
      handle: 'D1',
      owner: layer.handle,
      entries: new Map([['ADSK_XREC_LAYER_LINETYPE_OVR', 'X1']]),
    } as never);
    // The pair with code 343 carries the linetype handle. It sits between the two 102 markers that
    // open and close the override group, after the 335 pair.
    d.doc.objects.set('X1', {
      type: 'XRECORD',
      handle: 'X1',
      owner: 'D1',
      data: [
        { code: 102, value: '{ADSK_LYR_LINETYPE_OVERRIDE' },
        { code: 335, value: 'A0' },
        { code: 343, value: dashed.handle },
        { code: 102, value: '}' },
      ],
    } as never);
    expect(findPurgeable(d.doc).records.linetypes).toEqual([]);
  });
});
