/**
 * Pages kept out of the first load. `lazyPage` wraps a page whose module is fetched the first
 * time the page is shown, or earlier through `preloadPages()`, which the first Practice screen
 * calls once it is up, so that no later screen waits for its code. A page whose code is here
 * renders at once; until then it shows a centred progress indicator.
 *
 * No Suspense on purpose: React reveals a suspended boundary on a timer, and a page must not
 * wait for a timer (nor depend on one) once its code has arrived.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ComponentType, useEffect, useState } from 'react';

import { Log } from '../common/debug/Log';

const _preloaders: (() => Promise<unknown>)[] = [];

/**
 * A page that loads its module on demand. `name` names it in the log when loading fails; the
 * next mount of the page tries again.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchPage = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  _preloaders.push(fetchPage);

  function LazyPage(props: P) {
    const [page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (page !== null) return undefined;
      let shown = true;
      fetchPage().then(
        (p) => {
          if (shown) setPage(() => p);
        },
        (e: unknown) => Log.warn(`loading the ${name} page failed`, e),
      );
      return () => {
        shown = false;
      };
    }, [page]);
    if (page === null) {
      return (
        <Box
          sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularProgress />
        </Box>
      );
    }
    const Page = page;
    return <Page {...props} />;
  }
  LazyPage.displayName = `lazyPage(${name})`;
  return LazyPage;
}

/** Starts fetching the code of every lazy page not loaded yet; failures are only logged. */
export function preloadPages(): void {
  for (const preload of _preloaders) {
    preload().catch((e: unknown) => Log.warn('preloading a page failed', e));
  }
}
