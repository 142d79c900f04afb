/**
 * Builds what the journeys need beside the app's own build (KLAVORN_OUT_DIR): the MIDI harness
 * page, which is no part of the app and which `vite preview` serves under /harness/ (see
 * vite.config.ts), and the app's next build (the same sources, the build number one higher),
 * which the update journeys deploy in place of the first.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const OUT_DIR = resolve(process.env.KLAVORN_OUT_DIR ?? 'dist');
export const HARNESS_DIR = resolve(process.env.KLAVORN_HARNESS_DIR ?? `${OUT_DIR}-harness`);
export const NEXT_DIR = `${OUT_DIR}-next`;

/** The build number of a build folder, from its own version record. */
export function buildNumberOf(dir: string): number {
  const record = JSON.parse(readFileSync(join(dir, 'app', 'version.json'), 'utf8')) as {
    versionCode: number;
  };
  return record.versionCode;
}

function vite(args: string[], env: Record<string, string>): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

export default function globalSetup(): void {
  vite(['--mode', 'harness', '--logLevel', 'warn'], { KLAVORN_HARNESS_DIR: HARNESS_DIR });
  vite(['--logLevel', 'warn'], {
    KLAVORN_OUT_DIR: NEXT_DIR,
    BUILD_NUMBER: String(buildNumberOf(OUT_DIR) + 1),
    KLAVORN_RELEASE_NOTES: 'e2e/releaseNotes.json',
  });
}
