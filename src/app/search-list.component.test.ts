import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { RENDER_CHUNK, ROWS_PER_FRAME, SearchList } from './paged-list';
import { inGroups, SearchListComponent } from './search-list.component';

interface Row {
  readonly id: number;
  readonly name: string;
}

const rows = (count: number, from = 0): Row[] =>
  Array.from({ length: count }, (_, index) => ({ id: from + index, name: `Row ${from + index}` }));

/** The list component on a list of its own, with the frames under the test's control. */
function showList() {
  const list = new SearchList<Row, number>({ id: (row) => row.id, label: (row) => row.name, choose: async () => {} });
  // The customer search shows its matches without the loader, which wants a scroll area around it.
  list.loader.set(false);
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'en', lang: 'en' })],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    FEEDBACK: { loading: 'Loading…', 'list-failed': 'The list could not be loaded.', retry: 'Try again' },
  });
  const fixture = TestBed.createComponent(SearchListComponent<Row, number>);
  fixture.componentRef.setInput('list', list);
  fixture.componentRef.setInput('testId', 'rows');
  const retries: string[] = [];
  fixture.componentRef.instance.retried.subscribe(() => retries.push('retry'));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const texts = () => [...element.querySelectorAll('button.row')].map((row) => row.textContent?.trim());
  /** Lets one frame pass, then renders what it changed. */
  const nextFrame = () => {
    vi.advanceTimersToNextFrame();
    fixture.detectChanges();
  };
  /** The rows' texts, group by group. */
  const groups = () =>
    [...element.querySelectorAll('.row-group')].map((group) =>
      [...group.querySelectorAll('button.row')].map((row) => row.textContent?.trim()),
    );
  const state = () =>
    [...element.querySelectorAll('.list-state')].map((part) => part.textContent?.replace(/\s+/g, ' ').trim());
  return { list, texts, groups, state, element, retries, render: () => fixture.detectChanges(), nextFrame };
}

describe('SearchListComponent', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('says it is loading until the records are in, and a failed read with a retry, never an empty list', () => {
    const { list, texts, state, element, retries, render } = showList();
    expect([state(), texts()]).toEqual([['Loading…'], []]);
    list.failed();
    render();
    expect([state(), texts()]).toEqual([['The list could not be loaded. Try again'], []]);
    element.querySelector<HTMLElement>('[data-testid="rows-retry"]')?.click();
    expect(retries).toEqual(['retry']);
    list.loading();
    render();
    expect(state()).toEqual(['Loading…']);
    list.page(rows(2));
    render();
    expect([state(), texts()]).toEqual([[], ['Row 0', 'Row 1']]);
  });

  it('builds a broad list a screenful first, then a few rows per frame, until every row shows in order', async () => {
    const { list, texts, render, nextFrame } = showList();
    const all = rows(60);
    list.showAll(all);
    render();
    expect(texts()).toEqual(all.slice(0, RENDER_CHUNK).map((row) => row.name));
    nextFrame();
    expect(texts()).toEqual(all.slice(0, RENDER_CHUNK + ROWS_PER_FRAME).map((row) => row.name));
    for (let frame = 0; frame < Math.ceil((60 - RENDER_CHUNK) / ROWS_PER_FRAME); frame++) nextFrame();
    expect(texts()).toEqual(all.map((row) => row.name));
  });

  it('shows a replacing list from its top at once, and rows added at its end a few a frame', () => {
    const { list, texts, render, nextFrame } = showList();
    list.showAll(rows(60));
    render();
    for (let frame = 0; frame < 4; frame++) nextFrame();

    const paged = rows(60, 100);
    list.page(paged);
    render();
    expect(texts()).toEqual(paged.slice(0, 25).map((row) => row.name));
    // As a paging step does: the shown records kept, the next ones appended.
    list.showAll(paged.slice(0, 50));
    render();
    expect(texts()).toEqual(paged.slice(0, 25 + ROWS_PER_FRAME).map((row) => row.name));
    nextFrame();
    expect(texts()).toEqual(paged.slice(0, 25 + 2 * ROWS_PER_FRAME).map((row) => row.name));
    nextFrame();
    expect(texts()).toEqual(paged.slice(0, 50).map((row) => row.name));
  });

  it('keeps each paging step in a group of its own, and fills the last group as rows follow', () => {
    const { list, groups, render, nextFrame } = showList();
    const paged = rows(60);
    list.page(paged);
    render();
    list.showAll(paged.slice(0, 50));
    render();
    for (let frame = 0; frame < 2; frame++) nextFrame();
    const names = (from: number, to: number) => paged.slice(from, to).map((row) => row.name);
    expect(groups()).toEqual([names(0, 25), names(25, 50)]);
    list.showAll(paged);
    render();
    for (let frame = 0; frame < 2; frame++) nextFrame();
    expect(groups()).toEqual([names(0, 25), names(25, 50), names(50, 60)]);
  });
});

describe('inGroups', () => {
  it.each([
    [0, []],
    [1, [1]],
    [3, [3]],
    [4, [3, 1]],
    [6, [3, 3]],
    [7, [3, 3, 1]],
  ])('puts %i rows in groups of 3 sized %j, in order', (count, sizes) => {
    const all = rows(count);
    const groups = inGroups(all, 3);
    expect(groups.map((group) => group.length)).toEqual(sizes);
    expect(groups.flat()).toEqual(all);
  });
});
