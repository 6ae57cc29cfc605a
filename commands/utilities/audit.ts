// AUDIT: finds broken references and inconsistent records of a drawing in five phases and
// repairs them all in one commit when asked.
import { isolateName } from '../../app/ui/dom';
import {
  isSpaceBlockName,
  maxHandle,
  newLayerRecord,
  normalizeHandle,
  upperName,
  type DrawingDocument,
} from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { canonicalShortValue, handleBigValue } from '../../core/document/handle-text';
import type { HeaderOp, JournalOp, LayerOp, ObjectOp } from '../../core/document/journal-ops';
import type { CommandContext } from '../../editor/controller';
import { deleteGroupOps, listGroups, updateGroupOps } from '../../editor/drawings/groups';
import { cloneExcept } from '../../core/entity/entity-copy';
import { blockLoopGroups } from '../blocks/block-helpers';
import { promptOption } from '../shared/prompt-option';

export type AuditPhase = 'header' | 'tables' | 'entities' | 'blocks' | 'objects';

/**
 * One printed line. The handle is left out when the record has none.
 */
export interface AuditIssue {
  phase: AuditPhase;
  target: string;
  message: string;
  fix: string;
  handle?: string;
}

/**
 * fix builds the ops but commits nothing. They hold indexes and before records from the time of
 * the audit, so the document must not change between auditDrawing and the commit.
 */
export interface AuditResult {
  issues: AuditIssue[];
  fix(newHandle: () => string): { ops: JournalOp[]; erased: number };
}

/**
 * The order here is the order of printing. A heading is printed even when its phase has no issues.
 */
export const AUDIT_PHASES: readonly [AuditPhase, string][] = [
  ['header', '헤더 감사'],
  ['tables', '테이블 감사'],
  ['entities', '엔티티 감사 단계 1'],
  ['blocks', '블록 감사'],
  ['objects', '객체 감사'],
];

/**
 * These names are valid without a record in the linetype table. They are in upper case because
 * they are compared with the result of upperName.
 */
const BUILT_IN_LINETYPES = new Set(['BYLAYER', 'BYBLOCK', 'CONTINUOUS']);
/**
 * Fields that the check for finite numbers leaves out, at whatever depth they occur.
 */
const NOT_ENTERED = new Set(['dwgRaw', 'xdata', 'raw', 'graphics', 'overrides', 'props']);
const MAX_DEPTH = 6;
/**
 * The limit applies to all phases together, not to each one.
 */
const MAX_LINES = 200;
const TEXT_TYPES = new Set(['TEXT', 'MTEXT', 'ATTRIB', 'ATTDEF']);
const DIM_STYLE_TYPES = new Set(['DIMENSION', 'LEADER', 'TOLERANCE']);
/**
 * Shared by all entities that aren't INSERTs, so the walk makes no empty list for each of them.
 */
const NO_ATTRIBS: readonly Rec[] = [];

/**
 * The order of the tests matters: numbers are judged before the depth limit, so a number one level
 * below the last entered record still counts. The limit also ends the walk of a record that
 * contains itself.
 */
function finiteValue(v: unknown, depth: number): boolean {
  if (typeof v === 'number') return Number.isFinite(v);
  if (v === null || typeof v !== 'object') return true;
  if (v instanceof Float64Array) {
    for (let i = 0; i < v.length; i++) if (!Number.isFinite(v[i]!)) return false;
    return true;
  }
  if (ArrayBuffer.isView(v) || depth > MAX_DEPTH) return true;
  if (Array.isArray(v)) {
    for (const x of v) if (!finiteValue(x, depth + 1)) return false;
    return true;
  }
  return finiteFields(v as Record<string, unknown>, depth);
}

/**
 * skip leaves out a single field of this record alone; records nested in it are checked without
 * it.
 */
function finiteFields(rec: Record<string, unknown>, depth: number, skip?: string): boolean {
  for (const k in rec) {
    if (NOT_ENTERED.has(k) || k === skip) continue;
    if (!finiteValue(rec[k], depth + 1)) return false;
  }
  return true;
}

/** True when the record holds only finite numbers, down to six levels of nested records. */
export function allValuesFinite(e: object): boolean {
  return finiteFields(e as Record<string, unknown>, 0);
}

/**
 * An entity has at most one of these, found by block key and index. Several faults of one entity
 * all change the same next.
 */
interface Repair {
  entity: EntityRecord;
  index: number;
  /** Null when the entity is to be deleted. */
  next: EntityRecord | null;
  /**
   * When set, the entity is taken out and added again instead of modified.
   */
  newHandle: boolean;
}

type Rec = Record<string, unknown>;

/** 0 ByBlock, 1..255, 256 ByLayer and 257; an absent colour is ByLayer. */
export function colorInRange(c: { aci?: unknown; rgb?: unknown } | undefined): boolean {
  // A colour that isn't a record at all passes, so it is neither reported nor replaced.
  if (c === undefined || c === null || typeof c !== 'object') return true;
  if (typeof c.rgb === 'number') return true;
  const aci = c.aci;
  // 1.5, -2 and 258 fail here, while 257 still passes.
  return typeof aci === 'number' && Number.isInteger(aci) && aci >= 0 && aci <= 257;
}

/**
 * Damaged records can hold anything in a text field. Whatever isn't text reads as empty, and the
 * name checks treat empty as nothing to look up.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const RAW = new Set(['dwgRaw']);

/** A deep copy for repairs, without the raw DWG record the repair makes stale. */
function copyEntity(e: EntityRecord): EntityRecord {
  // Repairs write to the copy, because the original goes into the journal op as its before record
  // and undo depends on it being unchanged.
  const c = cloneExcept(e, RAW) as EntityRecord & { dwgRaw?: unknown };
  delete c.dwgRaw;
  return c;
}

/**
 * The list is new but the attributes in it are the entity's own, so writing to one changes the
 * entity that was passed in. Repairs therefore call this on the copy.
 */
function attribsOf(e: EntityRecord): Rec[] {
  const a = e.type === 'INSERT' ? (e as unknown as Rec).attribs : undefined;
  if (!Array.isArray(a) || a.length === 0) return [];
  // A damaged file may leave holes in the list; they are not attributes.
  return (a as unknown[]).filter((x): x is Rec => x !== null && typeof x === 'object');
}

/**
 * Collects the issues and the material for their repair in one go and leaves the document
 * untouched. The fix closure at the end turns what was collected into ops, so issues and repairs
 * come from the same examination.
 */
export function auditDrawing(doc: DrawingDocument): AuditResult {
  const issues: AuditIssue[] = [];
  const iso = isolateName;
  const headerOps: HeaderOp[] = [];
  const layerOps: LayerOp[] = [];
  let seedIssue = false;
  // Largest handle in the drawing. It is the measure for the seed and sets the size of the bit
  // table below.
  const top = maxHandle(doc);

  const hasLayer = (n: string) => doc.layers.has(upperName(n));
  const hasLinetype = (n: string) =>
    BUILT_IN_LINETYPES.has(upperName(n)) || doc.linetypes.has(upperName(n));
  const hasTextStyle = (n: string) => doc.textStyles.has(upperName(n));
  const hasDimStyle = (n: string) => doc.dimStyles.has(upperName(n));
  // The drawing's own spelling of Standard is used where it exists. For dimensions the first style
  // of the table is the next choice.
  const textDefault = doc.textStyles.get('STANDARD')?.name ?? 'Standard';
  const dimDefault =
    doc.dimStyles.get('STANDARD')?.name ?? doc.dimStyles.values().next().value?.name ?? 'Standard';

  // 1. Header.
  const headerChecks: [string, string, (v: string) => boolean, string, string][] = [
    ['$CLAYER', 'CLAYER', hasLayer, '현재 도면층', '0'],
    ['$CELTYPE', 'CELTYPE', hasLinetype, '현재 선종류', 'ByLayer'],
    ['$TEXTSTYLE', 'TEXTSTYLE', hasTextStyle, '현재 문자 스타일', textDefault],
  ];
  // A drawing without dimension styles has nothing to set the header to, so the check is left out;
  // entities are treated the same way through hasDimStyles.
  if (doc.dimStyles.size > 0)
    headerChecks.push(['$DIMSTYLE', 'DIMSTYLE', hasDimStyle, '현재 치수 스타일', dimDefault]);
  for (const [name, target, present, what, to] of headerChecks) {
    const v = doc.header.get(name);
    // A value that is absent, empty or not text is no fault, since it names nothing.
    if (typeof v !== 'string' || v === '' || present(v)) continue;
    issues.push({
      phase: 'header',
      target,
      message: `${what} "${iso(v)}"이(가) 없습니다.`,
      fix: `${iso(to)}(으)로 설정`,
    });
    headerOps.push({ kind: 'header', name, before: v, after: to });
  }

  // 2. Handle seed.
  const seedText = doc.header.get('$HANDSEED');
  // An absent or unreadable seed counts as 0, which can't be above the largest handle and so is
  // always reported. BigInt is needed because a handle of 16 hex digits exceeds what a number
  // holds exactly.
  const seed = typeof seedText === 'string' ? (handleBigValue(seedText) ?? 0n) : 0n;
  const newSeed = normalizeHandle(top + 1n);
  // A seed equal to the largest handle is a fault too, as the next handle given out would already
  // be taken. With 2F as the largest, the seed must be at least 30.
  if (seed <= top) {
    seedIssue = true;
    const shown = typeof seedText === 'string' ? seedText : '(없음)';
    issues.push({
      phase: 'header',
      target: 'HANDSEED',
      message: `핸들 시드 ${shown}이(가) 가장 큰 핸들 ${normalizeHandle(top)}보다 작습니다.`,
      fix: `${newSeed}(으)로 설정`,
    });
  }

  // 3. Tables.
  for (const [key, layer] of doc.layers) {
    const lt = str(layer.linetype);
    if (lt === '' || hasLinetype(lt)) continue;
    issues.push({
      phase: 'tables',
      target: `도면층 ${iso(layer.name)}`,
      message: `선종류 "${iso(lt)}"이(가) 없습니다.`,
      fix: 'Continuous로 설정',
    });
    layerOps.push({
      kind: 'layer',
      key,
      before: layer,
      after: { ...layer, linetype: 'Continuous' },
    });
  }

  // 4. Entities and blocks. One pass over every entity: the helpers below read the entity
  // under examination from these variables, so nothing is made per entity until it has a fault.
  const repairs = new Map<string, Map<number, Repair>>();
  // Upper-case name to the spelling met first, so that a layer named by many entities is created
  // once.
  const missingLayers = new Map<string, string>();
  const seenLong = new Set<string>();
  const blockStarts: { key: string; start: number }[] = [];
  /** Ordinal in the walk of the first holder of each handle that two entities carry. */
  const duplicated = new Map<string, number>();
  const hasDimStyles = doc.dimStyles.size > 0;
  // Results are remembered by the name as spelled. Entities repeat the same few names, and this
  // saves converting and looking up the name for each of them.
  const layerKnown = new Map<string, boolean>();
  const linetypeKnown = new Map<string, boolean>();
  const styleKnown = new Map<string, boolean>();
  // Worked out at the first INSERT found inside an ordinary block, so drawings without nested
  // blocks don't pay for it.
  let loopGroups: Map<string, number> | undefined;
  // Empty names and values that aren't text count as known, which keeps them out of the issues.
  const known = (cache: Map<string, boolean>, present: (n: string) => boolean, v: unknown) => {
    if (typeof v !== 'string' || v === '') return true;
    let k = cache.get(v);
    if (k === undefined) cache.set(v, (k = present(v)));
    return k;
  };
  const layerOk = (v: unknown) => known(layerKnown, hasLayer, v);
  const linetypeOk = (v: unknown) => known(linetypeKnown, hasLinetype, v);
  const styleOk = (v: unknown) => known(styleKnown, hasTextStyle, v);

  let blockKey = '';
  // These variables are set anew for each entity. The helpers below must be called while their
  // entity is the current one, or they report and repair another.
  let e!: EntityRecord;
  let index = 0;
  let h = '';
  const targetOf = () => `${e.type}(${h === '' ? '핸들 없음' : h})`;
  // The first call for an entity makes the copy and later calls return the same record, so that
  // faults add up in one repair. Asking for it is enough to put the entity among the changed ones.
  const repairOf = (): Repair => {
    let inBlock = repairs.get(blockKey);
    if (!inBlock) repairs.set(blockKey, (inBlock = new Map()));
    let rep = inBlock.get(index);
    if (!rep)
      inBlock.set(index, (rep = { entity: e, index, next: copyEntity(e), newHandle: false }));
    return rep;
  };
  // The default values are worked out at each call, so handle is that of the current entity unless
  // an attribute's handle is passed.
  const report = (message: string, fix: string, handle = h, phase: AuditPhase = 'entities') => {
    const issue: AuditIssue = { phase, target: targetOf(), message, fix };
    if (handle !== '') issue.handle = handle;
    issues.push(issue);
  };
  // The caller has to go on to the next entity right after this. Later checks write to
  // repairOf().next, which is null from here on.
  const remove = (message: string, phase: AuditPhase = 'entities', target = targetOf()) => {
    const issue: AuditIssue = { phase, target, message, fix: '객체 삭제' };
    if (h !== '') issue.handle = h;
    issues.push(issue);
    repairOf().next = null;
  };
  // Each use of the layer is reported, but one layer record is made for all of them. The entity
  // keeps its layer name, and repairOf still enters it as modified.
  const missingLayer = (layer: string, handle: string) => {
    report(`도면층 "${iso(layer)}"이(가) 없습니다.`, '도면층 만들기', handle);
    repairOf();
    const up = upperName(layer);
    if (!missingLayers.has(up)) missingLayers.set(up, layer);
  };

  // Seen handles: short ones below the largest as bits (a hash per entity costs more than the
  // rest of the checks together on large drawings), any other text in a map.
  const bitLimit = top < 1n << 27n ? Number(top) + 1 : 0;
  // One bit per handle, rounded up to whole 32-bit words: a largest handle of 2F gives 48 bits in
  // 2 words. The limit of 2^27 bits keeps the table at 16 MiB or less. With larger handles the
  // table is empty and all of them go into seenLong.
  const seenBits = new Uint32Array((bitLimit + 31) >>> 5);
  const dupHandles = new Set<string>();
  /** True when an earlier examined entity carries the handle; notes it as carried otherwise. */
  const seenBefore = (text: string): boolean => {
    // A negative result means the text can't be used as it stands. It is then normalized and tried
    // once more, so 0c04 and C04 meet at the same bit.
    let v = canonicalShortValue(text);
    let nh = text;
    if (v < 0) v = canonicalShortValue((nh = normalizeHandle(text)));
    if (v >= 0 && v < bitLimit) {
      // Handle C04 is 3076, which is word 96, bit 4.
      const word = v >>> 5;
      const bit = 1 << (v & 31);
      if (seenBits[word]! & bit) return true;
      seenBits[word] = seenBits[word]! | bit;
      return false;
    }
    if (seenLong.has(nh)) return true;
    seenLong.add(nh);
    return false;
  };

  let ordinal = 0;
  for (const [key, block] of doc.blocks) {
    blockKey = key;
    blockStarts.push({ key, start: ordinal });
    const inSpace = isSpaceBlockName(block.name) || isSpaceBlockName(key);
    const recordHandle = normalizeHandle(str(block.recordHandle));
    const ents = block.entities;
    // Both counters advance in the loop head, so an entity left early by continue is still
    // counted. The ordinals would otherwise no longer match the indexes that at() works out.
    for (index = 0; index < ents.length; index++, ordinal++) {
      e = ents[index]!;
      const r = e as unknown as Rec;
      h = str(e.handle);
      const type = e.type;
      // A dimension read without its measured value holds NaN for "none"; it measures its points.
      const noMeasurement = type === 'DIMENSION' && Number.isNaN(r.measurement);
      // The measurement is left out of the check only when it is NaN. An infinite one is still
      // found.
      if (noMeasurement ? !finiteFields(r, 0, 'measurement') : !allValuesFinite(e)) {
        remove('좌표나 값이 수가 아닙니다.');
        continue;
      }
      // Written as not greater than zero, so that a negative or absent radius is caught as well.
      if ((type === 'CIRCLE' || type === 'ARC') && !((r.radius as number) > 0)) {
        remove('반지름이 0입니다.');
        continue;
      }
      const isInsert = type === 'INSERT';
      if (isInsert) {
        const ref = str(r.block);
        const refKey = upperName(ref);
        if (!doc.blocks.has(refKey)) {
          remove(`블록 "${iso(ref)}"의 정의가 없습니다.`);
          continue;
        }
        if (!inSpace) {
          // A reference lies on a loop when the block it names and the block that holds it are in
          // the same group. If B, C and D form a loop and A refers to B, the reference in A stays
          // and the three inside the loop are all deleted.
          loopGroups ??= blockLoopGroups(doc);
          const group = loopGroups.get(refKey);
          if (group !== undefined && group === loopGroups.get(upperName(key))) {
            remove(
              `블록 "${iso(ref)}" 참조가 자기 자신을 품습니다.`,
              'blocks',
              `블록 ${iso(block.name)}`,
            );
            continue;
          }
        }
      }
      // Handles.
      if (h === '') {
        report('핸들이 없습니다.', '새 핸들');
        repairOf().newHandle = true;
      } else if (seenBefore(h)) {
        // The entity met later gets the new handle. Those to be deleted have left the loop before
        // this point, so their handles don't count as taken.
        report('같은 핸들을 가진 객체가 있습니다.', '새 핸들');
        repairOf().newHandle = true;
        dupHandles.add(normalizeHandle(h));
      }
      // Owner.
      const owner = e.owner;
      // The plain comparison comes before normalizeHandle, so that the conversion is done only for
      // owners whose text differs. An empty owner isn't a fault.
      if (
        recordHandle !== '' &&
        typeof owner === 'string' &&
        owner !== '' &&
        owner !== recordHandle &&
        normalizeHandle(owner) !== recordHandle
      ) {
        report('소유자가 들어 있는 블록과 다릅니다.', '소유자 고침');
        repairOf().next!.owner = block.recordHandle;
      }
      const attribs = isInsert ? attribsOf(e) : NO_ATTRIBS;
      // Layers.
      if (!layerOk(e.layer)) missingLayer(e.layer, h);
      // The issue is shown under the INSERT but carries the handle of the attribute.
      for (const a of attribs) if (!layerOk(a.layer)) missingLayer(str(a.layer), str(a.handle));
      // Linetypes.
      const missingLt = !linetypeOk(e.linetype)
        ? e.linetype
        : str(attribs.find((a) => !linetypeOk(a.linetype))?.linetype);
      if (missingLt !== '') {
        // One issue per entity, naming the first unknown linetype. The lines below mend the entity
        // and all its attributes, including those the message doesn't name.
        report(`선종류 "${iso(missingLt)}"이(가) 없습니다.`, 'ByLayer로 설정');
        const next = repairOf().next as unknown as Rec;
        if (!linetypeOk(next.linetype)) next.linetype = 'ByLayer';
        for (const a of attribsOf(next as unknown as EntityRecord))
          if (!linetypeOk(a.linetype)) a.linetype = 'ByLayer';
      }
      // Text styles.
      const textOwn = TEXT_TYPES.has(type);
      // style is read on the entity itself just for the text types, while attributes of an INSERT
      // are always looked at.
      if ((textOwn && !styleOk(r.style)) || attribs.some((a) => !styleOk(a.style))) {
        report('문자 스타일이 없습니다.', `${textDefault}(으)로 설정`);
        const next = repairOf().next as unknown as Rec;
        if (textOwn && !styleOk(next.style)) next.style = textDefault;
        for (const a of attribsOf(next as unknown as EntityRecord))
          if (!styleOk(a.style)) a.style = textDefault;
      }
      // Dimension styles.
      if (hasDimStyles && DIM_STYLE_TYPES.has(type)) {
        const ds = str(r.dimStyle);
        if (ds !== '' && !hasDimStyle(ds)) {
          report(`치수 스타일 "${iso(ds)}"이(가) 없습니다.`, `${iso(dimDefault)}(으)로 설정`);
          (repairOf().next as unknown as Rec).dimStyle = dimDefault;
        }
      }
      // Zero scale.
      if (isInsert) {
        const sc = r.scale as { x: number; y: number; z: number } | undefined;
        // An absent or null scale passes. Of a scale with a zero, just the zero parts become 1, so
        // (2, 0, 2) turns into (2, 1, 2).
        if (sc && (sc.x === 0 || sc.y === 0 || sc.z === 0)) {
          report('축척이 0입니다.', '축척 1로 설정');
          const ns = (repairOf().next as unknown as Rec).scale as typeof sc;
          if (ns.x === 0) ns.x = 1;
          if (ns.y === 0) ns.y = 1;
          if (ns.z === 0) ns.z = 1;
        }
      }
      // Colour numbers outside the palette; a true colour keeps its own value.
      const badColor = !colorInRange(e.color)
        ? e.color
        : (attribs.find((a) => !colorInRange(a.color as EntityRecord['color']))?.color as
            EntityRecord['color'] | undefined);
      if (badColor) {
        report(`색 번호 ${String(badColor.aci)}이(가) 범위를 벗어났습니다.`, 'ByLayer로 설정');
        const next = repairOf().next!;
        // The whole colour is replaced, but only where it is out of range; attributes with a good
        // colour keep theirs. 256 is ByLayer.
        if (!colorInRange(next.color)) next.color = { aci: 256 };
        for (const a of attribsOf(next))
          if (!colorInRange(a.color as EntityRecord['color'])) a.color = { aci: 256 };
      }
    }
  }
  if (dupHandles.size > 0) {
    // The first holder is the first entity with the handle that is not deleted.
    let n = 0;
    // Must visit blocks and entities in the same order as the main walk, because n has to equal
    // the ordinal there. An entity without a repair gives undefined, which is not null and so
    // counts as kept.
    for (const [key, block] of doc.blocks) {
      const deleted = repairs.get(key);
      block.entities.forEach((x, i) => {
        const xh = typeof x.handle === 'string' && x.handle !== '' ? normalizeHandle(x.handle) : '';
        if (dupHandles.has(xh) && !duplicated.has(xh) && deleted?.get(i)?.next !== null)
          duplicated.set(xh, n);
        n++;
      });
    }
  }
  /** The block and index of the entity at an ordinal of the walk. */
  const at = (n: number): { block: string; index: number; entity: EntityRecord } => {
    // Searching from the end finds the last block that starts at or before n, which passes over
    // empty blocks. With starts 0, 5, 5, 9 and n = 6, the third block is found and the index is 1.
    let i = blockStarts.length - 1;
    while (blockStarts[i]!.start > n) i--;
    const { key, start } = blockStarts[i]!;
    return { block: key, index: n - start, entity: doc.blocks.get(key)!.entities[n - start]! };
  };

  // 5. Objects: groups.
  const groupOps: ObjectOp[][] = [];
  for (const g of listGroups(doc)) {
    const members = g.group.entities;
    const left = members.filter((m) => doc.entityIndex.has(normalizeHandle(m)));
    // A group with no members at all passes as well, since none of them is lost.
    if (left.length === members.length) continue;
    const target = `그룹 ${iso(g.name)}`;
    if (left.length > 0) {
      issues.push({
        phase: 'objects',
        target,
        handle: g.handle,
        message: `없는 구성원 ${members.length - left.length}개`,
        fix: '구성원에서 뺌',
      });
      groupOps.push(updateGroupOps(doc, g.handle, { entities: left }));
    } else {
      issues.push({
        phase: 'objects',
        target,
        handle: g.handle,
        message: '구성원이 없습니다.',
        fix: '그룹 삭제',
      });
      groupOps.push(deleteGroupOps(doc, g.handle));
    }
  }

  const fix = (allocate: () => string): { ops: JournalOp[]; erased: number } => {
    // Handles given out here may pass the largest one: the seed must end up above them too.
    let largest = top;
    // Passes the handle on and notes the largest one given out, so that the seed below can be set
    // above the new handles too.
    const newHandle = (): string => {
      const h = allocate();
      const v = handleBigValue(h) ?? 0n;
      if (v > largest) largest = v;
      return h;
    };
    const ops: JournalOp[] = [...headerOps];
    // The seed belongs with the other header ops but can be worked out only after all handles are
    // given out, so its place is kept for the splice at the end.
    const seedAt = ops.length;
    // Layer ops come before the entity ops, so a layer exists by the time an entity that names it
    // is changed.
    ops.push(...layerOps);
    for (const [key, name] of missingLayers)
      ops.push({ kind: 'layer', key, after: newLayerRecord(name, newHandle()) });
    let erased = 0;
    for (const [block, inBlock] of repairs) {
      // Highest index first, so that a removal doesn't move the entities still to be handled. With
      // repairs at 2 and 5, removing 5 leaves index 2 valid, while the other way round 5 would
      // become 4.
      const list = [...inBlock.values()].sort((a, b) => b.index - a.index);
      for (const rep of list) {
        if (rep.next === null) {
          ops.push({ kind: 'remove', block, entity: rep.entity, index: rep.index });
          erased++;
        } else if (rep.newHandle) {
          // The attributes get new handles along with their INSERT, so that none of their old ones
          // is carried over into the added copy.
          rep.next.handle = newHandle();
          for (const a of attribsOf(rep.next)) {
            a.handle = newHandle();
            delete a.dwgRaw;
          }
          // Remove and add use the same index, so the entity keeps its place in the block.
          ops.push({ kind: 'remove', block, entity: rep.entity, index: rep.index });
          ops.push({ kind: 'add', block, entity: rep.next, index: rep.index });
        } else {
          ops.push({
            kind: 'modify',
            block,
            before: rep.entity,
            after: rep.next,
            index: rep.index,
          });
        }
      }
    }
    // The removed duplicate took the handle out of the entity index: point it at its first holder.
    for (const n of duplicated.values()) {
      const first = at(n);
      // A holder with a repair of its own already has an op. Another modify with the unrepaired
      // record as its after value would undo that repair.
      if (repairs.get(first.block)?.has(first.index)) continue;
      ops.push({
        kind: 'modify',
        block: first.block,
        before: first.entity,
        after: first.entity,
        index: first.index,
      });
    }
    for (const g of groupOps) ops.push(...g);
    if (seedIssue) {
      // Read when the rest is built, as handing out handles may have moved the seed already.
      const now = doc.header.get('$HANDSEED');
      const nowSeed = typeof now === 'string' ? (handleBigValue(now) ?? 0n) : 0n;
      // Nothing is written when handing out handles has already moved the seed far enough. With 2F
      // as the largest handle, a seed of 30 stays.
      if (nowSeed <= largest) {
        const op: HeaderOp = {
          kind: 'header',
          name: '$HANDSEED',
          after: normalizeHandle(largest + 1n),
        };
        // before is set only when the header held a value, so that undo can tell a changed entry
        // from a new one.
        if (now !== undefined) op.before = now;
        ops.splice(seedAt, 0, op);
      }
    }
    return { ops, erased };
  };

  return { issues, fix };
}

const QUESTION = '검출된 오류를 수정하시겠습니까? [예(Y)/아니오(N)] <N>:';

/**
 * An argument of Y or N, in either case and with blanks around it, answers the question without a
 * prompt. Anything else leads to the prompt, where N is the default.
 */
export async function auditCommand(ctx: CommandContext, args?: unknown): Promise<void> {
  const s = ctx.app.active;
  if (!s) return;
  let repair: boolean;
  const given = typeof args === 'string' ? args.trim().toUpperCase() : '';
  if (given === 'Y' || given === 'N') {
    // Prints the question with its answer, so that the command line reads as if it had been typed
    // in.
    ctx.print(`${QUESTION} ${given}`);
    repair = given === 'Y';
  } else {
    const a = await promptOption(
      ctx,
      QUESTION,
      [
        { key: 'Y', label: '예' },
        { key: 'N', label: '아니오' },
      ],
      'N',
    );
    repair = a === 'Y';
  }
  const result = auditDrawing(s.doc);
  const { issues } = result;
  let shown = 0;
  // Issues aren't stored strictly by phase, as loops between blocks turn up during the walk over
  // entities. Each heading therefore goes through the whole list.
  for (const [phase, label] of AUDIT_PHASES) {
    ctx.print(label);
    for (const i of issues) {
      if (i.phase !== phase || shown >= MAX_LINES) continue;
      shown++;
      ctx.print(`  ${i.target}  ${i.message}  ${repair ? '→ ' + i.fix : '수정 안 함'}`, 'err');
    }
  }
  if (issues.length > MAX_LINES) ctx.print(`  … 외 ${issues.length - MAX_LINES}개`);
  let erased = 0;
  if (repair && issues.length > 0) {
    // Handles come from the journal while the ops are being built, before the commit. This can
    // move the seed in the header, which is why fix reads it again at the end.
    const built = result.fix(() => s.journal.newHandle());
    erased = built.erased;
    if (built.ops.length > 0)
      s.journal.commit({ label: 'AUDIT', ops: built.ops, group: ctx.group });
  }
  // Counts issues, not ops: one entity with three faults adds three, although a single op repairs
  // it.
  ctx.print(`총 ${issues.length}개 오류 발견, ${repair ? issues.length : 0}개 수정됨`);
  ctx.print(`${erased}개 객체 삭제됨`);
}
