// The HATCH preview under the cursor: one trace of the region around the cursor over 1,000, 5,000
// and 20,000 visible entities (the sides of small squares) against the planar arrangement of the
// same entities (goal: under 1.5), and a cursor move that stays inside the last traced region
// against a fresh trace (goal: under 0.01).
import { it } from 'vitest';
import type { EntityCommon } from '../core/document/document';
import { tDoc, tLine } from '../core/curves/edit-test-entities';
import { arrangementOfEntities } from '../core/regions/arrangement-build';
import { HatchPreview } from '../commands/hatching/hatch-command';
import type { HatchSettings } from '../commands/hatching/hatch-settings';
import type { DocumentSessionPort } from '../editor/prompts/command-types';
import { traceHatchBoundary } from '../scene/areas/hatch-trace';
import { runRounds } from './harness';

/** n entities as the four sides of n / 4 unit squares, two units apart on a square lattice. */
function squares(n: number): EntityCommon[] {
  const k = Math.ceil(Math.sqrt(n / 4));
  const out: EntityCommon[] = [];
  let id = 0x100;
  const add = (x0: number, y0: number, x1: number, y1: number) =>
    out.push({ ...tLine(x0, y0, x1, y1), handle: (id++).toString(16) });
  for (let i = 0; out.length < n; i++) {
    const x = 2 * (i % k);
    const y = 2 * Math.floor(i / k);
    add(x, y, x + 1, y);
    add(x + 1, y, x + 1, y + 1);
    add(x + 1, y + 1, x, y + 1);
    add(x, y + 1, x, y);
  }
  return out;
}

const SETTINGS: HatchSettings = {
  pattern: 'ANSI31',
  scale: 1,
  angle: 0,
  double: false,
  userSpacing: 1,
  islands: 'normal',
  associative: true,
  gap: 0,
};

for (const n of [1_000, 5_000, 20_000]) {
  it(`HATCH preview over ${n.toLocaleString('en')} visible entities`, async () => {
    const ents = squares(n);
    const doc = tDoc(ents);
    const k = Math.ceil(Math.sqrt(n / 4));
    const c = 2 * Math.floor(k / 2) + 0.5;
    const pick = { x: c, y: c };
    const session = { doc, spaceBlock: '*Model_Space' } as unknown as DocumentSessionPort;
    const preview = new HatchPreview(session, SETTINGS, false, () => 0);
    preview.regionAt(pick);
    const inside = { x: c + 0.2, y: c - 0.1 };
    const TRACE = 'traceHatchBoundary at the cursor';
    await runRounds(
      `preview trace, ${n.toLocaleString('en')} entities`,
      {
        name: 'arrangementOfEntities of the same entities',
        run: () => arrangementOfEntities(doc, ents, pick, 0),
      },
      [
        { name: TRACE, run: () => traceHatchBoundary(doc, ents, pick), goal: 1.5 },
        {
          name: 'cursor move inside the last region',
          run: () => preview.regionAt(inside),
          goal: 0.01,
          goalAgainst: TRACE,
        },
      ],
      { rounds: n > 5_000 ? 9 : 25, warmup: 2 },
    );
  }, 600_000);
}
