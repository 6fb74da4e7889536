export interface ApiErrorOptions {
  /** The request never got an answer: no connection, so the backend cannot have acted on it. */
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

/** Whether a failure is a request that never reached the backend, so sending it again cannot do anything twice. */
export function isNeverReached(error: unknown): boolean {
  return error instanceof ApiError && error.neverReached;
}

/** The text form that state holders carry in their error states. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
