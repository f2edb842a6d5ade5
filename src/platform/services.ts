import type { BarcodeRenderer } from './barcode/port';
import type { BusyOverlay } from './busy/port';
import type { Camera } from './camera/port';
import type { MessageDialog } from './dialog/port';
import type { DirectPrinterService } from './directPrinter/port';
import type { ErrorLog } from './errorlog/port';
import type { HttpClient } from './http/port';
import type { IdleScheduler } from './idle/port';
import type { Printer } from './printer/port';
import type { StatusBar } from './statusbar/port';
import type { BarcodeScanner } from './scanner/port';
import type { ShareService } from './share/port';
import type { Connectivity } from './network/port';
import type { ExclusiveLock, SealedStore } from './sealed/port';
import type { KeyValueStore } from './store/port';
import type { OtherTabs } from './tabs/port';
import type { AppUpdate } from './update/port';

/** The platform services, picked once by the composition root (main.ts) and handed to every screen. */
export interface Services {
  store: KeyValueStore;
  http: HttpClient;
  dialog: MessageDialog;
  busy: BusyOverlay;
  statusBar: StatusBar;
  update: AppUpdate;
  errorLog: ErrorLog;
  camera: Camera;
  scanner: BarcodeScanner;
  printer: Printer;
  /** Receipt and label printers reached without the system's print service, where one is chosen. */
  directPrinter: DirectPrinterService;
  /** Hands a printed document to the share sheet as a file, where no printer is at hand. */
  share: ShareService;
  barcode: BarcodeRenderer;
  /** Delivery confirmations kept on the phone until the back office has them. */
  held: SealedStore;
  /** Bills found by a lookup today, for a door without signal. */
  lookups: SealedStore;
  /** The delivery confirmations made today, sent or held, for the courier's day. */
  deliveryLog: SealedStore;
  /**
   * Where "Chỉ đường" leads: the phone's maps app (a `geo:` query) in the packaged app, a maps
   * search page in a browser, which has no maps app to hand a query to.
   */
  directions: 'maps app' | 'web search';
  /** Keeps the sending of held confirmations to one at a time, across windows too. */
  lock: ExclusiveLock;
  /** When the connection comes back or the app comes to the front. */
  connectivity: Connectivity;
  /** The app's other tabs on this device: a sign-out or a sign-in reaches them all. */
  tabs: OtherTabs;
  /** The page's clock and idle moments, for work that can wait. */
  idle: IdleScheduler;
  /** Resolves when the platform's services are available. */
  ready(): Promise<void>;
}
