import { Injectable, signal } from '@angular/core';
import { loadOnce } from '../core/load-once';

interface IonicMenuController {
  close(menuId?: string): Promise<boolean>;
}

/**
 * The side menu controller. The menu itself is built once the app is idle, after the first screen
 * shows; whether it may open is kept here, so a menu built later starts as the screens asked.
 */
@Injectable({ providedIn: 'root' })
export class MenuController {
  readonly enabled = signal(true);
  // A load that fails (no network) is forgotten, so that the next use loads it again.
  private readonly load = loadOnce(() =>
    import('@ionic/angular/menu-controller').then((m): IonicMenuController => new m.MenuController()),
  );

  async enable(enabled: boolean): Promise<void> {
    this.enabled.set(enabled);
  }

  async close(): Promise<boolean> {
    return (await this.load()).close();
  }

  /** Fetches the controller's code ahead of its first use. */
  preload(): Promise<void> {
    return this.load().then(() => undefined);
  }
}
