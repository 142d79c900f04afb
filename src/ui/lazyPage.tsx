/**
 * Code kept out of the first load. `lazyPage` wraps a page whose module is fetched the first
 * time the page is shown, and `lazyComponent` any other part that can wait (a dialog, a
 * tooltip); or earlier through the idle preload, which the first Practice screen schedules
 * (`preloadPagesWhenIdle`) for once it is on screen, a part per idle moment, so that no later
 * screen waits for its code and the first screen waits for no code but its own. A page whose
 * code is here renders at once; until then it shows a centred progress indicator.
 *
 * A part's code brings the resources of the language shown (the theme's texts, `themed`): its
 * loader is handed that language, which the part reads from the root's context and the first
 * screen hands to the preload.
 *
 * No `lazy` and Suspense on purpose: Preact's `lazy` keeps a failed fetch's error for good, so
 * every later mount throws it again, where a part here tries again on its next mount; and a
 * part that waits for the idle preload cannot be written with it.
 */
import { type ComponentType, type ReactNode, useContext, useEffect, useState } from 'react';

import { Log } from '../common/debug/Log';
import type { SupportedLanguageCode } from '../l10n/AppLocalizations';
import type { FrameScheduler } from '../platform/Platform';
import { Centred, Spinner } from './light/controls';
import { ThemeLanguageContext } from './theme/themed';

/** Loads a part's code, with the resources of the language shown. */
export type PartLoader<P> = (shown: SupportedLanguageCode) => Promise<ComponentType<P>>;

/**
 * Every lazy part, in the order the parts were made: its fetch, whether it waits for the
 * preload (`idleOnly`), and whether its code has been asked for yet.
 */
const _preloaders: {
  fetch: (shown: SupportedLanguageCode) => Promise<unknown>;
  idleOnly: boolean;
  asked: () => boolean;
}[] = [];

/**
 * A component whose module is loaded on demand: it shows `placeholder` with its props until
 * the code is here. `name` names it in the log when loading fails; the next mount tries again.
 * A part that is `idleOnly` never asks for its code itself: it waits for the preload, so that
 * being on the first screen fetches nothing before the first screen is up.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: PartLoader<P>,
  placeholder: (props: P) => ReactNode,
  options: { idleOnly?: boolean } = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  /** Mounted instances waiting for the code, told once it is here. */
  const waiting = new Set<(c: ComponentType<P>) => void>();
  const fetchCode = (shown: SupportedLanguageCode): Promise<ComponentType<P>> => {
    loading ??= load(shown).then(
      (component) => {
        loaded = component;
        for (const tell of [...waiting]) tell(component);
        return component;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  _preloaders.push({
    fetch: fetchCode,
    idleOnly: options.idleOnly === true,
    asked: () => loaded !== null || loading !== null,
  });

  function Lazy(props: P) {
    const shown = useContext(ThemeLanguageContext);
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (component !== null) return undefined;
      const tell = (c: ComponentType<P>) => setComponent(() => c);
      // The code may have come between the render and this effect, telling the instances
      // that were waiting then.
      if (loaded !== null) {
        tell(loaded);
        return undefined;
      }
      waiting.add(tell);
      if (!options.idleOnly) {
        fetchCode(shown).catch((e: unknown) => Log.warn(`loading the ${name} page failed`, e));
      }
      return () => {
        waiting.delete(tell);
      };
    }, [component, shown]);
    if (component === null) return placeholder(props);
    const Component = component;
    return <Component {...props} />;
  }
  Lazy.displayName = `lazy(${name})`;
  return Lazy;
}

function PageLoading() {
  return (
    <Centred>
      <Spinner />
    </Centred>
  );
}

/** A page that loads its module on demand, a centred progress indicator until then. */
export function lazyPage<P extends object>(name: string, load: PartLoader<P>): ComponentType<P> {
  return lazyComponent(name, load, PageLoading);
}

/** How long each step of the preload waits for an idle moment at most, ms. */
const PRELOAD_IDLE_TIMEOUT_MS = 2000;
let _preloadScheduled = false;

/**
 * Fetches the code of every lazy part not loaded yet, one part per idle moment after the frame
 * now being drawn, the parts the first screen waits for (`idleOnly`) first: so that each
 * module's evaluation is a task of its own, and none of it comes before the first screen is on
 * screen. Each brings the resources of `shown`, the language shown. Only the first call of a
 * run schedules anything; failures are only logged.
 */
export function preloadPagesWhenIdle(frames: FrameScheduler, shown: SupportedLanguageCode): void {
  if (_preloadScheduled) return;
  _preloadScheduled = true;
  const queue = [..._preloaders].sort((a, b) => Number(b.idleOnly) - Number(a.idleOnly));
  const next = (): void => {
    // Parts whose code is here, or on its way, need no step of their own.
    while (queue[0]?.asked()) queue.shift();
    const part = queue.shift();
    if (part === undefined) return;
    frames.whenIdle(() => {
      part
        .fetch(shown)
        .catch((e: unknown) => Log.warn('preloading a page failed', e))
        .finally(next);
    }, PRELOAD_IDLE_TIMEOUT_MS);
  };
  frames.requestFrame(next);
}

/**
 * Starts fetching the code of every lazy page not loaded yet, with the resources of English;
 * failures are only logged. Settles once every fetch has.
 */
export function preloadPages(): Promise<void> {
  return Promise.all(
    _preloaders.map((part) =>
      part.fetch('en').catch((e: unknown) => Log.warn('preloading a page failed', e)),
    ),
  ).then(() => undefined);
}
