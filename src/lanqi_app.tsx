import { observer } from 'mobx-react-lite';
import { Nav, type RouteEntry } from '@/core/navigator';
import { RouteContext } from '@/core/route_context';
import { UiHost } from '@/core/ui';
import { DismissKeyboard } from '@/components/dismiss_keyboard';
import { ScreenLoader } from '@/components/screen_loader';

/** The application root: every route of the stack, the top one visible, and the one Ui host. */
export const LanqiApp = observer(function LanqiApp() {
  const stack = Nav.stack;
  return (
    <DismissKeyboard>
      {stack.map((entry, i) => (
        <RouteFrame key={entry.id} entry={entry} covered={i < stack.length - 1} />
      ))}
      <UiHost />
    </DismissKeyboard>
  );
});

function RouteFrame({ entry, covered }: { entry: RouteEntry; covered: boolean }) {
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
