/**
 * Delivery confirmations held on the phone: made at a door without signal, kept encrypted
 * until the back office has answered "success" to them. Each is the bill as it was to be sent
 * ("data" whole, with the signer and the outcome), its photo, the account that made it and the
 * time it was made. The photo is kept as its bytes, beside the rest, so that a held
 * confirmation takes about its photo's size and the list opens without reading any photo.
 *
 * Records sort by their key. A key is "s" and a sequence number that only grows, so the order is
 * the order in which they were made whatever the phone's clock says. The last number given is
 * kept in a small record of its own, read and written under a lock shared by every window, so
 * that numbering one does not read every record held; numbers are never given twice, even after
 * every held one was sent. Where that record is missing or behind the keys held (records kept
 * before it existed), the highest key read wins. Records kept by earlier builds have keys that
 * begin with the time in digits; digits sort before "s", so those go first, in their order.
 */
import { base64ToBytes, bytesToBase64 } from '../platform/sealed/base64';
import type { ExclusiveLock, SealedStore } from '../platform/sealed/port';
import { isBillRecord, type BillRecord } from '../bills/bill';

export interface HeldConfirmation {
  /** Sorts in the order made. */
  id: string;
  account: string;
  /** When the courier pressed "Xác nhận", by the phone's clock, in ms since the epoch; shown, never sent, never sorted by. */
  madeAt: number;
  bill: BillRecord;
  /** The last failure to send it, or the back office's refusal, in words for the courier; "" before any. */
  lastError: string;
  /** Refused by the back office when sent later: it waits for the courier to retry or remove it. */
  refused: boolean;
}

/** Said in a held confirmation's row when its photo cannot be read back: it is not sent without it. */
export const PHOTO_UNREADABLE = 'Không đọc được ảnh của đơn này trên máy; đơn vẫn được giữ.';

/** The photo of a held confirmation could not be read back; `lasting` when trying again cannot help (its bytes are gone). */
export class PhotoUnreadable extends Error {
  constructor(
    readonly id: string,
    readonly lasting: boolean,
    options?: ErrorOptions,
  ) {
    super(`The photo of held confirmation ${id} cannot be read`, options);
  }
}

/**
 * One held confirmation as read from the store, with what a send needs: its photo is read from
 * the store for this very record, and its outcome written back over this very text.
 */
export interface HeldEntry {
  confirmation: HeldConfirmation;
  /** The photo it was made with, as a data URL, or "" when none was taken; rejects with PhotoUnreadable. */
  photo(): Promise<string>;
  /** Records the outcome of a try: its error text and whether it waits for the courier. */
  mark(lastError: string, refused: boolean): Promise<void>;
}

/** What is stored as the record's text; the photo's bytes lie beside it. */
interface StoredText {
  account: string;
  madeAt: number;
  data: string;
  /** The photo's data-URL prefix ("data:image/jpeg;base64,"); the bytes carry the rest. "" with no bytes. */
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
  sameTime = madeAt === lastTime ? sameTime + 1 : 0;
  lastTime = madeAt;
  return `${String(madeAt).padStart(15, '0')}-${String(sameTime).padStart(6, '0')}-${randomHex()}`;
}

function randomHex(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The lock under which a sequence number is taken and its record written. */
export const SEQUENCE_LOCK = 'held-delivery-sequence';
const SEQUENCE_KEY = /^s(\d{12})-/;
/** The record keeping the last sequence number given, as its bytes (the number in digits); its text is empty, so it is never listed as held. */
export const LAST_NUMBER_KEY = 'sequence';

/** The key of the record numbered `n`: sorts after every key of a lower number and after every time-based key. */
export function sequenceKey(n: number): string {
  return `s${String(n).padStart(12, '0')}-${randomHex()}`;
}

function sequenceOf(key: string): number {
  const match = SEQUENCE_KEY.exec(key);
  return match ? Number(match[1]) : 0;
}

function highestOf(records: ReadonlyArray<{ key: string }>): number {
  return records.reduce((highest, { key }) => Math.max(highest, sequenceOf(key)), 0);
}

function parse(id: string, text: string): { item: HeldConfirmation; stored: StoredText } | null {
  let stored: StoredText;
  let bill: unknown;
  try {
    stored = JSON.parse(text) as StoredText;
    bill = JSON.parse(stored.data);
  } catch {
    return null;
  }
  if (!isBillRecord(bill)) return null;
  const item = { id, account: String(stored.account), madeAt: Number(stored.madeAt), bill, lastError: String(stored.lastError ?? ''), refused: stored.refused === true };
  return { item, stored };
}

/** The held confirmations over their sealed store. */
export class HeldConfirmations {
  /** The highest sequence number this window has read or given; null before the first read. */
  private highest: number | null = null;

  constructor(
    private readonly store: SealedStore,
    private readonly lock: ExclusiveLock,
  ) {}

  /**
   * Keeps a confirmation, numbered after every one held; rejects, keeping nothing, when it
   * cannot be kept. Answers the one kept.
   */
  async hold(account: string, bill: Readonly<BillRecord>, photo: string, madeAt: number, lastError = ''): Promise<HeldConfirmation> {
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
    return this.lock.run(SEQUENCE_LOCK, async () => {
      const last = await this.lastNumber();
      if (last === null || this.highest === null) this.saw(await this.store.list());
      const next = Math.max(last ?? 0, this.highest ?? 0) + 1;
      // The number first: a record that then fails to be kept leaves a gap, never a number given twice.
      await this.store.put(LAST_NUMBER_KEY, '', new TextEncoder().encode(String(next)));
      const id = sequenceKey(next);
      await this.store.put(id, JSON.stringify(stored), split?.bytes);
      this.highest = next;
      return { id, account, madeAt, bill: JSON.parse(stored.data) as BillRecord, lastError, refused: false };
    });
  }

  /** The last sequence number given, as kept; null when none is kept or it cannot be read. */
  private async lastNumber(): Promise<number | null> {
    let bytes: Uint8Array | null;
    try {
      bytes = await this.store.bytes(LAST_NUMBER_KEY);
    } catch {
      return null;
    }
    const text = bytes ? new TextDecoder().decode(bytes) : '';
    return /^\d{1,12}$/.test(text) ? Number(text) : null;
  }

  private saw(records: ReadonlyArray<{ key: string }>): void {
    this.highest = Math.max(this.highest ?? 0, highestOf(records));
  }

  /** Every held confirmation, in the order made, without its photo. A record that cannot be read is left where it is. */
  async list(): Promise<HeldConfirmation[]> {
    return (await this.entries()).map((entry) => entry.confirmation);
  }

  /** Every held confirmation as it is stored now, in the order made, with what a send of it needs. */
  async entries(): Promise<HeldEntry[]> {
    const records = await this.store.list();
    this.saw(records);
    return this.parsed(records);
  }

  async remove(id: string): Promise<void> {
    await this.store.remove(id);
  }

  private parsed(records: ReadonlyArray<{ key: string; text: string }>): HeldEntry[] {
    const entries: HeldEntry[] = [];
    for (const { key, text } of records) {
      const read = parse(key, text);
      if (read) entries.push(this.entry(read.item, read.stored));
    }
    return entries;
  }

  private entry(confirmation: HeldConfirmation, stored: StoredText): HeldEntry {
    const { store } = this;
    let text = stored;
    return {
      confirmation,
      async photo() {
        if (text.photoText !== undefined) return text.photoText;
        if (text.photoPrefix === '') return '';
        let bytes: Uint8Array | null;
        try {
          bytes = await store.bytes(confirmation.id);
        } catch (error) {
          throw new PhotoUnreadable(confirmation.id, false, { cause: error });
        }
        if (!bytes) throw new PhotoUnreadable(confirmation.id, true);
        return text.photoPrefix + bytesToBase64(bytes);
      },
      async mark(lastError, refused) {
        const next = { ...text, lastError, refused };
        await store.put(confirmation.id, JSON.stringify(next));
        text = next;
      },
    };
  }
}
