import { AppConfig } from '@/core/config';
import { J, type JsonMap } from '@/models/json';
import { fixed2 } from '@/models/money';

export interface ProductFields {
  id: string;
  name: string;
  image: string;
  price: number;
  originalPrice: number;
  coupon: number;
  commissionRate: number;
  commission: number;
  sales: number;
  shopName: string;
  hot: boolean;
  images: readonly string[];
  tags: readonly string[];
  imageWidth: number;
  imageHeight: number;
}

/** One product of the catalogue. Prices and commission in yuan. */
export class Product implements ProductFields {
  readonly id: string;
  readonly name: string;
  /** Full address, or empty. */
  readonly image: string;
  readonly price: number;
  readonly originalPrice: number;
  /** Coupon discount. */
  readonly coupon: number;
  /** Percent. */
  readonly commissionRate: number;
  /** Estimated commission per sale. */
  readonly commission: number;
  readonly sales: number;
  readonly shopName: string;
  readonly hot: boolean;
  /** Full addresses, none empty. */
  readonly images: readonly string[];
  readonly tags: readonly string[];
  /** Pixel size of `image` when the service sends it (0 when not): a card keeps its place before the picture arrives. */
  readonly imageWidth: number;
  readonly imageHeight: number;

  constructor(fields: Partial<ProductFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.image = fields.image ?? '';
    this.price = fields.price ?? 0;
    this.originalPrice = fields.originalPrice ?? 0;
    this.coupon = fields.coupon ?? 0;
    this.commissionRate = fields.commissionRate ?? 0;
    this.commission = fields.commission ?? 0;
    this.sales = fields.sales ?? 0;
    this.shopName = fields.shopName ?? '';
    this.hot = fields.hot ?? false;
    this.images = Object.freeze([...(fields.images ?? [])]);
    this.tags = Object.freeze([...(fields.tags ?? [])]);
    this.imageWidth = fields.imageWidth ?? 0;
    this.imageHeight = fields.imageHeight ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Product {
    return new Product({
      id: J.str(json['id']),
      name: J.str(json['name']),
      image: AppConfig.absolute(J.str(json['image'])),
      price: J.num(json['price']),
      originalPrice: J.num(json['originalPrice']),
      coupon: J.num(json['coupon']),
      commissionRate: J.int(json['commissionRate']),
      commission: J.num(json['commission']),
      sales: J.int(json['sales']),
      shopName: J.str(json['shopName']),
      // the service's own flag only: 1 or "true" are not it
      hot: json['hot'] === true,
      // a blank entry would otherwise become an empty picture
      images: J.strList(json['images'])
        .map((s) => AppConfig.absolute(s))
        .filter((s) => s !== ''),
      tags: J.strList(json['tags']),
      imageWidth: Math.max(0, J.int(json['imageWidth'])),
      imageHeight: Math.max(0, J.int(json['imageHeight'])),
    });
  }

  get priceText(): string {
    return fixed2(this.price);
  }

  get commissionText(): string {
    return fixed2(this.commission);
  }

  /** A coupon the buyer takes off a known price. */
  get hasCoupon(): boolean {
    return this.coupon > 0 && this.price > 0;
  }

  /** What the buyer pays: the price less the coupon, never below zero. */
  get finalPrice(): number {
    return this.hasCoupon ? Math.max(0, Math.round((this.price - this.coupon) * 100) / 100) : this.price;
  }

  get finalPriceText(): string {
    return fixed2(this.finalPrice);
  }

  /** The coupon as a badge says it: "10", "10.5", "0.99". */
  get couponText(): string {
    return fixed2(this.coupon).replace(/\.?0+$/, '');
  }

  /** Units sold, short: 9999, 1.2万, 10万+; empty when none. */
  get salesText(): string {
    const s = this.sales;
    if (s <= 0) return '';
    if (s < 10_000) return String(s);
    if (s >= 100_000) return `${Math.floor(s / 10_000)}万+`;
    return `${(s / 10_000).toFixed(1).replace(/\.0$/, '')}万`;
  }
}

/** The store's pseudo-category; its id never goes to the service. */
export const ALL_CATEGORY_ID = 'all';

export class Category {
  static readonly all = new Category(ALL_CATEGORY_ID, '全部');

  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Category {
    return new Category(J.str(json['id']), J.str(json['name']));
  }
}
