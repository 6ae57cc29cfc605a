/*
 * Plots each DXF and DWG sample of two external folders to a PDF on A3 extents and checks the
 * result against the scene it came from. The same page feeds both sides: the PDF writer turns it
 * into bytes that are parsed back, while `drawn` emits its primitives again to collect layer names
 * and characters. The two sides must then agree on groups and on text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readDrawing } from '../../../io/read-drawing';
import { sampleNames, samplesDir, type SampleFolder } from '../../../io/test-samples';
import { writePdfBytes } from './pdf-writer';
import { emitScenePrimitives, POINTS_PER_MM, styleVisible, type PlotPage } from './plot-pages';
import { plotPages } from './plot-pipeline';
import { A3_EXTENTS, bareHost as host, parsePdf, plotSession, qpdfCheck } from './test-plot-pages';

/** The layers the page draws primitives of, and the characters its text layer may hold. */
function drawn(page: PlotPage): { layers: Set<string>; chars: string[] } {
  const layers = new Set<string>();
  const chars: string[] = [];
  for (const l of page.layers) {
    // A primitive whose layer has no name, or a page layer without `layerName`, adds nothing to
    // the set.
    const note = (st: number): void => {
      const n = l.layerName?.(st);
      if (n !== undefined) layers.add(n);
    };
    emitScenePrimitives(
      l.scene.source,
      l.m,
      styleVisible(l.styles),
      {
        seg: (_a, _b, _c, _d, st) => note(st),
        tri: (_a, _b, _c, _d, _e, _f, st) => note(st),
        char: (ch) => void chars.push(ch),
      },
      l.clipWorld,
    );
  }
  return { layers, chars };
}

const cases: [SampleFolder, string][] = [
  ...sampleNames('dxf-external', '.dxf').map((n): [SampleFolder, string] => ['dxf-external', n]),
  ...sampleNames('dwg-external', '.dwg').map((n): [SampleFolder, string] => ['dwg-external', n]),
];

describe('sample drawings on A3', () => {
  it.each(cases)(
    '%s/%s plots its extents: qpdf accepts it, a group per layer, its text searchable',
    async (folder, name) => {
      const bytes = new Uint8Array(readFileSync(samplesDir(folder) + name));
      const s = plotSession(readDrawing(bytes, name), ['*MODEL_SPACE'], name);
      const pages = await plotPages(host, s, A3_EXTENTS, POINTS_PER_MM);
      expect(pages).toHaveLength(1);
      const pdf = await writePdfBytes(pages, name);
      qpdfCheck(pdf);
      const parsed = await parsePdf(pdf);
      const { layers, chars } = drawn(pages[0]!);
      // The parsed groups stay a list, so a layer split over two groups fails here.
      expect(parsed.groups.sort()).toEqual([...layers].sort());
      const found = parsed.texts[0]!.map((t) => t.str)
        .join('')
        .replace(/\s/g, '');
      const want = chars.join('').replace(/\s/g, '');
      // Sorting both sides ignores drawing order but still counts how often a character occurs.
      expect([...found].sort().join('')).toBe([...want].sort().join(''));
    },
    120_000,
  );
});
