// npm start: build the app and run the local backend in this process, serving the app development settings that
// point every peer at this server. They live in this process's memory, not in APP_DIR/.env, so that several
// servers can serve one build. --no-build serves the build already in APP_DIR; --temp-data keeps the database in a
// fresh folder that is removed again when the server stops (the end-to-end tests use both).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { generateVAPIDKeys } from 'web-push';
import { LOCAL_DIRECTIONS_KEY, developmentEnvText } from './developmentEnv.mjs';

const skipBuild = process.argv.includes('--no-build');
const temporaryData = process.argv.includes('--temp-data');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const appDir = path.resolve(process.env.APP_DIR ?? 'dist');

// Development defaults; each can be set in the environment instead.
process.env.HOST = host;
process.env.PORT = port;
process.env.APP_DIR = appDir;
process.env.OTP_CODE ??= '123456';
process.env.DIRECTIONS_KEY ??= LOCAL_DIRECTIONS_KEY;
process.env.TRACKING_PATH ??= '/tracking';
if (temporaryData) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-data-'));
  process.env.DATA_DIR = folder;
  process.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
} else {
  process.env.DATA_DIR ??= 'data';
}

// A development VAPID pair, kept with the data so that devices subscribed before a restart stay reachable.
if (!process.env.VAPID_PUBLIC_KEY || !process.env.VAPID_PRIVATE_KEY) {
  const keyFile = path.join(process.env.DATA_DIR, 'vapid-development.json');
  let keys;
  try {
    keys = JSON.parse(fs.readFileSync(keyFile, 'utf8'));
  } catch {
    keys = generateVAPIDKeys();
    fs.mkdirSync(process.env.DATA_DIR, { recursive: true });
    fs.writeFileSync(keyFile, JSON.stringify(keys), { mode: 0o600 });
  }
  process.env.VAPID_PUBLIC_KEY = keys.publicKey;
  process.env.VAPID_PRIVATE_KEY = keys.privateKey;
}

if (!skipBuild) {
  execFileSync(
    process.execPath,
    [
      path.resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      appDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  );
}
// A developer's own public/.env came along with the build and is served from there.
const ownSettings = fs.existsSync(path.resolve('public/.env'));
const appSettingsText = ownSettings
  ? undefined
  : developmentEnvText({
      host,
      port,
      trackingPath: process.env.TRACKING_PATH,
      directionsKey: process.env.DIRECTIONS_KEY,
      vapidPublicKey: process.env.VAPID_PUBLIC_KEY,
    });
console.log(
  ownSettings ? 'Using the settings of public/.env.' : 'Serving the development settings at /.env.',
);
const { readServerSettings } = await tsImport('../server/settings.ts', import.meta.url);
const { runServer } = await tsImport('../server/run.ts', import.meta.url);
await runServer({ ...readServerSettings(), appSettingsText });
