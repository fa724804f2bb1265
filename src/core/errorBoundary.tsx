import { Component, type ErrorInfo, type ReactNode } from 'react';

import { reportRenderError } from './crashReports';
import { describeError, log } from './log';

export type ErrorBoundaryProps = Readonly<{
  /** Names what failed in the log line. */
  name: string;
  /** Drawn instead of the children after one of them failed; `retry` draws them anew. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}>;

type State = Readonly<{ failed: boolean }>;

/** The longest error text a log line carries. */
const MAX_LOGGED = 300;

/**
 * Keeps a render error inside the part of the app that threw: that part shows `fallback`, the
 * rest goes on. The error is logged as one line, and goes out as a crash report where they are on.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const text = describeError(error).replace(/\s+/g, ' ').slice(0, MAX_LOGGED);
    log(`${this.props.name} failed to draw: ${text}`);
    reportRenderError(error, this.props.name);
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
