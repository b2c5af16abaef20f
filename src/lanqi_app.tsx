import { startTransition, useEffect, useState } from 'react';
import { reaction } from 'mobx';
import { Nav, type RouteEntry } from '@/core/navigator';
import { RouteContext } from '@/core/route_context';
import { UiHost } from '@/core/ui';
import { DismissKeyboard } from '@/components/dismiss_keyboard';
import { ScreenLoader } from '@/components/screen_loader';
import { SplashCurtainView } from '@/modules/splash/splash_curtain';

/** The application root: every route of the stack, the top one visible, the splash's copy while it covers them, and the one Ui host. */
export function LanqiApp() {
  const stack = useRouteStack();
  return (
    <DismissKeyboard>
      {stack.map((entry, i) => (
        <RouteFrame key={entry.id} entry={entry} covered={i < stack.length - 1} />
      ))}
      <SplashCurtainView />
      <UiHost />
    </DismissKeyboard>
  );
}

/**
 * The route stack as React state, so that a change made through
 * `Nav.drawInBackground` can be drawn as a transition: React then builds the
 * new screens in slices between frames while the old ones stay on screen. (An
 * observer would draw every change at once, in one task.)
 */
function useRouteStack(): readonly RouteEntry[] {
  const [stack, setStack] = useState(() => Nav.stack);
  useEffect(
    () =>
      reaction(
        () => Nav.stack,
        (next) => {
          if (Nav.drawingInBackground) startTransition(() => setStack(next));
          else setStack(next);
        },
        { fireImmediately: true },
      ),
    [],
  );
  return stack;
}

function RouteFrame({ entry, covered }: { entry: RouteEntry; covered: boolean }) {
  // A screen drawn in the background may be built after its entry has left the
  // stack (a sign-out during the first screen's build): its controllers are
  // gone, and React is about to draw the newer stack instead.
  if (!Nav.stack.includes(entry)) return null;
  const View = entry.view;
  return (
    <RouteContext.Provider value={entry}>
      <div className="lq-route" data-route={entry.name} data-covered={covered} aria-hidden={covered || undefined}>
        <ScreenLoader>
          <View />
        </ScreenLoader>
      </div>
    </RouteContext.Provider>
  );
}
