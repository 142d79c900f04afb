import type { InstallerChannel } from '../Platform';

/** A native installer bridge that an Android host may inject into the page. */
interface NativeInstallerBridge {
  invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export const INSTALLER_CHANNEL = 'at.brenlow.piano/installer';

/**
 * The installer channel. Inside a host that injects `window.klavornNativeBridge`, calls go to
 * it. In a plain browser the web side answers: installing means switching to the newly fetched
 * build (its service worker takes over and the page reloads); the downloaded file itself is
 * kept and never executed by the page.
 */
export class WebInstaller implements InstallerChannel {
  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const bridge = (window as Window & { klavornNativeBridge?: NativeInstallerBridge })
      .klavornNativeBridge;
    if (bridge && typeof bridge.invokeMethod === 'function') {
      return bridge.invokeMethod(INSTALLER_CHANNEL, method, args);
    }
    switch (method) {
      case 'canInstall':
        return true;
      case 'openInstallSettings':
        return null;
      case 'installApk':
        await activateNewBuild();
        return null;
      default:
        throw new Error(`MissingPluginException: no method ${method} on ${INSTALLER_CHANNEL}`);
    }
  }
}

/**
 * Switches to the newest build on the server: fetches its service worker, lets it finish
 * installing (precaching the build), tells it to take over, and reloads into it. Without a
 * newer worker the reload simply shows the build already running.
 */
async function activateNewBuild(): Promise<void> {
  const sw = navigator.serviceWorker;
  const reg = sw ? await sw.getRegistration() : undefined;
  if (sw && reg) {
    try {
      await reg.update();
    } catch {
      // offline or server gone: fall back to a plain reload
    }
    const next = reg.installing ?? reg.waiting;
    if (next) await takeOver(next, sw);
  }
  location.reload();
}

/** Resolves once the worker controls the page, has failed, or after a safety limit. */
function takeOver(worker: ServiceWorker, sw: ServiceWorkerContainer): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onState);
      resolve();
    };
    const timer = setTimeout(done, 30_000);
    function onState() {
      if (worker.state === 'installed') worker.postMessage({ type: 'SKIP_WAITING' });
      else if (worker.state === 'activated' || worker.state === 'redundant') done();
    }
    worker.addEventListener('statechange', onState);
    sw.addEventListener('controllerchange', done, { once: true });
    onState();
  });
}
