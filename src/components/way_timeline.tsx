import type { ReactElement } from 'react';
import type { WayStep } from '@/models/way';
import styles from './way_timeline.module.css';

/** The way of an order or a withdrawal: one row per step, a line joining the dots. */
export function WayTimeline({ steps, title, compact }: { steps: readonly WayStep[]; title: string; compact?: boolean }): ReactElement {
  return (
    <section className={styles.way} data-compact={compact || undefined} aria-label={title}>
      {!compact && <h3 className={styles.title}>{title}</h3>}
      <ol className={styles.steps}>
        {steps.map((step) => (
          <li key={step.title} className={styles.step} data-state={step.state} data-testid="way-step">
            <span className={styles.dot} aria-hidden="true" />
            <div className={styles.text}>
              <div className={styles.head}>
                <span className={styles.stepTitle}>{step.title}</span>
                {step.time !== '' && <span className={styles.time}>{step.time}</span>}
              </div>
              {step.note !== '' && <p className={styles.note}>{step.note}</p>}
              {step.advice !== '' && <p className={styles.advice}>{step.advice}</p>}
            </div>
          </li>
        ))}
      </ol>
    </section>
  );
}
