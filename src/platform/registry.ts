import type { Platform } from './Platform';

let current: Platform | undefined;

/** The platform of this run: the web one in the app, a fake in unit tests. */
export function platform(): Platform {
  if (current === undefined) throw new Error('platform not installed');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}
