/*
 * Checks the XCLIP command and its helpers without a page, from the pure matrix and op-merging
 * functions up to whole commands and files written and read back. Most tests build a fresh drawing
 * with one block, add references, then feed scripted answers to the command in the exact order of
 * its prompts. They then read the stored filter from the document, or turn it back into world
 * points with clipBoundaryInWorld. Since the answers are consumed in sequence, a prompt added to
 * or dropped from the command shifts the meaning of those after it.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type DictionaryObject } from '../../core/document/document';
import type { InsertEntity, LwpolylineEntity } from '../../core/document/entities';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { runCopy, runMirror } from '../modify/transform-commands';
import { copyToClipboard, runPasteClip } from '../modify/clipboard-commands';
import { dialogue, select } from '../modify/test-fixtures';
import {
  clipBoundaryInWorld,
  inverseInsertTransform,
  mergeObjectOps,
  registerXclipCommand,
  spatialFilterOps,
} from './xclip';
import { spatialFilterOf } from '../shared/spatial-filters';

/**
 * Two opposite corners, used as a two-point boundary by the test on missing fields.
 */
const pt0 = { x: 0, y: 0 };
const pt1 = { x: 5, y: 5 };

/**
 * Builds a drawing with XCLIP registered and a block B holding one line, and returns it with three
 * helpers: insert adds a reference, run plays the command, and get reads a reference back by
 * handle.
 */
function drawing() {
  const d = commandDrawing();
  registerXclipCommand(d.app);
  const j = d.journal;
  const rec = j.newHandle();
  d.journal.commit({
    label: 'T',
    ops: [
      {
        kind: 'blockRecord',
        key: 'B',
        before: null,
        after: {
          name: 'B',
          handle: rec,
          flags: 0,
          insertUnits: 0,
          explodable: true,
          scalable: true,
        } as never,
      },
      {
        kind: 'blockDef',
        key: 'B',
        before: null,
        after: {
          name: 'B',
          handle: j.newHandle(),
          recordHandle: rec,
          endHandle: j.newHandle(),
          basePoint: point3(0, 0, 0),
          flags: 0,
          entities: [{ ...line(0, 0, 10, 10), handle: j.newHandle(), owner: rec }],
        },
      },
    ],
  });
  const ms = d.doc.blocks.get('*MODEL_SPACE')!;
  // The same number scales x, y and z. The returned object is the reference as first added,
  // without the xdict link a clip gives it later, so tests fetch the current one through get.
  const insert = (x: number, y: number, scale: number, rotation = 0): InsertEntity => {
    const e: InsertEntity = {
      ...newEntityCommon(),
      type: 'INSERT',
      handle: j.newHandle(),
      owner: ms.recordHandle,
      block: 'B',
      insert: point3(x, y, 0),
      scale: point3(scale, scale, scale),
      rotation,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [],
    };
    j.commit({ label: 'T', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e }] });
    return e;
  };
  // Plays XCLIP on the given handles. Points, keywords and Enter come from answers; entity picks
  // come from entities, which is emptied as it goes and yields Enter once used up.
  const run = async (
    selection: string[],
    answers: PointAnswer[],
    entities: EntityAnswer[] = [],
  ) => {
    const s = scriptedContext(d.app, answers);
    s.ctx.getSelection = async () => selection;
    s.ctx.getEntity = async () => entities.shift() ?? { enter: true };
    // Taken just before the command runs, so the commits that set up the drawing are not counted.
    const before = j.undoStack.length;
    // Looked up by the alias, which also proves that the alias was registered.
    await d.app.findCommand('XC')!.run(s.ctx);
    return { ...s, commits: j.undoStack.length - before };
  };
  const get = (h: string) => d.doc.entityIndex.get(h) as InsertEntity;
  return { ...d, insert, run, get };
}

/**
 * Nine decimals absorb rounding noise from sine and cosine, and adding 0 turns -0 into 0, which
 * toEqual treats as different. A null boundary comes out as undefined.
 */
const round = (pts: readonly { x: number; y: number }[] | null) =>
  pts?.map((p) => [+p.x.toFixed(9) + 0, +p.y.toFixed(9) + 0]);
/**
 * The corners in the order the command stores them for picks at 100,50 and 120,60: first pick,
 * along x, second pick, back along x.
 */
const RECT = [
  [100, 50],
  [120, 50],
  [120, 60],
  [100, 60],
];

describe('inverseInsertTransform', () => {
  // Case one: scale 2 gives factors of 1/2 and offsets of -100/2 = -50 and -50/2 = -25. Case two:
  // undoing a quarter turn sends the world point 0,1 to 1,0 in the block.
  it.each([
    [{ x: 100, y: 50, s: 2, r: 0 }, [0.5, 0, 0, -50, 0, 0.5, 0, -25, 0, 0, 0.5, 0]],
    [{ x: 0, y: 0, s: 1, r: Math.PI / 2 }, [0, 1, 0, 0, -1, 0, 0, 0, 0, 0, 1, 0]],
  ])('of %o', (p, rows) => {
    const m = inverseInsertTransform(
      { insert: point3(p.x, p.y, 0), scale: point3(p.s, p.s, p.s), rotation: p.r },
      { x: 0, y: 0 },
    );
    expect(m.map((v) => +v.toFixed(12) + 0)).toEqual(rows);
  });

  it('counts a zero scale as 1 and adds the base point', () => {
    // With the scale read as 1, the x offset is -5 + 1 = -4, while y and z just take the base
    // point's 2 and 3.
    const m = inverseInsertTransform(
      { insert: point3(5, 0, 0), scale: point3(0, 0, 0), rotation: 0 },
      { x: 1, y: 2, z: 3 },
    );
    expect(m).toEqual([1, 0, 0, -4, 0, 1, 0, 2, 0, 0, 1, 3]);
  });
});

describe('mergeObjectOps', () => {
  it('keeps the first before and the last after of one handle, plain ops first', () => {
    const a = { type: 'X', handle: 'A', owner: '' };
    // Handle A occurs twice with B in between. The merged A must keep null as its before, so that
    // undo removes the object, and must stay ahead of B.
    const out = mergeObjectOps([
      { kind: 'object', key: 'A', before: null, after: a },
      { kind: 'header', name: '$X', after: 1 },
      { kind: 'object', key: 'B', before: null, after: a },
      { kind: 'object', key: 'A', before: a, after: { ...a, v: 2 } },
    ]);
    expect(out.map((o) => (o.kind === 'object' ? [o.key, o.before, o.after] : o.kind))).toEqual([
      'header',
      ['A', null, { ...a, v: 2 }],
      ['B', null, a],
    ]);
  });
});

describe('XCLIP', () => {
  it('stores the world corners and the inverse transform, and P draws them back', async () => {
    const d = drawing();
    const e = d.insert(100, 50, 2);
    // Enter picks the default option, a new boundary; the two points are then its opposite
    // corners.
    const r = await d.run([e.handle], [enter, pt(100, 50), pt(120, 60)]);
    // The dictionaries, the filter and the link on the reference must arrive as one undo step.
    expect(r.commits).toBe(1);
    expect(d.journal.undoStack.at(-1)!.label).toBe('XCLIP');
    const ins = d.get(e.handle);
    const { xdict, filters, filter } = spatialFilterOf(d.doc, ins);
    expect(xdict!.owner).toBe(e.handle);
    expect([...xdict!.entries.keys()]).toEqual(['ACAD_FILTER']);
    expect(filters!.reactors).toEqual([xdict!.handle]);
    expect(filter!.owner).toBe(filters!.handle);
    // The boundary is kept in world coordinates as picked. The matrix beside it is what leads from
    // there into the block.
    expect(round(filter!['boundary'] as never)).toEqual(RECT);
    expect(filter!['inverseBlockTransform']).toEqual([
      0.5, 0, 0, -50, 0, 0.5, 0, -25, 0, 0, 0.5, 0,
    ]);
    expect(round(clipBoundaryInWorld(d.doc, ins))).toEqual(RECT);

    await d.run([e.handle], [kw('P')]);
    const pl = d.doc.blocks
      .get('*MODEL_SPACE')!
      .entities.find((x) => x.type === 'LWPOLYLINE') as LwpolylineEntity;
    expect(pl.closed).toBe(true);
    // Vertices are packed in threes, x, y and bulge, and a traced clip has straight sides, hence
    // the 0 after each corner.
    expect(Array.from(pl.verts)).toEqual(RECT.flatMap(([x, y]) => [x, y, 0]));
  });

  it('keeps the filter handle on a second clip; OFF/ON toggle only the flag; D empties', async () => {
    const d = drawing();
    const e = d.insert(0, 0, 1);
    await d.run([e.handle], [enter, pt(0, 0), pt(5, 5)]);
    const first = spatialFilterOf(d.doc, d.get(e.handle)).filter!;
    // The extra Enter answers the question about the existing boundary with its default, yes. That
    // question is therefore the second prompt, at index 1.
    const r = await d.run([e.handle], [kw('N'), enter, pt(1, 1), pt(3, 4)]);
    expect(r.prompts[1]).toContain('기존 경계를 삭제하시겠습니까?');
    const second = spatialFilterOf(d.doc, d.get(e.handle)).filter!;
    // A kept handle means the SPATIAL entry in the dictionary remains valid without being
    // rewritten.
    expect(second.handle).toBe(first.handle);
    expect(round(second['boundary'] as never)).toEqual([
      [1, 1],
      [3, 1],
      [3, 4],
      [1, 4],
    ]);

    await d.run([e.handle], [kw('OFF')]);
    expect(spatialFilterOf(d.doc, d.get(e.handle)).filter!['displayBoundary']).toBe(false);
    // A second OFF finds the flag already false, so it yields no op, no commit and no message.
    const quiet = await d.run([e.handle], [kw('OFF')]);
    expect(quiet.commits + quiet.printed.length).toBe(0);
    await d.run([e.handle], [kw('ON')]);
    const on = spatialFilterOf(d.doc, d.get(e.handle)).filter!;
    expect([on['displayBoundary'], on['boundary']]).toEqual([true, second['boundary']]);

    await d.run([e.handle], [kw('D')]);
    const after = spatialFilterOf(d.doc, d.get(e.handle));
    expect(after.filter).toBeNull();
    // Deleting takes away the filter and its entry but leaves both dictionaries, which a later
    // clip can use again.
    expect(after.xdict && after.filters).toBeTruthy();
    expect([...after.filters!.entries.keys()]).toEqual([]);
    expect(d.doc.objects.has(first.handle)).toBe(false);
    const again = await d.run([e.handle], [kw('D')]);
    expect(again.commits).toBe(0);
  });

  it('asks again on a typed word that is no option, at the option and the yes/no question', async () => {
    const d = drawing();
    const e = d.insert(0, 0, 1);
    const r = await d.run([e.handle], [text('Q'), enter, pt(0, 0), pt(5, 5)]);
    expect(r.commits).toBe(1);
    // The unknown word brings the yes/no question back, and the No that follows ends the command
    // with the old boundary untouched.
    const again = await d.run([e.handle], [kw('N'), text('maybe'), kw('N')]);
    expect(again.commits).toBe(0);
    for (const x of [r, again])
      expect(x.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
        '옵션 키워드가 필요합니다.',
      ]);
  });

  it('ends on a point picked at the option question; reads an option as every prompt does', async () => {
    const d = drawing();
    const e = d.insert(0, 0, 1);
    const ended = await d.run([e.handle], [pt(0, 0)]);
    expect([ended.commits, ended.printed]).toEqual([0, []]);
    // The typed word with its underscore and small letter counts as the option N, so the next
    // point is already the first corner.
    const r = await d.run([e.handle], [text('_n'), pt(0, 0), pt(5, 5)]);
    expect(r.commits).toBe(1);
    // so does one at the question whether to replace the boundary
    const kept = await d.run([e.handle], [kw('N'), pt(1, 1)]);
    expect([kept.commits, kept.printed]).toEqual([0, []]);
  });

  it('gives two references their own filters from their own transforms', async () => {
    const d = drawing();
    const a = d.insert(0, 0, 1);
    // The second reference is moved, doubled and turned a quarter. World 20,10 becomes 5,-5 in its
    // block, and placing that again gives 10,10 from the insertion point, so 20,10.
    const b = d.insert(10, 0, 2, Math.PI / 2);
    await d.run([a.handle, b.handle], [enter, pt(0, 0), pt(20, 10)]);
    const fa = spatialFilterOf(d.doc, d.get(a.handle)).filter!;
    const fb = spatialFilterOf(d.doc, d.get(b.handle)).filter!;
    expect(fa.handle).not.toBe(fb.handle);
    expect(fb['inverseBlockTransform']).not.toEqual(fa['inverseBlockTransform']);
    // Although the matrices differ, both clips must map back to the one rectangle that was picked.
    for (const h of [a.handle, b.handle])
      expect(round(clipBoundaryInWorld(d.doc, d.get(h)))).toEqual([
        [0, 0],
        [20, 0],
        [20, 10],
        [0, 10],
      ]);
  });

  it('clips by a closed polyline with arcs by its chords', async () => {
    const d = drawing();
    const e = d.insert(0, 0, 1);
    // Three vertices of x, y and bulge; the 0.5 makes the first side an arc. The stored boundary
    // must run straight from 0,0 to 4,0.
    const pl: LwpolylineEntity = {
      ...newEntityCommon(),
      type: 'LWPOLYLINE',
      handle: 'P9',
      verts: new Float64Array([0, 0, 0.5, 4, 0, 0, 4, 3, 0]),
      closed: true,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
    };
    d.journal.commit({ label: 'T', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: pl }] });
    // The same outline left open. It must be refused, after which the boundary question returns,
    // and this is why the answers below choose S twice.
    const open = { ...pl, handle: 'P8', closed: false };
    d.journal.commit({ label: 'T', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: open }] });
    const r = await d.run(
      [e.handle],
      [enter, kw('S'), kw('S')],
      [
        { handle: 'P8', point: { x: 0, y: 0 } },
        { handle: 'P9', point: { x: 0, y: 0 } },
      ],
    );
    // The notice about the outside mode comes once although the question is asked twice, because
    // it is printed ahead of the loop.
    expect(r.printed.map((p) => p.text)).toEqual([
      '외부 모드 - 경계 외부의 객체가 숨겨집니다.',
      '닫힌 폴리선을 선택하십시오.',
      '호 세그먼트는 직선으로 이어 자릅니다.',
    ]);
    expect(round(spatialFilterOf(d.doc, d.get(e.handle)).filter!['boundary'] as never)).toEqual([
      [0, 0],
      [4, 0],
      [4, 3],
    ]);
  });

  // A null selection stands for the inserted reference. In the flat case the rejected rectangle
  // leads back to the boundary question, and the unknown word X then ends the command.
  it.each([
    ['no reference picked', [] as string[], [], '블록 참조나 외부 참조를 선택하십시오.'],
    ['P without a boundary', null, [kw('P')], '선택한 블록에 자르기 경계가 없습니다.'],
    ['a flat rectangle', null, [enter, pt(0, 0), pt(5, 0), text('X')], '경계의 넓이가 0입니다.'],
  ])('reports %s and commits nothing', async (_n, sel, answers, message) => {
    const d = drawing();
    const e = d.insert(0, 0, 1);
    const r = await d.run(sel ?? [e.handle], answers as PointAnswer[]);
    expect(r.commits).toBe(0);
    // Filtered by style because the flat case also prints the plain notice about the outside mode.
    expect(r.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([message]);
  });

  it('polygon: U takes back a point and Enter closes after three', async () => {
    const d = drawing();
    const e = d.insert(0, 0, 1);
    // U removes 9,9. The next Enter comes with just two points and is passed over, so 6,6 becomes
    // the third point and the last Enter closes the polygon.
    const r = await d.run(
      [e.handle],
      [enter, kw('P'), pt(0, 0), pt(9, 9), kw('U'), pt(6, 0), enter, pt(6, 6), enter],
    );
    expect(r.prompts.filter((p) => p.endsWith('<끝>:')).length).toBeGreaterThan(0);
    expect(round(spatialFilterOf(d.doc, d.get(e.handle)).filter!['boundary'] as never)).toEqual([
      [0, 0],
      [6, 0],
      [6, 6],
    ]);
  });
});

describe('a clipped reference copied', () => {
  // The clip of 100,50 - 120,60 on the copy: moved by 100, or mirrored about x = 150.
  it.each([
    ['COPY', runCopy, [pt(0, 0), pt(100, 0), enter], (x: number) => x + 100],
    ['MIRROR', runMirror, [pt(150, 0), pt(150, 10), enter], (x: number) => 300 - x],
  ] as const)(
    '%s gives the copy its own clip, placed with the copy; U takes both back',
    async (_n, command, answers, moved) => {
      const d = drawing();
      const e = d.insert(100, 50, 2);
      await d.run([e.handle], [enter, pt(100, 50), pt(120, 60)]);
      // Counted after clipping and before copying, to show at the end that one undo also removes
      // the objects made for the copy's clip.
      const objects = d.doc.objects.size;
      const s = scriptedContext(d.app, [...answers], 2);
      s.ctx.getSelection = async () => [e.handle];
      await command(s.ctx);
      const copy = d.doc.blocks
        .get('*MODEL_SPACE')!
        .entities.find((x) => x.type === 'INSERT' && x.handle !== e.handle) as InsertEntity;
      const slots = spatialFilterOf(d.doc, copy);
      expect(slots.xdict!.owner).toBe(copy.handle);
      expect(slots.filter!.handle).not.toBe(spatialFilterOf(d.doc, d.get(e.handle)).filter!.handle);
      // Compares corners as a sorted set, because mirroring changes the order: x 100 goes to 200
      // and x 120 to 180, so the corner that was leftmost is now rightmost.
      const corners = (pts: number[][] | undefined) => pts?.map(([x, y]) => `${x},${y}`).sort();
      expect(corners(round(clipBoundaryInWorld(d.doc, copy)))).toEqual(
        corners(RECT.map(([x, y]) => [moved(x!), y!])),
      );
      // The source must keep its own clip, which a filter shared with the copy would put at risk.
      expect(round(clipBoundaryInWorld(d.doc, d.get(e.handle)))).toEqual(RECT);
      d.journal.undo();
      expect(d.doc.objects.size).toBe(objects);
    },
  );
  it('PASTECLIP in the same drawing gives the pasted reference its own clip', async () => {
    const d = drawing();
    const e = d.insert(100, 50, 2);
    await d.run([e.handle], [enter, pt(100, 50), pt(120, 60)]);
    await copyToClipboard(false, false)(dialogue(d.app, [select(e.handle)]).ctx);
    // The source stands at 100,50 and the paste point is 200,50, so the copy's clip is expected
    // 100 further along x at the same height.
    await runPasteClip(dialogue(d.app, [pt(200, 50)]).ctx);
    const copy = d.doc.blocks
      .get('*MODEL_SPACE')!
      .entities.find((x) => x.type === 'INSERT' && x.handle !== e.handle) as InsertEntity;
    expect(spatialFilterOf(d.doc, copy).xdict!.owner).toBe(copy.handle);
    expect(round(clipBoundaryInWorld(d.doc, copy))).toEqual(RECT.map(([x, y]) => [x! + 100, y]));
  });
});

describe('XCLIP saved and read back', () => {
  it.each(['dxf', 'dwg'])('as %s keeps boundary, transforms and handles', async (how) => {
    const d = drawing();
    const e = d.insert(100, 50, 2);
    await d.run([e.handle], [kw('N'), pt(100, 50), pt(120, 60)]);
    const f = spatialFilterOf(d.doc, d.get(e.handle));
    const data =
      how === 'dxf'
        ? writeDxf(d.doc, { version: 'AC1032' }).data
        : saveDwg(d.doc, { version: 'AC1032' }).data;
    const back = readDrawing(data, `a.${how}`);
    const ins = back.entityIndex.get(e.handle) as InsertEntity;
    const g = spatialFilterOf(back, ins);
    // Handles must survive the round trip, since the reference, the two dictionaries and the
    // filter find one another by them.
    expect([g.xdict?.handle, g.filters?.handle, g.filter?.handle]).toEqual([
      f.xdict!.handle,
      f.filters!.handle,
      f.filter!.handle,
    ]);
    expect((g.xdict as DictionaryObject).owner).toBe(e.handle);
    expect(round(g.filter!['boundary'] as never)).toEqual(RECT);
    // Compared without rounding: halves and whole numbers such as 0.5, -50 and -25 are exact in
    // binary.
    expect(g.filter!['inverseBlockTransform']).toEqual(f.filter!['inverseBlockTransform']);
    expect(g.filter!['clipTransform']).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0]);
    expect(g.filter!['displayBoundary']).toBe(true);
    expect(round(clipBoundaryInWorld(back, ins))).toEqual(RECT);
  });
});

describe('a filter missing fields', () => {
  it.each(['dxf', 'dwg'])('is written as %s with the identity and its display on', (how) => {
    const d = drawing();
    const e = d.insert(0, 0, 1);
    // Calls the op builder directly instead of the command, so that the filter record can be
    // damaged before it is committed.
    const ops = spatialFilterOps(d.doc, e, '*MODEL_SPACE', [pt0, pt1], () => d.journal.newHandle());
    const f = ops.find((o) => o.kind === 'object' && o.after?.type === 'SPATIAL_FILTER')!;
    const rec = (f as { after: Record<string, unknown> }).after;
    delete rec['clipTransform'];
    delete rec['displayBoundary'];
    // Two numbers where twelve are needed, so the field is present but unusable. The writers must
    // put the identity in its place, as they do for the deleted clipTransform.
    rec['inverseBlockTransform'] = [1, 2];
    d.journal.commit({ label: 'T', ops });
    const data = how === 'dxf' ? writeDxf(d.doc, { version: 'AC1032' }).data : saveDwg(d.doc).data;
    const back = readDrawing(data, `a.${how}`);
    const g = spatialFilterOf(back, back.entityIndex.get(e.handle) as InsertEntity).filter!;
    expect([g['displayBoundary'], g['clipTransform'], g['inverseBlockTransform']]).toEqual([
      true,
      [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0],
      [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0],
    ]);
  });
});
