import { Directive, ElementRef, OnDestroy, OnInit, Renderer2, untracked } from '@angular/core';
import { WorkingTimeState } from '../../state/working-time.state';

/**
 * The running clock's text, rewritten by the working time state's tick itself: a tick changes this
 * one text node and nothing else, with no change detection pass over the screen.
 */
@Directive({ selector: '[appElapsedClock]' })
export class ElapsedClockDirective implements OnInit, OnDestroy {
  private stopListening?: () => void;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly renderer: Renderer2,
    private readonly state: WorkingTimeState,
  ) {}

  ngOnInit(): void {
    const text = this.renderer.createText(untracked(() => this.state.getTimeDiff()) || '');
    this.renderer.appendChild(this.host.nativeElement, text);
    this.stopListening = this.state.onTick((diff) => this.renderer.setValue(text, diff));
  }

  ngOnDestroy(): void {
    this.stopListening?.();
  }
}
