// npm run cap -- <args>: the Capacitor CLI, which needs Node.js 22 or newer. On an older Node
// the npm registry's `node` package supplies a Node 22 binary for the CLI alone (fetched once
// into npm's cache); the project itself keeps running on the Node it has.
import { fileURLToPath } from 'node:url';
import { spawnSupervised } from './supervise.ts';

// The CLI matching the @capacitor/* plugins of package.json and the committed android/ project.
// It is no dependency: its engines ask for Node 22, and every install on Node 20 would warn about it.
export const CAPACITOR_CLI = '@capacitor/cli@8.6.3';

/** The npx arguments that run `cap <args>` on a Node new enough for the CLI. */
export function capNpxArgs(args: readonly string[], nodeMajor = Number(process.versions.node.split('.')[0])): string[] {
  // npx installs the CLI with this Node's npm, which warns that the CLI wants Node 22 although
  // it runs on the Node 22 beside it: that warning, and only npx's own, is held back.
  const node = nodeMajor >= 22 ? [] : ['--loglevel=error', '-p', 'node@22'];
  return ['--yes', ...node, '-p', CAPACITOR_CLI, 'cap', ...args];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cap = spawnSupervised('npx', capNpxArgs(process.argv.slice(2)), { stdio: 'inherit' });
  cap.on('exit', (code) => process.exit(code ?? 1));
}
