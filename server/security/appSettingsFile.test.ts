/*
 * Starts two backends on one build folder, hands each a different settings text in memory, and
 * checks that what each answers comes from its own text while the folder's `.env` stays as
 * written. A third backend, started on the same folder without such a text, has to fall back to
 * that file. The folder is shared by the tests and removed only after the two servers have closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from '../testing/testBackend';

const FILE_ON_DISK = 'TRACKING_WS_URL=wss://track.jovira.example/socket\n';

function settingsOf(origin: string): string {
  return `TRACKING_WS_URL=${origin.replace('http', 'ws')}/tracking\nDIRECTIONS_ORIGIN=${origin}\n`;
}

describe('two servers of one build, each with its own app settings in memory', () => {
  let folder: string;
  let servers: TestBackend[];
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-app-settings-'));
    fs.writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(folder, '.env'), FILE_ON_DISK);
    servers = await Promise.all(
      ['http://127.0.0.1:8601', 'http://127.0.0.1:8602'].map((origin) =>
        TestBackend.start({ APP_DIR: folder }, { appSettingsText: settingsOf(origin) }),
      ),
    );
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('each serves its own settings and builds its page policy from them, leaving the build’s file alone', async () => {
    const [first, second] = await Promise.all(
      servers.map(async (server) => ({ file: await server.get('/.env'), page: await server.get('/') })),
    );
    expect(first?.file.text).toBe(settingsOf('http://127.0.0.1:8601'));
    expect(second?.file.text).toBe(settingsOf('http://127.0.0.1:8602'));
    expect(first?.file.headers.get('cache-control')).toBe('no-cache');
    expect(first?.page.headers.get('content-security-policy')).toContain(
      "connect-src 'self' http://127.0.0.1:8601 ws://127.0.0.1:8601",
    );
    expect(second?.page.headers.get('content-security-policy')).toContain(
      "connect-src 'self' http://127.0.0.1:8602 ws://127.0.0.1:8602",
    );
    expect(fs.readFileSync(path.join(folder, '.env'), 'utf8')).toBe(FILE_ON_DISK);
  });

  it('a server without settings in memory serves the build’s own file', async () => {
    const plain = await TestBackend.start({ APP_DIR: folder });
    try {
      expect((await plain.get('/.env')).text).toBe(FILE_ON_DISK);
      expect((await plain.get('/')).headers.get('content-security-policy')).toContain(
        'wss://track.jovira.example',
      );
    } finally {
      // Closed here because `afterAll` knows only the two servers that `beforeAll` started.
      await plain.close();
    }
  });
});
