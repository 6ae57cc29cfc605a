// OFFSET, one source at a time with erase, layer and multiple options, and OFFSETGAPTYPE, kept
// in this browser's settings.
import { readSettingText, writeSettingText } from '../../app/ui/settings-store';
import type { EntityCommon } from '../../core/document/document';
import type { EditResult } from '../../core/entity/edit-result';
import { closestPointOnEntity } from '../../core/entity/pieces/entity-intersections';
import { offsetEntity } from '../../core/entity/kernels/offset';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import type { Point2 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import { commitResults, previewOfResult } from '../shared/commit';
import {
  askYesNoPoint,
  commandMemory,
  typedLength,
  undoInCommand,
  withoutLockedLayers,
} from '../shared/modify-prompts';

/**
 * Runs OFFSET and keeps the gap type that shapes its results. The command first settles a distance
 * or the through-point mode, together with the erase and layer options, and stores them in the
 * session's command memory for the next run. It then loops over picked sources and side points,
 * committing each offset as its own step. One function computes the result for both the ghost and
 * the commit, so the preview uses the same rules as the final edit.
 */
const GAP_KEY = 'velmora.offsetgaptype';
let gapMemory: 0 | 1 | 2 = 0;

export function offsetGapType(): 0 | 1 | 2 {
  const t = readSettingText(GAP_KEY);
  // The stored text wins when it is exactly 0, 1 or 2; a missing or different value falls back to
  // the one last set in this page, which starts at 0.
  return t === '0' || t === '1' || t === '2' ? (Number(t) as 0 | 1 | 2) : gapMemory;
}

export function setOffsetGapType(n: 0 | 1 | 2): void {
  gapMemory = n;
  writeSettingText(GAP_KEY, String(n));
}

export async function runOffsetGapType(ctx: CommandContext, args?: unknown): Promise<void> {
  let answer = typeof args === 'string' ? args.trim() : '';
  if (answer === '') {
    const a = await ctx.getPoint(`OFFSETGAPTYPE에 대한 새 값 입력 <${offsetGapType()}>:`, {
      preferNumber: true,
      allowText: true,
    });
    // Enter or a picked point leaves the setting as it was.
    if (!('text' in a)) return;
    answer = a.text.trim();
  }
  if (answer !== '0' && answer !== '1' && answer !== '2') {
    ctx.print('0, 1, 2 가운데 하나가 필요합니다.', 'err');
    return;
  }
  setOffsetGapType(Number(answer) as 0 | 1 | 2);
}

const CANNOT = '해당 객체를 간격띄우기할 수 없습니다.';

export async function runOffset(ctx: CommandContext): Promise<void> {
  const session = ctx.app.active;
  if (!session) return;
  const mem = commandMemory(session);
  // A negative remembered distance stands for through-point mode, which is also the mode of a
  // first run. The 1 below is only a filler: each path that turns the mode off sets a distance as
  // well.
  let through = mem.offsetDist === undefined || mem.offsetDist < 0;
  let distance = through ? 1 : mem.offsetDist!;
  const distText = (v: number): string => formatDistance(v, unitSettings(session.doc));
  for (;;) {
    const erase = !!mem.offsetErase;
    const layerCurrent = mem.offsetLayer === 'C';
    ctx.print(
      `현재 설정: 원본 지우기=${erase ? '예' : '아니오'}  도면층=${layerCurrent ? '현재' : '원본'}  OFFSETGAPTYPE=${offsetGapType()}`,
    );
    const a = await ctx.getPoint(
      `간격띄우기 거리 지정 또는 [통과점(T)/지우기(E)/도면층(L)] <${through ? '통과점' : distText(distance)}>:`,
      {
        preferNumber: true,
        allowText: true,
        keywords: [
          { key: 'T', label: '통과점' },
          { key: 'E', label: '지우기' },
          { key: 'L', label: '도면층' },
        ],
      },
    );
    if ('enter' in a) break;
    if ('keyword' in a) {
      if (a.keyword === 'T') {
        through = true;
        break;
      }
      if (a.keyword === 'E') {
        mem.offsetErase = await askYesNoPoint(
          ctx,
          '간격띄우기 후 원본 객체를 지우시겠습니까?',
          erase,
        );
      } else if (a.keyword === 'L') {
        const l = await ctx.getPoint(
          `간격띄우기 객체에 대한 도면층 옵션 입력 [현재(C)/원본(S)] <${layerCurrent ? '현재' : '원본'}>:`,
          {
            keywords: [
              { key: 'C', label: '현재' },
              { key: 'S', label: '원본' },
            ],
          },
        );
        // Any reply other than the two keywords keeps the layer choice in force before the
        // question.
        if ('keyword' in l && (l.keyword === 'C' || l.keyword === 'S')) mem.offsetLayer = l.keyword;
        else mem.offsetLayer = layerCurrent ? 'C' : 'S';
      } else return;
      mem.offsetErase = !!mem.offsetErase;
      mem.offsetLayer ??= 'S';
      // Goes round again so that the changed settings are printed and the distance is still asked
      // for.
      continue;
    }
    if ('point' in a) {
      const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
      if (!('point' in b)) return;
      // Two points give their separation as the distance, so (0, 0) and (3, 4) make 5.
      distance = Math.hypot(b.point.x - a.point.x, b.point.y - a.point.y);
      through = false;
      break;
    }
    const n = typedLength(a.text);
    if (n !== null && n > 0) {
      distance = n;
      through = false;
      break;
    }
    ctx.print('0보다 큰 값을 입력하십시오.', 'err');
  }
  // Remembered before any object is picked, so leaving the command early still keeps the choice.
  mem.offsetDist = through ? -1 : distance;
  const clayer = session.doc.header.get('$CLAYER');
  const currentLayer = typeof clayer === 'string' && clayer ? clayer : '0';
  const erase = !!mem.offsetErase;
  const layerCurrent = mem.offsetLayer === 'C';

  const offsetFor = (source: EntityCommon, s: Point2): EditResult => {
    let d = distance;
    if (through) {
      // In through-point mode the distance is measured anew from each point: for a line along y =
      // 0, a point at (4, 3) above it gives 3.
      const c = closestPointOnEntity(source, s, session.doc);
      d = c ? Math.hypot(c.x - s.x, c.y - s.y) : 0;
      // A point on the source, or no closest point, yields an empty result, which the caller
      // reports as not possible.
      if (!(d > 1e-12)) return {};
    }
    const r = offsetEntity(source, d, s, { gapType: offsetGapType() });
    if (layerCurrent) for (const e of r.add ?? []) e.layer = currentLayer;
    return r;
  };

  // Holds the operation count of each commit, which undoInCommand uses for U at either prompt.
  const stack: number[] = [];
  let multiple = false;
  for (;;) {
    const pick = await ctx.getEntity('간격띄우기할 객체 선택 또는 [종료(E)/명령 취소(U)] <종료>:', [
      { key: 'E', label: '종료' },
      { key: 'U', label: '명령 취소' },
    ]);
    if ('enter' in pick || ('keyword' in pick && pick.keyword === 'E')) return;
    if ('keyword' in pick && pick.keyword === 'U') {
      undoInCommand(ctx.app, ctx, stack);
      continue;
    }
    if (!('handle' in pick)) continue;
    let sourceHandle = pick.handle;
    sides: for (;;) {
      // Looked up again on every pass, since commits and undo change the document; a source that
      // is gone leads back to picking.
      const source = session.doc.entityIndex.get(sourceHandle);
      if (!source) break;
      const s = await ctx.getPoint(
        `${through ? '통과점' : '간격띄우기할 면의 점'} 지정 또는 [종료(E)/다중(M)/명령 취소(U)] <${multiple ? '다음 객체' : '종료'}>:`,
        {
          keywords: [
            { key: 'E', label: '종료' },
            { key: 'M', label: '다중' },
            { key: 'U', label: '명령 취소' },
          ],
          ghost: (p: Point2) => previewOfResult(ctx.app, offsetFor(source, p)),
        },
      );
      if ('enter' in s) {
        // With the multiple option on, Enter finishes only this source; otherwise it ends the
        // command.
        if (multiple) break;
        return;
      }
      if ('keyword' in s) {
        if (s.keyword === 'E') return;
        if (s.keyword === 'M') {
          multiple = true;
          continue;
        }
        if (s.keyword === 'U') {
          undoInCommand(ctx.app, ctx, stack);
          // The undone step may have created the current source, so a new pick is needed.
          break;
        }
        return;
      }
      if (!('point' in s)) return;
      const r = offsetFor(source, s.point);
      if (!r.add?.length) {
        ctx.print(r.message || CANNOT);
        break;
      }
      // A source on a locked layer stays, while its offset is still added.
      if (erase && withoutLockedLayers(session, [sourceHandle], ctx.print).length > 0)
        r.remove = [...(r.remove ?? []), sourceHandle];
      const sum = commitResults(ctx.app, ctx, [r], 'OFFSET');
      stack.push(sum.ops);
      if (!multiple) break;
      // The new object becomes the next source, so a distance of 2 steps a line from y = 0 to 2,
      // then 4. With erase on, each step also removes the one before it.
      const next = sum.added[0];
      if (!next) break sides;
      sourceHandle = next;
    }
  }
}
