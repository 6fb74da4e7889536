/*
 * Times a piece of work run after run and prints the results as aligned rows. `measure` makes a
 * row and `report` prints a group of them, so a benchmark collects its rows first.
 */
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

export function report(title: string, rows: readonly Measurement[], notes: readonly string[] = []): void {
  console.log(`\n## ${title}`);
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(58)} median ${row.medianMs.toFixed(3).padStart(9)} ms   p99 ${row.p99Ms.toFixed(3).padStart(9)} ms   (${row.runs} runs)`,
    );
  }
  for (const note of notes) console.log(note);
}
