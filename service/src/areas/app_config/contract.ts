/*
 * Describes the two JSON routes of the app_config area: who may call them, which query values they
 * take and what they answer. It is plain data built with the shared contract helpers, so the
 * wording and limits here have to be kept in step with the handlers by hand.
 */
import { bool, int, obj, queryNumber, queryValue, str, whole, type Contracts } from '../../contract.js';

/**
 * Each key is a method and path as registered in routes. In the version answer, force is true only
 * together with hasUpdate.
 */
export const appConfigContracts: Contracts = {
  'GET /api/app-config': {
    summary: 'support contacts (and, when any, the names of the API extensions on offer)',
    access: 'none',
    answer: obj(
      {
        supportWechat: str('the support WeChat id; may be empty'),
        supportWechatQr: str('its QR picture: a path on this service or a full address; may be empty'),
        features: {
          type: 'array',
          items: { type: 'string' },
          description: 'names of the extensions this service offers (see "x-feature"); missing means none',
          'x-extension': true,
        },
      },
      ['supportWechat', 'supportWechatQr'],
    ),
  },
  'GET /api/app-config/version': {
    summary: 'whether a newer app build is offered',
    access: 'none',
    querystring: obj({
      platform: queryValue('platform', '"android" (default) or "ios", any case; else 400 "不支持的平台"'),
      build: queryNumber('build', 'the installed build number, 0 to 999999999', '版本号不正确'),
    }),
    answer: whole({
      hasUpdate: bool(''),
      force: bool('the update must be installed before going on'),
      versionName: str('empty without an update'),
      buildNumber: int('the offered build, or the installed one without an update'),
      downloadUrl: str('empty without an update'),
      notes: str('the text of the update dialog'),
    }),
  },
};
