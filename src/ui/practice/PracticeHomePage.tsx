/**
 * The practice home page: where the learner sets up the next round (clef or a hand-picked
 * octave range, accidentals, hints, round mode and length) and starts it. The page edits a
 * working copy of the configuration it was given and hands that copy to `onStart`; it saves
 * nothing itself. The start bar says at all times what keeps a round from starting.
 */
import { useContext, useEffect, useId, useState } from 'react';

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
import { Button, Chip, IconButton, Switch, ToggleGroup } from '../light/controls';
import {
  CHECK,
  HELP_OUTLINE,
  KEYBOARD,
  LIBRARY_MUSIC_OUTLINED,
  PLAY_ARROW,
  SETTINGS_INPUT_COMPONENT,
  TUNE,
  VIEW_DAY_OUTLINED,
} from '../light/icons';
import { themed, ThemeLanguageContext } from '../theme/themed';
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
  themed(() => import('../SheetPreviewPage').then((m) => m.SheetPreviewDialog)),
  () => null,
);
// The custom range's keyboard and staff: only in the custom mode, fetched when shown.
const OctaveBlock = lazyComponent(
  'octave range',
  themed(() => import('./OctaveBlock').then((m) => m.OctaveBlock)),
  () => <div className="k-octave-space" />,
);
const HintsDialog = lazyComponent(
  'hints help',
  themed(() => import('./HintsDialog').then((m) => m.HintsDialog)),
  () => null,
);

/** What the second action under the connect hint adds to the start bar, at most. */
const KEYBOARD_ACTION_HEIGHT = 52;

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

export function PracticeHomePage(props: PracticeHomePageProps) {
  const { midi, library, onStart, onRequestConnect, onOpenSongs } = props;
  const l10n = useAppLocalizations();
  const connection = useObservable(midi.connection);
  // Followed so that the page redraws when the instrument changes under the same state.
  useObservable(midi.connectedDevice);
  const [cfg, setCfg] = useState(props.config);
  const [helpOpen, setHelpOpen] = useState(false);
  // Once opened, the help dialog stays mounted so that it can animate out.
  const [helpShown, setHelpShown] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  useBackHandler(sheetOpen, 'overlay', () => setSheetOpen(false));
  useBackHandler(helpOpen, 'dialog', () => setHelpOpen(false));
  const [measureRef, landscape] = useElementLandscape<HTMLDivElement>();
  // This is the app's first screen: once it is up, the code of the other screens follows.
  const { frames } = usePlatform();
  const shown = useContext(ThemeLanguageContext);
  useEffect(() => preloadPagesWhenIdle(frames, shown), [frames, shown]);

  const change = (changes: DrillConfigChanges) => setCfg((c) => c.copyWith(changes));
  const connected = connection === MidiConnection.connected;
  const poolCount = buildCardPool(library, cfg).length;
  const startable = connected && poolCount >= 1;
  // Without an instrument, the keyboards are one tap away where the source can switch to them.
  const keyboards = !connected && midi instanceof SwitchableMidiSource ? midi : null;
  const portrait = !landscape;

  const sharpOn =
    cfg.accidentals === AccidentalStyle.sharps || cfg.accidentals === AccidentalStyle.both;
  const flatOn =
    cfg.accidentals === AccidentalStyle.flats || cfg.accidentals === AccidentalStyle.both;

  return (
    <div ref={measureRef} className="k-home">
      {portrait && (
        <header className="k-bar">
          <div className="k-toolbar">
            <h1 className="k-title k-grow">{l10n.navPractice}</h1>
            {onOpenSongs !== undefined && (
              <LateTooltip title={l10n.songs}>
                <IconButton
                  icon={LIBRARY_MUSIC_OUTLINED}
                  aria-label={l10n.songs}
                  data-testid="open-songs"
                  onClick={() => {
                    AppLog.event('UI', 'songs opened');
                    onOpenSongs();
                  }}
                />
              </LateTooltip>
            )}
            <LateTooltip title={l10n.scrollingSheetDemo}>
              <IconButton icon={VIEW_DAY_OUTLINED} edge="end" onClick={() => setSheetOpen(true)} />
            </LateTooltip>
          </div>
        </header>
      )}
      <div className="k-home-scroll">
        <div
          className="k-home-column"
          style={{
            paddingBottom: keyboards === null ? '110px' : `${110 + KEYBOARD_ACTION_HEIGHT}px`,
          }}
        >
          {!portrait && onOpenSongs !== undefined && (
            <div className="k-home-songs">
              <Button
                variant="text"
                startIcon={LIBRARY_MUSIC_OUTLINED}
                data-testid="open-songs"
                onClick={() => {
                  AppLog.event('UI', 'songs opened');
                  onOpenSongs();
                }}
              >
                {l10n.songs}
              </Button>
            </div>
          )}
          <ToggleGroup
            fullWidth
            value={cfg.clef}
            onChange={(mode) => setCfg((c) => _selectClef(c, mode))}
            options={[
              { value: ClefMode.bass, label: l10n.clefBass },
              { value: ClefMode.treble, label: l10n.clefTreble },
              { value: ClefMode.grand, label: l10n.clefGrand },
              { value: ClefMode.custom, icon: TUNE, name: l10n.clefCustom },
            ]}
          />

          {cfg.clef === ClefMode.custom && (
            <OctaveBlock
              octaves={cfg.octaves}
              onToggle={(octave) => setCfg((c) => _toggleOctave(c, octave))}
            />
          )}

          <div className="k-home-chips">
            <Chip
              label="♯"
              icon={CHECK}
              selected={sharpOn}
              onToggle={() => change({ accidentals: _accidentalsOf(!sharpOn, flatOn) })}
            />
            <Chip
              label="♭"
              icon={CHECK}
              selected={flatOn}
              onToggle={() => change({ accidentals: _accidentalsOf(sharpOn, !flatOn) })}
            />
          </div>

          <div className="k-home-hints">
            <p className="k-text k-grow">{l10n.hintsTitle}</p>
            <LateTooltip title={l10n.hintsSubtitle}>
              <IconButton
                icon={HELP_OUTLINE}
                onClick={() => {
                  setHelpShown(true);
                  setHelpOpen(true);
                }}
              />
            </LateTooltip>
            <Switch
              checked={cfg.hintsEnabled}
              onChange={(on) => change({ hintsEnabled: on })}
              label={l10n.hintsTitle}
            />
          </div>

          <ToggleGroup
            fullWidth
            className="k-home-mode"
            value={cfg.roundMode}
            onChange={(mode) => change({ roundMode: mode })}
            options={[
              { value: RoundMode.count, label: l10n.notes },
              { value: RoundMode.time, label: l10n.roundModeMinutes },
              { value: RoundMode.endless, label: l10n.roundModeEndless },
            ]}
          />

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
        </div>
      </div>

      <div className="k-home-start">
        <div className="k-home-start-column">
          {!connected ? (
            <div className="k-home-connect">
              <Button
                variant="text"
                startIcon={SETTINGS_INPUT_COMPONENT}
                onClick={onRequestConnect}
                className="k-centred"
              >
                {l10n.connectToStart}
              </Button>
              {keyboards !== null && (
                <Button
                  variant="text"
                  startIcon={KEYBOARD}
                  onClick={() => {
                    AppLog.event('UI', 'on-screen keyboard chosen');
                    keyboards.use('simulated');
                  }}
                  className="k-centred"
                >
                  {l10n.useOnScreenKeyboard}
                </Button>
              )}
            </div>
          ) : poolCount === 0 ? (
            <p className="k-small k-centred k-home-octave-hint">{l10n.selectOctaveHint}</p>
          ) : null}
          <Button
            variant="contained"
            size="large"
            className="k-start"
            disabled={!startable}
            startIcon={PLAY_ARROW}
            onClick={() => {
              AppLog.event('UI', 'start drill');
              onStart(cfg);
            }}
          >
            {l10n.start}
          </Button>
        </div>
      </div>

      {helpShown && <HintsDialog open={helpOpen} onClose={() => setHelpOpen(false)} />}

      {sheetOpen && (
        <SheetPreviewDialog
          onClose={() => setSheetOpen(false)}
          onPlayAlong={
            onOpenSongs === undefined
              ? undefined
              : (folder) => {
                  setSheetOpen(false);
                  onOpenSongs(folder);
                }
          }
        />
      )}
    </div>
  );
}

function LengthSlider(props: {
  text: string;
  min: number;
  max: number;
  step: number;
  value: number;
  valueLabel: string;
  onChange: (value: number) => void;
}) {
  const id = useId();
  return (
    <div className="k-home-length">
      <p className="k-text" id={id}>
        {props.text}
      </p>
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
    </div>
  );
}
