/*
 * Runs the -DIMSTYLE command on an in-memory drawing with scripted answers and checks what it
 * prints, asks and leaves in the document. drawing() builds a fresh fixture for each test, run()
 * feeds answers and picks to dashDimstyleCommand and hands back its messages and prompts, and the
 * assertions then read the styles, the header and the undo stack directly. A second run() on the
 * same drawing goes on from the state the first one left, which several tests use to save a style
 * and then apply or list it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { stripIsolates } from '../../../app/ui/dom';
import { isAnnotativeXdata } from '../../../core/document/annotation/annotation-xdata';
import type { DimStyleRecord, EntityCommon } from '../../../core/document/document';
import type { DimensionEntity } from '../../../core/document/entities';
import { saveDwg } from '../../../io/dwg-write/save-dwg';
import { writeDxf } from '../../../io/dxf/write/write-dxf';
import { readDrawing } from '../../../io/read-drawing';
import { addLayer } from '../../blocks/test-block-fixtures';
import { resetCommandServices } from '../../command-services';
import { installDimensionServices } from '../register-dimensions';
import { setCurrentDimStyleOps } from './dim-style-ops';
import { addEntities } from '../../shared/commit';
import { commandDrawing, dimension, enter, scriptedContext, text } from '../../test-fixtures';
import { dashDimstyleCommand } from './dash-dimstyle';

// The services that drawing() installs are not part of the drawing it returns, so they have to be
// reset after each test.
afterEach(() => resetCommandServices());

/**
 * Holds just the variables it is given. One left out, such as DIMASZ in Arch, is printed with its
 * default, 0.1800.
 */
const style = (name: string, handle: string, vars: [string, unknown][] = []): DimStyleRecord => ({
  name,
  handle,
  flags: 0,
  vars: new Map(vars),
});

/** Standard, ISO-25 (current, with a child and extended data) and Arch; dimensions of each,
 * one of them on a locked layer. */
function drawing() {
  const d = commandDrawing();
  installDimensionServices();
  d.doc.dimStyles.clear();
  const iso = style('ISO-25', 'D02', [
    ['DIMTXT', 2.5],
    ['DIMASZ', 2.5],
    ['DIMDEC', 2],
  ]);
  // Data of another application, there so that a test can tell whether saving under a new name
  // carries it along.
  iso['xdata'] = [{ app: 'OtherApp', items: [{ code: 1000, value: 'x' }] }];
  // The table is keyed by the upper-case name while the record keeps its own spelling, which is
  // why lookups by 'iso-25' or '~arch' succeed.
  for (const s of [
    style('Standard', 'D01'),
    iso,
    style('ISO-25$0', 'D03', [['DIMTXT', 3]]),
    style('Arch', 'D04', [['DIMTXT', 4]]),
  ])
    d.doc.dimStyles.set(s.name.toUpperCase(), s);
  d.journal.commit({ label: 'DIMSTYLE', ops: setCurrentDimStyleOps(d.doc, 'ISO-25'), group: 1 });
  addLayer(d.doc, 'Locked', 1).locked = true;
  const { ctx } = scriptedContext(d.app, [], 1);
  // The handles come back in this order, and the tests rely on it: 0 uses ISO-25, 1 uses Arch, 2
  // uses Arch on the locked layer.
  const handles = addEntities(
    d.app,
    ctx,
    [
      { ...dimension(''), dimStyle: 'ISO-25' } as EntityCommon,
      { ...dimension(''), dimStyle: 'Arch' } as EntityCommon,
      { ...dimension(''), dimStyle: 'Arch', layer: 'Locked' } as EntityCommon,
    ],
    'ADD',
  );
  // Drops the entries made while building the fixture, so the undo stack later holds only what the
  // command committed.
  d.journal.undoStack.length = 0;
  return { ...d, handles };
}

type D = ReturnType<typeof drawing>;

async function run(d: D, answers: string[], picks: { entity?: string; selection?: string[] } = {}) {
  // An empty answer becomes Enter, which takes a prompt's default or leaves it; other answers are
  // typed text.
  const sc = scriptedContext(
    d.app,
    answers.map((a) => (a === '' ? enter : text(a))),
    50,
  );
  // Without a pick this acts as Enter, which ends the pick loop in chooseStyle. The same handle is
  // returned on every call, so one that is not a dimension would keep that loop asking forever.
  sc.ctx.getEntity = async (prompt) => {
    sc.prompts.push(prompt);
    return picks.entity ? { handle: picks.entity, point: { x: 0, y: 0 } } : { enter: true };
  };
  sc.ctx.getSelection = async (prompt) => {
    sc.prompts.push(prompt ?? '');
    return picks.selection ?? [];
  };
  await dashDimstyleCommand(sc.ctx);
  // Names are printed between direction isolates; stripping them lets the expected strings be
  // written plainly.
  return {
    lines: sc.printed.map((p) => stripIsolates(p.text)),
    prompts: sc.prompts.map(stripIsolates),
  };
}

/**
 * Looks the dimension up afresh, because a restyle replaces the entity object and a reference
 * taken earlier keeps the old values.
 */
const dim = (d: D, h: string) => d.doc.entityIndex.get(h) as DimensionEntity;

describe('-DIMSTYLE', () => {
  it('restores on Enter: asks for a name or a dimension and makes the picked one’s style current', async () => {
    const d = drawing();
    // The first Enter takes the default option, restore; the second gives an empty style name,
    // which switches to picking a dimension.
    const { prompts, lines } = await run(d, ['', ''], { entity: d.handles[1] });
    expect(prompts.slice(1)).toEqual([
      '치수 스타일 이름 입력, [?] 또는 <치수 선택>:',
      '치수 선택:',
    ]);
    expect(lines).toEqual(['현재 치수 스타일: ISO-25  주석: 아니오', '현재 치수 스타일: Arch']);
    expect(d.doc.header.get('$DIMSTYLE')).toBe('Arch');
    expect(d.journal.undoStack.map((e) => e.label)).toEqual(['DIMSTYLE']);
  });

  it('prints only the differing variables for ~ and leaves $DIMSTYLE', async () => {
    const d = drawing();
    d.journal.commit({ label: 'X', ops: setCurrentDimStyleOps(d.doc, 'Standard'), group: 1 });
    // The first column is ISO-25 and the second the current Standard, which stores no variables
    // and so shows defaults. Only the three variables that ISO-25 sets can differ.
    const { lines } = await run(d, ['R', '~ISO-25']);
    expect(lines.slice(1)).toEqual([
      '"ISO-25"과(와) 현재 설정의 차이:',
      'DIMASZ     2.5000         0.1800',
      'DIMDEC     2              4',
      'DIMTXT     2.5000         0.1800',
    ]);
    expect(d.doc.header.get('$DIMSTYLE')).toBe('Standard');
  });

  it('V lists every variable over the defaults, and ~ with a header line', async () => {
    const d = drawing();
    const all = await run(d, ['V', 'Arch']);
    expect(all.lines[1]).toBe('치수 스타일: Arch');
    expect(all.lines).toContain('DIMTXT     4');
    expect(all.lines).toContain('DIMSCALE   1');
    expect(all.lines).toContain('DIMTXSTY   "Standard"');
    // Two lines come before the variables, the current style and the heading, and then one line
    // for each of the 74 variables.
    expect(all.lines.length).toBe(2 + 74);
    const diff = await run(d, ['V', '~arch']);
    expect(diff.lines.slice(2, 4)).toEqual([
      '변수         Arch           현재 설정',
      'DIMASZ     0.1800         2.5000',
    ]);
  });

  it('saving under the current name redefines it without asking and rebuilds its dimensions', async () => {
    const d = drawing();
    // Changes the record behind the journal's back, so the dimensions are still drawn with the old
    // height when the command starts.
    d.doc.dimStyles.get('ISO-25')!.vars.set('DIMTXT', 5);
    const before = dim(d, d.handles[0]!);
    const steps: string[] = [];
    // Bound to the journal, since the wrapper below calls it as a plain function. The wrapper
    // notes the label and the op kinds of each commit and then passes it on.
    const commit = d.journal.commit.bind(d.journal);
    d.journal.commit = (step) => (
      steps.push(`${step.label}:${step.ops.map((o) => o.kind).join(',')}`),
      commit(step)
    );
    const { lines, prompts } = await run(d, ['S', 'iso-25']);
    expect(prompts.some((p) => p.includes('재정의하시겠습니까'))).toBe(false);
    expect(lines.at(-1)).toBe('치수 스타일 "ISO-25"을(를) 재정의했습니다. 현재 치수 스타일입니다.');
    expect(steps).toHaveLength(2);
    // The header already names ISO-25, so the first commit starts with the style record. The
    // second ends in a modify because a dimension's rebuilt block goes in before the dimension
    // itself.
    expect(steps[0]).toMatch(/^DIMSTYLE:dimStyle/);
    expect(steps[1]).toMatch(/^DIMSTYLE:.*modify$/);
    const after = dim(d, d.handles[0]!);
    expect(after).not.toBe(before);
    expect(d.doc.blocks.has(after.block.toUpperCase())).toBe(true);
    expect(dim(d, d.handles[1]!)).toEqual(dim(d, d.handles[1]!));
  });

  it('a new style copies the variables, not the extended data, and is annotative only after AN yes', async () => {
    const d = drawing();
    await run(d, ['S', 'Copy1']);
    const c1 = d.doc.dimStyles.get('COPY1')!;
    expect(c1.vars.get('DIMASZ')).toBe(2.5);
    expect(c1['xdata']).toBeUndefined();
    expect(c1.handle).not.toBe('D02');
    expect(d.doc.header.get('$DIMSTYLE')).toBe('Copy1');
    // AN puts its yes or no question before the name prompt, hence the order of the answers.
    await run(d, ['AN', 'Y', 'Copy2']);
    expect(isAnnotativeXdata(d.doc.dimStyles.get('COPY2')!['xdata'])).toBe(true);
  });

  it('a new style and ST take the values typed over the current style', async () => {
    const d = drawing();
    // A value in the header that differs from the current style counts as typed over it; the style
    // record itself stays at 2.5.
    d.doc.header.set('$DIMTXT', 250);
    d.doc.header.set('$DIMSCALE', 2);
    const { lines } = await run(d, ['ST']);
    expect(lines).toContain('DIMTXT     250');
    await run(d, ['S', 'Big']);
    const big = d.doc.dimStyles.get('BIG')!;
    // The two typed values win, and DIMASZ still comes from ISO-25.
    expect([big.vars.get('DIMTXT'), big.vars.get('DIMSCALE'), big.vars.get('DIMASZ')]).toEqual([
      250, 2, 2.5,
    ]);
    expect(d.doc.dimStyles.get('ISO-25')!.vars.get('DIMTXT')).toBe(2.5);
  });

  it('declining the redefinition changes nothing', async () => {
    const d = drawing();
    // Arch exists and is not current, so the command asks first; the default is no.
    const { prompts } = await run(d, ['S', 'Arch', 'N']);
    expect(prompts.at(-1)).toBe(
      '기존 스타일 "Arch"을(를) 재정의하시겠습니까? [예(Y)/아니오(N)] <아니오>:',
    );
    expect(d.journal.undoStack).toHaveLength(0);
    expect(d.doc.dimStyles.get('ARCH')!.vars.get('DIMTXT')).toBe(4);
  });

  it('refuses a bad new name and asks again', async () => {
    const d = drawing();
    // The equals sign is refused and the name asked for again; the empty answer then leaves
    // without saving.
    const { lines } = await run(d, ['S', 'a=b', '']);
    expect(lines).toContain('치수 스타일 이름이 올바르지 않습니다.');
    expect(d.journal.undoStack).toHaveLength(0);
  });

  it('applies the current style to the chosen unlocked dimensions', async () => {
    const d = drawing();
    const locked = await run(d, ['A'], { selection: [d.handles[2]!] });
    expect(locked.lines.slice(1)).toEqual(['치수를 고르지 않았습니다.']);
    expect(dim(d, d.handles[2]!).dimStyle).toBe('Arch');
    // The locked dimension is dropped before counting, so the message says 1 although two were
    // picked.
    const { lines } = await run(d, ['A'], { selection: [d.handles[1]!, d.handles[2]!] });
    expect(lines.at(-1)).toBe('치수 1개에 현재 치수 스타일을 적용했습니다.');
    expect(dim(d, d.handles[1]!).dimStyle).toBe('ISO-25');
    expect(dim(d, d.handles[2]!).dimStyle).toBe('Arch');
  });

  it('applies the values typed over the current style with it, over the dimension’s own', async () => {
    const d = drawing();
    d.doc.header.set('$DIMTXT', 250);
    const arch = dim(d, d.handles[1]!);
    d.doc.entityIndex.set(arch.handle, {
      ...arch,
      overrides: new Map<number, unknown>([
        [140, 4],
        [41, 7],
      ]),
    } as unknown as DimensionEntity);
    // Code 140 holds the text height, for which 250 is typed in the header, so the dimension's own
    // 4 gives way. Nothing is typed for code 41, so its 7 stays.
    await run(d, ['A'], { selection: [d.handles[1]!] });
    const after = dim(d, d.handles[1]!);
    expect(after.dimStyle).toBe('ISO-25');
    expect([after.overrides?.get(140), after.overrides?.get(41)]).toEqual([250, 7]);
  });

  it('ST prints the current style and its variables', async () => {
    const d = drawing();
    const { lines } = await run(d, ['ST']);
    expect(lines[1]).toBe('치수 스타일: ISO-25');
    expect(lines).toContain('DIMASZ     2.5000');
    expect(lines).toHaveLength(2 + 74);
  });

  it('lists the named styles with the annotative mark', async () => {
    const d = drawing();
    await run(d, ['AN', 'Y', 'Notes']);
    // Commas separate the patterns and case is ignored. 'std*' does not match Standard, and the
    // result follows the order of the style table, not that of the patterns.
    const { lines } = await run(d, ['?', 'n*,std*,arch']);
    expect(lines.slice(1)).toEqual(['명명된 치수 스타일:', '  Arch', '  Notes (주석)']);
  });

  it.each(['dxf', 'dwg'] as const)('keeps a saved style and its users through %s', async (how) => {
    const d = drawing();
    await run(d, ['S', 'Saved']);
    // Saving made the new style current, so applying moves the Arch dimension to it.
    await run(d, ['A'], { selection: [d.handles[1]!] });
    const data =
      how === 'dxf'
        ? writeDxf(d.doc, { version: 'AC1032' }).data
        : saveDwg(d.doc, { version: 'AC1032' }).data;
    const back = readDrawing(data, `a.${how}`);
    expect(back.dimStyles.get('SAVED')?.vars.get('DIMASZ')).toBe(2.5);
    const users = [...back.blocks.get('*MODEL_SPACE')!.entities].filter(
      (e) => e.type === 'DIMENSION',
    ) as DimensionEntity[];
    // Each dimension must name a style that came back from the file, and one using Saved must also
    // find its block there.
    for (const u of users) {
      expect(back.dimStyles.has(u.dimStyle.toUpperCase())).toBe(true);
      if (u.dimStyle === 'Saved') expect(back.blocks.has(u.block.toUpperCase())).toBe(true);
    }
  });
});
