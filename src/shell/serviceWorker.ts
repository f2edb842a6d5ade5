import type { ErrorLog } from '../platform/errorlog/port';

/**
 * Registers the web build's service worker, which keeps the built app for use without the
 * network. The update it finds waits for the next start: nothing here asks it to take over.
 * The browser only: the packaged app never calls this.
 */
export function registerServiceWorker(log: ErrorLog): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () =>
    import('virtual:pwa-register').then(
      ({ registerSW }) => {
        registerSW({ immediate: true, onRegisterError: (error: unknown) => log.debug('Service worker registration failed', error) });
      },
      (error: unknown) => log.debug('Loading the service worker registration failed', error),
    );
  // After the first screen: the worker's own downloads must not compete with the app's.
  const later = () => ('requestIdleCallback' in window ? requestIdleCallback(() => void register(), { timeout: 1_000 }) : setTimeout(() => void register(), 0));
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
