import { forwardRef, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { attempt, ok, Result } from '../core/result';

/**
 * Readiness, status bar, splash screen and language tag of the device, each harmless in a plain
 * browser. Nothing here throws: a missing or failing plugin is a failure value.
 */
@Injectable({ providedIn: 'root', useClass: forwardRef(() => CapacitorDevice) })
export abstract class DeviceServices {
  abstract ready(): Promise<void>;
  /** Whether the app runs in a native shell that has a status bar and a splash screen to drive. */
  abstract isNative(): boolean;
  /** Keeps the status bar from overlaying the app's window and gives it its default style. */
  abstract showStatusBarBelowContent(): Promise<Result<void>>;
  /** Hides the splash screen, if the device has one. */
  abstract hideSplashScreen(): Promise<Result<void>>;
  /** The device's preferred language as a BCP 47 tag such as "de-AT". */
  abstract languageTag(): Promise<string>;
}

/** The browser's preferred language, for the web and for a device whose plugin fails. */
function browserLanguageTag(): string {
  return navigator.language || 'en';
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

  // The plugins are loaded only in the native shell; the web build has no status bar to drive.
  async showStatusBarBelowContent(): Promise<Result<void>> {
    if (!this.isNative()) return ok(undefined);
    return attempt(async () => {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setStyle({ style: Style.Default });
    });
  }

  async hideSplashScreen(): Promise<Result<void>> {
    if (!this.isNative()) return ok(undefined);
    if (!Capacitor.isPluginAvailable('SplashScreen')) return ok(undefined);
    return attempt(async () => {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    });
  }

  async languageTag(): Promise<string> {
    if (!this.isNative()) return browserLanguageTag();
    const read = await attempt(async () => {
      const { Device } = await import('@capacitor/device');
      return (await Device.getLanguageTag()).value;
    });
    return read.ok && read.value ? read.value : browserLanguageTag();
  }
}
