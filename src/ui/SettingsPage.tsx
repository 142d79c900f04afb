import type { AppSettings } from '../drill/AppSettings';
import type { MidiSource } from '../midi/MidiSource';

export interface SettingsPageProps {
  midi: MidiSource;
  settings: AppSettings;
  onSettingsChanged: (settings: AppSettings) => void;
}

/** The Settings tab. */
export function SettingsPage(_props: SettingsPageProps) {
  return null;
}
