/*
 * Answers the client's questions about the service itself: how to reach support, and whether a
 * newer build is on offer. Every route reads ctx.settings while handling a request, not at
 * registration, and the QR route keeps its last drawing for reuse. appConfigArea carries the
 * routes and an empty schema, as nothing here is stored.
 */
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { fail } from '../../core.js';
import type { AppContext, Area } from '../../core.js';
import { queryInt, queryText } from '../../input.js';
import { offeredFeatures } from '../../features.js';

const PLATFORMS = new Set(['android', 'ios']);

/** The demo QR picture: a PNG (a gallery keeps raster pictures only) of the support WeChat id. */
export const SUPPORT_QR_PATH = '/assets/seed/support-qr.png';

function routes(app: FastifyInstance, ctx: AppContext): void {
  // Holds one picture at most, keyed by its text: a changed support id misses, and the old drawing
  // is cleared.
  const drawn = new Map<string, Buffer>();
  app.get(SUPPORT_QR_PATH, async (_req, reply) => {
    const text = `微信号：${ctx.settings.supportWechat || '岚栖优选客服'}`;
    let png = drawn.get(text);
    if (!png) {
      png = await QRCode.toBuffer(text, { type: 'png', width: 336, margin: 2, errorCorrectionLevel: 'M' });
      drawn.clear();
      drawn.set(text, png);
    }
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=3600').send(png);
  });


  app.get('/api/app-config', async () => ({
    supportWechat: ctx.settings.supportWechat,
    supportWechatQr: ctx.settings.supportQr,
    features: offeredFeatures(ctx.settings),
  }));

  app.get('/api/app-config/version', async (req) => {
    const platform = queryText(req, 'platform').toLowerCase() || 'android';
    if (!PLATFORMS.has(platform)) fail(400, '不支持的平台');
    const build = queryInt(req, 'build', 0, 0, 999_999_999, '版本号不正确');
    const s = ctx.settings;
    // Only Android builds are published here.
    const hasUpdate = platform === 'android' && s.downloadUrl !== '' && build < s.latestBuild;
    // With a download URL, latestBuild 12 and minSupportedBuild 10, Android build 9 must update,
    // 11 is merely offered one unless forceUpdate is set, and 12 gets its own number back with
    // empty texts.
    return {
      hasUpdate,
      force: hasUpdate && (s.forceUpdate || build < s.minSupportedBuild),
      versionName: hasUpdate ? s.latestVersion : '',
      buildNumber: hasUpdate ? s.latestBuild : build,
      downloadUrl: hasUpdate ? s.downloadUrl : '',
      notes: hasUpdate ? s.updateNotes : '',
    };
  });
}

export const appConfigArea: Area = { name: 'app_config', schema: '', register: routes };
