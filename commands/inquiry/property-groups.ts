// One entity as titled groups of label and value texts: its general properties, its measured
// geometry and its text and other data, in the drawing's units. Nothing here changes the drawing.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  DimensionEntity,
  EllipseEntity,
  InsertEntity,
  LineEntity,
  LwpolylineEntity,
  MtextEntity,
  PolylineEntity,
  SplineEntity,
  ViewportEntity,
} from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { curveLength, curveSignedArea } from '../../core/curves/curve-eval';
import { formatAngle, formatDistance, type UnitSettings } from '../../core/dimension/units';
import { mtextToPlain } from '../../core/text/mtext/mtext-plain';
import { dimKind, dimensionText } from '../../core/dimension/dim-text';
import { effectiveDimVars } from '../../core/dimension/dim-vars';
import { dimensionMeasurementValue } from '../../core/entity/transforms/dimension-measurement';
import { alphaToPercent, colorToTextNamed, lineweightText } from '../shared/property-answers';
import { objectArea } from './area-commands';
import { dimensionKindLabel, entityKindLabel } from '../shared/entity-labels';
import { ellipsePerimeter } from '../shared/measures';

export interface PropertyListRow {
  k: string;
  v: string;
  /** Drawing content (names, text): shown exactly as stored. */
  file?: boolean;
}

export interface PropertyListGroup {
  title: string;
  rows: PropertyListRow[];
}

type Pt = { x: number; y: number; z?: number };
const TAU = 2 * Math.PI;

/** The sweep from start to end, counter-clockwise, in (0, 2π]. */
function ccwSweep(a0: number, a1: number): number {
  const d = (((a1 - a0) % TAU) + TAU) % TAU;
  return d <= 1e-12 ? TAU : d;
}

/** The property groups of one entity: "일반", then "형상" and the text and other rows. */
export function entityPropertyGroups(
  doc: DrawingDocument,
  e: EntityCommon,
  units: UnitSettings,
): PropertyListGroup[] {
  const len = (v: number) => formatDistance(v, units);
  const ang = (v: number) => formatAngle(v, units);
  // Areas are never shown in feet and inches.
  const area = (v: number) =>
    formatDistance(v, units.lunits === 3 || units.lunits === 4 ? { ...units, lunits: 2 } : units);
  const pt = (p: Pt) => `${len(p.x)}, ${len(p.y)}${p.z ? `, ${len(p.z)}` : ''}`;
  const yes = (b: boolean) => (b ? '예' : '아니요');
  const fixed4 = (v: number) => (Number.isFinite(v) ? v.toFixed(4) : '-');
  const general: PropertyListRow[] = [
    { k: '종류', v: entityKindLabel(e) },
    { k: '도면층', v: e.layer, file: true },
    {
      k: '색상',
      v:
        e.color.aci === 256 ? 'ByLayer' : e.color.aci === 0 ? 'ByBlock' : colorToTextNamed(e.color),
    },
    { k: '선종류', v: e.linetype || 'ByLayer', file: true },
    { k: '선종류 축척', v: String(Number((e.ltscale ?? 1).toFixed(4))) },
    { k: '선가중치', v: lineweightText(e.lineweight) },
    {
      k: '투명도',
      v:
        e.transparency === -1
          ? 'ByLayer'
          : e.transparency === -2
            ? 'ByBlock'
            : String(alphaToPercent(e.transparency)),
    },
    { k: '핸들', v: e.handle },
  ];
  if (e.thickness) general.push({ k: '두께', v: len(e.thickness) });
  const geo: PropertyListRow[] = [];
  const other: PropertyListRow[] = [];
  const g = (k: string, v: string) => geo.push({ k, v });
  const curveRows = (closed: boolean) => {
    const c = entityToCurve(e);
    if (!c) return;
    g('길이', len(curveLength(c)));
    if (closed) g('면적', area(Math.abs(curveSignedArea(c))));
  };
  switch (e.type) {
    case 'LINE': {
      const l = e as LineEntity;
      const dx = l.end.x - l.start.x;
      const dy = l.end.y - l.start.y;
      g('시작점', pt(l.start));
      g('끝점', pt(l.end));
      g('델타 X', len(dx));
      g('델타 Y', len(dy));
      g('길이', len(Math.hypot(dx, dy, (l.end.z ?? 0) - (l.start.z ?? 0))));
      g('각도', ang(((Math.atan2(dy, dx) % TAU) + TAU) % TAU));
      break;
    }
    case 'CIRCLE': {
      const c = e as CircleEntity;
      g('중심', pt(c.center));
      g('반지름', len(c.radius));
      g('지름', len(2 * c.radius));
      g('둘레', len(TAU * c.radius));
      g('면적', area(Math.PI * c.radius * c.radius));
      break;
    }
    case 'ARC': {
      const a = e as ArcEntity;
      const sw = ccwSweep(a.startAngle, a.endAngle);
      g('중심', pt(a.center));
      g('반지름', len(a.radius));
      g('시작 각도', ang(a.startAngle));
      g('끝 각도', ang(a.endAngle));
      g('사이 각도', ang(sw));
      g('호 길이', len(a.radius * sw));
      g('현 길이', len(2 * a.radius * Math.sin(sw / 2)));
      g('면적', area((a.radius * a.radius * (sw - Math.sin(sw))) / 2));
      break;
    }
    case 'ELLIPSE': {
      const el = e as EllipseEntity;
      const a = Math.hypot(el.majorAxis.x, el.majorAxis.y, el.majorAxis.z ?? 0);
      const b = a * el.ratio;
      const span = el.endParam - el.startParam;
      g('중심', pt(el.center));
      g('장축 반지름', len(a));
      g('단축 반지름', len(b));
      g('반지름 비율', fixed4(el.ratio));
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
      g('정점 수', String(Math.floor(p.verts.length / 3)));
      g('닫힘', yes(p.closed));
      curveRows(p.closed);
      if (p.constantWidth) g('전역 폭', len(p.constantWidth));
      if (p.elevation) g('고도', len(p.elevation));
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
      g('종류', kinds[p.kind]);
      if (p.kind === '2d' || p.kind === '3d') curveRows(p.kind === '2d' && (p.flags & 1) !== 0);
      break;
    }
    case 'SPLINE': {
      const s = e as SplineEntity;
      g('차수', String(s.degree));
      g('닫힘', yes((s.flags & 1) !== 0));
      curveRows(false);
      break;
    }
    case 'POINT':
      g('위치', pt((e as EntityCommon & { position: Pt }).position));
      break;
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF': {
      const t = e as EntityCommon & {
        text?: string;
        tag?: string;
        style?: string;
        height?: number;
        rotation?: number;
        insert?: Pt;
      };
      if (t.tag) other.push({ k: '태그', v: t.tag, file: true });
      other.push({ k: '내용', v: mtextToPlain(t.text ?? '').join('\n'), file: true });
      other.push({ k: '문자 스타일', v: t.style ?? 'Standard', file: true });
      if (typeof t.height === 'number') other.push({ k: '높이', v: len(t.height) });
      other.push({ k: '회전', v: ang(t.rotation ?? 0) });
      if (t.insert) g('위치', pt(t.insert));
      break;
    }
    case 'MTEXT': {
      const m = e as MtextEntity & { insert?: Pt };
      other.push({ k: '내용', v: mtextToPlain(m.text).join('\n'), file: true });
      other.push({ k: '문자 스타일', v: m.style, file: true });
      other.push({ k: '문자 높이', v: len(m.height) });
      if (m.insert) g('위치', pt(m.insert));
      break;
    }
    case 'INSERT': {
      const i = e as InsertEntity;
      other.push({ k: '이름', v: i.block, file: true });
      g('위치', pt(i.insert));
      g('축척 X', fixed4(i.scale.x));
      g('축척 Y', fixed4(i.scale.y));
      g('축척 Z', fixed4(i.scale.z));
      g('회전', ang(i.rotation));
      break;
    }
    case 'DIMENSION': {
      const d = e as DimensionEntity;
      const kind = dimKind(d);
      const value = dimensionMeasurementValue(doc, d);
      other.push({ k: '치수 종류', v: dimensionKindLabel(d) });
      if (Number.isFinite(value))
        other.push({
          k: '측정값',
          v: kind === 'angular' ? `${((value * 180) / Math.PI).toFixed(4)}°` : value.toFixed(4),
        });
      let shown = '';
      try {
        const text = dimensionText(effectiveDimVars(doc, d), kind, value, d.text ?? '');
        shown = mtextToPlain(text.mtext).join(' ');
      } catch {
        shown = '';
      }
      other.push({ k: '표시 문자', v: shown, file: true });
      other.push({
        k: '문자 재지정',
        v: d.text && d.text !== '<>' ? mtextToPlain(d.text).join('\n') : '없음',
        file: true,
      });
      other.push({ k: '치수 스타일', v: d.dimStyle, file: true });
      if (d.textMid) g('문자 위치', pt(d.textMid));
      break;
    }
    case 'HATCH':
    case 'MPOLYGON': {
      const h = e as EntityCommon & { solid?: boolean; patternName?: string };
      other.push({ k: '무늬', v: h.solid ? 'SOLID' : h.patternName || '-', file: true });
      const a = objectArea(e);
      if (a) g('면적', area(a.a));
      break;
    }
    case 'VIEWPORT': {
      const v = e as ViewportEntity;
      g('중심', pt(v.center));
      g('폭', len(v.width));
      g('높이', len(v.height));
      break;
    }
  }
  const groups: PropertyListGroup[] = [{ title: '일반', rows: general }];
  if (geo.length > 0) groups.push({ title: '형상', rows: geo });
  if (other.length > 0)
    groups.push({ title: e.type === 'INSERT' ? '기타·속성' : '문자·기타', rows: other });
  return groups;
}
