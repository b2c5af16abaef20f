/*
 * Draws the "/picks" screen from one PicksController, which holds the chosen tab and supplies the
 * entries. A tap on a tab goes to the controller, whose changed tab makes the observers here
 * render again with the other list. Body turns the entries into cards through index-based
 * callbacks that the grid calls, and taps on a card go back to the controller. The heart is an
 * observer of its own, so its state is read apart from the card around it.
 */
import { useCallback, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { Footprints, Heart } from 'lucide-react';
import { PickHeart } from '@/components/pick_heart';
import { ProductCard } from '@/components/product_card';
import { ProductGrid } from '@/components/product_grid';
import { StateViews } from '@/components/state_views';
import { TopBar, TopBarTextAction } from '@/components/top_bar';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import type { Product } from '@/models/product';
import { FOOTPRINT_LIMIT, type PickList } from '@/services/product_picks';
import { shareEarnText } from '@/services/share_entry';
import { PicksController } from './picks_controller';
import styles from './picks.module.css';

const TABS: ReadonlyArray<{ list: PickList; label: string }> = [
  { list: 'shortlist', label: '选品库' },
  { list: 'footprints', label: '浏览足迹' },
];

/** "/picks": the shortlist and the footprints, as product cards in the grid. */
export const PicksView = observer(function PicksView() {
  const c = useController(PicksController);
  const footprints = c.tab === 'footprints';
  return (
    <div className={styles.page} data-testid="picks">
      <TopBar
        title="我的选品"
        onBack={() => Nav.pop()}
        actions={footprints && c.entries.length > 0 ? <TopBarTextAction label="清空" onClick={() => void c.clearFootprints()} /> : null}
      />
      <nav className={styles.tabs} role="tablist" aria-label="我的选品">
        {TABS.map((t) => {
          const selected = t.list === c.tab;
          return (
            <button key={t.list} type="button" role="tab" aria-selected={selected} className={styles.tab} data-selected={selected} onClick={() => c.selectTab(t.list)}>
              {t.label}
            </button>
          );
        })}
      </nav>
      <div className={styles.body}>
        <Body c={c} />
      </div>
    </div>
  );
});

const Body = observer(function Body({ c }: { c: PicksController }) {
  const entries = c.entries;
  const guest = c.guest;
  // Keys follow the product id, so a card keeps its identity when entries move; an index past the
  // end of the list falls back to the index itself.
  const itemKey = useCallback((i: number) => entries[i]?.product.id ?? i, [entries]);
  const itemBuilder = useCallback(
    (i: number) => {
      // The grid may ask for an index the current entries no longer have, for instance after the
      // footprints are cleared; that draws nothing instead of throwing.
      const e = entries[i];
      if (!e) return null;
      const p = e.product;
      return (
        <ProductCard
          product={p}
          guest={guest}
          gone={e.gone}
          onTap={() => c.open(e)}
          corner={<PicksHeart c={c} product={p} />}
          onShare={e.gone ? undefined : () => void c.share(p)}
          shareText={shareEarnText(p.commission, p.commissionText)}
        />
      );
    },
    [entries, guest, c],
  );
  // This return has to stay below the useCallback calls: React needs the same hooks in the same
  // order on each render, whether the list is empty or not.
  if (entries.length === 0) {
    return c.tab === 'shortlist'
      ? StateViews.empty('选品库还是空的，点商品上的 ♡ 收藏', Heart)
      : StateViews.empty('还没有浏览过商品', Footprints);
  }
  const note = c.tab === 'shortlist' ? `共 ${entries.length} 件，保存在本机` : `保留最近浏览的 ${FOOTPRINT_LIMIT} 件商品`;
  // Keyed by tab, so switching lists mounts a new grid and no state of the old one carries over.
  return <ProductGrid key={c.tab} className={styles.grid} itemCount={entries.length} itemBuilder={itemBuilder} itemKey={itemKey} header={<p className={styles.note}>{note}</p>} />;
});

const PicksHeart = observer(function PicksHeart({ c, product }: { c: PicksController; product: Product }): ReactElement {
  return <PickHeart picked={c.isPicked(product)} onToggle={() => c.togglePick(product)} />;
});
