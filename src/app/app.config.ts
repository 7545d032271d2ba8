import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions } from '@angular/service-worker';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { DeviceServices } from '../platform/device';
import { OutboxSender } from '../state/outbox-sender';
import { SettingsState } from '../state/settings.state';
import { provideIonic } from './ionic.providers';
import { SCREEN_LOADERS } from './nav-stack.service';
import { screenTransition } from './screen-transition';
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
      // Asked for less motion, the screens, the menu and the dialogs change without animation.
      animated: !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches,
      // Given here, the page transition is part of the start-up code; Ionic would fetch it (a file of its
      // own) on the first change of screen, after the sign-in.
      navAnimation: screenTransition,
      backButtonIcon: 'ios-arrow-back',
      backButtonText: '',
      menuIcon: 'menu',
      useSetInputAPI: true,
    }),
    // The web build's files are kept by a service worker, so that the app opens without network; the
    // native build has them on the device, and the dev server rebuilds them on every change.
    provideServiceWorker('kavu-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: (device: DeviceServices): SwRegistrationOptions => ({
        enabled: !isDevMode() && !device.isNative(),
        // Once the first screen is up, so that the worker's download does not hold up the start.
        registrationStrategy: 'registerWhenStable:30000',
      }),
      deps: [DeviceServices],
    },
    provideTranslateService({
      loader: provideTranslateLoader(ShippedCatalogs),
      fallbackLang: 'en',
      lang: 'en',
    }),
    // The writes not sent yet go as soon as the employee signs in, and whenever the network returns.
    provideAppInitializer(() => void inject(OutboxSender)),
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
