import Database from 'better-sqlite3';

/** The one command that mends a native SQLite module built for another Node.js version. */
export const REBUILD_SQLITE = 'npm rebuild better-sqlite3';

/** better-sqlite3's compiled part does not load into this Node.js. */
export class NativeModuleError extends Error {}

/**
 * A compiled module that does not load: built for another Node.js version
 * (Node says NODE_MODULE_VERSION), or not a loadable library at all.
 */
function isLoadFailure(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e?.code === 'ERR_DLOPEN_FAILED') return true;
  return typeof e?.message === 'string' && /NODE_MODULE_VERSION|Could not locate the bindings file/.test(e.message);
}

/**
 * Opens a database in memory, which loads the compiled module: a module that
 * will not load (switching Node versions leaves the old build in
 * node_modules) becomes a NativeModuleError naming the command that mends it.
 */
export function checkSqlite(open: () => void = () => new Database(':memory:').close()): void {
  try {
    open();
  } catch (err) {
    if (!isLoadFailure(err)) throw err;
    const reason = String((err as Error).message).split('\n')[0];
    throw new NativeModuleError(
      `the SQLite module (better-sqlite3) does not load into Node.js ${process.version}; it was most likely built for another Node.js version.\n  ${reason}\n  Mend it with: ${REBUILD_SQLITE}`,
      { cause: err },
    );
  }
}

/** For the start of a launcher or the service: says what to run and stops when the module does not load. */
export function exitUnlessSqliteLoads(): void {
  try {
    checkSqlite();
  } catch (err) {
    if (!(err instanceof NativeModuleError)) throw err;
    console.error(`! ${err.message}`);
    process.exit(1);
  }
}
