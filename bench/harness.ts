// A small benchmark harness: named cases run several times; median, spread and ratios to a baseline case.

export interface BenchCase {
  name: string;
  /** The measured work; its result is kept so the work cannot be optimised away. */
  run: () => unknown;
  /** Runs once before the timed runs (not timed). */
  setup?: () => unknown;
  /** Name of another case of the same suite to compare against (ratio = this median / baseline median). */
  baseline?: string;
  /** Timed runs (default 15) after `warmup` untimed ones (default 3). */
  runs?: number;
  warmup?: number;
  /** Target median in ms, printed beside the result. */
  budgetMs?: number;
  /** Target ratio to the baseline. */
  budgetRatio?: number;
  /**
   * Runs alternately with its baseline (baseline, case, baseline, case, …) and takes the ratio as the median of
   * the pairs' ratios, so that a load that comes and goes on the machine weighs on both sides alike.
   */
  interleaved?: boolean;
  /** `run` resolves to the sample itself, in ms (a time measured elsewhere, such as inside a browser page). */
  reports?: boolean;
  /** What a reported sample counts when it is no time ("requests"); `budgetMs` then bounds that count. */
  unit?: string;
}

export interface BenchSuite {
  name: string;
  cases: BenchCase[];
  /** Runs once before the suite's cases. */
  before?: () => unknown;
  after?: () => unknown;
}

export interface CaseResult {
  suite: string;
  name: string;
  median: number;
  min: number;
  max: number;
  ratio?: number;
  /** True when the ratio is the median of interleaved pairs. */
  paired?: boolean;
  overBudget: boolean;
}

const suites: BenchSuite[] = [];

export function suite(s: BenchSuite): void {
  suites.push(s);
}

export function registeredSuites(): readonly BenchSuite[] {
  return suites;
}

let sink: unknown;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** One timed run: the wall time of `run`, or the time it reports. */
async function sample(c: BenchCase): Promise<number> {
  const t0 = performance.now();
  sink = await c.run();
  const wall = performance.now() - t0;
  return c.reports ? Number(sink) : wall;
}

export async function runCase(c: BenchCase): Promise<{ median: number; min: number; max: number }> {
  await c.setup?.();
  for (let i = 0; i < (c.warmup ?? 3); i++) sink = await c.run();
  const times: number[] = [];
  for (let i = 0; i < (c.runs ?? 15); i++) times.push(await sample(c));
  void sink;
  return { median: median(times), min: Math.min(...times), max: Math.max(...times) };
}

/** The case and its baseline run alternately: both medians and the median of the pairs' ratios. */
export async function runPair(
  c: BenchCase,
  baseline: BenchCase,
): Promise<{ median: number; min: number; max: number; baseMedian: number; ratio: number }> {
  await baseline.setup?.();
  await c.setup?.();
  for (let i = 0; i < (c.warmup ?? 3); i++) {
    sink = await baseline.run();
    sink = await c.run();
  }
  const times: number[] = [];
  const baseTimes: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < (c.runs ?? 15); i++) {
    // Which side goes first alternates too, so that neither always runs on the other's warmed caches.
    const first = i % 2 ? c : baseline;
    const second = first === c ? baseline : c;
    const a = await sample(first);
    const b = await sample(second);
    const [mine, theirs] = first === c ? [a, b] : [b, a];
    times.push(mine);
    baseTimes.push(theirs);
    ratios.push(mine / theirs);
  }
  void sink;
  return {
    median: median(times),
    min: Math.min(...times),
    max: Math.max(...times),
    baseMedian: median(baseTimes),
    ratio: median(ratios),
  };
}

export async function runSuite(s: BenchSuite): Promise<CaseResult[]> {
  await s.before?.();
  const results: CaseResult[] = [];
  try {
    for (const c of s.cases) {
      const pairedWith = c.interleaved && c.baseline ? s.cases.find((x) => x.name === c.baseline) : undefined;
      const paired = pairedWith ? await runPair(c, pairedWith) : undefined;
      const r = paired ?? (await runCase(c));
      const base = c.baseline ? results.find((x) => x.name === c.baseline) : undefined;
      const ratio = paired ? paired.ratio : base ? r.median / base.median : undefined;
      const overBudget =
        (c.budgetMs !== undefined && r.median > c.budgetMs) ||
        (c.budgetRatio !== undefined && ratio !== undefined && ratio > c.budgetRatio);
      results.push({ suite: s.name, name: c.name, median: r.median, min: r.min, max: r.max, ratio, paired: !!paired, overBudget });
    }
  } finally {
    await s.after?.();
  }
  return results;
}

export function formatResult(r: CaseResult, c?: BenchCase): string {
  const unit = c?.unit ?? 'ms';
  const ms = (x: number) => (unit === 'ms' ? `${x.toFixed(2)} ms` : `${x} ${unit}`);
  let line = `${r.suite} › ${r.name}: median ${ms(r.median)} (min ${ms(r.min)}, max ${ms(r.max)})`;
  if (r.ratio !== undefined) line += `, ×${r.ratio.toFixed(2)}${r.paired ? ' (median of interleaved pairs)' : ''} of ${c?.baseline}`;
  const budgets = [
    c?.budgetMs !== undefined ? `≤ ${c.budgetMs} ${unit}` : '',
    c?.budgetRatio !== undefined ? `≤ ×${c.budgetRatio}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  if (budgets) line += ` [budget ${budgets}: ${r.overBudget ? 'OVER' : 'ok'}]`;
  return line;
}
