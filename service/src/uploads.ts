import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fail } from './core.js';
import type { ServiceSettings } from './core.js';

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

export async function saveImageUpload(
  settings: ServiceSettings,
  req: FastifyRequest,
  folder: string,
): Promise<string> {
  if (!FOLDER_PATTERN.test(folder)) throw new Error(`bad upload folder ${folder}`);
  if (!req.isMultipart()) fail(400, '请以表单方式上传图片');
  const part = await req.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } });
  if (!part || part.fieldname !== 'file') fail(400, '请选择要上传的图片');
  let data: Buffer;
  try {
    data = await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      fail(413, `图片不能超过 ${megabytes(settings.uploadMaxBytes)}`);
    }
    throw err;
  }
  if (data.length === 0) fail(400, '图片内容为空');
  const kind = sniffImage(data);
  if (!kind) fail(400, '只支持 PNG、JPG、GIF、WebP 格式的图片');
  const dir = join(settings.uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  writeFileSync(join(dir, name), data, { flag: 'wx' });
  return `/uploads/${folder}/${name}`;
}
