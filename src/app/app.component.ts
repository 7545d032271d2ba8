import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { LoggingService } from '../core/logging.service';
import { DeviceServices } from '../platform/device';
import { SettingsState } from '../state/settings.state';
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
    settings: SettingsState,
  ) {
    registerShellIcons();
    // Readiness is asked for but not awaited: the language and the login screen do not wait for the device.
    void this.device.ready().then(() => this.onPlatformReady());
    void settings.setup();
  }

  /** Hides the splash screen 500 ms from now, if the device has one. */
  hideSplashScreen(): void {
    setTimeout(() => void this.device.hideSplashScreen(), SPLASH_DELAY_MS);
  }

  // The status bar is not awaited: a plugin that never answers must not keep the splash screen up.
  private onPlatformReady(): void {
    void this.device.showStatusBarBelowContent();
    this.hideSplashScreen();
    this.logging.log('platform ready');
  }
}
