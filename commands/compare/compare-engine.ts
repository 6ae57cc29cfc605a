// Object-by-object comparison of one space of two drawings: every entity becomes a signature of
// its type, geometry, text and the chosen properties; signatures pair up first by handle, then
// by key and anchor cell. Nothing in either drawing changes.
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import { upperName, MODEL_SPACE } from '../../core/document/document';
import type {
  AttribEntity,
  DimensionEntity,
  EntityRecord,
  FaceEntity,
  HatchEntity,
  ImageEntity,
  InsertEntity,
  LeaderEntity,
  LwpolylineEntity,
  MtextEntity,
  PolylineEntity,
  SplineEntity,
  TableEntity,
  TextEntity,
  UnderlayEntity,
} from '../../core/document/entities';
import type { HatchEdge } from '../../core/curves/hatch-edges';
import { hatchPathEdges } from '../../core/curves/hatch-edges';
import type { Point3 } from '../../core/math/point';
import {
  blockEntities,
  byteBlobKey,
  colorKey,
  CompareSignature,
  compareIncludes,
  fingerprintOf,
  hatchEdgeAnchor,
  hatchPathSignature,
  isAngleProperty,
  isCompareHandleCode,
  isHandleField,
  genericSignatureSkips,
  normalizeTextCodes,
  orderedEnds,
  sameNumber,
  sameSignatureValues,
  upperOrEmpty,
  type SignatureCache,
  type SignatureRecord,
} from './compare-routines';
import type { CompareSettings } from './compare-variables';

/**
 * These settings decide what enters a signature and what gets filtered out, so signatures made
 * under one set cannot be compared with signatures made under another.
 */
export type CompareOptions = Pick<CompareSettings, 'tolerance' | 'text' | 'hatch' | 'props'>;

/**
 * Handles are listed in the order of the entities in their space. A pair in `modified` is not
 * taken out of `onlyCurrent` and `onlyCompare`, so its handle appears in those lists too. `common`
 * counts pairs, not entities of both drawings.
 */
export interface CompareResult {
  onlyCurrent: string[];
  onlyCompare: string[];
  common: number;
  filtered: { current: number; compare: number };
  modified: [string, string][];
  sameLineage: boolean;
  byHandle: number;
  ms: number;
}

/**
 * The arrays mirror each other: `pairA[i] === j` holds exactly when `pairB[j] === i`, and -1 marks
 * an entity without a partner. Indexes refer to the lists handed to `match`, not to the whole
 * space.
 */
export interface MatchResult {
  pairA: Int32Array;
  pairB: Int32Array;
  byHandle: number;
}

/** 10^-d with d the setting rounded and clamped to 0..14 (an unreadable one counts as 6). */
export function compareTolerance(decimals: number): number {
  // Rounding comes before clamping: 2.6 becomes 3 and gives 0.001, 20 becomes 14, -3 becomes 0 and
  // gives a tolerance of 1, and NaN or infinity gives 1e-6.
  const d = Number.isFinite(decimals) ? Math.min(14, Math.max(0, Math.round(decimals))) : 6;
  return 1 / Math.pow(10, d);
}

// ------------------------------------------------------------------ the value walker

const TEXT_FIELDS = new Set(['text', 'content', 'contents', 'textstring']);
/**
 * Bounds the recursion, so a record that refers back to itself still ends. Anything nested deeper
 * than this adds nothing, and differences down there go unnoticed.
 */
const MAX_WALK_DEPTH = 8;

/**
 * Turns a value into exact text for the key, so no tolerance applies to numbers that pass through
 * here. Null and undefined both become empty text.
 */
function keyText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // JSON.stringify throws on cyclic objects and on bigint, and returns undefined for a function;
  // the catch and the `??` keep the result a string in those cases.
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/**
 * An empty array passes too, because `every` is true on no elements; an empty `raw` list therefore
 * adds nothing to the signature, not even its name.
 */
function isTagList(value: unknown): value is { code: number; value: unknown }[] {
  return (
    Array.isArray(value) &&
    value.every((t) => t !== null && typeof t === 'object' && typeof t.code === 'number')
  );
}

/** Adds any value by its shape; records by their field names in code-unit order. */
export function addValueSignature(
  sig: CompareSignature,
  value: unknown,
  field: string,
  options: CompareOptions,
  depth: number,
): void {
  // An absent value leaves no trace here. A field that is null still differs from a missing one,
  // because the record loop below adds the field name before it descends.
  if (value === undefined || value === null || depth > MAX_WALK_DEPTH) return;
  if (typeof value === 'number') {
    // Only the field name tells an angle from a plain number. List elements are walked under the
    // name of their list, so a list of angles is treated as angles throughout.
    if (isAngleProperty(field)) sig.a(value);
    else sig.n(value);
    return;
  }
  if (typeof value === 'string') {
    // With text comparison off, the content is dropped, but the field name was already added by
    // the caller when the text sits in a record.
    if (!options.text && TEXT_FIELDS.has(field.toLowerCase())) return;
    sig.k(normalizeTextCodes(value));
    return;
  }
  if (typeof value === 'boolean') {
    sig.k(value);
    return;
  }
  if (typeof value !== 'object') return;
  // Must come before the general view test below, which a Uint8Array would also pass; it would
  // then be walked byte by byte instead of adding one key.
  if (value instanceof Uint8Array) {
    sig.k(byteBlobKey(value));
    return;
  }
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    const list = value as ArrayLike<unknown>;
    // The length goes in ahead of the elements so that neighbouring lists cannot run into each
    // other: [1, 2] adds "[2" and then the two numbers.
    sig.k(`[${list.length}`);
    for (let i = 0; i < list.length; i++) {
      addValueSignature(sig, list[i], field, options, depth + 1);
    }
    return;
  }
  // An object with an `aci` member is taken as a colour and counts only when bit 1 of `props` is
  // set; its fields are never walked one by one.
  if ('aci' in value) {
    if (options.props & 1) sig.k(colorKey(value as { aci: number; rgb?: number }));
    return;
  }
  // Map entries become a plain record with text keys, so they go through the same sorted loop. The
  // keys sort as text, which puts "10" before "9"; this does no harm, as both drawings are sorted
  // alike.
  const record: Record<string, unknown> =
    value instanceof Map
      ? Object.fromEntries([...value].map(([k, v]) => [String(k), v]))
      : (value as Record<string, unknown>);
  for (const name of Object.keys(record).sort()) {
    // The skip list applies to the entity's own fields only; a nested record may use the same
    // names with a meaning that counts.
    if (depth === 0 && genericSignatureSkips.has(name)) continue;
    // Handle fields are left out at every depth, so two entities that differ only in such
    // references still get equal signatures.
    if (isHandleField(name)) continue;
    const v = record[name];
    if (v === undefined) continue;
    if (name === 'raw' && isTagList(v)) {
      // Raw tags keep their stored order, unlike the sorted fields, and tags whose code denotes a
      // handle are dropped for the same reason as handle fields.
      for (const tag of v) if (!isCompareHandleCode(tag.code)) sig.k(tag.code, keyText(tag.value));
      continue;
    }
    sig.k(name);
    addValueSignature(sig, v, name, options, depth + 1);
  }
}

// ------------------------------------------------------------------ signatures by type

type TextLike = Pick<TextEntity, 'insert' | 'halign' | 'valign' | 'alignPoint'>;

/**
 * Picks the point that places the text: `alignPoint` when an alignment is set and the point
 * exists, otherwise `insert`. With halign 1 and valign 0 it is `alignPoint`; with halign 3 or 5 it
 * is `insert`, and `addBody` adds the second point separately.
 */
function textPoint(e: TextLike): Point3 {
  if ((e.halign === 0 && e.valign === 0) || e.halign === 3 || e.halign === 5 || !e.alignPoint) {
    return e.insert;
  }
  return e.alignPoint;
}

/**
 * Differs from `textPoint` for halign 3 and 5, where this one returns `alignPoint` if present.
 * `addInsert` adds no second point for its attributes.
 */
function attributePoint(e: TextLike): Point3 {
  return (e.halign === 0 && e.valign === 0) || !e.alignPoint ? e.insert : e.alignPoint;
}

/**
 * Drops the folder and the letter case, so the same file stored in two places compares equal:
 * "C:\img\a.png" and "/x/A.PNG" both give "A.PNG". Without a separator both searches return -1 and
 * the whole text is kept.
 */
function fileBaseName(path: unknown): string {
  if (typeof path !== 'string') return '';
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1).toUpperCase();
}

/**
 * Tries the handle as written first and then in upper case, so a reference in lower case still
 * finds an object filed under upper case.
 */
function definitionOf(doc: DrawingDocument | undefined, handle: string | undefined) {
  if (!doc || !handle) return undefined;
  return doc.objects.get(handle) ?? doc.objects.get(handle.toUpperCase());
}

/**
 * Passed as a callback to `hatchPathSignature` by `addHatch`. The edge type goes in first, so
 * edges of different kinds cannot agree by having the same numbers.
 */
function addEdgeSignature(sig: CompareSignature, edge: HatchEdge): void {
  sig.k(edge.type);
  switch (edge.type) {
    case 'line':
      sig.n(edge.start.x, edge.start.y, edge.end.x, edge.end.y);
      break;
    case 'arc':
      sig
        .k(edge.ccw)
        .n(edge.center.x, edge.center.y, edge.radius)
        .a(edge.startAngle, edge.endAngle);
      break;
    case 'ellipse':
      sig
        .k(edge.ccw)
        .n(edge.center.x, edge.center.y, edge.majorAxis.x, edge.majorAxis.y, edge.ratio)
        .a(edge.startAngle, edge.endAngle);
      break;
    case 'spline':
      // The counts go in before the numbers, so knots, control points, weights and fit points of
      // two equal keys line up one to one.
      sig.k(
        edge.degree,
        edge.rational,
        edge.periodic,
        edge.knots.length,
        edge.controlPoints.length,
        edge.fitPoints?.length ?? 0,
      );
      sig.nAll(edge.knots);
      for (const p of edge.controlPoints) sig.n(p.x, p.y);
      if (edge.weights) sig.nAll(edge.weights);
      for (const p of edge.fitPoints ?? []) sig.n(p.x, p.y);
      break;
  }
}

/**
 * `i` counts points, not array positions: point 2 is read from positions 6, 7 and 8. The caller
 * keeps `i` below a third of the length.
 */
function packedPoint(verts: ArrayLike<number>, i: number): Point3 {
  return { x: verts[i * 3]!, y: verts[i * 3 + 1]!, z: verts[i * 3 + 2]! };
}

/**
 * Each case supplies an anchor, which `anchorPass` uses to find candidates, and the parts to
 * compare. What goes through `k` must agree exactly, while coordinates and sizes go through `p`,
 * `n` and `a` to be compared within the tolerance. Moving a measured value into `k` would make
 * tiny differences count.
 */
function addBody(
  sig: CompareSignature,
  entity: EntityRecord,
  options: CompareOptions,
  doc: DrawingDocument | undefined,
  tol: number,
): void {
  switch (entity.type) {
    case 'LINE': {
      // The anchor is taken from the ordered first end, not from `start`, so it follows whatever
      // order `orderedEnds` settles on.
      const [a, b] = orderedEnds(entity.start, entity.end, tol);
      sig.anchor(a.x, a.y).p(a).p(b);
      return;
    }
    case 'POINT':
      sig.anchor(entity.position.x, entity.position.y).p(entity.position).a(entity.angle);
      return;
    case 'CIRCLE':
      sig.anchor(entity.center.x, entity.center.y).p(entity.center).n(entity.radius);
      return;
    case 'ARC':
      sig
        .anchor(entity.center.x, entity.center.y)
        .p(entity.center)
        .n(entity.radius)
        .a(entity.startAngle, entity.endAngle);
      return;
    case 'ELLIPSE':
      sig
        .anchor(entity.center.x, entity.center.y)
        .p(entity.center)
        .p(entity.majorAxis)
        .n(entity.ratio)
        .a(entity.startParam, entity.endParam);
      return;
    case 'LWPOLYLINE':
      return addLwpolyline(sig, entity);
    case 'POLYLINE':
      return addPolyline(sig, entity);
    case 'SPLINE':
      return addSpline(sig, entity, options);
    case 'XLINE':
    case 'RAY':
      sig.anchor(entity.base.x, entity.base.y).p(entity.base).p(entity.direction);
      return;
    case 'TEXT':
    case 'ATTRIB':
    case 'ATTDEF': {
      const at = textPoint(entity);
      sig.anchor(at.x, at.y);
      sig.k(
        normalizeTextCodes(entity.text),
        upperOrEmpty(entity.style),
        entity.generation,
        entity.halign,
        entity.valign,
      );
      if (entity.type !== 'TEXT') {
        sig.k(
          upperOrEmpty(entity.tag),
          normalizeTextCodes(entity.type === 'ATTDEF' ? entity.prompt : ''),
          entity.attFlags,
          normalizeTextCodes(entity.mtext?.text),
        );
      }
      sig.p(at);
      // For these two alignments `at` is the insertion point, so the second point has to be added
      // or a change to it would be missed.
      if (entity.halign === 3 || entity.halign === 5) sig.p(entity.alignPoint ?? entity.insert);
      sig.n(entity.height, entity.widthFactor).a(entity.rotation, entity.oblique);
      return;
    }
    case 'MTEXT':
      return addMtext(sig, entity);
    case 'INSERT':
      return addInsert(sig, entity, options);
    case 'DIMENSION':
      return addDimension(sig, entity, options);
    case 'LEADER':
      return addLeader(sig, entity);
    case 'HATCH':
    case 'MPOLYGON':
      return addHatch(sig, entity);
    case 'SOLID':
    case 'TRACE':
    case '3DFACE':
      return addFace(sig, entity);
    case 'IMAGE':
    case 'WIPEOUT':
      return addImage(sig, entity, doc);
    case 'PDFUNDERLAY':
    case 'DWFUNDERLAY':
    case 'DGNUNDERLAY':
      return addUnderlay(sig, entity, doc);
    case 'ACAD_TABLE':
      return addTable(sig, entity, options);
    default:
      // Types without a case of their own are walked field by field. No anchor is set on this
      // path, so position does not narrow the search for a partner.
      addValueSignature(sig, entity, '', options, 0);
  }
}

function addLwpolyline(sig: CompareSignature, e: LwpolylineEntity): void {
  // Vertices take three numbers each and widths two. The floor ignores an incomplete last vertex:
  // 7 numbers make 2 vertices.
  const n = Math.floor(e.verts.length / 3);
  if (n > 0) sig.anchor(e.verts[0]!, e.verts[1]!);
  sig.k(e.closed, e.plinegen, n);
  for (let i = 0; i < n; i++) {
    sig.n(
      e.verts[i * 3],
      e.verts[i * 3 + 1],
      e.verts[i * 3 + 2],
      e.widths?.[i * 2],
      e.widths?.[i * 2 + 1],
    );
  }
  sig.n(e.constantWidth, e.elevation);
}

function addPolyline(sig: CompareSignature, e: PolylineEntity): void {
  const n = Math.floor(e.verts.length / 3);
  if (n > 0) sig.anchor(e.verts[0]!, e.verts[1]!);
  // Only the low eight flag bits count, here and for the vertex flags below; anything above them
  // may differ without making the polylines unequal.
  sig.k(e.kind, e.flags & 255, n, e.mCount, e.nCount, e.smoothType);
  for (let i = 0; i < n; i++) {
    sig.k((e.vflags?.[i] ?? 0) & 255, e.faceRecs?.[i]?.join(',') ?? '');
  }
  for (let i = 0; i < n; i++) {
    sig.p(packedPoint(e.verts, i)).n(e.bulges?.[i], e.widths?.[i * 2], e.widths?.[i * 2 + 1]);
  }
  sig.n(e.elevation, e.defaultStartWidth, e.defaultEndWidth);
}

function addSpline(sig: CompareSignature, e: SplineEntity, options: CompareOptions): void {
  const cps = Math.floor(e.controlVerts.length / 3);
  const fits = Math.floor(e.fitVerts.length / 3);
  // A spline defined only by fit points has no control point to anchor on, so its first fit point
  // serves instead.
  if (cps > 0) sig.anchor(e.controlVerts[0]!, e.controlVerts[1]!);
  else if (fits > 0) sig.anchor(e.fitVerts[0]!, e.fitVerts[1]!);
  // The presence flags belong here because the weights and tangents below are optional: a spline
  // with only a start tangent must not match one with only an end tangent whose numbers happen to
  // be the same.
  sig.k(
    e.flags & 31,
    e.degree,
    e.knots.length,
    cps,
    fits,
    !!e.weights,
    !!e.startTangent,
    !!e.endTangent,
  );
  for (let i = 0; i < cps; i++) sig.p(packedPoint(e.controlVerts, i));
  sig.nAll(e.knots);
  if (e.weights) sig.nAll(e.weights);
  for (let i = 0; i < fits; i++) sig.p(packedPoint(e.fitVerts, i));
  if (e.startTangent) sig.p(e.startTangent);
  if (e.endTangent) sig.p(e.endTangent);
  // Starts at depth 1 because the helix is a nested record; at depth 0 the skip list for entity
  // fields would apply to it.
  if (e.helix) addValueSignature(sig, e.helix, 'helix', options, 1);
}

function addMtext(sig: CompareSignature, e: MtextEntity): void {
  sig.anchor(e.insert.x, e.insert.y);
  sig.k(
    normalizeTextCodes(e.text),
    upperOrEmpty(e.style),
    e.attachment,
    e.drawingDirection,
    e.lineSpacingStyle,
    e.backgroundFlags,
    colorKey(e.backgroundColor),
    e.columns ? keyText(e.columns) : '',
  );
  sig.p(e.insert).n(e.height, e.width, e.lineSpacingFactor, e.backgroundScale);
  // A direction vector, when present, takes precedence over the stored rotation: (0, 1) gives a
  // quarter turn whatever `rotation` holds.
  sig.a(e.direction ? Math.atan2(e.direction.y, e.direction.x) : e.rotation);
}

function addInsert(sig: CompareSignature, e: InsertEntity, options: CompareOptions): void {
  const name = upperOrEmpty(e.block);
  sig.anchor(e.insert.x, e.insert.y);
  // Names starting with an asterisk are cut to two characters, so "*U12" and "*U57" share the key
  // part "*U". The full name is kept in `sig.block`, and `same` then compares the contents of the
  // two blocks.
  sig.k(name.startsWith('*') ? name.slice(0, 2) : name, e.columnCount, e.rowCount);
  sig.block = name;
  sig.p(e.insert).p(e.scale).a(e.rotation);
  // Spacing has no effect with a single column or row, so a leftover value there must not make two
  // references differ.
  if (e.columnCount > 1) sig.n(e.columnSpacing);
  if (e.rowCount > 1) sig.n(e.rowSpacing);
  // With text off, attributes are left out entirely, including their number, position and height.
  if (!options.text) return;
  const attribs: AttribEntity[] = e.attribs ?? [];
  sig.k(attribs.length);
  for (const a of attribs) {
    sig.k(
      upperOrEmpty(a.tag),
      normalizeTextCodes(a.text),
      a.attFlags & 1,
      upperOrEmpty(a.style),
      a.halign,
      a.valign,
      normalizeTextCodes(a.mtext?.text),
    );
    sig.p(attributePoint(a)).n(a.height, a.widthFactor).a(a.rotation);
  }
}

function addDimension(sig: CompareSignature, e: DimensionEntity, options: CompareOptions): void {
  sig.anchor(e.defPoint.x, e.defPoint.y);
  // The mask 79 keeps bits 1, 2, 4, 8 and 64: a dimType of 33 gives 1. Bit 128 is left out here
  // and decides below whether `textMid` counts.
  sig.k(e.subtype, e.dimType & 79, upperOrEmpty(e.dimStyle), e.attachment, e.lineSpacingStyle);
  if (options.text) sig.k(normalizeTextCodes(e.text));
  if (e.overrides) {
    // Sorted by number, because a Map iterates in insertion order and the same overrides may have
    // been stored in another sequence. Override values are compared as exact text.
    const codes = [...e.overrides.keys()]
      .filter((c) => !isCompareHandleCode(c))
      .sort((a, b) => a - b);
    for (const c of codes) sig.k(`${c}=${keyText(e.overrides.get(c))}`);
  }
  sig.p(e.defPoint);
  if (e.dimType & 128) sig.p(e.textMid);
  sig.p(e.defPoint2).p(e.defPoint3).p(e.defPoint4).p(e.defPoint5);
  sig.n(e.leaderLength, e.lineSpacingFactor).a(e.rotation, e.obliqueAngle, e.textRotation);
  if (e.arc) {
    sig.k(e.arc.partial).p(e.arc.center).p(e.arc.start).p(e.arc.end);
    sig.a(e.arc.startAngle, e.arc.endAngle);
  }
}

function addLeader(sig: CompareSignature, e: LeaderEntity): void {
  const n = Math.floor(e.verts.length / 3);
  if (n > 0) sig.anchor(e.verts[0]!, e.verts[1]!);
  sig.k(
    upperOrEmpty(e.dimStyle),
    e.arrowHead,
    e.pathType,
    e.creation,
    e.hooklineDirection,
    e.hookline,
    n,
  );
  for (let i = 0; i < n; i++) sig.p(packedPoint(e.verts, i));
  sig.n(e.textHeight, e.textWidth);
}

function addHatch(sig: CompareSignature, e: HatchEntity): void {
  const first = e.paths[0];
  // The anchor comes from the first path only: its first vertex if it is a polyline, otherwise a
  // point of its first edge. A hatch without paths or edges gets no anchor.
  if (first?.polyline && first.polyline.verts.length >= 2) {
    sig.anchor(first.polyline.verts[0]!, first.polyline.verts[1]!);
  } else if (first) {
    const edge = hatchPathEdges(first)[0];
    if (edge) {
      const at = hatchEdgeAnchor(edge);
      sig.anchor(at.x, at.y);
    }
  }
  sig.k(
    upperOrEmpty(e.patternName),
    e.solid,
    e.hatchStyle,
    e.patternType,
    e.patternDouble,
    e.paths.length,
  );
  // A gradient that is present but not enabled counts as no gradient, so its leftover colours and
  // angle are ignored.
  const g = e.gradient?.enabled ? e.gradient : undefined;
  if (g) sig.k(upperOrEmpty(g.name), g.singleColor, colorKey(g.color1), colorKey(g.color2));
  if (e.fillColor) sig.k(colorKey(e.fillColor));
  if (!e.solid && e.patternType === 2) sig.k(e.patternLines.length);
  if (g) sig.n(g.tint, g.shift).a(g.angle);
  // Pattern scale and angle do not show on a solid fill, so they count only for patterned hatches.
  if (!e.solid) sig.n(e.patternScale).a(e.patternAngle);
  sig.n(e.elevation);
  for (const path of e.paths) hatchPathSignature(sig, path, addEdgeSignature);
}

function addFace(sig: CompareSignature, e: FaceEntity): void {
  // The corners are taken in stored order, so the same outline starting at another corner gives a
  // different signature and a different anchor.
  sig.anchor(e.points[0].x, e.points[0].y).k(e.invisibleEdges);
  for (const p of e.points) sig.p(p);
}

function addImage(sig: CompareSignature, e: ImageEntity, doc: DrawingDocument | undefined): void {
  // Images are compared by file name through their definition, not by handle. An unresolved
  // definition gives an empty name, so two such images can still match.
  const def = definitionOf(doc, e.imageDef);
  const clip = e.clipBoundary ?? [];
  sig.anchor(e.insert.x, e.insert.y);
  sig.k(
    fileBaseName(def?.['fileName']),
    e.clipping,
    e.clipBoundaryType,
    !!e.clipInverted,
    e.displayFlags & 15,
    e.brightness,
    e.contrast,
    e.fade,
    clip.length,
  );
  sig.p(e.insert).p(e.uVector).p(e.vVector).p(e.imageSize, false);
  for (const v of clip) sig.p(v, false);
}

function addUnderlay(
  sig: CompareSignature,
  e: UnderlayEntity,
  doc: DrawingDocument | undefined,
): void {
  const def = definitionOf(doc, e.definition);
  const clip = e.clipBoundary ?? [];
  sig.anchor(e.insert.x, e.insert.y);
  sig.k(
    fileBaseName(def?.['fileName']),
    keyText(def?.['name']),
    e.flags,
    e.contrast,
    e.fade,
    clip.length,
  );
  sig.p(e.insert).p(e.scale).a(e.rotation);
  for (const v of clip) sig.p(v, false);
}

function addTable(sig: CompareSignature, e: TableEntity, options: CompareOptions): void {
  sig.anchor(e.insert.x, e.insert.y).k(e.rows, e.columns, upperOrEmpty(e.tableStyle));
  // Cells are added in stored order and only with text on; the row and column counts already added
  // keep tables of different shape apart.
  if (options.text) for (const c of e.cells ?? []) sig.k(normalizeTextCodes(c.text));
  sig.p(e.insert).p(e.direction).p(e.scale).a(e.rotation);
  sig.nAll(e.rowHeights).nAll(e.columnWidths);
}

/**
 * Each bit of `props` switches on one property, so 5 compares colour and linetype only. Absent
 * values are replaced by defaults for linetype, scale and thickness, so a missing ltscale equals
 * an explicit 1.
 */
function addProperties(sig: CompareSignature, e: EntityCommon, props: number): void {
  if (props & 1) sig.k(colorKey(e.color));
  if (props & 2) sig.k(upperOrEmpty(e.layer));
  if (props & 4) sig.k(upperOrEmpty(e.linetype) || 'BYLAYER');
  if (props & 8) sig.n(e.ltscale ?? 1);
  if (props & 16) sig.k(e.lineweight);
  if (props & 32) sig.n(e.thickness ?? 0);
  if (props & 64) sig.k(e.transparency);
}

/** The signature of one entity; the drawing resolves image and underlay definitions. */
export function entitySignature(
  entity: EntityRecord,
  options: CompareOptions,
  doc: DrawingDocument | undefined,
  lineTolerance: number,
): SignatureRecord {
  const sig = new CompareSignature(entity.type);
  addBody(sig, entity, options, doc, lineTolerance);
  // A missing extrusion counts as (0, 0, 1), so it equals one that is stored explicitly with that
  // value.
  sig.k(!!entity.invisible).p(entity.extrusion ?? { x: 0, y: 0, z: 1 });
  addProperties(sig, entity, options.props | 0);
  return sig.finish();
}

// ------------------------------------------------------------------ matching

const EMPTY_NAME = '';

/**
 * Side 0 is always the first drawing and side 1 the second, in `caches` as in the order of block
 * names. `match`, `same` and `blockEqual` call each other to descend through nested blocks, and
 * share the memos held here.
 */
export class CompareMatcher {
  readonly tol: number;
  /**
   * Signatures are kept by entity object, so an entity edited after it was signed keeps its old
   * signature for as long as this matcher is used.
   */
  readonly caches: [SignatureCache, SignatureCache];
  /** How many signatures were computed, for the memo's sake. */
  signed = 0;
  /**
   * Holds finished answers by ordered name pair, first drawing's name first; without it a block
   * inserted a thousand times would be compared a thousand times.
   */
  private readonly blockMemo = new Map<string, boolean>();
  private readonly blocksUnderway = new Set<string>();

  constructor(
    docA: DrawingDocument,
    docB: DrawingDocument,
    readonly options: CompareOptions,
  ) {
    this.tol = compareTolerance(options.tolerance);
    this.caches = [
      { doc: docA, memo: new WeakMap() },
      { doc: docB, memo: new WeakMap() },
    ];
  }

  sig(side: 0 | 1, entity: EntityRecord): SignatureRecord {
    const cache = this.caches[side];
    let s = cache.memo.get(entity);
    if (!s) {
      s = entitySignature(entity, this.options, cache.doc, this.tol);
      this.signed++;
      cache.memo.set(entity, s);
    }
    return s;
  }

  /**
   * Without memoising it still uses a signature that is already known, but stores no new ones.
   */
  private signList(side: 0 | 1, list: readonly EntityRecord[], memoise: boolean) {
    if (memoise) return list.map((e) => this.sig(side, e));
    const { doc, memo } = this.caches[side];
    return list.map((e) => {
      const known = memo.get(e);
      if (known) return known;
      this.signed++;
      return entitySignature(e, this.options, doc, this.tol);
    });
  }

  /**
   * The cheap tests run first. Block contents are compared last, since that can mean matching
   * whole entity lists recursively.
   */
  same(a: SignatureRecord, b: SignatureRecord): boolean {
    if (a.key !== b.key || !sameSignatureValues(a, b, this.tol)) return false;
    if (a.block !== null || b.block !== null) {
      return this.blockEqual(a.block ?? EMPTY_NAME, b.block ?? EMPTY_NAME);
    }
    return true;
  }

  blockEqual(nameA: string, nameB: string): boolean {
    // The null character keeps the names apart, so "A" with "BC" and "AB" with "C" give different
    // keys.
    const key = `${nameA}\u0000${nameB}`;
    const known = this.blockMemo.get(key);
    if (known !== undefined) return known;
    // a block that reaches itself through its own references counts as equal there
    if (this.blocksUnderway.has(key)) return true;
    this.blocksUnderway.add(key);
    let result: boolean;
    try {
      result = this.blockEqualNow(nameA, nameB);
    } finally {
      // Runs even when the comparison throws; a pair left in the set would be reported as equal on
      // the next call.
      this.blocksUnderway.delete(key);
    }
    this.blockMemo.set(key, result);
    return result;
  }

  blockEqualNow(nameA: string, nameB: string): boolean {
    const a = this.caches[0].doc.blocks.get(upperName(nameA));
    const b = this.caches[1].doc.blocks.get(upperName(nameB));
    // Two missing definitions count as equal, a missing and an existing one do not.
    if (!a || !b) return !a && !b;
    const xa = (a.flags & 4) !== 0;
    const xb = (b.flags & 4) !== 0;
    // External references are compared by path, ignoring case, and never by contents; a reference
    // never equals an ordinary block.
    if (xa || xb) {
      return xa && xb && (a.xrefPath ?? '').toLowerCase() === (b.xrefPath ?? '').toLowerCase();
    }
    const near = (p: number, q: number) => sameNumber(p, q, this.tol);
    if (
      !near(a.basePoint.x, b.basePoint.x) ||
      !near(a.basePoint.y, b.basePoint.y) ||
      !near(a.basePoint.z ?? 0, b.basePoint.z ?? 0)
    ) {
      return false;
    }
    const listA = a.entities.filter((e) => compareIncludes(e, this.options));
    const listB = b.entities.filter((e) => compareIncludes(e, this.options));
    // Pairing is one to one, so with equal lengths it is enough to check below that every entity
    // of list A found a partner.
    if (listA.length !== listB.length) return false;
    const { pairA } = this.match(listA, listB, true);
    return pairA.every((j) => j >= 0);
  }

  /**
   * Pairs list A with list B. A space is matched once per compare, so its signatures need no
   * memo (`memoise` false); block contents are matched again for every pair of references.
   */
  match(
    listA: readonly EntityRecord[],
    listB: readonly EntityRecord[],
    useHandles: boolean,
    memoise = true,
  ): MatchResult {
    const sigA = this.signList(0, listA, memoise);
    const sigB = this.signList(1, listB, memoise);
    const pairA = new Int32Array(listA.length).fill(-1);
    const pairB = new Int32Array(listB.length).fill(-1);
    let byHandle = 0;
    if (useHandles && listA.length > 0 && listB.length > 0) {
      const indexB = new Map<string, number>();
      listB.forEach((e, j) => {
        // If list B repeats a handle, the last entity with it wins; the others can still be paired
        // by anchor.
        if (e.handle) indexB.set(e.handle, j);
      });
      for (let i = 0; i < listA.length; i++) {
        const h = listA[i]!.handle;
        if (!h) continue;
        const j = indexB.get(h);
        // The second test matters when list A repeats a handle: the first entity that matches
        // takes the partner.
        if (j === undefined || pairB[j] !== -1) continue;
        // An equal handle alone is not enough. An entity whose content changed stays unpaired here
        // and may still match a different entity in the anchor pass.
        if (sigA[i]!.key === sigB[j]!.key && this.same(sigA[i]!, sigB[j]!)) {
          pairA[i] = j;
          pairB[j] = i;
          byHandle++;
        }
      }
    }
    // Once every entity of the shorter list is paired, no further pair is possible and the grid
    // need not be built.
    if (byHandle < Math.min(listA.length, listB.length)) {
      this.anchorPass(sigA, sigB, pairA, pairB);
    }
    return { pairA, pairB, byHandle };
  }

  /**
   * Files the unpaired entities of list B in a grid by anchor, then looks for a partner for each
   * remaining entity of list A in its own cell and the eight around it. The first equal candidate
   * is taken, not the nearest.
   */
  private anchorPass(
    sigA: readonly SignatureRecord[],
    sigB: readonly SignatureRecord[],
    pairA: Int32Array,
    pairB: Int32Array,
  ): void {
    let m = 0;
    const see = (v: number) => {
      if (typeof v === 'number' && !Number.isNaN(v)) m = Math.max(m, Math.abs(v));
    };
    for (const list of [sigA, sigB]) {
      for (const s of list) {
        see(s.ax);
        see(s.ay);
      }
    }
    if (!Number.isFinite(m)) m = 1e300;
    // A cell is slightly wider than the tolerance, so anchors within it lie at most one cell
    // apart. The second term keeps cell numbers near 2^40 or below, where adding 1 is still exact:
    // with tolerance 1e-6 and a largest coordinate of 1e7 the cell grows to about 9.1e-6.
    const cell = Math.max(this.tol * 1.000001, m * Math.pow(2, -40), 1e-300);
    // Anchors that are not finite all fall into cell 0, so they can still be found. Flooring keeps
    // cells equally wide across zero: with cell 1, -0.5 goes to -1.
    const cellOf = (v: number) => (Number.isFinite(v) ? Math.floor(v / cell) : 0);
    // per key, per column, per row: the unpaired entities of list B in index order
    const filed = new Map<string, Map<number, Map<number, number[]>>>();
    for (let j = 0; j < sigB.length; j++) {
      if (pairB[j] !== -1) continue;
      const s = sigB[j]!;
      let cols = filed.get(s.key);
      if (!cols) filed.set(s.key, (cols = new Map()));
      const cx = cellOf(s.ax);
      let rows = cols.get(cx);
      if (!rows) cols.set(cx, (rows = new Map()));
      const cy = cellOf(s.ay);
      const list = rows.get(cy);
      if (list) list.push(j);
      else rows.set(cy, [j]);
    }
    for (let i = 0; i < sigA.length; i++) {
      if (pairA[i] !== -1) continue;
      const s = sigA[i]!;
      const cols = filed.get(s.key);
      if (!cols) continue;
      const cx = cellOf(s.ax);
      const cy = cellOf(s.ay);
      search: for (let dx = -1; dx <= 1; dx++) {
        const rows = cols.get(cx + dx);
        if (!rows) continue;
        for (let dy = -1; dy <= 1; dy++) {
          const list = rows.get(cy + dy);
          if (!list) continue;
          let k = 0;
          while (k < list.length) {
            const j = list[k]!;
            if (pairB[j] !== -1) {
              list[k] = list[list.length - 1]!;
              list.pop();
              continue;
            }
            if (this.same(s, sigB[j]!)) {
              pairA[i] = j;
              pairB[j] = i;
              // Overwriting with the last element and popping removes the entry without shifting
              // the rest, at the cost of the index order of the remaining candidates.
              list[k] = list[list.length - 1]!;
              list.pop();
              break search;
            }
            k++;
          }
        }
      }
    }
  }
}

function spaceList(doc: DrawingDocument, space: string, options: CompareOptions) {
  const all = blockEntities(doc, space);
  // Viewports are never compared, whatever the options say. The full list is returned as well so
  // that the caller can report how many entities were left out.
  const list = all.filter((e) => e.type !== 'VIEWPORT' && compareIncludes(e, options));
  return { all, list };
}

/** Which entities of one space have an equal counterpart in the same space of the other drawing. */
export function compareDrawings(
  current: DrawingDocument,
  compared: DrawingDocument,
  options: CompareOptions,
  space = MODEL_SPACE,
  matcher = new CompareMatcher(current, compared, options),
): CompareResult {
  const started = performance.now();
  const a = spaceList(current, space, options);
  const b = spaceList(compared, space, options);
  // A matcher passed in must have been built from the same two drawings, in the same order and
  // with the same options; filtering here uses `options`, while signing uses the matcher's own.
  const { pairA, pairB, byHandle } = matcher.match(a.list, b.list, true, false);
  const fa = fingerprintOf(current);
  // Related means equal non-empty fingerprints, or at least half of the shorter list paired by
  // handle: with 10 and 7 entities, 4 pairs are enough. The test for more than zero keeps an empty
  // space from counting as related.
  const sameLineage =
    (fa !== '' && fa === fingerprintOf(compared)) ||
    (byHandle > 0 && byHandle >= Math.min(a.list.length, b.list.length) / 2);
  const onlyCurrent: string[] = [];
  const onlyCompare: string[] = [];
  let common = 0;
  a.list.forEach((e, i) => (pairA[i] === -1 ? onlyCurrent.push(e.handle) : common++));
  b.list.forEach((e, j) => {
    if (pairB[j] === -1) onlyCompare.push(e.handle);
  });
  const modified: [string, string][] = [];
  // In unrelated drawings an equal handle is mere coincidence, so no changes are reported for
  // them.
  if (sameLineage) {
    const unpairedB = new Map<string, EntityRecord>();
    b.list.forEach((e, j) => {
      if (pairB[j] === -1 && e.handle) unpairedB.set(e.handle, e);
    });
    a.list.forEach((e, i) => {
      if (pairA[i] !== -1 || !e.handle) return;
      const other = unpairedB.get(e.handle);
      // A handle that now belongs to another type of entity is not a change of the same object;
      // both sides then appear only in the one-sided lists.
      if (other && other.type === e.type) modified.push([e.handle, other.handle]);
    });
  }
  return {
    onlyCurrent,
    onlyCompare,
    common,
    filtered: { current: a.all.length - a.list.length, compare: b.all.length - b.list.length },
    modified,
    sameLineage,
    byHandle,
    ms: performance.now() - started,
  };
}
