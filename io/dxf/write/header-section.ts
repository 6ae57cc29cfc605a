// The HEADER section: header variables in schema order, some stated by the save itself.
import { readDrawingProperties } from '../../../core/document/header/drawing-properties';
import { upperName } from '../../../core/document/document';
import { newGuidText as newGuid } from '../../../core/document/header/drawing-identity';
import { julianLocalNow, julianNow } from '../../../core/document/records/new-drawing';
import {
  HEADER_DEFAULTS,
  HEADER_SCHEMA,
  R12_HEADER_VARS,
  headerRowsFor,
} from '../../../core/document/header/header-schema';
import { groupCodeType, GC_STR } from '../tags/group-code-type';
import { activeSnapSettings } from '../../file-passes/snap-settings';
import { DxfRecordWriter } from './record-writer';
import type { DxfTagWriter } from './tag-writer';
import { toReal } from './tag-writer';
import type { DxfWritePlan } from './write-plan';
import type { Rec } from './records';

/**
 * Maintenance number by numeric version, so 1032 stands for AC1032. A version not listed is
 * written as 0.
 */
export const MAINT_VERSIONS: Record<number, number> = {
  1009: 0,
  1015: 20,
  1018: 104,
  1021: 50,
  1024: 226,
  1027: 125,
  1032: 329,
};

/**
 * Names the schema loop may deal with. The later loop over leftover variables skips them, or they
 * could appear twice.
 */
const KNOWN = new Set([...HEADER_SCHEMA.map((r) => r[0]), ...R12_HEADER_VARS.map((r) => r[0])]);
/**
 * These are skipped among the leftovers because they are written from other sources: the snap pair
 * from the active viewport for R12, the custom properties from the drawing's property list.
 */
const NOT_KEPT = new Set(['$SNAPSTYLE', '$SNAPISOPAIR', '$CUSTOMPROPERTYTAG', '$CUSTOMPROPERTY']);

function isPoint(v: unknown): v is { x: number; y: number; z?: number } {
  return !!v && typeof v === 'object' && 'x' in (v as object) && 'y' in (v as object);
}

/**
 * Works out the variables the save itself states or must check. The value comes wrapped in an
 * object, so that undefined means "not handled here" while an empty string or 0 still overrides
 * the document and the default.
 */
function special(
  plan: DxfWritePlan,
  name: string,
  codepage: string,
): { value: unknown } | undefined {
  const h = plan.doc.header;
  const hv = h.get(name);
  const hs = typeof hv === 'string' ? hv : undefined;
  const number = (v: unknown): number | undefined =>
    typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  switch (name) {
    case '$ACADVER':
      return { value: plan.version };
    case '$ACADMAINTVER':
      return { value: MAINT_VERSIONS[plan.ver] ?? 0 };
    case '$DWGCODEPAGE':
      return { value: codepage.toUpperCase() };
    case '$HANDSEED':
      return { value: plan.handseed };
    case '$HANDLING':
      return { value: 1 };
    // A record name is kept only if the save has that record, so a current layer that is gone
    // becomes '0'. The style and linetype cases below follow the same rule with their own
    // fallbacks.
    case '$CLAYER':
      return { value: hs && plan.layerH.has(upperName(hs)) ? hs : '0' };
    case '$CELTYPE':
      return {
        value:
          hs && (['BYLAYER', 'BYBLOCK'].includes(upperName(hs)) || plan.ltypeH.has(upperName(hs)))
            ? hs
            : 'ByLayer',
      };
    case '$TEXTSTYLE':
    case '$DIMTXSTY':
      return { value: hs && plan.styleH.has(upperName(hs)) ? hs : 'Standard' };
    case '$DIMSTYLE':
      return {
        value: hs && plan.dimstyleH.has(upperName(hs)) ? hs : plan.dimStyleName('Standard'),
      };
    case '$CMLSTYLE':
      return { value: hs && plan.mlineStyleH.has(upperName(hs)) ? hs : 'Standard' };
    // Dimension linetypes fall back to an empty name, not to ByLayer as $CELTYPE does.
    case '$DIMLTYPE':
    case '$DIMLTEX1':
    case '$DIMLTEX2':
      return { value: hs && plan.ltypeH.has(upperName(hs)) ? hs : '' };
    case '$TDCREATE':
    case '$TDUPDATE':
      return { value: number(hv) ?? plan.once(name, julianLocalNow) };
    case '$TDUCREATE':
      // The stored universal date comes first, then the local one as it stands, and the present
      // moment last.
      return { value: number(hv) ?? number(h.get('$TDCREATE')) ?? plan.once(name, julianNow) };
    case '$TDUUPDATE':
      return { value: number(hv) ?? number(h.get('$TDUPDATE')) ?? plan.once(name, julianNow) };
    case '$TDINDWG':
    case '$TDUSRTIMER':
      return { value: number(hv) ?? 0 };
    case '$FINGERPRINTGUID':
    case '$VERSIONGUID':
      return { value: hs ? hs : plan.once(name, newGuid) };
    case '$LASTSAVEDBY':
      return { value: hs ?? '' };
    case '$INSUNITS':
      return { value: number(hv) ?? 0 };
  }
  return undefined;
}

/**
 * Writes one variable as its name and its value tags. The value is coerced to the type of the
 * group code, so a wrongly typed entry cannot put text into a numeric group.
 */
function writeVar(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  name: string,
  code: number,
  dims: number,
  value: unknown,
): void {
  if (value === undefined || value === null) return;
  // These code ranges hold handles. The test comes before the name is written, so a handle that is
  // not live leaves out the whole variable and not just its value.
  if ((code >= 320 && code <= 369) || (code >= 390 && code <= 399)) {
    if (typeof value !== 'string' || !plan.isLive(value.trim().toUpperCase())) return;
    value = value.trim().toUpperCase();
  }
  w.t(9, name);
  // The parts of a point lie 10 codes apart: with code 10 and three dimensions, x goes to 10, y to
  // 20 and z to 30. A value that is no point is written as zeros.
  if (dims === 2 || dims === 3) {
    const p = isPoint(value) ? value : undefined;
    w.t(code, p ? p.x : 0);
    w.t(code + 10, p ? p.y : 0);
    if (dims === 3) w.t(code + 20, p?.z ?? 0);
    return;
  }
  if (groupCodeType(code) === GC_STR) {
    // Numbers and booleans become text here, while a point has no text form and is written empty.
    w.t(code, typeof value === 'string' ? value : isPoint(value) ? '' : String(value));
    return;
  }
  w.t(
    code,
    typeof value === 'number'
      ? value
      : typeof value === 'string'
        ? toReal(value)
        : typeof value === 'boolean'
          ? value
            ? 1
            : 0
          : 0,
  );
}

/**
 * Writes the schema's variables for the version first, then the R12 snap pair, leftover variables,
 * and custom properties just before the section ends.
 */
export function writeHeaderSection(s: DxfTagWriter, plan: DxfWritePlan, codepage: string): void {
  const w = new DxfRecordWriter(s, plan);
  const header = plan.doc.header as Map<string, unknown>;
  w.t(0, 'SECTION');
  w.t(2, 'HEADER');
  for (const [name, code, dims] of headerRowsFor(plan.ver)) {
    const sp = special(plan, name, codepage);
    // The special value wins over the document's, and that over the default. A variable stored as
    // null hides its default too, and writeVar then omits it.
    const value = sp ? sp.value : header.has(name) ? header.get(name) : HEADER_DEFAULTS.get(name);
    writeVar(w, plan, name, code, dims, value);
  }
  if (plan.ver <= 1009) {
    // For R12 the snap style and isometric pair are read from the active viewport and written
    // apart from the schema loop.
    const active = plan.doc.vports.find((v) => upperName(v.name) === '*ACTIVE') as Rec | undefined;
    const snap = activeSnapSettings(plan.doc, active);
    writeVar(w, plan, '$SNAPSTYLE', 70, 0, snap.style);
    writeVar(w, plan, '$SNAPISOPAIR', 70, 0, snap.pair);
  }
  const codes = plan.doc.headerCodes;
  for (const [name, value] of header) {
    if (KNOWN.has(name) || NOT_KEPT.has(name)) continue;
    const code = codes?.get(name);
    // Without a recorded group code there is no way to tell how the value should be tagged, so the
    // variable is dropped.
    if (code === undefined) continue;
    // Codes 10 to 18 mark points, written in three dimensions when z is a number and in two
    // otherwise; other codes take a single value.
    const dims =
      code >= 10 && code <= 18 ? (isPoint(value) && typeof value.z === 'number' ? 3 : 2) : 0;
    writeVar(w, plan, name, code, dims, value);
  }
  // Custom properties go out as pairs of tag and value, so a tag must stay directly ahead of its
  // value.
  if (plan.ver >= 1018)
    for (const [k, v] of readDrawingProperties(plan.doc).custom) {
      w.t(9, '$CUSTOMPROPERTYTAG');
      w.t(1, k);
      w.t(9, '$CUSTOMPROPERTY');
      w.t(1, v);
    }
  w.t(0, 'ENDSEC');
}
