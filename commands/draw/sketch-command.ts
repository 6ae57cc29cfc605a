// SKETCH: freehand strokes recorded while the pen is down, turned into lines, polylines or
// splines in one undo entry. Type and increment belong to the drawing; the fit tolerance to the page.
import type { EntityRecord, LwpolylineEntity, SplineEntity } from '../../core/document/entities';
import type { JournalOp } from '../../core/document/journal-ops';
import { fitNurbsThroughPoints, interpolateFitPoints } from '../../core/curves/spline-fit';
import { formatDistance, parseDistance, unitSettings } from '../../core/dimension/units';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import type {
  DocumentSessionPort,
  PointAnswer,
  RubberRecord,
} from '../../editor/prompts/command-types';
import { currentProperties } from '../shared/draw-prompts';
import { addEntities } from '../shared/commit';

export type SketchType = 'line' | 'polyline' | 'spline';

const TYPE_LABELS: Record<SketchType, string> = {
  line: '선',
  polyline: '폴리선',
  spline: '스플라인',
};

/** Lasts for the page, across commands and drawings. */
let fitTolerance = 0.5;

/**
 * Reads 1 as polyline and 2 as spline; a missing or different value falls back to line. The
 * numbers must match the order of the keys that runSketch writes by index.
 */
export function sketchType(s: DocumentSessionPort): SketchType {
  const v = s.doc.header.get('$SKPOLY');
  return v === 1 ? 'polyline' : v === 2 ? 'spline' : 'line';
}

/**
 * A missing, zero or non-finite value reads as 1, so a drawing without the setting still gets a
 * usable spacing.
 */
export function sketchIncrement(s: DocumentSessionPort): number {
  const v = s.doc.header.get('$SKETCHINC');
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : 1;
}

/** Saved with the drawing and marks it changed, but is not an undo step. */
function writeSetting(s: DocumentSessionPort, name: string, value: number): void {
  const before = s.doc.header.get(name);
  // Retyping the current value must not mark the drawing as changed.
  if (before === value) return;
  const op: JournalOp = { kind: 'header', name, before, after: value };
  s.journal.applyExternal({ label: 'SKETCH', ops: [op] });
}

/** Douglas-Peucker: the points that keep the line within the tolerance, in input order. */
export function simplifyPolyline(points: readonly Point2[], tolerance: number): Point2[] {
  const n = points.length;
  // The negated test also catches NaN. The points are copied here as at the end, so the result
  // never shares objects with the input.
  if (n <= 2 || !(tolerance > 0)) return points.map((p) => ({ x: p.x, y: p.y }));
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  // Spans still to check, as index pairs. An explicit stack keeps a very long stroke from running
  // into the call depth limit.
  const stack: [number, number][] = [[0, n - 1]];
  while (stack.length > 0) {
    const [i, j] = stack.pop()!;
    const a = points[i]!;
    const b = points[j]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len = Math.hypot(dx, dy);
    let far = -1;
    let k = -1;
    for (let m = i + 1; m < j; m++) {
      const p = points[m]!;
      // The cross product divided by the chord length is the distance to the line through a and b.
      // When the ends coincide, as in a closed loop, that would be 0/0, so the distance to a is
      // used instead.
      const d =
        len > 1e-12
          ? Math.abs(dx * (p.y - a.y) - dy * (p.x - a.x)) / len
          : Math.hypot(p.x - a.x, p.y - a.y);
      if (d > far) {
        far = d;
        k = m;
      }
    }
    // k stays -1 when the span has no inner points. Otherwise the farthest point is kept and
    // splits the span in two, and a span within the tolerance drops its inner points.
    if (k >= 0 && far > tolerance) {
      keep[k] = 1;
      stack.push([i, k], [k, j]);
    }
  }
  return points.filter((_, i) => keep[i] === 1).map((p) => ({ x: p.x, y: p.y }));
}

/**
 * The tolerance is only stored here, not passed to the fit; the caller has already used it to thin
 * the points. The second fit runs when the first returns nothing.
 */
function splineThrough(pts: readonly Point2[], tolerance: number): Partial<SplineEntity> {
  const p3 = pts.map((p) => ({ x: p.x, y: p.y, z: 0 }));
  const fit = interpolateFitPoints(p3, 0) ?? fitNurbsThroughPoints(p3);
  return {
    type: 'SPLINE',
    flags: 1064,
    degree: fit.degree,
    knots: [...fit.knots],
    controlVerts: Float64Array.from(fit.ctrl.flatMap((c) => [c.x, c.y, c.z ?? 0])),
    fitVerts: Float64Array.from(p3.flatMap((c) => [c.x, c.y, 0])),
    knotTolerance: 1e-10,
    controlTolerance: 1e-10,
    fitTolerance: tolerance,
  };
}

/** The records the strokes make; strokes of fewer than two points make nothing. */
export function sketchEntities(
  strokes: readonly (readonly Point2[])[],
  type: SketchType,
  props: object,
  tolerance: number,
): EntityRecord[] {
  const out: EntityRecord[] = [];
  // The fields come last in the spread, so they win over the shared properties.
  const make = (fields: object) => ({ ...props, handle: '', ...fields }) as EntityRecord;
  for (const st of strokes) {
    if (st.length < 2) continue;
    if (type === 'line') {
      // Each neighbouring pair becomes a line, so 11 points give 10 lines.
      for (let i = 0; i + 1 < st.length; i++)
        out.push(
          make({
            type: 'LINE',
            start: { x: st[i]!.x, y: st[i]!.y, z: 0 },
            end: { x: st[i + 1]!.x, y: st[i + 1]!.y, z: 0 },
          }),
        );
    } else if (type === 'polyline') {
      const pl: Partial<LwpolylineEntity> = {
        type: 'LWPOLYLINE',
        verts: Float64Array.from(st.flatMap((p) => [p.x, p.y, 0])),
        closed: false,
        plinegen: false,
        constantWidth: 0,
        elevation: 0,
      };
      out.push(make(pl));
    } else {
      // Only splines are thinned; lines and polylines keep every recorded point.
      const kept = simplifyPolyline(st, tolerance);
      if (kept.length >= 2) out.push(make(splineThrough(kept, tolerance)));
    }
  }
  return out;
}

/**
 * Adds a point once it is at least min from the last one. With min 1 and a last point at x 0,
 * moves to 0.25, 0.5 and 0.75 are skipped and 1 is stored. The 1e-12 floor drops a repeated point
 * even when min is 0, which would otherwise make a line of zero length.
 */
function addPoint(stroke: Point2[], p: Point2, min: number): void {
  const last = stroke[stroke.length - 1];
  if (last && Math.hypot(p.x - last.x, p.y - last.y) < Math.max(min, 1e-12)) return;
  stroke.push({ x: p.x, y: p.y });
}

const flat = (pts: readonly Point2[]): number[] => pts.flatMap((p) => [p.x, p.y]);

/**
 * Alternates between pen up and pen down, with current holding the open stroke or null. Finished
 * strokes wait in a list and become entities after the loop, so nothing is added to the drawing
 * before then.
 */
async function runSketch(app: EditorController, ctx: CommandContext): Promise<void> {
  const s0 = app.active;
  if (!s0) return;
  const session = s0;
  const dist = (v: number) => formatDistance(v, unitSettings(session.doc));
  const settingsLine = () =>
    ctx.print(
      `유형 = ${TYPE_LABELS[sketchType(session)]}   증분 = ${dist(sketchIncrement(session))}   공차 = ${dist(fitTolerance)}`,
    );
  settingsLine();
  const strokes: Point2[][] = [];
  let current: Point2[] | null = null;
  // Does more than preview: each cursor move may add a point to the open stroke. The cursor itself
  // is drawn as a loose end without being stored, so the band reaches it between increments.
  const rubber = (p: Point2): RubberRecord[] => {
    if (current) addPoint(current, p, sketchIncrement(session));
    const shown = strokes.filter((st) => st.length > 1).map((st) => ({ pts: flat(st) }));
    if (current) shown.push({ pts: flat([...current, p]) });
    return shown;
  };
  for (;;) {
    // Settings are offered only while the pen is up, so the increment can't change in the middle
    // of a stroke.
    const a: PointAnswer = current
      ? await ctx.getPoint('스케치 지정(클릭하면 펜 올림, Enter로 기록):', { rubber })
      : await ctx.getPoint('스케치 지정 또는 [유형(T)/증분(I)/공차(L)]:', {
          keywords: [
            { key: 'T', label: '유형' },
            { key: 'I', label: '증분' },
            { key: 'L', label: '공차' },
          ],
          allowText: true,
          rubber,
        });
    if ('point' in a) {
      if (!current) current = [{ x: a.point.x, y: a.point.y }];
      else {
        // Minimum 0 lets the stroke end exactly at the click. With increment 1 and a last point at
        // 4, a click at 4.3 is still stored.
        addPoint(current, a.point, 0);
        strokes.push(current);
        current = null;
      }
      continue;
    }
    // An answer that is neither a point nor a keyword ends the input, Enter included.
    if (!('keyword' in a)) break;
    const key = a.keyword.toUpperCase();
    if (key === 'T') {
      const b = await ctx.getPoint(
        `스케치 유형 입력 [선(L)/폴리선(P)/스플라인(S)] <${TYPE_LABELS[sketchType(session)]}>:`,
        {
          keywords: [
            { key: 'L', label: '선' },
            { key: 'P', label: '폴리선' },
            { key: 'S', label: '스플라인' },
          ],
        },
      );
      if ('keyword' in b) {
        // The position in the list is the stored value: L is 0, P is 1 and S is 2.
        const i = ['L', 'P', 'S'].indexOf(b.keyword.toUpperCase());
        if (i >= 0) writeSetting(session, '$SKPOLY', i);
      }
    } else if (key === 'I') {
      const b = await ctx.getPoint(`스케치 증분 지정 <${dist(sketchIncrement(session))}>:`, {
        allowText: true,
        preferNumber: true,
      });
      if ('text' in b) {
        // Unreadable text becomes NaN and gets the same error as a value out of range; the old
        // increment stays.
        const n = parseDistance(b.text) ?? NaN;
        if (Number.isFinite(n) && n > 0) writeSetting(session, '$SKETCHINC', n);
        else ctx.print('0보다 큰 값을 입력하십시오.', 'err');
      }
    } else if (key === 'L') {
      const b = await ctx.getPoint(`스플라인 맞춤 공차 지정 <${dist(fitTolerance)}>:`, {
        allowText: true,
        preferNumber: true,
      });
      if ('text' in b) {
        const n = parseDistance(b.text) ?? NaN;
        // Unlike the increment, 0 is accepted and means that no points are thinned out.
        if (Number.isFinite(n) && n >= 0) fitTolerance = n;
        else ctx.print('0 이상의 값을 입력하십시오.', 'err');
      }
    }
    settingsLine();
  }
  // Enter with the pen down still keeps the open stroke. After a lone click it has one point and
  // makes nothing.
  if (current) strokes.push(current);
  // Read once at the end, so the last type chosen applies to all strokes of the run, including
  // those drawn before the change.
  const type = sketchType(session);
  const made = sketchEntities(strokes, type, currentProperties(session.doc), fitTolerance);
  if (made.length === 0) {
    ctx.print('기록한 스케치가 없습니다.');
    return;
  }
  // One call for the whole list makes one undo step. The count printed next is of entities, not
  // strokes.
  app.lastCreated = addEntities(app, ctx, made, 'SKETCH');
  ctx.print(`${TYPE_LABELS[type]} ${made.length}개가 기록되었습니다.`);
}

export function registerSketchCommand(app: EditorController): void {
  app.register({ name: 'SKETCH', title: '스케치', run: (ctx) => runSketch(app, ctx) });
}
