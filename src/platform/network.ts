import { DOCUMENT, Inject, Injectable } from '@angular/core';

/** When the device's network comes back, as the browser tells it. */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  constructor(@Inject(DOCUMENT) private readonly document: Document) {}

  /** Runs the listener each time the network returns; gives back the means to stop listening. */
  onOnline(listener: () => void): () => void {
    const window = this.document.defaultView;
    window?.addEventListener('online', listener);
    return () => window?.removeEventListener('online', listener);
  }
}
