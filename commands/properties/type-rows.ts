// The editable rows of each object type, the rows of a block reference's attributes and the
// landing switch of a multileader. Rows write into a copy; applying them is apply-property's.
import type { DrawingDocument } from '../../core/document/document';
import type {
  AttribEntity,
  DimensionEntity,
  EllipseEntity,
  EntityRecord,
  InsertEntity,
  LwpolylineEntity,
  MtextEntity,
  MultileaderEntity,
  TextEntity,
} from '../../core/document/entities';
import type { Point3 } from '../../core/math/point';
import { decodeUnicodeEscapes } from '../../core/codepage/codepage';
import { nonZeroWidths } from '../../core/curves/packed-vertices';
import { effectiveDimVars } from '../../core/dimension/dim-vars';
import { setDimOverrides } from '../../core/dimension/dstyle-xdata';
import { dimensionMeasurementValue } from '../../core/entity/transforms/dimension-measurement';
import { isolateName } from '../../app/ui/dom';
import type { PropertyChoice, PropertyRow } from './property-rows';

type Rec = Record<string, unknown>;
/**
 * Nothing checks the key against the entity type: a misspelt one reads as undefined and, on a
 * write, adds a new property.
 */
const field = (e: EntityRecord) => e as unknown as Rec;

/** A row that reads and writes one field unchanged. */
export function fieldRow(
  label: string,
  kind: PropertyRow['kind'],
  key: string,
  extra: Partial<PropertyRow> = {},
): PropertyRow {
  // Because extra is spread last, a caller can replace the getter alone and keep the plain setter,
  // as the TEXT content row does.
  return {
    label,
    kind,
    get: (e) => field(e)[key],
    set: (e, v) => void (field(e)[key] = v),
    ...extra,
  };
}

/** A length row on one coordinate of a point field. */
export function pointCoordinateRow(label: string, key: string, axis: 'x' | 'y' | 'z'): PropertyRow {
  return {
    label,
    kind: 'length',
    get: (e) => {
      const p = field(e)[key] as Point3 | undefined;
      // A missing point reads as undefined, but a point that merely lacks the coordinate reads as
      // 0.
      return p ? (p[axis] ?? 0) : undefined;
    },
    set: (e, v) => {
      const p = field(e)[key] as Point3 | undefined;
      // The point is replaced, not changed in place, so another holder of the same point object is
      // unaffected. With no point present the write is dropped.
      if (p) field(e)[key] = { ...p, [axis]: Number(v) };
    },
  };
}

export function textStyleOptions(doc: DrawingDocument): PropertyChoice[] {
  // Styles without a name or with the lowest flag bit set are not offered; missing flags count as
  // 0.
  return [...doc.textStyles.values()]
    .filter((s) => s.name !== '' && ((s.flags ?? 0) & 1) === 0)
    .map((s) => ({ value: s.name, label: s.name }));
}

const xyz = (label: string, key: string): PropertyRow[] =>
  (['x', 'y', 'z'] as const).map((a) => pointCoordinateRow(`${label} ${a.toUpperCase()}`, key, a));
/**
 * Relies on xyz returning its rows in x, y, z order, so that the cut removes the z row.
 */
const xy = (label: string, key: string): PropertyRow[] => xyz(label, key).slice(0, 2);

const majorRadiusRow: PropertyRow = {
  label: '장축 반지름',
  kind: 'length',
  positive: true,
  get: (e) => {
    const m = (e as EllipseEntity).majorAxis;
    return Math.hypot(m.x, m.y, m.z ?? 0);
  },
  set: (e, v) => {
    const el = e as EllipseEntity;
    const m = el.majorAxis;
    // The setter scales the whole vector, which keeps the direction. An axis of (3, 4, 0) has
    // length 5, so entering 10 gives a factor of 2 and the axis (6, 8, 0).
    const l = Math.hypot(m.x, m.y, m.z ?? 0);
    // A zero axis has no direction to keep: it counts as a unit axis along itself.
    const k = Number(v) / (l || 1);
    el.majorAxis = { x: m.x * k, y: m.y * k, z: (m.z ?? 0) * k };
  },
};

const ratioRow: PropertyRow = {
  label: '반지름 비율',
  kind: 'number',
  positive: true,
  get: (e) => (e as EllipseEntity).ratio,
  // The minor axis may not outgrow the major one, so anything above 1 is stored as 1.
  set: (e, v) => void ((e as EllipseEntity).ratio = Math.min(Number(v), 1)),
};

const globalWidthRow: PropertyRow = {
  label: '전역 폭',
  kind: 'length',
  get: (e) => {
    const p = e as LwpolylineEntity;
    // Vertices are packed three numbers apiece, while widths hold two per vertex, start then end.
    // Both the getter and the setter depend on this layout.
    const n = Math.floor(p.verts.length / 3);
    const w = p.widths;
    // The width to compare against: the first stored one, 0 when there are vertices but no width
    // array, or constantWidth when there are no vertices.
    const first = n > 0 && w ? w[0]! : n > 0 ? 0 : (p.constantWidth ?? 0);
    for (let i = 0; i < n; i++) {
      const s = w ? w[i * 2]! : 0;
      const t = w ? w[i * 2 + 1]! : 0;
      // One differing start or end width is enough for the polyline to have no global width, and
      // undefined stands for that.
      if (s !== first || t !== first) return undefined;
    }
    // Widths that are all 0 or absent defer to constantWidth, so a polyline that stores only the
    // constant still shows it.
    return first === 0 ? (p.constantWidth ?? 0) : first;
  },
  set: (e, v) => {
    const p = e as LwpolylineEntity;
    const w = Math.max(Number(v), 0);
    // Both forms of the width are written together. If only the constant changed, old per-vertex
    // widths would still win in the getter. A negative entry has already been raised to 0.
    p.constantWidth = w;
    const n = Math.floor(p.verts.length / 3);
    const widths = nonZeroWidths(new Float64Array(n * 2).fill(w));
    if (widths) p.widths = widths;
    else delete p.widths;
  },
};

/** The alignment point when the text has one, else the insertion point; moves both together. */
function textPositionRow(label: string, axis: 'x' | 'y'): PropertyRow {
  // A text aligned on either axis is placed by its alignment point, so that is the point the row
  // shows and edits.
  const anchor = (t: TextEntity) =>
    (t.halign || t.valign) && t.alignPoint ? t.alignPoint : t.insert;
  return {
    label,
    kind: 'length',
    get: (e) => anchor(e as TextEntity)[axis],
    set: (e, v) => {
      const t = e as TextEntity;
      // The shift is taken before either point is written, since the anchor is one of them. With
      // insert at 2 and an active alignment point at 10, entering 13 gives a shift of 3 and the
      // points 5 and 13.
      const d = Number(v) - anchor(t)[axis];
      t.insert = { ...t.insert, [axis]: t.insert[axis] + d };
      if (t.alignPoint) t.alignPoint = { ...t.alignPoint, [axis]: t.alignPoint[axis] + d };
    },
  };
}

/**
 * Turns stored paragraph marks into line breaks for editing; toParagraphs reverses it on the way
 * back and folds a carriage return and line feed into one mark.
 */
const toLines = (s: string) => s.replace(/\\P/g, '\n');
const toParagraphs = (s: string) => s.replace(/\r?\n/g, '\\P');

/**
 * The order is part of the data: the attachment row stores index + 1, so moving a label would
 * change the meaning of saved values.
 */
const ATTACH = [
  '위 왼쪽',
  '위 중앙',
  '위 오른쪽',
  '중간 왼쪽',
  '중간 중앙',
  '중간 오른쪽',
  '아래 왼쪽',
  '아래 중앙',
  '아래 오른쪽',
];

/** Writes one part of a block reference's placement and carries its attributes along. */
export function setInsertTransform(
  ref: InsertEntity,
  change: { insert?: Point3; scale?: Point3; rotation?: number },
): void {
  // The old placement is captured first because carrying an attribute needs both the old and the
  // new one. Parts absent from the change keep their old values.
  const old = { insert: ref.insert, scale: ref.scale, rotation: ref.rotation };
  const next = { ...old, ...change };
  const c0 = Math.cos(old.rotation);
  const s0 = Math.sin(old.rotation);
  const c1 = Math.cos(next.rotation);
  const s1 = Math.sin(next.rotation);
  // Z is only shifted with the insertion point; neither the rotation nor the Z factor touches it.
  const dz = (next.insert.z ?? 0) - (old.insert.z ?? 0);
  const carry = (p: Point3): Point3 => {
    // Into the old block frame (a zero factor counting as 1), then out through the new one.
    const dx = p.x - old.insert.x;
    const dy = p.y - old.insert.y;
    // Undoes the old rotation and then the old scale. Without rotation, a point at x 4 in a
    // reference at 0 with factor 2 is at 2 in the block; after moving the reference to 10 it comes
    // out at 10 + 2 × 2 = 14.
    const bx = (dx * c0 + dy * s0) / (old.scale.x || 1);
    const by = (-dx * s0 + dy * c0) / (old.scale.y || 1);
    const sx = bx * next.scale.x;
    const sy = by * next.scale.y;
    return {
      x: next.insert.x + sx * c1 - sy * s1,
      y: next.insert.y + sx * s1 + sy * c1,
      z: (p.z ?? 0) + dz,
    };
  };
  const turn = next.rotation - old.rotation;
  // Text height follows the Y factor alone. The absolute value keeps heights positive when the
  // factor changes sign and mirrors the reference.
  const grow = Math.abs(next.scale.y / (old.scale.y || 1));
  for (const a of ref.attribs ?? []) {
    a.insert = carry(a.insert);
    if (a.alignPoint) a.alignPoint = carry(a.alignPoint);
    a.height *= grow;
    a.rotation += turn;
    if (a.mtext) {
      a.mtext.insert = carry(a.mtext.insert);
      a.mtext.height *= grow;
      a.mtext.rotation = (a.mtext.rotation ?? 0) + turn;
      delete a.mtext.direction;
    }
  }
  ref.insert = next.insert;
  ref.scale = next.scale;
  ref.rotation = next.rotation;
}

function insertTransformRow(label: string, part: 'insert' | 'scale', axis: 'x' | 'y' | 'z') {
  const row: PropertyRow = {
    label,
    kind: part === 'insert' ? 'length' : 'number',
    get: (e) => (e as InsertEntity)[part][axis],
    set: (e, v) => {
      const ref = e as InsertEntity;
      const n = Number(v);
      // A factor of 0 would collapse the reference: the old one stays.
      if (part === 'scale' && n === 0) return;
      // Only the edited axis changes; the other coordinates are copied from the current point. The
      // write goes through setInsertTransform so that the attributes follow.
      setInsertTransform(ref, { [part]: { ...ref[part], [axis]: n } });
    },
  };
  return row;
}

const insertRotationRow: PropertyRow = {
  label: '회전',
  kind: 'angle',
  get: (e) => (e as InsertEntity).rotation,
  set: (e, v) => setInsertTransform(e as InsertEntity, { rotation: Number(v) }),
};

const textRows: PropertyRow[] = [
  // Older files carry letters outside their code page as \U+ escapes; the row shows the letters.
  fieldRow('내용', 'text', 'text', {
    // Decoding happens on reading only, and the setter stores the typed letters directly. A value
    // that is not a string is passed through as found.
    get: (e) => {
      const t = (e as { text?: unknown }).text;
      return typeof t === 'string' ? decodeUnicodeEscapes(t) : t;
    },
  }),
  fieldRow('문자 스타일', 'select', 'style', { options: textStyleOptions }),
  fieldRow('높이', 'length', 'height', { positive: true }),
  fieldRow('회전', 'angle', 'rotation'),
  fieldRow('폭 비율', 'number', 'widthFactor', { positive: true }),
  fieldRow('기울기', 'angle', 'oblique'),
  textPositionRow('위치 X', 'x'),
  textPositionRow('위치 Y', 'y'),
];

export function dimStyleOptions(doc: DrawingDocument): PropertyChoice[] {
  // Names containing a bar are not offered. Sorting compares character codes, not a locale, so
  // capital Latin letters come before small ones.
  return [...doc.dimStyles.values()]
    .map((d) => d.name)
    .filter((n) => n !== '' && !n.includes('|'))
    .sort((x, y) => (x < y ? -1 : x > y ? 1 : 0))
    .map((n) => ({ value: n, label: n }));
}

/** A positive row on one dimension variable, read from the override or the style. */
function dimVarRow(
  label: string,
  name: string,
  code: number,
  kind: PropertyRow['kind'] = 'length',
) {
  const row: PropertyRow = {
    label,
    kind,
    positive: true,
    regen: true,
    get: (e, doc) => {
      const d = e as DimensionEntity;
      // An override on the dimension itself wins over the style, including an override of 0,
      // because only undefined counts as absent.
      const own = d.overrides?.get(code);
      if (own !== undefined) return own;
      // A failed style lookup leaves this one row without a value and does not pass the exception
      // to whoever reads the rows.
      try {
        return effectiveDimVars(doc, d).get(name);
      } catch {
        return undefined;
      }
    },
    set: (e, v) => {
      // The overrides map and the xdata come from the same call and are assigned together so that
      // the two agree.
      const next = setDimOverrides(e as DimensionEntity, new Map([[code, Number(v)]]));
      Object.assign(e, { overrides: next.overrides, xdata: next.xdata });
    },
  };
  return row;
}

/** An angle is kept in radians: the row shows it in degrees, as the dimension reads. */
function measurementText(doc: DrawingDocument, d: DimensionEntity): string | undefined {
  const m = dimensionMeasurementValue(doc, d);
  if (!Number.isFinite(m)) return undefined;
  // The low three bits of dimType give the kind, and only 2 and 5 without a subtype are angles.
  // Converting back through Number drops trailing zeros, so 12.500000 shows as 12.5 and π/4 as
  // 45°.
  const kind = d.dimType & 7;
  const angle = !d.subtype && (kind === 2 || kind === 5);
  return angle ? `${Number(((m * 180) / Math.PI).toFixed(6))}°` : String(Number(m.toFixed(6)));
}

export const dimensionPropertyRows: readonly PropertyRow[] = [
  fieldRow('치수 스타일', 'select', 'dimStyle', { options: dimStyleOptions, regen: true }),
  {
    label: '문자 재지정',
    kind: 'text',
    regen: true,
    get: (e) => (e as DimensionEntity).text ?? '',
    // "<>" alone is the measured value: the override goes.
    set: (e, v) => void ((e as DimensionEntity).text = String(v) === '<>' ? '' : String(v)),
  },
  {
    label: '측정값',
    kind: 'text',
    readonly: true,
    get: (e, doc) => measurementText(doc, e as DimensionEntity),
    set: () => undefined,
  },
  dimVarRow('문자 높이', 'DIMTXT', 140),
  dimVarRow('화살표 크기', 'DIMASZ', 41),
  dimVarRow('치수 축척 전체', 'DIMSCALE', 40, 'number'),
  {
    label: '문자 회전',
    kind: 'angle',
    regen: true,
    get: (e) => (e as DimensionEntity).textRotation ?? 0,
    set: (e, v) => void ((e as DimensionEntity).textRotation = Number(v)),
  },
];

/**
 * The content and text height rows both go through this check, so a multileader without text
 * content shows no value there and ignores writes.
 */
const mtextContent = (m: MultileaderEntity) =>
  m.contentType === 2 && m.context?.text ? m.context.text : undefined;

export const multileaderPropertyRows: readonly PropertyRow[] = [
  {
    label: '다중 지시선 스타일',
    kind: 'select',
    // The value stored is the style's handle, and the name is only its label, so styles with equal
    // names stay distinct. A style without a name is listed by its handle.
    options: (doc) =>
      [...doc.objects.values()]
        .filter((o) => (o as { type?: string }).type === 'MLEADERSTYLE')
        .map((o) => {
          const r = o as { handle: string; name?: string };
          return { value: r.handle, label: isolateName(r.name ?? r.handle) };
        }),
    get: (e) => (e as MultileaderEntity).styleHandle ?? '',
    set: (e, v) => void ((e as MultileaderEntity).styleHandle = String(v)),
  },
  {
    label: '내용',
    kind: 'multiline',
    get: (e) => {
      const t = mtextContent(e as MultileaderEntity);
      return t ? toLines(t.text) : undefined;
    },
    set: (e, v) => {
      const t = mtextContent(e as MultileaderEntity);
      if (t) t.text = toParagraphs(String(v));
    },
  },
  {
    label: '문자 높이',
    kind: 'length',
    positive: true,
    get: (e) =>
      mtextContent(e as MultileaderEntity)
        ? (e as MultileaderEntity).context.textHeight
        : undefined,
    set: (e, v) => {
      const m = e as MultileaderEntity;
      if (mtextContent(m)) m.context.textHeight = Number(v);
    },
  },
  {
    label: '화살촉 크기',
    kind: 'length',
    positive: true,
    get: (e) => (e as MultileaderEntity).arrowSize,
    // The size is held on the entity and again in its context; both are written so they do not
    // drift apart.
    set: (e, v) => {
      const m = e as MultileaderEntity;
      m.arrowSize = Number(v);
      m.context.arrowSize = Number(v);
    },
  },
  {
    label: '연결선',
    kind: 'bool',
    get: (e) => (e as MultileaderEntity).landing,
    set: (e, v) => {
      const m = e as MultileaderEntity;
      // A multileader without a stored length gets a landing of twice its text height, so a text
      // height of 2.5 gives 5. When switching off, the length passed on is not used.
      const length = m.doglegLength > 0 ? m.doglegLength : 2 * m.context.textHeight;
      setMultileaderLanding(m, length, Boolean(v));
    },
  },
  {
    label: '연결선 거리',
    kind: 'length',
    // While the landing is off the leaders hold 0, so the length kept on the entity is shown
    // instead.
    get: (e) => {
      const m = e as MultileaderEntity;
      return m.landing ? (m.context.leaders[0]?.doglegLength ?? m.doglegLength) : m.doglegLength;
    },
    // Entering a distance also switches the landing on.
    set: (e, v) => setMultileaderLanding(e as MultileaderEntity, Number(v), true),
  },
];

export const tolerancePropertyRows: readonly PropertyRow[] = [
  fieldRow('치수 스타일', 'select', 'dimStyle', { options: dimStyleOptions }),
  fieldRow('공차 문자', 'text', 'text'),
];

/**
 * Keyed by the entity's type string. ATTRIB has no entry, since the attributes of a reference get
 * their rows from attributePropertyRows; TEXT and ATTDEF share one list.
 */
const ROWS: Record<string, readonly PropertyRow[]> = {
  LINE: [...xyz('시작', 'start'), ...xyz('끝', 'end')],
  CIRCLE: [
    ...xy('중심', 'center'),
    fieldRow('반지름', 'length', 'radius', { positive: true }),
    {
      label: '지름',
      kind: 'length',
      positive: true,
      // The diameter is not stored; it is computed from the radius, so both rows edit the same
      // field.
      get: (e) => 2 * Number(field(e).radius),
      set: (e, v) => void (field(e).radius = Number(v) / 2),
    },
  ],
  ARC: [
    ...xy('중심', 'center'),
    fieldRow('반지름', 'length', 'radius', { positive: true }),
    fieldRow('시작 각도', 'angle', 'startAngle'),
    fieldRow('끝 각도', 'angle', 'endAngle'),
  ],
  ELLIPSE: [...xy('중심', 'center'), majorRadiusRow, ratioRow],
  POINT: xyz('위치', 'position'),
  LWPOLYLINE: [
    fieldRow('닫힘', 'bool', 'closed'),
    globalWidthRow,
    fieldRow('고도', 'length', 'elevation'),
    fieldRow('선종류 생성', 'bool', 'plinegen'),
  ],
  TEXT: textRows,
  ATTDEF: textRows,
  MTEXT: [
    {
      label: '내용',
      kind: 'multiline',
      get: (e) => toLines((e as MtextEntity).text),
      set: (e, v) => void ((e as MtextEntity).text = toParagraphs(String(v))),
    },
    fieldRow('문자 스타일', 'select', 'style', { options: textStyleOptions }),
    fieldRow('높이', 'length', 'height', { positive: true }),
    {
      label: '회전',
      kind: 'angle',
      get: (e) => {
        const m = e as MtextEntity;
        // A direction vector takes precedence over the rotation field, and atan2 turns it into
        // radians.
        return m.direction ? Math.atan2(m.direction.y, m.direction.x) : m.rotation;
      },
      set: (e, v) => {
        const m = e as MtextEntity;
        // Were the direction kept, the getter would go on returning its angle and the new rotation
        // would never show.
        delete m.direction;
        m.rotation = Number(v);
      },
    },
    fieldRow('너비', 'length', 'width'),
    fieldRow('줄 간격 비율', 'number', 'lineSpacingFactor', { positive: true }),
    {
      label: '자리맞춤',
      kind: 'select',
      // Choices are strings while the field is a number from 1 to 9, hence the conversions in the
      // getter and setter.
      options: () => ATTACH.map((label, i) => ({ value: String(i + 1), label })),
      get: (e) => String((e as MtextEntity).attachment),
      set: (e, v) => void ((e as MtextEntity).attachment = Number(v)),
    },
    ...xy('위치', 'insert'),
  ],
  INSERT: [
    insertTransformRow('위치 X', 'insert', 'x'),
    insertTransformRow('위치 Y', 'insert', 'y'),
    insertTransformRow('축척 X', 'scale', 'x'),
    insertTransformRow('축척 Y', 'scale', 'y'),
    insertTransformRow('축척 Z', 'scale', 'z'),
    insertRotationRow,
  ],
  DIMENSION: dimensionPropertyRows,
  MULTILEADER: multileaderPropertyRows,
  TOLERANCE: tolerancePropertyRows,
};

export function propertyRowsFor(type: string): readonly PropertyRow[] {
  // A type without an entry gets an empty list, so callers need no check for undefined.
  return ROWS[type] ?? [];
}

/**
 * Attributes with flag bit 2 are left out, so positions count only the remaining ones. Row
 * building and attributeOfReference share this filter, which keeps their positions in step.
 */
const editable = (ref: InsertEntity) => (ref.attribs ?? []).filter((a) => !(a.attFlags & 2));

/** The attribute of a reference with the tag, else the one at the same position. */
export function attributeOfReference(
  ref: InsertEntity,
  tag: string,
  position: number,
): AttribEntity | undefined {
  const list = editable(ref);
  // The position serves when the tag is empty or not found in this reference. Past the end of the
  // list the result is undefined.
  return (tag ? list.find((a) => a.tag === tag) : undefined) ?? list[position];
}

export function attributePropertyRows(ref: InsertEntity): PropertyRow[] {
  return editable(ref).map((a, i) => {
    const tag = a.tag;
    // The row captures the tag and position, not the attribute itself, so it finds its target anew
    // in whichever reference it is given, such as the copy being edited.
    const of = (e: EntityRecord) => attributeOfReference(e as InsertEntity, tag, i);
    return {
      label: tag || `속성 ${i + 1}`,
      kind: a.mtext ? 'multiline' : 'text',
      ...(tag ? { fileLabel: true } : {}),
      get: (e) => {
        const at = of(e);
        if (!at) return undefined;
        return at.mtext ? toLines(at.mtext.text) : at.text;
      },
      set: (e, v) => {
        const at = of(e);
        if (!at) return;
        const text = String(v);
        if (at.mtext) at.mtext.text = toParagraphs(text);
        // The plain text is kept next to the MTEXT part as one line, with each line break turned
        // into a space.
        at.text = text.replace(/\r?\n/g, ' ');
      },
    };
  });
}

/** Switches the landing of a multileader; a single-leader one moves its content by the change. */
export function setMultileaderLanding(m: MultileaderEntity, length: number, on: boolean): void {
  const ctx = m.context;
  const first = ctx.leaders[0];
  // The gap in effect before the change: 0 unless the landing is on and the first leader really
  // has one. A leader without its own length uses the entity's.
  const oldGap = m.landing && first?.hasDogleg ? (first.doglegLength ?? m.doglegLength) : 0;
  const gap = on ? Math.max(length, 0) : 0;
  // With several leaders the content stays put, because moving it along one landing would not suit
  // the others. An unchanged gap moves nothing either.
  if (ctx.leaders.length <= 1 && gap !== oldGap) {
    const v = first?.doglegVector ?? { x: 1, y: 0, z: 0 };
    // Normalises the direction in the XY plane. A zero vector is divided by 1 and so produces no
    // movement, and with no leader at all the direction is positive x.
    const l = Math.hypot(v.x, v.y) || 1;
    const d = gap - oldGap;
    const move = (p: Point3): Point3 => ({
      x: p.x + (v.x / l) * d,
      y: p.y + (v.y / l) * d,
      z: p.z,
    });
    // The content base, the base point and the text or block move by the same vector, so the
    // content keeps its shape. Going from 2.5 to 0 along (-1, 0) takes x from -5 to -2.5.
    ctx.contentBase = move(ctx.contentBase);
    ctx.basePoint = move(ctx.basePoint);
    if (ctx.text) ctx.text.location = move(ctx.text.location);
    if (ctx.block) ctx.block.location = move(ctx.block.location);
  }
  m.landing = on;
  m.dogleg = on;
  // Switching off leaves the stored length alone, so the landing row can restore it later.
  if (on) m.doglegLength = length;
  // Flags and lengths are set on the leaders even where the content was not moved.
  for (const leader of ctx.leaders) {
    leader.hasDogleg = on;
    leader.doglegLength = gap;
  }
}
