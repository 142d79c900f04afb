/**
 * The process-wide guard for uncaught errors: "error" and "unhandledrejection" on the window.
 */
export function installGlobalErrorGuard(
  onError: (error: unknown, stack: string | undefined) => void,
): void {
  window.addEventListener('error', (e: ErrorEvent) => {
    const err: unknown = e.error ?? e.message;
    onError(err, err instanceof Error ? err.stack : undefined);
  });
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    const err: unknown = e.reason;
    onError(err, err instanceof Error ? err.stack : undefined);
    e.preventDefault();
  });
}

/**
 * Wraps a callback that a platform adapter hands to the browser (MIDI messages, GATT
 * notifications, worker messages) so that its errors are reported and never escape.
 */
let platformErrorHook: ((error: unknown, stack: string | undefined) => void) | undefined;

export function setPlatformErrorHook(
  hook: (error: unknown, stack: string | undefined) => void,
): void {
  platformErrorHook = hook;
}

export function guarded<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  return (...args: A) => {
    try {
      fn(...args);
    } catch (e) {
      if (platformErrorHook) platformErrorHook(e, e instanceof Error ? e.stack : undefined);
      else throw e;
    }
  };
}
