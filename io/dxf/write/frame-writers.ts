// Bodies of IMAGE, WIPEOUT, the underlays, VIEWPORT and MLINE: entities that name planned objects.
import { upperName } from '../../../core/document/document';
import { viewportFlagsForWrite } from '../records/acad-xdata';
import type { DxfRecordWriter } from './record-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';
import { num, str } from './records';
import { writeExtrusion } from './entity-header';

/**
 * Code and text of the warning writeImageBody raises when a version below 1024 cannot carry an
 * inverted clip.
 */
export const INVERTED_CLIP_DROPPED = 'entity.image_clip_inverted_dropped';
export const INVERTED_CLIP_DROPPED_MESSAGE =
  'R2010 이전 버전에는 반전 자르기가 없어 이미지의 자르기 경계를 안쪽이 보이는 경계로 썼습니다.';

/**
 * Writes IMAGE and WIPEOUT alike, with the subclass name and two handles telling them apart. The
 * entity handle is needed as well as the record, because the reactor is looked up by it in the
 * plan.
 */
export function writeImageBody(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  e: Rec,
  handle: string,
): void {
  const wipeout = e.type === 'WIPEOUT';
  w.sub(wipeout ? 'AcDbWipeout' : 'AcDbRasterImage');
  w.t(90, 0);
  w.p3(10, e.insert);
  w.p3(11, e.uVector);
  w.p3(12, e.vVector);
  w.p2(13, e.imageSize);
  // A WIPEOUT has no picture, so its definition and reactor handles go out as the null handle 0.
  // An IMAGE whose definition is not live gets 0 too, which keeps the file free of a reference to
  // an object it lacks.
  w.t(340, wipeout ? '0' : (plan.liveHandle(e.imageDef) ?? '0'));
  w.t(70, num(e.displayFlags));
  w.t(280, e.clipping ? 1 : 0);
  w.t(281, num(e.brightness));
  w.t(282, num(e.contrast));
  w.t(283, num(e.fade));
  w.t(360, wipeout ? '0' : (plan.imageReactor.get(handle) ?? '0'));
  let pts = (Array.isArray(e.clipBoundary) ? e.clipBoundary : []) as Rec[];
  let type = num(e.clipBoundaryType);
  // Fewer than two points cannot span a rectangle, so the whole picture becomes the boundary.
  // Pixel centres sit on whole numbers, hence the half-pixel shift: a 100 by 80 image gets the
  // corners (-0.5, -0.5) and (99.5, 79.5).
  if (pts.length < 2) {
    const wd = num(e.imageSize?.x);
    const ht = num(e.imageSize?.y);
    pts = [
      { x: -0.5, y: -0.5 },
      { x: wd - 0.5, y: ht - 0.5 },
    ];
    // The two corners just made are a rectangle, so a stored polygon type 2 must not survive with
    // them.
    type = 1;
  }
  w.t(71, type === 2 ? 2 : 1);
  w.t(91, pts.length);
  for (const p of pts) w.p2(14, p);
  // An inverted flag on an image whose clipping is off changes nothing on screen, so older
  // versions warn just when both are set.
  if (plan.ver >= 1024) w.t(290, e.clipInverted ? 1 : 0);
  else if (e.clipInverted && e.clipping)
    plan.warn(INVERTED_CLIP_DROPPED, INVERTED_CLIP_DROPPED_MESSAGE);
}

/**
 * Gives 1 for a missing or non-finite scale, but lets a stored 0 or a negative (mirroring) factor
 * through, which a plain "|| 1" would not do for 0.
 */
function scaleOr1(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 1;
}

export function writeUnderlayBody(w: DxfRecordWriter, e: Rec): void {
  w.sub('AcDbUnderlayReference');
  w.h(340, e.definition);
  w.p3(10, e.insert);
  w.t(41, scaleOr1(e.scale?.x));
  w.t(42, scaleOr1(e.scale?.y));
  w.t(43, scaleOr1(e.scale?.z));
  w.deg(50, e.rotation);
  writeExtrusion(w, e);
  w.t(280, num(e.flags));
  w.t(281, num(e.contrast));
  w.t(282, num(e.fade));
  for (const p of (e.clipBoundary ?? []) as Rec[]) w.p2(11, p);
}

export function writeViewportBody(w: DxfRecordWriter, plan: DxfWritePlan, e: Rec): void {
  w.sub('AcDbViewport');
  w.p3(10, e.center);
  w.t(40, num(e.width));
  w.t(41, num(e.height));
  w.t(68, num(e.status));
  w.t(69, num(e.id));
  // R12 ends the body after the id; the tags below belong to later versions.
  if (w.r12) return;
  w.p2(12, e.viewCenter);
  w.p2(13, e.snapBase);
  w.p2(14, e.snapSpacing);
  w.p2(15, e.gridSpacing);
  w.p3(16, e.viewDirection);
  w.p3(17, e.viewTarget);
  // A lens length of 0 goes out as 50, and 0 circle sides further down as 1000.
  w.t(42, num(e.lensLength) || 50);
  w.t(43, num(e.frontClip));
  w.t(44, num(e.backClip));
  w.t(45, num(e.viewHeight));
  w.deg(50, e.snapAngle);
  w.deg(51, e.twistAngle);
  w.t(72, num(e.circleSides) || 1000);
  // Frozen layers are held by name but written by handle. A name that is no string or has no
  // planned layer is passed over.
  for (const name of (e.frozenLayers ?? []) as unknown[]) {
    if (typeof name !== 'string') continue;
    const h = plan.layerH.get(upperName(name));
    if (h) w.t(341, h);
  }
  // The non-rectangular clip flag goes with a boundary the save leaves out (an erased one).
  const clipped = plan.liveHandle(e.clipBoundary) !== undefined;
  // Clears bit 65536 and keeps the others: 98304 (65536 + 32768) without a live boundary goes out
  // as 32768.
  const flags = clipped ? num(e.flags) : num(e.flags) & ~65536;
  w.t(90, viewportFlagsForWrite({ flags, xdata: e.xdata }));
  w.h(340, e.clipBoundary);
  w.t(1, str(e.styleSheet));
  w.t(281, num(e.renderMode));
  w.t(71, e.ucsPerViewport ? 1 : 0);
  w.t(74, 0);
  w.p3(110, e.ucsOrigin ?? { x: 0, y: 0, z: 0 });
  w.p3(111, e.ucsXAxis ?? { x: 1, y: 0, z: 0 });
  w.p3(112, e.ucsYAxis ?? { x: 0, y: 1, z: 0 });
  w.t(79, 0);
  w.t(146, 0);
  if (plan.ver >= 1018) w.t(170, 0);
  if (plan.ver >= 1021) {
    w.t(61, 5);
    w.t(292, 1);
    w.t(282, 1);
    w.t(141, 0);
    w.t(142, 0);
    w.t(63, 250);
    w.t(421, 0x333333);
  }
}

export function writeMLineBody(w: DxfRecordWriter, plan: DxfWritePlan, e: Rec): void {
  let styleH: string | undefined;
  const own = typeof e.styleHandle === 'string' ? e.styleHandle.trim().toUpperCase() : '';
  // The entity's own handle wins if it leads to a planned MLINESTYLE. Otherwise the style is
  // sought by name, then the standard style is taken, and with none of them the handle is written
  // as 0.
  if (own && plan.objByH.get(own)?.obj.type === 'MLINESTYLE') styleH = own;
  else styleH = plan.mlineStyleH.get(upperName(str(e.styleName))) || plan.mlineStandardH || '';
  const style: Rec | undefined = styleH ? plan.objByH.get(styleH)?.obj : undefined;
  w.sub('AcDbMline');
  // The resolved style's name comes first, so that the name in 2 and the handle in 340 speak of
  // the same style after a fallback.
  w.t(2, str(style?.name) || str(e.styleName) || 'Standard');
  w.t(340, styleH || '0');
  w.t(40, num(e.scale));
  w.t(70, num(e.justification));
  w.t(71, num(e.flags));
  const verts = (e.vertices ?? []) as Rec[];
  w.t(72, verts.length);
  // The style's element count overrides the entity's own, and the loop below writes exactly this
  // many groups per vertex. With a style of 3 elements, a vertex holding 2 gets a third group of
  // two zero parameters and no fill; surplus elements are left out.
  const count = Array.isArray(style?.elements) ? style.elements.length : num(e.elementCount);
  w.t(73, count);
  w.p3(10, e.startPoint);
  w.p3(210, e.normal ?? { x: 0, y: 0, z: 1 });
  for (const v of verts) {
    w.p3(11, v.position);
    w.p3(12, v.direction);
    w.p3(13, v.miter);
    for (let k = 0; k < count; k++) {
      const el: Rec = v.elements?.[k] ?? { params: [0, 0], fillParams: [] };
      const params = (el.params ?? []) as unknown[];
      const fill = (el.fillParams ?? []) as unknown[];
      w.t(74, params.length);
      for (const p of params) w.t(41, num(p));
      w.t(75, fill.length);
      for (const p of fill) w.t(42, num(p));
    }
  }
}
