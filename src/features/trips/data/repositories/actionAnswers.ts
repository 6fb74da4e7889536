import { errorText, isNeverReached } from '@/core/services/ApiError';
import type { JsonObject } from '@/core/utils/isolateTasks';
import { firstPresent, textForm } from '@/core/utils/jsonRead';

// How the backend's answers to the driver's actions read: the message to show, and the refusals that say the
// action had already been taken and so count as done. Every reading of the backend's words about an action is
// here; past this module an answer is a typed result.

function lowerText(error: unknown): string {
  return String(error).toLowerCase();
}

function containsAny(text: string, fragments: readonly string[]): boolean {
  return fragments.some((fragment) => text.includes(fragment));
}

const PICKUP_ALREADY_SET = ['actual pickup time is already set', 'already set'];

/** The status the repository gives the answer it makes up for a refusal that means "already done". */
export const ALREADY_DONE_CODE = '409';

/**
 * Per action, the refusals the repository takes as success: the action had been taken before. Each action
 * accepts its own wording of "already done"; the differences between them are deliberate.
 */
export const conflictAccepted = {
  startTrip: (error: unknown) =>
    String(error).includes('409') || lowerText(error).includes('already started'),
  stopPickup: (error: unknown) => containsAny(lowerText(error), ['409', ...PICKUP_ALREADY_SET]),
  stopDropoff: (error: unknown) =>
    String(error).includes('409') ||
    containsAny(lowerText(error), [
      'actual dropoff time is already set',
      'actual drop off time is already set',
    ]),
  passengerDropoff: (error: unknown) => {
    const text = lowerText(error);
    return (
      text.includes('409') &&
      containsAny(text, [
        'does not allow dropoff',
        'must be checked in first',
        'already dropped',
        'already drop',
      ])
    );
  },
};

/** The backend's own message in an action's answer, else the action's. */
export function messageOf(answer: JsonObject, fallback: string): string {
  return textForm(firstPresent(answer, 'Message')) ?? fallback;
}

/**
 * Whether a start's message says the trip started (or already had). Only such an answer sends the details screen
 * on to tracking; a start answered in other words leaves the screen, which then shows the trip running.
 */
export function startAnswerSaysStarted(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('trip started') || lower.includes('already started');
}

/** A failure that is the request running out of time: the driver is not told of it. */
export function _isTimeoutMessage(text: string): boolean {
  const lower = text.toLowerCase().trim();
  return lower.includes('timed out') || lower.includes('timeout');
}

/** A start refused because the trip already runs: the start counts as done. */
export function isAcceptedStartConflict(text: string): boolean {
  return text.includes('409') || text.toLowerCase().includes('already started');
}

/** A pick-up refused because the stop's pick-up time is set: the pick-up counts as done. */
export function isAcceptedPickupConflict(text: string): boolean {
  return containsAny(text.toLowerCase(), ['409', ...PICKUP_ALREADY_SET]);
}

/**
 * A pick-up answer that says the backend had stamped the stop already (it stamps the first stop when the trip
 * starts): the answer made up for its refusal, or the backend's own words for it.
 */
export function isPickupAlreadyStamped(answer: JsonObject): boolean {
  if (textForm(firstPresent(answer, 'Code')) === ALREADY_DONE_CODE) return true;
  const message = (textForm(firstPresent(answer, 'Message')) ?? '').toLowerCase();
  return message.includes('actual pickup time is already set') || message.includes('pickup already set');
}

/** What a failed send means for a waiting action: wait for the network, count it as done, or stop at it. */
export type SendFailureOutcome = 'neverReached' | 'alreadyDone' | 'failed';

// The backend's answers to an action it had already taken; for an action sent again they mean it is done.
const ALREADY_DONE_FRAGMENTS = ['http 409', 'already set', 'already checked in', 'already started'];

export function sendFailureOutcome(error: unknown): SendFailureOutcome {
  if (isNeverReached(error)) return 'neverReached';
  const text = errorText(error).toLowerCase();
  return ALREADY_DONE_FRAGMENTS.some((fragment) => text.includes(fragment)) ? 'alreadyDone' : 'failed';
}
