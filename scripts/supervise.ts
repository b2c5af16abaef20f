// The launchers (npm start, npm run dev) run the real work in child processes. Whatever
// stops a launcher must stop those children too: a signal to the launcher is handed on,
// and since npm's shell passes no signal on when npm itself is stopped, the launcher
// also stops its children when the process that started it goes away.
import { spawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { constants } from 'node:os';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
type StopSignal = (typeof STOP_SIGNALS)[number];

const children = new Set<ChildProcess>();
let stopSignal: StopSignal | null = null;
let installed = false;

/** The exit code of a process ended by a signal, as shells report it. */
export function signalExitCode(signal: NodeJS.Signals): number {
  return 128 + (constants.signals[signal] ?? 15);
}

function stop(signal: StopSignal): void {
  if (stopSignal !== null) {
    // asked twice: do not wait any longer for a child that is slow to close
    for (const child of children) child.kill('SIGKILL');
    return;
  }
  stopSignal = signal;
  if (children.size === 0) process.exit(signalExitCode(signal));
  for (const child of children) child.kill(signal);
}

function install(): void {
  if (installed) return;
  installed = true;
  for (const signal of STOP_SIGNALS) process.on(signal, () => stop(signal));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 300).unref();
  process.on('exit', () => {
    for (const child of children) child.kill('SIGKILL');
  });
}

/** True once a stop was asked for: the caller starts nothing more. */
export function stopping(): boolean {
  return stopSignal !== null;
}

/** Starts a child that every stop of this process stops as well. */
export function spawnSupervised(command: string, args: readonly string[], options: SpawnOptions): ChildProcess {
  install();
  const child = spawn(command, args, options);
  children.add(child);
  child.once('exit', () => {
    children.delete(child);
    if (stopSignal !== null && children.size === 0) process.exit(signalExitCode(stopSignal));
  });
  if (stopSignal !== null) child.kill(stopSignal);
  return child;
}

/** Runs a child to its end with its output held back; answers its exit code and what it printed. */
export function runQuietly(command: string, args: readonly string[], options: SpawnOptions): Promise<{ code: number; output: string }> {
  const child = spawnSupervised(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  const chunks: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
  return new Promise((resolve) => {
    child.once('error', (err) => resolve({ code: 1, output: String(err) }));
    child.once('close', (code, signal) =>
      resolve({ code: code ?? signalExitCode(signal ?? 'SIGTERM'), output: Buffer.concat(chunks).toString('utf8') }),
    );
  });
}
