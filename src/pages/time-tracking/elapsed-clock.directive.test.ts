/*
 * Checks that the elapsed clock directive writes each tick's text and fits its box to that text. A
 * host component is rendered against a fake state whose ticks the test fires by hand, with a faked
 * width in place of real layout. Ticks run synchronously, so text, width and class can be read
 * right after one.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WorkingTimeState } from '../../state/working-time.state';
import { ElapsedClockDirective } from './elapsed-clock.directive';

/** The state's clock as the directive uses it: the elapsed time at the start, then the ticks. */
class FakeClockState implements Pick<WorkingTimeState, 'getTimeDiff' | 'onTick'> {
  readonly listeners = new Set<(diff: string) => void>();

  constructor(private readonly start: string) {}

  getTimeDiff(): string {
    return this.start;
  }

  onTick(listener: (diff: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  tick(diff: string): void {
    for (const listener of this.listeners) listener(diff);
  }
}

@Component({
  imports: [ElapsedClockDirective],
  template: '<p><span appElapsedClock style="font-size: 20px"></span> h</p>',
})
class Host {}

/** The clock with a layout faked for it: 10 px a character while its box is not fixed, none while hidden. */
async function render(start: string) {
  const state = new FakeClockState(start);
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: WorkingTimeState, useValue: state }],
  });
  const fixture = TestBed.createComponent(Host);
  // The directive writes the start text and registers its listener in ngOnInit, so a tick sent
  // before this would reach no one.
  await fixture.whenStable();
  const box = (fixture.nativeElement as HTMLElement).querySelector('span') as HTMLElement;
  const layout = { hidden: false };
  // A fixed box measures its em width times the host's 20px font, whatever its text; only a
  // released box measures new text.
  box.getBoundingClientRect = () => {
    const width = layout.hidden ? 0 : box.style.width ? parseFloat(box.style.width) * 20 : box.textContent.length * 10;
    return { width } as DOMRect;
  };
  const shown = () => ({ text: box.textContent, width: box.style.width, fitted: box.classList.contains('fitted') });
  return { fixture, state, layout, shown };
}

describe('ElapsedClockDirective', () => {
  it('shows the elapsed time at once and fixes its box to the text once laid out', async () => {
    const { state, layout, shown } = await render('00:00:05');
    expect(shown()).toEqual({ text: '00:00:05', width: '', fitted: false });
    // A width of 0 makes the fit give up without storing a length, so the next tick tries again.
    layout.hidden = true;
    state.tick('00:00:06');
    expect(shown()).toEqual({ text: '00:00:06', width: '', fitted: false });
    layout.hidden = false;
    state.tick('00:00:07');
    // 8 characters at 10 px make 80 px, and 80 / 20 is 4em.
    expect(shown()).toEqual({ text: '00:00:07', width: '4em', fitted: true });
    state.tick('00:00:08');
    expect(shown()).toEqual({ text: '00:00:08', width: '4em', fitted: true });
  });

  it('fits its box again when the text grows by a digit', async () => {
    const { state, shown } = await render('99:59:58');
    // Fits the box for 8 characters; the 9 that follow release it first, then measure 90 px, or
    // 4.5em.
    state.tick('99:59:59');
    state.tick('100:00:00');
    expect(shown()).toEqual({ text: '100:00:00', width: '4.5em', fitted: true });
  });
});
