import { attempt, fail, Result } from '../core/result';

/** Records by name, as IndexedDB keeps them: a CryptoKey and typed arrays are stored as they are. */
export interface RecordStore {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Where an earlier version kept a value in clear, to be taken over and removed. */
export interface PlainStore {
  get(key: string): Promise<string | null>;
  remove(key: string): Promise<unknown>;
}

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEY_RECORD = 'key';
const valueRecord = (key: string) => `value:${key}`;

// Told by their kind of object rather than by instanceof: what IndexedDB gives back may come from
// another realm than the page's constructors.
const kindOf = (value: unknown) => Object.prototype.toString.call(value);

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return kindOf(iv) === '[object Uint8Array]' && kindOf(data) === '[object ArrayBuffer]';
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return kindOf(value) === '[object CryptoKey]';
}

/**
 * Texts kept encrypted with AES-GCM under a key made once per browser profile and stored as a
 * non-extractable CryptoKey beside them: the page can use the key but no script can read it out,
 * and a copy of the stored bytes is of no use without the browser profile that holds the key.
 * A value that cannot be decrypted (the key was lost) counts as absent. A value that an earlier
 * version kept in clear is encrypted on first read and removed from where it was.
 */
export class EncryptedStore {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly records: RecordStore,
    private readonly plain?: PlainStore,
    private readonly crypto: Crypto = globalThis.crypto,
  ) {}

  async get(key: string): Promise<string | null> {
    const read = await attempt(async () => {
      const sealed = await this.records.get(valueRecord(key));
      if (isSealed(sealed)) return this.open(sealed);
      return this.takeOver(key);
    });
    return read.ok ? read.value : null;
  }

  set(key: string, value: string): Promise<Result<void>> {
    return attempt(async () => {
      const iv = this.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      );
      await this.records.put(valueRecord(key), { iv, data } satisfies Sealed);
    });
  }

  async remove(key: string): Promise<Result<void>> {
    const removed = await attempt(() => this.records.delete(valueRecord(key)));
    if (!removed.ok) return removed;
    const plain = await attempt(async () => void (await this.plain?.remove(key)));
    return plain.ok ? plain : fail(plain.error);
  }

  private async open(sealed: Sealed): Promise<string | null> {
    try {
      const clear = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      return null;
    }
  }

  private async takeOver(key: string): Promise<string | null> {
    const clear = (await this.plain?.get(key)) ?? null;
    if (clear === null) return null;
    const sealed = await this.set(key, clear);
    if (sealed.ok) await this.plain?.remove(key);
    return clear;
  }

  /** Made on first use and kept; two first uses at once share one key. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.records.get(KEY_RECORD);
      if (isCryptoKey(stored)) return stored;
      const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.records.put(KEY_RECORD, made);
      return made;
    })().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }
}

/** One object store of an IndexedDB database, opened on first use. */
export class IndexedDbRecords implements RecordStore {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly name = 'kavu-secure',
    private readonly store = 'records',
  ) {}

  get(name: string): Promise<unknown> {
    return this.run('readonly', (store) => store.get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, name));
  }

  async delete(name: string): Promise<void> {
    await this.run('readwrite', (store) => store.delete(name));
  }

  private async run<T>(mode: IDBTransactionMode, request: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(this.store, mode);
      const done = request(transaction.objectStore(this.store));
      transaction.oncomplete = () => resolve(done.result);
      transaction.onerror = () => reject(transaction.error ?? done.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(this.name, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(this.store);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }
}
