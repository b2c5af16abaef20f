import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { fail, HttpError } from './core.js';
import type { AppContext, ServiceSettings } from './core.js';

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

/** The picture type by its first bytes; the client's file name and content type are not trusted. */
export function sniffImage(data: Buffer): ImageKind | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 6) {
    const head = data.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return null;
}

function megabytes(bytes: number): string {
  return `${Math.max(1, Math.round(bytes / (1024 * 1024)))}MB`;
}

const FOLDER_PATTERN = /^[a-z][a-z0-9_-]{0,31}$/;

async function receiveImage(settings: ServiceSettings, req: FastifyRequest): Promise<{ data: Buffer; kind: ImageKind }> {
  if (!req.isMultipart()) fail(400, '请以表单方式上传图片');
  let data: Buffer;
  try {
    const part = await req.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } });
    if (!part || part.fieldname !== 'file') fail(400, '请选择要上传的图片');
    data = await part.toBuffer();
  } catch (err) {
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') fail(413, `图片不能超过 ${megabytes(settings.uploadMaxBytes)}`);
    // the plugin's own limits, answered by the error handler
    if (typeof code === 'string' && code.startsWith('FST_')) throw err;
    // no boundary, a body cut short, garbage: errors of the parser underneath, without a code
    fail(400, '上传内容无效，请重新选择图片');
  }
  if (data.length === 0) fail(400, '图片内容为空');
  const kind = sniffImage(data);
  if (!kind) fail(400, '只支持 PNG、JPG、GIF、WebP 格式的图片');
  return { data, kind };
}

interface UploadRow {
  path: string;
  folder: string;
  user_id: number;
  created_at: number;
  gone: number | null;
}

/** The uploads table holds one row per stored user picture; seeded pictures are not in it. */
export const UPLOADS_SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  folder TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads(user_id, created_at);
`;

/** Only generated names in a folder of users' uploads; everything else under /uploads is refused or seeded. */
const USER_UPLOAD = /^\/uploads\/([a-z][a-z0-9_-]{0,31})\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * Users' pictures on disk: a quota per user, and pictures that nothing shows any more
 * (a replaced avatar, a QR code of a removed pay account, everything of a deactivated
 * account) stop being served at once and are removed after the grace period.
 */
export class UploadStore {
  private readonly referrers = new Map<string, (path: string) => boolean>();
  /** Uploads of each user still being received: they hold a place in the quota until stored or failed. */
  private readonly receiving = new Map<number, number>();

  constructor(private readonly ctx: Pick<AppContext, 'db' | 'settings' | 'now'>) {}

  private get db(): Database.Database {
    return this.ctx.db;
  }

  /**
   * Reads the multipart part "file" of the request, accepts only PNG, JPEG, GIF or WebP (by
   * content, not by name) up to `uploadMaxBytes`, stores it under `uploadsDir/<folder>/` with
   * a generated name and answers its public path ("/uploads/<folder>/<name>").
   */
  async save(req: FastifyRequest, folder: string, ownerId: number): Promise<string> {
    if (!FOLDER_PATTERN.test(folder) || folder === 'seed') throw new Error(`bad upload folder ${folder}`);
    this.reserve(ownerId);
    try {
      return await this.receiveAndStore(req, folder, ownerId);
    } finally {
      this.release(ownerId);
    }
  }

  /**
   * Takes a place in the owner's quota before the body is read, in one synchronous step with the
   * count, so uploads that arrive together cannot all pass the test and then all be stored.
   */
  private reserve(ownerId: number): void {
    this.sweep(ownerId);
    const stored = this.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(ownerId) as number;
    const receiving = this.receiving.get(ownerId) ?? 0;
    if (stored + receiving >= this.ctx.settings.uploadQuota) fail(429, '上传的图片太多了，请稍后再试');
    this.receiving.set(ownerId, receiving + 1);
  }

  private release(ownerId: number): void {
    const left = (this.receiving.get(ownerId) ?? 1) - 1;
    if (left > 0) this.receiving.set(ownerId, left);
    else this.receiving.delete(ownerId);
  }

  private async receiveAndStore(req: FastifyRequest, folder: string, ownerId: number): Promise<string> {
    const { data, kind } = await receiveImage(this.ctx.settings, req);
    const dir = join(this.ctx.settings.uploadsDir, folder);
    mkdirSync(dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    writeFileSync(join(dir, name), data, { flag: 'wx' });
    const path = `/uploads/${folder}/${name}`;
    this.db
      .prepare('INSERT INTO uploads (path, folder, user_id, created_at) VALUES (?, ?, ?, ?)')
      .run(path, folder, ownerId, this.ctx.now());
    return path;
  }

  addReferrer(folder: string, referenced: (path: string) => boolean): void {
    this.referrers.set(folder, referenced);
  }

  owns(userId: number, folder: string, path: string): boolean {
    return this.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND folder = ? AND user_id = ?').get(path, folder, userId) !== undefined;
  }

  discard(path: string): void {
    const row = this.db.prepare('SELECT path FROM uploads WHERE path = ?').get(path);
    if (row) this.remove(path);
  }

  /** Whether a request for this /uploads path may be answered with the file. */
  served(path: string): boolean {
    if (path.startsWith('/uploads/seed/')) return true;
    if (!USER_UPLOAD.test(path)) return false;
    const row = this.row(path);
    if (!row || row.gone !== null) return false;
    return this.fresh(row) || !this.unused(row);
  }

  /** Removes the unreferenced uploads past their grace period (of one user, or of everyone). Answers how many. */
  sweep(ownerId?: number): number {
    const before = this.ctx.now() - this.ctx.settings.uploadGraceMs;
    const rows = (
      ownerId === undefined
        ? this.db.prepare(`${ROW_SQL} WHERE u.created_at <= ?`).all(before)
        : this.db.prepare(`${ROW_SQL} WHERE u.created_at <= ? AND u.user_id = ?`).all(before, ownerId)
    ) as UploadRow[];
    let removed = 0;
    for (const row of rows) {
      if (!this.unused(row)) continue;
      this.remove(row.path);
      removed++;
    }
    return removed;
  }

  private row(path: string): UploadRow | undefined {
    return this.db.prepare(`${ROW_SQL} WHERE u.path = ?`).get(path) as UploadRow | undefined;
  }

  private fresh(row: UploadRow): boolean {
    return row.created_at > this.ctx.now() - this.ctx.settings.uploadGraceMs;
  }

  /** Everything of a deactivated owner is unused; in a folder without a referrer nothing else is. */
  private unused(row: UploadRow): boolean {
    if (row.gone !== null) return true;
    const referenced = this.referrers.get(row.folder);
    return referenced !== undefined && !referenced(row.path);
  }

  private remove(path: string): void {
    this.db.prepare('DELETE FROM uploads WHERE path = ?').run(path);
    rmSync(join(this.ctx.settings.uploadsDir, path.slice('/uploads/'.length)), { force: true });
  }
}

const ROW_SQL = `SELECT u.path, u.folder, u.user_id, u.created_at, us.deactivated_at AS gone
  FROM uploads u JOIN users us ON us.id = u.user_id`;
