import { useEffect, useRef } from 'react';

import type { BackLevel } from '../platform/Platform';
import { usePlatform } from '../platform/usePlatform';

/**
 * While `active`, the system back runs `onBack` (the latest one given) instead of leaving the
 * app, unless a handler of a higher level, or a newer one of the same level, is held too.
 */
export function useBackHandler(active: boolean, level: BackLevel, onBack: () => void): void {
  const back = usePlatform().back;
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return undefined;
    const handle = back.hold(level, () => latest.current());
    return () => handle.release();
  }, [active, level, back]);
}
