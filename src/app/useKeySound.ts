import { useEffect, useRef } from 'react';

import type { AppSettings } from '../drill/AppSettings';
import type { MidiSource } from '../midi/MidiSource';
import type { Platform } from '../platform/Platform';
import { usePlatform } from '../platform/usePlatform';
import type { KeySound, SoundChoices } from '../sound/KeySound';

/** The piano over the platform's output, its code fetched once the output has started. */
function openKeySound(
  platform: Platform,
  midi: MidiSource,
  choices: SoundChoices,
): Promise<KeySound> {
  return platform.audio
    .output()
    .then((output) =>
      import('../sound/KeySound').then((m) => new m.KeySound(output, midi, choices)),
    );
}

/**
 * The keys' piano for the run's MIDI source, following the sound settings. Nothing of it, its
 * code, the audio output or the recordings, is asked for while sound is off; once sound is on
 * it all comes with the learner's first gesture (browsers start no sound before one).
 */
export function useKeySound(midi: MidiSource | null, settings: AppSettings): void {
  const platform = usePlatform();
  const sound = useRef<Promise<KeySound> | null>(null);
  const { soundOn: on, soundVolume: volumePercent, echoInstrument } = settings;

  useEffect(() => {
    if (midi === null || (!on && sound.current === null)) return;
    const choices = { on, volumePercent, echoInstrument };
    sound.current ??= openKeySound(platform, midi, choices);
    void sound.current.then((s) => s.configure(choices));
  }, [platform, midi, on, volumePercent, echoInstrument]);

  useEffect(
    () => () => {
      const made = sound.current;
      sound.current = null;
      void made?.then((s) => s.dispose());
    },
    [midi],
  );
}
