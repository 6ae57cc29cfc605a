/*
 * Runs the commands that count, burst, replace, synchronise and grid-insert blocks on small
 * in-memory drawings, without a page or an engine. Each case puts blocks and references into a
 * drawing, hands the command a scripted list of answers, then reads back the printed lines, the
 * prompts, the document or the journal. Answers are used up in the order the command asks, so
 * adding or dropping a question in a command shifts all the answers after it. The cases on edited
 * dynamic blocks start from a door drawing that already has one step on its undo stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { translateUiText } from '../../app/i18n/ui-text';
import { stripIsolates } from '../../app/ui/dom';
import { displayWidth } from '../../app/ui/display-width';
import type { FormField } from '../../app/ui/form-dialog';
import { newEntityCommon } from '../../core/document/document';
import type { AttribEntity, InsertEntity, MtextEntity } from '../../core/document/entities';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { addLayer, attdef, insertOf, putBlock, putInSpace } from './test-block-fixtures';
import type { EntityRecord } from '../../core/document/entities';
import { EditJournal } from '../../core/document/edit-journal';
import { openTestDrawing, testController } from '../../editor/test-fixtures';
import { readDrawing } from '../../io/read-drawing';
import { dynamicPropertyRows, setDynamicProperties } from './dynamic/dynamic-properties';
import { doorDxf } from './test-dynamic-fixtures';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import {
  attsyncCommand,
  bcountCommand,
  blockCountLines,
  blockReplace,
  blockReplaceCommand,
  burstCommand,
  forgetMinsertBlock,
  minsertCommand,
} from './block-tools';

const said = (s: { printed: { text: string }[] }) => s.printed.map((p) => p.text);

/**
 * Selection is answered by a fixed list of handles instead of the scripted answers. Tests that
 * learn their handles after this call replace getSelection again. With nothing picked, BCOUNT
 * falls back to the whole current space.
 */
function run(answers: PointAnswer[], picked: string[] = []) {
  const d = commandDrawing();
  const s = scriptedContext(d.app, answers);
  s.ctx.getSelection = async () => picked;
  return { d, s };
}

/** The door drawing open in a controller, its reference F9 stretched to 150 on a copy block. */
function editedDoor() {
  const { app } = testController();
  const session = openTestDrawing(app);
  const doc = readDrawing(doorDxf(), 'door.dxf');
  // Document and journal are swapped together, since a journal works on the document it was built
  // with.
  Object.assign(session, { doc, journal: new EditJournal(doc) });
  const r = setDynamicProperties(doc, doc.entityIndex.get('F9')!, { key: '1', value: 150 }, () =>
    session.journal.newHandle(),
  );
  // This commit is the one step on the undo stack. It leaves F9 referring to the anonymous block
  // *U1 instead of DOOR, which the tests below rely on.
  session.journal.commit({ label: 'DYNPROPS', ops: r.ops });
  return { app, session, doc };
}

describe('BCOUNT', () => {
  it('counts nested references once per outer reference', async () => {
    const { d, s } = run([]);
    putBlock(d.doc, 'B', [line(0, 0, 1, 0)]);
    putBlock(d.doc, 'A', [insertOf('B'), insertOf('B', 2), insertOf('B', 4)]);
    // Two references to A with three B inside each give 2 x 3 = 6 for B and 2 for A; the line is
    // ignored.
    putInSpace(d.doc, [insertOf('A'), insertOf('A', 20), line(0, 0, 5, 5)]);
    await bcountCommand(s.ctx);
    const out = said(s);
    expect(out[0]).toBe('블록............  개수 (지금 공간 전체, 중첩 포함)');
    // The first two lines are the head and the rule. The isolate marks count towards padEnd's 18
    // but take no room on screen, so the name column is 16 wide here, followed by the count
    // right-aligned in six.
    expect(out.slice(2)).toEqual([
      `${'\u2068B\u2069'.padEnd(18)}     6`,
      `${'\u2068A\u2069'.padEnd(18)}     2`,
    ]);
  });

  it('widens the name column two units per Hangul syllable', () => {
    const name = '배수관맨홀상세도면블록';
    const lines = blockCountLines([{ name, count: 3 }], '선택한 객체');
    // The name has 11 syllables, 22 units wide, and two spaces bring the column to 24. The count
    // takes the other 6, so the rule is 30 dashes long.
    expect(lines[1]).toBe('-'.repeat(24 + 6));
    expect(lines[2]).toBe(`\u2068${name}\u2069${' '.repeat(2)}     3`);
  });

  it('keeps the count head over the counts in Vietnamese', () => {
    for (const name of ['B', '배수관맨홀상세도면블록']) {
      const [head, , row] = blockCountLines([{ name, count: 3 }], '선택한 객체').map((l) =>
        translateUiText(l),
      );
      expect(head).toMatch(/^Khối\.+ +Số lượng \(/);
      // The translated words differ in width from the Korean ones, so the head must be padded
      // again after translation. Its text before the bracket has to end in the column where the
      // row's count ends. The name is passed as the message to show which case failed.
      expect(displayWidth(head!.slice(0, head!.indexOf(' ('))), name).toBe(displayWidth(row!));
    }
  });

  it('reports a scope without references', async () => {
    const { s } = run([]);
    await bcountCommand(s.ctx);
    expect(said(s)).toEqual(['지금 공간 전체에 블록 참조가 없습니다.']);
  });
});

describe('BURST', () => {
  it.each([
    ['only lines', false, ['블록 참조가 선택되지 않았습니다.']],
    [
      'an xref reference',
      true,
      ['외부 참조는 분해할 수 없습니다.', '분해할 수 있는 블록이 없습니다.'],
    ],
  ])('refuses %s', async (_n, xref, messages) => {
    const { d, s } = run([]);
    const l = line(0, 0, 1, 1);
    putInSpace(d.doc, [l]);
    let picked = [l.handle];
    if (xref) {
      // Bit 4 in a block's flags marks it as an external reference, which BURST refuses to
      // explode.
      putBlock(d.doc, 'X', [line(0, 0, 1, 0)]).flags = 4;
      const i = insertOf('X');
      putInSpace(d.doc, [i]);
      picked = [i.handle];
    }
    s.ctx.getSelection = async () => picked;
    await burstCommand(s.ctx);
    expect(said(s)).toEqual(messages);
    // A refusal must not leave an empty step for the user to undo.
    expect(d.journal.undoStack).toHaveLength(0);
  });

  it('keeps attribute values as text and reports what it made', async () => {
    const { d, s } = run([]);
    putBlock(d.doc, 'T', [line(0, 0, 1, 0), attdef('NO')]);
    const i = insertOf('T', 10, 0);
    // An attribute is made from a definition by overriding its type and handle, hence the cast
    // through unknown.
    i.attribs = [
      { ...attdef('NO', 0, 'P-7'), type: 'ATTRIB', handle: 'AB01' } as unknown as AttribEntity,
    ];
    const l = line(0, 0, 2, 2);
    putInSpace(d.doc, [i, l]);
    s.ctx.getSelection = async () => [i.handle, l.handle];
    await burstCommand(s.ctx);
    // The two objects are the block's line and the text made from the attribute value P-7. The
    // loose line that was also picked is the one skipped.
    expect(said(s)).toEqual([
      '블록 1개를 분해해 객체 2개를 만들었습니다(속성은 값 문자로). 블록이 아닌 객체 1개는 건너뛰었습니다.',
    ]);
    const space = d.doc.blocks.get('*MODEL_SPACE')!.entities;
    expect(space.some((e) => e.type === 'TEXT' && (e as { text: string }).text === 'P-7')).toBe(
      true,
    );
    expect(space.some((e) => e.handle === i.handle)).toBe(false);
  });

  it('counts an edited dynamic reference as its dynamic block', async () => {
    const { app, doc } = editedDoor();
    // F9 refers to *U1 and this new reference to DOOR, yet both have to land in the DOOR row,
    // giving 2.
    putInSpace(doc, [insertOf('DOOR', 200)]);
    const s = scriptedContext(app, []);
    await bcountCommand(s.ctx);
    expect(said(s).slice(2)).toEqual([`${'\u2068DOOR\u2069'.padEnd(18)}     2`]);
  });
});

describe('BLOCKREPLACE', () => {
  it('skips a reference that would make the new block hold itself', () => {
    const { d, s } = run([]);
    putBlock(d.doc, 'A', [line(0, 0, 1, 0)]);
    const inner = insertOf('A');
    putBlock(d.doc, 'C', [inner]);
    // B holds C, and C holds A. Turning the A inside C into B would make B contain itself through
    // C, so that one is left alone while the two in model space change.
    putBlock(d.doc, 'B', [insertOf('C')]);
    putInSpace(d.doc, [insertOf('A'), insertOf('A', 5)]);
    blockReplace(s.ctx, { from: 'A', to: 'B', purge: true });
    expect(said(s)).toEqual([
      '블록 \u2068A\u2069의 참조 2개를 \u2068B\u2069(으)로 대치했습니다. 1개는 자기 참조가 되어 건너뛰었습니다.',
    ]);
    const space = d.doc.blocks.get('*MODEL_SPACE')!.entities as InsertEntity[];
    expect(space.map((e) => e.block)).toEqual(['B', 'B']);
    expect((d.doc.blocks.get('C')!.entities[0] as InsertEntity).block).toBe('A');
    // Purging was requested, but the skipped reference in C still needs A, so the definition must
    // stay.
    expect(d.doc.blocks.has('A')).toBe(true);
  });

  it.each([
    ['purges A when nothing names it', false, true],
    ['keeps A named as arrow block', true, false],
  ])('%s', (_n, arrow, gone) => {
    const { d, s } = run([]);
    putBlock(d.doc, 'A', [line(0, 0, 1, 0)]);
    putBlock(d.doc, 'B', [line(0, 0, 2, 0)]);
    // A dimension style can name a block as its arrowhead without any reference to it, so counting
    // references alone is not enough to decide on a purge.
    if (arrow) d.doc.dimStyles.get('STANDARD')!.vars.set('DIMBLK', 'A');
    putInSpace(d.doc, [insertOf('A')]);
    blockReplace(s.ctx, { from: 'A', to: 'B', purge: true });
    expect(d.doc.blocks.has('A')).toBe(!gone);
    // The purge sentence may appear just when the block has really gone.
    expect(said(s)[0]!.endsWith('소거했습니다.')).toBe(gone);
  });
  it('replaces an edited dynamic reference too, and U brings it back as it was', async () => {
    const { app, session, doc } = editedDoor();
    const s = scriptedContext(app, []);
    putBlock(doc, 'B', [line(0, 0, 2, 0)]);
    // Looked up afresh on each call, so that a reference replaced by a commit or an undo is not
    // read through an old object.
    const f9 = () => doc.entityIndex.get('F9') as InsertEntity;
    const before = { block: f9().block, xdict: f9().xdict };
    expect(before.block).toBe('*U1');
    let choices: string[] = [];
    await blockReplaceCommand(s.ctx, async (_title, fields) => {
      choices = (fields[0]!.options ?? []).map((o) => o.label);
      return null;
    });
    // The anonymous *U1 is not offered as a choice; its reference is counted under DOOR.
    expect(choices).toEqual(['\u2068B\u2069 (참조 0개)', '\u2068DOOR\u2069 (참조 1개)']);
    blockReplace(s.ctx, { from: 'DOOR', to: 'B', purge: true });
    expect(said(s)).toEqual([
      '블록 \u2068DOOR\u2069의 참조 1개를 \u2068B\u2069(으)로 대치했습니다. 블록 \u2068DOOR\u2069을(를) 소거했습니다.',
    ]);
    // The extension dictionary link has to go along with the old block, as it belongs to the
    // dynamic block's edited state.
    expect([f9().block, f9().xdict]).toEqual(['B', undefined]);
    expect([...doc.blocks.keys()].filter((k) => k === 'DOOR' || k.startsWith('*U'))).toEqual([]);
    // Stops at one step because that is the DYNPROPS commit from editedDoor; undoing it too would
    // take away the stretch to 150 that is checked next.
    while (session.journal.undoStack.length > 1) session.journal.undo();
    expect({ block: f9().block, xdict: f9().xdict }).toEqual(before);
    expect(dynamicPropertyRows(doc, f9() as EntityRecord)!.map((x) => x.value)).toEqual([150]);
  });
});

describe('ATTSYNC', () => {
  it('commits nothing when every reference lies on a locked layer', async () => {
    const { d, s } = run([kw('N'), text('T'), enter]);
    putBlock(d.doc, 'T', [attdef('NO'), attdef('NEW')]);
    // The lock is what leaves ATTSYNC with nothing to change: the reference is reported as skipped
    // and the totals stay at zero.
    addLayer(d.doc, 'LOCK', 1).locked = true;
    putInSpace(d.doc, [insertOf('T', 0, 0, { layer: 'LOCK' })]);
    await attsyncCommand(s.ctx);
    expect(d.journal.undoStack).toHaveLength(0);
    expect(said(s).at(-1)).toBe('ATTSYNC 완료: 블록 \u2068T\u2069의 참조 0개(바뀐 참조 0개).');
    expect(said(s)).toContain('잠긴 도면층의 참조 1개는 건너뛰었습니다.');
  });

  it('a picked reference with edited parameters syncs its dynamic block, itself among them', async () => {
    const { app, session, doc } = editedDoor();
    // Added directly to the definition and not through the journal, so F9 lacks this attribute
    // until the command runs and the top undo step is still the command's own.
    doc.blocks.get('DOOR')!.entities.push({ ...attdef('NO', 0, '1'), handle: 'FA0' });
    const s = scriptedContext(app, [enter, enter]);
    s.ctx.getEntity = async () => ({ handle: 'F9', point: { x: 0, y: 0 } });
    await attsyncCommand(s.ctx);
    expect(s.prompts.at(-1)).toMatch(/^ATTSYNC 블록 \u2068DOOR\u2069\?/);
    expect(said(s).at(-1)).toBe('ATTSYNC 완료: 블록 \u2068DOOR\u2069의 참조 1개(바뀐 참조 1개).');
    const f9 = doc.entityIndex.get('F9') as InsertEntity;
    // F9 gains the attribute but keeps *U1; pointing it back at DOOR would lose its stretched
    // shape.
    expect([f9.block, f9.attribs?.map((a) => a.tag)]).toEqual(['*U1', ['NO']]);
    expect(session.journal.undoTop()!.label).toBe('ATTSYNC');
  });

  it('names a missing block and asks again; a block without definitions ends', async () => {
    // The unknown name uses up the first answer and the repeated question takes P. Without
    // attribute definitions there is nothing to synchronise, so the command ends there.
    const { d, s } = run([text('NOPE'), text('P')]);
    putBlock(d.doc, 'P', [line(0, 0, 1, 0)]);
    await attsyncCommand(s.ctx);
    expect(said(s)).toEqual([
      '블록 "\u2068NOPE\u2069"을(를) 찾을 수 없습니다.',
      '블록 \u2068P\u2069에는 속성 정의가 없습니다.',
    ]);
  });
});

describe('MINSERT', () => {
  // The last block name outlives a single command run, so a name left by one test would otherwise
  // change the first prompt of the next.
  beforeEach(() => forgetMinsertBlock());
  // Relies on the new reference being appended, which makes it the last entity in model space.
  const grid = (d: ReturnType<typeof commandDrawing>) =>
    d.doc.blocks.get('*MODEL_SPACE')!.entities.at(-1) as InsertEntity;

  // The first two answers in each row are the row and column counts. For the unit cell, the
  // corners (0,0) and (20,10) give a height of 10 between rows and a width of 20 between columns.
  // Pressing enter twice leaves a single cell, so no distance is asked and both spacings stay 0.
  it.each([
    ['distances', [text('2'), text('3'), text('10'), text('20')], 10, 20],
    ['a unit cell', [text('2'), text('3'), pt(0, 0), pt(20, 10)], 10, 20],
    ['one cell', [enter, enter], 0, 0],
  ])('spaces the grid by %s', async (_n, tail, row, col) => {
    const { d, s } = run([text('K'), pt(5, 5), enter, enter, ...tail]);
    putBlock(d.doc, 'K', [line(0, 0, 1, 0)]);
    await minsertCommand(s.ctx, async () => null);
    expect(grid(d)).toMatchObject({ block: 'K', rowSpacing: row, columnSpacing: col });
    expect(s.prompts.some((p) => p.includes('거리'))).toBe(row !== 0);
  });

  it('S 2 skips the scale questions; 0 and 40000 repeat the range message', async () => {
    // After S and 2 come the point and one enter; the plain sequence above needs two. Row counts 0
    // and 40000 are refused and 2 is taken, enter leaves one column, and 7 is the row spacing. No
    // column spacing is asked for.
    const { d, s } = run([
      text('K'),
      kw('S'),
      text('2'),
      pt(0, 0),
      enter,
      text('0'),
      text('40000'),
      text('2'),
      enter,
      text('7'),
    ]);
    putBlock(d.doc, 'K', [line(0, 0, 4, 2)]);
    await minsertCommand(s.ctx, async () => null);
    expect(grid(d)).toMatchObject({
      scale: { x: 2, y: 2 },
      rowCount: 2,
      columnCount: 1,
      rowSpacing: 7,
    });
    expect(s.prompts.some((p) => p.startsWith('X 축척'))).toBe(false);
    // The insertion prompt comes up again after S, so the last occurrence is the one that carries
    // the scaled preview. Prompts and options share their index.
    const at = s.prompts.lastIndexOf('삽입점 지정 또는 [축척(S)/회전(R)]:');
    const rubber = s.options[at]!.rubber as (p: { x: number; y: number }) => { pts: number[] };
    // The block's line spans 4 by 2, doubled to 8 by 4, so the outline at (10,10) runs to (18,14).
    expect(rubber({ x: 10, y: 10 }).pts).toEqual([10, 10, 18, 10, 18, 14, 10, 14]);
    expect(said(s).filter((t) => t === '1에서 32767 사이의 정수가 필요합니다.')).toHaveLength(2);
  });

  it("asks a multi-line default as its lines under the drawing's prompt, kept in Vietnamese", async () => {
    // In MTEXT markup, \P starts a new line and \C1; sets a colour, so the offered value must stay
    // raw to keep its formatting.
    const lines = 'a\\P{\\C1;b}';
    const def = attdef('M', 0, '');
    // The prompt is also a word the commands use themselves, so it would be open to translation if
    // it were not marked as the drawing's own text.
    def.prompt = '축척';
    const at = { insert: { x: 5, y: 0, z: 0 }, height: 2, rotation: 0 };
    def.mtext = { ...newEntityCommon(), ...at, type: 'MTEXT', text: lines } as MtextEntity;
    // Accepting the offered value and cancelling the dialog must both leave the default lines on
    // the inserted attribute.
    for (const answer of ['as offered', 'cancelled']) {
      const { d, s } = run([text('K'), pt(5, 5), enter, enter, enter, enter]);
      putBlock(d.doc, 'K', [line(0, 0, 1, 0), def]);
      let asked: FormField[] = [];
      await minsertCommand(s.ctx, async (_title, fields) => {
        asked = [...fields];
        return answer === 'cancelled' ? null : { a0: fields[0]!.value };
      });
      expect(asked.map((f) => [stripIsolates(f.label), f.value])).toEqual([['축척', lines]]);
      expect(translateUiText(asked[0]!.label)).toBe(asked[0]!.label);
      expect(grid(d).attribs[0]!.mtext?.text).toBe(lines);
    }
  });

  it('offers the remembered name only where a block of exactly that name exists', async () => {
    // This run makes the command remember Pump. The runs in the loop use new drawings, so what
    // they offer comes from that memory.
    const first = run([text('Pump'), pt(0, 0), enter, enter, enter, enter]);
    putBlock(first.d.doc, 'Pump', [line(0, 0, 1, 0)]);
    await minsertCommand(first.s.ctx, async () => null);
    for (const [name, offered] of [
      ['Pump', true],
      ['PUMP', false],
    ] as const) {
      const other = run([]);
      putBlock(other.d.doc, name, [line(0, 0, 1, 0)]);
      // With no answers scripted the command may reject; that is ignored, because the first prompt
      // has been recorded by then and is all that matters here.
      await minsertCommand(other.s.ctx, async () => null).catch(() => {});
      // PUMP differs from the remembered Pump in case alone, and that is enough for the prompt to
      // offer no default.
      expect(other.s.prompts[0]).toBe(
        offered ? '블록 이름 입력 또는 [?] <Pump>:' : '블록 이름 입력 또는 [?]:',
      );
    }
  });
});
