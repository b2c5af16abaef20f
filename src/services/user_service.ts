import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { ApiException } from '@/core/api_exception';
import { Registry } from '@/core/registry';
import { Session } from '@/core/session';
import { Storage } from '@/core/storage';
import { UserProfile } from '@/models/user';
import { AuthRepository } from '@/repositories/auth_repository';
import { GUEST_OWNER, isRecord, UserData } from './user_data';

/** Holds the signed-in user's profile for the whole process, so every screen shows the same one. */
export class UserService {
  static get to(): UserService {
    return Registry.find(UserService);
  }

  private current: UserProfile | null = null;
  // the token the held profile was confirmed for: after a 401 and another sign-in it is not the held one's
  private confirmedToken = '';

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
      runInAction(() => this.set(profile));
      return profile;
    } catch (e) {
      return runInAction(() => this._restoreOffline(e));
    }
  }

  /**
   * At a start with no answer at all (the network is down), the profile last
   * confirmed for this very token stands in, so the app opens on what it kept
   * for that user. A refused token, any other failure, or a profile already
   * held restores nothing.
   */
  private _restoreOffline(e: unknown): UserProfile | null {
    if (this.current !== null || !(e instanceof ApiException) || e.status !== 0) return null;
    const saved = Session.savedUser;
    if (!isRecord(saved)) return null;
    const profile = UserProfile.fromJson(saved);
    if (profile.id === '') return null;
    this.current = profile;
    this.confirmedToken = Session.token;
    return profile;
  }

  set(profile: UserProfile): UserProfile {
    this.current = profile;
    // a profile held before the store is loaded (a screen tried on its own) is confirmed for nothing
    this.confirmedToken = Storage.ready ? Session.token : '';
    if (this.confirmedToken !== '') Session.saveUser(profile);
    return profile;
  }

  /**
   * Whose device data the screens read and write now: the held user when the
   * profile was confirmed for the saved token, the guest owner while browsing
   * as a guest, null otherwise (nothing is read or kept then).
   */
  get dataOwner(): string | null {
    if (!Storage.ready) return null;
    if (Session.isGuest) return GUEST_OWNER;
    const p = this.current;
    const token = Session.token;
    if (!p || p.id === '' || token === '' || token !== this.confirmedToken) return null;
    return p.id;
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
    // the background message check forgets the token first
    for (const l of [...signOutListeners]) l();
    // what was kept on this device for the user leaves with the user
    UserData.forget(this.dataOwner ?? savedUserId());
    Session.logout();
    this.current = null;
    this.confirmedToken = '';
  }

  /** Records the inviter bound in the settings without fetching the profile again. */
  patchInviter(name: string): void {
    if (this.current) this.current = this.current.copyWith({ inviterName: name });
  }
}

const signOutListeners = new Set<() => void>();

/** Calls `listener` at each sign-out, before the user's data and token go; the result stops it. */
export function onSignOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => signOutListeners.delete(listener);
}

/** The id of the profile kept for the saved token, or null. */
function savedUserId(): string | null {
  const saved = Session.savedUser;
  return isRecord(saved) ? UserProfile.fromJson(saved).id || null : null;
}
