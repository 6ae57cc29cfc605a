// FLATTEN: every Z, elevation and thickness of the chosen objects becomes 0; objects whose plane
// cannot be laid into XY are skipped and counted by reason.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { Point3 } from '../../core/math/point';
import { MODELER_ENTITY_TYPES } from '../../core/document/entities';
import { transformEntity } from '../../core/entity/transforms/transform';
import type { CommandContext } from '../../editor/controller';
import { askYesNoByKeyword } from '../shared/command-prompts';
import { selectedHandles } from '../shared/prompt-routines';
import { commitResults } from '../shared/commit';

/**
 * Lets the code reach type-specific fields by name; the switch on type decides which names make
 * sense.
 */
type Loose = EntityCommon & Record<string, unknown>;

export type FlattenOutcome = { entity: EntityCommon } | { skip: string } | null;

const SOLIDS = new Set<string>([...MODELER_ENTITY_TYPES, 'MESH']);
/**
 * Types for which the insertion point is the one position to flatten; the default branch of the
 * switch handles them.
 */
const INSERT_ONLY = new Set([
  'TOLERANCE',
  'SHAPE',
  'ACAD_TABLE',
  'PDFUNDERLAY',
  'DWFUNDERLAY',
  'DGNUNDERLAY',
]);

const WORLD_POINTS = new Set(['LINE', 'POINT']);

/**
 * A missing or zero-length vector counts as +Z. Others are normalised first, so (0, 0, 5) passes,
 * while (0, 0, -1) fails on the sign of Z.
 */
function isDefaultExtrusion(e: Point3 | undefined): boolean {
  if (!e) return true;
  const len = Math.hypot(e.x, e.y, e.z);
  return !(len > 0) || (Math.abs(e.x / len) < 1e-12 && Math.abs(e.y / len) < 1e-12 && e.z > 0);
}

function flatPoint(p: unknown): Point3 | undefined {
  if (!p || typeof p !== 'object') return undefined;
  const q = p as Point3;
  return { x: q.x, y: q.y, z: 0 };
}

/**
 * An absent field stays absent, so optional points do not appear as new keys.
 */
function flatField(e: Loose, key: string): void {
  if (e[key] !== undefined) e[key] = flatPoint(e[key]);
}

/**
 * Coordinates are packed as x, y, z, so the Z values sit at 2, 5, 8 and so on. The array is
 * changed in place and must therefore belong to a clone.
 */
function flatZs(v: unknown): void {
  if (!(v instanceof Float64Array)) return;
  for (let i = 2; i < v.length; i += 3) v[i] = 0;
}

/**
 * Deep comparison for plain records and typed arrays. In typed arrays NaN equals NaN, and 0 equals
 * -0 throughout.
 */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || !a || !b || typeof a !== 'object') return false;
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    const x = a as Float64Array;
    const y = b as Float64Array;
    return x.length === y.length && x.every((v, i) => Object.is(v, y[i]) || v === y[i]);
  }
  // Keys holding undefined are ignored, so a deleted field and one set to undefined count as the
  // same.
  const ka = Object.keys(a).filter((k) => (a as Loose)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Loose)[k] !== undefined);
  return (
    ka.length === kb.length &&
    ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
  );
}

/**
 * Used for the flattened copy and for the comparison at the end, so dropping this field does not
 * by itself count as a change.
 */
function withoutRaw(e: EntityCommon): EntityCommon {
  const { dwgRaw: _raw, ...rest } = e;
  return rest;
}

/** The flattened record, the reason it is skipped, or null when it is flat already. */
export function flattenEntity(entity: EntityCommon, doc: DrawingDocument): FlattenOutcome {
  const type = entity.type;
  const kind = (entity as Loose).kind;
  if (SOLIDS.has(type) || (type === 'POLYLINE' && (kind === 'mesh' || kind === 'polyface')))
    return { skip: '3D 솔리드·표면·메시' };
  let base: EntityCommon = entity;
  // A line's or a point's plane gives only its thickness a direction: its points are world points.
  if (!isDefaultExtrusion(entity.extrusion) && !WORLD_POINTS.has(type)) {
    const x = entity.extrusion!;
    // Never 0 here: a zero-length extrusion has already passed as the default one.
    const len = Math.hypot(x.x, x.y, x.z);
    if (Math.abs(x.x / len) > 1e-12 || Math.abs(x.y / len) > 1e-12)
      return { skip: 'Z축이 기울어진 객체' };
    // The matrix is the identity, so nothing is meant to move; the call serves to re-express a -Z
    // object in world coordinates. The result is checked below, and an object that did not come
    // back with a +Z plane is skipped.
    const r = transformEntity(structuredClone(entity), [1, 0, 0, 1, 0, 0], doc, {
      exact: true,
      mirrorText: true,
      mirrorHatch: true,
    });
    const out = r.replace?.[0];
    if (!out || !isDefaultExtrusion(out.extrusion))
      return { skip: 'Z축이 −Z인 객체(바꿀 수 없음)' };
    // The original handle is put back so that the commit replaces the same object.
    base = { ...out, handle: entity.handle };
  }
  // From here on fields are edited in place, which the clone makes possible without touching the
  // drawing's own record.
  const e = structuredClone(withoutRaw(base)) as Loose;
  delete e.thickness;
  delete e.extrusion;
  switch (type) {
    case 'LINE':
      flatField(e, 'start');
      flatField(e, 'end');
      break;
    case 'POINT':
      flatField(e, 'position');
      break;
    case 'CIRCLE':
    case 'ARC':
    case 'ARCALIGNEDTEXT':
      flatField(e, 'center');
      break;
    case 'ELLIPSE': {
      const m = e.majorAxis as Point3;
      // The limit scales with the axis: for a length of 1000 a Z of up to 1e-6 is taken as noise
      // and zeroed, anything larger is a real tilt.
      if (Math.abs(m.z) > 1e-9 * Math.hypot(m.x, m.y, m.z))
        return { skip: '장축이 XY 평면 밖으로 나간 타원' };
      flatField(e, 'center');
      flatField(e, 'majorAxis');
      break;
    }
    case 'LWPOLYLINE':
    case 'HATCH':
    case 'MPOLYGON':
      e.elevation = 0;
      break;
    case 'POLYLINE':
      e.elevation = 0;
      flatZs(e.verts);
      break;
    case 'SPLINE':
      // The whole object is skipped, since zeroing the spline's points would leave the helix data
      // describing another shape.
      if (e.helix) return { skip: '나선' };
      flatZs(e.controlVerts);
      flatZs(e.fitVerts);
      flatField(e, 'startTangent');
      flatField(e, 'endTangent');
      if (e.normal) e.normal = { x: 0, y: 0, z: 1 };
      break;
    case 'XLINE':
    case 'RAY': {
      const d = e.direction as Point3;
      const len = Math.hypot(d.x, d.y);
      // A vertical direction has no XY part to normalise. Otherwise (3, 4, 12) has XY length 5 and
      // becomes (0.6, 0.8, 0).
      if (!(len > 1e-12)) return { skip: 'Z 방향 구성선' };
      flatField(e, 'base');
      e.direction = { x: d.x / len, y: d.y / len, z: 0 };
      break;
    }
    case 'TEXT':
    case 'ATTDEF':
    case 'ATTRIB':
      flatField(e, 'insert');
      flatField(e, 'alignPoint');
      break;
    case 'MTEXT':
      flatField(e, 'insert');
      flatField(e, 'direction');
      break;
    case 'INSERT':
      flatField(e, 'insert');
      // Attributes carry their own points, extrusion and thickness, which the deletes on the
      // insert itself do not reach.
      for (const a of (e.attribs as Loose[] | undefined) ?? []) {
        flatField(a, 'insert');
        flatField(a, 'alignPoint');
        delete a.extrusion;
        delete a.thickness;
      }
      break;
    case 'DIMENSION': {
      for (const k of ['defPoint', 'textMid', 'defPoint2', 'defPoint3', 'defPoint4', 'defPoint5'])
        flatField(e, k);
      flatField(e, 'insertPoint');
      const arc = e.arc as Loose | undefined;
      if (arc) for (const k of ['center', 'start', 'end', 'leader1', 'leader2']) flatField(arc, k);
      break;
    }
    case 'LEADER':
      flatZs(e.verts);
      break;
    case 'SOLID':
    case 'TRACE':
    case '3DFACE':
      e.points = (e.points as Point3[]).map((p) => flatPoint(p)!);
      break;
    case 'IMAGE':
    case 'WIPEOUT': {
      const u = e.uVector as Point3;
      const v = e.vVector as Point3;
      // Both edge vectors must already lie in XY; they are left as they are, and only the
      // insertion point is lowered.
      if (Math.abs(u.z) > 1e-12 || Math.abs(v.z) > 1e-12)
        return { skip: 'XY 평면 밖으로 기운 이미지' };
      flatField(e, 'insert');
      break;
    }
    case 'MLINE':
      flatField(e, 'startPoint');
      for (const v of (e.vertices as Loose[] | undefined) ?? []) flatField(v, 'position');
      break;
    default:
      // A type without a rule is skipped rather than returned with some of its Z values still in
      // place.
      if (!INSERT_ONLY.has(type)) return { skip: '이 종류의 객체' };
      flatField(e, 'insert');
  }
  // Null requires that the extrusion step did not replace the record, that no thickness was set
  // and that no field differs.
  if (base === entity && entity.thickness === undefined && same(e, withoutRaw(entity))) return null;
  return { entity: e };
}

/**
 * Sorts each selected object into flattened, skipped or already flat, then replaces the flattened
 * ones in one commit, so they share a single undo label. An empty selection ends the command
 * before the question.
 */
export async function flattenCommand(ctx: CommandContext): Promise<void> {
  const app = ctx.app;
  const session = app.active;
  if (!session) return;
  const handles = await selectedHandles(app, ctx, '2D로 변환할 객체 선택:');
  if (handles.length === 0) return;
  // Answering yes only prints a notice; flattening goes on the same way.
  if (await askYesNoByKeyword(ctx, '숨은선을 제거하겠습니까?', false))
    ctx.print(
      '숨은선 제거는 3D 뷰가 없는 이 편집기에서 쓸 수 없습니다. 숨은선을 남긴 채 평면화합니다.',
      'err',
    );
  const doc = session.doc;
  const flat: EntityCommon[] = [];
  // A Map keeps insertion order, so reasons are listed as first met, each with its count.
  const skipped = new Map<string, number>();
  for (const h of handles) {
    const e = doc.entityIndex.get(h);
    // Handles no longer in the index are passed over without being counted.
    if (!e) continue;
    const r = flattenEntity(e, doc);
    if (!r) continue;
    if ('skip' in r) skipped.set(r.skip, (skipped.get(r.skip) ?? 0) + 1);
    else flat.push(r.entity);
  }
  if (flat.length > 0) commitResults(app, ctx, [{ replace: flat }], 'FLATTEN', { quiet: true });
  app.setSelection([], 'replace');
  ctx.print(
    flat.length > 0
      ? `객체 ${flat.length}개를 평면화했습니다(Z·고도·두께 = 0).`
      : '바꿀 객체가 없습니다(이미 평면입니다).',
  );
  if (skipped.size > 0)
    ctx.print(`건너뜀: ${[...skipped].map(([reason, n]) => `${reason} ${n}개`).join(', ')}`, 'err');
}
