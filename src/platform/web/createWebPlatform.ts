/*
 * Assembles the browser's implementation of the `Platform` interface. Some services are created
 * anew on each call, while others, such as the clock and the timers, are module-level objects that
 * two platforms would share. Creating a platform already starts work: the preference store begins
 * to open its database in its constructor.
 */
import type { Platform } from '../Platform';
import { OpfsFileStore } from './OpfsFileStore';
import { browserFilePicker, browserStorageStatus, createBackgroundWork } from './webFiles';
import { WebInstaller } from './WebInstaller';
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

export function createWebPlatform(): Platform {
  // Made ahead of the object because `WebShare` gets the same instance that is handed out as
  // `files`.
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
    tabLocks: createWebTabLocks(),
    haptics: browserHaptics,
    share: new WebShare(files),
    picker: browserFilePicker,
    storage: browserStorageStatus,
    background: createBackgroundWork(),
    installer: new WebInstaller(),
    locale: browserLocale,
    env: browserEnvironment,
    midi: new WebMidiService(),
  };
}
