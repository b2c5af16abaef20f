import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { busy } from '@/core/busy';
import { Controller } from '@/core/controller';
import { errorText, Ui } from '@/core/ui';
import type { Product } from '@/models/product';
import { convertPieces, pasteProblem, type ConvertPiece } from '@/models/resolve';
import type { SendMaterial } from '@/models/share';
import { Platform } from '@/platform';
import { CatalogRepository } from '@/repositories/catalog_repository';
import { SendRepository } from '@/repositories/send_repository';

export type ConvertSend = Pick<SendRepository, 'resolve' | 'materials'>;
export type ConvertCatalog = Pick<CatalogRepository, 'setPromote'>;

/** The link a converted message carries for a product: the share link, else the Douyin command; empty when it has neither. */
export function shareLinkOf(m: SendMaterial): string {
  return m.link !== '' ? m.link : m.command.trim();
}

/** What a conversion came to. */
export interface ConvertOutcome {
  readonly pieces: readonly ConvertPiece[];
  readonly converted: number;
  readonly unknown: number;
  readonly failed: number;
  /** The service found more links than it answers; the rest stay as pasted. */
  readonly truncated: boolean;
}

/**
 * "/convert" (转链): a pasted message whose product links become the user's own share links,
 * minted as the share-product screen mints them. Nothing is sent for a text that cannot be converted.
 */
export class ConvertController extends Controller {
  readonly input = this.field();
  /** Why the text was not sent; empty when there is nothing to say. */
  problem = '';
  converting = false;
  /** The failure of the last attempt, with the input kept for another try. */
  error = '';
  outcome: ConvertOutcome | null = null;
  copying = false;

  private readonly sendOverride?: ConvertSend;
  private readonly catalogOverride?: ConvertCatalog;

  constructor(deps: { send?: ConvertSend; catalog?: ConvertCatalog } = {}) {
    super();
    this.sendOverride = deps.send;
    this.catalogOverride = deps.catalog;
    makeObservable(this, {
      problem: observable,
      converting: observable,
      error: observable,
      outcome: observable.ref,
      copying: observable,
      resultText: computed,
      summary: computed,
      length: computed,
      edited: action,
    });
  }

  private get send(): ConvertSend {
    return this.sendOverride ?? SendRepository.to;
  }

  private get catalog(): ConvertCatalog {
    return this.catalogOverride ?? CatalogRepository.to;
  }

  /** Characters typed, as the service counts them. */
  get length(): number {
    return [...this.input.text].length;
  }

  get resultText(): string {
    return this.outcome?.pieces.map((p) => p.text).join('') ?? '';
  }

  get summary(): string {
    const o = this.outcome;
    if (!o) return '';
    const parts = [`已转换 ${o.converted} 个链接`];
    if (o.unknown > 0) parts.push(`${o.unknown} 个未识别`);
    if (o.failed > 0) parts.push(`${o.failed} 个暂无推广链接`);
    return parts.join('，');
  }

  /** The box changed: an earlier complaint no longer applies. */
  edited(text: string): void {
    this.input.set(text);
    this.problem = '';
  }

  async convert(): Promise<void> {
    if (this.converting) return;
    const text = this.input.text;
    const problem = pasteProblem(text);
    runInAction(() => {
      this.problem = problem ?? '';
    });
    if (problem !== null) return;
    await busy(this, 'converting', async () => {
      runInAction(() => (this.error = ''));
      try {
        const outcome = await this._convert(text);
        if (!this.disposed) runInAction(() => (this.outcome = outcome));
      } catch (e) {
        if (!this.disposed) runInAction(() => (this.error = errorText(e)));
      }
    });
  }

  private async _convert(text: string): Promise<ConvertOutcome> {
    const result = await this.send.resolve(text);
    const products = new Map<string, Product>();
    for (const item of result.items) if (item.product) products.set(item.product.id, item.product);
    // one material per product, each as the share-product screen mints it; one that fails leaves its links as pasted
    const links = new Map<string, string>();
    const failures: unknown[] = [];
    await Promise.all(
      [...products.keys()].map(async (id) => {
        try {
          await this.catalog.setPromote(id);
          links.set(id, shareLinkOf(await this.send.materials(id)));
        } catch (e) {
          failures.push(e);
        }
      }),
    );
    // nothing could be minted at all: most likely the network, worth another try rather than a result
    if (products.size > 0 && failures.length === products.size) throw failures[0];
    const pieces = convertPieces(text, result.items, (p) => links.get(p.id) || null);
    const count = (kind: ConvertPiece['kind']) => pieces.filter((p) => p.kind === kind).length;
    return { pieces, converted: count('converted'), unknown: count('unknown'), failed: count('failed'), truncated: result.truncated };
  }

  /** The box's "粘贴": the clipboard's text in place of what was typed. */
  async paste(): Promise<void> {
    const text = await Platform.clipboard.readText();
    if (this.disposed) return;
    if (text === '') {
      Ui.toast('剪贴板里没有文字');
      return;
    }
    this.edited(text);
  }

  clear(): void {
    this.edited('');
    runInAction(() => {
      this.outcome = null;
      this.error = '';
    });
  }

  async copyAll(): Promise<void> {
    const text = this.resultText;
    if (text === '' || this.copying) return;
    await busy(this, 'copying', async () => {
      const ok = await Platform.clipboard.writeText(text);
      Ui.toast(ok ? '已复制全部内容' : '复制失败，请长按结果手动复制');
    });
  }
}
