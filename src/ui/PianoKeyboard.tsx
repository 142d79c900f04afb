/**
 * The on-screen piano: drawn afresh from its inputs on every render, reporting touches through
 * `onPress` and `onRelease`. Every pointer (finger, pen or mouse) plays its own key, so chords
 * can be held; a key is let go when its pointer lifts, is cancelled or slides off the key.
 */
import { useTheme } from '@mui/material/styles';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';

import type { MidiNote } from '../midi/NoteName';
import { useElementSize } from '../platform/useElementSize';
import {
  KEY_LABEL_FONT_SIZE,
  keyBorder,
  keyFill,
  keyLabelColor,
  keyPath,
  type KeyRect,
  layoutKeyboard,
  layoutKeyboardRows,
  layoutKeyLabels,
} from './pianoKeyboardLayout';
import { useNoteNames } from './useNoteNames';

export interface PianoKeyboardProps {
  /** Lowest note of the range, inclusive. */
  lowest: MidiNote;
  /** Highest note of the range, inclusive. */
  highest: MidiNote;
  /** Notes drawn as held down. */
  held: ReadonlySet<MidiNote>;
  /** A pointer went down on a key. */
  onPress: (midi: MidiNote) => void;
  /** The pointer that pressed the key lifted, was cancelled or slid off the key. */
  onRelease: (midi: MidiNote) => void;
  /** Notes drawn as hinted. */
  hinted: ReadonlySet<MidiNote>;
  /** Per-key tints as CSS colours, laid over the key's base colour (empty map for none). */
  tints: ReadonlyMap<MidiNote, string>;
  /** Height of the keyboard's box in logical pixels; with several rows, of each row. */
  height: number;
  /**
   * When set, white keys narrower than this are not drawn: the keyboard is split at C keys
   * into rows, the highest notes on top, each `height` high (see `splitKeyboardRows`).
   */
  minKeyWidth?: number;
  /** Height of each row once the keyboard is split; `height` by default. */
  rowHeight?: number;
  /** Width of the box; by default the keyboard takes its container's full width. */
  width?: number;
  /**
   * "none" (the default) keeps every touch on the keys. "pan-y" lets a vertical swipe that
   * starts on the keyboard scroll the page around it; the browser then cancels the touch,
   * which releases its key. For keyboards inside scrolling lists.
   */
  touchAction?: 'none' | 'pan-y';
}

const LABEL_GAP = 3;

export function PianoKeyboard(props: PianoKeyboardProps) {
  const { lowest, highest, held, hinted, tints, height } = props;
  const fontFamily = useTheme().typography.fontFamily;
  const names = useNoteNames();
  const [measureRef, measured] = useElementSize<HTMLDivElement>();
  const boxWidth = props.width ?? measured.width;
  const rows =
    props.minKeyWidth === undefined
      ? { rows: [{ layout: layoutKeyboard(lowest, highest, boxWidth, height), top: 0 }], height }
      : layoutKeyboardRows(lowest, highest, boxWidth, height, props.minKeyWidth, props.rowHeight);

  // Which key each pointer is holding. Gesture bookkeeping only: what is drawn comes from
  // `held`, which the owner derives from the notes its source reports.
  const active = useRef(new Map<number, MidiNote>());
  const onRelease = useRef(props.onRelease);
  useEffect(() => {
    onRelease.current = props.onRelease;
  });
  useEffect(() => {
    const pointers = active.current;
    // A keyboard that goes away with a finger still down must not leave its note sounding.
    return () => {
      const notes = [...pointers.values()];
      pointers.clear();
      for (const midi of notes) onRelease.current(midi);
    };
  }, []);

  const down = (e: ReactPointerEvent<SVGPathElement>, midi: MidiNote) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (active.current.has(e.pointerId)) return;
    // Touch pointers are captured by the element they went down on; without letting go of
    // that capture the key would never see the finger slide off it.
    const el = e.currentTarget;
    if (typeof el.hasPointerCapture === 'function' && el.hasPointerCapture(e.pointerId)) {
      el.releasePointerCapture(e.pointerId);
    }
    active.current.set(e.pointerId, midi);
    props.onPress(midi);
  };
  const end = (e: ReactPointerEvent<SVGPathElement>) => {
    const midi = active.current.get(e.pointerId);
    if (midi === undefined) return;
    active.current.delete(e.pointerId);
    props.onRelease(midi);
  };

  const keyOf = (key: KeyRect) => (
    <_Key
      key={key.midi}
      rect={key}
      held={held.has(key.midi)}
      hinted={hinted.has(key.midi)}
      tint={tints.get(key.midi)}
      onDown={down}
      onEnd={end}
    />
  );
  if (rows.rows.every((r) => r.layout.keys.length === 0)) {
    return <div ref={measureRef} style={{ width: props.width ?? '100%', height: 0 }} />;
  }
  return (
    <div
      ref={measureRef}
      data-rows={rows.rows.length}
      style={{
        position: 'relative',
        width: props.width ?? '100%',
        height: rows.height,
        touchAction: props.touchAction ?? 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {rows.rows.map(({ layout, top }) => {
        const whites = layout.keys.filter((k) => k.isWhite);
        const blacks = layout.keys.filter((k) => !k.isWhite);
        const labels = layoutKeyLabels(layout, (m) => names.of(m));
        return (
          <svg
            key={layout.keys[0]?.midi ?? top}
            width={layout.width}
            height={layout.height}
            style={{ position: 'absolute', left: layout.left, top, display: 'block' }}
            fontFamily={fontFamily}
          >
            {whites.map(keyOf)}
            {/* Above every white key, since a label may reach over its key's edges; below the
                black keys, which never come down as far. */}
            <g pointerEvents="none">
              {labels.map((label) => (
                <text
                  key={label.midi}
                  data-label-for={label.midi}
                  x={label.x}
                  y={layout.height - LABEL_GAP}
                  fontSize={KEY_LABEL_FONT_SIZE}
                  textAnchor="middle"
                  dominantBaseline="text-after-edge"
                  fill={keyLabelColor(
                    keyFill({
                      isWhite: true,
                      held: held.has(label.midi),
                      hinted: hinted.has(label.midi),
                      tint: tints.get(label.midi),
                    }),
                  )}
                >
                  {label.text}
                </text>
              ))}
            </g>
            {blacks.map(keyOf)}
          </svg>
        );
      })}
    </div>
  );
}

interface KeyProps {
  rect: KeyRect;
  held: boolean;
  hinted: boolean;
  tint: string | undefined;
  onDown: (e: ReactPointerEvent<SVGPathElement>, midi: MidiNote) => void;
  onEnd: (e: ReactPointerEvent<SVGPathElement>) => void;
}

function _Key({ rect, held, hinted, tint, onDown, onEnd }: KeyProps) {
  const state = { isWhite: rect.isWhite, held, hinted, tint };
  const border = keyBorder(state);
  return (
    <path
      d={keyPath(rect)}
      fill={keyFill(state)}
      stroke={border.color}
      strokeWidth={border.width}
      pointerEvents="all"
      data-midi={rect.midi}
      onPointerDown={(e) => onDown(e, rect.midi)}
      onPointerUp={onEnd}
      onPointerCancel={onEnd}
      onPointerLeave={onEnd}
    />
  );
}
