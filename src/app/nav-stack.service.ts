import { computed, Inject, Injectable, InjectionToken, signal, Type } from '@angular/core';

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

/** How a move of the stack is shown: with the change-of-screen animation or in place. */
export interface MoveOptions {
  animated?: boolean;
  /** Whether the animation waits until every part of the new screen has drawn itself once. */
  deepWait?: boolean;
}

/** What the screens need of the navigation stack; the side-menu host attaches the real one. */
export interface NavStackHost {
  setRoot(component: Type<unknown>, params?: NavParams, options?: MoveOptions): Promise<unknown>;
  push(component: Type<unknown>, params?: NavParams, options?: MoveOptions): Promise<unknown>;
  pop(): Promise<unknown>;
}

/**
 * A new root (a menu entry, the sign-in, a screen's way back to a list) takes the old screen's
 * place at once, as a phone's own apps switch what their drawer opens: nothing of the old screen
 * is left to go back to, and a slide would only hold the new screen's first frames up. A pushed
 * screen, which the back button leaves again, comes in with the change-of-screen animation.
 */
const SHOWN: Record<Move['how'], MoveOptions> = { setRoot: { animated: false }, push: { deepWait: false } };

/** A move of the stack, kept while its screen's code could not be fetched. */
interface Move {
  readonly how: 'setRoot' | 'push';
  readonly screen: Screen;
  readonly params?: NavParams;
}

/**
 * The app's one navigation stack: set root, push and pop, with parameters as component inputs.
 * A screen whose code cannot be fetched (no network, a file the server does not give) is not
 * forgotten: the stack tells it through `unloadable` and opens it when the network comes back or
 * `retry` is called. Nothing of a failed fetch is kept, so each try fetches the code afresh.
 */
@Injectable({ providedIn: 'root' })
export class NavStack {
  private host?: NavStackHost;
  /** The newest move asked for: a move whose code arrives after a newer one was asked for is dropped. */
  private latest?: Move;
  private readonly failed = signal<Move | undefined>(undefined);
  /** The screen whose code could not be fetched and that waits to be opened; undefined when none. */
  readonly unloadable = computed(() => {
    const screen = this.failed()?.screen;
    return typeof screen === 'string' ? screen : undefined;
  });

  constructor(@Inject(SCREEN_LOADERS) private readonly loaders: ScreenLoaders) {
    window.addEventListener('online', () => void this.retry());
  }

  attach(host: NavStackHost): void {
    this.host = host;
  }

  setRoot(screen: Screen, params?: NavParams): Promise<void> {
    return this.move({ how: 'setRoot', screen, params });
  }

  push(screen: Screen, params?: NavParams): Promise<void> {
    return this.move({ how: 'push', screen, params });
  }

  async pop(): Promise<void> {
    this.latest = undefined;
    this.failed.set(undefined);
    await this.host?.pop();
  }

  /** Tries again to open the screen whose code could not be fetched; nothing when there is none. */
  async retry(): Promise<void> {
    const failed = this.failed();
    if (failed) await this.move(failed);
  }

  private async move(move: Move): Promise<void> {
    this.latest = move;
    let component: Type<unknown>;
    try {
      component = typeof move.screen === 'string' ? await this.loaders[move.screen]() : move.screen;
    } catch {
      if (this.latest === move) this.failed.set(move);
      return;
    }
    if (this.latest !== move) return;
    this.failed.set(undefined);
    await this.host?.[move.how](component, move.params, SHOWN[move.how]);
  }
}
