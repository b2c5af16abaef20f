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

/** A bearer token for an account, signed in through the service (no screen involved). */
export async function apiToken(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
  const res = await page.request.post('/api/auth/password-login', { data: { phone, password } });
  expect(res.ok()).toBeTruthy();
  return ((await res.json()) as { token: string }).token;
}

/** Calls the service as the account behind `token`; gives the decoded answer. */
export async function apiCall<T = unknown>(page: Page, token: string, method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown): Promise<T> {
  const res = await page.request.fetch(path, { method, data, headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok(), `${method} ${path}: ${res.status()} ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

/** Starts the app signed in with `token`, on the screen the address names (as a reload of that address would). */
export async function openSignedIn(page: Page, token: string, hash: string): Promise<void> {
  // a page of the origin that is not the app: the app must first start with the token in place
  await page.goto('/api/health');
  await page.evaluate((t) => {
    localStorage.clear();
    localStorage.setItem('lq_token', t);
  }, token);
  await page.goto(`/${hash}`);
}

/** Moves the service clock on (development route), e.g. past the wait between two codes to one number. */
export async function advanceServiceClock(page: Page, ms: number): Promise<void> {
  const res = await page.request.post('/dev/clock', { data: { advanceMs: ms } });
  expect(res.ok()).toBeTruthy();
}

/** A phone number no earlier run of this suite has used. */
export function freshPhone(prefix = '135'): string {
  return `${prefix}${String(Date.now()).slice(-8)}`;
}

/** Registers a new account by code with an invite code of the demo promoter; gives its token. */
export async function registerUser(page: Page, phone: string, password: string): Promise<string> {
  const code = ((await apiCall<{ inviteCode: string }>(page, await apiToken(page), 'GET', '/api/team/invite')).inviteCode);
  expect((await page.request.post('/api/auth/phone-code', { data: { phone, purpose: 'login' } })).ok()).toBeTruthy();
  const login = await page.request.post('/api/auth/phone-login', { data: { phone, code: await smsCode(page, phone) } });
  const { registerToken } = (await login.json()) as { registerToken: string };
  const done = await page.request.post('/api/auth/complete-registration', { data: { registerToken, inviteCode: code, password } });
  expect(done.ok()).toBeTruthy();
  return ((await done.json()) as { token: string }).token;
}

/** A bearer token of the demo promoter, asked of the service. */
export function demoToken(page: Page): Promise<string> {
  return apiToken(page);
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
