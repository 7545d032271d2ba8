/*
 * Checks that follow() writes the translation service's current language to the page's root
 * element, first the one already in use, then a later change.
 */
import { ApplicationRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { DocumentLanguage } from './document-language';

describe('DocumentLanguage', () => {
  it('gives the page the language chosen before it started and each one after', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'en' })],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { A: 'a' });
    translate.setTranslation('de', { A: 'ä' });
    // The page starts on "en" while "de" is in use, so the first expectation holds only if
    // follow() wrote the language.
    document.documentElement.lang = 'en';
    translate.use('de');
    // An effect does not run within the call that changes its signal; waiting for the application
    // to be stable lets it run first.
    const settled = () => TestBed.inject(ApplicationRef).whenStable();

    TestBed.inject(DocumentLanguage).follow();
    await settled();
    expect(document.documentElement.lang).toBe('de');
    translate.use('en');
    await settled();
    expect(document.documentElement.lang).toBe('en');
  });
});
