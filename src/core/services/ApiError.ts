export interface ApiErrorOptions {
  /**
   * The request got no answer at all: no connection, or one lost before the answer began. The backend may still
   * have acted (a connection lost on the way back), so sending it again relies on the conflict answer to a repeat.
   */
  readonly neverReached?: boolean;
}

/** The one failure type of the API client and the repositories. Callers search its text form for fragments. */
export class ApiError extends Error {
  readonly neverReached: boolean;

  constructor(message: string, options: ApiErrorOptions = {}) {
    super(message);
    this.name = 'ApiError';
    this.neverReached = options.neverReached ?? false;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Whether a failure is a request that never got an answer, as opposed to an answer or a wait cut short. */
export function isNeverReached(error: unknown): boolean {
  return error instanceof ApiError && error.neverReached;
}

/** The text form that state holders carry in their error states. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
