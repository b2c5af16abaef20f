// npm start: build the client when dist/ was not made from these sources and settings, then run the service.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { buildSettings, changedSettings, digestInputs, readStamp, rebuildReason } from './build_stamp.ts';
import type { BuildStamp } from './build_stamp.ts';
import { runQuietly, spawnSupervised, stopping } from './supervise.ts';
import { exitUnlessSqliteLoads } from '../service/src/native_module.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const env = { ...process.env };

/** Whether the previous build may still be served after a failed one: made for the same service and mode. */
function servesSameService(built: BuildStamp | null, wanted: BuildStamp): boolean {
  return built !== null && built.mode === wanted.mode && changedSettings(built.settings, wanted.settings).length === 0;
}

async function buildClientIfNeeded(): Promise<void> {
  // Another folder (or none: STATIC_DIR empty) is the operator's choice; only dist/ is ours to build.
  const staticDir = env.STATIC_DIR === undefined ? dist : env.STATIC_DIR.trim() === '' ? null : resolve(root, env.STATIC_DIR);
  if (staticDir !== dist) return;
  // what a production build reads: the environment over the .env files
  const settings = buildSettings(loadEnv('production', root, 'VITE_'));
  const wanted: BuildStamp = { inputs: digestInputs(root), settings, mode: 'production' };
  if (settings.VITE_BASE_URL) console.log(`The client is built for the service at ${settings.VITE_BASE_URL} (VITE_BASE_URL): its pages call that service, not this one.`);
  const reason = rebuildReason(readStamp(dist), existsSync(join(dist, 'index.html')), wanted);
  if (reason === null) return;

  console.log(`Building the client: ${reason}…`);
  const started = Date.now();
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const { code, output } = await runQuietly(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, env });
  if (stopping()) return;
  if (code === 0) {
    console.log(`Client built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    return;
  }
  process.stderr.write(output);
  if (existsSync(join(dist, 'index.html')) && servesSameService(readStamp(dist), wanted)) {
    console.error('The client build failed (see above); serving the previous build.');
  } else {
    // never a build made for another service address: that page would call a host this service is not
    console.error('The client build failed (see above); the service starts with the API only.');
    env.STATIC_DIR = '';
  }
}

// before a build that takes a while: the service could not start anyway
exitUnlessSqliteLoads();
await buildClientIfNeeded();
if (!stopping()) {
  // The IPC channel lets the service notice this launcher going away, even when it is killed outright.
  const service = spawnSupervised(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts'), ...process.argv.slice(2)], {
    cwd: root,
    env,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
  service.on('exit', (code) => {
    if (!stopping()) process.exit(code ?? 1);
  });
}
