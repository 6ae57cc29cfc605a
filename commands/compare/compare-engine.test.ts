/*
 * Checks the compare engine on small drawings built in memory. Helpers make entity records and
 * wrap them in a document; compareDrawings then takes two such documents and the tests read its
 * counts and handle lists. Equality of single entities comes first, then equality of inserts
 * through their block definitions, then how a whole space is paired. Generated handles come from
 * one counter shared by the whole run, so records match by handle only where a test passes the
 * same handle to both sides. The last group checks which record objects the edit journal replaces.
 */
import { describe, expect, it } from 'vitest';
import {
  newDocument,
  newEntityCommon,
  point3,
  type BlockRecord,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { modifyOp } from '../../core/document/journal-ops';
import {
  CompareMatcher,
  compareDrawings,
  compareTolerance,
  type CompareOptions,
} from './compare-engine';

/**
 * The baseline that cases override by spreading. With props 0 a colour or layer difference does
 * not count, and with hatch false a hatch is filtered out rather than compared.
 */
const DEFAULTS: CompareOptions = { tolerance: 6, text: true, hatch: false, props: 0 };
const TAU = 2 * Math.PI;
const deg = (d: number) => (d * Math.PI) / 180;

/**
 * Generated handles start at hex 100, above the two-digit handles that tests pass by hand, so the
 * two kinds cannot collide within a drawing.
 */
let serial = 0x100;
/**
 * The fields are spread last, so they override the common defaults, as the layer and colour cases
 * need. The cast switches off field checking: a misspelt field name compiles and simply leaves the
 * real field unset.
 */
function ent(type: string, fields: Record<string, unknown>, handle?: string): EntityRecord {
  return {
    ...newEntityCommon(),
    handle: handle ?? (serial++).toString(16).toUpperCase(),
    type,
    ...fields,
  } as unknown as EntityRecord;
}
const P = (x: number, y: number, z = 0) => point3(x, y, z);
const lineE = (x1: number, y1: number, x2: number, y2: number, handle?: string) =>
  ent('LINE', { start: P(x1, y1), end: P(x2, y2) }, handle);
const circle = (x: number, y: number, radius: number, extra: object = {}, handle?: string) =>
  ent('CIRCLE', { center: P(x, y), radius, ...extra }, handle);
const text = (value: string, x = 0, y = 0) =>
  ent('TEXT', {
    insert: P(x, y),
    height: 2.5,
    text: value,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
  });
const mtext = (extra: object = {}) =>
  ent('MTEXT', {
    insert: P(1, 1),
    height: 2.5,
    width: 10,
    attachment: 1,
    drawingDirection: 1,
    text: 'note',
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 1,
    backgroundScale: 1.5,
    ...extra,
  });
const insert = (block: string, x = 0, y = 0, attribs: EntityRecord[] = []) =>
  ent('INSERT', {
    block,
    insert: P(x, y),
    scale: P(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs,
  });
/**
 * An attribute is a text record with its type overwritten after the spread; it still takes its own
 * handle from the counter.
 */
const attrib = (value: string) =>
  ({ ...text(value), type: 'ATTRIB', tag: 'NO', attFlags: 0 }) as unknown as EntityRecord;

/**
 * Builds a document whose model space holds the given array itself, not a copy, so a record passed
 * in is the same object found in the space later. Extra blocks may be partial; what they omit
 * falls back to no flags, no entities and a base point at the origin.
 */
function drawing(entities: EntityRecord[], blocks: Record<string, Partial<BlockRecord>> = {}) {
  const doc = newDocument();
  const block = (name: string, b: Partial<BlockRecord>): BlockRecord => ({
    name,
    handle: '',
    recordHandle: '',
    basePoint: P(0, 0),
    flags: 0,
    entities: [],
    ...b,
  });
  // Map keys are upper case while the record keeps its name as written. A lookup with a mixed-case
  // key would miss the block.
  doc.blocks.set('*MODEL_SPACE', block('*Model_Space', { entities }));
  for (const [name, b] of Object.entries(blocks))
    doc.blocks.set(name.toUpperCase(), block(name, b));
  return doc;
}

/**
 * With one entity on each side, common is 1 for a match and 0 otherwise. It is also 0 when both
 * entities are filtered out, so 0 alone does not prove that they were found different.
 */
const compareOne = (a: EntityRecord, b: EntityRecord, options: Partial<CompareOptions> = {}) =>
  compareDrawings(drawing([a]), drawing([b]), { ...DEFAULTS, ...options }).common;

describe('entity equality', () => {
  const arc = (start: number, end: number) =>
    ent('ARC', { center: P(0, 0), radius: 3, startAngle: start, endAngle: end });
  const ellipse = (start: number, end: number) =>
    ent('ELLIPSE', {
      center: P(0, 0),
      majorAxis: P(4, 0),
      ratio: 0.5,
      startParam: start,
      endParam: end,
    });
  const point = (d: number) => ent('POINT', { position: P(2, 2), angle: deg(d) });
  const generic = (extra: object) =>
    ent('TOLERANCE', { insert: P(0, 0), text: '{\\Fgdt;j}', direction: P(1, 0), ...extra });

  // Angles are compared in radians around the circle: 359.9999999° and 0.0000001° lie 2e-7° apart,
  // about 3.5e-9 rad, inside 1e-6, while 0.001° is about 1.7e-5 rad and fails. Likewise 370° and
  // 80° − 360° stand for the arc from 10° to 80°. Tolerance 0 means one whole unit, so radii 0.4
  // apart match and 1.2 apart do not.
  it.each<[string, EntityRecord, EntityRecord, Partial<CompareOptions>, boolean]>([
    ['a line redrawn from its other end', lineE(0, 0, 5, 5), lineE(5, 5, 0, 0), {}, true],
    ['a moved line', lineE(0, 0, 5, 5), lineE(0, 0, 5, 5.01), {}, false],
    ['arc angles 360° apart', arc(deg(10), deg(80)), arc(deg(370), deg(80) - TAU), {}, true],
    ['a full ellipse 0..2π', ellipse(0, TAU), ellipse(0, 0), {}, true],
    ['angles 359.9999999° and 0.0000001°', point(359.9999999), point(0.0000001), {}, true],
    ['angles 0.001° apart', point(10), point(10.001), {}, false],
    ['radii 0.4 apart at tolerance 0', circle(0, 0, 1), circle(0, 0, 1.4), { tolerance: 0 }, true],
    ['radii 1.2 apart at tolerance 0', circle(0, 0, 1), circle(0, 0, 2.2), { tolerance: 0 }, false],
    [
      '5e-15 apart at tolerance 20 (acts as 14)',
      circle(0, 0, 1),
      circle(0, 0, 1 + 5e-15),
      { tolerance: 20 },
      true,
    ],
    [
      '5e-14 apart at tolerance 20',
      circle(0, 0, 1),
      circle(0, 0, 1 + 5e-14),
      { tolerance: 20 },
      false,
    ],
    [
      'a colour change with COMPAREPROPS 0',
      circle(0, 0, 1),
      circle(0, 0, 1, { color: { aci: 1 } }),
      {},
      true,
    ],
    [
      'a layer change with COMPAREPROPS 0',
      circle(0, 0, 1),
      circle(0, 0, 1, { layer: 'WALL' }),
      {},
      true,
    ],
    [
      'a colour change with COMPAREPROPS 1',
      circle(0, 0, 1),
      circle(0, 0, 1, { color: { aci: 1 } }),
      { props: 1 },
      false,
    ],
    [
      'a layer change in case only with COMPAREPROPS 2',
      circle(0, 0, 1, { layer: 'wall' }),
      circle(0, 0, 1, { layer: 'WALL' }),
      { props: 2 },
      true,
    ],
    [
      'a layer change with COMPAREPROPS 2',
      circle(0, 0, 1),
      circle(0, 0, 1, { layer: 'WALL' }),
      { props: 2 },
      false,
    ],
    [
      'a thickness change with COMPAREPROPS 32',
      circle(0, 0, 1),
      circle(0, 0, 1, { thickness: 2 }),
      { props: 32 },
      false,
    ],
    [
      'an MTEXT background colour, whatever COMPAREPROPS',
      mtext({ backgroundColor: { aci: 1 } }),
      mtext({ backgroundColor: { aci: 2 } }),
      {},
      false,
    ],
    ['a text escape and its character', text('\\U+00B0C'), text('°C'), {}, true],
    ['changed texts with COMPARETEXT 0 (left out)', text('A'), text('B'), { text: false }, false],
    [
      'an other type differing in handle fields only',
      generic({ styleHandle: '1A' }),
      generic({ styleHandle: '2B' }),
      {},
      true,
    ],
    [
      'an other type turned by 360°',
      generic({ rotation: 0 }),
      generic({ rotation: TAU }),
      {},
      true,
    ],
    ['an other type with other text', generic({}), generic({ text: 'x' }), {}, false],
  ])('%s', (_, a, b, options, equal) => {
    expect(compareOne(a, b, options)).toBe(equal ? 1 : 0);
  });

  it('tolerance is 10^-d with d clamped to 0..14', () => {
    // The fraction 3.6 gives 1e-4, so the digit count is rounded, not cut. -2 is raised to 0 and
    // 20 lowered to 14.
    expect([0, 6, 3.6, -2, 20].map(compareTolerance)).toEqual([1, 1e-6, 1e-4, 1, 1e-14]);
  });
});

describe('blocks', () => {
  // A function, not a shared constant: each call makes new records with new handles, and reversing
  // one result leaves the others in order.
  const lines = () => [lineE(0, 0, 1, 0), lineE(0, 0, 0, 1)];

  // Each row gives the block tables of both drawings, then the name inserted in each. The xref row
  // with lines on one side only still matches, so for xrefs the path decides and not the loaded
  // content.
  it.each<
    [
      string,
      Record<string, Partial<BlockRecord>>,
      Record<string, Partial<BlockRecord>>,
      string,
      string,
      boolean,
    ]
  >([
    [
      'anonymous blocks of matching content',
      { '*U12': { entities: lines() } },
      { '*U40': { entities: lines().reverse() } },
      '*U12',
      '*U40',
      true,
    ],
    [
      'anonymous blocks of other content',
      { '*U12': { entities: lines() } },
      { '*U40': { entities: [lineE(0, 0, 2, 0)] } },
      '*U12',
      '*U40',
      false,
    ],
    [
      'blocks with other base points',
      { B: { entities: lines() } },
      { B: { entities: lines(), basePoint: P(1, 0) } },
      'B',
      'B',
      false,
    ],
    [
      'xrefs by path in any case',
      { X: { flags: 4, xrefPath: 'C:\\Plans\\Site.dwg', entities: lines() } },
      { X: { flags: 4, xrefPath: 'c:\\plans\\SITE.DWG' } },
      'X',
      'X',
      true,
    ],
    [
      'xrefs of other paths',
      { X: { flags: 4, xrefPath: 'a.dwg' } },
      { X: { flags: 4, xrefPath: 'b.dwg' } },
      'X',
      'X',
      false,
    ],
    ['an xref and a block', { X: { flags: 4, xrefPath: 'a.dwg' } }, { X: {} }, 'X', 'X', false],
    ['a missing definition on one side', {}, { B: {} }, 'B', 'B', false],
    ['missing on both sides', {}, {}, 'B', 'B', true],
  ])('%s', (_, blocksA, blocksB, nameA, nameB, equal) => {
    // Both inserts have the same position, scale and rotation, so only the block definitions can
    // change the result.
    const a = drawing([insert(nameA)], blocksA);
    const b = drawing([insert(nameB)], blocksB);
    expect(compareDrawings(a, b, DEFAULTS).common).toBe(equal ? 1 : 0);
  });

  it('a block nesting itself finishes and counts equal', () => {
    // A holds B and B holds A again, so following definitions without a stop for blocks already
    // entered would never end.
    const nest = () => ({
      A: { entities: [lineE(0, 0, 1, 1), insert('B', 2, 0)] },
      B: { entities: [insert('A', 0, 2)] },
    });
    const r = compareDrawings(
      drawing([insert('A')], nest()),
      drawing([insert('A')], nest()),
      DEFAULTS,
    );
    expect(r.common).toBe(1);
  });

  // Turning text off filters out a plain TEXT but keeps the insert: it is still paired, only
  // without regard to its attribute values.
  it('with COMPARETEXT 0 attribute values make no difference', () => {
    const a = drawing([insert('B', 0, 0, [attrib('1')])], { B: {} });
    const b = drawing([insert('B', 0, 0, [attrib('2')])], { B: {} });
    expect(compareDrawings(a, b, DEFAULTS).common).toBe(0);
    expect(compareDrawings(a, b, { ...DEFAULTS, text: false }).common).toBe(1);
  });

  it('signs every entity at most once per side', () => {
    const def = () => ({ B: { entities: lines() } });
    const space = () => [insert('B', 0, 0), insert('B', 5, 0), insert('B', 10, 0), circle(3, 3, 1)];
    const a = drawing(space(), def());
    const b = drawing(space().reverse(), def());
    const matcher = new CompareMatcher(a, b, DEFAULTS);
    expect(compareDrawings(a, b, DEFAULTS, '*MODEL_SPACE', matcher).common).toBe(4);
    // Each side has 4 entities in the space and 2 lines in the definition, so 12 in all. Signing
    // the definition again for each of the three inserts would give 2 * (4 + 6) = 20.
    expect(matcher.signed).toBe(2 * (4 + 2));
  });
});

describe('compareDrawings', () => {
  it('matches unrelated drawings by anchors only', () => {
    const a = drawing([lineE(0, 0, 1, 1), circle(5, 5, 1), lineE(9, 9, 8, 8)]);
    const b = drawing([circle(5, 5, 1), lineE(1, 1, 0, 0), circle(7, 7, 1)]);
    const r = compareDrawings(a, b, DEFAULTS);
    expect(r).toMatchObject({ common: 2, byHandle: 0, sameLineage: false, modified: [] });
    // The line from (0,0) to (1,1) pairs with its reversed twin and the circle at (5,5) with its
    // equal, which leaves the third entity of each side.
    expect(r.onlyCurrent).toEqual([a.blocks.get('*MODEL_SPACE')!.entities[2]!.handle]);
    expect(r.onlyCompare).toEqual([b.blocks.get('*MODEL_SPACE')!.entities[2]!.handle]);
  });

  it('matches an edited copy by handle and lists the edits', () => {
    const a = drawing([
      lineE(0, 0, 1, 1, 'A1'),
      circle(5, 5, 1, {}, 'A2'),
      circle(6, 6, 1, {}, 'A3'),
      lineE(0, 5, 5, 0, 'A4'),
    ]);
    const b = drawing([
      lineE(0, 0, 1, 1, 'A1'),
      circle(5, 5, 2, {}, 'A2'),
      lineE(6, 6, 7, 7, 'A3'),
      lineE(0, 5, 5, 0, 'A4'),
      circle(9, 9, 1, {}, 'B0'),
    ]);
    const r = compareDrawings(a, b, DEFAULTS);
    // An edited pair stays in both one-sided lists as well: modified only links A2 to A2, so
    // adding its length to theirs would count that object twice.
    expect(r).toMatchObject({
      common: 2,
      byHandle: 2,
      sameLineage: true,
      onlyCurrent: ['A2', 'A3'],
      onlyCompare: ['A2', 'A3', 'B0'],
      // A3 changed its type, so it is no edit of the same object
      modified: [['A2', 'A2']],
    });
  });

  it('a shared fingerprint alone makes one lineage', () => {
    const a = drawing([circle(0, 0, 1, {}, 'C1')]);
    const b = drawing([circle(0, 0, 2, {}, 'C1')]);
    // One shared handle on circles that differ is not enough for a common lineage, so the pair is
    // not reported as an edit.
    expect(compareDrawings(a, b, DEFAULTS)).toMatchObject({ sameLineage: false, modified: [] });
    a.header.set('$FINGERPRINTGUID', '{abc}');
    // The differing case and outer spaces are deliberate: the two fingerprints must still count as
    // equal.
    b.header.set('$FINGERPRINTGUID', ' {ABC} ');
    expect(compareDrawings(a, b, DEFAULTS)).toMatchObject({
      sameLineage: true,
      modified: [['C1', 'C1']],
    });
  });

  it('counts viewports and what the filters leave out in filtered', () => {
    const hatch = ent('HATCH', { patternName: 'SOLID', solid: true, paths: [], patternLines: [] });
    const a = drawing([ent('VIEWPORT', {}), text('a'), mtext(), hatch, circle(0, 0, 1)]);
    const b = drawing([circle(0, 0, 1), text('b')]);
    const r = compareDrawings(a, b, { ...DEFAULTS, text: false });
    // The current side loses its viewport, text, mtext and hatch, the other side its one text.
    // None of them may appear in the one-sided lists.
    expect(r).toMatchObject({
      common: 1,
      onlyCurrent: [],
      onlyCompare: [],
      filtered: { current: 4, compare: 1 },
    });
  });

  it('an empty or missing space gives zeros', () => {
    // The circle lies in model space, so it must not leak into a compare of paper space.
    const r = compareDrawings(drawing([]), drawing([circle(0, 0, 1)]), DEFAULTS, '*Paper_Space');
    expect(r).toMatchObject({
      onlyCurrent: [],
      onlyCompare: [],
      common: 0,
      byHandle: 0,
      modified: [],
      filtered: { current: 0, compare: 0 },
    });
  });

  it('pairs each entity once when several candidates are equal', () => {
    const a = drawing([circle(0, 0, 1), circle(0, 0, 1)]);
    const b = drawing([circle(0, 0, 1), circle(0, 0, 1), circle(0, 0, 1)]);
    const r = compareDrawings(a, b, DEFAULTS);
    // Two circles against three equal ones give the smaller count, 2, and one left over; reusing a
    // candidate would hide the surplus.
    expect(r.common).toBe(2);
    expect(r.onlyCompare).toHaveLength(1);
  });
});

describe('edits between compares', () => {
  it('a modify, its undo and its redo each put a new record in place, the others stay', () => {
    const [a, b] = [lineE(0, 0, 1, 1, 'E1'), lineE(2, 2, 3, 3, 'E2')];
    const doc = drawing([a, b]);
    // Read from the document on each call, so the checks hold even if an edit replaces the
    // entities array.
    const space = () => doc.blocks.get('*MODEL_SPACE')!.entities;
    const journal = new EditJournal(doc);
    journal.commit({ label: 'm', ops: [modifyOp('*MODEL_SPACE', a, { ...a, layer: 'X' }, 0)] });
    const edited = space()[0]!;
    // Object identity is what counts here: an edited entity must be a different object, and an
    // untouched one the very same. Anything remembered per record object then stays valid for
    // untouched entities and cannot be picked up for edited ones.
    expect([edited === a, space()[1] === b]).toEqual([false, true]);
    journal.undo();
    expect([space()[0] === edited, space()[1] === b]).toEqual([false, true]);
    journal.redo();
    expect(space()[1]).toBe(b);
  });
});
