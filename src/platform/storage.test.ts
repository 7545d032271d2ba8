/*
 * Runs one set of storage rules over the web adapters and the memory fakes, then tests what is
 * particular to each. A store is made afresh inside the tests; what carries over from one store to
 * the next is the medium beneath it, either `localStorage` or a `MemoryRecords` passed to two
 * stores in turn, which is how a later start of the app is played. The last groups make the medium
 * refuse access and expect null from reads and failure values from writes and removals.
 */
import { fail } from '../core/result';
import { MemorySecureStorage, MemoryStorage } from '../testing/storage';
import { KeyValueStorage, PreferencesStorage } from './storage';
import { EncryptedStore, RecordStore } from './encrypted-store';

/** Records in memory, as IndexedDB keeps them: values as they are, a CryptoKey included. */
class MemoryRecords implements RecordStore {
  /**
   * Open to the tests, which look at the raw records and delete the key to play its loss.
   */
  readonly records = new Map<string, unknown>();
  async get(name: string): Promise<unknown> {
    return this.records.get(name);
  }
  async put(name: string, value: unknown): Promise<void> {
    // Kept by reference, so the CryptoKey that comes back is the very object that was put in.
    this.records.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.records.delete(name);
  }
}

/** The web's protected store, its records shared between the stores made from one profile. */
function encryptedStore(records = new MemoryRecords(), plain = new MemoryStorage()) {
  // The defaults are built anew on each call: without arguments a store starts with no key and no
  // values, while passing the same records lets a second store find the first one's key.
  return new EncryptedStore(records, plain);
}

// The web adapters and the fakes that stand in for them must behave alike.
const STORES: [string, () => KeyValueStorage][] = [
  ['preferences on the web', () => new PreferencesStorage()],
  ['protected storage on the web', () => encryptedStore()],
  ['the memory fake', () => new MemoryStorage()],
  ['the protected memory fake', () => new MemorySecureStorage()],
];

// The preferences adapter writes to the real `localStorage`, which outlives a test; without this,
// the first read of a key could find an earlier test's text.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe.each(STORES)('%s', (_name, makeStore) => {
  it('keeps a text until it is replaced or removed, without touching other keys', async () => {
    const store = makeStore();
    // Absence is null in every store, even where the layer below gives undefined, as
    // `MemoryRecords` does for an unknown name.
    expect(await store.get('kavu-url')).toBeNull();
    expect(await store.set('kavu-url', 'https://a.example')).toEqual({ ok: true, value: undefined });
    await store.set('kavu-language', 'de');
    await store.set('kavu-url', 'https://b.example');
    expect(await store.get('kavu-url')).toBe('https://b.example');

    expect((await store.remove('kavu-url')).ok).toBe(true);
    expect(await store.get('kavu-url')).toBeNull();
    expect(await store.get('kavu-language')).toBe('de');
  });

  it('removing a key that was never written succeeds', async () => {
    expect((await makeStore().remove('kavu-auth')).ok).toBe(true);
  });

  // The plugin's typed calls would parse these as JSON and dates; the stored text must come back as it went in.
  it.each([
    ['an empty text', ''],
    ['a JSON object', '{"language":"Deutsch","languageEN":"German","code":"de"}'],
    ['a quoted JSON string', '"ZGVtbzpmZTAx"'],
    ['an ISO date in quotes', '"2024-01-31T08:00:00.000Z"'],
    ['a number', '42'],
    ['non-ASCII text', 'Grüße ✓'],
  ])('gives back %s unchanged', async (_case, value) => {
    const store = makeStore();
    await store.set('kavu-auth', value);
    expect(await store.get('kavu-auth')).toBe(value);
  });
});

describe('where the web adapters keep their texts', () => {
  // The entry name is part of the stored format: under another prefix, texts already written would
  // no longer be found. The second `makeStore()` shows that the text comes from `localStorage` and
  // not from the first instance.
  it.each([['preferences', 'CapacitorStorage.kavu-url', () => new PreferencesStorage()]])(
    '%s use the local storage entry %s, readable by a later start',
    async (_name, entry, makeStore) => {
      await makeStore().set('kavu-url', 'https://kavu.example');
      expect(localStorage.getItem(entry)).toBe('https://kavu.example');
      expect(await makeStore().get('kavu-url')).toBe('https://kavu.example');
    },
  );
});

describe('the protected store on the web', () => {
  it('keeps no text in clear: the records hold only the key, which cannot be read out, and sealed bytes', async () => {
    const records = new MemoryRecords();
    // This first write also makes the key: `set` waits for it, which stores it under `key`, before
    // the sealed value is put under `value:kavu-auth`.
    await encryptedStore(records).set('kavu-auth', 'ZGVtbzpmZTAx');
    const key = records.records.get('key') as CryptoKey;
    expect([key.extractable, key.algorithm.name]).toEqual([false, 'AES-GCM']);
    const sealed = records.records.get('value:kavu-auth') as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('ZGVtbzpmZTAx');
    expect(localStorage.length).toBe(0);
    // A later start with the same profile reads it back.
    expect(await encryptedStore(records).get('kavu-auth')).toBe('ZGVtbzpmZTAx');
  });

  it('seals each write anew, so that the same text never gives the same bytes', async () => {
    const records = new MemoryRecords();
    const store = encryptedStore(records);
    await store.set('kavu-auth', 'same');
    const first = records.records.get('value:kavu-auth') as { iv: Uint8Array };
    // The write puts a new record object in place of the old one, so `first` keeps its own iv for
    // the comparison. Both writes use the same key, and AES-GCM must not meet the same iv twice
    // under one key; `set` draws 12 random bytes each time.
    await store.set('kavu-auth', 'same');
    const second = records.records.get('value:kavu-auth') as { iv: Uint8Array };
    expect(first.iv).not.toEqual(second.iv);
  });

  it('takes over a sign-in an earlier version kept in clear, and removes it from there', async () => {
    const records = new MemoryRecords();
    const plain = new MemoryStorage({ 'kavu-auth': 'b2xkLWNsZWFy' });
    // No sealed record exists yet, so the read falls through to the plain store, seals what it
    // finds and removes the original once sealing has succeeded. The text returned is the one read
    // in clear.
    expect(await encryptedStore(records, plain).get('kavu-auth')).toBe('b2xkLWNsZWFy');
    expect(plain.values.has('kavu-auth')).toBe(false);
    // An empty plain store here means that the text can only come from the sealed record, which
    // proves that the takeover wrote it properly.
    expect(await encryptedStore(records, new MemoryStorage()).get('kavu-auth')).toBe('b2xkLWNsZWFy');
  });

  it('counts a value it cannot decrypt (its key lost) as absent', async () => {
    const records = new MemoryRecords();
    await encryptedStore(records).set('kavu-auth', 'secret');
    records.records.delete('key');
    // It takes a new store, since the first still holds its key in memory. This one finds no key
    // record, makes another key, and AES-GCM rejects the old bytes under it; `open` turns that
    // into null.
    expect(await encryptedStore(records).get('kavu-auth')).toBeNull();
  });

  it('reads nothing and fails writes when the browser refuses the database', async () => {
    // Rejects at the first access, so the plain store is not reached: `get` fails before any
    // takeover, and `remove` returns the first failure without going on to the plain copy.
    const refusing: RecordStore = {
      get: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
      put: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
      delete: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
    };
    const store = new EncryptedStore(refusing, new MemoryStorage());
    expect(await store.get('kavu-auth')).toBeNull();
    expect(await store.set('kavu-auth', 'x')).toEqual(fail('The operation is insecure.'));
    expect(await store.remove('kavu-auth')).toEqual(fail('The operation is insecure.'));
  });
});

describe.each([['preferences', () => new PreferencesStorage()]])(
  '%s over a browser storage that refuses access',
  (_name, makeStore) => {
    beforeEach(() => {
      // Throws at once instead of rejecting, as a browser's storage does when access is denied.
      // The spies go on `Storage.prototype`, where `localStorage` finds its methods; `clear` is
      // left alone, so the outer `beforeEach` is unaffected.
      const refuse = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(refuse);
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refuse);
      vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(refuse);
    });

    it('reads nothing instead of throwing', async () => {
      expect(await makeStore().get('kavu-auth')).toBeNull();
    });

    it('reports failed writes and removals as failures', async () => {
      const store = makeStore();
      expect(await store.set('kavu-auth', 'x')).toEqual(fail('The operation is insecure.'));
      expect(await store.remove('kavu-auth')).toEqual(fail('The operation is insecure.'));
    });
  },
);

describe('the memory fake with a write failure', () => {
  it('fails every write and keeps what it held', async () => {
    const store = new MemoryStorage({ 'kavu-url': 'https://kavu.example' });
    // Covers removals as well as writes, while reads go on working, so the last line can check
    // that the old text survived both attempts.
    store.writeFailure = 'disk full';
    expect(await store.set('kavu-url', 'other')).toEqual(fail('disk full'));
    expect(await store.remove('kavu-url')).toEqual(fail('disk full'));
    expect(await store.get('kavu-url')).toBe('https://kavu.example');
  });
});
