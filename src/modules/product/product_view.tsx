/*
 * Draws the product screen from one ProductController, which is handed down to the parts that read
 * it. Body turns the controller's load state into a spinner, an error with a retry, or the cards,
 * while the back and report buttons are drawn whatever that state is. The observer components
 * redraw when the observables they read change, and taps that change or send something go back to
 * the controller. Gallery and detail pictures share one picture list. Reporting runs beside the
 * page: the controller prepares the form, a sheet edits it, and a successful send closes the
 * sheet.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import useEmblaCarousel from 'embla-carousel-react';
import { ChevronDown, ChevronLeft, ChevronRight, ChevronUp, CircleAlert, Heart, House, Image as ImageIcon, Lock } from 'lucide-react';
import { showImageViewer } from '@/components/show_image_viewer';
import { imageRequestUrl, NetImage } from '@/components/net_image';
import { frameAspect } from '@/components/picture_frame';
import { StateViews } from '@/components/state_views';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import { Ui } from '@/core/ui';
import type { Product } from '@/models/product';
import { ReportReason } from '@/models/report_reason';
import { productPictureWidth } from './product_prefetch';
import { ProductController, REPORT_DETAIL_MAX } from './product_controller';
// PNGs drawn from the SVGs beside them (npm run raster:marks): an SVG picture is a document of its own
import douyinMark from './douyin_mark.png';
import shopMark from './shop_mark.png';
import styles from './product.module.css';
import { AppTheme } from '@/core/theme';

/**
 * The order here gives the numbers shown in NotesCard, and each text is also its own React key
 * there, so no two notes may be equal.
 */
const PURCHASE_NOTES: readonly string[] = [
  '点「立即购买」会生成你的专属链接，再跳到抖音 App 下单',
  '务必从这里跳转下单，直接在抖音搜索购买不计返佣',
  '返佣在订单确认收货后入账，可在「我的收益」查看',
];

/** Logical width pictures are drawn at (the one the splash fetches the main picture at). */
const screenWidth = productPictureWidth;

/** "/product": gallery, summary, shop, share preview, notes and detail pictures over the buy bar. */
export const ProductView = observer(function ProductView() {
  // The product is read apart from the load state: the buy bar is left out until there is one, so
  // BottomBar can read its labels and flags from the controller without a check of its own.
  const c = useController(ProductController);
  const product = c.product;
  return (
    <div className={styles.page}>
      <div className={styles.body}>
        <Body c={c} />
      </div>
      {product && <BottomBar c={c} />}
      <button type="button" className={`${styles.round} ${styles.back}`} aria-label="返回" onClick={() => Nav.pop()}>
        <ChevronLeft size={16} color={AppTheme.white} strokeWidth={2.6} />
      </button>
      <ReportButton c={c} />
    </div>
  );
});

/**
 * The state is read here and not in ProductView, so the switch from loading to content redraws
 * this part.
 */
const Body = observer(function Body({ c }: { c: ProductController }) {
  const state = c.state;
  if (state.status === 'loading') {
    return (
      <div className={styles.center}>{StateViews.loading()}</div>
    );
  }
  // A state that is neither loading nor an error but holds no value also ends here, so ProductBody
  // can count on a product. The retry calls the controller's load() again and drops its promise.
  if (state.status === 'error' || !state.value) {
    return <div className={styles.center}>{StateViews.error(state.message, () => void c.load())}</div>;
  }
  return <ProductBody c={c} product={state.value} />;
});

/**
 * Two cards depend on the data. ShopCard is left out when the shop name is empty, and DetailCard
 * needs at least two pictures, because a single one is already shown in full by the gallery above.
 */
const ProductBody = observer(function ProductBody({ c, product }: { c: ProductController; product: Product }) {
  return (
    <div className={styles.scroll} data-testid="product-body">
      <Gallery c={c} product={product} />
      <div className={styles.cards}>
        <SummaryCard c={c} product={product} />
        {product.shopName !== '' && <ShopCard product={product} />}
        <ShareCard c={c} product={product} />
        <NotesCard />
        {c.gallery.length > 1 && <DetailCard c={c} />}
      </div>
    </div>
  );
});

/**
 * When frameAspect gives null, no inline ratio is set and each slide is shown whole. With a known
 * ratio, slides whose address equals product.image fill the box and the others still use
 * "contain", since the box was not made for their shape.
 */
const Gallery = observer(function Gallery({ c, product }: { c: ProductController; product: Product }) {
  // A slide's position in this list is also the position handed to the viewer, so tapping the
  // third slide opens the viewer at index 2. The viewer gets a copy of the list, not the
  // controller's own.
  const images = c.gallery;
  // framed by the main picture's own shape as the service sent it, so nothing moves when it arrives
  const aspect = frameAspect(product.imageWidth, product.imageHeight);
  // The hook gives a ref for the viewport and an api that stays undefined until that ref has
  // received an element. With loop off, the first and last slides are real ends.
  const [viewport, api] = useEmblaCarousel({ loop: false });
  // The carousel lays the page out to measure its slides when it starts: given
  // its viewport after the first frame, that is not part of the long task that
  // draws the screen. Until then the first picture shows as it will.
  const [started, setStarted] = useState(false);
  // Runs once after mounting. Cancelling the frame on unmount keeps a screen that was left at once
  // from setting state afterwards.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setStarted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Does nothing on the first run, when there is no api yet, and runs again once the carousel has
  // started. The cleanup must pass the same function object to off(), otherwise the old listener
  // would stay and go on writing to the controller.
  useEffect(() => {
    if (!api) return undefined;
    // The snap index counts from zero and is stored like that; the counter adds one when drawing.
    // Index 2 of 5 pictures reads "3/5".
    const onSelect = () => c.setGalleryIndex(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api, c]);
  // Read once per render, so all slides ask for the same picture width.
  const width = screenWidth();
  return (
    <div className={styles.gallery} style={aspect === null ? undefined : { aspectRatio: String(aspect) }} data-testid="gallery">
      <div className={styles.galleryViewport} ref={started ? viewport : undefined}>
        <div className={styles.galleryTrack}>
          {images.map((src, i) => (
            <button
              // the same picture may appear twice in a set
              key={`${i}:${src}`}
              type="button"
              className={styles.gallerySlide}
              aria-label={`查看第${i + 1}张图片`}
              // the carousel swallows the click that ends a swipe
              onClick={() => void showImageViewer([...images], i)}
            >
              {/* the main picture fills the box of its shape; another of unknown shape is shown whole */}
              <NetImage src={src} fit={aspect !== null && src === product.image ? 'cover' : 'contain'} cacheWidth={width} />
            </button>
          ))}
        </div>
      </div>
      {images.length > 1 && (
        <div className={styles.counter} data-testid="gallery-counter">
          {c.galleryIndex + 1}/{images.length}
        </div>
      )}
    </div>
  );
});

/**
 * A coupon decides the whole price line: with one, the final price is the large figure and the
 * normal price is struck through. Without one, the original price appears only if it is strictly
 * higher: 39.9 against 59 shows a struck ¥59.00, while 59 against 59 shows nothing extra. The lock
 * before the rebate text is for guests.
 */
const SummaryCard = observer(function SummaryCard({ c, product }: { c: ProductController; product: Product }) {
  // An empty text means there is nothing to tell, and the whole span is dropped so that its suffix
  // never stands alone.
  const sales = product.salesText;
  return (
    <section className={`${styles.card} ${styles.summary}`}>
      <div className={styles.priceRow}>
        {product.hasCoupon ? (
          <p className={`${styles.priceLine} ${styles.couponLine}`}>
            <span className={styles.priceLabel}>券后价 </span>
            <span className={styles.yuan}>¥</span>
            <span className={styles.price}>{product.finalPriceText}</span>
            <span className={styles.coupon} data-coupon>券 ¥{product.couponText}</span>
            <s className={styles.original}>¥{product.priceText}</s>
          </p>
        ) : (
        <p className={styles.priceLine}>
          <span className={styles.priceLabel}>特惠价 </span>
          <span className={styles.yuan}>¥</span>
          <span className={styles.price}>{product.priceText}</span>
          {product.price < product.originalPrice && (
            <>
              {'  '}
              <s className={styles.original}>¥{product.originalPrice.toFixed(2)}</s>
            </>
          )}
        </p>
        )}
        {sales !== '' && <span className={styles.sales}>{sales}人已购</span>}
      </div>
      <div className={styles.rebate} data-testid="rebate-tag">
        {c.isGuest && <Lock size={12} strokeWidth={2.4} aria-hidden="true" />}
        <span>{c.rebateText}</span>
      </div>
      <h1 className={styles.title}>
        <img className={styles.douyin} src={douyinMark} alt="抖音" width={17} height={17} />
        {product.name}
      </h1>
    </section>
  );
});

/**
 * A plain component, since it reads nothing but the product it is given. It does not test the shop
 * name itself; ProductBody leaves the card out when the name is empty.
 */
function ShopCard({ product }: { product: Product }): ReactElement {
  return (
    <section className={`${styles.card} ${styles.shop}`}>
      <img className={styles.shopIcon} src={shopMark} alt="" width={34} height={34} />
      <div className={styles.shopText}>
        <p className={styles.shopName}>{product.shopName}</p>
        <p className={styles.shopKind}>抖音小店</p>
      </div>
      {product.hot && <span className={styles.hot}>热推</span>}
    </section>
  );
}

/**
 * The text shown is c.shareText, read from the controller. The button calls the same c.share() as
 * the one in the buy bar, so a change to sharing affects both.
 */
const ShareCard = observer(function ShareCard({ c, product }: { c: ProductController; product: Product }) {
  return (
    <section className={styles.card}>
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>分享素材</h2>
        <span className={styles.cardHint}>发给好友，成交返佣</span>
        <button type="button" className={styles.goShare} onClick={() => void c.share()}>
          去分享
          <ChevronRight size={14} strokeWidth={2.4} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.shareRow}>
        <p className={styles.shareText} data-testid="share-text">
          {c.shareText}
        </p>
        <div className={styles.thumb}>
          <NetImage src={product.image} fit="cover" cacheWidth={76} />
        </div>
      </div>
    </section>
  );
});

/**
 * Takes no props and depends on no state; the visible number is the position in the list plus one.
 */
function NotesCard(): ReactElement {
  return (
    <section className={styles.card}>
      <h2 className={styles.cardTitle}>购买须知</h2>
      <ol className={styles.notes}>
        {PURCHASE_NOTES.map((note, i) => (
          <li key={note} className={styles.note}>
            <span className={styles.noteNo}>{i + 1}</span>
            <span>{note}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Whether the card is open is kept in the controller, not here. The pictures are mounted only
 * while it is open, so a closed card requests none of them, and closing it discards each picture's
 * load status: reopening starts from the placeholders again.
 */
const DetailCard = observer(function DetailCard({ c }: { c: ProductController }) {
  const expanded = c.detailExpanded;
  // The same list as the gallery, main picture included. The index is part of the key because an
  // address may occur twice.
  const images = c.gallery;
  return (
    <section className={`${styles.card} ${styles.detail}`}>
      <button type="button" className={styles.detailHead} aria-expanded={expanded} onClick={() => c.toggleDetail()}>
        <span className={styles.cardTitle}>查看商品详情</span>
        {expanded ? <ChevronUp size={18} aria-hidden="true" /> : <ChevronDown size={18} aria-hidden="true" />}
      </button>
      {expanded && (
        <div className={styles.detailPictures}>
          {images.map((src, i) => (
            <DetailPicture key={`${i}:${src}`} src={src} onTap={() => void showImageViewer([...images], 0)} />
          ))}
        </div>
      )}
    </section>
  );
});

/** A picture at full width and its own height; a square placeholder until it has loaded. */
function DetailPicture({ src, onTap }: { src: string; onTap: () => void }): ReactElement {
  // Goes from "loading" to either "loaded" or "error". The img must already be mounted while
  // loading, or it would never fire onLoad, so it sits beside the placeholder under a different
  // class. After an error the img is removed and the placeholder stays. A new address needs no
  // reset here, because DetailCard puts the address in the key and so mounts a fresh component.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'error'>('loading');
  return (
    <button type="button" className={styles.detailPicture} aria-label="查看大图" onClick={onTap}>
      {status !== 'loaded' && (
        <span className={styles.detailPlaceholder} data-testid="detail-placeholder">
          <ImageIcon size={28} color={AppTheme.borderStrong} strokeWidth={1.6} aria-hidden="true" />
        </span>
      )}
      {status !== 'error' && (
        <img
          className={status === 'loaded' ? styles.detailImg : styles.detailImgLoading}
          src={imageRequestUrl(src, screenWidth())}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('error')}
        />
      )}
    </button>
  );
}

/**
 * One flag, c.picked, drives the heart's colour, its fill, the label and the pressed state, so
 * they cannot disagree. While c.buying is true the buy button is disabled, which stops a second
 * tap from starting another purchase; when it is false, aria-busy is left out altogether.
 */
const BottomBar = observer(function BottomBar({ c }: { c: ProductController }) {
  return (
    <nav className={styles.bar} aria-label="购买">
      <button type="button" className={styles.home} onClick={() => c.goHome()}>
        <House size={20} strokeWidth={1.9} aria-hidden="true" />
        <span>首页</span>
      </button>
      <button type="button" className={styles.home} aria-pressed={c.picked} onClick={() => c.togglePick()}>
        <Heart size={20} strokeWidth={1.9} color={c.picked ? AppTheme.alert : 'currentColor'} fill={c.picked ? AppTheme.alert : 'none'} aria-hidden="true" />
        <span>{c.picked ? '已收藏' : '收藏'}</span>
      </button>
      <div className={styles.actions}>
        <button type="button" className={`${styles.half} ${styles.shareBtn}`} onClick={() => void c.share()}>
          <span className={styles.halfTitle}>分享</span>
          <span className={styles.halfSub}>{c.shareSubtitle}</span>
        </button>
        <button
          type="button"
          className={`${styles.half} ${styles.buyBtn}`}
          aria-busy={c.buying || undefined}
          disabled={c.buying}
          onClick={() => void c.buy()}
        >
          <span className={styles.halfTitle}>{c.buyTitle}</span>
          <span className={styles.halfSub}>{c.buySubtitle}</span>
        </button>
      </div>
    </nav>
  );
});

/**
 * Reads no observable, so it needs no observer; the controller is just passed on to
 * openReportSheet.
 */
function ReportButton({ c }: { c: ProductController }): ReactElement {
  return (
    <button type="button" className={`${styles.round} ${styles.report}`} aria-label="举报" onClick={() => void openReportSheet(c)}>
      <CircleAlert size={16} color={AppTheme.white} strokeWidth={2.4} />
    </button>
  );
}

/** Login first, then a cleared form in a sheet that closes once the report went through. */
export async function openReportSheet(c: ProductController): Promise<void> {
  // A false answer ends the attempt before any sheet is shown. Two quick taps can both be waiting
  // here, which is why the dialog check comes after this await: the first to continue opens the
  // sheet, the second finds it open.
  if (!(await c.prepareReport())) return;
  // a double tap must not stack a second sheet
  if (Ui.isDialogOpen) return;
  // Closing with true is how the sheet reports a finished send; the value is not used here.
  await Ui.sheet<boolean>((close) => <ReportSheet c={c} onSent={() => close(true)} />);
}

/**
 * The chosen reason, the typed detail and the sending flag all live in the controller, so this
 * component holds no state of its own and redraws from there.
 */
const ReportSheet = observer(function ReportSheet({ c, onSent }: { c: ProductController; onSent: () => void }) {
  // The sheet closes only when submitReport() gives true. Any other outcome leaves it open for
  // another try.
  const submit = async () => {
    if (await c.submitReport()) onSent();
  };
  // A field object, not a string: its text is read while rendering and set() writes each change
  // back. The input limit and the counter use the same constant, and both count UTF-16 units, so
  // one emoji can take up two.
  const detail = c.reportDetail;
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>举报该商品</h2>
      <p className={styles.sheetHint}>我们会尽快核实，核实属实将下架该商品</p>
      <div className={styles.sheetScroll}>
        <div role="radiogroup" aria-label="举报原因">
          {ReportReason.values.map((r) => {
            // Compares objects, not values, so c.reportReason has to be one of the entries of
            // ReportReason.values; an equal copy would leave every radio unchecked.
            const picked = c.reportReason === r;
            return (
              <button
                key={r.value}
                type="button"
                role="radio"
                aria-checked={picked}
                className={styles.reason}
                data-picked={picked}
                onClick={() => c.pickReason(r)}
              >
                <span className={styles.radio} aria-hidden="true" />
                <span className={styles.reasonText}>
                  <span className={styles.reasonLabel}>{r.label}</span>
                  {r.hint !== '' && <span className={styles.reasonHint}>{r.hint}</span>}
                </span>
              </button>
            );
          })}
        </div>
        <div className={styles.detailField}>
          <textarea
            className={styles.textarea}
            rows={3}
            maxLength={REPORT_DETAIL_MAX}
            placeholder="补充说明（选填）"
            aria-label="补充说明（选填）"
            value={detail.text}
            onChange={(e) => detail.set(e.target.value)}
          />
          <span className={styles.counterText}>
            {detail.text.length}/{REPORT_DETAIL_MAX}
          </span>
        </div>
      </div>
      <button type="button" className={styles.submit} disabled={!c.canSubmitReport} onClick={() => void submit()}>
        {c.reporting ? '提交中…' : '提交举报'}
      </button>
    </div>
  );
});
