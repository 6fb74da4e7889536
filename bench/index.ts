// Every benchmark of the project, run in turn. Figures are printed, never asserted.
import { run as isolate } from './isolate.bench';
import { run as tripDetails } from './tripDetails.bench';
import { run as tracking } from './tracking.bench';
import { run as backend } from './backend.bench';

const benchmarks: readonly (() => Promise<void>)[] = [isolate, tripDetails, tracking, backend];

for (const benchmark of benchmarks) await benchmark();
