/*
 * Runs the src and tools tests in Node, reporting to the console and a JSON file.
 */
import { defineConfig } from 'vitest/config';

/**
 * String values under define are read as code, so without JSON.stringify the build number '0'
 * would arrive as a number.
 */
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
    reporters: ['default', ['json', { outputFile: 'reports/vitest.json' }]],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
