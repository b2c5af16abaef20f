import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { useController } from '@/core/route_context';
import { SplashController } from './splash_controller';
import { SplashCurtain } from './splash_curtain';
import { SplashMarkup } from './splash_markup';

// The same markup as index.html's, which the page shows before any script runs.
export const SplashView = observer(function SplashView() {
  const controller = useController(SplashController);
  useEffect(() => {
    // decide only once the first frame is on screen
    const frame = requestAnimationFrame(() => controller.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  // its copy over the first screen takes its place, in the same frame
  if (SplashCurtain.isUp) return null;
  return <SplashMarkup timed />;
});
