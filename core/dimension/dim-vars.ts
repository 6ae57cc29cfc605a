// Merging a dimension's variables from defaults, header, style, child style, extended data and overrides.
import type { DimStyleRecord, DrawingDocument, XDataGroup, XDataItem } from '../document/document';
import { isModelSpaceName, upperName, MODEL_SPACE } from '../document/document';
import type { DimMetrics } from './dim-metrics';
import { metricsFromVars } from './dim-metrics';
import { dimKind } from './dim-text';
import {
  DIMTEXT_FILL_APP,
  defaultDimVars,
  dimVarNames,
  handleXdataApps,
  legacyDimUnitMap,
} from './dim-var-table';
import type { DimVarSet } from './dim-var-set';
import { numOr } from './dim-var-set';

export {
  dimHandleCodes,
  dimVarDefaults,
  dimVarNames,
  handleXdataApps,
  legacyDimUnitMap,
} from './dim-var-table';

/** What variable merging reads of a dimension (or of a leader, or a bare record naming a style). */
export interface DimVarSource {
  type?: string;
  dimStyle?: string;
  dimType?: unknown;
  subtype?: unknown;
  overrides?: ReadonlyMap<number, unknown>;
  xdata?: XDataGroup[];
  paperSpace?: boolean;
  owner?: string;
}

export type DimVarDocument = Pick<
  DrawingDocument,
  'header' | 'dimStyles' | 'textStyles' | 'linetypes' | 'blockRecords' | 'blocks' | 'layouts'
>;

/**
 * Gives the suffix of the child style that refines a style for one kind of dimension. Leaders are
 * tested first because dimType is optional and a leader may not carry one. Arc length dimensions
 * get no suffix, so lookups go on to the parent style.
 */
export function dimStyleChildKind(dim: DimVarSource): string | undefined {
  if (dim.type === 'LEADER' || dim.subtype === 'LEADER') return '7';
  if (typeof dim.dimType !== 'number' || dim.subtype === 'ARC_DIMENSION') return undefined;
  if (dim.subtype === 'LARGE_RADIAL_DIMENSION') return '4';
  // Only the low three bits hold the kind; the higher bits are flags. A dimType of 162 gives 162 &
  // 7 = 2, hence '2', the child that kinds 2 and 5 share.
  switch (dim.dimType & 7) {
    case 0:
    case 1:
      return '0';
    case 2:
    case 5:
      return '2';
    case 3:
      return '3';
    case 4:
      return '4';
    case 6:
      return '6';
    default:
      return undefined;
  }
}

/**
 * Child styles are stored under the parent's name, a dollar sign and the kind, so a dimension of
 * kind 3 that names no style looks for Standard with $3 appended. Undefined tells the caller to go
 * on to the parent style.
 */
export function dimStyleChildFor(
  doc: Pick<DrawingDocument, 'dimStyles'>,
  dim: DimVarSource,
): DimStyleRecord | undefined {
  const k = dimStyleChildKind(dim);
  if (k === undefined) return undefined;
  return doc.dimStyles.get(upperName(styleNameOf(dim)) + '$' + k);
}

/** The full set of a style, or of the header without one; only the style's own, when asked. */
export function dimVarsOfStyle(
  doc: DimVarDocument,
  style: DimStyleRecord | undefined,
  withDefaults = true,
): DimVarSet {
  const vars: DimVarSet = withDefaults ? defaultDimVars() : new Map();
  if (!style) {
    // Header names carry a leading dollar sign that the set leaves out: $DIMSCALE is stored as
    // DIMSCALE. A value that is neither number nor string is skipped, so the default stays.
    for (const [name, value] of doc.header) {
      if (!name.startsWith('$DIM')) continue;
      if (typeof value === 'number' || typeof value === 'string') vars.set(name.slice(1), value);
    }
    return vars;
  }
  const own = style.vars instanceof Map ? style.vars : new Map<string, unknown>();
  for (const [name, value] of own) {
    if (typeof value === 'number' || typeof value === 'string') vars.set(name, value);
  }
  // The older unit variable counts only where the style lacks the newer one. The tests look at own
  // rather than vars, because vars may already hold defaults for DIMLUNIT and DIMFRAC, which would
  // block the conversion.
  if (own.has('DIMUNIT') && !own.has('DIMLUNIT')) {
    const row = legacyDimUnitMap.get(numOr(own.get('DIMUNIT'), 2));
    if (row) {
      vars.set('DIMLUNIT', row[0]);
      if (!own.has('DIMFRAC')) vars.set('DIMFRAC', row[1]);
    }
  }
  // One old variable splits into two. Values up to 3 pass straight into DIMATFIT with DIMTMOVE 0,
  // while 4 gives DIMATFIT 3 with DIMTMOVE 1, and 5 gives 3 with 2. A DIMTMOVE held by the style
  // itself is kept.
  if (own.has('DIMFIT') && !own.has('DIMATFIT')) {
    const f = numOr(own.get('DIMFIT'), 3);
    vars.set('DIMATFIT', f <= 3 ? f : 3);
    if (!own.has('DIMTMOVE')) vars.set('DIMTMOVE', f === 4 ? 1 : f === 5 ? 2 : 0);
  }
  // Extended data only fills gaps in a style: a linetype or fill the style holds directly wins
  // over it.
  const missing = new Set(
    ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2', 'DIMTFILL'].filter((n) => !own.has(n)),
  );
  if (missing.size > 0) applyDimHandleXdata(doc, xdataOf(style), vars, missing);
  return vars;
}

/**
 * Without the last argument a value found overwrites the target, which is how a dimension's own
 * extended data beats its style. With it, names outside the set are skipped. A handle that matches
 * no linetype leaves the target as it was.
 */
export function applyDimHandleXdata(
  doc: Pick<DrawingDocument, 'linetypes'>,
  xdata: readonly XDataGroup[] | undefined,
  target: DimVarSet,
  only?: ReadonlySet<string>,
): void {
  if (!Array.isArray(xdata)) return;
  const allowed = (name: string): boolean => !only || only.has(name);
  for (const group of xdata) {
    const app = String(group?.app ?? '').toUpperCase();
    const items: XDataItem[] = Array.isArray(group?.items) ? group.items : [];
    const varName = handleXdataApps.get(app);
    if (varName) {
      if (!allowed(varName)) continue;
      const item = items.find((i) => i.code === 1005);
      const handle = item ? canonicalHex(item.value) : undefined;
      const lt = handle ? findByHandle(doc.linetypes.values(), handle) : undefined;
      if (lt) target.set(varName, lt.name);
    } else if (app === DIMTEXT_FILL_APP && allowed('DIMTFILL')) {
      // The fill value is the item right after the 1070 item holding 376. The test on the index
      // keeps a failed search, -1, from reading item 0.
      const at = items.findIndex((i) => i.code === 1070 && numOr(i.value, NaN) === 376);
      const next = at >= 0 ? items[at + 1] : undefined;
      const v = next ? numOr(next.value, NaN) : NaN;
      if (Number.isFinite(v)) target.set('DIMTFILL', v);
    }
  }
}

/**
 * Later steps win: style set, then the dimension's extended data, then its overrides. Unlike in
 * dimVarsWithOverrides, the header counts only when no style is found; a variable missing from a
 * found style keeps its default.
 */
export function effectiveDimVars(doc: DimVarDocument, dim: DimVarSource): DimVarSet {
  const vars = styleSetFor(doc, dim);
  applyDimHandleXdata(doc, dim.xdata, vars);
  applyDimOverrides(doc, dim.overrides, vars);
  return vars;
}

/**
 * The defaults, then the header's variables, then those the dimension's style (its child style
 * for the dimension's kind when there is one) holds, then the dimension's own overrides.
 */
export function dimVarsWithOverrides(doc: DimVarDocument, dim: DimVarSource): DimVarSet {
  const vars = dimVarsOfStyle(doc, undefined);
  const style = dimStyleChildFor(doc, dim) ?? doc.dimStyles.get(upperName(styleNameOf(dim)));
  // The style is read without defaults, since these would overwrite the header values already in
  // the set.
  if (style) for (const [name, value] of dimVarsOfStyle(doc, style, false)) vars.set(name, value);
  applyDimOverrides(doc, dim.overrides, vars);
  return vars;
}

/** Override group codes turned into variable names; handle codes give the record's name. */
function applyDimOverrides(
  doc: DimVarDocument,
  overrides: ReadonlyMap<number, unknown> | undefined,
  vars: DimVarSet,
): void {
  if (!(overrides instanceof Map) || overrides.size === 0) return;
  const codes = [...overrides.keys()].map(Number).filter((c) => dimVarNames.has(c));
  // Ascending order makes the result independent of the order in which the overrides were stored.
  codes.sort((a, b) => a - b);
  for (const code of codes) {
    const name = dimVarNames.get(code)!;
    const value = overrides.get(code);
    if (code >= 340 && code <= 347) {
      vars.set(name, overrideRecordName(doc, code, value));
    } else if (typeof value === 'number' || typeof value === 'string') {
      vars.set(name, value);
    }
  }
  // Runs after the loop so that an overridden old unit also replaces a DIMLUNIT that came from the
  // style. An override of 277 or 276 still takes precedence over its half of the converted pair.
  if (overrides.has(270) && !overrides.has(277)) {
    const row = legacyDimUnitMap.get(numOr(overrides.get(270), 2));
    if (row) {
      vars.set('DIMLUNIT', row[0]);
      if (!overrides.has(276)) vars.set('DIMFRAC', row[1]);
    }
  }
}

export function resolvedDimVars(doc: DimVarDocument, dim: DimVarSource): DimVarSet {
  const vars = effectiveDimVars(doc, dim);
  // A negative factor applies outside model space only, so -2 becomes 1 for a dimension in model
  // space. Elsewhere, and where the space can't be told, the sign is kept in the set.
  if (numOr(vars.get('DIMLFAC'), 1) < 0 && dimSpaceOf(doc, dim) === 'model') vars.set('DIMLFAC', 1);
  return vars;
}

export function dimMetrics(doc: DimVarDocument, dim: DimVarSource): DimMetrics {
  return metricsFromVars(doc, resolvedDimVars(doc, dim));
}

/**
 * Filled by styleSetFor and present only while withDimStyleCache runs. Keys name no drawing, so
 * the work done inside must keep to one drawing and leave its styles unchanged.
 */
let styleCache: Map<string, DimVarSet> | undefined;
let cacheDepth = 0;

/** Runs work with the style sets of each style and child kind expanded once. */
export function withDimStyleCache<T>(work: () => T): T {
  cacheDepth++;
  // Nested calls share the outermost cache, and only the outermost one drops it, even when the
  // work throws. The work must be synchronous: a returned promise would go on after the cache is
  // gone.
  if (cacheDepth === 1) styleCache = new Map();
  try {
    return work();
  } finally {
    cacheDepth--;
    if (cacheDepth === 0) styleCache = undefined;
  }
}

/**
 * Undefined means neither space could be established, as for an owner that is an ordinary block.
 * Callers must treat that as its own case.
 */
export function dimSpaceOf(
  doc: Pick<DrawingDocument, 'blocks' | 'blockRecords' | 'layouts'>,
  entity: { paperSpace?: boolean; owner?: string },
): 'model' | 'paper' | undefined {
  if (entity.paperSpace) return 'paper';
  if (!entity.owner) return 'model';
  const model =
    doc.blocks.get(MODEL_SPACE)?.recordHandle ?? doc.blockRecords.get(MODEL_SPACE)?.handle;
  if (model !== undefined && entity.owner === model) return 'model';
  if (doc.layouts.some((l) => l.blockRecord === entity.owner && !isModelSpaceName(l.blockName)))
    return 'paper';
  return undefined;
}

/**
 * Follows override, style, header, and stops at the first that exists: a style without DIMLFAC
 * gives 1 and the header is not asked. The sign is left for linearFactorFor to settle.
 */
export function rawDimLfac(doc: DimVarDocument, dim: DimVarSource): unknown {
  if (dim.overrides instanceof Map && dim.overrides.has(144)) return dim.overrides.get(144);
  const style = dimStyleChildFor(doc, dim) ?? doc.dimStyles.get(upperName(styleNameOf(dim)));
  if (style)
    return style.vars instanceof Map && style.vars.has('DIMLFAC') ? style.vars.get('DIMLFAC') : 1;
  const h = doc.header.get('$DIMLFAC');
  return typeof h === 'number' || typeof h === 'string' ? h : 1;
}

export function linearFactorFor(
  doc: Pick<DrawingDocument, 'blocks' | 'blockRecords' | 'layouts'>,
  lfac: unknown,
  entity: { paperSpace?: boolean; owner?: string },
): number {
  // Zero would wipe out every measured length, so it counts as 1, as does a value that is no
  // number.
  const v = numOr(lfac, 1) || 1;
  // With -2 the result is 1 in model space and 2 in paper space or where the space is unknown.
  if (v < 0) return dimSpaceOf(doc, entity) === 'model' ? 1 : Math.abs(v);
  return v;
}

export function dimLinearFactor(doc: DimVarDocument, dim: DimVarSource): number {
  // Arc lengths are lengths: only the angle kinds measure without the factor.
  if (dimKind(dim) === 'angular') return 1;
  return linearFactorFor(doc, rawDimLfac(doc, dim), dim);
}

function styleSetFor(doc: DimVarDocument, dim: DimVarSource): DimVarSet {
  const key = styleCache ? `${dim.dimStyle ?? ''}\u0000${dimStyleChildKind(dim) ?? ''}` : '';
  const hit = styleCache?.get(key);
  // Callers write overrides into the set they get, so the cache hands out a copy here and stores a
  // copy below. Sharing one map would leak one dimension's overrides into the next.
  if (hit) return new Map(hit);
  const style = dimStyleChildFor(doc, dim) ?? doc.dimStyles.get(upperName(styleNameOf(dim)));
  const vars = dimVarsOfStyle(doc, style);
  styleCache?.set(key, new Map(vars));
  return vars;
}

function styleNameOf(dim: DimVarSource): string {
  return typeof dim.dimStyle === 'string' && dim.dimStyle !== '' ? dim.dimStyle : 'Standard';
}

function xdataOf(style: DimStyleRecord): XDataGroup[] | undefined {
  return Array.isArray(style.xdata) ? (style.xdata as XDataGroup[]) : undefined;
}

/** A handle text made canonical (upper case, no leading zeros); none unless it is hexadecimal. */
function canonicalHex(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  // The lookahead keeps the last character, so '00a3' becomes 'A3' and '000' becomes '0' rather
  // than an empty text.
  const t = String(value)
    .trim()
    .toUpperCase()
    .replace(/^0+(?=.)/, '');
  return /^[0-9A-F]+$/.test(t) ? t : undefined;
}

/**
 * The handle passed in must already be canonical; only the record's side is converted here.
 */
function findByHandle<T extends { handle: string; name: string }>(
  records: Iterable<T>,
  handle: string,
): T | undefined {
  for (const r of records) if (canonicalHex(r.handle) === handle) return r;
  return undefined;
}

/** The name of the record a handle-valued variable points to (text styles, blocks, linetypes). */
export function recordNameForHandle(
  doc: Pick<DrawingDocument, 'textStyles' | 'linetypes' | 'blockRecords' | 'blocks'>,
  code: number,
  text: string,
): string | undefined {
  const handle = canonicalHex(text);
  if (!handle) return undefined;
  if (code === 340) return findByHandle(doc.textStyles.values(), handle)?.name;
  if (code >= 345) return findByHandle(doc.linetypes.values(), handle)?.name;
  // Codes below 345 other than 340 mean blocks. Block records are tried first, then the blocks
  // themselves by either of their handles.
  const record = findByHandle(doc.blockRecords.values(), handle);
  if (record) return record.name;
  for (const b of doc.blocks.values()) {
    if (canonicalHex(b.recordHandle) === handle || canonicalHex(b.handle) === handle) return b.name;
  }
  return undefined;
}

/**
 * Numbers are read as handles, so 163 looks up 'a3', and an unmatched one gives an empty name.
 * Unmatched text is returned unchanged, which lets an override that already holds a name pass
 * through.
 */
function overrideRecordName(doc: DimVarDocument, code: number, value: unknown): string {
  if (typeof value === 'number' || typeof value === 'bigint') {
    const hex =
      typeof value === 'bigint'
        ? value.toString(16)
        : Number.isFinite(value)
          ? Math.trunc(value).toString(16)
          : '';
    return (hex && recordNameForHandle(doc, code, hex)) || '';
  }
  const text = value === undefined || value === null ? '' : String(value);
  return recordNameForHandle(doc, code, text) ?? text;
}
