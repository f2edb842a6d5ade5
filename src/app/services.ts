import type { BarcodeRenderer } from '../platform/barcode/port';
import type { BusyOverlay } from '../platform/busy/port';
import type { Camera } from '../platform/camera/port';
import type { MessageDialog } from '../platform/dialog/port';
import type { ErrorLog } from '../platform/errorlog/port';
import type { HttpClient } from '../platform/http/port';
import type { Printer } from '../platform/printer/port';
import type { StatusBar } from '../platform/statusbar/port';
import type { BarcodeScanner } from '../platform/scanner/port';
import type { ShareService } from '../platform/share/port';
import type { KeyValueStore } from '../platform/store/port';
import type { AppUpdate } from '../platform/update/port';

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
  /** Hands a printed document to the share sheet as a file, where no printer is at hand. */
  share: ShareService;
  barcode: BarcodeRenderer;
  /** Resolves when the platform's services are available. */
  ready(): Promise<void>;
}

export type ScreenName = 'SignInPage' | 'OrderEntryPage' | 'DeliveryPage' | 'SignOutPage';

/** Makes a new instance of a screen the root; there is never a back stack. */
export interface Navigator {
  setRoot(screen: ScreenName): void;
}
