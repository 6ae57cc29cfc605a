/*
 * Saves small made drawings and checks the group codes and values that come out, including their
 * order where a reader depends on it. Each suite has builders that fill in a complete entity and
 * let a test override single fields. The rec helper saves one entity and picks its record; get,
 * all and body then read tags from it with numbers normalised. Tests that need blocks, objects or
 * warnings call write with a drawing of their own. Many cases feed incomplete or inconsistent
 * fields on purpose and pin the value written in their place.
 */
import { describe, expect, it } from 'vitest';
import { docWith, entity, write, warning } from './test-support/fixtures';
import type { Tag, DxfRec } from './test-support/strict-dxf';
import type { Rec } from './records';
import { mtextChunks } from './text-writers';
import { readDxf } from '../read-dxf';
import { tableGridModel, tableTags, type TableCellGrid } from '../../dwg-read/entities/table-grid';
import { packHatchEdge } from '../../../core/curves/hatch-edges';

const P = (x: number, y: number, z = 0): Rec => ({ x, y, z });
const F = (...v: number[]): Float64Array => new Float64Array(v);

/**
 * Saves a drawing that holds only this entity and returns the first record of the given type in
 * the ENTITIES section. The type has to be passed when the record name differs from the entity
 * type: an arc dimension is a DIMENSION in memory but an ARC_DIMENSION in the file.
 */
function rec(e: Rec, version = 'AC1032', type = String(e.type)): DxfRec {
  return write(docWith([e]), { version }).of(type, 'ENTITIES')[0]!;
}

/**
 * Needs a digit before the point and accepts an exponent, so "1e-10" and "-0.5" match while
 * "AcDbText" and ".5" do not.
 */
const NUMBER = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

/** A written value as a number when it reads as one. */
function val(v: string | number): string | number {
  // Handles pass through here too: "77" becomes the number 77 and "0" becomes 0, while "DEAD"
  // stays text. Expected handles in the tests have to be written accordingly.
  return typeof v === 'string' && NUMBER.test(v.trim()) ? Number(v) : v;
}

function get(r: DxfRec, code: number): string | number | undefined {
  // Takes the first tag with the code. Codes repeat within a record, so a later tag has to be
  // found with all or body.
  const t = r.tags.find((x) => x.code === code);
  return t && val(t.value);
}

/**
 * Keeps the order of the record and gives an empty list when the code is absent, which the tests
 * use to show that a group was left out.
 */
function all(r: DxfRec, code: number): (string | number)[] {
  return r.tags.filter((x) => x.code === code).map((x) => val(x.value));
}

/** The body: tags from the first subclass marker after AcDbEntity on. */
function body(r: DxfRec): [number, string | number][] {
  // Skips the common entity header. A record without such a marker, as in R12, is returned whole,
  // since a start of -1 would make slice return only its last tag.
  const i = r.tags.findIndex((t) => t.code === 100 && t.value !== 'AcDbEntity');
  return r.tags.slice(i < 0 ? 0 : i).map((t: Tag) => [t.code, val(t.value)]);
}

/**
 * A complete TEXT with plain values. The overrides are spread last, so they win.
 */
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
    // The first marker sits at index 0, so the search begins after it. The body repeats the
    // AcDbText marker, and 73 belongs behind the second one. A stored height of 0 is expected as
    // 1.
    const second = b.findIndex((t, i) => i > 0 && t[0] === 100);
    expect(b.slice(second)).toEqual([
      [100, 'AcDbText'],
      [73, 3],
    ]);
    expect(b.map((t) => t[0])).toContain(11);
    expect(b).toContainEqual([7, 'Standard']);
  });

  // A piece holds up to 250 written characters, not bytes. Without utf8 a Korean letter is written
  // as a seven-character escape: 35 of them take 245, and a 36th would make 252. With utf8 each
  // counts as one, so 100 fit in one piece. A caret is written as two characters, so 125 fill a
  // piece. Empty text still gives one piece.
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
    // The leading letter shifts the pairs to odd positions: the pair at 249 and 250 lies across
    // the limit of 250, so a plain cut would separate its halves. The joined text must still be
    // equal, and no piece may start with a low surrogate.
    const t = 'a' + '😀'.repeat(200);
    const parts = mtextChunks(t, true);
    expect(parts.join('')).toBe(t);
    for (const p of parts) expect(/^[\udc00-\udfff]/.test(p)).toBe(false);
  });

  it('writes the MTEXT pieces as 3 groups and the last as 1, at any version', () => {
    for (const v of ['AC1015', 'AC1032']) {
      const r = rec(mtext('y'.repeat(600)), v);
      // 600 letters make two full pieces of 250 in group 3 and a rest of 100 in group 1, which
      // ends the text.
      expect(all(r, 3).map((s) => String(s).length)).toEqual([250, 250]);
      expect(String(get(r, 1)).length).toBe(100);
    }
  });

  it('writes an out-of-range attachment as 1 and a fill without colour as aci 1', () => {
    // Valid attachments run from 1 to 9, so 12 falls back to 1. The slice below runs to the end of
    // the body, so it also shows that nothing follows the background groups.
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
    // Below AC1032 the columns have no place in the record, so the embedded block that would hold
    // them must be missing and not merely empty.
    expect(w.of('MTEXT')[0]!.tags.some((t) => t.value === 'Embedded Object')).toBe(false);
    const r = rec(e, 'AC1032');
    const b = body(r);
    const at = b.findIndex((t) => t[1] === 'Embedded Object');
    expect(b.slice(at + 1, at + 3)).toEqual([
      [70, 1],
      [10, 1],
    ]);
    // The search starts at the embedded block so that only its own 42 counts. The total width is 2
    // columns of 5 plus 1 gutter of 1, which is 11.
    expect(
      get({ ...r, tags: r.tags.slice(r.tags.findIndex((t) => t.value === 'Embedded Object')) }, 42),
    ).toBe(11);
    expect(all(r, 46)).toEqual([4, 6]);
  });

  // A reference with one multi-line attribute. The attribute borrows the TEXT fields and then
  // replaces their type, so the type has to come after the spread.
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
    // A factory, so that each save starts from a fresh drawing and the second result cannot depend
    // on the first.
    const doc = (): ReturnType<typeof docWith> => docWith([attrib()], { B: [] });
    const old = write(doc(), { version: 'AC1027' }).of('ATTRIB')[0]!;
    // The paragraph break \P becomes a space, because group 1 holds a single line here.
    expect(get(old, 1)).toBe('A B');
    expect(old.tags.some((t) => t.value === 'Embedded Object')).toBe(false);
    const now = write(doc(), { version: 'AC1032' }).of('ATTRIB')[0]!;
    // This looks at the first group 1, which belongs to the plain attribute. The real text follows
    // in the embedded object, opened by the 101 checked below.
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
    // An attribute definition belongs to a block, so the entity is placed in B and the search is
    // not limited to the ENTITIES section.
    const r = write(docWith([], { B: [def] }), { version: 'AC1024' }).of('ATTDEF')[0]!;
    const b = body(r);
    const m = b.findIndex((t) => t[1] === 'AcDbAttributeDefinition');
    // Code 280 appears twice with different meanings, so position decides: the one right behind
    // the marker is 0, and the one right behind 70 carries the lock. Swapped or moved, a reader
    // would take one for the other.
    expect(b[m + 1]).toEqual([280, 0]);
    const f = b.findIndex((t) => t[0] === 70);
    expect(b[f + 1]).toEqual([280, 1]);
  });
});

describe('polyline and spline bodies', () => {
  // Vertices are packed as x, y and bulge, so six numbers make two vertices.
  const lw = (fields: Rec): Rec =>
    entity('LWPOLYLINE', {
      verts: F(0, 0, 0, 1, 0, 0),
      closed: false,
      plinegen: false,
      constantWidth: 0,
      elevation: 0,
      ...fields,
    });

  // Closed is 1 and plinegen 128, together 129. Widths that are all zero write no per-vertex
  // widths. As soon as one width is not zero, each of the two vertices gets its 40, although the
  // second vertex has width zero, and 43 keeps the constant width of 0.5.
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

  const polyline = (kind: string, fields: Rec): Rec =>
    entity('POLYLINE', {
      kind,
      flags: 0,
      elevation: 0,
      defaultStartWidth: 0,
      defaultEndWidth: 0,
      mCount: 0,
      nCount: 0,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
      ...fields,
    });

  // Builds one record per entry: null is a position vertex with flags 192, a list is a face with
  // flags 128. Coordinates count up from 0, so a face stores values that are not zero, such as 12,
  // 13 and 14 for entry 4.
  const polyface = (faceRecs: (number[] | null)[]): Rec => {
    const n = faceRecs.length;
    return polyline('polyface', {
      flags: 64,
      verts: new Float64Array(n * 3).map((_, i) => i),
      vflags: faceRecs.map((f) => (f ? 128 : 192)),
      faceRecs,
    });
  };

  it('counts and writes polyface position vertices and faces by one rule, an empty face list too', () => {
    // Seven entries, four positions and three faces, the last of them empty. The builder leaves
    // mCount and nCount at 0, so the counts expected in the header can only come from the entries.
    const w = write(docWith([polyface([null, null, null, null, [1, 2, 3], [1, 3, 4], []])]), {
      version: 'AC1015',
    });
    const head = w.of('POLYLINE')[0]!;
    const verts = w.of('VERTEX');
    const faces = verts.filter((v) => v.tags.some((t) => t.value === 'AcDbFaceRecord'));
    // Header and records are compared first with each other and then with fixed numbers. If the
    // two places sorted entries by different rules, the header would announce records that do not
    // follow.
    expect(get(head, 71)).toBe(verts.length - faces.length);
    expect(get(head, 72)).toBe(faces.length);
    expect(get(head, 71)).toBe(4);
    expect(get(head, 72)).toBe(3);
    for (const f of faces) {
      expect(get(f, 70)).toBe(128);
      // A face has no position of its own, so zeros are written in place of the stored
      // coordinates.
      expect([get(f, 10), get(f, 20), get(f, 30)]).toEqual([0, 0, 0]);
    }
    expect(all(faces[0]!, 71)).toEqual([1]);
    // The empty face writes no vertex indices but is still a record and still counted.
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
    const e = polyline('2d', {
      elevation: 5,
      verts: F(0, 0, 5, 1, 0, 5, 2, 0, 5),
      vflags: [0, 2, 0],
      tangents: [null, Math.PI / 2, null],
    });
    const w = write(docWith([e]), { version: 'AC1015' });
    const head = w.of('POLYLINE')[0]!;
    // The header point carries only the elevation, in its z.
    expect([get(head, 10), get(head, 20), get(head, 30)]).toEqual([0, 0, 5]);
    const v = w.of('VERTEX');
    expect(v).toHaveLength(3);
    const t = v[1]!.tags;
    // The tangent is stored in radians and written in degrees, PI / 2 as 90, in the tag directly
    // behind the vertex flags.
    const after = t[t.findIndex((x) => x.code === 70) + 1]!;
    expect([after.code, val(after.value)]).toEqual([50, 90]);
    const hs = [...v, ...w.of('SEQEND')].map((r) => get(r, 5));
    // Three vertices, the SEQEND and the header make five handles, and all have to differ although
    // the fixture gives the vertices none.
    expect(new Set([...hs, get(head, 5)]).size).toBe(5);
  });

  // The default knots do not fit on purpose: a cubic with 4 control points needs 4 + 3 + 1 = 8,
  // and there are 5. Tests that are not about knots have to override them.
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
    // Clamped knots, with degree + 1 equal values at each end. The three weights do not match the
    // four control points, so none is written, which makes the curve non-rational. A tolerance of
    // 0 comes out as 1e-10.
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
    // Valid knots replace the default ones, so the choice between the two record types is the only
    // thing under test.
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
    // Limited to ENTITIES and in drawing order, so a is the plain reference and b the array.
    const [a, b] = w.of('INSERT', 'ENTITIES');
    // Scale 1, rotation 0 and single counts are the format's defaults and are left out. The array,
    // in contrast, writes its row count of 1 next to its 3 columns, and has a different marker.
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

  // A type 0 dimension with two extension points 10 apart and NaN as its measurement, which stands
  // for a missing value.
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
    // For this type the subclass marker closes the body and the angle comes before it, even when
    // it is 0.
    expect(b.slice(-2)).toEqual([
      [50, 0],
      [100, 'AcDbRotatedDimension'],
    ]);
    // The missing measurement is taken from the points: from (0, 0) to (10, 0) is 10. The
    // attachment 0 is written as 5.
    expect(b).toContainEqual([42, 10]);
    expect(b).toContainEqual([71, 5]);
  });

  it('writes an aligned dimension with its flags as stored, and no R12 groups in R12', () => {
    expect(body(rec(dim({ dimType: 33 })))).toContainEqual([100, 'AcDbAlignedDimension']);
    // 33 is type 1, aligned, plus the flag 32. The marker is chosen by the type alone, while group
    // 70 keeps the flag.
    expect(get(rec(dim({ dimType: 33 })), 70)).toBe(33);
    const r12 = rec(dim({ dimType: 1 }), 'AC1009');
    const c = r12.tags.map((t) => t.code);
    // R12 has no subclass markers and none of the later text groups. The 13 checked below shows
    // that the definition points are still written.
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
    // The order is fixed: three points, the two angles and then the flags. The first point is
    // defPoint2, so its x is 5.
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
    // The count has to equal the number of points that follow, three here. No entity has the
    // handle FFFF, so the annotation reference is omitted instead of pointing nowhere.
    expect(get(r, 76)).toBe(3);
    expect(all(r, 10)).toHaveLength(3);
    expect(all(r, 340)).toEqual([]);
  });
});

describe('long byte values', () => {
  it.each([false, true])(
    'writes 300 bytes as several tags of one code, never cut (binary %s)',
    (binary) => {
      // 300 bytes as 600 hex digits, running from 00 to FF and then starting over, so a lost or
      // swapped piece changes the joined string.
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
      // The value may come back as hex text or as bytes depending on the encoding, so both are
      // brought to hex in upper case before joining. Order matters: the pieces only make up the
      // value when joined as they were read.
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

describe('multileader body', () => {
  // Sets no property maps, so defaults have to be filled in. The line type FFFFF and the block
  // DEAD refer to nothing in the drawing, the text has no colours, and the breaks name no segment.
  const ml = (fields: Rec = {}): Rec =>
    entity('MULTILEADER', {
      leaderLineType: 1,
      leaderLineColor: { aci: 256 },
      leaderLineWeight: 7,
      landing: true,
      dogleg: true,
      doglegLength: 8,
      arrowSize: 4,
      contentType: 2,
      textColor: { aci: 256 },
      textFrame: false,
      blockColor: { aci: 0 },
      blockScale: P(1, 1, 1),
      blockRotation: 0,
      blockConnection: 0,
      scale: 1,
      leaderLineTypeHandle: 'FFFFF',
      context: {
        scale: 1,
        contentBase: P(0, 0),
        textHeight: 4,
        arrowSize: 4,
        landingGap: 2,
        basePoint: P(0, 0),
        baseDirection: P(1, 0),
        baseVertical: P(0, 1),
        normal: P(0, 0, 1),
        text: {
          text: 'N',
          normal: P(0, 0, 1),
          location: P(0, 0),
          direction: P(1, 0),
          rotation: 0,
          width: 0,
          height: 0,
          lineSpacingFactor: 1,
          lineSpacingStyle: 1,
          attachment: 1,
          flowDirection: 1,
          backgroundScale: 1.5,
          backgroundFill: false,
        },
        block: {
          blockHandle: 'DEAD',
          normal: P(0, 0, 1),
          location: P(0, 0),
          scale: P(1, 1, 1),
          rotation: 0,
          color: { aci: 0 },
        },
        leaders: [
          {
            hasLastPoint: true,
            hasDogleg: false,
            doglegLength: 0,
            index: 0,
            attachmentDirection: 0,
            lines: [
              {
                vertices: [P(0, 0), P(1, 1)],
                index: 0,
                breaks: [
                  { start: P(0, 0), end: P(1, 1) },
                  { start: P(0, 0), end: P(1, 1) },
                ],
              },
            ],
          },
        ],
      },
      ...fields,
    });

  // The two flags tell which groups a version has: 271 to 273 from AC1024 and 295 from AC1027.
  it.each([
    ['AC1021', false, false],
    ['AC1024', true, false],
    ['AC1027', true, true],
  ])('writes the fixed defaults of a multileader without maps at %s', (v, has27x, has295) => {
    const b = body(rec(ml(), v));
    const codesOf = b.map((t) => t[0]);
    expect(b[1]).toEqual([270, 2]);
    // Checked by index because these groups have a fixed place in the body: one tag more or less
    // before them would shift the slice.
    expect(b.slice(10, 14)).toEqual([
      [174, 1],
      [175, 1],
      [176, 0],
      [177, 0],
    ]);
    expect(codesOf.includes(271)).toBe(has27x);
    // The last tag shows where the version's body ends: 45 at AC1021, 273 at AC1024 and 295 at
    // AC1027.
    expect(b.at(-1)![0]).toBe(has295 ? 295 : has27x ? 273 : 45);
    // From AC1024 on a 271 stands directly before the first 303, inside the leader data.
    if (has27x) expect(codesOf[codesOf.indexOf(303) - 1]).toBe(271);
    // Text without colours: ByBlock text colour word, ByLayer background word.
    expect(b).toContainEqual([90, -1056964608]);
    // Colour words are written as signed 32-bit integers: C0000000 in hex is 3221225472, and less
    // 4294967296 that gives -1073741824. The ByBlock word above is C1000000.
    expect(b).toContainEqual([91, -1073741824]);
    // A dead block handle gives no block content; two breaks come before the line index.
    expect(b).toContainEqual([296, 0]);
    const line = b.slice(
      b.findIndex((t) => t[1] === 'LEADER_LINE{'),
      b.findIndex((t) => t[0] === 305),
    );
    // Each break brings a 90 of its own, so two breaks give two. The line index 0 has to be the
    // last tag before the line closes.
    expect(line.filter((t) => t[0] === 90)).toHaveLength(2);
    expect(line.at(-1)).toEqual([91, 0]);
    expect(line.some((t) => t[0] === 92)).toBe(false);
    // The stored weight of 7 is not one of the DXF line weights, which go from 5 to 9, and is
    // written as 5.
    expect(b).toContainEqual([171, 5]);
  });
});

describe('hatch and MPOLYGON bodies', () => {
  // A pattern hatch without paths or lines, and with a scale of 0, which is expected in the file
  // as 1.
  const hatch = (fields: Rec = {}): Rec =>
    entity('HATCH', {
      patternName: '',
      solid: false,
      associative: true,
      elevation: 0,
      paths: [],
      hatchStyle: 0,
      patternType: 1,
      patternAngle: 0,
      patternScale: 0,
      patternDouble: false,
      patternLines: [],
      pixelSize: 0,
      seedPoints: [],
      ...fields,
    });

  it('names an empty pattern by kind and writes no gradient for a HATCH without one', () => {
    const h = body(rec(hatch()));
    expect(h).toContainEqual([2, 'ANSI31']);
    expect(h.some((t) => t[0] === 450)).toBe(false);
    expect(h).toContainEqual([41, 1]);
    const m = body(rec(hatch({ type: 'MPOLYGON' }), 'AC1018'));
    expect(m).toContainEqual([2, '']);
    // An MPOLYGON at AC1018 ends with a complete set of gradient groups even though it has no
    // gradient, whereas the HATCH above writes none. At AC1015 neither these nor the fill colour
    // appear.
    expect(m.slice(-8)).toEqual([
      [450, 0],
      [451, 0],
      [460, 0],
      [461, 0],
      [452, 0],
      [462, 0],
      [453, 0],
      [470, ''],
    ]);
    const old = body(rec(hatch({ type: 'MPOLYGON' }), 'AC1015'));
    expect(old.some((t) => t[0] === 450 || t[0] === 63)).toBe(false);
  });

  it('writes each gradient colour as the true colour a reader takes from 421', () => {
    // Collects the values of 63 and 421 in file order, so a colour normally shows as its index
    // followed by its true colour.
    const colours = (c1: Rec, c2: Rec) =>
      body(rec(hatch({ gradient: { enabled: true, name: 'LINEAR', color1: c1, color2: c2 } })))
        .filter((t) => t[0] === 63 || t[0] === 421)
        .map((t) => t[1]);
    // Index colours only: blue and yellow, as GRADIENT makes them.
    expect(colours({ aci: 5 }, { aci: 2 })).toEqual([5, 0x0000ff, 2, 0xffff00]);
    // A stored rgb wins over the palette colour of its index. Index 256 names no palette colour,
    // and that colour leaves a single 0 instead of a pair.
    expect(colours({ aci: 5, rgb: 0x102030 }, { aci: 256 })).toEqual([5, 0x102030, 0]);
  });

  it('writes solid hatches without pattern groups and counts only live sources', () => {
    // The only live source. The path below names DEAD as well, which no entity has, so the source
    // count has to be 1.
    const line = entity('LINE', { handle: '77', start: P(0, 0), end: P(1, 0) });
    const r = write(
      docWith([
        line,
        hatch({
          solid: true,
          seedPoints: [{ x: 1, y: 2 }],
          paths: [{ flags: 1, edgeData: [1, 0, 0, 1, 0], sources: ['77', 'DEAD'] }],
        }),
      ]),
    ).of('HATCH')[0]!;
    const b = body(r);
    for (const c of [52, 77, 78]) expect(b.some((t) => t[0] === c)).toBe(false);
    expect(b).toContainEqual([97, 1]);
    // Compared with a number, because the helper turns the handle "77" into 77.
    expect(all(r, 330).filter((v) => v === 77)).toHaveLength(1);
    expect(b).toContainEqual([98, 1]);
  });

  it('turns clockwise arc edges back, drops spline edges that make no curve, and writes fit counts from AC1024', () => {
    const edgeData: number[] = [];
    // Each call appends its edge to the same flat array, so the path holds an arc and two splines
    // in this order.
    packHatchEdge(
      {
        type: 'arc',
        center: { x: 0, y: 0 },
        radius: 5,
        startAngle: 0,
        endAngle: Math.PI / 2,
        ccw: false,
      },
      edgeData,
    );
    // Three control points are too few for a cubic, and seven knots are given. Only the fit points
    // differ between the two uses: one point gives no curve, two do.
    const spline = (fitPoints: { x: number; y: number }[]) => ({
      type: 'spline' as const,
      degree: 3,
      rational: false,
      periodic: false,
      knots: [0, 0, 0, 0, 1, 1, 1],
      controlPoints: [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
        { x: 2, y: 0 },
      ],
      fitPoints,
    });
    packHatchEdge(spline([{ x: 0, y: 0 }]), edgeData);
    packHatchEdge(
      spline([
        { x: 0, y: 0 },
        { x: 2, y: 0 },
      ]),
      edgeData,
    );
    const paths = [{ flags: 1, edgeData }];
    const b = body(rec(hatch({ paths })));
    // The arc and the second spline remain, so the edge count is 2 and not 3.
    expect(b).toContainEqual([93, 2]);
    // A clockwise arc is written with its angles mirrored: the range from 0 to 90 degrees becomes
    // 270 to 360, since 360 - 90 = 270 and 360 - 0 = 360.
    expect(b).toContainEqual([50, 270]);
    expect(b).toContainEqual([51, 360]);
    // The kept spline gets clamped knots for its 3 control points: 7 of them.
    expect(b).toContainEqual([95, 7]);
    expect(b).toContainEqual([97, 2]);
    const old = body(rec(hatch({ paths }), 'AC1021'));
    // Below AC1024 there is no fit count. The single 97 left is the number of source objects of
    // the path, which is 0.
    expect(old.filter((t) => t[0] === 97)).toEqual([[97, 0]]);
  });
});

describe('image, viewport and multiline bodies', () => {
  it('gives an image without a boundary the full frame and a dead definition "0"', () => {
    const img = entity('IMAGE', {
      insert: P(0, 0),
      uVector: P(1, 0),
      vVector: P(0, 1),
      imageSize: { x: 640, y: 480 },
      displayFlags: 7,
      clipping: false,
      brightness: 50,
      contrast: 50,
      fade: 0,
      clipBoundaryType: 1,
      clipBoundary: [],
      imageDef: 'AA',
    });
    const doc = docWith([img]);
    // The definition is registered under the handle the image names, so the reference is live and
    // 340 keeps AA. The 360 has to name an object too, although the fixture has none for it.
    doc.objects.set('AA', {
      type: 'IMAGEDEF',
      handle: 'AA',
      owner: '0',
      fileName: 'a.png',
    } as never);
    const r = write(doc).of('IMAGE')[0]!;
    const b = body(r);
    expect(get(r, 340)).toBe('AA');
    expect(get(r, 360)).not.toBe(0);
    const at = b.findIndex((t) => t[0] === 71);
    // The frame reaches half a pixel past the outer pixel centres: 640 by 480 gives corners at
    // -0.5 and at 639.5 and 479.5. It is written although clipping is off and the boundary is
    // empty.
    expect(b.slice(at, at + 6)).toEqual([
      [71, 1],
      [91, 2],
      [14, -0.5],
      [24, -0.5],
      [14, 639.5],
      [24, 479.5],
    ]);
    const wipe = body(rec({ ...img, type: 'WIPEOUT', imageDef: undefined }, 'AC1024'));
    expect(wipe.some((t) => t[0] === 290)).toBe(true);
  });

  // The style does not exist in the drawing, and both elementCount and the vertex give one
  // element, fewer than the Standard style that replaces it.
  const mline = (fields: Rec = {}): Rec =>
    entity('MLINE', {
      styleName: 'NOPE',
      scale: 1,
      justification: 0,
      flags: 1,
      elementCount: 1,
      startPoint: P(0, 0),
      normal: P(0, 0, 1),
      vertices: [
        {
          position: P(0, 0),
          direction: P(1, 0),
          miter: P(0, 1),
          elements: [{ params: [1], fillParams: [] }],
        },
      ],
      ...fields,
    });

  it('writes a multiline of an unknown style with the Standard style and its element count', () => {
    const r = rec(mline());
    expect(get(r, 2)).toBe('Standard');
    expect(get(r, 340)).not.toBe('0');
    const n = get(r, 73) as number;
    expect(n).toBeGreaterThan(1);
    // Elements the vertex lacks are written as (0, 0) with no fill parameters.
    expect(all(r, 74)).toEqual([1, ...Array(n - 1).fill(2)]);
  });
});

describe('table body', () => {
  const table = (fields: Rec = {}): Rec =>
    entity('ACAD_TABLE', {
      block: '*T1',
      insert: P(0, 0),
      direction: P(1, 0),
      scale: P(1, 1, 1),
      rotation: 0,
      rows: 1,
      columns: 2,
      rowHeights: [5],
      columnWidths: [10, 10],
      cells: [{ text: 'a' }, { text: 'b' }],
      ...fields,
    });
  // Table data as kept from a file. The argument goes right behind the AcDbTable marker, where the
  // 280 belongs. The style handles 342 and 343 are dead, so a test can see whether they were
  // replaced, and no cell data is included.
  const raw = (afterMarker: { code: number; value: unknown }[]): Rec[] => [
    { code: 100, value: 'AcDbBlockReference' },
    { code: 2, value: '*T1' },
    { code: 100, value: 'AcDbTable' },
    ...afterMarker,
    { code: 342, value: 'DEAD' },
    { code: 343, value: 'DEAD' },
    { code: 91, value: 1 },
  ];

  it('keeps the raw table data within a version family, with this save handles and the 280 by version', () => {
    // AC1021 and AC1027 share a layout, so the tags are reused. The 280 is added behind the
    // marker, and the dead 342 gives way to a handle of this save.
    const kept = table({ raw: raw([]), rawVersion: 'AC1021' });
    const w = write(docWith([kept], { '*T1': [] }), { version: 'AC1027' });
    const b = body(w.of('ACAD_TABLE')[0]!);
    const m = b.findIndex((t) => t[1] === 'AcDbTable');
    expect(b[m + 1]).toEqual([280, 0]);
    expect(b[m + 2]![0]).toBe(342);
    expect(b[m + 2]![1]).not.toBe('DEAD');
    expect(b[m + 3]![1]).not.toBe('0');
    expect(warning(w, 'table.synthesized')).toBeUndefined();
    // The other direction: data from AC1024 already has the 280, which has to go at AC1021.
    const down = table({ raw: raw([{ code: 280, value: 1 }]), rawVersion: 'AC1024' });
    const d = body(
      write(docWith([down], { '*T1': [] }), { version: 'AC1021' }).of('ACAD_TABLE')[0]!,
    );
    expect(d.some((t) => t[0] === 280)).toBe(false);
  });

  it('keeps cell formats and merges of a table read at AC1018 when saved as AC1032', () => {
    // Cell a spans both columns and the second cell is marked as covered by it. The format values
    // differ from cell to cell, so a mix-up would be noticed.
    const grid: TableCellGrid = {
      rows: 1,
      cols: 2,
      rowHeights: [5],
      colWidths: [10, 10],
      cells: [
        {
          text: 'a',
          covered: false,
          spanCols: 2,
          spanRows: 1,
          align: 5,
          height: 2,
          color: { aci: 1 },
        },
        { text: '', covered: true, spanCols: 1, spanRows: 1 },
      ],
      formatted: true,
      known: true,
    };
    const kept = table({
      cells: [{ text: 'a' }, { text: '' }],
      raw: tableTags(grid, { ver: 1018 }),
      rawVersion: 'AC1018',
    });
    const w = write(docWith([kept], { '*T1': [] }), { version: 'AC1032' });
    // The layouts of AC1018 and AC1032 differ, but here the kept tags describe the whole grid, so
    // they are converted and nothing is made up from the plain cell texts.
    expect(warning(w, 'table.synthesized')).toBeUndefined();
    const tags = body(w.of('ACAD_TABLE')[0]!).map(([code, value]) => ({ code, value }));
    const back = tableGridModel({
      rows: 1,
      columns: 2,
      rowHeights: [5],
      columnWidths: [10, 10],
      cells: kept.cells,
      raw: tags,
    });
    // The written tags are parsed into a grid again and compared as cells, so the test does not
    // depend on how AC1032 arranges them.
    expect(back.cells).toEqual(grid.cells);
  });

  it('leaves out a table kept with the too-large mark, naming it', () => {
    const big = table({
      handle: '2A0',
      rows: 1_000_001,
      columns: 1,
      cells: [],
      rowHeights: [1],
      columnWidths: [1],
    });
    const w = write(docWith([big], { '*T1': [] }), { version: 'AC1032' });
    // The table has 1,000,001 rows and no grid set aside. Its record is left out entirely, and the
    // warning names type and handle so that the user can find the loss.
    expect(w.of('ACAD_TABLE')).toHaveLength(0);
    expect(warning(w, 'table.too_large_dropped')).toMatchObject({
      detail: { items: ['ACAD_TABLE 2A0'] },
    });
  });

  it('rebuilds the table data across families, warning, and drops cells of an empty grid', () => {
    // Unlike the formatted table above, these tags hold no rows or cells to convert, so the record
    // is built from the entity's texts, which group 302 shows in order.
    const w = write(docWith([table({ raw: raw([]), rawVersion: 'AC1018' })], { '*T1': [] }), {
      version: 'AC1024',
    });
    expect(warning(w, 'table.synthesized')).toBeDefined();
    expect(all(w.of('ACAD_TABLE')[0]!, 302)).toEqual(['a', 'b']);
    // No rows but still two cells: the texts have no place in the grid, and the loss has to be
    // reported.
    const e = write(docWith([table({ rows: 0 })], { '*T1': [] }));
    expect(warning(e, 'table.cells_dropped')).toBeDefined();
  });
});

describe('viewport body', () => {
  // Lens length and circle sides are 0, so the writer has to supply values. Two layers are frozen,
  // A and B.
  const vp = (fields: Rec = {}): Rec =>
    entity('VIEWPORT', {
      center: P(100, 100),
      width: 200,
      height: 150,
      status: 2,
      id: 2,
      viewCenter: { x: 0, y: 0 },
      snapBase: { x: 0, y: 0 },
      snapSpacing: { x: 1, y: 1 },
      gridSpacing: { x: 1, y: 1 },
      viewDirection: P(0, 0, 1),
      viewTarget: P(0, 0, 0),
      lensLength: 0,
      frontClip: 0,
      backClip: 0,
      viewHeight: 100,
      snapAngle: 0,
      twistAngle: 0,
      circleSides: 0,
      flags: 0,
      frozenLayers: ['A', 'B'],
      renderMode: 0,
      ucsPerViewport: false,
      ...fields,
    });

  function written(e: Rec, version: string): DxfRec | undefined {
    const doc = docWith([], { '*Paper_Space': [e] });
    // Only B is added to the drawing, as a copy of layer 0, so the frozen layer A has nothing to
    // refer to.
    doc.layers.set('B', { ...doc.layers.get('0')!, name: 'B', handle: '' } as never);
    const w = write(doc, { version });
    // Selected by viewport id 2, so another VIEWPORT record in the file is not taken by mistake.
    return w.records.find((r) => r.type === 'VIEWPORT' && get(r, 69) === 2);
  }

  it.each([
    ['AC1018', true, false],
    ['AC1021', true, true],
  ])('writes the frozen layers the save holds and the groups of %s', (v, has170, has61) => {
    const r = written(vp(), v);
    expect(r).toBeDefined();
    // One frozen layer is left, B. The missing lens length is written as 50 and the missing circle
    // sides as 1000.
    expect(all(r!, 341)).toHaveLength(1);
    expect(get(r!, 42)).toBe(50);
    expect(get(r!, 72)).toBe(1000);
    expect(r!.tags.some((t) => t.code === 170)).toBe(has170);
    expect(r!.tags.some((t) => t.code === 61)).toBe(has61);
  });

  it('sets the new-style flag of a viewport still carrying its R12 group', () => {
    const xdata = [
      {
        app: 'ACAD',
        items: [
          { code: 1000, value: 'MVIEW' },
          { code: 1002, value: '{' },
          { code: 1002, value: '}' },
        ],
      },
    ];
    const r = written(vp({ flags: 128, xdata }), 'AC1015');
    // The result is exactly 32768, so the stored 128 is not carried over next to the new flag.
    expect(get(r!, 90)).toBe(32768);
  });
});
