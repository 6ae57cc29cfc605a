/*
 * Runs the image and PDF underlay commands without a page, on an in-memory drawing with scripted
 * answers. A helper builds a fresh document for each test, and its run function feeds picked
 * handles and answers to a command and returns what was prompted and printed. The tests then read
 * the records by handle and compare the journal's depth before and after, where one more means one
 * undo step. The last group checks what registration leaves behind: the hook for hidden layers and
 * a command alias.
 */
import { describe, expect, it } from 'vitest';
import { rasterVariablesObject, rootDictionaryOf } from '../../../core/document/dictionaries';
import type { RawTag } from '../../../core/document/document';
import type { ImageEntity, UnderlayEntity } from '../../../core/document/entities';
import { CancelError } from '../../../editor/prompt-helpers';
import type { PointAnswer } from '../../../editor/prompts/command-types';
import { putInSpace } from '../../blocks/test-block-fixtures';
import { commandDrawing, enter, kw, line, scriptedContext, text } from '../../test-fixtures';
import { refHooks } from '../loaded-xrefs';
import { pdfHiddenLayerSets } from '../pdf/pdf-layers';
import {
  imageAdjustCommand,
  imageAdjustPrompts,
  imageAdjustValues,
  imageQualityCommand,
  imageQualityOf,
  pdfAdjustCommand,
  registerImageAdjustCommands,
  transparencyCommand,
  withImageQuality,
} from './image-adjust';

/**
 * I1 has no stored values and so shows the fallbacks, I2 has its own, L1 is of the wrong kind for
 * these commands, and U1 starts with flags 2, without the monochrome bit.
 */
function drawing() {
  const d = commandDrawing();
  // Borrows a line's common fields. extra is spread last, so it wins over the values before it.
  const image = (handle: string, extra: Partial<ImageEntity> = {}) =>
    ({ ...line(0, 0, 1, 1), type: 'IMAGE', handle, displayFlags: 7, ...extra }) as never;
  putInSpace(d.doc, [
    image('I1'),
    image('I2', { brightness: 70, contrast: 50, fade: 0 }),
    { ...line(0, 0, 1, 1), handle: 'L1' },
    { ...line(0, 0, 1, 1), type: 'PDFUNDERLAY', handle: 'U1', flags: 2 } as never,
  ]);
  const run = async (
    command: (app: typeof d.app, ctx: ReturnType<typeof scriptedContext>['ctx']) => Promise<void>,
    picked: string[],
    answers: PointAnswer[] = [],
  ) => {
    const s = scriptedContext(d.app, answers, 90);
    // The selection is answered here, so the scripted answers begin with the first prompt after
    // it.
    s.ctx.getSelection = async () => picked;
    try {
      await command(d.app, s.ctx);
    } catch (e) {
      // A cancelled command is an accepted end, and what it printed up to then can still be
      // checked. Any other error fails the test.
      if (!(e instanceof CancelError)) throw e;
    }
    return s;
  };
  // Looks the handle up at each call. Commands replace records instead of changing them, so a
  // record fetched before a run would be out of date.
  const get = <T>(h: string) => d.doc.entityIndex.get(h) as unknown as T;
  return { ...d, run, get };
}

describe('IMAGEADJUST', () => {
  it('shows 50/50/0 for absent values and writes them on 확인; equal values make no step', async () => {
    const d = drawing();
    let shown: unknown[] = [];
    let note: string | undefined;
    let validate: ((v: Record<string, unknown>) => unknown) | undefined;
    // Stands in for the dialog: it keeps what the command passed in and answers 50/50/0 as if 확인
    // had been pressed.
    const form = async (_t: string, fields: readonly { value?: unknown }[], o: never) => {
      shown = fields.map((f) => f.value);
      note = (o as { note?: string }).note;
      validate = (o as { validate: typeof validate }).validate;
      return { brightness: 50, contrast: 50, fade: 0 };
    };
    const depth = d.journal.depth;
    // L1 is filtered out, so one image remains and no note with a count is given.
    await d.run((app, ctx) => imageAdjustCommand(app, ctx, form as never), ['I1', 'L1']);
    expect(shown).toEqual([50, 50, 0]);
    expect(note).toBeUndefined();
    expect(imageAdjustValues(d.get('I1'))).toEqual({ brightness: 50, contrast: 50, fade: 0 });
    expect(d.get<ImageEntity>('I1').brightness).toBe(50);
    // The answer equals the values shown, yet one step is made, because the record itself held
    // none of them before.
    expect(d.journal.depth).toBe(depth + 1);
    await d.run((app, ctx) => imageAdjustCommand(app, ctx, form as never), ['I1']);
    // Now the record does hold them, so the same answer changes nothing.
    expect(d.journal.depth).toBe(depth + 1);
    expect(validate!({ brightness: 50.5, contrast: 1, fade: 1 })).toBe(
      '값은 0에서 100 사이의 정수여야 합니다.',
    );
    expect(validate!({ brightness: 1, contrast: 1, fade: 100 })).toBeNull();
    await d.run((app, ctx) => imageAdjustCommand(app, ctx, form as never), ['I1', 'I2']);
    expect(note).toBe('이미지 2개에 적용합니다.');
  });

  it('reads a stored 50.5 as 51 and refuses a typed 50.5', async () => {
    const d = drawing();
    // Set straight on the record, past the journal, to imitate a file with a fractional value.
    // Math.round(50.5) gives 51.
    d.get<ImageEntity>('I1').contrast = 50.5;
    const s = await d.run(imageAdjustPrompts, ['I1'], [kw('C'), text('50.5'), text('100')]);
    expect(s.prompts[1]).toBe('대비 값 입력 (0-100) <51>:');
    expect(s.printed.map((p) => p.text)).toEqual(['값은 0에서 100 사이의 정수여야 합니다.']);
    expect(imageAdjustValues(d.get('I1'))).toEqual({ brightness: 50, contrast: 100, fade: 0 });
  });

  it.each([
    [imageAdjustPrompts, ['L1'], '래스터 이미지가 아닙니다.'],
    [pdfAdjustCommand, ['I1'], 'PDF 언더레이가 아닙니다.'],
  ])('refuses a selection of the wrong kind', async (command, picked, message) => {
    const d = drawing();
    const s = await d.run(command, picked);
    expect(s.printed).toEqual([{ text: message, style: 'err' }]);
  });
});

describe('PDFADJUST and TRANSPARENCY', () => {
  it('takes fade 80, refuses 81, and sets monochrome as bit 4', async () => {
    const d = drawing();
    // Enter takes the default option, fade. 81 is refused and asked again, and then 80, the upper
    // end, is accepted.
    const s = await d.run(pdfAdjustCommand, ['U1'], [enter, text('81'), text('80')]);
    expect(s.prompts[1]).toBe('흐리기 값 입력 (0-80) <25>:');
    expect(s.printed.map((p) => p.text)).toEqual(['값은 0에서 80 사이의 정수여야 합니다.']);
    expect(d.get<UnderlayEntity>('U1').fade).toBe(80);
    await d.run(pdfAdjustCommand, ['U1'], [kw('M'), kw('Y')]);
    // Flags 2 with bit 4 added make 6; the other bit must survive.
    expect(d.get<UnderlayEntity>('U1').flags).toBe(6);
  });

  it('sets the transparency bit and commits only changed images', async () => {
    const d = drawing();
    // 15 is 7 + 8, so I2 is transparent already. Turning the mode on changes I1 alone, which is
    // why the commit has a single op.
    d.get<ImageEntity>('I2').displayFlags = 15;
    const depth = d.journal.depth;
    const s = await d.run(transparencyCommand, ['I1', 'I2'], [kw('ON')]);
    expect(s.prompts[0]).toBe('투명 모드 입력 [켜기(ON)/끄기(OFF)] <끄기>:');
    expect(d.get<ImageEntity>('I1').displayFlags).toBe(15);
    expect(d.journal.depth).toBe(depth + 1);
    expect(d.journal.undoTop()!.ops.length).toBe(1);
  });
});

describe('IMAGEQUALITY', () => {
  it('adds the object and its entry in one step; the same answer again makes none', async () => {
    const d = drawing();
    expect(rasterVariablesObject(d.doc, 'image')).toBeNull();
    const depth = d.journal.depth;
    const s = await d.run(imageQualityCommand, [], [kw('D')]);
    expect(s.prompts[0]).toBe('이미지 품질 설정 입력 [높음(H)/초안(D)] <높음>:');
    expect(imageQualityOf(d.doc)).toBe(0);
    expect(rootDictionaryOf(d.doc)!.entries.has('ACAD_IMAGE_VARS')).toBe(true);
    expect(d.journal.depth).toBe(depth + 1);
    expect(s.printed.at(-1)!.text).toContain('설정은 도면에 저장됩니다.');
    // Enter takes the default, which is draft by now, so there is nothing new to store.
    await d.run(imageQualityCommand, [], [enter]);
    expect(d.journal.depth).toBe(depth + 1);
    // One undo takes the object away again, since it was added in a single commit together with
    // its dictionary entry.
    d.journal.undo();
    expect(rasterVariablesObject(d.doc, 'image')).toBeNull();
  });

  it('cannot store the quality without a named object dictionary', async () => {
    const d = drawing();
    // Without the dictionary there is no place to enter the object, so the command reports it and
    // stops.
    d.doc.rootDictionary = undefined as never;
    const s = await d.run(imageQualityCommand, [], [kw('D')]);
    expect(s.printed).toEqual([
      {
        text: '이 도면에는 이름 있는 객체 사전이 없어 이미지 품질을 저장할 수 없습니다(R12 형식 등).',
        style: 'err',
      },
    ]);
  });

  // Each row gives the stored groups and the codes expected afterwards. An existing 71 is replaced
  // in place, a missing one goes right after 70, and without a 70 it goes to the end.
  it.each([
    ['empty', [], [100, 90, 70, 71, 72]],
    [
      'with 71',
      [
        { code: 70, value: 1 },
        { code: 71, value: 1 },
      ],
      [70, 71],
    ],
    [
      'after 70',
      [
        { code: 90, value: 0 },
        { code: 70, value: 1 },
        { code: 72, value: 0 },
      ],
      [90, 70, 71, 72],
    ],
    ['without 70', [{ code: 90, value: 0 }], [90, 71]],
  ] as [string, RawTag[], number[]][])('withImageQuality %s', (_, groups, codes) => {
    const out = withImageQuality(groups, 0);
    expect(out.map((t) => t.code)).toEqual(codes);
    expect(out.find((t) => t.code === 71)!.value).toBe(0);
  });
});

describe('registerImageAdjustCommands', () => {
  it('answers the hidden layers of an underlay page through the reference hook', () => {
    const d = drawing();
    registerImageAdjustCommands(d.app);
    pdfHiddenLayerSets.set('pdf:a.pdf#1', new Set(['2R', '5R']));
    expect(refHooks().pdfHiddenLayers!('pdf:a.pdf#1')).toEqual(['2R', '5R']);
    // An unknown page gives an empty list, not undefined.
    expect(refHooks().pdfHiddenLayers!('pdf:b.pdf#1')).toEqual([]);
    expect(d.app.aliases.get('IAD')).toBe('IMAGEADJUST');
  });
});
