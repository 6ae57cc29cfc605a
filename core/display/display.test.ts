/*
 * Runs the shared colour, polygon, buffer, layer-override and UCS helpers against small inputs
 * with fixed expected results. Most groups call pure functions on literals. The override and UCS
 * groups first build a document with `newDocument` and fill its maps and header by hand, because
 * those helpers read their input from there. The override tests also depend on call order: a table
 * read once is cached per document, so a second read after a change shows whether the cache
 * notices it.
 */
import { describe, expect, it } from 'vitest';
import { newDocument, newLayerRecord } from '../document/document';
import { aciToRgb, buildAciPalette, decodeDwgColor, nearestAci, rgbToHexColor } from './aci-colors';
import { exactBuffer, fnv1aHash, glyphCharFields, resizeBuffer } from './display-words';
import {
  isAxisAlignedQuad,
  isConvexPolygon,
  pointInFlatPolygon,
  segmentPolygonCrossings,
  toCounterClockwise,
} from './flat-polygon';
import {
  applyLayerOverride,
  viewportLayerOverrides,
  type LayerRenderState,
} from './layer-overrides';
import { currentUcs } from './ucs';

/**
 * Packs without masking, so each channel must already be 0 to 255: rgb(255, 128, 0) is 0xff8000.
 */
const rgb = (r: number, g: number, b: number): number => (r << 16) | (g << 8) | b;

// Entries 10 to 249 come in tens per hue, with odd shades moved halfway to the level. Entry 13 has
// level 204, so its zero channels become 102. Entry 20 has green 255 * 0.25 = 63.75, floored to
// 63. Entry 249 has blue 19, raised halfway to 76, which gives 47.5 and then 47.
describe('ACI palette', () => {
  // The telling rows of both tables that state the palette.
  it.each([
    [0, 0x000000],
    [7, 0xffffff],
    [9, 0xc0c0c0],
    [10, rgb(255, 0, 0)],
    [11, rgb(255, 127, 127)],
    [12, rgb(204, 0, 0)],
    [13, rgb(204, 102, 102)],
    [18, rgb(76, 0, 0)],
    [19, rgb(76, 38, 38)],
    [20, rgb(255, 63, 0)],
    [30, rgb(255, 127, 0)],
    [50, rgb(255, 255, 0)],
    [90, rgb(0, 255, 0)],
    [130, rgb(0, 255, 255)],
    [170, rgb(0, 0, 255)],
    [210, rgb(255, 0, 255)],
    [249, rgb(76, 38, 47)],
    [250, 0x333333],
    [255, 0xffffff],
  ])('entry %i', (i, want) => {
    expect(buildAciPalette()[i]).toBe(want);
  });

  it('follows the background for 7 only', () => {
    expect(aciToRgb(7, true)).toBe(0xffffff);
    expect(aciToRgb(7, false)).toBe(0x000000);
    // Index 255 holds the same white as 7 but stays white on a light background; the switch
    // depends on the index, not the colour.
    expect(aciToRgb(255, false)).toBe(0xffffff);
    expect(aciToRgb(1, true)).toBe(0xff0000);
    // 256 wraps round to entry 0, which is black.
    expect(aciToRgb(256, true)).toBe(0);
  });

  it('finds the nearest index, the lower on a tie', () => {
    // White sits at both 7 and 255; the upward search stops at the first exact hit.
    expect(nearestAci(0xffffff)).toBe(7);
    // Index 0 is never a candidate, so black goes to the closest dark entry. Entry 18 is (76, 0,
    // 0) at squared distance 5776, nearer than the grey 250 at 3 * 51 * 51 = 7803, and it comes
    // before 98 and 178, which tie with it.
    expect(nearestAci(0x000000)).toBe(18);
    expect(nearestAci(rgb(255, 128, 0))).toBe(30);
    expect(rgbToHexColor(0x0a0b0c)).toBe('#0a0b0c');
  });

  // The top byte picks the meaning. In the last row it is 0, a method the decoder does not list,
  // so the low 5 is ignored and the result is 256.
  it.each([
    [0xc2ff8000, { aci: 30, rgb: rgb(255, 128, 0) }],
    [0xc3000005, { aci: 5 }],
    [0xc0000000, { aci: 256 }],
    [0xc1000000, { aci: 0 }],
    [0xc8000000, { aci: 257 }],
    [0x00000005, { aci: 256 }],
  ])('decodes colour word %s', (w, want) => {
    expect(decodeDwgColor(w)).toEqual(want);
  });
});

describe('flat polygons', () => {
  const sq = [0, 0, 1, 0, 1, 1, 0, 1];
  // A point on the bottom edge counts as inside and one on the top edge as outside, so two squares
  // stacked on each other never both claim a point of their common edge.
  it('tests points by the half-open rule', () => {
    expect(pointInFlatPolygon(0.5, 0.5, sq)).toBe(true);
    expect(pointInFlatPolygon(1.5, 0.5, sq)).toBe(false);
    expect(pointInFlatPolygon(0.5, 0, sq)).toBe(true);
    expect(pointInFlatPolygon(0.5, 1, sq)).toBe(false);
  });
  it('orders, tests convexity and rectangles', () => {
    // The clockwise input is reversed point by point, so the result starts with the former last
    // point.
    expect(toCounterClockwise([0, 0, 0, 1, 1, 1, 1, 0])).toEqual([1, 0, 1, 1, 0, 1, 0, 0]);
    // The repeated point (1, 0) makes corners with a zero cross product, which are skipped and do
    // not spoil convexity.
    expect(isConvexPolygon([0, 0, 1, 0, 1, 0, 1, 1, 0, 1])).toBe(true);
    expect(isConvexPolygon([0, 0, 2, 0, 1, 0.5, 2, 2, 0, 2])).toBe(false);
    expect(isAxisAlignedQuad(sq, [0, 0, 1, 1])).toBe(true);
    expect(isAxisAlignedQuad([0, 0, 1, 0.1, 1, 1, 0, 1], [0, 0, 1, 1])).toBe(false);
    // The segment is 3 long and meets x = 0 and x = 1 at 1/3 and 2/3. Crossings are appended in
    // edge order, here the right side first, hence the sort.
    expect(segmentPolygonCrossings(-1, 0.5, 2, 0.5, sq, []).sort()).toEqual([1 / 3, 2 / 3]);
  });
});

describe('words, hash and buffers', () => {
  it('hashes by 32-bit FNV-1a', () => {
    // With no characters the loop does not run and the start value comes back.
    expect(fnv1aHash('')).toBe(2166136261);
    expect(fnv1aHash('a')).toBe(0xe40c292c);
    expect(fnv1aHash('xay', 1, 2)).toBe(0xe40c292c);
  });
  it('resizes keeping the used bytes', () => {
    const b = new Uint8Array([1, 2, 3, 4]).buffer;
    // Resizing may move the memory and detach the source buffer, so `b` is not read again after
    // this call.
    expect([...new Uint8Array(exactBuffer(b, 2))]).toEqual([1, 2]);
    const c = new Uint8Array([5, 6]).buffer;
    expect([...new Uint8Array(resizeBuffer(c, 4, 2))]).toEqual([5, 6, 0, 0]);
  });
  it('names glyph characters', () => {
    expect(glyphCharFields({ ch: 'A', adv: 0.5 })).toEqual({ ch: 'A', adv: 0.5 });
    // A non-finite advance is left out altogether, so the result has no `adv` key.
    expect(glyphCharFields({ ch: 'A', adv: NaN })).toEqual({ ch: 'A' });
    expect(glyphCharFields({})).toEqual({});
  });
});

describe('viewport layer overrides', () => {
  // Builds the chain the reader follows: layer, `xdict` handle 20, dictionary, `entry`, handle 21,
  // XRECORD with `items`. Results are keyed by the map key WALLS, not by the layer's name.
  function docWithOverride(items: { code: number; value: unknown }[], entry: string) {
    const doc = newDocument();
    const l = newLayerRecord('Walls', '10');
    l['xdict'] = '20';
    doc.layers.set('WALLS', l);
    doc.objects.set('20', {
      type: 'DICTIONARY',
      handle: '20',
      owner: '10',
      entries: new Map([[entry, '21']]),
      hardOwner: false,
      cloning: 1,
    });
    doc.objects.set('21', { type: 'XRECORD', handle: '21', owner: '20', data: items });
    return doc;
  }

  it('reads colours by method byte and applies them to a copy', () => {
    const doc = docWithOverride(
      [
        { code: 335, value: 'a1' },
        { code: 420, value: 0xc2112233 },
        { code: 335, value: 'B2' },
        { code: 420, value: 0xc3000003 },
        { code: 335, value: 'C3' },
        { code: 420, value: 0xc1000000 },
      ],
      'ADSK_XREC_LAYER_COLOR_OVR',
    );
    expect(viewportLayerOverrides(doc, 'A1')?.get('WALLS')).toEqual({ rgb: 0x112233 });
    expect(viewportLayerOverrides(doc, 'b2')?.get('WALLS')).toEqual({ aci: 3 });
    // Method byte 0xc1 sets neither colour field, yet the viewport still gets an entry for the
    // layer, an empty one.
    expect(viewportLayerOverrides(doc, 'C3')?.get('WALLS')).toEqual({});
    expect(viewportLayerOverrides(doc, '')).toBeUndefined();
    const st: LayerRenderState = {
      name: 'Walls',
      rgb: 0,
      aci: 7,
      hasRgb: false,
      on: true,
      frozen: false,
      lineweight: -3,
      transparency: 255,
      plot: true,
    };
    expect(applyLayerOverride(st, { aci: 3, lineweight: 50 })).toMatchObject({
      aci: 3,
      rgb: 0x00ff00,
      hasRgb: false,
      lineweight: 50,
    });
    // With both colours given, `rgb` wins and the state's own index 7 stays.
    expect(applyLayerOverride(st, { rgb: 1, aci: 3, linetype: 'X' })).toMatchObject({
      rgb: 1,
      hasRgb: true,
      aci: 7,
    });
    expect(st.aci).toBe(7);
  });

  it('keeps the low byte of transparency and rebuilds when a record is replaced', () => {
    const doc = docWithOverride(
      [
        { code: 335, value: 'A1' },
        { code: 440, value: 0x02000080 },
      ],
      'ADSK_XREC_LAYER_ALPHA_OVR',
    );
    expect(viewportLayerOverrides(doc, 'A1')?.get('WALLS')).toEqual({ transparency: 0x80 });
    // A new object under the same handle is what invalidates the cached table; the cache compares
    // object identities, not contents.
    doc.objects.set('21', {
      type: 'XRECORD',
      handle: '21',
      owner: '20',
      data: [
        { code: 335, value: 'A1' },
        { code: 440, value: 0x10 },
      ],
    });
    expect(viewportLayerOverrides(doc, 'A1')?.get('WALLS')).toEqual({ transparency: 0x10 });
  });
});

describe('current UCS', () => {
  // The second row's angle of 1e-13 lies below the 1e-12 limit and snaps to 0; the first has no
  // direction at all and falls back to 0.
  it.each([
    [{ x: 0, y: 0, z: 0 }, 0],
    [{ x: 1, y: 1e-13, z: 0 }, 0],
    [{ x: 0, y: 1, z: 0 }, Math.PI / 2],
  ])('X direction %o gives angle %d', (xdir, angle) => {
    const doc = newDocument();
    doc.header.set('$UCSXDIR', xdir);
    doc.header.set('$UCSORG', { x: 5, y: 6, z: 0 });
    expect(currentUcs({ doc })).toEqual({ ox: 5, oy: 6, angle });
    // An open block editor yields the identity frame although the header still holds an origin.
    expect(currentUcs({ doc, blockEditorOpen: true })).toEqual({ ox: 0, oy: 0, angle: 0 });
  });
});
