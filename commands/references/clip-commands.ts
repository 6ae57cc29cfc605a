// IMAGECLIP and PDFCLIP clip a raster image or an underlay to a rectangle or a polygon, inside
// or inverted; CLIP picks any clippable object and hands it to the command that clips it.
import type { EntityRecord, ImageEntity, UnderlayEntity } from '../../core/document/entities';
import type { Point2 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { promptKeyword } from '../../editor/prompt-helpers';
import type { Keyword } from '../../editor/prompts/command-types';
import { unlockedOnly } from '../shared/layers/layer-ops';
import { commitResults } from '../shared/commit';

/**
 * The 'underlay' kind covers DWF and DGN underlays as well as PDF ones, although the prompts and
 * the command name speak only of PDF.
 */
export type ClipKind = 'image' | 'underlay';

const UNDERLAYS = new Set(['PDFUNDERLAY', 'DWFUNDERLAY', 'DGNUNDERLAY']);

const isImage = (e: EntityRecord | undefined): e is ImageEntity => e?.type === 'IMAGE';
const isUnderlay = (e: EntityRecord | undefined): e is UnderlayEntity =>
  !!e && UNDERLAYS.has(e.type);

/** Image pixel coordinates of a world point (y from the top row), or null for degenerate axes. */
export function worldToImagePixel(
  image: Pick<ImageEntity, 'insert' | 'uVector' | 'vVector' | 'imageSize'>,
  point: Point2,
): Point2 | null {
  // The offset from the insertion point is solved as a·u + b·v by Cramer's rule, so a and b count
  // pixels along the image's own axes even when it is rotated or skewed.
  const u = image.uVector;
  const v = image.vVector;
  const det = u.x * v.y - u.y * v.x;
  // The negated comparison also catches a NaN determinant, which a plain "less than" test would
  // let through.
  if (!(Math.abs(det) >= 1e-300)) return null;
  const dx = point.x - image.insert.x;
  const dy = point.y - image.insert.y;
  const a = (dx * v.y - dy * v.x) / det;
  const b = (u.x * dy - u.y * dx) / det;
  // Pixel centres sit on whole numbers, so the image's edges lie half a pixel outside them. For a
  // 100 by 50 image at the origin with unit axes, world (0, 0) gives (-0.5, 49.5) and world (100,
  // 50) gives (99.5, -0.5).
  const out = { x: a - 0.5, y: image.imageSize.y - 0.5 - b };
  return Number.isFinite(out.x) && Number.isFinite(out.y) ? out : null;
}

/**
 * Orders two opposite points as minimum corner, then maximum corner. Mapping to pixels flips y, so
 * the picking order says nothing about which corner is lower. Points after the second are ignored.
 */
const corners = (pts: readonly Point2[]): Point2[] => [
  { x: Math.min(pts[0]!.x, pts[1]!.x), y: Math.min(pts[0]!.y, pts[1]!.y) },
  { x: Math.max(pts[0]!.x, pts[1]!.x), y: Math.max(pts[0]!.y, pts[1]!.y) },
];

/** The image clipped by world points, or null when fewer than two are given or one does not map. */
export function clipImageToBoundary(
  image: ImageEntity,
  worldPoints: readonly Point2[],
  inverted: boolean,
): ImageEntity | null {
  if (worldPoints.length < 2) return null;
  const px: Point2[] = [];
  for (const p of worldPoints) {
    const q = worldToImagePixel(image, p);
    if (!q) return null;
    px.push(q);
  }
  // Two points are stored as a type 1 boundary of ordered corners. Three or more become type 2,
  // with a copy of the first point appended to close the ring, so a triangle is stored as four
  // points.
  const out: ImageEntity = {
    ...image,
    clipping: true,
    clipBoundaryType: px.length === 2 ? 1 : 2,
    clipBoundary: px.length === 2 ? corners(px) : [...px, { ...px[0]! }],
    displayFlags: image.displayFlags | 0 | 4,
  };
  // The spread above may have carried over an earlier inversion, so a normal clip has to remove
  // the property explicitly.
  if (inverted) out.clipInverted = true;
  else delete out.clipInverted;
  return out;
}

/** The underlay clipped by world points in its own coordinates, or null for fewer than two. */
export function clipUnderlayToBoundary(
  underlay: UnderlayEntity,
  worldPoints: readonly Point2[],
  inverted: boolean,
): UnderlayEntity | null {
  if (worldPoints.length < 2) return null;
  // World points are taken back to underlay space by undoing the insertion, then the rotation in
  // radians, then the scale; the order matters when the x and y scales differ. With insertion (10,
  // 0), a quarter turn and scale 2, world (10, 4) becomes (2, 0).
  const r = underlay.rotation || 0;
  const c = Math.cos(-r);
  const s = Math.sin(-r);
  // A missing or zero scale counts as 1, which keeps the division below finite.
  const sx = underlay.scale?.x || 1;
  const sy = underlay.scale?.y || 1;
  const local = worldPoints.map((p) => {
    const dx = p.x - underlay.insert.x;
    const dy = p.y - underlay.insert.y;
    return { x: (c * dx - s * dy) / sx, y: (s * dx + c * dy) / sy };
  });
  if (local.some((p) => !Number.isFinite(p.x) || !Number.isFinite(p.y))) return null;
  // Bit 1 switches the clip on and bit 16 marks it inverted. Bit 16 is cleared first so that an
  // old inversion cannot survive: 18 becomes 3, or 19 when the new clip is inverted.
  const flags = (underlay.flags | 0 | 1) & ~16;
  // Unlike the image ring, an underlay polygon is stored open, without repeating its first point.
  return {
    ...underlay,
    clipBoundary: local.length === 2 ? corners(local) : local,
    flags: inverted ? flags | 16 : flags,
  };
}

/**
 * An image with clipping off still counts as clipped when its boundary has more than two points; a
 * bare pair of corners does not, and that is the state option D leaves behind. An underlay is
 * judged by its boundary alone, whatever its on/off bit says.
 */
const hasClip = (e: ImageEntity | UnderlayEntity): boolean =>
  e.type === 'IMAGE'
    ? !!(e as ImageEntity).clipping || ((e as ImageEntity).clipBoundary?.length ?? 0) > 2
    : (e.clipBoundary?.length ?? 0) >= 2;

const flat = (pts: readonly Point2[]): number[] => pts.flatMap((p) => [p.x, p.y]);

const BOUNDARY_KEYWORDS: readonly Keyword[] = [
  { key: 'P', label: '폴리곤' },
  { key: 'R', label: '직사각형' },
  { key: 'I', label: '반전 자르기' },
];
const UNDO_KEYWORD: readonly Keyword[] = [{ key: 'U', label: '명령 취소' }];

/**
 * Collects at least three points. Enter before the third simply asks again, and an answer that is
 * neither a point, U nor an empty entry abandons the polygon with null.
 */
async function imagePolygon(ctx: CommandContext): Promise<Point2[] | null> {
  const a = await ctx.getPoint('첫 번째 점 지정:');
  if (!('point' in a)) return null;
  const pts: Point2[] = [a.point];
  for (;;) {
    // The preview closure gets its own copy, so later pushes and pops on the working list do not
    // alter what it draws.
    const shown = pts.slice();
    const b = await ctx.getPoint(
      pts.length < 3
        ? '다음 점 지정 또는 [명령 취소(U)]:'
        : '다음 점 지정 또는 [명령 취소(U)] <끝>:',
      {
        base: pts[pts.length - 1],
        keywords: UNDO_KEYWORD,
        rubber: (p: Point2) => [{ pts: flat([...shown, p]), closed: true, dashed: true }],
      },
    );
    if ('point' in b) pts.push(b.point);
    else if ('keyword' in b && b.keyword.toUpperCase() === 'U') {
      // The first point cannot be undone, because the next prompt needs a base point.
      if (pts.length > 1) pts.pop();
    } else if ('enter' in b || ('text' in b && b.text.trim() === '')) {
      if (pts.length >= 3) return pts;
    } else return null;
  }
}

async function imageRectangle(ctx: CommandContext): Promise<Point2[] | null> {
  const a = await ctx.getPoint('첫 번째 구석점 지정:');
  if (!('point' in a)) return null;
  const p0 = a.point;
  const b = await ctx.getPoint('반대 구석점 지정:', {
    base: p0,
    corner: true,
    rubber: (p: Point2) => [
      { pts: [p0.x, p0.y, p.x, p0.y, p.x, p.y, p0.x, p.y], closed: true, dashed: true },
    ],
  });
  if (!('point' in b)) return null;
  // A rectangle without width or height would enclose nothing. The null returned here ends the
  // whole command rather than asking for the corner again.
  if (Math.abs(b.point.x - p0.x) < 1e-12 || Math.abs(b.point.y - p0.y) < 1e-12) {
    ctx.print('경계의 폭과 높이가 0보다 커야 합니다.', 'err');
    return null;
  }
  return [p0, b.point];
}

/** Asks for a rectangle or a polygon, with I switching the inverted state in between. */
export async function promptImageClipBoundary(
  ctx: CommandContext,
  inverted: boolean,
): Promise<{ pts: Point2[]; inverted: boolean } | null> {
  let inv = inverted;
  for (;;) {
    const a = await ctx.getPoint('[폴리곤(P)/직사각형(R)/반전 자르기(I)] <직사각형>:', {
      keywords: BOUNDARY_KEYWORDS,
      allowText: true,
    });
    let key: string | null = null;
    if ('enter' in a) key = 'R';
    else if ('keyword' in a) key = a.keyword.toUpperCase();
    else if ('text' in a) {
      const t = a.text.trim().toUpperCase();
      // Typed text has to equal one of the keys exactly; an empty entry takes the default
      // rectangle.
      key = t === '' ? 'R' : (BOUNDARY_KEYWORDS.find((k) => k.key === t)?.key ?? null);
      if (key === null) {
        ctx.print('옵션 키워드가 필요합니다.', 'err');
        continue;
      }
    }
    if (key === 'I') {
      // The toggle lives only in this loop and reaches the entity when a boundary is completed, so
      // cancelling afterwards changes nothing.
      inv = !inv;
      ctx.print(`반전 자르기 상태가 ${inv ? '켜짐' : '꺼짐'}입니다.`);
      continue;
    }
    const pts =
      key === 'P' ? await imagePolygon(ctx) : key === 'R' ? await imageRectangle(ctx) : null;
    return pts ? { pts, inverted: inv } : null;
  }
}

const CLIP_OPTIONS: readonly Keyword[] = [
  { key: 'ON', label: '켜기' },
  { key: 'OFF', label: '끄기' },
  { key: 'D', label: '삭제' },
  { key: 'N', label: '새 경계' },
];
const YES_NO: readonly Keyword[] = [
  { key: 'Y', label: '예' },
  { key: 'N', label: '아니오' },
];

/** IMAGECLIP's and PDFCLIP's procedure, on the given entity when it is of the kind. */
export async function runImageOrUnderlayClip(
  app: EditorController,
  ctx: CommandContext,
  kind: ClipKind,
  handle: string | null,
): Promise<void> {
  const s = app.active;
  if (!s) return;
  const fits = kind === 'image' ? isImage : isUnderlay;
  let target = handle ? s.doc.entityIndex.get(handle) : undefined;
  // A handle that is missing, unknown or of the other kind is no error here; the user is asked to
  // pick instead. Only a wrong pick is reported.
  if (!fits(target)) {
    const a = await ctx.getEntity(
      kind === 'image' ? '자를 이미지 선택:' : '자를 PDF 언더레이 선택:',
    );
    if (!('handle' in a)) return;
    target = s.doc.entityIndex.get(a.handle);
    if (!fits(target)) {
      ctx.print(kind === 'image' ? '래스터 이미지가 아닙니다.' : 'PDF 언더레이가 아닙니다.', 'err');
      return;
    }
  }
  const e = target as ImageEntity | UnderlayEntity;
  if (unlockedOnly(app, [e.handle]).length === 0) return;
  const choice = await promptKeyword(
    ctx,
    '자르기 옵션 입력 [켜기(ON)/끄기(OFF)/삭제(D)/새 경계(N)] <새 경계>:',
    CLIP_OPTIONS,
    'N',
    undefined,
    { pointEnds: true },
  );
  if (!choice) return;
  const clipped = hasClip(e);
  let next: ImageEntity | UnderlayEntity | null = null;
  if (choice === 'ON' || choice === 'OFF') {
    if (!clipped) {
      ctx.print('자르기 경계가 없습니다.', 'err');
      return;
    }
    const on = choice === 'ON';
    // Switching on or off leaves the boundary and the inversion alone. Underlay flags of 17 become
    // 16 when switched off and 17 again when switched on.
    next = isImage(e)
      ? { ...e, clipping: on }
      : { ...e, flags: on ? e.flags | 0 | 1 : (e.flags | 0) & ~1 };
  } else if (choice === 'D') {
    // Deleting resets an image to its full extent instead of leaving it without a boundary: 640 by
    // 480 pixels gives (-0.5, -0.5) to (639.5, 479.5). An underlay gets an empty list and loses
    // bits 1 and 16 together, hence the mask of 17.
    if (isImage(e)) {
      const { x: w, y: h } = e.imageSize;
      next = {
        ...e,
        clipping: false,
        clipBoundaryType: 1,
        clipBoundary: [
          { x: -0.5, y: -0.5 },
          { x: w - 0.5, y: h - 0.5 },
        ],
      };
      delete (next as ImageEntity).clipInverted;
    } else next = { ...e, clipBoundary: [], flags: (e.flags | 0) & ~17 };
  } else {
    if (clipped) {
      const yes = await promptKeyword(
        ctx,
        '이전 경계를 삭제하시겠습니까? [예(Y)/아니오(N)] <예>:',
        YES_NO,
        'Y',
        undefined,
        { pointEnds: true },
      );
      // Both a refusal and a cancelled prompt leave the old boundary in place.
      if (yes !== 'Y') return;
    }
    // The new boundary starts from the old one's inversion, so redrawing an inverted clip keeps it
    // inverted unless the user switches it with I.
    const wasInverted = isImage(e) ? !!e.clipInverted : ((e.flags | 0) & 16) !== 0;
    const b = await promptImageClipBoundary(ctx, wasInverted);
    if (!b) return;
    next = isImage(e)
      ? clipImageToBoundary(e, b.pts, b.inverted)
      : clipUnderlayToBoundary(e, b.pts, b.inverted);
    if (!next) {
      ctx.print('경계를 이 객체의 좌표로 바꿀 수 없습니다.', 'err');
      return;
    }
  }
  // Each branch built a new object under the same handle and left the entity in the document
  // untouched, so this replacement is the only change made.
  commitResults(app, ctx, [{ replace: [next] }], kind === 'image' ? 'IMAGECLIP' : 'PDFCLIP', {
    quiet: true,
  });
}

/**
 * A blank or non-string argument yields null, which makes the command ask for a pick.
 */
const handleArg = (args: unknown): string | null =>
  typeof args === 'string' && args.trim() !== '' ? args.trim().toUpperCase() : null;

/** CLIP: hands the picked object to the command that clips its kind. */
export async function clipCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const s = app.active;
  if (!s) return;
  const a = await ctx.getEntity('자를 객체 선택:');
  if (!('handle' in a)) return;
  const e = s.doc.entityIndex.get(a.handle);
  if (isImage(e)) return runImageOrUnderlayClip(app, ctx, 'image', e.handle);
  if (isUnderlay(e)) return runImageOrUnderlayClip(app, ctx, 'underlay', e.handle);
  if (e && (e.type === 'INSERT' || e.type === 'VIEWPORT')) {
    // Blocks and viewports are passed on through the selection, since the follow-up command is
    // started by name without a handle.
    app.setSelection([e.handle], 'replace');
    const next = e.type === 'INSERT' ? 'XCLIP' : 'VPCLIP';
    // The next command starts once this one has ended.
    setTimeout(() => void app.run(next), 0);
    return;
  }
  ctx.print('자를 수 있는 객체(블록·외부 참조, 이미지, 언더레이, 뷰포트)가 아닙니다.', 'err');
}

export function registerClipCommands(app: Pick<EditorController, 'register'>): void {
  app.register({
    name: 'IMAGECLIP',
    aliases: ['ICL'],
    title: '이미지 자르기',
    run: (ctx, args) => runImageOrUnderlayClip(ctx.app, ctx, 'image', handleArg(args)),
  });
  app.register({
    name: 'PDFCLIP',
    title: 'PDF 언더레이 자르기',
    run: (ctx, args) => runImageOrUnderlayClip(ctx.app, ctx, 'underlay', handleArg(args)),
  });
  // The title ends in U+2060, an invisible word joiner, so it does not compare equal to the same
  // visible text typed plainly.
  app.register({ name: 'CLIP', title: '자르기\u2060', run: clipCommand });
}
