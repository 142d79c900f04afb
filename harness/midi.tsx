/**
 * A bare page that hosts the app's MIDI source on the real web platform, for trying an
 * instrument by hand and for browser journeys: every observable of the source as text, and
 * buttons for its operations. `?input=keyboard|midi` chooses the source as in the app.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { Log } from '../src/common/debug/Log';
import { useObservable } from '../src/common/types/useObservable';
import type { MidiSource } from '../src/midi/MidiSource';
import { MidiSourceFactory } from '../src/midi/MidiSourceFactory';
import { SimulatedMidiSource } from '../src/midi/SimulatedMidiSource';
import { QwertyPiano } from '../src/ui/QwertyPiano';
import { createWebPlatform } from '../src/web/createWebPlatform';
import { installGlobalErrorGuard, setPlatformErrorHook } from '../src/web/errorHooks';

// Installed before the platform and the source are made, so it is already in place while they are
// set up.
installGlobalErrorGuard((error, stack) => Log.error('uncaught (zone)', error, stack));
const platform = createWebPlatform();
// The log takes its time from the platform's clock, so this call has to follow createWebPlatform.
Log.configure({
  nowMs: () => platform.clock.nowMs(),
  fileOpen: false,
  // No file is written on this page: appended text is dropped, and the page shows Log.messages
  // instead.
  appendToFile: () => undefined,
});
setPlatformErrorHook((error, stack) => Log.error('platform callback', error, stack));

/**
 * Made once at module level, outside React, so StrictMode's repeated renders in development do not
 * create a second source.
 */
const source = MidiSourceFactory.create(platform);

function Field({ id, label, value }: { id: string; label: string; value: string }) {
  return (
    <p>
      {label}: <output data-testid={id}>{value}</output>
    </p>
  );
}

/**
 * Each useObservable call redraws the page when its value changes. The scan buttons pass startScan
 * and stopScan as bare functions, so a source must implement them to work without their receiver.
 */
function Harness({ source }: { source: MidiSource }) {
  const connection = useObservable(source.connection);
  const scanning = useObservable(source.isScanning);
  const devices = useObservable(source.devices);
  const device = useObservable(source.connectedDevice);
  const held = useObservable(source.heldNotes);
  // The event count in the markup is read straight from this observable's version and has no
  // subscription of its own; it is refreshed whenever the page redraws.
  const lastEvent = useObservable(source.lastEvent);
  const log = useObservable(Log.messages);
  // Null for any other source, which switches off the key handlers below and makes the kind field
  // read "hardware".
  const simulated = source instanceof SimulatedMidiSource ? source : null;

  // Key events arrive only while the main element or something inside it has focus; its tabIndex
  // of 0 lets it take focus itself.
  return (
    <main
      tabIndex={0}
      onKeyDown={(e) => {
        // Only a key the piano reports as handled loses its browser default, so Tab and shortcuts
        // it does not handle keep working.
        if (simulated && QwertyPiano.handle(e, simulated)) e.preventDefault();
      }}
      onKeyUp={(e) => {
        if (simulated && QwertyPiano.handle(e, simulated)) e.preventDefault();
      }}
    >
      <h1>MIDI source</h1>
      <Field id="kind" label="source" value={simulated ? 'simulated' : 'hardware'} />
      <Field id="connection" label="connection" value={connection.name} />
      <Field id="scanning" label="scanning" value={String(scanning)} />
      <Field
        id="connected-device"
        label="device"
        value={device ? `${device.name} (${device.id}, ${device.transport.name})` : 'none'}
      />
      <Field id="held" label="held" value={[...held].join(' ')} />
      <Field id="last-event" label="last event" value={lastEvent ? String(lastEvent) : 'none'} />
      <Field id="event-count" label="events" value={String(source.lastEvent.version)} />
      <p>
        <button type="button" onClick={source.startScan} disabled={!source.supportsDeviceSelection}>
          Scan
        </button>{' '}
        <button type="button" onClick={source.stopScan} disabled={!source.supportsDeviceSelection}>
          Stop
        </button>{' '}
        <button type="button" onClick={() => void source.disconnect()}>
          Disconnect
        </button>
      </p>
      <ul data-testid="devices">
        {devices.map((d) => (
          <li key={d.id}>
            <button
              type="button"
              data-testid={`connect-${d.id}`}
              onClick={() => void source.connect(d)}
            >
              Connect
            </button>{' '}
            {d.name} · {d.transport.name}
          </li>
        ))}
      </ul>
      <pre data-testid="log">{log.join('\n')}</pre>
    </main>
  );
}

const el = document.getElementById('root');
// Without a root element nothing is rendered and no error is raised.
if (el) {
  createRoot(el).render(
    <StrictMode>
      <Harness source={source} />
    </StrictMode>,
  );
}
