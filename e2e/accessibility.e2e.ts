import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { openApp, openMenu, openMenuEntry, signIn, topScreen } from './support/app';
import { expectAccessible, settled } from './support/axe';
import { PROJECT_TIME_ENTRY, timeRecordingScreen, weekOf, type Language } from './support/booking';
import { pinDay } from './support/clock';
import { expect, test, type ServerControl } from './support/fixtures';
import {
  chooseClient,
  chooseCustomer,
  chooseProject,
  customerSearchScreen,
  openPositionSearch,
  overlayGone,
  positionSearchScreen,
  projectSearchScreen,
} from './support/search';
import { loginForm } from './support/session';
import { browserToday, expectUsable, openWorkingTime } from './support/working-time';

type Scheme = 'light' | 'dark';

interface Variant {
  language: Language;
  scheme: Scheme;
  /** 2 shows every screen as a browser zoomed to 200% does: half the CSS pixels, twice as large. */
  zoom: 1 | 2;
  /**
   * The ISO weekday the browser takes for today, in the week of the demo data: the week strip marks
   * today differently on a weekend and on a day with missing hours (Friday's demo hours fall short).
   */
  today: 5 | 6 | 7;
}

const VARIANTS: Variant[] = [
  { language: 'en', scheme: 'light', zoom: 1, today: 6 },
  { language: 'de', scheme: 'light', zoom: 1, today: 7 },
  { language: 'en', scheme: 'dark', zoom: 1, today: 5 },
  { language: 'de', scheme: 'dark', zoom: 1, today: 6 },
  { language: 'en', scheme: 'light', zoom: 2, today: 5 },
  { language: 'de', scheme: 'dark', zoom: 2, today: 7 },
];

const TEXTS = {
  en: { absences: 'Absences', settings: 'Settings', checkOut: 'Check-out', noAbsences: 'Nobody is absent.' },
  de: { absences: 'Abwesenheiten', settings: 'Einstellungen', checkOut: 'Gehen', noAbsences: 'Niemand ist abwesend.' },
} as const;

const LOGIN_NAMES = {
  en: ['Username', 'Password', 'Kavu server address'],
  de: ['Benutzername', 'Passwort', 'Adresse des Kavu-Servers'],
} as const;

const CLIENT = 'Kavu Demo AG';
const CUSTOMER = 'Müller & Söhne Maschinenbau';
const PROJECT = 'P-2023-0136 Teilprojekt 16 Wartungsvertrag';

/** The top screen's scroll areas and the page itself never scroll sideways: nothing sticks out. */
async function expectNothingWider(page: Page, state: string): Promise<void> {
  const wider = await page.evaluate(() => {
    const areas = [document.documentElement];
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      const scroll = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (scroll && content.closest('.ion-page:not(.ion-page-hidden)')) areas.push(scroll);
    }
    return areas.filter((area) => area.scrollWidth > area.clientWidth + 1).map((area) => area.className || 'page');
  });
  expect.soft(wider, `${state}: wider than the screen`).toEqual([]);
}

/**
 * Scans the state and keeps a screenshot of it to look at; at 200% it also checks that nothing
 * sticks out sideways.
 */
async function check(page: Page, variant: Variant, state: string): Promise<void> {
  await expectAccessible(page, `${state} (${variant.language}, ${variant.scheme}, ${variant.zoom * 100}%)`);
  if (variant.zoom === 2) await expectNothingWider(page, state);
  mkdirSync('e2e/screenshots/accessibility', { recursive: true });
  const name = `${variant.language}-${variant.scheme}-${variant.zoom * 100}-${state.replaceAll(' ', '-')}`;
  await page.screenshot({ path: `e2e/screenshots/accessibility/${name}.png` });
}

async function dismissAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

async function loginStates(page: Page, variant: Variant, serverUrl: string): Promise<void> {
  await openApp(page, { language: variant.language });
  const form = loginForm(page);
  await expect(form.username).toBeVisible();
  await check(page, variant, 'login empty');
  // Named in the display language, also when the app starts afresh.
  const names = LOGIN_NAMES[variant.language];
  await page.reload();
  for (const name of names) await expect(page.getByLabel(name, { exact: true })).toBeVisible();
  await form.username.fill('demo');
  await form.password.fill('wrong');
  await form.url.fill(serverUrl);
  await check(page, variant, 'login filled');
  await form.button.click();
  await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
    variant.language === 'de' ? 'Falscher Benutzer oder falsches Passwort' : 'Wrong user or password',
  );
  await check(page, variant, 'login failed');
  await dismissAlert(page);
  await form.password.fill('demo');
  await form.button.click();
  await expect(page.locator('page-home')).toBeVisible();
  await overlayGone(page);
  await check(page, variant, 'home');
  await openMenu(page);
  await check(page, variant, 'menu');
}

async function projectTimeStates(page: Page, variant: Variant, server: ServerControl): Promise<void> {
  // The menu is open: its entry is one tap away.
  await page.locator('ion-menu ion-item', { hasText: PROJECT_TIME_ENTRY[variant.language] }).click();
  const parts = timeRecordingScreen(page);
  await expect(parts.screen).toBeVisible();
  const today = await browserToday(page);
  const week = weekOf(today);
  await expect(parts.cell(today)).toHaveClass(/today/);
  await expect(parts.cell(today)).toHaveClass(/selected/);
  await expect(parts.cells.locator('.cell-sum').first()).toHaveText('8');
  await check(page, variant, 'project time today');
  await parts.cell(week[0]).click();
  // The demo user books three positions on Monday.
  await expect(parts.rows).toHaveCount(3);
  await check(page, variant, 'project time busy day');
  await parts.rows.first().click();
  await expect(parts.rows.first()).toHaveAttribute('aria-expanded', 'true');
  await check(page, variant, 'project time row unfolded');
  await parts.cell(week[6]).click();
  await expect(parts.rows).toHaveCount(0);
  await expect(parts.dayList).toBeVisible();
  await check(page, variant, 'project time empty day');
  await server.addFault({ method: 'GET', path: 'billings/hours', status: 500, error: 'Database on fire' });
  await server.clearRequests();
  // Six weeks back: past the month home read, so the week is asked for.
  for (let back = 0; back < 6; back++) await parts.weekBack.click();
  await expect(parts.cell(week[0])).toHaveCount(0);
  // The failed week says so with a retry; its sums are not known, never 0.
  await expect
    .poll(async () => (await server.requests()).filter((request) => request.url.startsWith('billings/hours')).length)
    .toBeGreaterThan(0);
  await expect(parts.dayFailed).toBeVisible();
  const notLoaded = variant.language === 'de' ? '–noch nicht geladen' : '–not loaded yet';
  await expect(parts.cells.locator('.cell-sum')).toHaveText(Array(7).fill(notLoaded));
  await check(page, variant, 'project time failed week');
  await server.clearFaults();
  for (let next = 0; next < 6; next++) await parts.weekNext.click();
  await expect(parts.cell(week[0])).toHaveCount(1);
}

async function searchStates(page: Page, variant: Variant): Promise<void> {
  const search = await openPositionSearch(page);
  await expect(search.rows.first()).toBeVisible();
  await check(page, variant, 'position search favourites');
  await search.clientSelect.click();
  await expect(page.locator('ion-alert button.alert-radio-button').first()).toBeVisible();
  await check(page, variant, 'position search client dialog');
  await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await chooseClient(page, CLIENT);

  await search.customerButton.click();
  const customers = customerSearchScreen(page);
  await overlayGone(page);
  await expect(customers.rows.first()).toBeVisible();
  await check(page, variant, 'customer search');
  await customers.back.click();
  await expect(customers.screen).toHaveCount(0);
  await chooseCustomer(page, 'müller', CUSTOMER);

  await search.projectButton.click();
  const projects = projectSearchScreen(page);
  await overlayGone(page);
  await expect(projects.rows.first()).toBeVisible();
  await check(page, variant, 'project search');
  await projects.back.click();
  await expect(projects.screen).toHaveCount(0);
  await chooseProject(page, PROJECT);

  await search.searchInput.fill('a');
  await search.searchInput.press('Enter');
  await overlayGone(page);
  await expect(search.rows.first()).toBeVisible();
  await check(page, variant, 'position search results');
  await search.searchInput.fill('no such position');
  await search.searchInput.press('Enter');
  await overlayGone(page);
  await expect(search.list).toBeVisible();
  await expect(search.rows).toHaveCount(0);
  await check(page, variant, 'position search no results');
  await search.back.click();
  await expect(positionSearchScreen(page).screen).toHaveCount(0);
}

async function workingTimeStates(page: Page, variant: Variant, server: ServerControl): Promise<void> {
  const { toggle, status } = await openWorkingTime(page, variant.language);
  await expectUsable(toggle, true);
  await check(page, variant, 'working time not checked in');
  // Held back, so that the state between the tap and the server's answer stays on the screen; the
  // answer, long after this test, is a refusal that books nothing.
  await server.addFault({ method: 'POST', path: 'checkincheckout', delayMs: 60_000, status: 500, times: 1 });
  await toggle.click();
  await expect(toggle).toHaveText(TEXTS[variant.language].checkOut);
  await expectUsable(toggle, false);
  await check(page, variant, 'working time checking in');
  await server.clearFaults();
  await page.reload();
  await expect(page.locator('page-home')).toBeVisible();
  await overlayGone(page);
  await openWorkingTime(page, variant.language);
  // The check-in cut off by the reload was kept on the device, and is sent once the server answers.
  await expect(status).toHaveText(/\d\d:\d\d:\d\d/);
  await expect(page.locator('page-timetracking').getByTestId('pending-mark')).toHaveCount(0);
  await expectUsable(toggle, true);
  await check(page, variant, 'working time checked in');
}

async function absencesStates(page: Page, variant: Variant, server: ServerControl, day: string): Promise<void> {
  const texts = TEXTS[variant.language];
  const absences = page.locator('page-absences');
  // The seeded absences lie around the machine's today, not around the pinned day: the walk serves
  // one of its own that covers the pinned day and the next, for both of the screen's reads.
  const absence = {
    Id: 9001,
    EmployeeId: 2,
    FullName: 'Jürgen Größmann',
    Type: 'Vacation',
    StartDate: day,
    EndDate: dayAfter(day),
  };
  await server.addFault({ method: 'GET', path: 'absences', rawBody: JSON.stringify([absence]), times: 2 });
  await openMenuEntry(page, texts.absences);
  await overlayGone(page);
  await expect(absences.locator('.absence').first()).toBeVisible();
  await check(page, variant, 'absences');

  await server.addFault({ method: 'GET', path: 'absences', rawBody: 'null', times: 1 });
  await openMenuEntry(page, texts.absences);
  await overlayGone(page);
  await expect(absences.locator('.day-empty').first()).toHaveText(texts.noAbsences);
  await check(page, variant, 'absences empty day');

  await server.addFault({ method: 'GET', path: 'absences', status: 500, error: 'Database on fire', times: 1 });
  await openMenuEntry(page, texts.absences);
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Database on fire');
  await check(page, variant, 'absences failure alert');
  await dismissAlert(page);
  await expect(absences.locator('.day-failed').first()).toBeVisible();
  await check(page, variant, 'absences failed day');
}

/** The calendar day after a "YYYY-MM-DD" day. */
function dayAfter(day: string): string {
  const next = new Date(`${day}T12:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return next.toISOString().slice(0, 10);
}

async function settingsStates(page: Page, variant: Variant): Promise<void> {
  await openMenuEntry(page, TEXTS[variant.language].settings);
  await expect(page.locator('page-settings')).toBeVisible();
  await check(page, variant, 'settings');
  await page.getByTestId('settings-language').click();
  await expect(page.locator('page-settings-language')).toBeVisible();
  await check(page, variant, 'language list');
}

/** Every element of the locator offers a finger at least 48 x 48 CSS pixels. */
async function expectTargets(locator: Locator, name: string): Promise<void> {
  await expect(locator.first(), name).toBeVisible();
  const small = () =>
    locator.evaluateAll((elements) =>
      elements
        .map((element) => element.getBoundingClientRect())
        .filter((box) => box.width < 48 || box.height < 48)
        .map((box) => `${Math.round(box.width)} x ${Math.round(box.height)}`),
    );
  // Measured once a screen has come to rest: during its entry a control is still being laid out.
  await expect
    .configure({ soft: true })
    .poll(small, { message: `${name}: targets below 48 x 48` })
    .toEqual([]);
}

test('week arrows, day cells, rows and icon buttons are large enough to tap', async ({ page, serverUrl }) => {
  await openApp(page);
  await signIn(page, serverUrl);
  await expectTargets(topScreen(page).getByTestId('menu-button'), 'menu button');
  await openMenu(page);
  await expectTargets(page.locator('ion-menu ion-item'), 'menu rows');
  await page.locator('ion-menu ion-item', { hasText: PROJECT_TIME_ENTRY.en }).click();
  const parts = timeRecordingScreen(page);
  await expect(parts.screen).toBeVisible();
  await parts.cell(weekOf(await browserToday(page))[0]).click();
  await expect(parts.rows).toHaveCount(3);
  for (const [name, locator] of [
    ['week arrows', parts.screen.locator('[data-testid="week-back"], [data-testid="week-next"]')],
    ['day cells', parts.cells],
    ['booking rows', parts.rows],
    ['scroll buttons', parts.screen.locator('[data-testid^="scroll-"]')],
    ['position chooser', parts.position],
  ] as const) {
    await expectTargets(locator, name);
  }
  const search = await openPositionSearch(page);
  await expectTargets(search.back, 'back button');
  await expectTargets(search.rows, 'position rows');
});

// Each variant resets the data it uses and walks on its own, so the variants may share out the workers.
test.describe.configure({ mode: 'parallel' });

for (const variant of VARIANTS) {
  const { language, scheme, zoom } = variant;
  test.describe(`every screen, ${language}, ${scheme}, ${zoom * 100}%, today ISO weekday ${variant.today}`, () => {
    test.use({
      colorScheme: scheme,
      viewport: { width: 390 / zoom, height: 844 / zoom },
      deviceScaleFactor: 2 * zoom,
    });

    test.beforeEach(async ({ server }) => {
      await server.reset();
    });

    test('meets WCAG 2.1 A and AA in every state a user reaches', async ({ page, serverUrl, server }) => {
      test.setTimeout(180_000);
      // The seeded check-ins lie around the machine's today; a check-in on the pinned day, which may be
      // before them, would overlap one.
      await server.clearWorkingTimeLogs('demo');
      const day = await pinDay(page, variant.today);
      await loginStates(page, variant, serverUrl);
      await projectTimeStates(page, variant, server);
      await searchStates(page, variant);
      await workingTimeStates(page, variant, server);
      await absencesStates(page, variant, server, day);
      await settingsStates(page, variant);
      await expect(topScreen(page)).toBeVisible();
      await settled(page);
    });
  });
}

/** Every combination of the week strip's four marks, as the classes a day cell and its sum carry. */
const MARKS = ['today', 'selected', 'weekend', 'missing'] as const;
const COMBINATIONS = Array.from({ length: 1 << MARKS.length }, (_, bits) =>
  MARKS.filter((_, index) => bits & (1 << index)),
);

for (const scheme of ['light', 'dark'] as const) {
  test(`the week strip's text keeps 4.5:1 in every combination of today, selected, weekend and missing hours (${scheme})`, async ({
    page,
    serverUrl,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    await signIn(page, serverUrl);
    await openMenuEntry(page, PROJECT_TIME_ENTRY.en);
    const parts = timeRecordingScreen(page);
    await expect(parts.cells.locator('.cell-sum').first()).not.toHaveText('');
    // The demo week gives only some of the combinations on a given day; the marks are set on the seven
    // cells directly, seven combinations at a time, and the strip is scanned for each set.
    for (let start = 0; start < COMBINATIONS.length; start += 7) {
      const chunk = COMBINATIONS.slice(start, start + 7);
      await parts.cells.evaluateAll(
        (cells, { chunk, marks }) => {
          cells.forEach((cell, index) => {
            const wanted: readonly string[] = chunk[index] ?? [];
            for (const mark of marks) {
              const target = mark === 'missing' ? cell.querySelector('.cell-sum')! : cell;
              target.classList.toggle(mark, wanted.includes(mark));
            }
          });
        },
        { chunk, marks: MARKS },
      );
      const results = await new AxeBuilder({ page })
        .include('[data-testid="day-strip"]')
        .withRules(['color-contrast'])
        .analyze();
      const names = chunk.map((marks) => marks.join('+') || 'plain');
      expect
        .soft(
          results.violations.flatMap((violation) => violation.nodes.map((node) => node.failureSummary)),
          names.join(', '),
        )
        .toEqual([]);
    }
  });
}

test('today and the selected day look different at a glance, and today is told by more than a colour', async ({
  page,
  serverUrl,
}) => {
  await pinDay(page, 3);
  await openApp(page);
  await signIn(page, serverUrl);
  await openMenuEntry(page, PROJECT_TIME_ENTRY.en);
  const parts = timeRecordingScreen(page);
  const week = weekOf(await browserToday(page));
  await parts.cell(week[0]).click();
  await expect(parts.cell(week[0])).toHaveClass(/selected/);
  const looks = (day: string) =>
    parts.cell(day).evaluate((cell) => {
      const style = getComputedStyle(cell);
      return {
        background: style.backgroundColor,
        ring: style.boxShadow,
        dateWeight: Number(getComputedStyle(cell.querySelector('.cell-date')!).fontWeight),
      };
    });
  const [selected, today, plain] = [await looks(week[0]), await looks(week[2]), await looks(week[1])];
  // The selected day is filled; today is not, but ringed and with a bold date; a plain day has neither.
  expect(selected.background).not.toBe(plain.background);
  expect(today.background).toBe(plain.background);
  expect(today.ring).not.toBe('none');
  expect(plain.ring).toBe('none');
  expect(today.dateWeight).toBeGreaterThanOrEqual(700);
  expect(plain.dateWeight).toBeLessThan(700);
  await parts.cell(week[2]).click();
  const both = await looks(week[2]);
  expect(both.background).toBe(selected.background);
  expect(both.ring).not.toBe(selected.ring);
});
