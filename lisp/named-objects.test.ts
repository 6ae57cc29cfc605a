/*
 * Runs LISP expressions against a small in-memory drawing and checks the printed result, the
 * document records and the undo labels. Each case builds its own drawing, but the expressions
 * within a case share one evaluator, so variables such as x and the walk positions carry over from
 * one run to the next. The order of the lines in a case therefore matters.
 */
import { describe, expect, it } from 'vitest';
import { newLayerRecord, type DictionaryObject } from '../core/document/document';
import { Cons } from './values';
import { splitXrecordList } from './named-objects';
import { lineRec, testDrawing } from './test-drawing';

/**
 * Layers are keyed by upper-case name while the record keeps its own spelling. Root dictionary C
 * holds D under ACAD_GROUP, and both point at each other through entry and owner. With `open`
 * false the same objects exist, but the built-ins get no drawing.
 */
function drawing(open = true) {
  const t = testDrawing([lineRec('E1')], open);
  t.doc.layers.set('WALLS', {
    ...newLayerRecord('Walls', '11'),
    off: true,
    frozen: true,
    color: { aci: 5 },
  });
  t.doc.layers.set('DOORS', newLayerRecord('Doors', '12'));
  const root: DictionaryObject = {
    type: 'DICTIONARY',
    handle: 'C',
    owner: '0',
    entries: new Map([['ACAD_GROUP', 'D']]),
    hardOwner: false,
    cloning: 1,
  };
  t.doc.objects.set('C', root);
  t.doc.objects.set('D', {
    type: 'DICTIONARY',
    handle: 'D',
    owner: 'C',
    entries: new Map(),
    hardOwner: false,
    cloning: 1,
  });
  t.doc.rootDictionary = 'C';
  return t;
}

/**
 * Leaves the new object's name in x. The object belongs to no dictionary until DICTADD places it.
 * The 280 directly after the marker is the cloning value, so the data proper starts at (1 .
 * "note").
 */
const MAKE_XREC = `(setq x (entmakex '((0 . "XRECORD") (100 . "AcDbXrecord") (280 . 0) (1 . "note") (10 1 2 3) (70 . 4))))`;

describe('symbol tables', () => {
  it('finds a layer and lists it, with a negative colour when off', async () => {
    const t = drawing();
    expect(await t.run('(tblsearch "layer" "0")')).toBe(
      '((0 . "LAYER") (2 . "0") (70 . 0) (62 . 7) (6 . "Continuous") (290 . 1) (370 . -3))',
    );
    // Walls has colour 5 and is off, hence -5; it is frozen but not locked, hence flag 1.
    expect(await t.run('(cdr (assoc 62 (tblsearch "LAYER" "walls")))')).toBe('-5');
    expect(await t.run('(cdr (assoc 70 (tblsearch "LAYER" "walls")))')).toBe('1');
    expect(await t.run('(tblsearch "LAYER" "none")')).toBe('nil');
  });

  it('walks a table with TBLNEXT, rewinds, and continues after TBLSEARCH with setnext', async () => {
    const t = drawing();
    const name = (e: string) => `(cdr (assoc 2 ${e}))`;
    expect(await t.run(name('(tblnext "LAYER" T)'))).toBe('"0"');
    expect(await t.run(name('(tblnext "LAYER")'))).toBe('"Walls"');
    expect(await t.run(name('(tblnext "LAYER")'))).toBe('"Doors"');
    expect(await t.run('(tblnext "LAYER")')).toBe('nil');
    // A third argument moves the walk to just after the record found: "0" is at index 0, so the
    // next call gives index 1, Walls.
    await t.run('(tblsearch "LAYER" "0" T)');
    expect(await t.run(name('(tblnext "LAYER")'))).toBe('"Walls"');
    // Any non-nil second argument rewinds, so 1 works like T, and the table name may be in either
    // case.
    expect(await t.run(name('(tblnext "layer" 1)'))).toBe('"0"');
  });

  it('refuses unknown table names and wrong argument types', async () => {
    const t = drawing();
    expect(await t.run('(tblsearch "groups" "x")')).toBe(
      '; 오류: 잘못된 인수 값: 표 이름: "GROUPS"',
    );
    expect(await t.run('(tblnext "GROUPS")')).toBe('; 오류: 잘못된 인수 값: 표 이름: "GROUPS"');
    expect(await t.run('(tblobjname "LAYER" 5)')).toBe('; 오류: 잘못된 인수 유형: stringp: 5');
    expect(await t.run('(tblobjname "layer" "walls")')).toBe('<엔티티 이름: 11>');
  });

  it('gives a layer record list and changes the layer through ENTMOD', async () => {
    const t = drawing();
    const s = await t.run('(entget (handent "12"))');
    expect(s).toContain(
      '(0 . "LAYER") (5 . "12") (100 . "AcDbSymbolTableRecord") (100 . "AcDbLayerTableRecord") (2 . "Doors")',
    );
    // Arguments are evaluated left to right, so d is already set inside ASSOC when SUBST reads it
    // as its last argument.
    expect(
      await t.run('(entmod (subst (cons 62 -3) (assoc 62 (setq d (entget (handent "12")))) d))'),
    ).not.toBe('nil');
    expect(t.doc.layers.get('DOORS')).toMatchObject({
      color: { aci: 3 },
      off: true,
      name: 'Doors',
    });
    expect(t.journal.undoStack.map((x) => x.label)).toEqual(['ENTMOD']);
    // The list still has its first 62 pair; the appended one is checked too because ENTMOD goes
    // through every pair. A zero colour raises an error, while an unknown linetype just gives nil.
    expect(await t.run('(entmod (append (entget (handent "12")) \'((62 . 0))))')).toBe(
      '; 오류: 잘못된 DXF 그룹: (62 . 0)',
    );
    expect(await t.run('(entmod (append (entget (handent "12")) \'((6 . "NOPE"))))')).toBe('nil');
  });

  it('makes a layer by ENTMAKE unless the trimmed name exists', async () => {
    const t = drawing();
    // Trimmed and upper-cased, " walls " becomes the key WALLS, which exists, so the old colour
    // must survive.
    expect(await t.run(`(entmake '((0 . "LAYER") (2 . " walls ") (62 . 1)))`)).toBe('nil');
    expect(t.doc.layers.get('WALLS')?.color).toEqual({ aci: 5 });
    expect(
      await t.run(`(entmakex '((0 . "LAYER") (2 . " Roof ") (62 . -2) (70 . 4) (290 . 0)))`),
    ).toMatch(/엔티티 이름/);
    expect(t.doc.layers.get('ROOF')).toMatchObject({
      name: 'Roof',
      color: { aci: 2 },
      off: true,
      locked: true,
      plot: false,
    });
    expect(await t.run(`(entmake '((0 . "LAYER") (2 . "X") (6 . "nope")))`)).toBe('nil');
    // The two refused calls leave no undo step; the one label comes from Roof.
    expect(t.journal.undoStack.map((x) => x.label)).toEqual(['ENTMAKE']);
  });
});

describe('dictionaries and XRECORDs', () => {
  it('places a made XRECORD under a key, and DICTSEARCH lists its reactor', async () => {
    const t = drawing();
    expect(await t.run(MAKE_XREC)).toMatch(/엔티티 이름/);
    expect(await t.run('(length (entget x))')).not.toBe('nil');
    expect(await t.run('(eq (dictadd (namedobjdict) "MY_NOTE" x) x)')).toBe('T');
    // The handle is handed out by the session, so the record is looked up by its type.
    const h = [...t.doc.objects.keys()].find((k) => t.doc.objects.get(k)!.type === 'XRECORD')!;
    // Placement rewrites owner and reactors to the dictionary's handle; cloning 0 comes from the
    // 280 pair.
    expect(t.doc.objects.get(h)).toMatchObject({ owner: 'C', reactors: ['C'], cloning: 0 });
    expect((t.doc.objects.get('C') as DictionaryObject).entries.get('MY_NOTE')).toBe(h);
    const list = await t.run('(dictsearch (namedobjdict) "my_note")');
    expect(list).toContain(
      '(102 . "{ACAD_REACTORS") (330 . <엔티티 이름: c>) (102 . "}") (330 . <엔티티 이름: c>)',
    );
    expect(list).toContain(
      '(100 . "AcDbXrecord") (280 . 0) (1 . "note") (10 1.0 2.0 3.0) (70 . 4))',
    );
    // ENTMAKEX commits nothing by itself, so placing the object is the only step to undo.
    expect(t.journal.undoStack.map((x) => x.label)).toEqual(['DICTADD']);
  });

  it("lists a group's members that are in the drawing, an erased one again once undone", async () => {
    const t = drawing();
    // The entity must be in the index as well as in the block, because a group's list is filtered
    // by the index.
    t.doc.blocks.get('*MODEL_SPACE')!.entities.push(lineRec('E2'));
    t.doc.entityIndex.set('E2', t.doc.blocks.get('*MODEL_SPACE')!.entities[1]!);
    (t.doc.objects.get('D') as DictionaryObject).entries.set('G', 'E0');
    t.doc.objects.set('E0', {
      type: 'GROUP',
      handle: 'E0',
      owner: 'D',
      reactors: ['D'],
      description: '',
      unnamed: false,
      selectable: true,
      entities: ['E1', 'E2'],
    } as never);
    // The inner search yields the ACAD_GROUP dictionary's list, whose -1 pair names the dictionary
    // for the outer search; the filter then keeps the 340 pairs, one for each member present.
    const members =
      '(mapcar (quote cdr) (vl-remove-if-not (quote (lambda (p) (= (car p) 340))) (dictsearch (cdr (assoc -1 (dictsearch (namedobjdict) "ACAD_GROUP"))) "G")))';
    expect(await t.run(members)).toBe('(<엔티티 이름: e1> <엔티티 이름: e2>)');
    await t.run('(entdel (handent "E2"))');
    // The group record still names E2; just the listing leaves it out, so undo needs no change to
    // the group.
    expect(await t.run(members)).toBe('(<엔티티 이름: e1>)');
    t.journal.undo();
    expect(await t.run(members)).toBe('(<엔티티 이름: e1> <엔티티 이름: e2>)');
  });

  it('removes a key into the detached objects and can place it again', async () => {
    const t = drawing();
    await t.run(MAKE_XREC);
    await t.run('(dictadd (namedobjdict) "A" x)');
    expect(await t.run('(eq (dictremove (namedobjdict) "a") x)')).toBe('T');
    expect(await t.run('(dictsearch (namedobjdict) "A")')).toBe('nil');
    expect(await t.run('(eq (dictadd (namedobjdict) "B" x) x)')).toBe('T');
    // x now sits in the drawing under B, and an object already there can't be placed a second
    // time.
    expect(await t.run('(dictadd (namedobjdict) "C" x)')).toBe('nil');
    expect(await t.run('(dictadd (namedobjdict) "acad_group" x)')).toBe('nil');
  });

  it('renames keys: a change of case works, a clash does not', async () => {
    const t = drawing();
    // The only entry matching the new key without regard to case is the one being renamed, so it
    // is no clash.
    expect(await t.run('(dictrename (namedobjdict) "ACAD_GROUP" "Acad_Group")')).toBe(
      '"Acad_Group"',
    );
    expect([...(t.doc.objects.get('C') as DictionaryObject).entries.keys()]).toEqual([
      'Acad_Group',
    ]);
    await t.run(MAKE_XREC);
    await t.run('(dictadd (namedobjdict) "Z" x)');
    expect(await t.run('(dictrename (namedobjdict) "Z" "ACAD_GROUP")')).toBe('nil');
    expect(await t.run('(dictrename (namedobjdict) "none" "Y")')).toBe('nil');
  });

  it('walks entries in key order with DICTNEXT', async () => {
    const t = drawing();
    await t.run(MAKE_XREC);
    await t.run('(dictadd (namedobjdict) "AAA" x)');
    const type = (e: string) => `(cdr (assoc 0 ${e}))`;
    // AAA was added last but sorts before ACAD_GROUP, so the XRECORD comes first.
    expect(await t.run(type('(dictnext (namedobjdict) T)'))).toBe('"XRECORD"');
    expect(await t.run(type('(dictnext (namedobjdict))'))).toBe('"DICTIONARY"');
    expect(await t.run('(dictnext (namedobjdict))')).toBe('nil');
  });

  it('needs an open drawing to change dictionaries', async () => {
    const t = drawing(false);
    expect(await t.run('(namedobjdict)')).toBe('nil');
    expect(await t.run('(tblsearch "LAYER" "0")')).toBe('nil');
    // HANDENT gives nil without an open drawing, and argument types are checked before the
    // drawing, so the error is about the type.
    expect(await t.run('(dictadd (handent "C") "K" (handent "C"))')).toBe(
      '; 오류: 잘못된 인수 유형: lentityp: nil',
    );
  });

  it('keeps every pair but the header as XRECORD data when the marker is missing', async () => {
    const t = drawing();
    // Has three 330 pairs: the first is inside the reactor brackets, the second is taken as the
    // owner, and only the third counts as data.
    const r = await t.ev.evalText(
      `(quote ((-1 . 1) (0 . "XRECORD") (5 . "A") (102 . "{ACAD_REACTORS") (330 . "C") (102 . "}") (330 . "C") (100 . "X") (1 . "a") (330 . "D") (40 . 2.0)))`,
      false,
    );
    if (!r.ok) throw r.error;
    const items: Cons[] = [];
    for (let c = r.value; c instanceof Cons; c = c.cdr) items.push(c.car as Cons);
    expect(splitXrecordList(items).data.map((p) => p.car)).toEqual([1, 330, 40]);
  });
});
