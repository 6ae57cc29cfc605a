// What the draw commands share: the properties and elevation of new entities, prompts for
// distances, angles, rotations and whole numbers, deferred tangents, per-drawing settings and
// the points their rubber bands draw.
import { angleFromText, formatDistance, unitSettings } from '../../core/dimension/units';
import {
  upperName,
  type ColorValue,
  type DrawingDocument,
  MODEL_SPACE,
} from '../../core/document/document';
import { bulgeToArc } from '../../core/curves/bulge';
import type { Piece } from '../../core/curves/curve-types';
import { closestOnPiece, pieceDerivativeAt, piecePointAt } from '../../core/curves/piece';
import { tessellateArc } from '../../core/curves/tessellate';
import { ccwSweep } from '../../core/math/angle';
import type { Point2 } from '../../core/math/point';
import type { DocumentSessionPort } from '../../editor/prompts/command-types';
import type { CommandContext } from '../../editor/controller';
import { commandServices } from '../command-services';
import { headerNumber } from '../../core/document/header/system-variables';
import { leadingNumber, typedLength } from './modify-prompts';

type App = { active: DocumentSessionPort | null };
type Ctx = Pick<CommandContext, 'app' | 'getPoint' | 'print'>;

export interface CurrentProperties {
  layer: string;
  color: ColorValue;
  linetype: string;
  lineweight: number;
  ltscale: number;
  transparency: number;
  thickness?: number;
}

/** The common properties of a new entity, read afresh from the header each time. */
export function currentProperties(
  doc: Pick<DrawingDocument, 'header' | 'layers'>,
): CurrentProperties {
  return writeCurrentProperties(doc, {
    layer: '0',
    color: NO_COLOR,
    linetype: 'ByLayer',
    lineweight: -1,
    ltscale: 1,
    transparency: -1,
  });
}

const NO_COLOR: ColorValue = Object.freeze({ aci: 256 });

/**
 * Writes the common properties of a new entity into a record that already has those fields,
 * so a record made in great numbers needs no object of them in between. The colour is shared
 * and frozen: edits give a record a new colour object.
 */
export function writeCurrentProperties<T extends CurrentProperties>(
  doc: Pick<DrawingDocument, 'header' | 'layers'>,
  out: T,
): T {
  const h = doc.header;
  const clayer = h.get('$CLAYER');
  const record = typeof clayer === 'string' ? doc.layers.get(upperName(clayer)) : undefined;
  const celtype = h.get('$CELTYPE');
  const ltscale = headerNumber(doc, '$CELTSCALE', 1);
  const thickness = headerNumber(doc, '$THICKNESS', 0);
  out.layer = record ? record.name : '0';
  out.color = aciColor(headerNumber(doc, '$CECOLOR', 256));
  out.linetype = typeof celtype === 'string' && celtype !== '' ? celtype : 'ByLayer';
  out.lineweight = headerNumber(doc, '$CELWEIGHT', -1);
  out.ltscale = ltscale > 0 ? ltscale : 1;
  out.transparency = -1;
  if (thickness !== 0) out.thickness = thickness;
  return out;
}

/** Colours are values no code changes in place: one frozen colour per index is shared. */
const ACI_COLORS: ColorValue[] = [];

function aciColor(aci: number): ColorValue {
  if (!Number.isInteger(aci) || aci < 0 || aci > 257) return { aci };
  return (ACI_COLORS[aci] ??= Object.freeze({ aci }));
}

function isModelSession(s: DocumentSessionPort): boolean {
  return !s.paperSpace && upperName(s.spaceBlock ?? MODEL_SPACE) === MODEL_SPACE;
}

/** $PELEVATION on a layout, else $ELEVATION; 0 when not a finite number. */
export function currentElevation(session: DocumentSessionPort): number {
  const v = session.doc.header.get(isModelSession(session) ? '$ELEVATION' : '$PELEVATION');
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export interface DrawSettings {
  splMethod?: 'fit' | 'cv';
  splKnots?: 'chord' | 'sqrt' | 'uniform';
  splDegree?: number;
  splTol?: number;
  xlineOffset?: number;
}

export interface RectangSettings {
  chamfer: [number, number];
  fillet: number;
  elevation: number;
  thickness: number;
  width: number;
  rotation: number;
  length: number;
  breadth: number;
  area: number;
  areaBy: 'L' | 'W';
}

export interface ArcEnd {
  point: Point2;
  direction: number;
}

function perDrawing<T extends object>(make: () => T): (s: DocumentSessionPort) => T {
  const map = new WeakMap<DocumentSessionPort, T>();
  return (s) => {
    let v = map.get(s);
    if (!v) map.set(s, (v = make()));
    return v;
  };
}

export const drawSettings = perDrawing<DrawSettings>(() => ({}));
export const rectangSettings = perDrawing<RectangSettings>(() => ({
  chamfer: [0, 0],
  fillet: 0,
  elevation: 0,
  thickness: 0,
  width: 0,
  rotation: 0,
  length: 10,
  breadth: 10,
  area: 100,
  areaBy: 'L',
}));
const arcEnds = perDrawing<{ end?: ArcEnd }>(() => ({}));

export function lastArcEnd(s: DocumentSessionPort): ArcEnd | undefined {
  return arcEnds(s).end;
}

export function setLastArcEnd(s: DocumentSessionPort, end: ArcEnd): void {
  arcEnds(s).end = end;
}

export function formatDrawDistance(ctx: Pick<Ctx, 'app'>, value: number): string {
  const doc = ctx.app.active?.doc;
  return doc ? formatDistance(value, unitSettings(doc)) : String(value);
}

const DEG = Math.PI / 180;
const ANGLE_ERROR = '각도(도)를 입력하거나 점을 지정하십시오.';

export async function drawDistancePrompt(
  ctx: Ctx,
  text: string,
  base: Point2 | null,
  def?: number,
): Promise<number> {
  const prompt = def !== undefined ? `${text} <${formatDrawDistance(ctx, def)}>:` : `${text}:`;
  for (;;) {
    // A typed number is the distance itself, not a point that far toward the cursor.
    const a = await ctx.getPoint(prompt, {
      base: base ?? undefined,
      allowText: true,
      preferNumber: true,
    });
    if ('enter' in a && def !== undefined) return def;
    if ('point' in a && base) return Math.hypot(a.point.x - base.x, a.point.y - base.y);
    if ('text' in a) {
      const n = typedLength(a.text);
      if (n !== null) return n;
    }
    ctx.print('숫자를 입력하거나 점을 지정하십시오.', 'err');
  }
}

export async function drawAnglePrompt(
  ctx: Ctx,
  text: string,
  base: Point2 | null,
  def = 0,
): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint(`${text} <${Math.round(def / DEG)}>:`, {
      base: base ?? undefined,
      preferNumber: true,
    });
    if ('enter' in a) return def;
    if ('point' in a && base) return Math.atan2(a.point.y - base.y, a.point.x - base.x);
    if ('text' in a) {
      // A plain number is degrees; 45d30', 50g or 1r read in the units they name.
      const n = leadingNumber(a.text);
      const v = angleFromText(a.text, 0) ?? (n === null ? null : n * DEG);
      if (v !== null) return v;
    }
    ctx.print(ANGLE_ERROR, 'err');
  }
}

/** A rotation from the X axis of a UCS turned by `ucsAngle`: typed in degrees or shown by points. */
export async function drawRotationPrompt(
  ctx: Ctx,
  base: Point2,
  def: number,
  ucsAngle = 0,
): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint(`회전 각도 지정 또는 [점 선택(P)] <${Math.round(def / DEG)}>:`, {
      base,
      preferNumber: true,
      keywords: [{ key: 'P', label: '점 선택' }],
    });
    if ('enter' in a) return def;
    if ('point' in a) return Math.atan2(a.point.y - base.y, a.point.x - base.x) - ucsAngle;
    if ('keyword' in a && a.keyword === 'P') {
      const p1 = await ctx.getPoint('첫 번째 점 지정:');
      if (!('point' in p1)) return def;
      const p2 = await ctx.getPoint('두 번째 점 지정:', { base: p1.point });
      if (!('point' in p2)) return def;
      return Math.atan2(p2.point.y - p1.point.y, p2.point.x - p1.point.x) - ucsAngle;
    }
    if ('text' in a) {
      // A plain number is degrees; 45d30', 50g or 1r read in the units they name.
      const n = leadingNumber(a.text);
      const v = angleFromText(a.text, 0) ?? (n === null ? null : n * DEG);
      if (v !== null) return v;
    }
    ctx.print(ANGLE_ERROR, 'err');
  }
}

export async function drawIntegerPrompt(
  ctx: Ctx,
  text: string,
  def: number,
  min: number,
  max: number,
): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint(`${text} <${def}>:`, { allowText: true });
    if ('enter' in a) return def;
    if ('text' in a) {
      const m = /^\s*([+-]?\d+)/.exec(a.text);
      const n = m ? Number(m[1]) : NaN;
      if (Number.isInteger(n) && n >= min && n <= max) return n;
    }
    ctx.print(`${min}에서 ${max} 사이의 정수를 입력하십시오.`, 'err');
  }
}

/** The snap of a deferred tangent: the user snapped tangent before a second point existed. */
export interface DeferredTangentSnap {
  kind: string;
  deferred: true;
  handle: string;
}

function deferredSnap(snap: unknown): DeferredTangentSnap | null {
  const s = snap as Partial<DeferredTangentSnap> | null | undefined;
  return s && s.deferred === true && typeof s.handle === 'string'
    ? (s as DeferredTangentSnap)
    : null;
}

export function deferredTangentPiece(app: App, snap: unknown, point: Point2): Piece | null {
  const s = deferredSnap(snap);
  const session = app.active;
  if (!s || !session) return null;
  return commandServices().picker(session)?.nearestPiece(s.handle, point) ?? null;
}

export function deferredTangentCurve(app: App, snap: unknown, point: Point2): Piece | null {
  const p = deferredTangentPiece(app, snap, point);
  return p && p.k !== 'line' ? p : null;
}

const cross = (a: Point2, b: Point2): number => a.x * b.y - a.y * b.x;

/** The parameter of the piece's tangent point seen from q nearest the pick, or null. */
export function tangentParamFrom(piece: Piece, q: Point2, pick: Point2): number | null {
  const f = (t: number): number => {
    const p = piecePointAt(piece, t);
    return cross({ x: p.x - q.x, y: p.y - q.y }, pieceDerivativeAt(piece, t));
  };
  const n = 256;
  let best: number | null = null;
  let bestD = Infinity;
  let t0 = 0;
  let f0 = f(0);
  for (let i = 1; i <= n; i++) {
    const t1 = i / n;
    const f1 = f(t1);
    if (f0 === 0 || f0 * f1 < 0) {
      let lo = t0;
      let hi = t1;
      let flo = f0;
      for (let k = 0; k < 60 && flo !== 0; k++) {
        const mid = (lo + hi) / 2;
        const fm = f(mid);
        if (flo * fm <= 0) hi = mid;
        else {
          lo = mid;
          flo = fm;
        }
      }
      const t = flo === 0 ? lo : (lo + hi) / 2;
      const p = piecePointAt(piece, t);
      const d = Math.hypot(p.x - pick.x, p.y - pick.y);
      if (Math.hypot(p.x - q.x, p.y - q.y) > 1e-9 && d < bestD) {
        bestD = d;
        best = t;
      }
    }
    t0 = t1;
    f0 = f1;
  }
  return best;
}

/** A segment tangent to the start curve, ending at the point or tangent to a second curve. */
export function tangentSegment(
  app: App,
  start: { c: Piece; pick: Point2 },
  point: Point2,
  snap: unknown,
): [Point2, Point2] | null {
  const other = deferredTangentCurve(app, snap, point);
  if (!other) {
    const t = tangentParamFrom(start.c, point, start.pick);
    return t === null ? null : [piecePointAt(start.c, t), { ...point }];
  }
  // Common tangent: alternate the tangent points from each curve's current point.
  let q = closestOnPiece(other, point).p;
  let p = closestOnPiece(start.c, start.pick).p;
  for (let i = 0; i < 80; i++) {
    const ta = tangentParamFrom(start.c, q, start.pick);
    if (ta === null) return null;
    const np = piecePointAt(start.c, ta);
    const tb = tangentParamFrom(other, np, point);
    if (tb === null) return null;
    const nq = piecePointAt(other, tb);
    const moved = Math.hypot(np.x - p.x, np.y - p.y) + Math.hypot(nq.x - q.x, nq.y - q.y);
    p = np;
    q = nq;
    if (moved < 1e-12) break;
  }
  return [p, q];
}

export const TANGENT_REFUSAL = '그 점에서는 접선을 그을 수 없습니다. 다시 지정하십시오.';

export function polylinePreviewPoints(
  vertices: readonly { x: number; y: number; bulge: number }[],
  closed: boolean,
): number[] {
  const out: number[] = [];
  if (vertices.length === 0) return out;
  out.push(vertices[0]!.x, vertices[0]!.y);
  const n = vertices.length;
  const segs = closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const a = vertices[i]!;
    const b = vertices[(i + 1) % n]!;
    const arc = bulgeToArc(a.x, a.y, b.x, b.y, a.bulge);
    if (!arc) {
      out.push(b.x, b.y);
      continue;
    }
    const k = Math.max(4, Math.ceil(Math.abs(arc.sweep) / 0.1));
    for (let j = 1; j < k; j++) {
      const t = arc.a0 + (arc.sweep * j) / k;
      out.push(arc.cx + arc.r * Math.cos(t), arc.cy + arc.r * Math.sin(t));
    }
    out.push(b.x, b.y);
  }
  return out;
}

export function circlePreviewPoints(centre: Point2, radius: number): number[] {
  const r = Math.abs(radius);
  return tessellateArc(centre.x, centre.y, r, 0, Math.PI * 2, 0.002 * r + 1e-9);
}

export function circleThroughPoints(
  a: Point2,
  b: Point2,
  c: Point2,
): { c: Point2; r: number } | null {
  const d = 2 * (a.x * (b.y - c.y) + b.x * (c.y - a.y) + c.x * (a.y - b.y));
  if (Math.abs(d) < 1e-12) return null;
  const a2 = a.x * a.x + a.y * a.y;
  const b2 = b.x * b.x + b.y * b.y;
  const c2 = c.x * c.x + c.y * c.y;
  const x = (a2 * (b.y - c.y) + b2 * (c.y - a.y) + c2 * (a.y - b.y)) / d;
  const y = (a2 * (c.x - b.x) + b2 * (a.x - c.x) + c2 * (b.x - a.x)) / d;
  return { c: { x, y }, r: Math.hypot(a.x - x, a.y - y) };
}

/**
 * The arc through three points with its ends ordered so that the counter-clockwise arc
 * a0 -> a1 passes the middle point. (Grip edits use a signed-sweep form; this is the other.)
 */
export function arcThroughPointsCcw(
  start: Point2,
  middle: Point2,
  end: Point2,
): { c: Point2; r: number; a0: number; a1: number } | null {
  const circle = circleThroughPoints(start, middle, end);
  if (!circle) return null;
  const { c } = circle;
  let a0 = Math.atan2(start.y - c.y, start.x - c.x);
  let a1 = Math.atan2(end.y - c.y, end.x - c.x);
  const am = Math.atan2(middle.y - c.y, middle.x - c.x);
  if (ccwSweep(a0, am) > ccwSweep(a0, a1)) [a0, a1] = [a1, a0];
  return { c, r: circle.r, a0, a1 };
}
