import { Component, type ReactNode } from 'react';
import { tr } from '@/core/translations/translator';
import styles from './ViewBoundary.module.css';

interface ViewBoundaryProps {
  readonly children: ReactNode;
  /** Called before the view is built again, so its code can be fetched anew. */
  readonly onRetry?: () => void;
  /** Named in the debug log, to tell which view failed. */
  readonly name: string;
  /** A whole screen fills the window; any other view fills its own box. */
  readonly screen?: boolean;
}

interface ViewBoundaryState {
  readonly failed: boolean;
}

/**
 * Keeps a view that cannot be shown (its code did not load, or it failed while drawing) to its own place:
 * the error and Retry stand there, and the rest of the app goes on working.
 */
export class ViewBoundary extends Component<ViewBoundaryProps, ViewBoundaryState> {
  override state: ViewBoundaryState = { failed: false };

  static getDerivedStateFromError(): ViewBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.debug(`[Shell] ${this.props.name} failed`, error);
  }

  private readonly retry = (): void => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        className={this.props.screen === true ? `${styles.failed} ${styles.screen}` : styles.failed}
        role="alert"
        data-testid="view-failed"
        data-view={this.props.name}
      >
        <p className={styles.message}>{tr('This part of the app could not be loaded.')}</p>
        <button type="button" className={styles.retry} onClick={this.retry}>
          {tr('Retry')}
        </button>
      </div>
    );
  }
}
