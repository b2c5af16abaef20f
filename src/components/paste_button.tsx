import { useState, type ReactElement } from 'react';
import { ClipboardPaste } from 'lucide-react';
import styles from './paste_button.module.css';

/** The "粘贴" beside an input; `onPaste` reads the clipboard (once per tap) and fills the input. */
export function PasteButton({ onPaste, label = '粘贴' }: { onPaste: () => Promise<unknown>; label?: string }): ReactElement {
  const [reading, setReading] = useState(false);
  const tap = async () => {
    if (reading) return;
    setReading(true);
    try {
      await onPaste();
    } finally {
      setReading(false);
    }
  };
  return (
    <button type="button" className={styles.button} disabled={reading} aria-busy={reading || undefined} onClick={() => void tap()}>
      <ClipboardPaste size={15} strokeWidth={2} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** An input with the "粘贴" at its right. */
export function WithPaste({ children, onPaste }: { children: ReactElement; onPaste: () => Promise<unknown> }): ReactElement {
  return (
    <div className={styles.row}>
      {children}
      <PasteButton onPaste={onPaste} />
    </div>
  );
}
