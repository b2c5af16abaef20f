import { AppConfig } from '@/core/config';
import { J, type JsonMap } from '@/models/json';

export interface TeamMemberFields {
  id: string;
  name: string;
  avatar: string;
  level: string;
  orders: number;
  commission: number;
  commissionRate: number;
  depth: number;
  parentId: string;
}

/** One member of the user's team, at any depth. */
export class TeamMember implements TeamMemberFields {
  readonly id: string;
  /** The member's nickname; may be empty. */
  readonly name: string;
  /** A picture reference, or a short text (an emoji) drawn in place of one. */
  readonly avatar: string;
  /** The name of the member's level. */
  readonly level: string;
  readonly orders: number;
  /** Money the member has earned, in yuan. */
  readonly commission: number;
  /** Whole percent of the inviter's layer pool the member takes, as stored (not clamped). */
  readonly commissionRate: number;
  /** 1 for a member the user invited, 2 for one of theirs, …; only depth 1 has an editable rate. */
  readonly depth: number;
  /** The inviter's id; the tree is built from this alone ("childCount" of the answer is not read). */
  readonly parentId: string;

  constructor(fields: Partial<TeamMemberFields> = {}) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.avatar = fields.avatar ?? '';
    this.level = fields.level ?? '';
    this.orders = fields.orders ?? 0;
    this.commission = fields.commission ?? 0;
    this.commissionRate = fields.commissionRate ?? 0;
    this.depth = fields.depth ?? 0;
    this.parentId = fields.parentId ?? '';
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): TeamMember {
    return new TeamMember({
      id: J.str(json['id']),
      name: J.str(json['name']),
      avatar: J.str(json['avatar']),
      level: J.str(json['level']),
      orders: J.int(json['orders']),
      commission: J.num(json['commission']),
      commissionRate: J.int(json['commissionRate']),
      depth: J.int(json['depth']),
      parentId: J.str(json['parentId']),
    });
  }

  get avatarIsImage(): boolean {
    return AppConfig.isImageAvatar(this.avatar);
  }

  get avatarUrl(): string {
    return AppConfig.absolute(this.avatar);
  }

  /** Only a direct member's share is the user's to set. */
  get rateEditable(): boolean {
    return this.depth === 1;
  }
}

/** One row of the platform's level distribution. */
export class TeamLevel {
  constructor(
    readonly level: string,
    readonly desc: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): TeamLevel {
    return new TeamLevel(J.str(json['level']), J.str(json['desc']), J.int(json['count']));
  }
}
