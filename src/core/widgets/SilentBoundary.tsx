import { Component, type ReactNode } from 'react';

interface SilentBoundaryProps {
  readonly children: ReactNode;
  /** Called when the view failed, before it is left out (to let its code be fetched anew). */
  readonly onFailure: () => void;
  /** When given, the view is tried again this long after a failure. */
  readonly retryAfterMs?: number;
}

/**
 * For a view that shows nothing of its own until it has something to say (the toast host, the loading
 * animation): when it cannot be shown it is left out, and the rest of the app is not taken down with it.
 */
export class SilentBoundary extends Component<SilentBoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailure();
    const retryAfterMs = this.props.retryAfterMs;
    if (retryAfterMs === undefined) return;
    this.retryTimer = setTimeout(() => {
      this.setState({ failed: false });
    }, retryAfterMs);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.retryTimer);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
