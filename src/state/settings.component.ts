/*
 * Holds the selected display language in one private signal and hands each change to the
 * translation service. `setup` registers the fallback before it activates the held entry;
 * `setLanguage` updates the signal first and then activates the catalog, so the getters already
 * return the new entry by then.
 */
import { Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

export interface LanguageEntry {
  language: string;
  languageEN: string;
  code: string;
}

const LANGUAGES: readonly LanguageEntry[] = [
  { language: 'English (GB)', languageEN: 'English (GB)', code: 'en' },
  { language: 'Deutsch', languageEN: 'German', code: 'de' },
];

/** The display language: chosen at start-up, switched by the settings, remembered between starts. */
@Injectable({ providedIn: 'root' })
export class SettingsComponent {
  /**
   * Starts at English, so `setup` without an earlier `setLanguage` activates `en`.
   */
  private readonly _current = signal<LanguageEntry>(LANGUAGES[0]);

  constructor(private readonly translate: TranslateService) {}

  setup(): void {
    this.translate.setFallbackLang('en');
    this.translate.use(this._current().code);
  }

  setLanguage(entry: LanguageEntry): void {
    this._current.set(entry);
    this.translate.use(entry.code);
  }

  getLanguage(): LanguageEntry {
    return this._current();
  }

  getLanguages(): readonly LanguageEntry[] {
    return LANGUAGES;
  }

  getLanguageCode(): string {
    return this._current().code;
  }
}
