/*
 * Builds the set of services the app runs on in a browser. Light adapters are constructed at once,
 * while the heavier ones sit behind small wrappers that import their code when a method is called.
 * The promises of the scanner, printer, direct printer, share and held-confirmation loads are kept
 * in module variables, so calls made during or after a load share one instance. Setting up the
 * barcode renderer also starts the printer loads ahead of the first print.
 */
import { appVersion } from '../settings';
import { LazyBarcodeRenderer } from '../ui/lazyBarcode';
import type { Services } from '../platform/services';
import type { DirectPrinterService } from '../platform/directPrinter/port';
import { webLinks, type DeviceNavigator } from '../platform/directPrinter/webLinks';
import type { Printer } from '../platform/printer/port';
import type { BarcodeScanner } from '../platform/scanner/port';
import type { ShareService } from '../platform/share/port';
import { SplashOverlay } from '../platform/busy/web';
import { IonicDialog } from './messageDialog';
import { ConsoleErrorLog } from '../platform/errorlog/web';
import { WebHttp } from '../platform/http/web';
import { PageIdle } from '../platform/idle/web';
import { NoStatusBar } from '../platform/statusbar/web';
import { BroadcastTabs } from '../platform/tabs/web';
import { OrderedStore } from '../platform/store/ordered';
import { PROTECTED_KEYS, SESSION_CHANNEL } from '../backoffice/signInRecord';
import { EncryptedIdbBackend, LocalStorageBackend } from '../platform/store/web';
import { VersionDocumentUpdate } from '../platform/update/web';
import { lazyConnectivity, lazyLock, lazySealedStore } from './lazyServices';

let webScanner: Promise<BarcodeScanner> | undefined;
function scanner(): Promise<BarcodeScanner> {
  // The promise is stored, not the finished scanner, and it is stored before anything is awaited.
  // Two calls made while the code is still loading therefore get the same scanner instead of
  // creating two.
  webScanner ??= import('../platform/scanner/web').then((m) => new m.LiveCameraScanner());
  return webScanner;
}

let webPrinter: Promise<Printer> | undefined;
function printer(): Promise<Printer> {
  webPrinter ??= import('../platform/printer/web').then((m) => new m.IframePrinter());
  return webPrinter;
}

let webShare: Promise<ShareService> | undefined;
let webDirect: Promise<DirectPrinterService> | undefined;
function directPrinter(): Promise<DirectPrinterService> {
  // Shared by the wrapper below and by the early load in the barcode set-up, so a print started
  // after that early load uses the instance already on its way.
  webDirect ??= import('../platform/directPrinter/web').then((m) => new m.WebDirectPrinter());
  return webDirect;
}

/** The direct printer, its code (and the drawing's) loaded with the first use or ahead of "In". */
function lazyDirectPrinter(): DirectPrinterService {
  return {
    // Answers synchronously from `webLinks`, without importing the printer's code; the barcode
    // set-up relies on this to decide whether that code is worth loading.
    links: () => webLinks(navigator as DeviceNavigator),
    pair: async (link, taken) => (await directPrinter()).pair(link, taken),
    connect: async (printer, taken) => (await directPrinter()).connect(printer, taken),
    // `draw` has to return an iterable at once, so the import waits inside the generator until the
    // caller asks for the first item. `yield*` then passes the real printer's items through one by
    // one, and a caller that stops early also ends the inner iteration.
    draw: (request, from) => ({
      async *[Symbol.asyncIterator]() {
        yield* (await directPrinter()).draw(request, from);
      },
    }),
  };
}

let heldAdapters: Promise<ReturnType<typeof import('./heldServices').heldServices>> | undefined;
/** The held confirmations' adapters, in one chunk loaded with the first that is used. */
function held(): Promise<ReturnType<typeof import('./heldServices').heldServices>> {
  heldAdapters ??= import('./heldServices').then(
    (m) => m.heldServices(),
    (error: unknown) => {
      // Clears the kept promise when the import fails, so that the next call tries again;
      // otherwise every later use would get the same old rejection.
      heldAdapters = undefined;
      // Rethrown so that the call that started the load, and any others waiting on it, still fail
      // instead of receiving undefined adapters.
      throw error;
    },
  );
  return heldAdapters;
}

function shareService(): Promise<ShareService> {
  webShare ??= import('../platform/share/web').then((m) => new m.WebShare());
  return webShare;
}

/** The platform services of the browser: the web adapters, the heavier ones loaded with their first use. */
export function webServices(): Services {
  // One HTTP adapter serves both the app's requests and the update check.
  const http = new WebHttp();
  const errorLog = new ConsoleErrorLog();
  return {
    store: new OrderedStore(new LocalStorageBackend(), new EncryptedIdbBackend(), PROTECTED_KEYS),
    http,
    dialog: new IonicDialog(),
    busy: new SplashOverlay(document.getElementById('splash')!),
    statusBar: new NoStatusBar(),
    update: new VersionDocumentUpdate(http, appVersion),
    errorLog,
    // The camera, the scanner, the printer, the share sheet and the barcode renderer load with their first use.
    camera: { takePicture: async (options) => new (await import('../platform/camera/web')).FileInputCamera().takePicture(options) },
    scanner: { scan: async () => (await scanner()).scan() },
    printer: { print: async (html, jobName) => (await printer()).print(html, jobName) },
    share: { share: async (request) => (await shareService()).share(request) },
    directPrinter: lazyDirectPrinter(),
    barcode: new LazyBarcodeRenderer(
      () => {
        // The print preview sets up its barcode long before "In": the printer comes along then,
        // so that the first print does not wait for it to load.
        printer().catch((error: unknown) => errorLog.debug('Printer', error));
        // Loaded early only where the browser offers at least one link. Neither printer load is
        // awaited, so the barcode does not wait for them, and a failure is logged instead of
        // becoming an unhandled rejection.
        if (webLinks(navigator as DeviceNavigator).length > 0) directPrinter().catch((error: unknown) => errorLog.debug('Direct printer', error));
        return import('../platform/barcode/web').then((m) => new m.JsBarcodeRenderer());
      },
      (error) => errorLog.debug('Barcode renderer', error),
    ),
    held: lazySealedStore(async () => (await held()).held),
    lookups: lazySealedStore(async () => (await held()).lookups),
    deliveryLog: lazySealedStore(async () => (await held()).deliveryLog),
    directions: 'web search',
    lock: lazyLock(async () => (await held()).lock),
    connectivity: lazyConnectivity(async () => (await held()).connectivity, (error) => errorLog.debug('Network state', error)),
    tabs: new BroadcastTabs(SESSION_CHANNEL),
    idle: new PageIdle(),
    // Resolves at once: the adapters that load late wait for their own code inside their own
    // calls.
    ready: () => Promise.resolve(),
  };
}
