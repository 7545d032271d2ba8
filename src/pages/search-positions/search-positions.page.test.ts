/*
 * Drives the position search screen through its public methods and signals, with an API whose
 * answers the test releases one by one. Opening sends two requests, the favourites and then the
 * clients, and each search adds another, so the tests can let answers arrive in any order and see
 * which of them may fill the list. The state, the navigation, the API and the feedback write to
 * one shared log, which shows the order of requests, overlay, alerts and page changes. Promises
 * have to settle after each step before the signals are read.
 */
import { settleMicrotasks } from '../../testing/settle';
import { ApiCalculationPositionService } from '../../api/calculation-position.service';
import { ApiClientsService } from '../../api/clients.service';
import { fail } from '../../core/result';
import { PAGE_STEP_MS } from '../../app/paged-list';
import { CalculationPosition, Customer, Project, UNEXPECTED_ANSWER } from '../../models/booking';
import { Client } from '../../models/employee';
import { loggingFeedback } from '../../testing/feedback';
import { DeferredApi } from '../../testing/fake-api';
import { signedIn } from '../../testing/session';
import { LoggingNav } from '../../testing/logging-nav';
import { FakePositionFilter } from '../../testing/search-fakes';
import { SearchPositionsPage } from './search-positions.page';

/**
 * The client id is that of the signed-in employee, as openScreen sets it up. The text starts with
 * GET because it is compared with a whole log line.
 */
const FAVORITES_PATH = 'GET calculationPositions?timeRecording=true&favoritesOnly=true&clientId=1';
const CLIENTS = [
  { Id: 1, Name: 'Kavu Demo AG' },
  { Id: 2, Name: 'Kavu Consulting GmbH' },
];

/**
 * A different firstId marks where rows came from: positions(1, 60) is a single row with id 60,
 * which cannot be mistaken for the favourites, counted from 1.
 */
const positions = (count: number, firstId = 1) =>
  Array.from({ length: count }, (_, index) => ({
    Id: firstId + index,
    DisplayPath: `Position ${firstId + index}`,
    IsBillable: true,
  }));

/**
 * Passes undefined through, so a list that is not shown stays distinct from an empty one, which
 * gives [].
 */
const ids = (rows: readonly CalculationPosition[] | undefined) => rows?.map((row) => row.Id);

/** Opens the screen for an employee of client 1, with the filter as an earlier visit may have left it. */
async function openScreen(earlier: (state: FakePositionFilter) => void = () => undefined) {
  const session = await signedIn({ Id: 7, Client: { Id: 1 } });
  const log: string[] = [];
  const api = new DeferredApi(log);
  const state = new FakePositionFilter(log);
  // Runs before the page exists, so that ngOnInit finds the filter as an earlier visit left it and
  // can decide whether to keep its client.
  earlier(state);
  const nav = new LoggingNav(log);
  const cpService = new ApiCalculationPositionService(api);
  const page = new SearchPositionsPage(
    nav.asNav(),
    state,
    session.auth,
    cpService,
    new ApiClientsService(api),
    loggingFeedback(log),
  );
  // The page is made with new, so Angular does not call the hook and the test has to. The requests
  // it starts stay open until a test answers them.
  page.ngOnInit();
  return { page, api, state, nav, log, cpService };
}

/** Opens the screen and lets its two requests be answered. */
async function openedWith(favorites: readonly unknown[]) {
  const screen = await openScreen();
  await settleMicrotasks();
  // Without a second argument the answer goes to the oldest open request. The favourites are asked
  // for first, so they must be answered before the clients.
  screen.api.answer(favorites);
  await settleMicrotasks();
  screen.api.answer(CLIENTS);
  await settleMicrotasks();
  // Clears the lines of the opening, so a test can compare the whole log with what its own steps
  // caused.
  screen.log.length = 0;
  return screen;
}

/** A state whose filter is complete, so the search field is there. */
function filterSet(state: FakePositionFilter) {
  // Client 2 differs from the employee's own client 1, so a test can tell which of them was used.
  // Its id and the project's 12 come back in the search requests as clientId=2 and projectId=12.
  state.chooseClient(new Client({ Id: 2, Name: 'Kavu Consulting GmbH' }));
  state.chooseCustomer(new Customer({ Id: 'K-20022', Name: 'Nordlicht Reisen' }));
  state.chooseProject(new Project({ Id: 12, Name: 'Website' }));
}

describe('SearchPositionsPage opening', () => {
  it('asks for the favourites and the clients at once, all under one overlay, and shows the favourites first', async () => {
    const { page, api, log } = await openScreen();
    await settleMicrotasks();
    // Both GET lines stand after a single wait, with no answer given yet: the clients do not wait
    // for the favourites.
    expect(log).toEqual(['setClient record 1', 'wait', FAVORITES_PATH, 'GET clients']);
    expect(page.cps()).toBeUndefined();

    api.answer(positions(30));
    await settleMicrotasks();
    expect(ids(page.cps())).toEqual(ids(positions(25).map((source) => new CalculationPosition(source))));
    // The favourites are on screen while the clients are still open, so a slow client list does
    // not hold them back.
    expect(page.clients()).toEqual([]);
    api.answer(CLIENTS);
    await settleMicrotasks();
    // Skips the four opening lines. One "done" after the second answer shows that the overlay
    // stays until both requests are through.
    expect(log.slice(4)).toEqual(['done']);
    expect(page.clients().map((client) => [client.getId(), client.Name])).toEqual([
      [1, 'Kavu Demo AG'],
      [2, 'Kavu Consulting GmbH'],
    ]);
  });

  it("chooses the employee's own client, so the customer button is usable at once", async () => {
    const { page } = await openScreen();
    // The box holds the client's id as text, whereas the records carry numbers. It is filled here
    // before any request has been answered.
    expect(page.client()).toBe('1');
    expect(page.clientSet()).toBe(true);
  });

  it('keeps a client chosen on an earlier visit, with its customer and project', async () => {
    const { page, log } = await openScreen(filterSet);
    expect(page.client()).toBe('2');
    expect([page.clientSet(), page.customerSet(), page.projectSet()]).toEqual([true, true, true]);
    // Setting the employee's own client again would replace client 2, and choosing a client also
    // drops the customer and project.
    expect(log).not.toContain('setClient record 1');
  });

  it.each([
    {
      name: 'failed favourites close the overlay and are told; the clients asked beside them are not offered',
      favorites: fail('API error'),
      clients: CLIENTS,
      alert: 'alert failed / API error / OK',
      rows: undefined,
      clientCount: 0,
    },
    {
      name: 'favourites that are no JSON array count as a failure',
      favorites: '{"Id":1}',
      clients: CLIENTS,
      alert: `alert failed / ${UNEXPECTED_ANSWER} / OK`,
      rows: undefined,
      clientCount: 0,
    },
    {
      name: 'failed clients leave the favourites shown and are told',
      favorites: JSON.stringify(positions(2)),
      clients: fail('Database offline'),
      alert: 'alert failed / Database offline / OK',
      rows: [1, 2],
      clientCount: 0,
    },
  ])('$name', async ({ favorites, clients, alert, rows, clientCount }) => {
    const { page, api, log } = await openScreen();
    await settleMicrotasks();
    api.answer(favorites);
    await settleMicrotasks();
    expect(log).toContain('GET clients');
    // The clients are answered in each case, also after failed favourites. There the good answer
    // must be dropped, which the expected count of 0 checks.
    api.answer(clients);
    await settleMicrotasks();
    // The overlay closes before the alert opens, and these are the last two lines, so one failure
    // is told once.
    expect(log.slice(-2)).toEqual(['done', alert]);
    // After failed favourites the rows are undefined, not an empty list, which would read as
    // having no favourites.
    expect(ids(page.cps())).toEqual(rows);
    expect(page.clients().length).toBe(clientCount);
  });
});

describe('SearchPositionsPage favourites heading and no-favourites paragraph', () => {
  it('shows neither while the favourites load', async () => {
    expect((await openScreen()).page.favoritesNote()).toBeUndefined();
  });

  it.each([
    {
      name: 'favourites with rows get the heading',
      favorites: positions(3),
      search: undefined,
      note: 'heading',
      none: false,
    },
    { name: 'no favourites get the paragraph', favorites: [], search: undefined, note: 'none-registered', none: false },
    { name: 'search results with rows get neither', favorites: [], search: positions(3), note: undefined, none: false },
    {
      name: 'empty search results say that nothing was found',
      favorites: positions(3),
      search: [],
      note: undefined,
      none: true,
    },
  ])('$name', async ({ favorites, search, note, none }) => {
    const { page, api } = await openedWith(favorites);
    // An empty array is truthy, so the case with empty results searches too; undefined alone skips
    // the search.
    if (search) {
      void page.searchPositions();
      await settleMicrotasks();
      api.answer(search);
      await settleMicrotasks();
      expect(page.cps()).toBeDefined();
    }
    expect(page.favoritesNote()).toBe(note);
    // The two signals split the cases: an empty list of favourites is reported by favoritesNote as
    // none-registered, an empty search result by noResults.
    expect(page.noResults()).toBe(none);
  });
});

describe('SearchPositionsPage search', () => {
  it('hides the list while the search runs, then shows the first 25 results', async () => {
    const { page, api, state, log } = await openedWith(positions(3));
    filterSet(state);
    page.searchValue.set('a&b');
    void page.searchPositions();
    // Read before anything settles: the old rows have to vanish in the call itself, not when the
    // request goes out.
    expect(page.cps()).toBeUndefined();
    expect(page.showFavorites()).toBe(false);
    await settleMicrotasks();
    // The "&" of the text is sent as %26. Unescaped, it would end the search parameter after "a".
    expect(log).toEqual(['wait', 'GET calculationPositions?true&search=a%26b&clientId=2&projectId=12']);

    api.answer(positions(40, 100));
    await settleMicrotasks();
    expect(page.cps()?.length).toBe(25);
    // Ids from 100 on belong to the search answer, so the 25 rows are not left over from the
    // favourites, whose ids are 1 to 3.
    expect(page.cps()?.[0].Id).toBe(100);
    expect(log.slice(2)).toEqual(['done']);
  });

  it('tells a failed search and can search again', async () => {
    const { page, api, state, log } = await openedWith(positions(3));
    filterSet(state);
    void page.searchPositions();
    await settleMicrotasks();
    api.answer(fail('API error'));
    await settleMicrotasks();
    expect(log.slice(-2)).toEqual(['done', 'alert failed / API error / OK']);
    // The favourites do not return after a failed search; the list stays hidden until a search
    // succeeds.
    expect(page.cps()).toBeUndefined();

    void page.searchPositions();
    await settleMicrotasks();
    api.answer(positions(1));
    await settleMicrotasks();
    expect(ids(page.cps())).toEqual([1]);
  });

  it('lets only the latest search fill the list when answers cross', async () => {
    const { page, api, state } = await openedWith(positions(3));
    filterSet(state);
    page.searchValue.set('old');
    void page.searchPositions();
    await settleMicrotasks();
    page.searchValue.set('new');
    void page.searchPositions();
    await settleMicrotasks();
    // Answers the second search first. The first one's row 50 arrives afterwards and has to be
    // ignored, or the list would not fit the text "new".
    api.answer(positions(1, 60), 'newest');
    await settleMicrotasks();
    api.answer(positions(1, 50));
    await settleMicrotasks();
    expect(ids(page.cps())).toEqual([60]);
  });

  it('does not let favourites that arrive after a search has started replace its results', async () => {
    const { page, api, state } = await openScreen();
    await settleMicrotasks();
    filterSet(state);
    void page.searchPositions();
    await settleMicrotasks();
    // Three requests are open now: favourites, clients and search. "newest" picks the search, and
    // the two plain answers below then go to the favourites and the clients in that order.
    api.answer(positions(1, 70), 'newest');
    await settleMicrotasks();
    api.answer(positions(2));
    await settleMicrotasks();
    api.answer(CLIENTS);
    await settleMicrotasks();
    expect(ids(page.cps())).toEqual([70]);
    expect(page.favoritesNote()).toBeUndefined();
    // The late favourites are dropped, but the clients of the same opening are still taken over.
    expect(page.clients().length).toBe(2);
  });

  it.each([
    {
      name: 'a confirm searches once, though a change notice follows it',
      // The confirm has already searched for "abc", so the commit of the same text must not send a
      // second request.
      steps: (page: SearchPositionsPage) => {
        page.searchValue.set('abc');
        void page.confirmSearch();
        void page.commitSearch('abc');
      },
      searches: ['&search=abc'],
    },
    {
      name: 'a confirm of an unchanged text searches again',
      // Unlike a commit, a confirm searches even when the text is the same as before, which lets
      // the user repeat a search.
      steps: (page: SearchPositionsPage) => {
        page.searchValue.set('abc');
        void page.confirmSearch();
        void page.confirmSearch();
      },
      searches: ['&search=abc', '&search=abc'],
    },
    {
      name: 'leaving the field after a change searches with the committed text',
      // Two different texts give two searches. The empty one leaves the search parameter out of
      // the request, hence the empty string in the expected list.
      steps: (page: SearchPositionsPage) => {
        void page.commitSearch('x');
        void page.commitSearch('');
      },
      searches: ['&search=x', ''],
    },
  ])('$name', async ({ steps, searches }) => {
    const { page, state, log } = await openedWith(positions(3));
    filterSet(state);
    steps(page);
    await settleMicrotasks();
    // The searches are started without being awaited and stay unanswered. Their GET lines are
    // enough to count them, so the overlay's lines are filtered out.
    const requests = log.filter((line) => line.startsWith('GET'));
    expect(requests).toEqual(
      searches.map((search) => `GET calculationPositions?true${search}&clientId=2&projectId=12`),
    );
  });
});

describe('SearchPositionsPage paging', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('adds the 26th favourite 500 ms after the list reports its end, without a request', async () => {
    const { page, log } = await openedWith(positions(26));
    const complete = vi.fn();
    page.list.doInfinite({ target: { complete } });
    await vi.advanceTimersByTimeAsync(PAGE_STEP_MS);
    // The first page shows 25 of the 26 favourites, so the next step adds the single one left.
    expect(page.cps()?.length).toBe(26);
    expect(complete).toHaveBeenCalledTimes(1);
    // The first answer already held all the rows; paging merely shows more of them.
    expect(log).toEqual([]);
  });
});

describe('SearchPositionsPage folding and choosing', () => {
  it('unfolds a tapped row, folds it when another is tapped, and chooses the unfolded one', async () => {
    const { page, log, nav, cpService } = await openedWith(positions(3));
    const [first, second] = page.cps() ?? [];
    page.list.tap(first);
    expect([page.list.isUnfolded(first), page.list.isUnfolded(second)]).toEqual([true, false]);
    page.list.tap(second);
    expect([page.list.isUnfolded(first), page.list.isUnfolded(second)]).toEqual([false, true]);
    // A tap on a folded row just unfolds it. Choosing takes a second tap on the same row, so
    // nothing has been logged after two taps on different rows.
    expect(log).toEqual([]);

    await page.list.tap(second);
    expect(log).toEqual(['setRoot timeRecording']);
    // A favourite is the employee's own client's.
    expect(nav.lastParams).toEqual({ cp: second, client: new Client({ Id: 1 }) });
    // The booking made of it shows its path without reading the position again.
    const read = await cpService.getCp(second.Id ?? 0);
    // A failed read would make the expression false and fail the test. toBe asks for the very
    // record that was tapped, not an equal one.
    expect(read.ok && read.value).toBe(second);
    // The log has not grown, so getCp answered without a request.
    expect(log).toEqual(['setRoot timeRecording']);
  });

  it('keeps the unfolded mark through a search, so one tap chooses that position in the results', async () => {
    const { page, api, state, log, nav } = await openedWith(positions(3));
    filterSet(state);
    // Unfolds the favourite with id 2, the second row.
    page.list.tap((page.cps() ?? [])[1]);
    void page.searchPositions();
    await settleMicrotasks();
    api.answer([
      { Id: 9, DisplayPath: 'Position 9', IsBillable: true },
      { Id: 2, DisplayPath: 'Position 2, found again', IsBillable: true },
    ]);
    await settleMicrotasks();
    const [other, found] = page.cps() ?? [];
    // The search answer brings a new record with id 2 and another path. The mark is found again by
    // the id, not by the record object, and the row with id 9 stays folded.
    expect([page.list.isUnfolded(other), page.list.isUnfolded(found)]).toEqual([false, true]);

    log.length = 0;
    await page.list.tap(found);
    expect(log).toEqual(['setRoot timeRecording']);
    // The record handed over is the one from the search results, with its new path, and not the
    // favourite tapped earlier.
    expect(nav.lastParams?.['cp']).toBe(found);
    // Found under the client chosen in the filter, so it is booked under that one.
    expect(nav.lastParams?.['client']).toBe(state.client());
  });

  it('shows no favourites when one has no id, and tells which one it cannot read', async () => {
    const { page, api, log } = await openScreen();
    await settleMicrotasks();
    // Both open requests are answered in a row: the favourites, whose third record lacks an id,
    // and then the clients.
    api.answer([...positions(2), { DisplayPath: 'no id', IsBillable: true }]);
    api.answer(CLIENTS);
    await settleMicrotasks();
    // One unreadable record rejects the whole answer, so the two good positions are not shown
    // either.
    expect(page.cps()).toBeUndefined();
    expect(log.slice(-2)).toEqual(['done', 'alert failed / UNREADABLE.position-missing / OK']);
  });
});

describe('SearchPositionsPage filter', () => {
  it('hands the chosen client to the state as a number and keeps the text in the box', async () => {
    const { page, state, log } = await openedWith([]);
    state.chooseCustomer(new Customer({ Id: 'A&B', Name: 'A&B Anlagenbau' }));
    // The customer was set on the state, not through the page, and the name is there without a
    // reload.
    expect(page.customerName()).toBe('A&B Anlagenbau');

    await page.selectClient('2');
    expect(page.client()).toBe('2');
    expect(log).toEqual(['setClient 2']);
    // Choosing a client drops the customer and project, which belonged to the earlier one; the
    // customer's name goes with them.
    expect([page.clientSet(), page.customerSet(), page.projectSet()]).toEqual([true, false, false]);
    expect(page.customerName()).toBeUndefined();
  });

  it('tells a client that could not be read', async () => {
    const { page, state, log } = await openedWith([]);
    // Has to be set before selectClient runs, as it decides how the state answers that call.
    state.clientAnswer = fail('No client 9');
    await page.selectClient('9');
    expect(log).toEqual(['setClient 9', 'alert failed / No client 9 / OK']);
    // The own client stays chosen, and the box shows it again.
    expect(page.client()).toBe('1');
  });

  it('follows the state for the button texts', async () => {
    const { page, state } = await openedWith([]);
    expect([page.clientSet(), page.customerSet(), page.projectSet()]).toEqual([true, false, false]);
    expect([page.customerName(), page.projectName()]).toEqual([undefined, undefined]);
    filterSet(state);
    // No page method is called between the two checks, so the flags and names come straight from
    // the state. A customer chosen on another screen therefore shows up on return.
    expect([page.clientSet(), page.customerSet(), page.projectSet()]).toEqual([true, true, true]);
    expect([page.customerName(), page.projectName()]).toEqual(['Nordlicht Reisen', 'Website']);
  });

  it('pushes the customer and the project search', async () => {
    const { page, log } = await openedWith([]);
    await page.searchCustomer();
    await page.searchProject();
    expect(log).toEqual(['push searchCustomer', 'push searchProject']);
  });
});
