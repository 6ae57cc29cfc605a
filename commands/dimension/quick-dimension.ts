// QDIM: a selection's defining points and circles dimensioned in one go, as a continuous,
// staggered, baseline or ordinate chain, or as radius or diameter dimensions, made associative.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { ArcEntity, DimensionEntity, LwpolylineEntity } from '../../core/document/entities';
import { affinePoint } from '../../core/math/affine';
import { ocsAffine } from '../../core/math/ocs';
import { AssocOsnapType, type AssocRef } from '../../core/dimension/assoc-types';
import { dimAssocPointKeys } from '../../core/dimension/dim-assoc-codec';
import { dimMetrics } from '../../core/dimension/dim-vars';
import { bulgeToArc } from '../../core/curves/bulge';
import { coordTolerance } from '../../core/entity/associations/dim-assoc';
import type { Point2 } from '../../core/math/point';
import { currentUcsOf } from '../../editor/drafting/ucs';
import type { CommandContext, EditorController } from '../../editor/controller';
import { commandServices } from '../command-services';
import { withoutLockedLayers } from '../shared/modify-prompts';
import { snapRefForPoint } from './assoc-geometry';
import { normalAngle } from './linear-dimensions';
import {
  crossMarkGhost,
  qdimAxisPoints,
  qdimModeLabels,
  qdimModeMemory,
  qdimPriorityMemory,
  qdimRotation,
  toPoint3,
  type QdimMode,
  planRound,
} from './dim-command-routines';
import { addNewDimensions } from './dimension-create';
import { newDimensionRecord, ordinateDimension, recomputeDimension } from '../shared/dimension-ops';

type Ctx = CommandContext;

/**
 * The points are unique within 1e-9, while circles may repeat. The points array is live:
 * editDimPoints changes it in place and the next preview works from the result.
 */
export interface DimPoints {
  points: Point2[];
  circles: { c: Point2; r: number }[];
}

/**
 * The datum and the origin are given in world coordinates, not in the turned axes. The origin
 * stands in for a missing datum in ordinate mode; baseline mode falls back to the first point of
 * the chain instead.
 */
export interface QuickDimOptions {
  datum?: Point2;
  style?: string;
  ucsOrigin?: Point2;
  /** The current UCS's turn: chains run along its axes. */
  ucsAngle?: number;
}

/**
 * Compares each axis on its own with a fixed tolerance, independent of how large the coordinates
 * are.
 */
const same = (a: Point2, b: Point2) => Math.abs(a.x - b.x) <= 1e-9 && Math.abs(a.y - b.y) <= 1e-9;

/** The unique defining points and the circles of the entities. */
export function collectDimPoints(entities: readonly EntityCommon[]): DimPoints {
  const out: DimPoints = { points: [], circles: [] };
  // Drops absent or non-finite points and stores a copy, so later edits of the list cannot reach
  // into an entity. The search is linear, which makes collecting quadratic in the number of
  // points.
  const point = (p: { x: number; y: number } | undefined) => {
    if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) return;
    const q = { x: p.x, y: p.y };
    if (!out.points.some((o) => same(o, q))) out.points.push(q);
  };
  for (const e of entities) {
    // Arcs and circles go through planRound first, so their centre, radius and angles are read as
    // drawn even on a mirrored plane. Other types are read from their own fields.
    const round = e.type === 'ARC' || e.type === 'CIRCLE';
    const r = (round ? planRound(e as ArcEntity) : e) as EntityCommon & Record<string, unknown>;
    switch (e.type) {
      case 'LINE':
        point(r.start as Point2);
        point(r.end as Point2);
        break;
      case 'LWPOLYLINE': {
        const v = (r.verts ?? []) as ArrayLike<number>;
        // Each vertex takes three numbers: x, y and the bulge of the segment that starts there.
        const n = Math.floor(v.length / 3);
        // Vertices are in the polyline's own plane; a mirrored one draws them reflected.
        const pl = e as LwpolylineEntity;
        const A = ocsAffine(pl.extrusion, pl.elevation || 0);
        const at = (x: number, y: number) => affinePoint(A, { x, y });
        for (let i = 0; i < n; i++) point(at(v[i * 3]!, v[i * 3 + 1]!));
        // A closed polyline has one more segment, from the last vertex back to the first, which
        // the modulo below produces. With n = 4 the last pass joins vertex 3 to vertex 0.
        for (let i = 0; i < (r.closed === true ? n : n - 1); i++) {
          const j = (i + 1) % n;
          // The arc is worked out in the polyline's own plane and its centre is then mapped like
          // the vertices. The radius needs no mapping, since mirroring keeps lengths.
          const arc = bulgeToArc(v[i * 3]!, v[i * 3 + 1]!, v[j * 3]!, v[j * 3 + 1]!, v[i * 3 + 2]!);
          if (arc) out.circles.push({ c: at(arc.cx, arc.cy), r: Math.abs(arc.r) });
        }
        break;
      }
      case 'POLYLINE': {
        const v = (r.verts ?? []) as ArrayLike<number>;
        // Reads x and y of each triple; the bound on i + 2 skips an incomplete triple at the end.
        // No circles come from this type.
        for (let i = 0; i + 2 < v.length; i += 3) point({ x: v[i]!, y: v[i + 1]! });
        break;
      }
      case 'ARC': {
        const c = r.center as Point2;
        const rad = Number(r.radius);
        // An arc offers its two ends as points and its centre just as a circle, whereas a full
        // circle offers its centre as a point too.
        for (const a of [Number(r.startAngle), Number(r.endAngle)])
          point({ x: c.x + rad * Math.cos(a), y: c.y + rad * Math.sin(a) });
        out.circles.push({ c: { x: c.x, y: c.y }, r: rad });
        break;
      }
      case 'CIRCLE': {
        const c = r.center as Point2;
        point(c);
        out.circles.push({ c: { x: c.x, y: c.y }, r: Number(r.radius) });
        break;
      }
      case 'POINT':
        point(r.position as Point2);
        break;
      case 'INSERT':
        point(r.insertionPoint as Point2);
        break;
    }
  }
  return out;
}

/**
 * Turns a failed recompute into null, so one dimension that cannot be built is left out and the
 * rest of the chain survives.
 */
function tryRecompute(doc: DrawingDocument, d: DimensionEntity): DimensionEntity | null {
  try {
    return recomputeDimension(doc, d);
  } catch {
    return null;
  }
}

/** The new dimensions of the mode for a dimension-line point; not committed. */
export function quickDimensions(
  doc: DrawingDocument,
  mode: QdimMode,
  geometry: DimPoints,
  at: Point2,
  options: QuickDimOptions = {},
): DimensionEntity[] {
  const style = options.style ? { style: options.style } : {};
  const out: DimensionEntity[] = [];
  const keep = (d: DimensionEntity | null) => {
    if (d) out.push(d);
  };
  if (mode === 'R' || mode === 'D') {
    for (const { c, r } of geometry.circles) {
      // Written as a negated comparison so that a NaN radius is skipped along with zero and
      // negative ones.
      if (!(r > 0)) continue;
      // Each dimension faces the pick from its own centre. For a circle at (0, 0) with radius 5
      // and a pick at (0, 10), defPoint4 is (0, 5); defPoint is the centre for a radius and (0,
      // -5) for a diameter.
      const a = Math.atan2(at.y - c.y, at.x - c.x);
      const d = newDimensionRecord(doc, mode === 'R' ? 4 : 3, style);
      d.defPoint4 = toPoint3({ x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) });
      d.defPoint =
        mode === 'R'
          ? toPoint3(c)
          : toPoint3({ x: c.x - r * Math.cos(a), y: c.y - r * Math.sin(a) });
      keep(tryRecompute(doc, d));
    }
    return out;
  }
  // Chains are laid out in the UCS's own axes, then turned back into the world.
  const ua = options.ucsAngle ?? 0;
  // A zero angle hands back the same point, so an unturned UCS adds no rounding error.
  const turn = (p: Point2, a: number): Point2 =>
    a ? { x: p.x * Math.cos(a) - p.y * Math.sin(a), y: p.x * Math.sin(a) + p.y * Math.cos(a) } : p;
  const world = (p: Point2) => toPoint3(turn(p, ua));
  const local = turn(at, -ua);
  const inUcs = geometry.points.map((p) => turn(p, -ua));
  // Decided from the turned points and pick, so it is relative to the UCS and not to the world. An
  // exact 0 means the chain measures along the UCS x axis.
  const rotation = qdimRotation(inUcs, local);
  const alongX = rotation === 0;
  // The modes below take neighbours and opposite ends by index, so they depend on these points
  // being in order along the measured axis with no coordinate repeated.
  const pts = qdimAxisPoints(inUcs, alongX);
  if (pts.length === 0) return out;
  // c is the coordinate along the chain and o the one across it; the layout code below uses them
  // to serve both directions.
  const c = (p: Point2) => (alongX ? p.x : p.y);
  const o = (p: Point2) => (alongX ? p.y : p.x);
  if (mode === 'O') {
    for (const p of pts) {
      // The leader ends at the pick's cross coordinate but keeps the point's own coordinate along
      // the axis, so it stays straight.
      const end = alongX ? { x: p.x, y: local.y } : { x: local.x, y: p.y };
      // Passed on without turning, because it is already in world coordinates, unlike p and end.
      const datum = options.datum ?? options.ucsOrigin;
      keep(
        ordinateDimension(doc, world(p), world(end), {
          xAxis: alongX,
          ...(ua ? { ucsAngle: ua } : {}),
          ...(datum ? { datum: toPoint3(datum) } : {}),
          ...style,
        }),
      );
    }
    return out;
  }
  const others = pts.map(o);
  // Rows stack away from the geometry. For points between y = 0 and 10 and a pick at y = 25, 25 is
  // above the middle at 5, so the side is 1; a pick exactly in the middle also counts as 1.
  const side = o(local) >= (Math.min(...others) + Math.max(...others)) / 2 ? 1 : -1;
  // Builds one linear dimension from points in UCS axes; row counts steps outward from the pick.
  // It reads spacing, which is declared further down, so it must not be called before the block
  // that sets it.
  const linear = (a: Point2, b: Point2, row: number): DimensionEntity | null => {
    const d = newDimensionRecord(doc, 0, style);
    // The record is stored in world terms, so the UCS turn is added to the rotation here and its
    // opposite is kept as the horizontal direction.
    d.rotation = ua ? normalAngle(rotation + ua) : rotation;
    if (ua) d.horizontalDirection = normalAngle(-ua);
    d.defPoint2 = world(a);
    d.defPoint3 = world(b);
    // Row 0 passes through the pick and each further row moves by one signed spacing.
    const line = o(local) + row * spacing;
    d.defPoint = world(alongX ? { x: b.x, y: line } : { x: line, y: b.y });
    return tryRecompute(doc, d);
  };
  let spacing = 0;
  {
    const probe = newDimensionRecord(doc, 0, style);
    const metrics = dimMetrics(doc, probe);
    // Uses the style's dli when it is positive and otherwise twice the txt metric, so rows do not
    // fall on top of each other. The sign sends them to the pick's side.
    spacing = (metrics.dli > 0 ? metrics.dli : 2 * metrics.txt) * side;
  }
  if (mode === 'C') {
    // A single point yields no span, so the result is empty and the caller reports too few points.
    for (let i = 0; i + 1 < pts.length; i++) keep(linear(pts[i]!, pts[i + 1]!, 0));
  } else if (mode === 'S') {
    const pairs: [Point2, Point2][] = [];
    // Pairs from the outside in, leaving the middle point of an odd count unused, then reverses so
    // that the innermost pair gets row 0 and wider ones lie farther out.
    for (let i = 0, j = pts.length - 1; i < j; i++, j--) pairs.push([pts[i]!, pts[j]!]);
    pairs.reverse().forEach(([a, b], k) => keep(linear(a, b, k)));
  } else if (mode === 'B') {
    // A chosen datum may lie off the points; it is turned into UCS axes because linear expects
    // them and turns its arguments back.
    const base = options.datum ? turn(options.datum, -ua) : pts[0]!;
    // Grows with the coordinate, as rounding error does: 1e-9 near zero, 2e-8 at 20.
    const tol = 1e-9 * Math.max(1, Math.abs(c(base)));
    // Points level with the base would measure zero and are dropped. The filter returns a new
    // array, so the sort leaves pts untouched; nearer points take the inner rows.
    pts
      .filter((p) => Math.abs(c(p) - c(base)) > tol)
      .sort((p, q) => Math.abs(c(p) - c(base)) - Math.abs(c(q) - c(base)))
      .forEach((p, k) => keep(linear(base, p, k)));
  }
  return out;
}

const KINDS_E = [AssocOsnapType.END, AssocOsnapType.CEN, AssocOsnapType.NODE, AssocOsnapType.INS];
/**
 * Intersection priority puts INT ahead of the kinds used for end point priority, which stay
 * available.
 */
const KINDS_I = [AssocOsnapType.INT, ...KINDS_E];

/** One association reference (or null) per definition point of the dimension's kind. */
export function quickDimAssocRefs(
  doc: DrawingDocument,
  d: DimensionEntity,
  entities: readonly EntityCommon[],
  priority: 'E' | 'I',
): (AssocRef | null)[] {
  // The low three bits hold the kind; the higher ones are flags, such as the 128 for hand-placed
  // text. For kind 6 the defPoint is the datum, which need not lie on the picked geometry, so it
  // gets no reference.
  const kind = d.dimType & 7;
  return dimAssocPointKeys(d).map((key) => {
    const p = d[key as 'defPoint'] as Point2 | undefined;
    if (!p) return null;
    const tol = 10 * coordTolerance(p);
    let kinds: number[];
    // Points on the rim follow the pick's direction and match no end or centre, hence NEAR. That
    // is both points of a diameter, but just defPoint4 of a radius, whose defPoint is the centre.
    if (kind === 3 || kind === 4)
      kinds =
        key === 'defPoint4' || (kind === 3 && key === 'defPoint')
          ? [AssocOsnapType.NEAR]
          : [AssocOsnapType.CEN];
    else if (kind === 6 && key === 'defPoint') return null;
    else kinds = priority === 'I' ? KINDS_I : KINDS_E;
    return snapRefForPoint(doc, entities, p, { kinds, tol });
  });
}

/** Adds and removes dimension points until Enter or X. */
export async function editDimPoints(ctx: Ctx, points: Point2[]): Promise<void> {
  const app = ctx.app;
  // The editor starts in removal mode; A and R switch between the two modes and the prompt offers
  // the switch to the other one.
  let adding = false;
  for (;;) {
    const a = await ctx.getPoint(
      adding
        ? '추가할 치수 점을 표시하거나 [제거(R)/종료(X)] <종료>:'
        : '제거할 치수 점을 표시하거나 [추가(A)/종료(X)] <종료>:',
      {
        keywords: adding
          ? [
              { key: 'R', label: '제거' },
              { key: 'X', label: '종료' },
            ]
          : [
              { key: 'A', label: '추가' },
              { key: 'X', label: '종료' },
            ],
        ghost: crossMarkGhost(app, points),
      },
    );
    if ('keyword' in a && (a.keyword === 'A' || a.keyword === 'R')) {
      adding = a.keyword === 'A';
      continue;
    }
    // Reached with X, Enter or another answer without a point; the changes made so far stay in the
    // array.
    if (!('point' in a)) return;
    const p = a.point;
    if (adding) {
      if (!points.some((q) => same(q, p))) points.push({ x: p.x, y: p.y });
      ctx.print('치수 점 하나가 추가됨');
      continue;
    }
    const s = app.active;
    // Converts screen reach into drawing units; without an active session or a picker one pixel
    // counts as one unit.
    const px = (s ? commandServices().picker(s)?.pixelSize() : undefined) ?? 1;
    let best = -1;
    // The search starts at ten pixels and shrinks to the nearest point found. The comparison
    // includes equality, so of equally near points the later one wins.
    let bd = 10 * px;
    points.forEach((q, i) => {
      const d = Math.hypot(q.x - p.x, q.y - p.y);
      if (d <= bd) {
        bd = d;
        best = i;
      }
    });
    if (best < 0) ctx.print('치수 점을 찾을 수 없습니다.', 'err');
    else {
      // Removes from the caller's own array, which is how the change reaches the dimension chain.
      points.splice(best, 1);
      ctx.print('치수 점 하나가 제거됨');
    }
  }
}

/**
 * C, S, B, O, R and D are layout modes; P, E and T open a subdialogue in runQdim and return to the
 * position prompt.
 */
const MODE_KEYS: readonly { key: string; label: string }[] = [
  { key: 'C', label: '연속' },
  { key: 'S', label: '다중' },
  { key: 'B', label: '기준선' },
  { key: 'O', label: '세로좌표' },
  { key: 'R', label: '반지름' },
  { key: 'D', label: '지름' },
  { key: 'P', label: '데이텀 점' },
  { key: 'E', label: '편집' },
  { key: 'T', label: '설정' },
];

/**
 * Collects points once from the selection, then loops on the position prompt. Keywords change the
 * mode, datum, points or priority and loop again; a pick that yields dimensions commits them and
 * ends the command.
 */
export async function runQdim(ctx: Ctx): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const doc = s.doc;
  const handles = withoutLockedLayers(
    s,
    await ctx.getSelection('치수기입할 형상 선택:'),
    ctx.print,
  );
  app.setSelection([], 'replace');
  // Handles that no longer resolve to an entity are dropped.
  const entities = handles
    .map((h) => doc.entityIndex.get(h))
    .filter((e): e is NonNullable<typeof e> => !!e) as EntityCommon[];
  const geometry = collectDimPoints(entities);
  if (geometry.points.length === 0 && geometry.circles.length === 0) {
    ctx.print('치수를 기입할 점이 없습니다.');
    return;
  }
  let mode = qdimModeMemory.get(doc);
  let datum: Point2 | undefined;
  const ucs = currentUcsOf(s);
  const style = doc.header.get('$DIMSTYLE');
  // A function and not a fixed object, because the datum may be chosen later in the loop; preview
  // and final pick then read the same current values.
  const options = (): QuickDimOptions => ({
    ...(datum ? { datum } : {}),
    ...(typeof style === 'string' && style ? { style } : {}),
    ucsOrigin: { x: ucs.ox, y: ucs.oy },
    ucsAngle: ucs.angle,
  });
  for (;;) {
    const list = MODE_KEYS.map((k) => `${k.label}(${k.key})`).join('/');
    const a = await ctx.getPoint(`치수선의 위치 지정 또는 [${list}] <${qdimModeLabels[mode]}>:`, {
      keywords: MODE_KEYS,
      // The preview runs the same layout as the final pick. An exception here just shows nothing,
      // so moving the cursor cannot end the command.
      ghost: (p: Point2) => {
        const picker = commandServices().picker(s);
        if (!picker) return [];
        try {
          const dims = quickDimensions(doc, mode, geometry, p, options());
          return dims.length ? [picker.geometryOf(dims)] : [];
        } catch {
          return [];
        }
      },
    });
    if ('point' in a) {
      const dims = quickDimensions(doc, mode, geometry, a.point, options());
      if (dims.length === 0) {
        ctx.print(
          mode === 'R' || mode === 'D'
            ? '고른 객체에 호나 원이 없습니다.'
            : '치수를 만들 점이 부족합니다.',
          'err',
        );
        // Goes back to the prompt so that the user can change mode. The remembered mode is not
        // touched, as it is stored just after a successful layout.
        continue;
      }
      qdimModeMemory.set(doc, mode);
      const priority = qdimPriorityMemory.get(doc);
      // Kept parallel to dims: the references at index i belong to the dimension at index i.
      const refs = dims.map((d) => quickDimAssocRefs(doc, d, entities, priority));
      addNewDimensions(app, ctx, dims, 'QDIM', refs);
      return;
    }
    if (!('keyword' in a)) return;
    // The mode test at the end of this chain also checks the length, because a substring search in
    // 'CSBORD' would accept a run of letters such as 'CS'.
    const k = a.keyword;
    if (k === 'P') {
      const p = await ctx.getPoint('새 데이텀 점 선택:');
      // An answer without a point leaves the earlier datum in force.
      if ('point' in p) datum = p.point;
    } else if (k === 'E') await editDimPoints(ctx, geometry.points);
    else if (k === 'T') {
      const cur = qdimPriorityMemory.get(doc);
      const t = await ctx.getPoint(
        `연관 치수 우선순위 [끝점(E)/교차(I)] <${cur === 'I' ? '교차' : '끝점'}>:`,
        {
          keywords: [
            { key: 'E', label: '끝점' },
            { key: 'I', label: '교차' },
          ],
        },
      );
      if ('keyword' in t && (t.keyword === 'E' || t.keyword === 'I'))
        qdimPriorityMemory.set(doc, t.keyword);
    } else if ('CSBORD'.includes(k) && k.length === 1) mode = k as QdimMode;
    else return;
  }
}
