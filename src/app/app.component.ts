import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { LoggingService } from '../core/logging.service';
import { whenIdle } from '../core/next-task';
import { DeviceServices } from '../platform/device';
import { DocumentLanguage } from './document-language';
import { HeaderComponent } from './header.component';
import { registerShellIcons } from './icons';

export const SPLASH_DELAY_MS = 500;

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, HeaderComponent],
  template: `<ion-app><app-header /></ion-app>`,
})
export class AppComponent {
  constructor(
    private readonly logging: LoggingService,
    private readonly device: DeviceServices,
    documentLanguage: DocumentLanguage,
  ) {
    registerShellIcons();
    documentLanguage.follow();
    // Readiness is asked for but not awaited: the login screen does not wait for the device.
    void this.device.ready().then(() => this.onPlatformReady());
  }

  /** Hides the splash screen 500 ms from now, if the device has one. */
  hideSplashScreen(): void {
    setTimeout(() => void this.device.hideSplashScreen(), SPLASH_DELAY_MS);
  }

  // The status bar is not awaited: a plugin that never answers must not keep the splash screen up.
  private onPlatformReady(): void {
    void this.device.showStatusBarBelowContent();
    this.hideSplashScreen();
    // The first date formatted in the locale starts up the browser's ICU data, which is not to
    // delay the first frame.
    whenIdle(() => this.logging.log('platform ready'));
  }
}
