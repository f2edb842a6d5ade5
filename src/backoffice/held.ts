/**
 * Delivery confirmations held on the phone: made at a door without signal, kept encrypted
 * until the back office has answered "success" to them. Each is the bill as it was to be sent
 * ("data" whole, with the signer and the outcome), its photo, the account that made it and the
 * time it was made. The photo is kept as its bytes, beside the rest, so that a held
 * confirmation takes about its photo's size and the list opens without reading any photo.
 */
import { base64ToBytes, bytesToBase64 } from '../platform/sealed/base64';
import type { SealedStore } from '../platform/sealed/port';
import { isBillRecord, type BillRecord } from '../bills/bill';

export interface HeldConfirmation {
  /** Sorts oldest first. */
  id: string;
  account: string;
  /** When the courier pressed "Xác nhận", in ms since the epoch; shown, never sent. */
  madeAt: number;
  bill: BillRecord;
  /** The last failure to send it, or the back office's refusal, in words for the courier; "" before any. */
  lastError: string;
  /** Refused by the back office when sent later: it waits for the courier to retry or remove it. */
  refused: boolean;
}

/** What is stored as the record's text; the photo's bytes lie beside it. */
interface StoredText {
  account: string;
  madeAt: number;
  data: string;
  /** The photo's data-URL prefix ("data:image/jpeg;base64,"); the bytes carry the rest. */
  photoPrefix: string;
  /** The photo whole, when its base64 text would not come back the same from its bytes. */
  photoText?: string;
  lastError: string;
  refused: boolean;
}

const BASE64_MARK = ';base64,';

/** Splits a data URL into its prefix and bytes, when the bytes give back exactly the same text. */
function photoBytes(photo: string): { prefix: string; bytes: Uint8Array } | null {
  const at = photo.indexOf(BASE64_MARK);
  if (!photo.startsWith('data:') || at < 0) return null;
  const prefix = photo.slice(0, at + BASE64_MARK.length);
  const body = photo.slice(prefix.length);
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(body);
  } catch {
    return null;
  }
  return bytesToBase64(bytes) === body ? { prefix, bytes } : null;
}

let lastTime = -1;
let sameTime = 0;

/** A key that sorts by the time given, and in the order made among those of the same millisecond. */
export function sortableKey(madeAt: number): string {
  const random = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('');
  sameTime = madeAt === lastTime ? sameTime + 1 : 0;
  lastTime = madeAt;
  return `${String(madeAt).padStart(15, '0')}-${String(sameTime).padStart(6, '0')}-${random}`;
}

function parse(id: string, text: string): HeldConfirmation | null {
  let stored: StoredText;
  let bill: unknown;
  try {
    stored = JSON.parse(text) as StoredText;
    bill = JSON.parse(stored.data);
  } catch {
    return null;
  }
  if (!isBillRecord(bill)) return null;
  return { id, account: String(stored.account), madeAt: Number(stored.madeAt), bill, lastError: String(stored.lastError ?? ''), refused: stored.refused === true };
}

/** The held confirmations over their sealed store. */
export class HeldConfirmations {
  /** The texts as last read, by id, so that an update keeps what the list does not show. */
  private readonly texts = new Map<string, StoredText>();

  constructor(private readonly store: SealedStore) {}

  /** Keeps a confirmation; rejects, keeping nothing, when it cannot be kept. */
  async hold(account: string, bill: Readonly<BillRecord>, photo: string, madeAt: number, lastError = ''): Promise<HeldConfirmation> {
    const id = sortableKey(madeAt);
    const split = photo === '' ? null : photoBytes(photo);
    const stored: StoredText = {
      account,
      madeAt,
      data: JSON.stringify(bill),
      photoPrefix: split?.prefix ?? '',
      ...(photo !== '' && !split ? { photoText: photo } : {}),
      lastError,
      refused: false,
    };
    await this.store.put(id, JSON.stringify(stored), split?.bytes);
    this.texts.set(id, stored);
    return { id, account, madeAt, bill: JSON.parse(stored.data) as BillRecord, lastError, refused: false };
  }

  /** Every held confirmation, oldest first, without its photo. A record that cannot be read is left where it is. */
  async list(): Promise<HeldConfirmation[]> {
    const held: HeldConfirmation[] = [];
    this.texts.clear();
    for (const { key, text } of await this.store.list()) {
      const item = parse(key, text);
      if (!item) continue;
      this.texts.set(key, JSON.parse(text) as StoredText);
      held.push(item);
    }
    return held;
  }

  /** The photo as it was to be sent: a data URL, or "" when none was taken. */
  async photo(id: string): Promise<string> {
    const stored = this.texts.get(id);
    if (stored?.photoText !== undefined) return stored.photoText;
    if (!stored || stored.photoPrefix === '') return '';
    const bytes = await this.store.bytes(id);
    if (!bytes) throw new Error(`The photo of held confirmation ${id} is missing`);
    return stored.photoPrefix + bytesToBase64(bytes);
  }

  /** Records the outcome of a try: its error text and whether it waits for the courier. */
  async mark(id: string, lastError: string, refused: boolean): Promise<void> {
    const stored = this.texts.get(id);
    if (!stored) return;
    const next = { ...stored, lastError, refused };
    await this.store.put(id, JSON.stringify(next));
    this.texts.set(id, next);
  }

  async remove(id: string): Promise<void> {
    await this.store.remove(id);
    this.texts.delete(id);
  }
}
