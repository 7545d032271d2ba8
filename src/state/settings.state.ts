import { Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { isJsonObject, parseJson } from '../models/record';
import { DeviceServices } from '../platform/device';
import { KeyValueStorage } from '../platform/storage';

export interface LanguageEntry {
  language: string;
  languageEN: string;
  code: string;
}

export const LANGUAGE_KEY = 'kavu-language';

const LANGUAGES: readonly LanguageEntry[] = [
  { language: 'English (GB)', languageEN: 'English (GB)', code: 'en' },
  { language: 'Deutsch', languageEN: 'German', code: 'de' },
];

/** A stored choice counts only when it is an entry of one of the shipped languages. */
function readStoredEntry(text: string | null): LanguageEntry | undefined {
  if (text === null) return undefined;
  const parsed = parseJson(text);
  if (!isJsonObject(parsed)) return undefined;
  const { language, languageEN, code } = parsed;
  if (typeof language !== 'string' || typeof languageEN !== 'string' || typeof code !== 'string') return undefined;
  if (!LANGUAGES.some((entry) => entry.code === code)) return undefined;
  return { language, languageEN, code };
}

/** German for a first piece that starts with "de" in any letter case ("de", "DE", "deu"), else English. */
export function languageForTag(tag: string): LanguageEntry {
  const piece = tag.split('-')[0].toLowerCase();
  return piece.startsWith('de') ? LANGUAGES[1] : LANGUAGES[0];
}

/**
 * The display language: chosen at start-up from the stored choice or else the device, remembered
 * between starts, and switched together with the date locale.
 */
@Injectable({ providedIn: 'root' })
export class SettingsState {
  private readonly current = signal<LanguageEntry>(LANGUAGES[0]);

  constructor(
    private readonly translate: TranslateService,
    private readonly storage: KeyValueStorage,
    private readonly device: DeviceServices,
  ) {}

  /**
   * A stored choice wins over the device; either way a language ends up applied and stored.
   * Resolves once the chosen catalog is in (or has failed), so that a first screen rendered after
   * it never shows a catalog key; `dates` resolves once the date locale follows too.
   */
  async setup(): Promise<{ dates: Promise<void> }> {
    this.translate.setFallbackLang(this.current().code);
    const tag = await this.device.languageTag();
    const stored = readStoredEntry(await this.storage.get(LANGUAGE_KEY));
    const { catalog, rest } = this.switchTo(stored ?? languageForTag(tag));
    await catalog;
    return { dates: rest };
  }

  /**
   * Switches catalog, stored choice and date locale, in that order; the booking week follows the
   * date locale by itself, so its names and week number change with it.
   */
  async setLanguage(entry: LanguageEntry): Promise<void> {
    await this.switchTo(entry).rest;
  }

  private switchTo(entry: LanguageEntry): { catalog: Promise<void>; rest: Promise<void> } {
    this.current.set(entry);
    // A catalog that fails to load leaves the texts to the fallback; it must not hold up the start.
    const catalog = firstValueFrom(this.translate.use(entry.code)).then(
      () => undefined,
      () => undefined,
    );
    const { language, languageEN, code } = entry;
    const stored = this.storage.set(LANGUAGE_KEY, JSON.stringify({ language, languageEN, code }));
    // A choice that could not be stored only means that the next start decides again.
    const rest = this.followWithDates(code).then(() => stored.then(() => undefined));
    return { catalog, rest };
  }

  /** The dates' code loads on first use: the login screen shows no dates, so it is not in the start-up bundle. */
  private async followWithDates(code: string): Promise<void> {
    const { setDateLocale } = await import('../core/dates');
    // A later switch may have run meanwhile; only the latest choice is applied.
    if (this.current().code === code) setDateLocale(code);
  }

  getLanguage(): LanguageEntry {
    return this.current();
  }

  getLanguages(): readonly LanguageEntry[] {
    return LANGUAGES;
  }
}
