// DIMINSPECT and -DIMINSPECT: inspection settings of dimensions, in a form or on the command
// line.
import type { DimInspect, DimInspectShape } from '../../core/dimension/dim-inspect';
import { dimInspectOf } from '../../core/dimension/dim-inspect';
import { showFormDialog, type FormField } from '../../app/ui/form-dialog';
import type { CommandContext, EditorController } from '../../editor/controller';
import { dialogsSuppressed } from '../../editor/sysvars/dialog-switches';
import { selectedDimensions, setDimInspection } from './dim-command-routines';

/**
 * Shows the fields and resolves to the values by field key, or to null when cancelled. Taking it
 * as a parameter lets the command run without a real dialog.
 */
export type InspectForm = (
  title: string,
  fields: readonly FormField[],
) => Promise<Record<string, unknown> | null>;

const SHAPES: readonly { value: DimInspectShape; label: string }[] = [
  { value: 'round', label: '원형(R)' },
  { value: 'angular', label: '각도(A)' },
  { value: 'none', label: '없음(N)' },
];

/** The form's fields, started from one dimension's settings or from the defaults. */
export function inspectFormFields(start: DimInspect | undefined): FormField[] {
  // Without a start the rate is ticked and the label is not. A start that lacks a rate leaves its
  // box unticked, though the text still offers 100%.
  return [
    {
      type: 'select',
      key: 'shape',
      label: '쉐이프',
      value: start?.shape ?? 'round',
      options: SHAPES,
    },
    { type: 'check', key: 'useLabel', label: '레이블(L)', value: start?.label !== undefined },
    { key: 'label', label: '레이블 값', value: start?.label ?? '' },
    {
      type: 'check',
      key: 'useRate',
      label: '검사율(I)',
      value: start ? start.rate !== undefined : true,
    },
    { key: 'rate', label: '검사율 값', value: start?.rate ?? '100%' },
    { type: 'check', key: 'remove', label: '검사 제거(M)', value: false },
  ];
}

export async function runDimInspect(
  ctx: CommandContext,
  form: InspectForm = showFormDialog,
): Promise<void> {
  const app = ctx.app;
  const handles = await ctx.getSelection('치수 선택:');
  const dims = selectedDimensions(app, handles, ctx.print);
  app.setSelection([], 'replace');
  if (dims.length === 0) {
    ctx.print('치수를 선택하십시오.');
    return;
  }
  // Several dimensions may differ in their settings, so the form takes stored values only when
  // there is exactly one.
  const start = dims.length === 1 ? dimInspectOf(dims[0]!) : undefined;
  const v = await form('검사 치수', inspectFormFields(start));
  if (!v) return;
  // Ticking removal overrides the other fields, which are then not read.
  if (v.remove === true) {
    const n = setDimInspection(app, ctx, dims, undefined);
    ctx.print(`${n}개 치수에서 검사를 제거했습니다.`);
    return;
  }
  // A value that is not among the shapes falls back to round.
  const shape = SHAPES.find((s) => s.value === v.shape)?.value ?? 'round';
  const settings: DimInspect = { on: true, shape };
  // An unticked box leaves the property out altogether, while a ticked box with no text stores an
  // empty label.
  if (v.useLabel === true) settings.label = String(v.label ?? '');
  // An empty rate becomes 100%, so a ticked rate is never stored blank.
  if (v.useRate === true) settings.rate = String(v.rate ?? '') || '100%';
  const n = setDimInspection(app, ctx, dims, settings);
  ctx.print(`${n}개 치수를 검사 치수로 만들었습니다.`);
}

/** A typed answer, '' for Enter, or null for a keyword or anything else that ends the command. */
async function typed(ctx: CommandContext, prompt: string): Promise<string | null> {
  const a = await ctx.getPoint(prompt, { allowText: true });
  if ('enter' in a) return '';
  if ('text' in a) return a.text;
  return null;
}

/**
 * Asks for the action, the dimensions and, when adding, the shape, label and rate. Nothing is
 * stored before the last answer, so leaving at the label or rate prompt changes nothing.
 */
export async function runDimInspectLine(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const keys = [
    { key: 'A', label: '추가' },
    { key: 'R', label: '제거' },
  ];
  const a = await ctx.getPoint('검사 데이터 추가 또는 [제거(R)] <추가(A)>:', { keywords: keys });
  let remove = false;
  // Enter and A both mean adding; any other answer ends the command before the selection.
  if ('keyword' in a && a.keyword === 'R') remove = true;
  else if (!('enter' in a) && !('keyword' in a && a.keyword === 'A')) return;
  const dims = selectedDimensions(app, await ctx.getSelection('치수 선택:'), ctx.print);
  app.setSelection([], 'replace');
  if (dims.length === 0) return;
  if (remove) {
    // With the last argument true, removal keeps the settings and turns them off, and passes over
    // dimensions that have no inspection. The form calls it without that argument.
    setDimInspection(app, ctx, dims, undefined, true);
    return;
  }
  const s = await ctx.getPoint('쉐이프 옵션 입력 [원형(R)/각도(A)/없음(N)] <원형(R)>:', {
    keywords: [
      { key: 'R', label: '원형' },
      { key: 'A', label: '각도' },
      { key: 'N', label: '없음' },
    ],
  });
  // The shape may also come as typed text, so " a " is read as A. Enter or an unknown word gives
  // round.
  const key = 'keyword' in s ? s.keyword : 'text' in s ? s.text.trim().toUpperCase() : '';
  const shape: DimInspectShape = key === 'A' ? 'angular' : key === 'N' ? 'none' : 'round';
  const label = await typed(ctx, '레이블 데이터 입력 <없음>:');
  if (label === null) return;
  const rate = await typed(ctx, '검사율 입력 <100%>:');
  if (rate === null) return;
  // A rate is stored on every run of this path, with 100% for a blank answer. The form can leave
  // it out.
  const settings: DimInspect = { on: true, shape, rate: rate.trim() || '100%' };
  // A blank label is left out here, where the form would store an empty one.
  if (label.trim()) settings.label = label.trim();
  setDimInspection(app, ctx, dims, settings);
}

export function registerDimInspectCommands(app: EditorController): void {
  app.register({
    name: 'DIMINSPECT',
    title: '검사 치수',
    // The choice is made each time the command runs, so a changed dialog setting takes effect at
    // the next call.
    run: (ctx) => (dialogsSuppressed(ctx.app) ? runDimInspectLine(ctx) : runDimInspect(ctx)),
  });
  app.register({ name: '-DIMINSPECT', title: '검사 치수(명령행)', run: runDimInspectLine });
}
