/**
 * "Sound" in Settings: the piano sound of the keyboards on or off, its volume, whether an
 * instrument's own notes are played through the app too, and whose recordings the piano plays.
 */
import VolumeDownIcon from '@mui/icons-material/VolumeDown';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import type { AppSettings } from '../drill/AppSettings';
import { useAppLocalizations } from '../l10n/useAppLocalizations';
import { AppLog } from '../util/AppLog';
import { LateSlider } from './LateSlider';
import { SectionHeader } from './SectionHeader';
import { SwitchRow } from './SwitchRow';

/**
 * Spacing of the volume stops: from 0 to 100 in fives gives 0, 5, 10 and so on, 21 positions.
 */
const VOLUME_STEP = 5;

export interface SoundSectionProps {
  settings: AppSettings;
  onSettingsChanged: (settings: AppSettings) => void;
  headerPadding: string;
}

/**
 * Holds no state of its own. Each control reads its value from `settings` and hands a whole new
 * record to `onSettingsChanged`, with one field changed by `copyWith`. The new value shows once
 * the parent passes that record back in; a parent that ignores the call leaves the stored value in
 * `settings`.
 */
export function SoundSection({ settings, onSettingsChanged, headerPadding }: SoundSectionProps) {
  const l10n = useAppLocalizations();
  return (
    <section data-testid="sound-section">
      <SectionHeader padding={headerPadding}>{l10n.sectionSound}</SectionHeader>
      <SwitchRow
        title={l10n.soundOnTitle}
        subtitle={l10n.soundOnSubtitle}
        checked={settings.soundOn}
        onChange={(on) => {
          // `String(on)` writes the flag as a word, as in `soundOn=false`; the tests look for
          // exactly this text in the log.
          AppLog.event('SETTINGS', `soundOn=${String(on)}`);
          onSettingsChanged(settings.copyWith({ soundOn: on }));
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
        <VolumeDownIcon sx={{ color: 'text.secondary' }} />
        <LateSlider
          aria-label={l10n.soundVolume}
          min={0}
          max={100}
          step={VOLUME_STEP}
          value={settings.soundVolume}
          disabled={!settings.soundOn}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${v} %`}
          onChange={(_e, v: number | number[]) => {
            // The slider's type also allows a list, as for a range with two thumbs. The first
            // entry then counts, and an empty list gives 0.
            const volume = Array.isArray(v) ? (v[0] ?? 0) : v;
            // A report of the volume already stored changes nothing and is dropped. At 40, a
            // report of 40 hands nothing back, while 45 hands back a new record.
            if (volume !== settings.soundVolume) {
              onSettingsChanged(settings.copyWith({ soundVolume: volume }));
            }
          }}
          onChangeCommitted={(_e, v: number | number[]) => {
            // Logged on commit and not in `onChange`, so the values reported on the way add no log
            // lines. There is no comparison with the stored volume here: a commit at the old value
            // is logged too.
            AppLog.event('SETTINGS', `soundVolume=${String(Array.isArray(v) ? v[0] : v)}`);
          }}
        />
        <VolumeUpIcon sx={{ color: 'text.secondary' }} />
      </Box>
      <SwitchRow
        title={l10n.echoInstrumentTitle}
        subtitle={l10n.echoInstrumentSubtitle}
        checked={settings.echoInstrument}
        onChange={(echo) => {
          AppLog.event('SETTINGS', `echoInstrument=${String(echo)}`);
          onSettingsChanged(settings.copyWith({ echoInstrument: echo }));
        }}
      />
      <Typography variant="caption" component="p" sx={{ px: 2, pt: 0.5, color: 'text.secondary' }}>
        {l10n.soundCredit}
      </Typography>
    </section>
  );
}
