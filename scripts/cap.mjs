// Runs the project's own Capacitor CLI (node_modules/@capacitor/cli, the version the lock file pins)
// on Node 22 or newer, which that CLI requires. On an older Node the npm registry's "node" package
// supplies a Node 22 binary through npx: fetched once, then taken from npm's cache.
//   npm run android:sync          node scripts/cap.mjs sync android
//   npm run cap -- open android   any other CLI command
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const NODE_22 = 'node@22';

function capCommand(args) {
  if (Number(process.versions.node.split('.')[0]) >= 22) {
    return { command: process.execPath, args: [cli, ...args], shell: false };
  }
  const npxArgs = ['--yes', '--prefer-offline', '-p', NODE_22, 'node', cli, ...args];
  // under npm run, npm's own npx script runs on this Node: no shell needed on any system
  const npmCli = process.env.npm_execpath ?? '';
  const npxCli = join(dirname(npmCli), 'npx-cli.js');
  if (/npm-cli\.[cm]?js$/.test(npmCli) && existsSync(npxCli)) {
    return { command: process.execPath, args: [npxCli, ...npxArgs], shell: false };
  }
  // Windows starts npx.cmd only through a shell
  const windows = process.platform === 'win32';
  return { command: windows ? 'npx.cmd' : 'npx', args: npxArgs, shell: windows };
}

/** Runs the CLI; answers its exit status. `capture` collects its output instead of showing it. */
export function runCap(args, { capture = false } = {}) {
  if (!existsSync(cli)) {
    console.error('The Capacitor CLI is not installed: run npm install first.');
    return { status: 1, output: '' };
  }
  const { command, args: argv, shell } = capCommand(args);
  const result = spawnSync(command, argv, { cwd: root, stdio: capture ? 'pipe' : 'inherit', encoding: 'utf8', shell });
  if (result.error) console.error(`Could not start ${command}: ${result.error.message}`);
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(runCap(process.argv.slice(2)).status);
}
