/*
 * Renders the settings screen and the language screen with fakes for their state, navigation and
 * platform. The fakes hold their values in signals, so a test can change one and see the view
 * follow after whenStable. What the screens ask for is written to one log, which shows the order
 * of storing and navigating. The invitation is tested through the settings screen as well, from
 * the click to the finished link.
 */
import { provideZonelessChangeDetection, signal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { NavStack } from '../../app/nav-stack.service';
import { LoggingNav } from '../../testing/logging-nav';
import { NoticePermission } from '../../platform/notifications';
import { CheckOutReminder } from '../../state/check-out-reminder';
import { LanguageEntry, SettingsState } from '../../state/settings.state';
import { SettingsLanguagePage } from '../language/language.page';
import { SettingsPage } from './settings.page';
import { AppLinks } from '../../platform/app-links';
import { AuthService } from '../../session/auth.service';
import { FakeAppLinks } from '../../testing/app-links';

const ENGLISH: LanguageEntry = { language: 'English (GB)', languageEN: 'English (GB)', code: 'en' };
/**
 * Its own name and its English name differ, unlike those of ENGLISH, so a test with this entry
 * notices when the two are mixed up.
 */
const GERMAN: LanguageEntry = { language: 'Deutsch', languageEN: 'German', code: 'de' };

/**
 * Implements a Pick of the real class, so a changed signature there fails to compile here.
 */
class FakeSettings implements Pick<SettingsState, 'getLanguage' | 'getLanguages' | 'setLanguage'> {
  readonly current = signal(ENGLISH);

  constructor(private readonly log: string[]) {}

  getLanguage(): LanguageEntry {
    // Reads the signal, so a template that calls this method is updated when current changes.
    return this.current();
  }

  getLanguages(): readonly LanguageEntry[] {
    return [ENGLISH, GERMAN];
  }

  async setLanguage(entry: LanguageEntry): Promise<void> {
    this.log.push(`setLanguage ${entry.code}`);
    this.current.set(entry);
    // Puts 'stored' a microtask after the call. A page that navigated without awaiting setLanguage
    // would log its navigation before it.
    await Promise.resolve();
    this.log.push('stored');
  }
}

class FakeReminder implements Pick<CheckOutReminder, 'enabled' | 'permission' | 'setEnabled' | 'allow'> {
  /**
   * The writable side, for the tests; the screen gets the read-only views of the same signals
   * below.
   */
  readonly on = signal(true);
  readonly allowed = signal<NoticePermission>('granted');
  readonly enabled = this.on.asReadonly();
  readonly permission = this.allowed.asReadonly();

  constructor(private readonly log: string[]) {}

  async setEnabled(on: boolean): Promise<void> {
    this.log.push(`reminder ${on ? 'on' : 'off'}`);
    this.on.set(on);
  }

  /**
   * Logs the request and leaves the permission as it is, so a click on the button does not change
   * the view by itself.
   */
  async allow(): Promise<void> {
    this.log.push('allow');
  }
}

/**
 * Works for either page, as both get the same providers. Settings and reminder are returned so
 * that a test can change their signals after the first rendering.
 */
async function render<T>(page: Type<T>) {
  const log: string[] = [];
  const settings = new FakeSettings(log);
  const reminder = new FakeReminder(log);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: SettingsState, useValue: settings },
      { provide: NavStack, useValue: new LoggingNav(log).asNav() },
      { provide: CheckOutReminder, useValue: reminder },
      {
        provide: AuthService,
        useValue: { getStoredUrl: async () => 'https://kavu.example.com', onSessionChange: () => undefined },
      },
      { provide: AppLinks, useValue: new FakeAppLinks(undefined, 'https://app.example.com/kavu/') },
    ],
  });
  // Just the texts that tests compare. A key without a text is shown as the key itself, which is
  // why the invitation is found by its test ids.
  TestBed.inject(TranslateService).setTranslation('en', {
    MENU: { settings: 'Settings' },
    SETTINGS: {
      language: 'App-Language',
      select_language: 'Choose your language',
      reminder: 'Check-out reminder',
      'reminder-blocked': 'Notifications are blocked for this app.',
      'reminder-unavailable': 'This device cannot show notifications.',
      'reminder-allow': 'Allow notifications',
      'current-language': 'current language',
    },
  });
  const fixture = TestBed.createComponent(page);
  // Without zone.js the view is refreshed on a schedule; this waits until that has happened.
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement as HTMLElement, settings, reminder, log };
}

describe('SettingsPage', () => {
  it('shows the current language by its own name, follows a switch and opens the language choice', async () => {
    const { fixture, element, settings, log } = await render(SettingsPage);
    const row = element.querySelector<HTMLElement>('[data-testid="settings-language"]');
    expect(row?.querySelector('ion-label')?.textContent?.trim()).toBe('App-Language');
    expect(row?.querySelector('ion-note')?.textContent?.trim()).toBe('English (GB)');

    settings.current.set(GERMAN);
    await fixture.whenStable();
    // The row was looked up before the switch, so the text has changed within the same element.
    expect(row?.querySelector('ion-note')?.textContent?.trim()).toBe('Deutsch');

    row?.click();
    expect(log).toEqual(['push language']);
  });

  it('switches the check-out reminder off and on', async () => {
    const { fixture, element, log } = await render(SettingsPage);
    const toggle = element.querySelector<HTMLElement & { checked: boolean }>('[data-testid="reminder-toggle"]');
    expect(toggle?.checked).toBe(true);
    expect(toggle?.textContent).toContain('Check-out reminder');

    // Ionic's toggle reports a change through this custom event. It is sent by hand, with the new
    // state in its detail.
    toggle?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await fixture.whenStable();
    // The event did not set this property: the value went to the fake's signal and came back
    // through the binding.
    expect(toggle?.checked).toBe(false);
    toggle?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(log).toEqual(['reminder off', 'reminder on']);
  });

  // The columns are permission, reminders on, expected note and whether the allow button is there.
  // Only 'prompt' offers the button, as the question can still be asked then. The last row shows
  // that a denied permission is not mentioned while reminders are off.
  it.each([
    ['granted', true, undefined, false],
    ['prompt', true, undefined, true],
    ['denied', true, 'Notifications are blocked for this app.', false],
    ['unavailable', true, 'This device cannot show notifications.', false],
    ['denied', false, undefined, false],
  ] as const)(
    'with the permission "%s" and reminders on: %s, says %j and offers to allow: %s',
    async (permission, on, note, offersAllow) => {
      const { fixture, element, reminder, log } = await render(SettingsPage);
      reminder.allowed.set(permission);
      reminder.on.set(on);
      await fixture.whenStable();
      // Gives undefined when the note's element is absent, which is what the cases without a note
      // expect.
      expect(element.querySelector('[data-testid="reminder-permission"]')?.textContent?.trim()).toBe(note);
      const allow = element.querySelector<HTMLElement>('[data-testid="reminder-allow"]');
      expect(allow !== null).toBe(offersAllow);
      // Where the button is missing this does nothing, and the log has to stay empty.
      allow?.click();
      expect(log).toEqual(offersAllow ? ['allow'] : []);
    },
  );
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

  it('marks the current language, and only it, with a named check mark', async () => {
    const { fixture, element, settings } = await render(SettingsLanguagePage);
    // One entry per language, read anew on each call: the mark's label, or undefined where a row
    // has no mark. Comparing the whole array also proves that no second row is marked.
    const marks = () =>
      [...element.querySelectorAll('ion-item')].map((item) =>
        item.querySelector('[data-testid="current-language"]')?.getAttribute('aria-label'),
      );
    expect(marks()).toEqual(['current language', undefined]);
    settings.current.set(GERMAN);
    await fixture.whenStable();
    expect(marks()).toEqual([undefined, 'current language']);
  });

  // Choosing the current language takes the same path as choosing another: it is set and stored
  // again, and the settings screen becomes the root.
  it.each([
    ['another language', 'de', ['setLanguage de', 'stored', 'setRoot settings']],
    ['the current language again', 'en', ['setLanguage en', 'stored', 'setRoot settings']],
  ])('applies %s before a new settings screen becomes the root', async (_case, code, expected) => {
    const { element, log } = await render(SettingsLanguagePage);
    element.querySelector<HTMLElement>(`[data-testid="language-${code}"]`)?.click();
    // A timeout of 0 fires after the promise steps already under way, so storing and navigating
    // are both in the log by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(expected);
  });

  it('opens the invitation with the sign-up link of the server signed in to, and closes it again', async () => {
    const { fixture, element } = await render(SettingsPage);
    const row = element.querySelector<HTMLElement>('[data-testid="settings-invite"]');
    expect(row?.getAttribute('aria-expanded')).toBe('false');
    // The section is absent from the page until it is opened, not merely hidden.
    expect(element.querySelector('[data-testid="invite-section"]')).toBeNull();

    row?.click();
    await fixture.whenStable();
    expect(row?.getAttribute('aria-expanded')).toBe('true');
    // The web address given to FakeAppLinks with the stored server as an encoded parameter: "://"
    // turns into "%3A%2F%2F". The link is set before the picture is made, so the check does not
    // depend on the QR code.
    expect(element.querySelector('[data-testid="invite-link"]')?.textContent?.trim()).toBe(
      'https://app.example.com/kavu/?server=https%3A%2F%2Fkavu.example.com',
    );

    row?.click();
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="invite-section"]')).toBeNull();
  });
});
