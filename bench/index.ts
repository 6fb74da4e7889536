// Every benchmark of the project, run in turn. Figures are printed, never asserted.
import { run as isolate } from './isolate.bench';

const benchmarks: readonly (() => Promise<void>)[] = [isolate];

for (const benchmark of benchmarks) await benchmark();
