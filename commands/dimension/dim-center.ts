// DIMCENTER draws a circle's or arc's centre mark as plain lines sized by DIMCEN and DIMSCALE;
// DIMHORIZONTAL and DIMVERTICAL make a linear dimension fixed along the UCS x or y axis.
import { planRound } from './dim-command-routines';
import { point3, type DrawingDocument } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  LineEntity,
  LwpolylineEntity,
} from '../../core/document/entities';
import { AssocOsnapType, type AssocRef } from '../../core/dimension/assoc-types';
import { dimMetrics } from '../../core/dimension/dim-vars';
import { makeAssocRef } from '../../core/entity/associations/dim-assoc';
import type { Point2 } from '../../core/math/point';
import type { CommandContext } from '../../editor/controller';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { snapAssociation } from '../shared/dim-follow';
import { segmentEndsNear } from './dimassoc-commands';
import {
  addNewDimension,
  dimensionGhost,
  dimensionTextOption,
  type DimTextChoice,
} from './dimension-create';
import { linearRecord } from './linear-dimensions';
import { currentPropertiesLine } from '../shared/prompt-routines';
import { addEntities } from '../shared/commit';

/**
 * Start and end of one straight piece in the plane; the command adds the picked object's elevation
 * when it turns pieces into lines.
 */
export type MarkSegment = [Point2, Point2];

/**
 * The cross of a centre mark with arms |s| along the angle and across it; a negative size adds
 * four centre lines from 2|s| to radius + |s| when the radius exceeds |s|.
 */
export function centerMarkLines(
  c: Point2,
  radius: number,
  s: number,
  angle: number,
): MarkSegment[] {
  // Written as a negated comparison so that a NaN radius is refused along with zero and negative
  // ones. An empty result means there is nothing to draw.
  if (!(radius > 0) || !Number.isFinite(s) || s === 0) return [];
  const m = Math.abs(s);
  const along = (d: Point2, t: number): Point2 => ({ x: c.x + d.x * t, y: c.y + d.y * t });
  const u = { x: Math.cos(angle), y: Math.sin(angle) };
  // The angle's direction turned a quarter counter-clockwise, so the two arms stay perpendicular
  // at any angle.
  const v = { x: -u.y, y: u.x };
  const out: MarkSegment[] = [
    [along(u, -m), along(u, m)],
    [along(v, -m), along(v, m)],
  ];
  // With s = -2 and radius 10 the cross reaches 2 from the centre and each centre line runs from 4
  // to 12, leaving a gap of 2 and passing the circle by 2. Requiring radius > m keeps radius + m
  // beyond 2m, so no line has zero or reversed length.
  if (s < 0 && radius > m)
    for (const d of [u, { x: -u.x, y: -u.y }, v, { x: -v.x, y: -v.y }])
      out.push([along(d, 2 * m), along(d, radius + m)]);
  return out;
}

/** DIMCEN × DIMSCALE, each from the header when set there, else from the current style. */
export function centreMarkSize(doc: DrawingDocument): number {
  const name = doc.header.get('$DIMSTYLE');
  const metrics = dimMetrics(doc, {
    type: 'DIMENSION',
    dimStyle: typeof name === 'string' && name ? name : 'Standard',
  });
  // Also the divisor for metrics.cen below, so a scale that is not positive becomes 1.
  const styleScale = metrics.scale > 0 ? metrics.scale : 1;
  const cen = doc.header.get('$DIMCEN');
  const scale = doc.header.get('$DIMSCALE');
  // Zero and negative header values are kept: zero makes the command stop with a message, and the
  // sign selects centre lines. The style's scale is divided out so that k applies only once:
  // metrics.cen 5 at style scale 2 with a header scale of 4 gives 2.5 × 4 = 10.
  const size = typeof cen === 'number' && Number.isFinite(cen) ? cen : metrics.cen / styleScale;
  const k = typeof scale === 'number' && scale > 0 ? scale : styleScale;
  return size * k;
}

export async function dimCenterCommand(ctx: CommandContext): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  let picked: CircleEntity | ArcEntity;
  // A wrong object prints an error and asks again; an answer without a handle ends the command.
  for (;;) {
    const a = await ctx.getEntity('호 또는 원 선택:');
    if (!('handle' in a)) return;
    const e = s.doc.entityIndex.get(a.handle);
    if (e && (e.type === 'CIRCLE' || e.type === 'ARC')) {
      // On a mirrored plane the stored centre is in object coordinates, so without this conversion
      // the mark would land away from the drawn circle.
      picked = planRound(e as CircleEntity | ArcEntity);
      break;
    }
    ctx.print('호 또는 원을 선택하십시오.', 'err');
  }
  const size = centreMarkSize(s.doc);
  if (size === 0) {
    ctx.print('DIMCEN이 0이어서 중심 표식을 그리지 않습니다.');
    return;
  }
  const z = picked.center.z ?? 0;
  // The current UCS angle turns the cross, so its arms follow the user's axes and not the world's.
  const segments = centerMarkLines(picked.center, picked.radius, size, currentUcsOf(s).angle);
  if (segments.length === 0) return;
  const base = currentPropertiesLine(ctx.app);
  const lines: LineEntity[] = segments.map(([a, b]) => ({
    ...base,
    start: point3(a.x, a.y, z),
    end: point3(b.x, b.y, z),
  }));
  ctx.app.lastCreated = addEntities(ctx.app, ctx, lines, 'DIMCENTER');
}

const SEGMENT_ONLY = '선, 호, 폴리선 세그먼트를 선택하십시오.';

/** The fixed-direction linear dimension: angle 0 for DIMHORIZONTAL, 90 degrees for DIMVERTICAL. */
export async function fixedLinearCommand(
  ctx: CommandContext,
  angle: number,
  label: string,
): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  let p1: Point2;
  let p2: Point2;
  let refs: (AssocRef | null)[];
  const first = await ctx.getPoint('첫 번째 치수보조선 원점 지정 또는 <객체 선택>:');
  // Enter switches to picking an object, whose nearby segment supplies both origins; a point
  // starts the two-point route. Both routes must fill p1, p2 and refs, with refs in the same order
  // as the points.
  if ('enter' in first) {
    const pick = await ctx.getEntity('치수기입할 객체 선택:');
    if (!('handle' in pick)) return;
    const e = s.doc.entityIndex.get(pick.handle);
    // Such a polyline is refused before segmentEndsNear is called and gets the same message as an
    // object that yields no segment.
    const short = e?.type === 'LWPOLYLINE' && (e as LwpolylineEntity).verts.length < 6;
    const ends = e && !short ? segmentEndsNear(e, pick.point) : null;
    if (!e || !ends) {
      ctx.print(SEGMENT_ONLY, 'err');
      return;
    }
    p1 = ends.a;
    p2 = ends.b;
    refs = [
      makeAssocRef(e, AssocOsnapType.END, p1, ends.seg),
      makeAssocRef(e, AssocOsnapType.END, p2, ends.seg),
    ];
  } else if ('point' in first) {
    p1 = first.point;
    const second = await ctx.getPoint('두 번째 치수보조선 원점 지정:', { base: p1 });
    if (!('point' in second)) return;
    p2 = second.point;
    // Either entry may be null, which leaves that origin without an association.
    refs = [snapAssociation(app, first), snapAssociation(app, second)];
  } else return;
  // One object shared by the text option and make, so text chosen in the loop reaches both the
  // preview and the final record.
  const choice: DimTextChoice = {};
  const keywords = [
    { key: 'M', label: '여러 줄 문자' },
    { key: 'T', label: '문자' },
  ];
  // The ghost and the final click both build through this function, so the dimension added matches
  // the one previewed.
  const make = (loc: Point2) => linearRecord(ctx, false, p1, p2, loc, angle, choice);
  for (;;) {
    const a = await ctx.getPoint('치수선의 위치 지정 또는 [여러 줄 문자(M)/문자(T)]:', {
      keywords,
      ghost: dimensionGhost(app, make),
    });
    if ('point' in a) {
      const d = make(a.point);
      // When no record can be built at this location, nothing is added and the command still ends.
      if (d) addNewDimension(app, ctx, d, label, refs);
      return;
    }
    if (!('keyword' in a) || (a.keyword !== 'M' && a.keyword !== 'T')) return;
    // The loop then asks for the location again, since choosing text does not place the dimension.
    await dimensionTextOption(ctx, a.keyword, choice);
  }
}
