// Entity records of every kind for the transform tests.
import { newEntityCommon, type EntityCommon } from '../../document/document';
import type {
  ArcEntity,
  CircleEntity,
  EllipseEntity,
  HatchEntity,
  LineEntity,
  LwpolylineEntity,
  PolylineEntity,
  SplineEntity,
} from '../../document/entities';
import { packHatchEdges } from '../../curves/hatch-edges';
import { packPolylineVertices, packPoints, packVertices } from '../../curves/packed-vertices';

/**
 * The type and handle come after the spread so that they replace whatever newEntityCommon sets.
 * Tests that check removal expect the default handle 2A.
 */
const common = (type: string, handle = '2A'): EntityCommon => ({
  ...newEntityCommon(),
  type,
  handle,
});
/**
 * Builds a new object on each call, so no two fields share a point. The z is written even when it
 * is 0, which matters to comparisons that look at the list of keys.
 */
const p3 = (x: number, y: number, z = 0) => ({ x, y, z });

/**
 * Both ends lie at z 3, so a transform that drops or flattens the elevation shows up in a
 * comparison.
 */
export function lineFixture(): LineEntity {
  return { ...common('LINE'), type: 'LINE', start: p3(1, 2, 3), end: p3(7, -4, 3) };
}

/**
 * Centred off the origin at (3, 4, 1), so that scales and turns about other points have to move it
 * as well as resize it.
 */
export function circleFixture(extrusion?: { x: number; y: number; z: number }): CircleEntity {
  const c: CircleEntity = { ...common('CIRCLE'), type: 'CIRCLE', center: p3(3, 4, 1), radius: 2 };
  // Assigned only when given, because a key holding undefined would count as a difference when two
  // records are compared by their keys. The caller's object is stored as it is, not copied.
  if (extrusion) c.extrusion = extrusion;
  return c;
}

/**
 * Angles are in radians. The default span of 1.8 starts and ends off the axes, so swapped or
 * mirrored ends do not fall back onto themselves.
 */
export function arcFixture(startAngle = 0.3, endAngle = 2.1): ArcEntity {
  return {
    ...common('ARC'),
    type: 'ARC',
    center: p3(-2, 1),
    radius: 3,
    startAngle,
    endAngle,
  };
}

/**
 * The major axis (4, 1) is tilted and about 4.12 long, which makes the minor one about 1.65. The
 * parameters 0.5 to 4 leave the curve open, so its ends have to be carried through a transform
 * too.
 */
export function ellipseFixture(): EllipseEntity {
  return {
    ...common('ELLIPSE'),
    type: 'ELLIPSE',
    center: p3(1, 1),
    majorAxis: p3(4, 1),
    ratio: 0.4,
    startParam: 0.5,
    endParam: 4,
  };
}

/**
 * When bulged, the second segment, from (4, 0) to (4, 3), is an arc: a bulge of 0.5 is the tangent
 * of a quarter of its angle, about 106 degrees. The second vertex also tapers from 0.5 to 1, while
 * the last one gives no widths.
 */
export function lwpolylineFixture(bulged: boolean): LwpolylineEntity {
  return {
    ...common('LWPOLYLINE'),
    type: 'LWPOLYLINE',
    ...packVertices([
      { x: 0, y: 0, bulge: 0, startWidth: 0.5, endWidth: 0.5 },
      { x: 4, y: 0, bulge: bulged ? 0.5 : 0, startWidth: 0.5, endWidth: 1 },
      { x: 4, y: 3, bulge: 0 },
    ]),
    closed: false,
    plinegen: false,
    constantWidth: 0,
    elevation: 0,
  };
}

/**
 * Flag 1 closes the polyline. The elevation of 2 is repeated in the z of its vertices and the two
 * have to agree. Its first segment is an arc, the others are straight.
 */
export function polyline2dFixture(): PolylineEntity {
  return {
    ...common('POLYLINE'),
    type: 'POLYLINE',
    kind: '2d',
    flags: 1,
    elevation: 2,
    defaultStartWidth: 0,
    defaultEndWidth: 0,
    mCount: 0,
    nCount: 0,
    mDensity: 0,
    nDensity: 0,
    smoothType: 0,
    ...packPolylineVertices([
      { location: p3(0, 0, 2), bulge: 0.3 },
      { location: p3(5, 1, 2) },
      { location: p3(2, 4, 2) },
    ]),
  };
}

/**
 * A clamped cubic with four control points needs 4 + 3 + 1 = 8 knots. Four zeros and four ones
 * make it a single Bezier piece that starts at (0, 0) and ends at (5, 0).
 */
export function splineFixture(): SplineEntity {
  return {
    ...common('SPLINE'),
    type: 'SPLINE',
    flags: 8,
    degree: 3,
    knots: [0, 0, 0, 0, 1, 1, 1, 1],
    controlVerts: packPoints([p3(0, 0), p3(1, 3), p3(4, 3), p3(5, 0)]),
    fitVerts: new Float64Array(0),
    knotTolerance: 1e-10,
    controlTolerance: 1e-10,
    fitTolerance: 1e-10,
  };
}

/**
 * The overrides have to follow the spread to empty the control points and knots of the other
 * spline. What remains is defined by four fit points and two end tangents. Points are packed as x,
 * y, z, so index 3 of fitVerts is the x of the second point.
 */
export function fitSplineFixture(): SplineEntity {
  return {
    ...splineFixture(),
    controlVerts: new Float64Array(0),
    knots: [],
    fitVerts: packPoints([p3(0, 0), p3(2, 2), p3(4, 1), p3(6, 3)]),
    startTangent: p3(1, 0),
    endTangent: p3(1, 0),
  };
}

/**
 * Holds one boundary of each storage form. The first is a 10 by 5 rectangle packed as x, y, bulge,
 * where index 5 is the bulge of its right side. The second is a half disc: a line from (20, 0) to
 * (30, 0) and an arc about (25, 0) that leads back to the start. The pattern angle 0.25 differs
 * from the line angle of a quarter of pi, so a test can tell which of the two changed.
 */
export function hatchFixture(bulged = false): HatchEntity {
  return {
    ...common('HATCH'),
    type: 'HATCH',
    patternName: 'ANSI31',
    solid: false,
    associative: false,
    elevation: 0,
    paths: [
      {
        flags: 3,
        polyline: {
          closed: true,
          verts: Float64Array.from([0, 0, 0, 10, 0, bulged ? 0.4 : 0, 10, 5, 0, 0, 5, 0]),
        },
      },
      {
        flags: 1,
        edgeData: packHatchEdges([
          { type: 'line', start: { x: 20, y: 0 }, end: { x: 30, y: 0 } },
          {
            type: 'arc',
            center: { x: 25, y: 0 },
            radius: 5,
            startAngle: 0,
            endAngle: Math.PI,
            ccw: true,
          },
        ]),
      },
    ],
    hatchStyle: 0,
    patternType: 1,
    patternAngle: 0.25,
    patternScale: 1,
    patternDouble: false,
    patternLines: [
      { angle: Math.PI / 4, base: { x: 0, y: 0 }, offset: { x: -2, y: 2 }, dashes: [1, -0.5] },
    ],
    pixelSize: 0,
    seedPoints: [{ x: 1, y: 1 }],
  };
}

/** Records of the remaining kinds, each with the fields its transform reads. */
export function otherFixtures(): Record<string, EntityCommon> {
  // The handle 3A sets these records apart from those of the single fixtures, which carry 2A.
  const c = (type: string) => common(type, '3A');
  // The direction is the unit vector of the rotation 0.3. The two have to agree, because the MTEXT
  // transform derives a new pair from the direction and a contradictory rotation would not come
  // back.
  const mtextBase = {
    insert: p3(2, 3, 0),
    height: 2,
    width: 20,
    attachment: 1,
    drawingDirection: 1,
    text: 'Words here',
    style: 'Standard',
    rotation: 0.3,
    direction: p3(Math.cos(0.3), Math.sin(0.3)),
    lineSpacingStyle: 1,
    lineSpacingFactor: 1,
    backgroundFlags: 0,
    backgroundScale: 1.5,
  };
  // The casts let partial records through, so the type checker does not notice a missing field.
  // Keys usually equal the type, but POLYLINE3D holds a record of type POLYLINE. The SOLID lists
  // its corners in zigzag order at one height, while the 3DFACE goes round its edge with a
  // different z at each corner. The IMAGE covers 10 by 5 units: 100 by 50 pixels of 0.1.
  return {
    POINT: { ...c('POINT'), position: p3(1, 2, 3), angle: 0.5 } as EntityCommon,
    XLINE: { ...c('XLINE'), base: p3(1, 1), direction: p3(0.6, 0.8) } as EntityCommon,
    RAY: { ...c('RAY'), base: p3(1, 1), direction: p3(0.6, 0.8) } as EntityCommon,
    LEADER: {
      ...c('LEADER'),
      dimStyle: 'Standard',
      verts: packPoints([p3(0, 0), p3(3, 3), p3(6, 3)]),
      arrowHead: true,
      pathType: 0,
      creation: 3,
      hooklineDirection: 1,
      hookline: true,
      textHeight: 2,
      textWidth: 10,
      horizontalDirection: p3(1, 0),
      annotationOffset: p3(1, 0.5),
    } as EntityCommon,
    SOLID: {
      ...c('SOLID'),
      points: [p3(0, 0, 1), p3(4, 0, 1), p3(0, 3, 1), p3(4, 3, 1)],
      invisibleEdges: 0,
    } as EntityCommon,
    '3DFACE': {
      ...c('3DFACE'),
      points: [p3(0, 0, 1), p3(4, 0, 2), p3(4, 3, 3), p3(0, 3, 4)],
      invisibleEdges: 0,
    } as EntityCommon,
    IMAGE: {
      ...c('IMAGE'),
      insert: p3(1, 1),
      uVector: p3(0.1, 0),
      vVector: p3(0, 0.1),
      imageSize: { x: 100, y: 50 },
      displayFlags: 7,
      clipping: false,
      brightness: 50,
      contrast: 50,
      fade: 0,
      clipBoundaryType: 1,
      clipBoundary: [],
    } as EntityCommon,
    MLINE: {
      ...c('MLINE'),
      styleName: 'STANDARD',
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
          position: p3(5, 0),
          direction: p3(1, 0),
          miter: p3(0, 1),
          elements: [
            { params: [0.5, 0], fillParams: [] },
            { params: [-0.5, 0], fillParams: [] },
          ],
        },
      ],
    } as EntityCommon,
    MESH: {
      ...c('MESH'),
      subdivision: 0,
      verts: Float64Array.from([0, 0, 0, 1, 0, 0, 1, 1, 1]),
      faceData: [3, 0, 1, 2],
      edgePairs: [0, 1],
    } as EntityCommon,
    OLE2FRAME: { ...c('OLE2FRAME'), upperLeft: p3(0, 5), lowerRight: p3(4, 0) } as EntityCommon,
    POLYLINE3D: {
      ...c('POLYLINE'),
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
      ...packPolylineVertices([{ location: p3(0, 0, 1) }, { location: p3(3, 1, 2) }]),
    } as EntityCommon,
    TEXT: {
      ...c('TEXT'),
      insert: p3(2, 3, 0),
      height: 2,
      text: 'Label',
      rotation: 0.2,
      widthFactor: 0.9,
      oblique: 0.1,
      style: 'Standard',
      generation: 0,
      halign: 0,
      valign: 0,
    } as EntityCommon,
    MTEXT: { ...c('MTEXT'), ...mtextBase } as EntityCommon,
    SHAPE: {
      ...c('SHAPE'),
      insert: p3(2, 3, 0),
      size: 2,
      name: 'S',
      rotation: 0.4,
      widthFactor: 1,
      oblique: 0,
    } as EntityCommon,
    TOLERANCE: {
      ...c('TOLERANCE'),
      dimStyle: 'Standard',
      insert: p3(2, 3, 0),
      text: '%%v0.1',
      direction: p3(Math.cos(0.3), Math.sin(0.3)),
    } as EntityCommon,
    INSERT: {
      ...c('INSERT'),
      block: 'B',
      insert: p3(2, 3, 0),
      scale: p3(1, 2, 1),
      rotation: 0.5,
      columnCount: 1,
      rowCount: 1,
      columnSpacing: 0,
      rowSpacing: 0,
      attribs: [],
    } as EntityCommon,
    PDFUNDERLAY: {
      ...c('PDFUNDERLAY'),
      insert: p3(2, 3, 0),
      scale: p3(1, 1, 1),
      rotation: 0.5,
      flags: 0,
      contrast: 20,
      fade: 0,
      clipBoundary: [],
    } as EntityCommon,
    ARCALIGNEDTEXT: {
      ...c('ARCALIGNEDTEXT'),
      text: 'ARC',
      center: p3(1, 1),
      radius: 5,
      startAngle: 0.2,
      endAngle: 2,
      style: 'Standard',
      font: '',
      bigFont: '',
      height: 1,
      widthFactor: 1,
      charSpacing: 0,
      offset: 0,
      leftOffset: 0,
      rightOffset: 0,
      alignment: 1,
      position: 1,
      direction: 1,
      reversed: false,
      bold: false,
      italic: false,
      underline: false,
    } as EntityCommon,
    MULTILEADER: {
      ...c('MULTILEADER'),
      leaderLineType: 1,
      leaderLineColor: { aci: 256 },
      leaderLineWeight: -2,
      landing: true,
      dogleg: true,
      doglegLength: 2,
      arrowSize: 1,
      contentType: 2,
      textColor: { aci: 256 },
      textFrame: false,
      blockColor: { aci: 256 },
      blockScale: p3(1, 1, 1),
      blockRotation: 0,
      blockConnection: 0,
      scale: 1,
      context: {
        scale: 1,
        contentBase: p3(5, 5),
        textHeight: 2,
        arrowSize: 1,
        landingGap: 0.5,
        basePoint: p3(5, 5),
        baseDirection: p3(1, 0),
        baseVertical: p3(0, 1),
        normal: p3(0, 0, 1),
        text: {
          text: 'Note',
          normal: p3(0, 0, 1),
          location: p3(6, 6),
          direction: p3(1, 0),
          rotation: 0,
          width: 10,
          height: 2,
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
            lastLeaderPoint: p3(5, 5),
            doglegVector: p3(1, 0),
            doglegLength: 2,
            index: 0,
            attachmentDirection: 0,
            lines: [{ vertices: [p3(0, 0)], index: 0 }],
          },
        ],
      },
    } as EntityCommon,
  };
}
