import { InjectionToken } from '@angular/core';

/**
 * What the login screen needs of the side menu host: a way into the first page. A token, so that
 * the host (which shows the login screen as its root) and the login screen do not import each other.
 */
export interface MenuHost {
  openFirstPage(): Promise<void>;
}

export const MENU_HOST = new InjectionToken<MenuHost>('MenuHost');
