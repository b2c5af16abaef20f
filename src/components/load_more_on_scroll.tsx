import { useCallback, useEffect, useRef, type HTMLAttributes, type ReactElement, type Ref } from 'react';
import styles from './load_more_on_scroll.module.css';

export interface LoadMoreOnScrollProps extends HTMLAttributes<HTMLDivElement> {
  onLoadMore: () => void;
  ref?: Ref<HTMLDivElement>;
}

/** True once the offset is within one viewport length of the end of content that scrolls. */
export function nearEnd(el: Pick<HTMLElement, 'scrollHeight' | 'clientHeight' | 'scrollTop'>): boolean {
  const view = el.clientHeight;
  const max = el.scrollHeight - view;
  return max > 0 && el.scrollTop >= max - view;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A vertical scroll container that asks for the next page while the user is
 * near the end: on every scroll and after its content changes. The paging
 * controller ignores calls while a page is already loading.
 */
export function LoadMoreOnScroll({ onLoadMore, ref, className, children, ...rest }: LoadMoreOnScrollProps): ReactElement {
  const elRef = useRef<HTMLDivElement | null>(null);
  const onLoadMoreRef = useRef(onLoadMore);
  useEffect(() => {
    onLoadMoreRef.current = onLoadMore;
  }, [onLoadMore]);

  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      elRef.current = el;
      assignRef(ref, el);
    },
    [ref],
  );

  useEffect(() => {
    const el = elRef.current;
    if (!el) return undefined;
    const check = () => {
      if (nearEnd(el)) onLoadMoreRef.current();
    };
    // Content changes count only when the content grew (a page arrived). A failed
    // page load shrinks it (the spinner goes), so it never re-triggers itself.
    let lastHeight = el.scrollHeight;
    const measure = () => {
      frame = 0;
      const height = el.scrollHeight;
      const grew = height > lastHeight;
      lastHeight = height;
      if (grew) check();
    };
    // passive, and never stopped: outer listeners see the same scroll
    el.addEventListener('scroll', check, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(check);
    resize?.observe(el);
    let frame = 0;
    let mutations: MutationObserver | null = null;
    // The content grows through the boxes directly inside the container, so
    // their sizes are watched: the height is read only when one of them
    // changed, after the page's own layout. Watching every DOM change instead
    // read it (and laid the page out) in most frames of a grid's scroll.
    const content = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (content) {
      const watched = new Set<Element>();
      const watch = () => {
        for (const child of el.children) {
          if (watched.has(child)) continue;
          watched.add(child);
          // a box seen for the first time is reported at once: it may have brought content
          content.observe(child);
        }
        for (const child of watched) {
          if (child.parentElement === el) continue;
          watched.delete(child);
          content.unobserve(child);
        }
      };
      watch();
      if (typeof MutationObserver !== 'undefined') {
        mutations = new MutationObserver(watch);
        mutations.observe(el, { childList: true });
      }
    } else if (typeof MutationObserver !== 'undefined') {
      // no size reports here: read once in the next frame for any number of changes
      mutations = new MutationObserver(() => {
        if (typeof requestAnimationFrame === 'undefined') measure();
        else if (frame === 0) frame = requestAnimationFrame(measure);
      });
      mutations.observe(el, { childList: true, subtree: true });
    }
    return () => {
      el.removeEventListener('scroll', check);
      mutations?.disconnect();
      content?.disconnect();
      resize?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <div ref={setRef} className={[styles.scroller, className].filter(Boolean).join(' ')} {...rest}>
      {children}
    </div>
  );
}
