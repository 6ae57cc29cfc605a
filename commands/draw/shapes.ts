// RECTANG, POLYGON, DONUT, POINT and ELLIPSE: figures built directly from a few answers.
import { angleFromText, parseDistance } from '../../core/dimension/units';
import type { EllipseEntity, LwpolylineEntity, PointEntity } from '../../core/document/entities';
import { packPlainVertices, packVertices } from '../../core/curves/packed-vertices';
import type { Point2 } from '../../core/math/point';
import { isoCircleKeyword, promptIsoCircle } from '../../editor/views/iso-drafting';
import { addEntities } from '../shared/commit';
import {
  angleFromEllipseParam,
  cornerTreatmentFits,
  ellipseParamFromAngle,
  rectangleCornerFromSize,
  rectangleFromCorners,
  rectangleVertices,
  rectangleWidthForArea,
  type CornerTreatment,
} from './construction';
import {
  circlePreviewPoints,
  currentElevation,
  currentProperties,
  drawAnglePrompt,
  drawDistancePrompt,
  drawIntegerPrompt,
  drawRotationPrompt,
  formatDrawDistance,
  polylinePreviewPoints,
  rectangSettings,
  type RectangSettings,
} from '../shared/draw-prompts';
import { dirOf, dist2, isPoint, sessionOf, type DrawCtx } from './draw-common';
import { currentUcsOf } from '../../editor/drafting/ucs';
import { normalizeAngle } from '../../core/math/angle';
import { tessellateEllipse } from '../../core/curves/tessellate';

const TWO_PI = Math.PI * 2;

// ------------------------------------------------------------------ RECTANG

function treatment(m: RectangSettings): CornerTreatment {
  // A fillet wins over a chamfer. With neither set, the chamfer is [0, 0] and the corners stay
  // plain.
  return m.fillet > 0 ? { fillet: m.fillet } : { chamfer: m.chamfer };
}

/**
 * Names only the settings that differ from 0 and returns null when there are none, so the default
 * modes print nothing.
 */
export function rectangModeLine(ctx: DrawCtx, m: RectangSettings): string | null {
  const f = (v: number): string => formatDrawDistance(ctx, v);
  const parts: string[] = [];
  if (m.chamfer[0] !== 0 || m.chamfer[1] !== 0)
    parts.push(`모따기=${f(m.chamfer[0])} x ${f(m.chamfer[1])}`);
  if (m.elevation !== 0) parts.push(`고도=${f(m.elevation)}`);
  if (m.fillet !== 0) parts.push(`모깎기=${f(m.fillet)}`);
  if (m.thickness !== 0) parts.push(`두께=${f(m.thickness)}`);
  if (m.width !== 0) parts.push(`폭=${f(m.width)}`);
  return parts.length ? '현재 직사각형 모드: ' + parts.join('  ') : null;
}

/**
 * Asks for modes until a first corner is picked, then for the opposite corner, directly or through
 * a size, area or rotation. Answers are written into the settings object m, which supplies the
 * defaults of later prompts.
 */
export async function rectangCommand(ctx: DrawCtx): Promise<void> {
  const s = sessionOf(ctx);
  const m = rectangSettings(s);
  const showModes = (): void => {
    const l = rectangModeLine(ctx, m);
    if (l) ctx.print(l);
  };
  showModes();
  let first: Point2;
  for (;;) {
    const a = await ctx.getPoint(
      '첫 번째 구석점 지정 또는 [모따기(C)/고도(E)/모깎기(F)/두께(T)/폭(W)]:',
      {
        keywords: [
          { key: 'C', label: '모따기' },
          { key: 'E', label: '고도' },
          { key: 'F', label: '모깎기' },
          { key: 'T', label: '두께' },
          { key: 'W', label: '폭' },
        ],
      },
    );
    if (isPoint(a)) {
      first = a.point;
      break;
    }
    // Enter or another answer that is neither point nor keyword ends the command without drawing.
    if (!('keyword' in a)) return;
    const k = a.keyword.toUpperCase();
    if (k === 'C') {
      const d1 = Math.max(
        0,
        await drawDistancePrompt(ctx, '직사각형의 첫 번째 모따기 거리 지정', null, m.chamfer[0]),
      );
      // The second distance is offered as the first one just given, unless one was already set.
      // Negative input becomes 0.
      const d2 = Math.max(
        0,
        await drawDistancePrompt(
          ctx,
          '직사각형의 두 번째 모따기 거리 지정',
          null,
          m.chamfer[1] !== 0 ? m.chamfer[1] : d1,
        ),
      );
      m.chamfer = [d1, d2];
      // Chamfer and fillet exclude each other: setting one above 0 clears the other, while typing
      // 0 leaves the other alone.
      if (d1 > 0 || d2 > 0) m.fillet = 0;
    } else if (k === 'E')
      m.elevation = await drawDistancePrompt(ctx, '직사각형의 고도 지정', null, m.elevation);
    else if (k === 'F') {
      m.fillet = Math.max(
        0,
        await drawDistancePrompt(ctx, '직사각형의 모깎기 반지름 지정', null, m.fillet),
      );
      if (m.fillet > 0) m.chamfer = [0, 0];
    } else if (k === 'T')
      m.thickness = await drawDistancePrompt(ctx, '직사각형의 두께 지정', null, m.thickness);
    else if (k === 'W')
      m.width = Math.max(0, await drawDistancePrompt(ctx, '직사각형의 선 폭 지정', null, m.width));
    showModes();
  }
  let bySize = false;
  // The rotation is read from the X axis of the current UCS, so the sides follow its axes.
  const ucsAngle = currentUcsOf(s).angle;
  // A function, because R can change m.rotation while the corner prompt is still repeating.
  const turn = () => ucsAngle + m.rotation;
  // Without a typed size the pick is the corner. After D it only chooses the quadrant: its offset
  // is projected on the turned axes and the signs are used, with 0 counting as positive. For 20 x
  // 10 without a turn, a pick at (-1,-1) from (0,0) gives (-20,-10).
  const cornerFor = (p: Point2): Point2 => {
    if (!bySize) return p;
    const u = { x: Math.cos(turn()), y: Math.sin(turn()) };
    const dx = p.x - first.x;
    const dy = p.y - first.y;
    const sx = dx * u.x + dy * u.y < 0 ? -1 : 1;
    const sy = -dx * u.y + dy * u.x < 0 ? -1 : 1;
    return rectangleCornerFromSize(first, m.length, m.breadth, turn(), sx, sy);
  };
  let other: Point2 | null = null;
  while (!other) {
    const a = await ctx.getPoint('다른 구석점 지정 또는 [영역(A)/치수(D)/회전(R)]:', {
      base: first,
      keywords: [
        { key: 'A', label: '영역' },
        { key: 'D', label: '치수' },
        { key: 'R', label: '회전' },
      ],
      rubber: (p: Point2) => {
        const c = rectangleFromCorners(first, cornerFor(p), turn());
        return [{ pts: polylinePreviewPoints(rectangleVertices(c, treatment(m)), true) }];
      },
    });
    if (isPoint(a)) {
      other = cornerFor(a.point);
      break;
    }
    if (!('keyword' in a)) return;
    const k = a.keyword.toUpperCase();
    if (k === 'D') {
      const l = await drawDistancePrompt(ctx, '직사각형의 길이 지정', null, m.length);
      const b = await drawDistancePrompt(ctx, '직사각형의 폭 지정', null, m.breadth);
      // A size counts only when both sides are positive; otherwise the prompt returns with the
      // earlier state.
      if (l > 0 && b > 0) {
        m.length = l;
        m.breadth = b;
        bySize = true;
      }
    } else if (k === 'R') m.rotation = await drawRotationPrompt(ctx, first, m.rotation, ucsAngle);
    else if (k === 'A') {
      const area = await drawDistancePrompt(ctx, '현재 단위에 직사각형 영역 입력', null, m.area);
      // Written as a negation so that NaN is turned away as well as 0 and negative areas.
      if (!(area > 0)) continue;
      m.area = area;
      const by = await ctx.getPoint(
        `영역 치수 계산 기준 [길이(L)/폭(W)] <${m.areaBy === 'L' ? '길이' : '폭'}>:`,
        {
          keywords: [
            { key: 'L', label: '길이' },
            { key: 'W', label: '폭' },
          ],
        },
      );
      // An answer without a keyword keeps the basis used last.
      if ('keyword' in by) m.areaBy = by.keyword.toUpperCase() === 'W' ? 'W' : 'L';
      const given =
        m.areaBy === 'L'
          ? await drawDistancePrompt(ctx, '직사각형 길이 입력', null, m.length)
          : await drawDistancePrompt(ctx, '직사각형 폭 입력', null, m.breadth);
      // The corner treatment is passed along because the cut corners reduce the area: 100 by
      // length 20 gives breadth 5 with plain corners but 5.043 with fillets of 1.
      const rest = rectangleWidthForArea(area, given, treatment(m));
      if (rest === null) {
        ctx.print('0보다 큰 값을 입력하십시오.', 'err');
        continue;
      }
      if (m.areaBy === 'L') [m.length, m.breadth] = [given, rest];
      else [m.length, m.breadth] = [rest, given];
      // An area needs no second pick; the rectangle goes to the positive side of both turned axes
      // and the loop ends.
      other = rectangleCornerFromSize(first, m.length, m.breadth, turn(), 1, 1);
    }
  }
  const corners = rectangleFromCorners(first, other, turn());
  const s1 = dist2(corners[0]!, corners[1]!);
  const s2 = dist2(corners[1]!, corners[2]!);
  // A side of no length draws nothing.
  if (s1 < 1e-12 || s2 < 1e-12) return;
  let t = treatment(m);
  if (!cornerTreatmentFits(s1, s2, t)) {
    ctx.print(
      m.fillet > 0
        ? '직사각형이 너무 작아 모깎기하지 않았습니다.'
        : '직사각형이 너무 작아 모따기하지 않았습니다.',
    );
    // Only this rectangle loses its corner treatment. The settings in m stay, and the line width
    // is still applied below.
    t = {};
  }
  const vs = rectangleVertices(corners, { ...t, width: m.width });
  const packed = packVertices(
    vs.map((v) => ({ x: v.x, y: v.y, bulge: v.bulge, startWidth: v.sw, endWidth: v.ew })),
  );
  // An elevation of 0 in the settings means none was chosen, so the current elevation of the
  // drawing is used.
  const e = {
    ...currentProperties(s.doc),
    type: 'LWPOLYLINE',
    handle: '',
    verts: packed.verts,
    closed: true,
    plinegen: false,
    constantWidth: m.width,
    elevation: m.elevation !== 0 ? m.elevation : currentElevation(s),
  } as unknown as LwpolylineEntity;
  if (packed.widths) e.widths = packed.widths;
  if (m.thickness !== 0) e.thickness = m.thickness;
  addEntities(ctx.app, ctx, [e], 'RECTANG');
}

// ------------------------------------------------------------------ POLYGON

export function polygonAroundCentre(
  c: Point2,
  p: Point2,
  n: number,
  circumscribed: boolean,
): Point2[] {
  // For an inscribed polygon p is a vertex. For a circumscribed one p is the middle of an edge, so
  // the vertices lie farther out, at r / cos(π/n), and half a step round. With n = 4 and r = 10
  // that is 14.14, turned by 45 degrees.
  let r = dist2(c, p);
  let start = dirOf(c, p);
  if (circumscribed) {
    r /= Math.cos(Math.PI / n);
    start += Math.PI / n;
  }
  return Array.from({ length: n }, (_, k) => ({
    x: c.x + r * Math.cos(start + (TWO_PI * k) / n),
    y: c.y + r * Math.sin(start + (TWO_PI * k) / n),
  }));
}

/**
 * Walks along the edges and turns left by 2π/n after each, so the polygon lies to the left of a to
 * b. From (0,0) to (10,0) with n = 4 it goes on to (10,10) and (0,10). The last edge is left to
 * the closed flag.
 */
export function polygonOnEdge(a: Point2, b: Point2, n: number): Point2[] {
  const s = dist2(a, b);
  let d = dirOf(a, b);
  const out: Point2[] = [a];
  let cur = a;
  for (let i = 1; i < n; i++) {
    cur = { x: cur.x + s * Math.cos(d), y: cur.y + s * Math.sin(d) };
    out.push(cur);
    d += TWO_PI / n;
  }
  return out;
}

/**
 * extra is spread last, so its values replace those above it. DONUT relies on this: it passes no
 * points and supplies its own packed vertices and width.
 */
function closedPolyline(ctx: DrawCtx, pts: Point2[], extra: object = {}): LwpolylineEntity {
  const s = sessionOf(ctx);
  return {
    ...currentProperties(s.doc),
    type: 'LWPOLYLINE',
    handle: '',
    ...packPlainVertices(pts),
    closed: true,
    plinegen: false,
    constantWidth: 0,
    elevation: currentElevation(s),
    ...extra,
  } as unknown as LwpolylineEntity;
}

const ring = (pts: Point2[]) => [{ pts: pts.flatMap((q) => [q.x, q.y]), closed: true }];

export async function polygonCommand(ctx: DrawCtx): Promise<void> {
  const n = await drawIntegerPrompt(ctx, '면의 수 입력', 4, 3, 1024);
  const a = await ctx.getPoint('다각형의 중심을 지정 또는 [모서리(E)]:', {
    keywords: [{ key: 'E', label: '모서리' }],
  });
  let pts: Point2[];
  if ('keyword' in a && a.keyword.toUpperCase() === 'E') {
    const p1 = await ctx.getPoint('모서리의 첫 번째 끝점 지정:');
    if (!isPoint(p1)) return;
    // The preview uses the same function as the final polygon, so what is shown at the cursor is
    // what a pick there draws.
    const p2 = await ctx.getPoint('모서리의 두 번째 끝점 지정:', {
      base: p1.point,
      rubber: (p: Point2) => ring(polygonOnEdge(p1.point, p, n)),
    });
    if (!isPoint(p2)) return;
    // An edge of no length would make a polygon of one point repeated; nothing is drawn, as
    // RECTANG and ELLIPSE draw nothing for a side or axis of no length.
    if (dist2(p1.point, p2.point) < 1e-12) return;
    pts = polygonOnEdge(p1.point, p2.point, n);
  } else if (isPoint(a)) {
    const c = a.point;
    const o = await ctx.getPoint('옵션을 입력 [원에 내접(I)/원에 외접(C)] <I>:', {
      keywords: [
        { key: 'I', label: '원에 내접' },
        { key: 'C', label: '원에 외접' },
      ],
    });
    // Any answer other than the keyword C means inscribed, Enter included.
    const circ = 'keyword' in o && o.keyword.toUpperCase() === 'C';
    const r = await ctx.getPoint('원의 반지름 지정:', {
      base: c,
      allowText: true,
      preferNumber: true,
      rubber: (p: Point2) => ring(polygonAroundCentre(c, p, n, circ)),
    });
    let p: Point2;
    if (isPoint(r)) p = r.point;
    else if ('text' in r && (parseDistance(r.text) ?? 0) > 0) {
      const d = parseDistance(r.text)!;
      // The bottom edge lies along the X axis of the current UCS.
      const ang = currentUcsOf(sessionOf(ctx)).angle - Math.PI / 2 + (circ ? 0 : Math.PI / n);
      // A typed radius is turned into a point, so it goes through the same construction as a pick.
      // For an inscribed hexagon of radius 10 that point lies at -90 + 30 = -60 degrees.
      p = { x: c.x + d * Math.cos(ang), y: c.y + d * Math.sin(ang) };
    } else return;
    if (dist2(c, p) < 1e-12) return;
    pts = polygonAroundCentre(c, p, n, circ);
  } else return;
  addEntities(ctx.app, ctx, [closedPolyline(ctx, pts)], 'POLYGON');
}

// ------------------------------------------------------------------ DONUT

export async function donutCommand(ctx: DrawCtx): Promise<void> {
  // Asks again until the diameter is 0 or more; 0 is allowed and gives a filled disc when used as
  // the inner one.
  const diameter = async (text: string, def: number): Promise<number> => {
    for (;;) {
      const d = await drawDistancePrompt(ctx, text, null, def);
      if (d >= 0) return d;
      ctx.print('0 이상의 값을 입력하십시오.', 'err');
    }
  };
  const d1 = await diameter('도넛의 내부 지름 지정', 0.5);
  const d2 = await diameter('도넛의 외부 지름 지정', 1);
  // The ring lies between the two diameters whichever was typed first; a negative width is no ring.
  const [di, dout] = d1 <= d2 ? [d1, d2] : [d2, d1];
  // The polyline runs along the middle of the ring, and its width fills the space between the
  // circles. Diameters 2 and 4 give width 1 and radius 1.5, so the ring covers radii 1 to 2.
  const w = (dout - di) / 2;
  const r = (dout + di) / 4;
  for (;;) {
    const a = await ctx.getPoint('도넛의 중심 지정 <종료>:', {
      rubber: (p: Point2) => [{ pts: circlePreviewPoints(p, dout / 2), closed: true }],
    });
    if (!isPoint(a)) return;
    const c = a.point;
    // Two vertices at opposite ends with bulge 1 make two half circles; the closed flag supplies
    // the second.
    const packed = packVertices([
      { x: c.x - r, y: c.y, bulge: 1, startWidth: w, endWidth: w },
      { x: c.x + r, y: c.y, bulge: 1, startWidth: w, endWidth: w },
    ]);
    addEntities(ctx.app, ctx, [closedPolyline(ctx, [], { ...packed, constantWidth: w })], 'DONUT');
  }
}

// ------------------------------------------------------------------ POINT

export async function pointCommand(ctx: DrawCtx): Promise<void> {
  const s = sessionOf(ctx);
  const hv = (n: string): unknown => s.doc.header.get(n) ?? 0;
  ctx.print(`현재 점 모드: PDMODE=${String(hv('$PDMODE'))} PDSIZE=${String(hv('$PDSIZE'))}`);
  for (;;) {
    const a = await ctx.getPoint('점 지정:');
    if (!isPoint(a)) return;
    const e = {
      ...currentProperties(s.doc),
      type: 'POINT',
      handle: '',
      position: { x: a.point.x, y: a.point.y, z: currentElevation(s) },
      angle: 0,
    } as PointEntity;
    addEntities(ctx.app, ctx, [e], 'POINT');
  }
}

// ------------------------------------------------------------------ ELLIPSE

/** Major axis and ratio from an axis vector and the other half axis. */
export function ellipseAxes(axis: Point2, other: number): { major: Point2; ratio: number } {
  // The axis must not have zero length, since it divides below; ellipseCommand returns before
  // calling with one.
  const len = Math.hypot(axis.x, axis.y);
  let ratio = Math.max(1e-6, other / len);
  // The ratio may not exceed 1, so a longer other axis becomes the major one, turned by 90
  // degrees. Axis (2,0) with other 5 has ratio 2.5 and becomes (0,5) with ratio 0.4.
  if (ratio > 1) {
    return { major: { x: -axis.y * ratio, y: axis.x * ratio }, ratio: 1 / ratio };
  }
  return { major: axis, ratio };
}

export async function ellipseCommand(ctx: DrawCtx): Promise<void> {
  const s = sessionOf(ctx);
  const iso = isoCircleKeyword(ctx.app);
  const a = await ctx.getPoint(
    iso
      ? '타원의 축 끝점 지정 또는 [호(A)/중심(C)/등각원(I)]:'
      : '타원의 축 끝점 지정 또는 [호(A)/중심(C)]:',
    {
      keywords: [{ key: 'A', label: '호' }, { key: 'C', label: '중심' }, ...(iso ? [iso] : [])],
    },
  );
  // An isocircle arrives with its centre, axis and ratio complete, so it is stored as a full
  // ellipse and skips the prompts below.
  if (iso && 'keyword' in a && a.keyword.toUpperCase() === 'I') {
    const c = await promptIsoCircle(ctx);
    if (!c) return;
    const e = {
      ...currentProperties(s.doc),
      type: 'ELLIPSE',
      handle: '',
      center: { x: c.center.x, y: c.center.y, z: currentElevation(s) },
      majorAxis: { x: c.majorAxis.x, y: c.majorAxis.y, z: 0 },
      ratio: c.ratio,
      startParam: 0,
      endParam: TWO_PI,
    } as EllipseEntity;
    addEntities(ctx.app, ctx, [e], 'ELLIPSE');
    return;
  }
  // Each route below, by centre or by two axis ends, leaves the same two values: the centre and
  // the half axis vector from it.
  let arc = false;
  let centre: Point2;
  let axis: Point2;
  if ('keyword' in a && a.keyword.toUpperCase() === 'C') {
    const c = await ctx.getPoint('타원의 중심 지정:');
    if (!isPoint(c)) return;
    const e = await ctx.getPoint('축의 끝점 지정:', { base: c.point });
    if (!isPoint(e)) return;
    centre = c.point;
    axis = { x: e.point.x - centre.x, y: e.point.y - centre.y };
  } else {
    let p1: Point2;
    if ('keyword' in a && a.keyword.toUpperCase() === 'A') {
      arc = true;
      const q = await ctx.getPoint('타원형 호의 축 끝점 지정:');
      if (!isPoint(q)) return;
      p1 = q.point;
    } else if (isPoint(a)) p1 = a.point;
    else return;
    const q2 = await ctx.getPoint('축의 다른 끝점 지정:', { base: p1 });
    if (!isPoint(q2)) return;
    // The two picks are the ends of the whole axis, so the centre is halfway: (0,0) and (10,0)
    // give centre (5,0) and half axis (5,0).
    centre = { x: (p1.x + q2.point.x) / 2, y: (p1.y + q2.point.y) / 2 };
    axis = { x: q2.point.x - centre.x, y: q2.point.y - centre.y };
  }
  const len = Math.hypot(axis.x, axis.y);
  if (len < 1e-12) return;
  // Distance of a point from the line of the first axis, by the cross product. With centre (5,0)
  // and axis (5,0), the point (5,2) gives |5 · 2| / 5 = 2.
  const offAxis = (p: Point2): number =>
    Math.abs((axis.x * (p.y - centre.y) - axis.y * (p.x - centre.x)) / len);
  const o = await ctx.getPoint('다른 축으로 거리를 지정 또는 [회전(R)]:', {
    base: centre,
    allowText: true,
    preferNumber: true,
    keywords: [{ key: 'R', label: '회전' }],
    rubber: (p: Point2) => {
      const { major, ratio } = ellipseAxes(axis, offAxis(p));
      return [{ pts: ellipsePreviewPoints(centre, major, ratio, 0, TWO_PI), closed: true }];
    },
  });
  let ratio: number;
  if (isPoint(o)) {
    ratio = offAxis(o.point) / len;
  } else if ('text' in o) {
    const n = parseDistance(o.text) ?? NaN;
    // Text that is no distance ends the command silently, while 0 or a negative number prints the
    // reason first.
    if (!Number.isFinite(n)) return;
    if (!(n > 0)) {
      ctx.print('다른 축으로 거리는 0보다 커야 합니다.', 'err');
      return;
    }
    ratio = n / len;
  } else if ('keyword' in o && o.keyword.toUpperCase() === 'R') {
    // A circle turned about its major axis looks narrower by the cosine: 60 degrees gives ratio
    // 0.5. The absolute value keeps it positive beyond 90 degrees.
    ratio = Math.abs(Math.cos(await drawAnglePrompt(ctx, '장축 주위로 회전 지정', centre, 0)));
  } else return;
  // ellipseAxes takes a length, hence the multiplication. It also applies the least ratio and
  // swaps the axes if needed.
  const { major, ratio: r } = ellipseAxes(axis, ratio * len);
  let startParam = 0;
  let endParam = TWO_PI;
  if (arc) {
    // Asked only now, because the angles are measured from the final major axis, which the swap
    // may have turned.
    const params = await ellipseArcParams(ctx, centre, major, r);
    if (!params) return;
    [startParam, endParam] = params;
  }
  const e = {
    ...currentProperties(s.doc),
    type: 'ELLIPSE',
    handle: '',
    center: { x: centre.x, y: centre.y, z: currentElevation(s) },
    majorAxis: { x: major.x, y: major.y, z: 0 },
    ratio: r,
    startParam,
    endParam,
  } as EllipseEntity;
  addEntities(ctx.app, ctx, [e], 'ELLIPSE');
}

/** Outline of the elliptic arc from parameter t0 to t1, for the prompts' previews. */
function ellipsePreviewPoints(
  centre: Point2,
  major: Point2,
  ratio: number,
  t0: number,
  t1: number,
): number[] {
  // The tolerance grows with the ellipse, 0.01 for a half axis of 5, so the fineness of the
  // preview does not depend on the size. The small addend keeps it above 0.
  const tol = 0.002 * Math.hypot(major.x, major.y) + 1e-9;
  return tessellateEllipse(centre.x, centre.y, major.x, major.y, ratio, t0, t1, tol);
}

async function ellipseArcParams(
  ctx: DrawCtx,
  centre: Point2,
  major: Point2,
  ratio: number,
): Promise<[number, number] | null> {
  const majorDir = Math.atan2(major.y, major.x);
  // Takes the direction to the point relative to the major axis and converts it, since an angle
  // and an ellipse parameter differ away from the axes.
  const paramAt = (p: Point2): number => ellipseParamFromAngle(dirOf(centre, p) - majorDir, ratio);
  // Lives outside read, so a switch to parameters at the start prompt still holds at the end
  // prompt.
  let paramMode = false;
  const read = async (end: boolean, start = 0): Promise<number | null> => {
    for (;;) {
      const what = end ? '끝' : '시작';
      const keys = paramMode ? [{ key: 'A', label: '각도' }] : [{ key: 'P', label: '매개변수' }];
      if (end) keys.push({ key: 'I', label: '사이각' });
      const prompt = `${what} ${paramMode ? '매개변수' : '각도'} 지정 또는 [${keys.map((k) => `${k.label}(${k.key})`).join('/')}]:`;
      const a = await ctx.getPoint(prompt, {
        base: centre,
        preferNumber: true,
        keywords: keys,
        // The end prompt shows the arc the cursor would close; the start, the direction taken.
        rubber: (p: Point2) => [
          end
            ? { pts: ellipsePreviewPoints(centre, major, ratio, start, paramAt(p)) }
            : { pts: [centre.x, centre.y, p.x, p.y], dashed: true },
        ],
      });
      if ('keyword' in a) {
        const k = a.keyword.toUpperCase();
        if (k === 'P') paramMode = true;
        else if (k === 'A') paramMode = false;
        else if (k === 'I' && end) {
          // The included angle is an angle, not a parameter, so the start parameter is converted
          // to its angle, increased and converted back.
          const inc = await drawAnglePrompt(ctx, '호의 사이각 지정', null, Math.PI);
          return ellipseParamFromAngle(angleFromEllipseParam(start, ratio) + inc, ratio);
        }
        continue;
      }
      if (isPoint(a)) return paramAt(a.point);
      if ('text' in a) {
        const r = angleFromText(a.text, 0);
        // Text that cannot be read as an angle brings the prompt back.
        if (r === undefined) continue;
        // Typed in degrees either way: a parameter is shown in degrees too.
        return paramMode ? r : ellipseParamFromAngle(r, ratio);
      }
      return null;
    }
  };
  const s0 = await read(false);
  if (s0 === null) return null;
  // The start is read first because the end prompt needs it for its preview and for the included
  // angle.
  const e0 = await read(true, s0);
  if (e0 === null) return null;
  const s = normalizeAngle(s0);
  const e = normalizeAngle(e0);
  // Equal parameters after normalizing leave no arc; null makes the caller draw nothing.
  if (Math.abs(s - e) < 1e-12) return null;
  return [s, e];
}
