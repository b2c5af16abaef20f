/*
 * Wraps content in a touch-driven pull gesture and shows a spinner that follows the finger.
 * Listeners attached once on mount track a touch through start, move and end in closure variables,
 * while React state carries only what the render needs: offset, dragging and refreshing. A release
 * at or past the threshold parks the spinner and runs the callback, and its settling resets the
 * state. Two refs link renders to those long-lived listeners: one holds the latest callback, the
 * other blocks a new pull during a refresh.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import styles from './pull_to_refresh.module.css';
import { AppTheme } from '@/core/theme';

/** Pull distance (after resistance) that starts a refresh when released. */
export const PULL_THRESHOLD = 64;
/**
 * Caps the offset: at half speed, 200px of finger travel reaches 100 and further dragging moves
 * nothing.
 */
const PULL_MAX = 100;
/**
 * Offset held while the refresh runs; it lies below the threshold, so the spinner springs back a
 * little on release.
 */
const RESTING = 56;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** True when the touch began inside something that is scrolled away from its top. */
function scrolledDown(target: EventTarget | null, root: HTMLElement): boolean {
  // A target that is not an Element skips the walk, leaving only the root's own scroll position to
  // decide.
  let el = target instanceof Element ? target : null;
  while (el && el !== root) {
    if (el.scrollTop > 0) return true;
    el = el.parentElement;
  }
  return root.scrollTop > 0;
}

/**
 * Touch drag down from the top of the content shows an orange spinner and
 * awaits `onRefresh`. The child is usually the screen's scroll container
 * (give it `flex: 1; min-height: 0`).
 */
export function PullToRefresh({ onRefresh, children, className, style }: PullToRefreshProps): ReactElement {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  // Mirrors `refreshing` for the touch handlers, which were created on mount and would otherwise
  // keep seeing that first render's state.
  const refreshingRef = useRef(false);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return undefined;
    let alive = true;
    let start: { x: number; y: number } | null = null;
    let pulling = false;
    let distance = 0;

    const onStart = (e: TouchEvent) => {
      start = null;
      pulling = false;
      const t = e.touches[0];
      // A second finger also lands here, after `start` was cleared, so it ends tracking of the
      // current gesture.
      if (refreshingRef.current || e.touches.length !== 1 || !t) return;
      if (scrolledDown(e.target, root)) return;
      start = { x: t.clientX, y: t.clientY };
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t) return;
      const dy = t.clientY - start.y;
      const dx = t.clientX - start.x;
      if (!pulling) {
        // Decides the gesture once. With dx 3, dy 6 is still undecided and waits for the next
        // move, while dy 10 starts a pull; dy 10 with dx 12 is dropped as sideways.
        if (dy > 8 && dy > Math.abs(dx)) {
          pulling = true;
          setDragging(true);
        } else if (dy < -4 || Math.abs(dx) > 8) {
          // an ordinary scroll or a sideways swipe: leave it alone
          start = null;
          return;
        } else {
          return;
        }
      }
      if (e.cancelable) e.preventDefault();
      // Halving gives the resistance: 128px of travel yields exactly 64, enough to refresh.
      // Dragging back above the start clamps to 0 without ending the pull.
      distance = Math.min(PULL_MAX, Math.max(0, dy * 0.5));
      setPull(distance);
    };
    const onEnd = () => {
      const wasPulling = pulling;
      start = null;
      pulling = false;
      if (!wasPulling) return;
      setDragging(false);
      if (distance < PULL_THRESHOLD) {
        setPull(0);
        return;
      }
      distance = 0;
      // Set synchronously, before the callback runs, so a touch arriving ahead of the next render
      // is already refused.
      refreshingRef.current = true;
      setRefreshing(true);
      setPull(RESTING);
      onRefreshRef
        .current()
        .catch(() => {
          // the controller shows its own error; the spinner just goes away
        })
        .finally(() => {
          refreshingRef.current = false;
          // After unmount the promise may still settle; the state setters are then skipped.
          if (!alive) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    root.addEventListener('touchstart', onStart, { passive: true });
    // not passive: a pull must keep the browser from scrolling or bouncing
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  // Drives both opacity and arc length: a pull of 32 gives 0.5, so a half-opaque spinner with a
  // dash of 21. Past 64 it stays at 1.
  const progress = Math.min(1, pull / PULL_THRESHOLD);
  const indicatorClass = [styles.indicator, dragging && styles.dragging, refreshing && styles.spinning].filter(Boolean).join(' ');
  return (
    <div ref={rootRef} className={[styles.root, className].filter(Boolean).join(' ')} style={style}>
      <div
        className={indicatorClass}
        style={{ transform: `translateY(${pull}px)`, opacity: refreshing ? 1 : progress }}
        role={refreshing ? 'status' : undefined}
        aria-label={refreshing ? '正在刷新' : undefined}
        aria-hidden={pull === 0 && !refreshing}
        data-refreshing={refreshing || undefined}
      >
        <svg className={styles.arc} viewBox="0 0 24 24" style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)` }}>
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke={AppTheme.brand}
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeDasharray={`${refreshing ? 42 : Math.max(4, 42 * progress)} 100`}
          />
        </svg>
      </div>
      {children}
    </div>
  );
}
