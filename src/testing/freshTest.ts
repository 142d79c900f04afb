import { vi } from 'vitest';

import { Log } from '../common/debug/Log';
import { createFakePlatform, type FakePlatform } from './FakePlatform';

/**
 * An empty log without sinks, and the console kept quiet (the log's memory list still records
 * every line). Call it in `beforeEach`; `vi.restoreAllMocks` gives the console back.
 */
export function quietLog(): void {
  Log.resetForTest();
  for (const level of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
}

/** The start of a unit test that logs: `quietLog`, then a fresh fake platform. */
export function freshTest(): FakePlatform {
  quietLog();
  return createFakePlatform();
}
