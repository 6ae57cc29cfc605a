// Test support: a drawing with every table, every native object kind and every geometric entity
// kind the DWG writer handles, under fixed handles.
import { newDocument, newLayerRecord, type DrawingDocument } from '../../../core/document/document';
import { defaultDimVars } from '../../../core/dimension/dim-var-table';
import { ensureStandardRecords, newLayoutRecord } from '../../../core/document/records/new-drawing';

type Rec = Record<string, unknown>;

/**
 * The extra fields are spread last, so an entity can replace a default, as the line on handle 201
 * does with its colour.
 */
const common = (type: string, handle: string, extra: Rec = {}): Rec => ({
  type,
  handle,
  layer: 'Walls',
  linetype: 'ByLayer',
  color: { aci: 256 },
  lineweight: -1,
  ltscale: 1,
  transparency: -1,
  ...extra,
});

const p3 = (x: number, y: number, z = 0) => ({ x, y, z });

/** The OLE data header: the frame's two corners at byte offsets 2 and 50, then the rest. */
function oleData(): Uint8Array {
  // The corners repeat those of the OLE2FRAME entity, (0, 20) and (20, 0). The second ends at byte
  // 73, so the 7 at byte 110 lies in the remainder and shows whether that part is carried along
  // too.
  const b = new Uint8Array(120);
  const v = new DataView(b.buffer);
  [0, 20, 0].forEach((n, i) => v.setFloat64(2 + 8 * i, n, true));
  [20, 0, 0].forEach((n, i) => v.setFloat64(50 + 8 * i, n, true));
  b[110] = 7;
  return b;
}

/** A modeller text of one straight edge, from 10 units long. */
export function satText(): string {
  // A number after $ is a position in this list, counted from 0: the edge points to vertices 1 and
  // 2, these to points 3 and 4, and the edge also to curve 5. $-1 points nowhere. Reordering the
  // list breaks these links.
  const recs = [
    'edge $1 0 $2 1 $-1 $5 forward',
    'vertex $0 $3',
    'vertex $0 $4',
    'point 0 0 0',
    'point 10 0 0',
    'straight-curve 0 0 0 1 0 0 F 0 F 10',
  ];
  return (
    '700 0 1 0\n@8 Talven13 @5 ACIS @3 now\n1 1e-06 1e-10\n' +
    recs
      .map((r) => {
        // Puts the three common fields behind the record name and closes the record with #. The
        // text "point 10 0 0" becomes "point $-1 -1 $-1 10 0 0 #".
        const [name, ...rest] = r.split(' ');
        return `${name} $-1 -1 $-1 ${rest.join(' ')} #`;
      })
      .join('\n') +
    '\nEnd-of-ACIS-data\n'
  );
}

/**
 * The handles are hex strings that other parts of the drawing rely on. The group, the sort table
 * and the xrecord in fullDocument name 200 or 201, and the underlay here names definition 302, so
 * they cannot be renumbered on one side alone.
 */
export function geometricEntities(): Rec[] {
  // Vertex arrays are packed by kind. LWPOLYLINE holds x, y and bulge per vertex, with two widths
  // each in a second array, while POLYLINE holds x, y and z and keeps its bulges apart. The
  // polyface has four corners and a fifth entry for the face, whose corner numbers start at 1; the
  // mesh face gives its corner count first and then numbers from 0.
  return [
    common('LINE', '200', { start: p3(1, 2), end: p3(3, 4) }),
    common('LINE', '201', { start: p3(1, 2, 5), end: p3(1, 5, 6), color: { aci: 3 } }),
    common('POINT', '202', { position: p3(5, 6, 7), angle: 0.5 }),
    common('CIRCLE', '203', { center: p3(1, 1), radius: 4, lineweight: 50 }),
    common('ARC', '204', { center: p3(2, 2), radius: 3, startAngle: 0.1, endAngle: 2 }),
    common('ELLIPSE', '205', {
      center: p3(0, 0),
      majorAxis: p3(4, 0),
      ratio: 0.5,
      startParam: 0,
      endParam: Math.PI,
    }),
    common('XLINE', '206', { base: p3(0, 0), direction: p3(1, 0) }),
    common('RAY', '207', { base: p3(1, 1), direction: p3(0, 1) }),
    common('SOLID', '208', { points: [p3(0, 0), p3(1, 0), p3(0, 1), p3(1, 1)] }),
    common('TRACE', '209', { points: [p3(0, 0), p3(2, 0), p3(0, 2), p3(2, 2)] }),
    common('3DFACE', '20A', {
      points: [p3(0, 0, 1), p3(1, 0, 1), p3(1, 1, 2), p3(0, 1, 2)],
      invisibleEdges: 5,
    }),
    common('SHAPE', '20B', {
      insert: p3(3, 3),
      size: 2,
      name: '',
      rotation: 0.25,
      widthFactor: 1,
      oblique: 0,
      shapeNumber: 7,
    }),
    common('LWPOLYLINE', '20C', {
      verts: Float64Array.of(0, 0, 0, 5, 0, 0.5, 5, 5, 0),
      widths: Float64Array.of(0, 0, 1, 2, 0, 0),
      closed: true,
      plinegen: false,
      constantWidth: 0,
      elevation: 2,
    }),
    common('POLYLINE', '20D', {
      kind: '2d',
      flags: 1,
      elevation: 0,
      defaultStartWidth: 0,
      defaultEndWidth: 0,
      mCount: 0,
      nCount: 0,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
      verts: Float64Array.of(0, 0, 0, 10, 0, 0, 10, 10, 0),
      bulges: Float64Array.of(0, 0.25, 0),
      widths: Float64Array.of(2, 2, 2, 3, 0, 0),
    }),
    common('POLYLINE', '20E', {
      kind: '3d',
      flags: 8,
      elevation: 0,
      defaultStartWidth: 0,
      defaultEndWidth: 0,
      mCount: 0,
      nCount: 0,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
      verts: Float64Array.of(0, 0, 0, 1, 2, 3, 4, 5, 6),
    }),
    common('POLYLINE', '20F', {
      kind: 'polyface',
      flags: 64,
      elevation: 0,
      defaultStartWidth: 0,
      defaultEndWidth: 0,
      mCount: 4,
      nCount: 1,
      mDensity: 0,
      nDensity: 0,
      smoothType: 0,
      verts: Float64Array.of(0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 0),
      vflags: [192, 192, 192, 192, 128],
      faceRecs: [null, null, null, null, [1, 2, 3, 4]],
    }),
    common('MLINE', '210', {
      styleName: 'Standard',
      scale: 1,
      justification: 0,
      flags: 1,
      elementCount: 2,
      startPoint: p3(0, 0),
      normal: p3(0, 0, 1),
      vertices: [
        {
          position: p3(0, 0),
          direction: p3(1, 0),
          miter: p3(0, 1),
          elements: [
            { params: [0.5, 0], fillParams: [] },
            { params: [-0.5, 0], fillParams: [] },
          ],
        },
        {
          position: p3(10, 0),
          direction: p3(1, 0),
          miter: p3(0, 1),
          elements: [
            { params: [0.5, 0], fillParams: [] },
            { params: [-0.5, 0], fillParams: [] },
          ],
        },
      ],
    }),
    common('MESH', '211', {
      subdivision: 0,
      verts: Float64Array.of(0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0),
      faceData: [4, 0, 1, 2, 3],
      edgePairs: [0, 1, 1, 2, 2, 3, 3, 0],
    }),
    common('PDFUNDERLAY', '212', {
      insert: p3(1, 2),
      scale: p3(1, 1, 1),
      rotation: 0,
      flags: 2,
      contrast: 50,
      fade: 10,
      clipBoundary: [
        { x: 0, y: 0 },
        { x: 5, y: 5 },
      ],
      definition: '302',
    }),
    common('OLE2FRAME', '213', {
      upperLeft: p3(0, 20),
      lowerRight: p3(20, 0),
      ole: { flags: 0, mode: 1, tail: 0, data: oleData() },
    }),
    common('REGION', '214', {
      sat: satText(),
      wires: [[p3(0, 0), p3(10, 0)]],
    }),
  ];
}

export function fullDocument(): DrawingDocument {
  // The standard records come first, since the steps below add to them, and the model space block
  // must be there to receive its handles and entities.
  const doc = ensureStandardRecords(newDocument());
  // The times are day numbers with a fraction, .25 being six hours. Fixed values keep the drawing
  // the same from run to run.
  doc.header.set('$TDCREATE', 2460000.25);
  doc.header.set('$TDUPDATE', 2460001.5);
  // Names the layer by its spelling, not by the upper-case key under which it is stored next. The
  // tables filled below use such keys throughout.
  doc.header.set('$CLAYER', 'Walls');
  // Differs from a fresh layer in colour, weight, linetype, lock, plotting and transparency, so a
  // property lost in a save can be noticed. Flag 4 and locked state the same thing and must agree.
  doc.layers.set('WALLS', {
    ...newLayerRecord('Walls', '30'),
    color: { aci: 5 },
    lineweight: 35,
    linetype: 'Dashed',
    flags: 4,
    locked: true,
    plot: false,
    transparency: 128,
  });
  // The counterpart to the locked layer: flag 1 goes with frozen, and the layer is switched off
  // besides.
  doc.layers.set('HIDDEN', {
    ...newLayerRecord('Hidden', '31'),
    flags: 1,
    off: true,
    frozen: true,
  });
  // The pattern length is the sum of the element lengths without their signs, 0.5 + 0.25 = 0.75.
  // The second element is a gap that carries text, so the table holds more than plain dashes.
  doc.linetypes.set('DASHED', {
    name: 'Dashed',
    handle: '32',
    flags: 0,
    description: '__ __ __',
    patternLength: 0.75,
    elements: [
      { length: 0.5, flags: 0, scale: 1, rotation: 0, offset: { x: 0, y: 0 } },
      { length: -0.25, flags: 2, scale: 1, rotation: 0, offset: { x: 0, y: 0 }, text: 'GAS' },
    ],
  });
  // Handle 33 is named again by the multileader style further down.
  doc.textStyles.set('NOTES', {
    name: 'Notes',
    handle: '33',
    flags: 0,
    height: 2.5,
    widthFactor: 0.8,
    oblique: 0.1,
    generation: 0,
    lastHeight: 2.5,
    font: 'romans.shx',
    bigFont: 'whgtxt.shx',
  });
  // Starts from the default variables and changes one number and one string. The cast is there
  // because the values are of mixed types.
  const vars = defaultDimVars() as Map<string, unknown>;
  vars.set('DIMASZ', 3);
  vars.set('DIMPOST', 'mm');
  doc.dimStyles.set('ISO', { name: 'ISO', handle: '34', flags: 0, vars });
  doc.appIds.set('SITEAPP', { name: 'SiteApp', handle: '35', flags: 0 });
  doc.vports.push({
    name: '*Active',
    handle: '36',
    flags: 0,
    lowerLeft: { x: 0, y: 0 },
    upperRight: { x: 1, y: 1 },
    center: { x: 10, y: 20 },
    snapBase: { x: 0, y: 0 },
    snapSpacing: { x: 1, y: 1 },
    gridSpacing: { x: 5, y: 5 },
    viewDirection: { x: 0, y: 0, z: 1 },
    viewTarget: { x: 0, y: 0, z: 0 },
    height: 50,
    aspect: 1.5,
    lensLength: 50,
    twist: 0,
  });
  doc.views.set('NORTH', {
    name: 'North',
    handle: '37',
    flags: 0,
    center: { x: 1, y: 2 },
    width: 30,
    height: 20,
    viewDirection: { x: 0, y: 0, z: 1 },
    viewTarget: { x: 0, y: 0, z: 0 },
    twist: 0,
  });
  // The two axes are perpendicular unit vectors, and the origin lies away from zero so that a lost
  // origin is visible.
  doc.ucs.set('SITE', {
    name: 'Site',
    handle: '38',
    flags: 0,
    origin: { x: 100, y: 200, z: 0 },
    xAxis: { x: 1, y: 0, z: 0 },
    yAxis: { x: 0, y: 1, z: 0 },
  });

  // A block has three handles here: its own, that of its record and that of its end. The sort
  // table below uses the record handle 41 as owner and as block, not the block's own 40.
  const ms = doc.blocks.get('*MODEL_SPACE')!;
  ms.handle = '40';
  ms.recordHandle = '41';
  ms.endHandle = '42';
  for (const e of geometricEntities()) ms.entities.push(e as never);
  // Paper space is put in whole, with its handles and one line, and so replaces what may stand
  // under that key.
  const ps = {
    name: '*Paper_Space',
    handle: '43',
    recordHandle: '44',
    endHandle: '45',
    basePoint: { x: 0, y: 0, z: 0 },
    flags: 0,
    entities: [common('LINE', '220', { start: p3(0, 0), end: p3(100, 0) })],
  };
  doc.blocks.set('*PAPER_SPACE', ps as never);
  // The base point is not zero and the circle lies on layer 0 instead of Walls, so neither can be
  // mistaken for a default.
  const door = {
    name: 'Door',
    handle: '46',
    recordHandle: '47',
    endHandle: '48',
    basePoint: { x: 1, y: 2, z: 0 },
    flags: 0,
    description: 'A door',
    entities: [common('CIRCLE', '230', { center: p3(0, 0), radius: 1, layer: '0' })],
  };
  doc.blocks.set('DOOR', door as never);
  // Earlier layouts are dropped, so that exactly two remain, Model as 50 and Plan as 51. Each
  // finds its block by name.
  doc.layouts.length = 0;
  doc.layouts.push({ ...newLayoutRecord('Model', '*Model_Space', 0), handle: '50' });
  doc.layouts.push({ ...newLayoutRecord('Plan', '*Paper_Space', 1), handle: '51' });

  // Stores an object under its handle and makes the owner its one reactor. The extra fields come
  // last and can replace that, as the root dictionary does with an empty list.
  const obj = (type: string, handle: string, owner: string, extra: Rec = {}) =>
    doc.objects.set(handle, { type, handle, owner, reactors: [owner], ...extra } as never);
  // Entries hold handles, so they can name objects that are added later. No object here has the
  // handle 3FF under LOST, so a save also meets an entry without a target.
  const root = new Map<string, string>([
    ['ACAD_GROUP', '301'],
    ['SITE_DATA', '303'],
    ['SITE_SCALES', '306'],
    ['ACAD_IMAGE_DICT', '307'],
    ['LOST', '3FF'],
    ['ACAD_MLINESTYLE', '30B'],
    ['ACAD_PLOTSETTINGS', '30D'],
    ['ACAD_COLOR', '30F'],
    ['SITE_VARS', '311'],
    ['ACAD_IMAGE_VARS', '313'],
    ['ACAD_WIPEOUT_VARS', '314'],
    ['ACAD_MLEADERSTYLE', '315'],
    ['ACAD_TABLESTYLE', '317'],
  ]);
  doc.rootDictionary = '300';
  // The root has owner 0, meaning none, and must be the object that rootDictionary names.
  obj('DICTIONARY', '300', '0', { reactors: [], entries: root, hardOwner: false, cloning: 1 });
  // Ownership is stated on both sides: this dictionary lists 304, and the group 304 gives 301 as
  // its owner. Change one and the other has to follow.
  obj('DICTIONARY', '301', '300', {
    entries: new Map([['G1', '304']]),
    hardOwner: false,
    cloning: 1,
  });
  obj('PDFDEFINITION', '302', '300', { fileName: 'site.pdf', name: '1' });
  obj('XRECORD', '303', '300', {
    cloning: 1,
    data: [
      { code: 1, value: 'note' },
      { code: 10, value: 1 },
      { code: 20, value: 2 },
      { code: 30, value: 3 },
      { code: 40, value: 2.5 },
      { code: 70, value: 7 },
      { code: 90, value: 123456 },
      { code: 280, value: 1 },
      { code: 330, value: '200' },
      { code: 310, value: 'A1B2' },
    ],
  });
  obj('GROUP', '304', '301', {
    description: 'pair',
    unnamed: false,
    selectable: true,
    entities: ['200', '201'],
  });
  // Added before its dictionary 306. The order does no harm, since owner and entry are linked by
  // handle and not by object.
  obj('SCALE', '305', '306', { name: '1:100', paperUnits: 1, drawingUnits: 100, unitScale: false });
  // The one dictionary with hardOwner true. The root and the group dictionary say false, and the
  // later ones leave it out, so the three cases occur in one drawing.
  obj('DICTIONARY', '306', '300', {
    entries: new Map([['A0', '305']]),
    hardOwner: true,
    cloning: 1,
  });
  obj('DICTIONARY', '307', '300', { entries: new Map([['photo', '308']]), cloning: 1 });
  obj('IMAGEDEF', '308', '307', {
    fileName: 'photo.png',
    imageSize: { x: 640, y: 480 },
    pixelSize: { x: 0.01, y: 0.01 },
    loaded: true,
    resolutionUnits: 2,
  });
  // Pairs an entity with a handle that stands for its place in the drawing order. 900 and 901
  // belong to no entity here; they serve as sort keys.
  obj('SORTENTSTABLE', '309', '41', {
    blockRecord: '41',
    entries: [
      { entity: '200', sort: '900' },
      { entity: '201', sort: '901' },
    ],
  });
  // Two boundary points are opposite corners of a rectangle, from (0, 0) to (4, 4). There is a
  // front clip but no back clip, and the empty transforms leave the writer without a matrix to
  // copy.
  obj('SPATIAL_FILTER', '30A', '300', {
    boundary: [
      { x: 0, y: 0 },
      { x: 4, y: 4 },
    ],
    normal: p3(0, 0, 1),
    origin: p3(0, 0),
    displayBoundary: true,
    frontClip: 2,
    inverseBlockTransform: [],
    clipTransform: [],
  });
  obj('DICTIONARY', '30B', '300', {
    entries: new Map([
      ['Standard', '30C'],
      ['Road', '319'],
    ]),
    cloning: 1,
  });
  // The multiline entity 210 names this style and has two elements per vertex at 0.5 and -0.5, the
  // same offsets as here. Keep number and offsets equal on both sides.
  obj('MLINESTYLE', '30C', '30B', {
    name: 'Standard',
    flags: 0,
    description: '',
    fillColor: { aci: 256 },
    startAngle: Math.PI / 2,
    endAngle: Math.PI / 2,
    elements: [
      { offset: 0.5, color: { aci: 256 }, linetype: 'ByLayer' },
      { offset: -0.5, color: { aci: 256 }, linetype: 'ByLayer' },
    ],
  });
  // Three elements give the three sorts of linetype and colour: a named one, ByBlock with 0 and
  // ByLayer with 256. The flags add up to 1042, so more than the low byte has to survive.
  obj('MLINESTYLE', '319', '30B', {
    name: 'Road',
    flags: 2 | 16 | 1024,
    description: 'two lanes',
    fillColor: { aci: 3 },
    startAngle: 1,
    endAngle: 2,
    elements: [
      { offset: 1, color: { aci: 1 }, linetype: 'Dashed' },
      { offset: 0, color: { aci: 0 }, linetype: 'ByBlock' },
      { offset: -1, color: { aci: 256 }, linetype: 'ByLayer' },
    ],
  });
  obj('DICTIONARY', '30D', '300', { entries: new Map([['A3', '30E']]), cloning: 1 });
  // The four margins differ and the origin has unequal parts, so a swap of two fields is noticed.
  // The scale of 1 to 100 is held as two numbers, not as a quotient.
  obj('PLOTSETTINGS', '30E', '30D', {
    plot: {
      pageSetupName: 'A3',
      printerName: 'pdf',
      paperName: 'ISO A3',
      paperWidth: 420,
      paperHeight: 297,
      margins: [1, 2, 3, 4],
      plotOrigin: { x: 5, y: 6 },
      windowMin: { x: 0, y: 0 },
      windowMax: { x: 100, y: 50 },
      scaleNumerator: 1,
      scaleDenominator: 100,
      flags: 688,
      paperUnits: 1,
      rotation: 1,
      plotType: 4,
      styleSheet: 'mono.ctb',
      standardScaleType: 0,
    },
  });
  obj('DICTIONARY', '30F', '300', { entries: new Map([['RAL$1000', '310']]), cloning: 1 });
  // The colour name repeats the key of its dictionary entry, and the record has an index as well
  // as an RGB value.
  obj('DBCOLOR', '310', '30F', { color: { aci: 2, rgb: 0xbeb48a, name: 'RAL$1000' } });
  obj('DICTIONARY', '311', '300', { entries: new Map([['MYVAR', '312']]), cloning: 1 });
  // This object and the others with a raw list carry plain code and value pairs instead of named
  // fields. The order of the pairs is part of the data.
  obj('DICTIONARYVAR', '312', '311', {
    raw: [
      { code: 280, value: 0 },
      { code: 1, value: 'on' },
    ],
  });
  obj('RASTERVARIABLES', '313', '300', {
    raw: [
      { code: 90, value: 0 },
      { code: 70, value: 0 },
      { code: 71, value: 1 },
      { code: 72, value: 5 },
    ],
  });
  obj('WIPEOUTVARIABLES', '314', '300', { raw: [{ code: 70, value: 0 }] });
  obj('DICTIONARY', '315', '300', { entries: new Map([['Standard', '316']]), cloning: 1 });
  // The text style is given by handle, 33 for Notes, while the entities name their layer and
  // linetype by text. The negative line weight is a special value, not a width.
  obj('MLEADERSTYLE', '316', '315', {
    name: 'Standard',
    contentType: 2,
    leaderLineType: 1,
    leaderLineColor: { aci: 0 },
    leaderLineWeight: -2,
    landing: true,
    landingGap: 2,
    doglegLength: 8,
    arrowSize: 4,
    textHeight: 4,
    textColor: { aci: 256 },
    scale: 1,
    textStyleHandle: '33',
  });
  obj('DICTIONARY', '317', '300', { entries: new Map([['Standard', '318']]), cloning: 1 });
  // Has no fields of its own, so the save has to manage with just type, handle, owner and reactor.
  obj('TABLESTYLE', '318', '317', {});
  // Its owner is the image definition 308 itself, not a dictionary, so ownership also runs from
  // one plain object to another.
  obj('IMAGEDEF_REACTOR', '31A', '308', { raw: [{ code: 90, value: 2 }] });
  return doc;
}
