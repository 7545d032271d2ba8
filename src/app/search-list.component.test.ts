import { TestBed } from '@angular/core/testing';
import { RENDER_CHUNK, ROWS_PER_FRAME, SearchList } from './paged-list';
import { SearchListComponent } from './search-list.component';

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
  const fixture = TestBed.createComponent(SearchListComponent<Row, number>);
  fixture.componentRef.setInput('list', list);
  fixture.componentRef.setInput('testId', 'rows');
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const texts = () => [...element.querySelectorAll('button.row')].map((row) => row.textContent?.trim());
  /** Lets one frame pass, then renders what it changed. */
  const nextFrame = () => {
    vi.advanceTimersToNextFrame();
    fixture.detectChanges();
  };
  return { list, texts, render: () => fixture.detectChanges(), nextFrame };
}

describe('SearchListComponent', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout'] }));
  afterEach(() => vi.useRealTimers());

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

  it('shows a replacing list from its top at once, and rows added at its end in the same frame', () => {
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
    expect(texts()).toEqual(paged.slice(0, 50).map((row) => row.name));
  });
});
