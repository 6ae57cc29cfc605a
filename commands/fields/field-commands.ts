// UPDATEFIELD, and the field settings as commands: FIELDEVAL, on which events fields refresh by themselves, and
// FIELDDISPLAY, whether field text shows a background. Both hold for every drawing.
import type { CommandContext, EditorController } from '../../editor/controller';
import {
  fieldDisplay,
  fieldEval,
  fieldUpdateOps,
  setFieldDisplay,
  setFieldEval,
} from '../../editor/files/field-updates';

/** The typed argument, else the answer to the prompt; null when there is no text. */
async function settingText(
  ctx: CommandContext,
  name: string,
  value: number,
  args: unknown,
): Promise<string | null> {
  if (typeof args === 'string' || typeof args === 'number') return String(args).trim() || null;
  const a = await ctx.getPoint(`${name}에 대한 새 값 입력 <${value}>:`, {
    allowText: true,
    preferNumber: true,
  });
  return 'text' in a ? a.text.trim() || null : null;
}

export async function fieldEvalCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const text = await settingText(ctx, 'FIELDEVAL', fieldEval(), args);
  if (text === null) return;
  const n = /^[+]?\d+$/.test(text) ? Number(text) : NaN;
  if (!(Number.isInteger(n) && n >= 0 && n <= 31)) {
    ctx.print('0에서 31 사이의 정수를 입력하십시오.', 'err');
    return;
  }
  setFieldEval(n);
}

export async function fieldDisplayCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const text = await settingText(ctx, 'FIELDDISPLAY', fieldDisplay(), args);
  if (text === null) return;
  if (text !== '0' && text !== '1') {
    ctx.print('0 또는 1을 입력하십시오.', 'err');
    return;
  }
  setFieldDisplay(text === '1' ? 1 : 0);
}

/** UPDATEFIELD: the selected objects' fields evaluated again; edited field texts become plain. */
export async function updateFieldCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  const handles = await ctx.getSelection('객체 선택:');
  if (handles.length === 0) return;
  const r = fieldUpdateOps(s, handles);
  ctx.print(`${r.found}개의 필드를 찾았습니다.`);
  if (r.ops.length > 0) s.journal.commit({ label: 'UPDATEFIELD', ops: r.ops });
  if (r.stale > 0)
    ctx.print(`다른 명령이 내용을 바꾼 문자 ${r.stale}개는 필드를 문자로 바꿨습니다.`);
  ctx.print(`${r.updated}개의 필드를 업데이트했습니다.`);
  ctx.app.setSelection([], 'replace');
}

export function registerFieldCommands(app: EditorController): void {
  app.register({ name: 'UPDATEFIELD', title: '필드 업데이트', run: updateFieldCommand });
  app.register({
    name: 'FIELDEVAL',
    title: '필드 자동 업데이트',
    transparent: true,
    noDoc: true,
    run: fieldEvalCommand,
  });
  app.register({
    name: 'FIELDDISPLAY',
    title: '필드 배경 표시',
    transparent: true,
    noDoc: true,
    run: fieldDisplayCommand,
  });
}
