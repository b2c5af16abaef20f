/*
 * Runs the real npm start on a free port, signals one process of the chain, and checks that the
 * port closes and that npm, launcher and service all end. The process tree, command lines and
 * states are read from /proc, hence Linux only. Cases run side by side, each with a port and data
 * folder of its own; they share only the lists that the final cleanup works through.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// `npm start` is three processes: npm (with its shell), the launcher and the service. Whichever
// of them is stopped, the service must close and give its port back.

const root = join(import.meta.dirname, '..');
const started = new Set<number>();
const folders: string[] = [];
afterAll(() => {
  // a failed case must not leave its processes behind
  for (const pid of started) if (running(pid)) process.kill(pid, 'SIGKILL');
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port. The number is handed out only after the probe has
 * closed, so that the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves to false on a connection error instead of rejecting, so it can be polled while the
 * service is still starting.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Running, not a zombie waiting for a parent to collect it. */
function running(pid: number): boolean {
  const stat = `/proc/${pid}/stat`;
  if (!existsSync(stat)) return false;
  try {
    // A stat line reads like `123 (node) S 1 ...`: the letter after the closing bracket is the
    // state, and Z marks a zombie.
    return readFileSync(stat, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    // The process can end between the existence check and the read; that means it is not running.
    return false;
  }
}

function descendants(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  const kids = readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  // Each child comes before its own descendants in the list.
  return kids.flatMap((kid) => [kid, ...descendants(kid)]);
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One last look after the deadline, so a condition that came true during the final pause still
  // counts.
  return check();
}

type Target = 'npm' | 'launcher' | 'service';

describe.runIf(process.platform === 'linux')('stopping npm start', () => {
  it.concurrent.each<[Target, NodeJS.Signals]>([
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['npm', 'SIGHUP'],
    ['launcher', 'SIGTERM'],
    ['launcher', 'SIGKILL'],
    ['service', 'SIGTERM'],
  ])('%s gets %s: every process ends and the port is free', async (target, signal) => {
    const port = await freePort();
    const data = mkdtempSync(join(tmpdir(), 'lanqi-start-'));
    folders.push(data);
    // STATIC_DIR empty: the service alone, without a client build
    const npm = spawn('npm', ['start', '--silent'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), DATA_DIR: data, STATIC_DIR: '' },
      stdio: 'ignore',
    });
    started.add(npm.pid as number);
    expect(await until(() => listening(port), 30_000)).toBe(true);
    // an empty STATIC_DIR serves no folder at all (it once served the working folder: sources, data/)
    expect((await fetch(`http://127.0.0.1:${port}/package.json`)).status).toBe(404);

    // The tree must be read before the signal is sent: once a parent dies, its children are handed
    // to another process and can no longer be reached from npm.
    const tree = descendants(npm.pid as number);
    for (const pid of tree) started.add(pid);
    const launcher = tree.find((pid) => commandLine(pid).includes('scripts/start.ts'));
    const service = tree.find((pid) => commandLine(pid).includes('service/src/server.ts'));
    expect(launcher).toBeDefined();
    expect(service).toBeDefined();
    const pids = { npm: npm.pid as number, launcher: launcher as number, service: service as number };
    process.kill(pids[target], signal);

    expect(await until(async () => !(await listening(port)), 8_000)).toBe(true);
    expect(await until(() => !Object.values(pids).some(running), 8_000)).toBe(true);
  }, 60_000);
});
