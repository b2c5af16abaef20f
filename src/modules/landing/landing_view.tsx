import type { ReactElement } from 'react';
import { observer } from 'mobx-react-lite';
import { NetImage } from '@/components/net_image';
import { StateViews } from '@/components/state_views';
import { TopBar } from '@/components/top_bar';
import { Nav } from '@/core/navigator';
import { useController } from '@/core/route_context';
import type { ShareLanding } from '@/models/share';
import { LandingController } from './landing_controller';
import styles from './landing.module.css';

export const LandingView = observer(function LandingView() {
  const c = useController(LandingController);
  // a shared address may open this screen with nothing below it
  const canGoBack = Nav.stack.length > 1;
  return (
    <div className={styles.page}>
      <TopBar title="商品详情" onBack={canGoBack ? () => Nav.pop() : undefined} />
      <div className={styles.body}>
        <Body c={c} />
      </div>
    </div>
  );
});

const Body = observer(function Body({ c }: { c: LandingController }) {
  const state = c.state;
  if (state.status === 'loading') {
    return (
      <div className={styles.center}>{StateViews.loading()}</div>
    );
  }
  if (state.status !== 'ready' || !state.value) {
    return <div className={styles.center}>{StateViews.error(state.message, () => void c.load())}</div>;
  }
  return (
    <div className={styles.scroll} data-testid="landing-body">
      <LandingCard c={c} landing={state.value} />
    </div>
  );
});

function LandingCard({ c, landing }: { c: LandingController; landing: ShareLanding }): ReactElement {
  return (
    <article className={styles.card}>
      {landing.productImage !== '' && (
        <NetImage className={styles.image} src={landing.productImage} fit="cover" cacheWidth={358} alt={landing.productName} />
      )}
      <h2 className={styles.name}>{landing.productName}</h2>
      {landing.productPrice !== '' && <div className={styles.price}>商品价格 ¥{landing.productPrice}</div>}
      <ActionBlock c={c} landing={landing} />
    </article>
  );
}

const ActionBlock = observer(function ActionBlock({ c, landing }: { c: LandingController; landing: ShareLanding }) {
  const hasTarget = landing.target !== '';
  const hasCommand = landing.command !== '';
  if (!hasTarget && !hasCommand) {
    return <p className={styles.notConfigured}>这个直播间还没配置推广链接，请联系运营补充后再推广。</p>;
  }
  const copyLabel = !c.copied ? '复制口令' : hasTarget ? '已复制口令' : '已复制，去打开抖音';
  const copyClass = [
    styles.copy,
    hasTarget ? styles.copyOutlined : styles.copyFilled,
    c.copied ? styles.copied : '',
  ].join(' ');
  return (
    <div className={styles.actions}>
      <h3 className={styles.heading}>{hasTarget ? '点下方按钮去抖音下单' : '复制口令后打开抖音'}</h3>
      <p className={styles.explain}>{hasTarget ? '会直接跳转到抖音 App，在那边完成下单即可' : '打开抖音 App 后会自动弹出商品'}</p>
      {hasTarget && (
        <button type="button" className={styles.open} disabled={c.opening} onClick={() => void c.openDouyin()}>
          {c.opening ? '正在打开…' : '打开抖音'}
        </button>
      )}
      {hasCommand && (
        <div className={styles.commandBlock} style={{ marginTop: hasTarget ? 22 : 16 }}>
          {hasTarget && <p className={styles.hint}>没跳过去？复制口令，手动打开抖音</p>}
          <div className={styles.command} data-testid="landing-command">
            {landing.command}
          </div>
          <button type="button" className={copyClass} data-copied={c.copied} onClick={() => void c.copyCommand()}>
            {copyLabel}
          </button>
          <p className={styles.smallHint}>按钮无反应时可长按上方口令手动复制</p>
        </div>
      )}
    </div>
  );
});
