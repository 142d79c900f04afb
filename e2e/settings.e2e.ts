/**
 * The Settings tab as a learner meets it: the language picker relabelling the whole app and
 * remembering the choice, the monitor fed by the computer keyboard with German note names, a
 * Web MIDI instrument found, connected and forgotten, and the diagnostics handed over as
 * downloads (headless Chromium on Linux has no Web Share).
 */
import { readFile } from 'node:fs/promises';

import { type Download, expect, type Locator, type Page, test } from '@playwright/test';

import { installFakeWebMidi } from './fakes/webMidi';
import { getPref, readOpfs, todaysLogName, writeOpfs } from './support';

interface Viewport {
  name: 'portrait' | 'landscape';
  touch: boolean;
  use: Parameters<typeof test.use>[0];
  /** Texts in the browser's own language: the two tabs' labels and the picker's first entry. */
  browserPractice: string;
  browserSettings: string;
  browserSystemDefault: string;
  /** The note naming the browser's language gives on a first start, by its English title. */
  browserNaming: { stored: string; title: string };
}

const VIEWPORTS: readonly Viewport[] = [
  {
    name: 'portrait',
    touch: true,
    use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'en-US' },
    browserPractice: 'Practice',
    browserSettings: 'Settings',
    browserSystemDefault: 'System default',
    browserNaming: { stored: 'letters', title: 'International note names' },
  },
  {
    // A French browser, so that "System default" is seen to follow the browser, not English.
    name: 'landscape',
    touch: false,
    use: { viewport: { width: 1280, height: 800 }, locale: 'fr-FR' },
    browserPractice: 'Exercice',
    browserSettings: 'Réglages',
    browserSystemDefault: 'Langue du système',
    browserNaming: { stored: 'solfege', title: 'Solfège note names' },
  },
];

/** Each language under its own name, with texts of the tabs and of the page in it. */
const LANGUAGES = [
  {
    code: 'de',
    name: 'Deutsch',
    practice: 'Üben',
    settings: 'Einstellungen',
    header: 'SPRACHE',
    germanH: 'Deutsche Notennamen',
  },
  {
    code: 'es',
    name: 'Español',
    practice: 'Práctica',
    settings: 'Ajustes',
    header: 'IDIOMA',
    germanH: 'Nombres de notas alemanes',
  },
  {
    code: 'fr',
    name: 'Français',
    practice: 'Exercice',
    settings: 'Réglages',
    header: 'LANGUE',
    germanH: 'Noms de notes allemands',
  },
  {
    code: 'it',
    name: 'Italiano',
    practice: 'Esercizio',
    settings: 'Impostazioni',
    header: 'LINGUA',
    germanH: 'Nomi note tedeschi',
  },
  {
    code: 'en',
    name: 'English',
    practice: 'Practice',
    settings: 'Settings',
    header: 'LANGUAGE',
    germanH: 'German note names',
  },
] as const;

const press = (loc: Locator, touch: boolean) => (touch ? loc.tap() : loc.click());

async function openSettings(page: Page, label: string, touch: boolean): Promise<void> {
  await press(page.getByRole('button', { name: label, exact: true }), touch);
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

async function chooseLanguage(page: Page, name: string, touch: boolean): Promise<void> {
  await press(page.getByRole('combobox'), touch);
  await press(page.getByRole('option', { name, exact: true }), touch);
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

async function storedSettings(page: Page): Promise<Record<string, unknown> | undefined> {
  const text = await getPref(page, 'app.settings');
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : undefined;
}

async function logText(page: Page): Promise<string> {
  return (await readOpfs(page, `/logs/${await todaysLogName(page)}`)) ?? '';
}

const eventRows = (page: Page) => page.getByTestId('event-row');
const keyLabels = (page: Page) => page.locator('[data-testid="sim-keyboard"] svg text');

for (const vp of VIEWPORTS) {
  test.describe(`${vp.name}`, () => {
    test.use(vp.use);

    test('each language relabels the tabs and the page at once, is stored and survives a reload', async ({
      page,
    }) => {
      await page.goto('./?input=keyboard');
      await openSettings(page, vp.browserSettings, vp.touch);
      await expect(page.getByRole('combobox')).toHaveText(vp.browserSystemDefault);
      await expect(page.getByText(/^klavorn \d+\.\d+\.\d+\+\d+$/)).toBeVisible();

      for (const lang of LANGUAGES) {
        await chooseLanguage(page, lang.name, vp.touch);
        await expect(page.getByRole('button', { name: lang.practice, exact: true })).toBeVisible();
        await expect(page.getByText(lang.header, { exact: true })).toBeVisible();
        await expect(page.getByText(lang.germanH, { exact: true })).toBeVisible();
        await expect(page.getByRole('combobox')).toHaveText(lang.name);
        // The title bar names the tab in portrait; landscape has none.
        await expect(page.getByRole('heading', { level: 1, name: lang.settings })).toHaveCount(
          vp.name === 'portrait' ? 1 : 0,
        );
        await expect.poll(async () => (await storedSettings(page))?.localeCode).toBe(lang.code);
      }

      await chooseLanguage(page, 'System default', vp.touch);
      await expect(
        page.getByRole('button', { name: vp.browserPractice, exact: true }),
      ).toBeVisible();
      await expect
        .poll(async () => storedSettings(page))
        .toEqual({
          songMissesFeedDrill: true,
          germanH: false,
          // Taken from the browser's language on the first start, and kept through every change
          // of language since.
          noteNaming: vp.browserNaming.stored,
        });

      // A choice outlives the run.
      await chooseLanguage(page, 'Italiano', vp.touch);
      await expect.poll(async () => (await storedSettings(page))?.localeCode).toBe('it');
      await page.reload();
      await expect(page.getByRole('button', { name: 'Esercizio', exact: true })).toBeVisible();
      await openSettings(page, 'Impostazioni', vp.touch);
      await expect(page.getByRole('combobox')).toHaveText('Italiano');
      expect((await storedSettings(page))?.localeCode).toBe('it');
    });

    test('the monitor lists QWERTY notes newest first, keeps 100, and names B as H in German', async ({
      page,
    }) => {
      await page.goto('./?input=keyboard');
      await openSettings(page, vp.browserSettings, vp.touch);
      await chooseLanguage(page, 'English', vp.touch);
      // The naming came from the browser's language and stays through the change of language;
      // these notes are read in letters.
      await expect(page.getByRole('radio', { name: vp.browserNaming.title })).toBeChecked();
      await press(page.getByRole('radio', { name: 'International note names' }), vp.touch);
      await expect(page.getByRole('radio', { name: 'International note names' })).toBeChecked();
      await expect(page.getByTestId('connection-status')).toHaveText(
        'Connected: On-screen / QWERTY',
      );
      await expect(page.getByRole('button', { name: /^(Scan|Stop|Disconnect)$/ })).toHaveCount(0);
      await expect(page.getByText('Incoming events appear here.')).toBeVisible();

      // The whole page is the keyboard's focus area: the picker keeps the focus, and keys play.
      // A chord held down shows in the held-notes row, lowest first.
      await page.keyboard.down('d');
      await page.keyboard.down('a');
      await expect(page.getByTestId('held-notes')).toHaveText('Held: C4E4');
      await page.keyboard.up('a');
      await page.keyboard.up('d');
      await expect(page.getByTestId('held-notes')).toHaveText('Held: —');
      await page.keyboard.press('j');
      await expect(eventRows(page)).toHaveText([
        /^B4 {3}#71OFF · ch 1$/,
        /^B4 {3}#71ON · vel 100 · ch 1$/,
        /^E4 {3}#64OFF · ch 1$/,
        /^C4 {3}#60OFF · ch 1$/,
        /^C4 {3}#60ON · vel 100 · ch 1$/,
        /^E4 {3}#64ON · vel 100 · ch 1$/,
      ]);
      await expect(page.getByTestId('last-note')).toHaveText(
        'B4MIDI #71   ·   velocity 100   ·   ch 1',
      );
      await expect(keyLabels(page).filter({ hasText: /^B\d$/ })).toHaveText(['B3', 'B4']);

      const germanH = page.getByRole('radio', { name: 'German note names' });
      await press(germanH, vp.touch);
      await expect(germanH).toBeChecked();
      await expect
        .poll(async () => storedSettings(page))
        .toMatchObject({ germanH: true, noteNaming: 'german' });
      await expect(eventRows(page).first()).toHaveText(/^H4 {3}#71OFF/);
      await expect(page.getByTestId('last-note')).toHaveText(/^H4MIDI #71/);
      await expect(keyLabels(page).filter({ hasText: /^H\d$/ })).toHaveText(['H3', 'H4']);
      await expect(keyLabels(page).filter({ hasText: /^B\d$/ })).toHaveCount(0);

      // 6 events so far; 48 more key strokes make 102, of which the newest 100 stay.
      const keys = 'asdfghjk';
      for (let i = 0; i < 48; i++) await page.keyboard.press(keys[i % keys.length]!);
      await expect(eventRows(page)).toHaveCount(100);
      // The last stroke was k (C5), the one before j (H4).
      await expect(eventRows(page).nth(0)).toHaveText(/^C5 {3}#72OFF/);
      await expect(eventRows(page).nth(1)).toHaveText(/^C5 {3}#72ON/);
      await expect(eventRows(page).nth(2)).toHaveText(/^H4 {3}#71OFF/);
      // The oldest two, the chord's two note-ons, are gone: its C4 note-off is now the last.
      await expect(eventRows(page).nth(99)).toHaveText(/^C4 {3}#60OFF/);
      await expect(eventRows(page).filter({ hasText: /^E4 {3}#64ON/ })).toHaveCount(6);
      await expect(eventRows(page).filter({ hasText: /^H4 {3}#71/ })).toHaveCount(14);
    });

    test('a Web MIDI instrument is listed by a scan, connected by a tap, and forgotten by Disconnect', async ({
      page,
    }) => {
      await installFakeWebMidi(page, { inputs: [{ id: 'port-1', name: 'Fake Stage Piano' }] });
      await page.goto('./');
      await openSettings(page, vp.browserSettings, vp.touch);
      await chooseLanguage(page, 'English', vp.touch);
      const status = page.getByTestId('connection-status');
      await expect(status).toHaveText('Disconnected');
      await expect(page.getByText('Tap Scan to find your piano.')).toBeVisible();

      await press(page.getByRole('button', { name: 'Scan' }), vp.touch);
      const list = page.getByTestId('device-list');
      const row = list.getByRole('button', { name: /Fake Stage Piano/ });
      await expect(row).toHaveText('Fake Stage Pianousb');
      await expect(row.getByTestId('device-choose')).toBeVisible();
      // On the web a scan is one look (the ports, and the browser's chooser where there is
      // Bluetooth): it is over once the list is there.
      await expect(page.getByRole('button', { name: 'Scan' })).toBeVisible();

      await press(row, vp.touch);
      await expect(status).toHaveText('Connected: Fake Stage Piano');
      await expect(row.getByTestId('device-connected')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Disconnect' })).toBeVisible();
      await expect.poll(() => getPref(page, 'midi.lastDeviceId')).toBe('midi:port-1');
      await expect
        .poll(() => logText(page))
        .toContain('[DEBUG] [SETTINGS] connect tapped: Fake Stage Piano (usb)');

      // What the instrument plays shows in the monitor.
      await page.evaluate(() => window.__fakeMidi.play('port-1', [0x92, 70, 64]));
      // Named by its sharp, in the naming the browser's language gave (French: solfège).
      const name = vp.browserNaming.stored === 'solfege' ? 'La♯4' : 'A#4';
      await expect(eventRows(page).first()).toHaveText(`${name}   #70ON · vel 64 · ch 3`);
      await expect(page.getByTestId('held-notes')).toHaveText(`Held: ${name}`);

      await press(page.getByRole('button', { name: 'Disconnect' }), vp.touch);
      await expect(status).toHaveText('Disconnected');
      await expect(page.getByTestId('held-notes')).toHaveText('Held: —');
      await expect(row.getByTestId('device-choose')).toBeVisible();
      await expect.poll(() => getPref(page, 'midi.lastDeviceId')).toBeUndefined();

      // Forgotten: the next start asks for no MIDI access and connects nothing.
      await page.reload();
      await openSettings(page, 'Settings', vp.touch);
      await expect(status).toHaveText('Disconnected');
      expect(await page.evaluate(() => window.__fakeMidi.accessRequests)).toBe(0);
    });

    test('"Share diagnostics" offers the two newest log files as downloads, newest first', async ({
      page,
    }) => {
      await page.goto('./?input=keyboard');
      const today = await todaysLogName(page);
      const [yesterday, older] = await page.evaluate(() =>
        [1, 2].map((days) => {
          const d = new Date();
          d.setDate(d.getDate() - days);
          const p2 = (n: number) => String(n).padStart(2, '0');
          return `klavorn-${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}.log`;
        }),
      );
      await writeOpfs(page, `/logs/${older}`, 'two days ago\n');
      await writeOpfs(page, `/logs/${yesterday}`, 'yesterday\n');
      await expect.poll(() => logText(page)).toContain('session start');

      await openSettings(page, vp.browserSettings, vp.touch);
      const downloads: Download[] = [];
      page.on('download', (d) => downloads.push(d));
      const entry = page.getByRole('button', {
        name: vp.name === 'portrait' ? /^Share diagnostics/ : /^Partager le diagnostic/,
      });
      await entry.scrollIntoViewIfNeeded();
      await press(entry, vp.touch);
      await expect.poll(() => downloads.length).toBe(2);
      expect(downloads.map((d) => d.suggestedFilename())).toEqual([today, yesterday]);

      expect(await readFile(await downloads[0]!.path(), 'utf8')).toMatch(
        /=== klavorn session start /,
      );
      expect(await readFile(await downloads[1]!.path(), 'utf8')).toBe('yesterday\n');
      await expect.poll(() => logText(page)).toContain('[DEBUG] [UI] share diagnostics');
      expect(downloads).toHaveLength(2);
    });

    test('after a change of language the monitor still follows the computer keyboard', async ({
      page,
    }) => {
      await page.goto('./?input=keyboard');
      await openSettings(page, vp.browserSettings, vp.touch);
      for (const [lang, held] of [
        ['English', 'Held: '],
        ['Deutsch', 'Gehalten: '],
      ] as const) {
        await chooseLanguage(page, lang, vp.touch);
        await page.keyboard.down('d');
        await page.keyboard.down('g');
        // Two notes held (named as the browser's note naming has it), G4 the last one played.
        await expect(page.getByTestId('held-notes')).toHaveText(new RegExp(`^${held}\\S+4\\S+4$`));
        await expect(page.getByTestId('last-note')).toContainText('MIDI #67');
        await page.keyboard.up('g');
        await page.keyboard.up('d');
        await expect(page.getByTestId('held-notes')).toHaveText(`${held}—`);
      }
    });
  });
}
