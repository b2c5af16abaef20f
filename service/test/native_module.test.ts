/*
 * Exercises checkSqlite with a module that loads, with two kinds of load failure and with an
 * unrelated error. Load failures must come back as a NativeModuleError whose message carries the
 * rebuild command, while the unrelated error must pass through as the same object. The tests share
 * one temporary directory, made when the module is evaluated and removed after the last test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NativeModuleError, REBUILD_SQLITE, checkSqlite } from '../src/native_module.js';

const dir = mkdtempSync(join(tmpdir(), 'native-module-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Turns a throw into a return value, so a test can inspect the error itself. A run that throws
 * nothing yields null, which fails the assertions that follow instead of passing unnoticed.
 */
function failure(run: () => void): unknown {
  try {
    checkSqlite(run);
  } catch (err) {
    return err;
  }
  return null;
}

describe('the native SQLite module check', () => {
  it('passes the module this Node.js loads', () => {
    expect(() => checkSqlite()).not.toThrow();
  });

  it('names the command that mends a module that does not load', () => {
    // a compiled module the loader cannot use, as a build for another Node.js or platform is
    const broken = join(dir, 'better_sqlite3.node');
    writeFileSync(broken, 'not a library');
    // The nativeBinding option makes better-sqlite3 load the text file written above, so the
    // constructor throws and close() is not reached.
    const err = failure(() => new Database(':memory:', { nativeBinding: broken }).close());
    expect(err).toBeInstanceOf(NativeModuleError);
    expect((err as Error).message).toContain(`Mend it with: ${REBUILD_SQLITE}`);
    expect((err as Error).message).toContain(process.version);
    expect(((err as Error).cause as { code?: string }).code).toBe('ERR_DLOPEN_FAILED');
  });

  it('knows the message of a build for another Node.js version', () => {
    const err = failure(() => {
      throw new Error(
        "The module 'better_sqlite3.node'\nwas compiled against a different Node.js version using\nNODE_MODULE_VERSION 115. This version of Node.js requires\nNODE_MODULE_VERSION 127. Please try re-compiling or re-installing",
      );
    });
    expect(err).toBeInstanceOf(NativeModuleError);
    expect((err as Error).message).toMatch(/npm rebuild better-sqlite3$/);
  });

  it('leaves any other failure as it is', () => {
    const other = new Error('disk full');
    expect(failure(() => {
      throw other;
    })).toBe(other);
  });
});
