// npm run dev: the service (restarted on change), then the Vite dev server proxying the API to it;
// stopping one stops both.
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LAUNCH_SETTINGS, launchDefaults, readSettings } from '../service/src/settings.ts';
import { spawnSupervised, stopping } from './supervise.ts';
import { exitUnlessSqliteLoads } from '../service/src/native_module.ts';

exitUnlessSqliteLoads();
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { port, host } = readSettings(LAUNCH_SETTINGS, launchDefaults(), process.env);
const serviceHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const serviceOrigin = `http://${serviceHost.includes(':') ? `[${serviceHost}]` : serviceHost}:${port}`;
// the address vite.config.ts sets for the dev server
const DEV_HOST = '127.0.0.1';

function isFree(candidate: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(candidate, DEV_HOST, () => probe.close(() => resolve(true)));
  });
}

/** The first free port from Vite's own default on, so that the banner can name the address before Vite starts. */
async function devServerPort(): Promise<number> {
  for (let candidate = 5173; candidate < 5273; candidate++) if (await isFree(candidate)) return candidate;
  throw new Error('no free port for the dev server between 5173 and 5272');
}

/** Resolves once the service answers its health check; rejects when it ends first. */
function serviceUp(exited: Promise<unknown>): Promise<void> {
  let done = false;
  void exited.finally(() => {
    done = true;
  });
  return new Promise((resolve, reject) => {
    const poll = (): void => {
      if (done) return reject(new Error('the service ended before it answered'));
      fetch(`${serviceOrigin}/api/health`).then(
        (r) => (r.ok ? resolve() : setTimeout(poll, 200)),
        () => setTimeout(poll, 200),
      );
    };
    poll();
  });
}

const devPort = await devServerPort();
const env = {
  ...process.env,
  PORT: String(port),
  HOST: host,
  LANQI_SERVICE_ORIGIN: process.env.LANQI_SERVICE_ORIGIN ?? serviceOrigin,
  // the dev server owns the browser address; the service keeps to the API and sends a browser there
  STATIC_DIR: '',
  OPEN_URL: `http://${DEV_HOST}:${devPort}/`,
};

const service = spawnSupervised(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', 'service/src/server.ts', ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: 'inherit',
});
const serviceExit = new Promise((resolve) => service.once('exit', resolve));
void serviceExit.then(() => {
  if (!stopping()) process.kill(process.pid, 'SIGTERM');
});

// Vite starts only once the API answers, so the page's first calls find it.
try {
  await serviceUp(serviceExit);
} catch {
  process.exitCode = 1;
}
if (!stopping() && process.exitCode !== 1) {
  const vite = spawnSupervised(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), '--port', String(devPort), '--strictPort'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  vite.once('exit', () => {
    if (!stopping()) process.kill(process.pid, 'SIGTERM');
  });
}
