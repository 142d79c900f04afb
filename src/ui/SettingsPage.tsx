/**
 * The Settings tab: the MIDI connection and its device list, the app-wide choices (song misses,
 * language, note names), the update check, the sharing of diagnostics, and the monitor
 * of what the instrument sends. The page shows the state of the one MIDI source and of the app
 * settings and hands every change back to their owners; its own state is the monitor's event
 * log and last note, which start empty whenever the page opens.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import BugReportOutlinedIcon from '@mui/icons-material/BugReportOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LanguageIcon from '@mui/icons-material/Language';
import ShareIcon from '@mui/icons-material/Share';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import UsbIcon from '@mui/icons-material/Usb';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { green, grey, orange } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState } from 'react';

import { Log } from '../common/debug/Log';
import { useObservable } from '../common/types/useObservable';
import type { AppSettings } from '../drill/AppSettings';
import type { StatsStore } from '../drill/StatsStore';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { useAppLocalizations } from '../l10n/useAppLocalizations';
import { type MidiEvent, MidiEventType } from '../midi/MidiEvent';
import {
  MidiConnection,
  type MidiDeviceInfo,
  type MidiSource,
  MidiTransport,
} from '../midi/MidiSource';
import {
  isNoteNaming,
  type MidiNote,
  nameOfMidi,
  NoteName,
  type NoteNaming,
  noteNamings,
} from '../midi/NoteName';
import { SwitchableMidiSource } from '../midi/SwitchableMidiSource';
import type { MidiReach } from '../platform/MidiService';
import { isLandscape, useElementSize } from '../platform/useElementSize';
import { usePlatform } from '../platform/usePlatform';
import { UpdateFlow } from '../update/UpdateFlow';
import { AppLog } from '../util/AppLog';
import { useAppServices } from './AppServices';
import { deviceLabels } from './deviceLabels';
import { useDialogHost } from './DialogHost';
import { PianoKeyboard } from './PianoKeyboard';
import { SectionHeader } from './SectionHeader';
import { useQwertyArea } from './useQwertyArea';
import { useSimulatedSource } from './useSimulatedSource';
import { useUpdateContext } from './useUpdateContext';
import { YourDataSection } from './YourDataSection';

/** Spacing around this page's section titles. */
const HEADER_PADDING = '18px 16px 6px';

/**
 * The page keeps no copy of `settings`. A switch, radio or picker moves when the parent passes the
 * changed record back in, so a parent that ignores `onSettingsChanged` leaves the controls where
 * they were.
 */
export interface SettingsPageProps {
  /** The app's one MIDI source. */
  midi: MidiSource;
  /** The settings record in force. */
  settings: AppSettings;
  /** Hands a changed record to the root, which applies and stores it. */
  onSettingsChanged: (settings: AppSettings) => void;
  /** The statistics while this tab keeps them, for "Your data"; null otherwise. */
  stats?: StatsStore | null;
}

/** The monitor keeps this many events; older ones drop off the end. */
export const MONITOR_EVENT_LIMIT = 100;
/**
 * Caps the column in pixels; on a wider screen the automatic side margins centre it.
 */
const CONTENT_MAX_WIDTH = 560;
/**
 * A longer device list scrolls inside its border, so the sections below it stay within reach.
 */
const DEVICE_LIST_MAX_HEIGHT = 160;
/**
 * The area has this height with and without a note, so the first note played does not push the log
 * down.
 */
const LAST_NOTE_HEIGHT = 120;
/**
 * Used for the empty and the filled log alike, so the on-screen keyboard below does not move when
 * the first event arrives.
 */
const EVENT_LOG_HEIGHT = 220;
/**
 * The on-screen keyboard runs from note 48 to note 72, both included: two octaves from C to C,
 * with 60 in the middle.
 */
const SIM_KEYBOARD_LOWEST = 48;
const SIM_KEYBOARD_HIGHEST = 72;
const SIM_KEYBOARD_HEIGHT = 110;
const SHARE_SUBJECT = 'klavorn diagnostics';
/**
 * Made once, outside the component, so that each render passes the same object to the keyboard; a
 * literal in the markup would be a new one each time.
 */
const NO_NOTES: ReadonlySet<MidiNote> = new Set();
const NO_TINTS: ReadonlyMap<MidiNote, string> = new Map();

/** The language picker's entries after "System default": the same names in every language. */
const LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
  { code: 'fr', name: 'Français' },
  { code: 'it', name: 'Italiano' },
  { code: 'es', name: 'Español' },
];
/** The picker's value for "System default" (a Select needs a value for every entry). */
const SYSTEM_DEFAULT = '';

/** One row of the event log; `seq` keys the row, since equal events may repeat. */
interface LoggedEvent {
  /**
   * Unique within one opening of the page, because it is taken from `nextSeq`, which goes up by
   * one with each recorded event.
   */
  seq: number;
  event: MidiEvent;
}

interface MonitorState {
  /** Newest first, at most `MONITOR_EVENT_LIMIT`. */
  events: readonly LoggedEvent[];
  /**
   * Held apart from `events` because it can outlast its own row: after 100 further note-offs the
   * note-on has left the list, but it is still the last note played.
   */
  lastNote: MidiEvent | null;
  /**
   * Counts the events recorded and does not go back when a row drops off: after 101 events the
   * list holds 1 to 100 and this is 101. Deriving it from the list's length would repeat keys once
   * the list is full.
   */
  nextSeq: number;
}

/**
 * Shared by each opening of the page. That works because `recordEvent` builds a new state and
 * leaves the one it is given untouched.
 */
const EMPTY_MONITOR: MonitorState = { events: [], lastNote: null, nextSeq: 0 };

/**
 * Works out the next state without changing the current one. React may run a state updater twice
 * in development, so changing `state.events` in place could record an event twice.
 */
function recordEvent(state: MonitorState, event: MidiEvent): MonitorState {
  const events = [{ seq: state.nextSeq, event }, ...state.events];
  // One `pop` is enough: the list held at most 100 before, so it holds at most 101 now. It acts on
  // the new array, not on the one being shown.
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
  // Runs again when another source is passed in: the old subscription ends and a new one begins.
  // The log is not cleared then, so the events of both sources would stand in one list.
  useEffect(() => {
    const sub = source.lastEvent.subscribe((event) => {
      // Null means that there is no event to record. The updater form matters when several events
      // arrive before the next render: each builds on the result of the one before, where reading
      // `state` directly would keep just the last.
      if (event !== null) setState((s) => recordEvent(s, event));
    });
    // Without this the source would go on calling into a page that has been left.
    return () => sub.cancel();
  }, [source]);
  return state;
}

/** "1.4.0+57" once the platform has answered; empty until then, or for good when it fails. */
function useVersionText(): string {
  const { appInfo } = usePlatform();
  // The page tests for the empty text and leaves out the version line, so a lookup that is slow or
  // fails shows no half-filled text.
  const [text, setText] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect, so an answer that comes after the page has closed is
    // dropped.
    let shown = true;
    // The failure handler is the second argument of `then`, so a failed lookup is logged and goes
    // no further, and the text stays empty.
    appInfo.version().then(
      (v) => {
        if (shown) setText(`${v.versionName}+${v.buildNumber}`);
      },
      (e: unknown) => Log.warn('appInfo.version', e),
    );
    // A promise cannot be called back, so the cleanup lowers the flag that the answer checks.
    return () => {
      shown = false;
    };
  }, [appInfo]);
  return text;
}

/** The Settings tab. */
export function SettingsPage({
  midi,
  settings,
  onSettingsChanged,
  stats = null,
}: SettingsPageProps) {
  // Non-null while the keyboards are what plays, null while an instrument does. The typing area,
  // the on-screen keyboard and the wording of the buttons below all follow from this one value.
  const simulated = useSimulatedSource(midi);
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const dialogs = useDialogHost();
  const updateContext = useUpdateContext();
  const { appLog, updates } = useAppServices();
  // Measures the page's own root element, so the choice between portrait and landscape follows the
  // room the page gets and not the window.
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  const monitor = useMonitor(midi);
  const versionText = useVersionText();
  // With null here, as for a hardware source, the page root gets no tab index and no key handling.
  const { setArea, areaProps } = useQwertyArea(simulated);

  // Each of these renders the page again when its value changes. The source stays the owner of the
  // state, so nothing has to be copied back after a scan, a connect or a disconnect.
  const connection = useObservable(midi.connection);
  const isScanning = useObservable(midi.isScanning);
  const devices = useObservable(midi.devices);
  const connectedDevice = useObservable(midi.connectedDevice);
  const heldNotes = useObservable(midi.heldNotes);

  // Tells code that runs after an `await` whether the page is still there. A ref serves better
  // than state here: a function started earlier reads the present value, and changing it causes no
  // render.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the starting value, because React's strict mode runs the
    // cleanup and then the effect again; the flag would otherwise stay false on a page that is
    // shown.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // An element takes one ref, but two hooks need this one. The callback is kept between renders,
  // because React calls a new ref function after clearing the old one with null, which would
  // detach and attach both hooks on each render.
  const rootRef = useCallback(
    (el: HTMLDivElement | null) => {
      sizeRef(el);
      setArea(el);
    },
    [sizeRef, setArea],
  );

  // Logs the tap first, then asks for the files, so the tap is handed to the log before the files
  // are collected. With files it opens the share sheet; with none it shows a short message.
  const _shareDiagnostics = async () => {
    AppLog.event('UI', 'share diagnostics');
    const files = await appLog.recentFiles();
    if (files.length > 0) {
      try {
        // Waits for the share sheet to finish, so that a rejection ends in the `catch` below and
        // does not go unhandled.
        await platform.share.shareFiles(files, SHARE_SUBJECT);
      } catch (e) {
        // The learner closing the share sheet rejects as well; nothing to tell them either way.
        Log.warn('shareDiagnostics', e);
      }
      // Leaves after a failed share as well as after a good one: there were logs, so the message
      // about having none would be wrong.
      return;
    }
    // The page may have been closed while the files were being looked up; the message would then
    // appear over another page.
    if (shown.current) dialogs.showSnackBar(l10n.noLogsToShare);
  };

  // Nothing is marked as connecting here. The row's mark and the status line change when the
  // source updates its own observables, so the result of `connect` is not waited for.
  const onDeviceTapped = (device: MidiDeviceInfo) => {
    AppLog.event('SETTINGS', `connect tapped: ${device.name} (${device.transport.name})`);
    void midi.connect(device);
  };

  // Decides about the title bar alone: a page of 1000 by 700 has none, and the sections below are
  // the same either way.
  const landscape = isLandscape(size);

  return (
    <Box
      ref={rootRef}
      {...areaProps}
      data-testid="settings-page"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        outline: 'none',
      }}
    >
      {!landscape && (
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar>
            <Typography variant="h6" component="h1" noWrap>
              {l10n.navSettings}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', pb: 2 }}>
          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionMidiConnection}</SectionHeader>
          <ConnectionBar
            l10n={l10n}
            connection={connection}
            device={connectedDevice}
            deviceName={_numberedName(devices, connectedDevice)}
            isScanning={isScanning}
            source={midi}
            keyboardsPlay={simulated !== null}
          />
          {midi instanceof SwitchableMidiSource && (
            <ReachNotice l10n={l10n} source={midi} keyboardsPlay={simulated !== null} />
          )}
          {midi.supportsDeviceSelection && (
            <DeviceList
              l10n={l10n}
              devices={devices}
              connectedId={connectedDevice?.id ?? null}
              isScanning={isScanning}
              onTap={onDeviceTapped}
            />
          )}

          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionPractice}</SectionHeader>
          <SwitchRow
            title={l10n.songMissesFeedTitle}
            subtitle={l10n.songMissesFeedSubtitle}
            checked={settings.songMissesFeedDrill}
            onChange={(value) => {
              AppLog.event('SETTINGS', `songMissesFeedDrill=${String(value)}`);
              // `copyWith` gives a new record with this one field changed, so the language and the
              // naming travel along unchanged.
              onSettingsChanged(settings.copyWith({ songMissesFeedDrill: value }));
            }}
          />

          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionLanguage}</SectionHeader>
          <LanguagePicker
            l10n={l10n}
            localeCode={settings.localeCode}
            onChange={(code) =>
              onSettingsChanged(
                code === null
                  ? settings.copyWith({ clearLocale: true })
                  : settings.copyWith({ localeCode: code }),
              )
            }
          />

          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionNotation}</SectionHeader>
          <NamingPicker
            l10n={l10n}
            naming={settings.naming ?? NoteName.naming}
            onChange={(naming) => {
              AppLog.event('SETTINGS', `noteNaming=${naming}`);
              // The page does not switch `NoteName` itself. The root applies the record, and the
              // names in the monitor follow at the next render, since they are worked out from
              // note numbers each time.
              onSettingsChanged(settings.copyWith({ noteNaming: naming }));
            }}
          />

          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionApp}</SectionHeader>
          <ListItemButton
            onClick={() =>
              void updates().then((service) =>
                UpdateFlow.run(updateContext, service, { force: true }),
              )
            }
            sx={{ px: 2 }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <SystemUpdateIcon />
            </ListItemIcon>
            <ListItemText
              primary={l10n.checkForUpdates}
              secondary={versionText === '' ? undefined : `klavorn ${versionText}`}
            />
            <ChevronRightIcon sx={{ color: 'text.secondary' }} />
          </ListItemButton>

          <YourDataSection stats={stats} headerPadding={HEADER_PADDING} />

          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionDiagnostics}</SectionHeader>
          <ListItemButton onClick={() => void _shareDiagnostics()} sx={{ px: 2 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <BugReportOutlinedIcon />
            </ListItemIcon>
            <ListItemText
              primary={l10n.shareDiagnostics}
              secondary={l10n.shareDiagnosticsSubtitle}
            />
            <ShareIcon sx={{ color: 'text.secondary', ml: 1 }} />
          </ListItemButton>

          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionMonitor}</SectionHeader>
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
        </Box>
      </Box>
    </Box>
  );
}

/** The status dot and text, and one button where devices can be chosen. */
function ConnectionBar(props: {
  l10n: AppLocalizations;
  /**
   * Describes the source as a whole, so it also reads connected while the on-screen keyboards
   * play; `keyboardsPlay` tells the two apart.
   */
  connection: MidiConnection;
  /**
   * Can be null while `connection` says connected or connecting; the status then uses the wording
   * without a name.
   */
  device: MidiDeviceInfo | null;
  /** The device's name as the list shows it (told apart from a namesake). */
  deviceName: string | null;
  isScanning: boolean;
  source: MidiSource;
  /** The keyboards play in: the button looks for an instrument rather than dropping one. */
  keyboardsPlay: boolean;
}) {
  const { l10n, connection, device, deviceName, isScanning, source, keyboardsPlay } = props;
  let status: string;
  let dot: string;
  // Goes by the position in the enumeration: above 1 is connected, 1 is connecting, and anything
  // lower is disconnected. Reordering or inserting a state would change the text and the colour
  // without a type error.
  if (connection.index > 1) {
    // Takes the numbered name if there is one, else the device's own name, else the text without a
    // name. For a device "FP-30" with no namesake, `deviceName` is null and the result is
    // "Connected: FP-30".
    status = device ? l10n.statusConnectedTo(deviceName ?? device.name) : l10n.statusConnected;
    dot = green[500];
  } else if (connection.index === 1) {
    status = device ? l10n.statusConnectingTo(deviceName ?? device.name) : l10n.statusConnecting;
    dot = orange[500];
  } else {
    // Leaves the device out even when the source still knows one, so an old name does not look
    // like a live connection.
    status = l10n.statusDisconnected;
    dot = grey[500];
  }

  // Stays null for a source that offers no choice of devices, and the bar then shows the status
  // alone.
  let button = null;
  if (source.supportsDeviceSelection) {
    // This case comes before the scanning one, so a connected instrument shows Disconnect even
    // during a scan. While the keyboards play, the bar skips it and offers Scan or Stop, although
    // the source counts as connected.
    if (connection === MidiConnection.connected && !keyboardsPlay) {
      button = (
        <Button variant="text" onClick={() => void source.disconnect()}>
          {l10n.disconnect}
        </Button>
      );
    } else if (isScanning) {
      // `stopScan` is handed over as a bare function and is called without its object, so a source
      // has to define it in a way that works without `this`. The same goes for `startScan` below.
      button = (
        <Button
          variant="contained"
          onClick={source.stopScan}
          startIcon={<CircularProgress size={16} thickness={5.5} color="inherit" />}
        >
          {l10n.stop}
        </Button>
      );
    } else {
      button = (
        <Button
          variant="contained"
          onClick={source.startScan}
          startIcon={<BluetoothSearchingIcon />}
        >
          {l10n.scan}
        </Button>
      );
    }
  }

  // The dot is hidden from screen readers because the text beside it says the same. The text may
  // shrink to nothing, so a long device name is cut off and does not push the button out of the
  // bar.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, minHeight: 52 }}>
      <Box
        data-testid="connection-dot"
        aria-hidden
        sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: dot, flex: 'none' }}
      />
      <Typography
        data-testid="connection-status"
        variant="body1"
        noWrap
        sx={{ flex: 1, minWidth: 0, fontWeight: 500 }}
      >
        {status}
      </Typography>
      {button}
    </Box>
  );
}

/** The hint while none is listed, else the bordered, scrolling list. */
function DeviceList(props: {
  l10n: AppLocalizations;
  devices: readonly MidiDeviceInfo[];
  /**
   * Null when no device is connected; no row then carries the check mark.
   */
  connectedId: string | null;
  isScanning: boolean;
  onTap: (device: MidiDeviceInfo) => void;
}) {
  const { l10n, devices, connectedId, isScanning, onTap } = props;
  // Worked out for the whole list at once, because a device's label depends on which others share
  // its name.
  const labels = deviceLabels(devices);
  // The keyboards alone are no instrument found: the hint stays under them.
  const hint = devices.every((d) => d.transport === MidiTransport.simulated) ? (
    <Typography
      data-testid="device-hint"
      variant="body2"
      sx={{ px: 2, py: 1, color: 'text.secondary' }}
    >
      {isScanning ? l10n.scanningForDevices : l10n.tapScanToFind}
    </Typography>
  ) : null;
  // `every` is true for an empty list, so the hint is set here and stands alone. A list with just
  // the keyboards shows list and hint, and a list with an instrument shows the list without the
  // hint.
  if (devices.length === 0) return hint;
  const list = (
    <Box
      data-testid="device-list"
      sx={{
        mx: 2,
        my: 1,
        maxHeight: DEVICE_LIST_MAX_HEIGHT,
        overflowY: 'auto',
        border: 1,
        borderColor: 'divider',
        borderRadius: '8px',
      }}
    >
      <List disablePadding dense>
        {devices.map((device) => (
          <ListItem key={device.id} disablePadding>
            <ListItemButton onClick={() => onTap(device)}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                {device.transport === MidiTransport.bluetooth ? (
                  <BluetoothIcon data-testid="transport-bluetooth" />
                ) : device.transport === MidiTransport.simulated ? (
                  <KeyboardIcon data-testid="transport-simulated" />
                ) : (
                  <UsbIcon data-testid="transport-usb" />
                )}
              </ListItemIcon>
              <ListItemText
                primary={labels.get(device.id) ?? device.name}
                secondary={device.transport.name}
                slotProps={{ primary: { noWrap: true } }}
              />
              {device.id === connectedId ? (
                <CheckCircleIcon data-testid="device-connected" sx={{ color: green[500] }} />
              ) : (
                <ChevronRightIcon data-testid="device-choose" sx={{ color: 'text.secondary' }} />
              )}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
  // The hint comes after the list, so the keyboards keep their place when an instrument turns up
  // and the hint goes away.
  return (
    <>
      {list}
      {hint}
    </>
  );
}

/** The connected device's name with its number, when another listed device shares the name. */
function _numberedName(
  devices: readonly MidiDeviceInfo[],
  device: MidiDeviceInfo | null,
): string | null {
  // Looks the device up by id, since the connected record and the listed one may be different
  // objects with different names. No device gives null and an unlisted one gives undefined; the
  // next line treats both alike.
  const listed = device && devices.find((d) => d.id === device.id);
  if (!listed) return null;
  const label = deviceLabels(devices).get(listed.id);
  // A label equal to the listed name adds nothing, so the result is null and the caller uses the
  // connected record's own name. If the list says "FP-30" and the connected record "Old name"
  // under the same id, the status reads "Old name".
  return label !== undefined && label !== listed.name ? label : null;
}

/** Why instruments cannot be reached here, in the order the learner can act on them. */
function _reachTexts(l10n: AppLocalizations, reach: MidiReach): string[] {
  // Refused and absent ports exclude each other, so there are at most two texts. Ports refused and
  // Bluetooth absent gives two, with the MIDI one first; both available gives none, and the notice
  // is then not shown.
  const texts: string[] = [];
  if (reach.ports === 'refused') texts.push(l10n.webMidiRefused);
  if (reach.ports === 'absent') texts.push(l10n.webMidiMissing);
  if (reach.bluetooth === 'absent') texts.push(l10n.webBluetoothMissing);
  return texts;
}

/**
 * What keeps the browser from instruments (MIDI refused, Web MIDI or Web Bluetooth missing),
 * while no instrument is connected, with the way to play on the keyboards instead.
 */
function ReachNotice(props: {
  l10n: AppLocalizations;
  source: SwitchableMidiSource;
  keyboardsPlay: boolean;
}) {
  const { l10n, source, keyboardsPlay } = props;
  // Reads the hardware source inside the switchable one. The outer source counts as connected
  // while the keyboards play, which would hide the notice although no instrument can be reached.
  const reach = useObservable(source.hardware.reach);
  const connection = useObservable(source.hardware.connection);
  const texts = _reachTexts(l10n, reach);
  // Stands after both `useObservable` calls, because React needs the same hooks in the same order
  // on each render. A connected instrument hides the notice even if one of the two ways is closed.
  if (texts.length === 0 || connection === MidiConnection.connected) return null;
  return (
    <Alert data-testid="midi-reach" severity="warning" sx={{ mx: 2, my: 1 }}>
      {texts.map((text) => (
        <Box key={text} component="span" sx={{ display: 'block' }}>
          {text}
        </Box>
      ))}
      {!keyboardsPlay && (
        <Button
          color="inherit"
          size="small"
          variant="outlined"
          startIcon={<KeyboardIcon />}
          onClick={() => {
            AppLog.event('SETTINGS', 'on-screen keyboard chosen');
            // Changes the input of the source and nothing in this component. The page then passes
            // `keyboardsPlay` as true, which removes this button while the notice stays.
            source.use('simulated');
          }}
          sx={{ mt: 1 }}
        >
          {l10n.useOnScreenKeyboard}
        </Button>
      )}
    </Alert>
  );
}

/** A titled switch; the whole row toggles it. */
function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  /**
   * Receives the state the user wants, not the present one, from the switch and from the row
   * alike.
   */
  onChange: (value: boolean) => void;
}) {
  const { title, subtitle, checked, onChange } = props;
  // Links the switch to the row's title, which gives the switch its accessible name; `useId` keeps
  // the link unique when several rows are on the page.
  const titleId = useId();
  // The switch sits beside the row's button and not inside it, so a tap on the switch does not
  // also reach the row and toggle twice. The row is left out of the tab order, which leaves one
  // stop per setting for keyboard users.
  return (
    <ListItem
      component="div"
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(_e, value) => onChange(value)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      }
    >
      <ListItemButton tabIndex={-1} onClick={() => onChange(!checked)} sx={{ px: 2 }}>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{ primary: { id: titleId } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** A few names of a naming, as the picker shows them: "C, C#, D, …, A#, B". */
function namingSample(naming: NoteNaming, language: string): string {
  // Cuts the octave off the end: "C4" becomes "C" and "C#4" becomes "C#". It takes digits alone,
  // so a minus sign would stay, but the notes used here all lie in octave 4.
  const name = (midi: MidiNote) => nameOfMidi(midi, { naming, language }).replace(/\d+$/, '');
  // Notes 60 to 62 and 70 to 71 are the first three and the last two of one octave. Solfège gives
  // "Do, Do♯, Re, …, La♯, Si".
  return `${[60, 61, 62].map(name).join(', ')}, …, ${[70, 71].map(name).join(', ')}`;
}

/** The note naming: one choice of three, each with a sample of its names. */
function NamingPicker(props: {
  l10n: AppLocalizations;
  /**
   * The page has already replaced a missing choice with the naming in force, so one radio is
   * checked from the start.
   */
  naming: NoteNaming;
  onChange: (naming: NoteNaming) => void;
}) {
  const { l10n, naming, onChange } = props;
  // Radio buttons with the same name form one group in the browser, so a generated name keeps two
  // pickers on one page from disturbing each other.
  const groupName = useId();
  const titleId = useId();
  // The record type asks for an entry per naming, so adding a naming without a title here fails to
  // compile. German has a written subtitle, as it shows the names it replaces; the other two are
  // built from the note names themselves.
  const entries: Record<NoteNaming, { title: string; subtitle: string }> = {
    letters: {
      title: l10n.noteNamingLetters,
      subtitle: namingSample('letters', l10n.localeCode),
    },
    german: { title: l10n.germanHTitle, subtitle: l10n.germanHSubtitle },
    solfege: {
      title: l10n.noteNamingSolfege,
      subtitle: namingSample('solfege', l10n.localeCode),
    },
  };
  return (
    <RadioGroup
      name={groupName}
      value={naming}
      onChange={(_e, value) => {
        // The group reports a plain string. The check narrows it to a naming, and a value that is
        // none is dropped and does not reach the settings.
        if (isNoteNaming(value)) onChange(value);
      }}
      aria-label={l10n.sectionNotation}
      data-testid="note-naming"
    >
      {noteNamings.map((n) => (
        <ListItem key={n} component="div" disablePadding>
          {/* A label: a tap anywhere on the row checks its radio, which reports the change once.
              It is no button of its own (the radio is the control), so it has no role. */}
          <ListItemButton component="label" role={undefined} tabIndex={-1} sx={{ px: 2, py: 0.5 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Radio
                edge="start"
                value={n}
                slotProps={{ input: { 'aria-labelledby': `${titleId}-${n}` } }}
              />
            </ListItemIcon>
            <ListItemText
              primary={entries[n].title}
              secondary={entries[n].subtitle}
              slotProps={{ primary: { id: `${titleId}-${n}` } }}
            />
          </ListItemButton>
        </ListItem>
      ))}
    </RadioGroup>
  );
}

/** "System default" and the five languages, each under its own name. */
function LanguagePicker(props: {
  l10n: AppLocalizations;
  /**
   * Null means that the app follows the system's language.
   */
  localeCode: string | null;
  onChange: (code: string | null) => void;
}) {
  const { l10n, localeCode, onChange } = props;
  // Null is swapped for `SYSTEM_DEFAULT` on the way in and swapped back on the way out, so the
  // rest of the app does not meet the picker's own value. Each entry is tagged with its language,
  // which lets a screen reader pronounce the name properly.
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Select
        fullWidth
        size="small"
        value={localeCode ?? SYSTEM_DEFAULT}
        onChange={(e) => onChange(e.target.value === SYSTEM_DEFAULT ? null : e.target.value)}
        displayEmpty
        inputProps={{ 'aria-label': l10n.sectionLanguage }}
        startAdornment={
          <InputAdornment position="start">
            <LanguageIcon />
          </InputAdornment>
        }
      >
        <MenuItem value={SYSTEM_DEFAULT}>{l10n.languageSystemDefault}</MenuItem>
        {LANGUAGES.map(({ code, name }) => (
          <MenuItem key={code} value={code} lang={code}>
            {name}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/** The most recent note-on, large, with its MIDI figures. */
function LastNoteHero({ l10n, event }: { l10n: AppLocalizations; event: MidiEvent | null }) {
  // Channels count from 0 in the event and from 1 on the screen, so channel 2 is shown as 3. White
  // space is preserved in the figures, because the browser would otherwise shrink the wide gaps
  // between them to single spaces.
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
            {NoteName.of(event.note)}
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
  // The set is in the order of pressing, so it is copied and sorted by number. The comparison is
  // needed: without it `sort` compares as text and puts 100 before 60.
  const notes = [...held].sort((a, b) => a - b);
  // The minimum height holds the row open, so the log does not jump as chips come and go; many
  // notes wrap onto further lines.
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
        notes.map((note) => <Chip key={note} size="small" label={NoteName.of(note)} />)
      )}
    </Box>
  );
}

/** The monitor's events, newest at the top. */
function EventLog({ l10n, events }: { l10n: AppLocalizations; events: readonly LoggedEvent[] }) {
  if (events.length === 0) {
    // Has the same height and test id as the filled log, so the first event swaps the contents
    // without moving what follows.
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
          // Anything other than a note-on is drawn as an off row, grey and without a velocity.
          const on = event.type === MidiEventType.noteOn;
          // With `seq` as the key, a new event at the top adds one row and the others keep theirs.
          // The position as key would shift with each event, and React would rewrite the whole
          // list.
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
                {`${NoteName.of(event.note)}   #${event.note}`}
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
