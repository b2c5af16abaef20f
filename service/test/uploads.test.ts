import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authHeader, createUser, makeApp, multipartFile, PNG_1PX, type TestApp } from './helpers.js';

/**
 * One hour in milliseconds. The app gets the same value as its grace period, so adding it to the
 * clock lands exactly on the limit.
 */
const GRACE = 60 * 60_000;
let t: TestApp;

beforeEach(async () => {
  t = await makeApp({ settings: { uploadQuota: 3, uploadGraceMs: GRACE } });
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Returns the raw response unchecked, so callers can expect a refusal as well as a success. The
 * file's own headers must travel with its payload, since they name the multipart boundary.
 */
function upload(userId: number, url: string, file = multipartFile(PNG_1PX)) {
  return t.app.inject({ method: 'POST', url, payload: file.payload, headers: { ...file.headers, ...authHeader(t.ctx, userId) } });
}

/**
 * Uploads a QR picture that must be accepted and returns its public path. Each call uses up one
 * place in the user's quota.
 */
async function qr(userId: number): Promise<string> {
  const r = await upload(userId, '/api/earnings/accounts/qr');
  expect(r.statusCode).toBe(200);
  return (r.json() as { url: string }).url;
}

/**
 * Creates a pay account that refers to the picture, which keeps it past the grace period. Returns
 * the id needed to delete the account.
 */
async function wechatAccount(userId: number, qrImage: string): Promise<string> {
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/earnings/accounts',
    headers: authHeader(t.ctx, userId),
    payload: { type: 'wechat', name: '张三', qrImage },
  });
  expect(r.statusCode).toBe(200);
  return (r.json() as { id: string }).id;
}

/**
 * Cuts the /uploads/ prefix to find the file under uploadsDir. It is checked apart from `served`
 * because the two can differ: a deactivated user's picture answers 404 before a sweep deletes it.
 */
const onDisk = (path: string) => existsSync(join(t.ctx.settings.uploadsDir, path.slice('/uploads/'.length)));
const served = async (path: string) => (await t.app.inject({ url: path })).statusCode;

describe('upload quota', () => {
  it('stores up to the quota per user and refuses the next, leaving other users alone', async () => {
    const u = createUser(t.ctx);
    for (let i = 0; i < 3; i++) await qr(u);
    const refused = await upload(u, '/api/earnings/accounts/qr');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: '上传的图片太多了，请稍后再试' });
    // Avatars and QR pictures draw on one quota, so this is refused although the user has uploaded
    // no avatar.
    expect((await upload(u, '/api/auth/avatar')).statusCode).toBe(429);
    await qr(createUser(t.ctx));
  });

  it('never stores more than the quota from uploads sent at once, and a failed one gives its place back', async () => {
    const u = createUser(t.ctx);
    const bad = await upload(u, '/api/earnings/accounts/qr', multipartFile(Buffer.from('not a picture')));
    expect(bad.statusCode).toBe(400);
    const answers = await Promise.all(Array.from({ length: 20 }, () => upload(u, '/api/earnings/accounts/qr')));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(3);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(17);
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM uploads WHERE user_id = ?').pluck().get(u)).toBe(3);
  });

  it('makes room again once unused pictures pass their grace period', async () => {
    const u = createUser(t.ctx);
    const kept = await qr(u);
    await wechatAccount(u, kept);
    await qr(u);
    await qr(u);
    // The quota is full here with one used and two unused pictures. The next upload must succeed
    // without the test calling sweepUploads.
    t.clock.now += GRACE;
    await qr(u);
    expect(onDisk(kept)).toBe(true);
  });
});

describe('unused pictures', () => {
  it('keeps an unused QR picture for the grace period, then stops serving and removes it', async () => {
    const u = createUser(t.ctx);
    const used = await qr(u);
    await wechatAccount(u, used);
    const unused = await qr(u);
    // One millisecond short of the limit nothing may go. The further 1 below makes the age equal
    // to the grace period, which is already enough for removal.
    t.clock.now += GRACE - 1;
    expect(t.ctx.sweepUploads()).toBe(0);
    expect([await served(used), await served(unused)]).toEqual([200, 200]);
    t.clock.now += 1;
    expect(t.ctx.sweepUploads()).toBe(1);
    expect([await served(used), await served(unused)]).toEqual([200, 404]);
    expect([onDisk(used), onDisk(unused)]).toEqual([true, false]);
  });

  it('removes the QR picture of a removed pay account after the grace period', async () => {
    const u = createUser(t.ctx);
    const path = await qr(u);
    const id = await wechatAccount(u, path);
    await t.app.inject({ method: 'DELETE', url: `/api/earnings/accounts/${id}`, headers: authHeader(t.ctx, u) });
    t.clock.now += GRACE;
    t.ctx.sweepUploads();
    expect([await served(path), onDisk(path)]).toEqual([404, false]);
  });

  it('stops serving the pictures of a deactivated account at once and removes them', async () => {
    const u = createUser(t.ctx);
    const avatar = (await upload(u, '/api/auth/avatar')).json().avatar as string;
    const path = await qr(u);
    await wechatAccount(u, path);
    // Written straight to the database, so no route can clean up on the way: the 404s below must
    // come before any sweep.
    t.ctx.db.prepare('UPDATE users SET deactivated_at = ? WHERE id = ?').run(t.ctx.now(), u);
    expect([await served(avatar), await served(path)]).toEqual([404, 404]);
    t.clock.now += GRACE;
    // Both files go, even the QR picture that a pay account still refers to, because its owner is
    // deactivated.
    expect(t.ctx.sweepUploads()).toBe(2);
    expect([onDisk(avatar), onDisk(path)]).toEqual([false, false]);
  });

  it('serves only tracked uploads and the seeded pictures', async () => {
    const dir = join(t.ctx.settings.uploadsDir, 'avatars');
    mkdirSync(dir, { recursive: true });
    // A real PNG, but put on disk without the upload route: lying under uploadsDir is not enough
    // to be served.
    writeFileSync(join(dir, `${'a'.repeat(32)}.png`), PNG_1PX);
    mkdirSync(join(t.ctx.settings.uploadsDir, 'seed'), { recursive: true });
    writeFileSync(join(t.ctx.settings.uploadsDir, 'seed', 'avatar-1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    expect(await served(`/uploads/avatars/${'a'.repeat(32)}.png`)).toBe(404);
    expect(await served('/uploads/seed/avatar-1.svg')).toBe(200);
  });
});

describe('malformed uploads', () => {
  const boundary = 'xyzBOUNDARYxyz';
  // One part's head up to the blank line after which the file's bytes begin. The first two cases
  // reuse it, so that only the missing boundary parameter or the missing end is wrong.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  it.each<[string, string, Buffer]>([
    ['no boundary', 'multipart/form-data', Buffer.concat([Buffer.from(head), PNG_1PX, Buffer.from(`\r\n--${boundary}--\r\n`)])],
    ['a body cut short', `multipart/form-data; boundary=${boundary}`, Buffer.concat([Buffer.from(head), PNG_1PX.subarray(0, 20)])],
    ['garbage', `multipart/form-data; boundary=${boundary}`, Buffer.from('\u0000\u0001garbage without any part')],
    ['a part head without its end', `multipart/form-data; boundary=${boundary}`, Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"`)],
  ])('answers %s with 400 and the usual message', async (_, contentType, payload) => {
    const u = createUser(t.ctx);
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/auth/avatar',
      payload,
      headers: { 'content-type': contentType, ...authHeader(t.ctx, u) },
    });
    expect(r.statusCode).toBe(400);
    // The answer may carry no other key, and the message needs at least one Chinese character, so
    // a parser's plain English error would fail.
    expect(Object.keys(r.json())).toEqual(['message']);
    expect(r.json().message).toMatch(/[\u4e00-\u9fff]/);
  });
});
