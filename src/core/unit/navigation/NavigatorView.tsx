import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ViewBoundary } from '@/core/widgets/ViewBoundary';
import { useSnapshot } from '../../services/useSnapshot';
import type { AppNavigator, DialogEntry, PageEntry } from './AppNavigator';
import styles from './NavigatorView.module.css';
import { RouteContext } from './routeContext';
import { rootNavKey } from './rootNavKey';

interface NavigatorViewProps {
  readonly navigator: AppNavigator;
  readonly renderPage: (entry: PageEntry) => ReactNode;
}

function DialogLayer({ navigator, entry }: { navigator: AppNavigator; entry: DialogEntry }) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const { options } = entry;
  const close = (result?: unknown) => {
    navigator.removeDialog(entry.id, result);
  };
  const closeUnlessHeld = () => {
    if (options.blocksBack !== true) close();
  };

  // The platform's modal dialog keeps focus inside and makes the rest of the page inert; the dialog itself
  // takes focus so that no text field inside opens the keyboard by itself.
  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const opener = document.activeElement;
    if (!dialog.open) dialog.showModal();
    dialog.focus();
    return () => {
      // The screen below is inert until this commit ends: hand focus back once it is live again.
      setTimeout(() => {
        const focused = document.activeElement;
        const focusLost = focused === null || focused === document.body;
        if (focusLost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
      });
    };
  }, []);

  return (
    <dialog
      ref={dialogRef}
      className={styles.barrier}
      style={{ background: options.barrierColor ?? 'transparent' }}
      tabIndex={-1}
      role={options.alert === true ? 'alertdialog' : undefined}
      aria-label={options.label}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        // Handled here so that a repeated Escape cannot force a held dialog shut.
        event.preventDefault();
        event.stopPropagation();
        closeUnlessHeld();
      }}
      onCancel={(event) => {
        event.preventDefault();
        closeUnlessHeld();
      }}
      onClose={() => {
        // The browser closed it on its own (a close request it would not let be refused).
        if (!navigator.isPresent(entry.id)) return;
        if (options.blocksBack === true) dialogRef.current?.showModal();
        else close();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && options.dismissible === true) close();
      }}
    >
      {entry.build(close)}
    </dialog>
  );
}

/**
 * Shows the navigator's stack: every screen stays mounted, only the topmost one is visible, dialogs lie over it.
 * Attaches the navigator to `rootNavKey` while mounted.
 */
export function NavigatorView({ navigator, renderPage }: NavigatorViewProps) {
  const entries = useSnapshot(navigator);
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
            {/* The screen's content landmark; screens below the top one leave the tree with their hidden section. */}
            <main className={styles.pageContent}>
              <RouteContext.Provider value={{ navigator, entry }}>
                {/* A screen that fails takes only its own page down; Back and the screens under it still work. */}
                <ViewBoundary name={`route ${entry.path}`} screen>
                  {renderPage(entry)}
                </ViewBoundary>
              </RouteContext.Provider>
            </main>
          </section>
        ) : (
          <DialogLayer key={entry.id} navigator={navigator} entry={entry} />
        ),
      )}
    </div>
  );
}
