import { forwardRef, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { attempt, Result } from '../core/result';

/**
 * Persistent key-value texts; on the web the plugin keeps them in the browser's local storage.
 * A value that cannot be read counts as absent, and a failed write is a failure value, so a broken
 * store never throws into the session or the language service.
 */
@Injectable({ providedIn: 'root', useClass: forwardRef(() => PreferencesStorage) })
export abstract class KeyValueStorage {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<Result<void>>;
  abstract remove(key: string): Promise<Result<void>>;
}

@Injectable({ providedIn: 'root' })
export class PreferencesStorage extends KeyValueStorage {
  // On the web the plugin would fetch this same implementation as a file of its own on first use,
  // and the first screen, which needs the stored language, would wait for that round trip.
  private readonly plugin: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();

  async get(key: string): Promise<string | null> {
    const read = await attempt(() => this.plugin.get({ key }));
    return read.ok ? read.value.value : null;
  }

  set(key: string, value: string): Promise<Result<void>> {
    return attempt(() => this.plugin.set({ key, value }));
  }

  remove(key: string): Promise<Result<void>> {
    return attempt(() => this.plugin.remove({ key }));
  }
}
