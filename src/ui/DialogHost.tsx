/**
 * Dialogs and snack-bars that belong to the app's top level: the root mounts the provider
 * above the shell, so what it shows covers the whole app, navigation included. Screens reach it
 * with `useDialogHost()` and drive it imperatively (ask a question, show progress, show a
 * snack-bar); flows that outlive a render keep the returned API. The views' code
 * (DialogHostViews) is not part of the first screen: it comes with the first thing to show.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { AppDialogs, OpenDialog, ProgressDialog, QuestionDialog } from '../update/UpdateFlow';
import { lazyComponent } from './lazyPage';

/** How long a snack-bar message stays, as the platform's default. */
export const SNACK_BAR_MS = 4000;

export type DialogHostApi = AppDialogs;

export type Entry =
  | {
      id: number;
      open: boolean;
      kind: 'question';
      dialog: QuestionDialog;
      answer: (yes: boolean) => void;
    }
  | { id: number; open: boolean; kind: 'progress'; dialog: ProgressDialog };

export interface SnackBarEntry {
  id: number;
  message: string;
}

const DialogHostViews = lazyComponent(
  'dialog',
  () => import('./DialogHostViews').then((m) => m.DialogHostViews),
  () => null,
);

const DialogHostContext = createContext<DialogHostApi | null>(null);
DialogHostContext.displayName = 'DialogHost';

export function DialogHostProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [snackBars, setSnackBars] = useState<SnackBarEntry[]>([]);
  const [snackBarOpen, setSnackBarOpen] = useState(true);
  const nextId = useRef(1);
  const pendingAnswers = useRef(new Set<(yes: boolean) => void>());
  // The views mount with the first thing to show and stay, so that what closes can animate out.
  const [viewsShown, setViewsShown] = useState(false);

  const api = useMemo<DialogHostApi>(() => {
    const close = (id: number) =>
      setEntries((list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
    return {
      ask(dialog) {
        const id = nextId.current++;
        return new Promise<boolean>((resolve) => {
          let answered = false;
          const answer = (yes: boolean) => {
            if (answered) return;
            answered = true;
            pendingAnswers.current.delete(answer);
            close(id);
            resolve(yes);
          };
          pendingAnswers.current.add(answer);
          setViewsShown(true);
          setEntries((list) => [...list, { id, open: true, kind: 'question', dialog, answer }]);
        });
      },
      showProgress(dialog): OpenDialog {
        const id = nextId.current++;
        setViewsShown(true);
        setEntries((list) => [...list, { id, open: true, kind: 'progress', dialog }]);
        return { close: () => close(id) };
      },
      showSnackBar(message) {
        const id = nextId.current++;
        setViewsShown(true);
        setSnackBars((list) => [...list, { id, message }]);
      },
    };
  }, []);

  // A question left open when the host goes answers "no", so its flow can end.
  useEffect(() => {
    const pending = pendingAnswers.current;
    return () => {
      for (const answer of [...pending]) answer(false);
    };
  }, []);

  const remove = (id: number) => setEntries((list) => list.filter((e) => e.id !== id));
  const current = snackBars[0];

  return (
    <DialogHostContext.Provider value={api}>
      {children}
      {viewsShown && (
        <DialogHostViews
          entries={entries}
          snackBar={current}
          snackBarOpen={snackBarOpen}
          onSnackBarClose={() => setSnackBarOpen(false)}
          onSnackBarExited={() => {
            setSnackBars((list) => list.slice(1));
            setSnackBarOpen(true);
          }}
          onExited={remove}
        />
      )}
    </DialogHostContext.Provider>
  );
}

/** The app's dialog host; only inside `DialogHostProvider`. */
export function useDialogHost(): DialogHostApi {
  const api = useContext(DialogHostContext);
  if (api === null) throw new Error('useDialogHost() was called outside a DialogHostProvider');
  return api;
}
