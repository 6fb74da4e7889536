/**
 * The fields of `current` with the given changes applied; a change left undefined keeps the current value,
 * so a `copyWith` can never clear a field by omission.
 */
export function withChanges<F extends object>(current: F, changes: Partial<F>): F {
  const given = Object.entries(changes).filter(([, value]) => value !== undefined);
  return { ...current, ...Object.fromEntries(given) };
}
