import { LAST_NUMBER_KEY } from '../backoffice/held';
import type { FakeSealedStorage } from '../platform/sealed/fake';

/** The keys of the confirmations held in a fake store, without the record of the last number given. */
export function heldKeys(storage: FakeSealedStorage): string[] {
  return [...storage.texts.keys()].filter((key) => key !== LAST_NUMBER_KEY);
}
