import { provideZonelessChangeDetection, signal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NavStack } from '../../app/nav-stack.service';
import { LoggingNav } from '../../testing/logging-nav';
import { LanguageEntry, SettingsState } from '../../state/settings.state';
import { SettingsLanguagePage } from '../language/language.page';
import { SettingsPage } from './settings.page';

const ENGLISH: LanguageEntry = { language: 'English (GB)', languageEN: 'English (GB)', code: 'en' };
const GERMAN: LanguageEntry = { language: 'Deutsch', languageEN: 'German', code: 'de' };

class FakeSettings implements Pick<SettingsState, 'getLanguage' | 'getLanguages' | 'setLanguage'> {
  readonly current = signal(ENGLISH);

  constructor(private readonly log: string[]) {}

  getLanguage(): LanguageEntry {
    return this.current();
  }

  getLanguages(): readonly LanguageEntry[] {
    return [ENGLISH, GERMAN];
  }

  async setLanguage(entry: LanguageEntry): Promise<void> {
    this.log.push(`setLanguage ${entry.code}`);
    this.current.set(entry);
    await Promise.resolve();
    this.log.push('stored');
  }
}

async function render<T>(page: Type<T>) {
  const log: string[] = [];
  const settings = new FakeSettings(log);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: SettingsState, useValue: settings },
      { provide: NavStack, useValue: new LoggingNav(log).asNav() },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    MENU: { settings: 'Settings' },
    SETTINGS: { language: 'App-Language', select_language: 'Choose your language' },
  });
  const fixture = TestBed.createComponent(page);
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement as HTMLElement, settings, log };
}

describe('SettingsPage', () => {
  it('shows the current language by its own name, follows a switch and opens the language choice', async () => {
    const { fixture, element, settings, log } = await render(SettingsPage);
    const row = element.querySelector<HTMLElement>('[data-testid="settings-language"]');
    expect(row?.querySelector('ion-label')?.textContent?.trim()).toBe('App-Language');
    expect(row?.querySelector('ion-note')?.textContent?.trim()).toBe('English (GB)');

    settings.current.set(GERMAN);
    await fixture.whenStable();
    expect(row?.querySelector('ion-note')?.textContent?.trim()).toBe('Deutsch');

    row?.click();
    expect(log).toEqual(['push language']);
  });
});

describe('SettingsLanguagePage', () => {
  it('lists each language by its own name over its English name, under the heading', async () => {
    const { element } = await render(SettingsLanguagePage);
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Choose your language');
    const rows = [...element.querySelectorAll('ion-item')].map((item) => [
      item.querySelector('h2')?.textContent,
      item.querySelector('p')?.textContent,
    ]);
    expect(rows).toEqual([
      ['English (GB)', 'English (GB)'],
      ['Deutsch', 'German'],
    ]);
  });

  it.each([
    ['another language', 'de', ['setLanguage de', 'stored', 'setRoot settings']],
    ['the current language again', 'en', ['setLanguage en', 'stored', 'setRoot settings']],
  ])('applies %s before a new settings screen becomes the root', async (_case, code, expected) => {
    const { element, log } = await render(SettingsLanguagePage);
    element.querySelector<HTMLElement>(`[data-testid="language-${code}"]`)?.click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(expected);
  });
});
