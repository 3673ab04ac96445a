import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

const onCi = !!process.env['CI'];

// The machine's own Chromium (scripts/e2e.mjs sets CHROMIUM_PATH); a browser is never downloaded.
const executablePath = process.env['CHROMIUM_PATH'] || findChromium();

// Playwright empties its output folder when a run starts. Several people may run the tests in
// one working tree at once, so outside CI each run keeps its own folder; the workers inherit the
// name through the environment.
process.env['QUORVEL_E2E_RUN'] ??= new Date().toISOString().replace(/[:.]/g, '-');
const outputDir = onCi ? 'test-results' : `test-results/run-${process.env['QUORVEL_E2E_RUN']}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir,
  fullyParallel: true,
  forbidOnly: onCi,
  workers: 4,
  retries: onCi ? 1 : 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    locale: 'pt-BR',
    permissions: ['camera'],
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    },
  },
  projects: [{ name: 'pixel-7' }],
});
