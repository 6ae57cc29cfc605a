// Text tools on large inputs: TCASE over 10,000 texts against a plain modify commit of the same
// texts (goal: under 2), and TXTEXP's glyph curves of one 10,000-character MTEXT.
import { it } from 'vitest';
import type { EntityCommon } from '../core/document/document';
import type { TextEntity } from '../core/document/entities';
import { addEntities, commitResults } from '../commands/shared/commit';
import { commitCaseChange } from '../commands/text-tools/text-case';
import { explodeText } from '../commands/text-tools/text-explode';
import { mtextEntity, textEntity } from '../commands/text-tools/test-fixtures';
import type { CommandContext } from '../editor/controller';
import { openTestDrawing, testController } from '../editor/test-fixtures';
import { defaultFontFetcher, OutlineFontLibrary } from '../core/text/fonts/outline-font-library';
import { TextLayout } from '../core/text/layout/text-layout';
import { runSuite } from './harness';

/**
 * Two pairs of timings share this size. The first pair changes the case of the same texts in two
 * separate drawings, so neither run sees the other's commits. The second explodes one long MTEXT,
 * first without a layout and then with outline faces that were loaded beforehand.
 */
const N = 10_000;

function drawing() {
  const { app } = testController();
  const session = openTestDrawing(app);
  session.journal.undoControl = 'one';
  // Only these three members exist behind the cast, so a command that reads another one from the
  // context gets undefined. Printed messages are dropped.
  const ctx = { app, group: 1, print: () => {} } as unknown as CommandContext;
  // The texts form a 100 × 100 grid: text 1234 sits at x 34, y 12. Braces and the `%%d` code give
  // the case change something to split around.
  const texts = Array.from({ length: N }, (_, i) =>
    textEntity(`station ${i}. left {side} %%d ok`, i % 100, Math.floor(i / 100)),
  );
  const handles = addEntities(app, ctx, texts, 'SETUP');
  return { app, session, ctx, handles };
}

it('text tools: case changes and explosion', async () => {
  const cased = drawing();
  // The case alternates so that each run has letters to change; a second "upper" in a row would
  // find the texts already in capitals.
  let upper = false;
  const tcase = (): void => {
    upper = !upper;
    commitCaseChange(cased.ctx, cased.handles, upper ? 'upper' : 'lower');
  };
  const plain = drawing();
  let flip = false;
  const modify = (): void => {
    flip = !flip;
    const doc = plain.session.doc;
    // Records are read again by handle on each run and copied before the text changes, so the
    // stored ones stay untouched until the commit.
    const replace: EntityCommon[] = plain.handles.map((h) => {
      const t = doc.entityIndex.get(h) as TextEntity;
      return { ...t, text: flip ? t.text.toUpperCase() : t.text.toLowerCase() };
    });
    commitResults(plain.app, plain.ctx, [{ replace }], 'MODIFY', { quiet: true });
  };
  await runSuite(
    'TCASE over 10,000 texts',
    { name: 'plain modify commit of the texts', run: modify, units: N, unitName: 'texts' },
    [{ name: 'TCASE (split, case, commit)', run: tcase, units: N, unitName: 'texts', goal: 2 }],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );

  const lib = new OutlineFontLibrary(
    new URL('../fonts/noto-sans-kr/', import.meta.url).href,
    defaultFontFetcher,
  );
  const words = 'Talven Kelvo 한국 Hà Nội 0123 ';
  let body = '';
  // The loop may overshoot by part of a phrase, and the slice cuts back to exactly N. None of
  // these characters needs a surrogate pair, so the cut cannot split one.
  while (body.length < N) body += words;
  body = body.slice(0, N);
  // Glyph loading is asynchronous while the timed explosion is not, so every needed face has to be
  // there first.
  await lib.require([...body].map((c) => c.codePointAt(0)!));
  await lib.requireLatin(['sans']);
  const layout = new TextLayout(lib);
  const doc = drawing().session.doc;
  const m = mtextEntity(body, 0, 0, { width: 400 });
  let pieces = 0;
  // Each character outside printable ASCII becomes one x, which keeps the length and the spaces:
  // "한국 " turns into "xx ".
  const stroke = mtextEntity(body.replace(/[^\x20-\x7e]/g, 'x'), 0, 0, { width: 400 });
  await runSuite(
    'TXTEXP of a 10,000-character MTEXT',
    {
      name: 'stroke font',
      run: () => (pieces = explodeText(stroke, doc).length),
      units: N,
      unitName: 'chars',
    },
    [
      {
        name: 'outline faces (Latin, Hangul, Vietnamese)',
        run: () => (pieces = explodeText(m, doc, layout).length),
        units: N,
        unitName: 'chars',
      },
    ],
    { time: 0, iterations: 5, warmupIterations: 1 },
  );
  console.log(`curves of the last explosion: ${pieces}`);
});
