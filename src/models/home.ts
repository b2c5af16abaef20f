import { AppConfig } from '@/core/config';
import { J, type JsonMap } from '@/models/json';
import { Product } from '@/models/product';

// the store shows announcements without the home tab's models
export { Announcement, type AnnouncementFields } from './announcement';

/** The home summary; only the catalogue's age is kept. */
export class HomeData {
  /** Seconds since the service refreshed its catalogue; null when it did not say. */
  readonly ageSeconds: number | null;

  constructor(ageSeconds: number | null = null) {
    this.ageSeconds = ageSeconds;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): HomeData {
    const age = json['ageSeconds'];
    return new HomeData(age === null || age === undefined ? null : J.int(age));
  }

  get updatedText(): string {
    const age = this.ageSeconds;
    if (age === null) return '';
    if (age < 60) return '刚刚更新';
    const m = Math.floor(age / 60);
    if (m < 60) return `${m}分钟前更新`;
    const h = Math.floor(m / 60);
    if (h < 24) return `${h}小时前更新`;
    return `${Math.floor(h / 24)}天前更新`;
  }
}

export interface LiveRoomFields {
  roomTitle: string;
  cover: string;
  living: boolean;
  products: readonly Product[];
}

/** A Douyin live room with the products configured for it. */
export class LiveRoom implements LiveRoomFields {
  readonly roomTitle: string;
  /** Full address; the first product's picture when the room has no cover. */
  readonly cover: string;
  readonly living: boolean;
  readonly products: readonly Product[];

  constructor(fields: Partial<LiveRoomFields> = {}) {
    this.roomTitle = fields.roomTitle ?? '';
    this.cover = fields.cover ?? '';
    this.living = fields.living ?? false;
    this.products = Object.freeze([...(fields.products ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): LiveRoom {
    const products = J.mapList(json['products']).map((p) => Product.fromJson(p));
    const cover = AppConfig.absolute(J.str(json['coverUrl']));
    return new LiveRoom({
      roomTitle: J.str(json['roomTitle']),
      cover: cover !== '' ? cover : (products[0]?.image ?? ''),
      living: J.str(json['liveStatus']) === 'living',
      products,
    });
  }
}
