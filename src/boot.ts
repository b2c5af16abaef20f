// The page's first script. index.html draws the splash itself; the app's code
// (parsed already: index.html preloads it) runs once that first frame is on
// screen, so evaluating it never holds the splash back.
import '@/core/fonts.css';
import '@/core/theme.css';
import '@/modules/splash/splash.css';

const start = (): void => void import('./main');

if (document.visibilityState === 'hidden') start();
// two frames: the first callback runs before the frame is drawn, the second after it
else requestAnimationFrame(() => requestAnimationFrame(start));
