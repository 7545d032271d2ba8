/*
 * Walks through the app once per language and fails when a text of the other language is on
 * screen. The phrases to look for are derived from the two catalogs, the shown texts are gathered
 * inside the page, and expectOnlyLanguage matches one against the other. Server faults bring up
 * the error alerts on the way. The long test is one chain: each fault is added ahead of the
 * request meant to meet it, and each alert is closed before the walk goes on.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import de from '../src/assets/i18n/de.json';
import en from '../src/assets/i18n/en.json';
import { openApp, openMenu, openMenuEntry, signIn, topScreen } from './support/app';
import { type Language, openProjectTime, openWithPosition, positionOf, refreshWeek } from './support/booking';
import { expect, test } from './support/fixtures';
import { loginForm } from './support/session';
import {
  chooseClient,
  chooseRow,
  customerSearchScreen,
  openPositionSearch,
  overlayGone,
  positionSearchScreen,
  projectSearchScreen,
} from './support/search';

type Catalog = Record<string, Record<string, string>>;
const CATALOGS: Record<Language, Catalog> = { en, de };

/**
 * A catalog is grouped two levels deep; only the texts matter here, so groups and keys are
 * dropped.
 */
const textsOf = (catalog: Catalog) => Object.values(catalog).flatMap((group) => Object.values(group));
/**
 * Catalog texts hold characters with a meaning in patterns: "Std. bereits" becomes "Std\.
 * bereits", so the dot matches only a dot.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The phrase as a whole: no letter or digit right before or after it. */
const wholePhrase = (phrase: string) => new RegExp(`(?<![\\p{L}\\d])${escape(phrase)}(?![\\p{L}\\d])`, 'iu');

// The demo data is the server's, German in its names and remarks, and shows as it was sent.
const { description: _about, ...seedData } = JSON.parse(readFileSync('server/seed/demo.json', 'utf8')) as Record<
  string,
  unknown
>;
/**
 * One long string is enough, as it is only searched for phrases. The description is left out, so
 * its wording cannot strike a phrase from the search.
 */
const SEED = JSON.stringify(seedData);

/**
 * The catalog texts of the other language that the shown language never uses, and that no server
 * text holds: any of them on screen is a text in the wrong language.
 */
function foreignPhrases(shown: Language): string[] {
  const own = textsOf(CATALOGS[shown]);
  const other = textsOf(CATALOGS[shown === 'en' ? 'de' : 'en']);
  // Several keys may share a text, so duplicates go first. A phrase is dropped even if it only
  // occurs as whole words inside a longer text of the shown language, since it could then be on
  // screen rightly.
  return [...new Set(other)].filter((phrase) => {
    const pattern = wholePhrase(phrase);
    return !own.some((text) => pattern.test(text)) && !pattern.test(SEED);
  });
}

/** Every text the page shows: visible text nodes, through shadow roots, and the texts of labels and placeholders. */
function shownTexts(page: Page): Promise<string[]> {
  // The function is run in the browser, so it can use nothing declared outside it; all helpers are
  // defined within.
  return page.evaluate(() => {
    const texts: string[] = [];
    // Tells whether an element is rendered and neither hidden nor fully see-through. It does not
    // ask for the viewport, so text scrolled out of sight is checked too.
    const visible = (element: Element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const walk = (root: Node) => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) {
          const parent = node.parentElement;
          const text = node.textContent?.trim();
          // Styles and scripts hold no text for people; the invisible layout line is drawn transparent.
          if (text && parent && !['STYLE', 'SCRIPT'].includes(parent.tagName) && visible(parent)) {
            if (getComputedStyle(parent).color !== 'rgba(0, 0, 0, 0)') texts.push(text);
          }
        } else if (node instanceof Element) {
          // Only the attributes depend on this element being visible. The walk goes down in either
          // case, because a child can be visible inside a parent with hidden visibility; each text
          // is judged by its own parent.
          if (visible(node)) {
            for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
              const value = node.getAttribute(name);
              if (value) texts.push(value);
            }
          }
          // Child nodes do not include the shadow root, so it needs a walk of its own next to the
          // one through the ordinary children.
          if (node.shadowRoot) walk(node.shadowRoot);
          walk(node);
        }
      }
    };
    walk(document.body);
    return texts;
  });
}

/** Checks that nothing shown now is a text of the other language. */
async function expectOnlyLanguage(page: Page, shown: Language, where: string): Promise<void> {
  const phrases = foreignPhrases(shown);
  const texts = await shownTexts(page);
  // An empty page would hold no wrong text and pass, so something must be shown first.
  expect(texts.length, `${where}: something is shown`).toBeGreaterThan(0);
  // Collects every hit with its place, so a failure names both: on an English screen "3 von 8"
  // gives: von in "3 von 8".
  const wrong = texts.flatMap((text) =>
    phrases.filter((phrase) => wholePhrase(phrase).test(text)).map((p) => `${p} in "${text}"`),
  );
  expect(wrong, `${where}: texts of the other language`).toEqual([]);
}

/** Checks the open alert, then closes it by its one button. */
async function expectAlertThenClose(page: Page, shown: Language, where: string, subtitle: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-sub-title')).toHaveText(subtitle);
  // Has to come before the click, while the alert's texts are still on the page.
  await expectOnlyLanguage(page, shown, where);
  await alert.locator('button.alert-button').click();
  // Waits until the alert has left the page, so that it neither covers the next step nor counts in
  // the next check.
  await expect(alert).toHaveCount(0);
}

const CUSTOMER = 'Müller & Söhne Maschinenbau';

/**
 * Written out here and not taken from the catalogs, so a changed message has to be changed here as
 * well. The menu names are what the test navigates by.
 */
const TEXTS = {
  en: {
    noAnswer: 'Server not reachable at http://127.0.0.1:9',
    unencodable: 'The user name may only hold letters of the Latin-1 character set.',
    checkIn: 'The server sent no readable check-in.',
    unexpected: 'Unexpected answer from the server',
    absences: 'The server sent no list of absences.',
    logout: 'You are still signed in: the stored sign-in could not be removed from this device. Please try again.',
    menu: { workingTime: 'Working Time', absences: 'Absences', settings: 'Settings' },
  },
  de: {
    noAnswer: 'Server unter http://127.0.0.1:9 nicht erreichbar',
    unencodable: 'Der Benutzername darf nur Zeichen des Zeichensatzes Latin-1 enthalten.',
    checkIn: 'Der Server hat keinen lesbaren Check-in geschickt.',
    unexpected: 'Unerwartete Antwort vom Server',
    absences: 'Der Server hat keine Liste der Abwesenheiten geschickt.',
    logout:
      'Sie sind noch angemeldet: Die gespeicherte Anmeldung konnte auf diesem Gerät nicht entfernt werden. Bitte versuchen Sie es noch einmal.',
    menu: { workingTime: 'Arbeitszeiterfassung', absences: 'Abwesenheiten', settings: 'Einstellungen' },
  },
} as const;

test.beforeEach(async ({ server }) => {
  await server.reset();
});

test('each language has words of its own to look for', () => {
  // If the derivation yielded nothing, every later check would pass unseen. The floor of 40 and
  // the sample words guard against that; note that the list for "en" holds German words, and the
  // other way round.
  expect(foreignPhrases('en').length).toBeGreaterThan(40);
  expect(foreignPhrases('de').length).toBeGreaterThan(40);
  expect(foreignPhrases('en')).toEqual(expect.arrayContaining(['von', 'Std. bereits erfasst:', 'Fehlgeschlagen']));
  expect(foreignPhrases('de')).toEqual(expect.arrayContaining(['of', 'h already recorded:', 'failed']));
});

for (const language of ['en', 'de'] as const) {
  test(`in "${language}" every screen and alert speaks only that language`, async ({ page, serverUrl, server }) => {
    const texts = TEXTS[language];
    // The browser store of the web build refuses to let the sign-in go once the test asks it to.
    await page.addInitScript(() => {
      // The flag is read at each call, so the store works normally until the test sets it. Session
      // storage outlasts a reload of the tab, so the store is still refusing after the one at the
      // end.
      const refuse = (key: IDBValidKey) =>
        String(key).includes('kavu-auth') && sessionStorage.getItem('kavu-e2e-store-broken');
      // The originals are kept, so that other keys are stored and removed as usual.
      const { delete: remove, put } = IDBObjectStore.prototype;
      IDBObjectStore.prototype.delete = function (key: IDBValidKey | IDBKeyRange) {
        // A key range turns into a text without the key's name and is let through; only a removal
        // by the key itself is refused.
        if (refuse(key as IDBValidKey)) throw new DOMException('The store is locked', 'InvalidStateError');
        return remove.call(this, key);
      };
      IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
        // Refusing put as well keeps the stored sign-in from being overwritten instead of deleted.
        // Calls without a separate key pass.
        if (key !== undefined && refuse(key)) throw new DOMException('The store is locked', 'InvalidStateError');
        return put.call(this, value, key);
      };
    });
    await openApp(page, { language });
    const form = loginForm(page);
    await expect(form.button).toBeVisible();
    await expectOnlyLanguage(page, language, 'login screen');

    // Nothing answers on the discard port: the failure names the address.
    await form.username.fill('demo');
    await form.password.fill('demo');
    await form.url.fill('http://127.0.0.1:9');
    await form.button.click();
    await expectAlertThenClose(page, language, 'alert of an address with no answer', texts.noAnswer);

    // The password typed for the first attempt is still in the form, so only the name and the
    // address change.
    await form.username.fill('Łukasz');
    await form.url.fill(serverUrl);
    await form.button.click();
    await expectAlertThenClose(page, language, 'alert of an unencodable user name', texts.unencodable);

    // The home screen reads the open entry first and the working time screen tries again: both get it.
    await server.addFault({ method: 'GET', path: 'checkincheckout', rawBody: '<html></html>', times: 2 });
    await signIn(page, serverUrl);
    await expectOnlyLanguage(page, language, 'home screen');
    await openMenu(page);
    await expectOnlyLanguage(page, language, 'side menu');
    // Calls the menu element's own close method; evaluate waits for the promise it returns.
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());

    await openMenuEntry(page, texts.menu.workingTime);
    await expectAlertThenClose(page, language, 'alert of an unreadable check-in', texts.checkIn);
    await expectOnlyLanguage(page, language, 'working time screen');

    // Given no number of times, this fault lasts until it is cleared, unlike the others in this
    // test.
    await server.addFault({ method: 'GET', path: 'billings/hours', status: 500, error: 'Database on fire' });
    const booking = await openProjectTime(page, language);
    // The week home read is read afresh, and fails.
    await refreshWeek(page);
    const weekFailed = booking.screen.getByTestId('week-failed');
    await expect(weekFailed).toBeVisible();
    await expectOnlyLanguage(page, language, 'project time screen with a week that failed to load');
    // Cleared before the retry, which would otherwise meet the same failure again.
    await server.clearFaults();
    await weekFailed.getByTestId('week-retry').click();
    await expect(weekFailed).toHaveCount(0);
    await openWithPosition(page, await positionOf(serverUrl, 1100));
    // Two commas make no number in either language, which brings up the hint and its text.
    await booking.hours.fill('1,2,3');
    await expect(booking.screen.getByTestId('hours-hint')).toBeVisible();
    await expect(booking.dayList).toBeVisible();
    await expectOnlyLanguage(page, language, 'project time screen');

    const search = await openPositionSearch(page);
    await expect(search.rows.first()).toBeVisible();
    await expectOnlyLanguage(page, language, 'position search');
    await search.clientSelect.click();
    await expect(page.locator('ion-alert button.alert-radio-button').first()).toBeVisible();
    await expectOnlyLanguage(page, language, 'client choice');
    await page.locator('ion-alert button.alert-button').first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await chooseClient(page, 'Kavu Demo AG');

    // Good for one request: the first opening uses it up, and after going back the second opening
    // gets the real list.
    await server.addFault({ method: 'GET', path: 'customers/', rawBody: '<html></html>', times: 1 });
    await search.customerButton.click();
    await expectAlertThenClose(page, language, 'alert of an unreadable list', texts.unexpected);
    await customerSearchScreen(page).back.click();
    await search.customerButton.click();
    const customers = customerSearchScreen(page);
    await overlayGone(page);
    await expect(customers.rows.first()).toBeVisible();
    await expectOnlyLanguage(page, language, 'customer search');
    await customers.searchInput.pressSequentially('Müller');
    await expect(customers.rows).toHaveText([CUSTOMER]);
    await chooseRow(customers.row(CUSTOMER));
    await expect(customers.screen).toHaveCount(0);
    await positionSearchScreen(page).projectButton.click();
    const projects = projectSearchScreen(page);
    await overlayGone(page);
    await expect(projects.rows.first()).toBeVisible();
    await expectOnlyLanguage(page, language, 'project search');
    await projects.back.click();
    await expect(projects.screen).toHaveCount(0);
    await search.back.click();
    await expect(search.screen).toHaveCount(0);

    // Valid JSON but no list, so the screen's own message is expected here and not the general one
    // for an unexpected answer.
    await server.addFault({ method: 'GET', path: 'absences', rawBody: '{}', times: 1 });
    await openMenuEntry(page, texts.menu.absences);
    await expectAlertThenClose(page, language, 'alert of an unreadable absences list', texts.absences);
    await expectOnlyLanguage(page, language, 'absences screen');

    await openMenuEntry(page, texts.menu.settings);
    await expectOnlyLanguage(page, language, 'settings screen');
    await topScreen(page).getByTestId('settings-language').click();
    const choice = page.locator('page-settings-language');
    await expect(choice).toBeVisible();
    await expectOnlyLanguage(page, language, 'language screen');
    await choice.getByTestId('back-button').click();
    await expect(choice).toHaveCount(0);

    // A sign-out that cannot take the stored sign-in away is told, and the user stays signed in.
    await page.evaluate(() => sessionStorage.setItem('kavu-e2e-store-broken', '1'));
    await openMenu(page);
    await page.getByTestId('menu-logout').click();
    await expectAlertThenClose(page, language, 'alert of a failed sign-out', texts.logout);
    await expect(page.locator('page-login')).toHaveCount(0);
    // The reload shows that the sign-in is still stored: the app reaches the home screen with no
    // input.
    await page.reload();
    await expect(page.locator('page-home')).toBeVisible();
  });
}
