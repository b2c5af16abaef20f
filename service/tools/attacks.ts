// Tries the reference service as an attacker would and prints what got through:
//   node --import tsx service/tools/attacks.ts
// It starts its own service (fresh demo data in a temporary folder, on a free port, with the
// file limit of a stock server, 1024), runs each attack and stops it again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
const FILE_LIMIT = 1024;

interface Answer {
  status: number;
  body: string;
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
    const data = body === undefined ? undefined : JSON.stringify(body);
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
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, body: '' }));
    req.end(data);
  });
}

async function startService(): Promise<{ port: number; child: ChildProcess; dataDir: string }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lanqi-attacks-'));
  const server = `exec "${process.execPath}" --import tsx service/src/server.ts --reset`;
  const child = spawn('bash', ['-c', `ulimit -n ${FILE_LIMIT} && ${server}`], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development' },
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

async function main(): Promise<void> {
  for (const attack of [passwordBurst, slowBodies, codeSpray]) {
    // each attack gets a fresh service, so one's counters do not colour the next
    const { port, child, dataDir } = await startService();
    try {
      console.log(await attack(port));
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

await main();
