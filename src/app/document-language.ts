import { DOCUMENT, effect, Inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Keeps the page's language that of the display language, so that screen readers read German
 * texts with a German voice and the browser hyphenates by the right rules.
 */
@Injectable({ providedIn: 'root' })
export class DocumentLanguage {
  constructor(
    private readonly translate: TranslateService,
    private readonly injector: Injector,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {}

  /** From now on, the language chosen so far included. */
  follow(): void {
    effect(
      () => {
        const language = this.translate.currentLang();
        if (language) this.document.documentElement.lang = language;
      },
      { injector: this.injector },
    );
  }
}
