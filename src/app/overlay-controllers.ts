import { Injectable } from '@angular/core';
import type { AlertOptions, LoadingOptions } from '@ionic/angular';

/**
 * The alert and waiting overlay controllers, loaded on their first use: the login screen shows
 * neither until a sign-in runs, so they stay out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class AlertController {
  private controller?: Promise<{ create(options: AlertOptions): Promise<HTMLIonAlertElement> }>;

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    this.controller ??= import('@ionic/angular/alert-controller').then((m) => new m.AlertController());
    return (await this.controller).create(options);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController {
  private controller?: Promise<{ create(options: LoadingOptions): Promise<HTMLIonLoadingElement> }>;

  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    this.controller ??= import('@ionic/angular/loading-controller').then((m) => new m.LoadingController());
    return (await this.controller).create(options);
  }
}
