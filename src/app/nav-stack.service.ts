import { Inject, Injectable, InjectionToken, Type } from '@angular/core';

/** The screens reached by navigation, by name; `screens.ts` says where each one's code is. */
export type ScreenKey =
  | 'home'
  | 'timeTracking'
  | 'timeRecording'
  | 'month'
  | 'copyBookings'
  | 'absences'
  | 'settings'
  | 'language'
  | 'searchPositions'
  | 'searchCustomer'
  | 'searchProject';

/** Each screen's loader, which fetches its code on first use so that it stays out of the start-up bundle. */
export type ScreenLoaders = Readonly<Record<ScreenKey, () => Promise<Type<unknown>>>>;

/**
 * The registry of screen loaders, provided at start-up. Screens name the screen they go to by its
 * key, so that none of them imports the registry that imports them all.
 */
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('screen loaders');

/** A screen by its key, or a screen class that is part of the start-up code (the login screen). */
export type Screen = ScreenKey | Type<unknown>;

export type NavParams = Record<string, unknown>;

/** What the screens need of the navigation stack; the side-menu host attaches the real one. */
export interface NavStackHost {
  setRoot(component: Type<unknown>, params?: NavParams): Promise<unknown>;
  push(component: Type<unknown>, params?: NavParams): Promise<unknown>;
  pop(): Promise<unknown>;
}

/** The app's one navigation stack: set root, push and pop, with parameters as component inputs. */
@Injectable({ providedIn: 'root' })
export class NavStack {
  private host?: NavStackHost;

  constructor(@Inject(SCREEN_LOADERS) private readonly loaders: ScreenLoaders) {}

  attach(host: NavStackHost): void {
    this.host = host;
  }

  async setRoot(screen: Screen, params?: NavParams): Promise<void> {
    const component = await this.resolve(screen);
    await this.host?.setRoot(component, params);
  }

  async push(screen: Screen, params?: NavParams): Promise<void> {
    const component = await this.resolve(screen);
    await this.host?.push(component, params);
  }

  async pop(): Promise<void> {
    await this.host?.pop();
  }

  private resolve(screen: Screen): Promise<Type<unknown>> {
    return typeof screen === 'string' ? this.loaders[screen]() : Promise.resolve(screen);
  }
}
