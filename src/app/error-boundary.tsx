import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportUncaughtError } from './report-uncaught-error';

interface Props {
  children?: ReactNode;
  /** What stands in for the part that failed; nothing by default. */
  fallback?: ReactNode;
}

/**
 * Catches render errors of its part of the view tree, prints them like every uncaught error and
 * leaves the rest of the app running.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // the error's own stack says where it was thrown; the component stack where in the views
    const stack = [error instanceof Error ? error.stack : undefined, info.componentStack].filter((s) => !!s?.trim()).join('\n');
    reportUncaughtError(error, stack);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
