/**
 * The monitor in Settings of what the instrument sends: the last note played, the notes held
 * now, the log of incoming events, and the on-screen keys while they play in. The log and the
 * last note are the monitor's own state, which starts empty whenever the page opens.
 */
import Box from '@mui/material/Box';
import { green, grey } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { useObservable } from '../common/types/useObservable';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { useAppLocalizations } from '../l10n/useAppLocalizations';
import { type MidiEvent, MidiEventType } from '../midi/MidiEvent';
import type { MidiSource } from '../midi/MidiSource';
import type { MidiNote } from '../midi/NoteName';
import type { SimulatedMidiSource } from '../midi/SimulatedMidiSource';
import { Chip } from './light/controls';
import { PianoKeyboard } from './PianoKeyboard';
import { SectionHeader } from './SectionHeader';
import { useNoteNames } from './useNoteNames';

/** The monitor keeps this many events; older ones drop off the end. */
export const MONITOR_EVENT_LIMIT = 100;
const LAST_NOTE_HEIGHT = 120;
const EVENT_LOG_HEIGHT = 220;
const SIM_KEYBOARD_LOWEST = 48;
const SIM_KEYBOARD_HIGHEST = 72;
const SIM_KEYBOARD_HEIGHT = 110;
const NO_NOTES: ReadonlySet<MidiNote> = new Set();
const NO_TINTS: ReadonlyMap<MidiNote, string> = new Map();

/** One row of the event log; `seq` keys the row, since equal events may repeat. */
interface LoggedEvent {
  seq: number;
  event: MidiEvent;
}

interface MonitorState {
  /** Newest first, at most `MONITOR_EVENT_LIMIT`. */
  events: readonly LoggedEvent[];
  lastNote: MidiEvent | null;
  nextSeq: number;
}

const EMPTY_MONITOR: MonitorState = { events: [], lastNote: null, nextSeq: 0 };

function recordEvent(state: MonitorState, event: MidiEvent): MonitorState {
  const events = [{ seq: state.nextSeq, event }, ...state.events];
  if (events.length > MONITOR_EVENT_LIMIT) events.pop();
  return {
    events,
    lastNote: event.type === MidiEventType.noteOn ? event : state.lastNote,
    nextSeq: state.nextSeq + 1,
  };
}

/** The monitor's page state, fed by the source's `lastEvent` while the page is shown. */
function useMonitor(source: MidiSource): MonitorState {
  const [state, setState] = useState(EMPTY_MONITOR);
  useEffect(() => {
    const sub = source.lastEvent.subscribe((event) => {
      if (event !== null) setState((s) => recordEvent(s, event));
    });
    return () => sub.cancel();
  }, [source]);
  return state;
}

/**
 * The section under its title, fed by `midi`; `simulated` is the source the on-screen keys
 * play, or null while an instrument plays in (and the keys are not shown).
 */
export function MidiMonitor(props: {
  midi: MidiSource;
  simulated: SimulatedMidiSource | null;
  headerPadding: string;
}) {
  const { midi, simulated, headerPadding } = props;
  const l10n = useAppLocalizations();
  const monitor = useMonitor(midi);
  const heldNotes = useObservable(midi.heldNotes);
  return (
    <>
      <SectionHeader padding={headerPadding}>{l10n.sectionMonitor}</SectionHeader>
      <LastNoteHero l10n={l10n} event={monitor.lastNote} />
      <HeldNotesRow l10n={l10n} held={heldNotes} />
      <Divider sx={{ mx: 2, my: 1 }} />
      <EventLog l10n={l10n} events={monitor.events} />
      {simulated !== null && (
        <Box data-testid="sim-keyboard" sx={{ px: 1, pt: 1 }}>
          <Typography
            variant="caption"
            component="p"
            sx={{ px: 1, pb: 1, color: 'text.secondary' }}
          >
            {l10n.qwertyHint}
          </Typography>
          <PianoKeyboard
            lowest={SIM_KEYBOARD_LOWEST}
            highest={SIM_KEYBOARD_HIGHEST}
            held={heldNotes}
            hinted={NO_NOTES}
            tints={NO_TINTS}
            height={SIM_KEYBOARD_HEIGHT}
            onPress={(note) => simulated.press(note)}
            onRelease={(note) => simulated.release(note)}
          />
        </Box>
      )}
    </>
  );
}

/** The most recent note-on, large, with its MIDI figures. */
function LastNoteHero({ l10n, event }: { l10n: AppLocalizations; event: MidiEvent | null }) {
  const names = useNoteNames();
  return (
    <Box
      data-testid="last-note"
      sx={{
        height: LAST_NOTE_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      {event === null ? (
        <Typography variant="h6" sx={{ color: 'text.disabled' }}>
          {l10n.playANote}
        </Typography>
      ) : (
        <>
          <Typography variant="h3" component="p" sx={{ fontWeight: 700 }}>
            {names.of(event.note)}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre' }}>
            {l10n.midiInfo(event.note, event.velocity, event.channel + 1)}
          </Typography>
        </>
      )}
    </Box>
  );
}

/** A chip per held note, lowest first, or a dash. */
function HeldNotesRow({ l10n, held }: { l10n: AppLocalizations; held: ReadonlySet<MidiNote> }) {
  const names = useNoteNames();
  const notes = [...held].sort((a, b) => a - b);
  return (
    <Box
      data-testid="held-notes"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: 0.5,
        px: 2,
        minHeight: 32,
      }}
    >
      <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>
        {l10n.heldLabel}
      </Typography>
      {notes.length === 0 ? (
        <Typography variant="body2">—</Typography>
      ) : (
        notes.map((note) => <Chip key={note} size="small" label={names.of(note)} />)
      )}
    </Box>
  );
}

/** The monitor's events, newest at the top. */
function EventLog({ l10n, events }: { l10n: AppLocalizations; events: readonly LoggedEvent[] }) {
  const names = useNoteNames();
  if (events.length === 0) {
    return (
      <Box
        data-testid="event-log"
        sx={{
          height: EVENT_LOG_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 2,
        }}
      >
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {l10n.incomingEventsHere}
        </Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="event-log" sx={{ height: EVENT_LOG_HEIGHT, overflowY: 'auto' }}>
      <List dense disablePadding>
        {events.map(({ seq, event }) => {
          const on = event.type === MidiEventType.noteOn;
          return (
            <ListItem key={seq} data-testid="event-row" sx={{ px: 2, py: 0.25, gap: 1.5 }}>
              <Box
                aria-hidden
                sx={{
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  flex: 'none',
                  bgcolor: on ? green[500] : grey[500],
                }}
              />
              <Typography
                variant="body2"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: 'pre',
                  fontVariantNumeric: 'tabular-nums',
                  fontWeight: 500,
                }}
              >
                {`${names.of(event.note)}   #${event.note}`}
              </Typography>
              <Typography variant="caption" sx={{ color: 'text.secondary', whiteSpace: 'pre' }}>
                {on
                  ? l10n.eventOn(event.velocity, event.channel + 1)
                  : l10n.eventOff(event.channel + 1)}
              </Typography>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
