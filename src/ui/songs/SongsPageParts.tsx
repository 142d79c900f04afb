/**
 * What the songs' screens share: a promise followed into a state, the frame of the page, its
 * title bar with the way back, and the spinner or failure in the middle of the page.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';

import { Log } from '../../common/debug/Log';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { IconButton } from '../light/controls';
import { ARROW_BACK } from '../light/pageIcons';

type Loading<T> =
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'loaded'; value: T };

/**
 * A promise made once for the life of the component, followed into a state. A rejection is
 * logged and shown; a render that React drops must not leave it unhandled.
 */
export function useLoaded<T>(name: string, make: () => Promise<T>): Loading<T> {
  const [future] = useState(() => {
    const f = make();
    f.catch(() => undefined);
    return f;
  });
  const [state, setState] = useState<Loading<T>>({ kind: 'loading' });
  useEffect(() => {
    let shown = true;
    future.then(
      (value) => {
        if (shown) setState({ kind: 'loaded', value });
      },
      (error: unknown) => {
        Log.warn(name, error);
        if (shown) setState({ kind: 'failed', error });
      },
    );
    return () => {
      shown = false;
    };
  }, [future, name]);
  return state;
}

/** Its content in the middle of the space left below the title bar. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

/** Why something did not load, in the middle of the page. */
export function Failed({ text, testId }: { text: string; testId: string }) {
  return (
    <Centred>
      <Typography
        data-testid={testId}
        sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
    </Centred>
  );
}

/** The screen's title with the way back before it; `backTestId` names the back button. */
export function TitleBar(props: { title: string; onBack: () => void; backTestId: string }) {
  const l10n = useAppLocalizations();
  return (
    <AppBar position="static" color="inherit" elevation={0} sx={{ flex: 'none' }}>
      <Toolbar variant="dense" sx={{ minHeight: 52 }}>
        <IconButton
          icon={ARROW_BACK}
          edge="start"
          aria-label={l10n.back}
          onClick={props.onBack}
          data-testid={props.backTestId}
          style={{ marginRight: 8 }}
        />
        <Typography variant="h6" component="h1" noWrap>
          {props.title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The frame of a songs screen: a column over the whole page. */
export const pageSx = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
  overflow: 'hidden',
  bgcolor: 'background.default',
} as const;
