import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, ChevronRight, ChevronUp, Download, FilePlus2, ReceiptText, Search, X } from 'lucide-react';
import { BackToTop } from '@/components/back_to_top';
import { WayTimeline } from '@/components/way_timeline';
import { NetImage } from '@/components/net_image';
import { OfflineBanner } from '@/components/offline_banner';
import { PullToRefresh } from '@/components/pull_to_refresh';
import { SearchField } from '@/components/search_field';
import { StateViews } from '@/components/state_views';
import { Back } from '@/core/back';
import { useController } from '@/core/route_context';
import { Timers } from '@/core/timers';
import { orderWay, type OrderItem, type OrderStatus } from '@/models/order';
import { offlineText } from '@/services/last_known';
import { DATE_PRESETS, ORDER_TABS, OrderController } from './order_controller';
import { CopyOrderNo } from './copy_order_no';
import styles from './order.module.css';
import { AppTheme } from '@/core/theme';

/** Height a card is given before it has been measured: one line of name, no remark. */
const CARD_ESTIMATE = 262;
const CARD_GAP = 10;

function estimateCard(): number {
  return CARD_ESTIMATE;
}

/** The "订单" tab: header with search and dates, the status tabs, the orders, and the detail panel over them. */
export const OrderView = observer(function OrderView() {
  const c = useController(OrderController);
  return (
    <div className={styles.orders}>
      <Header c={c} />
      <StatusTabs c={c} />
      {c.offlineAt !== null && <OfflineBanner text={offlineText(c.offlineAt)} />}
      <div className={styles.bodyArea}>
        <Body c={c} />
      </div>
      {c.detail && <DetailPanel c={c} item={c.detail} />}
    </div>
  );
});

const Header = observer(function Header({ c }: { c: OrderController }) {
  const open = c.datePanelOpen;
  return (
    <header className={styles.header}>
      <div className={styles.titleRow}>
        <h1 className={styles.title}>订单中心</h1>
        <span className={styles.total}>{`共 ${c.total} 笔`}</span>
        <button type="button" className={styles.selfReport} disabled={c.exporting} aria-busy={c.exporting || undefined} onClick={() => void c.exportOrders()}>
          <Download size={16} color={AppTheme.white} aria-hidden="true" />
          <span>{c.exporting ? '导出中…' : '导出'}</span>
        </button>
        <button type="button" className={styles.selfReport} onClick={() => void c.openSelfReport()}>
          <FilePlus2 size={16} color={AppTheme.white} aria-hidden="true" />
          <span>自助报单</span>
        </button>
      </div>
      <div className={styles.searchBox}>
        <SearchField
          field={c.searchField}
          hint="搜索订单号或商品名称"
          className={styles.search}
          prefix={<Search size={16} color={AppTheme.hint} />}
          onChanged={(text) => c.onSearch(text)}
        />
        <button type="button" className={styles.dateToggle} aria-expanded={open} aria-label={`日期：${c.dateLabel}`} onClick={() => c.toggleDatePanel()}>
          <span className={styles.dateLabel}>{c.dateLabel}</span>
          {open ? <ChevronUp size={14} color={AppTheme.brand} aria-hidden="true" /> : <ChevronDown size={14} color={AppTheme.brand} aria-hidden="true" />}
        </button>
      </div>
      {open && <DatePanel c={c} />}
    </header>
  );
});

const DatePanel = observer(function DatePanel({ c }: { c: OrderController }) {
  const { first, last } = c.datePickerRange();
  return (
    <div className={styles.datePanel}>
      <div className={styles.presets} role="group" aria-label="日期范围">
        {DATE_PRESETS.map((p) => {
          const selected = p.id === c.dateRange;
          return (
            <button key={p.id} type="button" className={styles.preset} data-selected={selected} aria-pressed={selected} onClick={() => c.chooseDateRange(p.id)}>
              <span className={styles.presetPill}>{p.label}</span>
            </button>
          );
        })}
      </div>
      {c.dateRange === 'custom' && (
        <div className={styles.customRow}>
          <DateField label="开始日期" value={c.customStart} first={first} last={last} onPick={(d) => c.setCustom(d)} />
          <span className={styles.to}>至</span>
          <DateField label="结束日期" value={c.customEnd} first={first} last={last} onPick={(d) => c.setCustom(undefined, d)} />
        </div>
      )}
    </div>
  );
});

/**
 * A date of the custom range. The native date input lies over the field, so a
 * tap opens the platform's own picker (the Android WebView's as well), starting
 * at the field's date, or today while it is empty. Clearing the input or a
 * date outside the offered range counts as no pick.
 */
function DateField({ label, value, first, last, onPick }: { label: string; value: string; first: string; last: string; onPick: (date: string) => void }): ReactElement {
  return (
    <label className={styles.dateField}>
      <span className={value !== '' ? styles.dateValue : styles.datePlaceholder}>{value !== '' ? value : label}</span>
      <input
        type="date"
        className={styles.dateInput}
        aria-label={label}
        min={first}
        max={last}
        value={value}
        onClick={(e) => {
          try {
            // desktop browsers open the calendar only from their own icon otherwise
            e.currentTarget.showPicker();
          } catch {
            // no picker to show here; the input takes the date by hand
          }
        }}
        onChange={(e) => {
          const picked = e.target.value;
          if (picked !== '' && picked >= first && picked <= last) onPick(picked);
        }}
      />
    </label>
  );
}

const StatusTabs = observer(function StatusTabs({ c }: { c: OrderController }) {
  return (
    <nav className={styles.tabs} role="tablist" aria-label="订单状态">
      {ORDER_TABS.map((t) => {
        const selected = t.id === c.filter;
        const n = c.countOf(t.id);
        return (
          <button key={t.id} type="button" role="tab" aria-selected={selected} className={styles.tab} data-selected={selected} onClick={() => c.selectFilter(t.id)}>
            {t.label}
            {n > 0 && <span className={styles.count}>{` ${n}`}</span>}
          </button>
        );
      })}
    </nav>
  );
});

const Body = observer(function Body({ c }: { c: OrderController }) {
  const state = c.state;
  switch (state.status) {
    case 'loading':
      return StateViews.loading();
    case 'error':
      return StateViews.error(state.message, () => void c.load());
    case 'empty':
      return (
        <PullToRefresh className={styles.refresh} onRefresh={() => c.load()}>
          <div className={styles.list}>{StateViews.empty('还没有这类订单', ReceiptText)}</div>
        </PullToRefresh>
      );
    case 'ready':
      return <OrderList c={c} />;
  }
});

/** Cards built below the screen, ready before they are scrolled to. */
const OVERSCAN = 3;
/** How long a new list may go without them when the page is never idle. */
const AHEAD_WAIT_MS = 300;

/** A window of cards over the whole list: only those near the viewport are built, however many orders there are. */
const OrderList = observer(function OrderList({ c }: { c: OrderController }) {
  const items = c.items;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const query = c.shownQuery;
  // A new list draws the cards on screen first; those just below them are
  // built once the page has a moment to spare, so the frame that shows the
  // list (and the one after it) waits for no card that cannot be seen.
  const [aheadOf, setAheadOf] = useState<string | null>(null);
  useEffect(() => {
    if (aheadOf === query) return undefined;
    return Timers.whenIdle(() => startTransition(() => setAheadOf(query)), AHEAD_WAIT_MS);
  }, [aheadOf, query]);
  // Rows are keyed by position: a new list reuses the cards on screen (and
  // their measured heights until they are measured again) instead of building
  // new ones, and nothing reads the orders off screen.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: estimateCard,
    overscan: aheadOf === query ? OVERSCAN : 0,
    gap: CARD_GAP,
    paddingStart: CARD_GAP,
    paddingEnd: 24,
  });
  // another status, keyword or date range starts at the top; a plain reload keeps the place.
  // The offset the virtualizer last saw decides: writing scrollTop lays the new cards out at once.
  const offset = virtualizer.scrollOffset ?? 0;
  const offsetRef = useRef(offset);
  offsetRef.current = offset;
  useLayoutEffect(() => {
    if (scrollRef.current && offsetRef.current > 0) scrollRef.current.scrollTop = 0;
  }, [query]);
  const open = useCallback((item: OrderItem) => c.openDetail(item), [c]);
  const list = useCallback(() => scrollRef.current, []);
  return (
    <PullToRefresh className={styles.refresh} onRefresh={() => c.load()}>
      <div ref={scrollRef} className={styles.list} data-testid="order-list">
        <div className={styles.window} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => {
            const item = items[row.index];
            return (
              <div key={row.key} ref={virtualizer.measureElement} data-index={row.index} className={styles.slot} style={{ transform: `translateY(${row.start}px)` }}>
                {item && <OrderCard item={item} onOpen={open} />}
              </div>
            );
          })}
        </div>
      </div>
      <BackToTop target={list} />
    </PullToRefresh>
  );
});

function statusColors(s: OrderStatus): CSSProperties {
  return { '--status-color': s.color, '--status-bg': s.background, '--status-dot': s.dot } as CSSProperties;
}

function StatusBadge({ status }: { status: OrderStatus }): ReactElement {
  return (
    <span className={styles.statusBadge} style={statusColors(status)}>
      <span className={styles.statusDot} aria-hidden="true" />
      {status.label}
    </span>
  );
}

function onActivate(e: KeyboardEvent<HTMLElement>, run: () => void): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  run();
}

const OrderCard = memo(function OrderCard({ item, onOpen }: { item: OrderItem; onOpen: (item: OrderItem) => void }) {
  const s = item.status;
  const open = () => onOpen(item);
  return (
    <div className={styles.card} role="button" tabIndex={0} data-testid="order-card" onClick={open} onKeyDown={(e) => onActivate(e, open)}>
      <div className={styles.cardTop}>
        <span className={styles.orderNo}>{item.orderNo}</span>
        {item.source.label !== '' && <span className={styles.sourceBadge}>{item.source.label}</span>}
        <StatusBadge status={s} />
      </div>
      <div className={styles.product}>
        <div className={styles.thumb}>
          <NetImage src={item.image} fit="cover" cacheWidth={48} />
        </div>
        <div className={styles.productText}>
          <div className={styles.productName}>{item.productName}</div>
          <div className={styles.time}>{item.time}</div>
          {item.remark !== '' && <div className={styles.remark}>{`备注：${item.remark}`}</div>}
        </div>
      </div>
      <dl className={styles.amounts}>
        <AmountRow label="商品金额" value={`¥${item.amountText}`} />
        <AmountRow label="用户付款" value={`¥${item.amountText}`} />
        <div className={styles.amountDivider} />
        <AmountRow label="商品收益" value={`+¥${item.commissionText}`} valueClass={styles.commission} />
        <AmountRow label="收益状态" value={s.label} valueStyle={{ color: s.color }} />
      </dl>
      <div className={styles.cardFooter}>
        <span>查看详情</span>
        <ChevronRight size={14} color={AppTheme.hint} aria-hidden="true" />
      </div>
    </div>
  );
});

function AmountRow({ label, value, valueClass, valueStyle }: { label: string; value: string; valueClass?: string; valueStyle?: CSSProperties }): ReactElement {
  return (
    <div className={styles.amountRow}>
      <dt className={styles.amountLabel}>{label}</dt>
      <dd className={[styles.amountValue, valueClass].filter(Boolean).join(' ')} style={valueStyle}>
        {value}
      </dd>
    </div>
  );
}

/** Over the tab, not a route: the dimmed layer closes it, and so does the back action. */
const DetailPanel = observer(function DetailPanel({ c, item }: { c: OrderController; item: OrderItem }) {
  useEffect(
    () =>
      Back.register(() => {
        c.closeDetail();
        return true;
      }),
    [c],
  );
  const s = item.status;
  const forfeited = s.isForfeited;
  const way = orderWay(item);
  return (
    <div className={styles.layer} data-testid="order-detail-layer" onClick={() => c.closeDetail()}>
      <div className={styles.panel} role="dialog" aria-modal="true" aria-label="订单详情" onClick={(e) => e.stopPropagation()}>
        <div className={styles.panelHead}>
          <h2 className={styles.panelTitle}>订单详情</h2>
          <button type="button" className={styles.close} aria-label="关闭" onClick={() => c.closeDetail()}>
            <X size={20} color={AppTheme.textGrey} />
          </button>
        </div>
        <dl className={styles.details}>
          <DetailRow label="订单状态" value={s.label} strong style={{ color: s.color }} />
          <DetailRow label="订单号" value={item.orderNo} mono action={<CopyOrderNo orderNo={item.orderNo} />} />
          <DetailRow label="商品" value={item.productName} />
          <DetailRow label="用户付款" value={`¥${item.amountText}`} />
          {forfeited ? <DetailRow label="原预估收益" value={`¥${item.forfeitedText}`} /> : <DetailRow label="商品收益" value={`¥${item.commissionText}`} />}
          <DetailRow
            label="最终收益"
            value={forfeited ? '¥0.00（已作废）' : `¥${item.commissionText}`}
            strong
            style={{ color: forfeited ? AppTheme.textGrey : AppTheme.brand }}
          />
          <DetailRow label="下单时间" value={item.time} />
          {item.remark !== '' && <DetailRow label="备注" value={item.remark} />}
        </dl>
        {way && <WayTimeline steps={way} title="订单进度" />}
        {forfeited && <p className={styles.forfeitNote}>该订单已退款或失效，佣金不计入收益</p>}
      </div>
    </div>
  );
});

function DetailRow({
  label,
  value,
  strong,
  mono,
  style,
  action,
}: {
  label: string;
  value: string;
  strong?: boolean;
  mono?: boolean;
  style?: CSSProperties;
  /** A control at the end of the row (copy). */
  action?: ReactElement | null;
}): ReactElement {
  const cls = [styles.detailValue, strong && styles.detailStrong, mono && styles.mono].filter(Boolean).join(' ');
  return (
    <div className={styles.detailRow}>
      <dt className={styles.detailLabel}>{label}</dt>
      <dd className={cls} style={style}>
        {value}
      </dd>
      {action}
    </div>
  );
}
