// Front door of the DXF writer: target version, code page, then the sections in file order.
import type { DrawingDocument } from '../../../core/document/document';
import { codepageToEncoding } from '../../../core/codepage/codepage';
import { DxfTagWriter } from './tag-writer';
import { DxfOutputBuffer, type DxfOutput } from './output-buffer';
import { DxfChunkOutput } from './chunk-output';
import { foretellBody } from './head-ahead';
import { DxfWritePlan, type DxfSaveOptions, type DxfWriteWarning } from './write-plan';
import { writeTablesSection } from './table-writers';
import { writeObjectsSection } from './object-writers';
import {
  writeBlocksSection,
  writeClassesSection,
  writeEntitiesSection,
  writeRawSections,
} from './sections';
import { writeHeaderSection } from './header-section';
import { completeDimensions, withStyleArrowBlocks } from './dimension-completion';
import { arcTextToBlocks } from '../../file-passes/arc-text-blocks';
import { downgradeMultilineAttributes } from '../../file-passes/multiline-attributes';
import { gatherHighUnits, promotedCodepage } from '../../file-passes/text-codepage';

export type { DxfSaveOptions, DxfWriteWarning } from './write-plan';

export const WRITABLE_VERSIONS = [
  'AC1009',
  'AC1015',
  'AC1018',
  'AC1021',
  'AC1024',
  'AC1027',
  'AC1032',
];

export interface DxfSaveResult {
  /**
   * The whole file, over memory of its own that the writer grew in place; a browser's Blob and
   * TextDecoder refuse such memory, so bytes bound for them are copied first.
   */
  data: Uint8Array;
  warnings: DxfWriteWarning[];
}

export function targetVersion(requested: string | undefined): string {
  if (requested && WRITABLE_VERSIONS.includes(requested)) return requested;
  if (requested === 'AC1012' || requested === 'AC1014') return 'AC1015';
  return 'AC1032';
}

/**
 * Which of the passes before the plan can have work, from one walk over the entities: each pass
 * would otherwise walk them all itself, and most drawings give most passes nothing to do.
 */
function passesWithWork(doc: DrawingDocument): { dims: boolean; arcText: boolean; attrs: boolean } {
  let dims = false;
  let arcText = false;
  let attrs = false;
  for (const b of doc.blocks.values())
    for (const e of b.entities) {
      const t = e.type;
      if (t === 'DIMENSION') dims = true;
      else if (t === 'ARCALIGNEDTEXT') arcText = true;
      else if (t === 'INSERT' || t === 'ATTDEF') attrs = true;
    }
  return { dims, arcText, attrs };
}

export function writeDxf(input: DrawingDocument, options: DxfSaveOptions = {}): DxfSaveResult {
  const out = new DxfOutputBuffer();
  const r = writeDxfInto(input, options, (doc, o, cp) => assembleDxf(doc, o, cp, out));
  return { data: out.join(r.head), warnings: r.warnings };
}

/**
 * The file sent as it is written, head first, each chunk once: a save hands the bytes on while
 * the body is still being made. The head goes before its body on what the plan foretells of it;
 * `streamed` false when the body turned out otherwise, and what was sent is not the file (the
 * caller then writes it again another way).
 */
export function writeDxfStream(
  input: DrawingDocument,
  options: DxfSaveOptions,
  send: (chunk: Uint8Array) => void,
): { streamed: boolean; warnings: DxfWriteWarning[] } {
  return sendPreparedDxf(prepareDxfStream(input, options), send);
}

/**
 * A streamed save's work before its first byte (the passes, the plan and the head on what it
 * foretells), done ahead while the user still chooses where the file goes. It holds the drawing
 * as it was: it is sent only while the drawing is unchanged, once.
 */
export interface PreparedDxfStream {
  readonly prepared: Prepared;
  readonly plan: DxfWritePlan;
  readonly settings: ReturnType<typeof settingsOf>;
  readonly early: { bytes: Uint8Array; unencodable: Set<number> };
}

export function prepareDxfStream(
  input: DrawingDocument,
  options: DxfSaveOptions,
): PreparedDxfStream {
  const prepared = prepareDxf(input, options);
  const { doc, options: o, codepage } = prepared;
  const plan = new DxfWritePlan(doc, o);
  const settings = settingsOf(plan, o, codepage);
  plan.ahead = foretellBody(plan);
  // The head written after the body keeps the warnings, in the order they always come.
  plan.muted = true;
  const early = writeHead(plan, settings, codepage);
  plan.ahead = undefined;
  plan.muted = false;
  return { prepared, plan, settings, early };
}

/**
 * Sends a prepared save: the head foretold, then the body as it is written; the head is then
 * written again from the body itself, as assembleDxf writes it, and the file sent holds only
 * when both heads are the same bytes.
 */
export function sendPreparedDxf(
  p: PreparedDxfStream,
  send: (chunk: Uint8Array) => void,
): { streamed: boolean; warnings: DxfWriteWarning[] } {
  const { plan, settings, early } = p;
  // A copy: the first is read again below, and what is sent may be moved away.
  send(early.bytes.slice());
  const out = new DxfChunkOutput(send);
  const body = new DxfTagWriter(settings, out);
  writeBody(body, plan);
  out.flush();
  const head = writeHead(plan, settings, p.prepared.codepage);
  const r = withSaveWarnings(p.prepared, {
    warnings: plan.warnings,
    unencodable: new Set([...head.unencodable, ...body.unencodable]),
  });
  return { streamed: sameBytes(early.bytes, head.bytes), warnings: r.warnings };
}

/**
 * The file as its chunks in order, for a Blob that takes them as they are: the whole file is
 * never copied or moved, in the writer's memory or after it.
 */
export function writeDxfChunks(
  input: DrawingDocument,
  options: DxfSaveOptions = {},
): { chunks: Uint8Array[]; warnings: DxfWriteWarning[] } {
  const out = new DxfChunkOutput();
  const r = writeDxfInto(input, options, (doc, o, cp) => assembleDxf(doc, o, cp, out));
  return { chunks: out.join(r.head), warnings: r.warnings };
}

type Assembled = { warnings: DxfWriteWarning[]; unencodable: Set<number> };
type AssembleOptions = DxfSaveOptions & { version: string; escapeNonAscii: boolean };

interface Prepared {
  doc: DrawingDocument;
  options: AssembleOptions;
  codepage: string;
  /** As the caller asked, for the warning that it was changed. */
  asked: DxfSaveOptions;
  arcWarnings: DxfWriteWarning[];
}

/**
 * Prepares the drawing for the version and writes it with `assemble`; answers what that gave,
 * with the save's warnings in place of its own.
 */
function writeDxfInto<A extends Assembled>(
  input: DrawingDocument,
  options: DxfSaveOptions,
  assemble: (doc: DrawingDocument, options: AssembleOptions, codepage: string) => A,
): A {
  const p = prepareDxf(input, options);
  return withSaveWarnings(p, assemble(p.doc, p.options, p.codepage));
}

/** The drawing as the version writes it, with the code page and options it is written in. */
function prepareDxf(input: DrawingDocument, options: DxfSaveOptions): Prepared {
  const version = targetVersion(options.version);
  const work = passesWithWork(input);
  // A pass that changed the drawing may have added what the next one looks for.
  const styled = version === 'AC1009' ? input : withStyleArrowBlocks(input);
  const completed = work.dims ? completeDimensions(styled) : styled;
  const arcs =
    work.arcText || completed !== input
      ? arcTextToBlocks(completed, 'dxf', version)
      : { doc: completed, warnings: [] };
  const doc =
    work.attrs || arcs.doc !== input ? downgradeMultilineAttributes(arcs.doc, version) : arcs.doc;
  const dwgcp = doc.header.get('$DWGCODEPAGE');
  let cp = typeof dwgcp === 'string' && dwgcp !== '' ? dwgcp : doc.codepage;
  if (!cp) cp = 'ANSI_1252';
  // An R12 header declares no code page: its texts stay escaped.
  const promoted =
    options.codepage === undefined && version !== 'AC1009'
      ? promotedCodepage(cp, () => gatherHighUnits(doc))
      : cp;
  const codepage = (options.codepage ?? promoted).toUpperCase();
  // Korean texts under the Korean page they now declare go out in its bytes, not as escapes.
  const escapeNonAscii =
    options.escapeNonAscii ?? (options.codepage === undefined && promoted === cp);
  return {
    doc,
    options: { ...options, version, escapeNonAscii },
    codepage,
    asked: options,
    arcWarnings: arcs.warnings,
  };
}

function withSaveWarnings<A extends Assembled>(p: Prepared, r: A): A {
  const { asked, doc } = p;
  const { version, escapeNonAscii } = p.options;
  const warnings = [...p.arcWarnings, ...r.warnings];
  if (asked.version && asked.version !== version)
    warnings.push({
      code: 'version.changed',
      message: `${asked.version}로는 쓸 수 없어 ${version}로 썼습니다.`,
      count: 1,
      detail: { from: asked.version, to: version },
    });
  if (r.unencodable.size > 0 && !escapeNonAscii)
    warnings.push({
      code: 'text.escaped',
      message: '코드 페이지에 없는 문자를 \\U+XXXX로 썼습니다.',
      count: r.unencodable.size,
    });
  const left = doc.readOmissions;
  if (left && left.hiddenEntities + left.prunedObjects + left.rawRecords > 0)
    warnings.push({
      code: 'save.read_omissions',
      message: `초대형 도면으로 열 때 생략한 내용은 저장되지 않습니다(숨김 도형 ${left.hiddenEntities}개, 객체 ${left.prunedObjects}개, 원본 레코드 ${left.rawRecords}개).`,
      count: 1,
      detail: { ...left },
    });
  return { ...r, warnings };
}

function settingsOf(plan: DxfWritePlan, options: AssembleOptions, codepage: string) {
  return {
    version: plan.version,
    binary: !!options.binary,
    codepage,
    escapeNonAscii: options.escapeNonAscii,
    encoding: codepageToEncoding(codepage),
  };
}

function writeBody(body: DxfTagWriter, plan: DxfWritePlan): void {
  writeTablesSection(body, plan);
  writeBlocksSection(body, plan);
  writeEntitiesSection(body, plan);
  if (plan.ver >= 1015) writeObjectsSection(body, plan);
  writeRawSections(body, plan);
  body.tag(0, 'EOF');
  body.finish();
}

/** The head, HEADER and CLASSES, as one array. */
function writeHead(
  plan: DxfWritePlan,
  settings: ReturnType<typeof settingsOf>,
  codepage: string,
): { bytes: Uint8Array; unencodable: Set<number> } {
  const head = new DxfTagWriter(settings);
  head.writeSentinel();
  writeHeaderSection(head, plan, codepage);
  if (plan.ver >= 1015) writeClassesSection(head, plan);
  const chunks = head.finish();
  let size = 0;
  for (const c of chunks) size += c.length;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return { bytes, unencodable: head.unencodable };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function assembleDxf(
  doc: DrawingDocument,
  options: AssembleOptions,
  codepage: string,
  out: DxfOutput,
): Assembled & { head: Uint8Array } {
  const plan = new DxfWritePlan(doc, options);
  const settings = settingsOf(plan, options, codepage);
  // The body goes out first, the head (which needs the body's counts and handles) in front of it.
  const body = new DxfTagWriter(settings, out);
  writeBody(body, plan);
  const head = writeHead(plan, settings, codepage);
  return {
    head: head.bytes,
    warnings: plan.warnings,
    unencodable: new Set([...head.unencodable, ...body.unencodable]),
  };
}
