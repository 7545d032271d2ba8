import { forwardRef, Injectable } from '@angular/core';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { Capacitor } from '@capacitor/core';
import { attempt, Result } from '../core/result';
import { EncryptedStore, IndexedDbRecords } from './encrypted-store';
import { KeyValueStorage } from './storage';
import { loadOnce } from '../core/load-once';

/**
 * The platform's protected credential store (Keychain on iOS, Keystore on Android). On the web the
 * values are encrypted with a key that cannot leave the browser (`EncryptedStore`, in IndexedDB);
 * what an earlier version left in clear in local storage is taken over and removed.
 */
@Injectable({ providedIn: 'root', useClass: forwardRef(() => PluginSecureStorage) })
export abstract class SecureStorage extends KeyValueStorage {}

type SecureStorageModule = typeof import('@aparajita/capacitor-secure-storage');

@Injectable({ providedIn: 'root' })
export class PluginSecureStorage extends SecureStorage {
  // A load that fails is not kept: the next call loads again.
  private readonly module = loadOnce((): Promise<SecureStorageModule> => import('@aparajita/capacitor-secure-storage'));
  // The web stores are small and part of the start-up code, so the login screen's first read does
  // not wait for the plugin to fetch them.
  private readonly web: EncryptedStore | undefined = Capacitor.isNativePlatform()
    ? undefined
    : new EncryptedStore(new IndexedDbRecords(), plainWebStore(new SecureStorageWeb()));

  async get(key: string): Promise<string | null> {
    if (this.web) return this.web.get(key);
    const read = await this.withPlugin((plugin) => plugin.getItem(key));
    return read.ok ? read.value : null;
  }

  set(key: string, value: string): Promise<Result<void>> {
    if (this.web) return this.web.set(key, value);
    return this.withPlugin((plugin) => plugin.setItem(key, value));
  }

  remove(key: string): Promise<Result<void>> {
    if (this.web) return this.web.remove(key);
    return this.withPlugin((plugin) => plugin.removeItem(key));
  }

  /**
   * The native plugin is loaded on first use, so it stays out of the start-up bundle. Only the module is
   * awaited, never the plugin: a plugin proxy answers to every method name, "then" included, so a
   * promise resolved with it would never settle.
   */
  private withPlugin<T>(operation: (plugin: SecureStoragePlugin) => Promise<T>): Promise<Result<T>> {
    return attempt(async () => {
      const { SecureStorage: plugin } = await this.module();
      return operation(plugin);
    });
  }
}

/** The plugin's web store, where earlier versions kept the sign-in in clear. */
function plainWebStore(plugin: SecureStoragePlugin) {
  return {
    get: (key: string) => plugin.getItem(key),
    remove: (key: string) => plugin.removeItem(key),
  };
}
