// -BOUNDARY: closed polylines (or splines) around internal points, with its options asked at
// the prompt; the tracer is the one BOUNDARY and hatching use.
import type { EntityCommon } from '../../core/document/document';
import type { EntityRecord, HatchPath } from '../../core/document/entities';
import { EDIT_MESSAGES } from '../../core/entity/edit-result';
import { loopsToEntities } from '../../core/entity/pieces/boundary-curves';
import type { CommandContext } from '../../editor/controller';
import { promptKeyword, promptYesNo } from '../../editor/prompt-helpers';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import { traceHatchBoundary } from '../../scene/areas/hatch-trace';
import { commandServices, type PieceGeometry } from '../command-services';
import { currentProperties } from '../shared/draw-prompts';
import { addEntities } from '../shared/commit';
import { commandMemory } from '../shared/modify-prompts';
import { visibleSpaceEntities } from '../shared/command-prompts';

type Ctx = CommandContext;

const SCANNING = '모든 것 선택 중... 경계 분석 중...';

/** "경계 세트 지정" of the advanced options: the chosen handles, or null for the default set. */
export async function askBoundarySet(ctx: Ctx, set: string[] | null): Promise<string[] | null> {
  const k = await promptKeyword(
    ctx,
    '경계 세트 지정 [새로 만들기(N)/모두(E)] <모두>:',
    [
      { key: 'N', label: '새로 만들기' },
      { key: 'E', label: '모두' },
    ],
    'E',
  );
  if (k !== 'N') return null;
  const chosen = await ctx.getSelection('객체 선택:', { noPickfirst: true });
  if (ctx.app.active) ctx.app.active.selection = [];
  return chosen.length > 0 ? chosen : set;
}

/** The entities a trace runs over: the chosen ones that still exist, else the visible set. */
export function boundaryEntities(
  session: DocumentSessionPort,
  set: readonly string[] | null,
): EntityRecord[] {
  const chosen = (set ?? []).flatMap((h) => session.doc.entityIndex.get(h) ?? []);
  return chosen.length > 0 ? chosen : visibleSpaceEntities(session);
}

export async function dashBoundaryCommand(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const mem = commandMemory(s);
  let set: string[] | null = null;
  const loops: HatchPath[] = [];
  const props = { ...currentProperties(s.doc), type: 'LINE', handle: '' } as EntityCommon;
  let shown: PieceGeometry[] = [];
  for (;;) {
    const a = await ctx.getPoint('내부 점 지정 또는 [고급 옵션(A)]:', {
      keywords: [{ key: 'A', label: '고급 옵션' }],
      ghost: () => shown,
    });
    if ('enter' in a) break;
    if ('keyword' in a) {
      const k = await ctx.getPoint('옵션 입력 [경계 세트(B)/섬 검출(I)/객체 유형(O)]:', {
        keywords: [
          { key: 'B', label: '경계 세트' },
          { key: 'I', label: '섬 검출' },
          { key: 'O', label: '객체 유형' },
        ],
      });
      const key = 'keyword' in k ? k.keyword.toUpperCase() : '';
      if (key === 'B') set = await askBoundarySet(ctx, set);
      else if (key === 'I')
        mem.boIslands = await promptYesNo(ctx, '섬 검출 여부', mem.boIslands ?? true);
      else if (key === 'O') {
        const t = await promptKeyword(
          ctx,
          '경계 객체 유형 입력 [영역(R)/폴리선(P)] <폴리선>:',
          [
            { key: 'R', label: '영역' },
            { key: 'P', label: '폴리선' },
          ],
          'P',
        );
        if (t === 'R')
          ctx.print('영역(REGION)은 이 편집기에서 만들 수 없습니다. 폴리선으로 만듭니다.');
      }
      continue;
    }
    if (!('point' in a)) continue;
    ctx.print(SCANNING);
    const found = traceHatchBoundary(s.doc, boundaryEntities(s, set), a.point, {
      islands: (mem.boIslands ?? true) ? 'normal' : 'ignore',
      gapTolerance: 0,
      onCut: () => ctx.print(EDIT_MESSAGES.blockEdgesCut),
    });
    if (!found || found.paths.length === 0) {
      ctx.print('유효한 경계를 찾을 수 없습니다. 닫힌 영역 안을 선택하십시오.', 'err');
      continue;
    }
    loops.push(...found.paths);
    const picker = commandServices().picker(s);
    if (picker) shown = [picker.geometryOf(loopsToEntities(loops, props))];
    app.view?.requestOverlay();
  }
  if (loops.length === 0) return;
  const made = loopsToEntities(loops, props, 0);
  if (made.length === 0) return;
  app.lastCreated = addEntities(app, ctx, made, 'BOUNDARY');
  const splines = made.filter((e) => e.type === 'SPLINE').length;
  ctx.print(
    splines > 0
      ? `BOUNDARY이(가) 폴리선 ${made.length - splines}개, 스플라인 ${splines}개를 작성함`
      : `BOUNDARY이(가) 폴리선 ${made.length}개를 작성함`,
  );
}
