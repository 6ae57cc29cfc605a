// Arc-aligned texts saved as anonymous blocks of single-line texts, and turned back after a read.
import type {
  BlockRecord,
  DrawingDocument,
  EntityCommon,
  XDataGroup,
  XDataItem,
} from '../../core/document/document';
import { upperName } from '../../core/document/document';
import type {
  ArcAlignedTextEntity,
  ArcEntity,
  EntityRecord,
  InsertEntity,
} from '../../core/document/entities';
import type { ReadWarning } from '../../core/document/read-warning';
import { arcTextKey, arcTextToTexts, validateArcText } from '../../core/entity/arc-text';

/**
 * Kept in upper case because isArcTextGroup compares it with the folded name of a group.
 */
export const ARCTEXT_APP = 'VELMORA_ARCTEXT';

const MESSAGES = {
  converted:
    '편집한 원호 정렬 문자는 이 편집기의 원호 정렬 문자(한 줄 문자의 익명 블록 참조)로 저장했습니다. 다른 CAD 프로그램에서는 블록 참조로 보입니다.',
  savedAsBlock:
    '원호 정렬 문자를 한 줄 문자의 익명 블록 참조(VELMORA_ARCTEXT 기록)로 저장했습니다. 다른 CAD 프로그램에서는 블록 참조로 보이고, 이 편집기에서 다시 열면 원호 정렬 문자로 돌아옵니다.',
  dropped: '배치할 수 없는 원호 정렬 문자를 쓰지 않았습니다.',
};

/**
 * Longest piece of JSON put into one 1000 item. asciiJson leaves nothing but ASCII, so characters
 * and bytes count the same.
 */
const JSON_PIECE = 250;
type Rec = Record<string, unknown>;

/** The common entity fields a converted record takes over. */
export function commonEntityFields(e: EntityCommon): EntityCommon {
  // The type is left empty for the caller to fill. Extended data, raw tags and the read signature
  // are not taken over, so a caller that wants them must add them itself. The color is copied,
  // while the optional fields taken by name below are shared with the source.
  const out: EntityCommon = {
    type: '',
    handle: e.handle,
    layer: e.layer,
    linetype: e.linetype,
    color: { ...e.color },
    lineweight: e.lineweight,
    ltscale: e.ltscale,
    transparency: e.transparency,
  };
  if (e.owner !== undefined) out.owner = e.owner;
  if (e.invisible) out.invisible = true;
  if (e.paperSpace) out.paperSpace = true;
  const r = e as EntityCommon & Rec;
  for (const k of ['extrusion', 'xdict', 'reactors', 'plotStyle', 'material', 'hyperlink']) {
    if (r[k] !== undefined) (out as EntityCommon & Rec)[k] = r[k];
  }
  return out;
}

function isArcTextGroup(g: XDataGroup): boolean {
  return upperName(g.app) === ARCTEXT_APP;
}

function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Writes what parseRecord reads: a 1070 item of value 1 that must be present, an optional 1005
 * handle of the followed arc, and the fields as JSON under short keys. Renaming a key here without
 * changing parseRecord and rebuild would make saved texts unreadable.
 */
function arcTextRecord(t: ArcAlignedTextEntity, doc: DrawingDocument): XDataGroup {
  const items: XDataItem[] = [{ code: 1070, value: 1 }];
  if (t.arc && doc.entityIndex.get(t.arc)?.type === 'ARC') items.push({ code: 1005, value: t.arc });
  const json = asciiJson({
    t: t.text,
    r: t.radius,
    a0: t.startAngle,
    a1: t.endAngle,
    s: t.style,
    f: t.font,
    bf: t.bigFont,
    h: t.height,
    wf: t.widthFactor,
    cs: t.charSpacing,
    o: t.offset,
    lo: t.leftOffset,
    ro: t.rightOffset,
    al: t.alignment,
    po: t.position,
    di: t.direction,
    rv: t.reversed,
    b: t.bold,
    i: t.italic,
    u: t.underline,
  });
  // Pieces keep their order, since the reader simply joins them: 600 characters become items of
  // 250, 250 and 100.
  for (let i = 0; i < json.length; i += JSON_PIECE)
    items.push({ code: 1000, value: json.slice(i, i + JSON_PIECE) });
  return { app: ARCTEXT_APP, items };
}

/**
 * Finds the largest number among the *U blocks, ignoring case, and counts on from there: with *U3
 * and *u7 present the first name is *U8. Names handed out are remembered, so one counter must
 * serve the whole pass.
 */
function anonymousCounter(doc: DrawingDocument): () => string {
  const taken = new Set<string>();
  let n = 0;
  for (const [k, b] of doc.blocks) {
    taken.add(upperName(b.name || k));
    const m = /^\*U(\d+)$/i.exec(b.name || k);
    if (m) n = Math.max(n, Number(m[1]));
  }
  return () => {
    do n++;
    while (taken.has(`*U${n}`));
    taken.add(`*U${n}`);
    return `*U${n}`;
  };
}

/** Every ARCALIGNEDTEXT becomes a block reference (or, for DXF, stays raw while unedited). */
export function arcTextToBlocks(
  doc: DrawingDocument,
  format: 'dwg' | 'dxf',
  version: string,
): { doc: DrawingDocument; warnings: ReadWarning[] } {
  const warnings: ReadWarning[] = [];
  let any = false;
  for (const b of doc.blocks.values()) {
    if (b.entities.some((e) => e.type === 'ARCALIGNEDTEXT')) {
      any = true;
      break;
    }
  }
  // With no arc text in any block the same document object is returned, not a copy.
  if (!any) return { doc, warnings };
  const keepRaw = format === 'dxf' && version !== 'AC1009';
  const nextName = anonymousCounter(doc);
  // The maps this pass changes are new, the rest is shared with the input. Blocks without arc
  // texts are passed on as the same objects, so the result must not be edited as if it were
  // independent.
  const out: DrawingDocument = {
    ...doc,
    blocks: new Map(),
    blockRecords: new Map(doc.blockRecords),
    entityIndex: new Map(doc.entityIndex),
    appIds: new Map(doc.appIds),
  };
  const added: [string, BlockRecord][] = [];
  let converted = 0;
  let saved = 0;
  let dropped = 0;
  for (const [key, b] of doc.blocks) {
    if (!b.entities.some((e) => e.type === 'ARCALIGNEDTEXT')) {
      out.blocks.set(key, b);
      continue;
    }
    const ents: EntityRecord[] = [];
    for (const e of b.entities) {
      if (e.type !== 'ARCALIGNEDTEXT') {
        ents.push(e);
        continue;
      }
      const t = e;
      const raw = Array.isArray(t.raw) && t.raw.length > 0;
      // The raw tags may be written again only while the signature still matches the key of the
      // present fields; after an edit they would bring back the old text.
      if (keepRaw && raw && t.rawSig !== undefined && t.rawSig === arcTextKey(t)) {
        const u: Rec = {
          ...commonEntityFields(t),
          type: 'UNKNOWN',
          originalType: 'ARCALIGNEDTEXT',
          raw: t.raw,
        };
        if (t.xdata) u.xdata = t.xdata;
        if (t.graphics) u.graphics = t.graphics;
        ents.push(u as unknown as EntityRecord);
        if (t.handle) out.entityIndex.set(t.handle, u as unknown as EntityRecord);
        continue;
      }
      // Both a failed validation and an empty layout end in the dropped branch, which also takes
      // the handle out of the index so that it does not point at an entity no longer written.
      const texts = validateArcText(t) === null ? arcTextToTexts(t, { local: true }) : [];
      if (texts.length === 0) {
        dropped++;
        if (t.handle) out.entityIndex.delete(t.handle);
        continue;
      }
      const name = nextName();
      added.push([
        upperName(name),
        {
          name,
          handle: '',
          recordHandle: '',
          basePoint: { x: 0, y: 0, z: 0 },
          flags: 1,
          entities: texts as EntityRecord[],
        },
      ]);
      out.blockRecords.set(upperName(name), {
        name,
        handle: '',
        flags: 0,
        insertUnits: 0,
        explodable: true,
        scalable: true,
      });
      // The reference takes over the handle of the arc text and sits at the arc's center, with
      // unit scale and no rotation. Whatever moves, turns or scales it later can therefore be read
      // off the reference in rebuild. A record left from an earlier save is replaced, not doubled.
      const ins: InsertEntity = {
        ...commonEntityFields(t),
        type: 'INSERT',
        block: name,
        insert: { ...t.center },
        scale: { x: 1, y: 1, z: 1 },
        rotation: 0,
        columnCount: 1,
        rowCount: 1,
        columnSpacing: 0,
        rowSpacing: 0,
        attribs: [],
        xdata: [...(t.xdata ?? []).filter((g) => !isArcTextGroup(g)), arcTextRecord(t, doc)],
      };
      ents.push(ins);
      if (t.handle) out.entityIndex.set(t.handle, ins);
      // Texts with raw tags came from a file and are reported as converted, the others as saved.
      if (raw) converted++;
      else saved++;
    }
    out.blocks.set(key, { ...b, entities: ents });
  }
  for (const [k, b] of added) out.blocks.set(k, b);
  // The application name is registered once, and just when a reference carrying its group was
  // really made.
  if ((converted || saved) && ![...out.appIds.keys()].some((k) => upperName(k) === ARCTEXT_APP)) {
    out.appIds.set(ARCTEXT_APP, { name: ARCTEXT_APP, handle: '', flags: 0 });
  }
  const push = (code: string, message: string, count: number): void => {
    if (count > 0) warnings.push({ code, message, count });
  };
  push('arctext.converted', MESSAGES.converted, converted);
  push('arctext.saved_as_block', MESSAGES.savedAsBlock, saved);
  push('arctext.dropped', MESSAGES.dropped, dropped);
  return { doc: out, warnings };
}

/**
 * Fields that must be finite numbers for a record to be accepted. JSON writes NaN and infinity as
 * null, so such a value makes the whole record fail; style, fonts and the flags have fallbacks
 * instead.
 */
const NUM_KEYS = ['r', 'a0', 'a1', 'h', 'wf', 'cs', 'o', 'lo', 'ro', 'al', 'po', 'di'];

function parseRecord(g: XDataGroup): { j: Rec; arc: string } | null {
  const items = g.items ?? [];
  if (!items.some((i) => i.code === 1070 && Number(i.value) === 1)) return null;
  const text = items
    .filter((i) => i.code === 1000)
    .map((i) => String(i.value ?? ''))
    .join('');
  let j: unknown;
  try {
    j = JSON.parse(text);
  } catch {
    return null;
  }
  if (!j || typeof j !== 'object' || Array.isArray(j)) return null;
  const r = j as Rec;
  if (typeof r.t !== 'string') return null;
  for (const k of NUM_KEYS) if (typeof r[k] !== 'number' || !Number.isFinite(r[k])) return null;
  const h = items.find((i) => i.code === 1005)?.value;
  const arc = typeof h === 'string' && h !== '' && h !== '0' ? h.toUpperCase() : '';
  return { j: r, arc };
}

/**
 * Takes center, radius and angles from the linked arc. If the handle no longer leads to an ARC,
 * the link is removed and the text keeps the geometry it has.
 */
function followArc(t: ArcAlignedTextEntity, doc: DrawingDocument): void {
  const a = t.arc ? doc.entityIndex.get(t.arc) : undefined;
  if (a?.type === 'ARC') {
    const arc = a as ArcEntity;
    t.center = { ...arc.center };
    t.radius = arc.radius;
    t.startAngle = arc.startAngle;
    t.endAngle = arc.endAngle;
    if (arc.extrusion) t.extrusion = { ...arc.extrusion };
  } else {
    delete t.arc;
  }
}

/**
 * Recovers the arc text from the stored record plus the present placement of the reference. Null
 * means the reference has to stay as it is: no readable record, unequal scales, or more than one
 * row or column.
 */
function rebuild(ins: InsertEntity, doc: DrawingDocument): ArcAlignedTextEntity | null {
  const g = (ins.xdata ?? []).find(isArcTextGroup);
  if (!g) return null;
  const parsed = parseRecord(g);
  if (!parsed) return null;
  const { j, arc } = parsed;
  const sx = ins.scale.x || 1;
  const sy = ins.scale.y || 1;
  const ax = Math.abs(sx);
  // An arc stays circular only when both scales have the same size, up to one part in a million;
  // the signs may differ. Scales 2 and 1 are refused, -1 and 1 pass.
  if (Math.abs(ax - Math.abs(sy)) > 1e-6 * Math.max(ax, Math.abs(sy))) return null;
  if ((ins.columnCount ?? 1) !== 1 || (ins.rowCount ?? 1) !== 1) return null;
  const rot = ins.rotation || 0;
  const c = Math.cos(rot);
  const s = Math.sin(rot);
  // Scales first and then rotates, without the shift, so it serves for directions as well as for
  // the base point.
  const map = (x: number, y: number): [number, number] => [
    c * sx * x - s * sy * y,
    s * sx * x + c * sy * y,
  ];
  const block = doc.blocks.get(upperName(ins.block));
  const base = block?.basePoint ?? { x: 0, y: 0, z: 0 };
  const [bx, by] = map(-base.x, -base.y);
  // Sends the unit vector of the angle through the same mapping, so rotation and mirroring need no
  // separate formulas. With a rotation of 0.5 and scale 1, 0.2 becomes 0.7; results lie between
  // -pi and pi.
  const angle = (a: number): number => {
    const [x, y] = map(Math.cos(a), Math.sin(a));
    return Math.atan2(y, x);
  };
  let a0 = angle(j.a0 as number);
  let a1 = angle(j.a1 as number);
  // One negative scale reverses the sweep, so start and end change places to keep the same arc.
  // Two negative scales are a half turn and need no exchange.
  if (sx * sy < 0) [a0, a1] = [a1, a0];
  const n = (k: string): number => j[k] as number;
  const pick = (k: string): number => (n(k) === 2 ? 2 : 1);
  const t: ArcAlignedTextEntity = {
    ...commonEntityFields(ins),
    type: 'ARCALIGNEDTEXT',
    text: j.t as string,
    center: { x: ins.insert.x + bx, y: ins.insert.y + by, z: ins.insert.z - base.z },
    radius: n('r') * ax,
    startAngle: a0,
    endAngle: a1,
    style: typeof j.s === 'string' && j.s !== '' ? j.s : 'Standard',
    font: typeof j.f === 'string' ? j.f : '',
    bigFont: typeof j.bf === 'string' ? j.bf : '',
    height: n('h') * ax,
    widthFactor: n('wf'),
    charSpacing: n('cs') * ax,
    offset: n('o') * ax,
    leftOffset: n('lo') * ax,
    rightOffset: n('ro') * ax,
    alignment: n('al') >= 1 && n('al') <= 4 ? Math.trunc(n('al')) : 1,
    position: pick('po'),
    direction: pick('di'),
    reversed: !!j.rv,
    bold: !!j.b,
    italic: !!j.i,
    underline: !!j.u,
  };
  const xd = (ins.xdata ?? []).filter((x) => !isArcTextGroup(x));
  if (xd.length > 0) t.xdata = xd;
  else delete t.xdata;
  if (arc) t.arc = arc;
  return t;
}

/** After a read: arc texts follow their arcs and marked block references become arc texts again. */
export function restoreArcTexts(doc: DrawingDocument): number {
  let restored = 0;
  const lost = new Set<string>();
  for (const b of doc.blocks.values()) {
    for (let i = 0; i < b.entities.length; i++) {
      const e = b.entities[i]!;
      if (e.type === 'ARCALIGNEDTEXT') {
        if (e.arc !== undefined) {
          followArc(e, doc);
          // The signature is taken again after following the arc, so that this change does not
          // count as an edit when the text is next saved.
          e.rawSig = arcTextKey(e);
        }
        continue;
      }
      // References with attributes are left alone, as an arc text has no place to keep them.
      if (e.type !== 'INSERT' || (e.attribs?.length ?? 0) > 0) continue;
      if (!(e.xdata ?? []).some(isArcTextGroup)) continue;
      const t = rebuild(e, doc);
      if (!t || validateArcText(t) !== null) continue;
      if (t.arc && doc.entityIndex.get(t.arc)?.type !== 'ARC') delete t.arc;
      // Replaced in the same slot, which keeps the drawing order, and the handle index is pointed
      // at the new entity.
      b.entities[i] = t;
      if (t.handle) doc.entityIndex.set(t.handle, t);
      lost.add(upperName(e.block));
      restored++;
    }
  }
  if (lost.size > 0) {
    // Uses are collected after all replacements, so a block still shown by a copied or refused
    // reference is found here and kept.
    const used = new Set<string>();
    for (const b of doc.blocks.values()) {
      for (const e of b.entities as unknown as Rec[]) {
        if ((e.type === 'INSERT' || e.type === 'DIMENSION' || e.type === 'ACAD_TABLE') && e.block)
          used.add(upperName(String(e.block)));
      }
    }
    for (const key of lost) {
      const b = doc.blocks.get(key);
      // Just anonymous blocks that nothing refers to any more are removed; the handles of their
      // texts leave the index with them.
      if (!b || used.has(key) || !b.name.startsWith('*')) continue;
      for (const e of b.entities) if (e.handle) doc.entityIndex.delete(e.handle);
      doc.blocks.delete(key);
      doc.blockRecords.delete(key);
    }
  }
  return restored;
}
