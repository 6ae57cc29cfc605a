// The VELMORA_ARRAY extended-data record that keeps an associative array's parameters on its
// INSERT, so that any later edit can compute the items again.
import {
  normalizeHandle,
  upperName,
  type DrawingDocument,
  type XDataGroup,
  type XDataItem,
} from '../document';
import { XDATA_LIMIT, xdataSize } from '../xdata-size';
import {
  ARRAY_ITEM_LIMIT,
  ARRAY_REMOVED_LIMIT,
  ARRAY_REPLACED_LIMIT,
  arrayItemCount,
  validateFallbackPath,
  type ArrayKind,
  type ArrayParams,
  type ArrayPoint,
  type ArrayState,
} from './array-params';

/**
 * Must stay upper-case: the look-ups raise the other side to upper case before comparing.
 */
export const ARRAY_RECORD_APP = 'VELMORA_ARRAY';

/**
 * The spellings stored in the record. KIND_OF_CODE is the reverse table and must change together
 * with this one, or written records could not be read back.
 */
const KIND_CODES: Readonly<Record<ArrayKind, string>> = {
  rect: 'RECT',
  polar: 'POLAR',
  path: 'PATH',
};
const KIND_OF_CODE = new Map<unknown, ArrayKind>([
  ['RECT', 'rect'],
  ['POLAR', 'polar'],
  ['PATH', 'path'],
]);
/**
 * The longest string piece, kept under the 255-byte limit of a DXF extended-data string. The text
 * is ASCII, so characters count as bytes.
 */
const PIECE = 250;
const TAU = 2 * Math.PI;
/**
 * Does not convert: the string "5" fails and the caller's default is used.
 */
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

type BlockLookup = Pick<DrawingDocument, 'blocks' | 'blockRecords'>;
/**
 * Lets a state be validated without a drawing. No block is found then, so the size is measured
 * with "0" as source and with names for replaced blocks.
 */
const NO_BLOCKS: BlockLookup = { blocks: new Map(), blockRecords: new Map() } as never;

/**
 * An empty handle on the block record counts as missing, so the block's own copy is tried next.
 * The result is empty when neither has one, and the callers choose their own substitute.
 */
function recordHandleOf(doc: BlockLookup, name: string): string {
  const key = upperName(name);
  return doc.blockRecords.get(key)?.handle || doc.blocks.get(key)?.recordHandle || '';
}

/** Plain ASCII JSON: every character from U+007F up is written as a \u escape. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The order of the items is the format: version, kind, source handle, perhaps a path handle, then
 * the JSON pieces. The reader goes by these positions, so a new item cannot be put between them.
 */
export function writeArrayRecord(doc: BlockLookup, state: ArrayState): XDataGroup {
  const p = state.params;
  // The "0" keeps the source's place when no handle is found; without it a path handle would move
  // up and be read as the source.
  const items: XDataItem[] = [
    { code: 1070, value: 1 },
    { code: 1000, value: KIND_CODES[p.kind] },
    { code: 1005, value: recordHandleOf(doc, state.source) || '0' },
  ];
  if (p.kind === 'path' && p.path) items.push({ code: 1005, value: p.path });
  // Null-prototype: a key such as "__proto__" stays a plain entry.
  const body: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  // Kind and path have items of their own, so they stay out of the JSON. Fields that are undefined
  // drop out in JSON.stringify and get the reader's defaults later.
  for (const [k, v] of Object.entries(p)) if (k !== 'kind' && k !== 'path') body[k] = v;
  // Copied into an array because JSON.stringify writes a Set as an empty object.
  body.removed = [...state.removed];
  const replaced: Record<string, string> = Object.create(null) as Record<string, string>;
  // A handle still points at the block after a rename; the name is used when there is no handle.
  // The reader tries the two in the same order.
  for (const [key, name] of state.replaced) replaced[key] = recordHandleOf(doc, name) || name;
  body.replaced = replaced;
  const json = asciiJson(body);
  for (let i = 0; i < json.length; i += PIECE)
    items.push({ code: 1000, value: json.slice(i, i + PIECE) });
  return { app: ARRAY_RECORD_APP, items };
}

/**
 * The first rule the state breaks, as its message; nothing when it is valid. Last comes the size
 * of the record it would write, which no reader accepts beyond the extended-data limit.
 */
export function validateArrayState(
  s: ArrayState,
  doc: BlockLookup = NO_BLOCKS,
): string | undefined {
  const p = s.params;
  const counts = p.kind === 'rect' ? [p.columns, p.rows, p.levels] : [p.items, p.rows, p.levels];
  // A missing count fails here too, since undefined is not finite. The product below therefore
  // works on whole numbers from 1 up.
  if (counts.some((n) => !(Number.isFinite(n) && n! >= 1 && Number.isInteger(n))))
    return '개수는 1 이상의 정수여야 합니다.';
  if (arrayItemCount(p) > ARRAY_ITEM_LIMIT)
    return `배열 항목이 너무 많습니다(최대 ${ARRAY_ITEM_LIMIT}개).`;
  // JSON writes NaN and Infinity as null, so such a value would come back as the default without
  // notice.
  for (const v of Object.values(p))
    if (typeof v === 'number' && !Number.isFinite(v)) return '값이 올바르지 않습니다.';
  if (p.kind === 'polar') {
    const f = p.fillAngle ?? TAU;
    // Negative angles are allowed, down to a full turn the other way. The tolerance accepts a full
    // circle whose angle was computed and is off by rounding.
    if (f === 0 || Math.abs(f) > TAU + 1e-9)
      return '채울 각도는 0이 아니고 360°를 넘지 않아야 합니다.';
  }
  // The defaults, "measure" and 1, are the ones the reader fills in, so a state with these fields
  // left out is judged as it would be read back.
  if (p.kind === 'path' && (p.method ?? 'measure') === 'measure' && !((p.spacing ?? 1) > 0))
    return '항목 사이의 거리는 0보다 커야 합니다.';
  if (s.removed.size > ARRAY_REMOVED_LIMIT)
    return `지운 항목이 너무 많습니다(최대 ${ARRAY_REMOVED_LIMIT}개).`;
  if (s.replaced.size > ARRAY_REPLACED_LIMIT)
    return `대체한 항목이 너무 많습니다(최대 ${ARRAY_REPLACED_LIMIT}개).`;
  // Builds the complete record just to measure it, so it runs after the cheaper limits have
  // bounded both collections.
  if (xdataSize([writeArrayRecord(doc, s)]) > XDATA_LIMIT)
    return `배열 기록이 너무 큽니다(확장 데이터 ${XDATA_LIMIT}바이트 초과).`;
  return undefined;
}

/**
 * The first match wins and the case of the name is ignored. Entries that are missing or have no
 * string name are skipped instead of throwing.
 */
export function findArrayRecord(xdata: readonly XDataGroup[] | undefined): XDataGroup | undefined {
  return xdata?.find((g) => typeof g?.app === 'string' && g.app.toUpperCase() === ARRAY_RECORD_APP);
}

/** The list without any array record, with the new one appended when given; empty gives none. */
export function replaceArrayRecord(
  xdata: readonly XDataGroup[] | undefined,
  entry: XDataGroup | undefined,
): XDataGroup[] | undefined {
  // Filtering gives a new list, so the caller's list stays as it was, and duplicates of the record
  // go too.
  const out = (xdata ?? []).filter(
    (g) => !(typeof g?.app === 'string' && g.app.toUpperCase() === ARRAY_RECORD_APP),
  );
  if (entry) out.push(entry);
  return out.length > 0 ? out : undefined;
}

/**
 * A point counts only if both coordinates are finite; one bad coordinate drops the point and the
 * caller uses its default. The result is a new object without any extra keys.
 */
const pointOf = (v: unknown): ArrayPoint | undefined => {
  const p = v as ArrayPoint | undefined;
  return p && typeof p === 'object' && fin(p.x) && fin(p.y) ? { x: p.x, y: p.y } : undefined;
};

/**
 * Both sides are normalized, so differences in spelling do not hide a match. Block records come
 * before blocks, the same priority the writer uses. Each call scans the tables from the start.
 */
function blockNameOfRecord(doc: DrawingDocument, handle: string): string | undefined {
  const h = normalizeHandle(handle);
  for (const r of doc.blockRecords.values())
    if (r.handle && normalizeHandle(r.handle) === h) return r.name;
  for (const b of doc.blocks.values())
    if (b.recordHandle && normalizeHandle(b.recordHandle) === h) return b.name;
  return undefined;
}

/** The state an array record describes, or nothing when it is not a readable record. */
export function readArrayRecord(
  doc: DrawingDocument,
  entry: XDataGroup | undefined,
): ArrayState | undefined {
  if (!entry || typeof entry.app !== 'string' || entry.app.toUpperCase() !== ARRAY_RECORD_APP)
    return undefined;
  const items = Array.isArray(entry.items) ? entry.items : [];
  // Number() also accepts the version as the text "1". A missing first item ends here as well, so
  // an empty list needs no check of its own.
  if (items[0]?.code !== 1070 || Number(items[0].value) !== 1) return undefined;
  const kind = KIND_OF_CODE.get(items[1]?.value);
  if (!kind) return undefined;
  const handles: string[] = [];
  let i = 2;
  // Takes the unbroken run of handles from the third item on: the source first, then the path. A
  // handle after another code is not counted.
  for (; i < items.length && items[i]!.code === 1005; i++) handles.push(String(items[i]!.value));
  let json = '';
  // Joins the string items in order and skips other codes. Without any string the text is empty,
  // JSON.parse throws and the record is refused.
  for (; i < items.length; i++) if (items[i]!.code === 1000) json += String(items[i]!.value ?? '');
  let o: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(json);
    // null, bare numbers and arrays are valid JSON but hold no named fields, so they are refused.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    // Untrusted keys: kept in a null-prototype object so none reaches a prototype.
    o = Object.assign(Object.create(null) as Record<string, unknown>, parsed);
  } catch {
    return undefined;
  }
  const source = handles[0] ? blockNameOfRecord(doc, handles[0]) : undefined;
  // Without its source block the array has nothing to repeat, so the record is refused, while most
  // bad fields below just get a default.
  if (!source) return undefined;
  const num = (k: string, d: number) => (fin(o[k]) ? (o[k] as number) : d);
  // Brings a count to a whole number from 1 up: 2.6 becomes 3, and 0, -4 or a missing value
  // becomes 1. There is no upper bound here; validateArrayState has that rule.
  const cnt = (k: string) => Math.max(1, Math.round(num(k, 1)));
  const p: ArrayParams = {
    kind,
    base: pointOf(o.base) ?? { x: 0, y: 0 },
    rows: cnt('rows'),
    rowSpacing: num('rowSpacing', 1),
    rowElevation: num('rowElevation', 0),
    levels: cnt('levels'),
    levelSpacing: num('levelSpacing', 1),
  };
  if (kind === 'rect') {
    p.origin = pointOf(o.origin) ?? { x: 0, y: 0 };
    p.columns = cnt('columns');
    p.columnSpacing = num('columnSpacing', 1);
    p.axesAngle = num('axesAngle', Math.PI / 2);
  } else if (kind === 'polar') {
    p.center = pointOf(o.center) ?? { x: 0, y: 0 };
    p.items = cnt('items');
    p.itemAngle = num('itemAngle', 0);
    p.fillAngle = num('fillAngle', 2 * Math.PI);
    p.startAngle = num('startAngle', 0);
    p.radius = num('radius', 0);
    // Options that default to true are tested against false, and reverse, which defaults to false,
    // against true, so a value of another type gives the default.
    p.rotateItems = o.rotateItems !== false;
  } else {
    p.items = cnt('items');
    p.method = o.method === 'divide' ? 'divide' : 'measure';
    p.spacing = num('spacing', 1);
    p.align = o.align !== false;
    p.zDir = o.zDir !== false;
    p.reverse = o.reverse === true;
    // Left off the object when it is not a finite number, so "not set" stays distinct from an
    // angle of 0.
    if (fin(o.tangentRef)) p.tangentRef = o.tangentRef;
    p.path = handles[1] ? normalizeHandle(handles[1]) : null;
    // Bad entries are dropped one by one and the rest kept; if none is left, the field is not set
    // at all.
    const fallback = Array.isArray(o.fallback) ? o.fallback.filter(validateFallbackPath) : [];
    if (fallback.length > 0) p.fallback = fallback;
  }
  // Entries that are not strings are dropped and duplicates merge. The keys are not parsed here.
  const removed = new Set<string>(
    Array.isArray(o.removed) ? o.removed.filter((k): k is string => typeof k === 'string') : [],
  );
  const replaced = new Map<string, string>();
  if (o.replaced && typeof o.replaced === 'object')
    for (const [key, v] of Object.entries(o.replaced as Record<string, unknown>)) {
      if (typeof v !== 'string') continue;
      // Tries the value as a handle and then as a block name, matching the writer's two forms. If
      // neither finds a block the entry is left out, so the state names no replacement block the
      // drawing lacks.
      const name = blockNameOfRecord(doc, v) ?? doc.blocks.get(upperName(v))?.name;
      if (name) replaced.set(key, name);
    }
  return { params: p, source, removed, replaced };
}
