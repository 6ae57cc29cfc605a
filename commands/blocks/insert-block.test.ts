/*
 * Runs the insert commands against small in-memory drawings and checks what ends up in model
 * space, what was asked and what was printed. Most tests build a drawing with the DOOR block, hand
 * a scripted context the answers in the order the command asks for them, await the command and
 * then read the entities back. The dialog command gets its choices from a stub that replaces the
 * dialog and is shared by the module, so it is reset after each test. The last group edits one of
 * two references that share objects and checks that nothing else changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newEntityCommon } from '../../core/document/document';
import type {
  AttribEntity,
  InsertEntity,
  LineEntity,
  MtextEntity,
} from '../../core/document/entities';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { ucsHeaderOps } from '../../editor/drafting/ucs';
import { tick } from '../../editor/test-fixtures';
import {
  dashInsertCommand,
  insertCommand,
  insertionForBasePoint,
  insertUnitsLabel,
  makeAttribs,
  newInsert,
  NO_BLOCKS,
  SELF_INSERT,
  setInsertDialog,
  unitLabel,
  type InsertState,
} from './insert-block';
import { hasHangul, translateUiText } from '../../app/i18n/ui-text';
import { stripIsolates } from '../../app/ui/dom';
import { buildInsertAttribs } from './block-references';
import { attdef, insertOf, putBlock } from './test-block-fixtures';
import { transformEntity } from '../../core/entity/transforms/transform';
import { addEntities, commitResults } from '../shared/commit';
import { applyPropertyToSelection } from '../properties/apply-property';
import { colorRow } from '../properties/property-rows';
import { propertyRowsFor } from '../properties/type-rows';

/**
 * DOOR holds a line and three ATTDEFs: A is asked for, K (flag 2) is constant and P (flag 8) is
 * preset. Tests rely on that mix and on the count of four entities.
 */
function drawing() {
  const d = commandDrawing();
  putBlock(d.doc, 'DOOR', [
    line(0, 0, 10, 0),
    attdef('A', 0, 'a0'),
    attdef('K', 2, 'k'),
    attdef('P', 8, 'p0'),
  ]);
  return d;
}

function spaceEntities(d: ReturnType<typeof drawing>) {
  return d.doc.blocks.get('*MODEL_SPACE')!.entities;
}

// The stub outlives the test that sets it, so without this reset it would also answer for later
// tests.
afterEach(() => setInsertDialog(null));

// Scripted answers usually run: block name, insertion point, X scale, Y scale, rotation, then
// attribute values. One answer too few or too many shifts the ones after it to the wrong prompts.
describe('-INSERT', () => {
  it('inserts "*name" exploded after one uniform scale, keeping the ATTDEFs', async () => {
    const d = drawing();
    const s = scriptedContext(d.app, [text('*DOOR'), pt(10, 0), text('2'), enter]);
    await dashInsertCommand(d.app, s.ctx);
    // Exactly two prompts may mention a scale: the point prompt with its options and one uniform
    // factor. Separate X and Y questions would make this list longer.
    expect(s.prompts.filter((p) => p.includes('축척'))).toEqual([
      '삽입점 지정 또는 [기준점(B)/축척(S)/X/Y/Z/회전(R)]:',
      '축척 비율 지정 <1.0000>:',
    ]);
    // The definitions arrive as ATTDEFs, not as filled-in ATTRIBs, and for the same reason no
    // value for A is asked.
    expect(spaceEntities(d).map((e) => e.type)).toEqual(['LINE', 'ATTDEF', 'ATTDEF', 'ATTDEF']);
    expect(s.prompts.some((p) => p.startsWith('A?'))).toBe(false);
  });

  // Rows give the block's unit code, the drawing's, the factor and its printed form. Millimetres
  // (4) into metres (6) is 0.001, and a 0 on either side means no scaling. US survey feet into
  // feet is about 1.000002, which prints as 1.0000, so only the check to 12 digits on the scale
  // can tell it from 1.
  it.each([
    [4, 6, 0.001, '0.0010'],
    [0, 6, 1, '1.0000'],
    [4, 0, 1, '1.0000'],
    [21, 2, 1200 / 3937 / 0.3048, '1.0000'],
  ])('scales a block of units %i into a drawing of units %i by %f', async (b, dw, u, shown) => {
    const d = drawing();
    d.doc.blockRecords.get('DOOR')!.insertUnits = b;
    d.doc.header.set('$INSUNITS', dw);
    const s = scriptedContext(d.app, [text('DOOR'), pt(0, 0), enter, enter, enter, text('v')]);
    await dashInsertCommand(d.app, s.ctx);
    expect(s.printed.some((p) => p.text.endsWith(`변환:   ${shown}`))).toBe(true);
    const ref = spaceEntities(d)[0] as InsertEntity;
    expect(ref.scale.x).toBeCloseTo(u, 12);
  });

  it('gives no ATTRIB for constants and asks nothing for presets', async () => {
    const d = drawing();
    // One value is scripted for three ATTDEFs. K has to give no ATTRIB, and P has to take its
    // default "p0" without a question.
    const s = scriptedContext(d.app, [text('DOOR'), pt(5, 5), enter, enter, enter, text('typed')]);
    await dashInsertCommand(d.app, s.ctx);
    const ref = spaceEntities(d)[0] as InsertEntity;
    expect(ref.attribs.map((a: AttribEntity) => [a.tag, a.text])).toEqual([
      ['A', 'typed'],
      ['P', 'p0'],
    ]);
    const asked = s.prompts.map(stripIsolates);
    expect(asked.filter((p) => p.endsWith('?'.concat(' <a0>:')) || p.startsWith('P?'))).toEqual([
      'A? <a0>:',
    ]);
    // Each attribute has to name its own reference as owner.
    expect(ref.attribs.every((a) => a.owner === ref.handle)).toBe(true);
  });

  it('asks with the prompt and default of the drawing, which the Vietnamese interface keeps', async () => {
    const d = commandDrawing();
    // Words of the interface as a title block's prompt and default: still the drawing's.
    putBlock(d.doc, 'TB', [{ ...attdef('SC', 0, '확인'), prompt: '축척' }, attdef('NO', 4, '')]);
    // The first three Enters accept both scales and the rotation. The fourth keeps the default of
    // SC, and the last two answer NO, which is asked twice because its flag 4 calls for the value
    // to be verified.
    const s = scriptedContext(d.app, [
      text('TB'),
      pt(0, 0),
      enter,
      enter,
      enter,
      enter,
      enter,
      enter,
    ]);
    await dashInsertCommand(d.app, s.ctx);
    const asked = s.prompts.slice(-3);
    expect(asked.map(stripIsolates)).toEqual(['축척 <확인>:', 'NO?:', 'NO?:']);
    // Compared with the isolate marks still in place. The Korean prompt and default are also words
    // of the interface, so a plain lookup would have translated them.
    expect(asked.map((p) => translateUiText(p))).toEqual(asked);
  });

  it.each([
    ['kept without its single-line text', ''],
    ['kept over its single-line text', 'one'],
  ])('offers a multi-line default as its lines, %s', async (_, single) => {
    const d = commandDrawing();
    const lines = 'line1\\P{\\C1;line2}';
    // The single-line text is empty in one case and "one" in the other; in both, the multi-line
    // content set below has to win as the default.
    const def = attdef('M', 0, single);
    const at = { insert: { x: 5, y: 0, z: 0 }, height: 2, rotation: 0 };
    def.mtext = { ...newEntityCommon(), ...at, type: 'MTEXT', text: lines } as MtextEntity;
    putBlock(d.doc, 'TB', [def]);
    const s = scriptedContext(d.app, [text('TB'), pt(0, 0), enter, enter, enter, enter]);
    await dashInsertCommand(d.app, s.ctx);
    // The default is shown with its formatting codes unresolved, and accepting it with Enter
    // stores the same string in the attribute.
    expect(stripIsolates(s.prompts.at(-1)!)).toBe(`M? <${lines}>:`);
    expect((spaceEntities(d)[0] as InsertEntity).attribs[0]!.mtext?.text).toBe(lines);
  });

  it('keeps an attribute value typed as the command line would read coordinates', async () => {
    const d = drawing();
    // Goes through the application's real input path instead of a scripted context, since the
    // point is how typed text is read.
    d.app.register({ name: '-INSERT', title: '-INSERT', run: (c) => dashInsertCommand(d.app, c) });
    const done = d.app.run('-INSERT');
    // The same notation has to be read in two ways: "5,5" is a point at the point prompt, while
    // "1,250,000" is plain text at the attribute prompt. The wait before each answer gives the
    // command time to open its next prompt.
    for (const a of ['DOOR', '5,5', '', '', '', '1,250,000']) {
      await tick();
      d.app.submitInput(a);
    }
    await done;
    const ref = spaceEntities(d)[0] as InsertEntity;
    expect(ref.attribs.map((a: AttribEntity) => a.text)).toEqual(['1,250,000', 'p0']);
  });

  it('refuses a zero scale and an insertion into the block itself', async () => {
    const d = drawing();
    // The "0" is refused and the scale asked again, which "3" answers. The script ends before the
    // value of A, so the run is cut off there and the rejection is swallowed below.
    const s = scriptedContext(d.app, [text('DOOR'), pt(0, 0), text('0'), text('3'), enter, enter]);
    await dashInsertCommand(d.app, s.ctx).catch(() => undefined);
    expect(s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '값은 0이 아니어야 합니다.',
    ]);
    // Puts the session in the state of editing DOOR. The name is then typed as "door" to show that
    // the comparison ignores case.
    (d.session as { blockEdit?: unknown }).blockEdit = {
      name: 'DOOR',
      key: 'DOOR',
      back: '*MODEL_SPACE',
      depth: 0,
    };
    const t = scriptedContext(d.app, [text('door')]);
    await dashInsertCommand(d.app, t.ctx);
    expect(t.printed.at(-1)).toEqual({ text: SELF_INSERT, style: 'err' });
    // Nor a block that holds it, one or two levels down: DOOR would come to contain itself.
    putBlock(d.doc, 'FRAME', [insertOf('DOOR')]);
    putBlock(d.doc, 'WALL', [line(0, 0, 9, 0), insertOf('FRAME', 2, 0)]);
    for (const name of ['FRAME', 'wall']) {
      const u = scriptedContext(d.app, [text(name)]);
      await dashInsertCommand(d.app, u.ctx);
      expect(u.printed.at(-1)).toEqual({ text: SELF_INSERT, style: 'err' });
    }
    // Covers the whole test: neither the run that was cut off nor the refused ones may leave an
    // entity behind.
    expect(spaceEntities(d)).toEqual([]);
  });

  it('lists the blocks by their own names, which stay as they are in Vietnamese', async () => {
    const d = drawing();
    putBlock(d.doc, '도면틀', [line(0, 0, 1, 0)]);
    const s = scriptedContext(d.app, [text('?'), enter, enter]);
    await dashInsertCommand(d.app, s.ctx);
    const names = s.printed.map((p) => p.text).filter((t) => t.startsWith('  '));
    // The Hangul name comes first although it was added after DOOR, so the list does not follow
    // insertion order. The marks around each name are Unicode directional isolates.
    expect(names).toEqual(['  \u2068도면틀\u2069', '  \u2068DOOR\u2069']);
    expect(translateUiText(names[0]!)).toBe(names[0]);
  });

  it('gives the attributes the handles one newHandle call each would give', () => {
    const d = drawing();
    const def = d.doc.blocks.get('DOOR')!;
    const [insert, scale, rotation] = [{ x: 3, y: 4, z: 0 }, { x: 2, y: 2, z: 1 }, 0.5];
    const values = new Map([['A', 'v']]);
    // A used handle inside the run sends the later ones above every handle in use.
    d.doc.objects.set('301', { type: 'DICTIONARY', handle: '301', owner: '0' });
    // Builds the same attributes in two ways, first with makeAttribs and then with one newHandle
    // call per attribute. The seed is set back to 300 each time, because the first pass moves it
    // on.
    const built = [0, 1].map((i) => {
      d.doc.header.set('$HANDSEED', '300');
      const attribs =
        i === 0
          ? makeAttribs(d.app, def, insert, scale, rotation, values, 'R')
          : buildInsertAttribs(def, { handle: 'R', insert, scale, rotation }, values, () =>
              d.journal.newHandle(),
            );
      return { attribs, seed: d.doc.header.get('$HANDSEED') };
    });
    const handles = built[0]!.attribs.map((a) => a.handle);
    expect(handles[0]).toBe('300');
    // A and P need two handles. The first takes 300, and the next would be 301, which the
    // dictionary above already holds.
    expect(handles).not.toContain('301');
    // Compares the seed left in the header as well as the attributes, so handles given out later
    // also agree.
    expect(built[0]).toEqual(built[1]);
  });

  // Typed angles are added to the 30 degrees of the UCS: Enter gives 30 and 15 gives 45. A shown
  // point already has a direction in the drawing, so straight up stays 90 instead of becoming 120.
  // In the last row the rotation is set before the point and not asked again, so its answer list
  // is empty.
  it.each([
    ['Enter', [enter], 30],
    ['a typed 15', [text('15')], 45],
    ['a point shown straight up', [pt(0, 10)], 90],
    ['R 15 before the point', [], 45, [kw('R'), text('15')]],
  ])(
    'in a UCS turned 30 degrees reads the rotation from its X axis: %s',
    async (_n, rotation, deg, lead: PointAnswer[] = []) => {
      const d = drawing();
      const frame = { ox: 0, oy: 0, angle: Math.PI / 6 };
      // Writes the UCS straight into the header, without a command or an undo step.
      for (const op of ucsHeaderOps(d.session, frame)) d.doc.header.set(op.name, op.after!);
      const s = scriptedContext(d.app, [
        text('DOOR'),
        ...lead,
        pt(0, 0),
        enter,
        enter,
        ...rotation,
        text('v'),
      ]);
      await dashInsertCommand(d.app, s.ctx);
      const ref = spaceEntities(d)[0] as InsertEntity;
      expect((ref.rotation * 180) / Math.PI).toBeCloseTo(deg, 9);
    },
  );

  it.each([
    ['-INSERT', [text('DOOR'), pt(10, 10)]],
    ['INSERT', [pt(10, 10)]],
  ])('%s in a UCS turned 90 degrees reads a corner scale along its axes', async (command, lead) => {
    const d = drawing();
    // With this turn the UCS X axis points up in the drawing and its Y axis points left. The step
    // from (10, 10) to (9, 12) is (-1, 2), which reads as 2 along X and 1 along Y.
    const frame = { ox: 0, oy: 0, angle: Math.PI / 2 };
    for (const op of ucsHeaderOps(d.session, frame)) d.doc.header.set(op.name, op.after!);
    // The corner lies 2 along the UCS X axis and 1 along its Y axis from the point.
    const corner = pt(9, 12);
    let box: unknown;
    const s = scriptedContext(d.app, [...lead, corner, enter, text('v')]);
    const ask = s.ctx.getPoint.bind(s.ctx);
    // Wraps the scripted prompt to catch the preview drawn while the corner is being picked. The
    // answer itself still comes from the script.
    s.ctx.getPoint = (prompt, o) => {
      if (prompt.startsWith('X 축척'))
        box = (o as { rubber?: (p: object) => unknown } | undefined)?.rubber?.({ x: 9, y: 12 });
      return ask(prompt, o);
    };
    if (command === 'INSERT') {
      // With ATTREQ at 0 the command does not ask for attribute values, so the script needs no
      // answer for them in this case.
      d.doc.header.set('$ATTREQ', 0);
      setInsertDialog(async (_a, _s, state) => ({ ...state, scaleOnScreen: true, uniform: false }));
      await insertCommand(d.app, s.ctx, undefined);
    } else await dashInsertCommand(d.app, s.ctx);
    const ref = spaceEntities(d)[0] as InsertEntity;
    expect([ref.scale.x, ref.scale.y].map((v) => +v.toFixed(9))).toEqual([2, 1]);
    // The corners go up from (10, 10) to (10, 12) first and then left, which is the UCS X
    // direction before the Y direction.
    expect((box as { pts: number[] }[])[0]!.pts.map((v) => +v.toFixed(9))).toEqual([
      10, 10, 10, 12, 9, 12, 9, 10,
    ]);
  });

  it('puts the chosen base point on the picked point', () => {
    // The base point (10, 0) becomes (20, 0) at scale 2 and (0, 20) after the quarter turn. Taking
    // that from the picked (100, 100) leaves (100, 80).
    const p = insertionForBasePoint(
      { basePoint: { x: 0, y: 0, z: 0 } },
      { x: 10, y: 0 },
      { x: 100, y: 100 },
      { x: 2, y: 2, z: 2 },
      Math.PI / 2,
    );
    expect([p.x, p.y].map((v) => +v.toFixed(9))).toEqual([100, 80]);
  });
});

describe('INSERT', () => {
  // Answers the dialog with the state it was offered, changed only where a test says so. It has to
  // be called before the command runs.
  const choose = (extra: Partial<InsertState>) =>
    setInsertDialog(async (_a, _s, state) => ({ ...state, ...extra }));

  it('explodes on request and reports the parts', async () => {
    const d = drawing();
    choose({ explode: true });
    const s = scriptedContext(d.app, [pt(1, 1)]);
    await insertCommand(d.app, s.ctx, undefined);
    // The four objects are the line and the three ATTDEFs of DOOR.
    expect(s.printed.at(-1)?.text).toBe(
      '블록 "\u2068DOOR\u2069"을(를) 분해해서 객체 4개로 넣었습니다.',
    );
    expect(spaceEntities(d)).toHaveLength(4);
  });

  it.each([
    ['typed in the dialog', { rotDeg: 15 }, [pt(1, 1)]],
    ['typed at the prompt', { rotOnScreen: true }, [pt(1, 1), text('15')]],
  ])(
    'in a UCS turned 30 degrees turns the parts from its X axis: %s',
    async (_n, extra, answers) => {
      const d = drawing();
      const frame = { ox: 0, oy: 0, angle: Math.PI / 6 };
      for (const op of ucsHeaderOps(d.session, frame)) d.doc.header.set(op.name, op.after!);
      choose({ ...extra, explode: true });
      const s = scriptedContext(d.app, answers);
      await insertCommand(d.app, s.ctx, undefined);
      const wall = spaceEntities(d)[0] as LineEntity;
      // The line of DOOR is 10 long and lies along X. Turned by 30 + 15 = 45 degrees it reaches
      // 10/√2 in both directions from the picked (1, 1).
      const r = 10 / Math.SQRT2;
      expect([wall.end.x - 1, wall.end.y - 1].map((v) => v - r)).toEqual([
        expect.closeTo(0, 9),
        expect.closeTo(0, 9),
      ]);
    },
  );

  it('says so when the drawing has no block to offer', async () => {
    const d = commandDrawing();
    // No answers are scripted, so the command has to end on its own, with the message as its only
    // output.
    const s = scriptedContext(d.app, []);
    await insertCommand(d.app, s.ctx, undefined);
    expect(s.printed).toEqual([{ text: NO_BLOCKS, style: 'err' }]);
  });
});

describe('unit names', () => {
  it('every unit the BLOCK and INSERT dialogs and the -INSERT line name reads in Vietnamese', () => {
    // Codes 0 to 21 with both label functions give 44 names. Hangul left after translation means
    // that a name has no Vietnamese entry.
    const names = Array.from({ length: 22 }, (_, i) => [unitLabel(i), insertUnitsLabel(i)]).flat();
    expect(names.filter((ko) => hasHangul(translateUiText(ko)))).toEqual([]);
    expect([4, 6, 13, 18, 21].map((code) => translateUiText(unitLabel(code)))).toEqual([
      'Milimét',
      'Mét',
      'Micromét',
      'Đơn vị thiên văn',
      'Feet khảo sát Mỹ',
    ]);
  });
});

describe('references placed from one definition', () => {
  // The attributes share the definition's colour, and references at scale 1 one scale and the
  // current colour: an edit of one reference must reach neither the other references nor the
  // definition. A frozen object throws on any change in place.
  it.each([
    ['MOVE', 'move'],
    ['SCALE', 'scale'],
    ['a colour through the properties', 'colour'],
    ['a scale factor through the properties', 'factor'],
    ['an attribute value by undo and redo', 'undo'],
  ])('%s of one reference leaves the others and the definition alone', (_, edit) => {
    const d = drawing();
    const def = d.doc.blocks.get('DOOR')!;
    // ES modules run in strict mode, where writing to a frozen object throws, so a change made in
    // place fails at the spot where it happens.
    for (const e of def.entities) e.color = Object.freeze({ aci: 5 });
    const defBefore = structuredClone(def.entities);
    const refs = [0, 40].map((x) => {
      const ref = newInsert(d.doc, 'DOOR', { x, y: 0, z: 0 }, { x: 1, y: 1, z: 1 }, 0);
      ref.handle = d.journal.newHandle();
      ref.attribs = makeAttribs(d.app, def, ref.insert, ref.scale, 0, new Map(), ref.handle);
      return ref;
    });
    // Confirms that the two references really share these objects. Without that, the checks at the
    // end would pass without proving anything.
    expect(refs[0]!.scale).toBe(refs[1]!.scale);
    expect(refs[0]!.color).toBe(refs[1]!.color);
    addEntities(d.app, { group: 1 }, refs, 'INSERT');
    // A deep copy, so that a stray change to the second reference cannot alter the expected value
    // too.
    const other = structuredClone(d.doc.entityIndex.get(refs[1]!.handle));
    const first = d.doc.entityIndex.get(refs[0]!.handle)!;
    if (edit === 'move')
      commitResults(
        d.app,
        { group: 2, print: () => {} },
        [transformEntity(first, [1, 0, 0, 1, 7, 3], d.doc)],
        'MOVE',
      );
    else if (edit === 'scale')
      commitResults(
        d.app,
        { group: 2, print: () => {} },
        [transformEntity(first, [2, 0, 0, 2, 0, 0], d.doc)],
        'SCALE',
      );
    else if (edit === 'factor') {
      const row = propertyRowsFor('INSERT').find((r) => r.label === '축척 X')!;
      expect(applyPropertyToSelection(d.app, [first.handle], row, 3)).toBe(1);
    } else if (edit === 'colour')
      expect(applyPropertyToSelection(d.app, [first.handle], colorRow, { aci: 3 })).toBe(1);
    else {
      // The edit is made on a copy because the journal needs the old state as "before"; changing
      // the entity itself would make both sides equal.
      const after = structuredClone(first) as InsertEntity;
      after.attribs[0]!.text = 'new';
      d.journal.commit({
        label: 'ATTEDIT',
        group: 2,
        ops: [{ kind: 'modify', block: '*MODEL_SPACE', before: first, after }],
      });
      // Undo followed by redo ends in the edited state, so the common checks below apply to this
      // case too.
      d.journal.undo();
      d.journal.redo();
    }
    const moved = d.doc.entityIndex.get(refs[0]!.handle) as InsertEntity;
    // Shows that the edit took effect; otherwise a command that did nothing would pass the two
    // checks that follow.
    expect(moved).not.toEqual(structuredClone(refs[0]));
    expect(d.doc.entityIndex.get(refs[1]!.handle)).toEqual(other);
    expect(def.entities).toEqual(defBefore);
  });
});
