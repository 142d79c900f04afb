/**
 * The practice home page: where the learner sets up the next round (clef or a hand-picked
 * octave range, accidentals, hints, round mode and length) and starts it. The page edits a
 * working copy of the configuration it was given and hands that copy to `onStart`; it saves
 * nothing itself. The start bar says at all times what keeps a round from starting.
 */
import CheckIcon from '@mui/icons-material/Check';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LibraryMusicOutlinedIcon from '@mui/icons-material/LibraryMusicOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SettingsInputComponentIcon from '@mui/icons-material/SettingsInputComponent';
import TuneIcon from '@mui/icons-material/Tune';
import ViewDayOutlinedIcon from '@mui/icons-material/ViewDayOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';

import { useObservable } from '../../common/types/useObservable';
import { buildCardPool } from '../../drill/cardPool';
import {
  AccidentalStyle,
  ClefMode,
  type DrillConfig,
  type DrillConfigChanges,
  RoundMode,
} from '../../drill/DrillConfig';
import { Octaves } from '../../drill/octaves';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import { MidiConnection, type MidiSource } from '../../midi/MidiSource';
import { SwitchableMidiSource } from '../../midi/SwitchableMidiSource';
import type { FlashcardLibrary } from '../../model/FlashcardLibrary';
import { useElementLandscape } from '../../platform/useElementSize';
import { usePlatform } from '../../platform/usePlatform';
import { AppLog } from '../../util/AppLog';
import { LateSlider } from '../LateSlider';
import { LateTooltip } from '../LateTooltip';
import { lazyComponent, preloadPagesWhenIdle } from '../lazyPage';
import { useBackHandler } from '../useBackHandler';

export interface PracticeHomePageProps {
  /** Only its `connection` and `connectedDevice` are read. */
  midi: MidiSource;
  /**
   * The cards that the pool is built from. Together with the working copy it decides whether there
   * is anything to drill, and so whether Start is enabled.
   */
  library: FlashcardLibrary;
  /** The configuration the page starts from; later changes do not reach an existing page. */
  config: DrillConfig;
  /** Saves the configuration and starts a round with it. */
  onStart: (config: DrillConfig) => void;
  /** Leads the learner to connecting a piano. */
  onRequestConnect: () => void;
  /** Opens the songs; with a piece's folder, that piece. */
  onOpenSongs?: (folder?: string) => void;
}

// Neither dialog is part of the first screen: their code comes when they open, or before on
// the idle preload.
const SheetPreviewDialog = lazyComponent(
  'sheet preview',
  () => import('../SheetPreviewPage').then((m) => m.SheetPreviewDialog),
  () => null,
);
// The custom range's keyboard and staff: only in the custom mode, fetched when shown.
const OctaveBlock = lazyComponent(
  'octave range',
  () => import('./OctaveBlock').then((m) => m.OctaveBlock),
  () => <Box sx={{ mt: '8px', height: 228 }} />,
);
/**
 * This one leaves nothing in its place while loading, since a dialog takes no room in the page.
 * The octave block above reserves its height instead, so that the controls below it do not jump.
 */
const HintsDialog = lazyComponent(
  'hints help',
  () => import('./HintsDialog').then((m) => m.HintsDialog),
  () => null,
);

/** What the second action under the connect hint adds to the start bar, at most. */
const KEYBOARD_ACTION_HEIGHT = 40;

/**
 * Limits v to the range from lo to hi, both included; lo must not exceed hi, or hi is returned.
 * With 10 and 50, a stored size of 7 gives 10, 25 stays 25 and 90 gives 50.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(v: number): number {
  // Math.round sends halves towards positive infinity, so -1.5 would become -1. Rounding the
  // absolute value and putting the sign back gives -2, and 1.5 gives 2. Zero stays zero.
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The accidental style of the two chip states. */
function _accidentalsOf(sharp: boolean, flat: boolean): AccidentalStyle {
  // The combined case has to be tested first: with both chips on, either of the single tests below
  // would match as well and lose the other accidental.
  if (sharp && flat) return AccidentalStyle.both;
  if (sharp) return AccidentalStyle.sharps;
  if (flat) return AccidentalStyle.flats;
  return AccidentalStyle.naturals;
}

/** The working copy after choosing a clef segment. */
function _selectClef(cfg: DrillConfig, mode: ClefMode): DrillConfig {
  // The range is seeded on entering the custom mode alone. Choosing custom while already in it
  // falls through to the plain copy and leaves the hand-picked octaves as they are.
  if (mode === ClefMode.custom && cfg.clef !== ClefMode.custom) {
    // The seed depends on the clef being left, so it is read from the old configuration and not
    // from mode. Coming from bass, for example, the selection starts with octaves 2 and 3.
    return cfg.copyWith({ clef: mode, octaves: Octaves.seedFor(cfg.clef) });
  }
  // The octaves stay in the copy although the fixed clefs do not show them. They are replaced when
  // the learner next enters the custom mode.
  return cfg.copyWith({ clef: mode });
}

/** The working copy with one octave switched on or off; a key outside every octave does nothing. */
function _toggleOctave(cfg: DrillConfig, octave: number): DrillConfig {
  // A negative number stands for a key that belongs to no octave. Returning the same object lets
  // React see that the state has not changed.
  if (octave < 0) return cfg;
  // The set is copied because the old configuration still refers to it. The function runs as a
  // state updater, which React may call twice in development; changing the shared set would then
  // undo its own toggle.
  const next = new Set(cfg.octaves);
  // The last octave may be removed too. The empty set is a valid working copy: the page then finds
  // no cards, disables Start and asks for an octave.
  if (next.has(octave)) next.delete(octave);
  else next.add(octave);
  return cfg.copyWith({ octaves: next });
}

/**
 * Keeps the working copy, the two overlays' flags and nothing else as state. Pool size, chip
 * states and what the start bar shows are worked out anew on each render from that copy, the
 * observed connection and the measured layout, so they cannot drift apart. Controls write through
 * setCfg, and the next render shows the result.
 */
export function PracticeHomePage(props: PracticeHomePageProps) {
  const { midi, library, onStart, onRequestConnect, onOpenSongs } = props;
  const l10n = useAppLocalizations();
  // Subscribing redraws the page on each change of the connection, so Start becomes available or
  // unavailable without the learner touching anything.
  const connection = useObservable(midi.connection);
  // Followed so that the page redraws when the instrument changes under the same state.
  useObservable(midi.connectedDevice);
  const [cfg, setCfg] = useState(props.config);
  const [helpOpen, setHelpOpen] = useState(false);
  // Once opened, the help dialog stays mounted so that it can animate out.
  const [helpShown, setHelpShown] = useState(false);
  // Unlike the help dialog, the preview is mounted just while this is true, so closing it removes
  // it at once.
  const [sheetOpen, setSheetOpen] = useState(false);
  // While the preview is open, going back closes it instead of leaving the page. The next line
  // does the same for the help dialog, and with both closed the page takes no back step.
  useBackHandler(sheetOpen, 'overlay', () => setSheetOpen(false));
  useBackHandler(helpOpen, 'dialog', () => setHelpOpen(false));
  // The layout follows the size of the page's own root element and not the window's, so measureRef
  // has to stay on the outermost box.
  const [measureRef, landscape] = useElementLandscape<HTMLDivElement>();
  // This is the app's first screen: once it is up, the code of the other screens follows.
  const { frames } = usePlatform();
  // The arrow function passes on what the call returns, and React uses a returned function as the
  // effect's cleanup. Adding braces without a return would drop it.
  useEffect(() => preloadPagesWhenIdle(frames), [frames]);

  // Applies the changes to the latest state rather than to the cfg of this render, so two edits
  // made before the next render both survive.
  const change = (changes: DrillConfigChanges) => setCfg((c) => c.copyWith(changes));
  const connected = connection === MidiConnection.connected;
  // Built on each render just for its length, from the same library and copy a round would start
  // with. A count of zero means the present settings leave no cards to ask.
  const poolCount = buildCardPool(library, cfg).length;
  // Both conditions must hold. The start bar checks them in the same order: without a connection
  // it offers to connect, and the octave hint appears when there is a connection but the pool is
  // empty.
  const startable = connected && poolCount >= 1;
  // Without an instrument, the keyboards are one tap away where the source can switch to them.
  const keyboards = !connected && midi instanceof SwitchableMidiSource ? midi : null;
  const portrait = !landscape;

  // One style field drives both chips: "both" lights the two of them, naturals neither. Pressing a
  // chip combines its flipped state with the other's present one, so sharps plus a press on ♭
  // gives both.
  const sharpOn =
    cfg.accidentals === AccidentalStyle.sharps || cfg.accidentals === AccidentalStyle.both;
  const flatOn =
    cfg.accidentals === AccidentalStyle.flats || cfg.accidentals === AccidentalStyle.both;

  return (
    <Box
      ref={measureRef}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      {portrait && (
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar>
            <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
              {l10n.navPractice}
            </Typography>
            {onOpenSongs !== undefined && (
              <LateTooltip title={l10n.songs}>
                <IconButton
                  aria-label={l10n.songs}
                  data-testid="open-songs"
                  onClick={() => {
                    AppLog.event('UI', 'songs opened');
                    // Called without an argument on purpose: used directly as the click handler,
                    // it would receive the click event as its folder.
                    onOpenSongs();
                  }}
                >
                  <LibraryMusicOutlinedIcon />
                </IconButton>
              </LateTooltip>
            )}
            <LateTooltip title={l10n.scrollingSheetDemo}>
              <IconButton edge="end" onClick={() => setSheetOpen(true)}>
                <ViewDayOutlinedIcon />
              </IconButton>
            </LateTooltip>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{
            maxWidth: 560,
            mx: 'auto',
            pt: '12px',
            px: '16px',
            pb: keyboards === null ? '110px' : `${110 + KEYBOARD_ACTION_HEIGHT}px`,
          }}
        >
          {!portrait && onOpenSongs !== undefined && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: '8px' }}>
              <Button
                variant="text"
                startIcon={<LibraryMusicOutlinedIcon />}
                data-testid="open-songs"
                onClick={() => {
                  // The landscape counterpart of the button in the title bar. The two share a test
                  // id, which stays unique because the layout shows one or the other.
                  AppLog.event('UI', 'songs opened');
                  onOpenSongs();
                }}
              >
                {l10n.songs}
              </Button>
            </Box>
          )}
          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={cfg.clef}
            onChange={(_e, mode: ClefMode | null) => {
              // An exclusive group reports null when the selected segment is pressed again.
              // Ignoring it keeps one clef chosen at all times. The updater form makes the seeding
              // look at the latest clef.
              if (mode !== null) setCfg((c) => _selectClef(c, mode));
            }}
          >
            <ToggleButton value={ClefMode.bass}>{l10n.clefBass}</ToggleButton>
            <ToggleButton value={ClefMode.treble}>{l10n.clefTreble}</ToggleButton>
            <ToggleButton value={ClefMode.grand}>{l10n.clefGrand}</ToggleButton>
            <ToggleButton value={ClefMode.custom} aria-label={l10n.clefCustom}>
              <TuneIcon fontSize="small" />
            </ToggleButton>
          </ToggleButtonGroup>

          {cfg.clef === ClefMode.custom && (
            <OctaveBlock
              octaves={cfg.octaves}
              onToggle={(octave) => setCfg((c) => _toggleOctave(c, octave))}
            />
          )}

          <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
            <AccidentalChip
              label="♯"
              selected={sharpOn}
              onToggle={() => change({ accidentals: _accidentalsOf(!sharpOn, flatOn) })}
            />
            <AccidentalChip
              label="♭"
              selected={flatOn}
              onToggle={() => change({ accidentals: _accidentalsOf(sharpOn, !flatOn) })}
            />
          </Box>

          <Box sx={{ display: 'flex', alignItems: 'center', mt: '4px' }}>
            <Typography sx={{ flex: 1 }}>{l10n.hintsTitle}</Typography>
            <LateTooltip title={l10n.hintsSubtitle}>
              <IconButton
                onClick={() => {
                  // Both flags are set in one update, so the first press mounts the dialog already
                  // open. Later presses change just helpOpen, since helpShown is not reset.
                  setHelpShown(true);
                  setHelpOpen(true);
                }}
              >
                <HelpOutlineIcon />
              </IconButton>
            </LateTooltip>
            <Switch
              checked={cfg.hintsEnabled}
              onChange={(_e, on) => change({ hintsEnabled: on })}
              slotProps={{ input: { 'aria-label': l10n.hintsTitle } }}
            />
          </Box>

          <ToggleButtonGroup
            exclusive
            fullWidth
            color="primary"
            value={cfg.roundMode}
            onChange={(_e, mode: RoundMode | null) => {
              // As with the clef, null means a press on the selected segment and is ignored.
              // Changing the mode leaves the note count and the time limit alone, so each slider
              // returns with its earlier value.
              if (mode !== null) change({ roundMode: mode });
            }}
            sx={{ mt: '12px' }}
          >
            <ToggleButton value={RoundMode.count}>{l10n.notes}</ToggleButton>
            <ToggleButton value={RoundMode.time}>{l10n.roundModeMinutes}</ToggleButton>
            <ToggleButton value={RoundMode.endless}>{l10n.roundModeEndless}</ToggleButton>
          </ToggleButtonGroup>

          {cfg.roundMode === RoundMode.count && (
            <LengthSlider
              text={l10n.roundSize(cfg.roundSize)}
              min={10}
              max={50}
              step={5}
              value={clamp(cfg.roundSize, 10, 50)}
              valueLabel={String(cfg.roundSize)}
              onChange={(v) => change({ roundSize: Math.round(v) })}
            />
          )}
          {cfg.roundMode === RoundMode.time && (
            <LengthSlider
              text={l10n.timeLimit(roundHalfAway(cfg.roundSeconds / 60))}
              min={1}
              max={30}
              step={1}
              value={clamp(cfg.roundSeconds / 60, 1, 30)}
              valueLabel={String(roundHalfAway(cfg.roundSeconds / 60))}
              onChange={(v) => change({ roundSeconds: Math.round(v) * 60 })}
            />
          )}
        </Box>
      </Box>

      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          pt: '8px',
          pb: '12px',
          px: '16px',
          bgcolor: 'background.default',
        }}
      >
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column' }}>
          {!connected ? (
            <Box
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'center',
                columnGap: '8px',
                mb: '4px',
              }}
            >
              <Button
                variant="text"
                startIcon={<SettingsInputComponentIcon sx={{ fontSize: 18 }} />}
                onClick={onRequestConnect}
                sx={{ textAlign: 'center' }}
              >
                {l10n.connectToStart}
              </Button>
              {keyboards !== null && (
                <Button
                  variant="text"
                  startIcon={<KeyboardIcon sx={{ fontSize: 18 }} />}
                  onClick={() => {
                    AppLog.event('UI', 'on-screen keyboard chosen');
                    // Nothing is stored in the page for this choice. The connect hint and this
                    // button go away when the observed connection reports connected.
                    keyboards.use('simulated');
                  }}
                  sx={{ textAlign: 'center' }}
                >
                  {l10n.useOnScreenKeyboard}
                </Button>
              )}
            </Box>
          ) : poolCount === 0 ? (
            <Typography variant="body2" align="center" sx={{ mb: '8px' }}>
              {l10n.selectOctaveHint}
            </Typography>
          ) : null}
          <Button
            variant="contained"
            size="large"
            disabled={!startable}
            startIcon={<PlayArrowIcon />}
            onClick={() => {
              AppLog.event('UI', 'start drill');
              // Hands over the copy as this render shows it. No further check is needed, because
              // the button is disabled unless a piano is connected and the pool has a card.
              onStart(cfg);
            }}
            sx={{ height: 52, borderRadius: 26, fontSize: 17 }}
          >
            {l10n.start}
          </Button>
        </Box>
      </Box>

      {helpShown && <HintsDialog open={helpOpen} onClose={() => setHelpOpen(false)} />}

      {sheetOpen && (
        <SheetPreviewDialog
          onClose={() => setSheetOpen(false)}
          onPlayAlong={
            onOpenSongs === undefined
              ? undefined
              : (folder) => {
                  // The preview is closed before the songs open, so it does not stay over the page
                  // and its back handler does not remain active. The folder is passed on to say
                  // which piece to open.
                  setSheetOpen(false);
                  onOpenSongs(folder);
                }
          }
        />
      )}
    </Box>
  );
}

/**
 * Holds no state: onToggle just reports the press, and the page works out the new style. Selection
 * shows in the colour, the filled look and the check mark, and aria-pressed tells it to assistive
 * technology.
 */
function AccidentalChip(props: { label: string; selected: boolean; onToggle: () => void }) {
  return (
    <Chip
      label={props.label}
      clickable
      onClick={props.onToggle}
      aria-pressed={props.selected}
      color={props.selected ? 'primary' : 'default'}
      variant={props.selected ? 'filled' : 'outlined'}
      icon={props.selected ? <CheckIcon /> : undefined}
      sx={{ '& .MuiChip-label': { fontSize: 18 } }}
    />
  );
}

/**
 * Takes the thumb's position and the two texts separately, because they can differ. A stored size
 * of 7 puts the thumb at 10 while both texts say 7; 90 seconds put it at 1.5 while both say 2.
 */
function LengthSlider(props: {
  /**
   * The line above the slider. It also serves as the slider's accessible name.
   */
  text: string;
  min: number;
  max: number;
  /**
   * Distance between the marks, counted from min: with 10 and 5 they stand at 10, 15, 20 and so on
   * up to 50.
   */
  step: number;
  /**
   * Where the thumb stands, in the slider's own unit. The caller limits it to min and max
   * beforehand.
   */
  value: number;
  /**
   * Replaces the slider's number in the bubble over the thumb, so the bubble agrees with the text
   * and not with the limited position.
   */
  valueLabel: string;
  /**
   * Receives the new position in the slider's unit; the caller rounds and converts it, as in 3
   * minutes to 180 seconds. The slider's handler may also be given an array, in which case the
   * first entry counts, or min if there is none.
   */
  onChange: (value: number) => void;
}) {
  // A generated id ties the text to its slider without a fixed name that could clash with another
  // element.
  const id = useId();
  return (
    <Box sx={{ mt: '8px' }}>
      <Typography id={id}>{props.text}</Typography>
      <LateSlider
        aria-labelledby={id}
        min={props.min}
        max={props.max}
        step={props.step}
        marks
        value={props.value}
        valueLabelDisplay="auto"
        valueLabelFormat={() => props.valueLabel}
        onChange={(_e, v: number | number[]) =>
          props.onChange(Array.isArray(v) ? (v[0] ?? props.min) : v)
        }
      />
    </Box>
  );
}
