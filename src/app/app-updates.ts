import { DOCUMENT } from '@angular/common';
import { Inject, Injectable, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';
import { Clock } from '../platform/clock';

/** A phone keeps the app open for days: coming back to it looks for a new version at most this often. */
export const UPDATE_CHECK_EVERY_MS = 15 * 60_000;

/** What the updates need of the page: whether it is shown, and a reload. */
export type UpdatePage = Pick<Document, 'visibilityState' | 'addEventListener'> & {
  readonly location: Pick<Location, 'reload'>;
};

/**
 * New versions of the web build. The service worker keeps the version the page started with and
 * fetches a newer one in the background; a start of the app (a new page) gets the newest version it
 * holds. For an app left open, a new version is offered (`ready`) and taken by a reload.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly _ready = signal(false);
  /** A new version is ready and a reload shows it. */
  readonly ready = this._ready.asReadonly();
  private lastCheck = 0;

  constructor(
    private readonly updates: SwUpdate,
    private readonly clock: Clock,
    @Inject(DOCUMENT) private readonly page: UpdatePage,
  ) {}

  /**
   * Looks for a new version now and whenever the app is shown again after a while, and listens for
   * the versions the worker has made ready. Without a worker (a native build, the dev
   * server, a browser without workers) nothing happens.
   */
  watch(): void {
    if (!this.updates.isEnabled) return;
    this.check();
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this._ready.set(true);
    });
    // The version the page runs is gone from the worker's store: only the new one can load what is missing.
    this.updates.unrecoverable.subscribe(() => this._ready.set(true));
    this.page.addEventListener('visibilitychange', () => {
      if (this.page.visibilityState === 'visible' && this.clock.now() - this.lastCheck >= UPDATE_CHECK_EVERY_MS) {
        this.check();
      }
    });
  }

  /**
   * Asks the worker to look for a new version. One it finds and makes ready is offered when the check
   * ends: the worker tells only the pages it has handed a file to of a version made ready, and a page
   * that had all its files before the worker took it over is not among them.
   */
  private check(): void {
    this.lastCheck = this.clock.now();
    this.updates
      .checkForUpdate()
      .then((found) => {
        if (found) this._ready.set(true);
      })
      .catch(() => undefined);
  }

  /** Shows the new version: the page moves over to it and loads again. */
  async reload(): Promise<void> {
    await this.updates.activateUpdate().catch(() => false);
    this.page.location.reload();
  }

  /** The new version waits for the next start. */
  later(): void {
    this._ready.set(false);
  }
}
