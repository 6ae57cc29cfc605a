// The field record of a text entity: its template (and the value last written) in extended
// data, applying a template to an entity, and the refresh with its stale rule.
import { decodeUnicodeEscapes } from '../../codepage/codepage';
import {
  upperName,
  type EntityCommon,
  type XDataGroup,
  type XDataItem,
} from '../../document/document';
import { mtextToPlain } from '../mtext/mtext-plain';
import { countFields } from './field-code';
import { evaluateFieldTemplate, type FieldContext } from './field-eval';

/**
 * Compared with names passed through upperName, so it must stay in upper case.
 */
export const FIELD_APP = 'VELMORA_FIELD';
/**
 * Must be the group's first item; a group that starts otherwise is not read as a record.
 */
const RECORD_NAME = 'VELMORA_FIELD 1';
const CHUNK = 80;

const TEXT_TYPES = new Set(['TEXT', 'MTEXT', 'ATTRIB', 'ATTDEF']);

export function isTextEntity(entity: EntityCommon): boolean {
  return TEXT_TYPES.has(entity.type);
}

export interface FieldRecord {
  template: string;
  value?: string;
}

/**
 * After the marker come the template and then, optionally, the value, each as a count followed by
 * that many strings. Without a template count there is no record.
 */
export function readFieldXdata(xdata: readonly XDataGroup[] | undefined): FieldRecord | undefined {
  const group = xdata?.find((g) => upperName(g.app) === FIELD_APP);
  if (!group || group.items[0]?.value !== RECORD_NAME) return undefined;
  let at = 1;
  // Each call moves `at` past the block it read, so the template has to be read before the value.
  const counted = (): string | undefined => {
    const head = group.items[at];
    // R12 has no 1071: its files hold the counts as 1070.
    if (!head || (head.code !== 1071 && head.code !== 1070)) return undefined;
    // A count that is negative or not a number becomes 0, which reads as an empty string.
    const n = Math.max(0, Math.floor(Number(head.value)) || 0);
    let s = '';
    for (let k = 1; k <= n; k++) {
      const v = group.items[at + k]?.value;
      s += typeof v === 'string' ? v : v === undefined ? '' : String(v);
    }
    at += n + 1;
    return decodeUnicodeEscapes(s);
  };
  const template = counted();
  if (template === undefined) return undefined;
  const value = counted();
  return value === undefined ? { template } : { template, value };
}

export function fieldTemplateOf(entity: EntityCommon): string | undefined {
  return readFieldXdata(entity.xdata)?.template;
}

/**
 * Splitting by code points keeps surrogate pairs whole. A text of 200 code points gives the count
 * 3 and strings of 80, 80 and 40; an empty text gives just the count 0.
 */
function chunks(text: string): XDataItem[] {
  const cps = [...text];
  const out: XDataItem[] = [];
  for (let k = 0; k < cps.length; k += CHUNK)
    out.push({ code: 1000, value: cps.slice(k, k + CHUNK).join('') });
  return [{ code: 1071, value: out.length }, ...out];
}

/**
 * Groups of other applications are kept, and a record already present is replaced. A template
 * without fields leaves no record, which is how refreshEntityFields removes one. Undefined instead
 * of an empty list tells withXdata to delete the property.
 */
export function replaceFieldXdata(
  xdata: readonly XDataGroup[] | undefined,
  template: string,
  value?: string,
): XDataGroup[] | undefined {
  const rest = (xdata ?? []).filter((g) => upperName(g.app) !== FIELD_APP);
  if (countFields(template) > 0) {
    const items: XDataItem[] = [{ code: 1000, value: RECORD_NAME }, ...chunks(template)];
    // Stored decoded because isFieldStale decodes the entity's text before comparing; an escape
    // left here would make the field look edited.
    if (value !== undefined) items.push(...chunks(decodeUnicodeEscapes(value)));
    rest.push({ app: FIELD_APP, items });
  }
  return rest.length > 0 ? rest : undefined;
}

type MultilineText = EntityCommon & { text?: unknown; mtext?: { text?: unknown } };

/** The embedded MTEXT of a multi-line attribute, which is what the drawing shows of it. */
function multilinePart(entity: EntityCommon): { text?: unknown } | undefined {
  const m = (entity as MultilineText).mtext;
  return (entity.type === 'ATTRIB' || entity.type === 'ATTDEF') && m && typeof m === 'object'
    ? m
    : undefined;
}

/** The text a field stands in: a multi-line attribute's MTEXT text, else the entity's text. */
export function fieldTextOf(entity: EntityCommon): string {
  const t = (multilinePart(entity) ?? (entity as MultilineText)).text;
  return typeof t === 'string' ? t : '';
}

/**
 * True where the shown text is read as MTEXT, so field values need their braces and backslashes
 * escaped.
 */
function escapedForMtext(entity: EntityCommon): boolean {
  return entity.type === 'MTEXT' || multilinePart(entity) !== undefined;
}

/** Writes an evaluated text where the entity shows it; a multi-line attribute's single-line
 * text follows as its lines joined, as older versions write it. */
function setFieldText(copy: EntityCommon, value: string): void {
  const m = multilinePart(copy);
  if (m) {
    // The entity copy is shallow and still shares this object with the original, so a new one is
    // made instead of writing into it.
    (copy as MultilineText).mtext = { ...m, text: value };
    (copy as MultilineText).text = mtextToPlain(value).join(' ');
  } else (copy as MultilineText).text = value;
}

/**
 * The text counts as edited when it differs from the value last written. A record without a stored
 * value is never stale, so its first refresh goes ahead.
 */
export function isFieldStale(entity: EntityCommon): boolean {
  const rec = readFieldXdata(entity.xdata);
  if (!rec || rec.value === undefined) return false;
  return decodeUnicodeEscapes(fieldTextOf(entity)) !== rec.value;
}

/**
 * The original entity stays untouched. dwgRaw is dropped from the copy, whose fields no longer
 * match the entity it came with.
 */
function withXdata<T extends EntityCommon>(entity: T, xdata: XDataGroup[] | undefined): T {
  const copy = { ...entity };
  if (xdata) copy.xdata = xdata;
  else delete copy.xdata;
  delete copy.dwgRaw;
  return copy;
}

export function applyFieldTemplate<T extends EntityCommon>(
  entity: T,
  template: string,
  ctx: FieldContext,
): T {
  // The same evaluated text goes into both the record and the entity; if they differed, the next
  // refresh would take the field for edited and drop it.
  const value = evaluateFieldTemplate(template, ctx, { mtext: escapedForMtext(entity) });
  const copy = withXdata(entity, replaceFieldXdata(entity.xdata, template, value.text));
  setFieldText(copy, value.text);
  return copy;
}

export interface FieldRefresh<T extends EntityCommon = EntityCommon> {
  entity: T;
  fields: number;
  changed: boolean;
  stale: number;
}

/**
 * An INSERT passes on the sums of its attributes' results. When nothing changes, the very same
 * entity object comes back, so callers can tell by `changed` or by identity.
 */
export function refreshEntityFields<T extends EntityCommon>(
  entity: T,
  ctx: FieldContext,
): FieldRefresh<T> {
  if (entity.type === 'INSERT') {
    const attribs = (entity as EntityCommon & { attribs?: EntityCommon[] }).attribs ?? [];
    let fields = 0;
    let stale = 0;
    let changed = false;
    const next = attribs.map((a) => {
      const r = refreshEntityFields(a, ctx);
      fields += r.fields;
      stale += r.stale;
      changed ||= r.changed;
      return r.entity;
    });
    if (!changed) return { entity, fields, changed, stale };
    const copy = { ...entity, attribs: next };
    delete copy.dwgRaw;
    return { entity: copy, fields, changed, stale };
  }
  const rec = isTextEntity(entity) ? readFieldXdata(entity.xdata) : undefined;
  if (!rec) return { entity, fields: 0, changed: false, stale: 0 };
  // An edited text wins: it is kept and the record is removed, so later refreshes leave it alone.
  // This must come before the evaluation, which would overwrite the edit.
  if (isFieldStale(entity)) {
    const copy = withXdata(entity, replaceFieldXdata(entity.xdata, ''));
    return { entity: copy, fields: 0, changed: true, stale: 1 };
  }
  const value = evaluateFieldTemplate(rec.template, ctx, { mtext: escapedForMtext(entity) });
  // An equal result keeps the entity as it is, along with its dwgRaw, but its fields are still
  // counted.
  if (value.text === fieldTextOf(entity))
    return { entity, fields: value.fields, changed: false, stale: 0 };
  const copy = withXdata(entity, replaceFieldXdata(entity.xdata, rec.template, value.text));
  setFieldText(copy, value.text);
  return { entity: copy, fields: value.fields, changed: true, stale: 0 };
}
