import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Timers } from '@/core/timers';
import { SplashMarkup } from './splash_markup';

const up = observable.box(false);
let lift: ReturnType<typeof Timers.setTimeout> | null = null;
let lifted: (() => void) | null = null;

/**
 * A copy of the splash over every screen: the first screen is built and drawn
 * beneath it, pictures and all, while the splash's minimum time runs out, and
 * shows the moment the copy is lifted. The copy always gives way: at the time
 * it was raised for, whatever the screens beneath are doing.
 */
export const SplashCurtain = {
  get isUp(): boolean {
    return up.get();
  },

  /** Raises the copy until `ms` from now; `onLifted` hears when it is lifted. */
  raiseFor(ms: number, onLifted?: () => void): void {
    if (lift !== null) Timers.clearTimeout(lift);
    lifted = onLifted ?? null;
    runInAction(() => up.set(true));
    lift = Timers.setTimeout(() => SplashCurtain.lower(), Math.max(0, ms));
  },

  lower(): void {
    if (lift !== null) Timers.clearTimeout(lift);
    lift = null;
    runInAction(() => up.set(false));
    const told = lifted;
    lifted = null;
    told?.();
  },
};

export const SplashCurtainView = observer(function SplashCurtainView() {
  if (!up.get()) return null;
  return (
    <div className="lq-route lq-splash-curtain" data-splash-curtain="">
      <SplashMarkup timed={false} />
    </div>
  );
});
