import path from 'node:path';

export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  /** Folder of the built app that the server hands out at "/". */
  readonly appDir: string;
}

function readPort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

/** Settings from the process environment, checked once at start. */
export function readServerSettings(environment: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: environment.HOST ?? '127.0.0.1',
    port: readPort(environment.PORT, 8080),
    appDir: path.resolve(environment.APP_DIR ?? 'dist'),
  };
}
