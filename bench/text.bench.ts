// Text layout throughput: 100,000 TEXT entities and 10,000 MTEXT paragraphs of mixed Korean
// and Latin, against a loop that only looks up each glyph.
import { it } from 'vitest';
import { runSuite } from './harness';
import { OutlineFontLibrary } from '../core/text/fonts/outline-font-library';
import { TextLayout } from '../core/text/layout/text-layout';
import { collectTextCodes } from '../core/codepage/codepage';

/**
 * These words are combined into many short strings, which are laid out as single texts and, ten at
 * a time, as formatted paragraphs. Fonts are loaded and glyphs counted before timing starts, so
 * the timed loops run without waiting and their rates are per glyph.
 */
const WORDS = [
  '평면도',
  'PLAN',
  '단면',
  'SECTION',
  '철근',
  'D13@200',
  '콘크리트',
  'C24',
  '배수관',
  'Ø150',
];

function textOf(i: number): string {
  // For i = 12 the indexes are 2, 4 and 6, giving "단면 12 철근 콘크리트". The pattern repeats after 10 *
  // 997 = 9,970 strings, so the 100,000 texts contain many duplicates.
  return `${WORDS[i % 10]} ${i % 997} ${WORDS[(i * 7) % 10]} ${WORDS[(i * 3) % 10]}`;
}

it('text layout', async () => {
  const lib = new OutlineFontLibrary(new URL('../fonts/noto-sans-kr/', import.meta.url).href);
  const texts = Array.from({ length: 100_000 }, (_, i) => textOf(i));
  const mtexts = Array.from({ length: 1_000 }, (_, i) =>
    Array.from(
      { length: 10 },
      (_, p) => `{\\H1.2x;${textOf(i + p)}} \\L${textOf(i * p)}\\l ${textOf(p)}`,
    ).join('\\P'),
  );
  const codes = new Set<number>();
  // A sample is enough to collect the characters: every word occurs within the first ten texts and
  // every digit within the first thousand. A new word in the list is therefore covered too.
  for (const t of [...texts.slice(0, 1000), ...mtexts.slice(0, 100)]) collectTextCodes(t, codes);
  await lib.require(codes);
  await lib.requireLatin(['sans']);
  const layout = new TextLayout(lib);
  const style = { font: 'arial.ttf', height: 2.5 };
  // Spreading counts code points, the same steps the lookup loop takes, so surrogate pairs would
  // not skew the rate.
  const textGlyphs = texts.reduce((n, t) => n + [...t].length, 0);
  // Paragraph glyphs are counted from a real layout, because codes such as `\H1.2x;` are in the
  // source string but draw nothing.
  const mtextGlyphs = mtexts.reduce(
    (n, t) => n + layout.layoutMText({ text: t, width: 60, style }).glyphs.length,
    0,
  );
  const insert = { x: 0, y: 0 };

  await runSuite(
    'text layout (Korean and Latin, outline faces)',
    {
      name: 'glyph lookup only (100k TEXT)',
      units: textGlyphs,
      unitName: 'glyphs',
      run: () => {
        // The faces are resolved once per run, leaving one pick per character in the loop. Summing
        // the advances makes the result depend on every lookup.
        const faces = layout.facesFor('arial.ttf', undefined);
        let n = 0;
        for (const t of texts)
          for (const ch of t) n += layout.pick(ch.codePointAt(0)!, faces).geom.advance;
        return n;
      },
    },
    [
      {
        name: 'layoutText x 100k',
        units: textGlyphs,
        unitName: 'glyphs',
        run: () => {
          let n = 0;
          for (const text of texts)
            n += layout.layoutText({ text, insert, style, halign: 1, alignPoint: insert }).glyphs
              .length;
          return n;
        },
      },
      {
        name: 'layoutMText x 1k (10k paragraphs)',
        units: mtextGlyphs,
        unitName: 'glyphs',
        run: () => {
          let n = 0;
          for (const text of mtexts)
            n += layout.layoutMText({ text, width: 60, style }).glyphs.length;
          return n;
        },
      },
    ],
    { iterations: 3, time: 200 },
  );
});
