/*
 * Builds one document with many kinds of entity, saves it at five DWG versions and checks what is
 * read back. kinds() is the common source: documentWithEveryKind() puts its entities into model
 * space, and the first test calls it again to look up each one by handle, which ties the input to
 * the expectations. The second test saves a document that was itself read from DWG and requires
 * the raw data of selected records to stay the same.
 */
import { describe, expect, it } from 'vitest';
import type { DrawingDocument } from '../../core/document/document';
import type { EntityRecord } from '../../core/document/entities';
import { interpolateFitPoints } from '../../core/curves/spline-fit';
import { packHatchEdges } from '../../core/curves/hatch-edges';
import { readDrawing } from '../read-drawing';
import { saveDwg } from './save-dwg';
import { checkHandleReferences } from './test-support/handle-check';
import { fullDocument } from './test-support/save-fixture';

type Rec = Record<string, unknown>;
const VERSIONS = ['AC1015', 'AC1018', 'AC1024', 'AC1027', 'AC1032'];
const P = (x: number, y: number, z = 0) => ({ x, y, z });
/**
 * Four points, which pack() flattens to 12 numbers; the tests below expect that length.
 */
const FIT = [P(0, 0), P(3, 4), P(7, 1), P(12, 6)];
const pack = (ps: { x: number; y: number; z: number }[]) =>
  Float64Array.from(ps.flatMap((p) => [p.x, p.y, p.z]));

/**
 * The layer set here is what the first test looks for as WALLS. The fields are spread last, so a
 * caller can override the defaults.
 */
const base = (type: string, handle: string, fields: Rec): Rec => ({
  type,
  handle,
  layer: 'Walls',
  color: { aci: 256 },
  linetype: 'ByLayer',
  lineweight: -1,
  ltscale: 1,
  ...fields,
});

/**
 * The default content is made from the handle, so 700 reads T700 and a mixed-up entity shows in
 * the text.
 */
const text = (type: string, handle: string, fields: Rec = {}): Rec =>
  base(type, handle, {
    insert: P(1, 2),
    height: 2.5,
    text: 'T' + handle,
    rotation: 0.25,
    widthFactor: 0.9,
    oblique: 0,
    style: 'Notes',
    generation: 0,
    halign: 0,
    valign: 0,
    ...fields,
  });

/**
 * In MTEXT the \P is a paragraph break, so the default text has two lines. Attribute 705 embeds
 * one of these with an empty handle.
 */
const mtext = (handle: string, fields: Rec = {}): Rec =>
  base('MTEXT', handle, {
    insert: P(5, 5),
    height: 2,
    width: 30,
    attachment: 1,
    drawingDirection: 1,
    text: 'line 1\\Pline 2',
    style: 'Notes',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
    ...fields,
  });

/**
 * By default the two measured points lie 10 apart on the x axis, which agrees with the measurement
 * of 10. The other dimension types override the points they need.
 */
const dim = (handle: string, fields: Rec): Rec =>
  base('DIMENSION', handle, {
    block: '',
    dimStyle: 'ISO',
    dimType: 0,
    defPoint: P(0, 5),
    defPoint2: P(0, 0),
    defPoint3: P(10, 0),
    defPoint4: P(0, 0),
    defPoint5: P(0, 0),
    textMid: P(5, 6),
    text: '',
    measurement: 10,
    rotation: 0,
    obliqueAngle: 0,
    textRotation: 0,
    horizontalDirection: 0,
    attachment: 5,
    leaderLength: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    ...fields,
  });

/** The entities of the kinds beyond the plain geometric ones, with what must come back. */
function kinds(): Rec[] {
  // Knots and control points are worked out from the same fit points, so spline 707 describes one
  // curve in both forms.
  const c = interpolateFitPoints(FIT, 0)!;
  // The handles are fixed because the tests look entities up by them. Spline 707 has control
  // points and fit points, while 708 has fit points alone and so makes the save find a curve where
  // the format cannot hold them. Attributes 704 and 705 sit inside insert 703, not in the block's
  // list. Dimension 70E has no valid measurement, which has to be worked out from its points.
  return [
    text('TEXT', '700', { halign: 2, alignPoint: P(3, 2) }),
    text('ATTDEF', '701', { tag: 'NO', prompt: 'No?', attFlags: 8 }),
    mtext('702'),
    base('INSERT', '703', {
      block: 'Door',
      insert: P(20, 0),
      scale: P(2, 2, 2),
      rotation: 0.5,
      attribs: [
        text('ATTRIB', '704', { tag: 'A', attFlags: 0 }),
        text('ATTRIB', '705', {
          tag: 'M',
          attFlags: 0,
          mtext: mtext('', { text: 'two\\Plines' }),
        }),
      ],
    }),
    base('INSERT', '706', {
      block: 'Door',
      insert: P(0, 30),
      columnCount: 2,
      rowCount: 3,
      columnSpacing: 5,
      rowSpacing: 6,
    }),
    base('SPLINE', '707', {
      flags: 1024 | 32,
      degree: 3,
      knots: c.knots,
      controlVerts: pack(c.ctrl),
      fitVerts: pack(FIT),
      knotTolerance: 0,
      controlTolerance: 0,
      fitTolerance: 0,
    }),
    base('SPLINE', '708', {
      flags: 1024 | 64,
      degree: 3,
      knots: [],
      controlVerts: new Float64Array(0),
      fitVerts: pack(FIT),
      knotTolerance: 0,
      controlTolerance: 0,
      fitTolerance: 0,
    }),
    base('HATCH', '709', {
      patternName: 'SOLID',
      solid: true,
      associative: false,
      elevation: 0,
      hatchStyle: 0,
      patternType: 1,
      patternAngle: 0,
      patternScale: 1,
      patternDouble: false,
      patternLines: [],
      pixelSize: 0,
      seedPoints: [{ x: 1, y: 1 }],
      paths: [
        {
          flags: 1,
          edgeData: packHatchEdges([
            { type: 'line', start: { x: 0, y: 0 }, end: { x: 4, y: 0 } },
            {
              type: 'arc',
              center: { x: 2, y: 0 },
              radius: 2,
              startAngle: 0,
              endAngle: Math.PI,
              ccw: true,
            },
          ]),
        },
      ],
    }),
    base('MPOLYGON', '70A', {
      patternName: 'SOLID',
      solid: true,
      associative: false,
      elevation: 0,
      hatchStyle: 0,
      patternType: 1,
      patternAngle: 0,
      patternScale: 1,
      patternDouble: false,
      patternLines: [],
      pixelSize: 0,
      seedPoints: [],
      paths: [
        { flags: 2, polyline: { closed: true, verts: Float64Array.of(0, 0, 0, 1, 0, 0, 1, 1, 0) } },
      ],
    }),
    base('IMAGE', '70B', {
      insert: P(0, 0),
      uVector: P(0.1, 0),
      vVector: P(0, 0.1),
      imageSize: { x: 100, y: 50 },
      displayFlags: 7,
      clipping: false,
      brightness: 50,
      contrast: 50,
      fade: 0,
      clipBoundaryType: 1,
      clipBoundary: [
        { x: -0.5, y: -0.5 },
        { x: 99.5, y: 49.5 },
      ],
      imageDef: '308',
    }),
    base('WIPEOUT', '70C', {
      insert: P(0, 0),
      uVector: P(1, 0),
      vVector: P(0, 1),
      imageSize: { x: 1, y: 1 },
      displayFlags: 7,
      clipping: true,
      brightness: 50,
      contrast: 50,
      fade: 0,
      clipBoundaryType: 2,
      clipBoundary: [
        { x: -0.5, y: -0.5 },
        { x: 0.5, y: -0.5 },
        { x: 0.5, y: 0.5 },
        { x: -0.5, y: -0.5 },
      ],
    }),
    dim('70D', { dimType: 32 }),
    dim('70E', {
      dimType: 5,
      defPoint4: P(0, 0),
      defPoint2: P(10, 0),
      defPoint3: P(0, 10),
      defPoint: P(3, 3),
      measurement: Number.NaN,
    }),
    dim('70F', { dimType: 4, defPoint4: P(3, 0), leaderLength: 1 }),
    base('LEADER', '710', {
      dimStyle: 'ISO',
      verts: Float64Array.of(0, 0, 0, 5, 5, 0, 9, 5, 0),
      arrowHead: true,
      pathType: 0,
      creation: 3,
      hooklineDirection: 0,
      hookline: false,
      textHeight: 0,
      textWidth: 0,
      horizontalDirection: P(1, 0),
      blockOffset: P(0, 0),
    }),
    base('TOLERANCE', '711', {
      insert: P(1, 1),
      direction: P(1, 0),
      text: '{\\Fgdt;j}',
      dimStyle: 'ISO',
    }),
    base('ACAD_TABLE', '712', {
      block: '*T1',
      insert: P(50, 50),
      scale: P(1, 1, 1),
      rotation: 0,
      direction: P(1, 0),
      rows: 2,
      columns: 2,
      rowHeights: [3, 3],
      columnWidths: [10, 12],
      cells: ['a', 'b', 'c', 'd'].map((t) => ({ text: t })),
    }),
    base('MULTILEADER', '713', {
      leaderLineType: 1,
      leaderLineColor: { aci: 0 },
      leaderLineWeight: -2,
      landing: true,
      dogleg: true,
      doglegLength: 2,
      arrowSize: 2.5,
      contentType: 2,
      textColor: { aci: 0 },
      textFrame: false,
      blockColor: { aci: 0 },
      blockScale: P(1, 1, 1),
      blockRotation: 0,
      blockConnection: 0,
      scale: 1,
      context: {
        scale: 1,
        contentBase: P(10, 10),
        textHeight: 2.5,
        arrowSize: 2.5,
        landingGap: 0.5,
        basePoint: P(10, 10),
        baseDirection: P(1, 0),
        baseVertical: P(0, 1),
        leaders: [
          {
            hasLastPoint: true,
            hasDogleg: true,
            lastLeaderPoint: P(8, 10),
            doglegVector: P(1, 0),
            doglegLength: 2,
            index: 0,
            lines: [{ vertices: [P(0, 0), P(4, 6)], index: 0 }],
          },
        ],
        text: { text: 'NOTE', location: P(10, 11), width: 20, height: 2.5, attachment: 1 },
      },
    }),
  ];
}

/**
 * Extends the fixture with the entities and with what they refer to. Each call calls kinds()
 * afresh, so tests do not share those objects.
 */
function documentWithEveryKind(): DrawingDocument {
  const doc = fullDocument();
  const model = doc.blocks.get('*MODEL_SPACE')!;
  for (const e of kinds()) {
    // The owner stands before the spread, so an owner given by the entity itself would win. The
    // spread also makes a new top-level object.
    const r = { owner: model.recordHandle, ...e } as unknown as EntityRecord;
    model.entities.push(r);
  }
  // Table 712 names this block as its picture. The line in it is owned by 721, the record handle,
  // not by 720.
  doc.blocks.set('*T1', {
    name: '*T1',
    handle: '720',
    recordHandle: '721',
    endHandle: '722',
    basePoint: P(0, 0),
    flags: 1,
    layer: '0',
    entities: [base('LINE', '723', { start: P(0, 0), end: P(22, 0), owner: '721' }) as never],
  } as never);
  // The tag matches attribute 704 of insert 703, so the insert has a definition for it in its
  // block.
  doc.blocks
    .get('DOOR')!
    .entities.push(
      text('ATTDEF', '724', { tag: 'A', prompt: 'A?', attFlags: 0, owner: '47' }) as never,
    );
  // The frozen layer is given by name, and the test expects the name back after the trip through
  // the file.
  doc.blocks.get('*PAPER_SPACE')!.entities.push(
    base('VIEWPORT', '725', {
      center: P(100, 50),
      width: 80,
      height: 60,
      viewTarget: P(0, 0),
      viewDirection: P(0, 0, 1),
      viewHeight: 30,
      lensLength: 50,
      viewCenter: { x: 10, y: 20 },
      circleSides: 1000,
      frozenLayers: ['Hidden'],
      flags: 64,
      renderMode: 0,
      ucsPerViewport: false,
      owner: '41',
    }) as never,
  );
  // Runs after the last entity is added, since whatever is pushed later would be missing from the
  // index. Attributes are entered one by one because they hang on their insert.
  for (const b of doc.blocks.values()) {
    for (const e of b.entities) {
      doc.entityIndex.set(e.handle, e);
      for (const a of ((e as unknown as Rec).attribs as EntityRecord[] | undefined) ?? [])
        doc.entityIndex.set(a.handle, a);
    }
  }
  return doc;
}

/**
 * Searches all blocks, and the attributes of inserts too, as these are not in a block's own entity
 * list. The first match is returned, so handles have to be unique across the document.
 */
function entityOf(doc: DrawingDocument, handle: string): Rec | undefined {
  for (const b of doc.blocks.values()) {
    for (const e of b.entities) {
      if (e.handle === handle) return e as unknown as Rec;
      for (const a of ((e as unknown as Rec).attribs as Rec[] | undefined) ?? [])
        if (a.handle === handle) return a;
    }
  }
  return undefined;
}

describe('saveDwg with every entity kind', () => {
  it.each(VERSIONS)('%s reads back equal within the documented conversions', (version) => {
    const doc = documentWithEveryKind();
    const r = saveDwg(doc, { version });
    const back = readDrawing(r.data, 'x.dwg');
    // Looks at the written bytes rather than the document read back, so a reference without a
    // target is caught even if the reader passes over it.
    expect(checkHandleReferences(r.data).dangling).toEqual([]);
    expect(r.warnings.filter((w) => w.code === 'dwg.write_entity_failed')).toEqual([]);
    for (const e of kinds()) {
      const g = entityOf(back, e.handle as string);
      // Before R2007 a multileader goes as its pieces, the first under its handle.
      const exploded = e.type === 'MULTILEADER' && version < 'AC1021';
      // MPOLYGON is expected as HATCH at all five versions. Entity 713 is a POLYLINE at AC1015 and
      // AC1018 and a MULTILEADER from AC1024 on.
      const want = e.type === 'MPOLYGON' ? 'HATCH' : exploded ? 'POLYLINE' : e.type;
      expect(g?.type, `${String(e.type)} ${String(e.handle)}`).toBe(want);
      expect(String(g!.layer).toUpperCase()).toBe('WALLS');
    }
    const get = (h: string) => entityOf(back, h)!;
    expect(get('700')).toMatchObject({
      text: 'T700',
      halign: 2,
      alignPoint: P(3, 2),
      style: 'Notes',
    });
    expect(get('701')).toMatchObject({ tag: 'NO', prompt: 'No?', attFlags: 8 });
    expect(get('702')).toMatchObject({ text: 'line 1\\Pline 2', width: 30 });
    expect(get('703')).toMatchObject({ block: 'Door', scale: P(2, 2, 2), rotation: 0.5 });
    expect(get('704')).toMatchObject({ tag: 'A', text: 'T704' });
    // Multi-line attributes go to older files as single-line ones and come back after reading.
    expect((get('705').mtext as Rec | undefined)?.text).toBe('two\\Plines');
    expect(get('706')).toMatchObject({ columnCount: 2, rowCount: 3, rowSpacing: 6 });
    // Four fit points with three coordinates each.
    expect((get('707').fitVerts as Float64Array).length).toBe(12);
    const sqrt = get('708');
    // Spline 708 keeps its 12 fit numbers from AC1027 on. Below that it comes back with control
    // points: 18 numbers are 6 points, two more than the fit points, as a cubic through four
    // points needs.
    if (version >= 'AC1027') expect((sqrt.fitVerts as Float64Array).length).toBe(12);
    else expect((sqrt.controlVerts as Float64Array).length).toBe(18);
    // Checked both ways: the warning must appear below AC1027 and must be absent from there on.
    expect(r.warnings.some((w) => w.code === 'dwg.write_spline_fit_dropped')).toBe(
      version < 'AC1027',
    );
    expect((get('709').paths as Rec[]).length).toBe(1);
    expect(r.warnings.some((w) => w.code === 'dwg.write_mpolygon')).toBe(true);
    expect(get('70B')).toMatchObject({ imageDef: '308', clipBoundaryType: 1 });
    // The boundary repeats its first corner at the end, and that closing point has to survive too.
    expect((get('70C').clipBoundary as unknown[]).length).toBe(4);
    expect(get('70D')).toMatchObject({ dimType: 32, measurement: 10, dimStyle: 'ISO' });
    // The input holds NaN, so this value was computed on the way. The arms run from (0, 0) to (10,
    // 0) and to (0, 10), which is a right angle, π/2.
    expect(get('70E').measurement as number).toBeCloseTo(Math.PI / 2, 12);
    expect(get('70F')).toMatchObject({ dimType: 4, leaderLength: 1 });
    expect(Array.from(get('710').verts as Float64Array)).toEqual([0, 0, 0, 5, 5, 0, 9, 5, 0]);
    expect(get('711')).toMatchObject({ text: '{\\Fgdt;j}' });
    expect(get('712')).toMatchObject({ rows: 2, columns: 2, block: '*T1' });
    if (version >= 'AC1021') expect(((get('713').context as Rec).text as Rec).text).toBe('NOTE');
    else {
      // The text piece of the exploded multileader has no handle known in advance, so it is found
      // by content. Model space holds other MTEXT as well, hence toContain.
      const texts = back.blocks.get('*MODEL_SPACE')!.entities.filter((x) => x.type === 'MTEXT');
      expect(texts.map((x) => (x as unknown as Rec).text)).toContain('NOTE');
      // The document has one multileader, so a higher count would mean that it was exploded more
      // than once.
      expect(r.warnings.find((w) => w.code === 'entity.mleader_exploded')?.count).toBe(1);
    }
    expect(get('724')).toMatchObject({ tag: 'A', prompt: 'A?' });
    expect(get('725')).toMatchObject({ frozenLayers: ['Hidden'], circleSides: 1000 });
  });

  it.each(['AC1018', 'AC1024', 'AC1032'])(
    '%s: ACAD_TABLE, MULTILEADER and MESH records read from the file go back bit for bit',
    (version) => {
      // The hand-built document has no raw records. The first trip yields them in dwgRaw, and the
      // second must write them back unchanged, so the comparison is between the two documents that
      // were read.
      const first = readDrawing(saveDwg(documentWithEveryKind(), { version }).data, 'a.dwg');
      const second = readDrawing(saveDwg(first, { version }).data, 'b.dwg');
      // Multileader 713 exists as such only from AC1021, since older files hold its pieces. Handle
      // 211 is not in kinds(); it comes with the fixture and is compared from AC1024 on.
      const handles = [
        '712',
        ...(version >= 'AC1021' ? ['713'] : []),
        ...(version >= 'AC1024' ? ['211'] : []),
      ];
      for (const h of handles) {
        const a = entityOf(first, h)!.dwgRaw as { data: Uint8Array; handles: Uint8Array };
        const b = entityOf(second, h)!.dwgRaw as { data: Uint8Array; handles: Uint8Array };
        expect(a, h).toBeDefined();
        // Data and handles are compared separately, so a failure shows which of the two changed,
        // and h names the entity.
        expect(Array.from(b.data), h).toEqual(Array.from(a.data));
        expect(Array.from(b.handles), h).toEqual(Array.from(a.handles));
      }
    },
  );
});
