// One boundary for asynchronous registry entries: a spinner while they load, the kit's error
// state (with a retry that renders the children afresh) when one fails.

import { Component, Fragment, Suspense, type ErrorInfo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { errorTypeName, getLogger } from '@/core/log';
import { Colors, ErrorState } from '@/ui';
import { ASYNC_BOUNDARY_TEXTS } from './commonCopy';

const log = getLogger('lanterra.ui');

export interface AsyncBoundaryProps {
  children: ReactNode;
  /** Shown while an entry loads; a centred spinner unless given. */
  fallback?: ReactNode;
  errorTitle?: string;
  errorMessage?: string;
  /** Runs before the children render again after a failure (e.g. a registry retry entry). */
  onRetry?: () => void;
  testID?: string;
}

/**
 * The catcher sits outside `Suspense` on purpose: a pending entry stops at the inner fallback,
 * while an entry that rejects throws past `Suspense` and reaches the catcher. The loading and
 * error views take their test ids from `testID`, so the default gives `async-boundary-loading` and
 * `async-boundary-error`.
 */
export function AsyncBoundary({ children, fallback, errorTitle, errorMessage, onRetry, testID = 'async-boundary' }: AsyncBoundaryProps) {
  return (
    <ErrorCatcher testID={testID} title={errorTitle} message={errorMessage} onRetry={onRetry}>
      <Suspense fallback={fallback ?? <LoadingView testID={`${testID}-loading`} />}>{children}</Suspense>
    </ErrorCatcher>
  );
}

function LoadingView({ testID }: { testID: string }) {
  return (
    <View testID={testID} style={styles.loading} accessibilityRole="progressbar" accessibilityLabel={ASYNC_BOUNDARY_TEXTS.loading} aria-busy>
      <ActivityIndicator color={Colors.primary} />
    </View>
  );
}

interface CatcherProps {
  children: ReactNode;
  title?: string;
  message?: string;
  onRetry?: () => void;
  testID: string;
}

class ErrorCatcher extends Component<CatcherProps, { failed: boolean; attempt: number }> {
  /**
   * `attempt` counts retries and serves only as the key of the children's fragment.
   */
  state = { failed: false, attempt: 0 };

  /**
   * React merges this partial state, so `attempt` keeps its count through a failure.
   */
  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  /**
   * Logging waits for this commit-phase hook because `getDerivedStateFromError` must stay free of
   * side effects.
   */
  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.warning(`screen failed to load: ${errorTypeName(error)}`);
  }

  /**
   * `onRetry` runs before the state changes, so a source it resets is already loading again when
   * the children read it. In the other order they could meet the old failure and land back on the
   * error view. An arrow property keeps `this` bound when it is handed over as `onAction`.
   */
  private retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    // The first retry moves the key from 0 to 1, which makes React mount the children anew with no
    // state left from the failed attempt.
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <View style={styles.error}>
        <ErrorState
          testID={`${this.props.testID}-error`}
          title={this.props.title ?? ASYNC_BOUNDARY_TEXTS.errorTitle}
          message={this.props.message ?? ASYNC_BOUNDARY_TEXTS.errorMessage}
          actionLabel={ASYNC_BOUNDARY_TEXTS.retry}
          onAction={this.retry}
          announce
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  error: { flex: 1, backgroundColor: Colors.background },
});
