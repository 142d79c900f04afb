import type { InstallerChannel, Platform } from '../platform/Platform';
import { compositorAnimations } from './compositorAnimations';
import { observedSizes } from './observedSizes';
import { OpfsFileStore } from './OpfsFileStore';
import { webAudio } from './webAudio';
import { WebBackNavigation } from './WebBackNavigation';
import { browserFilePicker, browserStorageStatus, createBackgroundWork } from './webFiles';
import { WebMidiService } from './WebMidiService';
import { WebPreferenceStore } from './WebPreferenceStore';
import {
  animationFrames,
  browserAppInfo,
  browserEnvironment,
  browserHaptics,
  browserLocale,
  browserTimers,
  domSvgParser,
  FetchAssets,
  fetchHttp,
  systemClock,
  systemRandom,
} from './webServices';
import { WebShare } from './WebShare';
import { createWebTabLocks } from './WebTabLocks';
import { WebWakeLock } from './WebWakeLock';

/** The installer, whose code comes with its first use (an update being installed). */
function lateInstaller(): InstallerChannel {
  let installer: Promise<InstallerChannel> | null = null;
  // Keeps the promise rather than the finished object, so two calls made while the import is still
  // under way share one `WebInstaller`.
  const loaded = () => (installer ??= import('./WebInstaller').then((m) => new m.WebInstaller()));
  return {
    invokeMethod: (method, args) => loaded().then((i) => i.invokeMethod(method, args)),
    packageAddress: () => loaded().then((i) => i.packageAddress()),
  };
}

export function createWebPlatform(): Platform {
  // Created ahead of the object because `WebShare` must work on the same store that is handed out
  // as `files`.
  const files = new OpfsFileStore();
  return {
    prefs: new WebPreferenceStore(),
    files,
    appInfo: browserAppInfo,
    assets: new FetchAssets(),
    svg: domSvgParser,
    clock: systemClock,
    timers: browserTimers,
    random: systemRandom,
    frames: animationFrames,
    http: fetchHttp,
    wakeLock: new WebWakeLock(),
    tabLocks: createWebTabLocks(browserTimers, systemClock),
    haptics: browserHaptics,
    share: new WebShare(files),
    picker: browserFilePicker,
    storage: browserStorageStatus,
    background: createBackgroundWork(),
    installer: lateInstaller(),
    locale: browserLocale,
    env: browserEnvironment,
    midi: new WebMidiService(),
    audio: webAudio(),
    back: new WebBackNavigation(),
    sizes: observedSizes,
    animations: compositorAnimations,
  };
}
