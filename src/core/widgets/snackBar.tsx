import { useEffect } from 'react';
import { useSnapshot } from '../services/useSnapshot';
import { ObservableValue } from '../utils/observable';
import styles from './snackBar.module.css';

interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

const DEFAULT_DURATION_MS = 4000;

let nextId = 1;
const shown = new ObservableValue<SnackBarMessage | null>(null);

/** Shows a message at the bottom of the screen, replacing the one shown. */
export function showSnackBar(text: string, durationMs = DEFAULT_DURATION_MS): void {
  shown.set({ id: nextId++, text, durationMs });
}

export function SnackBarHost() {
  const message = useSnapshot(shown);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (shown.value?.id === message.id) shown.set(null);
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
