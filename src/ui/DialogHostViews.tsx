/** What the app's dialog host shows: its dialogs, in order, and one snack-bar at a time. */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useId } from 'react';

import { useObservable } from '../common/types/useObservable';
import type { ProgressDialog, QuestionDialog } from '../update/UpdateFlow';
import { ACTION_SNACK_BAR_MS, type Entry, SNACK_BAR_MS, type SnackBarEntry } from './DialogHost';
import { Button } from './light/controls';

/**
 * Keeps no state of its own. A closed dialog stays in `entries` with `open` false so that it can
 * fade out; only the end of its transition reports its id through `onExited`, and the owner then
 * drops it. Dropping it sooner would cut the animation short.
 */
export function DialogHostViews(props: {
  entries: readonly Entry[];
  snackBar: SnackBarEntry | undefined;
  snackBarOpen: boolean;
  onSnackBarClose: () => void;
  onSnackBarExited: () => void;
  onExited: (id: number) => void;
}) {
  const { entries, snackBar, onExited } = props;
  // Dialogs may be open side by side, but there is one snack-bar. Its key is the entry's id, so
  // the next message mounts afresh with its own timer (6000 ms with an action, 4000 without) and
  // its own transition, rather than inheriting those of the last.
  return (
    <>
      {entries.map((e) =>
        e.kind === 'question' ? (
          <QuestionView
            key={e.id}
            open={e.open}
            dialog={e.dialog}
            onAnswer={e.answer}
            onExited={() => onExited(e.id)}
          />
        ) : (
          <ProgressView
            key={e.id}
            open={e.open}
            dialog={e.dialog}
            onExited={() => onExited(e.id)}
          />
        ),
      )}
      <Snackbar
        key={snackBar?.id}
        open={snackBar !== undefined && props.snackBarOpen}
        message={snackBar?.message}
        action={
          snackBar?.action && (
            <Button variant="text" color="inherit" size="small" onClick={snackBar.action.run}>
              {snackBar.action.label}
            </Button>
          )
        }
        autoHideDuration={snackBar?.action ? ACTION_SNACK_BAR_MS : SNACK_BAR_MS}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page does not dismiss the message, so an undo offer stays
          // within reach for its full time.
          if (reason !== 'clickaway') props.onSnackBarClose();
        }}
        slotProps={{ transition: { onExited: props.onSnackBarExited } }}
      />
    </>
  );
}

/**
 * Escape and a click on the backdrop count as "no", like the first button. The entry ignores every
 * answer after its first, so tapping again while the dialog fades changes nothing.
 */
function QuestionView(props: {
  open: boolean;
  dialog: QuestionDialog;
  onAnswer: (yes: boolean) => void;
  onExited: () => void;
}) {
  const { open, dialog, onAnswer, onExited } = props;
  // Several questions can be open at once, so each needs its own id for its label.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      slotProps={{ transition: { onExited } }}
    >
      <DialogTitle id={titleId}>{dialog.title}</DialogTitle>
      <DialogContent>
        <Typography variant="h6" component="p">
          {dialog.heading}
        </Typography>
        {dialog.lines.length > 0 && (
          <Box sx={{ mt: 1.5 }}>
            {dialog.lines.map((line, i) => (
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
          {dialog.noLabel}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {dialog.yesLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * There is no `onClose`, so Escape and the backdrop do nothing: the dialog closes only through the
 * handle that `showProgress` returned.
 */
function ProgressView(props: { open: boolean; dialog: ProgressDialog; onExited: () => void }) {
  const { open, dialog, onExited } = props;
  // Followed here, so a step of progress renders this view and not the whole host. The value is a
  // fraction: 0.25 fills the bar to 25, while 0 shows the moving bar without an amount.
  const fraction = useObservable(dialog.progress);
  const messageId = useId();
  return (
    <Dialog open={open} aria-labelledby={messageId} slotProps={{ transition: { onExited } }}>
      <DialogContent>
        <Typography id={messageId}>{dialog.message}</Typography>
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
