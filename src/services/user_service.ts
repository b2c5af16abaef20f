import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import type { UserProfile } from '@/models/user';
import { AuthRepository } from '@/repositories/auth_repository';

/** Holds the signed-in user's profile for the whole process, so every screen shows the same one. */
export class UserService {
  static get to(): UserService {
    return Registry.find(UserService);
  }

  private current: UserProfile | null = null;

  /** `auth` is for tests; the app uses the registered repository, looked up when needed. */
  constructor(private readonly auth?: Pick<AuthRepository, 'me'> & Partial<Pick<AuthRepository, 'logout'>>) {
    makeObservable<UserService, 'current'>(this, {
      current: observable.ref,
      profile: computed,
      set: action,
      clear: action,
      signOut: action,
      patchInviter: action,
    });
  }

  /** The current user, or null before a sign-in or restore and after `clear()`. */
  get profile(): UserProfile | null {
    return this.current;
  }

  /**
   * Restores the user behind a saved token. Gives null, leaving `profile` as it
   * was, when there is no token or the service cannot confirm it. Never fails.
   */
  async bootstrap(): Promise<UserProfile | null> {
    if (Session.token === '') return null;
    try {
      const profile = await (this.auth ?? AuthRepository.to).me();
      runInAction(() => {
        this.current = profile;
      });
      return profile;
    } catch {
      return null;
    }
  }

  set(profile: UserProfile): UserProfile {
    this.current = profile;
    return profile;
  }

  clear(): void {
    this.current = null;
  }

  /**
   * The one way a user leaves the account on this device (logout, deactivation):
   * the token and guest flag go, and so does the profile. The caller then
   * replaces the stack with "/login".
   *
   * The service is asked to revoke the token as well, without waiting: the request
   * takes the token as it starts, before it is forgotten here, and whatever it
   * answers (or if it never does), the user is signed out on this device.
   */
  signOut(): void {
    if (Session.token !== '') {
      try {
        void (this.auth ?? AuthRepository.to).logout?.().catch(() => undefined);
      } catch {
        // no repository to ask: the token still goes here
      }
    }
    Session.logout();
    this.current = null;
  }

  /** Records the inviter bound in the settings without fetching the profile again. */
  patchInviter(name: string): void {
    if (this.current) this.current = this.current.copyWith({ inviterName: name });
  }
}
