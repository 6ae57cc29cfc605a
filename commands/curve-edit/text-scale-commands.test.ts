/*
 * Runs the text scaling and justification commands on small drawings with scripted answers, then
 * checks the stored texts, the printed messages and the prompts. `setup` commits the entities and
 * returns `run`, which prepares a context for one command, and `get`, which reads a text back by
 * its position in the list. Answers are listed in the order in which the command asks. Position is
 * checked by comparing corners or justification points measured before and after. A later group
 * repeats this with an outline text layout, where the measured boxes differ from those of the
 * stroke font.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { MtextEntity, TextEntity } from '../../core/document/entities';
import { withAnnotativeXdata } from '../../core/document/annotation/annotation-xdata';
import type { TextLayout } from '../../core/text/layout/text-layout';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { resetCommandServices } from '../command-services';
import { addEntities } from '../shared/commit';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { textJustifyPoint } from '../shared/text-geometry';
import { drawWith, outlineTextLayout } from '../text-tools/test-fixtures';
import {
  NO_TEXT_SELECTED,
  runJustifytext,
  runScaletext,
  textScaleMemory,
} from './text-scale-commands';

// Command services outlive a single test, so they are reset to keep one test's setup out of the
// next.
afterEach(() => resetCommandServices());

/**
 * A left-justified text of height 2.5 at the origin. The given fields are spread last and so
 * override the defaults.
 */
function txt(fields: Partial<TextEntity> = {}): TextEntity {
  return {
    ...newEntityCommon(),
    type: 'TEXT',
    insert: point3(0, 0, 0),
    height: 2.5,
    text: 'ABC',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
    ...fields,
  };
}

/**
 * Attachment 7 is bottom left, which the MTEXT cases below rely on for the default shown in the
 * prompt.
 */
function mtext(fields: Partial<MtextEntity> = {}): MtextEntity {
  return {
    ...newEntityCommon(),
    type: 'MTEXT',
    insert: point3(0, 0, 0),
    height: 2,
    width: 10,
    attachment: 7,
    drawingDirection: 1,
    text: 'one',
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
    ...fields,
  };
}

/** Annotative at the one scale 1:50. */
function annotative<E extends EntityCommon>(e: E): E {
  // The annotative mark alone names no scale. The pushed record adds the 1:50, and a text with the
  // mark only is what the unreadable-scale test uses.
  const xdata = withAnnotativeXdata(e.xdata, true);
  xdata.push({
    app: 'VELMORA_ANNOSCALE',
    items: [
      { code: 1000, value: '1:50' },
      { code: 1002, value: '{' },
      { code: 1000, value: '1:50' },
      { code: 1002, value: '}' },
    ],
  });
  return { ...e, xdata };
}

function setup(entities: EntityCommon[]) {
  const d = commandDrawing();
  const handles = addEntities(d.app, { group: 1 }, entities, 'SETUP');
  // All entities are selected unless a test says otherwise. Picks are handed out in order, and
  // once they run out an entity prompt is answered with Enter.
  const run = (answers: PointAnswer[], picks: EntityAnswer[] = [], selection = handles) => {
    const s = scriptedContext(d.app, answers, 5);
    s.ctx.getEntity = async () => picks.shift() ?? { enter: true };
    s.ctx.getSelection = async () => selection;
    return s;
  };
  // Looks the entity up on each call, so an assertion sees the record after the command and not
  // the one passed to `setup`.
  const get = <E extends EntityCommon>(i: number) => d.doc.entityIndex.get(handles[i]!) as E;
  return { ...d, handles, run, get };
}

const texts = (s: { printed: { text: string }[] }) => s.printed.map((p) => p.text);

describe('SCALETEXT', () => {
  it('scales to a model height, counting only the changed texts', async () => {
    // The second text already has the target height 5, so its factor is 1 and only the first one
    // is counted.
    const d = setup([txt({ height: 2.5 }), txt({ height: 5, insert: point3(0, 10, 0) })]);
    // The leading Enter accepts the default base point. The typed 5 then answers the height
    // prompt.
    const s = d.run([enter, text('5')]);
    await runScaletext(s.ctx);
    expect(d.get<TextEntity>(0).height).toBeCloseTo(5, 9);
    expect(d.get<TextEntity>(1).height).toBeCloseTo(5, 9);
    expect(texts(s)).toEqual(['문자 객체 1개를 축척했습니다.']);
    expect(s.prompts[0]).toMatch(
      /^축척에 대한 기준점 옵션 입력 \[기존\(E\)\/왼쪽\(L\)\/중심\(C\)\/.*\] <기존>:$/,
    );
  });

  it.each<[string, PointAnswer[], string[], number[]]>([
    [
      'model height skips the annotative text',
      [enter, text('5')],
      [
        '주석 객체 1개는 모형 높이로 축척하지 않았습니다(주석 객체는 도면 높이(P)).',
        '문자 객체 1개를 축척했습니다.',
      ],
      [5, 2.5],
    ],
    [
      'paper height scales the annotative text by its scale and skips the plain one',
      [enter, kw('P'), text('3.5')],
      [
        '주석이 아닌 객체 1개는 도면 높이로 축척하지 않았습니다(도면 높이는 주석 객체에만).',
        '문자 객체 1개를 축척했습니다.',
      ],
      [2.5, 175],
    ],
  ])('%s', async (_n, answers, printed, heights) => {
    // One plain and one annotative text, both 2.5 high. Model height 5 changes only the plain one.
    // Paper height 3.5 changes only the annotative one, to 3.5 × 50 = 175.
    const d = setup([txt(), annotative(txt({ insert: point3(0, 20, 0) }))]);
    const s = d.run(answers);
    await runScaletext(s.ctx);
    expect(texts(s)).toEqual(printed);
    heights.forEach((h, i) => expect(d.get<TextEntity>(i).height).toBeCloseTo(h, 6));
  });

  it('reports match-mode skips and an unreadable scale', async () => {
    // Marked annotative but without a scale, so it has to be reported apart from the plain text.
    const unknown = { ...txt(), xdata: withAnnotativeXdata(undefined, true) };
    const d = setup([txt(), annotative(txt({ height: 1 })), unknown]);
    // The source is itself among the selected texts. It already matches its own height, so it is
    // neither skipped with a message nor counted, and the total is 0.
    const s = d.run([enter, kw('M')], [{ handle: d.handles[1]!, point: { x: 0, y: 0 } }]);
    await runScaletext(s.ctx);
    expect(texts(s)).toEqual([
      '높이=1.0000',
      '주석이 아닌 객체 1개는 주석 객체에 맞추지 않았습니다.',
      '축척을 읽을 수 없는 주석 객체 1개는 축척하지 않았습니다.',
      '문자 객체 0개를 축척했습니다.',
    ]);
    // The opposite pairing: a plain source, with an annotative text that must be left alone.
    const d2 = setup([txt({ height: 2 }), annotative(txt())]);
    const s2 = d2.run([enter, kw('M')]);
    s2.ctx.getEntity = async () => ({ handle: d2.handles[0]!, point: { x: 0, y: 0 } });
    await runScaletext(s2.ctx);
    // The first message, dropped here, is the line with the matched height.
    expect(texts(s2).slice(1)).toEqual([
      '주석 객체 1개는 주석이 아닌 객체에 맞추지 않았습니다.',
      '문자 객체 0개를 축척했습니다.',
    ]);
  });

  it('refuses a non-text source in match mode and goes back to the height prompt', async () => {
    const d = setup([txt(), line(0, 0, 5, 0)]);
    // The refused pick must not end the command: the typed 5 is consumed by the height prompt when
    // it comes up a second time.
    const s = d.run([enter, kw('M'), text('5')]);
    s.ctx.getEntity = async () => ({ handle: d.handles[1]!, point: { x: 0, y: 0 } });
    await runScaletext(s.ctx);
    expect(s.printed[0]).toEqual({ text: '문자 객체를 선택하십시오.', style: 'err' });
    expect(d.get<TextEntity>(0).height).toBeCloseTo(5, 9);
  });

  it('scales by a reference without changing the remembered factor', async () => {
    const d = setup([txt({ height: 2 })]);
    // Reference length 2 and new length 5 give the factor 2.5, which takes the height from 2 to 5.
    const s = d.run([enter, kw('S'), kw('R'), text('2'), text('5')]);
    await runScaletext(s.ctx);
    expect(d.get<TextEntity>(0).height).toBeCloseTo(5, 9);
    // A ratio from a reference is not remembered, so the second run still offers 2. The factor 3
    // typed there is remembered and takes the height from 5 to 15.
    expect(textScaleMemory.get(d.doc).stFactor).toBeUndefined();
    const s2 = d.run([enter, kw('S'), text('3')]);
    await runScaletext(s2.ctx);
    expect(s2.prompts.at(-1)).toBe('축척 비율 지정 또는 [참조(R)] <2>:');
    expect(d.get<TextEntity>(0).height).toBeCloseTo(15, 9);
    expect(textScaleMemory.get(d.doc).stFactor).toBe(3);
  });

  it.each<[string, Partial<TextEntity>]>([
    ['a centred TEXT about its alignment point', { halign: 1, alignPoint: point3(20, 5, 0) }],
    ['a left TEXT about its insertion point', { insert: point3(3, 4, 0) }],
  ])('base E scales %s', async (_n, fields) => {
    const d = setup([txt(fields)]);
    // Base E is the text's own justification point, so that point must stay put while the height
    // doubles from 2.5 to 5.
    const before = textJustifyPoint(d.get(0), 'E');
    const s = d.run([kw('E'), kw('S'), text('2')]);
    await runScaletext(s.ctx);
    const after = textJustifyPoint(d.get(0), 'E')!;
    expect(after.x).toBeCloseTo(before!.x, 9);
    expect(after.y).toBeCloseTo(before!.y, 9);
    expect(d.get<TextEntity>(0).height).toBeCloseTo(5, 9);
  });
});

describe('JUSTIFYTEXT', () => {
  it('sets MC on a left TEXT without moving it', async () => {
    const d = setup([txt({ insert: point3(2, 3, 0) })]);
    // The bottom-left corner is measured under both justifications. Equal values show that the
    // insertion data changed but the text did not move.
    const before = textJustifyPoint(d.get(0), 'BL', { doc: d.doc })!;
    const s = d.run([kw('MC')]);
    await runJustifytext(s.ctx);
    const t = d.get<TextEntity>(0);
    // MC is stored as horizontal 1 and vertical 2, and such a text also needs an alignment point.
    expect([t.halign, t.valign]).toEqual([1, 2]);
    expect(t.alignPoint).toBeDefined();
    const after = textJustifyPoint(t, 'BL', { doc: d.doc })!;
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
    expect(texts(s)).toEqual(['문자 객체 1개의 자리맞추기를 바꿨습니다.']);
    expect(s.prompts[0]).toMatch(
      /^자리맞추기 옵션 입력 \[왼쪽\(L\)\/정렬\(A\)\/맞춤\(F\)\/.*맨 아래 오른쪽\(BR\)\] <왼쪽>:$/,
    );
  });

  // A mirrored text is written backward; aligned and fit ones run away from their second point.
  it.each([
    ['A', 2],
    ['F', 2],
    ['A', 6],
    ['F', 6],
  ])('sets %s on a rotated TEXT of generation %i without moving it', async (key, generation) => {
    const d = setup([txt({ insert: point3(5, 5, 0), rotation: 0.3, generation })]);
    // Two opposite corners are compared, so a change of size or direction would show as well as a
    // shift. The rotation of 0.3 keeps an error along the baseline from hiding in one coordinate.
    const corners = () => ['BL', 'TR'].map((k) => textJustifyPoint(d.get(0), k, { doc: d.doc })!);
    const before = corners();
    await runJustifytext(d.run([kw(key)]).ctx);
    // Aligned is stored as horizontal mode 3 and fit as 5.
    expect(d.get<TextEntity>(0).halign).toBe(key === 'A' ? 3 : 5);
    expect(corners()).toEqual(
      before.map((p) => ({ ...p, x: expect.closeTo(p.x, 9), y: expect.closeTo(p.y, 9) })),
    );
  });

  it.each<[string, string, number, number]>([
    ['A leaves it as it is', 'A', 7, 0],
    ['L sets attachment 1', 'L', 1, 1],
  ])('on an MTEXT %s', async (_n, key, attachment, n) => {
    // An MTEXT has no aligned form, so A changes nothing and counts 0, while L maps to the
    // top-left attachment 1.
    const d = setup([mtext()]);
    const s = d.run([kw(key)]);
    await runJustifytext(s.ctx);
    expect(d.get<MtextEntity>(0).attachment).toBe(attachment);
    expect(texts(s)).toEqual([`문자 객체 ${n}개의 자리맞추기를 바꿨습니다.`]);
    expect(s.prompts[0]).toMatch(/<맨 아래 왼쪽>:$/);
  });
});

describe('with the outline faces the page draws with', () => {
  let layout: TextLayout;
  // The layout is loaded once and shared by the cases of this group.
  beforeAll(async () => {
    layout = await outlineTextLayout('현장측점');
  });

  // The stroke font measures these texts otherwise, so a measure of its own would move them.
  it.each<[string, Partial<TextEntity>, (d: ReturnType<typeof setup>) => Promise<void>, number]>([
    [
      'JUSTIFYTEXT TL on a bottom-right Vietnamese text',
      { text: 'Cầu Thủ Thiêm', halign: 2, valign: 1, alignPoint: point3(100, 60, 0) },
      (d) => runJustifytext(d.run([kw('TL')]).ctx),
      1,
    ],
    [
      'JUSTIFYTEXT R on a left Korean text',
      { text: '현장 측점 12', insert: point3(100, 60, 0) },
      (d) => runJustifytext(d.run([kw('R')]).ctx),
      1,
    ],
    [
      'SCALETEXT about TR on a centred Latin text',
      { text: 'Station 12+340', halign: 1, alignPoint: point3(100, 60, 0) },
      (d) => runScaletext(d.run([kw('TR'), text('10')]).ctx),
      2,
    ],
  ])('%s keeps its box where it shows', async (_n, fields, act, k) => {
    const d = setup([txt({ style: 'Arial', height: 5, rotation: 0.4, ...fields })]);
    // Must come before the command runs, so that the command and the `corner` helper measure with
    // the same layout.
    drawWith(d, layout);
    const corner = (key: string) => textJustifyPoint(d.get(0), key, { doc: d.doc, layout })!;
    const [bl, tr] = [corner('BL'), corner('TR')];
    await act(d);
    // The top-right corner is fixed in every case, and the bottom-left one moves away from it by
    // the factor `k`. For k = 2, corners at (100, 60) and (60, 50) would put the bottom left at
    // (20, 40). For k = 1 nothing moves.
    expect(corner('TR').x).toBeCloseTo(tr.x, 6);
    expect(corner('TR').y).toBeCloseTo(tr.y, 6);
    expect(corner('BL').x).toBeCloseTo(tr.x + (bl.x - tr.x) * k, 6);
    expect(corner('BL').y).toBeCloseTo(tr.y + (bl.y - tr.y) * k, 6);
  });

  it('JUSTIFYTEXT BR on an MTEXT without a width keeps its box where it shows', async () => {
    const d = setup([
      mtext({ text: 'Cầu Thủ Thiêm\\P현장 측점', width: 0, attachment: 1, style: 'Arial' }),
    ]);
    drawWith(d, layout);
    // The layout box is relative to the insertion point. Adding the two gives the edges in the
    // drawing, which must stay the same even though the insertion point moves with the new
    // attachment.
    const shown = () => {
      const m = d.get<MtextEntity>(0);
      const b = layout.layoutMText({ ...m, style: d.doc.textStyles.get('ARIAL') });
      return [m.insert.x + b.minX, m.insert.y + b.minY, m.insert.x + b.maxX, m.insert.y + b.maxY];
    };
    const before = shown();
    await runJustifytext(d.run([kw('BR')]).ctx);
    expect(d.get<MtextEntity>(0).attachment).toBe(9);
    expect(shown()).toEqual(before.map((v) => expect.closeTo(v, 6)));
  });
});

describe('selecting no text', () => {
  it.each([
    ['SCALETEXT', runScaletext],
    ['JUSTIFYTEXT', runJustifytext],
  ])('%s says so and asks nothing', async (_n, run) => {
    // The selection holds only a line, so both commands must stop before their first prompt.
    const d = setup([line(0, 0, 1, 1)]);
    const s = d.run([]);
    await run(s.ctx);
    expect(texts(s)).toEqual([NO_TEXT_SELECTED]);
    expect(s.prompts).toEqual([]);
  });
});
