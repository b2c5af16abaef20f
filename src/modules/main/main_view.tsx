import { useEffect, useState, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { ScreenLoader } from '@/components/screen_loader';
import { TopBar } from '@/components/top_bar';
import { StateViews } from '@/components/state_views';
import { FirstScreen } from '@/core/first_screen';
import { lazyModule } from '@/core/lazy_view';
import { Nav } from '@/core/navigator';
import { useController, useRouteEntry } from '@/core/route_context';
import { Session } from '@/core/session';
import { MainController } from './main_controller';
import { badgeText, MainTabs, type MainTab, type TabIconName } from './main_tabs';
import styles from './main.module.css';

// the clipboard card and its look at the clipboard come after the first screen
const clipboardCard = lazyModule(() => import('./clipboard_card'));

/** "/main": the tab screens over the bottom navigation bar. */
export const MainView = observer(function MainView() {
  return <MainShell tabs={MainTabs} />;
});

/**
 * A tab page is built when first shown and then stays mounted, so a tab keeps
 * its scroll position and data while another shows; only the current one is visible.
 */
export const MainShell = observer(function MainShell({ tabs }: { tabs: readonly MainTab[] }) {
  const c = useController(MainController);
  const current = c.currentIndex;
  // under a screen opened by a shared address, the tabs wait until the shell shows
  const entry = useRouteEntry();
  const covered = entry !== null && Nav.top !== entry;
  // read again at every rebuild: the guest pages follow the flag as of the last switch
  const guest = Session.isGuest;
  // the shell's frame is drawn; the store holds the moment back until its first tiles are
  useEffect(() => FirstScreen.markDrawn(), []);
  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {tabs.map((tab, i) => {
          const shown = i === current;
          return (
            <section
              key={tab.icon}
              id={`main-tab-${tab.icon}`}
              role="tabpanel"
              aria-label={tab.label}
              className={styles.page}
              data-current={shown}
              aria-hidden={!shown || undefined}
              inert={!shown}
            >
              {covered || !c.isBuilt(i) ? null : tab.guest && guest ? (
                <GuestPage title={tab.guest.title} what={tab.guest.what} onLogin={() => c.goLogin()} />
              ) : (
                <TabBody tab={tab} />
              )}
            </section>
          );
        })}
        <LateClipboardCard covered={covered} tab={current} />
      </div>
      <BottomNav tabs={tabs} current={current} onSelect={(i) => c.switchTo(i)} badges={{ order: c.newOrders?.badge ?? 0 }} />
    </div>
  );
});

/** The clipboard card once its code is there, fetched when the first screen has been drawn. */
function LateClipboardCard({ covered, tab }: { covered: boolean; tab: number }): ReactElement | null {
  const [m, setM] = useState(clipboardCard.loaded);
  useEffect(() => {
    if (m) return;
    let live = true;
    const cancel = FirstScreen.whenDrawn(() => {
      void clipboardCard.load().then(
        (loaded) => live && setM(loaded),
        // no signal: the next switch of tab tries again
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [m, tab]);
  return m ? <m.ClipboardCard covered={covered} tab={tab} /> : null;
}

function TabBody({ tab }: { tab: MainTab }): ReactElement | null {
  const Body = tab.body;
  return Body ? (
    <ScreenLoader>
      <Body />
    </ScreenLoader>
  ) : null;
}

function GuestPage({ title, what, onLogin }: { title: string; what: string; onLogin: () => void }): ReactElement {
  return (
    <div className={styles.guest}>
      <TopBar title={title} />
      <div className={styles.guestBody}>{StateViews.needLogin(what, onLogin)}</div>
    </div>
  );
}

function BottomNav({
  tabs,
  current,
  onSelect,
  badges,
}: {
  tabs: readonly MainTab[];
  current: number;
  onSelect: (index: number) => void;
  /** A red number over a tab's icon, by icon name; none at 0. */
  badges: Partial<Record<TabIconName, number>>;
}): ReactElement {
  return (
    <nav className={styles.nav}>
      <div className={styles.bar} role="tablist">
        {tabs.map((tab, i) => {
          const selected = i === current;
          return (
            <button
              key={tab.icon}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={`main-tab-${tab.icon}`}
              className={styles.item}
              data-selected={selected}
              // the tab keeps its name; the count is said beside it
              aria-description={(badges[tab.icon] ?? 0) > 0 ? `${badges[tab.icon]}笔新订单` : undefined}
              onClick={() => onSelect(i)}
            >
              <span className={styles.indicator}>
                <span className={styles.icon} data-icon={tab.icon} aria-hidden="true" dangerouslySetInnerHTML={{ __html: tab.iconSvg }} />
                {(badges[tab.icon] ?? 0) > 0 && (
                  <span className={styles.badge} data-testid={`tab-badge-${tab.icon}`} aria-hidden="true">
                    {badgeText(badges[tab.icon] ?? 0)}
                  </span>
                )}
              </span>
              <span className={styles.label}>{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
