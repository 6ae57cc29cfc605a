/*
 * Checks the making of a linetype from a drawn sample at three levels: the pattern reader, the
 * name check and the whole MKLTYPE command. The first two are called directly, with entities built
 * by small helpers. The command runs in a fresh drawing with scripted answers, and the linetype
 * table, printed lines and undo journal are read back afterwards. Downloads land in a shared
 * array, which has to be emptied before a run so that its first entry belongs to that run.
 */
import { describe, expect, it, vi } from 'vitest';
import { newEntityCommon, point3, type EntityCommon } from '../../core/document/document';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { commandDrawing, enter, kw, line, pt, scriptedContext, text } from '../test-fixtures';
import { registerExtraModifyTools } from '../utilities/extra-tools';
import { linetypeFromSample, validateLinetypeName } from './linetype-maker';

const files: { name: string; text: Promise<string> }[] = [];
// Only downloadBlob is replaced; the rest of the module stays real, so downloadMade still runs on
// the stub's result. The stub touches the array when called, not when the mock is set up.
vi.mock('../../editor/files/save-pipeline', async (orig) => ({
  ...(await orig<object>()),
  downloadBlob: (blob: Blob, name: string) => files.push({ name, text: blob.text() }),
}));

const dot = (x: number): EntityCommon =>
  ({ ...newEntityCommon(), type: 'POINT', handle: '', position: point3(x, 0, 0) }) as EntityCommon;
const label = (t: string, x: number, y: number): EntityCommon =>
  ({
    ...newEntityCommon(),
    type: 'TEXT',
    handle: '',
    insert: point3(x, y, 0),
    height: 2.5,
    text: t,
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: 'Standard',
    generation: 0,
    halign: 0,
    valign: 0,
  }) as EntityCommon;

describe('linetypeFromSample', () => {
  const doc = commandDrawing().doc;
  // The definition line is 5 long on the x axis, so x is the position along it and y the offset
  // from it.
  const read = (list: EntityCommon[]) =>
    linetypeFromSample({ x: 0, y: 0 }, { x: 5, y: 0 }, list, doc);

  // In the second row the dot at 1 becomes the origin: the dash 2–4 moves to 1–3, leaving a gap of
  // 1 before it and 5 - 3 = 2 after it.
  it.each([
    ['two dashes', [line(0, 0, 2, 0), line(3, 0, 4, 0)], 'A,2,-1,1,-1'],
    ['starts at the point', [dot(1), line(2, 0, 4, 0)], 'A,0,-1,2,-2'],
    ['overlapping dashes merge', [line(0, 0, 2, 0), line(1, 0, 3, 0)], 'A,3,-2'],
    ['off-line entities add nothing', [line(0, 0, 2, 0), line(0, 1, 5, 1), dot(9)], 'A,2,-3'],
    [
      'a text after the dash rides on the gap',
      [line(0, 0, 2, 0), label('A"B', 2, -1.25)],
      `A,2,["A'B",Standard,S=2.5,R=0,X=0,Y=-1.25],-3`,
    ],
  ])('%s', (_n, list, expected) => {
    const r = read(list);
    expect('line' in r && r.line).toBe(expected);
    // The length is the distance between the definition points, whatever was drawn between them.
    expect('patternLength' in r && r.patternLength).toBe(5);
  });

  it('gives the gap element the text as it was, with height, rotation and offset', () => {
    const r = read([line(0, 0, 2, 0), label('A"B', 2, -1.25)]);
    if (!('elements' in r)) throw new Error('no pattern');
    // Index 1 is the gap from 2 to 5. The double quote survives here, while the file line swaps it
    // for a single one.
    expect(r.elements[1]).toMatchObject({
      length: -3,
      flags: 2,
      text: 'A"B',
      scale: 2.5,
      rotation: 0,
      offset: { x: 0, y: -1.25 },
    });
    expect(r.elements[1]!.styleHandle).toBe(doc.textStyles.get('STANDARD')!.handle);
  });

  it('refuses a sample without lines or points and equal definition points', () => {
    expect(read([label('X', 1, 0)])).toEqual({
      message: '정의 선 위에 선이나 점이 없습니다. 시작점과 끝점 사이에 선·점을 그리고 고르십시오.',
    });
    expect(linetypeFromSample({ x: 1, y: 1 }, { x: 1, y: 1 }, [], doc)).toEqual({
      message: '선종류 정의의 시작점과 끝점이 같습니다.',
    });
  });
});

describe('validateLinetypeName', () => {
  it.each([
    ['continuous', '"continuous"은(는) 예약된 선종류 이름입니다.'],
    ['BYLAYER', '"BYLAYER"은(는) 예약된 선종류 이름입니다.'],
    ['A,B', '선종류 이름에 < > / \\ " : ; ? * | , = ` 은 쓸 수 없습니다.'],
    ['  ', '선종류 이름을 입력하십시오.'],
    ['Dashdot', null],
  ])('%s', (name, message) => {
    expect(validateLinetypeName(name)).toBe(message);
  });
});

describe('MKLTYPE', () => {
  async function mkltype(
    answers: PointAnswer[],
    setup?: (d: ReturnType<typeof commandDrawing>) => void,
  ) {
    files.length = 0;
    const d = commandDrawing();
    registerExtraModifyTools(d.app);
    const ms = d.doc.blocks.get('*MODEL_SPACE')!;
    const sample = [
      { ...line(0, 0, 2, 0), handle: 'S1' },
      { ...label('Q"', 2, 1), handle: 'S2' },
    ];
    // The command looks entities up by handle in the index, so a sample that sat in the block
    // alone would not be found.
    for (const e of sample) {
      ms.entities.push(e as never);
      d.doc.entityIndex.set(e.handle, e as never);
    }
    // Runs before the command, so a linetype put in here is met as an existing one.
    setup?.(d);
    const s = scriptedContext(d.app, answers);
    // The selection bypasses the script; the answers hold just the replies to the text, keyword
    // and point prompts.
    s.ctx.getSelection = async () => ['S1', 'S2'];
    await d.app.findCommand('MKLTYPE')!.run(s.ctx);
    return { d, s, file: files[0] ? { name: files[0].name, text: await files[0].text } : null };
  }

  it('stores the linetype and hands over the same definition line by line', async () => {
    // The first name is refused and asked again, which is why two names precede the description.
    const r = await mkltype([text('A,B'), text('Fence'), text('울타리\n선'), pt(0, 0), pt(4, 0)]);
    const rec = r.d.doc.linetypes.get('FENCE')!;
    // Index 0 is the notice printed at the start.
    expect(r.s.printed[1]).toEqual({
      text: '선종류 이름에 < > / \\ " : ; ? * | , = ` 은 쓸 수 없습니다.',
      style: 'err',
    });
    expect(rec.description).toBe('울타리 선');
    expect(rec.patternLength).toBe(4);
    expect(r.d.journal.undoTop()!.label).toBe('MKLTYPE');
    const lines = r.file!.text.split('\n');
    expect(r.file!.name).toBe('Fence.lin');
    expect(lines).toEqual([
      ';; Velmora DWG·DXF MKLTYPE로 만든 선종류',
      `*${rec.name},${rec.description}`,
      `A,${rec.elements[0]!.length},["Q'",Standard,S=2.5,R=0,X=0,Y=1],${rec.elements[1]!.length}`,
      '',
    ]);
    expect(rec.elements.map((e) => e.length)).toEqual([2, -2]);
    expect(rec.elements[1]!.text).toBe('Q"');
  });

  // The lower-case name still finds FENCE, and Enter at the description stores an empty one in
  // place of "old".
  it('keeps handle, flags, extended data and capitalisation when redefining', async () => {
    const r = await mkltype([text('fence'), kw('Y'), enter, pt(0, 0), pt(4, 0)], (d) => {
      d.doc.linetypes.set('FENCE', {
        name: 'FeNce',
        handle: 'F0F',
        flags: 16,
        description: 'old',
        patternLength: 1,
        elements: [{ length: 1 }],
        xdata: [{ appName: 'X', items: [] }],
      });
    });
    const rec = r.d.doc.linetypes.get('FENCE')!;
    expect([rec.name, rec.handle, rec.flags, rec.description]).toEqual(['FeNce', 'F0F', 16, '']);
    expect(rec.xdata).toEqual([{ appName: 'X', items: [] }]);
    expect(r.file!.name).toBe('FeNce.lin');
    // Index 0 asked for the name. The invisible isolate characters around the name are part of the
    // expected text.
    expect(r.s.prompts[1]).toBe(
      '선종류 "\u2068FeNce\u2069"이(가) 이미 있습니다. 다시 정의하겠습니까? [예(Y)/아니오(N)] <아니오>:',
    );
  });
});
