// The CLI's own CapacitorConfig type is not at hand: the CLI is fetched only when it runs (scripts/cap.ts).
// These are the fields this app sets, named as the CLI reads them.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: 'none' | 'debug' | 'production';
  server: { androidScheme: string; allowNavigation: string[]; url?: string; cleartext?: boolean; hostname?: string };
  android: { allowMixedContent: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.lanqi.promoter',
  appName: '岚栖优选',
  webDir: 'dist',
  // plugin calls carry the bearer token (secure storage) and picture bytes: keep them out of logcat
  loggingBehavior: 'none',
  server: {
    // an https origin gives the WebView a secure context (clipboard, crypto) and matches the service's scheme
    androidScheme: 'https',
    // the WebView shows the app alone: the service is reached by requests, never navigated to, and
    // any other address opens outside the app (a page loaded here would get the native plugins)
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: {
      overlaysWebView: true,
      // light icons over the orange top bars
      style: 'DARK',
    },
    // the API client speaks to the service through the WebView; only picture downloads use native HTTP
    CapacitorHttp: { enabled: false },
    // message notifications: the bell of res/drawable, tinted in the brand colour
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: '#FF5C1A' },
    // the message centre's background check (public/runners/messages.js) at the interval Android allows
    BackgroundRunner: {
      label: 'com.lanqi.promoter.messages',
      src: 'runners/messages.js',
      event: 'checkMessages',
      repeat: true,
      interval: 15,
      autoStart: true,
    },
  },
};

export default config;
