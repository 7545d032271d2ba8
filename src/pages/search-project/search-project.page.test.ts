import { ApiProjectsService } from '../../api/projects.service';
import { fail } from '../../api/result';
import { PAGE_STEP_MS } from '../../app/paged-list';
import { Customer } from '../../models/booking';
import { Client } from '../../models/employee';
import { DeferredApi, FakeBookingState, LoggingNav, loggingOverlay, settle } from '../search-positions/search-fakes';
import { SearchProjectPage } from './search-project.page';

const projects = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ Id: 100 + index, Name: `P-${100 + index}` }));

function openScreen() {
  const log: string[] = [];
  const api = new DeferredApi(log);
  const state = new FakeBookingState(log);
  state.client.set(new Client({ Id: 1 }));
  state.customer.set(new Customer({ Id: 'A&B', Name: 'A&B Anlagenbau' }));
  const page = new SearchProjectPage(
    new LoggingNav(log).asNav(),
    state.asState(),
    new ApiProjectsService(api.asApi()),
    loggingOverlay(log),
  );
  page.ngOnInit();
  return { page, api, log };
}

describe('SearchProjectPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks for the projects of the state's client and customer under the overlay", async () => {
    const { page, api, log } = openScreen();
    await settle();
    expect(log).toEqual(['present Please wait...', 'GET projects/?clientId=1&customerId=A%26B']);
    expect(page.projects()).toBeUndefined();
    api.answer(projects(3));
    await settle();
    expect(log.slice(2)).toEqual(['dismiss']);
    expect(page.projects()?.map((project) => project.Name)).toEqual(['P-100', 'P-101', 'P-102']);
  });

  it.each([
    { count: 0, shown: [0, 0] },
    { count: 60, shown: [25, 50, 60, 60] },
  ])('shows $count projects as $shown, one step per scroll to the end, with no request', async ({ count, shown }) => {
    const { page, api, log } = openScreen();
    await settle();
    api.answer(projects(count));
    await settle();
    log.length = 0;
    const complete = vi.fn();
    expect(page.projects()?.length).toBe(shown[0]);
    for (const [step, expected] of shown.slice(1).entries()) {
      page.doInfinite({ target: { complete } });
      await vi.advanceTimersByTimeAsync(PAGE_STEP_MS);
      expect(page.projects()?.length).toBe(expected);
      expect(complete).toHaveBeenCalledTimes(step + 1);
    }
    expect(log).toEqual([]);
  });

  it('tells a failed load after closing the overlay and shows no list', async () => {
    const { page, api, log } = openScreen();
    await settle();
    api.answer(fail('No customer A&B'));
    await settle();
    expect(log.slice(2)).toEqual(['dismiss', 'alert failed / No customer A&B / OK']);
    expect(page.projects()).toBeUndefined();
  });

  it('chooses the unfolded project with the second tap and goes back', async () => {
    const { page, api, log } = openScreen();
    await settle();
    api.answer(projects(2));
    await settle();
    log.length = 0;
    const [first, second] = page.projects() ?? [];
    page.handleFolding(first);
    page.handleFolding(second);
    expect([page.checkFolding(first), page.checkFolding(second)]).toEqual([false, true]);
    await page.handleFolding(second);
    expect(log).toEqual(['setProject record 101', 'pop']);
  });
});
