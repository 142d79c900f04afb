/**
 * The scrolling sheet demo: the sample song's sheet with a playhead that the learner moves
 * with a time slider. The sheet follows so that the playhead stays at 30 % of the visible
 * width; nothing plays by itself.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  type KeyboardEvent as ReactKeyboardEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { Log } from '../common/debug/Log';
import { useAppLocalizations } from '../l10n/useAppLocalizations';
import { useElementSize } from '../platform/useElementSize';
import { usePlatform } from '../platform/usePlatform';
import { SheetRenderer } from '../render/SheetRenderer';
import { SheetScrollController } from '../render/SheetScrollController';
import { type LoadedPiece, loadPiece } from '../songs/SongLibrary';
import { Button, IconButton } from './light/controls';
import { ARROW_BACK, PLAY_ARROW } from './light/pageIcons';
import {
  activeIndex as _activeIndex,
  followTarget,
  hudEventText,
  hudTimeText,
  loadFailureText,
  playheadPixel,
  secondsText,
  sliderKeyStep,
} from './sheetPreview';
import { useNoteNames } from './useNoteNames';

/** Height kept free above the slider's rail for its value label. */
const VALUE_LABEL_ROOM = 28;

export interface SheetPreviewPageProps {
  /** Closes the page (the back arrow). */
  onClose: () => void;
  /** Plays the shown piece along (given the piece's folder); no such action without it. */
  onPlayAlong?: (folder: string) => void;
}

export const DEMO_SHEET_PATH = 'assets/sample/demo/sheet.svg';
export const DEMO_DETAILS_PATH = 'assets/sample/demo/details.json';

/** The folder of the sample song's sheet and details. */
export const DEMO_FOLDER = 'assets/sample/demo';

type LoadState =
  | { kind: 'loading' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'loaded'; loaded: LoadedPiece };

/** The demo as a full-screen dialog over the page that opens it. */
export function SheetPreviewDialog({ onClose, onPlayAlong }: SheetPreviewPageProps) {
  return (
    <Dialog fullScreen open onClose={onClose}>
      <SheetPreviewPage onClose={onClose} onPlayAlong={onPlayAlong} />
    </Dialog>
  );
}

/** The scrolling sheet demo. */
export function SheetPreviewPage({ onClose, onPlayAlong }: SheetPreviewPageProps) {
  const l10n = useAppLocalizations();
  const platform = usePlatform();
  // Started once, when the page is created; closing and reopening the page loads again.
  // A render that React drops never runs the effect below: the failure is then nobody's to
  // report, and must not surface as an unhandled rejection.
  const [_future] = useState(() => {
    const future = loadPiece(platform.assets, platform.svg, DEMO_FOLDER);
    future.catch(() => undefined);
    return future;
  });
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const playAlong = onPlayAlong;

  useEffect(() => {
    let shown = true;
    _future.then(
      (loaded) => {
        if (shown) setState({ kind: 'loaded', loaded });
      },
      (error: unknown) => {
        Log.warn('SheetPreviewPage._load', error);
        if (shown) setState({ kind: 'failed', error });
      },
    );
    return () => {
      shown = false;
    };
  }, [_future]);

  let body;
  if (state.kind === 'failed') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography
          data-testid="sheet-failed"
          sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {l10n.failedToLoadSheet(loadFailureText(state.error))}
        </Typography>
      </Box>
    );
  } else if (state.kind === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else {
    body = <LoadedSheet loaded={state.loaded} />;
  }

  return (
    <Box
      data-testid="sheet-preview"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton
            icon={ARROW_BACK}
            edge="start"
            aria-label={l10n.back}
            onClick={onClose}
            data-testid="sheet-preview-back"
            style={{ marginRight: 8 }}
          />
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {l10n.sheetPreview}
          </Typography>
          {playAlong !== undefined && state.kind === 'loaded' && (
            <Button
              variant="text"
              startIcon={PLAY_ARROW}
              onClick={() => playAlong(DEMO_FOLDER)}
              data-testid="sheet-play-along"
              style={{ flex: 'none' }}
            >
              {l10n.playAlong}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

function LoadedSheet({ loaded }: { loaded: LoadedPiece }) {
  const l10n = useAppLocalizations();
  const names = useNoteNames();
  const { image, song } = loaded;
  const [_scroll] = useState(() => new SheetScrollController());
  const [_timeMs, setTimeMs] = useState(0);
  const [areaRef, area] = useElementSize<HTMLDivElement>();
  /** The slider value whose follow step waits for the frame that shows it. */
  const pendingFollow = useRef<number | null>(null);

  const ratio = song.calibration.scaleRatio;
  const maxTime = song.syncData.maxTime;
  const playheadX = song.syncData.xForTime(_timeMs);
  const active = _activeIndex(song.noteEvents, playheadX);
  const sheetHeight = image.viewport.height;
  const scale = SheetRenderer.sheetRenderScale(area.height, sheetHeight, ratio);

  // Runs after the render that shows the new time has been laid out, so it scrolls by the
  // scale and extent that are on screen. A new size (the device turned, a window resized)
  // moves the playhead on screen too: once the slider has moved, the playhead is followed
  // again when the new layout is there. (Before that the sheet stays at its start.)
  const laidOut = useRef({ width: 0, height: 0 });
  const followed = useRef(false);
  useLayoutEffect(() => {
    const before = laidOut.current;
    laidOut.current = { width: area.width, height: area.height };
    const resized = before.width !== area.width || before.height !== area.height;
    const value = pendingFollow.current ?? (resized && followed.current ? _timeMs : null);
    if (value === null) return;
    pendingFollow.current = null;
    followed.current = true;
    const px = playheadPixel(song.syncData.xForTime(value), scale, ratio);
    _followPlayhead(_scroll, px);
  }, [_timeMs, scale, ratio, song, _scroll, area.width, area.height]);

  const onSlide = (value: number) => {
    pendingFollow.current = value;
    setTimeMs(value);
  };

  // Dragging stays continuous; the keys move by fixed steps: 100 ms per arrow, 1 s per page.
  const onSliderKey = (e: ReactKeyboardEvent) => {
    const delta = sliderKeyStep(e.key);
    if (delta === null || maxTime <= 0) return;
    e.preventDefault();
    e.stopPropagation();
    onSlide(Math.min(Math.max(_timeMs + delta, 0), maxTime));
  };

  return (
    <>
      <Box
        ref={areaRef}
        data-testid="sheet-area"
        sx={{
          flex: 1,
          minHeight: 0,
          bgcolor: '#ffffff',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ height: sheetHeight * scale, flexShrink: 0 }}>
          <SheetRenderer
            image={image}
            song={song}
            // The page's own scale, in the same render: a follow step right after a new size
            // then reads the strip at its new extent.
            maxHeight={sheetHeight * scale}
            playheadX={playheadX}
            activeIndex={active}
            showEventTicks
            scrollController={_scroll}
            scrollLabel={l10n.sheetPreview}
          />
        </Box>
      </Box>
      <Divider />
      {/* On a narrow screen the event text moves to a line of its own rather than be cut. */}
      <Box
        data-testid="sheet-hud"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, px: 2, py: '6px' }}
      >
        <Typography variant="body2" sx={{ whiteSpace: 'pre' }} data-testid="hud-time">
          {hudTimeText(_timeMs, playheadX)}
        </Typography>
        <Typography
          variant="body2"
          sx={{ whiteSpace: 'pre-wrap', ml: 'auto', textAlign: 'right' }}
          data-testid="hud-event"
        >
          {hudEventText(song.noteEvents, active, names)}
        </Typography>
      </Box>
      {/* The room above the rail holds the value label, which would otherwise cover the
          status line while the thumb is dragged or focused. */}
      <Box sx={{ px: '12px', mb: 1, pt: `${VALUE_LABEL_ROOM}px` }} onKeyDownCapture={onSliderKey}>
        <Slider
          min={0}
          // A song without sync times has the single time 0; a slider needs a range to draw.
          max={maxTime > 0 ? maxTime : 1}
          disabled={maxTime <= 0}
          step={1}
          value={Math.min(Math.max(_timeMs, 0), maxTime)}
          aria-label={l10n.playheadTime}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${secondsText(v)} s`}
          getAriaValueText={(v) => `${secondsText(v)} s`}
          onChange={(_e, v) => onSlide(typeof v === 'number' ? v : (v[0] ?? 0))}
        />
      </Box>
    </>
  );
}

/** Scrolls at once so that `px` sits at 30 % of the visible width, within the sheet's extent. */
function _followPlayhead(scroll: SheetScrollController, px: number): void {
  if (!scroll.hasClients) return;
  scroll.jumpTo(followTarget(px, scroll.viewportWidth, scroll.maxScrollExtent));
}
