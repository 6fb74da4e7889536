/*
 * Pins how the texts of failures and answers to driver actions are classified. Failures are sorted
 * into never reached, already done or failed, and single messages are tested for a time-out or a
 * started trip. The cases include near misses, so that loosening a matched phrase shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '@/core/services/ApiError';
import { _isTimeoutMessage, sendFailureOutcome, startAnswerSaysStarted } from './actionAnswers';

/**
 * Used with and without the `neverReached` flag: the same words give different outcomes, so the
 * flag decides and not the text.
 */
const NO_CONNECTION = 'No internet connection. Please check your network and try again.';

describe('sendFailureOutcome', () => {
  // The status is matched as "http 409", not as bare digits, which is why booking 4091 in a 400
  // answer stays failed.
  it.each([
    [
      'a request that never reached the backend',
      new ApiError(NO_CONNECTION, { neverReached: true }),
      'neverReached',
    ],
    ['a connection lost while the answer arrived', new ApiError(NO_CONNECTION), 'failed'],
    ['a timeout after the request went out', new ApiError('Request timed out. Please try again.'), 'failed'],
    ['a 409 answer', new ApiError('HTTP 409: Passenger already dropped off'), 'alreadyDone'],
    [
      '"already set" in any case',
      new ApiError('HTTP 400: Actual Dropoff Time Is Already Set'),
      'alreadyDone',
    ],
    ['"already checked in"', new ApiError('HTTP 400: Passenger already checked in'), 'alreadyDone'],
    ['"already started"', new ApiError('HTTP 400: Trip already started'), 'alreadyDone'],
    ['a 400 naming a booking 4091', new ApiError('HTTP 400: Booking 4091 is cancelled'), 'failed'],
    ['a server error', new ApiError('HTTP 500: Server error'), 'failed'],
    ['a signed-out driver', new ApiError('HTTP 401: Unauthorized'), 'failed'],
    ['an invalid answer', new ApiError('Invalid JSON response'), 'failed'],
    ["a failure that is not the API client's", new TypeError('Failed to fetch'), 'failed'],
  ])('reads %s as %s', (_case, error, outcome) => {
    expect(sendFailureOutcome(error)).toBe(outcome);
  });
});

describe('the words of an action answer', () => {
  it.each([
    ['Exception: Request timed out. Please try again.', true],
    ['  TIMEOUT  ', true],
    ['Exception: HTTP 500', false],
  ])('%s is a time-out message: %s', (text, expected) => {
    expect(_isTimeoutMessage(text)).toBe(expected);
  });

  // Either "trip started" or "already started" is enough, in any case; other wording gives false
  // even if the start succeeded.
  it.each([
    ['Trip started', true],
    ['Trip Started Successfully', true],
    ['Trip already started', true],
    ['Shuttle is on its way', false],
  ])('a start answered %j says it started: %s', (message, expected) => {
    expect(startAnswerSaysStarted(message)).toBe(expected);
  });
});
