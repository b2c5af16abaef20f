import { Registry } from '@/core/registry';
import { Ui } from '@/core/ui';
import type { SendMaterial } from '@/models/share';
import { Platform } from '@/platform';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { SendRepository } from '@/repositories/send_repository';

/** Douyin's own app and its lite edition, in the order they are tried. */
export const DOUYIN_PACKAGES: readonly string[] = ['com.ss.android.ugc.aweme', 'com.ss.android.ugc.aweme.lite'];
export const DOUYIN_SCHEMES: readonly string[] = ['snssdk1128://', 'snssdk1128://feed', 'snssdk1112://', 'snssdk1112://feed'];
const DOUYIN_SCHEME_NAMES: readonly string[] = ['snssdk1128', 'snssdk1112'];
const WECHAT_PROBE = 'weixin://';

export type PromoteCatalog = Pick<CatalogRepository, 'setPromote'>;
export type PromoteSend = Pick<SendRepository, 'materials' | 'landing'>;

/** The lower-case scheme of an address, or null when the text does not parse as one. */
function schemeOf(text: string): string | null {
  try {
    return new URL(text).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return null;
  }
}

/**
 * Turns a product into the user's own promotion material and opens Douyin on
 * it. Holds no state: the callers keep their own busy flags.
 */
export class PromoteService {
  /** A whole text that is a link of any scheme, with no white space. */
  static readonly _directLinkPattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/\S+$/;

  static get to(): PromoteService {
    return Registry.findOrPut(PromoteService, () => new PromoteService());
  }

  constructor(
    private readonly catalog: PromoteCatalog = CatalogRepository.to,
    private readonly send: PromoteSend = SendRepository.to,
  ) {}

  /** The material, or null after telling the user why there is none. `action` names the login prompt. */
  async mint(productId: string, action: string): Promise<SendMaterial | null> {
    if (productId === '') {
      Ui.toast('该直播间暂无可推广商品');
      return null;
    }
    if (!(await Ui.requireLogin(action))) return null;
    let material: SendMaterial;
    try {
      await this.catalog.setPromote(productId);
      material = await this.send.materials(productId);
    } catch (e) {
      Ui.error(e);
      return null;
    }
    if (material.canPromote) return material;
    Ui.toast(material.consumerCopy !== '' ? '该商品暂无推广链接，请联系运营' : '推广链接暂未生成，请稍后重试');
    return null;
  }

  async buy(productId: string): Promise<void> {
    const material = await this.mint(productId, '生成购买链接');
    if (material) await this.openDouyin(material);
  }

  /** A direct link first, then the landing's target, then the command on the clipboard and the Douyin app. */
  async openDouyin(material: SendMaterial): Promise<void> {
    const command = material.command;
    if (await this._openDirectLink(command)) return;
    // a bare command has no landing worth asking for
    if (!(material.link === '' && command !== '')) {
      const target = await this._resolveTarget(material);
      if (target !== '' && schemeOf(target) !== null && (await this._launch(target))) return;
      if (command === '') {
        Ui.toast('没能打开抖音，请稍后重试');
        return;
      }
    }
    const copied = await this._copy(command);
    await this._openDouyinApp(copied);
  }

  /** Whether the host started the app with this package name. */
  async launchPackage(packageName: string): Promise<boolean> {
    try {
      return (await Platform.appLaunch.openApp(packageName)) === true;
    } catch {
      return false;
    }
  }

  async weChatInstalled(): Promise<boolean> {
    try {
      return (await Platform.urlLauncher.canOpen(WECHAT_PROBE, { allowSchemes: ['weixin'] })) === true;
    } catch {
      return false;
    }
  }

  /** True when the text was a link and has been dealt with (opened, copied, or WeChat found missing). */
  async _openDirectLink(text: string): Promise<boolean> {
    const s = text.trim();
    if (!PromoteService._directLinkPattern.test(s)) return false;
    const scheme = schemeOf(s);
    if (scheme === null) return false;
    if (scheme === 'weixin' && !(await this.weChatInstalled())) {
      await Ui.alert();
      return true;
    }
    if (await this._launch(s)) return true;
    // never claim a copy that did not happen
    Ui.toast((await this._copy(s)) ? '没能直接打开，链接已复制' : '没能直接打开，请稍后重试');
    return true;
  }

  /** The landing's target, or the empty text when there is none or it cannot be read. */
  async _resolveTarget(material: SendMaterial): Promise<string> {
    if (material.shareId === '') return '';
    try {
      return (await this.send.landing(material.shareId)).target;
    } catch {
      return '';
    }
  }

  /** Starts Douyin by package, then by scheme; else tells the user to open it by hand. */
  async _openDouyinApp(commandCopied = true): Promise<void> {
    for (const name of DOUYIN_PACKAGES) {
      if (await this.launchPackage(name)) return;
    }
    for (const address of DOUYIN_SCHEMES) {
      if (schemeOf(address) !== null && (await this._launch(address, DOUYIN_SCHEME_NAMES))) return;
    }
    Ui.toast(commandCopied ? '口令已复制，请手动打开抖音' : '没能打开抖音，请稍后重试');
  }

  /**
   * Opens an address in another app. Addresses come from the service and may
   * use any app scheme; the launcher still refuses the ones that run code or
   * read local data.
   */
  private async _launch(address: string, allowSchemes?: readonly string[]): Promise<boolean> {
    const scheme = schemeOf(address);
    if (scheme === null) return false;
    try {
      return (await Platform.urlLauncher.open(address, { allowSchemes: allowSchemes ?? [scheme] })) === true;
    } catch {
      return false;
    }
  }

  private async _copy(text: string): Promise<boolean> {
    try {
      return (await Platform.clipboard.writeText(text)) === true;
    } catch {
      return false;
    }
  }
}
