// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

import { render, screen } from '../testing/dom';
import { ToolkitErrorGuard } from './ToolkitErrorGuard';

/**
 * Typed `never` because it always throws, and it throws during rendering, the phase in which React
 * hands the error to the boundary above.
 */
function Broken(): never {
  throw new Error('drawn wrong');
}

describe('ToolkitErrorGuard', () => {
  it('tells an error thrown below it and takes the tree down; without one it draws the tree', () => {
    const onError = vi.fn();
    render(
      <ToolkitErrorGuard onError={onError}>
        <p>page</p>
      </ToolkitErrorGuard>,
    );
    expect(screen.getByText('page')).toBeTruthy();
    expect(onError).not.toHaveBeenCalled();

    const { container } = render(
      <ToolkitErrorGuard onError={onError}>
        <p>before</p>
        <Broken />
      </ToolkitErrorGuard>,
    );
    expect(onError).toHaveBeenCalledTimes(1);
    expect(String(onError.mock.calls[0]![0])).toBe('Error: drawn wrong');
    // The sibling paragraph goes too: once `failed` is set, the guard renders null in place of all
    // its children, so "before" leaves no text.
    expect(container.textContent).toBe('');
  });
});
