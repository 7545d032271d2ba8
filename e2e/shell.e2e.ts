import { openApp, openMenu, openSignedIn, signIn, topScreen } from './support/app';
import { expect, screenshot, test } from './support/fixtures';

const MENUS = {
  en: {
    title: 'Menu',
    entries: ['Home', 'Working Time', 'Project Time', 'Month', 'Absences', 'Settings'],
    logout: 'Logout',
    screens: ['page-home', 'page-timetracking', 'page-timerecording', 'page-month', 'page-absences', 'page-settings'],
  },
  de: {
    title: 'Menü',
    entries: ['Home', 'Arbeitszeiterfassung', 'Stundenerfassung', 'Monat', 'Abwesenheiten', 'Einstellungen'],
    logout: 'Abmelden',
    screens: ['page-home', 'page-timetracking', 'page-timerecording', 'page-month', 'page-absences', 'page-settings'],
  },
} as const;

for (const language of ['en', 'de'] as const) {
  test(`side menu leads to every screen and back to the login screen (${language})`, async ({ page, serverUrl }) => {
    const menu = MENUS[language];
    await openApp(page, { language });

    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
    await screenshot(page, `shell-login-${language}`);

    await signIn(page, serverUrl);
    await openMenu(page);
    const rows = page.locator('ion-menu ion-content ion-item');
    await expect(rows).toHaveText([...menu.entries]);
    await expect(page.locator('ion-menu ion-title')).toHaveText(menu.title);
    await expect(page.locator('[data-testid="menu-logout"]')).toHaveText(menu.logout);
    await screenshot(page, `shell-menu-${language}`);

    for (const [index, entry] of menu.entries.entries()) {
      if (index > 0) await openMenu(page);
      await rows.nth(index).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', menu.screens[index].toUpperCase());
      await expect(topScreen(page).locator('app-page-header h3')).toHaveText(entry);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    }

    await openMenu(page);
    await page.locator('[data-testid="menu-logout"]').click();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
  });
}

test('the menu title row closes the menu', async ({ page, serverUrl }) => {
  await openSignedIn(page, serverUrl);
  await openMenu(page);
  await page.locator('[data-testid="menu-title"]').click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
});
