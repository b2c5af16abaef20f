// npm run test:android: the committed Android project agrees with capacitor.config.ts and the plugin
// list in package.json, that is, "cap sync android" (through the Node 22 wrapper) changes no file
// that git keeps. Generated files the sync writes (the copied web build, capacitor.config.json,
// the plugin list) are ignored by android/.gitignore. The sync copies dist/: a build already there
// (npm test builds it for the end-to-end run) is reused, else one is made.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capNpxArgs } from './cap.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const WATCHED = ['android', 'package.json', 'capacitor.config.ts'];

function git(args: string[]): string {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}

/** Every file git keeps or would take (tracked and untracked, not ignored), with its content hash. */
function snapshot(): Map<string, string> {
  const files = git(['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...WATCHED]).split('\0').filter(Boolean);
  const state = new Map<string, string>();
  for (const file of new Set(files)) {
    const path = join(root, file);
    state.set(file, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'missing');
  }
  return state;
}

function differences(before: Map<string, string>, after: Map<string, string>): string[] {
  const changed: string[] = [];
  for (const [file, hash] of after) {
    if (!before.has(file)) changed.push(`added    ${file}`);
    else if (before.get(file) !== hash) changed.push(`changed  ${file}`);
  }
  for (const file of before.keys()) if (!after.has(file)) changed.push(`removed  ${file}`);
  return changed.sort();
}

if (!existsSync(join(root, 'dist/index.html'))) {
  console.log('android sync check: building the web app first (vite build)');
  const built = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) {
    console.error(`${built.stdout}${built.stderr}`);
    process.exit(built.status ?? 1);
  }
}

const before = snapshot();
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = spawnSync(npx, capNpxArgs(['sync', 'android']), { cwd: root, encoding: 'utf8', shell: process.platform === 'win32' });
if (run.status !== 0) {
  console.error(`${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? run.error.message : ''}`);
  console.error('android sync check: "cap sync android" failed');
  process.exit(1);
}
const changed = differences(before, snapshot());
if (changed.length > 0) {
  console.error('android sync check: "cap sync android" changed the committed Android project:');
  for (const line of changed) console.error(`  ${line}`);
  console.error('Run "npm run android:sync" after changing capacitor.config.ts or the plugins, and commit the result.');
  process.exit(1);
}
console.log(`android sync check: android/ agrees with capacitor.config.ts and package.json (${before.size} files)`);
