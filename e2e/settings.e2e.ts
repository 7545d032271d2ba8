import type { Page } from '@playwright/test';
import { openMenu, openMenuEntry, openSignedIn, topScreen } from './support/app';
import { expect, screenshot, test } from './support/fixtures';

const STORED_LANGUAGE = 'CapacitorStorage.kavu-language';

function storedLanguage(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), STORED_LANGUAGE);
}

async function expectSettingsScreen(page: Page, title: string, row: string, note: string): Promise<void> {
  const screen = topScreen(page);
  await expect(screen).toHaveJSProperty('tagName', 'PAGE-SETTINGS');
  await expect(screen.locator('app-page-header h3')).toHaveText(title);
  await expect(screen.locator('[data-testid="settings-language"] ion-label')).toHaveText(row);
  await expect(screen.locator('[data-testid="settings-language"] ion-note')).toHaveText(note);
}

async function openLanguageChoice(page: Page): Promise<void> {
  await topScreen(page).locator('[data-testid="settings-language"]').click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-SETTINGS-LANGUAGE');
}

test('choosing "Deutsch" turns the whole app German, and a reload keeps it', async ({ page, serverUrl }) => {
  await openSignedIn(page, serverUrl);
  await openMenuEntry(page, 'Settings');
  await expectSettingsScreen(page, 'Settings', 'App-Language', 'English (GB)');
  await screenshot(page, 'settings-en');

  await openLanguageChoice(page);
  const choice = topScreen(page);
  await expect(choice.locator('ion-title h3')).toHaveText('Settings');
  await expect(choice.locator('ion-back-button')).toBeVisible();
  await expect(choice.locator('ion-list-header')).toHaveText('Choose your language');
  await expect(choice.locator('ion-item h2')).toHaveText(['English (GB)', 'Deutsch']);
  await expect(choice.locator('ion-item p')).toHaveText(['English (GB)', 'German']);
  await screenshot(page, 'language-en');

  await choice.locator('[data-testid="language-de"]').click();
  await expectSettingsScreen(page, 'Einstellungen', 'App-Sprache', 'Deutsch');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(topScreen(page).locator('ion-back-button')).toHaveCount(0);
  expect(await storedLanguage(page)).toBe('{"language":"Deutsch","languageEN":"German","code":"de"}');
  await screenshot(page, 'settings-de');

  await openLanguageChoice(page);
  await expect(topScreen(page).locator('ion-title h3')).toHaveText('Einstellungen');
  await expect(topScreen(page).locator('ion-list-header')).toHaveText('Wählen Sie Ihre Sprache aus');
  await screenshot(page, 'language-de');
  await topScreen(page).locator('ion-back-button').click();
  await expectSettingsScreen(page, 'Einstellungen', 'App-Sprache', 'Deutsch');

  await openMenu(page);
  await expect(page.locator('ion-menu ion-content ion-item')).toHaveText([
    'Home',
    'Arbeitszeiterfassung',
    'Stundenerfassung',
    'Monat',
    'Abwesenheiten',
    'Einstellungen',
  ]);
  await expect(page.locator('[data-testid="menu-logout"]')).toHaveText('Abmelden');
  await page.locator('ion-menu ion-item', { hasText: 'Abwesenheiten' }).click();
  await expect(page.locator('page-absences .day-heading')).toHaveText([/^Heute · /, /^Morgen · /]);

  await page.reload();
  // The stored sign-in brings the app back to the home screen by itself.
  await expect(page.locator('page-home')).toBeVisible();
  await openMenuEntry(page, 'Einstellungen');
  await expectSettingsScreen(page, 'Einstellungen', 'App-Sprache', 'Deutsch');
});

test('the back button of the language choice changes nothing', async ({ page, serverUrl }) => {
  await openSignedIn(page, serverUrl);
  await openMenuEntry(page, 'Settings');
  const before = await storedLanguage(page);

  await openLanguageChoice(page);
  await topScreen(page).locator('ion-back-button').click();
  await expectSettingsScreen(page, 'Settings', 'App-Language', 'English (GB)');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(await storedLanguage(page)).toBe(before);
});

test('choosing the current language again returns to a fresh settings screen', async ({ page, serverUrl }) => {
  await openSignedIn(page, serverUrl, { language: 'de' });
  await openMenuEntry(page, 'Einstellungen');
  await openLanguageChoice(page);
  await topScreen(page).locator('[data-testid="language-de"]').click();
  await expectSettingsScreen(page, 'Einstellungen', 'App-Sprache', 'Deutsch');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(await storedLanguage(page)).toBe('{"language":"Deutsch","languageEN":"German","code":"de"}');
});
