/*
 * Runs AutoLISP source against a small in-memory drawing and checks how entmod, entmake, entmakex
 * and entdel change it. A typical case builds the drawing with testDrawing, evaluates a form
 * through t.run, compares the printed result, then reads the document and the journal. The undo
 * stack serves as a second witness: a refused call must leave it as it was, and a successful one
 * adds a single unit labelled with the function's name. INSERT sequences and block definitions
 * span several calls, so their forms must run in order on the same drawing.
 */
import { describe, expect, it } from 'vitest';
import { point3 } from '../core/document/document';
import type { EntityRecord, LwpolylineEntity } from '../core/document/entities';
import { addBlock } from '../core/document/test-fixtures';
import type { JournalOp } from '../core/document/journal-ops';
import { EditJournal } from '../core/document/edit-journal';
import { hostDrawingOf } from './lisp-host';
import { installEntityWriteBuiltins } from './entity-write';
import { insertRec, lineRec, rec, testDrawing, textRec } from './test-drawing';

/**
 * Labels run from the oldest undo unit to the newest, so comparing the whole array checks the
 * number of commits as well as their names.
 */
const labels = (t: ReturnType<typeof testDrawing>) => t.journal.undoStack.map((s) => s.label);
const model = (t: ReturnType<typeof testDrawing>) => t.doc.blocks.get('*MODEL_SPACE')!.entities;
/**
 * Looks the handle up again at each call, so a test sees the record as it stands after the edit.
 * The cast hides undefined: an unknown handle fails only at the property access.
 */
const entity = (t: ReturnType<typeof testDrawing>, h: string) =>
  t.doc.entityIndex.get(h) as EntityRecord & Record<string, unknown>;
/**
 * LISP evaluates arguments from left to right, so the setq nested in the second argument of subst
 * has filled d by the time the third one reads it. The value is LISP source, so a string must
 * bring its own quotes, as in '"Walls"'.
 */
const SUBST = (code: number, value: string) =>
  `(entmod (subst (cons ${code} ${value}) (assoc ${code} (setq d (entget (handent "E1")))) d))`;
/**
 * The pairs land after the groups entget returned, so these tests also rely on a later group
 * overriding an earlier one with the same code.
 */
const ADD = (pairs: string) => `(entmod (append (entget (handent "E1")) (list ${pairs})))`;

/** An INSERT with the attribute A1 "old", and a 2D POLYLINE B0 of two vertices. */
const attributedAndPolyline = () => [
  insertRec('A0', [textRec('ATTRIB', 'A1', { text: 'old' })]),
  rec('POLYLINE', 'B0', {
    kind: '2d',
    flags: 0,
    elevation: 0,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    verts: new Float64Array([0, 0, 0, 4, 0, 0]),
  }),
];

describe('ENTMOD', () => {
  // Order decides the result: the appended 62 follows the entity's own colour groups and clears
  // the true colour, while a 420 placed after a 62 is added to it, giving aci 3 with rgb 255.
  it('changes the colour: 62 drops a true colour, a 420 after it keeps both', async () => {
    const t = testDrawing([lineRec('E1', { color: { aci: 256, rgb: 0x00ff00 } })]);
    expect(await t.run(ADD("'(62 . 1)"))).not.toBe('nil');
    expect(entity(t, 'E1').color).toEqual({ aci: 1 });
    await t.run(ADD("'(62 . 3) '(420 . 255)"));
    expect(entity(t, 'E1').color).toEqual({ aci: 3, rgb: 255 });
    expect(labels(t)).toEqual(['ENTMOD', 'ENTMOD']);
    t.journal.undo();
    t.journal.undo();
    expect(entity(t, 'E1').color).toEqual({ aci: 256, rgb: 0x00ff00 });
  });

  // The layer table is keyed by the upper-case name while the record keeps the spelling given.
  // Creating the layer and changing the entity must share one unit, otherwise a single undo would
  // leave WALLS behind.
  it('moves an entity onto a new layer in one undo unit', async () => {
    const t = testDrawing([lineRec('E1')]);
    expect(await t.run(SUBST(8, '"Walls"'))).not.toBe('nil');
    expect(t.doc.layers.get('WALLS')).toMatchObject({ name: 'Walls', color: { aci: 7 } });
    expect(entity(t, 'E1').layer).toBe('Walls');
    expect(labels(t)).toEqual(['ENTMOD']);
    t.journal.undo();
    expect(t.doc.layers.has('WALLS')).toBe(false);
    expect(entity(t, 'E1').layer).toBe('0');
  });

  // A malformed value raises an error that quotes the group, whereas a well-formed name of an
  // unknown linetype just gives nil. Both (exp 1000) and 1e308 * 10 overflow a double to infinity,
  // which is refused as a coordinate and as a scale. A point needs two or three numbers in a
  // proper list.
  it.each([
    ["'(62 . -1)", '; 오류: 잘못된 DXF 그룹: (62 . -1)'],
    ["'(62 . 1.5)", '; 오류: 잘못된 DXF 그룹: (62 . 1.5)'],
    ['(cons 10 (list (exp 1000) 0.0))', '; 오류: 잘못된 DXF 그룹: (10 1.#INF 0.0)'],
    ['(cons 48 (* 1e308 10.0))', '; 오류: 잘못된 DXF 그룹: (48 . 1.#INF)'],
    ["'(10 1.0)", '; 오류: 잘못된 DXF 그룹: (10 1.0)'],
    ["'(10 1.0 2.0 3.0 4.0)", '; 오류: 잘못된 DXF 그룹: (10 1.0 2.0 3.0 4.0)'],
    ["'(10 1.0 2.0 . 3.0)", '; 오류: 잘못된 DXF 그룹: (10 1.0 2.0 . 3.0)'],
    ['\'(10 1.0 "2" 3.0)', '; 오류: 잘못된 DXF 그룹: (10 1.0 "2" 3.0)'],
    ["'(10 . 1.0)", '; 오류: 잘못된 DXF 그룹: (10 . 1.0)'],
    ["'(370 . 17)", '; 오류: 잘못된 DXF 그룹: (370 . 17)'],
    ["'(8 . 5)", '; 오류: 잘못된 DXF 그룹: (8 . 5)'],
    ['\'(6 . "NOPE")', 'nil'],
  ])('refuses %s', async (pair, out) => {
    const t = testDrawing([lineRec('E1')]);
    const got = await t.run(ADD(pair));
    // Strips the invisible Unicode isolate marks from the message and brings the spellings of
    // infinity to one form, so the comparison depends on neither.
    expect(got.replace(/[\u2068\u2069]/g, '').replace(/1\.#INF|Infinity|inf/i, '1.#INF')).toBe(out);
    expect(t.journal.undoStack).toHaveLength(0);
  });

  it('refuses to change the type but takes it in any case', async () => {
    const t = testDrawing([lineRec('E1')]);
    expect(await t.run(SUBST(0, '"CIRCLE"'))).toBe(
      '; 오류: 잘못된 인수 값: 객체 형식을 바꿀 수 없음: "CIRCLE"',
    );
    expect(await t.run(SUBST(0, '"line"'))).not.toBe('nil');
    expect(labels(t)).toEqual(['ENTMOD']);
  });

  // The linetype is found regardless of case and stored with the spelling of its table record. The
  // point (11 5 6) has no z, which becomes 0.
  it('takes, linetypes by name and lineweights of the set', async () => {
    const t = testDrawing([lineRec('E1')]);
    t.doc.linetypes.set('DASHED', { name: 'Dashed' } as never);
    expect(await t.run(ADD(`'(0 . "line") '(6 . "dashed") '(370 . 25) '(11 5 6)`))).not.toBe('nil');
    expect(entity(t, 'E1')).toMatchObject({
      linetype: 'Dashed',
      lineweight: 25,
      end: point3(5, 6, 0),
    });
  });

  it('raises for a list without an entity name', async () => {
    const t = testDrawing([lineRec('E1')]);
    expect(await t.run(`(entmod '((0 . "LINE") (8 . "0")))`)).toBe(
      '; 오류: 잘못된 인수 값: entmod 목록에 객체 이름(-1)이 없음: ((0 . "LINE") (8 . "0"))',
    );
    // This list has no -1 group either, yet the error names the 5: the shape of the elements is
    // checked before the entity name is looked for.
    expect(await t.run(`(entmod '((0 . "LINE") 5))`)).toBe('; 오류: 잘못된 DXF 그룹: 5');
  });

  // The list's own vertex groups are removed first, so only the appended ones describe the
  // outline. Verts hold x, y and bulge per vertex, widths hold start and end. The 42 of 9.0 comes
  // before the first 10 and is ignored; 40 gives vertex 0 a start width of 1, 42 gives vertex 1 a
  // bulge of 0.5, and 41 gives vertex 2 an end width of 2.
  it('rebuilds LWPOLYLINE vertices from its 10 groups and the widths and bulges after each', async () => {
    const lw = rec('LWPOLYLINE', 'E1', {
      verts: new Float64Array([0, 0, 0, 1, 1, 0]),
      closed: false,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
    });
    const t = testDrawing([lw]);
    await t.run(
      `(entmod (append (vl-remove-if '(lambda (p) (member (car p) '(10 40 41 42 91))) (entget (handent "E1")))
        '((42 . 9.0) (10 0 0) (40 . 1.0) (10 5 0) (42 . 0.5) (10 5 5) (41 . 2.0) (70 . 1))))`,
    );
    const e = entity(t, 'E1') as unknown as LwpolylineEntity;
    expect([...e.verts]).toEqual([0, 0, 0, 5, 0, 0.5, 5, 5, 0]);
    expect([...e.widths!]).toEqual([1, 0, 0, 0, 0, 2]);
    expect(e.closed).toBe(true);
  });

  // Neither the attribute nor the vertex is a record of its own in model space, so the change has
  // to show up in the parent, which is read again from the index.
  it('changes an attribute inside its INSERT and a POLYLINE vertex', async () => {
    const t = testDrawing(attributedAndPolyline());
    await t.run(`(entmod (subst '(1 . "new") '(1 . "old") (entget (handent "A1"))))`);
    const now = t.doc.entityIndex.get('A0') as unknown as { attribs: { text: string }[] };
    expect(now.attribs[0]!.text).toBe('new');
    // The first entnext after B0 reaches vertex 0 and the second reaches vertex 1, hence bulges of
    // [0, 1].
    await t.run(
      `(entmod (subst '(42 . 1.0) '(42 . 0.0) (entget (entnext (entnext (handent "B0"))))))`,
    );
    expect([
      ...((t.doc.entityIndex.get('B0') as unknown as { bulges: Float64Array }).bulges ?? []),
    ]).toEqual([0, 1]);
    expect(labels(t)).toEqual(['ENTMOD', 'ENTMOD']);
  });

  it.each([
    ['a line', `(entmod (subst '(62 . 1) (assoc 62 (setq d (entget (handent "E1")))) d))`],
    ['an attribute', `(entmod (subst '(1 . "new") '(1 . "old") (entget (handent "A1"))))`],
    ['a vertex', `(entmod (subst '(42 . 1.0) '(42 . 0.0) (entget (entnext (handent "B0")))))`],
    ['a deletion', '(entdel (handent "E1"))'],
  ])('leaves %s on a locked layer as it is', async (_case, form) => {
    const t = testDrawing([lineRec('E1'), ...attributedAndPolyline()]);
    t.doc.layers.get('0')!.locked = true;
    expect(await t.run(form)).toBe('nil');
    expect(t.journal.undoStack).toHaveLength(0);
    // Running the same form again with the layer unlocked proves that the lock, and not a faulty
    // form, caused the nil.
    t.doc.layers.get('0')!.locked = false;
    expect(await t.run(form)).not.toBe('nil');
  });

  it('keeps the angle of an MTEXT that a file gave as a direction, and takes a changed 50', async () => {
    // Files give an MTEXT's angle as its direction and leave the rotation at 0.
    const mtext = rec('MTEXT', 'E1', {
      insert: point3(),
      height: 2.5,
      width: 0,
      attachment: 1,
      drawingDirection: 1,
      text: 'v',
      style: 'Standard',
      rotation: 0,
      direction: point3(0, 1, 0),
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
    });
    const t = testDrawing([mtext]);
    // Accepts the angle from either place it can be stored, with a direction taking precedence
    // over the rotation.
    const shown = () => {
      const d = entity(t, 'E1').direction as { x: number; y: number } | undefined;
      return d ? Math.atan2(d.y, d.x) : (entity(t, 'E1').rotation as number);
    };
    expect(await t.run('(cdr (assoc 50 (entget (handent "E1"))))')).toBe('1.5708');
    // The list carries the 50 that entget derived from the direction (0, 1), pi/2, next to the new
    // layer. Writing it back unchanged must not turn the text.
    await t.run(SUBST(8, '"Notes"'));
    expect(shown()).toBeCloseTo(Math.PI / 2, 12);
    await t.run(SUBST(50, '0.5'));
    expect(shown()).toBeCloseTo(0.5, 12);
  });
});

describe('ENTMOD of extended data', () => {
  it('needs registered applications, replaces entries and removes them by empty ones', async () => {
    const xdata = [
      { app: 'ALPHA', items: [{ code: 1000, value: 'a' }] },
      { app: 'BETA', items: [{ code: 1070, value: 1 }] },
    ];
    const t = testDrawing([lineRec('E1', { xdata })]);
    // The handle comes from the name's length, so ALPHA gets 55 and BETA gets 54; two names of
    // equal length would collide.
    for (const n of ['ALPHA', 'BETA'])
      t.doc.appIds.set(n, { name: n, handle: '5' + n.length, flags: 0 });
    expect(await t.run(ADD(`'(-3 ("GAMMA" (1000 . "g")))`))).toBe('nil');
    expect(await t.run('(regapp "Gamma")')).toBe('"Gamma"');
    // Application names match in any case and are stored as registered, so "gamma" becomes Gamma.
    // The hex string 0aff turns into the bytes 10 and 255. An application with no items is
    // removed, and BETA, which the list doesn't mention, stays.
    expect(await t.run(ADD(`'(-3 ("gamma" (1004 . "0aff")) ("alpha"))`))).not.toBe('nil');
    expect(entity(t, 'E1').xdata).toEqual([
      xdata[1],
      { app: 'Gamma', items: [{ code: 1004, value: new Uint8Array([10, 255]) }] },
    ]);
    await t.run(ADD(`'(-3 ("BETA") ("GAMMA"))`));
    // Removing the last application leaves no xdata property value at all, rather than an empty
    // array.
    expect(entity(t, 'E1').xdata).toBeUndefined();
    // A 1070 holds a signed 16-bit integer, at most 32767, so 40000 is out of range.
    expect(await t.run(ADD(`'(-3 ("BETA" (1070 . 40000)))`))).toBe(
      '; 오류: 잘못된 DXF 그룹: (1070 . 40000)',
    );
    expect(labels(t)).toEqual(['REGAPP', 'ENTMOD', 'ENTMOD']);
  });
});

describe('ENTMAKE and ENTMAKEX', () => {
  it('needs the groups of its type and draws on the current layer in the current space', async () => {
    const t = testDrawing([]);
    t.doc.layers.set('DOORS', { name: 'Doors' } as never);
    t.doc.header.set('$CLAYER', 'doors');
    expect(await t.run(`(entmake '((0 . "LINE") (10 0 0 0)))`)).toBe('nil');
    expect(await t.run(`(entmake '((0 . "WIDGET") (10 0 0 0)))`)).toBe('nil');
    // The 67 asks for paper space, but the line still goes to the current space. With no 8 group
    // it takes the layer from $CLAYER, in the spelling of the layer record.
    expect(await t.run(`(entmake '((0 . "LINE") (10 0 0 0) (11 1 1 0) (67 . 1)))`)).not.toBe('nil');
    expect(model(t)).toHaveLength(1);
    expect(model(t)[0]).toMatchObject({
      type: 'LINE',
      layer: 'Doors',
      owner: '1F',
      end: point3(1, 1, 0),
    });
    expect(labels(t)).toEqual(['ENTMAKE']);
    expect(
      await t.run(`(cdr (assoc 0 (entget (entmakex '((0 . "CIRCLE") (10 0 0) (40 . 2.0))))))`),
    ).toBe('"CIRCLE"');
    // A zero radius is a bad value and raises, while an INSERT of an unknown block gives nil. A
    // list with no 0 group raises too, quoting the whole list.
    expect(await t.run(`(entmake '((0 . "ARC") (10 0 0) (40 . 0.0) (50 . 0.0) (51 . 1.0)))`)).toBe(
      '; 오류: 잘못된 DXF 그룹: (40 . 0.0)',
    );
    expect(await t.run(`(entmake '((0 . "INSERT") (2 . "NONE") (10 0 0)))`)).toBe('nil');
    expect(await t.run(`(entmake '((8 . "0")))`)).toBe('; 오류: 잘못된 DXF 그룹: ((8 . "0"))');
  });

  it('commits an INSERT with its attributes once, at the SEQEND', async () => {
    const t = testDrawing([]);
    addBlock(t.doc, 'B', '2A', []);
    const seq = [
      `(entmake '((0 . "INSERT") (2 . "b") (66 . 1) (10 1 2 0)))`,
      `(entmake '((0 . "ATTRIB") (10 0 0) (1 . "x") (2 . "T1") (8 . "New"))))`,
      `(entmake '((0 . "ATTRIB") (10 0 0) (1 . "y") (2 . "T2")))`,
    ];
    for (const s of seq) expect(await t.run(s)).not.toBe('nil');
    // The 66 of 1 holds the INSERT back: until SEQEND it and its attributes are only pending, with
    // nothing in model space.
    expect(model(t)).toHaveLength(0);
    expect(await t.run(`(entmake '((0 . "SEQEND")))`)).toBe('((0 . "SEQEND"))');
    expect(labels(t)).toEqual(['ENTMAKE']);
    const ins = model(t)[0] as unknown as {
      block: string;
      attribs: { tag: string; owner: string }[];
      handle: string;
    };
    expect(ins.block).toBe('B');
    expect(ins.attribs.map((a) => a.tag)).toEqual(['T1', 'T2']);
    expect(ins.attribs[0]!.owner).toBe(ins.handle);
    expect(t.doc.layers.get('NEW')?.name).toBe('New');
    // A plain entity in between drops the pending INSERT.
    await t.run(seq[0]!);
    await t.run(`(entmake '((0 . "LINE") (10 0 0) (11 1 0)))`);
    expect(await t.run(`(entmake '((0 . "SEQEND")))`)).toBe('nil');
    expect(await t.run(`(entmake '((0 . "ATTRIB") (10 0 0) (1 . "x") (2 . "T1")))`)).toBe('nil');
    // Only the first INSERT and the plain line were committed; the dropped INSERT left no undo
    // unit.
    expect(labels(t)).toEqual(['ENTMAKE', 'ENTMAKE']);
  });
});

describe('ENTMAKE of a block definition', () => {
  const BLOCK = (name: string, flags = 0) =>
    `(entmake '((0 . "BLOCK") (2 . "${name}") (70 . ${flags}) (10 1 2 0)))`;
  // Names a layer the drawing doesn't have, so committing the block must create it as well.
  const LINE = `(entmake '((0 . "LINE") (10 0 0 0) (11 5 0 0) (8 . "Parts")))`;
  const ATTDEF = `(entmake '((0 . "ATTDEF") (10 0 1 0) (40 . 2.0) (1 . "") (2 . "NO") (3 . "Number") (70 . 0)))`;
  const ENDBLK = `(entmake '((0 . "ENDBLK")))`;

  it('builds the block from BLOCK to ENDBLK, in one undo step, and nothing in model space', async () => {
    const t = testDrawing([]);
    for (const f of [BLOCK('Valve'), LINE, ATTDEF]) expect(await t.run(f)).not.toBe('nil');
    expect(t.journal.undoStack).toHaveLength(0);
    expect(await t.run(ENDBLK)).toBe('"Valve"');
    expect(model(t)).toHaveLength(0);
    const b = t.doc.blocks.get('VALVE')!;
    expect(b.basePoint).toEqual(point3(1, 2, 0));
    expect(b.entities.map((e) => e.type)).toEqual(['LINE', 'ATTDEF']);
    expect(b.entities[1]).toMatchObject({ tag: 'NO', prompt: 'Number', height: 2 });
    expect(b.entities.every((e) => e.owner === t.doc.blockRecords.get('VALVE')!.handle)).toBe(true);
    expect(t.doc.layers.get('PARTS')?.name).toBe('Parts');
    expect(labels(t)).toEqual(['ENTMAKE']);
    // The new block is inserted with its attribute.
    await t.run(`(entmake '((0 . "INSERT") (2 . "Valve") (66 . 1) (10 9 9 0)))`);
    await t.run(`(entmake '((0 . "ATTRIB") (10 9 10 0) (1 . "V-1") (2 . "NO")))`);
    expect(await t.run(`(entmake '((0 . "SEQEND")))`)).not.toBe('nil');
    expect(model(t).map((e) => e.type)).toEqual(['INSERT']);
    // The first undo takes back the INSERT, the second the block definition together with its
    // layer PARTS.
    t.journal.undo();
    t.journal.undo();
    expect(t.doc.blocks.has('VALVE')).toBe(false);
    expect(t.doc.layers.has('PARTS')).toBe(false);
  });

  // Only the result of the last form is compared. The drawing already has a block B, so the INSERT
  // in the last row names an existing block and the refusal comes from the block containing
  // itself. An entmake without arguments cancels the pending definition, which makes the following
  // ENDBLK return nil.
  it.each([
    ['an anonymous block gets a free number', [BLOCK('*U', 1), LINE, ENDBLK], '"*U1"'],
    ['ENDBLK without BLOCK', [ENDBLK], 'nil'],
    ['a block without a name', [`(entmake '((0 . "BLOCK") (10 0 0 0)))`, ENDBLK], 'nil'],
    ['a cancelled block', [BLOCK('Gone'), LINE, '(entmake)', ENDBLK], 'nil'],
    [
      'a block that holds itself',
      [BLOCK('B'), `(entmake '((0 . "INSERT") (2 . "B") (10 0 0 0)))`, ENDBLK],
      'nil',
    ],
  ])('%s', async (_case, forms, out) => {
    const t = testDrawing([]);
    addBlock(t.doc, 'B', '2A', []);
    let last = '';
    for (const f of forms) last = await t.run(f);
    expect(last).toBe(out);
    expect(model(t)).toHaveLength(0);
    expect(t.doc.blocks.has('GONE')).toBe(false);
  });

  // The name "b" finds the existing B, whose spelling is kept, and the circle replaces the old
  // line instead of joining it.
  it('redefines a block of the same name and gives ENTMAKEX its name', async () => {
    const t = testDrawing([]);
    addBlock(t.doc, 'B', '2A', [lineRec('B1')]);
    await t.run(BLOCK('b'));
    await t.run(`(setq c (entmakex '((0 . "CIRCLE") (10 0 0 0) (40 . 1.0))))`);
    expect(await t.run(`(cdr (assoc 2 (entget (entmakex '((0 . "ENDBLK"))))))`)).toBe('"B"');
    expect(t.doc.blocks.get('B')!.entities.map((e) => e.type)).toEqual(['CIRCLE']);
    // The name handed out while the block was still being built must stay valid after ENDBLK has
    // committed it.
    expect(await t.run('(cdr (assoc 0 (entget c)))')).toBe('"CIRCLE"');
  });
});

describe('ENTDEL', () => {
  // entdel is a toggle: called on an erased entity it brings it back, here between E1 and E3 and
  // not at the end. The restore is an edit of its own with the same label.
  it('deletes, then restores at the old position', async () => {
    const t = testDrawing([lineRec('E1'), lineRec('E2'), lineRec('E3')]);
    expect(await t.run('(entdel (setq e (handent "E2")))')).toBe('<엔티티 이름: e2>');
    expect(model(t).map((e) => e.handle)).toEqual(['E1', 'E3']);
    expect(await t.run('(entdel e)')).toBe('<엔티티 이름: e2>');
    expect(model(t).map((e) => e.handle)).toEqual(['E1', 'E2', 'E3']);
    expect(labels(t)).toEqual(['ENTDEL', 'ENTDEL']);
    expect(await t.run('(entdel (handent "10"))')).toBe('nil');
    expect(await t.run('(entdel "E1")')).toBe('; 오류: 잘못된 인수 유형: lentityp: "E1"');
  });

  it('needs an open drawing', async () => {
    const t = testDrawing([lineRec('E1')], false);
    // The pattern accepts the message about no open drawing or an argument type error, so the test
    // doesn't fix which check comes first.
    for (const f of ['(entdel (handent "E1"))', '(entmake \'((0 . "LINE")))', "(entmod '())"]) {
      expect(await t.run(f)).toMatch(/열린 도면이 없습니다|lentityp/);
    }
  });
});

describe('the commit gate', () => {
  it('sees every change under its function name and may add to it', async () => {
    const t = testDrawing([lineRec('E1'), lineRec('E2')]);
    const seen: string[] = [];
    const journal = new EditJournal(t.doc);
    const model = t.doc.blocks.get('*MODEL_SPACE')!;
    // The callback receives the operations and the label before they are applied, and what it
    // returns is what gets committed.
    const gated = hostDrawingOf(
      t.doc,
      journal,
      '*MODEL_SPACE',
      (ops: JournalOp[], label: string) => {
        seen.push(`${label} ${ops.map((o) => o.kind).join(',')}`);
        // A broken constraint's partner goes with the deletion.
        if (label === 'ENTDEL' && ops[0]!.kind === 'remove') {
          return [...ops, { kind: 'remove', block: '*MODEL_SPACE', entity: model.entities[1]! }];
        }
        return ops;
      },
    );
    // Installs the builtins again on the same evaluator, so the calls below go to the local
    // journal and not to t.journal.
    installEntityWriteBuiltins(t.ev, { drawing: () => gated });
    await t.run('(entdel (handent "E1"))');
    await t.run(`(entmake '((0 . "LINE") (10 0 0) (11 1 0) (8 . "New")))`);
    expect(seen).toEqual(['ENTDEL remove', 'ENTMAKE layer,add']);
    // Both old lines are gone, one by the call and one by the gate, leaving the new line. The
    // added removal shares the ENTDEL unit, so the stack holds two entries.
    expect(model.entities.map((e) => e.type)).toEqual(['LINE']);
    expect(journal.undoStack.map((s) => s.label)).toEqual(['ENTDEL', 'ENTMAKE']);
  });
});
