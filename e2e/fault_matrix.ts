import { expect, type Browser, type BrowserContextOptions, type Page, type Request } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, clearFaults, injectFault, type Fault } from './support';

/**
 * The fault matrix: every screen is opened while its requests fail in every way the
 * network and a service can fail, and what the user is left with is counted: errors
 * thrown in the page, spinners still turning once everything has settled, and screens
 * with nothing on them. A screen joins with one line in MATRIX_SCREENS.
 */

export interface FaultCase {
  name: string;
  fault: Omit<Fault, 'path' | 'scope' | 'count'>;
}

const STATUSES = [400, 401, 403, 404, 409, 422, 429, 500, 502, 503] as const;
const BODIES: ReadonlyArray<[string, Omit<Fault, 'path'>]> = [
  // the service's own error answer: {"message": "模拟故障（status）"}
  ['JSON', {}],
  ['HTML', { body: '<!doctype html><html><body><h1>Bad Gateway</h1><p>nginx</p></body></html>', contentType: 'text/html; charset=utf-8' }],
  // says JSON and holds nothing
  ['empty', { body: '', contentType: 'application/json' }],
];

export const FAULT_CASES: readonly FaultCase[] = [
  ...STATUSES.flatMap((status) => BODIES.map(([body, rest]): FaultCase => ({ name: `${status} ${body}`, fault: { status, ...rest } }))),
  { name: 'dropped connection', fault: { drop: true } },
  { name: 'refused connection', fault: { refuse: true } },
  { name: 'hang', fault: { hang: true } },
];

export interface MatrixScreen {
  name: string;
  /** The requests made to fail: exact paths, or prefixes ending in "*". */
  paths: readonly string[];
  /** Gets to the screen (and does its main action, where it has one); `arm` puts the faults in place. */
  open(page: Page, arm: () => Promise<void>, token: string): Promise<void>;
  /** For a page of its own beside the app (the share landing): the element that holds it; the app has no splash there. */
  root?: string;
}

const hashOf = (route: string, argument?: unknown): string =>
  argument === undefined ? `#${route}` : `#${route}?a=${encodeURIComponent(JSON.stringify(argument))}`;

async function withToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (!localStorage.getItem('lq_token')) localStorage.setItem('lq_token', t);
  }, token);
}

/** Opened by its address from a cold start, failing from the start. */
function atAddress(hash: string, who: 'user' | 'guest' | 'nobody' = 'user'): MatrixScreen['open'] {
  return async (page, arm, token) => {
    if (who === 'user') await withToken(page, token);
    if (who === 'guest') await page.addInitScript(() => localStorage.setItem('lq_guest', 'true'));
    await arm();
    await page.goto(`/${hash}`);
  };
}

/** A tab of the main screen: its requests fail from the start, then the tab is chosen (a 401 may have signed the user out). */
function mainTab(label: string): MatrixScreen['open'] {
  return async (page, arm, token) => {
    await withToken(page, token);
    await arm();
    await page.goto('/');
    const tab = page.getByRole('tab', { name: label, exact: true });
    const login = page.getByRole('button', { name: '手机号登录 / 注册' });
    await tab.or(login).first().waitFor({ timeout: 15_000 });
    if (!(await tab.isVisible()) || (await tab.getAttribute('aria-selected')) === 'true') return;
    // the 401 that signs the user out may land while the tab is tapped
    await tab.tap({ timeout: 5_000 }).catch(async (e: unknown) => {
      if (!(await login.isVisible())) throw e;
    });
  };
}

/** Opened from the running app, its address set once the launch is over: for screens whose requests the launch makes too. */
function afterLaunch(hash: string): MatrixScreen['open'] {
  return async (page, arm, token) => {
    await withToken(page, token);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '自购', exact: true })).toBeVisible({ timeout: 15_000 });
    await arm();
    await page.evaluate((h) => (location.hash = h), hash);
  };
}

/** Signed out on the login screen first, then faults, then `act`. */
function fromLogin(act: (page: Page) => Promise<void>): MatrixScreen['open'] {
  return async (page, arm) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '手机号登录 / 注册' })).toBeVisible({ timeout: 15_000 });
    await arm();
    await act(page);
  };
}

const PRODUCT_ID = '1001';

/** The picks screen with one product shortlisted from the store tab, so that it has something to ask the service about. */
function withShortlist(hash: string): MatrixScreen['open'] {
  return async (page, arm, token) => {
    await withToken(page, token);
    await page.goto('/');
    await page.getByTestId('product-card').first().getByRole('button', { name: '加入选品库' }).tap({ timeout: 15_000 });
    await expect(page.getByText('已加入选品库')).toBeVisible();
    await arm();
    await page.evaluate((h) => (location.hash = h), hash);
  };
}

export const MATRIX_SCREENS: readonly MatrixScreen[] = [
  { name: 'splash', paths: ['/api/*'], open: atAddress('') },
  {
    name: 'login',
    paths: ['/api/*'],
    open: fromLogin(async (page) => {
      await page.getByRole('button', { name: '手机号登录 / 注册' }).tap();
      await page.getByRole('checkbox', { name: '同意用户协议与隐私政策' }).tap();
      await page.getByPlaceholder('请输入手机号').fill('13800138000');
      await page.getByRole('button', { name: '获取验证码' }).tap();
    }),
  },
  {
    name: 'invite',
    paths: ['/api/*'],
    open: fromLogin(async (page) => {
      await page.evaluate((hash) => (location.hash = hash), hashOf('/invite', { registerToken: 'matrix-credential', inviteOptional: true }));
      await page.getByPlaceholder('设置登录密码（至少 6 位）').fill('secret88');
      await page.getByPlaceholder('再次输入密码').fill('secret88');
      await page.getByRole('button', { name: '完成注册' }).tap();
    }),
  },
  { name: 'store tab', paths: ['/api/products*', '/api/announcements*'], open: mainTab('自购') },
  { name: 'live rooms tab', paths: ['/api/home*'], open: mainTab('直播间') },
  { name: 'product', paths: [`/api/products/${PRODUCT_ID}*`], open: atAddress(hashOf('/product', PRODUCT_ID)) },
  { name: 'share product', paths: [`/api/products/${PRODUCT_ID}*`, '/api/send/*'], open: atAddress(hashOf('/share-product', { id: PRODUCT_ID })) },
  { name: 'landing', paths: ['/api/share/*'], root: '#landing', open: atAddress('landing.html?token=matrix-share', 'nobody') },
  { name: 'agreement', paths: ['/api/*'], open: atAddress(hashOf('/agreement', 'user'), 'guest') },
  // its profile request is the launch's too: the others fail it alone
  { name: 'mine tab', paths: ['/api/earnings*', '/api/orders/summary'], open: mainTab('我的') },
  { name: 'earnings', paths: ['/api/earnings*'], open: atAddress(hashOf('/earnings')) },
  { name: 'withdraw', paths: ['/api/earnings*'], open: atAddress(hashOf('/withdraw')) },
  { name: 'withdraw records', paths: ['/api/earnings*'], open: atAddress(hashOf('/withdraw-records')) },
  { name: 'orders tab', paths: ['/api/orders*'], open: mainTab('订单') },
  { name: 'self-report', paths: ['/api/self-report*'], open: atAddress(hashOf('/self-report')) },
  { name: 'team', paths: ['/api/team*'], open: atAddress(hashOf('/team')) },
  { name: 'settings', paths: ['/api/*'], open: afterLaunch(hashOf('/settings')) },
  { name: 'picks', paths: ['/api/products/*'], open: withShortlist(hashOf('/picks')) },
];

export interface Outcome {
  screen: string;
  fault: string;
  pageErrors: string[];
  stuckSpinner: boolean;
  blank: boolean;
  /** The case could not be run as written (the screen was never reached). */
  trouble?: string;
}

export function failed(o: Outcome): boolean {
  return o.pageErrors.length > 0 || o.stuckSpinner || o.blank || o.trouble !== undefined;
}

/** Waits until no API request or screen code has been loading for a while (a hung request ends with the client's own time-out). */
async function settle(page: Page, running: Set<unknown>, deadline: number): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    if (running.size > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 700) return;
    await page.waitForTimeout(100);
  }
}

/** Spinners and busy marks still on screen, and whether the screen (or the tab on it) shows anything at all. */
async function look(page: Page, root?: string): Promise<{ spinner: boolean; blank: boolean }> {
  return page.evaluate((root) => {
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const busy = '[role=progressbar], [data-state=loading], [aria-busy=true], [data-footer=loading], [data-refreshing], [class*="spinner"]';
    const spinner =
      [...document.querySelectorAll(busy)].some(visible) ||
      [...document.querySelectorAll('button')].some((b) => visible(b) && /中…$/.test(b.innerText.trim()));
    const top = [...document.querySelectorAll('[data-route]')].filter((e) => e.getAttribute('data-covered') !== 'true').pop();
    const tab = top ? [...top.querySelectorAll('[role=tabpanel]')].find(visible) : undefined;
    const screen = root ? document.querySelector(root) : (tab ?? top);
    const blank = !(screen instanceof HTMLElement) || screen.innerText.trim() === '';
    return { spinner, blank };
  }, root);
}

async function runCase(
  browser: Browser,
  options: BrowserContextOptions,
  token: string,
  screen: MatrixScreen,
  c: FaultCase,
  scope: string,
): Promise<Outcome> {
  const context = await browser.newContext({ ...options, extraHTTPHeaders: { 'X-Fault-Scope': scope } });
  // a step that can never happen fails the case instead of holding up the matrix
  context.setDefaultTimeout(20_000);
  context.setDefaultNavigationTimeout(20_000);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  const running = new Set<unknown>();
  // the service's answers, and the code of a screen that loads on first use: a screen still
  // fetching its chunk shows its spinner for good reason
  const waitedFor = (r: Request) => r.url().includes('/api/') || r.resourceType() === 'script' || r.resourceType() === 'stylesheet';
  page.on('request', (r) => void (waitedFor(r) && running.add(r)));
  page.on('requestfinished', (r) => void running.delete(r));
  page.on('requestfailed', (r) => void running.delete(r));
  try {
    const arm = async () => {
      for (const path of screen.paths) await injectFault(page, { ...c.fault, path, count: 1000, scope });
    };
    await screen.open(page, arm, token);
    const deadline = Date.now() + (c.fault.hang ? 30_000 : 10_000);
    // the launch decision first (it waits for the user's restore, which a hang holds up), then until
    // the screen's requests have ended; a hang lasts until the client gives up (20 s)
    const shown = screen.root ?? '[data-route]:not([data-route="/splash"])';
    // the first screen is built beneath a copy of the splash: launched once that copy is lifted
    const launched = await page
      .waitForFunction((sel) => document.querySelector(sel) !== null && document.querySelector('[data-splash-curtain]') === null, shown, { timeout: deadline - Date.now() })
      .then(() => true, () => false);
    if (!launched) throw new Error('the splash screen never gave way');
    await settle(page, running, deadline);
    const { spinner, blank } = await look(page, screen.root);
    return { screen: screen.name, fault: c.name, pageErrors, stuckSpinner: spinner, blank };
  } catch (e) {
    const trouble = (e instanceof Error ? e.message : String(e)).split('\n')[0] ?? '';
    return { screen: screen.name, fault: c.name, pageErrors, stuckSpinner: false, blank: false, trouble };
  } finally {
    await clearFaults(page, scope).catch(() => undefined);
    await context.close();
  }
}

export interface MatrixJob {
  screen: MatrixScreen;
  fault: FaultCase;
}

/** Every case on every screen. */
export function everyCase(screens: readonly MatrixScreen[], cases: readonly FaultCase[] = FAULT_CASES): MatrixJob[] {
  return screens.flatMap((screen) => cases.map((fault) => ({ screen, fault })));
}

/** Runs the jobs `concurrency` at a time, each in a fresh browser context with faults of its own; `progress` hears of each one done. */
export async function runMatrix(
  browser: Browser,
  options: BrowserContextOptions,
  jobs: readonly MatrixJob[],
  concurrency: number,
  progress: (done: Outcome, count: number) => void = () => undefined,
): Promise<Outcome[]> {
  const login = await browser.newContext(options);
  const res = await login.request.post('/api/auth/password-login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD } });
  const token = ((await res.json()) as { token: string }).token;
  await login.close();

  // the long cases first, so that they overlap the rest
  const queue = [...jobs].sort((a, b) => Number(!!b.fault.fault.hang) - Number(!!a.fault.fault.hang));
  const out: Outcome[] = [];
  let next = 0;
  const worker = async (w: number) => {
    for (let i = next++; i < queue.length; i = next++) {
      const { screen, fault } = queue[i]!;
      const outcome = await runCase(browser, options, token, screen, fault, `m${process.pid}-${w}-${i}`);
      out.push(outcome);
      progress(outcome, out.length);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, (_, w) => worker(w)));
  return out;
}

/** Per screen: cases run, page errors, stuck spinners, blank screens; then the cases that went wrong. */
export function matrixTable(outcomes: readonly Outcome[]): string {
  const rows = new Map<string, [number, number, number, number]>();
  for (const o of outcomes) {
    const r = rows.get(o.screen) ?? [0, 0, 0, 0];
    rows.set(o.screen, [r[0] + 1, r[1] + o.pageErrors.length, r[2] + Number(o.stuckSpinner), r[3] + Number(o.blank)]);
  }
  const total = [...rows.values()].reduce((a, r) => a.map((v, i) => v + r[i]!) as typeof r, [0, 0, 0, 0]);
  const line = (name: string, r: ReadonlyArray<number | string>) => `${name.padEnd(16)}${r.map((v) => String(v).padStart(16)).join('')}`;
  const lines = [line('screen', ['cases', 'page errors', 'stuck spinners', 'blank screens'])];
  for (const [name, r] of rows) lines.push(line(name, r));
  lines.push(line('all', total));
  for (const o of outcomes.filter(failed)) {
    const what = [o.stuckSpinner && 'stuck spinner', o.blank && 'blank', o.trouble && `not run: ${o.trouble}`, ...o.pageErrors].filter(Boolean);
    lines.push(`  ${o.screen} / ${o.fault}: ${what.join('; ')}`);
  }
  return lines.join('\n');
}

/** The context options of the project, for the contexts the matrix makes itself. */
export function contextOptionsOf(use: BrowserContextOptions): BrowserContextOptions {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, baseURL, locale, userAgent } = use;
  return { viewport, deviceScaleFactor, isMobile, hasTouch, baseURL, locale, userAgent };
}
