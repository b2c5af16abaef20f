import type { MouseEvent, ReactElement, ReactNode } from 'react';
import styles from './dismiss_keyboard.module.css';

/** Taps on these keep the keyboard: they take focus themselves or act on the input. */
const KEEPS_FOCUS =
  'input, textarea, select, button, label, a[href], [role="button"], [contenteditable]:not([contenteditable="false"]), [data-keep-focus]';

const TYPING = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

/** A tap on anything else takes the focus off the focused input, closing the keyboard. Taps still reach their target. */
export function DismissKeyboard({ children }: { children: ReactNode }): ReactElement {
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target;
    if (target instanceof Element && target.closest(KEEPS_FOCUS)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.matches(TYPING)) active.blur();
  };
  return (
    <div className={styles.root} onClick={onClick}>
      {children}
    </div>
  );
}
