// Runs the project's own Capacitor CLI (node_modules/@capacitor/cli, the version the lock file pins)
// under Node 22 or newer, which that CLI requires. On an older Node the npm registry's "node" package
// supplies a Node 22 binary through npx, fetched once and then taken from npm's cache.
//   node scripts/cap.mjs sync android      (npm run android:sync)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const NODE_PACKAGE = 'node@22';
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');

/** The command line that runs the CLI with these arguments on a Node new enough for it. */
export function capCommand(args, nodeVersion = process.versions.node, execPath = process.execPath) {
  const major = Number(nodeVersion.split('.')[0]);
  if (major >= 22) return { command: execPath, args: [cli, ...args] };
  const npx = ['--yes', '--prefer-offline', '-p', NODE_PACKAGE, 'node', cli, ...args];
  // under npm run, npm's own npx runs through this Node: no shell needed on any system
  const npmCli = process.env.npm_execpath ?? '';
  const npxCli = join(dirname(npmCli), 'npx-cli.js');
  if (/npm-cli\.[cm]?js$/.test(npmCli) && existsSync(npxCli)) return { command: execPath, args: [npxCli, ...npx] };
  return { command: process.platform === 'win32' ? 'npx.cmd' : 'npx', args: npx };
}

/** Runs the CLI; answers its exit status. `capture` collects the output instead of showing it. */
export function runCap(args, { capture = false } = {}) {
  if (!existsSync(cli)) {
    console.error('The Capacitor CLI is not installed: run npm install first.');
    return { status: 1, output: '' };
  }
  const { command, args: argv } = capCommand(args);
  const result = spawnSync(command, argv, {
    cwd: root,
    stdio: capture ? 'pipe' : 'inherit',
    encoding: 'utf8',
    // Windows runs npx.cmd only through a shell
    shell: process.platform === 'win32',
  });
  if (result.error) console.error(`Could not start ${command}: ${result.error.message}`);
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(runCap(process.argv.slice(2)).status);
}
