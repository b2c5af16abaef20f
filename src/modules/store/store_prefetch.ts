import { gridColumnWidth } from '@/components/grid_metrics';
import { imageRequestUrl } from '@/components/image_address';
import { Session } from '@/core/session';
import { Timers } from '@/core/timers';
import { viewportWidth } from '@/core/viewport';
import { ALL_CATEGORY_ID, type Category, type Product } from '@/models/product';
import { CatalogRepository } from '@/repositories/catalog_repository';

/** The first page's pictures fetched ahead: those of the grid's first rows. */
const WARM_PICTURES = 4;

/** How long answers asked for ahead of the store stay good for it. */
export const PREFETCH_FRESH_MS = 30_000;

/** The store's first requests, started before the store exists (while the splash shows). */
export interface EarlyAnswers {
  token: string;
  at: number;
  products: Promise<Product[]>;
  categories: Promise<Category[]>;
}

let early: EarlyAnswers | null = null;

/**
 * Asks for the first page of "全部" and the categories before the store is
 * built, so that its products show as soon as the splash is over. The next
 * store built for the same account within PREFETCH_FRESH_MS takes them.
 * Kept apart from the store's controller, whose code loads with its screen.
 */
export function prefetchStore(catalog: Pick<CatalogRepository, 'products' | 'categories'> = CatalogRepository.to): void {
  const products = catalog.products(ALL_CATEGORY_ID, '', 1);
  const categories = catalog.categories();
  // a failure here is the store's to show, or nobody's when no store takes it
  products.then(warmPictures, () => undefined);
  categories.catch(() => undefined);
  early = { token: Session.token, at: Timers.now(), products, categories };
}

/** The answers asked for ahead, once, when they are fresh and were asked for the account signed in now. */
export function takeEarlyStoreAnswers(): EarlyAnswers | null {
  const e = early;
  early = null;
  if (!e || e.token !== Session.token || Timers.now() - e.at > PREFETCH_FRESH_MS) return null;
  return e;
}

/**
 * Fetches the pictures of the grid's first rows at the width the cards ask
 * for, while the splash still shows: the cards then find them in the cache.
 */
function warmPictures(products: readonly Product[]): void {
  if (typeof window === 'undefined' || typeof Image === 'undefined') return;
  const width = Math.round(gridColumnWidth(viewportWidth(390)));
  for (const p of products.slice(0, WARM_PICTURES)) {
    if (p.image === '') continue;
    const img = new Image();
    img.decoding = 'async';
    img.src = imageRequestUrl(p.image, width);
  }
}
