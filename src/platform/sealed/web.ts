import { IdbKeyKeeper, KeptKey, type Sealed } from './cipher';
import { answerOf, IdbDatabase, type Durability } from './idb';
import type { SealedStore } from './port';

const TEXTS = 'texts';
const BYTES = 'bytes';

export interface IdbSealedStoreOptions {
  /** "strict" for records that must be on disk before a write is reported done; "default" otherwise. */
  durability?: Durability;
  subtle?: SubtleCrypto;
}

/**
 * Sealed records in IndexedDB: texts and bytes in two object stores of one database, written in
 * one transaction, each value AES-GCM under the set's non-extractable key (kept in a database of
 * its own, `<name>-key`). Bytes are stored as binary, so a photo takes its own size and no more.
 * The connection heals itself after the browser closes it (see IdbDatabase).
 */
export class IdbSealedStore implements SealedStore {
  private readonly key: KeptKey;
  private readonly db: IdbDatabase;
  private readonly durability: Durability;

  constructor(dbName: string, { durability = 'default', subtle }: IdbSealedStoreOptions = {}) {
    this.key = new KeptKey(new IdbKeyKeeper(dbName, subtle), undefined, subtle);
    this.db = new IdbDatabase(dbName, [TEXTS, BYTES]);
    this.durability = durability;
  }

  async put(key: string, text: string, bytes?: Uint8Array): Promise<void> {
    const sealedText = await this.key.sealText(text);
    const sealedBytes = bytes ? await this.key.seal(bytes) : undefined;
    await this.write((tx) => {
      tx.objectStore(TEXTS).put(sealedText, key);
      if (sealedBytes) tx.objectStore(BYTES).put(sealedBytes, key);
    });
  }

  async list(): Promise<Array<{ key: string; text: string }>> {
    const [keys, values] = await this.db.run([TEXTS], 'readonly', (tx) => {
      const store = tx.objectStore(TEXTS);
      const keys = answerOf(store.getAllKeys());
      const values = answerOf(store.getAll() as IDBRequest<Sealed[]>);
      return () => [keys(), values()] as const;
    });
    return Promise.all(keys.map(async (key, i) => ({ key: key as string, text: await this.key.openText(values[i]!) })));
  }

  async bytes(key: string): Promise<Uint8Array | null> {
    const sealed = await this.db.run([BYTES], 'readonly', (tx) => answerOf(tx.objectStore(BYTES).get(key) as IDBRequest<Sealed | undefined>));
    return sealed ? this.key.open(sealed) : null;
  }

  remove(key: string): Promise<void> {
    return this.write((tx) => {
      tx.objectStore(TEXTS).delete(key);
      tx.objectStore(BYTES).delete(key);
    });
  }

  clear(): Promise<void> {
    return this.write((tx) => {
      tx.objectStore(TEXTS).clear();
      tx.objectStore(BYTES).clear();
    });
  }

  async destroy(): Promise<void> {
    await Promise.all([this.db.destroy(), this.key.destroy()]);
  }

  private write(work: (tx: IDBTransaction) => void): Promise<void> {
    return this.db.run(
      [TEXTS, BYTES],
      'readwrite',
      (tx) => {
        work(tx);
        return () => undefined;
      },
      this.durability,
    );
  }
}
