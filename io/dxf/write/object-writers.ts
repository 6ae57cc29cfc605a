// The OBJECTS section: every object the plan keeps, layouts after the layout dictionary.
import { tableStyleTagsForVersion } from '../../../core/document/tables/table-style-model';
import { normalizeHandle } from '../../../core/document/document';
import { assocTagsForVersion } from '../../dwg-read/objects/association-writable';
import { updateOleCorners } from '../../dwg-read/entities/ole-corners';
import { fixContextDataTags } from '../../file-passes/annotative-dim';
import { writeFieldObject } from '../sections/field-objects';
import { DxfRecordWriter } from './record-writer';
import type { RawTag } from './record-writer';
import type { DxfTagWriter } from './tag-writer';
import { dxfVersionNumber } from './tag-writer';
import type { DxfWritePlan, DxfPlannedLayout, DxfPlannedObject } from './write-plan';
import type { Rec } from './records';
import { num, str } from './records';
import {
  encodeColor32,
  hexChunks,
  snapLineweight,
  writeReactorGroups,
  writeXData,
} from './entity-header';
import {
  CONTEXT_DATA_CLASSES,
  defaultTableStyleTags,
  isMetric,
  keptAsRawOnly,
} from './plan-objects';

/**
 * Kept tags of these types pass through assocTagsForVersion before they are written. A type left
 * out of this set has its tags written unchanged, whatever the target version.
 */
const ASSOC_TYPES = new Set([
  'ACDBASSOCNETWORK',
  'ACDBASSOCACTION',
  'ACDBASSOC2DCONSTRAINTGROUP',
  'ACDBASSOCVARIABLE',
  'ACDBASSOCDEPENDENCY',
  'ACDBASSOCGEOMDEPENDENCY',
  'ACDBASSOCVALUEDEPENDENCY',
  'ASSOCDIMDEPENDENCYBODY',
  'ACDBASSOCARRAYACTIONBODY',
  'ACDBASSOCVERTEXACTIONPARAM',
  'ACDBASSOCEDGEACTIONPARAM',
]);
const CONTEXT_DATA = new Set(CONTEXT_DATA_CLASSES);
/**
 * Three rows of four numbers, with ones at indexes 0, 5 and 10. It stands in for a spatial filter
 * matrix that does not have twelve values.
 */
const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0];

/**
 * Gives 1 below AC1021 and 2 from there on; a missing version counts as AC1032, so 2. Kept FIELD
 * tags are reused only when source and target give the same number: AC1024 to AC1032 is 2 and 2,
 * AC1018 to AC1024 is 1 and 2.
 */
export function fieldFormOf(version: string | undefined): number {
  return dxfVersionNumber(version ?? 'AC1032') >= 1021 ? 2 : 1;
}

/**
 * Writes the root, then the other objects in plan order, with all layouts placed straight after
 * the dictionary that owns the first of them. Layouts come from plan.layouts and go through
 * writeLayout, not through writeObject.
 */
export function writeObjectsSection(s: DxfTagWriter, plan: DxfWritePlan): void {
  const w = new DxfRecordWriter(s, plan);
  w.t(0, 'SECTION');
  w.t(2, 'OBJECTS');
  const root = plan.objByH.get(plan.rootH);
  if (root) writeObject(w, plan, root);
  const layoutDict = plan.layouts.length > 0 ? plan.layoutOwner.get(plan.layouts[0]!.h) : undefined;
  let layoutsDone = false;
  for (const po of plan.objects) {
    // The root has already been written ahead of the loop; a second record would repeat its
    // handle.
    if (po === root) continue;
    writeObject(w, plan, po);
    if (!layoutsDone && po.h === layoutDict) {
      for (const l of plan.layouts) writeLayout(w, plan, l);
      layoutsDone = true;
    }
  }
  // Catches the case where the loop met no matching dictionary, for instance when the layouts
  // belong to the root, which the loop skips. They then go at the end of the section instead of
  // being lost.
  if (!layoutsDone) for (const l of plan.layouts) writeLayout(w, plan, l);
  w.t(0, 'ENDSEC');
}

export function writeObjectHeader(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  type: string,
  handle: string,
  owner: string,
  xdict: unknown,
  reactors: readonly unknown[] | undefined,
): void {
  w.t(0, type);
  w.t(5, handle);
  // The reactor and extension dictionary groups go between the handle and the owner. Their handles
  // sit inside 102 brackets, which is how a reader tells them from the owner's 330 that follows.
  writeReactorGroups(w, plan, xdict, reactors);
  w.t(330, owner || '0');
  plan.countType(type);
}

export function writeObject(w: DxfRecordWriter, plan: DxfWritePlan, po: DxfPlannedObject): void {
  const o = po.obj;
  const type = str(o.type);
  let reactors: string[] = [];
  if (po.synthetic) {
    // An object made for the save has no reactors of its own, so its owner becomes the only one.
    // An owner of 0 names no object and is left out.
    if (po.owner && po.owner !== '0' && type !== 'IMAGEDEF_REACTOR') reactors = [po.owner];
  } else reactors = [...((o.reactors as string[]) ?? [])];
  if (type === 'IMAGEDEF') reactors.push(...(plan.imageDefReactors.get(po.h) ?? []));
  writeObjectHeader(w, plan, type, po.h, po.owner, o.xdict, reactors);
  writeObjectBody(w, plan, po);
  // Extended data closes a DXF record, so it has to follow the whole body.
  writeXData(w, plan, o.xdata);
}

function writeObjectBody(w: DxfRecordWriter, plan: DxfWritePlan, po: DxfPlannedObject): void {
  const o = po.obj;
  // Tested before the switch so that a type's own writer does not fill in defaults over kept tags.
  // An MLINESTYLE held only as tags would otherwise gain an element and a warning.
  if (keptAsRawOnly(o)) {
    w.raw(o.raw);
    return;
  }
  switch (o.type) {
    case 'DICTIONARY':
    case 'ACDBDICTIONARYWDFLT':
      writeDictionary(w, plan, po);
      return;
    case 'PLOTSETTINGS':
      // The settings may be nested under plot or lie on the object itself.
      writePlotSettings(w, plan, o.plot ?? o);
      return;
    case 'MLINESTYLE':
      writeMlineStyle(w, plan, o);
      return;
    case 'IMAGEDEF':
      w.t(100, 'AcDbRasterImageDef');
      w.t(90, 0);
      w.t(1, str(o.fileName));
      w.p2(10, o.imageSize ?? { x: 1, y: 1 });
      w.p2(11, o.pixelSize ?? { x: 1, y: 1 });
      w.t(280, o.loaded ? 1 : 0);
      w.t(281, num(o.resolutionUnits));
      return;
    case 'IMAGEDEF_REACTOR':
      w.t(100, 'AcDbRasterImageDefReactor');
      w.t(90, 2);
      // Repeats the header's owner inside the subclass data, from the same source, so the two
      // agree.
      w.t(330, po.owner || '0');
      return;
    case 'PDFDEFINITION':
    case 'DWFDEFINITION':
    case 'DGNDEFINITION':
      w.t(100, 'AcDbUnderlayDefinition');
      w.t(1, str(o.fileName));
      w.t(2, str(o.name));
      return;
    case 'SORTENTSTABLE': {
      w.t(100, 'AcDbSortentsTable');
      const br = typeof o.blockRecord === 'string' ? o.blockRecord.toUpperCase() : '';
      // A table whose block is not being written falls back to model space's block record, so the
      // handle does not point at nothing.
      w.t(330, br && plan.isLive(br) ? br : plan.model.recH);
      for (const en of (o.entries ?? []) as Rec[]) {
        const eh = str(en.entity).toUpperCase();
        // Skipped before either tag is written, since 331 and 5 form a pair and half a pair would
        // shift the ones after it.
        if (!eh || !plan.isLive(eh)) continue;
        w.t(331, eh);
        // Without a sort handle the entity sorts by its own handle: entity 40 gives 331 of 40 and
        // 5 of 40.
        w.t(5, str(en.sort).toUpperCase() || eh);
      }
      return;
    }
    case 'GROUP':
      w.t(100, 'AcDbGroup');
      w.t(300, str(o.description));
      w.t(70, o.unnamed ? 1 : 0);
      w.t(71, o.selectable === false ? 0 : 1);
      // Members are taken from the plan's list for this group and not from the object.
      for (const m of plan.groupMembers.get(po.h) ?? []) w.t(340, m);
      return;
    case 'XRECORD':
      w.t(100, 'AcDbXrecord');
      w.t(280, o.cloning ?? 1);
      w.raw(o.data);
      return;
    case 'SPATIAL_FILTER':
      writeSpatialFilter(w, o);
      return;
    case 'MLEADERSTYLE':
      if (Array.isArray(o.raw) && o.raw.length > 0) w.raw(o.raw);
      else writeMleaderStyle(w, plan, o);
      return;
    case 'SCALE':
      w.t(100, 'AcDbScale');
      w.t(70, 0);
      w.t(300, str(o.name));
      w.t(140, num(o.paperUnits, 1));
      w.t(141, num(o.drawingUnits, 1));
      w.t(290, o.unitScale ? 1 : 0);
      return;
    case 'ACDBPLACEHOLDER':
      // The header is the whole record; returning here keeps the type out of writeOtherObject.
      return;
  }
  writeOtherObject(w, plan, o);
}

/**
 * Handles the types without a case in the switch, trying the narrowest rule first: field data,
 * then the three version-dependent conversions of kept tags, then kept tags as they are, and last
 * a body made from the model. The plain raw branch must stay below the conversions, or they would
 * never run. An object that matches none of these gets only its header and extended data.
 */
function writeOtherObject(w: DxfRecordWriter, plan: DxfWritePlan, o: Rec): void {
  const type = str(o.type);
  const raw: RawTag[] | undefined = Array.isArray(o.raw) && o.raw.length > 0 ? o.raw : undefined;
  if (
    type === 'FIELD' &&
    o.field &&
    (!raw || fieldFormOf(plan.doc.version) !== fieldFormOf(plan.version))
  ) {
    w.raw(writeFieldObject(o.field, plan.ver));
    return;
  }
  if (type === 'TABLESTYLE' && raw) {
    w.raw(tableStyleTagsForVersion(raw, plan.ver));
    return;
  }
  if (CONTEXT_DATA.has(type) && raw) {
    w.raw(fixContextDataTags(raw, plan.ver, type));
    return;
  }
  if (ASSOC_TYPES.has(type) && raw) {
    // Handles inside tags may be spelled differently from the document's keys, so they are
    // normalized before the search.
    const lookup = (h: string) => plan.doc.objects.get(normalizeHandle(h)) as Rec | undefined;
    // When the conversion gives nothing back, the kept tags go out unchanged. The memo lives on
    // the plan, so all objects of one save share it.
    w.raw(assocTagsForVersion(o, plan.ver, lookup, plan.assocMemo) ?? raw);
    return;
  }
  if (raw) {
    w.raw(raw);
    return;
  }
  if (type === 'DBCOLOR' && o.color) {
    w.t(100, 'AcDbColor');
    // A missing index becomes 256, which the range test then rejects, so a colour with only rgb
    // gets no 62.
    const aci = num(o.color.aci, 256);
    if (aci >= 1 && aci <= 255) w.t(62, aci);
    // Keeps the low 24 bits: 0xC2112233 is written as 0x112233.
    if (typeof o.color.rgb === 'number') w.t(420, o.color.rgb & 0xffffff);
    if (typeof o.color.name === 'string' && o.color.name) w.t(430, o.color.name);
    return;
  }
  if (type === 'TABLESTYLE') w.raw(defaultTableStyleTags(plan.ver, isMetric(plan)));
}

export function writeDictionary(
  w: DxfRecordWriter,
  plan: DxfWritePlan,
  po: DxfPlannedObject,
): void {
  const o = po.obj;
  w.t(100, 'AcDbDictionary');
  if (o.hardOwner) w.t(280, 1);
  w.t(281, o.cloning ?? 1);
  // Entries come from the plan and not from the object's own map, so they are the ones settled for
  // this save.
  for (const [name, h] of plan.dictEntries.get(po.h) ?? []) {
    w.t(3, name);
    w.t(o.hardOwner ? 360 : 350, h);
  }
  if (o.type === 'ACDBDICTIONARYWDFLT') {
    w.t(100, 'AcDbDictionaryWithDefault');
    const own = typeof o.defaultHandle === 'string' ? normalizeHandle(o.defaultHandle) : '';
    // The plan's choice comes first, then the dictionary's own default if that object is being
    // written, then the Normal plot style, and 0 when there is none.
    w.t(
      340,
      plan.dictDefault.get(po.h) ?? (own && plan.isLive(own) ? own : plan.plotStyleNormalH || '0'),
    );
  }
}

export function writeLayout(w: DxfRecordWriter, plan: DxfWritePlan, pl: DxfPlannedLayout): void {
  const l = pl.layout;
  const owner = plan.layoutOwner.get(pl.h) ?? plan.rootH;
  // pl.obj can be missing, so everything read from it is optional. The owner always leads the
  // reactors, and any kept ones follow.
  writeObjectHeader(w, plan, 'LAYOUT', pl.h, owner, pl.obj?.xdict, [
    owner,
    ...((pl.obj?.reactors as string[]) ?? []),
  ]);
  // A LAYOUT record carries a complete plot settings part ahead of its own subclass, so this call
  // has to come before the AcDbLayout marker.
  writePlotSettings(w, plan, l.plot ?? l.plotSettings ?? {});
  w.t(100, 'AcDbLayout');
  w.t(1, str(l.name));
  w.t(70, num(l.flags));
  w.t(71, num(l.tabOrder));
  w.p2(10, l.limitsMin);
  w.p2(11, l.limitsMax);
  w.p3(12, l.insertionBase);
  w.p3(14, l.extMin);
  w.p3(15, l.extMax);
  w.t(146, num(l.elevation));
  w.p3(13, l.ucsOrigin);
  // Without stored axes the layout's UCS takes the world X and Y directions; zero vectors would
  // not define a plane.
  w.p3(16, l.ucsXAxis ?? { x: 1, y: 0, z: 0 });
  w.p3(17, l.ucsYAxis ?? { x: 0, y: 1, z: 0 });
  w.t(76, 0);
  w.t(330, pl.block.recH);
  if (l.viewport) w.h(331, l.viewport);
  writeXData(w, plan, pl.obj?.xdata);
}

export function writePlotSettings(w: DxfRecordWriter, plan: DxfWritePlan, p: Rec): void {
  const m: unknown[] = Array.isArray(p.margins) ? p.margins : [];
  // Using || and not ?? turns a stored 0 into 1 as well as a missing value. A scale of 1:0 becomes
  // 1:1, and the quotient written later can't divide by zero.
  const sn = num(p.scaleNumerator) || 1;
  const sd = num(p.scaleDenominator) || 1;
  w.t(100, 'AcDbPlotSettings');
  w.t(1, str(p.pageSetupName));
  w.t(2, str(p.printerName) || 'none_device');
  w.t(4, str(p.paperName));
  w.t(6, '');
  // Four margins go out under 40 to 43 whatever the length of the list; a missing one is 0.
  for (let i = 0; i < 4; i++) w.t(40 + i, num(m[i]));
  w.t(44, num(p.paperWidth));
  w.t(45, num(p.paperHeight));
  w.t(46, num(p.plotOrigin?.x));
  w.t(47, num(p.plotOrigin?.y));
  w.t(48, num(p.windowMin?.x));
  w.t(49, num(p.windowMin?.y));
  w.t(140, num(p.windowMax?.x));
  w.t(141, num(p.windowMax?.y));
  w.t(142, sn);
  w.t(143, sd);
  w.t(70, num(p.flags));
  w.t(72, num(p.paperUnits, 1));
  w.t(73, num(p.rotation));
  w.t(74, num(p.plotType, 5));
  w.t(7, str(p.styleSheet));
  w.t(75, num(p.standardScaleType, 16));
  // Older targets end after 75. The 147 repeats the scale as a single factor, so 1:2 gives 0.5.
  if (plan.ver >= 1018) {
    w.t(147, sn / sd);
    w.t(76, 0);
    w.t(77, 2);
    w.t(78, 300);
    w.t(148, 0);
    w.t(149, 0);
  }
}

export function writeMlineStyle(w: DxfRecordWriter, plan: DxfWritePlan, o: Rec): void {
  w.t(100, 'AcDbMlineStyle');
  w.t(2, str(o.name));
  w.t(70, num(o.flags));
  w.t(3, str(o.description));
  w.t(62, num(o.fillColor?.aci, 256));
  // Angles are held in radians, so a missing one is a right angle, written as 90.
  w.deg(51, o.startAngle ?? Math.PI / 2);
  w.deg(52, o.endAngle ?? Math.PI / 2);
  let elements = (o.elements ?? []) as Rec[];
  if (elements.length === 0) {
    // Replaces only the local list; the document's style stays empty and the warning names it.
    elements = [{ offset: 0, color: { aci: 256 }, linetype: 'BYLAYER' }];
    plan.warn(
      'mlinestyle.no_elements',
      '요소가 없는 다중선 스타일에 요소 하나를 넣었습니다.',
      str(o.name),
    );
  }
  // Counted after the replacement, so the number matches the elements that follow: 1 for an empty
  // style, not 0.
  w.t(71, elements.length);
  for (const el of elements) {
    w.t(49, num(el.offset));
    w.t(62, num(el.color?.aci, 256));
    w.t(6, str(el.linetype) || 'BYLAYER');
  }
}

/**
 * Fills in defaults for each value the object lacks, so it also serves a style made for the save
 * that holds almost nothing. Only 179, the 271 to 273 group and 298 depend on the version; the
 * rest is the same for all targets.
 */
export function writeMleaderStyle(w: DxfRecordWriter, plan: DxfWritePlan, o: Rec): void {
  const v = plan.ver;
  w.t(100, 'AcDbMLeaderStyle');
  if (v >= 1024) w.t(179, 2);
  w.t(170, num(o.contentType, 2));
  w.t(171, 1);
  w.t(172, 0);
  w.t(90, 2);
  w.t(40, 0);
  w.t(41, 0);
  w.t(173, num(o.leaderLineType, 1));
  w.t(91, encodeColor32(o.leaderLineColor ?? { aci: 0 }));
  const byBlock = plan.ltypeH.get('BYBLOCK');
  // Left out when the plan has no BYBLOCK linetype, rather than written with an empty handle.
  if (byBlock) w.t(340, byBlock);
  w.t(92, snapLineweight(o.leaderLineWeight ?? -2));
  w.t(290, o.landing === false ? 0 : 1);
  w.t(42, num(o.landingGap, 0.09));
  w.t(291, 1);
  w.t(43, num(o.doglegLength, 0.36));
  w.t(3, str(o.name, 'Standard'));
  if (o.arrowHeadHandle) w.h(341, o.arrowHeadHandle);
  w.t(44, num(o.arrowSize, 0.18));
  w.t(300, '');
  const ts = typeof o.textStyleHandle === 'string' ? o.textStyleHandle.toUpperCase() : '';
  const std = plan.styleH.get('STANDARD');
  // The style's own text style is used only if it is being written. Otherwise STANDARD takes its
  // place, and without that one no 342 goes out.
  if (ts && plan.isLive(ts)) w.t(342, ts);
  else if (std) w.t(342, std);
  w.t(174, 1);
  w.t(178, 1);
  w.t(175, 1);
  w.t(176, 0);
  w.t(93, encodeColor32(o.textColor ?? { aci: 0 }));
  w.t(45, num(o.textHeight, 0.18));
  w.t(292, 0);
  w.t(297, 0);
  w.t(46, num(o.textHeight, 0.18));
  if (o.blockHandle) w.h(343, o.blockHandle);
  w.t(94, encodeColor32({ aci: 0 }));
  w.t(47, 1);
  w.t(49, 1);
  w.t(140, 1);
  w.t(293, 1);
  w.t(141, 0);
  w.t(294, 1);
  w.t(177, 0);
  // A scale of 0 is treated like a missing one and becomes 1.
  w.t(142, num(o.scale) || 1);
  w.t(295, 0);
  w.t(296, o.annotative === true ? 1 : 0);
  w.t(143, isMetric(plan) ? 3.75 : 0.125);
  if (v >= 1024) {
    w.t(271, 0);
    w.t(272, 9);
    w.t(273, 9);
  }
  if (v >= 1032) w.t(298, 0);
}

export function writeSpatialFilter(w: DxfRecordWriter, o: Rec): void {
  const boundary = (o.boundary ?? []) as Rec[];
  w.t(100, 'AcDbFilter');
  w.t(100, 'AcDbSpatialFilter');
  // The count must come first and equal the number of points that follow.
  w.t(70, boundary.length);
  for (const p of boundary) w.p2(10, p);
  w.p3(210, o.normal ?? { x: 0, y: 0, z: 1 });
  w.p3(11, o.origin);
  w.t(71, o.displayBoundary === false ? 0 : 1);
  // Tested by type and not by truth, so a clip distance of 0 still counts as a clip.
  if (typeof o.frontClip === 'number') {
    w.t(72, 1);
    // This 40 shares its code with the matrix values below. Only the flag in 72 tells a reader
    // whether the first 40 is a distance: 25 values with a front clip, 24 without.
    w.t(40, o.frontClip);
  } else w.t(72, 0);
  if (typeof o.backClip === 'number') {
    w.t(73, 1);
    w.t(41, o.backClip);
  } else w.t(73, 0);
  for (const m of [o.inverseBlockTransform, o.clipTransform]) {
    // A matrix of any other length is replaced whole. Writing it as it is would shift the second
    // matrix, because the two follow each other with no marker between them.
    const list: number[] = Array.isArray(m) && m.length === 12 ? m : IDENTITY;
    for (const n of list) w.t(40, n);
  }
}

/** Body tags of an OLE frame made from a DWG file's OLE data. */
export function oleFrameTags(e: Rec, ole: Rec): RawTag[] {
  const ul = e.upperLeft ?? { x: 0, y: 0, z: 0 };
  const lr = e.lowerRight ?? { x: 0, y: 0, z: 0 };
  // The corners put into the data are the same ones written as tags below, so the two places
  // agree. Without a byte array the frame is written with empty data.
  const data: Uint8Array =
    ole.data instanceof Uint8Array ? updateOleCorners(ole.data, ul, lr) : new Uint8Array();
  const t: RawTag[] = [
    { code: 100, value: 'AcDbOle2Frame' },
    { code: 70, value: 2 },
    { code: 3, value: 'OLE' },
    { code: 10, value: num(ul.x) },
    { code: 20, value: num(ul.y) },
    { code: 30, value: num(ul.z) },
    { code: 11, value: num(lr.x) },
    { code: 21, value: num(lr.y) },
    { code: 31, value: num(lr.z) },
    { code: 71, value: num(ole.flags) },
    { code: 72, value: num(ole.mode) },
    { code: 73, value: num(ole.tail) },
    { code: 90, value: data.length },
  ];
  // The 90 above holds the length in bytes, not the number of chunks, and is taken after the
  // corners were updated. The chunks must stay in order, as a reader joins them again.
  for (const c of hexChunks(data)) t.push({ code: 310, value: c });
  t.push({ code: 1, value: 'OLE' });
  return t;
}
