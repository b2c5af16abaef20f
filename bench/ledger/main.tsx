// The page the ledger benchmark drives: the real earnings screen over
// `?count=N` generated orders, answered at once by stand-in repositories.
// `window.__bench` times the grouping of the ledger for each filter against a
// baseline doing the same job with the platform's own Object.groupBy and sort.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// the app's own fonts: the device's Chinese font, as on a phone
import '@/core/fonts.css';
import '@/core/theme.css';
import { Registry } from '@/core/registry';
import { EarningsBreakdown, EarningsCategory } from '@/models/breakdown';
import { EarningsSummary } from '@/models/earnings';
import { OrderItem, OrderSource, OrderStatus } from '@/models/order';
import { EarningsController, groupLedger, isIncome, LedgerFilter, type LedgerGroup } from '@/modules/earnings/earnings_controller';
import { EarningsView } from '@/modules/earnings/earnings_view';

const params = new URLSearchParams(location.search);
const count = Math.max(1, Number(params.get('count') ?? 10000) || 10000);

/** Small deterministic generator, so every run groups the same orders. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const NAMES = ['全棉四件套 1.8m床 水洗棉', '抽纸 3层120抽×24包', '防风连帽冲锋衣 三合一', '真丝印花丝巾 方巾', '北欧陶瓷餐具 16件套', '多功能空气炸锅 5L', '赣南脐橙 5斤装 新鲜当季'];
const two = (n: number) => String(n).padStart(2, '0');
const PER_DAY = 27;

function makeOrders(n: number): OrderItem[] {
  const r = rng(20261220);
  const start = Date.UTC(2026, 11, 20, 12);
  return Array.from({ length: n }, (_, i) => {
    // newest first as the service sends them, as many a day whatever the count, so that 100 and
    // 10,000 orders make ledgers of the same shape (10,000 is a year of them)
    const t = new Date(start - Math.floor(i / PER_DAY) * 86_400_000 - (i % PER_DAY) * 1_500_000 - Math.floor(r() * 600_000));
    const time = `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}:${two(t.getUTCSeconds())}`;
    const status = OrderStatus.values[Math.floor(r() * OrderStatus.values.length)] ?? OrderStatus.paid;
    const amount = Math.round((10 + r() * 400) * 100) / 100;
    const commission = Math.round(amount * 0.2 * 100) / 100;
    return new OrderItem({
      orderNo: `D${i}`,
      productName: NAMES[i % NAMES.length] ?? '',
      image: '',
      amount,
      commission: status.isForfeited ? 0 : commission,
      forfeitedCommission: status.isForfeited ? commission : 0,
      status,
      source: OrderSource.promotion,
      remark: '',
      time: i === n - 1 ? '' : time,
    });
  });
}

/** The same job written plainly on the platform's own grouping: the baseline. */
function baselineGroups(orders: readonly OrderItem[], filter: LedgerFilter): LedgerGroup[] {
  const kept = orders.filter((o) => filter === LedgerFilter.all || isIncome(o) === (filter === LedgerFilter.income));
  const groupBy = (Object as unknown as { groupBy: (items: readonly OrderItem[], key: (o: OrderItem) => string) => Record<string, OrderItem[]> }).groupBy;
  const groups = groupBy(kept, (o) => (o.time.length >= 10 ? o.time.slice(0, 10) : o.time));
  return Object.keys(groups)
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((date) => ({ date, items: groups[date] ?? [] }));
}

const orders = makeOrders(count);
const c = new EarningsController({
  earnings: {
    summary: async () => new EarningsSummary(1817.89, 1899.79, 2107.49),
    breakdown: async () => new EarningsBreakdown([new EarningsCategory(500), new EarningsCategory(352.49)]),
  },
  orders: { list: async () => orders },
});
Registry.put(EarningsController, c);
c.onInit();

// The slowdown suspends the page's thread at intervals; a sample of a single short call can
// fall between two suspensions, so each sample times a batch and reports the time per call.
const BATCH = 10;

function time(fn: () => unknown, repeat: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < repeat; i++) {
    const t0 = performance.now();
    for (let j = 0; j < BATCH; j++) fn();
    out.push((performance.now() - t0) / BATCH);
  }
  return out;
}

declare global {
  interface Window {
    __benchReady?: boolean;
    __bench?: {
      group(repeat: number): Record<string, { app: number[]; baseline: number[]; groups: number; same: boolean }>;
      nodes(): number;
      /** Time from a chip tap until the next frame has been drawn with the new ledger. */
      switchMs(filter: string): Promise<number>;
    };
  }
}

window.__bench = {
  group(repeat) {
    const out: Record<string, { app: number[]; baseline: number[]; groups: number; same: boolean }> = {};
    for (const f of LedgerFilter.values) {
      const app = groupLedger(orders, f);
      const base = baselineGroups(orders, f);
      const same = JSON.stringify(app.map((g) => [g.date, g.items.length])) === JSON.stringify(base.map((g) => [g.date, g.items.length]));
      out[f.value] = { app: time(() => groupLedger(orders, f), repeat), baseline: time(() => baselineGroups(orders, f), repeat), groups: app.length, same };
    }
    return out;
  },
  nodes() {
    return document.querySelectorAll('#root *').length;
  },
  switchMs(filter) {
    const f = LedgerFilter.values.find((x) => x.value === filter) ?? LedgerFilter.all;
    return new Promise((resolve) => {
      const t0 = performance.now();
      c.selectLedger(f);
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    });
  },
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div className="lq-route">
      <EarningsView />
    </div>
  </StrictMode>,
);

// ready once the ledger has drawn its first rows
const wait = () => {
  if (document.querySelector('[data-testid=ledger-row]')) window.__benchReady = true;
  else requestAnimationFrame(wait);
};
requestAnimationFrame(wait);
