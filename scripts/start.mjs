// npm start: build the app, write its development settings, and run the local backend in this process.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { writeDevelopmentEnv } from './developmentEnv.mjs';

const skipBuild = process.argv.includes('--no-build');
const host = process.env.HOST ?? '127.0.0.1';
const port = process.env.PORT ?? '8080';
const appDir = path.resolve(process.env.APP_DIR ?? 'dist');

if (!skipBuild) {
  execFileSync(
    process.execPath,
    [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
}
const { written } = writeDevelopmentEnv({ appDir, host, port });
console.log(written ? 'Development settings written to dist/.env.' : 'Using the settings of public/.env.');
await tsImport('../server/main.ts', import.meta.url);
