/**
 * Dialogs and snack-bars that belong to the app's top level: the root mounts the provider
 * above the shell, so what it shows covers the whole app, navigation included. Screens reach it
 * with `useDialogHost()` and drive it imperatively (ask a question, show progress, show a
 * snack-bar); flows that outlive a render keep the returned API.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';

import { useObservable } from '../common/types/useObservable';
import type { AppDialogs, OpenDialog, ProgressDialog, QuestionDialog } from '../update/UpdateFlow';

/** How long a snack-bar message stays, as the platform's default. */
export const SNACK_BAR_MS = 4000;

export type DialogHostApi = AppDialogs;

type Entry =
  | {
      id: number;
      open: boolean;
      kind: 'question';
      spec: QuestionDialog;
      answer: (yes: boolean) => void;
    }
  | { id: number; open: boolean; kind: 'progress'; spec: ProgressDialog };

interface SnackBarEntry {
  id: number;
  message: string;
}

const DialogHostContext = createContext<DialogHostApi | null>(null);
DialogHostContext.displayName = 'DialogHost';

export function DialogHostProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [snackBars, setSnackBars] = useState<SnackBarEntry[]>([]);
  const [snackBarOpen, setSnackBarOpen] = useState(true);
  const nextId = useRef(1);
  const pendingAnswers = useRef(new Set<(yes: boolean) => void>());

  const api = useMemo<DialogHostApi>(() => {
    const close = (id: number) =>
      setEntries((list) => list.map((e) => (e.id === id ? { ...e, open: false } : e)));
    return {
      ask(spec) {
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
          setEntries((list) => [...list, { id, open: true, kind: 'question', spec, answer }]);
        });
      },
      showProgress(spec): OpenDialog {
        const id = nextId.current++;
        setEntries((list) => [...list, { id, open: true, kind: 'progress', spec }]);
        return { close: () => close(id) };
      },
      showSnackBar(message) {
        const id = nextId.current++;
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
      {entries.map((e) =>
        e.kind === 'question' ? (
          <QuestionView
            key={e.id}
            open={e.open}
            spec={e.spec}
            onAnswer={e.answer}
            onExited={() => remove(e.id)}
          />
        ) : (
          <ProgressView key={e.id} open={e.open} spec={e.spec} onExited={() => remove(e.id)} />
        ),
      )}
      <Snackbar
        key={current?.id}
        open={current !== undefined && snackBarOpen}
        message={current?.message}
        autoHideDuration={SNACK_BAR_MS}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setSnackBarOpen(false);
        }}
        slotProps={{
          transition: {
            onExited: () => {
              setSnackBars((list) => list.slice(1));
              setSnackBarOpen(true);
            },
          },
        }}
      />
    </DialogHostContext.Provider>
  );
}

/** The app's dialog host; only inside `DialogHostProvider`. */
export function useDialogHost(): DialogHostApi {
  const api = useContext(DialogHostContext);
  if (api === null) throw new Error('useDialogHost() was called outside a DialogHostProvider');
  return api;
}

function QuestionView(props: {
  open: boolean;
  spec: QuestionDialog;
  onAnswer: (yes: boolean) => void;
  onExited: () => void;
}) {
  const { open, spec, onAnswer, onExited } = props;
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{spec.title}</DialogTitle>
      <DialogContent>
        <Typography variant="h6" component="p">
          {spec.heading}
        </Typography>
        {spec.lines.length > 0 && (
          <Box sx={{ mt: 1.5 }}>
            {spec.lines.map((line, i) => (
              // Keeps the two blanks after a bullet.
              <Typography key={i} variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
                {line}
              </Typography>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          {spec.noLabel}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {spec.yesLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ProgressView(props: { open: boolean; spec: ProgressDialog; onExited: () => void }) {
  const { open, spec, onExited } = props;
  const fraction = useObservable(spec.progress);
  const messageId = useId();
  return (
    <Dialog open={open} aria-labelledby={messageId} slotProps={{ transition: { onExited } }}>
      <DialogContent>
        <Typography id={messageId}>{spec.message}</Typography>
        <Box sx={{ mt: 2 }}>
          {fraction > 0 ? (
            <LinearProgress
              variant="determinate"
              value={fraction * 100}
              aria-labelledby={messageId}
            />
          ) : (
            <LinearProgress variant="indeterminate" aria-labelledby={messageId} />
          )}
        </Box>
      </DialogContent>
    </Dialog>
  );
}
