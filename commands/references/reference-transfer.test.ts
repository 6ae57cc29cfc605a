/*
 * Checks the round trip of an in-place reference edit: entities are imported into a host's model
 * space as working copies, changed there, and turned back into ops on the definition. The helpers
 * follow that path, with targetOf building the target, importInto applying the import ops and
 * writeBack only computing its result, so a test applies the returned ops itself when it needs
 * them. Handles come from one counter shared by the tests. Blocks of the host itself are covered
 * first, then an xref whose content crosses between two drawings.
 */
import { describe, expect, it } from 'vitest';
import { putSortTable } from '../../core/document/test-fixtures';
import { upperName, type DrawingDocument, type EntityCommon } from '../../core/document/document';
import type {
  AttribEntity,
  HatchEntity,
  EntityRecord,
  InsertEntity,
  LineEntity,
} from '../../core/document/entities';
import { applyOps, type JournalOp } from '../../core/document/journal-ops';
import { entitiesInDrawOrder } from '../../core/document/draw-order';
import {
  attdef,
  blockDrawing,
  insertOf,
  putBlock,
  putInSpace,
} from '../blocks/test-block-fixtures';
import { line } from '../test-fixtures';
import { hatchOf, rectPath } from '../../scene/areas/area-test-fixtures';
import {
  copyAcrossDrawings,
  identityNamer,
  unprefixingNamer,
  withOwnBlockMap,
} from './cross-drawing-copier';
import {
  EMPTY_DEFINITION,
  importReferenceContent,
  refTransformOfInsert,
  selfReferenceMessage,
  writeBackWorkingSet,
  type EditTarget,
} from './reference-transfer';

const MS = '*MODEL_SPACE';
/**
 * The counter is never reset, so no two tests get the same handle from it. The first one is
 * '5000', well above short handles such as 'A0' that the tests set by hand.
 */
let seq = 0x5000;
const newHandle = () => (seq++).toString(16).toUpperCase();

function targetOf(doc: DrawingDocument, name: string, ins: InsertEntity): EditTarget {
  const def = doc.blocks.get(upperName(name))!;
  const transform = refTransformOfInsert(def, ins);
  // A refusal comes back as a message string; here it is thrown, so a bad fixture fails at once.
  if (typeof transform === 'string') throw new Error(transform);
  return { kind: 'block', doc, key: upperName(name), transform };
}

/** Imports into the host's model space and commits; returns what a write-back needs. */
function importInto(host: DrawingDocument, target: EditTarget) {
  // The ops must be applied before a test edits a copy, because edit modifies an entity that is
  // already in the host's model space.
  const imp = importReferenceContent(target, { host, space: MS, attdefs: true, newHandle });
  applyOps(host, imp.ops);
  return imp;
}

function writeBack(
  host: DrawingDocument,
  target: EditTarget,
  imp: ReturnType<typeof importInto>,
  working: EntityCommon[],
) {
  // Origin and snapshot come from the same import as the copies; without them each working entity
  // would count as newly drawn.
  return writeBackWorkingSet({
    target,
    host,
    space: MS,
    working,
    origin: imp.origin,
    snapshot: imp.snapshot,
    newHandle,
  });
}

/** Replaces a host entity as an editing command would. */
function edit<E extends EntityCommon>(host: DrawingDocument, e: E, change: (c: E) => void): E {
  // The change is made on a clone, so the record passed in stays intact as the before state of the
  // modify op. Callers must use the returned record as the working entity from then on.
  const c = structuredClone(e);
  change(c);
  applyOps(host, [{ kind: 'modify', block: MS, before: e as never, after: c as never }]);
  return c;
}

/**
 * Nine decimals hide the floating-point noise that rotation and scaling leave behind.
 */
const round = (v: number) => +v.toFixed(9);

describe('reference transforms', () => {
  // Each row gives insertOf one property that rules out in-place editing, and the exact message
  // expected for it.
  it.each([
    [
      'an array insert',
      { columnCount: 2 },
      '배열로 삽입된 블록 참조(MINSERT)는 내부에서 편집할 수 없습니다.',
    ],
    [
      'unequal scales',
      { scale: { x: 1, y: 2, z: 1 } },
      'X, Y 축척이 서로 다른 참조는 내부에서 편집할 수 없습니다.',
    ],
    [
      'a tilted Z axis',
      { extrusion: { x: 0.5, y: 0, z: 1 } },
      'Z축이 기울어진 참조는 이 2D 캐드에서 내부 편집할 수 없습니다.',
    ],
  ])('refuses %s', (_n, extra, message) => {
    const doc = blockDrawing();
    const def = putBlock(doc, 'R', [line(0, 0, 1, 0)]);
    // The refusal is a return value, not an exception, so the caller can show it.
    expect(refTransformOfInsert(def, insertOf('R', 0, 0, extra as Partial<InsertEntity>))).toBe(
      message,
    );
  });
});

describe('working-set transfer of a block', () => {
  // A reference at (5,5), scaled by 2, mirrored in Y and turned 30 degrees. The scales differ in
  // sign but not in size, so the transform is accepted. The first line carries a dictionary to
  // show what happens to it on each way.
  function scaledRotated() {
    const host = blockDrawing();
    const src = { ...line(0, 0, 1, 0), xdict: 'D1' } as LineEntity;
    const def = putBlock(host, 'B', [src, line(0, 1, 1, 1)]);
    const ins = insertOf('B', 5, 5, { scale: { x: 2, y: -2, z: 1 }, rotation: Math.PI / 6 });
    putInSpace(host, [ins]);
    const target = targetOf(host, 'B', ins);
    const imp = importInto(host, target);
    return { host, def, src, target, imp };
  }

  it('places the copies where the reference shows them and writes an untouched copy back as itself', () => {
    const { host, def, src, target, imp } = scaledRotated();
    const c = imp.copies[0] as LineEntity;
    // The start (0,0) lands on the insertion point. The end (1,0) becomes (2,0) by scale, then
    // about (1.732, 1) by rotation, so it stands at about (6.732, 6).
    expect([c.start.x, c.start.y, round(c.end.x), round(c.end.y)]).toEqual([
      5,
      5,
      round(5 + 2 * Math.cos(Math.PI / 6)),
      round(5 + 2 * Math.sin(Math.PI / 6)),
    ]);
    expect(c.owner).toBe(host.blocks.get(MS)!.recordHandle);
    // The dictionary stays with the definition's line; a copy holding it too would be a second
    // owner.
    expect(c.xdict).toBeUndefined();
    const wb = writeBack(host, target, imp, imp.copies);
    // Both copies equal their snapshots, so they are kept without being transformed back and no
    // definition op arises.
    expect([wb.kept, wb.changed, wb.added, wb.removed]).toEqual([2, 0, 0, 0]);
    expect(wb.defOps).toEqual([]);
    // Untouched copies leave the host as well, since they were only there for the edit.
    expect(wb.removeWorking).toHaveLength(2);
    expect(def.entities[0]).toBe(src);
  });

  it.each(['list', 'sort table'])(
    "writes back the order DRAWORDER gave the working set, by the definition's %s",
    (by) => {
      const host = blockDrawing();
      const def = putBlock(host, 'B', [line(0, 0, 1, 0), line(0, 1, 1, 1), line(0, 2, 1, 2)]);
      if (by === 'sort table') {
        // The table draws the last line first.
        putSortTable(host, 'B', [{ entity: def.entities[2]!.handle, sort: '1' }]);
      }
      const ins = insertOf('B', 5, 5);
      putInSpace(host, [ins]);
      const target = targetOf(host, 'B', ins);
      const imp = importInto(host, target);
      // The insert lifts everything by 5, so subtracting 5 gives the Y each line has in the
      // definition.
      const ys = (list: EntityCommon[]) => list.map((e) => (e as LineEntity).start.y - 5);
      // The copies come in the order the reference draws them.
      expect(ys(imp.copies)).toEqual(by === 'list' ? [0, 1, 2] : [2, 0, 1]);
      // The first copy sent to the back, the last to the front.
      const [a, b, c] = imp.copies as EntityCommon[];
      // The reversed array hands over b, c, a as the working order.
      const wb = writeBack(host, target, imp, [a!, c!, b!].reverse());
      // A new order alone is no change to a record, so all three count as kept and just the order
      // ops remain.
      expect(wb.kept).toBe(3);
      applyOps(host, wb.defOps);
      const got = entitiesInDrawOrder(host, 'B').map((e) => (e as LineEntity).start.y);
      // By the list the copies have Y 0, 1, 2, so the definition must end as 1, 2, 0. By the sort
      // table they come as 2, 0, 1, so it must end as 0, 1, 2.
      expect(got).toEqual(ys([b!, c!, a!]));
    },
  );

  it('brings a move in the host back at the reference scale, keeping the handle and dictionary', () => {
    const { host, src, target, imp } = scaledRotated();
    const moved = edit(host, imp.copies[0] as LineEntity, (l) => {
      l.start.x += 1;
      l.end.x += 1;
    });
    // The second copy is passed on untouched, which makes it the kept one.
    const wb = writeBack(host, target, imp, [moved, imp.copies[1]!]);
    expect([wb.kept, wb.changed]).toEqual([1, 1]);
    const op = wb.defOps.find((o) => o.kind === 'modify')!;
    if (op.kind !== 'modify') throw new Error();
    const after = op.after as LineEntity;
    // The op must hold the definition's own record as its before state, not an equal copy.
    expect(op.before).toBe(src);
    expect([after.handle, after.xdict, after.owner]).toEqual([src.handle, 'D1', src.owner]);
    // The copy moved by 1 in the host; at scale 2 that is 0.5 in the definition, whatever the
    // rotation.
    expect(round(Math.hypot(after.start.x - src.start.x, after.start.y - src.start.y))).toBe(0.5);
  });

  it('imports a reference along -Z mirrored and writes it back exactly', () => {
    const host = blockDrawing();
    const src = line(1, 0, 2, 3);
    putBlock(host, 'M', [src]);
    // An extrusion along -Z flips the X axis, so the insertion point at X 10 stands at -10 in the
    // host.
    const ins = insertOf('M', 10, 0, { extrusion: { x: 0, y: 0, z: -1 } });
    putInSpace(host, [ins]);
    const target = targetOf(host, 'M', ins);
    const imp = importInto(host, target);
    const c = imp.copies[0] as LineEntity;
    // X is mirrored and Y is not: 1 becomes -(10 + 1) = -11 and 2 becomes -12, while Y stays 0 and
    // 3.
    expect([c.start.x, c.start.y, c.end.x, c.end.y].map(round)).toEqual([-11, 0, -12, 3]);
    // A colour change makes the copy differ from its snapshot, which forces it through the inverse
    // transform.
    const recoloured = edit(host, c, (l) => (l.color = { aci: 3 }));
    const wb = writeBack(host, target, imp, [recoloured]);
    const op = wb.defOps[0]!;
    if (op.kind !== 'modify') throw new Error(op.kind);
    const back = op.after as LineEntity;
    expect([back.start, back.end].map((p) => [p.x, p.y, p.z].map(round))).toEqual([
      [1, 0, 0],
      [2, 3, 0],
    ]);
    // The flipped normal must not stay on the line that returns to the definition.
    expect(back.extrusion === undefined || back.extrusion.z === 1).toBe(true);
  });

  it('points a copied hatch at the copies of its boundary objects, wherever they stand', () => {
    const host = blockDrawing();
    const edge = line(0, 0, 1, 0);
    edge.handle = 'A0';
    // '00a0' means the same handle as 'A0' once normalized, while 'DEAD' belongs to no entity in
    // the block.
    const hatch = hatchOf('', [
      { ...rectPath(0, 0, 1, 1), sources: ['00a0', 'DEAD'] },
    ]) as HatchEntity;
    hatch.handle = '';
    const lone = hatchOf('', [{ ...rectPath(0, 0, 1, 1), sources: ['DEAD'] }]);
    lone.handle = '';
    // The hatch stands before its edge, so its sources can be remapped only after all the copies
    // have been made.
    putBlock(host, 'B', [hatch, lone, edge]);
    const ins = insertOf('B');
    putInSpace(host, [ins]);
    const imp = importInto(host, targetOf(host, 'B', ins));
    const [h, l, e] = imp.copies as [HatchEntity, HatchEntity, LineEntity];
    // The known source now names the edge's copy and the unknown one is dropped.
    expect(h.paths[0]!.sources).toEqual([e.handle]);
    // With no source left, the field is gone rather than an empty list.
    expect(l.paths[0]!.sources).toBeUndefined();
    // The definition's hatch keeps its list, so the copy may not share it.
    expect(hatch.paths[0]!.sources).toEqual(['00a0', 'DEAD']);
  });

  it('refuses an insert of the edited block, directly or nested, and changes nothing', () => {
    const host = blockDrawing();
    putBlock(host, 'B', [line(0, 0, 1, 0)]);
    putBlock(host, 'HOLDS_B', [insertOf('B')]);
    const ins = insertOf('B');
    putInSpace(host, [ins]);
    const target = targetOf(host, 'B', ins);
    const imp = importInto(host, target);
    // 'B' closes the loop directly, 'HOLDS_B' through a block that inserts B.
    for (const block of ['B', 'HOLDS_B']) {
      const extra = insertOf(block, 3, 3);
      putInSpace(host, [extra]);
      const wb = writeBack(host, target, imp, [...imp.copies, extra]);
      expect(wb.error).toBe(selfReferenceMessage('B'));
      // The valid copies come before the bad insert in the working set, yet no op is returned for
      // them either.
      expect([wb.defOps, wb.removeWorking]).toEqual([[], []]);
    }
    // The name is wrapped in the Unicode isolates U+2068 and U+2069, so a right-to-left name can't
    // disturb the sentence around it.
    expect(selfReferenceMessage('B')).toBe('블록 "\u2068B\u2069"이(가) 자신을 참조합니다.');
  });

  it('refuses to empty a block, removes what left the working set, and adds host entities', () => {
    const host = blockDrawing();
    const def = putBlock(host, 'B', [line(0, 0, 1, 0), line(0, 1, 1, 1)]);
    const ins = insertOf('B');
    putInSpace(host, [ins]);
    const target = targetOf(host, 'B', ins);
    const imp = importInto(host, target);
    // Two entities, two removals and nothing added would leave 0, which is refused for a block.
    expect(writeBack(host, target, imp, []).error).toBe(EMPTY_DEFINITION);
    const drawn = line(7, 7, 8, 8);
    putInSpace(host, [drawn]);
    const wb = writeBack(host, target, imp, [imp.copies[0]!, drawn]);
    // The first copy is kept, the drawn line has no origin and is added, and the second copy is
    // absent from the working set, so its line is removed.
    expect([wb.kept, wb.added, wb.removed]).toEqual([1, 1, 1]);
    const removedOp = wb.defOps.find((o) => o.kind === 'remove');
    // Compared by identity: the op carries the definition's own record.
    expect(removedOp?.kind === 'remove' && removedOp.entity).toBe(def.entities[1]);
    const addOp = wb.defOps.find((o) => o.kind === 'add');
    expect(addOp?.kind === 'add' && addOp.entity.owner).toBe(def.recordHandle);
    const leaving = wb.removeWorking.map((o) => (o.kind === 'remove' ? o.entity.handle : ''));
    // The line drawn in the host moves into the block, so it leaves the host space along with the
    // copy. Both sides are sorted because the removals run from the end of the space.
    expect(leaving.sort()).toEqual([imp.copies[0]!.handle, drawn.handle].sort());
  });

  it('keeps attribute handles of a changed insert only when the count matches', () => {
    const host = blockDrawing();
    putBlock(host, 'T', [attdef('A'), attdef('B'), attdef('C')]);
    // The attributes get fixed handles AA0 to AA2, which makes them easy to tell from handles of
    // the counter.
    const attribs = ['A', 'B', 'C'].map(
      (tag, i) => ({ ...attdef(tag), type: 'ATTRIB', handle: `AA${i}` }) as unknown as AttribEntity,
    );
    const inner = insertOf('T', 0, 0, { attribs });
    putBlock(host, 'B', [inner]);
    const ins = insertOf('B');
    putInSpace(host, [ins]);
    const target = targetOf(host, 'B', ins);
    const cases: [string, (i: InsertEntity) => void, boolean][] = [
      ['three against three', (i) => (i.insert.x += 1), true],
      ['two against three', (i) => i.attribs.pop(), false],
    ];
    for (const [, change, keeps] of cases) {
      // The write-back is never applied, so the definition is the same in each round and can be
      // imported afresh.
      const imp = importInto(host, target);
      const copy = imp.copies[0] as InsertEntity;
      // The copy's attributes have handles of their own, since the originals stay in use in the
      // definition.
      expect(copy.attribs.map((a) => a.handle)).not.toContain('AA0');
      const changed = edit(host, copy, change);
      const op = writeBack(host, target, imp, [changed]).defOps[0]!;
      if (op.kind !== 'modify') throw new Error(op.kind);
      const handles = (op.after as InsertEntity).attribs.map((a) => a.handle);
      expect(handles.some((h) => h.startsWith('AA'))).toBe(keeps);
      if (keeps) expect(handles).toEqual(['AA0', 'AA1', 'AA2']);
      // Kept or new, each attribute is owned by the insert whose handle the result takes over.
      expect((op.after as InsertEntity).attribs.every((a) => a.owner === inner.handle)).toBe(true);
    }
  });
});

describe('working-set transfer of an xref', () => {
  it('carries records both ways and may empty the model space', () => {
    const host = blockDrawing();
    const xdoc = blockDrawing();
    const wall = { ...line(0, 0, 4, 0), layer: 'WALL' };
    putInSpace(xdoc, [wall, line(0, 2, 4, 2)]);
    xdoc.layers.set('WALL', { ...xdoc.layers.get('0')!, name: 'WALL', handle: '7A' });
    // The block in the host is empty: the content comes from the model space of the xref's own
    // drawing.
    const xrefDef = putBlock(host, 'GRID', []);
    xrefDef.flags |= 4;
    const ins = insertOf('GRID', 100, 0);
    putInSpace(host, [ins]);
    const transform = refTransformOfInsert(xrefDef, ins);
    if (typeof transform === 'string') throw new Error(transform);
    const target: EditTarget = { kind: 'xref', doc: xdoc, key: MS, transform };
    // The import may put generated blocks into the copier's source block map.
    const importer = copyAcrossDrawings(withOwnBlockMap(xdoc), host, identityNamer, newHandle);
    const imp = importReferenceContent(target, {
      host,
      space: MS,
      attdefs: true,
      newHandle,
      importer,
    });
    // The layer op comes before the entities that use the layer.
    expect(imp.ops[0]).toMatchObject({ kind: 'layer', key: 'WALL' });
    applyOps(host, imp.ops);
    // The wall starts at X 0 in its drawing and the reference stands at X 100.
    expect((imp.copies[0] as LineEntity).start.x).toBe(100);
    // Each write-back gets a copier of its own, because the ops a copier holds go into the result
    // as they are.
    const exporter = () =>
      copyAcrossDrawings(
        withOwnBlockMap(host),
        xdoc,
        unprefixingNamer(importer.origin, 'GRID'),
        newHandle,
      );
    const moved = edit(host, imp.copies[0] as LineEntity, (l) => (l.end.y = 1));
    const wb = writeBackWorkingSet({
      target,
      host,
      space: MS,
      working: [moved, imp.copies[1]!],
      origin: imp.origin,
      snapshot: imp.snapshot,
      newHandle,
      exporter: exporter(),
    });
    const op = wb.defOps.find(
      (o): o is Extract<JournalOp, { kind: 'modify' }> => o.kind === 'modify',
    )!;
    // The end goes from X 104 back to 4 with the edited Y of 1, and the layer has its plain name
    // again.
    expect([
      (op.after as LineEntity).end.x,
      (op.after as LineEntity).end.y,
      op.after.layer,
    ]).toEqual([4, 1, 'WALL']);
    expect(op.after.handle).toBe(wall.handle);
    // The first write-back was not applied, so the xref drawing still has both lines, and both are
    // removed without an error.
    const none = writeBackWorkingSet({
      target,
      host,
      space: MS,
      working: [],
      origin: imp.origin,
      snapshot: imp.snapshot,
      newHandle,
      exporter: exporter(),
    });
    expect([none.error, none.removed]).toEqual([undefined, 2]);
    // The ops are tried on a clone, which leaves the xref drawing itself alone.
    const emptied = structuredClone(xdoc);
    applyOps(emptied, none.defOps);
    expect(emptied.blocks.get(MS)!.entities as EntityRecord[]).toEqual([]);
  });
});
