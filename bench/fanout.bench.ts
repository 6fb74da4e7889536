// One tracking hub process under fleet load: every frame costs only its own trip's riders. Clients run in child
// processes; see bench/hubLoad.ts for how the run is sized to the open-files limit.
import { openFilesLimit, runHubLoad } from './hubLoad';

const SECONDS = Number(process.env.HUB_LOAD_SECONDS ?? 30);

export async function run(): Promise<void> {
  const fullFleet = { drivers: 1000, ridersPerTrip: 40, hubProcesses: 1, seconds: SECONDS };
  await runHubLoad({
    ...fullFleet,
    title: 'One hub process: 1,000 drivers × 40 riders at 1 Hz',
    framesPerSecond: 1,
  });
  // Where the fleet does not fit the limit, the same deliveries a second from the drivers that fit.
  const fitting = Math.floor((openFilesLimit() - 300) / 41);
  if (fitting < fullFleet.drivers) {
    const rate = Math.round((fullFleet.drivers / fitting) * 10) / 10;
    await runHubLoad({
      ...fullFleet,
      title: `One hub process: the deliveries a second of 1,000 × 40 at 1 Hz, from the drivers that fit, at ${String(rate)} Hz`,
      framesPerSecond: rate,
    });
  }
  await runHubLoad({
    ...fullFleet,
    title: 'One hub process: 400 drivers × 40 riders at 5 Hz',
    drivers: 400,
    framesPerSecond: 5,
  });
}
