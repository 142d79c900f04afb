import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __BUILD_NUMBER__: JSON.stringify('0'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}'],
    environment: 'node',
    // The trees are taken down by src/testSetup.ts, inside act.
    env: { PTL_SKIP_AUTO_CLEANUP: 'true' },
    setupFiles: ['src/testSetup.ts'],
    // The screen tests click through whole pages in jsdom; on a busy machine a few of them take
    // several seconds, which is no fault of the page.
    testTimeout: 20_000,
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
