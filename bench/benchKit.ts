import { performance } from 'node:perf_hooks';

export interface Measurement {
  readonly name: string;
  readonly medianMs: number;
  readonly p99Ms: number;
  readonly runs: number;
}

function percentile(sorted: readonly number[], fraction: number): number {
  // Nearest rank: of 200 times, 0.5 picks index 99 and 0.99 index 197. An empty list ends at index
  // -1 and gives NaN.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

/** Times `work` over `runs` runs after a short warm-up. */
export async function measure(name: string, runs: number, work: () => unknown): Promise<Measurement> {
  // Warm-up runs are untimed but do call `work`, so any state it advances moves up to five steps
  // further.
  for (let warmUp = 0; warmUp < Math.min(5, runs); warmUp += 1) await work();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { name, medianMs: percentile(times, 0.5), p99Ms: percentile(times, 0.99), runs };
}

export interface Contender {
  readonly name: string;
  readonly work: () => unknown;
}

/**
 * Times several pieces of work over the same runs, taking turns run by run (the order flips every round), so that a
 * busy moment of the machine, the JIT's warm-up or the garbage collector falls on all of them alike. Each run repeats
 * the work `repeats` times, so that a run of tiny work is still well above the timer's resolution.
 */
export async function measureInTurns(
  contenders: readonly Contender[],
  runs: number,
  repeats = 1,
): Promise<Measurement[]> {
  for (let warmUp = 0; warmUp < 20; warmUp += 1) for (const contender of contenders) await contender.work();
  const times = contenders.map((): number[] => []);
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? contenders.keys() : [...contenders.keys()].reverse();
    for (const index of order) {
      const work = contenders[index]?.work;
      const start = performance.now();
      for (let repeat = 0; repeat < repeats; repeat += 1) await work?.();
      times[index]?.push((performance.now() - start) / repeats);
    }
  }
  return contenders.map((contender, index) => {
    const sorted = (times[index] ?? []).sort((a, b) => a - b);
    return { name: contender.name, medianMs: percentile(sorted, 0.5), p99Ms: percentile(sorted, 0.99), runs };
  });
}

export function report(title: string, rows: readonly Measurement[], notes: readonly string[] = []): void {
  console.log(`\n## ${title}`);
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(58)} median ${row.medianMs.toFixed(3).padStart(9)} ms   p99 ${row.p99Ms.toFixed(3).padStart(9)} ms   (${row.runs} runs)`,
    );
  }
  for (const note of notes) console.log(note);
}
