/*
 * Checks the hatch edit commands at two levels. The first group calls rebuildEditedHatch directly
 * on records that are not added to the drawing and looks at the returned hatch or refusal text.
 * The later groups run the registered commands with scripted answers and then read the drawing,
 * the prompts and the undo stack. A stub form stands in for the dialog, recording the fields it
 * was given and returning either nothing or the field defaults with a few values replaced. The
 * closing cases write the edited drawing to DXF and DWG and read it back.
 */
import { describe, expect, it } from 'vitest';
import type { HatchEntity, HatchGradient } from '../../core/document/entities';
import { hatchPatternOrigin, hatchPatterns } from '../../core/fill/hatch-patterns';
import { saveDwg } from '../../io/dwg-write/save-dwg';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { readDrawing } from '../../io/read-drawing';
import { buildHatchEntity } from '../../scene/areas/hatch-build';
import { hatchOf, rectPath } from '../../scene/areas/area-test-fixtures';
import { addEntities } from '../shared/commit';
import { hatchDialogFields, hatchSettingsFromHeader } from './hatch-settings';
import { dialogue, pick } from '../modify/test-fixtures';
import { setScriptActive } from '../../editor/sysvars/dialog-switches';
import { commandDrawing, enter, kw, line, text } from '../test-fixtures';
import {
  hatchEditSettings,
  rebuildEditedHatch,
  registerHatchEditorCommands,
  type HatchEditForm,
} from './hatch-edit-command';

/**
 * The base and offset are both off the axes and the dashes hold one stroke and one gap, so turning
 * or scaling leaves a visible trace in each point.
 */
const OWN_LINES = [{ angle: 0, base: { x: 1, y: 2 }, offset: { x: 0.5, y: 3 }, dashes: [2, -1] }];

/**
 * The name MYPAT has no library definition, so edits must work on the stored lines instead of
 * regenerating them. Tests that add the hatch leave the handle empty and use the handle that add
 * returns.
 */
const ownPattern = (handle = '') =>
  hatchOf(handle, [rectPath(0, 0, 10, 10)], {
    patternName: 'MYPAT',
    solid: false,
    patternScale: 1,
    patternLines: OWN_LINES,
  }) as HatchEntity;

const GRADIENT = { enabled: true, name: 'CYLINDER', angle: 0, shift: 0 } as HatchGradient;

/**
 * A null formAnswer acts like a closed form. Anything else is treated as a confirmed form with
 * those values changed.
 */
function drawing(formAnswer: Record<string, unknown> | null = null) {
  const d = commandDrawing();
  const forms: { title: string; fields: Parameters<HatchEditForm>[1] }[] = [];
  const form: HatchEditForm = async (title, fields) => {
    forms.push({ title, fields });
    if (!formAnswer) return null;
    // Starting from each field's own value means a test names just the setting it edits. Select
    // answers are strings, as in style '1', because the options carry string values.
    return { ...Object.fromEntries(fields.map((f) => [f.key, f.value])), ...formAnswer };
  };
  registerHatchEditorCommands(d.app, form);
  const run = async (name: string, answers: Parameters<typeof dialogue>[1]) => {
    const s = dialogue(d.app, answers);
    await d.app.commands.get(name)!.run(s.ctx);
    return s;
  };
  // The label T marks the setup entry. Tests that expect no change check that T is still on top of
  // the undo stack.
  const add = (...ents: Parameters<typeof addEntities>[2]) =>
    addEntities(d.app, { group: 1 }, ents, 'T');
  const get = (h: string) => d.doc.entityIndex.get(h) as HatchEntity;
  return { ...d, run, add, get, forms };
}

/** A square of four lines and an associative hatch that lists them and is in their reactors. */
function associativeSquare(d: ReturnType<typeof drawing>) {
  // The order matters: the hatch path needs the handles of the sides, and the reactors of the
  // sides need the handle of the hatch, so the links back are committed last.
  const sides = d.add(
    line(0, 0, 10, 0),
    line(10, 0, 10, 10),
    line(10, 10, 0, 10),
    line(0, 10, 0, 0),
  );
  const path = { ...rectPath(0, 0, 10, 10), sources: sides };
  const [h] = d.add(
    hatchOf('', [path], { associative: true, patternName: 'ANSI31', solid: false }),
  );
  // Each side is replaced by a copy that names the hatch as its reactor, which gives the
  // association its second direction.
  const ops = sides.map((s) => {
    const e = d.doc.entityIndex.get(s)!;
    return {
      kind: 'modify' as const,
      block: '*MODEL_SPACE',
      before: e,
      after: { ...e, reactors: [h!] },
    };
  });
  d.journal.commit({ label: 'LINK', ops: ops as never, group: 2 });
  return { sides, h: h! };
}

describe('rebuilding an edited hatch', () => {
  it('scales and turns a pattern the library lacks, keeping its name', () => {
    const d = drawing();
    // The record is passed straight to the rebuild and is not in the document, which works because
    // that function reads the hatch from its argument.
    const h = ownPattern('H');
    const cur = hatchEditSettings(h);
    // The stored scale is 1, so asking for 2 gives a factor of 2: base (1, 2) becomes (2, 4),
    // offset (0.5, 3) becomes (1, 6) and dashes [2, -1] become [4, -2].
    const doubled = rebuildEditedHatch(d.app, h, { ...cur, scale: 2 }) as HatchEntity;
    expect(doubled.patternName).toBe('MYPAT');
    expect(doubled.patternLines).toEqual([
      { angle: 0, base: { x: 2, y: 4 }, offset: { x: 1, y: 6 }, dashes: [4, -2] },
    ]);
    // A quarter turn maps (x, y) to (-y, x), so base (1, 2) goes to (-2, 1) and offset (0.5, 3) to
    // (-3, 0.5). Rounding to nine decimals hides the tiny remainder of cos(π/2).
    const turned = rebuildEditedHatch(d.app, h, { ...cur, angle: Math.PI / 2 }) as HatchEntity;
    const l = turned.patternLines[0]!;
    expect(l.angle).toBeCloseTo(Math.PI / 2, 12);
    expect([l.base.x, l.base.y, l.offset.x, l.offset.y].map((v) => +v.toFixed(9))).toEqual([
      -2, 1, -3, 0.5,
    ]);
    // A name that is neither in the library nor the hatch's current one comes back as a message
    // string. The two escapes are the direction isolates that isolateName puts around the name.
    expect(rebuildEditedHatch(d.app, h, { ...cur, pattern: 'NOPE' })).toBe(
      '무늬 \u2068NOPE\u2069을(를) 찾을 수 없습니다.',
    );
  });

  it.each([
    ['ANSI31', 'island style only', { style: 1 as const }],
    ['ANSI31', 'associativity off', { associative: false }],
    ['ANSI31', 'scale and angle', { scale: 2, angle: Math.PI / 3 }],
    ['ANSI31', 'another pattern', { pattern: 'BRICK' }],
    ['_USER', 'spacing and doubling', { spacing: 2, double: true }],
  ])('a %s hatch keeps its moved origin when %s changes', (pattern, _what, change) => {
    // Each case goes through the branch that generates the pattern lines afresh. Without the old
    // origin being handed on, the new lines would not start from (3, 4).
    const d = drawing();
    const h = {
      ...buildHatchEntity(d.doc, [rectPath(0, 0, 10, 10)], {
        pattern,
        scale: 1.5,
        angle: Math.PI / 6,
        origin: { x: 3, y: 4 },
      }),
      handle: 'H',
    };
    const out = rebuildEditedHatch(d.app, h, { ...hatchEditSettings(h), ...change });
    // The origin is read back from the rebuilt hatch itself, so this also covers cases where
    // scale, angle or pattern differ from the starting hatch.
    const at = hatchPatternOrigin(out as HatchEntity)!;
    expect([at.x, at.y].map((v) => +v.toFixed(9))).toEqual([3, 4]);
  });

  it('keeps a gradient when the pattern stays and turns it solid on SOLID', () => {
    const d = drawing();
    const g = hatchOf('G', [rectPath(0, 0, 4, 4)], {
      gradient: GRADIENT,
      patternName: 'CYLINDER',
      hatchStyle: 0,
    }) as HatchEntity;
    // For a gradient the current pattern is the gradient's name, which is what lets an unchanged
    // name be recognised below.
    const cur = hatchEditSettings(g);
    expect(cur.pattern).toBe('CYLINDER');
    // While the gradient stays, style 2 is taken but scale 5 is ignored, because that branch
    // leaves the pattern fields alone.
    const kept = rebuildEditedHatch(d.app, g, { ...cur, style: 2, scale: 5 }) as HatchEntity;
    expect(kept.gradient).toEqual(GRADIENT);
    expect([kept.hatchStyle, kept.patternScale]).toEqual([2, g.patternScale]);
    // Choosing SOLID takes the regenerating branch, which drops the gradient from the copied
    // record.
    const solid = rebuildEditedHatch(d.app, g, { ...cur, pattern: 'SOLID' }) as HatchEntity;
    expect(solid.solid).toBe(true);
    expect(solid.gradient).toBeUndefined();
  });

  it('never gains associativity and refuses a pattern over a million pieces', () => {
    const d = drawing();
    // The path lists a source although the hatch is not associative, so the test can see that
    // stale sources are stripped too.
    const h = hatchOf('H', [{ ...rectPath(0, 0, 10, 10), sources: ['A'] }], {
      associative: false,
    }) as HatchEntity;
    const out = rebuildEditedHatch(d.app, h, {
      ...hatchEditSettings(h),
      pattern: 'ANSI31',
      associative: true,
    }) as HatchEntity;
    expect(out.associative).toBe(false);
    expect(out.paths[0]!.sources).toBeUndefined();
    const big = hatchOf('B', [rectPath(0, 0, 1e6, 1e6)]) as HatchEntity;
    expect(
      rebuildEditedHatch(d.app, big, { ...hatchEditSettings(big), pattern: '_USER', spacing: 1 }),
    ).toBe('해치 무늬 축척이 너무 작거나 영역이 너무 큽니다. 축척을 키우십시오.');
  });
});

describe('HATCHEDIT', () => {
  it('turning associativity off unlinks the paths and the reactors in one undo entry', async () => {
    const d = drawing({ associative: false });
    const { sides, h } = associativeSquare(d);
    // One selected hatch is taken without asking, hence the empty prompt list below.
    d.session.selection = [h];
    const s = await d.run('HATCHEDIT', []);
    expect(s.prompts).toEqual([]);
    expect(d.forms[0]!.title).toBe('해치 편집');
    expect(d.get(h).associative).toBe(false);
    expect(d.get(h).paths[0]!.sources).toBeUndefined();
    for (const side of sides) expect(d.doc.entityIndex.get(side)!.reactors).toBeUndefined();
    expect(d.journal.undoStack.at(-1)!.label).toBe('HATCHEDIT');
    // A single undo must bring back both the hatch flag and the reactors, which holds because the
    // command puts all its modifications in one commit.
    d.journal.undo();
    expect(d.get(h).associative).toBe(true);
    expect(d.doc.entityIndex.get(sides[0]!)!.reactors).toEqual([h]);
  });

  it('lists the library patterns in the order the HATCH settings list them', async () => {
    const d = drawing(null);
    const [h] = d.add(hatchOf('', [rectPath(0, 0, 4, 4)], { patternName: 'ANSI31', solid: false }));
    await d.run('HATCHEDIT', [pick(h!, 1, 1)]);
    // ANSI31 is a library pattern, so the edit form adds no entry of its own in front and the two
    // lists can be compared whole.
    const edit = d.forms[0]!.fields.find((f) => f.key === 'pattern')!.options!;
    const settings = hatchDialogFields(hatchSettingsFromHeader(new Map())).find(
      (f) => f.key === 'pattern',
    )!.options!;
    expect(edit.map((o) => o.value)).toEqual(settings.map((o) => o.value));
    expect(edit.map((o) => o.label)).toEqual(settings.map((o) => o.label));
  });

  it('offers the drawing own pattern first and closing the form changes nothing', async () => {
    const d = drawing(null);
    const [h] = d.add(ownPattern());
    const s = await d.run('HATCHEDIT', [pick(h!, 1, 1)]);
    expect(s.prompts).toEqual(['해치 객체 선택:']);
    const options = d.forms[0]!.fields.find((f) => f.key === 'pattern')!.options!;
    expect(options.slice(0, 3).map((o) => o.label)).toEqual([
      'MYPAT(이 도면의 무늬)',
      'SOLID — 단색 채우기',
      '사용자 정의(평행선)',
    ]);
    // The total is the drawing's own pattern plus the shared choices, which are one longer than
    // the library list.
    expect(options).toHaveLength(hatchPatterns.length + 2);
    expect(d.journal.undoStack.at(-1)!.label).toBe('T');
  });

  it('takes the one hatch among a pick-first selection of lines; two hatches prompt', async () => {
    const d = drawing({ style: '1' });
    const ls = d.add(line(0, 0, 1, 0), line(0, 0, 0, 1), line(1, 1, 2, 2));
    const [a, b] = d.add(ownPattern(), ownPattern());
    // The lines are filtered out before counting, leaving one hatch, so no prompt appears.
    d.session.selection = [ls[0]!, a!, ls[1]!, ls[2]!];
    expect((await d.run('HATCHEDIT', [])).prompts).toEqual([]);
    expect(d.get(a!).hatchStyle).toBe(1);
    d.session.selection = [a!, b!];
    // Two hatches are ambiguous, so the command asks. The picked line is refused with a message
    // and the prompt repeats until b is picked.
    const s = await d.run('HATCHEDIT', [pick(ls[0]!, 0, 0), pick(b!, 1, 1)]);
    expect(s.prompts).toEqual(['해치 객체 선택:', '해치 객체 선택:']);
    expect(s.printed.map((p) => p.text)).toEqual(['선택한 객체는 해치가 아닙니다.']);
    expect(d.get(b!).hatchStyle).toBe(1);
  });

  it('asks on the command line instead of the form while a script runs', async () => {
    const d = drawing({ style: '2' });
    const [h] = d.add(ownPattern());
    // An active script suppresses dialogs. The stub would have answered style 2, so ending at 1
    // shows that the typed O was used.
    setScriptActive(d.app, true);
    const s = await d.run('HATCHEDIT', [pick(h!, 1, 1), kw('S'), kw('O')]);
    expect(d.forms).toEqual([]);
    expect(s.prompts[1]).toBe('해치 옵션 입력 [연관 해제(DI)/스타일(S)/특성(P)] <특성>:');
    expect(d.get(h!).hatchStyle).toBe(1);
  });

  it('a hatch on a locked layer is not taken, from the pick-first selection or a pick', async () => {
    const d = drawing({ style: '2' });
    const [locked, open] = d.add(ownPattern(), { ...ownPattern(), layer: 'OPEN' });
    // The second layer is a copy of layer 0 with its own locked flag, so locking layer 0
    // afterwards does not affect it.
    d.doc.layers.set('OPEN', { ...d.doc.layers.get('0')!, name: 'OPEN', locked: false });
    d.doc.layers.get('0')!.locked = true;
    d.session.selection = [locked!];
    const s = await d.run('HATCHEDIT', [pick(locked!, 1, 1), pick(open!, 1, 1)]);
    expect(s.prompts).toEqual(['해치 객체 선택:', '해치 객체 선택:']);
    // The locked-layer line appears twice, once for the pick-first attempt and once for the pick.
    // The command's own error is printed just for the pick.
    expect(d.line.texts().filter((t) => t.startsWith('잠긴 도면층의 객체'))).toHaveLength(2);
    expect(s.printed).toEqual([{ text: '객체가 잠긴 도면층에 있습니다.', style: 'err' }]);
    expect([d.get(locked!).hatchStyle, d.get(open!).hatchStyle]).toEqual([0, 2]);
  });
});

describe('-HATCHEDIT', () => {
  it('DI on a hatch without associativity says so and changes nothing', async () => {
    const d = drawing();
    const [h] = d.add(ownPattern());
    const s = await d.run('-HATCHEDIT', [pick(h!, 1, 1), kw('DI')]);
    // An undefined style means this is an ordinary message and not an error.
    expect(s.printed).toEqual([{ text: '해치가 연관되어 있지 않습니다.', style: undefined }]);
    expect(d.journal.undoStack.at(-1)!.label).toBe('T');
  });

  it('P ? lists the library names; P U with spacing 0 keeps the spacing', async () => {
    const d = drawing();
    // For a user-defined hatch patternScale holds the line spacing, so the spacing here is 3.
    const [h] = d.add(
      hatchOf('', [rectPath(0, 0, 10, 10)], {
        patternName: '_USER',
        patternType: 0,
        solid: false,
        patternScale: 3,
      }),
    );
    const listed = await d.run('-HATCHEDIT', [pick(h!, 1, 1), kw('P'), text('?')]);
    expect(listed.prompts.at(-1)).toBe(
      '무늬 이름 입력 또는 [?/단색(S)/사용자 정의(U)] <\u2068_USER\u2069>:',
    );
    expect(listed.printed[0]!.text).toBe(hatchPatterns.map((p) => p.name).join(', '));
    expect(d.journal.undoStack.at(-1)!.label).toBe('T');
    // Enter at the options picks P, and a lower-case u is read as U. The spacing 0 fails the test
    // for a positive number, so 3 stays.
    const s = await d.run('-HATCHEDIT', [
      pick(h!, 1, 1),
      enter,
      text('u'),
      text('45'),
      text('0'),
      kw('Y'),
    ]);
    // The first three prompts ask for the hatch, the option and the pattern name, and are skipped
    // here.
    expect(s.prompts.slice(3)).toEqual([
      '선 각도 지정 <0>:',
      '선 간격 지정 <3>:',
      '해치 영역을 이중 해치하시겠습니까? [예(Y)/아니오(N)] <아니오>:',
    ]);
    const after = d.get(h!);
    // Doubling yields two line families, while the kept spacing shows up again as patternScale 3.
    expect([after.patternScale, after.patternDouble, after.patternLines.length]).toEqual([
      3,
      true,
      2,
    ]);
    expect(after.patternAngle).toBeCloseTo(Math.PI / 4, 12);
  });

  it('S sets the island style and P with a library name asks scale and angle', async () => {
    const d = drawing();
    const [h] = d.add(ownPattern());
    await d.run('-HATCHEDIT', [pick(h!, 1, 1), kw('S'), kw('I')]);
    expect(d.get(h!).hatchStyle).toBe(2);
    // The typed name is matched in upper case, and Enter at the angle prompt keeps the angle.
    const s = await d.run('-HATCHEDIT', [
      pick(h!, 1, 1),
      kw('P'),
      text('ansi31'),
      text('2'),
      enter,
    ]);
    expect(s.prompts.slice(3)).toEqual([
      '무늬에 대한 축척 지정 <1>:',
      '무늬에 대한 각도 지정 <0>:',
    ]);
    expect([d.get(h!).patternName, d.get(h!).patternScale]).toEqual(['ANSI31', 2]);
  });

  it.each(['dxf', 'dwg'] as const)('the edited hatch reads back from %s', async (how) => {
    const d = drawing();
    const [h] = d.add(ownPattern());
    // The two Enters choose P and keep MYPAT; then come scale 2 and 90 degrees.
    await d.run('-HATCHEDIT', [pick(h!, 1, 1), enter, enter, text('2'), text('90')]);
    const data =
      how === 'dxf'
        ? writeDxf(d.doc, { version: 'AC1032' }).data
        : saveDwg(d.doc, { version: 'AC1032' }).data;
    const back = readDrawing(data, `a.${how}`);
    const got = back.blocks
      .get('*MODEL_SPACE')!
      .entities.find((e) => e.type === 'HATCH') as HatchEntity;
    expect([got.patternName, got.patternScale]).toEqual(['MYPAT', 2]);
    expect(got.patternAngle).toBeCloseTo(Math.PI / 2, 9);
    // Scaling and turning combine: base (1, 2) becomes (2, 4), then (-4, 2), and offset (0.5, 3)
    // becomes (1, 6), then (-6, 1). Both file formats must preserve these values.
    const l = got.patternLines[0]!;
    expect(
      [l.base.x, l.base.y, l.offset.x, l.offset.y, ...l.dashes].map((v) => +v.toFixed(6)),
    ).toEqual([-4, 2, -6, 1, 4, -2]);
  });
});
