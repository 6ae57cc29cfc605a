/*
 * Checks the block reference operations on small drawings built in memory: counting, building
 * attributes, exploding, re-pointing, deleting, placing and resyncing. Most cases put blocks into
 * a fresh drawing with the fixtures, call one operation and compare the returned records or
 * journal ops, so little state passes between cases. Expected numbers depend on the fixtures'
 * defaults, such as an attribute definition at x 5 with height 2, and changing those defaults
 * shifts many results. The dynamic block case differs: it reads a whole drawing and has to commit
 * the returned ops before its checks mean anything.
 */
import { describe, expect, it } from 'vitest';
import type {
  AttdefEntity,
  AttribEntity,
  EntityRecord,
  InsertEntity,
  TextEntity,
} from '../../core/document/entities';
import {
  explodePieceCount,
  leaderExplodePieces,
  strokeTextWidth,
  explodeWithAttributes,
  withAttdefs,
} from './block-helpers';
import { blockNestsBlock } from '../../core/document/block-nesting';
import {
  buildInsertAttribs,
  countBlockRefs,
  deleteUnusedBlockOps,
  explodeInsertResolved,
  replaceBlockRefs,
  resyncAttributes,
} from './block-references';
import { placeInsert } from './place-insert';
import {
  addLayer,
  attdef,
  blockDrawing,
  insertOf,
  lines,
  newHandles,
  putBlock,
  putInSpace,
} from './test-block-fixtures';
import { line } from '../test-fixtures';
import { EditJournal } from '../../core/document/edit-journal';
import { readDrawing } from '../../io/read-drawing';
import { purgeableRecords } from '../purge/purge-scan';
import { setDynamicProperties } from './dynamic/dynamic-properties';
import { doorDxf } from './test-dynamic-fixtures';

describe('block reference utilities', () => {
  it('counts nested references per block and ends on cycles', () => {
    const doc = blockDrawing();
    putBlock(doc, 'C', lines(1));
    // Counts multiply down the nesting: one A holds two B and each B holds three C, so C gets 1 ·
    // 2 · 3 = 6. The result is sorted by count, largest first, which puts C ahead of the block
    // that was asked about.
    putBlock(doc, 'B', [insertOf('C'), insertOf('C'), insertOf('C')]);
    putBlock(doc, 'A', [insertOf('B'), insertOf('B')]);
    expect(countBlockRefs(doc, [insertOf('A')])).toEqual([
      { name: 'C', count: 6 },
      { name: 'B', count: 2 },
      { name: 'A', count: 1 },
    ]);
    // With nesting off, only the listed entities count, so B and C do not appear at all.
    expect(countBlockRefs(doc, [insertOf('A')], false)).toEqual([{ name: 'A', count: 1 }]);
    const loop = blockDrawing();
    putBlock(loop, 'P', [insertOf('Q')]);
    putBlock(loop, 'Q', [insertOf('P')]);
    // P holds Q and Q holds P. The reference that closes the cycle is counted but not followed, so
    // the walk ends and Q stays at 1.
    const counts = countBlockRefs(loop, [insertOf('P')]);
    expect(counts.find((c) => c.name === 'Q')?.count).toBe(1);
    expect(blockNestsBlock(loop, 'P', 'Q') && blockNestsBlock(loop, 'Q', 'P')).toBe(true);
    expect(blockNestsBlock(doc, 'C', 'A')).toBe(false);
  });

  // Guards the walk without recursion in countBlockRefs: one call per nesting level could overflow
  // the stack at this depth.
  it('counts a chain of 20,000 nested blocks, one reference each', () => {
    const doc = blockDrawing();
    const depth = 20_000;
    for (let i = 0; i < depth; i++) {
      // The last block holds a line instead of a reference, which ends the chain; the root
      // reference plus 19,999 nested ones give one entry per block.
      putBlock(doc, `N${i}`, i + 1 < depth ? [insertOf(`N${i + 1}`)] : lines(1));
    }
    const counts = countBlockRefs(doc, [insertOf('N0')]);
    expect(counts).toHaveLength(depth);
    expect(counts.every((c) => c.count === 1)).toBe(true);
  });

  it('counts 62 pieces for a 3 x 4 grid of a 5-entity block with 2 attributes', () => {
    const doc = blockDrawing();
    putBlock(doc, 'G', lines(5));
    // The grid repeats the block's entities but not the attributes: 3 · 4 · 5 = 60 pieces, plus 2
    // attributes taken once, is 62.
    const a = insertOf('G', 0, 0, { rowCount: 3, columnCount: 4 });
    a.attribs = [{} as AttribEntity, {} as AttribEntity];
    expect(explodePieceCount(a, doc)).toBe(62);
    expect(explodePieceCount(line(0, 0, 1, 1), doc)).toBe(1);
  });

  it('builds attributes through the placement, skipping constants and keeping old handles once', () => {
    const doc = blockDrawing();
    // Two definitions share the tag NO, and K is constant (flag 2). Values are looked up by tag,
    // so both NO attributes read "v", while the single old handle can go to only one of them; a
    // second use would leave two entities with one handle.
    const def = putBlock(
      doc,
      'TAG',
      [attdef('NO', 0, 'd1'), attdef('NO', 0, 'd2'), attdef('K', 2, 'fixed')],
      { x: 1, y: 0, z: 0 },
    );
    const ins = insertOf('TAG', 100, 0, { handle: 'AA', rotation: Math.PI / 2 });
    ins.scale = { x: 2, y: 3, z: 1 };
    const out = buildInsertAttribs(
      def,
      ins,
      new Map([['NO', 'v']]),
      newHandles(),
      new Map([['NO', 'OLD']]),
    );
    expect(out).toHaveLength(2);
    expect(out[0]!.handle).toBe('OLD');
    expect(out[1]!.handle).not.toBe('OLD');
    expect(out.every((a) => a.type === 'ATTRIB' && a.owner === 'AA' && a.text === 'v')).toBe(true);
    // (5 - 1) · 2 = 8 along x, turned a quarter: (100, 8).
    expect(out[0]!.insert.x).toBeCloseTo(100);
    expect(out[0]!.insert.y).toBeCloseTo(8);
    // Height follows the y scale alone: 2 · 3 = 6. The x scale of 2 affects the position but not
    // the height.
    expect(out[0]!.height).toBeCloseTo(6);
    expect(out[0]!.rotation).toBeCloseTo(Math.PI / 2);
    // The prompt belongs to the definition and is on the list of fields that are not copied.
    expect('prompt' in out[0]!).toBe(false);
  });

  // The two cases cover both branches of the attribute builder. A thickness is not one of the
  // plain fields, so that definition is copied through attribCopy, while one with only plain
  // fields is written as a single literal. Each branch sets the extrusion itself and could lose it
  // separately.
  it.each([
    ['a plain definition', 0],
    ['a definition with a thickness', 2],
  ])('gives the attributes of %s the plane of a mirrored reference', (_, thickness) => {
    const doc = blockDrawing();
    const d = attdef('NO', 0, 'd');
    if (thickness) d.thickness = thickness;
    const def = putBlock(doc, 'TAG', [d]);
    const ins = insertOf('TAG', -100, 0, { extrusion: { x: 0, y: 0, z: -1 } });
    const [a] = buildInsertAttribs(def, ins, new Map(), newHandles());
    // Kept in the reference's own plane: drawn at world x 95, beside the reference at 100.
    expect(a!.extrusion).toEqual({ x: 0, y: 0, z: -1 });
    expect(a!.insert.x).toBeCloseTo(d.insert.x - 100);
  });

  // The builder caches a plan per entity list, keyed by the array itself, and these changes all
  // keep the same array. Each one has to be noticed by the cache check: through the raw tag, the
  // field count, the identity of a definition or the number of active ones.
  it.each([
    ['a tag changed in place', (l: EntityRecord[]) => void ((l[1] as AttdefEntity).tag = 'b')],
    ['a field added in place', (l: EntityRecord[]) => void (l[1]!.thickness = 4)],
    [
      'a definition made constant',
      (l: EntityRecord[]) => void ((l[2] as AttdefEntity).attFlags = 2),
    ],
    [
      'a definition replaced',
      (l: EntityRecord[]) => void (l[1] = { ...(l[1] as AttdefEntity), text: 'new' }),
    ],
    ['a definition appended', (l: EntityRecord[]) => void l.push(attdef('Z', 0, 'z'))],
    ['a definition removed', (l: EntityRecord[]) => void l.splice(1, 1)],
  ])('builds attributes afresh after %s in the definition', (_, change) => {
    const doc = blockDrawing();
    const second = attdef('B', 0, 'b');
    // The extra field sends B through the copying branch from the start, so the cached plan also
    // holds a list of extra fields that could go stale.
    second.thickness = 1;
    const def = putBlock(doc, 'P', [line(0, 0, 1, 0), attdef('A', 0, 'a'), second]);
    const ins = insertOf('P', 10, 0, { handle: 'C1' });
    const values = new Map([['B', 'vb']]);
    // Each build gets its own counter starting at 500 hexadecimal, so equal results also have
    // equal handles and the whole records can be compared.
    const counter = () => {
      let n = 0x500;
      return () => (n++).toString(16).toUpperCase();
    };
    // This first build fills the plan cache; without it the build after the change would have no
    // old plan to reject.
    buildInsertAttribs(def, ins, values, counter());
    change(def.entities);
    // Cloned entities in a new array have no cached plan, so this copy gives the reference result.
    // After the tag change, for instance, both definitions answer to B and both must read "vb"; a
    // stale plan would still look up A for the first.
    const fresh = { ...def, entities: def.entities.map((e) => structuredClone(e)) };
    expect(buildInsertAttribs(def, ins, values, counter())).toEqual(
      buildInsertAttribs(fresh, ins, values, counter()),
    );
  });

  it('explodes a reference on WALL with layer-0 ByBlock parts resolved to the reference', () => {
    const doc = blockDrawing();
    // The layer must exist, because explodeInsertResolved returns the pieces unresolved when it
    // finds no layer of the reference's name.
    addLayer(doc, 'WALL', 3);
    const part = line(0, 0, 1, 0);
    part.color = { aci: 0 };
    const other = line(0, 1, 1, 1);
    other.layer = 'WALL';
    other.lineweight = -2;
    putBlock(doc, 'W', [part, other]);
    const ins = insertOf('W', 10, 0, {
      handle: 'B1',
      layer: 'WALL',
      color: { aci: 5 },
      lineweight: 30,
    });
    const r = explodeInsertResolved(ins, doc);
    expect(r.remove).toEqual(['B1']);
    // The first part moves from layer 0 to WALL and its ByBlock colour 0 becomes the reference's
    // 5. The second keeps its ByLayer colour 256, and its ByBlock lineweight -2 becomes 30.
    expect(r.add!.map((p) => [p.layer, p.color.aci, p.lineweight])).toEqual([
      ['WALL', 5, -1],
      ['WALL', 256, 30],
    ]);
  });

  it('explodes by mode: values turn attributes into text, definitions keep ATTDEFs', () => {
    const doc = blockDrawing();
    putBlock(doc, 'V', [line(0, 0, 1, 0), attdef('A'), attdef('K', 2, 'const')]);
    const ins = insertOf('V', 0, 0, { handle: 'C1' });
    ins.attribs = buildInsertAttribs(
      doc.blocks.get('V')!,
      ins,
      new Map([['A', 'x']]),
      newHandles(),
    );
    const values = explodeWithAttributes(ins, doc);
    // The constant K has no attribute on the reference, so its text comes from the definition and
    // stands before the text of A.
    expect(values.add!.map((e) => [e.type, (e as TextEntity).text])).toEqual([
      ['LINE', undefined],
      ['TEXT', 'const'],
      ['TEXT', 'x'],
    ]);
    const defs = explodeWithAttributes(ins, doc, false, 'definitions');
    expect(defs.add!.map((e) => e.type)).toEqual(['LINE', 'ATTDEF', 'ATTDEF']);
    // The permission to explode is read from the block record, not from the definition's entities.
    doc.blockRecords.get('V')!.explodable = false;
    expect(explodeWithAttributes(ins, doc).message).toBe(
      '이 블록은 분해할 수 없도록 정의되어 있습니다.',
    );
  });

  it('re-points references, skipping those inside the target itself', () => {
    const doc = blockDrawing();
    putBlock(doc, 'A', lines(1));
    putBlock(doc, 'B', [insertOf('A')]);
    putInSpace(doc, [insertOf('A')]);
    // Of the two references to A, the one inside B is skipped, since re-pointing it would make B
    // contain itself. Only the one in the drawing space is changed.
    const r = replaceBlockRefs(doc, 'A', 'B', newHandles());
    expect([r.count, r.skipped]).toEqual([1, 1]);
    expect((r.ops[0] as { after: InsertEntity }).after.block).toBe('B');
    // Names are compared in upper case, so "a" is the same block as "A" and there is nothing to
    // do.
    expect(replaceBlockRefs(doc, 'A', 'a', newHandles()).ops).toEqual([]);
  });

  it('deletes only a block nothing uses, an arrow block staying', () => {
    const doc = blockDrawing();
    putBlock(doc, 'FREE', lines(1));
    putBlock(doc, 'ARROW', lines(1));
    putBlock(doc, 'USED', lines(1));
    putInSpace(doc, [insertOf('USED')]);
    // A dimension style names its arrow block as text, with no reference entity to find. The
    // different case checks that this use is matched regardless of case.
    doc.dimStyles.values().next().value!.vars.set('DIMBLK', 'Arrow');
    expect(deleteUnusedBlockOps(doc, 'free').map((o) => o.kind)).toEqual([
      'blockDef',
      'blockRecord',
    ]);
    expect(deleteUnusedBlockOps(doc, 'ARROW')).toEqual([]);
    expect(deleteUnusedBlockOps(doc, 'USED')).toEqual([]);
    expect(deleteUnusedBlockOps(doc, '*Model_Space')).toEqual([]);
  });

  it('keeps a dynamic block while an edited reference draws its copy block', () => {
    const doc = readDrawing(doorDxf(), 'door.dxf');
    const journal = new EditJournal(doc);
    const door = doc.entityIndex.get('F9')!;
    const r = setDynamicProperties(doc, door, { key: '1', value: 150 }, () => journal.newHandle());
    // setDynamicProperties only returns ops; the drawing shows the copy block *U1 after the
    // commit. No reference names DOOR from then on, yet it must survive as the block that *U1
    // represents.
    journal.commit({ label: 'DYNPROPS', ops: r.ops });
    expect((doc.entityIndex.get('F9') as InsertEntity).block).toBe('*U1');
    expect(deleteUnusedBlockOps(doc, 'DOOR')).toEqual([]);
    expect(purgeableRecords(doc).blocks).toEqual([]);
    // Once nothing draws the copy, both go.
    const model = doc.blocks.get('*MODEL_SPACE')!;
    model.entities = model.entities.filter((e) => e.handle !== 'F9');
    expect(deleteUnusedBlockOps(doc, 'DOOR').map((o) => o.kind)).toEqual([
      'blockDef',
      'blockRecord',
    ]);
    expect(purgeableRecords(doc).blocks).toEqual(['DOOR']);
  });

  it('replaces ATTDEFs in order and clears the attribute flag for none', () => {
    const doc = blockDrawing();
    const b = putBlock(doc, 'D', [attdef('A'), line(0, 0, 1, 1), attdef('B')]);
    const none = withAttdefs(b, []);
    expect([none.entities.length, none.flags & 2]).toEqual([1, 0]);
    // New definitions take the old places in order: X replaces A, Y replaces B after the line, and
    // Z, having no place left, goes to the end.
    const more = withAttdefs(b, [attdef('X'), attdef('Y'), attdef('Z')]);
    expect(more.entities.map((e) => (e as { tag?: string }).tag ?? e.type)).toEqual([
      'X',
      'LINE',
      'Y',
      'Z',
    ]);
  });
});

describe('placeInsert', () => {
  const withAttrib = (): InsertEntity => {
    const i = insertOf('P', 0, 0);
    i.attribs = [{ ...attdef('T'), type: 'ATTRIB', insert: { x: 5, y: 0, z: 0 } } as AttribEntity];
    return i;
  };
  // Each row gives the new position, scale and rotation, then the expected attribute point, height
  // and rotation. The attribute starts at (5, 0) with height 2; doubling y changes its height,
  // doubling x only its position.
  it.each([
    ['move', { x: 10, y: 0, z: 0 }, { x: 1, y: 1, z: 1 }, 0, [15, 0], 2, 0],
    ['turn 90', { x: 0, y: 0, z: 0 }, { x: 1, y: 1, z: 1 }, Math.PI / 2, [0, 5], 2, Math.PI / 2],
    ['double y', { x: 0, y: 0, z: 0 }, { x: 1, y: 2, z: 1 }, 0, [5, 0], 4, 0],
    ['double x', { x: 0, y: 0, z: 0 }, { x: 2, y: 1, z: 1 }, 0, [10, 0], 2, 0],
  ])('%s', (_n, p, s, r, [x, y], height, rot) => {
    const before = withAttrib();
    const kept = structuredClone(before);
    const after = placeInsert(before, p, s, r);
    const a = after.attribs[0]!;
    expect([a.insert.x, a.insert.y, a.height, a.rotation].map((v) => +v.toFixed(9))).toEqual([
      x,
      y,
      height,
      +rot.toFixed(9),
    ]);
    // The reference passed in must stay as it was, so the move has to be made on a copy.
    expect(before).toEqual(kept);
  });
  it('treats an old scale of 0 as 1', () => {
    const i = withAttrib();
    i.scale = { x: 0, y: 0, z: 1 };
    // Going from 0, taken as 1, to 2 doubles both values: x from 5 to 10 and height from 2 to 4.
    const a = placeInsert(i, { x: 0, y: 0, z: 0 }, { x: 2, y: 2, z: 1 }, 0).attribs[0]!;
    expect([a.insert.x, a.height]).toEqual([10, 4]);
  });
});

describe('resyncAttributes and text widths', () => {
  it('keeps values and handles by tag, adds new definitions and answers null when nothing changes', () => {
    const doc = blockDrawing();
    const def = putBlock(doc, 'R', [attdef('A', 0, 'a')]);
    const ins = insertOf('R', 10, 0, { handle: 'I1' });
    ins.attribs = buildInsertAttribs(def, ins, new Map([['A', 'kept']]), newHandles());
    // The rebuilt attributes equal the present ones only because handles are kept by tag; fresh
    // handles would make every resync look like a change.
    expect(resyncAttributes(doc, ins, def, undefined, newHandles())).toBeNull();
    def.entities.push(attdef('B', 0, 'b') as never);
    const next = resyncAttributes(doc, ins, def, undefined, newHandles())!;
    expect(next.attribs.map((a) => [a.tag, a.text, a.handle === ins.attribs[0]!.handle])).toEqual([
      ['A', 'kept', true],
      ['B', 'b', false],
    ]);
  });
  it('measures stroke text, a missing glyph as "?"', () => {
    const w = strokeTextWidth('AB', 2, 1);
    expect(w).toBeGreaterThan(0);
    // Width grows with height times width factor, so 4 · 0.5 matches 2 · 1.
    expect(strokeTextWidth('AB', 4, 0.5)).toBeCloseTo(w);
    expect(strokeTextWidth('\u{10FFFF}', 1, 1)).toBeCloseTo(strokeTextWidth('?', 1, 1));
  });
});

describe('leaderExplodePieces', () => {
  // Vertices are a flat list of x, y, z triples, so six numbers make two vertices.
  const leader = (pts: number[], pathType = 0, arrowHead = true) =>
    ({
      ...line(0, 0, 0, 0),
      type: 'LEADER',
      dimStyle: 'Standard',
      verts: Float64Array.from(pts),
      arrowHead,
      pathType,
      creation: 3,
      hooklineDirection: 0,
      hookline: false,
      textHeight: 0,
      textWidth: 0,
    }) as never;
  it.each([
    ['two vertices with an arrowhead', [0, 0, 0, 10, 0, 0], 0, true, 'LINE'],
    ['a spline path', [0, 0, 0, 5, 5, 0, 10, 0, 0], 1, false, 'SPLINE'],
  ])('takes apart %s', (_n, pts, pathType, arrow, first) => {
    const doc = blockDrawing();
    const parts = leaderExplodePieces(leader(pts, pathType, arrow), doc);
    expect(parts[0]!.type).toBe(first);
    expect(parts.length > 1).toBe(arrow);
    expect(parts.filter((p) => p.type === first)).toHaveLength(1);
  });
  it('places the arrow block at the first vertex, pointing away from the second', () => {
    const doc = blockDrawing();
    putBlock(doc, 'DOT', lines(1));
    const vars = doc.dimStyles.get('STANDARD')!.vars;
    vars.set('DIMLDRBLK', 'Dot');
    vars.set('DIMASZ', 4);
    // A DIMSCALE of 0 counts as 1 here, so the arrow block's scale is the plain DIMASZ of 4.
    vars.set('DIMSCALE', 0);
    const parts = leaderExplodePieces(leader([5, 5, 0, 5, 15, 0]), doc);
    const ref = parts[1] as InsertEntity;
    expect([ref.type, ref.block, ref.insert.x, ref.insert.y, ref.scale.x]).toEqual([
      'INSERT',
      'DOT',
      5,
      5,
      4,
    ]);
    // The second vertex lies straight above the first, so pointing away from it means down, at 270
    // degrees.
    expect(ref.rotation).toBeCloseTo((3 * Math.PI) / 2);
    // A single vertex gives no path, and the result is an empty list.
    expect(leaderExplodePieces(leader([1, 1, 0]), doc)).toEqual([]);
  });
});
