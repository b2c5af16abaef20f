import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SplashMarkup } from './splash_view';

const up = observable.box(false);

/**
 * A copy of the splash over every screen: the first screen is built beneath
 * it while the splash's minimum time runs out, so that it shows, drawn and
 * with its pictures, the moment the minimum is over.
 */
export const SplashCurtain = {
  get isUp(): boolean {
    return up.get();
  },
  raise(): void {
    runInAction(() => up.set(true));
  },
  lower(): void {
    runInAction(() => up.set(false));
  },
};

export const SplashCurtainView = observer(function SplashCurtainView() {
  if (!up.get()) return null;
  return (
    <div className="lq-route" data-splash-curtain="">
      <SplashMarkup timed={false} />
    </div>
  );
});
