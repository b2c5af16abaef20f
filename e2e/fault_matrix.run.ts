/*
 * Runs the chosen screens against every fault case as one test, printing a line as each case ends.
 * The table is printed and written to disk before the final check, so a failing run still leaves
 * it behind.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { contextOptionsOf, everyCase, MATRIX_SCREENS, failed, matrixTable, runMatrix } from './fault_matrix';

// The whole fault matrix: `npm run faults`. FAULT_SCREENS=store tab,product keeps to some
// screens; FAULT_CONCURRENCY sets how many cases run at once (6).
test('the fault matrix over every screen', async ({ browser }, info) => {
  // Unset means all screens. A value with no names in it gives an empty list, which selects
  // nothing and stops at the length check below.
  const only = process.env.FAULT_SCREENS?.split(',').map((s) => s.trim()).filter(Boolean);
  const screens = only ? MATRIX_SCREENS.filter((s) => only.includes(s.name)) : MATRIX_SCREENS;
  expect(screens.length).toBeGreaterThan(0);
  const jobs = everyCase(screens);
  const outcomes = await runMatrix(browser, contextOptionsOf(info.project.use), jobs, Number(process.env.FAULT_CONCURRENCY ?? 6), (o, n) =>
    console.log(`${String(n).padStart(4)}/${jobs.length} ${o.screen} / ${o.fault}${failed(o) ? '  FAILED' : ''}`),
  );
  const table = matrixTable(outcomes);
  console.log(`\n${table}\n`);
  const dir = join(import.meta.dirname, 'out');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'fault_matrix.txt'), `${table}\n`);
  expect(outcomes.filter(failed), table).toEqual([]);
});
