// The page the grid benchmark scrolls. `?mode=grid` renders the store's
// ProductGrid with generated products whose pictures come from the bench
// server (/img/…); `?mode=tanstack` renders the baseline: the same cards and
// pictures laid out by @tanstack/react-virtual with two lanes.
import { StrictMode, useCallback, useEffect, useRef, type ReactElement } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import shapes from './shapes.json';
import { createRoot } from 'react-dom/client';
// the app's own fonts, as main.tsx loads them: text layout costs what it costs in the app
import '@/core/fonts.css';
import '@/core/theme.css';
import { UiHost } from '@/core/ui';
import { Product } from '@/models/product';
import { ListFooter } from '@/components/list_footer';
import { LoadMoreOnScroll } from '@/components/load_more_on_scroll';
import { ProductCard } from '@/components/product_card';
import { GRID_GAP, GRID_MARGIN, ProductGrid, gridColumnWidth } from '@/components/product_grid';
import { showImageViewer } from '@/components/image_viewer';

const params = new URLSearchParams(location.search);
const mode = params.get('mode') === 'tanstack' ? 'tanstack' : 'grid';
const count = Math.max(1, Number(params.get('count') ?? 200) || 200);
const guest = params.get('guest') === '1';

/** Small deterministic generator, so every run scrolls the same page. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// the picture shapes (width:height) the bench server draws, by the number in a picture's name
const SHAPES = shapes as [number, number][];

const WORDS = ['夏季', '冰丝', '防晒', '宽松', '显瘦', '纯棉', '家用', '便携', '大容量', '无线', '蓝牙', '降噪', '保温杯', '连衣裙', '运动鞋', '收纳盒', '护手霜', '零食礼包', '牛肉干', '坚果'];
const TAGS = ['包邮', '7天无理由', '  ', '品牌直供', '限时秒杀', '新品'];

function makeProducts(n: number): Product[] {
  const r = rng(20240611);
  return Array.from({ length: n }, (_, i) => {
    const words = 2 + Math.floor(r() * 9);
    const name = Array.from({ length: words }, () => WORDS[Math.floor(r() * WORDS.length)]).join('');
    const price = i % 17 === 5 ? 0 : Math.round((5 + r() * 300) * 10) / 10;
    const originalPrice = r() < 0.6 ? Math.round(price * (1.2 + r()) * 10) / 10 : price;
    const tagCount = Math.floor(r() * 4);
    return new Product({
      id: `p${i}`,
      name,
      image: `/img/${i}.png`,
      // the shapes the bench server draws (see bench.mjs), as the service sends them
      imageWidth: 600,
      imageHeight: Math.round((600 * SHAPES[i % SHAPES.length]![1]) / SHAPES[i % SHAPES.length]![0]),
      images: [`/img/${i}.png`, `/img/${i}-2.png`, '', `/img/${i}-3.png`],
      price,
      originalPrice,
      commission: r() < 0.7 ? Math.round(r() * 3000) / 100 : 0,
      commissionRate: 5 + Math.floor(r() * 30),
      sales: r() < 0.8 ? Math.floor(r() ** 3 * 300_000) : 0,
      tags: Array.from({ length: tagCount }, () => TAGS[Math.floor(r() * TAGS.length)]!),
    });
  });
}

const products = makeProducts(count);

declare global {
  interface Window {
    __benchReady?: boolean;
  }
}

function Header(): ReactElement {
  return (
    <div style={{ background: 'linear-gradient(135deg, #ff7a38, #ff5c1a 60%, #d94d10)', padding: '12px 14px 14px', color: '#fff' }}>
      <div style={{ fontWeight: 700, fontSize: 17, lineHeight: '34px' }}>岚栖优选</div>
      <div style={{ marginTop: 8, height: 36, borderRadius: 18, background: '#fff', color: '#9ca3af', fontSize: 14, lineHeight: '36px', padding: '0 14px' }}>
        搜索商品名称或品牌
      </div>
    </div>
  );
}

function GridPage(): ReactElement {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const scrollElement = useCallback(() => scrollRef.current, []);
  const itemKey = useCallback((i: number) => products[i]!.id, []);
  const itemBuilder = useCallback((i: number) => {
    const p = products[i]!;
    return <ProductCard product={p} guest={guest} onTap={() => void showImageViewer([p.image, ...p.images], 0)} />;
  }, []);
  return (
    <LoadMoreOnScroll ref={scrollRef} style={{ flex: 1, minHeight: 0 }} onLoadMore={() => {}} data-testid="scroller">
      <ProductGrid
        scrollElement={scrollElement}
        itemCount={products.length}
        itemKey={itemKey}
        itemBuilder={itemBuilder}
        footer={<ListFooter loading={false} hasMore={false} empty={false} />}
      />
    </LoadMoreOnScroll>
  );
}

/**
 * The baseline: the same cards in a well-kept virtualiser, two lanes, each
 * card measured as it renders (the library's own masonry: an item goes into
 * the lane that ends highest). Built as its documentation shows.
 */
function TanstackPage(): ReactElement {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  const column = gridColumnWidth(width);
  const virtualizer = useVirtualizer({
    count: products.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => column + 96,
    overscan: 6,
    lanes: 2,
    gap: GRID_GAP,
    paddingStart: GRID_MARGIN,
    getItemKey: (i) => products[i]!.id,
  });
  return (
    <LoadMoreOnScroll ref={scrollRef} style={{ flex: 1, minHeight: 0 }} onLoadMore={() => {}} data-testid="scroller">
      <div style={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const p = products[item.index]!;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: column, transform: `translate(${GRID_MARGIN + item.lane * (column + GRID_GAP)}px, ${item.start}px)` }}
            >
              <ProductCard product={p} guest={guest} onTap={() => void showImageViewer([p.image, ...p.images], 0)} />
            </div>
          );
        })}
      </div>
      <ListFooter loading={false} hasMore={false} empty={false} />
    </LoadMoreOnScroll>
  );
}

function App(): ReactElement {
  useEffect(() => {
    window.__benchReady = true;
  }, []);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Header />
      {mode === 'grid' ? <GridPage /> : <TanstackPage />}
      <UiHost />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
