/*
 * Runs XATTACH and its helpers against a fake reference loader and scripted prompt answers, so no
 * drawing file is parsed. Each command case builds a host drawing, feeds answers in order, then
 * checks the prompts, the printed lines and the records the journal committed. The later groups
 * call the insertion prompt, path, note and dialog check helpers directly, and check which
 * commands the attach family registers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import type { InsertEntity } from '../../core/document/entities';
import { createNewDrawing, ensureBlock } from '../../core/document/records/new-drawing';
import { registerSessionFile } from '../../editor/files/file-choosers';
import type { PointAnswer } from '../../editor/prompts/command-types';
import { setScriptActive } from '../../editor/sysvars/dialog-switches';
import { commandDrawing, enter, kw, pt, scriptedContext, text } from '../test-fixtures';
import type { LoadedXref } from './loaded-xrefs';
import { registerReferenceAttachCommands } from './register-attach';
import {
  promptInsertion,
  referenceLoader,
  runXattach,
  xattachDialogCheck,
  keptReferencePath,
  xattachNote,
} from './xattach-command';

/**
 * The loader is a shared module object, so its real method is kept here and put back after each
 * test; otherwise the fake would leak into later ones.
 */
const realLoad = referenceLoader.load;
let loads: string[] = [];
let xdoc: DrawingDocument;

beforeEach(() => {
  loads = [];
  xdoc = createNewDrawing('metric');
  // In the drawing header 4 stands for millimetres and 6 for metres; the first case sets the host
  // to 6 to get a unit scale of 0.001.
  xdoc.header.set('$INSUNITS', 4);
  xdoc.layers.set('WALL', {
    ...xdoc.layers.get('0')!,
    name: 'WALL',
    handle: 'L9',
    linetype: 'Continuous',
  });
  // Returns the same drawing whatever file is asked for and records the name, which lets a test
  // prove that a refused file was never loaded.
  referenceLoader.load = async (_app, file) => {
    loads.push(file.name);
    return {
      name: file.name,
      docId: 9,
      doc: xdoc,
      scene: { bounds: null },
      layers: [],
    } as unknown as LoadedXref;
  };
  for (const n of ['plan.dwg', 'photo.png', 'Drawing1.dwg'])
    registerSessionFile(n, new File(['x'], n));
});

afterEach(() => {
  referenceLoader.load = realLoad;
});

/**
 * Turning the script state on suppresses dialogs, so runXattach takes its command-line branch and
 * asks for the X scale and rotation after the point. The setup callback changes the host drawing
 * before the command starts.
 */
function attach(answers: PointAnswer[], setup?: (doc: DrawingDocument) => void) {
  const d = commandDrawing();
  setScriptActive(d.app, true);
  setup?.(d.doc);
  const s = scriptedContext(d.app, answers);
  return { ...d, s, run: () => runXattach(d.app, s.ctx) };
}

const inserts = (doc: DrawingDocument) =>
  [...doc.entityIndex.values()].filter((e) => e.type === 'INSERT') as InsertEntity[];

describe('XATTACH on the command line', () => {
  it('attaches with the unit scale, takes a mirrored X scale and prints the result', async () => {
    const t = attach([text('plan'), pt(3, 4), text('-1'), text('90')], (doc) =>
      doc.header.set('$INSUNITS', 6),
    );
    await t.run();
    // The unit scale is only the default offered here; the typed -1 replaces it.
    expect(t.s.prompts).toEqual([
      '부착할 파일 이름 입력:',
      '삽입점 지정 또는 [축척(S)/회전(R)]:',
      'X 축척 비율 입력 <0.0010>:',
      '회전 각도 지정 <0>:',
    ]);
    const [ins] = inserts(t.doc);
    // The one typed factor goes to all three axes, so a mirrored X scale mirrors Y and Z as well.
    expect(ins).toMatchObject({
      block: 'plan',
      insert: { x: 3, y: 4, z: 0 },
      scale: { x: -1, y: -1, z: -1 },
    });
    expect(ins!.rotation).toBeCloseTo(Math.PI / 2);
    // 36 is 4 + 32, the xref and resolved bits of a block. The 48 checked on the layer is 16 + 32,
    // which marks it as dependent on an xref that was found.
    expect(t.doc.blocks.get('PLAN')).toMatchObject({ flags: 36, xrefPath: 'plan.dwg' });
    expect(t.doc.layers.get('PLAN|WALL')!.flags & 48).toBe(48);
    // The escapes are Unicode isolate marks that isolateName puts around a name, so they belong to
    // the expected text.
    expect(t.s.printed.at(-1)!.text).toBe(
      '외부 참조 "\u2068plan\u2069"을(를) 부착했습니다(\u2068plan.dwg\u2069).',
    );
    expect(t.app.lastCreated).toEqual([ins!.handle]);
    // One undo takes back the insert and every record the commit made.
    t.journal.undo();
    expect(t.doc.blocks.has('PLAN')).toBe(false);
    expect(t.doc.layers.has('PLAN|WALL')).toBe(false);
    expect(inserts(t.doc)).toHaveLength(0);
  });

  // The validator turns 0 down inside the same prompt, which then takes 2; the last Enter accepts
  // the default rotation.
  it('refuses a zero X scale and asks again', async () => {
    const t = attach([text('plan.dwg'), pt(0, 0), text('0'), text('2'), enter]);
    await t.run();
    expect(t.s.printed.map((p) => p.text)).toContain('축척은 0일 수 없습니다.');
    expect(inserts(t.doc)[0]!.scale.x).toBe(2);
  });

  it('names the xref past the ordinary blocks that hold its name', async () => {
    const t = attach([text('plan'), pt(0, 0), enter, enter], (doc) => {
      ensureBlock(doc, 'plan');
      ensureBlock(doc, 'plan_1');
    });
    await t.run();
    // This is the first line printed, because the name is settled before the insertion point is
    // asked for. With plan and plan_1 taken, the next free name is plan_2.
    expect(t.s.printed[0]!.text).toBe(
      '"\u2068plan\u2069"은(는) 이미 이 도면의 블록 이름이라 외부 참조 이름을 \u2068plan_2\u2069(으)로 합니다.',
    );
    expect(t.doc.blocks.get('PLAN_2')!.flags).toBe(36);
    expect(inserts(t.doc)[0]!.block).toBe('plan_2');
  });

  it('a second attach of the same file commits only the INSERT', async () => {
    // Both runs draw on one queue: the first uses four answers, and the second call with the same
    // context uses the rest.
    const t = attach([text('plan'), pt(0, 0), enter, enter, text('plan'), pt(5, 0), enter, enter]);
    await t.run();
    const records = t.doc.layers.size;
    let ops: string[] = [];
    // Bound to the journal because it is called below as a plain function, which would otherwise
    // lose its this.
    const commit = t.journal.commit.bind(t.journal);
    t.journal.commit = (step) => {
      ops = step.ops.map((o) => o.kind);
      return commit(step);
    };
    await runXattach(t.app, t.s.ctx);
    expect(t.s.printed.map((p) => p.text)).toContain(
      '외부 참조 \u2068plan\u2069이(가) 이미 정의되어 있습니다. 기존 정의를 사용합니다.',
    );
    // A single add is the INSERT itself; the block definition and the dependent layers are reused,
    // so the layer count stays the same.
    expect(ops).toEqual(['add']);
    expect(t.doc.layers.size).toBe(records);
    expect(inserts(t.doc)).toHaveLength(2);
  });

  // The extension and the drawing's own name are both checked before the loader is called, hence
  // the empty load list.
  it.each([
    ['photo.png', '\u2068photo.png\u2069: DWG·DXF 파일만 외부 참조로 부착할 수 있습니다.'],
    [
      'Drawing1.dwg',
      '\u2068Drawing1.dwg\u2069은(는) 지금 도면이라 자신에게 부착할 수 없습니다(순환 참조).',
    ],
  ])('refuses %s before loading it', async (name, message) => {
    const t = attach([text(name)]);
    await t.run();
    expect(t.s.printed).toEqual([{ text: message, style: 'err' }]);
    expect(loads).toEqual([]);
  });

  it('ends without change on a non-point at the insertion prompt', async () => {
    // Enter is neither a point nor a keyword, so promptInsertion returns null and the command
    // leaves before its commit, although the file has been loaded by then.
    const t = attach([text('plan'), enter]);
    await t.run();
    expect(t.doc.blocks.has('PLAN')).toBe(false);
    expect(t.s.printed).toEqual([]);
  });
});

describe('insertion prompt', () => {
  it('changes scale and rotation by S and R, refusing a scale not above 0', async () => {
    const d = commandDrawing();
    const s = scriptedContext(d.app, [
      kw('S'),
      text('0'),
      text('2.5'),
      kw('R'),
      text('30'),
      pt(1, 1),
    ]);
    const seen: number[][] = [];
    // The preview draws nothing and only records the scale and rotation it is handed.
    const r = await promptInsertion(
      s.ctx,
      (_p, sc, rot) => (seen.push([sc, rot]), []),
      1,
      0,
      '삽입점 지정 또는 [축척(S)/회전(R)]:',
    );
    expect(r).toEqual({ at: { x: 1, y: 1 }, scale: 2.5, rotDeg: 30 });
    expect(s.prompts).toContain('축척 비율 지정 <1.0000>:');
    expect(s.prompts).toContain('회전 각도 지정 <0>:');
    expect(s.printed).toEqual([{ text: '축척은 0보다 커야 합니다.', style: 'err' }]);
    // Calling the last rubber callback by hand shows that the preview follows the changed values,
    // with 30 degrees passed on as radians (π/6).
    const rubber = s.options.at(-1)!.rubber as (p: { x: number; y: number }) => unknown;
    rubber({ x: 0, y: 0 });
    expect(seen.at(-1)![0]).toBe(2.5);
    expect(seen.at(-1)![1]).toBeCloseTo(Math.PI / 6);
  });

  // A scale of exactly 1 adds no unit sentence; other scales are cut to six significant digits, so
  // 1/3 reads 0.333333.
  it.each([
    [1, '저장 경로: \u2068a.dwg\u2069(상대 경로). 삽입점은 화면에서 지정합니다.'],
    [
      0.001,
      '저장 경로: \u2068a.dwg\u2069(상대 경로). 삽입점은 화면에서 지정합니다. 블록 단위 환산 축척 0.001을(를) 넣었습니다.',
    ],
    [
      1 / 3,
      '저장 경로: \u2068a.dwg\u2069(상대 경로). 삽입점은 화면에서 지정합니다. 블록 단위 환산 축척 0.333333을(를) 넣었습니다.',
    ],
  ])('the dialog note for scale %f', (scale, note) => {
    expect(xattachNote('a.dwg', scale)).toBe(note);
  });
});

describe('the path a reference keeps for a file picked on disk', () => {
  // Paths count as sharing a root when their first segments match. Two paths with a leading slash
  // both start with an empty segment and become relative, while C: and D: differ and keep the full
  // path.
  it.each([
    ['beside the drawing', '/site/P.dxf', '/site/E.dxf', 'E.dxf'],
    ['below it', '/site/P.dxf', '/site/ref/sub/E.dxf', '.\\ref\\sub\\E.dxf'],
    ['in a folder beside its own', '/w/plans/P.dxf', '/w/picked/E.dxf', '..\\picked\\E.dxf'],
    ['on another drive', 'C:\\w\\P.dwg', 'D:\\lib\\E.dwg', 'D:\\lib\\E.dwg'],
    ['for a drawing with no file yet', undefined, '/w/picked/E.dxf', '/w/picked/E.dxf'],
    ['where the file has no known place', '/w/P.dxf', undefined, 'E.dxf'],
  ])('%s', (_case, drawing, file, kept) => {
    expect(keptReferencePath(drawing, file, 'E.dxf')).toBe(kept);
  });

  it('the dialog note says a full path is kept as full', () => {
    expect(xattachNote('/w/picked/E.dxf', 1)).toBe(
      '저장 경로: \u2068/w/picked/E.dxf\u2069(전체 경로). 삽입점은 화면에서 지정합니다.',
    );
  });
});

describe('attach family registration', () => {
  it('registers free names only and CLASSICXREF runs the palette', async () => {
    const d = commandDrawing();
    const ran: string[] = [];
    // XOPEN is taken before the family registers, so its title must still be "other" afterwards.
    d.app.register({ name: 'XOPEN', title: 'other', run: () => void ran.push('other') });
    registerReferenceAttachCommands(d.app);
    expect(d.app.commands.get('XATTACH')!.title).toBe('외부 참조 부착');
    expect(d.app.commands.get('XOPEN')!.title).toBe('other');
    const s = scriptedContext(d.app, []);
    await d.app.commands.get('CLASSICXREF')!.run(s.ctx);
    expect(s.printed).toEqual([
      { text: '외부 참조 창(EXTERNALREFERENCES)이 없습니다.', style: 'err' },
    ]);
    // The palette is registered only after the first run has failed, which shows that CLASSICXREF
    // looks it up when run, not when registered.
    d.app.register({ name: 'EXTERNALREFERENCES', title: 'x', run: () => void ran.push('palette') });
    await d.app.commands.get('CLASSICXREF')!.run(s.ctx);
    expect(ran).toEqual(['palette']);
  });
});

describe('XATTACH dialog check', () => {
  // Built once for all rows below, which works because the check only reads the drawing.
  const doc = createNewDrawing('metric');
  ensureBlock(doc, 'DOOR');
  // The xref bit makes SITE a name that may be attached again, whereas the ordinary block DOOR
  // blocks its name even when typed in lower case.
  ensureBlock(doc, 'SITE').flags = 4;
  // The name is judged before the scale, so "site" with scale 0 gets past the name checks and
  // fails on the scale.
  it.each([
    [{ name: ' ', scale: 1 }, '이름에 쓸 수 없는 문자가 있습니다.'],
    [{ name: 'a|b', scale: 1 }, '이름에 쓸 수 없는 문자가 있습니다.'],
    [{ name: 'door', scale: 1 }, '같은 이름의 블록이 이미 있습니다.'],
    [{ name: 'site', scale: 0 }, '축척은 0보다 커야 합니다.'],
    [{ name: 'site', scale: 0.5 }, null],
    [{ name: 'new', scale: 2 }, null],
  ])('%o', (values, message) => {
    expect(xattachDialogCheck(doc, values)).toBe(message);
  });
});
