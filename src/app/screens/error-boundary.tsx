import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, describeError } from '../../platform/debug-log';
import { FailureScreen } from './failure-screen';

interface State {
  readonly error: unknown;
  readonly failed: boolean;
}

/**
 * Catches a failure while a screen is drawn, so that the page never goes blank: it shows what
 * went wrong and offers "RESTART". The stored data is untouched by it.
 */
export class ErrorBoundary extends Component<
  { children: ReactNode; onRestart: () => void },
  State
> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n', 1)[0]?.trim() ?? '';
    debugLog.write(`Screen Error: ${describeError(error)}${where ? ` (${where})` : ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <FailureScreen
        title="Something went wrong"
        explanation="Tervalo could not draw this screen. Your saved sites and photos are kept; restarting usually brings the map back."
        detail={describeError(this.state.error)}
        onRestart={this.props.onRestart}
      />
    );
  }
}
