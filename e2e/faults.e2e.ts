import { expect, test } from '@playwright/test';
import { contextOptionsOf, everyCase, FAULT_CASES, MATRIX_SCREENS, failed, matrixTable, runMatrix } from './fault_matrix';

// A slice of the fault matrix (npm run faults runs it whole): every kind of failure once,
// spread over the screens, so that a screen that falls over on a failed load is caught here.
const SLICE: Record<string, readonly string[]> = {
  'splash': ['401 JSON', 'dropped connection'],
  'login': ['429 JSON', 'refused connection'],
  'store tab': ['500 JSON', '502 HTML', '503 empty', 'hang'],
  'product': ['404 JSON', '401 empty', 'dropped connection'],
  'share product': ['500 empty', '403 HTML'],
  'landing': ['404 HTML', 'refused connection'],
  'invite': ['409 JSON', '422 empty'],
  'mine tab': ['502 empty'],
  'withdraw': ['500 HTML'],
  'orders tab': ['503 JSON'],
  'team': ['dropped connection'],
};

test('screens survive failed loads: no page errors, no stuck spinners, no blank screens', async ({ browser }, info) => {
  test.setTimeout(120_000);
  const jobs = MATRIX_SCREENS.flatMap((screen) => everyCase([screen], FAULT_CASES.filter((c) => SLICE[screen.name]?.includes(c.name))));
  expect(jobs).toHaveLength(Object.values(SLICE).flat().length);
  const outcomes = await runMatrix(browser, contextOptionsOf(info.project.use), jobs, 4);
  const table = matrixTable(outcomes);
  await info.attach('fault matrix', { body: table, contentType: 'text/plain' });
  expect(outcomes.filter(failed), table).toEqual([]);
});
