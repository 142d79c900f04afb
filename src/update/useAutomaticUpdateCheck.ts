import { useEffect, useRef } from 'react';

import { usePlatform } from '../platform/usePlatform';
import { useUpdateContext } from './useUpdateContext';

/**
 * The shell's automatic update check: once per mount, after the first frame, while the
 * component is still mounted. The check itself contacts the server at most once in 20 hours.
 * A failure of the flow is left unhandled on purpose: it reaches the app's uncaught-error hook.
 * The flow's code is not part of the first load; it is fetched when the check starts.
 */
export function useAutomaticUpdateCheck(): void {
  const context = useUpdateContext();
  const { frames } = usePlatform();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    const id = frames.requestFrame(() => {
      if (started.current || !context.isShown()) return;
      started.current = true;
      void import('./UpdateFlow').then(({ UpdateFlow }) => UpdateFlow.run(context));
    });
    return () => frames.cancelFrame(id);
  }, [context, frames]);
}
