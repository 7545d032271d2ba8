/*
 * Checks the project choice screen at two levels: first as a plain object built with fakes, then
 * rendered through TestBed with its real template. All fakes of one test write into one shared
 * log, so an expectation on the log also fixes the order of overlay, request, alert and
 * navigation. A request stays open until the test calls api.answer, and settleMicrotasks before
 * and after it lets the page's promises run on. Timers are faked because the list adds its next
 * rows after a delay of PAGE_STEP_MS.
 */
import { settleMicrotasks } from '../../testing/settle';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiProjectsService } from '../../api/projects.service';
import { fail } from '../../core/result';
import { NavStack } from '../../app/nav-stack.service';
import { FeedbackService } from '../../app/feedback.service';
import { PAGE_STEP_MS } from '../../app/paged-list';
import { Customer } from '../../models/booking';
import { Client } from '../../models/employee';
import { PositionFilter } from '../../state/position-filter';
import { DeferredApi } from '../../testing/fake-api';
import { LoggingNav } from '../../testing/logging-nav';
import { FakePositionFilter } from '../../testing/search-fakes';
import { loggingFeedback } from '../../testing/feedback';
import { SearchProjectPage } from './search-project.page';

/**
 * Id and name carry the same number, counted from 100, so projects(3) ends with P-102 and the
 * second row is known in the log by 101.
 */
const projects = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ Id: 100 + index, Name: `P-${100 + index}` }));

/**
 * Builds the page without a view. Client and customer are chosen before the page is made, because
 * its constructor already starts the load. The ampersand in the customer id shows whether the id
 * is encoded in the query.
 */
function openScreen() {
  const log: string[] = [];
  const api = new DeferredApi(log);
  const state = new FakePositionFilter(log);
  state.chooseClient(new Client({ Id: 1 }));
  state.chooseCustomer(new Customer({ Id: 'A&B', Name: 'A&B Anlagenbau' }));
  const page = new SearchProjectPage(
    new LoggingNav(log).asNav(),
    state,
    new ApiProjectsService(api),
    loggingFeedback(log),
  );
  return { page, api, log };
}

describe('SearchProjectPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks for the projects of the state's client and customer under the overlay", async () => {
    const { page, api, log } = openScreen();
    // The constructor started the load; this lets it get as far as the request, which then waits
    // for its answer.
    await settleMicrotasks();
    expect(log).toEqual(['wait', 'GET projects/?clientId=1&customerId=A%26B']);
    expect(page.projects()).toBeUndefined();
    api.answer(projects(3));
    await settleMicrotasks();
    // The first two entries, the overlay's start and the request, were checked above.
    expect(log.slice(2)).toEqual(['done']);
    expect(page.projects()?.map((project) => project.Name)).toEqual(['P-100', 'P-101', 'P-102']);
  });

  // The first number in shown is the row count after the answer, each further one the count after
  // a scroll to the end. With 60 projects that is 25, 50, then the remaining 10, and one more
  // scroll that adds nothing.
  it.each([
    { count: 0, shown: [0, 0] },
    { count: 60, shown: [25, 50, 60, 60] },
  ])('shows $count projects as $shown, one step per scroll to the end, with no request', async ({ count, shown }) => {
    const { page, api, log } = openScreen();
    await settleMicrotasks();
    api.answer(projects(count));
    await settleMicrotasks();
    // Emptied in place, since the fakes hold this same array; a new one would no longer receive
    // their entries.
    log.length = 0;
    const complete = vi.fn();
    expect(page.projects()?.length).toBe(shown[0]);
    for (const [step, expected] of shown.slice(1).entries()) {
      page.list.doInfinite({ target: { complete } });
      await vi.advanceTimersByTimeAsync(PAGE_STEP_MS);
      expect(page.projects()?.length).toBe(expected);
      // The scroll has to be completed even when no row was left to add, otherwise the infinite
      // scroll would keep waiting.
      expect(complete).toHaveBeenCalledTimes(step + 1);
    }
    expect(log).toEqual([]);
  });

  it('tells a failed load after closing the overlay and shows no list', async () => {
    const { page, api, log } = openScreen();
    await settleMicrotasks();
    api.answer(fail('No customer A&B'));
    await settleMicrotasks();
    // The overlay is closed first, so that the alert does not appear beneath it.
    expect(log.slice(2)).toEqual(['done', 'alert failed / No customer A&B / OK']);
    expect(page.projects()).toBeUndefined();
  });

  it('chooses the unfolded project with the second tap and goes back', async () => {
    const { page, api, log } = openScreen();
    await settleMicrotasks();
    api.answer(projects(2));
    await settleMicrotasks();
    log.length = 0;
    const [first, second] = page.projects() ?? [];
    // A tap on a folded row unfolds it and folds the other one; it takes a tap on the row already
    // unfolded to choose.
    page.list.tap(first);
    page.list.tap(second);
    expect([page.list.isUnfolded(first), page.list.isUnfolded(second)]).toEqual([false, true]);
    await page.list.tap(second);
    expect(log).toEqual(['setProject record 101', 'pop']);
  });
});

describe('SearchProjectPage rows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Renders the screen and answers its load with the given number of projects. The rows are looked
  // up anew on each call, so a caller sees the current elements.
  async function render(count: number) {
    const log: string[] = [];
    const api = new DeferredApi(log);
    const state = new FakePositionFilter(log);
    state.chooseClient(new Client({ Id: 1 }));
    state.chooseCustomer(new Customer({ Id: 'A&B' }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: NavStack, useValue: new LoggingNav(log).asNav() },
        { provide: PositionFilter, useValue: state },
        { provide: ApiProjectsService, useValue: new ApiProjectsService(api) },
        { provide: FeedbackService, useValue: loggingFeedback(log) },
      ],
    });
    const fixture = TestBed.createComponent(SearchProjectPage);
    const element = fixture.nativeElement as HTMLElement;
    // Promises first, then the view: the other way round the view would be checked before the new
    // rows are set.
    const repaint = async () => {
      await settleMicrotasks();
      fixture.detectChanges();
    };
    fixture.detectChanges();
    await settleMicrotasks();
    api.answer(projects(count));
    await repaint();
    const rows = () => Array.from(element.querySelectorAll<HTMLButtonElement>('[data-testid="projects"] button.row'));
    const unfolded = () => rows().filter((row) => row.querySelector('.row-text')?.classList.contains('unfolded'));
    return { fixture, log, repaint, rows, unfolded };
  }

  it('appends a page of rows and keeps the elements of the rows already shown', async () => {
    const { fixture, repaint, rows } = await render(30);
    // Kept to compare by identity. The rows at index 25 to 29 have no partner here, so 5 of 30
    // differ; a rebuilt list would give 30.
    const shown = rows();
    expect(shown.map((row) => row.textContent?.trim())).toEqual(projects(25).map((project) => project.Name));
    // A button without a type submits a surrounding form.
    expect(shown.every((row) => row.type === 'button')).toBe(true);
    fixture.componentInstance.list.doInfinite({ target: { complete: () => undefined } });
    await vi.advanceTimersByTimeAsync(PAGE_STEP_MS);
    await repaint();
    expect(rows().length).toBe(30);
    // The same elements, not equal copies: the rows shown are not built again.
    expect(rows().filter((row, index) => row !== shown[index]).length).toBe(5);
  });

  it('marks only the tapped row unfolded, and a tap on it chooses the project', async () => {
    const { log, repaint, rows, unfolded } = await render(3);
    expect(unfolded()).toEqual([]);
    rows()[2].click();
    await repaint();
    rows()[1].click();
    await repaint();
    expect(unfolded().map((row) => row.textContent?.trim())).toEqual(['P-101']);
    log.length = 0;
    rows()[1].click();
    await repaint();
    expect(log).toEqual(['setProject record 101', 'pop']);
  });
});
