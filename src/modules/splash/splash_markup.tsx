import logoSvg from '@/assets/images/logo.svg?raw';
import { inlineSvg } from '@/core/inline_svg';

// the splash's text reports when it is painted (Element Timing), read by the start-up bench
const TIMED = { elementtiming: 'splash' } as Record<string, string>;
const LOGO = inlineSvg(logoSvg);

/** The same markup as index.html's, which the page shows before any script runs; `timed` marks its text for the bench. */
export function SplashMarkup({ timed }: { timed: boolean }) {
  return (
    <div className="lq-splash">
      <div className="lq-splash-column">
        <div className="lq-splash-top" />
        {/* our own file, drawn inline as index.html draws it */}
        <div className="lq-splash-logo" role="img" aria-label="岚栖优选" dangerouslySetInnerHTML={{ __html: LOGO }} />
        <div className="lq-splash-name" {...(timed ? TIMED : {})}>
          岚栖优选
        </div>
        <div className="lq-splash-tagline">直播间选品 · 推广赚佣金</div>
        <div className="lq-splash-bottom" />
      </div>
    </div>
  );
}
