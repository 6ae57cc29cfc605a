/*
 * Checks how images, wipeouts and underlays turn into scene output: textured picture records,
 * background fill, frame segments and the styles they carry. Small fixtures make one entity at a
 * time, docOf places it in a document beside an image and a PDF definition, and build runs the
 * scene builder over model space and splits out segments and picture records. The expected areas
 * and corners follow from the fixture numbers, so changing a default there shifts many assertions.
 * Which pictures count as loaded is decided by the options given to build, not by files on disk.
 */
import { describe, expect, it } from 'vitest';
import { point3, type DrawingDocument } from '../../core/document/document';
import { rasterVariablesRaw } from '../../core/document/dictionaries';
import type { EntityRecord } from '../../core/document/entities';
import { ent } from '../../core/document/test-fixtures';
import {
  imageKeyOf,
  pdfPageNumber,
  pdfUnderlayKey,
} from '../../core/document/records/picture-keys';
import { tDoc } from '../../core/curves/edit-test-entities';
import { SceneBuilder } from '../scene-builder';
import type { SceneBuilderOptions } from '../builder/scene-builder-types';
import { segmentsOf, trianglesOf, triangleArea } from './area-test-fixtures';
import type { ImageRecord } from '../lists/scene-list';
import { ColorKind, STYLE_NO_PLOT } from '../styles/style-table';

const MS = '*Model_Space';

/**
 * With unit pixel vectors one pixel is one drawing unit, so the default frame covers x 10 to 14
 * and y 20 to 22, an area of 8. Overrides are spread last and win over the defaults.
 */
function image(fields: Record<string, unknown> = {}, type = 'IMAGE'): EntityRecord {
  return ent(type, 'I', {
    insert: point3(10, 20),
    uVector: point3(1, 0),
    vVector: point3(0, 1),
    imageSize: { x: 4, y: 2 },
    displayFlags: 1,
    clipping: false,
    brightness: 50,
    contrast: 50,
    fade: 0,
    clipBoundaryType: 1,
    clipBoundary: [],
    imageDef: 'D1',
    ...fields,
  });
}

/**
 * Both definitions are stored whatever the entity is, so images can name D1 and underlays P1. The
 * optional frame pair is an object type and its frame setting.
 */
function docOf(e: EntityRecord, frame?: [string, number]): DrawingDocument {
  const doc = tDoc([e]);
  doc.objects.set('D1', { type: 'IMAGEDEF', handle: 'D1', owner: '', fileName: 'C:\\x\\Site.PNG' });
  doc.objects.set('P1', {
    type: 'PDFDEFINITION',
    handle: 'P1',
    owner: '',
    fileName: '/plans/Base.pdf',
    name: '2',
  });
  if (frame) {
    const kind = frame[0] === 'RASTERVARIABLES' ? 'image' : 'wipeout';
    doc.objects.set('RV', {
      type: frame[0],
      handle: 'RV',
      owner: '',
      raw: rasterVariablesRaw(kind, frame[1]),
    });
  }
  return doc;
}

/**
 * Without options no picture counts as loaded. The scene list may carry no images at all, which
 * reads here as an empty list.
 */
function build(doc: DrawingDocument, opt: SceneBuilderOptions = {}) {
  const r = new SceneBuilder(doc, opt).build(MS);
  return { r, segs: segmentsOf(r.list), images: r.list.images ?? [] };
}

/** Area of a picture record's triangles in scene units. */
function imageArea(im: ImageRecord): number {
  let a = 0;
  const v = im.verts;
  // A vertex is four numbers, x, y, u and v, so a triangle takes twelve and its positions sit at
  // offsets 0, 1, 4, 5, 8 and 9.
  for (let i = 0; i + 11 < v.length; i += 12)
    a += triangleArea([v[i]!, v[i + 1]!, v[i + 4]!, v[i + 5]!, v[i + 8]!, v[i + 9]!]);
  return a;
}

describe('picture keys', () => {
  it('names images by file and PDF pages by file and page', () => {
    const doc = docOf(image());
    // The folder is dropped and the name lowered, so the set of loaded images has to hold
    // 'site.png'.
    expect(imageKeyOf(doc, { imageDef: 'D1' })).toBe('site.png');
    // P1 exists but is no image definition, and the empty key makes the picture count as not
    // loaded.
    expect(imageKeyOf(doc, { imageDef: 'P1' })).toBe('');
    expect(pdfUnderlayKey(doc, { definition: 'P1' })).toBe('pdf:base.pdf#2');
    expect(pdfUnderlayKey(doc, {})).toBe('');
    // An empty page name and page 0 both fall back to page 1.
    expect([pdfPageNumber(''), pdfPageNumber('0'), pdfPageNumber('3')]).toEqual([1, 1, 3]);
  });
});

describe('images and wipeouts', () => {
  it('an image whose file is not loaded shows its frame and both diagonals even when IMAGEFRAME is 0', () => {
    const { segs, images } = build(docOf(image(), ['RASTERVARIABLES', 0]));
    expect(images).toHaveLength(0);
    // Four frame edges plus two diagonals.
    expect(segs).toHaveLength(6);
    // Pixel (-0.5, -0.5) is the top left corner: insert + v * 2.
    expect(segs).toContainEqual([10, 22, 14, 22]);
    expect(segs).toContainEqual([10, 22, 14, 20]);
  });

  it('a loaded image is one picture record with its adjustments; frame 0 hides the frame, 2 keeps it off plots', () => {
    // Display flags 9 are bit 1, which shows the picture, plus bit 8, which makes it transparent.
    const e = image({ brightness: 70, contrast: 40, fade: 10, displayFlags: 9 });
    const hidden = build(docOf(e, ['RASTERVARIABLES', 0]), { images: new Set(['site.png']) });
    expect(hidden.segs).toHaveLength(0);
    const im = hidden.images[0]!;
    expect(im).toMatchObject({ key: 'site.png', brightness: 70, contrast: 40, fade: 10 });
    expect(im.transparent).toBe(true);
    expect(imageArea(im)).toBeCloseTo(8, 5);
    // Texture corners: (0, 0) at the top left, (1, 1) at the bottom right.
    const uv: number[][] = [];
    // Positions are stored relative to the record's origin (ox, oy), so it is added back before
    // comparing with drawing coordinates.
    for (let i = 0; i < im.verts.length; i += 4)
      uv.push([im.verts[i]! + im.ox, im.verts[i + 1]! + im.oy, im.verts[i + 2]!, im.verts[i + 3]!]);
    expect(uv).toContainEqual([10, 22, 0, 0]);
    expect(uv).toContainEqual([14, 20, 1, 1]);
    const noPlot = build(docOf(e, ['RASTERVARIABLES', 2]), { images: new Set(['site.png']) });
    // A loaded picture has the four frame edges but no diagonals.
    expect(noPlot.segs).toHaveLength(4);
    const styles = noPlot.r.styles.specs;
    const framed = trianglesOf(noPlot.r.list);
    expect(framed).toHaveLength(0);
    // The segment buffer is read as 32-bit words, and word 5 serves as the style index of the
    // first segment.
    const segStyle = new Uint32Array(noPlot.r.list.chunks[0]!.segs)[5]!;
    expect(styles[segStyle]!.flags & STYLE_NO_PLOT).toBe(STYLE_NO_PLOT);
  });

  it('an inverted clip shows the picture outside the clip polygon only', () => {
    const clipBoundary = [
      { x: 0, y: 0 },
      { x: 2, y: 0 },
      { x: 2, y: 1 },
      { x: 0, y: 1 },
    ];
    const keep = build(docOf(image({ clipping: true, clipBoundary })), {
      images: new Set(['site.png']),
    });
    const out = build(docOf(image({ clipping: true, clipBoundary, clipInverted: true })), {
      images: new Set(['site.png']),
    });
    // The clip is 2 by 1 pixels and lies within the frame, so it keeps 2 of the 8 units and its
    // inversion keeps the other 6.
    expect(imageArea(keep.images[0]!)).toBeCloseTo(2, 5);
    expect(imageArea(out.images[0]!)).toBeCloseTo(6, 5);
  });

  it('a clip that reaches past the frame shows the picture within the frame only', () => {
    // The first corner is repeated at the end, so these cases also pass through the removal of a
    // closing repeat.
    const square = (x0: number, y0: number, x1: number, y1: number) => [
      { x: x0, y: y0 },
      { x: x1, y: y0 },
      { x: x1, y: y1 },
      { x: x0, y: y1 },
      { x: x0, y: y0 },
    ];
    // The frame of the 4 × 2 picture runs from -0.5 to 3.5 across and -0.5 to 1.5 down.
    for (const [name, clipBoundary, clipInverted, area] of [
      ['over the right side', square(1.5, -3, 6, 3), false, 4],
      ['over the right side, inverted', square(1.5, -3, 6, 3), true, 4],
      ['over a corner, inverted', square(-2, -2, 0.5, 0.5), true, 7],
      ['beyond the frame', square(5, 5, 6, 6), false, 0],
      ['beyond the frame, inverted', square(5, 5, 6, 6), true, 8],
    ] as const) {
      // Over the right side, x 1.5 to 3.5 over the full height of 2 gives 4. Over the corner the
      // overlap is -0.5 to 0.5 both ways, an area of 1, so the inverted clip leaves 7.
      const r = build(
        docOf(image({ clipping: true, clipBoundaryType: 2, clipBoundary, clipInverted })),
        {
          images: new Set(['site.png']),
        },
      );
      // Summing from 0 lets the case beyond the frame pass whether it yields no record or a record
      // without triangles.
      expect(
        r.images.reduce((a, im) => a + imageArea(im), 0),
        name,
      ).toBeCloseTo(area, 5);
      for (const im of r.images)
        for (let i = 0; i + 3 < im.verts.length; i += 4) {
          // Texture coordinates outside 0 to 1 would mean a triangle reaches past the picture; the
          // small slack allows for rounding in the cut.
          expect(im.verts[i + 2]!, name).toBeGreaterThanOrEqual(-1e-9);
          expect(im.verts[i + 2]!, name).toBeLessThanOrEqual(1 + 1e-9);
          expect(im.verts[i + 3]!, name).toBeGreaterThanOrEqual(-1e-9);
          expect(im.verts[i + 3]!, name).toBeLessThanOrEqual(1 + 1e-9);
        }
    }
  });

  it('a wipeout fills its boundary in the background; frame setting 2 shows it on screen only', () => {
    const { r, segs } = build(docOf(image({}, 'WIPEOUT'), ['WIPEOUTVARIABLES', 2]));
    const tris = trianglesOf(r.list);
    expect(tris.reduce((a, t) => a + triangleArea(t), 0)).toBeCloseTo(8, 5);
    // Item 6 of a triangle is its style index, after the six coordinates.
    expect(r.styles.specs[tris[0]![6]!]!.colorKind).toBe(ColorKind.Background);
    expect(segs).toHaveLength(4);
    const segStyle = new Uint32Array(r.list.chunks[0]!.segs)[5]!;
    expect(r.styles.specs[segStyle]!.flags & STYLE_NO_PLOT).toBe(STYLE_NO_PLOT);
    // Setting 0 drops the outline of the wipeout.
    expect(segmentsOf(build(docOf(image({}, 'WIPEOUT'), ['WIPEOUTVARIABLES', 0])).r.list)).toEqual(
      [],
    );
  });
});

describe('underlays', () => {
  // Flag 2 shows the page. The y scale of 0 and the fade of 95 are chosen to hit the fallback to 1
  // and the cap at 80.
  const underlay = (fields: Record<string, unknown> = {}, type = 'PDFUNDERLAY') =>
    ent(type, 'U', {
      insert: point3(100, 0),
      scale: point3(2, 0, 1),
      rotation: 0,
      flags: 2,
      contrast: 50,
      fade: 95,
      clipBoundary: [],
      definition: 'P1',
      ...fields,
    });
  // The page is 10 by 5 units, filed under the key that definition P1 gives.
  const pages = { pdfPages: new Map([['pdf:base.pdf#2', [10, 5] as const]]) };

  it('a PDF underlay without $PDFFRAME shows its page with its frame; $PDFFRAME 0 hides the frame, 2 keeps it off plots', () => {
    const { segs, images } = build(docOf(underlay()), pages);
    expect(images[0]).toMatchObject({ key: 'pdf:base.pdf#2', fade: 80, transparent: true });
    // Scale y 0 reads as 1.
    expect(imageArea(images[0]!)).toBeCloseTo(100, 5);
    expect(segs).toHaveLength(4);
    // The lower page edge is 10 long and the x scale is 2, so it runs from 100 to 120.
    expect(segs).toContainEqual([100, 0, 120, 0]);
    const doc = docOf(underlay());
    doc.header.set('$PDFFRAME', 0);
    expect(build(doc, pages).segs).toHaveLength(0);
    // 2 shows the frame on screen and keeps it off plots, as the image and wipeout frames.
    doc.header.set('$PDFFRAME', 2);
    const shown = build(doc, pages);
    expect(shown.segs).toHaveLength(4);
    const segStyle = new Uint32Array(shown.r.list.chunks[0]!.segs)[5]!;
    expect(shown.r.styles.specs[segStyle]!.flags & STYLE_NO_PLOT).toBe(STYLE_NO_PLOT);
  });

  it('a clip is cut to the page; without a page, or for DWF, only the clip polygon is drawn', () => {
    const clipBoundary = [
      { x: 5, y: 2 },
      { x: 20, y: 20 },
    ];
    // Flags 3 turn on clipping and showing. The two points are opposite corners, and the page cuts
    // the box from (5, 2) to (20, 20) down to 5 by 3, doubled in x by the scale.
    const clipped = build(docOf(underlay({ clipBoundary, flags: 3 })), pages);
    expect(imageArea(clipped.images[0]!)).toBeCloseTo(2 * 5 * 3, 5);
    const inside = [
      { x: 5, y: 2 },
      { x: 8, y: 4 },
    ];
    // Flags 19 are 1, 2 and 16, the last inverting the clip. The hole is 3 by 2 page units, which
    // is 12 in the scene.
    const inverted = build(docOf(underlay({ clipBoundary: inside, flags: 19 })), pages);
    expect(imageArea(inverted.images[0]!)).toBeCloseTo(100 - 12, 5);
    // An inverted clip over the page's edge leaves the rest of the page.
    const over = build(docOf(underlay({ clipBoundary, flags: 19 })), pages);
    expect(imageArea(over.images[0]!)).toBeCloseTo(100 - 2 * 5 * 3, 5);
    for (const [e, opt] of [
      [underlay({ clipBoundary }), {}],
      [underlay({ clipBoundary }, 'DWFUNDERLAY'), pages],
    ] as const) {
      // The clip bit is not set in these entities, yet the polygon is still outlined, because
      // without a page it is the one thing there is to show.
      const r = build(docOf(e), opt);
      expect(r.images).toHaveLength(0);
      expect(r.segs).toHaveLength(4);
    }
    // A single clip point makes no polygon, so nothing is drawn without a page.
    expect(build(docOf(underlay({ clipBoundary: [{ x: 0, y: 0 }] })), {}).segs).toHaveLength(0);
  });
});
