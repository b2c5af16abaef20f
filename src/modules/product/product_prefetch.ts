import { imageRequestUrl } from '@/components/image_address';
import { EarlyAnswer } from '@/core/early_answer';
import { viewportWidth } from '@/core/viewport';
import type { Product } from '@/models/product';
import { CatalogRepository } from '@/repositories/catalog_repository';

/**
 * The product id a "/product" argument names: the id itself, or the "id" of a
 * map (a product record, or its JSON form after a reload). Anything else is empty.
 */
export function productIdOf(argument: unknown): string {
  if (typeof argument === 'string') return argument;
  if (typeof argument === 'number' && Number.isFinite(argument)) return String(argument);
  if (typeof argument === 'object' && argument !== null && !Array.isArray(argument)) {
    const id: unknown = (argument as { id?: unknown }).id;
    if (typeof id === 'string') return id;
    return typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
  }
  return '';
}

/** Logical width a product's pictures are drawn at: the phone's, capped for wide browser windows. */
export function productPictureWidth(): number {
  return Math.min(viewportWidth(390), 600);
}

/** A product's detail asked for while the splash shows, for the product (or its share) screen a link opens. */
export const earlyDetail = new EarlyAnswer<Product>();

/**
 * Asks for the product a start's address names; for the product screen, also
 * fetches its main picture at the gallery's width (the first thing it draws).
 */
export function prefetchProduct(argument: unknown, { picture = true } = {}, catalog: Pick<CatalogRepository, 'detail'> = CatalogRepository.to): void {
  const id = productIdOf(argument);
  if (id === '') return;
  const answer = earlyDetail.ask(id, () => catalog.detail(id));
  if (picture) answer.then(warmPicture, () => undefined);
}

function warmPicture(p: Product): void {
  if (typeof Image === 'undefined' || p.image === '') return;
  const img = new Image();
  img.decoding = 'async';
  img.src = imageRequestUrl(p.image, productPictureWidth());
}
