// TIME: the drawing's time stamps, kept as Julian day numbers and durations in days.
import type { CommandContext } from '../../editor/controller';
import { activeSession } from '../shared/inquiry-host';

/** A Julian day number as local date and time; anything else is "-". */
export function julianDateText(value: unknown): string {
  if (typeof value !== 'number' || !(value > 2_000_000) || !Number.isFinite(value)) return '-';
  return new Date((value - 2440587.5) * 86_400_000).toLocaleString('ko-KR');
}

/** Days as "d일 hh:mm:ss"; a negative or non-numeric value is "-". */
export function durationText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return '-';
  const total = Math.round(value * 86_400);
  const two = (n: number) => String(n).padStart(2, '0');
  const days = Math.floor(total / 86_400);
  const rest = total % 86_400;
  return `${days}일 ${two(Math.floor(rest / 3600))}:${two(Math.floor((rest % 3600) / 60))}:${two(rest % 60)}`;
}

export function timeCommand(ctx: CommandContext): void {
  const h = activeSession(ctx.app).doc.header;
  ctx.print(`현재 시간:${' '.repeat(14)}${new Date().toLocaleString('ko-KR')}`);
  ctx.print('이 도면의 시간:');
  ctx.print(`  작성:${' '.repeat(17)}${julianDateText(h.get('$TDCREATE'))}`);
  ctx.print(`  마지막 업데이트:${' '.repeat(6)}${julianDateText(h.get('$TDUPDATE'))}`);
  ctx.print(`  총 편집 시간:${' '.repeat(9)}${durationText(h.get('$TDINDWG'))}`);
  ctx.print(`  경과 타이머(켜기):${' '.repeat(4)}${durationText(h.get('$TDUSRTIMER'))}`);
}
