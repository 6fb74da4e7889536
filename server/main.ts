import { buildServer } from './app';
import { readServerSettings } from './settings';

const settings = readServerSettings();
const server = await buildServer(settings);
const address = await server.listen({ host: settings.host, port: settings.port });
console.log(`Jovira Driver is running at ${address}/`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
