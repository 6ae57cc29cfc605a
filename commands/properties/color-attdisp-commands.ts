// COLOR and ATTDISP: the current object colour and the attribute display mode.
import { nearestAci } from '../../core/display/aci-colors';
import type { HeaderValue } from '../../core/document/document';
import type { CommandContext } from '../../editor/controller';
import { activeSession } from '../shared/inquiry-host';
import { parseColorValue } from './color-value';

/**
 * Writes one header variable as a single undoable step in the command's group. The comparison is
 * strict, so an equal value leaves the journal untouched, while a variable that was not set counts
 * as different from any number.
 */
function setHeader(ctx: CommandContext, label: string, name: string, after: HeaderValue): void {
  const s = activeSession(ctx.app);
  const before = s.doc.header.get(name);
  if (before === after) return;
  s.journal.commit({ label, ops: [{ kind: 'header', name, before, after }], group: ctx.group });
}

const REFUSED_COLOR =
  '색상 이름이나 번호(0~256), BYLAYER, BYBLOCK 또는 빨강,초록,파랑 값을 입력하십시오.';

export async function colorCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const raw = s.doc.header.get('$CECOLOR');
  // Anything but a number, a missing value included, is shown as ByLayer.
  const current = typeof raw === 'number' ? raw : 256;
  const shown = current === 256 ? 'BYLAYER' : current === 0 ? 'BYBLOCK' : String(current);
  let a = await ctx.getPoint(`새 객체 색상 입력 [트루컬러(T)] <${shown}>:`, {
    keywords: [{ key: 'T', label: '트루컬러' }],
    allowText: true,
  });
  // The T answer replaces the first one with a triple asked for separately. Literal text is needed
  // because 0,0,255 would otherwise pass for a coordinate.
  if ('keyword' in a)
    a = await ctx.getPoint('빨강,초록,파랑 값 입력:', { allowText: true, literalText: true });
  if (!('text' in a)) return;
  const color = parseColorValue(a.text);
  if (!color) {
    ctx.print(REFUSED_COLOR, 'err');
    return;
  }
  // The header keeps a palette index only. A triple parses with a placeholder index of 7, so it
  // has to be replaced by the nearest one before storing.
  let aci = color.aci;
  if (color.rgb !== undefined) {
    ctx.print('참고: 현재 색상은 가장 가까운 색상표 색으로 저장됩니다.');
    aci = nearestAci(color.rgb);
  }
  setHeader(ctx, 'COLOR', '$CECOLOR', aci);
  ctx.app.ui?.refreshStatus?.();
}

/**
 * Keyword, label and stored number. The prompt's keywords and the lookup of the answer both come
 * from this table.
 */
const ATT_MODES: readonly [string, string, number][] = [
  ['N', '보통', 1],
  ['ON', '켜기', 2],
  ['OFF', '끄기', 0],
];

export async function attdispCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  const raw = s.doc.header.get('$ATTMODE');
  const mode = typeof raw === 'number' ? raw : 1;
  // Modes other than 0 and 2 are shown as 보통, which is also the default.
  const shown = mode === 0 ? '끄기' : mode === 2 ? '켜기' : '보통';
  const a = await ctx.getPoint(`속성 가시성 설정 입력 [보통(N)/켜기(ON)/끄기(OFF)] <${shown}>:`, {
    keywords: ATT_MODES.map(([key, label]) => ({ key, label })),
  });
  if (!('keyword' in a)) return;
  // The table's keys are upper case, so the answer is raised before the comparison.
  const hit = ATT_MODES.find(([key]) => key === a.keyword.toUpperCase());
  if (hit) setHeader(ctx, 'ATTDISP', '$ATTMODE', hit[2]);
}
