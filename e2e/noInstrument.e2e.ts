/**
 * Practising without an instrument, chosen inside the app: a newcomer whose browser refuses
 * Web MIDI (and has no Web Bluetooth) opens the app with no URL flag, learns in Settings why no
 * piano can connect, chooses the on-screen keyboard there or straight from the practice home
 * page, plays a round to its summary, and finds the choice kept at the next start. The device
 * list offers the keyboards first and tells two ports of the same name apart; choosing an
 * instrument switches back to it.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { installFakeWebMidi } from './fakes/webMidi';
import { getPref, readOpfs, todaysLogName } from './support';

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const tablet = { viewport: { width: 1280, height: 800 } };

const CONNECT = 'Connect a piano in Settings to start.';
const KEYBOARDS = 'Play on the on-screen keyboard';
const REFUSED =
  'The browser blocked MIDI access: allow it in the site settings to use a USB piano.';
const NO_BLUETOOTH = "This browser has no Web Bluetooth, so Bluetooth pianos can't connect here.";

const CASES = [
  { name: 'phone portrait, chosen in Settings', use: phone, touch: true, fromHome: false },
  { name: 'tablet landscape, chosen on the home page', use: tablet, touch: false, fromHome: true },
] as const;

async function logText(page: Page): Promise<string> {
  return (await readOpfs(page, `/logs/${await todaysLogName(page)}`)) ?? '';
}

for (const c of CASES) {
  test.describe(c.name, () => {
    test.use(c.use);

    test('a newcomer whose browser refuses Web MIDI plays a round on the on-screen keyboard', async ({
      page,
    }) => {
      const press = (loc: Locator) => (c.touch ? loc.tap() : loc.click());
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      const drill = page.getByTestId('drill-page');
      const status = page.getByTestId('connection-status');

      await installFakeWebMidi(page, { refuse: true });
      await page.goto('./');
      await expect(button('Start')).toBeDisabled();
      await expect(button(CONNECT)).toBeVisible();
      await expect(button(KEYBOARDS)).toBeVisible();
      await page.screenshot({ path: test.info().outputPath(`no-instrument-home-${c.name}.png`) });

      if (c.fromHome) {
        await press(button(KEYBOARDS));
      } else {
        // The connect hint asks the browser, which refuses; Settings says so and offers the way.
        await press(button(CONNECT));
        await expect(page.getByTestId('settings-page')).toBeVisible();
        await expect(status).toHaveText('Disconnected');
        const notice = page.getByTestId('midi-reach');
        await expect(notice).toContainText(REFUSED);
        await expect(notice).toContainText(NO_BLUETOOTH);
        const rows = page.getByTestId('device-list').getByRole('button');
        await expect(rows).toHaveText(['On-screen / QWERTYsimulated']);
        await page.screenshot({
          path: test.info().outputPath(`no-instrument-settings-${c.name}.png`),
        });
        await press(notice.getByRole('button', { name: KEYBOARDS }));
        await expect(status).toHaveText('Connected: On-screen / QWERTY');
        await expect(rows.first().getByTestId('device-connected')).toBeVisible();
        await expect(notice.getByRole('button', { name: KEYBOARDS })).toHaveCount(0);
        await expect(page.getByTestId('sim-keyboard')).toBeVisible();
        // The learner may still look for a piano.
        await expect(button('Scan')).toBeVisible();
        await press(button('Practice'));
      }

      await expect(button(CONNECT)).toHaveCount(0);
      await expect(button(KEYBOARDS)).toHaveCount(0);
      await page.getByRole('slider').focus();
      await page.keyboard.press('Home'); // a round of 10 notes
      await press(button('Start'));
      const card = drill.locator('[data-card-midi]');
      let previous = '';
      for (let i = 1; i <= 10; i++) {
        let id = '';
        await expect
          .poll(async () => {
            id = (await card.getAttribute('data-card-id')) ?? '';
            return id !== '' && id !== previous;
          })
          .toBe(true);
        const midi = await card.getAttribute('data-card-midi');
        await press(drill.locator(`[data-midi="${midi}"]`));
        previous = id;
      }
      await expect(page.getByTestId('summary-page')).toBeVisible();
      await expect(page.getByTestId('summary-score-context')).toHaveText(/ points over 10 notes$/);
      await expect.poll(() => getPref(page, 'midi.input')).toBe('simulated');

      // Kept across starts: the next visit can start at once.
      await page.reload();
      await expect(button('Start')).toBeEnabled();
      await expect(button(CONNECT)).toHaveCount(0);

      const log = await logText(page);
      expect(log).toContain('[MIDI] input -> simulated');
      expect(log).not.toContain('[ERROR]');
    });
  });
}

test.describe('device list', () => {
  test.use(phone);

  test('offers the keyboards first, tells two ports of one name apart, and switches back to an instrument', async ({
    page,
  }) => {
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    const status = page.getByTestId('connection-status');
    await installFakeWebMidi(page, {
      inputs: [
        { id: 'port-1', name: 'USB MIDI Interface' },
        { id: 'port-2', name: 'USB MIDI Interface' },
      ],
    });
    await page.goto('./');
    await button('Settings').tap();
    await button('Scan').tap();
    const rows = page.getByTestId('device-list').getByRole('button');
    await expect(rows).toHaveText([
      'On-screen / QWERTYsimulated',
      'USB MIDI Interface (1)usb',
      'USB MIDI Interface (2)usb',
    ]);
    await expect(page.getByTestId('midi-reach')).toContainText(NO_BLUETOOTH);

    await rows.nth(0).tap();
    await expect(status).toHaveText('Connected: On-screen / QWERTY');
    await expect.poll(() => getPref(page, 'midi.input')).toBe('simulated');

    await rows.nth(2).tap();
    await expect(status).toHaveText('Connected: USB MIDI Interface (2)');
    await expect(rows.nth(2).getByTestId('device-connected')).toBeVisible();
    await expect(rows.nth(1).getByTestId('device-choose')).toBeVisible();
    await expect(page.getByTestId('midi-reach')).toHaveCount(0);
    await expect(page.getByTestId('sim-keyboard')).toHaveCount(0);
    await expect.poll(() => getPref(page, 'midi.input')).toBe('hardware');
    // Only the chosen one of the two plays in.
    expect(await page.evaluate(() => window.__fakeMidi.play('port-1', [0x90, 60, 80]))).toBe(false);
    expect(await page.evaluate(() => window.__fakeMidi.play('port-2', [0x90, 62, 80]))).toBe(true);
    await expect(page.getByTestId('held-notes')).toHaveText('Held: D4');

    await button('Practice').tap();
    await expect(button('Start')).toBeEnabled();
  });
});
