// Four tracking hub processes behind one Redis, 100,000 riders: a trip's riders sit on every process, most of
// them away from their driver's. See bench/hubLoad.ts for how the run is sized to the open-files limit.
import { runHubLoad } from './hubLoad';

const SECONDS = Number(process.env.HUB_LOAD_SECONDS ?? 30);

export async function run(): Promise<void> {
  await runHubLoad({
    title: 'Four hub processes behind one Redis: 2,500 drivers × 40 riders (100,000) at 1 Hz',
    drivers: 2500,
    ridersPerTrip: 40,
    framesPerSecond: 1,
    hubProcesses: 4,
    seconds: SECONDS,
  });
  // The fan-out benchmark's heaviest rate, spread over the processes instead of one.
  await runHubLoad({
    title: 'Four hub processes behind one Redis: 400 drivers × 40 riders at 5 Hz',
    drivers: 400,
    ridersPerTrip: 40,
    framesPerSecond: 5,
    hubProcesses: 4,
    seconds: SECONDS,
  });
}
