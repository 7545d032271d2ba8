/*
 * Drives the customer search screen without its template, with an API whose answers the test
 * releases by hand. The API, the navigation, the state, the feedback and the field's focus all
 * write to one log, so a test can check the order of steps across them. A test opens the screen,
 * lets pending promises settle, gives an answer and settles again before it looks at the list.
 * Tests that start from a loaded list get an emptied log, so the lines they compare are their own.
 */
import { settleMicrotasks } from '../../testing/settle';
import { TestBed } from '@angular/core/testing';
import { ApiCustomersService } from '../../api/customers.service';
import { fail } from '../../core/result';
import { PAGE_STEP_MS } from '../../app/paged-list';
import { Customer, UNEXPECTED_ANSWER } from '../../models/booking';
import { Client } from '../../models/employee';
import { DeferredApi } from '../../testing/fake-api';
import { LoggingNav } from '../../testing/logging-nav';
import { FakePositionFilter } from '../../testing/search-fakes';
import { loggingFeedback } from '../../testing/feedback';
import { SearchCustomerPage } from './search-customer.page';

/** 60 customers: 40 whose names hold "Kunde" in capitals, spread over the whole answer, and 20 others. */
const CUSTOMERS = Array.from({ length: 60 }, (_, index) =>
  index % 3 === 2 ? { Id: `O-${index}`, Name: `Other ${index}` } : { Id: `K-${index}`, Name: `KUNDE ${index} GmbH` },
);

const ids = (rows: readonly Customer[] | undefined) => rows?.map((row) => row.Id);

function openScreen() {
  const log: string[] = [];
  const api = new DeferredApi(log);
  const state = new FakePositionFilter(log);
  // The client has to be chosen before the page is made, because the constructor already starts
  // the load and the request carries this client's id, here clientId=2. With no client the page
  // would send 0.
  state.chooseClient(new Client({ Id: 2, Name: 'Kavu Consulting GmbH' }));
  // The search field is a view query, which needs an injection context; the test puts its own field in.
  const page = TestBed.runInInjectionContext(
    () =>
      new SearchCustomerPage(new LoggingNav(log).asNav(), state, new ApiCustomersService(api), loggingFeedback(log)),
  );
  // Replacing the field after construction is early enough: the page calls focusTarget when a load
  // has succeeded or a search has run, and no answer has been given yet.
  page.focusTarget = () => ({ setFocus: async () => void log.push('focus') });
  return { page, api, state, log };
}

async function loadedWith(customers: readonly unknown[]) {
  const screen = openScreen();
  await settleMicrotasks();
  screen.api.answer(customers);
  await settleMicrotasks();
  // Drops the lines of the load (wait, GET, done, focus), so that a later focus or GET in the log
  // comes from the test's own steps.
  screen.log.length = 0;
  return screen;
}

describe('SearchCustomerPage opening', () => {
  it("loads the customers of the state's client once, pages them, and then puts the focus in the field", async () => {
    const { page, api, log } = openScreen();
    await settleMicrotasks();
    expect(log).toEqual(['wait', 'GET customers/?clientId=2']);
    expect(page.customers()).toBeUndefined();

    api.answer(CUSTOMERS);
    await settleMicrotasks();
    // The first two lines, the overlay and the request, were checked above. The focus follows
    // "done" because the page awaits the whole feedback run before it focuses the field.
    expect(log.slice(2)).toEqual(['done', 'focus']);
    expect(ids(page.customers())).toEqual(CUSTOMERS.slice(0, 25).map((customer) => customer.Id));
    // All 60 records are cached although 25 are shown. Searches and further pages draw on them
    // without another request.
    expect(page.customerCache.length).toBe(60);
    expect(page.list.loader()).toBe(true);
  });

  it.each([
    { name: 'a failed load', answer: fail('API error'), text: 'API error' },
    { name: 'an answer that is no JSON array', answer: '"customers"', text: UNEXPECTED_ANSWER },
  ])(
    'tells $name after closing the overlay; typing shows no empty list, and the retry loads them',
    async ({ answer, text }) => {
      const { page, api, log } = openScreen();
      await settleMicrotasks();
      api.answer(answer);
      await settleMicrotasks();
      expect(log.slice(2)).toEqual(['done', `alert failed / ${text} / OK`]);
      expect([page.list.read(), page.customers()]).toEqual(['failed', undefined]);

      // With the list not ready, the search just stores its text and returns. An empty list here
      // would look like a search without matches, though nothing was loaded.
      await page.searchCustomers('58');
      expect([page.list.read(), page.customers()]).toEqual(['failed', undefined]);

      // Not awaited, since the promise stays open until the API answers below. The list turns to
      // loading before the first await, so the state can be checked at once.
      void page.loadCustomers();
      expect(page.list.read()).toBe('loading');
      await settleMicrotasks();
      api.answer(CUSTOMERS);
      await settleMicrotasks();
      // The text typed after the failure is still in searchValue, and the successful load searches
      // for it instead of showing the first 25 customers.
      expect(ids(page.customers())).toEqual(['K-58']);
    },
  );
});

describe('SearchCustomerPage search', () => {
  it('filters on the device, showing all 40 matches at once, also those not paged in yet', async () => {
    const { page, log } = await loadedWith(CUSTOMERS);
    const search = page.searchCustomers('kunde');
    // Filtered at once, before anything else runs.
    expect(page.customers()?.length).toBe(40);
    await search;
    expect(page.customers()?.length).toBe(40);
    // Every third customer is an "Other", so 58 is the highest index with a KUNDE name. Seeing it
    // proves that the search reaches past the 25 rows paged in before.
    expect(ids(page.customers())?.at(-1)).toBe('K-58');
    expect(page.list.loader()).toBe(false);
    // The focus is the sole entry: filtering opens no overlay and sends no request.
    expect(log).toEqual(['focus']);
  });

  it.each([
    { name: 'a match in the middle of a name', text: '58 gmb', found: ['K-58'] },
    { name: 'no match', text: 'zzz', found: [] },
    { name: 'blanks', text: '   ', found: [] },
  ])('shows $name', async ({ text, found }) => {
    const { page } = await loadedWith(CUSTOMERS);
    await page.searchCustomers(text);
    // Three blanks are searched as typed. No name has three in a row, so the list is empty rather
    // than back to the unfiltered one.
    expect(ids(page.customers())).toEqual(found);
    expect(page.list.loader()).toBe(false);
  });

  it.each(['*', ''])('brings back the paged list with its loader for %j', async (text) => {
    const { page } = await loadedWith(CUSTOMERS);
    await page.searchCustomers('kunde');
    // The search for "kunde" comes first so that there is a filter to undo: the list goes from 40
    // matches without the loader back to 25 rows with it.
    await page.searchCustomers(text);
    expect(ids(page.customers())).toEqual(CUSTOMERS.slice(0, 25).map((customer) => customer.Id));
    expect(page.list.loader()).toBe(true);
  });

  it('searches what was typed while the customers were still loading, once they arrive', async () => {
    const { page, api } = openScreen();
    await settleMicrotasks();
    await page.searchCustomers('58');
    expect([page.list.read(), page.customers()]).toEqual(['loading', undefined]);
    api.answer(CUSTOMERS);
    await settleMicrotasks();
    expect(ids(page.customers())).toEqual(['K-58']);
  });

  it('lets only the latest of crossing searches fill the list', async () => {
    const { page } = await loadedWith(CUSTOMERS);
    const first = page.searchCustomers('other');
    // Started before the first search is awaited. Each call fills the list before it waits for the
    // focus, so the later text has replaced the 20 "Other" rows by the time both are done.
    const second = page.searchCustomers('58');
    await Promise.all([first, second]);
    expect(ids(page.customers())).toEqual(['K-58']);
  });
});

describe('SearchCustomerPage paging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pages the unfiltered list by 25, and not at all while a filter is shown', async () => {
    const { page, log } = await loadedWith(CUSTOMERS);
    const complete = vi.fn();
    page.list.doInfinite({ target: { complete } });
    // The async variant also runs the promise callbacks between timers, which the page step may
    // need before the rows and the complete call can be seen.
    await vi.advanceTimersByTimeAsync(PAGE_STEP_MS);
    expect(page.customers()?.length).toBe(50);
    expect(complete).toHaveBeenCalledTimes(1);

    await page.searchCustomers('other');
    page.list.doInfinite({ target: { complete } });
    await vi.advanceTimersByTimeAsync(PAGE_STEP_MS);
    // All 20 "Other" customers are already shown, so reaching the end adds nothing. Paging on from
    // the cache would bring unfiltered customers into the matches.
    expect(page.customers()?.length).toBe(20);
    expect(log.filter((line) => line.startsWith('GET'))).toEqual([]);
  });
});

describe('SearchCustomerPage folding and choosing', () => {
  it('keeps the unfolded mark through a search, so one tap then chooses the customer and goes back', async () => {
    const { page, log } = await loadedWith(CUSTOMERS);
    const rows = page.customers() ?? [];
    page.list.tap(rows[4]);
    // Tapping another row folds the first one, so K-3 is the one unfolded row when the search
    // starts.
    page.list.tap(rows[3]);
    expect([page.list.isUnfolded(rows[4]), page.list.isUnfolded(rows[3])]).toEqual([false, true]);

    await page.searchCustomers('3 gmbh');
    // "3 gmbh" also matches 13, 33 and 43, but the answer's order puts K-3 first.
    const [match] = page.customers() ?? [];
    expect(match.Id).toBe('K-3');
    // The search has logged its focus, which must not mix with the lines of the choice.
    log.length = 0;
    await page.list.tap(match);
    expect(log).toEqual(['setCustomer record K-3', 'pop']);
  });
});
