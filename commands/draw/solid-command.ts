// SOLID: filled four-sided areas, each new one starting from the last two corners.
import { newEntityCommon, type EntityCommon } from '../../core/document/document';
import type { FaceEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import { currentProperties } from '../shared/draw-prompts';
import { activeSession } from '../shared/inquiry-host';
import { addEntities } from '../shared/commit';

/**
 * Any answer other than a point, such as Enter, becomes null, which the caller takes as the end of
 * input.
 */
async function pointOrNull(ctx: CommandContext, prompt: string, base?: Point2) {
  const a = await ctx.getPoint(prompt, base ? { base } : {});
  return 'point' in a ? { x: a.point.x, y: a.point.y } : null;
}

export async function solidCommand(ctx: CommandContext): Promise<void> {
  const s = activeSession(ctx.app);
  let first = await pointOrNull(ctx, '첫 번째 점 지정:');
  if (!first) return;
  let second = await pointOrNull(ctx, '두 번째 점 지정:', first);
  if (!second) return;
  for (;;) {
    const third = await pointOrNull(ctx, '세 번째 점 지정:', second);
    // Stopping here adds nothing more, but solids from earlier rounds stay, since each is added as
    // soon as it is complete.
    if (!third) return;
    const fourth = await pointOrNull(ctx, '네 번째 점 지정 또는 <종료>:', third);
    const p = (q: Point2) => ({ x: q.x, y: q.y, z: 0 });
    // Without a fourth point the third is used twice, so the record still has four corners and
    // shows a triangle.
    const solid: FaceEntity = {
      ...newEntityCommon(),
      ...currentProperties(s.doc),
      type: 'SOLID',
      handle: '',
      points: [p(first), p(second), p(third), p(fourth ?? third)],
      invisibleEdges: 0,
    };
    addEntities(ctx.app, ctx, [solid as EntityCommon], 'SOLID');
    if (!fourth) return;
    // The third and fourth corners become the first and second of the next solid, so neighbours
    // share an edge.
    first = third;
    second = fourth;
  }
}
