import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

const onCi = !!process.env['CI'];

// The machine's own Chromium (scripts/e2e.mjs sets CHROMIUM_PATH); a browser is never downloaded.
const executablePath = process.env['CHROMIUM_PATH'] || findChromium();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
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
