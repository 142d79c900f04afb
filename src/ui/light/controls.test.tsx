// @vitest-environment jsdom
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { cleanup, fireEvent, render, screen } from '../../testing/dom';
import { Switch, ToggleGroup } from './controls';
import { TUNE } from './icons';

afterEach(cleanup);

function Clefs({ onChange }: { onChange: (v: string) => void }) {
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

const segment = (name: string) => screen.getByRole('button', { name });

describe('ToggleGroup', () => {
  it('marks the chosen segment, and choosing it again changes nothing', () => {
    const onChange = vi.fn();
    render(<Clefs onChange={onChange} />);
    expect(screen.getByRole('group')).toBeTruthy();
    expect(segment('Treble').getAttribute('aria-pressed')).toBe('true');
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
    expect(stops()).toEqual([-1, 0, -1]);
    segment('Treble').focus();
    fireEvent.keyDown(segment('Treble'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(segment('Custom range'));
    fireEvent.keyDown(segment('Custom range'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(segment('Bass'));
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
    view.rerender(<Switch checked onChange={onChange} label="Hints" />);
    expect((hints as HTMLInputElement).checked).toBe(true);
  });
});
