// The tables of the object pass: block header names, the names entities and the header resolve
// handles by, and the table records as the document holds them.
import {
  upperName,
  type ObjectRecord,
  type XDataGroup,
  MODEL_SPACE,
  MODEL_SPACE_NAME,
  PAPER_SPACE_NAME,
  PAPER_SPACE,
} from '../../../core/document/document';
import { eedToXdata } from '../records/decoder-pieces';
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import type { DwgDimStyleRecord } from '../objects/dim-style';
import type { DwgNameLookup } from '../entities/entity-base';
import type { DwgHeaderNames } from './header-import';
import type { PassObjects } from './object-pass-objects';
import type { PassState } from './object-pass-state';
import { handleHex, type EedBlock } from '../records/record-reader';
import type {
  BlockHeaderRecord,
  ControlRecord,
  DwgLayerRecord,
  DwgLinetypeRecord,
  DwgTableRecordBase,
  DwgTextStyleRecord,
  DwgUcsRecord,
  ViewportRecord,
  DwgViewRecord,
} from '../objects/table-records';

/**
 * Builds the document's tables from the decoded records that PassObjects holds by handle. The
 * names come first: passNames renames the block headers in place and then copies each table's
 * names into handle-to-name maps. Those maps serve the entity decoders through nameLookup and the
 * importers behind importTables, which swap handles for names, attach xdata and file the records
 * in the order of their control. Reading a name map before the renaming would give raw block
 * names.
 */
type Rec = Record<string, unknown>;

/** The handle-to-name maps of the tables, as the header import takes them. */
export interface PassNames extends DwgHeaderNames {
  appNames: Map<number, string>;
  /** The APPID name, or the handle as hexadecimal text when unknown. */
  appName: (h: number) => string;
}

export function xdataOf(eed: EedBlock[] | null | undefined, app: (h: number) => string) {
  return eedToXdata(eed ?? null, app);
}

export function groupOf(
  xdata: readonly XDataGroup[] | undefined,
  app: string,
): XDataGroup | undefined {
  // Only the group's own name is put in upper case, so the caller must pass app in upper case or
  // nothing matches. The first matching group wins.
  return xdata?.find((g) => g.app.toUpperCase() === app);
}

/** The layer transparency stored in the ACCMTRANSPARENCY group, when it is a set value. */
export function layerTransparencyFromXdata(
  xdata: readonly XDataGroup[] | undefined,
): number | undefined {
  const item = groupOf(xdata, 'ACCMTRANSPARENCY')?.items.find((i) => i.code === 1071);
  if (typeof item?.value !== 'number') return undefined;
  // The top byte must be 2 or more for the low byte to count: 0x0200007F gives 127, while
  // 0x0000007F gives undefined and the layer keeps the value of its record.
  return ((item.value >>> 24) & 255) >= 2 ? item.value & 255 : undefined;
}

/** Table members: the control's entries and extra handles, then other records it owns. */
export function tableMembers<T extends { owner: number }>(
  control: ControlRecord | undefined,
  records: Map<number, T>,
): number[] {
  // With no control there is no order to follow and no owner to compare, so every record is taken
  // in map order.
  if (!control) return [...records.keys()];
  const seen = new Set<number>();
  const out: number[] = [];
  for (const h of [...control.entries, ...control.extra]) {
    // Handles without a decoded record are left out, and seen keeps a handle that stands in both
    // lists from being listed twice.
    if (records.has(h) && !seen.has(h)) (seen.add(h), out.push(h));
  }
  // Records that name this control as owner but are missing from its lists would otherwise be
  // lost; they go last, in map order.
  for (const [h, r] of records) {
    if (r.owner === control.handle && !seen.has(h)) (seen.add(h), out.push(h));
  }
  return out;
}

/**
 * Block header names as the drawing shows them: the spaces in their usual case, a "*U" block
 * by its dynamic-block true name when free, and one-letter anonymous names numbered by their
 * place in the block control list.
 */
export function nameBlockHeaders(
  headers: Map<number, { name: string }>,
  trueName: (handle: number) => string | undefined,
  entries: readonly number[] | undefined,
): void {
  // Names are compared through upperName, so "door" blocks "DOOR". The set starts with all the
  // names as read and grows with each true name given out, so of two "*U" blocks with the same
  // true name only the first gets it.
  const used = new Set([...headers.values()].map((b) => upperName(b.name)));
  for (const [handle, b] of headers) {
    const upper = b.name.toUpperCase();
    if (upper === MODEL_SPACE) b.name = MODEL_SPACE_NAME;
    else if (upper === '*U') {
      const name = trueName(handle);
      if (name && !used.has(upperName(name))) {
        b.name = name;
        used.add(upperName(name));
      }
    } else {
      // Digits are kept, so "*PAPER_SPACE2" becomes "*Paper_Space2"; the bare name stays without a
      // number until the loop below.
      const m = /^\*paper_space(\d*)$/i.exec(b.name);
      if (m) b.name = `${PAPER_SPACE_NAME}${m[1]}`;
    }
  }
  // This runs after the renaming, so a "*U" block that took its true name is no longer matched.
  // The number is the place in the whole list, counting places without a header: "*U" at place 1
  // becomes "*U1". A name that already has its number no longer matches, so a repeated handle does
  // not add a second one.
  entries?.forEach((h, i) => {
    const b = headers.get(h);
    if (b && (/^\*[A-Za-z]$/.test(b.name) || b.name.toUpperCase() === PAPER_SPACE)) {
      b.name += String(i);
    }
  });
}

export function blockHeadersOf(o: PassObjects) {
  return o.tables.get('BLOCK_HEADER') as Map<number, BlockHeaderRecord & Rec>;
}

/** Names the block headers, then maps every table's handles to names. */
export function passNames(o: PassObjects): PassNames {
  const appTable = o.tables.get('APPID')!;
  // The true names sit in xdata groups found by application name, and these are needed before the
  // name maps exist, so the APPID records are asked directly.
  const controlApp = (h: number) => appTable.get(h)?.name ?? h.toString(16).toUpperCase();
  nameBlockHeaders(
    blockHeadersOf(o),
    (h) => {
      const group = groupOf(xdataOf(o.eeds.get(h), controlApp), 'ACDBDYNAMICBLOCKTRUENAME');
      const name = group?.items.find((i) => i.code === 1000)?.value;
      return typeof name === 'string' ? name : undefined;
    },
    o.controls.get('BLOCK_CONTROL')?.entries,
  );
  // The maps hold copies of the names, so they must be built after nameBlockHeaders has changed
  // the headers.
  const nameMap = (type: string) => {
    const m = new Map<number, string>();
    for (const [h, r] of o.tables.get(type)!) m.set(h, r.name);
    return m;
  };
  const appNames = nameMap('APPID');
  const mlsName = new Map<number, string>();
  // These records carry their handle as hexadecimal text, while the lookups use numbers: "1F" is
  // stored under 31.
  for (const m of o.mlineStyles) mlsName.set(parseInt(m.handle, 16), m.name);
  return {
    layerName: nameMap('LAYER'),
    ltypeName: nameMap('LTYPE'),
    styleName: nameMap('STYLE'),
    dimstyleName: nameMap('DIMSTYLE'),
    blockName: nameMap('BLOCK_HEADER'),
    appNames,
    ucsName: nameMap('UCS'),
    mlsName,
    appName: (h) => appNames.get(h) ?? h.toString(16).toUpperCase(),
  };
}

/** How entities resolve their handles to names. */
export function nameLookup(n: PassNames, o: PassObjects): DwgNameLookup {
  // An unknown handle gives an empty name, except that app falls back to the handle's hexadecimal
  // text and bookColor to undefined.
  return {
    layer: (h) => n.layerName.get(h) ?? '',
    ltype: (h) => n.ltypeName.get(h) ?? '',
    style: (h) => n.styleName.get(h) ?? '',
    dimstyle: (h) => n.dimstyleName.get(h) ?? '',
    block: (h) => n.blockName.get(h) ?? '',
    app: n.appName,
    mlinestyle: (h) => n.mlsName.get(h) ?? '',
    bookColor: (h) => o.colors.get(h),
  };
}

/** A record with the xdata of its EED and its extension dictionary. */
export function withX(out: Rec, handle: number, xdict: number, o: PassObjects, n: PassNames): Rec {
  // Changes out itself and returns it; a record without xdata or with a zero dictionary handle
  // gets no such key.
  const xdata = xdataOf(o.eeds.get(handle), n.appName);
  if (xdata) out.xdata = xdata;
  if (xdict) out.xdict = handleHex(xdict);
  return out;
}

function members(o: PassObjects, control: string, type: string) {
  const records = o.tables.get(type)!;
  // tableMembers returns only handles that are in records, so the lookup cannot miss.
  return tableMembers(o.controls.get(control), records).map((h) => records.get(h)!);
}

/** The table records into the document, each table in its control's order. */
export function importTables(s: PassState, o: PassObjects, n: PassNames): void {
  importLayers(s, o, n);
  importLinetypes(s, o);
  importTextStyles(s, o, n);
  importDimStyles(s, o, n);
  importViewTables(s, o, n);
  importMlineStyles(s, o, n);
}

function importLayers(s: PassState, o: PassObjects, n: PassNames): void {
  for (const r of members(o, 'LAYER_CONTROL', 'LAYER') as (DwgLayerRecord & Rec)[]) {
    // The linetype falls back to Continuous for an unknown handle and for an empty name alike.
    const l = withX(
      {
        name: r.name,
        handle: handleHex(r.handle),
        flags: r.flags,
        color: r.color,
        off: r.off,
        frozen: r.frozen,
        locked: r.locked,
        linetype: n.ltypeName.get(r.ltype) || 'Continuous',
        lineweight: r.lineweight,
        plot: r.plot,
        transparency: r.transparency,
      },
      r.handle,
      r.xdict,
      o,
      n,
    );
    if (r.plotStyle) l.plotStyle = handleHex(r.plotStyle);
    const xd = l.xdata as XDataGroup[] | undefined;
    // A set value in the xdata takes precedence over the transparency of the record itself.
    const t = layerTransparencyFromXdata(xd);
    if (t !== undefined) l.transparency = t;
    const std = groupOf(xd, 'ACAECLAYERSTANDARD')?.items.filter((i) => i.code === 1000);
    // The description is the second string of the group, so a group with one string, or an empty
    // second one, adds none.
    if (std && std.length >= 2 && std[1]!.value)
      l.description = decodeUnicodeEscapes(String(std[1]!.value));
    s.doc.layers.set(upperName(r.name), l as never);
  }
}

function importLinetypes(s: PassState, o: PassObjects): void {
  for (const r of members(o, 'LTYPE_CONTROL', 'LTYPE') as (DwgLinetypeRecord & Rec)[]) {
    // The numeric shapeFile never reaches the document: it becomes a hexadecimal styleHandle, or
    // disappears when zero.
    const elements = r.elements.map((e) => {
      const { shapeFile, ...rest } = e;
      return shapeFile ? { ...rest, styleHandle: handleHex(shapeFile) } : rest;
    });
    s.doc.linetypes.set(upperName(r.name), {
      name: r.name,
      handle: handleHex(r.handle),
      flags: r.flags,
      description: r.description,
      patternLength: r.patternLength,
      elements,
    });
  }
}

function importTextStyles(s: PassState, o: PassObjects, n: PassNames): void {
  for (const r of members(o, 'STYLE_CONTROL', 'STYLE') as (DwgTextStyleRecord & Rec)[]) {
    const st = withX(
      {
        name: r.name,
        handle: handleHex(r.handle),
        flags: r.flags,
        height: r.height,
        widthFactor: r.widthFactor,
        oblique: r.oblique,
        generation: r.generation,
        lastHeight: r.lastHeight,
        font: r.font,
        bigFont: r.bigFont,
      },
      r.handle,
      r.xdict,
      o,
      n,
    );
    const acad = groupOf(st.xdata as XDataGroup[] | undefined, 'ACAD')?.items;
    const family = acad?.find((i) => i.code === 1000)?.value;
    // A family the file's code page lacks was written as \U+ escapes.
    if (typeof family === 'string') st.fontFamily = decodeUnicodeEscapes(family);
    const fl = acad?.find((i) => i.code === 1071)?.value;
    if (typeof fl === 'number') st.fontFlags = fl;
    // Nameless styles would all share one key and replace each other, so they are keyed by handle,
    // as in "*SHAPE:1F" for handle 1F.
    const key = r.name ? upperName(r.name) : `*SHAPE:${handleHex(r.handle)}`;
    s.doc.textStyles.set(key, st as never);
  }
}

function importDimStyles(s: PassState, o: PassObjects, n: PassNames): void {
  for (const r of members(o, 'DIMSTYLE_CONTROL', 'DIMSTYLE') as unknown as DwgDimStyleRecord[]) {
    const vars = new Map<string, unknown>();
    // Plain values go in first, so a name resolved from a handle below replaces a plain value
    // under the same key.
    for (const k in r.vars) vars.set(k, r.vars[k]);
    for (const [k, h] of Object.entries(r.handleVars ?? {})) {
      if (!h) continue;
      // The leading "$" is dropped before the name picks its table: "$DIMLTEX1" becomes "DIMLTEX1"
      // and is looked up among the linetypes. Whatever is neither the text style nor a linetype is
      // taken as a block handle.
      const name = k.replace(/^\$/, '');
      if (name === 'DIMTXSTY') vars.set(name, n.styleName.get(h) ?? '');
      else if (name.startsWith('DIMLTYPE') || name.startsWith('DIMLTEX')) {
        vars.set(name, n.ltypeName.get(h) ?? '');
      } else vars.set(name, n.blockName.get(h) ?? '');
    }
    s.doc.dimStyles.set(upperName(r.name), {
      name: r.name,
      handle: handleHex(r.handle),
      flags: r.flags,
      vars,
    });
  }
}

/** Viewport, view, UCS and APPID tables. */
function importViewTables(s: PassState, o: PassObjects, n: PassNames): void {
  const doc = s.doc;
  for (const r of members(o, 'VPORT_CONTROL', 'VPORT') as (ViewportRecord & Rec)[]) {
    const v: Rec = {
      name: r.name,
      handle: handleHex(r.handle),
      flags: r.flags,
      lowerLeft: r.lowerLeft,
      upperRight: r.upperRight,
      center: r.center,
      snapBase: r.snapBase,
      snapSpacing: r.snapSpacing,
      gridSpacing: r.gridSpacing,
      viewDirection: r.direction,
      viewTarget: r.target,
      height: r.height,
      aspect: r.aspect,
      lensLength: r.lens,
      twist: r.twist,
    };
    if (r.snapStyle) v.snapStyle = r.snapStyle;
    if (r.snapIsoPair) v.snapIsoPair = r.snapIsoPair;
    // Viewports go into a list rather than a map, so several records of one name are all kept.
    doc.vports.push(withX(v, r.handle, r.xdict, o, n) as never);
  }
  for (const r of members(o, 'VIEW_CONTROL', 'VIEW') as (DwgViewRecord & Rec)[]) {
    const v = {
      name: r.name,
      handle: handleHex(r.handle),
      flags: r.flags,
      center: r.center,
      width: r.width,
      height: r.height,
      viewDirection: r.direction,
      viewTarget: r.target,
      twist: r.twist,
    };
    doc.views.set(upperName(r.name), withX(v, r.handle, r.xdict, o, n) as never);
  }
  for (const r of members(o, 'UCS_CONTROL', 'UCS') as (DwgUcsRecord & Rec)[]) {
    const u = { name: r.name, handle: handleHex(r.handle), flags: r.flags };
    Object.assign(u, { origin: r.origin, xAxis: r.xAxis, yAxis: r.yAxis });
    doc.ucs.set(upperName(r.name), withX(u, r.handle, r.xdict, o, n) as never);
  }
  for (const r of members(o, 'APPID_CONTROL', 'APPID') as (DwgTableRecordBase & Rec)[]) {
    const a = { name: r.name, handle: handleHex(r.handle), flags: r.flags };
    doc.appIds.set(upperName(r.name), withX(a, r.handle, r.xdict, o, n) as never);
  }
}

/** Multiline styles name their element linetypes by handle or by place in the linetype control. */
function importMlineStyles(s: PassState, o: PassObjects, n: PassNames): void {
  // Holds the handles of the control in their stored order, not a count. The indexes below refer
  // to places in this raw list, so it must not be filtered or sorted the way tableMembers does.
  const ltControlCount = o.controls.get('LTYPE_CONTROL')?.entries ?? [];
  for (const m of o.mlineStyles) {
    // ltRefs is only needed to find the names and stays out of the stored style; the elements are
    // copied, so the decoded record keeps its own.
    const { ltRefs, ...style } = m;
    style.elements = m.elements.map((el, i) => {
      const ref = ltRefs[i];
      let lt = 'ByLayer';
      // A handle wins over an index. Without one, 32766 means ByBlock, and a smaller index is a
      // place in the control: index 2 takes the name of the third entry. All else, 32767 and
      // places past the end included, stays ByLayer.
      if (ref && ref.handle) lt = n.ltypeName.get(ref.handle) ?? 'ByLayer';
      else if (ref && ref.index === 32766) lt = 'ByBlock';
      else if (ref && ref.index >= 0 && ref.index < 32767 && ref.index < ltControlCount.length) {
        lt = n.ltypeName.get(ltControlCount[ref.index]!) ?? 'ByLayer';
      }
      return { ...el, linetype: lt };
    });
    s.doc.objects.set(m.handle, style as unknown as ObjectRecord);
  }
}

/** The off and frozen layers other than "0", whose entities a huge read may skip. */
export function hiddenLayers(o: PassObjects): Set<number> {
  const hidden = new Set<number>();
  // Works on the decoded records and returns their handles, so it does not depend on importTables
  // having run.
  for (const [h, r] of o.tables.get('LAYER')! as unknown as Map<number, DwgLayerRecord>) {
    if ((r.off || r.frozen) && r.name !== '0') hidden.add(h);
  }
  return hidden;
}
