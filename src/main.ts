import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './ui/controls.css';
import { AppShell } from './shell/AppShell';
import { webServices } from './shell/webServices';
import { sessionParts, type SessionParts } from './backoffice/parts';
import { PRINTER_CHOICE_KEY } from './printing/printerChoice';
import type { Services } from './platform/services';
import { RootNavigator } from './shell/RootNavigator';
import { registerServiceWorker } from './shell/serviceWorker';
import { showSignIn } from './pages/signin/signInView';

/**
 * Whether the page runs inside the packaged app. The same test as @capacitor/core's platform
 * check (the bridge the native shell injects), so that the web build never loads Capacitor.
 */
function inNativeShell(): boolean {
  const shell = window as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return shell.androidBridge !== undefined || shell.webkit?.messageHandlers?.bridge !== undefined;
}

/**
 * Loads the shell (Vue, the side menu, the screens behind the sign-in) and mounts it over the
 * sign-in screen drawn at start. A load that fails is tried again at the next change of screen.
 */
function shellLoader(root: HTMLElement, services: Services, navigator: RootNavigator, session: SessionParts, drawn: HTMLElement): () => void {
  const drawnFor = navigator.current.key;
  let loading: Promise<void> | undefined;
  return () => {
    loading ??= import('./shell/mountShell').then(
      (shell) => {
        shell.mountShell(root, services, navigator, session, { element: drawn, key: drawnFor });
        // After the shell: held delivery confirmations go out as soon as they can. Then Ionic
        // (see shell/ionic.ts) and the sentences of failure messages, there before the first
        // request can fail.
        setTimeout(() => session.deliveries.startSending(), 0);
        const afterShell = (load: () => Promise<unknown>, what: string) =>
          setTimeout(() => void load().catch((error: unknown) => services.errorLog.debug(`Loading ${what} failed`, error)), 0);
        afterShell(() => import('./shell/ionic'), 'Ionic');
        afterShell(() => import('./messages/failures'), 'the failure sentences');
      },
      (error: unknown) => {
        loading = undefined;
        services.errorLog.debug('Loading the app shell failed', error);
      },
    );
  };
}

/**
 * Draws the sign-in screen in plain elements and enters it, with the platform services chosen
 * for where the app runs and the session's parts over them; the shell in Vue loads right after
 * that first screen is drawn, and takes it over.
 */
function start(services: Services): void {
  const navigator = new RootNavigator();
  // The printers chosen are the phone's: a sign-out keeps them.
  const session = sessionParts(services, () => navigator.setRoot('SignInPage'), new Set([PRINTER_CHOICE_KEY]));
  const root = document.getElementById('app')!;
  const signIn = showSignIn(root, session, services, navigator);
  signIn.entered.catch((error: unknown) => services.errorLog.debug('Sign-in screen', error));
  new AppShell(services, navigator).initializeApp().catch((error: unknown) => services.errorLog.debug('Start-up failed', error));

  const loadShell = shellLoader(root, services, navigator, session, signIn.element);
  const stopWatching = navigator.subscribe(() => {
    // The first screen left before the shell is there (a sign-in stored, or made): the shell shows the next one.
    if (signIn.element.parentElement === root) signIn.element.remove();
    stopWatching();
  });
  navigator.subscribe(loadShell);
  requestAnimationFrame(() => setTimeout(loadShell, 0));
}

// The packaged app's native adapters come in a chunk of their own, which the web build never
// loads. (A top-level await here would make the bundler split the first load into many chunks.)
if (inNativeShell()) void import('./shell/nativeServices').then((m) => start(m.nativeServices()));
else {
  const services = webServices();
  start(services);
  registerServiceWorker(services.errorLog);
}
