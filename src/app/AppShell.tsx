import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import type { AppSettings } from '../drill/AppSettings';
import { useAutomaticUpdateCheck } from '../update/useAutomaticUpdateCheck';

export interface AppShellProps {
  settings: AppSettings;
  onSettingsChanged: (settings: AppSettings) => void;
}

/** The tabbed shell below the root. */
export function AppShell(_props: AppShellProps) {
  useAutomaticUpdateCheck();
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="h4" component="h1">
        klavorn
      </Typography>
    </Box>
  );
}
