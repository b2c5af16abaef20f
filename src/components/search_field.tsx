import type { KeyboardEvent, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { CircleX } from 'lucide-react';
import type { TextField } from '@/core/text_field';
import styles from './search_field.module.css';
import { AppTheme } from '@/core/theme';

export interface SearchFieldProps {
  field: TextField;
  hint: string;
  onChanged: (text: string) => void;
  onSubmitted?: (text: string) => void;
  className?: string;
  enterKeyHint?: 'search' | 'done' | 'go' | 'next' | 'send' | 'enter';
  autoFocus?: boolean;
  /** Something drawn before the text, e.g. a search icon. */
  prefix?: ReactNode;
}

/** A one-line input bound to a controller's TextField, with a clear button while it holds text. */
export const SearchField = observer(function SearchField({
  field,
  hint,
  onChanged,
  onSubmitted,
  className,
  enterKeyHint = 'search',
  autoFocus,
  prefix,
}: SearchFieldProps) {
  const text = field.text;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Enter that ends an IME composition picks the characters, it is not a submit
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    onSubmitted?.(field.text);
  };
  const clear = () => {
    field.clear();
    onChanged('');
  };
  return (
    <div className={[styles.field, text !== '' && styles.hasClear, className].filter(Boolean).join(' ')}>
      {prefix !== undefined && <span className={styles.prefix}>{prefix}</span>}
      <input
        className={styles.input}
        type="text"
        inputMode="search"
        enterKeyHint={enterKeyHint}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        autoFocus={autoFocus}
        placeholder={hint}
        aria-label={hint}
        value={text}
        onChange={(e) => {
          field.set(e.target.value);
          onChanged(e.target.value);
        }}
        onKeyDown={onKeyDown}
      />
      {text !== '' && (
        <button
          type="button"
          className={styles.clear}
          aria-label="清除"
          // keep the keyboard up: the button must not take the focus
          onMouseDown={(e) => e.preventDefault()}
          onClick={clear}
        >
          <CircleX size={16} color={AppTheme.hint} />
        </button>
      )}
    </div>
  );
});
