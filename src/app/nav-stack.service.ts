import { Injectable, Type } from '@angular/core';

/** A screen class, or a loader that fetches it on first use so that it stays out of the start-up bundle. */
export type Screen = Type<unknown> | (() => Promise<Type<unknown>>);

export type NavParams = Record<string, unknown>;

/** What the screens need of the navigation stack; the side-menu host attaches the real one. */
export interface NavStackHost {
  setRoot(component: Type<unknown>, params?: NavParams): Promise<unknown>;
  push(component: Type<unknown>, params?: NavParams): Promise<unknown>;
  pop(): Promise<unknown>;
}

function isScreenClass(screen: Screen): screen is Type<unknown> {
  // A class has a prototype object of its own; a loader arrow function has none.
  return typeof screen === 'function' && screen.prototype !== undefined;
}

async function resolveScreen(screen: Screen): Promise<Type<unknown>> {
  return isScreenClass(screen) ? screen : (screen as () => Promise<Type<unknown>>)();
}

/** The app's one navigation stack: set root, push and pop, with parameters as component inputs. */
@Injectable({ providedIn: 'root' })
export class NavStack {
  private host?: NavStackHost;

  attach(host: NavStackHost): void {
    this.host = host;
  }

  async setRoot(screen: Screen, params?: NavParams): Promise<void> {
    const component = await resolveScreen(screen);
    await this.host?.setRoot(component, params);
  }

  async push(screen: Screen, params?: NavParams): Promise<void> {
    const component = await resolveScreen(screen);
    await this.host?.push(component, params);
  }

  async pop(): Promise<void> {
    await this.host?.pop();
  }
}
