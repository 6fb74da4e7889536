/** Tells when the device has a network again; the listener may be called when nothing changed. */
export interface NetworkReturnSignal {
  subscribe(listener: () => void): () => void;
}

/** The browser's `online` event. */
export function webNetworkReturnSignal(
  host: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
) {
  return {
    subscribe(listener: () => void): () => void {
      host.addEventListener('online', listener);
      return () => {
        host.removeEventListener('online', listener);
      };
    },
  } satisfies NetworkReturnSignal;
}
