// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { cleanup, fireEvent, render, screen } from '../../testing/dom';
import { Button, Chip, Switch, ToggleGroup } from './controls';
import { CHECK, PLAY_ARROW, TUNE } from './icons';

afterEach(cleanup);

function Clefs({ onChange }: { onChange: (v: string) => void }) {
  // `ToggleGroup` keeps only the focus itself, so a parent has to hold the value. Without
  // `setValue` a click would be reported but the pressed segment would not move.
  const [value, setValue] = useState('treble');
  return (
    <ToggleGroup
      value={value}
      onChange={(v) => {
        onChange(v);
        setValue(v);
      }}
      options={[
        { value: 'bass', label: 'Bass' },
        { value: 'treble', label: 'Treble' },
        { value: 'custom', icon: TUNE, name: 'Custom range' },
      ]}
    />
  );
}

/**
 * Finds a segment by its accessible name, which is the text of a labelled one and the `aria-label`
 * made from `name` for the one with an icon.
 */
const segment = (name: string) => screen.getByRole('button', { name });

describe('ToggleGroup', () => {
  it('names its group and its segments as given', () => {
    render(
      <ToggleGroup
        aria-label="Hands"
        value="both"
        onChange={() => undefined}
        options={[
          { value: 'left', label: 'Left hand', testId: 'hands-left' },
          { value: 'both', label: 'Both hands', testId: 'hands-both' },
        ]}
      />,
    );
    expect(screen.getByRole('group', { name: 'Hands' })).toBeTruthy();
    expect(screen.getByTestId('hands-left').textContent).toBe('Left hand');
    expect(screen.getByTestId('hands-both').getAttribute('aria-pressed')).toBe('true');
  });

  it('marks the chosen segment, and choosing it again changes nothing', () => {
    const onChange = vi.fn();
    render(<Clefs onChange={onChange} />);
    expect(screen.getByRole('group')).toBeTruthy();
    expect(segment('Treble').getAttribute('aria-pressed')).toBe('true');
    // The click handler compares the segment's value with the current one and calls `onChange`
    // only when they differ.
    fireEvent.click(segment('Treble'));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(segment('Custom range'));
    expect(onChange).toHaveBeenCalledWith('custom');
    expect(segment('Custom range').getAttribute('aria-pressed')).toBe('true');
    expect(segment('Treble').getAttribute('aria-pressed')).toBe('false');
  });

  it('is one tab stop, the chosen segment, and the arrow keys move the focus around it', () => {
    render(<Clefs onChange={() => undefined} />);
    const stops = () => screen.getAllByRole('button').map((b) => b.tabIndex);
    // Nothing has been focused yet, so the stop falls back to the chosen segment, "treble" at
    // index 1 of 3.
    expect(stops()).toEqual([-1, 0, -1]);
    segment('Treble').focus();
    // The handler looks up the event's target among the buttons, so the key has to be pressed on a
    // segment and not on the group. From index 1 the right arrow gives (1 + 1) % 3 = 2.
    fireEvent.keyDown(segment('Treble'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(segment('Custom range'));
    // Wraps at the end: (2 + 1) % 3 = 0.
    fireEvent.keyDown(segment('Custom range'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(segment('Bass'));
    // Wraps at the start: (0 - 1 + 3) % 3 = 2. Adding the length keeps the remainder from going
    // negative.
    fireEvent.keyDown(segment('Bass'), { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(segment('Custom range'));
    fireEvent.keyDown(segment('Custom range'), { key: 'Home' });
    expect(document.activeElement).toBe(segment('Bass'));
    // The focus moves the tab stop, not the choice.
    expect(stops()).toEqual([0, -1, -1]);
    expect(segment('Treble').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('Switch', () => {
  it('is a labelled checkbox with the role of a switch', () => {
    const onChange = vi.fn();
    const view = render(<Switch checked={false} onChange={onChange} label="Hints" />);
    const hints = screen.getByRole('switch', { name: 'Hints' });
    expect((hints as HTMLInputElement).type).toBe('checkbox');
    fireEvent.click(hints);
    expect(onChange).toHaveBeenCalledWith(true);
    // The input is controlled: the mock above stores nothing, so only a new `checked` prop
    // switches it on.
    view.rerender(<Switch checked onChange={onChange} label="Hints" />);
    expect((hints as HTMLInputElement).checked).toBe(true);
  });

  it('flips on a press beside the thumb, on its track or around it', () => {
    function Hints() {
      const [on, setOn] = useState(false);
      return <Switch checked={on} onChange={setOn} label="Hints" />;
    }
    const view = render(<Hints />);
    const hints = screen.getByRole<HTMLInputElement>('switch', { name: 'Hints' });
    // The track is a sibling of the input, not its parent. The click flips the input because both
    // sit inside one label, which passes its activation on to the input.
    fireEvent.click(view.container.querySelector('.k-switch-track')!);
    expect(hints.checked).toBe(true);
    // The touch target around the switch belongs to its root.
    fireEvent.click(view.container.querySelector('.k-switch')!);
    expect(hints.checked).toBe(false);
  });
});

describe('Chip', () => {
  // Each row gives the word for the title, the `selected` prop and the path data expected to be
  // drawn.
  it.each([
    ['off', false, []],
    ['on', true, [CHECK]],
  ])('switched %s: a button marked pressed, its icon only while on', (_, selected, icons) => {
    const onToggle = vi.fn();
    const view = render(<Chip label="♯" icon={CHECK} selected={selected} onToggle={onToggle} />);
    const chip = screen.getByRole('button', { name: '♯' });
    // While off, the attribute has to read "false" and not be absent, for its presence is what
    // tells a toggle from a plain button.
    expect(chip.getAttribute('aria-pressed')).toBe(String(selected));
    const drawn = [...view.container.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    expect(drawn).toEqual(icons);
    fireEvent.click(chip);
    expect(onToggle).toHaveBeenCalledTimes(1);
  });

  it('that only shows is no button, shows its icon and takes the attributes given', () => {
    // Without `onToggle` the root is a `div`, the icon no longer depends on `selected`, and
    // `data-testid` reaches the root through the rest props.
    const view = render(<Chip label="New high score!" icon={CHECK} data-testid="trophy" />);
    expect(screen.queryByRole('button')).toBeNull();
    const chip = screen.getByTestId('trophy');
    expect(chip.hasAttribute('aria-pressed')).toBe(false);
    expect(chip.textContent).toBe('New high score!');
    expect(view.container.querySelector('path')?.getAttribute('d')).toBe(CHECK);
  });
});

describe('Button', () => {
  it('shows a progress indicator in place of its start icon while busy, and keeps its name', () => {
    // `as const` keeps `variant` the literal "contained"; widened to string it would not fit the
    // button's props.
    const props = { variant: 'contained', startIcon: PLAY_ARROW, children: 'Scan' } as const;
    const view = render(<Button {...props} />);
    const button = screen.getByRole('button', { name: 'Scan' });
    expect(button.querySelector('path')?.getAttribute('d')).toBe(PLAY_ARROW);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // `busy` only swaps the icon. Disabling is a prop of its own, handed on to the native button,
    // so a caller that wants both has to pass both.
    view.rerender(<Button {...props} busy disabled />);
    // The same element must survive the change, since a replaced one would lose the focus. The
    // indicator brings no text, so the name is still "Scan".
    expect(screen.getByRole('button', { name: 'Scan' })).toBe(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    // The indicator is drawn with a `circle`, so any `path` left in the button would be the start
    // icon.
    expect(button.querySelector('path')).toBeNull();
  });
});
