/*
 * Runs array creation, recomputation, path following and saving against a real drawing session
 * whose command line records what is printed. A case adds plain lines through the journal, turns
 * them into an array with createArray or buildNewArray, and checks the outcome by reading the
 * block reference back with readArrayInsert. Edits change a copy of the state that was read, hand
 * it to recomputeArray and commit the ops it answers; until that commit the drawing is unchanged.
 * A commit can replace entity objects, so the cases look the reference up by handle again before
 * they read it.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, type DrawingDocument } from '../../core/document/document';
import type { EntityRecord, InsertEntity } from '../../core/document/entities';
import { copyArrayState } from '../../core/document/arrays/array-params';
import { readArrayInsert } from '../../core/entity/arrays/array-reading';
import { entityToCurve } from '../../core/curves/curve';
import { openTestDrawing, testController } from '../../editor/test-fixtures';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import {
  arrayEditContext,
  buildNewArray,
  createArray,
  recomputeArray,
  transformedSourceCopies,
  type CreateArraySpec,
} from './array-build';
import { installArrayFollowHook } from './array-follow';
import { assocObjectOf } from '../../core/document/arrays/assoc-objects';
import { readEdgeCurve } from '../../core/curves/edge-curve-pieces';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { readDrawing } from '../../io/read-drawing';

/**
 * Answers the entity held by the index after the commit, not the literal built here, because
 * building an array finds its sources in the blocks by object identity.
 */
function line(s: DocumentSessionPort, a: [number, number], b: [number, number]): EntityRecord {
  const e = {
    ...newEntityCommon(),
    type: 'LINE',
    handle: s.journal.newHandle(),
    start: { x: a[0], y: a[1], z: 0 },
    end: { x: b[0], y: b[1], z: 0 },
  } as unknown as EntityRecord;
  s.journal.commit({ label: 'LINE', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
  return s.doc.entityIndex.get(e.handle)!;
}

function setup() {
  const { app, line: cmdLine } = testController();
  const s = openTestDrawing(app);
  // One group number is taken per setup, so commits made with this context belong to the same undo
  // group.
  const ctx = {
    group: app.nextGroup(),
    print: (t: string, st?: 'err' | 'res') => cmdLine.print(t, st),
  };
  return { app, s, ctx, cmdLine };
}

/**
 * Spacing is fixed at 20 across and 10 up, so the item in column c and row r belongs at (20c,
 * 10r).
 */
const rect = (handles: string[], rows: number, columns: number): CreateArraySpec => ({
  kind: 'rect',
  handles,
  rows,
  columns,
  rowSpacing: 10,
  columnSpacing: 20,
  angle: 0,
  base: { x: 0, y: 0 },
});

const modelHandles = (doc: DrawingDocument) =>
  doc.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
/**
 * The members of an array block are themselves INSERTs of the source block. Block keys are upper
 * case, hence the conversion of the name.
 */
const itemsOf = (doc: DrawingDocument, ref: InsertEntity) =>
  doc.blocks.get(ref.block.toUpperCase())!.entities as unknown as InsertEntity[];

describe('creating an array', () => {
  it('refuses a 1 x 1 array and changes nothing', () => {
    const { app, s, ctx, cmdLine } = setup();
    const l = line(s, [0, 0], [5, 0]);
    // Journal depth and block count are noted first, to prove that a refusal leaves neither an
    // undo step nor a stray block.
    const depth = s.journal.depth;
    const blocks = s.doc.blocks.size;
    // One row and one column are valid values; the refusal comes later, once the computed item
    // list turns out to hold a single item.
    expect(createArray(app, ctx, rect([l.handle], 1, 1), 'ARRAYRECT')).toBeNull();
    expect(cmdLine.errors()).toEqual(['항목이 하나뿐이라 배열을 만들지 않았습니다.']);
    expect([s.journal.depth, s.doc.blocks.size]).toEqual([depth, blocks]);
    expect(modelHandles(s.doc)).toEqual([l.handle]);
  });

  it('moves the sources into a source block inserted by every item of a new array block', () => {
    const { app, s, ctx, cmdLine } = setup();
    const l = line(s, [0, 0], [5, 0]);
    const before = new Set(s.doc.blocks.keys());
    const h = createArray(app, ctx, rect([l.handle], 2, 3), 'ARRAYRECT')!;
    expect(cmdLine.texts()).toContain('항목 6개의 연관 배열(직사각형)을 만들었습니다.');
    expect(modelHandles(s.doc)).toEqual([h]);
    const added = [...s.doc.blocks.keys()].filter((k) => !before.has(k));
    // Two blocks are new: the one holding the source copies and the one holding the items.
    expect(added).toHaveLength(2);
    expect(added.every((k) => k.startsWith('*U'))).toBe(true);
    const ref = s.doc.entityIndex.get(h) as InsertEntity;
    const items = itemsOf(s.doc, ref);
    expect(items).toHaveLength(6);
    // The six items share one block name, so the geometry is stored once.
    expect(new Set(items.map((i) => i.block)).size).toBe(1);
    // The far corner of 3 columns and 2 rows is at 2 × 20 = 40 and 1 × 10 = 10.
    expect(items.map((i) => [i.insert.x, i.insert.y])).toContainEqual([40, 10]);
    const reading = readArrayInsert(s.doc, ref)!;
    expect(reading.state.params).toMatchObject({ kind: 'rect', columns: 3, rows: 2 });
    expect(reading.items.size).toBe(6);
    // The standard objects name the reference among their dependencies.
    expect(reading.origin).toBe('standard');
    expect(ref.reactors?.length).toBe(1);
    // Their class records come with the commit and go with its undo.
    const classes = () => s.doc.classes.map((c) => c.dxfName);
    expect(classes()).toEqual(
      expect.arrayContaining(['ACDBASSOCARRAYACTIONBODY', 'ACDBASSOCARRAYRECTANGULARPARAMETERS']),
    );
    // The array is a single commit, so one undo brings the line back and takes the reference and
    // the class records away.
    s.journal.undo();
    expect(classes().filter((c) => c.startsWith('ACDBASSOC'))).toEqual([]);
    expect(modelHandles(s.doc)).toEqual([l.handle]);
  });

  it('prints the count with digit grouping and nothing when quiet', () => {
    const { app, s, ctx, cmdLine } = setup();
    const a = line(s, [0, 0], [1, 0]);
    // 40 rows of 30 columns make 1200 items, enough for the count to need a grouping comma.
    createArray(app, ctx, rect([a.handle], 40, 30), 'ARRAYRECT');
    expect(cmdLine.texts()).toContain('항목 1,200개의 연관 배열(직사각형)을 만들었습니다.');
    const b = line(s, [0, 0], [1, 0]);
    const polar: CreateArraySpec = {
      kind: 'polar',
      handles: [b.handle],
      center: { x: 0, y: -10 },
      items: 6,
      fill: 2 * Math.PI,
      rotate: true,
    };
    // The line count is taken just before the quiet call, so the message of the first array does
    // not matter.
    const n = cmdLine.lines.length;
    expect(createArray(app, ctx, polar, 'ARRAYPOLAR', { quiet: true })).not.toBeNull();
    expect(cmdLine.lines.length).toBe(n);
  });

  it('answers each refusal of a build', () => {
    const { s } = setup();
    const l = line(s, [0, 0], [5, 0]);
    const ctx = arrayEditContext(s);
    const base = {
      normalize: [1, 0, 0, 1, 0, 0] as [number, number, number, number, number, number],
      insert: { x: 0, y: 0 },
      rotation: 0,
      props: {},
      space: '*MODEL_SPACE',
    };
    const rectParams = {
      kind: 'rect' as const,
      base: { x: 0, y: 0 },
      rows: 2,
      rowSpacing: 1,
      rowElevation: 0,
      levels: 1,
      levelSpacing: 1,
      columns: 2,
      columnSpacing: 1,
    };
    // The path is the handle of the only source line, which is what the second case needs to be
    // refused.
    const pathParams = {
      ...rectParams,
      kind: 'path' as const,
      items: 3,
      method: 'divide' as const,
      path: l.handle,
    };
    // The cases fail at different stages: no sources at all, a path that is also a source, a
    // handle that names no entity, and a column count that the state validation rejects.
    const cases: [EntityRecord[], object, string][] = [
      [[], rectParams, '원본 객체가 없습니다.'],
      [[l], pathParams, '이 객체는 경로로 사용할 수 없습니다. 원본 객체가 아닌 곡선을 고르십시오.'],
      [[l], { ...pathParams, path: 'FFFF0' }, '경로 곡선을 찾을 수 없습니다.'],
      [[l], { ...rectParams, columns: 0 }, '개수는 1 이상의 정수여야 합니다.'],
    ];
    for (const [sources, params, error] of cases)
      expect(buildNewArray(ctx, { ...base, sources, params: params as never })).toEqual({ error });
  });
});

describe('recomputing an array', () => {
  it('keeps the handle of every item whose key remains', () => {
    const { app, s, ctx } = setup();
    const l = line(s, [0, 0], [5, 0]);
    const h = createArray(app, ctx, rect([l.handle], 2, 3), 'ARRAYRECT')!;
    const reading = readArrayInsert(s.doc, s.doc.entityIndex.get(h)!)!;
    // The change is made on a copy, so the reading still describes the array before the edit and
    // can serve for the comparison below.
    const state = copyArrayState(reading.state);
    state.params.columns = 4;
    // A key reads column, row, level: this removes the item in the first column of the second row.
    state.removed.add('0,1,0');
    const r = recomputeArray(arrayEditContext(s), reading, state);
    if ('error' in r) throw new Error(r.error);
    s.journal.commit({ label: 'ARRAYEDIT', ops: r.ops, group: ctx.group });
    const after = readArrayInsert(s.doc, s.doc.entityIndex.get(h)!)!;
    // Four columns by two rows give 8 items, less the removed one.
    expect(after.items.size).toBe(7);
    // Five of the six old items remain and must keep their handles; the two items of the new
    // column have no earlier handle to compare.
    for (const [key, handle] of reading.items)
      if (key !== '0,1,0') expect(after.items.get(key)).toBe(handle);
    expect(after.state.removed).toEqual(new Set(['0,1,0']));
  });

  it('gives an array of origin "app" a new block when its block is inserted elsewhere', () => {
    const { s } = setup();
    const l = line(s, [0, 0], [5, 0]);
    const ctx = arrayEditContext(s);
    // With standard set to false the array is described by its own record alone, which is why the
    // reading below has origin "app".
    const built = buildNewArray(ctx, {
      sources: [l],
      params: {
        kind: 'rect',
        base: { x: 0, y: 0 },
        rows: 1,
        rowSpacing: 1,
        rowElevation: 0,
        levels: 1,
        levelSpacing: 1,
        columns: 3,
        columnSpacing: 10,
      },
      normalize: [1, 0, 0, 1, 0, 0],
      insert: { x: 0, y: 0 },
      rotation: 0,
      props: {},
      space: '*MODEL_SPACE',
      standard: false,
    });
    if ('error' in built) throw new Error(built.error);
    s.journal.commit({ label: 'ARRAYRECT', ops: built.ops });
    // A second reference to the same array block, without an array record. It stands for a plain
    // copy that must not change when the first reference is edited.
    const other = { ...built.insert, handle: s.journal.newHandle(), xdata: undefined };
    s.journal.commit({
      label: 'COPY',
      ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: other as unknown as EntityRecord }],
    });
    const reading = readArrayInsert(s.doc, s.doc.entityIndex.get(built.insert.handle)!)!;
    expect(reading.origin).toBe('app');
    const oldBlock = reading.def.name;
    // The list is copied before the edit, so the later comparison is against the old content and
    // not against whatever the block then holds.
    const oldItems = reading.def.entities.slice();
    const state = copyArrayState(reading.state);
    state.params.columns = 5;
    const r = recomputeArray(ctx, reading, state);
    if ('error' in r) throw new Error(r.error);
    s.journal.commit({ label: 'ARRAYEDIT', ops: r.ops });
    // The block is shared and there are no standard objects, so the edited reference moves to a
    // new block while the copy keeps the old one with its three items.
    expect(r.insert.block).not.toBe(oldBlock);
    expect((s.doc.entityIndex.get(other.handle) as InsertEntity).block).toBe(oldBlock);
    expect(s.doc.blocks.get(oldBlock.toUpperCase())!.entities).toEqual(oldItems);
    expect(itemsOf(s.doc, r.insert)).toHaveLength(5);
  });

  it('answers the refusals of a recompute', () => {
    const { app, s, ctx } = setup();
    const l = line(s, [0, 0], [5, 0]);
    const path = line(s, [0, 0], [100, 0]);
    const h = createArray(
      app,
      ctx,
      {
        kind: 'path',
        handles: [l.handle],
        pathHandle: path.handle,
        path: entityToCurve(path)!,
        spec: {
          method: 'divide',
          count: 4,
          spacing: 1,
          rows: 1,
          rowSpacing: 1,
          align: true,
          base: { x: 0, y: 0 },
        },
        levels: 1,
        levelSpacing: 1,
        zDir: true,
      },
      'ARRAYPATH',
    )!;
    const reading = readArrayInsert(s.doc, s.doc.entityIndex.get(h)!)!;
    expect(reading.items.size).toBe(4);
    const all = copyArrayState(reading.state);
    // Removing the keys one by one leaves valid parameters with nothing to show, which is refused
    // rather than committed as an empty array.
    for (const k of reading.items.keys()) all.removed.add(k);
    expect(recomputeArray(arrayEditContext(s), reading, all)).toEqual({
      error: '항목이 하나도 남지 않습니다.',
    });
    const noPath = copyArrayState(reading.state);
    // The path is looked up by handle first and then taken from the stored fallback, so both have
    // to go before the recompute fails.
    noPath.params.path = 'FFFF0';
    delete noPath.params.fallback;
    expect(recomputeArray(arrayEditContext(s), reading, noPath)).toEqual({
      error: '경로 곡선을 찾을 수 없어 배열을 다시 계산할 수 없습니다.',
    });
    // New content can go only into a block that exists in the drawing or is made in the same call;
    // this name is neither.
    const content = recomputeArray(arrayEditContext(s), reading, reading.state, {
      contents: [{ name: '*NO_SUCH', entities: [] }],
    });
    expect(content).toEqual({ error: '원본 블록이 없습니다.' });
  });
});

describe('source copies', () => {
  it('keeps mirrored text readable unless $MIRRTEXT is 1', () => {
    const { s } = setup();
    const text = {
      ...newEntityCommon(),
      type: 'TEXT',
      handle: s.journal.newHandle(),
      text: 'AB',
      insert: { x: 0, y: 0, z: 0 },
      height: 2,
      rotation: 0,
      widthFactor: 1,
      obliqueAngle: 0,
      generation: 0,
      style: 'Standard',
      halign: 0,
      valign: 0,
    } as unknown as EntityRecord;
    // The matrix negates x and keeps y, a mirror about the vertical axis.
    const mirror: [number, number, number, number, number, number] = [-1, 0, 0, 1, 0, 0];
    // Sets the header variable, copies the text through the mirror and answers bit 2 of the copy's
    // generation flags, which marks backward text in DXF.
    const flags = (on: number) => {
      s.doc.header.set('$MIRRTEXT', on);
      const c = transformedSourceCopies(arrayEditContext(s), [text], mirror)
        .entities[0] as unknown as {
        generation?: number;
        handle: string;
      };
      // The copy must get its own handle, as the original can still be in the drawing.
      expect(c.handle).not.toBe(text.handle);
      return (c.generation ?? 0) & 2;
    };
    expect(flags(0)).toBe(0);
    expect(flags(1)).toBe(2);
  });
});

describe('following the path', () => {
  it('recomputes a path array in the undo group of the path edit', () => {
    const { app, s, ctx } = setup();
    // Following happens through this hook, so it is installed before the first edit of the path.
    installArrayFollowHook(app);
    const l = line(s, [0, 0], [1, 0]);
    const path = line(s, [0, 0], [90, 0]);
    const h = createArray(
      app,
      ctx,
      {
        kind: 'path',
        handles: [l.handle],
        pathHandle: path.handle,
        path: entityToCurve(path)!,
        spec: {
          method: 'divide',
          count: 4,
          spacing: 1,
          rows: 1,
          rowSpacing: 1,
          align: true,
          base: { x: 0, y: 0 },
        },
        levels: 1,
        levelSpacing: 1,
        zDir: true,
      },
      'ARRAYPATH',
    )!;
    const xs = () =>
      itemsOf(s.doc, s.doc.entityIndex.get(h) as InsertEntity).map((i) => Math.round(i.insert.x));
    // Four items divide the 90 unit path into three steps of 30, with an item on both ends.
    expect(xs()).toEqual([0, 30, 60, 90]);
    const depth = s.journal.depth;
    const group = app.nextGroup();
    // A spread copy with a new end, so the entity given as before stays as it was for the undo.
    const longer = { ...path, end: { x: 150, y: 0, z: 0 } } as EntityRecord;
    s.journal.commit({
      label: 'STRETCH',
      group,
      ops: [{ kind: 'modify', block: '*MODEL_SPACE', before: path, after: longer }],
    });
    expect(xs()).toEqual([0, 50, 100, 150]);
    // The depth grows by one although the path and the array both changed: the recompute joined
    // the group of the STRETCH.
    expect(s.journal.depth).toBe(depth + 1);
    // The standard objects' copy of the path follows it too.
    const edge = [...s.doc.objects.values()].find((o) => o.type === 'ACDBASSOCEDGEACTIONPARAM')!;
    const parsed = assocObjectOf(edge);
    const curve = parsed?.kind === 'edgeparam' ? readEdgeCurve(parsed.param.curve, 0) : null;
    expect(curve?.pieces).toEqual([{ k: 'line', a: { x: 0, y: 0 }, b: { x: 150, y: 0 } }]);
    // One undo takes back the path edit and the items together.
    s.journal.undo();
    expect(xs()).toEqual([0, 30, 60, 90]);
    // A second edit after the undo still follows: the cached index is brought up to date.
    const shorter = { ...path, end: { x: 30, y: 0, z: 0 } } as EntityRecord;
    // The entity before the edit is read from the index again, since the undo decided which object
    // the drawing holds now.
    s.journal.commit({
      label: 'STRETCH',
      group: app.nextGroup(),
      ops: [
        {
          kind: 'modify',
          block: '*MODEL_SPACE',
          before: s.doc.entityIndex.get(path.handle)!,
          after: shorter,
        },
      ],
    });
    // A path of 30 units with three steps puts the items 10 apart.
    expect(xs()).toEqual([0, 10, 20, 30]);
    // Later edits bring the cached index up to date without walking the drawing again.
    const index = s.doc.entityIndex as unknown as { values: () => unknown };
    const values = index.values.bind(s.doc.entityIndex);
    let walks = 0;
    // Replaces values() on this one index object with a counting version; a follow that scans the
    // whole drawing would raise the count.
    index.values = () => {
      walks++;
      return values();
    };
    const cur = s.doc.entityIndex.get(path.handle)!;
    s.journal.commit({
      label: 'STRETCH',
      group: app.nextGroup(),
      ops: [
        {
          kind: 'modify',
          block: '*MODEL_SPACE',
          before: cur,
          after: { ...cur, end: { x: 60, y: 0, z: 0 } } as EntityRecord,
        },
      ],
    });
    // The original method goes back before the items are read, so the checks themselves cannot add
    // to the count.
    index.values = values;
    expect(xs()).toEqual([0, 20, 40, 60]);
    expect(walks).toBe(0);
  });

  // An error while following must not undo or block the user's own edit, and repeated failures
  // must not fill the command line.
  it('lets the commit through and warns once per drawing when following fails', () => {
    const { app, s, cmdLine } = setup();
    installArrayFollowHook(app);
    const l = line(s, [0, 0], [1, 0]);
    // A reference whose record names the line as its path, over a block that cannot be read.
    const bad = {
      ...newEntityCommon(),
      type: 'INSERT',
      handle: s.journal.newHandle(),
      block: 'NOPE',
      insert: { x: 0, y: 0, z: 0 },
      scale: { x: 1, y: 1, z: 1 },
      rotation: 0,
      xdata: [
        {
          app: 'VELMORA_ARRAY',
          items: [
            { code: 1070, value: 1 },
            { code: 1000, value: 'PATH' },
            { code: 1005, value: '1' },
            { code: 1005, value: l.handle },
          ],
        },
      ],
    } as unknown as EntityRecord;
    s.journal.commit({ label: 'X', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: bad }] });
    const broken = s.doc.entityIndex as unknown as { get: (h: string) => unknown };
    const get = broken.get.bind(s.doc.entityIndex);
    // Looking up the reference now throws, while other handles still resolve, so the edit itself
    // can go through.
    broken.get = (h: string) => {
      if (h === bad.handle) throw new Error('boom');
      return get(h);
    };
    // Two edits cause two failures, which is what shows that the warning is limited to one.
    for (const x of [5, 6]) {
      const cur = s.doc.entityIndex.get(l.handle)!;
      s.journal.commit({
        label: 'MOVE',
        ops: [
          {
            kind: 'modify',
            block: '*MODEL_SPACE',
            before: cur,
            after: { ...cur, end: { x, y: 0, z: 0 } } as EntityRecord,
          },
        ],
      });
    }
    // The lookup is restored first, because the checks below read the index.
    broken.get = get;
    // The second edit ended at x = 6, so both commits took effect.
    expect((s.doc.entityIndex.get(l.handle) as unknown as { end: { x: number } }).end.x).toBe(6);
    expect(cmdLine.errors().filter((t) => t.startsWith('경고: '))).toHaveLength(1);
  });
});

describe('arrays saved and read back', () => {
  it.each(['dxf', 'dwg'] as const)('reads the same arrays from a saved %s file', (format) => {
    const { app, s, ctx } = setup();
    // Each array gets a source of its own, because creating an array removes its source from model
    // space.
    const a = line(s, [0, 0], [5, 0]);
    const b = line(s, [0, 0], [1, 1]);
    const path = line(s, [0, 20], [90, 20]);
    const c = line(s, [0, 0], [0, 2]);
    const made = [
      createArray(app, ctx, rect([a.handle], 2, 3), 'ARRAYRECT')!,
      createArray(
        app,
        ctx,
        {
          kind: 'polar',
          handles: [b.handle],
          center: { x: 50, y: 50 },
          items: 6,
          fill: 2 * Math.PI,
          rotate: true,
        },
        'ARRAYPOLAR',
      )!,
      createArray(
        app,
        ctx,
        {
          kind: 'path',
          handles: [c.handle],
          pathHandle: path.handle,
          path: entityToCurve(path)!,
          spec: {
            method: 'divide',
            count: 4,
            spacing: 1,
            rows: 1,
            rowSpacing: 1,
            align: true,
            base: { x: 0, y: 0 },
          },
          levels: 1,
          levelSpacing: 1,
          zDir: true,
        },
        'ARRAYPATH',
      )!,
    ];
    const bytes = format === 'dxf' ? writeDxf(s.doc).data : saveDwg(s.doc).data;
    // The file name carries the extension of the format that was written.
    const back = readDrawing(new Uint8Array(bytes), `a.${format}`);
    for (const h of made) {
      const was = readArrayInsert(s.doc, s.doc.entityIndex.get(h)!)!;
      const now = readArrayInsert(back, back.entityIndex.get(h)!);
      // The handle is passed as the message, so a failure tells which of the three arrays was not
      // recognised.
      expect(now, h).not.toBeNull();
      expect(now!.state.params.kind).toBe(was.state.params.kind);
      // Equal maps mean that the item keys and the item handles both survived the file.
      expect(now!.items).toEqual(was.items);
      // After loading, the items must still agree with the parameters and the path; otherwise the
      // array would count as stale.
      expect(now!.stale).toBe(false);
    }
  });
});

describe('path arrays whose path changed or went', () => {
  // No follow hook is installed here, so editing or erasing the path leaves the items where they
  // were.
  function pathArray() {
    const { app, s, ctx } = setup();
    const c = line(s, [0, 0], [0, 2]);
    const path = line(s, [0, 0], [90, 0]);
    const h = createArray(
      app,
      ctx,
      {
        kind: 'path',
        handles: [c.handle],
        pathHandle: path.handle,
        path: entityToCurve(path)!,
        spec: {
          method: 'divide',
          count: 4,
          spacing: 1,
          rows: 1,
          rowSpacing: 1,
          align: true,
          base: { x: 0, y: 0 },
        },
        levels: 1,
        levelSpacing: 1,
        zDir: true,
      },
      'ARRAYPATH',
      { quiet: true },
    )!;
    return { s, h, path, reading: readArrayInsert(s.doc, s.doc.entityIndex.get(h)!)! };
  }

  it('reads a stretched path as stale with its item keys kept', () => {
    const { s, h, path, reading } = pathArray();
    const longer = { ...path, end: { x: 150, y: 0, z: 0 } } as EntityRecord;
    s.journal.commit({
      label: 'STRETCH',
      ops: [{ kind: 'modify', block: '*MODEL_SPACE', before: path, after: longer }],
    });
    const now = readArrayInsert(s.doc, s.doc.entityIndex.get(h)!)!;
    // The items still stand at steps of 30 while the path now asks for steps of 50, and the
    // reading reports this instead of failing.
    expect(now.stale).toBe(true);
    expect(now.items).toEqual(reading.items);
  });

  it('places the items on the stored path once the path is erased, and none without it', () => {
    const { s, h, path, reading } = pathArray();
    // Creating the array stored the shape of the path in its state, which is what the later steps
    // rely on.
    expect(reading.state.params.fallback).toEqual([
      { k: 'line', a: { x: 0, y: 0 }, b: { x: 90, y: 0 } },
    ]);
    s.journal.commit({
      label: 'ERASE',
      ops: [{ kind: 'remove', block: '*MODEL_SPACE', entity: path }],
    });
    const ref = s.doc.entityIndex.get(h) as InsertEntity;
    const after = readArrayInsert(s.doc, ref)!;
    expect(after.items).toEqual(reading.items);
    const state = copyArrayState(after.state);
    // Seven items on the stored 90 unit line need six steps, so the recompute succeeds with no
    // path entity in the drawing.
    state.params.items = 7;
    const r = recomputeArray(arrayEditContext(s), after, state);
    if ('error' in r) throw new Error(r.error);
    expect(r.items).toBe(7);
    // With the entity erased and the stored shape dropped, nothing is left to place items on.
    delete state.params.fallback;
    expect(recomputeArray(arrayEditContext(s), after, state)).toEqual({
      error: '경로 곡선을 찾을 수 없어 배열을 다시 계산할 수 없습니다.',
    });
  });
});

describe('writing back the standard objects', () => {
  it('rewrites the values and item list so the objects alone read as the edited array', () => {
    const { app, s, ctx } = setup();
    const l = line(s, [0, 0], [5, 0]);
    const h = createArray(app, ctx, rect([l.handle], 2, 3), 'ARRAYRECT')!;
    const reading = readArrayInsert(s.doc, s.doc.entityIndex.get(h)!)!;
    const state = copyArrayState(reading.state);
    // The edit changes a count, a spacing and the removed set, so both the written values and the
    // written item list are tested.
    state.params.columns = 4;
    state.params.columnSpacing = 25;
    // Column 3 exists only after the edit, so the removed key belongs to the new layout of four
    // columns.
    state.removed.add('3,1,0');
    const r = recomputeArray(arrayEditContext(s), reading, state);
    if ('error' in r) throw new Error(r.error);
    // Ops of kind object show that the associative objects were rewritten along with the block and
    // the reference.
    expect(r.ops.filter((op) => op.kind === 'object').length).toBeGreaterThan(0);
    s.journal.commit({ label: 'ARRAYEDIT', ops: r.ops });
    // Without the own record, only the standard objects describe the array.
    const ref = s.doc.entityIndex.get(h)!;
    // This copy is passed straight to the reader and not added to the drawing.
    const bare = { ...ref, xdata: undefined } as EntityRecord;
    const objectsOnly = readArrayInsert(s.doc, bare)!;
    expect(objectsOnly.origin).toBe('standard');
    expect(objectsOnly.state.params).toMatchObject({ columns: 4, columnSpacing: 25, rows: 2 });
    // 4 × 2 items less one removed, now read from the objects alone.
    expect(objectsOnly.items.size).toBe(7);
    // Both descriptions must give the same keys and handles, or a program that reads one of them
    // would see another array than this one does.
    expect(objectsOnly.items).toEqual(readArrayInsert(s.doc, ref)!.items);
  });
});
