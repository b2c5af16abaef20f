import { useEffect } from 'react';
import { useController } from '@/core/route_context';
import { SplashController } from './splash_controller';
import { SplashMarkup } from './splash_markup';

// The same markup as index.html's, which the page shows before any script runs.
export function SplashView() {
  const controller = useController(SplashController);
  useEffect(() => {
    // decide only once the first frame is on screen
    const frame = requestAnimationFrame(() => controller.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return <SplashMarkup timed />;
}
