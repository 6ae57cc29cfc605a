// SELECTIONCYCLING: whether a click on overlapping objects offers them in a list, remembered
// across runs.
import { readSettingText, writeSettingText } from '../../app/ui/settings-store';
import type { CommandContext, CommandDescriptor, EditorController } from '../../editor/controller';

const KEY = 'velmora.selectioncycling';

// Kept here too, so the value holds before the pointer input is installed and in tests without one.
let current = 0;

function cyclingOf(app: Pick<EditorController, 'pointer'>): number {
  return app.pointer?.selectionCycling ?? current;
}

function setCycling(app: Pick<EditorController, 'pointer'>, v: number): void {
  current = v;
  if (app.pointer) app.pointer.selectionCycling = v;
}

export async function selectionCyclingCommand(ctx: CommandContext): Promise<void> {
  const a = await ctx.getPoint(`SELECTIONCYCLING에 대한 새 값 입력 <${cyclingOf(ctx.app)}>:`, {
    allowText: true,
    preferNumber: true,
  });
  if (!('text' in a)) return;
  const t = a.text.trim();
  const v = t === '' ? NaN : Number(t);
  if (v !== 0 && v !== 1 && v !== 2) {
    ctx.print('0, 1, 2 중 하나를 입력하십시오.', 'err');
    return;
  }
  setCycling(ctx.app, v);
  try {
    writeSettingText(KEY, String(v));
  } catch {
    // the value holds for this page
  }
  ctx.print(v === 2 ? '겹친 객체를 누르면 목록에서 고릅니다.' : '선택 순환 목록을 쓰지 않습니다.');
}

type Registrar = Pick<EditorController, 'pointer'> & { register(d: CommandDescriptor): void };

export function registerSelectionCyclingCommand(app: Registrar): void {
  let stored: string | null = null;
  try {
    stored = readSettingText(KEY);
  } catch {
    stored = null;
  }
  const n = stored === null ? NaN : Number(stored);
  setCycling(app, n === 1 || n === 2 ? n : 0);
  app.register({
    name: 'SELECTIONCYCLING',
    title: '선택 순환',
    transparent: true,
    noDoc: true,
    run: selectionCyclingCommand,
  });
}
