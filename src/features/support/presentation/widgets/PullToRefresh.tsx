/*
 * Wraps its children in a scrolling area that refreshes on a downward pull. Touch and mouse events
 * feed the same three steps: begin notes the starting point, follow turns movement into a pull
 * distance, and end decides whether it was enough. The indicator shows during a pull and until the
 * refresh settles.
 */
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
  // The y where the pull began, or null when no pull is under way.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const pulledFar = pull >= TRIGGER_DISTANCE;
    start.current = null;
    setPull(0);
    // A pull during a running refresh is dropped, so refreshes started here do not overlap.
    if (!pulledFar || refreshing) return;
    setRefreshing(true);
    // Using finally takes the spinner away after a failed refresh too.
    void onRefresh().finally(() => {
      setRefreshing(false);
    });
  };

  const begin = (y: number) => {
    // A gesture that begins further down the content is ordinary scrolling and leaves start at
    // null.
    if ((area.current?.scrollTop ?? 0) <= 0) start.current = y;
  };
  const follow = (y: number) => {
    if (start.current === null) return;
    // Upward movement counts as 0 and the pull stops at 105. Dragging from y 100 to 190 gives 90,
    // enough to refresh; to 160 gives 60, which is not.
    setPull(Math.max(0, Math.min(y - start.current, TRIGGER_DISTANCE * 1.5)));
  };

  // Touch drives the pull on phones (a pointer stream is cancelled once the page pans); the mouse elsewhere.
  return (
    <div
      ref={area}
      className={[styles.area, className].filter(Boolean).join(' ')}
      data-testid="pull-to-refresh"
      onTouchStart={(event) => {
        begin(event.touches[0]?.clientY ?? 0);
      }}
      onTouchMove={(event) => {
        follow(event.touches[0]?.clientY ?? 0);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(event) => {
        if (event.pointerType === 'mouse') begin(event.clientY);
      }}
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse') follow(event.clientY);
      }}
      onPointerUp={(event) => {
        if (event.pointerType === 'mouse') end();
      }}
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
