// Every benchmark of the project, run in turn. Figures are printed, never asserted.
import { run as isolate } from './isolate.bench';
import { run as tripDetails } from './tripDetails.bench';

const benchmarks: readonly (() => Promise<void>)[] = [isolate, tripDetails];

for (const benchmark of benchmarks) await benchmark();
