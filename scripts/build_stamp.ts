// What a client build was made from, recorded in the output folder so that `npm start`
// can tell whether dist/ still matches the sources and the settings it is asked to run with.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** A dot file: the static server never serves it. */
export const STAMP_FILE = '.build.json';

/** Everything a build reads besides node_modules (whose versions the lock file pins). */
export const BUILD_INPUTS = ['src', 'public', 'scripts', 'index.html', 'landing.html', 'vite.config.ts', 'tsconfig.json', 'tsconfig.base.json', 'tsconfig.app.json', 'package.json', 'package-lock.json'];

export interface BuildStamp {
  /** Digest of the input files. */
  inputs: string;
  /** The VITE_* variables of the build (.env files and environment), blank ones left out (the client treats them as unset). */
  settings: Record<string, string>;
  /** Vite's mode: `npm start` serves only production builds. */
  mode: string;
}

// Tests are never bundled; editing one must not cost a rebuild.
const NOT_INPUT = /\.test\.tsx?$/;

function listFiles(root: string, path: string, out: string[]): void {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    out.push(relative(root, path).split(sep).join('/'));
    return;
  }
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || NOT_INPUT.test(entry)) continue;
    listFiles(root, join(path, entry), out);
  }
}

/** SHA-256 over the names and contents of the build's input files, `.env` files included. */
export function digestInputs(root: string): string {
  const files: string[] = [];
  const envFiles = readdirSync(root).filter((name) => name === '.env' || name.startsWith('.env.'));
  for (const input of [...BUILD_INPUTS, ...envFiles]) listFiles(root, join(root, input), files);
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    const content = readFileSync(join(root, file));
    hash.update(`${file}\0${content.length}\0`).update(content);
  }
  return hash.digest('hex');
}

/** The build settings of an environment: its non-blank VITE_* variables, trimmed, in name order. */
export function buildSettings(env: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const name of Object.keys(env).sort()) {
    const value = env[name]?.trim();
    if (name.startsWith('VITE_') && value) settings[name] = value;
  }
  return settings;
}

export function readStamp(outDir: string): BuildStamp | null {
  try {
    const parsed = JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8')) as Partial<BuildStamp>;
    if (typeof parsed.inputs !== 'string' || typeof parsed.mode !== 'string' || typeof parsed.settings !== 'object' || parsed.settings === null) return null;
    return { inputs: parsed.inputs, mode: parsed.mode, settings: parsed.settings };
  } catch {
    return null;
  }
}

export function writeStamp(outDir: string, stamp: BuildStamp): void {
  writeFileSync(join(outDir, STAMP_FILE), `${JSON.stringify(stamp, null, 2)}\n`);
}

/** Names of the settings whose values differ between two builds (set in one, unset or other in the other). */
export function changedSettings(a: Record<string, string>, b: Record<string, string>): string[] {
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].filter((name) => a[name] !== b[name]).sort();
}

/**
 * Why the build in an output folder cannot be served as the one wanted, or null when it can.
 * `built` is the folder's stamp (null: none), `hasIndex` whether it holds an index.html.
 */
export function rebuildReason(built: BuildStamp | null, hasIndex: boolean, wanted: BuildStamp): string | null {
  if (!hasIndex) return 'no client build yet';
  if (built === null) return 'the build carries no record of what it was made from';
  const changed = changedSettings(built.settings, wanted.settings);
  if (changed.length > 0) return `the build settings differ (${changed.join(', ')})`;
  if (built.mode !== wanted.mode) return `the build was made in ${built.mode} mode`;
  if (built.inputs !== wanted.inputs) return 'the sources changed since the last build';
  return null;
}
