// Real processes for the tests and benchmarks of several tracking hubs: a Redis server and backend processes
// sharing one database folder and that Redis.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../../..');

/** A port nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (typeof address === 'object' && address !== null) resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

/** Resolves once the process has written `line` (a part of one) to its output, fails if it ends first. */
function waitForOutput(child: ChildProcess, line: string, limitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      finish(new Error(`no "${line}" within ${String(limitMs)} ms; output so far:\n${seen}`));
    }, limitMs);
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString('utf8');
      if (seen.includes(line)) finish();
    };
    const onExit = (code: number | null): void => {
      finish(new Error(`ended (${String(code)}) before "${line}"; output:\n${seen}`));
    };
    function finish(error?: Error): void {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      if (error === undefined) resolve();
      else reject(error);
    }
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => {
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Debian's redis-server on a port of 127.0.0.1, keeping nothing on disk. */
export class RedisProcess {
  private constructor(
    readonly port: number,
    private child: ChildProcess,
  ) {}

  static async start(port?: number): Promise<RedisProcess> {
    const redis = new RedisProcess(port ?? (await freePort()), spawn('true'));
    await redis.startAgain();
    return redis;
  }

  get url(): string {
    return `redis://127.0.0.1:${String(this.port)}`;
  }

  /** Starts it again on the same port after `stop`, as a restart of the service would. */
  async startAgain(): Promise<void> {
    this.child = spawn(
      'redis-server',
      ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    await waitForOutput(this.child, 'Ready to accept connections', 10_000);
  }

  stop(): Promise<void> {
    return stopped(this.child);
  }
}

export interface HubProcessOptions {
  readonly dataDir: string;
  /** Without it the process's hub is its own, as `npm start` runs it. */
  readonly redisUrl?: string;
  readonly environment?: NodeJS.ProcessEnv;
}

/** One backend process, as `npm start` runs it, with the control surface on and a fixed sign-in code. */
export class HubProcess {
  private constructor(
    readonly origin: string,
    private readonly child: ChildProcess,
  ) {}

  static async start(options: HubProcessOptions): Promise<HubProcess> {
    const port = await freePort();
    const appDir = path.join(options.dataDir, '..', 'app');
    fs.mkdirSync(appDir, { recursive: true });
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        APP_DIR: appDir,
        DATA_DIR: options.dataDir,
        OTP_CODE: '123456',
        DEV_CONTROL: '1',
        REDIS_URL: options.redisUrl ?? '',
        SIGN_IN_CODE_INTERVAL_SECONDS: '0',
        SIGN_IN_CODES_PER_DAY: '100000',
        SIGN_IN_CODES_PER_ADDRESS_PER_HOUR: '100000',
        ...options.environment,
      },
    });
    await Promise.all([
      waitForOutput(child, 'Jovira Driver is running at', 60_000),
      options.redisUrl === undefined
        ? Promise.resolve()
        : waitForOutput(child, 'Tracking frames are shared through Redis', 60_000),
    ]);
    // Nobody reads its output any more; left unread, a full pipe would stall the process.
    child.stdout.resume();
    child.stderr.resume();
    return new HubProcess(`http://127.0.0.1:${String(port)}`, child);
  }

  /** Processor time the process has used so far, in milliseconds (Linux). */
  cpuMs(): number {
    const fields =
      fs
        .readFileSync(`/proc/${String(this.child.pid)}/stat`, 'utf8')
        .split(') ')[1]
        ?.split(' ') ?? [];
    // utime and stime, the 14th and 15th fields, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  }

  get socketUrl(): string {
    return `${this.origin.replace('http', 'ws')}/tracking`;
  }

  stop(): Promise<void> {
    return stopped(this.child);
  }
}

/** A fresh folder for the processes' shared database; remove it with `fs.rmSync` when done. */
export function sharedDataFolder(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-hubs-')), 'data');
}
