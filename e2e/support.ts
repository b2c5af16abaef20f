import { expect, type Locator, type Page } from '@playwright/test';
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
 * A state-changing development request: the service takes these only as JSON with
 * its development header, which no other web page can send.
 */
async function devSend(page: Page, method: 'POST' | 'DELETE', path: string, data: object = {}): Promise<unknown> {
  const res = await page.request.fetch(path, { method, data, headers: { 'X-Lanqi-Dev': '1' } });
  expect(res.ok(), `${method} ${path}: ${await res.text()}`).toBeTruthy();
  return res.json();
}

export interface Fault {
  /** Exact path, or a prefix when it ends in "*". */
  path: string;
  method?: string;
  count?: number;
  status?: number;
  body?: unknown;
  /** Content type of `body` when it is not JSON (an HTML error page, an empty answer). */
  contentType?: string;
  delayMs?: number;
  /** Closes the connection without an answer. */
  drop?: boolean;
  /** Carries the request out, then breaks the connection in the middle of the answer. */
  dropAnswer?: boolean;
  /** Sends the request to a closed port: the client sees a refused connection. */
  refuse?: boolean;
  /** Never answers: the client waits until its own time-out. */
  hang?: boolean;
  /** Only requests carrying this X-Fault-Scope header match (see `scopeFaults`). */
  scope?: string;
}

/** Makes the next `count` requests to `path` fail or wait (development route). */
export async function injectFault(page: Page, fault: Fault): Promise<void> {
  await devSend(page, 'POST', '/dev/faults', { count: 1, ...fault });
}

/** Clears every fault, or those of one scope only. */
export async function clearFaults(page: Page, scope?: string): Promise<void> {
  await devSend(page, 'DELETE', '/dev/faults', scope === undefined ? {} : { scope });
}

/** The faults not spent yet. */
export async function pendingFaults(page: Page): Promise<unknown[]> {
  return (await (await page.request.get('/dev/faults')).json()) as unknown[];
}

/** Marks every request of this page's context, so that faults given the same scope hit only this context. */
export async function scopeFaults(page: Page, scope: string): Promise<void> {
  await page.context().setExtraHTTPHeaders({ 'X-Fault-Scope': scope });
}

/** Changes service settings at run time (development route); answers the settings now in force. */
export async function devSettings(page: Page, patch: Record<string, unknown>): Promise<Record<string, unknown>> {
  return (await devSend(page, 'POST', '/dev/settings', patch)) as Record<string, unknown>;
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
  await devSend(page, 'POST', '/dev/clock', { advanceMs: ms });
}

/**
 * Starts from fresh demo data that lives (orders and withdrawals move with the service clock),
 * with sign-ins that outlive clock jumps of months; answers what puts the service back, fresh and
 * as it was set, so that the journeys after it find the demo standing still.
 */
export async function liveDemo(page: Page): Promise<() => Promise<void>> {
  const shipped = (await (await page.request.get('/dev/settings')).json()) as { demoLife: boolean; sessionTtlMs: number };
  await devSend(page, 'POST', '/dev/reset');
  await devSettings(page, { demoLife: true, sessionTtlMs: 200 * 86_400_000 });
  return async () => {
    await devSend(page, 'POST', '/dev/reset');
    await devSettings(page, { demoLife: shipped.demoLife, sessionTtlMs: shipped.sessionTtlMs });
  };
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

/** The network is down for the app's service calls: each fails as no answer at all (pictures and the page itself still load). */
export async function apiOffline(page: Page): Promise<void> {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

/** The network is back. */
export async function apiOnline(page: Page): Promise<void> {
  await page.unroute('**/api/**');
}

/** One finger held still on a point for `ms`, then lifted. */
export async function longPress(page: Page, at: { x: number; y: number }, ms = 800): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The app goes to the background and comes back to the foreground (the page hidden, then shown again). */
export async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** The login screen's card for signing in, with the agreement accepted. */
export async function openLoginCard(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '手机号登录 / 注册' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '手机号登录 / 注册' }).tap();
  await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap();
}

export async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await openLoginCard(page);
  await page.getByRole('button', { name: '用密码登录' }).tap();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入登录密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).tap();
}

/** A tab of the main screen's tab bar. */
export function mainTab(page: Page, label: string): Locator {
  return page.getByRole('navigation').getByRole('tab', { name: label, exact: true });
}

/** The panel a tab of the main screen shows. */
export function tabPanel(page: Page, label: string): Locator {
  return page.getByRole('tabpanel', { name: label });
}
