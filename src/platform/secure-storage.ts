import { forwardRef, Injectable } from '@angular/core';
import { KeyValueStorage, MemoryStorage } from './storage';

/**
 * The platform's protected credential store (Keychain on iOS, Keystore on Android).
 * On the web the plugin falls back to the browser's local storage.
 */
@Injectable({ providedIn: 'root', useClass: forwardRef(() => PluginSecureStorage) })
export abstract class SecureStorage extends KeyValueStorage {}

@Injectable({ providedIn: 'root' })
export class PluginSecureStorage extends SecureStorage {
  // The plugin is loaded on first use, so it stays out of the start-up bundle.
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
}

export class MemorySecureStorage extends MemoryStorage implements SecureStorage {}
