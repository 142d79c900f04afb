/** The home page's custom range: a keyboard of the four octaves, their labels and the staff. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';

import { Octaves } from '../../drill/octaves';
import { useAppLocalizations } from '../../l10n/useAppLocalizations';
import type { MidiNote } from '../../midi/NoteName';
import { PianoKeyboard } from '../PianoKeyboard';
import { RangeStaff } from '../RangeStaff';

/** The octave keyboard spans the four selectable octaves, C2 to C6. */
const OCTAVE_KEYS_LOW = 36;
/**
 * The C at 84 is one white key beyond four full sets of seven, which is why octave 5 has a share
 * of 8 below: 7 + 7 + 7 + 8 = 29.
 */
const OCTAVE_KEYS_HIGH = 84;
/** White keys per octave label, so each label sits under its own keys (29 in all). */
const OCTAVE_SHARES: readonly (readonly [number, number])[] = [
  [2, 7],
  [3, 7],
  [4, 7],
  [5, 8],
];
/**
 * One shared empty set, so `held` and `hinted` keep the same identity on each render.
 */
const NO_KEYS: ReadonlySet<MidiNote> = new Set();

/** The custom range: a keyboard of the four octaves, their labels and the range staff. */
export function OctaveBlock(props: {
  /**
   * The selected octaves, owned by the parent. A change must arrive as a new set: the tints are
   * memoized on its identity, so mutating it in place would leave the old keys coloured.
   */
  octaves: ReadonlySet<number>;
  /**
   * Called with an octave number from a key press or a label click; nothing is stored here, so the
   * parent has to flip the selection.
   */
  onToggle: (octave: number) => void;
}) {
  const theme = useTheme();
  const l10n = useAppLocalizations();
  const { octaves, onToggle } = props;
  const primary = theme.palette.primary.main;
  const disabled = theme.palette.text.disabled;
  const tints = useMemo(() => {
    const map = new Map<MidiNote, string>();
    const tint = alpha(primary, 0.3);
    for (const octave of octaves) {
      const range = Octaves.range(octave);
      // Both bounds are inclusive. A note covered twice would get the same tint again, so the
      // order of the octaves does not matter.
      for (let m = range.lowest; m <= range.highest; m++) map.set(m, tint);
    }
    return map;
  }, [octaves, primary]);

  return (
    <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column' }}>
      <PianoKeyboard
        lowest={OCTAVE_KEYS_LOW}
        highest={OCTAVE_KEYS_HIGH}
        height={84}
        held={NO_KEYS}
        hinted={NO_KEYS}
        tints={tints}
        onPress={(midi) => onToggle(Octaves.of(midi))}
        onRelease={() => {}}
      />
      <Box sx={{ display: 'flex', mt: '4px' }}>
        {OCTAVE_SHARES.map(([octave, whiteKeys]) => {
          const on = octaves.has(octave);
          // With a flex basis of 0 the widths follow the shares alone: octave 5 takes 8/29 of the
          // row, the others 7/29 each.
          return (
            <ButtonBase
              key={octave}
              aria-pressed={on}
              aria-label={l10n.octaveLabel(octave)}
              data-octave={octave}
              onClick={() => onToggle(octave)}
              sx={{
                flex: `${whiteKeys} 1 0`,
                display: 'block',
                borderRadius: 1,
                userSelect: 'none',
              }}
            >
              <Typography
                variant="body2"
                align="center"
                sx={{ fontSize: 12, fontWeight: 700, color: on ? primary : disabled }}
              >
                {octave}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ mt: '6px' }}>
        <RangeStaff
          octaves={octaves}
          lineColor={theme.palette.divider}
          onColor={primary}
          offColor={disabled}
          height={116}
        />
      </Box>
    </Box>
  );
}
