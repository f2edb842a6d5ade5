import { WebHttp } from './web';

/**
 * The packaged app's own origin: Capacitor serves the app from https://localhost on Android
 * (androidScheme "https"). The back office must answer cross-origin requests from it (the
 * reference back office: --allow-origin https://localhost).
 */
export const PACKAGED_APP_ORIGIN = 'https://localhost';

/**
 * The WebView's own fetch. Capacitor keeps it as CapacitorWebFetch; when its CapacitorHttp
 * plugin is switched on it replaces window.fetch with one that re-encodes request bodies
 * natively, which is exactly what must not touch our form bodies.
 */
function webViewFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const own = (globalThis as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch;
  return (own ?? globalThis.fetch)(input, init);
}

/**
 * HTTP in the packaged app: the same exchange as on the web, through the WebView's own fetch, so
 * that the page's Content-Security-Policy applies and the form body is encoded by the WebView's
 * URLSearchParams. The requests are "simple" cross-origin requests (a form content type and no
 * other header): the WebView sends them without a preflight.
 */
export class NativeHttp extends WebHttp {
  constructor() {
    super(webViewFetch);
  }
}
