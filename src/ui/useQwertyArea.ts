import { type FocusEvent, type KeyboardEvent, useCallback, useEffect, useRef } from 'react';

import type { SimulatedMidiSource } from '../midi/SimulatedMidiSource';
import { QwertyPiano } from './QwertyPiano';

/**
 * The computer keyboard for the simulated source: a page's focus area takes the focus when the
 * page opens and passes key events to `QwertyPiano`. It sees them before the control that has
 * the focus, so a letter typed while, say, the language picker is focused plays its note rather
 * than picking the language that begins with it. Keys still down when the area loses the
 * focus, or when the page closes, are let go, since their key-up will never reach it. With any
 * other source the area takes no keys.
 */
export function useQwertyArea(sim: SimulatedMidiSource | null) {
  const area = useRef<HTMLDivElement | null>(null);
  const down = useRef(new Set<string>());

  const releaseAll = useCallback(() => {
    if (sim === null) return;
    const keys = [...down.current];
    down.current.clear();
    for (const key of keys) QwertyPiano.handle({ key, type: 'keyup', repeat: false }, sim);
  }, [sim]);

  useEffect(() => {
    if (sim === null) return undefined;
    area.current?.focus({ preventScroll: true });
    return releaseAll;
  }, [sim, releaseAll]);

  const onKey = useCallback(
    (e: KeyboardEvent<HTMLDivElement>) => {
      if (sim === null) return;
      // Keys typed into a menu that floats over the page (the language list) reach this area
      // through React's tree, not the page's: they are the menu's own.
      if (!(e.target instanceof Node) || !e.currentTarget.contains(e.target)) return;
      // Leave shortcuts (Ctrl+R, Cmd+W, …) to the browser; a key-up always goes through.
      if (e.type === 'keydown' && (e.ctrlKey || e.metaKey || e.altKey)) return;
      if (!QwertyPiano.handle(e, sim)) return;
      e.preventDefault();
      e.stopPropagation();
      const key = e.key.toUpperCase();
      if (e.type === 'keydown') down.current.add(key);
      else down.current.delete(key);
    },
    [sim],
  );

  const onBlur = useCallback(
    (e: FocusEvent<HTMLDivElement>) => {
      if (e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)) return;
      releaseAll();
    },
    [releaseAll],
  );

  const setArea = useCallback((el: HTMLDivElement | null) => {
    area.current = el;
  }, []);

  if (sim === null) return { setArea, areaProps: {} };
  return {
    setArea,
    areaProps: { tabIndex: -1, onKeyDownCapture: onKey, onKeyUpCapture: onKey, onBlur },
  };
}
