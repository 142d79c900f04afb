/**
 * Registers the build's service worker (sw.js beside the page) once the page has loaded. The
 * start calls it after the first screen's frame, so that neither its script nor its
 * precaching delays what the learner sees first. Browsers without service workers run the app
 * without one.
 */
import { Log } from '../common/debug/Log';

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI), { scope: './' })
      .catch((e: unknown) => Log.warn('service worker registration failed', e));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
