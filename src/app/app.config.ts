import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { SettingsState } from '../state/settings.state';
import { provideIonic } from './ionic.providers';
import { SCREEN_LOADERS } from './nav-stack.service';
import { SCREENS } from './screens';
import { ShippedCatalogs } from './shipped-catalogs';

/** The longest the first render waits for the language. */
const LANGUAGE_WAIT_MS = 3000;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: SCREEN_LOADERS, useValue: SCREENS },
    // The XMLHttpRequest backend: the browser decodes a body as it arrives, where the fetch backend
    // reads a megabyte-long answer chunk by chunk in script, in one task of tens of milliseconds.
    provideHttpClient(),
    // Navigation parameters reach the screens through setInput, so that they can be signal inputs.
    provideIonic({
      mode: 'md',
      backButtonIcon: 'ios-arrow-back',
      backButtonText: '',
      menuIcon: 'menu',
      useSetInputAPI: true,
    }),
    provideTranslateService({
      loader: provideTranslateLoader(ShippedCatalogs),
      fallbackLang: 'en',
      lang: 'en',
    }),
    // The language is chosen and its catalog is in before the first render, so no frame shows a key;
    // a device or storage plugin that never answers holds the first screen back only so long.
    provideAppInitializer(() =>
      Promise.race([
        inject(SettingsState)
          .setup()
          .then(() => undefined),
        new Promise<void>((resolve) => setTimeout(resolve, LANGUAGE_WAIT_MS)),
      ]),
    ),
  ],
};
