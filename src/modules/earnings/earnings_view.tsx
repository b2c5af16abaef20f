/*
 * Draws the earnings screen from one controller: until a value is present it shows a loading or
 * error panel under the back bar, and from then on hero, chart, chips and ledger scroll as one
 * list inside a pull-to-refresh. The controller's data feeds the hero's figures, while its filter
 * and groups feed the chips and the rows. The groups are flattened into lines and windowed by a
 * virtualizer that scrolls with the whole page, not with a box of its own. That is why the list's
 * offset inside the page is measured and handed to the virtualizer as its scroll margin.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { ArrowLeft, ArrowUpRight, ChevronLeft, Receipt } from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { StateViews } from '@/components/state_views';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import { fixed2 } from '@/models/money';
import type { OrderItem } from '@/models/order';
import { EarningsController, isIncome, LedgerFilter, type EarningsData, type LedgerGroup } from './earnings_controller';
import styles from './earnings.module.css';
import { TrendChart } from './trend_chart';
import { AppTheme } from '@/core/theme';

/** "/earnings": hero totals, the ledger chips, the ledger by day and the footnote, in one pullable list. */
export const EarningsView = observer(function EarningsView() {
  const c = useController(EarningsController);
  const state = c.state;
  // The value decides, not the status: once a value is held, the content stays on screen whatever
  // the status says, and the error text appears only while there is nothing to show.
  if (!state.value) {
    return (
      <div className={styles.page}>
        <div className={styles.bare}>
          <NavRow />
        </div>
        <div className={styles.panel}>{state.status === 'error' ? StateViews.error(state.message, () => void c.load()) : StateViews.loading()}</div>
      </div>
    );
  }
  return <Content c={c} data={state.value} />;
});

function NavRow(): ReactElement {
  return (
    <div className={styles.navRow}>
      <button type="button" className={styles.back} aria-label="返回" onClick={() => Nav.pop()}>
        <span className={styles.backCircle}>
          <ChevronLeft size={20} color={AppTheme.white} strokeWidth={2.2} />
        </span>
      </button>
      <h1 className={styles.navTitle}>收益明细</h1>
      <span className={styles.navBlank} />
    </div>
  );
}

const Content = observer(function Content({ c, data }: { c: EarningsController; data: EarningsData }) {
  // One ref serves two readers: it marks the element that really scrolls, and the ledger needs
  // that same element both for its virtualizer and for measuring its own offset.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <PullToRefresh className={styles.page} onRefresh={() => c.load()}>
      <div ref={scrollRef} className={styles.scroll} data-testid="earnings-scroll">
        <Hero data={data} />
        <section className={styles.ledger} aria-label="收益记录">
          <TrendChart c={c} />
          <div className={styles.chips} role="radiogroup" aria-label="收益分类">
            {LedgerFilter.values.map((f) => {
              // Compared by identity, so the controller's filter has to be one of the objects in
              // LedgerFilter.values; an equal copy would leave no chip selected.
              const selected = f === c.ledgerFilter;
              return (
                <button key={f.value} type="button" role="radio" aria-checked={selected} className={styles.chip} data-selected={selected} onClick={() => c.selectLedger(f)}>
                  <span className={styles.pill}>{f.label}</span>
                </button>
              );
            })}
          </div>
          <div className={styles.card}>
            <Ledger groups={c.ledgerGroups()} scrollRef={scrollRef} />
          </div>
        </section>
        <p className={styles.footnote}>佣金和提现状态均由服务端实时计算，最终以平台结算及到账结果为准</p>
      </div>
    </PullToRefresh>
  );
});

function Hero({ data }: { data: EarningsData }): ReactElement {
  // The headline is added up here from the settled and pending parts: a total of 120.5 with 30
  // pending shows 150.5 before formatting. The forfeited sum comes from the breakdown instead and
  // stays out of that addition, which is what its note tells the user.
  const s = data.summary;
  const stats = [
    { caption: '已结算', value: s.total, color: '#B9F6CA', note: '' },
    { caption: '待结算', value: s.pending, color: '#FFE9A8', note: '' },
    { caption: '退款失效', value: data.breakdown.forfeitedTotal, color: '#FFD0C4', note: '未计入累计' },
  ];
  return (
    <header className={styles.hero}>
      <NavRow />
      <div className={styles.caption}>累计总收益</div>
      <div className={styles.cumulative}>
        <span className={styles.cumulativeSign}>¥</span>
        {fixed2(s.total + s.pending)}
      </div>
      {/* the mine tab's 累计收益 is the settled part alone: say what this one holds */}
      <div className={styles.cumulativeNote}>含待结算，不含待付款及退款失效</div>
      <div className={styles.estimates}>
        <span>
          今日预估 <b className={styles.estimate}>¥{fixed2(s.todayCommission)}</b>
        </span>
        <span>
          本月预估 <b className={styles.estimate}>¥{fixed2(s.monthCommission)}</b>
        </span>
      </div>
      <div className={styles.stats}>
        {stats.map((st) => (
          <div key={st.caption} className={styles.stat}>
            <span className={styles.statCaption}>{st.caption}</span>
            <span className={styles.statValue} style={{ color: st.color }}>
              ¥{fixed2(st.value)}
            </span>
            {st.note !== '' && <span className={styles.statNote}>{st.note}</span>}
          </div>
        ))}
      </div>
    </header>
  );
}

/** One line of the drawn ledger: a day's header or one of its orders. */
type LedgerLine = { kind: 'day'; date: string } | { kind: 'order'; order: OrderItem; first: boolean };

/**
 * Starting heights in pixels for lines not measured yet; a drawn line replaces its guess with its
 * real height. A day with three orders starts out as 33 + 3 * 67 = 234.
 */
const DAY_HEIGHT = 33;
const ORDER_HEIGHT = 67;

/**
 * Keeps the order of the groups and puts each day's header before its orders. Groups of two and
 * one orders give five lines, with `first` set on the second and the fifth. A group without items
 * would still yield its header.
 */
function ledgerLines(groups: readonly LedgerGroup[]): LedgerLine[] {
  const lines: LedgerLine[] = [];
  for (const g of groups) {
    lines.push({ kind: 'day', date: g.date });
    g.items.forEach((order, i) => lines.push({ kind: 'order', order, first: i === 0 }));
  }
  return lines;
}

/**
 * The ledger comes whole (every order of the user), so only the lines near
 * the screen are in the page; the rest is the height they would take.
 */
function Ledger({ groups, scrollRef }: { groups: readonly LedgerGroup[]; scrollRef: RefObject<HTMLDivElement | null> }): ReactElement {
  // Keyed on the identity of the groups: a new array rebuilds the lines, and with them the two
  // callbacks below that depend on them.
  const lines = useMemo(() => ledgerLines(groups), [groups]);
  // Held in state and not in a ref, because the list element is absent while the ledger is empty.
  // Its arrival must cause a render so that the offset is measured with the element in hand.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const margin = useOffsetIn(list, scrollRef);
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  const estimateSize = useCallback((i: number) => (lines[i]?.kind === 'day' ? DAY_HEIGHT : ORDER_HEIGHT), [lines]);
  const getItemKey = useCallback((i: number) => {
    const line = lines[i];
    if (!line) return i;
    return line.kind === 'day' ? `d:${line.date}` : `o:${i}:${line.order.orderNo}`;
  }, [lines]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render on purpose
  const virtual = useVirtualizer({ count: lines.length, getScrollElement, estimateSize, getItemKey, overscan: 8, scrollMargin: margin });
  // This return has to stay below every hook, since the same component goes from empty to filled
  // when another chip is chosen and the hook order must not change.
  if (lines.length === 0) {
    return <div className={styles.empty}>{StateViews.empty('该分类暂无收益记录', Receipt)}</div>;
  }
  return (
    <div ref={setList} className={styles.lines} style={{ height: virtual.getTotalSize() }} data-testid="ledger">
      {virtual.getVirtualItems().map((v) => {
        const line = lines[v.index];
        if (!line) return null;
        // The virtualizer counts `start` from the top of the scrolled page, margin included, while
        // the slot is placed from the top of the list. With a margin of 600, a line starting at
        // 633 moves down by 33. measureElement reads data-index to learn which line it has been
        // given.
        return (
          <div key={v.key} ref={virtual.measureElement} data-index={v.index} className={styles.slot} style={{ transform: `translateY(${v.start - margin}px)` }}>
            {line.kind === 'day' ? <div className={styles.day}>{line.date}</div> : <LedgerRow order={line.order} first={line.first} />}
          </div>
        );
      })}
    </div>
  );
}

/** Where `inner` starts inside the scrolled content of `outer`, kept up as the content above it changes size. */
function useOffsetIn(el: HTMLElement | null, outer: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  // A layout effect runs before the browser paints, so the corrected margin is in place before the
  // user sees the list. It runs again when `el` appears or goes away.
  useLayoutEffect(() => {
    const scroller = outer.current;
    if (!el || !scroller) return undefined;
    const measure = () => {
      // Both tops are relative to the viewport, and adding scrollTop cancels the scrolling. With
      // the scroller at 50, a scrollTop of 300 and the element at 350 the result is 600; after
      // scrolling 100 further it is 250 - 50 + 400, again 600.
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      // A change under half a pixel returns the old number, so rounding noise causes no new
      // render.
      setOffset((o) => (Math.abs(o - top) < 0.5 ? o : top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    // The direct children are the hero, the ledger section and the footnote. A chart that grows
    // inside the section makes the section grow, so watching this level is enough to notice it.
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [el, outer]);
  return offset;
}

function LedgerRow({ order, first }: { order: OrderItem; first: boolean }): ReactElement {
  // This one flag picks the arrow, its spoken label and the amount: commission with a plus sign
  // for income, the forfeited amount without a sign otherwise. The paid amount is shown in both
  // cases.
  const income = isIncome(order);
  const s = order.status;
  return (
    <div className={styles.row} data-first={first} data-testid="ledger-row">
      <span className={styles.arrow} data-income={income} aria-label={income ? '收入' : '退款'}>
        {income ? <ArrowUpRight size={16} color={AppTheme.success} strokeWidth={2.4} /> : <ArrowLeft size={16} color={AppTheme.hint} strokeWidth={2.4} />}
      </span>
      <span className={styles.middle}>
        <span className={styles.product}>{order.productName}</span>
        <span className={styles.meta}>
          <span className={styles.badge} style={{ color: s.color, background: s.background }}>
            {s.label}
          </span>
          <span className={styles.time}>{order.time}</span>
        </span>
      </span>
      <span className={styles.money}>
        {income ? (
          <span className={styles.plus}>+¥{order.commissionText}</span>
        ) : (
          <span className={styles.void}>¥{order.forfeitedText}</span>
        )}
        <span className={styles.paid}>付款¥{order.amountText}</span>
      </span>
    </div>
  );
}
