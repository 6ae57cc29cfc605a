// Scene builds of what real drawings are mostly made of: texts in mixed scripts, dashed
// polylines and a detailed block inserted many times. Baselines: the same texts laid out without
// a scene, the same polylines drawn continuous, and the block drawn once; the instanced drawing of
// 1,000 references should stay within twice the block drawn once.
import { it } from 'vitest';
import { newEntityCommon, point3, type DrawingDocument } from '../core/document/document';
import type { EntityRecord, TextEntity } from '../core/document/entities';
import { tDoc, tInsert, tLine, tPoly } from '../core/curves/edit-test-entities';
import { defaultFontFetcher, OutlineFontLibrary } from '../core/text/fonts/outline-font-library';
import { TextLayout } from '../core/text/layout/text-layout';
import { SceneBuilder } from '../scene/scene-builder';
import type { SceneBuilderOptions } from '../scene/builder/scene-builder-types';
import { runRounds, runSuite } from './harness';

const MS = '*Model_Space';
const SAMPLES = ['Hà Nội', '도면 번호', 'Section A-A', 'Đường ống', '배관 평면도', 'Level 3'];

function texts(n: number): TextEntity[] {
  const out: TextEntity[] = [];
  for (let i = 0; i < n; i++)
    out.push({
      ...newEntityCommon(),
      type: 'TEXT',
      handle: (0x1000 + i).toString(16),
      insert: point3((i % 300) * 40, Math.floor(i / 300) * 5, 0),
      height: 2.5,
      text: SAMPLES[i % SAMPLES.length]!,
      rotation: 0,
      widthFactor: 1,
      oblique: 0,
      style: i % 2 ? 'ARIALS' : 'STANDARD',
      generation: 0,
      halign: 0,
      valign: 0,
    });
  return out;
}

function polylines(n: number, linetype: string): EntityRecord[] {
  const out: EntityRecord[] = [];
  for (let i = 0; i < n; i++) {
    const x = (i % 300) * 30;
    const y = Math.floor(i / 300) * 30;
    const p = tPoly([
      [x, y],
      [x + 20, y],
      [x + 20, y + 15],
      [x, y + 25],
    ]);
    p.linetype = linetype;
    out.push(p);
  }
  return out;
}

function withDashed(doc: DrawingDocument): DrawingDocument {
  doc.linetypes.set('DASHED', {
    name: 'DASHED',
    handle: 'LT1',
    flags: 0,
    description: '',
    patternLength: 1.5,
    elements: [
      { length: 1, flags: 0 },
      { length: -0.5, flags: 0 },
    ],
  });
  return doc;
}

const build = (doc: DrawingDocument, opt: SceneBuilderOptions = {}) =>
  new SceneBuilder(doc, opt).build(MS);

it('scene: texts, dashed polylines and instanced blocks', async () => {
  const lib = new OutlineFontLibrary(
    new URL('../fonts/noto-sans-kr/', import.meta.url).href,
    defaultFontFetcher,
  );
  await lib.require([...SAMPLES.join('')].map((c) => c.codePointAt(0)!));
  await lib.requireLatin(['sans']);
  const layout = new TextLayout(lib);
  const textDoc = tDoc(texts(100_000));
  textDoc.textStyles.set('ARIALS', {
    ...textDoc.textStyles.get('STANDARD')!,
    name: 'ArialS',
    font: 'arial.ttf',
  });
  const all = texts(100_000);
  await runSuite(
    '100,000 TEXT entities in Korean, Vietnamese and Latin',
    {
      name: 'layout only',
      run: () => {
        for (const t of all) layout.layoutText({ text: t.text, insert: t.insert, height: 2.5 });
      },
    },
    [
      {
        name: 'scene build',
        run: () => build(textDoc, { text: layout }),
        units: 100_000,
        unitName: 'texts',
      },
    ],
    { time: 0, iterations: 3 },
  );

  const engine = { hatchSegLimit: 1e6, hatchSceneBudget: 1e7 };
  const solid = withDashed(tDoc(polylines(100_000, 'Continuous')));
  const dashed = withDashed(tDoc(polylines(100_000, 'DASHED')));
  await runSuite(
    '100,000 LWPOLYLINEs of 3 segments',
    { name: 'continuous', run: () => build(solid, engine) },
    [
      {
        name: 'dashed, engine budgets',
        run: () => build(dashed, engine),
        units: 100_000,
        unitName: 'polylines',
      },
      { name: 'dashed, no budgets', run: () => build(dashed) },
    ],
    { time: 0, iterations: 3 },
  );

  const block: EntityRecord[] = [];
  for (let i = 0; i < 1000; i++)
    block.push(tLine(i % 40, Math.floor(i / 40), (i % 40) + 0.8, Math.floor(i / 40) + 0.5));
  const refs: EntityRecord[] = [];
  for (let i = 0; i < 1000; i++)
    refs.push(tInsert('DETAIL', (i % 40) * 50, Math.floor(i / 40) * 40));
  // Both drawings hold plain copies, as a reader makes them: the fixture makers' records are
  // slower to read, and the block drawn once must not get faster records than the references.
  const plain = (l: EntityRecord[]): EntityRecord[] => l.map((e) => ({ ...e }));
  const once = tDoc(plain(block));
  const inserted = tDoc(plain(refs), { DETAIL: plain(block) });
  const ONCE = 'the block drawn once';
  // In alternating rounds, so a slow spell of a shared machine falls on both alike.
  await runRounds(
    'a block of 1,000 entities inserted 1,000 times, instanced',
    { name: ONCE, run: () => build(once, { enableBlockInstancing: true }) },
    [
      {
        name: '1,000 references, instanced',
        run: () => build(inserted, { enableBlockInstancing: true }),
        goal: 2,
      },
    ],
    { rounds: 300, warmup: 50 },
  );
  await runSuite(
    'a block of 1,000 entities inserted 1,000 times, expanded',
    { name: ONCE, run: () => build(once, { enableBlockInstancing: true }) },
    [{ name: '1,000 references, expanded', run: () => build(inserted) }],
    { time: 0, iterations: 3 },
  );
});
