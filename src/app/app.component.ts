import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular';
import { LoggingService } from '../api/logging.service';
import { DeviceServices } from '../platform/device';
import { SettingsComponent } from '../state/settings.component';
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
    settings: SettingsComponent,
  ) {
    registerShellIcons();
    // Readiness is asked for but not awaited: the login screen does not wait for the device.
    void this.device.ready().then(() => this.onPlatformReady());
    settings.setup();
  }

  hideSplashScreen(): void {
    setTimeout(() => void this.device.hideSplashScreen(), SPLASH_DELAY_MS);
  }

  private async onPlatformReady(): Promise<void> {
    await this.device.showStatusBarBelowContent().catch(() => undefined);
    this.hideSplashScreen();
    this.logging.log('platform ready');
  }
}
