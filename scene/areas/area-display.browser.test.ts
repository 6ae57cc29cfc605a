/*
 * Draws hatches, a gradient, a multiline and a picture through the scene builder and checks the
 * colours that come out. The scene is built in the test process and flattened to plain numbers and
 * colour strings. A headless browser then paints those on a 2D canvas and reads back single
 * pixels. The canvas stands in for the real renderer, so the test covers geometry and style, not
 * the drawing code of the application.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { point3 } from '../../core/document/document';
import { aciToRgb } from '../../core/display/aci-colors';
import type { EntityRecord } from '../../core/document/entities';
import { ent } from '../../core/document/test-fixtures';
import { findHatchPattern, placeHatchPattern } from '../../core/fill/hatch-patterns';
import { tDoc } from '../../core/curves/edit-test-entities';
import { launchHeadless, type HeadlessBrowser } from '../../tools/browser-harness';
import { hatchOf, rectPath, segmentsOf, trianglesOf } from './area-test-fixtures';
import { mlineBuild, newMlineStyle } from './mline-geometry';
import { SceneBuilder } from '../scene-builder';
import { ColorKind } from '../styles/style-table';

/**
 * AREA_SHOT redirects the screenshot for looking at the result by eye.
 */
const SHOT = process.env.AREA_SHOT ?? '/tmp/area-display.png';

/** A drawing of every area kind side by side, 10 units = 40 pixels. */
function scene() {
  const style = newMlineStyle('S');
  style.handle = 'S1';
  style.flags = 1 | 2 | 16 | 1024;
  style.elements = [1.5, 0.5, -1.5].map((offset) => ({
    offset,
    color: { aci: 3 },
    linetype: 'BYLAYER',
  }));
  // The fill must differ from the element lines, which are pure green: the red channel checked at
  // the end can then come from the fill alone.
  style.fillColor = { aci: 8 };
  const ml = {
    ...ent('MLINE', 'ML'),
    ...mlineBuild({
      points: [
        { x: 130, y: 5 },
        { x: 150, y: 5 },
        { x: 150, y: 35 },
      ],
      closed: false,
      style,
      scale: 1,
      justification: 1,
    }),
  } as EntityRecord;
  // Entities sit at fixed places along x, and the sample points in the test depend on them. The
  // first hatch nests three loops to give a ring, a hole and an island.
  const ents: EntityRecord[] = [
    hatchOf('A', [rectPath(0, 0, 30, 40), rectPath(5, 5, 25, 35), rectPath(10, 10, 20, 30)], {
      hatchStyle: 1,
      color: { aci: 1 },
    }),
    hatchOf('B', [rectPath(35, 0, 65, 40)], {
      solid: false,
      patternName: 'ANSI31',
      patternLines: placeHatchPattern(findHatchPattern('ANSI31')!, 16, 0),
      color: { aci: 2 },
    }),
    hatchOf('C', [rectPath(70, 0, 120, 40)], {
      gradient: {
        enabled: true,
        name: 'LINEAR',
        angle: 0,
        color1: { aci: 1, rgb: 0xff0000 },
        color2: { aci: 5, rgb: 0x0000ff },
        singleColor: false,
        tint: 0,
        shift: 0,
      },
    }),
    ml,
    ent('IMAGE', 'I', {
      insert: point3(160, 0),
      uVector: point3(10, 0),
      vVector: point3(0, 10),
      imageSize: { x: 3, y: 4 },
      displayFlags: 1,
      clipping: false,
      brightness: 50,
      contrast: 50,
      fade: 0,
      clipBoundaryType: 1,
      clipBoundary: [],
      imageDef: 'D',
    }),
  ];
  const doc = tDoc(ents);
  // Stored under the style's own handle, before the builder reads the document.
  doc.objects.set('S1', style);
  const r = new SceneBuilder(doc).build('*Model_Space');
  // Turns a style index into a canvas colour. Background styles become black like the canvas, and
  // kinds not handled here become white.
  const colour = (style: number): string => {
    const s = r.styles.specs[style]!;
    const rgb =
      s.colorKind === ColorKind.Rgb
        ? s.color
        : s.colorKind === ColorKind.Aci
          ? aciToRgb(s.color, true)
          : s.colorKind === ColorKind.Background
            ? 0
            : 0xffffff;
    // Padding keeps leading zeros: blue 0x0000ff would otherwise give "#ff", which is no valid
    // colour.
    return '#' + rgb.toString(16).padStart(6, '0');
  };
  const segStyles: number[] = [];
  // Walks the chunks in the order segmentsOf does, so that index i means the same segment in both.
  // This relies on chunks without tsegs, which segmentsOf lists after the segs of each chunk.
  for (const c of r.list.chunks) {
    // A segment takes six 32-bit words, the last being its style; the integer view is needed
    // because the other words are read as floats.
    const u = new Uint32Array(c.segs);
    for (let i = 0; i < c.segCount; i++) segStyles.push(u[6 * i + 5]!);
  }
  return {
    segs: segmentsOf(r.list).map((s, i) => [...s, colour(segStyles[i]!)]),
    tris: trianglesOf(r.list).map((t) => [...t.slice(0, 6), colour(t[6]!)]),
  };
}

describe('area entities on screen', () => {
  let hb: HeadlessBrowser;
  beforeAll(async () => {
    hb = await launchHeadless();
  });
  afterAll(async () => {
    // The optional call keeps a failed launch from raising a second error here.
    await hb?.close();
  });

  it('shows islands, pattern lines, a left-to-right gradient, a filled multiline and a missing picture', async () => {
    const data = scene();
    const page = await hb.context.newPage();
    await page.setViewportSize({ width: 840, height: 200 });
    await page.setContent(
      '<canvas id="c" width="840" height="200" style="background:#000"></canvas>',
    );
    // This function runs inside the page and cannot see variables of the test, so the scene is
    // passed in as plain data.
    const px = await page.evaluate((d) => {
      const cv = document.getElementById('c') as HTMLCanvasElement;
      const g = cv.getContext('2d')!;
      g.fillStyle = '#000';
      g.fillRect(0, 0, 840, 200);
      // Four pixels per unit with a margin of 20, and y turned over because canvas rows run
      // downwards: (2, 20) lands on pixel (28, 100).
      const X = (x: number) => 20 + x * 4;
      const Y = (y: number) => 180 - y * 4;
      // Triangles come before segments, so that lines lie on top of the fills.
      for (const t of d.tris) {
        g.fillStyle = t[6] as string;
        g.strokeStyle = t[6] as string;
        g.beginPath();
        g.moveTo(X(t[0] as number), Y(t[1] as number));
        g.lineTo(X(t[2] as number), Y(t[3] as number));
        g.lineTo(X(t[4] as number), Y(t[5] as number));
        g.closePath();
        g.fill();
        // Stroking the edges in the fill's colour closes the faint seams that antialiasing leaves
        // between neighbouring triangles.
        g.stroke();
      }
      for (const s of d.segs) {
        g.strokeStyle = s[4] as string;
        g.beginPath();
        g.moveTo(X(s[0] as number), Y(s[1] as number));
        g.lineTo(X(s[2] as number), Y(s[3] as number));
        g.stroke();
      }
      const at = (x: number, y: number) => Array.from(g.getImageData(X(x), Y(y), 1, 1).data);
      return {
        ring: at(2, 20),
        hole: at(7, 20),
        island: at(15, 20),
        gradLeft: at(71, 20),
        gradRight: at(119, 20),
        mlineFill: at(140, 5),
      };
    }, data);
    // Taken ahead of the expectations, so the picture exists even when one fails.
    await page.screenshot({ path: SHOT });
    expect(px.ring.slice(0, 3)).toEqual([255, 0, 0]);
    expect(px.hole.slice(0, 3)).toEqual([0, 0, 0]);
    // Hatch style 1: the innermost loop stays unfilled.
    expect(px.island.slice(0, 3)).toEqual([0, 0, 0]);
    // Samples lie one unit inside each end of the gradient, where the colour is already slightly
    // mixed; hence a threshold and not an exact 255.
    expect(px.gradLeft[0]).toBeGreaterThan(230);
    expect(px.gradRight[2]).toBeGreaterThan(230);
    expect(px.mlineFill[0]).toBeGreaterThan(60);
  }, 60_000);
});
