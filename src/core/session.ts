import { Storage } from './storage';

const TOKEN = 'lq_token';
const GUEST = 'lq_guest';
/** The profile last confirmed for the saved token; a new token makes it void. */
const USER = 'lq_user';

/**
 * The persisted sign-in state: the bearer token and the browse-as-guest flag.
 * Writes reach memory at once, so callers need not wait for them. The token
 * is a credential: never log or show it.
 */
export class Session {
  private constructor() {}

  static get token(): string {
    return Storage.getString(TOKEN) ?? '';
  }

  static get isLoggedIn(): boolean {
    return Session.token !== '';
  }

  /** A stale guest entry never outlives a sign-in. */
  static get isGuest(): boolean {
    if (Session.isLoggedIn) return false;
    return Storage.getBool(GUEST) ?? false;
  }

  static saveToken(token: string): void {
    void Storage.setString(TOKEN, token);
    void Storage.remove(GUEST);
    // whoever the previous token belonged to, it may not be this one's user
    void Storage.remove(USER);
  }

  /** The profile fields confirmed for the saved token (null when none was since it was saved). */
  static get savedUser(): unknown {
    return Session.isLoggedIn ? Storage.getJson<unknown>(USER) : null;
  }

  static saveUser(fields: unknown): void {
    void Storage.setJson(USER, fields);
  }

  static clearToken(): Promise<void> {
    return Storage.remove(TOKEN);
  }

  static markGuest(): Promise<void> {
    return Storage.setBool(GUEST, true);
  }

  static clearGuest(): Promise<void> {
    return Storage.remove(GUEST);
  }

  static logout(): void {
    void Session.clearToken();
    void Session.clearGuest();
    void Storage.remove(USER);
  }
}
