import { Component, type ErrorInfo, type ReactNode } from 'react';
import { restartApp, type RestartApp } from '../platform/restart';
import { consoleLogger, type Logger } from '../store/keyValue';
import { ErrorFallback } from './ErrorFallback';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** Restarts the user interface; the platform's own unless a test gives one. */
  restart?: RestartApp;
  logger?: Logger;
}

interface ErrorBoundaryState {
  error: unknown;
  failed: boolean;
}

/** Catches a failure while drawing anything below it and offers a reload. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const logger = this.props.logger ?? consoleLogger;
    logger.error(`[ErrorBoundary] render crash: ${describe(error)} ${info.componentStack ?? ''}`);
  }

  private reload = async (): Promise<void> => {
    const restart = this.props.restart ?? restartApp;
    try {
      await restart();
    } catch {
      // No restart to be had: draw the screens again; a second failure lands here again.
      this.setState({ error: undefined, failed: false });
    }
  };

  render(): ReactNode {
    if (this.state.failed) return <ErrorFallback onReload={() => void this.reload()} />;
    return this.props.children;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
