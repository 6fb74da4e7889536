/*
 * Keeps one message in module state and lets any code replace it through showSnackBar, while
 * SnackBarHost subscribes, draws it and clears it when its time is up.
 */
import { useEffect, useSyncExternalStore } from 'react';
import styles from './snackBar.module.css';

interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

const DEFAULT_DURATION_MS = 4000;

let current: SnackBarMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: SnackBarMessage | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Shows a message at the bottom of the screen, replacing the one shown. */
export function showSnackBar(text: string, durationMs = DEFAULT_DURATION_MS): void {
  // A fresh object and id, even for the same text, restart the host's timer.
  publish({ id: nextId++, text, durationMs });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function SnackBarHost() {
  // The snapshot must keep its identity between publishes, or React would see endless changes.
  const message = useSyncExternalStore(subscribe, () => current);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      // Clears only its own message, not a newer one.
      if (current?.id === message.id) publish(null);
    }, message.durationMs);
    return () => {
      clearTimeout(timer);
    };
  }, [message]);
  if (!message) return null;
  return (
    <div className={styles.snackBar} role="status" data-testid="snack-bar" dir="auto">
      {message.text}
    </div>
  );
}
