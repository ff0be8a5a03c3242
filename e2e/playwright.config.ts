import { defineConfig } from '@playwright/test';
import { chromiumPath, requireAppBuild } from './helpers/paths.ts';

requireAppBuild();

// A phone-sized Chromium (Android user agent, touch) against the real school server of global-setup.ts.
// Each run keeps its artifacts in its own folder, so runs side by side never delete each other's
// traces; the workers inherit the run's id from the main process.
process.env['E2E_RUN_ID'] ??= String(process.pid);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  outputDir: `./test-results/run-${process.env['E2E_RUN_ID']}`,
  fullyParallel: false,
  workers: process.env['CI'] ? 1 : 2,
  retries: 0,
  forbidOnly: !!process.env['CI'],
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
