// Borehole files: one JSON list of boreholes (or an object holding it under `boreholes`), with
// every field in lower-case underscore or in camel case. The list replaces a project's boreholes.
import type { Point2 } from '../core/math/point';
import { soilKindFromName, type Borehole, type Stratum } from './site-project';

export const NO_BOREHOLE_LIST = '시추공 목록(JSON 배열 또는 boreholes 필드)을 찾을 수 없습니다.';
export const NO_VALID_BOREHOLE = '유효한 시추공 자료가 없습니다.';

const DEFAULT_BORING_END_M = 30;

type Raw = Record<string, unknown>;

const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The first of the fields that is present and not null. */
function pick(o: Raw, ...names: string[]): unknown {
  for (const n of names) {
    const v = o[n];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** A JSON number or a text holding a decimal number; anything else gives undefined. */
function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v).trim();
  return '';
}

function siteXYOf(v: unknown): Point2 | null {
  if (Array.isArray(v)) {
    const x = numberOf(v[0]);
    const y = numberOf(v[1]);
    return v.length >= 2 && x !== undefined && y !== undefined ? { x, y } : null;
  }
  if (isRecord(v)) {
    const x = numberOf(v.x);
    const y = numberOf(v.y);
    if (x !== undefined && y !== undefined) return { x, y };
  }
  return null;
}

function stratumOf(v: unknown): Stratum | null {
  if (!isRecord(v)) return null;
  const top = numberOf(pick(v, 'top_depth_gl_m', 'topDepthGlM'));
  const bottom = numberOf(pick(v, 'bottom_depth_gl_m', 'bottomDepthGlM'));
  if (top === undefined || bottom === undefined || !(bottom > top)) return null;
  const rawName = pick(v, 'name_ko', 'name');
  const name = rawName === undefined ? '토사' : textOf(rawName);
  const kind = typeof v.kind === 'string' ? v.kind : soilKindFromName(name);
  return { name, kind, topDepthGlM: top, bottomDepthGlM: bottom };
}

function boreholeOf(v: unknown): Borehole | null {
  if (!isRecord(v)) return null;
  const id = textOf(pick(v, 'borehole_id', 'id'));
  if (id === '') return null;
  const groundElM = numberOf(pick(v, 'ground_el_m', 'groundElM', 'ground_el_m_from_log'));
  if (groundElM === undefined) return null;
  const end = numberOf(pick(v, 'boring_end_depth_gl_m', 'boringEndDepthGlM'));
  const layers = Array.isArray(v.layers)
    ? v.layers.map(stratumOf).filter((s): s is Stratum => s !== null)
    : [];
  const weathered = numberOf(
    pick(v, 'weathered_soil_bottom_depth_gl_m', 'weatheredSoilBottomDepthGlM'),
  );
  const b: Borehole = {
    id,
    siteXY: siteXYOf(pick(v, 'site_xy_mm', 'siteXY')),
    groundElM,
    boringEndDepthGlM: end !== undefined && end > 0 ? end : DEFAULT_BORING_END_M,
    weatheredSoilBottomDepthGlM: weathered ?? null,
    layers,
    status: 'observed',
  };
  if (Array.isArray(v.source_pdf_pages)) {
    b.sourcePages = v.source_pdf_pages.map(numberOf).filter((n): n is number => n !== undefined);
  }
  return b;
}

/** The boreholes of a file's text; throws with the parser's or one of the two messages above. */
export function parseBoreholeJson(text: string): Borehole[] {
  const value: unknown = JSON.parse(text);
  const list = Array.isArray(value) ? value : isRecord(value) ? value.boreholes : undefined;
  if (!Array.isArray(list)) throw new Error(NO_BOREHOLE_LIST);
  const out = list.map(boreholeOf).filter((b): b is Borehole => b !== null);
  if (out.length === 0) throw new Error(NO_VALID_BOREHOLE);
  return out;
}
