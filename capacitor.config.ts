import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android packaging. The app id and name come from APP_ID and APP_NAME when the project is
 * synced; everything else is release-safe on purpose: the WebView talks only https to the back
 * office (no cleartext, no mixed content), never navigates away from the app, cannot be
 * inspected from a desktop and logs nothing.
 */
const config: CapacitorConfig = {
  appId: process.env.APP_ID || 'vn.anphat.giaonhan',
  appName: process.env.APP_NAME || 'An Phát',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: {
    // The app's own origin is https://localhost; the back office allows it for cross-origin requests.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    loggingBehavior: 'none',
  },
  plugins: {
    // Requests go through the WebView's own fetch, so the page's Content-Security-Policy applies to them.
    CapacitorHttp: { enabled: false },
    // The launch splash stays until the app hides it: it doubles as the busy overlay.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b5394', showSpinner: false, androidScaleType: 'CENTER_CROP' },
  },
};

export default config;
