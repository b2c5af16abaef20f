import { memo, useRef, useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import type { Product } from '@/models/product';
import { viewportWidth } from '@/core/viewport';
import { NetImage, usePictureLoaded } from './net_image';
import { ShareButton } from './share_button';
import { useGridTileWidth } from './product_grid';
import styles from './product_card.module.css';

/** A picture is never drawn taller than this many tile widths. */
export const MAX_PICTURE_HEIGHT = 1.4;

export interface ProductCardProps {
  product: Product;
  /** Browsing without an account: commission amounts are hidden. */
  guest: boolean;
  onTap: () => void;
  /** Laid over the picture's top-right corner (the shortlist heart). */
  corner?: ReactNode;
  /** The card's share button for a signed-in user; none without it. */
  onShare?: () => void;
  /** What the share button says. */
  shareText?: string;
  /** The service no longer has the product: the card says so and looks spent. */
  gone?: boolean;
}

/** The accent chip: commission for a signed-in user, a sign-in hint for a guest. */
export function commissionChipText(product: Product, guest: boolean): string {
  if (guest) return '登录可见返佣';
  // the service reckons commission on what the buyer pays
  if (product.commission > 0) return product.hasCoupon ? `按券后价返¥${product.commissionText}` : `预估返¥${product.commissionText}`;
  return `返佣 ${product.commissionRate}%`;
}

/** Up to two tags, trimmed, blanks dropped. */
export function cardTags(product: Product): string[] {
  return product.tags
    .map((t) => t.trim())
    .filter((t) => t !== '')
    .slice(0, 2);
}

// Width-to-height ratios of the pictures already shown, so a tile built again
// (scrolled back into view) has its final height at once and the grid does not
// jump. Bounded: the least recently shown go first. Only the ratio is kept:
// holding on to the loaded pictures themselves made the page's full garbage
// collections slower, and one of those stalls a scroll.
const shownAspects = new Map<string, number>();
export const PICTURE_MEMORY = 300;

function rememberAspect(src: string, aspect: number): void {
  shownAspects.delete(src);
  shownAspects.set(src, aspect);
  while (shownAspects.size > PICTURE_MEMORY) {
    const oldest = shownAspects.keys().next().value;
    if (oldest === undefined) break;
    shownAspects.delete(oldest);
  }
}

/** Box ratio for a picture of the given natural size: its own, but never taller than the cap. */
export function pictureAspect(naturalWidth: number, naturalHeight: number): number | null {
  if (!(naturalWidth > 0) || !(naturalHeight > 0)) return null;
  return Math.max(1 / MAX_PICTURE_HEIGHT, naturalWidth / naturalHeight);
}

function fallbackTileWidth(): number {
  return Math.max(1, Math.round((viewportWidth(386) - 26) / 2));
}

/**
 * The picture's own shape, capped at 1.4 widths high: from the size the
 * service sent, so the tile never moves when the picture arrives; else square
 * while loading and the picture's shape once it has.
 */
function CardPicture({ src, known, children }: { src: string; known: number | null; children?: ReactNode }): ReactElement {
  const width = useGridTileWidth() ?? fallbackTileWidth();
  const first = known ?? shownAspects.get(src) ?? 1;
  // a tile reused for another product keeps this component: start over for a new address
  const [seen, setSeen] = useState(() => ({ src, aspect: first }));
  if (seen.src !== src) setSeen({ src, aspect: first });
  const aspect = seen.src === src ? seen.aspect : first;
  const boxRef = useRef<HTMLDivElement | null>(null);

  usePictureLoaded(boxRef, src, (img) => {
    const a = pictureAspect(img.naturalWidth, img.naturalHeight);
    // the sent size decides; a picture of another shape is cropped to it
    if (a === null || known !== null) return;
    rememberAspect(src, a);
    setSeen({ src, aspect: a });
  });

  return (
    <div ref={boxRef} className={styles.picture}>
      <NetImage src={src} fit="cover" cacheWidth={Math.round(width)} placeholderAspect={aspect} />
      {children}
    </div>
  );
}

/** Our own small Douyin mark, drawn inline before product names. */
export function DouyinMark({ size = 14, radius = 3, className }: { size?: number; radius?: number; className?: string }): ReactElement {
  return (
    <span
      className={[styles.mark, className].filter(Boolean).join(' ')}
      style={{ width: size, height: size, borderRadius: radius }}
      aria-hidden="true"
    />
  );
}

function PriceLine({ product, guest }: { product: Product; guest: boolean }): ReactElement {
  if (product.price <= 0) {
    return <div className={`${styles.price} ${styles.priceHidden}`} data-price-line>{guest ? '登录后可见' : `佣金 ${product.commissionRate}%`}</div>;
  }
  const sales = product.salesText;
  if (product.hasCoupon) {
    // one line of fixed height: a part that does not fit wraps out of sight whole, never cut
    return (
      <div className={`${styles.price} ${styles.couponLine}`} data-price-line>
        <span>
          <span className={styles.yuan}>¥</span>
          <span className={styles.amount}>{product.finalPriceText}</span>
        </span>
        <span className={styles.coupon} data-coupon>券 ¥{product.couponText}</span>
        <s className={styles.original}>¥{product.priceText}</s>
        {sales !== '' && <span className={styles.sales}>销量{sales}</span>}
      </div>
    );
  }
  return (
    <div className={styles.price} data-price-line>
      <span className={styles.yuan}>¥</span>
      <span className={styles.amount}>{product.priceText}</span>
      {product.price < product.originalPrice && (
        <>
          {'  '}
          <s className={styles.original}>¥{product.originalPrice.toFixed(2)}</s>
        </>
      )}
      {sales !== '' && <span className={styles.sales}>{`  销量${sales}`}</span>}
    </div>
  );
}

/** One product of the store's grid: picture, title, benefit chips and the price line. */
export const ProductCard = memo(function ProductCard({ product, guest, onTap, corner, onShare, shareText, gone }: ProductCardProps): ReactElement {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div className={styles.card} role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown} data-testid="product-card" data-gone={gone || undefined}>
      <CardPicture src={product.image} known={pictureAspect(product.imageWidth, product.imageHeight)}>
        {gone && <span className={styles.gone}>已下架</span>}
        {corner && <span className={styles.corner}>{corner}</span>}
      </CardPicture>
      <div className={styles.body}>
        <div className={styles.title} data-testid="card-title">
          <DouyinMark />
          {product.name}
        </div>
        <div className={styles.chips}>
          <span className={`${styles.chip} ${styles.chipCommission}`} data-chip="commission">{commissionChipText(product, guest)}</span>
          {cardTags(product).map((t, i) => (
            <span key={`${i}:${t}`} className={`${styles.chip} ${styles.chipTag}`} data-chip="tag">
              {t}
            </span>
          ))}
        </div>
        <PriceLine product={product} guest={guest} />
        {onShare && !guest && <ShareButton className={styles.share} text={shareText ?? '分享赚钱'} onShare={onShare} />}
      </div>
    </div>
  );
});

/** The red "on air" marker laid over a live room's picture. */
export function _LiveBadge(): ReactElement {
  return (
    <span className={styles.live}>
      <span className={styles.liveDot} aria-hidden="true" />
      直播中
    </span>
  );
}
