/*
 * Hands the platform services to React components through a context whose null default marks a
 * missing provider.
 */
import { createContext, useContext } from 'react';

import type { Platform } from './Platform';

export const PlatformContext = createContext<Platform | null>(null);

/** The platform services for screens. */
export function usePlatform(): Platform {
  const p = useContext(PlatformContext);
  if (p === null) throw new Error('usePlatform() outside <PlatformContext.Provider>');
  return p;
}
