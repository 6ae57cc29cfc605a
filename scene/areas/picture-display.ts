// Raster images, wipeouts and PDF, DWF and DGN underlays in scenes: clip boundaries, picture
// records with their adjustments for the renderer, and frames (with a cross for a missing picture).
import type { EntityRecord, ImageEntity, UnderlayEntity } from '../../core/document/entities';
import { imageKeyOf, pdfUnderlayKey } from '../../core/document/records/picture-keys';
import { triangulateLoops } from '../../core/fill/triangulation';
import {
  multiplyMatrix,
  rotationMatrixZ,
  scaleMatrix,
  translationMatrix,
  type Matrix34,
} from '../../core/math/matrix';
import { entityHandlers, xf, xf3 } from '../builder/entity-dispatch';
import type { AreaHost } from './area-host';
import type { DrawContext, SceneHost } from '../builder/scene-builder-types';

type Pt = { x: number; y: number };

/**
 * The corners go round the rectangle, so entries 0 and 2 are opposite, which the cross of a
 * missing picture relies on.
 */
function rectCorners(x0: number, y0: number, x1: number, y1: number): Pt[] {
  return [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ];
}

/**
 * The outlines are drawn as closed, so a repeated first point would add an edge of no length and
 * count as a corner in the tests for three or more. The comparison is exact and removes one repeat
 * at most.
 */
function dropClosingRepeat(pts: Pt[]): Pt[] {
  const n = pts.length;
  if (n >= 2 && pts[0]!.x === pts[n - 1]!.x && pts[0]!.y === pts[n - 1]!.y) return pts.slice(0, -1);
  return pts;
}

function flat(pts: readonly Pt[]): number[] {
  const out: number[] = [];
  for (const p of pts) out.push(p.x, p.y);
  return out;
}

/** The boundary of an image or wipeout in pixel coordinates, without a closing repeat. */
export function imageBoundary(e: ImageEntity): Pt[] {
  const sx = e.imageSize?.x ?? 0;
  const sy = e.imageSize?.y ?? 0;
  const clip = e.clipBoundary ?? [];
  let pts: Pt[];
  // The frame reaches half a pixel past the first and last whole pixel numbers: a 4 by 2 picture
  // runs from -0.5 to 3.5 and from -0.5 to 1.5. A clip of fewer than two points is ignored, and
  // one of exactly two gives opposite corners.
  if (!e.clipping || clip.length < 2) pts = rectCorners(-0.5, -0.5, sx - 0.5, sy - 0.5);
  else if (clip.length === 2) pts = rectCorners(clip[0]!.x, clip[0]!.y, clip[1]!.x, clip[1]!.y);
  else pts = clip.map((p) => ({ x: p.x, y: p.y }));
  return dropClosingRepeat(pts);
}

/** Pixel coordinates (x, y pairs) of an image or wipeout carried into its drawing's (x, y, z). */
function pixelsToDrawing(e: ImageEntity, pts: ArrayLike<number>): number[] {
  const sy = e.imageSize?.y ?? 0;
  const ins = e.insert;
  const u = e.uVector;
  const v = e.vVector;
  const p3: number[] = [];
  for (let i = 0; i + 1 < pts.length; i += 2) {
    // Pixel rows count downwards while the v vector points up from the insert, so y is flipped.
    // With a height of 2, pixel (-0.5, -0.5) gives a = 0 and c = 2, the top left corner.
    const a = pts[i]! + 0.5;
    const c = sy - 0.5 - pts[i + 1]!;
    p3.push(
      ins.x + u.x * a + v.x * c,
      ins.y + u.y * a + v.y * c,
      (ins.z ?? 0) + (u.z ?? 0) * a + (v.z ?? 0) * c,
    );
  }
  return p3;
}

/** The frame of an image or wipeout in drawing coordinates (x, y, z per corner, no closing repeat). */
export function pictureFrame(e: ImageEntity): number[] {
  return pixelsToDrawing(e, flat(imageBoundary(e)));
}

/**
 * Resolves the style, works out the boundary in pixels and places it in the scene, then splits: a
 * wipeout gets a background fill and a frame, an image a textured record, a frame and perhaps a
 * cross. Fills go out before frames.
 */
function drawImage(host: SceneHost, e: ImageEntity, ctx: DrawContext): void {
  const b = host as AreaHost;
  const rs = b.resolve(e, ctx);
  const sy = e.imageSize?.y ?? 0;
  // The insert and the pixel vectors already give the plane in space, so the context matrix is
  // used without ocsM.
  const place = (pts: ArrayLike<number>): number[] => xf3(ctx.m, pixelsToDrawing(e, pts));
  const boundary = imageBoundary(e);
  const ring = flat(boundary);
  const outline = place(ring);
  if (e.type === 'WIPEOUT') {
    if (boundary.length >= 3)
      b.out.triangles(place(triangulateLoops([ring])), b.backgroundStyle(rs));
    // Setting 1 draws the frame, 2 draws it with the no-plot style, and other values leave it out.
    const f = b.frame('wipeout');
    if (f === 1) b.out.polyline(outline, true, rs.style);
    else if (f === 2) b.out.polyline(outline, true, b.noPlotStyle(rs.style));
    return;
  }
  const key = imageKeyOf(b.doc, e);
  // An image whose display bit 1 is clear is handled like one whose file is absent, with frame and
  // cross.
  const loaded = key !== '' && !!b.opt.images?.has(key) && (e.displayFlags & 1) !== 0;
  if (loaded) {
    // A missing or zero size reads as 1 because the texture coordinates divide by it.
    const w = e.imageSize?.x || 1;
    const h = e.imageSize?.y || 1;
    // The inversion flag counts only while clipping is on; otherwise the ring is the whole frame.
    const tris = framedTriangles(
      ring,
      [-0.5, -0.5, w - 0.5, h - 0.5],
      !!e.clipping && !!e.clipInverted,
    );
    const scene = place(tris);
    const verts: number[] = [];
    // Placing the points keeps their count and order, so one index serves both lists. For a 4 by 2
    // picture, pixel (-0.5, -0.5) maps to texture (0, 0) and (3.5, 1.5) to (1, 1).
    for (let i = 0; i + 1 < tris.length; i += 2)
      verts.push(scene[i]!, scene[i + 1]!, (tris[i]! + 0.5) / w, 1 - (sy - 0.5 - tris[i + 1]!) / h);
    b.out.image(key, verts, rs.style, {
      brightness: e.brightness,
      contrast: e.contrast,
      fade: e.fade,
      transparent: (e.displayFlags & 8) !== 0,
    });
  }
  const f = b.frame('image');
  // A picture that is not loaded keeps its frame whatever the setting, and in the plotted style.
  if (!loaded || f !== 0)
    b.out.polyline(outline, true, loaded && f === 2 ? b.noPlotStyle(rs.style) : rs.style);
  // The outline has two numbers per corner, so these join corners 0 with 2 and 1 with 3, which
  // needs at least four corners.
  if (!loaded && boundary.length >= 4) {
    b.out.segment(outline[0]!, outline[1]!, outline[4]!, outline[5]!, rs.style);
    b.out.segment(outline[2]!, outline[3]!, outline[6]!, outline[7]!, rs.style);
  }
}

type Rect = readonly [number, number, number, number];

/** The polygon clipped to the rectangle [x0, y0, x1, y1] (the polygon counter-clockwise). */
function clipToRect(poly: number[], [x0, y0, x1, y1]: Rect): number[] {
  let pts = poly;
  // An entry [a, c, d] keeps the side where a * x + c * y >= d; [-1, 0, -x1], for instance, keeps
  // x <= x1.
  const edges: [number, number, number][] = [
    [1, 0, x0],
    [-1, 0, -x1],
    [0, 1, y0],
    [0, -1, -y1],
  ];
  for (const [a, c, d] of edges) {
    const out: number[] = [];
    const n = pts.length >> 1;
    for (let i = 0; i < n; i++) {
      // These names hide the rectangle's bounds inside the loop; the bounds are already held in
      // the edge table.
      const x0 = pts[2 * i]!;
      const y0 = pts[2 * i + 1]!;
      const j = (i + 1) % n;
      const x1 = pts[2 * j]!;
      const y1 = pts[2 * j + 1]!;
      const s0 = a * x0 + c * y0 - d;
      const s1 = a * x1 + c * y1 - d;
      if (s0 >= 0) out.push(x0, y0);
      // The edge crosses the limit, so the crossing point is added. The signs differ, so the
      // divisor cannot be zero: distances 2 and -6 give t = 0.25.
      if (s0 >= 0 !== s1 >= 0) {
        const t = s0 / (s0 - s1);
        out.push(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t);
      }
    }
    pts = out;
    // Fewer than three points enclose no area, so the remaining limits need no pass.
    if (pts.length < 6) return [];
  }
  return pts;
}

/**
 * The triangles of the part of the frame inside the ring, or outside it when inverted. A ring
 * that reaches past the frame is no hole of it: the rest is then taken within a box holding
 * both, and every triangle is cut back to the frame, so nothing is drawn beyond the picture.
 */
function framedTriangles(ring: number[], frame: Rect, inverted: boolean): number[] {
  const [x0, y0, x1, y1] = frame;
  let inside = true;
  let [bx0, by0, bx1, by1] = frame;
  for (let i = 0; i + 1 < ring.length; i += 2) {
    const x = ring[i]!;
    const y = ring[i + 1]!;
    // A point exactly on the frame still counts as inside.
    if (x < x0 || x > x1 || y < y0 || y > y1) inside = false;
    bx0 = Math.min(bx0, x);
    by0 = Math.min(by0, y);
    bx1 = Math.max(bx1, x);
    by1 = Math.max(by1, y);
  }
  if (inside)
    return inverted
      ? triangulateLoops([flat(rectCorners(x0, y0, x1, y1)), ring])
      : triangulateLoops([ring]);
  // The margin keeps the ring clear of the box's edge, so it is a true hole. For a frame of -0.5
  // to 3.5 by -0.5 to 1.5 and a ring of 1.5 to 6 by -3 to 3, m is 6.5 and the box spans -7 to 12.5
  // by -9.5 to 9.5.
  const m = Math.max(bx1 - bx0, by1 - by0);
  const box = flat(rectCorners(bx0 - m, by0 - m, bx1 + m, by1 + m));
  const tris = triangulateLoops(inverted ? [box, ring] : [ring]);
  const out: number[] = [];
  for (let i = 0; i + 5 < tris.length; i += 6) {
    let t = tris.slice(i, i + 6);
    // Twice the signed area; a negative value means clockwise, and swapping the last two corners
    // turns the triangle round.
    const area = (t[2]! - t[0]!) * (t[5]! - t[1]!) - (t[4]! - t[0]!) * (t[3]! - t[1]!);
    if (area < 0) t = [t[0]!, t[1]!, t[4]!, t[5]!, t[2]!, t[3]!];
    t = clipToRect(t, frame);
    // A triangle cut by a rectangle stays convex, so a fan from its first corner covers it: five
    // corners give three triangles, and an empty result gives none.
    for (let k = 1; k + 1 < t.length >> 1; k++)
      out.push(t[0]!, t[1]!, t[2 * k]!, t[2 * k + 1]!, t[2 * k + 2]!, t[2 * k + 3]!);
  }
  return out;
}

function drawUnderlay(host: SceneHost, e: UnderlayEntity, ctx: DrawContext): void {
  const b = host as AreaHost;
  const rs = b.resolve(e, ctx);
  // A scale of 0 reads as 1, as it would otherwise flatten the page to nothing.
  const sx = e.scale?.x || 1;
  const sy = e.scale?.y || 1;
  const ins = e.insert;
  // The rightmost matrix acts first: a page point is scaled, rotated, moved to the insert and then
  // taken through the entity's own plane into the scene.
  const P: Matrix34 = multiplyMatrix(
    multiplyMatrix(
      multiplyMatrix(b.ocsM(e, ctx), translationMatrix(ins.x, ins.y, ins.z ?? 0)),
      rotationMatrixZ(e.rotation ?? 0),
    ),
    scaleMatrix(sx, sy, 1),
  );
  const flags = e.flags ?? 0;
  const clipPts = e.clipBoundary ?? [];
  let poly: Pt[] | undefined;
  if (clipPts.length >= 2) {
    const pts =
      clipPts.length === 2
        ? rectCorners(clipPts[0]!.x, clipPts[0]!.y, clipPts[1]!.x, clipPts[1]!.y)
        : dropClosingRepeat(clipPts.map((p) => ({ x: p.x, y: p.y })));
    // Boundaries left with fewer than three corners are dropped, and the page is then shown
    // unclipped.
    if (pts.length >= 3) poly = pts;
  }
  const clipping = !!poly && (flags & 1) !== 0;
  // DWF and DGN underlays get no key, so they take the branch without a page.
  const key = e.type === 'PDFUNDERLAY' ? pdfUnderlayKey(b.doc, e) : '';
  const page = key ? b.opt.pdfPages?.get(key) : undefined;
  if (!page) {
    if (poly) b.out.polyline(xf(P, flat(poly)), true, rs.style);
    return;
  }
  const [W, H] = page;
  const pageRing = flat(rectCorners(0, 0, W, H));
  // With bit 2 clear the page content is left out, but the frame below can still be drawn.
  if ((flags & 2) !== 0) {
    const tris = clipping
      ? framedTriangles(flat(poly!), [0, 0, W, H], (flags & 16) !== 0)
      : [0, 0, W, 0, W, H, 0, 0, W, H, 0, H];
    const verts: number[] = [];
    // Page y runs up from the lower edge and texture v runs down from the top, so y = 0 gives v =
    // 1 and y = H gives v = 0.
    const vertex = (x: number, y: number): void => {
      const p = xf(P, [x, y]);
      verts.push(p[0]!, p[1]!, x / W, 1 - y / H);
    };
    for (let i = 0; i + 5 < tris.length; i += 6) {
      let t = tris.slice(i, i + 6);
      // The winding is settled in page coordinates, before the matrix is applied, so a mirroring
      // scale can still reverse it in the scene.
      const area = (t[2]! - t[0]!) * (t[5]! - t[1]!) - (t[4]! - t[0]!) * (t[3]! - t[1]!);
      if (area < 0) t = [t[0]!, t[1]!, t[4]!, t[5]!, t[2]!, t[3]!];
      for (let k = 1; k + 1 < t.length >> 1; k++) {
        vertex(t[0]!, t[1]!);
        vertex(t[2 * k]!, t[2 * k + 1]!);
        vertex(t[2 * k + 2]!, t[2 * k + 3]!);
      }
    }
    // The fade is held between 0 and 80, so a stored 95 goes out as 80.
    b.out.image(key, verts, rs.style, {
      brightness: 50,
      contrast: 50,
      fade: Math.min(80, Math.max(0, e.fade ?? 0)),
      transparent: true,
      mono: (flags & 4) !== 0,
      adjust: (flags & 8) !== 0,
    });
  }
  // 2 shows the frame without plotting it, as the image and wipeout frame settings do.
  const frame = b.doc.header.get('$PDFFRAME');
  // An unset variable is not 0, so the frame is drawn by default. It follows the clip polygon when
  // clipping is on, even where that reaches past the page.
  if (frame !== 0)
    b.out.polyline(
      xf(P, clipping ? flat(poly!) : pageRing),
      true,
      frame === 2 ? b.noPlotStyle(rs.style) : rs.style,
    );
}

/**
 * The cast hides that a handler expects a narrower entity type; filing it under the matching type
 * names below is what makes that hold.
 */
const asHandler = (f: unknown) => f as (b: SceneHost, e: EntityRecord, ctx: DrawContext) => void;
/** Files the handlers of pictures, wipeouts and underlays with the entity dispatch. */
export function registerPictureHandlers(): void {
  // This has to run before a scene is drawn, since the dispatch passes over types without a
  // handler. Running it again just replaces the same entries.
  for (const t of ['IMAGE', 'WIPEOUT']) entityHandlers.set(t, asHandler(drawImage));
  for (const t of ['PDFUNDERLAY', 'DWFUNDERLAY', 'DGNUNDERLAY'])
    entityHandlers.set(t, asHandler(drawUnderlay));
}
