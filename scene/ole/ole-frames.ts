// OLE2FRAME and OLEFRAME: the frame, and the picture when the page has registered its key.
import type { OleFrameEntity } from '../../core/document/entities';
import { entityHandlers, xf3, type EntityHandler } from '../builder/entity-dispatch';
import { oleImageKey } from './ole-picture';

const drawOleFrame = ((b, ent, ctx) => {
  const e = ent as OleFrameEntity;
  const a = e.upperLeft;
  const c = e.lowerRight;
  if (a.x === c.x && a.y === c.y) {
    b.warnInc('ole.no_position');
    return;
  }
  const rs = b.resolve(e, ctx);
  const x0 = Math.min(a.x, c.x);
  const x1 = Math.max(a.x, c.x);
  const y0 = Math.min(a.y, c.y);
  const y1 = Math.max(a.y, c.y);
  const z = a.z ?? 0;
  const ring = xf3(ctx.m, [x0, y0, z, x1, y0, z, x1, y1, z, x0, y1, z]);
  const key = oleImageKey(e);
  if (b.opt.images?.has(key)) {
    // Corners upper-left, upper-right, lower-right, lower-left with their picture coordinates.
    const [ul, ur, lr, ll] = [
      [ring[6]!, ring[7]!],
      [ring[4]!, ring[5]!],
      [ring[2]!, ring[3]!],
      [ring[0]!, ring[1]!],
    ];
    const verts = [
      ...ul!,
      0,
      0,
      ...ur!,
      1,
      0,
      ...lr!,
      1,
      1,
      ...ul!,
      0,
      0,
      ...lr!,
      1,
      1,
      ...ll!,
      0,
      1,
    ];
    b.out.image(key, verts, rs.style, {
      brightness: 50,
      contrast: 50,
      fade: 0,
      transparent: false,
    });
  } else b.warnInc('ole.frame_only');
  b.out.polyline(ring, true, rs.style);
}) as EntityHandler;

/** Files the OLE frame handlers with the entity dispatch, over its frame-only ones. */
export function registerOleFrameHandlers(): void {
  entityHandlers.set('OLE2FRAME', drawOleFrame);
  entityHandlers.set('OLEFRAME', drawOleFrame);
}
