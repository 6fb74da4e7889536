import type { JsonObject } from '@/core/utils/isolateTasks';
import { firstPresent, textForm } from '@/core/utils/jsonRead';

// How the backend's answers to the driver's actions read: the message to show, and the refusals that say the
// action had already been taken and so count as done.

/** The backend's own message in an action's answer, else the action's. */
export function messageOf(answer: JsonObject, fallback: string): string {
  return textForm(firstPresent(answer, 'Message')) ?? fallback;
}

export function isAcceptedStartConflict(text: string): boolean {
  return text.includes('409') || text.toLowerCase().includes('already started');
}

export function isAcceptedPickupConflict(text: string): boolean {
  const lower = text.toLowerCase();
  return ['409', 'actual pickup time is already set', 'already set'].some((fragment) =>
    lower.includes(fragment),
  );
}
