import { Controller } from '@/core/controller';
import { DeepLinks } from '@/core/deep_link';
import { Nav } from '@/core/navigator';
import { Session } from '@/core/session';
import { Timers } from '@/core/timers';
import { AuthRepository } from '@/repositories/auth_repository';
import type { UserProfile } from '@/models/user';
import { UserService } from '@/services/user_service';
import { Routes } from '@/routes/route_names';
import { FirstScreen } from '@/core/first_screen';
import { splashTimeLeft } from './splash_clock';
import { SplashCurtain } from './splash_curtain';

export const SPLASH_MIN_MS = 1600;
const UPDATE_DIALOG_DELAY_MS = 300;
const OPEN_ROUTES = new Set<string>([Routes.landing, Routes.agreement]);
/** Screens of one's own account: an address naming one opens it only for a signed-in user, never for a guest. */
const ACCOUNT_ROUTES = new Set<string>([Routes.team, Routes.settings]);

/** Restores the user, decides where the app starts, then checks for an update over that screen. */
export class SplashController extends Controller {
  private decided = false;
  /** The start's first requests, sent as the controller is made: before the splash's first frame. */
  private asked: { restored: Promise<UserProfile | null>; shownUntil: number } | null = null;

  override onInit(): void {
    this._ask();
  }

  /** Called by the view after its first frame. */
  onFirstFrame(): void {
    if (this.decided) return;
    this.decided = true;
    void this._decide();
  }

  /** The health check, the likely first screen's code and data, and the user's restore. */
  private _ask(): { restored: Promise<UserProfile | null>; shownUntil: number } {
    if (this.asked) return this.asked;
    // counted from the splash's first paint, not from this code's start
    const shownUntil = Timers.now() + splashTimeLeft(SPLASH_MIN_MS);
    AuthRepository.to.ping().catch(() => undefined);
    const next = Session.token !== '' || Session.isGuest ? Routes.main : Routes.login;
    const linked = DeepLinks.peek();
    if (!linked) {
      // the likely next screen's code and first requests run while the splash shows
      Nav.prefetch(next);
    } else {
      // a shared address opens its screen over the next one: that screen's data is asked for, not the next one's
      Nav.preloadView(next);
      const likelyAllowed = OPEN_ROUTES.has(linked.name) || (next === Routes.main && (Session.token !== '' || !ACCOUNT_ROUTES.has(linked.name)));
      if (likelyAllowed) Nav.prefetch(linked.name, linked.argument);
      else Nav.preloadView(linked.name);
    }
    this.asked = { restored: UserService.to.bootstrap(), shownUntil };
    return this.asked;
  }

  async _decide(): Promise<void> {
    // what the first screen does not need waits until it shows
    const release = FirstScreen.hold();
    let covered = false;
    try {
      covered = await this._launch(release);
    } finally {
      if (!covered) release();
    }
    void this._checkUpdate();
  }

  /** Decides the first screen and builds it beneath a copy of the splash, calling `shown` when it shows; answers whether the copy went up. */
  private async _launch(shown: () => void): Promise<boolean> {
    const { restored, shownUntil } = this._ask();
    const profile = await restored;
    const target = profile || Session.isGuest ? Routes.main : Routes.login;
    // a signed-out visitor may only land on the screens that need no account
    const link = DeepLinks.take();
    const allowed = OPEN_ROUTES.has(link?.name ?? '') || (target === Routes.main && (profile !== null || !ACCOUNT_ROUTES.has(link?.name ?? '')));
    const draw = () =>
      Nav.drawInBackground(() => {
        Nav.offAll(target);
        if (link && allowed) void Nav.pushAddressed(link.name, link.argument);
      });
    const left = () => Math.max(0, shownUntil - Timers.now());
    if (Nav.current !== Routes.splash) {
      // the splash has given way already (a refused token sent the user to the login screen): nothing to cover
      shown();
      await Timers.delay(left());
      draw();
      return false;
    }
    // the first screen is the biggest of a start: built and drawn beneath the copy while the minimum runs
    // out, so it shows the moment the minimum is over; the copy is lifted then, whatever happens beneath
    SplashCurtain.raiseFor(left(), shown);
    draw();
    await Timers.delay(left());
    return true;
  }

  async _checkUpdate(): Promise<void> {
    // asked once the first screen is there: its code is no part of the start
    const { AppUpdateService } = await import('@/services/app_update_service');
    const update = await AppUpdateService.shared.check();
    if (!update.hasUpdate) return;
    await Timers.delay(UPDATE_DIALOG_DELAY_MS);
    // the dialog's code loads only when there is an update to show
    const { UpdateDialog } = await import('@/components/update_dialog');
    await UpdateDialog.show(update);
  }
}
