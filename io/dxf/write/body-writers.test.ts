import { describe, expect, it } from 'vitest';
import { docWith, entity, write, warning } from './test-support/fixtures';
import type { Tag, DxfRec } from './test-support/strict-dxf';
import type { Rec } from './records';
import { mtextChunks } from './text-writers';
import { readDxf } from '../read-dxf';

const P = (x: number, y: number, z = 0): Rec => ({ x, y, z });
const F = (...v: number[]): Float64Array => new Float64Array(v);

function rec(e: Rec, version = 'AC1032', type = String(e.type)): DxfRec {
  return write(docWith([e]), { version }).of(type, 'ENTITIES')[0]!;
}

const NUMBER = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

/** A written value as a number when it reads as one. */
function val(v: string | number): string | number {
  return typeof v === 'string' && NUMBER.test(v.trim()) ? Number(v) : v;
}

function get(r: DxfRec, code: number): string | number | undefined {
  const t = r.tags.find((x) => x.code === code);
  return t && val(t.value);
}

function all(r: DxfRec, code: number): (string | number)[] {
  return r.tags.filter((x) => x.code === code).map((x) => val(x.value));
}

/** The body: tags from the first subclass marker after AcDbEntity on. */
function body(r: DxfRec): [number, string | number][] {
  const i = r.tags.findIndex((t) => t.code === 100 && t.value !== 'AcDbEntity');
  return r.tags.slice(i < 0 ? 0 : i).map((t: Tag) => [t.code, val(t.value)]);
}

const text = (fields: Rec = {}): Rec =>
  entity('TEXT', {
    insert: P(1, 2),
    height: 2,
    text: 'T',
    rotation: 0,
    widthFactor: 1,
    oblique: 0,
    style: '',
    generation: 0,
    halign: 0,
    valign: 0,
    ...fields,
  });

const mtext = (t: string, fields: Rec = {}): Rec =>
  entity('MTEXT', {
    insert: P(0, 0),
    height: 2.5,
    width: 10,
    attachment: 1,
    drawingDirection: 1,
    text: t,
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
    ...fields,
  });

describe('text and attribute bodies', () => {
  it('writes a vertically aligned TEXT with its align point and 73 after the second marker', () => {
    const b = body(rec(text({ valign: 3, height: 0 })));
    expect(b).toContainEqual([40, 1]);
    const second = b.findIndex((t, i) => i > 0 && t[0] === 100);
    expect(b.slice(second)).toEqual([
      [100, 'AcDbText'],
      [73, 3],
    ]);
    expect(b.map((t) => t[0])).toContain(11);
    expect(b).toContainEqual([7, 'Standard']);
  });

  it.each([
    ['x'.repeat(600), false, [250, 250, 100]],
    ['한'.repeat(100), false, [35, 35, 30]],
    ['한'.repeat(100), true, [100]],
    ['^'.repeat(130), true, [125, 5]],
    ['', false, [0]],
  ])('cuts MTEXT text into pieces (%#)', (t, utf8, lengths) => {
    expect(mtextChunks(t, utf8).map((p) => p.length)).toEqual(lengths);
  });

  it('never splits a surrogate pair', () => {
    const t = 'a' + '😀'.repeat(200);
    const parts = mtextChunks(t, true);
    expect(parts.join('')).toBe(t);
    for (const p of parts) expect(/^[\udc00-\udfff]/.test(p)).toBe(false);
  });

  it('writes the MTEXT pieces as 3 groups and the last as 1, at any version', () => {
    for (const v of ['AC1015', 'AC1032']) {
      const r = rec(mtext('y'.repeat(600)), v);
      expect(all(r, 3).map((s) => String(s).length)).toEqual([250, 250]);
      expect(String(get(r, 1)).length).toBe(100);
    }
  });

  it('writes an out-of-range attachment as 1 and a fill without colour as aci 1', () => {
    const b = body(rec(mtext('a', { attachment: 12, backgroundFlags: 1 }), 'AC1021'));
    expect(b).toContainEqual([71, 1]);
    const at = b.findIndex((t) => t[0] === 90);
    expect(b.slice(at)).toEqual([
      [90, 1],
      [63, 1],
      [45, 1.5],
      [441, 0],
    ]);
  });

  it('drops the columns of an MTEXT below AC1032 with one warning code and keeps them at AC1032', () => {
    const columns = {
      type: 1,
      count: 2,
      width: 5,
      gutter: 1,
      autoHeight: false,
      flowReversed: true,
      heights: [4, 6],
    };
    const e = mtext('a', { columns });
    const w = write(docWith([e, { ...e }]), { version: 'AC1027' });
    expect(warning(w, 'mtext.columns_dropped')).toBeDefined();
    expect(w.of('MTEXT')[0]!.tags.some((t) => t.value === 'Embedded Object')).toBe(false);
    const r = rec(e, 'AC1032');
    const b = body(r);
    const at = b.findIndex((t) => t[1] === 'Embedded Object');
    expect(b.slice(at + 1, at + 3)).toEqual([
      [70, 1],
      [10, 1],
    ]);
    expect(
      get({ ...r, tags: r.tags.slice(r.tags.findIndex((t) => t.value === 'Embedded Object')) }, 42),
    ).toBe(11);
    expect(all(r, 46)).toEqual([4, 6]);
  });

  const attrib = (fields: Rec = {}): Rec =>
    entity('INSERT', {
      block: 'B',
      insert: P(0, 0),
      scale: P(1, 1, 1),
      rotation: 0,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [
        entity('ATTRIB', {
          ...text({ text: '' }),
          type: 'ATTRIB',
          tag: 'T',
          attFlags: 0,
          mtext: mtext('A\\PB'),
          ...fields,
        }),
      ],
    });

  it('writes a multi-line attribute as one line below AC1032 and with its embedded text at AC1032', () => {
    const doc = (): ReturnType<typeof docWith> => docWith([attrib()], { B: [] });
    const old = write(doc(), { version: 'AC1027' }).of('ATTRIB')[0]!;
    expect(get(old, 1)).toBe('A B');
    expect(old.tags.some((t) => t.value === 'Embedded Object')).toBe(false);
    const now = write(doc(), { version: 'AC1032' }).of('ATTRIB')[0]!;
    expect(get(now, 1)).toBe('');
    const i = now.tags.findIndex((t) => t.code === 71);
    expect(now.tags.slice(i, i + 6).map((t) => t.code)).toEqual([71, 72, 11, 21, 31, 101]);
    expect(val(now.tags[i]!.value)).toBe(2);
  });

  it('writes a locked ATTDEF at AC1024 with 280 0 after its marker and 280 1 after 70', () => {
    const def = entity('ATTDEF', {
      ...text(),
      type: 'ATTDEF',
      tag: 'T',
      prompt: 'P',
      attFlags: 0,
      lockPosition: true,
    });
    const r = write(docWith([], { B: [def] }), { version: 'AC1024' }).of('ATTDEF')[0]!;
    const b = body(r);
    const m = b.findIndex((t) => t[1] === 'AcDbAttributeDefinition');
    expect(b[m + 1]).toEqual([280, 0]);
    const f = b.findIndex((t) => t[0] === 70);
    expect(b[f + 1]).toEqual([280, 1]);
  });
});

describe('polyline and spline bodies', () => {
  const lw = (fields: Rec): Rec =>
    entity('LWPOLYLINE', {
      verts: F(0, 0, 0, 1, 0, 0),
      closed: false,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
      ...fields,
    });

  it.each([
    [{ closed: true, plinegen: true }, 129, [0], 0],
    [{ widths: F(0, 0, 0, 0) }, 0, [0], 0],
    [{ constantWidth: 0.5, widths: F(1, 1, 0, 0) }, 0, [0.5], 2],
  ])('writes flags, 43 and widths by the width rule (%#)', (fields, flags, c43, n40) => {
    const r = rec(lw(fields));
    expect(get(r, 70)).toBe(flags);
    expect(all(r, 43)).toEqual(c43);
    expect(all(r, 40)).toHaveLength(n40);
  });

  const polyface = (faceRecs: (number[] | null)[]): Rec => {
    const n = faceRecs.length;
    return entity('POLYLINE', {
      kind: 'polyface',
      flags: 64,
      elevation: 0,
      defaultStartWidth: 0,
      defaultEndWidth: 0,
      mCount: 0,
      nCount: 0,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
      verts: new Float64Array(n * 3).map((_, i) => i),
      vflags: faceRecs.map((f) => (f ? 128 : 192)),
      faceRecs,
    });
  };

  it('counts and writes polyface position vertices and faces by one rule, an empty face list too', () => {
    const w = write(docWith([polyface([null, null, null, null, [1, 2, 3], [1, 3, 4], []])]), {
      version: 'AC1015',
    });
    const head = w.of('POLYLINE')[0]!;
    const verts = w.of('VERTEX');
    const faces = verts.filter((v) => v.tags.some((t) => t.value === 'AcDbFaceRecord'));
    expect(get(head, 71)).toBe(verts.length - faces.length);
    expect(get(head, 72)).toBe(faces.length);
    expect(get(head, 71)).toBe(4);
    expect(get(head, 72)).toBe(3);
    for (const f of faces) {
      expect(get(f, 70)).toBe(128);
      expect([get(f, 10), get(f, 20), get(f, 30)]).toEqual([0, 0, 0]);
    }
    expect(all(faces[0]!, 71)).toEqual([1]);
    expect(faces[2]!.tags.some((t) => t.code >= 71 && t.code <= 74)).toBe(false);
    const pos = verts.find((v) => get(v, 70) === 192)!;
    expect(pos.tags.filter((t) => t.code === 100).map((t) => t.value)).toEqual([
      'AcDbEntity',
      'AcDbVertex',
      'AcDbPolyFaceMeshVertex',
    ]);
    expect(w.of('SEQEND')).toHaveLength(1);
  });

  it('writes a 2D polyline with its elevation, vertex tangents and fresh handles for every record', () => {
    const e = entity('POLYLINE', {
      kind: '2d',
      flags: 0,
      elevation: 5,
      defaultStartWidth: 0,
      defaultEndWidth: 0,
      mCount: 0,
      nCount: 0,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
      verts: F(0, 0, 5, 1, 0, 5, 2, 0, 5),
      vflags: [0, 2, 0],
      tangents: [null, Math.PI / 2, null],
    });
    const w = write(docWith([e]), { version: 'AC1015' });
    const head = w.of('POLYLINE')[0]!;
    expect([get(head, 10), get(head, 20), get(head, 30)]).toEqual([0, 0, 5]);
    const v = w.of('VERTEX');
    expect(v).toHaveLength(3);
    const t = v[1]!.tags;
    const after = t[t.findIndex((x) => x.code === 70) + 1]!;
    expect([after.code, val(after.value)]).toEqual([50, 90]);
    const hs = [...v, ...w.of('SEQEND')].map((r) => get(r, 5));
    expect(new Set([...hs, get(head, 5)]).size).toBe(5);
  });

  const spline = (fields: Rec): Rec =>
    entity('SPLINE', {
      flags: 0,
      degree: 3,
      knots: [0, 0, 0, 1, 1],
      controlVerts: F(0, 0, 0, 1, 1, 0, 2, 1, 0, 3, 0, 0),
      fitVerts: F(),
      knotTolerance: 0,
      controlTolerance: 0,
      fitTolerance: 0,
      ...fields,
    });

  it('rebuilds knots that do not fit the control points, with a warning, and leaves out odd weights', () => {
    const w = write(docWith([spline({ weights: [1, 2, 1] })]));
    const r = w.of('SPLINE')[0]!;
    expect(all(r, 40)).toEqual([0, 0, 0, 0, 1, 1, 1, 1]);
    expect(all(r, 41)).toEqual([]);
    expect(warning(w, 'spline.knots_fixed')).toBeDefined();
    expect(all(r, 42)).toEqual([1e-10]);
  });

  it('writes a helix as HELIX from AC1021 and as a plain SPLINE before', () => {
    const helix = {
      axisBase: P(0, 0),
      start: P(1, 0),
      axis: P(0, 0, 1),
      radius: 1,
      turns: 2,
      turnHeight: 1,
      ccw: true,
      constrain: 0,
    };
    const e = spline({ knots: [0, 0, 0, 0, 1, 1, 1, 1], helix });
    const h = write(docWith([e]), { version: 'AC1021' }).of('HELIX')[0]!;
    expect(h.tags.some((t) => t.value === 'AcDbHelix')).toBe(true);
    expect(write(docWith([e]), { version: 'AC1018' }).of('SPLINE')).toHaveLength(1);
  });
});

describe('block reference, dimension and leader bodies', () => {
  const ins = (fields: Rec): Rec =>
    entity('INSERT', {
      block: 'B',
      insert: P(1, 2),
      scale: P(1, 1, 1),
      rotation: 0,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [],
      ...fields,
    });

  it('writes a plain reference with only its name and point, and an array with its counts', () => {
    const w = write(docWith([ins({}), ins({ columnCount: 3, columnSpacing: 10 })], { B: [] }));
    const [a, b] = w.of('INSERT', 'ENTITIES');
    expect(body(a!).map((t) => t[0])).toEqual([100, 2, 10, 20, 30]);
    expect(body(b!)).toEqual(
      expect.arrayContaining([
        [100, 'AcDbMInsertBlock'],
        [70, 3],
        [71, 1],
        [44, 10],
      ]),
    );
  });

  const dim = (fields: Rec): Rec =>
    entity('DIMENSION', {
      block: '*D1',
      dimStyle: 'Standard',
      dimType: 0,
      defPoint: P(0, 5),
      textMid: P(5, 6),
      defPoint2: P(0, 0),
      defPoint3: P(10, 0),
      defPoint4: P(0, 0),
      defPoint5: P(0, 0),
      text: '',
      measurement: Number.NaN,
      rotation: 0,
      obliqueAngle: 0,
      textRotation: 0,
      horizontalDirection: 0,
      attachment: 0,
      leaderLength: 0,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
      ...fields,
    });

  it('writes a rotated dimension with 50 0 and its second marker last, measuring a missing value', () => {
    const b = body(rec(dim({})));
    expect(b.slice(-2)).toEqual([
      [50, 0],
      [100, 'AcDbRotatedDimension'],
    ]);
    expect(b).toContainEqual([42, 10]);
    expect(b).toContainEqual([71, 5]);
  });

  it('writes an aligned dimension with its flags as stored, and no R12 groups in R12', () => {
    expect(body(rec(dim({ dimType: 33 })))).toContainEqual([100, 'AcDbAlignedDimension']);
    expect(get(rec(dim({ dimType: 33 })), 70)).toBe(33);
    const r12 = rec(dim({ dimType: 1 }), 'AC1009');
    const c = r12.tags.map((t) => t.code);
    for (const code of [100, 12, 71, 72, 41, 42, 73]) expect(c).not.toContain(code);
    expect(c).toContain(13);
  });

  it('takes the arc groups of an ARC_DIMENSION without arc record from its definition points', () => {
    const r = rec(
      dim({ subtype: 'ARC_DIMENSION', dimType: 5, defPoint2: P(5, 0), defPoint3: P(0, 5) }),
      'AC1032',
      'ARC_DIMENSION',
    );
    const b = body(r);
    const at = b.findIndex((t) => t[1] === 'AcDbArcDimension');
    expect(b.slice(at + 1).map((t) => t[0])).toEqual([
      13, 23, 33, 14, 24, 34, 15, 25, 35, 40, 41, 70, 71,
    ]);
    expect(b[at + 1]).toEqual([13, 5]);
  });

  it('writes a leader with its vertex count and leaves out a dead annotation', () => {
    const r = rec(
      entity('LEADER', {
        dimStyle: 'Standard',
        verts: F(0, 0, 0, 1, 1, 0, 2, 1, 0),
        arrowHead: true,
        pathType: 0,
        creation: 3,
        hooklineDirection: 0,
        hookline: false,
        textHeight: 1,
        textWidth: 1,
        annotation: 'FFFF',
      }),
    );
    expect(get(r, 76)).toBe(3);
    expect(all(r, 10)).toHaveLength(3);
    expect(all(r, 340)).toEqual([]);
  });
});

describe('long byte values', () => {
  it.each([false, true])(
    'writes 300 bytes as several tags of one code, never cut (binary %s)',
    (binary) => {
      const hex = Array.from({ length: 300 }, (_, i) => (i & 255).toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase();
      const e = entity('LINE', {
        start: P(0, 0),
        end: P(1, 0),
        xdata: [{ app: 'ACAD', items: [{ code: 1004, value: hex }] }],
      });
      const data = write(docWith([e]), { version: 'AC1018', binary }).data;
      const back = readDxf(data);
      const line = [...back.blocks.get('*MODEL_SPACE')!.entities][0] as Rec;
      const items = (line.xdata as Rec[])[0]!.items as Rec[];
      const joined = items
        .filter((x) => x.code === 1004)
        .map((x) => (typeof x.value === 'string' ? x.value : Buffer.from(x.value).toString('hex')))
        .join('')
        .toUpperCase();
      expect(joined).toBe(hex);
      expect(items.filter((x) => x.code === 1004).length).toBeGreaterThan(1);
    },
  );
});
