// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import { AppSettings } from '../drill/AppSettings';
import { HardwareMidiSource } from '../midi/HardwareMidiSource';
import { MidiEventType } from '../midi/MidiEvent';
import { MidiConnection, MidiDeviceInfo, MidiSource, MidiTransport } from '../midi/MidiSource';
import { NoteName } from '../midi/NoteName';
import { SimulatedMidiSource } from '../midi/SimulatedMidiSource';
import { MidiInputStore, SwitchableMidiSource } from '../midi/SwitchableMidiSource';
import type { MidiReach } from '../platform/MidiService';
import { act, cleanup, fireEvent, screen, waitFor, within } from '../testing/dom';
import { FakeMidiService } from '../testing/FakeMidiService';
import { FakeMidiSource } from '../testing/FakeMidiSource';
import { createFakePlatform, type FakePlatform, fakeResponse } from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import { createTestServices, renderWithProviders } from '../testing/TestProviders';
import type { AppServices } from './AppServices';
import { SettingsPage } from './SettingsPage';

/**
 * Both are rebuilt before each test, so preferences, files, recorded requests and shares of one
 * test do not reach the next. A test that changes `p` does so before the step that reads it.
 */
let p: FakePlatform;
let services: AppServices;

beforeEach(() => {
  p = createFakePlatform();
  quietLog();
  // The services are built on the fake platform, so it has to exist first; tests then steer the
  // services through `p`.
  services = createTestServices(p);
});

afterEach(() => {
  // Unmounts the page before the next test renders its own; two mounted pages would make the
  // `getBy` queries throw, since these accept exactly one match. Restoring the mocks also removes
  // the size getters that the title bar test puts on HTMLElement.prototype, which would turn later
  // pages to landscape.
  cleanup();
  vi.restoreAllMocks();
});

/** The page with `settings`, in the naming the root hands down with them. */
function open(midi: MidiSource, settings = AppSettings.defaults, names = NoteName.letters) {
  // The callback only records. It does not feed the new settings back, so the page keeps showing
  // the record it was opened with until a test calls `rerenderWith`.
  const onSettingsChanged = vi.fn<(s: AppSettings) => void>();
  const ui = (s: AppSettings) => (
    <SettingsPage midi={midi} settings={s} onSettingsChanged={onSettingsChanged} />
  );
  const view = renderWithProviders(ui(settings), { platform: p, services, names });
  return {
    ...view,
    onSettingsChanged,
    // Renders the same source and callback with other settings, so the page stays mounted and
    // keeps its event log. The naming stays as opened unless a new one is given.
    rerenderWith: (s: AppSettings, next = names) => view.rerenderWith(ui(s), { names: next }),
  };
}

const logLines = () => Log.messages.value.join('\n');
/**
 * `queryAll` gives an empty list where `getAll` would throw, so a test can also assert that no
 * rows exist.
 */
const rows = () => screen.queryAllByTestId('event-row');
const lastNote = () => screen.getByTestId('last-note').textContent;
const status = () => screen.getByTestId('connection-status').textContent;

/**
 * Lets ten rounds of promise callbacks run inside `act`, so that state set by a short promise
 * chain is rendered. No timers run here. It suits checks that something is absent: `waitFor` would
 * pass such a check at once, before the work has ended.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('SettingsPage monitor', () => {
  it('keeps the newest 100 events, newest at the top; the 101st drops the oldest', () => {
    const sim = new SimulatedMidiSource();
    open(sim);
    expect(screen.getByText('Incoming events appear here.')).toBeTruthy();
    expect(lastNote()).toBe('Play a note…');

    act(() => {
      // Presses 101 notes, 0 to 100, one event each and none released, so exactly one event
      // exceeds the limit.
      for (let note = 0; note <= 100; note++) sim.press(note);
    });
    const list = rows();
    expect(list).toHaveLength(100);
    // Note 100 is 8 × 12 + 4, the fifth name of octave 8 − 1, so E7. The row's parts follow one
    // another without a space in `textContent`, hence "#100ON".
    expect(list[0]!.textContent).toBe('E7   #100ON · vel 100 · ch 1');
    // Note 0 came first and is the one dropped, which leaves note 1 as the oldest row.
    expect(list[99]!.textContent).toBe('C#-1   #1ON · vel 100 · ch 1');
    expect(screen.queryByText('C-1   #0')).toBeNull();
  });

  it('lists a note-off without touching the last note, and shows the held notes in order', () => {
    const src = new FakeMidiSource();
    open(src);
    act(() => {
      // The test sets the held notes by hand next to the events, because the page reads them from
      // the source's own observable and does not work them out from the log.
      src.heldNotes.value = new Set([67, 60]);
      src.play(MidiEventType.noteOn, 67, 80, 2);
      src.play(MidiEventType.noteOn, 60, 90, 2);
      src.heldNotes.value = new Set([60]);
      src.play(MidiEventType.noteOff, 67, 0, 2);
    });
    // The newest event is the release of 67, yet the last note stays 60, the latest note-on.
    // Channels count from 0 in the event and from 1 on the page: 2 reads as "ch 3".
    expect(lastNote()).toBe('C4MIDI #60   ·   velocity 90   ·   ch 3');
    expect(rows().map((r) => r.textContent)).toEqual([
      'G4   #67OFF · ch 3',
      'C4   #60ON · vel 90 · ch 3',
      'G4   #67ON · vel 80 · ch 3',
    ]);
    expect(screen.getByTestId('held-notes').textContent).toBe('Held: C4');
    act(() => {
      src.heldNotes.value = new Set();
    });
    // An empty set shows a dash, so the line does not vanish when the last key is let go.
    expect(screen.getByTestId('held-notes').textContent).toBe('Held: —');
  });

  it('starts empty each time the page opens', () => {
    const sim = new SimulatedMidiSource();
    const first = open(sim);
    act(() => sim.press(60));
    expect(rows()).toHaveLength(1);
    first.unmount();
    // The same source is passed again, and note 60 was never released on it. The empty list
    // therefore shows that the log lives in the mounted page and not in the source.
    open(sim);
    expect(rows()).toHaveLength(0);
    expect(lastNote()).toBe('Play a note…');
  });

  it('names notes in German once the switch is on, in the log, the hero, the chips and the keys', () => {
    const sim = new SimulatedMidiSource();
    const { container, rerenderWith } = open(sim);
    // Pressed before the naming changes, so the row checked below was logged under the old naming.
    // It must be named at render time, not when the event arrives.
    act(() => sim.press(71));
    // The names come from the NoteName handed down beside the settings. Note 71 is 5 × 12 + 11,
    // the last name of octave 4: B4 in letters, H4 in German.
    rerenderWith(AppSettings.defaults.copyWith({ germanH: true }), new NoteName('german', 'en'));
    expect(rows()[0]!.textContent).toMatch(/^H4 {3}#71/);
    expect(lastNote()).toMatch(/^H4/);
    expect(screen.getByTestId('held-notes').textContent).toBe('Held: H4');
    expect(container.querySelector('text[data-label-for="71"]')?.textContent).toBe('H4');
  });
});

describe('SettingsPage with the simulated source', () => {
  it('reads connected to the on-screen device, with no scan button and no device list', () => {
    open(new SimulatedMidiSource());
    expect(status()).toBe('Connected: On-screen / QWERTY');
    // One pattern covers the three labels the connection button can have, so the check fails
    // whichever of them appears.
    expect(screen.queryByRole('button', { name: /Scan|Stop|Disconnect/ })).toBeNull();
    expect(screen.queryByTestId('device-list')).toBeNull();
    expect(screen.queryByTestId('device-hint')).toBeNull();
    expect(screen.getByText(/^Tap keys, or use QWERTY/)).toBeTruthy();
  });

  it('plays the source from the on-screen keys 48 to 72 and from the computer keyboard', () => {
    const sim = new SimulatedMidiSource();
    const { container } = open(sim);
    // Collects the note number of every drawn key, so the lowest and highest give the keyboard's
    // range: 48 is C3 and 72 is C5, two octaves.
    const keys = [...container.querySelectorAll('[data-midi]')].map((k) =>
      Number(k.getAttribute('data-midi')),
    );
    expect(Math.min(...keys)).toBe(48);
    expect(Math.max(...keys)).toBe(72);

    const key = container.querySelector('[data-midi="50"]')!;
    // Press and release carry the same `pointerId`, which makes them one touch.
    fireEvent.pointerDown(key, { pointerId: 1, pointerType: 'touch' });
    expect([...sim.heldNotes.value]).toEqual([50]);
    fireEvent.pointerUp(key, { pointerId: 1, pointerType: 'touch' });
    expect(sim.heldNotes.value.size).toBe(0);

    const page = screen.getByTestId('settings-page');
    // Nothing in the test moves the focus, so the page has taken it by itself on opening. Without
    // that, typed keys would go to the document body and play nothing until the user clicked.
    expect(document.activeElement).toBe(page);
    // `QwertyPiano` upper-cases the character and adds its offset to 60: "a" gives 60 + 0 and "d"
    // gives 60 + 4, so 60 and 64 are held together.
    fireEvent.keyDown(page, { key: 'a' });
    fireEvent.keyDown(page, { key: 'd' });
    expect([...sim.heldNotes.value]).toEqual([60, 64]);
    fireEvent.keyUp(page, { key: 'a' });
    expect([...sim.heldNotes.value]).toEqual([64]);
    expect(rows()[0]!.textContent).toBe('C4   #60OFF · ch 1');
    // Keys still down when the focus leaves the page are let go.
    fireEvent.blur(page);
    // Note 64 was still down. Its key-up would go to whatever has the focus next, so without this
    // release the note would stay held.
    expect(sim.heldNotes.value.size).toBe(0);
  });

  it('plays a letter typed on the focused language picker instead of picking a language', () => {
    const sim = new SimulatedMidiSource();
    const { onSettingsChanged } = open(sim);
    const picker = screen.getByRole('combobox', { name: 'Language' });
    // The picker sits inside the page, and a select normally jumps to the entry starting with the
    // typed letter, here Deutsch. The page has to take the key before the picker acts on it.
    picker.focus();
    fireEvent.keyDown(picker, { key: 'd' });
    expect([...sim.heldNotes.value]).toEqual([64]);
    fireEvent.keyUp(picker, { key: 'd' });
    // This is the check that counts: the callback feeds nothing back, so the picker's text alone
    // could not show that a language had been picked.
    expect(onSettingsChanged).not.toHaveBeenCalled();
    expect(picker.textContent).toBe('System default');
  });

  it('installs no key handling for a hardware source', () => {
    const src = new FakeMidiSource();
    open(src);
    const page = screen.getByTestId('settings-page');
    expect(page.hasAttribute('tabindex')).toBe(false);
    // "a" is a mapped key and would play note 60 on the simulated source, so an empty log means
    // that no handler took it.
    fireEvent.keyDown(page, { key: 'a' });
    expect(rows()).toHaveLength(0);
  });
});

describe('SettingsPage connection', () => {
  it('offers Scan, then Stop with the scanning hint, then the tap-scan hint again', () => {
    const src = new FakeMidiSource();
    open(src);
    expect(status()).toBe('Disconnected');
    expect(screen.getByTestId('device-hint').textContent).toBe('Tap Scan to find your piano.');

    // `getByRole` throws when the button is missing, so each click here also checks that the
    // button is offered at that moment.
    fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
    expect(src.startScan).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('device-hint').textContent).toBe(
      'Scanning for Bluetooth MIDI devices…',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(src.stopScan).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('device-hint').textContent).toBe('Tap Scan to find your piano.');
    expect(screen.getByRole('button', { name: 'Scan' })).toBeTruthy();
  });

  // Columns: case name, connection state, device name or null, expected text, expected dot colour.
  // The colour follows the state alone, the name is added only when known, and the disconnected
  // row shows that a device still known is not named.
  it.each([
    [
      'connected to a device',
      MidiConnection.connected,
      'FP-30',
      'Connected: FP-30',
      'rgb(76, 175, 80)',
    ],
    ['connected, no device known', MidiConnection.connected, null, 'Connected', 'rgb(76, 175, 80)'],
    [
      'connecting to a device',
      MidiConnection.connecting,
      'FP-30',
      'Connecting to FP-30…',
      'rgb(255, 152, 0)',
    ],
    [
      'connecting, no device known',
      MidiConnection.connecting,
      null,
      'Connecting…',
      'rgb(255, 152, 0)',
    ],
    ['disconnected', MidiConnection.disconnected, 'FP-30', 'Disconnected', 'rgb(158, 158, 158)'],
  ])('status while %s', (_case, connection, name, text, dot) => {
    const src = new FakeMidiSource();
    // Set before the page opens, so the page has to read the current values at its first render
    // and cannot rely on a change arriving later.
    src.connection.value = connection;
    src.connectedDevice.value =
      name === null ? null : new MidiDeviceInfo('x', name, MidiTransport.usb);
    open(src);
    expect(status()).toBe(text);
    expect(getComputedStyle(screen.getByTestId('connection-dot')).backgroundColor).toBe(dot);
  });

  it('marks the connected device by id, logs and connects a tapped row, and disconnects', () => {
    const src = new FakeMidiSource();
    // The angle brackets check that a device name is shown as plain text. Read as markup, "<b>"
    // would be missing from `textContent`.
    const piano = new MidiDeviceInfo('ble:1', 'FP-30 <b>', MidiTransport.bluetooth);
    const usb = new MidiDeviceInfo('midi:2', 'USB Keys', MidiTransport.usb);
    src.devices.value = [piano, usb];
    // A separate object with the same id and another name: the row must be marked by id, since
    // comparing objects or names would leave it unmarked. The status line takes its name from this
    // object, the list from its own.
    src.connectedDevice.value = new MidiDeviceInfo('ble:1', 'Old name', MidiTransport.bluetooth);
    src.connection.value = MidiConnection.connected;
    open(src);

    const list = screen.getByTestId('device-list');
    const [first, second] = within(list).getAllByRole('button');
    expect(first!.textContent).toBe('FP-30 <b>bluetooth');
    expect(within(first!).queryByTestId('device-connected')).not.toBeNull();
    expect(within(first!).queryByTestId('transport-bluetooth')).not.toBeNull();
    expect(second!.textContent).toBe('USB Keysusb');
    expect(within(second!).queryByTestId('device-choose')).not.toBeNull();
    expect(within(second!).queryByTestId('transport-usb')).not.toBeNull();
    expect(status()).toBe('Connected: Old name');

    fireEvent.click(second!);
    // The fake records the devices it was asked to connect, so this shows that the tapped row
    // passed on its own device, once.
    expect(src.connected).toEqual([usb]);
    expect(logLines()).toContain(' [DEBUG] [SETTINGS] connect tapped: USB Keys (usb)');

    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    expect(src.disconnects).toBe(1);
    expect(status()).toBe('Disconnected');
  });
});

describe('SettingsPage with the switchable source', () => {
  // Joins a real hardware source, on a fake service, with a simulated one. The reach is set on the
  // service before the source is built on it. Each test disposes the source it made.
  function switchable(reach: MidiReach) {
    const service = new FakeMidiService();
    service.command().setReach(reach);
    return new SwitchableMidiSource(
      new HardwareMidiSource(service, p.prefs, p.time),
      new SimulatedMidiSource(),
      new MidiInputStore(p.prefs),
    );
  }

  it('says why no piano can connect and switches to the keyboards, listed first', () => {
    // Each of the two ways to a piano fails for its own reason, and the notice has to give both
    // sentences.
    const src = switchable({ ports: 'refused', bluetooth: 'absent' });
    open(src);
    const notice = screen.getByTestId('midi-reach');
    expect(notice.textContent).toContain(
      'The browser blocked MIDI access: allow it in the site settings to use a USB piano.',
    );
    expect(notice.textContent).toContain(
      "This browser has no Web Bluetooth, so Bluetooth pianos can't connect here.",
    );
    // This local `rows` hides the helper of the same name: it holds the device list's buttons, not
    // the event rows. The on-screen entry is listed although no scan has run.
    const rows = within(screen.getByTestId('device-list')).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['On-screen / QWERTYsimulated']);
    expect(screen.getByTestId('device-hint').textContent).toBe('Tap Scan to find your piano.');
    expect(screen.queryByTestId('sim-keyboard')).toBeNull();

    // Searched within the notice, so that the device row which also leads to the on-screen
    // keyboard cannot match.
    fireEvent.click(within(notice).getByRole('button', { name: 'Play on the on-screen keyboard' }));
    expect(src.input).toBe('simulated');
    expect(status()).toBe('Connected: On-screen / QWERTY');
    // Scan stays on offer after the switch, so a piano can still be looked for. Disconnect is
    // missing although the status reads connected, and the notice loses its button because the
    // switch has been made.
    expect(screen.getByRole('button', { name: 'Scan' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Disconnect' })).toBeNull();
    expect(within(notice).queryByRole('button')).toBeNull();
    expect(screen.getByTestId('sim-keyboard')).toBeTruthy();
    src.dispose();
  });

  it('shows no notice while the browser reaches everything', () => {
    const src = switchable({ ports: 'available', bluetooth: 'available' });
    open(src);
    expect(screen.queryByTestId('midi-reach')).toBeNull();
    src.dispose();
  });
});

describe('SettingsPage settings', () => {
  it('offers the languages under their own names and hands back each choice', () => {
    // The arguments are, in order, whether song misses feed the drill, the language, and the
    // German H. The first and last must come back unchanged with every language choice.
    const { onSettingsChanged } = open(
      new SimulatedMidiSource(),
      new AppSettings(false, 'fr', true),
    );
    const picker = screen.getByRole('combobox', { name: 'Language' });
    expect(picker.textContent).toBe('Français');
    // MUI's select opens on mouse down, not on click. Its list is rendered outside the picker, so
    // it is looked up on the whole screen.
    fireEvent.mouseDown(picker);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'System default',
      'English',
      'Deutsch',
      'Français',
      'Italiano',
      'Español',
    ]);
    fireEvent.click(options[0]!);
    // "System default" is stored as null and not as a language code.
    expect(onSettingsChanged).toHaveBeenLastCalledWith(new AppSettings(false, null, true));

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Language' }));
    fireEvent.click(screen.getByRole('option', { name: 'Italiano' }));
    // Built on the opening record again, since the first choice was never fed back: only the
    // language differs from false, "fr", true.
    expect(onSettingsChanged).toHaveBeenLastCalledWith(new AppSettings(false, 'it', true));
    // A language choice writes no settings line, unlike the switch and the naming choices tested
    // below.
    expect(logLines()).not.toContain('[SETTINGS]');
  });

  it('shows "System default" when no language is set', () => {
    open(new SimulatedMidiSource());
    expect(screen.getByRole('combobox', { name: 'Language' }).textContent).toBe('System default');
  });

  it.each([
    [
      'Song misses feed the drill',
      'songMissesFeedDrill=false',
      new AppSettings(false, 'de', false),
    ],
  ])('the switch "%s" logs %s and hands back the changed record', (name, line, expected) => {
    const { onSettingsChanged } = open(
      new SimulatedMidiSource(),
      new AppSettings(true, 'de', false),
    );
    // The switch starts on, so one click turns the first field from true to false; the language
    // and the third field must keep their values.
    fireEvent.click(screen.getByRole('switch', { name }));
    expect(onSettingsChanged).toHaveBeenCalledWith(expected);
    expect(logLines()).toContain(` [DEBUG] [SETTINGS] ${line}`);
  });

  it.each([
    ['German note names', 'german', new AppSettings(true, 'de', true, 'german')],
    ['Solfège note names', 'solfege', new AppSettings(true, 'de', false, 'solfege')],
  ] as const)(
    'the naming "%s" logs and hands back the changed record',
    (name, naming, expected) => {
      // Opens on letters, so both table rows are real changes. In the expected records the third
      // field goes along with the naming: true for german, false for solfege.
      const { onSettingsChanged } = open(
        new SimulatedMidiSource(),
        new AppSettings(true, 'de', false, 'letters'),
      );
      const radio = (n: string) => screen.getByRole('radio', { name: n });
      expect(radio('International note names')).toHaveProperty('checked', true);
      // A tap on the row's text checks it as well as one on the radio.
      fireEvent.click(screen.getByText(name));
      // A click on a label makes the browser click its input too, and both clicks bubble. The
      // exact count shows that the row still reports the choice once.
      expect(onSettingsChanged).toHaveBeenCalledTimes(1);
      expect(onSettingsChanged).toHaveBeenCalledWith(expected);
      expect(logLines()).toContain(` [DEBUG] [SETTINGS] noteNaming=${naming}`);
      // A tap on the radio already checked reports nothing.
      fireEvent.click(screen.getByRole('radio', { checked: true }));
      // The settings were not fed back, so the checked radio is still the international one. A
      // radio that is already checked fires no change event, and the count stays at 1.
      expect(onSettingsChanged).toHaveBeenCalledTimes(1);
    },
  );

  it('shows each naming with a sample of its names, and checks the naming in force', () => {
    // The record is given no naming of its own while the NoteName handed down is solfege, so the
    // check mark has to follow the naming in force.
    open(
      new SimulatedMidiSource(),
      new AppSettings(true, 'de', false),
      new NoteName('solfege', 'en'),
    );
    const group = screen.getByRole('radiogroup', { name: 'Notation' });
    // The group's text runs together without separators; each line of the expected string is one
    // choice, its title followed by its sample.
    expect(group.textContent).toBe(
      'International note namesC, C#, D, …, A#, B' +
        'German note namesCis, Dis, …, Ais, H instead of C#, D#, …, A#, B' +
        'Solfège note namesDo, Do♯, Re, …, La♯, Si',
    );
    expect(screen.getByRole('radio', { name: 'Solfège note names' })).toHaveProperty(
      'checked',
      true,
    );
  });

  it('shows the version line under the update entry once known, and none when unknown', async () => {
    const first = open(new SimulatedMidiSource());
    await settle();
    expect(screen.getByText('klavorn 1.2.3+45')).toBeTruthy();
    first.unmount();

    // Makes the version lookup fail for the second page. The update entry must remain, since only
    // the line under it depends on the version.
    p.appInfo.versionResult = new Error('no package info');
    open(new SimulatedMidiSource());
    // Waits until the failed lookup is over; before that, the version line would be missing in any
    // case.
    await settle();
    expect(screen.queryByText(/^klavorn /)).toBeNull();
    expect(screen.getByText('Check for updates')).toBeTruthy();
  });

  it('checks for updates on request, even right after a check, saying so when nothing is newer', async () => {
    p.env.flags.VITE_UPDATE_BASE_URL = 'https://updates.example';
    // Stores the present moment as the last check, so any pause kept between checks would still be
    // running. A check asked for by the user has to go out regardless.
    await p.prefs.setInt('update.lastCheckMs', p.clock.nowMs());
    const { buildNumber } = await p.appInfo.version();
    // Offers the very build number that is installed, and an equal number does not count as newer.
    const record = `{"versionCode":${buildNumber},"apkUrl":"https://updates.example/a.apk"}`;
    p.http.route = () => fakeResponse(200, record);
    open(new SimulatedMidiSource());
    fireEvent.click(screen.getByText('Check for updates'));
    await waitFor(() => expect(screen.getByText("You're on the latest version")).toBeTruthy());
    // The route answers any address alike, so this is where the address is checked. The single
    // entry also shows that opening the page sent no request of its own.
    expect(p.http.requests).toEqual(['https://updates.example/app/version.json']);
  });
});

describe('SettingsPage diagnostics', () => {
  it('says there are no logs to share when logging never started', async () => {
    open(new SimulatedMidiSource());
    fireEvent.click(screen.getByText('Share diagnostics'));
    await waitFor(() => expect(screen.getByText('No logs to share yet')).toBeTruthy());
    // With no files to hand over, the share sheet must not open at all.
    expect(p.share.shared).toHaveLength(0);
    expect(logLines()).toContain(' [DEBUG] [UI] share diagnostics');
  });

  it('hands the two newest log files, newest first, to the share sheet', async () => {
    // `Date.UTC` counts months from 0, so 2 is March and the clock stands on the day of the newest
    // file.
    p.time.setWallClock(Date.UTC(2024, 2, 3, 12));
    p.files.put('/logs/klavorn-2024-03-01.log', 'old\n');
    // The files are stored out of order, the newest in the middle, so the expected order cannot
    // come from the order of storing.
    p.files.put('/logs/klavorn-2024-03-03.log', 'newest\n');
    p.files.put('/logs/klavorn-2024-03-02.log', 'middle\n');
    await services.appLog.init();
    open(new SimulatedMidiSource());
    fireEvent.click(screen.getByText('Share diagnostics'));
    await waitFor(() => expect(p.share.shared).toHaveLength(1));
    expect(p.share.shared[0]).toEqual({
      files: [
        { path: '/logs/klavorn-2024-03-03.log', name: 'klavorn-2024-03-03.log' },
        { path: '/logs/klavorn-2024-03-02.log', name: 'klavorn-2024-03-02.log' },
      ],
      subject: 'klavorn diagnostics',
    });
    expect(screen.queryByText('No logs to share yet')).toBeNull();
  });

  it('logs a share sheet that fails instead of leaving the failure unhandled', async () => {
    p.time.setWallClock(Date.UTC(2024, 2, 3, 12));
    p.files.put('/logs/klavorn-2024-03-03.log', 'newest\n');
    await services.appLog.init();
    // Browsers reject with an AbortError when the user closes the share sheet, so this is an
    // everyday outcome and not a rare fault.
    p.share.shareFiles = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    open(new SimulatedMidiSource());
    fireEvent.click(screen.getByText('Share diagnostics'));
    // Nothing awaits the promise behind the click, so a rejection that is not caught would surface
    // as an unhandled error and fail the Vitest run.
    await waitFor(() => expect(logLines()).toContain('[WARNING] shareDiagnostics'));
  });
});

describe('SettingsPage title bar', () => {
  it('has the "Settings" title in portrait and none in landscape', () => {
    // jsdom does no layout and reports every size as 0, which the page treats as portrait.
    const first = open(new SimulatedMidiSource());
    expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeTruthy();
    first.unmount();

    // The getters are replaced on the prototype, so every element measures 1000 by 700. This has
    // to happen before the page opens, because it measures itself when mounted.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(1000);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
    open(new SimulatedMidiSource());
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    // Shows that the page did render, so the missing title comes from the landscape layout and not
    // from an empty screen.
    expect(screen.getByText('MIDI CONNECTION')).toBeTruthy();
  });
});
