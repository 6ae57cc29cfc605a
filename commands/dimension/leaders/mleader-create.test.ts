/*
 * Runs the MLEADER command on test drawings with scripted prompt answers and checks the entity it
 * adds, the prompts it asks and the undo steps it leaves. The text editor and the attribute dialog
 * are ports on a shared object, so tests overwrite them with stubs, and a hook after each test
 * puts the real ones back. Most tests go through one helper that makes a drawing, lets the test
 * prepare it, runs the command and collects the results. The first group calls the style lookup,
 * the default sizes and the angle snapping directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNewDrawing } from '../../../core/document/records/new-drawing';
import type { AttdefEntity, MultileaderEntity } from '../../../core/document/entities';
import type { BlockRecord, ObjectRecord } from '../../../core/document/document';
import { newEntityCommon } from '../../../core/document/document';
import { commandDrawing, enter, kw, pt, scriptedContext, text } from '../../test-fixtures';
import {
  currentMleaderStyle,
  mleaderOptions,
  mleaderPorts,
  mleaderSizes,
  runMleaderCommand,
  snapToAngleIncrement,
} from './mleader-create';
import {
  createMleaderStyle,
  mleaderStyleValues,
  modifyMleaderStyle,
  setCurrentMleaderStyle,
} from './mleader-styles';

/**
 * The copy is taken before any test replaces a port, and restoring from it keeps a stub from
 * leaking into the next test.
 */
const realPorts = { ...mleaderPorts };
afterEach(() => Object.assign(mleaderPorts, realPorts));

function dropStyles(doc: { objects: Map<string, ObjectRecord> }) {
  // The entries are spread into an array first, so deleting from the map does not disturb the
  // loop.
  for (const [h, o] of [...doc.objects]) if (o.type === 'MLEADERSTYLE') doc.objects.delete(h);
}

/**
 * Replaces the editor with one that returns the given text at once, and hands back the list of
 * start values it was called with. The height of 0 stands for an editor that reports no height, so
 * a correct text height must come from the style.
 */
function typed(textValue = 'A', width = 0) {
  const calls: Parameters<typeof mleaderPorts.editText>[1][] = [];
  mleaderPorts.editText = async (_app, init) => {
    calls.push(init);
    return {
      text: textValue,
      plain: textValue,
      height: 0,
      width,
      style: init.style,
      attachment: init.attachment,
      lineSpacingFactor: 1,
      lineSpacingStyle: 1,
      fields: false,
      textChanged: true,
      changed: true,
    };
  };
  return calls;
}

async function draw(
  answers: Parameters<typeof scriptedContext>[1],
  setup?: (d: ReturnType<typeof commandDrawing>) => void,
) {
  const d = commandDrawing();
  // The setup runs before the command, so options and styles it changes are already in place at
  // the first prompt.
  setup?.(d);
  const s = scriptedContext(d.app, answers);
  // A cancelled command is a normal end here, and the caller then finds no entity. Any other error
  // still fails the test.
  await runMleaderCommand(s.ctx).catch((e) => {
    if (!(e instanceof Error) || e.name !== 'CancelError') throw e;
  });
  const added = [...d.doc.entityIndex.values()].filter((e) => e.type === 'MULTILEADER');
  return { ...d, s, ml: added[0] as MultileaderEntity | undefined, steps: d.journal.undoStack };
}

describe('current style and sizes', () => {
  it.each([
    ['metric', 'metric', undefined, [4, 2, 8, 4]],
    ['metric with $TEXTSIZE', 'metric', 3, [4, 2, 8, 3]],
    ['imperial', 'imperial', undefined, [0.18, 0.09, 0.36, 0.18]],
  ] as const)('without styles the built-in sizes hold (%s)', (_n, units, textSize, sizes) => {
    const doc = createNewDrawing(units);
    dropStyles(doc);
    // The header value is removed explicitly, so the first and third rows test the built-in text
    // height and not one the new drawing may bring.
    if (textSize === undefined) doc.header.delete('$TEXTSIZE');
    else doc.header.set('$TEXTSIZE', textSize);
    const z = mleaderSizes(doc);
    // The order is arrow size, landing gap, dogleg length, text height. In the second row only the
    // last changes, from 4 to the 3 set in $TEXTSIZE.
    expect([z.arrowSize, z.landingGap, mleaderOptions(doc).doglegLength, z.textHeight]).toEqual(
      sizes,
    );
    expect(currentMleaderStyle(doc)).toBeNull();
  });

  it('a handle in $CMLEADERSTYLE wins over a style of that name', () => {
    const doc = createNewDrawing('metric');
    const std = [...doc.objects.values()].find((o) => o.type === 'MLEADERSTYLE')!;
    const other = { ...std, handle: 'ABC', name: 'Other' } as ObjectRecord;
    const named = { ...std, handle: 'ABD', name: 'abc' } as ObjectRecord;
    // The text 'abc' fits both the handle ABC, apart from case, and the name of style ABD. ABD
    // goes into the map first, so a lookup that simply took the first match of either kind would
    // return the wrong one.
    doc.objects.set('ABD', named);
    doc.objects.set('ABC', other);
    doc.header.set('$CMLEADERSTYLE', 'abc');
    expect(currentMleaderStyle(doc)?.handle).toBe('ABC');
    doc.header.set('$CMLEADERSTYLE', 'OTHER');
    expect(currentMleaderStyle(doc)?.handle).toBe('ABC');
    // A value that fits neither a handle nor a name falls back to the drawing's own style rather
    // than to null.
    doc.header.set('$CMLEADERSTYLE', 'missing');
    expect(currentMleaderStyle(doc)?.handle).toBe(std.handle);
  });

  it('angle snapping keeps the distance and rounds the direction', () => {
    // The direction of (10,1) is about 5.7 degrees, which rounds to 0 in steps of 45. The length
    // √101, about 10.05, is kept, so the point lands on the x axis.
    const p = snapToAngleIncrement({ x: 10, y: 1 }, { x: 0, y: 0 }, Math.PI / 4);
    expect(Math.hypot(p.x, p.y)).toBeCloseTo(Math.hypot(10, 1));
    expect(p.y).toBeCloseTo(0);
    // A step of 0 means no constraint, and the point comes back unchanged.
    expect(snapToAngleIncrement({ x: 3, y: 4 }, { x: 0, y: 0 }, 0)).toEqual({ x: 3, y: 4 });
  });
});

describe('MLEADER', () => {
  it('draws a text callout to the right with the style sizes in one step', async () => {
    const calls = typed('주차장');
    const r = await draw([pt(0, 0), pt(10, 10)]);
    const ml = r.ml!;
    expect(r.steps.map((s) => s.label)).toEqual(['MLEADER']);
    expect(ml.contentType).toBe(2);
    expect(ml.context.leaders[0]!.doglegVector).toEqual({ x: 1, y: 0, z: 0 });
    // The landing is at (10,10) and the dogleg of 8 puts the content base at x 18. The gap of 2
    // then gives a text x of 20, and half the text height of 4 raises y to 12.
    expect(ml.context.contentBase).toEqual({ x: 18, y: 10, z: 0 });
    expect(ml.context.text!.location).toEqual({ x: 20, y: 12, z: 0 });
    expect(ml.context.text!.attachment).toBe(1);
    expect(calls[0]).toMatchObject({ at: { x: 20, y: 12 }, attachment: 1, height: 4 });
  });

  it.each([
    ['one line', '주차장'],
    ['two lines', '우수관\\PD300'],
  ])('the text keeps the style height as its character height (%s)', async (_n, value) => {
    typed(value);
    const { ml } = await draw([pt(0, 0), pt(10, 10)]);
    expect([ml!.context.textHeight, ml!.context.text!.height]).toEqual([4, 4]);
  });

  // A fresh drawing's first multileader style serves as the base for both ways of changing it.
  const standard = (d: ReturnType<typeof commandDrawing>) =>
    [...d.doc.objects.values()].find((o) => o.type === 'MLEADERSTYLE')!;
  const spline = (d: ReturnType<typeof commandDrawing>) => ({
    ...mleaderStyleValues(d.doc, standard(d)),
    leaderLineType: 2,
    doglegLength: 3,
  });
  it.each([
    [
      'an edit of the current style',
      (d: ReturnType<typeof commandDrawing>) =>
        modifyMleaderStyle(d.app, { group: 1 }, standard(d), spline(d)),
    ],
    [
      'another style made current',
      (d: ReturnType<typeof commandDrawing>) => {
        const { handle } = createMleaderStyle(d.app, { group: 1 }, standard(d), '도로', spline(d));
        setCurrentMleaderStyle(d.app, { group: 1 }, d.doc.objects.get(handle!)!);
      },
    ],
  ])('the next run follows %s, keeping the command-only choices', async (_n, change) => {
    typed();
    const r = await draw([pt(0, 0), pt(10, 10)], (d) => {
      // The options are touched before the style changes, so the test shows that existing options
      // take up the new style values while secondAngle, which the style does not supply, survives.
      mleaderOptions(d.doc).secondAngle = 1;
      change(d);
    });
    expect([r.ml!.leaderLineType, r.ml!.doglegLength]).toEqual([2, 3]);
    expect(mleaderOptions(r.doc).secondAngle).toBe(1);
  });

  it('a landing left of the arrowhead gives attachment 3 and dogleg (-1, 0, 0)', async () => {
    typed();
    const { ml } = await draw([pt(0, 0), pt(-10, 5)]);
    expect(ml!.context.leaders[0]!.doglegVector).toEqual({ x: -1, y: 0, z: 0 });
    expect(ml!.context.text!.attachment).toBe(3);
    // The mirror image of the case to the right: the landing at -10 less the dogleg of 8.
    expect(ml!.context.contentBase.x).toBe(-18);
  });

  // The last two columns are the number of point prompts after the arrowhead and the number of
  // vertices between arrowhead and landing. For 'N', three points and Enter make four prompts; the
  // third point becomes the landing, so two are left in between.
  it.each([
    ['maxPoints 2 stops after the second point', '2', [pt(1, 1), pt(2, 2), pt(3, 3)], 1, 0],
    ['maxPoints 0 collects until Enter', 'N', [pt(1, 1), pt(2, 2), pt(3, 3), enter], 4, 2],
    ['maxPoints 3 asks the landing last', '3', [pt(1, 1), pt(5, 1)], 2, 1],
  ] as const)('%s', async (_n, limit, points, pointPrompts, vertices) => {
    typed();
    const limitAnswer = limit === 'N' ? kw('N') : text(limit);
    const { ml, s } = await draw([kw('O'), kw('M'), limitAnswer, kw('X'), pt(0, 0), ...points]);
    const asked = s.prompts.filter(
      (p) => p === '다음 점 지정:' || p === '지시선 연결선 위치 지정:',
    );
    expect(asked).toHaveLength(pointPrompts);
    // The one added is the arrowhead; the landing point is not among the line's vertices.
    expect(ml!.context.leaders[0]!.lines[0]!.vertices).toHaveLength(vertices + 1);
  });

  it('order C with the box left of the arrowhead lands on its right edge, not past the arrowhead', async () => {
    typed('X', 10);
    // The corners (0,20) and (10,10) give a box from x 0 to 10, with the arrowhead at x 12. With a
    // landing gap of 2 the landing is expected at x 12 too, level with the arrowhead and not
    // beyond it.
    const { ml, s } = await draw([kw('C'), pt(0, 20), pt(10, 10), pt(12, 0)]);
    expect(s.prompts[1]).toBe(
      '문자의 첫 번째 구석 지정 또는 [지시선 화살촉 먼저(H)/지시선 연결선 먼저(L)/옵션(O)] <옵션>:',
    );
    const leader = ml!.context.leaders[0]!;
    expect(leader.lastLeaderPoint!.x).toBe(12);
    expect(leader.doglegVector!.x).toBe(1);
    expect(ml!.context.text!.attachment).toBe(1);
  });

  it('ends without drawing when the editor gives blank text', async () => {
    typed('  ');
    const r = await draw([pt(0, 0), pt(10, 10)]);
    expect(r.ml).toBeUndefined();
    expect(r.steps).toHaveLength(0);
  });

  it('block content without a block name draws no content and says so', async () => {
    const r = await draw([pt(0, 0), pt(5, 5)], (d) => {
      mleaderOptions(d.doc).content = 'B';
    });
    // The leader is still drawn, with content type 0, so the message is the user's only hint that
    // the block is missing.
    expect(r.ml!.contentType).toBe(0);
    expect(r.s.printed.map((p) => p.text)).toContain(
      '블록 이름이 없어 내용 없이 만듭니다. 옵션(O) › 내용 유형(C)에서 블록을 정하십시오.',
    );
  });

  // Registers a block TAG with one attribute definition for each flag value, tagged T0, T1 and so
  // on, and makes it the current content. Each default text is derived from the tag, so a result
  // shows which definition it came from.
  function tagBlock(d: ReturnType<typeof commandDrawing>, flags: number[]) {
    const attdef = (tag: string, attFlags: number, handle: string): AttdefEntity => ({
      ...newEntityCommon(),
      handle,
      type: 'ATTDEF',
      tag,
      prompt: tag,
      attFlags,
      text: `${tag}-기본`,
      insert: { x: 0, y: 0, z: 0 },
      height: 1,
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: 'Standard',
      generation: 0,
      halign: 0,
      valign: 0,
    });
    const block: BlockRecord = {
      name: 'TAG',
      handle: 'B1',
      recordHandle: 'B0',
      basePoint: { x: 0, y: 0, z: 0 },
      flags: 0,
      entities: flags.map((f, i) => attdef(`T${i}`, f, `A${i}`)) as never,
    };
    d.doc.blocks.set('TAG', block);
    const o = mleaderOptions(d.doc);
    o.content = 'B';
    o.block = 'TAG';
  }

  it.each([
    ['only constant attributes open no dialog', [2, 2], 0, undefined],
    ['variable attributes take entered values', [0, 2, 0], 1, ['값', 'T2-기본']],
  ] as const)('%s', async (_n, flags, dialogs, texts) => {
    // The stub answers for T0 only, so T2 has to fall back to its default text.
    const dialog = vi.fn(async () => new Map([['T0', '값']]));
    mleaderPorts.attributeValues = dialog;
    const r = await draw([pt(0, 0), pt(5, 5)], (d) => tagBlock(d, [...flags]));
    expect(dialog).toHaveBeenCalledTimes(dialogs);
    expect(r.ml!.contentType).toBe(1);
    expect(r.ml!.blockHandle).toBe('B0');
    expect(r.ml!.blockAttributes?.map((a) => a.text)).toEqual(texts);
    // The index counts the variable attributes alone: T2 is the third definition but gets index 1,
    // because the constant T1 is skipped.
    expect(r.ml!.blockAttributes?.map((a) => a.index)).toEqual(texts ? [0, 1] : undefined);
  });

  // Null from the dialog means cancelled, which differs from a map without entries: the command
  // ends with no undo step.
  it('a cancelled attribute dialog draws nothing', async () => {
    mleaderPorts.attributeValues = async () => null;
    const r = await draw([pt(0, 0), pt(5, 5)], (d) => tagBlock(d, [0]));
    expect(r.steps).toHaveLength(0);
  });

  it('refuses a bad point limit and angle, and keeps choices for the next run', async () => {
    typed();
    // The refused 1 and 400 are each followed by a valid answer without a new keyword, so the
    // script also shows that the same prompt is asked again.
    const r = await draw([
      kw('O'),
      kw('M'),
      text('1'),
      text('4'),
      kw('F'),
      text('400'),
      text('90'),
      kw('X'),
      kw('L'),
      pt(0, 0),
      pt(1, 3),
    ]);
    const errs = r.s.printed.filter((p) => p.style === 'err').map((p) => p.text);
    expect(errs).toEqual([
      '2 이상의 정수를 입력하십시오.',
      '0에서 360 사이의 각도를 입력하십시오(0 = 구속 없음).',
    ]);
    const o = mleaderOptions(r.doc);
    // The angle is typed in degrees but kept in radians, so 90 is stored as π/2.
    expect([o.maxPoints, o.firstAngle, o.order]).toEqual([4, Math.PI / 2, 'L']);
    // Order L: the arrowhead is snapped to 90 degrees from the landing point.
    const v = r.ml!.context.leaders[0]!.lines[0]!.vertices[0]!;
    // The direction from (0,0) to (1,3) is about 71.6 degrees and rounds to 90, so the arrowhead
    // moves to (0, √10) at an unchanged distance.
    expect([v.x, v.y]).toEqual([expect.closeTo(0), expect.closeTo(Math.hypot(1, 3))]);
  });
});
