import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'eg.nuvari.app',
  appName: 'Nuvari Egypt',
  webDir: 'dist',
  android: {
    // The WebView talks HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    // Native HTTP on the device, so the server needs no CORS set-up for the app.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
