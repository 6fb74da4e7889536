import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_OTP, TestBackend } from '../testing/testBackend';
import { demoDriver } from '../db/seedPeople';

// The decryption half of the push encryption, as a browser does it (web-push's own dependency).
const ece = createRequire(import.meta.url)('http_ece') as {
  /**
   * Only the one call used here is typed, as the module is loaded through require.
   */
  decrypt(body: Buffer, params: { version: string; privateKey: crypto.ECDH; authSecret: string }): Buffer;
};

interface Delivery {
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

/** A push service stand-in on loopback: HTTPS with its own certificate, recording what it is sent. */
async function startPushService(folder: string) {
  // Makes a self-signed certificate valid for one day, so the tests need openssl on the machine.
  // Its alternative names cover both the loopback address and "push.test", since endpoints of
  // either form are used and TLS checks the name.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      path.join(folder, 'key.pem'),
      '-out',
      path.join(folder, 'cert.pem'),
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:push.test',
    ],
    { stdio: 'ignore' },
  );
  const cert = fs.readFileSync(path.join(folder, 'cert.pem'));
  const deliveries: Delivery[] = [];
  // Shared and mutable on purpose: a test changes status to steer the next answers, and origin is
  // filled in once the port is known.
  const service = { deliveries, status: 201, cert, origin: '' };
  const server = https.createServer(
    { key: fs.readFileSync(path.join(folder, 'key.pem')), cert },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Recorded before the answer is written, so a delivery is already in the list when the
        // backend learns the outcome. Requests answered with an error status are recorded too.
        deliveries.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
        response.writeHead(service.status).end();
      });
    },
  );
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.origin = `https://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
  return {
    service,
    // Turns the callback of close into a promise, so the teardown can wait for the server to
    // finish.
    close: () =>
      new Promise<void>((resolve) =>
        server.close(() => {
          resolve();
        }),
      ),
  };
}

/** A browser's side of a subscription: its key pair, its auth secret and the endpoint it was given. */
function browserSubscription(endpoint: string) {
  // The private key stays here for decrypting; only the public half goes into the token, as with a
  // real browser.
  const keys = crypto.createECDH('prime256v1');
  keys.generateKeys();
  // Web push uses a 16-byte authentication secret, written as base64url.
  const auth = crypto.randomBytes(16).toString('base64url');
  return {
    keys,
    auth,
    token: JSON.stringify({
      endpoint,
      expirationTime: null,
      keys: { p256dh: keys.getPublicKey('base64url'), auth },
    }),
  };
}

/** A resolver for the tests: "push.test" is the stand-in on loopback, and no other name resolves. */
const resolveOnlyPushTest = (hostname: string): Promise<readonly string[]> =>
  hostname === 'push.test' ? Promise.resolve(['127.0.0.1']) : Promise.reject(new Error('ENOTFOUND'));

describe('pushes to the driver on operator events', () => {
  // A new signing key pair for each run; the public half is compared with the header of the
  // delivery.
  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:dispatch@jovira.invalid' };
  let folder: string;
  let push: Awaited<ReturnType<typeof startPushService>>;
  let backend: TestBackend;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'jovira-push-'));
    push = await startPushService(folder);
    backend = await TestBackend.start(
      {},
      {},
      { settings: vapid, options: { ca: push.service.cert, resolve: resolveOnlyPushTest } },
    );
  });
  afterAll(async () => {
    await backend.close();
    await push.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  // Tokens of the sessions a test opened, emptied by the cleanup as it signs them out.
  const sessions: string[] = [];
  afterEach(async () => {
    // Each test's device signs out again, so only its own subscription is addressed.
    for (const token of sessions.splice(0)) await backend.post('/driver/logout', {}, token);
    push.service.deliveries.length = 0;
    // Undoes the 410 that one test sets, even if that test fails halfway.
    push.service.status = 201;
    await backend.post('/dev/reset');
  });

  // Signs in as an app would, with the subscription as device token, and notes the session for the
  // cleanup. It expects 200, so a token that is useless for pushes must still let the driver in.
  async function signInWith(deviceToken: string): Promise<void> {
    const number = { CountryCode: '+20', MobileNumber: demoDriver.mobileNumber };
    // Asks for the code first; the verification below then uses it.
    await backend.post('/driver/login', number);
    const verified = await backend.post('/driver/verify', {
      ...number,
      OTP: TEST_OTP,
      DeviceToken: deviceToken,
    });
    expect(verified.status).toBe(200);
    sessions.push(String(verified.body['Bearer Token']));
  }

  it('sends a support reply, signed and encrypted for the device, and keeps it in the inbox', async () => {
    const device = browserSubscription(`${push.service.origin}/push/device-1`);
    await signInWith(device.token);
    const event = await backend.post('/dev/operator-event', {
      kind: 'ticket-reply',
      driverId: '1',
      ticketId: '1',
      comment: 'We called the passenger.',
    });
    // Exactly one device is signed in, so one push is sent.
    expect(event.body).toMatchObject({ Sent: 1, Failed: 0 });

    const [delivery] = push.service.deliveries;
    expect(delivery?.path).toBe('/push/device-1');
    // The push service may hold the message for 3600 seconds, an hour, while the device is
    // offline.
    expect(delivery?.headers).toMatchObject({ ttl: '3600', 'content-encoding': 'aes128gcm' });
    // The VAPID authorization header carries the sender's public key as its k parameter.
    expect(delivery?.headers.authorization).toContain(`k=${vapid.publicKey}`);
    // Works only with this device's private key and secret, so a readable result shows that the
    // message was encrypted for this subscription.
    const payload = ece.decrypt(delivery?.body ?? Buffer.alloc(0), {
      version: 'aes128gcm',
      privateKey: device.keys,
      authSecret: device.auth,
    });
    // Compared as a whole, so a field added to the payload makes the test fail.
    expect(JSON.parse(payload.toString('utf8'))).toEqual({
      notification: { title: 'New reply on your ticket', body: 'We called the passenger.' },
      data: { type: 'support', ticketId: '1' },
    });

    // A second session, opened only to read the inbox; it is noted too so that it gets signed out.
    const token = await backend.signIn();
    sessions.push(token);
    const inbox = await backend.get('/driver/notifications?DriverID=1&Page=1&PageSize=20', token);
    expect(JSON.stringify(inbox.body.Data)).toContain('We called the passenger.');
  });

  it('sends to a host name at the address it was resolved to once', async () => {
    const port = new URL(push.service.origin).port;
    await signInWith(browserSubscription(`https://push.test:${port}/push/named`).token);
    const event = await backend.post('/dev/operator-event', {
      kind: 'trip-assigned',
      driverId: '1',
      tripId: '2',
    });
    expect(event.body).toMatchObject({ Sent: 1, Failed: 0 });
    // The arrival proves the connection went to the resolved address, as the name exists only in
    // that resolver.
    expect(push.service.deliveries.map((delivery) => delivery.path)).toEqual(['/push/named']);
  });

  it('refuses a device token of a million characters, and the code still signs in', async () => {
    const number = { CountryCode: '+20', MobileNumber: demoDriver.mobileNumber };
    await backend.post('/driver/login', number);
    const huge = await backend.post('/driver/verify', {
      ...number,
      OTP: TEST_OTP,
      DeviceToken: 'x'.repeat(1_000_000),
    });
    // The length is refused with a 400 that names the field and its limit, so the sign-in does not
    // go through.
    expect([huge.status, huge.body.Message]).toEqual([400, 'DeviceToken must be at most 4096 characters']);
    // No new code is requested in between: the refused attempt has left the first one usable. 4096
    // characters also shows that the limit itself is still allowed.
    const fitting = await backend.post('/driver/verify', {
      ...number,
      OTP: TEST_OTP,
      DeviceToken: 'x'.repeat(4096),
    });
    expect(fitting.status).toBe(200);
    sessions.push(String(fitting.body['Bearer Token']));
  });

  it('reaches a device whose token is registered after signing in without one', async () => {
    // This session starts without a subscription, so only the later registration can make the push
    // arrive.
    const token = await backend.signIn();
    sessions.push(token);
    const device = browserSubscription(`${push.service.origin}/push/later`);
    // One character over the limit: 4096 passes at sign-in, 4097 is refused here with the same
    // message.
    const tooLong = await backend.post('/driver/devicetoken', { DeviceToken: 'x'.repeat(4097) }, token);
    expect([tooLong.status, tooLong.body.Message]).toEqual([
      400,
      'DeviceToken must be at most 4096 characters',
    ]);
    // The refused token does not get in the way of a valid one for the same session.
    expect((await backend.post('/driver/devicetoken', { DeviceToken: device.token }, token)).status).toBe(
      200,
    );

    const event = await backend.post('/dev/operator-event', {
      kind: 'trip-assigned',
      driverId: '1',
      tripId: '2',
    });
    expect(event.body).toMatchObject({ Sent: 1, Failed: 0 });
    expect(push.service.deliveries.map((delivery) => delivery.path)).toEqual(['/push/later']);
  });

  it('forgets a subscription the push service says is gone', async () => {
    await signInWith(browserSubscription(`${push.service.origin}/push/expired`).token);
    // 410 Gone is how a push service reports that a subscription has ended.
    push.service.status = 410;
    const first = await backend.post('/dev/operator-event', {
      kind: 'trip-assigned',
      driverId: '1',
      tripId: '2',
    });
    // The attempt that finds the subscription gone still counts as failed.
    expect(first.body).toMatchObject({ Sent: 0, Failed: 1 });
    // The service would accept again, so a second push could only be missing because the
    // subscription was dropped.
    push.service.status = 201;
    const second = await backend.post('/dev/operator-event', {
      kind: 'trip-assigned',
      driverId: '1',
      tripId: '2',
    });
    // Neither sent nor failed: there is no longer a subscription to try.
    expect(second.body).toMatchObject({ Sent: 0, Failed: 0 });
    // The single delivery is the first one, recorded although it was answered with 410.
    expect(push.service.deliveries).toHaveLength(1);
  });

  it.each([
    ['an endpoint that is not https', () => browserSubscription('http://127.0.0.1:9/push/plain').token],
    ['a token that is no subscription', () => 'fcm-registration-token'],
    ['a subscription without keys', () => JSON.stringify({ endpoint: `${push.service.origin}/push/x` })],
    ['an empty token', () => ''],
  ])('sends nothing to %s', async (_case, token) => {
    await signInWith(token());
    const event = await backend.post('/dev/operator-event', {
      kind: 'trip-assigned',
      driverId: '1',
      tripId: '2',
    });
    // Such a token is passed over instead of tried, so it does not count as a failure either.
    expect(event.body).toMatchObject({ Sent: 0, Failed: 0 });
    expect(push.service.deliveries).toHaveLength(0);
  });

  // An unknown ticket is a 404, while a kind outside the two known ones is a 400.
  it.each([
    [{ kind: 'ticket-reply', driverId: '1', ticketId: '999', comment: 'x' }, 404],
    [{ kind: 'holiday', driverId: '1' }, 400],
  ])('refuses the operator event %j', async (fields, status) => {
    expect((await backend.post('/dev/operator-event', fields)).status).toBe(status);
  });
});

// Checks the choice of destination alone: each endpoint is registered by a full sign-in, and the
// recorder tells whether a push would have gone out.
describe('where pushes may go', () => {
  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:dispatch@jovira.invalid' };
  // Endpoints handed to the sender since the last pushTo began.
  const sentTo: string[] = [];
  // Nothing leaves the process: the sender only records, and names resolve from this table.
  const names: Record<string, readonly string[]> = {
    'push.example.com': ['93.184.216.34', '2606:2800:220:1:248:1893:25c8:1946'],
    'localhost.example.com': ['127.0.0.1'],
    'mixed.example.com': ['93.184.216.34', '10.0.0.7'],
    'metadata.example.com': ['169.254.169.254'],
  };
  let backend: TestBackend;
  beforeAll(async () => {
    // Loopback is switched off here, whereas the first suite leaves the option out and pushes to a
    // loopback service.
    backend = await TestBackend.start(
      {},
      {},
      {
        settings: vapid,
        options: {
          allowLoopback: false,
          // A name outside the table rejects, like a failed DNS lookup.
          resolve: (hostname) => {
            const addresses = names[hostname];
            return addresses === undefined
              ? Promise.reject(new Error('ENOTFOUND'))
              : Promise.resolve(addresses);
          },
          // Stands in for the network and reports success, so a push counts as sent as soon as the
          // endpoint is accepted.
          send: (subscription) => {
            sentTo.push(subscription.endpoint);
            return Promise.resolve();
          },
        },
      },
    );
  });
  afterAll(() => backend.close());

  // Registers one endpoint, triggers an event and returns the number of pushes sent. It resets
  // first and signs out last, so calls do not affect one another.
  const pushTo = async (endpoint: string): Promise<unknown> => {
    sentTo.length = 0;
    await backend.post('/dev/reset');
    const number = { CountryCode: '+20', MobileNumber: demoDriver.mobileNumber };
    await backend.post('/driver/login', number);
    const verified = await backend.post('/driver/verify', {
      ...number,
      OTP: TEST_OTP,
      DeviceToken: browserSubscription(endpoint).token,
    });
    const event = await backend.post('/dev/operator-event', {
      kind: 'trip-assigned',
      driverId: '1',
      tripId: '2',
    });
    // Signed out before returning, or the next event could address this endpoint too.
    await backend.post('/driver/logout', {}, String(verified.body['Bearer Token']));
    return event.body.Sent;
  };

  // The first three hosts are loopback in other spellings: 2130706433 is 127 * 2^24 + 1, and the
  // third is the same number in hex. The others cover private, shared, link-local and unspecified
  // ranges, in IPv4 and IPv6. "mixed" has one public and one private address, which is enough to
  // rule it out, and "unknown" does not resolve.
  it.each([
    'https://127.1/push',
    'https://2130706433/push',
    'https://0x7f000001/push',
    'https://0.0.0.0/push',
    'https://localhost.example.com/push',
    'https://[::1]/push',
    'https://[::ffff:127.0.0.1]/push',
    'https://10.1.2.3/push',
    'https://172.16.5.4/push',
    'https://192.168.1.1/push',
    'https://100.64.0.1/push',
    'https://169.254.169.254/latest/meta-data',
    'https://metadata.example.com/push',
    'https://[fd00::1]/push',
    'https://[fe80::1]/push',
    'https://mixed.example.com/push',
    'https://unknown.example.com/push',
  ])('sends nothing to %s', async (endpoint) => {
    expect(await pushTo(endpoint)).toBe(0);
    // Checked besides the count, to show that the sender was not even called.
    expect(sentTo).toEqual([]);
  });

  // One name whose addresses are all public, then a literal of each IP version. The literals are
  // not in the name table, so they have to be judged as they stand.
  it.each([
    'https://push.example.com/push/abc',
    'https://93.184.216.34/push',
    'https://[2606:4700::1111]/push',
  ])('sends to the public address %s', async (endpoint) => {
    expect(await pushTo(endpoint)).toBe(1);
    // The sender gets the endpoint exactly as it was registered, with the host name still in it.
    expect(sentTo).toEqual([endpoint]);
  });
});
