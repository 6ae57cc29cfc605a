// The marks that make an entity or a style annotative: the AcadAnnotative group, multileader
// property 293, and the program's own remembered scales of an entity without context records.
import { upperName, type DrawingDocument, type XDataGroup, type XDataItem } from '../document';
import type { EntityRecord } from '../entities';
import { normalizeHandle } from '../handle-text';
import { decodeUnicodeEscapes } from '../../codepage/codepage';

export const ANNOTATIVE_APP = 'AcadAnnotative';
export const OWN_SCALES_APP = 'VELMORA_ANNOSCALE';

export type AnnotationKind = 'text' | 'mtext' | 'insert' | 'dim' | 'hatch' | 'mleader' | 'leader';

/**
 * Looked up by the exact upper-case entity type. A type without a row here gives null from
 * annotationTypeOf.
 */
const KINDS: Record<string, AnnotationKind> = {
  TEXT: 'text',
  MTEXT: 'mtext',
  INSERT: 'insert',
  DIMENSION: 'dim',
  HATCH: 'hatch',
  MULTILEADER: 'mleader',
  LEADER: 'leader',
};

export function annotationTypeOf(e: { type: string }): AnnotationKind | null {
  return KINDS[e.type] ?? null;
}

/**
 * Returns the first group whose name matches without regard to case. The upper-case form of app is
 * worked out once, at the first name that is not an exact match, so the usual lookup folds
 * nothing.
 */
function groupOf(xdata: readonly XDataGroup[] | undefined, app: string): XDataGroup | undefined {
  if (!xdata) return undefined;
  let want: string | undefined;
  // Names are mostly stored as registered: no case folding for them.
  for (const g of xdata)
    if (g.app === app || g.app.toUpperCase() === (want ??= app.toUpperCase())) return g;
  return undefined;
}

/**
 * Gives three answers: true or false when the group holds a flag, undefined when there is no group
 * or it has fewer than two 1070 items. annotativeFlagOf needs the undefined to know when to try
 * property 293.
 */
export function isAnnotativeXdata(xdata: unknown): boolean | undefined {
  if (!Array.isArray(xdata)) return undefined;
  const g = groupOf(xdata as XDataGroup[], ANNOTATIVE_APP);
  if (!Array.isArray(g?.items)) return undefined;
  if (!g) return undefined;
  // The second 1070 item holds the flag.
  let seen = 0;
  // With items 1070 = 1 and 1070 = 0 the count reaches 2 at the second one and the result is
  // false.
  for (const i of g.items) if (i.code === 1070 && ++seen === 2) return Number(i.value) === 1;
  return undefined;
}

/**
 * Builds the group anew and puts it first, under the name spelling already stored if there was
 * one. Switching off writes a flag of 0 instead of dropping the group, so a later read gives false
 * and not undefined. Other groups are copied with their item lists, leaving the input untouched.
 */
export function withAnnotativeXdata(
  xdata: readonly XDataGroup[] | undefined,
  on: boolean,
): XDataGroup[] {
  const old = groupOf(xdata, ANNOTATIVE_APP);
  const rest = (xdata ?? []).filter((g) => g.app.toUpperCase() !== ANNOTATIVE_APP.toUpperCase());
  return [
    {
      app: old?.app ?? ANNOTATIVE_APP,
      items: [
        { code: 1000, value: 'AnnotativeData' },
        { code: 1002, value: '{' },
        { code: 1070, value: 1 },
        { code: 1070, value: on ? 1 : 0 },
        { code: 1002, value: '}' },
      ],
    },
    ...rest.map((g) => ({ app: g.app, items: g.items.slice() })),
  ];
}

/**
 * An empty result becomes undefined, so an entity without groups carries no empty list. The groups
 * that stay are the same objects as in the input.
 */
export function withoutXdataGroup(
  xdata: readonly XDataGroup[] | undefined,
  app: string,
): XDataGroup[] | undefined {
  const want = app.toUpperCase();
  const rest = (xdata ?? []).filter((g) => g.app.toUpperCase() !== want);
  return rest.length > 0 ? rest : undefined;
}

export interface OwnScales {
  current: string;
  scales: string[];
}

/**
 * Tells the current scale from the list by brace depth: the first non-empty string outside the
 * braces is the current name, strings inside are the scales. Without a scale inside the braces the
 * result is null.
 */
export function readOwnScaleXdata(xdata: readonly XDataGroup[] | undefined): OwnScales | null {
  const g = groupOf(xdata, OWN_SCALES_APP);
  if (!g) return null;
  let depth = 0;
  let current = '';
  const scales: string[] = [];
  for (const it of g.items) {
    if (it.code === 1002) depth += String(it.value ?? '').trim() === '{' ? 1 : -1;
    else if (it.code === 1000) {
      // An older file keeps the letters outside its code page as \U+ escapes.
      const v = decodeUnicodeEscapes(String(it.value ?? ''));
      if (depth > 0) scales.push(v);
      else if (!current) current = v;
    }
  }
  if (scales.length === 0) return null;
  // The current scale has to be one of the list. A current of "1:50" with scales "1:100" and
  // "1:20" becomes "1:100".
  if (!current || !scales.some((s) => s.toUpperCase() === current.toUpperCase()))
    current = scales[0]!;
  return { current, scales };
}

/**
 * Replaces the group, or just removes it when value is null or has no scales. The current name
 * must stand before the opening brace, because readOwnScaleXdata goes by that position.
 */
export function withAnnoScaleXdata(
  xdata: readonly XDataGroup[] | undefined,
  value: OwnScales | null | undefined,
): XDataGroup[] | undefined {
  const rest = (xdata ?? []).filter((g) => g.app.toUpperCase() !== OWN_SCALES_APP);
  if (value && value.scales.length > 0) {
    const items: XDataItem[] = [
      { code: 1070, value: 1 },
      { code: 1000, value: value.current },
      { code: 1002, value: '{' },
      ...value.scales.map((s) => ({ code: 1000, value: s })),
      { code: 1002, value: '}' },
    ];
    rest.push({ app: OWN_SCALES_APP, items });
  }
  return rest.length > 0 ? rest : undefined;
}

function recordXdata(r: unknown): XDataGroup[] | undefined {
  const x = (r as { xdata?: unknown } | undefined)?.xdata;
  return Array.isArray(x) ? (x as XDataGroup[]) : undefined;
}

/**
 * An undefined flag counts as not annotative here, hence the comparison with true.
 */
export function isAnnotativeTextStyle(doc: DrawingDocument, name: string | undefined): boolean {
  return !!name && isAnnotativeXdata(recordXdata(doc.textStyles.get(upperName(name)))) === true;
}

export function isAnnotativeDimStyle(
  doc: { dimStyles: ReadonlyMap<string, unknown> },
  name: unknown,
): boolean {
  if (typeof name !== 'string' || !name) return false;
  return isAnnotativeXdata(recordXdata(doc.dimStyles.get(upperName(name)))) === true;
}

/**
 * The mark may sit on the block record or on the block stored under the same key; either is
 * enough.
 */
export function isAnnotativeBlock(doc: DrawingDocument, name: string | undefined): boolean {
  if (!name) return false;
  const key = upperName(name);
  return (
    isAnnotativeXdata(recordXdata(doc.blockRecords.get(key))) === true ||
    isAnnotativeXdata(recordXdata(doc.blocks.get(key))) === true
  );
}

export function isAnnotativeMleaderStyle(
  doc: DrawingDocument,
  handle: string | undefined,
): boolean {
  if (!handle) return false;
  const o = doc.objects.get(normalizeHandle(handle));
  if (!o || o.type !== 'MLEADERSTYLE') return false;
  // A style read from a DWG file carries the flag as a field, one from a DXF file in its groups.
  if (o['annotative'] === true) return true;
  const raw = o['raw'];
  return (
    Array.isArray(raw) &&
    (raw as { code: number; value: unknown }[]).some((t) => t.code === 296 && Number(t.value) === 1)
  );
}

function prop293(e: EntityRecord): number | undefined {
  const p = (e as { props?: Map<number, number> }).props;
  return p instanceof Map ? p.get(293) : undefined;
}

/** The flag an entity carries itself: the group, else multileader property 293. */
export function annotativeFlagOf(e: EntityRecord): boolean | undefined {
  // The group wins even when it says off. Property 293 is asked when the group gives no answer.
  const x = isAnnotativeXdata(e.xdata);
  if (x !== undefined) return x;
  const p = prop293(e);
  return p === undefined ? undefined : p === 1;
}

/**
 * An insert is annotative through its block or through its own group, while a multileader may also
 * answer through property 293.
 */
export function entityAnnotativeFlag(doc: DrawingDocument, e: EntityRecord): boolean {
  if (e.type === 'INSERT')
    return isAnnotativeBlock(doc, e.block) || isAnnotativeXdata(e.xdata) === true;
  if (e.type === 'MULTILEADER') return annotativeFlagOf(e) === true;
  return isAnnotativeXdata(e.xdata) === true;
}

/** An entity marked annotative in the standard way: property 293 for a multileader. */
export function markedAnnotative<E extends EntityRecord>(e: E, on: boolean): E {
  if (e.type === 'MULTILEADER') {
    // The map is copied first, so the entity passed in keeps its old property values.
    const props = new Map((e as { props?: Map<number, number> }).props ?? []);
    props.set(293, on ? 1 : 0);
    const out = { ...e, props } as E;
    // A flag already in the group must follow the new value, since annotativeFlagOf reads the
    // group before property 293 and would return the old state. An entity without such a flag gets
    // no group added.
    if (isAnnotativeXdata(e.xdata) !== undefined) out.xdata = withAnnotativeXdata(e.xdata, on);
    return out;
  }
  return { ...e, xdata: withAnnotativeXdata(e.xdata, on) };
}
