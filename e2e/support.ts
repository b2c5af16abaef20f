import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'lanqi2026';

/** Saves a screenshot under e2e/out/shots for a person to look at (never committed). */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = join(import.meta.dirname, 'out', 'shots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** The last SMS code the service sent to a number (development route). */
export async function smsCode(page: Page, phone: string): Promise<string> {
  const res = await page.request.get(`/dev/sms?phone=${phone}`);
  expect(res.ok()).toBeTruthy();
  const body = (await res.json()) as { code?: string };
  return String(body.code ?? '');
}

/**
 * Makes the next `count` requests to `path` fail or wait (development route).
 * `dropAnswer`: the request is carried out, then the connection breaks in the middle of the answer.
 */
export async function injectFault(
  page: Page,
  fault: { path: string; method?: string; count?: number; status?: number; body?: unknown; delayMs?: number; dropAnswer?: boolean },
): Promise<void> {
  const res = await page.request.post('/dev/faults', { data: { count: 1, ...fault } });
  expect(res.ok()).toBeTruthy();
}

export async function clearFaults(page: Page): Promise<void> {
  await page.request.delete('/dev/faults');
}

/** Starts the app with an empty store. */
export async function freshStart(page: Page, hash = ''): Promise<void> {
  await page.goto(`/${hash}`);
  await page.evaluate(() => localStorage.clear());
  await page.goto(`/${hash}`);
}

/** A bearer token of the demo promoter, asked of the service. */
export async function demoToken(page: Page): Promise<string> {
  const res = await page.request.post('/api/auth/password-login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { token: string }).token;
}

/** Opens the app signed in as the demo promoter; answers the token for service calls of the test. */
export async function startAsDemo(page: Page, hash = ''): Promise<string> {
  const token = await demoToken(page);
  await page.addInitScript((t) => {
    if (!localStorage.getItem('lq_token')) localStorage.setItem('lq_token', t);
  }, token);
  await page.goto(`/${hash}`);
  return token;
}

/** A one-finger drag by touch from a point, straight down by `dy` (a pull to refresh when it starts at the top of a list). */
export async function touchDrag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits for the pictures on screen and the running transitions, then saves the screenshot. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => {
      const r = img.getBoundingClientRect();
      const onScreen = img.checkVisibility({ visibilityProperty: true }) && r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      return !onScreen || img.complete;
    }),
  );
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await shot(page, name);
}
