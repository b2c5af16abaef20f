/*
 * Draws the product page behind a share link, with the controller holding all the state.
 * LandingView adds the title bar and hands the controller to Body, which picks between spinner,
 * error panel and card. The card shows the product, and ActionBlock turns the record plus the
 * controller's copied and opening flags into buttons through landingActions. Clicks go back to the
 * controller, whose changes re-render the observers that read them.
 */
import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { NetImage } from '@/components/net_image';
import { landingPictureBox } from '@/components/picture_frame';
import { StateViews } from '@/components/state_views';
import { TopBar } from '@/components/top_bar';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import type { ShareLanding } from '@/models/share';
import { LandingController } from './landing_controller';
import { LANDING_TITLE, LandingTexts, landingActions } from './landing_rules';
import styles from './landing.module.css';

export const LandingView = observer(function LandingView() {
  const c = useController(LandingController);
  // a shared address may open this screen with nothing below it
  const canGoBack = Nav.stack.length > 1;
  return (
    <div className={styles.page}>
      <TopBar title={LANDING_TITLE} onBack={canGoBack ? () => Nav.pop() : undefined} />
      <div className={styles.body}>
        <Body c={c} />
      </div>
    </div>
  );
});

/**
 * An observer of its own, so a change of the load state redraws this part and not the title bar.
 */
const Body = observer(function Body({ c }: { c: LandingController }) {
  const state = c.state;
  if (state.status === 'loading') {
    return (
      <div className={styles.center}>{StateViews.loading()}</div>
    );
  }
  // A 'ready' state without a value also lands here, which guarantees LandingCard a record. The
  // retry calls load() on the same controller, so no new screen is needed.
  if (state.status !== 'ready' || !state.value) {
    return <div className={styles.center}>{StateViews.error(state.message, () => void c.load())}</div>;
  }
  return (
    <div className={styles.scroll} data-testid="landing-body">
      <LandingCard c={c} landing={state.value} />
    </div>
  );
});

/**
 * Not an observer: the window size is read when the card renders, and resizing alone does not
 * redraw it. Without a frame the picture falls back to a cacheWidth of 358. An empty productImage
 * or productPrice drops its element entirely.
 */
function LandingCard({ c, landing }: { c: LandingController; landing: ShareLanding }): ReactElement {
  // the picture's own shape when the service sent its size, as the light landing page frames it
  const frame = landingPictureBox(landing.productImageWidth, landing.productImageHeight, window.innerWidth, window.innerHeight);
  return (
    <article className={styles.card}>
      {landing.productImage !== '' &&
        (frame ? (
          <div className={styles.framed} style={{ width: frame.width, height: frame.height }}>
            <NetImage className={styles.image} src={landing.productImage} fit="cover" cacheWidth={frame.width} alt={landing.productName} />
          </div>
        ) : (
          <NetImage className={styles.image} src={landing.productImage} fit="cover" cacheWidth={358} alt={landing.productName} />
        ))}
      <h2 className={styles.name}>{landing.productName}</h2>
      {landing.productPrice !== '' && <div className={styles.price}>商品价格 ¥{landing.productPrice}</div>}
      <ActionBlock c={c} landing={landing} />
    </article>
  );
}

const ActionBlock = observer(function ActionBlock({ c, landing }: { c: LandingController; landing: ShareLanding }) {
  // Reading copied and opening here, inside the observer, is what makes labels and the disabled
  // state follow the controller.
  const actions = landingActions(landing, c.copied, c.opening);
  if (actions.kind === 'none') return <p className={styles.notConfigured}>{actions.text}</p>;
  // Either part may be absent: a record with only a target gives no command box, one with only a
  // command gives no open button.
  const { open, command } = actions;
  return (
    <div className={styles.actions}>
      <h3 className={styles.heading}>{actions.heading}</h3>
      <p className={styles.explain}>{actions.explain}</p>
      {open && (
        <button type="button" className={styles.open} disabled={open.busy} onClick={() => void c.openDouyin()}>
          {open.label}
        </button>
      )}
      {command && (
        <div className={styles.commandBlock} style={{ marginTop: command.gap }}>
          {command.hint && <p className={styles.hint}>{command.hint}</p>}
          <div className={styles.command} data-testid="landing-command">
            {command.text}
          </div>
          <button
            type="button"
            className={[styles.copy, command.outlined ? styles.copyOutlined : styles.copyFilled, c.copied ? styles.copied : ''].join(' ')}
            data-copied={c.copied}
            onClick={() => void c.copyCommand()}
          >
            {command.copyLabel}
          </button>
          <p className={styles.smallHint}>{LandingTexts.longPress}</p>
        </div>
      )}
    </div>
  );
});
