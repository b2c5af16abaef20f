// npm start: build the client when dist/ is missing or older than its sources, then run the service.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

/** Newest modification time under a path (a file or a folder walked whole). */
function newest(path) {
  // A missing path counts as time 0, older than anything, so an absent source folder does not
  // force a build.
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  // The folder's own time counts too: deleting a file changes it, although no remaining file is
  // newer.
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

function clientIsStale() {
  if (!existsSync(join(dist, 'index.html'))) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => newest(join(root, p)));
  // Equal times count as fresh. With the newest source at 2000 and the newest file in dist at
  // 1500, the client is built again.
  return Math.max(...sources) > newest(dist);
}

if (clientIsStale()) {
  console.log('Building the client (vite build)…');
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when the build was killed or could not start, so those count as failures
  // too.
  if (built.status !== 0) {
    if (!existsSync(join(dist, 'index.html'))) {
      console.error('The client build failed; starting the service with the API only.');
    } else {
      console.error('The client build failed; serving the previous build.');
    }
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
// A child ended by a signal has a null code, reported here as 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
