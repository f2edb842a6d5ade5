import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './app/controls.css';
import MyAppView from './app/MyApp.vue';
import { installErrorHandler } from './app/errors';
import { LazyBarcodeRenderer } from './app/lazyBarcode';
import { NAVIGATOR, rawServices, SERVICES } from './app/screen';
import type { Services } from './platform/services';
import type { Printer } from './platform/printer/port';
import type { BarcodeScanner } from './platform/scanner/port';
import type { ShareService } from './platform/share/port';
import { RootNavigator } from './app/shell';
import { registerServiceWorker } from './app/serviceWorker';
import { appVersion } from './settings';
import { SplashOverlay } from './platform/busy/web';
import { IonicDialog } from './platform/dialog/web';
import { ConsoleErrorLog } from './platform/errorlog/web';
import { WebHttp } from './platform/http/web';
import { NoStatusBar } from './platform/statusbar/web';
import { OrderedStore } from './platform/store/ordered';
import { EncryptedIdbBackend, LocalStorageBackend } from './platform/store/web';
import { VersionDocumentUpdate } from './platform/update/web';

let webScanner: Promise<BarcodeScanner> | undefined;
function scanner(): Promise<BarcodeScanner> {
  webScanner ??= import('./platform/scanner/web').then((m) => new m.LiveCameraScanner());
  return webScanner;
}

let webPrinter: Promise<Printer> | undefined;
function printer(): Promise<Printer> {
  webPrinter ??= import('./platform/printer/web').then((m) => new m.IframePrinter());
  return webPrinter;
}

let webShare: Promise<ShareService> | undefined;
function shareService(): Promise<ShareService> {
  webShare ??= import('./platform/share/web').then((m) => new m.WebShare());
  return webShare;
}

/** The composition root: the web adapters (the packaged app swaps in its native ones here). */
function webServices(): Services {
  const http = new WebHttp();
  const errorLog = new ConsoleErrorLog();
  return {
    store: new OrderedStore(new LocalStorageBackend(), new EncryptedIdbBackend()),
    http,
    dialog: new IonicDialog(),
    busy: new SplashOverlay(document.getElementById('splash')!),
    statusBar: new NoStatusBar(),
    update: new VersionDocumentUpdate(http, appVersion),
    errorLog,
    // The camera, the scanner, the printer, the share sheet and the barcode renderer load with their first use.
    camera: { takePicture: async (options) => new (await import('./platform/camera/web')).FileInputCamera().takePicture(options) },
    scanner: { scan: async () => (await scanner()).scan() },
    printer: { print: async (html, jobName) => (await printer()).print(html, jobName) },
    share: { share: async (request) => (await shareService()).share(request) },
    barcode: new LazyBarcodeRenderer(
      () => {
        // The print preview sets up its barcode long before "In": the printer comes along then,
        // so that the first print does not wait for it to load.
        printer().catch((error: unknown) => errorLog.debug('Printer', error));
        return import('./platform/barcode/web').then((m) => new m.JsBarcodeRenderer());
      },
      (error) => errorLog.debug('Barcode renderer', error),
    ),
    ready: () => Promise.resolve(),
  };
}

/**
 * Whether the page runs inside the packaged app. The same test as @capacitor/core's platform
 * check (the bridge the native shell injects), so that the web build never loads Capacitor.
 */
function inNativeShell(): boolean {
  const shell = window as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return shell.androidBridge !== undefined || shell.webkit?.messageHandlers?.bridge !== undefined;
}

/** Mounts the app with the platform services chosen for where it runs. */
function start(chosen: Services): void {
  const services = rawServices(chosen);
  const app = createApp(MyAppView);
  installErrorHandler(app, services.errorLog);
  app.provide(SERVICES, services);
  app.provide(NAVIGATOR, new RootNavigator());
  app.mount('#app');
  // Ionic comes right after the first screen, which is drawn without it (see app/ionic.ts).
  setTimeout(() => void import('./platform/ionic').catch((error: unknown) => services.errorLog.debug('Loading Ionic failed', error)), 0);
}

// The packaged app's native adapters come in a chunk of their own, which the web build never
// loads. (A top-level await here would make the bundler split the first load into many chunks.)
if (inNativeShell()) void import('./app/nativeServices').then((m) => start(m.nativeServices()));
else {
  const services = webServices();
  start(services);
  registerServiceWorker(services.errorLog);
}
