/*
 * Runs both attach commands against stubbed platform functions, with prompts answered from a
 * scripted list, so no real decoding, linking or PDF reading takes place. The stubs choose their
 * outcome from the file name and record linked names and closed readers in variables that are
 * reset before each test. A test lists its answers in the order the command asks for them, then
 * checks the prompts, the printed texts and the entities left in the drawing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../../core/document/document';
import type { ImageEntity, UnderlayEntity } from '../../../core/document/entities';
import { registerSessionFile } from '../../../editor/files/file-choosers';
import type { PointAnswer } from '../../../editor/prompts/command-types';
import { setScriptActive } from '../../../editor/sysvars/dialog-switches';
import { commandDrawing, enter, kw, pt, scriptedContext, text } from '../../test-fixtures';
import {
  attachImageFile,
  attachPlatform,
  runImageAttach,
  runPdfAttach,
} from './image-attach-command';

/**
 * A shallow copy taken before any stub is installed; afterEach copies these functions back.
 */
const real = { ...attachPlatform };
let linked: string[];
let closed: number;
let renders: boolean;

beforeEach(() => {
  linked = [];
  closed = 0;
  renders = true;
  attachPlatform.imageSize = async (_app, file) => {
    if (file.name.endsWith('.bmp')) throw new Error('bad');
    return { width: 200, height: 100 };
  };
  // The comma expression records the name first, so a refused file still shows up in linked, and
  // then yields the result.
  attachPlatform.linkImage = async (_app, file) => (
    linked.push(file.name),
    !file.name.startsWith('nolink')
  );
  attachPlatform.busy = () => {};
  attachPlatform.openPdf = async (_app, file) => {
    // The name prefix picks the case: "locked" rejects on opening, "empty" opens with 0 pages, and
    // other names give 3 pages of 612 × 792 points, which is 8.5 × 11 inches.
    if (file.name.startsWith('locked')) throw new Error('PasswordException');
    const pages = file.name.startsWith('empty') ? 0 : 3;
    return {
      pageCount: pages,
      pageSize: async () => ({ width: 612, height: 792 }),
      close: () => void closed++,
    };
  };
  // renders is read when the stub is called, so a test can set it to false after this setup has
  // run.
  attachPlatform.linkPdf = async (_app, file) => (linked.push(file.name), renders);
  // Registered names are what the typed answers resolve to, so every file a test types must be in
  // this list.
  for (const n of [
    'photo.png',
    'broken.bmp',
    'nolink.png',
    'letter.pdf',
    'locked.pdf',
    'empty.pdf',
  ])
    registerSessionFile(n, new File(['x'], n));
});

// The functions are restored on the same object, because the commands look them up on
// attachPlatform at each call.
afterEach(() => Object.assign(attachPlatform, real));

/**
 * Builds a drawing whose commands take the command-line path: with a script marked active they
 * prompt instead of opening a form. Leaving insunits out keeps the header as commandDrawing made
 * it.
 */
function scripted(answers: PointAnswer[], insunits?: number) {
  const d = commandDrawing();
  setScriptActive(d.app, true);
  if (insunits !== undefined) d.doc.header.set('$INSUNITS', insunits);
  const s = scriptedContext(d.app, answers);
  return { ...d, s, texts: () => s.printed.map((p) => p.text) };
}

/**
 * The cast is unchecked, so T has to match the type string the caller passes.
 */
const entities = <T>(doc: DrawingDocument, type: string) =>
  [...doc.entityIndex.values()].filter((e) => e.type === type) as T[];

describe('IMAGEATTACH on the command line', () => {
  it('places the picture at the corner with the typed width', async () => {
    const t = scripted([text('photo'), pt(2, 3), text('10')]);
    await runImageAttach(t.app, t.s.ctx);
    expect(t.s.prompts).toEqual([
      '부착할 이미지 파일 이름 입력:',
      '삽입점 지정 <0,0>:',
      '축척 비율 지정 <1.0000>:',
    ]);
    const [img] = entities<ImageEntity>(t.doc, 'IMAGE');
    // uVector is the step of one pixel: a width of 10 over 200 pixels gives 0.05.
    expect(img).toMatchObject({ insert: { x: 2, y: 3, z: 0 }, uVector: { x: 0.05, y: 0, z: 0 } });
    expect(t.texts()).toEqual([
      '기본 이미지 크기: 폭: 1.0000, 높이: 0.5000, 단위 없음',
      '이미지 \u2068photo.png\u2069(200 × 100 화소)을(를) 부착했습니다.',
    ]);
    expect(t.app.lastCreated).toEqual([img!.handle]);
    expect(linked).toEqual(['photo.png']);
  });

  it('takes the width from a picked distance, asks again at distance 0 and on bad text', async () => {
    // Enter puts the corner at the origin. The point (0,0) is then at distance 0 and is asked
    // again silently, "-2" prints the error, and (3,4) lies 5 away, which becomes the width.
    const t = scripted([text('photo.png'), enter, pt(0, 0), text('-2'), pt(3, 4)]);
    await runImageAttach(t.app, t.s.ctx);
    const [img] = entities<ImageEntity>(t.doc, 'IMAGE');
    expect(img!.uVector.x).toBeCloseTo(5 / 200);
    expect(t.s.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '0보다 큰 값이 필요합니다.',
    ]);
  });

  it('reuses the definition on a second attach and says so', async () => {
    // Each run uses three answers: file, corner and width.
    const t = scripted([text('photo'), enter, enter, text('photo'), enter, enter]);
    await runImageAttach(t.app, t.s.ctx);
    await runImageAttach(t.app, t.s.ctx);
    expect(t.texts()).toContain(
      '이미지 \u2068photo.png\u2069이(가) 이미 정의되어 있습니다. 기존 정의를 사용합니다.',
    );
    const defs = [...t.doc.objects.values()].filter((o) => o.type === 'IMAGEDEF');
    expect(defs).toHaveLength(1);
    expect(defs[0]!.reactors).toHaveLength(3);
  });

  it.each([
    [
      'broken.bmp',
      '\u2068broken.bmp\u2069: 이 편집기가 읽을 수 없는 이미지 형식입니다(PNG·JPEG·GIF·BMP·WebP만).',
    ],
    ['nolink.png', '\u2068nolink.png\u2069: 이미지를 연결하지 못했습니다.'],
  ])('refuses %s', async (name, message) => {
    // One answer is enough, since both refusals come before the corner is asked for.
    const t = scripted([text(name)]);
    await runImageAttach(t.app, t.s.ctx);
    expect(t.s.printed).toEqual([{ text: message, style: 'err' }]);
    expect(entities(t.doc, 'IMAGE')).toHaveLength(0);
  });

  it('lets a caller attach with its label and default width', async () => {
    const t = scripted([pt(0, 0), enter]);
    const commits: string[] = [];
    // Bound to the journal so that the wrapper below can still carry out the real commit after
    // noting the label.
    const commit = t.journal.commit.bind(t.journal);
    t.journal.commit = (step) => (commits.push(step.label), commit(step));
    expect(await attachImageFile(t.app, t.s.ctx, new File(['x'], 'clip.png'), 'PASTESPEC', 4)).toBe(
      true,
    );
    expect(commits).toEqual(['PASTESPEC']);
    // The text about missing units is printed only for a default width of 1, so it is absent with
    // 4. The height is 4 × 100 / 200 = 2.
    expect(t.texts()[0]).toBe('기본 이미지 크기: 폭: 4.0000, 높이: 2.0000');
    expect(entities<ImageEntity>(t.doc, 'IMAGE')[0]!.uVector.x).toBeCloseTo(4 / 200);
  });
});

describe('PDFATTACH on the command line', () => {
  it('asks the page, lists the range on ?, and places a letter page in millimetres', async () => {
    // After the file name, "?" prints the range and asks again, 9 is refused as above 3, and 2 is
    // taken. The point is the insertion, and the two Enters keep scale 1 and rotation 0.
    const t = scripted([text('letter'), kw('?'), text('9'), text('2'), pt(1, 1), enter, enter], 4);
    await runPdfAttach(t.app, t.s.ctx);
    expect(t.s.prompts.slice(1)).toEqual([
      '페이지 번호 입력 또는 [?] <1>:',
      '페이지 번호 입력 또는 [?] <1>:',
      '페이지 번호 입력 또는 [?] <1>:',
      '삽입점 지정:',
      '축척 비율 지정 <1.0000>:',
      '회전 지정 <0>:',
    ]);
    expect(t.texts()).toEqual([
      '페이지: 1~3',
      '1에서 3 사이의 정수가 필요합니다.',
      'PDF 언더레이 \u2068letter.pdf\u2069(2쪽)을(를) 부착했습니다.',
    ]);
    const [u] = entities<UnderlayEntity>(t.doc, 'PDFUNDERLAY');
    // With $INSUNITS 4 the drawing is in millimetres, so a user scale of 1 is stored as 25.4 units
    // per inch.
    expect(u!.scale.x).toBeCloseTo(25.4);
    expect(t.doc.objects.get(u!.definition!)).toMatchObject({ name: '2', fileName: 'letter.pdf' });
    // The preview box of the page: 215.9 × 279.4 at scale 1.
    const rubber = t.s.options[4]!.rubber as (p: { x: number; y: number }) => { pts: number[] }[];
    // pts is a flat list of x and y pairs, so indexes 4 and 5 are the corner opposite the
    // insertion point: 612 / 72 × 25.4 = 215.9 and 792 / 72 × 25.4 = 279.4.
    const pts = rubber({ x: 0, y: 0 })[0]!.pts;
    expect(pts[4]).toBeCloseTo(215.9);
    expect(pts[5]).toBeCloseTo(279.4);
    expect(closed).toBe(1);
  });

  it('keeps the underlay and says so when the page does not render', async () => {
    renders = false;
    // With $INSUNITS 0 one inch counts as one unit, which is why the stored scale below is exactly
    // 1.
    const t = scripted([text('letter.pdf'), enter, pt(0, 0), enter, enter], 0);
    await runPdfAttach(t.app, t.s.ctx);
    expect(t.s.printed).toEqual([
      {
        text: '\u2068letter.pdf\u2069: 페이지를 그리지 못했습니다. 경계만 보입니다.',
        style: 'err',
      },
      { text: 'PDF 언더레이 \u2068letter.pdf\u2069(1쪽)을(를) 부착했습니다.', style: undefined },
    ]);
    expect(entities<UnderlayEntity>(t.doc, 'PDFUNDERLAY')[0]!.scale.x).toBe(1);
  });

  it.each([
    ['photo.png', '\u2068photo.png\u2069: PDF 파일이 아닙니다.'],
    [
      'locked.pdf',
      '\u2068locked.pdf\u2069: PDF를 읽지 못했습니다(PasswordException). 암호가 걸렸거나 손상된 파일입니다.',
    ],
    ['empty.pdf', '\u2068empty.pdf\u2069: 페이지가 없습니다.'],
  ])('refuses %s', async (name, message) => {
    // The picture is refused by its extension before any reader opens; the other two fail on
    // opening and on the page count.
    const t = scripted([text(name)]);
    await runPdfAttach(t.app, t.s.ctx);
    expect(t.s.printed).toEqual([{ text: message, style: 'err' }]);
    expect(entities(t.doc, 'PDFUNDERLAY')).toHaveLength(0);
  });

  it('closes the reader when the insertion is left', async () => {
    // The first Enter takes page 1 and the second leaves the insertion prompt. Unlike the image
    // corner, Enter here does not mean the origin.
    const t = scripted([text('letter'), enter, enter]);
    await runPdfAttach(t.app, t.s.ctx);
    expect(entities(t.doc, 'PDFUNDERLAY')).toHaveLength(0);
    expect(closed).toBe(1);
  });
});
