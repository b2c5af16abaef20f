// Runs npm scripts side by side and fails when any of them fails. The checks of
// `npm test` that only read the code (typecheck, lint) share no state, so they need
// not wait for each other; each one's output is printed whole once it ends, so the
// two never interleave.
import { spawn } from 'node:child_process';

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error('usage: node scripts/run_together.mjs <npm script> [<npm script> …]');
  process.exit(2);
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(name) {
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', name], { stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout.on('data', (b) => out.push(b));
    child.stderr.on('data', (b) => out.push(b));
    child.on('error', (e) => resolve({ name, code: 1, text: String(e) }));
    child.on('close', (code, signal) => resolve({ name, code: code ?? (signal ? 1 : 0), text: Buffer.concat(out).toString() }));
  });
}

const started = Date.now();
const results = await Promise.all(names.map(run));
for (const r of results) {
  const state = r.code === 0 ? 'ok' : `failed (exit ${r.code})`;
  process.stdout.write(`\n> npm run ${r.name}: ${state}\n${r.text}`);
}
console.log(`\n${names.join(' and ')} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exit(results.some((r) => r.code !== 0) ? 1 : 0);
