/*
 * Checks that ScreenWakeLock passes both requests to the platform and turns the outcome, granted
 * or refused, into one event line.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { Log } from '../common/debug/Log';
import { createFakePlatform, type FakePlatform } from '../testing/FakePlatform';
import { quietLog } from '../testing/freshTest';
import { ScreenWakeLock } from './ScreenWakeLock';

let p: FakePlatform;
let lock: ScreenWakeLock;

beforeEach(() => {
  p = createFakePlatform();
  lock = new ScreenWakeLock(p.wakeLock);
  quietLog();
});

function eventLines(): string[] {
  // Cuts off the time and level: "[DEBUG] " is eight characters long, so the rest starts at the
  // category.
  return Log.messages.value.map((l) => l.slice(l.indexOf('[DEBUG] ') + 8));
}

describe('ScreenWakeLock', () => {
  it('holds and releases the lock, logging each answer', async () => {
    await lock.enable();
    expect(p.wakeLock.held).toBe(true);
    await lock.disable();
    expect(p.wakeLock.calls).toEqual(['acquire', 'release']);
    expect(eventLines()).toEqual(['[DRILL] screen wakelock on', '[DRILL] screen wakelock off']);
  });

  // The calls are wrapped in functions because the table is built before beforeEach has assigned
  // the lock.
  it.each([
    ['enable', () => lock.enable(), 'acquire'],
    ['disable', () => lock.disable(), 'release'],
  ] as const)('logs a refused %s under SYS and resolves', async (what, call, method) => {
    vi.spyOn(p.wakeLock, method).mockRejectedValue(new Error('NotAllowedError: denied'));
    await expect(call()).resolves.toBeUndefined();
    expect(eventLines()).toEqual([`[SYS] wakelock ${what} failed: Error: NotAllowedError: denied`]);
  });
});
