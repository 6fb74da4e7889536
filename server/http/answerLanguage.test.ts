/*
 * Checks through real requests that answers come in the right language: by the Accept-Language
 * header before sign-in, and by the driver's stored choice after it. Each test starts and closes
 * its own backend, so a trip started or a language set in one does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestBackend } from '../testing/testBackend';

describe("the backend's answers in the driver's language", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await TestBackend.start();
  });
  afterEach(async () => {
    await backend.close();
  });

  const wrongCode = (language?: string) =>
    backend.request('POST', '/driver/verify', {
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(language === undefined ? {} : { 'accept-language': language }),
      },
      body: new URLSearchParams({ CountryCode: '+20', MobileNumber: '1012345678', OTP: '000000' }).toString(),
    });

  it.each([
    [undefined, 'The code is not correct'],
    ['en', 'The code is not correct'],
    ['ar', 'الكود مش صحيح'],
    ['ar-EG,ar;q=0.9', 'الكود مش صحيح'],
  ])('before sign-in, Accept-Language %j answers a wrong code with %j', async (language, message) => {
    // Asks for a code first, so that the verify call has one to be compared with.
    await backend.post('/driver/login', { CountryCode: '+20', MobileNumber: '1012345678' });
    expect((await wrongCode(language)).body.Message).toBe(message);
  });

  it('after /setlang, answers and the inbox are in the chosen language, whatever the header says', async () => {
    const token = await backend.signIn();
    await backend.get('/driver/setlang?lang=ar', token);
    const started = await backend.post('/driver/starttrip', { TripID: '1' }, token);
    expect(started.body.Message).toBe('الرحلة بدأت');
    expect(started.body.MessageKey).toBe('Trip started');
    // Starting the same trip twice is refused, which shows that error answers are translated as
    // well.
    const again = await backend.post('/driver/starttrip', { TripID: '1' }, token);
    expect(again.status).toBe(409);
    expect(again.body.Message).toBe('الرحلة بدأت قبل كده');
    const inbox = await backend.get('/driver/notifications', token);
    // The inbox texts are not in a "Message" field, so the whole body is searched.
    expect(JSON.stringify(inbox.body)).toContain('أهلاً بيك في جوفيرا درايفر');

    await backend.get('/driver/setlang?lang=en', token);
    expect((await backend.post('/driver/starttrip', { TripID: '1' }, token)).body.Message).toBe(
      'Trip already started',
    );
  });
});
