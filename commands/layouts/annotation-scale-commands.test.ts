/*
 * Runs the annotation scale commands on a small in-memory drawing and checks both what they print
 * and what they leave in the document. A test builds its own drawing, feeds a command scripted
 * answers in prompt order, then reads the scale list, the current scale or the text's scale
 * records back. Some groups call the list and object routines directly, and one compares a batch
 * edit with the same edit done object by object. The last group writes the drawing to bytes and
 * reopens it. The automatic scale setting lives outside the drawing, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { annotationInfoOf } from '../../core/document/annotation/annotation-info';
import {
  annoAllVisibleOps,
  cannoScaleName,
  drawingScaleList,
  effectiveScaleList,
  findByName,
  isAnnoAllVisible,
  writeScaleList,
} from '../../core/document/annotation/annotation-scale-list';
import {
  readOwnScaleXdata,
  withAnnoScaleXdata,
  withAnnotativeXdata,
} from '../../core/document/annotation/annotation-xdata';
import {
  MODEL_SPACE,
  newEntityCommon,
  upperName,
  type DrawingDocument,
} from '../../core/document/document';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { readDrawing } from '../../io/read-drawing';
import type { EntityRecord, TextEntity, ViewportEntity } from '../../core/document/entities';
import { modifyOp, type JournalOp } from '../../core/document/journal-ops';
import {
  addAnnotationScales,
  editSession,
  removeAnnotationScales,
  setCurrentAnnotationScale,
  type EntityOps,
  type AnnoEditContext,
} from '../../core/entity/annotation/annotation-scales';
import { viewportEntity } from '../../engine/client/session-test-fixtures';
import { setModelAnnotationScale } from '../../editor/views/space-annotation-scale';
import { commitAnnotationStep } from '../../editor/views/annotation-scaling';
import { annoAutoScale, setAnnoAutoScale } from '../../editor/settings/annotation-settings';
import type { DocumentSessionPort, PointAnswer } from '../../editor/prompts/command-types';
import { commandDrawing, enter, scriptedContext, text } from '../test-fixtures';
import { setSysvarText, sysvarInfo } from '../../editor/sysvars/sysvars';
import { setSessionVariable } from '../../editor/sysvars/session-variables';
import { registerAnnoScaleCommands } from './annotation-scale-commands';
import {
  changeObjectScales,
  commitScaleList,
  resetScaleList,
  unquoteAnswer,
} from './annotation-scale-routines';

// The setting is read and written without a document, so the 3 stored by the ANNOAUTOSCALE test
// would otherwise carry over into whatever test runs next.
afterEach(() => setAnnoAutoScale(-4));

/**
 * With the default style the text is annotative through the style, which `drawing` marks so. Tests
 * that want the scales to come from the text's own record pass the style Plain and add the xdata
 * themselves.
 */
function textEntity(handle: string, style = 'Standard'): TextEntity {
  return {
    ...newEntityCommon(),
    type: 'TEXT',
    handle,
    insert: { x: 0, y: 0, z: 0 },
    height: 2.5,
    text: '표고',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style,
    generation: 0,
    halign: 0,
    valign: 0,
  };
}

/** A metric drawing at 1:50 with one annotative text; the commands registered. */
function drawing() {
  // The order counts: the commit hook is registered, the style made annotative and 1:50 made
  // current before the text is committed. The tests then rely on that text having 1:50 as its one
  // scale.
  const { app, line, session: d } = commandDrawing();
  registerAnnoScaleCommands(app);
  d.doc.textStyles.get('STANDARD')!.xdata = withAnnotativeXdata(undefined, true);
  setModelAnnotationScale(app, d, '1:50');
  const h = d.journal.newHandle();
  d.journal.commit({
    label: 'TEXT',
    ops: [{ kind: 'add', block: MODEL_SPACE, entity: textEntity(h) }],
  });
  // `text` is a function because a modify step replaces the record under the handle; a record
  // fetched earlier would show the state before the command.
  return { app, line, d, text: () => d.doc.entityIndex.get(h) as TextEntity };
}

async function run(
  app: ReturnType<typeof drawing>['app'],
  name: string,
  answers: readonly PointAnswer[],
  opts: { args?: string; selection?: string[] } = {},
) {
  const s = scriptedContext(app, answers);
  // The selection is answered from `opts`, not from the scripted answers, so `answers` holds just
  // the replies to text and option prompts. Without a selection the command gets an empty pick.
  s.ctx.getSelection = async () => opts.selection ?? [];
  try {
    await app.findCommand(name)!.run(s.ctx, opts.args);
  } catch (e) {
    // A command ended by CancelError counts as finished, so what it printed up to then can still
    // be checked. Other errors fail the test.
    if ((e as Error).name !== 'CancelError') throw e;
  }
  return s;
}

/**
 * Drops the style of each message; tests that must tell an error from plain output read
 * `s.printed` directly.
 */
const printed = (s: { printed: { text: string }[] }) => s.printed.map((p) => p.text);
/**
 * The Unicode marks FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE, which the commands put
 * around scale names in prompts and messages. Expected strings must contain them to match.
 */
const iso = (n: string) => `\u2068${n}\u2069`;

/**
 * Puts a viewport on Layout1 and makes it the one being worked in. The block is addressed by its
 * upper-case name, both in the commit and in `viewportWorked`, so the two must use the same key.
 */
function inViewport(d: DocumentSessionPort, flags = 0): ViewportEntity {
  const paper = d.doc.layouts.find((l) => l.name === 'Layout1')!;
  const key = upperName(paper.blockName);
  const vp = viewportEntity({ owner: paper.blockRecord, height: 100, viewHeight: 100, flags });
  d.journal.commit({ label: 'MVIEW', ops: [{ kind: 'add', block: key, entity: vp }] });
  // Defining the property places the value on this session object itself, whatever accessor its
  // class may have for it.
  Object.defineProperty(d, 'viewportWorked', { value: { layout: key, handle: vp.handle } });
  return vp;
}

describe('CANNOSCALE', () => {
  // The text has 1:50 alone and gains no scale here, so it goes on showing 1:50 although the
  // drawing is now at 1:100. The second run asks, offers the new value in quotes, and refuses 1:7
  // because the list has no such scale.
  it('takes a quoted value given with the command and switches the annotative text', async () => {
    const { app, d, text: t } = drawing();
    await run(app, 'CANNOSCALE', [], { args: '"1:100"' });
    expect(cannoScaleName(d.doc)).toBe('1:100');
    expect(annotationInfoOf(d.doc, t())!.current).toBe('1:50');
    const s = await run(app, 'CANNOSCALE', [text('1:7')]);
    expect(s.prompts[0]).toBe(`CANNOSCALE에 대한 새 값 입력 <"${iso('1:100')}">:`);
    expect(printed(s)).toEqual([`주석 축척 "${iso('1:7')}"을(를) 찾을 수 없습니다.`]);
  });

  // The refusals come from different places: paper space and the block editor are turned away by
  // the command before it asks anything, the locked viewport only when the scale is being set.
  it('refuses in paper space, in a locked viewport and in the block editor', async () => {
    const paper = drawing();
    paper.d.paperSpace = true;
    const p = await run(paper.app, 'CANNOSCALE', [text('1:100')]);
    expect(printed(p)).toEqual([
      '도면 공간의 주석 축척은 1:1입니다. 모형 공간이나 뷰포트 안에서 바꾸십시오.',
    ]);
    // Reading the value still works in paper space, where the scale is 1:1 and so prints as
    // 1.0000.
    expect(printed(await run(paper.app, 'CANNOSCALEVALUE', []))).toEqual([
      'CANNOSCALEVALUE = 1.0000 (읽기 전용)',
    ]);

    const locked = drawing();
    inViewport(locked.d, 16384);
    await run(locked.app, 'CANNOSCALE', [text('1:100')]);
    // This message is looked up in the command line's errors, since it is raised by the routine
    // that sets the scale and not printed through the command's context.
    expect(locked.line.errors()).toContain('뷰포트가 잠겨 있어 축척을 바꿀 수 없습니다.');

    const bedit = drawing();
    bedit.d.blockEditor = { block: 'A' } as never;
    const b = await run(bedit.app, 'CANNOSCALE', [text('1:100')]);
    expect(b.printed).toEqual([
      { text: '블록 편집기에서는 주석 축척을 바꿀 수 없습니다.', style: 'err' },
    ]);
    // The refusal must also leave the document alone: the scale is still the 1:50 set by
    // `drawing`.
    expect(cannoScaleName(bedit.d.doc)).toBe('1:50');
  });

  it('prints the value of the place: 1:50 gives 0.0200', async () => {
    const { app } = drawing();
    expect(printed(await run(app, 'CANNOSCALEVALUE', []))).toEqual([
      'CANNOSCALEVALUE = 0.0200 (읽기 전용)',
    ]);
  });

  // The two setters report differently. `setSessionVariable` gives undefined on success and a
  // string on refusal, while `setSysvarText` gives null on success and the message to show on
  // refusal.
  it('gives GETVAR the scale name of the place and takes a listed one from SETVAR', () => {
    const { app, d } = drawing();
    expect(sysvarInfo(app, 'CANNOSCALE')).toMatchObject({ value: '1:50', readOnly: false });
    expect(setSessionVariable(app, 'CANNOSCALE', '1:100')).toBeUndefined();
    expect(cannoScaleName(d.doc)).toBe('1:100');
    // Here the value is the number 1 / 100, not the four-decimal text that the command prints.
    expect(sysvarInfo(app, 'CANNOSCALEVALUE')?.value).toBe(0.01);
    // Refused are a name that is not in the list and a value of the wrong type, the number 100
    // instead of a text.
    for (const bad of ['1:7', 100]) expect(setSessionVariable(app, 'CANNOSCALE', bad)).toBe('');
    // typed after SETVAR, as text
    expect(setSysvarText(app, 'CANNOSCALE', '1:7')).toBe('값이 맞지 않습니다.');
    expect(setSysvarText(app, 'CANNOSCALE', '1:100')).toBeNull();
    // In paper space even a scale name that would otherwise do is refused, and the scale of model
    // space stays at 1:100.
    d.paperSpace = true;
    expect(setSessionVariable(app, 'CANNOSCALE', '1:20')).toBe('');
    expect(cannoScaleName(d.doc)).toBe('1:100');
  });

  // Each case moves a fresh drawing to another place before reading. Model space gives 1 / 50 =
  // 0.02; paper space and the block editor both count as 1. The name is asked in lower case to
  // show that case does not matter.
  it.each([
    ['model space at 1:50', () => {}, 0.02],
    ['paper space', (d: DocumentSessionPort) => void (d.paperSpace = true), 1],
    [
      'the block editor',
      (d: DocumentSessionPort) => void (d.blockEditor = { block: 'A' } as never),
      1,
    ],
  ])('gives the value to GETVAR, read-only, in %s', (_case, place, value) => {
    const { app, d } = drawing();
    place(d);
    expect(sysvarInfo(app, 'cannoscalevalue')).toMatchObject({
      kind: 'real',
      value,
      readOnly: true,
    });
    expect(setSessionVariable(app, 'CANNOSCALEVALUE', 1)).toBe('읽기 전용');
  });
});

describe('-SCALELISTEDIT', () => {
  // The added text has its own record for 1:20, which makes that scale used; 1:50 is both current
  // and used by the first text. So `*` must leave exactly these two, while the earlier attempt on
  // 1:50 by name prints its reason and deletes nothing.
  it('deletes with * every scale but the current and the used ones; a named one says why', async () => {
    const { app, d } = drawing();
    d.journal.commit({
      label: 'TEXT',
      ops: [
        {
          kind: 'add',
          block: MODEL_SPACE,
          entity: {
            ...textEntity(d.journal.newHandle(), 'Plain'),
            xdata: withAnnoScaleXdata(undefined, { current: '1:20', scales: ['1:20'] }),
          },
        },
      ],
    });
    const s = await run(app, '-SCALELISTEDIT', [
      text('D'),
      text('1:50'),
      text('D'),
      text('*'),
      text('E'),
    ]);
    expect(printed(s)).toContain(
      `축척 ${iso('1:50')}은(는) 현재 주석 축척이므로 삭제할 수 없습니다.`,
    );
    expect(drawingScaleList(d.doc).map((e) => e.name)).toEqual(['1:20', '1:50']);
    // The count depends on the default list, so the test checks the form of the message and not
    // the number.
    expect(printed(s).at(-1)).toMatch(/^\d+개의 축척을 삭제했습니다\.$/);
  });

  // The first run answers no and must leave 1:20 at 20 drawing units. In the second, 1:x cannot be
  // read as a ratio, so the prompt comes again and takes 1:25.
  it('redefines an existing name only after a yes, and only its units', async () => {
    const { app, d } = drawing();
    const before = findByName(drawingScaleList(d.doc), '1:20')!;
    const names = drawingScaleList(d.doc).map((e) => e.name);
    await run(app, '-SCALELISTEDIT', [text('A'), text('1:20'), text('N'), text('E')]);
    expect(findByName(drawingScaleList(d.doc), '1:20')!.drawing).toBe(20);
    const s = await run(app, '-SCALELISTEDIT', [
      text('A'),
      text('1:20'),
      text('Y'),
      text('1:x'),
      text('1:25'),
      text('E'),
    ]);
    expect(s.printed).toContainEqual({
      text: '축척 비율은 1:50, 1=50, 1/50 또는 숫자로 입력하십시오.',
      style: 'err',
    });
    const after = findByName(drawingScaleList(d.doc), '1:20')!;
    // Comparing with a spread of the old entry proves that handle, paper units and the other
    // fields are kept. The check of the names below proves that the entry kept its position too.
    expect(after).toEqual({ ...before, drawing: 25 });
    expect(drawingScaleList(d.doc).map((e) => e.name)).toEqual(names);
  });

  it('resets to the defaults, but refuses a kept used scale whose name a default takes', async () => {
    const { app, d, line } = drawing();
    const list = effectiveScaleList(d.doc).map((e) =>
      e.name === '1:50' ? { ...e, drawing: 60 } : e,
    );
    // a 1:50 of ratio 1:60, current and used: the reset's own 1:50 would clash with it
    d.journal.commit({
      label: 'X',
      ops: writeScaleList(d.doc, list, () => d.journal.newHandle()).ops,
    });
    const s = await run(app, '-SCALELISTEDIT', [text('R'), text('Y'), text('E')]);
    // The confirming line is printed only when the list was stored. A refusal is reported on the
    // command line, and the list stays as it was: one 1:50, still at 60.
    expect(printed(s)).not.toContain('축척 리스트를 기본값으로 재설정했습니다.');
    expect(line.errors()).toEqual(['축척 이름 1:50이(가) 겹칩니다.']);
    expect(findByName(drawingScaleList(d.doc), '1:50')!.drawing).toBe(60);
    expect(drawingScaleList(d.doc).filter((e) => e.name === '1:50')).toHaveLength(1);
  });
});

describe('the scale list routines', () => {
  // MINE is neither current nor used and goes away. CUR stays because it is passed as the current
  // scale, SITE_XREF2 because it counts as a scale of an external reference. Kept scales follow
  // the defaults in their old order.
  it('reset keeps the current, used and xref scales after the defaults', () => {
    const { d } = drawing();
    const list = [
      ...effectiveScaleList(d.doc),
      { name: 'MINE', paper: 1, drawing: 3, unit: false, handle: '' },
      { name: 'SITE_XREF2', paper: 1, drawing: 7, unit: false, handle: '' },
      { name: 'CUR', paper: 1, drawing: 9, unit: false, handle: '' },
    ];
    const out = resetScaleList(d.doc, list, list.at(-1));
    expect(out.slice(-2).map((e) => e.name)).toEqual(['SITE_XREF2', 'CUR']);
    // The default 1:50 takes over the handle of the entry already in the list, so it remains the
    // same stored scale and is not a new one of equal name.
    expect(out.find((e) => e.name === '1:50')!.handle).toBe(findByName(list, '1:50')!.handle);
  });

  // The rename is expressed by an entry with the old handle and a new name; `commitScaleList` has
  // to carry it to the places that store the name as text. In the text's own record both `current`
  // and the list change, while 1:20 is left alone.
  it('renaming the current scale rewrites CANNOSCALE and the own scale records', () => {
    const { app, d } = drawing();
    const h = d.journal.newHandle();
    d.journal.commit({
      label: 'T',
      ops: [
        {
          kind: 'add',
          block: MODEL_SPACE,
          entity: {
            ...textEntity(h, 'Plain'),
            xdata: withAnnoScaleXdata(undefined, { current: '1:50', scales: ['1:50', '1:20'] }),
          },
        },
      ],
    });
    const list = effectiveScaleList(d.doc).map((e) =>
      e.name === '1:50' ? { ...e, name: '축척50' } : e,
    );
    expect(commitScaleList(app, d, list, findByName(list, '축척50'))).toBe(true);
    expect(cannoScaleName(d.doc)).toBe('축척50');
    expect(readOwnScaleXdata(d.doc.entityIndex.get(h)!.xdata)).toEqual({
      current: '축척50',
      scales: ['축척50', '1:20'],
    });
    // One undo must bring the old current name back, so it has to be changed in a journal step.
    d.journal.undo();
    expect(cannoScaleName(d.doc)).toBe('1:50');
  });

  // Quotes come off only as a pair, and blanks go both outside and inside them. A lone opening
  // quote is kept as part of the answer.
  it.each([
    ['"1:50"', '1:50'],
    ['  " 1:50 "  ', '1:50'],
    ['"1:50', '"1:50'],
  ])('unquotes %j', (typed, want) => expect(unquoteAnswer(typed)).toBe(want));
});

describe('object scales', () => {
  // The first Enter takes the option to add, the second the scale of the space, the third ends the
  // list, because a name has been collected by then. The text has 1:50 already, so its list does
  // not grow.
  it('-OBJECTSCALE with Enter twice adds the scale of the space', async () => {
    const { app, d, text: t } = drawing();
    const s = await run(app, '-OBJECTSCALE', [enter, enter, enter], { selection: [t().handle] });
    expect(s.prompts[1]).toBe(`추가할 명명된 축척 입력 또는 [?] <${iso('1:50')}>:`);
    expect(s.prompts[2]).toBe('추가할 명명된 축척 입력 또는 [?] <종료>:');
    expect(annotationInfoOf(d.doc, t())!.scales).toEqual(['1:50']);
    // A name typed at the first scale prompt replaces the offered default, so the next Enter ends
    // at once and just 1:100 is added, behind 1:50.
    const add = await run(app, '-OBJECTSCALE', [enter, text('1:100'), enter], {
      selection: [t().handle],
    });
    expect(printed(add).at(-1)).toBe('1개의 객체를 업데이트했습니다.');
    expect(annotationInfoOf(d.doc, t())!.scales).toEqual(['1:50', '1:100']);
  });

  // The handle FFFF stands for no annotative object and goes into the count of the first message.
  // The text would be left without a scale, so it is kept and reported, and the count of updated
  // objects is 0.
  it('removing the only scale keeps it and says so', async () => {
    const { app, d, text: t } = drawing();
    const s = await run(app, 'AIOBJECTSCALEREMOVE', [], { selection: [t().handle, 'FFFF'] });
    expect(printed(s)).toEqual([
      '1개는 주석 객체가 아닙니다.',
      '1개의 객체는 축척이 하나뿐이어서 삭제하지 않았습니다.',
      `0개의 객체가 주석 축척 <${iso('1:50')}>을(를) 지원하도록 업데이트되었습니다.`,
    ]);
    expect(annotationInfoOf(d.doc, t())!.scales).toEqual(['1:50']);
  });

  // An equal journal depth shows that no empty step was stored. The style is then changed
  // directly, without a step, so that text and style disagree and the second run has something to
  // do.
  it('ANNOUPDATE changes nothing where the text already matches its style', async () => {
    const { app, d, text: t } = drawing();
    const depth = d.journal.depth;
    const s = await run(app, 'ANNOUPDATE', [], { selection: [t().handle] });
    expect(printed(s)).toEqual(['0개의 객체를 업데이트했습니다.']);
    expect(d.journal.depth).toBe(depth);
    d.doc.textStyles.get('STANDARD')!.xdata = withAnnotativeXdata(undefined, false);
    const plain = await run(app, 'ANNOUPDATE', [], { selection: [t().handle] });
    expect(printed(plain)).toEqual(['1개의 객체를 업데이트했습니다.']);
    // Null means that the text has no annotation data left, the state that matches its plain
    // style.
    expect(annotationInfoOf(d.doc, t())).toBeNull();
  });
});

describe('changing the scales of many objects', () => {
  type Edit = (ctx: AnnoEditContext, e: EntityRecord, ops: JournalOp[]) => EntityOps;
  // The reference way of editing: one object, one step. The step holds the helper's own ops first
  // and the change of the entity last, and an edit that changed nothing adds no op.
  const edit = (d: DocumentSessionPort, h: string, run: Edit) => {
    const ctx = editSession(d.doc, () => d.journal.newHandle());
    const e = d.doc.entityIndex.get(h)!;
    const ops: JournalOp[] = [];
    const r = run(ctx, e, ops);
    if (r.entity !== e || ops.length > 0) ops.push(modifyOp(MODEL_SPACE, e, r.entity));
    commitAnnotationStep(d, 'EDIT', ops);
  };

  /**
   * At 1:50: a text at 1:50, one at 1:100 that has 1:50 too, one at 1:100 alone. With `hook`,
   * the first step changing the first text also marks its 1:100 record current, the text itself
   * left as it was.
   */
  function texts(hook: boolean) {
    const { app, d, text: first } = drawing();
    const handles = [first().handle];
    // Both further texts gain 1:100 and are then shown at it. The third loses 1:50 only after
    // that, when 1:50 is no longer the scale it shows.
    for (let i = 0; i < 2; i++) {
      const h = d.journal.newHandle();
      d.journal.commit({
        label: 'TEXT',
        ops: [{ kind: 'add', block: MODEL_SPACE, entity: textEntity(h) }],
      });
      handles.push(h);
      edit(d, h, (ctx, e, ops) => addAnnotationScales(ctx, e, ['1:100'], ops));
      edit(d, h, (ctx, e, ops) => setCurrentAnnotationScale(ctx, e, '1:100', ops));
    }
    edit(d, handles[2]!, (ctx, e, ops) => removeAnnotationScales(ctx, e, ['1:50'], ops));
    // Starting as already fired switches the hook off. It is also added after the texts are built,
    // so the building steps do not set it off.
    let fired = !hook;
    app.addCommitHook({
      name: 'test-shows-1:100',
      before: (_d, step) => {
        const m = step.ops.find((o) => o.kind === 'modify' && o.after.handle === handles[0]);
        if (fired || m?.kind !== 'modify') return step;
        // Set before the extra edit, so the change is made for one step and later steps pass
        // through as they are.
        fired = true;
        // Works on a copy of the ops and returns a new step. The entity that
        // `setCurrentAnnotationScale` gives back is dropped on purpose: the text stays as it was
        // while its record says 1:100.
        const ops = step.ops.slice();
        const ctx = editSession(d.doc, () => d.journal.newHandle());
        setCurrentAnnotationScale(ctx, m.after, '1:100', ops);
        return { ...step, ops };
      },
    });
    return { d, handles };
  }

  // Takes in the entity records and all document objects beside the visible scales, so two
  // drawings compare equal only if the stored records, and the keys they lie under, agree as well.
  const state = (d: DocumentSessionPort, handles: readonly string[]) => ({
    shown: handles.map((h) => {
      const info = annotationInfoOf(d.doc, d.doc.entityIndex.get(h)!)!;
      return [info.current, info.scales];
    }),
    entities: handles.map((h) => d.doc.entityIndex.get(h)),
    objects: new Map(d.doc.objects),
  });

  // The batch must end as the slow way does, even when a hook alters the first text in the middle.
  it.each([false, true])(
    'ends as adding and then showing the current scale one object at a time (hook %s)',
    (hook) => {
      const add = ['1:100', '1:20'];
      const many = texts(hook);
      const es = many.handles.map((h) => many.d.doc.entityIndex.get(h)!);
      changeObjectScales(many.d, es, add, [], 3, '-OBJECTSCALE');
      // The reference runs two full passes, first adding the scales to every text and then showing
      // the current scale on every text. Showing straight after each add would be another order of
      // steps.
      const one = texts(hook);
      for (const h of one.handles)
        edit(one.d, h, (ctx, e, ops) => addAnnotationScales(ctx, e, add, ops));
      const current = cannoScaleName(one.d.doc);
      for (const h of one.handles)
        edit(one.d, h, (ctx, e, ops) => setCurrentAnnotationScale(ctx, e, current, ops));
      const got = state(many.d, many.handles);
      // The first two texts have 1:50, the current scale, and end up showing it. The third does
      // not have it and stays at 1:100. A scale that a text already has, such as 1:100, is not
      // listed twice.
      expect(got.shown).toEqual([
        ['1:50', ['1:50', '1:100', '1:20']],
        ['1:50', ['1:50', '1:100', '1:20']],
        ['1:100', ['1:100', '1:20']],
      ]);
      expect(got).toEqual(state(one.d, one.handles));
    },
  );
});

describe('the switches', () => {
  // Each refused answer prints one error and asks again, hence three errors before 3 is taken.
  it('ANNOAUTOSCALE refuses 0, 5 and 1.5 and stores 3', async () => {
    const { app } = drawing();
    const s = await run(app, 'ANNOAUTOSCALE', [text('0'), text('5'), text('1.5'), text('3')]);
    expect(s.printed.filter((p) => p.style === 'err')).toHaveLength(3);
    expect(s.printed[0]!.text).toBe('-4에서 4 사이의 0이 아닌 정수가 필요합니다.');
    expect(annoAutoScale()).toBe(3);
  });

  // The answer 2 is refused and the prompt repeats. The accepted 0 may add one step at most.
  it('ANNOALLVISIBLE asks until 0 or 1 and commits one step', async () => {
    const { app, d } = drawing();
    const depth = d.journal.depth;
    const s = await run(app, 'ANNOALLVISIBLE', [text('2'), text('0')]);
    expect(s.prompts[0]).toMatch(/^ANNOALLVISIBLE에 대한 새 값 입력 <[01]>:$/);
    expect(s.printed).toEqual([{ text: '0 또는 1을 입력하십시오.', style: 'err' }]);
    expect(d.journal.depth).toBeLessThanOrEqual(depth + 1);
  });
});

describe('the annotation scales saved and reopened', () => {
  // Writes the drawing to bytes in memory and reads them back, with a file name whose extension
  // matches the format. The result is a new document, so nothing of the old one can leak into the
  // checks.
  const saveAs = (doc: DrawingDocument, kind: string, version: string) =>
    readDrawing(
      kind === 'DXF' ? writeDxf(doc, { version }).data : saveDwg(doc, { version }).data,
      `back.${kind.toLowerCase()}`,
    );

  it.each([
    ['DXF', 'AC1015'],
    ['DXF', 'AC1032'],
    ['DWG', 'AC1015'],
    ['DWG', 'AC1018'],
    ['DWG', 'AC1024'],
    ['DWG', 'AC1032'],
  ])('ANNOALLVISIBLE 0 in model space and a layout stays off through %s %s', async (kind, v) => {
    const { app, d } = drawing();
    await run(app, 'ANNOALLVISIBLE', [], { args: '0' });
    // The command sets the switch for the current space, so the layout's block gets it through the
    // ops directly.
    d.journal.commit({ label: 'X', ops: annoAllVisibleOps(d.doc, '*PAPER_SPACE', false) });
    const back = saveAs(d.doc, kind, v);
    expect(['*MODEL_SPACE', '*PAPER_SPACE'].map((b) => isAnnoAllVisible(back, b))).toEqual([
      false,
      false,
    ]);
  });

  // Versions before AC1021 store text in a code page and not in Unicode, so letters outside that
  // page survive only if writer and reader agree on how to escape them.
  it.each([
    ['DXF', 'AC1015'],
    ['DXF', 'AC1018'],
    ['DWG', 'AC1015'],
    ['DWG', 'AC1018'],
  ])('a scale named in Vietnamese reads back as typed from %s %s', async (kind, v) => {
    const { app, d, text: t } = drawing();
    await run(app, '-SCALELISTEDIT', [text('A'), text('Tỷ lệ 1:25'), text('1:25'), text('E')]);
    await run(app, '-OBJECTSCALE', [enter, text('Tỷ lệ 1:25'), enter], { selection: [t().handle] });
    await run(app, 'CANNOSCALE', [], { args: 'Tỷ lệ 1:25' });
    const h = d.journal.newHandle();
    const own = { current: 'Mặt cắt 1:25', scales: ['Mặt cắt 1:25', '1:50'] };
    // The scale and the text whose own record names it go into one step, so the list has the name
    // as soon as the text exists.
    d.journal.commit({
      label: 'T',
      ops: writeScaleList(
        d.doc,
        [
          ...drawingScaleList(d.doc),
          { name: 'Mặt cắt 1:25', paper: 1, drawing: 25, unit: false, handle: '' },
        ],
        () => d.journal.newHandle(),
      ).ops.concat({
        kind: 'add',
        block: MODEL_SPACE,
        entity: { ...textEntity(h, 'Plain'), xdata: withAnnoScaleXdata(undefined, own) },
      }),
    });
    const back = saveAs(d.doc, kind, v);
    expect(
      drawingScaleList(back)
        .map((e) => e.name)
        .slice(-2),
    ).toEqual(['Tỷ lệ 1:25', 'Mặt cắt 1:25']);
    expect(cannoScaleName(back)).toBe('Tỷ lệ 1:25');
    const info = annotationInfoOf(back, back.entityIndex.get(t().handle)!)!;
    // The text's scales are reported by their upper-case names, unlike the list above, which keeps
    // the spelling as typed. The text's own record also keeps it.
    expect([info.scales, info.current]).toEqual([['1:50', 'TỶ LỆ 1:25'], 'TỶ LỆ 1:25']);
    expect(readOwnScaleXdata(back.entityIndex.get(h)!.xdata)).toEqual(own);
  });
});
