/**
 * Keeps a render error in the part that threw it: one tab, one list row. The part is replaced by
 * its fallback, which may offer a retry; the rest of the page goes on working. The part is also
 * drawn again by itself when `resetKey` changes (a row's record replaced by a newer one).
 */
import { Component, type ReactNode } from 'react';
import { describeError } from '../../../kit/log';
import { appLog } from '../../../kit/app-log';

interface Props {
  /** Named in the log. */
  name: string;
  children?: ReactNode;
  /** What stands in for the failed part; `retry` draws the part again. */
  fallback: (retry: () => void) => ReactNode;
  /** A change draws a failed part again. */
  resetKey?: unknown;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

export class PartBoundary extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (props.resetKey === state.resetKey) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown): void {
    appLog(`${this.props.name} failed to draw: ${describeError(error)}`, { isError: true });
  }

  private readonly retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
