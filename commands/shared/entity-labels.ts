// Korean names of entity types and the labels of transparency, text justification
// and scales that LIST, the property rows and the inquiry commands show.
import type { EntityCommon } from '../../core/document/document';
import type { DimensionEntity, SplineEntity, UnknownEntity } from '../../core/document/entities';
import { formatFixed4 } from '../../editor/prompt-helpers';
import { alphaToPercent } from './property-answers';

export { suppressZeros } from '../../core/dimension/angle-text';

const KIND_LABELS: Record<string, string> = {
  LINE: '선',
  POINT: '점',
  CIRCLE: '원',
  ARC: '호',
  ELLIPSE: '타원',
  LWPOLYLINE: '폴리선',
  POLYLINE: '폴리선(2D/3D)',
  SPLINE: '스플라인',
  XLINE: '구성선',
  RAY: '광선',
  TEXT: '문자',
  ATTRIB: '속성',
  ATTDEF: '속성 정의',
  MTEXT: '여러 줄 문자',
  INSERT: '블록 참조',
  DIMENSION: '치수',
  LEADER: '지시선',
  MULTILEADER: '다중 지시선',
  HATCH: '해치',
  MPOLYGON: '다각형 해치',
  SOLID: '2D 솔리드',
  TRACE: '트레이스',
  '3DFACE': '3D 면',
  IMAGE: '래스터 이미지',
  WIPEOUT: '가리기',
  VIEWPORT: '뷰포트',
  MLINE: '여러 줄',
  TOLERANCE: '공차',
  SHAPE: '모양',
  ACAD_TABLE: '표',
  MESH: '메시',
  REGION: '영역',
  '3DSOLID': '3D 솔리드',
  BODY: '본체',
  OLE2FRAME: 'OLE 객체',
  OLEFRAME: 'OLE 객체',
  PDFUNDERLAY: 'PDF 언더레이',
  DWFUNDERLAY: 'DWF 언더레이',
  DGNUNDERLAY: 'DGN 언더레이',
  UNKNOWN: '사용자 객체',
};

// The kinds data extraction names; any other type is listed by its own name.
const EXTRACTION_KINDS = new Set(
  (
    'LINE LWPOLYLINE POLYLINE CIRCLE ARC ELLIPSE SPLINE POINT TEXT ACAD_TABLE IMAGE VIEWPORT ' +
    'MTEXT INSERT DIMENSION LEADER MULTILEADER HATCH SOLID XLINE RAY MLINE WIPEOUT TOLERANCE'
  ).split(' '),
);

/** The plain Korean name of an entity type, one per type (both polyline kinds are "폴리선"). */
export function entityTypeLabel(type: string): string {
  if (!EXTRACTION_KINDS.has(type)) return type;
  return type === 'POLYLINE' ? '폴리선' : (KIND_LABELS[type] ?? type);
}

const DIM_KINDS = ['정렬', '각도', '지름', '반지름', '3점 각도'];

/** The kind of a dimension as the property rows and LIST name it. */
export function dimensionKindLabel(d: DimensionEntity): string {
  if (d.subtype === 'ARC_DIMENSION') return '호 길이';
  if (d.subtype === 'LARGE_RADIAL_DIMENSION') return '꺾기';
  const kind = (d.dimType ?? 0) & 7;
  if (kind === 0) {
    const r = Number(d.rotation) || 0;
    if (Math.abs(Math.sin(r)) < 1e-9) return '선형(수평)';
    if (Math.abs(Math.cos(r)) < 1e-9) return '선형(수직)';
    return '선형(회전)';
  }
  if (kind === 6) return (d.dimType & 64) !== 0 ? '세로좌표(X)' : '세로좌표(Y)';
  return DIM_KINDS[kind - 1] ?? '치수';
}

/** The Korean name of a bare type name, the name itself when it has none. */
export function typeKindLabel(type: string): string {
  return KIND_LABELS[type] ?? type;
}

/** The Korean display name of an entity's type; a type without a name shows as itself. */
export function entityKindLabel(e: EntityCommon): string {
  if (e.type === 'UNKNOWN') {
    const original = (e as UnknownEntity).originalType;
    return original ? `사용자 객체 (${original})` : '사용자 객체';
  }
  if (e.type === 'SPLINE' && (e as SplineEntity).helix) return '나선';
  if (e.type === 'DIMENSION') return `치수 (${dimensionKindLabel(e as DimensionEntity)})`;
  return KIND_LABELS[e.type] ?? e.type;
}

/** −1 ByLayer, −2 ByBlock, else the transparency in percent of an alpha 0..255. */
export function transparencyLabel(value: number): string {
  if (value === -1) return 'ByLayer';
  if (value === -2) return 'ByBlock';
  return String(alphaToPercent(value));
}

const HORIZONTAL = ['왼쪽', '중심', '오른쪽'];
const VERTICAL = ['기준선', '아래', '중간', '맨 위'];

export function justificationLabel(horizontal: number, vertical: number): string {
  if (horizontal === 3) return '정렬';
  if (horizontal === 5) return '맞춤';
  if (horizontal === 4) return '중간';
  const h = HORIZONTAL[horizontal] ?? '왼쪽';
  const v = vertical > 0 ? VERTICAL[vertical] : undefined;
  return v ? `${v} ${h}` : h;
}

/** 2 gives "2:1", 0.02 "1:50", 0.3 "1:3.333". */
export function scaleRatioLabel(factor: number): string {
  if (!(factor > 0) || !Number.isFinite(factor)) return String(factor);
  if (factor >= 1) return `${Number(factor.toFixed(3))}:1`;
  const inverse = 1 / factor;
  const whole = Math.round(inverse);
  if (Math.abs(inverse - whole) <= 1e-6 * inverse) return `1:${whole}`;
  return `1:${Number(inverse.toFixed(3))}`;
}

/** Four decimals; values too small to show as such are written as 0. */
export function fixed4(x: number): string {
  return formatFixed4(Math.abs(x) < 5e-5 ? 0 : x);
}

export function zeroTiny(x: number): number {
  return Math.abs(x) < 1e-9 ? 0 : x;
}
