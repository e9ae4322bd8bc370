import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'eg.nuvari.app',
  appName: 'Nuvari Egypt',
  webDir: 'dist',
  // The bridge would otherwise print every plugin call's options and results
  // in debug builds: the bearer header, the login password, the stored session.
  loggingBehavior: 'none',
  server: {
    // The app's origin is https://localhost; the server answers CORS for it.
    androidScheme: 'https',
  },
  android: {
    // The WebView talks HTTPS only.
    allowMixedContent: false,
    loggingBehavior: 'none',
  },
  plugins: {
    // The WebView's own fetch, the transport the tests exercise: it passes the
    // abort signal on (a timed-out write really stops) and hands over the raw
    // bytes for the strict UTF-8 check. The native replacement does neither.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
