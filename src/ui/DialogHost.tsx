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
import { themed } from './theme/themed';
import { useBackHandler } from './useBackHandler';

/** How long a snack-bar message stays, as the platform's default. */
export const SNACK_BAR_MS = 4000;

/** How long a snack-bar with an action stays: long enough to reach for it. */
export const ACTION_SNACK_BAR_MS = 6000;

/** A snack-bar that offers to take back what was just done. */
export interface UndoOffer {
  message: string;
  undoLabel: string;
  /** When this settles, the offer is withdrawn at once (there is nothing to take back any more). */
  until?: Promise<unknown>;
}

export interface DialogHostApi extends AppDialogs {
  /**
   * Shows the offer as a snack-bar with its action, in turn after the snack-bars before it.
   * Resolves true when the learner takes it, false once the snack-bar has gone without.
   */
  offerUndo(offer: UndoOffer): Promise<boolean>;
}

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
  action?: { label: string; run: () => void };
  /** Told once the snack-bar has gone, whether or not its action was taken. */
  onGone?: () => void;
}

const DialogHostViews = lazyComponent(
  'dialog',
  themed(() => import('./DialogHostViews').then((m) => m.DialogHostViews)),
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
  /** The snack-bar on screen (or fading out), by id. */
  const shownSnackBar = useRef<number | null>(null);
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
      offerUndo({ message, undoLabel, until }) {
        const id = nextId.current++;
        return new Promise<boolean>((resolve) => {
          let taken = false;
          let gone = false;
          const onGone = () => {
            if (gone) return;
            gone = true;
            resolve(taken);
          };
          const run = () => {
            if (gone) return;
            taken = true;
            onGone();
            setSnackBarOpen(false);
          };
          setViewsShown(true);
          setSnackBars((list) => [
            ...list,
            { id, message, action: { label: undoLabel, run }, onGone },
          ]);
          void until?.then(() => {
            if (gone) return;
            // Shown: it closes (and goes once it has faded); still queued: it goes at once.
            if (shownSnackBar.current === id) {
              setSnackBarOpen(false);
            } else {
              setSnackBars((list) => list.filter((e) => e.id !== id));
              onGone();
            }
          });
        });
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

  // Back closes the newest open dialog as its "no" would; a progress dialog cannot be closed,
  // but back must not leave the app under it either.
  const topOpen = entries.findLast((e) => e.open);
  useBackHandler(topOpen !== undefined, 'dialog', () => {
    if (topOpen?.kind === 'question') topOpen.answer(false);
  });

  const remove = (id: number) => setEntries((list) => list.filter((e) => e.id !== id));
  const current = snackBars[0];
  useEffect(() => {
    shownSnackBar.current = current?.id ?? null;
  }, [current]);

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
            current?.onGone?.();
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
