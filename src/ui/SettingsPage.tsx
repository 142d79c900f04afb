/**
 * The Settings tab: the MIDI connection and its device list (`InstrumentsSection`), the
 * app-wide choices (song misses, language, note names), the update check, the sharing of
 * diagnostics, and the monitor of what the instrument sends (`MidiMonitor`). The page shows the
 * state of the one MIDI source and of the app settings and hands every change back to their
 * owners.
 */
import BugReportOutlinedIcon from '@mui/icons-material/BugReportOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LanguageIcon from '@mui/icons-material/Language';
import ShareIcon from '@mui/icons-material/Share';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useId, useRef, useState } from 'react';

import { Log } from '../common/debug/Log';
import type { AppSettings } from '../drill/AppSettings';
import type { StatsStore } from '../drill/StatsStore';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { useAppLocalizations } from '../l10n/useAppLocalizations';
import type { MidiSource } from '../midi/MidiSource';
import {
  isNoteNaming,
  type MidiNote,
  nameOfMidi,
  type NoteNaming,
  noteNamings,
} from '../midi/NoteName';
import { isLandscape, useElementSize } from '../platform/useElementSize';
import { usePlatform } from '../platform/usePlatform';
import { UpdateFlow } from '../update/UpdateFlow';
import { AppLog } from '../util/AppLog';
import { useAppServices } from './AppServices';
import { useDialogHost } from './DialogHost';
import { InstrumentsSection } from './InstrumentsSection';
import { MidiMonitor } from './MidiMonitor';
import { SectionHeader } from './SectionHeader';
import { SoundSection } from './SoundSection';
import { SwitchRow } from './SwitchRow';
import { useNoteNames } from './useNoteNames';
import { useQwertyArea } from './useQwertyArea';
import { useSimulatedSource } from './useSimulatedSource';
import { useUpdateContext } from './useUpdateContext';
import { YourDataSection } from './YourDataSection';

/** Spacing around this page's section titles. */
const HEADER_PADDING = '18px 16px 6px';

/**
 * The page keeps no copy of `settings`. A switch, radio or picker moves when the parent passes the
 * changed record back in, so a parent that ignores `onSettingsChanged` leaves the controls where
 * they were.
 */
export interface SettingsPageProps {
  /** The app's one MIDI source. */
  midi: MidiSource;
  /** The settings record in force. */
  settings: AppSettings;
  /** Hands a changed record to the root, which applies and stores it. */
  onSettingsChanged: (settings: AppSettings) => void;
  /** The statistics while this tab keeps them, for "Your data"; null otherwise. */
  stats?: StatsStore | null;
}

const CONTENT_MAX_WIDTH = 560;
const SHARE_SUBJECT = 'klavorn diagnostics';

/** The language picker's entries after "System default": the same names in every language. */
const LANGUAGES: readonly { code: string; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
  { code: 'fr', name: 'Français' },
  { code: 'it', name: 'Italiano' },
  { code: 'es', name: 'Español' },
];
/** The picker's value for "System default" (a Select needs a value for every entry). */
const SYSTEM_DEFAULT = '';

/** "1.4.0+57" once the platform has answered; empty until then, or for good when it fails. */
function useVersionText(): string {
  const { appInfo } = usePlatform();
  // The page tests for the empty text and leaves out the version line, so a lookup that is slow or
  // fails shows no half-filled text.
  const [text, setText] = useState('');
  useEffect(() => {
    // Belongs to this run of the effect, so an answer that comes after the page has closed is
    // dropped.
    let shown = true;
    // The failure handler is the second argument of `then`, so a failed lookup is logged and goes
    // no further, and the text stays empty.
    appInfo.version().then(
      (v) => {
        if (shown) setText(`${v.versionName}+${v.buildNumber}`);
      },
      (e: unknown) => Log.warn('appInfo.version', e),
    );
    // A promise cannot be called back, so the cleanup lowers the flag that the answer checks.
    return () => {
      shown = false;
    };
  }, [appInfo]);
  return text;
}

/** The Settings tab. */
export function SettingsPage({
  midi,
  settings,
  onSettingsChanged,
  stats = null,
}: SettingsPageProps) {
  const simulated = useSimulatedSource(midi);
  const l10n = useAppLocalizations();
  const names = useNoteNames();
  const platform = usePlatform();
  const dialogs = useDialogHost();
  const updateContext = useUpdateContext();
  const { appLog, updates } = useAppServices();
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  const versionText = useVersionText();
  const { setArea, areaProps } = useQwertyArea(simulated);

  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const rootRef = useCallback(
    (el: HTMLDivElement | null) => {
      sizeRef(el);
      setArea(el);
    },
    [sizeRef, setArea],
  );

  const _shareDiagnostics = async () => {
    AppLog.event('UI', 'share diagnostics');
    const files = await appLog.recentFiles();
    if (files.length > 0) {
      try {
        await platform.share.shareFiles(files, SHARE_SUBJECT);
      } catch (e) {
        // The learner closing the share sheet rejects as well; nothing to tell them either way.
        Log.warn('shareDiagnostics', e);
      }
      return;
    }
    if (shown.current) dialogs.showSnackBar(l10n.noLogsToShare);
  };

  const landscape = isLandscape(size);

  return (
    <Box
      ref={rootRef}
      {...areaProps}
      data-testid="settings-page"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        outline: 'none',
      }}
    >
      {!landscape && (
        <AppBar position="static" color="inherit" elevation={0}>
          <Toolbar>
            <Typography variant="h6" component="h1" noWrap>
              {l10n.navSettings}
            </Typography>
          </Toolbar>
        </AppBar>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', pb: 2 }}>
          <InstrumentsSection
            midi={midi}
            keyboardsPlay={simulated !== null}
            headerPadding={HEADER_PADDING}
          />

          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionPractice}</SectionHeader>
          <SwitchRow
            title={l10n.songMissesFeedTitle}
            subtitle={l10n.songMissesFeedSubtitle}
            checked={settings.songMissesFeedDrill}
            onChange={(value) => {
              AppLog.event('SETTINGS', `songMissesFeedDrill=${String(value)}`);
              onSettingsChanged(settings.copyWith({ songMissesFeedDrill: value }));
            }}
          />

          <SoundSection {...{ settings, onSettingsChanged }} headerPadding={HEADER_PADDING} />

          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionLanguage}</SectionHeader>
          <LanguagePicker
            l10n={l10n}
            localeCode={settings.localeCode}
            onChange={(code) =>
              onSettingsChanged(
                code === null
                  ? settings.copyWith({ clearLocale: true })
                  : settings.copyWith({ localeCode: code }),
              )
            }
          />

          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionNotation}</SectionHeader>
          <NamingPicker
            l10n={l10n}
            naming={settings.naming ?? names.naming}
            onChange={(naming) => {
              AppLog.event('SETTINGS', `noteNaming=${naming}`);
              onSettingsChanged(settings.copyWith({ noteNaming: naming }));
            }}
          />

          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionApp}</SectionHeader>
          <ListItemButton
            onClick={() =>
              void updates().then((service) =>
                UpdateFlow.run(updateContext, service, { force: true }),
              )
            }
            sx={{ px: 2 }}
          >
            <ListItemIcon sx={{ minWidth: 40 }}>
              <SystemUpdateIcon />
            </ListItemIcon>
            <ListItemText
              primary={l10n.checkForUpdates}
              secondary={versionText === '' ? undefined : `klavorn ${versionText}`}
            />
            <ChevronRightIcon sx={{ color: 'text.secondary' }} />
          </ListItemButton>

          <YourDataSection stats={stats} headerPadding={HEADER_PADDING} />

          <SectionHeader padding={HEADER_PADDING}>{l10n.sectionDiagnostics}</SectionHeader>
          <ListItemButton onClick={() => void _shareDiagnostics()} sx={{ px: 2 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <BugReportOutlinedIcon />
            </ListItemIcon>
            <ListItemText
              primary={l10n.shareDiagnostics}
              secondary={l10n.shareDiagnosticsSubtitle}
            />
            <ShareIcon sx={{ color: 'text.secondary', ml: 1 }} />
          </ListItemButton>

          <MidiMonitor midi={midi} simulated={simulated} headerPadding={HEADER_PADDING} />
        </Box>
      </Box>
    </Box>
  );
}
/** A few names of a naming, as the picker shows them: "C, C#, D, …, A#, B". */
function namingSample(naming: NoteNaming, language: string): string {
  const name = (midi: MidiNote) => nameOfMidi(midi, { naming, language }).replace(/\d+$/, '');
  return `${[60, 61, 62].map(name).join(', ')}, …, ${[70, 71].map(name).join(', ')}`;
}

/** The note naming: one choice of three, each with a sample of its names. */
function NamingPicker(props: {
  l10n: AppLocalizations;
  /**
   * The page has already replaced a missing choice with the naming in force, so one radio is
   * checked from the start.
   */
  naming: NoteNaming;
  onChange: (naming: NoteNaming) => void;
}) {
  const { l10n, naming, onChange } = props;
  // Radio buttons with the same name form one group in the browser, so a generated name keeps two
  // pickers on one page from disturbing each other.
  const groupName = useId();
  const titleId = useId();
  // The record type asks for an entry per naming, so adding a naming without a title here fails to
  // compile. German has a written subtitle, as it shows the names it replaces; the other two are
  // built from the note names themselves.
  const entries: Record<NoteNaming, { title: string; subtitle: string }> = {
    letters: {
      title: l10n.noteNamingLetters,
      subtitle: namingSample('letters', l10n.localeCode),
    },
    german: { title: l10n.germanHTitle, subtitle: l10n.germanHSubtitle },
    solfege: {
      title: l10n.noteNamingSolfege,
      subtitle: namingSample('solfege', l10n.localeCode),
    },
  };
  return (
    <RadioGroup
      name={groupName}
      value={naming}
      onChange={(_e, value) => {
        // The group reports a plain string. The check narrows it to a naming, and a value that is
        // none is dropped and does not reach the settings.
        if (isNoteNaming(value)) onChange(value);
      }}
      aria-label={l10n.sectionNotation}
      data-testid="note-naming"
    >
      {noteNamings.map((n) => (
        <ListItem key={n} component="div" disablePadding>
          {/* A label: a tap anywhere on the row checks its radio, which reports the change once.
              It is no button of its own (the radio is the control), so it has no role. */}
          <ListItemButton component="label" role={undefined} tabIndex={-1} sx={{ px: 2, py: 0.5 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>
              <Radio
                edge="start"
                value={n}
                slotProps={{ input: { 'aria-labelledby': `${titleId}-${n}` } }}
              />
            </ListItemIcon>
            <ListItemText
              primary={entries[n].title}
              secondary={entries[n].subtitle}
              slotProps={{ primary: { id: `${titleId}-${n}` } }}
            />
          </ListItemButton>
        </ListItem>
      ))}
    </RadioGroup>
  );
}

/** "System default" and the five languages, each under its own name. */
function LanguagePicker(props: {
  l10n: AppLocalizations;
  /**
   * Null means that the app follows the system's language.
   */
  localeCode: string | null;
  onChange: (code: string | null) => void;
}) {
  const { l10n, localeCode, onChange } = props;
  // Null is swapped for `SYSTEM_DEFAULT` on the way in and swapped back on the way out, so the
  // rest of the app does not meet the picker's own value. Each entry is tagged with its language,
  // which lets a screen reader pronounce the name properly.
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Select
        fullWidth
        size="small"
        value={localeCode ?? SYSTEM_DEFAULT}
        onChange={(e) => onChange(e.target.value === SYSTEM_DEFAULT ? null : e.target.value)}
        displayEmpty
        inputProps={{ 'aria-label': l10n.sectionLanguage }}
        startAdornment={
          <InputAdornment position="start">
            <LanguageIcon />
          </InputAdornment>
        }
      >
        <MenuItem value={SYSTEM_DEFAULT}>{l10n.languageSystemDefault}</MenuItem>
        {LANGUAGES.map(({ code, name }) => (
          <MenuItem key={code} value={code} lang={code}>
            {name}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
