// Shared benchmark runner: each suite times its cases against one baseline and prints the ratio.
import { Bench } from 'tinybench';

export interface BenchCase {
  name: string;
  run: () => unknown;
  /** Units of work per call, for throughput lines (points, tags, entities…). */
  units?: number;
  unitName?: string;
}

export interface SuiteOptions {
  time?: number;
  iterations?: number;
  /** Warm-up runs per case (the library's default when not given); long cases want one or two. */
  warmupIterations?: number;
}

export async function runSuite(
  title: string,
  baseline: BenchCase,
  cases: BenchCase[],
  options: SuiteOptions = {},
): Promise<void> {
  const bench = new Bench({
    time: options.time ?? 500,
    iterations: options.iterations ?? 5,
    ...(options.warmupIterations !== undefined
      ? { warmupIterations: options.warmupIterations, warmupTime: 0 }
      : {}),
  });
  for (const c of [baseline, ...cases]) bench.add(c.name, c.run);
  // Large cases take minutes: say what runs, so a long silence is not taken for a hang.
  console.log(`\n${title}: ${1 + cases.length} cases`);
  for (const task of bench.tasks) {
    task.addEventListener('warmup', () => console.log(`  ${clock()} warming up  ${task.name}`));
    task.addEventListener('start', () => console.log(`  ${clock()} timing      ${task.name}`));
  }
  await bench.run();
  const mean = (name: string): number => {
    const task = bench.tasks.find((t) => t.name === name);
    const r = task?.result as { latency?: { mean?: number } } | undefined;
    return r?.latency?.mean ?? Number.NaN;
  };
  const base = mean(baseline.name);
  const lines = [`\n${title}`];
  for (const c of [baseline, ...cases]) {
    const ms = mean(c.name);
    const ratio = ms / base;
    let line = `  ${c.name.padEnd(48)} ${ms.toFixed(3).padStart(12)} ms   ×${ratio.toFixed(2)} baseline`;
    if (c.units)
      line += `   ${((c.units / ms) * 1000).toExponential(3)} ${c.unitName ?? 'units'}/s`;
    lines.push(line);
  }
  console.log(lines.join('\n'));
}

/** The wall-clock time of day, for progress lines. */
function clock(): string {
  return new Date().toISOString().slice(11, 19);
}
