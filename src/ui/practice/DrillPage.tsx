/**
 * The screen on which a round is played. It decides nothing about the drill: it shows the
 * controller's card, counters, marks and hint, draws an on-screen keyboard, and offers two ways
 * out. Answers reach the controller through the MIDI source; only the simulated source is
 * played by this page's keyboard and by the computer keyboard.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalFireDepartmentIcon from '@mui/icons-material/LocalFireDepartment';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { deepOrange, green } from '@mui/material/colors';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { Log } from '../../common/debug/Log';
import { useObservable } from '../../common/types/useObservable';
import { elapsedAt } from '../../common/utils/Stopwatch';
import { type DrillController, DrillFeedback } from '../../drill/DrillController';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import type { MidiSource } from '../../midi/MidiSource';
import type { MidiNote } from '../../midi/NoteName';
import type { Flashcard } from '../../model/Flashcard';
import type { VectorImage } from '../../model/VectorImage';
import type { TimerHandle } from '../../platform/Platform';
import { isLandscape, useElementSize } from '../../platform/useElementSize';
import { usePlatform } from '../../platform/usePlatform';
import { FeedbackPainter } from '../../render/FeedbackPainter';
import { SheetRenderer } from '../../render/SheetRenderer';
import { InstrumentKeyboard, LostInstrumentNotice } from '../InstrumentParts';
import { Button, IconButton } from '../light/controls';
import { CLOSE } from '../light/pageIcons';
import { HINT_TEXT } from '../theme/theme';
import { useNoteNames } from '../useNoteNames';
import { useQwertyArea } from '../useQwertyArea';
import { useSimulatedSource } from '../useSimulatedSource';
import { CardClock } from './CardClock';
import { DrillPulse } from './drillPulse';
import { titleLarge, titleMedium } from './drillType';
import {
  cardNoteName,
  keyboardRange,
  progressLabel,
  remainingTimeText,
  untilNextSecondMs,
} from './drillView';

/**
 * The controller holds the round's state and takes both ways out, so the page needs no callbacks
 * of its own for leaving.
 */
export interface DrillPageProps {
  controller: DrillController;
  /** The app's MIDI source; played by the page only when it is the simulated one. */
  midi: MidiSource;
}

const PULSE_MS = 200;
/**
 * Both flanks in landscape take this width, which keeps the sheet between them centred on the page
 * although their contents differ.
 */
const FLANK_WIDTH = 96;
/**
 * Kept free under the card whether or not a hint shows, so the card does not move when the hint
 * appears. SheetArea subtracts the same height when it fits the card.
 */
const HINT_HEIGHT = 30;
const CONTENT_MAX_WIDTH = 560;
/** The card box before the first card: the library's standard card size. */
const EMPTY_BOX = { w: 240, h: 320 };
/**
 * One shared empty set, so the value keeps its identity from card to card while no hint shows. A
 * fresh set each time would make the memoised keyboard rebuild for nothing.
 */
const NO_NOTES: ReadonlySet<MidiNote> = new Set();

/**
 * Re-renders on a change of any value observed directly below. The score, the remaining time and
 * the pulse are read inside child components instead, so that their changes do not by themselves
 * run this whole function again.
 */
export function DrillPage({ controller, midi }: DrillPageProps) {
  const l10n = useAppLocalizations();
  const names = useNoteNames();
  const platform = usePlatform();
  const [measureRef, size] = useElementSize<HTMLDivElement>();
  const landscape = isLandscape(size);
  const sim = useSimulatedSource(midi);

  const card = useObservable(controller.card);
  const answered = useObservable(controller.answered);
  const streak = useObservable(controller.streak);
  const feedback = useObservable(controller.feedback);
  const hintVisible = useObservable(controller.hintVisible);
  const wrongNote = useObservable(controller.wrongNote);
  const waiting = useObservable(controller.waiting);

  // The initializer gives the page one pulse for as long as it is mounted. The reduced-motion
  // preference is read at that moment, so a later change of the setting does not reach this pulse.
  const [pulse] = useState(
    () => new DrillPulse(platform.frames, PULSE_MS, platform.env.prefersReducedMotion()),
  );
  // The pulse is started from the feedback subscription rather than while rendering, and by a
  // correct answer alone; other feedback values leave it as it is. Leaving the page ends the
  // subscription before the pulse is disposed, so nothing can start it afterwards.
  useEffect(() => {
    const sub = controller.feedback.subscribe((f) => {
      if (f === DrillFeedback.correct) pulse.forward();
    });
    return () => {
      sub.cancel();
      pulse.dispose();
    };
  }, [controller, pulse]);

  // Held here and not in SheetArea: the two layouts place the sheet at different spots in the
  // tree, so turning the screen remounts SheetArea, while the image and its cache stay with the
  // page.
  const image = useSheetOfCurrentCard(controller);

  // Both handlers do nothing when there is no simulated source. They keep their identity while the
  // source is the same, which the keyboard's memo below relies on.
  const onPress = useCallback((note: MidiNote) => sim?.press(note), [sim]);
  const onRelease = useCallback((note: MidiNote) => sim?.release(note), [sim]);
  const keys = useQwertyArea(sim);
  // Taken out of the object so that rootRef depends on this function alone and not on the identity
  // of the whole keys object.
  const { setArea } = keys;
  // The size measurement and the computer keyboard's area need the same element, but an element
  // takes one ref. It must be stable: React calls a changed ref callback with null and then with
  // the element again, which would detach and reattach both on each render.
  const rootRef = useCallback(
    (el: HTMLDivElement | null) => {
      measureRef(el);
      setArea(el);
    },
    [measureRef, setArea],
  );

  // Holds at most one note, the current card's. The hint text below uses the same condition, so
  // the marked key and the written name appear and vanish together.
  const hinted = useMemo(
    () => (card !== null && hintVisible ? new Set([card.midi]) : NO_NOTES),
    [card, hintVisible],
  );
  // Computed on each render. The keyboard's memo therefore compares the two bounds as numbers and
  // not this object.
  const range = keyboardRange(controller.config.clef, controller.config.octaves);
  const config = controller.config;

  // A timed round gets a component that updates itself. The other modes get plain text that
  // changes with the answers, so no elapsed time matters there and 0 is passed.
  const progress =
    config.roundMode === 'time' ? (
      <TimeLeft controller={controller} />
    ) : (
      progressLabel({
        roundMode: config.roundMode,
        answered,
        roundSize: config.roundSize,
        roundSeconds: config.roundSeconds,
        sessionElapsedMs: 0,
      })
    );
  const scoreText = <Score controller={controller} />;
  const clock = <CardClock controller={controller} />;
  const hint = card !== null && hintVisible ? cardNoteName(card, names) : null;

  // The same elements from one key press to the next, so React leaves these parts alone.
  const closeButton = useMemo(
    () => (
      <Tooltip title={l10n.quitNoSummary}>
        <IconButton
          icon={CLOSE}
          aria-label={l10n.quitNoSummary}
          onClick={() => controller.goHome()}
        />
      </Tooltip>
    ),
    [controller, l10n],
  );
  // Ends the round through finishNow, whereas the close button calls goHome and, as its label
  // says, skips the summary. Neither button navigates by itself.
  const finishButton = useMemo(
    () => (
      <Button variant="text" onClick={() => controller.finishNow()}>
        {l10n.finish}
      </Button>
    ),
    [controller, l10n],
  );
  const sheet = (
    <SheetArea
      controller={controller}
      card={card}
      image={image}
      answered={answered}
      feedback={feedback}
      wrongNote={wrongNote}
      pulse={pulse}
      hint={hint}
    />
  );
  // Stands outside the choice of layout in the tree below, so it stays mounted when the screen
  // turns. An answer that changes neither the hint nor the range reuses this element, and React
  // skips the keyboard.
  const keyboard = useMemo(
    () => (
      <InstrumentKeyboard
        testId="drill-keyboard"
        midi={midi}
        lowest={range.lowest}
        highest={range.highest}
        hinted={hinted}
        onPress={onPress}
        onRelease={onRelease}
      />
    ),
    [midi, range.lowest, range.highest, hinted, onPress, onRelease],
  );

  // The layout follows the measured size of this box rather than the window. Everything that
  // differs between landscape and portrait sits in the conditional; the notice and the keyboard
  // follow it in both.
  return (
    <Box
      ref={rootRef}
      data-testid="drill-page"
      data-layout={landscape ? 'landscape' : 'portrait'}
      {...keys.areaProps}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        outline: 'none',
      }}
    >
      {landscape ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'stretch' }}>
          <Box
            sx={{
              flex: 'none',
              width: FLANK_WIDTH,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              px: 0.5,
              py: 1,
              gap: 0.5,
            }}
          >
            {closeButton}
            <Box sx={{ flex: 1 }} />
            <Typography data-testid="drill-progress" sx={titleLarge}>
              {progress}
            </Typography>
            <Typography
              data-testid="drill-score"
              color="primary"
              sx={{ ...titleMedium, fontWeight: 700, whiteSpace: 'nowrap' }}
            >
              {scoreText}
            </Typography>
            <Box sx={{ flex: 1 }} />
            <Streak value={streak} />
            <Answered value={answered} />
            <Box sx={{ flex: 1 }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>{sheet}</Box>
          <Box
            sx={{
              flex: 'none',
              width: FLANK_WIDTH,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              px: 0.5,
              py: 1,
            }}
          >
            {clock}
            <Box sx={{ flex: 1 }} />
            {finishButton}
          </Box>
        </Box>
      ) : (
        <>
          <Toolbar variant="regular" disableGutters sx={{ flex: 'none', px: 0.5, gap: 1 }}>
            {closeButton}
            <Typography component="h1" noWrap sx={{ ...titleLarge, flex: 1 }}>
              {l10n.drill}
            </Typography>
            {finishButton}
          </Toolbar>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              width: '100%',
              maxWidth: CONTENT_MAX_WIDTH,
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Box sx={{ flex: 'none', px: 2, pt: 1 }}>
              <Box
                sx={{
                  display: 'flex',
                  justifyContent: 'space-between',
                  alignItems: 'baseline',
                  gap: 2,
                }}
              >
                <Typography data-testid="drill-progress" sx={titleLarge}>
                  {progress}
                </Typography>
                <Typography
                  data-testid="drill-score"
                  color="primary"
                  sx={{ ...titleLarge, fontWeight: 700, whiteSpace: 'nowrap' }}
                >
                  {scoreText}
                </Typography>
              </Box>
              <Box
                sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', alignItems: 'center' }}
              >
                <Box sx={{ justifySelf: 'start' }}>
                  <Streak value={streak} />
                </Box>
                <Box sx={{ justifySelf: 'center' }}>
                  <Answered value={answered} />
                </Box>
                <Box sx={{ justifySelf: 'end' }}>{clock}</Box>
              </Box>
            </Box>
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>{sheet}</Box>
          </Box>
        </>
      )}
      <LostInstrumentNotice
        waiting={waiting}
        midi={midi}
        lostText={(name) => l10n.pianoDisconnected(name)}
        testId="drill-instrument-lost"
      />
      {keyboard}
    </Box>
  );
}

function Streak({ value }: { value: number }) {
  return (
    <IconCount testId="drill-streak" value={value}>
      <LocalFireDepartmentIcon fontSize="small" sx={{ color: deepOrange[500] }} />
    </IconCount>
  );
}

function Answered({ value }: { value: number }) {
  return (
    <IconCount testId="drill-answered" value={value}>
      <CheckCircleIcon fontSize="small" sx={{ color: green[500] }} />
    </IconCount>
  );
}

/**
 * Tabular figures give the digits equal width, so going from 11 to 12 does not shift the row.
 */
function IconCount(props: { testId: string; value: number; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      {props.children}
      <Typography data-testid={props.testId} sx={{ fontVariantNumeric: 'tabular-nums' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/** The points of the round so far. */
function Score({ controller }: { controller: DrillController }) {
  // The score is observed here and not in the page, so a new score by itself redraws just this
  // text.
  const l10n = useAppLocalizations();
  return l10n.scorePts(useObservable(controller.score));
}

/**
 * The time left in a timed round, rewritten in its own node as each second passes (a timer for
 * the next change, none while the round's clock stands still): nothing else re-renders.
 */
function TimeLeft({ controller }: { controller: DrillController }) {
  const platform = usePlatform();
  const ref = useRef<HTMLSpanElement>(null);
  // A layout effect writes the text before the browser paints, so the span is never seen empty.
  // React renders the span without children and therefore leaves the text written here alone.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    let timer: TimerHandle | null = null;
    const show = () => {
      // This function runs both from its own timer and on a change of the round clock. Dropping
      // the pending timer first keeps at most one alive; otherwise each pause and resume would add
      // another chain of timers.
      timer?.cancel();
      timer = null;
      const reading = controller.roundClock.value;
      const elapsed = Math.floor(elapsedAt(reading, platform.clock.monotonicMs()));
      const text = remainingTimeText(controller.config.roundSeconds, elapsed);
      if (el.textContent !== text) el.textContent = text;
      // The delay is worked out afresh from the elapsed time, so a timer that fires late does not
      // push the following ones back. With the clock standing still no timer is set, and the
      // subscription below calls this function again when the clock changes.
      if (reading.running) timer = platform.timers.setTimeout(show, untilNextSecondMs(elapsed));
    };
    show();
    const sub = controller.roundClock.subscribe(show);
    // Once the subscription and the pending timer are both gone, nothing can call show for a
    // removed span.
    return () => {
      sub.cancel();
      timer?.cancel();
    };
  }, [controller, platform]);
  return <span ref={ref} />;
}

interface SheetAreaProps {
  controller: DrillController;
  card: Flashcard | null;
  image: VectorImage | null;
  answered: number;
  feedback: DrillFeedback;
  wrongNote: number | null;
  pulse: DrillPulse;
  /**
   * Null leaves the hint slot empty but still in place.
   */
  hint: string | null;
}

/**
 * The card box with the hint slot under it, centred in the space left; scaled down as a whole,
 * image and marks together, when that space is smaller than the card.
 */
function SheetArea(props: SheetAreaProps) {
  const { card, image } = props;
  // Measures the outer box, which takes its size from the page and not from the card. Scaling the
  // card therefore cannot change the measurement it is based on.
  const [measureRef, space] = useElementSize<HTMLDivElement>();
  const box = card ?? EMPTY_BOX;
  // The tighter direction decides, and 1 caps it so a card is never enlarged. A 240 by 320 card in
  // a space of 300 by 190 gives 300 / 240 = 1.25 across and (190 - 30) / 320 = 0.5 down, so it is
  // drawn at half size. Before the first measurement the size is taken as 1.
  const fit =
    space.width > 0 && space.height > 0
      ? Math.min(1, space.width / box.w, (space.height - HINT_HEIGHT) / box.h)
      : 1;
  // A space lower than the hint slot makes the height quotient negative: at 20 pixels it is -10 /
  // 320. Clamping to 0 hides the card instead of mirroring it.
  const scale = Math.max(0, fit);

  // A CSS transform does not change the room an element takes in the layout. The wrapper therefore
  // has the scaled size, and the card inside keeps its full size and shrinks towards the wrapper's
  // top left corner. Without the wrapper a half-size card would still claim its full height and
  // push the hint away.
  return (
    <Box
      ref={measureRef}
      sx={{
        flex: 1,
        minWidth: 0,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ width: box.w * scale, height: box.h * scale, flex: 'none' }}>
        <Box
          data-testid="drill-card"
          data-card-id={card?.id ?? ''}
          data-card-midi={card?.midi ?? ''}
          data-answered={props.answered}
          data-feedback={props.feedback}
          data-wrong-note={props.wrongNote ?? ''}
          data-sheet-loaded={image !== null}
          sx={{
            position: 'relative',
            width: box.w,
            height: box.h,
            transform: scale === 1 ? undefined : `scale(${scale})`,
            transformOrigin: 'top left',
            bgcolor: '#ffffff',
            borderRadius: 1,
            overflow: 'hidden',
          }}
        >
          {card === null || image === null ? (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CircularProgress />
            </Box>
          ) : (
            <>
              <SheetRenderer image={image} song={card.toSong()} maxHeight={card.h} />
              <Marks {...props} card={card} />
            </>
          )}
        </Box>
      </Box>
      <Box
        data-testid="drill-hint"
        sx={{
          flex: 'none',
          height: HINT_HEIGHT,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {props.hint !== null && (
          <Typography sx={{ ...titleMedium, color: HINT_TEXT }}>{props.hint}</Typography>
        )}
      </Box>
    </Box>
  );
}

/** The answer marks, rebuilt on every frame of the pulse without rebuilding the page. */
function Marks(props: SheetAreaProps & { card: Flashcard }) {
  // Observed here so that a frame of the pulse re-renders the marks alone and leaves the sheet
  // image beside them untouched. The component is mounted once both a card and an image exist,
  // hence the card that cannot be null.
  const pulse = useObservable(props.pulse.value);
  const { card } = props;
  return (
    <FeedbackPainter
      geometry={props.controller.library.layout}
      clef={card.clef}
      pos={card.pos}
      wrongNote={props.wrongNote}
      correct={props.feedback === DrillFeedback.correct}
      pulse={pulse}
      width={card.w}
      height={card.h}
    />
  );
}

/**
 * The sheet image of the controller's current card. Images are cached by card id for the
 * life of the page, so a card that comes up again shows at once; while a new card loads, the
 * previous image stays. A result that arrives after its card was replaced is cached but not
 * shown, and a failed load leaves the box as it was (the learner can still answer).
 */
function useSheetOfCurrentCard(controller: DrillController): VectorImage | null {
  const platform = usePlatform();
  const [image, setImage] = useState<VectorImage | null>(null);
  // Kept in state for its lifetime alone: filling the map renders nothing, and it is setImage that
  // brings a picture on screen.
  const [cache] = useState(() => new Map<string, VectorImage>());

  useEffect(() => {
    // Cleared on cleanup, so a load that finishes after the page has gone still fills the cache
    // but no longer sets state.
    let open = true;
    const load = (card: Flashcard | null) => {
      if (card === null) return;
      const cached = cache.get(card.id);
      if (cached !== undefined) {
        setImage(cached);
        return;
      }
      // Finished images alone enter the cache, so a card whose load failed is tried again when it
      // next comes up. The failure handler is the second argument of then and so covers the load
      // itself, not errors thrown in the success handler.
      card.loadSheet(platform.assets, platform.svg).then(
        (loaded) => {
          cache.set(card.id, loaded);
          // Compares with the card shown now, not the one shown when the load began. If A is
          // replaced by B before A's image arrives, A is cached and the box waits for B; if A is
          // back by then, its image is shown.
          if (open && controller.card.value?.id === card.id) setImage(loaded);
        },
        (e: unknown) => Log.warn(`DrillPage: loading the sheet of ${card.id} failed`, e),
      );
    };
    const sub = controller.card.subscribe(load);
    // Handles the card already on the controller at mount, next to the subscription that follows
    // later changes.
    load(controller.card.value);
    return () => {
      open = false;
      sub.cancel();
    };
  }, [controller, platform, cache]);

  return image;
}
