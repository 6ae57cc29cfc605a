import { describe, expect, it } from 'vitest';
import type { DimensionEntity } from '../../core/document/entities';
import { dimInspectOf } from '../../core/dimension/dim-inspect';
import type { FormField } from '../../app/ui/form-dialog';
import { addEntities } from '../shared/commit';
import { dialogue, select, type Answer } from '../modify/test-fixtures';
import { commandDrawing, dimension, enter, kw, scriptedContext, text } from '../test-fixtures';
import { runDimInspect, runDimInspectLine } from './dim-inspect-commands';

/**
 * Makes a drawing with `count` equal dimensions. The context here has no answers, as it serves
 * only to add them.
 */
function drawing(count: number) {
  const d = commandDrawing();
  const { ctx } = scriptedContext(d.app, [], 1);
  const handles = addEntities(
    d.app,
    ctx,
    Array.from({ length: count }, () => dimension('')),
    'ADD',
  );
  // Looks the record up on each call, since a commit may replace it and a kept reference would
  // show the state before the command.
  const dim = (i: number) => d.doc.entityIndex.get(handles[i]!) as DimensionEntity;
  return { ...d, handles, dim };
}

/** A form that records its fields and answers the given values over their initial ones. */
function form(answer: Record<string, unknown> | null) {
  const seen: FormField[][] = [];
  const show = async (_t: string, fields: readonly FormField[]) => {
    seen.push([...fields]);
    // Null plays a cancelled form. The fields are recorded before this, so they can still be
    // checked.
    if (!answer) return null;
    // The answers are spread last and win over the initial values; a field the test does not name
    // keeps what the form was given.
    return { ...Object.fromEntries(fields.map((f) => [f.key, f.value])), ...answer };
  };
  return { seen, show };
}

/**
 * Selects all the dimensions of the drawing, runs the form command with the given values and
 * returns the form together with the printed texts.
 */
async function dialog(d: ReturnType<typeof drawing>, values: Record<string, unknown> | null) {
  const f = form(values);
  const s = dialogue(d.app, [select(...d.handles)]);
  await runDimInspect(s.ctx, f.show);
  return { f, printed: s.printed.map((p) => p.text) };
}

describe('DIMINSPECT', () => {
  it('a label without a rate stores flags 17 with the 395 item before the 394 item', async () => {
    const d = drawing(1);
    await dialog(d, { useLabel: true, label: 'A1', useRate: false });
    const items = d.dim(0).xdata!.find((g) => g.app === 'ACAD_DSTYLE_DIMINSPECT')!.items;
    // The list alternates code and value, so 395 belongs to 'A1' and 394 to 17. The comparison is
    // exact, so a change of order fails too.
    expect(items.map((i) => i.value)).toEqual([395, 'A1', 394, 17, 393, 1]);
  });

  it('two dimensions start from the defaults; one starts from its settings', async () => {
    const d = drawing(2);
    const first = await dialog(d, { shape: 'angular', useLabel: true, label: 'B' });
    const initial = (fields: FormField[]) =>
      Object.fromEntries(fields.map((f) => [f.key, f.value]));
    // The first run covered two dimensions, so its form had to open with the defaults.
    expect(initial(first.f.seen[0]!)).toEqual({
      shape: 'round',
      useLabel: false,
      label: '',
      useRate: true,
      rate: '100%',
      remove: false,
    });
    expect(first.printed).toEqual(['2개 치수를 검사 치수로 만들었습니다.']);
    // A null answer lets the second run show its fields and change nothing. With one dimension
    // selected, they must carry the settings stored by the first run.
    const one = form(null);
    const s = dialogue(d.app, [select(d.handles[0]!)]);
    await runDimInspect(s.ctx, one.show);
    expect(initial(one.seen[0]!)).toMatchObject({ shape: 'angular', useLabel: true, label: 'B' });
  });

  it('removal counts dimensions without inspection data as changed', async () => {
    const d = drawing(2);
    const r = await dialog(d, { remove: true });
    // Neither dimension was ever inspected, yet both are counted, and the run still leaves an undo
    // step.
    expect(r.printed).toEqual(['2개 치수에서 검사를 제거했습니다.']);
    expect(d.journal.undoStack.at(-1)!.label).toBe('DIMINSPECT');
  });
});

describe('-DIMINSPECT', () => {
  it('adds, then removal keeps the settings with on false and skips what is off', async () => {
    const d = drawing(2);
    // Enter takes the default of adding, A chooses the angular shape, the label is trimmed to L1,
    // and the last Enter gives the rate of 100%.
    const add: Answer[] = [enter, select(d.handles[0]!), kw('A'), text(' L1 '), enter];
    await runDimInspectLine(dialogue(d.app, add).ctx);
    expect(dimInspectOf(d.dim(0))).toEqual({
      on: true,
      shape: 'angular',
      label: 'L1',
      rate: '100%',
    });
    const steps = d.journal.undoStack.length;
    // Both dimensions are selected, but only the first has inspection data. The second must stay
    // without extended data, and the whole removal must be one undo step.
    await runDimInspectLine(dialogue(d.app, [kw('R'), select(...d.handles)], 10).ctx);
    expect(dimInspectOf(d.dim(0))).toEqual({
      on: false,
      shape: 'angular',
      label: 'L1',
      rate: '100%',
    });
    expect(d.dim(1).xdata).toBeUndefined();
    expect(d.journal.undoStack.length).toBe(steps + 1);
    // The settings that were switched off still fill the form, so a user can turn the inspection
    // on again with its old label.
    const f = form(null);
    await runDimInspect(dialogue(d.app, [select(d.handles[0]!)]).ctx, f.show);
    expect(f.seen[0]!.find((x) => x.key === 'label')!.value).toBe('L1');
  });

  // The keyword arrives after the shape was answered, which shows that nothing is stored until the
  // last prompt is done.
  it('a keyword at the label prompt ends without change', async () => {
    const d = drawing(1);
    await runDimInspectLine(dialogue(d.app, [enter, select(d.handles[0]!), enter, kw('X')]).ctx);
    expect(d.dim(0).xdata).toBeUndefined();
  });

  it.each([
    ['DIMINSPECT', (d: ReturnType<typeof drawing>) => dialog(d, { useLabel: true, label: 'A' })],
    [
      '-DIMINSPECT',
      (d: ReturnType<typeof drawing>) =>
        runDimInspectLine(
          dialogue(d.app, [enter, select(...d.handles), kw('R'), enter, enter, enter]).ctx,
        ),
    ],
  ])('%s leaves the inspected dimensions unselected', async (_n, inspect) => {
    const d = drawing(2);
    // Both dimensions are selected before the command starts, so the empty selection at the end
    // must come from the command itself.
    d.session.selection = [...d.handles];
    await inspect(d);
    // Checked first so that the test cannot pass merely because the command stopped early.
    expect(dimInspectOf(d.dim(1))?.on).toBe(true);
    expect(d.session.selection).toEqual([]);
  });
});
