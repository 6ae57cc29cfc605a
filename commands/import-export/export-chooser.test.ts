import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommandContext, EditorController } from '../../editor/controller';
import { exportCommand, LAYOUT_ON_MODEL_TAB, type ExportForm } from './export-chooser';

afterEach(() => vi.useRealTimers());

/** EXPORT with the form answered by `choose`, which also sees the preselected type. */
async function exportWith(choose: (preselected: unknown) => string | null, onLayout = false) {
  vi.useFakeTimers();
  const ran: string[] = [];
  const printed: { text: string; style?: string }[] = [];
  const app = {
    active: { drawing: { onLayout } },
    run: async (name: string) => void ran.push(name),
  } as unknown as EditorController;
  const ctx = {
    app,
    print: (text: string, style?: string) => printed.push({ text, style }),
  } as unknown as CommandContext;
  let preselected: unknown;
  const form: ExportForm = async (_title, fields) => {
    preselected = fields[0]!.value;
    const fmt = choose(preselected);
    return fmt === null ? null : { fmt };
  };
  await exportCommand(ctx, form);
  // exportCommand resolves before its zero-delay timer fires, so without this flush `ran` would
  // still be empty.
  vi.runAllTimers();
  return { ran, printed, preselected };
}

describe('EXPORT', () => {
  it.each([
    ['DWG', 'SAVEAS'],
    ['DXF', 'SAVEAS'],
    ['PDF', 'PLOT'],
    ['WMF', 'WMFOUT'],
  ])('%s runs %s once EXPORT has ended', async (fmt, command) => {
    expect((await exportWith(() => fmt)).ran).toEqual([command]);
  });

  it('preselects the type chosen last, and a cancelled form runs nothing', async () => {
    await exportWith(() => 'SVG');
    // Answering null returns before the timer is set, while the form has already been given the
    // SVG stored by the call above.
    const next = await exportWith(() => null);
    expect(next.preselected).toBe('SVG');
    expect(next.ran).toEqual([]);
  });

  it('runs EXPORTLAYOUT only on a layout tab', async () => {
    expect((await exportWith(() => 'LAYOUT', true)).ran).toEqual(['EXPORTLAYOUT']);
    const model = await exportWith(() => 'LAYOUT', false);
    expect(model.ran).toEqual([]);
    expect(model.printed).toEqual([{ text: LAYOUT_ON_MODEL_TAB, style: 'err' }]);
  });
});
