// DIMLINEAR and DIMALIGNED: two extension origins (or the ends of a picked segment), then the
// dimension line's place with the text, angle and rotation options.
import { point3 } from '../../core/document/document';
import type { DimensionEntity } from '../../core/document/entities';
import { AssocOsnapType, type AssocRef } from '../../core/dimension/assoc-types';
import { makeAssocRef } from '../../core/entity/associations/dim-assoc';
import type { CommandContext } from '../../editor/controller';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { modelToPaperPoint } from '../../view/snap/viewport-snaps';
import type { ViewportView } from '../../engine/client/layout-viewports';
import { typedAngle } from '../shared/modify-prompts';
import { snapAssociation } from '../shared/dim-follow';
import { segmentEndsNear } from './dimassoc-commands';
import {
  addNewDimension,
  dimensionGhost,
  dimensionTextOption,
  pickedViewport,
  viewportDimensionScale,
  withTextAngle,
  type DimTextChoice,
} from './dimension-create';
import { newDimensionRecord, recomputeDimension } from '../shared/dimension-ops';

type P = { x: number; y: number };
const dot = (a: P, b: P) => a.x * b.x + a.y * b.y;
/**
 * The unit vector in direction a, in radians.
 */
const at = (a: number): P => ({ x: Math.cos(a), y: Math.sin(a) });

/**
 * Brings an angle into the range above -π up to and including π, so 3π/2 becomes -π/2. The two
 * ends of the range are the same direction and are stored as π; tiny remainders, and negative
 * zero, become a plain 0.
 */
export function normalAngle(a: number): number {
  let v = Math.atan2(Math.sin(a), Math.cos(a));
  if (v === -Math.PI) v = Math.PI;
  return Math.abs(v) < 1e-15 ? 0 : v;
}

/** Horizontal or vertical by where the location lies against the box of the two origins. */
export function autoRotation(p1: P, p2: P, loc: P, ucsAngle: number): number {
  // Everything is measured along the axes of the UCS, so "horizontal" follows a turned UCS. The
  // result is relative to it, and linearRecord adds the UCS angle.
  const ux = at(ucsAngle);
  const uy = at(ucsAngle + Math.PI / 2);
  const a = { x: dot(p1, ux), y: dot(p1, uy) };
  const b = { x: dot(p2, ux), y: dot(p2, uy) };
  const l = { x: dot(loc, ux), y: dot(loc, uy) };
  const [x0, x1] = [Math.min(a.x, b.x), Math.max(a.x, b.x)];
  const [y0, y1] = [Math.min(a.y, b.y), Math.max(a.y, b.y)];
  // How far the location lies outside the box on each axis, 0 when it is within that range.
  const outX = l.x < x0 ? x0 - l.x : l.x > x1 ? l.x - x1 : 0;
  const outY = l.y < y0 ? y0 - l.y : l.y > y1 ? l.y - y1 : 0;
  // Inside the box the longer side decides, and a tie goes to horizontal.
  if (outX === 0 && outY === 0) return x1 - x0 >= y1 - y0 ? 0 : Math.PI / 2;
  // Outside, the axis with the larger overshoot decides. With origins (0, 0) and (10, 5) and
  // location (14, 8) the overshoots are 4 and 3, so the dimension is vertical.
  return outY >= outX ? 0 : Math.PI / 2;
}

/** A rotated (or, without rotation, aligned) dimension from two origins through a location. */
export function linearRecord(
  ctx: Pick<CommandContext, 'app'>,
  aligned: boolean,
  p1: P,
  p2: P,
  loc: P,
  rotation: number | undefined,
  choice: DimTextChoice,
  style?: string,
): DimensionEntity | null {
  const s = ctx.app.active;
  if (!s) return null;
  const ucs = currentUcsOf(s).angle;
  const d = newDimensionRecord(s.doc, aligned ? 1 : 0, style ? { style } : {});
  let dir: P;
  if (aligned) {
    const l = Math.hypot(p2.x - p1.x, p2.y - p1.y);
    // Coinciding origins give no direction, and the division below would yield NaN.
    if (l < 1e-12) return null;
    dir = { x: (p2.x - p1.x) / l, y: (p2.y - p1.y) / l };
  } else {
    // A chosen rotation is relative to the UCS just like the automatic one, so both get the UCS
    // angle added: horizontal in a UCS turned by 30° is stored as π/6.
    const angle = normalAngle((rotation ?? autoRotation(p1, p2, loc, ucs)) + ucs);
    d.rotation = angle;
    dir = at(angle);
  }
  // The signed distance along the dimension line from the location to the foot of the second
  // origin. With p2 (10, 0), location (4, 7) and direction (1, 0), k is 6 and defPoint becomes
  // (10, 7), level with the location and straight above p2.
  const k = dot({ x: p2.x - loc.x, y: p2.y - loc.y }, dir);
  d.defPoint2 = point3(p1.x, p1.y, 0);
  d.defPoint3 = point3(p2.x, p2.y, 0);
  d.defPoint = point3(loc.x + dir.x * k, loc.y + dir.y * k, 0);
  d.horizontalDirection = ucs ? normalAngle(-ucs) : 0;
  withTextAngle(d, choice);
  // A dimension that cannot be computed counts as none, so a failure while the ghost is being
  // drawn does not break off the command.
  try {
    return recomputeDimension(s.doc, d);
  } catch {
    return null;
  }
}

export async function runLinearDimension(ctx: CommandContext, aligned: boolean): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const label = aligned ? 'DIMALIGNED' : 'DIMLINEAR';
  let p1: P;
  let p2: P;
  // Stays empty for a segment picked through a viewport; the other paths fill it with one
  // reference for each origin.
  let refs: (AssocRef | null)[] = [null, null];
  let viewport: ViewportView | null = null;
  const first = await ctx.getPoint('첫 번째 치수보조선 원점 지정 또는 <객체 선택>:', {
    viewportSnaps: true,
  });
  if ('enter' in first) {
    const pick = await ctx.getEntity('치수기입할 객체 선택:', [], { viewportPick: true });
    if (!('handle' in pick)) return;
    const e = s.doc.entityIndex.get(pick.handle);
    viewport = pickedViewport(app, pick);
    const ends = e ? segmentEndsNear(e, pick.point) : null;
    if (!e || !ends) {
      ctx.print('선, 호, 폴리선 세그먼트를 선택하십시오.', 'err');
      return;
    }
    p1 = ends.a;
    p2 = ends.b;
    // The segment's ends are in model coordinates while the dimension is drawn on paper, so both
    // are converted. No references are made in this case.
    if (viewport) {
      p1 = modelToPaperPoint(viewport, p1);
      p2 = modelToPaperPoint(viewport, p2);
    } else {
      const seg = ends.seg;
      refs = [
        makeAssocRef(e, AssocOsnapType.END, p1, seg),
        makeAssocRef(e, AssocOsnapType.END, p2, seg),
      ];
    }
  } else if ('point' in first) {
    p1 = first.point;
    const second = await ctx.getPoint('두 번째 치수보조선 원점 지정:', {
      base: p1,
      viewportSnaps: true,
    });
    if (!('point' in second)) return;
    p2 = second.point;
    refs = [snapAssociation(app, first), snapAssociation(app, second)];
    // Null unless both points were snapped through the same viewport; the dimension is then
    // treated as an ordinary one.
    viewport = sameViewport(app, first, second);
  } else return;
  // One object for the whole loop: the text options work on it, and make reads it for each new
  // record.
  const choice: DimTextChoice = {};
  let rotation: number | undefined;
  const options = [
    ['M', '여러 줄 문자'],
    ['T', '문자'],
    ['A', '각도'],
    ...(aligned
      ? []
      : [
          ['H', '수평'],
          ['V', '수직'],
          ['R', '회전'],
        ]),
  ];
  const keywords = options.map(([key, l]) => ({ key: key!, label: l! }));
  const prompt = `치수선의 위치 지정 또는 [${options.map(([k, l]) => `${l}(${k})`).join('/')}]:`;
  // Used for both the ghost and the final dimension, so what is placed matches the preview. It
  // reads rotation and choice when called, so an option takes effect on the next preview.
  const make = (loc: P) => {
    const d = linearRecord(ctx, aligned, p1, p2, loc, rotation, choice);
    if (d && viewport) viewportDimensionScale(s.doc, d, viewport.k);
    return d;
  };
  for (;;) {
    const a = await ctx.getPoint(prompt, { keywords, ghost: dimensionGhost(app, make) });
    if ('point' in a) {
      const d = make(a.point);
      // When no record can be made the command ends without adding anything. Inside a viewport the
      // references are left out.
      if (d) addNewDimension(app, ctx, d, label, viewport ? [] : refs);
      return;
    }
    if (!('keyword' in a)) return;
    // A text option that was handled leads back to the location prompt; other keywords go on to
    // the rotation choices, which also return there.
    if (await dimensionTextOption(ctx, a.keyword, choice)) continue;
    if (a.keyword === 'H') rotation = 0;
    else if (a.keyword === 'V') rotation = Math.PI / 2;
    else if (a.keyword === 'R') {
      const r = await ctx.getPoint('치수선의 각도 지정 <0>:', {
        preferNumber: true,
        allowText: true,
      });
      // Typed text is read as an angle, so "90" gives π/2; text that is no angle gives 0, and so
      // does any other answer.
      rotation = 'text' in r ? (typedAngle(r.text) ?? 0) : 0;
    } else return;
  }
}

interface ViewportSnap {
  viewport?: string;
}

/** The viewport both picked points were snapped through, when it is one and the same. */
export function sameViewport(
  app: CommandContext['app'],
  a: { snap?: unknown },
  b: { snap?: unknown },
): ViewportView | null {
  const va = (a.snap as ViewportSnap | undefined)?.viewport;
  const vb = (b.snap as ViewportSnap | undefined)?.viewport;
  // One dimension can take the scale of just one viewport, so a missing or differing one gives
  // null.
  if (!va || va !== vb) return null;
  return pickedViewport(app, { handle: '', point: { x: 0, y: 0 }, viewport: va });
}
