import { useState, type CSSProperties, type ReactElement } from 'react';
import { CreditCard, type LucideIcon } from 'lucide-react';
import type { PayAccountType, PayBadgeIcon } from '@/models/earnings';
import styles from './pay_badge.module.css';

const ICONS: Record<PayBadgeIcon, LucideIcon> = { creditCard: CreditCard };

/**
 * A pay type in a `size` square: its picture, else its icon on the tint, else
 * its glyph on the tint (also when the picture fails to load).
 */
export function PayBadge({ type, size }: { type: PayAccountType; size: number }): ReactElement {
  const [broken, setBroken] = useState<string | null>(null);
  const box: CSSProperties = { width: size, height: size };
  if (type.asset !== null && broken !== type.asset) {
    const asset = type.asset;
    return <img className={styles.picture} style={box} src={asset} alt="" aria-hidden="true" draggable={false} onError={() => setBroken(asset)} />;
  }
  const tinted: CSSProperties = { ...box, background: type.tint, borderRadius: size * 0.33, color: type.color };
  const Icon = type.asset === null && type.icon !== null ? ICONS[type.icon] : null;
  return (
    <span className={styles.tinted} style={tinted} aria-hidden="true" data-badge={Icon ? 'icon' : 'glyph'}>
      {Icon ? <Icon size={size * 0.62} color={type.color} strokeWidth={2} /> : <span style={{ fontSize: size * 0.6 }}>{type.glyph}</span>}
    </span>
  );
}

/** The three pay types as equal chips, the chosen one in the brand colour. */
export function PayTypeChips({
  types,
  chosen,
  onChoose,
  label,
}: {
  types: readonly PayAccountType[];
  chosen: PayAccountType;
  onChoose: (type: PayAccountType) => void;
  /** What the group picks, read out by screen readers. */
  label: string;
}): ReactElement {
  return (
    <div className={styles.chips} role="radiogroup" aria-label={label}>
      {types.map((t) => {
        const selected = t === chosen;
        return (
          <button key={t.value} type="button" role="radio" aria-checked={selected} className={styles.chip} data-selected={selected} onClick={() => onChoose(t)}>
            <PayBadge type={t} size={18} />
            <span className={styles.chipLabel}>{t.label}</span>
          </button>
        );
      })}
    </div>
  );
}
