/*
 * Gives unit tests a full set of services without the platform behind them, and a navigator that
 * records screen changes instead of making them. Each call of `fakeServices` creates new objects,
 * so two tests that call it separately share no fakes. A test usually acts on the code under test,
 * awaits `settle` so that pending promise callbacks finish, and then inspects what the fakes
 * recorded.
 */
import { FakeBarcodeRenderer } from '../platform/barcode/fake';
import { FakeBusy } from '../platform/busy/fake';
import { FakeCamera } from '../platform/camera/fake';
import { FakeDialog } from '../platform/dialog/fake';
import { FakeDirectPrinter } from '../platform/directPrinter/fake';
import { FakeErrorLog } from '../platform/errorlog/fake';
import { FakeHttp } from '../platform/http/fake';
import { FakeIdle } from '../platform/idle/fake';
import { FakePrinter } from '../platform/printer/fake';
import { FakeScanner } from '../platform/scanner/fake';
import { FakeShare } from '../platform/share/fake';
import { FakeConnectivity } from '../platform/network/fake';
import { FakeSealedStore } from '../platform/sealed/fake';
import { LocalLock } from '../platform/sealed/lock';
import { FakeStatusBar } from '../platform/statusbar/fake';
import { FakeStore } from '../platform/store/fake';
import { FakeTabs } from '../platform/tabs/fake';
import { PROTECTED_KEYS } from '../backoffice/signInRecord';
import { FakeUpdate } from '../platform/update/fake';
import type { Services } from '../platform/services';
import type { Navigator, ScreenName } from '../ui/navigation';

/** Every service as its fake, for unit tests of screens and of the shell. */
export function fakeServices(store: Record<string, string> = {}) {
  // `satisfies` checks the object against `Services` but keeps the concrete fake types, so tests
  // can reach members that the interface does not have, such as `readyCalls`.
  const services = {
    store: new FakeStore(store, PROTECTED_KEYS),
    http: new FakeHttp(),
    dialog: new FakeDialog(),
    busy: new FakeBusy(),
    statusBar: new FakeStatusBar(),
    update: new FakeUpdate(),
    errorLog: new FakeErrorLog(),
    camera: new FakeCamera(),
    scanner: new FakeScanner(),
    printer: new FakePrinter(),
    directPrinter: new FakeDirectPrinter(),
    share: new FakeShare(),
    barcode: new FakeBarcodeRenderer(),
    held: new FakeSealedStore(),
    lookups: new FakeSealedStore(),
    deliveryLog: new FakeSealedStore(),
    directions: 'web search' as Services['directions'],
    lock: new LocalLock(),
    connectivity: new FakeConnectivity(),
    tabs: new FakeTabs(),
    idle: new FakeIdle(),
    readyCalls: 0,
    ready(): Promise<void> {
      // Counts through `services` rather than `this`, so the count stays right even when `ready`
      // is passed on as a bare function.
      services.readyCalls++;
      return Promise.resolve();
    },
  } satisfies Services & Record<string, unknown>;
  return services;
}

export type FakeServices = ReturnType<typeof fakeServices>;

export class FakeNavigator implements Navigator {
  readonly roots: ScreenName[] = [];
  setRoot(screen: ScreenName): void {
    this.roots.push(screen);
  }
  get current(): ScreenName | undefined {
    // The latest screen set, or undefined before the first `setRoot`, when the index is -1.
    return this.roots[this.roots.length - 1];
  }
}

/** Lets every pending promise callback run (the fakes answer on microtasks). */
export async function settle(rounds = 20): Promise<void> {
  // Each await gives way for one microtask turn, so a chain of five dependent callbacks needs
  // about five rounds. Timers do not fire in between, however many rounds are asked for.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
