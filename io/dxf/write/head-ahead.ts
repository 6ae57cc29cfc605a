// What the head of a DXF file reads of its body, foretold from the plan before the body is
// written, so a save can send the head first and the body as it comes. The head needs the handle
// seed after the body's fresh handles (each VERTEX and SEQEND takes one, an ATTRIB whose own is
// missing or taken too) and the number of records of each type, in the order they first come.
import { entityTypeName } from './entity-writer';
import { polylineVertexCount } from '../../../core/curves/packed-vertices';
import type { PolylineEntity } from '../../../core/document/entities';
import { str, type Rec } from './records';
import type { DxfWritePlan } from './write-plan';

export function foretellBody(plan: DxfWritePlan): {
  handseed: string;
  typeCounts: Map<string, number>;
} {
  const counts = new Map<string, number>();
  // Runs of one type are counted first and added at each change: a drawing is mostly long runs.
  let runType = '';
  let run = 0;
  const endRun = (): void => {
    if (run > 0) counts.set(runType, (counts.get(runType) ?? 0) + run);
  };
  const count = (type: string, n = 1): void => {
    if (type === runType) {
      run += n;
      return;
    }
    endRun();
    runType = type;
    run = n;
  };
  const claimed = new Set<string>();
  let fresh = 0;
  const ver = plan.ver;
  const entity = (e: Rec): void => {
    count(entityTypeName(e, ver));
    if (e.type === 'POLYLINE') fresh += polylineVertexCount(e as unknown as PolylineEntity) + 1;
    else if (e.type === 'INSERT' && Array.isArray(e.attribs) && e.attribs.length > 0) {
      const attribs = e.attribs as Rec[];
      count('ATTRIB', attribs.length);
      for (const a of attribs)
        if (plan.givenOf(a) === undefined && plan.renews(a.handle, claimed)) fresh++;
      fresh++;
    }
  };
  // In the order the body writes them: the blocks, the spaces, then the objects.
  for (const b of plan.blocks)
    if (b.kind === 'block' || b.kind === 'paper') for (const e of b.entities) entity(e);
  for (const e of plan.model.entities) entity(e);
  for (const e of plan.active.entities) entity(e);
  if (ver >= 1015) {
    const root = plan.objByH.get(plan.rootH);
    if (root) count(str(root.obj.type));
    const layoutDict =
      plan.layouts.length > 0 ? plan.layoutOwner.get(plan.layouts[0]!.h) : undefined;
    let layoutsDone = false;
    for (const po of plan.objects) {
      if (po === root) continue;
      count(str(po.obj.type));
      if (!layoutsDone && po.h === layoutDict) {
        if (plan.layouts.length > 0) count('LAYOUT', plan.layouts.length);
        layoutsDone = true;
      }
    }
    if (!layoutsDone && plan.layouts.length > 0) count('LAYOUT', plan.layouts.length);
  }
  endRun();
  return { handseed: plan.seedAfter(fresh), typeCounts: counts };
}
