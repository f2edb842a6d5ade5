/**
 * How hard a write is pushed to disk before it is reported done: "strict" waits until the
 * browser has flushed it, "default" lets the browser answer as soon as the write is queued.
 */
export type Durability = 'default' | 'strict';

const nameOf = (error: unknown): unknown => (error as { name?: unknown } | null)?.name;

interface Connection {
  db: IDBDatabase;
  /** Set once the browser has closed the connection, or we let go of it. */
  closed: boolean;
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A refused quota aborts the transaction: nothing of it is kept.
    transaction.onabort = () => reject(transaction.error ?? new DOMException('IndexedDB: the transaction was aborted', 'AbortError'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB: the transaction failed'));
  });
}

/**
 * One IndexedDB database with the object stores it is opened with, connected on first use and
 * connected afresh whenever the connection it holds stops working. The browser closes a
 * connection under us after a full disk or a storage failure (the `close` event), and every call
 * on it then throws InvalidStateError ("The database connection is closing"); another window
 * deleting the database asks us to let go of it (`versionchange`). A call that meets a closed or
 * closing connection is made once more on a fresh one.
 */
export class IdbDatabase {
  private connection: Promise<Connection> | null = null;
  /** The connection that `connection` gave, once it has given one. */
  private current: Connection | null = null;

  constructor(
    readonly name: string,
    private readonly stores: readonly string[],
    /** Called when another connection (another window) deletes the database. */
    private readonly onDeleted: () => void = () => undefined,
  ) {}

  /**
   * Runs `work` in one transaction over `stores`; `work` issues its requests and gives back how
   * to read its answer, which is read once the transaction has completed.
   */
  async run<T>(stores: string[], mode: IDBTransactionMode, work: (transaction: IDBTransaction) => () => T, durability: Durability = 'default'): Promise<T> {
    const connection = await this.connect();
    try {
      return await this.attempt(connection, stores, mode, work, durability);
    } catch (error) {
      if (!this.closedUnder(connection, error)) throw error;
      this.letGo(connection);
      return this.attempt(await this.connect(), stores, mode, work, durability);
    }
  }

  /** Closes the connection and deletes the database with everything in it; a later call makes it anew. */
  async destroy(): Promise<void> {
    // Emptied first: while a window that does not let go holds the database open, its deletion
    // waits for that window, and nothing must be readable meanwhile.
    await this.run(
      [...this.stores],
      'readwrite',
      (tx) => {
        for (const store of this.stores) tx.objectStore(store).clear();
        return () => undefined;
      },
      'strict',
    ).catch(() => undefined);
    const connection = await this.connection?.catch(() => null);
    if (connection) this.letGo(connection);
    this.connection = null;
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(this.name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${this.name} was not deleted`));
    });
  }

  private async attempt<T>(
    connection: Connection,
    stores: string[],
    mode: IDBTransactionMode,
    work: (transaction: IDBTransaction) => () => T,
    durability: Durability,
  ): Promise<T> {
    const transaction = connection.db.transaction(stores, mode, { durability });
    const answer = work(transaction);
    await completed(transaction);
    return answer();
  }

  /**
   * Whether a call failed because its connection was closing or was closed while it ran. A full
   * disk is reported to the caller as it is: trying the write again would only fail again.
   */
  private closedUnder(connection: Connection, error: unknown): boolean {
    if (nameOf(error) === 'InvalidStateError') return true;
    return connection.closed && nameOf(error) !== 'QuotaExceededError';
  }

  private letGo(connection: Connection): void {
    connection.closed = true;
    connection.db.close();
    this.forget(connection);
  }

  private forget(connection: Connection): void {
    if (this.current !== connection) return;
    this.current = null;
    this.connection = null;
  }

  private connect(): Promise<Connection> {
    this.connection ??= new Promise<Connection>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => {
        for (const store of this.stores) if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      };
      request.onsuccess = () => {
        const connection: Connection = { db: request.result, closed: false };
        connection.db.onclose = () => {
          connection.closed = true;
          this.forget(connection);
        };
        connection.db.onversionchange = (event) => {
          this.letGo(connection);
          if (event.newVersion === null) this.onDeleted();
        };
        this.current = connection;
        resolve(connection);
      };
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${this.name} did not open`));
    }).catch((error: unknown) => {
      this.connection = null;
      throw error;
    });
    return this.connection;
  }
}

/** The answer of one request, once its transaction has completed. */
export function answerOf<T>(request: IDBRequest<T>): () => T {
  return () => request.result;
}
