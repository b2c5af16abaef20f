import { AppConfig } from '@/core/config';
import { J, type JsonMap } from '@/models/json';

/** The value of the first key that is present and not null; an empty text counts as present. */
function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = json[key];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

export interface AnnouncementFields {
  id: string;
  title: string;
  content: string;
  image: string;
  publishedAt: string;
}

/** A platform notice. */
export class Announcement implements AnnouncementFields {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  /** Full address, or empty. */
  readonly image: string;
  /** As the service wrote it; never parsed. */
  readonly publishedAt: string;

  constructor(fields: Partial<AnnouncementFields> = {}) {
    this.id = fields.id ?? '';
    this.title = fields.title ?? '';
    this.content = fields.content ?? '';
    this.image = fields.image ?? '';
    this.publishedAt = fields.publishedAt ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Announcement {
    return new Announcement({
      id: J.str(json['id']),
      title: J.str(json['title']),
      content: J.str(json['content']),
      image: AppConfig.absolute(J.str(firstPresent(json, ['image', 'cover', 'imageUrl']))),
      publishedAt: J.str(firstPresent(json, ['publishedAt', 'createdAt'])),
    });
  }
}
