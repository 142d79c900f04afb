/**
 * The Progress tab: the high score, the graph of the best score per day and the key heat map,
 * all read from the live statistics on every render; the only write is the reset.
 */
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import { amber } from '@mui/material/colors';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useObservable } from '../common/types/useObservable';
import type { StatsModel } from '../drill/StatsModel';
import type { StatsStore } from '../drill/StatsStore';
import { useAppLocalizations } from '../l10n/useAppLocalizations';
import type { MidiNote } from '../midi/NoteName';
import { isLandscape, useElementSize } from '../platform/useElementSize';
import { usePlatform } from '../platform/usePlatform';
import { AppLog } from '../util/AppLog';
import { useDialogHost } from './DialogHost';
import { IconButton } from './light/controls';
import { DELETE_OUTLINE_OUTLINED } from './light/pageIcons';
import { PianoKeyboard } from './PianoKeyboard';
import {
  aggregateByKey,
  cssColor,
  heatTints,
  keyFigures,
  NEEDS_WORK_RGB,
  STRONG_RGB,
} from './progressHeatmap';
import { resetQuestion } from './resetQuestion';
import { ScoreGraph } from './ScoreGraph';
import { SectionHeader } from './SectionHeader';
import { palette } from './theme/palette';
import { useNoteNames } from './useNoteNames';

/** Spacing around this page's section titles. */
const HEADER_PADDING = '14px 16px 4px';

export interface ProgressPageProps {
  store: StatsStore;
}

const HEATMAP_LOWEST = 36;
const HEATMAP_HIGHEST = 84;
/** Narrower white keys are hard to tap and their labels crowd: the map splits into rows. */
const HEATMAP_MIN_KEY_WIDTH = 20;
const HEATMAP_ROW_HEIGHT = 96;
const NO_KEYS: ReadonlySet<MidiNote> = new Set();
const CONTENT_MAX_WIDTH = 560;
/** The score graph takes 0.3 of the screen's height. */
const GRAPH_BOX = {
  height: '30vh',
  '@supports (height: 100dvh)': { height: '30dvh' },
} as const;

/** True once a card has been answered at least once; rounds alone do not count. */
function hasData(m: StatsModel): boolean {
  for (const stat of m.notes.values()) if (stat.a >= 1) return true;
  return false;
}

/** The Progress tab. */
export function ProgressPage({ store }: ProgressPageProps) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  const dialogs = useDialogHost();
  const [rootRef, size] = useElementSize<HTMLDivElement>();
  const [selectedKey, setSelectedKey] = useState<MidiNote | null>(null);
  // The model changes in place; a reset bumps this so the page renders the emptied model.
  const [version, setVersion] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The rounds are read after start-up; until they are in, the page waits for them.
  const roundsLoaded = useObservable(store.roundsLoaded);
  useEffect(() => store.needRounds(), [store]);
  const model = store.model;
  const landscape = isLandscape(size);
  const withData = hasData(model);
  // It goes through the whole history: read it once per change of the history, which only
  // grows at its end or is emptied (a reset also moves the version on).
  const sessions = model.sessions;
  const lastRound = sessions[sessions.length - 1];
  const highScore = useMemo(
    () => model.highScore,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- length and last round: see above
    [model, sessions.length, lastRound, version, roundsLoaded],
  );

  // Asks first, saying what goes; then empties the page at once but removes the stored
  // records only once the snack-bar's Undo is gone. Undo brings every round back.
  const reset = async () => {
    await store.roundsReady;
    const heading = resetQuestion(l10n, store.model.sessions, platform.clock);
    const yes = await dialogs.ask({
      title: l10n.resetStats,
      heading,
      lines: [],
      noLabel: l10n.resetStatsCancel,
      yesLabel: l10n.resetStatsConfirm,
    });
    if (!yes) return;
    AppLog.event('UI', 'reset stats');
    const pending = await store.resetDeferred();
    if (shown.current) {
      setSelectedKey(null);
      setVersion((v) => v + 1);
    }
    const undo = await dialogs.offerUndo({
      message: l10n.statsResetDone,
      undoLabel: l10n.undo,
      until: pending.settled,
    });
    if (undo && pending.undo()) {
      AppLog.event('UI', 'reset stats undone');
      if (shown.current) setVersion((v) => v + 1);
    } else {
      await pending.commit();
    }
  };

  const resetButton = (
    <Tooltip title={l10n.resetStats}>
      <IconButton icon={DELETE_OUTLINE_OUTLINED} onClick={() => void reset()} />
    </Tooltip>
  );

  return (
    <Box
      ref={rootRef}
      data-testid="progress-page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {!landscape && (
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
              {l10n.navProgress}
            </Typography>
            {withData && resetButton}
          </Toolbar>
        </AppBar>
      )}
      {!roundsLoaded ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : !withData ? (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            p: 2,
          }}
        >
          <Typography variant="body2">{l10n.playToSeeProgress}</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', pb: 2 }}>
            {landscape && (
              <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{resetButton}</Box>
            )}
            {highScore > 0 && <HighScoreCard label={l10n.highScore} score={highScore} />}
            {highScore > 0 && (
              // Sized by the screen's height in CSS: a measurement would cost a render first.
              <Box sx={GRAPH_BOX}>
                <ScoreGraph sessions={model.sessions} height="100%" />
              </Box>
            )}
            <SectionHeader padding={HEADER_PADDING}>{l10n.notes}</SectionHeader>
            <NoteHeatmap model={model} selectedKey={selectedKey} onSelect={setSelectedKey} />
          </Box>
        </Box>
      )}
    </Box>
  );
}

// The page renders again once it has measured itself; these parts stay as they were.
const HighScoreCard = memo(function HighScoreCard({
  label,
  score,
}: {
  label: string;
  score: number;
}) {
  return (
    <Card
      elevation={0}
      data-testid="high-score"
      sx={{
        bgcolor: palette.primaryContainer,
        color: palette.onPrimaryContainer,
        m: '12px 12px 4px',
      }}
    >
      <ListItem component="div">
        <ListItemIcon sx={{ minWidth: 48 }}>
          <EmojiEventsIcon sx={{ fontSize: 32, color: amber[500] }} />
        </ListItemIcon>
        <ListItemText
          primary={label}
          slotProps={{ primary: { variant: 'subtitle1', sx: { fontWeight: 500 } } }}
        />
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          {score}
        </Typography>
      </ListItem>
    </Card>
  );
});

interface NoteHeatmapProps {
  model: StatsModel;
  selectedKey: MidiNote | null;
  onSelect: (midi: MidiNote) => void;
}

/**
 * The legend, the tinted keyboard and the selected key's figures. The model
 * changes only while the page is not shown (a round) or by the reset, which empties the page.
 */
const NoteHeatmap = memo(function NoteHeatmap({ model, selectedKey, onSelect }: NoteHeatmapProps) {
  const l10n = useAppLocalizations();
  const names = useNoteNames();
  const perKey = aggregateByKey(model.notes);
  const tints = new Map<MidiNote, string>();
  for (const [midi, tint] of heatTints(perKey)) tints.set(midi, cssColor(tint));

  let selectedText: ReactNode;
  if (selectedKey === null) {
    selectedText = <Typography variant="caption">{l10n.tapKeyForStats}</Typography>;
  } else {
    const name = names.of(selectedKey);
    const figures = keyFigures(perKey.get(selectedKey));
    selectedText = (
      <ShrinkToFit>
        {figures === null
          ? l10n.keyStatsNoAttempts(name)
          : l10n.keyStats(name, figures.attempts, figures.missPercent, figures.seconds)}
      </ShrinkToFit>
    );
  }

  return (
    <Box data-testid="heatmap">
      <Box sx={{ display: 'flex', alignItems: 'center', p: '2px 16px 8px', flexWrap: 'wrap' }}>
        <Swatch rgb={STRONG_RGB} />
        <Typography variant="caption" sx={{ whiteSpace: 'pre' }}>
          {' ' + l10n.heatmapStrong}
        </Typography>
        <Box sx={{ width: 14 }} />
        <Swatch rgb={NEEDS_WORK_RGB} />
        <Typography variant="caption" sx={{ whiteSpace: 'pre' }}>
          {' ' + l10n.heatmapNeedsWork}
        </Typography>
      </Box>
      {/* From the keyboard: the arrow keys walk the keys, Home and End go to the ends. */}
      <Box
        tabIndex={0}
        role="group"
        aria-label={l10n.tapKeyForStats}
        onKeyDown={(e) => {
          const next = _keyAfter(e.key, selectedKey);
          if (next === null) return;
          e.preventDefault();
          onSelect(next);
        }}
        sx={{
          px: 1,
          borderRadius: 1,
          '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 2 },
        }}
      >
        <PianoKeyboard
          lowest={HEATMAP_LOWEST}
          highest={HEATMAP_HIGHEST}
          held={selectedKey === null ? NO_KEYS : new Set([selectedKey])}
          hinted={NO_KEYS}
          tints={tints}
          height={120}
          minKeyWidth={HEATMAP_MIN_KEY_WIDTH}
          rowHeight={HEATMAP_ROW_HEIGHT}
          onPress={onSelect}
          onRelease={() => {}}
        />
      </Box>
      <Box
        data-testid="selected-key"
        aria-live="polite"
        sx={{ p: '10px 16px 4px', textAlign: 'center' }}
      >
        {selectedText}
      </Box>
    </Box>
  );
});

/** The key a navigation key moves the selection to, from middle C when none is selected. */
function _keyAfter(key: string, selected: MidiNote | null): MidiNote | null {
  const from = selected ?? 60;
  const clampKey = (m: number) => Math.min(HEATMAP_HIGHEST, Math.max(HEATMAP_LOWEST, m));
  switch (key) {
    case 'ArrowLeft':
    case 'ArrowDown':
      return selected === null ? from : clampKey(from - 1);
    case 'ArrowRight':
    case 'ArrowUp':
      return selected === null ? from : clampKey(from + 1);
    case 'Home':
      return HEATMAP_LOWEST;
    case 'End':
      return HEATMAP_HIGHEST;
    default:
      return null;
  }
}

function Swatch({ rgb }: { rgb: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: 14,
        height: 14,
        borderRadius: '3px',
        flexShrink: 0,
        bgcolor: cssColor({ rgb, alpha: 1 }),
      }}
    />
  );
}

const TITLE_MEDIUM_PX = 16;

/**
 * One line in the medium title style that shrinks its font to fit the width when too long,
 * never growing beyond the style's size.
 */
function ShrinkToFit({ children }: { children: string }) {
  const [boxRef, box] = useElementSize<HTMLDivElement>();
  const textRef = useRef<HTMLSpanElement>(null);
  const [fontPx, setFontPx] = useState(TITLE_MEDIUM_PX);

  useLayoutEffect(() => {
    const span = textRef.current;
    if (span === null || box.width <= 0) return;
    // Text width grows in proportion to the font size, so one measurement gives the natural width.
    const natural = (span.offsetWidth / fontPx) * TITLE_MEDIUM_PX;
    const next = natural <= box.width ? TITLE_MEDIUM_PX : (TITLE_MEDIUM_PX * box.width) / natural;
    if (Math.abs(next - fontPx) > 0.05) setFontPx(next);
  }, [children, box.width, fontPx]);

  return (
    <Box ref={boxRef} sx={{ width: '100%', overflow: 'hidden' }}>
      <Typography
        ref={textRef}
        component="span"
        variant="subtitle1"
        sx={{ display: 'inline-block', whiteSpace: 'pre', fontWeight: 500, fontSize: fontPx }}
      >
        {children}
      </Typography>
    </Box>
  );
}
