/**
 * What every page played on the instrument shows of it: the notice while the instrument is
 * gone, with a way to try it again, and the on-screen keyboard that follows the held notes.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';

import { useObservable } from '../common/types/useObservable';
import { useAppLocalizations } from '../l10n/useAppLocalizations';
import { MidiConnection, type MidiSource } from '../midi/MidiSource';
import type { MidiNote } from '../midi/NoteName';
import { AppLog } from '../util/AppLog';
import { Button } from './light/controls';
import { REFRESH } from './light/pageIcons';
import { PianoKeyboard } from './PianoKeyboard';

const KEYBOARD_HEIGHT = 96;
/** White keys narrower than this are hard to hit: the keyboard splits into rows instead. */
const MIN_KEY_WIDTH = 20;
/** Height of each row of a split keyboard. */
const KEYBOARD_ROW_HEIGHT = 76;
const NO_TINTS: ReadonlyMap<MidiNote, string> = new Map();

/**
 * While the page waits for its instrument: which one is gone (`lostText` of its name), and a
 * way to try it again now (it also comes back by itself once it can be reached).
 */
export function LostInstrumentNotice(props: {
  waiting: boolean;
  midi: MidiSource;
  lostText: (deviceName: string) => string;
  testId: string;
}) {
  const { midi } = props;
  const l10n = useAppLocalizations();
  const lost = useObservable(midi.lostDevice);
  const connection = useObservable(midi.connection);
  if (!props.waiting) return null;
  const trying = connection === MidiConnection.connecting;
  return (
    <Alert
      data-testid={props.testId}
      severity="warning"
      sx={{ flex: 'none', mx: 1, mb: 1, alignItems: 'center' }}
      action={
        lost !== null && (
          <Button
            variant="text"
            color="inherit"
            size="small"
            disabled={trying}
            onClick={() => {
              AppLog.event('UI', 'reconnect tapped');
              midi.reconnect();
            }}
            startIcon={REFRESH}
            busy={trying}
          >
            {l10n.reconnect}
          </Button>
        )
      }
    >
      {lost !== null ? props.lostText(lost.name) : l10n.statusDisconnected}
    </Alert>
  );
}

/**
 * The on-screen keyboard. It follows the held notes itself, so that a key going down or up
 * rebuilds the keyboard and not the page.
 */
export function InstrumentKeyboard(props: {
  midi: MidiSource;
  lowest: MidiNote;
  highest: MidiNote;
  hinted: ReadonlySet<MidiNote>;
  onPress: (note: MidiNote) => void;
  onRelease: (note: MidiNote) => void;
  testId: string;
}) {
  const held = useObservable(props.midi.heldNotes);
  return (
    <Box data-testid={props.testId} sx={{ flex: 'none' }}>
      <PianoKeyboard
        lowest={props.lowest}
        highest={props.highest}
        held={held}
        hinted={props.hinted}
        tints={NO_TINTS}
        onPress={props.onPress}
        onRelease={props.onRelease}
        height={KEYBOARD_HEIGHT}
        minKeyWidth={MIN_KEY_WIDTH}
        rowHeight={KEYBOARD_ROW_HEIGHT}
      />
    </Box>
  );
}
