/*
 * Saves each external DXF sample as DWG at five versions, reads it back, writes that as DXF and
 * reads it once more. Both results are compared with the first document by block, handle, type and
 * layer, so geometry is not covered, apart from the number of fit points in splines. Changes of
 * type that the save makes on purpose are excused through converted().
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import { writeDxf } from '../dxf/write/write-dxf';
import { readDrawing } from '../read-drawing';
import { saveDwg } from './save-dwg';
import { sampleNames, samplesDir } from '../test-samples';

const VERSIONS = ['AC1015', 'AC1018', 'AC1024', 'AC1027', 'AC1032'];
const DXF_DIR = samplesDir('dxf-external');
const DXF_FILES = sampleNames('dxf-external', '.dxf').sort();

type Rec = Record<string, unknown>;

/**
 * Holds one document at a time. The cases run file by file with the versions together, so clearing
 * it before a new entry lets go of a sample that is finished.
 */
const read = new Map<string, DrawingDocument>();
/** Each sample read once for its five versions (the save leaves the document unchanged). */
function sampleDoc(name: string): DrawingDocument {
  let doc = read.get(name);
  if (!doc) {
    doc = readDrawing(new Uint8Array(readFileSync(resolve(DXF_DIR, name))), name);
    read.clear();
    read.set(name, doc);
  }
  return doc;
}

/** Every entity of every block as "block|handle" to its type and layer. */
function census(doc: DrawingDocument): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, b] of doc.blocks) {
    for (const e of b.entities) {
      // Layer names are put in upper case so that a change of case is no difference.
      out.set(`${key}|${e.handle}`, `${e.type}|${String(e.layer).toUpperCase()}`);
      for (const a of ((e as unknown as Rec).attribs as Rec[] | undefined) ?? []) {
        out.set(`${key}|${String(a.handle)}`, `ATTRIB|${String(a.layer).toUpperCase()}`);
      }
    }
  }
  return out;
}

/** What a save at this version turns an entity kind into, as its warnings report. */
function converted(type: string, codes: Set<string>): string | undefined {
  if (type === 'MPOLYGON') return 'HATCH';
  if (
    (type === 'REGION' || type === '3DSOLID' || type === 'BODY') &&
    codes.has('entity.acis_as_wires')
  ) {
    return 'POLYLINE';
  }
  return undefined;
}

function differences(
  before: DrawingDocument,
  after: DrawingDocument,
  codes: Set<string>,
): string[] {
  const a = census(before);
  const b = census(after);
  const out: string[] = [];
  // Goes one way only: entities that the save adds are not reported. A 3DSOLID on WALLS may come
  // back as a POLYLINE on WALLS if the warning was given, but not on another layer.
  for (const [k, v] of a) {
    const got = b.get(k);
    if (got === v) continue;
    const [type, layer] = v.split('|') as [string, string];
    const to = converted(type, codes);
    if (to && got === `${to}|${layer}`) continue;
    out.push(`${k}: ${v} → ${got ?? 'missing'}`);
  }
  return out;
}

/** Codes of the save's warnings. */
function reported(warnings: { code: string }[]): Set<string> {
  return new Set(warnings.map((w) => w.code));
}

describe('DXF samples through DWG and back to DXF', () => {
  it.each(DXF_FILES.flatMap((f) => VERSIONS.map((v) => [f, v])))('%s at %s', (name, ver) => {
    const doc = sampleDoc(name);
    const r = saveDwg(doc, { version: ver });
    const back = readDrawing(r.data, 'back.dwg');
    const dxf = readDrawing(writeDxf(back, { version: 'AC1032' }).data, 'back.dxf');
    const codes = reported(r.warnings);
    expect(differences(doc, back, codes)).toEqual([]);
    expect(differences(doc, dxf, codes)).toEqual([]);
    for (const [key, b] of doc.blocks) {
      const got = back.blocks.get(key)!;
      b.entities.forEach((e) => {
        if (e.type !== 'SPLINE') return;
        const s = e as unknown as Rec;
        const g = got.entities.find((x) => x.handle === e.handle) as unknown as Rec;
        const fit = (s.fitVerts as Float64Array).length;
        // Splines with bit 64 or 128 may lose their fit points below AC1027, and then the warning
        // is required. The version codes have equal length, so comparing them as strings is sound.
        const p = (s.flags as number) & (64 | 128);
        const dropped = r.warnings.some((w) => w.code === 'dwg.write_spline_fit_dropped');
        if (fit > 0 && (p === 0 || ver >= 'AC1027')) {
          // A fit spline keeps its fit points unless they did not give its control points.
          if (!dropped) expect((g.fitVerts as Float64Array).length).toBe(fit);
        } else if (fit > 0) expect(dropped).toBe(true);
      });
    }
  });
});
