/**
 * A fake Web Bluetooth with BLE-MIDI instruments for browser journeys. `installFakeWebBluetooth`
 * runs in the page before its scripts and defines `navigator.bluetooth`:
 *
 * - `requestDevice` is the chooser: it demands a user gesture, as the browser does, and picks
 *   the device named by `window.__fakeBluetooth.choose` (null: the user cancels);
 * - `getDevices` returns the devices picked before, remembered across reloads in localStorage;
 * - each device has a GATT server with the BLE-MIDI service and its data characteristic.
 *
 * The test plays with `notify(deviceId, bytes)` (bytes in BLE-MIDI framing, delivered only once
 * notifications are started). `goAway(deviceId)` takes the device out of range: its connection
 * drops and it cannot be connected; `comeBack(deviceId)` brings it back, and it advertises,
 * which fires "advertisementreceived" while the page watches its advertisements
 * (`watchAdvertisements`, stopped by the signal passed to it).
 */
import type { Page } from '@playwright/test';

export interface FakeBleDevice {
  id: string;
  name: string;
}

export interface FakeWebBluetoothOptions {
  devices: FakeBleDevice[];
  /** The device the chooser picks; null or missing: the user cancels. */
  choose?: string | null;
}

export interface FakeBluetoothControl {
  choose: string | null;
  notify(deviceId: string, bytes: number[]): boolean;
  goAway(deviceId: string): void;
  comeBack(deviceId: string): void;
  /** Whether the page watches the device's advertisements now. */
  watching(deviceId: string): boolean;
  readonly chooserRequests: { filters: unknown }[];
  readonly connects: number;
}

declare global {
  interface Window {
    __fakeBluetooth: FakeBluetoothControl;
  }
}

function fakeWebBluetoothInitScript(options: FakeWebBluetoothOptions): void {
  const SERVICE = '03b80e5a-ede4-4b33-a751-6ce34ec4c700';
  const CHARACTERISTIC = '7772e5db-3868-4112-a1a9-f2669d106bf3';
  const PERMITTED_KEY = 'fakeBluetooth.permitted';
  let connects = 0;

  class FakeCharacteristic extends EventTarget {
    readonly uuid = CHARACTERISTIC;
    value: DataView | null = null;
    notifying = false;
    startNotifications(): Promise<this> {
      this.notifying = true;
      return Promise.resolve(this);
    }
    stopNotifications(): Promise<this> {
      this.notifying = false;
      return Promise.resolve(this);
    }
  }

  class FakeServer {
    connected = false;
    readonly characteristic = new FakeCharacteristic();
    constructor(readonly device: FakeDevice) {}
    connect(): Promise<this> {
      connects++;
      if (!this.device.inRange) {
        return Promise.reject(new DOMException('Connection attempt failed.', 'NetworkError'));
      }
      this.connected = true;
      return Promise.resolve(this);
    }
    disconnect(): void {
      if (!this.connected) return;
      this.connected = false;
      this.characteristic.notifying = false;
      this.device.dispatchEvent(new Event('gattserverdisconnected'));
    }
    getPrimaryService(uuid: string) {
      if (!this.connected)
        return Promise.reject(new DOMException('GATT Server is disconnected.', 'NetworkError'));
      if (uuid.toLowerCase() !== SERVICE)
        return Promise.reject(new DOMException('No Services found.', 'NotFoundError'));
      const characteristic = this.characteristic;
      return Promise.resolve({
        uuid: SERVICE,
        getCharacteristic: (c: string) =>
          c.toLowerCase() === CHARACTERISTIC
            ? Promise.resolve(characteristic)
            : Promise.reject(new DOMException('No Characteristics found.', 'NotFoundError')),
      });
    }
  }

  class FakeDevice extends EventTarget {
    readonly gatt: FakeServer;
    inRange = true;
    watchingAdvertisements = false;
    watchAdvertisements(options?: { signal?: AbortSignal }): Promise<void> {
      const signal = options?.signal;
      if (signal?.aborted) return Promise.reject(new DOMException('Aborted.', 'AbortError'));
      this.watchingAdvertisements = true;
      signal?.addEventListener('abort', () => (this.watchingAdvertisements = false));
      return Promise.resolve();
    }
    constructor(
      readonly id: string,
      readonly name: string,
    ) {
      super();
      this.gatt = new FakeServer(this);
    }
  }

  const devices = new Map(options.devices.map((d) => [d.id, new FakeDevice(d.id, d.name)]));
  const permitted = (): string[] =>
    JSON.parse(localStorage.getItem(PERMITTED_KEY) ?? '[]') as string[];
  const chooserRequests: { filters: unknown }[] = [];

  const bluetooth = {
    getAvailability: () => Promise.resolve(true),
    requestDevice(request: { filters: unknown }) {
      chooserRequests.push(request);
      if (!navigator.userActivation.isActive) {
        return Promise.reject(
          new DOMException(
            'Must be handling a user gesture to show a permission request.',
            'SecurityError',
          ),
        );
      }
      const device = control.choose === null ? undefined : devices.get(control.choose);
      if (!device) {
        return Promise.reject(
          new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'),
        );
      }
      localStorage.setItem(
        PERMITTED_KEY,
        JSON.stringify([...new Set([...permitted(), device.id])]),
      );
      return Promise.resolve(device);
    },
    getDevices: () =>
      Promise.resolve(
        permitted().flatMap((id) => (devices.has(id) ? [devices.get(id) as FakeDevice] : [])),
      ),
  };
  Object.defineProperty(Navigator.prototype, 'bluetooth', {
    configurable: true,
    get: () => bluetooth,
  });

  const control: FakeBluetoothControl = {
    choose: options.choose ?? null,
    notify(deviceId, bytes) {
      const server = devices.get(deviceId)?.gatt;
      if (!server?.connected || !server.characteristic.notifying) return false;
      server.characteristic.value = new DataView(Uint8Array.from(bytes).buffer);
      server.characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
      return true;
    },
    goAway(deviceId) {
      const device = devices.get(deviceId);
      if (!device) return;
      device.inRange = false;
      device.gatt.disconnect();
    },
    comeBack(deviceId) {
      const device = devices.get(deviceId);
      if (!device) return;
      device.inRange = true;
      if (device.watchingAdvertisements) {
        device.dispatchEvent(Object.assign(new Event('advertisementreceived'), { device }));
      }
    },
    watching(deviceId) {
      return devices.get(deviceId)?.watchingAdvertisements ?? false;
    },
    chooserRequests,
    get connects() {
      return connects;
    },
  };
  window.__fakeBluetooth = control;
}

/** Installs the fake for every page load of `page` (reloads included). */
export async function installFakeWebBluetooth(
  page: Page,
  options: FakeWebBluetoothOptions,
): Promise<void> {
  await page.addInitScript(fakeWebBluetoothInitScript, options);
}
