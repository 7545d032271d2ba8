import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateLoader, provideTranslateService, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { dayjs } from '../core/dates';
import de from '../assets/i18n/de.json';
import en from '../assets/i18n/en.json';
import { ShippedCatalogs } from './shipped-catalogs';

function translation(): TranslateService {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ loader: provideTranslateLoader(ShippedCatalogs), fallbackLang: 'en', lang: 'en' }),
    ],
  });
  return TestBed.inject(TranslateService);
}

describe('ShippedCatalogs', () => {
  it.each([
    ['en', en],
    ['de', de],
  ])('gives the catalog of "%s" at once, without waiting for anything', (code, catalog) => {
    let given: unknown;
    new ShippedCatalogs().getTranslation(code).subscribe((c) => (given = c));
    expect(given).toEqual(catalog);
  });

  it.each(['fr', '', 'EN', 'constructor', '__proto__', 'toString'])('has no catalog for "%s"', async (code) => {
    await expect(firstValueFrom(new ShippedCatalogs().getTranslation(code))).rejects.toThrow(/no catalog/);
  });

  it('switches the texts back and forth between the languages', async () => {
    const translate = translation();
    for (const [code, text] of [
      ['de', 'Menü'],
      ['en', en.MENU.menu],
      ['de', 'Menü'],
    ]) {
      await firstValueFrom(translate.use(code));
      expect(translate.instant('MENU.menu')).toBe(text);
    }
  });

  it('leaves a language without a catalog to the fallback texts', async () => {
    const translate = translation();
    const told = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await firstValueFrom(translate.use('en'));
    await expect(firstValueFrom(translate.use('fr'))).rejects.toThrow();
    expect(translate.instant('MENU.menu')).toBe(en.MENU.menu);
    told.mockRestore();
  });

  /** Every text of a catalog with its key, nested groups flattened. */
  function texts(catalog: object, prefix = ''): [string, string][] {
    return Object.entries(catalog).flatMap(([key, value]): [string, string][] =>
      typeof value === 'string' ? [[prefix + key, value]] : texts(value as object, `${prefix}${key}.`),
    );
  }

  // A day is written "Sat 26.12." / "Sa. 26.12.": a text whose sentence ends right after it shows "26.12..".
  it.each([
    ['en', en],
    ['de', de],
  ])('writes no doubled full stop after a day in "%s"', (code, catalog) => {
    const day = dayjs('2026-12-26').locale(code).format('ddd DD.MM.');
    const doubled = texts(catalog)
      .filter(([, text]) => text.includes('{{day}}'))
      .map(([key, text]) => [key, text.replaceAll('{{day}}', day).replace(/\{\{\w+\}\}/g, 'x')])
      .filter(([, text]) => text.includes('..'));
    expect(doubled).toEqual([]);
  });
});
