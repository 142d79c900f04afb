/**
 * Playing along with a song, on a phone held upright and on a tablet lying down: the shortest
 * piece of the library opened from the Practice home page, its start bar picked with the bar
 * slider and a tap on the sheet and set back to the first bar, played through in wait mode on a
 * fake Web MIDI instrument with one wrong key and its chords, and its result. With "Song misses feed the
 * drill" on, the missed note's card has a higher stored error average afterwards; with it off,
 * the stored statistics are left exactly as they were.
 */
import { readFileSync } from 'node:fs';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { installFakeWebMidi } from './fakes/webMidi';
import { getPref, setPref, statsMoved, statsRecords, storedHistory } from './support';

interface Index {
  songs: { id: string; path: string; title: string }[];
}
interface Details {
  data: {
    song: {
      noteEvents: {
        x: number;
        notesL?: { key: number; name: string }[];
        notesR?: { key: number; name: string }[];
      }[];
      bars: number[];
    };
  };
}

const read = <T>(path: string): T =>
  JSON.parse(readFileSync(new URL(`../public/${path}`, import.meta.url), 'utf8')) as T;
const index = read<Index>('assets/songs/index.json');
/** The piece with the fewest note groups. */
const piece = index.songs
  .map((entry) => ({ entry, song: read<Details>(`${entry.path}/details.json`).data.song }))
  .sort((a, b) => a.song.noteEvents.length - b.song.noteEvents.length)[0]!;
const { song, entry } = piece;
const bars = song.bars;
/** The bar picked on the sheet before the start bar goes back to the first. */
const PICKED_BAR = bars.length - 1;
/** The round plays the whole piece. */
const FROM_BAR = 1;
const groups = song.noteEvents
  .map((e, i) => ({
    index: i,
    keys: [...new Set([...(e.notesL ?? []), ...(e.notesR ?? [])].map((n) => n.key))],
    x: e.x,
  }))
  .filter((g) => g.x >= bars[FROM_BAR - 1]! && g.keys.length > 0);
/** The group that gets the wrong key: the first of a single note, after a chord. */
const wrongAt = groups.findIndex((g, i) => g.keys.length === 1 && i > 0);
const chordAt = groups.findIndex((g) => g.keys.length > 1);
/** The flashcard of the note the wrong key misses: the right hand's are treble cards. */
const missedCard = (() => {
  const e = song.noteEvents[groups[wrongAt]!.index]!;
  const [clef, n] = e.notesR?.length ? ['treble', e.notesR[0]!] : ['bass', e.notesL![0]!];
  return `${clef}-${n.key}-${n.name.replace('#', 's')}`;
})();

const PIANO = 'piano-1';
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
const tablet = { viewport: { width: 1280, height: 800 } };
const DEVICES = [
  { name: 'phone portrait', use: phone, touch: true },
  { name: 'tablet landscape', use: tablet, touch: false },
] as const;

/** A stored statistics record of an older version: the card missed below, answered three times. */
const OLD_STATS = JSON.stringify({
  notes: { [missedCard]: { a: 3, m: 1, t: 1200, e: 0.3 } },
  sessions: [],
});

function press(touch: boolean, loc: Locator): Promise<void> {
  return touch ? loc.tap() : loc.click();
}

function play(page: Page, bytes: number[]): Promise<boolean> {
  return page.evaluate((b) => window.__fakeMidi.play('piano-1', b), bytes);
}

/** Opens the app with the instrument remembered and connected, and old statistics stored. */
async function openConnected(page: Page): Promise<void> {
  await installFakeWebMidi(page, { inputs: [{ id: PIANO, name: 'Stage Piano' }] });
  await page.goto('./?input=midi');
  await setPref(page, 'midi.lastDeviceId', `midi:${PIANO}`);
  await setPref(page, 'midi.lastDeviceName', 'Stage Piano');
  await setPref(page, 'midi.lastDeviceTransport', 'usb');
  await setPref(page, 'drill.stats', OLD_STATS);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeEnabled();
}

/** The sheet strip's scroll and the content x of the box round the group the playhead is on. */
function activeBox(page: Page) {
  return page.getByTestId('song-sheet').evaluate((area) => {
    const strip = [...area.querySelectorAll<HTMLElement>('div')].find(
      (el) => getComputedStyle(el).overflowX === 'auto',
    )!;
    const box = area.querySelector('rect[stroke="#4caf50"]')!.getBoundingClientRect();
    const stripBox = strip.getBoundingClientRect();
    return {
      contentX: box.left + box.width / 2 - stripBox.left + strip.scrollLeft,
      scrollLeft: strip.scrollLeft,
      stripLeft: stripBox.left,
      width: stripBox.width,
      y: stripBox.top + stripBox.height / 2,
    };
  });
}

async function playPiece(page: Page, touch: boolean): Promise<void> {
  const p = (loc: Locator) => press(touch, loc);
  await p(page.getByTestId('open-songs'));
  const item = page.getByTestId('song-item').filter({ hasText: entry.title });
  await expect(item).toContainText('Not played yet');
  await expectAccessible(page, 'song list');
  await p(item);
  const sheet = page.getByTestId('song-sheet');
  await expect(sheet).toHaveAttribute('data-current', '0');

  // The bar slider goes to the last bar and one back; a tap on the sheet where the last bar's
  // first group was drawn picks that bar; one step back is the bar wanted.
  const slider = page.getByRole('slider', { name: 'Start bar' });
  const barText = page.getByTestId('song-bar');
  await slider.focus();
  await page.keyboard.press('End');
  await expect(barText).toHaveText(`Bar ${bars.length} of ${bars.length}`);
  const last = await activeBox(page);
  await page.keyboard.press('ArrowLeft');
  await expect(barText).toHaveText(`Bar ${PICKED_BAR} of ${bars.length}`);
  const now = await activeBox(page);
  const tapX = last.contentX - now.scrollLeft + now.stripLeft;
  expect(tapX, 'the last bar is in view').toBeLessThan(now.stripLeft + now.width);
  if (touch) await page.touchscreen.tap(tapX, now.y);
  else await page.mouse.click(tapX, now.y);
  await expect(barText).toHaveText(`Bar ${bars.length} of ${bars.length}`);
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(barText).toHaveText(`Bar ${PICKED_BAR} of ${bars.length}`);
  await page.keyboard.press('Home');
  await expect(barText).toHaveText(`Bar ${FROM_BAR} of ${bars.length}`);

  await p(page.getByTestId('song-start'));
  await expect(page.getByTestId('song-play')).toHaveAttribute('data-state', 'playing');
  await expectAccessible(page, 'song played along');
  for (const [i, g] of groups.entries()) {
    await expect(sheet).toHaveAttribute('data-current', String(g.index));
    if (i === wrongAt) {
      // A key of the group before, which this one does not ask for.
      const wrong = groups[i - 1]!.keys.find((k) => !g.keys.includes(k))!;
      await play(page, [0x90, wrong, 80]);
      await play(page, [0x80, wrong, 0]);
      await expect(page.locator(`rect[data-mark="missed"][data-event="${g.index}"]`)).toHaveCount(
        1,
      );
    }
    for (const k of g.keys) await play(page, [0x90, k, 80]);
    if (i < groups.length - 1) {
      await expect(sheet).toHaveAttribute('data-current', String(groups[i + 1]!.index));
    }
    for (const k of g.keys) await play(page, [0x80, k, 0]);
    if (i === chordAt) {
      await expect(page.locator(`rect[data-mark="clean"][data-event="${g.index}"]`)).toHaveCount(1);
    }
  }

  const result = page.getByTestId('song-result');
  await expect(result).toBeVisible();
  const asked = groups.reduce((n, g) => n + g.keys.length, 0);
  await expect(page.getByTestId('result-asked')).toHaveText(String(asked));
  await expect(page.getByTestId('result-clean')).toHaveText(
    String(asked - groups[wrongAt]!.keys.length),
  );
  await expect(page.getByTestId('result-wrong')).toHaveText('1');
  await expect(page.getByTestId('result-time')).toHaveText(/^\d+:\d\d$/);
  const wrongBar = bars.filter((b) => b <= groups[wrongAt]!.x).length;
  await expect(page.getByTestId('result-bars')).toHaveText(`Bar ${wrongBar}: 1 missed`);
  await expectAccessible(page, 'song result');

  await expect
    .poll(async () => {
      const text = await getPref(page, 'songs.rounds');
      return typeof text === 'string'
        ? (JSON.parse(text) as { rounds: { song: string; from: number }[] }).rounds
        : [];
    })
    .toEqual([expect.objectContaining({ song: entry.id, from: FROM_BAR })]);
}

for (const device of DEVICES) {
  test.describe(device.name, () => {
    test.use(device.use);

    test('a piece played along to its result; the missed note weighs more in the drill', async ({
      page,
    }) => {
      await openConnected(page);
      await playPiece(page, device.touch);
      // The wrong key missed the group's one note: its card's error average rose from 0.3 as
      // a missed answer would raise it, and nothing else of it changed.
      await expect
        .poll(async () => (await storedHistory(page)).notes[missedCard])
        .toEqual({ a: 3, m: 1, t: 1200, e: expect.closeTo(0.4 + 0.6 * 0.3, 9) });

      // Back to the list, and to the Practice home page.
      await press(device.touch, page.getByTestId('result-back'));
      await expect(page.getByTestId('song-item').first()).toBeVisible();
      await press(device.touch, page.getByTestId('songs-back'));
      await expect(page.getByRole('button', { name: 'Start', exact: true })).toBeVisible();
    });

    test('with song misses kept out of the drill, the statistics stay as they were', async ({
      page,
    }) => {
      await openConnected(page);
      await press(device.touch, page.getByRole('button', { name: 'Settings' }));
      const feed = page.getByRole('switch', { name: 'Song misses feed the drill' });
      await press(device.touch, feed);
      await expect(feed).not.toBeChecked();
      await press(device.touch, page.getByRole('button', { name: 'Practice' }));
      // The older record has been read and stored anew in today's layout by now.
      await statsMoved(page);
      await expect
        .poll(async () => (await storedHistory(page)).notes[missedCard])
        .toEqual({ a: 3, m: 1, t: 1200, e: 0.3 });
      const before = await statsRecords(page);
      await playPiece(page, device.touch);
      expect(await statsRecords(page)).toEqual(before);
    });
  });
}

test.describe('phone portrait', () => {
  test.use(phone);

  test('the sheet preview plays its piece along', async ({ page }) => {
    await page.goto('./?input=keyboard');
    await page.getByRole('button', { name: 'Scrolling sheet demo' }).tap();
    await page.getByTestId('sheet-play-along').tap();
    const player = page.getByTestId('song-player');
    await expect(player).toHaveAttribute('data-song-id', index.songs[0]!.id);
    await expect(player.getByRole('heading', { name: index.songs[0]!.title })).toBeVisible();
    await expect(page.getByTestId('song-keyboard')).toBeVisible();
  });
});
