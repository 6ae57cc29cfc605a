// Walks a DXF record stream section by section into a drawing document, then ties the pieces
// together: entities to their blocks, layouts to their blocks, handle references to names.
import { decodeUnicodeEscapes } from '../../../core/codepage/codepage';
import type {
  BlockRecord,
  DimStyleRecord,
  DrawingDocument,
  LayoutObject,
  RawSection,
  RawTag,
} from '../../../core/document/document';
import {
  MODEL_SPACE,
  PAPER_SPACE,
  newDocument,
  normalizeHandle,
  upperName,
  MODEL_SPACE_NAME,
  PAPER_SPACE_NAME,
} from '../../../core/document/document';
import type { EntityRecord } from '../../../core/document/entities';
import type { ReadWarning } from '../../../core/document/read-warning';
import { ensureBlock, ensureStandardRecords } from '../../../core/document/records/new-drawing';
import { attachAcisWires, modelerEntityTypes } from '../../acis-attach';
import { noteReadEntityTypes } from '../../read-census';
import { handleBigValue, shortHexValue } from '../../../core/document/handle-text';
import { CadReadError } from '../../read-error';
import {
  addWarning,
  appendWarning,
  nonFiniteNumberMessage,
  outsideSectionMessage,
  unknownSectionMessage,
} from '../../read-warnings';
import { newEntityReadContext } from '../entities/entity-common';
import { readStreamEntity, shortHatchCount } from '../entities/entity-reader';
import type { DxfStream } from '../tags/dxf-stream';
import { takeNonFiniteCount } from '../tags/non-finite';
import {
  KEPT_SECTIONS,
  KNOWN_SECTIONS,
  readClassRecord,
  readHeaderVariables,
  readTableHead,
  sectionName,
} from './header-reader';
import { readObject } from './object-reader';
import type { DxfRecord } from '../tags/record-stream';
import { expandRepeatRuns } from './repeat-runs';
import {
  addTableRecord,
  DIMSTYLE_HANDLE_VARS,
  newTableHandleMaps,
  type TableHandleMaps,
} from './table-records';
import { toHandle, toInt, toName } from '../records/tag-values';

export interface DxfSectionOptions {
  /** The most entities to keep; no limit when absent. */
  maxEntities?: number;
  /** Called with the fraction of the input read. */
  onProgress?: (fraction: number) => void;
}

export type DxfSectionInput = Pick<DxfStream, 'stream' | 'version' | 'codepage' | 'binary'> & {
  warnings?: ReadWarning[];
  codepageAssumed?: boolean;
};

const PROGRESS_EVERY = 4096;
/** The first chunk of the ENTITIES section's records, and the longest: each is twice the last. */
const FIRST_PLACED_CHUNK = 256;
const PLACED_CHUNK = 8192;

export const UNSUPPORTED_MESSAGE = '표시하지 않는 객체 종류가 있습니다.';

export function entityLimitMessage(skipped: number): string {
  return `객체가 너무 많아 ${skipped}개를 읽지 않았습니다.`;
}

/** A name the user gave, isolated for a message. */
function quoted(name: string): string {
  return `\u2068${name}\u2069`;
}

export function blockCaseDuplicateMessage(kept: string, dropped: string, lost: number): string {
  return `이름이 대소문자만 다른 블록 ${quoted(kept)}, ${quoted(dropped)}가 있어 앞의 블록만 남기고 뒤의 블록(객체 ${lost}개)은 읽지 않았습니다.`;
}

export function blockDuplicateMessage(name: string, lost: number): string {
  return `같은 이름의 블록 ${quoted(name)}이 두 번 정의되어 앞의 정의(객체 ${lost}개)를 뒤의 정의로 바꿨습니다.`;
}

export function tableCaseDuplicateMessage(table: string, kept: string, dropped: string): string {
  return `${table} 테이블에 이름이 대소문자만 다른 레코드 ${quoted(kept)}, ${quoted(dropped)}가 있어 앞의 레코드만 남겼습니다.`;
}

const VARS_TEXT_STYLE = ['DIMTXSTY'];
const VARS_LINETYPE = ['DIMLTYPE', 'DIMLTEX1', 'DIMLTEX2'];
const VARS_BLOCK = ['DIMBLK', 'DIMBLK1', 'DIMBLK2', 'DIMLDRBLK'];

/** Reads the sections of a DXF record stream into a new document. */
export function readDxfSections(
  input: DxfSectionInput,
  options: DxfSectionOptions = {},
): DrawingDocument {
  const { stream } = input;
  const doc = newDocument('dxf');
  doc.version = input.version;
  doc.codepage = input.codepage;
  if (input.binary) doc.binary = true;
  const maps = newTableHandleMaps();
  const ctx = newEntityReadContext(input.version);
  const warnings = doc.warnings;
  // The ENTITIES section's records gather in chunks made at their full length and joined once at
  // the end: one list as long, grown by push, would leave its outgrown copies behind and end up to
  // half as long again, and so would chunks grown by push.
  const placedChunks: EntityRecord[][] = [];
  let placed = new Array<EntityRecord>(FIRST_PLACED_CHUNK);
  let placedCount = 0;
  const max = options.maxEntities ?? Infinity;
  const onProgress = options.onProgress;
  let kept = 0;
  let skipped = 0;
  let handled = 0;
  let sawSection = false;
  let outside = 0;
  let unknown = 0;

  const tick = (): void => {
    if (onProgress && ++handled % PROGRESS_EVERY === 0) onProgress(stream.progress());
  };
  // The records a POLYLINE or INSERT takes along count too: a drawing may be mostly vertices.
  if (onProgress) ctx.onRecord = tick;
  // What the read met: the walks after it that look for types it never met are left out.
  const seen = new Set<string>();
  let lastType = '';
  let unhandled = false;
  const note = (e: EntityRecord): EntityRecord => {
    if (e.type !== lastType) seen.add((lastType = e.type));
    if (e.handle === '') unhandled = true;
    return e;
  };
  const keep = (e: EntityRecord, list: EntityRecord[]): void => {
    if (kept < max) {
      kept++;
      list.push(e);
    } else skipped++;
  };
  takeNonFiniteCount();
  const onTableDuplicate = (table: string, first: string, second: string): void => {
    addWarning(warnings, 'table.case_duplicate', tableCaseDuplicateMessage(table, first, second));
  };
  const storeBlock = (block: BlockRecord): void => {
    const key = upperName(block.name);
    const old = doc.blocks.get(key);
    if (!old) {
      doc.blocks.set(key, block);
      return;
    }
    if (old.name !== block.name) {
      addWarning(
        warnings,
        'block.case_duplicate',
        blockCaseDuplicateMessage(old.name, block.name, block.entities.length),
      );
      return;
    }
    if (old.entities.length > 0 && block.entities.length === 0) return;
    if (old.entities.length > 0)
      addWarning(warnings, 'block.duplicate', blockDuplicateMessage(old.name, old.entities.length));
    doc.blocks.set(key, block);
  };
  /** Next record of the section, or null when the section ends (ENDSEC or EOF consumed). */
  const sectionRecord = (): DxfRecord | null => {
    const r = stream.next();
    if (r === null || r.type === 'ENDSEC' || r.type === 'EOF') return null;
    tick();
    return r;
  };

  for (;;) {
    const rec = stream.next();
    if (rec === null) break;
    tick();
    if (rec.type !== 'SECTION') {
      if (rec.type === 'EOF') break;
      // A stray ENDSEC holds nothing; any other record here is content the drawing loses.
      if (rec.type !== 'ENDSEC') outside++;
      continue;
    }
    sawSection = true;
    const name = sectionName(rec);
    if (name === 'HEADER') {
      readHeaderVariables(doc, rec);
      // A save must declare the code page the text was read with, not the one that garbled it.
      if (input.codepageAssumed && doc.header.has('$DWGCODEPAGE'))
        doc.header.set('$DWGCODEPAGE', input.codepage);
      for (let r = stream.peek(); r !== null; r = stream.peek()) {
        if (r.type === 'EOF') break;
        stream.next();
        tick();
        if (r.type === 'ENDSEC') break;
      }
      continue;
    }
    if (!KNOWN_SECTIONS.has(name)) {
      const raw = name === '' ? undefined : openRawSection(doc, rec, name, input.version);
      // A section the format does not have may be one whose name was damaged: its records are
      // not in the drawing, so the user is told.
      const told = !KEPT_SECTIONS.has(name);
      for (let r = sectionRecord(); r !== null; r = sectionRecord()) {
        if (told) unknown++;
        if (!raw) continue;
        raw.push({ code: 0, value: r.type });
        for (let i = 0; i < r.codes.length; i++)
          raw.push({ code: r.codes[i]!, value: r.values[i]! });
      }
      continue;
    }
    switch (name) {
      case 'CLASSES':
        for (let r = sectionRecord(); r !== null; r = sectionRecord())
          if (r.type === 'CLASS') doc.classes.push(readClassRecord(r));
        break;
      case 'TABLES':
        for (let r = sectionRecord(); r !== null; r = sectionRecord()) {
          if (r.type === 'TABLE') readTableHead(doc, r);
          else if (r.type !== 'ENDTAB') addTableRecord(doc, r, maps, onTableDuplicate);
        }
        break;
      case 'BLOCKS':
        readBlocks();
        break;
      case 'ENTITIES':
        for (let type = stream.peekType(); ; type = stream.peekType()) {
          if (type === null || type === 'ENDSEC' || type === 'EOF') {
            stream.next();
            break;
          }
          const e = note(readStreamEntity(stream, ctx));
          if (kept >= max) {
            skipped++;
            continue;
          }
          kept++;
          if (placedCount === placed.length) {
            placedChunks.push(placed);
            placed = new Array<EntityRecord>(Math.min(PLACED_CHUNK, 2 * placed.length));
            placedCount = 0;
          }
          placed[placedCount++] = e;
        }
        break;
      case 'OBJECTS':
        for (let r = sectionRecord(); r !== null; r = sectionRecord()) {
          const obj = readObject(r);
          if (obj.handle === '') continue;
          doc.objects.set(obj.handle, obj);
          if (doc.rootDictionary === undefined && obj.type === 'DICTIONARY')
            doc.rootDictionary = obj.handle;
        }
        break;
    }
  }

  function readBlocks(): void {
    let r = sectionRecord();
    while (r !== null) {
      if (r.type !== 'BLOCK') {
        r = sectionRecord();
        continue;
      }
      const block = blockFromRecord(r);
      let ended = false;
      for (;;) {
        const type = stream.peekType();
        if (type === null || type === 'ENDSEC' || type === 'EOF') {
          stream.next();
          ended = true;
          break;
        }
        if (type === 'ENDBLK') {
          const e = stream.next()!;
          tick();
          const i = e.codes.indexOf(5);
          if (i >= 0) block.endHandle = toHandle(e.values[i]);
          break;
        }
        keep(note(readStreamEntity(stream, ctx)), block.entities);
      }
      storeBlock(block);
      if (ended) return;
      r = sectionRecord();
    }
  }

  if (!sawSection) throw new CadReadError('dxf.invalid', { reason: 'no_section' });

  placed.length = placedCount;
  placeEntities(
    doc,
    placedChunks.length === 0 ? placed : ([] as EntityRecord[]).concat(...placedChunks, placed),
    maps,
  );
  linkLayouts(doc, maps);
  resolveDimStyleHandles(doc, maps);
  if (seen.has('VIEWPORT')) resolveViewportLayers(doc, maps);
  // REPEAT and ENDREP are read as unknown records; their runs become inserts.
  if (seen.has('UNKNOWN')) {
    expandRepeatRuns(doc, ctx.unsupported);
    seen.add('INSERT');
  }
  // An insert's attributes may lack a handle where the insert has one.
  if (unhandled || seen.has('INSERT')) assignMissingHandles(doc);
  for (const t of modelerEntityTypes)
    if (seen.has(t)) {
      attachAcisWires(doc);
      break;
    }
  if (ctx.unsupported.size > 0) {
    let total = 0;
    const types: Record<string, number> = {};
    for (const [t, n] of ctx.unsupported) {
      types[t] = n;
      total += n;
    }
    appendWarning(warnings, 'entity.unsupported', UNSUPPORTED_MESSAGE, total, { types });
  }
  if (skipped > 0) appendWarning(warnings, 'entity.limit', entityLimitMessage(skipped), skipped);
  if (outside > 0)
    appendWarning(warnings, 'dxf.outside_section', outsideSectionMessage(outside), outside);
  if (unknown > 0)
    appendWarning(warnings, 'dxf.unknown_section', unknownSectionMessage(unknown), unknown);
  const nonFinite = takeNonFiniteCount();
  if (nonFinite > 0)
    appendWarning(warnings, 'dxf.non_finite', nonFiniteNumberMessage(nonFinite), nonFinite);
  const short = shortHatchCount(ctx);
  if (short > 0) appendWarning(warnings, 'hatch.path_count', HATCH_PATHS_MESSAGE, short);
  if (input.warnings) for (const w of input.warnings) warnings.push(w);
  onProgress?.(1);
  noteReadEntityTypes(doc, seen);
  return ensureStandardRecords(doc);
}

const HATCH_PATHS_MESSAGE = '해치 경계 경로가 선언된 개수보다 적어 있는 경로만 읽었습니다.';

function openRawSection(
  doc: DrawingDocument,
  rec: DxfRecord,
  name: string,
  version: string,
): RawTag[] {
  const tags: RawTag[] = [];
  const i2 = rec.codes.indexOf(2);
  for (let i = i2 + 1; i < rec.codes.length; i++)
    tags.push({ code: rec.codes[i]!, value: rec.values[i]! });
  const section: RawSection = { name, version, tags };
  (doc.rawSections ??= []).push(section);
  return tags;
}

function blockFromRecord(r: DxfRecord): BlockRecord {
  const first = (code: number): unknown => {
    const i = r.codes.indexOf(code);
    return i < 0 ? undefined : r.values[i];
  };
  let name = first(2) !== undefined ? toName(first(2)) : toName(first(3));
  const u = name.toUpperCase();
  if (u === '$MODEL_SPACE') name = MODEL_SPACE_NAME;
  else if (u === '$PAPER_SPACE') name = PAPER_SPACE_NAME;
  const flags = toInt(first(70));
  const i10 = r.codes.indexOf(10);
  const block: BlockRecord = {
    name,
    handle: first(5) === undefined ? '' : toHandle(first(5)),
    recordHandle: first(330) === undefined ? '' : toHandle(first(330)),
    basePoint: pointAt(r, i10),
    flags,
    entities: [],
  };
  const path = first(1);
  if (path !== undefined && String(path) !== '')
    block.xrefPath = decodeUnicodeEscapes(String(path));
  if (flags & 4 && !(flags & 32)) block.xrefUnloaded = true;
  const desc = first(4);
  if (desc !== undefined && String(desc) !== '')
    block.description = decodeUnicodeEscapes(String(desc));
  if (first(8) !== undefined) block.layer = toName(first(8));
  return block;
}

function pointAt(r: DxfRecord, i: number): { x: number; y: number; z: number } {
  if (i < 0) return { x: 0, y: 0, z: 0 };
  const num = (j: number): number => {
    const v = r.values[j];
    return typeof v === 'number' ? v : Number.parseFloat(String(v)) || 0;
  };
  const x = num(i);
  let y = 0;
  let z = 0;
  if (r.codes[i + 1] === 20) {
    y = num(i + 1);
    if (r.codes[i + 2] === 30) z = num(i + 2);
  }
  return { x, y, z };
}

function spaceName(doc: DrawingDocument, key: string, fallback: string): string {
  return doc.blocks.get(key)?.name ?? fallback;
}

/**
 * Entities of the ENTITIES section go to the block their owner names, else to a space. The list
 * is handed over (and must not be used after) when all of it goes to one block without entities:
 * most drawings have one space only, and a second list as long, grown by push, would be the
 * largest thing the read leaves behind.
 */
function placeEntities(doc: DrawingDocument, list: EntityRecord[], maps: TableHandleMaps): void {
  const model = spaceName(doc, MODEL_SPACE, MODEL_SPACE_NAME);
  const paper = spaceName(doc, PAPER_SPACE, PAPER_SPACE_NAME);
  // Entities come in runs of one owner: its block is looked up once a run.
  let lastOwner: string | undefined;
  let lastOwned: string | undefined;
  const nameOf = (e: EntityRecord): string => {
    const owner = e.owner;
    if (owner !== lastOwner) {
      lastOwner = owner;
      lastOwned = owner !== undefined ? maps.blockRecords.get(owner) : undefined;
    }
    return lastOwned ?? (e.paperSpace ? paper : model);
  };
  if (list.length === 0) return;
  const first = nameOf(list[0]!);
  let same = 1;
  while (same < list.length && nameOf(list[same]!) === first) same++;
  if (same === list.length) {
    const block = ensureBlock(doc, first);
    if (block.entities.length === 0) {
      block.entities = list;
      return;
    }
  }
  let lastName: string | undefined;
  let lastBlock: BlockRecord | undefined;
  for (let i = 0; i < list.length; i++) {
    const e = list[i]!;
    const name = nameOf(e);
    if (name !== lastName) {
      lastName = name;
      lastBlock = ensureBlock(doc, name);
    }
    lastBlock!.entities.push(e);
  }
}

function linkLayouts(doc: DrawingDocument, maps: TableHandleMaps): void {
  for (const obj of doc.objects.values()) {
    if (obj.type !== 'LAYOUT') continue;
    const layout = (obj as LayoutObject).layout;
    if (!layout) continue;
    const name =
      maps.blockRecords.get(layout.blockRecord) ??
      (layout.name.toUpperCase() === 'MODEL' ? MODEL_SPACE_NAME : '');
    layout.blockName = name;
    if (name !== '') doc.layouts.push(layout);
  }
}

/** Dimension-style variables read from handle groups become the names of their records. */
export function resolveDimStyleHandles(doc: DrawingDocument, maps: TableHandleMaps): void {
  for (const style of doc.dimStyles.values()) {
    const marked = style[DIMSTYLE_HANDLE_VARS] as Set<string> | undefined;
    if (!marked) continue;
    delete (style as DimStyleRecord)[DIMSTYLE_HANDLE_VARS];
    for (const name of marked) {
      const h = String(style.vars.get(name) ?? '');
      let map: Map<string, string> | undefined;
      if (VARS_TEXT_STYLE.includes(name)) map = maps.textStyles;
      else if (VARS_LINETYPE.includes(name)) map = maps.linetypes;
      else if (VARS_BLOCK.includes(name)) map = maps.blockRecords;
      if (map) style.vars.set(name, map.get(h) ?? '');
    }
  }
}

function resolveViewportLayers(doc: DrawingDocument, maps: TableHandleMaps): void {
  for (const block of doc.blocks.values()) {
    const list = block.entities;
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if (e.type !== 'VIEWPORT' || e.frozenLayers.length === 0) continue;
      const out: string[] = [];
      for (const entry of e.frozenLayers) {
        const name = maps.layers.get(entry) ?? entry;
        if (name !== '') out.push(name);
      }
      e.frozenLayers = out;
    }
  }
}

/** Handles of up to 13 hex digits stay below 2^53 and compare as plain numbers. */
const SHORT_HEX = /^\s*[0-9A-Fa-f]{1,13}\s*$/;

/** Gives every entity and attribute without a handle the next number above the largest in use. */
export function assignMissingHandles(doc: DrawingDocument): void {
  let missing = false;
  outer: for (const b of doc.blocks.values()) {
    const list = b.entities;
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if (e.handle === '') {
        missing = true;
        break outer;
      }
      if (e.type === 'INSERT' && e.attribs.some((a) => a.handle === '')) {
        missing = true;
        break outer;
      }
    }
  }
  if (!missing) return;
  // Most handles are short: their largest is kept as a number, the longer ones as big integers.
  let topShort = 0;
  let top = 0n;
  const see = (h: string): void => {
    const plain = shortHexValue(h, true);
    if (plain >= 0) {
      if (plain > topShort) topShort = plain;
      return;
    }
    if (SHORT_HEX.test(h)) {
      const v = Number.parseInt(h, 16);
      if (v > topShort) topShort = v;
      return;
    }
    const v = handleBigValue(h);
    if (v !== undefined && v > top) top = v;
  };
  for (const b of doc.blocks.values()) {
    see(b.handle);
    const list = b.entities;
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      see(e.handle);
      if (e.type === 'INSERT') for (const a of e.attribs) see(a.handle);
    }
  }
  for (const h of doc.objects.keys()) see(h);
  const seed = doc.header.get('$HANDSEED');
  if (typeof seed === 'string') see(seed);
  if (BigInt(topShort) > top) top = BigInt(topShort);
  for (const b of doc.blocks.values()) {
    const list = b.entities;
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if (e.handle === '') e.handle = normalizeHandle(++top);
      if (e.type === 'INSERT')
        for (const a of e.attribs) if (a.handle === '') a.handle = normalizeHandle(++top);
    }
  }
}
