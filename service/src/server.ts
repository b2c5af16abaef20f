import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp, defaultSettings } from './app.js';
import type { ServiceSettings } from './core.js';

/** Starts the reference service from environment settings; `--reset` starts again from fresh demo data. */

function envInt(name: string, fallback: number): number {
  const v = process.env[name];
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got ${v}`);
  return n;
}

function envBool(name: string, fallback: boolean): boolean {
  const v = process.env[name]?.trim().toLowerCase();
  if (v === undefined || v === '') return fallback;
  return v === '1' || v === 'true' || v === 'yes';
}

function envText(name: string, fallback: string): string {
  return process.env[name] ?? fallback;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const root = process.cwd();
  const dataDir = resolve(root, process.env.DATA_DIR ?? 'data');
  const dbPath = join(dataDir, 'app.sqlite');
  const dev = process.env.NODE_ENV !== 'production';
  const reset = args.includes('--reset');

  const uploadsDir = resolve(root, process.env.UPLOADS_DIR ?? join(dataDir, 'uploads'));
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
    // Uploads belong to the old data; a folder set elsewhere by the operator is left alone.
    if (uploadsDir === join(dataDir, 'uploads')) rmSync(uploadsDir, { recursive: true, force: true });
  }
  const fresh = !existsSync(dbPath);

  const d = defaultSettings();
  const settings: Partial<ServiceSettings> = {
    dev,
    inviteOptional: envBool('INVITE_OPTIONAL', d.inviteOptional),
    uploadsDir,
    latestBuild: envInt('LATEST_BUILD', d.latestBuild),
    latestVersion: envText('LATEST_VERSION', d.latestVersion),
    forceUpdate: envBool('FORCE_UPDATE', d.forceUpdate),
    minSupportedBuild: envInt('MIN_SUPPORTED_BUILD', d.minSupportedBuild),
    updateNotes: envText('UPDATE_NOTES', d.updateNotes),
    downloadUrl: envText('DOWNLOAD_URL', d.downloadUrl),
    supportWechat: envText('SUPPORT_WECHAT', d.supportWechat),
    supportQr: envText('SUPPORT_QR', d.supportQr),
    demoPhone: envText('DEMO_PHONE', d.demoPhone),
    demoPassword: envText('DEMO_PASSWORD', d.demoPassword),
    uploadMaxBytes: envInt('UPLOAD_MAX_BYTES', d.uploadMaxBytes),
    promoLinkBase: envText('PROMO_LINK_BASE', d.promoLinkBase),
    landingBase: envText('LANDING_BASE', d.landingBase),
    corsOrigins: process.env.CORS_ORIGINS
      ? process.env.CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
      : d.corsOrigins,
  };

  const stamp = (): string => new Date().toISOString().slice(11, 19);
  const { app, schemaChanged } = await buildApp({
    dbPath,
    settings,
    seed: true,
    staticDir: resolve(root, process.env.STATIC_DIR ?? 'dist'),
    logger: envBool('LOG_REQUESTS', false),
    log: (line) => console.log(`${stamp()} ${line}`),
    logSmsCodes: envBool('SMS_LOG_CODES', false),
  });
  if (schemaChanged) {
    console.warn(
      `! ${dbPath} was created by an older version of the service; if something fails, start again with: npm start -- --reset`,
    );
  }

  const port = envInt('PORT', 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  await app.listen({ port, host });

  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const origin = `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  const s = { ...d, ...settings };
  const lines = [
    '',
    `  岚栖优选 reference service ${dev ? '(development)' : '(production)'}`,
    `  Open:      ${process.env.OPEN_URL ?? `${origin}/`}`,
    `  Data:      ${dbPath}${fresh ? ' (new, demo data loaded)' : ''}`,
  ];
  lines.push(`  Demo:      phone ${s.demoPhone}, password ${s.demoPassword} (as seeded; --reset restores it)`);
  lines.push(`             phone 13900139000 (no nickname yet), same password; invite code LQ2026`);
  lines.push(
    dev
      ? `  SMS codes: printed below as "[sms]" lines, and GET ${origin}/dev/sms?phone=<number>`
      : '  SMS codes: sent through the SMS sender (logged only with SMS_LOG_CODES=1)',
    '',
  );
  console.log(lines.join('\n'));

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
