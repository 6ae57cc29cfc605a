/*
 * Runs the clip commands against an in-memory drawing with scripted answers and checks the stored
 * boundary, the flags, the printed messages and the number of undo steps. drawing() sets up one
 * image, one underlay and one line under fixed handles, and its run helper feeds a command its
 * answers and object picks. Images keep their boundary in pixels counted from the top row,
 * underlays in their own unscaled units, so the same points give different numbers on each. The
 * last tests write the clipped drawing out as DXF and DWG and read it back.
 */
import { describe, expect, it } from 'vitest';
import { newEntityCommon, point3 } from '../../core/document/document';
import type { ImageEntity, UnderlayEntity } from '../../core/document/entities';
import type { EntityAnswer, PointAnswer } from '../../editor/prompts/command-types';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { registerClipCommands, worldToImagePixel } from './clip-commands';

/**
 * Unclipped state: the boundary spans the whole picture, from half a pixel before the first pixel
 * centre to half a pixel past the last (-0.5 to 199.5 for 200 pixels). displayFlags 3 leaves bit 4
 * clear, so a test can see the clip set it.
 */
const image = (): ImageEntity => ({
  ...newEntityCommon(),
  type: 'IMAGE',
  handle: 'A1',
  insert: point3(0, 0, 0),
  uVector: point3(1, 0, 0),
  vVector: point3(0, 1, 0),
  imageSize: { x: 200, y: 100 },
  displayFlags: 3,
  clipping: false,
  brightness: 50,
  contrast: 50,
  fade: 0,
  clipBoundaryType: 1,
  clipBoundary: [
    { x: -0.5, y: -0.5 },
    { x: 199.5, y: 99.5 },
  ],
});
/**
 * The offset of 10 and the scale of 2 make a missing step in the conversion to underlay units show
 * up in the result.
 */
const underlay = (): UnderlayEntity => ({
  ...newEntityCommon(),
  type: 'PDFUNDERLAY',
  handle: 'B1',
  insert: point3(10, 0, 0),
  scale: point3(2, 2, 1),
  rotation: 0,
  flags: 2,
  contrast: 20,
  fade: 0,
  clipBoundary: [],
});

function drawing() {
  const d = commandDrawing();
  registerClipCommands(d.app);
  const add = (e: object) =>
    d.journal.commit({
      label: 'T',
      ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: e as never }],
    });
  // The definitions the saved drawing needs for its image and underlay.
  d.doc.objects.set('3A0', {
    type: 'IMAGEDEF',
    handle: '3A0',
    owner: '0',
    fileName: 'a.png',
    imageSize: { x: 200, y: 100 },
  } as never);
  d.doc.objects.set('3A1', {
    type: 'PDFDEFINITION',
    handle: '3A1',
    owner: '0',
    fileName: 'u.pdf',
    name: '1',
  } as never);
  add({ ...image(), imageDef: '3A0' });
  add({ ...underlay(), definition: '3A1' });
  add({ ...line(0, 0, 1, 1), handle: 'C1' });
  // answers serve the point and keyword prompts, while pick is a separate queue for object
  // selection that acts like Enter once it is empty. commits is the growth of the undo stack, so 0
  // means the command recorded no change.
  const run = async (
    name: string,
    answers: PointAnswer[],
    pick: EntityAnswer[] = [],
    args?: string,
  ) => {
    const s = scriptedContext(d.app, answers);
    s.ctx.getEntity = async () => pick.shift() ?? { enter: true };
    const before = d.journal.undoStack.length;
    await d.app.findCommand(name)!.run(s.ctx, args);
    return { ...s, commits: d.journal.undoStack.length - before };
  };
  const get = <T>(h: string) => d.doc.entityIndex.get(h) as T;
  return { ...d, run, get };
}
const on = (h: string): EntityAnswer => ({ handle: h, point: { x: 0, y: 0 } });

describe('worldToImagePixel', () => {
  // Rows count downwards and pixel centres sit on whole numbers: y = 10 in a 100-high image gives
  // 100 - 10 - 0.5 = 89.5, and x = 10 gives 9.5.
  it.each([
    [
      { x: 10, y: 10 },
      { x: 9.5, y: 89.5 },
    ],
    [
      { x: 0, y: 100 },
      { x: -0.5, y: -0.5 },
    ],
  ])('maps %o', (p, want) => expect(worldToImagePixel(image(), p)).toEqual(want));

  it('gives null for degenerate vectors', () => {
    // With u = (1,0) and v = (2,0) the two are parallel, so a point has no unique pixel position.
    expect(worldToImagePixel({ ...image(), vVector: point3(2, 0, 0) }, { x: 1, y: 1 })).toBeNull();
  });
});

describe('IMAGECLIP and PDFCLIP', () => {
  it('clips an image by a rectangle in pixels counted from the top row', async () => {
    const d = drawing();
    // The handle comes as the command's argument, so no pick is needed. The two Enters take the
    // defaults, new boundary and rectangle.
    const r = await d.run('ICL', [enter, enter, pt(10, 10), pt(50, 40)], [], 'A1');
    expect(r.commits).toBe(1);
    expect(d.journal.undoStack.at(-1)!.label).toBe('IMAGECLIP');
    const e = d.get<ImageEntity>('A1');
    // The corners map to (9.5, 89.5) and (49.5, 59.5). Since y is flipped, they are sorted again
    // so that the smaller values come first.
    expect([e.clipping, e.clipBoundaryType, e.clipBoundary, e.displayFlags & 4]).toEqual([
      true,
      1,
      [
        { x: 9.5, y: 59.5 },
        { x: 49.5, y: 89.5 },
      ],
      4,
    ]);
    expect(e.clipInverted).toBeUndefined();
  });

  it('asks again on a typed word that is no boundary option', async () => {
    const d = drawing();
    // The Enter after Q answers the repeated question; without a second prompt the points would
    // arrive one step early.
    const r = await d.run('IMAGECLIP', [enter, text('Q'), enter, pt(10, 10), pt(50, 40)], [], 'A1');
    expect(r.commits).toBe(1);
    expect(r.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([
      '옵션 키워드가 필요합니다.',
    ]);
  });

  it('stores a polygon closed on an image and open on an underlay; I twice changes nothing', async () => {
    const d = drawing();
    // Spread into both runs below, so each command gets its own list of the same four corners.
    const poly = [kw('P'), pt(0, 0), pt(20, 0), pt(20, 20), pt(0, 20), enter];
    await d.run('IMAGECLIP', [enter, kw('I'), kw('I'), ...poly], [on('A1')]);
    const e = d.get<ImageEntity>('A1');
    expect(e.clipBoundaryType).toBe(2);
    // Four picked corners plus a repeat of the first.
    expect(e.clipBoundary).toHaveLength(5);
    expect(e.clipBoundary[4]).toEqual(e.clipBoundary[0]);
    expect(e.clipInverted).toBeUndefined();
    const r = await d.run('PDFCLIP', [enter, kw('I'), ...poly], [on('B1')]);
    expect(r.printed.map((p) => p.text)).toEqual(['반전 자르기 상태가 켜짐입니다.']);
    const u = d.get<UnderlayEntity>('B1');
    // Each point loses the insert and is divided by the scale: x = 20 gives (20 - 10) / 2 = 5 and
    // y = 20 gives 10. The first corner is not repeated here.
    expect(u.clipBoundary).toEqual([
      { x: -5, y: 0 },
      { x: 5, y: 0 },
      { x: 5, y: 10 },
      { x: -5, y: 10 },
    ]);
    expect(u.flags & 17).toBe(17);
  });

  it('switches and deletes clips: OFF/ON, D on an image and on an underlay', async () => {
    const d = drawing();
    await d.run('PDFCLIP', [enter, kw('I'), enter, pt(10, 0), pt(14, 4)], [on('B1')]);
    await d.run('PDFCLIP', [kw('OFF')], [on('B1')]);
    expect(d.get<UnderlayEntity>('B1').flags & 17).toBe(16);
    await d.run('PDFCLIP', [kw('D')], [on('B1')]);
    const u = d.get<UnderlayEntity>('B1');
    // Deleting also drops the inversion bit, which brings flags back to the starting value of 2.
    expect([u.clipBoundary, u.flags]).toEqual([[], 2]);

    await d.run('ICL', [enter, enter, pt(10, 10), pt(50, 40)], [on('A1')]);
    await d.run('ICL', [kw('D')], [on('A1')]);
    const e = d.get<ImageEntity>('A1');
    // Where an underlay ends up with an empty boundary, an image gets back the rectangle around
    // its whole picture.
    expect([e.clipping, e.clipBoundaryType, e.clipBoundary]).toEqual([
      false,
      1,
      image().clipBoundary,
    ]);
  });

  it('asks before replacing a clip and stops on N', async () => {
    const d = drawing();
    await d.run('ICL', [enter, enter, pt(10, 10), pt(50, 40)], [on('A1')]);
    // The same Enter that led straight to the boundary type in the first run now meets an existing
    // clip and brings up the question.
    const r = await d.run('ICL', [enter, kw('N')], [on('A1')]);
    expect(r.prompts.at(-1)).toBe('이전 경계를 삭제하시겠습니까? [예(Y)/아니오(N)] <예>:');
    expect(r.commits).toBe(0);
  });

  // Each case must print exactly one error and leave the undo stack as it was.
  it.each([
    ['ON on an unclipped image', 'ICL', [kw('ON')], on('A1'), '자르기 경계가 없습니다.'],
    ['a line to IMAGECLIP', 'ICL', [], on('C1'), '래스터 이미지가 아닙니다.'],
    ['an image to PDFCLIP', 'PDFCLIP', [], on('A1'), 'PDF 언더레이가 아닙니다.'],
    [
      'a flat rectangle',
      'ICL',
      [enter, enter, pt(0, 0), pt(5, 0)],
      on('A1'),
      '경계의 폭과 높이가 0보다 커야 합니다.',
    ],
    [
      'a line to CLIP',
      'CLIP',
      [],
      on('C1'),
      '자를 수 있는 객체(블록·외부 참조, 이미지, 언더레이, 뷰포트)가 아닙니다.',
    ],
  ])('reports %s', async (_n, name, answers, pick, message) => {
    const d = drawing();
    const r = await d.run(name, answers as PointAnswer[], [pick]);
    expect(r.commits).toBe(0);
    expect(r.printed.filter((p) => p.style === 'err').map((p) => p.text)).toEqual([message]);
  });

  it('reports a boundary that does not map onto a degenerate image', async () => {
    const d = drawing();
    // Both vectors are (1,0), so worldToImagePixel gives null. The 5 x 5 rectangle itself is not
    // flat, which takes the command past the size check to the mapping error.
    const flat = { ...image(), handle: 'A2', vVector: point3(1, 0, 0) };
    d.journal.commit({ label: 'T', ops: [{ kind: 'add', block: '*MODEL_SPACE', entity: flat }] });
    const r = await d.run('ICL', [enter, enter, pt(0, 0), pt(5, 5)], [on('A2')]);
    expect(r.printed.map((p) => p.text)).toEqual(['경계를 이 객체의 좌표로 바꿀 수 없습니다.']);
  });

  it('CLIP hands an image to IMAGECLIP and a reference to XCLIP with it selected', async () => {
    const d = drawing();
    await d.run('CLIP', [enter, enter, pt(10, 10), pt(50, 40)], [on('A1')]);
    expect(d.get<ImageEntity>('A1').clipping).toBe(true);
    const ran: string[] = [];
    d.app.register({ name: 'XCLIP', title: 'x', run: () => void ran.push('XCLIP') });
    const ms = d.doc.blocks.get('*MODEL_SPACE')!;
    const ins = { ...newEntityCommon(), type: 'INSERT', handle: 'D1', block: '*MODEL_SPACE' };
    // Added without the journal, so the block's list and the handle index both have to be filled
    // by hand.
    ms.entities.push(ins as never);
    d.doc.entityIndex.set('D1', ins as never);
    await d.run('CLIP', [], [on('D1')]);
    // XCLIP may start only after CLIP's own run has settled, so the test gives it a moment.
    await new Promise((r) => setTimeout(r, 5));
    expect(ran).toEqual(['XCLIP']);
    expect([...d.app.active!.selection]).toEqual(['D1']);
  });
});

describe('image and underlay clips saved and read back', () => {
  it.each(['dxf', 'dwg'])('as %s', async (how) => {
    const d = drawing();
    // An inverted polygon covers the stored fields that differ from a plain rectangle: type 2, the
    // closing point and clipInverted.
    await d.run(
      'ICL',
      [enter, kw('I'), kw('P'), pt(0, 0), pt(20, 0), pt(20, 20), enter],
      [on('A1')],
    );
    await d.run('PDFCLIP', [enter, enter, pt(10, 0), pt(14, 4)], [on('B1')]);
    const data = how === 'dxf' ? writeDxf(d.doc, { version: 'AC1032' }).data : saveDwg(d.doc).data;
    const back = readDrawing(data, `a.${how}`);
    const e = back.entityIndex.get('A1') as ImageEntity;
    const want = d.get<ImageEntity>('A1');
    expect([e.clipping, e.clipBoundaryType, e.clipBoundary, e.clipInverted]).toEqual([
      true,
      2,
      want.clipBoundary,
      true,
    ]);
    const u = back.entityIndex.get('B1') as UnderlayEntity;
    expect([u.clipBoundary, u.flags & 17]).toEqual([d.get<UnderlayEntity>('B1').clipBoundary, 1]);
  });
});
