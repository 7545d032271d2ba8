import { Inject, Injectable } from '@angular/core';
import { ApiService } from '../api/api.service';
import { LoggingService } from '../core/logging.service';
import { whenIdle } from '../core/next-task';
import { DeviceServices } from '../platform/device';
import { MenuController } from './menu-controller';
import { SCREEN_LOADERS, ScreenLoaders } from './nav-stack.service';

/**
 * Fetches the code behind the login screen ahead of the first tap on the web, where each screen's
 * file reveals its imports only when it arrives (a chain of three to five files on a phone network):
 * the sign-in's digest, home, the menu's controller, then the other screens in the registry's order. One at a time, each when the browser is idle, so that the login screen stays
 * responsive while the sign-in is typed. A fetch that fails stops the run, which goes on from there
 * when the network is back. The native build has its files on the device and needs none of it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPrefetch {
  private started = false;
  private readonly pending: (() => Promise<unknown>)[];

  constructor(
    @Inject(SCREEN_LOADERS) loaders: ScreenLoaders,
    api: ApiService,
    menu: MenuController,
    private readonly device: DeviceServices,
    private readonly logging: LoggingService,
  ) {
    const { home, ...others } = loaders;
    this.pending = [() => api.preloadDigest(), home, () => menu.preload(), ...Object.values(others)];
  }

  start(): void {
    if (this.started || this.device.isNative()) return;
    this.started = true;
    void this.run();
  }

  private async run(): Promise<void> {
    for (let next = this.pending[0]; next !== undefined; next = this.pending[0]) {
      await new Promise<void>((resolve) => whenIdle(resolve));
      try {
        await next();
      } catch {
        window.addEventListener('online', () => void this.run(), { once: true });
        return;
      }
      this.pending.shift();
    }
    this.logging.log('screens prefetched');
  }
}
