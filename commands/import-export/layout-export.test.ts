/*
 * Checks how a layout becomes a model space drawing, first on the document builder alone and then
 * through the command. The sheet fixture commits paper and model objects with an edit journal and
 * turns its viewports into the views that the builder takes, as the command does. Results are
 * judged by block names, handles, placement and clip boundaries, and by writing the export to DXF
 * and DWG and reading it back. Handle allocation and file naming are tested on their own, and the
 * command runs against a fake host that records what it is given.
 */
import { describe, expect, it } from 'vitest';
import { EditJournal } from '../../core/document/edit-journal';
import { newEntityCommon, point3, type DrawingDocument } from '../../core/document/document';
import type { InsertEntity, ViewportEntity } from '../../core/document/entities';
import { createNewDrawing } from '../../core/document/records/new-drawing';
import { viewportTransform } from '../../engine/client/layout-viewports';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { commandDrawing, line, scriptedContext } from '../test-fixtures';
import {
  exportLayoutDocument,
  exportLayoutName,
  handleSeedAllocator,
  registerExportLayoutCommand,
} from './layout-export';
import { clipBoundaryInWorld } from '../references/xclip';
import { spatialFilterOf } from '../shared/spatial-filters';

interface VpSpec {
  frozen?: string[];
  twist?: number;
  k?: number;
  at?: [number, number];
}

/**
 * Builds a metric drawing with one viewport for each spec, a line on the sheet and three model
 * lines on the layers 0, DIM and TXT. With existing set, the name _LAYOUT_MODEL is already taken
 * by an empty block. The result carries the model handles in order, so a test can tell moved
 * entities from copies.
 */
function sheet(specs: VpSpec[], existing = false) {
  const doc = createNewDrawing('metric');
  const j = new EditJournal(doc);
  const paperKey = doc.layouts.find((l) => l.name !== 'Model')!.blockName.toUpperCase();
  const paper = doc.blocks.get(paperKey)!;
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  // Scale and position come from the spec. The view height is 40 / k for a viewport 40 high, so k
  // is the scale: k 0.02 gives a view 2000 units high. With the view centre at 0, the target (50,
  // 20) shows in the middle of the viewport.
  const vp = (id: number, s: VpSpec): ViewportEntity =>
    ({
      ...newEntityCommon(),
      type: 'VIEWPORT',
      handle: j.newHandle(),
      owner: paper.recordHandle,
      center: point3(s.at?.[0] ?? 100, s.at?.[1] ?? 100, 0),
      width: 80,
      height: 40,
      status: id,
      id,
      viewCenter: { x: 0, y: 0 },
      snapBase: { x: 0, y: 0 },
      snapSpacing: { x: 1, y: 1 },
      gridSpacing: { x: 1, y: 1 },
      viewDirection: point3(0, 0, 1),
      viewTarget: point3(50, 20, 0),
      lensLength: 50,
      frontClip: 0,
      backClip: 0,
      viewHeight: 40 / (s.k ?? 1),
      snapAngle: 0,
      twistAngle: s.twist ?? 0,
      circleSides: 100,
      flags: 0,
      frozenLayers: s.frozen ?? [],
      renderMode: 0,
      ucsPerViewport: false,
    }) as ViewportEntity;
  const ops: unknown[] = [];
  // The sheet needs one overall viewport with id 1, and a new drawing may have it already. The
  // specs are numbered from 2, so they never collide with it.
  if (!paper.entities.some((e) => e.type === 'VIEWPORT' && (e as ViewportEntity).id === 1))
    ops.push({ kind: 'add', block: paperKey, entity: vp(1, {}) });
  specs.forEach((s, i) => ops.push({ kind: 'add', block: paperKey, entity: vp(i + 2, s) }));
  ops.push({
    kind: 'add',
    block: paperKey,
    entity: { ...line(0, 0, 200, 0), handle: j.newHandle(), owner: paper.recordHandle },
  });
  for (const [layer, y] of [
    ['0', 0],
    ['DIM', 5],
    ['TXT', 9],
  ] as const)
    ops.push({
      kind: 'add',
      block: '*MODEL_SPACE',
      entity: { ...line(0, y, 10, y), handle: j.newHandle(), owner: ms.recordHandle, layer },
    });
  if (existing)
    ops.push(
      {
        kind: 'blockRecord',
        key: '_LAYOUT_MODEL',
        before: null,
        after: { name: '_Layout_Model', handle: j.newHandle(), flags: 0 },
      },
      {
        kind: 'blockDef',
        key: '_LAYOUT_MODEL',
        before: null,
        after: {
          name: '_Layout_Model',
          handle: j.newHandle(),
          recordHandle: '',
          basePoint: point3(0, 0, 0),
          flags: 0,
          entities: [],
        },
      },
    );
  j.commit({ label: 'T', ops: ops as never });
  // The views are made after the commit, because they are read from the entities as they stand in
  // the paper block. The overall viewport is left out, as it shows the sheet and not the model.
  const views = paper.entities
    .filter((e): e is ViewportEntity => e.type === 'VIEWPORT' && (e as ViewportEntity).id !== 1)
    .map((v) => viewportTransform(doc, v));
  return { doc, paperKey, views, model: ms.entities.map((e) => e.handle) };
}

const refsOf = (doc: DrawingDocument) =>
  doc.blocks.get('*MODEL_SPACE')!.entities.filter((e): e is InsertEntity => e.type === 'INSERT');

/**
 * Collects the handles of objects, blocks, block records, entities and attributes for a search for
 * duplicates. Empty handles are dropped, since several blocks without one would otherwise look
 * like a clash.
 */
function allHandles(doc: DrawingDocument): string[] {
  const out: string[] = [...doc.objects.keys()];
  for (const b of doc.blocks.values()) {
    out.push(b.handle, b.recordHandle);
    for (const e of b.entities) {
      out.push(e.handle);
      if (e.type === 'INSERT') out.push(...(e as InsertEntity).attribs.map((a) => a.handle));
    }
  }
  return out.filter(Boolean);
}

describe('exportLayoutDocument', () => {
  it('shares one model block with the source handles between viewports freezing nothing', () => {
    const s = sheet([{}, { at: [200, 100] }]);
    // The export must work on its own copy. Comparing the source with this snapshot afterwards
    // shows that moving entities and changing owners did not reach back into it.
    const before = structuredClone(s.doc);
    const out = exportLayoutDocument(s.doc, s.paperKey, s.views);
    expect(refsOf(out).map((r) => r.block)).toEqual(['_LAYOUT_MODEL', '_LAYOUT_MODEL']);
    // Nothing is frozen here, so the model entities move into the block as they are and keep their
    // handles. Both references can then share the one block.
    expect(out.blocks.get('_LAYOUT_MODEL')!.entities.map((e) => e.handle)).toEqual(s.model);
    expect(s.doc).toEqual(before);
    expect(out.header.get('$TILEMODE')).toBe(1);
    expect(out.header.get('$XCLIPFRAME')).toBe(0);
    const ms = out.blocks.get('*MODEL_SPACE')!.entities;
    // The sheet's own line comes first and the references follow in the order of the views. The
    // viewports themselves do not reach model space.
    expect(ms.map((e) => e.type)).toEqual(['LINE', 'INSERT', 'INSERT']);
    // Each paper space keeps just its overall viewport, so nothing that moved to model space is
    // also left on a sheet.
    for (const [k, b] of out.blocks)
      if (k.startsWith('*PAPER_SPACE'))
        expect(b.entities.map((e) => [e.type, (e as ViewportEntity).id])).toEqual([
          ['VIEWPORT', 1],
        ]);
  });

  it('gives each frozen set its own block of copies, whatever the order of the layers', () => {
    const s = sheet([
      {},
      { frozen: ['DIM', 'TXT'] },
      { frozen: ['txt', 'dim'] },
      { frozen: ['DIM'] },
    ]);
    const out = exportLayoutDocument(s.doc, s.paperKey, s.views);
    // Sorting and upper-casing make ['DIM', 'TXT'] and ['txt', 'dim'] the same set. Four viewports
    // therefore need three blocks, numbered in the order in which new sets appear.
    expect(refsOf(out).map((r) => r.block)).toEqual([
      '_LAYOUT_MODEL',
      '_LAYOUT_MODEL_2',
      '_LAYOUT_MODEL_2',
      '_LAYOUT_MODEL_3',
    ]);
    const two = out.blocks.get('_LAYOUT_MODEL_2')!.entities;
    expect(two.map((e) => e.layer)).toEqual(['0']);
    // The first block already holds the original entities, so a second block must hold copies
    // under fresh handles.
    expect(two[0]!.handle).not.toBe(s.model[0]);
    expect(out.blocks.get('_LAYOUT_MODEL_3')!.entities.map((e) => e.layer)).toEqual(['0', 'TXT']);
    // A set smaller than the list would mean that one handle is used twice somewhere in the
    // export.
    const hs = allHandles(out);
    expect(new Set(hs).size).toBe(hs.length);
  });

  it('places, turns, scales and clips each reference as its viewport shows model space', () => {
    const s = sheet([{ twist: Math.PI / 6, k: 0.02 }]);
    const out = exportLayoutDocument(s.doc, s.paperKey, s.views);
    const [r] = refsOf(out);
    expect(r!.rotation).toBeCloseTo(-Math.PI / 6, 12);
    expect(r!.scale.x).toBeCloseTo(0.02, 12);
    // the view target shows at the viewport centre
    const v = s.views[0]!;
    // The insertion is undone by hand: the view's reference point is turned by the negative twist,
    // scaled by 0.02 and moved by the insertion point. It must land on the viewport centre (100,
    // 100), whatever the twist.
    const c = Math.cos(-v.twist);
    const sn = Math.sin(-v.twist);
    const p = { x: v.refX, y: v.refY };
    const x = r!.insert.x + 0.02 * (c * p.x - sn * p.y);
    const y = r!.insert.y + 0.02 * (sn * p.x + c * p.y);
    expect([x, y].map((n) => +n.toFixed(9))).toEqual([100, 100]);
    // The boundary stays upright on the sheet although the reference is turned. A viewport of 80
    // by 40 round (100, 100) gives x 60 to 140 and y 80 to 120.
    const world = clipBoundaryInWorld(out, r!)!.map((q) => [+q.x.toFixed(6), +q.y.toFixed(6)]);
    expect(world).toEqual([
      [60, 80],
      [140, 80],
      [140, 120],
      [60, 120],
    ]);
  });

  it('numbers past an existing block name and exports a layout without viewports', () => {
    const s = sheet([{}], true);
    const out = exportLayoutDocument(s.doc, s.paperKey, s.views);
    // The number follows the name directly here, because it comes from the search for a free name.
    // The form _LAYOUT_MODEL_2 stands for a second frozen set instead.
    expect(refsOf(out).map((r) => r.block)).toEqual(['_LAYOUT_MODEL2']);
    const none = sheet([]);
    const empty = exportLayoutDocument(none.doc, none.paperKey, []);
    expect(empty.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.type)).toEqual(['LINE']);
    expect(() => exportLayoutDocument(none.doc, '*NOPE', [])).toThrow('배치를 찾을 수 없습니다.');
  });

  it('gives copies their own extension dictionaries and reads back from DWG and DXF', () => {
    const s = sheet([{}, { frozen: ['DIM'] }]);
    const j = new EditJournal(s.doc);
    const src = s.doc.entityIndex.get(s.model[0]!)!;
    const xd = j.newHandle();
    // The dictionary is owned by the first model line, which points back to it through xdict. Both
    // ends are needed, as a copy has to renew the pair together.
    j.commit({
      label: 'T',
      ops: [
        {
          kind: 'object',
          key: xd,
          before: null,
          after: {
            type: 'DICTIONARY',
            handle: xd,
            owner: src.handle,
            entries: new Map(),
            hardOwner: false,
            cloning: 1,
          },
        },
        { kind: 'modify', block: '*MODEL_SPACE', before: src, after: { ...src, xdict: xd } },
      ],
    });
    const out = exportLayoutDocument(s.doc, s.paperKey, s.views);
    // The second view freezes DIM, so its block is made of copies, and the line on layer 0 comes
    // first. Sharing the dictionary would leave it with an owner that is not this copy.
    const copy = out.blocks.get('_LAYOUT_MODEL_2')!.entities[0]!;
    expect(copy.xdict).toBeTruthy();
    expect(copy.xdict).not.toBe(xd);
    expect(out.objects.get(copy.xdict!)!.owner).toBe(copy.handle);
    // Both writers must keep the handles, so that the filter of a reference and the dictionary of
    // a copy can be found again by handle after reading.
    for (const how of ['dxf', 'dwg']) {
      const data = how === 'dxf' ? writeDxf(out, { version: 'AC1032' }).data : saveDwg(out).data;
      const back = readDrawing(data, `x.${how}`);
      const refs = refsOf(back);
      expect(refs.map((r) => r.block.toUpperCase())).toEqual(['_LAYOUT_MODEL', '_LAYOUT_MODEL_2']);
      for (const r of refs) {
        const f = spatialFilterOf(back, r).filter!;
        const orig = spatialFilterOf(out, out.entityIndex.get(r.handle) as InsertEntity).filter!;
        expect(f.handle).toBe(orig.handle);
        expect(f['boundary']).toEqual(orig['boundary']);
      }
      const c = back.entityIndex.get(copy.handle)!;
      expect(c.xdict).toBe(copy.xdict);
      expect(back.objects.get(c.xdict!)!.owner).toBe(copy.handle);
    }
  });
});

describe('handleSeedAllocator and exportLayoutName', () => {
  it('starts past the largest handle and the seed, and keeps the seed moving', () => {
    const doc = createNewDrawing('metric');
    doc.header.set('$HANDSEED', '1');
    // The handle is sixteen digits of F, far beyond what a plain number holds exactly, and the
    // stored seed of 1 is behind it. The next handle is one more, a 1 followed by sixteen zeros,
    // and two calls leave the seed ending in 2.
    doc.objects.set('FFFFFFFFFFFFFFFF', { type: 'X', handle: 'FFFFFFFFFFFFFFFF', owner: '' });
    const next = handleSeedAllocator(doc);
    expect([next(), next()]).toEqual(['10000000000000000', '10000000000000001']);
    expect(doc.header.get('$HANDSEED')).toBe('10000000000000002');
  });

  // Names are compared without regard to case, so PLAN_A1(2).DWG blocks plan_A1(2).dwg and the
  // search goes on to (3).
  it.each([
    ['plan.dwg', false, [], 'plan_A1.dwg'],
    ['plan.dwg', false, ['plan_A1.dwg'], 'plan_A1(2).dwg'],
    ['plan.dwg', false, ['plan_A1.dwg', 'PLAN_A1(2).DWG'], 'plan_A1(3).dwg'],
    ['plan.dxf', true, [], 'plan_A1.dxf'],
  ])('%s with %o open', (source, dxf, open, want) => {
    expect(exportLayoutName(source, 'A1', dxf, open)).toBe(want);
  });
});

describe('EXPORTLAYOUT', () => {
  it('refuses outside a layout and opens the export as a new unsaved drawing', async () => {
    const d = commandDrawing();
    const adopted: [string, DrawingDocument][] = [];
    const added: [string, number][] = [];
    // The fake road has one open drawing with the name the export would get, which forces the
    // numbered name. Both callbacks only record their arguments and hand back a result with a
    // name.
    registerExportLayoutCommand(d.app, {
      road: {
        docs: [{ saveName: 'Drawing1_Layout1.dwg' }] as never,
        addDocument: ((r: { name: string }, name: string, size: number) => {
          added.push([name, size]);
          return r;
        }) as never,
      },
      adopt: async (name, doc) => {
        adopted.push([name, doc]);
        return { name } as never;
      },
    });
    const run = async () => {
      const s = scriptedContext(d.app, []);
      await d.app.findCommand('EXPORTLAYOUT')!.run(s.ctx);
      return s.printed;
    };
    // The session is still in model space, so the command stops before it adopts anything. The
    // first adopted entry below therefore belongs to the second run.
    expect(await run()).toEqual([{ text: '배치 탭(종이 공간)에서 실행하십시오.', style: 'err' }]);
    const layout = d.doc.layouts.find((l) => l.name !== 'Model')!;
    // These two fields are what the command reads to decide that a layout is current.
    Object.assign(d.session, { paperSpace: true, spaceBlock: layout.blockName });
    const printed = await run();
    // A size of 0 goes with a drawing that has no file behind it yet.
    expect(added).toEqual([['Drawing1_Layout1(2).dwg', 0]]);
    expect(adopted[0]![1].header.get('$TILEMODE')).toBe(1);
    // The names stand between directional isolate characters, which are invisible but part of the
    // text, so the expected string must contain them.
    expect(printed.map((p) => p.text)).toEqual([
      `배치 \u2068${layout.name}\u2069을(를) 새 도면 \u2068Drawing1_Layout1(2).dwg\u2069의 모형 공간으로 내보냈습니다(뷰포트 0개는 잘린 블록 참조). 저장하려면 QSAVE를 실행하십시오.`,
    ]);
  });
});
