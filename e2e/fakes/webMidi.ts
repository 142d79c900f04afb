/**
 * A fake Web MIDI instrument for browser journeys. `installFakeWebMidi` runs in the page before
 * any of its scripts (through `page.addInitScript`) and replaces `navigator.requestMIDIAccess`
 * with an access object whose input ports the test drives through `window.__fakeMidi`:
 * `play(portId, bytes)` sends a message (only an open port delivers it, as in the browser, and a
 * port opens with `open()` or by setting `onmidimessage`),
 * `unplug(portId)` and `plug(portId)` change the port's state and fire "statechange".
 */
import type { Page } from '@playwright/test';

export interface FakeMidiPort {
  id: string;
  name: string;
  manufacturer?: string;
}

export interface FakeWebMidiOptions {
  inputs?: FakeMidiPort[];
  /** Refuse access, as a browser does when the user blocks MIDI. */
  refuse?: boolean;
}

/** The page-side control, reached with `page.evaluate(() => window.__fakeMidi…)`. */
export interface FakeMidiControl {
  play(portId: string, bytes: number[]): boolean;
  unplug(portId: string): void;
  plug(portId: string): void;
  readonly accessRequests: number;
}

declare global {
  interface Window {
    __fakeMidi: FakeMidiControl;
  }
}

/** Runs inside the page: self-contained, no imports or outer variables. */
function fakeWebMidiInitScript(options: FakeWebMidiOptions): void {
  type PortState = 'connected' | 'disconnected';

  class FakeInput extends EventTarget {
    readonly type = 'input';
    readonly version = '1.0';
    state: PortState = 'connected';
    connection: 'open' | 'closed' | 'pending' = 'closed';
    onstatechange: ((e: Event) => void) | null = null;
    #onmidimessage: ((e: Event) => void) | null = null;

    get onmidimessage(): ((e: Event) => void) | null {
      return this.#onmidimessage;
    }

    /** As in the browser, setting a handler opens the port implicitly. */
    set onmidimessage(handler: ((e: Event) => void) | null) {
      this.#onmidimessage = handler;
      if (handler && this.state === 'connected') this.connection = 'open';
    }

    constructor(
      readonly id: string,
      readonly name: string,
      readonly manufacturer: string,
    ) {
      super();
    }

    open(): Promise<this> {
      if (this.state === 'disconnected') {
        return Promise.reject(new DOMException('Port is not connected.', 'InvalidAccessError'));
      }
      this.connection = 'open';
      return Promise.resolve(this);
    }

    close(): Promise<this> {
      this.connection = 'closed';
      return Promise.resolve(this);
    }
  }

  const inputs = new Map<string, FakeInput>();
  for (const p of options.inputs ?? []) {
    inputs.set(p.id, new FakeInput(p.id, p.name, p.manufacturer ?? 'klavorn tests'));
  }
  const access = Object.assign(new EventTarget(), {
    inputs,
    outputs: new Map<string, never>(),
    sysexEnabled: false,
    onstatechange: null as ((e: Event) => void) | null,
  });
  let accessRequests = 0;

  const stateChange = (input: FakeInput): void => {
    const e = Object.assign(new Event('statechange'), { port: input });
    access.dispatchEvent(e);
    access.onstatechange?.(e);
    input.dispatchEvent(Object.assign(new Event('statechange'), { port: input }));
  };

  Object.defineProperty(Navigator.prototype, 'requestMIDIAccess', {
    configurable: true,
    writable: true,
    value: () => {
      accessRequests++;
      return options.refuse
        ? Promise.reject(new DOMException('Permission denied.', 'NotAllowedError'))
        : Promise.resolve(access);
    },
  });

  window.__fakeMidi = {
    play(portId, bytes) {
      const input = inputs.get(portId);
      if (!input || input.state !== 'connected' || input.connection !== 'open') return false;
      const e = Object.assign(new Event('midimessage'), { data: Uint8Array.from(bytes) });
      input.dispatchEvent(e);
      input.onmidimessage?.(e);
      return true;
    },
    unplug(portId) {
      const input = inputs.get(portId);
      if (!input) return;
      // Like the browser, the port stays in the map, marked disconnected.
      input.state = 'disconnected';
      input.connection = 'closed';
      stateChange(input);
    },
    plug(portId) {
      const input = inputs.get(portId);
      if (!input) return;
      input.state = 'connected';
      stateChange(input);
    },
    get accessRequests() {
      return accessRequests;
    },
  };
}

/** Installs the fake for every page load of `page` (reloads included). */
export async function installFakeWebMidi(page: Page, options: FakeWebMidiOptions): Promise<void> {
  await page.addInitScript(fakeWebMidiInitScript, options);
}
