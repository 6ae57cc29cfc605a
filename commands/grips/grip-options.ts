// The option items a grip offers besides plain stretching: lengthen, radius, polyline vertex
// and segment operations, spline vertex operations, dimension text moves and the dimension
// commands that start from a grip.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { DimensionEntity, EllipseEntity, SplineEntity } from '../../core/document/entities';
import { splineControlCount, splineFitCount } from '../../core/curves/packed-vertices';
import { dimMetrics } from '../../core/dimension/dim-vars';
import type { EditResult } from '../../core/entity/edit-result';
import { deepClone } from '../../core/entity/entity-copy';
import { invertAffine } from '../../core/math/affine';
import { affinePoint } from '../../core/math/affine';
import { ocsAffine } from '../../core/math/ocs';
import type { Point2 } from '../../core/math/point';
import { isSplineClosed } from '../shared/spline-edit';
import { dimTextMove, toggleDimensionArrow } from '../shared/dimension-ops';
import { ellipseSpan } from './grip-points';
import { gripIndex, type GripRef } from './grip-types';
import { arcRadiusValue, gripTotalLength, lengthenToPoint } from './length-grip-ops';
import { moveGrip } from './move-grip';
import { hasVertexView, polylineAdapter } from './polyline-adapter';
import {
  addPolylineVertex,
  removePolylineVertex,
  segmentToArc,
  segmentToLine,
} from './polyline-grip-ops';
import {
  addSplineControlVertex,
  addSplineFitPoint,
  refineSplineControlVertex,
  removeSplineControlVertex,
  removeSplineFitPoint,
  setSplineEndTangent,
} from './spline-grip-ops';

/**
 * `kind` decides which members are filled: `point` and `now` carry `apply`, `command` carries
 * `start`, and `stretch` carries none because the ordinary grip drag does the work.
 */
export interface GripOptionItem {
  /**
   * The grip menu passes this to GRIPEDIT as `opt:` plus the key, so keys within one grip's list
   * must differ.
   */
  key: string;
  label: string;
  kind: 'stretch' | 'point' | 'now' | 'command';
  prompt?: string;
  numeric?: boolean;
  apply?: (point?: Point2) => EditResult;
  /**
   * Present together with `numeric`; it takes a typed number in place of a picked point.
   */
  value?: (n: number, lastCursor: Point2 | null) => EditResult;
  start?: () => void | Promise<void>;
}

/**
 * One shared object appears in many lists. Spread it into a new object to relabel it, as the
 * spline items do, because changing it in place would alter every grip's menu.
 */
export const stretchOption: GripOptionItem = { key: 'ST', label: '신축', kind: 'stretch' };

/** What the option items need of the editor: the drawing and a way to start commands. */
export interface GripOptionHost {
  doc: DrawingDocument;
  /**
   * Optional: without it the dimension command items are still listed, but starting one does
   * nothing.
   */
  runWithLastCreated?: (command: string, handle: string) => void | Promise<void>;
}

const NEED_POINT: EditResult = { message: '점을 지정하십시오.' };

function pointItem(
  key: string,
  label: string,
  prompt: string,
  apply: (p: Point2) => EditResult,
  value?: (n: number, last: Point2 | null) => EditResult,
): GripOptionItem {
  const item: GripOptionItem = {
    key,
    label,
    kind: 'point',
    prompt,
    // `apply` may be called without a point, so the wrapper answers with a message and the
    // callbacks can rely on having one.
    apply: (p) => (p ? apply(p) : NEED_POINT),
  };
  // Setting both members here keeps `numeric` from being true without a `value` to handle the
  // number.
  if (value) {
    item.numeric = true;
    item.value = value;
  }
  return item;
}

const nowItem = (key: string, label: string, apply: () => EditResult): GripOptionItem => ({
  key,
  label,
  kind: 'now',
  apply: () => apply(),
});

/** A copy with its text movement mode set and the text taken to the point. */
export function moveDimensionTextWith(
  dimension: DimensionEntity,
  mode: number,
  point: Point2,
  doc: DrawingDocument,
): DimensionEntity {
  // Edits work on a deep copy, and the override map is copied or created before it is written, so
  // the drawing's dimension stays unchanged until the result is applied.
  const copy = deepClone(dimension);
  const overrides = new Map(copy.overrides ?? []);
  overrides.set(279, mode);
  copy.overrides = overrides;
  const z = dimension.textMid.z ?? 0;
  // The picked point is in world coordinates and the dimension stores its text in the plane of its
  // extrusion. Without an inverse the point is used as it is.
  const inv = invertAffine(ocsAffine(copy.extrusion, 0));
  const q = inv ? affinePoint(inv, point) : point;
  try {
    return dimTextMove(doc, copy, { x: q.x, y: q.y, z });
  } catch {
    copy.textMid = { x: q.x, y: q.y, z };
    copy.dimType |= 128;
    return copy;
  }
}

/**
 * Gives a copy with one override replaced and the others kept. Bit 128 is cleared as well, as in
 * the reset item: a `dimType` of 160 becomes 32.
 */
function withOverride(d: DimensionEntity, code: number, value: number): DimensionEntity {
  const c = deepClone(d);
  const o = new Map(c.overrides ?? []);
  o.set(code, value);
  c.overrides = o;
  c.dimType &= ~128;
  return c;
}

/**
 * Decides whether the arrow flip is offered. It needs type 0 without a subtype, and metrics that
 * neither suppress the second side, use a tick size nor name the `_NONE` block. Metrics that
 * cannot be computed count as no arrow.
 */
function secondArrowShown(doc: DrawingDocument, d: DimensionEntity): boolean {
  if (d.subtype || (d.dimType & 7) !== 0) return false;
  try {
    const m = dimMetrics(doc, d);
    return !m.sd2 && m.tsz === 0 && m.blk2.toUpperCase() !== '_NONE';
  } catch {
    return false;
  }
}

/**
 * Items for two dimension grips, the text and `defPoint`; another grip gives an empty list.
 */
export function dimensionGripOptionItems(
  host: GripOptionHost,
  grip: GripRef,
  d: DimensionEntity,
): GripOptionItem[] {
  const doc = host.doc;
  // The low three bits hold the type and the higher ones are flags, so 160 and 32 both give type
  // 0.
  const t = d.dimType & 7;
  if (grip.id === 'textMid') {
    const home = nowItem('HO', '문자 위치 재설정', () => {
      const c = deepClone(d);
      c.dimType &= ~128;
      return { replace: [c] };
    });
    // These two kinds get the reset but none of the movement modes or vertical placements.
    if (t === 6 || d.subtype === 'LARGE_RADIAL_DIMENSION') return [stretchOption, home];
    const move = (key: string, label: string, mode: number): GripOptionItem =>
      pointItem(key, label, '대상점 지정:', (p) => ({
        replace: [moveDimensionTextWith(d, mode, p, doc)],
      }));
    return [
      stretchOption,
      move('DL', '치수선과 함께 이동', 0),
      move('TX', '문자만 이동', 2),
      move('LD', '지시선과 함께 이동', 1),
      nowItem('AB', '치수선 위', () => ({ replace: [withOverride(d, 77, 1)] })),
      nowItem('VC', '수직 가운데', () => ({ replace: [withOverride(d, 77, 0)] })),
      home,
    ];
  }
  if (grip.id === 'defPoint' && !d.subtype && (t === 0 || t === 1)) {
    const command = (key: string, label: string, name: string): GripOptionItem => ({
      key,
      label,
      kind: 'command',
      // The handle goes along so that the command takes this dimension as the last created one and
      // continues from it.
      start: () => host.runWithLastCreated?.(name, d.handle),
    });
    const out = [
      stretchOption,
      command('CO', '연속 치수', 'DIMCONTINUE'),
      command('BA', '기준선 치수', 'DIMBASELINE'),
    ];
    if (secondArrowShown(doc, d))
      out.push(nowItem('FL', '화살표 반전', () => ({ replace: [toggleDimensionArrow(d, 2)] })));
    return out;
  }
  return [];
}

/**
 * A full ellipse has no ends to lengthen. The tolerance of 1e-6 makes a span that misses a full
 * turn by rounding count as closed.
 */
function isEndGrip(entity: EntityCommon, id: string): boolean {
  if (id !== 'start' && id !== 'end') return false;
  if (entity.type === 'LINE' || entity.type === 'ARC') return true;
  return entity.type === 'ELLIPSE' && ellipseSpan(entity as EllipseEntity) < Math.PI * 2 - 1e-6;
}

/**
 * Picks the items by entity type and grip id and changes nothing itself; the edits run when an
 * item's callback is called. An empty list means no options, and the grip menu appears from two
 * items up.
 */
export function gripOptionItems(
  host: GripOptionHost,
  grip: GripRef,
  entity: EntityCommon,
): GripOptionItem[] {
  const doc = host.doc;
  const id = grip.id;
  if (isEndGrip(entity, id))
    return [
      stretchOption,
      pointItem(
        'LE',
        '길이 조정',
        '끝점 지정 또는 전체 길이 입력:',
        (p) => lengthenToPoint(entity, id, p, doc),
        (n) => gripTotalLength(entity, id, n, doc),
      ),
    ];
  if (entity.type === 'ARC' && id === 'mid')
    return [
      stretchOption,
      pointItem(
        'RA',
        '반지름',
        '반지름 지정:',
        (p) => moveGrip(entity, 'mid', p, doc, { arcMid: 'radius' }),
        (n) => arcRadiusValue(entity, n),
      ),
    ];
  // `v` ids are vertices and `m` ids segment middles. Both can add a vertex, but only a vertex can
  // be removed and only a segment converted.
  if (hasVertexView(entity) && (id[0] === 'v' || id[0] === 'm')) {
    const out = [
      stretchOption,
      pointItem('AD', '정점 추가', '새 정점 지정:', (p) => addPolylineVertex(entity, id, p)),
    ];
    if (id[0] === 'v') out.push(nowItem('RE', '정점 제거', () => removePolylineVertex(entity, id)));
    else {
      const view = polylineAdapter(entity);
      const k = gripIndex(id);
      // The bulge of segment k is stored on its first vertex, so `m0` reads vertex 0. Below 1e-12,
      // or when missing, the segment counts as straight.
      const arc = Math.abs(view?.vs[k]?.bulge ?? 0) > 1e-12;
      out.push(
        arc
          ? nowItem('LI', '선으로 변환', () => segmentToLine(entity, id))
          : pointItem('AR', '호로 변환', '호의 중간점 지정:', (p) => segmentToArc(entity, id, p)),
      );
    }
    return out;
  }
  if (entity.type === 'SPLINE') {
    const s = entity as SplineEntity;
    const n = gripIndex(id);
    // Fit and control grips are told apart by the first letter, and the index after it is passed
    // to the spline edits.
    if (id[0] === 'f' && splineFitCount(s) >= 2) {
      const out: GripOptionItem[] = [
        { ...stretchOption, label: '맞춤점 신축' },
        pointItem('AD', '맞춤점 추가', '새 맞춤점 지정:', (p) => addSplineFitPoint(s, n, p)),
        nowItem('RE', '맞춤점 제거', () => removeSplineFitPoint(s, n)),
      ];
      // A tangent can be set just at the two ends of an open spline: with four fit points that is
      // index 0 or 3.
      if (!isSplineClosed(s) && (n === 0 || n === splineFitCount(s) - 1))
        out.push(
          pointItem('TA', '접선 방향', '접선 방향 지정:', (p) => setSplineEndTangent(s, n, p)),
        );
      return out;
    }
    if (id[0] === 'c' && splineControlCount(s) >= 2)
      return [
        { ...stretchOption, label: '정점 신축' },
        pointItem('AD', '정점 추가', '새 정점 지정:', (p) => addSplineControlVertex(s, n, p)),
        nowItem('RF', '정점 정련', () => refineSplineControlVertex(s, n)),
        nowItem('RE', '정점 제거', () => removeSplineControlVertex(s, n)),
      ];
    return [];
  }
  if (entity.type === 'DIMENSION')
    return dimensionGripOptionItems(host, grip, entity as DimensionEntity);
  return [];
}
