/** Times `fn` over enough iterations to fill `ms`, after a warm-up; prints ops/s. */
export async function measure(
  name: string,
  fn: () => unknown | Promise<unknown>,
  ms = 1000,
): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  let n = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    await fn();
    n++;
    now = performance.now();
  }
  const opsPerSec = (n * 1000) / (now - start);
  const heap = Math.round(process.memoryUsage().heapUsed / 1048576);
  console.log(`${name}: ${opsPerSec.toFixed(1)} ops/s (${n} runs, heap ${heap} MiB)`);
  return opsPerSec;
}

interface Ratio {
  name: string;
  project: number;
  reference: number;
  /** What the ratio should stay under, where there is a goal. */
  goal?: number;
  /** The reference does less work than the project (a lower bound), not the same work. */
  floor?: boolean;
}

const ratios: Ratio[] = [];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Milliseconds of one call, median of `runs` calls after one warm-up. */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 5): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Records a project figure beside its reference of the same run (both in the same unit, lower
 * is better) and prints them with their ratio; `npm run bench` ends with a table of all ratios.
 */
export function reportRatio(name: string, project: number, reference: number, goal?: number): number {
  return record({ name, project, reference, goal });
}

/**
 * Like reportRatio, for a reference that does only part of the project's work (the same
 * statements without the library around them, the bytes without the pictures drawn): a floor the
 * project cannot reach, so its ratio says how far above the floor it is, not how it compares.
 */
export function reportFloor(name: string, project: number, floor: number, goal?: number): number {
  return record({ name, project, reference: floor, goal, floor: true });
}

function record(r: Ratio): number {
  const ratio = r.project / r.reference;
  ratios.push(r);
  const g = r.goal === undefined ? '' : ` (goal ≤ ${r.goal})`;
  console.log(
    `${r.name}: ${r.project.toFixed(2)} vs ${r.floor ? 'floor' : 'reference'} ${r.reference.toFixed(2)}, ratio ${ratio.toFixed(2)}${g}`,
  );
  return ratio;
}

/**
 * Times the project's `fn` and the reference's `ref` alternately, `runs` times each after a
 * warm-up, and reports the ratio of their medians, so that the load of a shared machine falls on
 * both alike.
 */
export async function compare(
  name: string,
  fn: () => unknown | Promise<unknown>,
  ref: () => unknown | Promise<unknown>,
  options: { runs?: number; goal?: number } = {},
): Promise<number> {
  const runs = options.runs ?? 7;
  await fn();
  await ref();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t0 = performance.now();
    await fn();
    a.push(performance.now() - t0);
    t0 = performance.now();
    await ref();
    b.push(performance.now() - t0);
  }
  return reportRatio(`${name} (ms)`, median(a), median(b), options.goal);
}

/** The table of every ratio reported so far. */
export function ratioTable(): string {
  const rows = ratios.map((r) => {
    const ratio = r.project / r.reference;
    const verdict = r.goal === undefined ? '' : ratio <= r.goal ? 'met' : 'over';
    return [
      r.name,
      r.project.toFixed(2),
      r.reference.toFixed(2),
      r.floor ? 'floor' : '',
      ratio.toFixed(2),
      r.goal?.toString() ?? '',
      verdict,
    ];
  });
  const head = ['what', 'project', 'reference', 'is', 'ratio', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
