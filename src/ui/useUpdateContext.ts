import { useEffect, useMemo, useRef } from 'react';

import { useAppLocalizations } from '../l10n/useAppLocalizations';
import type { UpdateContext } from '../update/UpdateFlow';
import { useDialogHost } from './DialogHost';

/**
 * The calling screen as the context of an update flow: the message set in force (followed
 * while the flow runs), "still shown" while the component is mounted, and the app's dialog
 * host. The settings page's "Check for updates" runs
 * `UpdateFlow.run(context, await updates(), { force: true })`.
 */
export function useUpdateContext(): UpdateContext {
  const messages = useAppLocalizations();
  const dialogs = useDialogHost();
  const messagesRef = useRef(messages);
  const shownRef = useRef(false);

  useEffect(() => {
    messagesRef.current = messages;
  }, [messages]);

  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  return useMemo<UpdateContext>(
    () => ({
      get messages() {
        return messagesRef.current;
      },
      isShown: () => shownRef.current,
      dialogs,
    }),
    [dialogs],
  );
}
