import { Component, type ErrorInfo, type ReactNode } from 'react';

import { debugLog } from '../platform/debugLog';

/** The debug line of a render failure: what failed, the error and where it was thrown. */
export function failureLine(what: string, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const stack = error instanceof Error && error.stack !== undefined ? `\n${error.stack}` : '';
  return `[SCREEN] ${what}: ${text}${stack}`;
}

/**
 * Shows fallback instead of children when they throw while rendering, and writes the error to
 * the debug log. Giving it a new key is how to try the children again.
 */
export class ErrorBoundary extends Component<
  { what: string; fallback: (error: unknown) => ReactNode; children: ReactNode },
  { failure: { error: unknown } | null }
> {
  override state: { failure: { error: unknown } | null } = { failure: null };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog.write(failureLine(this.props.what, error));
  }

  override render(): ReactNode {
    const { failure } = this.state;
    return failure === null ? this.props.children : this.props.fallback(failure.error);
  }
}
