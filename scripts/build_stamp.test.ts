/*
 * Pins down when an existing client build may be served again and when it must be made anew.
 * Literal stamps go through rebuildReason, small throwaway projects through digestInputs, and at
 * the end a real Vite build of this repository must leave a stamp that agrees with the values
 * computed here. That last part needs the installed node_modules. Temporary folders are gathered
 * in one shared list and deleted after the run.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildSettings, digestInputs, readStamp, rebuildReason } from './build_stamp.ts';
import type { BuildStamp } from './build_stamp.ts';

const root = join(import.meta.dirname, '..');
const made: string[] = [];
// The list also holds the folder made while the tests are being collected, which a hook around
// single tests would delete too early or miss.
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-stamp-'));
  made.push(dir);
  return dir;
}

/**
 * The baseline of the table: rows spread it and override only the field under test, so the reason
 * can come from nothing else.
 */
const wanted: BuildStamp = { inputs: 'abc', settings: {}, mode: 'production' };
const forApi: Record<string, string> = { VITE_BASE_URL: 'https://api.example.com' };

describe('whether npm start may serve dist/ as it is', () => {
  // The rows also fix the order of the checks: a missing index.html wins even over a matching
  // stamp, and settings are named before sources. With VITE_SUPPORT_PHONE only in the build and
  // VITE_COMPANY_NAME only in the request, both differ from undefined and come out sorted.
  it.each<[string, BuildStamp | null, boolean, BuildStamp, string | null]>([
    ['the same inputs and settings', wanted, true, wanted, null],
    ['no build at all', null, false, wanted, 'no client build yet'],
    ['a record without the build', wanted, false, wanted, 'no client build yet'],
    ['a build without a record (made before records)', null, true, wanted, 'the build carries no record of what it was made from'],
    ['built for another service, asked for this one', { ...wanted, settings: forApi }, true, wanted, 'the build settings differ (VITE_BASE_URL)'],
    ['built for this service, asked for another one', wanted, true, { ...wanted, settings: forApi }, 'the build settings differ (VITE_BASE_URL)'],
    ['built for another service address', { ...wanted, settings: { VITE_BASE_URL: 'https://b.example.com' } }, true, { ...wanted, settings: forApi }, 'the build settings differ (VITE_BASE_URL)'],
    ['several settings differ, named in order', { ...wanted, settings: { VITE_SUPPORT_PHONE: '1' } }, true, { ...wanted, settings: { VITE_COMPANY_NAME: 'x' } }, 'the build settings differ (VITE_COMPANY_NAME, VITE_SUPPORT_PHONE)'],
    ['a development build', { ...wanted, mode: 'development' }, true, wanted, 'the build was made in development mode'],
    ['changed sources', { ...wanted, inputs: 'old' }, true, wanted, 'the sources changed since the last build'],
    ['settings are named before sources', { ...wanted, inputs: 'old', settings: forApi }, true, wanted, 'the build settings differ (VITE_BASE_URL)'],
  ])('%s', (_name, built, hasIndex, want, reason) => {
    expect(rebuildReason(built, hasIndex, want)).toBe(reason);
  });

  // The two spaces of VITE_COMPANY_NAME trim to an empty string and are dropped; PORT and NODE_ENV
  // lack the prefix.
  it('build settings are the non-blank VITE_* variables, trimmed', () => {
    expect(buildSettings({ VITE_BASE_URL: ' https://api.example.com ', VITE_COMPANY_NAME: '  ', PORT: '8080', NODE_ENV: 'production' })).toEqual(forApi);
  });
});

describe('the digest of the build inputs', () => {
  // This setup runs during collection, so the reference digest exists before the first test.
  // Inputs the project lacks, such as package-lock.json, are skipped by the digest, which is why
  // adding one counts as a change.
  const project = tempDir();
  for (const dir of ['src', 'scripts', 'public']) mkdirSync(join(project, dir));
  writeFileSync(join(project, 'src', 'main.ts'), 'main');
  writeFileSync(join(project, 'scripts', 'csp.ts'), 'csp');
  writeFileSync(join(project, 'index.html'), '<html>');
  const before = digestInputs(project);

  it.each<[string, string, string, boolean]>([
    ['a source file', 'src/main.ts', 'main 2', true],
    ['a new source file', 'src/more.ts', 'x', true],
    ['a file under scripts/', 'scripts/csp.ts', 'csp 2', true],
    ['a public file', 'public/logo.svg', '<svg/>', true],
    ['an .env file', '.env.production', 'VITE_BASE_URL=https://api.example.com', true],
    ['the lock file', 'package-lock.json', '{}', true],
    ['a test file', 'src/main.test.ts', 'test', false],
    ['a file outside the inputs', 'README.md', 'words', false],
  ])('%s: changes it = %s', (_name, file, content, changes) => {
    // A fresh copy per row keeps one row's edit from reaching the next and leaves the reference
    // project as it was hashed.
    const copy = tempDir();
    cpSync(project, copy, { recursive: true });
    writeFileSync(join(copy, file), content);
    expect(digestInputs(copy) !== before).toBe(changes);
  });

  // Holds because the digest takes in paths relative to the project root, not absolute ones.
  it('is the same for the same files in another folder', () => {
    const copy = tempDir();
    cpSync(project, copy, { recursive: true });
    expect(digestInputs(copy)).toBe(before);
  });
});

describe('vite build', () => {
  it('records the digest and settings that npm start computes, so a fresh build is not built again', () => {
    const out = tempDir();
    const env = { ...process.env, ...forApi };
    // The separate output folder leaves dist/ alone; Vite empties a folder outside its root only
    // when told to. A failing build makes execFileSync throw, which fails the test.
    execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { cwd: root, env, stdio: 'pipe' });
    const stamp = readStamp(out);
    // Settings must equal forApi exactly, so a further VITE_* value recorded by the build would
    // fail here.
    expect(stamp).toEqual({ inputs: digestInputs(root), settings: forApi, mode: 'production' });
    expect(rebuildReason(stamp, true, { inputs: digestInputs(root), settings: buildSettings(env), mode: 'production' })).toBeNull();
    expect(rebuildReason(stamp, true, { inputs: digestInputs(root), settings: buildSettings({}), mode: 'production' })).toBe('the build settings differ (VITE_BASE_URL)');
  }, 120_000);
});
