// When the object map is lost (a file cut short) or damaged (one changed byte shifts every later
// entry of its block), the records themselves say where they are: the object data is scanned and
// the map rebuilt or mended from what the scan finds. Intact maps are taken as they are.
import type { ReadWarning } from '../../../core/document/read-warning';
import { CompactIntMap } from '../../compact-int-map';
import type { DwgContainer } from '../../read-dwg';
import {
  appendWarning,
  fileCutMessage,
  mapLostMessage,
  mapRepairedMessage,
  objectsLostMessage,
  scanStoppedMessage,
} from '../../read-warnings';
import { eachObjectMapBlock } from '../bits/object-map';
import type { ObjectSpan } from '../bits/r2000-container';
import { scanRecords, type RecordScan } from '../bits/record-scan';
import { FIXED_OBJECT_TYPES } from '../records/object-types';
import type { DwgRecordReader } from '../records/record-reader';
import { readControlObject } from '../objects/table-records';
import { CONTROL_TYPES } from '../records/object-types';
import { TABLE_TYPES } from './object-pass-objects';

export interface CheckedMap {
  map: CompactIntMap<number>;
  /** Blocks of the map whose CRC failed. */
  bad: number;
  /** A block runs past the map's end. */
  overrun?: boolean;
}

/** The map the object pass reads by: the one read, or one the scan rebuilt or mended. */
export function recoverObjectMap(
  container: DwgContainer,
  read: CheckedMap,
  reader: DwgRecordReader,
  handleLimit: number,
  warnings: ReadWarning[],
): CompactIntMap<number> {
  warnFileCut(container, warnings);
  let lost = container.mapLost as 'cut' | 'missing' | undefined;
  // A paged file can lose the map's later pages and keep the blocks before them whole.
  let partial = container.mapPartial === true;
  // A map cut through is sure up to its last whole block: what the drawing no longer had there
  // stays out, however many old copies the object data still holds.
  const piece = container.mapPiece as Uint8Array | undefined;
  let handles = container.handles ?? new Uint8Array(0);
  if (lost === 'cut' && piece && hasSoundBlock(piece)) {
    lost = undefined;
    partial = true;
    handles = piece;
  }
  if (!lost && read.bad === 0 && !read.overrun && !partial) return read.map;
  const data = container.objects;
  if (!(data instanceof Uint8Array) || data.length === 0) return read.map;
  const span = (container.objectSpan as ObjectSpan | undefined) ?? {
    from: 0,
    to: data.length,
    skip: [],
    mapAt: 0,
  };
  const scan = scanRecords(data, {
    ver: reader.ver,
    from: span.from,
    to: span.to,
    skip: span.skip,
    handleLimit,
    knownType: (t) => (t < 500 ? FIXED_OBJECT_TYPES.has(t) : reader.classByNum.has(t)),
  });
  if (scan.stopped) {
    appendWarning(warnings, 'dwg.scan_stopped', scanStoppedMessage(span.to - scan.stoppedAt));
  }
  // A handle met twice keeps its later record: a drawing saved over itself appends new copies.
  const found = new Map<number, number>();
  for (let i = 0; i < scan.handles.length; i++) found.set(scan.handles[i]!, scan.offsets[i]!);
  // Where the object data runs whole up to the map, every record's last copy is there to ask.
  const length = (container.fileLength as number | undefined) ?? data.length;
  const whole =
    span.mapAt > 0 &&
    span.mapAt <= length &&
    scan.gaps === 0 &&
    scan.tailBytes === 0 &&
    !scan.stopped;
  const erased = erasedRecords(found, reader, whole);
  if (lost) return rebuilt(container, span, scan, found, erased, warnings);
  return mended(handles, read, scan, found, erased, warnings, partial);
}

/** A file shorter than its own layout says is reported, whatever the reading could still find. */
function warnFileCut(container: DwgContainer, warnings: ReadWarning[]): void {
  const expected = container.expectedLength as number | undefined;
  if (expected === undefined) return;
  // The paged layout's object data is a section of the file, not the file itself, and is put
  // together only when asked for.
  let length = container.fileLength as number | undefined;
  if (length === undefined && container.objects instanceof Uint8Array) {
    length = container.objects.length;
  }
  if (length === undefined || !(expected > length)) return;
  appendWarning(warnings, 'dwg.file_cut', fileCutMessage(length, expected), 1, {
    length,
    expected,
  });
}

function hasSoundBlock(handles: Uint8Array): boolean {
  let sound = false;
  eachObjectMapBlock(handles, (pairs, ok) => (sound ||= ok && pairs.length > 0));
  return sound;
}

/** Steps taken along one run of entities before giving up on telling it. */
const RUN_LIMIT = 100_000;
const UNTOLD = 0;
const CHAIN_END = 1;
const PASSED_BY = 2;

/**
 * Records the scan found that the last save had erased. Entities before R2004 stand in chains of
 * previous and next, and an erased run's neighbours were saved again linked to each other past
 * it, while the run's own records still name them: a run is taken as erased only when that is
 * seen on both of its sides (or one side ends the chain); a neighbour not found, or whose links
 * do not agree, keeps the run. When the object data is `whole`, the last copy of each table's
 * control is there too: a table record it no longer lists was erased, and so were the entities
 * of an erased block.
 */
function erasedRecords(
  found: Map<number, number>,
  reader: DwgRecordReader,
  whole: boolean,
): Set<number> {
  const erased = new Set<number>();
  if (reader.ver >= 1018) return erased;
  const prevOf = new Map<number, number>();
  const nextOf = new Map<number, number>();
  const ownerOf = new Map<number, number>();
  const listed = new Map<number, Set<number>>();
  const tableRecords: number[] = [];
  for (const [h, o] of found) {
    try {
      const head = reader.begin(o, -1);
      if (head.isEntity) {
        const c = reader.commonEntity();
        prevOf.set(h, c.prev);
        nextOf.set(h, c.next);
        if (whole && head.owner) ownerOf.set(h, head.owner);
      } else if (whole && CONTROL_TYPES.has(head.typeName)) {
        const c = readControlObject(reader);
        listed.set(h, new Set([...c.entries, ...c.extra]));
      } else if (whole && TABLE_TYPES.has(head.typeName)) {
        reader.commonObject();
        ownerOf.set(h, reader.h.owner);
        tableRecords.push(h);
      }
    } catch {
      // A record that does not decode keeps its place; the object pass reports it.
    }
  }
  for (const h of tableRecords) {
    const list = listed.get(ownerOf.get(h)!);
    if (list && !list.has(h)) erased.add(h);
  }
  // How the chain stands on one side of `h`: it passes by, its links reach the chain's end, or
  // neither can be told. The chain passes by when the neighbour there links to another entity
  // that links back (or was erased itself), or when `h` stands in a run whose end the chain
  // passes by so. Told once per entity and side: a run is walked to its end once for all of it.
  const side = (back: Map<number, number>, fore: Map<number, number>) => {
    const told = new Map<number, number>();
    const path: number[] = [];
    return (h: number): number => {
      let at = h;
      let result = UNTOLD;
      path.length = 0;
      for (let n = 0; n < RUN_LIMIT; n++) {
        const known = told.get(at);
        if (known !== undefined) {
          result = known;
          break;
        }
        path.push(at);
        const near = back.get(at);
        if (near === 0) {
          result = CHAIN_END;
          break;
        }
        const link = near === undefined ? undefined : fore.get(near);
        if (link === undefined) break;
        if (link !== at) {
          if (link !== 0 && (back.get(link) === near || erased.has(near!))) result = PASSED_BY;
          break;
        }
        at = near!;
      }
      for (const p of path) told.set(p, result);
      return result;
    };
  };
  // An entity erased before its neighbour was, and passed by through it, shows in a later round.
  for (let round = 0; round < 4; round++) {
    const before = side(prevOf, nextOf);
    const after = side(nextOf, prevOf);
    const count = erased.size;
    for (const h of prevOf.keys()) {
      if (erased.has(h)) continue;
      const b = before(h);
      const a = after(h);
      if ((b === PASSED_BY && a !== UNTOLD) || (a === PASSED_BY && b !== UNTOLD)) erased.add(h);
    }
    if (erased.size === count) break;
  }
  for (const [h, owner] of ownerOf) if (erased.has(owner) && prevOf.has(h)) erased.add(h);
  return erased;
}

function rebuilt(
  container: DwgContainer,
  span: ObjectSpan,
  scan: RecordScan,
  found: Map<number, number>,
  erased: Set<number>,
  warnings: ReadWarning[],
): CompactIntMap<number> {
  for (const h of erased) found.delete(h);
  appendWarning(warnings, 'dwg.map_lost', mapLostMessage(found.size), 1, {
    found: found.size,
    erased: erased.size,
  });
  const data = container.objects as Uint8Array;
  const length = (container.fileLength as number | undefined) ?? data.length;
  // Records were to run on up to the map: a record cut through, or none where more should be.
  // A section whose end was guessed from its last page is padded with zeros after its records.
  const tailLost =
    (scan.tailBytes > 0 &&
      !(container.objectsEndGuessed === true && zeros(data, span.to - scan.tailBytes, span.to))) ||
    span.mapAt > length;
  let unread = scan.gaps + (tailLost ? 1 : 0) + (scan.stopped ? 1 : 0);
  // Pages of the object data known lost held one record at least.
  if (container.objectPagesLost === true) unread = Math.max(unread, 1);
  if (unread > 0) {
    appendWarning(warnings, 'dwg.objects_lost', objectsLostMessage(unread), unread, {
      gapBytes: scan.gapBytes,
      tailBytes: scan.tailBytes,
      missingBytes: Math.max(0, span.mapAt - length),
    });
  }
  return mapOf(found);
}

/**
 * Entries of blocks whose CRC holds stay as they are, and so does an entry of a failed block
 * whose record the scan found in its place. A changed byte shifts either the handles or the
 * offsets of the entries after it: when every entry left lands on a record, those records' own
 * handles count; when the scan found every entry's handle, its places count. Otherwise, from the
 * first entry that does not hold up to the next sound block, the scan's records take the map's
 * place.
 */
function mended(
  handles: Uint8Array,
  read: CheckedMap,
  scan: RecordScan,
  found: Map<number, number>,
  erased: Set<number>,
  warnings: ReadWarning[],
  partial = false,
): CompactIntMap<number> {
  const handleAt = new Map<number, number>();
  for (let i = 0; i < scan.handles.length; i++) handleAt.set(scan.offsets[i]!, scan.handles[i]!);
  const kept = new Map<number, number>();
  const keep = (h: number, o: number) => !kept.has(h) && kept.set(h, o);
  // Handle ranges (low, high) the scan fills; high is the next sound block's first handle.
  const open: [number, number][] = [];
  let low = -1;
  let last = 0;
  let lastSound = 0;
  let moved = 0;
  let dropped = 0;
  const closed = eachObjectMapBlock(handles, (pairs, ok) => {
    if (ok) {
      if (low >= 0 && pairs.length > 0) (open.push([low, pairs[0]!]), (low = -1));
      for (let i = 0; i < pairs.length; i += 2) keep(pairs[i]!, pairs[i + 1]!);
      if (pairs.length > 0) lastSound = last = pairs[pairs.length - 2]!;
      return;
    }
    const doubtful: number[] = [];
    for (let i = 0; i < pairs.length; i += 2) {
      if (handleAt.get(pairs[i + 1]!) === pairs[i]!) keep(pairs[i]!, pairs[i + 1]!);
      else doubtful.push(i);
    }
    if (doubtful.length === 0) return;
    const first = doubtful[0]!;
    if (doubtful.every((i) => handleAt.has(pairs[i + 1]!))) {
      for (const i of doubtful) keep(handleAt.get(pairs[i + 1]!)!, pairs[i + 1]!);
      moved += doubtful.length;
    } else if (doubtful.every((i) => found.has(pairs[i]!))) {
      for (const i of doubtful) keep(pairs[i]!, found.get(pairs[i]!)!);
      moved += doubtful.length;
    } else {
      dropped += doubtful.length;
      if (low < 0) low = first > 0 ? pairs[first - 2]! : last;
    }
    if (pairs.length > 0 && low < 0) last = pairs[pairs.length - 2]!;
  });
  // A map whose blocks stop before their closing one lost what they held after.
  if (!closed && low < 0) low = last;
  // A map that lost pages is sure up to its last sound block only: a block cut by the lost page
  // reads on through bytes that were never its own.
  if (partial) low = low >= 0 ? Math.min(low, lastSound) : lastSound;
  if (low >= 0) open.push([low, Infinity]);
  let added = 0;
  for (const [h, o] of found) {
    if (kept.has(h) || erased.has(h) || !open.some(([a, b]) => h > a && h < b)) continue;
    kept.set(h, o);
    added++;
  }
  appendWarning(warnings, 'dwg.map_repaired', mapRepairedMessage(moved + added), 1, {
    blocks: read.bad,
    moved,
    dropped,
    added,
  });
  const unread = Math.max(0, dropped - added) + (scan.stopped ? 1 : 0);
  if (unread > 0) {
    appendWarning(warnings, 'dwg.objects_lost', objectsLostMessage(unread), unread, { dropped });
  }
  return mapOf(kept);
}

function zeros(bytes: Uint8Array, from: number, to: number): boolean {
  for (let i = Math.max(0, from); i < to && i < bytes.length; i++) if (bytes[i] !== 0) return false;
  return true;
}

/** A map in rising handle order, as the file's own map lists them. */
function mapOf(entries: Map<number, number>): CompactIntMap<number> {
  const handles = [...entries.keys()].sort((a, b) => a - b);
  const pairs = new Float64Array(handles.length * 2);
  handles.forEach((h, i) => ((pairs[2 * i] = h), (pairs[2 * i + 1] = entries.get(h)!)));
  return CompactIntMap.fromPairs(pairs, handles.length);
}
