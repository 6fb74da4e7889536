/** The one failure type of the API client and the repositories. Callers search its text form for fragments. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form that state holders carry in their error states. */
export function errorText(error: unknown): string {
  if (error instanceof ApiError) return error.toString();
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
