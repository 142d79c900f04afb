/**
 * A piece of the song library played along in wait mode. The round itself is `PlayAlong`'s;
 * this screen shows its sheet, marks and playhead, follows the group waited for, and offers
 * start, pause, a restart from a chosen bar and the hands. Wrong keys feed the drill's
 * statistics (the settings decide whether they count), and a finished round goes into the song
 * history.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import {
  type MouseEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { Log } from '../../common/debug/Log';
import { useObservable } from '../../common/types/useObservable';
import type { AppSettings } from '../../drill/AppSettings';
import type { StatsStore } from '../../drill/StatsStore';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { MidiConnection, type MidiSource } from '../../midi/MidiSource';
import type { MidiNote } from '../../midi/NoteName';
import type { FlashcardLibrary } from '../../model/FlashcardLibrary';
import { useElementSize } from '../../platform/useElementSize';
import { usePlatform } from '../../platform/usePlatform';
import { SheetRenderer } from '../../render/SheetRenderer';
import { SheetScrollController } from '../../render/SheetScrollController';
import {
  type HandsChoice,
  PlayAlong,
  type PlayAlongResult,
  type WrongKey,
} from '../../songs/PlayAlong';
import { type SongHistory, type SongHistoryStore, SongRound } from '../../songs/SongHistory';
import {
  type LoadedPiece,
  loadPiece,
  type SongEntry,
  type SongLibrary,
} from '../../songs/SongLibrary';
import { AppLog } from '../../util/AppLog';
import { useAppServices } from '../AppServices';
import { InstrumentKeyboard, LostInstrumentNotice } from '../InstrumentParts';
import { Button, ToggleGroup } from '../light/controls';
import { PAUSE, PLAY_ARROW, REPLAY } from '../light/pageIcons';
import { followTarget, playheadPixel } from '../sheetPreview';
import { useQwertyArea } from '../useQwertyArea';
import { useSimulatedSource } from '../useSimulatedSource';
import { Centred, Failed, pageSx, TitleBar, useLoaded } from './SongsPageParts';
import { barAtPixel, durationText, firstGroupOf, keyboardRangeOf } from './songView';

/**
 * One shared set, so the keyboard is handed the same reference whenever its element is built.
 */
const NO_NOTES: ReadonlySet<MidiNote> = new Set();

/** The library's pieces, their history and its store. */
export interface Shelf {
  songs: SongLibrary;
  /**
   * Handed to the store together with each finished round.
   */
  history: SongHistory;
  store: SongHistoryStore;
}

interface PlayerProps {
  midi: MidiSource;
  /**
   * While this or `stats` is null, wrong keys leave no trace in the statistics; the round itself
   * plays on.
   */
  cards: FlashcardLibrary | null;
  stats: StatsStore | null;
  settings: AppSettings;
  entry: SongEntry;
  shelf: Shelf;
  onBack: () => void;
}

/**
 * Loads the piece and shows a failure text, a spinner or the play view. The play view is mounted
 * only once the piece is there, so its hooks can build the round from it without a null check.
 */
export function SongPlayer(props: PlayerProps) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const { entry } = props;
  const piece = useLoaded(`SongsPage: the piece ${entry.id}`, () =>
    loadPiece(platform.assets, platform.svg, entry.path),
  );
  return (
    <Box data-testid="song-player" data-song-id={entry.id} sx={pageSx}>
      <TitleBar title={entry.title} onBack={props.onBack} backTestId="song-back" />
      {piece.kind === 'failed' ? (
        <Failed testId="sheet-failed" text={l10n.pieceUnreadable} />
      ) : piece.kind === 'loading' ? (
        <Centred>
          <CircularProgress />
        </Centred>
      ) : (
        <PlayAlongView {...props} piece={piece.value} />
      )}
    </Box>
  );
}

type ViewProps = PlayerProps & { piece: LoadedPiece };

/**
 * Feeds each missed note of a wrong key to the drill's statistics, with the latest statistics,
 * cards and settings the page was given, and saves what changed.
 */
class MissFeeder {
  /**
   * All three start as null, which makes `feed` do nothing until the first `follow`.
   */
  #stats: StatsStore | null = null;
  #cards: FlashcardLibrary | null = null;
  #settings: AppSettings | null = null;

  /**
   * Replaces the three together, so the next wrong key is judged with values of one and the same
   * render.
   */
  follow(stats: StatsStore | null, cards: FlashcardLibrary | null, settings: AppSettings): void {
    this.#stats = stats;
    this.#cards = cards;
    this.#settings = settings;
  }

  /**
   * An arrow property rather than a method, because it is passed bare as `onWrongKey` and must
   * keep its `this`. The fields are read on each call, so a round made long ago still uses the
   * latest ones.
   */
  readonly feed = (wrong: WrongKey): void => {
    const stats = this.#stats;
    const cards = this.#cards;
    const settings = this.#settings;
    if (stats === null || cards === null || settings === null) return;
    let changed = false;
    // One wrong key can stand for several missed notes, for instance in a chord. Each is recorded
    // on its own, but the store is saved once at the end, and not at all when every call returned
    // null.
    for (const note of wrong.missed) {
      if (stats.model.recordSongMiss(cards.cards, note, settings) !== null) changed = true;
    }
    if (changed) void stats.save();
  };
}

/**
 * The round of a loaded piece: made once per piece, fed with the latest statistics and
 * settings, and let go with the page. A round waiting for its instrument is paused, and goes on
 * once the instrument is back.
 */
function usePlayAlong(props: ViewProps): {
  round: PlayAlong;
  /**
   * True only for a round begun and not finished whose instrument is gone; a missing instrument
   * before the start leaves it false.
   */
  waiting: boolean;
} {
  const platform = usePlatform();
  // Kept in state so that the feeder whose `feed` the round received at its creation is the one
  // updated on later renders.
  const [feeder] = useState(() => new MissFeeder());
  const { stats, cards, settings } = props;
  // New statistics, cards or settings go to the feeder instead of into a new round, which would
  // lose the learner's place.
  useEffect(() => {
    feeder.follow(stats, cards, settings);
  }, [feeder, stats, cards, settings]);
  // State, not a memo: React may discard a memoized value, and a second PlayAlong would drop the
  // progress. The initializer takes `song` and `source` from the first render.
  const [round] = useState(
    () =>
      new PlayAlong({
        song: props.piece.song,
        source: props.midi,
        clock: platform.clock,
        onWrongKey: feeder.feed,
      }),
  );
  // The cleanup runs when the view unmounts, as `round` keeps its identity until then.
  useEffect(() => () => round.dispose(), [round]);

  const connection = useObservable(props.midi.connection);
  const state = useObservable(round.state);
  // Any connection state other than connected counts as lost, including one that is still being
  // set up.
  const lost = connection !== MidiConnection.connected;
  // Tells a pause made here from one the learner chose; only the former may end by itself. A ref,
  // since changing it needs no render.
  const pausedForLoss = useRef(false);
  // On a loss while playing, the flag is set and the round paused. The effect then runs again with
  // the state 'paused' and still lost, and matches neither branch. When the connection returns,
  // the second branch clears the flag and resumes. A round the learner had paused before the loss
  // has no flag and stays paused.
  useEffect(() => {
    if (lost && state === 'playing') {
      pausedForLoss.current = true;
      AppLog.event('SONG', 'song waits: no instrument');
      round.pause();
    } else if (!lost && pausedForLoss.current) {
      // Cleared before the state is looked at, so the flag cannot outlive this reconnection and
      // end a later pause of the learner's.
      pausedForLoss.current = false;
      if (state === 'paused') {
        AppLog.event('SONG', 'song goes on');
        round.resume();
      }
    }
  }, [lost, state, round]);
  // Includes 'playing' because the effect pauses only after the render that first sees the loss;
  // that render must already show the notice.
  return { round, waiting: lost && (state === 'playing' || state === 'paused') };
}

/** Keeps the screen awake while a round is played. */
function useAwakeWhile(on: boolean): void {
  const { screenWakeLock } = useAppServices();
  // The cleanup releases the lock when `on` turns false as well as on unmount, so each enable is
  // paired with a disable. The caller passes true only while playing, so a pause lets the screen
  // sleep.
  useEffect(() => {
    if (!on) return undefined;
    void screenWakeLock.enable();
    return () => void screenWakeLock.disable();
  }, [on, screenWakeLock]);
}

/**
 * Ties the round to the screen: the buttons call the round, its observables bring the new state
 * back, and the sheet, controls or result follow from that. The view stays mounted when the result
 * replaces the sheet, so the chosen hands and bar survive into the next round.
 */
function PlayAlongView(props: ViewProps) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const { midi, piece, entry, shelf } = props;
  const { round, waiting } = usePlayAlong(props);
  const state = useObservable(round.state);
  const result = useObservable(round.result);
  // This and `fromBar` are choices for the next start. Changing them during a round leaves the
  // round as it is until Restart passes them on.
  const [hands, setHands] = useState<HandsChoice>('both');
  const [fromBar, setFromBar] = useState(1);
  useAwakeWhile(state === 'playing');

  // A finished round goes into the history once.
  const recorded = useRef<PlayAlongResult | null>(null);
  useEffect(() => {
    // The effect also runs again when `shelf`, `entry` or `platform` changes while the same result
    // stands. Comparing the result object with the last one recorded keeps such a run from adding
    // the round twice.
    if (result === null || recorded.current === result) return;
    // Marked before the store is called, so a run during a pending write is stopped too. A failed
    // write is therefore logged and not tried again.
    recorded.current = result;
    AppLog.event('SONG', `round over: ${result.notesClean}/${result.notesAsked} clean`);
    shelf.store
      .add(shelf.history, SongRound.of(entry.id, platform.clock.nowMs(), result))
      .catch((e: unknown) => Log.warn('SongHistoryStore.add', e));
  }, [result, shelf, entry, platform]);

  // Takes bar and hands as arguments because its callers differ: Start and Restart pass the
  // current choices, Again the values of the finished round.
  const start = useCallback(
    (bar: number, h: HandsChoice) => {
      AppLog.event('SONG', `start ${entry.id} at bar ${bar}, hands ${h}`);
      round.start({ fromBar: bar, hands: h });
    },
    [round, entry],
  );

  // Without a simulated source the press and release callbacks below do nothing, and notes come
  // from the instrument alone.
  const sim = useSimulatedSource(midi);
  const keys = useQwertyArea(sim);
  const { setArea, areaProps } = keys;
  // Worked out once per round object from its groups, so the keyboard does not change its extent
  // while playing.
  const range = useMemo(() => keyboardRangeOf(round.groups), [round]);
  const onPress = useCallback((note: MidiNote) => sim?.press(note), [sim]);
  const onRelease = useCallback((note: MidiNote) => sim?.release(note), [sim]);
  // React skips a child whose element is the same object as before. Keeping the element thus
  // spares the keyboard a render whenever the state, bar or hands change, which works only as long
  // as both callbacks keep their identity.
  const keyboard = useMemo(
    () => (
      <InstrumentKeyboard
        testId="song-keyboard"
        midi={midi}
        lowest={range.lowest}
        highest={range.highest}
        hinted={NO_NOTES}
        onPress={onPress}
        onRelease={onRelease}
      />
    ),
    [midi, range, onPress, onRelease],
  );

  // This return must stay below the last hook, since React needs the same hooks in the same order
  // on each render. State and result are separate observables, so both are checked before the
  // result is shown.
  if (state === 'finished' && result !== null) {
    return (
      <ResultView
        result={result}
        onAgain={() => start(result.fromBar, result.hands)}
        onBack={props.onBack}
      />
    );
  }

  // The two flags pick the buttons: Pause while playing, Resume while paused, otherwise Start,
  // with Restart beside the first two. While the instrument is lost, Resume is disabled and the
  // "paused" text withheld, so the notice below gives the reason instead.
  const playing = state === 'playing';
  const paused = state === 'paused';
  const barCount = round.barCount;
  return (
    <Box
      ref={setArea}
      {...areaProps}
      data-testid="song-play"
      data-state={state}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', outline: 'none' }}
    >
      <SongSheet
        round={round}
        piece={piece}
        fromBar={fromBar}
        onPickBar={(bar) => setFromBar(bar)}
      />
      <Divider />
      <Box
        sx={{
          flex: 'none',
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'center',
          // Apart enough, when the row wraps, that the controls' touch targets do not meet.
          gap: '12px 8px',
          px: 1,
          pt: 1,
        }}
      >
        <ToggleGroup
          size="small"
          value={hands}
          aria-label={l10n.hands}
          onChange={setHands}
          options={[
            { value: 'left', label: l10n.handsLeft, testId: 'hands-left' },
            { value: 'right', label: l10n.handsRight, testId: 'hands-right' },
            { value: 'both', label: l10n.handsBoth, testId: 'hands-both' },
          ]}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          {playing ? (
            <Button
              variant="contained"
              startIcon={PAUSE}
              onClick={() => round.pause()}
              data-testid="song-pause"
            >
              {l10n.pause}
            </Button>
          ) : paused ? (
            <Button
              variant="contained"
              startIcon={PLAY_ARROW}
              disabled={waiting}
              onClick={() => round.resume()}
              data-testid="song-resume"
            >
              {l10n.resume}
            </Button>
          ) : (
            <Button
              variant="contained"
              startIcon={PLAY_ARROW}
              onClick={() => start(fromBar, hands)}
              data-testid="song-start"
            >
              {l10n.start}
            </Button>
          )}
          {(playing || paused) && (
            <Button
              variant="outlined"
              startIcon={REPLAY}
              onClick={() => start(fromBar, hands)}
              data-testid="song-restart"
            >
              {l10n.restart}
            </Button>
          )}
        </Box>
      </Box>
      <BarChooser
        bar={fromBar}
        barCount={barCount}
        paused={paused && !waiting}
        onChange={setFromBar}
      />
      <LostInstrumentNotice
        waiting={waiting}
        midi={midi}
        lostText={(name) => l10n.songWaitsForPiano(name)}
        testId="song-instrument-lost"
      />
      {keyboard}
    </Box>
  );
}

/** The starting bar: a slider to drag or step with the keys, and the hint to tap the sheet. */
function BarChooser(props: {
  /**
   * Counted from 1, like the slider's minimum.
   */
  bar: number;
  barCount: number;
  paused: boolean;
  onChange: (bar: number) => void;
}) {
  const l10n = useAppLocalizations();
  const { bar, barCount } = props;
  // Used twice, as the visible line and as the slider's spoken value, so both say the same.
  const text = l10n.barOfBars(bar, barCount);
  // A piece with one bar gets a slider from 1 to 2 that is disabled, because a range from 1 to 1
  // would have no length to place the thumb on. The slider's value is typed as a number or an
  // array, hence the fallback to the first element in `onChange`.
  return (
    <Box sx={{ flex: 'none', px: 2, pb: 0.5, maxWidth: 720, width: '100%', mx: 'auto' }}>
      <Box sx={{ display: 'flex', columnGap: 2, flexWrap: 'wrap', alignItems: 'baseline' }}>
        <Typography variant="body2" data-testid="song-bar" sx={{ fontWeight: 500 }}>
          {text}
        </Typography>
        {props.paused && (
          <Typography variant="body2" data-testid="song-paused" color="text.secondary">
            {l10n.songPaused}
          </Typography>
        )}
        <Typography variant="body2" color="text.secondary" sx={{ ml: 'auto' }}>
          {l10n.pickBarHint}
        </Typography>
      </Box>
      <Slider
        size="small"
        min={1}
        max={Math.max(2, barCount)}
        disabled={barCount < 2}
        step={1}
        value={bar}
        aria-label={l10n.startBar}
        getAriaValueText={() => text}
        data-testid="song-bar-slider"
        onChange={(_e, v) => props.onChange(typeof v === 'number' ? v : (v[0] ?? 1))}
      />
    </Box>
  );
}

/**
 * The sheet with the marks of the round, the playhead on the group waited for (before a round,
 * on the first group of the chosen bar), kept at 30 % of the visible width. A tap picks the bar
 * under it.
 */
function SongSheet(props: {
  round: PlayAlong;
  piece: LoadedPiece;
  /**
   * Places the playhead only outside a round; during one the group waited for does.
   */
  fromBar: number;
  onPickBar: (bar: number) => void;
}) {
  const l10n = useAppLocalizations();
  const { round, piece } = props;
  const { image, song } = piece;
  const current = useObservable(round.current);
  const marks = useObservable(round.marks);
  const state = useObservable(round.state);
  // One controller for the life of the sheet, shared by the renderer, the scrolling effect and the
  // tap handler.
  const [scroll] = useState(() => new SheetScrollController());
  const [areaRef, area] = useElementSize<HTMLDivElement>();

  const ratio = song.calibration.scaleRatio;
  const sheetHeight = image.viewport.height;
  // Fits the sheet to the measured height of the area, so resizing the window changes the scale
  // and with it each pixel position below.
  const scale = SheetRenderer.sheetRenderScale(area.height, sheetHeight, ratio);
  // An index into `round.groups`. A paused round keeps showing its own group, so picking another
  // bar then does not move the playhead.
  const shown =
    state === 'playing' || state === 'paused' ? current : firstGroupOf(round.groups, props.fromBar);
  // Null or a negative index means no group; the playhead and the active index are then null as
  // well, and the sheet stays where it is.
  const group = shown === null || shown < 0 ? undefined : round.groups[shown];
  const playheadX = group?.x ?? null;

  // A layout effect, so the jump happens before the browser paints and the playhead is not seen at
  // the old offset first. With the playhead at pixel 1000 in a view 400 wide, it scrolls to 880.
  // The area's size is a dependency because the viewport width and the scroll limit are read from
  // the controller, whose changes cause no render.
  useLayoutEffect(() => {
    if (playheadX === null || !scroll.hasClients) return;
    const px = playheadPixel(playheadX, scale, ratio);
    scroll.jumpTo(followTarget(px, scroll.viewportWidth, scroll.maxScrollExtent));
  }, [playheadX, scale, ratio, scroll, area.width, area.height]);

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const left = e.currentTarget.getBoundingClientRect().left;
    // From window to sheet pixels: with the box's left edge at 20, a click at 170 and a scroll
    // offset of 300, the tap is at pixel 450. `barAtPixel` gets the same scale and ratio as the
    // playhead, so both agree on where a bar lies.
    const px = e.clientX - left + scroll.offset;
    props.onPickBar(barAtPixel(px, scale, ratio, song.barStarts));
  };

  // The inner box and the renderer share one height, which keeps the sheet centred in a taller
  // area. In `data-current`, `??` lets group 0 through and leaves the attribute empty only for
  // null.
  return (
    <Box
      ref={areaRef}
      data-testid="song-sheet"
      data-current={shown ?? ''}
      onClick={onClick}
      sx={{
        flex: 1,
        minHeight: 80,
        bgcolor: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ height: sheetHeight * scale, flexShrink: 0 }}>
        <SheetRenderer
          image={image}
          song={song}
          maxHeight={sheetHeight * scale}
          playheadX={playheadX}
          activeIndex={group?.index ?? null}
          eventMarks={marks}
          scrollController={scroll}
          scrollLabel={l10n.sheetPreview}
        />
      </Box>
    </Box>
  );
}

function ResultView(props: { result: PlayAlongResult; onAgain: () => void; onBack: () => void }) {
  const l10n = useAppLocalizations();
  const { result } = props;
  // Label, value and test id of each line. The test id doubles as the React key, so it must be
  // unique among the rows.
  const rows: [string, string, string][] = [
    [l10n.notesAsked, String(result.notesAsked), 'result-asked'],
    [l10n.playedClean, String(result.notesClean), 'result-clean'],
    [l10n.wrongKeys, String(result.wrongKeys), 'result-wrong'],
    [l10n.timeTaken, durationText(result.durationMs), 'result-time'],
  ];
  // The bars appear in the order the result gives them, keyed by bar number, so a bar may occur
  // only once in that list. An empty list shows a sentence instead of a blank space.
  return (
    <Box data-testid="song-result" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 2 }}>
      <Box sx={{ maxWidth: 480, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" component="h2">
          {l10n.summary}
        </Typography>
        {rows.map(([label, value, testId]) => (
          <Box key={testId} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography>{label}</Typography>
            <Typography data-testid={testId} sx={{ fontWeight: 700 }}>
              {value}
            </Typography>
          </Box>
        ))}
        <Typography sx={{ mt: 1 }}>{l10n.mostMissedBars}</Typography>
        <Box data-testid="result-bars">
          {result.worstBars.length === 0 ? (
            <Typography variant="body2" color="text.secondary">
              {l10n.noMissedBars}
            </Typography>
          ) : (
            result.worstBars.map((b) => (
              <Typography key={b.bar} variant="body2">
                {l10n.barMisses(b.bar, b.missedGroups)}
              </Typography>
            ))
          )}
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 2, justifyContent: 'flex-end' }}>
          <Button variant="outlined" onClick={props.onBack} data-testid="result-back">
            {l10n.back}
          </Button>
          <Button variant="contained" onClick={props.onAgain} data-testid="result-again">
            {l10n.again}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
