// Every benchmark of the project, run in turn; `npm run bench -- <name> …` runs only the named ones.
// Figures are printed, never asserted.
import { run as bundle } from './bundle.bench';
import { run as isolate } from './isolate.bench';
import { run as startup } from './startup.bench';
import { run as offlineStart } from './offlineStart.bench';
import { run as tripDetails } from './tripDetails.bench';
import { run as tracking } from './tracking.bench';
import { run as backend } from './backend.bench';
import { run as growth } from './growth.bench';
import { run as load } from './load.bench';
import { run as fanout } from './fanout.bench';
import { run as hubs } from './hubs.bench';
import { run as trackingDrive } from './trackingDrive.bench';
import { run as drive } from './drive.bench';
import { run as opening } from './opening.bench';
import { run as lighthouse } from './lighthouse.bench';

/**
 * The keys are the names accepted on the command line, and their order here is the order of
 * running: asking for hubs and then tracking still runs tracking first.
 */
const benchmarks: Readonly<Record<string, () => Promise<void>>> = {
  bundle,
  startup,
  offlineStart,
  isolate,
  tripDetails,
  tracking,
  backend,
  growth,
  load,
  fanout,
  hubs,
  drive,
  opening,
  trackingDrive,
  lighthouse,
};

const wanted = process.argv.slice(2).filter((argument) => !argument.startsWith('-'));
/**
 * Checking own properties keeps inherited names such as toString from passing as benchmarks.
 */
const unknown = wanted.filter((name) => !Object.hasOwn(benchmarks, name));
if (unknown.length > 0) {
  console.log(`Unknown benchmarks: ${unknown.join(', ')}; known: ${Object.keys(benchmarks).join(', ')}`);
}
// Unknown names are reported but stop nothing, so the known ones beside them still run; with
// unknown names alone, nothing does. Awaiting each benchmark keeps them from competing for the
// machine.
for (const [name, benchmark] of Object.entries(benchmarks)) {
  if (wanted.length === 0 || wanted.includes(name)) await benchmark();
}
