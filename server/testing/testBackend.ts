import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type PushSetup } from '../app';
import { readServerSettings, type ServerSettings } from '../settings';
import { demoDriver } from '../db/seedPeople';

/**
 * Must stay six digits, or the settings reader refuses it and no test backend starts.
 */
export const TEST_OTP = '123456';

/**
 * The body is an empty object when the response is not JSON; text keeps the raw content either
 * way.
 */
export interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
  headers: Headers;
}

/** A real backend on an ephemeral port of 127.0.0.1, with a temporary data folder and a stub app page. */
export class TestBackend {
  private constructor(
    readonly server: FastifyInstance,
    readonly origin: string,
    private readonly folder: string,
  ) {}

  static async start(
    environment: NodeJS.ProcessEnv = {},
    overrides: Partial<ServerSettings> = {},
    push: PushSetup = {},
  ): Promise<TestBackend> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-server-test-'));
    const appDir = path.join(folder, 'app');
    fs.mkdirSync(appDir);
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const settings = readServerSettings({
      APP_DIR: appDir,
      DATA_DIR: path.join(folder, 'data'),
      OTP_CODE: TEST_OTP,
      DEV_CONTROL: '1',
      // Tests sign in again and again from one address; the limits' own tests set them as needed.
      SIGN_IN_CODE_INTERVAL_SECONDS: '0',
      SIGN_IN_CODES_PER_DAY: '100000',
      SIGN_IN_CODES_PER_ADDRESS_PER_HOUR: '100000',
      SIGN_IN_CHECKS_PER_ADDRESS_PER_HOUR: '100000',
      PUBLIC_REQUESTS_PER_ADDRESS_PER_MINUTE: '100000',
      ...environment,
    });
    const server = await buildServer({ ...settings, ...overrides }, push);
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    return new TestBackend(server, address, folder);
  }

  get dataDir(): string {
    return path.join(this.folder, 'data');
  }

  async close(): Promise<void> {
    // The server stops before its folder is deleted, since it may still be using files there.
    await this.server.close();
    fs.rmSync(this.folder, { recursive: true, force: true });
  }

  async request(method: string, pathAndQuery: string, init: RequestInit = {}): Promise<Answer> {
    const response = await fetch(`${this.origin}${pathAndQuery}`, { ...init, method });
    const text = await response.text();
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      body = {};
    }
    return { status: response.status, body, text, headers: response.headers };
  }

  get(pathAndQuery: string, token?: string): Promise<Answer> {
    return this.request('GET', pathAndQuery, {
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
  }

  post(pathAndQuery: string, fields: Record<string, string> = {}, token?: string): Promise<Answer> {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    return this.request('POST', pathAndQuery, { headers, body: new URLSearchParams(fields).toString() });
  }

  /**
   * A form POST sent from another loopback address (any 127.x.y.z reaches this server), as a second client on
   * another network would.
   */
  postFrom(
    localAddress: string,
    pathAndQuery: string,
    fields: Record<string, string> = {},
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const body = new URLSearchParams(fields).toString();
    return new Promise((resolve, reject) => {
      const request = http.request(
        `${this.origin}${pathAndQuery}`,
        {
          method: 'POST',
          localAddress,
          agent: false,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let parsed: Record<string, unknown>;
            try {
              parsed = JSON.parse(text) as Record<string, unknown>;
            } catch {
              parsed = {};
            }
            const answerHeaders = new Headers();
            for (const [name, value] of Object.entries(response.headers))
              if (typeof value === 'string') answerHeaders.set(name, value);
            resolve({ status: response.statusCode ?? 0, body: parsed, text, headers: answerHeaders });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  /** Signs a driver in through "/login" and "/verify" and returns the bearer token. */
  async signIn(mobileNumber = demoDriver.mobileNumber): Promise<string> {
    const login = await this.post('/driver/login', { CountryCode: '+20', MobileNumber: mobileNumber });
    if (login.status !== 200) throw new Error(`login failed: ${login.text}`);
    const verify = await this.post('/driver/verify', {
      CountryCode: '+20',
      MobileNumber: mobileNumber,
      OTP: TEST_OTP,
      DeviceToken: 'test-device',
    });
    // The status of verify is not checked: a refusal shows as a missing token, and the error then
    // carries the raw answer.
    const token = verify.body['Bearer Token'];
    if (typeof token !== 'string') throw new Error(`verify failed: ${verify.text}`);
    return token;
  }
}

/**
 * Ten in the morning of today in the drivers' zone. The seed lays today's trips up to four and a half hours
 * ahead, so a test that counts them pins the clock here: late in the evening the last of them falls on tomorrow.
 */
export function morningOfToday(timeZone = 'Africa/Cairo', now = Date.now()): Date {
  const hour = Number(
    new Intl.DateTimeFormat('en-GB', { timeZone, hour: 'numeric', hourCycle: 'h23' }).format(now),
  );
  const minutes = Number(new Intl.DateTimeFormat('en-GB', { timeZone, minute: 'numeric' }).format(now));
  return new Date(now - ((hour - 10) * 60 + minutes) * 60_000);
}
