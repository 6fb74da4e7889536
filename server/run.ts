/*
 * Runs the backend from start to shutdown: it builds the server from the settings, listens, prints
 * the address and sign-in hint, then installs the signal handlers. The printed address comes from
 * listen, so it is known only once the server is bound.
 */
import { buildServer } from './app';
import { demoDriver } from './db/seedPeople';
import type { ServerSettings } from './settings';

/** Starts the backend, says where it is and how to sign in, and closes it cleanly on SIGINT and SIGTERM. */
export async function runServer(settings: ServerSettings): Promise<void> {
  const server = await buildServer(settings);
  const address = await server.listen({ host: settings.host, port: settings.port });
  const codeHint =
    settings.fixedOtpCode === undefined
      ? 'each code is random and written to this log'
      : `the code is ${settings.fixedOtpCode} (OTP_CODE)`;
  console.log(`Jovira Driver is running at ${address}/`);
  console.log(
    `Sign in as the demo driver with ${demoDriver.countryCode} ${demoDriver.mobileNumber}; ${codeHint}.`,
  );
  if (settings.controlSurface) console.log(`Development control surface: ${address}/dev`);

  // Shared by both signal handlers, so a second signal during shutdown does not close the server
  // twice.
  let stopping = false;
  async function stop(): Promise<void> {
    if (stopping) return;
    stopping = true;
    // Awaited because process.exit would cut off whatever closing still has to finish.
    await server.close();
    process.exit(0);
  }
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}
