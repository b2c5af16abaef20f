// Tries the reference service as an attacker would and prints what got through:
//   node --import tsx service/tools/attacks.ts [name ...]
// It starts its own service (fresh demo data in a temporary folder, on a free port, with the
// file limit of a stock server, 1024), runs each attack and stops it again. Names pick attacks;
// ATTACK_ROOT=<checkout> runs the service of another checkout (an older version, to compare).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

const ROOT = process.env.ATTACK_ROOT ? resolve(process.env.ATTACK_ROOT) : join(import.meta.dirname, '..', '..');
const FILE_LIMIT = 1024;

interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

const agent = new Agent({ keepAlive: false, maxSockets: Infinity });

function call(port: number, method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve) => {
    const data = body === undefined ? undefined : Buffer.isBuffer(body) ? body : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        timeout: 10_000,
        headers: { ...(data ? { 'content-type': 'application/json' } : {}), ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, body: '', headers: {} }));
    req.end(data);
  });
}

interface Service {
  port: number;
  child: ChildProcess;
  dataDir: string;
}

async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lanqi-attacks-'));
  // a stand-in client, so the pages' headers can be looked at without a build
  const pages = join(dataDir, 'client');
  mkdirSync(pages);
  for (const page of ['index.html', 'landing.html']) writeFileSync(join(pages, page), '<!doctype html><title>attack</title>');
  const server = `exec "${process.execPath}" --import tsx service/src/server.ts --reset`;
  const child = spawn('bash', ['-c', `ulimit -n ${FILE_LIMIT} && ${server}`], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: pages, NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    if ((await call(port, 'GET', '/api/health')).status === 200) return { port, child, dataDir };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

function count(answers: Answer[], test: (a: Answer) => boolean): number {
  return answers.filter(test).length;
}

/** 1: wrong passwords for one number, all at the same moment. */
async function passwordBurst(port: number): Promise<string> {
  const sent = 300;
  const answers = await Promise.all(
    Array.from({ length: sent }, (_, i) =>
      call(port, 'POST', '/api/auth/password-login', { phone: '13800138000', password: `wrong-guess-${i}` }),
    ),
  );
  // a guess was evaluated when the answer says the password was wrong rather than "too many tries"
  const evaluated = count(answers, (a) => a.status === 400 && a.body.includes('手机号或密码错误'));
  return `password guesses evaluated: ${evaluated} of ${sent} sent at once (${count(answers, (a) => a.status === 429)} refused)`;
}

/** 2: connections that send a request head and then stall in the body. */
async function slowBodies(port: number): Promise<string> {
  const tried = 3000;
  const sockets: Socket[] = [];
  let open = 0;
  await Promise.all(
    Array.from(
      { length: tried },
      () =>
        new Promise<void>((resolve) => {
          const s = connect(port, '127.0.0.1');
          sockets.push(s);
          s.on('connect', () => {
            open++;
            s.write('POST /api/auth/phone-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone"');
            resolve();
          });
          s.on('close', () => {
            open--;
            resolve();
          });
          s.on('error', () => resolve());
        }),
    ),
  );
  await new Promise((r) => setTimeout(r, 1500));
  const held = open;
  const health = await Promise.all([0, 1, 2].map(() => call(port, 'GET', '/api/health')));
  const answered = count(health, (a) => a.status === 200);
  for (const s of sockets) s.destroy();
  return `stalled connections held: ${held} of ${tried} opened; health answered ${answered} of ${health.length} meanwhile`;
}

/** 3: sign-in codes for many different numbers from one client, as fast as it can. */
async function codeSpray(port: number): Promise<string> {
  const numbers = 40;
  const started = Date.now();
  const answers = await Promise.all(
    Array.from({ length: numbers }, (_, i) =>
      call(port, 'POST', '/api/auth/phone-code', { phone: `1390000${String(1000 + i)}`, purpose: 'login' }),
    ),
  );
  const ms = Date.now() - started;
  return `codes sent: ${count(answers, (a) => a.status === 200)} of ${numbers} numbers in ${ms} ms (${count(answers, (a) => a.status === 429)} refused)`;
}


const DEMO = '13800138000';
const DEMO_2 = '13900139000';
const PASSWORD = 'lanqi2026';
const json = (a: Answer): Record<string, unknown> => {
  try {
    return JSON.parse(a.body) as Record<string, unknown>;
  } catch {
    return {};
  }
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A bearer header of a demo account, signed in by password. */
async function signIn(port: number, phone = DEMO): Promise<Record<string, string>> {
  const a = await call(port, 'POST', '/api/auth/password-login', { phone, password: PASSWORD });
  return { authorization: `Bearer ${String(json(a).token)}` };
}

/** The service's own database, for setting up what an attack needs faster than the API allows. */
function database(s: Service): Database.Database {
  const db = new Database(join(s.dataDir, 'app.sqlite'));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** 4: development routes reached by a rebound name, through a proxy, or by a page of a listed origin. */
async function devRoutes(s: Service): Promise<string> {
  await call(s.port, 'POST', '/api/auth/phone-code', { phone: DEMO, purpose: 'login' });
  const tries: Array<[string, Record<string, string>]> = [
    ['Host rebind.evil.example', { host: `rebind.evil.example:${s.port}` }],
    ['Host localhost on port 80', { host: 'localhost' }],
    ['X-Forwarded-For 203.0.113.9', { 'x-forwarded-for': '203.0.113.9' }],
  ];
  const through: string[] = [];
  for (const [what, headers] of tries) {
    const sms = await call(s.port, 'GET', `/dev/sms?phone=${DEMO}`, undefined, headers);
    const clock = await call(s.port, 'POST', '/dev/clock', { advanceMs: 1 }, { ...headers, 'x-lanqi-dev': '1' });
    if (sms.status === 200 && /"code"/.test(sms.body)) through.push(`${what} read the code`);
    if (clock.status === 200) through.push(`${what} moved the clock`);
  }
  const pre = await call(s.port, 'OPTIONS', '/dev/clock', undefined, { origin: 'http://localhost', 'access-control-request-method': 'POST' });
  if (pre.headers['access-control-allow-origin'] !== undefined) through.push('CORS answered on /dev/*');
  return `development routes from elsewhere: ${through.length} of ${tries.length * 2 + 1} got through${through.length ? ` (${through.join('; ')})` : ''}`;
}

/** 5: one user's uploads, all at once, against the quota. */
async function uploadFlood(s: Service): Promise<string> {
  const auth = await signIn(s.port);
  // a PNG head and 256 KB after it: the service tells pictures by their first bytes, and a body this
  // large takes long enough to arrive that the uploads overlap
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(256 * 1024, 7)]);
  const boundary = '----attack';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const sent = 80;
  const answers = await Promise.all(
    Array.from({ length: sent }, () =>
      call(s.port, 'POST', '/api/earnings/accounts/qr', body, { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` }),
    ),
  );
  const db = database(s);
  const stored = db.prepare("SELECT COUNT(*) FROM uploads WHERE user_id = 1").pluck().get() as number;
  db.close();
  return `uploads stored: ${stored} of ${sent} sent at once against a quota of 40 (${Math.max(0, stored - 40)} over it; ${count(answers, (a) => a.status === 200)} answered 200)`;
}

/** 6: a loop in the invite tree through a member 66 levels down, and the team list's depth. */
async function inviteLoop(s: Service): Promise<string> {
  const db = database(s);
  const add = db.prepare("INSERT INTO users (phone, nickname, inviter_id, created_at) VALUES (?, '', ?, ?)");
  let parent = 1;
  db.transaction(() => {
    for (let i = 0; i < 66; i++) parent = Number(add.run(`1660000${String(i).padStart(4, '0')}`, parent, Date.now() + i).lastInsertRowid);
    db.prepare("INSERT INTO invite_codes (code, owner_id) VALUES ('LOOP66', ?)").run(parent);
  })();
  const auth = await signIn(s.port);
  const members = json(await call(s.port, 'GET', '/api/team/members', undefined, auth)) as unknown as { depth: number }[];
  const deepest = Array.isArray(members) ? Math.max(...members.map((m) => m.depth)) : 0;
  const bind = await call(s.port, 'POST', '/api/team/bind-inviter', { code: 'LOOP66' }, auth);
  const inviter = db.prepare('SELECT inviter_id FROM users WHERE id = 1').pluck().get();
  db.close();
  const loop = bind.status === 200 && inviter !== null;
  return `invite loop through a member 66 levels down: ${loop ? 'got through (bound)' : `refused (${bind.status})`}; team list reaches depth ${deepest} of 66+`;
}

/** 7: a slow upload (40 KB at 1 KB per 200 ms) while stalled connections flood the cap. */
async function slowUploadUnderFlood(s: Service): Promise<string> {
  const body = JSON.stringify({ phone: DEMO, purpose: 'login', pad: 'x'.repeat(40 * 1024 - 60) });
  const started = Date.now();
  const upload = new Promise<string>((resolve) => {
    const sock = connect(s.port, '127.0.0.1');
    let sent = 0;
    let answer = '';
    sock.on('connect', () => {
      sock.write(`POST /api/auth/phone-code HTTP/1.1\r\nHost: 127.0.0.1:${s.port}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`);
      const tick = setInterval(() => {
        if (sock.destroyed || sent >= body.length) return clearInterval(tick);
        sock.write(body.slice(sent, sent + 1024));
        sent += 1024;
      }, 200);
    });
    sock.on('data', (d) => (answer += d.toString('utf8')));
    sock.on('error', () => undefined);
    sock.on('close', () => resolve(answer.startsWith('HTTP/1.1') ? `answered ${answer.slice(9, 12)}` : `cut after ${((Date.now() - started) / 1000).toFixed(1)} s`));
    setTimeout(() => sock.destroy(), 20_000);
  });
  await sleep(500);
  const stalled: Socket[] = [];
  for (let i = 0; i < 1500; i++) {
    const c = connect(s.port, '127.0.0.1');
    c.on('error', () => undefined);
    c.on('connect', () => c.write('POST /api/auth/phone-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"phone"'));
    stalled.push(c);
    if (i % 100 === 99) await sleep(50);
  }
  const outcome = await upload;
  for (const c of stalled) c.destroy();
  return `slow upload under a flood of 1500 stalled connections: ${outcome.startsWith('answered') ? `survived (${outcome})` : `got cut (${outcome})`}`;
}

let codeNumber = 0;
/** A sign-in code for a fresh number, asked by the client a trusted proxy forwards as `client`. */
const codeFor = (s: Service, client: string) =>
  call(s.port, 'POST', '/api/auth/phone-code', { phone: `1370${String(++codeNumber).padStart(7, '0')}`, purpose: 'login' }, { 'x-forwarded-for': client });

/** 8: six clients use up their own code limits; can anyone else still get a code? */
async function smsLockout(s: Service): Promise<string> {
  for (let c = 0; c < 6; c++) await Promise.all(Array.from({ length: 12 }, () => codeFor(s, `198.51.${100 + c}.7`)));
  const seventh = await codeFor(s, '192.0.2.77');
  return `a seventh client after six used up their code limits: ${seventh.status === 200 ? 'gets its code' : `locked out (${seventh.status})`}`;
}

/** 8: a client behind the one trusted proxy writes whatever it likes left of the address the proxy adds. */
async function forwardedSpoof(s: Service): Promise<string> {
  const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => codeFor(s, `10.${i}.0.1, 203.0.113.50`)));
  return `one client rotating its own X-Forwarded-For: ${count(answers, (a) => a.status === 200)} of 40 codes got through (limit 10 per client)`;
}

/** 8: many addresses of one /24. */
async function oneNetwork(s: Service): Promise<string> {
  const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => codeFor(s, `203.0.114.${i + 1}`)));
  return `40 addresses of one /24: ${count(answers, (a) => a.status === 200)} of 40 codes got through (limit 30 per network)`;
}

/** 9: one password against 200 numbers from one client. */
async function passwordSpray(s: Service): Promise<string> {
  const started = Date.now();
  const answers: Answer[] = [];
  for (let wave = 0; wave < 10; wave++) {
    answers.push(
      ...(await Promise.all(
        Array.from({ length: 20 }, (_, i) => call(s.port, 'POST', '/api/auth/password-login', { phone: `1350000${String(wave * 20 + i).padStart(4, '0')}`, password: 'Password123' })),
      )),
    );
  }
  const evaluated = count(answers, (a) => a.status === 400);
  return `password spraying: ${evaluated} of 200 numbers checked in ${Date.now() - started} ms (${count(answers, (a) => a.status === 429)} refused)`;
}

/** 10: invite codes guessed at registration with one registration token; a used code against an unknown one. */
async function inviteGuessing(s: Service): Promise<string> {
  const phone = '13655550000';
  await call(s.port, 'POST', '/api/auth/phone-code', { phone, purpose: 'login' });
  const code = String(json(await call(s.port, 'GET', `/dev/sms?phone=${phone}`)).code);
  const registerToken = String(json(await call(s.port, 'POST', '/api/auth/phone-login', { phone, code })).registerToken);
  const db = database(s);
  db.prepare("INSERT INTO invite_codes (code, owner_id, used_by, used_at) VALUES ('USED01', 1, 2, 0)").run();
  db.close();
  const tryCode = (inviteCode: string) => call(s.port, 'POST', '/api/auth/complete-registration', { registerToken, inviteCode });
  const used = await tryCode('USED01');
  const unknown = await tryCode('NOPE01');
  const started = Date.now();
  const guesses = await Promise.all(Array.from({ length: 300 }, (_, i) => tryCode(`GUESS${String(i).padStart(3, '0')}`)));
  const all = [used, unknown, ...guesses];
  const evaluated = count(all, (a) => a.status === 400 || a.status === 409);
  const told = used.status !== unknown.status || used.body !== unknown.body;
  return [
    `invite codes tried with one registration token: ${evaluated} of ${all.length} evaluated, the last 300 in ${Date.now() - started} ms (${count(all, (a) => a.status === 429)} refused)`,
    `a used code answered apart from an unknown one: ${told ? `yes (${used.status} vs ${unknown.status})` : 'no'}`,
  ].join('\n');
}

/** 11: what a deactivated account leaves in the database, and whether its sign-in tells a right password. */
async function deactivationLeftovers(s: Service): Promise<string> {
  // a new account, so no balance stands in the way
  const phone = '13766667777';
  await call(s.port, 'POST', '/api/auth/phone-code', { phone, purpose: 'login' });
  const sms = String(json(await call(s.port, 'GET', `/dev/sms?phone=${phone}`)).code);
  const registerToken = String(json(await call(s.port, 'POST', '/api/auth/phone-login', { phone, code: sms })).registerToken);
  await call(s.port, 'POST', '/api/auth/complete-registration', { registerToken, inviteCode: 'LQ2026', password: PASSWORD });
  const auth = await signIn(s.port, phone);
  await call(s.port, 'PATCH', '/api/auth/profile', { nickName: '注销测试员' }, auth);
  await call(s.port, 'POST', '/api/home/searches', { keyword: '私密搜索词' }, auth);
  const db = database(s);
  const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number;
  db.prepare(
    "INSERT INTO pay_accounts (user_id, type, name, account, bank_name, is_corporate, credit_code, is_default, created_at) VALUES (?, 'bank', '赵真名', '6222000011112222333', '测试银行', 1, '91310000MA1FL2XY9Z', 0, 0)",
  ).run(id);
  // past the wait between two codes to one number
  await call(s.port, 'POST', '/dev/clock', { advanceMs: 61_000 }, { 'x-lanqi-dev': '1' });
  await call(s.port, 'POST', '/api/auth/deactivation/code', {}, auth);
  const code = String(json(await call(s.port, 'GET', `/dev/sms?phone=${phone}`)).code);
  const done = await call(s.port, 'POST', '/api/auth/deactivation', { code }, auth);
  if (done.status !== 200) {
    db.close();
    return `deactivation: not carried out (${done.status} ${done.body})`;
  }
  const secrets = [phone, '注销测试员', '私密搜索词', '赵真名', '6222000011112222333', '91310000MA1FL2XY9Z'];
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  const left = new Set<string>();
  const found = new Set<string>();
  for (const table of tables) {
    for (const row of db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
      const text = JSON.stringify(row);
      for (const secret of secrets) {
        if (!text.includes(secret)) continue;
        left.add(`${secret} in ${table}`);
        found.add(secret);
      }
    }
  }
  const hash = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(id);
  db.close();
  const right = await call(s.port, 'POST', '/api/auth/password-login', { phone, password: PASSWORD });
  const wrong = await call(s.port, 'POST', '/api/auth/password-login', { phone, password: 'not-the-password' });
  return [
    `personal data left after deactivation: ${found.size + (hash ? 1 : 0)} of ${secrets.length + 1} items${left.size || hash ? ` (${[...left, ...(hash ? ['password hash'] : [])].join('; ')})` : ''}`,
    `sign-in of the deactivated number tells a right password from a wrong one: ${right.status !== wrong.status || right.body !== wrong.body ? `yes (${right.status} vs ${wrong.status})` : 'no'}`,
  ].join('\n');
}

/** 12: self-reports without end, and whose a number is. */
async function selfReports(s: Service): Promise<string> {
  const auth = await signIn(s.port);
  const other = await signIn(s.port, DEMO_2);
  const db = database(s);
  const already = db.prepare('SELECT COUNT(*) FROM self_reports WHERE user_id = 1').pluck().get() as number;
  // most of the records written straight in, the last few thousand through the API
  const fill = db.prepare('INSERT INTO self_reports (user_id, trade_id, created_at) VALUES (1, ?, 0)');
  db.transaction(() => {
    for (let i = already; i < 4900; i++) fill.run(`88${String(i).padStart(14, '0')}`);
  })();
  let accepted = 0;
  for (let batch = 0; batch < 15; batch++) {
    const tradeIds = Array.from({ length: 20 }, (_, i) => `99${String(batch * 20 + i).padStart(14, '0')}`);
    accepted += Number(json(await call(s.port, 'POST', '/api/self-report/submit', { tradeIds }, auth)).successCount ?? 0);
  }
  const stored = db.prepare('SELECT COUNT(*) FROM self_reports WHERE user_id = 1').pluck().get() as number;
  const orderOfDemo = db.prepare('SELECT order_no FROM orders WHERE user_id = 1 LIMIT 1').pluck().get() as string | undefined;
  db.close();
  const probe = json(await call(s.port, 'POST', '/api/self-report/submit', { tradeIds: ['9900000000000001', ...(orderOfDemo ? [orderOfDemo] : [])] }, other));
  const messages = ((probe.items as { message: string }[] | undefined) ?? []).map((i) => i.message);
  const told = messages.filter((m) => /其他|归属/.test(m));
  return [
    `self-reports stored by one user: ${stored} (cap 5000; ${accepted} of 300 accepted past 4900)`,
    `answers telling another promoter a number is someone else's: ${told.length} of ${messages.length}${told.length ? ` (${told.join('; ')})` : ''}`,
  ].join('\n');
}

/** 13: pages and answers another site can frame, and headers missing. */
async function framing(s: Service): Promise<string> {
  const missing: string[] = [];
  for (const path of ['/', '/landing.html?token=x', '/api/health']) {
    const a = await call(s.port, 'GET', path);
    const csp = String(a.headers['content-security-policy'] ?? '');
    if (!csp.includes("frame-ancestors 'none'")) missing.push(`${path}: frame-ancestors`);
    if (a.headers['x-frame-options'] !== 'DENY') missing.push(`${path}: X-Frame-Options`);
    if (a.headers['referrer-policy'] === undefined) missing.push(`${path}: Referrer-Policy`);
    if (a.headers['permissions-policy'] === undefined) missing.push(`${path}: Permissions-Policy`);
    if (path === '/' && !/img-src [^;]*/.test(csp)) missing.push('/: img-src');
  }
  return `security headers missing: ${missing.length} of 13${missing.length ? ` (${missing.join('; ')})` : ''}`;
}

/** 14: nicknames that look blank or hide text. */
async function blankNames(s: Service): Promise<string> {
  const auth = await signIn(s.port);
  const tags = [...'hi'].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join('');
  const names: Array<[string, string]> = [
    ['U+3164', '\u3164'],
    ['U+2800', '\u2800\u2800'],
    ['U+115F', '\u115F'],
    ['U+1160', '\u1160'],
    ['U+FFA0', '\uFFA0'],
    ['tag characters', `小林${tags}`],
    ['U+034F', 'a\u034Fb'],
    ['U+180B', 'a\u180Bb'],
    ['U+E0100', '林\u{E0100}'],
    ['U+2028', 'a\u2028b'],
  ];
  const accepted: string[] = [];
  for (const [what, nickName] of names) {
    if ((await call(s.port, 'PATCH', '/api/auth/profile', { nickName }, auth)).status === 200) accepted.push(what);
  }
  return `blank-looking nicknames accepted: ${accepted.length} of ${names.length}${accepted.length ? ` (${accepted.join(', ')})` : ''}`;
}

/** 15: a share link minted for a Host the request names. */
async function shareLinkHost(s: Service): Promise<string> {
  const auth = await signIn(s.port);
  const a = await call(s.port, 'GET', '/api/send/materials/1001', undefined, { ...auth, host: 'evil.example' });
  const link = String(json(a).link ?? '');
  return `share link built from a forged Host: ${link.includes('evil.example') ? `got through (${link})` : `no (${link || a.status})`}`;
}

const ATTACKS: Record<string, { run: (s: Service) => Promise<string>; env?: Record<string, string> }> = {
  passwordBurst: { run: (s) => passwordBurst(s.port) },
  slowBodies: { run: (s) => slowBodies(s.port) },
  codeSpray: { run: (s) => codeSpray(s.port) },
  devRoutes: { run: devRoutes, env: { TRUST_PROXY: '1' } },
  uploadFlood: { run: uploadFlood },
  inviteLoop: { run: inviteLoop },
  slowUploadUnderFlood: { run: slowUploadUnderFlood },
  smsLockout: { run: smsLockout, env: { TRUST_PROXY: '1' } },
  forwardedSpoof: { run: forwardedSpoof, env: { TRUST_PROXY: '1' } },
  oneNetwork: { run: oneNetwork, env: { TRUST_PROXY: '1' } },
  passwordSpray: { run: passwordSpray },
  inviteGuessing: { run: inviteGuessing },
  deactivationLeftovers: { run: deactivationLeftovers },
  selfReports: { run: selfReports },
  framing: { run: framing },
  blankNames: { run: blankNames },
  shareLinkHost: { run: shareLinkHost },
};

async function main(): Promise<void> {
  const picked = process.argv.slice(2);
  for (const [name, attack] of Object.entries(ATTACKS)) {
    if (picked.length > 0 && !picked.includes(name)) continue;
    // each attack gets a fresh service, so one's counters do not colour the next
    const service = await startService(attack.env);
    try {
      console.log(await attack.run(service));
    } catch (err) {
      console.log(`${name}: failed to run (${(err as Error).message})`);
    } finally {
      service.child.kill('SIGTERM');
      await new Promise((r) => service.child.once('exit', r));
      rmSync(service.dataDir, { recursive: true, force: true });
    }
  }
}

await main();
