// One entity as titled groups of label and value texts: its general properties, its measured
// geometry and its text and other data, in the drawing's units. LIST, the phone view and the
// properties palette all read this one list. Nothing here changes the drawing.
import type { ColorValue, DrawingDocument, EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  DimensionEntity,
  EllipseEntity,
  HatchEntity,
  ImageEntity,
  InsertEntity,
  LineEntity,
  LwpolylineEntity,
  MtextEntity,
  MultileaderEntity,
  PolylineEntity,
  SplineEntity,
  TableEntity,
  TextEntity,
  ViewportEntity,
} from '../../core/document/entities';
import { isolateName } from '../../app/ui/dom';
import { dynamicBlockName } from '../blocks/dynamic/dynamic-definition';
import { formatAngle, formatDistance, type UnitSettings } from '../../core/dimension/units';
import { plainMtextText } from '../../core/text/mtext/mtext-plain';
import { dimKind, measureTextUnscaled } from '../../core/dimension/dim-text';
import { dimVarsWithOverrides } from '../../core/dimension/dim-vars';
import { dimNum, dimStr } from '../../core/dimension/dim-var-set';
import { suppressZeros } from '../../core/dimension/angle-text';
import { textHead } from '../../core/math/work-budget';
import { dimensionMeasurementValue } from '../../core/entity/transforms/dimension-measurement';
import { ccwSweep } from '../../core/math/angle';
import { isDefaultNormal, ocsToWorld } from '../../core/math/ocs';
import {
  entityVertexCount,
  polylineBulgePoints,
  polylineVertexRecords,
  splineControlCount,
  splineFitCount,
  unpackVertices,
  VERTEX_SPLINE_FRAME,
} from '../../core/curves/packed-vertices';
import {
  dimensionKindLabel,
  entityKindLabel,
  justificationLabel,
  scaleRatioLabel,
  transparencyLabel,
} from '../shared/entity-labels';
import {
  ellipsePerimeter,
  hatchArea,
  polylineArea,
  polylineLength,
  splineLength,
} from '../shared/measures';
import { spacedLineweightText } from '../shared/property-answers';

export { dimensionKindLabel };

/**
 * The optional fields are left off a row they do not apply to, not set to false.
 */
export interface PropertyListRow {
  k: string;
  v: string;
  /** Drawing content (names, text): shown exactly as stored. */
  file?: boolean;
  /** The whole text's length in characters, when `v` shows only its head. */
  cut?: number;
}

/** Characters of a text's content a list shows; a longer one is shown by its head. */
export const LISTED_TEXT_CHARS = 10_000;

/** A text's content as a list row: its head only when it is longer than a list shows. */
function contentRow(k: string, text: string): PropertyListRow {
  // The limit and `cut` count the stored text with its formatting codes, so `v` may be shorter
  // than the limit. The head is taken before the codes are stripped, which keeps the work on a
  // huge text bounded.
  if (text.length <= LISTED_TEXT_CHARS) return { k, v: plainMtextText(text), file: true };
  return {
    k,
    v: plainMtextText(textHead(text, LISTED_TEXT_CHARS)),
    file: true,
    cut: text.length,
  };
}

export interface PropertyListGroup {
  title: string;
  rows: PropertyListRow[];
}

/** Maps world points and directions into the coordinate system the values are shown in. */
export interface CoordinateFrame {
  point(p: { x: number; y: number; z: number }): { x: number; y: number; z: number };
  /**
   * Must leave out the frame's origin shift, because line deltas, ray directions and normals go
   * through it.
   */
  dir(v: { x: number; y: number; z: number }): { x: number; y: number; z: number };
}

/**
 * `text` is what the drawing shows, override included; `formatted` is the measurement alone, with
 * its prefix or suffix.
 */
export interface DimensionTextInfo {
  text: string;
  /**
   * In radians when `isAngle` is set, and not rounded by DIMRND.
   */
  value: number;
  formatted: string;
  isAngle: boolean;
}

type Pt = { x: number; y: number; z?: number };
const TAU = 2 * Math.PI;
/**
 * Looked up with the attachment value minus one, so the order must stay row by row from the top
 * left (1) to the bottom right (9).
 */
const ATTACHMENTS = [
  '위 왼쪽',
  '위 중심',
  '위 오른쪽',
  '중간 왼쪽',
  '중간 중심',
  '중간 오른쪽',
  '아래 왼쪽',
  '아래 중심',
  '아래 오른쪽',
];
/**
 * Keyed by colour index; an index missing here is shown by its number.
 */
const COLOR_NAMES: Record<number, string> = {
  256: 'ByLayer',
  0: 'ByBlock',
  1: '빨간색',
  2: '노란색',
  3: '초록색',
  4: '하늘색',
  5: '파란색',
  6: '선홍색',
  7: '흰색',
};

export function colorDisplayText(c: ColorValue): string {
  // A true colour wins over the index, with two exceptions: index 0 stays ByBlock, and ByLayer
  // with an rgb of 0 is read as having no true colour.
  if (c.rgb !== undefined && c.aci !== 0 && !(c.aci === 256 && c.rgb === 0)) {
    // The colour is packed as 0xRRGGBB: 0x102030 gives 16,32,48.
    const rgb = `${(c.rgb >> 16) & 255},${(c.rgb >> 8) & 255},${c.rgb & 255}`;
    return c.name ? `${rgb} (${c.name})` : rgb;
  }
  return COLOR_NAMES[c.aci] ?? `색상 ${c.aci}`;
}

const is3dPolyline = (p: PolylineEntity) => p.kind === '3d';

/** The length of a curve entity, or null for a type that has none. */
export function curveEntityLength(e: EntityCommon): number | null {
  switch (e.type) {
    case 'LINE': {
      const l = e as LineEntity;
      // Measured in space, with a missing z taken as 0.
      return Math.hypot(
        l.end.x - l.start.x,
        l.end.y - l.start.y,
        (l.end.z ?? 0) - (l.start.z ?? 0),
      );
    }
    case 'CIRCLE':
      return TAU * (e as CircleEntity).radius;
    case 'ARC': {
      const a = e as ArcEntity;
      // A plain difference of the angles would go negative for an arc that crosses angle zero:
      // from 350° to 10° it is -340°.
      return a.radius * ccwSweep(a.startAngle, a.endAngle);
    }
    case 'LWPOLYLINE': {
      const p = e as LwpolylineEntity;
      return polylineLength(unpackVertices(p), p.closed);
    }
    case 'POLYLINE': {
      const p = e as PolylineEntity;
      // Meshes have no single length, and 3D polylines are not measured here; the property list
      // sums their segments itself.
      if (p.kind !== '2d') return null;
      // Bit 1 of the flags marks a closed polyline, which adds the segment back to the first
      // vertex.
      return polylineLength(polylineBulgePoints(p), (p.flags & 1) !== 0);
    }
    case 'SPLINE':
      return splineLength(e as SplineEntity);
  }
  return null;
}

/** What a dimension shows, its measured value and that value formatted by its own variables. */
export function dimensionMeasurementText(
  doc: DrawingDocument,
  d: DimensionEntity,
): DimensionTextInfo {
  const vars = dimVarsWithOverrides(doc, d);
  // The low three bits hold the kind and the higher ones are flags: 70 = 64 + 6 is kind 6, an
  // ordinate dimension.
  const kind = (d.dimType ?? 0) & 7;
  // Kinds 2 and 5 are the angular ones. An arc length dimension may carry kind 2 as well, but it
  // measures a length, so its subtype is tested first.
  const isAngle = d.subtype !== 'ARC_DIMENSION' && (kind === 2 || kind === 5);
  const value = dimensionMeasurementValue(doc, d);
  let formatted: string;
  if (isAngle) {
    const adec = dimNum(vars, 'DIMADEC', 0);
    // A negative DIMADEC means that angles take their precision from DIMDEC.
    const prec = adec >= 0 ? adec : dimNum(vars, 'DIMDEC', 0);
    const aunit = dimNum(vars, 'DIMAUNIT', 0);
    // The base angle and direction are zero because this is the size of an angle, which must not
    // be shifted by the drawing's zero direction.
    const units: UnitSettings = {
      lunits: 2,
      luprec: 4,
      aunits: aunit,
      auprec: prec,
      insunits: 0,
      angbase: 0,
      angdir: 0,
      measurement: 1,
    };
    // The degree sign is taken off so that zero suppression works on a bare number; it is put back
    // below for decimal degrees.
    formatted = suppressZeros(
      formatAngle(value, units, prec).replace('°', ''),
      dimNum(vars, 'DIMAZIN', 0),
    );
    if (aunit === 0) formatted += '°';
  } else {
    const rnd = dimNum(vars, 'DIMRND', 0);
    // Rounds to the nearest multiple of DIMRND: with 0.25, 12.4 / 0.25 = 49.6 becomes 50, so 12.5.
    // The returned `value` keeps the unrounded measurement.
    const v = rnd > 0 ? Math.round(value / rnd) * rnd : value;
    let lunit = dimNum(vars, 'DIMLUNIT', 2);
    // Unit 6 stands for the Windows desktop format, which is shown as decimal here.
    if (lunit === 6) lunit = 2;
    const prec = dimNum(vars, 'DIMDEC', 4);
    const units: UnitSettings = {
      lunits: lunit,
      luprec: prec,
      aunits: 0,
      auprec: 0,
      insunits: 0,
      angbase: 0,
      angdir: 0,
      measurement: 1,
    };
    formatted = formatDistance(v, units, prec);
    if (lunit === 2) formatted = suppressZeros(formatted, dimNum(vars, 'DIMZIN', 0));
    // DIMDSEP is a character code, with 46 the point; 44 turns 12.50 into 12,50. This runs before
    // DIMPOST is applied, since just the first point is replaced and one in a prefix such as "No.
    // <>" would be hit instead.
    const dsep = dimNum(vars, 'DIMDSEP', 46);
    if (dsep !== 0 && dsep !== 46) formatted = formatted.replace('.', String.fromCharCode(dsep));
    const post = dimStr(vars, 'DIMPOST');
    // <> marks where the number goes; without it DIMPOST is a plain suffix.
    if (post) formatted = post.includes('<>') ? post.replace('<>', formatted) : formatted + post;
    // %%c is the control code for the diameter sign. It is added last so that it stands in front
    // of any DIMPOST prefix.
    if (kind === 3) formatted = `%%c${formatted}`;
    else if (kind === 4) formatted = `R${formatted}`;
  }
  const override = d.text ?? '';
  let text: string;
  // An override without <> replaces the measurement entirely, so neither the block nor the value
  // is consulted; a single space is the convention for showing no text.
  if (override !== '' && !override.includes('<>')) {
    text = override === ' ' ? '' : plainMtextText(override);
  } else {
    // The block holds the text as it was last drawn, so it goes before a newly computed one, also
    // for an override that contains <>.
    const blockText = dimBlockMtext(doc, d);
    // Compared with null and not by truthiness: an MTEXT whose plain text is empty still counts as
    // found.
    if (blockText !== null) text = blockText;
    else if (Number.isFinite(value)) {
      // If composing the text throws, the simpler formatted value steps in, so one odd dimension
      // does not stop the whole list.
      try {
        text = plainMtextText(measureTextUnscaled(vars, dimKind(d), value, override).mtext);
      } catch {
        text = plainMtextText(override ? override.replace('<>', formatted) : formatted);
      }
    } else text = plainMtextText(override ? override.replace('<>', formatted) : formatted);
  }
  return { text, value, formatted: plainMtextText(formatted), isAngle };
}

/** The plain text of the dimension block's only MTEXT, or null without exactly one. */
function dimBlockMtext(doc: DrawingDocument, d: DimensionEntity): string | null {
  if (!d.block) return null;
  // Blocks are keyed by upper-case name, so the stored name must be folded before the lookup.
  const block = doc.blocks.get(d.block.toUpperCase());
  if (!block) return null;
  // With several MTEXTs there is no telling which one is the measurement, so the caller falls back
  // to computing it.
  const texts = block.entities.filter((x) => x.type === 'MTEXT');
  return texts.length === 1 ? plainMtextText((texts[0] as MtextEntity).text) : null;
}

/** The property groups of one entity: "일반", then "형상" and the text and other rows. */
export function entityPropertyList(
  doc: DrawingDocument,
  e: EntityCommon,
  units: UnitSettings,
  frame?: CoordinateFrame,
): PropertyListGroup[] {
  const len = (v: number) => formatDistance(v, units);
  const ang = (v: number) => formatAngle(v, units);
  // Areas are never shown in feet and inches.
  const area = (v: number) =>
    formatDistance(v, units.lunits === 3 || units.lunits === 4 ? { ...units, lunits: 2 } : units);
  // Turning a vector leaves residues such as -1e-17. Unsnapped, they could print as a negative
  // zero, or make an angle of 0 wrap to almost a full turn.
  const tiny = (v: number) => (Math.abs(v) < 1e-9 ? 0 : v);
  const pointText = (p: Pt, ocs = false) => {
    // Without a frame the stored coordinates are shown as they are, and a zero or missing z is
    // left out; with a frame all three are listed.
    if (!frame) return `${len(p.x)}, ${len(p.y)}${p.z ? `, ${len(p.z)}` : ''}`;
    let w = { x: p.x, y: p.y, z: p.z ?? 0 };
    // `ocs` marks a point stored in the object's own plane. It must become a world point before
    // the frame maps it; with the default normal the two are the same.
    if (ocs && !isDefaultNormal(e.extrusion)) w = ocsToWorld(w, e.extrusion);
    const q = frame.point(w);
    return `${len(tiny(q.x))}, ${len(tiny(q.y))}, ${len(tiny(q.z))}`;
  };
  // An angle that places the object in its plane, from the X axis of the frame its points are
  // shown in; an object in a plane of its own keeps the angle of that plane.
  const planeAngle = (a: number) => {
    if (!frame || !isDefaultNormal(e.extrusion)) return a;
    const d = frame.dir({ x: Math.cos(a), y: Math.sin(a), z: 0 });
    // atan2 returns -π to π; adding a turn after the first remainder brings the result into 0 up
    // to 2π, so -90° becomes 270°.
    return ((Math.atan2(tiny(d.y), tiny(d.x)) % TAU) + TAU) % TAU;
  };
  const yes = (b: boolean) => (b ? '예' : '아니요');
  const fixed4 = (v: number) => (Number.isFinite(v) ? v.toFixed(4) : '-');
  // The rows appear in this order. The linetype scale passes through Number to drop trailing
  // zeros, so 1.5000 shows as 1.5, and a missing scale counts as 1.
  const general: PropertyListRow[] = [
    { k: '종류', v: entityKindLabel(e) },
    { k: '도면층', v: e.layer, file: true },
    { k: '색상', v: colorDisplayText(e.color) },
    { k: '선종류', v: e.linetype, file: true },
    { k: '선종류 축척', v: String(Number((e.ltscale ?? 1).toFixed(4))) },
    { k: '선가중치', v: spacedLineweightText(e.lineweight) },
    { k: '투명도', v: transparencyLabel(e.transparency) },
    { k: '핸들', v: e.handle },
  ];
  if (e.thickness) general.push({ k: '두께', v: len(e.thickness) });
  if (e.hyperlink) general.push({ k: '하이퍼링크', v: e.hyperlink.url, file: true });
  // The switch fills these two lists through `g` and `o`; whichever stays empty yields no group at
  // the end.
  const geo: PropertyListRow[] = [];
  const other: PropertyListRow[] = [];
  const g = (k: string, v: string) => geo.push({ k, v });
  // The `file` key is added just when true, so the other rows are plain label and value pairs.
  const o = (k: string, v: string, file = false) => other.push(file ? { k, v, file } : { k, v });
  // A type without a case adds nothing and is listed with its general properties alone.
  switch (e.type) {
    case 'LINE': {
      const l = e as LineEntity;
      const dz = (l.end.z ?? 0) - (l.start.z ?? 0);
      // The deltas and the angle are of the same frame as the two ends shown above them.
      let dx = l.end.x - l.start.x;
      let dy = l.end.y - l.start.y;
      if (frame) {
        const d = frame.dir({ x: dx, y: dy, z: dz });
        [dx, dy] = [tiny(d.x), tiny(d.y)];
      }
      g('시작점', pointText(l.start));
      g('끝점', pointText(l.end));
      g('델타 X', len(dx));
      g('델타 Y', len(dy));
      g('길이', len(Math.hypot(dx, dy, dz)));
      g('각도', ang(((Math.atan2(dy, dx) % TAU) + TAU) % TAU));
      break;
    }
    case 'CIRCLE': {
      const c = e as CircleEntity;
      // The centre of a circle or arc is stored in the plane of its extrusion, hence the `true`.
      g('중심', pointText(c.center, true));
      g('반지름', len(c.radius));
      g('지름', len(2 * c.radius));
      g('둘레', len(TAU * c.radius));
      g('면적', area(Math.PI * c.radius * c.radius));
      break;
    }
    case 'ARC': {
      const a = e as ArcEntity;
      const sw = ccwSweep(a.startAngle, a.endAngle);
      g('중심', pointText(a.center, true));
      g('반지름', len(a.radius));
      g('시작 각도', ang(planeAngle(a.startAngle)));
      g('끝 각도', ang(planeAngle(a.endAngle)));
      g('사이 각도', ang(sw));
      g('호 길이', len(a.radius * sw));
      // The chord is 2r·sin(sweep / 2), which for a half circle is the diameter.
      g('현 길이', len(2 * a.radius * Math.sin(sw / 2)));
      // Area between arc and chord, r²(sweep - sin sweep) / 2: radius 2 over 180° gives 4π / 2 =
      // 2π, half the disc.
      g('면적', area((a.radius * a.radius * (sw - Math.sin(sw))) / 2));
      break;
    }
    case 'ELLIPSE': {
      const el = e as EllipseEntity;
      // The major axis is a vector from the centre to the end of the axis, so its length is
      // already the radius, not the diameter.
      const a = Math.hypot(el.majorAxis.x, el.majorAxis.y, el.majorAxis.z ?? 0);
      const b = a * el.ratio;
      const span = el.endParam - el.startParam;
      // Unlike a circle's, the centre of an ellipse is stored in world coordinates, so it needs no
      // conversion from the object plane.
      g('중심', pointText(el.center));
      g('장축 반지름', len(a));
      g('단축 반지름', len(b));
      g('반지름 비율', fixed4(el.ratio));
      // A full ellipse may be stored with a span of 2π or with equal parameters; both get
      // perimeter and area. A partial one lists its parameters instead.
      if (Math.abs(span - TAU) < 1e-9 || Math.abs(span) < 1e-12) {
        g('둘레', len(ellipsePerimeter(a, b)));
        g('면적', area(Math.PI * a * b));
      } else {
        g('시작 매개변수', ang(el.startParam));
        g('끝 매개변수', ang(el.endParam));
      }
      break;
    }
    case 'LWPOLYLINE': {
      const p = e as LwpolylineEntity;
      const vs = unpackVertices(p);
      g('정점 수', String(vs.length));
      g('닫힘', yes(p.closed));
      g('길이', len(polylineLength(vs, p.closed)));
      // The absolute value keeps the winding direction out of the listed area; an open polyline
      // encloses none and gets no row.
      if (p.closed) g('면적', area(Math.abs(polylineArea(vs))));
      if (p.constantWidth) g('전역 폭', len(p.constantWidth));
      if (p.elevation) g('고도', len(p.elevation));
      // A polyline without vertices has no first vertex to show. In a frame the elevation must go
      // along as z for the conversion from the object plane; without one it is left to its own row
      // above.
      const first = vs[0];
      if (first)
        g(
          '첫 정점',
          frame
            ? pointText({ x: first.x, y: first.y, z: p.elevation ?? 0 }, true)
            : pointText({ x: first.x, y: first.y }),
        );
      break;
    }
    case 'POLYLINE': {
      const p = e as PolylineEntity;
      const kinds = {
        '2d': '2D 폴리선',
        '3d': '3D 폴리선',
        mesh: '폴리곤 메시',
        polyface: '폴리페이스 메시',
      };
      // Drops records that are not points of the shape: the control frame of a spline-fitted
      // polyline, and polyface face records, which hold face indices and lack bit 64. The vertex
      // count and the lengths below rely on this.
      const recs = polylineVertexRecords(p).filter(
        (r) => !(r.flags & VERTEX_SPLINE_FRAME) && !(r.faceIndices && !(r.flags & 64)),
      );
      g('종류', kinds[p.kind]);
      g('정점 수', String(recs.length));
      if (p.kind === '2d') {
        const closed = (p.flags & 1) !== 0;
        const vs = recs.map((r) => ({ x: r.location.x, y: r.location.y, bulge: r.bulge }));
        g('닫힘', yes(closed));
        g('길이', len(polylineLength(vs, closed)));
        if (closed) g('면적', area(Math.abs(polylineArea(vs))));
      } else if (is3dPolyline(p)) {
        // Starts from the second vertex, so zero or one vertex gives a length of 0.
        let sum = 0;
        for (let i = 1; i < recs.length; i++) {
          const a = recs[i - 1]!.location;
          const b = recs[i]!.location;
          sum += Math.hypot(b.x - a.x, b.y - a.y, (b.z ?? 0) - (a.z ?? 0));
        }
        g('길이', len(sum));
      }
      break;
    }
    case 'SPLINE': {
      const s = e as SplineEntity;
      g('차수', String(s.degree));
      g('조정점 수', String(splineControlCount(s)));
      g('맞춤점 수', String(splineFitCount(s)));
      g('닫힘', yes((s.flags & 1) !== 0));
      g('길이', len(splineLength(s)));
      break;
    }
    case 'POINT':
      g('위치', pointText((e as EntityCommon & { position: Pt }).position));
      break;
    case 'XLINE':
    case 'RAY': {
      const x = e as EntityCommon & { base: Pt; direction: Pt };
      let d: { x: number; y: number } = x.direction;
      if (frame) {
        // The listed angle uses x and y alone, but z has to go in, because a tilted frame can turn
        // part of it into x and y.
        const f = frame.dir({ x: d.x, y: d.y, z: x.direction.z ?? 0 });
        d = { x: tiny(f.x), y: tiny(f.y) };
      }
      g('기준점', pointText(x.base));
      g('방향', ang(((Math.atan2(d.y, d.x) % TAU) + TAU) % TAU));
      break;
    }
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF': {
      const t = e as TextEntity & { tag?: string };
      // Plain text has no tag, so the row appears for attributes and their definitions.
      if (t.tag !== undefined) o('태그', t.tag, true);
      other.push(contentRow('내용', t.text ?? ''));
      o('문자 스타일', t.style, true);
      o('높이', len(t.height));
      // The rotation follows the frame like the insertion point does. The slant two rows below is
      // relative to the letters themselves and stays as stored.
      o('회전', ang(planeAngle(t.rotation ?? 0)));
      o('폭 비율', fixed4(t.widthFactor ?? 1));
      o('기울기', ang(t.oblique ?? 0));
      o('자리맞추기', justificationLabel(t.halign ?? 0, t.valign ?? 0));
      g('위치', pointText(t.insert, true));
      break;
    }
    case 'MTEXT': {
      const m = e as MtextEntity;
      other.push(contentRow('내용', m.text));
      o('문자 스타일', m.style, true);
      o('문자 높이', len(m.height));
      o('폭', m.width ? len(m.width) : '줄바꿈 없음');
      // 0 means that no attachment is given and shows as blank; a value outside the table shows as
      // its number.
      o('부착', m.attachment === 0 ? '' : (ATTACHMENTS[m.attachment - 1] ?? String(m.attachment)));
      o('줄 간격 비율', (m.lineSpacingFactor ?? 1).toFixed(2));
      const style = doc.textStyles.get(m.style.toUpperCase()) as
        { fontFamily?: string; font?: string; fontFile?: string } | undefined;
      // Each fallback uses ||, so an empty name is passed over too; a style missing from the
      // drawing gives no font row.
      if (style) o('글꼴', style.fontFamily || style.fontFile || style.font || '-', true);
      // An MTEXT's insertion point is a world point, unlike that of a single-line text.
      g('위치', pointText(m.insert));
      break;
    }
    case 'INSERT': {
      const i = e as InsertEntity;
      let dyn: string | null = null;
      // Names starting with *U are anonymous blocks, as generated for the variations of a dynamic
      // block. The name a user knows is looked up for these; if that throws, the stored name is
      // shown.
      if (/^\*U/i.test(i.block)) {
        try {
          dyn = dynamicBlockName(doc, i);
        } catch {
          dyn = null;
        }
      }
      o('이름', dyn ?? i.block, true);
      // When a readable name was found, the anonymous block actually inserted is still listed
      // beside it.
      if (dyn) o('표현 블록', i.block, true);
      g('위치', pointText(i.insert, true));
      g('축척 X', fixed4(i.scale.x));
      g('축척 Y', fixed4(i.scale.y));
      g('축척 Z', fixed4(i.scale.z));
      g('회전', ang(planeAngle(i.rotation)));
      // Spacing has a meaning just for an array, so a 1 × 1 reference gets none of these rows;
      // missing counts are taken as 1.
      if ((i.columnCount ?? 1) > 1 || (i.rowCount ?? 1) > 1) {
        g('열 × 행', `${i.columnCount ?? 1} × ${i.rowCount ?? 1}`);
        g('열 간격', len(i.columnSpacing ?? 0));
        g('행 간격', len(i.rowSpacing ?? 0));
      }
      // An attribute's multiline content goes before its single-line text. Each attribute has its
      // own row, so equal tags give rows with equal labels.
      for (const a of i.attribs ?? [])
        other.push(contentRow(`속성 ${isolateName(a.tag)}`, a.mtext?.text ?? a.text ?? ''));
      const desc = (doc.blocks.get(i.block.toUpperCase()) as { description?: string } | undefined)
        ?.description;
      if (desc) o('블록 설명', desc, true);
      break;
    }
    case 'DIMENSION': {
      const d = e as DimensionEntity;
      const info = dimensionMeasurementText(doc, d);
      o('치수 종류', dimensionKindLabel(d));
      // Given with four places whatever the dimension's own precision, and converted from radians
      // for angles; the formatted form is in the next row.
      o(
        '측정값',
        info.isAngle ? `${((info.value * 180) / Math.PI).toFixed(4)}°` : info.value.toFixed(4),
      );
      o('표시 문자', info.text, true);
      // "없음" is the editor's word, not the drawing's: only an override text is content.
      if (d.text) o('문자 재지정', plainMtextText(d.text) || d.text, true);
      else o('문자 재지정', '없음');
      o('치수 스타일', d.dimStyle, true);
      g('문자 위치', pointText(d.textMid, true));
      break;
    }
    case 'HATCH':
    case 'MPOLYGON': {
      const h = e as HatchEntity;
      o('무늬', h.solid ? 'SOLID' : h.patternName || '-', true);
      // A solid fill has no pattern to scale or turn.
      if (!h.solid) {
        o('축척', fixed4(h.patternScale));
        o('각도', ang(h.patternAngle));
      }
      const grad = (h.gradient as { name?: string } | undefined)?.name;
      if (grad) o('그라데이션', grad, true);
      o('연관', yes(h.associative));
      o('경계 수', String(h.paths.length));
      g('면적', area(hatchArea(h)));
      break;
    }
    case 'VIEWPORT': {
      const v = e as ViewportEntity & { viewHeight?: number };
      g('중심', pointText(v.center));
      g('폭', len(v.width));
      g('높이', len(v.height));
      // A missing or zero view height gives "-" instead of a division by zero. Otherwise the scale
      // is paper height over view height: 100 over 200 is 0.5.
      const vh = v.viewHeight ?? 0;
      g('표준 축척', vh > 0 ? scaleRatioLabel(v.height / vh) : '-');
      break;
    }
    case 'MULTILEADER': {
      const m = e as MultileaderEntity;
      // A leader without context, or with a block instead of text, has no content row; without
      // context the count below is 0.
      if (m.context?.text) o('내용', plainMtextText(m.context.text.text), true);
      o('지시선 수', String(m.context?.leaders?.length ?? 0));
      break;
    }
    case 'LEADER':
      g(
        '정점 수',
        String(entityVertexCount(e as unknown as Parameters<typeof entityVertexCount>[0])),
      );
      break;
    case 'ACAD_TABLE': {
      // The fields may be absent on a table, so missing counts show as 0 and a missing insertion
      // point gives no row.
      const t = e as Partial<TableEntity> & EntityCommon;
      o('행 × 열', `${t.rows ?? 0} × ${t.columns ?? 0}`);
      if (t.insert) g('위치', pointText(t.insert));
      break;
    }
    case 'IMAGE':
    case 'WIPEOUT': {
      const im = e as ImageEntity;
      g('위치', pointText(im.insert));
      // The U and V vectors span one pixel, so the size is their length times the pixel count:
      // 0.01 × 800 = 8.
      g('폭', len(Math.hypot(im.uVector.x, im.uVector.y) * im.imageSize.x));
      g('높이', len(Math.hypot(im.vVector.x, im.vVector.y) * im.imageSize.y));
      // `imageDef` is the key of the definition object that holds the file name; if it leads
      // nowhere, the file row is left out.
      const def = im.imageDef
        ? (doc.objects.get(im.imageDef) as { fileName?: string } | undefined)
        : undefined;
      if (def?.fileName) o('파일', def.fileName, true);
      break;
    }
  }
  if (frame && e.extrusion && !isDefaultNormal(e.extrusion)) {
    const x = e.extrusion;
    // Falls back to 1 for a zero vector, which would otherwise divide to NaN.
    const l = Math.hypot(x.x, x.y, x.z) || 1;
    const q = frame.dir({ x: x.x / l, y: x.y / l, z: x.z / l });
    // Anything under half of the last shown place becomes 0, so that -0.00003 does not print as
    // -0.0000.
    const c = (v: number) => (Math.abs(v) < 5e-5 ? 0 : v).toFixed(4);
    g('돌출 방향', `${c(q.x)}, ${c(q.y)}, ${c(q.z)}`);
  }
  // The general group is first for every entity, but the second is not fixed: an entity with no
  // geometry rows, such as a multileader, has its text group there. Find a group by title when the
  // type is not known.
  const groups: PropertyListGroup[] = [{ title: '일반', rows: general }];
  if (geo.length > 0) groups.push({ title: '형상', rows: geo });
  if (other.length > 0)
    groups.push({ title: e.type === 'INSERT' ? '기타·속성' : '문자·기타', rows: other });
  return groups;
}
