/**
 * The MIDI connection in Settings: the status of the one MIDI source with its scan or disconnect
 * button, what keeps the browser from instruments, and the list of devices to choose from.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import UsbIcon from '@mui/icons-material/Usb';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import { green, grey, orange } from '@mui/material/colors';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';

import { useObservable } from '../common/types/useObservable';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { useAppLocalizations } from '../l10n/useAppLocalizations';
import {
  MidiConnection,
  type MidiDeviceInfo,
  type MidiSource,
  MidiTransport,
} from '../midi/MidiSource';
import { SwitchableMidiSource } from '../midi/SwitchableMidiSource';
import type { MidiReach } from '../platform/MidiService';
import { AppLog } from '../util/AppLog';
import { deviceLabels } from './deviceLabels';
import { Button } from './light/controls';
import { BLUETOOTH_SEARCHING, KEYBOARD } from './light/pageIcons';
import { SectionHeader } from './SectionHeader';

/**
 * A longer list scrolls within this height (in pixels) instead of pushing the rest of the page
 * down.
 */
const DEVICE_LIST_MAX_HEIGHT = 160;

/** The section under its title; `keyboardsPlay` while the on-screen keys play in. */
export function InstrumentsSection(props: {
  midi: MidiSource;
  /**
   * Changes two parts below: the bar offers a scan instead of a disconnect, and the reach notice
   * drops its button for choosing the keyboards.
   */
  keyboardsPlay: boolean;
  headerPadding: string;
}) {
  const { midi, keyboardsPlay, headerPadding } = props;
  const l10n = useAppLocalizations();
  // Followed once here and handed down, so the status bar and the list render from the same
  // values.
  const connection = useObservable(midi.connection);
  const isScanning = useObservable(midi.isScanning);
  const devices = useObservable(midi.devices);
  const connectedDevice = useObservable(midi.connectedDevice);

  // Nothing waits for the connection: its course shows through the observables above, which move
  // the status text, the dot and the check mark in the list.
  const onDeviceTapped = (device: MidiDeviceInfo) => {
    AppLog.event('SETTINGS', `connect tapped: ${device.name} (${device.transport.name})`);
    void midi.connect(device);
  };

  // The reach notice needs the `hardware` side and the `use` method of a switchable source, hence
  // the check of the class. A source without device selection gets neither the list nor, in the
  // bar, a button.
  return (
    <>
      <SectionHeader padding={headerPadding}>{l10n.sectionMidiConnection}</SectionHeader>
      <ConnectionBar
        l10n={l10n}
        connection={connection}
        device={connectedDevice}
        deviceName={_numberedName(devices, connectedDevice)}
        isScanning={isScanning}
        source={midi}
        keyboardsPlay={keyboardsPlay}
      />
      {midi instanceof SwitchableMidiSource && (
        <ReachNotice l10n={l10n} source={midi} keyboardsPlay={keyboardsPlay} />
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
    </>
  );
}

/** The status dot and text, and one button where devices can be chosen. */
function ConnectionBar(props: {
  l10n: AppLocalizations;
  connection: MidiConnection;
  /**
   * May be null even while connected or connecting; the status then uses the text without a name.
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
  // Goes by the position of the state, so the order in `MidiConnection` matters: above 1 reads as
  // connected, exactly 1 as connecting, anything else as disconnected.
  if (connection.index > 1) {
    status = device ? l10n.statusConnectedTo(deviceName ?? device.name) : l10n.statusConnected;
    dot = green[500];
  } else if (connection.index === 1) {
    status = device ? l10n.statusConnectingTo(deviceName ?? device.name) : l10n.statusConnecting;
    dot = orange[500];
  } else {
    status = l10n.statusDisconnected;
    dot = grey[500];
  }

  // The order of the cases decides. A connected instrument offers Disconnect even during a scan;
  // otherwise a running scan offers Stop, and an idle source Scan. With the keyboards playing, the
  // first case is passed over, so connected and not scanning gives Scan.
  let button = null;
  if (source.supportsDeviceSelection) {
    if (connection === MidiConnection.connected && !keyboardsPlay) {
      button = (
        <Button variant="text" onClick={() => void source.disconnect()}>
          {l10n.disconnect}
        </Button>
      );
    } else if (isScanning) {
      button = (
        <Button variant="contained" onClick={source.stopScan} busy>
          {l10n.stop}
        </Button>
      );
    } else {
      button = (
        <Button variant="contained" onClick={source.startScan} startIcon={BLUETOOTH_SEARCHING}>
          {l10n.scan}
        </Button>
      );
    }
  }

  // The minimum height keeps the bar from shrinking when it has no button. The text may shrink
  // below its natural width, so a long device name is cut off with an ellipsis and the button
  // stays in view.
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
  connectedId: string | null;
  isScanning: boolean;
  onTap: (device: MidiDeviceInfo) => void;
}) {
  const { l10n, devices, connectedId, isScanning, onTap } = props;
  // Made from the whole list, since a name needs telling apart only when another device shares it.
  // Looked up by device id.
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
  // `every` holds for an empty list, so the hint is always set here and no empty frame is drawn.
  if (devices.length === 0) return hint;
  // Any transport other than Bluetooth or simulated gets the USB icon. When `connectedId` is null
  // no row matches it, and all show the arrow.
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
  // With the simulated keyboards alone both parts show; as soon as one real device is listed the
  // hint is null and the list stands by itself.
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
  // Matched by id, not by object, as the listed entry need not be the same object as the connected
  // one. No device, or one no longer listed, gives null.
  const listed = device && devices.find((d) => d.id === device.id);
  if (!listed) return null;
  const label = deviceLabels(devices).get(listed.id);
  // A label equal to the plain name adds nothing, so it gives null too, and the status bar falls
  // back to the device's own name.
  return label !== undefined && label !== listed.name ? label : null;
}

/** Why instruments cannot be reached here, in the order the learner can act on them. */
function _reachTexts(l10n: AppLocalizations, reach: MidiReach): string[] {
  // The two port cases exclude each other, so there are at most two texts: ports 'refused' with
  // Bluetooth 'absent' gives the refusal first, then the missing Bluetooth. Other values add
  // nothing, and an empty result hides the notice.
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
  // Both come from the hardware side rather than the switch, so playing on the on-screen keys does
  // not by itself count as a connected instrument and hide the notice.
  const reach = useObservable(source.hardware.reach);
  const connection = useObservable(source.hardware.connection);
  const texts = _reachTexts(l10n, reach);
  // Stands after the hooks, which must run in the same order on every render.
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
          startIcon={KEYBOARD}
          onClick={() => {
            AppLog.event('SETTINGS', 'on-screen keyboard chosen');
            // Once the keyboards play in, `keyboardsPlay` takes this button away while the texts
            // stay.
            source.use('simulated');
          }}
          style={{ marginTop: 8 }}
        >
          {l10n.useOnScreenKeyboard}
        </Button>
      )}
    </Alert>
  );
}
