// The browser journeys (e2e/journeys.spec.ts), run by `npm run e2e`; see docs/testing.md.
import { defineConfig } from '@playwright/test';

export default defineConfig({
  testDir: 'e2e',
  testMatch: 'journeys.spec.ts',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: 'e2e/artifacts',
  // One file lists every journey: its tests spread over the workers.
  fullyParallel: true,
  retries: 0,
  timeout: 120_000,
  forbidOnly: true,
  reporter: [['list'], ['html', { outputFolder: 'e2e/report', open: 'never' }]],
  use: { trace: 'retain-on-failure', screenshot: 'only-on-failure' },
});
