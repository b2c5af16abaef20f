import { makeObservable, observable, runInAction } from 'mobx';
import { busy } from '@/core/busy';
import { Ui } from '@/core/ui';
import type { CatalogRepository } from '@/repositories/catalog_repository';

/** The calls behind a user's recent searches (one list per user on the service, shared by every search box). */
export type SearchHistory = Pick<CatalogRepository, 'recentSearches' | 'recordSearch' | 'clearSearches'>;

/**
 * A search box's "最近搜索": loaded, added to on the keyboard's search key, cleared.
 * Its owner says whether it is still on screen; nothing is written after that.
 */
export class RecentSearches {
  terms: readonly string[] = [];
  clearing = false;

  constructor(
    private readonly history: () => SearchHistory,
    private readonly alive: () => boolean,
  ) {
    makeObservable(this, { terms: observable.ref, clearing: observable });
  }

  async load(): Promise<void> {
    try {
      const list = await this.history().recentSearches();
      if (this.alive()) runInAction(() => (this.terms = list));
    } catch {
      // the row simply stays as it is
    }
  }

  /** Remembers a term; blank ones are not sent. */
  async record(term: string): Promise<void> {
    const t = term.trim();
    if (t === '') return;
    try {
      const list = await this.history().recordSearch(t);
      if (this.alive()) runInAction(() => (this.terms = list));
    } catch {
      // a term that was not remembered is no reason to bother the user
    }
  }

  async clear(): Promise<void> {
    if (this.clearing) return;
    await busy(this, 'clearing', async () => {
      try {
        await this.history().clearSearches();
        runInAction(() => (this.terms = []));
      } catch (e) {
        Ui.error(e);
      }
    });
  }
}
