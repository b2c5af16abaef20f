import { useLayoutEffect } from 'react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SplashMarkup } from './splash_markup';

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
  const isUp = up.get();
  useLayoutEffect(() => {
    if (!isUp) return undefined;
    // the screens beneath are laid out but not shown (nor found by a reader) until it is lifted
    document.body.dataset['splashCurtain'] = '';
    return () => {
      delete document.body.dataset['splashCurtain'];
    };
  }, [isUp]);
  if (!isUp) return null;
  return (
    <div className="lq-route" data-splash-curtain="">
      <SplashMarkup timed={false} />
    </div>
  );
});
