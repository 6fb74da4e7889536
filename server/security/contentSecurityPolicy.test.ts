/*
 * Checks the content security policy both as a header from a running backend and as the direct
 * result of `contentSecurityPolicy`. The served-app tests write a small build with a settings file
 * to a temporary folder and compare the header with the origins in that file; the direct tests
 * cover absent or odd settings and inline scripts read back from a written page. A last suite
 * looks at the headers of other answers. Where single directives matter, the policy is first split
 * into a map, so that a source is tested in its own directive.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestBackend } from '../testing/testBackend';
import { contentSecurityPolicy, readInlineScripts } from './contentSecurityPolicy';

/** The policy's directives by name, each with its sources. */
function directives(policy: string | null): Map<string, string[]> {
  // From `img-src 'self' data:; object-src 'none'` come two entries, the first holding `'self'`
  // and `data:` in that order. Null or empty input gives an empty map, so a missing header fails
  // at the first directive compared.
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== undefined && words[0] !== '')
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

const PEERS = [
  'ENCRYPTION_KEY=secret-store-key',
  'GOOGLE_MAPS_API_KEY=maps-key',
  'API_ORIGIN=https://api.jovira.example',
  'DIRECTIONS_ORIGIN=https://directions.jovira.example/proxy',
  'MAP_STYLE_URL=https://tiles.jovira.example/styles/driver.json',
  'TRACKING_WS_URL=wss://track.jovira.example/socket',
  'TERMS_HOST=https://docs.jovira.example',
].join('\n');

describe('the served app’s content security policy', () => {
  let backend: TestBackend;
  let folder: string;
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-csp-'));
    fs.writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>app</title>');
    fs.mkdirSync(path.join(folder, 'assets'));
    fs.writeFileSync(path.join(folder, 'assets', 'app.js'), 'export {};');
    fs.writeFileSync(path.join(folder, '.env'), `# peers\n${PEERS}\n`);
    backend = await TestBackend.start({ APP_DIR: folder });
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/tripDetails', '/assets/app.js', '/.env'])(
    'comes with %s and lets the page reach only itself and the configured peers',
    async (address) => {
      // `/tripDetails` has no file in the folder, yet a request that accepts HTML is expected to
      // get 200 for it.
      const answer = await backend.request('GET', address, { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(200);
      const policy = directives(answer.headers.get('content-security-policy'));
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'"]);
      // `toEqual` compares the order too, which follows the `peers` array in
      // `contentSecurityPolicy`, after `'self'`.
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        'https://api.jovira.example',
        'https://directions.jovira.example',
        'https://tiles.jovira.example',
        'wss://track.jovira.example',
        'https://docs.jovira.example',
      ]);
      expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
      expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://api.jovira.example']);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    },
  );

  it('never allows scripts from anywhere else, evaluated code, or a wildcard', async () => {
    const header = (await backend.get('/')).headers.get('content-security-policy') ?? '';
    // `[^;]*` keeps the last alternative inside `script-src`, because `'unsafe-inline'`, `blob:`
    // and `data:` are allowed in other directives. The `https?:` part matches a bare scheme, which
    // would admit any host, but not a full origin.
    expect(header).not.toMatch(/\*|'unsafe-eval'|https?:(\s|;|$)|script-src[^;]*(unsafe-inline|blob:|data:)/);
  });

  it('leaves the API’s own answers alone: an attachment keeps its stricter policy', async () => {
    expect(
      (await backend.get('/driver/checkversion?Version=1.0.0')).headers.get('content-security-policy'),
    ).toBeNull();
    expect((await backend.get('/driver/attachments/0123456789abcdef0123456789abcdef.png')).status).toBe(404);
  });

  // With no settings, the default directions origin is the only peer. In the second case
  // `javascript:` and `data:` parse as URLs but have the wrong protocol, `localhost` does not
  // parse at all, and only the http address remains, with its port.
  it.each([
    ['no settings file', new Map<string, string>(), "connect-src 'self' https://maps.googleapis.com"],
    [
      'addresses that are not web addresses',
      new Map([
        ['API_ORIGIN', 'javascript:alert(1)'],
        ['TRACKING_WS_URL', 'localhost'],
        ['MAP_STYLE_URL', 'data:application/json,{}'],
        ['DIRECTIONS_ORIGIN', 'http://127.0.0.1:8080'],
      ]),
      "connect-src 'self' http://127.0.0.1:8080",
    ],
  ])('names only real peers for %s', (_case, settings, connect) => {
    // The semicolon ends the directive, so a further peer after the expected ones would fail the
    // match.
    expect(contentSecurityPolicy(settings)).toContain(`${connect};`);
  });
});

describe('the page’s own inline scripts under the policy', () => {
  let folder: string;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-csp-inline-'));
  });
  afterAll(() => {
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // The browser hashes the exact text between the tags, white space included.
  it.each([
    [
      'an inline script beside an external one',
      '<head><script>\n  window.x = 1;\n</script><script type="module" crossorigin src="/assets/app.js"></script></head>',
      ["'self'", "'sha256-71QSeJao7s9f8QkiGAobKfw51kYcHKHfLxA3M+VbI04='"],
    ],
    [
      'the same inline script twice',
      '<script>alert(1)</script><body><script>alert(1)</script></body>',
      ["'self'", "'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='"],
    ],
    ['external scripts only', '<script src="/assets/app.js"></script>', ["'self'"]],
  ])('allows by hash exactly %s', (_case, page, scriptSources) => {
    // Each case overwrites the same page, which `readInlineScripts` then reads from disk. Equal
    // texts give equal hashes and collapse in a set, so two copies of `alert(1)` leave one source;
    // a tag with `src` gives none.
    fs.writeFileSync(path.join(folder, 'index.html'), page);
    const policy = directives(contentSecurityPolicy(new Map(), readInlineScripts(folder)));
    expect(policy.get('script-src')).toEqual(scriptSources);
  });
});

describe('headers of the other answers', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start();
  });
  afterAll(() => backend.close());

  it.each([
    ['the app', 'GET', '/'],
    ['an API answer', 'GET', '/driver/checkversion?Version=1.0.0'],
    ['a refusal without a token', 'GET', '/driver/todaytrips'],
    ['a bad request', 'POST', '/driver/login'],
    ['an unknown path', 'GET', '/driver/nowhere'],
    ['a missing attachment', 'GET', '/driver/attachments/0123456789abcdef0123456789abcdef.png'],
    ['the rider page', 'GET', '/rider'],
    ['the rider script', 'GET', '/rider/rider.js'],
    ['the map style', 'GET', '/maps/dev-style.json'],
    ['the control surface', 'GET', '/dev/clock'],
  ])('%s says nosniff', async (_case, method, address) => {
    const answer = await backend.request(method, address);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('runs the rider page sandboxed in an opaque origin that no page may frame, with nothing inline but its style', async () => {
    const answer = await backend.get('/rider');
    const policy = directives(answer.headers.get('content-security-policy'));
    // The page's origin is opaque because `allow-same-origin` is absent; adding that word would
    // undo the isolation.
    expect(policy.get('sandbox')).toEqual(['allow-scripts', 'allow-forms']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    // The hash has to cover the exact text between the tags, white space included. Computing it
    // from the served page makes the test fail when style and policy drift apart.
    const style = /<style>([\s\S]*?)<\/style>/.exec(answer.text)?.[1] ?? '';
    const hash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;
    expect(policy.get('style-src')).toEqual([hash]);
    expect(answer.text).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>|\son\w+=/);
  });
});
