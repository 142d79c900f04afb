// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import { act, cleanup, fireEvent, render, screen, waitFor } from '../testing/dom';
import { LateTooltip } from './LateTooltip';
import { preloadPages } from './lazyPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Awaited inside `act`, so the renders set off by the arriving code are applied before the test
 * looks at the page again.
 */
const loadTooltipCode = () =>
  act(async () => {
    await preloadPages();
  });

describe('LateTooltip', () => {
  it('keeps the very button when its code arrives mid-tap: the tap lands, the name stays', async () => {
    const onClick = vi.fn();
    const onFocus = vi.fn();
    render(
      <LateTooltip title="Scrolling sheet demo">
        <button type="button" onClick={onClick} onFocus={onFocus}>
          ▤
        </button>
      </LateTooltip>,
    );
    // The name can only come from the title, set as `aria-label`: the button's own text is just a
    // glyph. It is found before the tooltip's code is asked for.
    const button = screen.getByRole('button', { name: 'Scrolling sheet demo' });
    fireEvent.mouseDown(button);
    // A real `focus()` moves `document.activeElement`, which the check after the swap relies on; a
    // dispatched focus event would not.
    button.focus();
    await loadTooltipCode();
    // The same element, still focused; the tap that began before the swap ends on it.
    expect(screen.getByRole('button', { name: 'Scrolling sheet demo' })).toBe(button);
    expect(document.activeElement).toBe(button);
    fireEvent.mouseUp(button);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    // A second call would mean that the swap focused the button again or that its listener ran
    // twice.
    expect(onFocus).toHaveBeenCalledTimes(1);
  });

  it('once its code is here, shows the title over the button on hover and hides it on leave', async () => {
    const onMouseOver = vi.fn();
    await loadTooltipCode();
    render(
      <LateTooltip title="Hints explained">
        <button type="button" onMouseOver={onMouseOver}>
          ?
        </button>
      </LateTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Hints explained' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseOver(button);
    // MUI opens the tooltip after a short delay, so this query waits instead of looking once.
    expect(await screen.findByRole('tooltip')).toHaveProperty('textContent', 'Hints explained');
    // The button's own listener still runs beside the tooltip's.
    expect(onMouseOver).toHaveBeenCalledTimes(1);
    // Leaving starts the tooltip's way out at once (it fades before it goes).
    const bubble = screen.getByText('Hints explained', { selector: '[role=tooltip] *' });
    // The fade must have reached 1 first: it starts from 0, so the check after leaving could
    // otherwise pass on a bubble that never showed.
    await waitFor(() => expect(bubble.style.opacity).toBe('1'));
    fireEvent.mouseLeave(button);
    await waitFor(() => expect(bubble.style.opacity).toBe('0'));
  });
});
