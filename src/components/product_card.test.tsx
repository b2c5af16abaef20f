// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Product, type ProductFields } from '@/models/product';
import { ProductCard, _LiveBadge, cardTags, pictureAspect } from './product_card';

/**
 * The overrides are spread last, so a test can replace any default, including the id and the
 * picture address.
 */
const product = (fields: Partial<ProductFields>) => new Product({ id: 'p1', name: '冰丝防晒衣', image: 'https://cdn.example.com/p1.jpg', ...fields });

/**
 * Chips come back in document order, so chips[0] is the commission chip that ProductCard renders
 * ahead of the tags. A missing price line gives '' and shows up as a failed text comparison, not a
 * thrown error.
 */
function card(fields: Partial<ProductFields>, guest: boolean, onTap = () => {}) {
  const { container } = render(<ProductCard product={product(fields)} guest={guest} onTap={onTap} />);
  const chips = [...container.querySelectorAll('[data-chip]')].map((c) => c.textContent);
  const price = container.querySelector('[data-price-line]')?.textContent ?? '';
  return { container, chips, price };
}

describe('ProductCard texts', () => {
  // A price of 0 takes PriceLine's first branch, which shows the commission rate and not the
  // amount: with 12 and 3.5 the chip reads ¥3.50 while the line reads 12%. The guest check comes
  // first in commissionChipText, so a guest row hides the amount even though the product has one.
  it.each<[string, Partial<ProductFields>, boolean, string, string]>([
    ['guest, no price', { price: 0, commissionRate: 12, commission: 3.5 }, true, '登录可见返佣', '登录后可见'],
    ['signed in, no price, no commission', { price: 0, commissionRate: 12, commission: 0 }, false, '返佣 12%', '佣金 12%'],
    ['signed in, no price, a commission', { price: 0, commissionRate: 12, commission: 3.5 }, false, '预估返¥3.50', '佣金 12%'],
    ['guest with a price sees the price but not the commission', { price: 19.9, commission: 3.5 }, true, '登录可见返佣', '¥19.90'],
  ])('%s', (_what, fields, guest, chip, price) => {
    const c = card(fields, guest);
    expect(c.chips[0]).toBe(chip);
    expect(c.price).toBe(price);
  });

  it('shows the struck original price only when it is higher, and sales only when there are any', () => {
    // textContent does not collapse whitespace, so the expected string needs both double spaces:
    // one is its own text before the struck price, the other sits inside the sales span.
    const full = card({ price: 19.9, originalPrice: 29.9, sales: 12_345 }, false);
    expect(full.price).toBe('¥19.90  ¥29.90  销量1.2万');
    expect(full.container.querySelector('s')?.textContent).toBe('¥29.90');

    // The comparison with the original price is strict, so 19.9 against 19.9 renders no struck
    // price.
    const same = card({ price: 19.9, originalPrice: 19.9, sales: 0 }, false);
    expect(same.price).toBe('¥19.90');
    expect(same.container.querySelector('s')).toBeNull();
  });

  it('with a coupon shows the price after it, the badge, the price before it struck, and where the commission comes from', () => {
    // The coupon line strikes the price before the coupon (89), not the original price (129),
    // which it leaves out. Its spans have no text between them, hence no spaces in the expected
    // string.
    const c = card({ price: 89, originalPrice: 129, coupon: 10, commission: 7.9, sales: 860 }, false);
    expect(c.price).toBe('¥79.00券 ¥10¥89.00销量860');
    expect(c.container.querySelector('s')?.textContent).toBe('¥89.00');
    expect(c.chips[0]).toBe('按券后价返¥7.90');
    // a guest sees the coupon too, never the commission
    const guest = card({ price: 89, coupon: 10, commission: 7.9 }, true);
    expect([guest.price, guest.chips[0]]).toEqual(['¥79.00券 ¥10¥89.00', '登录可见返佣']);
  });

  it('shows at most two tags, trimmed, never an empty chip', () => {
    // Blanks are dropped before the list is cut to two. Cutting first would keep only '  ' and '
    // 包邮 ' and lose the second visible tag.
    const c = card({ tags: ['  ', ' 包邮 ', '', '7天无理由', '新品'] }, false);
    expect(c.chips).toEqual(['返佣 0%', '包邮', '7天无理由']);
    expect(cardTags(product({ tags: ['   '] }))).toEqual([]);
  });

  it('shows the name after the Douyin mark', () => {
    const { container } = card({ name: '夏季连衣裙' }, false);
    const title = container.querySelector('[class*=title]')!;
    expect(title.textContent).toBe('夏季连衣裙');
    expect(title.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });

  it('runs onTap on a tap and on Enter', () => {
    const onTap = vi.fn();
    card({}, false, onTap);
    const tile = screen.getByTestId('product-card');
    fireEvent.click(tile);
    // A dispatched keydown does not produce a click on a div, so the two calls counted below come
    // one from each handler.
    fireEvent.keyDown(tile, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe('card picture', () => {
  it('starts as a square and asks for the picture lazily', () => {
    const { container } = card({}, false);
    // The first div under the card is CardPicture's wrapper, and the div inside it carries the
    // ratio as an inline style.
    const box = container.querySelector<HTMLElement>('[data-testid=product-card] > div > div')!;
    expect(box.style.aspectRatio).toBe('1');
    expect(container.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  it('takes the shape of the loaded picture, and starts square again when the tile shows another product', () => {
    // Loaded ratios stay in a module-level map shared by the tests here. An address that has been
    // loaded starts at its remembered ratio, so tests that expect a square start need one not
    // loaded before.
    const { container, rerender } = render(<ProductCard product={product({ id: 'a', image: 'https://cdn.example.com/a.jpg' })} guest={false} onTap={() => {}} />);
    const box = () => container.querySelector<HTMLElement>('[data-testid=product-card] > div > div')!;
    const img = container.querySelector('img')!;
    // jsdom does not load the picture, so its natural size has to be defined by hand. Left at 0,
    // pictureAspect would return null and the box would stay square.
    Object.defineProperty(img, 'naturalWidth', { value: 800 });
    Object.defineProperty(img, 'naturalHeight', { value: 400 });
    fireEvent.load(img);
    expect(box().style.aspectRatio).toBe('2');
    // The same CardPicture instance survives the rerender with its state still holding a.jpg and
    // 2. The changed address resets it, and b.jpg has no remembered ratio, so it starts at 1.
    rerender(<ProductCard product={product({ id: 'b', image: 'https://cdn.example.com/b.jpg' })} guest={false} onTap={() => {}} />);
    expect(box().style.aspectRatio).toBe('1');
    expect(container.querySelector('img')?.getAttribute('src')).toContain('/b.jpg');
  });

  it('keeps the shape the service sent from the first frame, whatever the picture that arrives', () => {
    const { container } = render(
      <ProductCard product={product({ id: 'c', image: 'https://cdn.example.com/c.jpg', imageWidth: 1080, imageHeight: 1440 })} guest={false} onTap={() => {}} />,
    );
    const box = container.querySelector<HTMLElement>('[data-testid=product-card] > div > div')!;
    // 1080 / 1440 = 0.75 lies above the lower limit of 1 / 1.4 (about 0.714), so the cap leaves it
    // alone.
    expect(box.style.aspectRatio).toBe(String(0.75));
    const img = container.querySelector('img')!;
    Object.defineProperty(img, 'naturalWidth', { value: 800 });
    Object.defineProperty(img, 'naturalHeight', { value: 800 });
    // The loaded picture is square, but the load callback returns early when a sent size is known,
    // so the ratio neither changes nor gets remembered.
    fireEvent.load(img);
    expect(box.style.aspectRatio).toBe(String(0.75));
  });

  // For 600x1200 the plain ratio 0.5 is raised to 1 / 1.4. A zero side gives null, which lets
  // CardPicture fall back to a remembered ratio or a square.
  it.each<[number, number, number | null]>([
    [800, 600, 800 / 600],
    [600, 600, 1],
    // taller than 1.4 widths is capped
    [600, 1200, 1 / 1.4],
    [0, 600, null],
  ])('a %ix%i picture gets the box ratio %s', (w, h, ratio) => {
    expect(pictureAspect(w, h)).toBe(ratio);
  });
});

describe('_LiveBadge', () => {
  it('reads 直播中 after a dot', () => {
    const { container } = render(<_LiveBadge />);
    expect(container.textContent).toBe('直播中');
    // children counts elements only, so the one child is the dot and the label is a bare text node
    // beside it.
    expect(container.firstElementChild?.children).toHaveLength(1);
  });
});
