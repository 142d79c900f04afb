import { useCallback, useSyncExternalStore } from 'react';

import type { Observable } from './Observable';

/**
 * Re-renders the component on every notification of the observable, also when the value was
 * changed in place and re-announced with notify(). Returns the current value.
 */
export function useObservable<T>(obs: Observable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = obs.subscribe(onChange);
      return () => sub.cancel();
    },
    [obs],
  );
  // The version moves on every notification, so React sees a change even for in-place updates.
  useSyncExternalStore(
    subscribe,
    () => obs.version,
    () => obs.version,
  );
  return obs.value;
}
