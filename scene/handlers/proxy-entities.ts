// Proxy graphics in scenes (proxy entities and unchanged arc-aligned texts) and SHAPE entities.
import type {
  ArcAlignedTextEntity,
  EntityRecord,
  ShapeEntity,
  UnknownEntity,
} from '../../core/document/entities';
import { arcTextKey, arcTextToTexts } from '../../core/entity/arc-text';
import { codepageToEncoding, textDecoderFor } from '../../core/codepage/codepage';
import { triangulateLoops } from '../../core/fill/triangulation';
import type { Affine } from '../../core/math/affine';
import { matrixScale, multiplyMatrix, type Matrix34 } from '../../core/math/matrix';
import { ocsMatrix } from '../../core/math/ocs';
import type { Point3 } from '../../core/math/point';
import { decodeProxyGraphics, type ProxyPrim } from '../../core/text/proxy-graphics';
import { access, layoutOf } from '../builder/builder-access';
import { entityHandlers, type EntityHandler } from '../builder/entity-dispatch';
import { emitShape, emitText, findShape } from '../builder/linetype-stroke';
import type { DrawContext, ResolvedStyle, SceneHost } from '../builder/scene-builder-types';
import { stroke } from '../builder/stroke';

const TWO_PI = Math.PI * 2;

/**
 * Multiplies a point by the first two rows of a row-major matrix. The z row is left out because
 * the display list is flat; m[3] and m[7] carry the translation.
 */
function apply(m: ArrayLike<number>, x: number, y: number, z: number): [number, number] {
  return [m[0]! * x + m[1]! * y + m[2]! * z + m[3]!, m[4]! * x + m[5]! * y + m[6]! * z + m[7]!];
}

/**
 * Reads the plane's x and y axes from the columns of the OCS matrix, so they sit four elements
 * apart. Without a matrix the world x and y axes stand in.
 */
function planeAxes(n: Point3): { u: Point3; v: Point3 } {
  const m = ocsMatrix(n);
  if (!m) return { u: { x: 1, y: 0, z: 0 }, v: { x: 0, y: 1, z: 0 } };
  return { u: { x: m[0]!, y: m[4]!, z: m[8]! }, v: { x: m[1]!, y: m[5]!, z: m[9]! } };
}

function arcPoints(
  m: ArrayLike<number>,
  c: Point3,
  r: number,
  u: Point3,
  v: Point3,
  a0: number,
  sweep: number,
  tol: number,
  closed: boolean,
): number[] {
  // A chord spanning the angle 2·acos(1 - tol/r) strays from the arc by tol. For r = 1 and tol =
  // 0.01 that is about 0.283 rad, so a full circle takes 23 steps. The -1 keeps acos in its domain
  // when tol exceeds 2r, and the 8 and 720 bound the count for tiny and huge radii.
  const count = Math.max(
    8,
    Math.min(
      720,
      Math.ceil(Math.abs(sweep) / (2 * Math.acos(Math.max(-1, 1 - tol / Math.max(r, 1e-12))))),
    ),
  );
  const out: number[] = [];
  // On a closed curve the point at i = count would repeat the first one; the caller strokes it as
  // closed instead.
  const last = closed ? count - 1 : count;
  for (let i = 0; i <= last; i++) {
    const a = a0 + (sweep * i) / count;
    const ca = r * Math.cos(a);
    const sa = r * Math.sin(a);
    out.push(
      ...apply(
        m,
        c.x + ca * u.x + sa * v.x,
        c.y + ca * u.y + sa * v.y,
        (c.z ?? 0) + ca * u.z + sa * v.z,
      ),
    );
  }
  return out;
}

/** The circle through three points in x, y, at the z of the first; null when they are in line. */
function circleOf(p: readonly Point3[]): { c: Point3; r: number } | null {
  const [a, b, c] = p as [Point3, Point3, Point3];
  // Four times the signed area of the triangle, hence near zero for points in line. For (1, 0),
  // (0, -1), (-1, 0) it is -4, and the centre comes out at (0, 0) with radius 1.
  const d = 2 * (a.x * (b.y - c.y) + b.x * (c.y - a.y) + c.x * (a.y - b.y));
  if (Math.abs(d) < 1e-15) return null;
  const a2 = a.x * a.x + a.y * a.y;
  const b2 = b.x * b.x + b.y * b.y;
  const c2 = c.x * c.x + c.y * c.y;
  const x = (a2 * (b.y - c.y) + b2 * (c.y - a.y) + c2 * (a.y - b.y)) / d;
  const y = (a2 * (c.x - b.x) + b2 * (a.x - c.x) + c2 * (b.x - a.x)) / d;
  return { c: { x, y, z: a.z ?? 0 }, r: Math.hypot(a.x - x, a.y - y) };
}

/**
 * Counterclockwise angle between two directions, at least 0 and less than a full turn. The
 * remainder keeps the sign of the difference, so a negative one gets a turn added: from π to 0
 * gives -π, then π.
 */
const ccw = (from: number, to: number): number => {
  let s = (to - from) % TWO_PI;
  if (s < 0) s += TWO_PI;
  return s;
};

/** Draws an entity's proxy graphics; true when anything beyond state records was drawn. */
export function drawProxy(
  host: SceneHost,
  e: EntityRecord & { graphics?: Uint8Array },
  ctx: DrawContext,
): boolean {
  const b = access(host);
  const bytes = e.graphics;
  // False tells the callers to fall back: one counts a warning, the other draws the text piece by
  // piece.
  if (!bytes || bytes.length === 0) return false;
  const dec = textDecoderFor(codepageToEncoding(b.doc.codepage || 'ANSI_1252'));
  b.prepWork += bytes.length >> 8;
  const { prims } = decodeProxyGraphics(bytes, (x) => dec.decode(x));
  // A stream of state records ends here, before any style is resolved. Push and pop are not in
  // STATE, so a stream of just those passes on and returns false through drew.
  if (!prims.some((p) => !STATE.has(p.k))) return false;
  const base = b.resolve(e, ctx);
  let cur: ResolvedStyle = base;
  // The bottom entry is the context's own matrix. Pop leaves it in place, so top() has a matrix to
  // return even when the stream pops more than it pushed.
  const stack: Matrix34[] = [ctx.m];
  const tol = b.localTol(ctx.m);
  let drew = false;
  const top = (): Matrix34 => stack[stack.length - 1]!;
  // Colours are derived from the entity's base style, not from the current one, so a later colour
  // record replaces an earlier one instead of building on it.
  const recolor = (c: { aci: number; rgb?: number }): ResolvedStyle => ({
    ...base,
    style: b.styleWithColor(base, c, ctx),
  });
  for (const p of prims) {
    const m = top();
    switch (p.k) {
      case 'poly': {
        const pts: number[] = [];
        // Points are flat x, y, z triples; an incomplete triple at the end is dropped.
        for (let i = 0; i + 2 < p.pts.length; i += 3)
          pts.push(...apply(m, p.pts[i]!, p.pts[i + 1]!, p.pts[i + 2]!));
        const n = pts.length >> 1;
        // With fill switched off in the header, a filled polygon is stroked as a closed outline
        // instead. With fewer than three points it can't enclose an area and is stroked as a plain
        // line.
        if (p.fill && n >= 3 && b.header.fill) {
          const tris = triangulateLoops([pts]);
          // The points already went through the matrix, so the triangles, six numbers each, go out
          // as they are.
          for (let i = 0; i + 5 < tris.length; i += 6)
            b.out.triangle(
              tris[i]!,
              tris[i + 1]!,
              tris[i + 2]!,
              tris[i + 3]!,
              tris[i + 4]!,
              tris[i + 5]!,
              cur.style,
            );
        } else stroke(b, pts, p.closed || (p.fill && n >= 3), cur, ctx);
        drew = true;
        break;
      }
      case 'circle':
      case 'arc': {
        const { u, v } = planeAxes(p.n);
        if (p.k === 'circle')
          stroke(b, arcPoints(m, p.c, p.r, u, v, 0, TWO_PI, tol, true), true, cur, ctx);
        else {
          const s = p.start;
          // The start is a vector from the centre; its projections on the plane's axes give the
          // angle that arcPoints counts from.
          const a0 = Math.atan2(
            s.x * v.x + s.y * v.y + (s.z ?? 0) * v.z,
            s.x * u.x + s.y * u.y + (s.z ?? 0) * u.z,
          );
          stroke(b, arcPoints(m, p.c, p.r, u, v, a0, p.sweep, tol, false), false, cur, ctx);
        }
        drew = true;
        break;
      }
      case 'circle3':
      case 'arc3': {
        const c = circleOf(p.p);
        // Three points in line have no circle: nothing is drawn and drew keeps its value.
        if (!c) break;
        // circleOf works in x and y alone, so the curve lies in a plane parallel to world x, y.
        const U = { x: 1, y: 0, z: 0 };
        const V = { x: 0, y: 1, z: 0 };
        if (p.k === 'circle3')
          stroke(b, arcPoints(m, c.c, c.r, U, V, 0, TWO_PI, tol, true), true, cur, ctx);
        else {
          const ang = (q: Point3) => Math.atan2(q.y - c.c.y, q.x - c.c.x);
          const a0 = ang(p.p[0]);
          const to3 = ccw(a0, ang(p.p[2]));
          const to2 = ccw(a0, ang(p.p[1]));
          // The sweep must pass the middle point. From (1, 0) through (0, -1) to (-1, 0), to2 is
          // 3π/2 and to3 is π; the middle comes after the end, so the arc runs the other way, by π
          // - 2π = -π.
          const sweep = to2 > to3 ? to3 - TWO_PI : to3;
          stroke(b, arcPoints(m, c.c, c.r, U, V, a0, sweep, tol, false), false, cur, ctx);
        }
        drew = true;
        break;
      }
      case 'text': {
        const style = b.doc.textStyles.get('STANDARD');
        // Laid out at the origin without rotation, because P below brings in position, direction
        // and scale.
        const lay = layoutOf(b).layoutText({
          text: p.text,
          insert: { x: 0, y: 0 },
          height: p.height,
          rotation: 0,
          widthFactor: p.width || 1,
          oblique: p.oblique,
          generation: 0,
          halign: 0,
          valign: 0,
          style,
        });
        const [ox, oy] = apply(m, p.at.x, p.at.y, p.at.z ?? 0);
        // A direction takes no translation, so m[3] and m[7] stay out.
        let dx = m[0]! * p.dir.x + m[1]! * p.dir.y + m[2]! * (p.dir.z ?? 0);
        let dy = m[4]! * p.dir.x + m[5]! * p.dir.y + m[6]! * (p.dir.z ?? 0);
        const L = Math.hypot(dx, dy) || 1;
        dx /= L;
        dy /= L;
        const s = matrixScale(m);
        // The y axis is the x axis turned by 90 degrees, both scaled by the matrix. A direction of
        // (0, 1) at scale 2 gives 0, 2, -2, 0 and then the origin.
        const P: Affine = [dx * s, dy * s, -dy * s, dx * s, ox, oy];
        emitText(b, lay, P, cur, ctx);
        drew = true;
        break;
      }
      case 'xline': {
        const a = apply(m, p.a.x, p.a.y, p.a.z ?? 0);
        const c = apply(m, p.b.x, p.b.y, p.b.z ?? 0);
        const dx = c[0] - a[0];
        const dy = c[1] - a[1];
        const L = Math.hypot(dx, dy);
        // Points closer than 1e-12 give no usable direction, so no line is emitted for them.
        if (L >= 1e-12) b.out.xline(a[0], a[1], dx / L, dy / L, p.ray, cur.style);
        drew = true;
        break;
      }
      case 'color':
        cur = recolor({ aci: p.aci });
        break;
      case 'rgb':
        cur = recolor({ aci: 7, rgb: p.rgb });
        break;
      case 'push':
        // Builds on the current top, so nested transforms add up. The first twelve numbers are the
        // three rows in use; the last row of a 4 by 4 record is dropped.
        stack.push(multiplyMatrix(m, Float64Array.from(p.m.slice(0, 12))));
        break;
      case 'pop':
        if (stack.length > 1) stack.pop();
        break;
      // Lineweight and fill records change nothing here; a polygon brings its own fill flag.
      default:
        break;
    }
  }
  return drew;
}

/**
 * Declared below drawProxy, which is fine as long as drawProxy is first called after this module
 * has loaded.
 */
const STATE = new Set<ProxyPrim['k']>(['color', 'rgb', 'lineweight', 'fill']);

const drawUnknown = ((b, e, ctx) => {
  if (!drawProxy(b, e as UnknownEntity, ctx)) b.warnInc('entity.not_drawn');
}) as EntityHandler;

const drawArcAlignedText = ((b, e, ctx) => {
  const t = e as ArcAlignedTextEntity;
  // The stored graphics stand for the text as long as its key still equals rawSig. Once they
  // differ, or when the graphics draw nothing, the text is laid out anew as single texts.
  if (t.graphics && t.rawSig === arcTextKey(t) && drawProxy(b, t, ctx)) return;
  for (const x of arcTextToTexts(t)) b.entity(x, ctx);
}) as EntityHandler;

const drawShape = ((host, e, ctx) => {
  const s = e as ShapeEntity & { styleHandle?: string };
  const b = access(host);
  const ts = s.styleHandle ? b.textStylesByHandle.get(s.styleHandle) : undefined;
  const found = findShape(b, ts?.font || undefined, s.shapeNumber, s.name || undefined);
  if (!found) {
    b.warnInc('shape.unsupported');
    return;
  }
  const rs = b.resolve(s, ctx);
  const M = b.ocsM(s, ctx);
  const font = layoutOf(b).shx;
  // Height above the baseline by which the size is divided: size 3 in a font with 6 above gives a
  // scale of 0.5. A missing font or a zero counts as 1, so the division stays defined.
  const above =
    (font && 'get' in font
      ? (font as { get(n: string): { above: number } | undefined }).get(found.font)?.above
      : 0) || 1;
  const [x, y] = apply(M, s.insert.x, s.insert.y, s.insert.z ?? 0);
  // The rotated x direction goes through the matrix and atan2 reads the angle back, so a block
  // turned by 90 degrees turns an unrotated shape by 90 too.
  const dx = M[0]! * Math.cos(s.rotation || 0) + M[1]! * Math.sin(s.rotation || 0);
  const dy = M[4]! * Math.cos(s.rotation || 0) + M[5]! * Math.sin(s.rotation || 0);
  emitShape(
    b,
    found.font,
    found.number,
    (s.size || 1) / above,
    s.widthFactor || 1,
    s.oblique || 0,
    Math.atan2(dy, dx),
    x,
    y,
    rs,
    matrixScale(M),
  );
}) as EntityHandler;

/** Files the proxy-graphics, arc-aligned text and shape handlers, over the dispatch's own. */
export function registerProxyHandlers(): void {
  entityHandlers.set('UNKNOWN', drawUnknown);
  entityHandlers.set('ARCALIGNEDTEXT', drawArcAlignedText);
  entityHandlers.set('SHAPE', drawShape);
}
