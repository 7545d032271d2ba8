import { Injectable } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import de from '../assets/i18n/de.json';
import en from '../assets/i18n/en.json';

const CATALOGS: Readonly<Record<string, TranslationObject>> = { de, en };

/**
 * The catalogs are compiled into the start-up code instead of being fetched from the app's files:
 * they are a few kB, and a request during start-up held the first screen back by about a fifth
 * (measured against the same build with the request, see bench/REPORT.md).
 */
@Injectable()
export class ShippedCatalogs implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    const catalog = Object.hasOwn(CATALOGS, lang) ? CATALOGS[lang] : undefined;
    return catalog ? of(catalog) : throwError(() => new Error(`no catalog for "${lang}"`));
  }
}
