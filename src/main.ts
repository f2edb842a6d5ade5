import { createApp, markRaw } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './ui/controls.css';
import AppShellView from './shell/AppShell.vue';
import { installErrorHandler } from './shell/errors';
import { NAVIGATOR, rawServices, SERVICES, SESSION } from './ui/screen';
import { webServices } from './shell/webServices';
import { sessionParts } from './backoffice/parts';
import { PRINTER_CHOICE_KEY } from './printing/printerChoice';
import type { Services } from './platform/services';
import { RootNavigator } from './shell/RootNavigator';
import { registerServiceWorker } from './shell/serviceWorker';

/**
 * Whether the page runs inside the packaged app. The same test as @capacitor/core's platform
 * check (the bridge the native shell injects), so that the web build never loads Capacitor.
 */
function inNativeShell(): boolean {
  const shell = window as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return shell.androidBridge !== undefined || shell.webkit?.messageHandlers?.bridge !== undefined;
}

/** Mounts the app with the platform services chosen for where it runs, and the session's parts over them. */
function start(chosen: Services): void {
  const services = rawServices(chosen);
  const navigator = new RootNavigator();
  // The printers chosen are the phone's: a sign-out keeps them.
  const session = sessionParts(services, () => navigator.setRoot('SignInPage'), new Set([PRINTER_CHOICE_KEY]));
  for (const part of Object.values(session)) markRaw(part);
  markRaw(session);
  const app = createApp(AppShellView);
  installErrorHandler(app, services.errorLog);
  app.provide(SERVICES, services);
  app.provide(NAVIGATOR, navigator);
  app.provide(SESSION, session);
  app.mount('#app');
  // After the first screen: held delivery confirmations go out as soon as they can.
  setTimeout(() => session.deliveries.startSending(), 0);
  // Right after the first screen, which is drawn without them: Ionic (see shell/ionic.ts), and the
  // sentences of failure messages, there before the first request can fail.
  const afterFirstScreen = (load: () => Promise<unknown>, what: string) =>
    setTimeout(() => void load().catch((error: unknown) => services.errorLog.debug(`Loading ${what} failed`, error)), 0);
  afterFirstScreen(() => import('./shell/ionic'), 'Ionic');
  afterFirstScreen(() => import('./messages/failures'), 'the failure sentences');
}

// The packaged app's native adapters come in a chunk of their own, which the web build never
// loads. (A top-level await here would make the bundler split the first load into many chunks.)
if (inNativeShell()) void import('./shell/nativeServices').then((m) => start(m.nativeServices()));
else {
  const services = webServices();
  start(services);
  registerServiceWorker(services.errorLog);
}
