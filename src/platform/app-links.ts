import { forwardRef, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { loadOnce } from '../core/load-once';
import { attempt } from '../core/result';

/** The query parameter of a sign-up link that holds the server address. */
export const SERVER_PARAM = 'server';

/**
 * The links the app was opened with: on a device the kavu:// link that started it or that reached it
 * while it runs, in a browser the page's own address. Nothing here throws; a plugin that fails gives
 * no link.
 */
@Injectable({ providedIn: 'root', useClass: forwardRef(() => CapacitorAppLinks) })
export abstract class AppLinks {
  /** The link that started the app, if any; in a browser it is taken out of the address bar once read. */
  abstract launchLink(): Promise<string | undefined>;
  /** Runs the listener for each link that reaches the app while it runs (on a device only). */
  abstract onLinkOpened(listener: (link: string) => void): void;
  /** The app's own address in a browser, the page a web link opens; undefined on a device. */
  abstract webAddress(): string | undefined;
}

type AppPlugin = typeof import('@capacitor/app').App;

@Injectable({ providedIn: 'root' })
export class CapacitorAppLinks extends AppLinks {
  /** Loaded on a device only: the browser build has no use for the plugin. */
  protected loadPlugin(): Promise<AppPlugin> {
    return import('@capacitor/app').then((m) => m.App);
  }

  // A load that fails (the plugin's code could not be fetched) is not kept: the next call loads again.
  private readonly app = loadOnce(() => this.loadPlugin());

  async launchLink(): Promise<string | undefined> {
    if (!Capacitor.isNativePlatform()) return this.takeWebLink();
    const launch = await attempt(async () => (await this.app()).getLaunchUrl());
    return launch.ok ? launch.value?.url || undefined : undefined;
  }

  onLinkOpened(listener: (link: string) => void): void {
    if (!Capacitor.isNativePlatform()) return;
    void attempt(async () => (await this.app()).addListener('appUrlOpen', (event) => listener(event.url)));
  }

  webAddress(): string | undefined {
    return Capacitor.isNativePlatform() ? undefined : `${location.origin}${location.pathname}`;
  }

  /** A reload or a bookmark must not open the same link again. */
  private takeWebLink(): string | undefined {
    const address = new URL(location.href);
    if (!address.searchParams.has(SERVER_PARAM)) return undefined;
    const link = address.href;
    address.searchParams.delete(SERVER_PARAM);
    history.replaceState(history.state, '', address.href);
    return link;
  }
}
