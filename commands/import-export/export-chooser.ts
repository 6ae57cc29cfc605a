// EXPORT: one entry point for every output format. It asks for a file type and runs the command
// that writes it; it writes nothing itself.
import { showFormDialog } from '../../app/ui/form-dialog';
import type { CommandContext, EditorController } from '../../editor/controller';
import { activeDrawing } from '../../editor/views/drawing-access';

export const EXPORT_TYPES: readonly { key: string; label: string; command: string }[] = [
  { key: 'PDF', label: 'PDF (*.pdf) — 플롯', command: 'PLOT' },
  { key: 'SVG', label: 'SVG (*.svg)', command: 'SVGOUT' },
  { key: 'PNG', label: 'PNG (*.png)', command: 'PNGOUT' },
  { key: 'JPG', label: 'JPEG (*.jpg)', command: 'JPGOUT' },
  { key: 'BMP', label: '비트맵 (*.bmp)', command: 'BMPOUT' },
  { key: 'WMF', label: 'Windows 메타파일 (*.wmf) — 고른 객체', command: 'WMFOUT' },
  { key: 'DWG', label: '도면 (*.dwg) — 다른 이름으로 저장', command: 'SAVEAS' },
  { key: 'DXF', label: 'DXF (*.dxf) — 다른 이름으로 저장', command: 'SAVEAS' },
  { key: 'LAYOUT', label: '배치를 모형으로 (*.dwg)', command: 'EXPORTLAYOUT' },
];

export const LAYOUT_ON_MODEL_TAB = '배치를 모형으로 내보내기는 배치 탭에서 쓸 수 있습니다.';

/** The last chosen type, for this page only. */
let lastKey = 'PDF';

export type ExportForm = typeof showFormDialog;

export async function exportCommand(
  ctx: CommandContext,
  form: ExportForm = showFormDialog,
): Promise<void> {
  const app = ctx.app;
  const values = await form(
    '데이터 내보내기',
    [
      {
        type: 'select',
        key: 'fmt',
        label: '파일 유형',
        value: lastKey,
        options: EXPORT_TYPES.map((t) => ({ value: t.key, label: t.label })),
      },
    ],
    { ok: '내보내기' },
  );
  if (!values) return;
  const type = EXPORT_TYPES.find((t) => t.key === values.fmt);
  if (!type) return;
  lastKey = type.key;
  if (type.key === 'LAYOUT' && !activeDrawing(app)?.onLayout) {
    ctx.print(LAYOUT_ON_MODEL_TAB, 'err');
    return;
  }
  // As if typed once EXPORT has ended, so the chosen command does not cancel it midway.
  setTimeout(() => void app.run(type.command), 0);
}

export function registerExportCommand(app: EditorController): void {
  app.register({
    name: 'EXPORT',
    aliases: ['EXP'],
    title: '데이터 내보내기',
    run: (ctx) => exportCommand(ctx),
  });
}
