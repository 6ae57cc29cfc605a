// Shared benchmark runner: each suite times its cases against one baseline and prints the ratio.
import { PerformanceObserver } from 'node:perf_hooks';
import { Bench } from 'tinybench';

export interface BenchCase {
  name: string;
  run: () => unknown;
  /** Units of work per call, for throughput lines (points, tags, entities…). */
  units?: number;
  unitName?: string;
  /** The ratio this case must stay under; printed beside the ratio. */
  goal?: number;
  /** The case the goal is measured against, when not the baseline. */
  goalAgainst?: string;
  /** Untimed work before each run of this case (a fresh drawing), for `runRounds`. */
  prepare?: () => unknown;
  /**
   * For `runRounds`: `run` resolves to the milliseconds it measured where the work ran (inside a
   * page), so the trip there and back is not counted.
   */
  timesItself?: boolean;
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
    if (c.goal !== undefined) {
      const against = c.goalAgainst ?? baseline.name;
      const r = ms / mean(against);
      const of = c.goalAgainst === undefined ? '' : ` ×${r.toFixed(2)} ${against},`;
      line += `  ${of} goal under ${c.goal}: ${r < c.goal ? 'met' : 'not met'}`;
    }
    lines.push(line);
  }
  console.log(lines.join('\n'));
}

/** The wall-clock time of day, for progress lines. */
function clock(): string {
  return new Date().toISOString().slice(11, 19);
}

export interface RoundsOptions {
  /** Timed rounds; every case runs once a round, the order turning each round. */
  rounds: number;
  /** Untimed runs of every case before the first round. */
  warmup?: number;
  /**
   * Called before every run, timed or not (a full collection, so each run starts alike); the
   * runner then waits `settleMs` so the collector's background work is done before the clock
   * starts.
   */
  before?: () => void;
  settleMs?: number;
}

interface Sample {
  ms: number;
  cpuMs: number;
  /** Pauses of the collector that began inside the run. */
  gcMs: number;
}

/** Whole milliseconds, or three decimals for cases that take a few. */
function msText(ms: number): string {
  return ms.toFixed(ms < 10 ? 3 : 0);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * Times the baseline and the cases in alternation, one run of each a round, so a slow spell on a
 * shared machine falls on all of them alike; prints the median and best wall time, the median
 * process CPU time (the collector's helper threads included), the median time the collector paused
 * the run, and the spread of the per-round ratios to the baseline run of the same round.
 */
export async function runRounds(
  title: string,
  baseline: BenchCase,
  cases: BenchCase[],
  options: RoundsOptions,
): Promise<void> {
  const all = [baseline, ...cases];
  const prepare = async (): Promise<void> => {
    if (!options.before) return;
    options.before();
    await new Promise((done) => setTimeout(done, options.settleMs ?? 0));
  };
  console.log(`\n${title}: ${all.length} cases, ${options.rounds} rounds`);
  for (let w = 0; w < (options.warmup ?? 1); w++)
    for (const c of all) {
      await c.prepare?.();
      await prepare();
      await c.run();
    }
  const samples: Sample[][] = all.map(() => []);
  const pauses: { start: number; ms: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) pauses.push({ start: e.startTime, ms: e.duration });
  });
  observer.observe({ entryTypes: ['gc'] });
  const windows: { sample: Sample; t0: number; t1: number }[] = [];
  for (let r = 0; r < options.rounds; r++) {
    for (let k = 0; k < all.length; k++) {
      const i = (k + r) % all.length;
      const c = all[i]!;
      await c.prepare?.();
      await prepare();
      const cpu0 = process.cpuUsage();
      const t0 = performance.now();
      // A run that hands back a promise is timed until it settles.
      const out = c.run();
      const done = out instanceof Promise ? await out : out;
      const wall = performance.now() - t0;
      const ms = c.timesItself ? Number(done) : wall;
      const cpu = process.cpuUsage(cpu0);
      const sample = { ms, cpuMs: (cpu.user + cpu.system) / 1000, gcMs: 0 };
      samples[i]!.push(sample);
      windows.push({ sample, t0, t1: t0 + wall });
    }
    // Many short rounds are shown a tenth at a time.
    const every = options.rounds > 20 ? Math.ceil(options.rounds / 10) : 1;
    if ((r + 1) % every === 0 || r + 1 === options.rounds) {
      const times = samples.map((s) => msText(s[r]!.ms)).join(' / ');
      console.log(`  ${clock()} round ${r + 1} of ${options.rounds}: ${times} ms`);
    }
  }
  // The collector's entries arrive on a later turn of the event loop.
  await new Promise((done) => setTimeout(done, 0));
  observer.disconnect();
  for (const w of windows)
    for (const p of pauses) if (p.start >= w.t0 && p.start < w.t1) w.sample.gcMs += p.ms;
  const base = samples[0]!;
  const baseMedian = median(base.map((s) => s.ms));
  const baseBest = Math.min(...base.map((s) => s.ms));
  const lines = [
    `\n${title}`,
    `  ${''.padEnd(40)} ${'median ms'.padStart(10)} ${'best ms'.padStart(9)} ${'cpu ms'.padStart(8)} ${'gc ms'.padStart(6)}   median ×  best ×   per round ×`,
  ];
  all.forEach((c, i) => {
    const s = samples[i]!;
    const med = median(s.map((x) => x.ms));
    const best = Math.min(...s.map((x) => x.ms));
    const perRound = s.map((x, r) => x.ms / base[r]!.ms).sort((a, b) => a - b);
    let line =
      `  ${c.name.padEnd(40)} ${msText(med).padStart(10)} ${msText(best).padStart(9)} ` +
      `${msText(median(s.map((x) => x.cpuMs))).padStart(8)} ` +
      `${msText(median(s.map((x) => x.gcMs))).padStart(6)}   ` +
      `${(med / baseMedian).toFixed(2).padStart(8)} ${(best / baseBest).toFixed(2).padStart(7)}   ` +
      `${perRound[0]!.toFixed(2)}–${perRound[perRound.length - 1]!.toFixed(2)}`;
    if (c.units)
      line += `   ${((c.units / med) * 1000).toExponential(3)} ${c.unitName ?? 'units'}/s`;
    if (c.goal !== undefined) {
      const k = c.goalAgainst === undefined ? 0 : all.findIndex((x) => x.name === c.goalAgainst);
      const r = med / median(samples[k]!.map((x) => x.ms));
      const of = k === 0 ? '' : ` median ×${r.toFixed(2)} ${all[k]!.name},`;
      line += `  ${of} goal under ${c.goal}: ${r < c.goal ? 'met' : 'not met'}`;
    }
    lines.push(line);
  });
  console.log(lines.join('\n'));
}
