import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';

/** The parts of the page whose events the app follows. */
export type EventPage = Pick<Document, 'visibilityState' | 'addEventListener'> & {
  readonly defaultView:
    (Pick<Window, 'addEventListener'> & { readonly navigator?: { readonly onLine?: boolean } }) | null;
};

/**
 * Events of the page the outbox follows: the browser going online, the app coming to the foreground
 * (on a device too, where the web view's page is shown again), and a stored value changed by another
 * tab of the app.
 */
@Injectable({ providedIn: 'root' })
export class PageEvents {
  private readonly chances = new Set<() => void>();
  private readonly storageChanges = new Set<(key: string | null) => void>();

  constructor(@Inject(DOCUMENT) private readonly page: EventPage) {
    page.defaultView?.addEventListener('online', () => this.chance());
    page.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'visible') this.chance();
    });
    page.defaultView?.addEventListener('storage', (event: StorageEvent) => {
      for (const listener of [...this.storageChanges]) listener(event.key);
    });
  }

  /**
   * True when the device says it has no network at all: a request would not leave it. (Being online
   * says less: the server may still be out of reach.)
   */
  isOffline(): boolean {
    return this.page.defaultView?.navigator?.onLine === false;
  }

  /** Calls the listener whenever the network may be back. Gives back the means to stop listening. */
  onNetworkChance(listener: () => void): () => void {
    this.chances.add(listener);
    return () => this.chances.delete(listener);
  }

  /** Calls the listener with the key another tab changed in the browser's storage (null: all cleared). */
  onStorageChange(listener: (key: string | null) => void): () => void {
    this.storageChanges.add(listener);
    return () => this.storageChanges.delete(listener);
  }

  private chance(): void {
    for (const listener of [...this.chances]) listener();
  }
}
