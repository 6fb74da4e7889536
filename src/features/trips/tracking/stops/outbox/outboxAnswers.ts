import { errorText, isNeverReached } from '@/core/services/ApiError';

/** What a failed send means for the action: wait for the network, count it as done, or stop at it. */
export type SendFailureOutcome = 'neverReached' | 'alreadyDone' | 'failed';

// The backend's answers to an action it had already taken; for an action sent again they mean it is done.
const ALREADY_DONE_FRAGMENTS = ['http 409', 'already set', 'already checked in', 'already started'];

export function sendFailureOutcome(error: unknown): SendFailureOutcome {
  if (isNeverReached(error)) return 'neverReached';
  const text = errorText(error).toLowerCase();
  return ALREADY_DONE_FRAGMENTS.some((fragment) => text.includes(fragment)) ? 'alreadyDone' : 'failed';
}
