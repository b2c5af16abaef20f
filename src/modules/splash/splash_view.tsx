import { useEffect } from 'react';
import { AppLogo } from '@/components/app_logo';
import { useController } from '@/core/route_context';
import splashBg from '@/assets/images/splash_bg.svg';
import { SplashController } from './splash_controller';
import styles from './splash.module.css';

export function SplashView() {
  const controller = useController(SplashController);
  useEffect(() => {
    // decide only once the first frame is on screen
    const frame = requestAnimationFrame(() => controller.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return (
    <div className={styles.page} style={{ backgroundImage: `url("${splashBg}")` }}>
      <div className={styles.column}>
        <div className={styles.top} />
        <AppLogo size={80} />
        <div className={styles.name}>岚栖优选</div>
        <div className={styles.tagline}>直播间选品 · 推广赚佣金</div>
        <div className={styles.bottom} />
      </div>
    </div>
  );
}
