// Earthwork of a project of 200 zones over 10 strata, as every panel refresh, command and export
// computes it anew. The second case grows every outline by the mitred offset alone, so the ratio
// is what the kernel offset costs over the fallback (the aim: under 3). The last suites are the
// panel's refresh of one footing of 50,000 vertices, plain and wavy, against one pass that cleans
// and measures it.
import { it, vi } from 'vitest';
import type { Point2 } from '../core/math/point';
import { computeProject } from '../site/earthwork';
import { defaultSiteProject, type Stratum } from '../site/site-project';
import { testZone } from '../site/test-site';
import { normalizePolygon, polygonArea } from '../site/zone-outline';
import { runSuite, type SuiteOptions } from './harness';

const outline = vi.hoisted(() => ({ mitreOnly: false }));

vi.mock('../site/zone-outline', async (original) => {
  const actual = await original<typeof import('../site/zone-outline')>();
  return {
    ...actual,
    outwardOffset: (p: readonly Point2[], d: number) => {
      if (!outline.mitreOnly) return actual.outwardOffset(p, d);
      const n = actual.normalizePolygon(p);
      return n.length < 3 || d <= 0.0000001 ? n : actual.mitreOffset(n, d);
    },
  };
});

/** Rectangles, L shapes, notched plates and 48-gons of 8 to 40 m, in millimetres. */
function zoneOutline(i: number): Point2[] {
  const s = 8000 + (i % 17) * 2000;
  const x = (i % 20) * 60000;
  const y = Math.floor(i / 20) * 60000;
  switch (i % 4) {
    case 0:
      return [
        { x, y },
        { x: x + s, y },
        { x: x + s, y: y + s * 0.6 },
        { x, y: y + s * 0.6 },
      ];
    case 1:
      return [
        { x, y },
        { x: x + s, y },
        { x: x + s, y: y + s / 2 },
        { x: x + s / 2, y: y + s / 2 },
        { x: x + s / 2, y: y + s },
        { x, y: y + s },
      ];
    case 2:
      return [
        { x, y },
        { x: x + s, y },
        { x: x + s, y: y + s },
        { x: x + s * 0.6, y: y + s },
        { x: x + s * 0.6, y: y + s * 0.7 },
        { x: x + s * 0.4, y: y + s * 0.7 },
        { x: x + s * 0.4, y: y + s },
        { x, y: y + s },
      ];
    default:
      return Array.from({ length: 48 }, (_, k) => ({
        x: x + (s / 2) * Math.cos((2 * Math.PI * k) / 48),
        y: y + (s / 2) * Math.sin((2 * Math.PI * k) / 48),
      }));
  }
}

function project() {
  const p = defaultSiteProject(0.001);
  const names = ['매립층', '퇴적토', '풍화토', '풍화암', '연암', '보통암', '경암'];
  p.defaultProfile = Array.from({ length: 10 }, (_, k): Stratum => ({
    name: `${names[k % names.length]} ${k + 1}`,
    kind: ['soil', 'soil', 'soil', 'weathered_rock', 'soft_rock', 'normal_rock', 'hard_rock'][
      k % 7
    ]!,
    topDepthGlM: k * 2,
    bottomDepthGlM: k * 2 + 2,
  }));
  for (let i = 0; i < 200; i++) {
    p.zones.push(
      testZone({
        id: `EW-${String(i + 1).padStart(2, '0')}`,
        polygon: zoneOutline(i),
        foundationBottomElM: 28 + (i % 5),
        foundationType: i % 3 === 0 ? 'direct' : 'pile',
        shoringMode: i % 6 === 5 ? 'shoring' : 'open_cut',
      }),
    );
  }
  return p;
}

it('earthwork: 200 zones of 10 strata', async () => {
  const p = project();
  const slices = computeProject(p).zones.reduce((n, z) => n + z.slices.length, 0);
  console.log(`  ${slices} slices over 200 zones`);
  await runSuite(
    'computeProject, 200 zones, 10 strata',
    {
      name: 'mitred offsets only',
      run: () => {
        outline.mitreOnly = true;
        computeProject(p);
        outline.mitreOnly = false;
      },
    },
    [
      {
        name: 'kernel offsets (as shipped)',
        run: () => computeProject(p),
        units: 200,
        unitName: 'zones',
      },
    ],
    { time: 2000, iterations: 10 },
  );
});

/** computeProject of one zone on a footing outline, against cleaning and measuring it once. */
function footingSuite(
  title: string,
  footing: { x: number; y: number }[],
  goal: number | undefined,
  options: SuiteOptions,
) {
  const p = defaultSiteProject(0.001);
  p.zones.push(testZone({ polygon: footing }));
  return runSuite(
    title,
    {
      name: 'normalize and measure the outline',
      run: () => polygonArea(normalizePolygon(footing)),
    },
    [
      {
        name: 'computeProject',
        run: () => computeProject(p),
        units: footing.length,
        unitName: 'vertices',
        ...(goal !== undefined ? { goal } : {}),
      },
    ],
    options,
  );
}

it('earthwork: one footing of 50,000 vertices', async () => {
  const n = 50000;
  const footing = Array.from({ length: n }, (_, k) => ({
    x: 20000 * Math.cos((2 * Math.PI * k) / n),
    y: 20000 * Math.sin((2 * Math.PI * k) / n),
  }));
  await footingSuite('computeProject, one zone of 50,000 vertices', footing, 60, {
    time: 1000,
    iterations: 3,
  });
});

it('earthwork: one wavy footing of 50,000 vertices', async () => {
  // a 100 m circle waved 2 m in and out 5,000 times: every grown outline crosses itself all round
  const n = 50000;
  const footing = Array.from({ length: n }, (_, k) => {
    const a = (2 * Math.PI * k) / n;
    const r = 100000 + 2000 * Math.sin(5000 * a);
    return { x: r * Math.cos(a), y: r * Math.sin(a) };
  });
  await footingSuite('computeProject, one wavy zone of 50,000 vertices', footing, undefined, {
    time: 0,
    iterations: 1,
    warmupIterations: 0,
  });
});
