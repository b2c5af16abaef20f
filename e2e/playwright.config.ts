import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

/** The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded browser. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** Ports nobody listens on now, asked of the system by a short child process (the config is read synchronously). */
function freePorts(count: number): number[] {
  const script = `const net=require('net');const n=${count};const ss=[];for(let i=0;i<n;i++){const s=net.createServer();ss.push(s);s.listen(0,'127.0.0.1',()=>{if(ss.every((x)=>x.address())){process.stdout.write(ss.map((x)=>x.address().port).join(','));ss.forEach((x)=>x.close())}})}`;
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).split(',').map(Number);
}

/**
 * Workers, each with a service of its own: E2E_WORKERS, else a third of the cores (the machine
 * is shared), 2 to 6, and no more than the journey files named on the command line (a file's
 * journeys run one after another on one worker).
 */
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const files = process.argv.filter((a) => /\.e2e\.ts(:\d+)*$/.test(a)).length;
  const cores = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));
  return files > 0 ? Math.min(files, cores) : cores;
}

// The runner and each of its workers read this file: the first one chooses the ports and the
// data folder and hands them on through the environment, and removes the folder when it ends.
// Each worker talks to a service of its own (own port, own data folder): journeys move the
// service clock, inject faults and change settings, which must not reach another journey.
// The client is built once into that folder, so that a run never shares dist/ with another
// run or with `npm start` (and Vite's lock on the project's own build does not apply).
if (!process.env.E2E_PORTS) process.env.E2E_PORTS = freePorts(workerCount()).join(',');
if (!process.env.E2E_DATA_DIR) {
  const made = mkdtempSync(join(tmpdir(), 'lanqi-e2e-'));
  process.env.E2E_DATA_DIR = made;
  process.on('exit', () => rmSync(made, { recursive: true, force: true }));
}
const ports = process.env.E2E_PORTS.split(',').map(Number);
const dataDir = process.env.E2E_DATA_DIR;
const clientDir = join(dataDir, 'client');
const built = join(clientDir, '.built');
// a worker knows its slot (0 to workers - 1, reused when a worker is replaced) from the runner
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % ports.length;
export const baseURL = `http://127.0.0.1:${ports[slot]}`;

/** The service of one worker; the first one builds the client, the others wait for that build. */
function service(index: number, port: number) {
  const serve = `node --import tsx service/src/server.ts --reset`;
  const build = `node node_modules/vite/bin/vite.js build --outDir "${clientDir}" --emptyOutDir --logLevel warn --bypass-lock && touch "${built}"`;
  const waitForBuild = `until [ -f "${built}" ]; do sleep 0.2; done`;
  return {
    command: `${index === 0 ? build : waitForBuild} && ${serve}`,
    cwd: join(import.meta.dirname, '..'),
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    // the suite tests the app against this service, whatever address the shell's environment names;
    // every journey comes from this one address: the per-client limits would stop the suite, not a user
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(dataDir, `service-${index}`),
      STATIC_DIR: clientDir,
      NODE_ENV: 'development',
      VITE_BASE_URL: '',
      CODE_REQUESTS_PER_CLIENT: '100000',
      CODE_REQUESTS_PER_NETWORK: '100000',
      CODE_REQUESTS_PER_NUMBER: '100000',
      CODE_REQUESTS_PER_MINUTE: '100000',
      INVITE_GUESSES_PER_CLIENT: '100000',
      INVITE_GUESSES_PER_NETWORK: '100000',
      INVITE_GUESSES_PER_MINUTE: '100000',
      PASSWORD_LOGINS_PER_CLIENT: '100000',
      PASSWORD_LOGINS_PER_NETWORK: '100000',
      PASSWORD_LOGINS_PER_MINUTE: '100000',
      // the demo stands still unless a journey turns its life on (life.e2e.ts)
      DEMO_LIFE: '0',
    },
    stdout: 'ignore' as const,
    stderr: 'pipe' as const,
  };
}

export default defineConfig({
  testDir: '.',
  // the journeys are Node code: tsconfig.json only refers to the app's and Node's configs
  tsconfig: '../tsconfig.node.json',
  testMatch: /.*\.e2e\.ts$/,
  outputDir: './out/results',
  fullyParallel: false,
  workers: ports.length,
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    baseURL,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: ports.map((port, index) => service(index, port)),
});
