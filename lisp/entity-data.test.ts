/*
 * Runs small LISP programs against drawings built in memory and compares the printed results. The
 * helpers at the top make minimal records, testDrawing puts them in model space, and the programs
 * then walk them with ENTNEXT or read them with ENTGET. Some tests change the drawing through the
 * journal or through LISP in the middle of a walk, to check that the cached walk list notices.
 * Tests that add blocks straight to the document call dropOwners before they ask who holds an
 * entity.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../core/document/document';
import { addBlock } from '../core/document/test-fixtures';
import { lineRec, rec, testDrawing } from './test-drawing';

/**
 * Collects the type of each entity from the first one on. The list is built by cons in front, so
 * it needs the final reverse.
 */
const WALK = `(progn (setq e (entnext) out nil)
  (while e (setq out (cons (cdr (assoc 0 (entget e))) out) e (entnext e)))
  (reverse out))`;

/**
 * The tag tells attributes of one INSERT apart; the other fields are plain defaults that the data
 * list reads.
 */
const attrib = (handle: string, tag: string) =>
  rec('ATTRIB', handle, {
    insert: point3(1, 2, 0),
    height: 2.5,
    text: 'v',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    tag,
    attFlags: 0,
  });

const insert = (handle: string, attribs: unknown[]) =>
  rec('INSERT', handle, {
    block: 'B',
    insert: point3(1, 2, 0),
    scale: point3(1, 1, 1),
    rotation: 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs,
  });

/**
 * Three vertices packed as x, y, z. The middle one, at (5, 0, 0), has bulge 0.5, so a test can
 * tell that vertex 1 was read and not a neighbour.
 */
const polyline = (handle: string) =>
  rec('POLYLINE', handle, {
    kind: '2d',
    flags: 0,
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    verts: new Float64Array([0, 0, 0, 5, 0, 0, 5, 5, 0]),
    bulges: new Float64Array([0, 0.5, 0]),
  });

const mtext = (handle: string, text: string) =>
  rec('MTEXT', handle, {
    insert: point3(),
    height: 2.5,
    width: 0,
    attachment: 1,
    drawingDirection: 1,
    text,
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
  });

describe('walking a drawing', () => {
  it('goes through an INSERT, its attributes and its end marker, then stops', async () => {
    const t = testDrawing([insert('A0', [attrib('A1', 'T1'), attrib('A2', 'T2')])]);
    expect(await t.run(WALK)).toBe('("INSERT" "ATTRIB" "ATTRIB" "SEQEND")');
    // After the last attribute comes the end marker, whose name is made from the INSERT's handle
    // and prints in lower case.
    expect(await t.run('(entnext (cdr (assoc -1 (entget (handent "A2")))))')).toBe(
      '<엔티티 이름: seqend:a0>',
    );
    // The marker has no record of its own, so the test makes its name directly and stores it in
    // the variable the programs read as s.
    const seq = t.ev.ename('SEQEND:A0');
    t.ev.syms.intern('S').value = seq;
    expect(await t.run('(entnext s)')).toBe('nil');
    // Group -2 of the end marker leads back to the INSERT that owns it.
    expect(await t.run('(cdr (assoc -2 (entget s)))')).toBe(await t.run('(handent "A0")'));
    // The attribute's header comes from its INSERT's space.
    expect(await t.run('(cdr (assoc 410 (entget (handent "A1"))))')).toBe('"Model"');
  });

  it('names the vertices of a POLYLINE and gives their groups', async () => {
    const t = testDrawing([polyline('B0'), lineRec('B1')]);
    expect(await t.run(WALK)).toBe('("POLYLINE" "VERTEX" "VERTEX" "VERTEX" "SEQEND" "LINE")');
    // The first step from B0 gives vertex 0 and the second vertex 1, hence the point (5.0 0.0 0.0)
    // and bulge 0.5. Group 5 is an empty string because a vertex has no handle.
    const v = '(entget (entnext (entnext (handent "B0"))))';
    expect(await t.run(`(mapcar '(lambda (c) (cdr (assoc c ${v}))) '(0 5 42 10))`)).toBe(
      '("VERTEX" "" 0.5 (5.0 0.0 0.0))',
    );
  });

  it('walks a block definition from its own name and from its first entity, and stops at its end', async () => {
    const t = testDrawing([lineRec('M1')]);
    addBlock(t.doc, 'B', '2A', [lineRec('2B'), polyline('2C'), lineRec('2D')]);
    // addBlock writes to the document without a journal step, so the journal's owner lookup is
    // dropped before it is asked about the new entities.
    t.journal.dropOwners();
    // Steps before it reads, so the starting name itself does not appear in the result.
    const types = (from: string) => `(progn (setq e ${from} out nil)
      (while (setq e (entnext e)) (setq out (cons (cdr (assoc 0 (entget e))) out)))
      (reverse out))`;
    const rest = '("POLYLINE" "VERTEX" "VERTEX" "VERTEX" "SEQEND" "LINE")';
    // From the block's own name the walk also includes the first LINE. Slicing off the opening
    // bracket lets that entry be put in front of the shared rest.
    expect(await t.run(types('(tblobjname "BLOCK" "B")'))).toBe(`("LINE" ${rest.slice(1)}`);
    // The -2 group names the first entity, 2B, so the walk begins with the one after it.
    expect(await t.run(types('(cdr (assoc -2 (tblsearch "BLOCK" "B")))'))).toBe(rest);
    // A walk from the start covers the spaces and leaves the block definition out.
    expect(await t.run(WALK)).toBe('("LINE")');
  });

  it('skips what was erased and answers nil for it', async () => {
    const t = testDrawing([lineRec('C1'), lineRec('C2')]);
    expect(await t.run('(setq e (handent "C1"))')).toBe('<엔티티 이름: c1>');
    const model = t.doc.blocks.get('*MODEL_SPACE')!;
    // Removed through the journal, which raises no LISP error: the program still holds the name in
    // e, and the next lines ask about it.
    t.journal.commit({
      label: 'ERASE',
      ops: [{ kind: 'remove', block: '*MODEL_SPACE', entity: model.entities[0]! }],
    });
    expect(await t.run('(entget e)')).toBe('nil');
    // No walk list existed before the erase, so the one built now does not know C1 and there is no
    // place to go on from.
    expect(await t.run('(entnext e)')).toBe('nil');
    expect(await t.run(WALK)).toBe('("LINE")');
  });

  it('finds the last entity by handle value, not drawing order', async () => {
    // As numbers 1F0 is 496 and FF is 255, so the first entity drawn is the last by handle. A text
    // comparison would pick FF.
    const t = testDrawing([lineRec('1F0'), lineRec('FF')]);
    expect(await t.run('(cdr (assoc 5 (entget (entlast))))')).toBe('"1F0"');
  });

  it('finds handles with leading zeros in any case, and a layer by its handle', async () => {
    const t = testDrawing([lineRec('AB')]);
    expect(await t.run('(cdr (assoc 5 (entget (handent "00ab"))))')).toBe('"AB"');
    // Handle 10 belongs to a layer here, so HANDENT must look beyond entities; 777 belongs to
    // nothing.
    expect(await t.run('(handent "10")')).not.toBe('nil');
    expect(await t.run('(handent "777")')).toBe('nil');
  });

  it('answers nil without a drawing and checks its arguments', async () => {
    // The false leaves the host without an open drawing although the record exists.
    const t = testDrawing([lineRec('D1')], false);
    expect(await t.run('(list (entnext) (entlast) (handent "D1"))')).toBe('(nil nil nil)');
    const u = testDrawing([lineRec('D1')]);
    expect(await u.run('(entget "D1")')).toBe('; 오류: 잘못된 인수 유형: lentityp: "D1"');
    expect(await u.run('(handent 5)')).toBe('; 오류: 잘못된 인수 유형: stringp: 5');
    // Application names must come in a list, even a single one.
    expect(await u.run('(entget (entlast) "APP")')).toBe('; 오류: 잘못된 인수 유형: listp: "APP"');
    expect(await u.run('(eq (entupd (entlast)) (entlast))')).toBe('T');
  });
});

describe('a walk the drawing changes under', () => {
  // Gives handles instead of types, so entities of the same type can be told apart.
  const HANDLES = `(progn (setq e (entnext) out nil)
  (while e (setq out (cons (cdr (assoc 5 (entget e))) out) e (entnext e)))
  (reverse out))`;
  // Each program walks L1 L2 L3 and changes the drawing when it stands on L1.
  const walkWith = (change: string): string => `(progn (setq e (entnext) out nil)
  (while e
    (setq out (cons (cdr (assoc 5 (entget e))) out))
    (if (= (cdr (assoc 5 (entget e))) "L1") ${change})
    (setq e (entnext e)))
  (reverse out))`;

  // Each row is a title, the change made on L1, and the handles the walk should then give.
  it.each([
    ['an entity erased ahead is skipped', '(entdel (handent "L2"))', '("L1" "L3")'],
    [
      'an entity made on the way is reached',
      `(entmake '((0 . "LINE") (10 0.0 0.0 0.0) (11 1.0 0.0 0.0)))`,
      '("L1" "L2" "L3" "2000")',
    ],
    [
      'an entity changed ahead is read as it is now',
      `(entmod (subst '(8 . "NEW") '(8 . "0") (entget (handent "L3"))))`,
      '("L1" "L2" "L3")',
    ],
  ])('%s', async (_, change, walked) => {
    // The first full walk fills the cached list, so the second one starts from it and goes out of
    // date at the change.
    const t = testDrawing([lineRec('L1'), lineRec('L2'), lineRec('L3')]);
    expect(await t.run(HANDLES)).toBe('("L1" "L2" "L3")');
    expect(await t.run(walkWith(change))).toBe(walked);
    // The layer proves that ENTGET read the record now in the drawing and not the one kept in the
    // list.
    expect(await t.run('(cdr (assoc 8 (entget (handent "L3"))))')).toBe(
      change.includes('NEW') ? '"NEW"' : '"0"',
    );
  });

  it('sees a step that erases one entity and adds another, and its undo', async () => {
    const t = testDrawing([lineRec('L1'), lineRec('L2'), lineRec('L3')]);
    expect(await t.run(HANDLES)).toBe('("L1" "L2" "L3")');
    const model = t.doc.blocks.get('*MODEL_SPACE')!;
    // The space list keeps its length, so only the journal tells the walk list it is old.
    t.journal.commit({
      label: 'SWAP',
      ops: [
        { kind: 'remove', block: '*MODEL_SPACE', entity: model.entities[1]! },
        { kind: 'add', block: '*MODEL_SPACE', entity: lineRec('N1') },
      ],
    });
    expect(await t.run(HANDLES)).toBe('("L1" "L3" "N1")');
    expect(await t.run('(handent "L2")')).toBe('nil');
    t.journal.undo();
    // Undo also moves the journal on, so the list holding N1 must be rebuilt although its length
    // is again three.
    expect(await t.run(HANDLES)).toBe('("L1" "L2" "L3")');
    expect(await t.run('(handent "N1")')).toBe('nil');
  });
});

describe('data lists', () => {
  it('lists a LINE with the default properties without property groups', async () => {
    // Nothing is set beyond the defaults, so groups such as 6, 62, 370, 48 and 60 must be missing;
    // the exact string also fixes the order of the groups.
    const t = testDrawing([lineRec('E1')]);
    expect(await t.run('(entget (entlast))')).toBe(
      '((-1 . <엔티티 이름: e1>) (0 . "LINE") (330 . <엔티티 이름: 1f>) (5 . "E1") (100 . "AcDbEntity") (67 . 0) (410 . "Model") (8 . "0") (100 . "AcDbLine") (10 0.0 0.0 0.0) (11 10.0 0.0 0.0) (210 0.0 0.0 1.0))',
    );
  });

  // Each row is a title, the fields to set, the groups expected with their printed values, and the
  // codes that must be missing. The colour 0x102030 is 1056816 in decimal, and transparency 127
  // becomes 33554432 + 127 = 33554559.
  it.each([
    ['a true colour', { color: { aci: 256, rgb: 0x102030 } }, [[420, '1056816']], [62]],
    ['ByBlock', { color: { aci: 0 } }, [[62, '0']], [420]],
    [
      'set properties',
      { linetype: 'DASHED', lineweight: 25, ltscale: 2, invisible: true, transparency: 127 },
      [
        [6, '"DASHED"'],
        [370, '25'],
        [48, '2.0'],
        [60, '1'],
        [440, '33554559'],
      ],
      [62],
    ],
    ['ByLayer linetype in any case', { linetype: 'bylayer', thickness: 3 }, [[39, '3.0']], [6]],
  ])('lists %s', async (_, fields, present, absent) => {
    const t = testDrawing([lineRec('E2', fields)]);
    for (const [code, value] of present) {
      expect(await t.run(`(cdr (assoc ${code} (entget (entlast))))`)).toBe(value);
    }
    for (const code of absent)
      expect(await t.run(`(assoc ${code} (entget (entlast)))`)).toBe('nil');
  });

  it('lists a LWPOLYLINE with one run of groups per vertex', async () => {
    // Vertices are packed as x, y, bulge: (0, 0) with bulge 0, then (4, 0) with bulge 1, which
    // shows as group 42 of the second run.
    const lw = rec('LWPOLYLINE', 'F1', {
      verts: new Float64Array([0, 0, 0, 4, 0, 1]),
      closed: true,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
    });
    const t = testDrawing([lw]);
    const s = await t.run('(entget (entlast))');
    expect(s).toContain(
      '(100 . "AcDbPolyline") (90 . 2) (70 . 1) (43 . 0.0) (10 0.0 0.0) (40 . 0.0) (41 . 0.0) (42 . 0.0) (91 . 0) (10 4.0 0.0) (40 . 0.0) (41 . 0.0) (42 . 1.0) (91 . 0) (210 0.0 0.0 1.0))',
    );
  });

  // 600 characters give pieces of 250, 250 and 100. Exactly 250 stay in one group 1, and empty
  // text still gives one group 1.
  it.each([
    [600, [3, 3, 1], [250, 250, 100]],
    [250, [1], [250]],
    [0, [1], [0]],
  ])('splits MTEXT of %i characters into pieces', async (n, codes, lengths) => {
    const t = testDrawing([mtext('C1', 'x'.repeat(n))]);
    // Keeps the text groups, as code and length, and drops the nil that mapcar leaves for other
    // groups.
    const got = await t.run(
      `(vl-remove-if 'null (mapcar '(lambda (p) (if (member (car p) '(1 3)) (list (car p) (strlen (cdr p))))) (entget (entlast))))`,
    );
    expect(got).toBe('(' + codes.map((c, i) => `(${c} ${lengths[i]})`).join(' ') + ')');
  });

  it('gives entities of a block definition their owner and no space groups', async () => {
    const t = testDrawing([]);
    addBlock(t.doc, 'B', '2A', [lineRec('2B')]);
    t.journal.dropOwners();
    const s = await t.run('(entget (handent "2B"))');
    expect(s).toContain('(330 . <엔티티 이름: 2a>)');
    // Groups 67 and 410 tell the space, and an entity of a block definition is in none.
    expect(s).not.toMatch(/\(67 |\(410 /);
    expect(await t.run(WALK)).toBe('nil');
  });

  it('lists an entity of a layout with 67 1 and the layout name', async () => {
    const t = testDrawing([lineRec('H1')]);
    addBlock(t.doc, '*Paper_Space', '3A', [lineRec('3B')]);
    // The layout ties the block to the name Plan that group 410 must show.
    t.doc.layouts.push({ name: 'Plan', blockName: '*Paper_Space', tabOrder: 1 } as never);
    t.journal.dropOwners();
    expect(
      await t.run(
        '(mapcar (function (lambda (c) (cdr (assoc c (entget (handent "3B")))))) (list 67 410))',
      ),
    ).toBe('(1 "Plan")');
    // One LINE is from model space and one from the layout: a walk goes through both.
    expect(await t.run(WALK)).toBe('("LINE" "LINE")');
  });

  it('names a dimension by its subtype and an unknown entity by its original type', async () => {
    const t = testDrawing([
      rec('DIMENSION', 'J1', {
        subtype: 'ARC_DIMENSION',
        block: '*D1',
        dimStyle: 'Standard',
        dimType: 5,
        defPoint: point3(),
        textMid: point3(1, 1, 0),
        defPoint2: point3(),
        defPoint3: point3(),
        defPoint4: point3(),
        defPoint5: point3(),
        text: '',
        measurement: 12.5,
        rotation: 0,
        textRotation: 0,
        attachment: 5,
      }),
      rec('UNKNOWN', 'J2', { originalType: 'WIDGET' }),
    ]);
    // Neither record's own type field is shown: the dimension gives its subtype, the other its
    // originalType.
    expect(await t.run(WALK)).toBe('("ARC_DIMENSION" "WIDGET")');
    expect(await t.run('(cdr (assoc 42 (entget (handent "J1"))))')).toBe('12.5');
  });
});
