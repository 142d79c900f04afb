/**
 * The instrument going away in the middle of a round: a Web MIDI port unplugged, or a Bluetooth
 * LE MIDI instrument out of range, while a key is held. The drill page says at once which piano
 * is gone, no key stays lit, and the round waits: its clock stands still and nothing plays in.
 * Once the instrument is back (the port plugged in again, the Bluetooth device advertising
 * again) it reconnects by itself and the round goes on to its summary. Lost again on another
 * screen, it comes back there by itself too.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { installFakeWebBluetooth } from './fakes/webBluetooth';
import { installFakeWebMidi } from './fakes/webMidi';
import { getPref, readOpfs, shownCardClock, storedHistory, todaysLogName } from './support';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const tablet = { viewport: { width: 1280, height: 800 } };

/** The held colour of a key on the on-screen piano. */
const HELD_FILL = '#5c6bc0';
const CONNECT = 'Connect a piano in Settings to start.';

/** One instrument, reached either way, with what the test does to it. */
interface Instrument {
  name: string;
  install(page: Page): Promise<void>;
  /** Sends plain MIDI bytes from the instrument; false when nothing received them. */
  play(page: Page, bytes: number[]): Promise<boolean>;
  goAway(page: Page): Promise<void>;
  comeBack(page: Page): Promise<void>;
  /** Whether the lost device stays in the list (a Bluetooth device the site may reach again). */
  listedWhileGone: boolean;
}

const webMidi: Instrument = {
  name: 'Stage Piano',
  install: (page) => installFakeWebMidi(page, { inputs: [{ id: 'piano-1', name: 'Stage Piano' }] }),
  play: (page, bytes) => page.evaluate((b) => window.__fakeMidi.play('piano-1', b), bytes),
  goAway: (page) => page.evaluate(() => window.__fakeMidi.unplug('piano-1')),
  comeBack: (page) => page.evaluate(() => window.__fakeMidi.plug('piano-1')),
  listedWhileGone: false,
};

const bluetooth: Instrument = {
  name: 'BLE Grand',
  install: async (page) => {
    // The user blocked Web MIDI: only the Bluetooth instrument is there.
    await installFakeWebMidi(page, { refuse: true });
    await installFakeWebBluetooth(page, {
      devices: [{ id: 'grand-1', name: 'BLE Grand' }],
      choose: 'grand-1',
    });
  },
  // BLE-MIDI framing: a header byte and a timestamp byte before the message.
  play: (page, bytes) =>
    page.evaluate((b) => window.__fakeBluetooth.notify('grand-1', [0x80, 0x80, ...b]), bytes),
  goAway: (page) => page.evaluate(() => window.__fakeBluetooth.goAway('grand-1')),
  comeBack: (page) => page.evaluate(() => window.__fakeBluetooth.comeBack('grand-1')),
  listedWhileGone: true,
};

const CASES = [
  { name: 'unplugged USB port, phone portrait', use: phone, touch: true, inst: webMidi },
  { name: 'unplugged USB port, tablet landscape', use: tablet, touch: false, inst: webMidi },
  { name: 'dropped Bluetooth link, phone portrait', use: phone, touch: true, inst: bluetooth },
] as const;

async function logText(page: Page): Promise<string> {
  return (await readOpfs(page, `/logs/${await todaysLogName(page)}`)) ?? '';
}

async function storedRounds(page: Page): Promise<{ n: number }[]> {
  return (await storedHistory(page)).sessions;
}

for (const c of CASES) {
  test.describe(c.name, () => {
    test.use(c.use);

    test('the instrument goes away mid-round with a key held; the round waits, and goes on once it is back by itself', async ({
      page,
    }) => {
      const press = (loc: Locator) => (c.touch ? loc.tap() : loc.click());
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      const drill = page.getByTestId('drill-page');
      const litKeys = drill.locator(`[data-midi][fill="${HELD_FILL}"]`);
      const answered = page.getByTestId('drill-answered');
      const clock = page.getByTestId('drill-clock');
      const notice = page.getByTestId('drill-instrument-lost');
      const status = page.getByTestId('connection-status');
      const row = page.getByTestId('device-list').getByRole('button', { name: c.inst.name });
      const cardMidi = async (previous: number | null = null): Promise<number> => {
        const box = drill.locator('[data-card-midi]');
        let midi = NaN;
        await expect
          .poll(async () => {
            midi = Number((await box.getAttribute('data-card-midi')) || NaN);
            return Number.isInteger(midi) && midi !== previous;
          })
          .toBe(true);
        return midi;
      };
      /** Answers the card on show with a key stroke of the instrument; returns the next card. */
      const answer = async (midi: number, count: number): Promise<number> => {
        expect(await c.inst.play(page, [0x90, midi, 90])).toBe(true);
        await expect(answered).toHaveText(String(count));
        expect(await c.inst.play(page, [0x80, midi, 0])).toBe(true);
        return cardMidi(midi);
      };

      await c.inst.install(page);
      await page.goto('./');
      await expect(button('Start')).toBeDisabled();

      // Connected from Settings.
      await press(button('Settings'));
      await expect(status).toHaveText('Disconnected');
      await press(button('Scan'));
      await press(row);
      await expect(status).toHaveText(`Connected: ${c.inst.name}`);

      // A round: one card answered, then a wrong key held down.
      await press(button('Practice'));
      await expect(button(CONNECT)).toHaveCount(0);
      await press(button('Start'));
      // The card clock runs on screen, in tenths of a second.
      await expect.poll(() => shownCardClock(page)).toMatch(/^[1-9]\d*\.\d s$/);
      let midi = await answer(await cardMidi(), 1);
      await expect(notice).toHaveCount(0);
      const wrong = midi > 60 ? midi - 1 : midi + 1;
      expect(await c.inst.play(page, [0x90, wrong, 80])).toBe(true);
      await expect(drill.locator(`[data-midi="${wrong}"]`)).toHaveAttribute('fill', HELD_FILL);
      await expect(litKeys).toHaveCount(1);
      const card = await drill.locator('[data-card-midi]').getAttribute('data-card-id');

      // Gone, with the key still down: the notice at once, no key lit, the clock standing still.
      await c.inst.goAway(page);
      await expect(notice).toHaveText(
        new RegExp(`${c.inst.name} is disconnected\\. The round waits until it is back\\.`),
      );
      await expect(notice.getByRole('button', { name: 'Reconnect' })).toBeVisible();
      await expectAccessible(page, `the drill waiting for its lost instrument (${c.name})`);
      await expect(litKeys).toHaveCount(0);
      await expect(answered).toHaveText('1');
      await expect(drill.locator('[data-card-midi]')).toHaveAttribute('data-card-id', card ?? '');
      await page.screenshot({ path: test.info().outputPath(`instrument-lost-${c.name}.png`) });
      const stopped = await shownCardClock(page);
      expect(stopped).toMatch(/^\d+\.\d s$/);
      await expect(clock).toHaveAttribute('aria-label', stopped);
      await page.waitForTimeout(1200);
      expect(await shownCardClock(page)).toBe(stopped);
      // Nothing plays into the round meanwhile: not the lost instrument, not the screen's keys.
      expect(await c.inst.play(page, [0x90, midi, 90])).toBe(false);
      await press(drill.locator(`[data-midi="${midi}"]`));
      await expect(litKeys).toHaveCount(0);
      await expect(answered).toHaveText('1');
      await expect(page.getByTestId('drill-progress')).toHaveText('1/25');

      // Back by itself: the notice goes, the clock runs on from where it stood.
      await c.inst.comeBack(page);
      await expect(notice).toHaveCount(0);
      await expect.poll(() => shownCardClock(page)).not.toBe(stopped);
      for (let i = 2; i <= 3; i++) midi = await answer(midi, i);
      await press(button('Finish'));
      await expect(page.getByTestId('summary-page')).toBeVisible();
      await expect(page.getByTestId('summary-score-context')).toHaveText(/ points over 3 notes$/);
      await expect.poll(() => storedRounds(page)).toMatchObject([{ n: 3 }]);
      await press(button('Back to Practice'));

      // Lost on another screen, and back there by itself as well.
      await press(button('Settings'));
      await expect(status).toHaveText(`Connected: ${c.inst.name}`);
      await c.inst.goAway(page);
      await expect(status).toHaveText('Disconnected');
      await expect(page.getByTestId('held-notes')).toHaveText('Held: —');
      if (c.inst.listedWhileGone) await expect(row).toBeVisible();
      else await expect(row).toHaveCount(0);
      // Lost by itself, not disconnected by the learner: it stays remembered.
      expect(await getPref(page, 'midi.lastDeviceName')).toBe(c.inst.name);
      await c.inst.comeBack(page);
      await expect(status).toHaveText(`Connected: ${c.inst.name}`);
      await press(button('Practice'));
      await expect(button(CONNECT)).toHaveCount(0);
      await expect(button('Start')).toBeEnabled();

      const log = await logText(page);
      expect(log).toContain(`[DEBUG] MIDI connection lost: ${c.inst.name}`);
      expect(log).toMatch(/\[MIDI\] connection -> disconnected/);
      expect(log).toContain('[DRILL] round waits: no instrument');
      expect(log).toContain('[DRILL] round goes on');
      expect(log).not.toContain('[ERROR]');
    });
  });
}
