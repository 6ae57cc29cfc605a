// Small routines, tables and per-drawing memories that the dimension, leader and annotation
// commands share: QDIM's axis rules and memories, arrow names and blocks, the point argument of
// a context-menu start, selected dimensions, radius texts, drawn lines and arcs, and the
// inspection data writer.
import type {
  BlockRecord,
  DictionaryObject,
  DrawingDocument,
  EntityCommon,
  ObjectRecord,
} from '../../core/document/document';
import { upperName } from '../../core/document/document';
import type {
  ArcEntity,
  CircleEntity,
  DimensionEntity,
  EntityRecord,
} from '../../core/document/entities';
import { isDefaultNormal, isParallelToZ, ocsToWorld } from '../../core/math/ocs';
import { arrowheadPrimitives } from '../../core/dimension/arrowheads';
import { dimInspectOf, replaceDimInspect, type DimInspect } from '../../core/dimension/dim-inspect';
import { measureTextUnscaled } from '../../core/dimension/dim-text';
import { dimVarsWithOverrides } from '../../core/dimension/dim-vars';
import { formatDistance, unitSettings } from '../../core/dimension/units';
import { deepClone } from '../../core/entity/entity-copy';
import type { Point2, Point3 } from '../../core/math/point';
import type { CommandContext, EditorController } from '../../editor/controller';
import { buildDimensionGeometry } from '../../scene/dimensions/dimension-geometry';
import { commandServices, type PieceGeometry } from '../command-services';
import { commitResults } from '../shared/commit';
import { typedAngle, withoutLockedLayers } from '../shared/modify-prompts';

type App = Pick<EditorController, 'active'>;
const TAU = Math.PI * 2;

export const toPoint3 = (p: { x: number; y: number }, z = 0): Point3 => ({ x: p.x, y: p.y, z });

/** A value per open drawing, forgotten with the drawing. */
export class DrawingMemory<T> {
  private readonly values = new WeakMap<object, T>();
  constructor(private readonly initial: () => T) {}
  get(doc: object): T {
    return this.values.has(doc) ? this.values.get(doc)! : this.initial();
  }
  set(doc: object, value: T): void {
    this.values.set(doc, value);
  }
}

export type QdimMode = 'C' | 'S' | 'B' | 'O' | 'R' | 'D';
export const qdimModeMemory = new DrawingMemory<QdimMode>(() => 'C');
export const qdimPriorityMemory = new DrawingMemory<'E' | 'I'>(() => 'E');

/** QLEADER's settings of one drawing. */
export interface QleaderSettings {
  annotation: 'M' | 'T' | 'B' | 'N';
  promptWidth: boolean;
  spline: boolean;
  /** Arrowhead block name; empty for closed filled. */
  arrow: string;
  /** Most leader points; 0 for no limit. */
  maxPoints: number;
}

export const qleaderSettingsMemory = new DrawingMemory<QleaderSettings>(() => ({
  annotation: 'M',
  promptWidth: true,
  spline: false,
  arrow: '',
  maxPoints: 3,
}));

export const qdimModeLabels: Readonly<Record<QdimMode, string>> = {
  C: '연속',
  S: '다중',
  B: '기준선',
  O: '세로좌표',
  R: '반지름',
  D: '지름',
};

export const materialConditionOptions: readonly { value: string; label: string }[] = [
  { value: '', label: '없음' },
  { value: 'M', label: 'Ⓜ 최대 재료' },
  { value: 'L', label: 'Ⓛ 최소 재료' },
  { value: 'S', label: 'Ⓢ 크기 무관' },
];

export const leaderArrowOptions: readonly { value: string; label: string }[] = [
  { value: '', label: '닫고 채움' },
  { value: '_ClosedBlank', label: '닫고 비움' },
  { value: '_Closed', label: '닫음' },
  { value: '_Dot', label: '점' },
  { value: '_ArchTick', label: '건축 눈금' },
  { value: '_Oblique', label: '기울기' },
  { value: '_Open', label: '열기' },
  { value: '_Origin', label: '원점 표시기' },
  { value: '_Origin2', label: '원점 표시기 2' },
  { value: '_Open90', label: '직각' },
  { value: '_Open30', label: '30도 열기' },
  { value: '_DotSmall', label: '작은 점' },
  { value: '_DotBlank', label: '빈 점' },
  { value: '_Small', label: '작은 원' },
  { value: '_BoxBlank', label: '상자' },
  { value: '_BoxFilled', label: '채운 상자' },
  { value: '_DatumBlank', label: '데이텀 삼각형' },
  { value: '_DatumFilled', label: '채운 데이텀 삼각형' },
  { value: '_Integral', label: '적분' },
  { value: '_None', label: '없음' },
];

export const arrowBlockNames: readonly string[] = leaderArrowOptions
  .map((o) => o.value)
  .filter((v) => v !== '');

/** The standard arrow name the text means, without regard to case or a leading underscore. */
export function canonicalArrowName(text: string): string | undefined {
  const bare = text.replace(/^_/, '').toUpperCase();
  return arrowBlockNames.find((n) => n.slice(1).toUpperCase() === bare);
}

/** 0 for dimensions measured along x, pi/2 along y, by where the line lies from the points. */
export function qdimRotation(points: readonly Point2[], at: Point2): number {
  if (points.length === 0) return 0;
  let x0 = Infinity,
    x1 = -Infinity,
    y0 = Infinity,
    y1 = -Infinity;
  for (const p of points) {
    x0 = Math.min(x0, p.x);
    x1 = Math.max(x1, p.x);
    y0 = Math.min(y0, p.y);
    y1 = Math.max(y1, p.y);
  }
  const dx = at.x < x0 ? x0 - at.x : at.x > x1 ? at.x - x1 : 0;
  const dy = at.y < y0 ? y0 - at.y : at.y > y1 ? at.y - y1 : 0;
  if (dx === 0 && dy === 0) return x1 - x0 >= y1 - y0 ? 0 : Math.PI / 2;
  return dy >= dx ? 0 : Math.PI / 2;
}

/** The points sorted along the axis, each kept only when it moves on from the last kept. */
export function qdimAxisPoints(points: readonly Point2[], alongX: boolean): Point2[] {
  const c = (p: Point2) => (alongX ? p.x : p.y);
  const sorted = [...points].sort((a, b) => c(a) - c(b));
  if (sorted.length === 0) return [];
  const tol = 1e-9 * Math.max(1, c(sorted[sorted.length - 1]!) - c(sorted[0]!));
  const out = [sorted[0]!];
  for (const p of sorted.slice(1)) if (c(p) - c(out[out.length - 1]!) > tol) out.push(p);
  return out;
}

/** X marks of five pixels each way at the points. */
export function crossMarkGhost(app: App, points: readonly Point2[]): () => PieceGeometry[] {
  return () => {
    const s = app.active;
    const picker = s ? commandServices().picker(s) : null;
    const h = 5 * (picker?.pixelSize() ?? 1);
    const segs: number[] = [];
    for (const p of points)
      segs.push(p.x - h, p.y - h, p.x + h, p.y + h, p.x - h, p.y + h, p.x + h, p.y - h);
    return segs.length ? [{ segs, tris: [] }] : [];
  };
}

/** The block record of an arrow: an existing block, or a new definition of a standard shape. */
export function arrowBlockFor(
  app: Pick<EditorController, 'active'>,
  name: string,
): { handle: string; def?: BlockRecord } | undefined {
  const s = app.active;
  if (!s || !name) return undefined;
  const key = upperName(name);
  const existing = s.doc.blockRecords.get(key);
  if (existing) return { handle: existing.handle };
  const standard = canonicalArrowName(name);
  const entities = standard ? arrowheadPrimitives(standard) : [];
  if (!standard || entities.length === 0) return undefined;
  const handle = s.journal.newHandle();
  const def: BlockRecord = {
    name: standard,
    handle: '',
    recordHandle: handle,
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 0,
    entities: entities.map((e) => ({ ...e, handle: '' }) as EntityRecord),
  };
  return { handle, def };
}

export function multileaderOf(app: App, handle: string): EntityRecord | undefined {
  const e = app.active?.doc.entityIndex.get(handle);
  return e?.type === 'MULTILEADER' ? (e as EntityRecord) : undefined;
}

const isDictionary = (o: ObjectRecord | undefined): o is DictionaryObject =>
  !!o && (o.type === 'DICTIONARY' || o.type === 'ACDBDICTIONARYWDFLT');

export function mleaderStyleDictionary(app: App): DictionaryObject | undefined {
  const doc = app.active?.doc;
  if (!doc?.rootDictionary) return undefined;
  const root = doc.objects.get(doc.rootDictionary);
  if (!isDictionary(root)) return undefined;
  const h = root.entries.get('ACAD_MLEADERSTYLE');
  const d = h ? doc.objects.get(h) : undefined;
  return isDictionary(d) ? d : undefined;
}

export function mleaderStylesByName(app: App): { name: string; style: ObjectRecord }[] {
  const doc = app.active?.doc;
  const dict = mleaderStyleDictionary(app);
  if (!doc || !dict) return [];
  const out: { name: string; style: ObjectRecord }[] = [];
  for (const [name, h] of dict.entries) {
    const o = doc.objects.get(h);
    if (o?.type === 'MLEADERSTYLE') out.push({ name, style: o });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

const NUMBER = '\\s*([+-]?(?:\\d+\\.?\\d*|\\.\\d+)(?:e[+-]?\\d+)?)\\s*';
const POINT_ARG = new RegExp(`^${NUMBER},${NUMBER}$`, 'i');

/** A point from argument text "x,y"; undefined for anything else. */
export function parsePointArgument(text: unknown): Point2 | undefined {
  if (typeof text !== 'string') return undefined;
  const m = POINT_ARG.exec(text);
  if (!m) return undefined;
  const x = Number(m[1]);
  const y = Number(m[2]);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : undefined;
}

/** The DIMENSION records of a selection, those on locked layers left out. */
export function selectedDimensions(
  app: App,
  handles: readonly string[],
  print: CommandContext['print'] = () => {},
): DimensionEntity[] {
  const s = app.active;
  if (!s) return [];
  const out: DimensionEntity[] = [];
  for (const h of withoutLockedLayers(s, handles, print)) {
    const e = s.doc.entityIndex.get(h);
    if (e?.type === 'DIMENSION') out.push(e as DimensionEntity);
  }
  return out;
}

/** The dimension's measurement as its style writes a radius. */
/**
 * A circle or arc with its centre and counter-clockwise end angles in world, as it is drawn:
 * one on a mirrored plane (extrusion -Z) holds them in object coordinates.
 */
export function planRound<E extends CircleEntity | ArcEntity>(e: E): E {
  if (isDefaultNormal(e.extrusion) || !isParallelToZ(e.extrusion)) return e;
  const out = { ...e, center: ocsToWorld(e.center, e.extrusion), extrusion: { x: 0, y: 0, z: 1 } };
  if (e.type !== 'ARC') return out;
  const a = e as ArcEntity;
  const turn = (v: number) => ((v % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return { ...out, startAngle: turn(Math.PI - a.endAngle), endAngle: turn(Math.PI - a.startAngle) };
}

export function radiusMeasureText(doc: DrawingDocument, d: DimensionEntity): string {
  let value = d.measurement;
  try {
    value = buildDimensionGeometry(doc, d).measurement;
    return measureTextUnscaled(dimVarsWithOverrides(doc, d), 'radius', value, '').measured;
  } catch {
    return formatDistance(value, unitSettings(doc));
  }
}

export type LineOrArc =
  { a: Point2; b: Point2 } | { c: Point2; r: number; start: number; sweep: number };

/** The LINE and ARC entities of a list as segments and counter-clockwise arcs. */
export function linesAndArcsOf(entities: readonly EntityCommon[]): LineOrArc[] {
  const out: LineOrArc[] = [];
  for (const e of entities) {
    const r = e as EntityCommon & Record<string, unknown>;
    if (e.type === 'LINE') {
      const a = r.start as Point2;
      const b = r.end as Point2;
      out.push({ a: { x: a.x, y: a.y }, b: { x: b.x, y: b.y } });
    } else if (e.type === 'ARC') {
      const c = r.center as Point2;
      const start = Number(r.startAngle);
      let sweep = Number(r.endAngle) - start;
      if (!Number.isFinite(sweep)) continue;
      while (sweep <= 0) sweep += TAU;
      out.push({ c: { x: c.x, y: c.y }, r: Number(r.radius), start, sweep });
    }
  }
  return out;
}

/** Commits the records as replacements in one quiet step; returns how many. */
export function commitReplacements(
  app: EditorController,
  ctx: Pick<CommandContext, 'group' | 'print'>,
  records: readonly EntityCommon[],
  label: string,
): number {
  if (records.length === 0) return 0;
  commitResults(app, ctx, [{ replace: [...records] as EntityRecord[] }], label, { quiet: true });
  return records.length;
}

/**
 * Writes inspection settings into each dimension (none removes them). Turning off only skips
 * dimensions that are not on and keeps the others' settings with `on` false.
 */
export function setDimInspection(
  app: EditorController,
  ctx: Pick<CommandContext, 'group' | 'print'>,
  dims: readonly DimensionEntity[],
  settings: DimInspect | undefined,
  offOnly = false,
): number {
  const changed: DimensionEntity[] = [];
  for (const d of dims) {
    let value = settings;
    if (offOnly) {
      const was = dimInspectOf(d);
      if (!was?.on) continue;
      value = { ...was, on: false };
    }
    const c = deepClone(d);
    const xdata = replaceDimInspect(c.xdata, value);
    if (xdata) c.xdata = xdata;
    else delete c.xdata;
    changed.push(c);
  }
  return commitReplacements(app, ctx, changed, 'DIMINSPECT');
}
export { setDimInspection as setInspection };

/** An angle in radians: a number in degrees, a point from the base (or two points), or the default. */
export async function promptAngleOrTwoPoints(
  ctx: Pick<CommandContext, 'getPoint' | 'print'>,
  prompt: string,
  def: number,
  base?: Point2,
): Promise<number> {
  for (;;) {
    const a = await ctx.getPoint(prompt, {
      preferNumber: true,
      allowText: true,
      ...(base ? { base } : {}),
    });
    if ('enter' in a) return def;
    if ('text' in a) {
      const n = typedAngle(a.text);
      if (n === null || !Number.isFinite(n)) {
        ctx.print('각도를 입력하십시오.', 'err');
        continue;
      }
      return n;
    }
    if ('point' in a) {
      const from = base ?? a.point;
      let to: Point2 = a.point;
      if (!base) {
        const b = await ctx.getPoint('두 번째 점 지정:', { base: a.point });
        if (!('point' in b)) return def;
        to = b.point;
      }
      return Math.atan2(to.y - from.y, to.x - from.x);
    }
    return def;
  }
}
