// The page's first script. index.html draws the splash itself; the app's code
// (parsed already: index.html preloads it) runs once that first frame is on
// screen, so evaluating it never holds the splash back.
import '@/core/fonts.css';
import '@/core/theme.css';
import '@/modules/splash/splash.css';
import { Timers } from '@/core/timers';

// Run as one, the app's code is the longest task of a start and holds up any
// tap meanwhile; the libraries first, a task each, make three shorter ones.
const start = async (): Promise<void> => {
  await import('react-dom/client');
  await Timers.delay(0);
  await import('mobx-react-lite');
  await Timers.delay(0);
  await import('./main');
};

if (document.visibilityState === 'hidden') void start();
// two frames: the first callback runs before the frame is drawn, the second after it
else requestAnimationFrame(() => requestAnimationFrame(() => void start()));
