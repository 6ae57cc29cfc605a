// DIM: one command for every kind of dimension. It looks at what lies under the cursor and
// previews the dimension it would make there; a click dimensions that object, a snapped point
// starts a two-point dimension, and keywords switch to the angular, baseline, continue, ordinate,
// align, distribute and layer modes.
import { parseDistance } from '../../core/dimension/units';
import type { EntityCommon } from '../../core/document/document';
import { upperName, MODEL_SPACE, PAPER_SPACE } from '../../core/document/document';
import type {
  ArcEntity,
  DimensionEntity,
  EntityRecord,
  LwpolylineEntity,
} from '../../core/document/entities';
import { AssocOsnapType, type AssocRef } from '../../core/dimension/assoc-types';
import { dimMetrics } from '../../core/dimension/dim-vars';
import { bulgeToArc } from '../../core/curves/bulge';
import { circleNearAssocRef, makeAssocRef } from '../../core/entity/associations/dim-assoc';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { currentUcsOf } from '../../editor/drafting/ucs';
import type { Keyword, PointAnswer } from '../../editor/prompts/command-types';
import { commandServices, type PieceGeometry } from '../command-services';
import { promptText } from '../shared/command-prompts';
import { loadSetting, storeSetting } from '../shared/stored-settings';
import { openTextEditor } from '../../editor/text/text-editor';
import { promptAngleOrTwoPoints, selectedDimensions, toPoint3 } from './dim-command-routines';
import { alignDimensions, distributeDimensions } from './dim-arrange';
import { joggedRadiusDimension } from './dim-breaks';
import { cloneAssociationRef, snapAssociation, type AnswerSnap } from '../shared/dim-follow';
import {
  addNewDimension,
  carryViewportScale,
  dimensionGhost,
  viewportDimensionScale,
} from './dimension-create';
import { nearestOnEntity } from './assoc-geometry';
import { commitResults, currentSpace } from '../shared/commit';
import {
  layoutViewports,
  viewportTransform,
  type ViewportView,
} from '../../engine/client/layout-viewports';
import {
  insideViewportView,
  modelToPaperPoint,
  paperToModelPoint,
} from '../../view/snap/viewport-snaps';
import {
  dimensionDirection,
  dimensionLineFeet,
  extensionDirection,
  newDimensionRecord,
  linedUpLeaderEnd,
  ordinateDimension,
  recomputeDimension,
  spaceDimensions,
} from '../shared/dimension-ops';
import { autoRotation, linearRecord } from './linear-dimensions';

type Ctx = CommandContext;
type App = EditorController;
const TAU = Math.PI * 2;
export const DIMLAYER_KEY = 'velmora.DIMLAYER';

interface TargetBase {
  entity: EntityCommon;
  /**
   * Index of the polyline segment, set for LWPOLYLINE targets and absent for a whole LINE, CIRCLE
   * or ARC. Its presence keeps radial dimensions from being associated, and it tells two segments
   * of the same polyline apart.
   */
  segment?: number;
  /** The layout viewport the target was found through, its geometry mapped to paper. */
  viewport?: ViewportView;
}

export type DimTarget =
  | ({ kind: 'line'; a: Point2; b: Point2 } & TargetBase)
  | ({ kind: 'circle'; c: Point2; r: number } & TargetBase)
  | ({ kind: 'arc'; c: Point2; r: number; a0: number; a1: number } & TargetBase);

/** A target found at a model point, mapped to paper through the viewport. */
export function viewportTarget(t: DimTarget, v: ViewportView): DimTarget {
  const map = (p: Point2) => modelToPaperPoint(v, p);
  if (t.kind === 'line') return { ...t, a: map(t.a), b: map(t.b), viewport: v };
  if (t.kind === 'circle') return { ...t, c: map(t.c), r: t.r * v.k, viewport: v };
  // Scaling changes the radius but no angle; only the twist of the view turns the arc, so it is
  // taken from both angles.
  return { ...t, c: map(t.c), r: t.r * v.k, a0: t.a0 - v.twist, a1: t.a1 - v.twist, viewport: v };
}

/** Model entities scanned per look through a viewport; beyond it the look gives up. */
const VIEWPORT_SCAN_LIMIT = 20_000;

const sub = (a: Point2, b: Point2): Point2 => ({ x: a.x - b.x, y: a.y - b.y });
const dot = (a: Point2, b: Point2) => a.x * b.x + a.y * b.y;
const cross = (a: Point2, b: Point2) => a.x * b.y - a.y * b.x;
const len = (v: Point2) => Math.hypot(v.x, v.y);
const angleOf = (c: Point2, p: Point2) => Math.atan2(p.y - c.y, p.x - c.x);
const polar = (c: Point2, r: number, a: number): Point2 => ({
  x: c.x + r * Math.cos(a),
  y: c.y + r * Math.sin(a),
});
/**
 * Brings an angle into the range from 0 up to a full turn. The remainder operator keeps the sign
 * of its left side, hence the added turn: -90° becomes 270°.
 */
const norm = (a: number) => ((a % TAU) + TAU) % TAU;
/**
 * Puts the text between Unicode isolate marks, so a name written right to left does not reorder
 * the message around it.
 */
const isolate = (t: string) => `\u2068${t}\u2069`;
/**
 * True when the entity has no extrusion or one pointing straight along +z. Other extrusions put
 * the centre and vertices in a plane of their own, where they can't be read as plan coordinates;
 * dimTargetOf gives no target for such circles, arcs and polylines.
 */
const flatExtrusion = (e: EntityCommon) => {
  const x = e.extrusion;
  return !x || (Math.abs(x.x) < 1e-12 && Math.abs(x.y) < 1e-12 && x.z > 0);
};

/** Distance from the point to a polyline segment, straight or bulged. */
export function segmentDistance(p: Point2, a: Point2, b: Point2, bulge: number): number {
  if (Math.abs(bulge) > 1e-12) {
    const arc = bulgeToArc(a.x, a.y, b.x, b.y, bulge);
    if (arc) {
      const c = { x: arc.cx, y: arc.cy };
      const r = Math.abs(arc.r);
      // Angle from the arc's start to the point, counted in the arc's own direction, so one
      // comparison with the sweep serves both turning senses. For a half circle starting at angle
      // 0, a point at 90° gives a quarter turn and is covered; one at 270° gives three quarters
      // and is not.
      const t = arc.sweep >= 0 ? norm(angleOf(c, p) - arc.a0) : norm(arc.a0 - angleOf(c, p));
      if (t <= Math.abs(arc.sweep) + 1e-12) return Math.abs(len(sub(p, c)) - r);
      return Math.min(len(sub(p, a)), len(sub(p, b)));
    }
  }
  const d = sub(b, a);
  const L2 = dot(d, d);
  // The projection is clamped to the segment, so a point beyond an end is measured to that end. A
  // segment of no length uses t = 0, which avoids dividing by zero and measures to its start.
  const t = L2 > 0 ? Math.max(0, Math.min(1, dot(sub(p, a), d) / L2)) : 0;
  return len(sub(p, { x: a.x + d.x * t, y: a.y + d.y * t }));
}

/** What DIM would dimension of the entity near the point, or null. */
export function dimTargetOf(entity: EntityCommon, point: Point2): DimTarget | null {
  const r = entity as EntityCommon & Record<string, unknown>;
  if (entity.type === 'LINE') {
    const a = r.start as Point2;
    const b = r.end as Point2;
    // A line without length has no direction; mainGhost and the parallel test divide or scale by
    // that length, so such a line is refused here.
    return len(sub(b, a)) >= 1e-12
      ? { kind: 'line', a: { x: a.x, y: a.y }, b: { x: b.x, y: b.y }, entity }
      : null;
  }
  if ((entity.type === 'CIRCLE' || entity.type === 'ARC') && flatExtrusion(entity)) {
    const c = r.center as Point2;
    const base = { c: { x: c.x, y: c.y }, r: Number(r.radius), entity };
    if (entity.type === 'CIRCLE') return { kind: 'circle', ...base };
    const arc = entity as ArcEntity;
    return { kind: 'arc', ...base, a0: arc.startAngle, a1: arc.endAngle };
  }
  if (entity.type === 'LWPOLYLINE' && flatExtrusion(entity)) {
    const pl = entity as LwpolylineEntity;
    const v = pl.verts;
    // Vertices are stored as x, y, bulge triples, and the bulge belongs to the segment that leaves
    // the vertex. At least two vertices are needed.
    const n = Math.floor(v.length / 3);
    if (n < 2) return null;
    // A closed polyline has one more segment, from the last vertex back to the first; the modulo
    // on j supplies its end.
    const segs = pl.closed ? n : n - 1;
    let best = -1;
    let bd = Infinity;
    for (let i = 0; i < segs; i++) {
      const j = (i + 1) % n;
      const d = segmentDistance(
        point,
        { x: v[i * 3]!, y: v[i * 3 + 1]! },
        { x: v[j * 3]!, y: v[j * 3 + 1]! },
        v[i * 3 + 2]!,
      );
      // The strict comparison keeps the earlier segment on a tie, so a point exactly on a corner
      // takes the segment that comes first in the scan.
      if (d < bd) {
        bd = d;
        best = i;
      }
    }
    if (best < 0) return null;
    const j = (best + 1) % n;
    const a = { x: v[best * 3]!, y: v[best * 3 + 1]! };
    const b = { x: v[j * 3]!, y: v[j * 3 + 1]! };
    if (len(sub(b, a)) < 1e-12) return null;
    const bulge = v[best * 3 + 2]!;
    if (Math.abs(bulge) > 1e-12) {
      const arc = bulgeToArc(a.x, a.y, b.x, b.y, bulge)!;
      let a0 = arc.a0;
      let a1 = arc.a0 + arc.sweep;
      // A DimTarget arc runs counter-clockwise from a0 to a1, so the ends of a clockwise segment
      // are swapped. From (10, 10) to (0, 10) with bulge -1 the start is 0 and the sweep -180°;
      // after the swap and norm() the arc runs from 180° to 0.
      if (arc.sweep < 0) [a0, a1] = [a1, a0];
      return {
        kind: 'arc',
        c: { x: arc.cx, y: arc.cy },
        r: Math.abs(arc.r),
        a0: norm(a0),
        a1: norm(a1),
        entity,
        segment: best,
      };
    }
    return { kind: 'line', a, b, entity, segment: best };
  }
  return null;
}

/** Aligned, or the rotation of a rotated dimension, for two origins and a line location. */
export function linearOrientation(
  p1: Point2,
  p2: Point2,
  loc: Point2,
  ucsAngle: number,
): { aligned: true } | { aligned: false; rotation: number } {
  // Turns a point back by the UCS angle, so that level and plumb below are judged along the UCS
  // axes and not the world axes.
  const turn = (p: Point2) => ({
    x: p.x * Math.cos(-ucsAngle) - p.y * Math.sin(-ucsAngle),
    y: p.x * Math.sin(-ucsAngle) + p.y * Math.cos(-ucsAngle),
  });
  const a = turn(p1);
  const b = turn(p2);
  const d = sub(b, a);
  const dist = len(d);
  // Level or plumb origins are settled before the location is looked at. The tolerance grows with
  // the distance but does not fall below 1e-9, and coincident origins land here too, before the
  // division by dist squared.
  if (dist === 0 || Math.abs(d.y) <= 1e-9 * Math.max(1, dist))
    return { aligned: false, rotation: 0 };
  if (Math.abs(d.x) <= 1e-9 * Math.max(1, dist)) return { aligned: false, rotation: Math.PI / 2 };
  // Position of the location along the line through the origins, 0 at the first and 1 at the
  // second. For (0, 0) and (10, 5), a location at (6, 0) gives 60 / 125 = 0.48, so aligned; (20,
  // 2) gives 210 / 125 = 1.68, past the second origin, so autoRotation picks the direction.
  const t = dot(sub(turn(loc), a), d) / (dist * dist);
  if (t >= 0 && t <= 1) return { aligned: true };
  return { aligned: false, rotation: autoRotation(p1, p2, loc, ucsAngle) };
}

/** The DIM layer setting: "." for the current layer, else a layer name. */
export function dimLayerSetting(): string {
  const v = loadSetting<unknown>(DIMLAYER_KEY, '.');
  // A stored value that is not a string, or is empty, counts as the current layer.
  return typeof v === 'string' && v ? v : '.';
}

interface RunState {
  /**
   * One entry per commit, holding its number of journal operations. undo() takes the newest entry
   * back as a whole, even when it replaced several dimensions at once.
   */
  counts: number[];
  /**
   * Text and text angle chosen with M, T or N for the next dimension; add() clears them once a
   * commit has been attempted.
   */
  text: { text?: string; angle?: number };
  /**
   * Spacing for baseline chains and for distributing by offset. A value entered in one mode is the
   * default in the others until DIM ends.
   */
  offset: number;
}

/**
 * The order matters: joggedMode takes the first three entries to offer the text options without U.
 */
const TEXT_KEYS: Keyword[] = [
  { key: 'M', label: '여러 줄 문자' },
  { key: 'T', label: '문자' },
  { key: 'N', label: '문자 각도' },
  { key: 'U', label: '명령 취소' },
];
const listOf = (keys: readonly Keyword[]) =>
  `[${keys.map((k) => `${k.label}(${k.key})`).join('/')}]:`;
const TEXT_OPTIONS = listOf(TEXT_KEYS);

const MAIN_KEYS: Keyword[] = [
  { key: 'A', label: '각도' },
  { key: 'B', label: '기준선' },
  { key: 'C', label: '계속' },
  { key: 'O', label: '세로좌표' },
  { key: 'G', label: '정렬' },
  { key: 'D', label: '분산' },
  { key: 'L', label: '도면층' },
  { key: 'U', label: '명령 취소' },
];
const MAIN_PROMPT = `객체 선택 또는 첫 번째 치수보조선 원점 지정 또는 ${listOf(MAIN_KEYS)}`;

/**
 * State and shared operations of one DIM run. The mode functions below get the same instance,
 * build dimensions with its linear() and radial() or with builders of their own, and commit new
 * ones through add(), so layer, text and undo are handled in one place.
 */
class DimRun {
  readonly state: RunState;
  /**
   * What the ghost last saw: the cursor position, copied, and the target there. mainGhost writes
   * it at the main prompt and lineMode puts its own in its place; onGhost compares the click with
   * it.
   */
  ghostAt: { point: Point2; target: DimTarget | null } | null = null;
  constructor(readonly ctx: Ctx) {
    const s = ctx.app.active!;
    // The probe record is not committed; it serves to read the style's dimension metrics, whose
    // dli is the starting offset.
    const probe = newDimensionRecord(s.doc, 0);
    const m = dimMetrics(s.doc, probe);
    this.state = { counts: [], text: {}, offset: m.dli };
  }

  get app(): App {
    return this.ctx.app;
  }
  get doc() {
    return this.app.active!.doc;
  }

  /** The DIM layer when it exists, else none (the current layer). */
  layer(): string | undefined {
    const v = dimLayerSetting();
    if (v === '.') return undefined;
    // Returns the name as the layer table spells it, whatever case the setting was typed in. A
    // layer created after the setting was stored is found from then on.
    return this.doc.layers.get(upperName(v))?.name;
  }

  /** Commits a made dimension with the run's text and layer; remembered for U. */
  add(
    d: DimensionEntity | null,
    refs: readonly (AssocRef | null | undefined)[] = [],
    viewport?: ViewportView,
  ): boolean {
    // The builders return null when no dimension can be made; passing that straight in is allowed
    // and commits nothing.
    if (!d) return false;
    // Points found through a viewport were mapped to paper, so the record gets the viewport's
    // scale before it is recomputed. The references are dropped, and the dimension is committed
    // without association.
    if (viewport) {
      viewportDimensionScale(this.doc, d, viewport.k);
      refs = [];
    }
    const layer = this.layer();
    if (layer) d.layer = layer;
    const t = this.state.text;
    // An empty text is applied too: that is what entering <> stores, to go back to the measured
    // value. Undefined means that no text was chosen, and the record keeps its own.
    if (t.text !== undefined) d.text = t.text;
    if (t.angle) d.textRotation = t.angle;
    // When the geometry can't be computed the method leaves before the text is cleared, so a text
    // typed for this dimension is still there for the next attempt.
    try {
      recomputeDimension(this.doc, d);
    } catch {
      return false;
    }
    const n = addNewDimension(this.app, this.ctx, d, 'DIM', refs);
    // A commit that changed nothing is not remembered; otherwise a later U would use up an entry
    // with nothing behind it.
    if (n > 0) this.state.counts.push(n);
    this.state.text = {};
    return n > 0;
  }

  undo(): void {
    // Takes the newest entry off the list and undoes that many operations in this command's
    // journal group. The message appears both when the list is empty and when the journal had
    // nothing to take back.
    const n = this.state.counts.pop();
    if (n === undefined || this.app.active!.journal.undoLastStep(this.ctx.group, n) === 0)
      this.ctx.print('명령 취소할 것이 없습니다.');
  }

  /** Handles M, T and N; false for other keywords. */
  async textOption(k: string): Promise<boolean> {
    // The object is changed in place and fetched again on each call, because add() replaces it
    // with a new one.
    const t = this.state.text;
    if (k === 'T') {
      const shown = t.text ? isolate(t.text) : '<>';
      const typed = await promptText(this.ctx, `치수 문자를 입력 <${shown}>:`, t.text ?? '');
      // The shown <> stands for the measured value and is stored as an empty text.
      t.text = typed === '<>' ? '' : typed;
      return true;
    }
    if (k === 'M') {
      const r = await openTextEditor(this.app as never, {
        mode: 'mtext',
        label: '치수 문자(<>는 측정값)',
        text: t.text || '<>',
      });
      // No result from the editor leaves the earlier text as it was.
      if (r) t.text = r.text;
      return true;
    }
    if (k === 'N') {
      t.angle = await promptAngleOrTwoPoints(this.ctx, '치수 문자의 각도를 지정:', 0);
      return true;
    }
    return false;
  }

  pixel(): number {
    const s = this.app.active;
    // Size of a pixel in drawing units, or 1 when there is no drawing or no picker to ask.
    return (s ? commandServices().picker(s)?.pixelSize() : undefined) ?? 1;
  }

  /** The target under the cursor, when no snap other than nearest is shown. */
  targetAt(p: Point2, skip?: (t: DimTarget) => boolean): DimTarget | null {
    const s = this.app.active;
    const picker = s ? commandServices().picker(s) : null;
    if (!s || !picker) return null;
    const marker = picker.snapMarker?.();
    // A marker more than a pixel from the cursor belongs to a snap that would move the click
    // elsewhere, so the object under the cursor is not offered.
    if (marker && len(sub(marker, p)) > this.pixel()) return null;
    // The pickbox is in pixels; multiplying by the pixel size gives a reach in drawing units, 0.05
    // for a pickbox of 5 and pixels of 0.01.
    const tol = (this.app.settings?.pickbox ?? 5) * picker.pixelSize();
    for (const h of picker.candidates(p, tol)) {
      const e = s.doc.entityIndex.get(h);
      const t = e ? dimTargetOf(e, p) : null;
      // The first candidate that can be dimensioned wins. The skip test lets lineMode pass over
      // the line it already holds and reach another one at the same place.
      if (t && !skip?.(t)) return t;
    }
    return this.throughViewport(p, tol, skip);
  }

  /** An object of model space inside a layout viewport at the paper point. */
  throughViewport(p: Point2, tol: number, skip?: (t: DimTarget) => boolean): DimTarget | null {
    const s = this.app.active!;
    const key = currentSpace(s);
    if (!key.startsWith(PAPER_SPACE)) return null;
    const layout = [...s.doc.layouts.values()].find((l) => upperName(l.blockName) === key);
    const model = s.doc.blocks.get(MODEL_SPACE)?.entities ?? [];
    if (!layout || model.length > VIEWPORT_SCAN_LIMIT) return null;
    for (const vp of layoutViewports(s.doc, layout)) {
      const v = viewportTransform(s.doc, vp);
      // Written as a negated comparison so that a scale that is NaN is refused along with zero and
      // negative ones; the tolerance is divided by it below.
      if (!(v.k > 0) || !insideViewportView(v, p)) continue;
      const m = paperToModelPoint(v, p);
      for (const e of model) {
        if (v.frozen.has(upperName(e.layer))) continue;
        const d = nearestOnEntity(e, m)?.d;
        // The distance is in model units while tol is in paper units. At 1:50, with k = 0.02, a
        // reach of 0.05 on paper covers 2.5 units in the model.
        if (d === undefined || d > tol / v.k) continue;
        const t = dimTargetOf(e, m);
        if (!t) continue;
        const mapped = viewportTarget(t, v);
        // The skip test sees the mapped target, the same form the caller holds.
        if (!skip?.(mapped)) return mapped;
      }
    }
    return null;
  }

  /** Whether a click lands on the ghost's point without a snap other than nearest. */
  onGhost(a: PointAnswer & { point: Point2 }): DimTarget | null {
    const g = this.ghostAt;
    if (!g?.target) return null;
    const p = a.point;
    // One pixel of slack, or a trillionth of the coordinate where that is larger: at very large
    // coordinates rounding alone can exceed a pixel when zoomed far in.
    const tol = Math.max(this.pixel(), 1e-12 * Math.max(1, Math.abs(p.x), Math.abs(p.y)));
    if (Math.abs(p.x - g.point.x) > tol || Math.abs(p.y - g.point.y) > tol) return null;
    const snap = (a as { snap?: AnswerSnap | null }).snap;
    // An end, centre or similar snap means that the point itself was wanted. Returning null makes
    // runDim start a two-point dimension there instead of dimensioning the object.
    if (snap && snap.kind && snap.kind !== 'nea') return null;
    return g.target;
  }

  highlight(t: DimTarget): PieceGeometry[] {
    const s = this.app.active;
    const picker = s ? commandServices().picker(s) : null;
    const g = picker?.geometry(t.entity.handle);
    return g ? [g] : [];
  }

  /** The main prompt's ghost: the target under the cursor and the dimension DIM would make. */
  mainGhost = (p: Point2): PieceGeometry[] => {
    const target = this.targetAt(p);
    // Recorded even when nothing is under the cursor, so that a target from an earlier position
    // can't be taken for the one being clicked.
    this.ghostAt = { point: { ...p }, target };
    if (!target) return [];
    const out = this.highlight(target);
    const m = dimMetrics(this.doc, newDimensionRecord(this.doc, 0));
    // Distance of the previewed line from the object, twice the larger of the txt and asz metrics.
    // The tiny floor keeps it off the object when both are zero.
    const off = Math.max(2 * m.txt, 2 * m.asz, 1e-9);
    const make = (): DimensionEntity | null => {
      if (target.kind === 'line') {
        const mid = { x: (target.a.x + target.b.x) / 2, y: (target.a.y + target.b.y) / 2 };
        const d = sub(target.b, target.a);
        const n = { x: -d.y / len(d), y: d.x / len(d) };
        // Puts the preview on the side of the line where the cursor is. Starting from the midpoint
        // makes linearOrientation see t = 0.5, so a slanted line is previewed as aligned.
        const side = dot(sub(p, mid), n) >= 0 ? 1 : -1;
        return this.linear(target.a, target.b, {
          x: mid.x + n.x * off * side,
          y: mid.y + n.y * off * side,
        });
      }
      // Diameter for a circle and radius for an arc, the same choice radialMode starts with, so
      // the click continues what was shown.
      return this.radial(target, target.kind === 'circle' ? 'D' : 'R', p);
    };
    try {
      out.push(...dimensionGhost(this.app, make)(p));
    } catch {
      // Only the highlight shows when the preview cannot be built.
    }
    return out;
  };

  linear(p1: Point2, p2: Point2, loc: Point2): DimensionEntity | null {
    const ucs = currentUcsOf(this.app.active).angle;
    const o = linearOrientation(p1, p2, loc, ucs);
    return linearRecord(this.ctx, o.aligned, p1, p2, loc, o.aligned ? undefined : o.rotation, {});
  }

  radial(t: DimTarget, mode: string, cur: Point2): DimensionEntity | null {
    if (t.kind === 'line') return null;
    const doc = this.doc;
    let d: DimensionEntity;
    if (mode === 'R' || mode === 'D') {
      d = newDimensionRecord(doc, mode === 'R' ? 4 : 3);
      // The direction from the centre to the cursor fixes the points on the circle. With centre
      // (0, 0), radius 5 and the cursor at (8, 0), a radius runs from (0, 0) to (5, 0) and a
      // diameter from (-5, 0) to (5, 0); the text goes to the cursor.
      const u = angleOf(t.c, cur);
      d.defPoint4 = toPoint3(polar(t.c, t.r, u));
      d.defPoint = toPoint3(mode === 'R' ? t.c : polar(t.c, t.r, u + Math.PI));
      d.textMid = toPoint3(cur);
      d.dimType |= 128;
    } else if (mode === 'L' && t.kind === 'arc') {
      d = newDimensionRecord(doc, 5);
      d.subtype = 'ARC_DIMENSION';
      d.defPoint2 = toPoint3(polar(t.c, t.r, t.a0));
      d.defPoint3 = toPoint3(polar(t.c, t.r, t.a1));
      d.defPoint4 = toPoint3(t.c);
      d.defPoint = toPoint3(cur);
      d.arc = {
        center: toPoint3(t.c),
        start: { ...d.defPoint2 },
        end: { ...d.defPoint3 },
        startAngle: t.a0,
        endAngle: t.a1,
        partial: false,
      };
    } else return null;
    // A failed computation becomes null, which add() turns into false without a commit.
    try {
      return recomputeDimension(doc, d);
    } catch {
      return null;
    }
  }
}

const radialRefs = (t: DimTarget, d: DimensionEntity, mode: string): (AssocRef | null)[] => {
  const e = t.entity;
  // A polyline segment has no circle or arc entity of its own to refer to, so the list stays empty
  // and the dimension is not associated.
  if (t.segment !== undefined || (e.type !== 'CIRCLE' && e.type !== 'ARC')) return [];
  if (mode === 'R')
    return [
      circleNearAssocRef(e, d.defPoint4) ?? null,
      makeAssocRef(e, AssocOsnapType.CEN, d.defPoint),
    ];
  // Both ends of a diameter are tied to the circle near where they lie now; a reference that can't
  // be made becomes null and keeps its place in the list.
  if (mode === 'D')
    return [circleNearAssocRef(e, d.defPoint4) ?? null, circleNearAssocRef(e, d.defPoint) ?? null];
  if (mode === 'L')
    return [
      makeAssocRef(e, AssocOsnapType.END, d.defPoint2),
      makeAssocRef(e, AssocOsnapType.END, d.defPoint3),
      makeAssocRef(e, AssocOsnapType.CEN, d.defPoint4),
    ];
  return [];
};

/**
 * Makes a linear dimension from two free points. The first comes from the main prompt; any answer
 * other than a point at the second prompt returns there without making anything.
 */
async function twoPointMode(run: DimRun, first: PointAnswer & { point: Point2 }): Promise<void> {
  const ctx = run.ctx;
  const second = await ctx.getPoint('두 번째 치수보조선 원점 지정 또는 [명령 취소(U)]:', {
    base: first.point,
    keywords: [{ key: 'U', label: '명령 취소' }],
    viewportSnaps: true,
  });
  if (!('point' in second)) return;
  // Coincident origins have no direction and no length to measure, so the mode ends before a ghost
  // is built.
  if (len(sub(second.point, first.point)) <= 1e-12) {
    ctx.print('두 점이 같습니다.', 'err');
    return;
  }
  // The snaps are turned into references once, in the order of the two origins, and reused however
  // often the location prompt repeats.
  const refs = [snapAssociation(run.app, first), snapAssociation(run.app, second)];
  const make = (p: Point2) => run.linear(first.point, second.point, p);
  for (;;) {
    const a = await ctx.getPoint(`치수선 위치 지정 또는 ${TEXT_OPTIONS}`, {
      keywords: TEXT_KEYS,
      ghost: dimensionGhost(run.app, make),
    });
    if ('point' in a) {
      run.add(make(a.point), refs);
      return;
    }
    // M, T and N change the pending text and ask again for the location. U, Enter and unknown
    // keywords drop the dimension and go back to the caller.
    if (!('keyword' in a) || a.keyword === 'U' || !(await run.textOption(a.keyword))) return;
  }
}

function twoLineAngular(
  run: DimRun,
  l1: DimTarget & { kind: 'line' },
  l2: DimTarget & { kind: 'line' },
  at: Point2,
) {
  // Type 2 stores the two lines as four points, defPoint2 and defPoint3 for the first, defPoint4
  // and defPoint for the second; defPoint5 is where the arc passes. lineRefs lists its references
  // in the same order.
  const d = newDimensionRecord(run.doc, 2);
  d.defPoint2 = toPoint3(l1.a);
  d.defPoint3 = toPoint3(l1.b);
  d.defPoint4 = toPoint3(l2.a);
  d.defPoint = toPoint3(l2.b);
  d.defPoint5 = toPoint3(at);
  try {
    return recomputeDimension(run.doc, d);
  } catch {
    return null;
  }
}

const lineRefs = (t: DimTarget & { kind: 'line' }) => [
  makeAssocRef(t.entity, AssocOsnapType.END, t.a),
  makeAssocRef(t.entity, AssocOsnapType.END, t.b),
];

const parallel = (l1: DimTarget & { kind: 'line' }, l2: DimTarget & { kind: 'line' }) => {
  const u = sub(l1.b, l1.a);
  const w = sub(l2.b, l2.a);
  // The cross product divided by both lengths is the sine of the angle between the lines, so the
  // limit of 1e-9 holds for short and long lines alike. Opposite directions count as parallel too.
  return Math.abs(cross(u, w)) < 1e-9 * len(u) * len(w);
};

async function twoLineMode(
  run: DimRun,
  l1: DimTarget & { kind: 'line' },
  l2: DimTarget & { kind: 'line' },
) {
  const ctx = run.ctx;
  // angleMode passes in two arbitrary picks, so the check is made here although lineMode has
  // already done it. Parallel lines have no vertex to measure at.
  if (parallel(l1, l2)) {
    ctx.print('선이 평행합니다.', 'err');
    return;
  }
  const make = (p: Point2) => twoLineAngular(run, l1, l2, p);
  for (;;) {
    const a = await ctx.getPoint(`각도 치수 위치 지정 또는 ${TEXT_OPTIONS}`, {
      keywords: TEXT_KEYS,
      ghost: dimensionGhost(run.app, make),
    });
    if ('point' in a) {
      // Either line may have been found through a viewport; one is enough for the dimension to
      // take its scale and lose its association.
      run.add(make(a.point), [...lineRefs(l1), ...lineRefs(l2)], l1.viewport ?? l2.viewport);
      return;
    }
    if (!('keyword' in a) || a.keyword === 'U' || !(await run.textOption(a.keyword))) return;
  }
}

async function lineMode(run: DimRun, t: DimTarget & { kind: 'line' }): Promise<void> {
  const ctx = run.ctx;
  let second: { point: Point2; target: DimTarget | null } | null = null;
  // Compares the segment as well as the handle, so two edges of one polyline can still form an
  // angle.
  const sameTarget = (o: DimTarget) =>
    o.entity.handle === t.entity.handle && o.segment === t.segment;
  const ghost = (p: Point2): PieceGeometry[] => {
    // A second line under the cursor switches the preview from linear to angular. The result is
    // also kept in second, for the click to be judged against.
    const o = run.targetAt(p, sameTarget);
    second = { point: { ...p }, target: o };
    if (o?.kind === 'line' && !parallel(t, o)) {
      // The mean of the four end points places the previewed arc between the lines; for lines from
      // (0, 0) to (10, 0) and from (0, 0) to (0, 10) that is (2.5, 2.5).
      const mean = {
        x: (t.a.x + t.b.x + o.a.x + o.b.x) / 4,
        y: (t.a.y + t.b.y + o.a.y + o.b.y) / 4,
      };
      return [
        ...run.highlight(o),
        ...dimensionGhost(run.app, () => twoLineAngular(run, t, o, mean))(p),
      ];
    }
    return dimensionGhost(run.app, (q) => run.linear(t.a, t.b, q))(p);
  };
  for (;;) {
    const a = await ctx.getPoint(
      `치수선 위치 지정 또는 각도에 대한 두 번째 선 지정 ${TEXT_OPTIONS}`,
      {
        keywords: TEXT_KEYS,
        ghost,
      },
    );
    if ('point' in a) {
      // onGhost must judge this click by this prompt's hover, not by the one from the main prompt.
      // If the ghost did not run, second is null and the click is taken as a location.
      run.ghostAt = second;
      const o = run.onGhost(a);
      // A click on another line that is not parallel goes on to the angle prompt; a parallel one
      // is treated as a plain location for the linear dimension.
      if (o?.kind === 'line' && !parallel(t, o)) return twoLineMode(run, t, o);
      run.add(run.linear(t.a, t.b, a.point), lineRefs(t), t.viewport);
      return;
    }
    if (!('keyword' in a) || a.keyword === 'U' || !(await run.textOption(a.keyword))) return;
  }
}

const RADIAL_TITLES: Record<string, string> = {
  R: '반지름 치수 위치 지정',
  D: '지름 치수 위치 지정',
  J: '치수선 위치 지정',
  L: '호 길이 치수 위치 지정',
  A: '각도 치수 위치 지정',
};
const RADIAL_KEYS: Keyword[] = [
  { key: 'R', label: '반지름' },
  { key: 'D', label: '지름' },
  { key: 'J', label: '꺾기' },
  { key: 'L', label: '호 길이' },
  { key: 'A', label: '각도' },
];

function threePointAngular(run: DimRun, v: Point2, a: Point2, b: Point2, at: Point2) {
  // Type 5 has its vertex in defPoint4 and its two end points in defPoint2 and defPoint3, while
  // defPoint places the arc. Callers list their references as end, end, vertex to match.
  const d = newDimensionRecord(run.doc, 5);
  d.defPoint4 = toPoint3(v);
  d.defPoint2 = toPoint3(a);
  d.defPoint3 = toPoint3(b);
  d.defPoint = toPoint3(at);
  try {
    return recomputeDimension(run.doc, d);
  } catch {
    return null;
  }
}

/**
 * Handles circles, arcs and bulged segments. The keywords change only the mode; the target stays,
 * and the next ghost shows the new kind until a point places it.
 */
async function radialMode(run: DimRun, t: DimTarget, firstPick: Point2): Promise<void> {
  if (t.kind === 'line') return;
  const ctx = run.ctx;
  let mode = t.kind === 'arc' ? 'R' : 'D';
  let circleSecond: Point2 | null = null;
  // An arc is measured between its own ends. On a circle the first end is the original pick moved
  // onto the circle, and the second is the point asked for when A was chosen.
  const angularEnds = (): [Point2, Point2] =>
    t.kind === 'arc'
      ? [polar(t.c, t.r, t.a0), polar(t.c, t.r, t.a1)]
      : [polar(t.c, t.r, angleOf(t.c, firstPick)), circleSecond ?? firstPick];
  const make = (p: Point2): DimensionEntity | null => {
    if (mode !== 'A') return run.radial(t, mode, p);
    const [a, b] = angularEnds();
    return threePointAngular(run, t.c, a, b, p);
  };
  for (;;) {
    // The current mode is left out of the keywords, and arc length is offered only for arcs, since
    // radial() builds none for a circle.
    const keys = [
      ...RADIAL_KEYS.filter((k) => k.key !== mode && (k.key !== 'L' || t.kind === 'arc')),
      ...TEXT_KEYS,
    ];
    const a = await ctx.getPoint(`${RADIAL_TITLES[mode]} 또는 ${listOf(keys)}`, {
      keywords: keys,
      ghost: dimensionGhost(run.app, make),
    });
    if ('point' in a) {
      const d = make(a.point);
      // The blank record only gives radialRefs something to read when make() failed; add() then
      // rejects the null, so those references are not used.
      let refs: (AssocRef | null)[] = radialRefs(t, d ?? newDimensionRecord(run.doc, 0), mode);
      // radialRefs returns nothing for the angular mode, so the references are made here. On a
      // circle the second end is a free point, and null holds its place before the centre.
      if (mode === 'A' && d && t.segment === undefined) {
        const e = t.entity;
        refs =
          e.type === 'ARC'
            ? [
                makeAssocRef(e, AssocOsnapType.END, d.defPoint2),
                makeAssocRef(e, AssocOsnapType.END, d.defPoint3),
                makeAssocRef(e, AssocOsnapType.CEN, d.defPoint4),
              ]
            : [
                circleNearAssocRef(e, d.defPoint2) ?? null,
                null,
                makeAssocRef(e, AssocOsnapType.CEN, d.defPoint4),
              ];
      }
      run.add(d, refs, t.viewport);
      return;
    }
    if (!('keyword' in a)) return;
    const k = a.keyword;
    if (k === 'J') return joggedMode(run, t);
    if (k === 'A' && t.kind === 'circle') {
      const b = await ctx.getPoint('각도의 두 번째 끝점 지정:', { base: t.c });
      // Without a second point the mode is not changed, and the prompt returns with the kind that
      // was active before.
      if (!('point' in b)) continue;
      circleSecond = b.point;
      mode = 'A';
      continue;
    }
    if (RADIAL_KEYS.some((r) => r.key === k)) {
      mode = k;
      continue;
    }
    if (k === 'U' || !(await run.textOption(k))) return;
  }
}

async function joggedMode(run: DimRun, t: DimTarget): Promise<void> {
  if (t.kind === 'line') return;
  const ctx = run.ctx;
  // Asks in turn for the substitute centre, the line location and the jog. Leaving at one of these
  // prompts goes back to the main prompt without a dimension.
  const o = await ctx.getPoint('중심 위치 재지정 지정:');
  if (!('point' in o)) return;
  const C = o.point;
  const centre = toPoint3(t.c);
  const make = (b: Point2, jog?: Point2): DimensionEntity | null => {
    const u = angleOf(t.c, b);
    const E = polar(t.c, t.r, u);
    // Half the way from the point on the arc to the substitute centre, measured along the radius,
    // which is where the jog sits until one is picked. With centre (0, 0), radius 10, the cursor
    // at (20, 0) and the substitute at (2, 0), it is -4 from (10, 0), so the jog is at (6, 0).
    const half = dot(sub(C, E), { x: Math.cos(u), y: Math.sin(u) }) / 2;
    try {
      return joggedRadiusDimension(run.doc, centre, t.r, b, C, jog ?? polar(E, half, u));
    } catch {
      return null;
    }
  };
  const keys = TEXT_KEYS.slice(0, 3);
  let line: Point2 | null = null;
  while (!line) {
    const a = await ctx.getPoint(`치수선 위치 지정 또는 ${listOf(keys)}`, {
      keywords: keys,
      ghost: dimensionGhost(run.app, (b) => make(b)),
    });
    if ('point' in a) line = a.point;
    else if (!('keyword' in a) || !(await run.textOption(a.keyword))) return;
  }
  // The loop ends only with a point set; the constant lets the ghost below keep the line fixed
  // while the jog follows the cursor.
  const at = line;
  const j = await ctx.getPoint('꺾기 위치 지정:', {
    ghost: dimensionGhost(run.app, (q) => make(at, q)),
  });
  if (!('point' in j)) return;
  const d = make(at, j.point);
  const e = t.entity;
  const refs =
    d && t.segment === undefined && (e.type === 'CIRCLE' || e.type === 'ARC')
      ? [
          circleNearAssocRef(e, d.defPoint4) ?? null,
          makeAssocRef(e, AssocOsnapType.CEN, d.defPoint),
          null,
          null,
        ]
      : [];
  run.add(d, refs, t.viewport);
}

async function angleMode(run: DimRun): Promise<void> {
  const ctx = run.ctx;
  const s = run.app.active!;
  const first = await ctx.getEntity('호, 원, 선을 선택하거나 <정점 지정>:', [], {
    viewportPick: true,
  });
  let make: ((p: Point2) => DimensionEntity | null) | null = null;
  let refs: (AssocRef | null)[] = [];
  // Enter chooses the way by points: vertex first, then the two ends. The references are
  // nevertheless listed as end, end, vertex, the order of the record's points.
  if ('enter' in first) {
    const v = await ctx.getPoint('각도 정점 지정:');
    if (!('point' in v)) return;
    const a = await ctx.getPoint('첫 번째 각도 끝점 지정:', { base: v.point });
    if (!('point' in a)) return;
    const b = await ctx.getPoint('두 번째 각도 끝점 지정:', { base: v.point });
    if (!('point' in b)) return;
    make = (p) => threePointAngular(run, v.point, a.point, b.point, p);
    refs = [snapAssociation(run.app, a), snapAssociation(run.app, b), snapAssociation(run.app, v)];
  } else if ('handle' in first) {
    const e = s.doc.entityIndex.get(first.handle);
    // The pick point decides which segment of a polyline is meant, so straight and bulged segments
    // are handled like lines and arcs.
    const t = e ? dimTargetOf(e, first.point) : null;
    if (t?.kind === 'line') {
      const second = await ctx.getEntity('두 번째 선 선택:', [], { viewportPick: true });
      if (!('handle' in second)) return;
      const f = s.doc.entityIndex.get(second.handle);
      const o = f ? dimTargetOf(f, second.point) : null;
      if (o?.kind !== 'line') {
        ctx.print('선을 선택하십시오.', 'err');
        return;
      }
      return twoLineMode(run, t, o);
    }
    if (t?.kind === 'arc') {
      const a = polar(t.c, t.r, t.a0);
      const b = polar(t.c, t.r, t.a1);
      make = (p) => threePointAngular(run, t.c, a, b, p);
      // Checks the entity and not the target kind, because a bulged polyline segment also gives an
      // arc target but has no ARC to refer to.
      if (e!.type === 'ARC')
        refs = [
          makeAssocRef(e!, AssocOsnapType.END, a),
          makeAssocRef(e!, AssocOsnapType.END, b),
          makeAssocRef(e!, AssocOsnapType.CEN, t.c),
        ];
    } else if (t?.kind === 'circle') {
      // The pick may lie slightly off the circle; its angle is kept and the point moved onto the
      // radius to serve as the first end.
      const a = polar(t.c, t.r, angleOf(t.c, first.point));
      const b = await ctx.getPoint('각도의 두 번째 끝점 지정:', { base: t.c });
      if (!('point' in b)) return;
      make = (p) => threePointAngular(run, t.c, a, b.point, p);
      refs = [
        circleNearAssocRef(e!, a) ?? null,
        snapAssociation(run.app, b),
        makeAssocRef(e!, AssocOsnapType.CEN, t.c),
      ];
    } else {
      ctx.print('호, 원, 선을 선택하십시오.', 'err');
      return;
    }
  } else return;
  for (;;) {
    const a = await ctx.getPoint(`각도 치수 위치 지정 또는 ${TEXT_OPTIONS}`, {
      keywords: TEXT_KEYS,
      ghost: dimensionGhost(run.app, make),
    });
    if ('point' in a) {
      run.add(make(a.point), refs);
      return;
    }
    if (!('keyword' in a) || a.keyword === 'U' || !(await run.textOption(a.keyword))) return;
  }
}

async function layerMode(run: DimRun): Promise<void> {
  const ctx = run.ctx;
  const s = run.app.active!;
  const value = dimLayerSetting();
  const shown = value === '.' ? '현재 사용' : value;
  const a = await ctx.getPoint(
    `도면층 이름 입력 또는 도면층 이름을 지정할 객체 선택 또는 [현재 사용(.)] <"${shown}">:`,
    { keywords: [{ key: '.', label: '현재 사용' }], allowText: true },
  );
  let next: string;
  if ('keyword' in a) next = '.';
  else if ('text' in a) {
    // Removes one pair of enclosing quotes, as the prompt itself shows the name in quotes. A blank
    // entry leaves the setting unchanged.
    next = a.text.trim().replace(/^"(.*)"$/, '$1');
    if (!next) return;
  } else if ('point' in a) {
    const picker = commandServices().picker(s);
    // Without a picker the optional call skips its arguments as well, so h is undefined and the
    // message below is shown.
    const h = picker?.candidates(a.point, (run.app.settings?.pickbox ?? 5) * picker.pixelSize())[0];
    const e = h ? s.doc.entityIndex.get(h) : undefined;
    if (!e) {
      ctx.print('객체를 찾을 수 없습니다.', 'err');
      return;
    }
    next = e.layer;
  } else return;
  // A missing layer brings a note but is stored all the same. add() looks the name up again for
  // each dimension and leaves the layer alone while it is missing.
  if (next !== '.' && !s.doc.layers.has(upperName(next)))
    ctx.print(`도면층 "${isolate(next)}"이(가) 없어 새 치수는 현재 도면층에 만듭니다.`);
  storeSetting(DIMLAYER_KEY, next);
  ctx.print(`새 치수의 도면층 = ${next === '.' ? '현재 사용' : `"${isolate(next)}"`}`);
}

/**
 * The low three bits hold the kind and the higher ones are flags, so they are masked first: 6 | 32
 * | 64 is 102, and 102 & 7 is 6. Records with a subtype are refused whatever their kind.
 */
const isChainBase = (d: DimensionEntity) => !d.subtype && [0, 1, 6].includes(d.dimType & 7);

/** The number typed at the offset prompt, or the distance between two points; null otherwise. */
async function askOffset(run: DimRun, allowPoints = true): Promise<void> {
  // Stores the result in run.state.offset and returns nothing. Enter and other answers leave the
  // old value.
  const ctx = run.ctx;
  for (;;) {
    const a = await ctx.getPoint(`간격띄우기 거리 지정 <${Number(run.state.offset.toFixed(6))}>:`, {
      preferNumber: true,
      allowText: true,
    });
    if ('text' in a) {
      const n = parseDistance(a.text) ?? NaN;
      // Text that can't be parsed becomes NaN and, like a negative number, is refused and asked
      // for again; zero is accepted.
      if (Number.isFinite(n) && n >= 0) run.state.offset = n;
      else {
        ctx.print('0 또는 양수를 입력하십시오.', 'err');
        continue;
      }
    } else if ('point' in a && allowPoints) {
      const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
      if ('point' in b) run.state.offset = len(sub(b.point, a.point));
    } else if ('point' in a) continue;
    return;
  }
}

/** The most recent rotated, aligned or ordinate dimension of the shown space. */
function lastChainable(run: DimRun): DimensionEntity | null {
  const s = run.app.active!;
  const space = (s.spaceBlock ?? MODEL_SPACE).toUpperCase();
  const list = s.doc.blocks.get(space)?.entities ?? [];
  // Searches from the end of the list, where the newest entities are, and passes over radial and
  // angular dimensions, which can't be chained.
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i]!;
    if (e.type === 'DIMENSION' && isChainBase(e as DimensionEntity)) return e as DimensionEntity;
  }
  return null;
}

const segDist = (p: Point2, a: Point2, b: Point2) => segmentDistance(p, a, b, 0);

/** The chain's base and origin key: Enter takes the newest, a pick the nearer extension line. */
async function chainBase(
  run: DimRun,
  baseline: boolean,
  enterEnds = false,
): Promise<{ base: DimensionEntity; key: 'defPoint2' | 'defPoint3' } | null> {
  const ctx = run.ctx;
  const s = run.app.active!;
  for (;;) {
    const a = baseline
      ? await ctx.getEntity('기준선으로 첫 번째 치수보조선 원점 지정 또는 [간격띄우기(O)]:', [
          { key: 'O', label: '간격띄우기' },
        ])
      : await ctx.getEntity('계속할 첫 번째 치수보조선 원점 지정:');
    if ('keyword' in a && a.keyword === 'O') {
      await askOffset(run);
      continue;
    }
    if ('enter' in a) {
      // Set when the base is being chosen again from within a chain; Enter then ends the mode
      // instead of taking the newest dimension once more.
      if (enterEnds) return null;
      const d = lastChainable(run);
      if (!d) return null;
      const ord = (d.dimType & 7) === 6;
      // Baseline measures from the first origin, continue from the second. An ordinate has its
      // feature in defPoint3, so defPoint2 is used for it in both modes.
      return { base: d, key: baseline || ord ? 'defPoint2' : 'defPoint3' };
    }
    if (!('handle' in a)) return null;
    const e = s.doc.entityIndex.get(a.handle);
    if (e?.type !== 'DIMENSION' || !isChainBase(e as DimensionEntity)) {
      ctx.print('선형·정렬·세로좌표 치수를 선택하십시오.', 'err');
      continue;
    }
    const d = e as DimensionEntity;
    if ((d.dimType & 7) === 6) return { base: d, key: 'defPoint2' };
    const { d1, d2 } = dimensionLineFeet(d);
    // Each extension line is taken from its origin to its foot on the dimension line. For origins
    // at x = 0 and x = 10, a pick at (9, 2) is 9 from the first and 1 from the second, so
    // defPoint3 is chosen; a tie goes to the first.
    const near1 = segDist(a.point, d.defPoint2, d1);
    const near2 = segDist(a.point, d.defPoint3, d2);
    return { base: d, key: near2 < near1 ? 'defPoint3' : 'defPoint2' };
  }
}

/**
 * Adds dimensions from a base until Enter. The origin and its reference move on with each new
 * dimension in a continue chain and stay put in a baseline chain; the last dimension made supplies
 * the style, direction and line position of the next.
 */
async function chainMode(run: DimRun, baseline: boolean): Promise<void> {
  const ctx = run.ctx;
  const doc = run.doc;
  let picked = await chainBase(run, baseline);
  if (!picked) return;
  let base = picked.base;
  let origin: Point2 = { ...base[picked.key] };
  let originRef = cloneAssociationRef(run.app, base, picked.key);
  // Each entry keeps the origin and reference used before the dimension was added, so U can set
  // them back.
  const chain: { dim: DimensionEntity; origin: Point2; ref: AssocRef | null }[] = [];
  const last = () => chain[chain.length - 1]?.dim ?? base;
  const make = (p: Point2): DimensionEntity | null => {
    const l = last();
    const style = l.dimStyle ? { style: l.dimStyle } : {};
    if ((l.dimType & 7) === 6) {
      const xType = (l.dimType & 64) !== 0;
      // The chain keeps the axes the last ordinate measures in.
      const ucsAngle = -(l.horizontalDirection || 0);
      const end = linedUpLeaderEnd(p, l.defPoint3, xType, ucsAngle);
      const o = ordinateDimension(doc, toPoint3(p), toPoint3(end), {
        ucsAngle,
        xAxis: xType,
        datum: { ...l.defPoint },
        ...style,
      });
      return carryViewportScale(l, o);
    }
    const dir = dimensionDirection(l);
    const d = newDimensionRecord(doc, 0, style);
    d.rotation = Math.atan2(dir.y, dir.x);
    d.defPoint2 = toPoint3(origin);
    d.defPoint3 = toPoint3(p);
    let through: Point2 = l.defPoint;
    if (baseline) {
      const e = extensionDirection(l);
      const n = { x: -dir.y, y: dir.x };
      // The sign puts the new line on the far side of the last one as seen from the origin,
      // whichever way the extension lines point.
      const side = dot(sub(l.defPoint, origin), e) < 0 ? -1 : 1;
      // The offset is wanted square to the dimension line. Where the extension lines lean, the
      // step along them is lengthened by the cosine of the lean; a product of zero falls back to 1
      // to avoid dividing by zero.
      const k = (side * run.state.offset) / (Math.abs(dot(e, n)) || 1);
      through = { x: l.defPoint.x + e.x * k, y: l.defPoint.y + e.y * k };
    }
    // Slides the point on the dimension line along its direction until it is level with the new
    // origin. With the line through (10, 5), direction (1, 0) and p at (20, 0), t is 10 and
    // defPoint becomes (20, 5).
    const t = dot(sub(p, through), dir);
    d.defPoint = toPoint3({ x: through.x + dir.x * t, y: through.y + dir.y * t });
    try {
      return recomputeDimension(doc, carryViewportScale(l, d));
    } catch {
      return null;
    }
  };
  const keys: Keyword[] = [
    { key: 'S', label: '선택' },
    ...(baseline ? [{ key: 'O', label: '간격띄우기' }] : []),
    { key: 'U', label: '명령 취소' },
  ];
  for (;;) {
    const a = await ctx.getPoint(
      `두 번째 치수보조선 원점 지정 또는 [${keys.map((k) => `${k.label}(${k.key})`).join('/')}] <선택>:`,
      { keywords: keys, viewportSnaps: true, ghost: dimensionGhost(run.app, make) },
    );
    if ('point' in a) {
      const d = make(a.point);
      // Read before the new dimension joins the chain, so it describes the one being continued.
      // For ordinates the first reference is null because they measure from a datum, not from the
      // chain's origin.
      const ordinate = (last().dimType & 7) === 6;
      const refs = ordinate
        ? [null, snapAssociation(run.app, a)]
        : [originRef, snapAssociation(run.app, a)];
      // When nothing could be made or committed the prompt returns with origin and chain
      // untouched.
      if (!d || !run.add(d, refs)) continue;
      chain.push({ dim: d, origin, ref: originRef });
      if (!baseline && !ordinate) {
        origin = { ...d.defPoint3 };
        originRef = cloneAssociationRef(run.app, d, 'defPoint3');
      }
      continue;
    }
    const k = 'keyword' in a ? a.keyword : 'enter' in a ? 'ENTER' : '';
    if (k === 'O' && baseline) await askOffset(run);
    else if (k === 'U') {
      // U reaches only the dimensions of this chain. Earlier ones in the run are left to U at the
      // main prompt, although both use the same undo list.
      const gone = chain.pop();
      if (!gone) ctx.print('명령 취소할 것이 없습니다.');
      else {
        run.undo();
        origin = gone.origin;
        originRef = gone.ref;
      }
    } else if (k === 'S' || (k === 'ENTER' && chain.length === 0)) {
      picked = await chainBase(run, baseline, true);
      if (!picked) return;
      base = picked.base;
      // Dimensions made from the former base stay in the drawing and in the run's undo list, but U
      // inside the new chain no longer reaches them.
      chain.length = 0;
      origin = { ...base[picked.key] };
      originRef = cloneAssociationRef(run.app, base, picked.key);
    } else return;
  }
}

async function ordinateMode(run: DimRun): Promise<void> {
  const ctx = run.ctx;
  // One entry for each ordinate made here, which keeps U in this mode from taking back dimensions
  // made before it began.
  const made: number[] = [];
  const ucs = currentUcsOf(run.app.active);
  for (;;) {
    const f = await ctx.getPoint('피쳐 위치 지정 또는 [명령 취소(U)]:', {
      keywords: [{ key: 'U', label: '명령 취소' }],
      viewportSnaps: true,
    });
    if ('keyword' in f && f.keyword === 'U') {
      if (made.length === 0) ctx.print('명령 취소할 것이 없습니다.');
      else {
        made.pop();
        run.undo();
      }
      continue;
    }
    if (!('point' in f)) return;
    const feature = f.point;
    const featureRef = snapAssociation(run.app, f);
    // Undefined leaves the choice of axis to ordinateDimension, from the feature and the leader
    // end; X or Y fixes it for this feature only.
    let axis: boolean | undefined;
    const keys: Keyword[] = [
      { key: 'X', label: 'X데이텀' },
      { key: 'Y', label: 'Y데이텀' },
      ...TEXT_KEYS,
    ];
    const make = (p: Point2) =>
      ordinateDimension(run.doc, toPoint3(feature), toPoint3(p), {
        ucsAngle: ucs.angle,
        datum: { x: ucs.ox, y: ucs.oy, z: 0 },
        ...(axis !== undefined ? { xAxis: axis } : {}),
      });
    for (;;) {
      const a = await ctx.getPoint(`지시선 끝점 지정 또는 ${listOf(keys)}`, {
        base: feature,
        keywords: keys,
        ghost: dimensionGhost(run.app, make),
      });
      if ('point' in a) {
        if (run.add(make(a.point), [null, featureRef])) made.push(1);
        break;
      }
      if (!('keyword' in a)) break;
      if (a.keyword === 'X' || a.keyword === 'Y') axis = a.keyword === 'X';
      else if (a.keyword === 'U' || !(await run.textOption(a.keyword))) break;
    }
  }
}

/** Commits changed dimensions as one replacement labelled DIM; remembered for U. */
function commitChanged(run: DimRun, changed: DimensionEntity[]): void {
  // With nothing changed there is no commit and no undo entry.
  if (changed.length === 0) return;
  const summary = commitResults(run.app, run.ctx, [{ replace: changed as EntityRecord[] }], 'DIM', {
    quiet: true,
  });
  if (summary.ops > 0) run.state.counts.push(summary.ops);
}

/**
 * Returns a dimension, the keyword as a string, or null when the prompt was left, so callers check
 * for a string before using the result. Picking something else reports an error and asks again.
 */
async function pickDimension(run: DimRun, prompt: string, keys: Keyword[] = []) {
  const s = run.app.active!;
  for (;;) {
    const a = await run.ctx.getEntity(prompt, keys);
    if ('keyword' in a) return a.keyword;
    if (!('handle' in a)) return null;
    const e = s.doc.entityIndex.get(a.handle);
    if (e?.type === 'DIMENSION') return e as DimensionEntity;
    run.ctx.print('치수를 선택하십시오.', 'err');
  }
}

async function alignMode(run: DimRun): Promise<void> {
  const base = await pickDimension(run, '기준 치수 선택:');
  if (!base || typeof base === 'string') return;
  const handles = await run.ctx.getSelection('정렬할 치수 선택:', { noPickfirst: true });
  const dims = selectedDimensions(run.app, handles, run.ctx.print);
  const { changed, skipped } = alignDimensions(base, dims);
  if (skipped > 0)
    run.ctx.print(
      `기준 치수와 나란하지 않거나 중심·데이텀 방향이 다른 치수 ${skipped}개는 건너뛰었습니다.`,
    );
  commitChanged(run, changed);
}

async function distributeMode(run: DimRun): Promise<void> {
  const ctx = run.ctx;
  const a = await ctx.getPoint('분산 유형 입력 [동일(E)/간격띄우기(O)] <동일>:', {
    keywords: [
      { key: 'E', label: '동일' },
      { key: 'O', label: '간격띄우기' },
    ],
  });
  if ('keyword' in a && a.keyword === 'O') {
    const O: Keyword[] = [{ key: 'O', label: '간격띄우기' }];
    let base: DimensionEntity | string | null;
    for (;;) {
      base = await pickDimension(run, '기준 치수 선택 또는 [간격띄우기(O)]:', O);
      // The keyword O changes the offset and asks for the base again; clicks are not taken as
      // distances there, so they can't be confused with picks.
      if (base !== 'O') break;
      await askOffset(run, false);
    }
    if (!base || typeof base === 'string') return;
    let handles: string[] = [];
    for (;;) {
      try {
        handles = await ctx.getSelection('분산할 치수 선택 또는 [간격띄우기(O)]:', {
          keywords: O,
          noPickfirst: true,
        });
        break;
      } catch (e) {
        // A keyword typed during selection arrives as a thrown object. Only O is handled; anything
        // else, such as a cancel, goes on to the caller.
        if ((e as { keyword?: string }).keyword !== 'O') throw e;
        await askOffset(run, false);
      }
    }
    // The base is the fixed reference for the spacing, so it is taken out if it was selected along
    // with the others.
    const others = selectedDimensions(run.app, handles, ctx.print).filter(
      (d) => d.handle !== base.handle,
    );
    const { changed, skipped } = spaceDimensions(base, others, run.state.offset);
    if (skipped.length > 0)
      ctx.print(
        `기준 치수와 나란하지 않거나 꼭짓점이 다른 치수 ${skipped.length}개는 건너뛰었습니다.`,
      );
    commitChanged(run, changed);
    return;
  }
  // Enter accepts the default, equal spacing, just as E does; a point or any other answer ends the
  // mode.
  if (!('enter' in a) && !('keyword' in a && a.keyword === 'E')) return;
  const handles = await ctx.getSelection('분산할 치수 선택:', { noPickfirst: true });
  const dims = selectedDimensions(run.app, handles, ctx.print);
  const { changed, skipped, count } = distributeDimensions(dims);
  // With two dimensions there is nothing between the outer ones to move, so at least three that
  // fit together are needed and the drawing stays as it is.
  if (count < 3) {
    ctx.print('나란한 선형 치수 또는 같은 꼭짓점의 각도 치수를 3개 이상 선택하십시오.', 'err');
    return;
  }
  if (skipped > 0) ctx.print(`나란하지 않은 치수 ${skipped}개는 건너뛰었습니다.`);
  commitChanged(run, changed);
}

export async function runDim(ctx: Ctx): Promise<void> {
  if (!ctx.app.active) return;
  const run = new DimRun(ctx);
  for (;;) {
    const a = await ctx.getPoint(MAIN_PROMPT, {
      keywords: MAIN_KEYS,
      viewportSnaps: true,
      ghost: run.mainGhost,
    });
    if ('enter' in a) return;
    if ('keyword' in a) {
      const k = a.keyword;
      if (k === 'U') run.undo();
      else if (k === 'A') await angleMode(run);
      else if (k === 'L') await layerMode(run);
      else if (k === 'B' || k === 'C') await chainMode(run, k === 'B');
      else if (k === 'O') await ordinateMode(run);
      else if (k === 'G') await alignMode(run);
      else if (k === 'D') await distributeMode(run);
      // After a mode ends, finished or abandoned, the main prompt comes back; only Enter there
      // leaves the loop normally.
      continue;
    }
    if (!('point' in a)) continue;
    // The click counts as picking an object only if it lands where the last ghost found one;
    // otherwise it becomes the first origin of a two-point dimension.
    const target = run.onGhost(a);
    if (target) {
      ctx.app.setSelection([], 'replace');
      if (target.kind === 'line') await lineMode(run, target);
      else await radialMode(run, target, a.point);
    } else await twoPointMode(run, a);
  }
}

export function registerDimCommand(app: EditorController): void {
  app.register({ name: 'DIM', title: '치수', run: runDim });
}
