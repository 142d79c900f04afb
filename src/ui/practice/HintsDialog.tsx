/** The home page's explanation of hints, a dialog with one button. */
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { Button } from '../light/controls';

/**
 * Closing is left to the parent. The button and the dialog's own requests, such as Escape or a
 * click on the backdrop, call the same onClose, and the dialog stays until open turns false. While
 * open is false it shows nothing, so a parent may keep it mounted.
 */
export function HintsDialog(props: { open: boolean; onClose: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <Dialog open={props.open} onClose={props.onClose}>
      <DialogTitle>{l10n.hintsTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.hintsSubtitle}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={props.onClose}>
          {l10n.dialogOk}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
