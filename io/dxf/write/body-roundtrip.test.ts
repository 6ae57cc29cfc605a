/*
 * Writes drawings in the DXF versions of WRITABLE_VERSIONS, as text and as binary, reads the
 * result back and compares it entity by entity with its source. The drawings are sample files and
 * one made by everyKind, which serves as its own reference after a first save and read at AC1032.
 * Entities are paired by handle, so handles have to survive a save. Before two entities are
 * compared, strip removes from both sides what the target version cannot hold, and kinds that get
 * converted for a version are skipped there. Two further suites cover gaps in multileader lines
 * and a table with more cells than can be edited.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { DrawingDocument } from '../../../core/document/document';
import { ensureStandardRecords } from '../../../core/document/records/new-drawing';
import { readDxf } from '../read-dxf';
import { writeDxf, WRITABLE_VERSIONS } from './write-dxf';
import { checkStrict } from './test-support/strict-dxf';
import { collectDiffs, docWith, entity } from './test-support/fixtures';
import type { Rec } from './records';
import { sampleNames, samplesDir } from '../../test-samples';

/**
 * File names are appended to this by plain concatenation, so it has to end in a path separator.
 */
const SAMPLES = samplesDir('dxf-external');
const samples = sampleNames('dxf-external', '.dxf');

/** First version at which a kind reaches its body writer unchanged (below it, preparation converts it). */
const FIRST_VERSION: Record<string, number> = {
  LWPOLYLINE: 1015,
  SPLINE: 1015,
  MTEXT: 1015,
  LEADER: 1015,
  HATCH: 1015,
  MPOLYGON: 1015,
  MLINE: 1015,
  IMAGE: 1015,
  WIPEOUT: 1015,
  ELLIPSE: 1015,
  XLINE: 1015,
  RAY: 1015,
  TOLERANCE: 1015,
  ACAD_TABLE: 1018,
  MULTILEADER: 1021,
  DWFUNDERLAY: 1021,
  DGNUNDERLAY: 1021,
  PDFUNDERLAY: 1024,
  MESH: 1024,
};

/**
 * Flattens the entities of every block, model space being one block among the others. Attributes
 * of a reference are not listed; they stay nested in its attribs. The array is new but the
 * entities are the drawing's own objects, so a change made to one of them changes the drawing,
 * which the multileader suite relies on.
 */
function entitiesOf(doc: DrawingDocument): Rec[] {
  return [...doc.blocks.values()].flatMap((b) => b.entities as Rec[]);
}

/** Fields a version cannot hold, by the first version that holds them. */
const HELD_FROM: Record<string, [number, string[]][]> = {
  // Below AC1018 the background goes and the text's extended data carries what MTEXT lost.
  MTEXT: [
    [1018, ['backgroundFlags', 'backgroundScale', 'backgroundColor', 'xdata']],
    [1021, ['rectHeight']],
  ],
  ATTDEF: [[1021, ['lockPosition']]],
  DIMENSION: [[1015, ['measurement']]],
  ATTRIB: [[1021, ['lockPosition']]],
};

/** Fields that are the file's and not the entity's: ownership, kept source records and tags. */
function strip(e: Rec, ver: number): Rec {
  // The rest pattern makes a shallow copy, so the deletes below leave the caller's entity alone.
  // That matters because one source entity is compared again for each version and each encoding.
  // Nested values are still shared, which is why the steps below assign new objects and never edit
  // a nested one.
  const { owner, dwgRaw, raw, rawVersion, ...rest } = e;
  void owner;
  void dwgRaw;
  void raw;
  void rawVersion;
  // Only the colour index survives below AC1018: a colour { aci: 5, rgb: 0x102030 } is compared as
  // { aci: 5 }. The index is put in a new object because the old one still belongs to the source
  // entity.
  if (ver < 1018 && rest.color) rest.color = { aci: rest.color.aci };
  // The R12 header holds layer, linetype, colour, elevation and thickness only.
  if (ver <= 1009)
    for (const k of [
      'lineweight',
      'transparency',
      'ltscale',
      'plotStyle',
      'invisible',
      'xdict',
      'reactors',
    ])
      delete rest[k];
  // Attributes are entities with owners and raw records of their own, so they go through the same
  // rules. Without this step an attribute's owner or lock flag would show up as a difference of
  // its INSERT.
  if (Array.isArray(rest.attribs)) rest.attribs = rest.attribs.map((a: Rec) => strip(a, ver));
  // An unlocked attribute reads back without the lock group below AC1024.
  if (rest.lockPosition === false) delete rest.lockPosition;
  // The fill colour of an MPOLYGON is written from AC1018 on.
  if (rest.type === 'MPOLYGON' && ver < 1018) delete rest.fillColor;
  // A multileader keeps groups in two maps, one for the entity and one for its context. Groups
  // that a version lacks are taken out of each map by code, since deleting whole fields would hide
  // real differences in the others.
  if (rest.type === 'MULTILEADER') {
    // Copies the map before deleting, as the source map is needed again for later versions.
    // Anything that is not a Map gives undefined, so an entity without maps equals another one
    // without them.
    const drop = (m: unknown, codes: number[]): Map<number, number> | undefined => {
      if (!(m instanceof Map)) return undefined;
      const c = new Map(m);
      for (const k of codes) c.delete(k);
      return c;
    };
    // At AC1021 the codes 271, 272, 273 and 295 are dropped, at AC1024 only 295, and from AC1027
    // on none.
    const main = [...(ver < 1024 ? [271, 272, 273] : []), ...(ver < 1027 ? [295] : [])];
    rest.props = drop(rest.props, main);
    if (rest.context)
      rest.context = {
        ...rest.context,
        props: drop(rest.context.props, ver < 1024 ? [272, 273] : []),
      };
  }
  // The limits add up. An MTEXT at 1015 is below both 1018 and 1021 and loses five fields; at 1018
  // it loses only rectHeight; at 1021 nothing. A type without an entry gets the empty list.
  for (const [from, fields] of HELD_FROM[String(e.type)] ?? [])
    if (ver < from) for (const f of fields) delete rest[f];
  return rest;
}

/**
 * Both entities are stripped for the same version, so a field the version cannot hold is never
 * reported, even when one side still has it. An empty result means equal; otherwise each string
 * describes one difference, under a path that starts with the entity type.
 */
function fieldDiffs(a: Rec, b: Rec, ver: number): string[] {
  const out: string[] = [];
  collectDiffs(strip(a, ver), strip(b, ver), String(a.type), out, { sameNaN: true, limit: 20 });
  return out;
}

/** Kinds the R12 form holds as themselves. */
const R12_KINDS = new Set(['TEXT', 'ATTDEF', 'INSERT', 'POLYLINE', 'DIMENSION']);

/**
 * Tells whether an entity is expected back as the same kind. R12 uses a short list and refuses
 * dimensions with a subtype. Later versions compare with the first version of the kind, 1015 when
 * the table has no entry: a LINE is compared from AC1015 on, a PDFUNDERLAY at 1021 is skipped.
 * Subtyped dimensions and helix splines have limits of their own, as their type name alone does
 * not show them.
 */
function reachesWriter(e: Rec, ver: number): boolean {
  if (ver <= 1009) return R12_KINDS.has(String(e.type)) && !(e.type === 'DIMENSION' && e.subtype);
  if (e.type === 'DIMENSION' && e.subtype && ver < 1018) return false;
  if (e.type === 'SPLINE' && e.helix && ver < 1021) return false;
  return ver >= (FIRST_VERSION[String(e.type)] ?? 1015);
}

describe('outside drawings through every version', () => {
  it.each(samples)('%s', (file) => {
    // The file is parsed once and the same document is written for every version, so each save is
    // measured against the original and not against an earlier save.
    const src = readDxf(new Uint8Array(readFileSync(SAMPLES + file)));
    const srcEnts = entitiesOf(src);
    for (const v of WRITABLE_VERSIONS) {
      // The digits after "AC" order the versions as numbers: "AC1015" becomes 1015.
      const ver = Number(v.slice(2));
      for (const binary of [false, true]) {
        const label = `${v}${binary ? ' binary' : ''}`;
        const r = writeDxf(src, { version: v, binary });
        expect(checkStrict(r.data, ver, ['MLEADERSTYLE']).problems, label).toEqual([]);
        // This code would mean that an entity was saved without its body, which the handle lookup
        // alone does not catch.
        expect(r.warnings.filter((w) => w.code === 'entity.body_pending')).toEqual([]);
        const back = readDxf(r.data);
        const byHandle = new Map(entitiesOf(back).map((e) => [(e as Rec).handle, e as Rec]));
        // With duplicate handles the map above keeps just one entity per handle, so pairing could
        // compare unrelated entities. Only the comparison is skipped; the strict check and the
        // body check have already run for this save.
        if (r.warnings.some((w) => w.code === 'handle.duplicate')) continue;
        for (const e of srcEnts) {
          if (!reachesWriter(e, ver)) continue;
          const b = byHandle.get(e.handle);
          // Presence is tested before the fields so that a lost entity fails under its version,
          // type and handle instead of as an error inside strip.
          expect(b, `${label} ${e.type} ${e.handle}`).toBeDefined();
          expect(fieldDiffs(e, b!, ver), `${label} ${e.type} ${e.handle}`).toEqual([]);
        }
      }
    }
  });
});

const P = (x: number, y: number, z = 0): Rec => ({ x, y, z });
const F = (...v: number[]): Float64Array => new Float64Array(v);

const mtext = (text: string): Rec =>
  entity('MTEXT', {
    handle: '',
    insert: P(1, 2),
    height: 2.5,
    width: 40,
    attachment: 1,
    drawingDirection: 1,
    text,
    style: 'Standard',
    rotation: 0,
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  });

/** One entity of every kind with a body writer, with field values away from their defaults. */
function everyKind(): { doc: DrawingDocument; handles: Record<string, string> } {
  // Shared by TEXT, ATTRIB and ATTDEF. The alignments are not zero because DXF uses the second
  // alignment point only when one of them is set; with both at zero alignPoint would prove
  // nothing.
  const textFields = {
    insert: P(1, 2, 0),
    height: 2.5,
    rotation: Math.PI / 6,
    widthFactor: 0.8,
    oblique: 0.1,
    style: 'Standard',
    generation: 2,
    halign: 1,
    valign: 2,
    alignPoint: P(5, 2, 0),
  };
  // Array lengths have to agree within each entity. An LWPOLYLINE packs x, y and bulge per vertex,
  // so 9 numbers make 3 vertices and need 6 widths. The cubic spline has 4 control points and 4 +
  // 3 + 1 = 8 knots. The polyface has 6 records, 4 positions and 2 faces, matching mCount and
  // nCount, with null in faceRecs for each position. The 600 letters in the MTEXT make its text
  // span several groups.
  const list: Rec[] = [
    entity('TEXT', { handle: '100', text: 'Hello ^ world', ...textFields }),
    entity('MTEXT', {
      ...mtext('{\\fArial;Bold}\\Pline two ' + 'x'.repeat(600)),
      handle: '101',
      rectHeight: 12,
      rotation: 0.5,
      backgroundFlags: 1,
      backgroundColor: { aci: 3 },
      backgroundScale: 1.2,
    }),
    entity('LWPOLYLINE', {
      handle: '102',
      verts: F(0, 0, 0, 10, 0, 0.5, 10, 10, 0),
      widths: F(0, 1, 1, 2, 0, 0),
      closed: true,
      plinegen: true,
      constantWidth: 0,
      elevation: 3,
    }),
    entity('POLYLINE', {
      handle: '103',
      kind: '2d',
      flags: 1,
      elevation: 2,
      defaultStartWidth: 0.5,
      defaultEndWidth: 0.25,
      mCount: 0,
      nCount: 0,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
      verts: F(0, 0, 2, 5, 0, 2, 5, 5, 2),
      bulges: F(0, 0.3, 0),
      vflags: [0, 2, 0],
      tangents: [null, Math.PI / 2, null],
    }),
    entity('POLYLINE', {
      handle: '104',
      kind: 'polyface',
      flags: 64,
      elevation: 0,
      defaultStartWidth: 0,
      defaultEndWidth: 0,
      mCount: 4,
      nCount: 2,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
      verts: F(0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0),
      vflags: [192, 192, 192, 192, 128, 128],
      faceRecs: [null, null, null, null, [1, 2, 3], [1, 3, -4]],
    }),
    entity('SPLINE', {
      handle: '105',
      flags: 8,
      degree: 3,
      knots: [0, 0, 0, 0, 1, 1, 1, 1],
      controlVerts: F(0, 0, 0, 1, 2, 0, 3, 2, 0, 4, 0, 0),
      fitVerts: F(),
      weights: [1, 2, 2, 1],
      knotTolerance: 1e-9,
      controlTolerance: 1e-9,
      fitTolerance: 1e-10,
      normal: P(0, 0, 1),
    }),
    entity('INSERT', {
      handle: '106',
      block: 'B1',
      insert: P(10, 10, 0),
      scale: P(2, 2, 1),
      rotation: Math.PI / 4,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [
        entity('ATTRIB', {
          handle: '107',
          owner: '106',
          text: 'VALUE',
          tag: 'NAME',
          attFlags: 0,
          ...textFields,
        }),
      ],
    }),
    entity('INSERT', {
      handle: '108',
      block: 'B1',
      insert: P(0, 0, 0),
      scale: P(1, 1, 1),
      rotation: 0,
      columnCount: 3,
      rowCount: 2,
      columnSpacing: 10,
      rowSpacing: 5,
      attribs: [],
    }),
    entity('DIMENSION', {
      handle: '109',
      block: '*D1',
      dimStyle: 'Standard',
      dimType: 32,
      defPoint: P(0, 5, 0),
      textMid: P(5, 6, 0),
      defPoint2: P(0, 0, 0),
      defPoint3: P(10, 0, 0),
      defPoint4: P(0, 0, 0),
      defPoint5: P(0, 0, 0),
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
    }),
    entity('LEADER', {
      handle: '10A',
      dimStyle: 'Standard',
      verts: F(0, 0, 0, 5, 5, 0, 10, 5, 0),
      arrowHead: true,
      pathType: 0,
      creation: 3,
      hooklineDirection: 0,
      hookline: false,
      textHeight: 2.5,
      textWidth: 10,
      normal: P(0, 0, 1),
    }),
    entity('HATCH', {
      handle: '10B',
      patternName: 'ANSI31',
      solid: false,
      associative: false,
      elevation: 0,
      paths: [
        { flags: 3, polyline: { closed: true, verts: F(0, 0, 0, 10, 0, 0, 10, 10, 0.5) } },
        { flags: 16, edgeData: [1, 0, 0, 5, 0, 2, 5, 2, 2, 0, Math.PI / 2, 1] },
      ],
      hatchStyle: 0,
      patternType: 1,
      patternAngle: 0,
      patternScale: 2,
      patternDouble: false,
      patternLines: [
        { angle: Math.PI / 4, base: { x: 0, y: 0 }, offset: { x: -2, y: 2 }, dashes: [] },
      ],
      pixelSize: 0,
      seedPoints: [{ x: 5, y: 5 }],
    }),
    entity('MLINE', {
      handle: '10C',
      styleName: 'Standard',
      scale: 1,
      justification: 0,
      flags: 1,
      elementCount: 2,
      startPoint: P(0, 0, 0),
      normal: P(0, 0, 1),
      vertices: [P(0, 0, 0), P(10, 0, 0)].map((position) => ({
        position,
        direction: P(1, 0, 0),
        miter: P(0, 1, 0),
        elements: [
          { params: [0.5, 0], fillParams: [] },
          { params: [-0.5, 0], fillParams: [] },
        ],
      })),
    }),
    entity('WIPEOUT', {
      handle: '10D',
      insert: P(0, 0, 0),
      uVector: P(1, 0, 0),
      vVector: P(0, 1, 0),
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
        { x: 0, y: 0.5 },
        { x: -0.5, y: -0.5 },
      ],
    }),
    entity('DIMENSION', {
      handle: '10E',
      block: '*D1',
      subtype: 'ARC_DIMENSION',
      dimStyle: 'Standard',
      dimType: 37,
      defPoint: P(0, 0, 0),
      textMid: P(0, 6, 0),
      defPoint2: P(5, 0, 0),
      defPoint3: P(0, 5, 0),
      defPoint4: P(0, 0, 0),
      defPoint5: P(0, 0, 0),
      text: '',
      measurement: 7.85,
      rotation: 0,
      obliqueAngle: 0,
      textRotation: 0,
      horizontalDirection: 0,
      attachment: 5,
      leaderLength: 0,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
      arc: {
        center: P(0, 0, 0),
        start: P(5, 0, 0),
        end: P(0, 5, 0),
        startAngle: 0,
        endAngle: Math.PI / 2,
        partial: false,
        leader1: P(6, 0, 0),
      },
    }),
    entity('DIMENSION', {
      handle: '10F',
      block: '*D1',
      dimStyle: 'Standard',
      dimType: 4,
      defPoint: P(0, 0, 0),
      textMid: P(3, 3, 0),
      defPoint2: P(0, 0, 0),
      defPoint3: P(0, 0, 0),
      defPoint4: P(4, 3, 0),
      defPoint5: P(0, 0, 0),
      text: 'R<>',
      measurement: 5,
      rotation: 0,
      obliqueAngle: 0,
      textRotation: 0.25,
      horizontalDirection: 0,
      attachment: 5,
      leaderLength: 2,
      lineSpacingStyle: 1,
      lineSpacingFactor: 1,
    }),
    entity('SPLINE', {
      handle: '110',
      flags: 0,
      degree: 3,
      knots: [0, 0, 0, 0, 1, 1, 1, 1],
      controlVerts: F(1, 0, 0, 1, 0.5, 0.1, 0.5, 1, 0.2, 0, 1, 0.3),
      fitVerts: F(),
      knotTolerance: 1e-10,
      controlTolerance: 1e-10,
      fitTolerance: 1e-10,
      helix: {
        axisBase: P(0, 0, 0),
        start: P(1, 0, 0),
        axis: P(0, 0, 1),
        radius: 1,
        turns: 3,
        turnHeight: 0.5,
        ccw: true,
        constrain: 1,
      },
    }),
    entity('HATCH', {
      handle: '111',
      type: 'MPOLYGON',
      patternName: 'SOLID',
      solid: true,
      associative: false,
      elevation: 0,
      fillColor: { aci: 5 },
      paths: [{ flags: 2, polyline: { closed: true, verts: F(0, 0, 0, 4, 0, 0, 4, 4, 0) } }],
      hatchStyle: 0,
      patternType: 1,
      patternAngle: 0,
      patternScale: 1,
      patternDouble: false,
      patternLines: [],
      pixelSize: 0,
      seedPoints: [],
    }),
    entity('MULTILEADER', {
      handle: '112',
      leaderLineType: 1,
      leaderLineColor: { aci: 256 },
      leaderLineWeight: -2,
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
      context: {
        scale: 1,
        contentBase: P(10, 10, 0),
        textHeight: 4,
        arrowSize: 4,
        landingGap: 2,
        basePoint: P(0, 0, 0),
        baseDirection: P(1, 0, 0),
        baseVertical: P(0, 1, 0),
        normal: P(0, 0, 1),
        text: {
          text: 'Note',
          normal: P(0, 0, 1),
          location: P(12, 10, 0),
          direction: P(1, 0, 0),
          rotation: 0,
          width: 0,
          height: 0,
          lineSpacingFactor: 1,
          lineSpacingStyle: 1,
          color: { aci: 256 },
          attachment: 1,
          flowDirection: 1,
          backgroundScale: 1.5,
          backgroundFill: false,
        },
        leaders: [
          {
            hasLastPoint: true,
            hasDogleg: true,
            lastLeaderPoint: P(10, 10, 0),
            doglegVector: P(1, 0, 0),
            doglegLength: 8,
            index: 0,
            attachmentDirection: 0,
            lines: [
              {
                vertices: [P(0, 0, 0), P(5, 5, 0)],
                index: 0,
                breaks: [{ start: P(1, 1, 0), end: P(2, 2, 0) }],
              },
            ],
          },
        ],
      },
    }),
    entity('ACAD_TABLE', {
      handle: '113',
      block: '*T1',
      insert: P(0, 20, 0),
      direction: P(1, 0, 0),
      scale: P(1, 1, 1),
      rotation: 0,
      rows: 2,
      columns: 2,
      rowHeights: [8, 8],
      columnWidths: [20, 30],
      cells: [{ text: 'A' }, { text: 'B' }, { text: 'C' }, { text: '' }],
    }),
  ];
  // Content of B1, the block both references insert. The ATTDEF has the same tag as the ATTRIB of
  // reference 106. Its lock is true because strip removes a false one, which would leave the field
  // untested.
  const block = [
    entity('LINE', { handle: '200', start: P(0, 0, 0), end: P(1, 1, 0) }),
    entity('ATTDEF', {
      handle: '201',
      text: '',
      tag: 'NAME',
      prompt: 'Name?',
      attFlags: 8,
      lockPosition: true,
      ...textFields,
    }),
  ];
  const dimBlock = [entity('LINE', { handle: '202', start: P(0, 0, 0), end: P(10, 0, 0) })];
  // The table block reuses the line of the dimension block under handle 203. Handles must be
  // unique over the whole drawing, since the tests find entities by handle across all blocks.
  const doc = docWith(list, {
    B1: block,
    '*D1': dimBlock,
    '*T1': [...dimBlock.map((e) => ({ ...e, handle: '203' }))],
  });
  // The boundary is given as two opposite corners in pixel coordinates that are half a pixel off:
  // a 64 by 48 image runs from -0.5 to 63.5 and from -0.5 to 47.5. The WIPEOUT above uses the
  // other form, a closed polygon.
  const frame = {
    insert: P(0, 0, 0),
    uVector: P(1, 0, 0),
    vVector: P(0, 1, 0),
    imageSize: { x: 64, y: 48 },
    displayFlags: 7,
    clipping: true,
    brightness: 60,
    contrast: 40,
    fade: 10,
    clipBoundaryType: 1,
    clipBoundary: [
      { x: -0.5, y: -0.5 },
      { x: 63.5, y: 47.5 },
    ],
  };
  list.push(entity('IMAGE', { ...frame, handle: '120', imageDef: '300' }));
  // The map key, the handle field and the imageDef of the image have to be the same string for the
  // reference to resolve.
  doc.objects.set('300', {
    type: 'IMAGEDEF',
    handle: '300',
    owner: '0',
    fileName: 'a.png',
    imageSize: { x: 64, y: 48 },
  } as never);
  // Each kind gets a definition and an underlay that points to it. Handles are hex text in upper
  // case: definitions 310, 311 and 312, underlays 121, 122 and 123.
  for (const [i, kind] of (['PDF', 'DWF', 'DGN'] as const).entries()) {
    const def = (0x310 + i).toString(16).toUpperCase();
    doc.objects.set(def, {
      type: `${kind}DEFINITION`,
      handle: def,
      owner: '0',
      fileName: `u.${kind.toLowerCase()}`,
      name: '1',
    } as never);
    list.push(
      entity(`${kind}UNDERLAY`, {
        handle: (0x121 + i).toString(16).toUpperCase(),
        definition: def,
        insert: P(1, 2, 0),
        scale: P(2, 2, 1),
        rotation: 0.5,
        flags: 2,
        contrast: 20,
        fade: 30,
        clipBoundary: [
          { x: 0, y: 0 },
          { x: 5, y: 5 },
        ],
      }),
    );
  }
  const handles: Record<string, string> = {};
  for (const e of [...list, ...block]) handles[`${e.type} ${e.handle}`] = e.handle;
  return { doc, handles };
}

/**
 * First version in which a kind of the made drawing is expected back as itself. Kinds that are not
 * listed, such as LINE, TEXT and DIMENSION, count from 1015. R12 is decided by R12_KINDS before
 * this table is used.
 */
const FIRST: Record<string, number> = {
  IMAGE: 1015,
  DWFUNDERLAY: 1021,
  DGNUNDERLAY: 1021,
  PDFUNDERLAY: 1024,
  MULTILEADER: 1021,
  ACAD_TABLE: 1018,
  MPOLYGON: 1015,
  LWPOLYLINE: 1015,
  SPLINE: 1015,
  MTEXT: 1015,
  LEADER: 1015,
  HATCH: 1015,
  MLINE: 1015,
  WIPEOUT: 1015,
};

describe('every kind with a body, through every version', () => {
  // The drawing as the reader gives it back is the reference: its fields are the reader's names.
  const { doc } = everyKind();
  // Runs while the suite is being collected, before its tests, and both tests share the result.
  // They must not change refEnts, or later versions would be compared with an altered reference.
  const first = writeDxf(doc, { version: 'AC1032' });
  const ref = readDxf(first.data);
  const refEnts = entitiesOf(ref);

  it('keeps the fields set on every kind when written and read once', () => {
    const byH = new Map(refEnts.map((e) => [e.handle, e]));
    for (const e of entitiesOf(doc)) {
      const b = byH.get(e.handle);
      expect(b, `${e.type} ${e.handle}`).toBeDefined();
      // Goes over the fields that were set, so extra fields the reader adds do not count. Each
      // value is wrapped with its type, because strip picks its rules by type, and a failure then
      // names the single field. At 1032 no version limit applies.
      for (const [k, v] of Object.entries(e)) {
        // Ownership is settled by the save, and attributes are compared as part of their reference
        // in the next test.
        if (k === 'owner' || k === 'attribs') continue;
        // A made multileader gets the standard style and the fixed defaults of its maps.
        if (e.type === 'MULTILEADER' && (k === 'context' || k === 'props')) continue;
        expect(
          fieldDiffs({ type: e.type, [k]: v }, { type: e.type, [k]: b![k] }, 1032),
          `${e.type}.${k}`,
        ).toEqual([]);
      }
    }
    expect(first.warnings.map((w) => w.code)).not.toContain('entity.body_pending');
  });

  it.each(WRITABLE_VERSIONS.flatMap((v) => [[v, false] as const, [v, true] as const]))(
    'at %s (binary %s) passes the strict check and keeps every field the version holds',
    (v, binary) => {
      const ver = Number(v.slice(2));
      // Saves the drawing as read back and not the made one, so defaults filled in by the first
      // save stand on both sides and only losses of this save remain.
      const r = writeDxf(ref, { version: v, binary });
      expect(checkStrict(r.data, ver, ['MLEADERSTYLE']).problems).toEqual([]);
      const back = readDxf(r.data);
      const byH = new Map(entitiesOf(back).map((e) => [e.handle, e]));
      for (const e of refEnts) {
        // The same decision as in reachesWriter, taken with this suite's own table.
        if (ver <= 1009 ? !R12_KINDS.has(e.type) : ver < (FIRST[e.type] ?? 1015)) continue;
        // The arc dimension 10E is skipped below AC1018 and the helix 110 below AC1021, since
        // neither keeps its special form there.
        if ((e.subtype && ver < 1018) || (e.helix && ver < 1021)) continue;
        const b = byH.get(e.handle);
        expect(b, `${v} ${e.type} ${e.handle}`).toBeDefined();
        expect(fieldDiffs(e, b!, ver), `${v} ${e.type}`).toEqual([]);
      }
    },
  );
});

describe('multileader breaks', () => {
  // Gaps on two segments of a leader line and two gaps in the dogleg.
  const { doc } = everyKind();
  // These are objects of a drawing made for this suite alone, so the edits below reach the writer
  // without affecting the other suites.
  const ml = entitiesOf(doc).find((e) => e.type === 'MULTILEADER')!;
  const leader = (ml.context as Rec).leaders[0] as Rec;
  // The dogleg starts at (10, 10), points along x and is 8 long, so it covers x from 10 to 18.
  // Both gaps lie on it with a piece of line between them.
  leader.breaks = [
    { start: P(10.5, 10, 0), end: P(11, 10, 0) },
    { start: P(12, 10, 0), end: P(13.5, 10, 0) },
  ];
  const line = leader.lines[0] as Rec;
  // Three vertices give two segments. Segment 0 runs from (0, 0) to (5, 5) and holds two gaps;
  // segment 1 goes up to (5, 10) and holds one, from y = 6 to 7. A segment number that was lost or
  // shifted would show as a difference.
  line.vertices = [P(0, 0, 0), P(5, 5, 0), P(5, 10, 0)];
  line.breaks = [
    { start: P(1, 1, 0), end: P(2, 2, 0), segment: 0 },
    { start: P(3, 3, 0), end: P(4, 4, 0), segment: 0 },
    { start: P(5, 6, 0), end: P(5, 7, 0), segment: 1 },
  ];

  it.each(
    WRITABLE_VERSIONS.filter((v) => Number(v.slice(2)) >= 1021).flatMap((v) => [
      [v, false] as const,
      [v, true] as const,
    ]),
  )('read back identical at %s (binary %s)', (v, binary) => {
    const back = readDxf(writeDxf(doc, { version: v, binary }).data);
    const m = entitiesOf(back).find((e) => e.handle === ml.handle)!;
    const diffs: string[] = [];
    // Compared directly and without strip, so every field of the leader has to come back, in each
    // version from AC1021 on.
    collectDiffs(leader, (m.context as Rec).leaders[0], 'leader', diffs);
    expect(diffs).toEqual([]);
  });
});

describe('a table too large to edit', () => {
  it('is written back with the grid it was read with', () => {
    // 2000 rows by 600 columns are 1,200,000 cells. Only the sizes are given; the cells themselves
    // play no part here.
    const big = entity('ACAD_TABLE', {
      handle: '300',
      block: '*T1',
      insert: P(0, 0, 0),
      direction: P(1, 0, 0),
      scale: P(1, 1, 1),
      rotation: 0,
      rows: 2000,
      columns: 600,
      rowHeights: Array.from({ length: 2000 }, () => 5),
      columnWidths: Array.from({ length: 600 }, () => 20),
    });
    const doc = ensureStandardRecords(docWith([big], { '*T1': [] }));
    // Proves that the table really was taken out of editing before the save: its live row count is
    // 0. Without this the test could pass on a table that had never been treated as too large.
    const disarmed = entitiesOf(doc).find((e) => e.handle === '300')!;
    expect(disarmed.rows).toBe(0);
    const back = readDxf(writeDxf(doc, { version: 'AC1032' }).data);
    const t = entitiesOf(back).find((e) => e.handle === '300')!;
    // Read again, the table is too large again: its grid is the one kept aside.
    const grid = (t.keptGrid ?? t) as Rec;
    // The live counts were 0 when the drawing was saved, so these numbers can only come from the
    // grid that was set aside.
    expect([grid.rows, grid.columns]).toEqual([2000, 600]);
    expect((grid.rowHeights as number[]).length).toBe(2000);
  });
});
