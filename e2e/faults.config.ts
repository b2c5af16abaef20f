import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** The whole fault matrix (npm run faults), with the service and browser of the end-to-end suite. */
export default defineConfig({
  ...base,
  testMatch: /fault_matrix\.run\.ts$/,
  timeout: 30 * 60_000,
  reporter: [['list']],
  // one test that runs its cases side by side in one worker: the first service is enough
  workers: 1,
  webServer: [base.webServer ?? []].flat().slice(0, 1),
  // every case is a page of its own: pictures of the failures would be hundreds
  use: { ...base.use, screenshot: 'off' },
});
