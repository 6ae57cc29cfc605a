/*
 * Plays scripted answers through the multileader edit, align and collect commands, and calls the
 * style functions directly. Each test builds its own drawing, fills it with the helpers below, and
 * only then calls run, which counts undo steps from that moment so that setup steps stay out of
 * the result. Checks read the prompts and errors the dialogue recorded, the undo steps, and
 * records looked up again by handle. Messages are compared in Korean, exactly as the command code
 * writes them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BlockRecord, DictionaryObject, ObjectRecord } from '../../../core/document/document';
import type {
  EntityRecord,
  InsertEntity,
  MultileaderEntity,
} from '../../../core/document/entities';
import { CancelError } from '../../../editor/prompt-helpers';
import { addLeaderLine } from '../../../scene/dimensions/mleader-edit';
import { resetCommandServices } from '../../command-services';
import { addEntities } from '../../shared/commit';
import { attdef } from '../../blocks/test-block-fixtures';
import { dialogue, pick, select, type Answer } from '../../modify/test-fixtures';
import { commandDrawing, enter, kw, line, pt, text } from '../../test-fixtures';
import { mleaderStyleDictionary } from '../dim-command-routines';
import { buildMultileader, mleaderOptions } from './mleader-create';
import { mleaderContentWidth, registerMleaderEditCommands } from './mleader-edit-commands';
import {
  applyMleaderStyleValues,
  checkMleaderStyleValues,
  createMleaderStyle,
  deleteMleaderStyle,
  mleaderStyleValues,
  modifyMleaderStyle,
  setCurrentMleaderStyle,
} from './mleader-styles';

afterEach(() => resetCommandServices());

type Drawing = ReturnType<typeof commandDrawing>;

/**
 * Only builds the record. The caller still has to put it in the drawing through add, or push it
 * into a block's entities.
 */
function textLeader(d: Drawing, arrow: [number, number], landing: [number, number]) {
  return buildMultileader(
    d.app,
    { x: arrow[0], y: arrow[1] },
    { x: landing[0], y: landing[1] },
    'A',
    4,
    mleaderOptions(d.doc),
    { text: 'A' },
  );
}

/**
 * Two lines, the bottom and right edges, are enough to give bounds of size by size. The block is
 * written straight into the map under its upper-case name, so no command or undo step is involved.
 */
function square(d: Drawing, name: string, size: number): BlockRecord {
  const b: BlockRecord = {
    name,
    handle: d.journal.newHandle(),
    recordHandle: d.journal.newHandle(),
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 0,
    entities: [line(0, 0, size, 0), line(size, 0, size, size)].map((e) => ({
      ...e,
      handle: d.journal.newHandle(),
    })) as EntityRecord[],
  };
  d.doc.blocks.set(name.toUpperCase(), b);
  return b;
}

/**
 * The landing lies 5 to the right of the arrow, at height 5, and the options are copied with block
 * content switched on. As with textLeader, the result is not yet in the drawing.
 */
function blockLeader(d: Drawing, block: string, x: number) {
  const o = { ...mleaderOptions(d.doc), content: 'B' as const, block };
  return buildMultileader(d.app, { x, y: 0 }, { x: x + 5, y: 5 }, '', 4, o, { block });
}

/**
 * Registers the commands, plays the answers and returns only what this run caused. The undo depth
 * is taken before the command starts, so the slice holds just its own steps.
 */
async function run(name: string, d: Drawing, answers: Answer[]) {
  registerMleaderEditCommands(d.app);
  const steps = d.journal.undoStack.length;
  const s = dialogue(d.app, answers, 6);
  // A cancelled dialogue is an accepted way for a command to end here, which lets the answer list
  // stop early. Any other error still fails the test.
  await Promise.resolve(d.app.commands.get(name)!.run(s.ctx)).catch((e) => {
    if (!(e instanceof CancelError)) throw e;
  });
  return {
    s,
    newSteps: d.journal.undoStack.slice(steps),
    errors: s.printed.filter((p) => p.style === 'err').map((p) => p.text),
  };
}

/**
 * Commits under its own ADD step with an empty dialogue. Call it before run, or the step would be
 * counted among those of the command.
 */
function add(d: Drawing, ...records: MultileaderEntity[]): string[] {
  const { ctx } = dialogue(d.app, []);
  return addEntities(d.app, ctx, records, 'ADD');
}

/**
 * Looks the handle up on every call, because a command replaces the record and a reference kept
 * from before would show the old lines.
 */
const ml = (d: Drawing, h: string) => d.doc.entityIndex.get(h) as MultileaderEntity;
/**
 * Sums over all leaders, since an added line may end up in a leader of its own rather than in the
 * first one.
 */
const lineCount = (m: MultileaderEntity) =>
  m.context.leaders.reduce((n, l) => n + l.lines.length, 0);

describe('multileader styles', () => {
  const standard = (d: Drawing) =>
    [...d.doc.objects.values()].find((o) => o.type === 'MLEADERSTYLE')!;

  // Sizes may be zero but not negative, while the scale must be above zero. A null message means
  // the values pass.
  it.each([
    ['a negative size', { arrowSize: -1 }, '크기는 0 이상이어야 합니다.'],
    ['a negative break size', { breakGap: -0.1 }, '크기는 0 이상이어야 합니다.'],
    ['a zero scale', { scale: 0 }, '축척은 0보다 커야 합니다.'],
    ['sound values', { arrowSize: 0, scale: 2 }, null],
  ] as const)('%s checks to %s', (_n, patch, message) => {
    const d = commandDrawing();
    const v = { ...mleaderStyleValues(d.doc, standard(d)), ...patch };
    expect(checkMleaderStyleValues(v)).toBe(message);
  });

  // Raw groups survive only as a complete set: with group 143 missing, the whole list is dropped
  // rather than partly updated. In the kept case, group 44 takes the arrow size 7, group 143 takes
  // the break gap 1.5, and the order of the codes stays the same.
  it.each([
    [
      'a full raw list is written back in place',
      [3, 173, 44, 290, 43, 170, 342, 45, 42, 142, 143],
      true,
    ],
    [
      'a raw list without group 143 is dropped',
      [3, 173, 44, 290, 43, 170, 342, 45, 42, 142],
      false,
    ],
  ])('%s', (_n, codes, kept) => {
    const d = commandDrawing();
    const st = { ...standard(d), raw: codes.map((code) => ({ code, value: 0 })) } as ObjectRecord;
    const v = { ...mleaderStyleValues(d.doc, st), arrowSize: 7, breakGap: 1.5 };
    const out = applyMleaderStyleValues(st, v);
    expect(out['arrowSize']).toBe(7);
    if (kept) {
      const raw = out['raw'] as { code: number; value: unknown }[];
      expect(raw.find((g) => g.code === 44)?.value).toBe(7);
      expect(raw.find((g) => g.code === 143)?.value).toBe(1.5);
      expect(raw.map((g) => g.code)).toEqual(codes);
    } else expect(out['raw']).toBeUndefined();
    // The values go into a new record; the style passed in must keep its old arrow size.
    expect(st['arrowSize']).not.toBe(7);
  });

  it('creates a copy, refuses a name differing only by case, and sets it current', () => {
    const d = commandDrawing();
    const ctx = { group: 3 };
    const base = standard(d);
    const v = mleaderStyleValues(d.doc, base);
    // The spaces around the name are trimmed before it is stored, so the dictionary key below has
    // none.
    const made = createMleaderStyle(d.app, ctx, base, ' 도로 ', { ...v, textHeight: 3 });
    expect(made.status).toBe('스타일 \u2068도로\u2069을(를) 만들었습니다.');
    const style = d.doc.objects.get(made.handle!)!;
    const dict = mleaderStyleDictionary(d.app)!;
    expect([style['name'], style['textHeight'], style['owner']]).toEqual(['도로', 3, dict.handle]);
    expect(dict.entries.get('도로')).toBe(made.handle);
    // STANDARD clashes with the existing Standard. A refusal carries a status and no handle, which
    // is how callers tell it from success.
    expect(createMleaderStyle(d.app, ctx, base, 'STANDARD', v)).toEqual({
      status: '같은 이름의 스타일이 있습니다.',
    });
    expect(createMleaderStyle(d.app, ctx, base, 'a/b', v).status).toBe(
      '이름에 쓸 수 없는 문자가 있습니다.',
    );
    setCurrentMleaderStyle(d.app, ctx, style);
    expect(d.doc.header.get('$CMLEADERSTYLE')).toBe('도로');
    // Two separate refusals: the first style is protected because it is current, the second
    // because it is Standard, even though it is no longer current.
    expect(deleteMleaderStyle(d.app, ctx, style)).toBe('현재 스타일은 삭제할 수 없습니다.');
    expect(deleteMleaderStyle(d.app, ctx, base)).toBe('Standard 스타일은 삭제할 수 없습니다.');
    // Modifying runs the same value check as the table above, so a zero scale comes back as a
    // message.
    expect(modifyMleaderStyle(d.app, ctx, style, { ...v, scale: 0 })).toBe(
      '축척은 0보다 커야 합니다.',
    );
  });

  it('refuses to delete a style a multileader in any block uses, and deletes it once unused', () => {
    const d = commandDrawing();
    const ctx = { group: 3 };
    const base = standard(d);
    const made = createMleaderStyle(d.app, ctx, base, 'Other', mleaderStyleValues(d.doc, base));
    const h = made.handle!;
    const inBlock = square(d, 'HOLDER', 1);
    // The user sits inside a block rather than among the drawing's own entities, and its style
    // handle is in lower case. The search must therefore look into blocks and ignore case.
    const user = { ...textLeader(d, [0, 0], [5, 5]), styleHandle: h.toLowerCase(), handle: 'FF01' };
    inBlock.entities.push(user as EntityRecord);
    const style = d.doc.objects.get(h)!;
    expect(deleteMleaderStyle(d.app, ctx, style)).toBe('사용 중인 스타일은 삭제할 수 없습니다.');
    inBlock.entities.pop();
    // The deletion gets a group of its own, 4 instead of the 3 used for creating, so the undo
    // below takes back the deletion and leaves the style in existence.
    expect(deleteMleaderStyle(d.app, { group: 4 }, style)).toBe(
      '스타일 \u2068Other\u2069을(를) 삭제했습니다.',
    );
    expect(d.doc.objects.has(h)).toBe(false);
    expect((mleaderStyleDictionary(d.app) as DictionaryObject).entries.has('Other')).toBe(false);
    d.journal.undo();
    expect(d.doc.objects.has(h)).toBe(true);
  });
});

describe('MLEADEREDIT', () => {
  it('removes lines and stops silently at the last one', async () => {
    const d = commandDrawing();
    const base = textLeader(d, [0, 0], [10, 10]);
    // Three lines in total: the original from (0, 0), and two more with arrows at (0, 20) and (30,
    // 0). The answers below point at the two added arrows.
    const three = addLeaderLine(
      addLeaderLine(base, { x: 0, y: 20, z: 0 }, 5),
      { x: 30, y: 0, z: 0 },
      5,
    );
    const [h] = add(d, three);
    const r = await run('MLEADEREDIT', d, [pick(h!, 0, 0), kw('R'), pt(0, 20), pt(30, 0)]);
    // Two removals are two operations inside one undo step, so a single undo restores both lines.
    expect(r.newSteps.map((s) => [s.label, s.ops.length])).toEqual([['MLEADEREDIT', 2]]);

    expect(lineCount(ml(d, h!))).toBe(1);
    expect(r.errors).toEqual([]);
    // The prompt appears twice and not a third time: the command sees that one line is left and
    // ends before asking again, without an error.
    expect(r.s.prompts.filter((p) => p === '제거할 지시선 지정:')).toHaveLength(2);
  });

  it('says a single line cannot be removed', async () => {
    const d = commandDrawing();
    const [h] = add(d, textLeader(d, [0, 0], [10, 10]));
    // Nothing has been removed yet when the single line is found, so this time the command
    // explains itself instead of ending silently.
    const r = await run('MLEADEREDIT', d, [pick(h!, 0, 0), kw('R')]);
    expect(r.errors).toEqual(['지시선이 하나뿐이라 제거할 수 없습니다.']);
    expect(r.newSteps).toHaveLength(0);
  });

  it('adds a line from a point given at the option prompt, then asks for more', async () => {
    const d = commandDrawing();
    const [other] = add(d, textLeader(d, [0, 0], [10, 10]));
    const lineH = addEntities(d.app, dialogue(d.app, []).ctx, [line(0, 0, 1, 1)], 'ADD')[0]!;
    // The plain line is refused and the prompt repeats. Then (0, 30), given at the option prompt,
    // already counts as the first new arrow, (3, 40) is the second, and Enter ends the loop: 1 + 2
    // = 3 lines.
    const r = await run('MLEADEREDIT', d, [
      pick(lineH, 0, 0),
      pick(other!, 0, 0),
      pt(0, 30),
      pt(3, 40),
      enter,
    ]);
    expect(r.errors).toEqual(['다중 지시선이 아닙니다.']);
    expect(r.newSteps.map((s) => [s.label, s.ops.length])).toEqual([['MLEADEREDIT', 2]]);
    expect(lineCount(ml(d, other!))).toBe(3);
  });

  it('measures text and block content widths', () => {
    const d = commandDrawing();
    square(d, 'SQ', 6);
    // The block spans 0 to 6 at scale 1, so its width is exactly 6. The text width depends on the
    // layout, so it is only checked to be positive.
    expect(mleaderContentWidth(d.app, blockLeader(d, 'SQ', 0))).toBeCloseTo(6);
    expect(mleaderContentWidth(d.app, textLeader(d, [0, 0], [5, 5]))).toBeGreaterThan(0);
  });
});

describe('MLEADERALIGN', () => {
  it('asks for two or more multileaders', async () => {
    const d = commandDrawing();
    const [h] = add(d, textLeader(d, [0, 0], [10, 10]));
    const r = await run('MLEADERALIGN', d, [select(h!)]);
    expect(r.errors).toEqual(['다중 지시선을 둘 이상 선택하십시오.']);
  });

  it('current spacing keeps the distance along the direction and drops the sideways offset', async () => {
    const d = commandDrawing();
    const hs = add(d, textLeader(d, [0, 0], [10, 10]), textLeader(d, [0, 0], [13, 30]));
    // The direction runs from the reference landing (10, 10) to (10, 20), straight up. The second
    // landing is offset by (3, 30 - 10) = (3, 20): the 20 along the direction stays, the 3 across
    // it goes, which gives (10, 30).
    const r = await run('MLEADERALIGN', d, [select(...hs), pick(hs[0]!, 10, 10), pt(10, 20)]);
    expect(r.newSteps.map((s) => s.label)).toEqual(['MLEADERALIGN']);
    const p = ml(d, hs[1]!).context.leaders[0]!.lastLeaderPoint!;
    expect([p.x, p.y]).toEqual([expect.closeTo(10), expect.closeTo(30)]);
  });

  it('takes a spacing typed in feet and inches and keeps it past one with letters after it', async () => {
    const d = commandDrawing();
    const hs = add(d, textLeader(d, [0, 0], [10, 10]), textLeader(d, [0, 0], [13, 30]));
    const spacing = (t: string) => [kw('O'), kw('S'), text(t)];
    const r = await run('MLEADERALIGN', d, [
      select(...hs),
      ...spacing('1/2"'),
      ...spacing('12abc'),
      ...spacing('0'),
    ]);
    // Each prompt shows the spacing in force before its answer: 0 at first, 0.5 after 1/2", and
    // still 0.5 after 12abc, which is not a valid distance and changes nothing.
    expect(r.s.prompts.filter((p) => p.startsWith('간격두기'))).toEqual([
      '간격두기 지정 <0>:',
      '간격두기 지정 <0.5>:',
      '간격두기 지정 <0.5>:',
    ]);
  });
});

describe('MLEADERCOLLECT', () => {
  it('wrapping three a row puts seven block contents in rows of 3, 3 and 1 in a new block', async () => {
    const d = commandDrawing();
    square(d, 'SQ', 10);
    // Takes the first generated name, so the command has to move on to MLEADER_COLLECT_2.
    square(d, 'MLEADER_COLLECT_1', 1);
    const hs = add(d, ...Array.from({ length: 7 }, (_, i) => blockLeader(d, 'SQ', i * 50)));
    const [t] = add(d, textLeader(d, [0, 0], [5, 5]));
    // Eight are selected, but the text multileader has no block content and is left out with a
    // notice, so seven are laid out.
    const r = await run('MLEADERCOLLECT', d, [
      select(...hs, t!),
      kw('W'),
      kw('N'),
      text('3'),
      pt(100, 100),
    ]);
    expect(r.s.printed.map((p) => p.text)).toContain(
      '블록 내용이 아닌 다중 지시선 1개는 뺐습니다.',
    );
    expect(r.newSteps.map((s) => s.label)).toEqual(['MLEADERCOLLECT']);
    const block = d.doc.blocks.get('MLEADER_COLLECT_2')!;
    const ys = (block.entities as InsertEntity[]).map((e) => e.insert.y);
    // Groups the copies by their y in order of first appearance, so each number is the length of
    // one row.
    const rows = [...new Set(ys)].map((y) => ys.filter((v) => v === y).length);
    expect(rows).toEqual([3, 3, 1]);
    // The gap is a tenth of the largest side, 0.1 * 10 = 1, so the columns step by 11. The fourth
    // copy starts the second row at x 0 again.
    expect((block.entities as InsertEntity[]).map((e) => e.insert.x).slice(0, 4)).toEqual([
      0, 11, 22, 0,
    ]);
    // The first one picked survives under its own handle and shows the new block; the other six
    // are removed.
    const head = ml(d, hs[0]!);
    expect(head.blockHandle).toBe(block.recordHandle);
    expect(head.context.block!.location).toMatchObject({ x: 100, y: 100 });
    expect(hs.slice(1).every((h) => !d.doc.entityIndex.has(h))).toBe(true);
    // Replacing, removing and defining the block form one step, so one undo brings back all seven.
    d.journal.undo();
    expect(hs.every((h) => d.doc.entityIndex.has(h))).toBe(true);
  });

  it('wraps three a row when the count typed has letters after it', async () => {
    const d = commandDrawing();
    square(d, 'SQ', 10);
    const hs = add(d, ...Array.from({ length: 5 }, (_, i) => blockLeader(d, 'SQ', i * 50)));
    // 5abc is not a number, so the count falls back to 3 and the rows are 3 and 2. Reading only
    // the leading 5 would give a single row of five.
    await run('MLEADERCOLLECT', d, [select(...hs), kw('W'), kw('N'), text('5abc'), pt(100, 100)]);
    const ys = (d.doc.blocks.get('MLEADER_COLLECT_1')!.entities as InsertEntity[]).map(
      (e) => e.insert.y,
    );
    expect([...new Set(ys)].map((y) => ys.filter((v) => v === y).length)).toEqual([3, 2]);
  });

  it('keeps the values each collected balloon showed as attributes of its copy in the new block', async () => {
    const d = commandDrawing();
    const b = square(d, 'BALLOON', 10);
    const num = { ...attdef('NO', 0, '?', { x: 5, y: 5 }), handle: d.journal.newHandle() };
    const fixed = { ...attdef('KIND', 2, 'P', { x: 1, y: 1 }), handle: d.journal.newHandle() };
    b.entities.push(num as EntityRecord, fixed as EntityRecord);
    // The value is tied to its definition by handle. Only NO gets one; KIND has none and must not
    // appear on the copies.
    const balloon = (x: number, value: string) => ({
      ...blockLeader(d, 'BALLOON', x),
      blockAttributes: [{ attdefHandle: num.handle, index: 0, width: 0, text: value }],
    });
    const hs = add(d, balloon(0, '1'), balloon(50, '2'));
    await run('MLEADERCOLLECT', d, [select(...hs), pt(100, 100)]);
    const refs = d.doc.blocks.get('MLEADER_COLLECT_1')!.entities as InsertEntity[];
    expect(refs.map((r) => r.attribs.map((a) => [a.tag, a.text]))).toEqual([
      [['NO', '1']],
      [['NO', '2']],
    ]);
    // Placed where the block puts its definition, beside the copy's own lines.
    expect(refs[1]!.attribs[0]!.insert.x - refs[1]!.insert.x).toBeCloseTo(5);
    // Each attribute must name the copy it sits on as owner, not the original multileader or the
    // new block.
    expect(refs.flatMap((r) => r.attribs.map((a) => a.owner))).toEqual(refs.map((r) => r.handle));
    expect(refs.every((r) => r.attribs.every((a) => a.handle !== ''))).toBe(true);
  });

  it('asks for two block-content multileaders', async () => {
    const d = commandDrawing();
    square(d, 'SQ', 10);
    const hs = add(d, blockLeader(d, 'SQ', 0), textLeader(d, [0, 0], [5, 5]));
    // Two are selected, yet only one has block content, so the minimum is checked after the
    // filtering.
    const r = await run('MLEADERCOLLECT', d, [select(...hs)]);
    expect(r.errors).toEqual(['블록 내용이 있는 다중 지시선을 둘 이상 선택하십시오.']);
  });
});
