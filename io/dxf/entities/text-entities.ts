// Readers of TEXT, ATTRIB, ATTDEF and MTEXT (with the MTEXT an attribute may embed and the
// column data an MTEXT may embed), and the MTEXT settings old versions keep in extended data.
import type {
  ColorValue,
  EntityCommon,
  XDataGroup,
  XDataItem,
} from '../../../core/document/document';
import type {
  AttdefEntity,
  AttribEntity,
  MtextColumns,
  MtextEntity,
  TextEntity,
} from '../../../core/document/entities';
import type { Point3 } from '../../../core/math/point';
import {
  acadGroupIndex,
  isValidBackgroundGroup,
  isValidLineSpacingGroup,
  readKeyValueGroup,
  type KeyValueGroup,
} from '../records/acad-xdata';
import { decodeDwgColor } from '../../../core/display/aci-colors';
import { isUnitZ, readExtrusionAndThickness, type EntityCommonResult } from './entity-common';
import { TagRecord } from '../records/tag-record';
import { toInt, toName, toNumber, toText } from '../records/tag-values';

/**
 * Angles are stored in degrees, while entity fields hold radians.
 */
const DEG = Math.PI / 180;

/** The one unit-x direction shared by every MTEXT whose stored direction is exactly (1, 0, 0). */
export const SHARED_UNIT_X: Point3 = Object.freeze({ x: 1, y: 0, z: 0 }) as Point3;

/**
 * Prefix of the subclass label on tags of an embedded object. The first tag with such a label
 * marks where the entity's own groups end.
 */
const EMBEDDED = 'Embedded:';

/**
 * The default covers only an absent group. A name that is present but empty comes through as read,
 * so a caller that needs a non-empty one adds its own `||`.
 */
function name(tags: TagRecord, code: number, def: string, label?: string): string {
  const i = tags.find(code, label);
  return i < 0 ? def : toName(tags.values[i]);
}

/**
 * Fills the `base` object in place and returns it. Only a plain TEXT keeps its vertical
 * justification in group 73; any other `type` uses 74, as attributes do.
 */
export function readText(common: EntityCommonResult, type = 'TEXT'): TextEntity {
  const { base, tags } = common;
  const e = base as TextEntity;
  e.type = type as 'TEXT';
  fillTextFields(e, tags, type === 'TEXT' ? 73 : 74);
  readExtrusionAndThickness(tags, e);
  return e;
}

/**
 * Just the fields TEXT shares with attributes, so that one filler serves both.
 */
type TextFieldsOf = Pick<
  TextEntity,
  | 'insert'
  | 'height'
  | 'text'
  | 'rotation'
  | 'widthFactor'
  | 'oblique'
  | 'style'
  | 'generation'
  | 'halign'
  | 'valign'
  | 'alignPoint'
>;

function fillTextFields(e: TextFieldsOf, tags: TagRecord, valignCode: number): void {
  e.insert = tags.point(10);
  e.height = tags.num(40);
  e.text = tags.str(1);
  e.rotation = tags.num(50) * DEG;
  // A stored 0 would collapse the text to no width, so it counts as 1, the same as a missing
  // group.
  e.widthFactor = tags.num(41, 1) || 1;
  e.oblique = tags.num(51) * DEG;
  e.style = name(tags, 7, 'Standard') || 'Standard';
  // The search is limited to `AcDbText` only when that label occurs; tags without subclass labels
  // are searched as a whole.
  e.generation = tags.int(71, 0, tags.subs.includes('AcDbText') ? 'AcDbText' : undefined);
  e.halign = tags.int(72);
  e.valign = tags.int(valignCode);
  // With both justifications at 0 the second point is ignored, even if the file has one.
  if ((e.halign !== 0 || e.valign !== 0) && tags.has(11)) e.alignPoint = tags.point(11);
}

/** ATTRIB and ATTDEF: the text fields, tag, flags, prompt, lock and an embedded MTEXT. */
export function readAttribute(common: EntityCommonResult): AttribEntity | AttdefEntity {
  const { base, tags: all } = common;
  const type = base.type as 'ATTRIB' | 'ATTDEF';
  // The split has to come first: the embedded MTEXT reuses codes such as 10, 40 and 1, which would
  // otherwise mix with the attribute's own.
  const split = all.subs.findIndex((s) => s.startsWith(EMBEDDED));
  let own = all;
  let mtext: MtextEntity | undefined;
  if (split >= 0) {
    own = slice(all, 0, split);
    // Relabelling removes the embedded prefix. With it still there, `readMtext` would place its
    // end at index 0 and treat every group as column data.
    const embedded = slice(all, split, all.length, 'AcDbMText');
    // `readMtext` writes into the base it is given, so it gets a shallow copy. Copying before the
    // text fields are filled gives the MTEXT the common fields, such as the layer, but none of the
    // attribute's text.
    mtext = readMtext({ base: { ...base, type: 'MTEXT' }, tags: embedded });
  }
  const e = base as AttribEntity | AttdefEntity;
  e.type = type;
  fillTextFields(e, own, 74);
  readExtrusionAndThickness(own, e);
  const sub = type === 'ATTRIB' ? 'AcDbAttribute' : 'AcDbAttributeDefinition';
  const has = own.subs.includes(sub);
  // Without the subclass label, lookups fall back to all of the attribute's own tags, and the
  // first match counts.
  const L = has ? sub : undefined;
  e.tag = name(own, 2, '', L);
  e.attFlags = own.int(70, 0, L);
  if (type === 'ATTDEF') (e as AttdefEntity).prompt = own.str(3, '', L);
  if (has) {
    // Several 280 groups can stand in this subclass, and the last one is the lock: 0 followed by 1
    // gives true. With none, `lockPosition` stays unset.
    let last: number | undefined;
    for (let i = 0; i < own.length; i++)
      if (own.codes[i] === 280 && own.subs[i] === sub) last = toInt(own.values[i]);
    if (last !== undefined) e.lockPosition = last === 1;
  }
  if (mtext) e.mtext = mtext;
  return e;
}

/**
 * Cuts the three parallel arrays at the same bounds so that their indexes still agree. A `label`
 * replaces the subclass of every tag in the range.
 */
function slice(tags: TagRecord, from: number, to: number, label?: string): TagRecord {
  return new TagRecord(
    tags.codes.slice(from, to),
    tags.values.slice(from, to),
    label === undefined ? tags.subs.slice(from, to) : tags.subs.slice(from, to).map(() => label),
  );
}

/**
 * Gathers values in locals that start at the defaults, in one pass over the tags, then writes them
 * into `base`. If a code repeats, the last one wins, except for text, which is appended.
 */
export function readMtext(common: { base: EntityCommon; tags: TagRecord }): MtextEntity {
  const { base, tags } = common;
  const e = base as MtextEntity;
  e.type = 'MTEXT';
  // The main loop must stop at the embedded object, because 41, 71, 46 and others have a different
  // meaning there.
  let end = tags.subs.findIndex((s) => s.startsWith(EMBEDDED));
  if (end < 0) end = tags.length;
  const { codes, values } = tags;
  let insert: Point3 = { x: 0, y: 0, z: 0 };
  let height = 0;
  let width = 0;
  let rectHeight: number | undefined;
  let attachment = 1;
  let drawingDirection = 1;
  let text = '';
  let style = 'Standard';
  let rotation = 0;
  let direction: Point3 | undefined;
  let spacingStyle = 1;
  let spacingFactor = 1;
  let bgFlags = 0;
  let bgScale = 1.5;
  let bgAci: number | undefined;
  let bgRgb: number | undefined;
  let extrusion: Point3 | undefined;
  for (let i = 0; i < end; i++) {
    const v = values[i];
    switch (codes[i]) {
      case 10:
        insert = tags.pointAt(i);
        break;
      case 40:
        height = toNumber(v);
        break;
      case 41:
        width = toNumber(v);
        break;
      case 46:
        rectHeight = toNumber(v);
        break;
      case 71:
        attachment = toInt(v) || 1;
        break;
      case 72:
        drawingDirection = toInt(v) || 1;
        break;
      case 1:
      case 3:
        // Long text is split over several groups, so pieces are joined in file order: 'AB', 'CD'
        // and 'EF' become 'ABCDEF'.
        text += toText(v);
        break;
      case 7:
        style = toName(v) || 'Standard';
        break;
      case 50:
        rotation = toNumber(v) * DEG;
        break;
      case 11: {
        const d = tags.pointAt(i);
        // The common direction reuses one frozen object instead of keeping a copy per entity, so
        // code that changes a direction must replace the object, not write to it.
        direction = d.x === 1 && d.y === 0 && d.z === 0 ? SHARED_UNIT_X : d;
        // A vector with no extent in x and y gives no direction in the plane, so the field is left
        // out.
        if (d.x === 0 && d.y === 0) direction = undefined;
        break;
      }
      case 73:
        spacingStyle = toInt(v) || 1;
        break;
      case 44:
        spacingFactor = toNumber(v) || 1;
        break;
      case 90:
        bgFlags = toInt(v);
        break;
      case 45:
        bgScale = toNumber(v) || 1.5;
        break;
      case 63:
        bgAci = toInt(v);
        break;
      case 421:
        // Keeps the low 24 bits: 0x10abcdef becomes 0xabcdef.
        bgRgb = toInt(v) & 0xffffff;
        break;
      case 210: {
        const p = tags.pointAt(i);
        extrusion = isUnitZ(p) ? undefined : p;
        break;
      }
    }
  }
  e.insert = insert;
  e.height = height;
  e.width = width;
  if (rectHeight !== undefined) e.rectHeight = rectHeight;
  e.attachment = attachment;
  e.drawingDirection = drawingDirection;
  e.text = text;
  e.style = style;
  e.rotation = rotation;
  if (direction) e.direction = direction;
  e.lineSpacingStyle = spacingStyle;
  e.lineSpacingFactor = spacingFactor;
  e.backgroundFlags = bgFlags;
  e.backgroundScale = bgScale;
  // Only the lowest bit asks for a colour: flags 1 and 3 make one, 2 does not. Without a 63 group
  // the index is 256.
  if (bgFlags & 1) {
    const c: ColorValue = { aci: bgAci ?? 256 };
    if (bgRgb !== undefined) c.rgb = bgRgb;
    e.backgroundColor = c;
  }
  if (extrusion) e.extrusion = extrusion;
  if (end < tags.length) readColumns(e, tags, end);
  return e;
}

/**
 * Reads the tags from `from` to the end, where the codes have their column meaning. Each 46 adds
 * one entry to `heights`, in file order.
 */
function readColumns(e: MtextEntity, tags: TagRecord, from: number): void {
  const cols: MtextColumns = {
    type: 0,
    count: 0,
    width: 0,
    gutter: 0,
    autoHeight: false,
    flowReversed: false,
    heights: [],
  };
  let total = 0;
  for (let i = from; i < tags.length; i++) {
    const v = tags.values[i];
    switch (tags.codes[i]) {
      case 41:
        // A height other than zero from the MTEXT's own group 46 takes precedence over the
        // embedded one. This is set even if the columns are dropped below.
        if (!e.rectHeight) e.rectHeight = toNumber(v);
        break;
      case 42:
        total = toNumber(v);
        break;
      case 44:
        cols.width = toNumber(v);
        break;
      case 45:
        cols.gutter = toNumber(v);
        break;
      case 71:
        cols.type = toInt(v);
        break;
      case 72:
        cols.count = toInt(v);
        break;
      case 73:
        cols.autoHeight = toInt(v) === 1;
        break;
      case 74:
        cols.flowReversed = toInt(v) === 1;
        break;
      case 46:
        cols.heights.push(toNumber(v));
        break;
    }
  }
  // n columns have n - 1 gutters, so adding one gutter to the total makes it divide evenly: width
  // 10, gutter 2 and total 34 give 36 / 12 = 3. Requiring a positive width keeps a missing width
  // from being used as the divisor.
  if (cols.count === 0 && cols.width > 0 && total > 0)
    cols.count = Math.round((total + cols.gutter) / (cols.width + cols.gutter));
  if (cols.type > 0) e.columns = cols;
}

// ------------------------------------------------- extended-data groups

function groupNum(g: KeyValueGroup, key: number): number | undefined {
  // An absent key and a value that is not a number both give undefined, so callers need only one
  // test.
  const v = g.kv.get(key)?.value;
  return typeof v === 'number' ? v : undefined;
}

/** Reads the line-spacing and background groups of the ACAD extended data into the MTEXT. */
export function readMtextXdataGroups(mtext: MtextEntity, withLineSpacing: boolean): void {
  const gi = acadGroupIndex(mtext.xdata);
  if (gi < 0) return;
  const items = mtext.xdata![gi]!.items;
  // The index moves by a whole group when one starts here, otherwise by a single item, so
  // unrelated items between groups are passed over.
  for (let i = 0; i < items.length;) {
    const g = readKeyValueGroup(items, i);
    if (!g) {
      i++;
      continue;
    }
    i += g.len;
    if (g.name === 'MTEXTBEGIN') {
      if (withLineSpacing && isValidLineSpacingGroup(g)) {
        // The validity check in the condition is what the non-null assertions on 73 and 44 rely
        // on.
        mtext.lineSpacingStyle = groupNum(g, 73)!;
        mtext.lineSpacingFactor = groupNum(g, 44)!;
      }
    } else if (!mtext.backgroundFlags && isValidBackgroundGroup(g)) {
      // Once flags other than zero are set, whether from the entity's own groups or from an
      // earlier group here, later background groups are ignored.
      mtext.backgroundFlags = groupNum(g, 91)!;
      const scale = groupNum(g, 46);
      if (scale !== undefined && scale > 0) mtext.backgroundScale = scale;
      const color = groupNum(g, 64);
      // The colour is stored as a signed 32-bit number; the shift makes it unsigned before
      // decoding, so 0xc2102030 is not passed on as a negative value.
      if (color !== undefined) mtext.backgroundColor = decodeDwgColor(color >>> 0);
    }
  }
}

/**
 * The merge below counts on this being exactly 8 items when it places the background group behind
 * it.
 */
function lineSpacingGroup(style: number, factor: number): XDataItem[] {
  return [
    { code: 1000, value: 'MTEXTBEGIN' },
    { code: 1070, value: 73 },
    { code: 1070, value: style },
    { code: 1070, value: 44 },
    { code: 1040, value: factor },
    { code: 1070, value: 74 },
    { code: 1070, value: 0 },
    { code: 1000, value: 'MTEXTEND' },
  ];
}

/**
 * Writes the flag value as a fixed 1, so it suits only an MTEXT whose `backgroundFlags` is 1,
 * which the caller checks. For red, the or yields 0xc2ff0000 as a signed number, -1023475712.
 */
function backgroundGroup(mtext: MtextEntity): XDataItem[] {
  const rgb = (mtext.backgroundColor?.rgb ?? 0) & 0xffffff;
  return [
    { code: 1000, value: 'ACAD_MTEXT_BBRT' },
    { code: 1070, value: 91 },
    { code: 1071, value: 1 },
    { code: 1070, value: 46 },
    { code: 1040, value: mtext.backgroundScale || 1.5 },
    { code: 1070, value: 64 },
    { code: 1071, value: 0xc2000000 | rgb | 0 },
    { code: 1070, value: 65 },
    { code: 1000, value: '' },
    { code: 1070, value: 66 },
    { code: 1000, value: '' },
    { code: 1070, value: 442 },
    { code: 1071, value: 0 },
    { code: 1000, value: 'ACAD_MTEXT_BERT' },
  ];
}

/**
 * Tells whether an existing group may stay. One that fails the validity check counts as matching,
 * so it is passed through untouched rather than dropped. A missing scale or colour key is not held
 * against the group.
 */
function backgroundMatches(g: KeyValueGroup, mtext: MtextEntity): boolean {
  if (!isValidBackgroundGroup(g)) return true;
  if (groupNum(g, 91) !== (mtext.backgroundFlags ?? 0)) return false;
  const scale = groupNum(g, 46);
  if (g.kv.has(46) && scale !== mtext.backgroundScale) return false;
  const color = groupNum(g, 64);
  if (color === undefined) return true;
  const want = decodeDwgColor(color >>> 0);
  const have = mtext.backgroundColor;
  // The group can hold only a plain colour, so a named one never matches, even with equal index
  // and rgb.
  return (
    have !== undefined && have.name === undefined && have.aci === want.aci && have.rgb === want.rgb
  );
}

/**
 * The extended data to write for an MTEXT in versions that keep line spacing and the
 * background fill there: stale background groups dropped, line spacing brought up to date.
 * The very same list comes back when nothing changes.
 */
export function mergeMtextXdataGroups(
  xdata: XDataGroup[] | undefined,
  mtext: MtextEntity,
): XDataGroup[] | undefined {
  // Zero or missing settings become 1, the same default the reader uses, so they do not look like
  // a change.
  const S = mtext.lineSpacingStyle || 1;
  const F = mtext.lineSpacingFactor || 1;
  const gi = acadGroupIndex(xdata);
  const items = gi < 0 ? [] : xdata![gi]!.items;
  const out: XDataItem[] = [];
  let changed = false;
  let keptBackground = false;
  let sawSpacing = false;
  let insertAt = -1;
  for (let i = 0; i < items.length;) {
    const g = readKeyValueGroup(items, i);
    if (!g) {
      out.push(items[i]!);
      i++;
      continue;
    }
    // Items are copied from the input, whose arrays are never altered; `out` collects the new
    // order.
    const groupItems = items.slice(i, i + g.len);
    i += g.len;
    if (g.name === 'ACAD_MTEXT_BBRT') {
      if (backgroundMatches(g, mtext)) {
        out.push(...groupItems);
        keptBackground = true;
      } else changed = true;
      continue;
    }
    // The first group that is not a background group is taken as the line spacing; later ones are
    // copied as they are.
    if (sawSpacing) {
      out.push(...groupItems);
      continue;
    }
    sawSpacing = true;
    const keys = [...g.kv.keys()];
    // A rewrite produces just the keys 73, 44 and 74, with 74 at 0. A group with anything more,
    // such as a key 75, would lose data, so it is kept even when its spacing is out of date.
    const exact =
      keys.length === 3 &&
      g.kv.has(73) &&
      g.kv.has(44) &&
      g.kv.has(74) &&
      groupNum(g, 74) === 0 &&
      g.kv.get(74)!.code === 1070;
    if (isValidLineSpacingGroup(g) && exact && (groupNum(g, 73) !== S || groupNum(g, 44) !== F)) {
      out.push(...lineSpacingGroup(S, F));
      changed = true;
    } else out.push(...groupItems);
    // Position in `out`, not in `items`, since dropped background groups make the two differ.
    insertAt = out.length;
  }
  if (!sawSpacing) {
    // A new spacing group goes ahead of the first background or defined-height group, or at the
    // end if there is neither. It is added even for the default spacing of 1 and 1.
    let at = out.findIndex(
      (it) =>
        it.code === 1000 &&
        (it.value === 'ACAD_MTEXT_BBRT' || it.value === 'ACAD_MTEXT_DEFINED_HEIGHT_BEGIN'),
    );
    if (at < 0) at = out.length;
    out.splice(at, 0, ...lineSpacingGroup(S, F));
    insertAt = at + 8;
    changed = true;
  }
  const bg = mtext.backgroundColor;
  // Only flags of exactly 1 with an unnamed rgb colour can be expressed by the group; a colour
  // that has just an index is not written.
  if (
    !keptBackground &&
    mtext.backgroundFlags === 1 &&
    bg !== undefined &&
    bg.rgb !== undefined &&
    bg.name === undefined
  ) {
    // `insertAt` is no longer -1 here: either the loop met a spacing group or the block above
    // added one. A new background group therefore directly follows the spacing.
    out.splice(insertAt, 0, ...backgroundGroup(mtext));
    changed = true;
  }
  // Callers can compare by reference to see whether anything changed.
  if (!changed) return xdata;
  // The list and the ACAD entry are replaced by copies, so the entity's stored extended data keeps
  // its old content. Groups of other applications keep their place.
  const list = xdata ? [...xdata] : [];
  if (gi < 0) {
    if (out.length > 0) list.push({ app: 'ACAD', items: out });
  } else if (out.length > 0) list[gi] = { ...list[gi]!, items: out };
  else list.splice(gi, 1);
  return list.length > 0 ? list : undefined;
}
