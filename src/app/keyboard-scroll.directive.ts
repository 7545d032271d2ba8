import { AfterViewInit, Directive, ElementRef } from '@angular/core';

/**
 * Lets a keyboard reach the scroll area of a screen whose content holds little or nothing focusable,
 * such as a list of texts: once the text is enlarged the screen scrolls, and arrow keys need a
 * focused area to scroll it.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective implements AfterViewInit {
  constructor(private readonly host: ElementRef<HTMLIonContentElement>) {}

  async ngAfterViewInit(): Promise<void> {
    // The scroll area lives inside the content element, which exists once Ionic has defined it.
    await customElements.whenDefined('ion-content');
    const area = await this.host.nativeElement.getScrollElement();
    area.tabIndex = 0;
  }
}
