import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { findChromium } from '../scripts/chromium.mjs';

export default defineConfig<{ elderMode: boolean }>({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // Each worker runs a browser and a server of its own: one per two cores, at most eight; E2E_WORKERS overrides.
  workers: Number(process.env.E2E_WORKERS) || Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))),
  retries: 0,
  // Ceilings for a machine busy with other work, not speeds: the longest tests take about a minute on a quiet one.
  timeout: 240_000,
  expect: { timeout: 30_000 },
  reporter: process.env.PW_REPORTER ? [[process.env.PW_REPORTER]] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 844, height: 390 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
    trace: 'off',
    // Each test's fresh context would copy the whole build into a worker's cache; the tests of the offline app allow it.
    serviceWorkers: 'block',
  },
  // The layout audit runs again on a phone left in elder mode: large text, large controls.
  projects: [{ name: 'phone' }, { name: 'elder', testMatch: '**/layout.test.ts', use: { elderMode: true } }],
});
