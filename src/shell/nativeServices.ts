import { App } from '@capacitor/app';
import { alertController, menuController } from '@ionic/core/components';
import { appVersion } from '../settings';
import { NativeSplashOverlay } from '../platform/busy/native';
import { NativeCamera } from '../platform/camera/native';
import { IonicDialog } from './messageDialog';
import { ConsoleErrorLog } from '../platform/errorlog/web';
import { NativeHttp } from '../platform/http/native';
import { PageIdle } from '../platform/idle/web';
import { NativeDirectPrinter } from '../platform/directPrinter/native';
import { NativePrinter } from '../platform/printer/native';
import { MlKitBarcodeScanner } from '../platform/scanner/native';
import { NativeShare } from '../platform/share/native';
import { NativeConnectivity } from '../platform/network/native';
import { WebLocks } from '../platform/sealed/lock';
import { FileSealedStore } from '../platform/sealed/native';
import { NativeStatusBar } from '../platform/statusbar/native';
import { BroadcastTabs } from '../platform/tabs/web';
import { nativeStore } from '../platform/store/native';
import { PROTECTED_KEYS, SESSION_CHANNEL } from '../backoffice/signInRecord';
import { VersionDocumentUpdate } from '../platform/update/web';
import { installBackButton, type BackButtonTargets } from '../ui/backButton';
import { LazyBarcodeRenderer } from '../ui/lazyBarcode';
import type { Services } from '../platform/services';

/** What the back button closes in this app: the Ionic side menu and alerts; `exitApp` leaves the app. */
export function ionicTargets(exitApp: () => Promise<void>): BackButtonTargets {
  return {
    openMenu: () => menuController.getOpen(),
    // Alerts are the only overlays this app opens (the message dialog, the choice lists). Only the
    // page is searched: no overlay component is loaded for it.
    topOverlay: () => alertController.getTop(),
    exitApp,
  };
}

/**
 * The platform services of the packaged Android app: the Capacitor plugins where the phone has
 * something of its own, the web adapters where the WebView does as well (the message dialog, the
 * error log, the update check with the build's version). Requests go through the WebView's own
 * fetch (NativeHttp), from the app's origin https://localhost, which the back office allows.
 * Also takes over the back button. Loaded only in the packaged app (see main.ts).
 */
export function nativeServices(doc: Document = document): Services {
  const errorLog = new ConsoleErrorLog();
  const http = new NativeHttp();
  // The native splash covers the launch; the page's own splash element is not needed under it.
  doc.getElementById('splash')?.setAttribute('hidden', '');
  installBackButton(App, ionicTargets(() => App.exitApp()), (error) => errorLog.debug('Back button', error)).catch((error: unknown) =>
    errorLog.debug('Back button', error),
  );
  return {
    store: nativeStore(PROTECTED_KEYS),
    http,
    dialog: new IonicDialog(),
    busy: new NativeSplashOverlay((error) => errorLog.debug('Splash screen', error)),
    statusBar: new NativeStatusBar(),
    update: new VersionDocumentUpdate(http, appVersion),
    errorLog,
    camera: new NativeCamera(),
    scanner: new MlKitBarcodeScanner(),
    printer: new NativePrinter(),
    directPrinter: new NativeDirectPrinter(),
    share: new NativeShare(),
    // The WebView draws the barcodes as the browser does; jsbarcode loads with its first use.
    barcode: new LazyBarcodeRenderer(
      () => import('../platform/barcode/web').then((m) => new m.JsBarcodeRenderer()),
      (error) => errorLog.debug('Barcode renderer', error),
    ),
    held: new FileSealedStore('held'),
    lookups: new FileSealedStore('lookups'),
    deliveryLog: new FileSealedStore('delivery-log'),
    directions: 'maps app',
    lock: new WebLocks(),
    connectivity: new NativeConnectivity((error) => errorLog.debug('Network state', error)),
    // One WebView: no other tab to tell, and the channel costs nothing.
    tabs: new BroadcastTabs(SESSION_CHANNEL),
    idle: new PageIdle(),
    // Capacitor's plugins answer from the first call on; the page has loaded when this runs.
    ready: () => Promise.resolve(),
  };
}
