/*
 * Runs the point style command against a fake form, to check what the form is given and what the
 * journal receives. The helper runs the command twice on one drawing: a cancelled run records the
 * presets, then a second run answers with values derived from them. The fake form and the tests
 * share one object, so the recorded fields are those of the latest run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FormDialogOptions, FormField } from '../../app/ui/form-dialog';
import { commandDrawing, scriptedContext } from '../test-fixtures';
import { registerPropertyCommands } from '../properties/property-commands';

/**
 * The answer is set before a run; fields and options are filled in by the run itself.
 */
const form: {
  fields: readonly FormField[];
  options: FormDialogOptions;
  answer: Record<string, unknown> | null;
} = { fields: [], options: {}, answer: null };
vi.mock('../../app/ui/form-dialog', () => ({
  showFormDialog: async (_t: string, fields: readonly FormField[], options: FormDialogOptions) => {
    form.fields = fields;
    form.options = options;
    return form.answer;
  },
}));

async function ddptype(
  pdsize: number | undefined,
  answer: (v: Record<string, unknown>) => Record<string, unknown> | null,
) {
  const d = commandDrawing();
  registerPropertyCommands(d.app);
  // Undefined removes the variable, which is different from storing 0.
  if (pdsize === undefined) d.doc.header.delete('$PDSIZE');
  else d.doc.header.set('$PDSIZE', pdsize);
  d.doc.header.set('$PDMODE', 0);
  form.answer = null;
  const shown = () => Object.fromEntries(form.fields.map((f) => [f.key, f.value]));
  const top = d.journal.undoTop();
  const run = d.app.findCommand('PTYPE')!;
  // A first run shows the form and is cancelled; the second answers from what it showed.
  await run.run(scriptedContext(d.app, []).ctx);
  return {
    d,
    shown: shown(),
    again: async () => {
      form.answer = answer(shown());
      await run.run(scriptedContext(d.app, []).ctx);
      // The same top step as before the runs means nothing was committed, reported as null.
      return d.journal.undoTop() === top ? null : d.journal.undoTop()!;
    },
  };
}

describe('DDPTYPE', () => {
  // Confirming the untouched form still changes the size, since the 5 shown for 0 is written back
  // as -5; the mode stays equal and is not written.
  it('shows 5 with the box on for $PDSIZE 0, and OK stores -5', async () => {
    const r = await ddptype(0, (v) => v);
    expect(r.shown).toEqual({ mode: '0', size: 5, relative: true });
    expect(form.fields[0]!.options!.length).toBe(20);
    expect(form.fields[0]!.options![5]).toEqual({ value: '32', label: '32 — 원 안의 점' });
    const step = await r.again();
    expect(step!.label).toBe('DDPTYPE');
    expect(r.d.doc.header.get('$PDSIZE')).toBe(-5);
    expect(r.d.doc.header.get('$PDMODE')).toBe(0);
  });

  it('shows an absolute size and stores a new mode only', async () => {
    const r = await ddptype(2.5, (v) => ({ ...v, mode: '35' }));
    expect(r.shown).toEqual({ mode: '0', size: 2.5, relative: false });
    const step = await r.again();
    // The size 2.5 comes back equal, so the step holds the mode alone.
    expect(step!.ops).toEqual([{ kind: 'header', name: '$PDMODE', before: 0, after: 35 }]);
  });

  it('refuses a size that is not above 0 and commits nothing when cancelled', async () => {
    const r = await ddptype(-3, () => null);
    // The stored -3 ticks the box through its sign.
    expect(r.shown.relative).toBe(true);
    expect(form.options.validate!({ size: 0 })).toBe('점 크기는 0보다 커야 합니다.');
    expect(form.options.validate!({ size: 1 })).toBeFalsy();
    expect(await r.again()).toBeNull();
  });
});
