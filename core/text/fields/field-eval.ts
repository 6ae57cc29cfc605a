// Evaluates field codes against a drawing: variables, document properties, dates, the file,
// header variables and properties of other entities. No evaluation throws to its caller.
import type { DrawingDocument, EntityCommon } from '../../document/document';
import { entityToCurve } from '../../curves/curve';
import { curveLength, sampleCurve } from '../../curves/curve-eval';
import { parseFieldCode, splitFieldTemplate, type FieldCode } from './field-code';
import {
  applyFieldCase,
  formatFieldAngle,
  formatFieldDate,
  formatFieldFileName,
  formatFieldNumber,
  type FieldUnits,
} from './field-format';
import { finiteNumber } from '../stored-numbers';
import {
  readDrawingProperties,
  type DrawingProperties,
} from '../../document/header/drawing-properties';

export interface FieldContext {
  doc: DrawingDocument;
  now: Date;
  fileName: string;
  /**
   * In bytes; FILESIZE divides it by 1024.
   */
  fileSize?: number;
  /**
   * When given, this replaces the lookup in the drawing's index; a miss here doesn't fall back to
   * it.
   */
  entity?: (handle: string) => EntityCommon | undefined;
}

export type PropertyValue =
  | { kind: 'number'; value: number }
  | { kind: 'angle'; value: number }
  | { kind: 'text'; value: string };

/**
 * Stands in for a field that gave undefined or threw, and is counted as an error.
 */
export const FIELD_FAILED = '####';
/**
 * Returned as an ordinary value when the field is known but has nothing to show, so it isn't
 * counted as an error.
 */
export const FIELD_MISSING = '----';

// The summary lives in the drawing's properties record once DWGPROPS has written one (it then
// takes these variables out of the header), with the header as the fallback of drawings without.
const PROPERTY_VARS: ReadonlyMap<string, keyof Omit<DrawingProperties, 'custom'>> = new Map([
  ['AUTHOR', 'author'],
  ['TITLE', 'title'],
  ['SUBJECT', 'subject'],
  ['KEYWORDS', 'keywords'],
  ['COMMENTS', 'comments'],
  ['LASTSAVEDBY', 'lastSavedBy'],
  ['HYPERLINKBASE', 'hyperlinkBase'],
]);

/**
 * A header value that is missing or not finite falls back to 4 decimals and mode 2.
 */
function unitsOf(doc: DrawingDocument): FieldUnits {
  const prec = doc.header.get('$LUPREC');
  const mode = doc.header.get('$LUNITS');
  return {
    precision: typeof prec === 'number' && Number.isFinite(prec) ? prec : 4,
    mode: typeof mode === 'number' && Number.isFinite(mode) ? mode : 2,
  };
}

/** A Julian day number as the wall-clock moment it records, shown unshifted. */
export function julianToLocalDate(value: number): Date {
  // 2440587.5 is the Julian day of 1970-01-01 00:00 UTC, and a day has 86400000 ms. 2440588.25 is
  // 0.75 days later, so 18:00 on that day.
  const utc = new Date(Math.round((value - 2440587.5) * 86400000));
  // The UTC parts are rebuilt as local ones because formatFieldDate reads local time; the recorded
  // 18:00 then prints as 18:00 in whatever zone the program runs.
  return new Date(
    utc.getUTCFullYear(),
    utc.getUTCMonth(),
    utc.getUTCDate(),
    utc.getUTCHours(),
    utc.getUTCMinutes(),
    utc.getUTCSeconds(),
    utc.getUTCMilliseconds(),
  );
}

const isPointValue = (v: unknown): v is { x: number; y: number } =>
  typeof v === 'object' && v !== null && 'x' in v && 'y' in v;

/**
 * Undefined means the field can't be evaluated, which evaluateFieldTemplate turns into
 * FIELD_FAILED. Evaluator names match in any letter case. Errors thrown by the lookups pass
 * through here and are caught there.
 */
export function evaluateField(code: string | FieldCode, ctx: FieldContext): string | undefined {
  const f = typeof code === 'string' ? parseFieldCode(code) : code;
  const units = unitsOf(ctx.doc);
  switch (f.evaluator.toLowerCase()) {
    case 'acvar':
      return acVar(f, ctx, units);
    case 'acobjprop':
      return objProp(f, ctx, units);
    case 'acdiesel':
      return diesel(f, ctx);
    default:
      return undefined;
  }
}

/**
 * Names are tried in order: the computed ones, then the document properties, then any header
 * variable of that name. A name found nowhere gives undefined, while a known one without a value
 * gives FIELD_MISSING.
 */
function acVar(f: FieldCode, ctx: FieldContext, units: FieldUnits): string | undefined {
  const name = f.body.trim().toUpperCase();
  const header = ctx.doc.header;
  switch (name) {
    case 'DATE':
      return formatFieldDate(ctx.now, f.format);
    case 'CREATEDATE':
    case 'SAVEDATE': {
      const v = header.get(name === 'CREATEDATE' ? '$TDCREATE' : '$TDUPDATE');
      // A zero or absent day number counts as no date; converting it would print a date thousands
      // of years back.
      return typeof v === 'number' && v > 0
        ? formatFieldDate(julianToLocalDate(v), f.format)
        : FIELD_MISSING;
    }
    case 'FILENAME':
      return formatFieldFileName(ctx.fileName, f.format);
    case 'FILESIZE':
      // The field's own format is not used here. In decimal mode, 2048000 bytes become 2000 and
      // print as "2,000 KB".
      return ctx.fileSize === undefined || !Number.isFinite(ctx.fileSize)
        ? FIELD_MISSING
        : `${formatFieldNumber(ctx.fileSize / 1024, '%pr0%th', units)} KB`;
    default:
      break;
  }
  const property = PROPERTY_VARS.get(name);
  if (property) {
    const v = readDrawingProperties(ctx.doc)[property];
    return v !== '' ? applyFieldCase(v, f.format) : FIELD_MISSING;
  }
  const v = header.get(`$${name}`);
  if (v === undefined) return undefined;
  if (typeof v === 'number') return formatFieldNumber(v, f.format, units);
  if (typeof v === 'string') return applyFieldCase(v, f.format);
  if (isPointValue(v))
    return `${formatFieldNumber(v.x, f.format, units)}, ${formatFieldNumber(v.y, f.format, units)}`;
  return String(v);
}

function objProp(f: FieldCode, ctx: FieldContext, units: FieldUnits): string | undefined {
  // Both parts are searched for in the body: in `Object(%<\_ObjId 1f>%).Length` the handle is 1F
  // and the property is the name after the first `).`. The handle is upper-cased before the
  // lookup.
  const handle = /_ObjId\s+([0-9A-Fa-f]+)/.exec(f.body)?.[1]?.toUpperCase();
  const property = /\)\.\s*([A-Za-z_][A-Za-z0-9_]*)/.exec(f.body)?.[1];
  if (!handle || !property) return undefined;
  const entity = ctx.entity ? ctx.entity(handle) : ctx.doc.entityIndex.get(handle);
  if (!entity) return undefined;
  const value = objectPropertyValue(entity, property);
  if (!value) return undefined;
  if (value.kind === 'text') return applyFieldCase(value.value, f.format);
  if (value.kind === 'angle') return formatFieldAngle(value.value, f.format, units);
  return formatFieldNumber(value.value, f.format, units);
}

/**
 * Of DIESEL only a single `$(getvar, name)` is evaluated; other expressions give undefined. The
 * value is written raw, without the units or the format that acVar applies.
 */
function diesel(f: FieldCode, ctx: FieldContext): string | undefined {
  const m = /^\$\s*\(\s*getvar\s*,\s*([A-Za-z0-9_$]+)\s*\)$/i.exec(f.body.trim());
  if (!m) return undefined;
  const name = m[1]!.replace(/^\$/, '').toUpperCase();
  const v = ctx.doc.header.get(`$${name}`);
  if (v === undefined) return undefined;
  if (isPointValue(v)) return `${v.x},${v.y}`;
  return String(v);
}

/**
 * Returns undefined when the entity's type has no such property or its data is unusable, so the
 * field fails instead of showing a made-up value. The kind tells objProp which formatter to use.
 */
export function objectPropertyValue(
  entity: EntityCommon,
  property: string,
): PropertyValue | undefined {
  const e = entity as EntityCommon & Record<string, unknown>;
  const p = property.toLowerCase();
  const r = finiteNumber(e['radius']);
  const number = (value: number | undefined): PropertyValue | undefined =>
    value === undefined ? undefined : { kind: 'number', value };
  switch (p) {
    case 'length':
    case 'perimeter': {
      if (e.type === 'CIRCLE') return number(r === undefined ? undefined : 2 * Math.PI * r);
      if (e.type === 'LINE') {
        const a = e['start'] as { x: number; y: number; z?: number } | undefined;
        const b = e['end'] as { x: number; y: number; z?: number } | undefined;
        if (!a || !b) return undefined;
        // A missing z counts as 0, so this is the length in space: from (0, 0, 0) to (3, 4, 12) it
        // is 13.
        return number(Math.hypot(b.x - a.x, b.y - a.y, (b.z ?? 0) - (a.z ?? 0)));
      }
      const c = curveOf(entity);
      return c ? number(curveLength(c)) : undefined;
    }
    case 'circumference':
      return e.type === 'CIRCLE' && r !== undefined ? number(2 * Math.PI * r) : undefined;
    case 'area': {
      if (e.type === 'CIRCLE') return number(r === undefined ? undefined : Math.PI * r * r);
      const c = curveOf(entity);
      if (!c) return undefined;
      // The tolerance follows the size of the curve: a length of 100 is sampled to 0.001. The
      // lower bound keeps it above zero for a curve of no length.
      const tol = 1e-5 * Math.max(curveLength(c), 1e-9);
      const pts = sampleCurve(c, tol);
      let sum = 0;
      for (let k = 0; k < pts.length; k++) {
        const a = pts[k]!;
        // The index wraps to the first point, so an open curve is measured as if a straight line
        // closed it.
        const b = pts[(k + 1) % pts.length]!;
        sum += a.x * b.y - b.x * a.y;
      }
      // The shoelace sum is twice the signed area, negative for clockwise points; the absolute
      // value makes the direction irrelevant. A unit square sums to 2 or -2 and gives 1.
      return number(Math.abs(sum) / 2);
    }
    case 'radius':
    case 'diameter':
      if ((e.type === 'CIRCLE' || e.type === 'ARC') && r !== undefined)
        return number(p === 'radius' ? r : 2 * r);
      return undefined;
    case 'angle': {
      if (e.type === 'LINE') {
        const a = e['start'] as { x: number; y: number } | undefined;
        const b = e['end'] as { x: number; y: number } | undefined;
        // The direction from start to end in the xy plane, between -π and π; swapping the ends
        // turns it by π.
        return a && b ? { kind: 'angle', value: Math.atan2(b.y - a.y, b.x - a.x) } : undefined;
      }
      if (e.type === 'ARC') {
        const s = finiteNumber(e['startAngle']);
        const t = finiteNumber(e['endAngle']);
        if (s === undefined || t === undefined) return undefined;
        let sweep = t - s;
        // An end at or before the start means the arc passes through zero: from 350° to 10° the
        // difference of -340° becomes 20°. Equal angles give a full turn.
        while (sweep <= 0) sweep += 2 * Math.PI;
        return { kind: 'angle', value: sweep };
      }
      return undefined;
    }
    case 'rotation': {
      const v = finiteNumber(e['rotation']);
      return v === undefined ? undefined : { kind: 'angle', value: v };
    }
    case 'height':
      return number(finiteNumber(e['height']));
    case 'layer':
      return { kind: 'text', value: e.layer };
    case 'linetype':
      return { kind: 'text', value: e.linetype };
    case 'textstring':
    case 'contents':
      return typeof e['text'] === 'string' ? { kind: 'text', value: e['text'] } : undefined;
    case 'name':
      return e.type === 'INSERT' && typeof e['block'] === 'string'
        ? { kind: 'text', value: e['block'] }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * A failed conversion, an unsupported entity and a curve without pieces all become null, so
 * callers need a single check.
 */
function curveOf(entity: EntityCommon): ReturnType<typeof entityToCurve> {
  try {
    const c = entityToCurve(entity);
    return c && c.pieces.length > 0 ? c : null;
  } catch {
    return null;
  }
}

export interface TemplateValue {
  text: string;
  fields: number;
  errors: number;
}

/** Escapes what an MTEXT would read as a code. */
export function escapeMTextValue(value: string): string {
  // Braces and backslashes get a backslash in front: `{a\b}` becomes `\{a\\b\}`.
  return value.replace(/[\\{}]/g, (m) => `\\${m}`);
}

/**
 * Template text is copied as it stands, so MTEXT codes in it keep working; with the mtext option
 * only the field values are escaped. Fields that fail are counted in both `fields` and `errors`.
 */
export function evaluateFieldTemplate(
  template: string,
  ctx: FieldContext,
  options: { mtext?: boolean } = {},
): TemplateValue {
  let text = '';
  let fields = 0;
  let errors = 0;
  for (const part of splitFieldTemplate(template)) {
    if (part.kind === 'text') {
      text += part.text;
      continue;
    }
    fields++;
    let value: string | undefined;
    // A throw is caught per field, so one bad field shows FIELD_FAILED while the rest of the
    // template is still evaluated.
    try {
      value = evaluateField(part, ctx);
    } catch {
      value = undefined;
    }
    if (value === undefined) {
      errors++;
      value = FIELD_FAILED;
    }
    text += options.mtext ? escapeMTextValue(value) : value;
  }
  return { text, fields, errors };
}
