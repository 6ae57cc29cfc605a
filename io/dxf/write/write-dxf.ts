// Front door of the DXF writer: target version, code page, then the sections in file order.
import type { DrawingDocument } from '../../../core/document/document';
import { codepageToEncoding } from '../../../core/codepage/codepage';
import { DxfTagWriter } from './tag-writer';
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
import { completeDimensions } from './dimension-completion';
import { arcTextToBlocks } from '../../dwg-write/arc-text-blocks';
import { downgradeMultilineAttributes } from '../../dwg-write/multiline-attributes';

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
  data: Uint8Array;
  warnings: DxfWriteWarning[];
}

export function targetVersion(requested: string | undefined): string {
  if (requested && WRITABLE_VERSIONS.includes(requested)) return requested;
  if (requested === 'AC1012' || requested === 'AC1014') return 'AC1015';
  return 'AC1032';
}

export function writeDxf(input: DrawingDocument, options: DxfSaveOptions = {}): DxfSaveResult {
  const version = targetVersion(options.version);
  const arcs = arcTextToBlocks(completeDimensions(input), 'dxf', version);
  const doc = downgradeMultilineAttributes(arcs.doc, version);
  const dwgcp = doc.header.get('$DWGCODEPAGE');
  let cp = typeof dwgcp === 'string' && dwgcp !== '' ? dwgcp : doc.codepage;
  if (!cp) cp = 'ANSI_1252';
  const codepage = (options.codepage ?? cp).toUpperCase();
  const escapeNonAscii = options.escapeNonAscii ?? options.codepage === undefined;
  const r = assembleDxf(doc, { ...options, version, escapeNonAscii }, codepage);
  const warnings = [...arcs.warnings, ...r.warnings];
  if (options.version && options.version !== version)
    warnings.push({
      code: 'version.changed',
      message: `${options.version}로는 쓸 수 없어 ${version}로 썼습니다.`,
      count: 1,
      detail: { from: options.version, to: version },
    });
  if (r.unencodable.size > 0 && !escapeNonAscii)
    warnings.push({
      code: 'text.escaped',
      message: '코드 페이지에 없는 문자를 \\U+XXXX로 썼습니다.',
      count: r.unencodable.size,
    });
  return { data: r.data, warnings };
}

export function assembleDxf(
  doc: DrawingDocument,
  options: DxfSaveOptions & { version: string; escapeNonAscii: boolean },
  codepage: string,
): { data: Uint8Array; warnings: DxfWriteWarning[]; unencodable: Set<number> } {
  const plan = new DxfWritePlan(doc, options);
  const settings = {
    version: plan.version,
    binary: !!options.binary,
    codepage,
    escapeNonAscii: options.escapeNonAscii,
    encoding: codepageToEncoding(codepage),
  };
  const body = new DxfTagWriter(settings);
  writeTablesSection(body, plan);
  writeBlocksSection(body, plan);
  writeEntitiesSection(body, plan);
  if (plan.ver >= 1015) writeObjectsSection(body, plan);
  writeRawSections(body, plan);
  body.tag(0, 'EOF');
  const head = new DxfTagWriter(settings);
  head.writeSentinel();
  writeHeaderSection(head, plan, codepage);
  if (plan.ver >= 1015) writeClassesSection(head, plan);
  const parts = [...head.finish(), ...body.finish()];
  let size = 0;
  for (const p of parts) size += p.length;
  const data = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    data.set(p, at);
    at += p.length;
  }
  return {
    data,
    warnings: plan.warnings,
    unencodable: new Set([...head.unencodable, ...body.unencodable]),
  };
}
