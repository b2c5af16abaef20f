import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

type Reviver = (key: string, value: unknown, context?: { source?: string }) => unknown;
// Node 22 and newer hand JSON.parse revivers the source text as Chromium does; Node 20 does so
// only behind a V8 flag that Node 24 no longer accepts (its workers would not start).
const sourceInReviver = (JSON.parse as (text: string, reviver: Reviver) => unknown)('1', (_k, _v, context) => context?.source === '1') === true;

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    pool: 'forks',
    // keeps the source text of JSON numbers (20.0 vs 20) visible to JSON.parse revivers, as in Chromium
    execArgv: sourceInReviver ? [] : ['--harmony-json-parse-with-source'],
    testTimeout: 15000,
    // a committed .only fails the run instead of passing the other tests over
    allowOnly: false,
  },
});
