// Test support: a drawing's proxy entities as a DWG of the program that made them holds them,
// each with its record's own bits kept as a read keeps them, so that a DWG save carries them
// and a site drawing with custom objects can be made as DWG.
import type { DrawingDocument } from '../../../core/document/document';
import { dwgVersionNumber } from '../../format-sniff';
import { recordFingerprint, type DwgRawRecord } from '../../dwg-read/records/raw-record';
import { DwgBitWriter } from '../bits/bit-writer';
import { saveDwg } from '../save-dwg';

const PROXY_ENTITY = 498;

/** The body of a proxy entity of application class 500 with no data of its own. */
function proxyBody(version: number): { data: Uint8Array; dataBits: number } {
  const w = new DwgBitWriter(version);
  w.BL(PROXY_ENTITY);
  w.BL(0);
  if (version >= 1021) w.B(0);
  return { data: w.bytes(), dataBits: w.pos };
}

/** Gives every proxy entity of the model space a kept DWG record of `version` (in place). */
export function keepProxyRecords(doc: DrawingDocument, version = 'AC1032'): number {
  const body = proxyBody(dwgVersionNumber(version));
  let kept = 0;
  for (const e of doc.blocks.get('*MODEL_SPACE')?.entities ?? []) {
    if (e.type !== 'UNKNOWN' || e.originalType !== 'ACAD_PROXY_ENTITY') continue;
    const raw: DwgRawRecord = {
      version,
      typeName: 'ACAD_PROXY_ENTITY',
      typeNum: PROXY_ENTITY,
      ...body,
      handles: new Uint8Array(0),
      handleBits: 0,
      fingerprint: recordFingerprint(e),
    };
    (e as { dwgRaw?: DwgRawRecord }).dwgRaw = raw;
    kept++;
  }
  return kept;
}

/** The drawing saved as a DWG of `version` with its proxy entities kept. */
export function dwgWithProxies(doc: DrawingDocument, version = 'AC1032'): Uint8Array {
  keepProxyRecords(doc, version);
  return saveDwg(doc, { version }).data;
}
