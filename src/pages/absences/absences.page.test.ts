/*
 * Drives the absences screen in two ways: as a bare page object whose requests and feedback land
 * in one log, and rendered through TestBed with its template and translations. In both, a
 * DeferredApi holds each request until the test answers it, so the order of today first and
 * tomorrow second can be followed step by step. The page asks for tomorrow only after today's
 * answer is handled, so a macrotask has to pass between two answers. The clock stands half a
 * minute before midnight, which lets a test cross into the next day while the page loads.
 */
import { valueOf } from '../../core/load';
import { nextMacrotask } from '../../testing/settle';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { ApiAbsencesService, UNEXPECTED_ABSENCES_ANSWER } from '../../api/absences.service';
import { ApiResponse, ApiService } from '../../api/api.service';
import { fail, Result } from '../../core/result';
import { setDateLocale } from '../../core/dates';
import { FeedbackService } from '../../app/feedback.service';
import { loggingFeedback } from '../../testing/feedback';
import { DeferredApi } from '../../testing/fake-api';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import { NetworkStatus } from '../../platform/network';
import { AbsencesPage } from './absences.page';
import { OWN_FAILURES } from '../../core/failure-text';

/**
 * Keys are written in full; CATALOG below cuts the "GLOBAL." prefix to nest them for the rendered
 * tests.
 */
const TEXTS: Record<string, string> = {
  'GLOBAL.pls-wait': 'Please wait...',
  'GLOBAL.fail': 'failed',
  'GLOBAL.no-absences': 'Nobody is absent.',
  'GLOBAL.absences-failed': 'The absences could not be loaded.',
  [OWN_FAILURES.unexpectedAbsences.key]: OWN_FAILURES.unexpectedAbsences.text,
};

/**
 * Anna's start and end are the same day, so her period reads as one date, while Lea's reads as a
 * range. Tests that need another record spread these into a copy, since both are shared.
 */
const ANNA = { Id: 2, FullName: 'Anna Schäfer', Type: 'Sick leave', StartDate: '2025-01-09', EndDate: '2025-01-09' };
const LEA = { Id: 3, FullName: 'Lea Weiß', Type: 'Business trip', StartDate: '2025-01-10', EndDate: '2025-01-11' };

/**
 * Builds the page without TestBed, so nothing runs the lifecycle and ngOnInit is called by hand to
 * start the load. The api and the feedback write to the same log, which is what makes the order of
 * overlay, requests and alert checkable.
 */
function openScreen() {
  const log: string[] = [];
  const api = new DeferredApi(log);
  const page = new AbsencesPage(new ApiAbsencesService(api), loggingFeedback(log), new NetworkStatus(document));
  page.ngOnInit();
  return { page, api, log };
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the awaited macrotasks still come to an end.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 9 January 2025, 23:59:30 local time, and tomorrow is the 10th.
  vi.setSystemTime(new Date(2025, 0, 9, 23, 59, 30));
});

afterEach(() => {
  vi.useRealTimers();
  // The date locale is shared by the whole module, not held by TestBed, so a German test would
  // otherwise leave its weekday names to the next one.
  setDateLocale('en');
});

describe('AbsencesPage loading', () => {
  it('asks for tomorrow only after today\'s answer "null" is handled, under one overlay', async () => {
    const { page, api, log } = openScreen();
    await nextMacrotask();
    expect(log).toEqual(['wait', 'GET absences?start=20250109&end=20250109']);

    api.answer('null');
    await nextMacrotask();
    // The first two entries were checked above. The only new one is tomorrow's request: no "done"
    // and no second "wait" means that the same overlay stays open between the two reads.
    expect(log.slice(2)).toEqual(['GET absences?start=20250110&end=20250110']);

    api.answer(JSON.stringify([LEA, ANNA]));
    await nextMacrotask();
    expect(log.slice(3)).toEqual(['done']);
    // "null" counts as a loaded day without absences, so the value is an empty list.
    expect(valueOf(page.absencesToday())).toEqual([]);
    expect(valueOf(page.absencesTomorrow())).toEqual([LEA, ANNA]);
  });

  it('keeps the days it was opened with, even when midnight passes while it loads', async () => {
    const { api, log } = openScreen();
    await nextMacrotask();
    // Midnight passes after today's request went out. A tomorrow worked out from the clock now
    // would be the 11th; the page took both days when it was created and still asks for the 10th.
    vi.setSystemTime(new Date(2025, 0, 10, 0, 0, 30));
    api.answer('[]');
    await nextMacrotask();
    expect(log).toContain('GET absences?start=20250110&end=20250110');
  });

  it.each([
    {
      name: '"null" and "[]" both leave a day empty',
      today: 'null' as Result<ApiResponse> | string,
      tomorrow: '[]' as Result<ApiResponse> | string,
      rows: [[], []],
      failed: [false, false],
      alert: undefined,
    },
    {
      name: 'records become rows in the order of the answer',
      today: JSON.stringify([ANNA, LEA]),
      tomorrow: JSON.stringify([LEA]),
      rows: [['Anna Schäfer', 'Lea Weiß'], ['Lea Weiß']],
      failed: [false, false],
      alert: undefined,
    },
    {
      name: 'a failed today is marked and tomorrow is still asked for',
      today: fail('API error'),
      tomorrow: JSON.stringify([LEA]),
      rows: [[], ['Lea Weiß']],
      failed: [true, false],
      alert: 'alert failed / API error / OK',
    },
    {
      name: 'an answer that is no list marks its day',
      today: '[]',
      tomorrow: '{"FullName":"Lea Weiß"}',
      rows: [[], []],
      failed: [false, true],
      alert: `alert failed / ${UNEXPECTED_ABSENCES_ANSWER} / OK`,
    },
    {
      name: 'two failures close the overlay and tell one of them',
      today: fail('Database offline'),
      tomorrow: fail('API error'),
      rows: [[], []],
      failed: [true, true],
      alert: 'alert failed / Database offline / OK',
    },
  ])('$name', async ({ today, tomorrow, rows, failed, alert }) => {
    const { page, api, log } = openScreen();
    await nextMacrotask();
    api.answer(today);
    await nextMacrotask();
    // The wait before this lets the page handle today's result and send tomorrow's request, which
    // is the one answered here.
    api.answer(tomorrow);
    await nextMacrotask();

    const days = page.days();
    // A failed day has no value and falls back to no rows, just like an empty one. The check of
    // the state that follows tells the two apart.
    expect(days.map((day) => (valueOf(day.rows) ?? []).map((row) => row.name))).toEqual(rows);
    expect(days.map((day) => day.rows.state === 'failed')).toEqual(failed);
    // Without a "done" in the log, indexOf gives -1 and the slice would be the whole log; the
    // count of exactly one "done" rules that out. What remains is the alert, and with two failures
    // it is today's, the first.
    const afterOverlay = log.slice(log.indexOf('done') + 1);
    expect(log.filter((step) => step === 'done')).toHaveLength(1);
    expect(afterOverlay).toEqual(alert ? [alert] : []);
  });
});

/**
 * "GLOBAL.fail" in TEXTS becomes the member "fail" under GLOBAL here, the nested shape in which
 * the translations are set.
 */
const CATALOG = {
  GLOBAL: Object.fromEntries(Object.entries(TEXTS).map(([key, text]) => [key.replace('GLOBAL.', ''), text])),
  FEEDBACK: { loading: 'Loading…' },
  HOME: { retry: 'Try again' },
};

describe('AbsencesPage screen', () => {
  let api: DeferredApi;
  let fixture: ComponentFixture<AbsencesPage>;

  // The date locale and the translation language are set separately, and a day heading needs both:
  // "Heute" comes from the catalog, "Donnerstag" from the date locale.
  async function render(language: 'en' | 'de' = 'en'): Promise<HTMLElement> {
    setDateLocale(language);
    api = new DeferredApi([]);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: ApiService, useValue: api },
        { provide: FeedbackService, useValue: loggingFeedback([]) },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // English mixes the texts above with the ABSENCES section of the real catalog, while German
    // uses the real catalog whole.
    translate.setTranslation('en', { ...CATALOG, ABSENCES: en.ABSENCES });
    translate.setTranslation('de', de);
    translate.use(language);
    fixture = TestBed.createComponent(AbsencesPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Answers one complete load. The first wait lets the page send today's request, and whenStable
  // at the end lets the changed signals reach the DOM.
  async function answerBoth(today: Result<ApiResponse> | string, tomorrow: Result<ApiResponse> | string) {
    await nextMacrotask();
    api.answer(today);
    await nextMacrotask();
    api.answer(tomorrow);
    await nextMacrotask();
    await fixture.whenStable();
  }

  // Line breaks and indentation of the template are part of textContent, so runs of blanks are
  // folded to one before comparing.
  function texts(element: HTMLElement, selector: string): string[] {
    return [...element.querySelectorAll(selector)].map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim());
  }

  /** Each absence row as "name | kind | period", leaving out the parts the row does not show. */
  function absenceRows(element: HTMLElement): string[] {
    // A selector list yields its matches in document order, so the parts stand as the template
    // places them. Rows of both days come in one list, today's first.
    return [...element.querySelectorAll<HTMLElement>('.absence')].map((row) =>
      texts(row, '.absence-name, .absence-kind, .absence-period').join(' | '),
    );
  }

  it('heads each day with its name and date, without a time of day, and repaints when the answers arrive', async () => {
    const element = await render();
    expect(texts(element, '.day-heading')).toEqual(['Today · Thursday, 09.01.2025', 'Tomorrow · Friday, 10.01.2025']);
    expect(texts(element, '.day-loading')).toEqual(['Loading…', 'Loading…']);
    // Not arrived is not known: no day claims that nobody is absent.
    expect(texts(element, '.day-empty')).toEqual([]);

    await answerBoth(JSON.stringify([ANNA]), 'null');
    expect(absenceRows(element)).toEqual(['Anna Schäfer | Sick leave | 09.01.2025']);
    expect(texts(element, '.day-empty')).toEqual(['Nobody is absent.']);
  });

  it('names the days and the known types in German, and an unknown type as sent', async () => {
    const element = await render('de');
    expect(texts(element, '.day-heading')).toEqual(['Heute · Donnerstag, 09.01.2025', 'Morgen · Freitag, 10.01.2025']);
    await answerBoth(
      JSON.stringify([
        ANNA,
        LEA,
        { ...ANNA, FullName: 'Eva', Type: 'VACATION' },
        { ...ANNA, FullName: 'Max', Type: 'Sabbatical' },
      ]),
      JSON.stringify([{ ...LEA, FullName: 'Ole', Type: 'Training' }]),
    );
    // "VACATION" is known in any letter case and reads "Urlaub", while "Sabbatical" has no catalog
    // key and stays as sent. Ole is tomorrow's only row and so comes last.
    expect(absenceRows(element)).toEqual([
      'Anna Schäfer | Krankheit | 09.01.2025',
      'Lea Weiß | Dienstreise | 10.01.2025 – 11.01.2025',
      'Eva | Urlaub | 09.01.2025',
      'Max | Sabbatical | 09.01.2025',
      'Ole | Schulung | 10.01.2025 – 11.01.2025',
    ]);
  });

  it('marks a day that could not be loaded instead of calling it empty, and reads both again on retry', async () => {
    const element = await render();
    await answerBoth(fail('API error'), '[]');
    expect(texts(element, '.day-failed ion-label')).toEqual(['The absences could not be loaded.']);
    expect(texts(element, '.day-empty')).toEqual(['Nobody is absent.']);
    // A missing button would not throw here, but the days would then not return to loading and the
    // next check fails. Retry resets both days, also the one that had loaded.
    element.querySelector<HTMLElement>('[data-testid="absences-retry"]')?.click();
    await fixture.whenStable();
    expect(texts(element, '.day-loading')).toHaveLength(2);
    expect(texts(element, '.day-failed, .day-empty')).toEqual([]);
  });

  it('shows HTML only as text', async () => {
    const element = await render();
    await answerBoth(JSON.stringify([{ ...ANNA, FullName: '<b>Eve</b><img src=x onerror="alert(1)">' }]), '[]');
    // The tags appear as characters in the text, and the query below finds no element made from
    // them.
    expect(absenceRows(element)).toEqual(['<b>Eve</b><img src=x onerror="alert(1)"> | Sick leave | 09.01.2025']);
    expect(element.querySelector('.absence b, .absence img')).toBeNull();
  });

  it.each([
    ['without a name', { FullName: undefined }],
    ['without days', { StartDate: undefined, EndDate: undefined }],
    [
      'that is empty',
      { Id: undefined, FullName: undefined, Type: undefined, StartDate: undefined, EndDate: undefined },
    ],
  ])('shows no blank row for an absence %s: the day could not be read', async (_case, change) => {
    const element = await render();
    // JSON.stringify drops members that are undefined, so the changed record arrives without them,
    // in the last case as "{}". One such record fails the whole day: the complete Anna beside it
    // is not shown either.
    await answerBoth(JSON.stringify([ANNA, { ...ANNA, ...change }]), '[]');
    expect(absenceRows(element)).toEqual([]);
    expect(texts(element, '.day-failed ion-label')).toEqual(['The absences could not be loaded.']);
    expect(element.textContent).not.toContain('undefined');
  });
});
