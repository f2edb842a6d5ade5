// Bundled for the delivery benchmark's page: holds confirmations straight into the app's own
// encrypted store of held confirmations, as the app would have after many doors without signal.
import { HeldConfirmations } from '../src/backoffice/held';
import { WebLocks } from '../src/platform/sealed/lock';
import { IdbSealedStore } from '../src/platform/sealed/web';

// One for the page, as the app keeps one for its window.
const held = new HeldConfirmations(new IdbSealedStore('app-held'), new WebLocks());

async function holdMany(count: number, account: string, bill: Record<string, string | number | null>, photo: string): Promise<void> {
  for (let i = 0; i < count; i++) await held.hold(account, { ...bill, sign_addressee: `Người nhận ${i}` }, photo, Date.now());
}

(window as unknown as { holdMany: typeof holdMany }).holdMany = holdMany;

/** The time to keep one confirmation on the phone, storage only (no screen, no request). */
async function holdTimed(account: string, bill: Record<string, string | number | null>, photo: string): Promise<number> {
  const start = performance.now();
  const { id } = await held.hold(account, bill, photo, Date.now());
  const ms = performance.now() - start;
  await held.remove(id);
  return ms;
}

(window as unknown as { holdTimed: typeof holdTimed }).holdTimed = holdTimed;
