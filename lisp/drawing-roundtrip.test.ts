// LISP programs against a drawing read by the DXF reader, saved and read back with their changes.
import { describe, expect, it } from 'vitest';
import type { DictionaryObject } from '../core/document/document';
import type { InsertEntity } from '../core/document/entities';
import { createNewDrawing } from '../core/document/records/new-drawing';
import { addBlock } from '../core/document/test-fixtures';
import { readDxf } from '../io/dxf/read-dxf';
import { writeDxf } from '../io/dxf/write/write-dxf';
import { readDrawing } from '../io/read-drawing';
import { saveDwg } from '../io/dwg-write/save-dwg';
import { filterHandles } from './filter-lists';
import { lineRec, lispOn } from './test-drawing';

/**
 * What the tests check afterwards comes from the written bytes, not from the objects the LISP code
 * changed. Slice hands the reader its own copy of those bytes.
 */
const saved = (doc: Parameters<typeof writeDxf>[0]) => readDxf(writeDxf(doc).data.slice());

/**
 * Starts each test with a drawing that has been through the writer and the reader, so LISP works
 * on a document as it is after opening a file. It holds one block, DOOR, with a single line.
 */
function openedDrawing() {
  const doc = createNewDrawing('metric');
  // This first host only supplies fresh handles through its journal; the one returned runs on the
  // document that was read back.
  const t = lispOn(doc);
  addBlock(doc, 'DOOR', t.journal.newHandle(), [lineRec(t.journal.newHandle())]);
  // The block and its table record must carry the same handle before saving, as the file links the
  // two by it.
  doc.blockRecords.get('DOOR')!.handle = doc.blocks.get('DOOR')!.recordHandle;
  return lispOn(saved(doc));
}

describe('LISP edits that survive a save', () => {
  it('makes an INSERT with two attributes, walks it, and reads it back', async () => {
    const t = openedDrawing();
    // Group 66 announces that attributes follow, so the order of the calls matters: the insert,
    // its attributes, then SEQEND to close it.
    for (const s of [
      `(entmake '((0 . "INSERT") (2 . "DOOR") (66 . 1) (10 5 5 0)))`,
      `(entmake '((0 . "ATTRIB") (10 5 5 0) (1 . "D-01") (2 . "NO") (40 . 2.5)))`,
      `(entmake '((0 . "ATTRIB") (10 5 8 0) (1 . "oak") (2 . "WOOD") (40 . 2.5)))`,
      `(entmake '((0 . "SEQEND")))`,
    ]) {
      // ENTMAKE returns nil when it refuses a list, so a failure shows at the call that caused it.
      expect(await t.run(s)).not.toBe('nil');
    }
    // ENTNEXT steps from the insert into its attributes and on to the SEQEND, and returns nil
    // after the last. SETQ works through its pairs in order, so the type of e is taken before e
    // moves on.
    const walk = `(progn (setq e (entlast) out nil)
      (while e (setq out (cons (cdr (assoc 0 (entget e))) out) e (entnext e))) (reverse out))`;
    expect(await t.run(walk)).toBe('("INSERT" "ATTRIB" "ATTRIB" "SEQEND")');
    const back = saved(t.doc);
    const ins = back.blocks
      .get('*MODEL_SPACE')!
      .entities.find((e) => e.type === 'INSERT') as InsertEntity;
    // In the document the attributes belong to the insert, while LISP walks them as entities of
    // their own; both views are checked.
    expect(ins.attribs.map((a) => [a.tag, a.text])).toEqual([
      ['NO', 'D-01'],
      ['WOOD', 'oak'],
    ]);
    const u = lispOn(back);
    expect(await u.run(walk)).toBe('("INSERT" "ATTRIB" "ATTRIB" "SEQEND")');
  });

  // The same program and the same checks run for both savers, so an attribute definition that one
  // format loses fails only that row.
  it.each([
    ['DXF', (doc: Parameters<typeof writeDxf>[0]) => writeDxf(doc).data, 'b.dxf'],
    ['DWG', (doc: Parameters<typeof writeDxf>[0]) => saveDwg(doc).data, 'b.dwg'],
  ])('makes a block with an attribute definition that a %s save keeps', async (_f, save, name) => {
    const t = openedDrawing();
    // Entities made between BLOCK and ENDBLK go into the definition, not into the drawing. The
    // base point is deliberately not the origin, so a lost one would show.
    for (const s of [
      `(entmake '((0 . "BLOCK") (2 . "VALVE") (70 . 2) (10 1 2 0)))`,
      `(entmake '((0 . "CIRCLE") (10 0 0 0) (40 . 5.0) (8 . "Valves")))`,
      `(entmake '((0 . "ATTDEF") (10 -4 -9 0) (40 . 2.5) (1 . "") (2 . "NO") (3 . "번호") (70 . 0)))`,
      `(entmake '((0 . "ENDBLK")))`,
    ])
      expect(await t.run(s)).not.toBe('nil');
    const back = readDrawing(save(t.doc).slice(), name);
    const b = back.blocks.get('VALVE')!;
    expect(b.basePoint).toMatchObject({ x: 1, y: 2 });
    // The circle keeps its layer name as typed, and the ATTDEF, made without a group 8, lands on
    // layer 0.
    expect(b.entities.map((e) => [e.type, e.layer])).toEqual([
      ['CIRCLE', 'Valves'],
      ['ATTDEF', '0'],
    ]);
    expect(b.entities[1]).toMatchObject({ tag: 'NO', prompt: '번호' });
    // No call made this layer; naming it in the circle's list was enough. The table is keyed in
    // upper case.
    expect(back.layers.has('VALVES')).toBe(true);
  });

  it("changes a layer's colour, adds an XRECORD under a dictionary and tags a line", async () => {
    const t = openedDrawing();
    // Arguments are evaluated from left to right, so the SETQ inside the second one has filled l
    // by the time the third uses it.
    await t.run(
      '(entmod (subst (cons 62 1) (assoc 62 (setq l (entget (tblobjname "LAYER" "0")))) l))',
    );
    // ENTMAKEX makes the record without an owner, and DICTADD then gives it one; the owner check
    // below depends on that.
    await t.run(
      `(dictadd (namedobjdict) "MY_NOTE" (entmakex '((0 . "XRECORD") (100 . "AcDbXrecord") (1 . "hello") (40 . 2.5))))`,
    );
    // The circle is there for the filter to reject. It is made before the line because ENTLAST
    // below has to find the line.
    await t.run(`(entmake '((0 . "CIRCLE") (10 0 0 0) (40 . 1.0)))`);
    // An application name has to be registered before extended data can be attached under it.
    await t.run('(regapp "MYAPP")');
    await t.run(
      `(entmake '((0 . "LINE") (10 0 0 0) (11 4 3 0) (-3 ("MYAPP" (1000 . "tag") (1070 . 7)))))`,
    );
    const back = saved(t.doc);
    expect(back.layers.get('0')!.color.aci).toBe(1);
    const u = lispOn(back);
    expect(await u.run('(cdr (assoc 62 (tblsearch "LAYER" "0")))')).toBe('1');
    // The entry was added as MY_NOTE and is looked up in lower case, so this also checks that case
    // doesn't matter.
    expect(await u.run('(cdr (assoc 1 (dictsearch (namedobjdict) "my_note")))')).toBe('"hello"');
    const root = back.objects.get(back.rootDictionary!) as DictionaryObject;
    expect(back.objects.get(root.entries.get('MY_NOTE')!)?.owner).toBe(root.handle);
    // ENTGET returns extended data only for the applications asked for, here by a wildcard in
    // lower case.
    expect(await u.run('(cdr (assoc -3 (entget (entlast) (list "my*"))))')).toBe(
      '(("MYAPP" (1000 . "tag") (1070 . 7)))',
    );
    // evalText gives the list itself, which the filter needs, where run would give its printed
    // text. The -3 group names only the application, so having data under that name is enough to
    // match.
    const r = await u.ev.evalText(`'((0 . "LINE") (-3 ("MYAPP")))`, false);
    const model = back.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
    const kept = filterHandles(u.ev, u.host, model, r.ok ? r.value : null);
    expect(kept.map((h) => back.entityIndex.get(h)!.type)).toEqual(['LINE']);
  });

  it('changes and removes the link of a read line through its PE_URL group', async () => {
    const t = openedDrawing();
    await t.run('(regapp "PE_URL")');
    await t.run(
      `(entmake '((0 . "LINE") (10 0 0 0) (11 4 3 0) (-3 ("PE_URL" (1000 . "https://old")))))`,
    );
    const u = lispOn(saved(t.doc));
    // Looks the line up again at each call, so it sees the entity as it stands after the latest
    // change.
    const link = () => [...u.doc.entityIndex.values()].find((e) => e.type === 'LINE')!.hyperlink;
    expect(link()?.url).toBe('https://old');
    // ENTGET without an application list leaves extended data out, so the appended group is the
    // only -3 in the list.
    const mod = (group: string) => u.run(`(entmod (append (entget (entlast)) '((-3 ${group}))))`);
    // The steps build on each other: the first replaces the link, and the second, a name with no
    // data after it, removes the one just set.
    for (const [group, url] of [
      ['("PE_URL" (1000 . "https://new"))', 'https://new'],
      ['("PE_URL")', undefined],
    ] as const) {
      expect(await mod(group)).not.toBe('nil');
      expect(link()?.url).toBe(url);
      // Saved after each step, so both the changed and the removed link are checked in a file as
      // well as in memory.
      const back = saved(u.doc);
      const line = [...back.entityIndex.values()].find((e) => e.type === 'LINE')!;
      expect(line.hyperlink?.url).toBe(url);
    }
  });
});

/**
 * The file as older writers make it: the Western code page declared and every Hangul text as
 * its escapes (the project's own writer declares the Korean page for such texts instead).
 */
function escapedWestern(bytes: Uint8Array): Uint8Array {
  // Each Hangul character becomes a backslash, U+ and four hex digits, so 측 turns into \U+CE21.
  const text = new TextDecoder('euc-kr')
    .decode(bytes)
    .replace(/ANSI_949/g, 'ANSI_1252')
    .replace(
      /[\u0080-\uffff]/g,
      (c) => `\\U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
    );
  // After the replacement the text is plain ASCII, for which UTF-8 and the Western code page have
  // the same bytes.
  return new TextEncoder().encode(text);
}

describe('Korean texts of a file that escapes them', () => {
  // R12 has no MTEXT: the writer turns it into a TEXT for each line.
  it.each([
    ['AC1009', ['TEXT', 'TEXT'], ['현장', '2층']],
    ['AC1015', ['TEXT', 'MTEXT'], ['{\\C1;현장}\\P2층']],
  ])(
    'entget, a wildcard filter and the next save see the Korean of a %s DXF',
    async (version, kinds, second) => {
      const t = openedDrawing();
      await t.run(`(entmake '((0 . "TEXT") (10 0 0 0) (40 . 2.5) (1 . "현장 측점")))`);
      // Backslashes are escaped twice, once for TypeScript and once for the LISP string, so four
      // here end up as one in the text.
      await t.run(`(entmake '((0 . "MTEXT") (10 0 9 0) (40 . 2.5) (1 . "{\\\\C1;현장}\\\\P2층")))`);
      await t.run(`(entmake '((0 . "INSERT") (2 . "DOOR") (66 . 1) (10 5 5 0)))`);
      await t.run(`(entmake '((0 . "ATTRIB") (10 5 5 0) (1 . "측점-7") (2 . "번호") (40 . 2.5)))`);
      await t.run(`(entmake '((0 . "SEQEND")))`);
      const bytes = escapedWestern(writeDxf(t.doc, { version }).data);
      // Proves that the file really holds escapes. Otherwise the checks below could pass without
      // one being decoded.
      expect(new TextDecoder('latin1').decode(bytes)).toContain('\\U+CE21\\U+C810-7');
      const back = readDrawing(bytes, 'site.dxf');
      const u = lispOn(back);
      const ins = back.blocks.get('*MODEL_SPACE')!.entities.find((e) => e.type === 'INSERT')!;
      const attrib = `(entget (entnext (handent "${ins.handle}")))`;
      expect(await u.run(`(cdr (assoc 1 ${attrib}))`)).toBe('"측점-7"');
      expect(await u.run(`(cdr (assoc 2 ${attrib}))`)).toBe('"번호"');
      const r = await u.ev.evalText(`'((1 . "*현장*"))`, false);
      const model = back.blocks.get('*MODEL_SPACE')!.entities.map((e) => e.handle);
      const kept = filterHandles(u.ev, u.host, model, r.ok ? r.value : null);
      expect(kept.map((h) => back.entityIndex.get(h)!.type)).toEqual(kinds);
      const again = readDrawing(writeDxf(u.doc, { version: 'AC1032' }).data, 'again.dxf');
      const texts = again.blocks
        .get('*MODEL_SPACE')!
        .entities.map((e) => (e as unknown as { text?: string }).text)
        .filter((x) => x !== undefined);
      // The insert has no text of its own and is filtered out, so its attribute isn't part of this
      // list.
      expect(texts).toEqual(['현장 측점', ...second]);
    },
  );
});
