// The curve routines on real drawings, written back as DXF and read again, and as services.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { DrawingDocument, EntityCommon } from '../../core/document/document';
import type { EntityRecord, LineEntity } from '../../core/document/entities';
import { entityToCurve } from '../../core/curves/curve';
import { curveLength, curvePointAt } from '../../core/curves/curve-eval';
import { reverseCurveEntity } from '../../core/entity/curve-reverse';
import { replaceCurveStretch } from '../../core/entity/curve-stretch';
import { readDxf } from '../../io/dxf/read-dxf';
import { writeDxf } from '../../io/dxf/write/write-dxf';
import { samplesDir } from '../../io/test-samples';
import { commandServices, resetCommandServices } from '../command-services';
import { EDITOR_REGISTRATIONS } from '../../app/shell/registrations';
import { testController } from '../../editor/test-fixtures';
import { installCurveRoutines } from './curve-routines';

const read = (bytes: Uint8Array): DrawingDocument => readDxf(bytes);
const sample = (name: string): DrawingDocument =>
  read(new Uint8Array(readFileSync(samplesDir('dxf-external') + name)));
/**
 * Returns the block's own array, not a copy; editAll relies on this to put entities back in place.
 */
const model = (doc: DrawingDocument): EntityCommon[] => doc.blocks.get('*MODEL_SPACE')!.entities;

/**
 * The fields that count as geometry in these comparisons. A field an entity lacks is skipped, and
 * a difference in some other field, such as the layer, goes unnoticed.
 */
const GEOMETRY = [
  'start',
  'end',
  'verts',
  'widths',
  'bulges',
  'vflags',
  'tangents',
  'closed',
  'knots',
  'controlVerts',
  'weights',
  'fitVerts',
  'startTangent',
  'endTangent',
];
// DXF keeps 16 significant digits and mirrored knots round in the last one: compare to 1e-9.
const near = (v: unknown): unknown => {
  // The final || 0 turns -0 into 0, which toEqual would otherwise tell apart: -1e-12 rounds to -0
  // and comes out as 0.
  if (typeof v === 'number') return Math.round(v * 1e9) / 1e9 || 0;
  // Typed arrays and plain arrays are handled before the object branch, since both are objects too
  // and would turn into records keyed by index.
  if (ArrayBuffer.isView(v)) return Array.from(v as Float64Array, (x) => near(x));
  if (Array.isArray(v)) return v.map(near);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, near(x)]));
  }
  return v;
};
/**
 * The handle is part of the result, so a comparison also fails when an edit or a round trip
 * changes it.
 */
const geometry = (e: EntityCommon): Record<string, unknown> => {
  const rec = e as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = { type: e.type, handle: e.handle };
  for (const k of GEOMETRY) if (rec[k] !== undefined) out[k] = near(rec[k]);
  return out;
};

/** The document with each entity replaced by what the edit gives; the count of replaced ones. */
function editAll(doc: DrawingDocument, edit: (e: EntityCommon) => EntityCommon | null): number {
  const list = model(doc);
  let n = 0;
  list.forEach((e, i) => {
    const next = edit(e);
    // A null answer leaves the entity as it is and out of the count.
    if (!next) return;
    list[i] = next;
    // The block list and the handle index must lead to the same object. The entry is stored under
    // the new handle, so the edit has to keep the old one.
    doc.entityIndex.set(next.handle, next as EntityRecord);
    n++;
  });
  return n;
}

describe('on sample drawings', () => {
  // The number is a lower bound on the curves reversed, which keeps a case from passing when
  // hardly anything was edited.
  it.each([
    ['F100__F100.dxf', 400],
    ['NestTest__NestTest.dxf', 985],
    ['TestTopper2_O_letter__TestTopper2_O_letter.dxf', 54],
  ])('%s: reversed curves write as DXF and read back equal', (name, atLeast) => {
    const doc = sample(name);
    // Entities for which the reversal offers no replacement stay unchanged and are still compared
    // below.
    const n = editAll(doc, (e) => reverseCurveEntity(e).replace?.[0] ?? null);
    expect(n).toBeGreaterThanOrEqual(atLeast);
    const again = read(writeDxf(doc).data);
    // Taken after the edit, so this comparison tests writing and reading, not the reversal itself.
    const want = model(doc).map(geometry);
    expect(model(again).map(geometry)).toEqual(want);
    // and twice is where they began
    editAll(again, (e) => reverseCurveEntity(e).replace?.[0] ?? null);
    // The sample is read afresh because doc now holds the reversed curves.
    expect(model(again).map(geometry)).toEqual(model(sample(name)).map(geometry));
  });

  it('a stretched sample polyline keeps its ends and writes back', () => {
    const doc = sample('NestTest__NestTest.dxf');
    // A parameter is the piece index plus a fraction, so 0.5 and 1.5 lie midway in the first and
    // second pieces. Three pieces or more leave the last one untouched.
    const target = model(doc).find((e) => {
      const c = entityToCurve(e);
      return c && !c.closed && c.pieces.length >= 3;
    });
    // Stands in when the sample has no open curve with enough pieces.
    const closed = model(doc).find((e) => entityToCurve(e)?.closed);
    const e = target ?? closed!;
    const curve = entityToCurve(e)!;
    const a = curvePointAt(curve, 0.5);
    const b = curvePointAt(curve, 1.5);
    // Callers keep the identity of the entity they replace.
    const out = { ...replaceCurveStretch(e, 0.5, 1.5, [{ k: 'line', a, b }])!, handle: e.handle };
    expect(out.type).toBe(e.type);
    const c2 = entityToCurve(out)!;
    // A straight line between two points of the curve cannot be longer than the stretch it
    // replaces; 1e-9 allows for rounding.
    expect(curveLength(c2)).toBeLessThanOrEqual(curveLength(curve) + 1e-9);
    editAll(doc, (x) => (x.handle === e.handle ? out : null));
    const back = read(writeDxf(doc).data).entityIndex.get(e.handle)!;
    expect(geometry(back)).toEqual(geometry(out));
  });
});

describe('as command services', () => {
  // The services are shared by the whole module, and the test of the uninstalled state needs them
  // back at their defaults.
  afterEach(() => resetCommandServices());
  it('are handed in by the start-up registrations', () => {
    const { app } = testController();
    // Runs the real start-up list instead of calling the installer, so the test fails if the
    // routines are missing from that list.
    for (const [, register] of EDITOR_REGISTRATIONS) register(app);
    const lw = model(sample('F100__F100.dxf')).find((e) => e.type === 'LWPOLYLINE')!;
    expect(commandServices().reverseCurveEntity(lw).replace).toHaveLength(1);
    // Compares by identity, which shows that the routine itself was handed in and not a wrapper.
    expect(commandServices().replaceCurveStretch).toBe(replaceCurveStretch);
  });

  it('the seams answer with the real routines once installed', () => {
    const line = model(sample('F100__F100.dxf')).find((e) => e.type === 'LINE') as LineEntity;
    // Before installation the default service gives no replacement, which makes the result after
    // it meaningful.
    expect(commandServices().reverseCurveEntity(line).replace).toBeUndefined();
    installCurveRoutines();
    const out = commandServices().reverseCurveEntity(line).replace![0] as LineEntity;
    expect([out.start, out.end]).toEqual([line.end, line.start]);
    const c = entityToCurve(line)!;
    const mid = curvePointAt(c, 0.5);
    // The first half of the line is replaced by the very same half, so the result should still be
    // a LINE and not a polyline.
    const cut = commandServices().replaceCurveStretch(line, 0, 0.5, [
      { k: 'line', a: line.start, b: mid },
    ]);
    expect(cut?.type).toBe('LINE');
  });
});
