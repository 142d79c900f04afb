// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import { AppSettings } from '../drill/AppSettings';
import { cleanup, fireEvent, screen } from '../testing/dom';
import { createFakePlatform, type FakePlatform } from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import { renderWithProviders } from '../testing/TestProviders';
import { SoundSection } from './SoundSection';

/**
 * Replaced before each test, and read by `open` only when it is called, so `open` has to run
 * inside a test.
 */
let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  quietLog();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the section on the current fake platform and returns the spy that stands in for the
 * parent. The spy does not feed the changed record back, so the `settings` prop stays as given and
 * the switches keep showing it after a click.
 */
function open(settings: AppSettings, lang: 'en' | 'de' = 'en') {
  const onSettingsChanged = vi.fn<(s: AppSettings) => void>();
  renderWithProviders(
    <SoundSection settings={settings} onSettingsChanged={onSettingsChanged} headerPadding="0" />,
    { platform: p, lang },
  );
  return onSettingsChanged;
}

// The last column lists how the expected record differs from the defaults, not from the starting
// record. In the second row `soundOn` starts as false and the click turns it on; that is the
// default again, so the changes are `{}`.
it.each([
  ['Piano sound', AppSettings.defaults, 'soundOn=false', { soundOn: false }],
  ['Piano sound', AppSettings.defaults.copyWith({ soundOn: false }), 'soundOn=true', {}],
  [
    'Play instrument notes through the app',
    AppSettings.defaults,
    'echoInstrument=true',
    { echoInstrument: true },
  ],
])('the switch "%s" logs and hands back the changed record', (name, settings, line, changes) => {
  const onSettingsChanged = open(settings);
  fireEvent.click(screen.getByRole('switch', { name }));
  expect(onSettingsChanged).toHaveBeenCalledTimes(1);
  // The arguments are compared by content, so the new record made by `copyWith` matches an equal
  // one built here.
  expect(onSettingsChanged).toHaveBeenCalledWith(AppSettings.defaults.copyWith(changes));
  // Looks for a part of the joined log, so whatever precedes the level and tag on the line does
  // not matter.
  expect(Log.messages.value.join('\n')).toContain(` [DEBUG] [SETTINGS] ${line}`);
});

it('a tap on the row toggles its switch as well', () => {
  const onSettingsChanged = open(AppSettings.defaults);
  // Clicks the title text rather than the switch, so the event reaches the handler of the row's
  // button, which inverts `checked`.
  fireEvent.click(screen.getByText('Play instrument notes through the app'));
  expect(onSettingsChanged).toHaveBeenCalledWith(
    AppSettings.defaults.copyWith({ echoInstrument: true }),
  );
});

it('shows the switches as stored, and names the recordings and their licence', () => {
  open(AppSettings.defaults.copyWith({ soundOn: false, echoInstrument: true }), 'de');
  expect(screen.getByRole('switch', { name: 'Klavierklang' })).toHaveProperty('checked', false);
  expect(
    screen.getByRole('switch', { name: 'Noten des Instruments über die App spielen' }),
  ).toHaveProperty('checked', true);
  // The pattern matches a part of the credit, which leaves room for other words around it.
  expect(screen.getByText(/Salamander Grand Piano V3 von Alexander Holm, CC BY 3\.0/)).toBeTruthy();
});
