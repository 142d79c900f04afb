import { useEffect, useRef } from 'react';

import type { TimerHandle } from '../platform/Platform';
import { usePlatform } from '../platform/usePlatform';
import { useAppServices } from './AppServices';
import { useUpdateContext } from './useUpdateContext';

/** How long the check waits for an idle moment after the first frame at most, ms. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * The shell's automatic update check: once per mount, after the first frame once the page is
 * idle (the first screen's own work goes first), while the component is still mounted. The check itself contacts the server at most once in 20 hours.
 * A failure of the flow is left unhandled on purpose: it reaches the app's uncaught-error hook.
 * The flow's code is not part of the first load; it is fetched when the check starts. The check
 * waits for the session's log file where it is being opened (after the first screen): an update
 * reloads the page, and lines logged before the file is open would go with it.
 */
export function useAutomaticUpdateCheck(): void {
  const context = useUpdateContext();
  const { frames } = usePlatform();
  const { appLog, updates } = useAppServices();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    let idle: TimerHandle | null = null;
    const id = frames.requestFrame(() => {
      idle = frames.whenIdle(() => {
        if (started.current || !context.isShown()) return;
        started.current = true;
        void appLog
          .whenOpen()
          .then(() => Promise.all([import('../update/UpdateFlow'), updates()]))
          .then(([{ UpdateFlow }, service]) => UpdateFlow.run(context, service));
      }, IDLE_TIMEOUT_MS);
    });
    return () => {
      frames.cancelFrame(id);
      idle?.cancel();
    };
  }, [appLog, context, frames, updates]);
}
