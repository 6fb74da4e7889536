import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BASE_PORT, startBackend } from './fixtures';

/** Deployments listen this far above the run's backends, so a worker's own backend keeps its port. */
const DEPLOYMENT_PORT_OFFSET = 10;

/** A backend of its own serving a copy of the build, which a test can replace by the next build. */
export interface Deployment {
  readonly origin: string;
  /** Puts the next build in place of the one served: every script renamed, the old ones gone from the server. */
  readonly deployNextBuild: () => void;
  /** The served address of a script of the build now deployed, by the name it had in the first build. */
  readonly scriptPath: (firstName: RegExp) => string;
  readonly stop: () => Promise<void>;
}

const SCRIPT = /\.m?js$/;

function filesUnder(directory: string): string[] {
  return fs
    .readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(directory, name))
    .filter((file) => fs.statSync(file).isFile());
}

/**
 * The next build as a deployment meets it: each script of the app under a new name (as a change to its code
 * gives it a new hash), every page, script and the worker's list of files pointing at the new names, a new
 * revision of index.html, and the old names no longer on the server.
 */
function replaceByNextBuild(appDir: string, generation: number): void {
  const files = filesUnder(appDir);
  // Gzip copies and source maps would still answer for the old names.
  for (const file of files) if (/\.(gz|map)$/.test(file)) fs.rmSync(file);
  const scripts = files.filter(
    (file) => SCRIPT.test(file) && path.dirname(file).startsWith(path.join(appDir, 'assets')),
  );
  const renames = scripts.map((file) => {
    const name = path.basename(file);
    return { from: name, to: name.replace(SCRIPT, (extension) => `-next${generation}${extension}`) };
  });
  for (const file of files.filter((candidate) => /\.(m?js|html)$/.test(candidate))) {
    if (!fs.existsSync(file)) continue;
    let text = fs.readFileSync(file, 'utf8');
    for (const { from, to } of renames) text = text.split(from).join(to);
    text = text.replace(
      /"revision":"([0-9a-f]+)","url":"index.html"/,
      (_match, revision: string) => `"revision":"${revision}${generation}","url":"index.html"`,
    );
    fs.writeFileSync(file, text);
  }
  for (const file of scripts) {
    const name = path.basename(file);
    fs.renameSync(
      file,
      path.join(
        path.dirname(file),
        name.replace(SCRIPT, (extension) => `-next${generation}${extension}`),
      ),
    );
  }
}

/** Starts a backend for the test's worker on a build of its own; `stop` ends it and removes the copy. */
export async function startDeployment(parallelIndex: number): Promise<Deployment> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-deployment-'));
  fs.cpSync(process.env.APP_DIR ?? 'dist', appDir, { recursive: true });
  let generation = 0;
  const { backend, stop } = await startBackend(BASE_PORT + DEPLOYMENT_PORT_OFFSET + parallelIndex, appDir);
  return {
    origin: backend.origin,
    deployNextBuild: () => {
      generation += 1;
      replaceByNextBuild(appDir, generation);
    },
    scriptPath: (firstName) => {
      const file = filesUnder(path.join(appDir, 'assets')).find((candidate) =>
        firstName.test(path.basename(candidate)),
      );
      if (file === undefined) throw new Error(`No script ${firstName} in the deployed build`);
      return `/${path.relative(appDir, file).split(path.sep).join('/')}`;
    },
    stop: async () => {
      await stop();
      fs.rmSync(appDir, { recursive: true, force: true });
    },
  };
}
