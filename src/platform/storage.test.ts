import { fail } from '../core/result';
import { MemorySecureStorage, MemoryStorage } from '../testing/storage';
import { KeyValueStorage, PreferencesStorage } from './storage';
import { PluginSecureStorage } from './secure-storage';

/** The prefix the secure storage plugin puts before every key; on the web it names the local storage entry. */
const SECURE_KEY_PREFIX = 'capacitor-storage_';

// The web adapters and the fakes that stand in for them must behave alike.
const STORES: [string, () => KeyValueStorage][] = [
  ['preferences on the web', () => new PreferencesStorage()],
  ['protected storage on the web', () => new PluginSecureStorage()],
  ['the memory fake', () => new MemoryStorage()],
  ['the protected memory fake', () => new MemorySecureStorage()],
];

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe.each(STORES)('%s', (_name, makeStore) => {
  it('keeps a text until it is replaced or removed, without touching other keys', async () => {
    const store = makeStore();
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
  it.each([
    ['preferences', 'CapacitorStorage.kavu-url', () => new PreferencesStorage()],
    ['protected storage', `${SECURE_KEY_PREFIX}kavu-url`, () => new PluginSecureStorage()],
  ])('%s use the local storage entry %s, readable by a later start', async (_name, entry, makeStore) => {
    await makeStore().set('kavu-url', 'https://kavu.example');
    expect(localStorage.getItem(entry)).toBe('https://kavu.example');
    expect(await makeStore().get('kavu-url')).toBe('https://kavu.example');
  });

  it('the two stores do not see each other’s keys', async () => {
    await new PluginSecureStorage().set('kavu-auth', 'secret');
    expect(await new PreferencesStorage().get('kavu-auth')).toBeNull();
  });
});

describe.each([
  ['preferences', () => new PreferencesStorage()],
  ['protected storage', () => new PluginSecureStorage()],
])('%s over a browser storage that refuses access', (_name, makeStore) => {
  beforeEach(() => {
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
});

describe('the memory fake with a write failure', () => {
  it('fails every write and keeps what it held', async () => {
    const store = new MemoryStorage({ 'kavu-url': 'https://kavu.example' });
    store.writeFailure = 'disk full';
    expect(await store.set('kavu-url', 'other')).toEqual(fail('disk full'));
    expect(await store.remove('kavu-url')).toEqual(fail('disk full'));
    expect(await store.get('kavu-url')).toBe('https://kavu.example');
  });
});
