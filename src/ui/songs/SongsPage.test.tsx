// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppSettings } from '../../drill/AppSettings';
import { StatsModel } from '../../drill/StatsModel';
import { StatsStore } from '../../drill/StatsStore';
import { MidiEvent, MidiEventType } from '../../midi/MidiEvent';
import { MidiConnection, MidiDeviceInfo, MidiTransport } from '../../midi/MidiSource';
import { SONG_ROUNDS_KEY } from '../../songs/SongHistory';
import { SONG_INDEX } from '../../songs/SongLibrary';
import { card, library } from '../../testing/cards';
import { act, effectsRun, fireEvent, render, screen, within } from '../../testing/dom';
import { FakeMidiSource } from '../../testing/FakeMidiSource';
import type { FakePlatform } from '../../testing/FakePlatform';
import { endScreenTest, startScreenTest } from '../../testing/screenTest';
import { TestProviders } from '../../testing/TestProviders';
import { SongsPage } from './SongsPage';

/**
 * The same string is the piece's path in the index, the prefix of its two asset files and the
 * `openPath` some tests pass; the page compares that prop with the path exactly, so all of them
 * have to agree.
 */
const FOLDER = 'assets/songs/tiny';
/**
 * Only "tiny" gets a sheet and details, so "other" can be listed but not opened. The two levels
 * differ so that a text replacement can hit one entry alone.
 */
const INDEX = `{"songs": [
  {"id": "tiny", "path": "${FOLDER}", "title": "Tiny piece", "composer": "Anon", "level": 2},
  {"id": "other", "path": "assets/songs/other", "title": "Other", "composer": "Nobody", "level": 1}
]}`;
const SHEET = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 100"></svg>';
/**
 * Yields JSON text to be spliced into the details, not an object. Pitch and octave are the same
 * for each note; key and name tell them apart.
 */
const note = (name: string, key: number) =>
  `{"key": ${key}, "pitch": 0, "octave": 4, "name": "${name}"}`;
/** Bar 1: C4, then the chord C3 + E4; bar 2: E4. */
const DETAILS = `{"data": {"song": {
  "musicsheets": {"totalWidth": 1000},
  "noteEvents": [
    {"t": 0, "x": 100, "notesL": [], "notesR": [${note('C4', 60)}]},
    {"t": 500, "x": 200, "notesL": [${note('C3', 48)}], "notesR": [${note('E4', 64)}]},
    {"t": 1000, "x": 400, "notesL": [], "notesR": [${note('E4', 64)}]}
  ],
  "syncData": {"t": [0, 500, 1000, 1500], "x": [100, 200, 400, 600]},
  "bars": [0, 300]
}}}`;

let p: FakePlatform;

// The assets have to be in place before a test renders, because the page makes its loading promise
// once, on the first render. A test that wants another index or a stored history sets it before
// calling `open`.
beforeEach(() => {
  p = startScreenTest();
  p.assets.files.set(SONG_INDEX, INDEX);
  p.assets.files.set(`${FOLDER}/sheet.svg`, SHEET);
  p.assets.files.set(`${FOLDER}/details.json`, DETAILS);
});
afterEach(endScreenTest);

/**
 * Renders the page with a connected instrument and a real `StatsStore` over the platform's prefs,
 * so tests can check both the model and what was saved. Without `openPath` the list comes first
 * and a piece has to be clicked.
 */
function open(options: { feed?: boolean; openPath?: string } = {}) {
  const midi = new FakeMidiSource();
  midi.connection.value = MidiConnection.connected;
  const stats = new StatsStore(p.prefs, new StatsModel(), { clock: p.clock, timers: p.timers });
  const settings = new AppSettings().copyWith({ songMissesFeedDrill: options.feed ?? true });
  let closed = 0;
  render(
    <TestProviders platform={p}>
      <SongsPage
        midi={midi}
        cards={library(card('C4', 60), card('E4', 64), card('C3', 48, 'bass'))}
        stats={stats}
        settings={settings}
        openPath={options.openPath}
        onClose={() => closed++}
      />
    </TestProviders>,
  );
  // Presses or releases a key inside `act`, so the page has rendered the outcome before the next
  // assertion. A pressed key stays held until it is released with `up`.
  const key = (n: number, up = false) =>
    act(() => {
      if (!up) return midi.hold(n);
      // The held set is replaced before the note-off is published, so whatever reacts to the event
      // already finds the key up.
      midi.heldNotes.value = new Set([...midi.heldNotes.value].filter((h) => h !== n));
      midi.lastEvent.value = new MidiEvent(MidiEventType.noteOff, n, 0, 0);
    });
  return { midi, stats, key, closed: () => closed };
}

/**
 * Marks as "event:mark" in document order, the events counted from 0: "0:missed" is a miss in the
 * first group.
 */
const marks = () =>
  [...document.querySelectorAll('rect[data-mark]')].map(
    (r) => `${r.getAttribute('data-event')}:${r.getAttribute('data-mark')}`,
  );

describe('SongsPage', () => {
  it('lists the pieces with composer, level and best accuracy of whole-piece rounds', async () => {
    // The first round gives 3 / 4 = 75%. The second would give 1 / 1 = 100%, but it starts at bar
    // 2 and so must not become the best.
    p.prefs.values.set(
      SONG_ROUNDS_KEY,
      JSON.stringify({
        rounds: [
          { song: 'tiny', ts: 1, hands: 'both', from: 1, asked: 4, clean: 3, wrong: 1, d: 9 },
          { song: 'tiny', ts: 2, hands: 'both', from: 2, asked: 1, clean: 1, wrong: 0, d: 9 },
        ],
      }),
    );
    open();
    const items = await screen.findAllByTestId('song-item');
    // `textContent` joins title, composer line and best accuracy with nothing between them.
    expect(items.map((i) => i.textContent)).toEqual([
      'Tiny pieceAnon · Level 2Best: 75%',
      'OtherNobody · Level 1Not played yet',
    ]);
    expect(screen.queryByTestId('songs-left-out')).toBeNull();
  });

  it('plays a piece through: marks, a wrong key fed to the drill, the result and its history', async () => {
    const { key, stats } = open();
    fireEvent.click((await screen.findAllByTestId('song-item'))[0]!);
    const start = await screen.findByTestId('song-start');
    await effectsRun();
    fireEvent.click(start);
    expect(screen.getByTestId('song-sheet').getAttribute('data-current')).toBe('0');

    key(62); // wrong while C4 is asked
    // The miss is marked at once, and it stays after the right key follows: the later check still
    // expects "0:missed".
    expect(marks()).toEqual(['0:missed']);
    key(60);
    key(48); // the chord, both keys held
    key(64);
    expect(marks()).toEqual(['0:missed', '1:clean']);
    // E4 is still held from the chord and is asked again in bar 2. The held key alone has not
    // marked event 2, so it is let go and struck anew.
    key(64, true);
    key(64);

    // Notes are counted, not groups: 1 + 2 + 1 = 4 over three events. One wrong key spoils C4,
    // which leaves 3 clean.
    expect((await screen.findByTestId('result-asked')).textContent).toBe('4');
    expect(screen.getByTestId('result-clean').textContent).toBe('3');
    expect(screen.getByTestId('result-wrong').textContent).toBe('1');
    // The bars start at x 0 and 300, so the events at x 100 and 200 both belong to bar 1.
    expect(within(screen.getByTestId('result-bars')).getByText('Bar 1: 1 missed')).toBeTruthy();
    // The missed C4 counts against its treble card, which is saved.
    expect(stats.model.statFor('C4').toJson()).toEqual({ a: 0, m: 0, t: 0, e: 0.4 });
    // The history is saved asynchronously, so the result can be on screen before the round is in
    // the prefs.
    await vi.waitFor(() => expect(p.prefs.values.has(SONG_ROUNDS_KEY)).toBe(true));
    const stored = JSON.parse(String(p.prefs.values.get(SONG_ROUNDS_KEY))) as {
      rounds: { song: string; asked: number; clean: number; wrong: number }[];
    };
    expect(stored.rounds.map((r) => [r.song, r.asked, r.clean, r.wrong])).toEqual([
      ['tiny', 4, 3, 1],
    ]);
    await act(() => stats.close());
    expect([...p.prefs.values.keys()].some((k) => k.startsWith('drill.stats'))).toBe(true);

    // Playing again starts a new round without another click on start, and the old marks are gone.
    fireEvent.click(screen.getByTestId('result-again'));
    expect(screen.getByTestId('song-play').getAttribute('data-state')).toBe('playing');
    expect(marks()).toEqual([]);
  });

  it('leaves the statistics alone while song misses do not feed the drill', async () => {
    const { key, stats } = open({ feed: false, openPath: FOLDER });
    const start = await screen.findByTestId('song-start');
    await effectsRun();
    fireEvent.click(start);
    key(62);
    // The sheet still shows the miss; the setting only keeps it out of the drill's statistics.
    expect(marks()).toEqual(['0:missed']);
    // Whatever the miss would have saved has been written once the store closes.
    await act(() => stats.close());
    expect(stats.model.notes.size).toBe(0);
    expect([...p.prefs.values.keys()].some((k) => k.startsWith('drill.stats'))).toBe(false);
  });

  it('starts from the bar chosen, with the hands chosen', async () => {
    open({ openPath: FOLDER });
    fireEvent.click(await screen.findByTestId('hands-left'));
    fireEvent.click(screen.getByTestId('song-start'));
    // The left hand plays only in the chord.
    expect(screen.getByTestId('song-sheet').getAttribute('data-current')).toBe('1');
    // One arrow step moves the start from bar 1 to bar 2; the restart then begins there.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Start bar' }), { key: 'ArrowRight' });
    expect(screen.getByTestId('song-bar').textContent).toBe('Bar 2 of 2');
    fireEvent.click(screen.getByTestId('song-restart'));
    // Bar 2 asks nothing of the left hand: the round is over at once.
    expect((await screen.findByTestId('result-asked')).textContent).toBe('0');
  });

  it('pauses while the instrument is gone, offers Reconnect, and goes on once it is back', async () => {
    const { midi, key } = open({ openPath: FOLDER });
    const start = await screen.findByTestId('song-start');
    await effectsRun();
    fireEvent.click(start);
    // Both values change in one `act`, so the page renders the loss together with the name of the
    // lost device.
    act(() => {
      midi.lostDevice.value = new MidiDeviceInfo('usb:1', 'Stage Piano', MidiTransport.usb);
      midi.connection.value = MidiConnection.disconnected;
    });
    expect(screen.getByTestId('song-instrument-lost').textContent).toContain(
      'Stage Piano is disconnected. The song waits until it is back.',
    );
    // C4 is the key asked for, yet the round stays at event 0 because it is paused.
    key(60);
    expect(screen.getByTestId('song-sheet').getAttribute('data-current')).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Reconnect' }));
    // The click only asks the source to reconnect; the page goes on once the connection value
    // changes below.
    expect(midi.reconnects).toBe(1);
    act(() => {
      midi.connection.value = MidiConnection.connected;
    });
    expect(screen.queryByTestId('song-instrument-lost')).toBeNull();
    expect(screen.getByTestId('song-play').getAttribute('data-state')).toBe('playing');
    // The key pressed during the pause is still held, so it has to be released before it can be
    // struck again.
    key(60, true);
    key(60);
    expect(screen.getByTestId('song-sheet').getAttribute('data-current')).toBe('1');
  });

  it("says in the learner's words that a piece does not load", async () => {
    open();
    // The second entry is in the index, but no sheet or details were stored for its folder.
    fireEvent.click((await screen.findAllByTestId('song-item'))[1]!);
    expect((await screen.findByTestId('sheet-failed')).textContent).toBe(
      'This piece could not be opened.',
    );
  });

  // Each row holds the name's wording, the level texts to spoil, the ids still listed and the
  // notice, which differs for one and for several.
  it.each([
    ['one', ['"level": 2'], ['other'], 'One piece could not be read and is left out.'],
    ['two', ['"level": 2', '"level": 1'], [], '2 pieces could not be read and are left out.'],
  ])(
    'lists the pieces that read, and says that %s is left out',
    async (_, levels, listed, notice) => {
      let index = INDEX;
      // Level 4 makes an entry unreadable for the library while the index itself stays valid JSON.
      for (const level of levels) index = index.replace(level, '"level": 4');
      p.assets.files.set(SONG_INDEX, index);
      open();
      expect((await screen.findByTestId('songs-left-out')).textContent).toBe(notice);
      // `queryAllByTestId` gives an empty array where `getAllByTestId` would throw, which the row
      // with nothing left to list needs.
      const ids = screen.queryAllByTestId('song-item').map((i) => i.getAttribute('data-song-id'));
      expect(ids).toEqual(listed);
    },
  );

  // Five mebibytes of spaces are no JSON either; the different message shows that the length is
  // what gets reported.
  it.each([
    ['text that is no JSON', '{"songs": [', 'The list of songs could not be read.'],
    [
      'an index too long to read',
      ' '.repeat(5 * 1024 * 1024),
      'The list of songs is too long to open.',
    ],
  ])(
    "says in the learner's words that the library does not load for %s",
    async (_, text, message) => {
      p.assets.files.set(SONG_INDEX, text);
      open();
      expect((await screen.findByTestId('songs-failed')).textContent).toBe(message);
    },
  );
});
