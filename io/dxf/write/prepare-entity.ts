// Entities the target version cannot hold become entities it can, or are dropped, with a warning.
import { isTooLargeTable, keptTableTagsAt } from './table-kept';
import { upperName } from '../../../core/document/document';
import { dictionaryEntry, isDictionaryObject } from '../../../core/document/dictionaries';
import { MODELER_ENTITY_TYPES } from '../../../core/document/entities';
import { packPolylineVertices, type VertexRecord } from '../../../core/curves/packed-vertices';
import { allTagsValid, dxfVersionNumber } from './tag-writer';
import type { Rec } from './records';
import { underlayKindMissing } from './plan-objects';
import { num, str } from './records';
import { mtextToPlain } from '../../../core/text/mtext/mtext-plain';
import { codepageToEncoding, textDecoderFor } from '../../../core/codepage/codepage';
import { proxyGraphicsToEntities } from '../../file-passes/proxy-entities';
import { satToModelerTags } from '../../acis-attach';
import { tessellateEllipse, tessellateNurbs } from '../../../core/curves/tessellate';
import { fitCurveOfSpline } from '../../../core/curves/spline-fit';
import {
  affineRotation,
  affineScale,
  affineTranslation,
  multiplyAffine,
} from '../../../core/math/affine';
import { arrowheadShape } from '../../../core/fill/arrowhead-shapes';
import { dimVarsWithOverrides } from '../../../core/dimension/dim-vars';
import { transformText } from '../../../core/entity/transforms/text-transform';
import { cross3, normalize3, storedNormAngle } from '../../../core/math/angle';
import { isDefaultNormal } from '../../../core/math/ocs';

/** What preparation needs of the plan: the version, the warning sink and the drawing. */
export interface PreparePlan {
  /**
   * The number from the version string, as in `AC${plan.ver}`. 1009 is R12, and the feature tests
   * below are plain numeric comparisons against it.
   */
  readonly ver: number;
  readonly doc: {
    /**
     * Keyed by handle. objectType looks a handle up in upper case and without leading zeros.
     */
    objects: Map<string, unknown>;
    textStyles: Map<string, unknown>;
    /**
     * Found by upper-cased name for a LEADER's arrow, but scanned by recordHandle for a
     * multileader's arrow and content block, which are referred to by handle.
     */
    blocks: Map<string, unknown>;
  };
  warn(code: string, message: string, item?: string): void;
}

const ACIS = new Set<string>(MODELER_ENTITY_TYPES);
export const isAcisType = (t: string): boolean => ACIS.has(t);

export const MLEADER_EXPLODED = '이 버전에 없는 MULTILEADER를 선·문자·블록으로 분해했습니다.';

/**
 * A thousandth of the size, so a curve 50 units across gets 0.05. The floor keeps a zero size from
 * giving a zero tolerance.
 */
export function chordTolerance(size: number): number {
  return Math.max(0.001 * size, 1e-9);
}

/**
 * Builds a fresh record from the common properties instead of copying the entity, so type-specific
 * fields, xdata and raw tags do not leak into the replacement. A caller that wants those kept must
 * add them itself, as the ACIS wires do.
 */
export function entityBase(e: Rec, handle: string): Rec {
  const out: Rec = {
    type: e.type,
    handle,
    layer: e.layer ?? '0',
    linetype: e.linetype ?? 'ByLayer',
    color: e.color ?? { aci: 256 },
    lineweight: e.lineweight ?? -1,
    ltscale: e.ltscale ?? 1,
    transparency: e.transparency ?? -1,
  };
  // These three are copied only when present, so that an absent property stays absent instead of
  // becoming an explicit undefined key.
  if (e.invisible !== undefined) out.invisible = e.invisible;
  if (e.extrusion !== undefined) out.extrusion = e.extrusion;
  if (e.thickness !== undefined) out.thickness = e.thickness;
  return out;
}

/**
 * Widths start at zero. A caller that has widths must set them on the vertex before the list goes
 * to makePolyline, which packs it.
 */
export function makeVertex(
  location: { x: number; y: number; z?: number },
  flags: number,
  bulge = 0,
): VertexRecord {
  return {
    location: { x: location.x, y: location.y, z: location.z ?? 0 },
    bulge,
    startWidth: 0,
    endWidth: 0,
    flags,
  };
}

export function makePolyline(
  e: Rec,
  handle: string,
  kind: '2d' | '3d' | 'polyface',
  flags: number,
  vertices: VertexRecord[],
  elevation = 0,
): Rec {
  // The type and kind follow the spread because entityBase brings in the source entity's type. The
  // mesh counts stay zero except for a polyface, where meshToPolyface fills them in afterwards.
  return {
    ...entityBase(e, handle),
    type: 'POLYLINE',
    kind,
    flags,
    ...packPolylineVertices(vertices),
    elevation,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
  };
}

/**
 * The result takes the source entity's handle. When another piece already carries that handle, the
 * caller has to overwrite it, as leaderArrowhead and explodeMLeader do.
 */
export function makeInsert(
  e: Rec,
  block: string,
  insert: Rec,
  scale?: Rec,
  rotation?: number,
): Rec {
  return {
    ...entityBase(e, e.handle ?? ''),
    type: 'INSERT',
    block,
    insert: { x: num(insert?.x), y: num(insert?.y), z: num(insert?.z) },
    scale: scale ?? { x: 1, y: 1, z: 1 },
    rotation: rotation ?? 0,
    columnCount: 1,
    rowCount: 1,
    columnSpacing: 0,
    rowSpacing: 0,
    attribs: [],
  };
}

/**
 * Reads flat x, y, z triples. An incomplete triple at the end is ignored, so 7 numbers give 2
 * points, and a missing array gives none.
 */
function pointsOf(arr: ArrayLike<number> | undefined): { x: number; y: number; z: number }[] {
  const out: { x: number; y: number; z: number }[] = [];
  if (!arr) return out;
  for (let i = 0; i + 2 < arr.length; i += 3)
    out.push({ x: arr[i]!, y: arr[i + 1]!, z: arr[i + 2]! });
  return out;
}

/** How many points pointsOf(arr) would make, without making them. */
function pointCount(arr: ArrayLike<number> | undefined): number {
  return arr && arr.length > 2 ? Math.floor(arr.length / 3) : 0;
}

/**
 * convertEntity drops what this rejects before it converts anything, so the converters can count
 * on an ellipse with a real axis and a leader with at least two points.
 */
export function isDegenerateEntity(e: Rec): boolean {
  switch (e.type) {
    case 'ELLIPSE': {
      const a = e.majorAxis ?? {};
      const len = Math.hypot(num(a.x), num(a.y), num(a.z));
      // The negated comparisons are also true for NaN, which `len < 1e-12` would let through.
      return !(len >= 1e-12) || !(num(e.ratio) > 0);
    }
    case 'LEADER':
      return pointCount(e.verts) < 2;
    case 'SPLINE':
      // Either kind of point is enough, because splineToPolyline can fit a curve when there are no
      // control points.
      return (
        !(num(e.degree) >= 1) || (pointCount(e.controlVerts) === 0 && pointCount(e.fitVerts) === 0)
      );
    case 'MESH':
      return !(e.verts?.length > 0) || !(e.faceData?.length > 0);
    default:
      return false;
  }
}

/**
 * The object type that each underlay's definition handle must lead to. A PDFUNDERLAY that points
 * to a DWFDEFINITION is dropped like one that points to nothing.
 */
const DEFINITION_OF: Record<string, string> = {
  PDFUNDERLAY: 'PDFDEFINITION',
  DWFUNDERLAY: 'DWFDEFINITION',
  DGNUNDERLAY: 'DGNDEFINITION',
};

/**
 * The type of the object behind a handle. An empty handle and one that leads nowhere both give
 * undefined, so callers need only compare with the type they expect. A handle such as " 00a3 "
 * becomes "A3", and the lookahead keeps the last character so that "000" becomes "0".
 */
function objectType(plan: PreparePlan, handle: unknown): string | undefined {
  if (typeof handle !== 'string' || handle === '') return undefined;
  const o = plan.doc.objects.get(
    handle
      .trim()
      .toUpperCase()
      .replace(/^0+(?=.)/, ''),
  ) as Rec | undefined;
  return o ? str(o.type) : undefined;
}

/** The SPATIAL_FILTER an extension dictionary holds under ACAD_FILTER, if any. */
function clipFilterOf(plan: PreparePlan, xdict: string): boolean {
  const dict = (h: string | undefined) => {
    const o = h ? plan.doc.objects.get(h) : undefined;
    return isDictionaryObject(o) ? o : null;
  };
  // The path runs from the extension dictionary to its ACAD_FILTER dictionary, then to the SPATIAL
  // entry, whose second element is the handle of the filter object.
  const filters = dict(dictionaryEntry(dict(xdict), 'ACAD_FILTER')?.[1]);
  const spatial = dictionaryEntry(filters, 'SPATIAL');
  const f = spatial ? (plan.doc.objects.get(spatial[1]) as { type?: unknown } | undefined) : null;
  return f?.type === 'SPATIAL_FILTER';
}

/**
 * Version 1024 still takes the text form, and anything above it takes the binary one. Nothing here
 * converts between the two, so stored tags are reusable only when source and target fall on the
 * same side.
 */
function acisForm(ver: number): 'sat' | 'sab' {
  return ver <= 1024 ? 'sat' : 'sab';
}

/** The replacement list of an entity for the plan's version, or undefined when it is written as is. */
export function prepareEntity(e: Rec, plan: PreparePlan): Rec[] | undefined {
  // The result of a conversion may itself be something the version lacks, so each piece is
  // converted once more. A MULTILEADER at 1009 becomes an MTEXT among other pieces, and the second
  // pass turns that into TEXT. There is no third pass, so a new conversion must reach its final
  // form within two.
  const first = convertEntity(e, plan);
  if (!first) return undefined;
  const out: Rec[] = [];
  for (const r of first) {
    if (r === e) {
      out.push(r);
      continue;
    }
    const second = convertEntity(r, plan);
    // An empty second result removes just this piece, while undefined means the piece is already
    // writable and is kept.
    if (second) out.push(...second);
    else out.push(r);
  }
  return out;
}

/**
 * Three answers are possible: undefined leaves the entity as it is, an empty list drops it, and a
 * filled list replaces it. The order of the tests matters: quick exits for common types come
 * first, then malformed shapes, ACIS data, the rules of each type, and last the conversions only
 * R12 needs.
 */
export function convertEntity(e: Rec, plan: PreparePlan): Rec[] | undefined {
  const t = e.type;
  // The commonest types, which no version changes and none can find malformed.
  if (t === 'INSERT') {
    // R12 has no extension dictionaries: the reference goes out whole, without its clip.
    if (plan.ver <= 1009 && typeof e.xdict === 'string' && clipFilterOf(plan, e.xdict))
      plan.warn(
        'r12.clip_dropped',
        'R12에 없는 참조 자르기 경계를 쓰지 않았습니다(참조는 자르지 않은 채 씁니다).',
        str(e.block),
      );
    return undefined;
  }
  if (
    t === 'LINE' ||
    t === 'CIRCLE' ||
    t === 'ARC' ||
    t === 'TEXT' ||
    t === 'POINT' ||
    t === 'SOLID'
  )
    return undefined;
  const r12 = plan.ver <= 1009;
  // More common ones, which only R12 changes.
  if (!r12) {
    if (t === 'LWPOLYLINE' || t === 'POLYLINE' || t === 'HATCH' || t === 'MTEXT') return undefined;
    // Only a sound spline may leave early. A helix below 1021 still has to lose its helix data,
    // and a degenerate spline has to reach the check that drops it.
    if (t === 'SPLINE' && !(e.helix && plan.ver < 1021) && !isDegenerateEntity(e)) return undefined;
  }
  const type = str(t);
  if (isDegenerateEntity(e)) {
    plan.warn('entity.invalid_dropped', '모양이 잘못된 객체를 쓰지 않았습니다.', type);
    return [];
  }
  if (ACIS.has(type)) {
    // Stored tags go out unchanged only if they have the form the target takes. Tags read at 1015
    // can be written at 1024, as both use text, but tags read at 1027 cannot.
    if (
      !r12 &&
      Array.isArray(e.raw) &&
      e.raw.length > 0 &&
      typeof e.rawVersion === 'string' &&
      acisForm(dxfVersionNumber(e.rawVersion)) === acisForm(plan.ver) &&
      allTagsValid(e.raw)
    )
      return undefined;
    // Without usable tags, SAT text is turned into tags for the target. Setting rawVersion to the
    // target version lets the second pass of prepareEntity match the new tags in the test above
    // and keep the copy, provided they are valid.
    if (
      !r12 &&
      typeof e.sat === 'string' &&
      e.sat !== '' &&
      acisForm(plan.ver) === 'sat' &&
      (type === 'REGION' || type === '3DSOLID' || type === 'BODY')
    )
      return [{ ...e, raw: satToModelerTags(e.sat, type, plan.ver), rawVersion: `AC${plan.ver}` }];
    // The last resort, and the only way for R12 to show a solid. A wire with fewer than two points
    // draws nothing and is left out, and if none remains the entity is dropped.
    const wires = ((e.wires ?? []) as Rec[][]).filter((w) => Array.isArray(w) && w.length >= 2);
    if (wires.length > 0) {
      plan.warn(
        'entity.acis_as_wires',
        'ACIS 자료를 쓸 수 없어 ACIS 객체를 와이어(3D 폴리선)로 썼습니다.',
        type,
      );
      // Each wire keeps the solid's application data, so its names stay in use after a reopen.
      const kept: Rec = {};
      if (e.xdata !== undefined) kept.xdata = e.xdata;
      if (e.plotStyle !== undefined) kept.plotStyle = e.plotStyle;
      if (e.plotStyleType !== undefined) kept.plotStyleType = e.plotStyleType;
      // Only the first wire takes the solid's handle. The others get an empty one, so the handle
      // does not occur twice.
      return wires.map((w, i) => ({
        ...makePolyline(
          e,
          i === 0 ? str(e.handle) : '',
          '3d',
          8,
          w.map((p) => makeVertex(p as never, 32)),
        ),
        ...kept,
      }));
    }
    plan.warn(
      'entity.acis_dropped',
      'ACIS 자료가 없거나 이 버전으로 바꿀 수 없어 ACIS 객체(REGION·3DSOLID 등)를 쓰지 않았습니다.',
      type,
    );
    return [];
  }
  switch (type) {
    case 'UNKNOWN': {
      // Valid raw tags are written back untouched, except for R12. Otherwise the entity's proxy
      // graphics are all there is to draw from.
      if (!r12 && Array.isArray(e.raw) && allTagsValid(e.raw)) return undefined;
      // Text inside the proxy graphics is stored as bytes and decoded with the drawing's code
      // page. A missing or empty code page counts as ANSI_1252.
      const cp = (plan.doc as { codepage?: string }).codepage || 'ANSI_1252';
      const dec = textDecoderFor(codepageToEncoding(cp));
      const drawn = proxyGraphicsToEntities(e as never, (b) => dec.decode(b)) as unknown as Rec[];
      if (drawn.length > 0) {
        // The first drawn piece inherits the handle of the entity it replaces.
        drawn[0]!.handle = e.handle;
        plan.warn(
          'entity.proxy_as_geometry',
          '내용을 알 수 없는 사용자 객체를 그 그림(선·호·문자)으로 바꿔 썼습니다.',
          str(e.originalType),
        );
        return drawn;
      }
      plan.warn(
        'entity.unknown_dropped',
        '내용을 알 수 없는 객체를 쓰지 않았습니다.',
        str(e.originalType),
      );
      return [];
    }
    case 'OLE2FRAME':
    case 'OLEFRAME':
      // Raw tags serve both types, but the separate ole data is accepted for OLE2FRAME alone. R12
      // gets neither.
      if (
        !r12 &&
        ((Array.isArray(e.raw) && allTagsValid(e.raw)) || (type === 'OLE2FRAME' && e.ole))
      )
        return undefined;
      plan.warn('entity.ole_dropped', 'OLE 자료가 없어 OLE 객체를 쓰지 않았습니다.');
      return [];
    case 'SHAPE':
      // A name is enough for any version. Without one, a positive shape number still lets the
      // entity through, though not for R12.
      if (!e.name && (r12 || !(num(e.shapeNumber) > 0))) {
        plan.warn('entity.shape_dropped', '쉐이프 이름을 몰라 SHAPE를 쓰지 않았습니다.');
        return [];
      }
      return undefined;
    case 'IMAGE':
      if (r12 || objectType(plan, e.imageDef) !== 'IMAGEDEF') {
        plan.warn('entity.image_dropped', 'IMAGEDEF가 없거나 R12라 IMAGE를 쓰지 않았습니다.');
        return [];
      }
      return undefined;
    case 'WIPEOUT':
      if (r12) {
        plan.warn('r12.unsupported', 'R12에 없는 객체를 쓰지 않았습니다.', type);
        return [];
      }
      return undefined;
    case 'PDFUNDERLAY':
    case 'DWFUNDERLAY':
    case 'DGNUNDERLAY': {
      if (
        underlayKindMissing(type, plan.ver) ||
        objectType(plan, e.definition) !== DEFINITION_OF[type]
      ) {
        plan.warn(
          'entity.underlay_dropped',
          '이 버전에 없거나 정의가 없는 밑그림을 쓰지 않았습니다.',
          type,
        );
        return [];
      }
      return undefined;
    }
    case 'MULTILEADER':
      if (plan.ver < 1021) {
        plan.warn('entity.mleader_exploded', MLEADER_EXPLODED);
        return explodeMLeader(e, plan);
      }
      return undefined;
    case 'ACAD_TABLE':
      if (plan.ver < 1018) {
        // The table's picture block stands in for it, placed with the table's own insertion point,
        // scale and rotation.
        if (e.block) {
          plan.warn(
            'entity.table_as_insert',
            '이 버전에 없는 표(ACAD_TABLE)를 표 그림 블록의 삽입으로 썼습니다.',
          );
          return [makeInsert(e, e.block, e.insert, e.scale, e.rotation)];
        }
        plan.warn(
          'entity.table_dropped',
          '이 버전에 없는 표(ACAD_TABLE)에 그림 블록이 없어 쓰지 않았습니다.',
        );
        return [];
      }
      {
        // The mark of a table too large to hold is no grid to write: 1,000,001 empty rows.
        const kept: Rec = e.keptGrid ? { ...e, ...(e.keptGrid as Rec) } : e;
        // The fields of keptGrid override the table's own for this test only, on a copy. An
        // oversized table still goes out when keptTableTagsAt finds tags for this version, and a
        // negative result means it found none.
        if (isTooLargeTable(kept) && keptTableTagsAt(kept, plan.ver) < 0) {
          plan.warn(
            'table.too_large_dropped',
            '셀이 너무 많아 셀 없이 읽은 표(ACAD_TABLE)는 이 버전으로 쓰지 못해 뺐습니다.',
            `ACAD_TABLE ${String(e.handle ?? '')}`,
          );
          return [];
        }
      }
      return undefined;
    case 'MESH':
      if (plan.ver < 1024) {
        plan.warn('entity.mesh_as_polyface', '이 버전에 없는 MESH를 폴리페이스 메시로 썼습니다.');
        return [meshToPolyface(e)];
      }
      return undefined;
    case 'SPLINE':
      if (r12) {
        plan.warn(
          'r12.approximated',
          'R12에 없는 곡선을 폴리선으로 근사했습니다.',
          e.helix ? 'HELIX' : 'SPLINE',
        );
        return [splineToPolyline(e)];
      }
      if (e.helix && plan.ver < 1021) {
        // A shallow copy is stripped, so the drawing's own entity keeps its helix data. The result
        // is an ordinary SPLINE with the same curve, which is why no warning is given.
        const copy = { ...e };
        delete copy.helix;
        return [copy];
      }
      return undefined;
    case 'DIMENSION': {
      const sub = str(e.subtype);
      // An ordinary dimension has no subtype and is written as is in all versions. The rest of
      // this case deals with the newer kinds alone.
      if (!sub) return undefined;
      if (plan.ver < 1018) {
        if (e.block) {
          plan.warn(
            'entity.dimension_as_insert',
            '이 버전에 없는 치수 종류를 치수 그림 블록의 삽입으로 썼습니다.',
            sub,
          );
          // Inserted at the origin, unscaled and unrotated, unlike a table, which has an insertion
          // point of its own.
          return [makeInsert(e, e.block, { x: 0, y: 0, z: 0 })];
        }
        plan.warn(
          'entity.dimension_dropped',
          '이 버전에 없는 치수 종류에 그림 블록이 없어 쓰지 않았습니다.',
          sub,
        );
        return [];
      }
      // The low four bits of dimType hold the kind, and the higher bits are flags that must
      // survive. For an ARC_DIMENSION with dimType 163, clearing the low bits gives 160 and
      // setting 5 gives 165. If the value is already right there is no replacement, which also
      // ends the second pass.
      const low = sub === 'ARC_DIMENSION' ? 5 : 9;
      const t = num(e.dimType);
      const next = (t & ~15) | low;
      return next === t ? undefined : [{ ...e, dimType: next }];
    }
  }
  // From here on the conversions are for R12 alone, and a newer version writes whatever got this
  // far unchanged.
  if (!r12) return undefined;
  switch (type) {
    case 'LWPOLYLINE':
      return [lwToPolyline(e)];
    case 'ELLIPSE':
      plan.warn('r12.approximated', 'R12에 없는 곡선을 폴리선으로 근사했습니다.', 'ELLIPSE');
      return [ellipseToPolyline(e)];
    case 'MTEXT':
      plan.warn('r12.mtext_as_text', 'R12에 없는 MTEXT를 줄마다 TEXT로 썼습니다.');
      return mtextToTexts(e);
    case 'LEADER': {
      plan.warn('r12.leader_as_polyline', 'R12에 없는 LEADER를 폴리선으로 썼습니다.');
      const pts = pointsOf(e.verts);
      const line = makePolyline(
        e,
        str(e.handle),
        '3d',
        8,
        pts.map((p) => makeVertex(p, 32)),
      );
      // The polyline alone would lose the arrow the leader shows at its first point.
      const arrow = e.arrowHead === false ? undefined : leaderArrowOf(e, plan);
      // The line comes first because it carries the handle. A missing arrowHead field counts as
      // shown, and only an explicit false leaves the arrow out.
      return [line, ...leaderArrowhead(e, arrow, pts as Rec[])];
    }
    case 'XLINE':
    case 'RAY':
    case 'HATCH':
    case 'MPOLYGON':
    case 'TOLERANCE':
    case 'MLINE':
      plan.warn('r12.unsupported', 'R12에 없는 객체를 쓰지 않았습니다.', type);
      return [];
  }
  return undefined;
}

function lwToPolyline(e: Rec): Rec {
  const verts: ArrayLike<number> = e.verts ?? [];
  const widths: ArrayLike<number> | undefined = e.widths;
  const elevation = num(e.elevation);
  const list: VertexRecord[] = [];
  // Vertices are stored as x, y, bulge triples, while widths are start and end pairs, hence the
  // two strides. Missing widths become zero.
  for (let i = 0; i * 3 + 2 < verts.length; i++) {
    const v = makeVertex(
      { x: verts[i * 3]!, y: verts[i * 3 + 1]!, z: elevation },
      0,
      verts[i * 3 + 2]!,
    );
    v.startWidth = num(widths?.[i * 2]);
    v.endWidth = num(widths?.[i * 2 + 1]);
    list.push(v);
  }
  // Bit 1 closes the polyline and bit 128 carries plinegen, so a closed one with plinegen set gets
  // 129.
  const flags = (e.closed ? 1 : 0) + (e.plinegen ? 128 : 0);
  const p = makePolyline(e, str(e.handle), '2d', flags, list, elevation);
  p.defaultStartWidth = num(e.constantWidth);
  p.defaultEndWidth = num(e.constantWidth);
  return p;
}

function ellipseToPolyline(e: Rec): Rec {
  const c = e.center ?? {};
  const a = e.majorAxis ?? {};
  const len = Math.hypot(num(a.x), num(a.y));
  const start = num(e.startParam);
  const end = num(e.endParam, Math.PI * 2);
  const range = end - start;
  // A sweep of zero is taken as a whole ellipse, as is one of 2π within rounding.
  const full = Math.abs(range - Math.PI * 2) < 1e-9 || Math.abs(range) < 1e-12;
  const pts = tessellateEllipse(
    num(c.x),
    num(c.y),
    num(a.x),
    num(a.y),
    num(e.ratio),
    start,
    end,
    chordTolerance(len),
  );
  if (!isDefaultNormal(e.extrusion)) minorAlongNormal(pts, e);
  const z = num(c.z);
  // A full ellipse is closed by its flag, so the last sample, which repeats the first, is left
  // out: 65 samples become 64 vertices. An arc keeps all its samples.
  const n = full ? pts.length / 2 - 1 : pts.length / 2;
  const list: VertexRecord[] = [];
  for (let i = 0; i < n; i++) list.push(makeVertex({ x: pts[i * 2]!, y: pts[i * 2 + 1]!, z }, 0));
  const p = makePolyline(e, str(e.handle), '2d', full ? 1 : 0, list, z);
  // An ellipse is defined in world coordinates, and so are these points. With the extrusion left
  // on, a 2D polyline would be read in the coordinate system of that normal and land elsewhere.
  delete p.extrusion;
  return p;
}

/**
 * Points tessellated with the minor axis to the left of the major one, moved onto the minor axis
 * that the ellipse's normal gives: a mirrored ellipse (normal -Z) runs the other way round.
 */
function minorAlongNormal(pts: number[], e: Rec): void {
  const cx = num(e.center?.x);
  const cy = num(e.center?.y);
  const a = { x: num(e.majorAxis?.x), y: num(e.majorAxis?.y), z: num(e.majorAxis?.z) };
  const len2 = a.x * a.x + a.y * a.y;
  // A major axis with no length in plan gives no direction to measure along, and the divisions
  // below would be by zero.
  if (!(len2 > 0)) return;
  // The true minor direction, as long as the major axis. Each point is split into u along the
  // major axis and v along its left-hand perpendicular, both in units of that length, and rebuilt
  // with w in place of the perpendicular. With normal -Z, center (0,0) and major axis (2,0), w is
  // (0,-2), so the point (0,1) has u = 0 and v = 0.5 and moves to (0,-1).
  const w = cross3(normalize3(e.extrusion), a);
  for (let i = 0; i + 1 < pts.length; i += 2) {
    const qx = pts[i]! - cx;
    const qy = pts[i + 1]! - cy;
    const u = (qx * a.x + qy * a.y) / len2;
    const v = (qx * -a.y + qy * a.x) / len2;
    pts[i] = cx + a.x * u + w.x * v;
    pts[i + 1] = cy + a.y * u + w.y * v;
  }
}

/** The spline as a polyline, at a chord tolerance from the size of its control-point box. */
export function splineToPolyline(e: Rec): Rec {
  let ctrl = pointsOf(e.controlVerts);
  let knots: number[] = e.knots ?? [];
  let degree = num(e.degree, 3);
  let weights: number[] | undefined = e.weights;
  const fit = pointsOf(e.fitVerts);
  // Fit points are used only when the control points cannot make a curve. The stored weights are
  // discarded then, because they do not belong to the fitted control points.
  if (ctrl.length < 2 && fit.length >= 2) {
    const f = fitCurveOfSpline(e as never);
    ctrl = f.ctrl;
    knots = f.knots;
    degree = f.degree;
    weights = undefined;
  }
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of ctrl) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  // The diagonal of the box in plan: 30 by 40 gives 50 and a tolerance of 0.05. With no extent at
  // all, a size of 1 is used below.
  const size = ctrl.length > 0 ? Math.hypot(maxX - minX, maxY - minY) : 0;
  const pts = tessellateNurbs(degree, knots, ctrl, weights, chordTolerance(size > 0 ? size : 1));
  const closed = (num(e.flags) & 1) !== 0;
  const z0 = ctrl[0]?.z ?? 0;
  // A curve at one height can be a 2D polyline with an elevation. A spline with a stored normal
  // always goes the 3D way, with the height of each sample kept.
  const flat = ctrl.every((p) => Math.abs(p.z - z0) <= 1e-9) && !e.normal;
  let count = pts.length;
  // A closed polyline closes itself: a last sample back on the first would be a zero-length seam.
  if (closed && count > 6) {
    // The tolerance grows with the coordinates, since rounding error does too: a first point at x
    // = 500000 allows 0.0005. The length test above leaves at least two points after the seam is
    // removed.
    const tol = 1e-9 * Math.max(1, Math.abs(pts[0]!), Math.abs(pts[1]!));
    if (Math.abs(pts[count - 3]! - pts[0]!) <= tol && Math.abs(pts[count - 2]! - pts[1]!) <= tol)
      count -= 3;
  }
  const list: VertexRecord[] = [];
  for (let i = 0; i + 2 < count; i += 3)
    list.push(
      makeVertex({ x: pts[i]!, y: pts[i + 1]!, z: flat ? z0 : pts[i + 2]! }, flat ? 0 : 32),
    );
  if (flat) return makePolyline(e, str(e.handle), '2d', closed ? 1 : 0, list, z0);
  // Flag 8 marks the 3D polyline and goes with the 32 on each vertex. A closed one gets 9.
  return makePolyline(e, str(e.handle), '3d', 8 + (closed ? 1 : 0), list);
}

/**
 * The vertex list holds two kinds of record in a fixed order: first all positions, flagged 192,
 * then the faces, flagged 128, which refer to positions by number.
 */
function meshToPolyface(e: Rec): Rec {
  const verts = pointsOf(e.verts);
  const list: VertexRecord[] = verts.map((p) => makeVertex(p, 192));
  const fd: number[] = e.faceData ?? [];
  let faces = 0;
  const face = (idx: number[]): void => {
    const v = makeVertex({ x: 0, y: 0, z: 0 }, 128);
    // Face data counts vertices from zero, but a polyface face record counts them from one.
    v.faceIndices = idx.map((i) => i + 1);
    list.push(v);
    faces++;
  };
  // Face data is a run of groups, each a corner count followed by that many indices. The index
  // moves on by n + 1 before the size check, so a skipped face does not put the reading out of
  // step.
  for (let i = 0; i < fd.length;) {
    const n = fd[i]!;
    const idx = fd.slice(i + 1, i + 1 + n);
    i += n + 1;
    if (idx.length < 3) continue;
    // A face record holds at most four corners, so a larger face is cut into a fan from its first
    // corner. Corners 0 to 4 give 0-1-2, 0-2-3 and 0-3-4.
    if (idx.length <= 4) face(idx);
    else for (let k = 1; k + 1 < idx.length; k++) face([idx[0]!, idx[k]!, idx[k + 1]!]);
  }
  const p = makePolyline(e, str(e.handle), 'polyface', 64, list);
  // For a polyface these hold the number of positions and of face records. A five-cornered face
  // therefore counts as three.
  p.mCount = verts.length;
  p.nCount = faces;
  return p;
}

/**
 * One TEXT per MTEXT line. Each line's baseline lies along the text's own down direction,
 * so rotated text keeps its shape: (x + sin r·(s·i + h), y − cos r·(s·i + h)).
 */
export function mtextToTexts(e: Rec): Rec[] {
  const lines = mtextToPlain(str(e.text));
  const dir = e.direction;
  // A direction vector with any length in plan takes precedence over the rotation angle.
  const r =
    dir && (num(dir.x) !== 0 || num(dir.y) !== 0)
      ? Math.atan2(num(dir.y), num(dir.x))
      : num(e.rotation);
  const h = num(e.height);
  // The line pitch. Height 3 with factor 1 gives about 5, so the baselines lie 3, 8 and 13 below
  // the insertion point. A factor of zero counts as 1.
  const s = h * 1.6667 * (num(e.lineSpacingFactor) || 1);
  const ins = e.insert ?? {};
  // The nine attachment points run in rows of three, so the column is the horizontal alignment:
  // attachment 5 gives 4 % 3 = 1. The second modulo keeps a value below 1 from turning negative.
  const halign = (((num(e.attachment, 1) - 1) % 3) + 3) % 3;
  const out: Rec[] = [];
  lines.forEach((line, i) => {
    // A blank line makes no TEXT, but its index still counts, so the gap stays.
    if (line === '') return;
    const d = s * i + h;
    const p = { x: num(ins.x) + Math.sin(r) * d, y: num(ins.y) - Math.cos(r) * d, z: num(ins.z) };
    const t: Rec = {
      ...entityBase(e, out.length === 0 ? str(e.handle) : ''),
      type: 'TEXT',
      insert: p,
      height: h,
      text: line,
      rotation: r,
      widthFactor: 1,
      oblique: 0,
      style: str(e.style, 'Standard'),
      generation: 0,
      halign,
      valign: 0,
    };
    // The insertion point of an MTEXT is in world coordinates, but that of a TEXT is read in the
    // system of its extrusion, so the extrusion must not be carried over.
    delete t.extrusion;
    // Centered and right-aligned text is positioned by its alignment point. It is a copy, so the
    // two points can change independently.
    if (halign !== 0) t.alignPoint = { ...p };
    out.push(t);
  });
  return out;
}

/** The arrowhead of a multileader's leader lines: its size and the block it names, if any. */
interface LeaderArrow {
  size: number;
  /** The arrow block's name; empty for the default filled arrow. */
  name: string;
  /** The drawing defines that block with contents, so it is inserted rather than drawn. */
  insert: boolean;
}

function arrowOf(e: Rec, ctx: Rec, plan: PreparePlan): LeaderArrow | undefined {
  // The size in the context wins, and zero or a missing value falls back to the entity's own.
  // Without a usable size there is no arrow at all.
  const size = num(ctx.arrowSize) || num(e.arrowSize);
  if (!(size > 0) || !Number.isFinite(size)) return undefined;
  const h = upperName(str(e.arrowHeadHandle));
  if (h)
    for (const b of plan.doc.blocks.values() as Iterable<Rec>)
      if (upperName(str(b.recordHandle)) === h) {
        const name = str(b.name);
        const insert = Array.isArray(b.entities) && b.entities.length > 0;
        return { size, name, insert };
      }
  return { size, name: '', insert: false };
}

/** A LEADER's arrow: DIMLDRBLK at DIMASZ times DIMSCALE of its dimension style and overrides. */
function leaderArrowOf(e: Rec, plan: PreparePlan): LeaderArrow | undefined {
  const vars = dimVarsWithOverrides(plan.doc as never, e as never);
  const scale = Number(vars.get('DIMSCALE'));
  // DIMASZ 2.5 with DIMSCALE 10 gives 25. A scale that is zero, negative or missing counts as 1.
  const size = Number(vars.get('DIMASZ')) * (scale > 0 ? scale : 1);
  if (!(size > 0) || !Number.isFinite(size)) return undefined;
  const name = str(vars.get('DIMLDRBLK'));
  const block = name ? (plan.doc.blocks.get(upperName(name)) as Rec | undefined) : undefined;
  const insert = Array.isArray(block?.entities) && block.entities.length > 0;
  // The name is kept even when the drawing has no such block, because leaderArrowhead can still
  // find a standard shape by it.
  return { size, name: block ? str(block.name) : name, insert };
}

/**
 * The arrowhead at the first point of a leader line, pointing away from the next distinct
 * point: an INSERT of the arrow block, or LINEs and SOLIDs of the standard shape of its name.
 */
function leaderArrowhead(e: Rec, arrow: LeaderArrow | undefined, pts: Rec[]): Rec[] {
  if (!arrow) return [];
  const tip = { x: num(pts[0]!.x), y: num(pts[0]!.y), z: num(pts[0]!.z) };
  let s: { x: number; y: number } | undefined;
  // Points that coincide with the tip give no direction and are passed over. The result is a unit
  // vector towards the tip, and a line with no distinct point gets no arrow.
  for (let i = 1; i < pts.length && !s; i++) {
    const dx = tip.x - num(pts[i]!.x);
    const dy = tip.y - num(pts[i]!.y);
    const d = Math.hypot(dx, dy);
    if (d > 1e-12) s = { x: dx / d, y: dy / d };
  }
  if (!s) return [];
  const k = arrow.size;
  if (arrow.insert) {
    const ins = makeInsert(
      e,
      arrow.name,
      tip,
      { x: k, y: k, z: k },
      storedNormAngle(Math.atan2(s.y, s.x)),
    );
    // The leader line already has the handle that makeInsert copied.
    ins.handle = '';
    return [ins];
  }
  // Maps shape coordinates, in units of the arrow size with the tip at the origin and x pointing
  // out of the line, into the drawing. With size 2.5 and direction (0,1), the shape point (-1,0)
  // lands 2.5 below the tip.
  const at = (x: number, y: number): Rec => ({
    x: tip.x + k * (x * s.x - y * s.y),
    y: tip.y + k * (x * s.y + y * s.x),
    z: tip.z,
  });
  // A name that is not a standard shape falls back to the default arrow.
  const shape = arrowheadShape(arrow.name) ?? arrowheadShape('')!;
  const out: Rec[] = [];
  // Each entry is a chain of x, y pairs. Stepping by one pair makes every point the start of the
  // next LINE, so three points give two.
  for (const line of shape.lines)
    for (let i = 0; i + 3 < line.length; i += 2)
      out.push({
        ...entityBase(e, ''),
        type: 'LINE',
        start: at(line[i]!, line[i + 1]!),
        end: at(line[i + 2]!, line[i + 3]!),
      });
  for (const tri of shape.fills)
    for (let i = 0; i + 5 < tri.length; i += 6) {
      // A SOLID has four corners, so a triangle repeats its third one.
      const c = at(tri[i + 4]!, tri[i + 5]!);
      out.push({
        ...entityBase(e, ''),
        type: 'SOLID',
        points: [at(tri[i]!, tri[i + 1]!), at(tri[i + 2]!, tri[i + 3]!), c, { ...c }],
        invisibleEdges: 0,
      });
    }
  return out;
}

/**
 * What an ATTRIB takes from the placed ATTDEF. Layer, color and the other common properties come
 * from the multileader through entityBase instead.
 */
const ATTRIB_FIELDS = [
  'insert',
  'height',
  'text',
  'rotation',
  'widthFactor',
  'oblique',
  'style',
  'generation',
  'halign',
  'valign',
  'alignPoint',
  'tag',
  'attFlags',
  'lockPosition',
  'extrusion',
] as const;

/**
 * The ATTRIBs of the content block's INSERT: one per variable ATTDEF of the block, placed as the
 * INSERT places the ATTDEF, with the multileader's value for it (else the ATTDEF's default).
 */
function contentAttribs(e: Rec, block: Rec, ins: Rec, plan: PreparePlan): Rec[] {
  const values = new Map<string, string>();
  for (const a of (e.blockAttributes ?? []) as Rec[])
    values.set(upperName(str(a.attdefHandle)), str(a.text));
  const base: Rec = block.basePoint ?? {};
  // Each later step is multiplied on the left, so a point is moved off the base point, scaled,
  // rotated and then shifted to the insertion point. With base (1,0), scale 2, a quarter turn and
  // insertion (10,10), the point (2,0) goes through (1,0), (2,0) and (0,2) to (10,12).
  let m = affineTranslation(-num(base.x), -num(base.y));
  m = multiplyAffine(affineScale(num(ins.scale?.x) || 1, num(ins.scale?.y) || 1), m);
  m = multiplyAffine(affineRotation(num(ins.rotation)), m);
  m = multiplyAffine(affineTranslation(num(ins.insert.x), num(ins.insert.y)), m);
  // The matrix works in plan only, so the height difference is passed on separately.
  const dz = num(ins.insert.z) - num(base.z);
  const out: Rec[] = [];
  for (const d of (block.entities ?? []) as Rec[]) {
    // Bit 2 marks a constant attribute, which belongs to the block and has no ATTRIB of its own.
    if (d.type !== 'ATTDEF' || num(d.attFlags) & 2) continue;
    const value = values.get(upperName(str(d.handle)));
    // The default is used only when the multileader has no value for this ATTDEF. An empty value
    // is kept as empty.
    const source: Rec = { ...d, type: 'ATTRIB', text: value ?? str(d.text) };
    delete source.mtext;
    const placed = transformText(source as never, m, { dz }, plan.doc as never) as Rec;
    const a: Rec = { ...entityBase(e, ''), type: 'ATTRIB' };
    // The multileader's extrusion must not stand in for the attribute's, which is copied below if
    // the placed text has one.
    delete a.extrusion;
    for (const k of ATTRIB_FIELDS) if (placed[k] !== undefined) a[k] = placed[k];
    out.push(a);
  }
  return out;
}

/** A MULTILEADER as polylines, dogleg lines, an MTEXT and an INSERT of its content block. */
export function explodeMLeader(e: Rec, plan: PreparePlan): Rec[] {
  const out: Rec[] = [];
  // Whichever piece is made first inherits the handle. It has to be called before that piece is
  // pushed, since it looks at whether the list is still empty.
  const nextHandle = (): string => (out.length === 0 ? str(e.handle) : '');
  const ctx: Rec = e.context ?? {};
  // Type 0 means no leader lines, and then arrows and doglegs are left out as well. A missing type
  // counts as 1.
  if (num(e.leaderLineType, 1) !== 0) {
    const arrow = arrowOf(e, ctx, plan);
    for (const leader of (ctx.leaders ?? []) as Rec[]) {
      const last = leader.hasLastPoint !== false ? leader.lastLeaderPoint : undefined;
      for (const line of (leader.lines ?? []) as Rec[]) {
        // Copied because the shared last point is appended next, which would otherwise lengthen
        // the drawing's own vertex array.
        const pts: Rec[] = Array.isArray(line.vertices) ? [...line.vertices] : [];
        if (last) pts.push(last);
        if (pts.length >= 2) {
          out.push(
            makePolyline(
              e,
              nextHandle(),
              '3d',
              8,
              pts.map((p) => makeVertex(p as never, 32)),
            ),
          );
          out.push(...leaderArrowhead(e, arrow, pts));
        }
      }
      // The dogleg belongs to the leader, not to each of its lines, so it is drawn once from the
      // common last point. A zero length on the leader falls back to the entity's.
      const dv = leader.doglegVector;
      if (e.dogleg && leader.hasDogleg && last && dv) {
        const len = num(leader.doglegLength) || num(e.doglegLength);
        const l: Rec = {
          ...entityBase(e, nextHandle()),
          type: 'LINE',
          start: { x: num(last.x), y: num(last.y), z: num(last.z) },
          end: {
            x: num(last.x) + num(dv.x) * len,
            y: num(last.y) + num(dv.y) * len,
            z: num(last.z) + num(dv.z) * len,
          },
        };
        out.push(l);
      }
    }
  }
  const text: Rec | undefined = ctx.text;
  if (text && str(text.text) !== '') {
    const styleH = str(text.styleHandle) || str(e.textStyleHandle);
    let style = 'Standard';
    for (const s of plan.doc.textStyles.values() as Iterable<Rec>)
      if (styleH && upperName(str(s.handle)) === upperName(styleH)) style = str(s.name);
    // The text's own color comes first, then the entity's text color, each passed over when its
    // aci is 0. The last choices are the entity's general color and, in the record below, 256.
    const color =
      text.color && text.color.aci !== 0
        ? text.color
        : e.textColor && e.textColor.aci !== 0
          ? e.textColor
          : e.color;
    const m: Rec = {
      ...entityBase(e, nextHandle()),
      type: 'MTEXT',
      insert: text.location ?? { x: 0, y: 0, z: 0 },
      height: num(text.height) || num(ctx.textHeight),
      width: num(text.width),
      attachment: num(text.attachment, 1) || 1,
      drawingDirection: num(text.flowDirection, 1) || 1,
      text: str(text.text),
      style,
      rotation: 0,
      lineSpacingStyle: num(text.lineSpacingStyle, 1),
      lineSpacingFactor: num(text.lineSpacingFactor, 1) || 1,
      backgroundFlags: 0,
      backgroundScale: 1.5,
      color: color ?? { aci: 256 },
    };
    // The rotation above is fixed at 0, so a turned text depends on this vector. mtextToTexts
    // reads it first when R12 needs TEXT.
    if (text.direction) m.direction = text.direction;
    delete m.extrusion;
    out.push(m);
  }
  const blk: Rec | undefined = ctx.block;
  const bh = str(blk?.blockHandle) || str(e.blockHandle);
  if (blk && bh) {
    for (const b of plan.doc.blocks.values() as Iterable<Rec>)
      if (upperName(str(b.recordHandle)) === upperName(bh)) {
        const ins = makeInsert(
          e,
          str(b.name),
          blk.location ?? { x: 0, y: 0, z: 0 },
          blk.scale,
          num(blk.rotation),
        );
        // Leader lines or text may have used the handle already, so the one set by makeInsert is
        // replaced.
        ins.handle = nextHandle();
        // The attributes are placed from the finished INSERT, so its position, scale and rotation
        // must be set before this.
        ins.attribs = contentAttribs(e, b, ins, plan);
        out.push(ins);
        break;
      }
  }
  return out;
}
