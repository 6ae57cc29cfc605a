// DDPTYPE: the point display mode and size in a small form.
import { showFormDialog } from '../../app/ui/form-dialog';
import type { HeaderValue } from '../../core/document/document';
import type { JournalOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import { activeSession } from '../shared/inquiry-host';
import { headerNumber } from '../../core/document/header/system-variables';

/**
 * The numbers are the stored $PDMODE values: a figure from 0 to 4, plus 32 for the circle, 64 for
 * the square or 96 for both, so 35 is 32 + 3. The order here is the order of the list shown.
 */
export const POINT_MODES: readonly [number, string][] = [
  [0, '점(·)'],
  [1, '없음'],
  [2, '+'],
  [3, '×'],
  [4, '짧은 세로선'],
  [32, '원 안의 점'],
  [33, '원'],
  [34, '원 안의 +'],
  [35, '원 안의 ×'],
  [36, '원 안의 세로선'],
  [64, '사각형 안의 점'],
  [65, '사각형'],
  [66, '사각형 안의 +'],
  [67, '사각형 안의 ×'],
  [68, '사각형 안의 세로선'],
  [96, '원과 사각형 안의 점'],
  [97, '원과 사각형'],
  [98, '원과 사각형 안의 +'],
  [99, '원과 사각형 안의 ×'],
  [100, '원과 사각형 안의 세로선'],
];

export async function ddptypeCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const h = s.doc.header;

  const mode = headerNumber(s.doc, '$PDMODE', 0);
  const size = headerNumber(s.doc, '$PDSIZE', 0);
  // One stored number feeds two fields: its sign sets the check box and its absolute value the
  // size. 0 counts as relative and is shown as 5.
  const values = await showFormDialog(
    '점 스타일',
    [
      {
        type: 'select',
        key: 'mode',
        label: '점 모양',
        value: String(mode),
        options: POINT_MODES.map(([n, label]) => ({ value: String(n), label: `${n} — ${label}` })),
      },
      { type: 'number', key: 'size', label: '점 크기', value: size === 0 ? 5 : Math.abs(size) },
      { type: 'check', key: 'relative', label: '화면에 상대적인 크기 설정(%)', value: size <= 0 },
    ],
    {
      validate: (v) => (Number(v.size) > 0 ? null : '점 크기는 0보다 커야 합니다.'),
    },
  );
  if (!values) return;
  const size1 = Number(values.size);
  // The form refuses a bad size; a value that slipped past it changes nothing.
  if (!(size1 > 0)) return;
  // The reverse of the presets: 5 with the box ticked is stored as -5, without it as 5.
  const after: [string, HeaderValue][] = [
    ['$PDMODE', Number(values.mode)],
    ['$PDSIZE', values.relative ? -size1 : size1],
  ];
  const ops: JournalOp[] = [];
  for (const [name, v] of after) {
    const before = h.get(name);
    // Equal values are left out, so an unchanged form makes no undo step. NaN differs even from
    // itself, hence the separate test for a finite number.
    if (before !== v && Number.isFinite(v as number))
      ops.push({ kind: 'header', name, before, after: v });
  }
  // Mode and size go into one commit and are undone together.
  if (ops.length > 0) s.journal.commit({ label: 'DDPTYPE', ops });
}
