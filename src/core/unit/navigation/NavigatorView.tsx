import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ViewBoundary } from '@/core/widgets/ViewBoundary';
import type { AppNavigator, DialogEntry, PageEntry } from './AppNavigator';
import styles from './NavigatorView.module.css';
import { RouteContext } from './routeContext';
import { rootNavKey } from './rootNavKey';

interface NavigatorViewProps {
  readonly navigator: AppNavigator;
  readonly renderPage: (entry: PageEntry) => ReactNode;
}

function DialogLayer({ navigator, entry }: { navigator: AppNavigator; entry: DialogEntry }) {
  const close = (result?: unknown) => {
    navigator.removeDialog(entry.id, result);
  };
  return (
    <div
      className={styles.barrier}
      style={{ background: entry.options.barrierColor ?? 'transparent' }}
      role="presentation"
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.options.dismissible === true) close();
      }}
    >
      {entry.build(close)}
    </div>
  );
}

/**
 * Shows the navigator's stack: every screen stays mounted, only the topmost one is visible, dialogs lie over it.
 * Attaches the navigator to `rootNavKey` while mounted.
 */
export function NavigatorView({ navigator, renderPage }: NavigatorViewProps) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries);
  useEffect(() => rootNavKey.attach(navigator), [navigator]);
  const topPageId = entries.findLast((entry) => entry.kind === 'page')?.id;
  const topId = entries.at(-1)?.id;
  return (
    <div className={styles.stack}>
      {entries.map((entry) =>
        entry.kind === 'page' ? (
          <section
            key={entry.id}
            className={styles.page}
            hidden={entry.id !== topPageId}
            inert={entry.id !== topId}
            data-route={entry.path}
          >
            <RouteContext.Provider value={{ navigator, entry }}>
              {/* A screen that fails takes only its own page down; Back and the screens under it still work. */}
              <ViewBoundary name={`route ${entry.path}`} screen>
                {renderPage(entry)}
              </ViewBoundary>
            </RouteContext.Provider>
          </section>
        ) : (
          <DialogLayer key={entry.id} navigator={navigator} entry={entry} />
        ),
      )}
    </div>
  );
}
