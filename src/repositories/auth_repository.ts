import { Api } from '@/core/api_client';
import type { LocalFile } from '@/core/local_file';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { J, type JsonMap } from '@/models/json';
import { DeactivationState, LoginResult, UserProfile } from '@/models/user';

/** The part of the API client the account endpoints use. */
export type AuthApi = Pick<Api, 'get' | 'post' | 'patch' | 'upload'>;

/** What a code request for a signed-in user's own action is for. */
export type UserCodePurpose = 'reset' | 'bind';

/** The account endpoints of the service. Stateless; failures reach the caller as `ApiException`. */
export class AuthRepository {
  static get to(): AuthRepository {
    return Registry.find(AuthRepository);
  }

  /** `api` is for tests; the app uses the registered client, looked up per call. */
  constructor(private readonly api?: AuthApi) {}

  private get http(): AuthApi {
    return this.api ?? Api.to;
  }

  async me(): Promise<UserProfile> {
    return UserProfile.fromJson(await this.http.get('/api/auth/me', null, 'object'));
  }

  /** Whether the service answers at all. Never fails. */
  async ping(): Promise<boolean> {
    try {
      await this.http.get('/api/health', null, 'anything');
      return true;
    } catch {
      return false;
    }
  }

  async sendLoginCode(phone: string): Promise<void> {
    await this.http.post('/api/auth/phone-code', { phone, purpose: 'login' }, 'nothing');
  }

  async loginWithCode(phone: string, code: string): Promise<LoginResult> {
    return this._login('/api/auth/phone-login', { phone, code });
  }

  async loginWithPassword(phone: string, password: string): Promise<LoginResult> {
    return this._login('/api/auth/password-login', { phone, password });
  }

  /** The invite code is sent even when empty; an empty password is left out. */
  async completeRegistration(registerToken: string, inviteCode: string, password: string): Promise<LoginResult> {
    const body: JsonMap = { registerToken, inviteCode };
    if (password !== '') body['password'] = password;
    return this._login('/api/auth/complete-registration', body);
  }

  async updateProfile(nickName: string): Promise<UserProfile> {
    return UserProfile.fromJson(await this.http.patch('/api/auth/profile', { nickName }, 'object'));
  }

  async uploadAvatar(file: LocalFile): Promise<UserProfile> {
    return UserProfile.fromJson(await this.http.upload('/api/auth/avatar', file, 'object'));
  }

  async deactivationState(): Promise<DeactivationState> {
    return DeactivationState.fromJson(await this.http.get('/api/auth/deactivation', null, 'object'));
  }

  /** Gives the seconds to wait before another code may be asked for. */
  async sendDeactivationCode(): Promise<number> {
    const body = await this.http.post('/api/auth/deactivation/code', null, 'object');
    return J.int(body['resendAfterSeconds']);
  }

  async deactivate(code: string): Promise<void> {
    await this.http.post('/api/auth/deactivation', { code }, 'nothing');
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.http.patch('/api/auth/password', { currentPassword, newPassword }, 'nothing');
  }

  async resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
    await this.http.post('/api/auth/password/reset', { phone, code, newPassword }, 'nothing');
  }

  /** Codes for a signed-in user's own actions; gives the seconds before the next request. */
  async sendUserCode(phone: string, purpose: UserCodePurpose): Promise<number> {
    const body = await this.http.post('/api/auth/phone/code', { phone, purpose }, 'object');
    return J.int(body['resendAfterSeconds']);
  }

  /** Ends the session of the token this request carries on the service. */
  async logout(): Promise<void> {
    await this.http.post('/api/auth/logout', null, 'nothing');
  }

  async bindPhone(phone: string, code: string): Promise<UserProfile> {
    return UserProfile.fromJson(await this.http.patch('/api/auth/phone', { phone, code }, 'object'));
  }

  private async _login(path: string, body: JsonMap): Promise<LoginResult> {
    return this._persist(LoginResult.fromJson(await this.http.post(path, body, 'object')));
  }

  /** Saves a returned token (which also ends guest mode) before the caller sees the result. */
  _persist(result: LoginResult): LoginResult {
    if (result.token !== '') Session.saveToken(result.token);
    return result;
  }
}
