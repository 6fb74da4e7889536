/*
 * Exercises sign-in, bearer tokens, the version check and unknown paths through HTTP requests to a
 * running test backend. Each group starts a backend with its own settings and closes it at the
 * end, so codes, sessions and the clock are shared by the tests inside a group but not between
 * groups. Time limits are tested by shifting the backend's clock through "/dev/clock", and a test
 * that does so must set it back for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_OTP, TestBackend } from '../testing/testBackend';
import { demoDriver, secondDriver } from '../db/seedPeople';

describe('sign-in by one-time code', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start({ TOKEN_TTL_SECONDS: '600' });
  });
  afterAll(() => backend.close());

  const number = { CountryCode: '+20', MobileNumber: demoDriver.mobileNumber };

  it('answers a known driver with OTP true and an unknown number with a clear message', async () => {
    const known = await backend.post('/driver/login', number);
    expect(known.status).toBe(200);
    expect(known.body).toMatchObject({ Status: 'Success', Code: 200, OTP: true });

    // This number is well formed (ten digits, starting with 15), so it passes the format check and
    // the 404 comes from the driver lookup.
    const unknown = await backend.post('/driver/login', { CountryCode: '+20', MobileNumber: '1555555555' });
    expect(unknown.status).toBe(404);
    expect(unknown.body.Message).toBe('No driver account is registered with this number');
  });

  // The second number fails because 13 is not among the accepted prefixes 10, 11, 12 and 15. The
  // third is a real driver's number, so only the country code can cause its refusal.
  it.each([
    [{}, 'MobileNumber is required'],
    [{ CountryCode: '+20', MobileNumber: '1312345678' }, 'MobileNumber must be an Egyptian mobile number'],
    [{ CountryCode: '+44', MobileNumber: demoDriver.mobileNumber }, 'CountryCode must be +20'],
  ])('refuses the login body %j with 400', async (fields, message) => {
    const answer = await backend.post('/driver/login', fields);
    expect(answer.status).toBe(400);
    expect(answer.body.Message).toBe(message);
  });

  it('verifies once: issues a token with the driver record, and the same code is refused afterwards', async () => {
    await backend.post('/driver/login', number);
    const verify = await backend.post('/driver/verify', { ...number, OTP: TEST_OTP, DeviceToken: 'push-1' });
    expect(verify.status).toBe(200);
    // `toMatchObject` ignores fields not listed here, such as Email and the token, which is
    // checked separately below.
    expect(verify.body).toMatchObject({
      Status: 'Success',
      Code: 200,
      Session: true,
      session_lang: 'en',
      Data: [
        {
          ID: 1,
          FirstName: demoDriver.firstName,
          LastName: demoDriver.lastName,
          ImageURL: '',
          Vehicle: {
            Type: demoDriver.vehicleType,
            Model: demoDriver.vehicleModel,
            LicensePlate: demoDriver.licensePlate,
          },
        },
      ],
    });
    const token = verify.body['Bearer Token'];
    // The token is 32 random bytes in base64url, which makes 43 characters.
    expect(typeof token === 'string' && token.length >= 40).toBe(true);

    // The first verify removed the code's row, so the repeat finds none and gets the same answer
    // as an expired code.
    const again = await backend.post('/driver/verify', { ...number, OTP: TEST_OTP });
    expect(again.status).toBe(401);
    expect(again.body.Message).toBe('The code has expired. Ask for a new one');
  });

  it('ends the code after five wrong codes, so even the right one is refused until a new code', async () => {
    const other = { CountryCode: '+20', MobileNumber: secondDriver.mobileNumber };
    await backend.post('/driver/login', other);
    // Wrong codes one to four leave the code alive. This relies on TEST_OTP not being 000000.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      const wrong = await backend.post('/driver/verify', { ...other, OTP: '000000' });
      expect(wrong.status).toBe(401);
      expect(wrong.body.Message).toBe('The code is not correct');
    }
    // The fifth failure brings the count to the limit of 5, so the answer changes from 401 to 429
    // and the code is spent.
    const fifth = await backend.post('/driver/verify', { ...other, OTP: '000000' });
    expect([fifth.status, fifth.body.Message]).toEqual([429, 'Too many wrong codes. Ask for a new code']);
    const right = await backend.post('/driver/verify', { ...other, OTP: TEST_OTP });
    expect([right.status, right.body.Message]).toEqual([401, 'The code has expired. Ask for a new one']);
  });

  it('expires a code after five minutes', async () => {
    await backend.post('/driver/login', number);
    // A code lives 5 minutes, so a shift of 6 puts the clock past its end.
    await backend.post('/dev/clock', { shiftMinutes: '6' });
    const late = await backend.post('/driver/verify', { ...number, OTP: TEST_OTP });
    // The clock goes back before the assertion, so a failure here does not leave it shifted for
    // later tests.
    await backend.post('/dev/clock', { shiftMinutes: '0' });
    expect(late.status).toBe(401);
  });
});

describe('bearer tokens', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start({ TOKEN_TTL_SECONDS: '600' });
  });
  afterAll(() => backend.close());

  it('lets a valid token in and refuses a missing, unknown or expired one with 401', async () => {
    const token = await backend.signIn();
    expect((await backend.get('/driver/todaytrips', token)).status).toBe(200);
    expect((await backend.get('/driver/todaytrips')).status).toBe(401);
    expect((await backend.get('/driver/todaytrips', 'not-a-token')).status).toBe(401);

    // Tokens of this backend last 600 seconds, which is 10 minutes, so 11 minutes is past the end.
    await backend.post('/dev/clock', { shiftMinutes: '11' });
    const expired = await backend.get('/driver/todaytrips', token);
    await backend.post('/dev/clock', { shiftMinutes: '0' });
    expect(expired.status).toBe(401);
    expect(expired.body.Message).toBe('Session expired. Please sign in again');
  });

  it('ends the session at logout', async () => {
    const token = await backend.signIn();
    expect((await backend.post('/driver/logout', {}, token)).status).toBe(200);
    expect((await backend.get('/driver/todaytrips', token)).status).toBe(401);
  });

  it('refuses a DriverID that is not the token’s driver with 403', async () => {
    const token = await backend.signIn();
    // On a GET the claimed DriverID is read from the query string; on other methods it is read
    // from the body.
    const answer = await backend.get('/driver/todaytrips?DriverID=2', token);
    expect(answer.status).toBe(403);
  });

  it('keeps no token or code in the clear in the database', async () => {
    const token = await backend.signIn();
    // Both numbers get the same fixed code; each digest has a salt of its own.
    await backend.post('/driver/login', { CountryCode: '+20', MobileNumber: demoDriver.mobileNumber });
    // Codes are stored per driver and requester, so two drivers asking from one address leave two
    // rows. The code used by `signIn` is already consumed and adds none.
    await backend.post('/driver/login', { CountryCode: '+20', MobileNumber: secondDriver.mobileNumber });
    const { default: Database } = await import('better-sqlite3');
    // Opens a second connection beside the running server's; WAL mode lets it read while the
    // server keeps the file open.
    const db = new Database(`${backend.dataDir}/jovira.sqlite`, { readonly: true });
    const codes = db.prepare('SELECT code_hash FROM sign_in_codes').all() as { code_hash: string }[];
    const dump = JSON.stringify(db.prepare('SELECT * FROM sessions').all()) + JSON.stringify(codes);
    db.close();
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(TEST_OTP);
    // With an unsalted digest the same fixed code would give two equal hashes and a set of size 1.
    expect(new Set(codes.map((row) => row.code_hash)).size).toBe(2);
  });
});

describe('version check and unknown paths', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await TestBackend.start({
      APP_MIN_VERSION: '1.2.0',
      APP_LATEST_VERSION: '1.4.0',
      APP_UPDATE_PRIORITY: 'high',
    });
  });
  afterAll(() => backend.close());

  // 1.2.0 equals the minimum and passes although 1.4.0 is the latest. 1.10.0 shows that parts
  // compare as numbers: as text it would sort before 1.2.0 and wrongly require an update.
  it.each([
    ['1.1.9', true],
    ['1.2.0', false],
    ['1.10.0', false],
  ])('version %s requires an update: %s', async (version, requireUpdate) => {
    const answer = await backend.post('/driver/checkversion', {
      DriverID: '0',
      Version: version,
      Mobile: 'Android',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      RequireUpdate: requireUpdate,
      LatestVersion: '1.4.0',
      Priority: 'high',
    });
    // The GET form takes the version from the query and must give the same body as the POST.
    expect((await backend.get(`/driver/checkversion?Version=${version}`)).body).toEqual(answer.body);
  });

  it('answers an unknown /driver path with JSON 404 even for a browser, and other paths with the app', async () => {
    // Asking for HTML is what a browser does when opening a page; under "/driver" it must still
    // get the JSON answer, while "/layout" below gets the app's page with 200.
    const api = await backend.request('GET', '/driver/nothing-here', { headers: { accept: 'text/html' } });
    expect(api.status).toBe(404);
    expect(api.body.Message).toBe('Not found');
    const page = await backend.request('GET', '/layout', { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.text).toContain('<title>app</title>');
  });
});
