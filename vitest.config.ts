import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    pool: 'forks',
    // keeps the source text of JSON numbers (20.0 vs 20) visible to JSON.parse revivers, as in Chromium
    execArgv: ['--harmony-json-parse-with-source'],
    testTimeout: 15000,
  },
});
