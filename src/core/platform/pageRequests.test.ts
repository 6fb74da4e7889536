/*
 * Pins down when an answer fetched ahead may stand in for the app's own request: address, method,
 * body and headers must all agree, and the first request uses up the single chance whether it
 * matches or not. One builder makes the request already sent, the other an outgoing twin that the
 * cases alter in one respect.
 */
import { describe, expect, it } from 'vitest';
import { pageRequestsSentAhead, type OutgoingRequest, type PageRequest } from './pageRequests';

const URL_SENT = 'https://app.test/driver/checkversion';
const BODY = 'DriverID=0&Version=1.0.0&Mobile=Android';
const FORM = { 'Accept-Language': 'en', 'Content-Type': 'application/x-www-form-urlencoded' };

function pageRequest(): PageRequest {
  return {
    url: URL_SENT,
    method: 'POST',
    headers: FORM,
    body: BODY,
    response: Promise.resolve(new Response('{}')),
  };
}

/**
 * Given headers replace FORM whole instead of merging with it, which is how a case can leave one
 * out.
 */
function outgoing(
  changes: Partial<Omit<OutgoingRequest, 'headers'>> & { headers?: Record<string, string> } = {},
) {
  return {
    url: URL_SENT,
    method: 'POST',
    body: BODY,
    ...changes,
    headers: new Headers(changes.headers ?? FORM),
  };
}

describe('the page’s request sent ahead', () => {
  it('hands its answer to the same request, with header names in any case, and only once', async () => {
    const sent = pageRequest();
    const take = pageRequestsSentAhead(() => Promise.resolve(sent));
    const taken = await take(
      outgoing({ headers: { 'content-type': FORM['Content-Type'], 'accept-language': 'en' } }),
    );
    expect(taken?.response).toBe(sent.response);
    expect(await take(outgoing())).toBeUndefined();
  });

  it.each([
    ['another address', outgoing({ url: 'https://api.test/driver/checkversion' })],
    ['another body', outgoing({ body: 'DriverID=42&Version=1.0.0&Mobile=Android' })],
    ['another method', outgoing({ method: 'GET' })],
    ['another language', outgoing({ headers: { ...FORM, 'Accept-Language': 'ar' } })],
    ['a header more', outgoing({ headers: { ...FORM, Authorization: 'Bearer t' } })],
    ['a header less', outgoing({ headers: { 'Accept-Language': 'en' } })],
  ])('is not taken by %s, nor by the request after it', async (_name, request) => {
    // This source would hand out a matching request on every call, so the second undefined comes
    // from the chance being spent, not from an empty source.
    const take = pageRequestsSentAhead(() => Promise.resolve(pageRequest()));
    expect(await take(request)).toBeUndefined();
    expect(await take(outgoing())).toBeUndefined();
  });

  // No promise, a promise of undefined and a rejected promise all end as undefined; the rejection
  // is caught, not passed on to the app.
  it.each([
    ['the page sent nothing', () => undefined],
    ['the page did not send it', () => Promise.resolve(undefined)],
    ['the page failed to send it', () => Promise.reject(new Error('settings unreadable'))],
  ])('leaves the request to the app when %s', async (_name, sent) => {
    expect(await pageRequestsSentAhead(sent)(outgoing())).toBeUndefined();
  });
});
