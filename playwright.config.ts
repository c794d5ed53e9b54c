/*
 * Runs the e2e flows in one emulated phone project, after the global setup has built the client.
 * Chromium's path is resolved while this config loads, so a missing browser fails before any test.
 */
import { defineConfig, devices } from '@playwright/test'
import { cpus } from 'node:os'
import { ensureChromium } from './scripts/ensure-chromium.mjs'
import { chromiumArgs } from './e2e/support/chromium'

/**
 * Unset, 0 or non-numeric falls back to half the cores, held between 1 and 4: 6 cores give 3, 1
 * core gives 1.
 */
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cpus().length / 2)))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/artifacts/results',
  globalSetup: './e2e/support/global-setup.ts',
  workers,
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: 'list',
  use: {
    screenshot: 'only-on-failure',
    trace: 'off',
    video: 'off',
    actionTimeout: 10_000,
    navigationTimeout: 15_000,
  },
  projects: [
    {
      name: 'pixel-7',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        launchOptions: { executablePath: ensureChromium(), args: chromiumArgs },
      },
    },
  ],
})
