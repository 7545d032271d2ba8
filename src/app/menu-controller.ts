import { Injectable, signal } from '@angular/core';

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
  private controller?: Promise<IonicMenuController>;

  async enable(enabled: boolean): Promise<void> {
    this.enabled.set(enabled);
  }

  async close(): Promise<boolean> {
    this.controller ??= import('@ionic/angular/menu-controller').then((m) => new m.MenuController());
    return (await this.controller).close();
  }
}
