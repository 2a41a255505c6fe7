import { debugPrint } from './log';

/** The last-resort handler: an error nothing caught is reported in two lines and the app carries on. */
export function reportUnhandledError(error: unknown, stack?: string): void {
  debugPrint(`Unhandled error: ${String(error)}`);
  debugPrint(`Stack trace: ${stack ?? (error instanceof Error ? (error.stack ?? '') : '')}`);
}

/** Installs the guard on a window; returns its removal. */
export function installErrorGuard(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportUnhandledError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportUnhandledError(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
