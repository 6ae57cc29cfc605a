// Patterned hatches in scenes: 1,000 hatches over a site-sized area and one hatch of 100,000
// pattern segments, with the compute module and with the host's own scan. The baseline draws the
// same hatches as boundaries only (FILLMODE 0), so the ratio is what the pattern lines cost. The
// records floors write the patterned scene's own records again, through the batcher and directly
// (bench/scene-records.ts): the pattern segments alone are many times the boundaries, and the goal
// of the host's scan (under 5) is measured against the direct one, the least work that holds them.
import { it } from 'vitest';
import { setComputeModuleForTests, type ComputeModule } from '../core/compute/compute-module';
import type { DrawingDocument } from '../core/document/document';
import type { EntityRecord } from '../core/document/entities';
import { findHatchPattern, placeHatchPattern } from '../core/fill/hatch-patterns';
import { tDoc } from '../core/curves/edit-test-entities';
import { hatchOf, rectPath } from '../scene/areas/area-test-fixtures';
import { SceneBuilder } from '../scene/scene-builder';
import type { SceneBuilderOptions } from '../scene/builder/scene-builder-types';
import { runRounds } from './harness';
import { sceneRecordsFloor } from './scene-records';

const MS = '*Model_Space';
/** Budgeted builds: the per-hatch segment limit with a scene budget of 400,000 or 100,000. */
const BUDGETED: SceneBuilderOptions = { hatchSegLimit: 4_000, hatchSceneBudget: 400_000 };
const TIGHT: SceneBuilderOptions = { hatchSegLimit: 4_000, hatchSceneBudget: 100_000 };

function siteHatches(): DrawingDocument {
  const ents: EntityRecord[] = [];
  const names = ['ANSI31', 'ANSI37', 'BRICK', 'AR-SAND', 'GRAVEL', 'HEX', 'NET', 'AR-CONC'];
  for (let i = 0; i < 1000; i++) {
    const x = (i % 40) * 50;
    const y = Math.floor(i / 40) * 50;
    const entry = findHatchPattern(names[i % names.length]!)!;
    ents.push(
      hatchOf((i + 256).toString(16), [rectPath(x, y, x + 40, y + 30)], {
        solid: false,
        patternName: entry.name,
        patternLines: placeHatchPattern(entry, 4, 0),
      }),
    );
  }
  // Plain copies, as a reader makes them: the fixture makers' records are slower to read.
  return tDoc(ents.map((e) => ({ ...e })));
}

function denseHatch(): DrawingDocument {
  return tDoc([
    hatchOf('H', [rectPath(0, 0, 1000, 1000)], {
      solid: false,
      patternLines: [{ angle: 0, base: { x: 0, y: 0.005 }, offset: { x: 0, y: 0.01 }, dashes: [] }],
    }),
  ]);
}

function build(doc: DrawingDocument, opt: SceneBuilderOptions, fill = 1) {
  doc.header.set('$FILLMODE', fill);
  return new SceneBuilder(doc, opt).build(MS);
}

function summary(doc: DrawingDocument, opt: SceneBuilderOptions): string {
  const r = build(doc, opt);
  const segs = r.list.chunks.reduce((s, c) => s + c.segCount, 0);
  const cut = r.warnings.find((w) => w.code === 'hatch.pattern_truncated')?.count ?? 0;
  return `${segs.toLocaleString('en')} segments, hatch.pattern_truncated ${cut}`;
}

const absent = { exports: {} } as unknown as ComputeModule;

for (const [label, make, opt] of [
  ['1,000 patterned hatches, scene budget 400,000', siteHatches, BUDGETED],
  ['1,000 patterned hatches, scene budget 100,000', siteHatches, TIGHT],
  ['1,000 patterned hatches, no budget', siteHatches, {}],
  ['one hatch of 100,000 pattern segments', denseHatch, {}],
] as const) {
  for (const module of [true, false]) {
    it(`${label}, compute module ${module ? 'present' : 'absent'}`, async () => {
      setComputeModuleForTests(module ? undefined : absent);
      const doc = make();
      doc.header.set('$FILLMODE', 1);
      const floor = sceneRecordsFloor(doc, MS, opt);
      const title = `${label}, module ${module ? 'present' : 'absent'} (${summary(doc, opt)}; ${floor.check()})`;
      const FLOOR = 'records floor: the same records refiled';
      const DIRECT = 'the same records written directly';
      // In alternating rounds, so a slow spell of a shared machine falls on all alike.
      const heavy = label.includes('no budget');
      await runRounds(
        title,
        { name: 'boundaries only (FILLMODE 0)', run: () => build(doc, opt, 0) },
        [
          { name: FLOOR, run: floor.run },
          { name: DIRECT, run: floor.direct },
          {
            name: 'SceneBuilder.build with patterns',
            run: () => build(doc, opt),
            ...(module ? {} : { goal: 5, goalAgainst: DIRECT }),
          },
        ],
        { rounds: heavy ? 7 : 60, warmup: heavy ? 1 : 5 },
      );
      setComputeModuleForTests(undefined);
    }, 600_000);
  }
}
