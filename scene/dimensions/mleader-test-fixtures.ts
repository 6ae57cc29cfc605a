// A small multileader record for the scene tests.
import { newEntityCommon } from '../../core/document/document';
import type { MleaderLeader, MultileaderEntity } from '../../core/document/entities';

const P = (x: number, y: number, z = 0) => ({ x, y, z });

/**
 * Each inner array of tips becomes one leader line, indexed by its position; the landing point is
 * stored apart and never appended to those vertices. Passing -1 as dir turns the one-unit dogleg
 * towards negative x.
 */
export function leaderAt(
  landing: { x: number; y: number },
  tips: { x: number; y: number }[][],
  dir = 1,
): MleaderLeader {
  return {
    hasLastPoint: true,
    hasDogleg: true,
    lastLeaderPoint: P(landing.x, landing.y),
    doglegVector: P(dir, 0),
    doglegLength: 1,
    index: 0,
    attachmentDirection: 0,
    lines: tips.map((vs, i) => ({ vertices: vs.map((v) => P(v.x, v.y)), index: i })),
  };
}

/**
 * The overrides are spread last and shallowly: a context given in fields replaces the whole
 * default context, and the leaders argument goes with it. The handle is fixed, so two records in
 * one document need different handles through fields.
 */
export function testMleader(
  leaders: MleaderLeader[],
  fields: Partial<MultileaderEntity> = {},
): MultileaderEntity {
  return {
    ...newEntityCommon(),
    type: 'MULTILEADER',
    handle: 'M1',
    leaderLineType: 1,
    leaderLineColor: { aci: 0 },
    leaderLineWeight: -2,
    landing: true,
    dogleg: true,
    doglegLength: 1,
    arrowSize: 1,
    contentType: 2,
    textColor: { aci: 0 },
    textFrame: false,
    blockColor: { aci: 0 },
    blockScale: P(1, 1, 1),
    blockRotation: 0,
    blockConnection: 0,
    scale: 1,
    context: {
      scale: 1,
      contentBase: P(11, 10),
      textHeight: 1,
      arrowSize: 1,
      landingGap: 0.5,
      basePoint: P(11, 10),
      baseDirection: P(1, 0),
      baseVertical: P(0, 1),
      normal: P(0, 0, 1),
      leaders,
    },
    ...fields,
  };
}
