/*
 * Drives the absences screen in a browser against a test server and compares what it shows, row by
 * row, with the expected text. Each test signs in first, then sets the server's faults, and only
 * then opens the screen from the menu, so that a fault meets the screen's own requests. The screen
 * asks for today and then for tomorrow, so a fault meant for one answer strikes today, and a
 * second one tomorrow. Tests wait for a row count or an alert before they read the list, because
 * reading it does not wait.
 */
import type { Page } from '@playwright/test';
import { openMenuEntry, openSignedIn, topScreen } from './support/app';
import { expect, screenshot, test } from './support/fixtures';

/**
 * The absences list from top to bottom: "# heading" for a day, "name | kind | period" for an
 * absence, and the plain text of an empty or failed day.
 */
async function absenceList(page: Page): Promise<string[]> {
  // Takes the list's direct children in page order, as they are at that moment. Call it once the
  // rows are known to be there.
  return page.locator('page-absences ion-list > *').evaluateAll((rows) =>
    rows.map((row) => {
      // A part that is missing gives an empty text instead of an error, so it shows up as a gap in
      // the compared line.
      const text = (selector: string) => (row.querySelector(selector)?.textContent ?? '').trim();
      if (row.matches('ion-list-header')) return `# ${text('ion-label')}`;
      if (row.matches('.absence'))
        return [text('.absence-name'), text('.absence-kind'), text('.absence-period')].join(' | ');
      return text('ion-label');
    }),
  );
}

/** A day as the rows show it: DD.MM.YYYY, the given number of days from today. */
function shownDay(offset: number): string {
  const day = new Date();
  // setDate carries over the ends of months and years, so day 31 plus 1 becomes the 1st of the
  // next month, and negative offsets work too.
  day.setDate(day.getDate() + offset);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
}

/** Query day YYYYMMDD, the given number of days from today. */
function queryDay(offset: number): string {
  // Rearranges the padded parts, so 08.01.2025 becomes 20250108 and both forms name the same local
  // day.
  const [day, month, year] = shownDay(offset).split('.');
  return `${year}${month}${day}`;
}

/**
 * The absences the tests expect from the server's own data, placed relative to the machine's
 * today. This one covers both days and so appears under each; Anna's is for today only and Lea's
 * begins tomorrow. A single day is shown without a dash.
 */
const JUERGEN = `Jürgen Größmann | Vacation | ${shownDay(-2)} – ${shownDay(5)}`;
const ANNA = `Anna Schäfer | Sick leave | ${shownDay(0)}`;
const LEA = `Lea Weiß | Business trip | ${shownDay(1)} – ${shownDay(2)}`;
/** A day's heading: its name relative to today, its weekday and its date, with no time of day. */
function heading(offset: number, language: 'en' | 'de'): string {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  const weekday = day.toLocaleDateString(language === 'de' ? 'de-DE' : 'en-GB', { weekday: 'long' });
  // There are names for two days only, so the offset must be 0 or 1.
  const names = language === 'de' ? ['Heute', 'Morgen'] : ['Today', 'Tomorrow'];
  return `${names[offset]} · ${weekday}, ${shownDay(offset)}`;
}

const TODAY = `# ${heading(0, 'en')}`;
const TOMORROW = `# ${heading(1, 'en')}`;

/**
 * Keeps the order in which the server lists the requests, so a test can check which day was asked
 * for first.
 */
async function absenceRequests(server: { requests(): Promise<{ method: string; url: string }[]> }) {
  return (await server.requests()).filter((request) => request.url.startsWith('absences')).map((r) => r.url);
}

test('shows who is absent today and tomorrow, asking for one day after the other', async ({
  page,
  serverUrl,
  server,
}) => {
  await openSignedIn(page, serverUrl);
  // Drops what signing in asked for, so that only requests made from here on are compared.
  await server.clearRequests();
  await openMenuEntry(page, 'Absences');

  // Four rows for three people, as Jürgen is listed on both days. The count is reached only when
  // both answers have been painted.
  await expect(page.locator('page-absences .absence')).toHaveCount(4);
  const list = await absenceList(page);
  expect(list).toEqual([TODAY, JUERGEN, ANNA, TOMORROW, JUERGEN, LEA]);
  // Each request covers a single day, with start equal to end, and there are exactly two.
  expect(await absenceRequests(server)).toEqual([
    `absences?start=${queryDay(0)}&end=${queryDay(0)}`,
    `absences?start=${queryDay(1)}&end=${queryDay(1)}`,
  ]);
  await expect(page.getByTestId('waiting')).toHaveCount(0);
  await screenshot(page, 'absences-en');
});

test('repaints when a late answer arrives, under the waiting overlay', async ({ page, serverUrl, server }) => {
  await openSignedIn(page, serverUrl);
  // Holds back the first answer only, today's. The delay leaves time to look at the screen while
  // it is still waiting.
  await server.addFault({ path: 'absences', delayMs: 1500, times: 1 });
  await openMenuEntry(page, 'Absences');

  await expect(page.getByTestId('waiting')).toContainText('Please wait...');
  // Not arrived is not known: neither day claims that nobody is absent.
  await expect(page.locator('page-absences .day-loading')).toHaveCount(2);
  // A count of zero also holds on a screen that has painted nothing yet, so this check means
  // something only after the two loading rows have been seen.
  await expect(page.locator('page-absences .day-empty')).toHaveCount(0);
  await expect(page.locator('page-absences .absence')).toHaveCount(4);
  await expect(page.getByTestId('waiting')).toHaveCount(0);
});

test('a day without absences says that nobody is absent', async ({ page, serverUrl, server }) => {
  await openSignedIn(page, serverUrl);
  // A body of null is a valid answer that means no absences, not a failure. It is used up by
  // today's request, so tomorrow gets the usual data.
  await server.addFault({ path: 'absences', rawBody: 'null', times: 1 });
  await openMenuEntry(page, 'Absences');

  await expect(page.locator('page-absences .absence')).toHaveCount(2);
  const list = await absenceList(page);
  expect(list).toEqual([TODAY, 'Nobody is absent.', TOMORROW, JUERGEN, LEA]);
  await screenshot(page, 'absences-empty-day-en');
});

test('a failed day is told, marked as not loaded, and the other day still shows', async ({
  page,
  serverUrl,
  server,
}) => {
  await openSignedIn(page, serverUrl);
  // The status ends up in the alert's subtitle, in the app's words, and the error text in its
  // message, in the server's.
  await server.addFault({ path: 'absences', status: 503, error: 'Absences are offline', times: 1 });
  await openMenuEntry(page, 'Absences');

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('failed');
  await expect(alert.locator('.alert-sub-title')).toHaveText('The server could not carry this out (status 503).');
  await expect(alert.locator('.alert-message')).toHaveText('Absences are offline');
  await expect(page.getByTestId('waiting')).toHaveCount(0);
  await screenshot(page, 'absences-failed-alert-en');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  const list = await absenceList(page);
  // The headings are taken from the list itself, so this compares the rows around them and their
  // number. The first test checks the wording of headings.
  expect(list).toEqual([list[0], 'The absences could not be loaded.', list[2], JUERGEN, LEA]);
  await screenshot(page, 'absences-failed-en');
});

test('a failed tomorrow marks tomorrow only', async ({ page, serverUrl, server }) => {
  await openSignedIn(page, serverUrl);
  // Two faults on one path are used up in the order they were added: the empty list answers today,
  // the 500 tomorrow. An empty list reads the same as null.
  await server.addFault({ path: 'absences', rawBody: '[]', times: 1 });
  await server.addFault({ path: 'absences', status: 500, times: 1 });
  await openMenuEntry(page, 'Absences');

  // This is the message when a fault is added without an error text of its own.
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Injected fault (status 500)');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  const list = await absenceList(page);
  expect(list).toEqual([list[0], 'Nobody is absent.', list[2], 'The absences could not be loaded.']);
});

test('an absence lacking a name shows no blank row: the day says it could not be read, and which one', async ({
  page,
  serverUrl,
  server,
}) => {
  // The first record is complete and the second has no FullName. Records are counted from 1 in the
  // message, hence #2.
  const records = [
    { Id: 1, FullName: 'Eva Berg', Type: 'Vacation', StartDate: '2025-01-08', EndDate: '2025-01-08' },
    { Type: 'Training', StartDate: '2025-01-08', EndDate: '2025-01-08' },
  ];
  await openSignedIn(page, serverUrl);
  await server.addFault({ path: 'absences', rawBody: JSON.stringify(records), times: 1 });
  await openMenuEntry(page, 'Absences');

  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
    'Absence #2 from the server cannot be read: it has no “FullName”. Nothing of this answer is shown.',
  );
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  const list = await absenceList(page);
  expect(list.slice(0, 2)).toEqual([list[0], 'The absences could not be loaded.']);
  // One unreadable record rejects the whole answer, so the complete one must not appear either.
  await expect(page.locator('page-absences')).not.toContainText('Eva Berg');
});

test('rows cope with long texts and HTML', async ({ page, serverUrl, server }) => {
  // Neither record has an Id, and both are still listed. Their fixed dates need not include today:
  // the screen shows what the server answers for the day.
  const records = [
    {
      FullName: 'Maximiliane Theodora von Hohenzollern-Sigmaringen-Wittelsbach',
      Type: 'Unpaid leave for the care of a close relative abroad',
      StartDate: '2025-01-08',
      EndDate: '2025-03-31',
    },
    {
      FullName: '<b>Eve</b><img src=x onerror="document.title=1">',
      Type: '<i>Vacation</i>',
      StartDate: '2025-01-08',
      EndDate: '2025-01-08',
    },
  ];
  await openSignedIn(page, serverUrl);
  await server.addFault({ path: 'absences', rawBody: JSON.stringify(records), times: 1 });
  await openMenuEntry(page, 'Absences');

  // Two of these rows are the records above, under today; the other two are tomorrow's usual
  // Jürgen and Lea.
  await expect(page.locator('page-absences .absence')).toHaveCount(4);
  const list = await absenceList(page);
  expect(list.slice(1, 3)).toEqual([
    'Maximiliane Theodora von Hohenzollern-Sigmaringen-Wittelsbach | Unpaid leave for the care of a close relative abroad | 08.01.2025 – 31.03.2025',
    '<b>Eve</b><img src=x onerror="document.title=1"> | <i>Vacation</i> | 08.01.2025',
  ]);
  // The markup must stay plain text: the line above finds the tags spelled out, and this one finds
  // no elements made from them.
  await expect(page.locator('page-absences .absence :is(b, i, img)')).toHaveCount(0);
  await expect(page.locator('page-absences ion-list')).not.toContainText('undefined');

  // The name and the note share the row without overlapping.
  const long = page.locator('page-absences .absence').first();
  const name = await long.locator('.absence-name').boundingBox();
  const note = await long.locator('.absence-note').boundingBox();
  // A box is null when its element is not visible; the chain then gives null, which is not true,
  // so the check fails instead of throwing.
  expect(name && note && name.x + name.width <= note.x).toBe(true);
  await screenshot(page, 'absences-odd-records-en');
});

test('opening the screen again from the menu loads both days afresh', async ({ page, serverUrl, server }) => {
  await openSignedIn(page, serverUrl);
  await server.addFault({ path: 'absences', status: 500, times: 1 });
  await openMenuEntry(page, 'Absences');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('page-absences .day-failed')).toHaveCount(1);
  // The first visit has left a failed day behind; from here only the second visit's requests are
  // counted.
  await server.clearRequests();

  await openMenuEntry(page, 'Absences');
  // Counted on the top screen, so that rows of the first visit do not count should that screen
  // still be in the page.
  await expect(topScreen(page).locator('.absence')).toHaveCount(4);
  await expect(topScreen(page).locator('.day-failed')).toHaveCount(0);
  // Tomorrow had loaded well the first time, yet it is asked for again along with today.
  expect(await absenceRequests(server)).toHaveLength(2);
});

test('names the days and the absence types in German', async ({ page, serverUrl }) => {
  await openSignedIn(page, serverUrl, { language: 'de' });
  await openMenuEntry(page, 'Abwesenheiten');

  await expect(page.locator('page-absences .absence')).toHaveCount(4);
  // Only the absence type and the headings change with the language; names, dates and their format
  // stay the same.
  expect(await absenceList(page)).toEqual([
    `# ${heading(0, 'de')}`,
    JUERGEN.replace('Vacation', 'Urlaub'),
    ANNA.replace('Sick leave', 'Krankheit'),
    `# ${heading(1, 'de')}`,
    JUERGEN.replace('Vacation', 'Urlaub'),
    LEA.replace('Business trip', 'Dienstreise'),
  ]);
  await expect(topScreen(page).locator('app-page-header h3')).toHaveText('Abwesenheiten');
  await screenshot(page, 'absences-de');
});

test('tells an empty and a failed day in German', async ({ page, serverUrl, server }) => {
  await openSignedIn(page, serverUrl, { language: 'de' });
  // Today gets the empty answer and tomorrow the failure, so one opening of the screen shows both
  // texts.
  await server.addFault({ path: 'absences', rawBody: 'null', times: 1 });
  await server.addFault({ path: 'absences', status: 500, error: 'Datenbank nicht erreichbar', times: 1 });
  await openMenuEntry(page, 'Abwesenheiten');

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Fehlgeschlagen');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Der Server konnte dies nicht ausführen (Status 500).');
  // The server's own text is passed on as it came, while the title and subtitle are the app's and
  // follow the display language.
  await expect(alert.locator('.alert-message')).toHaveText('Datenbank nicht erreichbar');
  await alert.getByRole('button', { name: 'OK' }).click();
  const list = await absenceList(page);
  expect(list).toEqual([list[0], 'Niemand ist abwesend.', list[2], 'Die Abwesenheiten konnten nicht geladen werden.']);
  await screenshot(page, 'absences-empty-and-failed-de');
});
