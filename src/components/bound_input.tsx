import { observer } from 'mobx-react-lite';
import type { TextField } from '@/core/text_field';
import styles from './bound_input.module.css';

interface BoundInputProps {
  field: TextField;
  hint: string;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'text' | 'tel' | 'numeric';
  maxLength: number;
  autoComplete?: string;
  className?: string;
  /** Drawn inside a box of its own (with a prefix), so without the field look. */
  bare?: boolean;
}

/** A one-line input bound to a controller's TextField; no automatic capitals or corrections (numbers, codes, passwords, names). */
export const BoundInput = observer(function BoundInput({ field, hint, type = 'text', inputMode, maxLength, autoComplete, className, bare }: BoundInputProps) {
  const cls = [bare ? styles.bare : 'lq-input', className].filter(Boolean).join(' ');
  return (
    <input
      className={cls}
      type={type}
      inputMode={inputMode}
      maxLength={maxLength}
      autoComplete={autoComplete}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={hint}
      aria-label={hint}
      value={field.text}
      onChange={(e) => field.set(e.target.value)}
    />
  );
});
