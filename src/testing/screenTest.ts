import { vi } from 'vitest';

import { cleanup } from './dom';
import { createFakePlatform, type FakePlatform } from './FakePlatform';
import { quietLog } from './freshTest';

/**
 * The start of a screen's component test: a fresh fake platform and log, the console kept
 * quiet and every element the size of a phone held upright. Call it in `beforeEach`.
 */
export function startScreenTest(): FakePlatform {
  const platform = createFakePlatform();
  quietLog();
  stubScreenSize(390, 700);
  return platform;
}

/**
 * The end of a screen's component test: unmounts, lets what the unmount starts (a wake-lock
 * release) log while console output is still muted, then gives the mocks back.
 */
export async function endScreenTest(): Promise<void> {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 0));
  vi.restoreAllMocks();
}

/**
 * Gives every element the layout size of a screen (jsdom lays nothing out): wider than high
 * for landscape. Restored by `vi.restoreAllMocks`.
 */
export function stubScreenSize(width: number, height: number): void {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: width,
    bottom: height,
    toJSON: () => ({}),
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}
