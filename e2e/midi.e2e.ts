/**
 * MIDI instruments through the real web MIDI service and hardware source, on the MIDI harness
 * page: a fake Web MIDI port and a fake Web Bluetooth BLE-MIDI instrument are listed, connected,
 * played, remembered, reconnected by themselves after a reload, and lost again.
 */
import { expect, type Page, test } from '@playwright/test';

import { installFakeWebBluetooth } from './fakes/webBluetooth';
import { installFakeWebMidi } from './fakes/webMidi';

const HARNESS = 'harness/midi.html?input=midi';

/** The remembered device's id as the app stored it in IndexedDB, or null. */
function rememberedId(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('klavorn');
        open.onerror = () => reject(new Error('cannot open IndexedDB'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('prefs')) return resolve(null);
          const get = db.transaction('prefs').objectStore('prefs').get('midi.lastDeviceId');
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null);
          get.onerror = () => reject(new Error('cannot read prefs'));
        };
      }),
  );
}

function field(page: Page, id: string) {
  return page.getByTestId(id);
}

test('a Web MIDI instrument is listed, connected, played, remembered, reconnected and lost', async ({
  page,
}) => {
  await installFakeWebMidi(page, {
    inputs: [
      { id: 'port-1', name: 'Fake Stage Piano' },
      { id: 'port-2', name: 'Other Keyboard' },
    ],
  });
  await page.goto(HARNESS);
  await expect(field(page, 'kind')).toHaveText('hardware');
  await expect(field(page, 'connection')).toHaveText('disconnected');
  // Nothing remembered: the start asks for no MIDI access at all.
  expect(await page.evaluate(() => window.__fakeMidi.accessRequests)).toBe(0);

  await page.getByRole('button', { name: 'Scan' }).click();
  const devices = field(page, 'devices');
  await expect(devices).toContainText('Fake Stage Piano · usb');
  await expect(devices).toContainText('Other Keyboard · usb');

  await page.getByTestId('connect-midi:port-1').click();
  await expect(field(page, 'connection')).toHaveText('connected');
  await expect(field(page, 'connected-device')).toHaveText('Fake Stage Piano (midi:port-1, usb)');
  await expect(field(page, 'log')).toContainText(
    '[DEBUG] MIDI connect: Fake Stage Piano (midi:port-1, usb)',
  );
  await expect(field(page, 'log')).toContainText('[DEBUG] MIDI connected: Fake Stage Piano');

  await page.evaluate(() => window.__fakeMidi.play('port-1', [0x90, 60, 100, 64, 90]));
  await expect(field(page, 'last-event')).toHaveText('ON  E4 (#64) vel 90 ch 1');
  await expect(field(page, 'held')).toHaveText('60 64');
  await page.evaluate(() => window.__fakeMidi.play('port-1', [0x80, 60, 0]));
  await expect(field(page, 'last-event')).toHaveText('OFF C4 (#60) vel 0 ch 1');
  await expect(field(page, 'held')).toHaveText('64');

  // Only the connected instrument plays in; the other port is not even opened.
  const events = await field(page, 'event-count').textContent();
  expect(await page.evaluate(() => window.__fakeMidi.play('port-2', [0x90, 72, 100]))).toBe(false);
  await expect(field(page, 'event-count')).toHaveText(events ?? '');

  await expect.poll(() => rememberedId(page)).toBe('midi:port-1');

  await page.reload();
  await expect(field(page, 'connection')).toHaveText('connected');
  await expect(field(page, 'connected-device')).toContainText('Fake Stage Piano');
  await page.evaluate(() => window.__fakeMidi.play('port-1', [0x9f, 67, 1]));
  await expect(field(page, 'last-event')).toHaveText('ON  G4 (#67) vel 1 ch 16');
  await expect(field(page, 'held')).toHaveText('67');

  await page.evaluate(() => window.__fakeMidi.unplug('port-1'));
  await expect(field(page, 'connection')).toHaveText('disconnected');
  await expect(field(page, 'connected-device')).toHaveText('none');
  await expect(field(page, 'held')).toHaveText('');
  await expect(devices).not.toContainText('Fake Stage Piano');
  // Lost by itself, not disconnected by the user: the next start reconnects it.
  expect(await rememberedId(page)).toBe('midi:port-1');

  await page.evaluate(() => window.__fakeMidi.plug('port-1'));
  await page.reload();
  await expect(field(page, 'connection')).toHaveText('connected');

  await page.getByRole('button', { name: 'Disconnect' }).click();
  await expect(field(page, 'connection')).toHaveText('disconnected');
  await expect.poll(() => rememberedId(page)).toBeNull();
});

test('a Bluetooth LE MIDI instrument is chosen, connected, played, remembered, reconnected and lost', async ({
  page,
}) => {
  // A browser where the user blocked Web MIDI: Bluetooth instruments must still work.
  await installFakeWebMidi(page, { refuse: true });
  await installFakeWebBluetooth(page, { devices: [{ id: 'dev-7', name: 'Fake BLE Piano' }] });
  await page.goto(HARNESS);
  await expect(field(page, 'kind')).toHaveText('hardware');

  // The user cancels the chooser: the scan is over, and a cancel is no error.
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(field(page, 'log')).toContainText(
    '[DEBUG] Bluetooth chooser closed without a device: NotFoundError: User cancelled',
  );
  await expect(field(page, 'scanning')).toHaveText('false');
  await expect(field(page, 'log')).not.toContainText('[ERROR]');

  await page.evaluate(() => {
    window.__fakeBluetooth.choose = 'dev-7';
  });
  await page.getByRole('button', { name: 'Scan' }).click();
  await expect(field(page, 'devices')).toContainText('Fake BLE Piano · bluetooth');
  // The chooser has returned with the device: the scan is over.
  await expect(field(page, 'scanning')).toHaveText('false');
  const chooser = await page.evaluate(() => window.__fakeBluetooth.chooserRequests.at(-1));
  expect(chooser).toEqual({
    filters: [{ services: ['03b80e5a-ede4-4b33-a751-6ce34ec4c700'] }],
    optionalServices: ['03b80e5a-ede4-4b33-a751-6ce34ec4c700'],
  });

  await page.getByTestId('connect-ble:dev-7').click();
  await expect(field(page, 'connection')).toHaveText('connected');
  await expect(field(page, 'scanning')).toHaveText('false');
  await expect(field(page, 'connected-device')).toHaveText('Fake BLE Piano (ble:dev-7, bluetooth)');

  // Header, timestamp, note-on C4; running status E4 without a timestamp; a clock byte;
  // running status G4 under its own timestamp.
  await page.evaluate(() =>
    window.__fakeBluetooth.notify(
      'dev-7',
      [0x80, 0x81, 0x90, 60, 100, 64, 100, 0x82, 0xf8, 0x83, 67, 100],
    ),
  );
  await expect(field(page, 'last-event')).toHaveText('ON  G4 (#67) vel 100 ch 1');
  await expect(field(page, 'held')).toHaveText('60 64 67');
  await expect(field(page, 'event-count')).toHaveText('3');
  // A note-off as note-on with velocity 0, then a truncated message that must be dropped.
  await page.evaluate(() =>
    window.__fakeBluetooth.notify('dev-7', [0x80, 0x90, 0x90, 64, 0, 0x91, 0x90, 65]),
  );
  await expect(field(page, 'last-event')).toHaveText('OFF E4 (#64) vel 0 ch 1');
  await expect(field(page, 'held')).toHaveText('60 67');

  await expect.poll(() => rememberedId(page)).toBe('ble:dev-7');

  await page.reload();
  // Reconnected at start without a gesture: from the devices this site was allowed before.
  await expect(field(page, 'connection')).toHaveText('connected');
  await expect(field(page, 'connected-device')).toContainText('Fake BLE Piano');
  await expect(field(page, 'scanning')).toHaveText('false');
  // Nobody asked: no chooser opened, though the tap before the reload may still count as one.
  expect(await page.evaluate(() => window.__fakeBluetooth.chooserRequests.length)).toBe(0);
  await page.evaluate(() => window.__fakeBluetooth.notify('dev-7', [0x80, 0x80, 0x90, 72, 50]));
  await expect(field(page, 'last-event')).toHaveText('ON  C5 (#72) vel 50 ch 1');

  await page.evaluate(() => window.__fakeBluetooth.goAway('dev-7'));
  await expect(field(page, 'connection')).toHaveText('disconnected');
  await expect(field(page, 'connected-device')).toHaveText('none');
  await expect(field(page, 'held')).toHaveText('');
  await expect(field(page, 'log')).toContainText('[DEBUG] MIDI connection lost: Fake BLE Piano');
  expect(await rememberedId(page)).toBe('ble:dev-7');
});

test('with ?input=keyboard the harness plays the computer keyboard instead', async ({ page }) => {
  await installFakeWebMidi(page, { inputs: [{ id: 'port-1', name: 'Fake Stage Piano' }] });
  await page.goto('harness/midi.html?input=keyboard');
  await expect(field(page, 'kind')).toHaveText('simulated');
  await expect(field(page, 'connection')).toHaveText('connected');
  await page.locator('main').focus();
  await page.keyboard.down('a');
  await page.keyboard.down('D');
  await expect(field(page, 'held')).toHaveText('60 64');
  await page.keyboard.up('a');
  await expect(field(page, 'last-event')).toHaveText('OFF C4 (#60) vel 0 ch 1');
  expect(await page.evaluate(() => window.__fakeMidi.accessRequests)).toBe(0);
});
