import { Injectable } from '@angular/core';
import { loadOnce } from '../core/load-once';
import type { AlertOptions } from '@ionic/angular';

type AlertMaker = { create(options: AlertOptions): Promise<HTMLIonAlertElement> };

/**
 * The alert controller, loaded on its first use or at idle after start-up: the login screen shows no
 * alert until a sign-in runs, so it stays out of the start-up bundle. A load that fails (no network)
 * is forgotten, so that the next alert loads it again instead of failing for the rest of the run.
 */
@Injectable({ providedIn: 'root' })
export class AlertController {
  private readonly load = loadOnce(() =>
    import('@ionic/angular/alert-controller').then((m): AlertMaker => new m.AlertController()),
  );

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.load()).create(options);
  }

  /** Fetches the alert's code ahead of the first failure; a failed fetch is tried again later. */
  preload(): void {
    void this.load().catch(() => undefined);
  }
}
