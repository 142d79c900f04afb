/*
 * Draws a centred panel with an icon, a heading, a line of detail and one button, its texts taken
 * from the localizations context. It keeps no state of its own: a press only calls `onUseHere`,
 * and the panel stays until its parent stops rendering it.
 */
import TabIcon from '@mui/icons-material/Tab';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

import { useAppLocalizations } from '../l10n/useAppLocalizations';

export interface OtherTabNoticeProps {
  /** Takes the statistics over from the other tab. */
  onUseHere: () => void;
}

/** Stands in for Practice and Progress while another tab keeps the statistics. */
export function OtherTabNotice({ onUseHere }: OtherTabNoticeProps) {
  const l10n = useAppLocalizations();
  // The `status` role makes the inner box a polite live region, so screen readers can announce it
  // without moving the focus. The title is an `h1` in the markup, only styled as `h6`.
  return (
    <Box
      data-testid="other-tab-notice"
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <Box
        role="status"
        sx={{
          maxWidth: 560,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          textAlign: 'center',
        }}
      >
        <TabIcon color="primary" sx={{ fontSize: 48 }} />
        <Typography variant="h6" component="h1">
          {l10n.openInAnotherTab}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {l10n.openInAnotherTabDetail}
        </Typography>
        <Button variant="contained" onClick={onUseHere}>
          {l10n.useHere}
        </Button>
      </Box>
    </Box>
  );
}
