/*
 * Runs raw failure texts through driverMessage and compares the sentence shown. No locale is
 * started and no backend wording is remembered here, so the expected texts are the English
 * sentences themselves.
 */
import { describe, expect, it } from 'vitest';
import { driverMessage } from './driverMessage';

describe('the message a driver reads for a failure', () => {
  // The same words can read differently by status: "Request failed" with 503 becomes the
  // unavailable message, with 400 the general one. A plain sentence survives even a 500, while
  // "Bad Gateway" counts as machine words and falls back on its status. "Exception: " leaves
  // nothing after the prefix, so it gets the general message.
  it.each([
    ['Exception: HTTP 500: Server is down for maintenance', 'Server is down for maintenance'],
    [
      'Error: Exception: Invalid JSON response',
      'The server sent an answer the app could not read. Please try again.',
    ],
    [
      'Exception: Wait 7 seconds before asking for another code',
      'Wait 7 seconds before asking for another code',
    ],
    [
      'Exception: HTTP 502: Bad Gateway',
      'The service is not available right now. Please try again in a moment.',
    ],
    [
      'Exception: HTTP 503: Request failed',
      'The service is not available right now. Please try again in a moment.',
    ],
    ['Exception: HTTP 400: Request failed', 'Something went wrong. Please try again.'],
    ['Exception: HTTP 401: Unauthorized', 'Your session has ended. Please sign in again.'],
    ['TypeError: Cannot read properties of undefined', 'Something went wrong. Please try again.'],
    ['SyntaxError: Unexpected token < in JSON at position 0', 'Something went wrong. Please try again.'],
    ['Exception: Directions status: ZERO_RESULTS', 'The road route could not be loaded. Please try again.'],
    ['Trip started', 'Trip started'],
    [
      'Exception: No internet connection. Please check your network and try again.',
      'No internet connection. Please check your network and try again.',
    ],
    ['Exception: ', 'Something went wrong. Please try again.'],
  ])('%j reads %j', (text, shown) => {
    expect(driverMessage(text)).toBe(shown);
  });
});
