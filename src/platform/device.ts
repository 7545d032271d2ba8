import { forwardRef, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';

/** Readiness, status bar, splash screen and language tag of the device, each harmless in a plain browser. */
@Injectable({ providedIn: 'root', useClass: forwardRef(() => CapacitorDevice) })
export abstract class DeviceServices {
  abstract ready(): Promise<void>;
  /** Whether the app runs in a native shell that has a status bar and a splash screen to drive. */
  abstract isNative(): boolean;
  abstract showStatusBarBelowContent(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
  /** The device's preferred language as a BCP 47 tag such as "de-AT". */
  abstract languageTag(): Promise<string>;
}

@Injectable({ providedIn: 'root' })
export class CapacitorDevice extends DeviceServices {
  constructor(private readonly platform: Platform) {
    super();
  }

  ready(): Promise<void> {
    return this.platform.ready().then(() => undefined);
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async showStatusBarBelowContent(): Promise<void> {
    if (!this.isNative()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplashScreen(): Promise<void> {
    if (!this.isNative()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async languageTag(): Promise<string> {
    if (!this.isNative()) return navigator.language || 'en';
    const { Device } = await import('@capacitor/device');
    return (await Device.getLanguageTag()).value;
  }
}
