import { Directive, ElementRef, OnDestroy, OnInit, Renderer2, untracked } from '@angular/core';
import { WorkingTimeState } from '../../state/working-time.state';

/**
 * The running clock's text, rewritten by the working time state's tick itself: a tick changes this
 * one text node and nothing else, with no change detection pass over the screen.
 *
 * Once shown, the box is fixed to the width its text takes (tabular digits keep it while the length
 * stays) and contained, so that a tick lays out this box alone, not the screen around it.
 */
@Directive({ selector: '[appElapsedClock]', host: { class: 'elapsed-clock' } })
export class ElapsedClockDirective implements OnInit, OnDestroy {
  private stopListening?: () => void;
  /** The length of text the box is fixed for; none until it has been laid out. */
  private fittedLength?: number;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly renderer: Renderer2,
    private readonly state: WorkingTimeState,
  ) {}

  ngOnInit(): void {
    const text = this.renderer.createText(untracked(() => this.state.getTimeDiff()) || '');
    this.renderer.appendChild(this.host.nativeElement, text);
    this.stopListening = this.state.onTick((diff) => {
      if (this.fittedLength !== undefined && diff.length !== this.fittedLength) this.release();
      this.renderer.setValue(text, diff);
      if (this.fittedLength === undefined) this.fit(diff.length);
    });
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }

  /** Fixes the box at the width of its text, in em so that it follows the text size. */
  private fit(length: number): void {
    const box = this.host.nativeElement;
    const width = box.getBoundingClientRect().width;
    const fontSize = parseFloat(getComputedStyle(box).fontSize);
    // Not laid out yet, as while the screen is still hidden: tried again at the next tick.
    if (!(width > 0 && fontSize > 0)) return;
    this.renderer.setStyle(box, 'width', `${width / fontSize}em`);
    this.renderer.addClass(box, 'fitted');
    this.fittedLength = length;
  }

  private release(): void {
    this.renderer.removeClass(this.host.nativeElement, 'fitted');
    this.renderer.removeStyle(this.host.nativeElement, 'width');
    this.fittedLength = undefined;
  }
}
