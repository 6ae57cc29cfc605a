// The outline of a text entity's laid-out box in world XY, for trimming against text.
import type { DrawingDocument, EntityCommon } from '../../document/document';
import { measureTextBox } from '../../text/layout/text-measure';
import { ocsAffine } from '../../math/ocs';
import { affinePoint } from '../../math/affine';
import type { MtextEntity } from '../../document/entities';
import { mtextBounds, mtextDirection } from '../transforms/text-transform';
import type { Point2 } from '../../math/point';

/** Four corners of the text's box (counter-clockwise from its lower left), or null. */
export function textBoxCorners(entity: EntityCommon, doc: DrawingDocument): Point2[] | null {
  const e = entity as EntityCommon & Record<string, unknown>;
  const ins = e.insert as { x: number; y: number; z?: number } | undefined;
  if (!ins) return null;
  const text = String(e.text ?? '');
  const h = typeof e.height === 'number' && e.height > 0 ? e.height : 2.5;
  const wf = typeof e.widthFactor === 'number' && e.widthFactor > 0 ? e.widthFactor : 1;
  const style = doc.textStyles.get(String(e.style ?? 'STANDARD').toUpperCase());
  let w: number;
  let boxH = h;
  try {
    const m = measureTextBox(text, h, { ...(style ?? {}), widthFactor: wf } as never);
    w = m.w;
    if (entity.type === 'MTEXT') boxH = Math.max(h, m.h);
  } catch {
    w = text.length * h * 0.7 * wf;
  }
  if (!(w > 0)) w = Math.max(1, text.length) * h * 0.7 * wf;
  let x0 = 0;
  let y0 = 0;
  let anchor: Point2 = ins;
  let rot = typeof e.rotation === 'number' ? e.rotation : 0;
  if (entity.type === 'MTEXT') {
    const laid = mtextBounds(entity as MtextEntity, doc);
    if (laid.maxX > laid.minX || laid.maxY > laid.minY) {
      const d = mtextDirection(entity as MtextEntity);
      const px = { x: -d.y, y: d.x };
      return [
        [laid.minX, laid.minY],
        [laid.maxX, laid.minY],
        [laid.maxX, laid.maxY],
        [laid.minX, laid.maxY],
      ].map(([x, y]) => ({
        x: ins.x + d.x * x! + px.x * y!,
        y: ins.y + d.y * x! + px.y * y!,
      }));
    }
    const width = typeof e.width === 'number' && e.width > 0 ? e.width : w;
    w = width;
    const ap = typeof e.attachment === 'number' ? e.attachment : 1;
    const col = (ap - 1) % 3;
    const row = Math.floor((ap - 1) / 3);
    x0 = -col * (w / 2);
    y0 = -boxH + row * (boxH / 2);
    const dir = e.direction as { x: number; y: number } | undefined;
    if (dir && (dir.x !== 0 || dir.y !== 0)) rot = Math.atan2(dir.y, dir.x);
    const pts = corners(x0, y0, w, boxH, rot).map((p) => ({
      x: p.x + anchor.x,
      y: p.y + anchor.y,
    }));
    return pts;
  }
  const ha = typeof e.halign === 'number' ? e.halign : 0;
  const va = typeof e.valign === 'number' ? e.valign : 0;
  const al = e.alignPoint as { x: number; y: number } | undefined;
  if ((ha !== 0 || va !== 0) && al && ha !== 3 && ha !== 5) {
    anchor = al;
    if (ha === 1 || ha === 4) x0 = -w / 2;
    else if (ha === 2) x0 = -w;
    if (va === 1) y0 = 0;
    else if (va === 2 || ha === 4) y0 = -h / 2;
    else if (va === 3) y0 = -h;
  }
  const m = ocsAffine(entity.extrusion, 0);
  return corners(x0, y0, w, h, rot).map((p) =>
    affinePoint(m, { x: p.x + anchor.x, y: p.y + anchor.y }),
  );
}

function corners(x0: number, y0: number, w: number, h: number, rot: number): Point2[] {
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  return [
    [x0, y0],
    [x0 + w, y0],
    [x0 + w, y0 + h],
    [x0, y0 + h],
  ].map(([x, y]) => ({ x: x! * c - y! * s, y: x! * s + y! * c }));
}
