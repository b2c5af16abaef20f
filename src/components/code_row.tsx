import { observer } from 'mobx-react-lite';
import type { TextField } from '@/core/text_field';
import { BoundInput } from './bound_input';
import styles from './code_row.module.css';

interface CodeRowProps {
  field: TextField;
  hint: string;
  /** Seconds until another code may be asked for; the button counts them down. */
  seconds: number;
  /** A code request is under way. */
  sending?: boolean;
  onSend: () => void;
}

/** A six-digit code input with the button that asks for the code and then counts down. */
export const CodeRow = observer(function CodeRow({ field, hint, seconds, sending = false, onSend }: CodeRowProps) {
  const waiting = seconds >= 1;
  const label = sending ? '发送中' : waiting ? `${seconds}s` : '获取验证码';
  return (
    <div className={styles.row}>
      <BoundInput field={field} hint={hint} inputMode="numeric" maxLength={6} autoComplete="one-time-code" />
      <button type="button" className={styles.button} disabled={sending || waiting} onClick={onSend}>
        {label}
      </button>
    </div>
  );
});
