import type { InstallerChannel } from '../platform/Platform';
import { guarded } from './errorHooks';

/** A native installer bridge that an Android host may inject into the page. */
interface NativeInstallerBridge {
  invokeMethod(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export const INSTALLER_CHANNEL = 'at.brenlow.piano/installer';

/** What the page asks a waiting service worker, and the answer every build gives. */
export const BUILD_QUESTION = { type: 'GET_BUILD' } as const;
export const BUILD_ANSWER_TYPE = 'BUILD';

/** How long a new worker may take to precache its build, to answer, and to take over. */
const INSTALL_LIMIT_MS = 120_000;
const ANSWER_LIMIT_MS = 10_000;
const TAKE_OVER_LIMIT_MS = 30_000;

/**
 * The installer channel. Inside a host that injects `window.klavornNativeBridge`, calls go to
 * it unchanged. In a plain browser the web side answers: installing means switching to the
 * build the browser fetches for the app's service-worker registration, and only once that
 * worker, installed and waiting, says it is the announced build; otherwise the call fails and
 * the running build stays. The downloaded file itself is kept and never executed by the page.
 */
export class WebInstaller implements InstallerChannel {
  /** `reload` loads the page again, into the build that now controls it. */
  constructor(private readonly reload: () => void = () => location.reload()) {}

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const bridge = nativeBridge();
    if (bridge) return bridge.invokeMethod(INSTALLER_CHANNEL, method, args);
    switch (method) {
      case 'canInstall':
        return true;
      case 'openInstallSettings':
        return null;
      case 'installApk': {
        const versionCode = args?.versionCode;
        if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode)) {
          throw new Error('installApk: a browser switches only to an announced versionCode');
        }
        await switchToBuild(versionCode);
        this.reload();
        return null;
      }
      default:
        throw new Error(`MissingPluginException: no method ${method} on ${INSTALLER_CHANNEL}`);
    }
  }

  async packageAddress(): Promise<string | null> {
    if (nativeBridge()) return null;
    const reg = await registration();
    const worker = reg.active ?? reg.waiting ?? reg.installing;
    // The registration's script: where the browser itself fetches each new build from.
    if (!worker) throw new Error(`the service worker registration of ${reg.scope} has no worker`);
    return worker.scriptURL;
  }
}

function nativeBridge(): NativeInstallerBridge | null {
  const bridge = (window as Window & { klavornNativeBridge?: NativeInstallerBridge })
    .klavornNativeBridge;
  return bridge && typeof bridge.invokeMethod === 'function' ? bridge : null;
}

async function registration(): Promise<ServiceWorkerRegistration> {
  const reg = await navigator.serviceWorker?.getRegistration();
  if (!reg) throw new Error('no service worker is registered for the app: builds cannot switch');
  return reg;
}

/**
 * Lets the browser fetch the registration's script; once the new worker has installed (so the
 * new build is precached) and confirmed that it is `versionCode`, tells it to take over. Every
 * failure leaves the running build in control.
 */
async function switchToBuild(versionCode: number): Promise<void> {
  const reg = await registration();
  await reg.update();
  const next = reg.installing ?? reg.waiting;
  if (!next) throw new Error(`the server offers no other build than the one running`);
  await installed(next);
  const build = await askBuild(next);
  if (build !== versionCode) {
    throw new Error(`the new service worker is build ${build}, not the announced ${versionCode}`);
  }
  await takeOver(next);
}

/** Resolves once the worker has installed; fails when it turns redundant or takes too long. */
function installed(worker: ServiceWorker): Promise<void> {
  return untilState(worker, INSTALL_LIMIT_MS, 'the new service worker did not install', () =>
    worker.state === 'redundant'
      ? new Error('the new service worker failed to install')
      : worker.state !== 'installing' && worker.state !== 'parsed',
  );
}

/** Asks the worker for its build number (an answer over a message port). */
function askBuild(worker: ServiceWorker): Promise<number | null> {
  const channel = new MessageChannel();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      channel.port1.close();
      reject(new Error('the new service worker does not tell its build'));
    }, ANSWER_LIMIT_MS);
    channel.port1.onmessage = guarded((e: MessageEvent<unknown>) => {
      clearTimeout(timer);
      channel.port1.close();
      const data = e.data as { type?: unknown; build?: unknown } | null;
      const build = data?.type === BUILD_ANSWER_TYPE ? data.build : undefined;
      resolve(typeof build === 'number' && Number.isSafeInteger(build) ? build : null);
    });
    worker.postMessage(BUILD_QUESTION, [channel.port2]);
  });
}

/** Tells the waiting worker to take over; resolves once it is active. */
function takeOver(worker: ServiceWorker): Promise<void> {
  const done = untilState(
    worker,
    TAKE_OVER_LIMIT_MS,
    'the new service worker did not take over',
    () =>
      worker.state === 'redundant'
        ? new Error('the new service worker was dropped before taking over')
        : worker.state === 'activated',
  );
  worker.postMessage({ type: 'SKIP_WAITING' });
  return done;
}

/**
 * Resolves once `test` says true for the worker's state, rejects with the error it returns or
 * after `limitMs` with `timeoutText`.
 */
function untilState(
  worker: ServiceWorker,
  limitMs: number,
  timeoutText: string,
  test: () => boolean | Error,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onState);
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => finish(new Error(timeoutText)), limitMs);
    const onState = guarded(() => {
      const result = test();
      if (result instanceof Error) finish(result);
      else if (result) finish();
    });
    worker.addEventListener('statechange', onState);
    onState();
  });
}
