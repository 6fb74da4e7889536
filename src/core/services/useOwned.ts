import { useEffect, useState } from 'react';

export interface Closable {
  close(): void;
}

/** An object the view owns: made once with the view, closed when the view goes. */
export function useOwned<T extends Closable>(create: () => T): T {
  const [owned] = useState(create);
  useEffect(
    () => () => {
      owned.close();
    },
    [owned],
  );
  return owned;
}
