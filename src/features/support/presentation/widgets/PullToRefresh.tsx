import { useRef, useState, type ReactNode } from 'react';
import styles from './PullToRefresh.module.css';

const TRIGGER_DISTANCE = 70;

interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  readonly className?: string;
}

/** A scrolling area that runs `onRefresh` when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const pulledFar = pull >= TRIGGER_DISTANCE;
    start.current = null;
    setPull(0);
    if (!pulledFar || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
    });
  };

  return (
    <div
      ref={area}
      className={[styles.area, className].filter(Boolean).join(' ')}
      data-testid="pull-to-refresh"
      onPointerDown={(event) => {
        if ((area.current?.scrollTop ?? 0) <= 0) start.current = event.clientY;
      }}
      onPointerMove={(event) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(event.clientY - start.current, TRIGGER_DISTANCE * 1.5)));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {(pull > 0 || refreshing) && (
        <div className={styles.indicator} style={{ blockSize: refreshing ? 40 : pull / 2 }}>
          <span className={styles.spinner} data-refreshing={refreshing} />
        </div>
      )}
      {children}
    </div>
  );
}
