/*
 * Draws the controller's daily series as two sums, stacked bars, dates below them and, when a day
 * is picked, a line with that day's figures. The scale is worked out once and used for both the
 * printed maximum and the bars, so the two agree. Bars take no taps themselves: the plot turns the
 * pointer's position into a day and gives its date to the controller, whose picked day comes back
 * to dim the other bars. Bars are placed in drawing units and dates in percent of the same width,
 * so they line up at any size.
 */
import type { MouseEvent, ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { fixed2 } from '@/models/money';
import type { EarningsController } from './earnings_controller';
import { shortDay, TREND_SPANS, trendScale, type TrendDay } from './earnings_trend';
import styles from './trend_chart.module.css';
import { AppTheme } from '@/core/theme';

/** The ledger's colours: income green, forfeited grey. */
export const INCOME_COLOR = AppTheme.success;
export const FORFEITED_COLOR = AppTheme.hint;

/** Width of one day in the drawing's own units; the bar takes most of it. */
const SLOT = 10;
/**
 * Height in drawing units, not pixels; the picture is stretched to the plot's box, so bar heights
 * read as percentages of the scale.
 */
const HEIGHT = 100;

/** Which days get a date under the axis: every one of 7; of 30, about one a week, the last always. */
export function labelledDays(count: number): number[] {
  if (count <= 7) return Array.from({ length: count }, (_, i) => i);
  const out: number[] = [];
  // Counting back from the end guarantees the last day its label, and unshift keeps the result
  // ascending: 30 days give 1, 8, 15, 22, 29.
  for (let i = count - 1; i >= 0; i -= 7) out.unshift(i);
  return out;
}

/**
 * Commission per day as stacked bars, drawn in plain SVG (no chart library
 * in the screen's code); the texts are page text, so they grow with the
 * system's text size. A tap anywhere over a day's column picks that day.
 */
export const TrendChart = observer(function TrendChart({ c }: { c: EarningsController }) {
  const days = c.trend;
  const top = trendScale(days);
  const income = days.reduce((s, d) => s + d.income, 0);
  const forfeited = days.reduce((s, d) => s + d.forfeited, 0);
  const picked = c.ledgerDay;
  const tap = (e: MouseEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // Without a width the division below gives no usable index.
    if (box.width <= 0) return;
    // In a plot 350 pixels wide with 7 days, a tap 120 pixels from the left gives 2.4 and so picks
    // index 2.
    const i = Math.floor(((e.clientX - box.left) / box.width) * days.length);
    // A tap exactly on the right edge gives an index equal to the length, which the clamp brings
    // back to the last day. With no days the index is -1, the lookup finds nothing and the tap is
    // ignored.
    const day = days[Math.min(days.length - 1, Math.max(0, i))];
    if (day) c.selectDay(day.date);
  };
  // Stays undefined when the picked date is not in the current span; the line under the chart then
  // shows zero for both figures.
  const selected = picked === null ? undefined : days.find((d) => d.date === picked);
  return (
    <section className={styles.trend} aria-label="收益趋势">
      <div className={styles.head}>
        <h2 className={styles.title}>收益趋势</h2>
        <div className={styles.spans} role="radiogroup" aria-label="统计天数">
          {TREND_SPANS.map((span) => {
            const on = span === c.trendSpan;
            return (
              <button key={span} type="button" role="radio" aria-checked={on} className={styles.span} data-selected={on} onClick={() => c.selectSpan(span)}>
                <span className={styles.spanPill}>近{span}天</span>
              </button>
            );
          })}
        </div>
      </div>
      <div className={styles.sums}>
        <span className={styles.sum}>
          <i className={styles.dot} style={{ background: INCOME_COLOR }} aria-hidden="true" />
          收入 <b>¥{fixed2(income)}</b>
        </span>
        <span className={styles.sum}>
          <i className={styles.dot} style={{ background: FORFEITED_COLOR }} aria-hidden="true" />
          退款 <b>¥{fixed2(forfeited)}</b>
        </span>
      </div>
      <div className={styles.plotRow}>
        <span className={styles.scale}>¥{fixed2(top)}</span>
        <div
          className={styles.plot}
          onClick={tap}
          data-testid="trend-plot"
          aria-label={`近${c.trendSpan}天每日佣金，点按柱形只看当天的收益记录`}
          data-empty={income + forfeited === 0 || undefined}
        >
          <Bars days={days} top={top} picked={picked} />
          {income + forfeited === 0 && <span className={styles.none}>近{c.trendSpan}天暂无收益</span>}
        </div>
      </div>
      <div className={styles.axis} aria-hidden="true">
        {labelledDays(days.length).map((i) => (
          <span key={i} className={styles.label} style={{ left: `${((i + 0.5) / days.length) * 100}%` }} data-edge={i === 0 ? 'start' : i === days.length - 1 ? 'end' : undefined}>
            {shortDay(days[i]?.date ?? '')}
          </span>
        ))}
      </div>
      {picked !== null && (
        <div className={styles.picked}>
          <span className={styles.pickedText}>
            {shortDay(picked)} 收入 ¥{fixed2(selected?.income ?? 0)} · 退款 ¥{fixed2(selected?.forfeited ?? 0)}
          </span>
          <button type="button" className={styles.all} onClick={() => c.selectDay(null)}>
            看全部
          </button>
        </div>
      )}
    </section>
  );
});

/**
 * The drawing is 10 units wide per day and stretched without keeping its proportions, so the grid
 * lines use a non-scaling stroke to keep an even thickness.
 */
function Bars({ days, top, picked }: { days: readonly TrendDay[]; top: number; picked: string | null }): ReactElement {
  // Out of a slot of 10 units, the short span leaves 2.5 free on either side of a bar and the
  // longer one 1.5.
  const bar = days.length <= 7 ? 5 : 7;
  return (
    <svg className={styles.svg} viewBox={`0 0 ${days.length * SLOT} ${HEIGHT}`} preserveAspectRatio="none" role="img" aria-label="每日佣金柱形图">
      {[0, 0.25, 0.5, 0.75].map((f) => (
        <line key={f} x1={0} x2={days.length * SLOT} y1={HEIGHT * f} y2={HEIGHT * f} className={styles.grid} vectorEffect="non-scaling-stroke" />
      ))}
      {days.map((d, i) => {
        const x = i * SLOT + (SLOT - bar) / 2;
        // The forfeited part stands on top of the income part, and SVG counts y downwards. With a
        // scale of 50, income 20 and forfeited 10, the income bar covers 60 to 100 and the
        // forfeited one 40 to 60. The stack fits only if the scale is at least the day's two
        // amounts together.
        const hIncome = (d.income / top) * HEIGHT;
        const hVoid = (d.forfeited / top) * HEIGHT;
        const dim = picked !== null && picked !== d.date;
        return (
          <g key={d.date} opacity={dim ? 0.35 : 1} data-day={d.date}>
            <title>{`${d.date} 收入 ¥${fixed2(d.income)} 退款 ¥${fixed2(d.forfeited)}`}</title>
            {hIncome > 0 && <rect x={x} y={HEIGHT - hIncome} width={bar} height={hIncome} fill={INCOME_COLOR} data-part="income" />}
            {hVoid > 0 && <rect x={x} y={HEIGHT - hIncome - hVoid} width={bar} height={hVoid} fill={FORFEITED_COLOR} data-part="forfeited" />}
          </g>
        );
      })}
    </svg>
  );
}
