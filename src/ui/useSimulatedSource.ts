import { useCallback, useSyncExternalStore } from 'react';

import type { MidiSource } from '../midi/MidiSource';
import type { SimulatedMidiSource } from '../midi/SimulatedMidiSource';
import { simulatedSourceOf, SwitchableMidiSource } from '../midi/SwitchableMidiSource';

/**
 * The simulated source that the screen's keys play now through `midi`, or null while an
 * instrument plays in. The screen follows a switch of the app's source.
 */
export function useSimulatedSource(midi: MidiSource): SimulatedMidiSource | null {
  const active = midi instanceof SwitchableMidiSource ? midi.active : null;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = active?.subscribe(onChange);
      return () => sub?.cancel();
    },
    [active],
  );
  const snapshot = () => active?.version ?? 0;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return simulatedSourceOf(midi);
}
