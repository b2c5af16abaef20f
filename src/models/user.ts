import { AppConfig } from '@/core/config';
import { J, type JsonMap } from '@/models/json';

/** A decoded JSON object, as opposed to an array, a scalar (boxed floats included) or null. */
function isJsonObject(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** How an avatar is picked: it goes up small, the service only ever shows it in a circle. */
export const AVATAR_PICK = { source: 'gallery', maxWidth: 800, maxHeight: 800, quality: 85 } as const;

export interface UserProfileFields {
  id: string;
  displayId: string;
  nickName: string;
  avatar: string;
  level: string;
  inviterName: string;
  phoneMasked: string;
  hasPassword: boolean;
}

/** The signed-in user. */
export class UserProfile implements UserProfileFields {
  readonly id: string;
  /** The user's public number. */
  readonly displayId: string;
  readonly nickName: string;
  /** An image path or address, or a short text (an emoji, a letter) drawn in place of a picture. */
  readonly avatar: string;
  readonly level: string;
  readonly inviterName: string;
  /** Masked by the service; the client never sees the full number. */
  readonly phoneMasked: string;
  readonly hasPassword: boolean;

  constructor(fields: Partial<UserProfileFields> = {}) {
    this.id = fields.id ?? '';
    this.displayId = fields.displayId ?? '';
    this.nickName = fields.nickName ?? '';
    this.avatar = fields.avatar ?? '';
    this.level = fields.level ?? '';
    this.inviterName = fields.inviterName ?? '';
    this.phoneMasked = fields.phoneMasked ?? '';
    this.hasPassword = fields.hasPassword ?? false;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): UserProfile {
    return new UserProfile({
      id: J.str(json['id']),
      displayId: J.str(json['displayId']),
      nickName: J.str(json['nickName']),
      avatar: J.str(json['avatar']),
      level: J.str(json['level']),
      inviterName: J.str(json['inviterName']),
      phoneMasked: J.str(json['phoneMasked']),
      hasPassword: J.bool(json['hasPassword']),
    });
  }

  get displayName(): string {
    if (this.nickName !== '') return this.nickName;
    if (this.displayId !== '') return `用户 ${this.displayId}`;
    return '未设置昵称';
  }

  get avatarUrl(): string {
    return AppConfig.absolute(this.avatar);
  }

  get avatarIsImage(): boolean {
    return AppConfig.isImageAvatar(this.avatar);
  }

  get hasInviter(): boolean {
    return this.inviterName !== '';
  }

  copyWith(changes: { inviterName?: string; hasPassword?: boolean }): UserProfile {
    return new UserProfile({ ...this.fields(), ...changes });
  }

  private fields(): UserProfileFields {
    return {
      id: this.id,
      displayId: this.displayId,
      nickName: this.nickName,
      avatar: this.avatar,
      level: this.level,
      inviterName: this.inviterName,
      phoneMasked: this.phoneMasked,
      hasPassword: this.hasPassword,
    };
  }
}

export interface LoginResultFields {
  needInvite: boolean;
  registerToken: string;
  inviteOptional: boolean;
  token: string;
  user: UserProfile | null;
}

/** The answer to every sign-in and to the registration. */
export class LoginResult implements LoginResultFields {
  /** The phone number is new and must be registered with an invite code. */
  readonly needInvite: boolean;
  /** One-time credential for the registration step. */
  readonly registerToken: string;
  /** The registration may go without an invite code. */
  readonly inviteOptional: boolean;
  /** Bearer token of the signed-in user; empty while registration is pending. */
  readonly token: string;
  readonly user: UserProfile | null;

  constructor(fields: Partial<LoginResultFields> = {}) {
    this.needInvite = fields.needInvite ?? false;
    this.registerToken = fields.registerToken ?? '';
    this.inviteOptional = fields.inviteOptional ?? false;
    this.token = fields.token ?? '';
    this.user = fields.user ?? null;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): LoginResult {
    const user = json['user'];
    return new LoginResult({
      needInvite: J.bool(json['needInvite']),
      registerToken: J.str(json['registerToken']),
      inviteOptional: J.bool(json['inviteOptional']),
      token: J.str(json['token']),
      user: isJsonObject(user) ? UserProfile.fromJson(user) : null,
    });
  }
}

/** Whether the account may be deactivated now. */
export class DeactivationState {
  /** The service's reasons why deactivation is not possible now; empty when it is. */
  readonly blockers: readonly string[];

  constructor(blockers: readonly string[] = []) {
    this.blockers = Object.freeze([...blockers]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DeactivationState {
    return new DeactivationState(J.strList(json['blockers']));
  }

  get canDeactivate(): boolean {
    return this.blockers.length === 0;
  }
}
