import { existsSync, rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { join, resolve } from 'node:path';
import { buildApp, defaultSettings } from './app.js';
import { isLoopbackHost } from './dev.js';
import { storedSalt } from './personal_data.js';
import { exitUnlessSqliteLoads } from './native_module.js';
import { LAUNCH_SETTINGS, SERVICE_SETTINGS, SettingError, launchDefaults, readSettings } from './settings.js';

/** Starts the reference service from environment settings (settings.ts); `--reset` starts again from fresh demo data. */

let app: FastifyInstance | null = null;
/**
 * Set by the first stop and not cleared again, so a signal followed by a lost channel closes the
 * app once.
 */
let stopping = false;

/** Closes the service (once, however many signals arrive) and ends the process; a close that hangs is cut short. */
function stop(): void {
  if (stopping) return;
  stopping = true;
  if (app === null) process.exit(0);
  // Exit code 1 marks a close that failed or took over five seconds; unref keeps the timer itself
  // from holding the process open.
  setTimeout(() => process.exit(1), 5000).unref();
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
// Started by a launcher with a channel to it (npm start): stop when the launcher is gone, even killed outright.
if (process.send !== undefined) {
  // A channel lost before the listener below exists would raise no later event, so that case is
  // checked first.
  if (!process.connected) process.exit(0);
  process.channel?.unref();
  process.on('disconnect', stop);
}

/** The address the service answers at, as a browser on this machine writes it. */
function listenOrigin(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

async function main(): Promise<void> {
  exitUnlessSqliteLoads();
  const args = process.argv.slice(2);
  const root = process.cwd();
  const launch = readSettings(LAUNCH_SETTINGS, launchDefaults(), process.env);
  const settings = readSettings(SERVICE_SETTINGS, defaultSettings(), process.env);
  const dataDir = resolve(root, launch.dataDir);
  const dbPath = join(dataDir, 'app.sqlite');
  // Development routes let anyone who reaches them read codes and reset data: on a
  // network address they stay off unless asked for by name.
  if (settings.dev && !isLoopbackHost(launch.host) && !launch.devOnNetwork) {
    settings.dev = false;
    console.warn(`! HOST=${launch.host} is not a loopback address: development routes are off (DEV_ON_NETWORK=1 turns them on)`);
  }
  const reset = args.includes('--reset');

  const ownUploads = join(dataDir, 'uploads');
  const uploadsDir = launch.uploadsDir.trim() === '' ? ownUploads : resolve(root, launch.uploadsDir);
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
    // Uploads belong to the old data; a folder set elsewhere by the operator is left alone.
    if (uploadsDir === ownUploads) rmSync(uploadsDir, { recursive: true, force: true });
  }
  const fresh = !existsSync(dbPath);
  settings.uploadsDir = uploadsDir;
  // share links point at the service itself unless told where it is reached from outside
  if (process.env.PUBLIC_ORIGIN === undefined || process.env.PUBLIC_ORIGIN.trim() === '') settings.publicOrigin = listenOrigin(launch.host, launch.port);
  if (settings.phoneDigestSalt.trim() === '') settings.phoneDigestSalt = storedSalt(join(dataDir, 'phone-digest.salt'));

  const stamp = (): string => new Date().toISOString().slice(11, 19);
  const built = await buildApp({
    dbPath,
    settings,
    seed: true,
    staticDir: launch.staticDir.trim() === '' ? undefined : resolve(root, launch.staticDir),
    clientUrl: launch.openUrl.trim() || undefined,
    logger: launch.logRequests,
    log: (line) => console.log(`${stamp()} ${line}`),
    logSmsCodes: launch.smsLogCodes,
    devOnNetwork: launch.devOnNetwork,
  });
  app = built.app;
  const { schemaChanged, client } = built;
  if (schemaChanged) {
    console.warn(
      `! ${dbPath} was created by an older version of the service; if something fails, start again with: npm start -- --reset`,
    );
  }

  const { port, host } = launch;
  await app.listen({ port, host });

  const origin = listenOrigin(host, port);
  const dev = settings.dev;
  const lines = [
    '',
    `  岚栖优选 reference service ${dev ? '(development)' : '(production)'}`,
    `  Open:      ${launch.openUrl.trim() || `${origin}/`}`,
    `  Data:      ${dbPath}${fresh ? ' (new, demo data loaded)' : ''}`,
  ];
  if (client === 'unbuilt') lines.push(`  Client:    not built yet (npm run build); this port answers the API only`);
  if (client === 'none' && !launch.openUrl.trim()) lines.push('  Client:    none on this port (API only)');
  lines.push(`  Demo:      phone ${settings.demoPhone}, password ${settings.demoPassword} (as seeded; --reset restores it)`);
  lines.push(`             phone 13900139000 (no nickname yet), same password; invite code LQ2026`);
  lines.push(
    dev
      ? `  SMS codes: printed below as "[sms]" lines, and GET ${origin}/dev/sms?phone=<number>`
      : '  SMS codes: sent through the SMS sender (logged only with SMS_LOG_CODES=1)',
    '',
  );
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  if (err instanceof SettingError) console.error(`! ${err.message}`);
  else if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') console.error(`! ${(err as Error).message}: another program listens there; stop it or choose another PORT`);
  else console.error(err);
  process.exit(1);
});
