import type { DrillControllerArgs } from '../drill/DrillController';
import { type FakePlatform } from './FakePlatform';

/** The platform services a drill controller takes, from a fake platform. */
export function drillServices(
  p: FakePlatform,
): Pick<DrillControllerArgs, 'clock' | 'timers' | 'random' | 'haptics'> {
  return { clock: p.time, timers: p.time, random: p.random, haptics: p.haptics };
}
