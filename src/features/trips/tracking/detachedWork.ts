/** Failures of detached work end here on purpose: the tracking rules must keep running. */
export function swallow(): void {
  // Nothing to do: the failure was already reported where it happened, or does not matter to the run.
}
